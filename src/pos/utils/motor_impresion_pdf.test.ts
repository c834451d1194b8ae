// @vitest-environment node
// Real documents: pdfmake with the two Roboto files, pdf.js on @napi-rs/canvas, pdf-lib for the
// sharp PDF. Rasters of different machines differ at anti-aliased edges, so sizes and ratios are
// compared, never bytes.
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFDict } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RasterizadorNode, usarRasterizador, type Raster } from '../../plataforma/rasterizador';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { ImpresionEnMemoria, usarImpresion } from '../../plataforma/impresion';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../../plataforma/sistema_archivos';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { aBlancoYNegro, MotorImpresion, type DocumentoPdf } from './motor_impresion';
import { fuenteDelPaquete } from '../../pruebas/fuentes_node';

const fuente = fuenteDelPaquete;

const rasterizador = new RasterizadorNode();

async function tamanos(pdf: Uint8Array) {
  const d = await PDFDocument.load(pdf);
  return d.getPages().map((p) => p.getSize());
}

/**
 * Share of dark pixels, from 0 to 1, which lets rasters of different sizes be compared. Pixels are
 * four bytes each and only the first channel is read, which is enough for black, white and gray
 * content.
 */
const oscuros = (r: Raster) => {
  let n = 0;
  for (let i = 0; i < r.pixeles.length; i += 4) if (r.pixeles[i] < 128) n++;
  return n / (r.ancho * r.alto);
};

/** Leftmost and rightmost dark columns. */
function extremos(r: Raster): [number, number] {
  // Both bounds start outside the raster, so the first dark pixel replaces them. A raster with no
  // dark pixel returns [ancho, -1].
  let izq = r.ancho;
  let der = -1;
  for (let y = 0; y < r.alto; y++)
    for (let x = 0; x < r.ancho; x++)
      if (r.pixeles[(y * r.ancho + x) * 4] < 128) {
        izq = Math.min(izq, x);
        der = Math.max(der, x);
      }
  return [izq, der];
}

/**
 * Builds a new document on each call from the engine's current width and fonts, so a test must
 * change those settings before calling it. The twelve lines cost 199.5 times 1 to 12, and 199.5 ×
 * 78 gives the 15561 shown as the total.
 */
async function ticket(): Promise<DocumentoPdf> {
  const m = MotorImpresion;
  const doc = await m.documento();
  const config = await m.configTicket();
  doc.agregar(...m.encabezadoTienda(config, null), m.espacio(6), { text: m.fechaHoraTexto(), ...m._t(8.5) });
  doc.agregar(m.espacio(4), m.divisorPunteado(), m.espacio(4));
  for (let i = 0; i < 12; i++) doc.agregar(m.renglon(`${i + 1} x Playera Manga Corta Algodón Talla M`, m.dinero(199.5 * (i + 1))));
  doc.agregar(m.espacio(5), m.renglon('TOTAL', m.dinero(15561), { bold: true, size: 12 }), m.espacio(5), m.divisorSolido());
  doc.agregar(...m.pieTicket(config, 'Luis', 'V3-000123'));
  return doc;
}

beforeAll(() => {
  // The in-memory stores are installed before the session starts, so nothing the session keeps can
  // reach real storage.
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'cajero', token: '', negocioCodigo: 'demo', negocioNombre: 'Zapatería Luna',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: new Tienda(2, 'B', 'Centro', 'Av. Juárez 10, Col. Centro, Ciudad de México', '555 123', false), tiendas: [],
  });
  // No service in this test: the design falls back to its defaults at once.
  MotorImpresion.reloj = () => new Date(2026, 2, 5, 9, 7).getTime();
  usarRasterizador(rasterizador);
});

// These settings live on shared objects rather than in a test, so they are undone once the whole
// file has run.
afterAll(() => {
  usarRasterizador(null);
  MotorImpresion.usarCargadorFuentes(null);
  MotorImpresion.reloj = () => Date.now();
});

