// The till's product search over store catalogues of 10,000 and 50,000 products: the one-time
// index build and each kind of query, every result checked against the plain search.
import { buscarProductos, indexarCatalogo } from '../../src/pos/utils/busqueda';
import { buscarProductosSimple } from '../../src/pos/utils/busqueda_simple';

/**
 * Generates a repeatable shop catalogue, derives a fixed table of queries from it, and compares
 * the indexed search with the plain one before timing either. `benchBusqueda` runs `medirCatalogo`
 * once per catalogue size. Each run times the index build, checks every query at two limits, warms
 * the code up, and only then collects samples. The queries include SKUs read from the generated
 * catalogue, so they depend on its size and seed. A missed time target is only printed, while a
 * differing result makes the return value false.
 */
type Producto = Record<string, unknown>;

// Deterministic, so every run times the same catalogue and the same queries.
function generador(semilla: number): () => number {
  // The 32-bit state lives in the closure, so two generators made from one seed give the same
  // sequence without disturbing each other.
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before it is divided by 2^32. The result is at least 0 and
    // below 1, so `Math.floor(azar() * n)` is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Linea {
  prefijo: string;
  categoria: string;
  tipos: string[];
  tallas: string[];
  generos: string[];
}

const ROPA = ['CH', 'M', 'G', 'XG'];
const CALZADO = ['22', '22.5', '23', '23.5', '24', '24.5', '25', '25.5', '26', '26.5', '27', '28', '29', '30'];
const NINOS = ['2', '4', '6', '8', '10', '12', '14', '16'];
/**
 * `catalogoRealista` recognises one-size lines by comparing with this very array, so a line must
 * refer to `UNICA` itself. An equal literal would be treated as a list of sizes.
 */
const UNICA = ['ÚNICA'];

const LINEAS: Linea[] = [
  { prefijo: 'BLU', categoria: 'Blusas', tipos: ['Blusa', 'Blusón', 'Top', 'Camisola'], tallas: ROPA, generos: ['Mujer'] },
  { prefijo: 'PAN', categoria: 'Pantalones', tipos: ['Pantalón', 'Jeans', 'Pants', 'Jogger', 'Leggins'], tallas: ['28', '30', '32', '34', '36', ...ROPA], generos: ['Hombre', 'Mujer', 'Unisex'] },
  { prefijo: 'CAM', categoria: 'Camisas', tipos: ['Camisa', 'Playera', 'Polo', 'Camiseta'], tallas: ROPA, generos: ['Hombre', 'Mujer', 'Unisex'] },
  { prefijo: 'VES', categoria: 'Vestidos', tipos: ['Vestido', 'Falda', 'Enterizo', 'Overol'], tallas: ROPA, generos: ['Mujer', 'Niña'] },
  { prefijo: 'CHA', categoria: 'Chamarras', tipos: ['Chamarra', 'Sudadera', 'Suéter', 'Chaleco', 'Gabardina', 'Cárdigan'], tallas: ROPA, generos: ['Hombre', 'Mujer', 'Unisex'] },
  { prefijo: 'ZAP', categoria: 'Zapatos', tipos: ['Zapato', 'Mocasín', 'Zapatilla', 'Bota', 'Botín', 'Flats'], tallas: CALZADO, generos: ['Hombre', 'Mujer'] },
  { prefijo: 'TEN', categoria: 'Tenis', tipos: ['Tenis', 'Sneaker', 'Tenis Running', 'Tenis Bota'], tallas: CALZADO, generos: ['Hombre', 'Mujer', 'Unisex'] },
  { prefijo: 'SAN', categoria: 'Sandalias', tipos: ['Sandalia', 'Huarache', 'Chancla', 'Pantufla'], tallas: CALZADO, generos: ['Hombre', 'Mujer', 'Unisex'] },
  { prefijo: 'INF', categoria: 'Infantil', tipos: ['Conjunto', 'Pañalero', 'Mameluco', 'Pijama', 'Short'], tallas: NINOS, generos: ['Niño', 'Niña'] },
  { prefijo: 'ACC', categoria: 'Accesorios', tipos: ['Cinturón', 'Bolsa', 'Gorra', 'Calcetín', 'Bufanda', 'Cartera', 'Mochila'], tallas: UNICA, generos: ['Unisex', 'Hombre', 'Mujer'] },
];

const DETALLES = ['Manga Larga', 'Manga Corta', 'de Piel', 'Mezclilla', 'Algodón', 'Casual', 'Deportivo', 'de Vestir', 'Estampado', 'Liso', 'Rayas', 'Cuadros', 'Acolchado', 'Térmico', 'Slim Fit', 'Oversize', 'Tiro Alto', 'Cuello V', 'Satén', 'Gamuza', 'Charol', 'Tejido', 'Lino', 'Básico'];
const COLORES = ['Negro', 'Blanco', 'Azul Marino', 'Rojo', 'Beige', 'Café', 'Gris', 'Rosa', 'Verde Olivo', 'Mostaza', 'Vino', 'Camel', 'Arena', 'Turquesa', 'Lila', 'Coral', 'Hueso', 'Marrón'];
const MARCAS = ['', '', '', 'Andrea', 'Flexi', 'Charly', 'Pirma', 'Levi’s', 'Oggi', 'Cuadra', 'Price Shoes', 'Nike', 'Adidas', 'Puma'];

