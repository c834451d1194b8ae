// The counter stock screen against the stand-in service: the list at a phone's and a laptop's
// size, the filters with the header counts, a restock with its labels, an adjustment and its
// audit (and a forged one refused), a restock whose reply is lost (the stock is reloaded before
// any retry), a label reprint, availability in other stores with a request from it, a photo
// upload as a generated JPEG, and pull to refresh reaching the till.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

// The tests share one service and change its stock, so they run one after another; a reset from a
// parallel test would alter counts halfway through.
test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;

/**
 * One job taken by the in-memory printer: its name, such as Etiquetas_ABC12, and the PDF bytes
 * that textosPdf can read back.
 */
interface Impreso {
  nombre: string;
  bytes: Uint8Array;
}
/**
 * An entry in the device's archive of printed documents. It carries no bytes; those are fetched by
 * passing the entry to TicketsGuardados.leer, which may give null.
 */
interface Archivado {
  tipo: string;
  folio: string;
  descripcion: string;
}
/**
 * Describes just the parts of the app's global object that these tests touch. It is a compile-time
 * promise: a rename in the app shows up here as a runtime failure inside page.evaluate.
 */
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: Impreso[] }; usarImpresion(i: unknown): void };
  ApiService: { obtenerInventario(): Promise<Json[]> };
  Sesion: { inventarioCambio: { valor: number }; token: string };
  tarjetas: { textosPdf(b: Uint8Array): Promise<string[]>; archivados(): Promise<Archivado[]> };
  TicketsGuardados: { leer(a: Archivado): Promise<Uint8Array | null> };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    /**
     * abrir puts the in-memory printer here so that later evaluate calls, which share no variables
     * with it, can read the jobs.
     */
    stImpresion: { impresos: Impreso[] };
  }
}

/**
 * For requests sent straight to the service without the app, where a test chooses the store header
 * itself.
 */
const API = `http://127.0.0.1:${PUERTO_SERVICIO}/api`;

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/** Signs in as the cashier of Tienda Centro and opens STOCK; `propio` replaces that screen's first load. */
async function abrir(page: Page, ancho = 1280, alto = 800, propio?: Json[]): Promise<void> {
  // The size is set before signing in, so the screens are laid out for it from their first render.
  await page.setViewportSize({ width: ancho, height: alto });
  // The waiter is created before the action that triggers the reply; created afterwards, it could
  // miss a fast one and hang.
  const deLaCaja = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  // the till loads first: a replaced reply must reach the stock screen, not the till
  await deLaCaja;
  if (propio) await servicio.inyectar({ ruta: '/api/pos/catalogo', metodo: 'GET', cuerpo: JSON.stringify({ exito: true, productos: propio }) });
  // Installed before the stock screen opens, so whatever it prints lands in memory and no print
  // dialog blocks the page.
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.stImpresion = memoria;
  });
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.locator('[data-modulo="pos"] [data-pestana="6"]').click();
  await catalogo;
  // Waits for a drawn card, so a caller can act on the list at once. A replacement catalogue
  // therefore needs at least one product.
  await expect(page.locator('[data-key^="producto_"]').first()).toBeVisible();
}

/** A product of the store with sized stock, brought to the top of the list by its SKU. */
async function productoConTallas(page: Page): Promise<{ id: number; sku: string; talla: string; cantidad: number }> {
  // Takes the first product, in the service's order, that has a real size with at least one piece.
  // The minimum of one lets a test lower the count by one without going below zero.
  const productos = await page.evaluate(() => veltoApp.ApiService.obtenerInventario());
  for (const p of productos) {
    // The sizes can arrive as a list or as JSON text holding that list, so both forms are
    // accepted.
    const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
    const con = Array.isArray(tallas) ? tallas.find((t) => t.cantidad >= 1 && !/^[ÚU]NICA$/i.test(t.talla)) : undefined;
    if (con) {
      // Searching by SKU narrows the list until the card is drawn, and leaves that filter in place
      // for the rest of the test.
      await clave(page, 'buscar_stock').fill(String(p.sku));
      await expect(clave(page, `producto_${String(p.sku)}`)).toBeVisible();
      // The size is upper-cased because the screen's keys use capitals: a captured zz9 becomes
      // menos_ZZ9. The quantity is the starting count that later expectations add to or subtract
      // from.
      return { id: Number(p.id), sku: String(p.sku), talla: con.talla.toUpperCase(), cantidad: con.cantidad };
    }
  }
  // A seed without such a product stops the test here with a clear reason, not later with a
  // missing button.
  throw new Error('sin producto con tallas en la semilla');
}

