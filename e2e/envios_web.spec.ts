// The central warehouse's web-order dispatch against the stand-in service: at the counter of the
// CEDIS, an order is packed (nothing sent), a refused dispatch keeps it and the typed fields, and
// the retry sends the trimmed carrier and guide to /bodega/despachar/<id>; a store that is not a
// CEDIS has no WEB tab and its token is refused on the /bodega routes.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;
/**
 * Known to the compiler here but present only in the page, so the token has to be read through
 * page.evaluate.
 */
declare const veltoApp: { Sesion: { token: string } };

/**
 * Base address for requests sent straight from the test process, bypassing the screen.
 */
const API = `http://127.0.0.1:${PUERTO_SERVICIO}/api`;

test.beforeEach(async () => {
  await servicio.reiniciar();
});

/**
 * Looks in two places because the dialog is matched by its role, wherever it is attached, while
 * the rest must lie inside this screen.
 */
const clave = (page: Page, k: string) => page.locator(`[data-pantalla="envios_web"] [data-key="${k}"], [role=dialog] [data-key="${k}"]`);
const aviso = (page: Page, texto: string) => page.locator('[role=alert]').filter({ hasText: texto });
/**
 * Position selects the tab's page: 0 for new orders, 1 for packing, 2 for dispatched today.
 * Scoping to one page matters because the same pedido key is used on each of them.
 */
const pagina = (page: Page, i: number) => page.locator('[data-pantalla="envios_web"] [role=tabpanel]').nth(i);

/**
 * Asks the service's control route for its own record of the orders, so a check does not rest on
 * what the screen claims.
 */
async function pedidosServicio(): Promise<Json[]> {
  return ((await (await fetch(`${CONTROL}/pedidos-web`)).json()) as { pedidos: Json[] }).pedidos;
}

/**
 * Matches POSTs under the whole /api/bodega/ prefix, so an unexpected write to another route there
 * would also show up.
 */
const despachos = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta.startsWith('/api/bodega/'));

/** The all-stores administrator at the counter of "Bodega Central", on the WEB tab. */
async function abrirEnCedis(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
  await page.getByRole('button', { name: 'Bodega Central' }).click();
  // Registered before the click on the tab, since the response could arrive before a later wait
  // began. Awaiting it at the end means that callers start with the orders answered.
  const carga = page.waitForResponse((r) => r.url().endsWith('/api/bodega/pedidos-pendientes'));
  await page.locator('[data-modulo="pos"] [data-pestana="10"]').click();
  await expect(page.getByRole('heading', { name: 'ENVÍOS WEB' })).toBeVisible();
  await carga;
}