/**
 * Every draw advances one shared sequence, so adding, removing or reordering a draw changes all
 * the products after it. With the same seed, a smaller catalogue equals the first products of a
 * larger one.
 */
export function catalogoRealista(n: number, semilla = 7): Producto[] {
  const azar = generador(semilla);
  const de = <T>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)];
  const folios = new Map<string, number>();
  const lista: Producto[] = [];
  for (let i = 0; i < n; i++) {
    const linea = de(LINEAS);
    // The first product of a prefix starts from a random base of 0 to 899, and later ones continue
    // from the stored number. Each step adds 1 to 3, so 120 is followed by 121, 122 or 123 and no
    // SKU repeats within a prefix.
    const folio = (folios.get(linea.prefijo) ?? Math.floor(azar() * 900)) + 1 + Math.floor(azar() * 3);
    folios.set(linea.prefijo, folio);
    // About one SKU in ten is padded to six digits: number 345 gives `BLU-000345` instead of
    // `BLU-345`.
    const sku = azar() < 0.1 ? `${linea.prefijo}-${String(folio).padStart(6, '0')}` : `${linea.prefijo}-${folio}`;
    const partes = [de(linea.tipos)];
    if (azar() < 0.8) partes.push(de(DETALLES));
    if (azar() < 0.85) partes.push(de(COLORES));
    const marca = de(MARCAS);
    if (marca !== '') partes.push(marca);
    const p: Producto = {
      id: i + 1,
      sku,
      nombre: partes.join(' '),
      categoria: linea.categoria,
      genero: de(linea.generos),
      precio_venta: 149 + Math.floor(azar() * 30) * 50,
      en_rebaja: azar() < 0.1,
    };
    // One-size lines, and about a tenth of the others, carry their stock in `stock_bodega` with an
    // empty size list. The remaining products have sizes and no `stock_bodega`.
    if (linea.tallas === UNICA || azar() < 0.1) {
      const piezas = Math.floor(azar() * 12);
      // Some quantities are stored as text, so the catalogue holds both forms of the field.
      p.stock_bodega = azar() < 0.3 ? String(piezas) : piezas;
      p.tallas = [];
    } else {
      // Takes a run of neighbouring sizes. Shoes have 14 sizes, so the start is 0 to 9; clothing
      // has 4, so `Math.max` keeps the start at 0. The run asks for 3 to 6 sizes and `slice` cuts
      // it at the end of the list.
      const desde = Math.floor(azar() * Math.max(1, linea.tallas.length - 4));
      p.tallas = linea.tallas.slice(desde, desde + 3 + Math.floor(azar() * 4)).map((talla) => ({ talla, cantidad: azar() < 0.3 ? 0 : Math.floor(azar() * 6) }));
    }
    lista.push(p);
  }
  return lista;
}

type Tipo = 'prefijo' | 'un carácter' | 'varias palabras' | 'dedo' | 'sku' | 'sku dañado';

function consultas(catalogo: Producto[]): [Tipo, string][] {
  // Picks the product k sevenths into the list: with 10,000 products, k = 1 gives index 1428. k
  // must stay below 7, or the index falls outside the catalogue.
  const skuDe = (k: number) => String(catalogo[Math.floor((catalogo.length * k) / 7)].sku);
  const compacto = (s: string) => s.replace(/[^A-Za-z0-9]/g, '');
  // Drops the second-to-last digit, so `BLU-1234` becomes `BLU124`. A SKU that does not end in two
  // digits only loses its punctuation.
  const sinUnDigito = (s: string) => compacto(s).replace(/(\d)(\d)$/, '$2');
  // In the row that uses `'$10'`, the pattern has a single group, so the replacement means group 1
  // followed by a zero: `BLU345` becomes `BLU0345`.
  return [
    ['prefijo', 'bl'],
    ['prefijo', 'blus'],
    ['prefijo', 'pant'],
    ['prefijo', 'zapa'],
    ['prefijo', 'chama'],
    ['un carácter', 'b'],
    ['un carácter', 'm'],
    ['un carácter', '1'],
    ['varias palabras', 'blusa manga larga'],
    ['varias palabras', 'tenis blanco nike'],
    ['varias palabras', 'pantalón mezclilla tiro alto'],
    ['varias palabras', 'bota piel café mujer'],
    ['varias palabras', 'sudadera gris'],
    ['dedo', 'blsua'],
    ['dedo', 'pantalom'],
    ['dedo', 'zapatso'],
    ['dedo', 'chamara negra'],
    ['dedo', 'sudadeera'],
    ['dedo', 'mocasin cafe'],
    ['sku', skuDe(1)],
    ['sku', skuDe(3)],
    ['sku', skuDe(5)],
    ['sku dañado', compacto(skuDe(2)).toLowerCase()],
    ['sku dañado', skuDe(4).replace('-', ' - ').toLowerCase()],
    ['sku dañado', compacto(skuDe(6)).replace(/([A-Z]+)/, '$10')],
    ['sku dañado', sinUnDigito(skuDe(1))],
  ];
}