/** Pulls the list down from its first card, as a finger does. */
async function jalar(page: Page): Promise<void> {
  // Starts a third of the way across the first card and 20 pixels below its top, then moves 200
  // pixels down in 20 steps. The small steps let the page follow a drag, which a single jump might
  // not give it.
  const caja = (await page.locator('[data-key^="producto_"]').first().boundingBox())!;
  await page.mouse.move(caja.x + caja.width / 3, caja.y + 20);
  await page.mouse.down();
  for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(caja.x + caja.width / 3, caja.y + 20 + dy);
  await page.mouse.up();
}

/**
 * Reads the service's request log by method and ending of the path. The log keeps earlier requests
 * as well, so tests clear it just before the action whose requests they want to see.
 */
async function solicitudes(metodo: string, fin: string) {
  return (await servicio.solicitudes()).filter((s) => s.metodo === metodo && s.ruta.endsWith(fin));
}

for (const [ancho, alto] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`the list fits ${ancho} × ${alto}: no sideways scroll, finger-sized buttons`, async ({ page }) => {
    await abrir(page, ancho, alto);
    const tarjeta = page.locator('[data-key^="producto_"]').first();
    // Cuts the fixed prefix off the card's key: producto_CAL-002 gives CAL-002, which the button
    // keys of that card end with.
    const sku = ((await tarjeta.getAttribute('data-key')) ?? '').slice('producto_'.length);
    for (const b of ['ver_tiendas', 'surtir', 'ajustar', 'etiquetas', 'foto']) {
      // A button without a box counts as height 0 below, so a missing one fails the check and is
      // not skipped.
      const caja = await clave(page, `${b}_${sku}`).boundingBox();
      expect(caja?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    const caja = await tarjeta.boundingBox();
    expect((caja?.x ?? 0) + (caja?.width ?? 0)).toBeLessThanOrEqual(ancho);
    // A page wider than its window gives a positive difference. This catches overflow from
    // elements other than the first card.
    const desborde = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(desborde).toBeLessThanOrEqual(0);
    // The minus sign is optional because the total may be negative when a product's count here is.
    await expect(clave(page, 'conteo_stock')).toHaveText(/^\d+ productos · -?\d+ pzs$/);
  });
}

test('restock: the lines that arrived, the notice, one label per piece, the reload and the till bump', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  // Remembered because the counter's starting value is not assumed; the test checks the
  // difference.
  const bump = await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor);
  await clave(page, `surtir_${p.sku}`).click();
  await expect(page.getByText(`Surtir: ${p.sku}`)).toBeVisible();
  await clave(page, `mas_${p.talla}`).click();
  await clave(page, `mas_${p.talla}`).click();
  // Typed in lower case on purpose: the new line is then addressed as ZZ9. Two pieces of the
  // existing size and one of this make the 3 shown below.
  await clave(page, 'talla_captura').fill('zz9');
  await clave(page, 'piezas_captura').fill('1');
  await clave(page, 'agregar_talla').click();
  await expect(clave(page, 'total_captura')).toHaveText('3 PZS');
  // a new size brought back to 0 is not sent
  await clave(page, 'menos_ZZ9').click();
  // Cleared after the capture is filled in, so the first matching request found below belongs to
  // this restock.
  await servicio.limpiarSolicitudes();
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await clave(page, 'captura_aceptar').click();
  await expect(aviso(page, '✅ 2 pieza(s) surtidas')).toBeVisible();
  await recarga;
  const [envio] = await solicitudes('POST', `/pos/productos/${p.id}/surtir`);
  // An exact comparison: had the ZZ9 line been sent with 0 pieces, the list would hold two entries
  // and fail.
  expect(JSON.parse(envio.cuerpo)).toEqual({ tallas: [{ talla: p.talla, cantidad: 2 }], nota: '' });
  // Polled because printing may finish after the notice. A single job carries the labels, so a
  // second name in the list would fail.
  await expect.poll(() => page.evaluate(() => window.stImpresion.impresos.map((i) => i.nombre))).toEqual([`Etiquetas_${p.sku}`]);
  // Exactly one step up: a counter raised twice by one restock fails as much as one left alone.
  expect(await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor)).toBe(bump + 1);
  await expect(clave(page, `talla_${p.sku}_${p.talla}`)).toContainText(`${p.talla}: ${p.cantidad + 2}`);
});

