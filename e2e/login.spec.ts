/*
 * Drives the login screen through its form and checks the outcome in three places: what the page
 * shows, what the app holds in storage and memory, and which requests the service recorded. Tests
 * open the login with abrirLogin, fill it with llenar or entrar, and read notices through aviso.
 * Where a special reply is needed it is injected through servicio, always ahead of the action that
 * triggers the request. Some checks read the veltoApp global inside the page, so they need the app
 * to be loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { MASCARA, servicio } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const veltoApp: any;

// The tests share one service and reset it before each run, so two of them running side by side
// would wipe each other's injected replies and request log.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

async function abrirLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
}

async function llenar(page: Page, negocio: string, usuario: string, password: string) {
  await page.getByLabel('Código de tu negocio').fill(negocio);
  await page.getByLabel('Usuario').fill(usuario);
  // Label lookups match substrings by default; exact keeps a longer label that contains the same
  // word from matching as well.
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
}

/**
 * Filters by text because more than one alert can be on screen at once.
 */
const aviso = (page: Page, texto: string) => page.getByRole('alert').filter({ hasText: texto });

async function entrar(page: Page, usuario: string, password: string) {
  await llenar(page, 'demo', usuario, password);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
}

test('the business code travels trimmed and lower-cased and is saved before the reply', async ({ page }) => {
  await abrirLogin(page);
  // Holding the reply for 1.5 s leaves a window in which the stored code can be read while the
  // login is still unanswered.
  await servicio.inyectar({ ruta: '/api/sesion/login', retrasoMs: 1500 });
  await llenar(page, '  MiTienda ', 'ana', '  clave  ');
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  // The stored value is a tagged JSON string, compared character for character: '  MiTienda ' must
  // end up as 'mitienda' under v, with t set to 's'.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velto.negocio_codigo')))
    .toBe(JSON.stringify({ t: 's', v: 'mitienda' }));
  await expect(aviso(page, '❌ Usuario o contraseña incorrectos')).toBeVisible();
  const [login] = (await servicio.solicitudes()).filter((s) => s.ruta === '/api/sesion/login');
  expect(JSON.parse(login.cuerpo)).toEqual({ negocio: 'mitienda', usuario: 'ana', password: MASCARA });
  // prefilled next time
  await page.reload();
  await expect(page.getByLabel('Código de tu negocio')).toHaveValue('mitienda');
  // the log masks the password, so its trimming shows in the service letting a padded one in
  await llenar(page, 'demo', 'admin', '  admin123  ');
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  await expect(page.locator('[data-pantalla="CentroDeControlAdmin"]')).toBeVisible();
});

test('repeated wrong passwords meet the service\'s 429: too many attempts, even with the right one', async ({ page }) => {
  await abrirLogin(page);
  const intento = async (password: string) => {
    // The wait is set up before the click; registered afterwards, it could miss a fast reply.
    const respuesta = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/sesion/login'));
    await entrar(page, 'admin', password);
    const status = (await respuesta).status();
    // The next attempt clicks this same button, so each attempt ends only once it is enabled
    // again.
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeEnabled();
    return status;
  };
  // mala1 to mala5 each get a 401, which uses up the allowance; the sixth attempt gets a 429
  // although its password is the right one.
  for (let i = 1; i <= 5; i++) expect(await intento(`mala${i}`)).toBe(401);
  // Several failures can leave several alerts with the same text, and a strict locator would fail
  // on more than one match.
  await expect(aviso(page, '❌ Usuario o contraseña incorrectos').first()).toBeVisible();
  expect(await intento('admin123')).toBe(429);
  await expect(aviso(page, '❌ Demasiados intentos. Espera un momento y vuelve a intentar.')).toBeVisible();
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('admin123');
  expect(await page.evaluate(() => veltoApp.Sesion.token)).toBe('');
  const logins = (await servicio.solicitudes()).filter((s) => s.ruta === '/api/sesion/login');
  // Five wrong passwords plus the refused right one: the app sends the sixth attempt too instead
  // of blocking it by itself.
  expect(logins).toHaveLength(6);
  // only that user is held back, not the rest of the business
  await entrar(page, 'caja1', 'caja123');
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
});

