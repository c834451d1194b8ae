/*
 * Feeds plain values to the pure readers behind the inventory rows, the editor and the chips, and
 * compares the exact text, colour or number that comes back. Nothing is mocked and no state passes
 * from one case to the next, so order does not matter. Row cases spread a small change over one
 * shared product, so a table line names just the fields that matter to it. The per-store table
 * spells its colours as hex while the others use the imported constants, so changing a constant's
 * value breaks that table first.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  _costoDe,
  _desglosePorTienda,
  _textoCosto,
  AMBAR,
  AZUL,
  chipsValor,
  filaProducto,
  GRIS,
  idSeguro,
  lineaGanancia,
  OSCURO,
  ROJO,
  type Resumen,
} from './lecturas_inventario';

/**
 * The id is a number while the cost maps use the key '7': the readers turn it into text before the
 * lookup. The markdown price is present although the offer is off, so flipping the flag alone
 * moves the price from 250 to 199.
 */
const BASE: ObjetoJson = { id: 7, sku: 'CAM-1', nombre: 'Camisa', categoria: 'Camisas', precio_venta: 250, en_rebaja: 0, precio_rebaja: 199 };

describe('cost line of a row', () => {
  // Percent is profit over price: 250 - 300 = -50, and -50 / 250 = -20%. A cost of 250.5 gives
  // -0.2%, which must print as 0 and not -0. Price 0 skips the division, which would otherwise
  // yield -Infinity. For "constructor", a plain lookup on {} would find the inherited function,
  // hence the own-key check.
  it.each([
    ['cost 100, price 250', { '7': 100 }, {}, 'Costo $100.00 · ganancia $150.00 (60%)', AZUL],
    ['cost above the price: negative profit and percent', { '7': 300 }, {}, 'Costo $300.00 · ganancia $-50.00 (-20%)', AZUL],
    ['a percent that rounds to zero shows no sign', { '7': 250.5 }, {}, 'Costo $250.50 · ganancia $-0.50 (0%)', AZUL],
    ['price 0: the percent is 0', { '7': 50 }, { precio_venta: 0 }, 'Costo $50.00 · ganancia $-50.00 (0%)', AZUL],
    ['on offer (true): the markdown price counts', { '7': 100 }, { en_rebaja: true }, 'Costo $100.00 · ganancia $99.00 (50%)', AZUL],
    ['on offer (1), markdown price as text', { '7': '100' }, { en_rebaja: 1, precio_rebaja: '200' }, 'Costo $100.00 · ganancia $100.00 (50%)', AZUL],
    ['"1" is not on offer', { '7': 100 }, { en_rebaja: '1' }, 'Costo $100.00 · ganancia $150.00 (60%)', AZUL],
    ['cost as text with a comma: no cost', { '7': '1,200' }, {}, 'Sin costo capturado', GRIS],
    ['cost 0', { '7': 0 }, {}, 'Sin costo capturado', GRIS],
    ['product missing from the map', { '8': 100 }, {}, 'Sin costo capturado', GRIS],
    ['a price that is not a number counts 0', { '7': 10 }, { precio_venta: 'abc' }, 'Costo $10.00 · ganancia $-10.00 (0%)', AZUL],
    ['an id named like a prototype member is data', {}, { id: 'constructor' }, 'Sin costo capturado', GRIS],
  ])('%s', (_caso, costos, cambio, texto, color) => {
    expect(_textoCosto(costos, { ...BASE, ...cambio })).toEqual({ texto, color });
  });

  it('a product without keys reads cost 0', () => {
    // The map holds both keys a missing id could turn into, '' and 'undefined'. The null check
    // comes before the lookup, so neither 5 is picked up.
    expect(_costoDe({ '': 5, undefined: 5 }, {})).toBe(0);
    // The same trap for the chips: 3 pieces and 2 in transit sit under ''. The store must still
    // read 0 and no "En camino" chip may appear.
    const r: Resumen = { tiendaId: null, tiendas: [{ id: 1, clave: 'CEN' }], porProducto: { '': { '1': 3 } }, enTransito: { '': 2 } };
    expect(_desglosePorTienda({}, r)?.map((c) => c.texto)).toEqual(['CEN: 0']);
  });
});

