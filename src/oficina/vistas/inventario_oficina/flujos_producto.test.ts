/*
 * Runs the pure functions behind the product editor, the offer and the stock adjustment over
 * tables of cases, with no network and no rendering. Product maps, typed field texts and service
 * replies go in; request bodies, notices and new maps or line lists are compared on the way out.
 * The cases follow each flow from its start values to the checked body and, where there is one,
 * the reply or the updated product. Several fixtures are shared between cases, so a function that
 * changed its input could break tests far from its own.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  agregarPiezas,
  avisoEdicion,
  avisoMayoreo,
  camposEditor,
  camposOferta,
  categoriaElegida,
  conAjuste,
  conOferta,
  cuerpoAjuste,
  cuerpoEdicion,
  mismoStock,
  modoUnaTalla,
  opcionesCategoria,
  ponerPiezas,
  revisarOferta,
  stockCargado,
  stockEnDisponibilidad,
  type CamposEditor,
} from './flujos_producto';

/**
 * Prices appear both as text and as a number, so both forms get read. "Caballero" is a stored
 * gender that the editor does not offer, which the gender cases below depend on.
 */
const PRODUCTO: ObjetoJson = {
  id: 7,
  sku: 'PAN-1',
  nombre: 'Pantalón',
  categoria: 'Pantalones',
  genero: 'Caballero',
  precio_venta: '450',
  precio_mayoreo: 300,
  mayoreo_desde: '6',
};

describe('editor fields from the product', () => {
  it('start values', () => {
    // The cost comes from the second argument, not from the map. The gender falls back to "Unisex"
    // because the stored one is not among the options.
    expect(camposEditor(PRODUCTO, 120)).toEqual({
      nombre: 'Pantalón',
      precioVenta: '450.00',
      costo: '120.00',
      precioMayoreo: '300.00',
      mayoreoDesde: '6',
      categoria: 'Pantalones',
      genero: 'Unisex',
    });
  });

  it('a product without keys', () => {
    // A missing sale price shows as "0.00", while cost, wholesale price and minimum stay empty, so
    // an untouched form does not claim a cost of zero.
    expect(camposEditor({}, 0)).toEqual({ nombre: '', precioVenta: '0.00', costo: '', precioMayoreo: '', mayoreoDesde: '', categoria: 'Otros', genero: 'Unisex' });
  });

  it('categories: names once, blanks left out; the product starts on its own only when listed', () => {
    const opciones = opcionesCategoria([{ nombre: 'Camisas' }, { nombre: '' }, {}, { nombre: 'Camisas' }, { nombre: 'Pantalones' }]);
    expect(opciones).toEqual(['Camisas', 'Pantalones']);
    expect(categoriaElegida('Pantalones', opciones)).toBe('Pantalones');
    expect(categoriaElegida('Zapatos', opciones)).toBeNull();
  });

  // Equal prices warn too, since the sale price has to be strictly greater. An empty wholesale
  // field counts as 0, which means no wholesale price and so no warning.
  it.each([
    ['250', '300', 'El precio de mayoreo debería ser menor que el precio de venta.'],
    ['250', '250', 'El precio de mayoreo debería ser menor que el precio de venta.'],
    ['250', '200', null],
    ['250', '', null],
  ])('wholesale warning: sale %s, wholesale %s', (venta, mayoreo, esperado) => {
    expect(avisoMayoreo(venta, mayoreo)).toBe(esperado);
  });
});

