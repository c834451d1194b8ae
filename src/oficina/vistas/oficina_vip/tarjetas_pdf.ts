// Printed loyalty cards on ID-1 pages (85.6 × 53.98 mm), front then back: batches of blank cards and
// a member's personalised card. Pure: the logo and the background come in as bytes, the random
// source and the date are handed in; nothing here fetches or touches the page.
//
// The content streams are written by hand rather than through pdf-lib's drawing calls: a batch of
// 500 cards is 1,000 pages and about 75,000 QR squares, and one operator string per page (the QR
// in module units) keeps it fast on a cheap tablet. Every page shares one resource dictionary, so
// the fonts, the logo, the background picture and the gradient are each written once per
// document, and the alike fronts of a batch share one content stream.
import { PDFDocument, PDFName, StandardFonts, type PDFDict, type PDFFont, type PDFImage, type PDFRef } from 'pdf-lib';
import QRCode from 'qrcode';
import { DisenoTarjeta, type ColorPdf } from '../../../pos/utils/tarjeta_diseno';
import type { DocumentoImprimible } from '../../../pos/utils/motor_impresion';
import { textoDe } from '../../../services/lectura';
import { codigosLote, fechasTarjeta, type Azar } from './codigos_tarjeta';

export { codigosLote, errorCantidadLote, estiloNivelVip, fechasTarjeta, MAX_LOTE, type Azar } from './codigos_tarjeta';

// ── Sizes ───────────────────────────────────────────────────────────────────────────────────

const MM = 72 / 25.4;
/** The card page in points: 242.65 × 153.01. */
export const ANCHO_TARJETA = Math.round(85.6 * MM * 100) / 100;
export const ALTO_TARJETA = Math.round(53.98 * MM * 100) / 100;
const MARGEN_MARCO = 4;
const BORDE = 1.5;
const RADIO_MARCO = 6;
const RELLENO = 8;
const LADO_QR = 68;
const BLANCO_QR = 3;
const ANCHO_LOGO = 95;

// Helvetica and Helvetica-Bold share these metrics (per 1 pt of size).
const ASCENSO = 0.718;
const DESCENSO = 0.207;
const INTERLINEA = 1.2;
const LETRA_MINIMA = 3;

// ── Numbers and text in a content stream ────────────────────────────────────────────────────

