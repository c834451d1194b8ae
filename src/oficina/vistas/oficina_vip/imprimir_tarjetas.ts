// The card documents' road to the printer: the logo and the background picture are fetched once
// per document, the pages are built (the PDF code is loaded on first use), and the print engine
// files the PDF under "tarjetas_vip" and opens the print dialog without the sharp roll mode.
import { direccionEnServicio, MotorImpresion } from '../../../pos/utils/motor_impresion';
import { DisenoTarjeta } from '../../../pos/utils/tarjeta_diseno';
import { red } from '../../../services/red';
import { Sesion } from '../../../services/sesion';
import { AvisoTarjetas, errorCantidadLote } from './codigos_tarjeta';

export const TIPO_TARJETAS = 'tarjetas_vip';
const LIMITE_FONDO_MS = 8000;

// The background picture and the address it came from, for the life of the process.
let fondoImagen: Uint8Array | null = null;
let fondoDireccion = '';

/** Forgets the held background picture (tests). */
export function _olvidarFondo(): void {
  fondoImagen = null;
  fondoDireccion = '';
}

/** PNG or JPEG by their first bytes: the only pictures a PDF takes as they are. */
function esImagen(b: Uint8Array): boolean {
  const png = b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  return png || (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff);
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(`tiempo de espera agotado (${ms / 1000} s)`)), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(reloj));
}

/**
 * The business design's background picture as PNG or JPEG bytes, or none: no picture in the
 * design, an address off the service's host, a status other than 200, 8 s without an answer or
 * bytes that are no picture. A failure writes one console line and is not kept, so the next
 * document tries again; the card then shows its gradient alone.
 */
export async function _fondoTarjeta(): Promise<Uint8Array | null> {
  const direccion = DisenoTarjeta.actual('plata').urlFondo;
  if (direccion == null) return null;
  if (fondoImagen && fondoDireccion === direccion) return fondoImagen;
  // the same rule as the logo's: a design record must not send the device to fetch elsewhere
  const url = direccionEnServicio(direccion);
  if (url === null) {
    console.debug('Aviso fondo de tarjeta: la dirección no es del servicio: ' + direccion);
    return null;
  }
  try {
    const r = await conLimite(red.getBytes(url), LIMITE_FONDO_MS);
    if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
    if (!esImagen(r.bytes)) throw new Error('no es una imagen PNG ni JPEG');
    fondoImagen = r.bytes;
    fondoDireccion = direccion;
    return r.bytes;
  } catch (e) {
    console.debug('Aviso fondo de tarjeta: ' + String(e));
    return null;
  }
}

async function imagenes(): Promise<{ logo: Uint8Array | null; fondo: Uint8Array | null }> {
  const logo = await MotorImpresion.logo();
  const fondo = await _fondoTarjeta();
  return { logo: logo?.bytes ?? null, fondo };
}

function entorno() {
  return { diseno: (nivel: string) => DisenoTarjeta.actual(nivel), nombreNegocio: Sesion.nombreNegocio };
}

export interface OpcionesLote {
  /** Told true when building starts and false once it ends, before the print dialog opens. */
  alOcupado?: (ocupado: boolean) => void;
}

/**
 * Builds a batch of `cantidad` blank cards of `nivel` and prints it; resolves with the card codes
 * once the print dialog is done. A count outside 1..500 is refused (`AvisoTarjetas`, whose text is
 * the notice) before anything is built; errors of building or of the print dialog reach the caller.
 * Nothing is sent to the service: a card becomes a member's when the counter registers it.
 */
export async function _generarLotePDF(nivel: string, cantidad: number, { alOcupado }: OpcionesLote = {}): Promise<string[]> {
  const error = errorCantidadLote(cantidad);
  if (error) throw new AvisoTarjetas(error);
  alOcupado?.(true);
  let hecho;
  try {
    const pdf = await import('./tarjetas_pdf');
    hecho = await pdf.construirLote(nivel, cantidad, Sesion.negocioCodigo, await imagenes(), entorno());
  } finally {
    alOcupado?.(false);
  }
  await MotorImpresion.imprimirDocumento(`Lote de ${cantidad} tarjetas VIP ${nivel}`, hecho.doc, `${nivel}-${cantidad}`, TIPO_TARJETAS, {
    esTicket: false,
    nombre: 'Tarjetas_VIP_' + nivel,
  });
  return hecho.codigos;
}

/**
 * Builds and prints the personalised card of a member record (`nombre`, `nivel_vip`, `qr_hash`),
 * dated today. Errors of building or of the print dialog reach the caller.
 */
export async function _generarPdfPersonalizada(cliente: Record<string, unknown> | null | undefined, hoy: Date = new Date(MotorImpresion.reloj())): Promise<void> {
  const pdf = await import('./tarjetas_pdf');
  const datos = pdf.datosPersonalizada(cliente, hoy);
  const doc = await pdf.construirPersonalizada(datos, await imagenes(), entorno());
  await MotorImpresion.imprimirDocumento(`Tarjeta VIP ${datos.nivel} personalizada: ${datos.nombre}`, doc, datos.folio, TIPO_TARJETAS, {
    esTicket: false,
    nombre: 'Tarjeta_VIP_' + datos.nombre,
  });
}
