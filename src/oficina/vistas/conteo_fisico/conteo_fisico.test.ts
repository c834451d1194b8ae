// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ConteoFisico, filasIlegibles, MAXIMO_CONTADO, textoDeLectura, type Producto } from './conteo_fisico';

/**
 * Date.UTC counts months from 0 and ignores the machine's time zone, so the expected stamps are
 * the same wherever the tests run.
 */
const T0 = Date.UTC(2026, 11, 27, 15, 0, 0);
let ahora = T0;
/**
 * Reads `ahora` at the moment of the call and builds a new Date, so a test moves time by assigning
 * `ahora`, while lines stamped earlier keep their own instant.
 */
const reloj = () => new Date(ahora);

/**
 * The last three elements are not maps and must be dropped by the constructor; one kept by mistake
 * would be indexed under id 0. Product 5 gives its id and its sizes as text on purpose.
 */
const PRODUCTOS: unknown[] = [
  { id: 1, sku: 'ABC1', nombre: 'Blusa', tallas: [] },
  { id: 2, sku: 'PLA-2', nombre: 'Playera', tallas: [{ talla: 'ÚNICA', cantidad: 4 }] },
  { id: 3, sku: 'PAN-3', nombre: 'Pantalón', tallas: [{ talla: 'S', cantidad: 3 }, { talla: 'M', cantidad: 0 }, { talla: 'L', cantidad: 2 }] },
  { id: 4, sku: 'GOR-4', nombre: 'Gorra', tallas: [{ talla: 'UNICA', cantidad: 1 }, { talla: 'M', cantidad: 2 }] },
  { id: '5', sku: 'TEN-26', nombre: 'Tenis', tallas: '[{"talla":"26","cantidad":1}]' },
  { id: 6, sku: 'DUP-1', nombre: 'Falda roja', tallas: [] },
  { id: 7, sku: 'dup 1', nombre: 'Falda azul', tallas: [] },
  { id: 9, nombre: 'Sin clave', tallas: [] },
  'no es un producto',
  null,
  [1, 2],
];

/**
 * Gives each test its own lines and indexes, but the product objects behind them are shared, so a
 * test must not write to them.
 */
const nuevo = (productos: unknown[] = PRODUCTOS) => new ConteoFisico(productos, { reloj });

// `ahora` is module state: without this reset, a clock moved by one test would leak into the T0
// stamps the next one expects.
beforeEach(() => {
  ahora = T0;
});

