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

// The search form of each code unit below 256 once lower-cased, so that most texts need no
// lower-cased copy: lower case is per character below 256 (what `toLowerCase` does to other
// codes can depend on their neighbours, and those texts take the slow way).
const LETRA_SIN_MAYUSCULA = new Uint16Array(256);
for (let c = 0; c < 256; c++) LETRA_SIN_MAYUSCULA[c] = LETRA[String.fromCharCode(c).toLowerCase().charCodeAt(0)];

// A word's hash: over its codes, h = rotated(h, 5) ^ code, written out where it runs per
// character; then mixed so that its low bits spread. Per character it stays a 32-bit integer and
// calls nothing: this often runs before V8 optimizes it, where a call costs and a number out of
// that range is a new heap object.
const HASH_INICIO = 0;

function mezcla(h: number): number {
  const x = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return x ^ (x >>> 16);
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
  const largo = escribirForma(t, LETRA_SIN_MAYUSCULA);
  return largo >= 0 ? largo : escribirForma(t.toLowerCase(), LETRA);
}

// With LETRA_SIN_MAYUSCULA, -1 as soon as a code from 256 on comes; with LETRA (for a text
// already lower-cased) such codes separate.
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
  let mayusculas = false;
  let cambio = false;
  let separar = false;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    let m = 0;
    if (c < 256) m = tabla[c];
    else if (tabla === LETRA_SIN_MAYUSCULA) return -1;
    if (m === 0) {
      separar = true;
      if (c !== 32) cambio = true;
      continue;
    }
    if (m !== c) {
      if (c >= 65 && c <= 90 && m === c + 32) mayusculas = true;
      else cambio = true;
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
    h = ((h << 5) | (h >>> 27)) ^ m;
  }
  if (largo > 0) {
    fines[palabras] = largo;
    hashes[palabras++] = mezcla(h);
  }
  palabrasEnSalida = palabras;
  leido = t;
  formaEsLeido = !cambio && !mayusculas && largo === n;
  formaEsMinusculas = !cambio && largo === n;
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
  /** Letters and digits of the SKUs that are letters then digits, and which digits 0–9 they hold (bits). */
  skuPatron: Uint8Array;
  skuLetras: string[];
  skuDigitos: string[];
  skuValor: string[];
  skuMascara: Uint16Array;
  /** Those products by the integer value of their digits, and by their letters. */
  porValor: Map<string, number[]>;
  porLetras: Map<string, number[]>;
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
  private tabla = new Int32Array(1024);

  /** The id of the word codigos[desde .. hasta), whose mixed hash is `hash`. */
  id(codigos: Uint16Array, desde: number, hasta: number, hash: number): number {
    const tabla = this.tabla;
    const mascara = (tabla.length >> 1) - 1;
    let k = hash & mascara;
    const largo = hasta - desde;
    for (let e = tabla[2 * k + 1]; e !== 0; e = tabla[2 * k + 1]) {
      if (tabla[2 * k] === hash) {
        const w = this.palabras[e - 1];
        let j = 0;
        if (w.length === largo) while (j < largo && w.charCodeAt(j) === codigos[desde + j]) j++;
        if (j === largo && w.length === largo) return e - 1;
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

// Index of the high half of a double in a Uint32Array over the same memory.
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
// Float64Array orders the words with no comparison function.
function ponerClave(bits: Uint32Array, k: number, a: number, b: number): void {
  bits[2 * k + ALTO] = (a << 10) | (b >>> 11);
  bits[2 * k + BAJO] = ((b & 0x7ff) << 21) | k;
}

/** The ids of the distinct words in code-unit order; a and b are the numbers of their first 8 characters. */
function ordenarPalabras(palabras: readonly string[], a: Int32Array, b: Int32Array): Int32Array {
  const D = palabras.length;
  const orden = new Int32Array(D);
  for (let id = 0; id < D; id++) orden[id] = id;
  if (D > PLAZAS) {
    orden.sort((x, y) => (palabras[x] < palabras[y] ? -1 : 1));
    return orden;
  }
  const claves = new Float64Array(D);
  const bits = new Uint32Array(claves.buffer);
  for (let id = 0; id < D; id++) ponerClave(bits, id, a[id], b[id]);
  colocar(palabras, orden, 0, claves, bits, 8);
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
  const bits = new Uint32Array(claves.buffer);
  for (let k = 0; k < n; k++) {
    const w = palabras[orden[desde + k]];
    let a = 0;
    let b = 0;
    for (let c = hechos; c < hechos + 4; c++) a = a * 37 + (c < w.length ? ordenDe(w.charCodeAt(c)) : 0);
    for (let c = hechos + 4; c < hechos + 8; c++) b = b * 37 + (c < w.length ? ordenDe(w.charCodeAt(c)) : 0);
    ponerClave(bits, k, a, b);
  }
  colocar(palabras, orden, desde, claves, bits, hechos + 8);
}

// Sorts the keys of orden[desde ..], puts the ids in that order, and sorts again by the next
// characters each run of words whose keys are equal.
function colocar(palabras: readonly string[], orden: Int32Array, desde: number, claves: Float64Array, bits: Uint32Array, hechos: number): void {
  const n = claves.length;
  claves.sort();
  const tramo = orden.slice(desde, desde + n);
  for (let k = 0; k < n; k++) orden[desde + k] = tramo[bits[2 * k + BAJO] & (PLAZAS - 1)];
  let igualDesde = 0;
  for (let k = 1; k <= n; k++) {
    if (k < n && bits[2 * k + ALTO] === bits[2 * igualDesde + ALTO] && bits[2 * k + BAJO] >>> 21 === bits[2 * igualDesde + BAJO] >>> 21) continue;
    if (k - igualDesde > 1) ordenarTramo(palabras, orden, desde + igualDesde, desde + k, hechos);
    igualDesde = k;
  }
}

// ---- Building the index ----

function agregarEnLista(listas: (number[] | undefined)[], id: number, i: number): void {
  while (listas.length <= id) listas.push(undefined);
  const lista = listas[id];
  if (lista === undefined) listas[id] = [i];
  else lista.push(i);
}

function mapaDeListas(listas: (number[] | undefined)[], textos: readonly string[]): Map<string, number[]> {
  const mapa = new Map<string, number[]>();
  for (let id = 0; id < listas.length; id++) {
    const lista = listas[id];
    if (lista !== undefined) mapa.set(textos[id], lista);
  }
  return mapa;
}

/**
 * The index while it is built. Most work is done in `leer`, which the generator below calls slice
 * by slice: V8 optimizes a plain function called again and again, not a loop in a generator. What
 * is left for the end are small functions of one loop each, which V8 optimizes as they run.
 */
class Construccion {
  readonly elementos: unknown[];
  readonly n: number;
  readonly skus: string[];
  readonly skuPatron: Uint8Array;
  readonly skuLetras: string[];
  readonly skuDigitos: string[];
  readonly skuValor: string[];
  readonly skuMascara: Uint16Array;
  readonly stock: Float64Array;
  readonly clave: string[];
  readonly inicio: Int32Array;
  /** Word ids of the products, as `palabras` of the index before ids become ranks. */
  ids = new Int32Array(4096);
  largoIds = 0;
  readonly skuId: Int32Array;
  /** The product of each position of the compact SKUs joined by "\n". */
  dueno = new Int32Array(4096);
  largoDueno = 0;
  readonly vocabulario = new Vocabulario();
  /** The letters and digit runs of the SKUs, kept once each, and the products of each as letters or as value. */
  readonly partes = new Vocabulario();
  readonly conLetras: (number[] | undefined)[] = [];
  readonly conValor: (number[] | undefined)[] = [];
  /**
   * Per word id: 1 + the last product that took it (a product takes each word once), its number
   * of products, its digits and its sort key.
   */
  ultimo = new Int32Array(1024);
  cuenta = new Int32Array(1024);
  digitos = new Uint8Array(1024);
  claveA = new Int32Array(1024);
  claveB = new Int32Array(1024);
  largoMaximo = 0;
  /** Word ids of each category or gender text: those repeat, so each distinct text is read once. */
  readonly leidos = new Map<string, number[]>();

  constructor(elementos: unknown[]) {
    const n = elementos.length;
    this.elementos = elementos;
    this.n = n;
    this.skus = new Array<string>(n).fill('');
    this.skuPatron = new Uint8Array(n);
    this.skuLetras = new Array<string>(n).fill('');
    this.skuDigitos = new Array<string>(n).fill('');
    this.skuValor = new Array<string>(n).fill('');
    this.skuMascara = new Uint16Array(n);
    this.stock = new Float64Array(n);
    this.clave = new Array<string>(n).fill('');
    this.inicio = new Int32Array(n + 1);
    this.skuId = new Int32Array(n).fill(-1);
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
      this.claveA = agrandado(this.claveA, 0);
      this.claveB = agrandado(this.claveB, 0);
      const digitos = new Uint8Array(this.ultimo.length);
      digitos.set(this.digitos);
      this.digitos = digitos;
    }
    let d = 0;
    for (let k = desde; k < hasta; k++) if (salida[k] <= 57) d++;
    this.digitos[id] = Math.min(d, 255);
    if (hasta - desde > this.largoMaximo) this.largoMaximo = hasta - desde;
    // the sort numbers of its first 8 characters (see `ponerClave`)
    let a = 0;
    let b = 0;
    for (let k = desde; k < desde + 4; k++) a = a * 37 + (k < hasta ? ordenDe(salida[k]) : 0);
    for (let k = desde + 4; k < desde + 8; k++) b = b * 37 + (k < hasta ? ordenDe(salida[k]) : 0);
    this.claveA[id] = a;
    this.claveB[id] = b;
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
      h = ((h << 5) | (h >>> 27)) ^ c;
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
      hDigitos = ((hDigitos << 5) | (hDigitos >>> 27)) ^ c;
      mascara |= 1 << (c - 48);
      // the value leaves out leading zeros but keeps one digit
      if (ceros === k && c === 48 && k < largoCompacto - 1) ceros++;
    }
    const idDigitos = partes.id(salida, primerDigito, largoCompacto, mezcla(hDigitos));
    let idValor = idDigitos;
    if (ceros > primerDigito) {
      let hValor = HASH_INICIO;
      for (let k = ceros; k < largoCompacto; k++) hValor = ((hValor << 5) | (hValor >>> 27)) ^ salida[k];
      idValor = partes.id(salida, ceros, largoCompacto, mezcla(hValor));
    }
    this.skuPatron[i] = 1;
    this.skuLetras[i] = partes.palabras[idLetras];
    this.skuDigitos[i] = partes.palabras[idDigitos];
    this.skuValor[i] = partes.palabras[idValor];
    this.skuMascara[i] = mascara;
    agregarEnLista(this.conLetras, idLetras, i);
    agregarEnLista(this.conValor, idValor, i);
    return largoCompacto;
  }

  /** Reads products desde .. hasta - 1. */
  leer(desde: number, hasta: number): void {
    const { elementos, clave, inicio } = this;
    for (let i = desde; i < hasta; i++) {
      const p = elementos[i];
      inicio[i] = this.largoIds;
      let largoSku = 0;
      if (esObjeto(p)) {
        // Field by field: the search form of the joined fields is these forms joined by one
        // space, since every separator turns into a space anyway.
        const marca = i + 1;
        largoSku = this.leerSku(textoDe(p.sku), i, marca);
        clave[i] = formaComoTexto(formaEnSalida(textoDe(p.nombre)));
        this.tomarForma(marca);
        const categoria = this.idsDeTexto(textoDe(p.categoria));
        for (let k = 0; k < categoria.length; k++) this.tomar(categoria[k], marca);
        const genero = this.idsDeTexto(textoDe(p.genero));
        for (let k = 0; k < genero.length; k++) this.tomar(genero[k], marca);
        this.stock[i] = _stockDe(p);
      }
      // the product's compact SKU and the "\n" after it
      if (this.largoDueno + largoSku + 1 > this.dueno.length) this.dueno = agrandado(this.dueno, this.largoDueno + largoSku + 1);
      this.dueno.fill(i, this.largoDueno, this.largoDueno + largoSku + 1);
      this.largoDueno += largoSku + 1;
    }
    inicio[hasta] = this.largoIds;
  }
}

/** Rank of each word id, and the dictionary and digit counts by rank. */
function rangos(palabras: readonly string[], orden: Int32Array, digitosPorId: Uint8Array) {
  const D = orden.length;
  const rango = new Int32Array(D);
  const diccionario = new Array<string>(D);
  const digitos = new Uint8Array(D);
  for (let r = 0; r < D; r++) {
    const id = orden[r];
    rango[id] = r;
    diccionario[r] = palabras[id];
    digitos[r] = digitosPorId[id];
  }
  return { rango, diccionario, digitos };
}

/** Where the list of each rank begins in `productosDe`, from the product count of each id. */
function inicioDeListas(orden: Int32Array, cuenta: Int32Array): Int32Array {
  const D = orden.length;
  const listaInicio = new Int32Array(D + 1);
  for (let r = 0; r < D; r++) listaInicio[r + 1] = listaInicio[r] + cuenta[orden[r]];
  return listaInicio;
}

/** The products' words and compact SKUs as ranks, and the ascending list of products of each rank. */
function listasDeProductos(c: Construccion, rango: Int32Array, listaInicio: Int32Array) {
  const { n, inicio, ids, skuId } = c;
  const palabras = new Int32Array(c.largoIds);
  const productosDe = new Int32Array(c.largoIds);
  const skuRango = new Int32Array(n);
  const lleno = listaInicio.slice(0, listaInicio.length - 1);
  for (let i = 0; i < n; i++) {
    for (let k = inicio[i]; k < inicio[i + 1]; k++) {
      const r = rango[ids[k]];
      palabras[k] = r;
      productosDe[lleno[r]++] = i;
    }
    skuRango[i] = skuId[i] < 0 ? -1 : rango[skuId[i]];
  }
  return { palabras, productosDe, skuRango };
}

// The tolerance is at most 2 and a query word under it has no digits, so a word of more digits
// can never be one of its typos: most compact SKUs stay out of the typo search.
function porLargos(diccionario: readonly string[], digitos: Uint8Array, largoMaximo: number) {
  const D = diccionario.length;
  const largoInicio = new Int32Array(largoMaximo + 2);
  for (let r = 0; r < D; r++) if (digitos[r] <= 2) largoInicio[diccionario[r].length + 1]++;
  for (let L = 1; L < largoInicio.length; L++) largoInicio[L] += largoInicio[L - 1];
  const porLargo = new Int32Array(largoInicio[largoMaximo + 1]);
  const lleno = largoInicio.slice(0, largoMaximo + 1);
  for (let r = 0; r < D; r++) if (digitos[r] <= 2) porLargo[lleno[diccionario[r].length]++] = r;
  return { largoInicio, porLargo };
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
  const vistas = c.vocabulario.palabras;
  const orden = ordenarPalabras(vistas, c.claveA, c.claveB);
  const { rango, diccionario, digitos } = rangos(vistas, orden, c.digitos);
  const listaInicio = inicioDeListas(orden, c.cuenta);
  yield;
  const { palabras, productosDe, skuRango } = listasDeProductos(c, rango, listaInicio);
  const { largoInicio, porLargo } = porLargos(diccionario, digitos, c.largoMaximo);
  const porValor = mapaDeListas(c.conValor, c.partes.palabras);
  const porLetras = mapaDeListas(c.conLetras, c.partes.palabras);
  const skusJuntos = c.skus.join('\n');
  const duenoPosicion = c.dueno.slice(0, c.largoDueno);
  const { elementos, inicio, skuPatron, skuLetras, skuDigitos, skuValor, skuMascara, stock, clave } = c;
  return {
    elementos, diccionario, digitos, largoInicio, porLargo, listaInicio, productosDe, inicio, palabras, skuRango,
    skuPatron, skuLetras, skuDigitos, skuValor, skuMascara, porValor, porLetras, skusJuntos, duenoPosicion, stock, clave,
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
  const { skuLetras, skuDigitos, skuMascara } = ind;
  if (q !== null) {
    for (const i of ind.porValor.get(qValor) ?? []) if (skuLetras[i].startsWith(qLetras)) anotar(i);
    if (qLetras !== '' && qDigitos.length >= 3) {
      const qMascara = mascaraDe(qDigitos);
      for (const i of ind.porLetras.get(qLetras) ?? []) {
        const sd = skuDigitos[i];
        if (sd.length <= qDigitos.length + 2 && (qMascara & ~skuMascara[i]) === 0 && enOrden(qDigitos, sd)) anotar(i);
      }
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
        const l = skuLetras[i];
        if (qLetras === '' || l.startsWith(qLetras)) {
          if (ind.skuValor[i] === qValor) p = 80;
          else if (qSubsecuencia && qLetras === l) {
            const sd = skuDigitos[i];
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
