// The layaway and credit receipts and the printer test page: roll documents of the print engine,
// archived and printed in sharp mode like every ticket.
import type { Content, ContentCanvas } from 'pdfmake/interfaces';
import { dinero } from '../../services/formato';
import { decimalDe, textoDe } from '../../services/lectura';
import { Sesion, type ContextoTienda } from '../../services/sesion';
import { esTallaUnica } from './escaner_utils';
import { MotorImpresion, type ConfigTicket, type ImagenPdf } from './motor_impresion';
import { qrExacto } from './qr_exacto';

/** One line of a layaway or credit as the service sends it; other keys are ignored. */
export interface LineaComprobante {
  cantidad?: unknown;
  nombre?: unknown;
  talla?: unknown;
  precio?: unknown;
  [clave: string]: unknown;
}

/** The loyalty member's balance at settlement. */
export interface VipComprobante {
  nombre?: unknown;
  saldo_total?: unknown;
  [clave: string]: unknown;
}

export interface OpcionesComprobante {
  diasRecordatorio?: number;
  vipInfo?: VipComprobante | null;
  /** The store of the running operation, when it is not the viewed one. */
  ctx?: ContextoTienda;
}

/** Everything a receipt prints, already read. */
export interface DatosComprobante {
  cliente: string;
  folio: string;
  numero: number;
  lineas: readonly LineaComprobante[];
  metodoPago: string;
  movimiento: string;
  pagado: number;
  resta: number;
  total: number;
  telefono: string;
  credito: boolean;
  diasRecordatorio: number;
  vipInfo: VipComprobante | null;
  atendio: string;
  fechaHora: string;
}

const PIE_COMPROBANTE = 39.68503937007874; // 14 mm
const PIE_PRUEBA = 34.01574803149607; // 12 mm
const LADO_QR = 62.36220472440945; // 22 mm
export const TEXTO_QR_PRUEBA = 'VELTO POS PRUEBA';

/** apartado_apertura, credito_liquidacion, …: the archive's kind of a receipt. */
export function tipoComprobante(credito: boolean, movimiento: string): string {
  return `${credito ? 'credito' : 'apartado'}_${movimiento.toLowerCase().replaceAll('ó', 'o')}`;
}

function lineaDe(l: LineaComprobante): { izquierda: string; derecha: string } {
  const cantidad = decimalDe(l.cantidad) ?? 1;
  const precio = decimalDe(l.precio) ?? 0;
  const talla = esTallaUnica(l.talla) ? '' : ` [Talla: ${textoDe(l.talla)}]`;
  return { izquierda: `${cantidad}x ${textoDe(l.nombre)}${talla}`, derecha: dinero(precio * cantidad) };
}

/** The receipt's column, top to bottom. */
export function contenidoComprobante(config: ConfigTicket, logo: ImagenPdf | null, d: DatosComprobante, ctx?: ContextoTienda): Content[] {
  const m = MotorImpresion;
  const t = m._t;
  const c: Content[] = [...m.encabezadoTienda(config, logo, { tamanoLogo: 90, ctx })];
  c.push(m.espacio(6), { text: d.fechaHora, ...t(8.5) });
  c.push(m.espacio(4), { text: `${d.credito ? 'CRÉDITO' : 'APARTADO'} #${d.numero} · ${d.movimiento}`, ...t(10, { bold: true }) });
  c.push(m.espacio(3), { text: 'Cliente: ' + d.cliente, ...t(9, { bold: true }) });
  if (d.telefono !== '') c.push({ text: 'Tel: ' + d.telefono, ...t(8.5) });
  c.push(m.espacio(4), m.divisorPunteado());
  for (const l of d.lineas) {
    const { izquierda, derecha } = lineaDe(l);
    c.push(m.renglon(izquierda, derecha));
  }
  c.push(m.divisorPunteado());
  c.push(m.renglon('TOTAL', dinero(d.total), { bold: true, size: 10 }));
  c.push(m.renglon(`PAGADO HOY (${d.metodoPago})`, dinero(d.pagado)));
  c.push(m.renglon('RESTA', dinero(d.resta), { bold: true, size: 11 }));
  if (d.credito && d.diasRecordatorio > 0) c.push(m.espacio(4), { text: `Recordatorio de pago cada ${d.diasRecordatorio} días.`, ...t(8) });
  const leyenda = d.credito ? 'El cliente se lleva la mercancía y se compromete a liquidar.' : 'La mercancía se entrega al liquidar el apartado.';
  c.push({ text: leyenda, ...t(8), alignment: 'center' });
  if (d.vipInfo) {
    const saldo = decimalDe(textoDe(d.vipInfo.saldo_total)) ?? 0;
    c.push(m.espacio(4), { text: `VIP ${textoDe(d.vipInfo.nombre)}: saldo ${dinero(saldo)}`, ...t(8.5, { bold: true }) });
  }
  c.push(m.espacio(6), { text: 'CONSERVE ESTE COMPROBANTE', ...t(9, { bold: true }) });
  c.push(...m.pieTicket(config, d.atendio, d.folio));
  c.push(m.espacio(PIE_COMPROBANTE));
  return c;
}

