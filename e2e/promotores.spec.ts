// The commission centre against the stand-in service: a sale under a creator code makes the
// promoter owe; an administrator at the counter pays it (one receipt page with both copies, the
// expense record, the day total); a cashier sees the amber chip and is refused on the pay route;
// the office copy books a store's payment on that store and nothing while viewing all stores; a
// payment whose reply is lost is retried until it lands, booked once.
import { expect, test, type Page, type Request } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// Serial mode keeps the tests in one worker and in order. They all reset and read the same
// service, so two running at once would wipe each other's sales and payments.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

/**
 * Typed down to the job's name, the one property these tests read from a print.
 */
interface TrabajoImpreso {
  nombre: string;
}
/**
 * Describes the part of the app's global object that the tests call. It exists for the type
 * checker alone; the real object is found in the page when an evaluate callback runs there.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: TrabajoImpreso[] }; usarImpresion(i: unknown): void };
  preferencias(): { leerTexto(clave: string): Promise<string | null>; leerDoble(clave: string): Promise<number | null> };
  Sesion: { nombreTienda: string; tiendaId: number | null; token: string };
  TicketsGuardados: {
    /**
     * The tests take the first entry of this list as the latest document, so they depend on
     * newest-first order.
     */
    listar(tiendaId: number | null, nombre: string): Promise<{ tipo: string; folio: string; descripcion: string; total: number }[]>;
    leer(t: unknown): Promise<Uint8Array | null>;
  };
  /**
   * Gives one string per PDF page, which is why the length of the result can serve as a page
   * count.
   */
  tarjetas: { textosPdf(bytes: Uint8Array): Promise<string[]> };
}
declare const veltoApp: AppPrueba;
/**
 * Window declarations merge across the whole program, and one property cannot be declared twice
 * with different types. A spec that keeps its own shape of print memory therefore needs its own
 * property name.
 */
declare global {
  interface Window {
    prImpresion: { impresos: TrabajoImpreso[] };
  }
}

/**
 * Commission per piece, held here so that expected amounts are worked out apart from the app: two
 * belts make 2 × 15 = 30, shown as $30.00.
 */
const COMISION_ANA = 15;
const TEXTO_PAGADO = '✅ Pago registrado como Gasto. Imprimiendo recibo...';
/**
 * Anchored at the start and open at the end, so the rest of the notice may vary.
 */
const TEXTO_SIN_CONFIRMAR = /^No llegó la respuesta del pago de comisiones/;
const TEXTO_TODAS = /^✅ Pago registrado\. Estás viendo todas las tiendas/;

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Several alerts can be on screen together, so the wanted one is picked by its text and not by
 * position.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const tarjeta = (page: Page, codigo: string) => clave(page, `vendedor_${codigo}`);

/**
 * Reads the seller from the service's control route, not from the screen, so a payment is checked
 * where it was committed. The code must exist: the result is asserted non-null, and a wrong code
 * fails later, when a property is read.
 */
async function vendedorServicio(codigo: string): Promise<Json & { pagos: Json[] }> {
  const r = await fetch(`${CONTROL}/vendedores`);
  const { vendedores } = (await r.json()) as { vendedores: (Json & { pagos: Json[] })[] };
  return vendedores.find((v) => v.codigo_creador === codigo)!;
}

/**
 * The day's expense list is stored on the device as JSON text, under a key that ends in the store
 * number. Null means nothing is stored under that key, which the tests treat as different from an
 * empty list.
 */
async function gastosDia(page: Page, tienda = 1): Promise<Json[] | null> {
  const t = await page.evaluate((k) => veltoApp.preferencias().leerTexto(k), `caja_lista_gastos_demo_t${tienda}`);
  return t === null ? null : (JSON.parse(t) as Json[]);
}
/**
 * Also null when no total is stored; callers that need a starting figure turn that into 0.
 */
const totalGastos = (page: Page, tienda = 1) => page.evaluate((k) => veltoApp.preferencias().leerDoble(k), `caja_gastos_demo_t${tienda}`);

/**
 * The same object is given to the app and kept on window, so whatever the app prints can be read
 * back later. It lives in the page's memory: a reload would lose it, and it has to be installed
 * before the action whose prints are checked.
 */
async function imprimirEnMemoria(page: Page) {
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.prImpresion = memoria;
  });
}
// the sale's own ticket prints too
const recibos = (page: Page) => page.evaluate(() => window.prImpresion.impresos.map((t) => t.nombre).filter((n) => n.startsWith('Recibo_Comisiones_')));

