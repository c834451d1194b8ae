// The office's accounting against the stand-in service: a cash cut sent by the till shows with its
// figures, blind count and breakdown, and its reprint reaches the printer as a "corte"; today's web
// sales; a fixed expense refused, added and deleted, each success reloading the screen; a
// store-bound administrator sees no store names; a cashier's token is refused the office paths.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// Serial mode runs these tests in order in one worker and skips the rest once one fails. They
// share the service state that beforeAll prepares, and the expense test changes it.
test.describe.configure({ mode: 'serial' });
// the service counts days on Mexico City's calendar, as the stores' own browsers do
const ZONA = 'America/Mexico_City';
// The page's own clock has to fall on the same day as the `hoy` computed in the web-sales test. On
// the host's zone the two could differ near midnight.
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: ZONA });

type Json = Record<string, unknown>;
interface TrabajoImpreso {
  nombre: string;
}
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: TrabajoImpreso[] }; usarImpresion(i: unknown): void };
  tarjetas: { archivados(): Promise<{ tipo: string; descripcion: string }[]> };
}
/**
 * Type-only declaration: the object exists in the browser page, so it may be used only inside
 * page.evaluate callbacks. In the test process the name has no value and would throw.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    /**
     * Kept on window because each page.evaluate call is separate. The reprint test reads the
     * captured jobs from here, and a full page reload would lose them.
     */
    contabilidadImpresion: { impresos: TrabajoImpreso[] };
  }
}

const API = `http://localhost:${PUERTO_SERVICIO}/api`;
/**
 * Matches the whole data-key value. Keys that carry an id or index are matched by prefix with ^=
 * where they are needed.
 */
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/**
 * Signs in straight against the API, without a page, so that set-up and permission checks don't
 * depend on the login screen. A failed login stops the test here rather than later with a
 * confusing status.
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
 * Returns the status instead of asserting it, since some callers expect 200 and others 403. The
 * reply is parsed as JSON whatever the status, so an empty body makes this throw.
 */
async function pedir(ruta: string, tk: string, metodo = 'GET', cuerpo?: Json) {
  const r = await fetch(`${API}${ruta}`, {
    method: metodo,
    headers: { Authorization: `Bearer ${tk}`, ...(cuerpo ? { 'Content-Type': 'application/json' } : {}) },
    body: cuerpo ? JSON.stringify(cuerpo) : undefined,
  });
  return { status: r.status, json: (await r.json()) as Json };
}

/**
 * One sold item whose name packs two products and the seller: 2 x 199.5 + 1 x 99 = 498, the price
 * given to that item in the cut. The reprint test expects the breakdown to show the first product
 * and the seller code from it.
 */
const VENTA = '2x [SKU: PLA-1] Playera (Talla: M) a $199.5 c/u. 1x [SKU: GOR] Gorra a $99.0 c/u. | Vendedor: ANA10';

/** The body of the till's cash cut (POST /pos/corte-caja), keys in the order the till writes them. */
function cuerpoCorte(cajero: string, folio: string): Json {
  // The figures are tied to the assertions below, so change them together. Total is 498 + 200 + 0
  // = 698; pieces are 3 + 1 = 4; expected cash is 498 - 35 = 463, which leaves out the 100 layaway
  // payment; counted cash of 590 is therefore 127 over, and card 200 against 200 gives 0.
  return {
    cajero,
    ventas_efectivo: 498,
    ventas_tarjeta: 200,
    ventas_transferencia: 0,
    gastos_totales: 35,
    detalles: {
      piezas: 4,
      items: [
        { sku: 'PLA-1', nombre: VENTA, talla: 'M', precio: 498, cantidad: 3, metodo: 'Efectivo', tipo_venta: 'menudeo' },
        { sku: 'ACC-9', nombre: 'Venta libre', talla: 'ÚNICA', precio: 200, cantidad: 1, metodo: 'Tarjeta', tipo_venta: 'menudeo' },
      ],
      apartados: [{ tipo: 'ABONO_APARTADO', cliente: 'Rosa Díaz', monto: 100, metodo: 'Efectivo' }],
      cambios: [{ entra: 'Blusa M', sale: 'Blusa CH', motivo: 'Talla' }],
      gastos: [{ concepto: 'Garrafón', monto: 35, hora: '10:00' }],
      regalos: [],
    },
    contado: { efectivo: 590, tarjeta: 200, transferencia: 0 },
    fondo: 0,
    folio,
  };
}

