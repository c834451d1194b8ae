// The app on a phone (390 × 844, touch): notices stand above the bottom tab bar, the bar scrolls
// with a cue and keeps the selected tab in view, and back closes an open menu first.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const caja = (page: Page) => page.locator('[data-modulo="pos"]');
const barra = (page: Page) => caja(page).locator('nav');
const pestana = (page: Page, i: number) => barra(page).locator(`[data-pestana="${i}"]`);
const nota = (page: Page) => page.getByRole('alert').filter({ hasText: '🔔' });
const ETIQUETAS = ['CAJA', 'CAMBIOS', 'GASTOS', 'APARTADOS', 'REGISTRO', 'ENVÍOS', 'STOCK', 'TICKETS', 'VENDEDORES', 'VIP'];

async function recuadro(l: Locator) {
  const b = await l.boundingBox();
  expect(b, 'the element has a box').not.toBeNull();
  return b!;
}

/** Whether the whole tab lies inside the visible part of the bar (false while either has no box). */
async function seVe(page: Page, i: number): Promise<boolean> {
  const n = await barra(page).boundingBox();
  const t = await pestana(page, i).boundingBox();
  return n != null && t != null && t.x >= n.x - 0.5 && t.x + t.width <= n.x + n.width + 0.5;
}

/** Scrolls the bar the way a finger or a wheel does, a little at a time, until tab `i` shows whole. */
async function desplazarHasta(page: Page, i: number) {
  const n = await recuadro(barra(page));
  await page.mouse.move(n.x + n.width / 2, n.y + n.height / 2);
  const hacia = (await recuadro(pestana(page, i))).x > n.x ? 60 : -60;
  for (let k = 0; k < 20 && !(await seVe(page, i)); k++) {
    await page.mouse.wheel(hacia, 0);
    await page.waitForTimeout(50);
  }
  expect(await seVe(page, i), `tab ${ETIQUETAS[i]} shows after scrolling`).toBe(true);
}

const alInicio = (page: Page) => barra(page).evaluate((el) => (el.scrollLeft = 0));
const alFinal = (page: Page) => barra(page).evaluate((el) => (el.scrollLeft = el.scrollWidth));

test('the module notice stands above the tab bar, lets its taps through, and its action works', async ({ page }) => {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(nota(page)).toBeVisible();
  await expect(nota(page)).toHaveText(/2 crédito\(s\)/);
  // the notice's slide-in has ended when its box stops moving
  let antes = await recuadro(nota(page));
  await expect
    .poll(async () => {
      const ahora = await recuadro(nota(page));
      const quieta = ahora.y === antes.y;
      antes = ahora;
      return quieta;
    })
    .toBe(true);
  const n = await recuadro(nota(page));
  const b = await recuadro(barra(page));
  expect(n.y + n.height, 'the notice ends above the tab bar').toBeLessThanOrEqual(b.y);

  // while the notice shows, a tab still takes its tap
  await pestana(page, 2).tap();
  await expect(pestana(page, 2)).toHaveAttribute('aria-current', 'page');

  // the action is a real button, tappable, and brings its tab into view from the far end of the bar
  await alFinal(page);
  await expect.poll(() => seVe(page, 3)).toBe(false);
  const accion = nota(page).getByRole('button', { name: 'VER CRÉDITOS' });
  await expect(accion).toHaveClass(/MuiButton-root/);
  expect(await accion.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
  await accion.tap();
  await expect(pestana(page, 3)).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => seVe(page, 3)).toBe(true);
});

