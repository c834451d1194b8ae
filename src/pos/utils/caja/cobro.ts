// The money end of the till in plain functions: the payment checks and the change, the sale
// request's lines and body, the sale description, the day-log entries, the reading of the reply,
// the record of a charge whose outcome is unknown, and the cash cut's totals.
import { decimalCorto } from '../../../services/formato';
import { decimalDe, decodificarJson, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { esTallaUnica } from '../escaner_utils';
import { DesglosePago, MetodosPago } from '../metodos_pago';
import type { Carrito } from './renglon_carrito';

export const TEXTO_FALTA_DINERO = 'Falta dinero para cubrir el total';
export const TEXTO_MONTOS_NEGATIVOS = 'Los montos no pueden ser negativos';
export const TEXTO_SUMA_CORTA = 'La suma no cubre el total de la compra';
export const TEXTO_CAMBIO_SOLO_EFECTIVO = 'Tarjeta + transferencia no pueden pasar del total: el cambio solo sale del efectivo';

/** The payment the cashier chose, as the submission receives it. */
export type MetodoCobro = 'Efectivo' | 'Tarjeta' | 'Transferencia' | 'MIXTO' | { regalo: string };

export function esRegalo(m: MetodoCobro): m is { regalo: string } {
  return typeof m === 'object';
}

/** A typed amount: a text that is not a number counts as 0 ("12,50" included). */
export function montoTecleado(texto: string): number {
  return decimalDe(texto.trim()) ?? 0;
}

/** Money to hand back: what was received over the total, when the total is above 0 and covered. */
export function calcularCambio(total: number, recibido: number): number {
  return total > 0 && total <= recibido ? recibido - total : 0;
}

export interface TextosPago {
  pago: string;
  efectivoMixto: string;
  transferenciaMixto: string;
  tarjetaMixto: string;
}

/** The amounts a method takes from the payment fields, for the change and for the ticket. */
export interface Importes {
  metodoTexto: string;
  cambio: number;
  /** As typed: the ticket prints the cash handed over, not the cash kept. */
  efectivo: number;
  tarjeta: number;
  transferencia: number;
}

export type RevisionPago = { ok: true; importes: Importes } | { ok: false; aviso: string };

/** The checks of a method before anything is sent, and the method text that goes out. */
export function revisarPago(metodo: MetodoCobro, total: number, t: TextosPago): RevisionPago {
  const sinImportes = (metodoTexto: string): RevisionPago => ({ ok: true, importes: { metodoTexto, cambio: 0, efectivo: 0, tarjeta: 0, transferencia: 0 } });
  if (esRegalo(metodo)) return sinImportes(`Regalo a ${metodo.regalo.trim()}`);
  if (metodo === 'Tarjeta' || metodo === 'Transferencia') return sinImportes(metodo);
  if (metodo === 'Efectivo') {
    const efectivo = montoTecleado(t.pago);
    if (efectivo < total) return { ok: false, aviso: TEXTO_FALTA_DINERO };
    return { ok: true, importes: { metodoTexto: 'Efectivo', cambio: calcularCambio(total, efectivo), efectivo, tarjeta: 0, transferencia: 0 } };
  }
  const efectivo = montoTecleado(t.efectivoMixto);
  const transferencia = montoTecleado(t.transferenciaMixto);
  const tarjeta = montoTecleado(t.tarjetaMixto);
  if (efectivo < 0 || transferencia < 0 || tarjeta < 0) return { ok: false, aviso: TEXTO_MONTOS_NEGATIVOS };
  if (total > efectivo + transferencia + tarjeta + 0.005) return { ok: false, aviso: TEXTO_SUMA_CORTA };
  if (transferencia + tarjeta > total + 0.005) return { ok: false, aviso: TEXTO_CAMBIO_SOLO_EFECTIVO };
  const cambio = calcularCambio(total, efectivo + transferencia + tarjeta);
  const neto = Math.max(0, efectivo - cambio);
  return { ok: true, importes: { metodoTexto: MetodosPago.textoMixto(neto, transferencia, tarjeta), cambio, efectivo, tarjeta, transferencia } };
}

// ---- the request ----

const noNegativo = (n: number) => (n > 0 ? n : 0);

/** The cart lines as the request, the day log and the ticket carry them. */
export function lineasVenta(carrito: Carrito, descuentoPorPieza: number, regalo: boolean): ObjetoJson[] {
  return carrito.map((l) => {
    const o: ObjetoJson = {};
    for (const [k, v] of Object.entries(l)) {
      switch (k) {
        case 'precio_mayoreo':
        case 'mayoreo_desde':
          break;
        case 'mayoreo':
          o.mayoreo = !regalo && v === true;
          break;
        case 'precio_venta':
          o.precio_venta = noNegativo(l.precio_venta - descuentoPorPieza);
          break;
        case 'precio_rebaja':
          o.precio_rebaja = l.en_rebaja ? noNegativo(l.precio_rebaja - descuentoPorPieza) : l.precio_rebaja;
          break;
        case 'precio':
          o.precio = regalo ? 0 : noNegativo(l.precio - descuentoPorPieza);
          break;
        default:
          o[k] = v as Json;
      }
    }
    return o;
  });
}

export function piezasLineas(lineas: readonly ObjetoJson[]): number {
  let n = 0;
  for (const l of lineas) n += enteroDe(l.cantidad) ?? 0;
  return n;
}

function renglonTexto(l: ObjetoJson): string {
  const talla = textoDe(l.talla);
  const parteTalla = esTallaUnica(talla) ? '' : ` (Talla: ${talla})`;
  return `${textoDe(l.cantidad)}x [SKU: ${textoDe(l.sku)}] ${textoDe(l.nombre)}${parteTalla}`;
}

/** "2x [SKU: CAM-001] Camisa de lino (Talla: M) a $330.0 c/u. … | Vendedor: PROMO5". */
export function descripcionVenta(lineas: readonly ObjetoJson[], mayoreo: boolean, codigoCreador: string): string {
  let t = mayoreo ? '[MAYOREO] ' : '';
  for (const l of lineas) {
    const precio = typeof l.precio === 'number' ? l.precio : 0;
    t += `${renglonTexto(l)}${l.mayoreo === true ? ' (mayoreo)' : ''} a $${decimalCorto(precio)} c/u. `;
  }
  return `${t}| Vendedor: ${codigoCreador === '' ? 'Mostrador General' : codigoCreador}`;
}

/** The gift's lines, no prices: "2x [SKU: CAM-001] Camisa de lino (Talla: M). ". */
export function textoRegalo(lineas: readonly ObjetoJson[]): string {
  return lineas.map((l) => `${renglonTexto(l)}. `).join('');
}

export interface VipEnVenta {
  qr: string;
  usarCashback: boolean;
  monto: number;
}

export interface DatosCuerpo {
  lineas: readonly ObjetoJson[];
  metodoTexto: string;
  codigoCreador: string;
  folio: string;
  mayoreo: boolean;
  regalo: boolean;
  claveAdmin: string | null;
  vip: VipEnVenta | null;
}

/** The body of POST /pos/vender, keys in their order. */
export function cuerpoVenta(d: DatosCuerpo): ObjetoJson {
  const o: ObjetoJson = { carrito: d.lineas.map((l) => ({ ...l })), metodo_pago: d.metodoTexto, codigo_creador: d.codigoCreador, folio: d.folio };
  if (d.mayoreo && !d.regalo) o.tipo_venta = 'mayoreo';
  if (d.claveAdmin !== null) o.claveAdmin = d.claveAdmin;
  if (d.vip !== null && !d.regalo) {
    o.qr_vip = d.vip.qr;
    // the integer 0 when only earning; JSON writes a spent 50.0 as 50 either way
    o.monto_cashback_usado = d.vip.usarCashback ? d.vip.monto : 0;
  }
  return o;
}

/** Whether the sale needs an administrator's password for its changed prices. */
export function tienePreciosCambiados(carrito: Carrito): boolean {
  return carrito.some((l) => l.precio_modificado);
}

// ---- the reply ----

export type RespuestaVenta =
  | { tipo: 'aceptada'; folio: string; vipInfo: ObjetoJson | null; alertaTraspaso: string | null }
  | { tipo: 'en_proceso'; error: string }
  | { tipo: 'rechazada'; status: number; error: string }
  | { tipo: 'sin_respuesta'; motivo: string };

/**
 * A reply of /pos/vender. Only the service's own verdict settles a folio: a 5xx (whatever its body)
 * or a 2xx body that neither accepts nor refuses may come after the sale went in, so they count as
 * no reply; the folio is kept and nothing is charged twice.
 */
export function leerRespuestaVenta(status: number, cuerpo: string): RespuestaVenta {
  let v: unknown;
  try {
    v = decodificarJson(cuerpo);
  } catch (e) {
    return { tipo: 'sin_respuesta', motivo: e instanceof Error ? e.message : String(e) };
  }
  const o = esObjeto(v) ? v : null;
  if (status === 409) return { tipo: 'en_proceso', error: o === null ? '' : textoDe(o.error) };
  if (o !== null && o.exito === true && status < 300) {
    const alerta = textoDe(o.alerta_traspaso).trim();
    return { tipo: 'aceptada', folio: textoDe(o.folio), vipInfo: esObjeto(o.vip_info) ? o.vip_info : null, alertaTraspaso: alerta === '' ? null : alerta };
  }
  if (status >= 200 && status < 300 && (o === null || typeof o.exito !== 'boolean')) {
    return { tipo: 'sin_respuesta', motivo: 'respuesta incompleta del servidor' };
  }
  if (status >= 500) return { tipo: 'sin_respuesta', motivo: o !== null && textoDe(o.error) !== '' ? textoDe(o.error) : `error ${status} del servidor` };
  return { tipo: 'rechazada', status, error: o === null ? '' : textoDe(o.error) };
}

/** Refusal words are matched whatever their case. */
export function menciona(texto: string, palabra: string): boolean {
  return texto.toLocaleLowerCase('es-MX').includes(palabra.toLocaleLowerCase('es-MX'));
}

export const avisoEnProceso = (error: string) =>
  `⏳ ${error.trim() === '' ? 'La venta sigue en proceso.' : error} Espera unos segundos y vuelve a COBRAR: no se cobrará doble.`;
export const avisoRechazo = (error: string) => `❌ ${error.trim() === '' ? 'No se pudo cobrar' : error}`;
export const avisoSinRespuesta = (motivo: string) =>
  `❌ Sin respuesta del servidor (${motivo}). Revisa la red y vuelve a COBRAR: si ya se había cobrado, no se cobrará doble.`;

// ---- a charge whose outcome is unknown ----

/**
 * Everything an accepted reply needs, frozen when the request is first sent: a retry after a 409,
 * a lost reply, a reload or a resumed held sale sends this same body (the service tells a repeat
 * from a new sale by folio and body) and books the amounts the customer actually handed over.
 * The administrator's password is never part of it: it is kept in memory only.
 */
export interface CobroPendiente {
  folio: string;
  /** The request body without `claveAdmin`. */
  cuerpo: ObjetoJson;
  /** Which password the body needs: a gift's, the changed prices', or none. */
  clave: 'regalo' | 'precios' | null;
  regalo: boolean;
  mayoreo: boolean;
  codigoCreador: string;
  metodoTexto: string;
  total: number;
  cambio: number;
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  textoDescuento: string;
  textoLealtad: string;
  /** The attached member's card code, for the level-up alert. */
  qrVip: string | null;
}

const numeroFinito = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A stored record, read defensively; null when it is not one. */
export function leerCobroPendiente(v: unknown): CobroPendiente | null {
  if (!esObjeto(v) || typeof v.folio !== 'string' || v.folio === '' || !esObjeto(v.cuerpo)) return null;
  if (v.cuerpo.folio !== v.folio || !Array.isArray(v.cuerpo.carrito) || typeof v.metodoTexto !== 'string') return null;
  const n = (k: string) => numeroFinito(v[k]);
  const total = n('total');
  if (total === null) return null;
  return {
    folio: v.folio,
    cuerpo: v.cuerpo,
    clave: v.clave === 'regalo' || v.clave === 'precios' ? v.clave : null,
    regalo: v.regalo === true,
    mayoreo: v.mayoreo === true,
    codigoCreador: textoDe(v.codigoCreador),
    metodoTexto: v.metodoTexto,
    total,
    cambio: n('cambio') ?? 0,
    efectivo: n('efectivo') ?? 0,
    tarjeta: n('tarjeta') ?? 0,
    transferencia: n('transferencia') ?? 0,
    textoDescuento: textoDe(v.textoDescuento),
    textoLealtad: textoDe(v.textoLealtad),
    qrVip: typeof v.qrVip === 'string' && v.qrVip !== '' ? v.qrVip : null,
  };
}

/** The lines of a frozen body. */
export function lineasDe(p: CobroPendiente): ObjetoJson[] {
  return (p.cuerpo.carrito as Json[]).filter(esObjeto);
}

/** The body to send: the frozen one with the password it needs in its place. */
export function cuerpoConClave(p: CobroPendiente, claveAdmin: string | null): ObjetoJson {
  if (p.clave === null || claveAdmin === null) return p.cuerpo;
  const o: ObjetoJson = {};
  for (const [k, v] of Object.entries(p.cuerpo)) {
    if (k === 'qr_vip') o.claveAdmin = claveAdmin;
    o[k] = v;
  }
  if (!('claveAdmin' in o)) o.claveAdmin = claveAdmin;
  return o;
}

// ---- day logs ----

export function entradaVenta(p: CobroPendiente): ObjetoJson {
  const lineas = lineasDe(p);
  return {
    sku: '',
    nombre: descripcionVenta(lineas, p.mayoreo, p.codigoCreador),
    talla: '',
    precio: p.total,
    cantidad: piezasLineas(lineas),
    metodo: p.metodoTexto,
    tipo_venta: p.mayoreo ? 'mayoreo' : 'menudeo',
  };
}

export function entradaRegalo(p: CobroPendiente): ObjetoJson {
  const lineas = lineasDe(p);
  return { nombre: textoRegalo(lineas), destinatario: p.metodoTexto.split('Regalo a ').join(''), cantidad: piezasLineas(lineas) };
}

// ---- the cash cut ----

export interface TotalesCorte {
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  piezas: number;
}

const comoObjeto = (v: Json): ObjetoJson => (esObjeto(v) ? v : {});

/** The cut's money by payment family, from the sales and the layaway money of the day. */
export function totalesCorte(ventas: readonly Json[], apartados: readonly Json[]): TotalesCorte {
  let d = DesglosePago.cero;
  let piezas = 0;
  const sumar = (metodo: Json | undefined, monto: Json | undefined) => {
    d = d.mas(MetodosPago.desglosar(textoDe(metodo), decimalDe(textoDe(monto)) ?? 0));
  };
  for (const v of ventas) {
    const e = comoObjeto(v);
    piezas += enteroDe(textoDe(e.cantidad).trim()) ?? 0;
    sumar(e.metodo, e.precio);
  }
  for (const a of apartados) {
    const e = comoObjeto(a);
    sumar(e.metodo, e.monto);
  }
  return { efectivo: d.efectivo, tarjeta: d.tarjeta, transferencia: d.transferencia, piezas };
}

/** A counted amount of the cut dialog: a text that is not a number goes as 0. */
export function montoContado(texto: string): number {
  return decimalDe(texto.trim()) ?? 0;
}

export const TEXTO_CORTE_OK = '✅ Corte enviado a Oficina. Memoria de caja limpiada.';
export const TEXTO_CORTE_FALLO = '❌ No hay internet. El corte NO se guardó en el servidor.';
export const TEXTO_CORTE_SIN_EFECTIVO = 'Captura el efectivo contado (pon 0 si no hay).';
