// Smoke test of the transfers screen against the stand-in service: a cashier sees the store tabs and
// a card and opens its detail; the all-stores administrator sees the global tabs in the office.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

// The rejection test uses up hold APT-0002, which the other tests expect to find pending, so the
// service is reset before each one.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** No element of the screen sticks out sideways. */
async function sinDesborde(page: Page) {
  // scrollWidth beyond clientWidth means that some content is wider than the screen element; the
  // check below allows one pixel for rounding.
  const ancho = await page.locator('[data-pantalla="envios"]').evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(ancho[0]).toBeLessThanOrEqual(ancho[1]! + 1);
}

// One phone size and one desktop size; the size becomes part of the title, which keeps the
// generated test names distinct.
for (const [w, h] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`${w} × ${h}: a cashier sees the tabs and a card, and opens its detail`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await entrarPorLogin(page, 'caja1', 'caja123');
    await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
    await page.locator('[data-modulo="pos"] [data-pestana="5"]').click();
    await expect(page.getByText('SOLICITUDES Y ENVÍOS')).toBeVisible();
    await expect(clave(page, 'subtitulo_envios')).toHaveText(/^Tienda: /);
    // Tabs whose totals are not the point are matched by pattern. ME PIDEN is matched exactly,
    // because the single hold it counts is the one opened below.
    await expect(clave(page, 'pestana_por_recibir')).toHaveText(/^POR RECIBIR \(\d+\)$/);
    await expect(clave(page, 'pestana_me_piden')).toHaveText('ME PIDEN (1)');
    await expect(clave(page, 'pestana_mis_pedidos')).toHaveText(/^MIS PEDIDOS \(\d+\)$/);
    await expect(clave(page, 'pestana_nuevo_envio')).toHaveText('NUEVO ENVÍO');

    await clave(page, 'pestana_me_piden').click();
    const tarjeta = clave(page, 'envio_APT-0002');
    await expect(tarjeta).toBeVisible();
    await expect(tarjeta).toContainText('APT-0002 · APARTADO para Luis Herrera · 1 pzs');
    await sinDesborde(page);

    await tarjeta.click();
    const detalle = clave(page, 'detalle_APT-0002');
    await expect(detalle).toBeVisible();
    await expect(detalle.locator('[data-key^="caja_"]')).toHaveCount(1);
    // An array makes toHaveText check the number of buttons and their order as well as their
    // labels.
    await expect(detalle.locator('[data-key^="accion_"]')).toHaveText(['ENTREGADO AQUÍ', 'RECHAZAR', 'ENVIAR']);
    const caja = await detalle.locator('[data-key^="caja_"]').boundingBox();
    const dialogo = await detalle.boundingBox();
    // At 1280 wide the dialog may measure up to 521 pixels; at 390 it may fill the full 390.
    expect(dialogo!.width).toBeLessThanOrEqual(w >= 600 ? 521 : w);
    // Compares right edges, left position plus width, so the box must end inside the dialog.
    expect(caja!.x + caja!.width).toBeLessThanOrEqual(dialogo!.x + dialogo!.width);
    // all() does not wait for elements to appear; the checks on the action labels above have
    // already made sure that the dialog is drawn. The half pixel below 48 absorbs rounding.
    for (const b of await detalle.locator('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(47.5);

    // back closes the dialog, the screen stays
    await page.goBack();
    await expect(detalle).toHaveCount(0);
    await expect(tarjeta).toBeVisible();

    // a mouse pull over the list reloads it and opens nothing
    const caja0 = (await tarjeta.boundingBox())!;
    // The wait is registered before the gesture and awaited after it, otherwise a fast reload
    // could be missed. Comparing the pathname ignores any query string.
    const recarga = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/pos/envios');
    await page.mouse.move(caja0.x + 20, caja0.y + 10);
    await page.mouse.down();
    // Twelve moves of 20 pixels, down to 240, imitate a gradual drag instead of a single jump.
    for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(caja0.x + 20, caja0.y + 10 + dy);
    await page.mouse.up();
    await recarga;
    await expect(tarjeta).toBeVisible();
    // The press began on the card, so releasing it must not count as a click that opens the
    // detail.
    await expect(detalle).toHaveCount(0);
  });
}