// `leer` first tries the whole text as a SKU and splits off a size only when that finds nothing.
// "PAN-3 TALLA S" matches no SKU as a whole, so it is decoded and lands on 3|S; "ABC 1" already
// matches ABC1.
describe('reading a code', () => {
  // code → banner text from the field, the line it counts on (key, expected stock), and the camera text when it differs
  it.each<[string, string, string, [string, number] | null, string?]>([
    ['whole SKU of a product without sizes', 'ABC1', '✔ ABC1 → 1', ['1|UNICA', 0]],
    ['dashes and case do not matter', 'abc-1', '✔ ABC1 → 1', ['1|UNICA', 0]],
    ['a blank does not matter', 'ABC 1', '✔ ABC1 → 1', ['1|UNICA', 0]],
    ['only size ÚNICA keeps its spelling and stock', 'PLA-2', '✔ PLA-2 → 1', ['2|ÚNICA', 4]],
    ['label text with its size', 'PAN-3 TALLA S', '✔ PAN-3 · S → 1', ['3|S', 3]],
    ['label text of a size the product lacks counts as surplus', 'pan-3 talla xl', '✔ PAN-3 · XL → 1', ['3|XL', 0]],
    ['UNICA among other sizes takes a code without size', 'GOR-4', '✔ GOR-4 → 1', ['4|UNICA', 1]],
    ['UNICA and M: the label of M counts on M', 'GOR-4 TALLA M', '✔ GOR-4 · M → 1', ['4|M', 2]],
    ['one size line takes the code; id read from its text', 'TEN-26', '✔ TEN-26 · 26 → 1', ['5|26', 1]],
    [
      'sizes to choose',
      'PAN-3',
      '✖ La etiqueta de PAN-3 no trae talla',
      null,
      '✖ La etiqueta de PAN-3 no trae talla: cierra la cámara y escribe su clave para elegir la talla',
    ],
    ['unknown code', '  NOPE 9 ', '✖ No existe en el inventario: NOPE 9', null],
    ['a code of punctuation never finds the product without SKU', '---', '✖ No existe en el inventario: ---', null],
    [
      'two products whose SKUs compare equal',
      'DUP-1',
      '✖ Hay 2 productos con la clave DUP-1: DUP-1 (Falda roja) y dup 1 (Falda azul)',
      null,
      '✖ Hay 2 productos con la clave DUP-1: DUP-1 (Falda roja) y dup 1 (Falda azul): cierra la cámara y escribe su clave para elegir el producto',
    ],
  ])('%s', (_n, codigo, texto, linea, camara) => {
    const c = nuevo();
    // The code is read once and its text drawn twice: a second `leer` would count another piece
    // and turn → 1 into → 2.
    const l = c.leer(codigo);
    expect(textoDeLectura(l, { camara: false })).toBe(texto);
    expect(textoDeLectura(l, { camara: true })).toBe(camara ?? texto);
    if (linea == null) {
      // A failed read must leave no line behind, not even one at 0, because a line at 0 counts as
      // counted and would be sent.
      expect(c.renglones.size).toBe(0);
      expect(l.renglon).toBeUndefined();
    } else {
      // The key carries the size as the product lists it. A code without size starts as UNICA, and
      // `leerDe` swaps in the only size line, so PLA-2 lands on 2|ÚNICA and TEN-26 on 5|26.
      expect([...c.renglones.keys()]).toEqual([linea[0]]);
      expect(l.renglon).toMatchObject({ antes: linea[1], contado: 1, movido: 0 });
      expect(l.renglon!.ahora.getTime()).toBe(T0);
    }
  });

  it('a product read without its size comes back for the size dialog', () => {
    const c = nuevo();
    const l = c.leer('PAN-3');
    expect(l.producto).toMatchObject({ id: 3 });
    expect(ConteoFisico.tallasDe(l.producto).map((t) => t.talla)).toEqual(['S', 'M', 'L']);
    // The failed read added nothing, so the chosen size starts at 1. M is listed with 0 pieces,
    // hence `antes` 0.
    expect(c.sumar(l.producto!, 'M')).toMatchObject({ talla: 'M', antes: 0, contado: 1 });
  });

  it('products sharing a SKU are offered both, and the chosen one takes the read with the size of the code', () => {
    const c = nuevo();
    const l = c.leer('dup-1 talla 28');
    expect(l.opciones!.map((p) => p.id)).toEqual([6, 7]);
    expect(l.talla).toBe('28');
    // The choice goes through `leerDe`, which skips the shared-SKU check; passing the code to
    // `leer` again would only return the same two options. Product 7 lists no sizes, so 28 is kept
    // as written.
    expect(c.leerDe(l.opciones![1], l.talla!).renglon?.clave).toBe('7|28');
  });

  it('the same label three times is three pieces on one line', () => {
    const c = nuevo();
    // The loop brings the line to 3 and the read inside the expectation below is the fourth, hence
    // → 4.
    for (let i = 0; i < 3; i++) c.leer('PAN-3 TALLA S');
    expect(textoDeLectura(c.leer('PAN-3 TALLA S'), { camara: true })).toBe('✔ PAN-3 · S → 4');
    expect(c.renglones.size).toBe(1);
  });

  it('a later product with the same id replaces the earlier one and is no second choice', () => {
    // Both SKUs compare as A1 and both ids are 1, so indexing removes the earlier copy from the
    // group. The group stays at one product, the SKU is not marked as shared, and `leer` counts
    // directly.
    const c = nuevo([
      { id: 1, sku: 'A-1', nombre: 'vieja', tallas: [] },
      { id: 1, sku: 'a1', nombre: 'nueva', tallas: [] },
    ]);
    expect(c.leer('A1').renglon?.nombre).toBe('nueva');
  });
});