/** A coordinate as PDF text: three decimals at most, and 0 for anything that is not a number. */
function n(v: number): string {
  if (!Number.isFinite(v)) return '0';
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/** A colour channel clamped to 0..1 (a design colour cannot go wrong, but NaN must never print). */
function canal(v: number): string {
  return n(Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
}

const rgb = (c: ColorPdf) => `${canal(c.r)} ${canal(c.g)} ${canal(c.b)}`;

const MARCAS = /\p{M}/gu;
// letters without a decomposition whose plain form reads the same
const SUSTITUTOS: Record<string, string> = { Ł: 'L', ł: 'l', Đ: 'D', đ: 'd', ı: 'i', Ħ: 'H', ħ: 'h', Ŧ: 'T', ŧ: 't' };
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** One of the two standard fonts, with the characters it can write remembered. */
class Fuente {
  private readonly puede = new Map<number, boolean>();

  constructor(
    readonly pdf: PDFFont,
    readonly nombre: string,
  ) {}

  private codificable(cp: number): boolean {
    let r = this.puede.get(cp);
    if (r === undefined) {
      try {
        this.pdf.encodeText(String.fromCodePoint(cp));
        r = true;
      } catch {
        r = false;
      }
      this.puede.set(cp, r);
    }
    return r;
  }

  /**
   * The text as the font can write it (Windows Latin 1): accents it lacks are dropped from their
   * letter ("ő" → "o"), anything else becomes "?", control characters a blank. A member's name may
   * hold any character, and the standard fonts refuse what they cannot encode.
   */
  limpio(texto: string): string {
    let salida = '';
    for (const ch of texto.replace(CONTROL, ' ').normalize('NFC')) {
      const cp = ch.codePointAt(0)!;
      if (this.codificable(cp)) {
        salida += ch;
        continue;
      }
      const base = SUSTITUTOS[ch] ?? ch.normalize('NFD').replace(MARCAS, '');
      salida += base !== '' && [...base].every((b) => this.codificable(b.codePointAt(0)!)) ? base : '?';
    }
    return salida;
  }

  /** Width of clean text at a size, with `espaciado` after every character but the last. */
  ancho(limpio: string, tamano: number, espaciado = 0): number {
    if (limpio === '') return 0;
    return this.pdf.widthOfTextAtSize(limpio, tamano) + espaciado * ([...limpio].length - 1);
  }

  hex(limpio: string): string {
    return this.pdf.encodeText(limpio).toString();
  }
}

/** A text laid out on one line: clean, and shrunk (size and spacing alike) to fit its width. */
interface Linea {
  texto: string;
  fuente: Fuente;
  tamano: number;
  espaciado: number;
  ancho: number;
  alto: number;
}

function linea(fuente: Fuente, texto: string, tamano: number, espaciado: number, anchoMax: number): Linea {
  let t = fuente.limpio(texto);
  let s = tamano;
  let e = espaciado;
  let w = fuente.ancho(t, s, e);
  if (w > anchoMax && w > 0) {
    const k = Math.max(LETRA_MINIMA / tamano, anchoMax / w);
    s = tamano * k;
    e = espaciado * k;
    w = fuente.ancho(t, s, e);
    if (w > anchoMax) {
      // still too wide at the smallest size: the longest start that fits, with the cut marked
      const letras = [...t];
      const corte = (k: number) => letras.slice(0, k).join('') + '…';
      let bajo = 0;
      let alto = letras.length - 1;
      while (bajo < alto) {
        const medio = Math.ceil((bajo + alto) / 2);
        if (fuente.ancho(corte(medio), s, e) <= anchoMax) bajo = medio;
        else alto = medio - 1;
      }
      t = corte(bajo);
      w = fuente.ancho(t, s, e);
    }
  }
  return { texto: t, fuente, tamano: s, espaciado: e, ancho: w, alto: s * INTERLINEA };
}

// ── The page content ────────────────────────────────────────────────────────────────────────

/** Operators of one page, drawn in a top-down frame (y grows downwards from the page's top). */
export class Trazo {
  private readonly partes: string[] = [];

  constructor(readonly alto: number) {}

  op(t: string): this {
    this.partes.push(t);
    return this;
  }

  private y(v: number): number {
    return this.alto - v;
  }

  /** A rectangle with rounded corners as a path; x and y are its top-left corner. */
  redondeado(x: number, y: number, w: number, h: number, r: number): this {
    const k = 0.5523 * r;
    const x2 = x + w;
    const yb = this.y(y + h);
    const yt = this.y(y);
    return this.op(
      `${n(x + r)} ${n(yb)} m ${n(x2 - r)} ${n(yb)} l ${n(x2 - r + k)} ${n(yb)} ${n(x2)} ${n(yb + r - k)} ${n(x2)} ${n(yb + r)} c ` +
        `${n(x2)} ${n(yt - r)} l ${n(x2)} ${n(yt - r + k)} ${n(x2 - r + k)} ${n(yt)} ${n(x2 - r)} ${n(yt)} c ` +
        `${n(x + r)} ${n(yt)} l ${n(x + r - k)} ${n(yt)} ${n(x)} ${n(yt - r + k)} ${n(x)} ${n(yt - r)} c ` +
        `${n(x)} ${n(yb + r)} l ${n(x)} ${n(yb + r - k)} ${n(x + r - k)} ${n(yb)} ${n(x + r)} ${n(yb)} c h`,
    );
  }

  /** An image stretched over the box whose top-left corner is x, y. */
  imagen(nombre: string, x: number, y: number, w: number, h: number): this {
    return this.op(`q ${n(w)} 0 0 ${n(h)} ${n(x)} ${n(this.y(y + h))} cm /${nombre} Do Q`);
  }

  /** A line of text whose top is y; its baseline sits where the line box puts it. */
  texto(l: Linea, x: number, y: number, color: ColorPdf): this {
    if (l.texto === '') return this;
    const base = y + (l.alto - (ASCENSO + DESCENSO) * l.tamano) / 2 + ASCENSO * l.tamano;
    return this.op(
      `BT ${rgb(color)} rg /${l.fuente.nombre} ${n(l.tamano)} Tf ${n(l.espaciado)} Tc ${n(x)} ${n(this.y(base))} Td ${l.fuente.hex(l.texto)} Tj ET`,
    );
  }

  toString(): string {
    return this.partes.join('\n');
  }
}

/** The box inside the frame where a page's content goes (top-down coordinates). */
interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

const CONTENIDO: Caja = {
  x: MARGEN_MARCO + RELLENO,
  y: MARGEN_MARCO + RELLENO,
  ancho: ANCHO_TARJETA - 2 * (MARGEN_MARCO + RELLENO),
  alto: ALTO_TARJETA - 2 * (MARGEN_MARCO + RELLENO),
};

/** An image embedded in the document, under its resource name. */
export interface ImagenDoc {
  nombre: string;
  ancho: number;
  alto: number;
}

export interface OpcionesTarjeta {
  nombre?: string | null;
  emitido?: string | null;
  vence?: string | null;
}

/** What every card takes from outside: the card design per level and the business name. */
export interface Entorno {
  diseno: (nivel: string) => DisenoTarjeta;
  nombreNegocio: string;
}

async function leerTodo(flujo: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const lector = flujo.getReader();
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    trozos.push(value);
    total += value.length;
  }
  if (trozos.length === 1) return trozos[0];
  const todo = new Uint8Array(total);
  let o = 0;
  for (const t of trozos) {
    todo.set(t, o);
    o += t.length;
  }
  return todo;
}

/**
 * zlib streams by the platform's own compressor, several times faster than pdf-lib's for a
 * thousand small streams; null for each where the platform has none (pdf-lib's is used then).
 */
async function comprimirTodos(textos: string[]): Promise<(Uint8Array | null)[]> {
  if (typeof CompressionStream === 'undefined') return textos.map(() => null);
  const codificador = new TextEncoder();
  const salida: (Uint8Array | null)[] = [];
  // one after another: a thousand streams at once cost more in stream bookkeeping than in deflate
  for (const t of textos) {
    try {
      const z = new CompressionStream('deflate');
      const w = z.writable.getWriter();
      // a failure shows in the read below; these two would only repeat it
      w.write(codificador.encode(t)).catch(() => undefined);
      w.close().catch(() => undefined);
      salida.push(await leerTodo(z.readable));
    } catch {
      salida.push(null);
    }
  }
  return salida;
}

const esPng = (b: Uint8Array) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const esJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** The card document: a pdf-lib document whose pages share one resource dictionary. */
export class DocumentoTarjetas implements DocumentoImprimible {
  private readonly recursos: PDFDict;
  private readonly recursosRef: PDFRef;
  private readonly imagenes = new WeakMap<Uint8Array, ImagenDoc | null>();
  private readonly degradados = new Map<string, string>();
  private readonly compartidos = new Map<string, PDFRef>();
  private readonly pendientes: { ref: PDFRef; contenido: string }[] = [];
  private readonly raiz: PDFRef;
  private siguiente = 1;
  private cuenta = 0;
  readonly normal: Fuente;
  readonly negrita: Fuente;

  private constructor(
    readonly pdf: PDFDocument,
    readonly entorno: Entorno,
  ) {
    const f1 = pdf.embedStandardFont(StandardFonts.Helvetica);
    const f2 = pdf.embedStandardFont(StandardFonts.HelveticaBold);
    this.normal = new Fuente(f1, 'F1');
    this.negrita = new Fuente(f2, 'F2');
    this.recursos = pdf.context.obj({ Font: { F1: f1.ref, F2: f2.ref }, XObject: {}, Shading: {} });
    this.recursosRef = pdf.context.register(this.recursos);
    this.raiz = pdf.catalog.get(PDFName.of('Pages')) as PDFRef;
  }

  static async crear(entorno: Partial<Entorno> = {}): Promise<DocumentoTarjetas> {
    const pdf = await PDFDocument.create();
    pdf.setCreator('Velto POS');
    pdf.setProducer('Velto POS');
    return new DocumentoTarjetas(pdf, {
      diseno: entorno.diseno ?? ((nivel) => DisenoTarjeta.actual(nivel)),
      nombreNegocio: entorno.nombreNegocio ?? 'Velto POS',
    });
  }

  get paginas(): number {
    return this.cuenta;
  }

  private nombreNuevo(prefijo: string): string {
    return `${prefijo}${this.siguiente++}`;
  }

  private registrar(tipo: 'XObject' | 'Shading', nombre: string, ref: PDFRef): void {
    (this.recursos.get(PDFName.of(tipo)) as PDFDict).set(PDFName.of(nombre), ref);
  }

  /**
   * The image for these bytes, embedded the first time they are seen: every card of a document
   * draws the same logo and background object. Bytes that are not a PNG or JPEG picture, or that
   * fail to decode, give none and one console line; the card is drawn without them.
   */
  async imagen(bytes: Uint8Array | null | undefined, que: string): Promise<ImagenDoc | null> {
    if (bytes == null || bytes.length === 0) return null;
    const previa = this.imagenes.get(bytes);
    if (previa !== undefined) return previa;
    let r: ImagenDoc | null = null;
    try {
      let img: PDFImage;
      if (esPng(bytes)) img = await this.pdf.embedPng(bytes);
      else if (esJpeg(bytes)) img = await this.pdf.embedJpg(bytes);
      else throw new Error('no es una imagen PNG ni JPEG');
      if (!(img.width > 0 && img.height > 0)) throw new Error('la imagen no tiene tamaño');
      const nombre = this.nombreNuevo('Im');
      this.registrar('XObject', nombre, img.ref);
      r = { nombre, ancho: img.width, alto: img.height };
    } catch (e) {
      console.debug(`Aviso tarjetas VIP: ${que} sin imagen (${String(e instanceof Error ? e.message : e)})`);
    }
    this.imagenes.set(bytes, r);
    return r;
  }

  /** The axial shading fondo2 → fondo → fondo2 from the top-left to the bottom-right corner, once per colour trio. */
  degradado(fondo: ColorPdf, fondo2: ColorPdf): string {
    const clave = `${rgb(fondo)}|${rgb(fondo2)}`;
    let nombre = this.degradados.get(clave);
    if (nombre) return nombre;
    const c = (x: ColorPdf) => [x.r, x.g, x.b].map((v) => Number(canal(v)));
    const tramo = (a: ColorPdf, b: ColorPdf) => ({ FunctionType: 2, Domain: [0, 1], C0: c(a), C1: c(b), N: 1 });
    const sombra = this.pdf.context.obj({
      ShadingType: 2,
      ColorSpace: 'DeviceRGB',
      Coords: [0, ALTO_TARJETA, ANCHO_TARJETA, 0],
      Extend: [true, true],
      Function: { FunctionType: 3, Domain: [0, 1], Bounds: [0.5], Encode: [0, 1, 0, 1], Functions: [tramo(fondo2, fondo), tramo(fondo, fondo2)] },
    });
    nombre = this.nombreNuevo('Sh');
    this.registrar('Shading', nombre, this.pdf.context.register(sombra));
    this.degradados.set(clave, nombre);
    return nombre;
  }

  /**
   * A new card page with the given content operators. Pages given the same shared content (the
   * fronts of a batch) point at one content stream, written and compressed once.
   */
  pagina(contenido: string, compartir = false): void {
    const ctx = this.pdf.context;
    let ref = compartir ? this.compartidos.get(contenido) : undefined;
    if (!ref) {
      ref = ctx.nextRef();
      this.pendientes.push({ ref, contenido });
      if (compartir) this.compartidos.set(contenido, ref);
    }
    // pushed straight onto the page tree: pdf-lib's addPage walks the whole tree on every page
    const hoja = ctx.obj({ Type: 'Page', Parent: this.raiz, MediaBox: [0, 0, ANCHO_TARJETA, ALTO_TARJETA], Resources: this.recursosRef, Contents: ref });
    this.pdf.catalog.Pages().pushLeafNode(ctx.register(hoja));
    this.cuenta++;
  }

  /** Writes the content streams still pending, compressed all at once. */
  private async escribirContenidos(): Promise<void> {
    const pendientes = this.pendientes.splice(0);
    const ctx = this.pdf.context;
    const comprimidos = await comprimirTodos(pendientes.map((p) => p.contenido));
    pendientes.forEach((p, i) => {
      const z = comprimidos[i];
      ctx.assign(p.ref, z ? ctx.stream(z, { Filter: 'FlateDecode' }) : ctx.flateStream(p.contenido));
    });
  }

  async bytes(titulo?: string): Promise<Uint8Array> {
    await this.escribirContenidos();
    if (titulo) this.pdf.setTitle(titulo, { showInWindowTitleBar: true });
    // object streams would deflate every small object again: slow for 1,000 pages, few bytes saved
    return this.pdf.save({ useObjectStreams: false, addDefaultPage: false, objectsPerTick: 400 });
  }
}

/**
 * The frame of one page: the gradient over the whole page, the background picture over it
 * (centred, cropped to fill), the rounded border 4 pt inside the edge, then the content.
 */
export function _marcoTarjetaVip(
  doc: DocumentoTarjetas,
  fondo: ColorPdf,
  fondo2: ColorPdf,
  acento: ColorPdf,
  contenido: (t: Trazo) => void,
  imagenFondo: ImagenDoc | null,
): string {
  const W = ANCHO_TARJETA;
  const H = ALTO_TARJETA;
  const t = new Trazo(H);
  t.op(`q 0 0 ${n(W)} ${n(H)} re W n /${doc.degradado(fondo, fondo2)} sh Q`);
  if (imagenFondo) {
    const k = Math.max(W / imagenFondo.ancho, H / imagenFondo.alto);
    const w = imagenFondo.ancho * k;
    const h = imagenFondo.alto * k;
    t.op(`q 0 0 ${n(W)} ${n(H)} re W n`).imagen(imagenFondo.nombre, (W - w) / 2, (H - h) / 2, w, h).op('Q');
  }
  const m = MARGEN_MARCO;
  t.op(`q ${rgb(acento)} RG ${n(BORDE)} w`).redondeado(m, m, W - 2 * m, H - 2 * m, RADIO_MARCO).op('S Q');
  contenido(t);
  return t.toString();
}

function frente(doc: DocumentoTarjetas, t: Trazo, d: DisenoTarjeta, logo: ImagenDoc | null, nivel: string, nombre: string): void {
  const c = CONTENIDO;
  const insignia = linea(doc.negrita, 'CLUB VIP · NIVEL ' + nivel.toUpperCase(), 7, 1.5, c.ancho - 16);
  const altoInsignia = insignia.alto + 4;
  const socio = nombre === '' ? null : linea(doc.negrita, nombre.toUpperCase(), 10, 1.2, c.ancho);
  const lema = linea(doc.normal, d.lema, 5.5, 1.5, c.ancho);
  const resto = 8 + altoInsignia + (socio ? 6 + socio.alto : 0) + 6 + lema.alto;

  let arriba: { alto: number; dibujar: (y: number) => void };
  if (logo) {
    // 95 pt wide with its proportions, smaller when a tall logo would push the rest off the card
    const k = Math.min(ANCHO_LOGO / logo.ancho, Math.max(1, c.alto - resto) / logo.alto);
    const w = logo.ancho * k;
    const h = logo.alto * k;
    arriba = { alto: h, dibujar: (y) => t.imagen(logo.nombre, c.x + (c.ancho - w) / 2, y, w, h) };
  } else {
    const marca = linea(doc.negrita, doc.entorno.nombreNegocio, 14, 0, c.ancho);
    arriba = { alto: marca.alto, dibujar: (y) => t.texto(marca, c.x + (c.ancho - marca.ancho) / 2, y, d.pdfAcento) };
  }

  let y = c.y + (c.alto - arriba.alto - resto) / 2;
  arriba.dibujar(y);
  y += arriba.alto + 8;
  const wi = insignia.ancho + 16;
  t.op(`q ${rgb(d.pdfAcento)} rg`).redondeado(c.x + (c.ancho - wi) / 2, y, wi, altoInsignia, 3).op('f Q');
  t.texto(insignia, c.x + (c.ancho - insignia.ancho) / 2, y + 2, d.pdfTextoSobreAcento);
  y += altoInsignia;
  if (socio) {
    y += 6;
    t.texto(socio, c.x + (c.ancho - socio.ancho) / 2, y, d.pdfTexto);
    y += socio.alto;
  }
  y += 6;
  t.texto(lema, c.x + (c.ancho - lema.ancho) / 2, y, d.pdfTexto);
}

function dorso(doc: DocumentoTarjetas, t: Trazo, d: DisenoTarjeta, codigo: string, emitido: string, vence: string): void {
  const c = CONTENIDO;
  const titulo = linea(doc.negrita, 'ACUMULA CASHBACK EN TODAS NUESTRAS TIENDAS', 6, 0, c.ancho);
  t.texto(titulo, c.x + (c.ancho - titulo.ancho) / 2, c.y, d.pdfTexto);

  // the bottom row: issue date at the left, the ID between, expiry at the right, bottoms aligned
  const esquina = (fecha: string, rotulo: string) =>
    fecha === '' ? null : { rotulo: linea(doc.normal, rotulo, 4, 0, c.ancho / 4), fecha: linea(doc.negrita, fecha, 6, 0, c.ancho / 4) };
  const izq = esquina(emitido, 'EMITIDA');
  const der = esquina(vence, 'VENCE');
  const anchoEsquina = (e: typeof izq) => (e ? Math.max(e.rotulo.ancho, e.fecha.ancho) + 4 : 0);
  const libreId = c.ancho - 2 * Math.max(anchoEsquina(izq), anchoEsquina(der));
  const id = linea(doc.negrita, 'ID: ' + codigo, 6.5, 0, libreId);
  const altoFila = Math.max(id.alto, ...[izq, der].map((e) => (e ? e.rotulo.alto + e.fecha.alto : 0)));
  const abajo = c.y + c.alto;
  for (const [e, derecha] of [
    [izq, false],
    [der, true],
  ] as const) {
    if (!e) continue;
    const x = (l: Linea) => (derecha ? c.x + c.ancho - l.ancho : c.x);
    t.texto(e.fecha, x(e.fecha), abajo - e.fecha.alto, d.pdfTexto);
    t.texto(e.rotulo, x(e.rotulo), abajo - e.fecha.alto - e.rotulo.alto, d.pdfTexto);
  }
  const desde = c.x + anchoEsquina(izq);
  const hasta = c.x + c.ancho - anchoEsquina(der);
  t.texto(id, desde + (hasta - desde - id.ancho) / 2, abajo - id.alto, d.pdfAcento);

  // the QR in its white box, with equal space above and below
  const caja = LADO_QR + 2 * BLANCO_QR;
  const hueco = (c.alto - titulo.alto - caja - altoFila) / 2;
  const xq = c.x + (c.ancho - caja) / 2;
  const yq = c.y + titulo.alto + Math.max(0, hueco);
  t.op('q 1 1 1 rg').redondeado(xq, yq, caja, caja, 4).op('f Q');
  const qr = modulosQr(codigo);
  if (qr) {
    // one unit per module, the y axis downwards from the code's top-left corner: short integer
    // rectangles, and the scale makes the code exactly 68 pt across
    const paso = LADO_QR / qr.lado;
    t.op(`q 0 0 0 rg ${fino(paso)} 0 0 ${fino(-paso)} ${n(xq + BLANCO_QR)} ${n(ALTO_TARJETA - yq - BLANCO_QR)} cm`).op(qr.rectangulos).op('f Q');
  }
}

/** A scale factor as PDF text, precise enough that 21 to 177 modules add up to the side exactly. */
function fino(v: number): string {
  return Number.isFinite(v) ? String(Math.round(v * 1e6) / 1e6) : '0';
}

/**
 * The code's modules, error correction L, as one rectangle per run of dark modules in a row
 * ("column row width 1 re"), with the side in modules; none (and one console line) for a code too
 * long for any QR.
 */
function modulosQr(codigo: string): { lado: number; rectangulos: string } | null {
  let modules;
  try {
    ({ modules } = QRCode.create(codigo, { errorCorrectionLevel: 'L' }));
  } catch (e) {
    console.debug('Aviso tarjetas VIP: el código no cabe en un QR: ' + String(e));
    return null;
  }
  const lado = modules.size;
  const partes: string[] = [];
  for (let fila = 0; fila < lado; fila++) {
    let col = 0;
    while (col < lado) {
      if (!modules.get(fila, col)) {
        col++;
        continue;
      }
      const inicio = col;
      while (col < lado && modules.get(fila, col)) col++;
      partes.push(`${inicio} ${fila} ${col - inicio} 1 re`);
    }
  }
  return { lado, rectangulos: partes.join(' ') };
}

/** Appends the front page and then the back page of one card. */
export async function agregarTarjetaVip(
  doc: DocumentoTarjetas,
  logo: Uint8Array | null,
  nivel: string,
  codigo: string,
  fondo: Uint8Array | null,
  { nombre, emitido, vence }: OpcionesTarjeta = {},
): Promise<void> {
  const d = doc.entorno.diseno(nivel);
  const imgLogo = await doc.imagen(logo, 'logo');
  const imgFondo = await doc.imagen(fondo, 'fondo');
  const marco = (contenido: (t: Trazo) => void) => _marcoTarjetaVip(doc, d.pdfFondo, d.pdfFondo2, d.pdfAcento, contenido, imgFondo);
  const socio = (nombre ?? '').trim();
  // a blank card's front is the same on every card of the batch
  doc.pagina(marco((t) => frente(doc, t, d, imgLogo, nivel, socio)), socio === '');
  doc.pagina(marco((t) => dorso(doc, t, d, codigo, emitido ?? '', vence ?? '')));
}

// ── Whole documents ─────────────────────────────────────────────────────────────────────────

export interface ImagenesTarjeta {
  logo: Uint8Array | null;
  fondo: Uint8Array | null;
}

/** Gives the page a turn now and then, so a large batch does not freeze the spinner. */
const respiro = () => new Promise<void>((listo) => setTimeout(listo, 0));

/** A batch of blank cards of one level, in code order. */
export async function construirLote(
  nivel: string,
  cantidad: number,
  negocioCodigo: string,
  { logo, fondo }: ImagenesTarjeta,
  entorno: Partial<Entorno> = {},
  azar?: Azar,
): Promise<{ doc: DocumentoTarjetas; codigos: string[] }> {
  const codigos = codigosLote(nivel, negocioCodigo, cantidad, azar);
  const doc = await DocumentoTarjetas.crear(entorno);
  for (const [i, codigo] of codigos.entries()) {
    await agregarTarjetaVip(doc, logo, nivel, codigo, fondo);
    if (i % 50 === 49) await respiro();
  }
  return { doc, codigos };
}

/** What the personalised card of a member record prints, and where it is filed. */
export interface DatosPersonalizada {
  nivel: string;
  codigo: string;
  /** The archive folio: the card code, empty when the member has none. */
  folio: string;
  nombre: string;
  emitido: string;
  vence: string;
}

/** Reads a member record: level (plata when absent), code ("SIN-ID" when absent), name and dates. */
export function datosPersonalizada(cliente: Record<string, unknown> | null | undefined, hoy: Date): DatosPersonalizada {
  const c = cliente ?? {};
  const nivel = textoDe(c.nivel_vip).trim();
  const qr = textoDe(c.qr_hash).trim();
  return {
    nivel: nivel === '' ? 'plata' : nivel,
    codigo: qr === '' ? 'SIN-ID' : qr,
    folio: qr,
    nombre: textoDe(c.nombre).trim(),
    ...fechasTarjeta(hoy),
  };
}

/** The two pages of one member's card. */
export async function construirPersonalizada(
  datos: DatosPersonalizada,
  { logo, fondo }: ImagenesTarjeta,
  entorno: Partial<Entorno> = {},
): Promise<DocumentoTarjetas> {
  const doc = await DocumentoTarjetas.crear(entorno);
  await agregarTarjetaVip(doc, logo, datos.nivel, datos.codigo, fondo, { nombre: datos.nombre, emitido: datos.emitido, vence: datos.vence });
  return doc;
}
