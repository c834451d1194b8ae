// @vitest-environment node
// Real documents read back: pdf-lib for pages and embedded images, pdf.js for the text and for
// the rasters whose QR codes @zxing decodes.
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RasterizadorNode, type Raster } from '../../../plataforma/rasterizador';
import { DisenoTarjeta } from '../../../pos/utils/tarjeta_diseno';
import { pngLiso } from '../../../../servicio-simulado/imagenes';
import { Sesion } from '../../../services/sesion';
import { ALTO_TARJETA, ANCHO_TARJETA, construirLote, construirPersonalizada, datosPersonalizada, DocumentoTarjetas, type Entorno } from './tarjetas_pdf';

const LOGO = new Uint8Array(pngLiso(60, 30, [200, 30, 30]));
const FONDO = new Uint8Array(pngLiso(90, 40, [30, 30, 200]));

/**
 * Supplies the design from a plain record instead of the session's, so each test states the
 * colours and texts it depends on.
 */
const entorno = (diseno: Record<string, unknown> = {}): Partial<Entorno> => ({
  diseno: (nivel) => DisenoTarjeta.desde(diseno, nivel),
  nombreNegocio: 'BOUTIQUE AURORA',
});

beforeAll(() => {
  Sesion.negocioNombre = 'Boutique Aurora';
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives one string per page, with the text items joined by "|". The separator lets a check tell a
 * whole item from part of a longer line. pdf.js numbers pages from 1, while the returned array
 * starts at 0.
 */
async function textos(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = (await import(/* @vite-ignore */ 'pdfjs-dist/legacy/build/pdf.mjs' as string)) as typeof import('pdfjs-dist');
  // pdf.js may take over the buffer it is given, and callers read the same bytes again afterwards,
  // so it gets a copy.
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
  const paginas: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const t = await (await pdf.getPage(i)).getTextContent();
    paginas.push(t.items.map((x) => ('str' in x ? x.str : '')).join('|'));
  }
  await pdf.destroy();
  return paginas;
}

/** The text without blanks: letter-spaced lines come out of pdf.js one letter at a time. */
async function textosJuntos(bytes: Uint8Array): Promise<string[]> {
  return (await textos(bytes)).map((t) => t.replace(/[\s|]/g, ''));
}

/** Image objects of the file, and the decoded content streams of its pages. */
async function estructura(bytes: Uint8Array) {
  const d = await PDFDocument.load(bytes);
  let imagenes = 0;
  // Counts image objects stored in the file, not the times they are drawn: a picture shown on
  // forty pages counts once.
  for (const [, o] of d.context.enumerateIndirectObjects()) if (o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) imagenes++;
  const contenidos = d.getPages().map((p) => {
    // Expects one compressed content stream per page; inflateSync would throw on an uncompressed
    // one.
    const s = d.context.lookup(p.node.get(PDFName.of('Contents'))) as PDFRawStream;
    // A single-byte encoding turns each byte into one character, so bytes that are not valid UTF-8
    // cannot spoil the search for operators.
    return new TextDecoder('latin1').decode(inflateSync(s.contents));
  });
  // Pages that share a content stream hold the same reference, so the set's size is the number of
  // distinct streams.
  const refs = new Set(d.getPages().map((p) => String(p.node.get(PDFName.of('Contents')))));
  return { tamanos: d.getPages().map((p) => p.getSize()), imagenes, contenidos, streams: refs.size };
}

/**
 * The QR of a rasterised back page. @zxing's finder misses a few valid symbols (about 1 in 40, also
 * when drawn perfectly with a full quiet zone), so a miss is read again from the QR's own pixels
 * (the only pure black on the page) as a pure code.
 */
function leerQr(r: Raster): string {
  const lum = new Uint8ClampedArray(r.ancho * r.alto);
  // The box starts inside out, so the first black pixel sets all four edges. It stays that way if
  // the page has no pure black.
  let [x0, y0, x1, y1] = [r.ancho, r.alto, -1, -1];
  for (let i = 0; i < lum.length; i++) {
    const [R, G, B] = [r.pixeles[4 * i], r.pixeles[4 * i + 1], r.pixeles[4 * i + 2]];
    // Usual brightness weights in thousandths: they add up to 1000, so white stays 255 and black
    // stays 0.
    lum[i] = (R * 299 + G * 587 + B * 114) / 1000;
    if (R + G + B === 0) {
      // Turns the flat index into a position: with a width of 1000, pixel 2500 is column 500 of
      // row 2.
      const x = i % r.ancho;
      const y = Math.floor(i / r.ancho);
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  const leer = (l: Uint8ClampedArray, w: number, h: number, puro: boolean) =>
    new QRCodeReader()
      .decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(l, w, h))), new Map([[puro ? DecodeHintType.PURE_BARCODE : DecodeHintType.TRY_HARDER, true]]))
      .getText();
  try {
    return leer(lum, r.ancho, r.alto, false);
  } catch {
    // A white margin of 40 pixels on each side. A box from column 300 to 582 is 283 wide, so the
    // crop is 283 + 80 = 363.
    const m = 40;
    const [w, h] = [x1 - x0 + 1 + 2 * m, y1 - y0 + 1 + 2 * m];
    // Starting from white leaves out the text and decoration outside the QR's box, which the
    // pure-code reader could take for part of the symbol.
    const recorte = new Uint8ClampedArray(w * h).fill(255);
    // Copies one row of the box, shifted by the margin both ways. The end index of subarray is
    // exclusive, hence the + 1 that keeps the last column.
    for (let y = y0; y <= y1; y++) recorte.set(lum.subarray(y * r.ancho + x0, y * r.ancho + x1 + 1), (y - y0 + m) * w + m);
    // A second miss is not caught, so a code that really cannot be read fails the test.
    return leer(recorte, w, h, true);
  }
}

