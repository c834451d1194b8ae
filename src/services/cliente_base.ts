// The reply envelope and the request helpers every service operation is written against. Kept
// apart from api_service so that the operations table can use them without importing the client
// that is built from it.
import { copiaJson, decodificarJson, esObjeto, type ObjetoJson } from './lectura';
import { MultipartRequest, red, type Respuesta } from './red';
import type { ContextoTienda } from './sesion';

/** The reply envelope: `exito`, `error`, sometimes `codigo`, plus the operation's own keys. */
export type Sobre = ObjetoJson;

const ERROR_CONEXION = 'Error de conexión con el servidor.';

/** A fresh copy every time, so callers may add keys to it. */
export function falloConexion(): Sobre {
  return { exito: false, error: ERROR_CONEXION };
}

export function _errorPorCodigo(status: number): string {
  switch (status) {
    case 401:
      return 'Tu sesión terminó, vuelve a entrar';
    case 403:
      return 'Esta función es solo para administradores.';
    case 429:
      return 'Demasiados intentos. Espera un momento y vuelve a intentar.';
    default:
      return `Respuesta inesperada del servidor (${status})`;
  }
}

/** The status each normalised reply came with, for a later step that finds the reply unreadable. */
const statusDeSobre = new WeakMap<Sobre, number>();

/** The HTTP status of a reply that `_json` normalised; null for a connection failure or a made-up envelope. */
export function statusDe(sobre: Sobre): number | null {
  return statusDeSobre.get(sobre) ?? null;
}

/** The reply that could not be read, as the decoding step words it. */
export function respuestaIlegible(status: number): Sobre {
  return { exito: false, error: status < 400 ? `Respuesta inválida del servidor (${status})` : _errorPorCodigo(status) };
}

/**
 * A failed envelope for a reply that a step after decoding could not read: "Respuesta inválida"
 * with the reply's status, never the connection failure for a reply that did arrive.
 */
export function sobreIlegible(r: Sobre): Sobre {
  const status = statusDe(r);
  return status == null ? falloConexion() : respuestaIlegible(status);
}

/** Any reply, whatever its body, as one envelope; never throws. */
export function _json(r: Pick<Respuesta, 'status' | 'cuerpo'>): Sobre {
  const sobre = normalizar(r);
  statusDeSobre.set(sobre, r.status);
  return sobre;
}

function normalizar(r: Pick<Respuesta, 'status' | 'cuerpo'>): Sobre {
  let v: unknown;
  try {
    // a body nested too deep to walk safely counts as one that does not decode
    v = decodificarJson(r.cuerpo);
  } catch {
    return respuestaIlegible(r.status);
  }
  if (!esObjeto(v)) return { exito: false, error: _errorPorCodigo(r.status) };
  if (v.exito === false && v.error == null) v.error = _errorPorCodigo(r.status);
  if (r.status === 403) {
    v.exito = false;
    v.codigo = 403;
    if (v.error == null) v.error = 'Esta función es solo para administradores.';
  }
  return v;
}

/** Each element of a list copied as an object; elements that are not objects are skipped. */
export function _lista(v: unknown): ObjetoJson[] {
  if (!Array.isArray(v)) return [];
  return v.filter(esObjeto).map((e) => copiaJson(e));
}

export function tipoComprobante(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  const ext = i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
  return (
    ({ pdf: 'application/pdf', png: 'image/png', webp: 'image/webp', heic: 'image/heic' } as Record<string, string>)[ext] ??
    'image/jpeg'
  );
}

let direccionBase = '';

/** The service address requests go to; `ApiService.configurar` sets it. */
export function ponerDireccionBase(base: string): void {
  direccionBase = base;
}

/** The request helpers of one store context; operations are written against these. */
export class Frame {
  constructor(readonly ctx: ContextoTienda) {}

  /** Only the transport counts as a connection failure; the reply, once here, is judged by `_json`. */
  private async pedir(f: () => Promise<Respuesta>): Promise<Sobre> {
    let r: Respuesta;
    try {
      r = await f();
    } catch {
      return falloConexion();
    }
    return _json(r);
  }
  // read on every request, so a client built before configurar() still goes to the new address
  private url(ruta: string) {
    return direccionBase + ruta;
  }
  _get(ruta: string, encabezados?: Record<string, string>): Promise<Sobre> {
    return this.pedir(() => red.get(this.url(ruta), encabezados ?? null, this.ctx));
  }
  _getConStatus(ruta: string, encabezados?: Record<string, string>): Promise<{ sobre: Sobre; status: number | null }> {
    return (async () => {
      let r: Respuesta;
      try {
        r = await red.get(this.url(ruta), encabezados ?? null, this.ctx);
      } catch {
        return { sobre: falloConexion(), status: null };
      }
      return { sobre: _json(r), status: r.status };
    })();
  }
  _post(ruta: string, cuerpo: ObjetoJson): Promise<Sobre> {
    return this.pedir(() => red.post(this.url(ruta), JSON.stringify(cuerpo), { 'Content-Type': 'application/json' }, this.ctx));
  }
  _put(ruta: string, cuerpo: ObjetoJson): Promise<Sobre> {
    return this.pedir(() => red.put(this.url(ruta), JSON.stringify(cuerpo), this.ctx));
  }
  _delete(ruta: string, cuerpo?: ObjetoJson | null): Promise<Sobre> {
    return this.pedir(() => red.delete(this.url(ruta), cuerpo == null ? null : JSON.stringify(cuerpo), this.ctx));
  }
  /** Multipart upload: text fields, then one file part; the whole reply is read and normalised. */
  _subir(
    ruta: string,
    campos: Record<string, string>,
    archivo: { campo: string; datos: Uint8Array; nombre: string; tipo?: string },
  ): Promise<Sobre> {
    return (async () => {
      let leida: { status: number; cuerpo: string };
      try {
        const m = new MultipartRequest(this.url(ruta), this.ctx);
        Object.assign(m.campos, campos);
        m.archivos.push(archivo);
        const res = await m.send();
        leida = { status: res.status, cuerpo: await res.text() };
      } catch {
        return falloConexion();
      }
      return _json(leida);
    })();
  }
}
