/*
 * Pins down the pricing, stock and storage rules of cart lines by running pure functions on small
 * fixtures and comparing the values they return. One product and one matching line serve as the
 * base, and the table-driven cases spread a few overrides over them, so a row shows only what
 * differs from a plain retail unit. The cases go from copying catalogue prices, through pricing,
 * adding and changing quantities, to repricing a whole cart, totals and reading back stored lines.
 * No state passes between tests: carts are values, and a test that needs several steps feeds the
 * returned cart into the next call.
 */
import { describe, expect, it } from 'vitest';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { LineaTalla } from '../escaner_utils';
import { CatalogoCaja } from './catalogo_caja';
import {
  agregarPieza,
  calcularTotales,
  copiarPreciosDeCatalogo,
  modificarCantidad,
  nuevoRenglon,
  recalcularPrecioLinea,
  renglonGuardado,
  repreciarDesdeCatalogo,
  type Carrito,
  type ReglaPrecio,
  type RenglonCarrito,
  type ResultadoCantidad,
} from './renglon_carrito';

// Retail 200, wholesale 150 from 6 units, sizes 24 (3 units) and 26 (none).
const PRODUCTO: ObjetoJson = {
  id: 7,
  sku: 'ABC12',
  nombre: 'Tenis Runner',
  tallas: [
    { talla: '24', cantidad: 3 },
    { talla: '26', cantidad: 0 },
  ],
  precio_venta: 200,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: 150,
  mayoreo_desde: 6,
  url_foto_principal: '',
};

// One unit of that product, priced retail.
const BASE: RenglonCarrito = {
  id: 7,
  sku: 'ABC12',
  nombre: 'Tenis Runner',
  talla: '24',
  precio: 200,
  precio_lista: 200,
  precio_modificado: false,
  mayoreo: false,
  cantidad: 1,
  foto_url: 'https://x.mx/recursos/sin-foto.png',
  precio_venta: 200,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: 150,
  mayoreo_desde: 6,
};

/**
 * The neutral rule for most cases: wholesale can come only from the quantity, since the toggle is
 * off. Tests that need another mode or the toggle override it.
 */
const AMBOS: ReglaPrecio = { modo: 'ambos', ventaMayoreo: false };

/**
 * Overrides win over the base line because they are spread last. Each call gives a new object, so
 * no test can disturb another through the shared fixture.
 */
const linea = (cambios: Partial<RenglonCarrito> = {}): RenglonCarrito => ({ ...BASE, ...cambios });
/**
 * Same sizes as in the product fixture, but handed over on their own: agregarPieza takes its stock
 * from this argument and never reads the product's own size list.
 */
const TALLAS: readonly LineaTalla[] = [
  { talla: '24', cantidad: 3 },
  { talla: '26', cantidad: 0 },
];

describe('copiarPreciosDeCatalogo', () => {
  // Each row holds a name, the product fields to override and the line fields expected afterwards.
  // Unreadable retail and markdown prices fall to 0, while an unusable wholesale price becomes
  // null, which means the product has none.
  it.each<[string, ObjetoJson, Partial<RenglonCarrito>]>([
    ['numbers given as text are read', { precio_venta: '199.90', precio_rebaja: ' 150 ', precio_mayoreo: '120.5', mayoreo_desde: '6' }, { precio_venta: 199.9, precio_rebaja: 150, precio_mayoreo: 120.5, mayoreo_desde: 6 }],
    ['markdown flag true', { en_rebaja: true }, { en_rebaja: true }],
    ['markdown flag 1', { en_rebaja: 1 }, { en_rebaja: true }],
    ['markdown flag text "1" is not a markdown', { en_rebaja: '1' }, { en_rebaja: false }],
    ['markdown flag 0', { en_rebaja: 0 }, { en_rebaja: false }],
    ['no wholesale price', { precio_mayoreo: null }, { precio_mayoreo: null }],
    ['wholesale price 0 is none', { precio_mayoreo: 0 }, { precio_mayoreo: null }],
    ['negative wholesale price is none', { precio_mayoreo: -10 }, { precio_mayoreo: null }],
    ['wholesale price as unreadable text is none', { precio_mayoreo: 'barato' }, { precio_mayoreo: null }],
    ['negative minimum is no minimum', { mayoreo_desde: -3 }, { mayoreo_desde: 0 }],
    ['minimum "5.0" is not a whole number', { mayoreo_desde: '5.0' }, { mayoreo_desde: 0 }],
    ['unreadable retail and markdown prices read as 0', { precio_venta: 'caro', precio_rebaja: '1,50' }, { precio_venta: 0, precio_rebaja: 0 }],
  ])('%s', (_caso, cambios, esperado) => {
    // The line starts with 1 in its numeric price fields and the markdown on, values that no row
    // expects back unless it sets them. A field that the copy forgot would therefore show: the row
    // with flag 0 would still read true, and the row with minimum -3 would give 1 instead of 0.
    const copiada = copiarPreciosDeCatalogo(linea({ precio_venta: 1, en_rebaja: true, precio_rebaja: 1, precio_mayoreo: 1, mayoreo_desde: 1 }), { ...PRODUCTO, ...cambios });
    expect(copiada).toMatchObject(esperado);
  });

  it('copies prices only: price charged, quantity and size stay', () => {
    // The charged price 99 differs from both the old retail price 200 and the new 180, so the test
    // tells copying from pricing. Copying only refreshes the inputs; the price changes when
    // recalcularPrecioLinea runs on the result.
    const copiada = copiarPreciosDeCatalogo(linea({ precio: 99, cantidad: 4, talla: '26' }), { ...PRODUCTO, precio_venta: 180 });
    expect(copiada).toMatchObject({ precio: 99, cantidad: 4, talla: '26', precio_venta: 180 });
  });
});