describe('editor body', () => {
  // Fields start from PRODUCTO with cost 0, so unless a case overrides them the cost is empty, the
  // wholesale price "300.00" and the minimum "6". "Hombre" differs from the stored "Caballero",
  // which shows whether the body took the chosen gender or the stored one.
  const campos = (o: Partial<CamposEditor> = {}): CamposEditor => ({ ...camposEditor(PRODUCTO, 0), genero: 'Hombre', ...o });
  const SIN_GENERO = { modoVenta: 'menudeo', usaGenero: false };

  // Columns are the case name, the fields changed, the business options, the product and the
  // expected body. The key order of that last object matters, because it is compared as well.
  it.each<[string, Partial<CamposEditor>, { modoVenta: string; usaGenero: boolean }, ObjetoJson, ObjetoJson]>([
    [
      'menudeo, genders on: no wholesale keys, the chosen gender',
      { costo: '' },
      { modoVenta: 'menudeo', usaGenero: true },
      PRODUCTO,
      { nombre: 'Pantalón', precio_venta: 450, precio_costo: null, categoria: 'Pantalones', genero: 'Hombre' },
    ],
    [
      'menudeo, genders off: the stored gender stays as it is',
      { costo: '120.5' },
      SIN_GENERO,
      PRODUCTO,
      { nombre: 'Pantalón', precio_venta: 450, precio_costo: 120.5, categoria: 'Pantalones', genero: 'Caballero' },
    ],
    [
      'genders off and no stored gender: no gender key at all',
      {},
      SIN_GENERO,
      { ...PRODUCTO, genero: null },
      { nombre: 'Pantalón', precio_venta: 450, precio_costo: null, categoria: 'Pantalones' },
    ],
    [
      'ambos: wholesale price and minimum, in order after the gender',
      { nombre: '  Pantalón negro ', precioVenta: ' 460 ' },
      { modoVenta: 'ambos', usaGenero: true },
      PRODUCTO,
      { nombre: 'Pantalón negro', precio_venta: 460, precio_costo: null, categoria: 'Pantalones', genero: 'Hombre', precio_mayoreo: 300, mayoreo_desde: 6 },
    ],
    [
      'ambos: emptied wholesale fields remove the price ("") and the minimum (0)',
      { precioMayoreo: '', mayoreoDesde: '' },
      { modoVenta: 'ambos', usaGenero: false },
      PRODUCTO,
      { nombre: 'Pantalón', precio_venta: 450, precio_costo: null, categoria: 'Pantalones', genero: 'Caballero', precio_mayoreo: '', mayoreo_desde: 0 },
    ],
    [
      'ambos: a wholesale price above the sale price still saves',
      { precioVenta: '250', precioMayoreo: '300' },
      { modoVenta: 'ambos', usaGenero: true },
      PRODUCTO,
      { nombre: 'Pantalón', precio_venta: 250, precio_costo: null, categoria: 'Pantalones', genero: 'Hombre', precio_mayoreo: 300, mayoreo_desde: 6 },
    ],
  ])('%s', (_caso, cambio, o, producto, cuerpo) => {
    // The fields are built from PRODUCTO even when the case passes another product; cuerpoEdicion
    // reads only the stored gender from the map.
    const r = cuerpoEdicion(producto, campos(cambio), o);
    expect(r).toEqual({ tipo: 'listo', valor: cuerpo });
    // toEqual ignores key order and keys holding undefined, so this line is what catches a
    // reordered body or a gender key that should be absent.
    if (r.tipo === 'listo') expect(Object.keys(r.valor)).toEqual(Object.keys(cuerpo));
  });

  // Checks run in the order name, sale price, cost, wholesale price, minimum, and the first
  // failure wins, so each case spoils a single field. An empty sale price is refused, whereas an
  // empty cost is accepted and sent as null.
  it.each<[string, Partial<CamposEditor>, string, RegExp]>([
    ['a sale price that is not a number', { precioVenta: 'abc' }, 'menudeo', /^El precio de venta no es un número/],
    ['a sale price with a thousands comma', { precioVenta: '1,200' }, 'menudeo', /^El precio de venta no es un número/],
    ['an empty sale price', { precioVenta: '' }, 'menudeo', /^El precio de venta no es un número/],
    ['a negative sale price', { precioVenta: '-5' }, 'menudeo', /negativo/],
    ['a cost with a decimal comma', { costo: '99,50' }, 'menudeo', /^El costo no es un número/],
    ['a blank name', { nombre: '   ' }, 'menudeo', /nombre/],
    ['a wholesale price that is not a number', { precioMayoreo: '$300' }, 'ambos', /^El precio de mayoreo no es un número/],
    ['a minimum with decimals', { mayoreoDesde: '2.5' }, 'mayoreo', /número entero de piezas/],
    ['a negative minimum', { mayoreoDesde: '-1' }, 'ambos', /número entero de piezas/],
  ])('refused: %s', (_caso, cambio, modoVenta, texto) => {
    const r = cuerpoEdicion(PRODUCTO, campos(cambio), { modoVenta, usaGenero: true });
    // Asserted before the narrowing below; otherwise an accepted body would skip the text check
    // and the case would pass.
    expect(r.tipo).toBe('aviso');
    if (r.tipo === 'aviso') expect(r.aviso.texto).toMatch(texto);
  });

  it('wholesale fields that do not read are ignored in "menudeo", where they are hidden', () => {
    // In "menudeo" the wholesale block is skipped whole, so "x" and "y" are never parsed.
    expect(cuerpoEdicion(PRODUCTO, campos({ precioMayoreo: 'x', mayoreoDesde: 'y' }), SIN_GENERO).tipo).toBe('listo');
  });

  it.each([
    ['no change', { exito: true, sin_cambios: true, cambios: [] }, { texto: 'Sin cambios', tipo: 'exito' }],
    ['changes', { exito: true, cambios: ['precio 450 → 460', 'costo'] }, { texto: '✅ Guardado: precio 450 → 460; costo', tipo: 'exito' }],
    ['no list of changes', { exito: true }, { texto: '✅ Guardado: ', tipo: 'exito' }],
    ['refused', { exito: false, error: 'Clave incorrecta' }, { texto: '❌ Clave incorrecta', tipo: 'error' }],
    ['refused without a text', { exito: false }, { texto: '❌ No se pudo guardar el producto.', tipo: 'error' }],
  ])('reply notice: %s', (_caso, r, esperado) => {
    // toMatchObject compares text and type only and leaves the notice's duration free.
    expect(avisoEdicion(r)).toMatchObject(esperado);
  });

  it('a 403 was told by the network layer', () => {
    // The code is looked at before the error text, so even a reply that carries a message gives
    // null and the user is not told twice.
    expect(avisoEdicion({ exito: false, codigo: 403, error: 'x' })).toBeNull();
  });
});

