// The office's data export: the service's whole reply as indented JSON in the exports folder, and
// the same file handed to the user as a download, since the browser's private files are out of
// the user's reach.
import { descargas } from '../plataforma/descargas';
import { carpetaDocumentos, guardarTexto } from './archivo_io';
import { esObjeto, type Json } from './lectura';

export const CARPETA_EXPORTACIONES = 'VIRADORU_Exportaciones';

export type ResultadoExportacion =
  | { exito: true; ruta: string; nombre: string; resumen: string }
  | { exito: false; error: string };

/** The failure's own message, without its type name (DOMException is not an Error everywhere). */
function textoFallo(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

export const ExportarDatos = {
  /** Now, in milliseconds; tests pin it. */
  reloj: (): number => Date.now(),

  /** The number with at least two digits: 7 → "07", 12 → "12". */
  _dos(n: number): string {
    if (!Number.isSafeInteger(n)) throw new RangeError(`${n} no es un número entero`);
    return String(n).padStart(2, '0');
  },

  /** Name of an export made now, e.g. Moda_Luna_2025-03-07_0905.json. */
  nombreArchivo(negocio: string): string {
    const limpio = String(negocio ?? '').trim();
    const base = limpio === '' ? 'negocio' : limpio.replace(/[^A-Za-z0-9_-]/gu, '_');
    const f = new Date(ExportarDatos.reloj());
    const d = ExportarDatos._dos;
    return `${base}_${f.getFullYear()}-${d(f.getMonth() + 1)}-${d(f.getDate())}_${d(f.getHours())}${d(f.getMinutes())}.json`;
  },

  /** "tabla: filas" per key, joined by " · "; "?" for a value that is not a list; empty unless an object. */
  resumenTablas(valor: unknown): string {
    if (!esObjeto(valor)) return '';
    return Object.entries(valor)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.length : '?'}`)
      .join(' · ');
  },

  /** Writes the data into the exports folder and downloads it; the file's path. A failure reaches the caller. */
  async guardar(datos: Json, negocio: string): Promise<string> {
    const carpeta = await carpetaDocumentos(CARPETA_EXPORTACIONES);
    const nombre = ExportarDatos.nombreArchivo(negocio);
    const contenido = JSON.stringify(datos, null, 2) as string | undefined;
    if (contenido === undefined) throw new Error('Los datos no se pueden escribir como JSON');
    // An empty folder path makes this throw: the folder could not be opened.
    const ruta = await guardarTexto(carpeta, nombre, contenido);
    descargas().descargar(nombre, new TextEncoder().encode(contenido), 'application/json');
    return ruta;
  },

  /**
   * The office's export from the reply of GET /oficina/exportar: on success the file's path and
   * name and the summary of its `tablas`; otherwise the failure notice's text. Never throws.
   * `negocioCodigo` names the file when the reply carries no business name.
   */
  async exportar(respuesta: unknown, negocioCodigo: string): Promise<ResultadoExportacion> {
    if (!esObjeto(respuesta) || respuesta.exito !== true) {
      const error = esObjeto(respuesta) && typeof respuesta.error === 'string' ? respuesta.error.trim() : '';
      return { exito: false, error: `❌ ${error || 'No se pudo exportar'}` };
    }
    const n = respuesta.negocio;
    // A blank or odd business name would give a file named only "negocio_…": the code names it better.
    const negocio = typeof n === 'string' && n.trim() !== '' ? n : typeof n === 'number' ? String(n) : negocioCodigo;
    try {
      const ruta = await ExportarDatos.guardar(respuesta, negocio);
      return { exito: true, ruta, nombre: ruta.slice(ruta.lastIndexOf('/') + 1), resumen: ExportarDatos.resumenTablas(respuesta.tablas) };
    } catch (e) {
      return { exito: false, error: `❌ No se pudo guardar el archivo: ${textoFallo(e)}` };
    }
  },
};
