// What the office inventory reads from its replies and draws from them: costs, profit, the value
// chips, the per-store chips and a row's texts. Pure: every reader takes the figures it needs, so
// the state and the tests feed it the same plain values. Unreadable values count as 0 or as
// "none" as each reader says; nothing here yields NaN or throws.
import { dinero, sinDecimales } from '../../../services/formato';
import { decimalDe, enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';
import { enRebajaDe } from '../../../pos/utils/caja/renglon_carrito';
import { parsearTallasBD, soloTallaUnica, tallasIlegibles, type LineaTalla } from '../../../pos/utils/escaner_utils';
import { textoMayoreo } from '../../../pos/utils/precios';

export const AZUL = '#3B6390';
export const ACENTO = '#4F7CAC';
export const OSCURO = '#1E293B';
export const GRIS = '#64748B';
export const ROJO = '#C0504D';
export const AMBAR = '#C98A2B';
export const VERDE = '#3A8F6B';

/** A reply's map entry, own keys only: a product id such as "constructor" is data, not a prototype member. */
export function entrada(mapa: unknown, clave: string | null): unknown {
  return clave != null && esObjeto(mapa) && Object.hasOwn(mapa, clave) ? mapa[clave] : undefined;
}

/** A product id fit for a request path: a whole number above 0, else null. */
export function idSeguro(p: unknown): number | null {
  if (!esObjeto(p)) return null;
  const n = enteroDe(textoDe(p.id));
  return n != null && n > 0 ? n : null;
}

/** A price as used in arithmetic: the text of the value read as a decimal number, 0 when it is not one. */
export function precioDe(v: unknown): number {
  return decimalDe(textoDe(v)) ?? 0;
}

/** On offer: `en_rebaja` is the integer 1 or the value true. */
export const enOferta = (p: ObjetoJson): boolean => enRebajaDe(p.en_rebaja);

/** The price a row's profit is worked from: the markdown price on offer, else the sale price. */
export function precioActual(p: ObjetoJson): number {
  return precioDe(enOferta(p) ? p.precio_rebaja : p.precio_venta);
}

/** The unit cost by product id; 0 when missing or not a number ("1,200" included). */
export function _costoDe(costos: unknown, p: ObjetoJson): number {
  if (p.id == null) return 0;
  return decimalDe(textoDe(entrada(costos, textoDe(p.id)))) ?? 0;
}

export interface Linea {
  readonly texto: string;
  readonly color: string;
}

/** "Costo $100.00 · ganancia $150.00 (60%)", or "Sin costo capturado" without a cost above 0. */
export function lineaCosto(costo: number, precio: number): Linea {
  if (!(costo > 0)) return { texto: 'Sin costo capturado', color: GRIS };
  const ganancia = precio - costo;
  const porcentaje = precio > 0 ? (ganancia / precio) * 100 : 0;
  return { texto: `Costo ${dinero(costo)} · ganancia ${dinero(ganancia)} (${sinDecimales(porcentaje)}%)`, color: AZUL };
}

/** A row's cost line. */
export function _textoCosto(costos: unknown, p: ObjetoJson): Linea {
  return lineaCosto(_costoDe(costos, p), precioActual(p));
}

/** The editor's profit line over the two fields as typed (not a number counts 0). */
export function lineaGanancia(precioTexto: string, costoTexto: string): Linea {
  const p = decimalDe(precioTexto.trim()) ?? 0;
  const c = decimalDe(costoTexto.trim()) ?? 0;
  const color = p > 0 && p < c ? ROJO : GRIS;
  if (!(p > 0 && c > 0)) return { texto: 'El costo sirve para calcular el gasto en prendas vendidas y la utilidad real.', color };
  return { texto: `Ganancia por pieza: ${dinero(p - c)} (${sinDecimales(((p - c) / p) * 100)}%)`, color };
}

/** The stored sizes of a product, by the rule of the catalogue's size lines. */
export function _parsearTallasOficina(tallas: unknown): LineaTalla[] {
  return parsearTallasBD(tallas);
}

export interface Chip {
  readonly texto: string;
  readonly relleno: string;
  readonly borde: string;
  readonly color: string;
}

/** The fill and the border of a value chip are its colour at these opacities. */
export const OPACIDAD_RELLENO = 0.08;
export const OPACIDAD_BORDE = 0.4;

/** "#RRGGBB" at an opacity, as CSS writes it. */
export function conOpacidad(color: string, opacidad: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacidad})`;
}

/** A value chip of the head: label, ": " and the value, in the colour. */
export function _chipValor(etiqueta: string, valor: string, color: string): Chip {
  return { texto: `${etiqueta}: ${valor}`, color, relleno: conOpacidad(color, OPACIDAD_RELLENO), borde: conOpacidad(color, OPACIDAD_BORDE) };
}

/** The head's value chips; none while the cost reply brought no `inventario`. */
export function chipsValor(inventario: unknown): Chip[] {
  if (!esObjeto(inventario) || Object.keys(inventario).length === 0) return [];
  const chips = [
    _chipValor('Inventario a costo', dinero(precioDe(inventario.valor_costo)), AZUL),
    _chipValor('A precio de venta', dinero(precioDe(inventario.valor_venta)), OSCURO),
  ];
  const sinCosto = enteroDe(textoDe(inventario.productos_sin_costo));
  if (sinCosto != null && sinCosto > 0) chips.push(_chipValor('Sin costo capturado', `${textoDe(inventario.productos_sin_costo)} productos`, AMBAR));
  return chips;
}

const CHIP_SIN_PIEZAS = { relleno: '#EEF2F7', borde: '#E2E8F0', color: GRIS } as const;
const CHIP_CON_PIEZAS = { relleno: '#E3EDF7', borde: ACENTO, color: AZUL } as const;
const CHIP_EN_CAMINO = { relleno: '#E3EDF7', borde: conOpacidad(ACENTO, 0.35), color: ACENTO } as const;

/** What the per-store line reads. */
export interface Resumen {
  readonly tiendaId: number | null;
  readonly tiendas: readonly ObjetoJson[];
  readonly porProducto: unknown;
  readonly enTransito: unknown;
}

/** Pieces as a whole number through their text; 0 when missing or not one ("2.5", "1,000"). */
function piezas(v: unknown): number {
  return enteroDe(textoDe(v)) ?? 0;
}

/** The per-store chips of a row, then "En camino"; null with a store chosen or no stores in the summary. */
export function _desglosePorTienda(p: ObjetoJson, r: Resumen): Chip[] | null {
  if (r.tiendaId != null || r.tiendas.length === 0) return null;
  // a product without an id has no entry: "" is not its key
  const id = p.id == null ? null : textoDe(p.id);
  const delProducto = entrada(r.porProducto, id);
  const chips: Chip[] = r.tiendas.map((t) => {
    const n = piezas(entrada(delProducto, textoDe(t.id)));
    return { texto: `${textoDe(t.clave)}: ${n}`, ...(n < 1 ? CHIP_SIN_PIEZAS : CHIP_CON_PIEZAS) };
  });
  const enCamino = piezas(entrada(r.enTransito, id));
  if (enCamino > 0) chips.push({ texto: `En camino: ${enCamino}`, ...CHIP_EN_CAMINO });
  return chips;
}

/** What a product row shows besides its chips and buttons. */
export interface FilaProducto {
  readonly nombre: string;
  readonly lineaSku: string;
  /** "CH:3  M:0"; null when every size line is the single size (or there are none). */
  readonly lineaTallas: string | null;
  /** The stored sizes are there but cannot be read: the row says so and the adjustment refuses. */
  readonly tallasIlegibles: boolean;
  readonly oferta: boolean;
  /** "$" and the price exactly as the catalogue sends it. */
  readonly precio: string;
  readonly precioAnterior: string | null;
  readonly mayoreo: string | null;
  readonly piezas: string;
  readonly foto: string | null;
}

export function filaProducto(p: ObjetoJson, o: { usaGenero: boolean; modoVenta: string }): FilaProducto {
  const oferta = enOferta(p);
  const lineas = _parsearTallasOficina(p.tallas);
  const genero = o.usaGenero ? ` · ${p.genero == null ? 'Unisex' : textoDe(p.genero)}` : '';
  const mayoreo = o.modoVenta !== 'menudeo' ? textoMayoreo(p) : '';
  const foto = p.url_foto_principal == null ? '' : textoDe(p.url_foto_principal);
  return {
    nombre: p.nombre == null ? 'Sin nombre' : textoDe(p.nombre),
    lineaSku: `SKU: ${p.sku == null ? 'N/A' : textoDe(p.sku)} · ${p.categoria == null ? 'Otros' : textoDe(p.categoria)}${genero}`,
    lineaTallas: soloTallaUnica(lineas) ? null : lineas.map((l) => `${l.talla}:${l.cantidad}`).join('  '),
    tallasIlegibles: tallasIlegibles(p.tallas),
    oferta,
    precio: `$${textoDe(oferta ? p.precio_rebaja : p.precio_venta)}`,
    precioAnterior: oferta ? `$${textoDe(p.precio_venta)}` : null,
    mayoreo: mayoreo === '' ? null : mayoreo,
    piezas: `${piezas(p.stock_bodega)} pzs`,
    foto: foto === '' ? null : foto,
  };
}
