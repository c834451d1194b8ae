/*
 * Feeds plain records to the pure functions of `corte_oficina` and compares what comes back, so no
 * mocks, clock or rendering are involved. A raw cut goes through `leerCorte`, which decodes the
 * `detalles` text and derives the figures, pieces, warning, blind count and breakdown from it;
 * `corteParaImprimir` then turns that same reading into the reprint's record. Web movements take a
 * separate path: filter, read, then sum into buckets. The fixed-expense rules are checked on their
 * own. The tests share only constant input, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  arqueoDe,
  corteParaImprimir,
  desgloseDe,
  envioGasto,
  ERROR_MONTO,
  fechaLocal,
  idGasto,
  leerCorte,
  leerGastoFijo,
  leerVentaWeb,
  esVentaWeb,
  resumenWeb,
  tituloCorte,
} from './corte_oficina';

/**
 * Has no `detalles`, so tests spread it and add their own. Expenses exceed cash (500 - 650 =
 * -150), card money is split over two fields (100 + 50 = 150) and the transfer is text. The total
 * is read from `ventas_totales`, not added up: the methods here sum to 849.5, not 1426.5.
 */
const BASE: ObjetoJson = {
  fecha_formateada: '04/03/2026 20:00',
  tienda_nombre: 'Norte',
  cajero: 'Ana',
  ventas_totales: 1426.5,
  ventas_efectivo: 500,
  ventas_tarjeta: 100,
  ventas_getnet: 50,
  ventas_transferencia: '199.5',
  gastos_totales: 650,
};

describe('cut figures', () => {
  // Each expected value is partial, so a case names only the fields it is about. '1,500' reads 0
  // because a comma does not belong to a plain decimal; it must not be cut down to 1 or taken as
  // 1500.
  it.each<[string, ObjetoJson, Partial<ReturnType<typeof leerCorte>>]>([
    ['card adds getnet; cash less expenses may go negative', BASE, { total: 1426.5, efectivo: 500, tarjeta: 150, transferencia: 199.5, gastos: 650, entregar: -150 }],
    [
      'amounts as text, with blanks, unreadable or missing read 0, never NaN',
      { ventas_totales: ' 10.5 ', ventas_efectivo: '1,500', ventas_tarjeta: 'abc', ventas_transferencia: null, gastos_totales: true },
      { total: 10.5, efectivo: 0, tarjeta: 0, transferencia: 0, gastos: 0, entregar: 0 },
    ],
    ['missing texts are empty, never "undefined"', {}, { fecha: '', tienda: '', cajero: '' }],
    ['a cashier sent as an object reads as its JSON, never "[object Object]"', { cajero: { n: 1 } }, { cajero: '{"n":1}' }],
  ])('%s', (_n, corte, esperado) => {
    expect(leerCorte(corte)).toMatchObject(esperado);
  });

  // An own count of 0 is treated as not given, so the sales decide: '2' gives 2, 'x' gives 1 and
  // the entry without a quantity gives 1, 4 in all. With a count of 5, the quantity 9 in `items`
  // is ignored.
  it.each<[string, unknown, number]>([
    ['piezas of the details win', { piezas: 5, items: [{ cantidad: 9 }] }, 5],
    ['piezas 0: the sales count, a broken or absent quantity counts 1', { piezas: 0, items: [{ cantidad: '2' }, { cantidad: 'x' }, {}] }, 4],
    ['no piezas and no sales', {}, 0],
    ['piezas as text', { piezas: '7' }, 7],
  ])('pieces: %s', (_n, detalles, piezas) => {
    // The details must be turned into text first: `leerCorte` takes figures only from a JSON text,
    // and a plain object would read as 0 pieces.
    expect(leerCorte({ detalles: JSON.stringify(detalles) }).piezas).toBe(piezas);
  });

  // The last column only tells "some error" from "none"; 'err' is a marker, not the expected
  // message. Absent details are the one case here that is no error, because `leerCorte` puts '{}'
  // in their place.
  it.each<[string, unknown, string | null]>([
    ['no detalles', undefined, null],
    ['not JSON', '{roto', 'err'],
    ['JSON that is not an object', '[1,2]', 'err'],
    ['an object instead of its text', { piezas: 3 }, 'err'],
    ['a number', 12, 'err'],
  ])('unreadable details (%s) count as empty: 0 pieces, no counts, no block, the blind-cut line', (_n, detalles, error) => {
    const c = leerCorte({ ...BASE, detalles: detalles as ObjetoJson[string] });
    expect(c).toMatchObject({ piezas: 0, numApartados: 0, numCambios: 0, arqueo: null, detalles: {} });
    expect(c.desglose.vacio).toBe(true);
    // Both sides are reduced to "is it null", which keeps the test independent of the JSON
    // parser's wording.
    expect(c.errorDetalles == null).toBe(error == null);
    // The top figures come from the record itself, so broken details must not wipe them out.
    expect(c.total).toBe(1426.5);
  });

  it('counts layaways and exchanges; lists that are not lists count 0', () => {
    expect(leerCorte({ detalles: JSON.stringify({ apartados: [{}, {}], cambios: [{}] }) })).toMatchObject({ numApartados: 2, numCambios: 1 });
    // The text 'dos' has a length of 3, so reading `.length` without the array check would report
    // three layaways.
    expect(leerCorte({ detalles: JSON.stringify({ apartados: 'dos', cambios: { a: 1 } }) })).toMatchObject({ numApartados: 0, numCambios: 0 });
  });

  // The warning follows a looser rule than the figures: it is also read when `detalles` arrives as
  // an object. An empty text becomes null, so null is the single value for "nothing to show".
  it.each<[string, unknown, string | null]>([
    ['a text warning', JSON.stringify({ aviso: 'Corte duplicado' }), 'Corte duplicado'],
    ['an empty warning', JSON.stringify({ aviso: '' }), null],
    ['no warning', JSON.stringify({}), null],
    ['details as an object still warn', { aviso: 'Revisar' }, 'Revisar'],
    ['broken JSON', '{"aviso":', null],
    ['a numeric warning', JSON.stringify({ aviso: 3 }), '3'],
  ])('warning: %s', (_n, detalles, aviso) => {
    expect(leerCorte({ detalles: detalles as ObjetoJson[string] }).aviso).toBe(aviso);
  });

  // The separator has two blanks on each side of the dot and appears only together with a store
  // name; a cut without one must not end in a dangling dot.
  it('the header names the store only in the all-stores view and only when the cut has one', () => {
    const c = leerCorte(BASE);
    expect(tituloCorte(c, true)).toBe('04/03/2026 20:00  ·  Norte');
    expect(tituloCorte(c, false)).toBe('04/03/2026 20:00');
    expect(tituloCorte(leerCorte({ fecha_formateada: 'x' }), true)).toBe('x');
  });

  // A text in place of a record is replaced by an empty object before any field is read, so every
  // field takes its fallback instead of throwing.
  it('a cut that is not an object reads as an empty cut', () => {
    expect(leerCorte('hola')).toMatchObject({ total: 0, fecha: '', piezas: 0, arqueo: null });
  });
});