test('adjustment: every line with the exact pieces and their sum', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  await clave(page, `ajustar_${p.sku}`).click();
  await expect(page.getByText(`Ajustar: ${p.sku}`)).toBeVisible();
  await clave(page, `menos_${p.talla}`).click();
  await servicio.limpiarSolicitudes();
  await clave(page, 'captura_aceptar').click();
  await expect(aviso(page, 'Stock ajustado.')).toBeVisible();
  const [envio] = await solicitudes('PUT', `/oficina/productos/${p.id}/resurtir`);
  const cuerpo = JSON.parse(envio.cuerpo) as { tallas: { talla: string; cantidad: number }[]; stock_bodega: number };
  // An adjustment sends the resulting count, not the difference: with 5 pieces and one tap on
  // minus, the line carries 4.
  expect(cuerpo.tallas.find((t) => t.talla === p.talla)?.cantidad).toBe(p.cantidad - 1);
  // The store's total must equal the sum over the lines sent, so the two figures cannot drift
  // apart.
  expect(cuerpo.stock_bodega).toBe(cuerpo.tallas.reduce((s, t) => s + t.cantidad, 0));
  await expect(clave(page, `talla_${p.sku}_${p.talla}`)).toContainText(`${p.talla}: ${p.cantidad - 1}`);
});

test('a restock whose reply is lost reloads the stock before any retry, and prints nothing', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  // a browser may send a POST again once on a dropped kept-alive connection: every attempt is cut
  await servicio.inyectar({ ruta: `/api/pos/productos/${p.id}/surtir`, metodo: 'POST', cortar: 'despues', veces: 3 });
  await servicio.limpiarSolicitudes();
  await clave(page, `surtir_${p.sku}`).click();
  await clave(page, `mas_${p.talla}`).click();
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await clave(page, 'captura_aceptar').click();
  await expect(aviso(page, 'No llegó la respuesta del surtido')).toBeVisible();
  await recarga;
  // the service did apply it (once per attempt that reached it): the reloaded card shows it
  const intentos = (await solicitudes('POST', `/pos/productos/${p.id}/surtir`)).length;
  // The log tells how many attempts arrived, and each one added a piece: starting from 3, two
  // attempts must show 5 on the card.
  expect(intentos).toBeGreaterThanOrEqual(1);
  await expect(clave(page, `talla_${p.sku}_${p.talla}`)).toContainText(`${p.talla}: ${p.cantidad + intentos}`);
  // With no confirmed reply the screen cannot know what was stocked, so no label may have been
  // printed.
  expect(await page.evaluate(() => window.stImpresion.impresos.length)).toBe(0);
});

