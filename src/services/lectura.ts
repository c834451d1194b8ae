// Strict readers of values that arrive from the service or the device, where numbers may come as
// text. A whole number is text of optional sign and digits only; no parseInt-style shortcuts.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type ObjetoJson = { [k: string]: Json };

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value: texts as they are, numbers and flags written out, lists and objects as JSON. */
export function textoDe(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch (e) {
    // JSON.stringify recurses and runs out of stack a few thousand levels down
    if (e instanceof RangeError) return jsonSinRecursion(v);
    throw e;
  }
}

/** How many lists and objects deep a reply or device value may nest: far beyond any real record, far below where recursive readers run out of stack. */
export const ANIDAMIENTO_MAXIMO = 100;

/** Whether a value nests more than `maximo` lists and objects deep; walks without recursion. */
export function anidadoDeMas(v: unknown, maximo: number = ANIDAMIENTO_MAXIMO): boolean {
  const pendientes: [unknown, number][] = [[v, 1]];
  while (pendientes.length > 0) {
    const [x, nivel] = pendientes.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (nivel > maximo) return true;
    for (const hijo of Array.isArray(x) ? x : Object.values(x)) {
      if (typeof hijo === 'object' && hijo !== null) pendientes.push([hijo, nivel + 1]);
    }
  }
  return false;
}

/**
 * JSON.parse that also refuses a value nested deeper than `ANIDAMIENTO_MAXIMO`, so nothing that
 * later copies, writes out or walks it can overflow the stack. Throws a SyntaxError either way.
 */
export function decodificarJson(texto: string): unknown {
  const v: unknown = JSON.parse(texto);
  if (anidadoDeMas(v)) throw new SyntaxError(`JSON anidado a más de ${ANIDAMIENTO_MAXIMO} niveles`);
  return v;
}

/** How `escribirSinRecursion` writes a value: its leaves, the item separator, an object's keys and which of its entries count. */
export interface FormaEscrita {
  /** A value that is not a list or object (null included); `enLista` when it is a list's item. */
  hoja(x: unknown, enLista: boolean): string;
  separador: string;
  /** What goes between the separator and an entry's value. */
  clave(k: string): string;
  /** Whether an object's entry is written; all are unless told. */
  cuenta?(h: unknown): boolean;
}

/** A value of any depth written out with an explicit stack, so deep nesting cannot overflow the call stack. */
export function escribirSinRecursion(raiz: unknown, forma: FormaEscrita): string {
  const partes: string[] = [];
  // LIFO: a container pushes its closing bracket first and its opening bracket last
  const pila: ({ texto: string } | { valor: unknown; enLista: boolean })[] = [{ valor: raiz, enLista: false }];
  while (pila.length > 0) {
    const e = pila.pop()!;
    if ('texto' in e) {
      partes.push(e.texto);
      continue;
    }
    const x = e.valor;
    if (typeof x !== 'object' || x === null) {
      partes.push(forma.hoja(x, e.enLista));
      continue;
    }
    if (Array.isArray(x)) {
      pila.push({ texto: ']' });
      for (let i = x.length - 1; i >= 0; i--) {
        pila.push({ valor: x[i], enLista: true });
        if (i > 0) pila.push({ texto: forma.separador });
      }
      pila.push({ texto: '[' });
      continue;
    }
    const cuenta = forma.cuenta;
    const entradas = cuenta ? Object.entries(x).filter(([, h]) => cuenta(h)) : Object.entries(x);
    pila.push({ texto: '}' });
    for (let i = entradas.length - 1; i >= 0; i--) {
      const [k, h] = entradas[i]!;
      pila.push({ valor: h, enLista: false });
      pila.push({ texto: `${i > 0 ? forma.separador : ''}${forma.clave(k)}` });
    }
    pila.push({ texto: '{' });
  }
  return partes.join('');
}

const FORMA_JSON: FormaEscrita = {
  hoja: (x, enLista) => (JSON.stringify(x) as string | undefined) ?? (enLista ? 'null' : ''),
  separador: ',',
  clave: (k) => `${JSON.stringify(k)}:`,
  cuenta: (h) => h !== undefined && typeof h !== 'function' && typeof h !== 'symbol',
};

/** JSON text of a value as JSON.stringify writes it, with an explicit stack instead of recursion. */
function jsonSinRecursion(raiz: unknown): string {
  return escribirSinRecursion(raiz, FORMA_JSON);
}

const ENTERO = /^[+-]?\d+$/;

/** A whole number from text or number, or null. 12.0 counts as 12 (its spelling does not matter); 12.5, "12abc" and "" do not. */
export function enteroDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !ENTERO.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** Flag rule: none → default; boolean → itself; number → not 0; text "1"/"true" → true, "" → default, else false. */
export function banderaDe(v: unknown, porDefecto: boolean): boolean {
  if (v == null) return porDefecto;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = textoDe(v).trim().toLowerCase();
  if (t === '') return porDefecto;
  return t === '1' || t === 'true';
}

/** Deep copy of a JSON value, at any depth (an explicit stack: structuredClone recurses). */
export function copiaJson<T extends Json>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  const nuevo = (x: Json[] | ObjetoJson): Json[] | ObjetoJson => (Array.isArray(x) ? [] : {});
  const raiz = nuevo(v);
  const pendientes: [Json[] | ObjetoJson, Json[] | ObjetoJson][] = [[v, raiz]];
  while (pendientes.length > 0) {
    const [origen, destino] = pendientes.pop()!;
    for (const [k, x] of Object.entries(origen) as [string, Json][]) {
      let copia: Json = x;
      if (typeof x === 'object' && x !== null) {
        copia = nuevo(x);
        pendientes.push([x, copia]);
      }
      // a "__proto__" key of a reply is data, not the prototype
      if (k === '__proto__') Object.defineProperty(destino, k, { value: copia, writable: true, enumerable: true, configurable: true });
      else (destino as Record<string, Json>)[k] = copia;
    }
  }
  return raiz as T;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number from a number or numeric text (blanks around allowed), or null. */
export function decimalDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !DECIMAL.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export type Modo = 'menudeo' | 'mayoreo' | 'ambos';

/** Sale-mode rule: "mayoreo" and "ambos" are kept (trimmed, lower-cased), anything else is "menudeo". */
export function modoVentaDe(v: unknown): Modo {
  const t = textoDe(v).trim().toLowerCase();
  return t === 'mayoreo' || t === 'ambos' ? t : 'menudeo';
}