describe('blind count', () => {
  // Builds one group of the block with the three keys that `arqueoDe` looks up: expected, counted
  // and difference all share this shape.
  const tres = (e: number, t: number, x: number) => ({ efectivo: e, tarjeta: t, transferencia: x });

  // The verdict uses the signed sum over the three methods, while each row is coloured by its own
  // difference: 5 - 5 = 0 balances with one amber and one red row. The limit is strict, so 0.004
  // balances and 0.01 does not. A method without a row still enters the sum: -50 + 7 = -43.
  it.each<[string, ObjetoJson, { cuadra: boolean; titulo: string; filas: [string, string, string][] }]>([
    [
      '+5 and -5 balance while the rows keep their colours',
      { esperado: tres(100, 50, 0), contado: tres(105, 45, 0), diferencia: tres(5, -5, 0) },
      { cuadra: true, titulo: 'ARQUEO CIEGO: LA CAJA CUADRA', filas: [['efectivo', '+$5.00', 'ambar'], ['tarjeta', '$-5.00', 'rojo']] },
    ],
    [
      'a summed difference of 0.004 balances',
      { esperado: tres(10, 0, 0), contado: tres(10, 0, 0), diferencia: tres(0.004, 0, 0) },
      { cuadra: true, titulo: 'ARQUEO CIEGO: LA CAJA CUADRA', filas: [['efectivo', '+$0.00', 'verde']] },
    ],
    [
      'one of 0.01 does not',
      { esperado: tres(10, 0, 0), contado: tres(10.01, 0, 0), diferencia: tres(0.01, 0, 0) },
      { cuadra: false, titulo: 'ARQUEO CIEGO: DIFERENCIA DE $0.01', filas: [['efectivo', '+$0.01', 'ambar']] },
    ],
    [
      'a negative sum keeps its sign after "$"; a method with nothing expected or counted has no row',
      { esperado: tres(100, 0, 0), contado: tres(50, 0, 0), diferencia: tres(-50, 0, 7) },
      { cuadra: false, titulo: 'ARQUEO CIEGO: DIFERENCIA DE $-43.00', filas: [['efectivo', '$-50.00', 'rojo']] },
    ],
    [
      'a difference of exactly 0 shows +$0.00 in green',
      { esperado: tres(0, 0, 30), contado: tres(0, 0, 30), diferencia: tres(0, 0, 0) },
      { cuadra: true, titulo: 'ARQUEO CIEGO: LA CAJA CUADRA', filas: [['transferencia', '+$0.00', 'verde']] },
    ],
    [
      'a partial block: missing parts and text numbers read as figures',
      { contado: { efectivo: '20' }, diferencia: { efectivo: '20', tarjeta: 'x' } },
      { cuadra: false, titulo: 'ARQUEO CIEGO: DIFERENCIA DE $20.00', filas: [['efectivo', '+$20.00', 'ambar']] },
    ],
    ['an empty block balances with no rows', {}, { cuadra: true, titulo: 'ARQUEO CIEGO: LA CAJA CUADRA', filas: [] }],
  ])('%s', (_n, arqueo, esperado) => {
    // Each case passes an object, even the empty one, so a block is always expected here; a null
    // would make the next line throw and fail the test.
    const b = arqueoDe({ arqueo })!;
    expect({ cuadra: b.cuadra, titulo: b.titulo, filas: b.filas.map((f) => [f.clave, f.textoDiferencia, f.color]) }).toEqual(esperado);
  });

  // An array is rejected too, although JavaScript calls it an object; null means "draw no block",
  // which differs from an empty block that balances.
  it('no block when the details have none, or it is not an object', () => {
    expect(arqueoDe({})).toBeNull();
    expect(arqueoDe({ arqueo: 'sí' })).toBeNull();
    expect(arqueoDe({ arqueo: [1] })).toBeNull();
  });

  // The difference is taken from `diferencia`, not computed from the other two amounts, so the
  // three groups have to be given consistently: 60 - 80 = -20.
  it('rows carry the method name for the chip and the expected and counted amounts', () => {
    const b = arqueoDe({ arqueo: { esperado: tres(0, 80, 0), contado: tres(0, 60, 0), diferencia: tres(0, -20, 0) } })!;
    expect(b.filas).toEqual([{ clave: 'tarjeta', metodo: 'Tarjeta', esperado: 80, contado: 60, diferencia: -20, textoDiferencia: '$-20.00', color: 'rojo' }]);
  });
});

