// The office VIP club against the stand-in service: the rates saved with their keys in order, a
// cashback adjustment typed with a decimal comma, a member corrected and another deleted, each behind
// the administrator lock; a cashier's token refused on the club's routes; and an adjustment whose
// reply is lost after the service applied it: applied once, and the new balance on screen.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, MASCARA, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

/**
 * Calls built on this go from the test process straight to the service, without passing through
 * the page or its session.
 */
const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Filtering by text lets several notices be on screen at once without the locator becoming
 * ambiguous.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const fila = (page: Page, id: number) => page.locator(`[data-testid="fila-cliente"][data-id="${id}"]`);
/**
 * Searched inside the member's row because the same key repeats in the table, once per member.
 */
const saldoEnPantalla = (page: Page, id: number) => fila(page, id).locator('[data-key="saldo_cliente"]');

async function token(usuario: string, password: string): Promise<string> {
  const r = await fetch(`${API}/sesion/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ negocio: 'demo', usuario, password }),
  });
  // Fails here, at the login, rather than later with an undefined token in some unrelated request.
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * Hands back the status instead of asserting it, so the refusal test can expect a 403. The reply
 * must be JSON in either case, since it is parsed whatever the status.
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
 * The member as the service holds it, read with a fresh administrator token. A deleted member
 * gives undefined, which the deletion test relies on.
 */
async function socioEnServicio(id: number): Promise<Json | undefined> {
  const r = await pedir('/oficina/clientes', await token('admin', 'admin123'));
  return (r.json.clientes as Json[]).find((c) => c.id === id);
}

/**
 * Signs in from the start, so it can be called again in the same test to see what a new visit
 * loads.
 */
async function abrirClub(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'CLUB VIP', exact: true }).click();
  await expect(page.getByText('CLUB VIP Y CASHBACK')).toBeVisible();
  await expect(page.getByText('Bono inicial de bienvenida')).toBeVisible();
}

async function abrirClientes(page: Page) {
  await page.getByRole('tab', { name: 'CLIENTES Y TARJETAS' }).click();
  // the pages slide for a quarter of a second: the rows stand still once the other page is hidden
  await expect(page.locator('[data-pantalla="club_vip"] [role=tabpanel][aria-hidden="true"]')).toBeHidden();
  await expect(fila(page, 1)).toBeVisible();
}

/** The administrator lock: a wrong password keeps it open, the right one lets the action go. */
async function autorizar(page: Page, { antesMal = false } = {}) {
  // The lock is recognised by its password field, which tells it apart from other dialogs.
  const candado = page.getByRole('dialog').filter({ has: clave(page, 'clave_admin') });
  await expect(candado).toBeVisible();
  if (antesMal) {
    // This is the cashier's valid password: the lock must refuse it because it is not the
    // administrator's, not merely because it is unknown.
    await clave(page, 'clave_admin').fill('caja123');
    await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
    await expect(candado).toContainText('Clave incorrecta');
  }
  await clave(page, 'clave_admin').fill('admin123');
  await candado.getByRole('button', { name: 'AUTORIZAR' }).click();
  await expect(candado).toHaveCount(0);
}

/**
 * Stops once the form is submitted and leaves any lock to the caller, because an invalid amount
 * must not bring one up. The amount is text so that a decimal comma can be typed.
 */
async function ajustar(page: Page, id: number, monto: string, motivo: string) {
  await fila(page, id).getByRole('button', { name: 'Ajustar cashback' }).click();
  await clave(page, 'monto_ajuste').fill(monto);
  await clave(page, 'motivo_ajuste').fill(motivo);
  await clave(page, 'aplicar_ajuste').click();
}

const solicitudes = async (metodo: string, ruta: string) => (await servicio.solicitudes()).filter((s) => s.metodo === metodo && s.ruta === ruta);

test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('the rates move with the sliders and are saved with their keys in order', async ({ page }) => {
  await abrirClub(page);
  await expect(clave(page, 'texto_bono')).toHaveText('$150');
  await expect(clave(page, 'texto_oro_efectivo')).toHaveText('10% efe');
  await expect(page.locator('[data-testid="tarjeta-vip"]')).toHaveCount(3);

  // The sliders are moved by keyboard, which gives exact steps: one press takes the bonus from 150
  // to 155, and two presses take the gold cash rate from 10 to 12.
  await clave(page, 'bono_bienvenida').focus();
  await page.keyboard.press('ArrowRight');
  await clave(page, 'tasa_oro_efectivo').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await clave(page, 'tasa_titanio_tarjeta').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(clave(page, 'texto_bono')).toHaveText('$155');
  await expect(clave(page, 'texto_oro_efectivo')).toHaveText('12% efe');
  await expect(clave(page, 'texto_titanio_tarjeta')).toHaveText('7% tarj');

  await servicio.limpiarSolicitudes();
  await clave(page, 'guardar_cashback').click();
  await expect(aviso(page, '✅ Ajustes guardados correctamente.')).toBeVisible();
  const puts = await solicitudes('PUT', '/api/oficina/configuracion');
  // Compared as raw text, so key order counts as well as values. Three numbers were changed (155,
  // 12 and 7) and the other four are still sent, with one PUT in total.
  expect(puts.map((s) => s.cuerpo)).toEqual(['{"bono_bienvenida":155,"pl_efe":5,"pl_tar":2,"or_efe":12,"or_tar":5,"ti_efe":15,"ti_tar":7}']);

  // a cashier's layaways read the same configuration
  const config = (await pedir('/oficina/configuracion', await token('caja1', 'caja123'))).json.config as Json;
  // The configuration is read back under longer names than the ones it was saved with: `or_efe`
  // returns as `cashback_oro_efectivo`.
  expect(config).toMatchObject({ bono_bienvenida: 155, cashback_oro_efectivo: 12, cashback_titanio_tarjeta: 7 });
  expect(config).not.toHaveProperty('credito_dias_recordatorio');

  // a new visit reads the saved rates from the service
  await abrirClub(page);
  await expect(clave(page, 'texto_oro_efectivo')).toHaveText('12% efe');
});

test('adjust with a decimal comma, correct and delete members, each behind the lock', async ({ page }) => {
  await abrirClub(page);
  await abrirClientes(page);
  // The table shows the balance without padding zeros, while the notice further down uses two
  // decimals: 120.5 + 12.5 reads "$133" in the row and "$133.00" in the notice.
  await expect(saldoEnPantalla(page, 1)).toHaveText('$120.5');

  await servicio.limpiarSolicitudes();
  await ajustar(page, 1, '12,50', 'Cortesía de aniversario');
  // A wrong password goes first. The single POST found below shows that the refused attempt did
  // not send the adjustment.
  await autorizar(page, { antesMal: true });
  await expect(aviso(page, '✅ Nuevo saldo: $133.00')).toBeVisible();
  await expect(saldoEnPantalla(page, 1)).toHaveText('$133');
  const posts = await solicitudes('POST', '/api/oficina/clientes/1/cashback');
  // The comma has become a JSON number, 12.5, and the password appears masked because the
  // service's log hides it.
  expect(posts.map((s) => s.cuerpo)).toEqual([JSON.stringify({ monto: 12.5, motivo: 'Cortesía de aniversario', claveAdmin: MASCARA })]);

  // an amount that is not a number asks again, with no lock
  await ajustar(page, 1, 'doce', 'x');
  await expect(aviso(page, 'Escribe un monto distinto de cero y el motivo.')).toBeVisible();
  await expect(clave(page, 'clave_admin')).toHaveCount(0);

  await fila(page, 2).getByRole('button', { name: 'Corregir datos' }).click();
  await expect(clave(page, 'cliente_nombre')).toHaveValue('Carlos Núñez');
  // Typed with spaces around it on purpose: the row and the service must both end up with the
  // trimmed number.
  await clave(page, 'cliente_telefono').fill(' 5559990000 ');
  await clave(page, 'guardar_cliente').click();
  await autorizar(page);
  await expect(aviso(page, '✅ Cliente actualizado')).toBeVisible();
  await expect(fila(page, 2)).toContainText('5559990000');
  expect(await socioEnServicio(2)).toMatchObject({ nombre: 'Carlos Núñez', telefono: '5559990000' });

  await fila(page, 4).getByRole('button', { name: 'Eliminar' }).click();
  const pregunta = page.getByRole('dialog').filter({ hasText: 'Eliminar cliente' });
  await expect(pregunta).toContainText('¿Eliminar a Sofía Vega y sus $0 de cashback? No se puede deshacer.');
  // Looked up inside the question because the rows behind it have buttons with the same name. The
  // lock comes after this confirmation.
  await pregunta.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await autorizar(page);
  await expect(aviso(page, 'Cliente eliminado')).toBeVisible();
  await expect(fila(page, 4)).toHaveCount(0);
  // The row leaving the table is not enough; the member must be gone from the service too.
  expect(await socioEnServicio(4)).toBeUndefined();

  // the search narrows the table as it is typed
  await clave(page, 'buscar_cliente').fill('2-demo');
  await expect(page.locator('[data-testid="fila-cliente"]')).toHaveCount(1);
  await expect(fila(page, 2)).toBeVisible();
});

test("a cashier's token is refused on the club's routes", async () => {
  const caja = await token('caja1', 'caja123');
  // The bodies are well formed, and those that take a password carry the right one, so the 403 can
  // come only from the role behind the token.
  const rutas: [string, string, Json?][] = [
    ['PUT', '/oficina/configuracion', { bono_bienvenida: 1, pl_efe: 1, pl_tar: 1, or_efe: 1, or_tar: 1, ti_efe: 1, ti_tar: 1 }],
    ['GET', '/oficina/clientes'],
    ['PUT', '/oficina/clientes/1', { nombre: 'X', claveAdmin: 'admin123' }],
    ['DELETE', '/oficina/clientes/1', { claveAdmin: 'admin123' }],
    ['POST', '/oficina/clientes/1/cashback', { monto: 5, motivo: 'x', claveAdmin: 'admin123' }],
  ];
  for (const [metodo, ruta, cuerpo] of rutas) {
    const r = await pedir(ruta, caja, metodo, cuerpo);
    // The method and route are part of the comparison so that a failure names the route that let
    // the cashier through.
    expect([metodo, ruta, r.status]).toEqual([metodo, ruta, 403]);
  }
  // None of the refused requests left a trace: the name is not "X" and the balance has not gained
  // 5.
  expect(await socioEnServicio(1)).toMatchObject({ nombre: 'Mariana Torres', saldo_cashback: 120.5 });
});

test('an adjustment whose reply is lost after it was applied: applied once, the new balance on screen', async ({ page }) => {
  await abrirClub(page);
  await abrirClientes(page);
  const ruta = '/api/oficina/clientes/1/cashback';
  // the service applies the adjustment and the connection drops before its reply (Chromium sends
  // a POST once more after a dropped connection: that copy is cut too)
  await servicio.inyectar({ ruta, metodo: 'POST', cortar: 'despues', veces: 3 });
  await servicio.limpiarSolicitudes();
  await ajustar(page, 1, '12,50', 'Cortesía de aniversario');
  await autorizar(page);
  // The page cannot know that the adjustment was applied, so it reports a connection error even
  // though the balance has changed.
  await expect(aviso(page, /^❌ Error de conexión con el servidor\./)).toBeVisible();
  // the members were read again: the balance is the service's, with the adjustment once
  await expect(saldoEnPantalla(page, 1)).toHaveText('$133');
  // Clears whatever is left of the three injected cuts before the checks go on.
  await fetch(`${CONTROL}/inyectar`, { method: 'DELETE' });
  // 120.5 + 12.5 is 133; a second application would leave 145.5.
  expect(await socioEnServicio(1)).toMatchObject({ saldo_cashback: 133 });
  const enviados = await solicitudes('POST', ruta);
  expect(enviados.length).toBeGreaterThanOrEqual(1);
  // The browser may have sent more than one copy, so the count is open, but the copies must be
  // identical.
  expect(new Set(enviados.map((s) => s.cuerpo)).size).toBe(1);
  expect((await solicitudes('GET', '/api/oficina/clientes')).length).toBeGreaterThanOrEqual(1);
});
