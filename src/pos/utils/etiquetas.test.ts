// @vitest-environment node
// Content of the labels is read from the layout definition; page sizes, page count and the one-line
// product name from the real PDF (pdfmake with the Roboto files, pdf.js for the text).
import type { CanvasRect, ContentTable } from 'pdfmake/interfaces';
import { PDFDocument } from 'pdf-lib';
import QRCode from 'qrcode';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RasterizadorNode } from '../../plataforma/rasterizador';
import { Sesion, type ContextoTienda } from '../../services/sesion';
import {
  ANCHO_TEXTO,
  avancesTtf,
  etiquetas,
  imprimirEtiquetas,
  LADO_QR,
  medidaTexto,
  paginasEtiquetas,
  PISO_LETRA,
  qrExacto,
  textoQrEtiqueta,
  unaLinea,
  type MedidaTexto,
} from './etiquetas';
import { FUENTE_NEGRITA, FUENTE_NORMAL, MotorImpresion, type DocumentoPdf, type ImagenPdf, type TemaDocumento } from './motor_impresion';
import { fuenteDelPaquete } from '../../pruebas/fuentes_node';

const fuente = fuenteDelPaquete;
/**
 * A font loader that fails, used to push the engine into its fallback Helvetica.
 */
const sinFuentes = () => Promise.reject(new Error('sin fuentes'));

/**
 * Both are set in beforeAll, so they can be read inside a test but not in an it.each table, which
 * is built earlier.
 */
let TEMA: TemaDocumento;
let ROBOTO: MedidaTexto;
beforeAll(async () => {
  TEMA = { normal: await fuente(FUENTE_NORMAL), negrita: await fuente(FUENTE_NEGRITA) };
  ROBOTO = await medidaTexto(TEMA);
});

/** Each page's texts as pdf.js reads them back, with their drawn widths and sizes. */
async function textosDelPdf(bytes: Uint8Array): Promise<{ str: string; ancho: number; alto: number }[][]> {
  // The cast to string keeps TypeScript from resolving the module path; the second cast supplies
  // the types. The bytes are handed over as a copy because pdf.js may take ownership of the buffer
  // it receives, and the caller still needs its own.
  const pdfjs = (await import(/* @vite-ignore */ 'pdfjs-dist/legacy/build/pdf.mjs' as string)) as typeof import('pdfjs-dist');
  // verbosity 0: the fallback Helvetica has no font file to show, and its text is all that is read
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
  const paginas: { str: string; ancho: number; alto: number }[][] = [];
  // pdf.js counts pages from 1.
  for (let i = 1; i <= pdf.numPages; i++) {
    const t = await (await pdf.getPage(i)).getTextContent();
    // Items without `str` are content marks, not text. They and blank runs are dropped, so a line
    // can be counted by its runs.
    paginas.push(t.items.flatMap((x) => ('str' in x && x.str.trim() !== '' ? [{ str: x.str, ancho: x.width, alto: x.height }] : [])));
  }
  return paginas;
}

async function tamanosDePagina(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
  return (await PDFDocument.load(bytes)).getPages().map((p) => p.getSize());
}

/**
 * The bytes can stay empty: this logo is only used where the layout definition is examined, and
 * there `datos` is what gets compared.
 */
const LOGO: ImagenPdf = { bytes: new Uint8Array(), datos: 'data:image/png;base64,AAAA' };

type Nodo = Record<string, unknown>;
/**
 * A label is a table with one row: cell 0 holds the QR canvas, cell 1 the stack of logo and texts.
 */
const celdas = (p: ContentTable) => p.table.body[0] as Nodo[];

/** The module matrix the rectangles draw, read back from their positions. */
function matrizDibujada(rects: CanvasRect[]): { n: number; lado: number; datos: number[] } {
  // A rectangle is one module high but may span several modules in width, so the height gives the
  // module size. With 21 modules to 51.02 pt that is about 2.43 pt, and the division below returns
  // 21.
  const m = Math.min(...rects.map((r) => r.h));
  const n = Math.round(LADO_QR / m);
  const datos = new Array<number>(n * n).fill(0);
  for (const r of rects) {
    // Checks the assumption the helper rests on: a taller rectangle would otherwise be read as a
    // single row.
    expect(r.h).toBeCloseTo(m, 9);
    const fila = Math.round(r.y / m);
    // Fills the run's columns: x at 2 modules with a width of 3 sets columns 2, 3 and 4. Rounding
    // takes out the floating-point residue of the positions.
    for (let c = Math.round(r.x / m); c < Math.round((r.x + r.w) / m); c++) datos[fila * n + c] = 1;
  }
  // The corner pattern of a QR touches the right edge, so the furthest right end of a rectangle is
  // the full side of the symbol.
  return { n, lado: Math.max(...rects.map((r) => r.x + r.w)), datos };
}

