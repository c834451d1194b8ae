// The app's lifecycle over the Page Visibility API. A browser tab has no "inactive" moment of its
// own; it goes from visible to hidden, may be frozen by the system, and may be put in the
// back-forward cache or discarded when the page is left.

export type EstadoCicloVida = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface CicloVida {
  /** The state the platform reports right now, or null when it reports none. */
  estadoActual(): EstadoCicloVida | null;
  /** Calls `f` with every later state; returns the way to stop listening. */
  escuchar(f: (estado: EstadoCicloVida) => void): () => void;
}

type Objetivo = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export class CicloVidaNavegador implements CicloVida {
  constructor(
    private readonly doc: (Objetivo & { visibilityState?: DocumentVisibilityState }) | null = globalThis.document ?? null,
    private readonly ventana: Objetivo | null = globalThis.window ?? null,
  ) {}

  estadoActual(): EstadoCicloVida | null {
    switch (this.doc?.visibilityState) {
      case 'visible':
        return 'resumed';
      case 'hidden':
        return 'hidden';
      default:
        return null;
    }
  }

  escuchar(f: (estado: EstadoCicloVida) => void): () => void {
    const segunDocumento = () => {
      const e = this.estadoActual();
      if (e) f(e);
    };
    // persisted: kept in the back-forward cache and may come back; otherwise the page is going away
    const alOcultarPagina = (e: Event) => f((e as PageTransitionEvent).persisted ? 'paused' : 'detached');
    const alCongelar = () => f('paused');
    const quitar: (() => void)[] = [];
    const en = (o: Objetivo | null, tipo: string, h: (e: Event) => void) => {
      if (!o) return;
      o.addEventListener(tipo, h);
      quitar.push(() => o.removeEventListener(tipo, h));
    };
    en(this.doc, 'visibilitychange', segunDocumento);
    en(this.doc, 'freeze', alCongelar);
    en(this.doc, 'resume', segunDocumento);
    en(this.ventana, 'pagehide', alOcultarPagina);
    en(this.ventana, 'pageshow', segunDocumento);
    return () => quitar.forEach((q) => q());
  }
}

/** In-memory twin: `emitir` plays a lifecycle notification. */
export class CicloVidaEnMemoria implements CicloVida {
  private readonly oyentes = new Set<(estado: EstadoCicloVida) => void>();

  constructor(public estado: EstadoCicloVida | null = null) {}

  estadoActual(): EstadoCicloVida | null {
    return this.estado;
  }

  escuchar(f: (estado: EstadoCicloVida) => void): () => void {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  }

  emitir(estado: EstadoCicloVida): void {
    this.estado = estado;
    for (const f of [...this.oyentes]) f(estado);
  }

  get escuchando(): number {
    return this.oyentes.size;
  }
}

let actual: CicloVida | null = null;

/** The lifecycle source (the browser's unless a twin was installed). */
export function cicloVida(): CicloVida {
  actual ??= new CicloVidaNavegador();
  return actual;
}

export function usarCicloVida(c: CicloVida | null): void {
  actual = c;
}
