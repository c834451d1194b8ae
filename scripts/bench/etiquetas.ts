// A restock's label job: 200 price labels of one product (four sizes, one with no pieces) laid out
// and serialised to PDF bytes through the label code, with the Roboto files the app prints in.
// The median of a few runs is judged against 2 s; a PDF without exactly 200 label-size pages, or
// a size with no pieces that made labels, fails the run.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { etiquetas, piezasDe } from '../../src/pos/utils/etiquetas';
import { FUENTE_NEGRITA, MotorImpresion, PAGINA_ETIQUETA } from '../../src/pos/utils/motor_impresion';
import { fila } from './medidas';

const ETIQUETAS = 200;
const CORRIDAS = 5;
const META_MS = 2000;

// The same files and loader as the print bench.
const ROBOTO: Record<string, string> = {
  [FUENTE_NEGRITA]: '700Bold/Roboto_700Bold.ttf',
};

async function fuente(ruta: string): Promise<ArrayBuffer> {
  const carpeta = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
  const b = await readFile(join(carpeta, ROBOTO[ruta] ?? '500Medium/Roboto_500Medium.ttf'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

// 200 pieces in all; the long name exercises the one-line cut on every label.
const TALLAS = [
  { talla: '24', cantidad: 60 },
  { talla: '25', cantidad: 0 },
  { talla: '26', cantidad: 80.9 },
  { talla: '27', cantidad: 60 },
];
const NOMBRE = 'Tenis Urbano Piel Sintética Suela Antiderrapante Edición Especial';
const SKU = 'TEN-URB-0042';
const PRECIO = 1299.5;

async function pdfEtiquetas(): Promise<Uint8Array> {
  const doc = await etiquetas(null, NOMBRE, SKU, TALLAS, PRECIO);
  return doc.bytes('Etiquetas_' + SKU);
}

export async function benchEtiquetas(): Promise<boolean> {
  MotorImpresion.usarCargadorFuentes(fuente);
  try {
    const piezas = TALLAS.reduce((s, t) => s + piezasDe(t), 0);
    if (piezas !== ETIQUETAS) {
      console.log(`  ✗ las tallas suman ${piezas} piezas, no ${ETIQUETAS}`);
      return false;
    }
    if ((await MotorImpresion.tema()) === null) {
      console.log('  ✗ no cargaron las fuentes Roboto');
      return false;
    }
    // warm-up: module loading, font parsing and subsetting caches are not the steady cost
    const t0 = performance.now();
    let bytes = await pdfEtiquetas();
    const primera = performance.now() - t0;
    const tiempos: number[] = [];
    for (let i = 0; i < CORRIDAS; i++) {
      const t = performance.now();
      bytes = await pdfEtiquetas();
      tiempos.push(performance.now() - t);
    }
    fila(`${ETIQUETAS} etiquetas a PDF (armar + serializar)`, tiempos, META_MS, { conCuenta: false });
    const mediana = [...tiempos].sort((a, b) => a - b)[tiempos.length >> 1];
    console.log(
      `  corridas ${CORRIDAS}, primera ${primera.toFixed(1)} ms, ${(bytes.length / 1024).toFixed(1)} KiB; mediana ${mediana.toFixed(1)} ms, meta < ${META_MS} ms: ${mediana < META_MS ? 'se cumple' : 'NO se cumple'}`,
    );

    const pdf = await PDFDocument.load(bytes);
    const paginas = pdf.getPages();
    let bien = paginas.length === ETIQUETAS;
    if (!bien) console.log(`  ✗ el PDF tiene ${paginas.length} páginas, no ${ETIQUETAS}`);
    const ajena = paginas.find((p) => {
      const { width, height } = p.getSize();
      return Math.abs(width - PAGINA_ETIQUETA.ancho) > 0.01 || Math.abs(height - PAGINA_ETIQUETA.alto!) > 0.01;
    });
    if (ajena) {
      const { width, height } = ajena.getSize();
      console.log(`  ✗ una página mide ${width.toFixed(2)} × ${height.toFixed(2)} pt, no la de la etiqueta`);
      bien = false;
    }
    return bien;
  } finally {
    MotorImpresion.usarCargadorFuentes(null);
  }
}
