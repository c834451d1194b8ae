// Writes the count in progress to the device. Many changes in one frame (a burst of camera reads)
// make one write; writes go one after another, each of the whole count as it is when the write
// starts, so an older write never lands after a newer one. A failing write leaves the count in
// memory and reports the failure until a later write succeeds.
//
//   idle ──pedir──▶ scheduled ──frame──▶ writing ──ok──▶ idle (or writing again when asked meanwhile)
//                                              └─fails─▶ idle with `error` set
import type { Preferencias } from '../../../plataforma/preferencias';
import { Sesion } from '../../../services/sesion';
import type { ConteoFisico } from './conteo_fisico';

export const BASE_LLAVE_CONTEO = 'conteo_fisico';

export const TEXTO_ERROR_GUARDADO =
  'No se pudo guardar el conteo en este equipo. Lo contado sigue en pantalla: no cierres esta página y vuelve a intentar.';

/** The device key of the current store's count. */
export function llaveConteo(): string {
  return Sesion.claveCaja(BASE_LLAVE_CONTEO);
}

/** Runs a task once, soon (the next animation frame in the app; by hand in tests). */
export type Programar = (tarea: () => void) => void;

export interface OpcionesGuardado {
  preferencias: Preferencias;
  llave: string;
  programar: Programar;
  /** The count to write; none while no count is loaded (nothing is written). */
  fuente: () => ConteoFisico | null;
  /** Called whenever the failure text changes (null once a write succeeds again). */
  alCambiarError?: (error: string | null) => void;
}

export class GuardadoConteo {
  private pedidas = 0;
  private cubiertas = 0;
  private programado = false;
  private enCurso: Promise<void> | null = null;
  private _error: string | null = null;

  constructor(private readonly o: OpcionesGuardado) {}

  get error(): string | null {
    return this._error;
  }

  /** A write is wanted: at most one per frame, after any write in flight. */
  pedir(): void {
    this.pedidas++;
    if (this.programado) return;
    this.programado = true;
    this.o.programar(() => {
      this.programado = false;
      this.escribir();
    });
  }

  /** Writes what is still wanted without waiting for the frame and waits until every write has landed; true when the last one succeeded. */
  async esperar(): Promise<boolean> {
    while (this.enCurso != null || this.cubiertas < this.pedidas) {
      if (this.enCurso == null) this.escribir();
      if (this.enCurso == null) break;
      await this.enCurso;
    }
    return this._error == null;
  }

  private escribir(): void {
    if (this.enCurso != null || this.cubiertas >= this.pedidas) return;
    this.cubiertas = this.pedidas;
    const conteo = this.o.fuente();
    if (conteo == null) return;
    // the whole count as it is now: later changes go in the next write
    const texto = conteo.renglones.size > 0 ? conteo.aJson() : null;
    this.enCurso = this.guardar(texto).finally(() => {
      this.enCurso = null;
      this.escribir();
    });
  }

  private async guardar(texto: string | null): Promise<void> {
    const { preferencias, llave } = this.o;
    let error: string | null = null;
    try {
      if (texto == null) await preferencias.quitar(llave);
      else await preferencias.ponerTexto(llave, texto);
    } catch (e) {
      console.debug('No se pudo guardar el conteo:', e);
      error = TEXTO_ERROR_GUARDADO;
    }
    if (error !== this._error) {
      this._error = error;
      this.o.alCambiarError?.(error);
    }
  }
}