for (const [usuario, password, pantalla] of [
  ['admin', 'admin123', 'CentroDeControlAdmin'],
  ['caja1', 'caja123', 'MostradorCajero'],
] as const) {
  test(`${usuario} lands on ${pantalla} and back does not return to the login`, async ({ page }) => {
    await abrirLogin(page);
    // Signing in must replace the login's history entry, not add one: the length read here has to
    // be the same once the next screen is up.
    const largo = await page.evaluate(() => history.length);
    await entrar(page, usuario, password);
    await expect(page.locator(`[data-pantalla="${pantalla}"]`)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(largo);
    // The app's own page stack must hold just the landing screen, with no login left underneath to
    // go back to.
    expect(await page.evaluate(() => veltoApp.navegador.paginas.map((p: { nombre?: string }) => p.nombre))).toEqual([pantalla]);
  });
}

test.describe('failure notices', () => {
  // Each case holds a title, a step that fills the form and injects a reply if it needs one, and
  // the expected notice. The click is left to the loop below, so a case must not submit by itself.
  const casos: [string, (p: Page) => Promise<void>, string][] = [
    ['blank business code', (p) => llenar(p, '   ', 'admin', 'admin123'), 'Escribe el código de tu negocio'],
    ['blank user', (p) => llenar(p, 'demo', ' ', 'admin123'), 'Ingresa usuario y contraseña'],
    ['password of blanks', (p) => llenar(p, 'demo', 'admin', '   '), 'Ingresa usuario y contraseña'],
    ['refusal with error', (p) => llenar(p, 'demo', 'admin', 'mala'), '❌ Usuario o contraseña incorrectos'],
    [
      'refusal without error',
      async (p) => {
        // A successful status with an empty object has neither a session nor an error text, so the
        // app has to fall back on its own wording.
        await servicio.inyectar({ ruta: '/api/sesion/login', status: 200, cuerpo: '{}' });
        await llenar(p, 'demo', 'admin', 'admin123');
      },
      '❌ Credenciales incorrectas o usuario inactivo',
    ],
    [
      'connection refused',
      async (p) => {
        // the browser retries a request whose reused connection drops, so drop every attempt
        await servicio.inyectar({ ruta: '/api/sesion/login', cortar: 'antes', veces: 5 });
        await llenar(p, 'demo', 'admin', 'admin123');
      },
      '❌ Error de conexión con el servidor.',
    ],
  ];
  for (const [nombre, preparar, texto] of casos) {
    test(nombre, async ({ page }) => {
      await abrirLogin(page);
      await preparar(page);
      await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
      await expect(aviso(page, texto)).toBeVisible();
      await expect(page.getByLabel('Código de tu negocio')).toBeVisible();
    });
  }
});

test('a 401 from any request leaves the login as the only page; a 403 shows the permission notice', async ({ page }) => {
  await abrirLogin(page);
  await entrar(page, 'admin', 'admin123');
  await expect(page.locator('[data-pantalla="CentroDeControlAdmin"]')).toBeVisible();
  await servicio.inyectar({ ruta: '/api/pos/tiendas', status: 403, cuerpo: '{"exito":false,"error":"No puedes ver tiendas"}' });
  await page.evaluate(() => veltoApp.ApiService.obtenerTiendas());
  await expect(aviso(page, 'No puedes ver tiendas')).toBeVisible();
  // The 401 comes after the 403 because it ends the session. Its body has no error text, so the
  // notice's words are the app's own.
  await servicio.inyectar({ ruta: '/api/pos/tiendas', status: 401, cuerpo: '{"exito":false}' });
  await page.evaluate(() => veltoApp.ApiService.obtenerTiendas());
  await expect(aviso(page, 'Tu sesión terminó, vuelve a entrar')).toBeVisible();
  expect(await page.evaluate(() => veltoApp.navegador.paginas.map((p: { nombre?: string }) => p.nombre))).toEqual(['/login']);
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
});

test.describe('version notice', () => {
  // Fills in exito, so each test names only the version fields it is about; retrasoMs holds the
  // reply back.
  const version = (r: object, retrasoMs?: number) =>
    servicio.inyectar({ ruta: '/api/publico/version', cuerpo: JSON.stringify({ exito: true, ...r }), retrasoMs });

  test('below the minimum: a dialog that cannot be closed', async ({ page }) => {
    // The running version is 1.1.0, under the Android minimum of 1.2, so the app must block; 1.3
    // is the version the dialog tells the user to install.
    await version({ version: '1.3', minima: { android: '1.2' }, descargas: { android: 'https://descargas.velto.test/app' } });
    await page.goto('/');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByText('Actualiza Velto POS')).toBeVisible();
    await expect(dialogo).toContainText('Tu versión (1.1.0) ya no es compatible con el servidor. Instala la versión 1.3 para seguir usando Velto POS.');
    await expect(dialogo.getByRole('button', { name: 'DESCARGAR LA NUEVA VERSIÓN' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(dialogo).toBeVisible();
  });

  test('a newer version: the banner, once per run', async ({ page }) => {
    // 1.10.0 counts as newer than 1.1.0. The minimum given is for iOS only, so nothing blocks, and
    // a download address of blanks must give no button.
    await version({ version: '1.10.0', minima: { ios: '9.0' }, descargas: { android: '  ' } }, undefined);
    await abrirLogin(page);
    await expect(page.getByText('Hay una versión nueva (1.10.0). Descárgala cuando puedas.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'DESCARGAR' })).toHaveCount(0);
    // Offers the newer version again, so that the missing banner after signing out comes from the
    // once-per-run rule and not from a lack of news.
    await version({ version: '1.10.0' });
    await entrar(page, 'caja1', 'caja123');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
    // A count of zero passes at once, so the pause gives a late banner time to appear first.
    await page.waitForTimeout(500);
    await expect(page.getByText('Hay una versión nueva')).toHaveCount(0);
  });

  test('the same version shows nothing, and a reply after 6 s is ignored', async ({ page }) => {
    // The part after the plus sign must not count: 1.1.0+7 equals the running 1.1.0.
    await version({ version: '1.1.0+7' });
    await abrirLogin(page);
    await page.waitForTimeout(500);
    await expect(page.getByText('Hay una versión nueva')).toHaveCount(0);
    // 6.5 s is just past the 6 s limit, and the 7 s wait below outlasts it, so the late reply has
    // had time to arrive before the check.
    await version({ version: '2.0.0' }, 6500);
    await page.reload();
    await page.waitForTimeout(7000);
    await expect(page.getByText('Hay una versión nueva')).toHaveCount(0);
  });
});

test('screenshots of the login', async ({ page }, info) => {
  for (const [ancho, alto] of [
    [390, 844],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirLogin(page);
    await expect(page.getByText('PUNTO DE VENTA EN LA NUBE')).toBeVisible();
    // The size goes into the name, as in login-390x844.png, so the second picture does not
    // overwrite the first.
    await page.screenshot({ path: info.outputPath(`login-${ancho}x${alto}.png`) });
  }
});
