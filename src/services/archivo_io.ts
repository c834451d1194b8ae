// The app's device files: named folders under one base folder, whole files of bytes or text, and
// append-only line files. The web has no external storage folder the app could write to, so the
// browser's private file system stands in for both "external storage" and "documents": one base,
// `CARPETA_BASE`, whose paths are what these helpers hand out and accept.
import { cerrojos } from '../plataforma/cerrojos';
import { segmentosRuta, sistemaArchivos } from '../plataforma/sistema_archivos';

export const CARPETA_BASE = 'velto';

/** The path when it lies inside the base folder; anything else is refused. */
function revisar(ruta: string): string {
  const s = segmentosRuta(ruta);
  if (s[0] !== CARPETA_BASE || s.length < 2) throw new Error(`Ruta fuera de la carpeta de la app: "${ruta}"`);
  return s.join('/');
}

/** The failure's own message, without its type name (DOMException is not an Error everywhere). */
function textoFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

// Concurrent writers of one file in the browser each copy the file, add their bytes and commit the
// copy: the last commit wins and the others' lines are gone. So every write to a path waits for
// the previous one in this tab, and holds a lock of that path shared with the other tabs.
const colas = new Map<string, Promise<void>>();

function enFila<T>(ruta: string, tarea: () => Promise<T>): Promise<T> {
  const previa = colas.get(ruta) ?? Promise.resolve();
  const esta = previa.then(() => cerrojos().conCerrojo('velto-archivo:' + ruta, tarea));
  const fin = esta.then(
    () => undefined,
    () => undefined,
  );
  colas.set(ruta, fin);
  void fin.then(() => {
    if (colas.get(ruta) === fin) colas.delete(ruta);
  });
  return esta;
}

/** The folder's path (base, "/", name), created with any missing parents; an empty text when it cannot be. */
export async function carpetaDocumentos(nombre: string): Promise<string> {
  try {
    const ruta = revisar(`${CARPETA_BASE}/${nombre}`);
    await sistemaArchivos().crearCarpeta(ruta);
    return ruta;
  } catch (e) {
    console.debug(`Aviso archivos: no se pudo abrir la carpeta ${nombre} (${textoFallo(e)})`);
    return '';
  }
}

async function escribirArchivo(carpeta: string, nombre: string, bytes: Uint8Array): Promise<string> {
  const ruta = revisar(`${carpeta}/${nombre}`);
  await enFila(ruta, () => sistemaArchivos().escribir(ruta, bytes));
  return ruta;
}

/** Writes (replaces) the file, creating its folders; its path, or null when it could not be written. */
export async function guardarBytes(carpeta: string, nombre: string, bytes: Uint8Array): Promise<string | null> {
  try {
    return await escribirArchivo(carpeta, nombre, bytes);
  } catch (e) {
    console.debug(`Aviso archivos: no se pudo guardar ${nombre} (${textoFallo(e)})`);
    return null;
  }
}

/** As `guardarBytes`, the text as UTF-8; a failure reaches the caller. */
export function guardarTexto(carpeta: string, nombre: string, texto: string): Promise<string> {
  return escribirArchivo(carpeta, nombre, new TextEncoder().encode(texto));
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * Appends the line and a line feed (the file is created when missing); a failure reaches the caller.
 * A last line left without its end (a tab closed mid-write) is ended first, so the new line is not
 * glued onto it.
 */
export async function anexarLinea(ruta: string, linea: string): Promise<void> {
  const r = revisar(ruta);
  // A line break inside would split one record into several lines of the file.
  if (/[\r\n]/.test(linea)) throw new Error('La línea no puede contener saltos de línea');
  // the leading LF is left in or cut off once the end of the file is known
  const conSalto = new TextEncoder().encode('\n' + linea + '\n');
  await enFila(r, async () => {
    const fs = sistemaArchivos();
    const fin = await fs.leerFinal(r, 1);
    const abierta = fin != null && fin.length > 0 && fin[0] !== LF && fin[0] !== CR;
    await fs.anexar(r, abierta ? conSalto : conSalto.subarray(1));
  });
}

/** The file's bytes; null when it is missing or cannot be read. */
export async function leerBytes(ruta: string): Promise<Uint8Array | null> {
  try {
    return await sistemaArchivos().leer(revisar(ruta));
  } catch {
    return null;
  }
}

/** The bytes cut at the line ends (LF, CRLF or CR), ends left out; a last line without an end still counts. */
function partirLineas(bytes: Uint8Array): Uint8Array[] {
  // LF and CR never occur inside a UTF-8 sequence, so cutting bytes cuts characters only at line ends
  const partes: Uint8Array[] = [];
  let inicio = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== LF && b !== CR) continue;
    partes.push(bytes.subarray(inicio, i));
    if (b === CR && bytes[i + 1] === LF) i++;
    inicio = i + 1;
  }
  if (inicio < bytes.length) partes.push(bytes.subarray(inicio));
  return partes;
}

export interface OpcionesLineas {
  /**
   * Leave out the lines that are not UTF-8 (a damaged byte, a character cut by a half write)
   * instead of reading them with U+FFFD in place of the bad bytes.
   */
  omitirDanadas?: boolean;
}

const estricto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const tolerante = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The file's lines without their ends (LF, CRLF or CR); a last line without an end still counts,
 * an empty file has none. A missing file gives no lines. Each line is decoded on its own, so one
 * damaged byte spoils its own line only, never the whole file.
 */
export async function leerLineas(ruta: string, { omitirDanadas = false }: OpcionesLineas = {}): Promise<string[]> {
  const bytes = await sistemaArchivos().leer(revisar(ruta));
  if (bytes == null || bytes.length === 0) return [];
  const lineas: string[] = [];
  for (const [i, parte] of partirLineas(bytes).entries()) {
    let texto: string;
    try {
      texto = estricto.decode(parte);
    } catch {
      if (omitirDanadas) continue;
      texto = tolerante.decode(parte);
    }
    // a byte order mark belongs to the file, not to its first line
    lineas.push(i === 0 && texto.startsWith('\uFEFF') ? texto.slice(1) : texto);
  }
  return lineas;
}
