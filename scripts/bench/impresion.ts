// The print path's heavy steps on a 40-line sale ticket: laying it out and serialising it, pdf.js
// rasterising it at 203 dpi, the black-and-white conversion of a 640×3000 raster, the sharp PDF,
// and the whole sharp mode of the ticket (rasterise, 1 bit, PDF) as the print path runs it.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { RasterizadorNode, usarRasterizador, type Raster } from '../../src/plataforma/rasterizador';
import { aBlancoYNegro, FUENTE_NEGRITA, MotorImpresion, pdfNitido } from '../../src/pos/utils/motor_impresion';

const ROBOTO: Record<string, string> = {
  [FUENTE_NEGRITA]: '700Bold/Roboto_700Bold.ttf',
};

async function fuente(ruta: string): Promise<ArrayBuffer> {
  const carpeta = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
  const b = await readFile(join(carpeta, ROBOTO[ruta] ?? '500Medium/Roboto_500Medium.ttf'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

async function ticket(lineas: number): Promise<Uint8Array> {
  const m = MotorImpresion;
  const doc = await m.documento();
  doc.agregar({ text: 'TIENDA DE PRUEBA', ...m._t(13, { bold: true }), alignment: 'center' }, m.espacio(6), { text: m.fechaHoraTexto(), ...m._t(8.5) });
  doc.agregar(m.espacio(4), m.divisorPunteado(), m.espacio(4));
  for (let i = 0; i < lineas; i++) doc.agregar(m.renglon(`${i + 1} x Playera Manga Corta Algodón Talla M (SKU CAM-${1000 + i})`, m.dinero(199.5 + i)));
  doc.agregar(m.espacio(5), m.renglon('TOTAL', m.dinero(9999.5), { bold: true, size: 12 }), m.espacio(5));
  return doc.bytes();
}

/** Mean and median time of a call; the median is what a goal is judged on (a shared machine has outliers). */
async function medir<T>(veces: number, f: () => Promise<T> | T, calentar = 1): Promise<{ ms: number; mediana: number; ultimo: T; primera: number }> {
  // warm-up: module loading, font parsing and the optimising compiler are not the steady cost
  const t = performance.now();
  let ultimo = await f();
  const primera = performance.now() - t;
  for (let i = 1; i < calentar; i++) ultimo = await f();
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    ultimo = await f();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  const ms = tiempos.reduce((a, b) => a + b, 0) / veces;
  return { ms, mediana: tiempos[veces >> 1], ultimo, primera };
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
const cumple = (si: boolean) => (si ? 'se cumple' : 'NO se cumple');

export async function benchImpresion(): Promise<boolean> {
  MotorImpresion.usarCargadorFuentes(fuente);
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  let bien = true;

  const vector = await medir(10, () => ticket(40));
  console.log(`ticket de 40 renglones, armar + serializar: ${fmt(vector.ms)}  (${(vector.ultimo.length / 1024).toFixed(1)} KiB)`);

  const rasterizador = new RasterizadorNode();
  const raster = await medir(5, () => rasterizador.rasterizar(vector.ultimo, 203));
  const pagina = raster.ultimo[0];
  console.log(`rasterizar a 203 ppp (pdf.js + @napi-rs/canvas): ${fmt(raster.ms)}  (${pagina.ancho}×${pagina.alto} px)`);
  if (raster.ultimo.length !== 1 || pagina.ancho !== 640) bien = false;

  const grande: Raster = { ancho: 640, alto: 3000, pixeles: new Uint8ClampedArray(640 * 3000 * 4) };
  // Noise, so neither the branch predictor nor the compressor gets an easy ride.
  let semilla = 7;
  for (let i = 0; i < grande.pixeles.length; i++) {
    semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
    grande.pixeles[i] = semilla >>> 24;
  }
  // A hot loop reaches its optimised code only after a few calls; the steady rate is what a till
  // that prints all day sees, the first call is printed beside it.
  const bn = await medir(40, () => aBlancoYNegro(grande.pixeles), 10);
  const mpx = (ms: number) => (640 * 3000) / ms / 1000;
  console.log(
    `aBlancoYNegro 640×3000: ${fmt(bn.ms)}  (${mpx(bn.ms).toFixed(1)} Mpx/s; mediana ${mpx(bn.mediana).toFixed(1)} Mpx/s, meta ≥ 250: ${cumple(mpx(bn.mediana) >= 250)}; primera llamada ${mpx(bn.primera).toFixed(1)} Mpx/s)`,
  );
  if (bn.ultimo.some((v, i) => (i & 3) === 3 ? v !== 255 : v !== 0 && v !== 255)) bien = false;

  const nitido = await medir(5, () => pdfNitido(raster.ultimo, 203));
  console.log(`PDF nítido (1 bit) del ticket: ${fmt(nitido.ms)}  (${(nitido.ultimo.length / 1024).toFixed(1)} KiB)`);
  const grandeNitido = await medir(3, () => pdfNitido([grande], 203));
  console.log(`PDF nítido de 640×3000: ${fmt(grandeNitido.ms)}  (${(grandeNitido.ultimo.length / 1024).toFixed(1)} KiB)`);

  usarRasterizador(rasterizador);
  const camino = await medir(5, () => MotorImpresion.prepararParaImpresora(vector.ultimo, 'venta_V3-000123'));
  console.log(`modo nítido del ticket (rasterizar + 1 bit + PDF): ${fmt(camino.ms)}  (mediana ${camino.mediana.toFixed(1)} ms, meta < 200 ms: ${cumple(camino.mediana < 200)})`);
  // Sharp mode answers with its input when it fails: a fast wrong path must not pass for a fast one.
  if (camino.ultimo === vector.ultimo || new TextDecoder().decode(camino.ultimo.subarray(0, 5)) !== '%PDF-') bien = false;
  usarRasterizador(null);

  MotorImpresion.usarCargadorFuentes(null);
  return bien;
}
