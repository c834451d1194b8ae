/*
 * Checks the screens that open after login, the office shell and the cashier module, by window
 * width, role and chosen store. Each test starts from a reset service and signs in through
 * `entrar`, then reads tabs inside one of the two module areas. Two tests set a property on a DOM
 * node and read it back later to tell a kept screen from a rebuilt one. The periodic check is
 * tested with a controlled page clock and injected answers, and the service's request log shows
 * how often the app asked.
 */
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

// The tests run in order in one worker, since each one resets and reads the same service; after a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

// The homes load on first use: wait for the one the login opens before reading it.
async function entrar(page: Page, usuario: string, password: string) {
  await entrarPorLogin(page, usuario, password);
  await page.locator('[data-pantalla="CentroDeControlAdmin"], [data-pantalla="MostradorCajero"]').waitFor();
}

const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
const caja = (page: Page) => page.locator('[data-modulo="pos"]');
const botones = (zona: ReturnType<typeof oficina>) => zona.locator('nav button');
/**
 * `evaluateAll` does not wait: it takes the buttons present at that moment and gives an empty list
 * when there are none, so the home must be on screen first. The labels come in document order, so
 * comparing them checks the tab order too.
 */
const etiquetas = (zona: ReturnType<typeof oficina>) =>
  botones(zona).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));

test.describe('office shell by width', () => {
  // The eleven rail labels both administrators get, in order; the all-stores one has two more. The
  // narrow bar shortens some, such as INVENTARIO to STOCK and CONTABILIDAD to CORTES.
  const todas = ['DASHBOARD', 'EN VIVO', 'TICKETS', 'INVENTARIO', 'CONTABILIDAD', 'VENDEDORES', 'CEREBRO IA', 'CLUB VIP', 'AJUSTES', 'DISEÑO TICKET', 'CATÁLOGO WEB'];

  test('799 px: bottom bar with the short labels', async ({ page }) => {
    // One pixel below the change to the rail; the next test takes 800, so the boundary is held
    // from both sides.
    await page.setViewportSize({ width: 799, height: 900 });
    await entrar(page, 'admin', 'admin123');
    expect(await etiquetas(oficina(page))).toEqual([
      'DASHBOARD', 'EN VIVO', 'TICKETS', 'STOCK', 'CORTES', 'VENDEDORES', 'CEREBRO IA', 'CLUB VIP', 'AJUSTES', 'DISEÑO TICKET', 'CATÁLOGO WEB', 'APARTADOS', 'ENVÍOS',
    ]);
    // the bar sits under the content
    const barra = await oficina(page).locator('nav').boundingBox();
    const contenido = await oficina(page).locator('[data-contenido="0"]').boundingBox();
    expect(barra!.y).toBeGreaterThan(contenido!.y);
    await expect(page.locator('[data-titulo]')).toHaveCount(0);
  });

  test('800 px: rail, label only on the selected tab; 1100 px: extended rail', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    await entrar(page, 'admin', 'admin123');
    expect(await etiquetas(oficina(page))).toEqual([...todas, 'APARTADOS Y CRÉDITOS', 'ENVÍOS']);
    // The visible label is a `p`, while the name of each tab stays in `aria-label`; that is why
    // thirteen names were read above with one label drawn.
    await expect(oficina(page).locator('nav p')).toHaveText(['DASHBOARD']);
    await expect(page.locator('[data-titulo]')).toHaveText('BOUTIQUE AURORA');
    await page.setViewportSize({ width: 1100, height: 900 });
    // The page is only resized, with no new login, so the shell has to follow the width while
    // open. Thirteen is the eleven shared tabs plus two.
    await expect(oficina(page).locator('nav p')).toHaveCount(13);
  });

  test('a store-bound administrator has 11 tabs, no selector, and the store as title', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await entrar(page, 'gerente', 'gerente123');
    expect(await etiquetas(oficina(page))).toEqual(todas);
    await expect(page.getByRole('combobox', { name: 'Tienda' })).toHaveCount(0);
    await expect(page.locator('[data-titulo]')).toHaveText('SUCURSAL NORTE');
    // The account already fixes the store, so the counter opens directly, without the store-choice
    // card an all-stores administrator meets.
    await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
    await expect(caja(page)).toBeVisible();
  });
});