const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');

/**
 * Logs in, swaps the printer for an in-memory one, then opens the screen. The swap has to wait
 * until the office is visible, because veltoApp must already exist in the page, and has to come
 * before anything prints.
 */
async function abrirContabilidad(page: Page, usuario: string, password: string) {
  await entrarPorLogin(page, usuario, password);
  await expect(oficina(page)).toBeVisible();
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.contabilidadImpresion = memoria;
  });
  await oficina(page).locator('nav').getByRole('button', { name: 'CONTABILIDAD', exact: true }).click();
}

/** Counts the loads of the screen (each asks for the cuts first). */
async function cargasDeCortes(): Promise<number> {
  // Counts over the whole request log, so a caller that wants an exact number must clear the log
  // first, after the screen has finished its opening load.
  return (await servicio.solicitudes()).filter((s) => s.metodo === 'GET' && s.ruta === '/api/oficina/cortes-caja').length;
}

test.beforeAll(async () => {
  await servicio.reiniciar();
  // The two cuts come from different cashiers, so that the store-bound test can check that one is
  // listed and the other is not. The timestamp keeps the folio different from one run to the next.
  const centro = await pedir('/pos/corte-caja', await token('caja1', 'caja123'), 'POST', cuerpoCorte('Ana López e2e', `C1-${Date.now()}`));
  expect(centro.status).toBe(200);
  const norte = await pedir('/pos/corte-caja', await token('caja2', 'caja223'), 'POST', cuerpoCorte('Pedro Ruiz e2e', `C2-${Date.now()}`));
  expect(norte.status).toBe(200);
});

test('a cut sent by the till shows its figures, blind count and breakdown, and reprints as a "corte"', async ({ page }) => {
  await abrirContabilidad(page, 'admin', 'admin123');
  await expect(page.getByText('CONTABILIDAD · TODAS LAS TIENDAS')).toBeVisible();
  // The card is found by the cashier's name, not by its position, so other cuts in the list don't
  // matter.
  const tarjetaCentro = page.locator('[data-key^="corte_"]').filter({ hasText: 'Resp: Ana López e2e' });
  await expect(tarjetaCentro).toHaveCount(1);
  // the all-stores view names the store of every cut
  await expect(tarjetaCentro.locator('[data-key="titulo_corte"]')).toContainText('  ·  Tienda Centro');
  await expect(tarjetaCentro.locator('[data-key="fisico_entregar"]')).toHaveText('FÍSICO A ENTREGAR: $463.00');
  await expect(tarjetaCentro).toContainText('Total Operado: $698.00 | Resp: Ana López e2e');
  // the service counted 590 against 463 expected in cash
  await expect(tarjetaCentro.locator('[data-key="aviso_corte"]')).toContainText('⚠️ ');

  await tarjetaCentro.locator('[data-key^="abrir_corte_"]').click();
  // Label and number sit in neighbouring elements, and their text is joined with no space, hence
  // "PIEZAS4".
  await expect(tarjetaCentro.locator('[data-key="conteos_corte"]')).toContainText('PIEZAS4');
  await expect(tarjetaCentro.locator('[data-key="conteos_corte"]')).toContainText('APARTADOS1');
  await expect(tarjetaCentro.locator('[data-key="titulo_arqueo"]')).toHaveText('ARQUEO CIEGO: DIFERENCIA DE $127.00');
  await expect(tarjetaCentro.locator('[data-key="diferencia_efectivo"]')).toHaveText('+$127.00');
  await expect(tarjetaCentro.locator('[data-key="diferencia_tarjeta"]')).toHaveText('+$0.00');
  const desglose = tarjetaCentro.locator('[data-key="desglose"]');
  await expect(desglose).toContainText('• 2x [SKU: PLA-1] Playera (Talla: M) a $199.5 c/u');
  await expect(desglose).toContainText('ANA10');
  await expect(desglose).toContainText('Total: $498');
  await expect(desglose).toContainText('- Venta libre ($200)');
  await expect(desglose).toContainText('Garrafón');
  await expect(desglose).toContainText('ABONO APARTADO');
  await expect(desglose).toContainText('Entró: Blusa M');
  await expect(tarjetaCentro).not.toContainText(/NaN|undefined|object Object/);

  await tarjetaCentro.locator('[data-key^="imprimir_corte_"]').click();
  // Printing finishes some time after the click, so the list is polled. Comparing the whole list
  // also proves that one click produced exactly one job.
  await expect.poll(() => page.evaluate(() => window.contabilidadImpresion.impresos.map((t) => t.nombre))).toEqual(['Corte_Caja']);
  const archivados = await page.evaluate(() => veltoApp.tarjetas.archivados());
  expect(archivados.filter((a) => a.tipo === 'corte').map((a) => a.descripcion)).toEqual(['Corte de caja Tienda Centro · 4 pzs · $698.00']);
});

