// A batch of 500 blank VIP cards (1,000 ID-1 pages with the logo and a background picture) in
// Chromium, at full speed and with the CPU throttled 4× (a cheap tablet): from the call until the
// finished PDF reaches the print dialog (logo and background fetched, pages built, PDF written and
// filed in the archive), with the bytes per card and the longest task meanwhile.
// Prints figures; fails only when a result is wrong (a page count, a repeated code, sharp output).
import type { Page } from 'playwright-core';
import { conNavegador, construirApp, entrarComoAdmin, enContexto, frenarPagina, THROTTLES, tituloChromium } from './navegador_banco';

// ports and folder of its own, so that it can run beside the other browser benchmarks
const PUERTO_SERVICIO = Number(process.env.VELTO_BANCO_TARJETAS_SERVICIO ?? 8798);
const PUERTO_APP = Number(process.env.VELTO_BANCO_TARJETAS_APP ?? 4198);
const CARPETA = 'dist-e2e-banco-tarjetas';
const TARJETAS = 500;
const VUELTAS = 4;
const META_MS = 3000;
const IMAGEN = '/recursos/sin-foto.png';

interface Vuelta {
  ms: number;
  bytes: number;
  paginas: number;
  codigos: number;
  nitido: boolean;
  nombre: string;
  larga: number;
}

async function entrar(page: Page, throttle: number): Promise<void> {
  await entrarComoAdmin(page, PUERTO_APP);
  await page.waitForFunction(() => 'veltoApp' in window);
  await page.waitForTimeout(1500 * throttle);
  await page.evaluate((imagen) => {
    const w = window as unknown as {
      veltoApp: { Sesion: { logoUrl: string; tarjeta: object }; impresion: { usarImpresion(i: unknown): void } };
      impreso: { t: number; bytes: Uint8Array; nombre: string } | null;
    };
    w.impreso = null;
    w.veltoApp.impresion.usarImpresion({
      async imprimirPdf(bytes: Uint8Array, nombre: string) {
        w.impreso = { t: performance.now(), bytes, nombre };
      },
      async compartirPdf() {},
    });
    w.veltoApp.Sesion.logoUrl = imagen;
    w.veltoApp.Sesion.tarjeta = { personalizada: true, url_fondo: imagen, color_fondo: '#1E293B' };
  }, IMAGEN);
}

async function unLote(page: Page): Promise<Vuelta> {
  return page.evaluate(async (n) => {
    const w = window as unknown as {
      veltoApp: { tarjetas: { generarLote(nivel: string, n: number): Promise<string[]>; limpiarLogo(): void } };
      impreso: { t: number; bytes: Uint8Array; nombre: string } | null;
    };
    // every document fetches its logo afresh in the app only after a change: measure the fetch too
    w.veltoApp.tarjetas.limpiarLogo();
    w.impreso = null;
    const largas: number[] = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => largas.push(e.duration)));
    obs.observe({ type: 'longtask' });
    const t0 = performance.now();
    const codigos = await w.veltoApp.tarjetas.generarLote('oro', n);
    obs.disconnect();
    const imp = w.impreso!;
    const texto = new TextDecoder('latin1').decode(imp.bytes);
    return {
      ms: imp.t - t0,
      bytes: imp.bytes.length,
      paginas: (texto.match(/\/Type \/Page(?![s\w])/g) ?? []).length,
      codigos: new Set(codigos).size,
      nitido: texto.includes('/BitsPerComponent 1'),
      nombre: imp.nombre,
      larga: Math.max(0, ...largas),
    };
  }, TARJETAS);
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function benchTarjetasVip(): Promise<boolean> {
  await construirApp(CARPETA, PUERTO_SERVICIO);
  return conNavegador({ carpeta: CARPETA, puertoServicio: PUERTO_SERVICIO, puertoApp: PUERTO_APP }, async ({ navegador }) => {
    let bien = true;
    for (const throttle of THROTTLES) {
      console.log(tituloChromium(throttle, ' (tableta barata)'));
      await enContexto(navegador, async (page) => {
        await frenarPagina(page, throttle);
        await entrar(page, throttle);
        const vueltas: Vuelta[] = [];
        for (let i = 0; i < VUELTAS; i++) {
          const v = await unLote(page);
          const fallos = [
            v.paginas !== 2 * TARJETAS && `${v.paginas} páginas en lugar de ${2 * TARJETAS}`,
            v.codigos !== TARJETAS && `${v.codigos} códigos distintos en lugar de ${TARJETAS}`,
            v.nitido && 'el lote llegó en modo nítido, no vectorial',
            v.nombre !== 'Tarjetas_VIP_oro' && `trabajo "${v.nombre}"`,
          ].filter((f): f is string => typeof f === 'string');
          for (const f of fallos) console.log(`  ✗ vuelta ${i + 1}: ${f}`);
          if (fallos.length > 0) bien = false;
          vueltas.push(v);
        }
        const [primera, ...resto] = vueltas;
        const ms = resto.map((v) => v.ms);
        console.log(`  lote de ${TARJETAS} tarjetas (${2 * TARJETAS} páginas) → PDF en el diálogo de impresión:`);
        console.log(`    primera ${primera.ms.toFixed(0)} ms; siguientes (${resto.length}): mediana ${mediana(ms).toFixed(0)} · peor ${Math.max(...ms).toFixed(0)} ms  (meta < ${META_MS} ms)`);
        console.log(`    ${(primera.bytes / 1024).toFixed(0)} kB, ${(primera.bytes / TARJETAS).toFixed(0)} bytes por tarjeta; la tarea más larga ${mediana(vueltas.map((v) => v.larga)).toFixed(0)} ms (mediana)`);
      });
    }
    return bien;
  });
}
