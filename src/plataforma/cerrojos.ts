// Named locks shared by the tabs of one device (Web Locks), with a no-op fallback for browsers
// without them and an in-memory twin for tests.

export interface Tenencia {
  /** False when the device offers no lock: the holder is then not protected from other tabs. */
  readonly garantizada: boolean;
  soltar(): void;
}

/** Exclusive named locks shared by the tabs of one device. */
export interface Cerrojo {
  /** Runs `tarea` holding `nombre`, after the holders before it. */
  conCerrojo<T>(nombre: string, tarea: () => Promise<T>): Promise<T>;
  /**
   * Takes `nombre` only when nobody holds or waits for it, until `soltar`; null when taken. With
   * `esperaMs` it waits that long for the holder to let go (a tab that is closing) before giving up.
   */
  tomarSiLibre(nombre: string, esperaMs?: number): Promise<Tenencia | null>;
}

/** For a browser without Web Locks: this tab's queue is all the protection left. */
export const cerrojoNulo: Cerrojo = Object.freeze({
  conCerrojo: <T>(_nombre: string, tarea: () => Promise<T>) => tarea(),
  tomarSiLibre: async (): Promise<Tenencia> => ({ garantizada: false, soltar: () => undefined }),
});

export function cerrojoDeBloqueos(locks: LockManager): Cerrojo {
  return {
    async conCerrojo<T>(nombre: string, tarea: () => Promise<T>): Promise<T> {
      let empezo = false;
      try {
        return await locks.request(nombre, () => {
          empezo = true;
          return tarea();
        });
      } catch (e) {
        // the lock itself was refused (an opaque origin): the write still goes through this tab's queue
        if (empezo) throw e;
        return tarea();
      }
    },
    tomarSiLibre(nombre: string, esperaMs = 0): Promise<Tenencia | null> {
      return new Promise((resolver) => {
        let soltar: () => void = () => undefined;
        const fin = new Promise<void>((r) => (soltar = r));
        const opciones: LockOptions = esperaMs > 0 ? { signal: AbortSignal.timeout(esperaMs) } : { ifAvailable: true };
        locks
          .request(nombre, opciones, (lock) => {
            if (lock === null) {
              resolver(null);
              return undefined;
            }
            resolver({ garantizada: true, soltar: () => soltar() });
            // held until the till lets it go (or the tab closes)
            return fin;
          })
          .catch((e: unknown) => {
            // the wait ran out: still taken
            const nombreError = (e as { name?: unknown } | null)?.name;
            if (esperaMs > 0 && (nombreError === 'TimeoutError' || nombreError === 'AbortError')) resolver(null);
            else resolver({ garantizada: false, soltar: () => undefined });
          });
      });
    },
  };
}

/** Web Locks when the browser has them, else the no-op lock. */
export function cerrojoNavegador(): Cerrojo {
  const locks = globalThis.navigator?.locks as LockManager | undefined;
  return typeof locks?.request === 'function' ? cerrojoDeBloqueos(locks) : cerrojoNulo;
}

/** In-memory twin; share one between two stores to play two tabs. */
export class CerrojoEnMemoria implements Cerrojo {
  private readonly colas = new Map<string, Promise<void>>();
  private readonly ocupados = new Map<string, number>();
  /** Every name asked for, in order. */
  readonly pedidos: string[] = [];

  private entrar(nombre: string): void {
    this.ocupados.set(nombre, (this.ocupados.get(nombre) ?? 0) + 1);
  }

  private salir(nombre: string): void {
    const n = (this.ocupados.get(nombre) ?? 1) - 1;
    if (n <= 0) this.ocupados.delete(nombre);
    else this.ocupados.set(nombre, n);
  }

  private encolar(nombre: string, fin: Promise<void>): void {
    this.colas.set(nombre, fin);
    void fin.then(() => {
      if (this.colas.get(nombre) === fin) this.colas.delete(nombre);
    });
  }

  conCerrojo<T>(nombre: string, tarea: () => Promise<T>): Promise<T> {
    this.pedidos.push(nombre);
    this.entrar(nombre);
    const esta = (this.colas.get(nombre) ?? Promise.resolve()).then(tarea).finally(() => this.salir(nombre));
    this.encolar(
      nombre,
      esta.then(
        () => undefined,
        () => undefined,
      ),
    );
    return esta;
  }

  async tomarSiLibre(nombre: string, esperaMs = 0): Promise<Tenencia | null> {
    this.pedidos.push(nombre);
    for (const fin = Date.now() + esperaMs; this.ocupados.has(nombre) && Date.now() < fin; ) await new Promise((r) => setTimeout(r, 10));
    if (this.ocupados.has(nombre)) return null;
    this.entrar(nombre);
    let liberar: () => void = () => undefined;
    this.encolar(nombre, new Promise<void>((r) => (liberar = r)));
    let suelta = false;
    return {
      garantizada: true,
      soltar: () => {
        if (suelta) return;
        suelta = true;
        this.salir(nombre);
        liberar();
      },
    };
  }
}

let actual: Cerrojo | null = null;

/** The device's locks: the installed twin, else the browser's as they are now. */
export function cerrojos(): Cerrojo {
  return actual ?? cerrojoNavegador();
}

export function usarCerrojos(c: Cerrojo | null): void {
  actual = c;
}
