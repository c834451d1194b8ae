// The texts and the choices of the office tickets screen, as plain functions of a ticket: the copy
// put on the clipboard, the cancellation's reason dialog, the return's choice dialog (counts,
// refund method, estimate), the bodies sent and the four result dialogs. No React here: the
// dialogs draw what these return, and the tests drive them row by row.
import { dinero } from '../../../services/formato';
import { esObjeto, textoDe } from '../../../services/lectura';
import { folioDeDevolucion, leerDecimal, type RenglonTicket, type TicketVenta } from '../../../services/ticket_oficina';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import type { Sobre } from '../../../services/api_service';

export const ROJO = '#C0504D';
export const OSCURO = '#1E293B';

/** The shortest reason the service keeps in its history; 1 or 2 letters say nothing. */
export const MOTIVO_MINIMO = 3;
export const MOTIVO_MAXIMO = 200;
export const ERROR_MOTIVO = 'Escribe el motivo: queda en el historial';

export const MENSAJE_CLAVE_CANCELAR =
  'Cancelar un ticket regresa mercancía al inventario y descuenta dinero del turno: confirma con la contraseña de Administrador.';
export const MENSAJE_CLAVE_DEVOLVER =
  'Una devolución regresa mercancía al inventario y descuenta dinero del turno: confirma con la contraseña de Administrador.';

/** The refund methods offered for a ticket paid with several methods, in chip order. */
export const METODOS_REEMBOLSO = ['Efectivo', 'Tarjeta', 'Transferencia'] as const;

const s = (n: number) => (n === 1 ? '' : 's');

/** "1 pza", "0 pzas", "3 pzas". */
export function textoPiezas(n: number): string {
  return `${n} pza${s(n)}`;
}

/** The line's name, its SKU when it has none. */
export function nombreRenglon(r: RenglonTicket): string {
  return r.nombre === '' ? r.sku : r.nombre;
}

/** Pieces of the line not returned yet; never below 0. */
export function restantes(r: RenglonTicket): number {
  return Math.max(0, r.cantidad - r.devuelto);
}

/** What the copy button puts on the clipboard. */
export function textoCopia(t: TicketVenta): string {
  const lineas = t.renglones.map((r) => r.resumen + (r.precio == null ? '' : ` a ${dinero(r.precio)}`)).join('\n');
  return `Ticket #${t.folio} · ${t.fechaFmt} ${t.horaFmt}\n${lineas}\nTotal: ${dinero(t.total)} · ${MetodosPago.etiqueta(t.metodoPago)}`;
}

// ---- cancellation: the reason dialog ----

/** The bold line under the reason dialog's title. */
export function encabezadoCancelacion(t: TicketVenta): string {
  return `${t.fechaFmt} ${t.horaFmt} · ${t.piezas} pza(s) · ${t.regalo ? 'CORTESÍA' : dinero(t.total)}`;
}

/** What a cancellation does, one bullet a line. */
export function explicacionCancelacion(t: TicketVenta): string {
  let e = `• La mercancía regresa al inventario${t.tiendaNombre !== '' ? ` de ${t.tiendaNombre}` : ''}.\n`;
  const falta = t.total - t.reembolsado;
  if (falta > 0) {
    const detalle = t.devolucionParcial
      ? ` (lo que falta: ya se le habían devuelto ${dinero(t.reembolsado)})`
      : ` (${MetodosPago.etiqueta(t.metodoPago)})`;
    e += `• Se descuentan ${dinero(falta)}${detalle} del turno de hoy: devuélvele ese dinero al cliente.\n`;
  }
  if (t.vipNombre !== '') e += '• El cashback VIP de esta compra se revierte.\n';
  return e + '• El ticket queda marcado como cancelado; no se puede deshacer.';
}

/** The trimmed reason when it is long enough to send, else null. */
export function motivoValido(texto: string): string | null {
  const m = texto.trim();
  return m.length >= MOTIVO_MINIMO ? m : null;
}

// ---- partial return: the choice dialog ----

/** The return dialog's state: pieces chosen per line index, the refund method, the reason. */
export interface EleccionDevolucion {
  readonly cantidades: ReadonlyMap<number, number>;
  readonly metodo: string;
  readonly motivo: string;
  /** A confirmation was refused for a missing reason: the field shows its error from then on. */
  readonly errorMotivo: boolean;
}

/** What the dialog closes with. */
export interface DevolucionElegida {
  readonly cantidades: ReadonlyMap<number, number>;
  /** Only for a ticket paid with several methods. */
  readonly metodo: string | null;
  readonly motivo: string;
}

