// A fake camera for browser tests: a clip of frames showing one QR code, which Chromium plays as
// its camera (--use-file-for-fake-video-capture). Drawn at test time, never committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

const ANCHO = 640;
const ALTO = 480;

/** A Y4M clip of 640×480 frames with the QR of `texto` in the middle (Chromium loops it). */
export function clipConQr(texto: string, archivo: string) {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  // the code plus a 4-module quiet zone on each side, within 300 px whatever crop the camera does
  const escala = Math.floor(300 / (n + 8));
  const lado = n * escala;
  const x0 = Math.floor((ANCHO - lado) / 2);
  const y0 = Math.floor((ALTO - lado) / 2);
  const luma = Buffer.alloc(ANCHO * ALTO, 235);
  for (let f = 0; f < n; f++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(f, c)) continue;
      for (let y = 0; y < escala; y++) luma.fill(40, (y0 + f * escala + y) * ANCHO + x0 + c * escala, (y0 + f * escala + y) * ANCHO + x0 + (c + 1) * escala);
    }
  }
  const croma = Buffer.alloc(ANCHO * ALTO / 2, 128);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), luma, croma]);
  const cuadros = Array.from({ length: 10 }, () => cuadro);
  mkdirSync(path.dirname(archivo), { recursive: true });
  writeFileSync(archivo, Buffer.concat([Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\n`), ...cuadros]));
}
