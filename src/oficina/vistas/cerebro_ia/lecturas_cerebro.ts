// How the copilot reads what the service sends: values in their plain written form (what the
// assistant and the owner see, "as received"), the whole-number rule, and which suggested
// markdowns can be ticked. Pure: no React, DOM or fetch.
import { decimalDe, escribirSinRecursion, esObjeto, type FormaEscrita, type Json, type ObjetoJson } from '../../../services/lectura';

const FORMA_PLANA: FormaEscrita = {
  hoja: (x) => (x === undefined || x === null ? 'null' : String(x)),
  separador: ', ',
  clave: (k) => `${k}: `,
};

/**
 * A value as the service wrote it: a text unaltered, a number in its shortest form, a missing value
 * "null", a list "[a, b]" and an object "{k: v, k2: v2}" with their items in the same forms.
 * Walks with its own stack, so a deeply nested value cannot overflow the call stack.
 */
export function valorPlano(v: unknown): string {
  return escribirSinRecursion(v, FORMA_PLANA);
}

/** The value of `clave` in its plain form ("null" when the element has none). */
export function campoPlano(o: unknown, clave: string): string {
  return valorPlano(esObjeto(o) ? o[clave] : undefined);
}

const ENTERO_ESCRITO = /^[+-]?\d+(\.0*)?$/;

/** Whole numbers are integral whatever their spelling: 3, 3.0, "3" and "3.0" are all 3; 2.5 or "tres" are not. */
export function enteroIntegral(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!ENTERO_ESCRITO.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

export interface Sugerencia {
  /** The product id when it is a whole number, else null. */
  readonly id: number | null;
  /** A tick is offered only for a real markdown: a valid id and 0 < suggested < current price. */
  readonly marcable: boolean;
  /** "[sku] nombre: $venta → $sugerido (-desc%)", the values as received. */
  readonly linea: string;
  /** `precio_sugerido` as received: what travels as `precio_rebaja`. */
  readonly precioSugerido: Json;
}

function json(o: ObjetoJson, k: string): Json {
  return o[k] ?? null;
}

export function esMarcable(s: unknown): boolean {
  if (!esObjeto(s)) return false;
  const id = enteroIntegral(s.id);
  const venta = decimalDe(s.precio_venta);
  const sugerido = decimalDe(s.precio_sugerido);
  return id != null && id > 0 && venta != null && sugerido != null && sugerido > 0 && sugerido < venta;
}

export function leerSugerencia(s: ObjetoJson): Sugerencia {
  const id = enteroIntegral(s.id);
  return {
    id: id != null && id > 0 ? id : null,
    marcable: esMarcable(s),
    linea: `[${campoPlano(s, 'sku')}] ${campoPlano(s, 'nombre')}: $${campoPlano(s, 'precio_venta')} → $${campoPlano(s, 'precio_sugerido')} (-${campoPlano(s, 'descuento_sugerido')}%)`,
    precioSugerido: json(s, 'precio_sugerido'),
  };
}

/** The objects of a list under `k` of the analysis; anything else counts as empty. */
export function listaAnalisis(analisis: unknown, k: string): ObjetoJson[] {
  const v = esObjeto(analisis) ? analisis[k] : undefined;
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

export interface LecturaAnalisis {
  readonly topVendidos: readonly string[];
  readonly sinVenta: readonly string[];
  readonly sugerencias: readonly Sugerencia[];
}

export function leerAnalisis(analisis: unknown): LecturaAnalisis {
  return {
    topVendidos: listaAnalisis(analisis, 'top_vendidos')
      .slice(0, 5)
      .map((p) => `• [${campoPlano(p, 'sku')}] ${campoPlano(p, 'nombre')}: ${campoPlano(p, 'piezas_vendidas')} pzs (quedan ${campoPlano(p, 'stock')})`),
    sinVenta: listaAnalisis(analisis, 'sin_venta')
      .slice(0, 5)
      .map((p) => `• [${campoPlano(p, 'sku')}] ${campoPlano(p, 'nombre')}: ${campoPlano(p, 'stock')} pzs paradas`),
    sugerencias: listaAnalisis(analisis, 'sugerencias').map(leerSugerencia),
  };
}
