// The operating system's print dialog and share sheet for PDF bytes, or an in-memory twin that
// records what it was given.
import { descargas } from './descargas';

export interface Impresion {
  /** Opens the print dialog on the PDF; `nombreTrabajo` names the job. Completes when the dialog is done with it. */
  imprimirPdf(bytes: Uint8Array, nombreTrabajo: string): Promise<void>;
  /** The share sheet with the PDF as a file, or a download where sharing files is not offered. */
  compartirPdf(bytes: Uint8Array, nombre: string): Promise<void>;
}

// Removing the frame while the dialog still reads it cancels the job, and some browsers never
// send afterprint for a PDF frame: so the frame goes on afterprint or, at the latest, after this.
const LIMPIEZA_MS = 60_000;
// A PDF frame that never reports loaded (no built-in viewer) is printed anyway after this.
const CARGA_MS = 10_000;

function comoBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

export class ImpresionNavegador implements Impresion {
  private activos = 0;
  private tituloOriginal = '';

  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly nav: Navigator = globalThis.navigator,
  ) {}

  async imprimirPdf(bytes: Uint8Array, nombreTrabajo: string): Promise<void> {
    const url = URL.createObjectURL(comoBlob(bytes));
    const marco = this.doc.createElement('iframe');
    marco.setAttribute('aria-hidden', 'true');
    // Off screen but laid out: a frame hidden with display:none is not printed by some browsers.
    marco.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    const cargado = new Promise<void>((listo) => {
      marco.addEventListener('load', () => listo(), { once: true });
      setTimeout(listo, CARGA_MS);
    });
    marco.src = url;
    this.doc.body.appendChild(marco);

    // The browsers take the job name from the page title.
    if (this.activos === 0) this.tituloOriginal = this.doc.title;
    this.activos++;
    let hecho = false;
    const terminar = () => {
      if (hecho) return;
      hecho = true;
      marco.remove();
      URL.revokeObjectURL(url);
      this.activos--;
      if (this.activos === 0) this.doc.title = this.tituloOriginal;
    };
    try {
      await cargado;
      const ventana = marco.contentWindow;
      if (!ventana) throw new Error('No se pudo abrir el diálogo de impresión');
      this.doc.title = nombreTrabajo;
      ventana.addEventListener('afterprint', terminar, { once: true });
      setTimeout(terminar, LIMPIEZA_MS);
      ventana.focus();
      ventana.print();
    } catch (e) {
      terminar();
      throw e;
    }
  }

  async compartirPdf(bytes: Uint8Array, nombre: string): Promise<void> {
    const archivo = new File([bytes as Uint8Array<ArrayBuffer>], nombre, { type: 'application/pdf' });
    const datos: ShareData = { files: [archivo], title: nombre };
    if (typeof this.nav?.share === 'function' && this.nav.canShare?.(datos) === true) {
      try {
        await this.nav.share(datos);
        return;
      } catch (e) {
        // The user closed the sheet: nothing else to do. Any other refusal falls back to a download.
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
      }
    }
    descargas().descargar(nombre, bytes, 'application/pdf');
  }
}

export interface TrabajoVisto {
  bytes: Uint8Array;
  nombre: string;
}

export class ImpresionEnMemoria implements Impresion {
  readonly impresos: TrabajoVisto[] = [];
  readonly compartidos: TrabajoVisto[] = [];
  /** When set, the next calls fail with it, as a dialog that cannot open. */
  fallo: Error | null = null;

  async imprimirPdf(bytes: Uint8Array, nombreTrabajo: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.impresos.push({ bytes: bytes.slice(), nombre: nombreTrabajo });
  }

  async compartirPdf(bytes: Uint8Array, nombre: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.compartidos.push({ bytes: bytes.slice(), nombre });
  }
}

let actual: Impresion | null = null;

export function impresion(): Impresion {
  actual ??= new ImpresionNavegador();
  return actual;
}

export function usarImpresion(i: Impresion | null): void {
  actual = i;
}
