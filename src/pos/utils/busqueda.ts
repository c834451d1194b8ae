// The product search of the whole app: scores each product of an in-memory list against what
// was typed or scanned and returns the best ones in a fixed order. The till runs it on every pause
// in typing over the whole store catalogue, so the text work per product (search forms, words,
// compact SKU, stock, name key) is done once per catalogue array and kept in an index; `puntuar`
// scores one product straight from its record.
import { enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../services/lectura';

const _tieneDigito = /\d/;
const _letrasYDigitos = /^([a-z]*)(\d+)$/;
// The search form one character at a time rather than by patterns: it runs for every field of
// every product when a catalogue is indexed. Each code below 256 maps to itself (a–z, 0–9), to its
// plain letter (the accented ones of the list) or to 0, a separator; every other code separates.
const LETRA = new Uint16Array(256);
for (let c = 97; c <= 122; c++) LETRA[c] = c;
for (let c = 48; c <= 57; c++) LETRA[c] = c;
for (const [acentuadas, base] of [['áàäâã', 'a'], ['éèëê', 'e'], ['íìïî', 'i'], ['óòöôõ', 'o'], ['úùüû', 'u'], ['ñ', 'n'], ['ç', 'c']]) {
  for (const letra of acentuadas) LETRA[letra.charCodeAt(0)] = base.charCodeAt(0);
}

// For the scan below, the form of each code below 256 (bits 0–6, 0 for a separator) and two
// flags: MAYUSCULA where lower-casing changes the text, CAMBIO where the form differs from the
// text lower-cased (a plain letter for an accented one, a space for another separator). Lower case
// is per character below 256; what `toLowerCase` does to other codes can depend on their
// neighbours, so texts with such codes are lower-cased first and read with the second table.
const MAYUSCULA = 128;
const CAMBIO = 256;
const FORMA_SIN_MINUSCULAS = new Uint16Array(256);
const FORMA_MINUSCULA = new Uint16Array(256);
for (let c = 0; c < 256; c++) {
  const l = String.fromCharCode(c).toLowerCase().charCodeAt(0);
  const m = LETRA[l];
  FORMA_SIN_MINUSCULAS[c] = m | (l !== c ? MAYUSCULA : 0) | (m !== l && l !== 32 ? CAMBIO : 0);
  FORMA_MINUSCULA[c] = LETRA[c] | (LETRA[c] !== c && c !== 32 ? CAMBIO : 0);
}

// A word's hash: over its codes, h = rotated(h, 5 bits of 30) ^ code, written out where it runs
// per character; then mixed so that its low bits spread. It stays below 2^30 and calls nothing:
// this often runs before V8 optimizes it, where a call costs and a number that is not a small
// integer (31 bits in browsers) is a new heap object.
const HASH_INICIO = 0;

function mezcla(h: number): number {
  const x = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (x ^ (x >>> 16)) & 0x3fffffff;
}

/** The search form of the last text given to `formaEnSalida`, in salida[0 .. its length). */
let salida = new Uint16Array(64);
/** Its words: word k ends at finDePalabra[k] (the next begins one space later) and hashes to hashDePalabra[k]. */
let finDePalabra = new Int32Array(33);
let hashDePalabra = new Int32Array(33);
let palabrasEnSalida = 0;
// What that text was (lower-cased when it had to be), and whether the form is that text or,
// failing that, that text lower-cased: then the form needs no new characters.
let leido = '';
let formaEsLeido = false;
let formaEsMinusculas = false;

/** Writes the search form of `t` in `salida`, with its words, and gives its length. */
function formaEnSalida(t: string): number {
  const largo = escribirForma(t, FORMA_SIN_MINUSCULAS);
  return largo >= 0 ? largo : escribirForma(t.toLowerCase(), FORMA_MINUSCULA);
}

// With FORMA_SIN_MINUSCULAS, -1 as soon as a code from 256 on comes; with FORMA_MINUSCULA (for a
// text already lower-cased) such codes separate.
function escribirForma(t: string, tabla: Uint16Array): number {
  const n = t.length;
  if (salida.length < n) {
    salida = new Uint16Array(Math.max(n, salida.length * 2));
    finDePalabra = new Int32Array((salida.length >> 1) + 1);
    hashDePalabra = new Int32Array((salida.length >> 1) + 1);
  }
  const codigos = salida;
  const fines = finDePalabra;
  const hashes = hashDePalabra;
  let largo = 0;
  let palabras = 0;
  let h = HASH_INICIO;
  let banderas = 0;
  let separar = false;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    let v = CAMBIO;
    if (c < 256) v = tabla[c];
    else if (tabla === FORMA_SIN_MINUSCULAS) return -1;
    banderas |= v;
    const m = v & 127;
    if (m === 0) {
      separar = true;
      continue;
    }
    if (separar) {
      if (largo > 0) {
        fines[palabras] = largo;
        hashes[palabras++] = mezcla(h);
        h = HASH_INICIO;
        codigos[largo++] = 32;
      }
      separar = false;
    }
    codigos[largo++] = m;
    h = (((h & 0x1ffffff) << 5) | (h >>> 25)) ^ m;
  }
  if (largo > 0) {
    fines[palabras] = largo;
    hashes[palabras++] = mezcla(h);
  }
  palabrasEnSalida = palabras;
  leido = t;
  // a form as long as the text lost no separator, so it differs from it only where flagged
  formaEsLeido = (banderas & (CAMBIO | MAYUSCULA)) === 0 && largo === n;
  formaEsMinusculas = (banderas & CAMBIO) === 0 && largo === n;
  return largo;
}

// One plain array per length, reused: `apply` over it makes only the string, while a typed
// subarray costs a view and a copy as well (several times slower, and this runs per new word).
const CODIGOS_POR_LARGO: number[][] = [];
for (let largo = 0; largo <= 64; largo++) CODIGOS_POR_LARGO.push(new Array<number>(largo).fill(0));

function textoDeCodigos(codigos: Uint16Array, desde: number, hasta: number): string {
  const largo = hasta - desde;
  if (largo < CODIGOS_POR_LARGO.length) {
    const a = CODIGOS_POR_LARGO[largo];
    for (let k = 0; k < largo; k++) a[k] = codigos[desde + k];
    return String.fromCharCode.apply(null, a);
  }
  let t = '';
  for (let i = desde; i < hasta; i += 4096) {
    t += String.fromCharCode.apply(null, codigos.subarray(i, Math.min(hasta, i + 4096)) as unknown as number[]);
  }
  return t;
}

