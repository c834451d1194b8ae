/*
 * Drives two dialogs that the app opens on request, an administrator password prompt and an
 * exact-quantity prompt, from a cashier's session in the browser. In each test `entrarComoCajero`
 * signs in and `abrir` calls the app's global `veltoApp`, leaving the promise's result in
 * `window.respuesta`. The test then works the dialog by keyboard and pointer, waits for it to
 * close or show an error, and reads the result back. The service's request log shows what was
 * sent, and its injected faults give the slow and dropped replies.
 */
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, MASCARA, servicio } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const veltoApp: any;

// The tests share one service, with its request log and injected faults, so two running at once
// would disturb each other. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

/**
 * Waits for the global function as well as the screen, because `abrir` calls `veltoApp` directly
 * and would throw if the app had not published it yet.
 */
async function entrarComoCajero(page: Page) {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  await page.waitForFunction(() => (window as any).veltoApp?.pedirClaveAdmin != null);
}

/** Opens a dialog through the app and keeps its answer on the page ('pendiente' until it closes). */
async function abrir(page: Page, cual: 'clave' | 'cantidad') {
  // The callback runs in the browser and cannot see `cual`, hence the argument. It must not return
  // `p`: evaluate would then wait for a dialog that only the later steps of the test close.
  await page.evaluate((c) => {
    const w = window as any;
    w.respuesta = 'pendiente';
    const p = c === 'clave' ? veltoApp.pedirClaveAdmin('Autorizar regalo') : veltoApp.pedirCantidad(3, 'Playera · Talla M', 5, 1, '¿Cuántas piezas?');
    p.then((r: unknown) => (w.respuesta = r));
  }, cual);
  await expect(page.getByRole('dialog')).toBeVisible();
}

/**
 * Reads the value once, without retrying, so a test that expects an answer first waits for the
 * dialog to go. 'pendiente' tells an open dialog from one that answered null.
 */
const respuesta = (page: Page) => page.evaluate(() => (window as any).respuesta);
const campoClave = (page: Page) => page.getByLabel('Contraseña de Administrador');
const autorizar = (page: Page) => page.getByRole('button', { name: 'AUTORIZAR' });

test.describe('administrator lock', () => {
  test('a wrong password keeps the dialog and the session; the right one is handed back', async ({ page }) => {
    await entrarComoCajero(page);
    await abrir(page, 'clave');
    const dialogo = page.getByRole('dialog', { name: 'Autorizar regalo' });
    await expect(dialogo.getByText('Esta acción requiere la contraseña de Administrador.')).toBeVisible();
    await expect(campoClave(page)).toBeFocused();

    // This is the cashier's own password: good for signing in, yet refused here, so the check asks
    // for the administrator's and not just a known one.
    await campoClave(page).fill('caja123');
    await autorizar(page).click();
    await expect(dialogo.getByText('Clave incorrecta')).toBeVisible();
    await expect(campoClave(page)).toHaveValue('caja123');
    await expect(autorizar(page)).toBeEnabled();
    expect(await page.evaluate(() => veltoApp.Sesion.token)).not.toBe('');
    // The page stack, bottom first. An entry without a `nombre` is listed by its `tipo`, so the
    // result shows the dialog still lying over the counter.
    expect(await page.evaluate(() => veltoApp.navegador.paginas.map((p: { nombre?: string; tipo: string }) => p.nombre ?? p.tipo))).toEqual([
      'MostradorCajero',
      'dialogo',
    ]);

    // neither Escape, nor a tap outside, nor back closes it
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect(dialogo).toBeVisible();

    // The spaces are deliberate: the exact comparison of the answer below holds only if they were
    // trimmed.
    await campoClave(page).fill(' admin123 ');
    await autorizar(page).click();
    await expect(dialogo).toHaveCount(0);
    expect(await respuesta(page)).toBe('admin123');
    // one check per try, the password in the body (masked by the log); the service refused the cashier's
    // and took the trimmed administrator's, which it compares exactly
    const enviadas = (await servicio.solicitudes()).filter((s) => s.ruta === '/api/oficina/verificar-admin').map((s) => JSON.parse(s.cuerpo));
    // Masking makes both bodies look alike, so this checks the number of tries and the shape of
    // the body, not which password went first.
    expect(enviadas).toEqual([{ password: MASCARA }, { password: MASCARA }]);
    await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
    // the password is never put in the address
    expect(page.url()).not.toContain('admin123');
  });

  test('a service that does not answer in 20 s gives the connection text', async ({ page }) => {
    // Installed before the app loads, so that the timers the app starts run on the clock the test
    // moves.
    await page.clock.install();
    await entrarComoCajero(page);
    // The service holds the reply for 21 s, one second past the limit, while the test moves only
    // the browser's clock and need not sit through the wait.
    await servicio.inyectar({ ruta: '/api/oficina/verificar-admin', retrasoMs: 21000 });
    await abrir(page, 'clave');
    await campoClave(page).fill('admin123');
    await autorizar(page).click();
    await expect(autorizar(page)).toBeDisabled();
    // The clock moves only after the service has logged the request; an earlier jump could pass
    // before the wait being measured had begun.
    await expect.poll(async () => (await servicio.solicitudes()).some((s) => s.ruta === '/api/oficina/verificar-admin')).toBe(true);
    await page.clock.fastForward(19_000);
    await expect(autorizar(page)).toBeDisabled();
    await expect(page.getByText('No se pudo verificar: revisa tu conexión')).toHaveCount(0);
    // 19,000 + 1,500 = 20,500 ms: past the 20 s limit but short of the 21,000 ms reply, so the
    // text comes from the limit and not from a late answer.
    await page.clock.fastForward(1_500);
    await expect(page.getByText('No se pudo verificar: revisa tu conexión')).toBeVisible();
    await expect(page.getByText('Clave incorrecta')).toHaveCount(0);
    await expect(autorizar(page)).toBeEnabled();
    // The failure settles nothing: the dialog stays open and the caller keeps waiting, so the
    // cashier can try again.
    expect(await respuesta(page)).toBe('pendiente');
  });

  test('a dropped connection is not a wrong password', async ({ page }) => {
    await entrarComoCajero(page);
    // the browser retries a request whose reused connection drops, so drop every attempt
    await servicio.inyectar({ ruta: '/api/oficina/verificar-admin', cortar: 'antes', veces: 5 });
    await abrir(page, 'clave');
    await campoClave(page).fill('admin123');
    await autorizar(page).click();
    await expect(page.getByText('No se pudo verificar: revisa tu conexión')).toBeVisible();
    await expect(page.getByText('Clave incorrecta')).toHaveCount(0);
    expect(await page.evaluate(() => veltoApp.Sesion.token)).not.toBe('');
  });

  test('CANCELAR gives null and sends nothing', async ({ page }) => {
    await entrarComoCajero(page);
    await servicio.limpiarSolicitudes();
    await abrir(page, 'clave');
    // A valid password is typed first, so the null below comes from cancelling and not from an
    // empty field.
    await campoClave(page).fill('admin123');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await respuesta(page)).toBeNull();
    expect((await servicio.solicitudes()).filter((s) => s.ruta === '/api/oficina/verificar-admin')).toEqual([]);
  });
});