describe('nuevoRenglon', () => {
  it('makes one priced unit of the product in the given size', () => {
    // The whole line is compared, so an extra or wrong field fails too. Only the ending of the
    // photo address is fixed, which leaves the host open.
    expect(nuevoRenglon(PRODUCTO, '24', AMBOS)).toEqual({
      ...BASE,
      foto_url: expect.stringMatching(/\/recursos\/sin-foto\.png$/),
    });
  });

  // All rows price a single unit, below the minimum of 6, so only retail or markdown can apply.
  // The type of the id matters later: posicionDe compares ids with ===, so '7' and 7 would end up
  // as two separate lines.
  it.each<[string, ObjetoJson, Partial<RenglonCarrito>]>([
    ['markdown that counts gives the markdown price', { en_rebaja: 1, precio_rebaja: '149.5' }, { precio: 149.5, precio_lista: 149.5, en_rebaja: true }],
    ['an id given as text is kept as received', { id: '7' }, { id: '7' }],
    ['a product without id gives a null id', { id: null }, { id: null }],
    ['an unreadable retail price gives 0', { precio_venta: 'N/A' }, { precio: 0, precio_venta: 0 }],
    ['a photo address is kept', { url_foto_principal: 'https://cdn.mx/a.jpg' }, { foto_url: 'https://cdn.mx/a.jpg' }],
  ])('%s', (_caso, cambios, esperado) => {
    expect(nuevoRenglon({ ...PRODUCTO, ...cambios }, '24', AMBOS)).toMatchObject(esperado);
  });
});

describe('recalcularPrecioLinea', () => {
  // The columns are line overrides, rule overrides, expected price and expected wholesale mark.
  // Price and mark are checked as a pair because they can part: the toggle at 3 units still
  // charges 200 unmarked, and a markdown of 140 at 6 units wins over 150 and carries no mark.
  it.each<[string, Partial<RenglonCarrito>, Partial<ReglaPrecio>, number, boolean]>([
    ['toggle off, 3 units: retail', { cantidad: 3 }, {}, 200, false],
    ['toggle off, 6 units: wholesale by quantity', { cantidad: 6 }, {}, 150, true],
    ['toggle on, 3 units: retail without the wholesale mark', { cantidad: 3 }, { ventaMayoreo: true }, 200, false],
    ['markdown 140 beats wholesale at 6 units', { cantidad: 6, en_rebaja: true, precio_rebaja: 140 }, {}, 140, false],
    ['markdown flag with markdown price 0 keeps retail', { en_rebaja: true, precio_rebaja: 0 }, {}, 200, false],
    ['wholesale above retail still applies in a wholesale business', { precio_venta: 100, precio_mayoreo: 120, mayoreo_desde: 0 }, { modo: 'mayoreo', ventaMayoreo: true }, 120, true],
    ['retail business charges the base price', { cantidad: 10 }, { modo: 'menudeo', ventaMayoreo: true }, 200, false],
    ['a stale wholesale mark is dropped below the minimum', { cantidad: 2, precio: 150, mayoreo: true }, {}, 200, false],
  ])('%s', (_caso, cambios, regla, precio, mayoreo) => {
    // Both prices start at 0, so an expected 200 or 150 can only come from the rule and not from
    // the base line. The stale-mark row sets its own old price of 150 to show that it is replaced.
    const r = recalcularPrecioLinea(linea({ precio: 0, precio_lista: 0, ...cambios }), { ...AMBOS, ...regla });
    // The expected price stands twice because an ordinary line's list price follows its charged
    // price; they differ only while an administrator's price is in force.
    expect([r.precio, r.precio_lista, r.mayoreo]).toEqual([precio, precio, mayoreo]);
  });

  it("keeps an administrator's price and list price; only the wholesale mark goes", () => {
    // Six units under a wholesale rule would give 150 on an ordinary line, so keeping 99 and 200
    // proves that the rule is skipped. Comparing the whole object shows that nothing but the mark
    // changes.
    const admin = linea({ precio_modificado: true, precio: 99, precio_lista: 200, mayoreo: true, cantidad: 6 });
    expect(recalcularPrecioLinea(admin, { modo: 'mayoreo', ventaMayoreo: true })).toEqual({ ...admin, mayoreo: false });
  });
});

