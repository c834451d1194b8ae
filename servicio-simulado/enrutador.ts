// Enrutador mínimo: método + patrón de ruta (relativo a /api) con parámetros ":nombre".
import type { Estado, Negocio, Usuario } from './datos';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Error que llega al cliente tal cual: {exito:false, error} con su status. */
export class ErrorServicio extends Error {
  readonly status: number;
  constructor(status: number, mensaje: string) {
    super(mensaje);
    this.status = status;
  }
}

export interface Respuesta {
  status: number;
  cuerpo: Record<string, unknown>;
}

export function exito(datos: Record<string, unknown> = {}, status = 200): Respuesta {
  return { status, cuerpo: { exito: true, ...datos } };
}

/** Texto no vacío de un cuerpo JSON, o null si falta o no es texto. */
export function texto(cuerpo: Record<string, unknown>, clave: string): string | null {
  const v = cuerpo[clave];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Un número de JSON o un texto numérico ("12.5"), como los manda cualquier cliente; null si no es número. */
export function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Dinero redondeado a centavos, medio centavo hacia arriba. toPrecision quita el ruido binario
 * (38.925 × 100 da 3892.4999…) antes de redondear.
 */
export const centavos = (n: number) => Math.round(Number((n * 100).toPrecision(12))) / 100;

export interface Contexto {
  usuario: Usuario;
  negocio: Negocio;
  /** null = administrador de todas las tiendas sin x-tienda */
  tiendaId: number | null;
  token: string;
}

export interface SolicitudPublica {
  estado: Estado;
  metodo: string;
  ruta: string;
  params: Record<string, string>;
  query: URLSearchParams;
  encabezados: Record<string, string>;
  cuerpoTexto: string;
  /** Los bytes tal como llegaron: un formulario multipart con una imagen no sobrevive a UTF-8. */
  cuerpoBytes: Buffer;
  /** Cuerpo como objeto JSON; si no lo es, responde 400. */
  json(): Record<string, unknown>;
  /** Reloj del servicio en ms: las pruebas lo adelantan sin esperar. */
  ahora(): number;
}

export interface SolicitudConSesion extends SolicitudPublica {
  ctx: Contexto;
}

type Manejador<S> = (sol: S) => Respuesta | Promise<Respuesta>;

export type Ruta =
  | { metodo: Metodo; patron: string; acceso: 'publico'; manejador: Manejador<SolicitudPublica> }
  | { metodo: Metodo; patron: string; acceso: 'sesion' | 'admin'; manejador: Manejador<SolicitudConSesion> };

/** Lo público se decide por la ruta, no por quien registra el manejador. */
export function esRutaPublica(patron: string): boolean {
  return patron === '/sesion/login' || patron.startsWith('/publico/');
}

export function publica(metodo: Metodo, patron: string, manejador: Manejador<SolicitudPublica>): Ruta {
  if (!esRutaPublica(patron)) throw new Error(`${patron} no es una ruta pública`);
  return { metodo, patron, acceso: 'publico', manejador };
}

/** Por omisión todo lo de /oficina/ es solo para administradores. */
export function conSesion(
  metodo: Metodo,
  patron: string,
  manejador: Manejador<SolicitudConSesion>,
  opciones: { soloAdmin?: boolean } = {},
): Ruta {
  if (esRutaPublica(patron)) throw new Error(`${patron} es pública; usa publica()`);
  const soloAdmin = opciones.soloAdmin ?? patron.startsWith('/oficina/');
  return { metodo, patron, acceso: soloAdmin ? 'admin' : 'sesion', manejador };
}

function segmentos(ruta: string): string[] {
  return ruta.replace(/^\/+/, '').split('/');
}

export class Enrutador {
  private readonly rutas: { ruta: Ruta; segmentos: string[] }[] = [];

  agregar(...rutas: Ruta[]): this {
    for (const ruta of rutas) this.rutas.push({ ruta, segmentos: segmentos(ruta.patron) });
    return this;
  }

  buscar(metodo: string, ruta: string): { ruta: Ruta; params: Record<string, string> } | null {
    const partes = segmentos(ruta);
    for (const candidata of this.rutas) {
      if (candidata.ruta.metodo !== metodo || candidata.segmentos.length !== partes.length) continue;
      const params = coincidir(candidata.segmentos, partes);
      if (params) return { ruta: candidata.ruta, params };
    }
    return null;
  }
}

function coincidir(patron: string[], partes: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < patron.length; i++) {
    const esperado = patron[i]!;
    const parte = partes[i]!;
    if (esperado.startsWith(':')) {
      if (parte === '') return null;
      try {
        params[esperado.slice(1)] = decodeURIComponent(parte);
      } catch {
        return null;
      }
    } else if (esperado !== parte) {
      return null;
    }
  }
  return params;
}
