/*
 * Feeds literal tickets, choices and service replies through the screen's plain functions and
 * compares the resulting texts, states and request bodies with exact expected values. Tickets pass
 * through TicketVenta.desdeJson first, so the expectations also depend on how that parser reads
 * sizes, prices and missing fields. The return tests begin with an initial choice, apply count,
 * method and reason steps to it, and check what the confirm button yields; the last groups check
 * the request built from a confirmed choice and the dialogs built from a reply. One parsed ticket
 * and its two lines are shared by many cases, which works because the choice functions return a
 * new state instead of changing the one they receive.
 */
import { describe, expect, it } from 'vitest';
import { folioDeDevolucion, TicketVenta } from '../../../services/ticket_oficina';
import type { Sobre } from '../../../services/api_service';
import {
  claveEleccion,
  confirmarDevolucion,
  detalleRenglonDevolucion,
  elegirMetodo,
  eleccionInicial,
  encabezadoCancelacion,
  envioDevolucion,
  escribirMotivo,
  estimadoDevolucion,
  explicacionCancelacion,
  mas,
  menos,
  motivoValido,
  puedeMas,
  puedeMenos,
  renglonesDevolubles,
  resultadoCancelacion,
  resultadoDevolucion,
  resumenDevolucion,
  textoBotonDevolver,
  textoCopia,
  textoPiezas,
  tituloClaveDevolver,
  type EleccionDevolucion,
} from './flujos_ticket';

// Ticket 12 of Centro: two T-shirts M at $100 (none returned) and a cap at $200, total $360.
const BASE = {
  folio: 12,
  tienda_id: 2,
  tienda_nombre: 'Centro',
  fecha_fmt: '01/03/2026',
  hora_fmt: '10:15',
  usuario: 'ana',
  metodo_pago: 'Efectivo',
  total: 360,
  piezas: 3,
  renglones: [
    { i: 0, sku: 'PLA-M', nombre: 'Playera', talla: 'm', cantidad: 2, precio: 100, devuelto: 0 },
    { i: 1, sku: 'GOR', nombre: 'Gorra', talla: 'ÚNICA', cantidad: 1, precio: 200, devuelto: 0 },
  ],
};

/**
 * The merge is shallow: an override of renglones replaces the whole list, so a case that changes
 * one line must spread BASE.renglones[0] or BASE.renglones[1] itself.
 */
const ticket = (o: Record<string, unknown> = {}) => TicketVenta.desdeJson({ ...BASE, ...o });
const T = ticket();
/**
 * Taken by position, so BASE must keep the T-shirt first and the cap second; their i values, 0 and
 * 1, are the keys used in the quantity maps below.
 */
const [PLAYERA, GORRA] = T.renglones;
/**
 * Applies the steps from left to right, each one receiving the state the previous one returned;
 * with no steps the starting state comes back as it is.
 */
const con = (e: EleccionDevolucion, pasos: ((x: EleccionDevolucion) => EleccionDevolucion)[]) => pasos.reduce((x, f) => f(x), e);

describe('copy of the detail', () => {
  // A line without a price keeps its summary and drops the " a $" part. With no lines the join
  // gives an empty text between two line breaks, hence the blank line. The mixed label leaves out
  // the breakdown of amounts stored in the payment method.
  it.each([
    ['lines with and without a price', ticket({ renglones: [BASE.renglones[0], { sku: 'X1', cantidad: 1 }] }), 'Ticket #12 · 01/03/2026 10:15\n2x Playera (M) a $100.00\n1x X1\nTotal: $360.00 · EFECTIVO'],
    ['no lines: an empty line before the total', ticket({ renglones: [], metodo_pago: 'MIXTO (Efectivo: $1.00, Transf: $2.00)' }), 'Ticket #12 · 01/03/2026 10:15\n\nTotal: $360.00 · PAGO MIXTO'],
  ])('%s', (_c, t, esperado) => {
    expect(textoCopia(t)).toBe(esperado);
  });
});

