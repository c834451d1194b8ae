// The installed app with the network off: a device that never printed prints from the files its
// service worker kept at install; the worker never answers the service nor another origin.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const veltoApp: any;

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

/** Waits until the worker is active, installed with its files, and controls the page. */
async function trabajadorListo(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller != null);
}

/** Every URL in the app's caches. */
function guardadas(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) urls.push(r.url);
    return urls;
  });
}

/** The app files whose load failed, from the page or the worker. */
function fallasDeArchivos(context: BrowserContext): string[] {
  const fallas: string[] = [];
  context.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) fallas.push(`${r.url()} (${r.failure()?.errorText})`);
  });
  return fallas;
}

const PARA_IMPRIMIR = /\/assets\/(pdfmake-|pdf-|pdf\.worker|Helvetica-|esm-|fuentes\/)/;

test('a device that never printed prints the test page offline, from the files kept at install', async ({ page, context }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => pedidas.push(r.url()));
  const servidas: { url: string; delTrabajador: boolean }[] = [];
  page.on('response', (r) => servidas.push({ url: r.url(), delTrabajador: r.fromServiceWorker() }));
  const fallas = fallasDeArchivos(context);

  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  await trabajadorListo(page);
  await page.waitForFunction(() => 'veltoApp' in window);

  // nothing printed yet: the page never asked for the PDF libraries, the worker has them all
  expect(pedidas.filter((u) => /pdfmake-|pdf\.worker/.test(u))).toEqual([]);
  const enCache = await guardadas(page);
  for (const patron of [/\/assets\/pdfmake-[\w-]+\.js$/, /\/assets\/pdf-[\w-]+\.js$/, /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/, /\/assets\/motor_impresion-[\w-]+\.js$/, /\/assets\/fuentes\/Roboto-Bold\.ttf$/, /\/assets\/fuentes\/Roboto-Medium\.ttf$/]) {
    expect(enCache.some((u) => patron.test(u)), String(patron)).toBe(true);
  }

  await page.evaluate(() => {
    const dialogo = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(dialogo);
    Object.assign(window, { dialogoPrueba: dialogo });
  });
  await context.setOffline(true);
  const desde = servidas.length;

  await page.locator('[data-modulo="pos"] nav button[aria-label="TICKETS"]').click();
  await page.getByText('Impresora de esta computadora: nitidez, ancho del rollo y prueba de impresión').click();
  await page.getByRole('button', { name: 'PROBAR IMPRESIÓN' }).click();
  // printed, or the card's failure notice (a file it could not load)
  await page.waitForFunction(() => (window as any).dialogoPrueba.impresos.length > 0 || document.body.innerText.includes('No se pudo imprimir'), undefined, { timeout: 30_000 });
  await expect(page.getByRole('alert').filter({ hasText: 'No se pudo imprimir' })).toHaveCount(0);

  const impreso = await page.evaluate(() => {
    const t = (window as any).dialogoPrueba.impresos[0] as { nombre: string; bytes: Uint8Array };
    return { nombre: t.nombre, cabecera: new TextDecoder().decode(t.bytes.slice(0, 5)), tamano: t.bytes.length };
  });
  expect(impreso.nombre).toMatch(/^Prueba_Impresion/);
  expect(impreso.cabecera).toBe('%PDF-');
  expect(impreso.tamano).toBeGreaterThan(1000);

  // the print files came from the worker, and no app file failed to load
  const despues = servidas.slice(desde).filter((s) => PARA_IMPRIMIR.test(s.url));
  for (const nombre of [/pdfmake-/, /pdf\.worker\.min-[\w-]+\.mjs/]) expect(despues.map((s) => s.url).join('\n')).toMatch(nombre);
  expect(despues.filter((s) => !s.delTrabajador)).toEqual([]);
  expect(fallas).toEqual([]);
});

test('the worker answers no /api request and no other origin from its cache, and stores none of them', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  await trabajadorListo(page);
  await page.waitForFunction(() => 'veltoApp' in window);
  const host: string = await page.evaluate(() => veltoApp.ApiService.hostUrl);
  const direcciones = {
    // on the app's own origin the file server answers its page: a careless worker would keep it
    propia: '/api/publico/version',
    servicio: `${host}/api/publico/version`,
    imagen: `${host}/recursos/sin-foto.png`,
    archivo: '/assets/fuentes/Roboto-Bold.ttf',
  };
  // 'no-store' keeps the browser's HTTP cache out of it: what answers offline can only be the worker
  const probar = () =>
    page.evaluate(async (d) => {
      const pedir = (u: string, mode: RequestMode = 'cors') => fetch(u, { mode, cache: 'no-store' }).then((r) => `${r.status}`, () => 'falla');
      return { propia: await pedir(d.propia), servicio: await pedir(d.servicio), imagen: await pedir(d.imagen, 'no-cors'), archivo: await pedir(d.archivo) };
    }, direcciones);

  // online, the image is also shown as the app shows photos, through the worker
  const mostrada = await page.evaluate(
    (u) =>
      new Promise<number>((ok) => {
        const i = new Image();
        i.onload = () => ok(i.naturalWidth);
        i.onerror = () => ok(0);
        i.src = u;
      }),
    direcciones.imagen,
  );
  expect(mostrada).toBeGreaterThan(0);
  // an opaque reply of another origin has status 0
  expect(await probar()).toEqual({ propia: '200', servicio: '200', imagen: '0', archivo: '200' });

  await context.setOffline(true);
  expect(await probar()).toEqual({ propia: 'falla', servicio: 'falla', imagen: 'falla', archivo: '200' });

  const urls = await guardadas(page);
  expect(urls.length).toBeGreaterThan(0);
  expect(urls.filter((u) => !u.startsWith(new URL(page.url()).origin + '/') || new URL(u).pathname.split('/').includes('api'))).toEqual([]);

  // a navigation to the service is not answered with the app's page either
  await expect(page.goto('/api/publico/version')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);
});
