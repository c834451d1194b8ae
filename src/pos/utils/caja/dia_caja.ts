// The cash drawer's day logs: one JSON list per device key (sales, gifts, layaway money, exchanges,
// expenses), appended by the screens that move money and sent and cleared by the till's cash cut.
// Every change is a read-modify-write of the whole list, so two writers of one key that overlap
// lose an entry: within a tab the changes of a key wait for each other (one promise queue per
// key) and, across the tabs of the device, each runs holding that key's lock (`Cerrojo`).
//
// Nothing here drops data quietly: a text that is not a JSON list is reported by `leer` and moved
// aside (never overwritten) before `anexar` starts a fresh list; a failed write comes back as a
// failure that the caller must show.
//
// Cost: an append reads, parses and rewrites the whole list; at 500 entries (about 150 KB) that is
// about 3 ms in Node (median), well under 20 ms, and a day of a busy counter stays below that size.
import { cerrojos, type Cerrojo } from '../../../plataforma/cerrojos';
import type { Preferencias } from '../../../plataforma/preferencias';
import type { Json } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';

export const DIA_VENTAS = 'caja_ventas_detalles';
export const DIA_REGALOS = 'caja_regalos_detalles';
export const DIA_APARTADOS = 'caja_apartados_detalles';
export const DIA_CAMBIOS = 'caja_cambios_detalles';
export const DIA_GASTOS = 'caja_lista_gastos';

/** The day logs in the order the cash cut removes them. */
export const BASES_DIA = [DIA_VENTAS, DIA_APARTADOS, DIA_CAMBIOS, DIA_GASTOS, DIA_REGALOS] as const;

const NOMBRE_DIA: Readonly<Record<string, string>> = {
  [DIA_VENTAS]: 'ventas',
  [DIA_REGALOS]: 'regalos',
  [DIA_APARTADOS]: 'apartados',
  [DIA_CAMBIOS]: 'cambios',
  [DIA_GASTOS]: 'gastos',
};

// ---- the single-till guard ----

export const TEXTO_CAJA_OCUPADA =
  'La caja ya está abierta en otra pestaña de este dispositivo: sigue cobrando en esa pestaña o ciérrala y vuelve a abrir la caja aquí.';

export type TomaCaja =
  | { readonly estado: 'propia'; soltar(): void }
  /** No lock on this device: the till runs, but another tab could write the day logs too. */
  | { readonly estado: 'sin_garantia'; soltar(): void }
  | { readonly estado: 'ocupada'; readonly mensaje: string };

/**
 * Holds the till `nombre` for its whole life, unless another tab of the device already does;
 * `esperaMs` waits that long for a tab that is closing to let it go.
 */
export async function tomarCaja(nombre: string, cerrojo: Cerrojo = cerrojos(), esperaMs = 0): Promise<TomaCaja> {
  const t = await cerrojo.tomarSiLibre(`velto-caja:${nombre}`, esperaMs);
  if (t === null) return { estado: 'ocupada', mensaje: TEXTO_CAJA_OCUPADA };
  return { estado: t.garantizada ? 'propia' : 'sin_garantia', soltar: () => t.soltar() };
}

// ---- the per-key queue of this tab ----

const colas = new Map<string, Promise<void>>();

function enFila<T>(clave: string, tarea: () => Promise<T>): Promise<T> {
  const esta = (colas.get(clave) ?? Promise.resolve()).then(tarea);
  const fin = esta.then(
    () => undefined,
    () => undefined,
  );
  colas.set(clave, fin);
  void fin.then(() => {
    if (colas.get(clave) === fin) colas.delete(clave);
  });
  return esta;
}

// ---- results ----

type MotivoLectura = 'danado' | 'ilegible' | 'fallo';

export interface FalloDia<M extends string> {
  readonly ok: false;
  readonly motivo: M;
  readonly clave: string;
  /** One Spanish sentence for the notice: what happened and what to do. */
  readonly mensaje: string;
  /** The technical text, for the console. */
  readonly detalle: string;
}

export type LecturaDia =
  | { readonly ok: true; readonly clave: string; readonly entradas: readonly Json[] }
  | (FalloDia<MotivoLectura> & { readonly texto: string | null });

export type ResultadoAnexar =
  /** `apartada`: the key where a damaged list was kept before this entry started a new one. */
  | { readonly ok: true; readonly clave: string; readonly total: number; readonly apartada: string | null }
  | FalloDia<'ilegible' | 'fallo' | 'invalida'>;

export type ResultadoQuitar =
  /** `faltantes`: sent entries no longer in the list (another tab had removed them). */
  | { readonly ok: true; readonly clave: string; readonly quitadas: number; readonly quedan: number; readonly faltantes: number }
  | FalloDia<MotivoLectura>;

export type ResultadoCambiar = { readonly ok: true; readonly clave: string; readonly entradas: readonly Json[] } | FalloDia<MotivoLectura | 'invalida'>;

