// A part of the app that loads on first use and does not arrive (offline, or a newer build
// replaced its file): the Spanish notice with a retry, never the browser's TypeError, and the
// retry loads it once the file is there again.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

const MENSAJE = 'No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.';

// the worker would serve the files from its cache, past the blocked route
test.use({ serviceWorkers: 'block' });
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

/** Refuses one chunk (by the start of its file name) until the returned function lets it through. */
async function sinArchivo(page: Page, nombre: string): Promise<() => Promise<void>> {
  const patron = new RegExp(`/assets/${nombre}-[^/]+\\.js$`);
  await page.route(patron, (r) => r.abort('internetdisconnected'));
  return () => page.unroute(patron);
}

test('the cashier home that does not arrive leaves the login with the notice; its retry opens the home', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const dejar = await sinArchivo(page, 'mostrador_cajero');
  await entrarPorLogin(page, 'caja1', 'caja123');
  const aviso = page.getByRole('alert').filter({ hasText: MENSAJE });
  await expect(aviso).toBeVisible();
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  await expect(page.getByText(/TypeError|dynamically imported/)).toHaveCount(0);

  await dejar();
  await aviso.getByRole('button', { name: 'REINTENTAR' }).click();
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  expect(errores).toEqual([]);
});

test('an office screen that does not arrive shows the notice in its tab; its retry draws the screen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const dejar = await sinArchivo(page, 'diseno_ticket_view');
  await entrarPorLogin(page, 'admin', 'admin123');
  const oficina = page.locator('[data-modulo="oficina"]');
  await oficina.getByRole('button', { name: 'DISEÑO TICKET' }).click();
  const aviso = oficina.locator('[data-aviso-carga]');
  await expect(aviso).toContainText(MENSAJE);
  await expect(oficina.getByText(/TypeError|dynamically imported/)).toHaveCount(0);

  await dejar();
  await aviso.getByRole('button', { name: 'REINTENTAR' }).click();
  await expect(oficina.locator('[data-aviso-carga]')).toHaveCount(0);
  await expect(oficina.getByText('IMPRESORA DE ESTA COMPUTADORA')).toBeVisible();
});
