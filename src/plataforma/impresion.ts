// The operating system's print dialog and share sheet for PDF bytes, or an in-memory twin that
// records what it was given.
//
// Two ways to the dialog: where the browser shows PDFs, a hidden frame on the PDF is printed;
// where it does not (Chrome on Android shows nothing of a PDF in a frame), the pages are printed
// as images, one per page at the paper's size, from a print-only container of the app's own page.
import { descargas } from './descargas';
import { rasterizador, type Rasterizador } from './rasterizador';

/** A page already drawn in black and white: `ancho` × `alto` dots, 1-bit rows (1 = white), each padded to whole bytes. */
export interface PaginaNitida {
  ancho: number;
  alto: number;
  bits: Uint8Array;
}

export interface OpcionesImpresion {
  /** The printer's dots per inch; 0 or less: vector output. */
  ppp?: number;
  /** The sharp pages the PDF was made of, drawn at `ppp`: printed as they are where pages go as images. */
  paginas?: readonly PaginaNitida[];
}

export interface Impresion {
  /** Opens the print dialog on the PDF; `nombreTrabajo` names the job. Completes when the dialog is closed. */
  imprimirPdf(bytes: Uint8Array, nombreTrabajo: string, opciones?: OpcionesImpresion): Promise<void>;
  /** The share sheet with the PDF as a file, or a download where sharing files is not offered. */
  compartirPdf(bytes: Uint8Array, nombre: string): Promise<void>;
}

// Removing what is printed while the dialog still reads it cancels the job, and some browsers
// never send afterprint for a PDF frame: so printing ends on afterprint or, at the latest, after this.
export const LIMPIEZA_MS = 60_000;
/** How long a frame print waits for afterprint once print() has returned. */
export const GRACIA_MARCO_MS = 1_000;
// A PDF frame that never reports loaded (no built-in viewer) is printed anyway after this.
const CARGA_MS = 10_000;
// Vector output has no printer resolution, yet must become images where there is no viewer:
// this is fine enough for either common print head (203 and 300 dpi).
export const PPP_SIN_VISOR = 300;
// The sharp PDF's pages are this much larger than their image, so rounding never spills a page.
const HOLGURA_PT = 0.02;
export const CLASE_CONTENEDOR = 'velto-impresion';

/** True where a PDF in a frame shows (and prints) nothing: no built-in viewer, or Android. */
export function sinVisorPdf(nav: Navigator | undefined): boolean {
  if (!nav) return false;
  return nav.pdfViewerEnabled === false || /\bAndroid\b/i.test(nav.userAgent ?? '');
}

function comoBlob(bytes: Uint8Array, tipo: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo });
}

// ── PNG ─────────────────────────────────────────────────────────────────────────────────────
// Encoded here rather than by a canvas: a canvas draws nothing past 32,767 px in height, which a
// long ticket reaches, and a 1-bit PNG keeps every printer dot exactly as the sharp PDF has it.

let tablaCrc: Uint32Array | null = null;

function crc32(datos: Uint8Array): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < datos.length; i++) c = tablaCrc[(c ^ datos[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  const flujo = new Response(bytes as Uint8Array<ArrayBuffer>).body!.pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(flujo).arrayBuffer());
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const t = new Uint8Array(12 + datos.length);
  const v = new DataView(t.buffer);
  v.setUint32(0, datos.length);
  for (let i = 0; i < 4; i++) t[4 + i] = tipo.charCodeAt(i);
  t.set(datos, 8);
  v.setUint32(8 + datos.length, crc32(t.subarray(4, 8 + datos.length)));
  return t;
}

/** A PNG from its filtered rows: colour type 0 (grey) or 2 (RGB), at the given bit depth. */
async function png(ancho: number, alto: number, profundidad: 1 | 8, color: 0 | 2, filas: Uint8Array): Promise<Uint8Array> {
  const cabecera = new Uint8Array(13);
  const v = new DataView(cabecera.buffer);
  v.setUint32(0, ancho);
  v.setUint32(4, alto);
  cabecera.set([profundidad, color, 0, 0, 0], 8);
  const partes = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), trozo('IHDR', cabecera), trozo('IDAT', await zlib(filas)), trozo('IEND', new Uint8Array(0))];
  const salida = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of partes) {
    salida.set(p, o);
    o += p.length;
  }
  return salida;
}

/** The 1-bit rows as a 1-bit grey PNG: PNG's grey 1 is white too, so the rows go in as they are. */
export function pngNitido(p: PaginaNitida): Promise<Uint8Array> {
  const porFila = (p.ancho + 7) >> 3;
  if (p.bits.length < porFila * p.alto) throw new RangeError(`faltan bits: ${p.bits.length} bytes para ${p.ancho}×${p.alto}`);
  const filas = new Uint8Array((porFila + 1) * p.alto);
  for (let y = 0; y < p.alto; y++) filas.set(p.bits.subarray(y * porFila, (y + 1) * porFila), y * (porFila + 1) + 1);
  return png(p.ancho, p.alto, 1, 0, filas);
}