describe('bounds of a line', () => {
  it.each([
    ['one more on 99999 stays 99999', 99_999, 1, 99_999],
    ['below 0 is 0', 3, -10, 0],
    ['above the most is the most', 0, 250_000, MAXIMO_CONTADO],
  ])('%s', (_n, inicial, delta, esperado) => {
    const c = nuevo();
    // `sumar` already counts one piece, so the starting figure has to be set with `fijar`
    // afterwards.
    const r = c.sumar(c.porId.get(1)!, 'UNICA');
    c.fijar(r, inicial);
    // The clock moves before the second `fijar` to show that the line is stamped again even when
    // the clamped count stays the same, as with 99,999 + 1.
    ahora = T0 + 5000;
    c.fijar(r, r.contado + delta);
    expect(r.contado).toBe(esperado);
    expect(r.ahora.getTime()).toBe(T0 + 5000);
  });

  it('a count that is not a number is 0', () => {
    const c = nuevo();
    const r = c.sumar(c.porId.get(1)!, 'UNICA');
    // Non-finite input is turned into 0 before clamping, since Math.min and Math.max would pass
    // NaN through into the totals and the request.
    c.fijar(r, Number.NaN);
    expect(r.contado).toBe(0);
  });

  it('a change of count clears the movement the dry run reported and stamps the line', () => {
    const c = nuevo();
    const r = c.leer('PAN-3 TALLA S').renglon!;
    c.aplicarRevision([{ k: '3|S', antes: 5, movido: -2 }]);
    // The difference is contado + movido - antes: 1 - 2 - 5 = -6.
    expect([r.antes, r.movido, r.diferencia]).toEqual([5, -2, -6]);
    ahora = T0 + 60_000;
    // Another read passes through `fijar`, which sets `movido` to 0 because the reported movement
    // belonged to the former count and stamp. `antes` is left at 5 until a new dry run or product
    // list.
    c.leer('PAN-3 TALLA S');
    expect([r.contado, r.movido, r.ahora.getTime()]).toEqual([2, 0, T0 + 60_000]);
  });
});

describe('totals', () => {
  it('piezasContadas, sobran, faltan and the line lists cover every line', () => {
    const c = nuevo();
    const s = c.sumar(c.porId.get(3)!, 'S', { piezas: 5 }); // antes 3 → sobran 2
    const l = c.sumar(c.porId.get(3)!, 'L'); // antes 2 → faltan 1
    const p = c.sumar(c.porId.get(2)!, 'UNICA', { piezas: 2 }); // antes 4
    // The key is taken from the line because UNICA was stored as the product spells it, ÚNICA; a
    // row keyed 2|UNICA would name no line and be skipped.
    c.aplicarRevision([{ k: p.clave, antes: 4, movido: 2 }]); // 2 + 2 - 4 = 0: coincide
    // Pieces are 5 + 1 + 2 = 8. Surplus and shortfall are summed apart and never cancel: S gives 5
    // - 3 = 2 over, L gives 1 - 2 = 1 short.
    expect([c.piezasContadas, c.sobran, c.faltan]).toEqual([8, 2, 1]);
    expect(c.conDiferencia).toEqual([s, l]);
    expect(c.conMovimientos).toEqual([p]);
    c.quitar(s);
    expect([c.piezasContadas, c.sobran, c.faltan]).toEqual([3, 0, 1]);
  });

  it('the sorted list goes by SKU then size in plain text order, memoised until the count changes', () => {
    const c = nuevo();
    c.leer('PAN-3 TALLA S');
    c.leer('GOR-4 TALLA M');
    c.leer('PAN-3 TALLA L');
    c.leer('GOR-4');
    const lista = c.ordenados();
    // GOR-4 sorts before PAN-3, then M before UNICA and L before S, whatever the order of reading.
    expect(lista.map((r) => r.clave)).toEqual(['4|M', '4|UNICA', '3|L', '3|S']);
    // toBe checks identity: the same array comes back while the revision and the filter flag
    // match. The memo holds a single list, so callers must not sort or edit what they receive.
    expect(c.ordenados()).toBe(lista);
    // 4|UNICA matches its stock of 1
    expect(c.ordenados(true).map((r) => r.clave)).toEqual(['4|M', '3|L', '3|S']);
    // `lista[0]` is 4|M with a stock of 2, so setting it to 2 makes it match and drops it from the
    // filtered list below.
    c.fijar(lista[0], 2);
    expect(c.ordenados()).not.toBe(lista);
    expect(c.ordenados(true).map((r) => r.clave)).toEqual(['3|L', '3|S']);
  });
});

