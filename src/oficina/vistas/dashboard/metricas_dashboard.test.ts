/*
 * Exercises the computation that turns movements, cuts, fixed expenses, products and the cost
 * reply into the dashboard figures. Cases start from an empty input and a one-day period and
 * override just what they need, so a figure can be traced to the few records shown. The clock and
 * time zone are fixed because periods, weekdays and cuts are decided by local day. Two kinds of
 * bad input are kept apart: an unreadable date, hour or expense detail loses only its own
 * contribution, while a wrongly shaped record or reply stops the whole computation with
 * `ErrorMetricas`.
 */
import { describe, expect, it, vi } from 'vitest';
import { enZonaHoraria } from '../../../pruebas/zona_horaria';
import { utilidadNeta } from './figuras_dashboard';
import {
  calcularMetricas,
  diaLocalDeCorte,
  diasGraficaDe,
  ErrorMetricas,
  lineasDeVenta,
  periodoDe,
  vendedorDe,
  type EntradasMetricas,
  type OpcionesMetricas,
} from './metricas_dashboard';

// The expectations on local days assume six hours behind UTC; in another zone the evening cases
// would fall on a different date.
enZonaHoraria('America/Mexico_City');

// Thursday 24 December 2026, 10:00 in Mexico City (UTC-6)
const AHORA = new Date('2026-12-24T16:00:00Z');
/**
 * The dates are given separately from `dias`, and overriding one does not recompute the others: a
 * case that passes just `dias: -1` keeps today as its first and last day.
 */
const HOY: OpcionesMetricas = { dias: 1, primero: '2026-12-24', ultimo: '2026-12-24', ahora: AHORA };
/**
 * `costos: null` stands for having no cost reply, which is accepted input and not an error.
 */
const VACIO: EntradasMetricas = { movimientos: [], cortes: [], gastosFijos: [], productos: [], costos: null };

/**
 * Both merges are shallow: a list given by a case replaces the empty one entirely.
 */
const calcular = (e: Partial<EntradasMetricas>, o: Partial<OpcionesMetricas> = {}) => calcularMetricas({ ...VACIO, ...e }, { ...HOY, ...o });

/**
 * `extra` is spread last, so it can replace any default, even with undefined, as the case without
 * a payment method does. The quantity defaults to 0 so that money cases add no pieces.
 */
function mov(tipo: string, monto: number, extra: Record<string, unknown> = {}) {
  return { tipo, monto, metodo_pago: 'Efectivo', descripcion: '', cantidad: 0, fecha_fmt: '24/12/2026', hora_fmt: '10:15 AM', ...extra };
}

/**
 * One full sale line with quantity, SKU, name, size, wholesale mark, price and seller. The sale
 * and its cancellation share it so that both are counted under the same keys.
 */
const LINEA_M = '2x [SKU: BLU-1] Blusa lino (Talla: M) (mayoreo) a $150 c/u. | Vendedor: ANA10';

describe('periodoDe and diasGraficaDe', () => {
  // Both ends are included, so 7 days start 6 days back, on the 18th, and 30 days start 29 back,
  // on 25 November. 0 gives the same wide range as −1.
  it.each<[number, string, string]>([
    [1, '2026-12-24', '2026-12-24'],
    [7, '2026-12-18', '2026-12-24'],
    [30, '2026-11-25', '2026-12-24'],
    [-1, '2000-01-01', '2100-01-01'],
    [0, '2000-01-01', '2100-01-01'],
  ])('%i days: %s to %s', (dias, primero, ultimo) => {
    expect(periodoDe(dias, AHORA)).toEqual({ primero, ultimo });
  });

  it('takes the local day, not the UTC one, late in the evening', () => {
    // 21:30 in Mexico City is already the 25th in UTC
    expect(periodoDe(1, new Date('2026-12-25T03:30:00Z'))).toEqual({ primero: '2026-12-24', ultimo: '2026-12-24' });
  });

  // The chart does not follow the period exactly: one day and a week are both drawn over 14 days,
  // and the complete history over 90.
  it.each([[1, 14], [7, 14], [30, 30], [-1, 90]])('%i days chart %i days', (dias, d) => expect(diasGraficaDe(dias)).toBe(d));
});

