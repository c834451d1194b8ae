// Held sales: a cart parked under a customer name so the till can serve the next customer, and
// taken back later. They live only on the device, per business and store (the caller passes the
// key), newest first, at most 20, and go after three days.
//
// A held sale also keeps the sale folio that an unresolved attempt left (a 409 or a lost reply):
// the service may have registered that sale, and only the same folio lets a retry after resuming
// be recognised as the same sale instead of charging it twice.
//
// Stored entries are read defensively. One that cannot be resumed, or that only loads after a
// repair (unreadable lines, time or discount), is copied whole to "<key>_danadas" before the list
// is written again without it, and the load result tells the caller; until that copy is made, the
// store refuses to overwrite the device list.
import type { Preferencias } from '../../../plataforma/preferencias';
import { dinero } from '../../../services/formato';
import { decimalDe, esObjeto, modoVentaDe, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Cerrojo } from '../../../plataforma/cerrojos';
import { DiaCaja } from './dia_caja';
import { renglonGuardado, type RenglonCarrito } from './renglon_carrito';

export const MAX_VENTAS_ESPERA = 20;
export const DIA_MS = 86_400_000;
/** Held sales older than this go at the next till start. */
export const VIGENCIA_ESPERA_MS = 3 * DIA_MS;

export const TEXTO_ESPERA_LLENA = 'Ya hay 20 ventas en espera. Retoma o elimina alguna primero.';
export const TEXTO_CARRITO_VACIO = 'El carrito está vacío: no hay nada que poner en espera.';
export const TEXTO_YA_NO_ESTA = 'Esa venta ya no está en espera.';

// ---- time texts ----

const dos = (n: number) => String(n).padStart(2, '0');