describe('breakdown', () => {
  // The seller is cut off at '| Vendedor:' first, then the rest is split at 'c/u.'. The split
  // leaves an empty last piece, which is dropped, and each line gets 'c/u' back without the full
  // stop. Only a name containing '[SKU:' takes this route; others become one plain line.
  it('a sale description becomes its lines and seller; one without the seller marker is sold by the counter', () => {
    const d = desgloseDe({
      items: [
        { nombre: '[SKU: BLU-01] 2x Blusa $250.00 c/u. [SKU: GOR-03] 1x Gorra $99.00 c/u. | Vendedor: Luis ', precio: 350.5, cantidad: 3, metodo: 'Tarjeta' },
        { nombre: '[SKU: X] 1x Falda $10 c/u.', precio: 10 },
        { nombre: 'Venta libre', precio: '80' },
        {},
        'no es objeto',
      ],
    });
    // Totals stay text as stored, so 350.5 becomes '350.5' without money formatting. An empty
    // object and a non-object give the same line, whose two blanks surround an empty name.
    expect(d.ventas).toEqual([
      { tipo: 'detallada', lineas: ['• [SKU: BLU-01] 2x Blusa $250.00 c/u', '• [SKU: GOR-03] 1x Gorra $99.00 c/u'], metodo: 'Tarjeta', vendedor: 'Luis', total: '350.5' },
      { tipo: 'detallada', lineas: ['• [SKU: X] 1x Falda $10 c/u'], metodo: 'Efectivo', vendedor: 'Mostrador General', total: '10' },
      { tipo: 'simple', linea: '- Venta libre ($80)' },
      { tipo: 'simple', linea: '-  ($0)' },
      { tipo: 'simple', linea: '-  ($0)' },
    ]);
    expect(d.vacio).toBe(false);
  });

  // Underscores in a layaway's type turn into blanks, but its amount '120.0' keeps the trailing
  // zero because nothing here parses it. Missing amounts read '0' and missing texts are empty.
  it('expenses, layaways and exchanges keep their values as stored; missing ones never read "undefined"', () => {
    const d = desgloseDe({
      gastos: [{ concepto: 'Garrafón', monto: 35 }, {}],
      apartados: [{ tipo: 'ABONO_APARTADO', cliente: 'Rosa', monto: '120.0' }],
      cambios: [{ entra: 'Blusa M', sale: 'Blusa CH', motivo: 'Talla' }, { entra: 'A' }],
    });
    expect(d.gastos).toEqual([{ concepto: 'Garrafón', monto: '35' }, { concepto: '', monto: '0' }]);
    expect(d.apartados).toEqual([{ tipo: 'ABONO APARTADO', monto: '120.0', cliente: 'Rosa' }]);
    expect(d.cambios).toEqual([{ entra: 'Blusa M', sale: 'Blusa CH', motivo: 'Talla' }, { entra: 'A', sale: '', motivo: '' }]);
    expect(JSON.stringify(d)).not.toMatch(/undefined|NaN|object Object/);
  });

  // A gift in `regalos` does not count: only sales, expenses, layaways and exchanges decide
  // whether the breakdown is empty.
  it('all four lists empty (or not lists): the blind-cut line', () => {
    expect(desgloseDe({ items: [], gastos: 'x', regalos: [{ nombre: 'a' }] }).vacio).toBe(true);
  });
});