/**
 * A predictable source with the shape of crypto.getRandomValues: it fills the array it is given
 * and returns it. Starting at 42 it yields 42, 43, 44, which appear as the serials 0000042 to
 * 0000044.
 */
const azarFijo = (inicio: number) => (a: Uint32Array) => {
  for (let i = 0; i < a.length; i++) a[i] = inicio + i;
  return a;
};

describe('a batch of blank cards', () => {
  it('two ID-1 pages per card, each code in the text, every QR decoding to its code', async () => {
    const { doc, codigos } = await construirLote('titanio', 3, 'ab12', { logo: LOGO, fondo: FONDO }, entorno(), azarFijo(42));
    expect(codigos).toEqual(['3-AB12-0000042-100', '3-AB12-0000043-101', '3-AB12-0000044-102']);
    const bytes = await doc.bytes('Tarjetas_VIP_titanio');
    const e = await estructura(bytes);
    expect(e.tamanos).toHaveLength(6);
    for (const t of e.tamanos) {
      expect(t.width).toBeCloseTo(242.65, 2);
      expect(t.height).toBeCloseTo(153.01, 2);
    }
    expect([ANCHO_TARJETA, ALTO_TARJETA]).toEqual([242.65, 153.01]);

    const t = await textos(bytes);
    const j = await textosJuntos(bytes);
    // Pages alternate, so card i has its front at 2i and its back at 2i + 1; the second card is
    // pages 2 and 3.
    codigos.forEach((c, i) => {
      expect(j[2 * i]).toContain('CLUBVIP·NIVELTITANIO');
      expect(j[2 * i]).toContain('CLUBVIP·BOUTIQUEAURORA');
      expect(t[2 * i]).not.toContain(c);
      expect(t[2 * i + 1]).toContain('ACUMULA CASHBACK EN TODAS NUESTRAS TIENDAS');
      expect(t[2 * i + 1]).toContain('ID: ' + c);
      // a blank card has no dates
      expect(t[2 * i + 1]).not.toMatch(/EMITIDA|VENCE/);
    });

    const rasters = await new RasterizadorNode().rasterizar(bytes, 300);
    // Reads only the backs, at raster positions 1, 3 and 5, and compares in order, so a QR placed
    // on another card's back would be noticed.
    expect(codigos.map((_, i) => leerQr(rasters[2 * i + 1]))).toEqual(codigos);
  });

  it('the logo and the background are embedded once for the whole batch', async () => {
    const { doc } = await construirLote('oro', 20, 'demo', { logo: LOGO, fondo: FONDO }, entorno());
    const e = await estructura(await doc.bytes());
    expect(e.tamanos).toHaveLength(40);
    // Forty background drawings and twenty logo drawings refer to just these two objects;
    // embedding per page would make the file grow with the batch.
    expect(e.imagenes).toBe(2);
    // every page draws the background, the fronts also the logo
    expect(e.contenidos.every((c) => c.includes('/Im2 Do'))).toBe(true);
    expect(e.contenidos.filter((c) => c.includes('/Im1 Do'))).toHaveLength(20);
    // the fronts of blank cards are alike and share one content stream; each back has its own
    expect(e.streams).toBe(21);
  });

  it('the QR is vector squares, one unit per module, exactly 68 pt across', async () => {
    const { doc, codigos } = await construirLote('plata', 1, 'demo', { logo: null, fondo: null }, entorno());
    const { contenidos } = await estructura(await doc.bytes());
    // Captures the scale, the origin and the list of rectangles of the QR. The minus before the
    // vertical scale turns the axis over, so row 0 is at the top although PDF coordinates grow
    // upwards.
    const m = /q 0 0 0 rg ([\d.]+) 0 0 -([\d.]+) ([\d.]+) ([\d.]+) cm\s([\d re]+)\sf Q/.exec(contenidos[1]);
    expect(m).not.toBeNull();
    const [paso, pasoY] = [Number(m![1]), Number(m![2])];
    expect(pasoY).toBe(paso);
    // Each rectangle is a column, a row and a width with a height of 1, so one rectangle can cover
    // several dark modules side by side.
    const cuadros = [...m![5].matchAll(/(\d+) (\d+) (\d+) 1 re/g)].map((x) => x.slice(1).map(Number));
    // Recomputes the symbol from the same text and correction level to learn its side in modules.
    // The corner patterns touch the right and bottom edges, so the furthest rectangles must end
    // exactly there.
    const lado = QRCode.create(codigos[0], { errorCorrectionLevel: 'L' }).modules.size;
    expect(Math.max(...cuadros.map(([c, , w]) => c + w))).toBe(lado);
    expect(Math.max(...cuadros.map(([, f]) => f + 1))).toBe(lado);
    // The step is the full width divided by the side: a symbol of 21 modules gives 68 / 21, about
    // 3.238 pt each.
    expect(paso * lado).toBeCloseTo(68, 4);
    // no image: the code is not a picture
    expect(contenidos[1]).not.toContain(' Do');
  });

  // Uses the largest batch the dialog accepts, where repeated codes or pictures embedded per page
  // would show most.
  it('a 500-card batch is 1,000 pages with no NaN anywhere', async () => {
    const { doc, codigos } = await construirLote('oro', 500, 'demo', { logo: LOGO, fondo: FONDO }, entorno());
    const bytes = await doc.bytes();
    const e = await estructura(bytes);
    expect(e.tamanos).toHaveLength(1000);
    expect(e.imagenes).toBe(2);
    expect(e.contenidos.some((c) => /NaN|Infinity|undefined/.test(c))).toBe(false);
    expect(new Set(codigos).size).toBe(500);
    // Text is written to the stream as hexadecimal in the font's encoding, so the expected line is
    // encoded with the same bold font. Page 999 is the back of card 499, the last one.
    expect(e.contenidos[999]).toContain(doc.negrita.hex('ID: ' + codigos[499]));
  }, 60_000);
});

