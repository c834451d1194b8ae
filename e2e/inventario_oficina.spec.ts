// The office inventory against the stand-in service: the seeded products with their cost lines and
// value chips, search and chips, the editor's request body, an offer, an adjustment that finds a
// sale made meanwhile, deletion with the lock, a file import with many bad rows, the bulk paste of
// the example rows, the store-bound administrator's own store and a cashier's forged requests.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, MASCARA, servicio, type SolicitudRegistrada } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
// At this width the rows carry their cost lines, which the assertions below read. The phone group
// further down overrides the size, and there the cost line is absent.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Parsed replies and bodies keep unknown values, so a field has to go through a matcher or a cast
 * before it is used.
 */
type Json = Record<string, unknown>;

/**
 * Base for calls made from the test process rather than the page. They stand for another device:
 * the screen under test is not told about them.
 */
const API = `http://localhost:${PUERTO_SERVICIO}/api`;
/**
 * Matches the whole data-key value, so a key such as fila_CAL-001 cannot also pick up a longer key
 * that starts the same way.
 */
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const fila = (page: Page, sku: string) => clave(page, `fila_${sku}`);
/**
 * A string matches as a case-insensitive part of the alert. The tests pass a regular expression
 * where the start of the message matters but its end varies.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
// only the inventory's rows: the dashboard, kept mounted, has rows of its own
const filasVisibles = (page: Page) => clave(page, 'desplazable_inventario').locator('[data-key^="fila_"]');

/** The list draws only the rows near the view: a search brings one to the top. */
async function buscar(page: Page, texto: string, sku = texto) {
  // Filling replaces the previous search, and the filter stays on afterwards, so later steps in
  // the same test see the narrowed list. Pass sku separately when the text searched for is not the
  // SKU itself.
  await clave(page, 'buscar_inventario').fill(texto);
  await expect(fila(page, sku)).toBeVisible();
}

/**
 * Logs in over HTTP and returns the token for a Bearer header. The page's own session is
 * untouched, so a cashier can sell while the administrator's dialog stays open.
 */