describe('noContados and paraEnviar', () => {
  const TIENDA = [
    { id: 3, sku: 'PAN-3', nombre: 'Pantalón', tallas: [{ talla: 'S', cantidad: 3 }, { talla: 'M', cantidad: 0 }, { talla: 'L', cantidad: 2 }] },
    { id: 8, sku: 'CAM-8', nombre: 'Camisa', tallas: [{ talla: 'XL', cantidad: 1 }] },
    { id: 1, sku: 'ABC1', nombre: 'Blusa', tallas: [] },
  ];

  it('sizes with stock and no line, a line counted 0 included as counted', () => {
    const c = nuevo(TIENDA);
    c.leer('PAN-3 TALLA L');
    c.fijar(c.sumar(c.porId.get(8)!, 'XL'), 0);
    // S is the only size left: M has no stock, XL has a line even though it holds 0, and ABC1 has
    // neither sizes nor `stock_bodega`.
    expect(c.noContados.map((r) => [r.clave, r.antes, r.contado])).toEqual([['3|S', 3, 0]]);
    // The uncounted sizes are built as separate line objects; adding them to `renglones` would
    // make them look counted.
    expect(c.renglones.size).toBe(2);
  });

  it('sizes are read as the stored-size reader reads them, whatever their shape', () => {
    // Product 1 has the usual shape and takes the quick reader. Product 2 and the text list of
    // product 3 fall back to the full reader, and the broken text of product 4 yields no sizes.
    // Both paths must spell sizes alike, or a counted size would also show as uncounted.
    const c = nuevo([
      { id: 1, sku: 'A', tallas: [{ talla: ' s ', cantidad: 2 }, { talla: 'm', cantidad: -1 }] },
      { id: 2, sku: 'B', tallas: [{ nombre: 'g', stock: '3' }, { talla: 'XL', cantidad: '2' }] },
      { id: 3, sku: 'C', tallas: '[{"talla":"26","cantidad":1}]' },
      { id: 4, sku: 'D', tallas: '{roto' },
    ]);
    c.sumar(c.porId.get(1)!, 'S');
    expect(c.noContados.map((r) => [r.clave, r.antes])).toEqual([['2|G', 3], ['2|XL', 2], ['3|26', 1]]);
  });

  it('counted lines first with all five keys, then the uncounted sizes with three', () => {
    const c = nuevo(TIENDA);
    c.leer('PAN-3 TALLA L');
    ahora = T0 + 90_999;
    c.leer('ABC1');
    ahora = T0 + 125_500;
    // Ages are cut to whole seconds, not rounded: 125,500 ms gives 125, and 125,500 - 90,999 =
    // 34,501 ms gives 34. Items follow the order in which the lines were created.
    expect(c.paraEnviar(false)).toEqual([
      { k: '3|L', producto_id: 3, talla: 'L', contado: 1, hace_seg: 125 },
      { k: '1|UNICA', producto_id: 1, talla: 'UNICA', contado: 1, hace_seg: 34 },
    ]);
    expect(c.paraEnviar(true).slice(2)).toEqual([
      { producto_id: 3, talla: 'S', contado: 0 },
      { producto_id: 8, talla: 'XL', contado: 0 },
    ]);
  });

  it('a stamp in the future sends 0 seconds', () => {
    const c = nuevo(TIENDA);
    // The saved stamp is kept as it is, 10 s ahead of the clock; the age of -10 is raised to 0
    // only when the items are built.
    c.cargarDesdeJson(JSON.stringify({ '1|UNICA': [2, T0 + 10_000] }));
    expect(c.paraEnviar(false)[0]).toMatchObject({ hace_seg: 0 });
  });
});

