// The page stack of the app, tied to the browser history so that Android's back gesture pops the
// top page or closes the top dialog or menu (and does nothing where a dialog cannot be closed).
import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

export type Cerrar<T> = (valor?: T) => void;
type Constructor<T> = ReactNode | ((cerrar: Cerrar<T>) => ReactNode);

interface Entrada {
  id: number;
  // a 'capa' is a menu, popover or select that draws itself: it only holds a history entry
  tipo: 'pagina' | 'dialogo' | 'capa';
  nombre?: string;
  cerrable: boolean;
  construir: (cerrar: Cerrar<unknown>) => ReactNode;
  resolver: (v: unknown) => void;
}

export interface Historial {
  empujar(): void;
  atras(pasos: number): void;
  alRegresar(f: () => void): () => void;
}

/** The browser's history; each page or dialog above the first owns one entry. */
export function historialNavegador(): Historial {
  return {
    empujar: () => history.pushState({ velto: true }, ''),
    atras: (n) => history.go(-n),
    alRegresar(f) {
      window.addEventListener('popstate', f);
      return () => window.removeEventListener('popstate', f);
    },
  };
}

/** In-memory twin for tests: `regresar()` plays the back gesture. */
export function historialEnMemoria() {
  const oyentes = new Set<() => void>();
  const h = {
    entradas: 0,
    empujar: () => void h.entradas++,
    atras: (n: number) => {
      h.entradas -= n;
      queueMicrotask(() => oyentes.forEach((f) => f()));
    },
    alRegresar(f: () => void) {
      oyentes.add(f);
      return () => void oyentes.delete(f);
    },
    regresar: () => h.atras(1),
  };
  return h;
}

let siguienteId = 1;

export class Navegador {
  private entradas: Entrada[] = [];
  private oyentes = new Set<() => void>();
  private ignorar = 0;
  // Pushes asked for while a back step is still on its way: the browser resolves that step
  // against the entry it started from, so a push made meanwhile would be stepped over.
  private empujesEnEspera = 0;
  private desconectar: (() => void) | null = null;
  private historial: Historial | null = null;

  /** Connects the stack to a history (once the app is mounted). */
  conectar(h: Historial): () => void {
    this.desconectar?.();
    this.historial = h;
    const fuera = h.alRegresar(() => this.alRegresar());
    this.desconectar = () => {
      fuera();
      this.historial = null;
    };
    return this.desconectar;
  }

  get listo() {
    return this.historial != null;
  }

