// The app's one print engine: printer settings of this device, page formats, the document theme,
// the blocks of every roll document, and the print path (serialise, archive, sharp mode, dialog).
// The PDF libraries (pdfmake, pdf-lib) are loaded with import() on first use, so that nothing of
// them reaches the start-up bundle; only their types are imported here.
import type { Column, Content, ContentCanvas, Style, TDocumentDefinitions } from 'pdfmake/interfaces';
import { importar } from '../../plataforma/carga_modulos';
import { impresion, type PaginaNitida } from '../../plataforma/impresion';
import { preferencias } from '../../plataforma/preferencias';
import { rasterizador, type Raster } from '../../plataforma/rasterizador';
import { ApiService } from '../../services/api_service';
import { dinero } from '../../services/formato';
import { decimalDe, decodificarJson, esObjeto, textoDe, type Json, type ObjetoJson } from '../../services/lectura';
import { red } from '../../services/red';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from '../../services/sesion';
import { TicketsGuardados } from '../../services/tickets_guardados';

/** The two embedded fonts of every document; the PDF layer makes its font set from them. */
export interface TemaDocumento {
  normal: ArrayBuffer;
  negrita: ArrayBuffer;
}

export type CargadorFuente = (ruta: string) => Promise<ArrayBuffer>;

export const FUENTE_NORMAL = 'assets/fuentes/Roboto-Medium.ttf';
export const FUENTE_NEGRITA = 'assets/fuentes/Roboto-Bold.ttf';

const PPP_DEFECTO = 203;
const ANCHO_DEFECTO = 80;

/** Fetches a file of the app relative to its base URL (works under any deploy path). */
const cargadorNavegador: CargadorFuente = async (ruta) => {
  const base = new URL(import.meta.env.BASE_URL, globalThis.location.href);
  const r = await fetch(new URL(ruta, base));
  if (!r.ok) throw new Error(`HTTP ${r.status} en ${ruta}`);
  return r.arrayBuffer();
};

// ── Page formats ────────────────────────────────────────────────────────────────────────────

const MM = 72 / 25.4;

/** A page: width, height (null: as tall as its content) and margins, all in points. */
export interface FormatoPagina {
  readonly ancho: number;
  readonly alto: number | null;
  readonly margenes: { readonly izquierda: number; readonly arriba: number; readonly derecha: number; readonly abajo: number };
}

export const PAGINA_ROLLO_80: FormatoPagina = {
  ancho: 80 * MM,
  alto: null,
  margenes: { izquierda: 6 * MM, arriba: 4 * MM, derecha: 6 * MM, abajo: 4 * MM },
};
export const PAGINA_ROLLO_58: FormatoPagina = {
  ancho: 58 * MM,
  alto: null,
  margenes: { izquierda: 3 * MM, arriba: 3 * MM, derecha: 3 * MM, abajo: 3 * MM },
};
export const PAGINA_ETIQUETA: FormatoPagina = {
  ancho: 51.5 * MM,
  alto: 72,
  margenes: { izquierda: 0, arriba: 0, derecha: 0, abajo: 0 },
};

export function anchoUtilDe(f: FormatoPagina): number {
  return f.ancho - f.margenes.izquierda - f.margenes.derecha;
}

// ── The design record ───────────────────────────────────────────────────────────────────────

/** The ticket design of the business or of one store; a record from elsewhere may lack keys. */
export interface ConfigTicket {
  tamano_logo?: number;
  mostrar_redes?: boolean;
  nombre_negocio?: string;
  redes?: string;
  whatsapp?: string;
  mensaje_agradecimiento?: string;
  politica_cambios?: string;
  /** A path on the service host, as the service sent it; null when none. */
  url_imagen_promocional?: Json;
  [clave: string]: Json | undefined;
}

export const MENSAJE_DEFECTO = 'Gracias por su compra. ¡Lo esperamos pronto!';
export const POLITICA_DEFECTO = 'Cambios en un plazo de 5 días con ticket y etiqueta. No hay devoluciones en efectivo.';
const TAMANO_LOGO_DEFECTO = 110;
const TEXTOS_CONFIG = ['nombre_negocio', 'redes', 'whatsapp', 'mensaje_agradecimiento', 'politica_cambios'] as const;

export function configPorDefecto(): ConfigTicket {
  return {
    tamano_logo: TAMANO_LOGO_DEFECTO,
    mostrar_redes: true,
    nombre_negocio: Sesion.nombreNegocio,
    redes: '',
    whatsapp: '',
    mensaje_agradecimiento: MENSAJE_DEFECTO,
    politica_cambios: POLITICA_DEFECTO,
    url_imagen_promocional: null,
  };
}

