// The web catalogue screen against the stand-in service: the load, the search and the chip; one
// product published (and moved back on a failure, quietly on a 403) and every listed product; the
// silent reload when the tab comes back after 15 s; an older reply dropped; a large photo scaled
// and sent as JPEG, a picked file that is no image, an oversize one and a removal; the page
// switched on and off, the options and "GUARDAR"; a store-bound administrator; addresses from the
// service that may not open.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio, type SolicitudRegistrada } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

/**
 * Describes just the parts of the app's global object that these tests touch. The compiler takes
 * this shape on trust, so a renamed member in the app shows up as a failure in the browser and not
 * as a type error here.
 */
interface AppPrueba {
  enlaces: { usarEnlaces(e: unknown): void };
  imagenes: {
    ImagenesEnMemoria: new (r: unknown[]) => { pedidas: unknown[] };
    usarImagenes(i: unknown): void;
  };
}
/**
 * Emits no code. The name exists in the browser only, so it may be used inside page.evaluate
 * callbacks; read from the test process it would throw a ReferenceError.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    cwEnlaces: { pedidos: string[] };
  }
}

const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
const pestana = (page: Page, nombre: string) => oficina(page).locator('nav').getByRole('button', { name: nombre, exact: true });
const filas = (page: Page) => page.locator('[data-key^="producto_"]');
const titulo = (page: Page) => page.getByText(/^PRODUCTOS EN EL CATÁLOGO · /);

/**
 * A string must equal the whole path, so counting loads of the catalogue leaves out its longer
 * sub-paths such as the one ending in /solicitudes. The query string is held apart in its own
 * field and takes no part in the match. A regular expression passed here should carry no g flag,
 * because test() would then remember its position from one request to the next.
 */
async function pedidos(metodo: string, ruta: string | RegExp): Promise<SolicitudRegistrada[]> {
  return (await servicio.solicitudes()).filter((s) => s.metodo === metodo && (typeof ruta === 'string' ? s.ruta === ruta : ruta.test(s.ruta)));
}
const cargas = () => pedidos('GET', '/api/oficina/catalogo');
/**
 * Works for JSON requests only. The photo upload is multipart, so its test reads the raw body
 * through pedidos, as JSON.parse would throw on it.
 */
const cuerpos = async (metodo: string, ruta: string) => (await pedidos(metodo, ruta)).map((s) => JSON.parse(s.cuerpo) as Json);

async function control(): Promise<{ config: Record<string, Json>; publicados: number[]; fotos: Record<string, string[]> }> {
  return (await (await fetch(`${CONTROL}/catalogo-web`)).json()) as never;
}

/** Links go to a recording twin that accepts every address it is given. */
async function enlacesGrabados(page: Page) {
  // The same object is handed to the app and kept on window, which lets a later evaluate read the
  // addresses recorded so far. It lives in the page, so a full page load loses it and it has to be
  // installed again.
  await page.evaluate(() => {
    const e = { pedidos: [] as string[], abrir: (u: string) => (e.pedidos.push(u), Promise.resolve(true)) };
    veltoApp.enlaces.usarEnlaces(e);
    window.cwEnlaces = e;
  });
}

/**
 * The order matters: the app's global must exist before the recorder can be installed, and the
 * recorder goes in before the tab opens so that each link the tests click is caught. It ends by
 * waiting for product 1, so a test that injects its own catalogue reply must include that product
 * or this step times out.
 */
async function abrirCatalogo(page: Page, usuario = 'admin', password = 'admin123') {
  await entrarPorLogin(page, usuario, password);
  await expect(oficina(page)).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { veltoApp?: unknown }).veltoApp != null);
  await enlacesGrabados(page);
  await pestana(page, 'CATÁLOGO WEB').click();
  await expect(clave(page, 'producto_1')).toBeVisible();
}

/**
 * Filling the field sends nothing by itself; Enter submits. It returns without waiting for the
 * reply, which lets a test start a second search while the first is still under way.
 */