/** ISO-8601 local time without offset, with milliseconds: 2025-01-10T09:30:00.000. */
export function horaLocalIso(ms: number): string {
  const d = new Date(ms);
  const fecha = `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  return `${fecha}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

const HORA_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Epoch milliseconds of an ISO-8601 text (local time unless it names an offset; fractions past the
 * millisecond are cut off); null when the value is not such a text or names no real day.
 */
export function leerHora(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = HORA_ISO.exec(v.trim());
  if (m === null) return null;
  const [y, mes, dia, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (h > 23 || mi > 59 || s > 59) return null;
  // the calendar check on UTC: a local clock change must not make a real day unreadable
  const calendario = new Date(0);
  calendario.setUTCFullYear(y, mes - 1, dia);
  if (calendario.getUTCFullYear() !== y || calendario.getUTCMonth() !== mes - 1 || calendario.getUTCDate() !== dia) return null;
  const zona = m[8];
  if (zona !== undefined) {
    calendario.setUTCHours(h, mi, s, ms);
    if (zona === 'Z') return calendario.getTime();
    const signo = zona[0] === '-' ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    const minutos = Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0);
    return calendario.getTime() - signo * minutos * 60_000;
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(y, mes - 1, dia);
  local.setHours(h, mi, s, ms);
  return local.getTime();
}

/** HH:mm, 24-hour, local time. */
export function horaCorta(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

// ---- one held sale ----

export interface DatosVentaEnEspera {
  id: string;
  nombre: string;
  /** Epoch milliseconds at holding. */
  hora: number;
  renglones: readonly RenglonCarrito[];
  ventaMayoreo: boolean;
  codigoCreador: string;
  descuentoPorPieza: number;
  /** The sale folio an unresolved attempt left; null when none. */
  folioVenta?: string | null;
}

/** What was wrong with a stored entry. */
export type MotivoApartada =
  /** The device text is not a JSON list. */
  | 'lista_danada'
  /** An entry that is no held sale (not an object, or no readable line): it cannot be resumed. */
  | 'venta_danada'
  /** Some lines could not be read; the sale loaded without them. */
  | 'renglones_danados'
  /** The time is not a date; the sale loaded with the time of loading. */
  | 'hora_ilegible'
  /** The discount per unit is not a number of at least 0; the sale loaded with 0. */
  | 'descuento_ilegible'
  /** An earlier entry has the same id and other contents. */
  | 'id_repetido'
  /** Beyond the 20 newest. */
  | 'sobrante';

export interface LecturaVentaEnEspera {
  readonly venta: VentaEnEspera | null;
  readonly motivos: readonly MotivoApartada[];
}

function copiaJson<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

export class VentaEnEspera {
  readonly id: string;
  readonly nombre: string;
  readonly hora: number;
  readonly renglones: readonly RenglonCarrito[];
  readonly ventaMayoreo: boolean;
  readonly codigoCreador: string;
  readonly descuentoPorPieza: number;
  readonly folioVenta: string | null;

  constructor(d: DatosVentaEnEspera) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.hora = d.hora;
    this.renglones = Object.freeze(d.renglones.map((l) => Object.freeze(copiaJson(l))));
    this.ventaMayoreo = d.ventaMayoreo;
    this.codigoCreador = d.codigoCreador;
    this.descuentoPorPieza = d.descuentoPorPieza;
    this.folioVenta = d.folioVenta ?? null;
    Object.freeze(this);
  }

  get piezas(): number {
    return this.renglones.reduce((n, l) => n + Math.trunc(l.cantidad || 0), 0);
  }

  get subtotal(): number {
    return this.renglones.reduce((s, l) => s + (l.precio || 0) * Math.trunc(l.cantidad || 0), 0);
  }

  get total(): number {
    const t = this.subtotal - this.descuentoPorPieza * this.piezas;
    return t < 0 ? 0 : t;
  }

  /** More than 24 hours between its time and `ahora`, either way (a clock set back shows too). */
  esDeAyer(ahora: number): boolean {
    return Math.abs(ahora - this.hora) > DIA_MS;
  }

  copiaRenglones(): RenglonCarrito[] {
    return this.renglones.map((l) => copiaJson(l));
  }

  /** The stored object: the seven keys in their order, then the folio when there is one. */
  aJson(): ObjetoJson {
    const o: ObjetoJson = {
      id: this.id,
      nombre: this.nombre,
      hora: horaLocalIso(this.hora),
      renglones: this.renglones.map((l) => copiaJson(l) as unknown as ObjetoJson),
      venta_mayoreo: this.ventaMayoreo,
      codigo_creador: this.codigoCreador,
      descuento_por_pieza: this.descuentoPorPieza,
    };
    if (this.folioVenta !== null) o.folio_venta = this.folioVenta;
    return o;
  }

  toString(): string {
    return `VentaEnEspera(${this.nombre}, ${this.piezas} pzas, ${dinero(this.total)})`;
  }

  /** A stored entry and what had to be repaired to load it; no sale when it cannot be resumed. */
  static leer(v: unknown, ahora: number): LecturaVentaEnEspera {
    if (!esObjeto(v) || !Array.isArray(v.renglones)) return { venta: null, motivos: ['venta_danada'] };
    const renglones = v.renglones.map(renglonGuardado).filter((l): l is RenglonCarrito => l !== null);
    if (renglones.length === 0) return { venta: null, motivos: ['venta_danada'] };
    const motivos: MotivoApartada[] = [];
    if (renglones.length < v.renglones.length) motivos.push('renglones_danados');
    let hora = leerHora(v.hora);
    if (hora === null) {
      hora = ahora;
      motivos.push('hora_ilegible');
    }
    let descuento = v.descuento_por_pieza == null ? 0 : decimalDe(v.descuento_por_pieza);
    if (descuento === null || descuento < 0) {
      descuento = 0;
      motivos.push('descuento_ilegible');
    }
    const folio = textoDe(v.folio_venta);
    const venta = new VentaEnEspera({
      id: textoDe(v.id),
      nombre: textoDe(v.nombre),
      hora,
      renglones,
      ventaMayoreo: v.venta_mayoreo === true,
      codigoCreador: textoDe(v.codigo_creador),
      descuentoPorPieza: descuento,
      folioVenta: folio === '' ? null : folio,
    });
    return { venta, motivos };
  }

  static desdeJson(v: unknown, ahora: number): VentaEnEspera | null {
    return VentaEnEspera.leer(v, ahora).venta;
  }
}

// ---- texts of the till around held sales ----

export function textoPiezas(n: number): string {
  return `${n} pza${n === 1 ? '' : 's'}`;
}

export function avisoEnEspera(v: VentaEnEspera): string {
  return `⏸ Venta de ${v.nombre} en espera (${v.piezas} pzas · ${dinero(v.total)}). Caja lista para el siguiente cliente.`;
}

/** `anterior`: the name under which the cart that was on the till went on hold, if it did. */
export function avisoRetomada(v: VentaEnEspera, anterior: string | null): string {
  const extra = anterior === null ? '' : ` · el carrito anterior quedó en espera como ${anterior}`;
  return `▶ Venta de ${v.nombre} retomada (${v.piezas} pzas · ${dinero(v.total)})${extra}.`;
}

export function ayudaBotonEspera(carritoConLineas: boolean, enEspera: number): string {
  if (carritoConLineas) return 'Guardar esta venta en espera y atender al siguiente cliente';
  if (enEspera === 0) return 'Ventas en espera (ninguna por ahora)';
  return `Ver las ${enEspera} venta${enEspera === 1 ? '' : 's'} en espera`;
}

/** The small tags of a row: "DE AYER", "MAYOREO", the creator code. */
export function etiquetasEspera(v: VentaEnEspera, ahora: number): string[] {
  const t: string[] = [];
  if (v.esDeAyer(ahora)) t.push('DE AYER');
  if (v.ventaMayoreo) t.push('MAYOREO');
  if (v.codigoCreador !== '') t.push(v.codigoCreador);
  return t;
}

/** The wholesale toggle after resuming: only a business that does both keeps the held choice. */
export function ventaMayoreoAlRetomar(v: VentaEnEspera, modoVenta: string): boolean {
  return modoVentaDe(modoVenta) === 'ambos' && v.ventaMayoreo;
}

// ---- the store ----

/** The sale on the till, as it goes on hold. */
export interface CarritoEnCurso {
  codigoCreador: string;
  renglones: readonly RenglonCarrito[];
  ventaMayoreo: boolean;
  descuentoPorPieza: number;
  /** The unresolved sale folio of this cart, if any. */
  folioVenta?: string | null;
  nombre?: string | null;
}

export interface EntradaApartada {
  /** The held sale's name when it could be read; empty otherwise. */
  readonly nombre: string;
  readonly motivos: readonly MotivoApartada[];
  /** Whether the sale is in the list anyway (loaded after a repair). */
  readonly cargada: boolean;
}

export interface ResultadoCarga {
  readonly cargadas: number;
  readonly apartadas: readonly EntradaApartada[];
  /** Where the entries set aside were copied; null when nothing was (or it could not be done). */
  readonly claveApartadas: string | null;
  /** One sentence for the cashier; null when all went well. */
  readonly mensaje: string | null;
  /** The technical text of a failure, for the console. */
  readonly detalle: string | null;
}

export type ResultadoGuardar = { readonly ok: true } | { readonly ok: false; readonly mensaje: string; readonly detalle: string };

export type ResultadoRetomar =
  | { readonly ok: true; readonly venta: VentaEnEspera; readonly carritoGuardado: VentaEnEspera | null }
  | { readonly ok: false; readonly mensaje: string };

export interface OpcionesVentasEspera {
  preferencias: Preferencias;
  /** The device key, `Sesion.claveCaja("ventas_espera")` at the till's start. */
  clave: string;
  /** Milliseconds since the epoch. */
  reloj?: () => number;
  /** The lock of the copies set aside; the browser's unless given. */
  cerrojo?: Cerrojo;
}

interface Pendiente {
  readonly registro: ObjetoJson;
}

const MENSAJE_NO_SE_LEYO = 'No se pudieron leer las ventas en espera de este dispositivo: vuelve a abrir la caja y, si se repite, avisa a la oficina.';
const MENSAJE_ILEGIBLE = 'Las ventas en espera de este dispositivo no se pueden leer: avisa a la oficina antes de poner otra venta en espera.';
const MENSAJE_SIN_APARTAR =
  'Hay ventas en espera dañadas que no se pudieron guardar aparte: los cambios de las ventas en espera no se guardan en este dispositivo hasta resolverlo. Avisa a la oficina.';
const MENSAJE_NO_SE_GUARDO = 'No se pudieron guardar las ventas en espera en este dispositivo: si cierras la caja se pierden los cambios. Avisa a la oficina.';

function textoFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

function mensajeApartadas(apartadas: readonly EntradaApartada[]): string | null {
  if (apartadas.some((a) => a.motivos.includes('lista_danada'))) {
    return 'Las ventas en espera guardadas en este dispositivo estaban dañadas y no se pueden retomar: se guardaron aparte. Avisa a la oficina.';
  }
  const perdidas = apartadas.filter((a) => !a.cargada).length;
  const reparadas = apartadas.filter((a) => a.cargada);
  const partes: string[] = [];
  if (perdidas > 0) {
    partes.push(`${perdidas} venta(s) en espera estaban dañadas y no se pueden retomar: se guardaron aparte en este dispositivo. Avisa a la oficina.`);
  }
  if (reparadas.length > 0) {
    const nombres = reparadas.map((a) => a.nombre).join(', ');
    partes.push(`Se recuperaron con datos dañados las ventas en espera de ${nombres}: revisa sus prendas y precios antes de cobrar.`);
  }
  return partes.length === 0 ? null : partes.join(' ');
}

export class VentasEspera {
  private ventas: VentaEnEspera[] = [];
  private contador = 0;
  private readonly reloj: () => number;
  private readonly apartadas: DiaCaja;
  /** Copies of damaged entries still to be written aside; the device list is not overwritten before. */
  private pendientes: Pendiente[] = [];
  /** Why the device list must not be overwritten (it could not be read); null when it may. */
  private bloqueo: { mensaje: string; detalle: string } | null = null;
  readonly claveApartadas: string;

  constructor(private readonly o: OpcionesVentasEspera) {
    this.reloj = o.reloj ?? (() => Date.now());
    this.claveApartadas = `${o.clave}_danadas`;
    this.apartadas = new DiaCaja({ preferencias: o.preferencias, clave: (b) => b, cerrojo: o.cerrojo, reloj: this.reloj });
  }

  get lista(): readonly VentaEnEspera[] {
    return Object.freeze([...this.ventas]);
  }

  get vacia(): boolean {
    return this.ventas.length === 0;
  }

  /** Reads the device list; damaged entries are copied aside and the list written again without them. */
  async cargar(): Promise<ResultadoCarga> {
    const p = this.o.preferencias;
    let texto: string | null;
    try {
      texto = await p.leerTexto(this.o.clave);
      if (texto === null && (await p.existe(this.o.clave))) {
        this.ventas = [];
        this.pendientes = [];
        this.bloqueo = { mensaje: MENSAJE_ILEGIBLE, detalle: 'la entrada guardada no es un texto' };
        return { cargadas: 0, apartadas: [], claveApartadas: null, ...this.bloqueo };
      }
    } catch (e) {
      this.ventas = [];
      this.pendientes = [];
      this.bloqueo = { mensaje: MENSAJE_NO_SE_LEYO, detalle: textoFallo(e) };
      return { cargadas: 0, apartadas: [], claveApartadas: null, ...this.bloqueo };
    }
    this.bloqueo = null;
    const r = this.cargarDesdeJson(texto);
    if (this.pendientes.length === 0) return r;
    const g = await this.guardar();
    if (!g.ok) {
      const mensaje = r.mensaje === null ? g.mensaje : `${r.mensaje} ${g.mensaje}`;
      return { ...r, claveApartadas: this.pendientes.length === 0 ? this.claveApartadas : null, mensaje, detalle: g.detalle };
    }
    return { ...r, claveApartadas: this.claveApartadas };
  }

  /**
   * Replaces the list from a device text: empty for none, blank, not JSON or not a list; entries
   * that give no sale and repeated ids are left out (the first wins), then newest first, 20 at most.
   * What was left out or repaired waits to be copied aside by the next `guardar`.
   */
  cargarDesdeJson(texto: string | null): ResultadoCarga {
    const ahora = this.reloj();
    const apartar = (motivos: readonly MotivoApartada[], dato: Json) =>
      this.pendientes.push({ registro: { apartada: horaLocalIso(ahora), motivos: [...motivos], dato } });
    this.ventas = [];
    this.pendientes = [];
    const fin = (apartadas: EntradaApartada[]): ResultadoCarga => ({
      cargadas: this.ventas.length,
      apartadas,
      claveApartadas: null,
      mensaje: mensajeApartadas(apartadas),
      detalle: null,
    });
    if (texto === null || texto.trim() === '') return fin([]);
    let lista: unknown;
    try {
      lista = JSON.parse(texto);
    } catch {
      lista = undefined;
    }
    if (!Array.isArray(lista)) {
      apartar(['lista_danada'], texto);
      return fin([{ nombre: '', motivos: ['lista_danada'], cargada: false }]);
    }
    const apartadas: EntradaApartada[] = [];
    const porId = new Map<string, string>();
    const leidas: { venta: VentaEnEspera; crudo: Json; motivos: readonly MotivoApartada[] }[] = [];
    for (const crudo of lista as Json[]) {
      const { venta, motivos } = VentaEnEspera.leer(crudo, ahora);
      const nombre = venta?.nombre ?? (esObjeto(crudo) ? textoDe(crudo.nombre) : '');
      if (venta === null) {
        apartar(motivos, crudo);
        apartadas.push({ nombre, motivos, cargada: false });
        continue;
      }
      const forma = JSON.stringify(crudo);
      const previo = porId.get(venta.id);
      if (previo !== undefined) {
        // an exact repeat loses nothing; a different sale under a taken id is kept aside
        if (previo !== forma) {
          apartar(['id_repetido'], crudo);
          apartadas.push({ nombre, motivos: ['id_repetido'], cargada: false });
        }
        continue;
      }
      porId.set(venta.id, forma);
      leidas.push({ venta, crudo, motivos });
    }
    // newest first; a stable sort keeps the stored order of equal times
    leidas.sort((a, b) => b.venta.hora - a.venta.hora);
    for (const [i, l] of leidas.entries()) {
      if (i < MAX_VENTAS_ESPERA) {
        this.ventas.push(l.venta);
        if (l.motivos.length > 0) {
          apartar(l.motivos, l.crudo);
          apartadas.push({ nombre: l.venta.nombre, motivos: l.motivos, cargada: true });
        }
      } else if (ahora - l.venta.hora <= VIGENCIA_ESPERA_MS) {
        // one past the purge age would be dropped at this start anyway
        apartar(['sobrante', ...l.motivos], l.crudo);
        apartadas.push({ nombre: l.venta.nombre, motivos: ['sobrante', ...l.motivos], cargada: false });
      }
    }
    return fin(apartadas);
  }

  /**
   * Writes the list under the device key, or removes the key when nothing is held. Copies of
   * damaged entries go aside first; while they cannot, or while the list could not be read, the
   * device list is left as it is and the failure returned.
   */
  async guardar(): Promise<ResultadoGuardar> {
    if (this.bloqueo !== null) return { ok: false, ...this.bloqueo };
    while (this.pendientes.length > 0) {
      const r = await this.apartadas.anexar(this.claveApartadas, this.pendientes[0].registro);
      if (!r.ok) return { ok: false, mensaje: MENSAJE_SIN_APARTAR, detalle: r.detalle };
      this.pendientes.shift();
    }
    try {
      if (this.ventas.length === 0) await this.o.preferencias.quitar(this.o.clave);
      else await this.o.preferencias.ponerTexto(this.o.clave, JSON.stringify(this.ventas.map((v) => v.aJson())));
      return { ok: true };
    } catch (e) {
      return { ok: false, mensaje: MENSAJE_NO_SE_GUARDO, detalle: textoFallo(e) };
    }
  }

  /** Holds a cart, newest first; none when it has no lines or 20 are held. Does not save. */
  agregar(c: CarritoEnCurso): VentaEnEspera | null {
    if (c.renglones.length === 0 || this.ventas.length >= MAX_VENTAS_ESPERA) return null;
    const ahora = this.reloj();
    let id: string;
    do id = `${Math.trunc(ahora)}-${++this.contador}`;
    while (this.ventas.some((v) => v.id === id));
    const nombre = c.nombre?.trim() || this.nombreAutomatico();
    const descuento = Number.isFinite(c.descuentoPorPieza) && c.descuentoPorPieza > 0 ? c.descuentoPorPieza : 0;
    const venta = new VentaEnEspera({
      id,
      nombre,
      hora: ahora,
      renglones: c.renglones,
      ventaMayoreo: c.ventaMayoreo,
      codigoCreador: c.codigoCreador.trim(),
      descuentoPorPieza: descuento,
      folioVenta: c.folioVenta ?? null,
    });
    this.ventas.unshift(venta);
    return venta;
  }

  /** Takes the first held sale with that id out of the list; none when it is gone. Does not save. */
  retomar(id: string): VentaEnEspera | null {
    const i = this.ventas.findIndex((v) => v.id === id);
    if (i < 0) return null;
    return this.ventas.splice(i, 1)[0];
  }

  /**
   * Resumes a held sale; with `destino` "guardar" the cart on the till (when it has lines) goes on
   * hold first under the automatic name, and always fits since one sale has just left. When the
   * sale is gone nothing changes, the cart on the till included. Does not save.
   */
  retomarConCarrito(id: string, destino: 'guardar' | 'descartar', actual: CarritoEnCurso): ResultadoRetomar {
    const venta = this.retomar(id);
    if (venta === null) return { ok: false, mensaje: TEXTO_YA_NO_ESTA };
    const carritoGuardado = destino === 'guardar' && actual.renglones.length > 0 ? this.agregar({ ...actual, nombre: null }) : null;
    return { ok: true, venta, carritoGuardado };
  }

  /** Removes every held sale with that id; true when one was. Does not save. */
  eliminar(id: string): boolean {
    const antes = this.ventas.length;
    this.ventas = this.ventas.filter((v) => v.id !== id);
    return this.ventas.length < antes;
  }

  /** Removes the held sales older than three days; how many. Does not save. */
  limpiarViejas(): number {
    const limite = this.reloj() - VIGENCIA_ESPERA_MS;
    const antes = this.ventas.length;
    this.ventas = this.ventas.filter((v) => v.hora >= limite);
    return antes - this.ventas.length;
  }

  /** "Cliente N" with the smallest N from 1 that no held sale is named exactly. */
  nombreAutomatico(): string {
    // a number spelt otherwise ("Cliente 01") or too large to count is simply not one of 1..21
    const usados = new Set(this.ventas.map((v) => v.nombre.trim()));
    let n = 1;
    while (usados.has(`Cliente ${n}`)) n++;
    return `Cliente ${n}`;
  }
}