/** Lays the service's design over the defaults, key by key, by the merge rules. */
export function mezclarConfig(destino: ConfigTicket, recibido: ObjetoJson): ConfigTicket {
  destino.tamano_logo = decimalDe(textoDe(recibido.tamano_logo)) ?? TAMANO_LOGO_DEFECTO;
  destino.mostrar_redes = recibido.mostrar_redes !== false;
  for (const k of TEXTOS_CONFIG) {
    const v = recibido[k];
    if (v != null && textoDe(v).trim() !== '') destino[k] = textoDe(v);
  }
  destino.url_imagen_promocional = recibido.url_imagen_promocional ?? null;
  return destino;
}

// ── Images ──────────────────────────────────────────────────────────────────────────────────

/** An image for the layout library: its bytes and the data address it is drawn from. */
export interface ImagenPdf {
  readonly bytes: Uint8Array;
  readonly datos: string;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The layout library draws PNG and JPEG only; anything else would fail the whole document. */
export function imagenPdf(bytes: Uint8Array): ImagenPdf | null {
  const png = bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) return null;
  return { bytes, datos: `data:${png ? 'image/png' : 'image/jpeg'};base64,${base64(bytes)}` };
}

/** A width that can be drawn: a positive finite number, or its text; anything else is none. */
function anchoPositivo(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? decimalDe(v) : null;
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

// ".." in any spelling the URL parser resolves away (also %2e), which would climb out of the host's path.
const PUNTOS = /(?:^|[/\\])(?:\.|%2e){2}(?:[/\\?#]|$)/i;

/**
 * The request address of a logo or promotional image, or null when it would not stay on the
 * service's own origin: a design record or a session must not send the till to fetch from
 * elsewhere. A path ("/uploads/logo.png") goes after `ApiService.hostUrl`; an absolute address
 * is kept only when its origin is the service's. "//other/x", "../x", backslashes and control
 * characters are refused outright, since parsers read them in more than one way.
 */
export function direccionEnServicio(direccion: unknown): string | null {
  const d = textoDe(direccion).trim();
  // eslint-disable-next-line no-control-regex
  if (d === '' || /[\u0000-\u001f\u007f\\]/.test(d) || PUNTOS.test(d)) return null;
  let propio: string;
  try {
    propio = new URL(ApiService.baseUrl).origin;
  } catch {
    return null;
  }
  const absoluta = /^[a-z][a-z\d+.-]*:/i.test(d);
  if (!absoluta && (!d.startsWith('/') || d.startsWith('//'))) return null;
  const url = absoluta ? d : ApiService.hostUrl + d;
  try {
    const u = new URL(url);
    if (propio === 'null' || u.origin !== propio || u.username !== '' || u.password !== '') return null;
  } catch {
    return null;
  }
  return url;
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(`Tiempo de espera agotado (${ms / 1000} s)`)), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(reloj));
}

// ── Black and white, and the sharp PDF ──────────────────────────────────────────────────────

// Word access reads a pixel's R from the low byte: true on every target we run; checked once.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Per alpha A: 1000·L(A) − 1, where L(A) is the least grey that stays white at that alpha. Over
 * white, v ≥ 160 ⇔ A·(255 − lum) ≤ 24225 ⇔ lum ≥ L(A) ⇔ 299R + 587G + 114B ≥ 1000·L(A); so the
 * entry less the weighted sum is negative exactly for a white pixel, and both divisions and the
 * comparison become a look-up and a sign bit.
 */
const UMBRAL = new Int32Array(256);
for (let a = 1; a < 256; a++) UMBRAL[a] = 1000 * Math.max(0, 255 - Math.floor(24225 / a));
for (let a = 0; a < 256; a++) UMBRAL[a] -= 1;

/** Negative for a pixel word (R in the low byte) that prints white. */
function oscuridad(w: number): number {
  return UMBRAL[w >>> 24] - 299 * (w & 255) - 587 * ((w >>> 8) & 255) - 114 * ((w >>> 16) & 255);
}

/** The same for the pixel at byte `i`. */
function oscuridadEn(px: Uint8Array | Uint8ClampedArray, i: number): number {
  return UMBRAL[px[i + 3]] - 299 * px[i] - 587 * px[i + 1] - 114 * px[i + 2];
}

/** Word views need the native order and a byte offset that is a multiple of 4. */
const porPalabras = (px: Uint8Array | Uint8ClampedArray) => LITTLE_ENDIAN && (px.byteOffset & 3) === 0;

/**
 * RGBA over white paper to pure black or white: grey 160 and above is white. One pass, integer
 * arithmetic; trailing bytes that make no whole pixel stay 0.
 */
export function aBlancoYNegro(px: Uint8Array | Uint8ClampedArray): Uint8ClampedArray {
  const salida = new Uint8ClampedArray(px.length);
  const n = px.length >> 2;
  if (porPalabras(px)) {
    const ent = new Uint32Array(px.buffer, px.byteOffset, n);
    const sal = new Uint32Array(salida.buffer, 0, n);
    // V8 checks the arrays again on every turn of a loop: eight pixels a turn pay that once.
    let p = 0;
    for (const fin = n - 7; p < fin; p += 8) {
      sal[p] = (oscuridad(ent[p]) >> 31) | 0xff000000;
      sal[p + 1] = (oscuridad(ent[p + 1]) >> 31) | 0xff000000;
      sal[p + 2] = (oscuridad(ent[p + 2]) >> 31) | 0xff000000;
      sal[p + 3] = (oscuridad(ent[p + 3]) >> 31) | 0xff000000;
      sal[p + 4] = (oscuridad(ent[p + 4]) >> 31) | 0xff000000;
      sal[p + 5] = (oscuridad(ent[p + 5]) >> 31) | 0xff000000;
      sal[p + 6] = (oscuridad(ent[p + 6]) >> 31) | 0xff000000;
      sal[p + 7] = (oscuridad(ent[p + 7]) >> 31) | 0xff000000;
    }
    for (; p < n; p++) sal[p] = (oscuridad(ent[p]) >> 31) | 0xff000000;
  } else {
    for (let i = 0, fin = n << 2; i < fin; i += 4) {
      const c = (oscuridadEn(px, i) >> 31) & 255;
      salida[i] = c;
      salida[i + 1] = c;
      salida[i + 2] = c;
      salida[i + 3] = 255;
    }
  }
  return salida;
}

/**
 * RGBA straight to the 1-bit rows of a PDF gray image (1 = white, rows padded to whole bytes
 * with 0): the same dots as `aBlancoYNegro`, eight pixels to a byte, without the RGBA step.
 * The pixels must hold `ancho`×`alto` whole pixels.
 */
export function bitsNitidos(px: Uint8Array | Uint8ClampedArray, ancho: number, alto: number): Uint8Array<ArrayBuffer> {
  if (px.length < ancho * alto * 4) throw new RangeError(`faltan píxeles: ${px.length} bytes para ${ancho}×${alto}`);
  const porFila = (ancho + 7) >> 3;
  const bits = new Uint8Array(porFila * alto);
  const llenos = ancho >> 3;
  const resto = ancho & 7;
  let o = 0;
  if (porPalabras(px)) {
    const ent = new Uint32Array(px.buffer, px.byteOffset, ancho * alto);
    for (let y = 0, p = 0; y < alto; y++) {
      for (let k = 0; k < llenos; k++, p += 8) {
        bits[o++] =
          ((oscuridad(ent[p]) >>> 31) << 7) |
          ((oscuridad(ent[p + 1]) >>> 31) << 6) |
          ((oscuridad(ent[p + 2]) >>> 31) << 5) |
          ((oscuridad(ent[p + 3]) >>> 31) << 4) |
          ((oscuridad(ent[p + 4]) >>> 31) << 3) |
          ((oscuridad(ent[p + 5]) >>> 31) << 2) |
          ((oscuridad(ent[p + 6]) >>> 31) << 1) |
          (oscuridad(ent[p + 7]) >>> 31);
      }
      if (resto > 0) {
        let b = 0;
        for (let j = 0; j < resto; j++, p++) b |= (oscuridad(ent[p]) >>> 31) << (7 - j);
        bits[o++] = b;
      }
    }
  } else {
    for (let y = 0, i = 0; y < alto; y++) {
      for (let x = 0; x < ancho; x += 8) {
        let b = 0;
        for (let j = 0; j < 8 && x + j < ancho; j++, i += 4) b |= (oscuridadEn(px, i) >>> 31) << (7 - j);
        bits[o++] = b;
      }
    }
  }
  return bits;
}

/** zlib bytes by the platform's own compressor (far faster than pdf-lib's); null where there is none. */
async function comprimido(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const flujo = new Response(bytes).body!.pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(flujo).arrayBuffer());
}

