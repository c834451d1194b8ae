/*
 * Checks the pure functions that turn the statistics reply into chart days, donut sections and
 * store rows. The day cases chain the functions as the day chart does: the list first, then its
 * maximum, then the axis top and the label step. Malformed replies run through all three groups
 * and are expected to give zeros or empty lists, not exceptions. Days are counted back from a
 * fixed noon, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  anchoBarra,
  diasGrafica,
  entradasMetodos,
  etiquetaEje,
  filasTiendas,
  llevaEtiqueta,
  maximoEje,
  maximoValores,
  pasoEtiquetas,
  textoTooltipDia,
} from './graficas_datos';

// noon, so n × 24 hours back never lands on another day around a clock change
const AHORA = new Date(2026, 11, 27, 12, 0, 0);

describe('income by day', () => {
  // The first day is 13 days before the 27th, hence the 14th. The axis is 1200 × 1.15, compared
  // with a tolerance because the product is floating point, and the step is 14 ÷ 6 rounded up to
  // 3.
  it('14 days with only today at 1200: 14 bars oldest first, the last 1200 high, axis 1380, labels at 0, 3, 6, 9, 12', () => {
    const dias = diasGrafica({ '2026-12-27': 1200 }, 14, AHORA);
    expect(dias).toHaveLength(14);
    expect(dias[0]).toEqual({ fecha: '2026-12-14', etiqueta: '14/12', valor: 0 });
    expect(dias[13]).toEqual({ fecha: '2026-12-27', etiqueta: '27/12', valor: 1200 });
    const maximo = maximoValores(dias.map((d) => d.valor));
    expect(maximoEje(maximo)).toBeCloseTo(1380, 9);
    const paso = pasoEtiquetas(dias.length);
    expect(dias.map((_, i) => i).filter((i) => llevaEtiqueta(i, paso))).toEqual([0, 3, 6, 9, 12]);
    // 240 ÷ 14 is above 14
    expect(anchoBarra(14)).toBe(14);
  });

  // Index 12 is yesterday, the last but one of 14 days. An unreadable amount counts as 0, and
  // since the maximum starts from 0, a lone −40 also leaves it at 0.
  it('reads amounts from their text form; dates outside the days, zeros and negatives leave nothing to draw', () => {
    expect(diasGrafica({ '2026-12-26': '150.5' }, 14, AHORA)[12]!.valor).toBe(150.5);
    expect(diasGrafica({ '2026-12-26': 'mucho' }, 14, AHORA)[12]!.valor).toBe(0);
    for (const porDia of [{ '2025-01-01': 900 }, { '2026-12-27': 0, '2026-12-26': -40 }, {}, null, 'x', [5]]) {
      expect(maximoValores(diasGrafica(porDia, 14, AHORA).map((d) => d.valor))).toBe(0);
    }
  });

  // 29 days before 5 January is 7 December. The lookup key stays zero-padded with the year first,
  // while the label drops both the zeros and the year.
  it('labels carry no leading zeros and cross the month and year', () => {
    const dias = diasGrafica({}, 30, new Date(2027, 0, 5, 12));
    expect(dias[0]!.etiqueta).toBe('7/12');
    expect(dias[0]!.fecha).toBe('2026-12-07');
    expect(dias.at(-1)!.etiqueta).toBe('5/1');
  });

  // The rows reach both limits: 7 days would give bars of 34.3 and are held at 14, while 200 days
  // would give 1.2 and a step of 34, held at 2 and 30.
  it.each([
    // days, bar width, label step
    [7, 14, 2],
    [14, 14, 3],
    [20, 12, 4],
    [30, 8, 5],
    [90, 240 / 90, 15],
    [200, 2, 30],
    [400, 2, 30],
    [1, 14, 1],
  ])('%i days: bars %d wide, every %i-th labelled', (n, ancho, paso) => {
    expect(anchoBarra(n)).toBeCloseTo(ancho, 9);
    expect(pasoEtiquetas(n)).toBe(paso);
  });

  it('90 days: bars 2.67 wide, every 15th labelled', () => {
    expect(anchoBarra(90).toFixed(2)).toBe('2.67');
    expect(Array.from({ length: 90 }, (_, i) => i).filter((i) => llevaEtiqueta(i, pasoEtiquetas(90)))).toEqual([0, 15, 30, 45, 60, 75]);
  });

  // Below 1000 the cents are cut, not rounded, so 999.99 does not turn into "$1000". From 1000 up,
  // one decimal is rounded: 1380 becomes 1.4k.
  it.each([
    [0, '$0'],
    [950.9, '$950'],
    [999.99, '$999'],
    [1000, '$1.0k'],
    [1500, '$1.5k'],
    [1380, '$1.4k'],
    [23456, '$23.5k'],
  ])('axis label of %d is %s', (v, texto) => {
    expect(etiquetaEje(v)).toBe(texto);
  });

  it('the tooltip is the day label, a line break and the money with two decimals', () => {
    expect(textoTooltipDia({ etiqueta: '27/12', valor: 1200 })).toBe('27/12\n$1200.00');
    expect(textoTooltipDia({ etiqueta: '1/1', valor: 0.5 })).toBe('1/1\n$0.50');
  });
});

describe('payment methods', () => {
  // Non-positive amounts are dropped before adding up; otherwise the −10 would lower the total to
  // 90 and inflate the shares.
  it('50/30/20 give 50%, 30% and 20%, highest first; zero and negative methods are left out', () => {
    const { entradas, total } = entradasMetodos({ Tarjeta: 30, Regalo: 0, Efectivo: '50', Devoluciones: -10, Transferencia: 20 });
    expect(total).toBe(100);
    expect(entradas.map((e) => [e.metodo, e.monto, e.porcentaje])).toEqual([
      ['Efectivo', 50, '50%'],
      ['Tarjeta', 30, '30%'],
      ['Transferencia', 20, '20%'],
    ]);
  });

  // The mixed text also names cash and transfer, so it must be recognised as mixed before either
  // of those words decides the colour.
  it('colours come from the payment family: "MIXTO…" the mixed colour, a card text the card colour', () => {
    const { entradas } = entradasMetodos({ 'MIXTO (Efectivo: $10.00, Transf: $5.00)': 15, 'Tarjeta GetNet': 10, OXXO: 5 });
    expect(entradas.map((e) => e.color)).toEqual(['#8FB5C9', '#7FA7D6', '#8CCBB5']);
  });

  // The list `[1, 2]` must not pass as an object, or its indices would become methods called "0"
  // and "1".
  it('nothing above 0, or no object, gives no entries and a total of 0', () => {
    for (const v of [{ Efectivo: 0, Tarjeta: -5 }, {}, null, [1, 2], 'Efectivo']) {
      expect(entradasMetodos(v)).toEqual({ entradas: [], total: 0 });
    }
  });

  // Each share is rounded on its own, 66.67 to 67 and 33.33 to 33, so shares need not add up to
  // 100 in general.
  it('shares are rounded to whole numbers', () => {
    expect(entradasMetodos({ A: 2, B: 1 }).entradas.map((e) => e.porcentaje)).toEqual(['67%', '33%']);
  });
});

describe('sales by store', () => {
  // Norte fills 250 ÷ 1000 = 0.25 of its bar. Unreadable sales count as 0, whereas absent names
  // and tickets are shown as the text "null".
  it('rows in the order sent, bars against the largest sale, texts as sent ("null" when absent)', () => {
    const filas = filasTiendas([
      { nombre: 'Norte', ventas: '250', tickets: 3, piezas: '7' },
      { nombre: 'Centro', ventas: 1000, piezas: 12 },
      { ventas: 'x', tickets: 0, piezas: 0 },
    ]);
    expect(filas.map((f) => [f.nombre, f.fraccion, f.resumen])).toEqual([
      ['Norte', 0.25, '$250.00 · 3 tickets · 7 pzs'],
      ['Centro', 1, '$1000.00 · null tickets · 12 pzs'],
      ['null', 0, '$0.00 · 0 tickets · 0 pzs'],
    ]);
  });

  // With a maximum of 0 the division is skipped, since 0 ÷ 0 would give NaN as a width. An element
  // that is not an object still produces a row, read as if it had no fields.
  it('a largest sale of 0 leaves every bar empty; a missing or wrong list gives no rows', () => {
    expect(filasTiendas([{ nombre: 'Sur', ventas: 0, tickets: 0, piezas: 0 }]).map((f) => f.fraccion)).toEqual([0]);
    expect(filasTiendas(undefined)).toEqual([]);
    expect(filasTiendas({ nombre: 'Sur' })).toEqual([]);
    expect(filasTiendas(['texto'])[0]!.resumen).toBe('$0.00 · null tickets · null pzs');
  });
});