describe('reason dialog of a cancellation', () => {
  // With a total of 300 and 100 already refunded, 300 - 100 = 200 is still owed. On a partly
  // returned ticket this explanation takes the place of the payment method in the brackets. The
  // text ends in a line break because another bullet follows.
  const DINERO_PARCIAL = '• Se descuentan $200.00 (lo que falta: ya se le habían devuelto $100.00) del turno de hoy: devuélvele ese dinero al cliente.\n';
  // The money bullet depends on the amount still owed being above 0, not on the courtesy flag, so
  // the VIP sale with a total of 0 has none either. The cashback bullet depends only on the VIP
  // name and comes after the place of the money bullet.
  it.each([
    [
      'a plain cash sale names its method',
      ticket(),
      '• La mercancía regresa al inventario de Centro.\n• Se descuentan $360.00 (EFECTIVO) del turno de hoy: devuélvele ese dinero al cliente.\n• El ticket queda marcado como cancelado; no se puede deshacer.',
    ],
    [
      'a partly returned ticket tells what is left',
      ticket({ total: 300, reembolsado: 100, devolucion_parcial: true }),
      `• La mercancía regresa al inventario de Centro.\n${DINERO_PARCIAL}• El ticket queda marcado como cancelado; no se puede deshacer.`,
    ],
    [
      'a courtesy of 0 has no money bullet; no store, no store name',
      ticket({ total: 0, regalo: true, tienda_nombre: null }),
      '• La mercancía regresa al inventario.\n• El ticket queda marcado como cancelado; no se puede deshacer.',
    ],
    [
      'a VIP sale reverts its cashback',
      ticket({ total: 0, vip: { nombre: 'Luz' } }),
      '• La mercancía regresa al inventario de Centro.\n• El cashback VIP de esta compra se revierte.\n• El ticket queda marcado como cancelado; no se puede deshacer.',
    ],
  ])('%s', (_c, t, esperado) => {
    expect(explicacionCancelacion(t)).toBe(esperado);
  });

  // The courtesy case keeps the total of 360 from BASE, which shows that the flag wins over the
  // amount in this line.
  it.each([
    [ticket(), '01/03/2026 10:15 · 3 pza(s) · $360.00'],
    [ticket({ regalo: true }), '01/03/2026 10:15 · 3 pza(s) · CORTESÍA'],
  ])('bold line %#', (t, esperado) => {
    expect(encabezadoCancelacion(t)).toBe(esperado);
  });

  // Length is measured after trimming: "  ab  " has six characters but only two count, so it is
  // refused, while "abc" sits exactly on the minimum of 3. An accepted reason comes back without
  // its outer spaces.
  it.each([
    ['ab', null],
    ['  ab  ', null],
    ['', null],
    ['abc', 'abc'],
    ['  abcd  ', 'abcd'],
  ])('reason %j → %j', (texto, esperado) => {
    expect(motivoValido(texto)).toBe(esperado);
  });
});

