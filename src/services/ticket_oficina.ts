// One counter sale as the office sees it (GET /oficina/tickets). The service owns the tickets: the
// app only reads them, so every field is read once, with a default, and never changes.
import { decimalDe, enteroDe, esObjeto, textoDe } from './lectura';

/** Tolerant decimal: a number as it is, anything else parsed from its text; unreadable gives 0. */
export function leerDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return decimalDe(textoDe(v)) ?? 0;
}

/** Tolerant whole number: a number truncated toward zero, a text only when it is whole digits; else 0. */
export function leerEntero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  return enteroDe(textoDe(v).trim()) ?? 0;
}

const presente = (v: unknown): boolean => v !== undefined && v !== null;
const dos = (n: number) => String(n).padStart(2, '0');

/**
 * The date and the time of day of the sale's stored `fecha`, in the display forms of `fecha_fmt`
 * and `hora_fmt`: the fallback of a reply that left those out. An ISO text ("2026-03-05T09:07:00",
 * seconds and zone optional) or the display form itself; a zone is turned to local time.
 * Anything else gives nothing, so a copy says the date is missing rather than print garbage.
 */
function fechaGuardada(v: unknown): { fecha: string; hora: string } {
  const t = textoDe(v).trim();
  const nada = { fecha: '', hora: '' };
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(t);
  const visible = /^(\d{2})\/(\d{2})\/(\d{4})(?: (\d{2}):(\d{2}))?$/.exec(t);
  let partes: { a: string; mes: string; dia: string; h?: string; min?: string };
  if (iso) partes = { a: iso[1], mes: iso[2], dia: iso[3], h: iso[4], min: iso[5] };
  else if (visible) partes = { a: visible[3], mes: visible[2], dia: visible[1], h: visible[4], min: visible[5] };
  else return nada;
  const { a, mes, dia, h, min } = partes;
  if (+mes < 1 || +mes > 12 || +dia < 1 || +dia > 31 || +(h ?? 0) > 23 || +(min ?? 0) > 59) return nada;
  if (iso?.[6] !== undefined) {
    const f = new Date(t);
    if (Number.isNaN(f.getTime())) return nada;
    return { fecha: `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`, hora: `${dos(f.getHours())}:${dos(f.getMinutes())}` };
  }
  return { fecha: `${dia}/${mes}/${a}`, hora: h === undefined ? '' : `${h}:${min}` };
}

const texto = (o: Record<string, unknown>, clave: string, defecto = ''): string => (presente(o[clave]) ? textoDe(o[clave]) : defecto);
const anidado = (o: Record<string, unknown>, clave: string): Record<string, unknown> => {
  const v = o[clave];
  return esObjeto(v) ? v : {};
};

export class RenglonTicket {
  private constructor(
    /** The line's index on the service, which cancellations and returns name. */
    readonly i: number,
    readonly devuelto: number,
    readonly sku: string,
    readonly nombre: string,
    readonly talla: string,
    readonly cantidad: number,
    /** Unit price charged; null only when the service sent none. */
    readonly precio: number | null,
  ) {
    Object.freeze(this);
  }

  static desdeJson(j: Record<string, unknown>, posicion: number): RenglonTicket {
    return new RenglonTicket(
      presente(j.i) ? leerEntero(j.i) : posicion,
      leerEntero(j.devuelto),
      texto(j, 'sku'),
      texto(j, 'nombre'),
      texto(j, 'talla').toUpperCase(),
      leerEntero(j.cantidad),
      presente(j.precio) ? leerDecimal(j.precio) : null,
    );
  }

  /** The whole text is compared: "ÚNICA 2" is a size of its own. */
  get tallaUnica(): boolean {
    return this.talla === '' || this.talla === 'UNICA' || this.talla === 'ÚNICA';
  }

  get resumen(): string {
    return `${this.cantidad}x ${this.nombre === '' ? this.sku : this.nombre}${this.tallaUnica ? '' : ` (${this.talla})`}`;
  }
}