/**
 * Packs text, size and weight into one string, such as "BOT-1 8.5b" for bold 8.5 pt. The logo has
 * no `text` and is filtered out.
 */
function textos(p: ContentTable): string[] {
  return ((celdas(p)[1].stack as Nodo[]).filter((e) => 'text' in e)).map((e) => `${String(e.text)} ${String(e.fontSize)}${e.bold ? 'b' : ''}`);
}

// Set again before each test, which also undoes the names that some tests put in its place.
beforeEach(() => {
  Sesion.negocioNombre = 'Zapatería Luna';
});

// The font loader is set on the engine class itself, so without this a test would inherit the
// loader of the one before it.
afterEach(() => {
  vi.restoreAllMocks();
  MotorImpresion.usarCargadorFuentes(null);
});

describe('the QR', () => {
  // The long third text needs 29 modules a side where the first needs 21; both must fill the same
  // square, so only the module size may change.
  it.each(['BOT-123 TALLA 26', 'PLA-9 TALLA ÚNICA', 'X'.repeat(60) + ' TALLA 28.5'])('%s: exactly 18 mm square and the same matrix as the library gives', (texto) => {
    const rects = qrExacto(texto, LADO_QR);
    const { n, lado, datos } = matrizDibujada(rects);
    const esperado = QRCode.create(texto, { errorCorrectionLevel: 'L' }).modules;
    expect(n).toBe(esperado.size);
    // 18 mm in points: 18 × 72 / 25.4 = 51.0236.
    expect(lado).toBeCloseTo(51.0236220472441, 9);
    expect(Math.max(...rects.map((r) => r.y + r.h))).toBeCloseTo(51.0236220472441, 9);
    expect(datos).toEqual(Array.from(esperado.data));
    expect(rects.every((r) => r.color === '#000000')).toBe(true);
  });

  // A lower-case letter forces byte mode, where these limits apply. Version 1 has 21 modules a
  // side and version 2 has 25, so a stricter level would show up as 25.
  it('is level L: 17 bytes, more than level M holds in version 1, still give version 1', () => {
    // 17 bytes fit version 1 at L (max 17) but not at M (max 14)
    expect(matrizDibujada(qrExacto('a'.repeat(17), LADO_QR)).n).toBe(21);
  });
});

describe('label content', () => {
  it('one label per piece, in list order, each QR naming its own size', () => {
    // Counts become whole pieces: 2 gives two labels, 0 and a missing count give none, and 1.9
    // gives one, so three pages come out.
    const paginas = paginasEtiquetas(null, 'Bota', 'BOT-1', [{ talla: '26', cantidad: 2 }, { talla: '27', cantidad: 0 }, { talla: '28', cantidad: 1.9 }, { talla: '29' }], 1850, ROBOTO);
    const qr = paginas.map((p) => matrizDibujada(celdas(p)[0].canvas as CanvasRect[]).datos);
    const de = (t: string) => Array.from(QRCode.create(textoQrEtiqueta('BOT-1', t), { errorCorrectionLevel: 'L' }).modules.data);
    expect(qr).toEqual([de('26'), de('26'), de('28')]);
    // Index 3 is the size line, after business name, product name and SKU.
    expect(paginas.map((p) => textos(p)[3])).toEqual(['Talla: 26 8', 'Talla: 26 8', 'Talla: 28 8']);
  });

  // The single size drops the "Talla" line in either spelling, and a logo takes the place of the
  // business name.
  it.each([
    ['a size', '26', null, ['ZAPATERÍA LUNA 8b', 'BOTA RODEO 7.5', 'BOT-1 8.5b', 'Talla: 26 8', '$1850.00 9b']],
    ['the single size', 'UNICA', null, ['ZAPATERÍA LUNA 8b', 'BOTA RODEO 7.5', 'BOT-1 8.5b', '$1850.00 9b']],
    ['a logo', 'ÚNICA', LOGO, ['BOTA RODEO 7.5', 'BOT-1 8.5b', '$1850.00 9b']],
  ] as [string, string, ImagenPdf | null, string[]][])('texts with %s', (_n, talla, logo, esperados) => {
    const [p] = paginasEtiquetas(logo, 'Bota Rodeo', 'BOT-1', [{ talla, cantidad: 1 }], 1850, ROBOTO);
    expect(textos(p)).toEqual(esperados);
    const qr = matrizDibujada(celdas(p)[0].canvas as CanvasRect[]).datos;
    // The QR still names the single size, spelt as it was passed in, although the printed text
    // leaves it out.
    expect(qr).toEqual(Array.from(QRCode.create('BOT-1 TALLA ' + talla, { errorCorrectionLevel: 'L' }).modules.data));
    const primero = (celdas(p)[1].stack as Nodo[])[0];
    if (logo) expect(primero).toMatchObject({ image: LOGO.datos, alignment: 'left' });
    // The logo's box is 22 × 5 mm, written in points.
    if (logo) expect((primero.fit as number[]).map((v) => v.toFixed(2))).toEqual(['62.36', '14.17']);
  });
});

