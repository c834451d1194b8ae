// The sale ticket on the roll: a paid sale, a gift's courtesy receipt, or the office's copy of a
// stored ticket. Archived as "venta" or "regalo" and printed in sharp mode.
import type { Content } from 'pdfmake/interfaces';
import { dinero } from '../../services/formato';
import { decimalDe, esObjeto, textoDe } from '../../services/lectura';
import { red } from '../../services/red';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from '../../services/sesion';
import type { TicketVenta } from '../../services/ticket_oficina';
import { esTallaUnica } from './escaner_utils';
import { MetodosPago } from './metodos_pago';
import { direccionEnServicio, imagenPdf, MotorImpresion, type ConfigTicket, type DocumentoPdf, type ImagenPdf } from './motor_impresion';

const MM = 72 / 25.4;
// Roboto's line is 1.171875 em: this multiplier adds 1.5 pt between the lines of the 7.5 pt message.
const INTERLINEA_MENSAJE = 1 + 1.5 / (7.5 * 1.171875);

/** The sale as the ticket prints it; the till and the office list fill it from their own data. */
export interface VentaTicket {
  cajero: string;
  /** Cart lines or stored ticket lines: `cantidad`, `nombre`, `talla`, `mayoreo`, `precio`, `sku`, and a copy's `devuelto`. */
  lineas: readonly object[];
  textoDescuento: string;
  mayoreo: boolean;
  folio: string;
  metodoPago: string;
  cambio: number;
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  total: number;
  textoLealtad: string;
  cancelado?: boolean;
  esCopia?: boolean;
  /** The stored date line of a copy; none prints the current date and time. */
  fechaVenta?: string | null;
  /** The sale reply's `vip_info`: `nombre`, `gastado`, `ganado`, `saldo_total`. */
  vipInfo?: object | null;
  /** A copy's money already given back by partial returns. */
  reembolsado?: number;
  /** A copy of a ticket the service marks as partly returned. */
  devolucionParcial?: boolean;
}

export interface OpcionesTicketVenta {
  cancelado?: boolean;
  esCopia?: boolean;
  fechaVenta?: string | null;
  vipInfo?: object | null;
}

interface Linea {
  cantidad: number;
  nombre: string;
  talla: string;
  mayoreo: boolean;
  precio: number;
  sku: string;
  /** Pieces of the line already returned (copies only). */
  devuelto: number;
}

const monto = (v: unknown): number => decimalDe(textoDe(v)) ?? 0;

function lineaDe(l: Record<string, unknown>): Linea {
  return {
    cantidad: monto(l.cantidad),
    nombre: textoDe(l.nombre),
    talla: textoDe(l.talla),
    mayoreo: l.mayoreo === true,
    precio: monto(l.precio),
    sku: textoDe(l.sku),
    devuelto: Math.max(0, Math.trunc(monto(l.devuelto))),
  };
}

/** The readable lines, and how many were not (not a list at all counts as unreadable detail). */
function lineasDe(lineas: unknown): { lineas: Linea[]; ilegibles: number; sinDetalle: boolean } {
  if (!Array.isArray(lineas)) return { lineas: [], ilegibles: 0, sinDetalle: true };
  const legibles = (lineas as unknown[]).filter(esObjeto);
  return { lineas: legibles.map(lineaDe), ilegibles: lineas.length - legibles.length, sinDetalle: false };
}

/** A blank size prints none, like the single size. */
const sinTalla = (talla: string): boolean => talla.trim() === '' || esTallaUnica(talla);

/** How the ticket prints a payment text. */
export type ClasePago = 'regalo' | 'mixto' | 'efectivo' | 'transferencia' | 'tarjeta';

/**
 * Read through `MetodosPago`, like every other screen, so "EFECTIVO" or "mixto (…)" print as what
 * they are. Outside gifts and mixed payments the split decides, card words before "TRANSF".
 */
export function clasePago(metodoPago: unknown): ClasePago {
  if (MetodosPago.esRegalo(metodoPago)) return 'regalo';
  if (MetodosPago.esMixto(metodoPago)) return 'mixto';
  const d = MetodosPago.desglosar(metodoPago, 1);
  return d.tarjeta !== 0 ? 'tarjeta' : d.transferencia !== 0 ? 'transferencia' : 'efectivo';
}

