/*
 * Fixes the behaviour of the product search from the bottom up: the normalised text form, the edit
 * distance, the score of one product, then the order and limit of a result list. Hand-written
 * tables give the exact scores. The later groups generate catalogues and queries from fixed seeds
 * and require the indexed search to return the same records in the same order as the plain search
 * in busqueda_simple. A change to a scoring or ordering rule therefore has to be made in both
 * searches and in puntuar.
 */
import { describe, expect, it } from 'vitest';
import { buscarProductos, distancia, indexarCatalogo, indexarCatalogoPorPartes, normalizar, puntuar } from './busqueda';
import { buscarProductosSimple, normalizarSimple } from './busqueda_simple';

type Registro = Record<string, unknown>;

describe('search form', () => {
  // Each run of signs or blanks becomes one blank and the ends are trimmed, so '  Pantalón---Niño
  // ' gives two words with one blank between them, and a text of signs alone gives the empty form.
  it.each([
    ['Blusa MANGA Larga', 'blusa manga larga'],
    ['  Pantalón---Niño  ', 'pantalon nino'],
    ['ÁÀÄÂÃ éèëê ÍÌÏÎ óòöôõ ÚÙÜÛ Ñ ç', 'aaaaa eeee iiii ooooo uuuu n c'],
    ['BLU-0042', 'blu 0042'],
    ['Camisa\tManga\n\nCorta', 'camisa manga corta'],
    ['¡¡¡...!!!   ', ''],
    ['', ''],
    // only the listed letters lose their accent; others split the word
    ['Cafø Ýoga', 'caf oga'],
    ['Talla 7½', 'talla 7'],
  ])('%j → %j', (texto, forma) => expect(normalizar(texto)).toBe(forma));
});

describe('edit distance', () => {
  // One edit inserts, removes or replaces a code unit; swapping neighbours is not an edit of its
  // own, so 'ab' to 'ba' costs 2. For the long pair, 100 replacements and 20 removals make 120.
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abcd', '', 4],
    ['blusa', 'blusa', 0],
    ['blusa', 'bluza', 1],
    ['blsa', 'blusa', 1],
    ['kitten', 'sitting', 3],
    ['ab', 'ba', 2],
    ['flaw', 'lawn', 2],
    ['a'.repeat(120), 'b'.repeat(100), 120],
    // code units, not characters: these two emoji differ in the low surrogate only
    ['😀', '😁', 1],
  ])('%j ↔ %j = %i', (a, b, n) => {
    expect(distancia(a, b)).toBe(n);
    // The distance must not depend on which word is the query, so each pair is also measured the
    // other way round.
    expect(distancia(b, a)).toBe(n);
  });
});

/**
 * These products are shared by the score table below. Changing a word, a digit or a category here
 * shifts expected scores in several rows at once.
 */
const BLUSA: Registro = { sku: 'BLU-0042', nombre: 'Blusa Manga Larga', categoria: 'Blusas', genero: 'Mujer', stock_bodega: 5 };
const ZAPATO: Registro = { sku: 'zap 1294', nombre: 'Zapato Piel Café', categoria: 'Zapatos', genero: 'Hombre' };
/**
 * Its digits 102934 contain 1, 2 and 4 in that order but with three others between them, which
 * makes it the counterexample to the missing-digit rule that ZAPATO satisfies.
 */
const TENIS: Registro = { sku: 'ZAP-102934', nombre: 'Tenis Casual', categoria: 'Calzado' };
const PANTALON: Registro = { sku: 'PAN-7', nombre: 'Pantalón Mezclilla Niño', categoria: 'Pantalones' };
const MUCHAS: Registro = { sku: 'X1', nombre: 'uno dos tres cuatro cinco seis siete ocho nueve' };

/**
 * The scores form steps: 100 for the whole SKU, 80 for a part of it, 75 for one missing digit, 40
 * as soon as a word matches only by typo, and 0 when some word matches nothing. Word matches fit
 * 60 plus 5 per exact word: a lone prefix gives 60, two exact words 70, nine 105. The typo
 * allowance grows with length: two wrong letters fail in a word of 5 but pass in words of 7 and 8,
 * and words of three letters or with a digit get none.
 */