describe('a product without size lines: its single size holds the store stock', () => {
  const TIENDA: unknown[] = [
    { id: 13, sku: 'ACC-003', nombre: 'Bolsa', tallas: '[]', stock_bodega: 2 },
    { id: 14, sku: 'ACC-4', tallas: [], stock_bodega: '5' },
    { id: 15, sku: 'FRA-5', tallas: [], stock_bodega: '4.5' },
    { id: 16, sku: 'SIN-6', tallas: [] },
    { id: 3, sku: 'PAN-3', tallas: [{ talla: 'S', cantidad: 3 }], stock_bodega: 3 },
  ];

  // code → line key and expected stock
  it.each<[string, string, string, number]>([
    ['stock_bodega as a number', 'ACC-003', '13|UNICA', 2],
    ['stock_bodega as numeric text', 'acc 4', '14|UNICA', 5],
    ['a fraction reads 0', 'FRA-5', '15|UNICA', 0],
    ['no stock_bodega reads 0', 'SIN-6', '16|UNICA', 0],
    ['a size it does not list holds nothing', 'ACC-003 TALLA M', '13|M', 0],
    ['a product with sizes still takes its size line, never stock_bodega', 'PAN-3 TALLA L', '3|L', 0],
  ])('%s', (_n, codigo, clave, antes) => {
    const c = nuevo(TIENDA);
    // `stock_bodega` is used only when the product has no size lines and the size is the single
    // one. That is why ACC-003 in M expects 0, and PAN-3 in L expects 0 despite its `stock_bodega`
    // of 3.
    expect(c.leer(codigo).renglon).toMatchObject({ clave, antes, contado: 1 });
  });

  it('a fresh list refreshes it from stock_bodega; a saved ÚNICA line counts on it', () => {
    const c = nuevo(TIENDA);
    const r = c.leer('ACC-003').renglon!;
    c.ponerInventario([{ id: 13, sku: 'ACC-003', tallas: [], stock_bodega: '7' }]);
    expect(r.antes).toBe(7);
    const otro = nuevo(TIENDA);
    // With no size list to take a spelling from, ÚNICA stays accented in the key, yet it is still
    // recognised as the single size and expects the 5 pieces.
    otro.cargarDesdeJson('{"14|ÚNICA":[3,0]}');
    expect(otro.renglones.get('14|ÚNICA')).toMatchObject({ antes: 5, contado: 3 });
  });

  it('the whole store sends its stock to 0 under the single size unless it was counted', () => {
    const c = nuevo(TIENDA);
    expect(c.noContados.map((r) => [r.clave, r.antes])).toEqual([['13|UNICA', 2], ['14|UNICA', 5], ['3|S', 3]]);
    c.leer('ACC-003');
    // A count of 0 under ÚNICA is enough to keep product 14 out of the uncounted sizes: the single
    // size is matched by meaning, not spelling. Otherwise it would be sent twice, as ÚNICA and as
    // UNICA.
    c.cargarDesdeJson(`{"14|ÚNICA":[0,${T0}]}`);
    expect(c.paraEnviar(true)).toEqual([
      { k: '13|UNICA', producto_id: 13, talla: 'UNICA', contado: 1, hace_seg: 0 },
      { k: '14|ÚNICA', producto_id: 14, talla: 'ÚNICA', contado: 0, hace_seg: 0 },
      { producto_id: 3, talla: 'S', contado: 0 },
    ]);
  });
});