describe('agregarPieza', () => {
  // The size argument is in comparison form and the expected size is the spelling reported back.
  // For size 30 no size line matches and the list is not empty, so the stock stays at 0 despite
  // the 5 store units, and 0 in the cart against 0 in stock is already a refusal.
  it.each<[string, ObjetoJson, string, readonly LineaTalla[], { talla: string; stock: number }]>([
    ['a listed size without units is refused naming the size', PRODUCTO, '26', TALLAS, { talla: '26', stock: 0 }],
    // the store's units count only for a product without size lines
    ['a size the product does not list is refused as the single size', { ...PRODUCTO, stock_bodega: 5 }, '30', TALLAS, { talla: 'ÚNICA', stock: 0 }],
    ['a product without sizes and without store units is refused', { ...PRODUCTO, tallas: [], stock_bodega: null }, 'UNICA', [], { talla: 'ÚNICA', stock: 0 }],
  ])('%s', (_caso, producto, talla, tallas, esperado) => {
    expect(agregarPieza([], producto, talla, tallas, AMBOS)).toEqual({ ok: false, ...esperado });
  });

  it('a product without sizes and stock_bodega "2" takes two units and refuses the third', () => {
    // With no size lines the stock comes from stock_bodega, here text that must be read as the
    // number 2.
    const producto = { ...PRODUCTO, tallas: [], stock_bodega: '2' };
    let carrito: Carrito = [];
    for (let i = 0; i < 2; i++) {
      const r = agregarPieza(carrito, producto, 'UNICA', [], AMBOS);
      // Besides stopping the test, the throw narrows the result type, so the cart can be read on
      // the next line. That cart has to be carried forward, since adding never changes the one
      // passed in.
      if (!r.ok) throw new Error(`add ${i + 1} refused`);
      carrito = r.carrito;
    }
    expect(carrito).toHaveLength(1);
    expect(carrito[0]).toMatchObject({ talla: 'ÚNICA', cantidad: 2 });
    // The third add finds 2 in the cart against a stock of 2 and is refused. The answer carries
    // the stock as a number, not as the text the product holds.
    expect(agregarPieza(carrito, producto, 'UNICA', [], AMBOS)).toEqual({ ok: false, talla: 'ÚNICA', stock: 2 });
  });

  it('the same product and size twice gives one line of 2, repriced for its quantity', () => {
    // The minimum is lowered to 2 so that the second piece reaches wholesale while staying within
    // the 3 units of size 24.
    const producto = { ...PRODUCTO, mayoreo_desde: 2 };
    const primero = agregarPieza([], producto, '24', TALLAS, AMBOS);
    if (!primero.ok) throw new Error('first add refused');
    const segundo = agregarPieza(primero.carrito, producto, '24', TALLAS, AMBOS);
    expect(segundo).toMatchObject({ ok: true, posicion: 0, talla: '24' });
    // Only narrows the type; a refused add has already failed the assertion above.
    if (!segundo.ok) return;
    expect(segundo.carrito).toHaveLength(1);
    expect(segundo.carrito[0]).toMatchObject({ cantidad: 2, precio: 150, mayoreo: true });
    // The earlier cart still holds one piece, so the second add replaced the line in a copy of the
    // cart instead of changing it in place.
    expect(primero.carrito[0].cantidad).toBe(1);
  });

  it('another size of the same product is a line of its own', () => {
    // Size 25 is added only to the list passed in, which is enough for the add to be accepted.
    const tallas = [...TALLAS, { talla: '25', cantidad: 1 }];
    const primero = agregarPieza([], PRODUCTO, '24', tallas, AMBOS);
    if (!primero.ok) throw new Error('first add refused');
    const segundo = agregarPieza(primero.carrito, PRODUCTO, '25', tallas, AMBOS);
    // Lines are matched by id and size together, so the new one is appended; its position is the
    // cart's length before the add, here 1.
    expect(segundo).toMatchObject({ ok: true, posicion: 1, talla: '25' });
  });

  it('a single-size product gets a line in size "ÚNICA" as its size line spells it', () => {
    // The size is asked for without the accent and must still match, because size lines are
    // compared in their sanitized form. The cart line then takes the accented spelling, which
    // stockDeLinea needs for its exact comparison.
    const r = agregarPieza([], { ...PRODUCTO, tallas: [{ talla: 'ÚNICA', cantidad: 5 }] }, 'UNICA', [{ talla: 'ÚNICA', cantidad: 5 }], AMBOS);
    expect(r).toMatchObject({ ok: true, talla: 'ÚNICA', posicion: 0 });
    if (r.ok) expect(r.carrito[0]).toMatchObject({ talla: 'ÚNICA', cantidad: 1 });
  });
});

