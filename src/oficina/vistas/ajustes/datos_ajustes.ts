// Pure readings and texts of the office settings: what each row says, the sizes text, the days
// rule, the loyalty values written back with the days, the store choices of a new user and the
// business card's record. No React, DOM or fetch here. Every reader takes whatever the service
// sent: a value of the wrong type falls back, it never throws.
import { decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';

export interface Eleccion {
  codigo: string;
  nombre: string;
}

export const GIROS_POR_DEFECTO: readonly Eleccion[] = ['ropa', 'abarrotes', 'papeleria', 'farmacia', 'ferreteria', 'otro'].map((c) => ({
  codigo: c,
  nombre: c,
}));

export const MODOS_POR_DEFECTO: readonly Eleccion[] = [
  { codigo: 'menudeo', nombre: 'Menudeo' },
  { codigo: 'mayoreo', nombre: 'Mayoreo' },
  { codigo: 'ambos', nombre: 'Menudeo y mayoreo' },
];

/** The service's choices; elements without a code are dropped, none left gives the fallback list. */
export function eleccionesDe(v: unknown, porDefecto: readonly Eleccion[]): readonly Eleccion[] {
  const lista = Array.isArray(v)
    ? v.filter(esObjeto).map((e) => ({ codigo: textoDe(e.codigo), nombre: textoDe(e.nombre ?? e.codigo) })).filter((e) => e.codigo !== '')
    : [];
  return lista.length > 0 ? lista : porDefecto;
}

// ---- suggested sizes ----

/** Typed sizes: split at commas, trimmed, upper-cased, empty pieces dropped; order and repeats stay. */
export function tallasDeTexto(texto: string): string[] {
  return texto
    .split(',')
    .map((t) => t.trim().toUpperCase())
    .filter((t) => t !== '');
}

/** The stored sizes as a list of texts; anything but a list (a JSON text included) counts as none. */
export function tallasDe(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t) => t != null && typeof t !== 'object').map((t) => textoDe(t)) : [];
}

export function textoTallas(v: unknown): string {
  return tallasDe(v).join(', ');
}

// ---- dates ----

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const FECHA_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** "2024-03-05" → "05 mar 2024"; no time, no zone conversion; not a date → unchanged; empty → "—". */
export function _fecha(v: unknown): string {
  const texto = typeof v === 'string' ? v.trim() : v == null ? '' : textoDe(v);
  if (texto === '') return '—';
  const m = FECHA_ISO.exec(texto);
  if (!m) return texto;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  // 2024-02-30 is not a date: the calendar would roll it into March
  if (mes < 1 || mes > 12 || d.getUTCDate() !== dia || d.getUTCMonth() !== mes - 1) return texto;
  if (m[4] != null && (Number(m[4]) > 23 || Number(m[5]) > 59)) return texto;
  return `${m[3]} ${MESES[mes - 1]} ${m[1]}`;
}

// ---- credit days and the loyalty values written with them ----

/** The days field as a whole number of at least 0, or null (decimals, letters, blank, negative). */
export function leerDias(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d+$/.test(t)) return null;
  return enteroDe(t);
}

/** The days field after a load: the stored value as text, "7" when there is none. */
export function diasDeConfig(config: unknown): string {
  const v = esObjeto(config) ? config.credito_dias_recordatorio : null;
  if (v == null || typeof v === 'object' || typeof v === 'boolean') return '7';
  const t = textoDe(v).trim();
  return t === '' ? '7' : t;
}

export interface ValoresLealtad {
  bono: number;
  plEfe: number;
  plTar: number;
  orEfe: number;
  orTar: number;
  tiEfe: number;
  tiTar: number;
}

const LEALTAD: readonly [keyof ValoresLealtad, string, number][] = [
  ['bono', 'bono_bienvenida', 150],
  ['plEfe', 'cashback_plata_efectivo', 5],
  ['plTar', 'cashback_plata_tarjeta', 2],
  ['orEfe', 'cashback_oro_efectivo', 10],
  ['orTar', 'cashback_oro_tarjeta', 5],
  ['tiEfe', 'cashback_titanio_efectivo', 15],
  ['tiTar', 'cashback_titanio_tarjeta', 8],
];

/** The seven loyalty values, each read from its text; missing or unreadable ones take their default. */
export function valoresLealtad(config: unknown): ValoresLealtad {
  const c: ObjetoJson = esObjeto(config) ? config : {};
  const v = {} as ValoresLealtad;
  for (const [campo, clave, porDefecto] of LEALTAD) {
    const crudo = c[clave];
    const n = crudo == null || typeof crudo === 'object' || typeof crudo === 'boolean' ? null : decimalDe(textoDe(crudo));
    v[campo] = n ?? porDefecto;
  }
  return v;
}

// ---- stores ----

export interface LecturaTienda {
  id: number | null;
  nombre: string;
  clave: string;
  direccion: string;
  telefono: string;
}

export function idDe(v: unknown): number | null {
  return enteroDe(typeof v === 'string' ? v.trim() : v);
}

/** The list marks a store only for exactly the number 1. */
export function esUno(v: unknown): boolean {
  return v === 1;
}

/**
 * The dialog's switch: 1 or true, and also "1" or "true" as text, since a switch shown off for an
 * active store would deactivate it on the next save.
 */
export function encendido(v: unknown): boolean {
  if (v === 1 || v === true) return true;
  return typeof v === 'string' && ['1', 'true'].includes(v.trim().toLowerCase());
}