export function esRegaloTicket(metodoPago: string): boolean {
  return MetodosPago.esRegalo(metodoPago);
}

export function folioTicket(folio: string): string {
  const f = textoDe(folio);
  return f === '' ? 'S/F' : f;
}

export function piezasTicket(lineas: readonly object[]): number {
  return lineasDe(lineas).lineas.reduce((s: number, l) => s + Math.trunc(l.cantidad), 0);
}

/** The one line the archive index shows for this ticket. */
export function descripcionTicketVenta(v: VentaTicket): string {
  const metodo = textoDe(v.metodoPago);
  const clase = esRegaloTicket(metodo) ? 'Cortesía' : v.mayoreo ? 'Venta de mayoreo' : 'Venta';
  const detalle = lineasDe(v.lineas)
    .lineas.map((l) => `${l.cantidad}x ${l.sku}${sinTalla(l.talla) ? '' : ' ' + l.talla}`)
    .join(', ');
  return `${v.esCopia ? 'COPIA · ' : ''}${clase} ${metodo} · ${piezasTicket(v.lineas)} pza(s): ${detalle}`;
}

/** The date line: a copy's stored date, now for a new sale, and a notice rather than a blank line. */
function lineaFecha(fechaVenta: string | null | undefined): string {
  if (fechaVenta == null) return MotorImpresion.fechaHoraTexto();
  const f = textoDe(fechaVenta).trim();
  return f === '' ? 'Fecha de venta no registrada' : f;
}

