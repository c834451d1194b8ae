/*
 * Checks how a product list is narrowed by category, gender, size and search text, and how the
 * chip lists are derived from the same products. Most cases run on one shared catalogue, so an
 * expected list or total can be traced back to its five entries. The rest pass small lists of
 * their own where order or a fallback value is the point. Since the catalogue is shared, no test
 * may change it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjetoJson } from '../../services/lectura';
import { FiltroCatalogo, FiltrosCatalogo } from './filtro_catalogo';

/**
 * The entries differ in shape on purpose: sizes as JSON text, as an array and as text that does
 * not parse, a padded category, a product without category or gender, and a gender outside the
 * fixed list. Changing an entry shifts the expected lists and totals further down.
 */
const CATALOGO: ObjetoJson[] = [
  { sku: 'ZAP-10', nombre: 'Tenis blanco', categoria: 'Zapatos', genero: 'Mujer', tallas: '[{"talla":"24","cantidad":2},{"talla":"25.5","cantidad":0}]' },
  { sku: 'ZAP-1', nombre: 'Bota negra', categoria: ' Zapatos ', genero: 'Hombre', tallas: [{ talla: '27', cantidad: 3 }, { talla: 'm ', cantidad: 1 }] },
  { sku: 'BLU-7', nombre: 'Blusa flores', categoria: 'Blusas', genero: 'Mujer', tallas: [{ talla: 'CH', cantidad: 4 }, { talla: 'M', cantidad: 2 }] },
  { sku: 'GOR-1', nombre: 'Gorra', tallas: [{ talla: 'ÚNICA', cantidad: 9 }] },
  { sku: 'CIN-1', nombre: 'Cinturón', categoria: 'Otros', genero: 'Caballero', tallas: 'no es json' },
];

// one product stores its sizes as broken JSON, which writes a warning line
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Restoring after each test puts the real console.debug back, which is why the spy is set up again
// before every test.
afterEach(() => vi.restoreAllMocks());

const skus = (lista: readonly unknown[]) => lista.map((p) => (p as ObjetoJson).sku);

/**
 * Starts from a real instance, so fields a case does not name keep their "none chosen" defaults.
 */
function filtro(cambios: Partial<FiltroCatalogo>): FiltroCatalogo {
  return Object.assign(new FiltroCatalogo(), cambios);
}

describe('FiltroCatalogo', () => {
  it('starts with nothing chosen and an empty text', () => {
    // The spread turns the instance into a plain object with all its fields, so a field added to
    // the class fails here until it is listed.
    expect({ ...new FiltroCatalogo() }).toEqual({ categoria: null, genero: null, talla: null, texto: '' });
  });
});

describe('category and gender of a product', () => {
  it.each<[unknown, string, string]>([
    [{ categoria: ' Zapatos ', genero: ' Niña ' }, 'Zapatos', 'Niña'],
    [{ categoria: '', genero: '   ' }, 'Otros', 'Unisex'],
    [{}, 'Otros', 'Unisex'],
    [{ categoria: null, genero: null }, 'Otros', 'Unisex'],
    [null, 'Otros', 'Unisex'],
  ])('%j → %s, %s', (p, categoria, genero) => {
    expect(FiltrosCatalogo.categoriaDe(p)).toBe(categoria);
    expect(FiltrosCatalogo.generoDe(p)).toBe(genero);
  });
});

describe('aplicar', () => {
  // Chip values are compared as given, while the product side is normalised first: " Zapatos "
  // matches "Zapatos" and "m " matches "M", yet choosing "m" finds nothing. CIN-1 has a gender of
  // its own, "Caballero", so it is not counted as Unisex.
  it.each<[string, Partial<FiltroCatalogo>, string[]]>([
    ['nothing chosen keeps the list', {}, ['ZAP-10', 'ZAP-1', 'BLU-7', 'GOR-1', 'CIN-1']],
    ['category (trimmed on the product)', { categoria: 'Zapatos' }, ['ZAP-10', 'ZAP-1']],
    ['category is exact', { categoria: 'zapatos' }, []],
    ['missing category is Otros', { categoria: 'Otros' }, ['GOR-1', 'CIN-1']],
    ['gender', { genero: 'Mujer' }, ['ZAP-10', 'BLU-7']],
    ['missing gender is Unisex', { genero: 'Unisex' }, ['GOR-1']],
    ['category and gender', { categoria: 'Zapatos', genero: 'Mujer' }, ['ZAP-10']],
    ['size as read: "m " is M', { talla: 'M' }, ['ZAP-1', 'BLU-7']],
    ['a size with 0 pieces still matches', { talla: '25.5' }, ['ZAP-10']],
    ['size is exact', { talla: 'm' }, []],
    ['blank text is no search', { texto: '   ', categoria: 'Blusas' }, ['BLU-7']],
  ])('%s', (_caso, cambios, esperado) => {
    expect(skus(FiltrosCatalogo.aplicar(CATALOGO, filtro(cambios)))).toEqual(esperado);
  });

  it('a search text drops the rest and ranks the matches', () => {
    // ZAP-10 comes first in the catalogue, so this order can only come from the search ranking.
    // The gender chip then filters the ranked list.
    expect(skus(FiltrosCatalogo.aplicar(CATALOGO, filtro({ texto: 'zap1' })))).toEqual(['ZAP-1', 'ZAP-10']);
    expect(skus(FiltrosCatalogo.aplicar(CATALOGO, filtro({ texto: 'zap1', genero: 'Mujer' })))).toEqual(['ZAP-10']);
  });

  it('returns a new list and leaves the given one alone', () => {
    const copia = [...CATALOGO];
    const r = FiltrosCatalogo.aplicar(CATALOGO, filtro({}));
    expect(r).not.toBe(CATALOGO);
    // Were the result the catalogue itself, this pop would shorten it. The copy is shallow, so the
    // check covers which products are there and their order, not edits inside one.
    r.pop();
    expect(CATALOGO).toEqual(copia);
  });
});

