// Device preference store: texts, booleans, integers, doubles and lists of texts.
// Async facade so screens never depend on the storage being synchronous.

export type ValorPreferencia = string | boolean | number | string[];
/**
 * The tag is stored with every value and compared on reading, so changing a letter makes entries
 * already saved under it read as null.
 */
type Tipo = 's' | 'b' | 'i' | 'd' | 'l';

/**
 * Reads answer null instead of failing when there is no usable value, so callers supply their own
 * default. A stored false, 0 or empty list is a real value: test for null, not for falsiness.
 */
export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerBool(clave: string): Promise<boolean | null>;
  leerEntero(clave: string): Promise<number | null>;
  leerDoble(clave: string): Promise<number | null>;
  leerListaTextos(clave: string): Promise<string[] | null>;
  ponerTexto(clave: string, valor: string): Promise<void>;
  ponerBool(clave: string, valor: boolean): Promise<void>;
  ponerEntero(clave: string, valor: number): Promise<void>;
  ponerDoble(clave: string, valor: number): Promise<void>;
  ponerListaTextos(clave: string, valor: string[]): Promise<void>;
  existe(clave: string): Promise<boolean>;
  quitar(clave: string): Promise<void>;
}

/**
 * What is serialised under one key: ponerEntero('i', 42) stores {"t":"i","v":42}.
 */
interface Entrada {
  t: Tipo;
  v: ValorPreferencia;
}

/** A stored entry, or null when it is missing, garbled or of another kind. */
function leerEntrada(crudo: string | null, tipo: Tipo): ValorPreferencia | null {
  if (crudo == null) return null;
  let e: unknown;
  try {
    e = JSON.parse(crudo);
  } catch {
    return null;
  }
  // typeof null is 'object', so null needs its own test before t is read.
  if (typeof e !== 'object' || e === null || (e as Entrada).t !== tipo) return null;
  const v = (e as Entrada).v;
  // A matching tag is not enough: the text in the store can be changed from outside, so the value
  // is checked against its kind as well.
  switch (tipo) {
    case 's':
      return typeof v === 'string' ? v : null;
    case 'b':
      return typeof v === 'boolean' ? v : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
    case 'd':
      // JSON.parse turns a literal such as 1e999 into Infinity, which this refuses.
      return typeof v === 'number' && Number.isFinite(v) ? v : null;
    case 'l':
      // One element that is not a text discards the whole list; an empty list passes and comes
      // back as [].
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  }
}

/** Preferences over a synchronous key-value area (localStorage in the browser, a Map in memory). */
class PreferenciasSobre implements Preferencias {
  constructor(
    private readonly leer: (k: string) => string | null,
    private readonly escribir: (k: string, v: string) => void,
    private readonly borrar: (k: string) => void,
    private readonly prefijo = 'velto.',
  ) {}

  /**
   * Being async, this turns an exception from the storage area into a rejected promise; set does
   * the same, for instance when setItem exceeds the quota.
   */
  private async get(clave: string, tipo: Tipo) {
    return leerEntrada(this.leer(this.prefijo + clave), tipo);
  }
  private async set(clave: string, tipo: Tipo, v: ValorPreferencia) {
    this.escribir(this.prefijo + clave, JSON.stringify({ t: tipo, v }));
  }
  /**
   * The casts on these readers hold because leerEntrada returns only null or a value of the kind
   * asked for. A letter that does not match the declared type would go unnoticed by the compiler.
   */
  leerTexto = (k: string) => this.get(k, 's') as Promise<string | null>;
  leerBool = (k: string) => this.get(k, 'b') as Promise<boolean | null>;
  leerEntero = (k: string) => this.get(k, 'i') as Promise<number | null>;
  leerDoble = (k: string) => this.get(k, 'd') as Promise<number | null>;
  leerListaTextos = (k: string) => this.get(k, 'l') as Promise<string[] | null>;
  ponerTexto = (k: string, v: string) => this.set(k, 's', v);
  ponerBool = (k: string, v: boolean) => this.set(k, 'b', v);
  /**
   * Checked before anything is written, so 1.5 leaves the previous value in place. The async
   * wrapper makes the RangeError a rejection rather than a synchronous throw.
   */
  ponerEntero = async (k: string, v: number) => {
    if (!Number.isSafeInteger(v)) throw new RangeError(`"${k}" no es un entero`);
    return this.set(k, 'i', v);
  };
  ponerDoble = (k: string, v: number) => this.set(k, 'd', v);
  ponerListaTextos = (k: string, v: string[]) => this.set(k, 'l', [...v]);
  /**
   * Looks only at whether raw text is present, so a garbled entry exists here and still reads as
   * null.
   */
  existe = async (k: string) => this.leer(this.prefijo + k) != null;
  quitar = async (k: string) => this.borrar(this.prefijo + k);
}

export function preferenciasNavegador(area: Storage = globalThis.localStorage): Preferencias {
  return new PreferenciasSobre(
    (k) => area.getItem(k),
    (k, v) => area.setItem(k, v),
    (k) => area.removeItem(k),
  );
}

/** In-memory twin; `datos` lets tests look at or garble what is stored. */
export class PreferenciasEnMemoria extends PreferenciasSobre {
  readonly datos: Map<string, string>;
  constructor(datos = new Map<string, string>()) {
    // The callbacks capture the constructor parameter because this cannot be used before super
    // returns; the field assigned afterwards points to the same Map.
    super(
      (k) => datos.get(k) ?? null,
      (k, v) => void datos.set(k, v),
      (k) => void datos.delete(k),
      '',
    );
    this.datos = datos;
  }
}

let actual: Preferencias | null = null;

/** The device's preference store (the browser's unless a twin was installed). */
export function preferencias(): Preferencias {
  // Created on first use, so a twin installed beforehand keeps localStorage from being touched.
  // After usarPreferencias(null) the next call builds a new browser store.
  actual ??= preferenciasNavegador();
  return actual;
}

export function usarPreferencias(p: Preferencias | null): void {
  actual = p;
}