test("the web-sales tab shows today's web sales of the service, split in its two buckets", async ({ page }) => {
  // The en-CA locale writes dates as YYYY-MM-DD, the form passed in the query.
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: ZONA, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  // Expected amounts are worked out from the service's own answer, so the test holds for whatever
  // web sales it has today, including none.
  const r = await pedir(`/oficina/ventas-en-vivo?fechaInicio=${hoy}&fechaFin=${hoy}`, await token('admin', 'admin123'));
  const web = (r.json.ventas as Json[]).filter((m) => m.tipo === 'VENTA_WEB');
  await abrirContabilidad(page, 'admin', 'admin123');
  await clave(page, 'pestana_web').click();
  if (web.length === 0) {
    await expect(page.getByText('Sin ventas en línea el día de hoy')).toBeVisible();
    return;
  }
  const suma = (l: Json[]) => l.reduce((s, m) => s + Number(m.monto), 0).toFixed(2);
  const metodo = (m: Json) => String(m.metodo_pago ?? '').toLowerCase();
  const tarjeta = web.filter((m) => /tarjeta|stripe|paypal/.test(metodo(m)));
  // Card is tested first and its matches are excluded here, so no sale falls in both buckets. A
  // method that matches neither pattern still counts in the total, so the buckets need not add up
  // to it.
  const efectivo = web.filter((m) => !tarjeta.includes(m) && /oxxo|efectivo/.test(metodo(m)));
  await expect(clave(page, 'total_web')).toHaveText(`$${suma(web)}`);
  await expect(clave(page, 'web_tarjeta')).toHaveText(`Tarjetas/PayPal: $${suma(tarjeta)}`);
  await expect(clave(page, 'web_efectivo')).toHaveText(`OXXO/Efectivo: $${suma(efectivo)}`);
  await expect(clave(page, 'venta_web_0')).toContainText(' • Método: ');
  // The row shows the amount as the service sent it, whereas the totals above are fixed to two
  // decimals.
  await expect(clave(page, 'venta_web_0')).toContainText(`+$${String(web[0]!.monto)}`);
});

test('a fixed expense: a comma amount is refused, an add and a delete each reload the screen', async ({ page }) => {
  await abrirContabilidad(page, 'admin', 'admin123');
  await clave(page, 'pestana_gastos').click();
  await clave(page, 'gasto_concepto').fill('Renta e2e');
  await clave(page, 'gasto_monto').fill('1,500');
  // Cleared after the screen has loaded and before the first click, so the POST check and both
  // reload counts start from zero.
  await servicio.limpiarSolicitudes();
  await clave(page, 'agregar_gasto').click();
  await expect(clave(page, 'error_monto')).toContainText('sin comas');
  // The refusal happens in the page: no POST leaves the browser for "1,500".
  expect((await servicio.solicitudes()).filter((s) => s.metodo === 'POST')).toEqual([]);

  await clave(page, 'gasto_monto').fill('1500');
  await clave(page, 'agregar_gasto').click();
  await expect(aviso(page, 'Gasto agregado')).toBeVisible();
  // The prefix also matches the form's own inputs, but an input's value is not text, so the filter
  // leaves just the new row.
  const fila = page.locator('[data-key^="gasto_"]').filter({ hasText: 'Renta e2e' });
  await expect(fila).toContainText('$1500');
  await expect(clave(page, 'gasto_concepto')).toHaveValue('');
  await expect(clave(page, 'gasto_monto')).toHaveValue('');
  await expect.poll(cargasDeCortes).toBe(1);
  const enviado = (await servicio.solicitudes()).find((s) => s.metodo === 'POST' && s.ruta === '/api/oficina/gastos-fijos');
  // The typed text must travel as the number 1500, not as a string.
  expect(JSON.parse(enviado!.cuerpo)).toEqual({ concepto: 'Renta e2e', monto: 1500 });

  await fila.locator('[data-key^="eliminar_gasto_"]').click();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar el gasto fijo "Renta e2e"?' }).waitFor();
  await clave(page, 'confirmar_eliminar_gasto').click();
  await expect(fila).toHaveCount(0);
  // The count is cumulative: one reload from the add plus one from the delete.
  await expect.poll(cargasDeCortes).toBe(2);
  const borrado = (await servicio.solicitudes()).filter((s) => s.metodo === 'DELETE').map((s) => s.ruta);
  expect(borrado).toHaveLength(1);
  // The id is assigned by the service and unknown here, so only its form is checked: a positive
  // integer without leading zeros.
  expect(borrado[0]).toMatch(/^\/api\/oficina\/gastos-fijos\/[1-9]\d*$/);
});

