// The office settings against the stand-in service: the business saved behind the lock, a store-bound
// administrator's limits, the data export, users, categories, the credit days, closing every session,
// the business deletion, the support links and the copied code.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, MASCARA, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// The tests share one service and each begins by resetting it, so two at once could wipe each
// other's data. Serial mode keeps them in order in one worker and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

/**
 * The part of the page's global object that these tests touch. It is read inside page.evaluate,
 * whose functions run in the browser, so the members have to exist there at run time; the
 * interface merely types them.
 */
interface VeltoApp {
  Sesion: { modoVenta: string; giro: string };
  navegador: { paginas: readonly { nombre?: string }[] };
  enlaces: { EnlacesEnMemoria: new () => { pedidos: string[] }; usarEnlaces(e: unknown): void };
}
declare global {
  interface Window {
    veltoApp: VeltoApp;
    /**
     * Holds the in-memory link opener between two evaluate calls. An evaluate result is serialized
     * on its way back, so the live object has to stay in the page and be read there later.
     */
    ajEnlaces: { pedidos: string[] };
  }
}

/**
 * Called from the test process with fetch, past the page, so a check on the service's answer does
 * not depend on what the screen shows or hides.
 */
const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * A string matches as a case-insensitive substring, so a caller may give just the start of a
 * notice; a regular expression serves where the wording varies.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const dialogo = (page: Page, k: string) => page.locator(`[data-key="dialogo_${k}"]`);

/**
 * Hands back the status instead of asserting it, because several tests need a refused sign-in. The
 * reply is parsed whatever the status, so a refusal must carry JSON too.
 */