describe('profit line of the editor', () => {
  // Price 80 against cost 100 loses 20, and -20 / 80 = -25%, in red. An empty or unreadable field
  // counts as 0, and either one at 0 brings the hint instead of a figure; '1,200' is unreadable
  // because of its comma.
  it.each([
    ['250', '100', 'Ganancia por pieza: $150.00 (60%)', GRIS],
    ['80', '100', 'Ganancia por pieza: $-20.00 (-25%)', ROJO],
    ['250', '', 'El costo sirve para calcular el gasto en prendas vendidas y la utilidad real.', GRIS],
    ['80', 'abc', 'El costo sirve para calcular el gasto en prendas vendidas y la utilidad real.', GRIS],
    ['1,200', '100', 'El costo sirve para calcular el gasto en prendas vendidas y la utilidad real.', GRIS],
  ])('price %s, cost %s', (precio, costo, texto, color) => {
    expect(lineaGanancia(precio, costo)).toEqual({ texto, color });
  });
});

describe('per-store chips', () => {
  // One id is a number and the other is text; both must find their counts under the text keys '1'
  // and '2'.
  const tiendas = [
    { id: 1, clave: 'CEN' },
    { id: '2', clave: 'NOR' },
  ];
  // Overrides replace a whole top-level field and are not merged into it: passing `porProducto`
  // drops both default counts.
  const resumen = (o: Partial<Resumen> = {}): Resumen => ({
    tiendaId: null,
    tiendas,
    porProducto: { '7': { '1': 4, '2': '0' } },
    enTransito: { '7': 2 },
    ...o,
  });
  // Joins text and colour so one comparison covers order, label and colour. Null stays null, which
  // keeps "no chip line" apart from an empty list.
  const textos = (c: ReturnType<typeof _desglosePorTienda>) => c?.map((x) => `${x.texto}|${x.color}`) ?? null;

  // A store at 0 keeps its grey chip, but transit at 0 gets none, so '2.0', not being a whole
  // number, removes it. The array case matters because key '1' of [4, 5] would read 5 if arrays
  // passed as maps.
  it.each([
    ['stores, then in transit', resumen(), ['CEN: 4|#3B6390', 'NOR: 0|#64748B', 'En camino: 2|#4F7CAC']],
    ['a store chosen: none', resumen({ tiendaId: 1 }), null],
    ['no stores in the summary: none', resumen({ tiendas: [] }), null],
    ['product absent from the summary: grey zeros, no transit', resumen({ porProducto: {}, enTransito: {} }), ['CEN: 0|#64748B', 'NOR: 0|#64748B']],
    ['counts with decimals or commas read 0', resumen({ porProducto: { '7': { '1': '2.5', '2': '1,000' } }, enTransito: { '7': '2.0' } }), ['CEN: 0|#64748B', 'NOR: 0|#64748B']],
    ['a summary entry that is not a map', resumen({ porProducto: { '7': [4, 5] }, enTransito: { '7': 0 } }), ['CEN: 0|#64748B', 'NOR: 0|#64748B']],
  ])('%s', (_caso, r, esperado) => {
    expect(textos(_desglosePorTienda(BASE, r))).toEqual(esperado);
  });
});