describe('modificarCantidad', () => {
  // After the line overrides come the step, the stock and the expected outcome; null means that no
  // line fields are checked. The stock limits only upward steps, so going from 5 to 4 passes with
  // a stock of 2, while going from 3 to 4 with a stock of 3 is refused. A result of 0 or less
  // removes the line: 2 with a step of -5 gives -3.
  it.each<[string, Partial<RenglonCarrito>, number, number, ResultadoCantidad['tipo'], Partial<RenglonCarrito> | null]>([
    ['minus on one unit removes the line', { cantidad: 1 }, -1, 3, 'quitado', null],
    ['a step below zero removes the line', { cantidad: 2 }, -5, 3, 'quitado', null],
    ['plus past the stock is refused', { cantidad: 3 }, 1, 3, 'limite', null],
    ['plus up to the stock is taken', { cantidad: 2 }, 1, 3, 'cambiado', { cantidad: 3 }],
    ['minus on a line a reload left above the stock is allowed', { cantidad: 5 }, -1, 2, 'cambiado', { cantidad: 4 }],
    ['crossing the minimum upwards gives wholesale', { cantidad: 5 }, 1, 10, 'cambiado', { cantidad: 6, precio: 150, mayoreo: true }],
    ['falling below the minimum gives retail again', { cantidad: 6, precio: 150, precio_lista: 150, mayoreo: true }, -1, 10, 'cambiado', { cantidad: 5, precio: 200, mayoreo: false }],
    ['a step of 0 does nothing', { cantidad: 2 }, 0, 3, 'nada', null],
    ['a fractional step does nothing', { cantidad: 2 }, 0.5, 3, 'nada', null],
  ])('%s', (_caso, cambios, paso, stock, tipo, esperado) => {
    // A second line stands behind the changed one to show that an edit touches its own position
    // only.
    const otra = linea({ id: 8, sku: 'GOR01' });
    const r = modificarCantidad([linea(cambios), otra], 0, paso, stock, AMBOS);
    expect(r.tipo).toBe(tipo);
    if (r.tipo === 'quitado') expect(r.carrito).toEqual([otra]);
    if (r.tipo === 'cambiado') {
      expect(r.carrito[0]).toMatchObject(esperado ?? {});
      // Identity, not just equality: an untouched line must stay the same object in the new cart.
      expect(r.carrito[1]).toBe(otra);
    }
  });

  it('a position outside the cart does nothing', () => {
    // Position 1 is one past the end of a cart with one line, so there is no line to change and no
    // cart is returned.
    expect(modificarCantidad([BASE], 1, 1, 3, AMBOS)).toEqual({ tipo: 'nada' });
  });
});