async function buscar(page: Page, texto: string) {
  await clave(page, 'buscador_catalogo').fill(texto);
  await clave(page, 'buscador_catalogo').press('Enter');
}

/** An uncompressed 24-bit BMP of noise: about 3 bytes a pixel, so a big file that a browser decodes. */
function bmp(ancho: number, alto: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: a width of 5 takes 15 bytes and is stored as 16.
  // At 3400 wide, 10200 already divides evenly and no padding is added.
  const fila = Math.ceil((ancho * 3) / 4) * 4;
  const datos = fila * alto;
  // The 54 bytes are the 14-byte file header and the 40-byte info header. Buffer.alloc fills with
  // zeros, so the fields not written below read as zero, which for the compression field means
  // uncompressed.
  const b = Buffer.alloc(54 + datos);
  b.write('BM', 0, 'ascii');
  b.writeUInt32LE(54 + datos, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(ancho, 18);
  b.writeInt32LE(alto, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(datos, 34);
  // The seed is fixed, so each run builds the same picture. The state is cut to 32 bits at each
  // step and its top byte becomes the next byte of pixel data.
  let x = 12345;
  for (let i = 54; i < b.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

// The tests rely on the starting data, in which products 1 and 5 are published and the page is
// off. Without the reset, the counts and id lists below would depend on what earlier tests
// changed.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('load, search on submit only, the chip; stock texts', async ({ page }) => {
  await abrirCatalogo(page);
  await expect(titulo(page)).toHaveText(/· 2 de \d+$/);
  await expect(page.getByText(/^Tu mercancía en un enlace para compartir\. Actualizado hace un momento; desliza/)).toBeVisible();
  await expect(clave(page, 'en_catalogo_1')).toBeChecked();
  await expect(clave(page, 'en_catalogo_2')).not.toBeChecked();
  await expect(clave(page, 'producto_1')).toContainText('CAL-001 · $899.00 · 54 pzas');
  await expect(clave(page, 'enlace_catalogo')).toHaveText(`http://localhost:${PUERTO_SERVICIO}/catalogo/demo`);

  await servicio.limpiarSolicitudes();
  await clave(page, 'buscador_catalogo').fill('blusa');
  // That nothing happens cannot be polled for, so the test gives a search triggered by typing 300
  // ms to show itself before it counts the loads.
  await page.waitForTimeout(300);
  expect(await cargas()).toHaveLength(0);
  await clave(page, 'buscador_catalogo').press('Enter');
  await expect(filas(page)).toHaveCount(3);
  // The log was cleared before typing, so this exact list proves a single load for the whole
  // search and not just that one with this query took place.
  await expect.poll(async () => (await cargas()).map((s) => s.query)).toEqual(['q=blusa']);
  // orders only after the catalogue answered
  expect((await pedidos('GET', '/api/oficina/catalogo/solicitudes')).length).toBe(1);

  await clave(page, 'solo_catalogo').click();
  // The chip narrows the current search and does not replace it: product 1 is published as well
  // but does not match "blusa", so product 5 is left alone.
  await expect(filas(page)).toHaveCount(1);
  await expect(clave(page, 'producto_5')).toBeVisible();
  expect((await cargas()).at(-1)!.query).toBe('q=blusa&solo=catalogo');

  await buscar(page, 'zzzz');
  await expect(page.getByText('No hay productos con esa búsqueda.')).toBeVisible();
  await expect(clave(page, 'poner_todos')).toBeDisabled();
});

test('one product: moves at once, back on a failure with the notice, back quietly on a 403', async ({ page }) => {
  await abrirCatalogo(page);
  await clave(page, 'en_catalogo_3').click();
  await expect(clave(page, 'en_catalogo_3')).toBeChecked();
  await expect(titulo(page)).toHaveText(/· 3 de /);
  expect(await cuerpos('PUT', '/api/oficina/catalogo/productos')).toEqual([{ ids: [3], en_catalogo: true }]);
  expect((await control()).publicados).toEqual([1, 3, 5]);

  // The 400 ms delay opens a window in which the switch can be seen moved and locked. With an
  // immediate failure it could be back before the first check looked.
  await servicio.inyectar({ ruta: '/api/oficina/catalogo/productos', status: 500, retrasoMs: 400 });
  await clave(page, 'en_catalogo_4').click();
  await expect(clave(page, 'en_catalogo_4')).toBeChecked();
  await expect(clave(page, 'en_catalogo_4')).toBeDisabled();
  await expect(clave(page, 'en_catalogo_4')).not.toBeChecked();
  await expect(aviso(page, '❌ Error simulado del servicio')).toBeVisible();

  await servicio.inyectar({ ruta: '/api/oficina/catalogo/productos', status: 403, cuerpo: JSON.stringify({ exito: false, error: 'Sin permiso para el catálogo' }) });
  await clave(page, 'en_catalogo_6').click();
  await expect(clave(page, 'en_catalogo_6')).not.toBeChecked();
  // the network layer's permission notice only, not the screen's "❌" one
  await expect(aviso(page, 'Sin permiso para el catálogo')).toBeVisible();
  // The text filter matches substrings, so the check above would be satisfied by either notice.
  // Asking for none with the "❌" prefix is what tells them apart.
  await expect(aviso(page, '❌ Sin permiso para el catálogo')).toHaveCount(0);
  // The count stays at products 1, 3 and 5, which shows that both failed changes were taken back
  // out of the title too and not only out of their switches.
  await expect(titulo(page)).toHaveText(/· 3 de /);
});

test('every listed product: the dialog counts the ones that differ, then a silent reload', async ({ page }) => {
  await abrirCatalogo(page);
  // The search lists products 1 to 4. Product 1 is already published, so the dialog speaks of 3
  // and the request carries 2, 3 and 4 only.
  await buscar(page, 'CAL-00');
  await expect(filas(page)).toHaveCount(4);
  await servicio.limpiarSolicitudes();
  await clave(page, 'poner_todos').click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('¿Poner 3 producto(s) en el catálogo?');
  await dialogo.getByRole('button', { name: 'NO' }).click();
  expect(await pedidos('PUT', '/api/oficina/catalogo/productos')).toHaveLength(0);

  await clave(page, 'poner_todos').click();
  await page.getByRole('dialog').getByRole('button', { name: 'SÍ' }).click();
  await expect(clave(page, 'en_catalogo_4')).toBeChecked();
  expect(await cuerpos('PUT', '/api/oficina/catalogo/productos')).toEqual([{ ids: [2, 3, 4], en_catalogo: true }]);
  // The log was cleared after the search, so the one load counted here is the reload that follows
  // the bulk change.
  await expect.poll(async () => (await cargas()).length).toBe(1);
  await expect(clave(page, 'cargando_catalogo')).toHaveCount(0);
  await expect(titulo(page)).toHaveText(/· 5 de /);

  await clave(page, 'quitar_todos').click();
  await expect(page.getByRole('dialog')).toContainText('¿Quitar 4 producto(s) del catálogo?');
  await page.getByRole('dialog').getByRole('button', { name: 'SÍ' }).click();
  await expect(clave(page, 'en_catalogo_1')).not.toBeChecked();
  // Product 5 was published from the start but is not in the search result, so it survives: the
  // bulk buttons act on the listed rows and leave the rest of the catalogue alone.
  expect((await control()).publicados).toEqual([5]);
});

test('the tab reloads silently only after more than 15 s; an older reply that arrives last is dropped', async ({ page }) => {
  // Installed before the app loads, so that the app takes its time from this clock from the
  // beginning and the jump further down is seen by it.
  await page.clock.install();
  await abrirCatalogo(page);
  await servicio.limpiarSolicitudes();
  await pestana(page, 'INVENTARIO').click();
  await pestana(page, 'CATÁLOGO WEB').click();
  await page.waitForTimeout(300);
  expect(await cargas()).toHaveLength(0);
  await pestana(page, 'INVENTARIO').click();
  // Jumps 16 s while another tab is showing, which passes the 15 s limit without a real wait. The
  // quick return just before stayed well under it and loaded nothing.
  await page.clock.fastForward(16_000);
  await pestana(page, 'CATÁLOGO WEB').click();
  await expect.poll(async () => (await cargas()).length).toBe(1);
  await expect(clave(page, 'producto_1')).toBeVisible();

  // Holds back the "blusa" reply by 1.5 s so that the later search for "CAL-001" is answered
  // first. This is what puts the replies out of order.
  await servicio.inyectar({ ruta: '/api/oficina/catalogo', metodo: 'GET', retrasoMs: 1500 });
  await buscar(page, 'blusa');
  await buscar(page, 'CAL-001');
  await expect(filas(page)).toHaveCount(1);
  // One silent reload from before plus the two searches makes 3, so both searches did reach the
  // service and the second did not stop the first from being sent.
  await expect.poll(async () => (await cargas()).length, { timeout: 5000 }).toBe(3);
  // Waits longer than the 1.5 s delay so that the late reply has come in. Had it been accepted,
  // the list would now show the three "blusa" rows instead of product 1.
  await page.waitForTimeout(1800);
  await expect(filas(page)).toHaveCount(1);
  await expect(clave(page, 'producto_1')).toBeVisible();
});

test('photos: a 30 MB picture goes scaled as JPEG; a file that is no image and an oversize one send nothing; removal', async ({ page }) => {
  await abrirCatalogo(page);
  await expect(clave(page, 'fotos_1')).toContainText('Usa la foto del punto de venta');
  // Each row takes 10200 bytes, and 3000 rows plus the 54 header bytes make 30,600,054 bytes.
  const grande = bmp(3400, 3000);
  expect(grande.length).toBeGreaterThan(30_000_000);
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event. Each file chooser needs a new wait of its own.
  const elegir = page.waitForEvent('filechooser');
  await clave(page, 'foto_1').click();
  await (await elegir).setFiles({ name: 'vestido rojo.bmp', mimeType: 'image/bmp', buffer: grande });
  await expect(clave(page, 'fotos_1')).toContainText('1 de 2 fotos', { timeout: 20_000 });
  await expect(clave(page, 'foto_1')).toHaveText('OTRA FOTO');
  const subidas = await pedidos('POST', '/api/oficina/catalogo/productos/1/foto');
  expect(subidas).toHaveLength(1);
  expect(subidas[0]!.cuerpo).toContain('filename="vestido rojo.jpg"');
  expect(subidas[0]!.cuerpo).toContain('Content-Type: image/jpeg');
  const [ruta] = (await control()).fotos['1']!;
  expect(ruta).toMatch(/^\/uploads\/catalogo\/demo-1-[0-9a-f]+\.jpg$/);
  const miniatura = clave(page, 'fotos_1').locator('img').first();
  await expect(miniatura).toHaveAttribute('src', `http://localhost:${PUERTO_SERVICIO}${ruta}`);
  // The natural size of an image reads 0 until it has loaded, so decode() is awaited first. The
  // numbers then come from the stored picture and not from the size of the thumbnail on screen.
  const medida = await miniatura.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { w: img.naturalWidth, h: img.naturalHeight };
  });
  // The longer side is brought down to 1400 and the other follows: 3000 × 1400 / 3400 = 1235.29,
  // which becomes 1235.
  expect(medida).toEqual({ w: 1400, h: 1235 });
  const servida = await fetch(`http://127.0.0.1:${PUERTO_SERVICIO}${ruta}`);
  expect(Number(servida.headers.get('content-length'))).toBeLessThanOrEqual(6_291_456);

  const otro = page.waitForEvent('filechooser');
  await clave(page, 'foto_1').click();
  await (await otro).setFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('no soy una foto') });
  await expect(aviso(page, '❌ Ese archivo no es una imagen que se pueda usar. Elige una foto.')).toBeVisible();

  await page.evaluate(() => {
    // One byte over 6 × 1024 × 1024 = 6,291,456. Handing the picture over from memory skips the
    // file chooser and tests the limit at its very edge.
    const pesada = { nombre: 'x.jpg', tipo: 'image/jpeg', bytes: new Uint8Array(6_291_457), ancho: 1400, alto: 1400 };
    veltoApp.imagenes.usarImagenes(new veltoApp.imagenes.ImagenesEnMemoria([pesada]));
  });
  await clave(page, 'foto_1').click();
  await expect(aviso(page, '❌ La imagen pesa más de 6 MB. Usa una más chica.')).toBeVisible();
  // Still the one upload from the first picture, so both the text file and the heavy image were
  // stopped before any request.
  expect(await pedidos('POST', '/api/oficina/catalogo/productos/1/foto')).toHaveLength(1);
  await page.evaluate(() => veltoApp.imagenes.usarImagenes(null));

  await clave(page, 'fotos_1').getByRole('button', { name: 'Quitar foto' }).click();
  await expect(clave(page, 'fotos_1')).toContainText('Usa la foto del punto de venta');
  expect(await cuerpos('POST', '/api/oficina/catalogo/productos/1/foto/eliminar')).toEqual([{ url: ruta }]);
  expect((await control()).fotos['1']).toEqual([]);
});