test('a store-bound administrator sees the cuts without store names', async ({ page }) => {
  await abrirContabilidad(page, 'gerente', 'gerente123');
  await expect(page.getByText('CONTABILIDAD · SUCURSAL NORTE')).toBeVisible();
  const titulos = page.locator('[data-key="titulo_corte"]');
  // allTextContents doesn't wait, and on an empty list the loop below would pass without checking
  // anything. This wait guarantees at least one title.
  await expect(titulos.first()).toBeVisible();
  for (const t of await titulos.allTextContents()) expect(t).not.toContain('·');
  await expect(page.locator('[data-key^="corte_"]').filter({ hasText: 'Resp: Pedro Ruiz e2e' })).toHaveCount(1);
  // Absence means something only once the list is drawn, which the previous assertion on the other
  // cashier's cut has established.
  await expect(page.locator('[data-key^="corte_"]').filter({ hasText: 'Resp: Ana López e2e' })).toHaveCount(0);
});

test("a cashier's token is refused the accounting paths", async () => {
  const tk = await token('caja1', 'caja123');
  for (const [ruta, metodo, cuerpo] of [
    ['/oficina/cortes-caja', 'GET', undefined],
    ['/oficina/gastos-fijos', 'GET', undefined],
    ['/oficina/gastos-fijos', 'POST', { concepto: 'Luz', monto: 100 }],
    ['/oficina/gastos-fijos/1', 'DELETE', undefined],
  ] as const) {
    // The message names the method and path, since a bare status mismatch inside the loop wouldn't
    // tell which request failed.
    expect((await pedir(ruta, tk, metodo, cuerpo)).status, `${metodo} ${ruta}`).toBe(403);
  }
});

test.describe('on a phone', () => {
  // Overrides the file's desktop viewport for this group only; the time zone set above still
  // applies.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the history and the one-column add form fit a 390 px screen', async ({ page }) => {
    await entrarPorLogin(page, 'admin', 'admin123');
    await expect(oficina(page)).toBeVisible();
    // At this width the menu button is looked up as CORTES, so abrirContabilidad, which clicks
    // CONTABILIDAD, can't be used here.
    await oficina(page).locator('nav').getByRole('button', { name: 'CORTES', exact: true }).click();
    await expect(clave(page, 'corte_0')).toBeVisible();
    await expect(clave(page, 'actualizar_contabilidad')).toBeInViewport();
    await clave(page, 'pestana_gastos').click();
    // the pages slide in from the right: once the button's right edge is on screen it has arrived
    await expect.poll(async () => {
      const b = (await clave(page, 'agregar_gasto').boundingBox())!;
      return b.x + b.width;
    }).toBeLessThanOrEqual(390);
    // Measured only after the slide has ended, so that the boxes are compared at their final
    // positions.
    const concepto = (await clave(page, 'gasto_concepto').boundingBox())!;
    const monto = (await clave(page, 'gasto_monto').boundingBox())!;
    const boton = (await clave(page, 'agregar_gasto').boundingBox())!;
    expect(monto.y).toBeGreaterThan(concepto.y + concepto.height);
    // Compares vertical centres: less than 12 px apart means the button shares a row with the
    // amount field, even if their heights differ.
    expect(Math.abs(boton.y + boton.height / 2 - (monto.y + monto.height / 2))).toBeLessThan(12);
    expect(boton.height).toBeGreaterThanOrEqual(48);
  });
});