describe('repreciarDesdeCatalogo', () => {
  // The last column is how many lines count as changed. A line counts when its price or its
  // wholesale mark differs, so gaining the mark at an equal price of 200 gives 1. An
  // administrator's line leaves before the comparison and stays at 0 even though its wholesale
  // data is updated.
  it.each<[string, Partial<RenglonCarrito>, ObjetoJson | null, Partial<RenglonCarrito>, number]>([
    ['a lowered retail price reprices and counts the line', {}, { ...PRODUCTO, precio_venta: 180 }, { precio: 180, precio_lista: 180, precio_venta: 180 }, 1],
    ['an unchanged product is not counted', {}, PRODUCTO, { precio: 200 }, 0],
    ['a new wholesale minimum that the quantity meets counts', { cantidad: 3 }, { ...PRODUCTO, mayoreo_desde: 3 }, { precio: 150, mayoreo: true }, 1],
    ['a wholesale mark gained at the same price counts', { cantidad: 3 }, { ...PRODUCTO, precio_mayoreo: 200, mayoreo_desde: 3 }, { precio: 200, mayoreo: true }, 1],
    [
      "an administrator's price stands, is not counted, and takes the wholesale data",
      { precio_modificado: true, precio: 99, precio_venta: 99, precio_lista: 200 },
      { ...PRODUCTO, precio_venta: 180, precio_mayoreo: '130', mayoreo_desde: 3 },
      { precio: 99, precio_venta: 99, precio_lista: 200, precio_mayoreo: 130, mayoreo_desde: 3 },
      0,
    ],
    ['a product gone from the catalogue keeps the line as it was', { precio: 123 }, null, { precio: 123, precio_venta: 200 }, 0],
  ])('%s', (_caso, cambios, producto, esperado, cambiados) => {
    const otro: ObjetoJson = { ...PRODUCTO, id: 99, sku: 'OTRO' };
    // An unrelated product always comes first, so the line must be matched by id. In the row
    // without a product, the lookup misses in a catalogue that is not empty.
    const catalogo = new CatalogoCaja(producto === null ? [otro] : [otro, producto]);
    const r = repreciarDesdeCatalogo([linea(cambios)], catalogo, AMBOS);
    expect(r.cambiados).toBe(cambiados);
    expect(r.carrito[0]).toMatchObject(esperado);
  });

  it('counts every changed line of a cart', () => {
    const catalogo = new CatalogoCaja([
      { ...PRODUCTO, precio_venta: 180 },
      { ...PRODUCTO, id: 8, precio_venta: 90 },
    ]);
    // Two sizes of product 7 drop from 200 to 180 and product 8 goes from 100 to 90, which makes
    // three changes. Product 9 is not in the catalogue, so its line keeps 200 and is not counted.
    const carrito = [linea(), linea({ talla: '26' }), linea({ id: 8, precio: 100 }), linea({ id: 9 })];
    const r = repreciarDesdeCatalogo(carrito, catalogo, AMBOS);
    expect(r.cambiados).toBe(3);
    expect(r.carrito.map((l) => l.precio)).toEqual([180, 180, 90, 200]);
  });
});

describe('calcularTotales', () => {
  // The discount is taken per piece before any cashback. In the capped case 200 + 2 × 50 = 300,
  // less 3 × 10 = 30, leaves 270, so only 270 of the 500 is spent. In the case above it 60 - 100
  // is negative, so the cashback spent is 0 and the total is raised to 0. The unrounded case
  // computes its expectation as 0.1 * 3 because that floating-point product is not exactly 0.3.
  it.each<[string, Carrito, number, { usar: boolean; monto: number }, Partial<ReturnType<typeof calcularTotales>>]>([
    ['empty cart', [], 50, { usar: true, monto: 10 }, { piezas: 0, subtotal: 0, descuento: 0, total: 0, montoCashbackUsado: 0 }],
    [
      'discount per unit above the price: total 0 and no cashback spent',
      [linea({ precio: 30, cantidad: 2 })],
      50,
      { usar: true, monto: 20 },
      { piezas: 2, subtotal: 60, descuento: 100, total: 0, montoCashbackUsado: 0 },
    ],
    [
      'cashback is capped at what is left to pay',
      [linea({ precio: 200 }), linea({ id: 8, precio: 50, cantidad: 2 })],
      10,
      { usar: true, monto: 500 },
      { piezas: 3, subtotal: 300, descuento: 30, total: 0, montoCashbackUsado: 270 },
    ],
    ['cashback below the total is spent whole', [linea({ precio: 200 })], 0, { usar: true, monto: 50 }, { total: 150, montoCashbackUsado: 50 }],
    ['cashback not used leaves the total', [linea({ precio: 200 })], 0, { usar: false, monto: 50 }, { subtotal: 200, total: 200 }],
    ['no amount is rounded', [linea({ precio: 0.1, cantidad: 3 })], 0, { usar: false, monto: 0 }, { subtotal: 0.1 * 3 }],
  ])('%s', (_caso, carrito, porPieza, cashback, esperado) => {
    expect(calcularTotales(carrito, porPieza, cashback)).toMatchObject(esperado);
  });
});

