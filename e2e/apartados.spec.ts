// The layaways screen against the stand-in service: opening a layaway and a $0 credit (bodies key
// for key, receipts archived, day records), a part payment and a settlement with the member's card
// up to the card transfer page, the cash cut that takes that money, an all-stores administrator
// opening a layaway for another store while the money stays at the counter, a settlement that
// spends part of the member's cashback, a locked cancellation that returns the stock, the credit
// reminders, and the phone layout.
import { expect, test, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, MASCARA, servicio } from './ayudas';

// The tests change stock, layaways and balances in one shared service, and each resets it first.
// Running side by side they would undo each other's data; in series a failure also skips the tests
// after it.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

interface TrabajoImpreso {
  nombre: string;
  bytes: Uint8Array;
}
/**
 * Types just the members of the page's global object used here. Calls for a particular store go in
 * two steps: conTienda supplies a context, and ApiService.en binds the request to it.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: TrabajoImpreso[] }; usarImpresion(i: unknown): void };
  enlaces: { EnlacesEnMemoria: new () => { pedidos: string[]; abiertos: string[]; respuesta: boolean }; usarEnlaces(e: unknown): void };
  preferencias(): { leerTexto(clave: string): Promise<string | null>; leerDoble(clave: string): Promise<number | null> };
  ApiService: {
    obtenerInventarioONull(): Promise<Json[] | null>;
    en(ctx: unknown): { obtenerInventarioONull(): Promise<Json[] | null> };
    consultarVIP(codigo: string): Promise<Json>;
  };
  Sesion: { nombreTienda: string; tiendaId: number | null; conTienda<T>(id: number | null, op: (ctx: unknown) => Promise<T>): Promise<T> };
  TicketsGuardados: {
    listar(tiendaId: number | null, nombre: string): Promise<{ tipo: string; folio: string }[]>;
    leer(t: unknown): Promise<Uint8Array | null>;
  };
  tarjetas: {
    textosPdf(bytes: Uint8Array): Promise<string[]>;
    archivados(): Promise<{ tipo: string; folio: string; descripcion: string }[]>;
  };
}
/**
 * There is no such variable in the test process. It may be used only inside functions given to
 * page.evaluate, which run in the browser, where the app defines it.
 */
declare const veltoApp: AppPrueba;
declare global {
  // The in-memory printer and link opener stay on window because evaluate can return data but not
  // live objects; later calls read what they have collected.
  interface Window {
    apImpresion: { impresos: TrabajoImpreso[] };
    apEnlaces: { pedidos: string[]; abiertos: string[]; respuesta: boolean };
  }
}

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const dialogo = (page: Page, texto: string) => page.getByRole('dialog').filter({ hasText: texto });
const tarjeta = (page: Page, id: number) => clave(page, `apartado_${id}`);

/**
 * Reads the service's state directly, bypassing the app, so a test can tell what was stored from
 * what the screen claims.
 */
async function control<T>(ruta: string): Promise<T> {
  const r = await fetch(`${CONTROL}${ruta}`);
  return (await r.json()) as T;
}
const apartadosServicio = async () => (await control<{ apartados: Json[] }>('/apartados')).apartados;

/** The bodies of the requests to a route, as the service received them (secrets masked). */
async function cuerpos(ruta: string | RegExp): Promise<Json[]> {
  // Results keep the order of arrival, so callers take the first or second body by position. An
  // exact string keeps the route for layaway 3 apart from one for layaway 30.
  return (await servicio.solicitudes())
    .filter((s) => s.metodo === 'POST' && (typeof ruta === 'string' ? s.ruta === ruta : ruta.test(s.ruta)))
    .map((s) => JSON.parse(s.cuerpo) as Json);
}

async function diaApartados(page: Page, tienda = 1): Promise<Json[] | null> {
  // The key holds the business code demo and the store, so each counter has its own list. Null
  // means that no record exists, which is different from an empty list.
  const t = await page.evaluate((k) => veltoApp.preferencias().leerTexto(k), `caja_apartados_detalles_demo_t${tienda}`);
  return t === null ? null : (JSON.parse(t) as Json[]);
}

/** The counter's day sales total on the device, per store. */
const totalDia = (page: Page, tienda: number) => page.evaluate((k) => veltoApp.preferencias().leerDoble(k), `caja_ventas_demo_t${tienda}`);

/** The pieces of one size of a product in one store, as the service's catalogue for that store gives them. */
async function piezasEn(page: Page, tienda: number, productoId: number, talla: string): Promise<number> {
  // Asks for the catalogue of the given store whichever counter is open. A failed request counts
  // as an empty list, so the lookup on the next lines then throws instead of returning a made-up
  // 0.
  const lista = (await page.evaluate((t) => veltoApp.Sesion.conTienda(t, (ctx) => veltoApp.ApiService.en(ctx).obtenerInventarioONull()), tienda)) ?? [];
  const p = lista.find((x) => x.id === productoId)!;
  // The sizes may come as JSON text or as an array; both are accepted. For product 15, size 26,
  // store 2 of the seed data gives 4.
  const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
  return tallas.find((t) => t.talla === talla)!.cantidad;
}

/** Signs in as the cashier, sends prints and links to memory, opens the tab. */
async function entrarAApartados(page: Page) {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await abrirPestanaApartados(page);
}