const CASOS_PUNTAJE: [string, Registro, string, number][] = [
  ['SKU as typed', BLUSA, 'BLU-0042', 100],
  ['SKU without dashes, lower case', BLUSA, 'blu0042', 100],
  ['SKU with blanks around and inside', BLUSA, '  blu 0042 ', 100],
  ['stored SKU with blank and lower case', ZAPATO, 'ZAP1294', 100],
  ['inside the SKU', BLUSA, 'u004', 80],
  ['one digit of the SKU', BLUSA, '4', 80],
  ['leading zeros left out', BLUSA, 'blu42', 80],
  ['start of the letters, same value', BLUSA, 'b042', 80],
  ['no letters, more zeros', BLUSA, '000042', 80],
  ['one digit missing', ZAPATO, 'zap124', 75],
  ['one digit missing, typed with a blank', ZAPATO, 'ZAP 124', 75],
  ['three extra digits', TENIS, 'zap124', 0],
  ['digit missing but letters only a prefix', ZAPATO, 'za124', 0],
  ['digit missing and no letters', ZAPATO, '124', 0],
  ['letters that do not start the SKU', ZAPATO, 'zp1294', 0],
  ['two query digits are too few', ZAPATO, 'zap14', 0],
  ['exact word', BLUSA, 'blusa', 65],
  ['prefix of a word', BLUSA, 'lar', 60],
  ['two exact words', BLUSA, 'manga larga', 70],
  ['two prefixes', BLUSA, 'mang lar', 60],
  ['a repeated word counts twice', BLUSA, 'blusa blusa', 70],
  ['every word exact', BLUSA, 'Blusa Manga Larga Blusas Mujer', 85],
  ['two letters, start of the category', TENIS, 'ca', 60],
  ['accent left out', PANTALON, 'pantalon nino', 70],
  ['accent added', BLUSA, 'MÁNGA', 65],
  ['no upper bound', MUCHAS, 'uno dos tres cuatro cinco seis siete ocho nueve', 105],
  ['compact SKU counts as a word', BLUSA, 'blu004 blusa', 65],
  ['one letter missing in 4 letters', BLUSA, 'blsa', 40],
  ['one wrong letter in 5', BLUSA, 'bluza', 40],
  ['one extra letter in 6', BLUSA, 'mangaa', 40],
  ['two wrong letters in 5', BLUSA, 'bxuza', 0],
  ['two wrong letters in 8', PANTALON, 'pxntalxn', 40],
  ['two wrong letters in 7', ZAPATO, 'zxpatss', 40],
  ['three wrong letters in 8', PANTALON, 'pxxtalxn', 0],
  ['three letters must be exact or a prefix', BLUSA, 'blx', 0],
  ['a word with a digit must be exact or a prefix', BLUSA, 'bl0sa', 0],
  ['one exact word and one typo', BLUSA, 'blusa lrga', 40],
  ['one word with no match at all', BLUSA, 'blusa roja', 0],
  ['unrelated', BLUSA, 'chamarra', 0],
  ['only punctuation', BLUSA, ' --- ', 0],
  ['empty query', BLUSA, '', 0],
];

describe('score of one product', () => {
  it.each(CASOS_PUNTAJE)('%s', (_caso, producto, consulta, puntaje) => expect(puntuar(producto, consulta)).toBe(puntaje));

  // the indexed search takes its own road to each score: it must find the same products
  it.each(CASOS_PUNTAJE)('search finds it or not: %s', (_caso, producto, consulta, puntaje) => {
    // Only membership is compared here, since a search returns records without their scores: a
    // positive score must give the one product, a score of 0 an empty list.
    expect(buscarProductos([producto], consulta, 30)).toEqual(puntaje > 0 ? [producto] : []);
  });

  // Catalogue entries are typed unknown, so the score has to cope with any shape. Whatever is not
  // a plain record scores 0, while numbers and even an object in a field are still searched by
  // their text: 500 is found by its beginning '50'.
  it.each<[string, unknown, string, number]>([
    ['no record', null, 'blusa', 0],
    ['a number as record', 42, '42', 0],
    ['a text as record', 'Blusa', 'blusa', 0],
    ['a list as record', ['Blusa'], 'blusa', 0],
    ['no keys', {}, 'a', 0],
    ['SKU as a number', { sku: 1234 }, '1234', 100],
    ['SKU as null, name present', { sku: null, nombre: 'Blusa' }, 'blusa', 65],
    ['empty SKU is never contained', { sku: '', nombre: 'Blusa' }, 'x', 0],
    ['name as a number', { nombre: 500 }, '50', 60],
    ['name as an object', { nombre: { tipo: 'Blusa' } }, 'blusa', 65],
  ])('odd record: %s', (_caso, producto, consulta, puntaje) => expect(puntuar(producto, consulta)).toBe(puntaje));
});

