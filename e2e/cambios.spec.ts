// The exchange screen against the stand-in service: an exchange scanned on both sides (the size
// picker on the in side, the fake camera on the out side) with its body, ticket, archive, day
// record, stock and the till's reload; then one exchange through an "en proceso" repeat, a 500 and
// a commit-then-drop, retried each time, that moves the stock and writes the day record once.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { entrarPorLogin, servicio, CONTROL } from './ayudas';
import { clipConQr } from './camara';

// These tests reset one service before each run and share one camera browser, so they go one after
// another; side by side, one test's reset would wipe the exchange another is checking.
test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;

/**
 * Just the parts of the page's global that the evaluate callbacks below use. These are types
 * alone, so a rename in the app passes the compiler here and shows up when the test runs.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string }[] }; usarImpresion(i: unknown): void };
  preferencias(): { leerTexto(clave: string): Promise<string | null> };
  ApiService: { obtenerInventarioONull(): Promise<Json[] | null> };
  Sesion: { nombreTienda: string; tiendaId: number | null };
  TicketsGuardados: {
    listar(tiendaId: number | null, nombre: string): Promise<{ tipo: string; folio: string; descripcion?: string }[]>;
    leer(t: unknown): Promise<Uint8Array | null>;
  };
  tarjetas: { textosPdf(bytes: Uint8Array): Promise<string[]> };
}
/**
 * Exists in the browser page and not in Node: code that touches it has to sit inside a
 * page.evaluate callback.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    cbImpresion: { impresos: { nombre: string }[] };
  }
}

// the camera shows the label of the garment that goes out
const ETIQUETA_SALE = 'ABC12 TALLA 24';

/**
 * A browser of its own, because the fake camera is set by launch arguments and cannot be added to
 * one that is already running.
 */
let camara: Browser;

test.beforeAll(async ({ launchOptions }, info) => {
  // The clip goes under the project's output folder and is written before the launch that names
  // it.
  const clip = path.join(info.project.outputDir, 'cambios', 'camara-qr.y4m');
  clipConQr(ETIQUETA_SALE, clip);
  // The project's launch options are spread first and its args are repeated inside the new list;
  // without that, the args given here would replace them.
  camara = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
});

test.afterAll(async () => {
  await camara.close();
});

