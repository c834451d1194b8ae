// The sale ticket on the roll: a paid sale, a gift's courtesy receipt, or the office's copy of a
// stored ticket. Archived as "venta" or "regalo" and printed in sharp mode.
import type { Content } from 'pdfmake/interfaces';
import { ApiService } from '../../services/api_service';
import { dinero } from '../../services/formato';
import { decimalDe, esObjeto, textoDe } from '../../services/lectura';
import { red } from '../../services/red';
import { Sesion } from '../../services/sesion';
import { esTallaUnica } from './escaner_utils';
import { imagenPdf, MotorImpresion, type ConfigTicket, type DocumentoPdf, type ImagenPdf } from './motor_impresion';

const MM = 72 / 25.4;
// Roboto's line is 1.171875 em: this multiplier adds 1.5 pt between the lines of the 7.5 pt message.
const INTERLINEA_MENSAJE = 1 + 1.5 / (7.5 * 1.171875);

/** The sale as the ticket prints it; the till and the office list fill it from their own data. */
export interface VentaTicket {
  cajero: string;
  /** Cart lines or stored ticket lines: `cantidad`, `nombre`, `talla`, `mayoreo`, `precio`, `sku`. */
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
}

const monto = (v: unknown): number => decimalDe(textoDe(v)) ?? 0;

function lineaDe(o: object): Linea {
  const l: Record<string, unknown> = esObjeto(o) ? o : {};
  return {
    cantidad: monto(l.cantidad),
    nombre: textoDe(l.nombre),
    talla: textoDe(l.talla),
    mayoreo: l.mayoreo === true,
    precio: monto(l.precio),
    sku: textoDe(l.sku),
  };
}

export function esRegaloTicket(metodoPago: string): boolean {
  return metodoPago.toUpperCase().startsWith('REGALO');
}

export function folioTicket(folio: string): string {
  return folio === '' ? 'S/F' : folio;
}

export function piezasTicket(lineas: readonly object[]): number {
  return lineas.reduce((s: number, l) => s + Math.trunc(lineaDe(l).cantidad), 0);
}

/** The one line the archive index shows for this ticket. */
export function descripcionTicketVenta(v: VentaTicket): string {
  const clase = esRegaloTicket(v.metodoPago) ? 'Cortesía' : v.mayoreo ? 'Venta de mayoreo' : 'Venta';
  const detalle = v.lineas
    .map(lineaDe)
    .map((l) => `${l.cantidad}x ${l.sku}${esTallaUnica(l.talla) ? '' : ' ' + l.talla}`)
    .join(', ');
  return `${v.esCopia ? 'COPIA · ' : ''}${clase} ${v.metodoPago} · ${piezasTicket(v.lineas)} pza(s): ${detalle}`;
}

