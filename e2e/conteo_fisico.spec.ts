// The physical count page against the stand-in service: it opens only with one store; reads from
// the field (a size asked for), ±, a typed count and a removed line; the count survives a reload;
// a sale made after counting is taken into account; the apply with the lock in folio'd slices; and
// a cut in the middle slice leaves the count for a second press that ends with the stock counted;
// the camera: a label counted, a label without its size refused without a dialog; the whole-store
// apply with its note (uncounted sizes to 0); deleting a line and then the whole count for good.
import { chromium, expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { CONTROL, entrarPorLogin, servicio, type SolicitudRegistrada } from './ayudas';
import { clipConQr } from './camara';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
/**
 * A string is matched as a substring and without regard to case, so an alert may carry extra text
 * around the one asked for.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
/**
 * The tab may be labelled with either of two words. The search stays inside the office's nav, so a
 * button with the same word elsewhere on the page does not match.
 */
const pestanaInventario = (page: Page) => oficina(page).locator('nav').getByRole('button', { name: /^(INVENTARIO|STOCK)$/ });
/**
 * Without a size this matches every line of the product. The underscore after the sku ends the
 * prefix, so asking for ACC-001 does not pick up a longer sku such as ACC-0010. With a size the
 * key must match exactly, which gives the one line whose buttons the tests press.
 */
const renglon = (page: Page, sku: string, talla?: string) =>
  talla == null ? page.locator(`[data-key^="renglon_${sku}_"]`) : clave(page, `renglon_${sku}_${talla}`);
/**
 * More than one banner may be in the DOM at once; the last in document order is the one compared.
 */
const banner = (page: Page) => page.locator('[data-key^="banner_conteo_"]').last();

/**
 * Signs in straight against the service, apart from the page's own session, so a test can read the
 * stock or sell as another user without touching what the browser shows.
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

/** The store's pieces by size as the till's catalogue gives them. */
async function tallasDe(usuario: string, password: string, id: number): Promise<Record<string, number>> {
  const r = await fetch(`${API}/pos/catalogo`, { headers: { Authorization: `Bearer ${await token(usuario, password)}` } });
  type Talla = { talla: string; cantidad: number };
  const productos = ((await r.json()) as { productos: { id: number; tallas: Talla[] | string }[] }).productos;
  // An id that is not in the catalogue ends as an empty object, so the caller's comparison fails
  // with a readable difference instead of a TypeError here.
  const crudas = productos.find((x) => x.id === id)?.tallas ?? [];
  // the catalogue may carry the sizes as JSON text
  const tallas = (typeof crudas === 'string' ? JSON.parse(crudas) : crudas) as Talla[];
  return Object.fromEntries(tallas.map((t) => [t.talla, t.cantidad]));
}

/**
 * The review and the real apply post to the same route, so the result holds both, the review
 * first. Callers clear the log before pressing APLICAR and then skip the first entry or tell them
 * apart by folio.
 */
async function aplicaciones(): Promise<SolicitudRegistrada[]> {
  return (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/oficina/conteo/aplicar');
}

/**
 * Works only for a user with a single store in view. The last wait, for focus in the field,
 * matters to the scan gun case: its keystrokes must land in an input that is ready.
 */
async function abrirConteo(page: Page) {
  await pestanaInventario(page).click();
  await clave(page, 'boton_conteo_fisico').click();
  await expect(page.getByText('CONTEO FÍSICO · SUCURSAL NORTE')).toBeVisible();
  await expect(clave(page, 'campo_conteo')).toBeFocused();
}

/**
 * The manager already has Sucursal Norte as the store, so the count opens without choosing one. It
 * is used again after a reload, because the tests have to sign in once more.
 */
async function entrarGerente(page: Page) {
  await entrarPorLogin(page, 'gerente', 'gerente123');
  await expect(oficina(page)).toBeVisible();
  await abrirConteo(page);
}

/**
 * Types a code as a person would: fill replaces whatever the field held and Enter submits it. It
 * does not wait for the outcome, so callers check the banner or answer the size dialog before
 * relying on the read.
 */
async function leer(page: Page, codigo: string) {
  await clave(page, 'campo_conteo').fill(codigo);
  await clave(page, 'campo_conteo').press('Enter');
}

/**
 * Goes from the count through the review to the administrator's key. It returns right after
 * AUTORIZAR, without waiting for the service, because one caller expects a failure notice and the
 * other the result dialog. With completo, the option that sends uncounted sizes at 0 is chosen
 * before confirming.
 */
async function aplicarConLlave(page: Page, completo = false) {
  await clave(page, 'boton_aplicar_conteo').click();
  const revision = page.getByRole('dialog', { name: /Aplicar el conteo a Sucursal Norte/ });
  await expect(revision).toBeVisible();
  if (completo) await revision.getByText('Conteo completo de la tienda').click();
  await clave(page, 'confirmar_conteo').click();
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
}

// Sales and applies change the stock for good, and the figures asserted below (3 pieces of
// ACC-001, for example) hold only on fresh data.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('with all stores viewed the count does not open: the amber notice asks for a store', async ({ page }) => {
  // The administrator signs in with all stores in view, unlike the manager the other tests use.
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await pestanaInventario(page).click();
  await clave(page, 'boton_conteo_fisico').click();
  await expect(aviso(page, 'Elige arriba la tienda que vas a contar: el conteo es por tienda.')).toBeVisible();
  await expect(clave(page, 'campo_conteo')).toHaveCount(0);
});

