// The merchandise registration screen against the stand-in service: a new model with a photo (the
// multipart fields in order, the photo re-encoded as JPEG under a generated name, one label per
// piece), a same-name model restocked from the dialog, and a registration whose reply is dropped
// after the service committed it, which the screen checks before anything is sent again.
import { expect, test, type Page } from '@playwright/test';
import { pngLiso } from '../servicio-simulado/imagenes';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string }[] }; usarImpresion(i: unknown): void };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    rmImpresion: { impresos: { nombre: string }[] };
  }
}

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

async function abrir(page: Page, ancho: number, alto: number): Promise<void> {
  await page.setViewportSize({ width: ancho, height: alto });
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.rmImpresion = memoria;
  });
  await page.locator('[data-modulo="pos"] [data-pestana="4"]').click();
  await expect(page.getByRole('heading', { name: 'REGISTRAR MERCANCÍA' })).toBeVisible();
  await expect(page.getByLabel(/^SKU automático: [A-Z]+-\d{5}$/)).toBeVisible();
}

const registros = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/pre-registro');
const impresos = (page: Page) => page.evaluate(() => window.rmImpresion.impresos.map((i) => i.nombre));

test('a new model with a photo: fields in order, JPEG photo under a generated name, labels, side-by-side layout', async ({ page }) => {
  await abrir(page, 1280, 800);
  const form = await clave(page, 'formulario_registro').boundingBox();
  const muestra = await clave(page, 'etiqueta_muestra').boundingBox();
  expect(muestra!.x).toBeGreaterThan(form!.x + form!.width - 1);

  await clave(page, 'campo_nombre').fill('Botín Piel Negro');
  await clave(page, 'campo_precio').fill('1250');
  await clave(page, 'talla_rapida_24').click();
  await clave(page, 'talla_rapida_24').click();
  await clave(page, 'campo_otra_talla').fill(' 25.5 ');
  await clave(page, 'campo_otra_talla').press('Enter');
  await expect(clave(page, 'talla_rapida_24')).toHaveText('24 ×2');
  await expect(clave(page, 'campo_otra_talla')).toBeFocused();
  await expect(clave(page, 'boton_registrar')).toHaveText('REGISTRAR E IMPRIMIR (3)');

  await clave(page, 'caja_foto').click();
  const elegir = page.waitForEvent('filechooser');
  await clave(page, 'foto_galeria').click();
  await (await elegir).setFiles({ name: 'mi..foto.svg', mimeType: 'image/png', buffer: pngLiso(2400, 1200, [120, 60, 30]) });
  await expect(clave(page, 'caja_foto').locator('img')).toBeVisible();

  await clave(page, 'boton_registrar').click();
  await expect(aviso(page, /^✅ CAL-\d{5} registrado en .+ con 3 pieza\(s\)\. Imprimiendo etiquetas\.\.\.$/)).toBeVisible();
  await expect.poll(() => impresos(page)).toEqual([expect.stringMatching(/^Etiquetas_CAL-\d{5}$/)]);

  const [r] = await registros();
  const nombres = [...r.cuerpo.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  // the demo business sells retail and wholesale ("ambos")
  const campos = ['sku', 'sku_automatico', 'nombre_interno', 'precio', 'categoria', 'genero', 'precio_mayoreo', 'mayoreo_desde', 'tallas', 'stock_total', 'forzar_nuevo'];
  expect(nombres).toEqual([...campos, 'foto']);
  expect(r.cuerpo).toMatch(/name="precio"\r\n\r\n1250\.0\r\n/);
  expect(r.cuerpo).toMatch(/name="precio_mayoreo"\r\n\r\n\r\n/);
  expect(r.cuerpo).toMatch(/name="mayoreo_desde"\r\n\r\n0\r\n/);
  expect(r.cuerpo).toMatch(/name="tallas"\r\n\r\n\[\{"talla":"24","cantidad":2\},\{"talla":"25\.5","cantidad":1\}\]\r\n/);
  expect(r.cuerpo).toMatch(/name="foto"; filename="foto_\d+\.jpg"\r\nContent-Type: image\/jpeg\r\n/);
  expect(r.cuerpo).not.toContain('svg');
  // the form is cleared for the next model; the category stays
  await expect(clave(page, 'campo_nombre')).toHaveValue('');
  await expect(clave(page, 'boton_registrar')).toHaveText('REGISTRAR E IMPRIMIR (0)');
});

test('a model of the same name: the dialog restocks it with its stored name and price', async ({ page }) => {
  await abrir(page, 1280, 800);
  await clave(page, 'campo_nombre').fill('tenis infantil con luces');
  await clave(page, 'campo_precio').fill('500');
  await clave(page, 'talla_rapida_26').click();
  await clave(page, 'boton_registrar').click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'ESTE MODELO YA ESTÁ REGISTRADO' });
  await expect(dialogo).toContainText('ABC12');
  await dialogo.locator('[data-key="mismo_surtir"]').click();
  await expect(aviso(page, /^✅ 1 pieza\(s\) de ABC12 surtidas a /)).toBeVisible();
  await expect.poll(() => impresos(page)).toEqual(['Etiquetas_ABC12']);
  const surtidos = (await servicio.solicitudes()).filter((s) => s.ruta.endsWith('/surtir'));
  expect(surtidos.map((s) => JSON.parse(s.cuerpo))).toEqual([{ tallas: [{ talla: '26', cantidad: 1 }], nota: 'desde registro' }]);
});

test('a registration committed but its reply dropped: the screen shows the product instead of registering it twice (phone layout)', async ({ page }) => {
  await abrir(page, 390, 844);
  const form = await clave(page, 'formulario_registro').boundingBox();
  const muestra = await clave(page, 'etiqueta_muestra').boundingBox();
  expect(muestra!.y).toBeGreaterThan(form!.y + form!.height - 1);
  // nothing wider than the phone
  const pantalla = page.locator('[data-pantalla="registro_mercancia"]');
  expect(await pantalla.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);

  await clave(page, 'sku_auto').click();
  await expect(clave(page, 'campo_sku')).toBeFocused();
  await clave(page, 'campo_sku').fill('NUEVO-77');
  await clave(page, 'campo_nombre').fill('Sandalia Playa');
  await clave(page, 'campo_precio').fill('199.90');
  await clave(page, 'talla_rapida_23').click();
  // Chromium resends a POST whose reused socket closed without a reply: drop those too, so the
  // screen is left without any answer although the first one was committed
  await servicio.inyectar({ ruta: '/api/pos/pre-registro', metodo: 'POST', cortar: 'despues', veces: 3 });
  await clave(page, 'boton_registrar').click();
  await expect(aviso(page, 'El registro sí llegó: NUEVO-77 ya está registrado')).toBeVisible();
  await expect(clave(page, 'tarjeta_existente')).toContainText('ESTE SKU YA ESTÁ REGISTRADO');
  await expect(clave(page, 'tiendas_existente')).toContainText('1 pzs');
  await expect(clave(page, 'boton_registrar')).toHaveText('SURTIR A MI TIENDA E IMPRIMIR (1)');
  const productos = (await servicio.solicitudes()).filter((x) => x.ruta === '/api/pos/productos/por-sku/NUEVO-77');
  expect(productos.length).toBeGreaterThanOrEqual(1);
  expect(await impresos(page)).toEqual([]);
});
