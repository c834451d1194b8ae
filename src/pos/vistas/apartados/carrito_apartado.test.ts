// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import { CatalogoCaja } from '../../utils/caja/catalogo_caja';
import { nuevoRenglon, type RenglonCarrito } from '../../utils/caja/renglon_carrito';
import { buscarPrenda, detalleLinea, lineasSolicitud, precioCorto, REGLA_APARTADO, subtituloLinea, totalesApartado } from './carrito_apartado';

/**
 * No sizes and no wholesale fields, with the markdown off at 0, so a case that overrides one field
 * shows the effect of that field alone.
 */
const BASE: ObjetoJson = { id: 1, sku: 'BLU-01', nombre: 'Blusa', tallas: [], stock_bodega: 9, precio_venta: 100, en_rebaja: 0, precio_rebaja: 0, url_foto_principal: '' };

/**
 * The line comes from `nuevoRenglon` under `REGLA_APARTADO`, so its price passes through the real
 * price rule; only the quantity is put on top. The SKU follows the id, which keeps the lines of
 * one cart distinct.
 */
function linea(precio: number, cantidad: number, id: number, talla = 'ÚNICA'): RenglonCarrito {
  return { ...nuevoRenglon({ ...BASE, id, sku: `S-${id}`, precio_venta: precio }, talla, REGLA_APARTADO), cantidad };
}

/**
 * Each price is turned into whole cents before it is multiplied, so 8.34 and 2 × 8.33 add up to
 * exactly 2500 instead of a float close to 25.
 */
const centavos = (lineas: ObjetoJson[]) => lineas.reduce((s, l) => s + Math.round((l.precio as number) * 100) * (l.cantidad as number), 0);

describe('totals', () => {
  // The discount column is pieces × discount and is not cut to the subtotal: one piece of 30 under
  // 50 reports 50 of discount, and only the total stops at 0.
  it.each<[string, RenglonCarrito[], number, [number, number, number]]>([
    ['a discount once per piece', [linea(100, 1, 1), linea(10, 1, 2)], 20, [110, 40, 70]],
    ['pieces count, not lines', [linea(100, 3, 1)], 20, [300, 60, 240]],
    ['a discount above the subtotal gives 0', [linea(30, 1, 1)], 50, [30, 50, 0]],
    ['no code', [linea(99.5, 2, 1)], 0, [199, 0, 199]],
  ])('%s', (_caso, carrito, d, [subtotal, descuento, total]) => {
    expect(totalesApartado(carrito, d)).toMatchObject({ subtotal, descuento, total });
  });
});

describe('request lines add up to the total sent', () => {
  // Third case in cents: a discount of 1000 leaves units of 0 and 1000, a sum of 3000 against a
  // total of 2500, so 500 is left over. The line of three drops floor(500 / 3) = 166 to 834, which
  // leaves 2 cents; two of its pieces go at 833 and one stays at 834.
  it.each<[string, RenglonCarrito[], number, number[][]]>([
    ['a cheaper line passes what it cannot absorb to the others', [linea(100, 1, 1), linea(10, 1, 2)], 20, [[70, 1], [0, 1]]],
    ['a line of 30 under a discount of 50 goes at 0, the other pays the rest', [linea(30, 1, 1), linea(100, 2, 2)], 50, [[0, 1], [40, 2]]],
    ['cents that do not spread evenly split a line one cent apart', [linea(5, 1, 1), linea(20, 3, 2)], 10, [[0, 1], [8.34, 1], [8.33, 2]]],
    ['a total of 0 sends every line at 0', [linea(30, 2, 1)], 50, [[0, 2]]],
    ['without a code the prices stay', [linea(99.9, 2, 1), linea(0.5, 1, 2)], 0, [[99.9, 2], [0.5, 1]]],
  ])('%s', (_caso, carrito, d, esperado) => {
    const total = totalesApartado(carrito, d).total;
    const lineas = lineasSolicitud(carrito, d, total, d > 0 ? 'PATY10' : '');
    expect(lineas.map((l) => [l.precio, l.cantidad])).toEqual(esperado);
    // The expected prices alone would not show a cent lost between the lines and the total; this
    // holds the sum for all the cases, the split line included.
    expect(centavos(lineas)).toBe(Math.round(total * 100));
  });

  it('sends the keys of a line in their order, with the code as vendedor', () => {
    const [l] = lineasSolicitud([linea(100, 1, 7, 'M')], 10, 90, 'PATY10');
    // `Object.keys` follows insertion order for these names, so the assertion fails when a key is
    // moved as well as when one is added or dropped.
    expect(Object.keys(l)).toEqual(['id', 'sku', 'nombre', 'talla', 'precio', 'cantidad', 'foto_url', 'vendedor']);
    expect(l).toMatchObject({ id: 7, talla: 'M', precio: 90, vendedor: 'PATY10' });
  });
});