export function eleccionInicial(t: TicketVenta): EleccionDevolucion {
  return { cantidades: new Map(t.renglones.map((r) => [r.i, 0])), metodo: 'Efectivo', motivo: '', errorMotivo: false };
}

/** The lines the dialog lists: those with pieces left. */
export function renglonesDevolubles(t: TicketVenta): RenglonTicket[] {
  return t.renglones.filter((r) => restantes(r) > 0);
}

export function elegidas(e: EleccionDevolucion, i: number): number {
  return e.cantidades.get(i) ?? 0;
}

function conCantidad(e: EleccionDevolucion, i: number, n: number): EleccionDevolucion {
  const c = new Map(e.cantidades);
  c.set(i, n);
  return { ...e, cantidades: c };
}

export function puedeMenos(e: EleccionDevolucion, r: RenglonTicket): boolean {
  return elegidas(e, r.i) >= 1;
}

export function puedeMas(e: EleccionDevolucion, r: RenglonTicket): boolean {
  return elegidas(e, r.i) < restantes(r);
}

export function menos(e: EleccionDevolucion, r: RenglonTicket): EleccionDevolucion {
  return puedeMenos(e, r) ? conCantidad(e, r.i, elegidas(e, r.i) - 1) : e;
}

export function mas(e: EleccionDevolucion, r: RenglonTicket): EleccionDevolucion {
  return puedeMas(e, r) ? conCantidad(e, r.i, elegidas(e, r.i) + 1) : e;
}

export function elegirMetodo(e: EleccionDevolucion, metodo: string): EleccionDevolucion {
  return { ...e, metodo };
}

export function escribirMotivo(e: EleccionDevolucion, motivo: string): EleccionDevolucion {
  return { ...e, motivo };
}

export function piezasElegidas(cantidades: ReadonlyMap<number, number>): number {
  let n = 0;
  for (const v of cantidades.values()) n += Math.max(0, v);
  return n;
}

/**
 * The money a choice gives back, spreading any discount of the sale over the pieces in
 * proportion to their prices. Only an estimate: the service's figure is the one that counts.
 */
export function estimadoDevolucion(t: TicketVenta, cantidades: ReadonlyMap<number, number>): number {
  let suma = 0;
  let elegido = 0;
  for (const r of t.renglones) {
    suma += (r.precio ?? 0) * r.cantidad;
    elegido += (r.precio ?? 0) * (cantidades.get(r.i) ?? 0);
  }
  return suma > 0 ? (elegido * t.total) / suma : 0;
}

/** The grey line under a line's name. */
export function detalleRenglonDevolucion(r: RenglonTicket): string {
  const talla = r.tallaUnica ? '' : `Talla ${r.talla} · `;
  const precio = r.precio == null ? '' : ` · $${r.precio.toFixed(2)} c/u`;
  return `${talla}${restantes(r)} por devolver${precio}`;
}

/** The summary under the divider; null when nothing is chosen ("Elige al menos una pieza."). */
export function resumenDevolucion(t: TicketVenta, e: EleccionDevolucion): string | null {
  const n = piezasElegidas(e.cantidades);
  if (n === 0) return null;
  const vip = t.vipNombre !== '' ? ' (su cashback de esta compra se ajusta en la misma proporción)' : '';
  return `${n} pieza${s(n)} · se devuelven al cliente aproximadamente ${dinero(estimadoDevolucion(t, e.cantidades))}${vip}`;
}

export const TEXTO_SIN_PIEZAS = 'Elige al menos una pieza.';

/** "DEVOLVER", then " 1 PZA" or " 3 PZAS" once something is chosen. */
export function textoBotonDevolver(n: number): string {
  return n >= 1 ? `DEVOLVER ${n} PZA${n === 1 ? '' : 'S'}` : 'DEVOLVER';
}

/** The confirm button: the record to close with, or the state that now shows the reason's error. */
export function confirmarDevolucion(t: TicketVenta, e: EleccionDevolucion): { elegida: DevolucionElegida } | { eleccion: EleccionDevolucion } {
  if (piezasElegidas(e.cantidades) === 0) return { eleccion: e };
  const motivo = motivoValido(e.motivo);
  if (motivo == null) return { eleccion: { ...e, errorMotivo: true } };
  return { elegida: { cantidades: new Map(e.cantidades), metodo: MetodosPago.esMixto(t.metodoPago) ? e.metodo : null, motivo } };
}

export function tituloClaveCancelar(t: TicketVenta): string {
  return `Cancelar ticket #${t.folio}`;
}

export function tituloClaveDevolver(t: TicketVenta, n: number): string {
  return `Devolver ${n} pieza${s(n)} del ticket #${t.folio}`;
}

