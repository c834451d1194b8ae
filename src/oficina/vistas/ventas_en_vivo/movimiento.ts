// One record of the service's movement log (GET /oficina/ventas-en-vivo) as the office reads it,
// and the look the office gives it. Pure: icons are Material icon names, colours CSS texts; the
// views map them to components.
//
// Every reader takes any value (the reply is not trusted): a record that is not an object, a key
// that is missing, a number sent as text or a text sent as an object all fall back to the
// field's default, so no card ever shows NaN, "undefined" or "[object Object]".
import { decimalDe, enteroDe, esObjeto } from '../../../services/lectura';
import type { Tono } from '../../../services/tono';
import { MetodosPago, type IconoMetodo } from '../../../pos/utils/metodos_pago';

/** A Movement record as it arrives: any JSON value; the readers below make sense of it. */
export type Movimiento = unknown;

function campo(m: Movimiento, clave: string): unknown {
  return esObjeto(m) ? m[clave] : undefined;
}

/** A text field: texts as they are, numbers and flags written out; anything else is absent. */
function texto(m: Movimiento, clave: string, porDefecto: string): string {
  const v = campo(m, clave);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : porDefecto;
  if (typeof v === 'boolean') return String(v);
  return porDefecto;
}

export const tipoDe = (m: Movimiento): string => texto(m, 'tipo', '');
/** Money with its sign; absent, "$12", "1,200", "" and null read 0. */
export const montoDe = (m: Movimiento): number => decimalDe(campo(m, 'monto')) ?? 0;
/** A text that must say something: blank counts as absent (the service writes "" for "none"). */
function textoLleno(m: Movimiento, clave: string, porDefecto: string): string {
  const t = texto(m, clave, porDefecto);
  return t.trim() === '' ? porDefecto : t;
}

export const metodoDe = (m: Movimiento): string => textoLleno(m, 'metodo_pago', 'Efectivo');
export const descripcionDe = (m: Movimiento): string => textoLleno(m, 'descripcion', 'Sin detalles');
/** Pieces; "3" reads 3, "3.5", "3 pzas" and absent read 0. */
export const cantidadDe = (m: Movimiento): number => enteroDe(campo(m, 'cantidad')) ?? 0;
export const fechaFmtDe = (m: Movimiento): string => texto(m, 'fecha_fmt', '');
export const horaFmtDe = (m: Movimiento): string => texto(m, 'hora_fmt', '');

/** The store's name, or null when absent or blank (a blank name would leave a bare " · "). */
export function tiendaNombreDe(m: Movimiento): string | null {
  const t = texto(m, 'tienda_nombre', '');
  return t.trim() === '' ? null : t;
}

/** The number 1, the flag true or the text "1"; a tinyint column comes as 1, so that counts too. */
function marcado(v: unknown): boolean {
  return v === 1 || v === true || v === '1';
}

/** Cancelled afterwards: `cancelado` is 1, true or "1"; 0, false, "0", "true", 2 and absent are not. */
export function _esCancelado(m: Movimiento): boolean {
  return marcado(campo(m, 'cancelado'));
}

/** Paid as a gift: the same test the payment split uses, so a gift never shows as paid while splitting to zero. */
export function esRegaloMovimiento(m: Movimiento): boolean {
  return MetodosPago.esRegalo(metodoDe(m));
}

export type IconoMovimiento =
  | 'card_giftcard_outlined'
  | 'cancel_outlined'
  | 'point_of_sale_outlined'
  | 'shopping_cart_outlined'
  | 'task_alt_rounded'
  | 'payments_outlined'
  | 'bookmark_added_outlined'
  | 'sync_alt_rounded'
  | 'money_off_outlined'
  | 'inventory_2_outlined'
  | 'tune_rounded'
  | 'local_shipping_outlined'
  | 'move_to_inbox_outlined'
  | 'undo_rounded'
  | 'block_rounded'
  | 'upload_file_outlined'
  | 'notifications_active_outlined'
  | 'outbox_outlined'
  | 'report_problem_outlined'
  | 'handshake_outlined'
  | 'info_outline_rounded';

interface Aspecto {
  readonly icono: IconoMovimiento;
  readonly fondo: string;
  readonly color: string;
}