test('reads, size, ± and typed counts; a reload keeps the count; a sale after counting is kept; apply closes and reloads', async ({ page }) => {
  await entrarGerente(page);
  await expect(page.getByText('Todavía no has contado nada.')).toBeVisible();
  await expect(clave(page, 'boton_aplicar_conteo')).toBeDisabled();

  // a scan gun: label + Enter, three times fast
  for (let i = 0; i < 3; i++) await clave(page, 'campo_conteo').pressSequentially('ACC-001\n', { delay: 0 });
  // Three reads of one label add up in a single line instead of making three. The empty field
  // checked next shows that each read clears it; otherwise the following code would be appended to
  // the last.
  await expect(banner(page)).toHaveText('✔ ACC-001 → 3');
  await expect(clave(page, 'campo_conteo')).toHaveValue('');

  await leer(page, 'BLU-001');
  await expect(banner(page)).toHaveText('✖ La etiqueta de BLU-001 no trae talla');
  // The button's name may go on after the size, so the pattern fixes only its first letter.
  // Choosing a size completes the refused read, which is why the banner turns to a count of 1.
  await page.getByRole('dialog', { name: '¿Qué talla de BLU-001?' }).getByRole('button', { name: /^M/ }).click();
  await expect(banner(page)).toHaveText('✔ BLU-001 · M → 1');
  const m = renglon(page, 'BLU-001', 'M');
  await m.getByRole('button', { name: 'Una más' }).click();
  await expect(m.locator('[data-key="cantidad_conteo"]')).toHaveText('2');
  // Back from 2 to 1 first; the line then leaves through its own button rather than by counting
  // down to nothing.
  await m.getByRole('button', { name: 'Una menos' }).click();
  await m.getByRole('button', { name: 'Quitar del conteo' }).click();
  await expect(banner(page)).toHaveText('✔ BLU-001 · M se quitó del conteo (su inventario no se toca)');
  await expect(m).toHaveCount(0);

  const a = renglon(page, 'ACC-001');
  // Pressing the figure itself opens the dialog for a typed count, which replaces the 3 reads
  // instead of adding to them.
  await a.locator('[data-key="cantidad_conteo"]').click();
  await clave(page, 'campo_cantidad_conteo').fill('5');
  await page.getByRole('button', { name: 'GUARDAR' }).click();
  await expect(a.locator('[data-key="cantidad_conteo"]')).toHaveText('5');
  // The store starts with 3 pieces, so 5 counted leaves 2 over.
  await expect(a).toContainText('Sobran 2');

  // the count lives on the device: a reload (and signing in again) finds it
  await page.waitForTimeout(300);
  await page.reload();
  await entrarGerente(page);
  await expect(renglon(page, 'ACC-001').locator('[data-key="cantidad_conteo"]')).toHaveText('5');

  // a sale at the till of the same store after the line was counted
  const caja = await token('caja2', 'caja223');
  // The sale goes directly to the service while the page keeps its count. Stock falls from 3 to 2,
  // yet the line still says 5, counted before that piece left. The folio takes the current time so
  // that it does not repeat.
  const venta = await fetch(`${API}/pos/vender`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${caja}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ folio: `V2-${Date.now()}`, metodo_pago: 'Efectivo', carrito: [{ id: 11, sku: 'ACC-001', talla: 'UNICA', cantidad: 1, precio: 349 }] }),
  });
  expect(venta.status).toBe(200);

  // Empties the request log here so that the next two posts to the apply route are the review and
  // the apply, in the order they are unpacked below.
  await servicio.limpiarSolicitudes();
  await clave(page, 'boton_aplicar_conteo').click();
  const revision = page.getByRole('dialog', { name: /Aplicar el conteo a Sucursal Norte/ });
  await expect(revision).toContainText('En 1 renglón(es) hubo ventas o movimientos después de contarlos');
  await clave(page, 'confirmar_conteo').click();
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
  const resultado = page.getByRole('dialog', { name: 'Conteo aplicado' });
  await expect(resultado).toBeVisible();
  // The skipped first entry is the review's simulated request, sent when the dialog opened.
  const [, aplicada] = await aplicaciones();
  const cuerpo = JSON.parse(aplicada.cuerpo) as { items: { producto_id: number; contado: number }[]; folio: string };
  // The number after the last dash is the slice's position, starting at 0. A single line fits in
  // one slice, so it ends in 0.
  expect(cuerpo.folio).toMatch(/^conteo-\d+-0$/);
  // The count travels as it was taken, 5 and not 4: the later sale is taken off by the service.
  // The array is compared whole, so the BLU-001 line removed earlier must not appear in it.
  expect(cuerpo.items).toEqual([expect.objectContaining({ producto_id: 11, contado: 5 })]);
  await resultado.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(clave(page, 'campo_conteo')).toHaveCount(0);
  // five counted, one sold since: four stay
  expect(await tallasDe('gerente', 'gerente123', 11)).toEqual({ UNICA: 4 });
  // The inventory behind the count must have loaded again, since it now shows the 4 pieces left by
  // the apply.
  await clave(page, 'buscar_inventario').fill('ACC-001');
  await expect(clave(page, 'piezas_ACC-001')).toHaveText('4 pzs');
});