describe('chip lists', () => {
  it('categories sorted by code units, Otros once and last', () => {
    // A stated "Otros" and the product without a category merge into one entry. Code-unit order
    // puts capitals before "blusas" and the accented "Ánimo" after both.
    const productos = [{ categoria: 'Zapatos' }, { categoria: 'Otros' }, { categoria: 'Blusas' }, {}, { categoria: 'blusas' }, { categoria: 'Ánimo' }];
    expect(FiltrosCatalogo.categoriasDe(productos)).toEqual(['Blusas', 'Zapatos', 'blusas', 'Ánimo', 'Otros']);
    expect(FiltrosCatalogo.categoriasDe([])).toEqual([]);
  });

  it.each<[string | null, string[]]>([
    [null, ['Hombre', 'Mujer', 'Unisex']],
    ['Zapatos', ['Hombre', 'Mujer']],
    ['Otros', ['Unisex']],
    ['Bolsas', []],
  ])('genders in %j, in the fixed order', (categoria, esperado) => {
    expect(FiltrosCatalogo.generosDe(CATALOGO, categoria)).toEqual(esperado);
  });

  it('genders keep their fixed order whatever the list order', () => {
    const productos = ['Unisex', 'Niña', 'Caballero', 'Niño', 'Mujer', 'Hombre'].map((genero) => ({ genero }));
    expect(FiltrosCatalogo.generosDe(productos, null)).toEqual(['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex']);
  });

  // M totals 3: one piece from ZAP-1, stored as "m ", plus two from BLU-7. A size with 0 pieces
  // keeps its entry, and CIN-1 adds none because its sizes do not parse. Comparing the spread
  // entries checks the map's order too.
  it.each<[string | null, string | null, [string, number][]]>([
    [null, null, [['24', 2], ['25.5', 0], ['27', 3], ['CH', 4], ['M', 3], ['ÚNICA', 9]]],
    ['Zapatos', null, [['24', 2], ['25.5', 0], ['27', 3], ['M', 1]]],
    [null, 'Mujer', [['24', 2], ['25.5', 0], ['CH', 4], ['M', 2]]],
    ['Zapatos', 'Hombre', [['27', 3], ['M', 1]]],
    ['Otros', 'Caballero', []],
  ])('sizes of %j / %j with their pieces', (categoria, genero, esperado) => {
    expect([...FiltrosCatalogo.tallasDe(CATALOGO, categoria, genero)]).toEqual(esperado);
  });
});

describe('compararTallas', () => {
  it('numbers by value first, then the rest by code units', () => {
    const tallas = ['10', '2', 'M', '4.5', 'CH', 'G', 'XL', '04'];
    // "04" sorts as the number 4, between 2 and 4.5, but keeps its text.
    expect([...tallas].sort(FiltrosCatalogo.compararTallas)).toEqual(['2', '04', '4.5', '10', 'CH', 'G', 'M', 'XL']);
  });

  it.each<[string, string, number]>([
    ['2', '10', -1],
    ['10', '2', 1],
    ['4.0', '4', 0],
    ['9', 'CH', -1],
    ['CH', '9', 1],
    ['4.', '4', 1], // not numeric: "4." goes after the numbers
    ['-1', '1', 1],
    ['M', 'M', 0],
  ])('%s vs %s', (a, b, signo) => {
    // Only the sign matters to a sort: "2" against "10" really returns -8. "-1" fails the
    // digits-only pattern, so it lands after the numbers.
    expect(Math.sign(FiltrosCatalogo.compararTallas(a, b))).toBe(signo);
  });
});
