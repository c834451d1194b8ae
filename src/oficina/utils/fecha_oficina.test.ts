/*
 * Pins down the text form of a date, in local time or in a named zone, and the arithmetic on
 * calendar days that carry no time of day.
 */
import { describe, expect, it } from 'vitest';
import { _formatearFechaBD, diaCivil, sumarDias, textoDiaCivil } from './fecha_oficina';

describe('_formatearFechaBD', () => {
  it('writes the local calendar fields, month and day in two digits', () => {
    // `Date` counts months from 0, so the 2 here is March and the 11 below is December.
    expect(_formatearFechaBD(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    expect(_formatearFechaBD(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it('does not pad the year', () => {
    const d = new Date(2026, 0, 5);
    d.setFullYear(987);
    expect(_formatearFechaBD(d)).toBe('987-01-05');
  });

  it.each<[string, string, string]>([
    // 05:30 UTC on 1 March is still 28 February in Mexico City (UTC-6) and already 1 March in Tokyo
    ['2026-03-01T05:30:00Z', 'America/Mexico_City', '2026-02-28'],
    ['2026-03-01T05:30:00Z', 'Asia/Tokyo', '2026-03-01'],
    ['2024-02-29T12:00:00Z', 'UTC', '2024-02-29'],
  ])('%s in %s is %s', (iso, zona, esperado) => {
    // Naming the zone makes the result independent of the zone of the machine running the tests.
    expect(_formatearFechaBD(new Date(iso), zona)).toBe(esperado);
  });

  it('gives the empty text for an invalid moment, never NaN', () => {
    expect(_formatearFechaBD(new Date('no es fecha'))).toBe('');
    expect(_formatearFechaBD(Number.NaN, 'UTC')).toBe('');
  });
});

describe('calendar days', () => {
  it('steps over month and year ends and knows the weekday', () => {
    // Weekdays count from Sunday as 0, so Thursday 1 January 2026 gives 4.
    const d = diaCivil(new Date('2026-01-01T12:00:00Z'), 'UTC')!;
    expect(d).toEqual({ anio: 2026, mes: 1, dia: 1, diaSemana: 4 });
    expect(textoDiaCivil(sumarDias(d, -4))).toBe('2025-12-28');
    // 2024 is a leap year, so the day after 28 February is the 29th, not 1 March.
    expect(textoDiaCivil(sumarDias({ anio: 2024, mes: 2, dia: 28, diaSemana: 3 }, 1))).toBe('2024-02-29');
  });

  it('counts a daylight-saving day as one day', () => {
    // Sunday 8 March 2026: New York springs forward; the week before still starts on Sunday 1 March
    const d = diaCivil(new Date('2026-03-08T16:00:00Z'), 'America/New_York')!;
    // 16:00 UTC is already noon in New York's summer time, after that morning's clock change.
    expect(d.diaSemana).toBe(0);
    expect(textoDiaCivil(sumarDias(d, -7))).toBe('2026-03-01');
  });
});