async function token(usuario: string, password: string): Promise<string> {
  const r = await fetch(`${API}/sesion/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ negocio: 'demo', usuario, password }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * Reads the inventory audit from the service's control address rather than through the app.
 * Callers filter by product and by field or origin, then take the last match as the latest change.
 */
async function bitacora(): Promise<Json[]> {
  const r = await fetch(`${CONTROL}/bitacora-inventario`);
  expect(r.ok).toBe(true);
  return ((await r.json()) as { cambios: Json[] }).cambios;
}

/** The requests of one method and path, in order. */
async function pedidos(metodo: string, ruta: string): Promise<SolicitudRegistrada[]> {
  // The log reaches back to its last clearing. Tests that take the first entry therefore clear it
  // just before the action they examine, or an earlier request would be read instead.
  return (await servicio.solicitudes()).filter((s) => s.metodo === metodo && s.ruta === ruta);
}

/**
 * The CAL-001 row serves as the sign that the catalogue has loaded and been drawn. A seed without
 * that product near the top would make every test that opens the inventory here time out.
 */
async function abrirInventario(page: Page, usuario = 'admin', password = 'admin123') {
  await entrarPorLogin(page, usuario, password);
  await expect(oficina(page)).toBeVisible();
  await pestanaInventario(page).click();
  await expect(fila(page, 'CAL-001')).toBeVisible();
}

/** The rail names the tab "INVENTARIO"; the phone's bottom bar, short of room, "STOCK". */
const pestanaInventario = (page: Page) => oficina(page).locator('nav').getByRole('button', { name: /^(INVENTARIO|STOCK)$/ });

/** An all-stores administrator views one store: the office is rebuilt for it. */
async function elegirTienda(page: Page, nombre: string) {
  // Rebuilding the office loses the chosen tab, so the inventory tab is clicked again. The title
  // and then the row are awaited so that the next step does not act on the screen of the previous
  // store.
  await page.getByRole('combobox', { name: 'Tienda' }).click();
  await page.getByRole('option', { name: nombre.toUpperCase() }).click();
  await pestanaInventario(page).click();
  await expect(clave(page, 'titulo_inventario')).toHaveText(`INVENTARIO · ${nombre.toUpperCase()}`);
  await expect(fila(page, 'CAL-001')).toBeVisible();
}

/**
 * Fills the administrator's lock, which appears after a save or a confirmed deletion. The default
 * is the password of the admin user that most tests here log in with.
 */
async function autorizar(page: Page, password = 'admin123') {
  await clave(page, 'clave_admin').fill(password);
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
}

// The tests assert fixed figures and ids, such as 7 pieces of BLU-001 or product 7, so what an
// earlier test sold, edited or deleted has to be undone first.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('all stores: seeded rows with their cost lines, value chips and store chips; search and a chip narrow the list', async ({ page }) => {
  await abrirInventario(page);
  await expect(clave(page, 'titulo_inventario')).toHaveText('INVENTARIO · TODAS LAS TIENDAS');
  await expect(page.getByText('Suma de todas tus tiendas con el desglose por tienda.', { exact: false })).toBeVisible();
  const chips = clave(page, 'chip_valor');
  await expect(chips).toHaveCount(3);
  // The totals depend on the whole seed, so just their format is pinned: digits, a point and two
  // decimals, with no thousands separator.
  await expect(chips.nth(0)).toHaveText(/^Inventario a costo: \$\d+\.\d\d$/);
  await expect(chips.nth(1)).toHaveText(/^A precio de venta: \$\d+\.\d\d$/);
  await expect(chips.nth(2)).toHaveText('Sin costo capturado: 2 productos');
  // 450 against 899: 449 of profit, 50 %; the cost of id 3 comes as text
  await expect(clave(page, 'costo_CAL-001')).toHaveText('Costo $450.00 · ganancia $449.00 (50%)');
  // The percentage is profit over sale price, not over cost: the price is 680 + 619 = 1299, and
  // 619 / 1299 = 47.7 %, shown rounded as 48.
  await expect(clave(page, 'costo_CAL-003')).toHaveText('Costo $680.00 · ganancia $619.00 (48%)');
  // on offer: the markdown price as sent, the regular one struck through
  await expect(clave(page, 'precio_CAL-002')).toHaveText('$449');
  await expect(fila(page, 'CAL-002')).toContainText('REBAJADO');
  await expect(fila(page, 'CAL-004')).toContainText('Mayoreo $320.00 desde 6 pzas');
  // Pieces per store: 12 and 6. The store-bound administrator further down sees just the 6 of the
  // second store for this same product.
  await expect(clave(page, 'tiendas_CAL-001')).toContainText('CEN: 12');
  await expect(clave(page, 'tiendas_CAL-001')).toContainText('NTE: 6');
  for (const b of ['ver_tiendas', 'ajustar', 'editar', 'ofertas', 'eliminar']) {
    const caja = await clave(page, `${b}_CAL-001`).boundingBox();
    // 48 CSS pixels is the least height accepted for a finger. boundingBox gives null for an
    // element that is not visible, in which case the non-null access fails the test.
    expect(caja!.height).toBeGreaterThanOrEqual(48);
  }

  await buscar(page, 'ACC-004');
  await expect(clave(page, 'costo_ACC-004')).toHaveText('Sin costo capturado');
  // The SKUs contain BLU but not BLUSA, so this has to match another field, and without regard to
  // case: the name of BLU-003 is written "Blusa básica de algodón".
  await clave(page, 'buscar_inventario').fill('BLUSA');
  await expect(filasVisibles(page)).toHaveCount(3);
  for (const sku of ['BLU-001', 'BLU-002', 'BLU-003']) await expect(fila(page, sku)).toBeVisible();
  // The search is cleared first so that the count of five comes from the category chip alone.
  await clave(page, 'limpiar_busqueda').click();
  await page.getByRole('button', { name: 'CALZADO', exact: true }).click();
  await expect(filasVisibles(page)).toHaveCount(5);
  // ABC12 lacks the CAL prefix of the other footwear, which shows that the chip goes by category
  // and not by the SKU.
  await expect(fila(page, 'ABC12')).toBeVisible();
  await expect(fila(page, 'BLU-001')).toHaveCount(0);

  // one store's operations refuse while all stores are viewed
  await clave(page, 'ajustar_CAL-001').click();
  await expect(aviso(page, 'Elige UNA tienda en el selector de arriba para ajustar su stock.')).toBeVisible();
  // A count of zero passes at once if nothing has opened yet. Waiting for the alert first means
  // the click has already been handled when the dialogs are counted.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await clave(page, 'boton_conteo_fisico').click();
  await expect(aviso(page, 'Elige arriba la tienda que vas a contar: el conteo es por tienda.')).toBeVisible();

  // the availability dialog opens for the row's product
  await clave(page, 'ver_tiendas_CAL-001').click();
  await expect(page.getByRole('dialog')).toContainText('Tenis urbano blanco');
});

test('the editor sends its body key for key in the demo sale mode, with the lock, and the audit names who authorised', async ({ page }) => {
  await abrirInventario(page);
  await buscar(page, 'BLU-003');
  await clave(page, 'editar_BLU-003').click();
  const d = page.getByRole('dialog', { name: 'EDITAR BLU-003' });
  // The fields open with the saved values, money with two decimals and the wholesale quantity as a
  // whole number. The name and category are left as loaded and must still appear in the body sent.
  await expect(clave(page, 'campo_precio_venta')).toHaveValue('199.00');
  await expect(clave(page, 'campo_costo')).toHaveValue('85.00');
  await expect(clave(page, 'campo_precio_mayoreo')).toHaveValue('160.00');
  await expect(clave(page, 'campo_mayoreo_desde')).toHaveValue('12');
  await clave(page, 'campo_precio_venta').fill('210');
  await clave(page, 'campo_costo').fill('90');
  // Recalculated from what is typed, before saving: 210 - 90 = 120, and 120 / 210 = 57.1 %, shown
  // as 57.
  await expect(clave(page, 'linea_ganancia')).toHaveText('Ganancia por pieza: $120.00 (57%)');
  await clave(page, 'campo_precio_mayoreo').fill('170');
  await clave(page, 'campo_mayoreo_desde').fill('6');
  await clave(page, 'genero_Mujer').click();
  await servicio.limpiarSolicitudes();
  await d.getByRole('button', { name: 'GUARDAR' }).click();
  // The body carries the administrator's key, so the request can go out only after this step.
  // Waiting for it straight after GUARDAR would find nothing.
  await autorizar(page);
  await expect(aviso(page, /^✅ Guardado: /)).toBeVisible();
  const [put] = await pedidos('PUT', '/api/oficina/productos/7/datos');
  const cuerpo = JSON.parse(put.cuerpo) as Json;
  // toEqual on an object ignores key order, so the order is pinned here on the list of keys and
  // the values are checked separately below.
  expect(Object.keys(cuerpo)).toEqual(['nombre', 'precio_venta', 'precio_costo', 'categoria', 'genero', 'precio_mayoreo', 'mayoreo_desde', 'claveAdmin']);
  // Prices and quantities must arrive as numbers although they were typed as text. The key shows
  // up masked, because the service's log does not keep what was typed.
  expect(cuerpo).toEqual({
    nombre: 'Blusa básica de algodón',
    precio_venta: 210,
    precio_costo: 90,
    categoria: 'Blusas',
    genero: 'Mujer',
    precio_mayoreo: 170,
    mayoreo_desde: 6,
    claveAdmin: MASCARA,
  });
  // One save changes several fields and the audit holds an entry per field, so the filter needs
  // the field name as well as the product. The old price, 199, is the seeded one.
  const cambios = (await bitacora()).filter((c) => c.producto_id === 7 && c.campo === 'precio_venta');
  expect(cambios.at(-1)).toMatchObject({ antes: 199, despues: 210, autorizo: 'Laura Méndez' });
  // the silent reload shows the new price
  await expect(clave(page, 'precio_BLU-003')).toHaveText('$210');
});

test('an offer saved changes the row in place', async ({ page }) => {
  await abrirInventario(page);
  await clave(page, 'ofertas_CAL-001').click();
  await expect(page.getByRole('dialog', { name: 'Gestionar Oferta: CAL-001' })).toContainText('Precio Normal: $899');
  await clave(page, 'interruptor_rebaja').check();
  // With the switch on and the price still empty, saving gives a warning and leaves the dialog
  // open, which the next step needs in order to type the price.
  await clave(page, 'guardar_oferta').click();
  await expect(aviso(page, 'Ingresa un precio válido')).toBeVisible();
  await clave(page, 'campo_precio_oferta').fill('799');
  await servicio.limpiarSolicitudes();
  await clave(page, 'guardar_oferta').click();
  await expect(aviso(page, 'Oferta actualizada y guardada')).toBeVisible();
  await expect(clave(page, 'precio_CAL-001')).toHaveText('$799');
  // The regular price stays on the row beside the offer price, so both 799 and 899 must be
  // present.
  await expect(fila(page, 'CAL-001')).toContainText('$899');
  await expect(fila(page, 'CAL-001')).toContainText('REBAJADO');
  const [put] = await pedidos('PUT', '/api/oficina/productos/1/oferta');
  // The switch travels as the number 1, not as true, and the price as a number.
  expect(JSON.parse(put.cuerpo)).toEqual({ en_rebaja: 1, precio_rebaja: 799 });
});

test('the adjustment of one store: a sale made meanwhile is shown and asked about before overwriting', async ({ page }) => {
  await abrirInventario(page);
  await elegirTienda(page, 'Tienda Centro');
  await buscar(page, 'BLU-001');
  await clave(page, 'ajustar_BLU-001').click();
  const d = page.getByRole('dialog', { name: 'Ajustar en Tienda Centro: BLU-001' });
  // The stock when the dialog opens: CH 2 + M 3 + G 2 = 7. This is the snapshot later compared
  // with the store before writing.
  await expect(clave(page, 'total_ajuste')).toHaveText('7 PZS');

  // a sale at the counter while the dialog is open
  const caja = await token('caja1', 'caja123');
  // The sale is sent from the test process with a cashier's token, so the open dialog still holds
  // M:3 while the store has M:2. The folio includes the time to differ between runs.
  const venta = await fetch(`${API}/pos/vender`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${caja}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ folio: `V1-${Date.now()}`, metodo_pago: 'Efectivo', carrito: [{ id: 5, sku: 'BLU-001', talla: 'M', cantidad: 1, precio: 459 }] }),
  });
  expect(venta.status).toBe(200);

  // The lower-case size is joined to the existing CH line instead of making a new one: 2 + 2 = 4,
  // which takes the total from 7 to 9.
  await clave(page, 'campo_talla').fill('ch');
  await clave(page, 'campo_piezas').fill('2');
  await clave(page, 'agregar_talla').click();
  await expect(clave(page, 'total_ajuste')).toHaveText('9 PZS');
  await servicio.limpiarSolicitudes();
  await d.getByRole('button', { name: 'GUARDAR NUEVO STOCK' }).click();
  const pregunta = page.getByRole('dialog', { name: 'El stock cambió' });
  // Saving reads the store again and compares it with the stock at opening. The "before" part
  // leaves out the pieces just typed: it is the old 7, not the dialog's 9.
  await expect(pregunta).toContainText('antes CH:2 M:3 G:2 (7 pzs), ahora CH:2 M:2 G:2 (6 pzs)');
  await expect(clave(page, 'stock_actual_ajuste')).toHaveText('Ahora en la tienda: CH:2 M:2 G:2 (6 pzs)');
  // Checked once the question is on screen, when the save has got as far as it can without an
  // answer. Made earlier, the check would pass without proving anything.
  expect(await pedidos('PUT', '/api/oficina/productos/5/resurtir')).toHaveLength(0);
  await pregunta.getByRole('button', { name: 'GUARDAR DE TODOS MODOS' }).click();
  await expect(aviso(page, 'Resurtido exitoso. Stock actualizado.')).toBeVisible();
  const [put] = await pedidos('PUT', '/api/oficina/productos/5/resurtir');
  expect(put.encabezados['x-tienda']).toBe('1');
  // The body holds final quantities, not differences. Saving anyway puts M back to 3 although the
  // sale had left 2, so the total is 4 + 3 + 2 = 9 and not 8. The store goes in the header, not in
  // the body.
  expect(JSON.parse(put.cuerpo)).toEqual({ tallas: [{ talla: 'CH', cantidad: 4 }, { talla: 'M', cantidad: 3 }, { talla: 'G', cantidad: 2 }], stock_bodega: 9 });
  await expect(clave(page, 'piezas_BLU-001')).toHaveText('9 pzs');
});

test('deletion asks twice and the lock; a product on a layaway is not deleted', async ({ page }) => {
  await abrirInventario(page);
  await clave(page, 'eliminar_CAL-003').click();
  const pregunta = page.getByRole('dialog', { name: '¿Eliminar producto?' });
  await expect(pregunta).toContainText('Se borrará del sistema y dejará de aparecer en el mostrador y en la tienda web.');
  await pregunta.getByRole('button', { name: 'SÍ, ELIMINAR' }).click();
  await autorizar(page);
  await expect(aviso(page, 'Producto eliminado exitosamente')).toBeVisible();
  await expect(fila(page, 'CAL-003')).toHaveCount(0);
  // The audit entry outlives the product, so who authorised the deletion can still be looked up by
  // product id.
  expect((await bitacora()).filter((c) => c.producto_id === 3 && c.origen === 'eliminar').at(-1)).toMatchObject({ autorizo: 'Laura Méndez' });

  // This product is held by a layaway, so the service refuses even with the right key. The row
  // must stay, which shows that it is not removed before the reply is known.
  await buscar(page, 'BLU-001');
  await clave(page, 'eliminar_BLU-001').click();
  await page.getByRole('dialog', { name: '¿Eliminar producto?' }).getByRole('button', { name: 'SÍ, ELIMINAR' }).click();
  await autorizar(page);
  await expect(aviso(page, 'Error al eliminar')).toBeVisible();
  await expect(fila(page, 'BLU-001')).toBeVisible();
});

test('a file with many bad rows: its preview lists the first 15 errors, then the import and the reload', async ({ page }) => {
  await abrirInventario(page);
  // With all stores in view the button answers with a warning, so no file chooser is awaited until
  // a store has been picked.
  await clave(page, 'boton_importar_archivo').click();
  await expect(aviso(page, 'Elige UNA tienda arriba: la mercancía importada entra a esa tienda.')).toBeVisible();
  await elegirTienda(page, 'Tienda Centro');

  // Five good rows with 1 to 5 pieces, 15 in total, and forty whose price is not a number. Color
  // is a column the import does not know, so the preview must list it as ignored.
  const renglones = ['SKU,Nombre,Precio,Cantidad,Color'];
  for (let i = 1; i <= 5; i++) renglones.push(`IMP-00${i},Producto importado ${i},${100 + i}.50,${i},Rojo`);
  for (let i = 1; i <= 40; i++) renglones.push(`MAL-${i},Fila mala ${i},abc,1,Azul`);
  const csv = Buffer.from(renglones.join('\n'), 'utf8');

  // The wait is started before the click, because an event fired before anyone listens would be
  // lost. It is awaited on the following lines, not here, or the click would never happen.
  const elegir = page.waitForEvent('filechooser');
  await clave(page, 'boton_importar_archivo').click();
  await (await elegir).setFiles({ name: 'inventario.csv', mimeType: 'text/csv', buffer: csv });
  const vista = page.getByRole('dialog', { name: 'Vista previa · inventario.csv' });
  await expect(clave(page, 'resumen_vista_previa')).toContainText('Entran a Tienda Centro.');
  await expect(clave(page, 'errores_vista_previa')).toContainText('Filas con error (no se importan): 40');
  // The total above says 40 while just 15 lines are drawn. The pattern needs the bullet and "Fila
  // ", which keeps the heading out of the count.
  await expect(clave(page, 'errores_vista_previa').getByText(/^• Fila /)).toHaveCount(15);
  await expect(clave(page, 'ignoradas_vista_previa')).toHaveText('Se ignoran: Color');
  await expect(clave(page, 'columnas_vista_previa')).toContainText('• sku ← SKU');
  // The file says 101.50 and the preview shows $101.5: the price has been read as a number and is
  // written without padding.
  await expect(clave(page, 'muestra_vista_previa')).toContainText('• IMP-001 · Producto importado 1 · $101.5');
  await expect(clave(page, 'boton_importar_archivo')).toBeDisabled();

  // Set after the preview is on screen, so the delay falls on the import itself. Without those 1.2
  // seconds the progress line could come and go before it is checked.
  await servicio.inyectar({ ruta: '/api/oficina/importar', metodo: 'POST', retrasoMs: 1200 });
  await vista.getByRole('button', { name: 'IMPORTAR 5 PRODUCTO(S)' }).click();
  await expect(clave(page, 'progreso_importacion')).toContainText('Importando inventario.csv…');
  await expect(clave(page, 'boton_importar_archivo')).toBeDisabled();
  await expect(aviso(page, '✅ Importado: 5 nuevos, 0 surtidos, 15 piezas en Tienda Centro')).toBeVisible();
  await expect(clave(page, 'boton_importar_archivo')).toBeEnabled();
  await clave(page, 'buscar_inventario').fill('IMP-00');
  await expect(filasVisibles(page)).toHaveCount(5);
  const importaciones = await pedidos('POST', '/api/oficina/importar');
  // Choosing the file and confirming the import make two posts to the same path, and both must
  // name store 1. A preview sent without the store would fail here.
  expect(importaciones.map((s) => s.encabezados['x-tienda'])).toEqual(['1', '1']);
});

test("the bulk paste of the example rows sends exactly their items to the store in view", async ({ page }) => {
  await abrirInventario(page);
  await elegirTienda(page, 'Tienda Centro');
  await clave(page, 'boton_carga_masiva').click();
  const d = page.getByRole('dialog', { name: 'Carga masiva de mercancía → Tienda Centro' });
  await expect(clave(page, 'columnas_carga')).toHaveText(
    'SKU | Nombre | Precio | Tallas (Ej: 26:5, 27:2) | Categoría (opcional) | Para (opcional: Hombre/Mujer/Niño/Niña/Unisex) | Costo (opcional) | Precio mayoreo (opcional) | Mayoreo desde (opcional, piezas)',
  );
  // Columns are separated by tabs, as when copied from a spreadsheet. The first row stops after
  // the sixth column and the second fills all nine, covering optional values both absent and
  // present.
  const texto = ['PROD-0001\tCamisa Azul\t350.00\tCH:3, M:2\tCamisas\tHombre', 'PROD-0002\tPantalón Negro\t450.00\t30:5, 32:5\tPantalones\tUnisex\t300\t290.00\t6'].join('\n');
  await clave(page, 'texto_carga_masiva').fill(texto);
  await servicio.limpiarSolicitudes();
  await d.getByRole('button', { name: 'PROCESAR Y SUBIR' }).click();
  // Pieces are summed from the sizes: 3 + 2 for the first product and 5 + 5 for the second, 15 in
  // total.
  await expect(aviso(page, '✅ 2 producto(s) nuevos, 0 surtidos, 15 piezas en Tienda Centro')).toBeVisible();
  await expect(d).toHaveCount(0);
  const [post] = await pedidos('POST', '/api/oficina/carga-masiva');
  expect(post.encabezados['x-tienda']).toBe('1');
  // The first product must lack the cost and wholesale keys altogether. The body has been through
  // JSON, so an empty value sent as null or 0 would make the comparison fail.
  expect(JSON.parse(post.cuerpo)).toEqual({
    productos: [
      { sku: 'PROD-0001', nombre_interno: 'Camisa Azul', precio: 350, tallas: [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }], stock_total: 5, categoria: 'Camisas', genero: 'Hombre' },
      {
        sku: 'PROD-0002',
        nombre_interno: 'Pantalón Negro',
        precio: 450,
        tallas: [{ talla: '30', cantidad: 5 }, { talla: '32', cantidad: 5 }],
        stock_total: 10,
        categoria: 'Pantalones',
        genero: 'Unisex',
        precio_costo: 300,
        precio_mayoreo: 290,
        mayoreo_desde: 6,
      },
    ],
  });
  await buscar(page, 'PROD-0002');
});

test('the store-bound administrator: own store, costs and chips; a bad pasted row is named before sending', async ({ page }) => {
  await abrirInventario(page, 'gerente', 'gerente123');
  // No store is chosen in this test: the account brings its own, and the title shows it straight
  // after login.
  await expect(clave(page, 'titulo_inventario')).toHaveText('INVENTARIO · SUCURSAL NORTE');
  await expect(clave(page, 'chip_valor')).toHaveCount(3);
  await expect(clave(page, 'costo_CAL-001')).toHaveText('Costo $450.00 · ganancia $449.00 (50%)');
  await expect(clave(page, 'piezas_CAL-001')).toHaveText('6 pzs');
  // The breakdown by store belongs to the all-stores view. Here the 6 pieces above are already
  // those of the one store.
  await expect(clave(page, 'tiendas_CAL-001')).toHaveCount(0);

  await clave(page, 'boton_carga_masiva').click();
  // The first row gives a bare 4 in the sizes column, which counts as four pieces without a size.
  // The second has a currency sign in its price, which makes the row invalid rather than being
  // stripped.
  await clave(page, 'texto_carga_masiva').fill('NTE-1\tGorro\t99\t4\nNTE-2\tBufanda\t$120\t2');
  await servicio.limpiarSolicitudes();
  await clave(page, 'subir_carga_masiva').click();
  const pregunta = page.getByRole('dialog', { name: '1 fila(s) no se pueden subir' });
  await expect(pregunta).toContainText('Fila 2 (NTE-2): el precio «$120» no es un número');
  // The bad row is found before anything is sent. If the good rows went up first and the question
  // came after, this count would be one.
  expect(await pedidos('POST', '/api/oficina/carga-masiva')).toHaveLength(0);
  await pregunta.getByRole('button', { name: 'SUBIR LAS OTRAS 1' }).click();
  await expect(aviso(page, '✅ 1 producto(s) nuevos, 0 surtidos, 4 piezas en Sucursal Norte')).toBeVisible();
  const [post] = await pedidos('POST', '/api/oficina/carga-masiva');
  // The account's own store is still named in the header, though it was not picked by hand.
  expect(post.encabezados['x-tienda']).toBe('2');
  expect((JSON.parse(post.cuerpo) as { productos: Json[] }).productos.map((p) => p.sku)).toEqual(['NTE-1']);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('narrow rows: pieces, the offer badge and the five actions a finger high; the list draws only what is near', async ({ page }) => {
    await abrirInventario(page);
    // The narrow row words its offer badge differently from the wide one, which says REBAJADO. The
    // cost line is left out altogether, even for an administrator.
    await expect(fila(page, 'CAL-002')).toContainText('OFERTA ACTIVA');
    await expect(clave(page, 'costo_CAL-001')).toHaveCount(0);
    for (const b of ['ver_tiendas', 'ajustar', 'editar', 'ofertas', 'eliminar']) {
      const caja = await clave(page, `${b}_CAL-001`).boundingBox();
      expect(caja!.height).toBeGreaterThanOrEqual(48);
      // The right edge of each button must lie within the 390 pixels of the screen, so that none
      // of the five actions needs sideways scrolling.
      expect(caja!.x + caja!.width).toBeLessThanOrEqual(390);
    }
    const botones = clave(page, 'boton_conteo_fisico');
    expect((await botones.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // 18 products, a few rows drawn
    expect(await filasVisibles(page).count()).toBeLessThan(18);
  });
});

test("a cashier's forged office requests are refused", async ({ page }) => {
  const caja = await token('caja1', 'caja123');
  // The token is a valid one, so the 403 replies below are about the cashier's role and not about
  // a missing session.
  const encabezados = { Authorization: `Bearer ${caja}`, 'x-tienda': '1' };
  const oferta = await page.request.put(`${API}/oficina/productos/1/oferta`, { headers: encabezados, data: { en_rebaja: 1, precio_rebaja: 1 } });
  expect(oferta.status()).toBe(403);
  // Even with the correct administrator's key in the body, the cashier's session is turned down.
  const borrado = await page.request.delete(`${API}/oficina/productos/3`, { headers: encabezados, data: { claveAdmin: 'admin123' } });
  expect(borrado.status()).toBe(403);
  const pegado = await page.request.post(`${API}/oficina/carga-masiva`, { headers: encabezados, data: { productos: [{ sku: 'X', nombre_interno: 'X', precio: 1, tallas: [], stock_total: 1 }] } });
  expect(pegado.status()).toBe(403);
  // An empty audit shows that the refusals came before any change was recorded. It relies on the
  // reset, since earlier tests leave entries.
  expect((await bitacora()).length).toBe(0);
});

/** A mouse pull down over a row, past the mark: the list reloads with its spinner. */
async function jalar(page: Page, sku: string) {
  // The row must be on screen, otherwise there is no box to measure.
  const caja = (await fila(page, sku).boundingBox())!;
  const x = caja.x + 12;
  const y = caja.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps over 220 pixels give moves of about 18 pixels, so the page sees a drag in
  // progress and not a single jump.
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}

test('an older load that answers late is dropped: the newer pull-to-refresh stays on screen', async ({ page }) => {
  const admin = await token('admin', 'admin123');
  // Chromium holds a GET behind an identical one in flight (its cache lock); routing turns the
  // cache off, so the newer load's costs go out at once and it can answer first
  await page.route('**/api/oficina/costos', (ruta) => ruta.continue());
  // The first load runs to its end before the delay is set, so the delay is used up by the reload
  // after the edit and not by the opening.
  await abrirInventario(page);
  await servicio.limpiarSolicitudes();
  // the silent reload after the edit waits for its costs, holding the catalogue it read first
  await servicio.inyectar({ ruta: '/api/oficina/costos', metodo: 'GET', retrasoMs: 4000 });
  // A load ends with its summary request, so the length of this list tells how many loads have
  // finished since the listener was added.
  const resumenes: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'GET' && r.url().endsWith('/oficina/inventario-resumen')) resumenes.push(r.url());
  });
  await clave(page, 'editar_CAL-001').click();
  await clave(page, 'campo_precio_venta').fill('950');
  await page.getByRole('dialog', { name: 'EDITAR CAL-001' }).getByRole('button', { name: 'GUARDAR' }).click();
  await autorizar(page);
  await expect(aviso(page, /^✅ Guardado: /)).toBeVisible();
  // By the time the costs are requested, the older load has read its catalogue. Putting the
  // product on offer sooner could let that catalogue include the offer, and the late answer would
  // then do no visible harm.
  await expect.poll(async () => (await pedidos('GET', '/api/oficina/costos')).length).toBe(1);

  // meanwhile the product goes on offer elsewhere; the pull reads it
  const r = await fetch(`${API}/oficina/productos/1/oferta`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${admin}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ en_rebaja: 1, precio_rebaja: 150 }),
  });
  expect(r.status).toBe(200);
  await jalar(page, 'CAL-001');
  await expect(clave(page, 'precio_CAL-001')).toHaveText('$150');
  // The struck price is the edited 950, so the pull has read both changes: the edit made on this
  // screen and the offer made elsewhere.
  await expect(fila(page, 'CAL-001')).toContainText('$950');
  await expect(fila(page, 'CAL-001')).toContainText('REBAJADO');
  // One finished load means the newer one has overtaken the older, which is still waiting for its
  // costs. With two here, the race would not have been tested.
  expect(resumenes).toHaveLength(1);

  // the older load ends with its summary: its catalogue without the offer must not come back
  await expect.poll(() => resumenes.length, { timeout: 8000 }).toBe(2);
  // The price is already right, so the next check would pass at once. The pause gives a late and
  // wrong redraw time to show.
  await page.waitForTimeout(300);
  await expect(clave(page, 'precio_CAL-001')).toHaveText('$150');
  await expect(fila(page, 'CAL-001')).toContainText('REBAJADO');
});

/** A save that fails keeps its dialog as typed, and the same save then goes through. */
const guardadosFallidos: {
  nombre: string;
  /**
   * Used both to inject the failure and to count the requests, so it must be the exact path of the
   * save.
   */
  ruta: string;
  /**
   * Leaves the dialog open and filled in, ready to save. The failure is injected after it returns,
   * so nothing done here can use it up.
   */
  abrir: (page: Page) => Promise<void>;
  /**
   * Run twice, for the failed try and for the retry, so it must work from the dialog exactly as
   * the failure leaves it.
   */
  guardar: (page: Page) => Promise<void>;
  fallo: string;
  /**
   * Checks what was typed, that the save button is enabled again, and that the row behind still
   * shows its old value.
   */
  conservado: (page: Page) => Promise<void>;
  guardado: (page: Page) => Promise<void>;
}[] = [
  {
    nombre: 'offer',
    ruta: '/api/oficina/productos/1/oferta',
    // An offer is not tied to one store, so the all-stores view will do here, unlike for the
    // adjustment below.
    async abrir(page) {
      await abrirInventario(page);
      await clave(page, 'ofertas_CAL-001').click();
      await clave(page, 'interruptor_rebaja').check();
      await clave(page, 'campo_precio_oferta').fill('799');
    },
    guardar: (page) => clave(page, 'guardar_oferta').click(),
    fallo: 'Error al actualizar en servidor',
    async conservado(page) {
      await expect(page.getByRole('dialog', { name: 'Gestionar Oferta: CAL-001' })).toBeVisible();
      await expect(clave(page, 'interruptor_rebaja')).toBeChecked();
      await expect(clave(page, 'campo_precio_oferta')).toHaveValue('799');
      await expect(clave(page, 'guardar_oferta')).toBeEnabled();
      await expect(clave(page, 'precio_CAL-001')).toHaveText('$899');
    },
    async guardado(page) {
      await expect(aviso(page, 'Oferta actualizada y guardada')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(clave(page, 'precio_CAL-001')).toHaveText('$799');
    },
  },
  {
    nombre: 'adjustment',
    ruta: '/api/oficina/productos/5/resurtir',
    async abrir(page) {
      await abrirInventario(page);
      await elegirTienda(page, 'Tienda Centro');
      await buscar(page, 'BLU-001');
      await clave(page, 'ajustar_BLU-001').click();
      // XL is not among the sizes in stock, so it is added as a fourth line, index 3, after CH, M
      // and G.
      await clave(page, 'campo_talla').fill('xl');
      await clave(page, 'campo_piezas').fill('3');
      await clave(page, 'agregar_talla').click();
      // Takes one piece from the first line, CH, 2 to 1. The total becomes 1 + 3 + 2 + 3 = 9, so a
      // changed size and a new one both have to survive the failure.
      await clave(page, 'menos_talla_0').click();
    },
    // The save reads the store again first. The injected failure kept the change out, so the retry
    // finds the stock it started from and goes through without the question about changed stock.
    guardar: (page) => clave(page, 'guardar_ajuste').click(),
    fallo: 'Error al resurtir producto.',
    async conservado(page) {
      await expect(page.getByRole('dialog', { name: 'Ajustar en Tienda Centro: BLU-001' })).toBeVisible();
      await expect(clave(page, 'cantidad_talla_0')).toHaveText('1');
      await expect(clave(page, 'linea_talla_3')).toContainText('Talla: XL');
      await expect(clave(page, 'cantidad_talla_3')).toHaveText('3');
      await expect(clave(page, 'total_ajuste')).toHaveText('9 PZS');
      await expect(clave(page, 'guardar_ajuste')).toBeEnabled();
      await expect(clave(page, 'piezas_BLU-001')).toHaveText('7 pzs');
    },
    async guardado(page) {
      await expect(aviso(page, 'Resurtido exitoso. Stock actualizado.')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(clave(page, 'piezas_BLU-001')).toHaveText('9 pzs');
      // The first entry is the try that failed. The second is the retry, whose body must still
      // hold everything typed before the failure.
      const [, put] = await pedidos('PUT', '/api/oficina/productos/5/resurtir');
      expect(JSON.parse(put.cuerpo)).toEqual({
        tallas: [{ talla: 'CH', cantidad: 1 }, { talla: 'M', cantidad: 3 }, { talla: 'G', cantidad: 2 }, { talla: 'XL', cantidad: 3 }],
        stock_bodega: 9,
      });
    },
  },
];

/**
 * One failure has no body set and the other carries a JSON reason. Both must lead to the same
 * alert text, so a save cannot depend on the reply having a readable body.
 */
const fallas: { nombre: string; status: number; cuerpo?: string }[] = [
  { nombre: 'a server error', status: 500 },
  { nombre: 'a refusal with its reason', status: 400, cuerpo: JSON.stringify({ exito: false, error: 'No se pudo guardar por ahora' }) },
];

// Two saves by two failures make four tests. Both names go into the title, which keeps the titles
// distinct.
for (const g of guardadosFallidos) {
  for (const f of fallas) {
    test(`a failed ${g.nombre} (${f.nombre}) keeps its dialog as typed; saving again goes through`, async ({ page }) => {
      await g.abrir(page);
      await servicio.limpiarSolicitudes();
      await servicio.inyectar({ ruta: g.ruta, metodo: 'PUT', status: f.status, cuerpo: f.cuerpo });
      await g.guardar(page);
      const rojo = aviso(page, g.fallo);
      await expect(rojo).toBeVisible();
      // The message alone would also match a notice of another kind, so its type is checked too.
      await expect(rojo).toHaveAttribute('data-tipo', 'error');
      await g.conservado(page);
      await g.guardar(page);
      await g.guardado(page);
      // One request per click: the failed try and the retry. A third would mean that the app
      // repeats a save by itself.
      expect(await pedidos('PUT', g.ruta)).toHaveLength(2);
    });
  }
}

test('an adjustment whose reply is lost after it was applied: the retry shows the stock it finds and asks first', async ({ page }) => {
  await abrirInventario(page);
  await elegirTienda(page, 'Tienda Centro');
  await buscar(page, 'BLU-001');
  await clave(page, 'ajustar_BLU-001').click();
  await clave(page, 'campo_talla').fill('ch');
  await clave(page, 'campo_piezas').fill('2');
  await clave(page, 'agregar_talla').click();
  await servicio.limpiarSolicitudes();
  // Chromium sends a request again once when a reused connection drops: every try is cut
  await servicio.inyectar({ ruta: '/api/oficina/productos/5/resurtir', metodo: 'PUT', cortar: 'despues', veces: 3 });
  await clave(page, 'guardar_ajuste').click();
  await expect(aviso(page, 'Error al resurtir producto.')).toBeVisible();
  // Removes the cuts that were not used up. Any left over would also drop the reply to the save
  // confirmed further down.
  expect((await fetch(`${CONTROL}/inyectar`, { method: 'DELETE' })).ok).toBe(true);
  // How many tries were cut depends on the browser, so the number is recorded and later counts are
  // compared with it.
  const cortados = (await pedidos('PUT', '/api/oficina/productos/5/resurtir')).length;
  await expect(clave(page, 'total_ajuste')).toHaveText('9 PZS');
  // the row still shows the load: the screen never learnt the change went in
  await expect(clave(page, 'piezas_BLU-001')).toHaveText('7 pzs');

  // the retry reads the store again and finds the first try's stock: it asks instead of writing
  await clave(page, 'guardar_ajuste').click();
  const pregunta = page.getByRole('dialog', { name: 'El stock cambió' });
  // The "now" part equals what the user typed, because the change did go in: CH is already 4. The
  // app cannot tell this from someone else's change, so it asks.
  await expect(pregunta).toContainText('antes CH:2 M:3 G:2 (7 pzs), ahora CH:4 M:3 G:2 (9 pzs)');
  await expect(clave(page, 'stock_actual_ajuste')).toHaveText('Ahora en la tienda: CH:4 M:3 G:2 (9 pzs)');
  expect(await pedidos('PUT', '/api/oficina/productos/5/resurtir')).toHaveLength(cortados);
  await pregunta.getByRole('button', { name: 'GUARDAR DE TODOS MODOS' }).click();
  await expect(aviso(page, 'Resurtido exitoso. Stock actualizado.')).toBeVisible();
  const puts = await pedidos('PUT', '/api/oficina/productos/5/resurtir');
  expect(puts).toHaveLength(cortados + 1);
  const nueve = { tallas: [{ talla: 'CH', cantidad: 4 }, { talla: 'M', cantidad: 3 }, { talla: 'G', cantidad: 2 }], stock_bodega: 9 };
  // Each try carried the same final quantities, so applying it again leaves 9. Had it sent the 2
  // added pieces as a difference, a second application would have reached 11.
  for (const put of puts) expect(JSON.parse(put.cuerpo)).toEqual(nueve);
  await expect(clave(page, 'piezas_BLU-001')).toHaveText('9 pzs');
  // a fresh load agrees: the stock was set once, not added twice
  const recarga = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/api/pos/catalogo'));
  await jalar(page, 'BLU-001');
  await recarga;
  await expect(clave(page, 'piezas_BLU-001')).toHaveText('9 pzs');
});
