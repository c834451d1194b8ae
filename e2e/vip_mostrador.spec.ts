// The counter's VIP desk against the stand-in: a member registered on a blank card by scan gun
// and by camera, a rescan, refused cards, the card transfer after a level-up at the till, and a
// lookup without a connection.
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { clipConQr } from './camara';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Describes just the part of the app's global object that these tests call; it exists for type
 * checking and produces nothing at run time.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => unknown; usarImpresion(i: unknown): void };
}
declare const veltoApp: AppPrueba;

// Blank cards: level digit, business, 7 digits, check from 100 to 998.
const VIRGEN = '2-DEMO-0001234-500';
/**
 * The leading digit decides the level the tests expect to see: this card comes out as PLATA, while
 * `VIRGEN`, starting with 2, comes out as ORO.
 */
const VIRGEN_CAMARA = '1-DEMO-0007777-321';
/**
 * A card already in a member's hands, unlike the others here; the transfer moves her to
 * `ORO_NUEVA`.
 */
const MARIANA = '1-DEMO-0000001-100';
const ORO_NUEVA = '2-DEMO-0000100-200';

// the tab's desk stays mounted under the transfer page: the field on screen is the one
const campo = (page: Page) => page.locator('[data-key="escaneo_vip"]').filter({ visible: true });
/**
 * Filtered for the same reason: an action on a locator fails when it matches two elements, and a
 * hidden desk may hold the same key.
 */
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`).filter({ visible: true });
// by CSS: notices over a page are outside its accessibility tree
const aviso = (page: Page, texto: string) => page.locator('[role=alert]').filter({ hasText: texto });

// The tests use cards up: `VIRGEN` is registered in the first one and must be blank again for the
// last.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

/** Signs in as the cashier, prints to memory, and opens the VIP tab. */
async function abrirEscritorio(page: Page) {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.evaluate(() => veltoApp.impresion.usarImpresion(new veltoApp.impresion.ImpresionEnMemoria()));
  await page.locator('[data-modulo="pos"] [data-pestana="9"]').click();
  await expect(page.getByText('ESCANEA UNA TARJETA VIP')).toBeVisible();
}

/** A scan gun: keys into whatever has the focus, then Enter. The field must already hold the focus. */
async function pistola(page: Page, codigo: string) {
  // The keys go to whatever has the focus, not to a locator, so this check keeps the code from
  // landing elsewhere. It also proves that the app gave the focus back after the previous step.
  await expect(campo(page)).toBeFocused();
  await page.keyboard.type(codigo, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * Fills the open form and returns the body that was sent. It returns once the request leaves, not
 * when it is answered, so callers go on to wait for the notice.
 */
async function registrar(page: Page, nombre: string, telefono: string) {
  await page.getByLabel('Nombre Completo').fill(nombre);
  await page.getByLabel('Teléfono').fill(telefono);
  const peticion = page.waitForRequest((r) => r.url().endsWith('/api/pos/vip/registrar'));
  await page.getByRole('button', { name: 'GUARDAR' }).click();
  return (await peticion).postDataJSON() as Record<string, unknown>;
}

/**
 * Reads the log once, without retrying, so call it after something on screen shows that the step
 * is over.
 */
const rutasPedidas = async (fin: string) => (await servicio.solicitudes()).filter((s) => s.ruta.endsWith(fin));

test('scan gun: a blank card opens the form, GUARDAR registers the member, a rescan shows the card; refused cards stay', async ({ page }, info) => {
  await abrirEscritorio(page);
  await pistola(page, VIRGEN);
  await expect(page.getByText('NUEVO SOCIO VIP')).toBeVisible();
  await expect(clave(page, 'codigo_virgen')).toHaveText(VIRGEN);
  await page.screenshot({ path: info.outputPath('formulario.png') });

  // Compares the whole body, so an extra field would fail too. The card's code comes from the
  // scan, as the form was given only a name and a phone number.
  expect(await registrar(page, 'Luz Núñez', '5511223344')).toEqual({ nombre: 'Luz Núñez', email: '', telefono: '5511223344', qr_hash: VIRGEN });
  await expect(aviso(page, '✅ Tarjeta vinculada exitosamente')).toBeVisible();
  await expect(page.getByText('ESCANEA UNA TARJETA VIP')).toBeVisible();

  // the focus came back to the field: the next card needs no tap
  await pistola(page, VIRGEN);
  // The same code that opened the form now finds a member, which shows that the registration was
  // stored.
  await expect(page.getByText('TARJETA ACTIVA')).toBeVisible();
  await expect(clave(page, 'info_nombre')).toHaveText('Luz Núñez');
  await expect(clave(page, 'info_nivel')).toHaveText('ORO');
  await expect(clave(page, 'info_saldo')).toHaveText('$150');
  await expect(page.getByRole('img', { name: 'Tarjeta VIP ORO de Luz Núñez' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('tarjeta-activa.png') });

  await page.getByRole('button', { name: 'ESCANEAR OTRA TARJETA' }).click();
  // a card whose QR holds an address is the same card
  await pistola(page, `https://velto.mx/vip/${VIRGEN}`);
  await expect(clave(page, 'info_nombre')).toHaveText('Luz Núñez');
  // on a phone the card scales to the width there is: never cut off
  await page.setViewportSize({ width: 360, height: 800 });
  // Polls until the card has adapted to the narrow screen. Only then is its box read once, to
  // check that both edges lie within the 360 px.
  await expect.poll(async () => (await page.getByRole('img', { name: /^Tarjeta VIP/ }).boundingBox())?.width ?? 0).toBeLessThan(330);
  const caja = (await page.getByRole('img', { name: /^Tarjeta VIP/ }).boundingBox())!;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  expect(caja.x + caja.width).toBeLessThanOrEqual(360);
  await page.screenshot({ path: info.outputPath('telefono.png') });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'ESCANEAR OTRA TARJETA' }).click();

  // Well formed, but with another business in its second part. The refusal must come without the
  // form opening.
  await pistola(page, '1-OTRA-0000010-100');
  await expect(aviso(page, 'Esta tarjeta es de otro negocio.')).toBeVisible();
  await expect(page.getByText('ESCANEA UNA TARJETA VIP')).toBeVisible();
  await expect(page.getByText('NUEVO SOCIO VIP')).toHaveCount(0);
  // The field has to be empty as well as focused, or the next scan would be added to the refused
  // code.
  await expect(campo(page)).toHaveValue('');
  await expect(campo(page)).toBeFocused();
});