/** Two belts under the code ANA10, paid by transfer, at the till that is open. */
async function venderConCodigo(page: Page) {
  // Keys of sales on hold begin with the same prefix as cart lines, so they are excluded;
  // otherwise a held sale would upset the counts below.
  const renglones = page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])');
  for (let i = 0; i < 2; i++) {
    await clave(page, 'busqueda_caja').focus();
    await page.keyboard.type('ACC-001', { delay: 10 });
    await page.keyboard.press('Enter');
  }
  // Two scans of the same article are expected to share one line, hence 1 and not 2.
  await expect(renglones).toHaveCount(1);
  // Typed in lower case on purpose of the check: the sale must still count for ANA10, the spelling
  // used everywhere else.
  await clave(page, 'codigo_creador').fill('ana10');
  await page.getByRole('button', { name: 'APLICAR' }).click();
  await expect(aviso(page, 'Código aplicado con éxito')).toBeVisible();
  await clave(page, 'metodo_transferencia').click();
  await clave(page, 'vip_no_tiene').click();
  // An empty cart is the sign that the sale went through; reading the debt before that could miss
  // the two pieces.
  await expect(renglones).toHaveCount(0);
  await expect(clave(page, 'boton_en_espera')).toBeEnabled();
}

async function entrarACaja(page: Page, usuario: 'admin' | 'caja1') {
  // The wait is set up before the login that triggers the request. Started afterwards, it could
  // miss a quick reply and hang until the timeout.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  // An administrator lands in the office and has to choose a store before the till opens; a
  // cashier gets to the till straight from the login.
  if (usuario === 'admin') {
    await entrarPorLogin(page, 'admin', 'admin123');
    await expect(page.locator('[data-modulo="oficina"]')).toBeVisible();
    await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
    await page.getByRole('button', { name: 'Tienda Centro' }).click();
  } else {
    await entrarPorLogin(page, 'caja1', 'caja123');
  }
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await catalogo;
  await imprimirEnMemoria(page);
}

async function abrirVendedores(page: Page) {
  // The method is checked as well as the address, so that another kind of request to the same
  // route does not end the wait. Opening the tab must cause a fresh load of the list, or this wait
  // times out.
  const lista = page.waitForResponse((r) => r.url().endsWith('/api/oficina/vendedores') && r.request().method() === 'GET');
  await page.locator('[data-modulo="pos"] [data-pestana="8"]').click();
  await expect(page.locator('[data-modulo="pos"]').getByRole('heading', { name: 'CENTRO DE COMISIONES' })).toBeVisible();
  await lista;
}

/** The debt the service counts for ANA10 now, as the card must show it. */
async function deudaAna(): Promise<{ piezas: number; ventas: number; monto: number }> {
  // Counts come from the service and the amount from the constant above. Call this after the sale
  // and before the payment, because paying brings the count back down.
  const v = await vendedorServicio('ANA10');
  const piezas = Number(v.piezas_vendidas);
  return { piezas, ventas: Number(v.ventas_totales), monto: piezas * COMISION_ANA };
}

/** Taps the pay (or retry) button, confirms, and waits for the browser to have that request's outcome. */
async function tocarPago(page: Page, boton: string) {
  // Listens for both endings of a request: a cut connection is reported as failed, an answered one
  // as finished. Waiting for one of them alone would hang in the other case.
  const fin = new Promise<void>((listo) => {
    const visto = (r: Request) => {
      if (r.method() !== 'POST' || !r.url().endsWith('/api/oficina/vendedores/pagar')) return;
      // Both listeners go once the payment request has ended, so none is left behind to pile up
      // over repeated taps.
      page.off('requestfinished', visto);
      page.off('requestfailed', visto);
      listo();
    };
    page.on('requestfinished', visto);
    page.on('requestfailed', visto);
  });
  // The listeners are already in place at this point, so even a request that ends at once is
  // noticed.
  await confirmarPago(page, boton);
  await fin;
}

/**
 * Returns right after the confirming tap, without waiting for the payment; the caller has to wait
 * for a notice or for the request itself.
 */
async function confirmarPago(page: Page, boton: RegExp | string) {
  await tarjeta(page, 'ANA10').getByRole('button', { name: boton }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'CONFIRMAR Y PAGAR' }).click();
}

