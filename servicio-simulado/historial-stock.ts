// Historia de las existencias: cada cambio de piezas de una talla queda con su momento, para que el
// conteo físico sepa qué se vendió o se movió después de contar esa talla.
import type { CambioStock, Estado, Existencia } from './datos';

/** Qué movió las piezas; el conteo físico no cuenta sus propios ajustes como movimiento. */
export type MotivoStock =
  | 'venta'
  | 'devolucion'
  | 'apartado'
  | 'apartado_cancelado'
  | 'cambio'
  | 'envio'
  | 'alta'
  | 'resurtido'
  | 'ajuste'
  | 'importar'
  | 'carga_masiva'
  | 'conteo';

export const MOTIVO_CONTEO: MotivoStock = 'conteo';

/** Tope por talla: se olvida lo más viejo; ningún conteo abarca tantos cambios de una sola talla. */
export const MAX_CAMBIOS_POR_TALLA = 5000;

// El reloj es del servicio (las pruebas lo adelantan); un estado sin servicio usa el de la máquina.
const relojes = new WeakMap<Estado, () => number>();

export function usarReloj(estado: Estado, reloj: () => number): void {
  relojes.set(estado, reloj);
}

export const ahoraDe = (estado: Estado): number => (relojes.get(estado) ?? Date.now)();

export const llaveStock = (tiendaId: number, productoId: number, talla: string) => `${tiendaId}|${productoId}|${talla}`;

/** La existencia de una talla en una tienda; si no hay, una nueva en 0 (sin rastro: no se movió nada). */
export function existenciaPara(estado: Estado, tiendaId: number, productoId: number, talla: string): Existencia {
  let e = estado.existencias.find((x) => x.tiendaId === tiendaId && x.productoId === productoId && x.talla === talla);
  if (!e) {
    e = { tiendaId, productoId, talla, cantidad: 0 };
    estado.existencias.push(e);
  }
  return e;
}

/** Suma (o resta) piezas a una existencia y deja el cambio en la historia con la hora del servicio. */
export function moverStock(estado: Estado, e: Existencia, delta: number, motivo: MotivoStock, ms = ahoraDe(estado)): void {
  if (delta === 0) return;
  e.cantidad += delta;
  const llave = llaveStock(e.tiendaId, e.productoId, e.talla);
  let lista = estado.historialStock.get(llave);
  if (!lista) {
    lista = [];
    estado.historialStock.set(llave, lista);
  }
  lista.push({ ms, delta, motivo });
  if (lista.length > MAX_CAMBIOS_POR_TALLA) lista.splice(0, lista.length - MAX_CAMBIOS_POR_TALLA);
}

/** Deja una existencia en un número exacto; el cambio queda como diferencia. */
export function fijarStock(estado: Estado, e: Existencia, cantidad: number, motivo: MotivoStock, ms = ahoraDe(estado)): void {
  moverStock(estado, e, cantidad - e.cantidad, motivo, ms);
}

/**
 * Piezas netas que se movieron en una talla después de `desdeMs` (sin incluirlo), sin los ajustes de
 * los conteos: así un conteo aplicado a medias y vuelto a aplicar no ajusta dos veces.
 */
export function movidoDesde(estado: Estado, tiendaId: number, productoId: number, talla: string, desdeMs: number): number {
  let neto = 0;
  for (const c of estado.historialStock.get(llaveStock(tiendaId, productoId, talla)) ?? []) {
    if (c.ms > desdeMs && c.motivo !== MOTIVO_CONTEO) neto += c.delta;
  }
  return neto;
}

/** Un producto borrado se lleva su historia: su id puede volver a usarse en un alta. */
export function olvidarProducto(estado: Estado, productoId: number): void {
  for (const llave of [...estado.historialStock.keys()]) {
    if (llave.split('|')[1] === String(productoId)) estado.historialStock.delete(llave);
  }
}

export interface CambioStockPublico extends CambioStock {
  tienda_id: number;
  producto_id: number;
  talla: string;
  fecha: string;
}

/** Para la API de control: la historia de una tienda o un producto (o toda), en orden de tiempo. */
export function historialDeControl(estado: Estado, tiendaId: number | null, productoId: number | null): CambioStockPublico[] {
  const salida: CambioStockPublico[] = [];
  for (const [llave, lista] of estado.historialStock) {
    const [t, p, ...resto] = llave.split('|');
    const tienda = Number(t);
    const producto = Number(p);
    if ((tiendaId !== null && tienda !== tiendaId) || (productoId !== null && producto !== productoId)) continue;
    for (const c of lista) {
      salida.push({ tienda_id: tienda, producto_id: producto, talla: resto.join('|'), ms: c.ms, fecha: new Date(c.ms).toISOString(), delta: c.delta, motivo: c.motivo });
    }
  }
  return salida.sort((a, b) => a.ms - b.ms);
}
