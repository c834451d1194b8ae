// The folio keeper of every money operation (sale, layaway, part payment, cash cut, exchange).
// A folio made on the device makes a repeated request the same operation on the service, so the
// one question that matters is when the next attempt may carry the folio again:
//
//   libre ──enviar──▶ enviando(f) ──responder──┬─▶ aceptado(f)     settled
//     ▲                 │     ▲                 ├─▶ rechazado(f)    refused
//     │                 └─────┘                 └─▶ incierto(f)     409, "en proceso" or lost reply
//     │           enviar again: same f
//     └── olvidar, from any state
//
//   enviar from aceptado: a new folio; from rechazado or incierto: f when kept, else a new folio.
//
// Which outcomes keep the folio depends on the kind of operation (`conservaFolio`). An accepted
// folio is settled for good: no later answer about it (a second request's 409) brings it back,
// else the next sale would be taken for the one already registered.
import { decodificarJson, enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';

export type OperacionFolio = 'venta' | 'apartado' | 'abono' | 'corte' | 'cambio';

export const PREFIJO_FOLIO: Readonly<Record<OperacionFolio, string>> = Object.freeze({
  venta: 'V',
  corte: 'C',
  apartado: 'AP',
  abono: 'AB',
  cambio: 'CB',
});

/** Kind prefix, the store id (0 when none), "-" and the milliseconds since the epoch. */
export function nuevoFolio(prefijo: string, tiendaId: number | null | undefined, ahoraMs: number): string {
  // a folio of "NaN" would match every other broken folio on the service: refuse it loudly
  if (!Number.isFinite(ahoraMs) || ahoraMs < 0) throw new RangeError(`Hora inválida para un folio: ${ahoraMs}`);
  return `${prefijo}${tiendaId ?? 0}-${Math.trunc(ahoraMs)}`;
}

/** What came back from one attempt. */
export type RespuestaOperacion =
  | { readonly tipo: 'aceptada' }
  /** A reply that is not an acceptance; `status` 0 when unknown (an envelope without status). */
  | { readonly tipo: 'rechazada'; readonly status: number; readonly error: string }
  /** Not sent, no reply, or a reply that could not be decoded. */
  | { readonly tipo: 'sin_respuesta'; readonly motivo: string };

export type FolioPendiente =
  | { readonly fase: 'libre' }
  | { readonly fase: 'enviando'; readonly folio: string }
  | { readonly fase: 'aceptado'; readonly folio: string }
  | { readonly fase: 'rechazado'; readonly folio: string; readonly conservado: boolean }
  | { readonly fase: 'incierto'; readonly folio: string; readonly conservado: boolean };

export const LIBRE: FolioPendiente = Object.freeze({ fase: 'libre' });

function enProceso(error: string): boolean {
  return error.toLowerCase().includes('en proceso');
}

/** Whether the next attempt of this kind carries the same folio after this (non-accepted) answer. */
export function conservaFolio(operacion: OperacionFolio, r: RespuestaOperacion): boolean {
  if (r.tipo === 'aceptada') return false;
  switch (operacion) {
    case 'venta':
    case 'apartado':
    case 'abono':
      return r.tipo === 'sin_respuesta' || r.status === 409;
    case 'corte':
      return true;
    case 'cambio':
      // only the service's own word keeps it; a lost reply makes a new folio too
      return r.tipo === 'rechazada' && enProceso(r.error);
  }
}

/** The folio the next attempt will carry; null when it makes a new one. */
export function folioConservado(e: FolioPendiente): string | null {
  switch (e.fase) {
    case 'enviando':
      return e.folio;
    case 'rechazado':
    case 'incierto':
      return e.conservado ? e.folio : null;
    default:
      return null;
  }
}

/** An attempt starts: the kept folio, else `nuevo()`. */
export function enviar(e: FolioPendiente, nuevo: () => string): FolioPendiente {
  return { fase: 'enviando', folio: folioConservado(e) ?? nuevo() };
}

/** The answer about `folio`; an answer about another folio, or about a settled one, changes nothing. */
export function responder(e: FolioPendiente, operacion: OperacionFolio, folio: string, r: RespuestaOperacion): FolioPendiente {
  if (e.fase === 'libre' || e.fase === 'aceptado' || e.folio !== folio) return e;
  if (r.tipo === 'aceptada') return { fase: 'aceptado', folio };
  const conservado = conservaFolio(operacion, r);
  const incierto = r.tipo === 'sin_respuesta' || r.status === 409 || enProceso(r.error);
  return incierto ? { fase: 'incierto', folio, conservado } : { fase: 'rechazado', folio, conservado };
}

/** A folio that an earlier attempt left unresolved (a held sale, a device copy) comes back. */
export function conFolio(folio: string | null): FolioPendiente {
  return folio === null || folio === '' ? LIBRE : { fase: 'incierto', folio, conservado: true };
}

/** A raw reply (status and body text) as an answer. */
export function leerRespuesta(status: number, cuerpo: string): RespuestaOperacion {
  let v: unknown;
  try {
    v = decodificarJson(cuerpo);
  } catch (e) {
    return { tipo: 'sin_respuesta', motivo: e instanceof Error ? e.message : String(e) };
  }
  if (esObjeto(v) && v.exito === true) return { tipo: 'aceptada' };
  return { tipo: 'rechazada', status, error: esObjeto(v) ? textoDe(v.error) : '' };
}

/** A reply envelope of `ApiService` (a transport failure is already a failed envelope there). */
export function respuestaDeSobre(sobre: ObjetoJson): RespuestaOperacion {
  if (sobre.exito === true) return { tipo: 'aceptada' };
  return { tipo: 'rechazada', status: enteroDe(sobre.codigo) ?? 0, error: textoDe(sobre.error) };
}

export interface OpcionesGuardaFolio {
  /** The current store id, read when a folio is made. */
  tiendaId: () => number | null;
  /** Milliseconds since the epoch. */
  reloj?: () => number;
  /**
   * One folio per operation identity (e.g. which layaway, kind, amount and method): a kept folio
   * goes out again only with the same operation, and another operation gets a folio of its own
   * while the first stays kept for its retry. Without it every attempt shares one folio.
   */
  porIdentidad?: boolean;
}

/** The folio of one operation of one screen, e.g. the till's sale or its cash cut. */
export class GuardaFolio {
  /** The state of each identity; '' when the keeper has no identities. */
  private readonly estados = new Map<string, FolioPendiente>();
  private ultimoMs = -1;
  private readonly reloj: () => number;

  constructor(
    readonly operacion: OperacionFolio,
    private readonly o: OpcionesGuardaFolio,
  ) {
    this.reloj = o.reloj ?? (() => Date.now());
  }

  private llave(identidad: string): string {
    return this.o.porIdentidad === true ? identidad : '';
  }

  private de(identidad: string): FolioPendiente {
    return this.estados.get(this.llave(identidad)) ?? LIBRE;
  }

  private poner(identidad: string, e: FolioPendiente): FolioPendiente {
    const k = this.llave(identidad);
    if (e.fase === 'libre') this.estados.delete(k);
    else this.estados.set(k, e);
    return e;
  }

  get estado(): FolioPendiente {
    return this.de('');
  }

  /** The folio the next attempt carries; null when it will make a new one. */
  get conservado(): string | null {
    return folioConservado(this.de(''));
  }

  /** The state of one operation of a keeper by identity. */
  estadoDe(identidad: string): FolioPendiente {
    return this.de(identidad);
  }

  /** The folio the next attempt of that operation carries; null when it will make a new one. */
  conservadoDe(identidad: string): string | null {
    return folioConservado(this.de(identidad));
  }

  /** Starts an attempt (of that operation, for a keeper by identity) and gives the folio to send. */
  enviar(identidad = ''): string {
    const e = this.poner(identidad, enviar(this.de(identidad), () => this.nuevo()));
    return (e as { folio: string }).folio;
  }

  /** The answer about `folio`, whichever operation carried it. */
  responder(folio: string, r: RespuestaOperacion): FolioPendiente {
    for (const [k, e] of this.estados) {
      if (e.fase !== 'libre' && e.folio === folio) return this.poner(k, responder(e, this.operacion, folio, r));
    }
    return this.de('');
  }

  /** The operation is abandoned (the cart was emptied): the next attempt is a new operation. */
  olvidar(identidad = ''): void {
    this.poner(identidad, LIBRE);
  }

  retomar(folio: string | null, identidad = ''): void {
    this.poner(identidad, conFolio(folio));
  }

  // Two folios of one keeper never share a millisecond: a refused folio must not come back.
  private nuevo(): string {
    const ms = Math.max(Math.trunc(this.reloj()), this.ultimoMs + 1);
    this.ultimoMs = ms;
    return nuevoFolio(PREFIJO_FOLIO[this.operacion], this.o.tiendaId(), ms);
  }
}