/** A small PNG drawn by the page itself; the device re-encodes it as JPEG before it goes. */
async function png(page: Page): Promise<Buffer> {
  // The image crosses from the page to the test process as base64 text and is turned back into
  // bytes there.
  const base64 = await page.evaluate(async () => {
    const lienzo = new OffscreenCanvas(40, 30);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#4F7CAC';
    ctx.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Spreading the bytes into arguments works because the picture is tiny; a large one could
    // exceed the limit on arguments per call.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

test('photo: from the gallery, sent as a generated JPEG name, then the card reloads', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  await clave(page, `foto_${p.sku}`).click();
  // The waiter must exist before the gallery button is pressed, since the chooser event fires
  // during that click.
  const selector = page.waitForEvent('filechooser');
  await clave(page, 'foto_galeria').click();
  await servicio.limpiarSolicitudes();
  await (await selector).setFiles({ name: 'mi foto.png', mimeType: 'image/png', buffer: await png(page) });
  await expect(aviso(page, 'Foto actualizada')).toBeVisible();
  const [envio] = await solicitudes('POST', `/pos/actualizar-foto/${p.id}`);
  // The name sent is built from the product's id and a run of digits, so nothing of the name on
  // the device, here mi foto, reaches the service.
  expect(envio.cuerpo).toMatch(new RegExp(`name="foto"; filename="producto_${p.id}_\\d+\\.jpg"`));
  expect(envio.cuerpo).toContain('Content-Type: image/jpeg');
  expect(envio.cuerpo).not.toContain('mi foto');
});

test('pull to refresh reloads the list and bumps the stock counter; the refresh button does not bump', async ({ page }) => {
  await abrir(page);
  const antes = await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor);
  // One variable serves two waits; a new one is made before the pull, because the first has
  // already been settled by the button's reload.
  let recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await clave(page, 'recargar_stock').click();
  await recarga;
  await expect(page.locator('[data-key^="producto_"]').first()).toBeVisible();
  expect(await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor)).toBe(antes);
  recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await jalar(page);
  await recarga;
  // Polled since the counter may rise a moment after the reply arrives. It is compared with the
  // value from before both actions, so a bump from the button would show here too.
  await expect.poll(() => page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor)).toBe(antes + 1);
});

// ---- filters and header counts, over a small catalogue of the stock screen's own ----

const linea = (talla: string, cantidad: number) => ({ talla, cantidad });
/** Pieces here: 2, "4", 0, missing, -1 and an unreadable text; the header counts the last two as 0. */
const CATALOGO_FILTROS: Json[] = [
  { id: 901, sku: 'FIL-01', nombre: 'Blusa coral', categoria: 'Blusas', genero: 'Mujer', tallas: [linea('CH', 2), linea('M', 0)], stock_bodega: 2, stock_global: 5, precio_venta: 300, en_rebaja: 0 },
  { id: 902, sku: 'FIL-02', nombre: 'Camisa oxford', categoria: 'Camisas', genero: 'Hombre', tallas: [linea('M', 4)], stock_bodega: '4', stock_global: 9, precio_venta: '450', en_rebaja: 0 },
  { id: 903, sku: 'FIL-03', nombre: 'Blusa de seda', categoria: 'Blusas', genero: 'Mujer', tallas: JSON.stringify([linea('G', 0)]), stock_bodega: 0, stock_global: 3, precio_venta: 520, en_rebaja: 0 },
  { id: 904, sku: 'FIL-04', nombre: 'Gorra lisa', categoria: 'Accesorios', genero: 'Unisex', tallas: [linea('ÚNICA', 0)], stock_global: 1, precio_venta: 150, en_rebaja: 0 },
  { id: 905, sku: 'FIL-05', nombre: 'Camisa de lino', categoria: 'Camisas', genero: 'Hombre', tallas: [linea('G', -1)], stock_bodega: -1, stock_global: 2, precio_venta: 480, en_rebaja: 0 },
  { id: 906, sku: 'FIL-06', nombre: 'Blusa manga larga', categoria: 'Blusas', genero: 'Unisex', tallas: [linea('M', 3)], stock_bodega: 'tres', stock_global: 3, precio_venta: 350, en_rebaja: 0 },
];
/**
 * The SKUs in the order the catalogue lists them, which is the order the unfiltered screen must
 * keep.
 */
const TODOS = CATALOGO_FILTROS.map((p) => String(p.sku));

/**
 * Limited to the stock screen because the till's catalogue uses keys with the same beginning, such
 * as producto_catalogo_14.
 */
const tarjetas = (page: Page) => page.locator('[data-pantalla="stock"] [data-key^="producto_"]');
/**
 * Reads the cards in document order, so comparing the result checks their order as well as which
 * ones are shown.
 */
const skusMostrados = (page: Page) => tarjetas(page).evaluateAll((els) => els.map((e) => (e.getAttribute('data-key') ?? '').slice('producto_'.length)));
/**
 * Names match exactly, so a size chip has to be asked for with its count, as in M (7), and one
 * row's chip is not confused with another's.
 */
const chip = (page: Page, fila: string, texto: string) => page.getByRole('group', { name: fila, exact: true }).getByRole('button', { name: texto, exact: true });
const FILA_TALLA = 'TALLA (piezas en esta tienda)';

