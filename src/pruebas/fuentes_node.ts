// Node tests load the document fonts straight from the package the build copies them from.
import { readFile } from 'node:fs/promises';
import { FUENTE_NEGRITA } from '../pos/utils/motor_impresion';

const ROBOTO = 'node_modules/@expo-google-fonts/roboto/';

export async function fuenteDelPaquete(ruta: string): Promise<ArrayBuffer> {
  const b = await readFile(ROBOTO + (ruta === FUENTE_NEGRITA ? '700Bold/Roboto_700Bold.ttf' : '500Medium/Roboto_500Medium.ttf'));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}
