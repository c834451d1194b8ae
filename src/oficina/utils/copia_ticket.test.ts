/*
 * Runs `imprimirCopiaTicket` with a recording printer in place of the real one. One table checks
 * which store context reaches the printer, the other what the converted sale says about discounts,
 * cashback, dates and line names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { TicketVenta } from '../../services/ticket_oficina';
import { ventaDeCopia, type VentaTicket } from '../../pos/utils/ticket_venta';
import { imprimirCopiaTicket } from './copia_ticket';

const CENTRO = new Tienda(2, 'B', 'Centro', '', '', false);

/**
 * Opens a session fixed to `tienda`, or viewing all stores when it is null. Its store list holds
 * only store 2, yet a ticket of store 3 is expected to print under 3.
 */
function sesion(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'admin', nombre: 'Admin', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Demo',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda, tiendas: [CENTRO],
  });
}

/** Prints into a list: the sale as the ticket would print it and the store context it ran under. */
async function imprimir(t: TicketVenta) {
  const vistas: [VentaTicket, ContextoTienda | undefined][] = [];
  // The conversion is the real `ventaDeCopia`; only the printing is replaced, so the recorded sale
  // is what a printer would be handed.
  await imprimirCopiaTicket(t, async () => ({ ventaDeCopia, imprimirVenta: async (v, ctx) => void vistas.push([v, ctx]) }));
  return vistas;
}

/**
 * These add up to 2 × 150 + 1 × 200 = 500, the figure the discount cases compare with the ticket's
 * total.
 */
const LINEAS = [
  { i: 0, sku: 'A', nombre: 'Blusa', cantidad: 2, precio: 150 },
  { i: 1, sku: 'B', nombre: '', cantidad: 1, precio: 200 },
];

// `Sesion` is shared by all the tests, so closing it keeps one case's store from reaching the
// next.
afterEach(() => Sesion.cerrar());

describe('printed copy of an office ticket', () => {
  it.each<[string, Tienda | null, number | null, ContextoTienda]>([
    ['all stores in view: the ticket’s store', null, 3, { veltoTiendaOperacion: 3 }],
    ['a ticket without store: the session’s current one', null, null, SIN_CONTEXTO],
    ['a session fixed to a store keeps it', CENTRO, 3, SIN_CONTEXTO],
  ])('%s', async (_c, tienda, tiendaId, ctx) => {
    sesion(tienda);
    const [[, visto]] = await imprimir(TicketVenta.desdeJson({ folio: 9, tienda_id: tiendaId, total: 500, renglones: LINEAS }));
    expect(visto).toEqual(ctx);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['lines of 500 for a total of 450', {}, 'Descuento: -$50.00', ''],
    ['the same with 50 of cashback used', { vip: { nombre: 'Luz', gastado: 50 } }, '', 'Cliente VIP: Luz · Cashback usado: -$50.00'],
    ['a courtesy', { regalo: true, total: 0 }, '', ''],
  ])('%s', async (_c, o, descuento, lealtad) => {
    sesion(null);
    // `o` is spread last so that a case can override the defaults, as the courtesy does by turning
    // the total of 450 into 0.
    const [[v]] = await imprimir(TicketVenta.desdeJson({ folio: 9, total: 450, fecha_fmt: '01/03/2026', hora_fmt: '10:15', cancelado: true, renglones: LINEAS, ...o }));
    expect([v.textoDescuento, v.textoLealtad, v.esCopia, v.cancelado, v.fechaVenta, v.folio]).toEqual([descuento, lealtad, true, true, '01/03/2026 10:15', '9']);
    expect(v.lineas.map((l) => (l as { nombre: string }).nombre)).toEqual(['Blusa', 'B']);
  });
});