/** The ticket's column, top to bottom; the header names the store of `ctx`. */
export function contenidoTicketVenta(v: VentaTicket, config: ConfigTicket, logo: ImagenPdf | null, promocional: ImagenPdf | null, ctx?: ContextoTienda): Content[] {
  const m = MotorImpresion;
  const t = m._t;
  const metodo = textoDe(v.metodoPago);
  const clase = clasePago(metodo);
  const regalo = clase === 'regalo';
  const { lineas, ilegibles, sinDetalle } = lineasDe(v.lineas);
  const reembolsado = Number.isFinite(v.reembolsado) ? Math.max(0, v.reembolsado ?? 0) : 0;
  // a cancelled ticket gave everything back: its returns say nothing more
  const conDevolucion = !v.cancelado && (v.devolucionParcial === true || reembolsado > 0 || lineas.some((l) => l.devuelto > 0));
  const c: Content[] = [...m.encabezadoTienda(config, logo, { ctx })];

  c.push(m.espacio(6), { text: lineaFecha(v.fechaVenta), ...t(8.5) });
  const titulo = regalo ? 'COMPROBANTE DE CORTESÍA' : v.cancelado ? 'TICKET CANCELADO' : 'TICKET DE VENTA';
  c.push(m.espacio(4), { text: titulo + (v.esCopia ? ' (COPIA)' : ''), ...t(10, { bold: true }) });
  if (v.mayoreo && !regalo) c.push(m.espacio(2), { text: 'VENTA DE MAYOREO', ...t(9, { bold: true }) });
  if (conDevolucion) c.push(m.espacio(2), { text: 'CON DEVOLUCIÓN PARCIAL', ...t(9, { bold: true }) });
  c.push(m.espacio(4), { text: 'Método: ' + (clase === 'mixto' ? 'PAGO MIXTO' : metodo), ...t(8.5, { bold: true }) });
  c.push(m.espacio(4), m.divisorPunteado(), m.espacio(4));

  for (const l of lineas) {
    const izquierda = `${l.cantidad}x ${l.nombre}${sinTalla(l.talla) ? '' : ` [Talla: ${l.talla}]`}${l.mayoreo ? ' (may.)' : ''}`;
    c.push(m.renglon(izquierda, dinero(l.precio * l.cantidad)));
    if (l.devuelto > 0 && !v.cancelado) c.push({ text: `Devuelta${l.devuelto > 1 ? 's' : ''}: ${l.devuelto} de ${Math.trunc(l.cantidad)}`, ...t(8) });
    c.push(m.espacio(4));
  }
  if (sinDetalle) c.push({ text: 'No se pudo leer el detalle de la venta.', ...t(8) }, m.espacio(4));
  else if (ilegibles > 0) {
    c.push({ text: ilegibles === 1 ? 'No se pudo leer 1 renglón de la venta.' : `No se pudieron leer ${ilegibles} renglones de la venta.`, ...t(8) }, m.espacio(4));
  }

  c.push(m.espacio(2), m.divisorPunteado(), m.espacio(4));
  c.push(m.renglon('PIEZAS', String(lineas.reduce((s, l) => s + Math.trunc(l.cantidad), 0))));
  if (textoDe(v.textoDescuento) !== '') c.push(m.espacio(3), { text: textoDe(v.textoDescuento), ...t(8.5) });
  if (textoDe(v.textoLealtad) !== '') c.push(m.espacio(3), { text: textoDe(v.textoLealtad), ...t(8.5, { bold: true }) });
  c.push(m.espacio(5), m.renglon('TOTAL', dinero(v.total), { bold: true, size: 12 }));
  if (conDevolucion && reembolsado > 0) {
    c.push(m.renglon('DEVUELTO', '-' + dinero(reembolsado)), m.renglon('QUEDA', dinero(v.total - reembolsado), { bold: true }));
  }
  c.push(m.espacio(5));

  if (clase === 'efectivo') {
    c.push(m.renglon('EFECTIVO', dinero(v.efectivo)), m.renglon('CAMBIO', dinero(v.cambio)));
  } else if (clase === 'mixto') {
    if (v.transferencia > 0) c.push(m.renglon('TRANSFERENCIA', dinero(v.transferencia)));
    if (v.tarjeta > 0) c.push(m.renglon('TARJETA', dinero(v.tarjeta)));
    c.push(m.renglon('EFECTIVO RECIBIDO', dinero(v.efectivo)), m.renglon('CAMBIO EN EFECTIVO', dinero(v.cambio), { bold: true }));
  } else if (clase !== 'regalo') {
    c.push(m.renglon('PAGO APROBADO', clase === 'transferencia' ? 'TRANSFERENCIA' : 'TARJETA'));
  }
  c.push(m.espacio(8), m.divisorPunteado());

  if (v.vipInfo && !regalo) {
    const vip: Record<string, unknown> = esObjeto(v.vipInfo) ? v.vipInfo : {};
    const gastado = monto(vip.gastado);
    const ganado = monto(vip.ganado);
    const socio = textoDe(vip.nombre).trim();
    // The club carries the business's own name, not the one the ticket design may print.
    c.push(m.espacio(5), { text: `--- CLUB VIP ${Sesion.nombreNegocio} ---`, ...t(8.5, { bold: true }) });
    c.push(m.espacio(3), { text: 'Socio: ' + (socio === '' ? 'sin nombre registrado' : textoDe(vip.nombre)), ...t(8.5) });
    if (gastado > 0) c.push({ text: 'CashBack canjeado: -' + dinero(gastado), ...t(8.5) });
    if (ganado > 0) c.push({ text: 'CashBack ganado: +' + dinero(ganado), ...t(8.5) });
    c.push(m.espacio(2), { text: 'Saldo disponible: ' + dinero(monto(vip.saldo_total)), ...t(8.5, { bold: true }) });
    c.push(m.espacio(5), m.divisorPunteado());
  }

  c.push(m.espacio(5), { text: regalo ? '¡CORTESÍA ENTREGADA!' : '¡GRACIAS POR SU COMPRA!', ...t(10, { bold: true }) });
  c.push(m.espacio(6), { text: textoDe(config.mensaje_agradecimiento), ...t(7.5), lineHeight: INTERLINEA_MENSAJE, alignment: 'center' });
  c.push(...m.pieTicket(config, textoDe(v.cajero), folioTicket(v.folio)));
  if (promocional) c.push(m.espacio(8), { image: promocional.datos, width: m.anchoUtil, alignment: 'center' });
  c.push(m.espacio(14 * MM));
  return c;
}

/**
 * The design's promotional image from the service's own origin, or none; never fails, never
 * tells. An address that would leave the service is not asked for.
 */
export async function _imagenPromocional(config: ConfigTicket, ctx: ContextoTienda = SIN_CONTEXTO): Promise<ImagenPdf | null> {
  const url = direccionEnServicio(config.url_imagen_promocional);
  if (url === null) return null;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    const limite = new Promise<null>((resolver) => {
      reloj = setTimeout(() => resolver(null), 8000);
    });
    const r = await Promise.race([red.getBytes(url, null, ctx), limite]);
    return r && r.status === 200 ? imagenPdf(r.bytes) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
  }
}

