import { cicloVida, usarCicloVida, type CicloVida, type EstadoCicloVida } from '../plataforma/ciclo_vida';
import { Observable } from './observable';

/** Whether the app is on screen, from the platform's lifecycle; one per process. */
export class Visibilidad {
  private constructor() {}

  static readonly visible = new Observable<boolean>(true);
  static iniciado = false;
  private static quitar: (() => void) | null = null;

  /** Registers the lifecycle observer once and applies the state the platform already reports. */
  static iniciar(): void {
    if (Visibilidad.iniciado) return;
    Visibilidad.iniciado = true;
    const fuente = cicloVida();
    Visibilidad.quitar = fuente.escuchar((e) => Visibilidad.aplicar(e));
    const ahora = fuente.estadoActual();
    if (ahora != null) Visibilidad.aplicar(ahora);
  }

  /** The observable notifies only on a real change, so visible→visible is silent. */
  static aplicar(estado: EstadoCicloVida): void {
    Visibilidad.visible.valor = estado === 'resumed' || estado === 'inactive';
  }

  /** Tests only: forget the registration, back to visible, and use `fuente` from now on. */
  static _reiniciar(fuente: CicloVida | null = null): void {
    Visibilidad.quitar?.();
    Visibilidad.quitar = null;
    Visibilidad.iniciado = false;
    Visibilidad.visible.valor = true;
    usarCicloVida(fuente);
  }
}

/** How a `RelojVisible` arms and cancels its periodic timer. */
export interface Temporizador {
  cada(f: () => void, ms: number): unknown;
  cancelar(id: unknown): void;
}

// Looked up at call time so that fake timers installed after construction still apply.
const temporizadorSistema: Temporizador = {
  cada: (f, ms) => globalThis.setInterval(f, ms),
  cancelar: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

// A zero or broken period would spin the page.
const PERIODO_MINIMO_MS = 1000;

/**
 * A periodic callback that runs only while the app is visible and catches up once, at once, on
 * becoming visible when a whole period has passed since its last tick.
 */
export class RelojVisible {
  readonly intervalo: number;
  private timer: unknown = null;
  private armado = false;
  private _ultima = 0;
  private quitarOyente: (() => void) | null = null;
  activo = false;

  constructor(
    intervaloMs: number,
    readonly alTocar: () => unknown,
    readonly reloj: () => number = () => Date.now(),
    private readonly temporizador: Temporizador = temporizadorSistema,
  ) {
    this.intervalo = Number.isFinite(intervaloMs) && intervaloMs >= PERIODO_MINIMO_MS ? intervaloMs : PERIODO_MINIMO_MS;
  }

  iniciar(): void {
    if (this.activo) return;
    this.activo = true;
    this._ultima = this.reloj();
    Visibilidad.iniciar();
    this.quitarOyente = Visibilidad.visible.escuchar((v) => this._alCambiar(v));
    this._armar();
  }

  detener(): void {
    this.activo = false;
    this._cancelar();
    this.quitarOyente?.();
    this.quitarOyente = null;
  }

  private _cancelar(): void {
    if (this.armado) this.temporizador.cancelar(this.timer);
    this.armado = false;
    this.timer = null;
  }

  private _armar(): void {
    this._cancelar();
    if (!this.activo || !Visibilidad.visible.valor) return;
    this.timer = this.temporizador.cada(() => this._tocar(), this.intervalo);
    this.armado = true;
  }

  private _tocar(): void {
    this._ultima = this.reloj();
    // Not awaited: the next tick comes one period later whatever the work does.
    try {
      const r = this.alTocar();
      if (r instanceof Promise) r.catch((e: unknown) => console.debug('RelojVisible: falló el trabajo periódico', e));
    } catch (e) {
      console.debug('RelojVisible: falló el trabajo periódico', e);
    }
  }

  private _alCambiar(visible: boolean): void {
    if (!this.activo) return;
    if (visible && this.reloj() - this._ultima >= this.intervalo) this._tocar();
    this._armar();
  }
}

/** The short label of how long ago `fecha` was, e.g. "hace 5 min". */
export function hace(fecha: Date | null | undefined, ahora: Date = new Date()): string {
  if (!(fecha instanceof Date) || Number.isNaN(fecha.getTime())) return 'sin actualizar';
  const ms = ahora.getTime() - fecha.getTime();
  const minutos = Math.trunc(ms / 60_000);
  if (!(minutos >= 1)) return 'hace un momento';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  const dias = Math.trunc(horas / 24);
  return `hace ${dias} día${dias === 1 ? '' : 's'}`;
}