describe('bad pictures and bad designs', () => {
  // The last two columns are the pictures left in the file and the word the console line must
  // contain. The corrupt PNG has a valid signature, so it gets past a check of the first bytes and
  // fails only when it is decoded.
  it.each([
    ['a background that is not a picture', LOGO, new TextEncoder().encode('<html>no</html>'), 1, 'fondo'],
    ['a corrupt PNG background', LOGO, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]), 1, 'fondo'],
    ['a logo that is not a picture', new TextEncoder().encode('GIF89a'), FONDO, 1, 'logo'],
  ])('%s: the cards print without it and one console line says so', async (_, logo, fondo, imagenes, que) => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { doc } = await construirLote('plata', 4, 'demo', { logo, fondo }, entorno());
    const bytes = await doc.bytes();
    expect((await estructura(bytes)).imagenes).toBe(imagenes);
    // Four cards make eight pages, yet there is one line: the bad picture is tried once per
    // document, not on each page.
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(String(aviso.mock.calls[0][0])).toContain(que);
    const frente = (await textos(bytes))[0];
    // without a logo the business name stands on the front
    if (que === 'logo') expect(frente.startsWith('BOUTIQUE AURORA|')).toBe(true);
    else expect(frente).not.toContain('BOUTIQUE AURORA|');
  });

  it('bad design colours fall back to the level colours and never print NaN', async () => {
    // The colours fail in different ways: a name, five digits, letters that are not hexadecimal,
    // and null. The motto is valid and padded with blanks, which shows that one bad field does not
    // discard the rest of the design.
    const diseno = { personalizada: true, color_fondo: 'red', color_fondo2: '#12345', color_acento: '#GGGGGG', color_texto: null, lema: '  mi lema  ' };
    const { doc } = await construirLote('oro', 1, 'demo', { logo: null, fondo: null }, entorno(diseno));
    const bytes = await doc.bytes();
    const { contenidos } = await estructura(bytes);
    expect(contenidos.join('\n')).not.toMatch(/NaN|Infinity/);
    // the oro accent (0xFF0F172A) strokes the frame
    expect(contenidos[0]).toContain('0.059 0.09 0.165 RG');
    expect((await textosJuntos(bytes))[0]).toContain('MILEMA');
  });

  it('one gradient object serves every page of one design', async () => {
    const doc = await DocumentoTarjetas.crear(entorno());
    const d = DisenoTarjeta.generico('oro');
    // toBe compares identity, so the second call must return the held object. The next check swaps
    // the colours: their order matters, and a reversed pair needs a gradient of its own.
    expect(doc.degradado(d.pdfFondo, d.pdfFondo2)).toBe(doc.degradado(d.pdfFondo, d.pdfFondo2));
    expect(doc.degradado(d.pdfFondo2, d.pdfFondo)).not.toBe(doc.degradado(d.pdfFondo, d.pdfFondo2));
  });
});