  suscribir = (f: () => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = () => this.entradas;

  private avisar() {
    this.entradas = [...this.entradas];
    this.oyentes.forEach((f) => f());
  }

  private crear<T>(tipo: Entrada['tipo'], c: Constructor<T>, o: { nombre?: string; cerrable?: boolean }) {
    let resolver!: (v: unknown) => void;
    const promesa = new Promise<T | undefined>((ok) => (resolver = ok as (v: unknown) => void));
    const id = siguienteId++;
    const e: Entrada = {
      id,
      tipo,
      nombre: o.nombre,
      cerrable: o.cerrable ?? true,
      construir: typeof c === 'function' ? (c as (cerrar: Cerrar<unknown>) => ReactNode) : () => c,
      resolver,
    };
    return { e, promesa };
  }

  /** Pushes a page and waits for the value it is closed with. */
  push<T = unknown>(c: Constructor<T>, o: { nombre?: string } = {}): Promise<T | undefined> {
    const { e, promesa } = this.crear('pagina', c, o);
    this.entradas.push(e);
    if (this.entradas.length > 1) this.empujar();
    this.avisar();
    return promesa;
  }

  /** Replaces the top page (no new history entry: back does not return to it). */
  replace<T = unknown>(c: Constructor<T>, o: { nombre?: string } = {}): Promise<T | undefined> {
    const { e, promesa } = this.crear('pagina', c, o);
    const viejo = this.entradas.pop();
    viejo?.resolver(undefined);
    this.entradas.push(e);
    this.avisar();
    return promesa;
  }

  /** Pushes a page and removes every page beneath it; the result is the only page. */
  pushAndRemoveAll<T = unknown>(c: Constructor<T>, o: { nombre?: string } = {}): Promise<T | undefined> {
    const quitadas = this.entradas.length - 1;
    for (const x of this.entradas) x.resolver(undefined);
    this.entradas = [];
    if (quitadas > 0) this.retroceder(quitadas);
    return this.push(c, o);
  }

  /** Shows a modal dialog over the top page; `cerrable: false` ignores back and outside taps. */
  dialogo<T = unknown>(c: Constructor<T>, o: { cerrable?: boolean } = {}): Promise<T | undefined> {
    const { e, promesa } = this.crear('dialogo', c, o);
    this.apilar(e);
    return promesa;
  }

  /**
   * Lends a history entry to a menu, popover or select drawn by its own component, so that back
   * closes it (`alRegresar`) before the dialog or page beneath. Returns the closer to call when
   * the component closes by itself (a choice, an outside tap); calling it again does nothing.
   */
  capa(alRegresar: () => void): () => void {
    let abierta = true;
    const e: Entrada = {
      id: siguienteId++,
      tipo: 'capa',
      cerrable: true,
      construir: () => null,
      // runs when back (or a sign-out that empties the stack) removes the entry
      resolver: () => {
        if (!abierta) return;
        abierta = false;
        alRegresar();
      },
    };
    this.apilar(e);
    return () => {
      if (!abierta) return;
      abierta = false;
      this.cerrar(e.id);
    };
  }

  private apilar(e: Entrada) {
    this.entradas.push(e);
    this.empujar();
    this.avisar();
  }

  /** Closes the given entry (a page or a dialog) with a value. */
  cerrar(id: number, valor?: unknown): void {
    const i = this.entradas.findIndex((x) => x.id === id);
    if (i < 0) return;
    if (i === 0 && this.entradas[i].tipo === 'pagina') return; // the first page is never popped
    const [e] = this.entradas.splice(i, 1);
    e.resolver(valor);
    this.retroceder(1);
    this.avisar();
  }

  /** Pops the top page or dialog, as the back arrow does. */
  pop(valor?: unknown): void {
    const top = this.entradas.at(-1);
    if (top) this.cerrar(top.id, valor);
  }

  get paginas(): readonly { id: number; nombre?: string; tipo: Entrada['tipo'] }[] {
    return this.entradas;
  }

  private empujar() {
    if (!this.historial) return;
    if (this.ignorar > 0) this.empujesEnEspera++;
    else this.historial.empujar();
  }

  private retroceder(n: number) {
    if (!this.historial || n <= 0) return;
    // an entry not pushed yet needs no step back
    const sinEmpujar = Math.min(n, this.empujesEnEspera);
    this.empujesEnEspera -= sinEmpujar;
    if (n - sinEmpujar <= 0) return;
    this.ignorar++;
    this.historial.atras(n - sinEmpujar);
  }

  private alRegresar() {
    if (this.ignorar > 0) {
      this.ignorar--;
      if (this.ignorar === 0) {
        for (; this.empujesEnEspera > 0; this.empujesEnEspera--) this.historial?.empujar();
      }
      return;
    }
    const top = this.entradas.at(-1);
    if (!top || this.entradas.length === 1) return;
    if (!top.cerrable) {
      // put back the entry the gesture consumed; the dialog stays
      this.historial?.empujar();
      return;
    }
    this.entradas.pop();
    top.resolver(undefined);
    this.avisar();
  }

  /** Renders the stack: every page stays mounted (keeping its state); only the top page shows. */
  _construir(e: Entrada): ReactNode {
    return e.construir((v) => this.cerrar(e.id, v));
  }
}

/** The app's navigator, reachable from outside any screen. */
export const navegador = new Navegador();

const ContextoEntrada = createContext<{ id: number; navegador: Navegador } | null>(null);

/** The navigator and a way for the current page or dialog to close itself. */
export function useNavegacion() {
  const c = useContext(ContextoEntrada);
  const nav = c?.navegador ?? navegador;
  return {
    navegador: nav,
    cerrarEsta: (valor?: unknown) => (c ? nav.cerrar(c.id, valor) : undefined),
  };
}

/** A ref that tells whether the component is still mounted (for work that ends after a wait). */
export function useMontado() {
  const r = useRef(false);
  useEffect(() => {
    r.current = true;
    return () => {
      r.current = false;
    };
  }, []);
  return r;
}

export function PilaPaginas({ nav = navegador, historial }: { nav?: Navegador; historial?: Historial }) {
  const entradas = useSyncExternalStore(nav.suscribir, nav.instantanea);
  useEffect(() => nav.conectar(historial ?? historialNavegador()), [nav, historial]);
  const ultimaPagina = entradas.findLastIndex((e) => e.tipo === 'pagina');
  return (
    <>
      {entradas.map((e, i) => (
        <ContextoEntrada.Provider key={e.id} value={{ id: e.id, navegador: nav }}>
          {e.tipo === 'pagina' ? (
            <div className="velto-pagina" data-nombre={e.nombre} style={{ display: i === ultimaPagina ? 'contents' : 'none' }}>
              {nav._construir(e)}
            </div>
          ) : (
            nav._construir(e)
          )}
        </ContextoEntrada.Provider>
      ))}
    </>
  );
}

/**
 * For a menu, popover or select of MUI (`open`/`onClose`): while `abierto`, back closes it through
 * `cerrar` and stays on the page.
 */
export function useAtrasCierra(abierto: boolean, cerrar: () => void): void {
  const { navegador: nav } = useNavegacion();
  const cerrarRef = useRef(cerrar);
  cerrarRef.current = cerrar;
  useEffect(() => {
    if (!abierto) return;
    return nav.capa(() => cerrarRef.current());
  }, [abierto, nav]);
}

/**
 * The open state of one menu, popover or select that back closes (through `useAtrasCierra`).
 * Spread `select` on a `Select`, a select `TextField`'s `slotProps.select` or a date picker; spread
 * `menu` on a `Menu` or `Popover` and open it with `abrir(event.currentTarget)`. No toolkit import
 * here: this module loads with the login, which shows no menu.
 */
export function useMenuAtras() {
  const [abierto, setAbierto] = useState(false);
  const [ancla, setAncla] = useState<Element | null>(null);
  const cerrar = useCallback(() => setAbierto(false), []);
  const abrirSelect = useCallback(() => setAbierto(true), []);
  const abrir = useCallback((desde: Element | null = null) => {
    setAncla(desde);
    setAbierto(true);
  }, []);
  useAtrasCierra(abierto, cerrar);
  return {
    abierto,
    abrir,
    cerrar,
    select: { open: abierto, onOpen: abrirSelect, onClose: cerrar },
    menu: { open: abierto, anchorEl: ancla, onClose: cerrar },
  };
}

/** For a dialog's `onClose`: closes it unless it cannot be closed. */
export function useCierreDialogo(cerrable = true) {
  const { cerrarEsta } = useNavegacion();
  return () => {
    if (cerrable) cerrarEsta(undefined);
  };
}
