// Printed loyalty cards in Chromium against the stand-in: a batch of blank cards and a member's
// personalised card go through the print engine into the in-memory print twin; the PDF is read back
// (page sizes with pdf-lib, text with pdf.js, every QR rasterised and decoded with @zxing).
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { entrarPorLogin, servicio } from './ayudas';

interface Trabajo {
  nombre: string;
  bytes: Uint8Array;
}
interface Zxing {
  BinaryBitmap: new (b: unknown) => unknown;
  HybridBinarizer: new (s: unknown) => unknown;
  RGBLuminanceSource: new (l: Uint8ClampedArray, w: number, h: number) => unknown;
  QRCodeReader: new () => { decode(b: unknown, h: Map<unknown, unknown>): { getText(): string } };
  DecodeHintType: { TRY_HARDER: unknown; PURE_BARCODE: unknown };
}
interface AppPrueba {
  Sesion: { logoUrl: string; tarjeta: Record<string, unknown>; negocioCodigo: string };
  ApiService: { consultarVIP(c: string): Promise<Record<string, unknown>>; obtenerClientesVIP(): Promise<Record<string, unknown>[]> };
  impresion: { ImpresionEnMemoria: new () => { impresos: Trabajo[] }; usarImpresion(i: unknown): void };
  tarjetas: {
    generarLote(nivel: string, n: number): Promise<string[]>;
    generarPersonalizada(c: Record<string, unknown>): Promise<void>;
    mostrarDialogoLotes(nav: null, nivel: string): Promise<string[] | null>;
    limpiarLogo(): void;
    textosPdf(b: Uint8Array): Promise<string[]>;
    rasterizar(b: Uint8Array, ppp: number): Promise<{ ancho: number; alto: number; pixeles: Uint8ClampedArray }[]>;
    zxing(): Promise<Zxing>;
    archivados(): Promise<{ tipo: string; folio: string; descripcion: string }[]>;
  };
}
/**
 * Only a type declaration, which creates nothing at run time. The name is used inside
 * page.evaluate callbacks, so it has to exist as a global in the browser page, not in the Node
 * process running the test.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    tarjetasImpresas: { impresos: Trabajo[] };
  }
}

/**
 * Logo and background both use this one picture, yet the tests still expect two image objects in
 * each PDF, one for each use.
 */
const IMAGEN = '/recursos/sin-foto.png';

/**
 * Every test starts here. The service is reset before the login, and the office module must be
 * visible before the in-memory printer is installed, so nothing is printed before there is a place
 * to collect it.
 */
async function entrar(page: Page) {
  await servicio.reiniciar();
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
  // The callback is serialised and run in the browser, so it cannot close over IMAGEN; the path
  // has to travel as an argument.
  await page.evaluate((imagen) => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    // Separate evaluate calls share no variables, so the printer is kept on window, where
    // leerTrabajo and the waitForFunction checks find it again. A page reload would lose it along
    // with the jobs it holds.
    window.tarjetasImpresas = memoria;
    // a logo and a background picture from the service, so both go into the documents
    veltoApp.Sesion.logoUrl = imagen;
    veltoApp.Sesion.tarjeta = { personalizada: true, url_fondo: imagen, color_fondo: '#1E293B', lema: 'gracias por tu preferencia' };
    veltoApp.tarjetas.limpiarLogo();
  }, IMAGEN);
}