describe('money of the movements', () => {
  // The cancellation lowers gross income and cash, 500 − 200 = 300, but is not an expense. Its
  // 11:00 AM does not displace the sale's 10 AM as peak hour.
  it('a cash sale of 500 and a cancellation of −200: gross and cash 300, the weekday carries 500', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 500), mov('CANCELACION_VENTA', -200, { hora_fmt: '11:00 AM' })] });
    expect([f.ingresosBrutos, f.efectivo, f.gastosTotales]).toEqual([300, 300, 0]);
    expect(f.mejorDia).toBe('Jueves');
    expect(f.horaPico).toBe('10 AM');
  });

  // Expenses end as the larger of the two sources. With cuts of 400 and outflows of 150, the
  // excess of 250 is also taken from the cash: −150 − 250 = −400. With cuts of 100 there is no
  // excess, so both figures stay at 150. Adding the sources together would count the same outflow
  // twice.
  it.each<[string, number, [number, number]]>([
    ['cut expenses above the outflows: the excess comes off the cash too', 400, [400, -400]],
    ['cut expenses below the outflows: only the movement lowers the cash', 100, [150, -150]],
  ])('%s', (_caso, gastoCorte, [gastos, efectivo]) => {
    const f = calcular({
      movimientos: [mov('PAGO_COMISIONES', -150)],
      cortes: [{ fecha_corte: '2026-12-24T20:00:00', gastos_totales: gastoCorte, detalles: '{}' }],
    });
    expect([f.gastosTotales, f.efectivo]).toEqual([gastos, efectivo]);
  });

  // The mixed payment is divided by the amounts in its text: cash 60 + 40, card 100 + 10, transfer
  // 50 + 30. The 40 comes from the payment without a method, which counts as cash. The three
  // families add up to the gross 290.
  it('splits card, transfer and mixed payments into their families', () => {
    const f = calcular({
      movimientos: [
        mov('VENTA_POS', 100, { metodo_pago: 'Tarjeta' }),
        mov('VENTA_POS', 50, { metodo_pago: 'Transferencia' }),
        mov('VENTA_POS', 100, { metodo_pago: 'MIXTO (Efectivo: $60.00, Transf: $30.00, Tarjeta: $10.00)' }),
        mov('ABONO_APARTADO', 40, { metodo_pago: undefined }),
      ],
    });
    expect([f.ingresosBrutos, f.efectivo, f.tarjeta, f.transferencia]).toEqual([290, 100, 110, 80]);
  });

  // The method is matched although more text follows "Regalo". The gift line has no price, so the
  // product name must end at the full stop.
  it('a gift stays out of the gross income, the weekdays and the hours, but its pieces count', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 300, { metodo_pago: 'Regalo a Ana', cantidad: 1, descripcion: '1x [SKU: G1] Gorra. ' })] });
    expect([f.ingresosBrutos, f.efectivo, f.piezasVendidas]).toEqual([0, 0, 1]);
    expect([f.mejorDia, f.horaPico]).toEqual(['N/A', 'N/A']);
    expect(f.porProducto).toEqual([['G1 - Gorra', 1]]);
  });

  it('costs and expenses above the income give a negative net profit', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 100)], costos: { costo_mercancia_vendida: '80.5' }, gastosFijos: [{ monto: 70 }] });
    expect(utilidadNeta(f)).toBeCloseTo(100 - 80.5 - 10);
  });
});

