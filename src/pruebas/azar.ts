// What the long fault runs share: a seeded generator, so a failing run can be replayed draw for
// draw, and the faults they arm on the stand-in service.
import type { ServicioSimulado } from '../../servicio-simulado/servidor';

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

/** The faults of a run; "ventana" and "ninguna" arm nothing beyond an optional delay. */
export type Falla = 'ninguna' | 'corte_despues' | 'corte_antes' | 'error_json' | 'error_html' | 'conflicto' | 'ventana' | 'retraso';

/** Arms the fault for the next POST on `ruta`; `conflicto` answers 409 with that text. */
export function armarFalla(servicio: ServicioSimulado, f: Falla, ruta: string, retrasoMs: number | undefined, conflicto: string): void {
  const metodo = 'POST';
  const json = (cuerpo: object) => JSON.stringify(cuerpo);
  switch (f) {
    case 'corte_despues':
    case 'corte_antes':
      servicio.inyectar({ ruta, metodo, retrasoMs, cortar: f === 'corte_despues' ? 'despues' : 'antes' });
      return;
    case 'error_json':
      servicio.inyectar({ ruta, metodo, retrasoMs, status: 500, cuerpo: json({ exito: false, error: 'Error interno del servicio' }) });
      return;
    case 'error_html':
      servicio.inyectar({ ruta, metodo, retrasoMs, status: 500, cuerpo: '<html><body><h1>500 Internal Server Error</h1></body></html>' });
      return;
    case 'conflicto':
      servicio.inyectar({ ruta, metodo, retrasoMs, status: 409, cuerpo: json({ exito: false, error: conflicto }) });
      return;
    default:
      if (retrasoMs !== undefined) servicio.inyectar({ ruta, metodo, retrasoMs });
  }
}