test('the all-stores administrator sees the global tabs in the office', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await entrarPorLogin(page, 'admin', 'admin123');
  await page.locator('[data-pantalla="CentroDeControlAdmin"]').waitFor();
  await page.locator('[data-modulo="oficina"] nav button[aria-label="ENVÍOS"]').click();
  await expect(clave(page, 'subtitulo_envios')).toHaveText(/^Todas las tiendas · como administración general/);
  await expect(clave(page, 'pestana_en_camino')).toHaveText(/^EN CAMINO \(\d+\)$/);
  await expect(clave(page, 'pestana_por_enviar')).toHaveText('POR ENVIAR (1)');
  await expect(clave(page, 'pestana_historial')).toHaveText(/^HISTORIAL \(\d+\)$/);
  await clave(page, 'pestana_por_enviar').click();
  await clave(page, 'envio_APT-0002').click();
  // The administrator gets the cashier's three actions with CANCELAR SOLICITUD in front of them.
  await expect(clave(page, 'detalle_APT-0002').locator('[data-key^="accion_"]')).toHaveText(['CANCELAR SOLICITUD', 'ENTREGADO AQUÍ', 'RECHAZAR', 'ENVIAR']);
});

test('a cashier rejects a hold with a reason: one request, the notice, the list reloaded', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.locator('[data-modulo="pos"] [data-pestana="5"]').click();
  await clave(page, 'pestana_me_piden').click();
  await clave(page, 'envio_APT-0002').click();
  await clave(page, 'accion_rechazar').click();
  await expect(clave(page, 'dialogo_motivo')).toContainText('¿Por qué se rechaza?');
  await clave(page, 'motivo_texto').fill('  ya se vendió ');
  await clave(page, 'motivo_aceptar').click();
  await expect(page.locator('[role=alert]').filter({ hasText: '✅ Solicitud rechazada' })).toBeVisible();
  await expect(clave(page, 'detalle_APT-0002')).toHaveCount(0);
  // Falling from 1 to 0 shows that the tab reflects the rejection without the test reloading
  // anything.
  await expect(clave(page, 'pestana_me_piden')).toHaveText('ME PIDEN (0)');
  // The route carries a numeric id, not the folio APT-0002 shown on the card, hence the pattern.
  // The log is read after the notice, when the request has already been answered.
  const rechazos = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && /\/api\/pos\/envios\/\d+\/rechazar$/.test(s.ruta));
  expect(rechazos).toHaveLength(1);
  // The reason was typed with outer spaces and must arrive trimmed.
  expect(JSON.parse(rechazos[0]!.cuerpo)).toEqual({ motivo: 'ya se vendió' });
});

test.describe('on a touch phone', () => {
  // tap() throws unless the context has touch enabled, so hasTouch is required here.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a finger pulling the list down at its top reloads it', async ({ page }) => {
    await entrarPorLogin(page, 'caja1', 'caja123');
    await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
    await page.locator('[data-modulo="pos"] [data-pestana="5"]').tap();
    await clave(page, 'pestana_me_piden').tap();
    const tarjeta = clave(page, 'envio_APT-0002');
    await expect(tarjeta).toBeVisible();
    const b = (await tarjeta.boundingBox())!;
    // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw DevTools
    // protocol events. Such a session is available in Chromium browsers only.
    const cdp = await page.context().newCDPSession(page);
    // The protocol requires an empty point list on touchEnd, so the y passed with that type has no
    // effect.
    const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: b.x + 30, y }] });
    const recarga = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/pos/envios');
    await toque('touchStart', b.y + 10);
    // Sixteen moves of 15 pixels, ending 240 below the starting point.
    for (let dy = 15; dy <= 240; dy += 15) await toque('touchMove', b.y + 10 + dy);
    await toque('touchEnd', b.y + 250);
    await recarga;
    await expect(tarjeta).toBeVisible();
    // Lifting the finger over the list must not be taken as a tap on the card.
    await expect(clave(page, 'detalle_APT-0002')).toHaveCount(0);
  });
});