describe('return dialog', () => {
  // Shared by several tests below. Each count step copies the map before writing, so the pieces
  // added in one case do not show up in the next; a step that wrote into the map in place would
  // break that.
  const inicial = eleccionInicial(T);

  it('starts with every line at 0, cash and no error', () => {
    expect([...inicial.cantidades]).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect([inicial.metodo, inicial.motivo, inicial.errorMotivo]).toEqual(['Efectivo', '', false]);
  });

  // Columns after the name: steps, line, expected count, minus enabled, plus enabled. The T-shirt
  // line has 2 - 0 = 2 pieces left, so the third plus returns the state unchanged and the count
  // stays at 2.
  it.each([
    ['minus is off at 0', [], PLAYERA, 0, false, true],
    ['plus up to the pieces sold', [(e: EleccionDevolucion) => mas(e, PLAYERA)], PLAYERA, 1, true, true],
    ['plus stops at the pieces left', [(e: EleccionDevolucion) => mas(e, PLAYERA), (e: EleccionDevolucion) => mas(e, PLAYERA), (e: EleccionDevolucion) => mas(e, PLAYERA)], PLAYERA, 2, true, false],
    ['minus never goes below 0', [(e: EleccionDevolucion) => menos(e, GORRA)], GORRA, 0, false, true],
    ['minus lowers by one', [(e: EleccionDevolucion) => mas(e, GORRA), (e: EleccionDevolucion) => menos(e, GORRA)], GORRA, 0, false, true],
  ])('%s', (_c, pasos, r, cuenta, menosActivo, masActivo) => {
    const e = con(inicial, pasos);
    expect(e.cantidades.get(r.i)).toBe(cuenta);
    expect([puedeMenos(e, r), puedeMas(e, r)]).toEqual([menosActivo, masActivo]);
  });

  // The limit is sold minus returned: 3 - 1 = 2 for the T-shirt, and 1 - 1 = 0 for the cap, which
  // drops it from the list. The price and size still come from BASE.
  it('a line of 3 sold and 1 returned offers 2 pieces; a line fully returned is not listed', () => {
    const t = ticket({ renglones: [{ ...BASE.renglones[0], cantidad: 3, devuelto: 1 }, { ...BASE.renglones[1], devuelto: 1 }] });
    const [r] = renglonesDevolubles(t);
    expect(renglonesDevolubles(t)).toHaveLength(1);
    const e = con(eleccionInicial(t), [(x) => mas(x, r), (x) => mas(x, r)]);
    expect([e.cantidades.get(0), puedeMas(e, r)]).toEqual([2, false]);
    expect(detalleRenglonDevolucion(r)).toBe('Talla M · 2 por devolver · $100.00 c/u');
  });

  // Both "unica" without its accent and a missing size count as a single size, so the size part is
  // left out. The second line has 4 - 1 = 3 pieces left.
  it.each([
    ['a single size and no price', { sku: 'G', talla: 'unica', cantidad: 1 }, '1 por devolver'],
    ['an empty size', { sku: 'G', cantidad: 4, devuelto: 1, precio: 5 }, '3 por devolver · $5.00 c/u'],
  ])('line detail: %s', (_c, renglon, esperado) => {
    expect(detalleRenglonDevolucion(ticket({ renglones: [renglon] }).renglones[0])).toBe(esperado);
  });

  // The discount is spread by price: the lines add up to 2 × 100 + 1 × 200 = 400 against a total
  // of 360, so one T-shirt gives 100 × 360 / 400 = 90. When no line has a price the sum is 0, and
  // the estimate is 0 instead of a division by zero.
  it.each<[string, Record<string, unknown>, [number, number][], number]>([
    ['one of 2 × $100 + 1 × $200 on a total of 360', {}, [[0, 1]], 90],
    ['everything gives the whole total', {}, [[0, 2], [1, 1]], 360],
    ['lines without prices estimate 0', { renglones: [{ i: 0, cantidad: 2 }] }, [[0, 1]], 0],
    ['a line without price counts 0', { renglones: [{ i: 0, cantidad: 1 }, { i: 1, cantidad: 1, precio: 100 }], total: 80 }, [[0, 1], [1, 1]], 80],
  ])('estimate: %s', (_c, o, cantidades, esperado) => {
    // Compared with a tolerance because the estimate is an unrounded floating point result.
    expect(estimadoDevolucion(ticket(o), new Map(cantidades))).toBeCloseTo(esperado, 9);
  });

  it.each<[string, Record<string, unknown>, ((e: EleccionDevolucion) => EleccionDevolucion)[], string | null, string]>([
    ['nothing chosen', {}, [], null, 'DEVOLVER'],
    ['one piece', {}, [(e) => mas(e, PLAYERA)], '1 pieza · se devuelven al cliente aproximadamente $90.00', 'DEVOLVER 1 PZA'],
    ['three pieces', {}, [(e) => mas(e, PLAYERA), (e) => mas(e, PLAYERA), (e) => mas(e, GORRA)], '3 piezas · se devuelven al cliente aproximadamente $360.00', 'DEVOLVER 3 PZAS'],
    [
      'a VIP ticket adjusts its cashback',
      { vip: { nombre: 'Luz' } },
      [(e) => mas(e, GORRA)],
      '1 pieza · se devuelven al cliente aproximadamente $180.00 (su cashback de esta compra se ajusta en la misma proporción)',
      'DEVOLVER 1 PZA',
    ],
  ])('summary and button: %s', (_c, o, pasos, resumen, boton) => {
    const t = ticket(o);
    const e = con(eleccionInicial(t), pasos);
    expect(resumenDevolucion(t, e)).toBe(resumen);
    let n = 0;
    // The button text takes a number, not the state, so the pieces of all lines are added up here
    // first.
    for (const v of e.cantidades.values()) n += v;
    expect(textoBotonDevolver(n)).toBe(boton);
  });

  const MIXTO = 'MIXTO (Efectivo: $160.00, Transf: $200.00, Tarjeta: $0.00)';
  // Pieces are checked before the reason: with nothing chosen the state comes back without the
  // field error, and with pieces chosen "  no " trims to two letters and turns it on. A ticket
  // paid with one method gives a null method even after a chip was tapped; only a mixed one passes
  // the chip on.
  it.each<[string, string, ((e: EleccionDevolucion) => EleccionDevolucion)[], unknown]>([
    ['a short reason shows the field error', 'Efectivo', [(e) => mas(e, PLAYERA), (e) => escribirMotivo(e, '  no ')], { errorMotivo: true }],
    ['nothing chosen stays as it is', 'Efectivo', [(e) => escribirMotivo(e, 'talla')], { errorMotivo: false }],
    ['a plain ticket sends no method', 'Efectivo', [(e) => mas(e, PLAYERA), (e) => elegirMetodo(e, 'Tarjeta'), (e) => escribirMotivo(e, ' no le quedó ')], { metodo: null, motivo: 'no le quedó' }],
    ['a mixed ticket sends cash unless changed', MIXTO, [(e) => mas(e, PLAYERA), (e) => escribirMotivo(e, 'talla')], { metodo: 'Efectivo' }],
    ['a mixed ticket sends the chip chosen', MIXTO, [(e) => mas(e, PLAYERA), (e) => elegirMetodo(e, 'Transferencia'), (e) => escribirMotivo(e, 'talla')], { metodo: 'Transferencia' }],
    ['tapping the chosen chip keeps it', MIXTO, [(e) => mas(e, PLAYERA), (e) => elegirMetodo(e, 'Tarjeta'), (e) => elegirMetodo(e, 'Tarjeta'), (e) => escribirMotivo(e, 'talla')], { metodo: 'Tarjeta' }],
  ])('confirm: %s', (_c, metodo, pasos, esperado) => {
    const t = ticket({ metodo_pago: metodo });
    const r = confirmarDevolucion(t, con(eleccionInicial(t), pasos));
    // The result holds either the record or the state to keep showing, so the key present tells
    // which one to compare. Only the fields named in the row are checked.
    expect('elegida' in r ? r.elegida : r.eleccion).toMatchObject(esperado as object);
  });

  it('the record is a copy with every line, chosen or not', () => {
    const e = con(inicial, [(x) => mas(x, GORRA), (x) => escribirMotivo(x, 'roto')]);
    const r = confirmarDevolucion(T, e);
    // Besides failing the test, the throw narrows the union so that r.elegida can be read below.
    if (!('elegida' in r)) throw new Error('sin elección');
    expect([...r.elegida.cantidades]).toEqual([
      [0, 0],
      [1, 1],
    ]);
    // Checks identity, not content: the record must own its map instead of sharing the one in the
    // dialog's state.
    expect(r.elegida.cantidades).not.toBe(e.cantidades);
  });

  it.each([
    [1, 'Devolver 1 pieza del ticket #12'],
    [3, 'Devolver 3 piezas del ticket #12'],
  ])('the lock title for %i', (n, esperado) => {
    expect(tituloClaveDevolver(T, n)).toBe(esperado);
  });

  it.each([
    [0, '0 pzas'],
    [1, '1 pza'],
    [2, '2 pzas'],
  ])('pieces %i', (n, esperado) => expect(textoPiezas(n)).toBe(esperado));
});

