// The direct shipment against the stand-in service: a cashier ships two pieces to another store
// (the guide printed through the in-memory print twin and archived, the stock moved); and a
// shipment whose reply is lost after the service committed it, which is never sent again blind.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;

/**
 * Hand-written types for the parts of the page's global object that these tests touch. Nothing
 * checks them at run time, so a change in the application must be copied here by hand.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string }[] }; usarImpresion(i: unknown): void };
  ApiService: { obtenerInventarioONull(): Promise<Json[] | null> };
  Sesion: { nombreTienda: string; tiendaId: number | null };
  TicketsGuardados: {
    listar(tiendaId: number | null, nombre: string): Promise<{ tipo: string; folio: string; descripcion?: string }[]>;
    leer(t: unknown): Promise<Uint8Array | null>;
  };
  tarjetas: { textosPdf(bytes: Uint8Array): Promise<string[]> };
}
/**
 * Exists in the browser page alone: page.evaluate callbacks can use it, while a reference from the
 * test process would compile and then throw a ReferenceError.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    /**
     * Keeps the print twin reachable across separate page.evaluate calls, since a live object with
     * methods cannot be handed back to the test process. A page reload would lose it.
     */
    envImpresion: { impresos: { nombre: string }[] };
  }
}

const RUTA = '/api/pos/envios/enviar-directo';

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

async function abrirPanel(page: Page): Promise<void> {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.evaluate(() => {
    // Installed once login has loaded the page and before anything is sent; a guide printed
    // earlier would be missing from envImpresion.
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.envImpresion = memoria;
  });
  await page.locator('[data-modulo="pos"] [data-pestana="5"]').click();
  await clave(page, 'pestana_nuevo_envio').click();
  await expect(clave(page, 'busqueda_envio')).toBeEnabled();
  // the panel loads the store's catalogue when the screen is built; the spinner leaves with it
  await expect(clave(page, 'cargando_catalogo_envio')).toHaveCount(0);
}

async function agregar(page: Page, texto: string) {
  await clave(page, 'busqueda_envio').fill(texto);
  await clave(page, 'busqueda_envio').press('Enter');
}

async function elegirDestino(page: Page, id: number) {
  await clave(page, 'tienda_destino').click();
  await clave(page, `destino_${id}`).click();
}

/** The pieces of each size of a product in the cashier's store, as the service's catalogue gives them. */
async function piezas(page: Page, sku: string): Promise<Record<string, number>> {
  // A null catalogue becomes an empty list, so the failure shows up below as a missing product
  // when p.tallas is read.
  const lista = (await page.evaluate(() => veltoApp.ApiService.obtenerInventarioONull())) ?? [];
  const p = lista.find((x) => x.sku === sku)!;
  // The sizes are accepted both as JSON text and as a ready array.
  const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
  // For example, [{ talla: '24', cantidad: 3 }] becomes { '24': 3 }; if a size were repeated, its
  // last entry would win.
  return Object.fromEntries(tallas.map((t) => [t.talla, t.cantidad]));
}

const envios = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === RUTA);