/**
 * Separate from the cashier's sign-in because the administrator reaches the counter by another
 * path. The till must already be on screen: the tab is clicked inside it.
 */
async function abrirPestanaApartados(page: Page) {
  // Printer and link opener are replaced before the tab opens, so no receipt or chat link can
  // escape to the browser. The print counts used later start from this moment.
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.apImpresion = memoria;
    const enlaces = new veltoApp.enlaces.EnlacesEnMemoria();
    veltoApp.enlaces.usarEnlaces(enlaces);
    window.apEnlaces = enlaces;
  });
  // Listening starts before the click, or a quick reply could be missed. It is awaited at the end,
  // so that a scan right after this helper finds the products loaded.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.locator('[data-modulo="pos"] [data-pestana="3"]').click();
  // an administrator's office menu holds the same words
  await expect(page.locator('[data-modulo="pos"]').getByRole('heading', { name: 'APARTADOS Y CRÉDITOS' })).toBeVisible();
  await catalogo;
}

/**
 * Enter submits the text, the way a barcode scanner that acts as a keyboard ends its reading.
 */
async function escanear(page: Page, texto: string) {
  await clave(page, 'escaneo_apartado').fill(texto);
  await clave(page, 'escaneo_apartado').press('Enter');
}

/**
 * Once `cuantos` receipts printed: the newest print's name, and the kind and text of the newest
 * receipt archived for a store (the signed-in user's current one unless given).
 */
async function ultimoImpreso(page: Page, cuantos: number, tienda?: { id: number; nombre: string }): Promise<{ nombre: string; tipo: string; texto: string }> {
  // Printing finishes after the success notice, so the count is polled. It must be exactly the
  // given number: a receipt printed twice fails here.
  await expect.poll(() => page.evaluate(() => window.apImpresion.impresos.length)).toBe(cuantos);
  return page.evaluate(async (t) => {
    const nombre = window.apImpresion.impresos.at(-1)!.nombre;
    const { TicketsGuardados: g, Sesion: s } = veltoApp;
    // The first element is the newest archived receipt. An administrator's layaway for another
    // store is archived under that store, so its id and name must be passed in that case.
    const [ultimo] = t ? await g.listar(t.id, t.nombre) : await g.listar(s.tiendaId, s.nombreTienda);
    const bytes = await g.leer(ultimo);
    // The texts of the PDF are joined into one string for substring checks. If the bytes cannot be
    // read the text is empty, and the caller's first toContain fails.
    return { nombre, tipo: ultimo.tipo, texto: bytes ? (await veltoApp.tarjetas.textosPdf(bytes)).join('|') : '' };
  }, tienda ?? null);
}

/**
 * The number in the tab's label changes with the data, so the pattern accepts any count.
 */
async function abrirActivos(page: Page) {
  await page.getByRole('tab', { name: /^ACTIVOS \(\d+\)$/ }).click();
}

/**
 * Without a method the dialog's own choice stands, which the bodies show to be cash. It returns
 * right after the click: a part payment then gives a notice, while a settlement goes on to ask for
 * the VIP card, so the caller waits for the one it expects.
 */
async function pagar(page: Page, id: number, entregado: string, metodo?: 'tarjeta' | 'transferencia') {
  await tarjeta(page, id).getByRole('button', { name: 'INGRESAR ABONO / COBRAR' }).click();
  const d = page.getByRole('dialog');
  await clave(page, 'entregado_apartado').fill(entregado);
  if (metodo) await d.locator(`[data-key="metodo_${metodo}"]`).click();
  await clave(page, 'cobrar_apartado').click();
}