describe('return request', () => {
  it('sends the chosen lines in line order, every line seen and the derived folio', () => {
    const t = TicketVenta.desdeJson({
      folio: 123,
      renglones: [
        { i: 0, cantidad: 3, devuelto: 0 },
        { i: 1, cantidad: 2, devuelto: 1 },
      ],
    });
    const cantidades = new Map([
      [1, 1],
      [0, 2],
    ]);
    expect(envioDevolucion(t, { cantidades, metodo: 'Tarjeta', motivo: 'x' })).toEqual({
      renglones: [
        { i: 0, cantidad: 2 },
        { i: 1, cantidad: 1 },
      ],
      folio: 'p9d139e03-2-3',
      metodo: 'Tarjeta',
      visto: [0, 1],
    });
  });

  // The key drops lines at 0 and sorts the rest by index, so the order of tapping and the extra
  // [5, 0] entry make no difference. The reasons "a" and "b" differ in every row, which shows that
  // the reason is not part of the key.
  it.each<[string, [number, number][], string | null, boolean]>([
    ['same pieces in another order', [[1, 1], [0, 2]], 'Tarjeta', true],
    ['a zero line does not count', [[0, 2], [1, 1], [5, 0]], 'Tarjeta', true],
    ['another count', [[0, 1], [1, 1]], 'Tarjeta', false],
    ['another method', [[0, 2], [1, 1]], 'Efectivo', false],
  ])('choice key: %s', (_c, cantidades, metodo, igual) => {
    const a = claveEleccion({ cantidades: new Map([[0, 2], [1, 1]]), metodo: 'Tarjeta', motivo: 'a' });
    expect(claveEleccion({ cantidades: new Map(cantidades), metodo, motivo: 'b' }) === a).toBe(igual);
  });

  it('after a return the lines changed, so the same choice is another folio', () => {
    const antes = ticket();
    const despues = ticket({ renglones: [{ ...BASE.renglones[0], devuelto: 1 }, BASE.renglones[1]] });
    const c = new Map([[0, 1]]);
    expect(folioDeDevolucion(antes, c, null)).not.toBe(folioDeDevolucion(despues, c, null));
  });
});