describe('what the reprint is given', () => {
  // Covers the ways an amount can be odd: text '350.0' becomes 350, while 'gratis', null and
  // '1,200' become 0. The entry 'raro' is no object, so it turns into one holding only `precio:
  // 0`. `piezas` is replaced by the card's count: 2 from '2', plus 1 for each of the two entries
  // without a quantity.
  it('decoded details with every sale, layaway and expense amount a number; the rest untouched', () => {
    const detalles = {
      piezas: 0,
      items: [{ nombre: 'a', precio: '350.0', cantidad: '2' }, { nombre: 'b', precio: 'gratis' }, 'raro'],
      apartados: [{ tipo: 'ABONO', monto: null }],
      gastos: [{ concepto: 'Luz', monto: '1,200' }],
      regalos: [{ nombre: 'x', destinatario: 'y' }],
      arqueo: { contado: { efectivo: 5 } },
    };
    const c = leerCorte({ ...BASE, tienda_id: 3, detalles: JSON.stringify(detalles) });
    const p = corteParaImprimir(c);
    expect(p).toMatchObject({ tienda_id: 3, cajero: 'Ana', ventas_getnet: 50 });
    expect(p.detalles).toEqual({
      piezas: 4,
      items: [{ nombre: 'a', precio: 350, cantidad: '2' }, { nombre: 'b', precio: 0 }, { precio: 0 }],
      apartados: [{ tipo: 'ABONO', monto: 0 }],
      gastos: [{ concepto: 'Luz', monto: 0 }],
      regalos: [{ nombre: 'x', destinatario: 'y' }],
      arqueo: { contado: { efectivo: 5 } },
    });
    // the card's own record is not changed by the reprint
    expect((c.detalles.items as ObjetoJson[])[0]!.precio).toBe('350.0');
  });

  // The details are not quite empty: `piezas` is always written in, so the print finds a count of
  // 0 rather than a missing one.
  it('unreadable details reprint as empty details and the top figures', () => {
    const p = corteParaImprimir(leerCorte({ ...BASE, detalles: 'no-json' }));
    expect(p.detalles).toEqual({ piezas: 0 });
    expect(p.ventas_efectivo).toBe(500);
  });
});

