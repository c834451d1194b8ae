import { transporte } from '../plataforma/http';
import { decodificarJson, esObjeto, textoDe } from './lectura';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from './sesion';

/** A reply as the helpers see it. */
export interface Respuesta {
  status: number;
  cuerpo: string;
  url: string;
}

/** A reply whose body is kept as bytes (images, files). */
export interface RespuestaBytes {
  status: number;
  bytes: Uint8Array;
  url: string;
}

export type Encabezados = Record<string, string>;

let hostServicio = '';

/** Set by the service client: the service's own host (scheme, host and port). */
export function _ponerHostServicio(hostUrl: string): void {
  hostServicio = hostUrl;
}

function origenDe(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}:${u.port}`;
  } catch {
    return null;
  }
}

function rutaDe(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

/**
 * A typed text as one segment of a request path, or null when no encoding can keep it one:
 * "." and ".." (also spelt %2e) are resolved away by every URL parser.
 */
export function segmentoRuta(texto: string): string | null {
  if (texto === '' || texto === '.' || texto === '..') return null;
  return encodeURIComponent(texto);
}

const TEXTO_403 = 'Esta función es solo para administradores.';

export const red = {
  encabezadosSesion(ctx: ContextoTienda = SIN_CONTEXTO): Encabezados {
    const h: Encabezados = {};
    if (Sesion.token !== '') h['Authorization'] = `Bearer ${Sesion.token}`;
    const tienda = Sesion.tiendaIdEn(ctx);
    if (tienda != null) h['x-tienda'] = String(tienda);
    return h;
  },

  _esNuestroServidor(url: string): boolean {
    const nuestro = origenDe(hostServicio);
    return nuestro != null && origenDe(url) === nuestro;
  },

  /** The extra headers, with the session headers on top for the service's own host. */
  _conSesion(url: string, extra?: Encabezados | null, ctx: ContextoTienda = SIN_CONTEXTO): Encabezados {
    const h: Encabezados = { ...(extra ?? {}) };
    if (!red._esNuestroServidor(url)) return h;
    for (const [k, v] of Object.entries(red.encabezadosSesion(ctx))) {
      for (const otro of Object.keys(h)) if (otro.toLowerCase() === k.toLowerCase()) delete h[otro];
      h[k] = v;
    }
    return h;
  },

  errorDe403(cuerpo: string): string {
    try {
      const j = decodificarJson(cuerpo);
      if (esObjeto(j) && j.error != null && textoDe(j.error).trim() !== '') return textoDe(j.error);
    } catch {
      // not JSON, or nested too deep to read: the default text
    }
    return TEXTO_403;
  },

  revisarCodigo(status: number, cuerpo: string, url: string): void {
    if (!red._esNuestroServidor(url)) return;
    if (status === 401) {
      if (!rutaDe(url).endsWith('/oficina/verificar-admin') && Sesion.token !== '') Sesion.marcarExpirada();
    } else if (status === 403) {
      Sesion.avisarSinPermiso(red.errorDe403(cuerpo));
    }
  },

  revisarRespuesta(r: Respuesta): Respuesta {
    red.revisarCodigo(r.status, r.cuerpo, r.url);
    return r;
  },

  async _enviar(metodo: string, url: string, cuerpo: string | null, extra: Encabezados | null | undefined, ctx?: ContextoTienda): Promise<Respuesta> {
    const encabezados = red._conSesion(url, extra, ctx);
    // Never from the browser cache: it also makes an identical request wait for one in flight, so
    // a reload would stall behind an older, slower one.
    const res = await transporte()(url, { method: metodo, headers: encabezados, body: cuerpo ?? undefined, cache: 'no-store' });
    return red.revisarRespuesta({ status: res.status, cuerpo: await res.text(), url });
  },

  get(url: string, encabezados?: Encabezados | null, ctx?: ContextoTienda): Promise<Respuesta> {
    return red._enviar('GET', url, null, encabezados, ctx);
  },
  /** As `get`, keeping the body as bytes; the 401/403 reactions read it as text only then. */
  async getBytes(url: string, encabezados?: Encabezados | null, ctx?: ContextoTienda): Promise<RespuestaBytes> {
    const res = await transporte()(url, { method: 'GET', headers: red._conSesion(url, encabezados, ctx) });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const cuerpo = res.status === 401 || res.status === 403 ? new TextDecoder('utf-8', { fatal: false }).decode(bytes) : '';
    red.revisarCodigo(res.status, cuerpo, url);
    return { status: res.status, bytes, url };
  },
  post(url: string, cuerpo: string, encabezados?: Encabezados | null, ctx?: ContextoTienda): Promise<Respuesta> {
    return red._enviar('POST', url, cuerpo, encabezados, ctx);
  },
  put(url: string, cuerpo: string, ctx?: ContextoTienda): Promise<Respuesta> {
    return red._enviar('PUT', url, cuerpo, { 'Content-Type': 'application/json' }, ctx);
  },
  delete(url: string, cuerpo?: string | null, ctx?: ContextoTienda): Promise<Respuesta> {
    return red._enviar('DELETE', url, cuerpo ?? null, { 'Content-Type': 'application/json' }, ctx);
  },
};

/** A multipart upload that carries the session headers of the moment it was built. */
export class MultipartRequest {
  readonly encabezados: Encabezados;
  readonly campos: Record<string, string> = {};
  readonly archivos: { campo: string; datos: Uint8Array; nombre: string; tipo?: string }[] = [];

  constructor(
    readonly url: string,
    ctx?: ContextoTienda,
  ) {
    this.encabezados = red._conSesion(url, null, ctx);
  }

  /** Sends it; a 401 or 403 body is read whole for the reactions and handed back intact. */
  async send(): Promise<Response> {
    const datos = new FormData();
    for (const [k, v] of Object.entries(this.campos)) datos.append(k, v);
    for (const a of this.archivos) {
      const blob = new Blob([a.datos as BlobPart], a.tipo ? { type: a.tipo } : { type: 'application/octet-stream' });
      datos.append(a.campo, blob, a.nombre);
    }
    const res = await transporte()(this.url, { method: 'POST', headers: this.encabezados, body: datos });
    if (res.status !== 401 && res.status !== 403) return res;
    const bytes = new Uint8Array(await res.arrayBuffer());
    red.revisarCodigo(res.status, new TextDecoder('utf-8', { fatal: false }).decode(bytes), this.url);
    const encabezados = new Headers(res.headers);
    encabezados.set('content-length', String(bytes.byteLength));
    return new Response(bytes, { status: res.status, statusText: res.statusText, headers: encabezados });
  }
}