describe('value chips', () => {
  // An unreadable amount still draws its chip at $0.00, whereas an unreadable count such as '2.5'
  // drops the third chip. An empty map or an array gives no chips at all.
  it.each([
    ['all three', { valor_costo: 1000.5, valor_venta: '2500', productos_sin_costo: 3 }, ['Inventario a costo: $1000.50', 'A precio de venta: $2500.00', 'Sin costo capturado: 3 productos']],
    ['no products without cost', { valor_costo: 1, valor_venta: 2, productos_sin_costo: 0 }, ['Inventario a costo: $1.00', 'A precio de venta: $2.00']],
    ['values that do not read', { valor_costo: 'n/a', valor_venta: null, productos_sin_costo: '2.5' }, ['Inventario a costo: $0.00', 'A precio de venta: $0.00']],
    ['empty', {}, []],
    ['not a map', [1, 2], []],
  ])('%s', (_caso, inventario, esperado) => {
    expect(chipsValor(inventario).map((c) => c.texto)).toEqual(esperado);
  });

  it('colours by chip, fill and border at their opacities', () => {
    const [costo, venta, sin] = chipsValor({ valor_costo: 1, valor_venta: 1, productos_sin_costo: 1 });
    expect([costo.color, venta.color, sin.color]).toEqual([AZUL, OSCURO, AMBAR]);
    // The hex pairs of #3B6390 are 59, 99 and 144 in decimal.
    expect(costo.relleno).toBe('rgba(59, 99, 144, 0.08)');
    expect(costo.borde).toBe('rgba(59, 99, 144, 0.4)');
  });
});

describe('row texts', () => {
  const o = { usaGenero: false, modoVenta: 'menudeo' };

  it('a product without keys gets its fallbacks', () => {
    // A missing price leaves the bare "$", since the text of nothing is empty. Fields not listed
    // here are not compared.
    expect(filaProducto({}, { usaGenero: true, modoVenta: 'ambos' })).toMatchObject({
      nombre: 'Sin nombre',
      lineaSku: 'SKU: N/A · Otros · Unisex',
      lineaTallas: null,
      precio: '$',
      mayoreo: null,
      piezas: '0 pzs',
      foto: null,
    });
  });

  // Sizes may arrive as a list or as JSON text, and are joined with two spaces. Broken JSON and
  // the single size both give a null line, so the flag is what tells them apart.
  it.each([
    ['only the single size: no size line', [{ talla: 'ÚNICA', cantidad: 3 }], null, false],
    ['sizes in order, zeros included', '[{"talla":"CH","cantidad":3},{"talla":"M","cantidad":0}]', 'CH:3  M:0', false],
    ['broken JSON: no line, flagged', '[{"talla":', null, true],
  ])('%s', (_caso, tallas, linea, ilegibles) => {
    const f = filaProducto({ ...BASE, tallas }, o);
    expect([f.lineaTallas, f.tallasIlegibles]).toEqual([linea, ilegibles]);
  });

  // The offer price keeps the form it was sent in, '199.5' and not 199.50, while the wholesale
  // price is formatted to two decimals.
  it('on offer: markdown price as sent and the regular one struck; wholesale only outside "menudeo"', () => {
    const p = { ...BASE, en_rebaja: true, precio_rebaja: '199.5', precio_mayoreo: 150, mayoreo_desde: 6 };
    expect(filaProducto(p, o)).toMatchObject({ oferta: true, precio: '$199.5', precioAnterior: '$250', mayoreo: null });
    expect(filaProducto(p, { usaGenero: false, modoVenta: 'ambos' }).mayoreo).toBe('Mayoreo $150.00 desde 6 pzas');
  });

  it('pieces that are not a whole number read 0', () => {
    expect(filaProducto({ ...BASE, stock_bodega: '2.5' }, o).piezas).toBe('0 pzs');
  });
});

describe('product ids for a request path', () => {
  // The whole text must be a number, so '7/../../x' is refused rather than cut down to 7. Above
  // the safe range neighbouring integers share one value, and an id could then point at another
  // product.
  it.each([
    [7, 7],
    ['12', 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ['7/../../x', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    [undefined, null],
  ])('%s → %s', (id, esperado) => {
    expect(idSeguro({ id } as ObjetoJson)).toBe(esperado);
  });
});
