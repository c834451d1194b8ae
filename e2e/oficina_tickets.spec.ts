// The office's tickets and ticket design against the stand-in service: a till sale found, opened
// and reprinted by an administrator, then cancelled; a partial return whose reply is lost and is
// sent again; a store's ticket design saved and kept across a reload; the general design seen by a
// store without one of its own; the business logo, downscaled on the device, on the till's next
// ticket and gone once removed; a late list reply that must not replace a newer one.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// Order matters here: the first test stores the folio that the cancellation and the date range
// tests look up, and all of them share one till and one service.
test.describe.configure({ mode: 'serial' });
// the service counts days on Mexico City's calendar, as the stores' own browsers do
const ZONA = 'America/Mexico_City';
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: ZONA });

/**
 * One finished print as the in-memory printer keeps it; bytes is the PDF that the image checks
 * parse.
 */
interface TrabajoImpreso {
  nombre: string;
  bytes: Uint8Array;
}
/**
 * Describes only the parts of the page's global object that these tests touch, so the code inside
 * page.evaluate is type-checked.
 */
interface AppPrueba {
  impresion: {
    ImpresionEnMemoria: new () => { impresos: TrabajoImpreso[] };
    usarImpresion(i: unknown): void;
  };
  Sesion: { token: string };
}
declare const veltoApp: AppPrueba;
declare global {
  // The in-memory printers hang on window so that a later page.evaluate can reach the same object.
  // A page reload drops them.
  interface Window {
    oficinaImpresion: { impresos: TrabajoImpreso[] };
    cajaImpresion: { impresos: TrabajoImpreso[] };
  }
}

type Json = Record<string, unknown>;

const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/**
 * Calls the service's control routes straight from the test process, not through a page. Any
 * status outside 2xx fails the test, and the reply must be JSON, for a DELETE too. T is only a
 * cast: nothing checks the shape.
 */