/**
 * One page per raster, exactly w×72/ppp+0.02 by h×72/ppp+0.02 pt, filled by its 1-bit image. The
 * title, when given, is also shown by viewers instead of the file name.
 */
export async function pdfNitido(rasters: Raster[], ppp: number, titulo?: string): Promise<Uint8Array> {
  const { PDFDocument, pushGraphicsState, popGraphicsState, concatTransformationMatrix, drawObject } = await importar(() => import('pdf-lib'));
  const pdf = await PDFDocument.create();
  if (titulo) pdf.setTitle(titulo, { showInWindowTitleBar: true });
  for (const r of rasters) {
    const ancho = (r.ancho * 72) / ppp + 0.02;
    const alto = (r.alto * 72) / ppp + 0.02;
    const bits = bitsNitidos(r.pixeles, r.ancho, r.alto);
    // A raw 1-bit image: no smoothing, no grey, one bit per printer dot.
    const dict = {
      Type: 'XObject',
      Subtype: 'Image',
      Width: r.ancho,
      Height: r.alto,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Interpolate: false,
    };
    const z = await comprimido(bits);
    const imagen = z ? pdf.context.stream(z, { ...dict, Filter: 'FlateDecode' }) : pdf.context.flateStream(bits, dict);
    const pagina = pdf.addPage([ancho, alto]);
    const nombre = pagina.node.newXObject('Im', pdf.context.register(imagen));
    pagina.pushOperators(pushGraphicsState(), concatTransformationMatrix(ancho, 0, 0, alto, 0, 0), drawObject(nombre), popGraphicsState());
  }
  // Object streams would deflate a handful of small objects again: most of the save time, a few bytes saved.
  return pdf.save({ useObjectStreams: false });
}