/**
 * conteo is the whole header text. Its pieces add stock_bodega, where a missing or unreadable
 * value adds nothing and -1 is subtracted: 2 + 4 + 0 + 0 - 1 + 0 = 5. A size chip counts its own
 * lines instead, so M (7) is 0 + 4 + 3, while the header for those same three products adds 2 + 4
 * + 0 = 6.
 */
const FILTROS: { caso: string; aplicar: (page: Page) => Promise<void>; skus: string[]; conteo: string }[] = [
  { caso: 'nothing chosen: every product in load order', aplicar: async () => {}, skus: TODOS, conteo: '6 productos · 5 pzs' },
  { caso: 'a search text', aplicar: (page) => clave(page, 'buscar_stock').fill('camisa'), skus: ['FIL-02', 'FIL-05'], conteo: '2 productos · 3 pzs' },
  {
    caso: 'the clear button after a search',
    aplicar: async (page) => {
      await clave(page, 'buscar_stock').fill('camisa');
      // Waits until the search has narrowed the list. Without this the final check could pass on
      // the six cards shown from the start, with the clear button untested.
      await expect(tarjetas(page)).toHaveCount(2);
      await clave(page, 'limpiar_stock').click();
      await expect(clave(page, 'buscar_stock')).toHaveValue('');
    },
    skus: TODOS,
    conteo: '6 productos · 5 pzs',
  },
  { caso: 'a category chip', aplicar: (page) => chip(page, 'CATEGORÍA', 'BLUSAS').click(), skus: ['FIL-01', 'FIL-03', 'FIL-06'], conteo: '3 productos · 2 pzs' },
  { caso: 'a gender chip', aplicar: (page) => chip(page, 'PARA', 'HOMBRE').click(), skus: ['FIL-02', 'FIL-05'], conteo: '2 productos · 3 pzs' },
  // a product with a line of that size passes, with pieces or not
  { caso: 'a size chip', aplicar: (page) => chip(page, FILA_TALLA, 'M (7)').click(), skus: ['FIL-01', 'FIL-02', 'FIL-06'], conteo: '3 productos · 6 pzs' },
  // missing, 0, negative and unreadable pieces here are hidden
  { caso: 'the box', aplicar: (page) => clave(page, 'solo_con_piezas').check(), skus: ['FIL-01', 'FIL-02'], conteo: '2 productos · 6 pzs' },
  {
    caso: 'a category chip and the box together',
    // The two filters combine: of the three blouses, FIL-03 has 0 pieces here and FIL-06 an
    // unreadable count, so FIL-01 alone remains.
    aplicar: async (page) => {
      await chip(page, 'CATEGORÍA', 'BLUSAS').click();
      await clave(page, 'solo_con_piezas').check();
    },
    skus: ['FIL-01'],
    conteo: '1 productos · 2 pzs',
  },
];

// One test per case, each with a fresh page, so a filter chosen in one cannot linger in the next.
for (const f of FILTROS) {
  test(`filters: ${f.caso} → the cards shown and the header counts`, async ({ page }) => {
    // tall enough that every card of the small list is drawn
    await abrir(page, 1280, 2400, CATALOGO_FILTROS);
    // Confirms that the replacement catalogue reached this screen before a filter is applied to
    // it.
    await expect(clave(page, 'conteo_stock')).toHaveText('6 productos · 5 pzs');
    await f.aplicar(page);
    await expect(clave(page, 'conteo_stock')).toHaveText(f.conteo);
    await expect.poll(() => skusMostrados(page)).toEqual(f.skus);
  });
}

test('filters: nothing left shows the empty-list text and 0 in the header', async ({ page }) => {
  await abrir(page, 1280, 800, CATALOGO_FILTROS);
  await clave(page, 'buscar_stock').fill('zzqqxxw');
  await expect(clave(page, 'sin_productos')).toHaveText('No hay productos con ese filtro');
  await expect(clave(page, 'conteo_stock')).toHaveText('0 productos · 0 pzs');
});

// ---- label reprint ----