// The reset is repeated with 200 generated products so that a whole-store apply has too many lines
// for one request and must be sent in several slices.
test('a cut in the middle slice keeps the count; APLICAR again leaves the stock as counted', async ({ page }) => {
  const r = await fetch(`${CONTROL}/reiniciar`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ productosGenerados: 200 }) });
  expect(r.ok).toBe(true);
  await entrarGerente(page);
  await leer(page, 'ACC-001');
  await expect(banner(page)).toHaveText('✔ ACC-001 → 1');

  // the first slice lands; the next one is cut by the service
  let tramos = 0;
  // Lets the review through untouched and counts only real applies: the simular test comes first
  // in the condition, so a review never raises tramos. The first real slice makes it 1 and goes on
  // below; the next makes it 2 and continues to the service, where the injected fault cuts it.
  await page.route('**/api/oficina/conteo/aplicar', async (ruta) => {
    const c = JSON.parse(ruta.request().postData() ?? '{}') as { simular?: boolean };
    if (c.simular === true || ++tramos !== 1) return ruta.continue();
    const respuesta = await ruta.fetch();
    // The fault is set after the first slice has reached the service and before the page gets its
    // answer. Were the answer released first, the page could send the second slice before the cut
    // was in place. Five cuts leave room for the network layer's retries.
    await servicio.inyectar({ ruta: '/api/oficina/conteo/aplicar', metodo: 'POST', cortar: 'antes', veces: 5 });
    await ruta.fulfill({ response: respuesta });
  });
  await servicio.limpiarSolicitudes();
  await aplicarConLlave(page, true);
  await expect(aviso(page, 'Se aplicó solo una parte del conteo (falló la conexión a la mitad).')).toBeVisible();
  // The counted line must still be there after the partial apply, or there would be nothing to
  // send on the second press.
  await expect(renglon(page, 'ACC-001')).toBeVisible();
  // The review carries no folio, so this filter leaves only real slices. Their number is given
  // just a lower bound, because retries may add entries.
  const folios = (await aplicaciones()).map((s) => (JSON.parse(s.cuerpo) as { folio?: string }).folio).filter((f) => f != null);
  expect(folios.length).toBeGreaterThanOrEqual(1);
  expect(folios[0]).toMatch(/^conteo-\d+-0$/);

  await page.unroute('**/api/oficina/conteo/aplicar');
  // the network layer retries a cut request: the faults still waiting go before the second press
  expect((await fetch(`${CONTROL}/inyectar`, { method: 'DELETE' })).ok).toBe(true);
  // The second press sends the whole count again over a store already partly adjusted. Counts are
  // absolute figures, not differences, so repeating the first slice still ends at 1 piece of
  // ACC-001 and not lower.
  await aplicarConLlave(page, true);
  await page.getByRole('dialog', { name: 'Conteo aplicado' }).getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(clave(page, 'campo_conteo')).toHaveCount(0);
  expect(await tallasDe('gerente', 'gerente123', 11)).toEqual({ UNICA: 1 });
  // A product that was never read, so the whole-store option must leave its sizes at 0.
  const otras = await tallasDe('gerente', 'gerente123', 10001);
  expect(Object.values(otras).every((n) => n === 0)).toBe(true);
});

