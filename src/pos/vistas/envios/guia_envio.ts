// The shipment guide: the paper that travels with the pieces, lists them and leaves a line for the
// receiver's signature. Built from the print engine's blocks on this device's roll page and
// printed through the engine's one print path (which also archives it).
import type { Content } from 'pdfmake/interfaces';
import { enteroDe, textoDe } from '../../../services/lectura';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from '../../../services/sesion';
import { esTallaUnica } from '../../utils/escaner_utils';
import { MotorImpresion, type ConfigTicket, type DocumentoPdf, type ImagenPdf } from '../../utils/motor_impresion';

export interface CabeceraGuia {
  folio: string;
  origen_nombre: string;
  destino_nombre: string;
}

export interface LineaGuia {
  id: number;
  sku: string;
  nombre: string;
  talla: string;
  cantidad: number;
}

/** A quantity as a whole number: its text trimmed; anything else (the empty text too) is 0. */
function entero(v: unknown): number {
  return enteroDe(textoDe(v).trim()) ?? 0;
}

/**
 * The pieces printed for a line, the ones that were sent: the line's box when the boxes hold one
 * for its id (0 when the box is not a whole number, as it was sent), else the line's `cantidad`.
 */
export function cantidadImpresa(linea: LineaGuia, cajas: ReadonlyMap<number, string> | null): number {
  const caja = cajas?.get(linea.id);
  return caja !== undefined ? entero(caja) : entero(linea.cantidad);
}

export function totalGuia(lineas: readonly LineaGuia[], cajas: ReadonlyMap<number, string> | null): number {
  return lineas.reduce((s, l) => s + cantidadImpresa(l, cajas), 0);
}

/** The archive description: "Guía de envío a Centro · 4 pzs". */
export function descripcionGuia(destino: string, total: number): string {
  return `Guía de envío a ${destino} · ${total} pzs`;
}

/** "PLA-01 Playera T-M", without the size part for the single size. */
export function textoRenglonGuia(l: LineaGuia): string {
  return `${l.sku} ${l.nombre}${esTallaUnica(l.talla) ? '' : ` T-${l.talla}`}`;
}

export interface DatosPie {
  /** `Sesion.nombre`. */
  envio: string;
  /** dd/mm/yyyy hh:mm. */
  fecha: string;
  /** The origin's store, whose header the guide carries. */
  ctx?: ContextoTienda;
}

/** The guide's column, top to bottom. */
export function contenidoGuia(
  cabecera: CabeceraGuia,
  lineas: readonly LineaGuia[],
  cajas: ReadonlyMap<number, string> | null,
  config: ConfigTicket,
  logo: ImagenPdf | null,
  pie: DatosPie,
): Content[] {
  const m = MotorImpresion;
  const t = m._t;
  return [
    ...m.encabezadoTienda(config, logo, { tamanoLogo: 80, ctx: pie.ctx }),
    m.espacio(6),
    { text: `GUÍA DE ENVÍO ${cabecera.folio}`, ...t(11, { bold: true }) },
    { text: pie.fecha, ...t(8) },
    m.espacio(4),
    { text: `DE: ${cabecera.origen_nombre}`, ...t(9) },
    { text: `PARA: ${cabecera.destino_nombre}`, ...t(9, { bold: true }) },
    m.divisorPunteado(),
    ...lineas.map((l) => m.renglon(textoRenglonGuia(l), `${cantidadImpresa(l, cajas)} pzs`)),
    m.divisorPunteado(),
    m.renglon('TOTAL PIEZAS', String(totalGuia(lineas, cajas)), { bold: true, size: 10 }),
    m.espacio(6),
    { text: `Envió: ${pie.envio}`, ...t(8) },
    m.espacio(10),
    { text: 'Recibió: ______________________', ...t(8) },
    m.espacio(40),
  ];
}

/** The guide laid out on a new document of this device's roll page (58 or 80 mm). */
export async function documentoGuia(
  cabecera: CabeceraGuia,
  lineas: readonly LineaGuia[],
  cajas: ReadonlyMap<number, string> | null,
  ctx: ContextoTienda = SIN_CONTEXTO,
): Promise<DocumentoPdf> {
  const m = MotorImpresion;
  // configuration, logo, then the document: the first two are the origin's, by `ctx`
  const [config, logo, doc] = await Promise.all([m.configTicket(ctx), m.logo(ctx), m.documento(m.paginaRollo)]);
  return doc.agregar(...contenidoGuia(cabecera, lineas, cajas, config, logo, { envio: Sesion.nombre, fecha: m.fechaHoraTexto(), ctx }));
}

/**
 * Prints the guide of a shipment in the origin store's context `ctx`: job "envio_" and the
 * folio, a roll document, archive total 0. A failure of the print dialog rejects.
 */
export async function imprimirGuia(
  cabecera: { folio: string; origen_nombre: string; destino_nombre: string },
  lineas: { id: number; sku: string; nombre: string; talla: string; cantidad: number }[],
  cajas: ReadonlyMap<number, string> | null,
  ctx?: ContextoTienda,
): Promise<void> {
  const contexto = ctx ?? SIN_CONTEXTO;
  const doc = await documentoGuia(cabecera, lineas, cajas, contexto);
  const total = totalGuia(lineas, cajas);
  await MotorImpresion.imprimirDocumento(descripcionGuia(cabecera.destino_nombre, total), doc, String(cabecera.folio), 'envio', {
    esTicket: true,
    total: 0,
    ctx: contexto,
  });
}