test('ETIQUETAS: one label per piece chosen at the list price, printed on the device without a request', async ({ page }) => {
  await abrir(page);
  // on markdown ($449 instead of $549); here 22:2 23:3 24:3 25:2 26:1
  const sku = 'CAL-002';
  await clave(page, 'buscar_stock').fill(sku);
  await clave(page, `etiquetas_${sku}`).click();
  await expect(page.getByText(`Etiquetas: ${sku}`)).toBeVisible();
  await expect(page.getByText('Cuántas etiquetas por talla (viene lo que hay en stock; baja a 1 si solo se perdió una).')).toBeVisible();
  // The capture opens with the stock as it stands: 2 + 3 + 3 + 2 + 1 = 11. Taking one from 22 and
  // one from 26 leaves 9, with 26 at 0.
  await expect(clave(page, 'total_captura')).toHaveText('11 PZS');
  await clave(page, 'menos_22').click();
  await clave(page, 'menos_26').click();
  await expect(clave(page, 'total_captura')).toHaveText('9 PZS');
  await servicio.limpiarSolicitudes();
  await clave(page, 'captura_aceptar').click();
  await expect.poll(() => page.evaluate(() => window.stImpresion.impresos.map((i) => i.nombre))).toEqual([`Etiquetas_${sku}`]);
  // the job printed holds one page per label; the device's archived copy keeps their text
  const { impresas, archivadas } = await page.evaluate(async () => {
    const t = veltoApp.tarjetas;
    // Splits off the first archived label job and counts the others, so a job archived twice is
    // noticed.
    const [etiquetas, ...otras] = (await t.archivados()).filter((a) => a.tipo === 'etiquetas');
    const bytes = etiquetas ? await veltoApp.TicketsGuardados.leer(etiquetas) : null;
    return {
      impresas: (await t.textosPdf(window.stImpresion.impresos[0].bytes)).length,
      archivadas: { otras: otras.length, descripcion: etiquetas?.descripcion, textos: bytes ? await t.textosPdf(bytes) : [] },
    };
  });
  // textosPdf gives one text per page, so its length is the number of labels.
  expect(impresas).toBe(9);
  expect(archivadas.otras).toBe(0);
  // Size 26, brought down to 0, is left out of the description; 1 + 3 + 3 + 2 makes the 9.
  expect(archivadas.descripcion).toBe(`9 etiqueta(s) ${sku} Flat de piel dama (reimpresión): 22×1 23×3 24×3 25×2`);
  expect(archivadas.textos.map((t) => /Talla: ([^|]+)/.exec(t)?.[1])).toEqual(['22', '23', '23', '23', '24', '24', '24', '25', '25']);
  // The product is on markdown at $449, so finding $549.00 shows that the label uses the list
  // price.
  for (const t of archivadas.textos) {
    expect(t).toContain(sku);
    expect(t).toContain('$549.00');
  }
  // nothing went to the service: no stock change, no reload
  const enviadas = (await servicio.solicitudes()).filter((s) => s.metodo !== 'GET' || s.ruta.includes('/productos/') || s.ruta.endsWith('/pos/catalogo'));
  expect(enviadas).toEqual([]);
  // Size 22 still shows 2 although one label was chosen: the number of labels does not touch the
  // stock.
  await expect(clave(page, `talla_${sku}_22`)).toContainText('22: 2');
});

// ---- availability in other stores ----

const AL_NORTE = /^✅ Solicitud \S+ enviada a Sucursal Norte\. Síguela en SOLICITUDES Y ENVÍOS\.$/;

