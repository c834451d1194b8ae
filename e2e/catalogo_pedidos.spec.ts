// Customer orders of the web catalogue against the stand-in service: an order played through the
// control route shows its stock labels and warnings; an all-stores administrator accepts with the
// store choice and a store-bound one with its own store; rejecting; selling with a payment button
// and, when a till already charged it, with "SÍ, VENDIDO"; cancelling a reservation behind the
// lock, which returns the pieces; the history; and chat addresses that must open nothing.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// The tests share one service that is reset before each of them; run side by side, a reset would
// remove the orders another test has just created.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;
interface AppPrueba {
  /**
   * The part of the page's global used here: a link opener that records addresses in memory, and
   * the call that puts it in place.
   */
  enlaces: { EnlacesEnMemoria: new () => { pedidos: string[]; abiertos: string[] }; usarEnlaces(e: unknown): void };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    cpEnlaces: { pedidos: string[]; abiertos: string[] };
  }
}

/**
 * The service's own address, for requests sent from Node; they check stock without going through
 * the screen under test.
 */
const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const dialogo = (page: Page) => page.getByRole('dialog');
const porAtender = (page: Page) => clave(page, 'pedidos_por_atender');
const apartados = (page: Page) => clave(page, 'apartados_por_entregar');

/**
 * Creates an order through the control route and returns its id. The caller's fields are spread
 * last, so they replace the default customer or add a phase, a store or a chat address. The status
 * check stops the test here if the order was refused.
 */