/** The ticket document on the current roll page. */
export async function documentoTicketVenta(v: VentaTicket, config: ConfigTicket, logo: ImagenPdf | null, promocional: ImagenPdf | null, ctx?: ContextoTienda): Promise<DocumentoPdf> {
  const doc = await MotorImpresion.documento();
  return doc.agregar(...contenidoTicketVenta(v, config, logo, promocional, ctx));
}

/**
 * Prints a sale's ticket; only a failure to serialise or to open the dialog reaches the caller.
 * `ctx` is the store of the running operation (an office copy prints for its ticket's store).
 */
export async function imprimirVenta(v: VentaTicket, ctx?: ContextoTienda): Promise<void> {
  const config = await MotorImpresion.configTicket(ctx);
  const logo = await MotorImpresion.logo(ctx);
  const promocional = await _imagenPromocional(config, ctx);
  const folio = folioTicket(v.folio);
  const doc = await documentoTicketVenta(v, config, logo, promocional, ctx);
  await MotorImpresion.imprimirDocumento(descripcionTicketVenta(v), doc, folio, esRegaloTicket(textoDe(v.metodoPago)) ? 'regalo' : 'venta', {
    total: v.total,
    nombre: 'Ticket_' + folio,
    ctx,
  });
}

/** The till's and the office list's call, argument for argument. */
export function imprimirTicketVenta(
  cajero: string,
  lineas: readonly object[],
  textoDescuento: string,
  mayoreo: boolean,
  folio: string,
  metodoPago: string,
  cambio: number,
  efectivo: number,
  tarjeta: number,
  transferencia: number,
  total: number,
  textoLealtad: string,
  { cancelado = false, esCopia = false, fechaVenta = null, vipInfo = null }: OpcionesTicketVenta = {},
): Promise<void> {
  return imprimirVenta({ cajero, lineas, textoDescuento, mayoreo, folio, metodoPago, cambio, efectivo, tarjeta, transferencia, total, textoLealtad, cancelado, esCopia, fechaVenta, vipInfo });
}

/**
 * The office's copy of a stored ticket: its lines with what was already returned, the split of
 * its payment text, the discount the lines and the total leave, and its stored date.
 */
export function ventaDeCopia(ticket: TicketVenta): VentaTicket {
  const pago = MetodosPago.desglosar(ticket.metodoPago, ticket.total);
  const suma = ticket.renglones.reduce((s, r) => s + (r.precio ?? 0) * r.cantidad, 0);
  const descuento = ticket.regalo ? 0 : suma - ticket.total - ticket.vipGastado;
  const vip = ticket.vipNombre === '' ? '' : `Cliente VIP: ${ticket.vipNombre}${ticket.vipGastado > 0 ? ' · Cashback usado: -' + dinero(ticket.vipGastado) : ''}`;
  return {
    cajero: ticket.usuario,
    lineas: ticket.renglones.map((r) => ({
      cantidad: r.cantidad,
      nombre: r.nombre === '' ? r.sku : r.nombre,
      talla: r.talla,
      precio: r.precio ?? 0,
      sku: r.sku,
      devuelto: r.devuelto,
    })),
    textoDescuento: descuento > 0.009 ? 'Descuento: -' + dinero(descuento) : '',
    mayoreo: ticket.mayoreo,
    folio: String(ticket.folio),
    metodoPago: ticket.metodoPago,
    cambio: 0,
    efectivo: pago.efectivo,
    tarjeta: pago.tarjeta,
    transferencia: pago.transferencia,
    total: ticket.total,
    textoLealtad: vip,
    cancelado: ticket.cancelado,
    esCopia: true,
    // the stored date; a ticket without one prints the notice, never today's date
    fechaVenta: ticket.fechaHora,
    vipInfo: null,
    reembolsado: ticket.reembolsado,
    devolucionParcial: ticket.devolucionParcial,
  };
}

/** Prints the office's copy under the ticket's own store, so its header and design are that store's. */
export function imprimirCopia(ticket: TicketVenta): Promise<void> {
  return Sesion.conTienda(ticket.tiendaId, (ctx) => imprimirVenta(ventaDeCopia(ticket), ctx));
}
