// Small rules of the web catalogue screen, apart from its state so that a table can walk them:
// the WhatsApp number, the uploaded photo's name, the stock text and the readers of a reply.
import { decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';

/** The most bytes a catalogue photo may weigh (6 MB of 1,048,576 bytes): exactly this passes. */
export const MAX_FOTO = 6_291_456;
export const MAX_FOTOS = 2;
/** The box a photo is scaled into before it is sent, and its JPEG quality. */
export const LIMITE_FOTO = { anchoMax: 1400, altoMax: 1400 } as const;
export const CALIDAD_FOTO = 0.85;
/** The service lists at most this many products per request. */
export const TOPE_PRODUCTOS = 400;

/** The digits of a typed number. */
export function digitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** A WhatsApp number holds exactly 10 digits once spaces, dashes and parentheses are gone. */
export function whatsappValido(texto: string): boolean {
  return digitos(texto).length === 10;
}

/**
 * The name a photo is sent under: the picked name (without any folder), "foto.jpg" when blank,
 * ".jpg" added when it has no dot. The bytes are always a re-encoded JPEG, so any other
 * extension becomes ".jpg" and the media type taken from the name matches what travels.
 */
export function nombreFotoCatalogo(nombre: string): string {
  const base = (nombre.split(/[/\\]/).pop() ?? '').trim();
  if (base === '') return 'foto.jpg';
  const punto = base.lastIndexOf('.');
  if (punto < 0) return `${base}.jpg`;
  const ext = base.slice(punto + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return base;
  const sinExt = base.slice(0, punto).trim();
  return `${sinExt === '' ? 'foto' : sinExt}.jpg`;
}

/** Whole part of a number of the reply (text allowed); 0 when absent or unreadable. */
export function enteroParte(v: unknown): number {
  const n = decimalDe(v);
  return n === null ? 0 : Math.trunc(n);
}

/** A decimal of the reply; 0 when absent or unreadable. */
export function decimalOCero(v: unknown): number {
  return decimalDe(v) ?? 0;
}

/** The id that may go into a path: a whole number above 0 (12 or "12"); 12.5, "abc" or 0 give null. */
export function idDe(p: ObjetoJson): number | null {
  const n = enteroDe(p['id']);
  return n !== null && n > 0 ? n : null;
}

/** The stock column: "1 pza", "3 pzas", or "AGOTADO" below 1. */
export function textoStock(stock: unknown): { texto: string; agotado: boolean } {
  const n = enteroParte(stock);
  if (n < 1) return { texto: 'AGOTADO', agotado: true };
  return { texto: `${n} ${n === 1 ? 'pza' : 'pzas'}`, agotado: false };
}

/** The catalogue photos of a product: its `fotos` texts, at most 2; anything but a list gives none. */
export function fotosDe(p: ObjetoJson): string[] {
  const f = p['fotos'];
  if (!Array.isArray(f)) return [];
  return f.filter((x): x is string => typeof x === 'string' && x.trim() !== '').slice(0, MAX_FOTOS);
}

export function fotoPosDe(p: ObjetoJson): string {
  return textoDe(p['foto_pos']).trim();
}

export function enCatalogoDe(p: ObjetoJson): boolean {
  return p['en_catalogo'] === true;
}

/** The maps of a list, each copied into a new map; anything else is left out. */
export function mapasDe(v: unknown): { mapas: ObjetoJson[]; omitidos: number } {
  if (!Array.isArray(v)) return { mapas: [], omitidos: 0 };
  const mapas = v.filter(esObjeto).map((m) => ({ ...m }));
  return { mapas, omitidos: v.length - mapas.length };
}

/** The photos of an upload or removal reply: a copy of its `fotos` texts, empty when absent. */
export function fotosRespuesta(r: ObjetoJson): Json[] {
  const f = r['fotos'];
  return Array.isArray(f) ? f.filter((x) => typeof x === 'string') : [];
}

/** Settings flags: `activo` only when true; the other two on unless false. */
export function activoDe(config: ObjetoJson): boolean {
  return config['activo'] === true;
}
export function encendidoSalvoFalse(config: ObjetoJson, clave: 'permite_apartar' | 'mostrar_precios'): boolean {
  return config[clave] !== false;
}

/** "❌ " and the error's text without a leading "Exception: ". */
export function textoError(e: unknown): string {
  const t = e instanceof Error ? e.message : textoDe(e);
  return `❌ ${t.replace(/^Exception: /, '')}`;
}