const a = (icono: IconoMovimiento, fondo: string, color: string): Aspecto => Object.freeze({ icono, fondo, color });

const ASPECTO_REGALO = a('card_giftcard_outlined', '#E6E1EF', '#6B5B95');
const ASPECTO_OTRO = a('info_outline_rounded', '#E1E8F0', '#3E5A78');

const ASPECTOS: Readonly<Record<string, Aspecto>> = {
  CANCELACION_VENTA: a('cancel_outlined', '#FBECEB', '#C0504D'),
  VENTA_POS: a('point_of_sale_outlined', '#E0F0FB', '#2B6CB0'),
  VENTA_WEB: a('shopping_cart_outlined', '#D2EEF2', '#2A7A86'),
  LIQUIDACION_APARTADO: a('task_alt_rounded', '#D9EFEA', '#1F6F62'),
  ABONO_APARTADO: a('payments_outlined', '#E6E1EF', '#6B5B95'),
  ENGANCHE_APARTADO: a('bookmark_added_outlined', '#E6E1EF', '#6B5B95'),
  CAMBIO_FISICO: a('sync_alt_rounded', '#E1E8F0', '#3E5A78'),
  PAGO_COMISIONES: a('money_off_outlined', '#FBECEB', '#C0504D'),
  ENTRADA_TIENDA: a('inventory_2_outlined', '#D5F0E6', '#2C7A5B'),
  AJUSTE_INVENTARIO: a('tune_rounded', '#FBF3E4', '#C98A2B'),
  ENVIO_SALIDA: a('local_shipping_outlined', '#DCEBFA', '#2F5F8F'),
  ENVIO_ENTRADA: a('move_to_inbox_outlined', '#D9EFEA', '#1F6F62'),
  ENVIO_REGRESADO: a('undo_rounded', '#FBF3E4', '#C98A2B'),
  ENVIO_CANCELADO: a('undo_rounded', '#FBF3E4', '#C98A2B'),
  ENVIO_RECHAZADO: a('block_rounded', '#FBECEB', '#C0504D'),
  CARGA_MASIVA: a('upload_file_outlined', '#E4E0F7', '#5B4FA8'),
  SOLICITUD_RECIBIDA: a('notifications_active_outlined', '#FBF3E4', '#C98A2B'),
  SOLICITUD_ENVIO: a('outbox_outlined', '#E1E8F0', '#3E5A78'),
  SOLICITUD_APARTADO: a('outbox_outlined', '#E1E8F0', '#3E5A78'),
  ENVIO_EN_CAMINO: a('local_shipping_outlined', '#E0F0FB', '#2B6CB0'),
  ENVIO_CONFIRMADO: a('task_alt_rounded', '#D5F0E6', '#2C7A5B'),
  DIFERENCIA_ENVIO: a('report_problem_outlined', '#FBECEB', '#C0504D'),
  APARTADO_ENTREGADO: a('handshake_outlined', '#D9EFEA', '#1F6F62'),
};

/** The fifteen kinds that move pieces, not money, with the label the office shows for each. */
export const ETIQUETAS_MERCANCIA: Readonly<Record<string, string>> = {
  ENTRADA_TIENDA: 'RESURTIDO',
  AJUSTE_INVENTARIO: 'AJUSTE DE INVENTARIO',
  CARGA_MASIVA: 'CARGA MASIVA',
  SOLICITUD_RECIBIDA: 'TE PIDEN MERCANCÍA',
  SOLICITUD_ENVIO: 'PEDISTE MERCANCÍA',
  SOLICITUD_APARTADO: 'PEDISTE APARTAR',
  ENVIO_SALIDA: 'ENVÍO SALIÓ',
  ENVIO_EN_CAMINO: 'ENVÍO EN CAMINO',
  ENVIO_ENTRADA: 'ENVÍO RECIBIDO',
  ENVIO_CONFIRMADO: 'TU ENVÍO LLEGÓ',
  ENVIO_REGRESADO: 'ENVÍO REGRESADO',
  ENVIO_RECHAZADO: 'ENVÍO RECHAZADO',
  ENVIO_CANCELADO: 'ENVÍO CANCELADO',
  DIFERENCIA_ENVIO: 'FALTANTE EN ENVÍO',
  APARTADO_ENTREGADO: 'APARTADO ENTREGADO',
};

