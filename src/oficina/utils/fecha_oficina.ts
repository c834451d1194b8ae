// The office's date text ("2026-03-07") and the calendar days it is made from. Every office
// screen that asks the service for days forms them here, so they all agree on what "today" is.
//
// A zone may be given (an IANA name such as "America/Mexico_City"); without one the device's
// own zone is used, as `Date`'s local fields do. Day arithmetic runs on plain calendar fields
// (through UTC), so a daylight-saving change never adds or loses a day.

/** A calendar day: year, month 1–12, day 1–31, and weekday with Sunday 0 through Saturday 6. */
export interface DiaCivil {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
  readonly diaSemana: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formatoDe(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (f == null) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, year: 'numeric', month: 'numeric', day: 'numeric', calendar: 'gregory', numberingSystem: 'latn' });
    formatos.set(zona, f);
  }
  return f;
}

function desdeCampos(anio: number, mes: number, dia: number): DiaCivil {
  // through UTC: the fields are normalised (day 0 is the last of the month before) with no zone involved
  const u = new Date(0);
  u.setUTCFullYear(anio, mes - 1, dia);
  return { anio: u.getUTCFullYear(), mes: u.getUTCMonth() + 1, dia: u.getUTCDate(), diaSemana: u.getUTCDay() };
}

/** The calendar day of a moment, in `zona` or in the device's zone; null for an invalid moment. */
export function diaCivil(momento: Date | number, zona?: string): DiaCivil | null {
  const ms = typeof momento === 'number' ? momento : momento.getTime();
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  if (zona == null) return desdeCampos(d.getFullYear(), d.getMonth() + 1, d.getDate());
  let anio = NaN;
  let mes = NaN;
  let dia = NaN;
  for (const p of formatoDe(zona).formatToParts(d)) {
    if (p.type === 'year') anio = Number(p.value);
    else if (p.type === 'month') mes = Number(p.value);
    else if (p.type === 'day') dia = Number(p.value);
  }
  if (!Number.isInteger(anio) || !Number.isInteger(mes) || !Number.isInteger(dia)) return null;
  return desdeCampos(anio, mes, dia);
}

/** The day `n` days after `d` (before it for a negative `n`). */
export function sumarDias(d: DiaCivil, n: number): DiaCivil {
  return desdeCampos(d.anio, d.mes, d.dia + n);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Year, "-", month and day in two digits each; the year is not padded. */
export function textoDiaCivil(d: DiaCivil): string {
  return `${d.anio}-${dos(d.mes)}-${dos(d.dia)}`;
}

/**
 * The office date text of a moment, from its own calendar fields (in `zona` when given).
 * An invalid moment gives the empty text rather than "NaN-NaN-NaN".
 */
export function _formatearFechaBD(momento: Date | number, zona?: string): string {
  const d = diaCivil(momento, zona);
  return d == null ? '' : textoDiaCivil(d);
}