test.describe('with a camera', () => {
  let navegador: Browser;
  let contexto: BrowserContext;

  // A separate browser is launched because the simulated camera is set by launch arguments. The
  // clip is made first, since the launch names its path, and the configured arguments are kept
  // beside the new ones.
  test.beforeAll(async ({ launchOptions }, info) => {
    const clip = path.join(info.project.outputDir, 'vip-mostrador', 'camara-vip.y4m');
    clipConQr(VIRGEN_CAMARA, clip);
    navegador = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
  });

  // Either variable may be unset if the launch or the test failed early, hence the optional calls.
  // The context closes before the browser that owns it.
  test.afterAll(async () => {
    await contexto?.close();
    await navegador?.close();
  });

  test('the camera button reads a blank card and the member is registered on it', async ({ baseURL }) => {
    contexto = await navegador.newContext({ baseURL, permissions: ['camera'], viewport: { width: 1280, height: 800 } });
    // The page comes from the browser launched above, not from the `page` fixture, whose browser
    // does not play the clip.
    const page = await contexto.newPage();
    await abrirEscritorio(page);
    await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
    // Allows more time than an ordinary check, because the camera has to start and the code be
    // found in its frames.
    await expect(page.getByText('NUEVO SOCIO VIP')).toBeVisible({ timeout: 20_000 });
    await expect(clave(page, 'codigo_virgen')).toHaveText(VIRGEN_CAMARA);
    expect(await registrar(page, 'Tomás Gil', '5599887766')).toMatchObject({ qr_hash: VIRGEN_CAMARA });
    await expect(aviso(page, '✅ Tarjeta vinculada exitosamente')).toBeVisible();
    // The rescan goes through the gun, so it also shows that the field has the focus again after
    // the camera was used.
    await pistola(page, VIRGEN_CAMARA);
    await expect(clave(page, 'info_nombre')).toHaveText('Tomás Gil');
    await expect(clave(page, 'info_nivel')).toHaveText('PLATA');
  });
});