export type ResultadoApartar = { readonly ok: true; readonly clave: string; readonly apartada: string | null } | FalloDia<'ilegible' | 'fallo'>;

type Crudo =
  | { tipo: 'lista'; lista: Json[] }
  | { tipo: 'danado'; texto: string; detalle: string }
  | { tipo: 'ilegible' };

function textoFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

/** A JSON value as stored: no NaN, undefined or class instance that JSON would quietly change. */
function esJsonFiel(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every(esJsonFiel);
  if (typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && Object.values(v).every(esJsonFiel);
}

export interface OpcionesDiaCaja {
  preferencias: Preferencias;
  /** The device key of a base; `Sesion.claveCaja` unless given. */
  clave?: (base: string) => string;
  cerrojo?: Cerrojo;
  /** Milliseconds since the epoch, for the keys of damaged lists kept aside. */
  reloj?: () => number;
}

export class DiaCaja {
  private readonly p: Preferencias;
  private readonly clave: (base: string) => string;
  private readonly cerrojo: Cerrojo;
  private readonly reloj: () => number;

  constructor(o: OpcionesDiaCaja) {
    this.p = o.preferencias;
    this.clave = o.clave ?? ((b) => Sesion.claveCaja(b));
    this.cerrojo = o.cerrojo ?? cerrojos();
    this.reloj = o.reloj ?? (() => Date.now());
  }

  claveDe(base: string): string {
    return this.clave(base);
  }

  /** The list under the base's key; a missing key is an empty list. Changes nothing. */
  async leer(base: string): Promise<LecturaDia> {
    const clave = this.clave(base);
    let c: Crudo;
    try {
      c = await this.leerCrudo(clave);
    } catch (e) {
      return { ...this.fallo(base, clave, 'fallo', textoFallo(e)), texto: null };
    }
    if (c.tipo === 'lista') return { ok: true, clave, entradas: c.lista };
    if (c.tipo === 'danado') return { ...this.fallo(base, clave, 'danado', c.detalle), texto: c.texto };
    return { ...this.fallo(base, clave, 'ilegible', 'la entrada guardada no es un texto'), texto: null };
  }

  /** Adds one entry at the end. A damaged list is first kept aside under "<key>_danado_<ms>". */
  anexar(base: string, entrada: Json): Promise<ResultadoAnexar> {
    const clave = this.clave(base);
    let texto: string | undefined;
    try {
      texto = esJsonFiel(entrada) ? JSON.stringify(entrada) : undefined;
    } catch {
      texto = undefined;
    }
    if (texto === undefined) return Promise.resolve(this.fallo(base, clave, 'invalida', 'la entrada no es JSON', 'anotar'));
    const copia = JSON.parse(texto) as Json;
    return this.enExclusiva(clave, async () => {
      try {
        const c = await this.leerCrudo(clave);
        if (c.tipo === 'ilegible') return this.fallo(base, clave, 'ilegible', 'la entrada guardada no es un texto', 'anotar');
        const apartada = c.tipo === 'danado' ? await this.apartar(clave, c.texto) : null;
        const lista = c.tipo === 'lista' ? c.lista : [];
        lista.push(copia);
        await this.p.ponerTexto(clave, JSON.stringify(lista));
        return { ok: true, clave, total: lista.length, apartada };
      } catch (e) {
        return this.fallo(base, clave, 'fallo', textoFallo(e), 'anotar');
      }
    });
  }

  /**
   * Removes the entries that were sent, matched by their JSON text and counting repeats; an entry
   * appended after the read that was sent stays. An emptied list removes its key.
   */
  quitarEnviadas(base: string, enviadas: readonly Json[]): Promise<ResultadoQuitar> {
    const clave = this.clave(base);
    const porQuitar = new Map<string, number>();
    for (const e of enviadas) {
      const t = JSON.stringify(e);
      porQuitar.set(t, (porQuitar.get(t) ?? 0) + 1);
    }
    return this.enExclusiva(clave, async () => {
      try {
        const c = await this.leerCrudo(clave);
        if (c.tipo === 'danado') return this.fallo(base, clave, 'danado', c.detalle);
        if (c.tipo === 'ilegible') return this.fallo(base, clave, 'ilegible', 'la entrada guardada no es un texto');
        const quedan = c.lista.filter((e) => {
          const t = JSON.stringify(e);
          const n = porQuitar.get(t) ?? 0;
          if (n === 0) return true;
          porQuitar.set(t, n - 1);
          return false;
        });
        const quitadas = c.lista.length - quedan.length;
        if (quedan.length === 0) {
          if (c.lista.length > 0 || (await this.p.existe(clave))) await this.p.quitar(clave);
        } else if (quitadas > 0) {
          await this.p.ponerTexto(clave, JSON.stringify(quedan));
        }
        return { ok: true, clave, quitadas, quedan: quedan.length, faltantes: enviadas.length - quitadas };
      } catch (e) {
        return this.fallo(base, clave, 'fallo', textoFallo(e), 'limpiar');
      }
    });
  }

  /**
   * Rewrites the list from what is stored now, holding the key: `cambio` gets the stored entries and
   * gives the new list, or null to leave it as it is. A damaged or unreadable list is never
   * overwritten (it stays for the cash cut); an emptied list removes its key.
   */
  cambiar(base: string, cambio: (entradas: readonly Json[]) => Json[] | null): Promise<ResultadoCambiar> {
    const clave = this.clave(base);
    return this.enExclusiva(clave, async () => {
      try {
        const c = await this.leerCrudo(clave);
        if (c.tipo === 'danado') return this.fallo(base, clave, 'danado', c.detalle);
        if (c.tipo === 'ilegible') return this.fallo(base, clave, 'ilegible', 'la entrada guardada no es un texto');
        const nueva = cambio(c.lista);
        if (nueva === null) return { ok: true, clave, entradas: c.lista };
        if (!nueva.every(esJsonFiel)) return this.fallo(base, clave, 'invalida', 'la entrada no es JSON', 'anotar');
        if (nueva.length > 0) await this.p.ponerTexto(clave, JSON.stringify(nueva));
        else if (await this.p.existe(clave)) await this.p.quitar(clave);
        return { ok: true, clave, entradas: nueva };
      } catch (e) {
        return this.fallo(base, clave, 'fallo', textoFallo(e), 'anotar');
      }
    });
  }

  /** Keeps a damaged list aside and leaves the key empty, once the caller has said so to the user. */
  apartarDanado(base: string): Promise<ResultadoApartar> {
    const clave = this.clave(base);
    return this.enExclusiva(clave, async () => {
      try {
        const c = await this.leerCrudo(clave);
        if (c.tipo === 'ilegible') return this.fallo(base, clave, 'ilegible', 'la entrada guardada no es un texto');
        if (c.tipo === 'lista') return { ok: true, clave, apartada: null };
        const apartada = await this.apartar(clave, c.texto);
        await this.p.quitar(clave);
        return { ok: true, clave, apartada };
      } catch (e) {
        return this.fallo(base, clave, 'fallo', textoFallo(e));
      }
    });
  }

  /** The single-till guard, over this store's lock. */
  tomarCaja(nombre: string, esperaMs = 0): Promise<TomaCaja> {
    return tomarCaja(nombre, this.cerrojo, esperaMs);
  }

  private enExclusiva<T>(clave: string, tarea: () => Promise<T>): Promise<T> {
    return enFila(clave, () => this.cerrojo.conCerrojo(`velto-dia:${clave}`, tarea));
  }

  private async leerCrudo(clave: string): Promise<Crudo> {
    const texto = await this.p.leerTexto(clave);
    if (texto === null) return (await this.p.existe(clave)) ? { tipo: 'ilegible' } : { tipo: 'lista', lista: [] };
    let v: unknown;
    try {
      v = JSON.parse(texto);
    } catch (e) {
      return { tipo: 'danado', texto, detalle: textoFallo(e) };
    }
    return Array.isArray(v) ? { tipo: 'lista', lista: v as Json[] } : { tipo: 'danado', texto, detalle: 'no es una lista JSON' };
  }

  /** Writes the damaged text under a key of its own; throws when it cannot, so nothing is overwritten. */
  private async apartar(clave: string, texto: string): Promise<string> {
    const base = `${clave}_danado_${Math.trunc(this.reloj())}`;
    let destino = base;
    for (let i = 2; await this.p.existe(destino); i++) destino = `${base}_${i}`;
    await this.p.ponerTexto(destino, texto);
    return destino;
  }

  private fallo<M extends string>(base: string, clave: string, motivo: M, detalle: string, accion: Accion = 'leer'): FalloDia<M> {
    return { ok: false, motivo, clave, mensaje: mensajeDe(NOMBRE_DIA[base] ?? base, motivo, accion), detalle };
  }
}

type Accion = 'leer' | 'anotar' | 'limpiar';

function mensajeDe(nombre: string, motivo: string, accion: Accion): string {
  switch (motivo) {
    case 'danado':
      return `El registro de ${nombre} del día está dañado en este dispositivo: avisa a la oficina antes de hacer el corte.`;
    case 'ilegible':
      return `El registro de ${nombre} del día no se puede leer en este dispositivo: avisa a la oficina antes de hacer el corte.`;
    case 'invalida':
      return `La operación trae datos que no se pueden anotar en el registro de ${nombre} del día: anótala en papel y avisa a la oficina.`;
  }
  switch (accion) {
    case 'anotar':
      return `No se pudo anotar la operación en el registro de ${nombre} del día de este dispositivo: anótala en papel y avisa a la oficina.`;
    case 'limpiar':
      return `No se pudo limpiar el registro de ${nombre} del día en este dispositivo: avisa a la oficina para que no se cuente dos veces en el próximo corte.`;
    default:
      return `No se pudo leer el registro de ${nombre} del día en este dispositivo: vuelve a intentarlo y, si se repite, avisa a la oficina.`;
  }
}