describe("today's web sales", () => {
  // Leaves the `metodo_pago` key out when no method is given, so the record matches a movement
  // that came without one. `monto` is unknown to let cases pass texts as well as numbers.
  const venta = (monto: unknown, metodo_pago?: string, extra: ObjetoJson = {}) => ({ tipo: 'VENTA_WEB', monto, ...(metodo_pago == null ? {} : { metodo_pago }), ...extra }) as ObjetoJson;

  // Expected values are in the order total, card, cash. The total may exceed the two buckets: 100
  // + 50 + 30 = 180, yet the transfer's 30 falls in neither. Card words are tested before cash
  // words, which is why PayPal with OXXO lands under card.
  it.each<[string, ObjetoJson[], [number, number, number]]>([
    ['card, OXXO and a transfer that counts only in the total', [venta(100, 'Tarjeta'), venta(50, 'OXXO'), venta(30, 'Transferencia')], [180, 100, 50]],
    ['card words first: paypal with oxxo is card', [venta(40, 'PayPal (pago en OXXO)')], [40, 40, 0]],
    ['stripe and efectivo in any case', [venta(10, 'STRIPE'), venta(5, 'Pago en EFECTIVO')], [15, 10, 5]],
    ['no method, or none of the words: total only', [venta(7), venta(3, 'Mercado Pago')], [10, 0, 0]],
    ['a text amount is read; an unreadable one adds 0', [venta('99.5', 'tarjeta'), venta('$20', 'tarjeta')], [99.5, 99.5, 0]],
  ])('%s', (_n, ventas, [total, tarjeta, efectivo]) => {
    expect(resumenWeb(ventas.map(leerVentaWeb))).toEqual({ total, tarjeta, efectivo });
  });

  it('only VENTA_WEB movements reach the tab', () => {
    const l = [venta(1), { tipo: 'VENTA_POS', monto: 2 }, { tipo: 'CANCELACION_VENTA' }, { tipo: 'venta_web' }, 'x', null];
    // The type is compared exactly, so lower-case 'venta_web' is left out; a text and a null in
    // the list must be passed over without throwing.
    expect(l.filter(esVentaWeb)).toHaveLength(1);
  });

  it('a card shows the amount as stored and its own defaults', () => {
    expect(leerVentaWeb(venta('99.5', 'Tarjeta', { hora_fmt: '10:05 am', descripcion: 'Pedido #12' }))).toEqual({
      descripcion: 'Pedido #12',
      hora: '10:05 am',
      metodo: 'Tarjeta',
      montoTexto: '99.5',
      monto: 99.5,
    });
    // These defaults belong to this tab: the method stays empty instead of being given a name, so
    // a sale without one joins no bucket.
    expect(leerVentaWeb({ tipo: 'VENTA_WEB' })).toEqual({ descripcion: 'Compra en E-Commerce', hora: '', metodo: '', montoTexto: '0', monto: 0 });
  });
});

describe('fixed expenses', () => {
  // Only a truly empty text means "nothing". Blanks in the amount get past that check and are then
  // refused as no number, while blanks in the concept are sent unchanged.
  it.each<[string, string, string, ReturnType<typeof envioGasto>]>([
    ['empty concept: nothing', '', '100', { tipo: 'nada' }],
    ['empty amount: nothing', 'Renta', '', { tipo: 'nada' }],
    ['an amount with a comma is refused, never sent as 0', 'Renta', '1,500', { tipo: 'error', mensaje: ERROR_MONTO }],
    ['letters are refused', 'Renta', 'mil', { tipo: 'error', mensaje: ERROR_MONTO }],
    ['an amount of blanks is refused', 'Renta', '   ', { tipo: 'error', mensaje: ERROR_MONTO }],
    ['blanks around the amount are ignored', 'Luz', ' 1500.50 ', { tipo: 'enviar', concepto: 'Luz', monto: 1500.5 }],
    ['a concept of blanks is sent as typed', '   ', '100', { tipo: 'enviar', concepto: '   ', monto: 100 }],
  ])('%s', (_n, concepto, monto, esperado) => {
    expect(envioGasto(concepto, monto)).toEqual(esperado);
  });

  // Only a whole number above 0 within the safe integer range is accepted. 2 ** 60 lies beyond
  // that range, and '3/../../x' is refused whole rather than read as 3.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['12', 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ['3/../../x', null],
    [2 ** 60, null],
    [null, null],
  ])('the id %j reaches the path as %j', (v, id) => {
    expect(idGasto(v)).toBe(id);
  });

  it('a record shows its amount as stored', () => {
    expect(leerGastoFijo({ id: 1, concepto: 'Renta', monto: 1500 })).toEqual({ id: 1, concepto: 'Renta', monto: '1500' });
    expect(leerGastoFijo({ id: 2, concepto: 'Luz', monto: '1500.5' }).monto).toBe('1500.5');
    expect(leerGastoFijo({})).toEqual({ id: null, concepto: '', monto: '0' });
  });

  it('today as the service takes it', () => {
    // Months count from 0 in `Date`, so 0 must come out as '01'. The late hour matters: going
    // through UTC would give the 6th in time zones behind it.
    expect(fechaLocal(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