describe('search results', () => {
  // Product 4 leads the exact-word group with sizes '3' + 4 = 7. Products 3, 2 and 1 tie at stock
  // 3 and go by name: 'abaco blusa', 'blusa roja', 'zapato blusa'. Product 5 must count less than
  // 3, or 'blusa beige' would come before 'blusa roja', and the sizes stored as text in 6 do not
  // count as 9, or it would lead the group.
  it('orders by score, then stock (stock_bodega, else the sum of sizes), then name in search form', () => {
    const lista: Registro[] = [
      { id: 1, sku: 'A-1', nombre: 'Zapato Blusa', stock_bodega: 3 },
      { id: 2, sku: 'A-2', nombre: 'blusa roja', stock_bodega: '3' },
      { id: 3, sku: 'A-3', nombre: 'Ábaco Blusa', stock_bodega: 3 },
      { id: 4, sku: 'A-4', nombre: 'Blusa verde', tallas: [{ talla: 'CH', cantidad: '3' }, { talla: 'M', cantidad: 4 }] },
      { id: 5, sku: 'A-5', nombre: 'Blusa beige', stock_bodega: 'x', tallas: [{ cantidad: '2.0' }, 'M', { cantidad: 1 }, { stock: 9 }] },
      { id: 6, sku: 'A-6', nombre: 'Blusa gris', tallas: '[{"talla":"M","cantidad":9}]' },
      { id: 7, sku: 'A-7', nombre: 'Blusas', stock_bodega: 50 },
      { id: 8, sku: 'BLUSA-8', nombre: 'Otra cosa', stock_bodega: 0 },
      { id: 9, sku: 'A-9', nombre: 'Blsa', stock_bodega: 99 },
    ];
    // 8: SKU contains it (80); 4, 3, 2, 1, 5, 6: exact word (65); 7: prefix (60); 9: typo (40)
    const ids = (r: Registro[]) => r.map((p) => p.id);
    expect(ids(buscarProductos(lista, 'blusa', 30))).toEqual([8, 4, 3, 2, 1, 5, 6, 7, 9]);
    // The plain search is the yardstick of the generated tests further down, so its own order is
    // fixed here by hand as well.
    expect(ids(buscarProductosSimple(lista, 'blusa', 30))).toEqual([8, 4, 3, 2, 1, 5, 6, 7, 9]);
  });

  // Word scores have no ceiling, so they can pass the SKU steps; code that looks at SKU matches
  // first and stops early would get this order wrong.
  it('ranks a score of many exact words above the SKU scores', () => {
    const lista: Registro[] = [
      { id: 'contiene', sku: 'X-ROJOAZULVERDEGRISNEGRO-9', nombre: 'Otro', stock_bodega: 50 },
      { id: 'cuatro y prefijo', nombre: 'Rojo Azul Verde Gris Negros', stock_bodega: 40 },
      { id: 'cinco', nombre: 'Rojo Azul Verde Gris Negro', stock_bodega: 0 },
      { id: 'igual', sku: 'rojo-azul-verde-gris-negro', nombre: 'Otro', stock_bodega: 1 },
    ];
    const ids = buscarProductos(lista, 'rojo azul verde gris negro', 30).map((p) => p.id);
    // 'igual' has the whole SKU (100), 'cinco' five exact words (60 + 25 = 85) despite stock 0,
    // and 'contiene' the SKU part (80). Four exact words and a prefix also come to 80, so stock
    // decides: 50 before 40.
    expect(ids).toEqual(['igual', 'cinco', 'contiene', 'cuatro y prefijo']);
    expect(buscarProductos(lista, 'rojo azul verde gris negro', 1).map((p) => p.id)).toEqual(['igual']);
    const nueveContraSku = [{ sku: 'unodostrescuatrocincoseissieteochonueve', stock_bodega: 9 }, MUCHAS];
    // Nine exact words score 105 and beat the product whose SKU equals the query, at 100, although
    // that one has stock 9.
    expect(buscarProductos(nueveContraSku, 'uno dos tres cuatro cinco seis siete ocho nueve', 30)).toEqual([MUCHAS, nueveContraSku[0]]);
  });

  // All three names reduce to 'tenis' and the stock text '1' counts as 1, so nothing but the
  // position in the list is left to decide.
  it('keeps list order among products equal in score, stock and name key', () => {
    const lista: Registro[] = [
      { id: 1, nombre: 'Tenis', stock_bodega: 1 },
      { id: 2, nombre: 'TENIS', stock_bodega: '1' },
      { id: 3, nombre: 'tenis!', stock_bodega: 1 },
    ];
    expect(buscarProductos(lista, 'tenis', 30).map((p) => p.id)).toEqual([1, 2, 3]);
    // Reversing the input must reverse the output; otherwise some hidden key would be breaking the
    // tie.
    expect(buscarProductos([...lista].reverse(), 'tenis', 30).map((p) => p.id)).toEqual([3, 2, 1]);
  });

  // The entries that are not records stand first, so an index that skipped them without keeping
  // the original positions would return the wrong products.
  const VARIOS: unknown[] = [
    null,
    7,
    'blusa',
    ['blusa'],
    { id: 'a', nombre: 'Blusa', stock_bodega: 1 },
    { id: 'b', nombre: 'Blusa', stock_bodega: 2 },
    { id: 'c', sku: 'BLU-1', nombre: 'Camisa', stock_bodega: 0 },
    { id: 'd', nombre: 'Bluson', stock_bodega: 9 },
  ];
  const ids = (r: unknown[]) => r.map((p) => (p as Registro).id);

  // For 'blu', c leads through its SKU (80) in spite of stock 0, and d, b and a are prefixes
  // ordered by stock 9, 2 and 1. The limit cuts after ordering, so 2 leaves c and d, as does 2.7.
  // 'Bluson' is two edits away from 'blusa', one more than five letters allow, so d is absent
  // there.
  it.each<[string, string, number, unknown[]]>([
    ['all that match', 'blu', 30, ['c', 'd', 'b', 'a']],
    ['cut at the limit', 'blu', 2, ['c', 'd']],
    ['limit of one', 'blusa', 1, ['b']],
    ['limit above the count', 'blusa', 1000, ['b', 'a']],
    ['limit as large as it gets', 'blusa', Infinity, ['b', 'a']],
    ['fractional limit rounds down', 'blu', 2.7, ['c', 'd']],
    ['limit 0', 'blusa', 0, []],
    ['negative limit', 'blusa', -3, []],
    ['limit not a number', 'blusa', NaN, []],
    ['blank query', '   ', 30, []],
    ['punctuation only', '¿¡-/.!?', 30, []],
    ['nothing matches', 'chamarra', 30, []],
  ])('%s', (_caso, consulta, limite, esperado) => {
    expect(ids(buscarProductos(VARIOS, consulta, limite))).toEqual(esperado);
    expect(ids(buscarProductosSimple(VARIOS, consulta, limite))).toEqual(esperado);
  });

  // Callers get the very objects of the catalogue, not copies, in an array of their own; the
  // catalogue must keep its order and content.
  it('returns the records themselves in a new list', () => {
    const lista = [{ nombre: 'Blusa' }, { nombre: 'Blusa roja' }];
    const r = buscarProductos(lista, 'blusa', 30);
    expect(r).not.toBe(lista);
    expect(r[0]).toBe(lista[0]);
    expect(r[1]).toBe(lista[1]);
    expect(lista).toEqual([{ nombre: 'Blusa' }, { nombre: 'Blusa roja' }]);
  });

  it('lists a record twice when the list holds it twice', () => {
    const blusa = { nombre: 'Blusa' };
    const lista = [blusa, { nombre: 'Falda' }, blusa];
    // Results go by position, not by identity, so removing duplicates by object would lose the
    // second entry.
    expect(buscarProductos(lista, 'blusa', 30)).toEqual([blusa, blusa]);
    expect(buscarProductos(lista, 'blusa', 30)[1]).toBe(blusa);
  });

  it('notices a catalogue array changed in place', () => {
    const lista: Registro[] = [{ id: 1, nombre: 'Blusa' }, { id: 2, nombre: 'Falda' }];
    expect(buscarProductos(lista, 'falda', 30).map((p) => p.id)).toEqual([2]);
    // The length stays 2 and only the element changes, so an index kept for this array cannot be
    // judged fresh by array identity and length alone.
    lista[1] = { id: 3, nombre: 'Blusa larga' };
    expect(buscarProductos(lista, 'falda', 30)).toEqual([]);
    lista.push({ id: 4, nombre: 'Falda corta' });
    expect(buscarProductos(lista, 'falda', 30).map((p) => p.id)).toEqual([4]);
    // Both changes must show: the replaced entry 3 is found beside 1, and the old 'Falda' of
    // position 1 no longer answers.
    expect(buscarProductos(lista, 'blusa', 30).map((p) => p.id)).toEqual([1, 3]);
  });
});