// The reset brings back the seeded layaways 1, 2 and 3, the stock and the members' balances, on
// which the fixed ids and amounts below rely.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('a cashier opens a layaway (size picker, stock limit, code, card) and a $0 credit: bodies, receipts, day records', async ({ page }) => {
  await entrarAApartados(page);
  // A cashier has one store, so the choice of store is not offered.
  await expect(page.getByText('¿DE QUÉ TIENDA SALE LA MERCANCÍA?')).toHaveCount(0);

  await test.step('the size picker and the stock limit', async () => {
    await escanear(page, 'ABC12');
    const picker = dialogo(page, 'Selecciona la talla de ABC12');
    // A size without stock stays visible but cannot be picked.
    await expect(picker.getByRole('button', { name: '26 (0 pz)' })).toBeDisabled();
    await picker.getByRole('button', { name: '24 (3 pz)' }).click();
    await expect(clave(page, 'renglon_apartado_0')).toContainText('ABC12 - Tenis infantil con luces');
    await expect(clave(page, 'renglon_apartado_0')).toContainText('Talla: 24  |  Precio: $649.0');
    const mas = clave(page, 'renglon_apartado_0').getByRole('button', { name: 'Agregar una pieza' });
    // The line starts with one piece, so two clicks reach the 3 in stock. The third click must
    // give the notice and leave the quantity alone.
    await mas.click();
    await mas.click();
    await expect(clave(page, 'cantidad_carrito_0')).toHaveText('3');
    await mas.click();
    await expect(aviso(page, 'Límite de stock alcanzado')).toBeVisible();
    await expect(clave(page, 'cantidad_carrito_0')).toHaveText('3');
    await escanear(page, 'ACC-004');
    await expect(clave(page, 'renglon_apartado_1')).toContainText('Precio: $279.0');
    // 3 × 649 = 1947, plus 279 for the cap, gives 2226.
    await expect(clave(page, 'total_apartado')).toHaveText('$2226.00');
  });

  await test.step('the code and the card confirmation', async () => {
    // Typed in small letters; the body below carries the code in capitals.
    await clave(page, 'codigo_apartado').fill('ana10');
    await page.getByRole('button', { name: 'APLICAR', exact: true }).click();
    await expect(aviso(page, 'Código aplicado con éxito')).toBeVisible();
    // The code takes 10 off each piece, not off each line: 4 pieces make 40, and 2226 − 40 = 2186.
    await expect(clave(page, 'descuento_apartado')).toHaveText('-$40.00');
    await expect(clave(page, 'total_apartado')).toHaveText('$2186.00');
    await page.getByLabel('Nombre Completo').fill('Luz Ramírez');
    await page.getByLabel('Teléfono (para recordatorios por WhatsApp)').fill('55 1111 2222');
    await clave(page, 'enganche_apartado').fill('500');
    await clave(page, 'metodo_tarjeta').click();
    // With a card deposit the button does not save yet. It first asks whether the bank terminal
    // approved the charge, since the layaway must not exist if the payment failed.
    await clave(page, 'guardar_apartado').click();
    const d = dialogo(page, 'COBRO CON TARJETA');
    await expect(d).toContainText('$500.00');
    await expect(d).toContainText('Cobra este monto en la terminal bancaria y confirma cuando el voucher salga APROBADO.');
    // cancelling sends nothing
    await d.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(d).toHaveCount(0);
    expect(await cuerpos('/api/pos/apartados/nuevo')).toEqual([]);
    // Nothing is filled in again: cancelling the card dialog keeps the cart and the customer data.
    await clave(page, 'guardar_apartado').click();
    await dialogo(page, 'COBRO CON TARJETA').getByRole('button', { name: 'PAGO APROBADO ✓' }).click();
    await expect(aviso(page, '✅ Apartado creado con éxito')).toBeVisible();
  });

  const [cuerpo] = await cuerpos('/api/pos/apartados/nuevo');
  // Unsorted on purpose: the names and the order of the keys are both fixed.
  expect(Object.keys(cuerpo)).toEqual(['cliente', 'telefono', 'carrito', 'enganche', 'total', 'metodo_pago', 'tipo', 'dias_recordatorio', 'codigo_creador', 'folio']);
  const lineas = cuerpo.carrito as Json[];
  for (const l of lineas) expect(Object.keys(l)).toEqual(['id', 'sku', 'nombre', 'talla', 'precio', 'cantidad', 'foto_url', 'vendedor']);
  // The price sent is the one after the discount, 639 and 269, and 3 × 639 + 269 gives the total
  // of 2186. The photo is left out, and the cap's size is taken from the body, so neither is
  // pinned.
  expect(lineas.map(({ foto_url: _f, ...l }) => l)).toEqual([
    { id: 15, sku: 'ABC12', nombre: 'Tenis infantil con luces', talla: '24', precio: 639, cantidad: 3, vendedor: 'ANA10' },
    { id: 14, sku: 'ACC-004', nombre: 'Gorra de gabardina', talla: lineas[1].talla, precio: 269, cantidad: 1, vendedor: 'ANA10' },
  ]);
  // The folio ends in digits that differ from run to run, so it is taken out and checked by
  // pattern; the rest can then be compared whole.
  const { carrito: _c, folio, ...resto } = cuerpo;
  expect(resto).toEqual({
    cliente: 'Luz Ramírez | Vendedor: ANA10',
    telefono: '55 1111 2222',
    enganche: 500,
    total: 2186,
    metodo_pago: 'Tarjeta',
    tipo: 'apartado',
    dias_recordatorio: 7,
    codigo_creador: 'ANA10',
  });
  // The digit after AP follows the store the layaway belongs to: here 1, and 2 in the test for
  // Sucursal Norte.
  expect(folio).toMatch(/^AP1-\d{13}$/);
  const recibo = await ultimoImpreso(page, 1);
  expect(recibo.tipo).toBe('apartado_apertura');
  expect(recibo.nombre).toContain('apartado_apertura');
  expect(recibo.texto).toContain('Luz Ramírez | Vendedor: ANA10');
  expect(recibo.texto).toContain('RESTA');
  // What remains to be paid: 2186 − 500 = 1686.
  expect(recibo.texto).toContain('$1686.00');
  // The day record holds the money that came in, 500, not the total of 2186. The pieces are
  // written into the customer text.
  expect(await diaApartados(page)).toEqual([
    {
      tipo: 'NUEVO APARTADO',
      cliente: 'Luz Ramírez | Vendedor: ANA10 (3x [SKU: ABC12] Tenis infantil con luces, 1x [SKU: ACC-004] Gorra de gabardina)',
      monto: 500,
      metodo: 'Tarjeta',
    },
  ]);
  // the form is empty again
  await expect(page.getByText('Escanea prendas para apartar')).toBeVisible();
  await expect(clave(page, 'nombre_apartado')).toHaveValue('');

  await test.step('a $0 credit: no card dialog, sent as cash, no day record', async () => {
    await clave(page, 'tipo_credito').click();
    await expect(page.getByText('Avisarme si pasan estos días sin que pague:')).toBeVisible();
    await clave(page, 'dias_recordatorio').fill('15');
    await escanear(page, 'ACC-003');
    await expect(clave(page, 'renglon_apartado_0')).toContainText('ACC-003 - Bolsa de mano tejida');
    await page.getByLabel('Nombre Completo').fill('Pepe Luna');
    await page.getByLabel('Enganche inicial ($) · puede ser 0').fill('0');
    // Card is chosen on purpose with nothing to charge. The app must skip the terminal dialog and
    // send the method as cash, or an empty card payment would be recorded.
    await clave(page, 'metodo_tarjeta').click();
    await page.getByRole('button', { name: 'ABRIR CRÉDITO E IMPRIMIR' }).click();
    await expect(aviso(page, '✅ Crédito abierto. La mercancía se la lleva el cliente.')).toBeVisible();
    // Checked after the success notice, when a card dialog would already have appeared.
    await expect(dialogo(page, 'COBRO CON TARJETA')).toHaveCount(0);
  });
  const credito = (await cuerpos('/api/pos/apartados/nuevo'))[1];
  expect(credito).toMatchObject({ cliente: 'Pepe Luna', telefono: '', enganche: 0, total: 589, metodo_pago: 'Efectivo', tipo: 'credito', dias_recordatorio: 15, codigo_creador: '' });
  // Each opening needs its own folio, otherwise two operations could not be told apart.
  expect(credito.folio).not.toBe(folio);
  const recibo2 = await ultimoImpreso(page, 2);
  expect(recibo2.tipo).toBe('credito_apertura');
  expect(recibo2.texto).toContain('Recordatorio de pago cada 15 días.');
  // Still the one entry from the layaway: a deposit of 0 brings no money to the counter, so
  // nothing is added.
  expect(await diaApartados(page)).toHaveLength(1);

  await abrirActivos(page);
  await expect(page.getByText('Luz Ramírez', { exact: true })).toBeVisible();
  await expect(page.getByText('Pepe Luna', { exact: true })).toBeVisible();
});

