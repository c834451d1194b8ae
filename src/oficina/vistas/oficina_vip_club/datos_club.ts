// What the office VIP club reads from the service and shows: the cashback rates with their
// defaults, the member records as the table reads them, the member search and the typed amount.
// Pure: no React, DOM or fetch.
import { decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';

export type Nivel = 'plata' | 'oro' | 'titanio';

/** The seven values of the rates tab, in the state's field order. */
export interface Tasas {
  bono: number;
  plataEfectivo: number;
  oroEfectivo: number;
  titanioEfectivo: number;
  plataTarjeta: number;
  oroTarjeta: number;
  titanioTarjeta: number;
}

export type CampoTasa = keyof Tasas;

export const TASAS_INICIALES: Tasas = Object.freeze({
  bono: 150,
  plataEfectivo: 5,
  oroEfectivo: 10,
  titanioEfectivo: 15,
  plataTarjeta: 2,
  oroTarjeta: 5,
  titanioTarjeta: 8,
});

/** Each field, the key it is read from, and what a notice calls it. */
export const LECTURA_TASAS: readonly (readonly [CampoTasa, string, string])[] = [
  ['bono', 'bono_bienvenida', 'bono de bienvenida'],
  ['plataEfectivo', 'cashback_plata_efectivo', 'Plata efectivo'],
  ['plataTarjeta', 'cashback_plata_tarjeta', 'Plata tarjeta'],
  ['oroEfectivo', 'cashback_oro_efectivo', 'Oro efectivo'],
  ['oroTarjeta', 'cashback_oro_tarjeta', 'Oro tarjeta'],
  ['titanioEfectivo', 'cashback_titanio_efectivo', 'Titanio efectivo'],
  ['titanioTarjeta', 'cashback_titanio_tarjeta', 'Titanio tarjeta'],
];

/**
 * The rates of a configuration map: each value read as a number, its default when the key is absent
 * or its text is not a number. An empty map (a failed read) gives null: the screen keeps what it has.
 * `ilegibles` names the values that were there but could not be read.
 */
export function leerTasas(config: ObjetoJson): { tasas: Tasas; ilegibles: string[] } | null {
  if (Object.keys(config).length === 0) return null;
  const tasas = { ...TASAS_INICIALES };
  const ilegibles: string[] = [];
  for (const [campo, clave, nombre] of LECTURA_TASAS) {
    const v = config[clave];
    const n = decimalDe(v);
    if (n != null) tasas[campo] = n;
    else if (v != null && textoDe(v).trim() !== '') ilegibles.push(nombre);
  }
  return { tasas, ilegibles };
}

export function avisoTasasIlegibles(ilegibles: readonly string[]): string | null {
  if (ilegibles.length === 0) return null;
  return `No se pudo leer lo guardado en ${ilegibles.join(', ')}: se muestra el valor de fábrica. Revísalo y guarda los ajustes.`;
}

/** The level cards of the rates tab, in screen order. */
export const NIVELES: readonly { nivel: Nivel; titulo: string; efectivo: CampoTasa; tarjeta: CampoTasa }[] = [
  { nivel: 'plata', titulo: 'Nivel Plata', efectivo: 'plataEfectivo', tarjeta: 'plataTarjeta' },
  { nivel: 'oro', titulo: 'Nivel Oro (desde la compra 10)', efectivo: 'oroEfectivo', tarjeta: 'oroTarjeta' },
  { nivel: 'titanio', titulo: 'Nivel Titanio (desde la compra 15)', efectivo: 'titanioEfectivo', tarjeta: 'titanioTarjeta' },
];

/** The whole part a slider's text shows (never "NaN", never "-0"). */
export function parteEntera(n: number): string {
  const t = Math.trunc(Number.isFinite(n) ? n : 0);
  return String(t === 0 ? 0 : t);
}

// ---- members ----

/** A member as the table reads it; `datos` is the record as it came, for the card print. */
export interface ClienteVip {
  /** null when the record has no whole-number id: nothing can be sent for it. */
  readonly id: number | null;
  readonly nombre: string;
  readonly telefono: string;
  readonly email: string;
  readonly nivel: string;
  /** The balance as a number (0 when its text is not a number). */
  readonly saldo: number;
  /** The balance exactly as the service sent it, for the table and the delete question. */
  readonly saldoTexto: string;
  readonly compras: string;
  readonly qrHash: string;
  readonly datos: ObjetoJson;
}

/** A number or numeric text as it came; anything else the fallback. */
function comoLlego(v: Json | undefined, respaldo: string): string {
  return decimalDe(v) == null ? respaldo : textoDe(v).trim();
}

export function leerCliente(datos: ObjetoJson): ClienteVip {
  const id = enteroDe(typeof datos.id === 'string' ? datos.id.trim() : datos.id);
  return {
    id: id != null && id > 0 ? id : null,
    nombre: textoDe(datos.nombre).trim(),
    telefono: textoDe(datos.telefono).trim(),
    email: textoDe(datos.email).trim(),
    nivel: textoDe(datos.nivel_vip).trim().toLowerCase() || 'plata',
    saldo: decimalDe(datos.saldo_cashback) ?? 0,
    saldoTexto: comoLlego(datos.saldo_cashback, '0'),
    compras: comoLlego(datos.compras_totales, '0'),
    qrHash: textoDe(datos.qr_hash).trim(),
    datos,
  };
}

export function leerClientes(lista: readonly Json[]): ClienteVip[] {
  return lista.filter(esObjeto).map(leerCliente);
}

/** The members that match the search: name, phone or card code, upper or lower case alike. */
export function filtrarClientes(clientes: readonly ClienteVip[], busqueda: string): readonly ClienteVip[] {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return clientes;
  return clientes.filter((c) => c.nombre.toLowerCase().includes(q) || c.telefono.toLowerCase().includes(q) || c.qrHash.toLowerCase().includes(q));
}

/** An amount as typed: a decimal comma counts as a point; anything that is not a number is 0. */
export function leerMonto(texto: string): number {
  return decimalDe(texto.trim().replaceAll(',', '.')) ?? 0;
}

export const nombreVisible = (c: ClienteVip) => (c.nombre === '' ? '(sin nombre)' : c.nombre);

export function preguntaEliminar(c: ClienteVip): string {
  return `¿Eliminar a ${nombreVisible(c)} y sus $${c.saldoTexto} de cashback? No se puede deshacer.`;
}