/** The body of one return request, apart from the reason and the password. */
export interface EnvioDevolucion {
  /** {i, cantidad} per chosen line, in the ticket's line order. */
  readonly renglones: { i: number; cantidad: number }[];
  /** The return's own folio (not the ticket's). */
  readonly folio: string;
  readonly metodo: string | null;
  /** The `devuelto` of every line as this screen holds it, so the service can tell a stale choice. */
  readonly visto: number[];
}

export function envioDevolucion(t: TicketVenta, d: DevolucionElegida): EnvioDevolucion {
  return {
    renglones: t.renglones.filter((r) => (d.cantidades.get(r.i) ?? 0) > 0).map((r) => ({ i: r.i, cantidad: d.cantidades.get(r.i) ?? 0 })),
    folio: folioDeDevolucion(t, d.cantidades, d.metodo),
    metodo: d.metodo,
    visto: t.renglones.map((r) => r.devuelto),
  };
}

/** Two choices are the same return when they pick the same pieces with the same refund method. */
export function claveEleccion(d: DevolucionElegida): string {
  const lineas = [...d.cantidades.entries()].filter(([, n]) => n >= 1).sort(([a], [b]) => a - b);
  return JSON.stringify([lineas, d.metodo ?? '']);
}

// ---- the result dialogs ----

export type TipoResultado = 'cancelado' | 'yaCancelado' | 'devolucion' | 'devolucionCompleta';

export interface ContenidoResultado {
  readonly tipo: TipoResultado;
  readonly titulo: string;
  /** Bullets or the single text, one paragraph each. */
  readonly parrafos: readonly string[];
  /** The service's warnings, each in its own amber box. */
  readonly avisos: readonly string[];
}

function avisosDe(r: Sobre): string[] {
  const v = r.avisos;
  if (v == null) return [];
  // one text instead of a list is still a warning worth showing
  return (Array.isArray(v) ? v : [v]).filter((a) => a != null).map((a) => (esObjeto(a) || Array.isArray(a) ? JSON.stringify(a) : textoDe(a)));
}

const presente = (v: unknown) => v !== undefined && v !== null;

function lineaPiezas(r: Sobre, porDefecto: number, t: TicketVenta): string {
  const piezas = presente(r.piezas_regresadas) ? textoDe(r.piezas_regresadas) : String(porDefecto);
  return `• ${piezas} pieza(s) regresaron al inventario${t.tiendaNombre !== '' ? ` de ${t.tiendaNombre}` : ''}.`;
}

function metodoDe(r: Sobre, t: TicketVenta): string {
  return MetodosPago.etiqueta(presente(r.metodo_pago) ? r.metodo_pago : t.metodoPago);
}

export function resultadoCancelacion(t: TicketVenta, r: Sobre): ContenidoResultado {
  if (r.repetida === true) {
    return {
      tipo: 'yaCancelado',
      titulo: `El ticket #${t.folio} ya estaba cancelado`,
      parrafos: [
        'Esta cancelación ya se había registrado antes (desde otro equipo o en un intento anterior). NO devuelvas el dinero otra vez: ya se descontó y la mercancía ya regresó al inventario.',
      ],
      avisos: [],
    };
  }
  const devolver = presente(r.devuelto) ? leerDecimal(r.devuelto) : t.total - t.reembolsado;
  return {
    tipo: 'cancelado',
    titulo: `Ticket #${t.folio} cancelado`,
    parrafos: [
      lineaPiezas(r, t.piezas, t),
      devolver > 0
        ? `• Devuelve al cliente ${dinero(devolver)} (${metodoDe(r, t)}). Ese dinero ya se descontó del turno de hoy.`
        : '• Este ticket no tenía dinero que devolver.',
    ],
    avisos: avisosDe(r),
  };
}

export function resultadoDevolucion(t: TicketVenta, r: Sobre, n: number): ContenidoResultado {
  const completo = r.completo === true;
  const devolver = presente(r.devuelto) ? leerDecimal(r.devuelto) : 0;
  const parrafos = [
    lineaPiezas(r, n, t),
    devolver > 0
      ? `• Devuelve al cliente ${dinero(devolver)} (${metodoDe(r, t)}). Ya se descontó del turno de hoy.`
      : '• No hay dinero que devolver por estas piezas.',
  ];
  if (!completo) parrafos.push('• El ticket sigue vigente con las piezas que no se devolvieron.');
  return {
    tipo: completo ? 'devolucionCompleta' : 'devolucion',
    titulo: completo ? `Ticket #${t.folio} cancelado` : 'Devolución registrada',
    parrafos,
    avisos: avisosDe(r),
  };
}