test('a part payment, then a settlement that earns cashback opens the level-up alert and the card transfer; the cash cut takes the money', async ({ page }) => {
  await entrarAApartados(page);
  await abrirActivos(page);
  // The locator looks the card up again at each use, so the same constant shows the new remainder
  // after the list reloads.
  const mariana = tarjeta(page, 3);
  await expect(mariana).toContainText('Mariana Torres');
  await expect(mariana.locator('[data-key=resta_apartado]')).toHaveText('$299');

  // Less than the remainder, so it is a part payment: 299 − 99 leaves 200.
  await pagar(page, 3, '99');
  await expect(aviso(page, 'Abono registrado. Ticket impreso.')).toBeVisible();
  await expect(mariana.locator('[data-key=resta_apartado]')).toHaveText('$200');
  const [abono] = await cuerpos('/api/pos/apartados/abonar/3');
  // A part payment sends the same five keys as a settlement, with the card null and the cashback
  // 0.
  expect(Object.keys(abono)).toEqual(['pago', 'metodo_pago', 'qr_vip', 'monto_cashback_usado', 'folio']);
  expect(abono).toMatchObject({ pago: 99, metodo_pago: 'Efectivo', qr_vip: null, monto_cashback_usado: 0 });
  expect(abono.folio).toMatch(/^AB1-\d{13}$/);
  const reciboAbono = await ultimoImpreso(page, 1);
  expect(reciboAbono.tipo).toBe('apartado_abono');
  expect(reciboAbono.texto).toContain('$200.00');

  // 250 handed over for a remainder of 200: the body further down must carry 200, because the
  // other 50 is change. Covering the remainder makes it a settlement, which asks for the member's
  // card first.
  await pagar(page, 3, '250');
  const vip = dialogo(page, '¿TIENE TARJETA VIP?');
  await expect(vip).toContainText('¿El cliente desea acumular o gastar su CashBack al liquidar?');
  await clave(page, 'codigo_vip').fill('1-DEMO-0000001-100');
  await clave(page, 'codigo_vip').press('Enter');
  const socio = dialogo(page, 'TARJETA DETECTADA');
  await expect(socio).toContainText('MARIANA TORRES');
  await expect(socio).toContainText('$120.50');
  // Earning instead of spending leaves the balance untouched as a means of payment, so the
  // cashback used stays 0 in the body.
  await clave(page, 'vip_acumular').click();
  const alerta = dialogo(page, '¡CLIENTE CALIFICA A UPGRADE!');
  await expect(alerta).toContainText('Es necesario actualizar su tarjeta física al Nivel ORO.');
  await expect(aviso(page, 'Cuenta liquidada. Ticket impreso.')).toBeVisible();
  const [liquidacion] = await cuerpos('/api/pos/apartados/liquidar/3');
  // toEqual allows no further key; just the folio is matched by pattern.
  expect(liquidacion).toEqual({ pago: 200, metodo_pago: 'Efectivo', qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 0, folio: expect.stringMatching(/^AB1-\d{13}$/) });
  // The two payments on one layaway must carry different folios.
  expect(liquidacion.folio).not.toBe(abono.folio);
  await alerta.getByRole('button', { name: 'OK, ACTUALIZAR AHORA' }).click();
  await expect(page.getByText('TRASPASO DE TARJETA')).toBeVisible();
  const recibo = await ultimoImpreso(page, 2);
  expect(recibo.tipo).toBe('apartado_liquidacion');
  expect(recibo.texto).toContain('Mariana Torres');
  // Looked up in the service's own data: the remainder is 0 and the layaway has left the active
  // state.
  const registro = (await apartadosServicio()).find((a) => a.id === 3)!;
  expect(registro).toMatchObject({ resta: 0 });
  expect(registro.estado).not.toBe('activo');

  // A part payment is recorded with the customer alone, a settlement with the pieces as well. Both
  // amounts are what was charged, so the 50 of change does not appear.
  expect(await diaApartados(page)).toEqual([
    { tipo: 'ABONO', cliente: 'Mariana Torres', monto: 99, metodo: 'Efectivo' },
    { tipo: 'LIQUIDACIÓN', cliente: 'Mariana Torres (1x [SKU: CAL-002] Flat de piel dama)', monto: 200, metodo: 'Efectivo' },
  ]);

  await test.step('the cash cut sends the layaway money', async () => {
    // The card transfer is a page on top of the till. Going back must close it and leave the till
    // usable for the cut.
    await page.goBack();
    await expect(page.getByText('TRASPASO DE TARJETA')).toHaveCount(0);
    await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
    await clave(page, 'cerrar_caja').click();
    // The cash counted equals both payments: 99 + 200 = 299.
    await clave(page, 'corte_efectivo').fill('299');
    await clave(page, 'enviar_corte').click();
    await expect(aviso(page, '✅ Corte enviado a Oficina. Memoria de caja limpiada.')).toBeVisible();
    const [corte] = await cuerpos('/api/pos/corte-caja');
    expect(corte).toMatchObject({ ventas_efectivo: 299, ventas_tarjeta: 0, ventas_transferencia: 0 });
    // The cut carries the day's entries unchanged, in the order they were made.
    expect((corte.detalles as Json).apartados).toEqual([
      { tipo: 'ABONO', cliente: 'Mariana Torres', monto: 99, metodo: 'Efectivo' },
      { tipo: 'LIQUIDACIÓN', cliente: 'Mariana Torres (1x [SKU: CAL-002] Flat de piel dama)', monto: 200, metodo: 'Efectivo' },
    ]);
    // The list is removed after the cut has been accepted, so the next cut cannot count the same
    // money again.
    expect(await diaApartados(page)).toBeNull();
  });
});

