// Card codes of blank cards and the dates of a personalised card: plain rules, no PDF, so the
// batch dialog can check a count without loading the PDF library.

/** The most cards one batch may hold: 1,000 pages already make a document of about 1 MB. */
export const MAX_LOTE = 500;

/** A refusal whose text is the user's notice (the batch dialog shows it as it is). */
export class AvisoTarjetas extends Error {
  override name = 'AvisoTarjetas';
}

export interface EstiloNivelVip {
  /** The level digit that starts a card code. */
  readonly prefijo: '1' | '2' | '3';
}

/** "2" only for exactly "oro", "3" only for exactly "titanio", "1" for anything else. */
export function estiloNivelVip(nivel: string): EstiloNivelVip {
  return { prefijo: nivel === 'oro' ? '2' : nivel === 'titanio' ? '3' : '1' };
}

/** Fills an array with random words, as `crypto.getRandomValues` does. */
export type Azar = (destino: Uint32Array<ArrayBuffer>) => unknown;

const azarDelSistema: Azar = (a) => crypto.getRandomValues(a);

const NUMEROS = 10_000_000;
// The largest multiple of 10^7 below 2^32: words at or above it are drawn again, so that every
// number is equally likely.
const TOPE_UNIFORME = Math.floor(2 ** 32 / NUMEROS) * NUMEROS;

/** Refuses a batch size the device should not build; the text is the user's notice. */
export function errorCantidadLote(cantidad: number): string | null {
  if (!Number.isInteger(cantidad) || cantidad < 1) return 'Escribe cuántas tarjetas quieres, de 1 a 500.';
  if (cantidad > MAX_LOTE) return `Máximo ${MAX_LOTE} tarjetas por lote. Imprime varios lotes si necesitas más.`;
  return null;
}

/**
 * The codes of a batch of blank cards: level digit, business code upper-cased, a random 7-digit
 * number and the check 100 + (index mod 899). The number is random rather than taken from the
 * clock, so that nobody can work out the code of a card a member already holds; no number repeats
 * within the batch.
 */
export function codigosLote(nivel: string, negocioCodigo: string, cantidad: number, azar: Azar = azarDelSistema): string[] {
  const error = errorCantidadLote(cantidad);
  if (error) throw new AvisoTarjetas(error);
  const negocio = negocioCodigo.trim().toUpperCase();
  if (negocio === '') throw new AvisoTarjetas('Falta el código del negocio: cierra sesión y vuelve a entrar.');
  const prefijo = estiloNivelVip(nivel).prefijo;
  const vistos = new Set<number>();
  const palabras = new Uint32Array(Math.min(cantidad + 8, 1024));
  let tomadas = palabras.length;
  let intentos = 0;
  const siguiente = (): number => {
    for (;;) {
      if (tomadas === palabras.length) {
        // a source that keeps repeating itself must not hang the device
        if (++intentos > 1000) throw new Error('el generador de números no da números distintos');
        azar(palabras);
        tomadas = 0;
      }
      const w = palabras[tomadas++];
      if (w < TOPE_UNIFORME && !vistos.has(w % NUMEROS)) return w % NUMEROS;
    }
  };
  const codigos: string[] = [];
  for (let i = 0; i < cantidad; i++) {
    const n = siguiente();
    vistos.add(n);
    codigos.push(`${prefijo}-${negocio}-${String(n).padStart(7, '0')}-${100 + (i % 899)}`);
  }
  return codigos;
}

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * Issue and expiry texts (day/month/year) from a local date. The expiry is the same day a year
 * later; a day that month lacks then (29 February) becomes its last day (28/02).
 */
export function fechasTarjeta(hoy: Date): { emitido: string; vence: string } {
  if (Number.isNaN(hoy.getTime())) return { emitido: '', vence: '' };
  const d = hoy.getDate();
  const m = hoy.getMonth();
  const a = hoy.getFullYear();
  const ultimo = new Date(a + 1, m + 1, 0).getDate();
  return { emitido: `${dos(d)}/${dos(m + 1)}/${a}`, vence: `${dos(Math.min(d, ultimo))}/${dos(m + 1)}/${a + 1}` };
}

/** The batch dialog's count: a whole number (blanks around allowed, a sign too), else 0. */
export function leerCantidadLote(texto: string): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}