export class TicketVenta {
  private constructor(
    readonly folio: number,
    readonly tiendaId: number | null,
    readonly tiendaNombre: string,
    readonly fechaFmt: string,
    readonly horaFmt: string,
    readonly usuario: string,
    readonly metodoPago: string,
    readonly descripcion: string,
    readonly total: number,
    readonly piezas: number,
    readonly renglones: readonly RenglonTicket[],
    readonly vipNombre: string,
    readonly vipGanado: number,
    readonly vipGastado: number,
    readonly vendedor: string,
    readonly regalo: boolean,
    readonly mayoreo: boolean,
    readonly cancelado: boolean,
    readonly reembolsado: number,
    readonly devolucionParcial: boolean,
    readonly cancelacionPor: string,
    readonly cancelacionFecha: string,
    readonly cancelacionMotivo: string,
  ) {
    Object.freeze(this);
  }

  static desdeJson(j: Record<string, unknown>): TicketVenta {
    const vip = anidado(j, 'vip');
    const guardada = fechaGuardada(j.fecha);
    const conRespaldo = (clave: string, respaldo: string) => {
      const t = texto(j, clave);
      return t.trim() === '' ? respaldo : t;
    };
    const cancelacion = anidado(j, 'cancelacion');
    // Positions count the object elements only, so a stray text does not shift the lines after it.
    const renglones: RenglonTicket[] = [];
    if (Array.isArray(j.renglones)) {
      for (const r of j.renglones as unknown[]) if (esObjeto(r)) renglones.push(RenglonTicket.desdeJson(r, renglones.length));
    }
    return new TicketVenta(
      leerEntero(presente(j.folio) ? j.folio : j.id),
      presente(j.tienda_id) ? leerEntero(j.tienda_id) : null,
      texto(j, 'tienda_nombre'),
      conRespaldo('fecha_fmt', guardada.fecha),
      conRespaldo('hora_fmt', guardada.hora),
      texto(j, 'usuario'),
      texto(j, 'metodo_pago', 'Efectivo'),
      texto(j, 'descripcion'),
      leerDecimal(j.total),
      leerEntero(j.piezas),
      Object.freeze(renglones),
      texto(vip, 'nombre'),
      leerDecimal(vip.ganado),
      leerDecimal(vip.gastado),
      texto(j, 'vendedor'),
      j.regalo === true,
      j.mayoreo === true,
      j.cancelado === true || j.cancelado === 1,
      leerDecimal(j.reembolsado),
      j.devolucion_parcial === true,
      texto(cancelacion, 'por'),
      texto(cancelacion, 'fecha_fmt'),
      texto(cancelacion, 'motivo'),
    );
  }

  get resumen(): string {
    return this.renglones.length === 0 ? this.descripcion : this.renglones.map((r) => r.resumen).join(' · ');
  }

  get piezasRestantes(): number {
    return this.renglones.reduce((s, r) => s + Math.max(0, r.cantidad - r.devuelto), 0);
  }

  get tieneVip(): boolean {
    return this.vipNombre !== '';
  }

  /** The stored date and time as one line, "" when the service sent neither. */
  get fechaHora(): string {
    return [this.fechaFmt.trim(), this.horaFmt.trim()].filter((t) => t !== '').join(' ');
  }

  /** The service names a ticket by its folio: without one (0) there is nothing to cancel or return. */
  get tieneFolio(): boolean {
    return this.folio > 0;
  }

  get puedeCancelar(): boolean {
    return this.tieneFolio && !this.cancelado;
  }

  /** A return of some pieces needs at least two still kept; one left is a cancellation. */
  get puedeDevolver(): boolean {
    return this.puedeCancelar && this.piezasRestantes > 1;
  }

  /** A copy prints the lines: a ticket without any has nothing to print. */
  get puedeImprimirCopia(): boolean {
    return this.renglones.length > 0;
  }
}

/** The summary of a listed period. */
export interface ResumenTickets {
  vigentes: number;
  cancelados: number;
  vendido: number;
  cancelado: number;
}

/** What a successful GET /oficina/tickets reply gives the screen. */
export interface ListaTickets {
  tickets: readonly TicketVenta[];
  resumen: ResumenTickets;
  hayMas: boolean;
  /** Elements of `tickets` that were not tickets and are not shown. */
  omitidos: number;
  /** A sentence for the user when part of the reply could not be read; null when all of it was. */
  aviso: string | null;
}

/**
 * Reads the reply's list and summary. Numbers may come as text; anything else unreadable counts
 * as absent, and the screen gets a notice rather than rows that silently went missing.
 */