test.beforeEach(async () => {
  // The exact stock figures below (3 and 0 pieces of ABC12) hold because each test starts from the
  // reset service.
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/**
 * Opens a fresh context in the camera browser, signs in as a cashier and stops on the exchange tab
 * with its in-side field focused. The context is made by hand, so the test that calls this closes
 * it at the end.
 */
async function abrir(baseURL: string | undefined): Promise<Page> {
  const ctx = await camara.newContext({ baseURL, permissions: ['camera'], viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  // The same in-memory printer is handed to the app and kept on window, so later evaluate calls
  // can read what was printed. It is swapped in before any exchange, so its count starts at zero.
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.cbImpresion = memoria;
  });
  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick response. It is awaited further down, so no scan happens before the catalogue has
  // answered.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.locator('[data-modulo="pos"] [data-pestana="1"]').click();
  await expect(page.getByRole('heading', { name: 'LOGÍSTICA INVERSA' })).toBeVisible();
  await catalogo;
  await expect(clave(page, 'escaneo_entra')).toBeFocused();
  return page;
}

/**
 * Acts like a barcode reader: the text lands in the field of that side and Enter ends it.
 */
async function escanear(page: Page, lado: 'entra' | 'sale', texto: string) {
  await clave(page, `escaneo_${lado}`).fill(texto);
  await clave(page, `escaneo_${lado}`).press('Enter');
}

/**
 * Exchanges the service has booked. Set against cuerposCambio, which gives the requests that
 * reached it, this tells one booking from several attempts.
 */
async function cambiosServicio(): Promise<Json[]> {
  return ((await (await fetch(`${CONTROL}/cambios`)).json()) as { cambios: Json[] }).cambios;
}

async function cuerposCambio(): Promise<Json[]> {
  return (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/cambio').map((s) => JSON.parse(s.cuerpo) as Json);
}

/**
 * Counts catalogue requests since the reset; a rise over an earlier count is how a reload is
 * noticed.
 */
const cargasCatalogo = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'GET' && s.ruta === '/api/pos/catalogo').length;

/**
 * Reads the day record straight from the app's stored preferences. Null means nothing was stored
 * under that key, which is different from an empty list.
 */
async function diaCambios(page: Page): Promise<Json[] | null> {
  const t = await page.evaluate(() => veltoApp.preferencias().leerTexto('caja_cambios_detalles_demo_t1'));
  return t === null ? null : (JSON.parse(t) as Json[]);
}

/** The pieces of each size of a product in the cashier's store, as the service's catalogue gives them. */
async function piezas(page: Page, sku: string): Promise<Record<string, number>> {
  // A null inventory turns into an empty list; the product is then not found and the next read
  // throws, so a failed load cannot pass for zero stock.
  const lista = (await page.evaluate(() => veltoApp.ApiService.obtenerInventarioONull())) ?? [];
  const p = lista.find((x) => x.sku === sku)!;
  // The sizes are accepted as JSON text or as a ready array, and both end up as a map such as {
  // '24': 3, '26': 0 }.
  const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
  return Object.fromEntries(tallas.map((t) => [t.talla, t.cantidad]));
}

test('an exchange scanned on both sides: picker, camera, body, ticket, day record, stock and the till', async ({ baseURL }) => {
  const page = await abrir(baseURL);
  const antes = await piezas(page, 'ABC12');
  // The rest of the test leans on these figures: size 26 must be empty for the picker checks to
  // mean anything, and size 24 needs a piece to give out.
  expect(antes).toEqual({ '24': 3, '26': 0 });

  await test.step('the in side: the picker lets an empty size come back', async () => {
    // Typed in lower case and without a size: the code must still match ABC12, and the missing
    // size is what brings up the picker.
    await escanear(page, 'entra', 'abc12');
    const picker = page.getByRole('dialog').filter({ hasText: 'Selecciona la talla de ABC12' });
    await expect(picker.getByRole('button', { name: '26 (0 pz)' })).toBeEnabled();
    await picker.getByRole('button', { name: '26 (0 pz)' }).click();
    await expect(clave(page, 'pieza_entra_0')).toContainText('Tenis infantil con luces');
    await expect(clave(page, 'pieza_entra_0')).toContainText('ABC12 [Talla: 26]');
    // Focus has to return to the field, or the next scan of a real reader would go nowhere.
    await expect(clave(page, 'escaneo_entra')).toBeFocused();
  });

  await test.step('the out side: the empty size is greyed; the camera adds the scanned size', async () => {
    await escanear(page, 'sale', 'ABC12');
    const picker = page.getByRole('dialog').filter({ hasText: 'Selecciona la talla de ABC12' });
    await expect(picker.getByRole('button', { name: '26 (0 pz)' })).toBeDisabled();
    // The greyed size cannot be taken, so the picker is dismissed and the piece comes from the
    // camera instead.
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(clave(page, 'escaneo_sale')).toBeFocused();
    await clave(page, 'camara_sale').click();
    // The longer timeout leaves room for the camera to start and the code to be read. The label
    // carries its size, ABC12 TALLA 24, so no picker may follow, which the next line checks.
    await expect(clave(page, 'pieza_sale_0')).toContainText('ABC12 [Talla: 24]', { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // The spaces around the reason are deliberate: the body, the ticket and the day record are
  // compared with the trimmed text.
  await clave(page, 'motivo_cambio').fill('  Talla incorrecta ');
  // Taken before the exchange is sent, so the reload it causes counts as new in the poll at the
  // end.
  const cargas = await cargasCatalogo();
  await clave(page, 'procesar_cambio').click();
  await expect(aviso(page, 'Cambio registrado en BD e impreso exitosamente.')).toBeVisible();

  const [cuerpo] = await cuerposCambio();
  // Comparing the key list as an array pins the order of the fields as well as their names, and an
  // extra field fails too.
  expect(Object.keys(cuerpo)).toEqual(['entran', 'salen', 'motivo', 'diferencia', 'metodo_pago', 'folio']);
  expect(cuerpo).toMatchObject({ motivo: 'Talla incorrecta', diferencia: 0, metodo_pago: 'Efectivo', folio: expect.stringMatching(/^CB1-\d+$/) });
  expect((cuerpo.entran as Json[]).map((p) => [p.sku, p.talla_seleccionada])).toEqual([['ABC12', '26']]);
  expect((cuerpo.salen as Json[]).map((p) => [p.sku, p.talla_seleccionada])).toEqual([['ABC12', '24']]);
  const [registrado] = await cambiosServicio();
  expect(registrado.folio).toBe(cuerpo.folio);

  // Polled because the print is read from the page and may come after the notice; exactly one
  // ticket is expected.
  await expect.poll(() => page.evaluate(() => window.cbImpresion.impresos.length)).toBe(1);
  const archivo = await page.evaluate(async () => {
    const { TicketsGuardados: g, Sesion: s } = veltoApp;
    // Takes the first ticket of the archive; the folio check below proves it is the one from this
    // exchange. If its bytes are missing the text is empty, so the content checks fail.
    const [ultimo] = await g.listar(s.tiendaId, s.nombreTienda);
    const bytes = await g.leer(ultimo);
    return { nombre: window.cbImpresion.impresos[0].nombre, tipo: ultimo.tipo, folio: ultimo.folio, texto: bytes ? (await veltoApp.tarjetas.textosPdf(bytes)).join('|') : '' };
  });
  expect(archivo).toMatchObject({ nombre: `cambio_${String(cuerpo.folio)}`, tipo: 'cambio', folio: cuerpo.folio });
  for (const t of ['TICKET DE CAMBIO', '[ ENTRA AL STOCK ]', 'ABC12 - Tenis infantil con luces [Talla: 26]', '[ SALE AL CLIENTE ]', 'ABC12 - Tenis infantil con luces [Talla: 24]', 'Talla incorrecta']) {
    expect(archivo.texto).toContain(t);
  }

  expect(await diaCambios(page)).toEqual([{ entra: 'ABC12 [26]', sale: 'ABC12 [24]', motivo: 'Talla incorrecta' }]);
  // One piece moved each way: size 24 goes from 3 to 2 and size 26 from 0 to 1.
  expect(await piezas(page, 'ABC12')).toEqual({ '24': 2, '26': 1 });
  await expect(clave(page, 'pieza_entra_0')).toHaveCount(0);
  await expect(clave(page, 'pieza_sale_0')).toHaveCount(0);
  await expect(clave(page, 'motivo_cambio')).toHaveValue('');
  await expect(clave(page, 'escaneo_entra')).toBeFocused();
  // the till (kept alive in its tab) reloads its catalogue on the stock-changed counter
  await expect.poll(cargasCatalogo).toBeGreaterThan(cargas);
  await page.context().close();
});

test('one exchange through "en proceso", a 500 and a commit-then-drop, retried each time, moves the stock once', async ({ baseURL }) => {
  const page = await abrir(baseURL);
  // Takes the count of the first size listed, so the test needs neither the size's name nor a
  // fixed starting stock.
  const gorras = Object.values(await piezas(page, 'ACC-004'))[0];
  await escanear(page, 'entra', 'ABC12 TALLA 24');
  await escanear(page, 'sale', 'ACC-004');
  await expect(clave(page, 'pieza_sale_0')).toContainText('ACC-004');
  await clave(page, 'motivo_cambio').fill('No le quedó');
  const boton = clave(page, 'procesar_cambio');
  const ruta = '/api/pos/cambio';

  // This refusal comes with a readable reason, and the notice must show that text. The form keeps
  // its pieces, so the same exchange can be sent again.
  await servicio.inyectar({ ruta, metodo: 'POST', status: 409, cuerpo: JSON.stringify({ exito: false, error: 'El cambio sigue en proceso. Espera un momento.' }) });
  await boton.click();
  await expect(aviso(page, '❌ El cambio sigue en proceso. Espera un momento.')).toBeVisible();
  await expect(boton).toBeEnabled();

  await servicio.inyectar({ ruta, metodo: 'POST', status: 500, cuerpo: JSON.stringify({ exito: false, error: 'Error interno del servidor' }) });
  await boton.click();
  // Either wording is accepted: the service's own error or the app's message that no answer came.
  await expect(aviso(page, /Error interno del servidor|No llegó la respuesta del cambio/)).toBeVisible();
  await expect(boton).toBeEnabled();
  // Neither failure booked anything, so whatever is booked later comes from the attempts after the
  // cut.
  expect(await cambiosServicio()).toEqual([]);

  // Marks where the earlier attempts end, so the slice further down holds just the bodies sent
  // from the cut onwards.
  const antesDelCorte = (await cuerposCambio()).length;
  // Up to three answers are lost after the service has already booked the exchange, the case where
  // a careless retry would move the stock twice.
  await servicio.inyectar({ ruta, metodo: 'POST', cortar: 'despues', veces: 3 });
  const exito = aviso(page, 'Cambio registrado en BD e impreso exitosamente.');
  // each tap waits for its request to reach the service and for the button to come back; an
  // accepted exchange empties the lists
  for (let i = 0; i < 4 && (await clave(page, 'pieza_sale_0').count()) > 0; i++) {
    // Counted before the tap, so the poll proves that this tap sent something. Four taps cover
    // three lost answers plus one that arrives; fewer will do when the browser re-sends by itself
    // and uses up cuts.
    const enviados = (await cuerposCambio()).length;
    await boton.click();
    await expect.poll(async () => (await cuerposCambio()).length).toBeGreaterThan(enviados);
    await expect(boton).toBeEnabled();
  }
  await expect(exito).toBeVisible();

  const cambios = await cambiosServicio();
  expect(cambios).toHaveLength(1);
  // after the drop every attempt (the browser's re-send included) carried the booked folio
  const despues = (await cuerposCambio()).slice(antesDelCorte);
  // At least two bodies, the one whose answer was lost and a repeat; otherwise the single folio
  // below would prove nothing about retries.
  expect(despues.length).toBeGreaterThanOrEqual(2);
  expect(new Set(despues.map((c) => c.folio))).toEqual(new Set([cambios[0].folio]));
  expect(await diaCambios(page)).toEqual([{ entra: 'ABC12 [24]', sale: 'ACC-004', motivo: 'No le quedó' }]);
  // Size 24 started at 3 and one piece came in, so 4; a second booking would have made it 5.
  expect(await piezas(page, 'ABC12')).toMatchObject({ '24': 4 });
  expect(Object.values(await piezas(page, 'ACC-004'))[0]).toBe(gorras - 1);
  await expect.poll(() => page.evaluate(() => window.cbImpresion.impresos.length)).toBe(1);
  await page.context().close();
});

test('on a phone the two cards stack, the in card first', async ({ baseURL }) => {
  const page = await abrir(baseURL);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => {
      // Stacked means the out card starts at or below the bottom edge of the in card; the in card
      // must also fit within the 390 px width.
      const entra = (await clave(page, 'lado_entra').boundingBox())!;
      const sale = (await clave(page, 'lado_sale').boundingBox())!;
      return sale.y >= entra.y + entra.height && entra.x + entra.width <= 390;
    })
    .toBe(true);
  await page.setViewportSize({ width: 1280, height: 800 });
  // the wide layout comes with the next render after the resize
  await expect
    .poll(async () => {
      // Side by side means the out card starts at or beyond the right edge of the in card. Boxes
      // are measured again on each poll, since the layout changes after the resize.
      const entraAncho = (await clave(page, 'lado_entra').boundingBox())!;
      const saleAncho = (await clave(page, 'lado_sale').boundingBox())!;
      return saleAncho.x >= entraAncho.x + entraAncho.width;
    })
    .toBe(true);
  await page.context().close();
});
