// Device files: the browser's Origin Private File System, or an in-memory twin. Paths are
// "/"-separated texts relative to the root of that file system; folders are created as needed
// when writing.

export interface SistemaArchivos {
  /** The file's bytes, or null when it (or a folder above it) does not exist. */
  leer(ruta: string): Promise<Uint8Array | null>;
  /** The file's last `cuantos` bytes (fewer when it is shorter), or null when it does not exist. */
  leerFinal(ruta: string, cuantos: number): Promise<Uint8Array | null>;
  /** Replaces the file (created with its folders when missing); complete once committed. */
  escribir(ruta: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file (created when missing). Not safe against concurrent writers. */
  anexar(ruta: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or folder is there. */
  existe(ruta: string): Promise<boolean>;
  /** Names of the files and folders directly in the folder, sorted; none when it is missing. */
  listar(carpeta: string): Promise<string[]>;
  /** Removes a file or a whole folder; nothing when it is missing. */
  borrar(ruta: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  crearCarpeta(ruta: string): Promise<void>;
}

/**
 * The segments of a path, refusing empty, "." and ".." segments and backslashes, so that no path
 * reaches outside the folder it is given in (a leading "/" gives an empty first segment).
 */
export function segmentosRuta(ruta: string): string[] {
  if (typeof ruta !== 'string' || ruta === '') throw new Error(`Ruta no permitida: "${String(ruta)}"`);
  const s = ruta.split('/');
  for (const p of s) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`Ruta no permitida: "${ruta}"`);
    }
  }
  return s;
}

function esError(e: unknown, nombre: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === nombre;
}

function noEsCarpeta(ruta: string): DOMException {
  return new DOMException(`"${ruta}" no es del tipo esperado (archivo o carpeta)`, 'TypeMismatchError');
}

// TypeScript's DOM library types BufferSource as ArrayBuffer-backed views only.
function comoBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

interface ConNombres {
  keys(): AsyncIterable<string>;
}

export class SistemaArchivosNavegador implements SistemaArchivos {
  private raizLista: Promise<FileSystemDirectoryHandle> | null = null;
  private persistenciaPedida = false;

  constructor(private readonly almacen: StorageManager | undefined = globalThis.navigator?.storage) {}

  private raiz(): Promise<FileSystemDirectoryHandle> {
    if (!this.persistenciaPedida) {
      this.persistenciaPedida = true;
      // Best effort: without it the browser may evict the files under storage pressure.
      try {
        void Promise.resolve(this.almacen?.persist?.()).catch(() => undefined);
      } catch {
        // an old browser without persist(), or one that throws: the files still work
      }
    }
    this.raizLista ??= (async () => {
      if (typeof this.almacen?.getDirectory !== 'function') {
        throw new Error('Este navegador no permite guardar archivos en el dispositivo');
      }
      return this.almacen.getDirectory();
    })().catch((e: unknown) => {
      this.raizLista = null;
      throw e;
    });
    return this.raizLista;
  }

  /** The folder of the segments, or null when it is missing and `crear` is false. */
  private async carpeta(segmentos: string[], crear: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.raiz();
    for (const s of segmentos) {
      try {
        d = await d.getDirectoryHandle(s, { create: crear });
      } catch (e) {
        if (!crear && esError(e, 'NotFoundError')) return null;
        throw e;
      }
    }
    return d;
  }

