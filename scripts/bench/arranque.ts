// The app's start as a new device sees it: the entry script's size in the production build, what
// the login page loads before it answers the user, and the time until the login is interactive,
// in Chromium at full speed and with the CPU throttled 4× (a cheap tablet), with an empty cache.
// Prints figures only; it fails only when the login never becomes interactive.
// VELTO_ARRANQUE_DIST=folder measures an already built app (e.g. an older build) instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { conNavegador, construirApp, enContexto, frenarPagina, THROTTLES, tituloChromium } from './navegador_banco';

const PUERTO_SERVICIO = Number(process.env.VELTO_BANCO_SERVICIO_ARRANQUE ?? 8798);
const PUERTO_APP = Number(process.env.VELTO_BANCO_APP_ARRANQUE ?? 4198);
const VUELTAS = 5;

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gz = (datos: Buffer) => gzipSync(datos, { level: 9 }).length;

/** The entry script of a build: the one the page names with a module script tag. */
function entrada(carpeta: string): string {
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const m = /<script[^>]+type="module"[^>]+src="\/?([^"]+)"/.exec(html);
  if (!m) throw new Error('index.html no nombra un script de entrada');
  return m[1];
}

// In the page: when the login's ENTRAR button is first painted (with where the user field is), and
// when the first keystroke reached the page: a busy main thread delays it, and that wait is what
// "interactive" measures. Read through two promises, so that nothing else runs in the page.
function instrumentar() {
  const w = window as unknown as { pintado: Promise<{ t: number; x: number; y: number }>; respondio: Promise<number> };
  let alPintar: (v: { t: number; x: number; y: number }) => void = () => {};
  w.pintado = new Promise((ok) => (alPintar = ok));
  w.respondio = new Promise((ok) => document.addEventListener('input', () => ok(performance.now()), { capture: true, once: true }));
  let visto = false;
  const observador = new MutationObserver(() => {
    if (visto) return;
    const boton = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'ENTRAR');
    const campo = document.querySelector('[data-key=login_usuario]');
    if (!boton || !campo) return;
    visto = true;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        const r = campo.getBoundingClientRect();
        alPintar({ t: performance.now(), x: r.x + r.width / 2, y: r.y + r.height / 2 });
      };
      canal.port2.postMessage(null);
    });
  });
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true }));
}

interface Vuelta {
  pintado: number;
  interactivo: number;
  /** Scripts fetched before the login answered: path and gzip size. */
  scripts: { ruta: string; gzip: number }[];
  /** Scripts fetched in the following seconds, while the login waits (deferred work). */
  despues: { ruta: string; gzip: number }[];
}

async function vuelta(navegador: Browser, carpeta: string, throttle: number, esperarMs = 0): Promise<Vuelta | null> {
  return enContexto(navegador, async (page) => {
    const cdp = await frenarPagina(page, throttle);
    await page.addInitScript(instrumentar);
    const pedidos: { ruta: string; t: number }[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') pedidos.push({ ruta: new URL(r.url()).pathname, t: Date.now() });
    });
    await page.goto(`http://localhost:${PUERTO_APP}/`, { waitUntil: 'commit' });
    // raw protocol calls: the test driver's own page scripts would load the throttled page too
    const valor = async <T>(expresion: string): Promise<T> =>
      ((await cdp.send('Runtime.evaluate', { expression: expresion, awaitPromise: true, returnByValue: true, timeout: 60_000 })).result.value as T);
    const p = await valor<{ t: number; x: number; y: number }>('window.pintado');
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', clickCount: 1 });
    }
    await cdp.send('Input.insertText', { text: 'a' });
    const respondio = await Promise.race([valor<number>('window.respondio'), new Promise<null>((ok) => setTimeout(() => ok(null), 30_000))]);
    const fin = Date.now();
    if (respondio == null) return null;
    if (esperarMs > 0) await page.waitForTimeout(esperarMs);
    const con = (rutas: string[]) => [...new Set(rutas)].map((ruta) => ({ ruta, gzip: gz(readFileSync(join(carpeta, ruta))) }));
    return {
      pintado: p.t,
      interactivo: Math.max(p.t, respondio),
      scripts: con(pedidos.filter((x) => x.t <= fin).map((x) => x.ruta)),
      despues: con(pedidos.filter((x) => x.t > fin).map((x) => x.ruta)),
    };
  }, { viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchArranque(): Promise<boolean> {
  const dada = process.env.VELTO_ARRANQUE_DIST || undefined;
  const carpeta = dada ?? mkdtempSync(join(tmpdir(), 'velto-arranque-'));
  if (!dada) {
    await construirApp(carpeta, PUERTO_SERVICIO, { modo: null });
  }
  const ruta = entrada(carpeta);
  const bytes = readFileSync(join(carpeta, ruta));
  console.log(`entrada ${ruta}: ${kB(bytes.length)} · gzip ${kB(gz(bytes))} (meta: < 150 kB gzip)`);

  let bien = true;
  try {
    await conNavegador({ carpeta, puertoServicio: PUERTO_SERVICIO, puertoApp: PUERTO_APP }, async ({ navegador }) => {
      for (const throttle of THROTTLES) {
        const vueltas: Vuelta[] = [];
        for (let i = 0; i < VUELTAS; i++) {
          // the first run also watches what the login fetches in the 5 s after it answered
          const v = await vuelta(navegador, carpeta, throttle, throttle === 1 && i === 0 ? 5000 : 0);
          if (v) vueltas.push(v);
        }
        const titulo = tituloChromium(throttle);
        if (vueltas.length === 0) {
          console.log(`  ✗ ${titulo}: el login nunca respondió a una tecla`);
          bien = false;
          continue;
        }
        console.log(
          `${titulo}: login pintado ${mediana(vueltas.map((v) => v.pintado)).toFixed(0)} ms · interactivo ${mediana(vueltas.map((v) => v.interactivo)).toFixed(0)} ms (mediana de ${vueltas.length}; peor ${Math.max(...vueltas.map((v) => v.interactivo)).toFixed(0)} ms)`,
        );
        if (throttle === 1) {
          const s = vueltas[0].scripts;
          const total = s.reduce((n, x) => n + x.gzip, 0);
          console.log(`  arranque: ${s.length} scripts antes de responder, ${kB(total)} gzip en total`);
          for (const x of s) console.log(`    ${kB(x.gzip).padStart(9)}  ${x.ruta}`);
          const d = vueltas[0].despues;
          if (d.length > 0) {
            console.log(`  después, mientras el login espera (5 s): ${d.length} scripts, ${kB(d.reduce((n, x) => n + x.gzip, 0))} gzip`);
            for (const x of d) console.log(`    ${kB(x.gzip).padStart(9)}  ${x.ruta}`);
          }
        }
      }
    });
  } finally {
    if (!dada) rmSync(carpeta, { recursive: true, force: true });
  }
  console.log('  metas: entrada < 150 kB gzip; login interactivo con la CPU 4× más lenta < 1.5 s');
  return bien;
}
