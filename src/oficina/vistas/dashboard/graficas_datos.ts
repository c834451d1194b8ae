// The numbers behind the dashboard's three charts, read from the statistics reply of the chart
// period. Pure: the chart views only draw what these give, so the tables of tests hold the cases.
import { dinero, sinDecimales } from '../../../services/formato';
import { decimalDe, esObjeto } from '../../../services/lectura';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import { _formatearFechaBD } from '../../utils/fecha_oficina';

const DIA_MS = 24 * 60 * 60 * 1000;

/** An amount of the reply: its text form as a decimal number, 0 when absent or not a number. */
export function montoGrafica(v: unknown): number {
  return decimalDe(v) ?? 0;
}

export interface DiaGrafica {
  /** The office date text, the key of `por_dia`. */
  readonly fecha: string;
  /** Day of the month, "/" and the month, without leading zeros. */
  readonly etiqueta: string;
  readonly valor: number;
}

/** The chart days, oldest first: n × 24 hours before `ahora` for n from `dias` − 1 down to 0. */
export function diasGrafica(porDia: unknown, dias: number, ahora: Date): DiaGrafica[] {
  const mapa = esObjeto(porDia) ? porDia : {};
  const n = Number.isFinite(dias) ? Math.max(0, Math.trunc(dias)) : 0;
  const lista: DiaGrafica[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const momento = new Date(ahora.getTime() - i * DIA_MS);
    const fecha = _formatearFechaBD(momento);
    const valor = Object.prototype.hasOwnProperty.call(mapa, fecha) ? montoGrafica(mapa[fecha]) : 0;
    lista.push({ fecha, etiqueta: `${momento.getDate()}/${momento.getMonth() + 1}`, valor });
  }
  return lista;
}

/** The largest value, starting from 0: a chart whose maximum is 0 or less has nothing to show. */
export function maximoValores(valores: readonly number[]): number {
  return valores.reduce((m, v) => (v > m ? v : m), 0);
}

const entre = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** 240 divided by the number of days, kept between 2 and 14. */
export function anchoBarra(n: number): number {
  return n <= 0 ? 14 : entre(240 / n, 2, 14);
}

/** Every step-th bar carries its day label: the days ÷ 6 rounded up, kept between 1 and 30. */
export function pasoEtiquetas(n: number): number {
  return entre(Math.ceil(n / 6), 1, 30);
}

/** Whether the bar at `i` carries its day label. */
export function llevaEtiqueta(i: number, paso: number): boolean {
  return i % paso === 0;
}

/** The top of the value axis: the maximum plus 15 %. */
export function maximoEje(maximo: number): number {
  return maximo * 1.15;
}

/** "$1.5k" from 1000 up, else "$" and the whole part ("$950"). */
export function etiquetaEje(v: number): string {
  if (v >= 1000) return `$${(v / 1000).toFixed(1)}k`;
  return `$${sinDecimales(Math.trunc(v))}`;
}

/** The touched bar's tooltip: the day label, a line break and the money. */
export function textoTooltipDia(d: Pick<DiaGrafica, 'etiqueta' | 'valor'>): string {
  return `${d.etiqueta}\n${dinero(d.valor)}`;
}

export interface EntradaMetodo {
  readonly metodo: string;
  readonly monto: number;
  readonly color: string;
  /** The share of the total with no decimals and "%". */
  readonly porcentaje: string;
}

/** The donut's sections: only amounts above 0, highest first (equal ones in the reply's order). */
export function entradasMetodos(porMetodo: unknown): { entradas: EntradaMetodo[]; total: number } {
  const mapa = esObjeto(porMetodo) ? porMetodo : {};
  const positivas = Object.entries(mapa)
    .map(([metodo, v]) => ({ metodo, monto: montoGrafica(v) }))
    .filter((e) => e.monto > 0)
    .sort((a, b) => b.monto - a.monto);
  const total = positivas.reduce((s, e) => s + e.monto, 0);
  const entradas = positivas.map((e) => ({
    ...e,
    color: MetodosPago.colorSerieDe(e.metodo),
    porcentaje: `${sinDecimales((e.monto / total) * 100)}%`,
  }));
  return { entradas, total };
}

/** A value shown "as sent": its text form, and "null" when absent, as the service's own text would read. */
export function textoComoEnviado(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export interface FilaTienda {
  readonly nombre: string;
  readonly ventas: number;
  /** Part of the bar filled, 0 to 1. */
  readonly fraccion: number;
  /** "$", the sales, " · ", the tickets as sent, " tickets · ", the pieces as sent and " pzs". */
  readonly resumen: string;
}

/** The stores panel's rows, in the order the service sends them. */
export function filasTiendas(porTienda: unknown): FilaTienda[] {
  const lista = Array.isArray(porTienda) ? porTienda : [];
  const filas = lista.map((t: unknown) => {
    const o = esObjeto(t) ? t : {};
    return { o, ventas: montoGrafica(o.ventas) };
  });
  const maximo = maximoValores(filas.map((f) => f.ventas));
  return filas.map(({ o, ventas }) => ({
    nombre: textoComoEnviado(o.nombre),
    ventas,
    fraccion: maximo > 0 ? entre(ventas / maximo, 0, 1) : 0,
    resumen: `${dinero(ventas)} · ${textoComoEnviado(o.tickets)} tickets · ${textoComoEnviado(o.piezas)} pzs`,
  }));
}
