// The till against the stand-in service: ringing up by label, search, results, sizes and camera;
// stock notices and asking other stores; sale modes, creator codes, price changes; the device cart.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { clipConQr } from './camara';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

/**
 * Changes settings of the 'demo' business through the control endpoint. The new values count from
 * the next sign-in, so callers sign in again afterwards. The check on `r.ok` stops a test here
 * when the change was not taken.
 */
async function negocio(ajustes: Record<string, unknown>) {
  const r = await fetch(`${CONTROL}/negocio`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ codigo: 'demo', ...ajustes }) });
  expect(r.ok).toBe(true);
}

/** Signs in as a cashier and waits for the till's first catalogue. */
async function entrarALaCaja(page: Page, usuario = 'caja1', password = 'caja123') {
  // The wait is registered before signing in and awaited last: the reply may come before the
  // till's title is visible, and a later listener would miss it.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, usuario, password);
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await catalogo;
}

const campo = (page: Page) => page.locator('[data-key=busqueda_caja]');
const renglones = (page: Page) => page.locator('[data-key^=renglon_]');
const total = (page: Page) => page.locator('[data-key=total_venta]');
// by CSS: notices shown over a dialog are outside its accessibility tree
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/** Types as a wedge barcode reader does: into whatever has the focus, 10 ms a key, then Enter. */
async function escanear(page: Page, texto: string) {
  // Keys go to the focused element and not to a locator, so a lost focus would send the next code
  // elsewhere; hence the repeated focus checks in the tests.
  await page.keyboard.type(texto, { delay: 10 });
  await page.keyboard.press('Enter');
}

