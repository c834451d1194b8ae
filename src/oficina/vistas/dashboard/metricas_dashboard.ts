// The dashboard's figures, computed on the device from what the service sends: the movements of
// the period walked once, the cash cuts once, the fixed expenses once. Pure: no React, DOM or fetch.
//
// Decisions of ours, where the rules leave a choice:
// - The complete history charges the fixed expenses of every calendar day from the earliest
//   movement's date to today, both included (weekly total ÷ 7 per day); none without movements.
// - A sale line without a size part counts under the size "UNICA" and under its product.
// - Gifts (a payment text beginning "Regalo") stay out of the gross income, the weekdays and the
//   hours, as on the live monitor: they split into zeros, so gross is what the splits add up to.
// - A cancellation takes its pieces off whatever sign its `cantidad` has (−|cantidad|).
// - Whole numbers follow the project rule: an integral number counts whatever its spelling
//   ("3.0" and 3.0 read 3; "3.5" reads 0).
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import { decimalDe, decodificarJson, enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';
import { _formatearFechaBD } from '../../utils/fecha_oficina';
import type { Conteo, FigurasDashboard } from './figuras_dashboard';

export const PRIMER_DIA_HISTORICO = '2000-01-01';
export const ULTIMO_DIA_HISTORICO = '2100-01-01';
const DIA_MS = 86_400_000;

/** The first and last day (office date texts) of a period of `dias` days ending at `ahora`. */
export function periodoDe(dias: number, ahora: Date): { primero: string; ultimo: string } {
  if (dias <= 0) return { primero: PRIMER_DIA_HISTORICO, ultimo: ULTIMO_DIA_HISTORICO };
  const ultimo = _formatearFechaBD(ahora);
  if (dias === 1) return { primero: ultimo, ultimo };
  return { primero: _formatearFechaBD(new Date(ahora.getTime() - (dias - 1) * DIA_MS)), ultimo };
}

/** Days of the chart period: 90 for the complete history, else the period but at least 14. */
export function diasGraficaDe(dias: number): number {
  return dias <= 0 ? 90 : Math.max(14, dias);
}

export interface EntradasMetricas {
  readonly movimientos: readonly unknown[];
  readonly cortes: readonly unknown[];
  readonly gastosFijos: readonly unknown[];
  readonly productos: readonly unknown[];
  /** The statistics reply of the chosen period, or null when it failed. */
  readonly costos: unknown;
}

export interface OpcionesMetricas {
  readonly dias: number;
  readonly primero: string;
  readonly ultimo: string;
  readonly ahora: Date;
}

/** Input the computation cannot go on with: the load keeps the figures it had. */
export class ErrorMetricas extends Error {
  override readonly name = 'ErrorMetricas';
}

// ---- readers ----

const numero = (v: unknown): number => decimalDe(typeof v === 'number' ? v : textoDe(v)) ?? 0;

/** The project rule for whole numbers: integral whatever the spelling, else null. */
export function enteroDeCifra(v: unknown): number | null {
  const e = enteroDe(typeof v === 'string' ? v.trim() : v);
  if (e != null) return e;
  const d = decimalDe(v);
  return d != null && Number.isSafeInteger(d) ? d : null;
}

const entero = (v: unknown): number => enteroDeCifra(v) ?? 0;

/** A text field that must be text when present (`tipo`, `metodo_pago`): anything else fails the load. */
function textoEstricto(o: ObjetoJson, clave: string, porDefecto: string): string {
  const v = o[clave];
  if (v == null) return porDefecto;
  if (typeof v !== 'string') throw new ErrorMetricas(`el campo ${clave} de un movimiento no es texto: ${textoDe(v)}`);
  return v;
}

/** A free text field: numbers written out; a list or object fails the load. */
function textoLibre(o: ObjetoJson, clave: string): string {
  const v = o[clave];
  if (v == null) return '';
  if (typeof v === 'object') throw new ErrorMetricas(`el campo ${clave} de un movimiento no es texto`);
  return textoDe(v);
}

function objetoDe(v: unknown, que: string): ObjetoJson {
  if (!esObjeto(v)) throw new ErrorMetricas(`${que} no es un objeto`);
  return v;
}

// ---- ordered maps ----

type Mapa = Map<string, number>;

function sumar(m: Mapa, clave: string, n: number): void {
  m.set(clave, (m.get(clave) ?? 0) + n);
}

/** Highest first; Array.prototype.sort is stable, so equal values keep their first insertion. */
function ordenado(m: Mapa, soloPositivos: boolean): Conteo[] {
  const filas: Conteo[] = [];
  for (const [k, v] of m) if (!soloPositivos || v > 0) filas.push([k, v]);
  return filas.sort((a, b) => b[1] - a[1]);
}

/** The first key whose value is strictly greater than every one before it (and than 0). */
function mejorDe(m: Mapa): string {
  let mejor = 0;
  let clave = 'N/A';
  for (const [k, v] of m) {
    if (v > mejor) {
      mejor = v;
      clave = k;
    }
  }
  return clave;
}

// ---- dates and hours ----

export const DIAS_SEMANA = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/** Days since the epoch of a calendar date, or null when the date is not in the calendar. */
function diaAbsoluto(anio: number, mes: number, dia: number): number | null {
  const u = new Date(0);
  u.setUTCFullYear(anio, mes - 1, dia);
  if (u.getUTCFullYear() !== anio || u.getUTCMonth() !== mes - 1 || u.getUTCDate() !== dia) return null;
  return Math.round(u.getTime() / DIA_MS);
}

/** `fecha_fmt` (day/month/year) as days since the epoch; undefined when it has not three parts. */
function diaDeFechaFmt(fecha: string): number | null | undefined {
  const partes = fecha.split('/');
  if (partes.length !== 3) return undefined;
  const [d, m, a] = partes.map(enteroDeCifra);
  if (d == null || m == null || a == null) {
    console.debug('Aviso fecha: ', `"${fecha}" no es día/mes/año en números`);
    return null;
  }
  const n = diaAbsoluto(a, m, d);
  if (n == null) console.debug('Aviso fecha: ', `"${fecha}" no es una fecha del calendario`);
  return n;
}

/** The weekday name of a day since the epoch (1 January 1970 was a Thursday). */
const nombreDia = (n: number): string => DIAS_SEMANA[(((n + 4) % 7) + 7) % 7]!;

/** The hour key: the part before the first ":", a blank, and the second word; null without a blank. */
function horaDe(hora: string): string | null {
  const palabras = hora.split(' ');
  if (palabras.length < 2) {
    console.debug('Aviso hora: ', `"${hora}" no tiene hora y sufijo`);
    return null;
  }
  return `${hora.split(':')[0]!} ${palabras[1]!}`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The device's local date text of an ISO-8601 date-time. Without a zone the time is already
 * local; with one ("Z", "+00:00") it is moved to the device's zone first, so an evening cut
 * stored as the next day in UTC stays on its own day.
 */
export function diaLocalDeCorte(v: unknown): string {
  if (typeof v !== 'string') throw new Error(`fecha_corte no es texto: ${textoDe(v)}`);
  const m = ISO.exec(v.trim());
  if (m == null) throw new Error(`"${v}" no es una fecha ISO-8601`);
  const [anio, mes, dia, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  if (diaAbsoluto(anio, mes, dia) == null || h > 23 || mi > 59 || s > 59) throw new Error(`"${v}" no es una fecha del calendario`);
  const zona = m[8];
  if (zona == null) return `${m[1]!}-${m[2]!}-${m[3]!}`;
  let desfase = 0;
  if (zona.toUpperCase() !== 'Z') {
    const signo = zona.startsWith('-') ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    desfase = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || '0'));
  }
  const u = new Date(0);
  u.setUTCFullYear(anio, mes - 1, dia);
  u.setUTCHours(h, mi, s, 0);
  return _formatearFechaBD(new Date(u.getTime() - desfase * 60_000));
}

// ---- sale lines ----

/** The first place of `aguja` at or after a position; remembers its answer so a forward walk stays linear. */
class Siguiente {
  private desde = -1;
  private en = -1;
  constructor(
    private readonly texto: string,
    private readonly aguja: string,
  ) {}

  /** Infinity when there is none. */
  posicion(p: number): number {
    if (this.desde < 0 || p < this.desde || (this.en >= 0 && p > this.en)) {
      this.desde = p;
      this.en = this.texto.indexOf(this.aguja, p);
    }
    return this.en < 0 ? Infinity : this.en;
  }
}

export interface LineaVenta {
  readonly cantidad: number;
  readonly sku: string;
  readonly nombre: string;
  readonly talla: string;
}

const esBlanco = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const esDigito = (c: string | undefined) => c != null && c >= '0' && c <= '9';

const MARCA_SKU = '[SKU:';
const MARCA_TALLA = '(Talla';
const TALLA_UNICA = 'UNICA';

/**
 * The sale lines of a sale description, in order: "2x [SKU: A1] Blusa (Talla: M) a $199 c/u. ".
 * A scanner, not a regular expression: each line is read only up to the next "[SKU:" or the
 * "c/u." that ends it, so a name never runs into the next line nor takes a neighbour's size, and
 * the text is walked forward once.
 */
export function lineasDeVenta(texto: string): LineaVenta[] {
  const lineas: LineaVenta[] = [];
  const skus = new Siguiente(texto, MARCA_SKU);
  const b: Buscadores = {
    finales: new Siguiente(texto, 'c/u.'),
    cierres: new Siguiente(texto, ']'),
    tallas: new Siguiente(texto, MARCA_TALLA),
    parentesis: new Siguiente(texto, ')'),
    barras: new Siguiente(texto, '|'),
  };
  let inicio = skus.posicion(0);
  let cantidad = inicio === Infinity ? null : cantidadAntes(texto, inicio, 0);
  while (inicio !== Infinity) {
    const siguiente = skus.posicion(inicio + MARCA_SKU.length);
    const cantidadSiguiente = siguiente === Infinity ? null : cantidadAntes(texto, siguiente, inicio + MARCA_SKU.length);
    // a line ends where the next one's quantity begins
    const fin = cantidadSiguiente?.desde ?? Math.min(siguiente, texto.length);
    const linea = cantidad == null ? null : leerLinea(texto, inicio, fin, cantidad.n, b);
    if (linea != null) lineas.push(linea);
    inicio = siguiente;
    cantidad = cantidadSiguiente;
  }
  return lineas;
}

interface Buscadores {
  finales: Siguiente;
  cierres: Siguiente;
  tallas: Siguiente;
  parentesis: Siguiente;
  barras: Siguiente;
}

/** The quantity written before "[SKU:" (digits, "x", blanks), never looking past `limite`; null when there is none. */
function cantidadAntes(texto: string, inicio: number, limite: number): { n: number; desde: number } | null {
  let i = inicio - 1;
  while (i >= limite && esBlanco(texto[i])) i--;
  if (i < limite || texto[i] !== 'x') return null;
  const finDigitos = i;
  i--;
  while (i >= limite && esDigito(texto[i])) i--;
  if (finDigitos - i - 1 < 1) return null;
  const n = Number(texto.slice(i + 1, finDigitos));
  return { n: Number.isSafeInteger(n) ? n : 1, desde: i + 1 };
}

function leerLinea(texto: string, inicio: number, siguiente: number, cantidad: number, b: Buscadores): LineaVenta | null {
  const inicioSku = inicio + MARCA_SKU.length;
  const fin = Math.min(siguiente, b.finales.posicion(inicioSku));
  const cierre = b.cierres.posicion(inicioSku);
  if (cierre >= fin) return null;
  const sku = texto.slice(inicioSku, cierre).trim();
  const inicioNombre = cierre + 1;

  const talla = b.tallas.posicion(inicioNombre);
  if (talla < fin) {
    let j = talla + MARCA_TALLA.length;
    if (texto[j] === ':') j++;
    while (j < fin && esBlanco(texto[j])) j++;
    const cierreTalla = b.parentesis.posicion(j);
    if (cierreTalla < fin) return { cantidad, sku, nombre: texto.slice(inicioNombre, talla).trim(), talla: texto.slice(j, cierreTalla) };
  }
  return { cantidad, sku, nombre: nombreSinTalla(texto.slice(inicioNombre, Math.min(fin, b.barras.posicion(inicioNombre)))), talla: TALLA_UNICA };
}

/** A line without a size part: the name ends at its price (" a $"), its wholesale mark or a gift line's final ".". */
function nombreSinTalla(resto: string): string {
  let t = resto;
  const precio = t.lastIndexOf(' a $');
  if (precio >= 0) t = t.slice(0, precio);
  t = t.trim();
  if (t.endsWith('(mayoreo)')) t = t.slice(0, -'(mayoreo)'.length).trim();
  if (t.endsWith('.')) t = t.slice(0, -1).trim();
  return t;
}

// ---- the seller ----

const TIPOS_VENTA = new Set(['VENTA_POS', 'ENGANCHE_APARTADO', 'VENTA_WEB', 'CANCELACION_VENTA']);

function tramoTras(texto: string, marca: string): string | null {
  const i = texto.indexOf(marca);
  if (i < 0) return null;
  const desde = i + marca.length;
  const fin = texto.indexOf('|', desde);
  return texto.slice(desde, fin < 0 ? texto.length : fin).trim();
}

export function vendedorDe(tipo: string, descripcion: string): string {
  const vendedor = tramoTras(descripcion, '| Vendedor:');
  if (vendedor != null) return vendedor;
  const creador = tramoTras(descripcion, '| Creador:');
  if (creador != null) return `${creador} (Web)`;
  return tipo === 'VENTA_WEB' ? 'Tienda en Línea' : 'Mostrador';
}

// ---- the computation ----

export function calcularMetricas(entradas: EntradasMetricas, opciones: OpcionesMetricas): FigurasDashboard {
  const { dias, primero, ultimo, ahora } = opciones;
  if (!Array.isArray(entradas.movimientos) || !Array.isArray(entradas.cortes) || !Array.isArray(entradas.gastosFijos) || !Array.isArray(entradas.productos)) {
    throw new ErrorMetricas('una respuesta no es una lista');
  }

  const c = entradas.costos == null ? {} : objetoDe(entradas.costos, 'la respuesta de costos');

  let stockTotal = 0;
  for (const p of entradas.productos) stockTotal += entero(objetoDe(p, 'un producto').stock_bodega);

  let ingresosBrutos = 0;
  let salidas = 0;
  let efectivo = 0;
  let tarjeta = 0;
  let transferencia = 0;
  let piezasVendidas = 0;
  let nuevosApartados = 0;
  let cambiosFisicos = 0;
  let primerDia: number | null = null;
  const porDiaSemana: Mapa = new Map();
  const porHora: Mapa = new Map();
  const porVendedor: Mapa = new Map();
  const porTalla: Mapa = new Map();
  const porProducto: Mapa = new Map();

  for (const crudo of entradas.movimientos) {
    const m = objetoDe(crudo, 'un movimiento');
    const tipo = textoEstricto(m, 'tipo', '');
    const metodo = textoEstricto(m, 'metodo_pago', 'Efectivo');
    const monto = numero(m.monto);
    const descripcion = textoLibre(m, 'descripcion');
    const fecha = textoLibre(m, 'fecha_fmt');
    const hora = textoLibre(m, 'hora_fmt');
    const regalo = MetodosPago.esRegalo(metodo);
    const cancelacion = tipo === 'CANCELACION_VENTA';

    const dia = diaDeFechaFmt(fecha);
    if (dias <= 0 && dia != null && (primerDia == null || dia < primerDia)) primerDia = dia;

    if (cancelacion) {
      if (!regalo) ingresosBrutos += monto;
    } else if (monto > 0) {
      if (!regalo) {
        ingresosBrutos += monto;
        if (dia != null) sumar(porDiaSemana, nombreDia(dia), monto);
        const clave = horaDe(hora);
        if (clave != null) sumar(porHora, clave, monto);
      }
    } else if (monto < 0) {
      salidas += -monto;
    }

    const d = MetodosPago.desglosar(metodo, monto);
    efectivo += d.efectivo;
    tarjeta += d.tarjeta;
    transferencia += d.transferencia;

    if (TIPOS_VENTA.has(tipo)) {
      const cantidad = entero(m.cantidad);
      const piezas = cancelacion ? -Math.abs(cantidad) : cantidad;
      piezasVendidas += piezas;
      sumar(porVendedor, vendedorDe(tipo, descripcion), piezas);
      for (const l of lineasDeVenta(descripcion)) {
        const n = cancelacion ? -Math.abs(l.cantidad) : l.cantidad;
        sumar(porTalla, l.talla, n);
        sumar(porProducto, `${l.sku} - ${l.nombre}`, n);
      }
    }
    if (tipo === 'CAMBIO_FISICO') cambiosFisicos++;
    if (tipo === 'ENGANCHE_APARTADO') nuevosApartados++;
  }
  piezasVendidas = Math.max(0, piezasVendidas);

  let gastosCortes = 0;
  const motivos: Mapa = new Map();
  for (const crudo of entradas.cortes) {
    const corte = objetoDe(crudo, 'un corte');
    if (corte.fecha_corte == null) continue;
    let dia: string;
    try {
      dia = diaLocalDeCorte(corte.fecha_corte);
    } catch (e) {
      console.debug('Aviso parseo corte: ', e);
      continue;
    }
    if (!(dias <= 0 || (dia >= primero && dia <= ultimo))) continue;
    leerMotivos(corte.detalles ?? '{}', motivos);
    gastosCortes += numero(corte.gastos_totales);
  }

  const exceso = Math.max(0, gastosCortes - salidas);
  efectivo -= exceso;

  let semanal = 0;
  for (const g of entradas.gastosFijos) semanal += numero(objetoDe(g, 'un gasto fijo').monto);
  const gastosFijos = semanal / 7 * diasConFijos(dias, primerDia, ahora);

  return {
    dias,
    ingresosBrutos,
    gastosTotales: salidas + exceso,
    gastosFijos,
    efectivo,
    tarjeta,
    transferencia,
    piezasVendidas,
    nuevosApartados,
    cambiosFisicos,
    stockTotal,
    costoMercanciaVendida: numero(c.costo_mercancia_vendida),
    inventarioValorCosto: numero(c.inventario_valor_costo),
    piezasSinCosto: entero(c.piezas_vendidas_sin_costo),
    ventasMayoreo: numero(c.ventas_mayoreo),
    ventasMenudeo: numero(c.ventas_menudeo),
    ticketsMayoreo: entero(c.tickets_mayoreo),
    piezasMayoreo: entero(c.piezas_mayoreo),
    porVendedor: ordenado(porVendedor, true),
    porTalla: ordenado(porTalla, true),
    porProducto: ordenado(porProducto, true),
    motivosGasto: ordenado(motivos, false),
    mejorDia: mejorDe(porDiaSemana),
    horaPico: mejorDe(porHora),
  };
}

/** The days the fixed expenses are charged for; the complete history counts from its earliest movement to today. */
function diasConFijos(dias: number, primerDia: number | null, ahora: Date): number {
  if (dias >= 1) return dias;
  if (primerDia == null) return 0;
  const hoy = diaAbsoluto(ahora.getFullYear(), ahora.getMonth() + 1, ahora.getDate());
  return hoy == null ? 0 : Math.max(1, hoy - primerDia + 1);
}

/** Expense money by concept from one cut's `detalles`; a bad text stops this cut's reading, keeping what it added. */
function leerMotivos(detalles: unknown, motivos: Mapa): void {
  try {
    if (typeof detalles !== 'string') throw new Error('detalles no es texto');
    const d = decodificarJson(detalles);
    if (!esObjeto(d)) throw new Error('detalles no es un objeto');
    const gastos = d.gastos ?? [];
    if (!Array.isArray(gastos)) throw new Error('gastos no es una lista');
    for (const g of gastos) {
      if (!esObjeto(g)) throw new Error('un gasto no es un objeto');
      sumar(motivos, g.concepto == null ? 'Gasto sin concepto' : textoDe(g.concepto), numero(g.monto));
    }
  } catch (e) {
    console.debug('Error leyendo motivos de gasto: ', e);
  }
}