test('a cashier ships two pieces to another store: body, guide, archive and stock', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrirPanel(page);
  expect(await piezas(page, 'ABC12')).toMatchObject({ '24': 3 });
  await expect(clave(page, 'enviar_envio')).toHaveText('ENVIAR 0 PIEZA(S) E IMPRIMIR GUÍA');

  await elegirDestino(page, 2);
  await agregar(page, 'ABC12 TALLA 24');
  // The same code in lower case must find the same size and raise the existing line to 2 instead
  // of opening a second line.
  await agregar(page, 'abc12 talla 24');
  await expect(clave(page, 'cantidad_linea_ABC12_24')).toHaveText('2');
  await expect(clave(page, 'linea_ABC12_24')).toContainText('Talla 24 · hay 3 en Tienda Centro');
  await expect(clave(page, 'busqueda_envio')).toHaveValue('');
  await clave(page, 'nota_envio').fill('  lo lleva Juan ');
  await clave(page, 'enviar_envio').click();
  await expect(aviso(page, /^✅ Envío .+ registrado: las piezas ya salieron del inventario de Tienda Centro$/)).toBeVisible();

  const [envio] = await envios();
  // Parsing first makes the comparison independent of key order. The note was typed with outer
  // spaces and must travel trimmed.
  expect(JSON.parse(envio.cuerpo)).toEqual({ tienda_destino: 2, items: [{ producto_id: 15, talla: '24', cantidad: 2 }], nota: 'lo lleva Juan' });
  await expect(clave(page, 'linea_ABC12_24')).toHaveCount(0);
  await expect(clave(page, 'nota_envio')).toHaveValue('');
  await expect(clave(page, 'tienda_destino')).toHaveText('Sucursal Norte');

  // The success notice does not prove that printing has finished, so the count is polled before
  // the archive is read.
  await expect.poll(() => page.evaluate(() => window.envImpresion.impresos.length)).toBe(1);
  const archivo = await page.evaluate(async () => {
    const { TicketsGuardados: g, Sesion: s } = veltoApp;
    const [ultimo] = await g.listar(s.tiendaId, s.nombreTienda);
    // Unreadable bytes turn into an empty text, which makes the content checks below fail with a
    // clear message instead of an error inside the page.
    const bytes = await g.leer(ultimo);
    return { nombre: window.envImpresion.impresos[0].nombre, ultimo, texto: bytes ? (await veltoApp.tarjetas.textosPdf(bytes)).join('|') : '' };
  });
  expect(archivo.ultimo.tipo).toBe('envio');
  // Ties the printed job to the archived ticket: both must carry the same folio.
  expect(archivo.nombre).toBe(`envio_${archivo.ultimo.folio}`);
  expect(archivo.ultimo.descripcion).toBe('Guía de envío a Sucursal Norte · 2 pzs');
  for (const t of [`GUÍA DE ENVÍO ${archivo.ultimo.folio}`, 'DE: Tienda Centro', 'PARA: Sucursal Norte', 'ABC12 Tenis infantil con luces T-24', 'TOTAL PIEZAS', 'Recibió:']) {
    expect(archivo.texto).toContain(t);
  }
  // 3 pieces at the start minus the 2 shipped leaves 1.
  expect(await piezas(page, 'ABC12')).toMatchObject({ '24': 1 });
});

test('a reply lost after the service took the shipment: unconfirmed, kept, and no blind second send', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirPanel(page);
  await elegirDestino(page, 2);
  await agregar(page, 'ABC12 TALLA 24');
  // the service commits, then the connection drops; the browser's own retry of the dropped
  // request finds the connection cut before the service sees it
  await servicio.inyectar({ ruta: RUTA, metodo: 'POST', cortar: 'despues', veces: 1 });
  // Covers repeats of the request after the single "despues" cut is used up. Without it a browser
  // retry could reach the service and ship a second piece, breaking the stock check of 2 below.
  await servicio.inyectar({ ruta: RUTA, metodo: 'POST', cortar: 'antes', veces: 3 });
  await clave(page, 'enviar_envio').click();
  await expect(aviso(page, 'Envío sin confirmar')).toBeVisible();
  await expect(clave(page, 'cantidad_linea_ABC12_24')).toHaveText('1');
  await expect(clave(page, 'enviar_envio')).toBeEnabled();
  // the service did take it: the piece left
  expect(await piezas(page, 'ABC12')).toMatchObject({ '24': 2 });

  // A baseline instead of a fixed number, so the check does not depend on how many log entries the
  // first click left.
  const antes = (await envios()).length;
  await clave(page, 'enviar_envio').click();
  const pregunta = page.getByRole('dialog').filter({ hasText: 'ME PIDEN' });
  await expect(pregunta).toBeVisible();
  await clave(page, 'reenvio_no').click();
  await expect(pregunta).toHaveCount(0);
  // Read after the question has closed: answering no must leave the request count unchanged, with
  // the line still on the form.
  expect(await envios()).toHaveLength(antes);
  await expect(clave(page, 'linea_ABC12_24')).toBeVisible();
  expect(await piezas(page, 'ABC12')).toMatchObject({ '24': 2 });
});