describe('offer', () => {
  it.each([
    ['on with 199', { activa: true, precio: '199' }, { tipo: 'listo', valor: { enRebaja: true, precio: 199 } }],
    ['off with an empty field sends 0', { activa: false, precio: '' }, { tipo: 'listo', valor: { enRebaja: false, precio: 0 } }],
    ['off keeps the typed price', { activa: false, precio: '199' }, { tipo: 'listo', valor: { enRebaja: false, precio: 199 } }],
  ])('%s', (_caso, c, esperado) => {
    expect(revisarOferta(c)).toEqual(esperado);
  });

  // With the offer on, unreadable, empty and non-positive prices share one text because that check
  // comes first. With it off, only text that does not read is refused, and with a different
  // message.
  it.each([
    ['on, empty', { activa: true, precio: '' }, 'Ingresa un precio válido'],
    ['on, zero', { activa: true, precio: '0' }, 'Ingresa un precio válido'],
    ['on, negative', { activa: true, precio: '-10' }, 'Ingresa un precio válido'],
    ['on, not a number', { activa: true, precio: '1,99' }, 'Ingresa un precio válido'],
    ['off, not a number', { activa: false, precio: 'abc' }, 'El precio de oferta no es un número: bórralo o escríbelo con punto decimal, sin comas ni signo de pesos (Ej: 1200.50).'],
  ])('refused: %s', (_caso, c, texto) => {
    expect(revisarOferta(c)).toEqual({ tipo: 'aviso', aviso: { texto, tipo: 'aviso', duracionMs: 4000 } });
  });

  it('starts from the map; the saved offer is a new map', () => {
    // The stored flag is true but the new map holds 1, the form conOferta writes. Comparing p
    // again at the end shows that the original was not touched.
    const p: ObjetoJson = { id: 1, en_rebaja: true, precio_rebaja: 180 };
    expect(camposOferta(p)).toEqual({ activa: true, precio: '180' });
    expect(camposOferta({ id: 1 })).toEqual({ activa: false, precio: '' });
    const nuevo = conOferta(p, true, 150);
    expect(nuevo).toEqual({ id: 1, en_rebaja: 1, precio_rebaja: 150 });
    expect(p).toEqual({ id: 1, en_rebaja: true, precio_rebaja: 180 });
  });
});