test('the camera counts a label and refuses one without its size, with no dialog over the scanner', async ({ launchOptions, baseURL }, info) => {
  // Chromium opens the clip again on every camera start: each scan session shows the label written last
  const clip = path.join(info.project.outputDir, 'conteo_fisico', 'camara-qr.y4m');
  // The label has to be written before the camera starts, because the fake device plays this file.
  clipConQr('ACC-003', clip);
  // The fake camera is set by launch arguments, so the shared browser cannot be used and this test
  // starts its own. The project's own arguments are kept in front, and the fake UI flag answers
  // the camera permission prompt.
  const camara = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  });
  // This browser is not a fixture, so it must be closed by hand, also when an assertion fails.
  try {
    const ctx = await camara.newContext({ baseURL, permissions: ['camera'], viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await entrarGerente(page);
    const escaner = page.locator('[data-estado]');

    // a product without size lines, held in view: one piece, counted against its store stock
    await clave(page, 'boton_camara_conteo').click();
    await expect(page.getByText('Conteo · Sucursal Norte')).toBeVisible();
    // The longer timeout covers starting the camera and decoding the label from the video.
    await expect(escaner).toHaveText('✔ ACC-003 → 1', { timeout: 20_000 });
    await expect(escaner).toHaveAttribute('data-estado', 'aceptada');
    // The clip keeps the same label in view for many frames, yet it must count as one read.
    await expect(page.getByText('1 lectura', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'LISTO' }).click();
    // Focus returns to the field on closing, so typing or a scan gun can carry on at once.
    await expect(clave(page, 'campo_conteo')).toBeFocused();
    const acc = renglon(page, 'ACC-003', 'UNICA');
    await expect(acc.locator('[data-key="cantidad_conteo"]')).toHaveText('1');
    // Sucursal Norte holds 1 (its stock_bodega): the line matches
    await expect(acc).toContainText('ACC-003 · inventario 1');
    await expect(acc).toContainText('Coincide');
    await expect(banner(page)).toHaveText('✔ ACC-003 → 1');

    // a label without its size: refused in red on the scanner, no size dialog, nothing counted
    clipConQr('PAN-002', clip);
    // The second label overwrote the same file, and opening the camera again is what makes the
    // browser play it.
    await clave(page, 'boton_camara_conteo').click();
    // The wording differs from a typed read, which opens the size dialog; here the person is told
    // to close the camera first.
    const rechazo = '✖ La etiqueta de PAN-002 no trae talla: cierra la cámara y escribe su clave para elegir la talla';
    await expect(escaner).toHaveText(rechazo, { timeout: 20_000 });
    await expect(escaner).toHaveAttribute('data-estado', 'rechazada');
    await expect(page.getByText('0 lecturas', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('camara-rechazo.png') });
    await page.getByRole('button', { name: 'LISTO' }).click();
    await expect(clave(page, 'campo_conteo')).toBeFocused();
    // The refusal outlives the scanner: the banner repeats it after LISTO, and no size dialog may
    // show up late.
    await expect(banner(page)).toHaveText(rechazo);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(renglon(page, 'PAN-002')).toHaveCount(0);
    await expect(acc.locator('[data-key="cantidad_conteo"]')).toHaveText('1');
    await expect(clave(page, 'cifra_PIEZAS CONTADAS')).toContainText('1');
    await ctx.close();
  } finally {
    await camara.close();
  }
});