test('an all-stores administrator opens a layaway for Sucursal Norte from the counter of Tienda Centro: the store its, the money the counter\'s', async ({ page }) => {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
  await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
  // An administrator without a store of their own has to pick the counter first. That choice
  // decides where the money goes for the rest of the test.
  await page.getByRole('button', { name: 'Tienda Centro' }).click();
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await abrirPestanaApartados(page);
  await expect(page.getByText('¿DE QUÉ TIENDA SALE LA MERCANCÍA?')).toBeVisible();
  // the counter's store comes chosen
  await expect(clave(page, 'tienda_apartado')).toHaveText('Tienda Centro');
  const norteAntes = await piezasEn(page, 2, 15, '26');
  const centroAntes = await piezasEn(page, 1, 15, '26');
  // States the premise: size 26 exists at Sucursal Norte but not at Tienda Centro, so a screen
  // using the wrong store's stock could not offer it.
  expect([norteAntes, centroAntes]).toEqual([4, 0]);

  await test.step('choosing Sucursal Norte loads its catalogue and stock', async () => {
    // The address is the same for every store, so the x-tienda header tells the new store's
    // catalogue apart from the counter's.
    const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo') && r.request().headers()['x-tienda'] === '2');
    await clave(page, 'tienda_apartado').click();
    await page.getByRole('option', { name: 'Sucursal Norte' }).click();
    await catalogo;
    await expect(clave(page, 'tienda_apartado')).toHaveText('Sucursal Norte');
    await escanear(page, 'ABC12');
    // size 26 is out of stock at Tienda Centro, not at Sucursal Norte
    const picker = dialogo(page, 'Selecciona la talla de ABC12');
    await picker.getByRole('button', { name: '26 (4 pz)' }).click();
    await expect(clave(page, 'renglon_apartado_0')).toContainText('Talla: 26  |  Precio: $649.0');
  });

  // Drops the requests made while loading; the first matching one below is the save.
  await servicio.limpiarSolicitudes();
  await page.getByLabel('Nombre Completo').fill('Nora Vidal');
  await clave(page, 'enganche_apartado').fill('200');
  await clave(page, 'guardar_apartado').click();
  await expect(aviso(page, '✅ Apartado creado con éxito')).toBeVisible();

  const [solicitud] = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/apartados/nuevo');
  // The request goes out in the name of the store that gives the goods, although the counter is
  // store 1.
  expect(solicitud.encabezados['x-tienda']).toBe('2');
  const cuerpo = JSON.parse(solicitud.cuerpo) as Json;
  expect(cuerpo).toMatchObject({ cliente: 'Nora Vidal', enganche: 200, total: 649, metodo_pago: 'Efectivo', tipo: 'apartado' });
  expect(cuerpo.folio).toMatch(/^AP2-\d{13}$/);

  const creado = (await apartadosServicio()).find((a) => a.folio === cuerpo.folio)!;
  // The remainder is 649 − 200 = 449. The record also keeps that an administrator did it and under
  // which user.
  expect(creado).toMatchObject({ tienda_id: 2, cliente: 'Nora Vidal', total: 649, resta: 449, por_admin: true, cajero: 'admin' });
  // the pieces left Sucursal Norte's stock, not the counter's
  expect(await piezasEn(page, 2, 15, '26')).toBe(norteAntes - 1);
  // Tienda Centro had no size 26 to lose, so its untouched stock is checked on size 24, which
  // still has its 3 pieces.
  expect(await piezasEn(page, 1, 15, '24')).toBe(3);

  // the receipt carries Sucursal Norte's header and ticket settings
  const recibo = await ultimoImpreso(page, 1, { id: 2, nombre: 'Sucursal Norte' });
  expect(recibo.tipo).toBe('apartado_apertura');
  expect(recibo.texto).toContain('Blvd. Norte 45');
  expect(recibo.texto).toContain('Cambios en 3 días con ticket.');
  expect(recibo.texto).not.toContain('Av. Juárez 120');

  // the money stays with the counter the administrator works: Tienda Centro's day record and total
  const registro = { tipo: 'NUEVO APARTADO', cliente: 'Nora Vidal (1x [SKU: ABC12] Tenis infantil con luces)', monto: 200, metodo: 'Efectivo' };
  expect(await diaApartados(page, 1)).toEqual([registro]);
  // Null, not an empty list: nothing at all may be written for the store that merely gave the
  // goods.
  expect(await diaApartados(page, 2)).toBeNull();
  // Polled instead of read once, so a total stored slightly after the notice still counts.
  await expect.poll(() => totalDia(page, 1)).toBe(200);
  expect(await totalDia(page, 2)).toBeNull();

  await test.step('the list shows it under its store', async () => {
    await abrirActivos(page);
    const card = tarjeta(page, Number(creado.id));
    await expect(card).toContainText('Nora Vidal');
    await expect(card).toContainText('🏪 Sucursal Norte');
    // The card shows the administrator's name, while the service's record keeps the user name
    // admin.
    await expect(card).toContainText('👑 Lo hizo: Laura Méndez');
  });

  const abono = { tipo: 'ABONO', cliente: 'Nora Vidal', monto: 49, metodo: 'Efectivo' };
  await test.step('a part payment goes to the layaway\'s store, its money to the counter', async () => {
    // 449 − 49 leaves 400 on the layaway, and the counter's total rises from 200 to 249.
    await pagar(page, Number(creado.id), '49');
    await expect(aviso(page, 'Abono registrado. Ticket impreso.')).toBeVisible();
    const [s] = (await servicio.solicitudes()).filter((x) => x.metodo === 'POST' && x.ruta === `/api/pos/apartados/abonar/${String(creado.id)}`);
    // As with the opening, both the header and the folio's digit name the layaway's store.
    expect(s.encabezados['x-tienda']).toBe('2');
    expect((JSON.parse(s.cuerpo) as Json).folio).toMatch(/^AB2-\d{13}$/);
    expect((await apartadosServicio()).find((a) => a.id === creado.id)).toMatchObject({ tienda_id: 2, resta: 400 });
    expect(await diaApartados(page, 1)).toEqual([registro, abono]);
    expect(await diaApartados(page, 2)).toBeNull();
    await expect.poll(() => totalDia(page, 1)).toBe(249);
  });

  await test.step('the counter\'s cash cut takes that money', async () => {
    await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
    await clave(page, 'cerrar_caja').click();
    await clave(page, 'corte_efectivo').fill('249');
    await clave(page, 'enviar_corte').click();
    await expect(aviso(page, '✅ Corte enviado a Oficina. Memoria de caja limpiada.')).toBeVisible();
    const [corte] = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/corte-caja');
    // Here the header is 1: a cut belongs to the counter where the money lies, not to the stores
    // of the layaways it mentions.
    expect(corte.encabezados['x-tienda']).toBe('1');
    const enviado = JSON.parse(corte.cuerpo) as Json;
    expect(enviado).toMatchObject({ ventas_efectivo: 249, ventas_tarjeta: 0, ventas_transferencia: 0 });
    expect((enviado.detalles as Json).apartados).toEqual([registro, abono]);
    // Checks what the service stored as well as what was sent: the cut is kept under store 1.
    const [guardado] = (await control<{ cortes: Json[] }>('/cortes')).cortes;
    expect(guardado).toMatchObject({ tienda_id: 1, ventas_efectivo: 249 });
    expect(await diaApartados(page, 1)).toBeNull();
  });
});