/** RGBA on white as an RGB PNG (the rasteriser draws on white, so alpha carries nothing). */
export function pngColor(ancho: number, alto: number, pixeles: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  if (pixeles.length < ancho * alto * 4) throw new RangeError(`faltan píxeles: ${pixeles.length} bytes para ${ancho}×${alto}`);
  const porFila = ancho * 3 + 1;
  const filas = new Uint8Array(porFila * alto);
  for (let y = 0, i = 0; y < alto; y++) {
    let o = y * porFila + 1;
    for (let x = 0; x < ancho; x++, i += 4) {
      filas[o++] = pixeles[i];
      filas[o++] = pixeles[i + 1];
      filas[o++] = pixeles[i + 2];
    }
  }
  return png(ancho, alto, 8, 2, filas);
}

// ── Pages as images ─────────────────────────────────────────────────────────────────────────

/** One page to print as an image: the PNG, the image's size and the paper's, in points. */
export interface HojaImagen {
  png: Uint8Array;
  anchoPt: number;
  altoPt: number;
  papelAnchoPt: number;
  papelAltoPt: number;
}

function hoja(pngBytes: Uint8Array, ancho: number, alto: number, ppp: number): HojaImagen {
  // The same sizes as the sharp PDF's pages: the raster's, plus the small margin for rounding.
  const anchoPt = (ancho * 72) / ppp;
  const altoPt = (alto * 72) / ppp;
  return { png: pngBytes, anchoPt, altoPt, papelAnchoPt: anchoPt + HOLGURA_PT, papelAltoPt: altoPt + HOLGURA_PT };
}

const pt = (n: number) => `${Number(n.toFixed(4))}pt`;
const tamano = (h: HojaImagen) => `${pt(h.papelAnchoPt)} ${pt(h.papelAltoPt)}`;

/**
 * The print stylesheet: the paper of the first page for every page, a named paper for each other
 * size, and on paper only the container (on screen, only the rest).
 */
export function hojaDeEstilo(hojas: readonly HojaImagen[]): string {
  const tamanos = [...new Set(hojas.map(tamano))];
  const reglas = [`@page { size: ${tamanos[0]}; margin: 0; }`];
  if (tamanos.length > 1) {
    tamanos.forEach((t, k) => {
      reglas.push(`@page ${CLASE_CONTENEDOR}-${k} { size: ${t}; margin: 0; }`);
      reglas.push(`.${CLASE_CONTENEDOR} > img[data-papel="${k}"] { page: ${CLASE_CONTENEDOR}-${k}; }`);
    });
  }
  const c = `.${CLASE_CONTENEDOR}`;
  reglas.push(
    `${c} { display: none; }`,
    '@media print {',
    '  html, body { margin: 0 !important; padding: 0 !important; border: 0 !important; background: #fff !important; width: auto !important; height: auto !important; min-width: 0 !important; min-height: 0 !important; overflow: visible !important; }',
    `  body > :not(${c}) { display: none !important; }`,
    `  ${c} { display: block !important; position: static !important; margin: 0 !important; padding: 0 !important; }`,
    `  ${c} > img { display: block; margin: 0; padding: 0; border: 0; break-inside: avoid; image-rendering: pixelated; }`,
    `  ${c} > img + img { break-before: page; }`,
    '}',
  );
  return reglas.join('\n');
}

/** The container: one image per page, at the page's size in points. */
export function contenedorDeHojas(doc: Document, hojas: readonly HojaImagen[], urls: readonly string[]): HTMLDivElement {
  const tamanos = [...new Set(hojas.map(tamano))];
  const caja = doc.createElement('div');
  caja.className = CLASE_CONTENEDOR;
  caja.setAttribute('aria-hidden', 'true');
  hojas.forEach((h, i) => {
    const img = doc.createElement('img');
    img.alt = '';
    img.src = urls[i];
    img.style.width = pt(h.anchoPt);
    img.style.height = pt(h.altoPt);
    if (tamanos.length > 1) img.setAttribute('data-papel', String(tamanos.indexOf(tamano(h))));
    caja.appendChild(img);
  });
  return caja;
}

/** An image not yet decoded when the page is laid out for print comes out blank. */
async function decodificada(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') await img.decode();
}

