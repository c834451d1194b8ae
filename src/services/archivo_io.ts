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

/** Appends the line and a line feed (the file is created when missing); a failure reaches the caller. */
export async function anexarLinea(ruta: string, linea: string): Promise<void> {
  const r = revisar(ruta);
  // A line break inside would split one record into several lines of the file.
  if (/[\r\n]/.test(linea)) throw new Error('La línea no puede contener saltos de línea');
  const bytes = new TextEncoder().encode(linea + '\n');
  await enFila(r, () => sistemaArchivos().anexar(r, bytes));
}

/** The file's bytes; null when it is missing or cannot be read. */
export async function leerBytes(ruta: string): Promise<Uint8Array | null> {
  try {
    return await sistemaArchivos().leer(revisar(ruta));
  } catch {
    return null;
  }
}

/**
 * The file's lines without their ends (LF, CRLF or CR); a last line without an end still counts,
 * an empty file has none. A missing file gives no lines; text that is not UTF-8 is a failure.
 */
export async function leerLineas(ruta: string): Promise<string[]> {
  const bytes = await sistemaArchivos().leer(revisar(ruta));
  if (bytes == null || bytes.length === 0) return [];
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const lineas = texto.split(/\r\n|\r|\n/);
  if (lineas[lineas.length - 1] === '') lineas.pop();
  return lineas;
}