describe('the label PDF', () => {
  // Has to run before each test, because the outer afterEach clears the loader again.
  beforeEach(() => MotorImpresion.usarCargadorFuentes(fuente));

  it('one page per label, each exactly 145.98 × 72 pt, with the product name cut to one line', async () => {
    const nombre = 'Bota vaquera de piel genuina con punta cuadrada y tacón cubano';
    const doc = await etiquetas(null, nombre, 'BOT-123', [{ talla: '26', cantidad: 2 }, { talla: 'UNICA', cantidad: 1 }], 1850);
    const bytes = await doc.bytes();
    const paginas = (await PDFDocument.load(bytes)).getPages().map((p) => p.getSize());
    expect(paginas).toHaveLength(3);
    for (const p of paginas) {
      // 145.98 pt is 51.5 mm, and 72 pt is one inch or 25.4 mm.
      expect(p.width).toBeCloseTo(145.98425196850394, 4);
      expect(p.height).toBeCloseTo(72, 6);
    }
    const pdfjs = (await import(/* @vite-ignore */ 'pdfjs-dist/legacy/build/pdf.mjs' as string)) as typeof import('pdfjs-dist');
    const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
    const lineas: string[][] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const t = await (await pdf.getPage(i)).getTextContent();
      lineas.push(t.items.map((x) => ('str' in x ? x.str : '')).filter((s) => s.trim() !== ''));
    }
    const enNombre = nombre.toUpperCase().split(' ');
    for (const l of lineas) {
      // The name is printed in upper case, so its run is found by its first word. It must be a
      // beginning of the full name with fewer words, which shows that it was cut and not wrapped.
      const nombreImpreso = l.find((s) => s.startsWith('BOTA'))!;
      expect(nombre.toUpperCase().startsWith(nombreImpreso.trim())).toBe(true);
      expect(nombreImpreso.trim().split(' ').length).toBeLessThan(enNombre.length);
      // nothing of the rest of the name reaches the page
      expect(l.join(' ')).not.toContain('CUBANO');
    }
    expect(lineas[0]).toContain('Talla: 26');
    // The third page belongs to the single size.
    expect(lineas[2].join(' ')).not.toContain('Talla');
  }, 30_000);

  it.each([
    ['the theme', () => fuente],
    ['the fallback Helvetica', () => sinFuentes],
  ])('with %s, a long business name, SKU, size and price still give one page of 145.98 × 72 pt per piece', async (_n, cargador) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    MotorImpresion.usarCargadorFuentes(cargador());
    Sesion.negocioNombre = 'Zapatería y Botería La Luna de Guadalajara, Sucursal Centro Histórico';
    const sku = 'BOT-VAQUERA-PIEL-GENUINA-2026-CAFE-OSCURO';
    const talla = 'EXTRA GRANDE ANCHO ESPECIAL';
    // Gives 2 + 1 + 1 = 4 pages: 0 and 1 carry the long size, 2 has no size line, and 3 has a
    // short one that must survive uncut.
    const doc = await etiquetas(null, 'Bota', sku, [{ talla, cantidad: 2 }, { talla: 'UNICA', cantidad: 1 }, { talla: '27', cantidad: 1 }], 123456789.5);
    const bytes = await doc.bytes();
    const paginas = await tamanosDePagina(bytes);
    expect(paginas).toHaveLength(4);
    for (const p of paginas) {
      expect(p.width).toBeCloseTo(145.98425196850394, 4);
      expect(p.height).toBeCloseTo(72, 6);
    }
    const textos = await textosDelPdf(bytes);
    for (const [i, pagina] of textos.entries()) {
      // Only the first two pages print the long size, so only there is it expected among the
      // shortened lines.
      const cortados = [Sesion.nombreNegocio, sku, ...(i < 2 ? ['Talla: ' + talla] : [])];
      for (const largo of cortados) {
        // one run on one line, cut at the floor size and ended by "…"
        const impreso = pagina.filter((x) => largo.startsWith(x.str.slice(0, 8)));
        expect(impreso, largo).toHaveLength(1);
        expect(impreso[0].str.endsWith('…')).toBe(true);
        // Without its final "…" the printed run must be an exact beginning of the full text.
        expect(largo.startsWith(impreso[0].str.slice(0, -1))).toBe(true);
        expect(impreso[0].alto).toBeCloseTo(PISO_LETRA, 6);
      }
      // The price appears in full, with two decimals added.
      expect(pagina.map((x) => x.str)).toContain('$123456789.50');
      for (const x of pagina.filter((x) => x.str !== 'BOTA')) expect(x.ancho).toBeLessThanOrEqual(ANCHO_TEXTO);
    }
    expect(textos[3].map((x) => x.str)).toContain('Talla: 27');
  }, 30_000);

  // 145.98 / 72 × 203 = 411.6 dots wide and 72 / 72 × 203 = 203 high; one dot of slack allows for
  // rounding.
  it('in sharp mode at 203 dpi a label is a raster of about 412 × 203 dots', async () => {
    const doc = await etiquetas(null, 'Gorra', 'GOR-1', [{ talla: 'UNICA', cantidad: 1 }], 99);
    const [r] = await new RasterizadorNode().rasterizar(await doc.bytes(), 203);
    expect(Math.abs(r.ancho - 412)).toBeLessThanOrEqual(1);
    expect(Math.abs(r.alto - 203)).toBeLessThanOrEqual(1);
  }, 30_000);
});