async function control<T>(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<T> {
  const r = await fetch(`${CONTROL}${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  expect(r.ok).toBe(true);
  return (await r.json()) as T;
}

const ventasServicio = async () => (await control<{ ventas: Json[] }>('/ventas')).ventas;

// ---- the till ----

interface Caja {
  page: Page;
  /** The headers the till's catalogue went with: they read the catalogue again from here. */
  encabezados: Record<string, string>;
}

/**
 * Signs the till in on a device of its own. `vectorial`: this device prints plain vector PDFs
 * (no sharp mode, which turns every ticket into one picture), so a logo on the ticket stays an
 * image of its own in the PDF.
 */
async function abrirCaja(browser: Browser, { vectorial = false }: { vectorial?: boolean } = {}): Promise<Caja> {
  // A context of its own has its own storage, so the till's session and the office's session in
  // the page fixture cannot overwrite each other. The caller has to close it.
  const contexto = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: ZONA });
  if (vectorial) {
    // An init script runs before the page's own scripts on every load, so the setting is already
    // in place when the app first reads it.
    await contexto.addInitScript(() => {
      try {
        // Blank pages and other non-http documents may refuse storage, hence the protocol test.
        // The value uses the app's tagged form, here with t 'i' and v 0.
        if (location.protocol.startsWith('http')) localStorage.setItem('velto.impresora_ppp', JSON.stringify({ t: 'i', v: 0 }));
      } catch {
        // a frame without storage: nothing to set there
      }
    });
  }
  const page = await contexto.newPage();
  // Both waits start before signing in, because the catalogue is requested as part of that; set up
  // later, they would wait for a request that had already gone.
  const pedido = page.waitForRequest((r) => r.url().endsWith('/api/pos/catalogo'));
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  const todos = await (await pedido).allHeaders();
  // The products have to be there before anything is scanned, so the till is not handed over until
  // the catalogue reply is in.
  await catalogo;
  const encabezados: Record<string, string> = {};
  // Keeps just the session and the store. The other headers describe the browser's own request and
  // are of no use to the fetch in existencia.
  for (const [k, v] of Object.entries(todos)) if (k === 'authorization' || k === 'x-tienda') encabezados[k] = v;
  // Swaps the printer for one that keeps its jobs in memory, so tickets can be counted and read.
  // It has to follow the sign-in, since veltoApp exists only once the app has loaded.
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.cajaImpresion = memoria;
  });
  return { page, encabezados };
}

/** The whole-business stock of one SKU, as the till's catalogue reports it now. */
async function existencia(caja: Caja, sku: string): Promise<number> {
  // Asks the service afresh instead of reading the till's screen, so the figure also shows changes
  // made from the office.
  const r = await fetch(`${API}/pos/catalogo`, { headers: caja.encabezados });
  expect(r.ok).toBe(true);
  const j = (await r.json()) as { productos: Json[] };
  const p = j.productos.find((x) => x.sku === sku);
  // An unknown SKU stops here with a clear failure, before its stock is read.
  expect(p).toBeDefined();
  return Number(p!.stock_global);
}

/** Rings up the scanned labels at the till, paid by transfer, and returns the new sale's id. */
async function venderEnCaja(caja: Caja, etiquetas: string[], total: string): Promise<string> {
  const { page } = caja;
  // The new sale is recognised by the count going up by one, so nothing else may sell while this
  // function runs.
  const antes = (await ventasServicio()).length;
  // The first prefix also matches the keys that start with renglon_espera_, so those are taken out
  // to count only the lines of the current sale.
  const renglones = page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])');
  for (const e of etiquetas) {
    // Imitates a barcode scanner: focus on the search box, quick keystrokes, then Enter. Each
    // label is a separate scan, even when it repeats.
    await clave(page, 'busqueda_caja').focus();
    await page.keyboard.type(e, { delay: 10 });
    await page.keyboard.press('Enter');
  }
  // Repeated labels add to one line: three scans of ACC-004 give one line of three pieces, so the
  // count is that of the distinct labels.
  await expect(renglones).toHaveCount(new Set(etiquetas).size);
  await expect(clave(page, 'total_venta')).toContainText(total);
  await clave(page, 'metodo_transferencia').click();
  // Answering the VIP question is the last step; the sale goes through without a further
  // confirmation.
  await clave(page, 'vip_no_tiene').click();
  // An empty list and an enabled hold button show that the till has finished, so the next sale can
  // start from a clean screen.
  await expect(renglones).toHaveCount(0);
  await expect(clave(page, 'boton_en_espera')).toBeEnabled();
  // The screen can clear before the service has the sale, so the count is polled. Expecting
  // exactly one more also catches a sale that was sent twice.
  await expect.poll(async () => (await ventasServicio()).length).toBe(antes + 1);
  const ventas = await ventasServicio();
  // The service lists sales oldest first, so the last one is the sale just made.
  return String(ventas[ventas.length - 1]!.id);
}

// ---- the office ----

const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');

async function entrarOficina(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.oficinaImpresion = memoria;
  });
}

async function abrirPestana(page: Page, nombre: string) {
  // Looks inside the navigation bar only, so a button with the same name in the tab's content
  // cannot be hit.
  await oficina(page).locator('nav').getByRole('button', { name: nombre, exact: true }).click();
}

/**
 * Matches the whole folio through an attribute; a text match for #1 would also find #10.
 */
const tarjeta = (page: Page, folio: string) => page.locator(`[data-testid="tarjeta-ticket"][data-folio="${folio}"]`);
/**
 * Only a dialog that shows this ticket's number matches, so the lock or result dialog is not
 * mistaken for the detail.
 */
const detalle = (page: Page, folio: string) => page.getByRole('dialog').filter({ hasText: `TICKET #${folio}` });
/**
 * The attribute tells the result dialog from the others, and its value says which outcome it
 * shows, such as cancelado or devolucion.
 */
const resultado = (page: Page) => page.locator('.MuiDialog-root[data-resultado]');

/**
 * Fills in the administrator lock that stands in front of cancellations and returns. It does not
 * wait for the outcome, which is up to the caller.
 */
async function autorizar(page: Page) {
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
}

async function abrirDetalle(page: Page, folio: string) {
  await tarjeta(page, folio).click();
  await expect(detalle(page, folio)).toBeVisible();
}

/** Opens the return of a ticket, picks one piece of its first line and confirms with the lock. */
async function devolverUna(page: Page, folio: string, motivo: string) {
  await abrirDetalle(page, folio);
  await clave(page, 'boton_devolver_piezas').click();
  // One click on the first line's plus button picks exactly one piece, however many the line
  // holds.
  await page.locator('[data-key^=dev_mas_]').first().click();
  await clave(page, 'motivo_devolucion').fill(motivo);
  await clave(page, 'confirmar_devolucion').click();
  await autorizar(page);
}

/**
 * State shared by the tests: beforeAll sets the till and the starting stock, the first test sets
 * the folio.
 */
let caja: Caja;
let folioVenta = '';
let stockInicial = 0;

test.beforeAll(async ({ browser }) => {
  // The reset happens once for the file and not before each test, because later tests build on the
  // sales and designs of earlier ones.
  await servicio.reiniciar();
  caja = await abrirCaja(browser);
  // Read before any sale, as the baseline that the first sale lowers by one and its cancellation
  // restores.
  stockInicial = await existencia(caja, 'ACC-004');
});

test.afterAll(async () => {
  // If beforeAll failed before the till was open, caja is still undefined and there is nothing to
  // close.
  await caja?.page.context().close();
});

test('a till sale shows in the office tickets, its detail opens and a copy prints', async ({ page }) => {
  folioVenta = await venderEnCaja(caja, ['ACC-004'], '$279.00');
  // Checks the sale's effect on stock at the service, not just the ticket on screen.
  expect(await existencia(caja, 'ACC-004')).toBe(stockInicial - 1);

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await expect(tarjeta(page, folioVenta)).toBeVisible();
  await expect(tarjeta(page, folioVenta)).toContainText(`#${folioVenta}`);
  await expect(tarjeta(page, folioVenta)).toContainText('$279.00');

  await abrirDetalle(page, folioVenta);
  const d = detalle(page, folioVenta);
  await expect(d).toContainText('ACC-004');
  await expect(d).toContainText('Cobró: Ana López');
  await expect(clave(page, 'total_detalle')).toHaveText('$279.00');

  await d.getByRole('button', { name: 'IMPRIMIR COPIA' }).click();
  // The ticket is built and printed after the click returns, so the number of prints is polled
  // until it reaches one.
  await expect.poll(() => page.evaluate(() => window.oficinaImpresion.impresos.length)).toBe(1);
});

test('the ticket is cancelled with a reason and the lock: result, state and stock back', async ({ page }) => {
  // Without the sale of the first test there is nothing to cancel; this fails at once instead of
  // searching for a card with an empty folio.
  expect(folioVenta).not.toBe('');
  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await abrirDetalle(page, folioVenta);
  await clave(page, 'boton_cancelar_ticket').click();
  await clave(page, 'motivo_cancelacion').fill('El cliente regresó la compra');
  await clave(page, 'confirmar_cancelacion').click();
  await autorizar(page);

  await expect(resultado(page)).toHaveAttribute('data-resultado', 'cancelado');
  await expect(resultado(page)).toContainText(`Ticket #${folioVenta} cancelado`);
  await expect(resultado(page)).toContainText('1 pieza(s) regresaron al inventario');
  await resultado(page).getByRole('button', { name: 'ENTENDIDO' }).click();
  // The result dialog covers the page, so it must be gone before the card below can be clicked.
  await expect(resultado(page)).toHaveCount(0);

  await expect(tarjeta(page, folioVenta)).toContainText('CANCELADO');
  await abrirDetalle(page, folioVenta);
  await expect(clave(page, 'caja_cancelado')).toContainText('Motivo: El cliente regresó la compra');
  // A cancelled ticket no longer offers the button, so it cannot be cancelled a second time from
  // here.
  await expect(clave(page, 'boton_cancelar_ticket')).toHaveCount(0);

  const venta = (await ventasServicio()).find((v) => String(v.id) === folioVenta)!;
  expect(venta.cancelacion).toMatchObject({ motivo: 'El cliente regresó la compra' });
  // The piece is back on the shelf once: a stock of 10 goes to 9 with the sale and to 10 again
  // with the cancellation.
  expect(await existencia(caja, 'ACC-004')).toBe(stockInicial);
});

test('a partial return whose reply is lost gives the same result when sent again, once', async ({ page }) => {
  // Takes a fresh baseline, so this test does not depend on how the cancellation before it left
  // the stock.
  const antes = await existencia(caja, 'ACC-004');
  // Three pieces at $279.00 make $837.00 on a single line.
  const folio = await venderEnCaja(caja, ['ACC-004', 'ACC-004', 'ACC-004'], '$837.00');
  expect(await existencia(caja, 'ACC-004')).toBe(antes - 3);

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await expect(tarjeta(page, folio)).toContainText('3 pzas');

  // three pieces: after one is returned, two are left and a return can still be chosen
  // the service keeps the return and the connection drops before its reply
  const ruta = `/api/oficina/tickets/${folio}/devolver`;
  // Three cuts cover the browser sending the request again by itself after a dropped connection:
  // those replies must be lost too, or the screen would show a success.
  await servicio.inyectar({ ruta, metodo: 'POST', cortar: 'despues', veces: 3 });
  // Empties the log so that the comparison of folios further down sees only the posts of this
  // return, the lost ones included.
  await servicio.limpiarSolicitudes();
  await devolverUna(page, folio, 'No le quedó la talla');
  await expect(aviso(page, '❌')).toBeVisible();
  await expect(resultado(page)).toHaveCount(0);
  // Takes away the cuts that were not used up; any left over would swallow the reply of the second
  // attempt.
  await control('/inyectar', 'DELETE');

  const tras = (await ventasServicio()).find((v) => String(v.id) === folio)!;
  // The screen reported an error, yet the service has already recorded the return. This is the
  // state in which sending it again could return a second piece.
  expect(tras.devoluciones).toHaveLength(1);

  // sent again with the same choice: the same return, not a second one
  await devolverUna(page, folio, 'No le quedó la talla');
  await expect(resultado(page)).toHaveAttribute('data-resultado', 'devolucion');
  await expect(resultado(page)).toContainText('Devolución registrada');
  await expect(resultado(page)).toContainText('1 pieza(s) regresaron al inventario');
  await expect(resultado(page)).toContainText('Devuelve al cliente $279.00');
  await expect(resultado(page)).toContainText('El ticket sigue vigente');
  await resultado(page).getByRole('button', { name: 'ENTENDIDO' }).click();

  // Gathers the folio that each post carried. It must be the same in the lost attempts and in the
  // repeated one, since it marks them as one and the same return.
  const folios = new Set(
    (await servicio.solicitudes())
      .filter((s) => s.metodo === 'POST' && s.ruta === ruta)
      .map((s) => (JSON.parse(s.cuerpo) as Json).folio),
  );
  expect(folios.size).toBe(1);
  const venta = (await ventasServicio()).find((v) => String(v.id) === folio)!;
  expect(venta.devoluciones).toHaveLength(1);
  expect((venta.devoluciones as Json[])[0]).toMatchObject({ renglones: [{ cantidad: 1 }] });
  // A partial return leaves the ticket in force; an absent cancellation and a null one both count
  // as none.
  expect(venta.cancelacion ?? null).toBeNull();
  // Three sold and one returned leave the stock two lower. From 10 it goes to 7 and then to 8; a
  // return applied twice would give 9.
  expect(await existencia(caja, 'ACC-004')).toBe(antes - 2);

  await expect(tarjeta(page, folio)).toContainText('DEVOLUCIÓN PARCIAL');
  // The card shows what remains after the return: 837.00 less 279.00 is 558.00.
  await expect(tarjeta(page, folio)).toContainText('$558.00');
});

test('a store ticket design: the preview follows a text, the save is kept after a reload', async ({ page }) => {
  const mensaje = 'Gracias por visitar Tienda Centro, vuelve pronto';
  const campoMensaje = (p: Page) => p.locator('textarea[data-key="mensaje"]');
  const guardar = (p: Page) => p.getByRole('button', { name: 'GUARDAR TICKET DE TIENDA CENTRO' });

  await entrarOficina(page);
  await abrirPestana(page, 'DISEÑO TICKET');
  await page.getByRole('button', { name: 'Tienda Centro', exact: true }).click();
  // The button's label names the store, so seeing it means the form has switched to that store's
  // design and can be edited.
  await expect(guardar(page)).toBeVisible();
  await expect(page.getByTestId('vista-previa')).toContainText('TIENDA CENTRO');

  await campoMensaje(page).fill(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);
  await guardar(page).click();
  // The notice confirms the save. Reloading before it could cut the request off and lose the
  // design.
  await expect(aviso(page, '✅ Ticket guardado para Tienda Centro')).toBeVisible();

  await page.reload();
  // the reloaded app opens either on the office (session kept) or on the login: wait for one of them
  const login = page.getByLabel('Código de tu negocio');
  // Waits until one of the two screens is up. The isVisible check on the next line answers at once
  // without waiting, so it needs a settled page.
  await expect(oficina(page).or(login)).toBeVisible();
  if (await login.isVisible()) await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await abrirPestana(page, 'DISEÑO TICKET');
  await page.getByRole('button', { name: 'Tienda Centro', exact: true }).click();
  await expect(guardar(page)).toBeVisible();
  await expect(campoMensaje(page)).toHaveValue(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);

  // the general design is not the store's
  await page.getByRole('button', { name: 'GENERAL (todas)' }).click();
  await expect(page.getByRole('button', { name: 'GUARDAR DISEÑO GENERAL' })).toBeVisible();
  // The store's text must not leak into the general design, which other stores fall back on.
  await expect(campoMensaje(page)).not.toHaveValue(mensaje);
});

// ---- the general design, the logo and late replies ----

const MAX_LOGO = 4 * 1024 * 1024;

/**
 * This button shows only while the general design is being edited, so it doubles as the sign that
 * the scope is right.
 */
const disenoGeneral = (p: Page) => p.getByRole('button', { name: 'GUARDAR DISEÑO GENERAL' });
const campoMensaje = (p: Page) => p.locator('textarea[data-key="mensaje"]');

async function abrirDisenoGeneral(page: Page) {
  await abrirPestana(page, 'DISEÑO TICKET');
  await page.getByRole('button', { name: 'GENERAL (todas)' }).click();
  await expect(disenoGeneral(page)).toBeVisible();
}

/** The design a store's devices get: what the print engine asks for, as that store. */
async function disenoDeTienda(page: Page, tiendaId: number): Promise<Json> {
  // Borrows the session of the signed-in page, so the office must be open in it. The x-tienda
  // header then picks the store whose design is returned.
  const token = await page.evaluate(() => veltoApp.Sesion.token);
  const r = await fetch(`${API}/oficina/ticket-config`, { headers: { Authorization: `Bearer ${token}`, 'x-tienda': String(tiendaId) } });
  expect(r.status).toBe(200);
  const j = (await r.json()) as Json;
  expect(j.exito).toBe(true);
  return j;
}

/** Width and height from a PNG's or a JPEG's header. */
function medidaImagen(b: Buffer): { tipo: 'png' | 'jpeg'; ancho: number; alto: number } {
  const firmaPng = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // In a PNG the IHDR chunk comes first: its type sits at byte 12, then the width at 16 and the
  // height at 20, both big-endian.
  if (b.subarray(0, 8).equals(firmaPng) && b.toString('latin1', 12, 16) === 'IHDR') {
    return { tipo: 'png', ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    // Walks the segments that follow the two opening bytes, with o on the 0xff that starts each
    // one.
    let o = 2;
    // The size fields reach up to byte o + 8, so the bound keeps every read inside the buffer.
    while (o + 9 < b.length) {
      // Anything but a marker here means the walk has lost its place; leaving the loop leads to
      // the error at the end.
      if (b[o] !== 0xff) break;
      const marca = b[o + 1]!;
      // A marker may be preceded by extra 0xff fill bytes, which are skipped one at a time.
      if (marca === 0xff) {
        o += 1;
        continue;
      }
      // These markers stand alone with no length after them; reading one would jump to a wrong
      // place.
      if (marca === 0x01 || (marca >= 0xd0 && marca <= 0xd8)) {
        o += 2;
        continue;
      }
      // a start-of-frame segment: precision, then height and width
      if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
        // Two marker bytes, two of length and one of precision come first, so the height is at o +
        // 5 and the width at o + 7, in that order.
        return { tipo: 'jpeg', alto: b.readUInt16BE(o + 5), ancho: b.readUInt16BE(o + 7) };
      }
      // The stored length counts its own two bytes but not the marker's. A segment at 2 with
      // length 16 therefore ends at 20, where the next one starts.
      o += 2 + b.readUInt16BE(o + 2);
    }
  }
  throw new Error(`no es PNG ni JPEG (${b.subarray(0, 4).toString('hex')})`);
}

/** The sizes of every image the PDF holds. */
async function imagenesDelPdf(bytes: Uint8Array): Promise<{ ancho: number; alto: number }[]> {
  // Keeps pdf-lib from writing its own metadata into a document that is only being read.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const salida: { ancho: number; alto: number }[] = [];
  for (const [, objeto] of doc.context.enumerateIndirectObjects()) {
    // Image data is held in streams, so dictionaries, numbers and other objects are passed over;
    // the Subtype entry then separates images from fonts' and pages' streams.
    if (!(objeto instanceof PDFRawStream)) continue;
    if (objeto.dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
    salida.push({
      ancho: objeto.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber(),
      alto: objeto.dict.lookup(PDFName.of('Height'), PDFNumber).asNumber(),
    });
  }
  return salida;
}

/** The bytes of the till's newest print, once there are more than `antes`. */
async function ultimoImpreso(caja: Caja, antes: number): Promise<Uint8Array> {
  // Needs the count taken before the sale as antes; without it, an older ticket could be read as
  // the new one.
  await expect.poll(() => caja.page.evaluate(() => window.cajaImpresion.impresos.length)).toBeGreaterThan(antes);
  const b64 = await caja.page.evaluate(() => {
    const { impresos } = window.cajaImpresion;
    const b = impresos[impresos.length - 1]!.bytes;
    let s = '';
    // Spreads at most 32,768 bytes into each call, because a whole PDF as arguments could exceed
    // the engine's limit. 100,000 bytes take four rounds.
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...Array.from(b.subarray(i, i + 0x8000)));
    return btoa(s);
  });
  // The bytes leave the page as a base64 string and become the same bytes again here.
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/** A camera-sized PNG made in the page: a gradient with grain over its top half, far over 4 MB. */
async function fotoGrande(page: Page, ancho: number, alto: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const lienzo = new OffscreenCanvas(w, h);
      const ctx = lienzo.getContext('2d')!;
      const degradado = ctx.createLinearGradient(0, 0, w, h);
      degradado.addColorStop(0, '#1E3A8A');
      degradado.addColorStop(1, '#F59E0B');
      ctx.fillStyle = degradado;
      ctx.fillRect(0, 0, w, h);
      // Random grain barely compresses, so half the picture is enough: at 3000 by 2000 it is
      // 3,000,000 pixels with three random bytes each, about 9 MB against a cap of about 4.2 MB.
      const grano = ctx.getImageData(0, 0, w, Math.floor(h / 2));
      const px = grano.data;
      // 65,536 bytes is the most getRandomValues fills in one call, so the buffer is refilled for
      // every stretch of the picture.
      const azar = new Uint8Array(65536);
      for (let i = 0; i < px.length; i += azar.length) {
        crypto.getRandomValues(azar);
        // Every fourth byte is the alpha value and is set to 255, which keeps the grain opaque.
        // The second bound stops the last round at the end of the pixels when it is shorter than
        // the buffer.
        for (let k = 0; k < azar.length && i + k < px.length; k++) px[i + k] = (i + k) % 4 === 3 ? 255 : azar[k]!;
      }
      ctx.putImageData(grano, 0, 0);
      const b = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...Array.from(b.subarray(i, i + 0x8000)));
      return btoa(s);
    },
    [ancho, alto] as const,
  );
  return Buffer.from(b64, 'base64');
}

test('the general design, saved for all stores, is what a store without its own design gets', async ({ page }) => {
  const mensaje = 'Gracias por su compra en cualquiera de nuestras tiendas';
  const politica = 'Cambios en 7 días con ticket';

  await entrarOficina(page);
  await abrirDisenoGeneral(page);
  await expect(page.getByTestId('estado-alcance')).toContainText('Este es el diseño GENERAL');
  await campoMensaje(page).fill(mensaje);
  await page.locator('textarea[data-key="politica"]').fill(politica);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);
  // Clears the log right before the save, so that exactly one post to this route can be expected
  // afterwards.
  await servicio.limpiarSolicitudes();
  await disenoGeneral(page).click();
  await expect(aviso(page, '✅ Ticket guardado para TODAS las tiendas (general)')).toBeVisible();

  // sent without a store: the general design, not a store's own
  const guardados = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/oficina/ticket-config');
  expect(guardados).toHaveLength(1);
  // The form is sent as multipart text, where a store would show up as a field with this name.
  expect(guardados[0]!.cuerpo).not.toContain('name="tienda_id"');
  expect(guardados[0]!.cuerpo).toContain(mensaje);

  // Bodega Central has no design of its own: its devices get the general one
  const bodega = await disenoDeTienda(page, 3);
  expect(bodega.personalizado).toBe(false);
  expect(bodega.config).toMatchObject({ mensaje_agradecimiento: mensaje, politica_cambios: politica });
  // The ids are turned into numbers first, so the check holds whether they arrive as numbers or as
  // strings.
  expect((bodega.tiendas_personalizadas as unknown[]).map(Number)).not.toContain(3);
  // Sucursal Norte has its own, and keeps it
  const norte = await disenoDeTienda(page, 2);
  expect(norte.personalizado).toBe(true);
  expect((norte.config as Json).mensaje_agradecimiento).toBe('Gracias por visitarnos en la Sucursal Norte.');
  // Tienda Centro gets the general design unless it was given one of its own
  const centro = await disenoDeTienda(page, 1);
  // Compares two booleans, so it holds either way. If the earlier test gave this store its own
  // design, both sides are false; if that test did not run, both are true.
  expect((centro.config as Json).mensaje_agradecimiento === mensaje).toBe(centro.personalizado !== true);

  // and the screen shows the same for that store
  await page.getByRole('button', { name: 'Bodega Central', exact: true }).click();
  await expect(page.getByRole('button', { name: 'GUARDAR TICKET DE BODEGA CENTRAL' })).toBeVisible();
  await expect(page.getByTestId('estado-alcance')).toContainText('Bodega Central usa el ticket general');
  // The form of a store without a design starts from the general texts instead of empty fields.
  await expect(campoMensaje(page)).toHaveValue(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText('BODEGA CENTRAL');
});

test('a large photo as the logo: stored scaled down, on the next till ticket, gone once removed', async ({ page, browser }) => {
  // Lists the tills opened here so that the finally block closes them even when a check fails
  // halfway.
  const abiertas: Caja[] = [];
  try {
    await entrarOficina(page);
    await abrirDisenoGeneral(page);
    await expect(page.getByRole('button', { name: 'SUBIR LOGO' })).toBeVisible();
    // The business must start without a logo, or the button would read CAMBIAR LOGO and the steps
    // below would not find it.
    await expect(page.getByRole('button', { name: 'QUITAR', exact: true })).toHaveCount(0);

    const foto = await fotoGrande(page, 3000, 2000);
    // Checks the test picture itself first: it has to be the right size in pixels and over the
    // cap, or the scaling would not be put to the test.
    expect(medidaImagen(foto)).toEqual({ tipo: 'png', ancho: 3000, alto: 2000 });
    expect(foto.length).toBeGreaterThan(MAX_LOGO);

    const subida = page.waitForResponse((r) => r.url().endsWith('/api/oficina/negocio/logo') && r.request().method() === 'POST');
    // The chooser event fires during the click, so the wait for it has to exist beforehand.
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'SUBIR LOGO' }).click();
    await (await selector).setFiles({ name: 'foto de la tienda.png', mimeType: 'image/png', buffer: foto });
    const respuesta = (await (await subida).json()) as Json;
    expect(respuesta.exito).toBe(true);
    const ruta = String(respuesta.url_logo);
    expect(ruta).toMatch(/^\/uploads\/logos\//);
    await expect(aviso(page, '✅ Logo guardado: ya sale en tickets, etiquetas, tarjeta VIP y en la app')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CAMBIAR LOGO' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'QUITAR', exact: true })).toBeVisible();
    // Matches the end of the address only, because the page may put the service's host in front of
    // the path.
    await expect(page.locator(`img[src$="${ruta}"]`).first()).toBeVisible();

    // what the stand-in keeps is the picture scaled down on the device, under the size cap
    const servido = await fetch(`http://localhost:${PUERTO_SERVICIO}${ruta}`);
    expect(servido.status).toBe(200);
    const guardado = Buffer.from(await servido.arrayBuffer());
    expect(guardado.length).toBeLessThanOrEqual(MAX_LOGO);
    // Both sides shrink by the same factor of 0.4, from 3000 to 1200 and from 2000 to 800, so the
    // picture keeps its proportions and stays a PNG.
    expect(medidaImagen(guardado)).toEqual({ tipo: 'png', ancho: 1200, alto: 800 });

    // a till signed in after the change prints its next ticket with the logo
    const conLogo = await abrirCaja(browser, { vectorial: true });
    abiertas.push(conLogo);
    // Counted before the sale, so that ultimoImpreso can tell this ticket from anything printed
    // earlier.
    const antes = await conLogo.page.evaluate(() => window.cajaImpresion.impresos.length);
    await venderEnCaja(conLogo, ['ACC-001'], '$349.00');
    const ticket = await ultimoImpreso(conLogo, antes);
    // Looks for the logo among the images instead of expecting it alone, since a PDF may store a
    // picture's transparency as another image.
    expect(await imagenesDelPdf(ticket)).toContainEqual({ ancho: 1200, alto: 800 });

    // removed: the screen offers the upload again, the file is no longer served
    await page.getByRole('button', { name: 'QUITAR', exact: true }).click();
    await expect(aviso(page, 'Logo quitado: los tickets llevan el nombre del negocio')).toBeVisible();
    await expect(page.getByRole('button', { name: 'SUBIR LOGO' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'QUITAR', exact: true })).toHaveCount(0);
    await expect(page.locator(`img[src$="${ruta}"]`)).toHaveCount(0);
    expect((await fetch(`http://localhost:${PUERTO_SERVICIO}${ruta}`)).status).toBe(404);

    // and the next till's ticket carries no image
    const sinLogo = await abrirCaja(browser, { vectorial: true });
    abiertas.push(sinLogo);
    const previos = await sinLogo.page.evaluate(() => window.cajaImpresion.impresos.length);
    await venderEnCaja(sinLogo, ['ACC-001'], '$349.00');
    // An empty list also shows that the vector mode is in effect: in sharp mode the ticket itself
    // would be an image.
    expect(await imagenesDelPdf(await ultimoImpreso(sinLogo, previos))).toEqual([]);
  } finally {
    for (const c of abiertas) await c.page.context().close();
  }
});

test('a list reply that comes back after a newer one does not replace it', async ({ page }) => {
  // Tops the list up to two sales, so the test also works when earlier ones did not run. Each sale
  // adds one, so the loop ends.
  while ((await ventasServicio()).length < 2) await venderEnCaja(caja, ['ACC-001'], '$349.00');
  const ventas = await ventasServicio();
  const viejo = String(ventas[0]!.id);
  const nuevo = String(ventas[ventas.length - 1]!.id);
  expect(viejo).not.toBe(nuevo);

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  // The unfiltered list must have loaded before the delay is injected below, or its request could
  // use up the single delay meant for the search.
  await expect(tarjeta(page, viejo)).toBeVisible();
  await expect(tarjeta(page, nuevo)).toBeVisible();

  // Needs only a url method, so the same test serves requests and responses. searchParams decodes
  // the value, so it is compared with a plain # sign.
  const busca = (folio: string) => (r: { url(): string }) => {
    const u = new URL(r.url());
    return u.pathname === '/api/oficina/tickets' && u.searchParams.get('q') === `#${folio}`;
  };
  const buscador = clave(page, 'buscador_tickets');
  const todas = page.locator('[data-testid="tarjeta-ticket"]');

  // the first search is held by the service; the second one answers first
  await servicio.inyectar({ ruta: '/api/oficina/tickets', metodo: 'GET', retrasoMs: 4000, veces: 1 });
  // Turns true when the held reply comes in, which lets the test prove the order of the replies.
  let primeraLlego = false;
  const primera = page.waitForResponse(busca(viejo)).then((r) => {
    primeraLlego = true;
    return r;
  });
  // The old search must be on its way before the new one is typed, or the delay could fall on the
  // wrong request.
  const enviada = page.waitForRequest(busca(viejo));
  await buscador.fill(`#${viejo}`);
  await buscador.press('Enter');
  await enviada;

  const segunda = page.waitForResponse(busca(nuevo));
  await buscador.fill(`#${nuevo}`);
  await buscador.press('Enter');
  await segunda;
  await expect(tarjeta(page, nuevo)).toBeVisible();
  await expect(todas).toHaveCount(1);
  // If the first reply were already in, the replies would have come in order and the rest would
  // prove nothing.
  expect(primeraLlego).toBe(false);

  // the late reply arrives and is dropped: the list stays that of the newer search
  await (await primera).finished();
  // The list is already right before the late reply is handled. A timer turn and two animation
  // frames give the app time to process and draw it, so a wrong replacement would be seen.
  await page.evaluate(() => new Promise<void>((listo) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => listo())), 0)));
  await expect(todas).toHaveCount(1);
  await expect(tarjeta(page, nuevo)).toBeVisible();
  await expect(tarjeta(page, viejo)).toHaveCount(0);
  await expect(buscador).toHaveValue(`#${nuevo}`);
  // The dropped reply must not leave the loading mark behind either.
  await expect(page.getByLabel('Actualizando tickets')).toHaveCount(0);
});