test('a tab keeps its screen when left and opened again; a tab never opened builds nothing', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  await entrar(page, 'admin', 'admin123');
  const nav = oficina(page).locator('nav');
  await nav.getByRole('button', { name: 'CONTABILIDAD' }).click();
  // The mark lives on the node object, not in the markup: hiding the screen keeps it, building the
  // screen again loses it.
  await oficina(page).locator('[data-contenido="4"]').evaluate((e) => ((e as HTMLElement & { marca?: number }).marca = 42));
  await nav.getByRole('button', { name: 'TICKETS' }).click();
  // `toBeHidden` would also pass for a removed node; reading 42 below is what proves the same node
  // stayed.
  await expect(oficina(page).locator('[data-contenido="4"]')).toBeHidden();
  await nav.getByRole('button', { name: 'CONTABILIDAD' }).click();
  expect(await oficina(page).locator('[data-contenido="4"]').evaluate((e) => (e as HTMLElement & { marca?: number }).marca)).toBe(42);
  // Positions count from 0, so 3 is INVENTARIO, which this test never opens, while 4 is
  // CONTABILIDAD.
  await expect(oficina(page).locator('[data-contenido="3"]')).toHaveCount(0);
  await expect(oficina(page).locator('[data-contenido="4"]')).toContainText('ACTUALIZAR');
});

test('all-stores administrator: the store-choice card, the selector and a fresh start after a change', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 900 });
  await entrar(page, 'admin', 'admin123');
  const selector = page.getByRole('combobox', { name: 'Tienda' });
  await expect(selector).toHaveText(/TODAS LAS TIENDAS/);
  await oficina(page).locator('[data-contenido="0"]').evaluate((e) => ((e as HTMLElement & { marca?: number }).marca = 1));

  await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
  await expect(page.getByText('¿EN QUÉ TIENDA VAS A COBRAR?')).toBeVisible();
  // Emptied just before the choice, so the log holds only what follows it: `['2']` then means a
  // single alerts request, sent for the new store.
  await servicio.limpiarSolicitudes();
  await page.getByRole('button', { name: 'Sucursal Norte' }).click();
  await expect(selector).toHaveText(/SUCURSAL NORTE/);
  await expect(caja(page)).toBeVisible();
  await expect
    .poll(async () => (await servicio.solicitudes()).filter((s) => s.ruta === '/api/pos/apartados/alertas').map((s) => s.encabezados['x-tienda']))
    .toEqual(['2']);
  // the office was rebuilt from scratch for the new store
  await page.getByRole('tab', { name: 'CENTRO DE CONTROL' }).click();
  expect(await oficina(page).locator('[data-contenido="0"]').evaluate((e) => (e as HTMLElement & { marca?: number }).marca)).toBeUndefined();

  // a central warehouse shows the WEB tab
  await selector.click();
  await page.getByRole('option', { name: 'BODEGA CENTRAL' }).click();
  await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
  // One tab more than the ten a store cashier gets in the test further down.
  await expect(botones(caja(page))).toHaveCount(11);
  await expect(caja(page).getByRole('button', { name: 'WEB' })).toBeVisible();

  await selector.click();
  await page.getByRole('option', { name: 'TODAS LAS TIENDAS' }).click();
  await expect(page.getByText('¿EN QUÉ TIENDA VAS A COBRAR?')).toBeVisible();
});