describe('markdown and price texts', () => {
  // Prices may arrive as text and are read as numbers, but the markdown flag counts as 1 or true
  // and not as the text "1". The markdown also needs a price above 0, or the list price stays.
  it.each<[string, ObjetoJson, number]>([
    ['list price', {}, 100],
    ['markdown on (1) with a markdown price', { en_rebaja: 1, precio_rebaja: '79.5' }, 79.5],
    ['markdown on (true) without a markdown price keeps the list price', { en_rebaja: true, precio_rebaja: null }, 100],
    ['markdown price of 0 does not count', { en_rebaja: 1, precio_rebaja: 0 }, 100],
    ['the text "1" is not the markdown flag', { en_rebaja: '1', precio_rebaja: 50 }, 100],
    ['a list price as text', { precio_venta: '120' }, 120],
    ['an unreadable list price is 0, never NaN', { precio_venta: 'abc' }, 0],
    ['wholesale never applies to a layaway', { precio_mayoreo: 50, mayoreo_desde: 1 }, 100],
  ])('%s', (_caso, extra, precio) => {
    expect(nuevoRenglon({ ...BASE, ...extra }, 'ÚNICA', REGLA_APARTADO).precio).toBe(precio);
  });

  it.each<[number, string]>([
    [350, '$350.0'],
    [99.5, '$99.5'],
    [0, '$0.0'],
  ])('unit price %s shows as %s', (n, t) => {
    expect(precioCorto(n)).toBe(t);
  });

  it('leaves the single size out of the line texts', () => {
    expect(detalleLinea({ talla: 'M', precio: 350 })).toBe('Talla: M  |  Precio: $350.0');
    expect(detalleLinea({ talla: 'ÚNICA', precio: 350 })).toBe('Precio: $350.0');
    expect([subtituloLinea({ nombre: 'Blusa', talla: 'M' }), subtituloLinea({ nombre: 'Blusa', talla: 'Unica' })]).toEqual(['Blusa · Talla M', 'Blusa']);
  });
});

describe('finding a garment', () => {
  // The order matters: "Vestido Camila" stands before the product whose SKU is CAMI, so a lookup
  // that tried names first would answer 1 for "cami".
  const catalogo = new CatalogoCaja([
    { id: 1, sku: 'VES-9', nombre: 'Vestido Camila' },
    { id: 2, sku: 'CAMI', nombre: 'Camiseta' },
    { id: 3, sku: 'PAN-1', nombre: 'Pantalón Mezclilla' },
  ]);

  // The fifth column is optional: the size is compared only in the rows that give one. Rows that
  // expect null are texts handled as labels, for which the name search is skipped, and the one
  // that has no letter or digit to search by.
  it.each<[string, string, boolean, number | null, string?]>([
    ['an exact SKU wins over an earlier name that contains it', 'cami', false, 2, 'UNICA'],
    ['a SKU in any spelling', 'pan 1', false, 3, 'UNICA'],
    ['a label with a size', 'PAN-1 TALLA 30', false, 3, '30'],
    ['a name containment, accents folded', 'pantalon', false, 3],
    ['a label with a size that is only a name finds nothing', 'Vestido TALLA M', false, null],
    ['a camera read of a name finds nothing', 'Camiseta', true, null],
    ['a camera read of a SKU', 'VES-9', true, 1],
    ['an address keeps its last segment, SKU only', 'https://velto.mx/p/CAMI', false, 2],
    ['an address that is only a name finds nothing', 'https://velto.mx/p/Camiseta', false, null],
    ['a label without letters or digits finds nothing', '-- // --', false, null],
  ])('%s', (_caso, texto, camara, id, talla) => {
    const r = buscarPrenda(catalogo, texto, { camara });
    expect(r?.producto.id ?? null).toBe(id);
    if (talla !== undefined) expect(r?.talla).toBe(talla);
  });
});