// ---- the indexed search against the plain one over a generated catalogue ----

function generador(semilla: number): () => number {
  // The state is kept as an unsigned 32-bit number, so one seed gives the same sequence on each
  // run and a failing query can be reproduced.
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(azar() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TIPOS = ['Blusa', 'Pantalón', 'Camisa', 'Zapato', 'Tenis', 'Bota', 'Sandalia', 'Vestido', 'Falda', 'Chamarra', 'Sudadera', 'Suéter', 'Calcetín', 'Playera'];
/**
 * '3/4' and 'Talla 7½' put signs inside names, so generated words also have to be split and not
 * just lowercased.
 */
const DETALLES = ['Manga Larga', 'Piel', 'Mezclilla', 'Algodón', 'Niño', 'Niña', 'Casual', 'Deportivo', 'Acolchada', 'Estampada', 'de Vestir', '3/4', 'Talla 7½'];
const COLORES = ['Rojo', 'Azul Marino', 'Negro', 'Beige', 'Café', 'Rosa', 'Verde Olivo', 'Blanco', 'Gris Oxford'];
const CATEGORIAS = ['Blusas', 'Pantalones', 'Calzado', 'Zapatos', 'Accesorios', 'Ropa Interior', '', 'Otros'];
const GENEROS = ['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex', '', 'Dama'];
const PREFIJOS = ['BLU', 'PAN', 'ZAP', 'TEN', 'ab', 'X', ''];

/**
 * Builds n entries from one stream of random numbers. The number and order of the draws are part
 * of the data: one more call to azar changes every entry after it, and the queries drawn later
 * from the same stream.
 */
function catalogoVariado(n: number, azar: () => number): unknown[] {
  const de = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)];
  // Draws a number of up to five digits and pads it with zeros to a width of 0 to 5: 42 with width
  // 5 becomes '00042', with width 1 it stays '42'. This is what exercises the leading-zero rule.
  const digitos = () => String(Math.floor(azar() * 10 ** (1 + Math.floor(azar() * 5)))).padStart(Math.floor(azar() * 6), '0');
  const lista: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const r = azar();
    if (r < 0.02) {
      // About 2 in 100 entries are no records at all; they take up a position and must not be
      // returned.
      lista.push(de([null, 17, 'Blusa roja', ['BLU-1'], true]));
      continue;
    }
    const p: Registro = { id: i };
    const pre = de(PREFIJOS);
    const forma = azar();
    // One draw picks the SKU's shape: about 5% numbers, 5% null, 3% with accents and a slash, 3%
    // ending in a letter and 3% without the key; the rest are a prefix, a separator and digits.
    if (forma < 0.05) p.sku = Math.floor(azar() * 100000);
    else if (forma < 0.1) p.sku = null;
    else if (forma < 0.13) p.sku = 'Ñ-Ü/' + digitos();
    else if (forma < 0.16) p.sku = 'TEN-77-A';
    else if (forma > 0.97) {
      /* no sku key at all */
    } else p.sku = pre + de(['-', ' ', '', '.', ' - ']) + digitos();
    if (azar() < 0.97) {
      const partes = [de(TIPOS)];
      if (azar() < 0.8) partes.push(de(DETALLES));
      if (azar() < 0.7) partes.push(de(COLORES));
      let nombre = partes.join(' ');
      if (azar() < 0.1) nombre = nombre.toUpperCase();
      if (azar() < 0.05) nombre = nombre + ' #' + (i % 9);
      // A few names are numbers, and about 3% of the records have no name at all, so the text of
      // every field has to be made defensively.
      p.nombre = azar() < 0.02 ? 1234 : nombre;
    }
    if (azar() < 0.9) p.categoria = de(CATEGORIAS);
    if (azar() < 0.7) p.genero = de(GENEROS);
    const stock = azar();
    // Stock comes as a number, a text, a fraction in text, a list of sizes with unusable entries,
    // a list stored as text, or not at all. The figures are small on purpose of the comparison:
    // many products tie, so name and list order decide often.
    if (stock < 0.4) p.stock_bodega = Math.floor(azar() * 5);
    else if (stock < 0.6) p.stock_bodega = String(Math.floor(azar() * 5));
    else if (stock < 0.65) p.stock_bodega = '2.5';
    else if (stock < 0.85) p.tallas = [{ talla: '25', cantidad: Math.floor(azar() * 3) }, { talla: 'M', cantidad: String(Math.floor(azar() * 3)) }, 'CH', { cantidad: 'x' }];
    else if (stock < 0.9) p.tallas = '[{"talla":"M","cantidad":3}]';
    lista.push(p);
  }
  return lista;
}

