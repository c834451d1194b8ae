// The one price rule of a cart line, and the wholesale readers that the till, the stock screen and
// the office inventory share. No state, no screen: the till decides when to call them.
import { dinero, decimalCorto } from '../../services/formato';
import { decimalDe, enteroDe, esObjeto, modoVentaDe, textoDe, type Modo } from '../../services/lectura';

export type { Modo };

export const ModoVenta = {
  /** "mayoreo" and "ambos" stay; anything else (an empty or unknown mode) sells retail. */
  normalizar: modoVentaDe,
};

/** The unit price the rule chose, whether it is the wholesale price, and why. */
export class PrecioRenglon {
  constructor(
    readonly precio: number,
    readonly mayoreo: boolean,
    readonly motivo: string,
  ) {}

  toString(): string {
    return `PrecioRenglon($${decimalCorto(this.precio)}, mayoreo: ${this.mayoreo}, ${this.motivo})`;
  }
}

export interface DatosPrecio {
  cantidad: number;
  enRebaja: boolean;
  mayoreoDesde: number;
  modo: string;
  precioMayoreo: number | null;
  precioRebaja: number | null;
  precioVenta: number;
  ventaMayoreo: boolean;
}

export function precioRenglon(d: DatosPrecio): PrecioRenglon {
  const rebajaCuenta = d.enRebaja && d.precioRebaja != null && d.precioRebaja > 0;
  const base = rebajaCuenta ? (d.precioRebaja as number) : d.precioVenta;
  if (ModoVenta.normalizar(d.modo) === 'menudeo') return new PrecioRenglon(base, false, 'negocio de menudeo');
  const mayoreo = d.precioMayoreo;
  if (mayoreo == null || !(mayoreo > 0)) return new PrecioRenglon(base, false, 'sin precio de mayoreo');
  const minimo = d.mayoreoDesde < 0 ? 0 : d.mayoreoDesde;
  let motivo: string;
  if (minimo >= 1 && d.cantidad >= minimo) {
    // enough pieces make it wholesale even with the toggle off
    motivo = `cantidad ≥ ${minimo} pzas`;
  } else if (!d.ventaMayoreo) {
    return new PrecioRenglon(base, false, 'menudeo');
  } else if (minimo >= 1) {
    return new PrecioRenglon(base, false, `faltan piezas para el mínimo (${minimo})`);
  } else {
    motivo = 'venta de mayoreo';
  }
  // only a markdown that counts competes with wholesale; the retail price never does
  if (rebajaCuenta && mayoreo > base) return new PrecioRenglon(base, false, 'rebaja menor que mayoreo');
  return new PrecioRenglon(mayoreo, true, motivo);
}

/** A product's wholesale price, or null when it has none above 0 (unreadable counts as none). */
export function precioMayoreoDe(producto: unknown): number | null {
  if (!esObjeto(producto)) return null;
  const n = decimalDe(textoDe(producto.precio_mayoreo)) ?? 0;
  return n > 0 ? n : null;
}

/** A product's wholesale minimum in pieces; 0 (no minimum) when missing, negative or not a whole number. */
export function mayoreoDesdeDe(producto: unknown): number {
  if (!esObjeto(producto)) return 0;
  const n = enteroDe(textoDe(producto.mayoreo_desde)) ?? 0;
  return n < 0 ? 0 : n;
}

/** "Mayoreo $150.00 desde 6 pzas", or "" without a wholesale price. */
export function textoMayoreo(producto: unknown): string {
  const precio = precioMayoreoDe(producto);
  if (precio == null) return '';
  const desde = mayoreoDesdeDe(producto);
  return `Mayoreo ${dinero(precio)}${desde >= 1 ? ` desde ${desde} pzas` : ''}`;
}
