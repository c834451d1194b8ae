// The reply envelope and the request helpers every service operation is written against. Kept
// apart from api_service so that the operations table can use them without importing the client
// that is built from it.
import { copiaJson, esObjeto, type ObjetoJson } from './lectura';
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

let direccionBase = '';

/** The service address requests go to; `ApiService.configurar` sets it. */
export function ponerDireccionBase(base: string): void {
  direccionBase = base;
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
  // read on every request, so a client built before configurar() still goes to the new address
  private url(ruta: string) {
    return direccionBase + ruta;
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
