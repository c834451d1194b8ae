// Turns the pages of a PDF into RGBA pixels at a given resolution: pdf.js on a browser canvas, pdf.js
// on @napi-rs/canvas under Node (tests and benchmarks), or an in-memory twin. pdf.js is loaded only
// when the first page is rasterised.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { importar } from './carga_modulos';

/** One page: `ancho` × `alto` pixels, four bytes (R, G, B, A) each, row after row. */
export interface Raster {
  ancho: number;
  alto: number;
  pixeles: Uint8ClampedArray;
}

export interface Rasterizador {
  /** Every page in order at `ppp` dots per inch, on white. */
  rasterizar(pdf: Uint8Array, ppp: number): Promise<Raster[]>;
}

type ModuloPdfjs = typeof import('pdfjs-dist');

interface Lienzo {
  width: number;
  height: number;
  getContext(tipo: '2d'): unknown;
}

interface Contexto2d {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

// Chromium draws nothing on a canvas taller than 32,767 px, without an error: taller pages are
// drawn strip by strip into one pixel buffer.
export const ALTO_MAX_TIRA = 30_000;

/** A page side in whole pixels: rounded up so no edge of the page is lost (80 mm at 203 dpi: 640). */
export function pixelesEnteros(v: number): number {
  return Math.max(1, Math.ceil(v - 1e-6));
}

async function rasterizarCon(
  pdfjs: ModuloPdfjs,
  crearLienzo: (ancho: number, alto: number) => Lienzo,
  pdf: Uint8Array,
  ppp: number,
  altoTira: number,
  worker?: InstanceType<ModuloPdfjs['PDFWorker']>,
): Promise<Raster[]> {
  // pdf.js hands the buffer to its worker, which empties the caller's array: give it a copy.
  const tarea = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false, useSystemFonts: false, ...(worker ? { worker } : {}) });
  let doc: PDFDocumentProxy | null = null;
  try {
    doc = await tarea.promise;
    const paginas: Raster[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const pagina = await doc.getPage(n);
      const vista = pagina.getViewport({ scale: ppp / 72 });
      const ancho = pixelesEnteros(vista.width);
      const alto = pixelesEnteros(vista.height);
      const pixeles = new Uint8ClampedArray(ancho * alto * 4);
      for (let y = 0; y < alto; y += altoTira) {
        const altoAqui = Math.min(altoTira, alto - y);
        const lienzo = crearLienzo(ancho, altoAqui);
        const ctx = lienzo.getContext('2d') as Contexto2d;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, ancho, altoAqui);
        await pagina.render({
          canvas: lienzo as unknown as HTMLCanvasElement,
          canvasContext: ctx as unknown as CanvasRenderingContext2D,
          viewport: vista,
          transform: [1, 0, 0, 1, 0, -y],
          background: 'rgb(255,255,255)',
        }).promise;
        pixeles.set(ctx.getImageData(0, 0, ancho, altoAqui).data, y * ancho * 4);
        // Frees the strip's memory at once instead of at the next collection.
        lienzo.width = 0;
        lienzo.height = 0;
      }
      pagina.cleanup();
      paginas.push({ ancho, alto, pixeles });
    }
    return paginas;
  } finally {
    await (doc ? doc.destroy() : tarea.destroy());
  }
}

interface PdfjsListo {
  pdfjs: ModuloPdfjs;
  /** One worker for every print: starting one costs about 200 ms, and a document's destroy would end its own. */
  worker: InstanceType<ModuloPdfjs['PDFWorker']>;
}

let pdfjsNavegador: Promise<PdfjsListo> | null = null;

function cargarPdfjsNavegador(): Promise<PdfjsListo> {
  pdfjsNavegador ??= (async () => {
    const [pdfjs, trabajador] = await Promise.all([importar(() => import('pdfjs-dist')), importar(() => import('pdfjs-dist/build/pdf.worker.min.mjs?url'))]);
    pdfjs.GlobalWorkerOptions.workerSrc = trabajador.default;
    const worker = new pdfjs.PDFWorker();
    await worker.promise;
    return { pdfjs, worker };
  })().catch((e: unknown) => {
    pdfjsNavegador = null;
    throw e;
  });
  return pdfjsNavegador;
}

export class RasterizadorNavegador implements Rasterizador {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly altoTira = ALTO_MAX_TIRA,
  ) {}

  async rasterizar(pdf: Uint8Array, ppp: number): Promise<Raster[]> {
    const { pdfjs, worker } = await cargarPdfjsNavegador();
    return rasterizarCon(
      pdfjs,
      (ancho, alto) => {
        const c = this.doc.createElement('canvas');
        c.width = ancho;
        c.height = alto;
        return c;
      },
      pdf,
      ppp,
      this.altoTira,
      worker.destroyed ? undefined : worker,
    );
  }
}

/** Loads pdf.js and starts its worker ahead of the first print (a screen that prints calls it when idle). */
export function precalentarRasterizador(): void {
  void cargarPdfjsNavegador().catch(() => undefined);
}

// Kept out of the app's bundle: the names are only resolved when Node runs this.
const PDFJS_NODE = 'pdfjs-dist/legacy/build/pdf.mjs';
const CANVAS_NODE = '@napi-rs/canvas';

/** For tests and benchmarks under Node; never used by the app. */
export class RasterizadorNode implements Rasterizador {
  constructor(private readonly altoTira = ALTO_MAX_TIRA) {}

  async rasterizar(pdf: Uint8Array, ppp: number): Promise<Raster[]> {
    const [pdfjs, lienzos] = await Promise.all([
      import(/* @vite-ignore */ PDFJS_NODE) as Promise<ModuloPdfjs>,
      import(/* @vite-ignore */ CANVAS_NODE) as Promise<{ createCanvas(w: number, h: number): Lienzo }>,
    ]);
    return rasterizarCon(pdfjs, (ancho, alto) => lienzos.createCanvas(ancho, alto), pdf, ppp, this.altoTira);
  }
}

/** Twin: answers with the rasters given (or a failure) and records each request. */
export class RasterizadorEnMemoria implements Rasterizador {
  readonly pedidos: { bytes: Uint8Array; ppp: number }[] = [];

  constructor(public respuesta: Raster[] | Error = []) {}

  async rasterizar(pdf: Uint8Array, ppp: number): Promise<Raster[]> {
    this.pedidos.push({ bytes: pdf.slice(), ppp });
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}

let actual: Rasterizador | null = null;

export function rasterizador(): Rasterizador {
  actual ??= new RasterizadorNavegador();
  return actual;
}

export function usarRasterizador(r: Rasterizador | null): void {
  actual = r;
}
