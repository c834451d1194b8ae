// Protected credential store. In the browser each secret is an IndexedDB record encrypted with
// AES-GCM under a non-extractable key that lives in the same database: the token never sits in
// clear text in localStorage, and the key cannot be read out by script.

export interface AlmacenCredenciales {
  leer(nombre: string): Promise<string | null>;
  escribir(nombre: string, valor: string): Promise<void>;
  borrar(nombre: string): Promise<void>;
}

const BASE = 'velto_credenciales';
const LLAVES = 'llaves';
const SECRETOS = 'secretos';

/**
 * Settles when the request does, not when its transaction completes.
 */
function pedir<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

function abrir(idb: IDBFactory): Promise<IDBDatabase> {
  // The upgrade handler runs only when the stored version is lower than 1, that is, on creation.
  // Adding or changing a store needs a higher version here, or existing databases would keep the
  // old layout.
  const r = idb.open(BASE, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(LLAVES);
    r.result.createObjectStore(SECRETOS);
  };
  return pedir(r);
}

/**
 * The IV is not secret, but decryption needs the exact one used to encrypt, so both travel in one
 * record.
 */
interface Cifrado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

export class CredencialesNavegador implements AlmacenCredenciales {
  private base: Promise<IDBDatabase> | null = null;
  private llave: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly cripto: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    // The promise itself is kept, so simultaneous first calls share one opening. A failure clears
    // it and is rethrown, so the next operation tries to open again.
    this.base ??= abrir(this.idb).catch((e) => {
      this.base = null;
      throw e;
    });
    return this.base;
  }

  /**
   * `f` has to issue its request synchronously: an IndexedDB transaction closes by itself once it
   * has no work pending.
   */
  private async operar<T>(almacen: string, modo: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return pedir(f(db.transaction(almacen, modo).objectStore(almacen)));
  }

  private obtenerLlave(): Promise<CryptoKey> {
    this.llave ??= (async () => {
      // Looking up and storing use separate transactions because one could not stay open while
      // `generateKey` is awaited. Another tab may therefore store a key in between.
      const guardada = (await this.operar(LLAVES, 'readonly', (s) => s.get('principal'))) as CryptoKey | undefined;
      if (guardada) return guardada;
      const nueva = await this.cripto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() fails if another tab stored its key first; then use that one.
      try {
        // With `put` instead of `add`, a second tab would replace the first one's key and leave
        // its records unreadable.
        await this.operar(LLAVES, 'readwrite', (s) => s.add(nueva, 'principal'));
        return nueva;
      } catch {
        return (await this.operar(LLAVES, 'readonly', (s) => s.get('principal'))) as CryptoKey;
      }
    })().catch((e) => {
      this.llave = null;
      throw e;
    });
    return this.llave;
  }

  async leer(nombre: string): Promise<string | null> {
    // An absent name returns null before the key is requested, so reading from an empty store
    // creates no key.
    const c = (await this.operar(SECRETOS, 'readonly', (s) => s.get(nombre))) as Cifrado | undefined;
    if (!c) return null;
    const llave = await this.obtenerLlave();
    try {
      // AES-GCM authenticates the data, so a wrong key or altered bytes reject here rather than
      // yield garbled text.
      const claro = await this.cripto.decrypt({ name: 'AES-GCM', iv: c.iv as BufferSource }, llave, c.datos);
      return new TextDecoder().decode(claro);
    } catch {
      // A record that no longer opens (key lost or record damaged) is as good as none.
      return null;
    }
  }

  async escribir(nombre: string, valor: string): Promise<void> {
    const llave = await this.obtenerLlave();
    // A new IV for each write, even of the same name: repeating one under the same key breaks
    // AES-GCM's protection.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const datos = await this.cripto.encrypt({ name: 'AES-GCM', iv }, llave, new TextEncoder().encode(valor));
    const registro: Cifrado = { iv, datos };
    await this.operar(SECRETOS, 'readwrite', (s) => s.put(registro, nombre));
  }

  async borrar(nombre: string): Promise<void> {
    await this.operar(SECRETOS, 'readwrite', (s) => s.delete(nombre));
  }
}

export class CredencialesEnMemoria implements AlmacenCredenciales {
  readonly datos = new Map<string, string>();
  async leer(nombre: string) {
    return this.datos.get(nombre) ?? null;
  }
  async escribir(nombre: string, valor: string) {
    this.datos.set(nombre, valor);
  }
  async borrar(nombre: string) {
    this.datos.delete(nombre);
  }
}

let actual: AlmacenCredenciales | null = null;

export function credenciales(): AlmacenCredenciales {
  actual ??= new CredencialesNavegador();
  return actual;
}

export function usarCredenciales(c: AlmacenCredenciales | null): void {
  // Passing null drops the current store, and the next `credenciales()` builds a browser one with
  // its own cached connection and key.
  actual = c;
}