test.describe('exact-quantity dialog', () => {
  test('digits only, its errors, and the accepted number', async ({ page }) => {
    await entrarComoCajero(page);
    await abrir(page, 'cantidad');
    const dialogo = page.getByRole('dialog');
    const campo = dialogo.locator('[data-key="cantidad_exacta"]');
    await expect(dialogo.getByText('¿Cuántas piezas?')).toBeVisible();
    await expect(dialogo.getByText('Playera · Talla M')).toBeVisible();
    await expect(dialogo.getByText('Hay 5')).toBeVisible();
    await expect(campo).toBeFocused();
    await expect(campo).toHaveAttribute('inputmode', 'numeric');
    // the number starts selected: the first key replaces it
    await page.keyboard.type('4a');
    // The letter is dropped, and 4 alone, without the starting number beside it, shows that the
    // selection was replaced.
    await expect(campo).toHaveValue('4');

    const aceptar = dialogo.locator('[data-key="cantidad_aceptar"]');
    // One case for each refusal: nothing typed, below the minimum of 1, and above the 5 there are.
    // The dialog stays open after each, with the focus back in the field for the next try.
    for (const [texto, error] of [
      ['', 'Escribe la cantidad'],
      ['0', 'Lo menos es 1'],
      ['6', 'Solo hay 5'],
    ]) {
      await campo.fill(texto);
      await aceptar.click();
      await expect(dialogo.getByText(error)).toBeVisible();
      await expect(campo).toBeFocused();
    }
    // Typed key by key, so that the length limit meets each digit: of seven, the first six stay.
    await campo.fill('');
    await page.keyboard.type('1234567');
    await expect(campo).toHaveValue('123456');

    // Leading zeros are accepted and the answer is the number 5, not the text. It is also the
    // highest amount allowed, so the upper limit is inclusive.
    await campo.fill('005');
    await page.keyboard.press('Enter');
    await expect(dialogo).toHaveCount(0);
    expect(await respuesta(page)).toBe(5);
  });

  test('a tap outside or back gives null', async ({ page }) => {
    await entrarComoCajero(page);
    await abrir(page, 'cantidad');
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await respuesta(page)).toBeNull();
    // Opening again sets the answer back to 'pendiente', so the second null must come from going
    // back and is not left over from the tap.
    await abrir(page, 'cantidad');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await respuesta(page)).toBeNull();
    // Going back was spent on closing the dialog; the counter under it was not left.
    await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  });
});