/** The printed job read back: its name, page sizes, each page's text and each back page's QR. */
async function leerTrabajo(page: Page, i: number) {
  const { nombre, bytes, textos, qrs } = await page.evaluate(async (k) => {
    const t = veltoApp.tarjetas;
    const trabajo = window.tarjetasImpresas.impresos[k];
    const z = await t.zxing();
    const rasters = await t.rasterizar(trabajo.bytes, 300);
    // @zxing's finder misses a few valid symbols (about 1 in 40, also when drawn perfectly), so a
    // miss is read again from the QR's own pixels (the only pure black on a back page) as a pure code
    const leer = (l: Uint8ClampedArray, w: number, h: number, puro: boolean) =>
      new z.QRCodeReader()
        .decode(new z.BinaryBitmap(new z.HybridBinarizer(new z.RGBLuminanceSource(l, w, h))), new Map([[puro ? z.DecodeHintType.PURE_BARCODE : z.DecodeHintType.TRY_HARDER, true]]))
        .getText();
    // Pages alternate front and back, so the odd indexes are the backs: 8 pages give 1, 3, 5 and
    // 7. Result i therefore belongs to card i, whose front is page 2i and back is page 2i + 1.
    const qrs = rasters
      .filter((_, j) => j % 2 === 1)
      .map((r) => {
        const lum = new Uint8ClampedArray(r.ancho * r.alto);
        // The box starts inside out, minimums at the image size and maximums at -1, so the first
        // black pixel sets all four edges.
        let [x0, y0, x1, y1] = [r.ancho, r.alto, -1, -1];
        for (let p = 0; p < lum.length; p++) {
          const [R, G, B] = [r.pixeles[4 * p], r.pixeles[4 * p + 1], r.pixeles[4 * p + 2]];
          // The weights add up to 1000, so white stays 255 and black 0; the clamped array rounds
          // the result to a whole byte.
          lum[p] = (R * 299 + G * 587 + B * 114) / 1000;
          if (R + G + B === 0) {
            // Pixels lie row by row: in an image 1000 wide, p = 2005 is x = 5, y = 2.
            const [x, y] = [p % r.ancho, Math.floor(p / r.ancho)];
            [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
          }
        }
        try {
          return leer(lum, r.ancho, r.alto, false);
        } catch {
          try {
            const m = 40;
            // Both edges are inclusive, hence the + 1, and a white margin of m goes on each side:
            // x0 = 100 and x1 = 299 make 200 + 80 = 280 pixels. A QR reader needs that blank
            // border around the symbol.
            const [w, h] = [x1 - x0 + 1 + 2 * m, y1 - y0 + 1 + 2 * m];
            const recorte = new Uint8ClampedArray(w * h).fill(255);
            // Copies one row of the box at a time. The end of subarray is exclusive, so x1 + 1
            // keeps the last column, and row y0 lands at row m, column m of the white canvas.
            for (let y = y0; y <= y1; y++) recorte.set(lum.subarray(y * r.ancho + x0, y * r.ancho + x1 + 1), (y - y0 + m) * w + m);
            return leer(recorte, w, h, true);
          } catch (e) {
            // A QR that fails both readings becomes text instead of an exception, so the other
            // cards are still read and the failed comparison shows which one it was and why.
            return 'ilegible: ' + String(e);
          }
        }
      });
    // The bytes cross from the browser to the test as a plain array of numbers and are rebuilt as
    // a Uint8Array for pdf-lib.
    return { nombre: trabajo.nombre, bytes: Array.from(trabajo.bytes), textos: await t.textosPdf(trabajo.bytes), qrs };
  }, i);
  const pdf = await PDFDocument.load(new Uint8Array(bytes));
  return { nombre, tamanos: pdf.getPages().map((p) => p.getSize()), imagenes: contarImagenes(pdf), textos, qrs };
}

/**
 * Counts image objects stored in the file, not the times they are drawn: a picture shared by eight
 * pages counts once, and one embedded again for each page would raise the number. A separate
 * transparency mask is an image object too and would also count.
 */
function contarImagenes(pdf: PDFDocument): number {
  let n = 0;
  for (const [, o] of pdf.context.enumerateIndirectObjects()) if (o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) n++;
  return n;
}

/**
 * ID-1 is 85.6 × 53.98 mm; at 72 points to 25.4 mm that is 242.646 × 153.014 points. Two decimals
 * in toBeCloseTo allow a difference below 0.005.
 */
function paginasId1(tamanos: { width: number; height: number }[], n: number) {
  expect(tamanos).toHaveLength(n);
  for (const t of tamanos) {
    expect(t.width).toBeCloseTo(242.65, 2);
    expect(t.height).toBeCloseTo(153.01, 2);
  }
}

test('a batch of blank cards: kind tarjetas_vip, two ID-1 pages per card, each code as text and as QR', async ({ page }) => {
  await entrar(page);
  // Clears the requests left by the login, so the check below sees only what happens from the
  // batch on.
  await servicio.limpiarSolicitudes();
  const codigos = await page.evaluate(() => veltoApp.tarjetas.generarLote('oro', 4));
  expect(codigos).toHaveLength(4);
  // The last part counts up from 100 in batch order, so four cards end in 100 to 103.
  for (const [i, c] of codigos.entries()) expect(c).toMatch(new RegExp(`^2-DEMO-\\d{7}-${100 + i}$`));
  expect(new Set(codigos).size).toBe(4);
  // nothing about the batch reaches the service (the office's own screens may read meanwhile)
  const enviadas = (await servicio.solicitudes()).filter((s) => s.metodo !== 'GET' || /vip|clientes/.test(s.ruta));
  // A GET to an unrelated path was filtered out; any other method, or a path containing vip or
  // clientes, fails here.
  expect(enviadas).toEqual([]);

  const t = await leerTrabajo(page, 0);
  expect(t.nombre).toBe('Tarjetas_VIP_oro');
  paginasId1(t.tamanos, 8);
  // the logo and the background, each once for the whole batch
  expect(t.imagenes).toBe(2);
  codigos.forEach((c, i) => {
    expect(t.textos[2 * i].replace(/[\s|]/g, '')).toContain('CLUBVIP·NIVELORO');
    expect(t.textos[2 * i + 1]).toContain('ID: ' + c);
  });
  // toEqual also compares order, so each QR must sit on its own card's back.
  expect(t.qrs).toEqual(codigos);

  const archivo = await page.evaluate(() => veltoApp.tarjetas.archivados());
  expect(archivo[0]).toMatchObject({ tipo: 'tarjetas_vip', folio: 'oro-4', descripcion: 'Lote de 4 tarjetas VIP oro' });

  // the service knows none of them yet: each one is a blank card for the counter to register
  const consultas = await page.evaluate((cs) => Promise.all(cs.map((c) => veltoApp.ApiService.consultarVIP(c))), codigos);
  for (const r of consultas) expect(r.registrado).not.toBe(true);
});

test('the batch dialog: refuses more than 500, then prints the count typed', async ({ page }) => {
  await entrar(page);
  // void drops the dialog's promise. Returned, it would keep evaluate waiting for an answer that
  // only the clicks below can give.
  await page.evaluate(() => void veltoApp.tarjetas.mostrarDialogoLotes(null, 'titanio'));
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Lote de tarjetas TITANIO (prefijo 3-)')).toBeVisible();
  const campo = dialogo.getByLabel('Cantidad a imprimir');
  await expect(campo).toBeFocused();
  await expect(campo).toHaveValue('50');
  await campo.fill('501');
  await dialogo.getByRole('button', { name: 'CREAR PDF' }).click();
  await expect(dialogo.getByText('Máximo 500 tarjetas por lote. Imprime varios lotes si necesitas más.')).toBeVisible();
  await campo.fill(' 3 ');
  await dialogo.getByRole('button', { name: 'CREAR PDF' }).click();
  await expect(dialogo).toBeHidden();
  // The dialog may hide before the job reaches the printer, so the job itself is awaited before it
  // is read.
  await page.waitForFunction(() => window.tarjetasImpresas.impresos.length === 1);
  const t = await leerTrabajo(page, 0);
  expect(t.nombre).toBe('Tarjetas_VIP_titanio');
  paginasId1(t.tamanos, 6);
  expect(t.qrs.every((q) => /^3-DEMO-\d{7}-10[012]$/.test(q))).toBe(true);
  // The codes are not returned to the test here, so the QR and the printed text of the same back
  // are checked against each other.
  t.qrs.forEach((q, i) => expect(t.textos[2 * i + 1]).toContain('ID: ' + q));
});

test("a member's personalised card: name, dates and code, the QR decoding to the member's code", async ({ page }) => {
  await entrar(page);
  const socio = await page.evaluate(async () => (await veltoApp.ApiService.obtenerClientesVIP()).find((c) => c.nivel_vip === 'titanio')!);
  const qr = String(socio.qr_hash);
  await page.evaluate((c) => veltoApp.tarjetas.generarPersonalizada(c), socio);
  const t = await leerTrabajo(page, 0);
  expect(t.nombre).toBe('Tarjeta_VIP_' + String(socio.nombre));
  paginasId1(t.tamanos, 2);
  expect(t.imagenes).toBe(2);
  // The card prints the name in capitals; whitespace is removed on both sides so that line breaks
  // in the extracted text do not matter.
  expect(t.textos[0].replace(/[\s|]/g, '')).toContain(String(socio.nombre).toUpperCase().replace(/\s/g, ''));
  const hoy = new Date();
  // getMonth counts from zero, hence the + 1: 5 March gives 05/03 and the year.
  const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  for (const s of ['EMITIDA', dd(hoy), 'VENCE', 'ID: ' + qr]) expect(t.textos[1]).toContain(s);
  expect(t.qrs).toEqual([qr]);
  const archivo = await page.evaluate(() => veltoApp.tarjetas.archivados());
  expect(archivo[0]).toMatchObject({ tipo: 'tarjetas_vip', folio: qr, descripcion: `Tarjeta VIP titanio personalizada: ${String(socio.nombre)}` });
});

test('through the club screen: "LOTE ORO (2-)" and a member\'s personalised-card button print their cards', async ({ page }) => {
  await entrar(page);
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'CLUB VIP', exact: true }).click();
  await expect(page.getByText('CLUB VIP Y CASHBACK')).toBeVisible();
  await expect(page.getByText('Bono inicial de bienvenida')).toBeVisible();
  await page.getByRole('tab', { name: 'CLIENTES Y TARJETAS' }).click();
  // the pages slide for a quarter of a second: the buttons stand still once the other page is hidden
  await expect(page.locator('[role=tabpanel][aria-hidden="true"]')).toBeHidden();
  await expect(page.locator('[data-key=tabla_clientes] tr').filter({ hasText: 'TITANIO' })).toBeVisible();

  await page.getByRole('button', { name: 'LOTE ORO (2-)' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Lote de tarjetas ORO (prefijo 2-)')).toBeVisible();
  await dialogo.getByLabel('Cantidad a imprimir').fill('2');
  await dialogo.getByRole('button', { name: 'CREAR PDF' }).click();
  await page.waitForFunction(() => window.tarjetasImpresas.impresos.length === 1);
  const lote = await leerTrabajo(page, 0);
  expect(lote.nombre).toBe('Tarjetas_VIP_oro');
  paginasId1(lote.tamanos, 4);
  expect(lote.qrs.every((q) => /^2-DEMO-\d{7}-10[01]$/.test(q))).toBe(true);

  const fila = page.locator('[data-key=tabla_clientes] tr').filter({ hasText: 'TITANIO' }).first();
  await fila.getByRole('button', { name: 'Imprimir tarjeta personalizada' }).click();
  // Jobs pile up in the same printer, so the batch stays at index 0 and this card arrives at index
  // 1.
  await page.waitForFunction(() => window.tarjetasImpresas.impresos.length === 2);
  const tarjeta = await leerTrabajo(page, 1);
  paginasId1(tarjeta.tamanos, 2);
  expect(tarjeta.nombre.startsWith('Tarjeta_VIP_')).toBe(true);
  expect(tarjeta.qrs[0]).toMatch(/^3-DEMO-/);
  expect(tarjeta.textos[1]).toContain('ID: ' + tarjeta.qrs[0]);
});