  private async archivo(ruta: string, crear: boolean): Promise<FileSystemFileHandle | null> {
    const s = segmentosRuta(ruta);
    const d = await this.carpeta(s.slice(0, -1), crear);
    if (!d) return null;
    try {
      return await d.getFileHandle(s[s.length - 1], { create: crear });
    } catch (e) {
      if (!crear && esError(e, 'NotFoundError')) return null;
      throw e;
    }
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    const h = await this.archivo(ruta, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async leerFinal(ruta: string, cuantos: number): Promise<Uint8Array | null> {
    const h = await this.archivo(ruta, false);
    if (!h) return null;
    // only the tail is read: a line file grows for as long as the device keeps it
    const f = await h.getFile();
    return new Uint8Array(await f.slice(Math.max(0, f.size - Math.max(0, cuantos))).arrayBuffer());
  }

  private async escribirCon(ruta: string, bytes: Uint8Array, alFinal: boolean): Promise<void> {
    const h = (await this.archivo(ruta, true))!;
    const w = await h.createWritable({ keepExistingData: alFinal });
    try {
      if (alFinal) await w.seek((await h.getFile()).size);
      await w.write(comoBuffer(bytes));
      // close() is what commits the new content over the old file
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  escribir(ruta: string, bytes: Uint8Array): Promise<void> {
    return this.escribirCon(ruta, bytes, false);
  }

  anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    return this.escribirCon(ruta, bytes, true);
  }

  async existe(ruta: string): Promise<boolean> {
    const s = segmentosRuta(ruta);
    const d = await this.carpeta(s.slice(0, -1), false);
    if (!d) return false;
    const nombre = s[s.length - 1];
    try {
      await d.getFileHandle(nombre);
      return true;
    } catch (e) {
      if (esError(e, 'NotFoundError')) return false;
      if (!esError(e, 'TypeMismatchError')) throw e;
    }
    await d.getDirectoryHandle(nombre);
    return true;
  }

  async listar(carpeta: string): Promise<string[]> {
    const d = await this.carpeta(segmentosRuta(carpeta), false);
    if (!d) return [];
    const nombres: string[] = [];
    for await (const n of (d as unknown as ConNombres).keys()) nombres.push(n);
    return nombres.sort();
  }

  async borrar(ruta: string): Promise<void> {
    const s = segmentosRuta(ruta);
    const d = await this.carpeta(s.slice(0, -1), false);
    if (!d) return;
    try {
      await d.removeEntry(s[s.length - 1], { recursive: true });
    } catch (e) {
      if (!esError(e, 'NotFoundError')) throw e;
    }
  }

  async crearCarpeta(ruta: string): Promise<void> {
    await this.carpeta(segmentosRuta(ruta), true);
  }
}

/** In-memory twin with the browser's rules (a file and a folder cannot share a path); tests may look into `archivos`. */
export class SistemaArchivosEnMemoria implements SistemaArchivos {
  readonly archivos = new Map<string, Uint8Array>();
  readonly carpetas = new Set<string>();

  /** A folder is there when created, or when a file lies under it (tests may fill `archivos` directly). */
  private esCarpeta(k: string): boolean {
    if (this.carpetas.has(k)) return true;
    for (const r of this.archivos.keys()) if (r.startsWith(k + '/')) return true;
    return false;
  }

  /** Fails like the browser when a folder on the way is a file. */
  private revisarCamino(s: string[], crear: boolean): boolean {
    for (let i = 1; i < s.length; i++) {
      const k = s.slice(0, i).join('/');
      if (this.archivos.has(k)) throw noEsCarpeta(k);
      if (!this.esCarpeta(k)) {
        if (!crear) return false;
        this.carpetas.add(k);
      }
    }
    return true;
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    const s = segmentosRuta(ruta);
    const k = s.join('/');
    if (!this.revisarCamino(s, false)) return null;
    if (this.esCarpeta(k)) throw noEsCarpeta(k);
    return this.archivos.get(k)?.slice() ?? null;
  }

  async leerFinal(ruta: string, cuantos: number): Promise<Uint8Array | null> {
    const b = await this.leer(ruta);
    return b == null ? null : b.slice(Math.max(0, b.length - Math.max(0, cuantos)));
  }

  private destino(ruta: string): string {
    const s = segmentosRuta(ruta);
    const k = s.join('/');
    this.revisarCamino(s, true);
    if (this.esCarpeta(k)) throw noEsCarpeta(k);
    return k;
  }

  async escribir(ruta: string, bytes: Uint8Array): Promise<void> {
    this.archivos.set(this.destino(ruta), bytes.slice());
  }

  async anexar(ruta: string, bytes: Uint8Array): Promise<void> {
    const k = this.destino(ruta);
    const antes = this.archivos.get(k) ?? new Uint8Array();
    const junto = new Uint8Array(antes.length + bytes.length);
    junto.set(antes);
    junto.set(bytes, antes.length);
    this.archivos.set(k, junto);
  }

  async existe(ruta: string): Promise<boolean> {
    const s = segmentosRuta(ruta);
    const k = s.join('/');
    return this.revisarCamino(s, false) && (this.archivos.has(k) || this.esCarpeta(k));
  }

  async listar(carpeta: string): Promise<string[]> {
    const s = segmentosRuta(carpeta);
    const k = s.join('/');
    if (this.archivos.has(k)) throw noEsCarpeta(k);
    if (!this.revisarCamino(s, false) || !this.esCarpeta(k)) return [];
    const prefijo = k + '/';
    const nombres = new Set<string>();
    for (const r of [...this.archivos.keys(), ...this.carpetas]) {
      if (r.startsWith(prefijo)) nombres.add(r.slice(prefijo.length).split('/')[0]);
    }
    return [...nombres].sort();
  }

  async borrar(ruta: string): Promise<void> {
    const k = segmentosRuta(ruta).join('/');
    const dentro = (r: string) => r === k || r.startsWith(k + '/');
    for (const r of [...this.archivos.keys()]) if (dentro(r)) this.archivos.delete(r);
    for (const r of [...this.carpetas]) if (dentro(r)) this.carpetas.delete(r);
  }

  async crearCarpeta(ruta: string): Promise<void> {
    const s = segmentosRuta(ruta);
    const k = s.join('/');
    this.revisarCamino(s, true);
    if (this.archivos.has(k)) throw noEsCarpeta(k);
    this.carpetas.add(k);
  }
}

let actual: SistemaArchivos | null = null;

/** The device's files (the browser's private file system unless a twin was installed). */
export function sistemaArchivos(): SistemaArchivos {
  actual ??= new SistemaArchivosNavegador();
  return actual;
}

export function usarSistemaArchivos(s: SistemaArchivos | null): void {
  actual = s;
}