function consultasVariadas(catalogo: unknown[], n: number, azar: () => number): string[] {
  const de = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)];
  // Queries are taken from fields, so only plain records qualify. The catalogue must hold at least
  // one, or the draw below would yield undefined.
  const registros = catalogo.filter((p): p is Registro => typeof p === 'object' && p !== null && !Array.isArray(p));
  // Imitates slips of the finger: each round removes a character, replaces one with 'x' or inserts
  // a 'q'. It stops at one character, so a word is not worn down to nothing.
  const dedo = (w: string, veces: number) => {
    let t = w;
    for (let k = 0; k < veces && t.length > 1; k++) {
      const i = Math.floor(azar() * t.length);
      const op = azar();
      if (op < 0.33) t = t.slice(0, i) + t.slice(i + 1);
      else if (op < 0.66) t = t.slice(0, i) + 'x' + t.slice(i + 1);
      else t = t.slice(0, i) + 'q' + t.slice(i);
    }
    return t;
  };
  const fijas = ['', '  ', '--', '1', '4', '0', 'a', 'b', 'bl', 'za', 'TEN-77-A', 'ten77', 'ten 77 a', 'manga larga', 'MÁNGA', 'cafe', 'niño', 'nino', 'blsa', 'zapatso', 'pantalom', 'camisa roja', 'zap124', 'blu0', '00001', 'talla 7', '3 4'];
  const consultas = [...fijas];
  // The fixed queries count towards n: with 200 asked for, 27 are fixed and 173 are drawn.
  while (consultas.length < n) {
    const p = de(registros);
    const sku = String(p.sku ?? '');
    const nombre = String(p.nombre ?? '');
    const palabras = nombre.split(' ').filter((w) => w !== '');
    const palabra = palabras.length > 0 ? de(palabras) : 'blusa';
    switch (Math.floor(azar() * 11)) {
      case 0: consultas.push(sku); break;
      case 1: consultas.push(sku.replace(/[^A-Za-z0-9]/g, '').toLowerCase()); break;
      // Drops the separator and the leading zeros after the letters: 'BLU-0042' becomes 'BLU42'.
      case 2: consultas.push(sku.replace(/([A-Za-z]*)[^0-9]*0*/, '$1')); break;
      case 3: {
        const c = sku.replace(/[^A-Za-z0-9]/g, '');
        // Leaves out one character of the compact SKU: 'ZAP1294' with i = 5 becomes 'ZAP124'. An
        // empty SKU gives i = 0 and an empty query.
        const i = Math.floor(azar() * c.length);
        consultas.push(c.slice(0, i) + c.slice(i + 1));
        break;
      }
      case 4: consultas.push(palabra.slice(0, 1 + Math.floor(azar() * 4))); break;
      case 5: consultas.push(palabras.slice(0, 2).join(' ')); break;
      case 6: consultas.push(dedo(palabra.toLowerCase(), 1)); break;
      case 7: consultas.push(dedo(palabra.toLowerCase(), 2)); break;
      // NFD splits a letter from its accent and the pattern then removes the accent, so 'Pantalón'
      // is asked for as 'PANTALON'.
      case 8: consultas.push(palabra.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase()); break;
      case 9: consultas.push(`${palabra} ${String(p.categoria ?? '')} ${String(p.genero ?? '')}`); break;
      // Cuts the closing digits to two, turning 'BLU-0042' into 'BLU-00', a query that many SKUs
      // may contain.
      default: consultas.push(sku.replace(/\d+$/, (d) => d.slice(0, 2))); break;
    }
  }
  return consultas;
}

