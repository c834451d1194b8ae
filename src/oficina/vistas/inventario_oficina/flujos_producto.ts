// The row actions' pure parts: the editor's fields and request body, the offer's check, the stock
// adjustment's working lines and its comparison with what the store holds now. The state module
// runs the requests; everything a table test needs to drive lives here.
import type { Sobre } from '../../../services/cliente_base';
import { decimalDe, enteroDe, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { leerDisponibilidad } from '../../../pos/utils/disponibilidad_datos';
import { esTallaUnica, soloTallaUnica, type LineaTalla } from '../../../pos/utils/escaner_utils';
import { mayoreoDesdeDe, precioMayoreoDe } from '../../../pos/utils/precios';
import { GENEROS } from '../../../pos/utils/filtro_catalogo';
import { dosDecimales } from '../../../services/formato';
import { _parsearTallasOficina, enOferta } from './lecturas_inventario';

export type TipoAviso = 'exito' | 'error' | 'aviso' | 'info';

/** A notice for the screen to show. */
export interface Aviso {
  readonly texto: string;
  readonly tipo: TipoAviso;
  readonly duracionMs: number;
}

export function aviso(texto: string, tipo: TipoAviso, duracionMs = 4000): Aviso {
  return { texto, tipo, duracionMs };
}

const FORMA_NUMERO = 'con punto decimal, sin comas ni signo de pesos (Ej: 1200.50)';

// ── Data and price editor ──────────────────────────────────────────────────────────────────

/** The editor's fields as typed; they start from the product map. */
export interface CamposEditor {
  nombre: string;
  precioVenta: string;
  costo: string;
  precioMayoreo: string;
  mayoreoDesde: string;
  categoria: string;
  genero: string;
}

export function camposEditor(p: ObjetoJson, costo: number): CamposEditor {
  const mayoreo = precioMayoreoDe(p);
  const desde = mayoreoDesdeDe(p);
  const genero = textoDe(p.genero);
  return {
    nombre: textoDe(p.nombre),
    precioVenta: dosDecimales(decimalDe(textoDe(p.precio_venta)) ?? 0),
    costo: costo > 0 ? dosDecimales(costo) : '',
    precioMayoreo: mayoreo == null ? '' : dosDecimales(mayoreo),
    mayoreoDesde: desde >= 1 ? String(desde) : '',
    categoria: p.categoria == null ? 'Otros' : textoDe(p.categoria),
    genero: (GENEROS as readonly string[]).includes(genero) ? genero : 'Unisex',
  };
}

/** The category drop-down: each category's name once, in the list's order; blank names left out. */
export function opcionesCategoria(categorias: readonly ObjetoJson[]): string[] {
  const vistas = new Set<string>();
  for (const c of categorias) {
    const n = textoDe(c.nombre);
    if (n.trim() !== '') vistas.add(n);
  }
  return [...vistas];
}

/** The drop-down starts on the product's category only when it is one of the options. */
export function categoriaElegida(categoria: string, opciones: readonly string[]): string | null {
  return opciones.includes(categoria) ? categoria : null;
}

/** The red line under the wholesale fields, or null. */
export function avisoMayoreo(precioVenta: string, precioMayoreo: string): string | null {
  const p = decimalDe(precioVenta.trim()) ?? 0;
  const m = decimalDe(precioMayoreo.trim()) ?? 0;
  return m > 0 && !(p > m) ? 'El precio de mayoreo debería ser menor que el precio de venta.' : null;
}

export type Revision<T> = { tipo: 'aviso'; aviso: Aviso } | { tipo: 'listo'; valor: T };

const rechazo = <T>(texto: string): Revision<T> => ({ tipo: 'aviso', aviso: aviso(texto, 'aviso') });

/**
 * The body of a data change, keys in the service's order, or the reason it cannot go. Numbers that
 * do not read are refused here: sent as null or "" they would erase a price or a cost.
 */
export function cuerpoEdicion(
  p: ObjetoJson,
  c: CamposEditor,
  o: { modoVenta: string; usaGenero: boolean },
): Revision<ObjetoJson> {
  const nombre = c.nombre.trim();
  if (nombre === '') return rechazo('Escribe el nombre del producto.');
  const venta = decimalDe(c.precioVenta.trim());
  if (venta == null) return rechazo(`El precio de venta no es un número: escríbelo ${FORMA_NUMERO}.`);
  if (venta < 0) return rechazo('El precio de venta no puede ser negativo.');
  const costoTexto = c.costo.trim();
  const costo = costoTexto === '' ? null : decimalDe(costoTexto);
  if (costoTexto !== '' && costo == null) return rechazo(`El costo no es un número: déjalo vacío o escríbelo ${FORMA_NUMERO}.`);
  if (costo != null && costo < 0) return rechazo('El costo no puede ser negativo.');
  const cuerpo: ObjetoJson = { nombre, precio_venta: venta, precio_costo: costo, categoria: c.categoria };
  // without genders the chips are hidden: the stored gender stays as it is
  if (o.usaGenero) cuerpo.genero = c.genero;
  else if (p.genero != null) cuerpo.genero = textoDe(p.genero);
  if (o.modoVenta !== 'menudeo') {
    const mayoreoTexto = c.precioMayoreo.trim();
    const mayoreo = mayoreoTexto === '' ? 0 : decimalDe(mayoreoTexto);
    if (mayoreo == null) return rechazo(`El precio de mayoreo no es un número: déjalo vacío para quitarlo o escríbelo ${FORMA_NUMERO}.`);
    if (mayoreo < 0) return rechazo('El precio de mayoreo no puede ser negativo: déjalo vacío para quitarlo.');
    const desdeTexto = c.mayoreoDesde.trim();
    const desde = desdeTexto === '' ? 0 : enteroDe(desdeTexto);
    if (desde == null || desde < 0) return rechazo('"A partir de (piezas)" debe ser un número entero de piezas (0 = sin mínimo).');
    // "" (not 0, not null) is what removes the wholesale price
    cuerpo.precio_mayoreo = mayoreo > 0 ? mayoreo : '';
    cuerpo.mayoreo_desde = desde;
  }
  return { tipo: 'listo', valor: cuerpo };
}

/** The notice of the editor's reply; null for a 403, which the network layer already told. */
export function avisoEdicion(r: Sobre): Aviso | null {
  if (r.exito === true) {
    if (r.sin_cambios === true) return aviso('Sin cambios', 'exito');
    const cambios = Array.isArray(r.cambios) ? r.cambios.map((x) => textoDe(x)).join('; ') : '';
    return aviso(`✅ Guardado: ${cambios}`, 'exito');
  }
  if (r.codigo === 403) return null;
  const e = textoDe(r.error).trim();
  return aviso(`❌ ${e === '' ? 'No se pudo guardar el producto.' : e}`, 'error');
}

// ── Markdown offer ─────────────────────────────────────────────────────────────────────────

export interface CamposOferta {
  activa: boolean;
  precio: string;
}

export function camposOferta(p: ObjetoJson): CamposOferta {
  return { activa: enOferta(p), precio: p.precio_rebaja == null ? '' : textoDe(p.precio_rebaja) };
}

/** What goes to the service, or why not: an offer on needs a price above 0; a typed price must read. */
export function revisarOferta(c: CamposOferta): Revision<{ enRebaja: boolean; precio: number }> {
  const texto = c.precio.trim();
  const precio = texto === '' ? 0 : decimalDe(texto);
  if (c.activa && (precio == null || !(precio > 0))) return rechazo('Ingresa un precio válido');
  // an offer off still sends its price: junk there would be stored as 0 without a word
  if (precio == null) return rechazo(`El precio de oferta no es un número: bórralo o escríbelo ${FORMA_NUMERO}.`);
  return { tipo: 'listo', valor: { enRebaja: c.activa, precio } };
}

/** The product after a saved offer: a new map, the old one untouched. */
export function conOferta(p: ObjetoJson, enRebaja: boolean, precio: number): ObjetoJson {
  return { ...p, en_rebaja: enRebaja ? 1 : 0, precio_rebaja: precio };
}

// ── Stock adjustment ───────────────────────────────────────────────────────────────────────

/** Single-size mode: a business without sizes, or a product whose every line is the single size. */
export function modoUnaTalla(lineas: readonly LineaTalla[], usaTallas: boolean): boolean {
  return !usaTallas || (lineas.length > 0 && soloTallaUnica(lineas));
}

export type Agregado = { tipo: 'nada' } | { tipo: 'aviso'; aviso: Aviso } | { tipo: 'lineas'; lineas: LineaTalla[] };

/**
 * The add button. In single-size mode the pieces go to the stored single-size line however it is
 * spelt ("ÚNICA" too), else to the line of exactly that size, else to a new line at the end.
 */
export function agregarPiezas(lineas: readonly LineaTalla[], unaTalla: boolean, tallaTexto: string, piezasTexto: string): Agregado {
  const talla = unaTalla ? 'UNICA' : tallaTexto.trim().toUpperCase();
  const texto = piezasTexto.trim();
  if (talla === '' || texto === '') return { tipo: 'nada' };
  const piezas = enteroDe(texto);
  if (piezas == null) return { tipo: 'aviso', aviso: aviso('Escribe las piezas como número entero, sin puntos ni comas (Ej: 3).', 'aviso') };
  if (piezas <= 0) return { tipo: 'nada' };
  const i = lineas.findIndex((l) => (unaTalla ? esTallaUnica(l.talla) : l.talla === talla));
  if (i < 0) return { tipo: 'lineas', lineas: [...lineas, { talla, cantidad: piezas }] };
  return { tipo: 'lineas', lineas: lineas.map((l, j) => (j === i ? { ...l, cantidad: l.cantidad + piezas } : l)) };
}

/** A line's pieces set (minus, plus, typed); never below 0. */
export function ponerPiezas(lineas: readonly LineaTalla[], i: number, cantidad: number): LineaTalla[] {
  return lineas.map((l, j) => (j === i ? { ...l, cantidad: Math.max(0, Number.isSafeInteger(cantidad) ? cantidad : l.cantidad) } : l));
}

export function quitarLinea(lineas: readonly LineaTalla[], i: number): LineaTalla[] {
  return lineas.filter((_, j) => j !== i);
}

export function totalPiezas(lineas: readonly LineaTalla[]): number {
  return lineas.reduce((s, l) => s + l.cantidad, 0);
}

/** A row of the adjustment list: its title and the quantity dialog's. */
export function tituloLinea(l: LineaTalla): { titulo: string; tituloCantidad: string } {
  return esTallaUnica(l.talla)
    ? { titulo: 'Piezas', tituloCantidad: '¿Cuántas piezas?' }
    : { titulo: `Talla: ${l.talla}`, tituloCantidad: `¿Cuántas piezas de la talla ${l.talla}?` };
}

/** The stock of one product in one store: its size lines and total. */
export interface StockTienda {
  readonly lineas: readonly LineaTalla[];
  readonly total: number;
}

/** What the adjustment started from: the product's lines and `stock_bodega` of the last load. */
export function stockCargado(p: ObjetoJson): StockTienda {
  return { lineas: _parsearTallasOficina(p.tallas), total: enteroDe(textoDe(p.stock_bodega ?? '0')) ?? 0 };
}

/** The store's stock in an availability reply; null when the reply failed or does not list the store. */
export function stockEnDisponibilidad(r: Sobre, tiendaId: number): StockTienda | null {
  if (r.exito !== true) return null;
  const t = leerDisponibilidad(r, () => null).tiendas.find((x) => x.tiendaId === tiendaId);
  if (t === undefined) return null;
  return { lineas: t.tallas.map((l) => ({ talla: l.talla.trim().toUpperCase(), cantidad: l.piezas })), total: t.total };
}

/** Pieces by size; the single size under one key however it is spelt, sizes without pieces left out. */
function porTalla(lineas: readonly LineaTalla[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of lineas) {
    const k = esTallaUnica(l.talla) ? 'UNICA' : l.talla.trim().toUpperCase();
    m.set(k, (m.get(k) ?? 0) + l.cantidad);
  }
  for (const [k, n] of m) if (n === 0) m.delete(k);
  return m;
}

/** Whether the store still holds what the adjustment started from. */
export function mismoStock(a: StockTienda, b: StockTienda): boolean {
  if (a.total !== b.total) return false;
  const x = porTalla(a.lineas);
  const y = porTalla(b.lineas);
  return x.size === y.size && [...x].every(([k, n]) => y.get(k) === n);
}

/** "M:2  G:1 (3 pzs)": how a stock is told in the overwrite question. */
export function textoStock(s: StockTienda): string {
  const tallas = s.lineas.filter((l) => !esTallaUnica(l.talla)).map((l) => `${l.talla}:${l.cantidad}`);
  return `${tallas.length > 0 ? `${tallas.join('  ')} ` : ''}(${s.total} pzs)`;
}

/** The body of an adjustment: every line in order, zeros included, and their sum. */
export function cuerpoAjuste(lineas: readonly LineaTalla[]): { tallas: Json[]; stock_bodega: number } {
  return { tallas: lineas.map((l) => ({ talla: l.talla, cantidad: l.cantidad })), stock_bodega: totalPiezas(lineas) };
}

/** The product after a saved adjustment: a new map with the lines as JSON text and their total. */
export function conAjuste(p: ObjetoJson, lineas: readonly LineaTalla[]): ObjetoJson {
  const c = cuerpoAjuste(lineas);
  return { ...p, tallas: JSON.stringify(c.tallas), stock_bodega: c.stock_bodega };
}

/** Reply values that are counts, for notices: as sent, "0" when missing. */
export function cuenta(v: unknown): string {
  const t = typeof v === 'number' || typeof v === 'string' ? textoDe(v).trim() : '';
  return t === '' ? '0' : t;
}