/** The ticket's column, top to bottom. */
export function contenidoTicketVenta(v: VentaTicket, config: ConfigTicket, logo: ImagenPdf | null, promocional: ImagenPdf | null): Content[] {
  const m = MotorImpresion;
  const t = m._t;
  const regalo = esRegaloTicket(v.metodoPago);
  const mixto = v.metodoPago.startsWith('MIXTO');
  const c: Content[] = [...m.encabezadoTienda(config, logo)];

  c.push(m.espacio(6), { text: v.fechaVenta ?? m.fechaHoraTexto(), ...t(8.5) });
  const titulo = regalo ? 'COMPROBANTE DE CORTESÍA' : v.cancelado ? 'TICKET CANCELADO' : 'TICKET DE VENTA';
  c.push(m.espacio(4), { text: titulo + (v.esCopia ? ' (COPIA)' : ''), ...t(10, { bold: true }) });
  if (v.mayoreo && !regalo) c.push(m.espacio(2), { text: 'VENTA DE MAYOREO', ...t(9, { bold: true }) });
  c.push(m.espacio(4), { text: 'Método: ' + (mixto ? 'PAGO MIXTO' : v.metodoPago), ...t(8.5, { bold: true }) });
  c.push(m.espacio(4), m.divisorPunteado(), m.espacio(4));

  for (const l of v.lineas.map(lineaDe)) {
    const izquierda = `${l.cantidad}x ${l.nombre}${esTallaUnica(l.talla) ? '' : ` [Talla: ${l.talla}]`}${l.mayoreo ? ' (may.)' : ''}`;
    c.push(m.renglon(izquierda, dinero(l.precio * l.cantidad)), m.espacio(4));
  }

  c.push(m.espacio(2), m.divisorPunteado(), m.espacio(4));
  c.push(m.renglon('PIEZAS', String(piezasTicket(v.lineas))));
  if (v.textoDescuento !== '') c.push(m.espacio(3), { text: v.textoDescuento, ...t(8.5) });
  if (v.textoLealtad !== '') c.push(m.espacio(3), { text: v.textoLealtad, ...t(8.5, { bold: true }) });
  c.push(m.espacio(5), m.renglon('TOTAL', dinero(v.total), { bold: true, size: 12 }), m.espacio(5));

  if (regalo) {
    // a courtesy has no payment
  } else if (v.metodoPago === 'Efectivo') {
    c.push(m.renglon('EFECTIVO', dinero(v.efectivo)), m.renglon('CAMBIO', dinero(v.cambio)));
  } else if (mixto) {
    if (v.transferencia > 0) c.push(m.renglon('TRANSFERENCIA', dinero(v.transferencia)));
    if (v.tarjeta > 0) c.push(m.renglon('TARJETA', dinero(v.tarjeta)));
    c.push(m.renglon('EFECTIVO RECIBIDO', dinero(v.efectivo)), m.renglon('CAMBIO EN EFECTIVO', dinero(v.cambio), { bold: true }));
  } else {
    c.push(m.renglon('PAGO APROBADO', v.metodoPago === 'Transferencia' ? 'TRANSFERENCIA' : 'TARJETA'));
  }
  c.push(m.espacio(8), m.divisorPunteado());

  if (v.vipInfo && !regalo) {
    const vip: Record<string, unknown> = esObjeto(v.vipInfo) ? v.vipInfo : {};
    const gastado = monto(vip.gastado);
    const ganado = monto(vip.ganado);
    // The club carries the business's own name, not the one the ticket design may print.
    c.push(m.espacio(5), { text: `--- CLUB VIP ${Sesion.nombreNegocio} ---`, ...t(8.5, { bold: true }) });
    c.push(m.espacio(3), { text: 'Socio: ' + textoDe(vip.nombre), ...t(8.5) });
    if (gastado > 0) c.push({ text: 'CashBack canjeado: -' + dinero(gastado), ...t(8.5) });
    if (ganado > 0) c.push({ text: 'CashBack ganado: +' + dinero(ganado), ...t(8.5) });
    c.push(m.espacio(2), { text: 'Saldo disponible: ' + dinero(monto(vip.saldo_total)), ...t(8.5, { bold: true }) });
    c.push(m.espacio(5), m.divisorPunteado());
  }

  c.push(m.espacio(5), { text: regalo ? '¡CORTESÍA ENTREGADA!' : '¡GRACIAS POR SU COMPRA!', ...t(10, { bold: true }) });
  c.push(m.espacio(6), { text: textoDe(config.mensaje_agradecimiento), ...t(7.5), lineHeight: INTERLINEA_MENSAJE, alignment: 'center' });
  c.push(...m.pieTicket(config, v.cajero, folioTicket(v.folio)));
  if (promocional) c.push(m.espacio(8), { image: promocional.datos, width: m.anchoUtil, alignment: 'center' });
  c.push(m.espacio(14 * MM));
  return c;
}

/** The design's promotional image from the service host, or none; never fails, never tells. */
export async function _imagenPromocional(config: ConfigTicket): Promise<ImagenPdf | null> {
  const ruta = textoDe(config.url_imagen_promocional);
  if (ruta === '') return null;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    const limite = new Promise<null>((resolver) => {
      reloj = setTimeout(() => resolver(null), 8000);
    });
    const r = await Promise.race([red.getBytes(ApiService.hostUrl + ruta), limite]);
    return r && r.status === 200 ? imagenPdf(r.bytes) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
  }
}

/** The ticket document on the current roll page. */
export async function documentoTicketVenta(v: VentaTicket, config: ConfigTicket, logo: ImagenPdf | null, promocional: ImagenPdf | null): Promise<DocumentoPdf> {
  const doc = await MotorImpresion.documento();
  return doc.agregar(...contenidoTicketVenta(v, config, logo, promocional));
}

/** Prints a sale's ticket; only a failure to serialise or to open the dialog reaches the caller. */
export async function imprimirVenta(v: VentaTicket): Promise<void> {
  const config = await MotorImpresion.configTicket();
  const logo = await MotorImpresion.logo();
  const promocional = await _imagenPromocional(config);
  const folio = folioTicket(v.folio);
  const doc = await documentoTicketVenta(v, config, logo, promocional);
  await MotorImpresion.imprimirDocumento(descripcionTicketVenta(v), doc, folio, esRegaloTicket(v.metodoPago) ? 'regalo' : 'venta', {
    total: v.total,
    nombre: 'Ticket_' + folio,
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
