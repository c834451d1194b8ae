// Fotos de producto dibujadas en memoria: un PNG de color liso por archivo, nunca se lee el disco.
import { deflateSync } from 'node:zlib';
import { RUTA_FOTOS, type Estado } from './datos';

export const RUTA_SIN_FOTO = '/recursos/sin-foto.png';
const LADO = 120;
const FOTO = /^\/uploads\/productos\/[a-z0-9-]+\.png$/;

const TABLA_CRC = (() => {
  const tabla = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabla[n] = c >>> 0;
  }
  return tabla;
})();

export function crc32(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Buffer): Buffer {
  const tipoYDatos = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tipoYDatos));
  return Buffer.concat([largo, tipoYDatos, crc]);
}

/** PNG RGB de 8 bits, sin transparencia, de un solo color. */
export function pngLiso(ancho: number, alto: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 2, 0, 0, 0], 8); // profundidad 8, color RGB, compresión, filtro y sin entrelazado
  const fila = 1 + ancho * 3;
  const crudo = Buffer.alloc(fila * alto);
  for (let y = 0; y < alto; y++) {
    // El primer byte de cada fila es el filtro (0 = ninguno).
    for (let x = 0; x < ancho; x++) crudo.set([r, g, b], y * fila + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/** Color estable por nombre (FNV-1a), en tonos medios para que se distinga del fondo. */
export function colorDe(nombre: string): [number, number, number] {
  let h = 0x811c9dc5;
  for (let i = 0; i < nombre.length; i++) h = Math.imul(h ^ nombre.charCodeAt(i), 0x01000193);
  return [64 + ((h >>> 16) & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + (h & 0x7f)];
}

const dibujadas = new Map<string, Buffer>();

function dibujar(nombre: string, color: readonly [number, number, number]): Buffer {
  let png = dibujadas.get(nombre);
  if (!png) {
    png = pngLiso(LADO, LADO, color);
    dibujadas.set(nombre, png);
  }
  return png;
}

/** La imagen de una ruta pública, o null si ese archivo no existe en el estado. */
export function imagenDe(estado: Estado, ruta: string): Buffer | null {
  if (ruta === RUTA_SIN_FOTO) return dibujar(ruta, [226, 232, 240]);
  if (!FOTO.test(ruta) || !estado.fotos.has(ruta)) return null;
  return dibujar(ruta, colorDe(ruta.slice(RUTA_FOTOS.length)));
}
