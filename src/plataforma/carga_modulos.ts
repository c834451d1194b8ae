// Every part of the app that loads on first use (homes, office screens, PDF libraries, scanner)
// goes through here, so a piece that cannot arrive (offline, or a new build replaced its file)
// always reads as one Spanish sentence and a later attempt loads it again.

export const MENSAJE_CARGA = 'No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.';

/** A part of the app that did not arrive; `cause` keeps the browser's own error for the console. */
export class ErrorCarga extends Error {
  constructor(causa: unknown) {
    super(MENSAJE_CARGA, { cause: causa });
    this.name = 'ErrorCarga';
  }
}

// What browsers and the bundler say when a module file does not arrive: Chromium, Firefox, Safari,
// and the bundler's preload of a chunk's dependencies.
const TEXTOS_CARGA = [
  /dynamically imported module/i,
  /importing a module script failed/i,
  /module script/i,
  /unable to preload/i,
  /failed to fetch/i,
  /loading (css )?chunk/i,
  /networkerror/i,
];

/** Whether an import failed because its file did not arrive (not because the module itself threw). */
export function esFalloDeCarga(e: unknown): boolean {
  if (e instanceof ErrorCarga) return true;
  const texto = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return TEXTOS_CARGA.some((t) => t.test(texto));
}

/** Runs one import; a file that does not arrive rejects with `ErrorCarga`, anything else as it was. */
export async function importar<T>(cargar: () => Promise<T>): Promise<T> {
  try {
    return await cargar();
  } catch (e) {
    if (!esFalloDeCarga(e)) throw e;
    console.debug('Carga de módulo:', e);
    throw e instanceof ErrorCarga ? e : new ErrorCarga(e);
  }
}

/**
 * A module loaded once on first use: the promise is kept while it is pending or has arrived, and
 * dropped when it fails, so the next call tries again instead of repeating the old failure.
 */
export function perezoso<T>(cargar: () => Promise<T>): () => Promise<T> {
  let enCurso: Promise<T> | null = null;
  return () => {
    if (enCurso) return enCurso;
    const p = importar(cargar);
    enCurso = p;
    p.catch(() => {
      if (enCurso === p) enCurso = null;
    });
    return p;
  };
}

/**
 * Runs `f` when the start's work is over: after the first paint, a pause for the user's first
 * touches, then the browser's next idle moment. For what the first screen does not need at once
 * (the print engine, the version check), so it never stands between a tap and its answer.
 */
export function trasArrancar(f: () => void, pausaMs = 1000): void {
  const g = globalThis as typeof globalThis & { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number };
  const enReposo = () => (g.requestIdleCallback ? g.requestIdleCallback(f, { timeout: 2000 }) : f());
  const trasPintar = () => setTimeout(enReposo, pausaMs);
  if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(trasPintar);
  else trasPintar();
}
