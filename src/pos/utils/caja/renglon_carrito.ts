// The cart line and every rule that changes one: what a product copies onto a line, its price,
// its stock, adding a piece, quantity changes, removal and the totals. Plain functions over
// immutable values: the till, layaways, exchanges and the count build their carts with them.
import { decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { esTallaUnica, sanearImagen, sanitizarAlfanumerico, type LineaTalla } from '../escaner_utils';
import { mayoreoDesdeDe, precioMayoreoDe, precioRenglon } from '../precios';

/** One product and size in a cart, as the device copy, held sales and the sale request carry it. */
export interface RenglonCarrito {
  readonly id: Json;
  readonly sku: string;
  readonly nombre: string;
  /** The size as the product's size line spells it; "ÚNICA" for a product without sizes. */
  readonly talla: string;
  /** Unit price charged. */
  readonly precio: number;
  /** Unit price of the price rule; holds the list price while an administrator's price stands. */
  readonly precio_lista: number;
  readonly precio_modificado: boolean;
  readonly mayoreo: boolean;
  readonly cantidad: number;
  readonly foto_url: string;
  readonly precio_venta: number;
  readonly en_rebaja: boolean;
  readonly precio_rebaja: number;
  readonly precio_mayoreo: number | null;
  readonly mayoreo_desde: number;
}

export type Carrito = readonly RenglonCarrito[];

export const TALLA_UNICA = 'ÚNICA';

/** How a sale prices its lines: the business's sale mode and the wholesale toggle. */
export interface ReglaPrecio {
  modo: string;
  ventaMayoreo: boolean;
}

/** Where the cart finds the products its lines came from. */
export interface FuenteProductos {
  porId(id: Json): ObjetoJson | undefined;
  tallasDe(producto: ObjetoJson): readonly LineaTalla[];
}

/** A price as the catalogue sends it (number or numeric text); null when unreadable. */
export function precioLeido(v: unknown): number | null {
  return decimalDe(v);
}

/** The markdown flag: only true or the number 1 (the text "1" is not). */
export function enRebajaDe(v: unknown): boolean {
  return v === true || v === 1;
}

/** Pieces as a whole number; 0 when missing or unreadable ("2" counts, "2.0" does not). */
export function piezasDe(v: unknown): number {
  return enteroDe(textoDe(v)) ?? 0;
}

export function copiarPreciosDeCatalogo(linea: RenglonCarrito, producto: ObjetoJson): RenglonCarrito {
  return {
    ...linea,
    precio_venta: precioLeido(producto.precio_venta) ?? 0,
    en_rebaja: enRebajaDe(producto.en_rebaja),
    precio_rebaja: precioLeido(producto.precio_rebaja) ?? 0,
    precio_mayoreo: precioMayoreoDe(producto),
    mayoreo_desde: mayoreoDesdeDe(producto),
  };
}

/** The line priced by the rule; an administrator's price stands and only loses the wholesale mark. */
export function recalcularPrecioLinea(linea: RenglonCarrito, regla: ReglaPrecio): RenglonCarrito {
  if (linea.precio_modificado) return linea.mayoreo ? { ...linea, mayoreo: false } : linea;
  const r = precioRenglon({
    precioVenta: linea.precio_venta,
    enRebaja: linea.en_rebaja,
    precioRebaja: linea.precio_rebaja,
    precioMayoreo: linea.precio_mayoreo,
    mayoreoDesde: linea.mayoreo_desde,
    cantidad: linea.cantidad,
    modo: regla.modo,
    ventaMayoreo: regla.ventaMayoreo,
  });
  return { ...linea, precio: r.precio, precio_lista: r.precio, mayoreo: r.mayoreo };
}

/** A line of one piece of a product, priced. */
export function nuevoRenglon(producto: ObjetoJson, talla: string, regla: ReglaPrecio): RenglonCarrito {
  const base: RenglonCarrito = {
    id: producto.id ?? null,
    sku: textoDe(producto.sku),
    nombre: textoDe(producto.nombre),
    talla,
    precio: 0,
    precio_lista: 0,
    precio_modificado: false,
    mayoreo: false,
    cantidad: 1,
    foto_url: sanearImagen(producto.url_foto_principal),
    precio_venta: 0,
    en_rebaja: false,
    precio_rebaja: 0,
    precio_mayoreo: null,
    mayoreo_desde: 0,
  };
  return recalcularPrecioLinea(copiarPreciosDeCatalogo(base, producto), regla);
}

/** The size line a label or chip names, in comparison form; none when the product does not list it. */
export function lineaDeTalla(tallas: readonly LineaTalla[], tallaComparacion: string): LineaTalla | undefined {
  return tallas.find((l) => sanitizarAlfanumerico(l.talla) === tallaComparacion);
}

/** Pieces of a cart line in the store: its size line's, or the store's pieces of a product without sizes. */
export function stockDeLinea(linea: Pick<RenglonCarrito, 'id' | 'talla'>, fuente: FuenteProductos): number {
  const p = fuente.porId(linea.id);
  if (p === undefined) return 0;
  const tallas = fuente.tallasDe(p);
  if (tallas.length > 0) return tallas.find((l) => l.talla === linea.talla)?.cantidad ?? 0;
  return piezasDe(p.stock_bodega);
}

export function posicionDe(carrito: Carrito, id: Json, talla: string): number {
  return carrito.findIndex((l) => l.id === id && l.talla === talla);
}

export type ResultadoAgregar =
  | { ok: true; carrito: Carrito; posicion: number; talla: string }
  | { ok: false; talla: string; stock: number };

/**
 * One more piece of a product in the cart, checked against the store's stock. A size the product
 * does not list leaves the stock at 0 and the line size at the single size: the add is refused.
 */
export function agregarPieza(
  carrito: Carrito,
  producto: ObjetoJson,
  tallaComparacion: string,
  tallas: readonly LineaTalla[],
  regla: ReglaPrecio,
): ResultadoAgregar {
  let talla = TALLA_UNICA;
  let stock = 0;
  const linea = lineaDeTalla(tallas, tallaComparacion);
  if (linea !== undefined) {
    talla = linea.talla;
    stock = linea.cantidad;
  } else if (tallas.length === 0) {
    stock = piezasDe(producto.stock_bodega);
  }
  const id = producto.id ?? null;
  const posicion = posicionDe(carrito, id, talla);
  const enCarrito = posicion < 0 ? 0 : carrito[posicion].cantidad;
  if (enCarrito >= stock) return { ok: false, talla, stock };
  if (posicion < 0) return { ok: true, carrito: [...carrito, nuevoRenglon(producto, talla, regla)], posicion: carrito.length, talla };
  const nuevo = carrito.slice();
  nuevo[posicion] = recalcularPrecioLinea({ ...carrito[posicion], cantidad: enCarrito + 1 }, regla);
  return { ok: true, carrito: nuevo, posicion, talla };
}

export type ResultadoCantidad = { tipo: 'cambiado' | 'quitado'; carrito: Carrito } | { tipo: 'limite' } | { tipo: 'nada' };

/**
 * A quantity changed by a step. Raising it never passes the stock; lowering it is always allowed,
 * also for a line that a reload left above the stock (else such a line could only be deleted).
 */
export function modificarCantidad(carrito: Carrito, posicion: number, paso: number, stock: number, regla: ReglaPrecio): ResultadoCantidad {
  const linea = carrito[posicion];
  if (linea === undefined || !Number.isSafeInteger(paso) || paso === 0) return { tipo: 'nada' };
  const cantidad = linea.cantidad + paso;
  if (cantidad <= 0) return { tipo: 'quitado', carrito: quitarRenglon(carrito, posicion) };
  if (paso > 0 && stock < cantidad) return { tipo: 'limite' };
  const nuevo = carrito.slice();
  nuevo[posicion] = recalcularPrecioLinea({ ...linea, cantidad }, regla);
  return { tipo: 'cambiado', carrito: nuevo };
}

export function quitarRenglon(carrito: Carrito, posicion: number): Carrito {
  if (posicion < 0 || posicion >= carrito.length) return carrito;
  return carrito.filter((_, i) => i !== posicion);
}

/** Every line priced again (the toggle changed). */
export function repreciarTodo(carrito: Carrito, regla: ReglaPrecio): Carrito {
  return carrito.map((l) => recalcularPrecioLinea(l, regla));
}

/**
 * The cart priced from a freshly loaded catalogue, and how many lines changed price or wholesale
 * mark. A line whose product is gone keeps its prices; an administrator's price stays and only
 * takes the product's wholesale data.
 */
export function repreciarDesdeCatalogo(carrito: Carrito, fuente: FuenteProductos, regla: ReglaPrecio): { carrito: Carrito; cambiados: number } {
  let cambiados = 0;
  const nuevo = carrito.map((l) => {
    const p = fuente.porId(l.id);
    if (p === undefined) return l;
    if (l.precio_modificado) return { ...l, precio_mayoreo: precioMayoreoDe(p), mayoreo_desde: mayoreoDesdeDe(p) };
    const r = recalcularPrecioLinea(copiarPreciosDeCatalogo(l, p), regla);
    if (r.precio !== l.precio || r.mayoreo !== l.mayoreo) cambiados++;
    // an unchanged line stays the same object, so its row is not drawn again
    return mismosPrecios(r, l) ? l : r;
  });
  return { carrito: nuevo, cambiados };
}

function mismosPrecios(a: RenglonCarrito, b: RenglonCarrito): boolean {
  return (
    a.precio === b.precio &&
    a.precio_lista === b.precio_lista &&
    a.mayoreo === b.mayoreo &&
    a.precio_venta === b.precio_venta &&
    a.en_rebaja === b.en_rebaja &&
    a.precio_rebaja === b.precio_rebaja &&
    a.precio_mayoreo === b.precio_mayoreo &&
    a.mayoreo_desde === b.mayoreo_desde
  );
}

/** An administrator's price on a line; the list price stays beside it. */
export function conPrecioAdministrador(linea: RenglonCarrito, precio: number, precioLista: number): RenglonCarrito {
  return { ...linea, precio_lista: precioLista, precio, precio_venta: precio, en_rebaja: false, precio_modificado: true, mayoreo: false };
}

/** The rule's price again: from the catalogue when it still lists the product, else from the list price. */
export function conPrecioDeCatalogo(linea: RenglonCarrito, producto: ObjetoJson | undefined, regla: ReglaPrecio): RenglonCarrito {
  const libre = { ...linea, precio_modificado: false };
  const copiada = producto !== undefined ? copiarPreciosDeCatalogo(libre, producto) : { ...libre, precio_venta: linea.precio_lista, en_rebaja: false };
  return recalcularPrecioLinea(copiada, regla);
}

export interface Totales {
  piezas: number;
  subtotal: number;
  descuento: number;
  total: number;
  /** Cashback spent, capped at what is left to pay. */
  montoCashbackUsado: number;
}

/** The sale's totals: code discount per piece first, then the cashback spent; never below 0. */
export function calcularTotales(carrito: Carrito, descuentoPorPieza: number, cashback: { usar: boolean; monto: number }): Totales {
  let piezas = 0;
  let subtotal = 0;
  for (const l of carrito) {
    piezas += l.cantidad;
    subtotal += l.precio * l.cantidad;
  }
  const descuento = descuentoPorPieza * piezas;
  let total = subtotal - descuento;
  let monto = cashback.monto;
  if (cashback.usar) {
    if (monto > total) monto = total < 0 ? 0 : total;
    total -= monto;
  }
  return { piezas, subtotal, descuento, total: total < 0 ? 0 : total, montoCashbackUsado: monto };
}

/** "Talla: M" texts and the dialog subtitle skip the single size. */
export function conTalla(texto: string, talla: string, separador = ' · Talla '): string {
  return esTallaUnica(talla) ? texto : `${texto}${separador}${talla}`;
}

function numeroGuardado(v: unknown, porDefecto: number): number {
  return decimalDe(v) ?? porDefecto;
}

/**
 * A line of a stored cart (device copy, held sale), read defensively: a damaged file must not
 * bring a NaN price into a sale. Lines without a readable quantity of at least 1 are dropped.
 */
export function renglonGuardado(v: unknown): RenglonCarrito | null {
  if (!esObjeto(v)) return null;
  const cantidad = enteroDe(v.cantidad);
  if (cantidad == null || cantidad < 1) return null;
  const precio = numeroGuardado(v.precio, 0);
  const mayoreo = v.precio_mayoreo == null ? null : decimalDe(v.precio_mayoreo);
  return {
    id: v.id ?? null,
    sku: textoDe(v.sku),
    nombre: textoDe(v.nombre),
    talla: textoDe(v.talla) || TALLA_UNICA,
    precio,
    precio_lista: numeroGuardado(v.precio_lista, precio),
    precio_modificado: v.precio_modificado === true,
    mayoreo: v.mayoreo === true,
    cantidad,
    foto_url: textoDe(v.foto_url),
    precio_venta: numeroGuardado(v.precio_venta, precio),
    en_rebaja: enRebajaDe(v.en_rebaja),
    precio_rebaja: numeroGuardado(v.precio_rebaja, 0),
    precio_mayoreo: mayoreo != null && mayoreo > 0 ? mayoreo : null,
    mayoreo_desde: Math.max(0, enteroDe(v.mayoreo_desde) ?? 0),
  };
}