test('every counter tab is reached by scrolling the bar, with a cue where more tabs hide', async ({ page }) => {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(caja(page)).toBeVisible();
  expect(await barra(page).locator('button').evaluateAll((bs) => bs.map((x) => x.getAttribute('aria-label')))).toEqual(ETIQUETAS);
  const mas = (lado: 'antes' | 'despues') => caja(page).locator(`[data-mas="${lado}"]`);

  // at the start: more to the right only
  expect(await seVe(page, 9)).toBe(false);
  await expect(mas('despues')).toBeVisible();
  await expect(mas('antes')).toBeHidden();

  for (let i = 0; i < ETIQUETAS.length; i++) {
    await desplazarHasta(page, i);
    await pestana(page, i).tap();
    await expect(pestana(page, i)).toHaveAttribute('aria-current', 'page');
    await expect(caja(page).locator(`[data-contenido="${i}"]`)).toBeVisible();
    await expect.poll(() => seVe(page, i), `tab ${ETIQUETAS[i]} stays in view once chosen`).toBe(true);
  }
  // at the end: more to the left only
  await expect(mas('antes')).toBeVisible();
  await expect(mas('despues')).toBeHidden();

  // the arrow of the cue scrolls the bar back
  const antes = await barra(page).evaluate((el) => el.scrollLeft);
  await mas('antes').locator('svg').tap();
  await expect.poll(() => barra(page).evaluate((el) => el.scrollLeft)).toBeLessThan(antes);
});

test('the selected tab is in view on the first draw of the bar', async ({ page }) => {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(caja(page)).toBeVisible();
  await desplazarHasta(page, 9);
  await pestana(page, 9).tap();
  await expect(pestana(page, 9)).toHaveAttribute('aria-current', 'page');
  // turned to a wide screen the rail replaces the bar; back on the phone the bar is drawn anew
  await page.setViewportSize({ width: 900, height: 600 });
  await expect.poll(async () => (await barra(page).boundingBox())?.width).toBeLessThan(200);
  await expect(caja(page).locator('[data-pestana="9"]')).toHaveAttribute('aria-current', 'page');
  await page.setViewportSize({ width: 390, height: 844 });
  // the bottom bar, as wide as the phone, has replaced the rail
  await expect.poll(async () => (await barra(page).boundingBox())?.width).toBe(390);
  await expect(pestana(page, 9)).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => seVe(page, 9)).toBe(true);
  await alInicio(page);
  await expect.poll(() => seVe(page, 0)).toBe(true);
});

test('back with the store menu open closes the menu and stays on the page', async ({ page }) => {
  await entrarPorLogin(page, 'admin', 'admin123');
  const home = page.locator('[data-pantalla="CentroDeControlAdmin"]');
  await expect(home).toBeVisible();
  const direccion = page.url();
  const selector = page.getByRole('combobox', { name: 'Tienda' });
  const sinEntrada = () => page.evaluate(() => (history.state as { velto?: boolean } | null)?.velto !== true);

  await selector.tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(home).toBeVisible();
  await expect(selector).toHaveText(/TODAS LAS TIENDAS/);
  expect(page.url()).toBe(direccion);
  expect(await sinEntrada()).toBe(true);

  // closed by a choice, the menu gives its history entry back: no stray entry for back to eat
  await selector.tap();
  await page.getByRole('option', { name: 'SUCURSAL NORTE' }).tap();
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(selector).toHaveText(/SUCURSAL NORTE/);
  await expect.poll(sinEntrada).toBe(true);

  // and the next back with the menu open again still only closes it
  await selector.tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(home).toBeVisible();
  await expect(selector).toHaveText(/SUCURSAL NORTE/);
});

test('back with the tickets period select open closes it and stays on the tickets tab', async ({ page }) => {
  await entrarPorLogin(page, 'admin', 'admin123');
  const oficina = page.locator('[data-modulo="oficina"]');
  await expect(oficina).toBeVisible();
  await oficina.locator('nav').getByRole('button', { name: 'TICKETS', exact: true }).tap();
  const periodo = page.locator('[data-key="filtro_periodo"]').getByRole('combobox');
  await expect(periodo).toBeVisible();
  const antes = await periodo.textContent();
  const direccion = page.url();

  await periodo.tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(periodo).toBeVisible();
  await expect(periodo).toHaveText(antes ?? '');
  await expect(page.locator('[data-pantalla="CentroDeControlAdmin"]')).toBeVisible();
  expect(page.url()).toBe(direccion);
  await expect.poll(() => page.evaluate(() => (history.state as { velto?: boolean } | null)?.velto !== true)).toBe(true);
});
