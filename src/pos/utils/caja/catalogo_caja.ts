// The store's catalogue as the counter holds it in memory: the product records of the last load,
// with lookups by id and by compact SKU through maps, and each product's size lines read once.
import { esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { sanitizarAlfanumerico, tallasDe, type LineaTalla } from '../escaner_utils';
import type { FuenteProductos } from './renglon_carrito';

// Ids are matched as received (5 and "5" are different products), which a Map does natively.
type ClaveId = string | number | boolean;

function claveDe(id: Json | undefined): ClaveId | null {
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'boolean' ? id : null;
}

const POR_PARTE = 2000;

export class CatalogoCaja implements FuenteProductos {
  static readonly vacio = new CatalogoCaja([]);

  private readonly _porId = new Map<ClaveId, ObjetoJson>();
  private readonly _porSku = new Map<string, ObjetoJson>();

  /** The records, in the order the service listed them; `llenar` false leaves the maps to the caller. */
  constructor(
    readonly productos: readonly ObjetoJson[],
    llenar = true,
  ) {
    if (!llenar) return;
    const pasos = this.llenar(0);
    while (!pasos.next().done);
  }

  /** Fills the maps from `desde` on, pausing after each slice of products. */
  private *llenar(desde: number): Generator<void, void, void> {
    for (let i = desde; i < this.productos.length; i++) {
      if (i > desde && i % POR_PARTE === 0) yield;
      const p = this.productos[i];
      const clave = claveDe(p.id);
      if (clave !== null && !this._porId.has(clave)) this._porId.set(clave, p);
      const sku = sanitizarAlfanumerico(textoDe(p.sku));
      // the first product of a compact SKU wins, as a label lookup takes the first in list order
      if (sku !== '' && !this._porSku.has(sku)) this._porSku.set(sku, p);
    }
  }

  private static buenos(productos: unknown[]): ObjetoJson[] {
    return productos.filter((p): p is ObjetoJson => esObjeto(p) && claveDe(p.id) !== null);
  }

  /**
   * A catalogue from the `productos` of a reply; null when it is not a list. Elements that are not
   * records, or have no usable id, cannot be sold and are left out (and counted).
   */
  static desdeLista(productos: unknown): { catalogo: CatalogoCaja; descartados: number } | null {
    if (!Array.isArray(productos)) return null;
    const buenos = CatalogoCaja.buenos(productos);
    return { catalogo: new CatalogoCaja(buenos), descartados: productos.length - buenos.length };
  }

  /** As `desdeLista`, awaiting `ceder` between slices: ten thousand products must not freeze the page. */
  static async desdeListaPorPartes(productos: unknown, ceder: () => Promise<void>): Promise<{ catalogo: CatalogoCaja; descartados: number } | null> {
    if (!Array.isArray(productos)) return null;
    const buenos = CatalogoCaja.buenos(productos);
    const catalogo = new CatalogoCaja(buenos, false);
    const pasos = catalogo.llenar(0);
    while (!pasos.next().done) await ceder();
    return { catalogo, descartados: productos.length - buenos.length };
  }

  get length(): number {
    return this.productos.length;
  }

  porId(id: Json): ObjetoJson | undefined {
    const clave = claveDe(id);
    return clave === null ? undefined : this._porId.get(clave);
  }

  /** The first product whose SKU, in comparison form, is the given one. */
  porSku(skuComparacion: string): ObjetoJson | undefined {
    return skuComparacion === '' ? undefined : this._porSku.get(skuComparacion);
  }

  tallasDe(producto: ObjetoJson): readonly LineaTalla[] {
    return tallasDe(producto);
  }
}