export function tituloTienda(t: ObjetoJson): string {
  return `${textoDe(t.nombre)} (${textoDe(t.clave)})${esUno(t.es_cedis) ? ' · CEDIS' : ''}${esUno(t.activa) ? '' : ' · INACTIVA'}`;
}

export function subtituloTienda(t: ObjetoJson): string {
  const dir = t.direccion == null ? 'Sin dirección' : textoDe(t.direccion);
  const tel = t.telefono == null ? 'sin tel.' : textoDe(t.telefono);
  return `${dir} · ${tel}`;
}

/** A super administrator edits every store; another administrator only the store it is bound to. */
export function puedeEditarTienda(t: ObjetoJson, esSuper: boolean, idFija: number | null): boolean {
  if (esSuper) return true;
  return idFija != null && idDe(t.id) === idFija;
}

// ---- users ----

export const ROL_CAJA = 'vendedor_pos';
export const ROL_ADMIN = 'admin_oficina';

export const ROLES: readonly Eleccion[] = [
  { codigo: ROL_CAJA, nombre: 'Caja (vende en su tienda)' },
  { codigo: ROL_ADMIN, nombre: 'Administrador (Oficina)' },
];

export function esActivo(u: ObjetoJson): boolean {
  return u.estado === 'activo';
}

export function tituloUsuario(u: ObjetoJson): string {
  return `${textoDe(u.usuario)} · ${textoDe(u.nombre)}`;
}

export function subtituloUsuario(u: ObjetoJson): string {
  const rol = u.rol === ROL_ADMIN ? 'Administrador' : 'Caja';
  // missing counts like null: an account without a store is bound to all of them
  const tienda = u.tienda_nombre == null ? 'TODAS las tiendas' : textoDe(u.tienda_nombre);
  return `${rol} · ${tienda}${esActivo(u) ? '' : ' · INACTIVO'}`;
}

export interface OpcionTienda {
  valor: number | null;
  nombre: string;
}

export const OPCION_TODAS: OpcionTienda = { valor: null, nombre: 'TODAS (súper administrador)' };

/**
 * The "Tienda" choices of a new user: "TODAS" first only for an administrator created by a super
 * administrator; then every listed store for a super administrator, else only the fixed one.
 */
export function opcionesTienda(tiendas: readonly ObjetoJson[], rol: string, esSuper: boolean, idFija: number | null): OpcionTienda[] {
  const propias = tiendas
    .map((t) => ({ valor: idDe(t.id), nombre: textoDe(t.nombre) }))
    .filter((o): o is { valor: number; nombre: string } => o.valor != null)
    .filter((o) => esSuper || o.valor === idFija);
  return rol === ROL_ADMIN && esSuper ? [OPCION_TODAS, ...propias] : propias;
}

/** Where the "Tienda" drop-down starts: the fixed store, else the first listed one, else none. */
export function tiendaInicial(tiendas: readonly ObjetoJson[], idFija: number | null): number | null {
  if (idFija != null) return idFija;
  for (const t of tiendas) {
    const id = idDe(t.id);
    if (id != null) return id;
  }
  return null;
}

// ---- categories ----

export function categoriaActiva(c: ObjetoJson): boolean {
  return esUno(c.activa);
}

export function tituloCategoria(c: ObjetoJson): string {
  const productos = enteroDe(typeof c.productos === 'string' ? c.productos.trim() : c.productos) ?? 0;
  const prefijo = c.prefijo_sku == null ? '' : textoDe(c.prefijo_sku);
  return `${textoDe(c.nombre)} · ${prefijo}-00001 · ${productos} productos${categoriaActiva(c) ? '' : ' · OCULTA'}`;
}

// ---- business card ----

/** What the business card reads: the fetched record, else one made of the session. */
export function registroTarjeta(registro: ObjetoJson | null, sesion: { codigo: string; nombre: string; giro: string }): ObjetoJson {
  if (registro == null) return { codigo: sesion.codigo, nombre: sesion.nombre, giro: sesion.giro };
  const r: ObjetoJson = { ...registro };
  if (r.nombre == null) r.nombre = sesion.nombre;
  if (r.codigo == null) r.codigo = sesion.codigo;
  return r;
}

/** Owner · mail · "WhatsApp " number, the non-empty ones only. */
export function lineaContacto(r: ObjetoJson): string {
  const partes = [textoDe(r.nombre_dueno).trim(), textoDe(r.correo).trim()];
  const wa = textoDe(r.whatsapp).trim();
  if (wa !== '') partes.push(`WhatsApp ${wa}`);
  return partes.filter((p) => p !== '').join(' · ');
}

export function lineaGiroActual(s: { giro: string; giroNombre: string; usaTallas: boolean; usaGenero: boolean; modoVenta: string }): string {
  const giro = s.giroNombre !== '' ? s.giroNombre : s.giro;
  return `Giro actual: ${giro} · ${s.usaTallas ? 'con tallas' : 'sin tallas'} · ${s.usaGenero ? 'con género' : 'sin género'} · modo: ${s.modoVenta}`;
}

// ---- support links ----

export function enlaceCorreoSoporte(correo: string, codigo: string): string {
  return `mailto:${correo}?subject=${encodeURIComponent(`Soporte Velto POS · ${codigo}`)}`;
}

export function mensajeSoporte(nombre: string, codigo: string): string {
  return `Hola, necesito ayuda con Velto POS. Negocio: ${nombre} (código ${codigo}).`;
}

export function hostDe(sitio: string): string {
  try {
    return new URL(sitio).host;
  } catch {
    return sitio;
  }
}

export type { Json };
