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
  return JSON.stringify(v);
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

/** Deep copy of a JSON value. */
export function copiaJson<T extends Json>(v: T): T {
  return structuredClone(v);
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
