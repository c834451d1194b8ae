// The counter stock screen against the stand-in service: the list at a phone's and a laptop's
// size, a restock with its labels, an adjustment, a restock whose reply is lost (the stock is
// reloaded before any retry), a photo upload as a generated JPEG, and pull to refresh.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;

interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string }[] }; usarImpresion(i: unknown): void };
  ApiService: { obtenerInventario(): Promise<Json[]> };
  Sesion: { inventarioCambio: { valor: number } };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    cbImpresion: { impresos: { nombre: string }[] };
  }
}

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

async function abrir(page: Page, ancho = 1280, alto = 800): Promise<void> {
  await page.setViewportSize({ width: ancho, height: alto });
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.cbImpresion = memoria;
  });
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.locator('[data-modulo="pos"] [data-pestana="6"]').click();
  await catalogo;
  await expect(page.locator('[data-key^="producto_"]').first()).toBeVisible();
}

/** A product of the store with sized stock, brought to the top of the list by its SKU. */
async function productoConTallas(page: Page): Promise<{ id: number; sku: string; talla: string; cantidad: number }> {
  const productos = await page.evaluate(() => veltoApp.ApiService.obtenerInventario());
  for (const p of productos) {
    const tallas = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
    const con = Array.isArray(tallas) ? tallas.find((t) => t.cantidad >= 1 && !/^[ÚU]NICA$/i.test(t.talla)) : undefined;
    if (con) {
      await clave(page, 'buscar_stock').fill(String(p.sku));
      await expect(clave(page, `producto_${String(p.sku)}`)).toBeVisible();
      return { id: Number(p.id), sku: String(p.sku), talla: con.talla.toUpperCase(), cantidad: con.cantidad };
    }
  }
  throw new Error('sin producto con tallas en la semilla');
}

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
    const sku = ((await tarjeta.getAttribute('data-key')) ?? '').slice('producto_'.length);
    for (const b of ['ver_tiendas', 'surtir', 'ajustar', 'etiquetas', 'foto']) {
      const caja = await clave(page, `${b}_${sku}`).boundingBox();
      expect(caja?.height ?? 0).toBeGreaterThanOrEqual(48);
    }
    const caja = await tarjeta.boundingBox();
    expect((caja?.x ?? 0) + (caja?.width ?? 0)).toBeLessThanOrEqual(ancho);
    const desborde = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(desborde).toBeLessThanOrEqual(0);
    await expect(clave(page, 'conteo_stock')).toHaveText(/^\d+ productos · -?\d+ pzs$/);
  });
}

test('restock: the lines that arrived, the notice, one label per piece, the reload and the till bump', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  const bump = await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor);
  await clave(page, `surtir_${p.sku}`).click();
  await expect(page.getByText(`Surtir: ${p.sku}`)).toBeVisible();
  await clave(page, `mas_${p.talla}`).click();
  await clave(page, `mas_${p.talla}`).click();
  await clave(page, 'talla_captura').fill('zz9');
  await clave(page, 'piezas_captura').fill('1');
  await clave(page, 'agregar_talla').click();
  await expect(clave(page, 'total_captura')).toHaveText('3 PZS');
  // a new size brought back to 0 is not sent
  await clave(page, 'menos_ZZ9').click();
  await servicio.limpiarSolicitudes();
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await clave(page, 'captura_aceptar').click();
  await expect(aviso(page, '✅ 2 pieza(s) surtidas')).toBeVisible();
  await recarga;
  const [envio] = await solicitudes('POST', `/pos/productos/${p.id}/surtir`);
  expect(JSON.parse(envio.cuerpo)).toEqual({ tallas: [{ talla: p.talla, cantidad: 2 }], nota: '' });
  await expect.poll(() => page.evaluate(() => window.cbImpresion.impresos.map((i) => i.nombre))).toEqual([`Etiquetas_${p.sku}`]);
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
  expect(cuerpo.tallas.find((t) => t.talla === p.talla)?.cantidad).toBe(p.cantidad - 1);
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
  expect(intentos).toBeGreaterThanOrEqual(1);
  await expect(clave(page, `talla_${p.sku}_${p.talla}`)).toContainText(`${p.talla}: ${p.cantidad + intentos}`);
  expect(await page.evaluate(() => window.cbImpresion.impresos.length)).toBe(0);
});

/** A small PNG drawn by the page itself; the device re-encodes it as JPEG before it goes. */
async function png(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const lienzo = new OffscreenCanvas(40, 30);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#4F7CAC';
    ctx.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

test('photo: from the gallery, sent as a generated JPEG name, then the card reloads', async ({ page }) => {
  await abrir(page);
  const p = await productoConTallas(page);
  await clave(page, `foto_${p.sku}`).click();
  const selector = page.waitForEvent('filechooser');
  await clave(page, 'foto_galeria').click();
  await servicio.limpiarSolicitudes();
  await (await selector).setFiles({ name: 'mi foto.png', mimeType: 'image/png', buffer: await png(page) });
  await expect(aviso(page, 'Foto actualizada')).toBeVisible();
  const [envio] = await solicitudes('POST', `/pos/actualizar-foto/${p.id}`);
  expect(envio.cuerpo).toMatch(new RegExp(`name="foto"; filename="producto_${p.id}_\\d+\\.jpg"`));
  expect(envio.cuerpo).toContain('Content-Type: image/jpeg');
  expect(envio.cuerpo).not.toContain('mi foto');
});

test('pull to refresh reloads the list and bumps the stock counter; the refresh button does not bump', async ({ page }) => {
  await abrir(page);
  const antes = await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor);
  let recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await clave(page, 'recargar_stock').click();
  await recarga;
  await expect(page.locator('[data-key^="producto_"]').first()).toBeVisible();
  expect(await page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor)).toBe(antes);
  const caja = (await page.locator('[data-key^="producto_"]').first().boundingBox())!;
  recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.mouse.move(caja.x + caja.width / 3, caja.y + 20);
  await page.mouse.down();
  for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(caja.x + caja.width / 3, caja.y + 20 + dy);
  await page.mouse.up();
  await recarga;
  await expect.poll(() => page.evaluate(() => veltoApp.Sesion.inventarioCambio.valor)).toBe(antes + 1);
});