async function nuevoPedido(cuerpo: Json): Promise<number> {
  const r = await fetch(`${CONTROL}/pedido-catalogo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cliente: 'Nora Vidal', telefono: '55 1234 5678', ...cuerpo }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { id: number }).id;
}

/**
 * Reads the order as the service holds it, so a phase is confirmed there and not just on the
 * screen. An unknown id gives undefined in spite of the type.
 */
async function pedidoGuardado(id: number): Promise<Json> {
  const r = await fetch(`${CONTROL}/pedidos-catalogo`);
  return ((await r.json()) as { pedidos: Json[] }).pedidos.find((p) => p.id === id)!;
}

/** The pieces of one size in one store, as the service's catalogue for that store gives them. */
async function piezas(tienda: number, producto: number, talla: string): Promise<number> {
  // Signs in on its own as the all-stores administrator, whoever is using the page, because the
  // x-tienda header then picks the store to count.
  const login = await fetch(`${API}/sesion/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ negocio: 'demo', usuario: 'admin', password: 'admin123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${API}/pos/catalogo`, { headers: { Authorization: `Bearer ${token}`, 'x-tienda': String(tienda) } });
  type Talla = { talla: string; cantidad: number };
  const p = ((await r.json()) as { productos: { id: number; tallas: Talla[] | string }[] }).productos.find((x) => x.id === producto)!;
  // The sizes may come as JSON text or as an array; both are brought to an array before the
  // search. A size that is not there throws, so it is not mistaken for zero.
  const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as Talla[];
  return tallas.find((t) => t.talla === talla)!.cantidad;
}

/** Signs in, sends links to memory and opens the web catalogue tab. */
async function abrirCatalogo(page: Page, usuario = 'admin', password = 'admin123') {
  await entrarPorLogin(page, usuario, password);
  await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
  // Replaces the link opener before anything is tapped, so a chat button leaves a record instead
  // of opening a tab. The same object stays on window for the later checks.
  await page.evaluate(() => {
    const enlaces = new veltoApp.enlaces.EnlacesEnMemoria();
    veltoApp.enlaces.usarEnlaces(enlaces);
    window.cpEnlaces = enlaces;
  });
  await page.locator('[data-modulo="oficina"] [data-pestana="10"]').click();
  await expect(clave(page, 'historial_pedidos')).toBeVisible();
}

/**
 * Asks the page again on each call, so it can be polled while a link is still on its way.
 */
const enlacesPedidos = (page: Page) => page.evaluate(() => window.cpEnlaces.pedidos);

test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('an order shows its labels and warnings; the all-stores administrator chooses the store', async ({ page }) => {
  // Six pieces are asked for and five remain, which gives the SOLO QUEDAN 5 label. The belt leaves
  // out its quantity, which shows as 1x, and its single size UNICA is not written on the card.
  const corto = await nuevoPedido({ nota: 'Es urgente', items: [{ sku: 'CAL-001', talla: '22', cantidad: 6 }, { sku: 'ACC-001', talla: 'UNICA' }] });
  // Five pieces are exactly what all the stores hold together, so the line says there is stock,
  // yet no single store can fill the order.
  const disperso = await nuevoPedido({ cliente: 'Iván Cruz', items: [{ sku: 'CAL-001', talla: '22', cantidad: 5 }] });
  await abrirCatalogo(page);

  await test.step('the cards show the orders with their lines and warnings', async () => {
    // Three because the reset service already holds order 1 waiting, besides the two created
    // above; order 2 is the one already reserved.
    await expect(porAtender(page).getByText('PEDIDOS POR ATENDER · 3')).toBeVisible();
    await expect(apartados(page).getByText('APARTADOS POR ENTREGAR · 1')).toBeVisible();
    const a = clave(page, `solicitud_${corto}`);
    await expect(a.getByText(`#${corto} · Nora Vidal`)).toBeVisible();
    await expect(a.getByText('6x Tenis urbano blanco · Talla 22')).toBeVisible();
    await expect(a.getByText('SOLO QUEDAN 5')).toBeVisible();
    // The exact match matters: without it, a line with a size added after the name would pass as
    // well.
    await expect(a.getByText('1x Cinturón de piel', { exact: true })).toBeVisible();
    await expect(a.getByText('Sí hay')).toBeVisible();
    await expect(a.getByText('“Es urgente”')).toBeVisible();
    await expect(a.getByText('Ya no hay piezas suficientes: lo que falta está apartado o vendido. Avísale al cliente o recházalo.')).toBeVisible();
    const b = clave(page, `solicitud_${disperso}`);
    await expect(b.getByText('Sí hay')).toBeVisible();
    await expect(b.getByText('Ninguna tienda tiene el pedido completo: junta las piezas con un envío entre tiendas, o recházalo.')).toBeVisible();
    // The pattern ends before the last part of the line, which is left unchecked.
    await expect(clave(page, 'apartado_2').getByText(/^\(55\) 6677-8899 · Apartado en Tienda Centro · /)).toBeVisible();
  });

  await test.step('accepting offers every store with its label and reserves in the chosen one', async () => {
    // The stock is read before accepting, since accepting already takes the piece off the shelf;
    // it does not wait for the sale.
    const antes = await piezas(2, 5, 'M');
    await clave(page, 'apartar_1').click();
    const d = dialogo(page);
    await expect(d.getByText('¿De qué tienda sale la mercancía?')).toBeVisible();
    await expect(clave(page, 'tienda_apartar_2').getByText('Tiene todo')).toBeVisible();
    await clave(page, 'tienda_apartar_2').click();
    await expect(d.getByText('Pedido aceptado')).toBeVisible();
    await expect(d.getByText(/^Quedó apartado en Sucursal Norte por \$808\.00\. /)).toBeVisible();
    expect(await piezas(2, 5, 'M')).toBe(antes - 1);
    await d.getByRole('button', { name: 'AVISAR POR WHATSAPP' }).click();
    // Polled because the link is recorded some time after the tap. The next check fixes the host
    // and the phone number and leaves the message text open.
    await expect.poll(() => enlacesPedidos(page)).toHaveLength(1);
    expect((await enlacesPedidos(page))[0]).toMatch(/^https:\/\/wa\.me\/5523456789\?text=/);
    await expect(clave(page, 'apartado_1')).toBeVisible();
    await expect(porAtender(page).getByText('PEDIDOS POR ATENDER · 2')).toBeVisible();
    // The service must have kept the chosen store, 2, and not merely moved the order to the
    // reserved phase.
    expect(await pedidoGuardado(1)).toMatchObject({ fase: 'apartado', tienda_id: 2 });
  });

  await test.step('a short store can still be chosen: the service refuses and the order stays', async () => {
    // The shortage label warns but does not block the choice. The service has the last word, and
    // its refusal must leave the order on screen and still pending.
    await clave(page, `apartar_${disperso}`).click();
    await expect(clave(page, 'tienda_apartar_1').getByText('Le faltan piezas')).toBeVisible();
    await clave(page, 'tienda_apartar_1').click();
    await expect(aviso(page, /^❌ A Tienda Centro le faltan piezas/)).toBeVisible();
    await expect(clave(page, `solicitud_${disperso}`)).toBeVisible();
    expect((await pedidoGuardado(disperso)).fase).toBe('pendiente');
  });
});

test('a store-bound administrator accepts in its store after one question, and rejects', async ({ page }) => {
  const id = await nuevoPedido({ items: [{ sku: 'BLU-003', talla: 'M', cantidad: 2 }] });
  await abrirCatalogo(page, 'gerente', 'gerente123');
  // Read after the order is created and before it is accepted, so the drop of two pieces comes
  // from the acceptance alone.
  const antes = await piezas(2, 7, 'M');

  // This user belongs to one store, so a plain question naming Sucursal Norte takes the place of
  // the list of stores.
  await clave(page, `apartar_${id}`).click();
  const d = dialogo(page);
  await expect(d.getByText(`¿Aceptar el pedido #${id}?`)).toBeVisible();
  await expect(d.getByText(/salen del estante de Sucursal Norte/)).toBeVisible();
  await clave(page, 'confirmar_apartar').click();
  await expect(d.getByText(/^Quedó apartado en Sucursal Norte por \$398\.00\./)).toBeVisible();
  // The dialog has to be closed before the next step: d is looked up afresh on each use, and the
  // same variable then finds the rejection dialog.
  await d.getByRole('button', { name: 'CERRAR' }).click();
  expect(await piezas(2, 7, 'M')).toBe(antes - 2);
  await expect(clave(page, `apartado_${id}`)).toBeVisible();

  await clave(page, 'rechazar_1').click();
  await expect(d.getByText('¿Rechazar el pedido #1?')).toBeVisible();
  // while the request waits, the order's action buttons are disabled (its chat is not)
  let soltar = () => undefined as void;
  // A promise that stays pending until soltar is called. Its resolver is stored as soon as the
  // promise is created, so soltar is ready before the request is made.
  const espera = new Promise<void>((r) => (soltar = r));
  // Set up before the confirming tap, so the request is caught and held. It then continues to the
  // service, so the rejection checked at the end is a real one.
  await page.route('**/oficina/catalogo/solicitudes/1/cerrar', async (ruta) => {
    await espera;
    await ruta.continue();
  });
  await clave(page, 'confirmar_rechazar').click();
  await expect(clave(page, 'rechazar_1')).toBeDisabled();
  await expect(clave(page, 'apartar_1')).toBeDisabled();
  await expect(clave(page, 'solicitud_1').getByRole('button', { name: 'WHATSAPP' })).toBeEnabled();
  // Lets the held request go once the disabled buttons have been seen; the result dialog cannot
  // appear before this.
  soltar();
  await expect(d.getByText('Pedido #1 rechazado')).toBeVisible();
  await expect(d.getByText('No se movió nada del inventario. Si quieres, avísale a Mariela Soto.')).toBeVisible();
  await d.getByRole('button', { name: 'CERRAR' }).click();
  await expect(clave(page, 'solicitud_1')).toHaveCount(0);
  expect((await pedidoGuardado(1)).fase).toBe('rechazado');
});

test('selling with a payment button and when already paid; cancelling a reservation behind the lock', async ({ page }) => {
  // Nothing is left to pay on this order (resta: 0), and that is what takes it down the
  // already-paid path instead of the payment buttons.
  const pagado = await nuevoPedido({ cliente: 'Sara Paz', fase: 'apartado', tienda_id: 1, resta: 0, items: [{ sku: 'BLU-002', talla: 'M' }] });
  const cancelable = await nuevoPedido({ cliente: 'Luis Mar', fase: 'apartado', tienda_id: 3, items: [{ sku: 'PAN-001', talla: '30', cantidad: 2 }] });
  // Read once the reservation exists, so the two reserved pieces come back on top of this figure:
  // cancelling must give antes + 2.
  const antes = await piezas(3, 8, '30');
  await abrirCatalogo(page);

  await test.step('money owed: the payment buttons', async () => {
    await clave(page, 'vendido_2').click();
    const d = dialogo(page);
    await expect(d.getByText('Márcalo cuando ya lo entregaste o pasaron por él. Entran $389.00 a las ventas de Tienda Centro. ¿Cómo te pagó?')).toBeVisible();
    // While money is owed the plain confirmation must be missing, or an order could be closed
    // without saying how it was paid.
    await expect(d.getByRole('button', { name: 'SÍ, VENDIDO' })).toHaveCount(0);
    await clave(page, 'pago_Tarjeta').click();
    await expect(aviso(page, '✅ Pedido #2 vendido: entraron $389.00 en TARJETA.')).toBeVisible();
    await expect(clave(page, 'apartado_2')).toHaveCount(0);
    // The service must hold the payment method that was tapped and a balance of zero.
    expect(await pedidoGuardado(2)).toMatchObject({ fase: 'vendido', metodo_pago: 'Tarjeta', resta: 0 });
  });

  await test.step('paid at a till: only SÍ, VENDIDO', async () => {
    await clave(page, `vendido_${pagado}`).click();
    const d = dialogo(page);
    await expect(d.getByText('Ya está pagado completo. Márcalo cuando lo entregues o pasen por él.')).toBeVisible();
    await expect(clave(page, 'pago_Efectivo')).toHaveCount(0);
    await d.getByRole('button', { name: 'SÍ, VENDIDO' }).click();
    await expect(aviso(page, `El pedido #${pagado} ya estaba cobrado (lo cobraron en la caja): no se cobró otra vez.`)).toBeVisible();
    // Picks out the bodies sent to this order's sale route. Comparing the whole list also proves
    // that a single request went out.
    const cuerpos = (await servicio.solicitudes()).filter((s) => s.ruta === `/api/oficina/catalogo/solicitudes/${pagado}/vendido`).map((s) => JSON.parse(s.cuerpo));
    // The body still names Efectivo although nothing is charged; the notice above confirms that no
    // second payment was taken.
    expect(cuerpos).toEqual([{ metodo_pago: 'Efectivo' }]);
  });

  await test.step('cancelling asks for the password and returns the pieces', async () => {
    await clave(page, `cancelar_apartado_${cancelable}`).click();
    const d = dialogo(page);
    await expect(d.getByText(`Cancelar el apartado del pedido #${cancelable}`)).toBeVisible();
    await expect(d.getByText(/^Las piezas de Luis Mar vuelven al inventario de Bodega Central/)).toBeVisible();
    // The cancellation goes through after the administrator's password is typed and authorised;
    // the stock and the phase are checked after that.
    await clave(page, 'clave_admin').fill('admin123');
    await page.getByRole('button', { name: 'AUTORIZAR' }).click();
    await expect(aviso(page, `Apartado del pedido #${cancelable} cancelado: las piezas volvieron al inventario.`)).toBeVisible();
    await expect(clave(page, `apartado_${cancelable}`)).toHaveCount(0);
    expect(await piezas(3, 8, '30')).toBe(antes + 2);
    expect((await pedidoGuardado(cancelable)).fase).toBe('cancelado');
  });
});

test('the history lists the closed orders with their phase', async ({ page }) => {
  await abrirCatalogo(page);
  await clave(page, 'historial_pedidos').click();
  const d = dialogo(page);
  await expect(d.getByText('Historial de pedidos')).toBeVisible();
  const filas = clave(page, 'fila_historial');
  // After the reset one order is closed, number 3; the waiting one and the reserved one must not
  // be listed here.
  await expect(filas).toHaveCount(1);
  await expect(filas.getByText('#3 · Óscar Lara')).toBeVisible();
  await expect(filas.getByText('VENDIDO')).toBeVisible();
  await expect(filas.getByText('1x Blusa básica de algodón · Talla G')).toBeVisible();
  // The date and time are matched by their shape, because their value is not fixed in the test.
  await expect(filas.getByText(/^\$199\.00 · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · Sucursal Norte$/)).toBeVisible();
  await d.getByRole('button', { name: 'CERRAR' }).click();
  await expect(dialogo(page)).toHaveCount(0);
});

test('a chat address that is not https on the chat host opens nothing', async ({ page }) => {
  // The two addresses break different halves of the rule: this one has a scheme that is not https,
  // the next is https but on another host.
  const malo = await nuevoPedido({ items: [{ sku: 'BLU-001', talla: 'M' }], whatsapp_url: 'javascript:alert(1)' });
  const ajeno = await nuevoPedido({ items: [{ sku: 'BLU-001', talla: 'M' }], whatsapp_url: 'https://evil.example/wa' });
  await abrirCatalogo(page);
  // The addresses must not end up in a link of the page either, where a plain click would follow
  // them without passing through the app's check.
  expect(await page.locator('a[href^="javascript:"], a[href*="evil.example"]').count()).toBe(0);
  for (const id of [malo, ajeno]) {
    await clave(page, `solicitud_${id}`).getByRole('button', { name: 'WHATSAPP' }).click();
  }
  // Two taps may leave two matching notices, and the assertion accepts a single element, so the
  // first is taken.
  await expect(aviso(page, /^No se pudo abrir /).first()).toBeVisible();
  // Both lists of the memory opener must stay empty. The accept test shows that a good chat
  // address does reach pedidos, so an empty list here means it was refused.
  expect(await page.evaluate(() => window.cpEnlaces.abiertos)).toEqual([]);
  expect(await enlacesPedidos(page)).toEqual([]);
});
