/*
 * Checks how raw analysis values from the service become display text, whole ids and tickable
 * markdowns. The first three groups run tables of cases against `valorPlano`, `enteroIntegral` and
 * `esMarcable` one at a time. The last group feeds whole analysis objects to `leerAnalisis`, which
 * is built on those three. No state changes between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { enteroIntegral, esMarcable, leerAnalisis, valorPlano } from './lecturas_cerebro';

describe('valorPlano: values as the service wrote them', () => {
  it.each<[string, unknown, string]>([
    ['a text unaltered', '  <b>hola</b> ', '  <b>hola</b> '],
    ['a whole number without decimals', 250, '250'],
    ['a decimal number', 99.5, '99.5'],
    ['a number sent as text keeps its spelling', '250.00', '250.00'],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
    ['a flag', true, 'true'],
    ['sizes as a list of objects', [{ talla: 'M', cantidad: 2 }, { talla: 'L', cantidad: 1 }], '[{talla: M, cantidad: 2}, {talla: L, cantidad: 1}]'],
    ['empty list and object', [[], {}], '[[], {}]'],
    ['null inside a list', [1, null], '[1, null]'],
  ])('%s', (_n, v, esperado) => expect(valorPlano(v)).toBe(esperado));

  it('a value nested thousands deep does not overflow the stack', () => {
    // A writer that called itself for each level would need 20,000 nested frames for this value.
    let v: unknown = 'x';
    for (let i = 0; i < 20_000; i++) v = [v];
    const t = valorPlano(v);
    // Each wrap adds one "[" and one "]": 40,000 brackets plus the single "x" make 40,001.
    expect(t.length).toBe(40_001);
  });
});

// Text is trimmed and matched against a digits pattern before `Number` reads it. Without that
// check '' would pass as 0, because `Number('')` is 0.
describe('enteroIntegral: whole whatever the spelling', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.0, 3],
    ['3', 3],
    ['3.0', 3],
    [' 3.00 ', 3],
    ['-2', -2],
    [2.5, null],
    ['2.5', null],
    ['tres', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %j', (v, esperado) => expect(enteroIntegral(v)).toBe(esperado));
});

describe('esMarcable: only a real markdown of a known product can be ticked', () => {
  // 400 is below 500, so this base passes, and the rows that spread it change one field to break
  // one condition. Both bounds are strict: a suggested price of 0 or of exactly 500 fails.
  const BASE = { id: 7, precio_venta: 500, precio_sugerido: 400 };
  it.each<[string, unknown, boolean]>([
    ['a markdown', BASE, true],
    ['id and prices as texts, id as 7.0', { id: '7.0', precio_venta: '500', precio_sugerido: '399.5' }, true],
    ['no id', { ...BASE, id: undefined }, false],
    ['id not whole', { ...BASE, id: 7.5 }, false],
    ['id 0', { ...BASE, id: 0 }, false],
    ['no suggested price', { ...BASE, precio_sugerido: null }, false],
    ['no current price', { ...BASE, precio_venta: 'N/A' }, false],
    ['suggested 0', { ...BASE, precio_sugerido: 0 }, false],
    ['suggested negative', { ...BASE, precio_sugerido: -5 }, false],
    ['suggested equal to the price', { ...BASE, precio_sugerido: 500 }, false],
    ['suggested above the price', { ...BASE, precio_sugerido: 600 }, false],
    ['not an object', 'x', false],
  ])('%s', (_n, s, esperado) => expect(esMarcable(s)).toBe(esperado));
});

describe('leerAnalisis', () => {
  const top = Array.from({ length: 8 }, (_, i) => ({ sku: `T${i}`, nombre: `Top ${i}`, piezas_vendidas: 10 - i, stock: i }));
  // Ids start at 1 because `leerSugerencia` turns an id of 0 into null.
  const sugerencias = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, sku: `S${i}`, nombre: `Sug ${i}`, precio_venta: 100, precio_sugerido: 80, descuento_sugerido: 20 }));

  it('five best sellers of eight, every suggestion of twelve, lines as received', () => {
    const l = leerAnalisis({ top_vendidos: top, sin_venta: [{ sku: 'Z', nombre: 'Parado', stock: '4' }], sugerencias });
    expect(l.topVendidos).toHaveLength(5);
    expect(l.topVendidos[0]).toBe('• [T0] Top 0: 10 pzs (quedan 0)');
    expect(l.sinVenta).toEqual(['• [Z] Parado: 4 pzs paradas']);
    expect(l.sugerencias).toHaveLength(12);
    expect(l.sugerencias[0]).toMatchObject({ id: 1, marcable: true, linea: '[S0] Sug 0: $100 → $80 (-20%)', precioSugerido: 80 });
  });

  // The null and the 3 must be dropped before `leerSugerencia` runs, since reading `id` from null
  // would throw.
  it('missing keys, lists that are not lists and elements that are not objects count as empty', () => {
    expect(leerAnalisis({ top_vendidos: 'x', sugerencias: [null, 3] })).toEqual({ topVendidos: [], sinVenta: [], sugerencias: [] });
    expect(leerAnalisis(null)).toEqual({ topVendidos: [], sinVenta: [], sugerencias: [] });
  });

  // The line says null because `campoPlano` writes a missing field as that word, while
  // `precioSugerido` is a real null produced by `?? null`.
  it('a suggestion without id or prices is listed but not tickable, its gaps written null', () => {
    const [s] = leerAnalisis({ sugerencias: [{ sku: 'X', nombre: 'Sin precio' }] }).sugerencias;
    expect(s).toEqual({ id: null, marcable: false, linea: '[X] Sin precio: $null → $null (-null%)', precioSugerido: null });
  });
});