// The same product is reached in two ways. The general button highlights no size, so elegidos is
// empty; the chip for 26, with none here, highlights that size in the three stores with 0, 4 and 6
// pieces. opcion shows what Sucursal Norte has: 1 of size 24, 4 of size 26.
for (const d of [
  { desde: '"VER TIENDAS"', boton: 'ver_tiendas_ABC12', titulo: '¿DÓNDE HAY PIEZAS?', elegidos: [] as string[], talla: '24', opcion: '24 (1 allá)' },
  { desde: 'a size chip without pieces', boton: 'talla_ABC12_26', titulo: '¿DÓNDE HAY TALLA 26?', elegidos: ['26: 0', '26: 4', '26: 6'], talla: '26', opcion: '26 (4 allá)' },
]) {
  test(`availability from ${d.desde}: the stores' sizes, and a PEDIR ENVÍO request that reloads the stock`, async ({ page }) => {
    await abrir(page);
    // ABC12 here: 24:3, 26:0; Sucursal Norte 24:1, 26:4; Bodega Central 24:6, 26:6
    await clave(page, 'buscar_stock').fill('ABC12');
    await expect(clave(page, 'talla_ABC12_26')).toHaveText('26: 0 ↗');
    await servicio.limpiarSolicitudes();
    // a chip with pieces asks nothing; only the tap that follows does
    await clave(page, 'talla_ABC12_24').click();
    await clave(page, d.boton).click();
    const dialogo = page.getByRole('dialog', { name: d.titulo });
    await expect(dialogo).toBeVisible();
    // Exactly one request, although two taps were made: had the chip with pieces also asked, the
    // path would appear twice.
    expect((await servicio.solicitudes()).filter((s) => s.ruta.includes('/pos/disponibilidad/')).map((s) => s.ruta)).toEqual(['/api/pos/disponibilidad/15']);
    await expect(dialogo.locator('section[data-aspecto]')).toHaveCount(3);
    await expect(dialogo.getByRole('region', { name: 'Tienda Centro (mi tienda)' })).toContainText('24: 3');
    // The cashier's own store is listed for comparison but offers no button to request from it.
    await expect(dialogo.getByRole('region', { name: 'Tienda Centro (mi tienda)' }).getByRole('button')).toHaveCount(0);
    // Given an empty list, this asserts that no element is highlighted.
    await expect(dialogo.locator('[data-elegido="si"]')).toHaveText(d.elegidos);

    await dialogo.getByRole('region', { name: 'Sucursal Norte' }).getByRole('button', { name: 'PEDIR ENVÍO' }).click();
    const pedido = page.getByRole('dialog', { name: 'PEDIR A SUCURSAL NORTE' });
    await expect(pedido.getByRole('combobox', { name: 'Talla' })).toHaveText(d.opcion);
    await expect(pedido.getByLabel('Piezas', { exact: true })).toHaveValue('1');
    await servicio.limpiarSolicitudes();
    const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
    await pedido.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
    await expect(aviso(page, AL_NORTE)).toBeVisible();
    await recarga;
    const [envio] = await solicitudes('POST', '/pos/envios/solicitar');
    // The header names the store that asks, 1, while tienda_origen in the body names the one that
    // is to send the pieces, 2.
    expect(envio.encabezados['x-tienda']).toBe('1');
    expect(JSON.parse(envio.cuerpo)).toEqual({ tienda_origen: 2, items: [{ producto_id: 15, talla: d.talla, cantidad: 1 }], nota: '', tipo: 'solicitud', cliente: '' });
    // the dialog stays with the figures it opened with
    await expect(dialogo).toBeVisible();
    // The request moves no figure in the open dialog: Norte still shows 4 pieces of size 26.
    await expect(dialogo.getByRole('region', { name: 'Sucursal Norte' })).toContainText(`26: 4`);
    await dialogo.getByRole('button', { name: 'CERRAR' }).click();
    await expect(dialogo).toHaveCount(0);
  });
}

// ---- adjustment audit and a forged store ----

interface Ajuste {
  tienda_id: number;
  usuario_id: number;
  usuario: string;
  producto_id: number;
  sku: string;
  talla: string;
  /**
   * Absolute counts, not a difference: raising a size from 3 by two taps records 3 here and 5 in
   * despues.
   */
  antes: number;
  despues: number;
}

/**
 * Reads the record through the service's control address, outside the app. The status is checked
 * first, so a failed read cannot pass for a list with no adjustments.
 */
async function auditoria(): Promise<Ajuste[]> {
  const r = await fetch(`http://127.0.0.1:${PUERTO_SERVICIO}/__control/ajustes-inventario`);
  expect(r.ok).toBe(true);
  return ((await r.json()) as { ajustes: Ajuste[] }).ajustes;
}