describe('one line each', () => {
  // a font of 0.5 em per character: widths are easy to tell
  const medio: MedidaTexto = (t, tamano) => Array.from(t).length * 0.5 * tamano;

  // "ABCDE" at 8 pt is 5 × 0.5 × 8 = 20 wide, and 16 / 2.5 gives 6.4. At the floor of 6 a
  // character takes 3 pt, so 30 pt hold ten: nine letters and "…". The emoji row needs counting by
  // code point, as each emoji is two UTF-16 units and could be cut in half.
  it.each([
    ['fits as it is', 'ABC', 8, 12, 'ABC', 8],
    ['exactly fills the width', 'ABCD', 8, 16, 'ABCD', 8],
    ['shrinks to the tenth of a point that fits', 'ABCDE', 8, 16, 'ABCDE', 6.4],
    ['shrinks down to the floor itself', 'ABCDEFGHIJ', 9, 30, 'ABCDEFGHIJ', 6],
    ['is cut at the floor, ended by "…"', 'ABCDEFGHIJKLMNOP', 8, 30, 'ABCDEFGHI…', 6],
    ['drops the blank before the cut', 'ABCDEFGH IJKLMNOP', 8, 30, 'ABCDEFGH…', 6],
    ['takes line breaks and runs of blanks as one space', 'AB\n\n C', 8, 100, 'AB C', 8],
    ['keeps characters outside the basic plane whole', '😀😀😀😀😀😀😀😀😀😀😀😀', 8, 30, '😀😀😀😀😀😀😀😀😀…', 6],
  ])('%s', (_n, texto, tamano, ancho, esperado, tamanoEsperado) => {
    const l = unaLinea(texto, tamano, false, medio, { ancho, piso: 6 });
    // An exact match, so the size must come out as a clean tenth with no floating-point residue.
    expect(l).toEqual({ texto: esperado, tamano: tamanoEsperado });
    expect(medio(l.texto, l.tamano, false)).toBeLessThanOrEqual(ancho);
  });

  // At the floor one character is 60 wide against 30 available, so not even "…" fits. It is
  // returned all the same, which means the result can be wider than the column in this extreme
  // case.
  it('a text too long even for its first letter keeps only "…"', () => {
    expect(unaLinea('WWWW', 8, true, (t, s) => t.length * 10 * s, { ancho: 30, piso: 6 })).toEqual({ texto: '…', tamano: 6 });
  });

  it('the label column is what the page leaves beside the QR', () => {
    // Page width less twice 8.50, the QR side of 51.02 and another 8.50 leaves about 69.45 pt.
    expect(ANCHO_TEXTO).toBeCloseTo(145.98425196850394 - 2 * 8.503937007874017 - 51.0236220472441 - 8.503937007874017, 9);
    expect(PISO_LETRA).toBe(6);
  });

  it('a file that is not a TrueType font gives no widths', () => {
    // Four bytes are too short for a font header; the 64 below are long enough but describe no
    // usable tables. Both must give null and not throw.
    expect(avancesTtf(new ArrayBuffer(4))).toBeNull();
    expect(avancesTtf(new Uint8Array(64).fill(7).buffer)).toBeNull();
  });

  it.each([
    ['the theme', () => fuente],
    ['the fallback Helvetica', () => sinFuentes],
  ])('with %s, the widths measured are the ones the PDF draws', async (_n, cargador) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    MotorImpresion.usarCargadorFuentes(cargador());
    Sesion.negocioNombre = 'Luna';
    // Measured with the engine's theme under the same loader as the document, so both sides use
    // the same font.
    const medida = await medidaTexto(await MotorImpresion.tema());
    const doc = await etiquetas(null, 'x', 'WAV-ÑÚ-1/2', [{ talla: 'Ñ 27½', cantidad: 1 }], 1850);
    const [pagina] = await textosDelPdf(await doc.bytes());
    // These texts are short enough to keep their full sizes, so the sizes listed can be used for
    // measuring directly.
    for (const [texto, tamano, negrita] of [['LUNA', 8, true], ['WAV-ÑÚ-1/2', 8.5, true], ['Talla: Ñ 27½', 8, false], ['$1850.00', 9, true]] as const) {
      const dibujado = pagina.find((x) => x.str === texto)!;
      expect(dibujado, texto).toBeDefined();
      const medido = medida(texto, tamano, negrita);
      // kerning only narrows what is drawn ("WAV" is about the most it does)
      expect(medido).toBeGreaterThanOrEqual(dibujado.ancho - 0.01);
      // The upper bound keeps the measure from being so generous that lines shrink or get cut
      // without need.
      expect(medido).toBeLessThan(dibujado.ancho * 1.05);
    }
  }, 30_000);
});

