// What every browser bench does around its measurement: the app built into a folder of its own,
// the stand-in service and a static server for that folder, Chromium, pages whose CPU DevTools
// slows down, and the sign-in. The benches measure; this starts things and always stops them.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { iniciarServicio, type OpcionesServicio, type ServicioSimulado } from '../../servicio-simulado/servidor';
import { lanzamientoChromium } from '../chromium';
import { servirCarpeta } from '../servidor_estatico';

/** Full speed, then the CPU 4× slower (a cheap tablet). */
export const THROTTLES = [1, 4] as const;

/** A figure's line label: "CPU normal" or "CPU 4× más lenta". */
export const etiquetaCpu = (throttle: number): string => (throttle === 1 ? 'CPU normal' : `CPU ${throttle}× más lenta`);

/** A throttle's heading; `lento` follows only the slow one's. */
export const tituloChromium = (throttle: number, lento = ''): string =>
  throttle === 1 ? 'Chromium a velocidad normal' : `Chromium con la CPU ${throttle}× más lenta${lento}`;

export interface OpcionesConstruccion {
  /** Vite's mode: the test build ('e2e') unless null, the production build. */
  modo?: 'e2e' | null;
  /** Waits while another Vite build of the project runs (other benches, browser tests) instead of failing. */
  esperarOtra?: boolean;
}

/** Builds the app into `carpeta`, talking to the stand-in on `puertoServicio`. */
export async function construirApp(carpeta: string, puertoServicio: number, { modo = 'e2e', esperarOtra = false }: OpcionesConstruccion = {}): Promise<void> {
  const orden = `npx vite build${modo ? ` --mode ${modo}` : ''} --outDir ${carpeta} --emptyOutDir --logLevel warn`;
  const env = { ...process.env, VITE_VELTO_API_URL: `http://localhost:${puertoServicio}/api` };
  if (!esperarOtra) {
    execSync(orden, { stdio: 'inherit', env });
    return;
  }
  // Vite refuses a second build of the project at once: wait for it
  for (let intento = 1; ; intento++) {
    try {
      execSync(orden, { stdio: ['ignore', 'inherit', 'pipe'], env });
      return;
    } catch (e) {
      const salida = String((e as { stderr?: unknown }).stderr ?? '');
      if (!salida.includes('Found another Vite build process') || intento >= 60) {
        console.error(salida);
        throw e;
      }
      await new Promise((listo) => setTimeout(listo, 5000));
    }
  }
}

export interface OpcionesBanco {
  /** The built app's folder. */
  carpeta: string;
  puertoServicio: number;
  puertoApp: number;
  /** The stand-in's seed (e.g. generated products). */
  servicio?: Omit<OpcionesServicio, 'puerto'>;
}

export interface Banco {
  navegador: Browser;
  servicio: ServicioSimulado;
}

/** Starts the stand-in, serves the folder and launches Chromium for `medir`; closes all three after. */
export async function conNavegador<T>(o: OpcionesBanco, medir: (b: Banco) => Promise<T>): Promise<T> {
  const servicio = await iniciarServicio({ ...o.servicio, puerto: o.puertoServicio });
  try {
    const app = await servirCarpeta(o.carpeta, o.puertoApp);
    try {
      const navegador = await chromium.launch(lanzamientoChromium());
      try {
        return await medir({ navegador, servicio });
      } finally {
        await navegador.close();
      }
    } finally {
      app.close();
    }
  } finally {
    await servicio.cerrar();
  }
}

/** A fresh context (1280 × 800 unless told) and its page for `medir`; the context is closed after. */
export async function enContexto<T>(
  navegador: Browser,
  medir: (page: Page) => Promise<T>,
  opciones: BrowserContextOptions = { viewport: { width: 1280, height: 800 } },
): Promise<T> {
  const ctx = await navegador.newContext(opciones);
  try {
    return await medir(await ctx.newPage());
  } finally {
    await ctx.close();
  }
}

/** Slows the page's main thread through DevTools; the session is returned for raw protocol calls. */
export async function frenarPagina(page: Page, throttle: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // tsx keeps function names through a helper that the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return cdp;
}

/** Fills the open login of the demo business and taps ENTRAR. */
export async function llenarLogin(page: Page, usuario: string, clave: string): Promise<void> {
  await page.getByLabel('Código de tu negocio').fill('demo');
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
}

/** Opens the app, signs in as the demo's admin and waits for the office. */
export async function entrarComoAdmin(page: Page, puertoApp: number): Promise<void> {
  await page.goto(`http://localhost:${puertoApp}/`);
  await llenarLogin(page, 'admin', 'admin123');
  await page.locator('[data-modulo="oficina"]').waitFor({ timeout: 60_000 });
}