describe('a personalised card', () => {
  // The name mixes a letter the standard font has (ë), letters it lacks (Ł, Ő) and an emoji, to
  // exercise each kind of replacement.
  const cliente = { id: 7, nombre: 'Zoë Łukasz 😀 Ő', nivel_vip: 'oro', qr_hash: '2-DEMO-0001234-105' };

  it('reads the member record', () => {
    const hoy = new Date(2024, 1, 29);
    // One year after 29 February 2024 is given as 28 February 2025. Adding a year to a Date
    // directly would roll over to 1 March, since 2025 has no 29 February.
    expect(datosPersonalizada(cliente, hoy)).toEqual({
      nivel: 'oro', codigo: '2-DEMO-0001234-105', folio: '2-DEMO-0001234-105', nombre: 'Zoë Łukasz 😀 Ő', emitido: '29/02/2024', vence: '28/02/2025',
    });
    // Without a code the card still needs something to print and encode, hence SIN-ID, while the
    // folio stays empty so the filed document does not carry a made-up code.
    expect(datosPersonalizada({ nombre: 'Ana', nivel_vip: null }, hoy)).toMatchObject({ nivel: 'plata', codigo: 'SIN-ID', folio: '', nombre: 'Ana' });
    expect(datosPersonalizada(null, hoy)).toMatchObject({ nivel: 'plata', codigo: 'SIN-ID', folio: '', nombre: '' });
  });

  it('two pages: the name on the front, the dates and the code on the back, the QR decoding to it', async () => {
    // Month 2 is March, so the dates checked below are 05/03/2025 and, a year later, 05/03/2026.
    const datos = datosPersonalizada(cliente, new Date(2025, 2, 5));
    const doc = await construirPersonalizada(datos, { logo: LOGO, fondo: null }, entorno());
    const bytes = await doc.bytes();
    expect((await estructura(bytes)).tamanos).toHaveLength(2);
    const [, dorso] = await textos(bytes);
    const [frente] = await textosJuntos(bytes);
    // characters the standard font lacks lose their accent or become "?"; nothing fails
    expect(frente).toContain('ZOËLUKASZ?O');
    expect(frente).toContain('CLUBVIP·NIVELORO');
    for (const t of ['EMITIDA', '05/03/2025', 'VENCE', '05/03/2026', 'ID: 2-DEMO-0001234-105']) expect(dorso).toContain(t);
    const [, atras] = await new RasterizadorNode().rasterizar(bytes, 300);
    expect(leerQr(atras)).toBe('2-DEMO-0001234-105');
  });

  it('a member without a code prints SIN-ID, as text and as QR', async () => {
    // SIN-ID goes through the same path as a real code, so its QR must decode as well.
    const doc = await construirPersonalizada(datosPersonalizada({ nombre: 'Ana' }, new Date(2025, 0, 1)), { logo: null, fondo: null }, entorno());
    const bytes = await doc.bytes();
    expect((await textos(bytes))[1]).toContain('ID: SIN-ID');
    expect(leerQr((await new RasterizadorNode().rasterizar(bytes, 300))[1])).toBe('SIN-ID');
  });

  it('a very long name or code is shrunk to fit, never failing', async () => {
    // The name is 21 characters repeated 12 times, 252 in all. The code's 5,000 characters exceed
    // the 4,296 alphanumeric characters that the largest QR symbol holds.
    const largo = { nombre: 'María de los Ángeles '.repeat(12), qr_hash: 'X'.repeat(5000) };
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const doc = await construirPersonalizada(datosPersonalizada(largo, new Date(2025, 0, 1)), { logo: null, fondo: null }, entorno());
    const { contenidos } = await estructura(await doc.bytes());
    // Shrinking divides by a measured width, so a bad measure would surface as NaN or Infinity in
    // the drawing operators.
    expect(contenidos.join('')).not.toMatch(/NaN|Infinity/);
    // a code too long for any QR leaves the box empty and says so once
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});
