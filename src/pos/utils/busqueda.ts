// The product search of the whole app: scores each product of an in-memory list against what
// was typed or scanned and returns the best ones in a fixed order. The till runs it on every pause
// in typing over the whole store catalogue, so the text work per product (search forms, words,
// compact SKU, stock, name key) is done once per catalogue array and kept in an index; `puntuar`
// scores one product straight from its record.
import { enteroDe, esObjeto, textoDe } from '../../services/lectura';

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

/** The search form of the last text given to `formaEnSalida`, in salida[0 .. its length). */
let salida = new Uint16Array(64);
// What that text was (lower-cased when it had to be), and whether the form is that text or,
// failing that, that text lower-cased: then the form needs no new characters.
let leido = '';
let formaEsLeido = false;
let formaEsMinusculas = false;

/** Writes the search form of `t` in `salida` and gives its length. */
function formaEnSalida(t: string): number {
  const n = t.length;
  if (salida.length < n) salida = new Uint16Array(Math.max(n, salida.length * 2));
  let largo = 0;
  let mayusculas = false;
  let cambio = false;
  let separar = false;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c >= 256) return formaDeMinusculas(t.toLowerCase());
    const m = LETRA_SIN_MAYUSCULA[c];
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
      if (largo > 0) salida[largo++] = 32;
      separar = false;
    }
    salida[largo++] = m;
  }
  leido = t;
  formaEsLeido = !cambio && !mayusculas && largo === n;
  formaEsMinusculas = !cambio && largo === n;
  return largo;
}

// The same for a text already lower-cased, where every code from 256 on separates.
function formaDeMinusculas(t: string): number {
  const n = t.length;
  if (salida.length < n) salida = new Uint16Array(Math.max(n, salida.length * 2));
  let largo = 0;
  let cambio = false;
  let separar = false;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    const m = c < 256 ? LETRA[c] : 0;
    if (m === 0) {
      separar = true;
      if (c !== 32) cambio = true;
      continue;
    }
    if (m !== c) cambio = true;
    if (separar) {
      if (largo > 0) salida[largo++] = 32;
      separar = false;
    }
    salida[largo++] = m;
  }
  leido = t;
  formaEsLeido = formaEsMinusculas = !cambio && largo === n;
  return largo;
}