test.describe('cashier module', () => {
  // Filtered by the bell so that other alerts on the page do not disturb the counts.
  const notas = (page: Page) => page.getByRole('alert').filter({ hasText: '🔔' });

  test('cashier home: store name from 800 px, 10 tabs, notice and badges at start', async ({ page }) => {
    await page.setViewportSize({ width: 799, height: 900 });
    await entrar(page, 'caja1', 'caja123');
    await expect(caja(page)).toBeVisible();
    await expect(page.getByText('CAJA · TIENDA CENTRO')).toHaveCount(0);
    expect(await etiquetas(caja(page))).toEqual(['CAJA', 'CAMBIOS', 'GASTOS', 'APARTADOS', 'REGISTRO', 'ENVÍOS', 'STOCK', 'TICKETS', 'VENDEDORES', 'VIP']);
    await expect(notas(page)).toHaveText(/🔔 2 crédito\(s\) pasaron su límite de días sin pago · 1 solicitud\(es\) de otras tiendas por atender/);
    await expect(notas(page).getByRole('button', { name: 'VER CRÉDITOS' })).toBeVisible();
    // Each badge carries its own part of the notice: 2 overdue credits on APARTADOS (position 3)
    // and 1 request on ENVÍOS (position 5).
    await expect(caja(page).locator('[data-pestana="3"] .MuiBadge-badge')).toHaveText('2');
    await expect(caja(page).locator('[data-pestana="5"] .MuiBadge-badge')).toHaveText('1');
    await notas(page).getByRole('button', { name: 'VER CRÉDITOS' }).click();
    await expect(caja(page).locator('[data-pestana="3"]')).toHaveAttribute('aria-current', 'page');
    await page.setViewportSize({ width: 800, height: 900 });
    await expect(page.getByText('CAJA · TIENDA CENTRO')).toBeVisible();
  });

  test('the silent check speaks only on growth and pauses while the app is hidden', async ({ page }) => {
    // Installed before the login so that the timers the app starts afterwards run on the
    // controlled clock and `fastForward` can fire them.
    await page.clock.install();
    await entrar(page, 'caja2', 'caja223');
    await expect(notas(page)).toHaveText(/1 envío\(s\) por recibir/);
    await page.clock.fastForward(8000); // the notice goes
    await expect(notas(page)).toHaveCount(0);

    // What counts is the sum: (0, 1) gives 1, the same as at login, and stays silent; (1, 1) gives
    // 2, which brings the notice and the badge.
    const pendientes = (por_enviar: number, por_recibir: number) =>
      servicio.inyectar({ ruta: '/api/pos/envios/pendientes', cuerpo: JSON.stringify({ exito: true, por_enviar, por_recibir }) });
    // same sum: nothing
    await pendientes(0, 1);
    await page.clock.fastForward(60_000);
    // Two requests are the one at start and the one after a minute. Waiting for the second
    // matters, because the missing notice would otherwise be checked before the app had asked.
    await expect.poll(async () => (await servicio.solicitudes()).filter((s) => s.ruta === '/api/pos/envios/pendientes').length).toBe(2);
    await expect(notas(page)).toHaveCount(0);
    // grown: the notice
    await pendientes(1, 1);
    await page.clock.fastForward(60_000);
    await expect(notas(page)).toHaveText(/1 envío\(s\) por recibir · 1 solicitud\(es\) de otras tiendas por atender/);
    await expect(caja(page).locator('[data-pestana="5"] .MuiBadge-badge')).toHaveText('2');
    // Lets this notice expire, so the one expected at the end can only come from the later check.
    await page.clock.fastForward(8000);

    const visibilidad = (estado: 'hidden' | 'visible') =>
      page.evaluate((e) => {
        // Own properties on `document` hide the browser's getters. They are configurable because
        // the second call has to define them again; the event is then sent by hand.
        Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
        Object.defineProperty(document, 'hidden', { value: e === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, estado);
    await servicio.limpiarSolicitudes();
    await visibilidad('hidden');
    // Three whole periods go by, and not one request may reach the service.
    await page.clock.fastForward(180_000);
    expect((await servicio.solicitudes()).length).toBe(0);
    // Raises the sum from 2 to 3, so the check on return has growth to report.
    await pendientes(2, 1);
    await visibilidad('visible');
    // back on screen after more than a period: one catch-up check at once
    await expect(notas(page)).toHaveText(/1 envío\(s\) por recibir · 2 solicitud\(es\)/);
    // The log was emptied before hiding, so the three missed periods must end in one request, not
    // three.
    expect((await servicio.solicitudes()).filter((s) => s.ruta === '/api/pos/envios/pendientes')).toHaveLength(1);
  });
});