test('the page on and off, copy, share and open; the options and GUARDAR', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await abrirCatalogo(page);
  const numero = clave(page, 'whatsapp_catalogo');
  // the line under the field reads as written; the counter stands apart
  const opciones = clave(page, 'tarjeta_opciones');
  await expect(opciones.getByText('A este número te escriben desde el catálogo', { exact: true })).toBeVisible();
  // These are 11 characters but only 9 digits. The counter goes by characters while the rule for
  // going online goes by digits, so the field accepts the text and the switch refuses it.
  await numero.fill('55 1234 567');
  await expect(opciones.locator('[data-key="contador"]').first()).toHaveText('11/14');
  await clave(page, 'catalogo_activo').click();
  await expect(aviso(page, 'Primero escribe el WhatsApp del negocio (10 dígitos): ahí te escriben tus clientes.')).toBeVisible();
  await expect(clave(page, 'catalogo_activo')).not.toBeChecked();
  expect(await pedidos('PUT', '/api/oficina/catalogo/config')).toHaveLength(0);

  // With its brackets, space and dash this number is exactly 14 characters long, so it just fits.
  // It travels as typed, and the service stores the ten bare digits.
  await numero.fill('(55) 1234-5678');
  await clave(page, 'mensaje_catalogo').fill('Envíos a todo México 🚚');
  // The truck counts as one character although it takes two UTF-16 units, so the counter shows 22
  // where the string's length would be 23.
  await expect(opciones.locator('[data-key="contador"]').nth(1)).toHaveText('22/200');
  await clave(page, 'mensaje_catalogo').fill('Envíos a todo México');
  await clave(page, 'catalogo_activo').click();
  await expect(aviso(page, '✅ Tu catálogo ya está en línea. Comparte tu enlace.')).toBeVisible();
  await expect(clave(page, 'estado_enlace')).toHaveText('EN LÍNEA');
  await expect(clave(page, 'catalogo_activo')).toBeChecked();
  expect((await cuerpos('PUT', '/api/oficina/catalogo/config')).at(-1)).toEqual({ activo: true, whatsapp: '(55) 1234-5678', mensaje: 'Envíos a todo México' });
  expect((await control()).config['demo']).toMatchObject({ activo: true, whatsapp: '5512345678' });

  // Leaves an incomplete number in the field on purpose. Switching off must still work, and its
  // request carries the switch alone, so the half-typed number is never sent.
  await numero.fill('55 0000');
  await clave(page, 'catalogo_activo').click();
  await expect(aviso(page, 'Catálogo apagado: tu enlace ya no muestra nada.')).toBeVisible();
  await expect(clave(page, 'estado_enlace')).toHaveText('APAGADO');
  expect((await cuerpos('PUT', '/api/oficina/catalogo/config')).at(-1)).toEqual({ activo: false });

  await clave(page, 'mostrar_precios').click();
  await expect(clave(page, 'mostrar_precios')).not.toBeChecked();
  expect((await cuerpos('PUT', '/api/oficina/catalogo/config')).at(-1)).toEqual({ mostrar_precios: false });
  // The count is taken after the price switch has sent its own request, so an unchanged count
  // below proves that "GUARDAR" stopped at the invalid number.
  const antes = (await pedidos('PUT', '/api/oficina/catalogo/config')).length;
  await clave(page, 'guardar_catalogo').click();
  await expect(aviso(page, 'El WhatsApp del negocio lleva 10 dígitos: corrígelo o déjalo vacío.')).toBeVisible();
  expect(await pedidos('PUT', '/api/oficina/catalogo/config')).toHaveLength(antes);
  // An empty number is valid for saving, unlike an incomplete one, and goes out as an empty string
  // together with the message.
  await numero.fill('');
  await clave(page, 'guardar_catalogo').click();
  await expect(aviso(page, '✅ Opciones guardadas')).toBeVisible();
  expect((await cuerpos('PUT', '/api/oficina/catalogo/config')).at(-1)).toEqual({ whatsapp: '', mensaje: 'Envíos a todo México' });

  const enlace = `http://localhost:${PUERTO_SERVICIO}/catalogo/demo`;
  await clave(page, 'copiar_enlace').click();
  await expect(aviso(page, 'Enlace copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(enlace);
  await clave(page, 'compartir_whatsapp').click();
  await clave(page, 'ver_catalogo').click();
  // The recorder holds just these two, in click order: the share address with its text
  // percent-encoded, then the catalogue itself. Copying the link leaves no entry.
  await expect.poll(() => page.evaluate(() => window.cwEnlaces.pedidos)).toEqual([
    `https://wa.me/?text=${encodeURIComponent(`Mira nuestro catálogo de Boutique Aurora: ${enlace}`)}`,
    enlace,
  ]);
});

test('a store-bound administrator: switch disabled, the note, a forged save refused', async ({ page }) => {
  await abrirCatalogo(page, 'gerente', 'gerente123');
  await expect(clave(page, 'catalogo_activo')).toBeDisabled();
  await expect(clave(page, 'nota_opciones')).toContainText('los cambia el administrador general');
  await expect(clave(page, 'guardar_catalogo')).toHaveCount(0);
  await expect(clave(page, 'producto_1')).toContainText('pzas');
  // Calls the service directly with the manager's own token, because the screen offers no way to
  // try this. It shows that the refusal comes from the service too and not only from the disabled
  // switch.
  const login = await fetch(`${API}/sesion/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ negocio: 'demo', usuario: 'gerente', password: 'gerente123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${API}/oficina/catalogo/config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ activo: true, whatsapp: '5512345678' }),
  });
  expect(r.status).toBe(403);
  expect((await control()).config['demo']).toMatchObject({ activo: false });
});

test('addresses from the service that are not allowed open nothing', async ({ page }) => {
  for (const enlace of ['javascript:alert(1)', 'https://otro-sitio.example/catalogo/demo']) {
    // The hook before each test runs once for the whole loop, so each address needs its own reset
    // to clear the reply injected for the one before.
    await servicio.reiniciar();
    await servicio.inyectar({
      ruta: '/api/oficina/catalogo',
      metodo: 'GET',
      veces: 5,
      cuerpo: JSON.stringify({ exito: true, enlace, config: {}, productos: [{ id: 1, sku: 'CAL-001', nombre: 'Tenis', precio: 1, stock: 1 }], publicados: 0, total_productos: 1 }),
    });
    await abrirCatalogo(page);
    await clave(page, 'ver_catalogo').click();
    await expect(aviso(page, `No se pudo abrir ${enlace}`)).toBeVisible();
    // The recorder accepts any address it is given, so an empty list means the address was turned
    // down before it ever reached the opener.
    expect(await page.evaluate(() => window.cwEnlaces.pedidos)).toEqual([]);
  }
});
