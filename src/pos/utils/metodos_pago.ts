// The single reader of payment-method texts: the counter writes a few fixed forms, but the service
// and older records carry others (GetNet, Stripe, OXXO...), and every screen must read them alike.
import { dosDecimales } from '../../services/formato';
import { decimalDe, textoDe } from '../../services/lectura';
import type { Tono } from '../../services/tono';

/** Material icon names; the views map them to their icon components. */
export type IconoMetodo =
  | 'donut_large'
  | 'card_giftcard'
  | 'local_shipping'
  | 'account_balance'
  | 'credit_card'
  | 'language'
  | 'storefront'
  | 'payments';

/** How an amount was paid: cash, card (PayPal and the like too) and bank transfer. */
export class DesglosePago {
  static readonly cero = new DesglosePago(0, 0, 0);

  constructor(
    readonly efectivo: number,
    readonly tarjeta: number,
    readonly transferencia: number,
  ) {
    Object.freeze(this);
  }

  mas(otro: DesglosePago): DesglosePago {
    return new DesglosePago(this.efectivo + otro.efectivo, this.tarjeta + otro.tarjeta, this.transferencia + otro.transferencia);
  }

  /** The sum of many splits, from all zeros. */
  static sumar(partes: Iterable<DesglosePago>): DesglosePago {
    let total = DesglosePago.cero;
    for (const p of partes) total = total.mas(p);
    return total;
  }
}

interface Familia {
  icono: IconoMetodo;
  tono: Tono;
  serie: string;
}

const MIXTO: Familia = { icono: 'donut_large', tono: { fondo: '#E1E8F0', color: '#3E5A78' }, serie: '#8FB5C9' };
const REGALO: Familia = { icono: 'card_giftcard', tono: { fondo: '#E6E1EF', color: '#6B5B95' }, serie: '#B3A7D6' };
const MAYOREO: Familia = { icono: 'local_shipping', tono: { fondo: '#D2EEF2', color: '#2A7A86' }, serie: '#9AC7D9' };
const TRANSFERENCIA: Familia = { icono: 'account_balance', tono: { fondo: '#E4E0F7', color: '#5B4FA8' }, serie: '#A79BDD' };
const TONO_TARJETA: Tono = { fondo: '#DCEBFA', color: '#2F5F8F' };
const TARJETA: Familia = { icono: 'credit_card', tono: TONO_TARJETA, serie: '#7FA7D6' };
const PAYPAL: Familia = { icono: 'language', tono: TONO_TARJETA, serie: '#7FA7D6' };
const TONO_EFECTIVO: Tono = { fondo: '#D5F0E6', color: '#2C7A5B' };
const OXXO: Familia = { icono: 'storefront', tono: TONO_EFECTIVO, serie: '#8CCBB5' };
const EFECTIVO: Familia = { icono: 'payments', tono: TONO_EFECTIVO, serie: '#8CCBB5' };

let _reMixto: RegExp | null = null;
function reMixto(): RegExp {
  _reMixto ??= /Efectivo:\s*\$([\d.]+),\s*Transf:\s*\$([\d.]+)(?:,\s*(?:GetNet|Tarjeta):\s*\$([\d.]+))?/i;
  return _reMixto;
}

/** The trimmed upper-case text every rule compares with. */
function claveDe(metodo: unknown): string {
  return textoDe(metodo).trim().toUpperCase();
}

function familiaDe(metodo: unknown): Familia {
  const t = claveDe(metodo);
  if (t.startsWith('MIXTO')) return MIXTO;
  if (t.startsWith('REGALO') || t.startsWith('CORTES')) return REGALO;
  if (t.startsWith('MAYOREO')) return MAYOREO;
  if (t.includes('TRANSF')) return TRANSFERENCIA;
  if (t.includes('TARJETA') || t.includes('GETNET') || t.includes('STRIPE')) return TARJETA;
  if (t.includes('PAYPAL')) return PAYPAL;
  if (t.includes('OXXO')) return OXXO;
  return EFECTIVO;
}

/** A group of the mixed pattern as a number; a group such as "1.2.3" reads as 0. */
function parte(grupo: string | undefined): number {
  return grupo == null ? 0 : (decimalDe(grupo) ?? 0);
}

export const MetodosPago = {
  /** The stored text in its current form: blank → "Efectivo", the old card names → "Tarjeta". */
  normalizar(metodo: unknown): string {
    const t = textoDe(metodo).trim();
    if (t === '') return 'Efectivo';
    const m = t.toUpperCase();
    if (m === 'TARJETA MP' || m === 'GETNET' || m === 'TARJETA') return 'Tarjeta';
    if (m.startsWith('MIXTO')) return t.replace(/GetNet:/i, 'Tarjeta:');
    return t;
  },

  /** The label of office tickets, cash-cut chips and live-sale cards. */
  etiqueta(metodo: unknown): string {
    const n = MetodosPago.normalizar(metodo);
    if (MetodosPago.esMixto(n)) return 'PAGO MIXTO';
    if (MetodosPago.esRegalo(n)) return 'CORTESÍA';
    return n.toUpperCase();
  },

  esRegalo(metodo: unknown): boolean {
    return claveDe(metodo).startsWith('REGALO');
  },

  esMixto(metodo: unknown): boolean {
    return claveDe(metodo).startsWith('MIXTO');
  },

  iconoDe(metodo: unknown): IconoMetodo {
    return familiaDe(metodo).icono;
  },

  tonoDe(metodo: unknown): Tono {
    return familiaDe(metodo).tono;
  },

  colorSerieDe(metodo: unknown): string {
    return familiaDe(metodo).serie;
  },

  /**
   * The split of an amount (negative for money given back). A mixed text carries its own parts;
   * the amount then gives only the sign. Card words are tested before "TRANSF" on purpose.
   */
  desglosar(metodo: unknown, monto: number): DesglosePago {
    const importe = Number.isFinite(monto) ? monto : 0;
    const t = claveDe(metodo);
    if (t.startsWith('REGALO')) return DesglosePago.cero;
    if (t.startsWith('MIXTO')) {
      const m = reMixto().exec(textoDe(metodo));
      if (m == null) return new DesglosePago(importe, 0, 0);
      const s = importe < 0 ? -1 : 1;
      // + 0 keeps a given-back part of 0 from turning into -0
      const firmado = (grupo: string | undefined) => s * parte(grupo) + 0;
      return new DesglosePago(firmado(m[1]), firmado(m[3]), firmado(m[2]));
    }
    if (t.includes('GETNET') || t.includes('TARJETA') || t.includes('STRIPE') || t.includes('PAYPAL')) {
      return new DesglosePago(0, importe, 0);
    }
    if (t.includes('TRANSF')) return new DesglosePago(0, 0, importe);
    return new DesglosePago(importe, 0, 0);
  },

  /** "MIXTO (Efectivo: $80.00, Transf: $20.00, Tarjeta: $0.00)"; note the order cash, transfer, card. */
  textoMixto(efectivo: number, transferencia: number, tarjeta: number): string {
    return `MIXTO (Efectivo: $${dosDecimales(efectivo)}, Transf: $${dosDecimales(transferencia)}, Tarjeta: $${dosDecimales(tarjeta)})`;
  },
};