// The plain search takes a few seconds over these 200 queries; the time limit only keeps a slow
// machine from failing them.
describe('indexed search equals the plain search', { timeout: 60_000 }, () => {
  const azar = generador(20240611);
  const catalogo = catalogoVariado(2000, azar);
  const consultas = consultasVariadas(catalogo, 200, azar);
  // results compared as positions in the catalogue: the same records in the same order
  const posicion = new Map(catalogo.map((p, i) => [p, i]));
  // Positions tell apart two records with equal fields, which a comparison by content would not.
  const posiciones = (r: unknown[]) => r.map((p) => posicion.get(p));
  const todos = catalogo.length;
  // the plain result over the whole list; a limit only cuts it
  const esperados = new Map<string, (number | undefined)[]>();
  const esperado = (consulta: string) => {
    let e = esperados.get(consulta);
    // The plain search is the slow side, so its full result is computed once per query and shared
    // by the tests; being filled on demand, it does not depend on which test runs first.
    if (e === undefined) esperados.set(consulta, (e = posiciones(buscarProductosSimple(catalogo, consulta, todos))));
    return e;
  };

  it('for every query, at the till limit and over the whole list', () => {
    indexarCatalogo(catalogo);
    let conResultados = 0;
    for (const consulta of consultas) {
      const e = esperado(consulta);
      expect(posiciones(buscarProductos(catalogo, consulta, todos)), consulta).toEqual(e);
      // Asking for 30 must give the first 30 of the full order, whatever shortcut the indexed
      // search takes for a small limit.
      expect(posiciones(buscarProductos(catalogo, consulta, 30)), `${consulta} (30)`).toEqual(e.slice(0, 30));
      if (e.length > 0) conResultados++;
    }
    // the generated queries must reach results, or the comparison proves little
    expect(conResultados).toBeGreaterThan(150);
    // Elsewhere the expected lists are cut with slice, so the plain search's own limit is checked
    // here once.
    expect(posiciones(buscarProductosSimple(catalogo, 'blusa', 30))).toEqual(esperado('blusa').slice(0, 30));
  });

  it('for a new array of the same records, in the same and in reverse order', () => {
    const copia = [...catalogo];
    const alReves = [...catalogo].reverse();
    for (const consulta of consultas) {
      expect(posiciones(buscarProductos(copia, consulta, 30)), consulta).toEqual(esperado(consulta).slice(0, 30));
      // Ties follow list order, so the expected result for the reversed list is not the reverse of
      // the earlier one and has to be computed again.
      expect(posiciones(buscarProductos(alReves, consulta, todos)), consulta).toEqual(posiciones(buscarProductosSimple(alReves, consulta, todos)));
    }
  });

  it('built in slices, gives the same results and yields between slices', async () => {
    const copia = [...catalogo];
    let cedidas = 0;
    // The callback is awaited work that only counts, so the test sees how often the build gave
    // way; 2000 entries must do so at least three times.
    await indexarCatalogoPorPartes(copia, async () => void cedidas++);
    expect(cedidas).toBeGreaterThan(2);
    for (const consulta of consultas.slice(0, 50)) {
      expect(posiciones(buscarProductos(copia, consulta, 30)), consulta).toEqual(esperado(consulta).slice(0, 30));
    }
  });

  it('puts every result in score order, each scoring as puntuar does', () => {
    for (const consulta of consultas.slice(0, 60)) {
      const puntajes = buscarProductos(catalogo, consulta, todos).map((p) => puntuar(p, consulta));
      expect(puntajes.every((s) => s > 0)).toBe(true);
      // Sorting a copy in descending order must change nothing. Unlike the comparisons above, this
      // ties the index to puntuar instead of the plain search.
      expect(puntajes).toEqual([...puntajes].sort((a, b) => b - a));
    }
  });
});