describe('a fresh product list and the dry-run rows', () => {
  it('ponerInventario refreshes antes, keeps movido, drops lines of gone products and ignores odd elements', () => {
    const c = nuevo();
    const s = c.leer('PAN-3 TALLA S').renglon!;
    c.leer('ABC1');
    c.aplicarRevision([{ k: '3|S', movido: -1 }]);
    // The id as text still reads 3 and "s" matches S. The product comes without `nombre`, and the
    // line keeps its old one because only `antes` is rewritten.
    const quitados = c.ponerInventario([{ id: '3', sku: 'PAN-3', tallas: [{ talla: 's', cantidad: 7 }] }, 'x', null, 42]);
    expect(quitados).toBe(1);
    expect([...c.renglones.keys()]).toEqual(['3|S']);
    expect([s.antes, s.movido, s.nombre]).toEqual([7, -1, 'Pantalón']);
    expect(c.inventario).toHaveLength(1);
  });

  it('aplicarRevision: rows by key; missing antes keeps it, missing movido is 0; odd rows are skipped', () => {
    const c = nuevo();
    const s = c.leer('PAN-3 TALLA S').renglon!;
    const l = c.leer('PAN-3 TALLA L').renglon!;
    const a = c.leer('ABC1').renglon!;
    // Gives L a movement of 3 first, so that the row without `movido` in the next call visibly
    // resets it to 0.
    c.aplicarRevision([{ k: '3|L', movido: 3 }]);
    c.aplicarRevision([{ k: '3|S', antes: 9, movido: -4 }, { k: '3|L' }, { k: 'nada|x', antes: 1 }, { antes: 5 }, 'fila', null]);
    expect([s.antes, s.movido]).toEqual([9, -4]);
    expect([l.antes, l.movido]).toEqual([2, 0]);
    expect([a.antes, a.movido]).toEqual([0, 0]);
    c.aplicarRevision({ k: '3|S', antes: 1 });
    expect(s.antes).toBe(9);
  });

  it.each<[string, unknown, boolean]>([
    ['whole numbers', [{ k: 'a', antes: 3, movido: -1 }], false],
    ['absent figures', [{ k: 'a' }, { k: 'b', antes: null }], false],
    ['figures as text', [{ k: 'a', antes: '3' }], true],
    ['a fraction', [{ k: 'a', movido: 0.5 }], true],
    ['an object', [{ k: 'a', antes: {} }], true],
    ['filas not a list', 'x', false],
  ])('figures of the rows: %s', (_n, filas, ilegibles) => {
    // `_revisar` makes this check before applying a slice. `aplicarRevision` alone would quietly
    // keep the old `antes` and take an unreadable `movido` as 0.
    expect(filasIlegibles(filas)).toBe(ilegibles);
  });
});

