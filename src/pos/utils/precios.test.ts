/*
 * Pins down the price rule of a cart line and the readers that take wholesale data from a loosely
 * typed product record. Each rule case is `BASE` with a few fields replaced, compared on price,
 * wholesale flag and exact reason text, so a change of wording fails just as a change of price
 * does. The tables for the mode and the product feed in null, odd text and wrong shapes, and
 * expect a fallback value instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { ModoVenta, PrecioRenglon, mayoreoDesdeDe, precioMayoreoDe, precioRenglon, textoMayoreo, type DatosPrecio } from './precios';

// Retail 200, wholesale 150 from 6 pieces, sold in a business that sells both ways.
const BASE: DatosPrecio = {
  cantidad: 1,
  enRebaja: false,
  mayoreoDesde: 6,
  modo: 'ambos',
  precioMayoreo: 150,
  precioRebaja: null,
  precioVenta: 200,
  ventaMayoreo: false,
};

describe('precioRenglon', () => {
  // Columns: case name, changed fields, price, wholesale flag, reason. Markdown cases depend on
  // the last comparison of the rule: with 6 pieces, wholesale 150 is reached first, then a
  // markdown of 140 wins because 150 > 140, while a markdown of 150 loses because the test is
  // strict. With 2 pieces the rule returns before that comparison and gives the markdown of 180.
  it.each<[string, Partial<DatosPrecio>, number, boolean, string]>([
    ['retail business ignores wholesale', { modo: 'menudeo', cantidad: 10, ventaMayoreo: true }, 200, false, 'negocio de menudeo'],
    ['unknown mode counts as retail', { modo: 'granel', cantidad: 10 }, 200, false, 'negocio de menudeo'],
    ['mode is trimmed and lower-cased', { modo: ' AMBOS ', cantidad: 6 }, 150, true, 'cantidad ≥ 6 pzas'],
    ['no wholesale price', { precioMayoreo: null, cantidad: 10 }, 200, false, 'sin precio de mayoreo'],
    ['wholesale price 0 is none', { precioMayoreo: 0, cantidad: 10 }, 200, false, 'sin precio de mayoreo'],
    ['toggle off, below the minimum', { cantidad: 3 }, 200, false, 'menudeo'],
    ['toggle off, minimum reached', { cantidad: 6 }, 150, true, 'cantidad ≥ 6 pzas'],
    ['toggle on, minimum missing', { cantidad: 3, ventaMayoreo: true }, 200, false, 'faltan piezas para el mínimo (6)'],
    ['toggle on, minimum reached', { cantidad: 7, ventaMayoreo: true }, 150, true, 'cantidad ≥ 6 pzas'],
    ['toggle off, no minimum', { mayoreoDesde: 0, cantidad: 50 }, 200, false, 'menudeo'],
    ['toggle on, no minimum', { mayoreoDesde: 0, ventaMayoreo: true }, 150, true, 'venta de mayoreo'],
    ['negative minimum is no minimum', { mayoreoDesde: -3, ventaMayoreo: true }, 150, true, 'venta de mayoreo'],
    ['wholesale mode still needs the toggle', { modo: 'mayoreo', mayoreoDesde: 0 }, 200, false, 'menudeo'],
    ['wholesale above retail still applies', { modo: 'mayoreo', precioVenta: 100, precioMayoreo: 120, mayoreoDesde: 0, ventaMayoreo: true }, 120, true, 'venta de mayoreo'],
    ['lower markdown beats wholesale', { enRebaja: true, precioRebaja: 140, cantidad: 6 }, 140, false, 'rebaja menor que mayoreo'],
    ['markdown equal to wholesale gives wholesale', { enRebaja: true, precioRebaja: 150, cantidad: 6 }, 150, true, 'cantidad ≥ 6 pzas'],
    ['higher markdown loses to wholesale', { enRebaja: true, precioRebaja: 180, cantidad: 6 }, 150, true, 'cantidad ≥ 6 pzas'],
    ['markdown is the base below the minimum', { enRebaja: true, precioRebaja: 180, cantidad: 2 }, 180, false, 'menudeo'],
    ['markdown price 0 does not count', { modo: 'menudeo', enRebaja: true, precioRebaja: 0 }, 200, false, 'negocio de menudeo'],
    ['markdown price without the flag does not count', { modo: 'menudeo', precioRebaja: 90 }, 200, false, 'negocio de menudeo'],
    ['markdown flag without a price', { modo: 'menudeo', enRebaja: true, precioRebaja: null }, 200, false, 'negocio de menudeo'],
  ])('%s', (_caso, cambios, precio, mayoreo, motivo) => {
    // The changes are spread last so that they override `BASE`, which itself stays untouched for
    // the next row.
    const r = precioRenglon({ ...BASE, ...cambios });
    expect([r.precio, r.mayoreo, r.motivo]).toEqual([precio, mayoreo, motivo]);
  });

  it('has the text form of the record', () => {
    // This form keeps at least one decimal, `$150.0`, unlike the two decimals of the
    // customer-facing text in `textoMayoreo`.
    expect(String(precioRenglon({ ...BASE, cantidad: 6 }))).toBe('PrecioRenglon($150.0, mayoreo: true, cantidad ≥ 6 pzas)');
    expect(new PrecioRenglon(99.5, false, 'menudeo').toString()).toBe('PrecioRenglon($99.5, mayoreo: false, menudeo)');
  });
});

describe('ModoVenta.normalizar', () => {
  // The whole text has to be a mode after trimming and lower-casing; `mayoreo y menudeo` contains
  // one and still falls back to retail.
  it.each<[unknown, string]>([
    ['mayoreo', 'mayoreo'],
    [' Ambos ', 'ambos'],
    ['MENUDEO', 'menudeo'],
    ['', 'menudeo'],
    ['mayoreo y menudeo', 'menudeo'],
    [null, 'menudeo'],
  ])('%j → %s', (modo, esperado) => expect(ModoVenta.normalizar(modo)).toBe(esperado));
});

describe('wholesale of a product record', () => {
  // Columns: record, price, minimum, text. Price and minimum are read independently, so a price of
  // 0 with a minimum of 6 gives null and 6. Numeric text is accepted, but `1,50` is no price, and
  // neither `5.0` as text nor 5.5 is a whole number, so both give no minimum. JSON text and an
  // array are not records, even when they hold a valid price.
  it.each<[unknown, number | null, number, string]>([
    [{ precio_mayoreo: 150, mayoreo_desde: 6 }, 150, 6, 'Mayoreo $150.00 desde 6 pzas'],
    [{ precio_mayoreo: '149.5', mayoreo_desde: '12' }, 149.5, 12, 'Mayoreo $149.50 desde 12 pzas'],
    [{ precio_mayoreo: ' 80 ', mayoreo_desde: 1 }, 80, 1, 'Mayoreo $80.00 desde 1 pzas'],
    [{ precio_mayoreo: 120 }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 120, mayoreo_desde: 0 }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 120, mayoreo_desde: -3 }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 120, mayoreo_desde: '5.0' }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 120, mayoreo_desde: 5.5 }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 120, mayoreo_desde: 'seis' }, 120, 0, 'Mayoreo $120.00'],
    [{ precio_mayoreo: 0, mayoreo_desde: 6 }, null, 6, ''],
    [{ precio_mayoreo: -10 }, null, 0, ''],
    [{ precio_mayoreo: '1,50' }, null, 0, ''],
    [{ precio_mayoreo: 'abc' }, null, 0, ''],
    [{ precio_mayoreo: null }, null, 0, ''],
    [{ precio_mayoreo: true }, null, 0, ''],
    [{}, null, 0, ''],
    [null, null, 0, ''],
    ['{"precio_mayoreo": 150}', null, 0, ''],
    [[{ precio_mayoreo: 150, mayoreo_desde: 6 }], null, 0, ''],
  ])('%j', (producto, precio, desde, texto) => {
    expect(precioMayoreoDe(producto)).toBe(precio);
    expect(mayoreoDesdeDe(producto)).toBe(desde);
    // The text depends on the price first: without one it is empty whatever the minimum, and a
    // minimum of 0 leaves out the `desde` part.
    expect(textoMayoreo(producto)).toBe(texto);
  });
});