// Sales, payments and injected failures must not carry over. The device side starts clean too,
// since Playwright gives each test a new browser context.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('an administrator at the counter pays a commission: one receipt page with both copies, the expense record, the day total', async ({ page }) => {
  await entrarACaja(page, 'admin');
  await venderConCodigo(page);
  await abrirVendedores(page);
  const deuda = await deudaAna();
  // A lower bound, because the seller may already have pieces on the count besides the two just
  // sold.
  expect(deuda.piezas).toBeGreaterThanOrEqual(2);
  const texto = `PAGAR $${deuda.monto.toFixed(2)}`;
  const ana = tarjeta(page, 'ANA10');
  await expect(ana).toContainText('CÓDIGO: ANA10');
  await expect(ana).toContainText(`Pago/Pz: $${COMISION_ANA}`);
  await expect(ana).toContainText(`${deuda.piezas} piezas vendidas`);
  // With no expense yet there is no stored total, and 0 lets the later sum work in both cases.
  const totalAntes = (await totalGastos(page)) ?? 0;

  await ana.getByRole('button', { name: texto }).click();
  const d = page.getByRole('dialog');
  await expect(d).toContainText('Pagar Comisiones');
  await expect(d).toContainText(`¿Confirmas el pago en EFECTIVO de $${deuda.monto.toFixed(2)} a Ana Fernández?`);
  await d.getByRole('button', { name: 'CONFIRMAR Y PAGAR' }).click();
  await expect(aviso(page, TEXTO_PAGADO)).toBeVisible();
  await expect(ana.getByText('AL CORRIENTE')).toBeVisible();
  await expect.poll(() => recibos(page)).toEqual(['Recibo_Comisiones_ANA10']);

  const pagos = (await vendedorServicio('ANA10')).pagos;
  // One payment on the service, carrying the counts read before it was made.
  expect(pagos).toHaveLength(1);
  expect(pagos[0]).toMatchObject({ piezas: deuda.piezas, ventas_totales: deuda.ventas });
  const gastos = await gastosDia(page);
  expect(gastos).toEqual([{ concepto: 'Comisiones de Ana Fernández (ANA10)', monto: deuda.monto, hora: expect.stringMatching(/^\d\d:\d\d$/) }]);
  // Polled because the total may be written a moment after the notice. The comparison allows for
  // floating-point error in the sum.
  await expect.poll(() => totalGastos(page)).toBeCloseTo(totalAntes + deuda.monto, 6);

  // Reads the receipt back from the device archive of the current store. If its bytes are gone,
  // the page list is empty and the page count below fails.
  const recibo = await page.evaluate(async () => {
    const { TicketsGuardados: g, Sesion: s } = veltoApp;
    const [ultimo] = await g.listar(s.tiendaId, s.nombreTienda);
    const bytes = await g.leer(ultimo);
    return { tipo: ultimo.tipo, folio: ultimo.folio, descripcion: ultimo.descripcion, paginas: bytes ? await veltoApp.tarjetas.textosPdf(bytes) : [] };
  });
  expect(recibo).toMatchObject({ tipo: 'comisiones', folio: 'ANA10', descripcion: `Pago de comisiones a Ana Fernández (ANA10) · ${deuda.piezas} pzs` });
  expect(recibo.paginas).toHaveLength(1);
  const pagina = recibo.paginas[0];
  const vendedor = pagina.indexOf('COPIA VENDEDOR');
  const corte = pagina.indexOf('CORTE AQUÍ');
  const negocio = pagina.indexOf('COPIA NEGOCIO (GASTO DE CAJA)');
  // A missing text gives -1. Requiring the first to be at least 0 and each next one to be greater
  // proves that all three are present and in this order.
  expect(vendedor).toBeGreaterThanOrEqual(0);
  expect(corte).toBeGreaterThan(vendedor);
  expect(negocio).toBeGreaterThan(corte);
  // Splitting on the amount gives one part more than its occurrences: two amounts leave three
  // parts, and 3 - 1 = 2.
  expect(pagina.split(`$${deuda.monto.toFixed(2)}`).length - 1).toBe(2);
});