/** Runs `imprimir` and completes on the window's afterprint, or after LIMPIEZA_MS at the latest. */
function hastaQueCierre(ventana: Window, imprimir: () => void): Promise<void> {
  return new Promise((listo, fallo) => {
    const fin = () => {
      clearTimeout(reloj);
      ventana.removeEventListener('afterprint', cerrado);
    };
    const cerrado = () => {
      fin();
      listo();
    };
    // Listening first: where print() blocks until the dialog closes, afterprint comes before it returns.
    ventana.addEventListener('afterprint', cerrado);
    const reloj = setTimeout(cerrado, LIMPIEZA_MS);
    try {
      imprimir();
    } catch (e) {
      fin();
      fallo(e);
    }
  });
}

export class ImpresionNavegador implements Impresion {
  private activos = 0;
  private tituloOriginal = '';
  // The app's page prints every container it holds: image prints go one after another.
  private cola: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly nav: Navigator = globalThis.navigator,
    private readonly rasterizar: () => Rasterizador = rasterizador,
  ) {}

  imprimirPdf(bytes: Uint8Array, nombreTrabajo: string, opciones: OpcionesImpresion = {}): Promise<void> {
    if (!sinVisorPdf(this.nav)) return this.imprimirEnMarco(bytes, nombreTrabajo);
    const turno = this.cola.then(() => this.imprimirImagenes(bytes, nombreTrabajo, opciones));
    this.cola = turno.catch(() => undefined);
    return turno;
  }

  /** Marks a print in progress; the returned function ends it and, with the last one, restores the title. */
  private empezar(): () => void {
    if (this.activos === 0) this.tituloOriginal = this.doc.title;
    this.activos++;
    let hecho = false;
    return () => {
      if (hecho) return;
      hecho = true;
      this.activos--;
      if (this.activos === 0) this.doc.title = this.tituloOriginal;
    };
  }

  private async imprimirEnMarco(bytes: Uint8Array, nombreTrabajo: string): Promise<void> {
    const url = URL.createObjectURL(comoBlob(bytes, 'application/pdf'));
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
    const terminar = this.empezar();
    let cierre: Promise<void> = Promise.resolve();
    try {
      await cargado;
      const ventana = marco.contentWindow;
      if (!ventana) throw new Error('No se pudo abrir el diálogo de impresión');
      // The browsers take the job name from the page title.
      this.doc.title = nombreTrabajo;
      ventana.focus();
      cierre = hastaQueCierre(ventana, () => ventana.print());
      // Where a frame's print() blocks until the dialog closes, afterprint has come by now; a
      // browser that never sends it for a PDF frame must not hold the sale for a minute.
      await Promise.race([cierre, new Promise<void>((listo) => setTimeout(listo, GRACIA_MARCO_MS))]);
    } finally {
      // the frame and the job name stay until the dialog is done with them: removing the frame
      // earlier cancels the job
      void cierre
        .catch(() => undefined)
        .then(() => {
          marco.remove();
          URL.revokeObjectURL(url);
          terminar();
        });
    }
  }

  /** The pages as images: the sharp pages as they are, else the PDF drawn at the printer's resolution. */
  private async hojas(bytes: Uint8Array, { ppp = 0, paginas }: OpcionesImpresion): Promise<HojaImagen[]> {
    const salida: HojaImagen[] = [];
    if (ppp > 0 && paginas && paginas.length > 0) {
      for (const p of paginas) salida.push(hoja(await pngNitido(p), p.ancho, p.alto, ppp));
      return salida;
    }
    const resolucion = ppp > 0 ? ppp : PPP_SIN_VISOR;
    for (const r of await this.rasterizar().rasterizar(bytes, resolucion)) salida.push(hoja(await pngColor(r.ancho, r.alto, r.pixeles), r.ancho, r.alto, resolucion));
    return salida;
  }

  private async imprimirImagenes(bytes: Uint8Array, nombreTrabajo: string, opciones: OpcionesImpresion): Promise<void> {
    const hojas = await this.hojas(bytes, opciones);
    if (hojas.length === 0) throw new Error('El documento no tiene páginas que imprimir');
    const ventana = this.doc.defaultView;
    if (!ventana) throw new Error('No se pudo abrir el diálogo de impresión');
    const urls = hojas.map((h) => URL.createObjectURL(comoBlob(h.png, 'image/png')));
    const estilo = this.doc.createElement('style');
    estilo.textContent = hojaDeEstilo(hojas);
    const caja = contenedorDeHojas(this.doc, hojas, urls);
    this.doc.head.appendChild(estilo);
    this.doc.body.appendChild(caja);
    const terminar = this.empezar();
    try {
      await Promise.all([...caja.querySelectorAll('img')].map(decodificada));
      this.doc.title = nombreTrabajo;
      // Chrome on Android prints the whole top page even for a frame's print(): print the page itself.
      await hastaQueCierre(ventana, () => ventana.print());
    } finally {
      caja.remove();
      estilo.remove();
      for (const u of urls) URL.revokeObjectURL(u);
      terminar();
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