describe('printing', () => {
  let impreso: { descripcion: string; doc: DocumentoPdf; folio: string; tipo: string; o: unknown }[];

  beforeEach(() => {
    // The engine's theme, logo and printing calls are replaced, so nothing is loaded or printed
    // and each job lands in this list for inspection.
    impreso = [];
    vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'logo').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion, doc, folio, tipo, o) => {
      impreso.push({ descripcion, doc: doc as DocumentoPdf, folio, tipo, o });
    });
  });

  it('archives and prints the job under the SKU, in sharp mode', async () => {
    await imprimirEtiquetas('alta', 'Bota', 'BOT-1', [{ talla: '26', cantidad: 2 }, { talla: '27', cantidad: 0 }, { talla: '28', cantidad: 1 }], 1850);
    expect(impreso).toHaveLength(1);
    // The total counts pieces, 2 + 0 + 1 = 3, while the size list repeats the amounts as given,
    // including 27×0.
    expect(impreso[0]).toMatchObject({ descripcion: '3 etiqueta(s) BOT-1 Bota (alta): 26×2 27×0 28×1', folio: 'BOT-1', tipo: 'etiquetas', o: { nombre: 'Etiquetas_BOT-1', total: 0 } });
    // An option left out counts as true here; only an explicit false would fail.
    expect((impreso[0].o as { esTicket?: boolean }).esTicket ?? true).toBe(true);
    // The document handed to the printer is opened again to check one content entry per piece and
    // the label's page size.
    const def = impreso[0].doc.definicion();
    expect(def.content).toHaveLength(3);
    expect(def.pageSize).toEqual({ width: 145.98425196850394, height: 72 });
  });

  it.each([
    ['the store of a running operation', Object.freeze({ veltoTiendaOperacion: 4 })],
    ['no store of its own', undefined],
  ] as [string, ContextoTienda | undefined][])('%s reaches the logo request and the archive entry', async (_n, ctx) => {
    await imprimirEtiquetas('surtido', 'Bota', 'BOT-1', [{ talla: '26', cantidad: 1 }], 1850, ctx);
    expect(vi.mocked(MotorImpresion.logo).mock.calls).toEqual([[ctx]]);
    expect(impreso).toHaveLength(1);
    // Compared by identity: the context has to arrive as the same object, not as a copy.
    expect((impreso[0].o as { ctx?: ContextoTienda }).ctx).toBe(ctx);
  });

  // 0.5 is less than one piece and counts as none. The job then ends quietly before the logo is
  // requested, so no empty document is archived.
  it.each([
    ['every count 0', [{ talla: '26', cantidad: 0 }, { talla: '27', cantidad: 0.5 }]],
    ['an empty list', []],
  ] as [string, { talla: string; cantidad: number }[]][])('%s: nothing is fetched or printed', async (_n, tallas) => {
    await expect(imprimirEtiquetas('surtido', 'Bota', 'BOT-1', tallas, 10)).resolves.toBeUndefined();
    expect(MotorImpresion.logo).not.toHaveBeenCalled();
    expect(impreso).toEqual([]);
  });
});
