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
      texto(j, 'fecha_fmt'),
      texto(j, 'hora_fmt'),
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
}

const dos = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of the local calendar, as the service takes dates. */
export function fechaServidor(f: Date): string {
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

const DIA_MS = 86_400_000;

/** The dates of a named period, or null for a period the caller picks itself ("rango"). */
export function rangoDePeriodo(periodo: string, ahora: Date = new Date()): { desde: string; hasta: string } | null {
  const antes = (dias: number) => fechaServidor(new Date(ahora.getTime() - dias * DIA_MS));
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
