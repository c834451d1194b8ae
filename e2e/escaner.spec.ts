/*
 * Drives the app's camera scanner in Chromium with a generated clip as the camera, checking what a
 * scan returns and that the camera is released afterwards. The setup hook writes the clip and
 * launches the browser that the single and continuous scans share; the denied case launches its
 * own. Each test gets a fresh page whose wrapped `getUserMedia` keeps the streams it hands out,
 * and the release checks count live tracks from that list. Scans still in progress report through
 * `window` fields that the tests poll.
 */
import { chromium, expect, test, type Browser, type LaunchOptions, type Page } from '@playwright/test';
import path from 'node:path';
import { clipConQr } from './camara';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const veltoApp: any;
declare global {
  interface Window {
    flujos: MediaStream[];
    leidos: string[];
    terminado: boolean;
    resultado: unknown;
  }
}

test.describe.configure({ mode: 'serial' });

const ETIQUETA = 'ABC123 TALLA 26';
const PERMISO =
  'No hay permiso para usar la cámara. En el navegador toca el candado de la barra de direcciones → Cámara → Permitir, y vuelve a abrir el escáner.';

let opciones: LaunchOptions;
let conCamara: Browser;
/**
 * `lanzar` adds its browsers here, so the final hook also closes the one from the denied test,
 * even when that test fails halfway.
 */
const navegadores: Browser[] = [];

test.beforeAll(async ({ launchOptions }, info) => {
  opciones = launchOptions;
  const clip = path.join(info.project.outputDir, 'escaner', 'camara-qr.y4m');
  // The clip is written before the launch because the capture flag below points Chromium at this
  // path.
  clipConQr(ETIQUETA, clip);
  conCamara = await lanzar(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
});

test.afterAll(async () => {
  await Promise.all(navegadores.map((b) => b.close()));
});

async function lanzar(extra: string[]): Promise<Browser> {
  // `args` replaces the one spread from `opciones`, so the configured arguments are copied in
  // first or they would be lost.
  const b = await chromium.launch({ ...opciones, args: [...(opciones.args ?? []), ...extra] });
  navegadores.push(b);
  return b;
}

/** Opens the app in a fresh context; every camera stream it opens is kept in `window.flujos`. */
async function abrir(b: Browser, baseURL: string | undefined, permisos: string[]): Promise<Page> {
  const ctx = await b.newContext({ baseURL, permissions: permisos });
  const page = await ctx.newPage();
  // Registered before `goto`, because init scripts run ahead of the page's own scripts; the app
  // then finds the wrapped function from its first call.
  await page.addInitScript(() => {
    window.flujos = [];
    // Bound because `getUserMedia` throws when called detached from `mediaDevices`. Where the API
    // is absent nothing is wrapped and `flujos` stays empty.
    const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (original) {
      navigator.mediaDevices.getUserMedia = async (c) => {
        const f = await original(c);
        window.flujos.push(f);
        return f;
      };
    }
  });
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as { veltoApp?: { escanearConCamara?: unknown } }).veltoApp?.escanearConCamara === 'function');
  return page;
}

const scripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.js')).map((r) => r.name));

/**
 * A stopped track goes from `live` to `ended`, so 0 means that no recorded stream still holds the
 * camera.
 */
const pistasVivas = (page: Page) =>
  page.evaluate(() => window.flujos.flatMap((f) => f.getTracks()).filter((t) => t.readyState === 'live').length);

test('single code: the QR on the camera is returned, and closing releases the camera', async ({ baseURL }, info) => {
  const page = await abrir(conCamara, baseURL, ['camera']);
  const antes = await scripts(page);
  const codigo = page.evaluate(() => veltoApp.escanearConCamara('Escanea la etiqueta'));
  expect(await codigo).toBe(ETIQUETA);
  // @zxing came with the scanner, not with the app
  expect((await scripts(page)).length).toBeGreaterThan(antes.length);
  expect(await page.evaluate(() => veltoApp.navegador.paginas.length)).toBe(1);
  await expect(page.locator('video')).toHaveCount(0);
  // Gives the next check its meaning: had no stream been recorded, zero live tracks would pass
  // without a camera ever opening.
  expect(await page.evaluate(() => window.flujos.length)).toBeGreaterThan(0);
  expect(await pistasVivas(page)).toBe(0);
  await page.screenshot({ path: info.outputPath('despues-de-leer.png') });
});

test('continuous: the label held in view is handed over once; LISTO ends the scan', async ({ baseURL }, info) => {
  const page = await abrir(conCamara, baseURL, ['camera']);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => {
    window.leidos = [];
    window.terminado = false;
    // The promise is not returned, so `evaluate` ends while the scan goes on. The callback stores
    // each code, and the text it returns is what the status line must show.
    void veltoApp
      .escanearContinuo((c: string) => (window.leidos.push(c), `✔ ${c} contado`), 'Conteo físico')
      .then(() => (window.terminado = true));
  });
  await expect.poll(() => page.evaluate(() => window.leidos), { timeout: 15_000 }).toEqual([ETIQUETA]);
  await expect(page.getByRole('status')).toHaveText(`✔ ${ETIQUETA} contado`);
  await expect(page.getByText('1 lectura', { exact: true })).toBeVisible();
  // the clip keeps showing the same label: still one
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => window.leidos)).toEqual([ETIQUETA]);
  // One live track shows the scan is still running, so the 0 after LISTO comes from closing it.
  expect(await pistasVivas(page)).toBe(1);
  await page.screenshot({ path: info.outputPath('continuo.png') });
  await page.getByRole('button', { name: 'LISTO' }).click();
  await expect.poll(() => page.evaluate(() => window.terminado)).toBe(true);
  expect(await pistasVivas(page)).toBe(0);
});

test('a denied camera shows the permission reason and the way back to typing', async ({ baseURL }, info) => {
  // Without the fake-ui flag, which grants camera requests by itself, the request is refused here.
  const sinPermiso = await lanzar(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
  const page = await abrir(sinPermiso, baseURL, []);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => {
    // Starts as a text so that the final poll can pass only once the scan has really resolved with
    // null.
    window.resultado = 'pendiente';
    void veltoApp.escanearConCamara('Escanea la tarjeta VIP').then((c: unknown) => (window.resultado = c));
  });
  await expect(page.getByText(PERMISO)).toBeVisible();
  await expect(page.getByText('Acerca el código a la cámara dentro del cuadro')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('sin-permiso.png') });
  await page.getByRole('button', { name: 'CERRAR Y ESCRIBIR EL CÓDIGO' }).click();
  await expect.poll(() => page.evaluate(() => window.resultado)).toBeNull();
});
