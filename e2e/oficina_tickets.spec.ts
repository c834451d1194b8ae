// The office's tickets and ticket design against the stand-in service: a till sale found, opened
// and reprinted by an administrator, then cancelled; a partial return whose reply is lost and is
// sent again; a store's ticket design saved and kept across a reload.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
// the service counts days on Mexico City's calendar, as the stores' own browsers do
const ZONA = 'America/Mexico_City';
test.use({ viewport: { width: 1280, height: 800 }, timezoneId: ZONA });

interface AppPrueba {
  impresion: {
    ImpresionEnMemoria: new () => { impresos: { nombre: string }[] };
    usarImpresion(i: unknown): void;
  };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    oficinaImpresion: { impresos: { nombre: string }[] };
  }
}

type Json = Record<string, unknown>;

const API = `http://localhost:${PUERTO_SERVICIO}/api`;
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

async function control<T>(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<T> {
  const r = await fetch(`${CONTROL}${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  expect(r.ok).toBe(true);
  return (await r.json()) as T;
}

const ventasServicio = async () => (await control<{ ventas: Json[] }>('/ventas')).ventas;

// ---- the till ----

interface Caja {
  page: Page;
  /** The headers the till's catalogue went with: they read the catalogue again from here. */
  encabezados: Record<string, string>;
}

async function abrirCaja(browser: Browser): Promise<Caja> {
  const contexto = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: ZONA });
  const page = await contexto.newPage();
  const pedido = page.waitForRequest((r) => r.url().endsWith('/api/pos/catalogo'));
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  const todos = await (await pedido).allHeaders();
  await catalogo;
  const encabezados: Record<string, string> = {};
  for (const [k, v] of Object.entries(todos)) if (k === 'authorization' || k === 'x-tienda') encabezados[k] = v;
  await page.evaluate(() => veltoApp.impresion.usarImpresion(new veltoApp.impresion.ImpresionEnMemoria()));
  return { page, encabezados };
}

/** The whole-business stock of one SKU, as the till's catalogue reports it now. */
async function existencia(caja: Caja, sku: string): Promise<number> {
  const r = await fetch(`${API}/pos/catalogo`, { headers: caja.encabezados });
  expect(r.ok).toBe(true);
  const j = (await r.json()) as { productos: Json[] };
  const p = j.productos.find((x) => x.sku === sku);
  expect(p).toBeDefined();
  return Number(p!.stock_global);
}

/** Rings up the scanned labels at the till, paid by transfer, and returns the new sale's id. */
async function venderEnCaja(caja: Caja, etiquetas: string[], total: string): Promise<string> {
  const { page } = caja;
  const antes = (await ventasServicio()).length;
  const renglones = page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])');
  for (const e of etiquetas) {
    await clave(page, 'busqueda_caja').focus();
    await page.keyboard.type(e, { delay: 10 });
    await page.keyboard.press('Enter');
  }
  await expect(renglones).toHaveCount(new Set(etiquetas).size);
  await expect(clave(page, 'total_venta')).toContainText(total);
  await clave(page, 'metodo_transferencia').click();
  await clave(page, 'vip_no_tiene').click();
  await expect(renglones).toHaveCount(0);
  await expect(clave(page, 'boton_en_espera')).toBeEnabled();
  await expect.poll(async () => (await ventasServicio()).length).toBe(antes + 1);
  const ventas = await ventasServicio();
  return String(ventas[ventas.length - 1]!.id);
}

// ---- the office ----

const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');

async function entrarOficina(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.oficinaImpresion = memoria;
  });
}

async function abrirPestana(page: Page, nombre: string) {
  await oficina(page).locator('nav').getByRole('button', { name: nombre, exact: true }).click();
}

const tarjeta = (page: Page, folio: string) => page.locator(`[data-testid="tarjeta-ticket"][data-folio="${folio}"]`);
const detalle = (page: Page, folio: string) => page.getByRole('dialog').filter({ hasText: `TICKET #${folio}` });
const resultado = (page: Page) => page.locator('.MuiDialog-root[data-resultado]');

async function autorizar(page: Page) {
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
}

async function abrirDetalle(page: Page, folio: string) {
  await tarjeta(page, folio).click();
  await expect(detalle(page, folio)).toBeVisible();
}

/** Opens the return of a ticket, picks one piece of its first line and confirms with the lock. */
async function devolverUna(page: Page, folio: string, motivo: string) {
  await abrirDetalle(page, folio);
  await clave(page, 'boton_devolver_piezas').click();
  await page.locator('[data-key^=dev_mas_]').first().click();
  await clave(page, 'motivo_devolucion').fill(motivo);
  await clave(page, 'confirmar_devolucion').click();
  await autorizar(page);
}

let caja: Caja;
let folioVenta = '';
let stockInicial = 0;

test.beforeAll(async ({ browser }) => {
  await servicio.reiniciar();
  caja = await abrirCaja(browser);
  stockInicial = await existencia(caja, 'ACC-004');
});

test.afterAll(async () => {
  await caja?.page.context().close();
});

test('a till sale shows in the office tickets, its detail opens and a copy prints', async ({ page }) => {
  folioVenta = await venderEnCaja(caja, ['ACC-004'], '$279.00');
  expect(await existencia(caja, 'ACC-004')).toBe(stockInicial - 1);

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await expect(tarjeta(page, folioVenta)).toBeVisible();
  await expect(tarjeta(page, folioVenta)).toContainText(`#${folioVenta}`);
  await expect(tarjeta(page, folioVenta)).toContainText('$279.00');

  await abrirDetalle(page, folioVenta);
  const d = detalle(page, folioVenta);
  await expect(d).toContainText('ACC-004');
  await expect(d).toContainText('Cobró: Ana López');
  await expect(clave(page, 'total_detalle')).toHaveText('$279.00');

  await d.getByRole('button', { name: 'IMPRIMIR COPIA' }).click();
  await expect.poll(() => page.evaluate(() => window.oficinaImpresion.impresos.length)).toBe(1);
});

test('the ticket is cancelled with a reason and the lock: result, state and stock back', async ({ page }) => {
  expect(folioVenta).not.toBe('');
  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await abrirDetalle(page, folioVenta);
  await clave(page, 'boton_cancelar_ticket').click();
  await clave(page, 'motivo_cancelacion').fill('El cliente regresó la compra');
  await clave(page, 'confirmar_cancelacion').click();
  await autorizar(page);

  await expect(resultado(page)).toHaveAttribute('data-resultado', 'cancelado');
  await expect(resultado(page)).toContainText(`Ticket #${folioVenta} cancelado`);
  await expect(resultado(page)).toContainText('1 pieza(s) regresaron al inventario');
  await resultado(page).getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(resultado(page)).toHaveCount(0);

  await expect(tarjeta(page, folioVenta)).toContainText('CANCELADO');
  await abrirDetalle(page, folioVenta);
  await expect(clave(page, 'caja_cancelado')).toContainText('Motivo: El cliente regresó la compra');
  await expect(clave(page, 'boton_cancelar_ticket')).toHaveCount(0);

  const venta = (await ventasServicio()).find((v) => String(v.id) === folioVenta)!;
  expect(venta.cancelacion).toMatchObject({ motivo: 'El cliente regresó la compra' });
  expect(await existencia(caja, 'ACC-004')).toBe(stockInicial);
});

test('a partial return whose reply is lost gives the same result when sent again, once', async ({ page }) => {
  const antes = await existencia(caja, 'ACC-004');
  const folio = await venderEnCaja(caja, ['ACC-004', 'ACC-004', 'ACC-004'], '$837.00');
  expect(await existencia(caja, 'ACC-004')).toBe(antes - 3);

  await entrarOficina(page);
  await abrirPestana(page, 'TICKETS');
  await expect(tarjeta(page, folio)).toContainText('3 pzas');

  // three pieces: after one is returned, two are left and a return can still be chosen
  // the service keeps the return and the connection drops before its reply
  const ruta = `/api/oficina/tickets/${folio}/devolver`;
  await servicio.inyectar({ ruta, metodo: 'POST', cortar: 'despues', veces: 3 });
  await servicio.limpiarSolicitudes();
  await devolverUna(page, folio, 'No le quedó la talla');
  await expect(aviso(page, '❌')).toBeVisible();
  await expect(resultado(page)).toHaveCount(0);
  await control('/inyectar', 'DELETE');

  const tras = (await ventasServicio()).find((v) => String(v.id) === folio)!;
  expect(tras.devoluciones).toHaveLength(1);

  // sent again with the same choice: the same return, not a second one
  await devolverUna(page, folio, 'No le quedó la talla');
  await expect(resultado(page)).toHaveAttribute('data-resultado', 'devolucion');
  await expect(resultado(page)).toContainText('Devolución registrada');
  await expect(resultado(page)).toContainText('1 pieza(s) regresaron al inventario');
  await expect(resultado(page)).toContainText('Devuelve al cliente $279.00');
  await expect(resultado(page)).toContainText('El ticket sigue vigente');
  await resultado(page).getByRole('button', { name: 'ENTENDIDO' }).click();

  const folios = new Set(
    (await servicio.solicitudes())
      .filter((s) => s.metodo === 'POST' && s.ruta === ruta)
      .map((s) => (JSON.parse(s.cuerpo) as Json).folio),
  );
  expect(folios.size).toBe(1);
  const venta = (await ventasServicio()).find((v) => String(v.id) === folio)!;
  expect(venta.devoluciones).toHaveLength(1);
  expect((venta.devoluciones as Json[])[0]).toMatchObject({ renglones: [{ cantidad: 1 }] });
  expect(venta.cancelacion ?? null).toBeNull();
  expect(await existencia(caja, 'ACC-004')).toBe(antes - 2);

  await expect(tarjeta(page, folio)).toContainText('DEVOLUCIÓN PARCIAL');
  await expect(tarjeta(page, folio)).toContainText('$558.00');
});

test('a store ticket design: the preview follows a text, the save is kept after a reload', async ({ page }) => {
  const mensaje = 'Gracias por visitar Tienda Centro, vuelve pronto';
  const campoMensaje = (p: Page) => p.locator('textarea[data-key="mensaje"]');
  const guardar = (p: Page) => p.getByRole('button', { name: 'GUARDAR TICKET DE TIENDA CENTRO' });

  await entrarOficina(page);
  await abrirPestana(page, 'DISEÑO TICKET');
  await page.getByRole('button', { name: 'Tienda Centro', exact: true }).click();
  await expect(guardar(page)).toBeVisible();
  await expect(page.getByTestId('vista-previa')).toContainText('TIENDA CENTRO');

  await campoMensaje(page).fill(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);
  await guardar(page).click();
  await expect(aviso(page, '✅ Ticket guardado para Tienda Centro')).toBeVisible();

  await page.reload();
  if (await page.getByLabel('Código de tu negocio').isVisible()) await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await abrirPestana(page, 'DISEÑO TICKET');
  await page.getByRole('button', { name: 'Tienda Centro', exact: true }).click();
  await expect(guardar(page)).toBeVisible();
  await expect(campoMensaje(page)).toHaveValue(mensaje);
  await expect(page.getByTestId('vista-previa')).toContainText(mensaje);

  // the general design is not the store's
  await page.getByRole('button', { name: 'GENERAL (todas)' }).click();
  await expect(page.getByRole('button', { name: 'GUARDAR DISEÑO GENERAL' })).toBeVisible();
  await expect(campoMensaje(page)).not.toHaveValue(mensaje);
});