describe('adjustment: adding pieces', () => {
  const MG = [
    { talla: 'M', cantidad: 2 },
    { talla: 'G', cantidad: 1 },
  ];
  const UNICA_ACENTO = [{ talla: 'ÚNICA', cantidad: 4 }];

  // Typed sizes are trimmed and put in upper case before matching: "m" finds M and gives 2 + 3 =
  // 5. Single-size mode ignores the typed size, and a matched line keeps its stored spelling, so
  // "ÚNICA" goes from 4 to 7 under the same name.
  it.each([
    ['3 of "m" add to M', MG, false, 'm', '3', [{ talla: 'M', cantidad: 5 }, { talla: 'G', cantidad: 1 }]],
    ['a new size goes at the end', MG, false, ' xl ', '2', [...MG, { talla: 'XL', cantidad: 2 }]],
    ['single-size mode matches a stored "ÚNICA"', UNICA_ACENTO, true, '', '3', [{ talla: 'ÚNICA', cantidad: 7 }]],
    ['single-size mode creates "UNICA" when missing', [], true, 'ignored', '5', [{ talla: 'UNICA', cantidad: 5 }]],
    ['single-size mode in a product with sizes adds to the single size only', [...MG, { talla: 'unica', cantidad: 1 }], true, '', '1', [...MG, { talla: 'unica', cantidad: 2 }]],
  ])('%s', (_caso, lineas, unaTalla, talla, piezas, esperado) => {
    expect(agregarPiezas(lineas, unaTalla, talla, piezas)).toEqual({ tipo: 'lineas', lineas: esperado });
  });

  // Empty fields return before the pieces are parsed, zero and negative counts just after. Both
  // end in "nada", which carries no notice, unlike the unreadable numbers in the next table.
  it.each([
    ['empty size in size mode', false, '', '3'],
    ['empty pieces', false, 'M', ''],
    ['zero pieces', true, '', '0'],
    ['negative pieces', true, '', '-2'],
  ])('nothing happens: %s', (_caso, unaTalla, talla, piezas) => {
    expect(agregarPiezas(MG, unaTalla, talla, piezas)).toEqual({ tipo: 'nada' });
  });

  it.each(['2.5', '1,000', 'tres'])('pieces "%s" get a notice', (piezas) => {
    const r = agregarPiezas(MG, false, 'M', piezas);
    expect(r.tipo).toBe('aviso');
  });

  it('the lines are new lists; the old ones stay', () => {
    const r = agregarPiezas(MG, false, 'M', '1');
    expect(MG[0].cantidad).toBe(2);
    // Reads false if the result is not a list of lines, so the check cannot pass by being skipped.
    // Only the line that changed is a new object; the others are carried over as they are.
    expect(r.tipo === 'lineas' && r.lineas[0] !== MG[0]).toBe(true);
  });

  it('minus at 0 stays 0; a non-whole number leaves the line', () => {
    const l = [{ talla: 'M', cantidad: 0 }];
    // The last argument is the new quantity, not a step: minus on a line at 0 asks for -1, and
    // Math.max(0, -1) keeps 0.
    expect(ponerPiezas(l, 0, -1)).toEqual([{ talla: 'M', cantidad: 0 }]);
    // NaN is not a safe integer, so the line keeps its 3; passed straight to Math.max it would
    // have turned the quantity into NaN.
    expect(ponerPiezas([{ talla: 'M', cantidad: 3 }], 0, Number.NaN)).toEqual([{ talla: 'M', cantidad: 3 }]);
  });

  // A business without sizes decides alone, even if the product has an M line. With sizes on, an
  // empty list means size mode, so the first piece added asks for its size.
  it.each([
    ['no sizes sold by the business', [{ talla: 'M', cantidad: 1 }], false, true],
    ['no lines, sizes on: size mode', [], true, false],
    ['only the single size', UNICA_ACENTO, true, true],
    ['real sizes', MG, true, false],
  ])('mode: %s', (_caso, lineas, usaTallas, unaTalla) => {
    expect(modoUnaTalla(lineas, usaTallas)).toBe(unaTalla);
  });

  it('the body sends every line, zeros included, and the map gets them as JSON text', () => {
    const lineas = [{ talla: 'M', cantidad: 0 }, { talla: 'G', cantidad: 3 }];
    expect(cuerpoAjuste(lineas)).toEqual({ tallas: lineas, stock_bodega: 3 });
    // The map stores the lines as JSON text while the body sends them as a list; stockCargado
    // reads both forms, as the cases below show.
    expect(conAjuste({ id: 1, tallas: [] }, lineas)).toEqual({ id: 1, tallas: JSON.stringify(lineas), stock_bodega: 3 });
    expect(cuerpoAjuste([])).toEqual({ tallas: [], stock_bodega: 0 });
  });
});