test('a sale that reaches a level opens TRASPASO DE TARJETA: a wrong-level card is refused unsent, a right one takes the member', async ({ page }, info) => {
  await abrirEscritorio(page);
  await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
  // Mariana is one purchase away from oro
  await clave(page, 'busqueda_caja').focus();
  await page.keyboard.type('ACC-004', { delay: 5 });
  await page.keyboard.press('Enter');
  // Counts cart rows but not the `renglon_espera_` ones, whose keys share the prefix. It also
  // waits for the product to be in the cart before payment is chosen.
  await expect(page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])')).toHaveCount(1);
  await clave(page, 'metodo_transferencia').click();
  await clave(page, 'codigo_vip').fill(MARIANA);
  await clave(page, 'codigo_vip').press('Enter');
  await clave(page, 'vip_acumular').click();

  const alerta = page.getByRole('dialog', { name: '¡CLIENTE CALIFICA A UPGRADE!' });
  await expect(alerta).toBeVisible();
  await alerta.getByRole('button', { name: 'OK, ACTUALIZAR AHORA' }).click();
  await expect(page.getByText('TRASPASO DE TARJETA')).toBeVisible();
  await expect(page.getByText('ASCENSO A NIVEL ORO')).toBeVisible();
  await expect(clave(page, 'codigo_anterior')).toHaveText(MARIANA);
  await page.screenshot({ path: info.outputPath('traspaso.png') });

  // Differs from `ORO_NUEVA` only in its first digit, 3 instead of 2, so the level alone is what
  // gets it refused.
  await pistola(page, '3-DEMO-0000100-200');
  await expect(aviso(page, 'La tarjeta física es incorrecta. Saca una virgen de nivel ORO (Debe iniciar con 2-).')).toBeVisible();
  // Checked after the notice is up: the page refused the card by itself, and nothing reached the
  // service.
  expect(await rutasPedidas('/api/pos/vip/traspasar')).toEqual([]);
  await expect(page.getByText('ASCENSO A NIVEL ORO')).toBeVisible();

  await pistola(page, ORO_NUEVA);
  await expect(aviso(page, '✅ Traspaso exitoso a Nivel ORO')).toBeVisible();
  const [traspaso] = await rutasPedidas('/api/pos/vip/traspasar');
  // The old code is carried over from the sale and only the new one was scanned. The level travels
  // in lower case although the screen shows it in capitals.
  expect(JSON.parse(traspaso!.cuerpo)).toEqual({ viejo_qr: MARIANA, nuevo_qr: ORO_NUEVA, nuevo_nivel: 'oro' });

  // the page stays, now scanning: the old card is withdrawn, the new one is hers
  await pistola(page, MARIANA);
  await expect(aviso(page, 'Esta tarjeta ya se cambió por otra. Usa la tarjeta nueva del cliente.')).toBeVisible();
  // A withdrawn card is not a blank one: offering the form here would let it be registered to
  // someone again.
  await expect(page.getByText('NUEVO SOCIO VIP')).toHaveCount(0);
  await pistola(page, ORO_NUEVA);
  await expect(clave(page, 'info_nombre')).toHaveText('Mariana Torres');
  await expect(clave(page, 'info_nivel')).toHaveText('ORO');

  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(page.getByText('TRASPASO DE TARJETA')).toHaveCount(0);
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
});

test('a lookup without a connection or with an unreadable reply says so and opens no form', async ({ page }) => {
  await abrirEscritorio(page);
  // Includes the card's code, so the injected faults name this lookup and not the other requests.
  const ruta = `/api/pos/vip/consultar/${VIRGEN}`;

  // a busy machine's browser retries a dropped request more than once
  await servicio.inyectar({ ruta, cortar: 'antes', veces: 6 });
  await pistola(page, VIRGEN);
  await expect(aviso(page, 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.')).toBeVisible();
  await expect(page.getByText('ESCANEA UNA TARJETA VIP')).toBeVisible();
  await expect(page.getByText('NUEVO SOCIO VIP')).toHaveCount(0);
  await expect(campo(page)).toHaveValue('');
  // The browser may have used fewer than six of the drops, and those left over would hit the next
  // scan, so they are removed first.
  await fetch(`${CONTROL}/inyectar`, { method: 'DELETE' });

  // This time the service does answer, but with an error page instead of data, and the cashier
  // must get a different message from the one for a lost connection.
  await servicio.inyectar({ ruta, status: 502, cuerpo: '<html>Bad gateway</html>' });
  await pistola(page, VIRGEN);
  await expect(aviso(page, 'El servidor no contestó bien. Espera un momento y vuelve a escanear la tarjeta.')).toBeVisible();
  // A failed lookup does not say that the card is blank, so no registration may be offered on the
  // strength of it.
  await expect(page.getByText('NUEVO SOCIO VIP')).toHaveCount(0);

  // back on line, the same card opens the form
  await pistola(page, VIRGEN);
  await expect(page.getByText('NUEVO SOCIO VIP')).toBeVisible();
  await expect(clave(page, 'codigo_virgen')).toHaveText(VIRGEN);
});