/**
 * Nearest-rank percentile over a list already sorted in ascending order: the median of 1040
 * samples is index 519. An empty list gives undefined.
 */
function percentil(ordenadas: number[], p: number): number {
  return ordenadas[Math.min(ordenadas.length - 1, Math.ceil(p * ordenadas.length) - 1)];
}

const ms = (x: number) => x.toFixed(3).padStart(8);

function medirCatalogo(n: number, repeticiones: number, metas: { mediana: number; peor?: number }): boolean {
  const catalogo = catalogoRealista(n);
  let t = performance.now();
  indexarCatalogo(catalogo);
  const primera = performance.now() - t;
  // a second catalogue of the same size, once the code is warm, as at a reload of the till
  const recarga = catalogoRealista(n, 8);
  t = performance.now();
  indexarCatalogo(recarga);
  const segunda = performance.now() - t;
  console.log(`\n${n} productos · índice: ${primera.toFixed(1)} ms la primera vez, ${segunda.toFixed(1)} ms al recargar`);

  const tabla = consultas(catalogo);
  let correcto = true;
  for (const [tipo, consulta] of tabla) {
    // The limit of 30 is the one timed below. The full length also compares the order of
    // everything past the first 30.
    for (const limite of [30, catalogo.length]) {
      const a = buscarProductos(catalogo, consulta, limite);
      const b = buscarProductosSimple(catalogo, consulta, limite);
      // Products are compared by identity, so both searches must return the catalogue's own
      // objects in the same order; equal copies would count as different.
      if (a.length !== b.length || a.some((p, i) => p !== b[i])) {
        console.log(`  DISTINTO: ${tipo} ${JSON.stringify(consulta)} límite ${limite}: ${a.length} contra ${b.length} resultados`);
        correcto = false;
      }
    }
  }
  console.log(`  resultados contra la búsqueda simple: ${correcto ? 'ok' : 'FALLA'}`);

  // Ten unrecorded passes warm up the search before sampling.
  for (let r = 0; r < 10; r++) for (const [, consulta] of tabla) buscarProductos(catalogo, consulta, 30);

  const tiempos = new Map<Tipo, number[]>();
  const todas: number[] = [];
  // Each pass runs the whole table, so a slow moment on the machine is spread over the kinds of
  // query instead of falling on one.
  for (let r = 0; r < repeticiones; r++) {
    for (const [tipo, consulta] of tabla) {
      const inicio = performance.now();
      buscarProductos(catalogo, consulta, 30);
      const d = performance.now() - inicio;
      let lista = tiempos.get(tipo);
      if (lista === undefined) tiempos.set(tipo, (lista = []));
      lista.push(d);
      todas.push(d);
    }
  }
  let simple = 0;
  for (const [, consulta] of tabla) {
    const inicio = performance.now();
    buscarProductosSimple(catalogo, consulta, 30);
    simple += performance.now() - inicio;
  }

  console.log(`  ${'consulta (límite 30)'.padEnd(22)} ${'mediana'.padStart(8)} ${'p95'.padStart(8)} ${'peor'.padStart(8)}  ms`);
  const fila = (nombre: string, xs: number[]) => {
    // Sorts a copy, so the samples keep their order, and returns it so the totals below need no
    // second sort.
    const o = [...xs].sort((x, y) => x - y);
    console.log(`  ${nombre.padEnd(22)} ${ms(percentil(o, 0.5))} ${ms(percentil(o, 0.95))} ${ms(o[o.length - 1])}`);
    return o;
  };
  for (const [tipo, xs] of tiempos) fila(tipo, xs);
  const o = fila('todas', todas);
  const mediana = percentil(o, 0.5);
  const peor = o[o.length - 1];
  console.log(`  búsqueda simple, media por consulta: ${(simple / tabla.length).toFixed(1)} ms`);
  // Both limits are strict, and the worst case counts only when a target for it was given.
  const cumple = mediana < metas.mediana && (metas.peor === undefined || peor < metas.peor);
  const meta = `mediana < ${metas.mediana} ms` + (metas.peor === undefined ? '' : `, peor < ${metas.peor} ms`);
  console.log(`  meta (${meta}): ${cumple ? 'se cumple' : 'NO se cumple'}`);
  return correcto;
}

/** Prints the figures; false when some indexed result differs from the plain search. */
export function benchBusqueda(): boolean {
  const a = medirCatalogo(10_000, 40, { mediana: 4, peor: 16 });
  const b = medirCatalogo(50_000, 10, { mediana: 16 });
  // Both sizes have already run by this point, so a difference in the first does not hide the
  // figures of the second.
  return a && b;
}