function textoDeCodigos(codigos: Uint16Array, desde: number, hasta: number): string {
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

function _stockDe(producto: unknown): number {
  const directo = enteroDe(campo(producto, 'stock_bodega'));
  if (directo !== null) return directo;
  const tallas = campo(producto, 'tallas');
  if (!Array.isArray(tallas)) return 0;
  let suma = 0;
  for (const t of tallas) if (esObjeto(t)) suma += enteroDe(t.cantidad) ?? 0;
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

function agregarA(mapa: Map<string, number[]>, clave: string, i: number): void {
  const lista = mapa.get(clave);
  if (lista === undefined) mapa.set(clave, [i]);
  else lista.push(i);
}

// Products read per slice when the index is built in slices (about 10 ms of work on a phone).
const PRODUCTOS_POR_PARTE = 400;

// FNV-1a over the code units of a word, mixed at the end so that its low bits spread.
const HASH_INICIO = 0x811c9dc5 | 0;
const HASH_PRIMO = 0x01000193;

function mezcla(h: number): number {
  const x = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return x ^ (x >>> 16);
}

function mismosCodigos(w: string, codigos: Uint16Array, desde: number, hasta: number): boolean {
  if (w.length !== hasta - desde) return false;
  for (let k = 0; k < w.length; k++) if (w.charCodeAt(k) !== codigos[desde + k]) return false;
  return true;
}

/**
 * Distinct words numbered in order of first sight. A word is looked up by its codes in `salida`,
 * so that only a new word makes a string: most words of a catalogue repeat.
 */
class Vocabulario {
  readonly palabras: string[] = [];
  private hashes = new Int32Array(256);
  /** Open addressing: 1 + the id of the word in each slot, 0 when empty; at most half full. */
  private tabla = new Int32Array(512);

  /** The id of the word codigos[desde .. hasta), whose mixed hash is `hash`. */
  id(codigos: Uint16Array, desde: number, hasta: number, hash: number): number {
    const tabla = this.tabla;
    const mascara = tabla.length - 1;
    let k = hash & mascara;
    for (let e = tabla[k]; e !== 0; e = tabla[k]) {
      if (this.hashes[e - 1] === hash && mismosCodigos(this.palabras[e - 1], codigos, desde, hasta)) return e - 1;
      k = (k + 1) & mascara;
    }
    const id = this.palabras.length;
    this.palabras.push(textoDeCodigos(codigos, desde, hasta));
    if (id === this.hashes.length) {
      const mayor = new Int32Array(id * 2);
      mayor.set(this.hashes);
      this.hashes = mayor;
    }
    this.hashes[id] = hash;
    tabla[k] = id + 1;
    if (2 * (id + 1) > tabla.length) this.agrandar();
    return id;
  }

  private agrandar(): void {
    const tabla = new Int32Array(this.tabla.length * 2);
    const mascara = tabla.length - 1;
    for (let id = 0; id < this.palabras.length; id++) {
      let k = this.hashes[id] & mascara;
      while (tabla[k] !== 0) k = (k + 1) & mascara;
      tabla[k] = id + 1;
    }
    this.tabla = tabla;
  }
}

// Rank of a character of a dictionary word in code-unit order (words hold only 0–9 and a–z).
function ordenDe(c: number): number {
  return c <= 57 ? c - 47 : c - 86;
}

/**
 * The index while it is built. Its loops are plain methods that the generator below calls slice
 * by slice: V8 optimizes a long loop of a plain function while it runs, not one in a generator.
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
  readonly porValor = new Map<string, number[]>();
  readonly porLetras = new Map<string, number[]>();
  readonly stock: Float64Array;
  readonly clave: string[];
  readonly inicio: Int32Array;
  /** Word ids of the products, as `palabras` of the index before the ids become ranks. */
  readonly provisional: number[] = [];
  readonly skuProvisional: Int32Array;
  readonly vocabulario = new Vocabulario();
  /** The letters and digit runs of the SKUs, kept once each. */
  readonly partes = new Vocabulario();
  /** Per word id, 1 + the last product that took it: a product takes each word once. */
  ultimo = new Int32Array(1024);

  constructor(elementos: unknown[]) {
    const n = elementos.length;
    this.elementos = elementos;
    this.n = n;
    this.skus = new Array<string>(n);
    this.skuPatron = new Uint8Array(n);
    this.skuLetras = new Array<string>(n);
    this.skuDigitos = new Array<string>(n);
    this.skuValor = new Array<string>(n);
    this.skuMascara = new Uint16Array(n);
    this.stock = new Float64Array(n);
    this.clave = new Array<string>(n);
    this.inicio = new Int32Array(n + 1);
    this.skuProvisional = new Int32Array(n).fill(-1);
  }

  /** Gives product `marca` - 1 the word salida[desde .. hasta) and returns its id. */
  agregar(desde: number, hasta: number, hash: number, marca: number): number {
    const id = this.vocabulario.id(salida, desde, hasta, hash);
    if (id >= this.ultimo.length) {
      const mayor = new Int32Array(this.ultimo.length * 2);
      mayor.set(this.ultimo);
      this.ultimo = mayor;
    }
    if (this.ultimo[id] !== marca) {
      this.ultimo[id] = marca;
      this.provisional.push(id);
    }
    return id;
  }

  /** Gives the product the words of the form of `largo` codes in `salida`. */
  agregarForma(largo: number, marca: number): void {
    let desde = 0;
    let h = HASH_INICIO;
    for (let k = 0; k < largo; k++) {
      const c = salida[k];
      if (c === 32) {
        this.agregar(desde, k, mezcla(h), marca);
        desde = k + 1;
        h = HASH_INICIO;
      } else h = Math.imul(h ^ c, HASH_PRIMO);
    }
    if (largo > 0) this.agregar(desde, largo, mezcla(h), marca);
  }

  /** The SKU's words, then its compact form and, when that is letters then digits, its parts. */
  leerSku(texto: string, i: number, marca: number): void {
    const largo = formaEnSalida(texto);
    this.agregarForma(largo, marca);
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
      h = Math.imul(h ^ c, HASH_PRIMO);
    }
    if (largoCompacto === 0) {
      this.skus[i] = this.skuLetras[i] = this.skuDigitos[i] = this.skuValor[i] = '';
      return;
    }
    const id = this.agregar(0, largoCompacto, mezcla(h), marca);
    this.skuProvisional[i] = id;
    this.skus[i] = this.vocabulario.palabras[id];
    if (primerDigito < 0 || letraTrasDigito) {
      this.skuLetras[i] = this.skuDigitos[i] = this.skuValor[i] = '';
      return;
    }
    const partes = this.partes;
    const letras = partes.palabras[partes.id(salida, 0, primerDigito, mezcla(hLetras))];
    let hDigitos = HASH_INICIO;
    let mascara = 0;
    let ceros = primerDigito;
    for (let k = primerDigito; k < largoCompacto; k++) {
      const c = salida[k];
      hDigitos = Math.imul(hDigitos ^ c, HASH_PRIMO);
      mascara |= 1 << (c - 48);
      // the value leaves out leading zeros but keeps one digit
      if (ceros === k && c === 48 && k < largoCompacto - 1) ceros++;
    }
    const digitos = partes.palabras[partes.id(salida, primerDigito, largoCompacto, mezcla(hDigitos))];
    let valor = digitos;
    if (ceros > primerDigito) {
      let hValor = HASH_INICIO;
      for (let k = ceros; k < largoCompacto; k++) hValor = Math.imul(hValor ^ salida[k], HASH_PRIMO);
      valor = partes.palabras[partes.id(salida, ceros, largoCompacto, mezcla(hValor))];
    }
    this.skuPatron[i] = 1;
    this.skuLetras[i] = letras;
    this.skuDigitos[i] = digitos;
    this.skuValor[i] = valor;
    this.skuMascara[i] = mascara;
    agregarA(this.porValor, valor, i);
    agregarA(this.porLetras, letras, i);
  }

  /** Reads products desde .. hasta - 1. */
  leer(desde: number, hasta: number): void {
    const { elementos, clave, inicio, provisional } = this;
    for (let i = desde; i < hasta; i++) {
      const p = elementos[i];
      inicio[i] = provisional.length;
      if (!esObjeto(p)) {
        this.skus[i] = this.skuLetras[i] = this.skuDigitos[i] = this.skuValor[i] = clave[i] = '';
        continue;
      }
      // Field by field: the search form of the joined fields is these forms joined by one space,
      // since every separator turns into a space anyway.
      const marca = i + 1;
      this.leerSku(textoDe(p.sku), i, marca);
      const largoNombre = formaEnSalida(textoDe(p.nombre));
      clave[i] = formaComoTexto(largoNombre);
      this.agregarForma(largoNombre, marca);
      this.agregarForma(formaEnSalida(textoDe(p.categoria)), marca);
      this.agregarForma(formaEnSalida(textoDe(p.genero)), marca);
      this.stock[i] = _stockDe(p);
    }
    inicio[hasta] = provisional.length;
  }

  terminar(): Indice {
    const { n, provisional, skuProvisional, inicio, skus } = this;
    const vistas = this.vocabulario.palabras;
    // Ranks in code-unit order, the order in which all words that begin alike are neighbours.
    // The ids are sorted by a number that orders their first 10 characters (base 37, exact in a
    // double); only words that share those fall back to comparing the texts.
    const D = vistas.length;
    const prefijo = new Float64Array(D);
    for (let id = 0; id < D; id++) {
      const w = vistas[id];
      let k = 0;
      for (let c = 0; c < 10; c++) k = k * 37 + (c < w.length ? ordenDe(w.charCodeAt(c)) : 0);
      prefijo[id] = k;
    }
    const orden = new Int32Array(D);
    for (let id = 0; id < D; id++) orden[id] = id;
    orden.sort((a, b) => prefijo[a] - prefijo[b] || (vistas[a] < vistas[b] ? -1 : 1));
    const diccionario = new Array<string>(D);
    const rango = new Int32Array(D);
    for (let r = 0; r < D; r++) {
      diccionario[r] = vistas[orden[r]];
      rango[orden[r]] = r;
    }
    const palabras = new Int32Array(provisional.length);
    for (let k = 0; k < provisional.length; k++) palabras[k] = rango[provisional[k]];
    const skuRango = new Int32Array(n);
    for (let i = 0; i < n; i++) skuRango[i] = skuProvisional[i] < 0 ? -1 : rango[skuProvisional[i]];

    const digitos = new Uint8Array(D);
    let largoMaximo = 0;
    for (let r = 0; r < D; r++) {
      const w = diccionario[r];
      let d = 0;
      for (let k = 0; k < w.length; k++) {
        const c = w.charCodeAt(k);
        if (c >= 48 && c <= 57) d++;
      }
      digitos[r] = Math.min(d, 255);
      if (w.length > largoMaximo) largoMaximo = w.length;
    }
    // The tolerance is at most 2 and a query word under it has no digits, so a word of more
    // digits can never be one of its typos: most compact SKUs stay out of the typo search.
    const largoInicio = new Int32Array(largoMaximo + 2);
    for (let r = 0; r < D; r++) if (digitos[r] <= 2) largoInicio[diccionario[r].length + 1]++;
    for (let L = 1; L < largoInicio.length; L++) largoInicio[L] += largoInicio[L - 1];
    const porLargo = new Int32Array(largoInicio[largoMaximo + 1]);
    const llenoLargo = largoInicio.slice(0, largoMaximo + 1);
    for (let r = 0; r < D; r++) if (digitos[r] <= 2) porLargo[llenoLargo[diccionario[r].length]++] = r;

    const listaInicio = new Int32Array(D + 1);
    for (let k = 0; k < palabras.length; k++) listaInicio[palabras[k] + 1]++;
    for (let w = 1; w <= D; w++) listaInicio[w] += listaInicio[w - 1];
    const productosDe = new Int32Array(palabras.length);
    const lleno = listaInicio.slice(0, D);
    for (let i = 0; i < n; i++) for (let k = inicio[i]; k < inicio[i + 1]; k++) productosDe[lleno[palabras[k]]++] = i;

    const skusJuntos = skus.join('\n');
    const duenoPosicion = new Int32Array(skusJuntos.length + 1);
    let pos = 0;
    for (let i = 0; i < n; i++) {
      duenoPosicion.fill(i, pos, pos + skus[i].length + 1);
      pos += skus[i].length + 1;
    }

    const { elementos, skuPatron, skuLetras, skuDigitos, skuValor, skuMascara, porValor, porLetras, stock, clave } = this;
    return {
      elementos, diccionario, digitos, largoInicio, porLargo, listaInicio, productosDe, inicio, palabras, skuRango,
      skuPatron, skuLetras, skuDigitos, skuValor, skuMascara, porValor, porLetras, skusJuntos, duenoPosicion, stock, clave,
    };
  }
}

/**
 * The index, built in slices: the generator pauses after each slice of products so that a caller
 * can give the page its turn; run to the end it gives the index.
 */
function* pasosIndice(lista: readonly unknown[]): Generator<void, Indice, void> {
  const construccion = new Construccion(lista.slice());
  const n = construccion.n;
  for (let desde = 0; desde < n; desde += PRODUCTOS_POR_PARTE) {
    if (desde > 0) yield;
    construccion.leer(desde, Math.min(n, desde + PRODUCTOS_POR_PARTE));
  }
  yield;
  return construccion.terminar();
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
