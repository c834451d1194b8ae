// Hands a file to the user through the browser's downloads (the private file system is out of the
// user's reach), or records it in memory.

export interface Descargas {
  descargar(nombre: string, bytes: Uint8Array, tipo: string): void;
}

// The download starts after click() returns; revoking at once can cancel it on some browsers.
const ESPERA_REVOCAR_MS = 60_000;

export class DescargasNavegador implements Descargas {
  constructor(private readonly doc: Document = globalThis.document) {}

  descargar(nombre: string, bytes: Uint8Array, tipo: string): void {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }));
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = nombre;
    a.rel = 'noopener';
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), ESPERA_REVOCAR_MS);
    }
  }
}

export interface DescargaVista {
  nombre: string;
  bytes: Uint8Array;
  tipo: string;
}

export class DescargasEnMemoria implements Descargas {
  readonly hechas: DescargaVista[] = [];
  descargar(nombre: string, bytes: Uint8Array, tipo: string): void {
    this.hechas.push({ nombre, bytes: bytes.slice(), tipo });
  }
}

let actual: Descargas | null = null;

export function descargas(): Descargas {
  actual ??= new DescargasNavegador();
  return actual;
}

export function usarDescargas(d: Descargas | null): void {
  actual = d;
}