describe('result dialogs', () => {
  // The 3 comes from the ticket's own piece count, used when the reply does not say how many went
  // back.
  const PIEZAS = '• 3 pieza(s) regresaron al inventario de Centro.';
  // Without devuelto the amount is total minus refunded, 360 - 60 = 300; a devuelto of 0 is a real
  // answer and does not fall back to that. Amounts may arrive as text, and a warning that is a
  // number is shown as text. A repeated cancellation returns early, so its 360 and its warning "x"
  // are left out.
  it.each<[string, Record<string, unknown>, Sobre, string, string, string[], string[]]>([
    [
      'cancelled: without devuelto it hands back what is left',
      { reembolsado: 60 },
      { exito: true },
      'cancelado',
      'Ticket #12 cancelado',
      [PIEZAS, '• Devuelve al cliente $300.00 (EFECTIVO). Ese dinero ya se descontó del turno de hoy.'],
      [],
    ],
    [
      'cancelled: the reply names pieces, money, method and warnings',
      {},
      { exito: true, piezas_regresadas: 2, devuelto: '150.5', metodo_pago: 'Tarjeta', avisos: ['Stock negativo en GOR', 7] },
      'cancelado',
      'Ticket #12 cancelado',
      ['• 2 pieza(s) regresaron al inventario de Centro.', '• Devuelve al cliente $150.50 (TARJETA). Ese dinero ya se descontó del turno de hoy.'],
      ['Stock negativo en GOR', '7'],
    ],
    [
      'cancelled: nothing to hand back',
      { tienda_nombre: '' },
      { exito: true, devuelto: 0 },
      'cancelado',
      'Ticket #12 cancelado',
      ['• 3 pieza(s) regresaron al inventario.', '• Este ticket no tenía dinero que devolver.'],
      [],
    ],
    [
      'already cancelled: no money instruction',
      {},
      { exito: true, repetida: true, devuelto: 360, avisos: ['x'] },
      'yaCancelado',
      'El ticket #12 ya estaba cancelado',
      [
        'Esta cancelación ya se había registrado antes (desde otro equipo o en un intento anterior). NO devuelvas el dinero otra vez: ya se descontó y la mercancía ya regresó al inventario.',
      ],
      [],
    ],
  ])('%s', (_c, o, r, tipo, titulo, parrafos, avisos) => {
    expect(resultadoCancelacion(ticket(o), r)).toEqual({ tipo, titulo, parrafos, avisos });
  });

  // Here a missing devuelto counts as 0, unlike in a cancellation, where it falls back to what is
  // left. A single text in avisos becomes a list of one. When completo is true the title and type
  // change and the bullet about the ticket staying valid is dropped.
  it.each<[string, Sobre, string, string, string[], string[]]>([
    [
      'a return without devuelto has no money to hand back',
      { exito: true },
      'devolucion',
      'Devolución registrada',
      ['• 2 pieza(s) regresaron al inventario de Centro.', '• No hay dinero que devolver por estas piezas.', '• El ticket sigue vigente con las piezas que no se devolvieron.'],
      [],
    ],
    [
      'a return with money and warnings',
      { exito: true, devuelto: 90, piezas_regresadas: '1', metodo_pago: 'Transferencia', avisos: 'Revisa el cashback' },
      'devolucion',
      'Devolución registrada',
      [
        '• 1 pieza(s) regresaron al inventario de Centro.',
        '• Devuelve al cliente $90.00 (TRANSFERENCIA). Ya se descontó del turno de hoy.',
        '• El ticket sigue vigente con las piezas que no se devolvieron.',
      ],
      ['Revisa el cashback'],
    ],
    [
      'the last pieces cancel the ticket',
      { exito: true, completo: true, devuelto: 360 },
      'devolucionCompleta',
      'Ticket #12 cancelado',
      ['• 2 pieza(s) regresaron al inventario de Centro.', '• Devuelve al cliente $360.00 (EFECTIVO). Ya se descontó del turno de hoy.'],
      [],
    ],
  ])('%s', (_c, r, tipo, titulo, parrafos, avisos) => {
    // The 2 is the number of pieces chosen, used only when the reply has no piezas_regresadas; the
    // second row replies "1" and that wins.
    expect(resultadoDevolucion(T, r, 2)).toEqual({ tipo, titulo, parrafos, avisos });
  });
});