for (const [ancho, alto] of [[390, 844], [1280, 800]] as const) {
  test(`${ancho}×${alto}: pack, a refused dispatch keeps the fields, the retry dispatches`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirEnCedis(page);
    const nuevos = pagina(page, 0);
    // the stand-in's pending orders, in its order; #5 left already
    await expect(nuevos.locator('[data-key^="pedido_"]')).toHaveCount(4);
    await expect(clave(page, 'pedido_5')).toHaveCount(0);
    // totals exactly as sent; shipping data one trimmed part per line; the defaults of absent keys
    await expect(clave(page, 'total_1')).toHaveText('$1358');
    await expect(clave(page, 'total_2')).toHaveText('$899.00');
    await expect(clave(page, 'total_4')).toHaveText('$1,299');
    await expect(clave(page, 'envio_1').locator('p')).toHaveText(['📍 Calle Pino 12, Col. Roma', '📍 CDMX, CP 06700', '📍 Tel. 5551112222']);
    // An order without shipping data still gets one line, with the pin alone.
    await expect(clave(page, 'envio_3').locator('p')).toHaveText(['📍']);
    await expect(clave(page, 'pedido_3')).toContainText('💳 Pago: Confirmado Seguro');
    await expect(clave(page, 'pedido_1')).toContainText('👤 Valeria Gómez');

    // layout: nothing wider than the screen, every button a full touch target
    const pantalla = page.locator('[data-pantalla="envios_web"]');
    expect(await pantalla.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    // The :visible filter skips buttons that are not displayed, which have no bounding box and
    // would make the height check throw.
    for (const b of await pantalla.locator('button:visible').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(48);

    // Empties the request log so that the checks below count only what happens from packing
    // onwards.
    await servicio.limpiarSolicitudes();
    await clave(page, 'empacar_1').click();
    await expect(nuevos.locator('[data-key^="pedido_"]')).toHaveCount(3);
    await page.getByRole('tab', { name: 'EN EMPAQUE' }).click();
    await expect(pagina(page, 1).locator('[data-key="pedido_1"]')).toBeVisible();
    // Packing moves the order on the screen without telling the service.
    expect(await despachos()).toEqual([]);

    // a refused dispatch: the order stays, the next dialog shows what was typed
    await servicio.inyectar({ ruta: '/api/bodega/despachar/1', metodo: 'POST', status: 500, cuerpo: '{"exito":false,"error":"falla de BD"}' });
    await clave(page, 'despachar_1').click();
    await expect(page.getByRole('dialog')).toContainText('Despachar Pedido #1');
    await clave(page, 'campo_paqueteria').fill('  FedEx ');
    await clave(page, 'campo_guia').fill(' 7788 99 ');
    await clave(page, 'confirmar_despacho').click();
    await expect(aviso(page, '❌ Error en BD al guardar la guía.')).toBeVisible();
    // The service's own error text must stay hidden; the cashier sees the application's fixed
    // message instead.
    await expect(aviso(page, 'falla de BD')).toHaveCount(0);
    await expect(pagina(page, 1).locator('[data-key="pedido_1"]')).toBeVisible();
    await clave(page, 'despachar_1').click();
    // The fields come back exactly as typed, spaces included: trimming applies to the request, not
    // to the text kept in the dialog.
    await expect(clave(page, 'campo_paqueteria')).toHaveValue('  FedEx ');
    await expect(clave(page, 'campo_guia')).toHaveValue(' 7788 99 ');

    await clave(page, 'confirmar_despacho').click();
    await expect(aviso(page, '✅ Pedido #1 despachado correctamente.')).toBeVisible();
    const enviados = await despachos();
    // The refused attempt is logged as well, so two identical entries are expected: the retry
    // repeats the same trimmed body. Inner spaces survive, so " 7788 99 " is sent as "7788 99".
    // The x-tienda value is the text '3', as headers carry strings.
    expect(enviados.map((s) => [s.ruta, s.cuerpo, s.encabezados['x-tienda'], s.encabezados['content-type']])).toEqual([
      ['/api/bodega/despachar/1', JSON.stringify({ paqueteria: 'FedEx', guia_rastreo: '7788 99' }), '3', 'application/json'],
      ['/api/bodega/despachar/1', JSON.stringify({ paqueteria: 'FedEx', guia_rastreo: '7788 99' }), '3', 'application/json'],
    ]);
    await expect(pagina(page, 1).locator('[data-key^="pedido_"]')).toHaveCount(0);
    await page.getByRole('tab', { name: 'DESPACHADOS (HOY)' }).click();
    const hecho = pagina(page, 2).locator('[data-key="pedido_1"]');
    await expect(hecho).toContainText('ENVIADO Y REGISTRADO');
    await expect(hecho).toContainText('Paquetería: FedEx');
    await expect(hecho.locator('[data-key="guia_1"]')).toHaveText('Guía: 7788 99');
    // the pages were not left shifted sideways by the taps on an earlier page
    expect((await hecho.boundingBox())!.x).toBeGreaterThanOrEqual((await pantalla.boundingBox())!.x);
    // Confirms the result in the service itself, beyond the notice and the card.
    expect((await pedidosServicio()).find((p) => p.id === 1)).toMatchObject({ estado: 'despachado', paqueteria: 'FedEx', guia_rastreo: '7788 99' });

    // the next dialog starts empty; a reload lists what is still pending
    await page.getByRole('tab', { name: 'NUEVOS PEDIDOS' }).click();
    await clave(page, 'actualizar_pedidos').click();
    // Four orders were pending and #1 has been dispatched, so three remain.
    await expect(nuevos.locator('[data-key^="pedido_"]')).toHaveCount(3);
    await clave(page, 'empacar_2').click();
    await page.getByRole('tab', { name: 'EN EMPAQUE' }).click();
    await clave(page, 'despachar_2').click();
    // A successful dispatch must clear the kept text, or order 2 could go out with the carrier and
    // guide of order 1.
    await expect(clave(page, 'campo_paqueteria')).toHaveValue('');
    await expect(clave(page, 'campo_guia')).toHaveValue('');
  });
}

test('"Cancelar" empties the fields; blanks only send nothing', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirEnCedis(page);
  await clave(page, 'empacar_3').click();
  await page.getByRole('tab', { name: 'EN EMPAQUE' }).click();
  await clave(page, 'despachar_3').click();
  // One blank field is enough to block the dispatch: the guide below is valid, while three spaces
  // count as no carrier.
  await clave(page, 'campo_paqueteria').fill('   ');
  await clave(page, 'campo_guia').fill('ABC');
  await servicio.limpiarSolicitudes();
  await clave(page, 'confirmar_despacho').click();
  await expect(aviso(page, '⚠️ Debes ingresar paquetería y número de guía.')).toBeVisible();
  // The warning leaves the dialog open for correction, and the empty log shows that validation ran
  // before any request.
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await despachos()).toEqual([]);
  await clave(page, 'cancelar_despacho').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await clave(page, 'despachar_3').click();
  // The guide held "ABC" before cancelling, so an empty field proves that it was cleared, unlike
  // after a refused dispatch, where the text is kept.
  await expect(clave(page, 'campo_guia')).toHaveValue('');
});

test('a store that is not a CEDIS: no WEB tab, and its token is refused on /bodega', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  const modulo = page.locator('[data-modulo="pos"]');
  // Waits for the full navigation to be drawn; without it, the absence check on the next line
  // could pass on a page still loading.
  await expect(modulo.locator('nav button')).toHaveCount(10);
  await expect(modulo.getByRole('button', { name: 'WEB' })).toHaveCount(0);

  const token = await page.evaluate(() => veltoApp.Sesion.token);
  // With an empty token the requests below could be refused for lack of a login, which would prove
  // nothing about the store.
  expect(token).not.toBe('');
  // Sends a GET when no body is given and a POST otherwise, since fetch rejects a GET with a body.
  // The extra headers are spread last, so they override the defaults.
  const pedir = (ruta: string, extra: Record<string, string> = {}, cuerpo?: Json) =>
    fetch(API + ruta, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }), ...extra },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
  expect((await pedir('/bodega/pedidos-pendientes')).status).toBe(403);
  // naming the CEDIS in the header does not make this store one
  expect((await pedir('/bodega/pedidos-pendientes', { 'x-tienda': '3' })).status).toBeGreaterThanOrEqual(400);
  // Carrier and guide are both filled in, so the 403 cannot be put down to an incomplete body.
  const despacho = await pedir('/bodega/despachar/1', {}, { paqueteria: 'DHL', guia_rastreo: 'X1' });
  expect(despacho.status).toBe(403);
  // The refusal must also leave no trace: order 1 is still pending in the service.
  expect((await pedidosServicio()).find((p) => p.id === 1)).toMatchObject({ estado: 'pendiente' });
});
