// Draws the Velto POS mark and writes the logo, the app icons and the favicon into public/assets.
// The PNGs are committed; run this again only when the drawing changes:
//   npx tsx scripts/dibujar_logo.ts
// Rasterised with the Chromium on PATH (or CHROMIUM_PATH), so no image library is needed.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const PIZARRA = '#1E293B';
const ACENTO = '#4F7CAC';
const BLANCO = '#FFFFFF';

const SALIDA = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');

/** The mark's drawing on a 512 × 512 grid, without its background: the V and a small receipt. */
function trazos(): string {
  // receipt: a slip with a torn (zigzag) lower edge and two printed lines
  const x0 = 356;
  const x1 = 446;
  const arriba = 236;
  const abajo = 380;
  const dientes = 4;
  const paso = (x1 - x0) / dientes;
  let borde = '';
  for (let i = 0; i < dientes; i++) {
    borde += ` L${(x1 - paso * (i + 0.5)).toFixed(1)} ${abajo - 14} L${(x1 - paso * (i + 1)).toFixed(1)} ${abajo}`;
  }
  const recibo = `M${x0 + 10} ${arriba} H${x1 - 10} Q${x1} ${arriba} ${x1} ${arriba + 10} V${abajo}${borde} V${arriba + 10} Q${x0} ${arriba} ${x0 + 10} ${arriba} Z`;
  return [
    `<path d="M108 132 L226 378 L344 132" fill="none" stroke="${BLANCO}" stroke-width="70" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${recibo}" fill="${ACENTO}"/>`,
    `<rect x="${x0 + 18}" y="${arriba + 30}" width="${x1 - x0 - 36}" height="12" rx="6" fill="${BLANCO}"/>`,
    `<rect x="${x0 + 18}" y="${arriba + 60}" width="${(x1 - x0 - 36) * 0.6}" height="12" rx="6" fill="${BLANCO}"/>`,
  ].join('');
}

/** Rounded dark square with the mark: favicon and the regular icons. */
export function svgIcono(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<rect width="512" height="512" rx="112" fill="${PIZARRA}"/>${trazos()}</svg>`
  );
}

/** Full-bleed background with the drawing inside the central safe circle (80 % of the side). */
export function svgIconoEnmascarable(): string {
  const escala = 0.72;
  const desplazamiento = (512 * (1 - escala)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<rect width="512" height="512" fill="${PIZARRA}"/>` +
    `<g transform="translate(${desplazamiento} ${desplazamiento}) scale(${escala})">${trazos()}</g></svg>`
  );
}

/** The wide logo: the mark and the name, on a transparent background (shown on a white card). */
export function svgLogo(familia: string): string {
  const ancho = 880;
  const alto = 320;
  const lado = 256;
  const margen = (alto - lado) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${ancho} ${alto}" width="${ancho}" height="${alto}">` +
    `<g transform="translate(${margen} ${margen}) scale(${lado / 512})"><rect width="512" height="512" rx="112" fill="${PIZARRA}"/>${trazos()}</g>` +
    `<text x="${margen + lado + 36}" y="${alto / 2 + 40}" font-family="${familia}" font-weight="700" font-size="118" letter-spacing="-2">` +
    `<tspan fill="${PIZARRA}">Velto</tspan><tspan fill="${ACENTO}" dx="24">POS</tspan></text></svg>`
  );
}

function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

async function main() {
  const requerir = createRequire(import.meta.url);
  const roboto = readFileSync(join(dirname(requerir.resolve('@expo-google-fonts/roboto/package.json')), '700Bold/Roboto_700Bold.ttf'));
  // The name is drawn with Roboto Bold embedded in the page, so the PNG does not depend on the
  // fonts of the machine that runs this.
  const estilo = `@font-face{font-family:VeltoLogo;font-weight:700;src:url(data:font/ttf;base64,${roboto.toString('base64')}) format('truetype')}`;

  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const pagina = await navegador.newPage({ deviceScaleFactor: 1 });
    const png = async (svg: string, ancho: number, alto: number, archivo: string) => {
      await pagina.setViewportSize({ width: ancho, height: alto });
      await pagina.setContent(
        `<!doctype html><style>${estilo}html,body{margin:0;background:transparent}svg{display:block;width:${ancho}px;height:${alto}px}</style>${svg}`,
      );
      await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
      writeFileSync(join(SALIDA, archivo), await pagina.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: ancho, height: alto } }));
    };

    mkdirSync(SALIDA, { recursive: true });
    await png(svgLogo('VeltoLogo'), 880, 320, 'logo.png');
    await png(svgIcono(), 192, 192, 'icono-192.png');
    await png(svgIcono(), 512, 512, 'icono-512.png');
    await png(svgIconoEnmascarable(), 512, 512, 'icono-maskable-512.png');
    // iOS rounds the corners itself and wants no transparency
    await png(svgIconoEnmascarable(), 180, 180, 'apple-touch-icon.png');
    writeFileSync(join(SALIDA, 'favicon.svg'), svgIcono() + '\n');
  } finally {
    await navegador.close();
  }
}

await main();