// Tests below change the font loader, the resolution and the paper width. Resetting them here, and
// dropping the cached configuration, keeps each test independent of the order they run in.
beforeEach(() => {
  MotorImpresion.usarCargadorFuentes(fuente);
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  MotorImpresion.invalidarConfig();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('roll documents', () => {
  it('a ticket is one page 226.77 pt wide, and pdf.js renders it 640 px wide at 203 dpi', async () => {
    const vector = await (await ticket()).bytes();
    const [pagina] = await tamanos(vector);
    expect(pagina.width).toBeCloseTo(226.77, 2);
    expect(pagina.height).toBeGreaterThan(250);
    const rasters = await rasterizador.rasterizar(vector, 203);
    expect(rasters).toHaveLength(1);
    expect(rasters[0].ancho).toBe(640);
    // A partly covered last row still needs a whole pixel row, hence the ceiling. The 1e-6 stops
    // rounding noise from adding one: a height computed as 800.0000001 dots must stay 800, not
    // become 801.
    expect(rasters[0].alto).toBe(Math.ceil((pagina.height * 203) / 72 - 1e-6));
    expect(oscuros(rasters[0])).toBeGreaterThan(0.02);
  }, 30_000);

  it.each([
    [80, 226.77, 11.338582677165356],
    [58, 164.41, 8.503937007874017],
  ])('the page is exactly as tall as its content plus the margins (%i mm)', async (mm, ancho, margen) => {
    MotorImpresion.anchoMm = mm;
    const doc = await MotorImpresion.documento();
    doc.agregar(MotorImpresion.espacio(100));
    const [p] = await tamanos(await doc.bytes());
    expect(p.width).toBeCloseTo(ancho, 2);
    // The spacer is the only content, so the height is 100 pt plus the top and bottom margins:
    // about 122.68 pt on 80 mm paper and 117.01 pt on 58 mm.
    expect(p.height).toBeCloseTo(100 + 2 * margen, 3);
  });

  it('a document can be serialised twice with the same result', async () => {
    const doc = await ticket();
    // The array entries are awaited in order, so the second serialisation starts only after the
    // first has finished, and would show any change the first had made to the document's content.
    const [a, b] = [await tamanos(await doc.bytes()), await tamanos(await doc.bytes())];
    expect(b).toEqual(a);
  });

  it('a short text sits in the middle of the column', async () => {
    const doc = await MotorImpresion.documento();
    doc.agregar({ text: 'HOLA', ...MotorImpresion._t(12, { bold: true }) });
    const [r] = await rasterizador.rasterizar(await doc.bytes(), 203);
    const [izq, der] = extremos(r);
    // Compares the blank columns on both sides. With a width of 640, izq 280 and der 358, the left
    // has 280 and the right 640 - 1 - 358 = 281, a difference of 1. Three dots at 203 dpi are
    // under 0.4 mm.
    expect(Math.abs(izq - (r.ancho - 1 - der))).toBeLessThanOrEqual(3);
  });

  it('without the theme the document still builds, in the standard font', async () => {
    // The loader rejects instead of returning fonts, so this covers the fallback path. The next
    // beforeEach puts the working loader back.
    MotorImpresion.usarCargadorFuentes(async () => Promise.reject(new Error('sin fuentes')));
    const vector = await (await ticket()).bytes();
    const [p] = await tamanos(vector);
    expect(p.width).toBeCloseTo(226.77, 2);
    // A single-byte decoding turns every byte into one character, so the binary streams in the PDF
    // cannot make it fail and the font name can be searched as text.
    expect(new TextDecoder('latin1').decode(vector)).toContain('/Helvetica');
  });
});

describe('sharp mode on a real ticket', () => {
  it('one page of w×72/203+0.02 pt holding a 1-bit image of the raster\'s black-and-white dots', async () => {
    const vector = await (await ticket()).bytes();
    const [raster] = await rasterizador.rasterizar(vector, 203);
    const nitido = await MotorImpresion.prepararParaImpresora(vector);

    const d = await PDFDocument.load(nitido);
    expect(d.getPageCount()).toBe(1);
    const { width, height } = d.getPage(0).getSize();
    expect(width).toBeCloseTo((640 * 72) / 203 + 0.02, 6);
    expect(width).toBeCloseTo(227.02, 2);
    expect(height).toBeCloseTo((raster.alto * 72) / 203 + 0.02, 6);

    const recursos = d.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const imagen = recursos.lookup(recursos.keys()[0]) as PDFRawStream;
    const n = (k: string) => (imagen.dict.lookup(PDFName.of(k)) as PDFNumber).asNumber();
    expect([n('Width'), n('Height'), n('BitsPerComponent'), String(imagen.dict.lookup(PDFName.of('ColorSpace')))]).toEqual([640, raster.alto, 1, '/DeviceGray']);
    // getContents returns the stream still compressed, so it is inflated before the dots can be
    // counted.
    const bits = inflateSync(imagen.getContents());
    // Each row of a 1-bit image fills whole bytes: 640 dots take 80 bytes. Because 640 divides
    // evenly by 8, there are no padding bits for the count below to mistake for dots.
    expect(bits.length).toBe(Math.ceil(640 / 8) * raster.alto);
    let negros = 0;
    // In 1-bit DeviceGray a 0 is black, and the highest bit is the leftmost dot. A byte of 0x7F
    // therefore adds one black dot, the first of its eight.
    for (const b of bits) for (let k = 0; k < 8; k++) if (!(b & (0x80 >> k))) negros++;
    // the same dots as the black-and-white rule gives on the raster (160 and above is white)
    const bn = aBlancoYNegro(raster.pixeles);
    let esperados = 0;
    for (let i = 0; i < bn.length; i += 4) if (bn[i] === 0) esperados++;
    expect(negros / (640 * raster.alto)).toBeCloseTo(esperados / (640 * raster.alto), 3);
    // Gray pixels from 128 to 159 become black under the rule but are not counted by oscuros, so
    // the printed share may be higher than the raster's but not lower.
    expect(negros / (640 * raster.alto)).toBeGreaterThanOrEqual(oscuros(raster));

    // Printed back at the printer's resolution it is (almost) only pure black and white.
    const [otra] = await rasterizador.rasterizar(nitido, 203);
    let puros = 0;
    for (let i = 0; i < otra.pixeles.length; i += 4) if (otra.pixeles[i] === 0 || otra.pixeles[i] === 255) puros++;
    expect(puros / (otra.ancho * otra.alto)).toBeGreaterThan(0.99);
  }, 30_000);

  it('a page taller than one strip comes out whole, strip joints included', async () => {
    const doc = await MotorImpresion.documento();
    // Thirty 10 pt gaps alone make the page over 840 dots tall at 203 dpi, so strips of 97 must be
    // joined many times. A lost or repeated band at a joint would shift the size or the dark
    // share.
    for (let i = 0; i < 30; i++) doc.agregar(MotorImpresion.divisorSolido(), MotorImpresion.espacio(10));
    const vector = await doc.bytes();
    const [entero] = await rasterizador.rasterizar(vector, 203);
    const [tiras] = await new RasterizadorNode(97).rasterizar(vector, 203);
    expect([tiras.ancho, tiras.alto]).toEqual([entero.ancho, entero.alto]);
    expect(oscuros(tiras)).toBeCloseTo(oscuros(entero), 3);
  }, 30_000);
});

describe('the job name is also the title of the printed PDF', () => {
  let dialogo: ImpresionEnMemoria;
  let fs: SistemaArchivosEnMemoria;

  // Runs after the outer beforeEach. New fakes for each test mean that the first print job and the
  // single archived PDF belong to that test alone.
  beforeEach(() => {
    dialogo = new ImpresionEnMemoria();
    usarImpresion(dialogo);
    fs = new SistemaArchivosEnMemoria();
    usarSistemaArchivos(fs);
  });

  afterAll(() => {
    usarImpresion(null);
    usarSistemaArchivos(null);
  });

  /** Title, whether viewers show it instead of the file name, and the first page's width. */
  async function leer(bytes: Uint8Array) {
    // A PDF without viewer preferences reads as mostrado false, so the tests expecting true need
    // the flag to be actually written.
    const d = await PDFDocument.load(bytes);
    return { titulo: d.getTitle(), mostrado: d.catalog.getViewerPreferences()?.getDisplayDocTitle() ?? false, ancho: d.getPage(0).getWidth() };
  }

  // The sharp page is the raster's width (640×72/203+0.02 = 227.02 pt), the vector one the roll's.
  it.each([
    ['sharp mode, a given name', { nombre: 'Ticket_V3-000123' }, 203, 'Ticket_V3-000123', 227.02],
    ['sharp mode, kind and folio', {}, 203, 'venta_V3-000123', 227.02],
    ['sharp mode, a name outside ASCII', { nombre: 'Apartado · Peña' }, 203, 'Apartado · Peña', 227.02],
    ['vector mode (ppp 0)', { nombre: 'Corte_Caja' }, 0, 'Corte_Caja', 226.77],
    ['not a ticket', { nombre: 'Tarjetas_VIP', esTicket: false }, 203, 'Tarjetas_VIP', 226.77],
  ])('%s', async (_n, opciones, ppp, titulo, ancho) => {
    // Overrides the 203 set by beforeEach. Sharp and vector widths differ by 0.25 pt while the
    // tolerance is 0.005 pt, so the width alone shows which path was taken: esTicket false stays
    // vector even at 203.
    MotorImpresion.ppp = ppp;
    await MotorImpresion.imprimirDocumento('Venta', await ticket(), 'V3-000123', 'venta', opciones);
    const [trabajo] = dialogo.impresos;
    expect(trabajo.nombre).toBe(titulo);
    const impreso = await leer(trabajo.bytes);
    expect(impreso).toEqual({ titulo, mostrado: true, ancho: expect.closeTo(ancho, 2) });
    // the archive keeps the vector PDF, titled as well
    const archivados = [...fs.archivos].filter(([k]) => k.endsWith('.pdf')).map(([, b]) => b);
    expect(archivados).toHaveLength(1);
    expect(await leer(archivados[0])).toEqual({ titulo, mostrado: true, ancho: expect.closeTo(226.77, 2) });
  }, 30_000);

  it('a reprint in sharp mode is titled with its job name', async () => {
    const vector = await (await ticket()).bytes();
    // The freshly built PDF has no title, so the one found after reprinting can only come from the
    // name passed to reimprimir, extension included.
    expect((await leer(vector)).titulo).toBeUndefined();
    await MotorImpresion.reimprimir(vector, 'venta_V3-000123.pdf', true);
    expect(await leer(dialogo.impresos[0].bytes)).toEqual({ titulo: 'venta_V3-000123.pdf', mostrado: true, ancho: expect.closeTo(227.02, 2) });
  }, 30_000);
});
