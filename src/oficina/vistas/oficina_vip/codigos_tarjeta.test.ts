/*
 * Checks the card codes, the typed batch size and the card dates against fixed results. Where
 * chance matters, a scripted source replaces the system's random numbers, so the exact codes and
 * the words that get skipped can be foreseen. Codes are otherwise taken apart by one shared
 * pattern and compared piece by piece.
 */
import { describe, expect, it } from 'vitest';
import { AvisoTarjetas, codigosLote, errorCantidadLote, estiloNivelVip, fechasTarjeta, leerCantidadLote, MAX_LOTE, type Azar } from './codigos_tarjeta';

/**
 * Accepts seven digits or more; the exact length is asserted separately in the batch case.
 */
const FORMA = /^([123])-([A-Z0-9]+)-(\d{7,})-(\d{3})$/;
const partes = (c: string) => {
  const m = FORMA.exec(c);
  expect(m, c).not.toBeNull();
  return { nivel: m![1], negocio: m![2], numero: m![3], control: Number(m![4]) };
};

/** A source that hands out the given words in turn, over and over. */
function fuente(palabras: number[]): Azar {
  // Kept across calls, so a refill continues the script where the last one stopped.
  let k = 0;
  return (a) => {
    for (let i = 0; i < a.length; i++) a[i] = palabras[k++ % palabras.length];
    return a;
  };
}

describe('codes of a blank batch', () => {
  it.each([
    ['plata', '1'],
    ['oro', '2'],
    ['titanio', '3'],
    ['ORO', '1'],
    ['Titanio', '1'],
    ['', '1'],
    ['bronce', '1'],
  ])('level %j starts with %s', (nivel, digito) => {
    expect(estiloNivelVip(nivel).prefijo).toBe(digito);
    expect(partes(codigosLote(nivel, 'demo', 1)[0]).nivel).toBe(digito);
  });

  it('a 500-card batch: business upper-cased, 7 random digits, check 100 + index, no repeats', () => {
    const codigos = codigosLote('oro', ' ab12 ', MAX_LOTE);
    expect(codigos).toHaveLength(500);
    const p = codigos.map(partes);
    expect(new Set(p.map((x) => x.numero)).size).toBe(500);
    expect(new Set(codigos).size).toBe(500);
    // The check runs from 100 to 599 here; its wrap at 899 lies beyond the largest batch.
    p.forEach((x, i) => {
      expect(x.negocio).toBe('AB12');
      expect(x.numero).toHaveLength(7);
      expect(x.control).toBe(100 + i);
    });
    // not the clock's consecutive run: random numbers are scattered over the range
    const numeros = p.map((x) => Number(x.numero)).sort((a, b) => a - b);
    // Consecutive numbers would span only 499, while 500 random draws from ten million practically
    // never fit within one million.
    expect(numeros[numeros.length - 1] - numeros[0]).toBeGreaterThan(1_000_000);
  });

  it('takes the numbers from the random source, padded to 7 digits', () => {
    expect(codigosLote('oro', 'ab12', 3, fuente([42, 43, 9_999_999]))).toEqual(['2-AB12-0000042-100', '2-AB12-0000043-101', '2-AB12-9999999-102']);
  });

  it('draws again on a repeated number and on a word that would bias the range', () => {
    const sesgada = 4_290_000_000 + 5; // at or above the last whole multiple of 10^7 below 2^32
    // 7 is taken, its repeat skipped, then the biased word, then 10,000,007, which is 7 again; 8
    // and 5 follow. Were the biased word accepted, its remainder would put 0000005 second.
    const c = codigosLote('plata', 'demo', 3, fuente([7, 7, sesgada, 10_000_007, 8, 5]));
    expect(c.map((x) => partes(x).numero)).toEqual(['0000007', '0000008', '0000005']);
  });

  it('a source that never gives a new number fails instead of hanging', () => {
    // The first card takes the 1, then every refill brings only repeats until the limit of 1,000
    // refills is passed.
    expect(() => codigosLote('plata', 'demo', 2, fuente([1]))).toThrow('números distintos');
  });

  it.each([0, -1, 1.5, Number.NaN, 501, 10_000])('a count of %s is refused before any code is made', (n) => {
    expect(errorCantidadLote(n)).not.toBeNull();
    expect(() => codigosLote('plata', 'demo', n)).toThrow(AvisoTarjetas);
  });

  it('the limit has its own notice', () => {
    expect(errorCantidadLote(501)).toBe('Máximo 500 tarjetas por lote. Imprime varios lotes si necesitas más.');
    expect(errorCantidadLote(500)).toBeNull();
    expect(errorCantidadLote(1)).toBeNull();
  });

  it('without a business code no code is made', () => {
    expect(() => codigosLote('plata', '  ', 1)).toThrow('código del negocio');
  });
});

// "1e3" must give 0, though `Number` alone would read 1000. "-3" keeps its sign here and is
// refused later by `errorCantidadLote`.
describe('count typed in the batch dialog', () => {
  it.each([
    ['50', 50],
    [' 12 ', 12],
    ['+5', 5],
    ['-3', -3],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['5 0', 0],
  ])('%j reads as %i', (texto, n) => {
    expect(leerCantidadLote(texto)).toBe(n);
  });
});

describe('dates of a personalised card', () => {
  // Months count from 0 in `Date`, so 2 is March. Times near midnight show that the local day is
  // used: a conversion to UTC would shift it in many time zones. For 29 February 2024 the next
  // year's month ends on 28, and min(29, 28) gives the expiry.
  it.each<[string, Date, string, string]>([
    ['an ordinary day', new Date(2025, 2, 5, 13, 0), '05/03/2025', '05/03/2026'],
    ['29 February', new Date(2024, 1, 29, 23, 59), '29/02/2024', '28/02/2025'],
    ['31 December', new Date(2025, 11, 31, 23, 59), '31/12/2025', '31/12/2026'],
    ['1 January', new Date(2026, 0, 1, 0, 0), '01/01/2026', '01/01/2027'],
    ['28 February before a leap year', new Date(2027, 1, 28), '28/02/2027', '28/02/2028'],
  ])('%s', (_, hoy, emitido, vence) => {
    expect(fechasTarjeta(hoy)).toEqual({ emitido, vence });
  });

  it('an invalid date leaves both corners empty', () => {
    expect(fechasTarjeta(new Date(Number.NaN))).toEqual({ emitido: '', vence: '' });
  });
});
