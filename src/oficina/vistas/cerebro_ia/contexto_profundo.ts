// The plain-text snapshot that travels in front of every copilot question: the catalogue, today's
// movements and the latest cash cuts, written line by line. Pure: the three lists come in.
import { dosDecimales } from '../../../services/formato';
import { esObjeto, textoDe } from '../../../services/lectura';
import { montoDe } from '../ventas_en_vivo/movimiento';
import { campoPlano, valorPlano } from './lecturas_cerebro';

export const INSTRUCCION =
  "INSTRUCCIÓN CRÍTICA PARA LA IA: A continuación se te entrega un volcado en tiempo real de la base de datos. DEBES basar tus respuestas estrictamente en esta información. Si el dueño te pregunta por ventas de hoy, analiza los 'MOVIMIENTOS DE HOY'. Si pregunta por productos o stock, busca en el 'INVENTARIO ACTUAL' y dale la cantidad exacta, nombre y SKU.";
export const SIN_PRODUCTOS = 'No hay productos en bodega en este momento.';
export const SIN_MOVIMIENTOS = 'No se han registrado ventas ni apartados el día de hoy.';
export const SIN_CORTES = 'Aún no hay cortes de caja en el historial.';
export const CONSULTA = 'CONSULTA EXACTA DEL DUEÑO:';
export const TEXTO_FALLO_VOLCADO =
  'Hubo un pequeño error de red al recolectar el volcado de datos. Usa tu conocimiento anterior. CONSULTA DEL DUEÑO: ';

/** Every question re-sends the whole snapshot: past this size the product list is cut. */
export const MAX_VOLCADO_BYTES = 500 * 1024;

export function lineaRecorteProductos(omitidos: number): string {
  return `- (Lista recortada: faltan ${omitidos} producto${omitidos === 1 ? '' : 's'} para que el volcado no pase de 500 KB; pregunta por un SKU o una categoría en particular.)`;
}

export function lineaRecorteMovimientos(omitidos: number): string {
  return `- (Lista recortada: faltan ${omitidos} movimiento${omitidos === 1 ? '' : 's'} para que el volcado no pase de 500 KB; el total de abajo sí los cuenta.)`;
}

const codificador = new TextEncoder();
const bytes = (t: string) => codificador.encode(t).length;

/** A value that may be missing or blank: then the fallback text. */
function conRespaldo(o: unknown, clave: string, respaldo: string): string {
  const v = esObjeto(o) ? o[clave] : undefined;
  return v == null || (typeof v === 'string' && v.trim() === '') ? respaldo : valorPlano(v);
}

export function lineaProducto(p: unknown): string {
  return `- SKU: ${campoPlano(p, 'sku')} | Nombre: ${campoPlano(p, 'nombre')} | Categoría: ${conRespaldo(p, 'categoria', 'Sin categoría')} | Stock Total: ${campoPlano(p, 'stock_bodega')} | Tallas y piezas: ${campoPlano(p, 'tallas')} | Precio: $${campoPlano(p, 'precio_venta')}`;
}

export function lineaMovimiento(m: unknown): string {
  return `- [${campoPlano(m, 'hora_fmt')}] TIPO: ${campoPlano(m, 'tipo')} | MONTO: $${campoPlano(m, 'monto')} (Pagado en: ${conRespaldo(m, 'metodo_pago', 'Efectivo')}) | DETALLE: ${campoPlano(m, 'descripcion')}`;
}

export function lineaCorte(c: unknown): string {
  return `- Fecha: ${campoPlano(c, 'fecha_formateada')} | Cajero: ${campoPlano(c, 'cajero')} | Ventas Totales: $${campoPlano(c, 'ventas_totales')} (Efectivo: $${campoPlano(c, 'ventas_efectivo')}, Tarjeta: $${campoPlano(c, 'ventas_tarjeta')}) | Gastos: $${campoPlano(c, 'gastos_totales')}`;
}

/** The sum of every movement's amount read from its text form (unreadable counts 0), two decimals. */
export function totalMovimientos(movimientos: readonly unknown[]): string {
  return dosDecimales(movimientos.reduce<number>((s, m) => s + montoDe(m), 0));
}

/** Lines that fit in `presupuesto` bytes, in order; stops at the first that does not fit. */
function quePasen(lineas: readonly string[], presupuesto: number): number {
  let usados = 0;
  for (let i = 0; i < lineas.length; i++) {
    usados += bytes(lineas[i]!) + 1;
    if (usados > presupuesto) return i;
  }
  return lineas.length;
}

export interface DatosVolcado {
  readonly productos: readonly unknown[];
  readonly movimientos: readonly unknown[];
  readonly cortes: readonly unknown[];
}

/**
 * The snapshot, every line ending in a line break. Over `maximo` bytes the product list is cut
 * (and, only if that is not enough, the movement list), each cut said in a line of its own.
 */
export function armarVolcado({ productos, movimientos, cortes }: DatosVolcado, maximo: number = MAX_VOLCADO_BYTES): string {
  const lineasProductos = productos.map(lineaProducto);
  const lineasMovimientos = movimientos.map(lineaMovimiento);
  const lineasCortes = cortes.slice(0, 3).map(lineaCorte);
  const total = movimientos.length > 0 ? [`>> TOTAL DE DINERO QUE HA ENTRADO HOY: $${totalMovimientos(movimientos)}`] : [];

  const armar = (prods: readonly string[], movs: readonly string[]) =>
    [
      INSTRUCCION,
      '',
      '--- INVENTARIO ACTUAL ---',
      ...(productos.length === 0 ? [SIN_PRODUCTOS] : prods),
      '',
      '--- MOVIMIENTOS Y VENTAS DE HOY ---',
      ...(movimientos.length === 0 ? [SIN_MOVIMIENTOS] : movs),
      ...total,
      '',
      '--- ÚLTIMOS 3 CORTES DE CAJA ---',
      ...(cortes.length === 0 ? [SIN_CORTES] : lineasCortes),
      '',
      '='.repeat(25),
      CONSULTA,
    ]
      .map((l) => `${l}\n`)
      .join('');

  const completo = armar(lineasProductos, lineasMovimientos);
  if (bytes(completo) <= maximo) return completo;

  // room left for the product lines once everything else (and the cut's own line) is in
  const recorteP = lineaRecorteProductos(lineasProductos.length);
  const sinProductos = bytes(armar([recorteP], lineasMovimientos));
  if (sinProductos <= maximo) {
    const n = quePasen(lineasProductos, maximo - sinProductos);
    return armar([...lineasProductos.slice(0, n), lineaRecorteProductos(lineasProductos.length - n)], lineasMovimientos);
  }
  const recorteM = lineaRecorteMovimientos(lineasMovimientos.length);
  const base = bytes(armar([recorteP], [recorteM]));
  const n = quePasen(lineasMovimientos, Math.max(0, maximo - base));
  return armar([recorteP], [...lineasMovimientos.slice(0, n), lineaRecorteMovimientos(lineasMovimientos.length - n)]);
}

/** A short trace of a failure, for the debug console only. */
export function rastro(e: unknown): string {
  return e instanceof Error ? e.message : textoDe(e);
}
