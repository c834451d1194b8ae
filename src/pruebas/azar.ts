// A seeded generator for the long fault runs, so a failing run can be replayed draw for draw.

export interface Azar {
  (): number;
  /** A whole number from `min` to `max`, both included. */
  entre(min: number, max: number): number;
  /** One value of a table of values and weights. */
  de<T>(tabla: readonly [T, number][]): T;
}

/** mulberry32 with the draws the runs need. */
export function generador(semilla: number): Azar {
  let a = semilla >>> 0;
  const azar = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Azar;
  azar.entre = (min, max) => min + Math.floor(azar() * (max - min + 1));
  azar.de = (tabla) => {
    let r = azar() * tabla.reduce((s, [, p]) => s + p, 0);
    for (const [v, p] of tabla) if ((r -= p) < 0) return v;
    return tabla[tabla.length - 1][0];
  };
  return azar;
}

export const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));
