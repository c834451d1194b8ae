import { copiaJson, esObjeto, type Json, type ObjetoJson } from './lectura';
import { MultipartRequest, red, _ponerHostServicio, type Respuesta } from './red';
import { SIN_CONTEXTO, type ContextoTienda } from './sesion';
import { OPERACIONES, type Operaciones } from './operaciones';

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

/** Any reply, whatever its body, as one envelope. */
export function _json(r: Pick<Respuesta, 'status' | 'cuerpo'>): Sobre {
  let v: unknown;
  try {
    v = JSON.parse(r.cuerpo);
  } catch {
    return { exito: false, error: r.status < 400 ? `Respuesta inválida del servidor (${r.status})` : _errorPorCodigo(r.status) };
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

const BASE_POR_DEFECTO = 'https://api.veltopos.mx/api';

function hostDe(base: string): string {
  return base.endsWith('/api') ? base.slice(0, -4) : base;
}

/** The request helpers of one store context; operations are written against these. */
export class Frame {
  constructor(readonly ctx: ContextoTienda) {}

  private async pedir(f: () => Promise<Respuesta>): Promise<Sobre> {
    try {
      return _json(await f());
    } catch {
      return falloConexion();
    }
  }
  private url(ruta: string) {
    return ApiService.baseUrl + ruta;
  }
  _get(ruta: string, encabezados?: Record<string, string>): Promise<Sobre> {
    return this.pedir(() => red.get(this.url(ruta), encabezados ?? null, this.ctx));
  }
  _getConStatus(ruta: string, encabezados?: Record<string, string>): Promise<{ sobre: Sobre; status: number | null }> {
    return (async () => {
      try {
        const r = await red.get(this.url(ruta), encabezados ?? null, this.ctx);
        return { sobre: _json(r), status: r.status };
      } catch {
        return { sobre: falloConexion(), status: null };
      }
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
      try {
        const m = new MultipartRequest(this.url(ruta), this.ctx);
        Object.assign(m.campos, campos);
        m.archivos.push(archivo);
        const res = await m.send();
        return _json({ status: res.status, cuerpo: await res.text() });
      } catch {
        return falloConexion();
      }
    })();
  }
}

type Cliente = Operaciones & { en(ctx: ContextoTienda): Cliente };

function crearCliente(ctx: ContextoTienda): Cliente {
  const f = new Frame(ctx);
  const ops = OPERACIONES(f);
  return Object.assign(ops, { en: (otro: ContextoTienda) => crearCliente(otro) });
}

const raiz = crearCliente(SIN_CONTEXTO);

/**
 * The service client. Every operation completes with the reply envelope or its fixed failure
 * result and never throws. `ApiService.en(ctx)` gives the same operations bound to the store of a
 * running `Sesion.conTienda` operation.
 */
export const ApiService = Object.assign(raiz, {
  baseUrl: '',
  hostUrl: '',
  esServidorLocal: false,
  /** Points the client at a service (the build's setting at start-up; tests use their own). */
  configurar(base: string) {
    ApiService.baseUrl = base;
    ApiService.hostUrl = hostDe(base);
    ApiService.esServidorLocal = base.includes('localhost') || base.includes('127.0.0.1');
    _ponerHostServicio(ApiService.hostUrl);
  },
  tipoComprobante,
  _errorPorCodigo,
  _json,
  _lista,
});

ApiService.configurar((import.meta.env?.VITE_VELTO_API_URL as string | undefined) || BASE_POR_DEFECTO);

export type { Json };