// ── The layout library ──────────────────────────────────────────────────────────────────────

interface PdfMake {
  createPdf(d: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(f: Record<string, Record<string, unknown>>): void;
  setUrlAccessPolicy?(f: (url: string) => boolean): void;
  setLocalAccessPolicy?(f: (ruta: string) => boolean): void;
  addFontContainer?(c: unknown): void;
}

const FAMILIA_TEMA = 'VeltoRoboto';
const FAMILIA_RESPALDO = 'VeltoHelvetica';
const HELVETICA = { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' };
const ESTANDAR = new Set(Object.values(HELVETICA));

let pdfmakeListo: Promise<PdfMake> | null = null;
let temaRegistrado: TemaDocumento | null = null;
let respaldoListo: Promise<void> | null = null;

function cargarPdfmake(): Promise<PdfMake> {
  pdfmakeListo ??= importar(() => import('pdfmake'))
    .then((m) => {
      const pm = ((m as unknown as { default?: PdfMake }).default ?? m) as unknown as PdfMake;
      // Fonts and images travel as bytes: the library never needs to fetch or read a file.
      pm.setUrlAccessPolicy?.(() => false);
      pm.setLocalAccessPolicy?.((ruta) => ESTANDAR.has(ruta));
      return pm;
    })
    .catch((e: unknown) => {
      pdfmakeListo = null;
      throw e;
    });
  return pdfmakeListo;
}

/**
 * The font family of a document. pdfmake takes one font per text run and has no fallback per
 * character, so Helvetica stands in for the whole document only when the theme is missing.
 */
async function familiaDe(pm: PdfMake, tema: TemaDocumento | null): Promise<string> {
  if (tema) {
    if (temaRegistrado !== tema) {
      const normal = new Uint8Array(tema.normal);
      const negrita = new Uint8Array(tema.negrita);
      pm.addFonts({ [FAMILIA_TEMA]: { normal, bold: negrita, italics: normal, bolditalics: negrita } });
      temaRegistrado = tema;
    }
    return FAMILIA_TEMA;
  }
  respaldoListo ??= (async () => {
    // The browser build carries no standard-font metrics until they are added.
    if (pm.addFontContainer) {
      // @ts-expect-error the font container ships without type declarations
      const m: { default?: unknown } = await importar(() => import('pdfmake/build/standard-fonts/Helvetica.js'));
      pm.addFontContainer(m.default ?? m);
    }
    pm.addFonts({ [FAMILIA_RESPALDO]: HELVETICA });
  })().catch((e: unknown) => {
    respaldoListo = null;
    throw e;
  });
  await respaldoListo;
  return FAMILIA_RESPALDO;
}

type Nodo = Exclude<Content, string | number | Content[]>;

function esNodo(e: Content): e is Nodo {
  return typeof e === 'object' && e !== null && !Array.isArray(e);
}

const sinAlinear = (e: Nodo) => (e as { alignment?: unknown }).alignment === undefined;

/**
 * The document column centres each child and keeps its lines as they are: a text without its own
 * alignment sits, at its natural width, between two flexible blanks.
 */
export function centrado(e: Content): Content {
  if (typeof e === 'string' || (esNodo(e) && 'text' in e && sinAlinear(e))) {
    const lado = (): Column => ({ width: '*', stack: [] });
    return { columns: [lado(), { width: 'auto', stack: [e] }, lado()], columnGap: 0 };
  }
  if (esNodo(e) && 'image' in e && sinAlinear(e)) return { ...e, alignment: 'center' } as Content;
  return e;
}

/** A new document on one page format; the elements go, in order, into its centred column. */
export class DocumentoPdf implements DocumentoImprimible {
  private readonly paginas: Content[][] = [[]];

  constructor(
    readonly formato: FormatoPagina,
    private readonly familia: string,
    private readonly pm: PdfMake,
  ) {}

  get anchoUtil(): number {
    return anchoUtilDe(this.formato);
  }

  /** Adds to the current page. */
  agregar(...elementos: Content[]): this {
    this.paginas[this.paginas.length - 1].push(...elementos.map(centrado));
    return this;
  }

  /** Starts another page (a label sheet has one per label). */
  nuevaPagina(...elementos: Content[]): this {
    this.paginas.push([]);
    return this.agregar(...elementos);
  }

  /** The layout library's definition; a title is also shown by viewers instead of the file name. */
  definicion(titulo?: string): TDocumentDefinitions {
    const f = this.formato;
    const m = f.margenes;
    return {
      pageSize: { width: f.ancho, height: f.alto ?? 'auto' },
      pageMargins: [m.izquierda, m.arriba, m.derecha, m.abajo],
      defaultStyle: { font: this.familia },
      info: { creator: 'Velto POS', producer: 'Velto POS', ...(titulo ? { title: titulo } : {}) },
      ...(titulo ? { displayTitle: true } : {}),
      content: this.paginas.map((p, i) => ({ stack: p, ...(i > 0 ? { pageBreak: 'before' as const } : {}) })),
    };
  }

  /** The PDF bytes, with `titulo` as the document's title when given. */
  async bytes(titulo?: string): Promise<Uint8Array> {
    // The layout library writes its measurements into the nodes: it gets its own copy, so the
    // document can be serialised again and shared blocks stay clean.
    const b = await this.pm.createPdf(structuredClone(this.definicion(titulo))).getBuffer();
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}

/** What the print path needs of a document: its PDF bytes, titled with the job name when it can. */
export interface DocumentoImprimible {
  bytes(titulo?: string): Promise<Uint8Array>;
}

interface EntradaConfig {
  config: ConfigTicket;
  guardado: number;
}

const dos = (n: number) => String(n).padStart(2, '0');

export class MotorImpresion {
  /** Sharp-mode resolution in dots per inch; 0 or less prints vector output. */
  static ppp = PPP_DEFECTO;
  /** Roll width in millimetres; above 58 selects the 80 mm page. */
  static anchoMm = ANCHO_DEFECTO;

  private static cargador: CargadorFuente = cargadorNavegador;
  // A file in flight or loaded stays here; a failed load is dropped so the next call retries it.
  private static fuentes = new Map<string, Promise<ArrayBuffer>>();
  private static temaGuardado: TemaDocumento | null = null;

  /** Replaces the font loader (tests) and forgets what the previous one loaded. */
  static usarCargadorFuentes(c: CargadorFuente | null): void {
    MotorImpresion.cargador = c ?? cargadorNavegador;
    MotorImpresion.fuentes = new Map();
    MotorImpresion.temaGuardado = null;
  }

  /** This device's printer settings, then the fonts. Never fails. */
  static async cargarAjustesImpresora(): Promise<void> {
    await MotorImpresion.leerAjustesImpresora();
    await MotorImpresion.tema();
  }

  /**
   * Only the printer settings. The app's start reads them before a home can open and fetches the
   * fonts after the first paint: every print awaits `tema` itself, so none goes out without them.
   */
  static async leerAjustesImpresora(): Promise<void> {
    const p = preferencias();
    const leer = async (clave: string, defecto: number) => {
      try {
        return (await p.leerEntero(clave)) ?? defecto;
      } catch {
        return defecto;
      }
    };
    MotorImpresion.ppp = await leer('impresora_ppp', PPP_DEFECTO);
    MotorImpresion.anchoMm = await leer('impresora_ancho_mm', ANCHO_DEFECTO);
  }

  /** Takes effect at once; a store that cannot write keeps the values for this run only. */
  static async guardarAjustesImpresora({ anchoMm, ppp }: { anchoMm?: number; ppp?: number } = {}): Promise<void> {
    if (anchoMm !== undefined) MotorImpresion.anchoMm = anchoMm;
    if (ppp !== undefined) MotorImpresion.ppp = ppp;
    const p = preferencias();
    try {
      await p.ponerEntero('impresora_ancho_mm', MotorImpresion.anchoMm);
    } catch {
      // ignored: the setting holds for this run
    }
    try {
      await p.ponerEntero('impresora_ppp', MotorImpresion.ppp);
    } catch {
      // ignored: the setting holds for this run
    }
  }

  private static fuente(ruta: string): Promise<ArrayBuffer> {
    let f = MotorImpresion.fuentes.get(ruta);
    if (!f) {
      const mapa = MotorImpresion.fuentes;
      f = MotorImpresion.cargador(ruta);
      mapa.set(ruta, f);
      f.catch(() => {
        if (mapa.get(ruta) === f) mapa.delete(ruta);
      });
    }
    return f;
  }

  /** The document theme, or null when a font is missing (documents then use the default font). */
  static async tema(): Promise<TemaDocumento | null> {
    if (MotorImpresion.temaGuardado) return MotorImpresion.temaGuardado;
    // Both loads run even when one fails, so the one that arrives is kept for the retry.
    const [normal, negrita] = await Promise.allSettled([MotorImpresion.fuente(FUENTE_NORMAL), MotorImpresion.fuente(FUENTE_NEGRITA)]);
    if (normal.status === 'rejected' || negrita.status === 'rejected') {
      const e = normal.status === 'rejected' ? normal.reason : (negrita as PromiseRejectedResult).reason;
      console.debug('Aviso fuente del ticket: ' + String(e));
      return null;
    }
    // An overlapping call may have built it meanwhile: keep the first.
    MotorImpresion.temaGuardado ??= { normal: normal.value, negrita: negrita.value };
    return MotorImpresion.temaGuardado;
  }

  // ── Pages and text ──────────────────────────────────────────────────────────────────────

  /** The roll page of the current width setting (above 58 mm: the 80 mm page). */
  static get paginaRollo(): FormatoPagina {
    return MotorImpresion.anchoMm > 58 ? PAGINA_ROLLO_80 : PAGINA_ROLLO_58;
  }

  /** Printable width of the current roll page: 192.76 pt or 147.40 pt. */
  static get anchoUtil(): number {
    return anchoUtilDe(MotorImpresion.paginaRollo);
  }

  /** Ticket text: only the size and the weight; the rest comes from the theme. */
  static _t(size: number, { bold = false }: { bold?: boolean } = {}): Style {
    return { fontSize: size, bold };
  }

  /**
   * Vertical blank space; drawn (invisibly) so that it also counts at the end of a roll page. A
   * white fill of no width: a rectangle without a fill is stroked, and a stroke of width 0 comes
   * out 1 pt wide.
   */
  static espacio(alto: number): ContentCanvas {
    return { canvas: [{ type: 'rect', x: 0, y: 0, w: 0, h: alto, color: '#FFFFFF' }] };
  }

  private static divisor(discontinuo: boolean, ancho: number): ContentCanvas {
    return {
      canvas: [{ type: 'line', x1: 0, y1: 0.4, x2: ancho, y2: 0.4, lineWidth: 0.8, lineColor: '#000000', ...(discontinuo ? { dash: { length: 3, space: 3 } } : {}) }],
      margin: [0, 2, 0, 2],
    };
  }

  /** A 0.8 pt black line across the printable width, 3 pt on and 3 pt off. */
  static divisorPunteado(ancho = MotorImpresion.anchoUtil): ContentCanvas {
    return MotorImpresion.divisor(true, ancho);
  }

  static divisorSolido(ancho = MotorImpresion.anchoUtil): ContentCanvas {
    return MotorImpresion.divisor(false, ancho);
  }

  /** A new, empty document with the theme's fonts, on the current roll page unless told otherwise. */
  static async documento(formato: FormatoPagina = MotorImpresion.paginaRollo): Promise<DocumentoPdf> {
    const [tema, pm] = await Promise.all([MotorImpresion.tema(), cargarPdfmake()]);
    return new DocumentoPdf(formato, await familiaDe(pm, tema), pm);
  }

  // ── Logo and design ─────────────────────────────────────────────────────────────────────

  static reloj: () => number = () => Date.now();
  private static logoImagen: ImagenPdf | null = null;
  private static logoDireccion = '';
  static _configPorTienda: Map<number, EntradaConfig> | null = null;

  /** The design screen calls this after it uploads or removes the logo. */
  static limpiarLogo(): void {
    MotorImpresion.logoImagen = null;
    MotorImpresion.logoDireccion = '';
  }

  /** The business logo, or null (then the documents print the business name). A failure is not kept. */
  static async logo(ctx: ContextoTienda = SIN_CONTEXTO): Promise<ImagenPdf | null> {
    const direccion = Sesion.logoUrl;
    if (direccion === '') return null;
    if (MotorImpresion.logoImagen && MotorImpresion.logoDireccion === direccion) return MotorImpresion.logoImagen;
    const url = direccionEnServicio(direccion);
    if (url === null) {
      console.debug('Aviso Logo: la dirección no es del servicio: ' + direccion);
      return null;
    }
    try {
      const r = await conLimite(red.getBytes(url, null, ctx), 8000);
      if (r.status === 200) {
        const imagen = imagenPdf(r.bytes);
        if (!imagen) throw new Error('el logo no es PNG ni JPEG');
        MotorImpresion.logoImagen = imagen;
        MotorImpresion.logoDireccion = direccion;
        return imagen;
      }
    } catch (e) {
      console.debug('Aviso Logo: ' + String(e));
    }
    // An overlapping fetch of the same address may have succeeded meanwhile.
    return MotorImpresion.logoDireccion === direccion ? MotorImpresion.logoImagen : null;
  }

  /** Empties the design cache of every store. */
  static invalidarConfig(): void {
    MotorImpresion._configPorTienda = new Map();
  }

  /**
   * The current store's design over the defaults, asked of the service at most once every 5
   * minutes per store (a failed request is kept as well). Never fails. `ctx` is the running
   * operation's store.
   */
  static async configTicket(ctx: ContextoTienda = SIN_CONTEXTO): Promise<ConfigTicket> {
    const clave = Sesion.tiendaIdEn(ctx) ?? 0;
    const cache = (MotorImpresion._configPorTienda ??= new Map());
    const previa = cache.get(clave);
    if (previa && Math.trunc((MotorImpresion.reloj() - previa.guardado) / 60_000) < 5) return previa.config;
    const config = configPorDefecto();
    try {
      const r = await conLimite(red.get(ApiService.baseUrl + '/oficina/ticket-config', null, ctx), 6000);
      if (r.status === 200) {
        const j = decodificarJson(r.cuerpo);
        if (esObjeto(j) && j.exito === true && esObjeto(j.config)) mezclarConfig(config, j.config);
      }
    } catch (e) {
      console.debug('Aviso: no se pudo descargar el diseño del ticket. ' + String(e));
    }
    cache.set(clave, { config, guardado: MotorImpresion.reloj() });
    return config;
  }

  /**
   * The logo's width in points: the override, else the design's `tamano_logo` (a number or its
   * text), else the default; never wider than the current roll's printable width, which a size
   * saved for the 80 mm roll would overflow on the 58 mm one.
   */
  static anchoLogo(c: ConfigTicket, tamanoLogo?: number): number {
    const ancho = [tamanoLogo, c.tamano_logo].map(anchoPositivo).find((n) => n !== null) ?? TAMANO_LOGO_DEFECTO;
    return Math.min(ancho, MotorImpresion.anchoUtil);
  }

  /** The record's business name, trimmed and upper-cased; the session's when blank. */
  static nombreNegocioDe(c: ConfigTicket): string {
    const n = textoDe(c.nombre_negocio).trim().toUpperCase();
    return n === '' ? Sesion.nombreNegocio : n;
  }

  // ── Blocks of a roll document ───────────────────────────────────────────────────────────

  /** Logo or business name, the active store's name, address and phone, and the social lines. */
  static encabezadoTienda(c: ConfigTicket, logo: ImagenPdf | null, { tamanoLogo, ctx }: { tamanoLogo?: number; ctx?: ContextoTienda } = {}): Content[] {
    const t = MotorImpresion._t;
    const salida: Content[] = [];
    if (logo) salida.push({ image: logo.datos, width: MotorImpresion.anchoLogo(c, tamanoLogo), alignment: 'center' });
    salida.push(MotorImpresion.espacio(4));
    salida.push({ text: MotorImpresion.nombreNegocioDe(c), ...t(logo ? 10 : 13, { bold: true }), alignment: 'center' });
    const tienda = Sesion.tiendaActivaEn(ctx);
    if (tienda) {
      salida.push({ text: tienda.nombre.toUpperCase(), ...t(8.5, { bold: true }) });
      if (tienda.direccion.trim() !== '') salida.push({ text: tienda.direccion, ...t(8), alignment: 'center' });
      if (tienda.telefono.trim() !== '') salida.push({ text: 'Tel: ' + tienda.telefono, ...t(8) });
    }
    if (c.mostrar_redes === true) {
      const redes = textoDe(c.redes);
      const whatsapp = textoDe(c.whatsapp);
      if (redes.trim() !== '') salida.push({ text: redes, ...t(8, { bold: true }) });
      if (whatsapp.trim() !== '') salida.push({ text: 'WhatsApp: ' + whatsapp, ...t(8, { bold: true }) });
    }
    return salida;
  }

  /** Left text wrapping in the width the right one leaves, a 4 pt gap, the right text at the margin. */
  static renglon(izquierda: string, derecha: string, { bold = false, size = 8.5 }: { bold?: boolean; size?: number } = {}): Content {
    const estilo = MotorImpresion._t(size, { bold });
    return {
      columns: [
        { width: '*', text: izquierda, ...estilo },
        { width: 'auto', text: derecha, ...estilo },
      ],
      columnGap: 4,
    };
  }

  /** Folio and attendant, then the exchange policy when there is one. */
  static pieTicket(c: ConfigTicket, atendio: string, folio: string): Content[] {
    const t = MotorImpresion._t;
    const salida: Content[] = [MotorImpresion.espacio(4), { text: 'Folio: ' + folio + (atendio !== '' ? '   Le atendió: ' + atendio : ''), ...t(8) }, MotorImpresion.espacio(6)];
    const politica = textoDe(c.politica_cambios);
    if (politica.trim() !== '') salida.push({ text: politica, ...t(7.5), alignment: 'center' });
    return salida;
  }

  /** dd/mm/yyyy hh:mm in local time. */
  static fechaHoraTexto(f: Date = new Date(MotorImpresion.reloj())): string {
    return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
  }

  static dinero(n: number): string {
    return dinero(n);
  }

  // ── The print path ──────────────────────────────────────────────────────────────────────

  /**
   * Serialises, archives (never failing the print), turns the pages into sharp images when
   * `esTicket`, and opens the print dialog. Serialising or dialog failures reach the caller.
   */
  static async imprimirDocumento(
    descripcion: string,
    doc: DocumentoImprimible,
    folio: string,
    tipo: string,
    { esTicket = true, nombre, total = 0, ctx }: { esTicket?: boolean; nombre?: string | null; total?: number; ctx?: ContextoTienda } = {},
  ): Promise<void> {
    // Some print dialogs name the job after the PDF's title rather than the page's: both PDFs carry it.
    const trabajo = nombre ?? `${tipo}_${folio}`;
    const vector = await doc.bytes(trabajo);
    try {
      await TicketsGuardados.guardar(vector, descripcion, folio, tipo, total, ctx);
    } catch {
      // the archive writes its own notice; the document prints regardless
    }
    // The resolution the sharp pages are drawn at is the one the dialog sizes them by.
    const ppp = MotorImpresion.ppp;
    const salida = esTicket ? await MotorImpresion.nitido(vector, ppp, trabajo) : { bytes: vector };
    await impresion().imprimirPdf(salida.bytes, trabajo, { ppp, paginas: salida.paginas });
  }

  /** Prints archived bytes again, in today's sharp mode when asked; writes nothing to the archive. */
  static async reimprimir(bytes: Uint8Array, nombre: string, esTicket: boolean): Promise<void> {
    const ppp = MotorImpresion.ppp;
    const salida = esTicket ? await MotorImpresion.nitido(bytes, ppp, nombre) : { bytes };
    await impresion().imprimirPdf(salida.bytes, nombre, { ppp, paginas: salida.paginas });
  }

  /**
   * Sharp mode: every page as a 1-bit image at `ppp`, titled `titulo` when given; the input when
   * vector or on any error.
   */
  static async prepararParaImpresora(bytes: Uint8Array, titulo?: string): Promise<Uint8Array> {
    return (await MotorImpresion.nitido(bytes, MotorImpresion.ppp, titulo)).bytes;
  }

  /** Sharp mode, also handing back its 1-bit pages for a browser that prints pages as images. */
  private static async nitido(bytes: Uint8Array, ppp: number, titulo?: string): Promise<{ bytes: Uint8Array; paginas?: PaginaNitida[] }> {
    if (ppp <= 0) return { bytes };
    try {
      const rasters = await rasterizador().rasterizar(bytes, ppp);
      if (rasters.length === 0) return { bytes };
      const paginas = rasters.map((r) => ({ ancho: r.ancho, alto: r.alto, bits: bitsNitidos(r.pixeles, r.ancho, r.alto) }));
      return { bytes: await pdfNitido(rasters, ppp, titulo), paginas };
    } catch (e) {
      console.debug('Aviso modo nítido (se imprime vectorial): ' + String(e));
      return { bytes };
    }
  }

  static aBlancoYNegro(px: Uint8Array | Uint8ClampedArray): Uint8ClampedArray {
    return aBlancoYNegro(px);
  }
}