test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('rings up by typed label, search + Enter, a tapped result and the size dialog, keeping the focus', async ({ page }) => {
  await entrarALaCaja(page);
  await expect(campo(page)).toBeFocused();

  await escanear(page, 'ABC12 TALLA 24');
  await expect(renglones(page)).toHaveCount(1);
  await expect(renglones(page).first()).toContainText('Tenis infantil con luces');
  await expect(renglones(page).first()).toContainText('Talla: 24');
  await expect(total(page)).toHaveText('$649.00');
  await expect(campo(page)).toHaveValue('');
  await expect(campo(page)).toBeFocused();

  // a single-size product goes in at once and shows no size chip
  await escanear(page, 'acc-004');
  await expect(renglones(page)).toHaveCount(2);
  await expect(renglones(page).nth(1)).not.toContainText('Talla:');

  // a good name goes to the first result; a product sold by size asks for the size
  await escanear(page, 'sudadera');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Selecciona la talla de SUD-001');
  await expect(dialogo.getByRole('button', { name: 'CH (1 pz)' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'M (2 pz)' }).click();
  await expect(renglones(page)).toHaveCount(3);
  await expect(renglones(page).nth(2)).toContainText('Talla: M');
  await expect(campo(page)).toBeFocused();

  // typing shows the ranked results after the pause; a tap adds
  await page.keyboard.type('playera', { delay: 30 });
  const resultados = page.locator('[data-key=resultados_busqueda]');
  await expect(resultados).toContainText(/RESULTADOS? · ENTER agrega el primero/);
  await page.locator('[data-key=agregar_resultado_0]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'G (4 pz)' }).click();
  await expect(renglones(page)).toHaveCount(4);
  await expect(resultados).toHaveCount(0);
  await expect(campo(page)).toBeFocused();

  // a word that only contains TALLA is a name, not a label: a weak match is only suggested
  await escanear(page, 'pantalla');
  // The pattern accepts the product name with or without its accent. The count of four below
  // proves that the suggestion adds nothing, unlike 'sudadera', whose good match opened the size
  // dialog.
  await expect(aviso(page, /^¿Quisiste decir "Pantal[oó]n .*"\? Elige el producto en la lista\.$/)).toBeVisible();
  await expect(resultados).toBeVisible();
  await expect(renglones(page)).toHaveCount(4);
});

test('adds from the size chips of the category catalogue and opens other stores from an empty one', async ({ page }) => {
  await entrarALaCaja(page);
  await page.getByRole('button', { name: 'BUSCAR POR CATEGORÍA / TALLA' }).click();
  const catalogo = page.locator('[data-key=catalogo_caja]');
  await catalogo.getByRole('button', { name: 'ACCESORIOS' }).click();
  await expect(catalogo).toContainText('producto(s)');
  // Product 14 is ACC-004, sold in one size, so it has a plain button with its 5 pieces instead of
  // a chip per size.
  await catalogo.locator('[data-key=producto_catalogo_14]').getByRole('button', { name: 'AGREGAR (5)' }).click();
  await expect(renglones(page)).toHaveCount(1);
  await expect(renglones(page).first()).toContainText('Gorra de gabardina');

  await catalogo.getByRole('button', { name: 'TODAS' }).first().click();
  await catalogo.getByRole('button', { name: 'CALZADO' }).click();
  // A chip for size 26 with 0 pieces has nothing to add; it opens the dialog of other stores for
  // that size.
  await catalogo.locator('[data-key=producto_catalogo_15]').getByRole('button', { name: '26 0 ↗' }).click();
  await expect(page.getByRole('dialog')).toContainText('¿DÓNDE HAY TALLA 26?');
  await page.getByRole('button', { name: 'CERRAR' }).click();
  await page.getByRole('button', { name: 'OCULTAR CATÁLOGO' }).click();
  await expect(catalogo).toHaveCount(0);
});

test('refuses past the stock, then asks another store for the size through the availability dialog', async ({ page }) => {
  await entrarALaCaja(page);
  await escanear(page, 'ABC12 TALLA 26');
  // Size 26 has no pieces in this store, so the very first scan is refused and the cart stays
  // empty. The notice itself holds the button that leads to the other stores.
  const sinStock = aviso(page, 'Sin stock suficiente de la talla 26 en Tienda Centro');
  await expect(sinStock).toBeVisible();
  await expect(renglones(page)).toHaveCount(0);
  await servicio.limpiarSolicitudes();
  await sinStock.getByRole('button', { name: 'VER OTRAS TIENDAS' }).click();

  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('¿DÓNDE HAY TALLA 26?');
  await expect(dialogo).toContainText('ABC12 · Tenis infantil con luces');
  await expect(dialogo).toContainText('Tienda Centro (mi tienda)');
  const norte = dialogo.getByRole('region', { name: /Sucursal Norte/ });
  await norte.getByRole('button', { name: 'PEDIR ENVÍO' }).click();
  // Selected by its text, because the availability dialog stays open behind it and a bare dialog
  // role would match both.
  const pedido = page.getByRole('dialog').filter({ hasText: 'PEDIR A SUCURSAL NORTE' });
  await pedido.getByLabel('Piezas').fill('2');
  await pedido.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(aviso(page, /^✅ Solicitud SOL-\d+ enviada a Sucursal Norte\. Síguela en SOLICITUDES Y ENVÍOS\.$/)).toBeVisible();

  const enviadas = (await servicio.solicitudes()).filter((s) => s.ruta === '/api/pos/envios/solicitar');
  expect(enviadas).toHaveLength(1);
  // The header names the asking store, 1, while `tienda_origen` in the body names the store that
  // is to send the pieces, 2. The typed '2' must arrive as a number, since `toEqual` tells 2 from
  // '2'.
  expect(enviadas[0].encabezados['x-tienda']).toBe('1');
  expect(JSON.parse(enviadas[0].cuerpo)).toEqual({
    tienda_origen: 2,
    items: [{ producto_id: 15, talla: '26', cantidad: 2 }],
    nota: '',
    tipo: 'solicitud',
    cliente: '',
  });

  // a product without sizes: its store pieces are the limit
  await page.getByRole('button', { name: 'CERRAR' }).click();
  await escanear(page, 'ACC-003');
  // Repeated scans raise the quantity of one line instead of adding lines. The store has 2 pieces,
  // so the third scan is refused, and so is the button that adds a piece, each with its own
  // message.
  await escanear(page, 'ACC-003');
  await expect(page.locator('[data-key=cantidad_carrito_0]')).toHaveText('2');
  await escanear(page, 'ACC-003');
  await expect(aviso(page, 'Sin stock suficiente en Tienda Centro')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar una pieza' }).click();
  await expect(aviso(page, 'Límite de stock alcanzado')).toBeVisible();
});

test('prices lines by the sale mode: both with the toggle and the minimum, wholesale only, retail only', async ({ page }) => {
  await entrarALaCaja(page);
  await escanear(page, 'PLA-001 TALLA CH');
  await expect(total(page)).toHaveText('$149.00');
  await page.locator('[data-key=chip_mayoreo]').click();
  await expect(page.locator('[data-key=chip_mayoreo]')).toHaveText('MAYOREO ACTIVO');
  // a wholesale price above retail still applies in a wholesale sale
  await expect(total(page)).toHaveText('$169.00');
  await expect(renglones(page).first()).toContainText('mayoreo');
  await page.locator('[data-key=chip_mayoreo]').click();
  await expect(total(page)).toHaveText('$149.00');

  // below the sandal's wholesale minimum of 6 pieces the retail price stays
  await escanear(page, 'CAL-004 TALLA 24');
  // Keys count from 0, so this is the sandal, the second line. Four pieces at $399.00 make the
  // $1596.00 checked below.
  await page.locator('[data-key=cantidad_carrito_1]').click();
  await page.locator('[data-key=cantidad_exacta]').fill('4');
  await page.locator('[data-key=cantidad_aceptar]').click();
  await expect(renglones(page).nth(1)).toContainText('$1596.00');
  await expect(renglones(page).nth(1)).not.toContainText('mayoreo');

  await negocio({ modo_venta: 'mayoreo' });
  await page.goto('/');
  await entrarALaCaja(page);
  await expect(page.getByText('VENTA DE MAYOREO')).toBeVisible();
  await expect(page.locator('[data-key=chip_mayoreo]')).toHaveCount(0);

  await negocio({ modo_venta: 'menudeo' });
  await page.goto('/');
  await entrarALaCaja(page);
  await expect(page.getByText('VENTA DE MAYOREO')).toHaveCount(0);
  await expect(page.locator('[data-key=chip_mayoreo]')).toHaveCount(0);
  // The cart of two lines outlives both mode changes and sign-ins; the first line shows its retail
  // price of $149.00 and the catalogue lists no wholesale prices.
  await expect(renglones(page)).toHaveCount(2);
  await expect(renglones(page).first()).toContainText('$149.00');
  await page.getByRole('button', { name: 'BUSCAR POR CATEGORÍA / TALLA' }).click();
  await expect(page.locator('[data-key=catalogo_caja]')).not.toContainText('Mayoreo $');
});

test('creator codes: accepted, refused, removed, a lost connection, and a dot that never reaches the service', async ({ page }) => {
  await entrarALaCaja(page);
  await escanear(page, 'ACC-004');
  await escanear(page, 'ACC-004');
  const codigo = page.locator('[data-key=codigo_creador]');
  const aplicar = page.getByRole('button', { name: 'APLICAR' });

  // Typed in lower case and shown as ANA10. Two caps at $279.00 make $558.00, and the $20.00
  // discount leaves $538.00.
  await codigo.fill('ana10');
  await aplicar.click();
  await expect(aviso(page, 'Código aplicado con éxito')).toBeVisible();
  await expect(page.getByText('Código: ANA10')).toBeVisible();
  await expect(page.getByText('-$20.00')).toBeVisible();
  await expect(total(page)).toHaveText('$538.00');
  await expect(campo(page)).toBeFocused();

  // Aborting in the browser stands for a lost connection: no answer arrives, so the ANA10 code
  // already applied has to stay. The route is removed afterwards so that the next code reaches the
  // service.
  await page.route('**/api/cupones/validar/**', (r) => r.abort());
  await codigo.fill('VERANO50');
  await aplicar.click();
  await expect(aviso(page, 'Error al conectar con servidor')).toBeVisible();
  await expect(page.getByText('Código: ANA10')).toBeVisible();
  await page.unroute('**/api/cupones/validar/**');

  // A refusal differs from a lost connection: it also drops the code applied before. The subtotal
  // row disappears and the total returns to $558.00.
  await codigo.fill('VIEJO20');
  await aplicar.click();
  await expect(aviso(page, 'Código inválido o inactivo')).toBeVisible();
  await expect(page.getByText('Subtotal')).toHaveCount(0);
  await expect(total(page)).toHaveText('$558.00');

  await codigo.fill('SOLONOMBRE');
  await aplicar.click();
  await expect(aviso(page, 'Código aplicado con éxito')).toBeVisible();
  await codigo.fill('');
  await aplicar.click();
  await expect(aviso(page, 'Vendedor / Cupón removido')).toBeVisible();

  await servicio.limpiarSolicitudes();
  // As a URL segment '..' means the parent folder, so `validar/..` would be resolved to
  // `/api/cupones/`. The prefix filter below would catch that request too, so an empty list shows
  // that none was sent.
  await codigo.fill('..');
  await aplicar.click();
  await expect(aviso(page, 'Código inválido o inactivo').last()).toBeVisible();
  const cupones = (await servicio.solicitudes()).filter((s) => s.ruta.startsWith('/api/cupones'));
  expect(cupones).toEqual([]);
});

test('an administrator changes a line price behind the lock and restores the list price', async ({ page }) => {
  await entrarALaCaja(page);
  await escanear(page, 'ACC-004');
  await page.locator('[data-key=precio_renglon_0]').click();
  let dialogo = page.getByRole('dialog').filter({ hasText: 'CAMBIAR PRECIO (ADMIN)' });
  await expect(dialogo).toContainText('Precio de lista: $279.00');
  await dialogo.getByLabel('Nuevo precio por pieza ($)').fill('250');
  await dialogo.getByRole('button', { name: 'APLICAR' }).click();
  // A locator is looked up again at each use, so this one also serves for the second time the lock
  // appears.
  const candado = page.getByRole('dialog').filter({ hasText: 'Autorizar cambio de precio' });
  await candado.getByLabel('Contraseña de Administrador').fill('mala');
  await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
  await expect(candado).toContainText('Clave incorrecta');
  await candado.getByLabel('Contraseña de Administrador').fill('admin123');
  await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
  await expect(aviso(page, 'Precio de ACC-004 cambiado a $250.00 (autorizado por admin)')).toBeVisible();
  await expect(renglones(page).first()).toContainText('$250.00');
  await expect(renglones(page).first()).toContainText('lista $279.00');
  await expect(campo(page)).toBeFocused();

  await page.locator('[data-key=precio_renglon_0]').click();
  dialogo = page.getByRole('dialog').filter({ hasText: 'CAMBIAR PRECIO (ADMIN)' });
  // Going back to the list price passes through the lock as well. With the price equal to the
  // list, the line no longer shows the 'lista $' note.
  await dialogo.getByRole('button', { name: 'RESTAURAR LISTA' }).click();
  await candado.getByLabel('Contraseña de Administrador').fill('admin123');
  await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
  await expect(renglones(page).first()).toContainText('$279.00');
  await expect(renglones(page).first()).not.toContainText('lista $');
});

test('the cart and the wholesale toggle survive a reload of the app', async ({ page }) => {
  await entrarALaCaja(page);
  await escanear(page, 'ABC12 TALLA 24');
  await escanear(page, 'PLA-001 TALLA M');
  await page.locator('[data-key=chip_mayoreo]').click();
  // 649 for the shoes plus 169, the shirt's wholesale price, makes 818. With the shirt at its
  // retail 149 the sum would be 798, so the same total after the reload also shows that the toggle
  // was kept.
  await expect(total(page)).toHaveText('$818.00');
  await page.reload();
  await entrarALaCaja(page);
  await expect(renglones(page)).toHaveCount(2);
  await expect(page.locator('[data-key=chip_mayoreo]')).toHaveText('MAYOREO ACTIVO');
  await expect(total(page)).toHaveText('$818.00');
});

test('a slower, older catalogue reply does not undo a newer one', async ({ page }) => {
  // Name and price differ from the real product, so the winning catalogue can be told apart: this
  // one would give 'Gorra vieja' at $1.00.
  const viejo = { exito: true, productos: [{ id: 14, sku: 'ACC-004', nombre: 'Gorra vieja', tallas: [{ talla: 'ÚNICA', cantidad: 5 }], precio_venta: 1, en_rebaja: 0 }] };
  await servicio.inyectar({ ruta: '/api/pos/catalogo', cuerpo: JSON.stringify(viejo), retrasoMs: 2500 });
  // Uses the plain login helper, because `entrarALaCaja` would wait for the delayed reply and the
  // second one could no longer overtake it.
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  // a miss reloads at once; this second reply arrives first
  const segundo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await escanear(page, 'zzqqxxw');
  await segundo;
  // The next matching reply is the delayed first one. This listener has to be set before the 2.5
  // seconds run out, or the wait would time out.
  const primero = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await primero;
  await escanear(page, 'ACC-004');
  await expect(renglones(page).first()).toContainText('Gorra de gabardina');
  await expect(total(page)).toHaveText('$279.00');
});

test.describe('camera', () => {
  // The fake capture file is a launch flag, fixed for the life of the browser process, so the
  // camera test needs a browser of its own.
  let conCamara: Browser;
  test.beforeAll(async ({ launchOptions }, info) => {
    const clip = path.join(info.project.outputDir, 'caja', 'etiqueta.y4m');
    clipConQr('ABC12 TALLA 24', clip);
    // The configured launch options and arguments are kept and the camera flags added after them:
    // a fake device, the permission prompt answered without a click, and the clip as the picture.
    conCamara = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
  });
  // The `?.` covers a `beforeAll` that failed before the browser was launched.
  test.afterAll(async () => conCamara?.close());

  test('a label read by the camera lands in the cart', async ({ baseURL }) => {
    const ctx = await conCamara.newContext({ baseURL, permissions: ['camera'] });
    const page = await ctx.newPage();
    await entrarALaCaja(page);
    await page.getByRole('button', { name: 'USAR CÁMARA' }).click();
    // The longer limit leaves time for the camera to start and the code to be decoded.
    await expect(renglones(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(renglones(page).first()).toContainText('Talla: 24');
    await expect(campo(page)).toBeFocused();
    await ctx.close();
  });
});