test('a settlement that spends part of the member\'s cashback: the amount choice, the body, the balance, the receipt', async ({ page }) => {
  await entrarAApartados(page);
  await abrirActivos(page);
  await expect(tarjeta(page, 3).locator('[data-key=resta_apartado]')).toHaveText('$299');
  const carlos = '2-DEMO-0000002-101';

  // 300 handed over for a remainder of 299
  await pagar(page, 3, '300');
  await clave(page, 'codigo_vip').fill(carlos);
  await clave(page, 'codigo_vip').press('Enter');
  const socio = dialogo(page, 'TARJETA DETECTADA');
  await expect(socio).toContainText('CARLOS NÚÑEZ');
  await expect(socio).toContainText('Nivel actual: ORO');
  await expect(socio).toContainText('$350.00');
  // Spending, unlike earning, opens one more dialog to choose how much of the balance to use.
  await clave(page, 'vip_gastar').click();

  await test.step('the amount choice: starts at the smaller of balance and remainder, stays within it', async () => {
    const d = dialogo(page, '¿CUÁNTO SALDO GASTAR?');
    await expect(d).toContainText('Saldo disponible: $350.00');
    await expect(d).toContainText('Total a liquidar: $299.00');
    const slider = d.getByRole('slider', { name: 'Monto a utilizar' });
    const campo = clave(page, 'monto_cashback');
    // The starting amount is the smaller of the two figures: with 350 available and 299 to pay it
    // is 299, so the default can neither overdraw the balance nor overpay.
    await expect(campo).toHaveValue('299.00');
    await expect(slider).toHaveAttribute('aria-valuenow', '299');
    await slider.focus();
    // Home moves the slider to its minimum, which shows that spending nothing is allowed and that
    // the text field follows the slider.
    await slider.press('Home');
    await expect(campo).toHaveValue('0.00');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    // above the remainder: the amount stops at 299, the field keeps what was typed
    await campo.fill('400');
    await expect(slider).toHaveAttribute('aria-valuenow', '299');
    await expect(campo).toHaveValue('400');
    // Now the other direction: typing a valid amount moves the slider. Both have to agree before
    // the amount is applied.
    await campo.fill('100');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await clave(page, 'aplicar_saldo').click();
  });

  // Carlos's fifteenth purchase takes him to titanio
  const alerta = dialogo(page, '¡CLIENTE CALIFICA A UPGRADE!');
  await expect(alerta).toContainText('Es necesario actualizar su tarjeta física al Nivel TITANIO.');
  await expect(aviso(page, 'Cuenta liquidada. Ticket impreso.')).toBeVisible();
  const [liquidacion] = await cuerpos('/api/pos/apartados/liquidar/3');
  // The customer pays what the balance does not cover, 299 − 100 = 199. The 300 typed at the start
  // was the cash handed over and is not sent.
  expect(liquidacion).toEqual({ pago: 199, metodo_pago: 'Efectivo', qr_vip: carlos, monto_cashback_usado: 100, folio: expect.stringMatching(/^AB1-\d{13}$/) });

  const registro = (await apartadosServicio()).find((a) => a.id === 3)!;
  expect(registro).toMatchObject({ resta: 0, estado: 'liquidado' });
  // The settlement is the last movement of the layaway. Its earnings are 150 × 5 % = 7.50 plus 199
  // × 10 % = 19.90, together 27.40; the 100 paid from the balance earns nothing.
  const movimiento = (registro.movimientos as Json[]).at(-1)!;
  // the money of the whole layaway earns: 150 by card at 5 %, 199 in cash at 10 %
  expect(movimiento).toMatchObject({ tipo: 'LIQUIDACIÓN', monto: 199, metodo: 'Efectivo', cashback_usado: 100, cashback_ganado: 27.4 });
  // Asks through the app's own lookup, so the balance is the one a cashier would see at the next
  // scan.
  const consulta = await page.evaluate((c) => veltoApp.ApiService.consultarVIP(c), carlos);
  const miembro = consulta.cliente as Json;
  // 350 − 100 spent + 27.40 earned; the lookup sends the balance as text
  expect([miembro.nombre, Number(miembro.saldo_cashback)]).toEqual(['Carlos Núñez', 277.4]);

  const recibo = await ultimoImpreso(page, 1);
  expect(recibo.tipo).toBe('apartado_liquidacion');
  expect(recibo.texto).toContain('PAGADO HOY (Efectivo)');
  expect(recibo.texto).toContain('$199.00');
  // The receipt must print the balance after this purchase, 277.40, not the 350 shown when the
  // card was read.
  expect(recibo.texto).toContain('VIP Carlos Núñez: saldo $277.40');

  // only the money charged reaches the counter
  expect(await diaApartados(page)).toEqual([{ tipo: 'LIQUIDACIÓN', cliente: 'Mariana Torres (1x [SKU: CAL-002] Flat de piel dama)', monto: 199, metodo: 'Efectivo' }]);
  // 199, not 299: the cashback is not money in the drawer, and counting it would leave the cash
  // cut short by 100.
  await expect.poll(() => totalDia(page, 1)).toBe(199);
  await alerta.getByRole('button', { name: 'OK, ACTUALIZAR AHORA' }).click();
  await expect(page.getByText('TRASPASO DE TARJETA')).toBeVisible();
});