const propio = (tabla: object, clave: string) => Object.prototype.hasOwnProperty.call(tabla, clave);

/** A stock movement: pieces without money. */
export function esMercanciaMovimiento(m: Movimiento): boolean {
  return marcado(campo(m, 'mercancia')) || propio(ETIQUETAS_MERCANCIA, tipoDe(m));
}

/** A gift card's background: the light fill at half opacity. */
export const FONDO_TARJETA_REGALO = '#EEF2F780';
export const FONDO_TARJETA = '#FFFFFF';

/** The look of one movement; a plain frozen record. */
export interface _EstiloMovimiento {
  readonly acento: string;
  readonly icono: IconoMovimiento;
  readonly fondoIcono: string;
  readonly fondoTarjeta: string;
  readonly tonoMetodo: Tono;
  readonly iconoMetodo: IconoMetodo;
  readonly esRegalo: boolean;
  readonly etiqueta: string;
  readonly esMercancia: boolean;
}

function etiquetaDe(tipo: string, regalo: boolean, cancelado: boolean): string {
  if (tipo === 'CANCELACION_VENTA') return 'TICKET CANCELADO';
  if (regalo) return 'REGALO DE CORTESÍA';
  const base = propio(ETIQUETAS_MERCANCIA, tipo) ? ETIQUETAS_MERCANCIA[tipo]! : tipo.replaceAll('_', ' ');
  return cancelado ? `${base} · CANCELADA` : base;
}

export function _estiloDeMovimiento(m: Movimiento): _EstiloMovimiento {
  const tipo = tipoDe(m);
  const metodo = metodoDe(m);
  const regalo = esRegaloMovimiento(m);
  const aspecto = regalo ? ASPECTO_REGALO : propio(ASPECTOS, tipo) ? ASPECTOS[tipo]! : ASPECTO_OTRO;
  return Object.freeze({
    acento: aspecto.color,
    icono: aspecto.icono,
    fondoIcono: aspecto.fondo,
    fondoTarjeta: regalo ? FONDO_TARJETA_REGALO : FONDO_TARJETA,
    tonoMetodo: MetodosPago.tonoDe(metodo),
    iconoMetodo: MetodosPago.iconoDe(metodo),
    esRegalo: regalo,
    etiqueta: etiquetaDe(tipo, regalo, _esCancelado(m)),
    esMercancia: esMercanciaMovimiento(m),
  });
}

// ---- texts of a card and of the detail sheet ----

const dos = (n: number) => Math.abs(n).toFixed(2);

/** The card's amount: pieces for a stock movement, "GRATIS" for a gift, else the money without its sign. */
export function textoMontoTarjeta(m: Movimiento, e: _EstiloMovimiento = _estiloDeMovimiento(m)): string {
  if (e.esMercancia) {
    const n = cantidadDe(m);
    return n < 1 ? '—' : `${n} pzas`;
  }
  if (e.esRegalo) return 'GRATIS';
  return `$${dos(montoDe(m))}`;
}

/** The mark under a negative amount: "DEVUELTO" for a cancelled ticket, else "SALIDA"; none otherwise. */
export function marcaSalida(m: Movimiento): string | null {
  if (!(montoDe(m) < 0)) return null;
  return tipoDe(m) === 'CANCELACION_VENTA' ? 'DEVUELTO' : 'SALIDA';
}

/** The detail sheet's amount: "GRATIS" for a gift, else the money, "-" in front when negative (pieces never). */
export function textoMontoDetalle(m: Movimiento, e: _EstiloMovimiento = _estiloDeMovimiento(m)): string {
  if (e.esRegalo) return 'GRATIS';
  const n = montoDe(m);
  return `${n < 0 ? '-' : ''}$${dos(n)}`;
}

/** Each sale line on a line of its own: every "c/u." becomes "c/u" and a line break. */
export function descripcionEnLineas(descripcion: string): string {
  return descripcion.replaceAll('c/u.', 'c/u\n');
}

/** " · " and the store, only while all stores are viewed and the record names one. */
export function sufijoTienda(m: Movimiento, todasLasTiendas: boolean): string {
  const t = todasLasTiendas ? tiendaNombreDe(m) : null;
  return t == null ? '' : ` · ${t}`;
}
