// The new layaway's cart on the till's cart lines: retail price only (markdown when it counts),
// the label lookup, the line texts, the totals and the lines the creation request sends.
import { decimalCorto } from '../../../services/formato';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { codigoEscaneado, decodificarEscaneo, esTallaUnica, posicionTalla, sanitizarAlfanumerico } from '../../utils/escaner_utils';
import type { CatalogoCaja } from '../../utils/caja/catalogo_caja';
import { calcularTotales, type Carrito, type RenglonCarrito, type ReglaPrecio, type Totales } from '../../utils/caja/renglon_carrito';

/** A layaway is always priced retail: list price, or the markdown when it is above 0. */
export const REGLA_APARTADO: ReglaPrecio = Object.freeze({ modo: 'menudeo', ventaMayoreo: false });

/** "$350.0", "$99.5": the unit price as its shortest decimal text. */
export function precioCorto(precio: number): string {
  return `$${decimalCorto(precio)}`;
}

/** "Talla: M  |  Precio: $350.0", without the size part for the single size. */
export function detalleLinea(l: Pick<RenglonCarrito, 'talla' | 'precio'>): string {
  return `${esTallaUnica(l.talla) ? '' : `Talla: ${l.talla}  |  `}Precio: ${precioCorto(l.precio)}`;
}

/** The quantity dialog's subtitle: "Blusa · Talla M", or the name alone for the single size. */
export function subtituloLinea(l: Pick<RenglonCarrito, 'nombre' | 'talla'>): string {
  return esTallaUnica(l.talla) ? l.nombre : `${l.nombre} · Talla ${l.talla}`;
}

export interface Prenda {
  producto: ObjetoJson;
  /** The size of the label, in comparison form; "UNICA" without one. */
  talla: string;
}

/**
 * The product a typed or scanned text names: an exact SKU first, then the first name that
 * contains the text (both in comparison form). A label (a text with TALLA, an address, a camera
 * read) is matched by SKU only, as at the till: a garment is never swapped for a similar one.
 * A text without letters or digits finds nothing.
 */
export function buscarPrenda(catalogo: CatalogoCaja, texto: string, { camara = false }: { camara?: boolean } = {}): Prenda | null {
  let t = texto.trim();
  const direccion = t.startsWith('http');
  if (direccion) t = codigoEscaneado(t);
  const { sku, talla } = decodificarEscaneo(t);
  if (sku === '') return null;
  const exacto = catalogo.porSku(sku);
  if (exacto !== undefined) return { producto: exacto, talla };
  if (camara || direccion || posicionTalla(t.toUpperCase()) >= 0) return null;
  const porNombre = catalogo.productos.find((p) => sanitizarAlfanumerico(textoDe(p.nombre)).includes(sku));
  return porNombre === undefined ? null : { producto: porNombre, talla };
}

/** The form's totals: the code's discount once per piece, never below 0. */
export function totalesApartado(carrito: Carrito, descuentoPorPieza: number): Totales {
  return calcularTotales(carrito, descuentoPorPieza, { usar: false, monto: 0 });
}

/**
 * The request lines, keys in their order. Each line takes the per-piece discount; what a cheaper
 * line cannot absorb is taken from the other lines, so the lines always add up to the total sent
 * (in cents). When a remainder of cents cannot be spread evenly over a line's pieces, that line
 * is sent as two lines one cent apart.
 */
export function lineasSolicitud(carrito: Carrito, descuentoPorPieza: number, total: number, vendedor: string): ObjetoJson[] {
  const descuento = Math.round(Math.max(0, descuentoPorPieza) * 100);
  const unitarios = carrito.map((l) => Math.max(0, Math.round(l.precio * 100) - descuento));
  let sobra = unitarios.reduce((s, u, i) => s + u * carrito[i].cantidad, 0) - Math.round(Math.max(0, total) * 100);
  for (let i = 0; i < carrito.length && sobra > 0; i++) {
    const k = Math.min(unitarios[i], Math.floor(sobra / carrito[i].cantidad));
    unitarios[i] -= k;
    sobra -= k * carrito[i].cantidad;
  }
  const linea = (l: RenglonCarrito, centavos: number, cantidad: number): ObjetoJson => ({
    id: l.id,
    sku: l.sku,
    nombre: l.nombre,
    talla: l.talla,
    precio: centavos / 100,
    cantidad,
    foto_url: l.foto_url,
    vendedor,
  });
  const partida = sobra > 0 ? unitarios.findIndex((u) => u >= 1) : -1;
  return carrito.flatMap((l, i) =>
    i === partida ? [linea(l, unitarios[i], l.cantidad - sobra), linea(l, unitarios[i] - 1, sobra)] : [linea(l, unitarios[i], l.cantidad)],
  );
}