test('a cancellation behind the administrator lock returns the stock; the reminders open the exact link and record how', async ({ page }) => {
  await entrarAApartados(page);
  // Counts size M of product 5 in the cashier's own store. It is called before and after the
  // cancellation, so the check is on the difference and not on a fixed stock figure.
  const piezasM = async () => {
    const lista = (await page.evaluate(() => veltoApp.ApiService.obtenerInventarioONull())) ?? [];
    const p = lista.find((x) => x.id === 5)!;
    const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
    return tallas.find((t) => t.talla === 'M')!.cantidad;
  };
  const antes = await piezasM();
  await abrirActivos(page);
  const tienda = await page.evaluate(() => veltoApp.Sesion.nombreTienda);

  await test.step('the reminder with a phone opens the chat link', async () => {
    // The remainder comes from the service and not from the screen, so the expected message does
    // not repeat an error of the display.
    const resta = String((await apartadosServicio()).find((a) => a.id === 1)!.resta);
    await tarjeta(page, 1).getByRole('button', { name: 'RECORDAR' }).click();
    await expect(aviso(page, '✅ WhatsApp abierto. El aviso vuelve a contar desde hoy.')).toBeVisible();
    // The message is built here in full, with the amount at two decimals, to be compared character
    // by character below.
    const mensaje = `Hola Rosa Díaz, le saludamos de Boutique Aurora (${tienda}). Le recordamos que su crédito tiene un saldo pendiente de $${Number(resta).toFixed(2)}. ¿Cuándo podría pasar a abonar? ¡Gracias!`;
    const pedidos = await page.evaluate(() => window.apEnlaces.pedidos);
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0]).toMatch(/\/525512345678\?text=/);
    // Compares the number and the encoded text exactly up to the end of the link, and leaves open
    // what stands before the number.
    expect(pedidos[0].endsWith(`/525512345678?text=${encodeURIComponent(mensaje)}`)).toBe(true);
    // Opening the chat is also reported to the service, which is how the count of days starts
    // again.
    expect(await cuerpos('/api/pos/apartados/recordatorio/1')).toEqual([{ medio: 'WhatsApp' }]);
  });

  await test.step('without a phone nothing opens and the call is recorded', async () => {
    await tarjeta(page, 2).getByRole('button', { name: 'RECORDAR' }).click();
    await expect(aviso(page, '✅ Recordatorio anotado (sin teléfono: llámale o avísale en persona). Vuelve a avisar en 7 días.')).toBeVisible();
    // Still the one link from the step before: without a phone the opener must not be called at
    // all.
    expect(await page.evaluate(() => window.apEnlaces.pedidos.length)).toBe(1);
    expect(await cuerpos('/api/pos/apartados/recordatorio/2')).toEqual([{ medio: 'llamada / en persona' }]);
  });

  await test.step('the cancellation asks, then takes the password', async () => {
    // Two barriers in a row: the question first, which explains that the goods must come back,
    // then the administrator's password. Layaway 1 is a credit, so the question names it as such.
    await tarjeta(page, 1).getByRole('button', { name: 'CANCELAR' }).click();
    const d = dialogo(page, '¿Cancelar el crédito?');
    await expect(d).toContainText(`Solo si el cliente DEVUELVE la mercancía: las piezas regresan al inventario de ${tienda} y el crédito se cierra.`);
    await d.getByRole('button', { name: 'SÍ, DEVOLVER' }).click();
    await clave(page, 'clave_admin').fill('admin123');
    await page.getByRole('button', { name: 'AUTORIZAR' }).click();
    await expect(aviso(page, 'Prendas devueltas al stock exitosamente')).toBeVisible();
    await expect(tarjeta(page, 1)).toHaveCount(0);
  });
  // One request, with the password masked by the service's record and an empty reason, since none
  // was given.
  expect(await cuerpos('/api/pos/apartados/cancelar/1')).toEqual([{ claveAdmin: MASCARA, motivo: '' }]);
  // The one piece of the cancelled credit is back in stock.
  expect(await piezasM()).toBe(antes + 1);
  expect((await apartadosServicio()).find((a) => a.id === 1)!.estado).not.toBe('activo');
});