/**
 * The customer's receipt of a layaway or a credit, on opening, a part payment or settlement.
 * A failure of the print path reaches the caller.
 */
export async function imprimirComprobanteApartado(
  cliente: string,
  folio: string,
  numero: number,
  lineas: readonly LineaComprobante[],
  metodoPago: string,
  /** "APERTURA", "ABONO" or "LIQUIDACIÓN". */
  movimiento: string,
  pagado: number,
  resta: number,
  total: number,
  telefono: string,
  tipo: string,
  { diasRecordatorio = 0, vipInfo = null, ctx }: OpcionesComprobante = {},
): Promise<void> {
  const m = MotorImpresion;
  const config = await m.configTicket(ctx);
  const logo = await m.logo(ctx);
  const f = folio === '' ? 'S/F' : folio;
  const credito = tipo === 'credito';
  const doc = await m.documento();
  doc.agregar(
    ...contenidoComprobante(
      config,
      logo,
      { cliente, folio: f, numero, lineas, metodoPago, movimiento, pagado, resta, total, telefono, credito, diasRecordatorio, vipInfo, atendio: Sesion.nombre, fechaHora: m.fechaHoraTexto() },
      ctx,
    ),
  );
  const descripcion = `${movimiento} ${credito ? 'crédito' : 'apartado'} #${numero} · ${cliente} · pagó ${dinero(pagado)} · resta ${dinero(resta)}`;
  await m.imprimirDocumento(descripcion, doc, f, tipoComprobante(credito, movimiento), { total: pagado, ctx });
}

/** "vectorial" below 1 ppp, else "nítido 203 ppp". */
export function textoModo(ppp: number): string {
  return ppp < 1 ? 'vectorial' : `nítido ${ppp} ppp`;
}

/**
 * A QR code filling a square of `lado` points, with the usual quiet zone of 4 modules, centred in
 * the column: the document column centres texts and images, but a drawing only by its own mark.
 */
export function qrCuadrado(texto: string, lado: number): ContentCanvas {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: lado, h: lado, color: '#FFFFFF' }, ...qrExacto(texto, lado, 4)], alignment: 'center' };
}

/** The test page's column, top to bottom; the header names the store of `ctx`. */
export async function contenidoPrueba(config: ConfigTicket, logo: ImagenPdf | null, fechaHora: string, ctx?: ContextoTienda): Promise<Content[]> {
  const m = MotorImpresion;
  const t = m._t;
  const c: Content[] = [...m.encabezadoTienda(config, logo, { ctx })];
  c.push(m.espacio(6), { text: 'PRUEBA DE IMPRESIÓN', ...t(11, { bold: true }) });
  c.push({ text: fechaHora, ...t(8.5) }, m.divisorPunteado());
  c.push({ text: `Modo: ${textoModo(m.ppp)} · rollo de ${m.anchoMm} mm`, ...t(8.5, { bold: true }) }, m.espacio(4));
  for (const tamano of [7.5, 8.5, 10, 12]) {
    c.push({ text: `Letra ${tamano.toFixed(1)} pt: Bota Rodeo Café T-27 $1,850.00 ÑÁÉÍÓÚ ñ`, ...t(tamano) });
  }
  c.push(m.espacio(4), m.renglon('TOTAL', dinero(2300), { bold: true, size: 12 }), m.espacio(6));
  c.push(qrCuadrado(TEXTO_QR_PRUEBA, LADO_QR), m.espacio(4));
  c.push({
    text: 'Si las letras salen borrosas, cortadas o el ticket se ve chico, cambia los puntos por pulgada o el ancho del rollo en los ajustes de impresora de esta computadora.',
    ...t(7.5),
    alignment: 'center',
  });
  c.push(...m.pieTicket(config, Sesion.nombre, 'PRUEBA'));
  c.push(m.espacio(PIE_PRUEBA));
  return c;
}

/**
 * The printer test page, in the current sharp mode so it shows what the resolution gives. `ctx`
 * is the store of the running operation, when it is not the viewed one.
 */
export async function imprimirPrueba(ctx?: ContextoTienda): Promise<void> {
  const m = MotorImpresion;
  const config = await m.configTicket(ctx);
  const logo = await m.logo(ctx);
  const fechaHora = m.fechaHoraTexto();
  const doc = await m.documento();
  doc.agregar(...(await contenidoPrueba(config, logo, fechaHora, ctx)));
  const descripcion = `Prueba de impresión (${textoModo(m.ppp)}, rollo ${m.anchoMm} mm)`;
  await m.imprimirDocumento(descripcion, doc, fechaHora.replace(/\D/g, ''), 'prueba', { nombre: 'Prueba_Impresion', ctx });
}