describe('weekday and hour', () => {
  // The 21st is a Monday and the 20th a Sunday. The tie is settled by position in the list, not by
  // the calendar, so the later date wins here because it was listed first.
  it('equal incomes: the weekday that came first in the list wins', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 100, { fecha_fmt: '21/12/2026' }), mov('VENTA_POS', 100, { fecha_fmt: '20/12/2026' })] });
    expect(f.mejorDia).toBe('Lunes');
  });

  // Dropping the minutes joins 5:10 and 5:40 PM into one key holding 60, ahead of the 50 at 9 AM.
  // Kept apart, neither would beat it.
  it('the hour key is the hour and the suffix; the busiest one wins', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 50, { hora_fmt: '9:05 AM' }), mov('VENTA_POS', 30, { hora_fmt: '5:10 PM' }), mov('VENTA_POS', 30, { hora_fmt: '5:40 PM' })] });
    expect(f.horaPico).toBe('5 PM');
  });

  // The spy silences the console and lets the notices be counted: one for each of the two
  // unreadable hours. The filter matches the first argument exactly, including its trailing blank.
  it('every hora_fmt empty or without a blank: "N/A", with a notice on the console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const f = calcular({ movimientos: [mov('VENTA_POS', 50, { hora_fmt: '' }), mov('VENTA_POS', 50, { hora_fmt: '10:00' })] });
    expect(f.horaPico).toBe('N/A');
    expect(debug.mock.calls.filter((c) => c[0] === 'Aviso hora: ')).toHaveLength(2);
    debug.mockRestore();
  });

  // 31 February needs an explicit check, because a JavaScript `Date` built from those parts rolls
  // over to 3 March and would credit that weekday.
  it.each<[string, string]>([
    ['two parts', '24/12'],
    ['a part that is not a number', '24/dic/2026'],
    ['a day not in the calendar', '31/02/2026'],
  ])('a fecha_fmt with %s leaves no weekday but the money counts', (_caso, fecha) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const f = calcular({ movimientos: [mov('VENTA_POS', 80, { fecha_fmt: fecha })] });
    expect([f.ingresosBrutos, f.mejorDia]).toEqual([80, 'N/A']);
    debug.mockRestore();
  });
});

describe('sellers, sizes and products', () => {
  // Without a seller part the credit depends on the movement's `tipo`, so the same description
  // gives two different names.
  it.each<[string, string, string]>([
    ['no seller part at the counter', 'VENTA_POS', 'Mostrador'],
    ['no seller part on the web', 'VENTA_WEB', 'Tienda en Línea'],
  ])('%s', (_caso, tipo, vendedor) => expect(vendedorDe(tipo, '1x [SKU: A] Blusa a $1 c/u. ')).toBe(vendedor));

  // The name is trimmed and ends at the next "|". A creator gets " (Web)" appended and is used
  // only when there is no seller part, as the last row shows with both present.
  it.each<[string, string]>([
    ['1x [SKU: A] Blusa a $1 c/u. | Vendedor:  Mostrador General ', 'Mostrador General'],
    ['1x [SKU: A] Blusa a $1 c/u. | Creador: LUZ5 | otra', 'LUZ5 (Web)'],
    ['| Vendedor: ANA | Creador: LUZ', 'ANA'],
  ])('%s credits %s', (descripcion, vendedor) => expect(vendedorDe('VENTA_POS', descripcion)).toBe(vendedor));

  // The sale is first computed alone to prove that its line is understood; otherwise the empty
  // lists after the cancellation could just mean that nothing was read. The text placed before the
  // cancelled line must not prevent it from being recognised.
  it('a sale of two pieces of size M and its cancellation in the same period: both back to 0 and dropped', () => {
    const venta = mov('VENTA_POS', 300, { cantidad: 2, descripcion: LINEA_M });
    const antes = calcular({ movimientos: [venta] });
    expect(antes.porTalla).toEqual([['M', 2]]);
    expect(antes.porProducto).toEqual([['BLU-1 - Blusa lino', 2]]);
    expect(antes.porVendedor).toEqual([['ANA10', 2]]);
    const f = calcular({ movimientos: [venta, mov('CANCELACION_VENTA', -300, { cantidad: -2, descripcion: `Ticket cancelado: ${LINEA_M}` })] });
    expect([f.porTalla, f.porProducto, f.porVendedor, f.piezasVendidas]).toEqual([[], [], [], 0]);
  });

  // The amount taken off is the absolute quantity, so −2, 2 and the text "2.0" each leave 5 − 2 =
  // 3 pieces in the total, the seller and the size.
  it.each([[-2], [2], ['2.0']])('a cancellation takes its pieces off whatever the sign of cantidad (%s)', (cantidad) => {
    const f = calcular({
      movimientos: [mov('VENTA_POS', 300, { cantidad: 5, descripcion: '5x [SKU: A] Blusa (Talla: M) a $60 c/u. ' }), mov('CANCELACION_VENTA', -120, { cantidad, descripcion: '2x [SKU: A] Blusa (Talla: M) a $60 c/u. ' })],
    });
    expect([f.piezasVendidas, f.porVendedor, f.porTalla]).toEqual([3, [['Mostrador', 3]], [['M', 3]]]);
  });

  // Counts that would be −2 are left out of the rankings and the piece total stops at 0, but the
  // money is not floored: the −300 stays in the gross income.
  it('a cancellation of a sale from before the period drops its size, product and seller and keeps pieces at 0', () => {
    const f = calcular({ movimientos: [mov('CANCELACION_VENTA', -300, { cantidad: -2, descripcion: LINEA_M })] });
    expect([f.porTalla, f.porProducto, f.porVendedor, f.piezasVendidas, f.ingresosBrutos]).toEqual([[], [], [], 0, -300]);
  });

  // L leads with 3. S and M tie at 1 and keep their order of appearance, so the sort has to be
  // stable over insertion order.
  it('ranks highest first, equal values in their order of first insertion', () => {
    const d = (s: string) => mov('VENTA_POS', 10, { cantidad: 1, descripcion: s });
    const f = calcular({
      movimientos: [d('1x [SKU: A] Uno (Talla: S) a $1 c/u. '), d('1x [SKU: B] Dos (Talla: M) a $1 c/u. '), d('3x [SKU: C] Tres (Talla: L) a $1 c/u. ')],
    });
    expect(f.porTalla).toEqual([['L', 3], ['S', 1], ['M', 1]]);
  });

  // Opening a layaway counts once as a layaway and adds its 2 pieces. The later part payment also
  // carries a quantity of 2, and adding it would count the same goods twice. Exchanges are counted
  // per movement, with or without money.
  it('layaways opened and exchanges are counted; a layaway part payment adds no pieces', () => {
    const f = calcular({ movimientos: [mov('ENGANCHE_APARTADO', 100, { cantidad: 2 }), mov('ABONO_APARTADO', 50, { cantidad: 2 }), mov('CAMBIO_FISICO', 0), mov('CAMBIO_FISICO', 20)] });
    expect([f.nuevosApartados, f.cambiosFisicos, f.piezasVendidas]).toEqual([1, 2, 2]);
  });
});