// Words that agree on 8, 16 or more characters, or that are one another's beginnings, are the
// hard cases for the order of the index's dictionary.
describe('indexed search equals the plain search over words with long common beginnings', () => {
  const azar = generador(77);
  const raices = ['abcdefgh', 'abcdefghijklmnop', 'abcdefghijklmnopqrstuvwx', '00000000', '0000000000000000', 'zzzzzzzz', 'camisola', 'camisolas'];
  const colas = ['', '', 'a', 'b', '0', '9', 'z', 'aa', 'a0', '00', 'zzz', 'ñ', 'é1'];
  // Cuts a root to between 4 and 24 characters and adds an ending: 'camisola' cut to 6 with 'zzz'
  // gives 'camisozzz'. A cut beyond the root's length leaves it whole.
  const palabra = () => raices[Math.floor(azar() * raices.length)].slice(0, 4 + Math.floor(azar() * 21)) + colas[Math.floor(azar() * colas.length)];
  const catalogo: Registro[] = [];
  for (let i = 0; i < 600; i++) {
    catalogo.push({
      id: i,
      sku: azar() < 0.5 ? palabra() + '-' + Math.floor(azar() * 1000) : palabra() + palabra(),
      nombre: [palabra(), palabra(), palabra()].join(' '),
      categoria: palabra(),
      stock_bodega: Math.floor(azar() * 4),
    });
  }
  const consultas = ['a', '0', 'z', 'c'];
  // Takes beginnings in steps of three and runs past the root's end: 'camisola' gives 'c', 'cami',
  // 'camisol' and 'camisolaa0'.
  for (const r of raices) for (let largo = 1; largo <= r.length + 2; largo += 3) consultas.push((r + 'a0').slice(0, largo));
  for (let k = 0; k < 40; k++) consultas.push(palabra(), palabra().slice(0, -1) + 'x');

  it('for prefixes, whole words and near misses of them', () => {
    for (const consulta of consultas) {
      // The id in each record makes this comparison by content check the order as well.
      expect(buscarProductos(catalogo, consulta, catalogo.length), consulta).toEqual(buscarProductosSimple(catalogo, consulta, catalogo.length));
    }
  });
});

