// Readers of what a scanner or the service hands a screen: label QR texts, stored sizes and photo
// locations. None of them throws; bad input gives an empty or neutral result.
import { ApiService } from '../../services/api_service';
import { enteroDe, esObjeto, textoDe } from '../../services/lectura';

/** One size of a product: the size as shown (trimmed, upper case) and its pieces. */
export interface LineaTalla {
  talla: string;
  cantidad: number;
}

/** A scanned label: SKU and size in comparison form; the size is never empty. */
export interface Escaneo {
  sku: string;
  talla: string;
}

const ACENTOS: Record<string, string> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U' };

/** The form SKUs and sizes are matched in: upper case, plain vowels, only A–Z and 0–9 (Ñ and Ü drop out). */
export function sanitizarAlfanumerico(texto: string): string {
  return textoDe(texto)
    .toUpperCase()
    .replace(/[ÁÉÍÓÚ]/g, (c) => ACENTOS[c])
    .replace(/[^A-Z0-9]/g, '');
}

/** The single size however it was written ("ÚNICA", "unica", "U-N-I-C-A"); none is not. */
export function esTallaUnica(talla: unknown): boolean {
  if (talla == null) return false;
  return sanitizarAlfanumerico(textoDe(talla)) === 'UNICA';
}

/** Every size map of the list is the single size; true for an empty list. */
export function soloTallaUnica(tallas: readonly unknown[]): boolean {
  return tallas.every((t) => esObjeto(t) && esTallaUnica(t.talla));
}

function lineaDe(elemento: unknown): LineaTalla {
  if (esObjeto(elemento)) {
    const talla = elemento.talla ?? elemento.nombre ?? 'ÚNICA';
    const cantidad = elemento.cantidad ?? elemento.stock ?? '0';
    return { talla: textoDe(talla).trim().toUpperCase(), cantidad: enteroDe(textoDe(cantidad)) ?? 0 };
  }
  // a plain size without a count stands for one piece
  return { talla: textoDe(elemento).trim().toUpperCase(), cantidad: 1 };
}

/** The stored `tallas` of a product (a JSON text or a list) as size lines in stored order. */
export function parsearTallasBD(tallas: unknown): LineaTalla[] {
  let lista: unknown = tallas;
  if (typeof tallas === 'string') {
    try {
      lista = JSON.parse(tallas);
      if (!Array.isArray(lista)) throw new TypeError(`se esperaba una lista de tallas: ${tallas}`);
    } catch (e) {
      console.debug(`Aviso: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }
  if (!Array.isArray(lista)) return [];
  return lista.map(lineaDe);
}

/** Stored sizes that are there but cannot be read (broken JSON, not a list): not the same as none. */
export function tallasIlegibles(tallas: unknown): boolean {
  if (typeof tallas === 'string') {
    if (tallas.trim() === '') return false;
    try {
      return !Array.isArray(JSON.parse(tallas));
    } catch {
      return true;
    }
  }
  return tallas != null && !Array.isArray(tallas);
}

const lineasPorProducto = new WeakMap<object, { fuente: unknown; lineas: readonly LineaTalla[] }>();

/**
 * The size lines of a product record, read once per record: catalogues of thousands of products
 * are filtered and drawn again and again. The lines are shared, so they are frozen; a record
 * whose `tallas` was replaced is read again.
 */
export function tallasDe(producto: unknown): readonly LineaTalla[] {
  if (!esObjeto(producto)) return [];
  const fuente = producto.tallas;
  const guardadas = lineasPorProducto.get(producto);
  if (guardadas && guardadas.fuente === fuente) return guardadas.lineas;
  const lineas = Object.freeze(parsearTallasBD(fuente).map((l) => Object.freeze(l)));
  lineasPorProducto.set(producto, { fuente, lineas });
  return lineas;
}

const FORMA_ETIQUETA = /^(.+?)\s+TALLA\s+(.*)$/;

// TALLA only as a word of its own: "PANTALLA" or "TALLARINES" are names, not labels.
const PALABRA_TALLA = /(?<![\p{L}\p{N}])TALLA(?![\p{L}\p{N}])/gu;

/** Where the word TALLA starts in an upper-case text, or -1 when the text holds no such word. */
export function posicionTalla(mayusculas: string): number {
  PALABRA_TALLA.lastIndex = 0;
  const m = PALABRA_TALLA.exec(mayusculas);
  return m == null ? -1 : m.index;
}

/** A label QR text ("SKU TALLA size") or a typed code, as SKU and size in comparison form. */
export function decodificarEscaneo(texto: string): Escaneo {
  const t = textoDe(texto).trim().toUpperCase();
  let sku: string;
  let talla: string;
  const m = FORMA_ETIQUETA.exec(t);
  const partes = m == null ? t.split(PALABRA_TALLA) : [];
  if (m != null) {
    sku = sanitizarAlfanumerico(m[1]);
    talla = sanitizarAlfanumerico(m[2]);
  } else if (partes.length > 1) {
    // punctuation instead of blanks, such as "SKU: ABC-1 TALLA: 26"
    sku = sanitizarAlfanumerico(partes[0]);
    talla = sanitizarAlfanumerico(partes[1]);
  } else {
    sku = sanitizarAlfanumerico(t);
    talla = 'UNICA';
  }
  return { sku, talla: talla === '' ? 'UNICA' : talla };
}

/** The full address of a stored photo location on the service host; the no-photo image when blank. */
export function sanearImagen(ubicacion: unknown, host: string = ApiService.hostUrl): string {
  const t = textoDe(ubicacion).trim();
  if (t === '') return `${host}/recursos/sin-foto.png`;
  if (t.startsWith('http')) return t;
  let ruta = t.replaceAll('/api/uploads/', '/uploads/').replaceAll('/api/media/', '/uploads/');
  // old addresses named the file in a query: ...?f=foto.jpg
  if (ruta.includes('?f=')) ruta = `/uploads/${ruta.split('?f=')[1]}`;
  if (!ruta.startsWith('/')) ruta = `/${ruta}`;
  return host + ruta;
}

/**
 * A scanned or typed code as the screens look it up: trimmed, and of a web address (a card or
 * label whose QR holds a link) only the text after its last "/". Every screen that reads a
 * card uses this one rule, so a card registered at one counter screen is found at the others.
 */
export function codigoEscaneado(texto: unknown): string {
  const t = textoDe(texto).trim();
  return t.startsWith('http') ? t.slice(t.lastIndexOf('/') + 1) : t;
}

/** One button of the counter's size picker. */
export interface OpcionTalla {
  talla: string;
  cantidad: number;
  /** "M (2 pz)". */
  texto: string;
  habilitada: boolean;
}

/** The picker's buttons for a product's size lines: "M (2 pz)", greyed where `habilitada` says. */
export function opcionesDeTallas(tallas: readonly { talla: string; cantidad: number }[], habilitada: (cantidad: number) => boolean): OpcionTalla[] {
  return tallas.map((l) => ({ talla: l.talla, cantidad: l.cantidad, texto: `${l.talla} (${l.cantidad} pz)`, habilitada: habilitada(l.cantidad) }));
}
