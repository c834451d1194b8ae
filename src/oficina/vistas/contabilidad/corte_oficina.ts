// What the accounting screen reads out of the service's records: a stored cash cut (figures,
// warning, blind count, breakdown, what its reprint is given), today's web sales in two buckets,
// and the rules of the fixed-expense form. Pure: no React, DOM or fetch.
//
// A cut's `detalles` arrives as the JSON text of an object; it is decoded once, when the cut is
// read, and every figure, count and line of the card and of the reprint comes from that one read.
import { dinero } from '../../../services/formato';
import { copiaJson, decimalDe, decodificarJson, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { descripcionDe, horaFmtDe, metodoDe, montoDe, tipoDe, type Movimiento } from '../ventas_en_vivo/movimiento';

// ---- reading values ----

/** A figure: the value's text form as a decimal number; absent or unreadable is 0. */
export function cifra(v: unknown): number {
  return decimalDe(typeof v === 'number' ? v : textoDe(v)) ?? 0;
}

/** A value shown "as stored": its text form, unformatted; `siFalta` when absent. */
function comoGuardado(v: unknown, siFalta: string): string {
  return v == null ? siFalta : textoDe(v);
}

const objeto = (v: unknown): ObjetoJson => (esObjeto(v) ? v : {});
const lista = (o: ObjetoJson, clave: string): readonly Json[] => {
  const v = o[clave];
  return Array.isArray(v) ? v : [];
};

// ---- the stored cut ----

export type ColorDiferencia = 'verde' | 'rojo' | 'ambar';

export interface FilaArqueo {
  /** Key of the method in the block: efectivo, tarjeta, transferencia. */
  readonly clave: string;
  /** The method name its chip is drawn with. */
  readonly metodo: string;
  readonly esperado: number;
  readonly contado: number;
  readonly diferencia: number;
  /** "+$5.00" for 0 or more, "$-5.00" below. */
  readonly textoDiferencia: string;
  readonly color: ColorDiferencia;
}

export interface BloqueArqueo {
  readonly cuadra: boolean;
  readonly suma: number;
  readonly titulo: string;
  /** Only the methods with an expected or a counted amount. */
  readonly filas: readonly FilaArqueo[];
}

export type EntradaVenta =
  | { readonly tipo: 'detallada'; readonly lineas: readonly string[]; readonly metodo: string; readonly vendedor: string; readonly total: string }
  | { readonly tipo: 'simple'; readonly linea: string };

export interface Desglose {
  readonly ventas: readonly EntradaVenta[];
  readonly gastos: readonly { readonly concepto: string; readonly monto: string }[];
  readonly apartados: readonly { readonly tipo: string; readonly monto: string; readonly cliente: string }[];
  readonly cambios: readonly { readonly entra: string; readonly sale: string; readonly motivo: string }[];
  /** All four lists are empty: the card says so in one line. */
  readonly vacio: boolean;
}

export const TEXTO_CORTE_CIEGO = 'Corte ciego (Sin registros en bitácora).';
export const TEXTO_SIN_CORTES = 'Aún no se han registrado cortes de caja en esta tienda';

/** One cut as the card and the reprint use it. */
export interface CorteLeido {
  /** The record as the service sent it. */
  readonly original: ObjetoJson;
  readonly fecha: string;
  readonly tienda: string;
  readonly cajero: string;
  readonly total: number;
  readonly efectivo: number;
  /** `ventas_tarjeta` + `ventas_getnet`. */
  readonly tarjeta: number;
  readonly transferencia: number;
  readonly gastos: number;
  /** Cash less expenses: what the cashier hands over. */
  readonly entregar: number;
  /** The decoded details; an empty object when they could not be read. */
  readonly detalles: ObjetoJson;
  /** Why the details could not be read (a text or an object that is not the JSON text of one); null when they were read or absent. */
  readonly errorDetalles: string | null;
  readonly aviso: string | null;
  readonly piezas: number;
  readonly numApartados: number;
  readonly numCambios: number;
  readonly arqueo: BloqueArqueo | null;
  readonly desglose: Desglose;
}

type Decodificado = { valor: unknown; error: string | null };

/** `detalles` decoded once: a text is parsed, anything else is taken as it is. */
function decodificar(v: unknown): Decodificado {
  if (typeof v !== 'string') return { valor: v, error: null };
  try {
    return { valor: decodificarJson(v), error: null };
  } catch (e) {
    return { valor: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The service's warning of one cut: an `aviso` whose text is not empty, read from the text or the object of `detalles`. */
function _avisoDe(decodificado: unknown): string | null {
  if (!esObjeto(decodificado)) return null;
  const a = decodificado.aviso;
  if (a == null) return null;
  const t = textoDe(a);
  return t === '' ? null : t;
}

/** Pieces of the shift: its own count, else the sales' quantities (an absent or broken one counts 1). */
export function piezasDe(detalles: ObjetoJson): number {
  const propias = enteroDe(textoDe(detalles.piezas).trim()) ?? 0;
  const items = lista(detalles, 'items');
  if (propias !== 0 || items.length === 0) return propias;
  return items.reduce((s: number, e) => s + (enteroDe(textoDe(objeto(e).cantidad).trim()) ?? 1), 0);
}

const METODOS_ARQUEO: readonly (readonly [string, string])[] = [
  ['efectivo', 'Efectivo'],
  ['tarjeta', 'Tarjeta'],
  ['transferencia', 'Transferencia'],
];

/** A difference as the block writes it: "+" for 0 or more, then money. */
export function textoDiferencia(d: number): string {
  return (d >= 0 ? '+' : '') + dinero(d);
}

export function colorDiferencia(d: number): ColorDiferencia {
  if (Math.abs(d) < 0.01) return 'verde';
  return d < 0 ? 'rojo' : 'ambar';
}

/** The blind-count block of the details, or null when they have none; a missing part counts 0. */
export function arqueoDe(detalles: ObjetoJson): BloqueArqueo | null {
  const a = detalles.arqueo;
  if (!esObjeto(a)) return null;
  const parte = (grupo: string, clave: string) => cifra(objeto(a[grupo])[clave]);
  const suma = METODOS_ARQUEO.reduce((s, [clave]) => s + parte('diferencia', clave), 0);
  const cuadra = Math.abs(suma) < 0.01;
  const filas: FilaArqueo[] = [];
  for (const [clave, metodo] of METODOS_ARQUEO) {
    const esperado = parte('esperado', clave);
    const contado = parte('contado', clave);
    if (esperado === 0 && contado === 0) continue;
    const diferencia = parte('diferencia', clave);
    filas.push({ clave, metodo, esperado, contado, diferencia, textoDiferencia: textoDiferencia(diferencia), color: colorDiferencia(diferencia) });
  }
  return { cuadra, suma, titulo: cuadra ? 'ARQUEO CIEGO: LA CAJA CUADRA' : `ARQUEO CIEGO: DIFERENCIA DE ${dinero(suma)}`, filas };
}

const MARCA_SKU = '[SKU:';
const MARCA_VENDEDOR = '| Vendedor:';

/** One sale of the breakdown: a description of lines with its seller, or a single plain line. */
export function entradaVenta(e: unknown): EntradaVenta {
  const o = objeto(e);
  const nombre = comoGuardado(o.nombre, '');
  const total = comoGuardado(o.precio, '0');
  if (!nombre.includes(MARCA_SKU)) return { tipo: 'simple', linea: `- ${nombre} ($${total})` };
  const partes = nombre.split(MARCA_VENDEDOR);
  const vendedor = partes.length > 1 ? partes[1]!.trim() : 'Mostrador General';
  const lineas = partes[0]!
    .split('c/u.')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `• ${p} c/u`);
  return { tipo: 'detallada', lineas, metodo: comoGuardado(o.metodo, 'Efectivo'), vendedor, total };
}

/** The breakdown of the details: sales, expenses, layaways and exchanges, values as stored. */
export function desgloseDe(detalles: ObjetoJson): Desglose {
  const ventas = lista(detalles, 'items').map(entradaVenta);
  const gastos = lista(detalles, 'gastos').map((e) => {
    const o = objeto(e);
    return { concepto: comoGuardado(o.concepto, ''), monto: comoGuardado(o.monto, '0') };
  });
  const apartados = lista(detalles, 'apartados').map((e) => {
    const o = objeto(e);
    return { tipo: comoGuardado(o.tipo, '').replaceAll('_', ' '), monto: comoGuardado(o.monto, '0'), cliente: comoGuardado(o.cliente, '') };
  });
  const cambios = lista(detalles, 'cambios').map((e) => {
    const o = objeto(e);
    return { entra: comoGuardado(o.entra, ''), sale: comoGuardado(o.sale, ''), motivo: comoGuardado(o.motivo, '') };
  });
  return { ventas, gastos, apartados, cambios, vacio: ventas.length + gastos.length + apartados.length + cambios.length === 0 };
}

/** Reads one element of `cortes`; anything that is not an object reads as an empty cut. */
export function leerCorte(v: unknown): CorteLeido {
  const c = objeto(v);
  const d = decodificar(c.detalles ?? '{}');
  // an object sent in place of the text still carries its warning, but no figures (the till sends text)
  const detalles = typeof c.detalles === 'string' || c.detalles == null ? objeto(d.valor) : {};
  let errorDetalles = d.error;
  if (errorDetalles == null && c.detalles != null && !(typeof c.detalles === 'string' && esObjeto(d.valor))) {
    errorDetalles = typeof c.detalles === 'string' ? 'el JSON no es un objeto' : 'no es texto JSON';
  }
  const efectivo = cifra(c.ventas_efectivo);
  const gastos = cifra(c.gastos_totales);
  return {
    original: c,
    fecha: comoGuardado(c.fecha_formateada, ''),
    tienda: comoGuardado(c.tienda_nombre, ''),
    cajero: comoGuardado(c.cajero, ''),
    total: cifra(c.ventas_totales),
    efectivo,
    tarjeta: cifra(c.ventas_tarjeta) + cifra(c.ventas_getnet),
    transferencia: cifra(c.ventas_transferencia),
    gastos,
    entregar: efectivo - gastos,
    detalles,
    errorDetalles,
    aviso: _avisoDe(d.valor),
    piezas: piezasDe(detalles),
    numApartados: lista(detalles, 'apartados').length,
    numCambios: lista(detalles, 'cambios').length,
    arqueo: arqueoDe(detalles),
    desglose: desgloseDe(detalles),
  };
}

/** The card's header: the date, and the store only in the all-stores view. */
export function tituloCorte(c: CorteLeido, todasLasTiendas: boolean): string {
  return todasLasTiendas && c.tienda !== '' ? `${c.fecha}  ·  ${c.tienda}` : c.fecha;
}

/** Entries whose amount must be a number on paper: a text amount is read, an unreadable one is 0. */
function conMontos(entradas: readonly Json[], clave: string): ObjetoJson[] {
  return entradas.map((e) => {
    const o = copiaJson(objeto(e));
    o[clave] = cifra(o[clave]);
    return o;
  });
}

/**
 * The record the print of a cut is given: the same cut with its details already decoded (the
 * print takes an object as it is) and every sale, layaway and expense amount a number, so an entry
 * the till wrote oddly prints $0.00 instead of stopping the whole report.
 */
export function corteParaImprimir(c: CorteLeido): ObjetoJson {
  const d = copiaJson(c.detalles);
  if (Array.isArray(d.items)) d.items = conMontos(d.items, 'precio');
  if (Array.isArray(d.apartados)) d.apartados = conMontos(d.apartados, 'monto');
  if (Array.isArray(d.gastos)) d.gastos = conMontos(d.gastos, 'monto');
  // the print reads pieces from the details: give it the count the card shows
  d.piezas = c.piezas;
  return { ...c.original, detalles: d };
}

// ---- today's web sales ----

export const TIPO_VENTA_WEB = 'VENTA_WEB';
export const TEXTO_SIN_VENTAS_WEB = 'Sin ventas en línea el día de hoy';

export interface VentaWeb {
  readonly descripcion: string;
  readonly hora: string;
  /** As sent; empty when absent. */
  readonly metodo: string;
  /** As stored, for the card. */
  readonly montoTexto: string;
  readonly monto: number;
}

export interface ResumenWeb {
  readonly total: number;
  readonly tarjeta: number;
  readonly efectivo: number;
}

export function esVentaWeb(m: Movimiento): boolean {
  return tipoDe(m) === TIPO_VENTA_WEB;
}

/** The movement readers, with this tab's own defaults for an absent method and description. */
export function leerVentaWeb(m: Movimiento): VentaWeb {
  const o = objeto(m);
  return {
    descripcion: o.descripcion == null ? 'Compra en E-Commerce' : descripcionDe(m),
    hora: horaFmtDe(m),
    metodo: o.metodo_pago == null ? '' : metodoDe(m),
    montoTexto: comoGuardado(o.monto, '0'),
    monto: montoDe(m),
  };
}

/** Which bucket a web payment falls in: card words first, so a text with both counts as card. */
export function cubetaWeb(metodo: string): 'tarjeta' | 'efectivo' | null {
  const m = metodo.toLowerCase();
  if (m.includes('tarjeta') || m.includes('stripe') || m.includes('paypal')) return 'tarjeta';
  if (m.includes('oxxo') || m.includes('efectivo')) return 'efectivo';
  return null;
}

export function resumenWeb(ventas: readonly VentaWeb[]): ResumenWeb {
  let total = 0;
  let tarjeta = 0;
  let efectivo = 0;
  for (const v of ventas) {
    const c = cubetaWeb(v.metodo);
    if (c === 'tarjeta') tarjeta += v.monto;
    else if (c === 'efectivo') efectivo += v.monto;
    total += v.monto;
  }
  return { total, tarjeta, efectivo };
}

// ---- weekly fixed expenses ----

export interface GastoFijo {
  /** The key the deletion goes with; null when the record has no usable one. */
  readonly id: number | null;
  readonly concepto: string;
  /** As stored, for the row. */
  readonly monto: string;
}

/** An id fit for the path: a safe whole number above 0. */
export function idGasto(v: unknown): number | null {
  const n = enteroDe(textoDe(v).trim());
  return n != null && n > 0 ? n : null;
}

export function leerGastoFijo(v: unknown): GastoFijo {
  const o = objeto(v);
  return { id: idGasto(o.id), concepto: comoGuardado(o.concepto, ''), monto: comoGuardado(o.monto, '0') };
}

export const TEXTO_SIN_GASTOS = 'Sin gastos fijos configurados';
export const ERROR_MONTO = 'Escribe el monto solo con números y punto decimal, sin comas (ej. 1500 o 1500.50).';

export type EnvioGasto =
  | { readonly tipo: 'nada' }
  | { readonly tipo: 'error'; readonly mensaje: string }
  | { readonly tipo: 'enviar'; readonly concepto: string; readonly monto: number };

/**
 * The add form's two texts: either field empty does nothing (texts are not trimmed, so blanks are
 * not empty); an amount that is not a plain decimal number is refused with its field message.
 */
export function envioGasto(concepto: string, monto: string): EnvioGasto {
  if (concepto === '' || monto === '') return { tipo: 'nada' };
  const n = decimalDe(monto);
  if (n == null) return { tipo: 'error', mensaje: ERROR_MONTO };
  return { tipo: 'enviar', concepto, monto: n };
}

/** Today's local date as the service takes it: year-month-day, two-digit month and day. */
export function fechaLocal(f: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}