/**
 * The key k joins product and size, as in 11|UNICA. Lines that were counted carry it; the sizes
 * filled in at 0 go with only product, size and count.
 */
type ItemEnviado = { k?: string; producto_id: number; talla: string; contado: number; hace_seg?: number };

/** The store's catalogue as the count sees it: per product its size lines, or none and `stock_bodega`. */
async function catalogoDe(usuario: string, password: string): Promise<{ id: number; tallas: { talla: string; cantidad: number }[]; bodega: number }[]> {
  const r = await fetch(`${API}/pos/catalogo`, { headers: { Authorization: `Bearer ${await token(usuario, password)}` } });
  type Crudo = { id: number; tallas: { talla: string; cantidad: number }[] | string; stock_bodega: number | string };
  // Unlike tallasDe this keeps products without size lines, whose stock is only in stock_bodega.
  // Both fields may arrive as text, so they are brought to one shape here.
  return ((await r.json()) as { productos: Crudo[] }).productos.map((p) => ({
    id: p.id,
    tallas: typeof p.tallas === 'string' ? (JSON.parse(p.tallas) as { talla: string; cantidad: number }[]) : p.tallas,
    bodega: Number(p.stock_bodega),
  }));
}

/** The device records of counts in progress, as text (the preferences wrap each value as {t, v}). */
const conteoGuardado = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes('conteo_fisico'))
      .map((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { v?: string }).v ?? ''),
  );