async function login(usuario: string, password: string) {
  const r = await fetch(`${API}/sesion/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ negocio: 'demo', usuario, password }),
  });
  return { status: r.status, json: (await r.json()) as Json };
}

/**
 * Opens a session of its own through the API, apart from the one the page gets at the login form.
 * A failed sign-in stops the test here rather than at a later request with an undefined token.
 */
async function token(usuario: string, password: string): Promise<string> {
  const r = await login(usuario, password);
  expect(r.status).toBe(200);
  return r.json.token as string;
}

async function pedir(ruta: string, tk: string, metodo = 'GET', cuerpo?: Json) {
  const r = await fetch(`${API}${ruta}`, {
    method: metodo,
    headers: { Authorization: `Bearer ${tk}`, ...(cuerpo ? { 'Content-Type': 'application/json' } : {}) },
    body: cuerpo ? JSON.stringify(cuerpo) : undefined,
  });
  // A reply without a JSON body becomes an empty object, so the status can still be checked.
  return { status: r.status, json: (await r.json().catch(() => ({}))) as Json };
}

/**
 * Reads the service's own record of requests and adds the /api prefix, so callers pass the short
 * route. The match is exact: a route with an id at the end needs that id.
 */
const solicitudes = async (metodo: string, ruta: string) => (await servicio.solicitudes()).filter((s) => s.metodo === metodo && s.ruta === `/api${ruta}`);

async function abrirAjustes(page: Page, usuario = 'admin', password = 'admin123') {
  await entrarPorLogin(page, usuario, password);
  await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'AJUSTES', exact: true }).click();
  await expect(page.locator('[data-pantalla="ajustes"] h1')).toHaveText('AJUSTES');
  // Waiting for a section as well as the heading keeps callers from acting on a screen that has
  // its title but not yet its content.
  await expect(clave(page, 'seccion_tiendas')).toBeVisible();
}

/** The administrator lock, answered with the right password. */
async function autorizar(page: Page) {
  // Found by the password field inside it, not by role alone, since the dialog that started the
  // action may be open as well.
  const candado = page.getByRole('dialog').filter({ has: clave(page, 'clave_admin') });
  await expect(candado).toBeVisible();
  await clave(page, 'clave_admin').fill('admin123');
  await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
  // Waiting until the lock is gone matters to tests that authorize several times: the next call
  // must meet a new lock, not the one still closing.
  await expect(candado).toHaveCount(0);
}

/**
 * The option is looked up from the page, not within the combobox, and by exact name, so an option
 * whose name merely contains the text is not picked.
 */
async function elegir(page: Page, etiqueta: string, opcion: string) {
  await page.getByRole('combobox', { name: etiqueta }).click();
  await page.getByRole('option', { name: opcion, exact: true }).click();
}

// Every test starts from the same seed data, which is why ids such as store 1 or category 4 and
// the name Boutique Aurora can be written into the checks.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

// Registers one test per size. The size is part of the title because Playwright refuses two tests
// with the same title in a file.
for (const [ancho, alto] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`every section and card shows at ${ancho} × ${alto}, touch targets of 48`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirAjustes(page);
    for (const k of ['seccion_mi_negocio', 'seccion_seguridad', 'seccion_tiendas', 'seccion_usuarios', 'seccion_categorias', 'seccion_creditos', 'tarjeta_negocio', 'tarjeta_soporte', 'zona_peligro']) {
      await clave(page, k).scrollIntoViewIfNeeded();
      await expect(clave(page, k)).toBeVisible();
    }
    // The section has a fixed width of 460 on the wide screen; at 390 it has to shrink, so there
    // the check is just that it stays above 300.
    const anchoSeccion = (await clave(page, 'seccion_tiendas').boundingBox())!.width;
    if (ancho >= 800) expect(anchoSeccion).toBe(460);
    else expect(anchoSeccion).toBeGreaterThan(300);
    for (const k of ['boton_exportar_datos', 'boton_cerrar_todas', 'boton_soporte_whatsapp', 'copiar_codigo', 'editar_tienda_1', 'guardar_dias_credito']) {
      // A hidden element has no box, so the non-null mark makes the test fail there. The key
      // passed to expect names the control that turned out too small.
      const caja = (await clave(page, k).first().boundingBox())!;
      expect(caja.height, k).toBeGreaterThanOrEqual(48);
    }
    // The difference is 0 when the content fits; a child reaching 20 pixels past the right edge
    // would give 20 and fail.
    const desborde = await page.locator('[data-pantalla="ajustes"]').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(desborde).toBeLessThanOrEqual(0);
  });
}

test('a super administrator saves the business behind the lock; the till follows the sale mode', async ({ page }) => {
  await abrirAjustes(page);
  // The blanks around the name are deliberate: the body checked below holds "Boutique Sol", so the
  // screen must trim before sending.
  await clave(page, 'ajustes_nombre').fill(' Boutique Sol ');
  await elegir(page, 'Modo de venta (¿cómo vendes?)', 'Mayoreo');
  // Emptying the record after the screen has loaded leaves the save as the first PUT found below.
  await servicio.limpiarSolicitudes();
  await clave(page, 'guardar_negocio').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Guardado. El modo de venta ya aplica en la caja.')).toBeVisible();
  const [put] = await solicitudes('PUT', '/oficina/negocio');
  const cuerpo = JSON.parse(put!.cuerpo) as Json;
  expect(cuerpo).toMatchObject({ nombre: 'Boutique Sol', modo_venta: 'mayoreo' });
  // The complete key list shows that the lock's password does not travel as an extra field of this
  // body. Sorting makes the check independent of key order.
  expect(Object.keys(cuerpo).sort()).toEqual(['giro', 'modo_venta', 'nombre', 'whatsapp']);
  expect(put!.cuerpo).not.toContain('admin123');
  // The sale mode is read from the running page without signing in again: the save has to update
  // the session in memory, not just the service.
  expect(await page.evaluate(() => window.veltoApp.Sesion.modoVenta)).toBe('mayoreo');
  await expect(clave(page, 'tarjeta_negocio_nombre')).toHaveText('Boutique Sol');

  // The line of business follows another rule than the sale mode: its notice says the change
  // applies at the next sign-in, so this second save expects different words.
  await elegir(page, 'Giro del negocio', 'Abarrotes');
  await clave(page, 'guardar_negocio').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Guardado. Los cambios de giro aplican al volver a entrar')).toBeVisible();
});

test('a store-bound administrator sees no MI NEGOCIO, only its own pencil, and a forged edit is refused', async ({ page }) => {
  await abrirAjustes(page, 'gerente', 'gerente123');
  await expect(clave(page, 'seccion_mi_negocio')).toHaveCount(0);
  // The prefix selector counts the pencils of all stores, so together with the next line it proves
  // that store 2 has the single one.
  await expect(page.locator('[data-key^="editar_tienda_"]')).toHaveCount(1);
  await expect(clave(page, 'editar_tienda_2')).toBeVisible();
  await expect(clave(page, 'agregar_tienda')).toHaveCount(0);
  // The section is not merely hidden: the screen must not even ask the service for the business.
  expect(await solicitudes('GET', '/oficina/negocio')).toEqual([]);
  // The request skips the screen and carries the manager's own valid password, so the 403 can come
  // only from the service's limit on stores, not from a wrong password or a missing button.
  const r = await pedir('/oficina/tiendas/1', await token('gerente', 'gerente123'), 'PUT', { nombre: 'Robada', claveAdmin: 'gerente123' });
  expect(r.status).toBe(403);
});

test('the export downloads a file named by the business and shows its summary and warning', async ({ page }) => {
  await abrirAjustes(page);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const descarga = page.waitForEvent('download');
  await clave(page, 'boton_exportar_datos').click();
  const d = await descarga;
  expect(d.suggestedFilename()).toMatch(/^Boutique_Aurora_\d{4}-\d{2}-\d{2}_\d{4}\.json$/);
  const ventana = dialogo(page, 'exportado');
  await expect(ventana).toContainText('DATOS EXPORTADOS');
  await expect(clave(page, 'archivo_exportado')).toHaveText(d.suggestedFilename());
  await expect(clave(page, 'resumen_exportado')).toContainText(/productos: \d+/);
  await expect(clave(page, 'aviso_exportado')).toContainText('TODOS los datos');
  // The button stays disabled for as long as the summary is open, which prevents a second export;
  // closing the dialog enables it again.
  await expect(clave(page, 'boton_exportar_datos')).toBeDisabled();
  await clave(page, 'exportado_listo').click();
  await expect(clave(page, 'boton_exportar_datos')).toBeEnabled();
});

test('a cashier created here signs in at its store; a new password replaces the old; deactivated, it cannot sign in', async ({ page }) => {
  await abrirAjustes(page);
  await clave(page, 'nuevo_usuario').click();
  const d = dialogo(page, 'usuario');
  await clave(page, 'usuario_nombre').fill('Nora Caja');
  await clave(page, 'usuario_usuario').fill('caja9');
  // The trailing blank must be refused, not trimmed away: a silently changed password would not
  // match what the administrator handed over. The message appears in the dialog before any lock
  // opens.
  await clave(page, 'usuario_password').fill('c9c9 ');
  await clave(page, 'crear_usuario').click();
  await expect(d).toContainText('La contraseña no puede empezar ni terminar con espacios');
  await clave(page, 'usuario_password').fill('c9c9');
  await clave(page, 'crear_usuario').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Usuario caja9 creado')).toBeVisible();
  await expect(clave(page, 'fila_usuario_caja9')).toContainText('Caja · ');
  // Signing in through the API proves that the service stored the user, which the new row alone
  // would not.
  const entrada = await login('caja9', 'c9c9');
  expect(entrada.status).toBe(200);
  // the store drop-down started at the first listed store
  expect((entrada.json.tienda as Json | null)?.id).toBe(1);

  await clave(page, 'contrasena_caja9').click();
  // Three characters, one below the minimum of four. The refusal shows in the same dialog, so the
  // next fill corrects it without reopening.
  await clave(page, 'contrasena_nueva').fill('abc');
  await clave(page, 'cambiar_contrasena').click();
  await expect(dialogo(page, 'contrasena')).toContainText('Mínimo 4 caracteres');
  await clave(page, 'contrasena_nueva').fill('nueva9');
  await clave(page, 'cambiar_contrasena').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Contraseña cambiada')).toBeVisible();
  // Both halves count: the old password must stop working and the new one must start.
  expect((await login('caja9', 'c9c9')).status).not.toBe(200);
  expect((await login('caja9', 'nueva9')).status).toBe(200);

  await clave(page, 'desactivar_caja9').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Usuario desactivado')).toBeVisible();
  await expect(clave(page, 'fila_usuario_caja9')).toContainText('· INACTIVO');
  // The same password got in a moment ago, so the refusal now comes from the inactive state.
  expect((await login('caja9', 'nueva9')).status).not.toBe(200);
  // no deactivate button on one's own row
  await expect(clave(page, 'desactivar_admin')).toHaveCount(0);
});

test('categories: created without a password, edited, a used one hidden and reactivated', async ({ page }) => {
  await abrirAjustes(page);
  await servicio.limpiarSolicitudes();
  await clave(page, 'nueva_categoria').click();
  // The SKU prefix is offered when editing but not when creating; the edit further down fills it.
  await expect(clave(page, 'categoria_prefijo')).toHaveCount(0);
  await clave(page, 'categoria_nombre').fill(' Gorras ');
  // Traced to the body below: the text is cut at the commas, each piece trimmed and put in
  // capitals, and the empty piece between the two commas dropped, which leaves CH, M and G.
  await clave(page, 'categoria_tallas').fill('ch, m ,, g');
  await clave(page, 'guardar_categoria').click();
  await expect(aviso(page, '✅ Categoría creada')).toBeVisible();
  const [alta] = await solicitudes('POST', '/pos/categorias');
  // The whole body is compared, so a password field or a prefix sent along would fail. Creating
  // goes through the till's route and asks for no lock, unlike the edit.
  expect(JSON.parse(alta!.cuerpo)).toEqual({ nombre: 'Gorras', tallas_sugeridas: ['CH', 'M', 'G'] });
  // The locator is evaluated anew at each use. Once the category is renamed "Gorras Pro" it no
  // longer matches "Gorras ·", hence the separate locator after the edit.
  const fila = page.locator('[data-key^="fila_categoria_"]').filter({ hasText: 'Gorras ·' });
  await expect(fila).toContainText('CH, M, G');

  await fila.locator('[data-key^="editar_categoria_"]').click();
  await clave(page, 'categoria_nombre').fill('Gorras Pro');
  await clave(page, 'categoria_prefijo').fill('GOR');
  await clave(page, 'guardar_categoria').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Categoría guardada')).toBeVisible();
  await expect(page.locator('[data-key^="fila_categoria_"]').filter({ hasText: 'Gorras Pro · GOR-00001' })).toBeVisible();

  // Category 1 is in use, so removing it hides it. The row has to stay in the list, because its
  // reactivate button is the way back.
  await clave(page, 'quitar_categoria_1').click();
  await autorizar(page);
  await expect(aviso(page, /✅ .*se ocultó/)).toBeVisible();
  await expect(clave(page, 'fila_categoria_1')).toContainText(' · OCULTA');
  await clave(page, 'reactivar_categoria_1').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Categoría reactivada')).toBeVisible();
  await expect(clave(page, 'fila_categoria_1')).not.toContainText('OCULTA');
  await expect(clave(page, 'quitar_categoria_1')).toBeVisible();
});

test('the credit days go with the whole configuration body', async ({ page }) => {
  await abrirAjustes(page);
  await servicio.limpiarSolicitudes();
  await clave(page, 'ajustes_dias_credito').fill('12');
  await clave(page, 'guardar_dias_credito').click();
  await expect(aviso(page, '✅ Los créditos nuevos avisarán cada 12 días sin pago')).toBeVisible();
  const [put] = await solicitudes('PUT', '/oficina/configuracion');
  const cuerpo = JSON.parse(put!.cuerpo) as Json;
  // Changing one number sends all eight settings, and the unsorted comparison pins their order
  // too.
  expect(Object.keys(cuerpo)).toEqual(['bono_bienvenida', 'pl_efe', 'pl_tar', 'or_efe', 'or_tar', 'ti_efe', 'ti_tar', 'credito_dias_recordatorio']);
  expect(cuerpo.credito_dias_recordatorio).toBe(12);
  // The field holds text; the service must receive numbers for all settings, including the
  // untouched ones.
  for (const v of Object.values(cuerpo)) expect(typeof v).toBe('number');
  await clave(page, 'ajustes_recargar').click();
  await expect(clave(page, 'ajustes_dias_credito')).toHaveValue('12');
});

test('"CERRAR EN TODOS" ends another session of the same user, not another user\'s', async ({ page }) => {
  // Both tokens are taken before the page signs in. That leaves two sessions of admin and one of
  // gerente, enough to tell "all of this user" from "all of the business".
  const otroMio = await token('admin', 'admin123');
  const deGerente = await token('gerente', 'gerente123');
  await abrirAjustes(page);
  await clave(page, 'boton_cerrar_todas').click();
  await expect(dialogo(page, 'cerrar_todas')).toContainText('Se cierra la sesión del usuario "admin"');
  await clave(page, 'confirmar_cerrar_todas').click();
  await expect(page.getByLabel('Código de tu negocio')).toBeVisible();
  expect((await pedir('/sesion/yo', otroMio)).status).toBe(401);
  expect((await pedir('/sesion/yo', deGerente)).status).toBe(200);
  // With the login as the single entry in the page stack, going back cannot return to the settings
  // of a closed session.
  expect(await page.evaluate(() => window.veltoApp.navegador.paginas.map((p) => p.nombre))).toEqual(['/login']);
});

test('deleting the business asks for the password, shows the date and ends on the login', async ({ page }) => {
  await abrirAjustes(page);
  await clave(page, 'boton_eliminar_negocio').click();
  // Three blanks count as no password: the message shows in the dialog, and the next check
  // confirms that nothing was sent.
  await clave(page, 'password_eliminar').fill('   ');
  await clave(page, 'confirmar_eliminar_negocio').click();
  await expect(dialogo(page, 'eliminar_negocio')).toContainText('Escribe la contraseña');
  expect(await solicitudes('POST', '/oficina/negocio/eliminar')).toEqual([]);
  await clave(page, 'password_eliminar').fill('admin123');
  await clave(page, 'confirmar_eliminar_negocio').click();
  await expect(dialogo(page, 'borrado_programado')).toContainText(/se borrarán el \d{2} [a-z]{3} \d{4}\./);
  const [borrado] = await solicitudes('POST', '/oficina/negocio/eliminar');
  // The service masks secrets in its record, so the mask stands where the password was. Comparing
  // the full text also proves that the body has no other key.
  expect(borrado!.cuerpo).toBe(JSON.stringify({ password: MASCARA }));
  await clave(page, 'borrado_entendido').click();
  await expect(page.getByLabel('Código de tu negocio')).toBeVisible();
  expect(await page.evaluate(() => window.veltoApp.navegador.paginas.map((p) => p.nombre))).toEqual(['/login']);
  // Leaving after the deletion closes the session on the service too, and exactly once.
  expect(await solicitudes('POST', '/sesion/cerrar')).toHaveLength(1);
});

test('support links go through the link opener; the code is copied', async ({ page, context }) => {
  // The last step reads the clipboard from the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await abrirAjustes(page);
  // Replaces the link opener before any click, so nothing leaves the test browser. The requested
  // addresses collect in click order: chat, mail, site.
  await page.evaluate(() => {
    const e = new window.veltoApp.enlaces.EnlacesEnMemoria();
    window.veltoApp.enlaces.usarEnlaces(e);
    window.ajEnlaces = e;
  });
  await clave(page, 'boton_soporte_whatsapp').click();
  await clave(page, 'boton_soporte_correo').click();
  await clave(page, 'boton_soporte_sitio').click();
  const pedidos = await page.evaluate(() => window.ajEnlaces.pedidos);
  expect(pedidos).toHaveLength(3);
  expect(decodeURIComponent(pedidos[0]!)).toContain('Hola, necesito ayuda con Velto POS. Negocio: Boutique Aurora (código demo).');
  expect(pedidos[1]).toBe(`mailto:soporte@veltopos.mx?subject=${encodeURIComponent('Soporte Velto POS · demo')}`);
  expect(pedidos[2]).toMatch(/^https:\/\//);

  await clave(page, 'copiar_codigo').click();
  await expect(aviso(page, 'Código copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('demo');
});

test('a business field typed and not saved survives the reload after another change', async ({ page }) => {
  await abrirAjustes(page);
  // Two unsaved edits in different sections, followed by an unrelated removal that reloads the
  // lists. The reload must not overwrite what the administrator was typing.
  await clave(page, 'ajustes_nombre').fill('Boutique a medias');
  await clave(page, 'ajustes_dias_credito').fill('21');
  await clave(page, 'quitar_categoria_4').click();
  await autorizar(page);
  // Either outcome of the removal will do, deleted or hidden, so just the success mark is matched.
  await expect(aviso(page, /✅ /)).toBeVisible();
  await expect(clave(page, 'seccion_tiendas')).toBeVisible();
  await expect(clave(page, 'ajustes_nombre')).toHaveValue('Boutique a medias');
  await expect(clave(page, 'ajustes_dias_credito')).toHaveValue('21');
});

test('odd replies fall back row by row: the screen never goes blank', async ({ page }) => {
  // Each injected reply is used once and then the service answers normally again. They have to be
  // in place before the screen opens, because opening it makes these requests.
  const inyectar = (ruta: string, cuerpo: Json) => servicio.inyectar({ ruta: `/api${ruta}`, metodo: 'GET', status: 200, cuerpo: JSON.stringify(cuerpo), veces: 1 });
  // Flags sent as text or booleans, missing contact data, and a list element that is not even an
  // object. The two usable rows must still show.
  await inyectar('/oficina/tiendas', {
    exito: true,
    tiendas: [
      { id: '1', nombre: 'Centro', clave: 'CEN', es_cedis: 'si', activa: '1', direccion: null, telefono: null },
      { id: 2, nombre: 'Norte', clave: 'NOR', es_cedis: true, activa: true },
      'basura',
    ],
  });
  await inyectar('/oficina/usuarios', { exito: true, usuarios: [{ id: 9, usuario: 'raro', nombre: 'Sin tienda', rol: 'admin_oficina', estado: 'activo' }] });
  await inyectar('/oficina/categorias', { exito: true, categorias: [{ id: 7, nombre: 'Texto', prefijo_sku: 'TX', tallas_sugeridas: '["CH","M"]', productos: 'varios', activa: 1 }] });
  await inyectar('/oficina/configuracion', { exito: true, config: { credito_dias_recordatorio: { x: 1 }, bono_bienvenida: 'mucho' } });
  await abrirAjustes(page);
  // The list counts neither the text "1" nor the boolean true as active, so both stores show
  // INACTIVA.
  await expect(clave(page, 'fila_tienda_1')).toContainText('Centro (CEN) · INACTIVA');
  await expect(clave(page, 'fila_tienda_1')).toContainText('Sin dirección · sin tel.');
  await expect(clave(page, 'fila_tienda_2')).toContainText('Norte (NOR) · INACTIVA');
  // A user that arrives without a store is shown as belonging to all stores.
  await expect(clave(page, 'fila_usuario_raro')).toContainText('Administrador · TODAS las tiendas');
  // The word sent as the product count falls back to 0, without losing the rest of the row.
  await expect(clave(page, 'fila_categoria_7')).toContainText('Texto · TX-00001 · 0 productos');
  // An object in place of the number of days falls back to 7.
  await expect(clave(page, 'ajustes_dias_credito')).toHaveValue('7');
  // the dialog reads the text flag as on: saving would not deactivate the store by surprise
  await clave(page, 'editar_tienda_1').click();
  await expect(clave(page, 'tienda_activa')).toBeChecked();
  await clave(page, 'boton_cancelar').click();

  // With text where the tables belong there is nothing to count: the file name still shows and the
  // summary is left out.
  await servicio.inyectar({ ruta: '/api/oficina/exportar', metodo: 'GET', status: 200, cuerpo: JSON.stringify({ exito: true, negocio: 'Boutique Aurora', tablas: 'nada' }), veces: 1 });
  await clave(page, 'boton_exportar_datos').click();
  await expect(clave(page, 'archivo_exportado')).toBeVisible();
  await expect(clave(page, 'resumen_exportado')).toHaveCount(0);
  await clave(page, 'exportado_listo').click();

  // The deletion was accepted, so an unreadable date is shown as it came instead of hiding the
  // confirmation.
  await servicio.inyectar({ ruta: '/api/oficina/negocio/eliminar', metodo: 'POST', status: 200, cuerpo: JSON.stringify({ exito: true, eliminar_el: 'pronto' }), veces: 1 });
  await clave(page, 'boton_eliminar_negocio').click();
  await clave(page, 'password_eliminar').fill('admin123');
  await clave(page, 'confirmar_eliminar_negocio').click();
  await expect(dialogo(page, 'borrado_programado')).toContainText('se borrarán el pronto.');
});