test('a cashier sees the amber chip and no pay button; the cashier token is refused on the pay route', async ({ page }) => {
  await entrarACaja(page, 'caja1');
  await venderConCodigo(page);
  await abrirVendedores(page);
  const deuda = await deudaAna();
  const chip = tarjeta(page, 'ANA10').locator('[data-key="chip_debe"]');
  await expect(chip).toHaveText(`DEBE $${deuda.monto.toFixed(2)} · PAGO EN OFICINA`);
  // Checked after the chip has appeared; on a card not yet drawn, a count of zero would prove
  // nothing.
  await expect(tarjeta(page, 'ANA10').getByRole('button', { name: /PAGAR/ })).toHaveCount(0);
  await chip.hover();
  await expect(page.getByRole('tooltip')).toHaveText('El pago de comisiones se registra desde Oficina (administrador).');

  const token = await page.evaluate(() => veltoApp.Sesion.token);
  // With an empty token the refusal below could be for lack of a login and would say nothing about
  // the cashier's role.
  expect(token).not.toBe('');
  // Sent from the test process straight to the service, past the screens, so it is the service's
  // own refusal that is tested and not the hidden button.
  const r = await fetch(`http://localhost:${PUERTO_SERVICIO}/api/oficina/vendedores/pagar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'x-tienda': '1' },
    body: JSON.stringify({ codigo_creador: 'ANA10', piezas: deuda.piezas, ventas_totales: deuda.ventas }),
  });
  expect(r.status).toBe(403);
  expect((await vendedorServicio('ANA10')).pagos).toHaveLength(0);
  expect(await gastosDia(page)).toBeNull();
});

test('the office copy: one store viewed books the record and that store total; all stores books nothing and says so', async ({ page, browser }) => {
  // the cashier sells on a device of their own
  const venderEnCaja = async () => {
    // A separate context has its own storage, so the cashier's session and day records stay out of
    // the administrator's page.
    const otro = await browser.newContext();
    const caja = await otro.newPage();
    await entrarACaja(caja, 'caja1');
    await venderConCodigo(caja);
    await otro.close();
  };
  await venderEnCaja();
  const deuda = await deudaAna();

  await entrarPorLogin(page, 'admin', 'admin123');
  const oficina = page.locator('[data-modulo="oficina"]');
  await expect(oficina).toBeVisible();
  await imprimirEnMemoria(page);
  const selector = page.getByRole('combobox', { name: 'Tienda' });
  await selector.click();
  await page.getByRole('option', { name: 'TIENDA CENTRO' }).click();
  // The selector must show the chosen store before going on, since the payment is booked on the
  // store being viewed.
  await expect(selector).toHaveText(/TIENDA CENTRO/);
  await oficina.locator('nav').getByRole('button', { name: 'VENDEDORES' }).click();
  await expect(oficina.getByRole('heading', { name: 'CENTRO DE COMISIONES' })).toBeVisible();
  const totalAntes = (await totalGastos(page)) ?? 0;
  await confirmarPago(page, `PAGAR $${deuda.monto.toFixed(2)}`);
  await expect(aviso(page, TEXTO_PAGADO)).toBeVisible();
  await expect.poll(() => recibos(page)).toEqual(['Recibo_Comisiones_ANA10']);
  expect(await gastosDia(page, 1)).toEqual([{ concepto: 'Comisiones de Ana Fernández (ANA10)', monto: deuda.monto, hora: expect.stringMatching(/^\d\d:\d\d$/) }]);
  expect(await totalGastos(page, 1)).toBeCloseTo(totalAntes + deuda.monto, 6);

  // a second sale, paid while all stores are viewed
  await venderEnCaja();
  const deuda2 = await deudaAna();
  // Exact this time: the first payment cleared the earlier pieces, so just the new sale's two
  // remain, worth 2 × 15 = 30.
  expect(deuda2.piezas).toBe(2);
  await selector.click();
  await page.getByRole('option', { name: 'TODAS LAS TIENDAS' }).click();
  await expect(selector).toHaveText(/TODAS LAS TIENDAS/);
  // a change of store builds the office's sections anew
  await oficina.locator('nav').getByRole('button', { name: 'VENDEDORES' }).click();
  // Waiting for the new amount makes sure the rebuilt card has loaded the second debt before it is
  // paid.
  await expect(tarjeta(page, 'ANA10').getByRole('button', { name: `PAGAR $${deuda2.monto.toFixed(2)}` })).toBeVisible();
  await confirmarPago(page, `PAGAR $${deuda2.monto.toFixed(2)}`);
  await expect(aviso(page, TEXTO_TODAS)).toBeVisible();
  await expect(tarjeta(page, 'ANA10').getByText('AL CORRIENTE')).toBeVisible();
  expect((await vendedorServicio('ANA10')).pagos).toHaveLength(2);
  // Store number 0 is looked up as well, in case the payment was booked under a key for no
  // particular store.
  expect(await gastosDia(page, 0)).toBeNull();
  expect(await totalGastos(page, 0)).toBeNull();
  // Store 1 still has its single record and its earlier total, although the service now holds two
  // payments.
  expect(await gastosDia(page, 1)).toHaveLength(1);
  expect(await totalGastos(page, 1)).toBeCloseTo(totalAntes + deuda.monto, 6);
});

test('a payment whose reply is lost after commit is retried until it lands: one payment, one record, the total raised once', async ({ page }) => {
  await entrarACaja(page, 'admin');
  await venderConCodigo(page);
  await abrirVendedores(page);
  const deuda = await deudaAna();
  const totalAntes = (await totalGastos(page)) ?? 0;
  // a busy machine's browser resends a cut request more than once: enough cuts that one tap cannot spend them all
  await servicio.inyectar({ ruta: '/api/oficina/vendedores/pagar', metodo: 'POST', cortar: 'despues', veces: 6 });

  // Locators are looked up at the time of use, so this one can be defined before the card changes
  // its button from pay to retry.
  const reintento = tarjeta(page, 'ANA10').getByRole('button', { name: `REINTENTAR PAGO $${deuda.monto.toFixed(2)}` });
  const corriente = tarjeta(page, 'ANA10').getByText('AL CORRIENTE');
  await tocarPago(page, `PAGAR $${deuda.monto.toFixed(2)}`);
  await expect(reintento).toBeVisible();
  await expect(aviso(page, TEXTO_SIN_CONFIRMAR)).toBeVisible();
  // The service has already committed the payment, but without a reply the device must not book an
  // expense yet.
  expect(await gastosDia(page)).toBeNull();
  // the network layer may spend more than one cut per tap: tap again until the payment lands
  for (let i = 0; i < 6 && !(await corriente.isVisible()); i++) {
    // If every tap spends one cut, the first tap and five retries use up all six and the sixth
    // retry gets its reply, so six rounds are enough.
    await tocarPago(page, `REINTENTAR PAGO $${deuda.monto.toFixed(2)}`);
    // Either outcome ends the round. The loop's own visibility check does not wait, so the card
    // has to settle here first.
    await expect(reintento.or(corriente)).toBeVisible();
  }
  await expect(aviso(page, TEXTO_PAGADO)).toBeVisible();
  await expect(tarjeta(page, 'ANA10').getByText('AL CORRIENTE')).toBeVisible();

  const pagos = (await vendedorServicio('ANA10')).pagos;
  expect(pagos).toHaveLength(1);
  expect(pagos[0]).toMatchObject({ piezas: deuda.piezas });
  const enviados = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/oficina/vendedores/pagar');
  // Six cut requests plus the one that was answered make at least seven, against a single payment
  // on the service.
  expect(enviados.length).toBeGreaterThanOrEqual(7);
  // A retry must repeat the counts of the first attempt; different ones could pass for a new
  // payment.
  for (const s of enviados) expect(JSON.parse(s.cuerpo)).toEqual({ codigo_creador: 'ANA10', piezas: deuda.piezas, ventas_totales: deuda.ventas });
  expect(await gastosDia(page)).toHaveLength(1);
  await expect.poll(() => totalGastos(page)).toBeCloseTo(totalAntes + deuda.monto, 6);
  await expect.poll(() => recibos(page)).toEqual(['Recibo_Comisiones_ANA10']);
});

test('with the expenses screen open, its next expense keeps the commission record; the cash cut sends and clears both', async ({ page }) => {
  await entrarACaja(page, 'admin');
  await venderConCodigo(page);
  // Opened before the payment so that the screen already holds a list without the commission.
  // Saving that old list with the next expense would erase the commission record.
  await page.locator('[data-modulo="pos"] [data-pestana="2"]').click();
  await expect(page.locator('[data-modulo="pos"]').getByText('GASTOS OPERATIVOS')).toBeVisible();
  await abrirVendedores(page);
  const deuda = await deudaAna();
  const totalAntes = (await totalGastos(page)) ?? 0;
  await confirmarPago(page, `PAGAR $${deuda.monto.toFixed(2)}`);
  await expect(aviso(page, TEXTO_PAGADO)).toBeVisible();
  await expect.poll(() => recibos(page)).toEqual(['Recibo_Comisiones_ANA10']);
  // The time is matched by its pattern, so the same expected record serves for the device list and
  // for the cash cut.
  const comision = { concepto: 'Comisiones de Ana Fernández (ANA10)', monto: deuda.monto, hora: expect.stringMatching(/^\d\d:\d\d$/) };

  // back to the expenses screen, still mounted since before the payment
  await page.locator('[data-modulo="pos"] [data-pestana="2"]').click();
  await clave(page, 'concepto_gasto').fill('Papelería');
  await clave(page, 'monto_gasto').fill('50');
  await clave(page, 'registrar_gasto').click();
  // Newest first: the expense just added stands before the commission. With a debt of 30, the
  // total rises by 30 + 50 = 80.
  await expect.poll(() => gastosDia(page)).toEqual([{ concepto: 'Papelería', monto: 50, hora: expect.stringMatching(/^\d\d:\d\d$/) }, comision]);
  await expect.poll(() => totalGastos(page)).toBeCloseTo(totalAntes + deuda.monto + 50, 6);

  // Empties the request log so that the cash cut is looked for among the requests made from here
  // on.
  await servicio.limpiarSolicitudes();
  await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
  await clave(page, 'cerrar_caja').click();
  await clave(page, 'corte_efectivo').fill('0');
  await clave(page, 'enviar_corte').click();
  await expect(aviso(page, '✅ Corte enviado a Oficina. Memoria de caja limpiada.')).toBeVisible();
  // Takes the first cash cut sent; if there were none, the reads below would fail on an undefined
  // value.
  const [corte] = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/corte-caja').map((s) => JSON.parse(s.cuerpo) as Json);
  expect((corte.detalles as Json).gastos).toEqual([{ concepto: 'Papelería', monto: 50, hora: expect.any(String) }, comision]);
  expect(corte.gastos_totales).toBeCloseTo(totalAntes + deuda.monto + 50, 6);
  // After the cut the key itself is gone, not left holding an empty list.
  expect(await gastosDia(page)).toBeNull();
});

test('at 390×844 both copies fit the width: the till card stays one row, the office card stacks with its pay button under the pieces', async ({ page, browser }) => {
  await entrarACaja(page, 'caja1');
  await venderConCodigo(page);
  // Narrowed after the sale, so the phone width applies to the commission screen and not to the
  // steps at the till.
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirVendedores(page);
  // Content wider than its container means sideways scrolling. One pixel of slack absorbs
  // rounding: at a width of 390, 391 passes and 392 fails.
  const sinDesborde = (p: Page, copia: string) => p.locator(`[data-pantalla=promotores_${copia}]`).evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
  const chip = tarjeta(page, 'ANA10').locator('[data-key="chip_debe"]');
  await expect(chip).toBeVisible();
  expect(await sinDesborde(page, 'caja')).toBe(true);
  const caja = (await chip.boundingBox())!;
  expect(caja.x + caja.width).toBeLessThanOrEqual(390);
  const guardar = (await clave(page, 'guardar_vendedor').boundingBox())!;
  expect(guardar.height).toBeGreaterThanOrEqual(48);

  // The first page stays signed in as cashier, so the office copy gets a context of its own. The
  // debt it shows comes from the sale made above.
  const otro = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const oficina = await otro.newPage();
  await entrarPorLogin(oficina, 'admin', 'admin123');
  await oficina.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'VENDEDORES' }).click();
  // The amount is left open because this test is about layout; the dollar sign is escaped to match
  // literally.
  const pagar = tarjeta(oficina, 'ANA10').getByRole('button', { name: /^PAGAR \$/ });
  await expect(pagar).toBeVisible();
  expect(await sinDesborde(oficina, 'oficina')).toBe(true);
  const boton = (await pagar.boundingBox())!;
  const piezas = (await tarjeta(oficina, 'ANA10').locator('[data-key="piezas_vendedor"]').boundingBox())!;
  const borrar = (await tarjeta(oficina, 'ANA10').getByRole('button', { name: 'Eliminar vendedor' }).boundingBox())!;
  // Compares top edges: a pay button that starts lower than the pieces shows that the card has
  // stacked.
  expect(boton.y).toBeGreaterThan(piezas.y);
  expect(boton.height).toBeGreaterThanOrEqual(48);
  // The delete button has to begin past the pay button's right edge, so the two cannot overlap,
  // and end within the phone's width.
  expect(borrar.x).toBeGreaterThan(boton.x + boton.width);
  expect(borrar.x + borrar.width).toBeLessThanOrEqual(390);
  await otro.close();
});