/** The form left in `salida` by `formaEnSalida`, as text. */
function formaComoTexto(largo: number): string {
  if (formaEsLeido) return leido;
  if (formaEsMinusculas) return leido.toLowerCase();
  return textoDeCodigos(salida, 0, largo);
}

/** The search form: lower case, plain letters, only a–z, 0–9 and single inner spaces. */
export function normalizar(texto: string): string {
  return formaComoTexto(formaEnSalida(textoDe(texto)));
}

function _compacto(formaBusqueda: string): string {
  return formaBusqueda.replaceAll(' ', '');
}

function campo(producto: unknown, clave: string): unknown {
  return esObjeto(producto) ? producto[clave] : undefined;
}

// Two rows of the distance table, grown when a longer text comes and then reused.
let filaAnterior = new Int32Array(32);
let filaActual = new Int32Array(32);

function asegurarFilas(largo: number): void {
  if (filaAnterior.length >= largo) return;
  const n = Math.max(largo, filaAnterior.length * 2);
  filaAnterior = new Int32Array(n);
  filaActual = new Int32Array(n);
}

/** Edit distance over UTF-16 code units (insertion, deletion and substitution cost 1 each). */
export function distancia(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const m = b.length;
  asegurarFilas(m + 1);
  let previa = filaAnterior;
  let actual = filaActual;
  for (let j = 0; j <= m; j++) previa[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    actual[0] = i;
    for (let j = 1; j <= m; j++) {
      const sustitucion = previa[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const borrado = previa[j] + 1;
      const insercion = actual[j - 1] + 1;
      actual[j] = sustitucion < borrado ? (sustitucion < insercion ? sustitucion : insercion) : borrado < insercion ? borrado : insercion;
    }
    const t = previa;
    previa = actual;
    actual = t;
  }
  return previa[m];
}

// Same table as `distancia`, but it gives up as soon as a whole row is above the tolerance: no
// later row can come back under it, so the answer is the same.
function dentroDeTolerancia(a: string, b: string, tolerancia: number): boolean {
  const m = b.length;
  asegurarFilas(m + 1);
  let previa = filaAnterior;
  let actual = filaActual;
  for (let j = 0; j <= m; j++) previa[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    actual[0] = i;
    let minimo = i;
    for (let j = 1; j <= m; j++) {
      const sustitucion = previa[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const borrado = previa[j] + 1;
      const insercion = actual[j - 1] + 1;
      const v = sustitucion < borrado ? (sustitucion < insercion ? sustitucion : insercion) : borrado < insercion ? borrado : insercion;
      actual[j] = v;
      if (v < minimo) minimo = v;
    }
    if (minimo > tolerancia) return false;
    const t = previa;
    previa = actual;
    actual = t;
  }
  return previa[m] <= tolerancia;
}

function toleranciaDe(palabraConsulta: string): number {
  if (palabraConsulta.length < 4 || _tieneDigito.test(palabraConsulta)) return 0;
  return palabraConsulta.length < 7 ? 1 : 2;
}

function _palabrasDe(producto: unknown): string[] {
  const texto = ['sku', 'nombre', 'categoria', 'genero'].map((k) => textoDe(campo(producto, k))).join(' ');
  const forma = normalizar(texto);
  return forma === '' ? [] : [...new Set(forma.split(' '))];
}

function _stockDe(producto: ObjetoJson): number {
  const directo = enteroDe(producto.stock_bodega);
  if (directo !== null) return directo;
  const tallas = producto.tallas;
  if (!Array.isArray(tallas)) return 0;
  let suma = 0;
  for (let k = 0; k < tallas.length; k++) {
    const t = tallas[k];
    if (esObjeto(t)) suma += enteroDe(t.cantidad) ?? 0;
  }
  return suma;
}

function _puntajeSkuDanado(sku: string, consulta: string): number {
  const s = _letrasYDigitos.exec(sku);
  const q = _letrasYDigitos.exec(consulta);
  if (s === null || q === null) return 0;
  const [, letrasSku, digitosSku] = s;
  const [, letrasConsulta, digitosConsulta] = q;
  if (letrasConsulta !== '' && !letrasSku.startsWith(letrasConsulta)) return 0;
  if (BigInt(digitosSku) === BigInt(digitosConsulta)) return 80;
  if (letrasConsulta === '' || letrasConsulta !== letrasSku) return 0;
  if (digitosConsulta.length >= 3 && digitosSku.length <= digitosConsulta.length + 2 && enOrden(digitosConsulta, digitosSku)) return 75;
  return 0;
}

// A digit run without its leading zeros: equal texts are equal integer values, at any length.
function sinCeros(digitos: string): string {
  let i = 0;
  while (i < digitos.length - 1 && digitos.charCodeAt(i) === 48) i++;
  return digitos.slice(i);
}

/** The characters of `parte` appear in `todo` in the same order, not necessarily together. */
function enOrden(parte: string, todo: string): boolean {
  let j = 0;
  for (let i = 0; i < todo.length && j < parte.length; i++) if (todo.charCodeAt(i) === parte.charCodeAt(j)) j++;
  return j === parte.length;
}

function _coincideDedo(palabraConsulta: string, palabras: readonly string[]): boolean {
  const tolerancia = toleranciaDe(palabraConsulta);
  if (tolerancia === 0) return false;
  return palabras.some(
    (w) => Math.abs(w.length - palabraConsulta.length) <= tolerancia && distancia(palabraConsulta, w) <= tolerancia,
  );
}

/** Score of one product against the query (0: not a result). Never fails on odd records. */
export function puntuar(producto: unknown, consulta: string): number {
  const forma = normalizar(consulta);
  if (forma === '') return 0;
  const compacta = _compacto(forma);
  const sku = _compacto(normalizar(textoDe(campo(producto, 'sku'))));
  if (sku !== '') {
    if (sku === compacta) return 100;
    if (sku.includes(compacta)) return 80;
    const danado = _puntajeSkuDanado(sku, compacta);
    if (danado > 0) return danado;
  }
  const palabras = _palabrasDe(producto);
  if (sku !== '') palabras.push(sku);
  const consultaPalabras = forma.split(' ');
  let total = 60;
  let fallo = false;
  for (const qw of consultaPalabras) {
    if (palabras.includes(qw)) total += 5;
    else if (!palabras.some((w) => w.startsWith(qw))) {
      fallo = true;
      break;
    }
  }
  if (!fallo) return total;
  for (const qw of consultaPalabras) {
    if (!palabras.some((w) => w.startsWith(qw)) && !_coincideDedo(qw, palabras)) return 0;
  }
  return 40;
}

// ---- The catalogue index ----

// Every distinct word of the catalogue (the compact SKUs included, as the scoring adds them) sits
// once in a sorted dictionary and a product holds the ranks of its words. The words that begin
// with a query word are then one range of ranks, the typo test runs once per distinct word, and
// the lists of products per word give the few products worth scoring, so a call costs about the
// number of products that can match rather than the size of the catalogue. Every candidate is
// still scored by the whole rule; the lists only leave out products that must score 0.
interface Indice {
  elementos: unknown[];
  diccionario: string[];
  /** Digits in each dictionary word: a query word without digits is at least that far from it. */
  digitos: Uint8Array;
  /** Ranks of the words with at most 2 digits (no other can be a typo), by length: porLargo[largoInicio[L] .. largoInicio[L + 1]). */
  largoInicio: Int32Array;
  porLargo: Int32Array;
  /** Products of dictionary rank w: productosDe[listaInicio[w] .. listaInicio[w + 1]), ascending. */
  listaInicio: Int32Array;
  productosDe: Int32Array;
  /** Word ranks of product i: palabras[inicio[i] .. inicio[i + 1]). */
  inicio: Int32Array;
  palabras: Int32Array;
  /** Rank of the compact SKU, -1 when it is empty. */
  skuRango: Int32Array;
  /**
   * The SKUs that are letters then digits: their letters, digits and the integer value of the
   * digits (as ids of texts in `partes`), and which digits 0–9 they hold (bits).
   */
  skuPatron: Uint8Array;
  partes: Vocabulario;
  skuLetras: Int32Array;
  skuDigitos: Int32Array;
  skuValor: Int32Array;
  skuMascara: Uint16Array;
  /** Those products by the id of their value, porValor[valorInicio[v] .. valorInicio[v + 1]), and likewise by their letters. */
  valorInicio: Int32Array;
  porValor: Int32Array;
  letrasInicio: Int32Array;
  porLetras: Int32Array;
  /** The compact SKUs joined by "\n", and the product each position belongs to. */
  skusJuntos: string;
  duenoPosicion: Int32Array;
  stock: Float64Array;
  clave: string[];
}

const indices = new WeakMap<readonly unknown[], Indice>();

function mascaraDe(digitos: string): number {
  let m = 0;
  for (let k = 0; k < digitos.length; k++) m |= 1 << (digitos.charCodeAt(k) - 48);
  return m;
}

// Products read per slice when the index is built in slices (about 10 ms of work on a phone).
const PRODUCTOS_POR_PARTE = 400;

function agrandado(a: Int32Array, minimo: number) {
  const mayor = new Int32Array(Math.max(minimo, a.length * 2));
  mayor.set(a);
  return mayor;
}

/**
 * Distinct words numbered in order of first sight. A word is looked up by its codes, so that only
 * a new word makes a string: most words of a catalogue repeat.
 */
class Vocabulario {
  readonly palabras: string[] = [];
  /** Open addressing, two slots per entry: the word's hash, then 1 + its id (0 when empty); at most half full. */
  private tabla: Int32Array;

  /** Sized for about `esperadas` words, so that it seldom grows. */
  constructor(esperadas: number) {
    let largo = 1024;
    while (largo < 4 * esperadas) largo *= 2;
    this.tabla = new Int32Array(largo);
  }

  /** The id of the word codigos[desde .. hasta), whose mixed hash is `hash`. */
  id(codigos: Uint16Array, desde: number, hasta: number, hash: number): number {
    const tabla = this.tabla;
    const mascara = (tabla.length >> 1) - 1;
    let k = hash & mascara;
    const largo = hasta - desde;
    for (let e = tabla[2 * k + 1]; e !== 0; e = tabla[2 * k + 1]) {
      if (tabla[2 * k] === hash) {
        const w = this.palabras[e - 1];
        if (w.length === largo) {
          let j = 0;
          while (j < largo && w.charCodeAt(j) === codigos[desde + j]) j++;
          if (j === largo) return e - 1;
        }
      }
      k = (k + 1) & mascara;
    }
    const id = this.palabras.length;
    this.palabras.push(textoDeCodigos(codigos, desde, hasta));
    tabla[2 * k] = hash;
    tabla[2 * k + 1] = id + 1;
    if (4 * (id + 1) > tabla.length) this.agrandar();
    return id;
  }

  /** The id of a word given as text, -1 when it is not there. */
  buscar(w: string): number {
    let h = HASH_INICIO;
    for (let k = 0; k < w.length; k++) h = (((h & 0x1ffffff) << 5) | (h >>> 25)) ^ w.charCodeAt(k);
    const hash = mezcla(h);
    const tabla = this.tabla;
    const mascara = (tabla.length >> 1) - 1;
    for (let k = hash & mascara; tabla[2 * k + 1] !== 0; k = (k + 1) & mascara) {
      if (tabla[2 * k] === hash && this.palabras[tabla[2 * k + 1] - 1] === w) return tabla[2 * k + 1] - 1;
    }
    return -1;
  }

  private agrandar(): void {
    const vieja = this.tabla;
    const tabla = new Int32Array(vieja.length * 2);
    const mascara = (tabla.length >> 1) - 1;
    for (let j = 0; j < vieja.length; j += 2) {
      if (vieja[j + 1] === 0) continue;
      let k = vieja[j] & mascara;
      while (tabla[2 * k + 1] !== 0) k = (k + 1) & mascara;
      tabla[2 * k] = vieja[j];
      tabla[2 * k + 1] = vieja[j + 1];
    }
    this.tabla = tabla;
  }
}

// ---- Sorting the dictionary ----

// Index of the high half of a double in a 32-bit array over the same memory.
const ALTO = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 1 : 0;
const BAJO = 1 - ALTO;
// Places in a slice of the sort below fit in 21 bits.
const PLAZAS = 0x200000;

// Rank of a character of a dictionary word in code-unit order (words hold only 0–9 and a–z);
// 0 stands for "past the end", so that a prefix comes first.
function ordenDe(c: number): number {
  return c <= 57 ? c - 47 : c - 86;
}

// A word is sorted by 8 of its characters as two numbers of 4 characters in base 37 (each below
// 37^4 < 2^21), and those two and its place in the slice being sorted make the 63 low bits of a
// double: non-negative doubles sort as their bits do, so the native numeric sort of a
// Float64Array orders the words with no comparison function. `bits` is an Int32Array over the
// same memory as the doubles.
function ponerClave(bits: Int32Array, k: number, a: number, b: number): void {
  bits[2 * k + ALTO] = (a << 10) | (b >>> 11);
  bits[2 * k + BAJO] = ((b & 0x7ff) << 21) | k;
}

/**
 * The ids of the distinct words in code-unit order, from the keys of their first 8 characters
 * made as each word came (their place being their id). The keys are sorted in place.
 */
function ordenarPalabras(palabras: readonly string[], claves: Float64Array, bits: Int32Array): Int32Array {
  const D = palabras.length;
  const orden = new Int32Array(D);
  if (D > PLAZAS) {
    for (let id = 0; id < D; id++) orden[id] = id;
    orden.sort((x, y) => (palabras[x] < palabras[y] ? -1 : 1));
    return orden;
  }
  colocar(palabras, orden, 0, claves.subarray(0, D), bits, null, 8);
  return orden;
}

// Sorts orden[desde .. hasta), words that agree on their first `hechos` characters, by the next 8.
function ordenarTramo(palabras: readonly string[], orden: Int32Array, desde: number, hasta: number, hechos: number): void {
  const n = hasta - desde;
  if (n > PLAZAS) {
    orden.subarray(desde, hasta).sort((x, y) => (palabras[x] < palabras[y] ? -1 : 1));
    return;
  }
  const claves = new Float64Array(n);
  const bits = new Int32Array(claves.buffer);
  for (let k = 0; k < n; k++) {
    const w = palabras[orden[desde + k]];
    let a = 0;
    let b = 0;
    for (let c = hechos; c < hechos + 4; c++) a = a * 37 + (c < w.length ? ordenDe(w.charCodeAt(c)) : 0);
    for (let c = hechos + 4; c < hechos + 8; c++) b = b * 37 + (c < w.length ? ordenDe(w.charCodeAt(c)) : 0);
    ponerClave(bits, k, a, b);
  }
  colocar(palabras, orden, desde, claves, bits, orden.slice(desde, hasta), hechos + 8);
}

// Sorts the keys of orden[desde ..] (whose places are ids, or index `porPlaza`), puts the ids in
// that order, and sorts again by the next characters each run of words whose keys are equal.
function colocar(palabras: readonly string[], orden: Int32Array, desde: number, claves: Float64Array, bits: Int32Array, porPlaza: Int32Array | null, hechos: number): void {
  const n = claves.length;
  claves.sort();
  let igualDesde = 0;
  for (let k = 0; k < n; k++) {
    const plaza = bits[2 * k + BAJO] & (PLAZAS - 1);
    orden[desde + k] = porPlaza === null ? plaza : porPlaza[plaza];
    if (bits[2 * k + ALTO] === bits[2 * igualDesde + ALTO] && bits[2 * k + BAJO] >>> 21 === bits[2 * igualDesde + BAJO] >>> 21) continue;
    // orden[desde + igualDesde .. desde + k) is a run of equal keys, already in place
    if (k - igualDesde > 1) ordenarTramo(palabras, orden, desde + igualDesde, desde + k, hechos);
    igualDesde = k;
  }
  if (n - igualDesde > 1) ordenarTramo(palabras, orden, desde + igualDesde, desde + n, hechos);
}

// ---- Building the index ----

/**
 * The index while it is built: `leer` reads a slice of products, and the functions after the
 * class finish the index from what it gathered. The loops live in plain functions rather than in
 * the generator below, as V8 does not optimize a loop inside a generator.
 */
class Construccion {
  readonly elementos: unknown[];
  readonly n: number;
  readonly skus: string[];
  readonly skuPatron: Uint8Array;
  readonly skuLetras: Int32Array;
  readonly skuDigitos: Int32Array;
  readonly skuValor: Int32Array;
  readonly skuMascara: Uint16Array;
  readonly stock: Float64Array;
  readonly clave: string[];
  readonly inicio: Int32Array;
  /** Word ids of the products, as `palabras` of the index before ids become ranks. */
  ids: Int32Array;
  largoIds = 0;
  readonly skuId: Int32Array;
  /** The product of each position of the compact SKUs joined by "\n". */
  dueno: Int32Array;
  largoDueno = 0;
  readonly vocabulario: Vocabulario;
  /** The letters and digit runs of the SKUs, kept once each, and per part id how many SKUs have it as value and as letters. */
  readonly partes: Vocabulario;
  conValor: Int32Array;
  conLetras: Int32Array;
  /**
   * Per word id: 1 + the last product that took it (a product takes each word once), its number
   * of products, its digits, its sort key and its length.
   */
  ultimo: Int32Array;
  cuenta: Int32Array;
  digitos: Uint8Array;
  claves: Float64Array;
  bitsDeClaves: Int32Array;
  largo: Int32Array;
  largoMaximo = 0;
  /** Word ids of each category or gender text: those repeat, so each distinct text is read once. */
  readonly leidos = new Map<string, number[]>();

  constructor(elementos: unknown[]) {
    const n = elementos.length;
    this.elementos = elementos;
    this.n = n;
    this.skus = new Array<string>(n).fill('');
    this.skuPatron = new Uint8Array(n);
    this.skuLetras = new Int32Array(n).fill(-1);
    this.skuDigitos = new Int32Array(n).fill(-1);
    this.skuValor = new Int32Array(n).fill(-1);
    this.skuMascara = new Uint16Array(n);
    this.stock = new Float64Array(n);
    this.clave = new Array<string>(n).fill('');
    this.inicio = new Int32Array(n + 1);
    this.skuId = new Int32Array(n).fill(-1);
    // Sized for a usual catalogue (about one new word per product, its compact SKU, and up to
    // 9 words and 8 SKU characters each) so that they seldom grow; they still grow when needed.
    const palabras = n + 1024;
    this.ids = new Int32Array(9 * n + 1024);
    this.dueno = new Int32Array(9 * n + 1024);
    this.vocabulario = new Vocabulario(palabras);
    this.partes = new Vocabulario(n + 256);
    this.conValor = new Int32Array(n + 256);
    this.conLetras = new Int32Array(n + 256);
    this.ultimo = new Int32Array(palabras);
    this.cuenta = new Int32Array(palabras);
    this.digitos = new Uint8Array(palabras);
    this.claves = new Float64Array(palabras);
    this.bitsDeClaves = new Int32Array(this.claves.buffer);
    this.largo = new Int32Array(palabras);
  }

  /** The id of the word salida[desde .. hasta). */
  idDe(desde: number, hasta: number, hash: number): number {
    const antes = this.vocabulario.palabras.length;
    const id = this.vocabulario.id(salida, desde, hasta, hash);
    if (id === antes) this.nueva(id, desde, hasta);
    return id;
  }

  private nueva(id: number, desde: number, hasta: number): void {
    if (id === this.ultimo.length) {
      this.ultimo = agrandado(this.ultimo, 0);
      this.cuenta = agrandado(this.cuenta, 0);
      const claves = new Float64Array(this.ultimo.length);
      claves.set(this.claves);
      this.claves = claves;
      this.bitsDeClaves = new Int32Array(claves.buffer);
      this.largo = agrandado(this.largo, 0);
      const digitos = new Uint8Array(this.ultimo.length);
      digitos.set(this.digitos);
      this.digitos = digitos;
    }
    let d = 0;
    for (let k = desde; k < hasta; k++) if (salida[k] <= 57) d++;
    this.digitos[id] = Math.min(d, 255);
    // the sort numbers of its first 8 characters (see `ponerClave`)
    let a = 0;
    let b = 0;
    for (let k = 0; k < 8; k++) {
      const orden = desde + k < hasta ? ordenDe(salida[desde + k]) : 0;
      if (k < 4) a = a * 37 + orden;
      else b = b * 37 + orden;
    }
    this.largo[id] = hasta - desde;
    if (hasta - desde > this.largoMaximo) this.largoMaximo = hasta - desde;
    if (id < PLAZAS) ponerClave(this.bitsDeClaves, id, a, b);
  }

  /** Gives product `marca` - 1 the word unless it has it already. */
  tomar(id: number, marca: number): void {
    if (this.ultimo[id] === marca) return;
    this.ultimo[id] = marca;
    this.cuenta[id]++;
    if (this.largoIds === this.ids.length) this.ids = agrandado(this.ids, 0);
    this.ids[this.largoIds++] = id;
  }

  /** Gives the product the words of the form in `salida`. */
  tomarForma(marca: number): void {
    for (let k = 0; k < palabrasEnSalida; k++) {
      const desde = k === 0 ? 0 : finDePalabra[k - 1] + 1;
      const id = this.idDe(desde, finDePalabra[k], hashDePalabra[k]);
      // `tomar`, written out: this runs per word
      if (this.ultimo[id] === marca) continue;
      this.ultimo[id] = marca;
      this.cuenta[id]++;
      if (this.largoIds === this.ids.length) this.ids = agrandado(this.ids, 0);
      this.ids[this.largoIds++] = id;
    }
  }

  idsDeTexto(texto: string): number[] {
    let ids = this.leidos.get(texto);
    if (ids === undefined) {
      formaEnSalida(texto);
      ids = [];
      for (let k = 0; k < palabrasEnSalida; k++) {
        const desde = k === 0 ? 0 : finDePalabra[k - 1] + 1;
        ids.push(this.idDe(desde, finDePalabra[k], hashDePalabra[k]));
      }
      this.leidos.set(texto, ids);
    }
    return ids;
  }

  /** The SKU's words, then its compact form and, when that is letters then digits, its parts; gives the compact length. */
  leerSku(texto: string, i: number, marca: number): number {
    const largo = formaEnSalida(texto);
    this.tomarForma(marca);
    // the compact form in place: the same codes without the spaces
    let largoCompacto = 0;
    let h = HASH_INICIO;
    let hLetras = 0;
    let primerDigito = -1;
    let letraTrasDigito = false;
    for (let k = 0; k < largo; k++) {
      const c = salida[k];
      if (c === 32) continue;
      if (c <= 57) {
        if (primerDigito < 0) {
          primerDigito = largoCompacto;
          hLetras = h;
        }
      } else if (primerDigito >= 0) letraTrasDigito = true;
      salida[largoCompacto++] = c;
      h = (((h & 0x1ffffff) << 5) | (h >>> 25)) ^ c;
    }
    if (largoCompacto === 0) return 0;
    const id = this.idDe(0, largoCompacto, mezcla(h));
    this.tomar(id, marca);
    this.skuId[i] = id;
    this.skus[i] = this.vocabulario.palabras[id];
    if (primerDigito < 0 || letraTrasDigito) return largoCompacto;
    const partes = this.partes;
    const idLetras = partes.id(salida, 0, primerDigito, mezcla(hLetras));
    let hDigitos = HASH_INICIO;
    let mascara = 0;
    let ceros = primerDigito;
    for (let k = primerDigito; k < largoCompacto; k++) {
      const c = salida[k];
      hDigitos = (((hDigitos & 0x1ffffff) << 5) | (hDigitos >>> 25)) ^ c;
      mascara |= 1 << (c - 48);
      // the value leaves out leading zeros but keeps one digit
      if (ceros === k && c === 48 && k < largoCompacto - 1) ceros++;
    }
    const idDigitos = partes.id(salida, primerDigito, largoCompacto, mezcla(hDigitos));
    let idValor = idDigitos;
    if (ceros > primerDigito) {
      let hValor = HASH_INICIO;
      for (let k = ceros; k < largoCompacto; k++) hValor = (((hValor & 0x1ffffff) << 5) | (hValor >>> 25)) ^ salida[k];
      idValor = partes.id(salida, ceros, largoCompacto, mezcla(hValor));
    }
    this.skuPatron[i] = 1;
    this.skuLetras[i] = idLetras;
    this.skuDigitos[i] = idDigitos;
    this.skuValor[i] = idValor;
    this.skuMascara[i] = mascara;
    if (partes.palabras.length > this.conValor.length) {
      this.conValor = agrandado(this.conValor, partes.palabras.length);
      this.conLetras = agrandado(this.conLetras, partes.palabras.length);
    }
    this.conValor[idValor]++;
    this.conLetras[idLetras]++;
    return largoCompacto;
  }

  /** Reads products desde .. hasta - 1. */
  leer(desde: number, hasta: number): void {
    for (let i = desde; i < hasta; i++) this.leerProducto(i);
    this.inicio[hasta] = this.largoIds;
  }

  // One product per call rather than a loop over the slice: V8 starts using a function's faster
  // code at its next call, so a short one called often gets there early in the first slice.
  private leerProducto(i: number): void {
    const p = this.elementos[i];
    this.inicio[i] = this.largoIds;
    let largoSku = 0;
    if (esObjeto(p)) {
      // Field by field: the search form of the joined fields is these forms joined by one
      // space, since every separator turns into a space anyway.
      const marca = i + 1;
      largoSku = this.leerSku(textoDe(p.sku), i, marca);
      this.clave[i] = formaComoTexto(formaEnSalida(textoDe(p.nombre)));
      this.tomarForma(marca);
      const categoria = this.idsDeTexto(textoDe(p.categoria));
      for (let k = 0; k < categoria.length; k++) this.tomar(categoria[k], marca);
      const genero = this.idsDeTexto(textoDe(p.genero));
      for (let k = 0; k < genero.length; k++) this.tomar(genero[k], marca);
      this.stock[i] = _stockDe(p);
    }
    // the product's compact SKU and the "\n" after it
    const fin = this.largoDueno + largoSku + 1;
    if (fin > this.dueno.length) this.dueno = agrandado(this.dueno, fin);
    this.dueno.fill(i, this.largoDueno, fin);
    this.largoDueno = fin;
  }
}

/**
 * By rank: the dictionary, its digit counts, where the product list of each rank begins, and how
 * many words of each length the typo search looks at; by id: the rank.
 */
function rangos(c: Construccion, orden: Int32Array) {
  const D = orden.length;
  const { cuenta, largo } = c;
  const digitosPorId = c.digitos;
  const palabras = c.vocabulario.palabras;
  const rango = new Int32Array(D);
  const diccionario = new Array<string>(D);
  const digitos = new Uint8Array(D);
  const listaInicio = new Int32Array(D + 1);
  const largoInicio = new Int32Array(c.largoMaximo + 2);
  for (let r = 0; r < D; r++) {
    const id = orden[r];
    rango[id] = r;
    diccionario[r] = palabras[id];
    digitos[r] = digitosPorId[id];
    listaInicio[r + 1] = listaInicio[r] + cuenta[id];
    if (digitosPorId[id] <= 2) largoInicio[largo[id] + 1]++;
  }
  return { rango, diccionario, digitos, listaInicio, largoInicio };
}

/** The products' words and compact SKUs as ranks, and the ascending list of products of each rank. */
function listasDeProductos(c: Construccion, rango: Int32Array, listaInicio: Int32Array) {
  const n = c.n;
  const palabras = new Int32Array(c.largoIds);
  const productosDe = new Int32Array(c.largoIds);
  const skuRango = new Int32Array(n);
  const lleno = listaInicio.slice(0, listaInicio.length - 1);
  for (let i = 0; i < n; i++) listasDe(i, c.inicio, c.ids, c.skuId, rango, palabras, productosDe, lleno, skuRango);
  return { palabras, productosDe, skuRango };
}

// One product per call, as `leerProducto`: this runs once per build, and as one long loop it
// would wait for V8 to compile it while running (again at the next build).
function listasDe(
  i: number, inicio: Int32Array, ids: Int32Array, skuId: Int32Array, rango: Int32Array,
  palabras: Int32Array, productosDe: Int32Array, lleno: Int32Array, skuRango: Int32Array,
): void {
  for (let k = inicio[i]; k < inicio[i + 1]; k++) {
    const r = rango[ids[k]];
    palabras[k] = r;
    productosDe[lleno[r]++] = i;
  }
  skuRango[i] = skuId[i] < 0 ? -1 : rango[skuId[i]];
}

/** The products of the SKUs that are letters then digits, by the part id of their value and of their letters, ascending. */
function productosPorParte(c: Construccion) {
  const P = c.partes.palabras.length;
  const { conValor, conLetras, skuPatron, skuValor, skuLetras } = c;
  const valorInicio = new Int32Array(P + 1);
  const letrasInicio = new Int32Array(P + 1);
  for (let id = 0; id < P; id++) {
    valorInicio[id + 1] = valorInicio[id] + conValor[id];
    letrasInicio[id + 1] = letrasInicio[id] + conLetras[id];
  }
  const porValor = new Int32Array(valorInicio[P]);
  const porLetras = new Int32Array(letrasInicio[P]);
  const llenoValor = valorInicio.slice(0, P);
  const llenoLetras = letrasInicio.slice(0, P);
  for (let i = 0; i < c.n; i++) {
    if (skuPatron[i] === 0) continue;
    porValor[llenoValor[skuValor[i]]++] = i;
    porLetras[llenoLetras[skuLetras[i]]++] = i;
  }
  return { valorInicio, porValor, letrasInicio, porLetras };
}

// The tolerance is at most 2 and a query word under it has no digits, so a word of more digits
// can never be one of its typos: most compact SKUs stay out of the typo search.
function porLargos(c: Construccion, orden: Int32Array, digitos: Uint8Array, largoInicio: Int32Array): Int32Array {
  const largo = c.largo;
  for (let L = 1; L < largoInicio.length; L++) largoInicio[L] += largoInicio[L - 1];
  const porLargo = new Int32Array(largoInicio[largoInicio.length - 1]);
  const lleno = largoInicio.slice(0, largoInicio.length - 1);
  for (let r = 0; r < orden.length; r++) if (digitos[r] <= 2) porLargo[lleno[largo[orden[r]]]++] = r;
  return porLargo;
}

/**
 * The index, built in slices: the generator pauses after each slice of products and between the
 * steps that follow, so that a caller can give the page its turn; run to the end it gives the index.
 */
function* pasosIndice(lista: readonly unknown[]): Generator<void, Indice, void> {
  const c = new Construccion(lista.slice());
  const n = c.n;
  for (let desde = 0; desde < n; desde += PRODUCTOS_POR_PARTE) {
    if (desde > 0) yield;
    c.leer(desde, Math.min(n, desde + PRODUCTOS_POR_PARTE));
  }
  yield;
  // Ranks in code-unit order, the order in which all words that begin alike are neighbours.
  const orden = ordenarPalabras(c.vocabulario.palabras, c.claves, c.bitsDeClaves);
  yield;
  const { rango, diccionario, digitos, listaInicio, largoInicio } = rangos(c, orden);
  const porLargo = porLargos(c, orden, digitos, largoInicio);
  yield;
  const { palabras, productosDe, skuRango } = listasDeProductos(c, rango, listaInicio);
  yield;
  const { valorInicio, porValor, letrasInicio, porLetras } = productosPorParte(c);
  const skusJuntos = c.skus.join('\n');
  const duenoPosicion = c.dueno.slice(0, c.largoDueno);
  const { elementos, inicio, skuPatron, partes, skuLetras, skuDigitos, skuValor, skuMascara, stock, clave } = c;
  return {
    elementos, diccionario, digitos, largoInicio, porLargo, listaInicio, productosDe, inicio, palabras, skuRango,
    skuPatron, partes, skuLetras, skuDigitos, skuValor, skuMascara, valorInicio, porValor, letrasInicio, porLetras,
    skusJuntos, duenoPosicion, stock, clave,
  };
}

function construirIndice(productos: readonly unknown[]): Indice {
  const pasos = pasosIndice(productos);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

function mismosElementos(indice: Indice, productos: readonly unknown[]): boolean {
  const e = indice.elementos;
  if (e.length !== productos.length) return false;
  for (let i = 0; i < e.length; i++) if (e[i] !== productos[i]) return false;
  return true;
}

// Keyed by the catalogue array (the till swaps the array on every reload); an array that gained,
// lost or swapped elements since is indexed again. The records themselves are read-only.
function indiceDe(productos: readonly unknown[]): Indice {
  let indice = indices.get(productos);
  if (indice === undefined || !mismosElementos(indice, productos)) {
    indice = construirIndice(productos);
    indices.set(productos, indice);
  }
  return indice;
}

/** Builds the search index of a catalogue ahead of the first search (optional: the search builds it on demand). */
export function indexarCatalogo(productos: readonly unknown[]): void {
  indiceDe(productos);
}

/**
 * As `indexarCatalogo`, in slices: `ceder` is awaited between slices so that a large catalogue
 * never holds the page for long. A search that comes first builds the index itself.
 */
export async function indexarCatalogoPorPartes(productos: readonly unknown[], ceder: () => Promise<void>): Promise<void> {
  const hecho = indices.get(productos);
  if (hecho !== undefined && mismosElementos(hecho, productos)) return;
  const pasos = pasosIndice(productos);
  for (;;) {
    const r = pasos.next();
    if (r.done) {
      const actual = indices.get(productos);
      // a search may have built it meanwhile, or the array changed under the slices
      if (actual === undefined && mismosElementos(r.value, productos)) indices.set(productos, r.value);
      return;
    }
    await ceder();
  }
}

/** The ranks [desde, hasta) of the dictionary words that begin with `prefijo`. */
function rangoDePrefijo(d: string[], prefijo: string): [number, number] {
  let lo = 0;
  let hi = d.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (d[m] < prefijo) lo = m + 1;
    else hi = m;
  }
  const desde = lo;
  hi = d.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (d[m].startsWith(prefijo)) lo = m + 1;
    else hi = m;
  }
  return [desde, lo];
}

// Buffers reused from call to call, grown with the largest catalogue. A product's stamp equal to
// the call's number means "already a candidate" (`visto`) or "its SKU contains the query" (`contiene`).
let visto = new Int32Array(0);
let contiene = new Int32Array(0);
let candidatos = new Int32Array(0);
let puntos = new Int32Array(0);
let sello = 0;
// 1 where dictionary rank w is within the typo tolerance of a query word, at row * D + w: one row
// per query word that has typos in the dictionary at all, cleared again after each call.
let dedo = new Uint8Array(0);

function prepararBuffers(n: number): void {
  if (visto.length < n) {
    visto = new Int32Array(n);
    contiene = new Int32Array(n);
    candidatos = new Int32Array(n);
    puntos = new Int32Array(n);
    sello = 0;
  }
  if (sello >= 0x7fffffff) {
    visto.fill(0);
    contiene.fill(0);
    sello = 0;
  }
  sello++;
}

/**
 * The products that score at least 1, best first (score, then stock, then name key; list order
 * among full ties), at most `limite` of them. The elements are the records themselves.
 */
export function buscarProductos<T>(productos: readonly T[], consulta: string, limite: number): T[] {
  const forma = normalizar(consulta);
  if (forma === '' || !(limite >= 1)) return [];
  const ind = indiceDe(productos);
  const n = productos.length;
  const d = ind.diccionario;
  const D = d.length;
  const compacta = _compacto(forma);
  const consultaPalabras = forma.split(' ');
  const nq = consultaPalabras.length;
  prepararBuffers(n);
  const marca = sello;
  let cuenta = 0;
  const anotar = (i: number) => {
    if (visto[i] !== marca) {
      visto[i] = marca;
      candidatos[cuenta++] = i;
    }
  };

  // Products whose compact SKU contains the compact query (equal included).
  const juntos = ind.skusJuntos;
  const dueno = ind.duenoPosicion;
  for (let p = juntos.indexOf(compacta); p >= 0; ) {
    const i = dueno[p];
    contiene[i] = marca;
    anotar(i);
    // the rest of this SKU cannot add anything: go on from the next one
    let siguiente = p + 1;
    while (siguiente < dueno.length - 1 && dueno[siguiente] === i) siguiente++;
    p = juntos.indexOf(compacta, siguiente);
  }
  let rangoCompacta = -1;
  {
    const [lo, hi] = rangoDePrefijo(d, compacta);
    if (lo < hi && d[lo] === compacta) rangoCompacta = lo;
  }

  // Products that the damaged-SKU test may score: the same digit value with letters that begin
  // with the query's, or the same letters with every query digit somewhere in the SKU's digits.
  const q = _letrasYDigitos.exec(compacta);
  const qLetras = q === null ? '' : q[1];
  const qDigitos = q === null ? '' : q[2];
  const qValor = sinCeros(qDigitos);
  const { skuLetras, skuDigitos, skuValor, skuMascara } = ind;
  const partes = ind.partes.palabras;
  // ids of the query's parts; -1 when no SKU has that text, so none is equal to it
  const qValorId = q === null ? -1 : ind.partes.buscar(qValor);
  const qLetrasId = q === null ? -1 : ind.partes.buscar(qLetras);
  if (qValorId >= 0) {
    for (let k = ind.valorInicio[qValorId]; k < ind.valorInicio[qValorId + 1]; k++) {
      const i = ind.porValor[k];
      if (partes[skuLetras[i]].startsWith(qLetras)) anotar(i);
    }
  }
  if (qLetrasId >= 0 && qLetras !== '' && qDigitos.length >= 3) {
    const qMascara = mascaraDe(qDigitos);
    for (let k = ind.letrasInicio[qLetrasId]; k < ind.letrasInicio[qLetrasId + 1]; k++) {
      const i = ind.porLetras[k];
      const sd = partes[skuDigitos[i]];
      if (sd.length <= qDigitos.length + 2 && (qMascara & ~skuMascara[i]) === 0 && enOrden(qDigitos, sd)) anotar(i);
    }
  }

  // Per query word: the ranks it begins, its exact rank, and the words within its typo tolerance.
  const desde = new Int32Array(nq);
  const hasta = new Int32Array(nq);
  const exacta = new Int32Array(nq);
  const baseDedo = new Int32Array(nq).fill(-1);
  const dedos: number[][] = [];
  let filas = 0;
  const { largoInicio, porLargo, digitos, listaInicio, productosDe } = ind;
  let mejorPalabra = -1;
  let mejorTotal = Infinity;
  for (let j = 0; j < nq; j++) {
    const qw = consultaPalabras[j];
    const [lo, hi] = rangoDePrefijo(d, qw);
    desde[j] = lo;
    hasta[j] = hi;
    exacta[j] = lo < hi && d[lo] === qw ? lo : -1;
    const lista: number[] = [];
    const tol = toleranciaDe(qw);
    if (tol > 0) {
      const L0 = Math.max(0, qw.length - tol);
      const L1 = Math.min(largoInicio.length - 2, qw.length + tol);
      for (let L = L0; L <= L1; L++) {
        for (let k = largoInicio[L]; k < largoInicio[L + 1]; k++) {
          const w = porLargo[k];
          if (digitos[w] > tol || (w >= lo && w < hi)) continue;
          if (dentroDeTolerancia(qw, d[w], tol)) lista.push(w);
        }
      }
    }
    if (lista.length > 0) {
      const base = filas++ * D;
      if (dedo.length < base + D) {
        const mayor = new Uint8Array(Math.max(base + D, dedo.length * 2));
        mayor.set(dedo);
        dedo = mayor;
      }
      for (const w of lista) dedo[base + w] = 1;
      baseDedo[j] = base;
    }
    dedos.push(lista);
    let total = listaInicio[hi] - listaInicio[lo];
    for (const w of lista) total += listaInicio[w + 1] - listaInicio[w];
    if (total < mejorTotal) {
      mejorTotal = total;
      mejorPalabra = j;
    }
  }
  // A product can score by its words only when it holds a word that the query word with the
  // fewest products begins or nearly matches.
  const porPalabras = mejorTotal > 0;
  if (porPalabras) {
    const j = mejorPalabra;
    for (let k = listaInicio[desde[j]]; k < listaInicio[hasta[j]]; k++) anotar(productosDe[k]);
    for (const w of dedos[j]) for (let k = listaInicio[w]; k < listaInicio[w + 1]; k++) anotar(productosDe[k]);
  }

  const { skuRango, skuPatron, inicio, palabras } = ind;
  const qSubsecuencia = qLetras !== '' && qDigitos.length >= 3;
  let aciertos = 0;
  for (let c = 0; c < cuenta; c++) {
    const i = candidatos[c];
    let p = 0;
    if (skuRango[i] >= 0) {
      if (skuRango[i] === rangoCompacta) p = 100;
      else if (contiene[i] === marca) p = 80;
      else if (q !== null && skuPatron[i] === 1) {
        if (qLetras === '' || partes[skuLetras[i]].startsWith(qLetras)) {
          if (skuValor[i] === qValorId) p = 80;
          else if (qSubsecuencia && skuLetras[i] === qLetrasId) {
            const sd = partes[skuDigitos[i]];
            if (sd.length <= qDigitos.length + 2 && enOrden(qDigitos, sd)) p = 75;
          }
        }
      }
    }
    if (p === 0 && porPalabras) {
      const a = inicio[i];
      const b = inicio[i + 1];
      let total = 60;
      let fallo = -1;
      for (let j = 0; j < nq; j++) {
        const lo = desde[j];
        const hi = hasta[j];
        const ex = exacta[j];
        let empieza = false;
        for (let k = a; k < b; k++) {
          const w = palabras[k];
          if (w >= lo && w < hi) {
            empieza = true;
            if (w === ex) {
              total += 5;
              break;
            }
          }
        }
        if (!empieza) {
          fallo = j;
          break;
        }
      }
      if (fallo < 0) p = total;
      else {
        // Second pass from the failed word on: the words before it already began a product word.
        let todas = true;
        for (let j = fallo; j < nq && todas; j++) {
          const lo = desde[j];
          const hi = hasta[j];
          const base = baseDedo[j];
          let ok = false;
          for (let k = a; k < b; k++) {
            const w = palabras[k];
            if ((w >= lo && w < hi) || (base >= 0 && dedo[base + w] === 1)) {
              ok = true;
              break;
            }
          }
          todas = ok;
        }
        if (todas) p = 40;
      }
    }
    if (p > 0) {
      puntos[i] = p;
      candidatos[aciertos++] = i;
    }
  }
  for (let j = 0; j < nq; j++) for (const w of dedos[j]) dedo[baseDedo[j] + w] = 0;

  const { stock, clave } = ind;
  const antes = (x: number, y: number): number => {
    const dp = puntos[y] - puntos[x];
    if (dp !== 0) return dp;
    const sx = stock[x];
    const sy = stock[y];
    if (sx !== sy) return sx > sy ? -1 : 1;
    const kx = clave[x];
    const ky = clave[y];
    if (kx !== ky) return kx < ky ? -1 : 1;
    return x - y;
  };
  const elegidos = limite >= aciertos ? candidatos.slice(0, aciertos) : mejores(candidatos, aciertos, Math.floor(limite), antes);
  elegidos.sort(antes);
  const resultado = new Array<T>(elegidos.length);
  for (let r = 0; r < elegidos.length; r++) resultado[r] = productos[elegidos[r]];
  return resultado;
}

/** The k best of the first `cuenta` candidates, in no particular order (a heap whose root is the worst kept). */
function mejores(lista: Int32Array, cuenta: number, k: number, antes: (x: number, y: number) => number): Int32Array {
  const heap = lista.slice(0, k);
  const bajar = (desdeNodo: number): void => {
    let i = desdeNodo;
    for (;;) {
      const izq = 2 * i + 1;
      if (izq >= k) return;
      const der = izq + 1;
      const peor = der < k && antes(heap[der], heap[izq]) > 0 ? der : izq;
      if (antes(heap[peor], heap[i]) <= 0) return;
      const t = heap[i];
      heap[i] = heap[peor];
      heap[peor] = t;
      i = peor;
    }
  };
  for (let i = (k >>> 1) - 1; i >= 0; i--) bajar(i);
  for (let c = k; c < cuenta; c++) {
    const x = lista[c];
    if (antes(x, heap[0]) < 0) {
      heap[0] = x;
      bajar(0);
    }
  }
  return heap;
}