describe('renglonGuardado', () => {
  it('reads back a stored line as it was saved', () => {
    // The trip through JSON mirrors how a stored line comes back, and strict equality over the
    // whole line shows that a sound one passes through the repairs unchanged.
    expect(renglonGuardado(JSON.parse(JSON.stringify(BASE)))).toEqual(BASE);
  });

  // A line without a usable quantity is dropped rather than set to 1, since a guessed quantity
  // would change the sale. A list is refused even though the line inside it is valid.
  it.each<[string, unknown]>([
    ['not a record', 5],
    ['null', null],
    ['a list', [BASE]],
    ['quantity missing', { ...BASE, cantidad: undefined }],
    ['quantity 0', { ...BASE, cantidad: 0 }],
    ['quantity negative', { ...BASE, cantidad: -1 }],
    ['quantity as words', { ...BASE, cantidad: 'dos' }],
    ['decimal quantity', { ...BASE, cantidad: 1.5 }],
  ])('drops a damaged line: %s', (_caso, v) => {
    expect(renglonGuardado(v)).toBeNull();
  });

  // An override of undefined replaces the base value and so stands for a missing field, which is
  // why the type allows it. The price is read first because list and retail prices fall back to
  // it: with price 150 and both missing, both become 150. Text such as '1e999' would overflow to
  // Infinity as a number, so it counts as unreadable and gives 0.
  const DANADOS: [string, Record<string, Json | undefined>, Partial<RenglonCarrito>][] = [
    ['quantity given as text', { cantidad: '2' }, { cantidad: 2 }],
    ['unreadable price reads as 0 and the list price follows it', { precio: 'abc', precio_lista: undefined, precio_venta: undefined }, { precio: 0, precio_lista: 0, precio_venta: 0 }],
    ['missing list and retail prices take the price', { precio: 150, precio_lista: null, precio_venta: undefined }, { precio_lista: 150, precio_venta: 150 }],
    ['an overflowing number is not read', { precio: '1e999', precio_rebaja: 'x' }, { precio: 0, precio_rebaja: 0 }],
    ['wholesale price as text', { precio_mayoreo: '120' }, { precio_mayoreo: 120 }],
    ['unreadable wholesale price is none', { precio_mayoreo: 'x' }, { precio_mayoreo: null }],
    ['zero wholesale price is none', { precio_mayoreo: 0 }, { precio_mayoreo: null }],
    ['negative minimum is no minimum', { mayoreo_desde: -3 }, { mayoreo_desde: 0 }],
    ['minimum as text', { mayoreo_desde: '4' }, { mayoreo_desde: 4 }],
    ['missing size is the single size, missing id is null', { talla: undefined, id: undefined }, { talla: 'ÚNICA', id: null }],
    ['flags only from true, the markdown also from 1', { precio_modificado: 'true', mayoreo: 1, en_rebaja: 1 }, { precio_modificado: false, mayoreo: false, en_rebaja: true }],
    ['texts from numbers', { sku: 12, nombre: null }, { sku: '12', nombre: '' }],
    // not in a JSON file, but a line handed over by other code might carry them
    [
      'NaN and Infinity read as missing',
      { precio: NaN, precio_lista: Infinity, precio_venta: 'NaN', precio_rebaja: '-Infinity', precio_mayoreo: NaN, mayoreo_desde: Infinity },
      { precio: 0, precio_lista: 0, precio_venta: 0, precio_rebaja: 0, precio_mayoreo: null, mayoreo_desde: 0 },
    ],
  ];

  it.each(DANADOS)('repairs %s, with every number finite', (_caso, cambios, esperado) => {
    const r = renglonGuardado({ ...BASE, ...cambios });
    // A dropped line fails here, because null matches no expected object; the fallback to an empty
    // object in the loop below only satisfies the type checker.
    expect(r).toMatchObject(esperado);
    for (const [clave, valor] of Object.entries(r ?? {})) {
      // Checks the fields that the row does not list as well, so a NaN cannot slip through in one
      // of them. The second argument names the offending field when the check fails.
      if (typeof valor === 'number') expect(Number.isFinite(valor), clave).toBe(true);
    }
  });
});