test('a range typed into the two date pickers lists that range', async ({ page }) => {
  // The en-CA format gives year-month-day, the form the service's parameters use. The day is taken
  // in the stores' time zone, not in that of the machine running the tests.
  const dia = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONA }).format(new Date(ms));
  const hoy = dia(Date.now());
  const ayer = dia(Date.now() - 86_400_000);
  // Turns year-month-day into eight digits in the order day, month, year, without separators, as
  // the picker expects them to be typed.
  const tecleado = (iso: string) => iso.split('-').reverse().join('');

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  // Relies on the sale of the first test; its cancellation does not take it off the list.
  await expect(tarjeta(page, folioVenta)).toBeVisible();
  await clave(page, 'filtro_periodo').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Elegir fechas…' }).click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'Tickets entre estas fechas' });
  const campos = dialogo.locator('.MuiPickersSectionList-root');
  await expect(campos).toHaveCount(2);

  // each field takes the day, month and year as typed digits, section after section
  await campos.nth(0).click();
  await page.keyboard.type(tecleado(ayer));
  await campos.nth(1).click();
  await page.keyboard.type(tecleado(hoy));
  // Reading the fields back shows that every digit landed in its section before the range is sent.
  await expect(clave(page, 'fecha_desde')).toHaveValue(ayer.split('-').reverse().join('/'));
  await expect(clave(page, 'fecha_hasta')).toHaveValue(hoy.split('-').reverse().join('/'));

  // Registered just before VER is pressed, so the request that filled the tab at the start is not
  // taken for the one with the range.
  const pedido = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/oficina/tickets');
  await dialogo.getByRole('button', { name: 'VER' }).click();
  const u = new URL((await pedido).url());
  // Both ends go out in year-month-day form and in the right order, not in the form that was
  // typed.
  expect([u.searchParams.get('desde'), u.searchParams.get('hasta')]).toEqual([ayer, hoy]);
  // The sale was made during this run, so a range that ends today must include its last day to
  // show it.
  await expect(tarjeta(page, folioVenta)).toBeVisible();
  await expect(clave(page, 'filtro_periodo').getByRole('combobox')).toHaveText(`${ayer} a ${hoy}`);
});