// Far more distinct words, SKU parts and SKU characters per product than a store catalogue has,
// so that every table of the index outgrows the size it starts with.
describe('indexed search equals the plain search over a catalogue of many words per product', () => {
  const azar = generador(31);
  const letras = (largo: number) => Array.from({ length: largo }, () => String.fromCharCode(97 + Math.floor(azar() * 26))).join('');
  const catalogo: Registro[] = [];
  for (let i = 0; i < 400; i++) {
    // No stock is given, so equal scores here are settled by name and list order.
    catalogo.push({
      id: i,
      sku: `${letras(20)}-00${i}`,
      nombre: Array.from({ length: 30 }, () => letras(3 + Math.floor(azar() * 6))).join(' '),
      categoria: letras(5),
    });
  }
  const consultas: string[] = [];
  for (let k = 0; k < 30; k++) {
    const p = catalogo[Math.floor(azar() * catalogo.length)];
    const palabras = String(p.nombre).split(' ');
    const sku = String(p.sku);
    // Asks for a word, the first two letters of another, the whole SKU, its start, and the SKU
    // without '-00': for record 37 that is the twenty letters followed by 37, which must match
    // despite the missing zeros.
    consultas.push(palabras[0], palabras[5].slice(0, 2), sku, sku.slice(0, 6), sku.replace('-00', ''), sku.slice(0, 20) + sku.slice(23));
  }

  it('for words, prefixes and SKUs', () => {
    for (const consulta of consultas) {
      expect(buscarProductos(catalogo, consulta, catalogo.length), consulta).toEqual(buscarProductosSimple(catalogo, consulta, catalogo.length));
    }
  });
});

describe('search form by characters equals the form by patterns', () => {
  it('over generated texts of letters, accents, digits, blanks and other signs', () => {
    const azar = generador(99);
    // The set mixes letters that lose their accent with others that do not, a loose combining
    // accent, wide blanks and 'İ', whose lower case is two code units long, so a form built
    // character by character cannot count on equal lengths.
    const signos = 'aZ09 ñÑçÇáÁüÜöõÕ\t\n-_/.,;¡!¿?#ßøİẞ€😀\u00a0\u2003\u0301';
    for (let k = 0; k < 3000; k++) {
      let t = '';
      const largo = Math.floor(azar() * 24);
      // Spreading the text picks whole characters, so an emoji is not split into halves.
      for (let i = 0; i < largo; i++) t += [...signos][Math.floor(azar() * [...signos].length)];
      // JSON.stringify makes tabs and line breaks visible in the message of a failing case.
      expect(normalizar(t), JSON.stringify(t)).toBe(normalizarSimple(t));
    }
  });
});