describe('device record', () => {
  it('round trip: keys, counts and stamps, at most 60 bytes a line', () => {
    const c = nuevo();
    c.leer('PAN-3 TALLA S');
    c.leer('PAN-3 TALLA S');
    ahora = T0 + 1234;
    c.leer('PLA-2');
    // A line counted at 0 must survive the round trip, since losing it would turn the size back
    // into an uncounted one.
    c.fijar(c.leer('GOR-4 TALLA M').renglon!, 0);
    const texto = c.aJson();
    expect(JSON.parse(texto)).toEqual({ '3|S': [2, T0], '2|ÚNICA': [1, T0 + 1234], '4|M': [0, T0 + 1234] });
    // Measured in UTF-8 bytes, where Ú takes two, and averaged over the lines with braces and
    // commas included.
    expect(new TextEncoder().encode(texto).length / c.renglones.size).toBeLessThanOrEqual(60);
    // The clock is moved before loading so that a line stamped at load time could not pass for one
    // that kept its saved stamp.
    ahora = T0 + 999_999;
    const otro = nuevo();
    expect(otro.cargarDesdeJson(texto)).toBe(0);
    expect([...otro.renglones.values()].map((r) => [r.clave, r.contado, r.ahora.getTime(), r.antes])).toEqual([
      ['3|S', 2, T0, 3],
      ['2|ÚNICA', 1, T0 + 1234, 4],
      ['4|M', 0, T0 + 1234, 2],
    ]);
  });

  // Differs from T0 so that a line stamped at load time can be told from one carrying a saved
  // stamp.
  const AHORA = T0 + 777;
  // record text → lines loaded [key, count, stamp] and the number dropped
  it.each<[string, string | null, [string, number, number][], number]>([
    ['no record', null, [], 0],
    ['empty text', '', [], 0],
    ['not JSON', 'conteo{', [], 0],
    ['a list, not an object', '[["3|S",1]]', [], 0],
    ['megabytes of junk', 'x'.repeat(3_000_000), [], 0],
    ['nesting too deep to walk', '{"3|S":' + '['.repeat(50_000) + ']'.repeat(50_000) + '}', [], 0],
    ['a bare number is the count, stamped now', '{"3|S":5}', [['3|S', 5, AHORA]], 0],
    ['a count as text', '{"3|S":["5","1000"]}', [['3|S', 5, 1000]], 0],
    ['a name without "|" is skipped', '{"3S":[1,0],"__proto__":[1,0]}', [], 0],
    ['a negative count is skipped, not dropped', '{"3|S":[-1,0]}', [], 0],
    ['an empty array is skipped', '{"3|S":[]}', [], 0],
    ['an unreadable count is skipped', '{"3|S":[1.5,0],"3|L":[null,0],"3|M":[{},0]}', [], 0],
    ['a product gone is dropped', '{"99|S":[1,0],"3|S":[2,0]}', [['3|S', 2, 0]], 1],
    ['a count above the most is kept at the most', '{"3|S":[250000,0]}', [['3|S', MAXIMO_CONTADO, 0]], 0],
    ['a stamp out of range is now, and loading goes on', '{"3|S":[1,9e15],"3|L":[2,"-8640000000000001"],"2|UNICA":[3,5]}', [['3|S', 1, AHORA], ['3|L', 2, AHORA], ['2|ÚNICA', 3, 5]], 0],
    ['a stamp that is not whole is now', '{"3|S":[1,"1.5"]}', [['3|S', 1, AHORA]], 0],
    ['a size holding "|" is joined again', '{"3|A|B":[1,0]}', [['3|A|B', 1, 0]], 0],
    ['the size is spelt as the product lists it; the later member wins', '{"3|s":[1,0],"3|S":[4,10]}', [['3|S', 4, 10]], 0],
    ['an id given as text in the product list', '{"5|26":[2,0]}', [['5|26', 2, 0]], 0],
  ])('%s', (_n, texto, lineas, quitados) => {
    ahora = AHORA;
    const c = nuevo();
    // The return value counts only lines with a readable count whose product is gone. Malformed
    // names and bad counts are skipped earlier, so they do not add to it.
    expect(c.cargarDesdeJson(texto)).toBe(quitados);
    // Loading assigns the count instead of adding it: 3|s with 1 and 3|S with 4 resolve to one
    // line, which ends at 4, not 5.
    expect([...c.renglones.values()].map((r) => [r.clave, r.contado, r.ahora.getTime()])).toEqual(lineas);
  });

  it('loaded lines take antes from the current list and no movement', () => {
    const c = nuevo();
    c.cargarDesdeJson('{"3|L":[1,0]}');
    // The record holds only key, count and stamp, so SKU, name and expected stock come from the
    // product list, which must be in place before loading.
    expect(c.renglones.get('3|L')).toMatchObject({ antes: 2, movido: 0, sku: 'PAN-3', nombre: 'Pantalón' });
  });

  it('an empty count writes an empty record and vaciar empties it', () => {
    const c = nuevo();
    c.leer('ABC1');
    c.vaciar();
    expect(c.renglones.size).toBe(0);
    expect(c.aJson()).toBe('{}');
  });
});

// keep the fixture honest: every product the tables name is a map with the id they use
it('fixture', () => {
  const c = nuevo();
  // sort() without a comparator orders numbers as text, which works here because the ids have one
  // digit; an id of 10 would come before 2.
  expect([...c.porId.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  // For a shared SKU the index holds the last product listed, so `leer` has to check the shared
  // group before counting, or product 7 would take the pieces of product 6.
  expect((c.porSku.get('DUP1') as Producto).id).toBe(7);
});