test('adjustment: the audit keeps who, which product and size, before and after, in this store', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  await clave(page, `ajustar_${p.sku}`).click();
  await clave(page, `mas_${p.talla}`).click();
  await clave(page, `mas_${p.talla}`).click();
  await servicio.limpiarSolicitudes();
  await clave(page, 'captura_aceptar').click();
  await expect(aviso(page, 'Stock ajustado.')).toBeVisible();
  const [envio] = await solicitudes('PUT', `/oficina/productos/${p.id}/resurtir`);
  expect(envio.encabezados['x-tienda']).toBe('1');
  const ajustes = await auditoria();
  // What each row of this adjustment must share: the store, the signed-in cashier and the product.
  // toMatchObject ignores further fields a row may have.
  const quien = { tienda_id: 1, usuario_id: 3, usuario: 'Ana López', producto_id: p.id, sku: p.sku };
  expect(ajustes.find((a) => a.talla === p.talla)).toMatchObject({ ...quien, antes: p.cantidad, despues: p.cantidad + 2 });
  // the other sizes went as they were: recorded, unchanged
  for (const a of ajustes) expect(a).toMatchObject(quien);
  // An adjustment sends every size, so the untouched ones are recorded too, with equal counts
  // before and after.
  expect(ajustes.filter((a) => a.talla !== p.talla).every((a) => a.antes === a.despues)).toBe(true);
});

test("adjustment: the cashier's token naming another store is refused and changes nothing", async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  const token = await page.evaluate(() => veltoApp.Sesion.token);
  expect(token).not.toBe('');
  // Sends the request from the test with the cashier's real token and a store of its choosing,
  // which the screen would not offer. The body would empty the size, so a change that slipped
  // through would be plain in the audit.
  const ajustar = (tienda: string) =>
    page.request.put(`${API}/oficina/productos/${p.id}/resurtir`, {
      headers: { Authorization: `Bearer ${token}`, 'x-tienda': tienda },
      data: { tallas: [{ talla: p.talla, cantidad: 0 }], stock_bodega: 0 },
    });
  for (const tienda of ['2', '3']) {
    const r = await ajustar(tienda);
    expect(r.status()).toBe(403);
    expect(await r.json()).toMatchObject({ exito: false, error: 'No tienes acceso a esa tienda.' });
  }
  // An empty record shows that the refusals came before anything was written, not after.
  expect(await auditoria()).toEqual([]);
  // the same request for the cashier's own store goes through: the store was the reason
  const propia = await ajustar('1');
  expect(propia.status()).toBe(200);
  // One row exactly: store 1, with the size set to 0. The two refused attempts left none.
  expect((await auditoria()).map((a) => [a.tienda_id, a.talla, a.despues])).toEqual([[1, p.talla, 0]]);
});

// ---- pull to refresh reaches the till ----

test('pull to refresh makes the till reload its catalogue: CAJA sells from the new stock', async ({ page }) => {
  await abrir(page);
  const token = await page.evaluate(() => veltoApp.Sesion.token);
  // counted elsewhere (another device of this store): the cap ACC-004 goes from 5 to 2 here
  const fuera = await page.request.put(`${API}/oficina/productos/14/resurtir`, {
    headers: { Authorization: `Bearer ${token}`, 'x-tienda': '1' },
    data: { tallas: [{ talla: 'ÚNICA', cantidad: 2 }], stock_bodega: 2 },
  });
  // The direct change has to succeed first, or the counts below would be compared against the old
  // stock of 5.
  expect(fuera.status()).toBe(200);
  // abrir has already loaded the catalogue for the till and for this screen; clearing the log
  // makes the count below start from zero.
  await servicio.limpiarSolicitudes();
  await jalar(page);
  // the stock screen's load and the till's
  await expect.poll(async () => (await solicitudes('GET', '/pos/catalogo')).length).toBe(2);
  await clave(page, 'buscar_stock').fill('ACC-004');
  await expect(clave(page, 'talla_ACC-004_ÚNICA')).toHaveText('2 pzs');

  await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
  await page.getByRole('button', { name: 'BUSCAR POR CATEGORÍA / TALLA' }).click();
  const catalogo = page.locator('[data-key=catalogo_caja]');
  await catalogo.getByRole('button', { name: 'ACCESORIOS' }).click();
  await expect(catalogo.locator('[data-key=producto_catalogo_14]').getByRole('button', { name: 'AGREGAR (2)' })).toBeVisible();
  // Still 2 after opening the till and its catalogue, so the new figure came from the reload that
  // the pull set off and not from a load made on returning to CAJA.
  expect((await solicitudes('GET', '/pos/catalogo')).length).toBe(2);
});