describe('adjustment: the store stock read again', () => {
  const disponibilidad = (tiendas: unknown[]) => ({ exito: true, tiendas, en_transito: [], apartadas: [] }) as ObjetoJson;
  const base = stockCargado({ tallas: '[{"talla":"M","cantidad":2},{"talla":"G","cantidad":1}]', stock_bodega: 3 });

  // Totals are compared first, so the sold piece already fails on 2 against 3. The last case has
  // equal totals and fails on the sizes: M:3 against M:2 and G:1. In the first, the text "2"
  // counts as 2 and XL with 0 pieces drops out.
  it.each([
    ['same lines in another order, zeros ignored', [{ tienda_id: 4, total: 3, tallas: [{ talla: 'G', cantidad: 1 }, { talla: 'M', cantidad: '2' }, { talla: 'XL', cantidad: 0 }] }], true],
    ['a piece sold', [{ tienda_id: '4', total: 2, tallas: [{ talla: 'M', cantidad: 1 }, { talla: 'G', cantidad: 1 }] }], false],
    ['the same total over other sizes', [{ tienda_id: 4, total: 3, tallas: [{ talla: 'M', cantidad: 3 }] }], false],
  ])('%s', (_caso, tiendas, igual) => {
    const actual = stockEnDisponibilidad(disponibilidad(tiendas), 4);
    // Keeps a store that was not found apart from a stock that differs; with null, mismoStock
    // would throw instead of giving a clear failure.
    expect(actual).not.toBeNull();
    expect(mismoStock(actual!, base)).toBe(igual);
  });

  it('"ÚNICA" and "UNICA" are the same single size', () => {
    const unica = stockCargado({ tallas: [{ talla: 'ÚNICA', cantidad: 5 }], stock_bodega: '5' });
    const actual = stockEnDisponibilidad(disponibilidad([{ tienda_id: 4, total: 5, tallas: [{ talla: 'UNICA', cantidad: 5 }] }]), 4)!;
    expect(mismoStock(actual, unica)).toBe(true);
  });

  it.each([
    ['a failed reply', { exito: false, error: 'Producto no encontrado' }],
    ['the store not listed', disponibilidad([{ tienda_id: 9, total: 3, tallas: [] }])],
    ['no list of stores', { exito: true }],
  ])('unreadable: %s', (_caso, r) => {
    // Null is not the same as an empty stock: it says the store could not be read, so there is
    // nothing to compare with the starting lines.
    expect(stockEnDisponibilidad(r as ObjetoJson, 4)).toBeNull();
  });
});