describe('lineasDeVenta', () => {
  // Expected rows are quantity, SKU, name and size, with "UNICA" when a line has no size. The
  // blank after "SKU:" and the colon after "Talla" are optional, but the capital T is not. A
  // quantity beyond what a number holds exactly falls back to 1, and a line with an unclosed SKU
  // is skipped without losing the one after it.
  it.each<[string, string, [number, string, string, string][]]>([
    ['two lines, one wholesale', '2x [SKU: A1] Blusa (Talla: M) (mayoreo) a $150 c/u. 1x [SKU:B2]Falda larga(Talla XL) a $99 c/u. | Vendedor: X', [[2, 'A1', 'Blusa', 'M'], [1, 'B2', 'Falda larga', 'XL']]],
    ['a line without size never borrows the next one’s', '1x [SKU: G] Gorra a $100 c/u. 2x [SKU: P] Pantalón (Talla: 30) a $300 c/u. ', [[1, 'G', 'Gorra', 'UNICA'], [2, 'P', 'Pantalón', '30']]],
    ['gift lines without price', '1x [SKU: G] Gorra. 1x [SKU: C] Calcetas (Talla: U). ', [[1, 'G', 'Gorra', 'UNICA'], [1, 'C', 'Calcetas', 'U']]],
    ['the last line stops at the seller', '1x [SKU: G] Gorra roja | Vendedor: ANA', [[1, 'G', 'Gorra roja', 'UNICA']]],
    ['"talla" in lower case is not a size part', '1x [SKU: G] Gorra (talla: M) a $1 c/u. ', [[1, 'G', 'Gorra (talla: M)', 'UNICA']]],
    ['no quantity before the SKU: not a line', 'Entró [SKU: A] Blusa (Talla: M)', []],
    ['a quantity too large reads 1', '99999999999999999999x [SKU: A] B (Talla: M) a $1 c/u. ', [[1, 'A', 'B', 'M']]],
    ['an SKU without its "]" in the line is no line', '1x [SKU: A Blusa (Talla: M) a $1 c/u. 1x [SKU: B] C a $1 c/u. ', [[1, 'B', 'C', 'UNICA']]],
  ])('%s', (_caso, texto, esperado) => {
    expect(lineasDeVenta(texto).map((l) => [l.cantidad, l.sku, l.nombre, l.talla])).toEqual(esperado);
  });

  // The text has about 1.36 million characters, nearly all of them openings that are not closed. A
  // parser that searched to the end again from each opening would need time growing with the
  // square of the length and miss the one-second limit by far.
  it('stays linear on a long hostile text', () => {
    const texto = '1x [SKU: A] Blusa (Talla '.repeat(40_000) + '1x [SKU:'.repeat(40_000) + '('.repeat(40_000);
    const t0 = performance.now();
    lineasDeVenta(texto);
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});

describe('cuts and expense concepts', () => {
  // `detalles` is serialised because the computation expects JSON text there, not an object. Each
  // cut carries 50 in expenses, so a total directly tells how many cuts were counted.
  const corte = (fecha_corte: unknown, gastos: unknown, extra: Record<string, unknown> = {}) => ({
    fecha_corte,
    gastos_totales: 50,
    detalles: JSON.stringify({ gastos }),
    ...extra,
  });

  // 03:30 UTC on the 25th is 21:30 on the 24th locally, whether the zone is written as "Z" or
  // "+00:00". A text without a zone is already local time and keeps its date.
  it('an evening cut stored as the next day in UTC stays on its local day', () => {
    expect(diaLocalDeCorte('2026-12-25T03:30:00Z')).toBe('2026-12-24');
    expect(diaLocalDeCorte('2026-12-25T03:30:00+00:00')).toBe('2026-12-24');
    expect(diaLocalDeCorte('2026-12-24T21:30:00')).toBe('2026-12-24');
    const f = calcular({ cortes: [corte('2026-12-25T03:30:00.000Z', [{ concepto: 'Luz', monto: 50 }])] });
    expect([f.gastosTotales, f.motivosGasto]).toEqual([50, [['Luz', 50]]]);
  });

  // Today's period takes one cut, 50, and the complete history takes both readable ones, 100. The
  // three unreadable dates add nothing in either run. The four notices are the sum of the two
  // runs, fewer than one per unreadable cut, so not all of them are reported.
  it('a cut dated the day before the first day does not count; the complete history counts every readable one', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const cortes = [corte('2026-12-23T20:00:00', []), corte('2026-12-24T10:00:00', []), corte('ayer', []), corte(null, []), corte(20261224, [])];
    expect(calcular({ cortes }).gastosTotales).toBe(50);
    expect(calcular({ cortes }, { dias: -1, primero: '2000-01-01', ultimo: '2100-01-01' }).gastosTotales).toBe(100);
    expect(debug.mock.calls.filter((c) => c[0] === 'Aviso parseo corte: ')).toHaveLength(4);
    debug.mockRestore();
  });

  // "Luz" adds up across two cuts, 20 sent as text plus 15, and that sum of 35 is what places it
  // above "Agua" with 30.
  it('sums concepts across cuts, highest first; a missing concept has its own name', () => {
    const f = calcular({ cortes: [corte('2026-12-24T09:00:00', [{ concepto: 'Luz', monto: '20' }, { monto: 5 }]), corte('2026-12-24T19:00:00', [{ concepto: 'Agua', monto: 30 }, { concepto: 'Luz', monto: 15 }])] });
    expect(f.motivosGasto).toEqual([['Luz', 35], ['Agua', 30], ['Gasto sin concepto', 5]]);
  });

  // The second case has the right content but arrives as an object, and still gives no concepts.
  // The cut's total is read independently of its details, so the 70 survives in all four cases.
  it.each<[string, unknown]>([
    ['not JSON', '{gastos:'],
    ['not text', { gastos: [{ concepto: 'Luz', monto: 9 }] }],
    ['not an object', '[1]'],
    ['gastos not a list', '{"gastos": "Luz"}'],
  ])('detalles %s: no concepts, the cut expenses still count', (_caso, detalles) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const f = calcular({ cortes: [{ fecha_corte: '2026-12-24T09:00:00', gastos_totales: '70', detalles }] });
    expect([f.motivosGasto, f.gastosTotales]).toEqual([[], 70]);
    expect(debug.mock.calls.some((c) => c[0] === 'Error leyendo motivos de gasto: ')).toBe(true);
    debug.mockRestore();
  });

  // Reading stops at the element that is not an object: "Luz" was already added and is kept, while
  // "Agua", which comes after it, is not reached.
  it('concepts read before a bad element stay', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const f = calcular({ cortes: [{ fecha_corte: '2026-12-24T09:00:00', detalles: JSON.stringify({ gastos: [{ concepto: 'Luz', monto: 9 }, 'x', { concepto: 'Agua', monto: 1 }] }) }] });
    expect(f.motivosGasto).toEqual([['Luz', 9]]);
    debug.mockRestore();
  });
});