export function leerListaTickets(j: unknown): ListaTickets {
  const o: Record<string, unknown> = esObjeto(j) ? j : {};
  const r = anidado(o, 'resumen');
  const resumen = { vigentes: leerEntero(r.vigentes), cancelados: leerEntero(r.cancelados), vendido: leerDecimal(r.vendido), cancelado: leerDecimal(r.cancelado) };
  const hayMas = o.hay_mas === true;
  const lista = o.tickets;
  if (!esObjeto(j) || (presente(lista) && !Array.isArray(lista))) {
    return { tickets: [], resumen, hayMas, omitidos: 0, aviso: 'No se pudo leer la lista de tickets que envió el servidor. Actualiza para intentarlo de nuevo.' };
  }
  const elementos: unknown[] = Array.isArray(lista) ? lista : [];
  const tickets = elementos.filter(esObjeto).map((t) => TicketVenta.desdeJson(t));
  const omitidos = elementos.length - tickets.length;
  const aviso =
    omitidos === 0
      ? null
      : `${omitidos === 1 ? 'Un ticket llegó ilegible y no se muestra' : `${omitidos} tickets llegaron ilegibles y no se muestran`}; los totales del resumen sí los cuentan. Actualiza para intentarlo de nuevo.`;
  return { tickets: Object.freeze(tickets), resumen, hayMas, omitidos, aviso };
}

/** yyyy-mm-dd of the local calendar, as the service takes dates. */
export function fechaServidor(f: Date): string {
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/**
 * The calendar day `dias` days from `f`'s, at local noon: stepping the day field instead of
 * 86,400 s keeps a day that daylight saving made 23 or 25 hours long from being skipped or
 * counted twice, and noon exists on every day of every zone, unlike midnight in a few.
 */
function diaLocal(f: Date, dias: number): Date {
  return new Date(f.getFullYear(), f.getMonth(), f.getDate() + dias, 12);
}

/** The dates of a named period, in calendar days, or null for a period the caller picks itself ("rango"). */
export function rangoDePeriodo(periodo: string, ahora: Date = new Date()): { desde: string; hasta: string } | null {
  const antes = (dias: number) => fechaServidor(diaLocal(ahora, -dias));
  const hoy = fechaServidor(ahora);
  switch (periodo) {
    case 'hoy':
      return { desde: hoy, hasta: hoy };
    case 'ayer':
      return { desde: antes(1), hasta: antes(1) };
    case '7':
      return { desde: antes(6), hasta: hoy };
    case '30':
      return { desde: antes(29), hasta: hoy };
    default:
      return null;
  }
}

/**
 * The instants a named period covers: from local midnight of its first day to local midnight
 * after its last (exclusive), for lists filtered on the device; null like `rangoDePeriodo`.
 */
export function limitesDePeriodo(periodo: string, ahora: Date = new Date()): { inicio: Date; fin: Date } | null {
  const dias = { hoy: [0, 0], ayer: [1, 1], '7': [6, 0], '30': [29, 0] }[periodo];
  if (dias === undefined) return null;
  const medianoche = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return { inicio: medianoche(diaLocal(ahora, -dias[0])), fin: medianoche(diaLocal(ahora, 1 - dias[1])) };
}

/** 32-bit FNV-1a over UTF-16 code units (not UTF-8 bytes). */
export function fnv1a(t: string): number {
  let h = 0x811c9dc5;
  for (let k = 0; k < t.length; k++) h = Math.imul(h ^ t.charCodeAt(k), 16777619) >>> 0;
  return h;
}

/**
 * The folio of a partial return: the same ticket state, choice and method always give the same
 * folio, so a repeated request is the same return on the service.
 */
export function folioDeDevolucion(ticket: TicketVenta, cantidades: ReadonlyMap<number, number>, metodo: string | null): string {
  const elegidas = [...cantidades.entries()].filter(([, n]) => n >= 1).sort(([a], [b]) => a - b);
  const textoHash = [
    String(ticket.folio),
    ticket.renglones.map((r) => String(r.devuelto)).join(','),
    elegidas.map(([i, n]) => `${i}:${n}`).join(','),
    metodo ?? '',
  ].join('|');
  const piezas = elegidas.reduce((s, [, n]) => s + n, 0);
  return `p${fnv1a(textoHash).toString(16)}-${elegidas.length}-${piezas}`;
}