test('the whole-store count sends every uncounted size at 0 with the note, and leaves the store as counted', async ({ page }) => {
  await entrarGerente(page);
  await leer(page, 'ACC-001');
  await leer(page, 'ACC-001');
  await expect(banner(page)).toHaveText('✔ ACC-001 → 2');
  await leer(page, 'BLU-001');
  await page.getByRole('dialog', { name: '¿Qué talla de BLU-001?' }).getByRole('button', { name: /^M/ }).click();
  await renglon(page, 'BLU-001', 'M').getByRole('button', { name: 'Una más' }).click();
  await expect(renglon(page, 'BLU-001', 'M').locator('[data-key="cantidad_conteo"]')).toHaveText('2');

  // what should go to 0: every size with stock and no line; a product without size lines holds its stock_bodega
  const antes = await catalogoDe('gerente', 'gerente123');
  // Written in the same form as the line keys, so a size already counted is left out of the zeros.
  const contados = new Set(['11|UNICA', '5|M']);
  const esperados: ItemEnviado[] = [];
  // The list is later compared in order with what was sent, so it must follow the catalogue's
  // order of products and sizes.
  for (const p of antes) {
    if (p.tallas.length === 0) {
      if (p.bodega > 0) esperados.push({ producto_id: p.id, talla: 'UNICA', contado: 0 });
      continue;
    }
    for (const t of p.tallas) if (t.cantidad > 0 && !contados.has(`${p.id}|${t.talla}`)) esperados.push({ producto_id: p.id, talla: t.talla, contado: 0 });
  }
  // All positive stock of the store, less what the two counted lines held: 3 of ACC-001 and 2 of
  // BLU-001 M. Those belong to the count, not to the zeros.
  const piezasAlCero = antes.reduce((s, p) => s + (p.tallas.length === 0 ? Math.max(0, p.bodega) : p.tallas.reduce((a, t) => a + Math.max(0, t.cantidad), 0)), 0) - 3 - 2;
  // Makes sure the data has a product without size lines and with stock, so that case is really
  // exercised.
  expect(esperados).toContainEqual({ producto_id: 13, talla: 'UNICA', contado: 0 });
  expect(esperados.length).toBeLessThan(300);

  await servicio.limpiarSolicitudes();
  await clave(page, 'boton_aplicar_conteo').click();
  const revision = page.getByRole('dialog', { name: /Aplicar el conteo a Sucursal Norte/ });
  // Two lines of 2 make 4 pieces. ACC-001 has 2 against a stock of 3, so one is missing; BLU-001 M
  // has 2 against 2 and does not count as a difference.
  await expect(revision).toContainText('Contaste 4 pieza(s) en 2 renglón(es). Con diferencia: 1 (sobran 0, faltan 1).');
  await revision.getByText('Conteo completo de la tienda').click();
  await expect(revision.getByRole('radio', { name: /Conteo completo de la tienda/ })).toBeChecked();
  await expect(revision).toContainText(`Lo que NO escaneaste queda en 0: ${piezasAlCero} pieza(s) de ${esperados.length} renglón(es).`);
  // the note keeps 80 characters and goes trimmed
  const escrita = `  ${'Inventario de diciembre, pasillo A. '.repeat(3)}`;
  const nota = revision.getByLabel('Nota (opcional)');
  await nota.fill(escrita);
  // The text is 110 characters long. The first 80 end in the middle of a word, so trimming later
  // takes off only the two leading blanks and 78 are sent.
  await expect(nota).toHaveValue(escrita.slice(0, 80));
  await clave(page, 'confirmar_conteo').click();
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
  const resultado = page.getByRole('dialog', { name: 'Conteo aplicado' });
  // ACC-001 loses one piece and every uncounted size goes to 0; BLU-001 M matched
  await expect(resultado).toContainText(
    `Se ajustaron ${esperados.length + 1} renglón(es): sobraban 0 pieza(s) y faltaban ${piezasAlCero + 1}. Quedó en la bitácora como "Conteo físico".`,
  );

  const [revisada, ...aplicadas] = await aplicaciones();
  const simulada = JSON.parse(revisada.cuerpo) as { simular: boolean; items: ItemEnviado[] };
  expect(simulada.simular).toBe(true);
  // The review is asked for when the dialog opens, before the whole-store option is chosen, so it
  // holds just the two counted lines.
  expect(simulada.items.map((i) => i.k)).toEqual(['11|UNICA', '5|M']);
  expect(aplicadas).toHaveLength(1);
  const cuerpo = JSON.parse(aplicadas[0].cuerpo) as { items: ItemEnviado[]; nota: string; folio: string; claveAdmin: string };
  expect(cuerpo.folio).toMatch(/^conteo-\d+-0$/);
  expect(cuerpo.nota).toBe(escrita.slice(0, 80).trim());
  // Counted lines go first, in the order they were read, with the zeros behind them.
  expect(cuerpo.items.slice(0, 2)).toEqual([
    expect.objectContaining({ k: '11|UNICA', producto_id: 11, talla: 'UNICA', contado: 2 }),
    expect.objectContaining({ k: '5|M', producto_id: 5, talla: 'M', contado: 2 }),
  ]);
  // the uncounted sizes follow with three keys each; sizes without stock are not sent
  expect(cuerpo.items.slice(2)).toEqual(esperados);
  expect(cuerpo.items).not.toContainEqual(expect.objectContaining({ producto_id: 1, talla: '22' }));

  await resultado.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(clave(page, 'campo_conteo')).toHaveCount(0);
  expect(await tallasDe('gerente', 'gerente123', 11)).toEqual({ UNICA: 2 });
  expect(await tallasDe('gerente', 'gerente123', 5)).toEqual({ CH: 0, M: 2, G: 0 });
  const despues = await catalogoDe('gerente', 'gerente123');
  expect(despues.find((p) => p.id === 13)?.bodega).toBe(0);
  for (const p of despues.filter((x) => x.id !== 11 && x.id !== 5)) {
    expect(p.tallas.every((t) => t.cantidad === 0), `producto ${p.id}`).toBe(true);
  }
  // A finished apply also removes the saved count from the device, so the old figures are not
  // offered next time.
  expect(await conteoGuardado(page)).toEqual([]);
});