describe('fixed expenses, stock and the cost reply', () => {
  // The fixed expenses add up to 700 a week, 500 plus 200 sent as text, with the entry lacking an
  // amount counting 0. That is 100 a day: 3000 for 30 days and 0 when the complete history has no
  // movement to start from. In the last case the earliest date comes second in the list, so taking
  // the first movement would give 300 instead of 400.
  it.each<[string, Partial<OpcionesMetricas>, unknown[], number]>([
    ['one day', {}, [], 100],
    ['30 days of a weekly 700', { dias: 30, primero: '2026-11-25' }, [], 3000],
    ['the complete history without movements', { dias: -1 }, [], 0],
    // from Monday 21 to Thursday 24 December: four days
    ['the complete history from its earliest movement', { dias: -1 }, [mov('VENTA_POS', 1, { fecha_fmt: '22/12/2026' }), mov('VENTA_POS', 1, { fecha_fmt: '21/12/2026' })], 400],
  ])('%s', (_caso, o, movimientos, esperado) => {
    expect(calcular({ gastosFijos: [{ monto: 500 }, { monto: '200' }, { concepto: 'sin monto' }], movimientos }, o).gastosFijos).toBeCloseTo(esperado);
  });

  // The sum is 4 + 3 + 2 = 9. "2.0" is a whole number written with decimals and counts, while
  // "4.5" is dropped and not rounded.
  it('stock counts whole numbers whatever their spelling; 4.5 and words add nothing', () => {
    expect(calcular({ productos: [{ stock_bodega: '4' }, { stock_bodega: '4.5' }, { stock_bodega: 3.0 }, { stock_bodega: '2.0' }, { stock_bodega: 'x' }, {}] }).stockTotal).toBe(9);
  });

  // Money accepts decimals, as in 120.5, but counts must be whole: "2.0" pieces read as 2, whereas
  // 2.5 tickets become 0. Unreadable text also becomes 0 without affecting the other figures.
  it('reads the seven cost and wholesale figures, numbers sent as text too', () => {
    const f = calcular({
      costos: { costo_mercancia_vendida: '120.5', inventario_valor_costo: 900, piezas_vendidas_sin_costo: '2.0', ventas_mayoreo: '300', ventas_menudeo: 'x', tickets_mayoreo: 2.5, piezas_mayoreo: '7' },
    });
    expect([f.costoMercanciaVendida, f.inventarioValorCosto, f.piezasSinCosto, f.ventasMayoreo, f.ventasMenudeo, f.ticketsMayoreo, f.piezasMayoreo]).toEqual([120.5, 900, 2, 300, 0, 0, 7]);
  });

  // An absent cost reply is tolerated, unlike one of the wrong shape, which is rejected in the
  // next group.
  it('without the cost reply the cost figures are 0 and the movements still count', () => {
    const f = calcular({ movimientos: [mov('VENTA_POS', 10)], costos: null });
    expect([f.costoMercanciaVendida, f.ingresosBrutos]).toEqual([0, 10]);
  });
});

describe('input the computation cannot go on with', () => {
  // In the first case a valid sale comes before the bad one, and no partial figures are returned
  // for it. The double cast in the last case is needed to get a text past the type checker, since
  // a real reply is not bound by the declared types.
  it.each<[string, Partial<EntradasMetricas>]>([
    ['a tipo that is a number', { movimientos: [mov('VENTA_POS', 1), { tipo: 5, monto: 1 }] }],
    ['a metodo_pago that is an object', { movimientos: [mov('VENTA_POS', 1, { metodo_pago: { a: 1 } })] }],
    ['a movement that is not an object', { movimientos: ['VENTA_POS'] }],
    ['a cost reply that is a list', { costos: [1] }],
    ['movements that are not a list', { movimientos: 'x' as unknown as unknown[] }],
  ])('%s throws ErrorMetricas', (_caso, e) => {
    // Checking the class, not just that something was thrown, keeps an accidental `TypeError` from
    // passing as the intended error.
    expect(() => calcular(e)).toThrow(ErrorMetricas);
  });
});
