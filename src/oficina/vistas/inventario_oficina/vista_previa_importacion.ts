// The file import's preview as the dialog shows it, read once from the service's reply. Values are
// shown as the service sends them; a missing count reads "0" and a missing list is empty, so a
// thin or odd reply still gives a dialog without holes.
import type { Sobre } from '../../../services/cliente_base';
import { enteroDe, esObjeto, textoDe } from '../../../services/lectura';
import { cuenta } from './flujos_producto';

/** How many rows with errors are listed; the heading gives the total. */
export const ERRORES_LISTADOS = 15;

export interface VistaPrevia {
  readonly titulo: string;
  readonly resumen: string;
  /** "• clave compuesta ← Encabezado". */
  readonly columnas: readonly string[];
  /** "Se ignoran: A, B", or null. */
  readonly sinMapear: string | null;
  /** "⚠️ …", in amber. */
  readonly avisos: readonly string[];
  /** "Filas con error (no se importan): 40", or null when there are none. */
  readonly encabezadoErrores: string | null;
  /** The first 15 errors, "• Fila 3: motivo". */
  readonly errores: readonly string[];
  /** "• SKU · nombre · $precio · CH:3 M:2". */
  readonly muestra: readonly string[];
  /** Products the import will create or restock. */
  readonly productos: number;
  readonly boton: string;
  readonly puedeImportar: boolean;
}

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function tallasMuestra(v: unknown): string {
  return lista(v)
    .map((t) => (esObjeto(t) ? `${textoDe(t.talla)}:${cuenta(t.cantidad)}` : textoDe(t)))
    .join(' ');
}

export function leerVistaPrevia(r: Sobre, nombreArchivo: string, nombreTienda: string): VistaPrevia {
  const productos = Math.max(0, enteroDe(textoDe(r.productos)) ?? 0);
  const columnas = esObjeto(r.columnas) ? Object.entries(r.columnas).map(([k, v]) => `• ${k.replace(/_/g, ' ')} ← ${textoDe(v)}`) : [];
  const ignoradas = lista(r.sin_mapear).map((x) => textoDe(x));
  const errores = lista(r.errores).filter(esObjeto);
  const total = r.errores_total == null ? String(errores.length) : cuenta(r.errores_total);
  return {
    titulo: `Vista previa · ${nombreArchivo}`,
    resumen:
      `${cuenta(r.total_filas)} filas → ${productos} productos, ${cuenta(r.piezas)} piezas: ${cuenta(r.nuevos)} nuevos y ` +
      `${cuenta(r.existentes)} que ya existen (se surten, no se duplican). Entran a ${nombreTienda}.`,
    columnas,
    sinMapear: ignoradas.length > 0 ? `Se ignoran: ${ignoradas.join(', ')}` : null,
    avisos: lista(r.avisos).map((a) => `⚠️ ${textoDe(a)}`),
    encabezadoErrores: errores.length > 0 ? `Filas con error (no se importan): ${total}` : null,
    errores: errores.slice(0, ERRORES_LISTADOS).map((e) => `• Fila ${cuenta(e.fila)}: ${textoDe(e.motivo)}`),
    muestra: lista(r.muestra)
      .filter(esObjeto)
      .map((m) => `• ${textoDe(m.sku)} · ${textoDe(m.nombre)} · $${textoDe(m.precio)} · ${tallasMuestra(m.tallas)}`),
    productos,
    boton: `IMPORTAR ${productos} PRODUCTO(S)`,
    puedeImportar: productos > 0,
  };
}