test('at 390×844 both tabs fit the width and their controls are finger-sized', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await entrarAApartados(page);
  // One pixel of tolerance absorbs rounding of fractional widths; anything wider means that the
  // screen scrolls sideways.
  const sinDesborde = () => page.locator('[data-pantalla=apartados]').evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
  await escanear(page, 'ACC-004');
  await expect(clave(page, 'renglon_apartado_0')).toBeVisible();
  expect(await sinDesborde()).toBe(true);
  for (const k of ['metodo_efectivo', 'metodo_tarjeta', 'metodo_transferencia', 'guardar_apartado', 'tipo_credito']) {
    const caja = (await clave(page, k).first().boundingBox())!;
    expect(caja.height).toBeGreaterThanOrEqual(48);
    // The right edge is checked too: a button can be tall enough and still reach past the 390
    // pixels of the screen.
    expect(caja.x + caja.width).toBeLessThanOrEqual(390);
  }
  await abrirActivos(page);
  await expect(tarjeta(page, 3)).toBeVisible();
  expect(await sinDesborde()).toBe(true);
  const cobrar = (await tarjeta(page, 3).getByRole('button', { name: 'INGRESAR ABONO / COBRAR' }).boundingBox())!;
  expect(cobrar.height).toBeGreaterThanOrEqual(48);
  // A complete payment at this width shows that the dialog and its method buttons can be used on a
  // phone, not just seen.
  await pagar(page, 3, '10', 'transferencia');
  await expect(aviso(page, 'Abono registrado. Ticket impreso.')).toBeVisible();
});
