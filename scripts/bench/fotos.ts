// A product photo as the registration screen prepares it, in Chromium: a 4000 × 3000 camera JPEG
// decoded, scaled down to fit 1600 px and re-encoded as JPEG at quality 0.8 by the device image
// adapter itself (bundled into a blank page, so no port is used), at full speed and with the CPU
// throttled 4× (a cheap tablet). Fails only when a result is wrong (not a JPEG, wrong size).
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { lanzamientoChromium } from '../chromium';
import { fila } from './medidas';

const VUELTAS = 8;

/** The adapter as one script that leaves its exports on `globalThis.Imagenes`. */
async function adaptador(): Promise<string> {
  const r = await build({ entryPoints: ['src/plataforma/imagenes.ts'], bundle: true, format: 'iife', globalName: 'Imagenes', write: false, target: 'es2022', logLevel: 'silent' });
  return r.outputFiles[0].text;
}

interface Vuelta {
  ms: number;
  tipo: string;
  ancho: number;
  alto: number;
  bytes: number;
  jpeg: boolean;
  decodificada: [number, number];
}

// In the page: a noisy 4000 × 3000 "photo" (a flat picture would encode unrealistically fast),
// encoded once as the camera's JPEG, then prepared as the screen does, timed per round.
async function vueltas(page: Page, n: number): Promise<{ origen: number; vueltas: Vuelta[] }> {
  return page.evaluate(async (cuantas) => {
    const w = globalThis as unknown as { Imagenes: typeof import('../../src/plataforma/imagenes') };
    const lienzo = new OffscreenCanvas(4000, 3000);
    const ctx = lienzo.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#7a4b2a');
    g.addColorStop(1, '#d9c3a0');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    let semilla = 7;
    const azar = () => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 20000; i++) {
      ctx.fillStyle = `hsl(${Math.floor(azar() * 360)} 40% ${Math.floor(30 + azar() * 50)}%)`;
      ctx.fillRect(azar() * 4000, azar() * 3000, 4 + azar() * 60, 4 + azar() * 60);
    }
    const camara = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    const salida: Vuelta[] = [];
    for (let i = 0; i < cuantas; i++) {
      const t0 = performance.now();
      const r = await w.Imagenes.reducirImagen(
        { nombre: 'IMG_0001.JPG', tipo: 'image/jpeg', bytes: camara },
        { anchoMax: 1600, altoMax: 1600 },
        w.Imagenes.codificadorNavegador,
        { tipo: 'image/jpeg', calidad: 0.8 },
      );
      const ms = performance.now() - t0;
      const mapa = await createImageBitmap(new Blob([r.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      salida.push({ ms, tipo: r.tipo, ancho: r.ancho, alto: r.alto, bytes: r.bytes.byteLength, jpeg: r.bytes[0] === 0xff && r.bytes[1] === 0xd8, decodificada: [mapa.width, mapa.height] });
      mapa.close();
    }
    return { origen: camara.byteLength, vueltas: salida };
  }, n);
}

export async function benchFotos(): Promise<boolean> {
  const script = await adaptador();
  const navegador = await chromium.launch(lanzamientoChromium());
  let bien = true;
  try {
    for (const throttle of [1, 4]) {
      const ctx = await navegador.newContext();
      try {
        const page = await ctx.newPage();
        await page.setContent('<!doctype html><meta charset="utf-8"><title>fotos</title>');
        await page.evaluate('globalThis.__name = (f) => f;');
        await page.addScriptTag({ content: script });
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const { origen, vueltas: v } = await vueltas(page, VUELTAS);
        const titulo = throttle === 1 ? 'Chromium a velocidad normal' : `Chromium con la CPU ${throttle}× más lenta`;
        console.log(`  ${titulo}: foto de cámara 4000 × 3000 (${(origen / 1024).toFixed(0)} kB) → JPEG 1600 px calidad 0.8`);
        fila('decodificar, reducir y codificar', v.map((x) => x.ms), throttle === 1 ? 1000 : 3000);
        console.log(`  tamaño del JPEG enviado: ${(v[0].bytes / 1024).toFixed(0)} kB`);
        for (const x of v) {
          const ok = x.tipo === 'image/jpeg' && x.jpeg && x.ancho === 1600 && x.alto === 1200 && x.decodificada[0] === 1600 && x.decodificada[1] === 1200;
          if (!ok) {
            console.log(`  ✗ resultado incorrecto: ${JSON.stringify({ ...x, ms: undefined })}`);
            bien = false;
          }
        }
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await navegador.close();
  }
  return bien;
}