test('a line leaves through its count dialog; the whole count goes after its confirmation and a reload does not bring it back', async ({ page }) => {
  await entrarGerente(page);
  await leer(page, 'ACC-001');
  await leer(page, 'BLU-001');
  await page.getByRole('dialog', { name: '¿Qué talla de BLU-001?' }).getByRole('button', { name: /^M/ }).click();
  await expect(banner(page)).toHaveText('✔ BLU-001 · M → 1');
  // The record is written a moment after the screen changes, hence the poll. While nothing is
  // saved the fallback gives an empty list, and the poll tries again.
  await expect.poll(async () => Object.keys(JSON.parse((await conteoGuardado(page))[0] ?? '{}') as object)).toEqual(['11|UNICA', '5|M']);

  // QUITAR DEL CONTEO in the typed count: the line goes, the banner stays
  await renglon(page, 'BLU-001', 'M').locator('[data-key="cantidad_conteo"]').click();
  await page.getByRole('button', { name: 'QUITAR DEL CONTEO' }).click();
  await expect(renglon(page, 'BLU-001')).toHaveCount(0);
  await expect(renglon(page, 'ACC-001')).toBeVisible();
  // The row's own button announces the removal in the banner; this way out leaves the last read
  // showing.
  await expect(banner(page)).toHaveText('✔ BLU-001 · M → 1');
  await expect.poll(async () => Object.keys(JSON.parse((await conteoGuardado(page))[0] ?? '{}') as object)).toEqual(['11|UNICA']);

  // NO keeps everything
  const borrar = page.getByRole('button', { name: 'Borrar este conteo' });
  const confirmacion = page.getByRole('dialog', { name: '¿Borrar este conteo?' });
  // Both locators are resolved on each use, so the same pair serves for the refusal here and the
  // confirmation below.
  await borrar.click();
  await expect(confirmacion).toContainText('Se borra lo que llevas contado. El inventario no cambia.');
  await confirmacion.getByRole('button', { name: 'NO' }).click();
  await expect(confirmacion).toHaveCount(0);
  await expect(renglon(page, 'ACC-001').locator('[data-key="cantidad_conteo"]')).toHaveText('1');

  // BORRAR empties the count, clears the banner and removes the device record
  await borrar.click();
  await confirmacion.getByRole('button', { name: 'BORRAR' }).click();
  await expect(page.getByText('Todavía no has contado nada.')).toBeVisible();
  await expect(page.locator('[data-key^="banner_conteo_"]')).toHaveCount(0);
  // With nothing counted there is nothing to delete, so the button itself goes.
  await expect(borrar).toHaveCount(0);
  await expect(clave(page, 'boton_aplicar_conteo')).toBeDisabled();
  await expect(clave(page, 'cifra_PIEZAS CONTADAS')).toContainText('0');
  await expect.poll(() => conteoGuardado(page)).toEqual([]);

  // The empty record was already checked; the reload shows that the page does not rebuild the
  // count from anywhere else.
  await page.reload();
  await entrarGerente(page);
  await expect(page.getByText('Todavía no has contado nada.')).toBeVisible();
  await expect(renglon(page, 'ACC-001')).toHaveCount(0);
  // the stock was never touched
  expect(await tallasDe('gerente', 'gerente123', 11)).toEqual({ UNICA: 3 });
  expect(await tallasDe('gerente', 'gerente123', 5)).toEqual({ CH: 1, M: 2, G: 1 });
});
