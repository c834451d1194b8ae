// @vitest-environment node
import type { Content } from 'pdfmake/interfaces';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transporteEnMemoria, usarTransporte } from '../../plataforma/http';
import { RasterizadorNode } from '../../plataforma/rasterizador';
import { ApiService } from '../../services/api_service';
import { Sesion } from '../../services/sesion';
import { TicketVenta } from '../../services/ticket_oficina';
import { configPorDefecto, MENSAJE_DEFECTO, MotorImpresion, POLITICA_DEFECTO, type ConfigTicket, type DocumentoPdf } from './motor_impresion';
import { _imagenPromocional, clasePago, contenidoTicketVenta, documentoTicketVenta, imprimirCopia, imprimirTicketVenta, ventaDeCopia, type VentaTicket } from './ticket_venta';
import { fuenteDelPaquete } from '../../pruebas/fuentes_node';

/**
 * Only a file signature and four zero bytes, with no picture behind them. The cases that use it
 * can check whether the bytes are accepted and where the image goes, not how it looks.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

type Nodo = Record<string, unknown>;
/**
 * Bold counts only when it is exactly true. A text without a size would read "undefined" and fail
 * the comparison, so each element has to carry its own size.
 */
const estilo = (n: Nodo) => `${String(n.fontSize)}${n.bold === true ? 'b' : ''}`;

/** Each element as one short line: texts with their size ("12b" is 12 pt bold), gaps, dividers. */
function resumen(c: Content[]): string[] {
  // The kind of an element is told by the key it has, and plain text is what remains when there is
  // no canvas, columns or image.
  return c.map((e) => {
    const n = e as unknown as Nodo;
    if ('canvas' in n) {
      const [v] = n.canvas as Nodo[];
      // A canvas whose first shape is not a line is a gap, shown by its height rounded to two
      // decimals: a 14 mm blank is 14 × 72 / 25.4 = 39.685 pt and reads "+39.69".
      return v.type === 'line' ? (v.dash ? '- - -' : '———') : `+${Math.round((v.h as number) * 100) / 100}`;
    }
    if ('columns' in n) {
      // A row is read as a label and an amount. The size and weight shown are those of the label
      // alone.
      const [a, b] = n.columns as Nodo[];
      return `${String(a.text)} | ${String(b.text)} ${estilo(a)}`;
    }
    if ('image' in n) return `IMAGEN ${String(n.width)}`;
    return `${String(n.text)} ${estilo(n)}`;
  });
}

/**
 * A consistent cash sale to start from: 1850 paid with 2000 leaves 150 of change. The overrides
 * are merged one level deep, so passing `lineas` replaces the whole list instead of adding to it.
 */
function venta(v: Partial<VentaTicket> = {}): VentaTicket {
  return {
    cajero: 'Ana',
    lineas: [{ cantidad: 1, nombre: 'Bota', talla: '27', precio: 1850, sku: 'BOT-1' }],
    textoDescuento: '',
    mayoreo: false,
    folio: 'V2-000045',
    metodoPago: 'Efectivo',
    cambio: 150,
    efectivo: 2000,
    tarjeta: 0,
    transferencia: 0,
    total: 1850,
    textoLealtad: '',
    ...v,
  };
}

/**
 * Built anew before each test, so a test may change its fields without affecting the next one.
 */
let config: ConfigTicket;

/** The ticket less its header (the engine's own block). */
function cuerpo(v: VentaTicket, promo: Parameters<typeof contenidoTicketVenta>[3] = null): string[] {
  // The header is built again with the same config and no logo, and its length tells how many
  // elements to drop. The positions used below therefore start at the gap above the date: 0 is
  // that gap, 1 the date, 2 another gap and 3 the title.
  return resumen(contenidoTicketVenta(v, config, null, promo)).slice(MotorImpresion.encabezadoTienda(config, null).length);
}

/** The rows between the TOTAL row and the divider after it. */
function pago(v: VentaTicket): string[] {
  // The slice starts two places after TOTAL, past that row and the "+5" gap under it, and stops
  // before the first "+8" that follows. A gift has nothing between the two gaps and gives an empty
  // list.
  const r = cuerpo(v);
  const i = r.findIndex((l) => l.startsWith('TOTAL |'));
  return r.slice(i + 2, r.indexOf('+8', i));
}

// The engine and the session are shared by all the tests, so the roll goes back to 80 mm here
// after a test that chose 58. Months count from zero in Date: month 2 is March, and the fixed
// clock prints as 05/03/2026 09:07.
beforeEach(() => {
  Sesion.negocioNombre = 'Zapatería Luna';
  MotorImpresion.anchoMm = 80;
  MotorImpresion.reloj = () => new Date(2026, 2, 5, 9, 7).getTime();
  config = configPorDefecto();
});

// The clock is assigned directly and not through a spy, so restoreAllMocks does not bring it back
// and it has to be set again by hand.
afterEach(() => {
  usarTransporte(null);
  vi.restoreAllMocks();
  MotorImpresion.reloj = () => Date.now();
});

describe('layout', () => {
  // The amounts agree with each other: 3 × 199.50 + 2 × 1850 = 4298.50, less 50 of discount and 20
  // of cashback gives 4228.50, and 4300 in cash leaves 71.50. The second line carries `mayoreo` as
  // the text 'true', which is not the boolean and earns no "(may.)" mark.
  it('a wholesale sale with discount, cashback and the club block, in order', () => {
    const v = venta({
      lineas: [
        { cantidad: 3, nombre: 'Playera', talla: 'ÚNICA', precio: 199.5, sku: 'PLA-9', mayoreo: true },
        { cantidad: 2, nombre: 'Bota', talla: '27', precio: 1850, sku: 'BOT-1', mayoreo: 'true' },
      ],
      textoDescuento: 'Desc. (ANA10): -$50.00',
      textoLealtad: 'Pago con Saldo VIP: -$20.00',
      mayoreo: true,
      total: 4228.5,
      efectivo: 4300,
      cambio: 71.5,
      vipInfo: { nombre: 'Luisa', gastado: '20', ganado: 42.3, saldo_total: '100.5' },
    });
    // The whole sequence is compared, gaps and dividers included, so moving or resizing a single
    // gap fails here. Amounts that arrive as text, such as the '20' spent and the '100.5' balance,
    // still print with two decimals.
    expect(cuerpo(v)).toEqual([
      '+6', '05/03/2026 09:07 8.5',
      '+4', 'TICKET DE VENTA 10b',
      '+2', 'VENTA DE MAYOREO 9b',
      '+4', 'Método: Efectivo 8.5b',
      '+4', '- - -', '+4',
      '3x Playera (may.) | $598.50 8.5', '+4',
      '2x Bota [Talla: 27] | $3700.00 8.5', '+4',
      '+2', '- - -', '+4',
      'PIEZAS | 5 8.5',
      '+3', 'Desc. (ANA10): -$50.00 8.5',
      '+3', 'Pago con Saldo VIP: -$20.00 8.5b',
      '+5', 'TOTAL | $4228.50 12b', '+5',
      'EFECTIVO | $4300.00 8.5', 'CAMBIO | $71.50 8.5',
      '+8', '- - -',
      '+5', '--- CLUB VIP ZAPATERÍA LUNA --- 8.5b',
      '+3', 'Socio: Luisa 8.5',
      'CashBack canjeado: -$20.00 8.5',
      'CashBack ganado: +$42.30 8.5',
      '+2', 'Saldo disponible: $100.50 8.5b',
      '+5', '- - -',
      '+5', '¡GRACIAS POR SU COMPRA! 10b',
      '+6', `${MENSAJE_DEFECTO} 7.5`,
      '+4', 'Folio: V2-000045   Le atendió: Ana 8', '+6', `${POLITICA_DEFECTO} 7.5`,
      '+39.69',
    ]);
  });

  // The printed amounts come from the numeric fields and not from the method text: the plain
  // 'MIXTO' row names no amounts and still gets its full breakdown. In a mixed payment a transfer
  // of zero loses its row, while the cash received and the change print even at zero.
  it.each([
    ['cash', { metodoPago: 'Efectivo' }, ['EFECTIVO | $2000.00 8.5', 'CAMBIO | $150.00 8.5']],
    ['mixed, no transfer', { metodoPago: 'MIXTO (Efectivo: $500.00, Transf: $0.00, Tarjeta: $300.00)', transferencia: 0, tarjeta: 300, efectivo: 500, cambio: 20 },
      ['TARJETA | $300.00 8.5', 'EFECTIVO RECIBIDO | $500.00 8.5', 'CAMBIO EN EFECTIVO | $20.00 8.5b']],
    ['mixed, all three', { metodoPago: 'MIXTO', transferencia: 100, tarjeta: 50, efectivo: 0, cambio: 0 },
      ['TRANSFERENCIA | $100.00 8.5', 'TARJETA | $50.00 8.5', 'EFECTIVO RECIBIDO | $0.00 8.5', 'CAMBIO EN EFECTIVO | $0.00 8.5b']],
    ['transfer', { metodoPago: 'Transferencia' }, ['PAGO APROBADO | TRANSFERENCIA 8.5']],
    ['card', { metodoPago: 'Tarjeta' }, ['PAGO APROBADO | TARJETA 8.5']],
    ['GetNet', { metodoPago: 'GetNet' }, ['PAGO APROBADO | TARJETA 8.5']],
    ['PayPal', { metodoPago: 'PayPal' }, ['PAGO APROBADO | TARJETA 8.5']],
    ['cash in capitals is cash', { metodoPago: 'EFECTIVO' }, ['EFECTIVO | $2000.00 8.5', 'CAMBIO | $150.00 8.5']],
    ['cash with blanks and in lower case is cash', { metodoPago: ' efectivo ' }, ['EFECTIVO | $2000.00 8.5', 'CAMBIO | $150.00 8.5']],
    ['lower-case mixto keeps its breakdown', { metodoPago: 'mixto (efectivo: $500.00, transf: $100.00, tarjeta: $300.00)', transferencia: 100, tarjeta: 300, efectivo: 500, cambio: 0 },
      ['TRANSFERENCIA | $100.00 8.5', 'TARJETA | $300.00 8.5', 'EFECTIVO RECIBIDO | $500.00 8.5', 'CAMBIO EN EFECTIVO | $0.00 8.5b']],
    ['transfer in capitals', { metodoPago: 'TRANSFERENCIA' }, ['PAGO APROBADO | TRANSFERENCIA 8.5']],
    ['a gift in capitals pays nothing', { metodoPago: 'REGALO A PEDRO' }, []],
    ['a gift pays nothing', { metodoPago: 'Regalo a Pedro' }, []],
  ] as [string, Partial<VentaTicket>, string[]][])('payment block: %s', (_n, cambios, filas) => {
    expect(pago(venta(cambios))).toEqual(filas);
  });

  // Blanks around the text and its case do not matter. A mixed text also contains the words for
  // cash, transfer and card, so it has to be recognised as mixed before those words can decide. An
  // empty or unknown text such as OXXO falls back to cash.
  it.each([
    ['Efectivo', 'efectivo'],
    ['EFECTIVO', 'efectivo'],
    [' efectivo ', 'efectivo'],
    ['', 'efectivo'],
    ['OXXO', 'efectivo'],
    ['Tarjeta', 'tarjeta'],
    ['TARJETA MP', 'tarjeta'],
    ['GetNet', 'tarjeta'],
    ['paypal', 'tarjeta'],
    ['Stripe web', 'tarjeta'],
    ['Transferencia', 'transferencia'],
    ['transferencia SPEI', 'transferencia'],
    ['MIXTO (Efectivo: $1.00, Transf: $2.00, Tarjeta: $0.00)', 'mixto'],
    ['mixto (efectivo: $1.00, transf: $2.00)', 'mixto'],
    ['  Mixto', 'mixto'],
    ['Regalo a Pedro', 'regalo'],
    ['regalo a eva', 'regalo'],
    [' REGALO', 'regalo'],
  ])('payment text %j prints as %s', (metodo, clase) => {
    expect(clasePago(metodo)).toBe(clase);
  });

  // The class of a payment decides the rows and titles, but the customer still reads the stored
  // wording. Only the mixed text is shortened, because its amounts already have rows of their own.
  it('the method line names a mixed payment PAGO MIXTO and prints any other text as given', () => {
    expect(cuerpo(venta({ metodoPago: 'MIXTO (Efectivo: $1.00)' }))).toContain('Método: PAGO MIXTO 8.5b');
    expect(cuerpo(venta({ metodoPago: 'mixto (efectivo: $1.00)' }))).toContain('Método: PAGO MIXTO 8.5b');
    expect(cuerpo(venta({ metodoPago: 'regalo a Eva' }))).toContain('COMPROBANTE DE CORTESÍA 10b');
    expect(cuerpo(venta({ metodoPago: 'OXXO Pay' }))).toContain('Método: OXXO Pay 8.5b');
  });

  // The sale is given both the wholesale flag and a club member, to show that being a gift
  // overrides the two of them.
  it('a gift: courtesy title and closing, no wholesale marks, no club block', () => {
    const r = cuerpo(venta({ metodoPago: 'Regalo a Pedro', mayoreo: true, vipInfo: { nombre: 'Luisa', saldo_total: 5 } }));
    expect(r).toContain('COMPROBANTE DE CORTESÍA 10b');
    expect(r).toContain('Método: Regalo a Pedro 8.5b');
    expect(r).toContain('¡CORTESÍA ENTREGADA! 10b');
    // The rows are joined so that one pattern can search all of them at once, even for words in
    // the middle of a row.
    expect(r.join('\n')).not.toMatch(/MAYOREO|CLUB VIP|GRACIAS POR SU COMPRA|TICKET DE VENTA/);
  });

  // Being a gift wins over being cancelled, and being cancelled wins over the ordinary sale title.
  // The copy mark is added at the end in the three cases.
  it.each([
    [{ cancelado: true, esCopia: true }, 'TICKET CANCELADO (COPIA) 10b'],
    [{ esCopia: true }, 'TICKET DE VENTA (COPIA) 10b'],
    [{ metodoPago: 'REGALO a Eva', cancelado: true, esCopia: true }, 'COMPROBANTE DE CORTESÍA (COPIA) 10b'],
  ] as [Partial<VentaTicket>, string][])('title %o', (cambios, titulo) => {
    expect(cuerpo(venta(cambios))[3]).toBe(titulo);
  });

  // A null date means the sale is happening now and takes the engine's clock. An empty or blank
  // text means a stored sale whose date is missing, and it must not be passed off as printed
  // today.
  it.each([
    ['a stored date', '01/02/2026 18:30', '01/02/2026 18:30 8.5'],
    ['none: now', null, '05/03/2026 09:07 8.5'],
    ['an empty text', '', 'Fecha de venta no registrada 8.5'],
    ['blanks only', '   ', 'Fecha de venta no registrada 8.5'],
  ])('the date line of %s', (_n, fechaVenta, linea) => {
    expect(cuerpo(venta({ fechaVenta }))[1]).toBe(linea);
  });

  // Quantities and prices may be text with blanks around it: ' 2 ' × ' 10.5' prints $21.00. What
  // cannot be read counts as zero, so a line without a quantity gives 0x and $0.00. A single size
  // is left out with or without its accent and in either case, and a `mayoreo` of 1 gives no
  // wholesale mark.
  it.each([
    [{ cantidad: 1, nombre: 'Gorra', talla: 'UNICA', precio: 99 }, '1x Gorra | $99.00 8.5'],
    [{ cantidad: 1, nombre: 'Gorra', talla: 'única', precio: 99 }, '1x Gorra | $99.00 8.5'],
    [{ cantidad: '2', nombre: 'Tenis', talla: '25.5', precio: '650.25' }, '2x Tenis [Talla: 25.5] | $1300.50 8.5'],
    [{ nombre: 'Sin cantidad', talla: 'M', precio: 80 }, '0x Sin cantidad [Talla: M] | $0.00 8.5'],
    [{ cantidad: 1, nombre: 'Cinto', talla: 'CH', mayoreo: 1 }, '1x Cinto [Talla: CH] | $0.00 8.5'],
    [{ cantidad: ' 2 ', nombre: 'Cinto', talla: '', precio: ' 10.5' }, '2x Cinto | $21.00 8.5'],
    [{ cantidad: 'dos', nombre: 'Cinto', precio: 'diez' }, '0x Cinto | $0.00 8.5'],
  ])('line row %#', (linea, fila) => {
    // On a list of strings toContain needs an entry equal to the whole row, so an extra mark or a
    // different size also fails.
    expect(cuerpo(venta({ lineas: [linea] }))).toContain(fila);
  });

  // Nothing was spent, so the redeemed row disappears and the earned one comes right after the
  // member's name. The four consecutive entries prove that no other row slips in between. A
  // balance that is not a number prints as $0.00.
  it('the club block with only earned cashback', () => {
    const r = cuerpo(venta({ vipInfo: { nombre: 'Luisa', gastado: 0, ganado: 12.5, saldo_total: 'x' } }));
    const i = r.indexOf('Socio: Luisa 8.5');
    expect(r.slice(i, i + 4)).toEqual(['Socio: Luisa 8.5', 'CashBack ganado: +$12.50 8.5', '+2', 'Saldo disponible: $0.00 8.5b']);
  });

  // With no cashier the folio line ends after the number, without the "Le atendió" part. A policy
  // of blanks only prints no text, yet the "+6" gap that goes before it stays.
  it('the design\'s thanks message and policy print; a blank policy leaves only the folio', () => {
    config.mensaje_agradecimiento = 'Vuelva pronto';
    config.politica_cambios = '  ';
    const r = cuerpo(venta({ cajero: '' }));
    expect(r.slice(-6)).toEqual(['+6', 'Vuelva pronto 7.5', '+4', 'Folio: V2-000045 8', '+6', '+39.69']);
  });

  // A line has to be an object that is not a list: text, null, a number and an array are all
  // counted as unreadable. The notice has a singular and a plural form, and PIEZAS adds up only
  // the lines that could be read.
  it.each([
    ['lines that are not a list', { lineas: null as unknown as object[] }, ['No se pudo leer el detalle de la venta. 8', '+4'], 'PIEZAS | 0 8.5'],
    ['one unreadable line', { lineas: ['Bota', { cantidad: 1, nombre: 'Gorra', precio: 99 }] as object[] }, ['1x Gorra | $99.00 8.5', '+4', 'No se pudo leer 1 renglón de la venta. 8', '+4'], 'PIEZAS | 1 8.5'],
    ['three unreadable lines', { lineas: [null, 7, [1]] as unknown as object[] }, ['No se pudieron leer 3 renglones de la venta. 8', '+4'], 'PIEZAS | 0 8.5'],
  ] as [string, Partial<VentaTicket>, string[], string][])('%s: the readable rows and a notice, never a broken row', (_n, cambios, filas, piezas) => {
    const r = cuerpo(venta(cambios));
    // The first dashed divider is the one above the lines, and two places further skips it and the
    // gap under it.
    const inicio = r.indexOf('- - -') + 2;
    expect(r.slice(inicio, inicio + filas.length)).toEqual(filas);
    expect(r).toContain(piezas);
  });

  // Covers not-a-number values both as numbers and as the texts 'NaN' and 'Infinity', in the
  // totals, the lines and the club block. An infinite amount is treated like an unreadable one and
  // prints $0.00.
  it('amounts that are not numbers print as $0.00, a member without a name says so: no NaN anywhere', () => {
    const v = venta({
      total: Number.NaN,
      efectivo: Number.POSITIVE_INFINITY,
      cambio: undefined as unknown as number,
      lineas: [{ cantidad: '2', nombre: 'Bota', precio: 'NaN' }, { cantidad: Number.NaN, nombre: 'Gorra', precio: 5 }],
      vipInfo: { gastado: 'NaN', ganado: 'Infinity' },
      reembolsado: Number.NaN,
    });
    const r = cuerpo(v);
    expect(r).toContain('TOTAL | $0.00 12b');
    expect(r).toContain('EFECTIVO | $0.00 8.5');
    expect(r).toContain('CAMBIO | $0.00 8.5');
    expect(r).toContain('Socio: sin nombre registrado 8.5');
    expect(r).toContain('Saldo disponible: $0.00 8.5b');
    // JSON.stringify writes a bare NaN as null, so this search is about amounts that have already
    // become text.
    expect(JSON.stringify(contenidoTicketVenta(v, config, null, null))).not.toMatch(/NaN|Infinity|undefined/);
  });

  // The image goes after the folio and the policy but before the final blank, so the blank stays
  // the last element of the roll.
  it('the promotional image closes the ticket at the printable width', () => {
    const r = cuerpo(venta(), { bytes: PNG, datos: 'data:image/png;base64,x' });
    expect(r.slice(-3)).toEqual(['+8', `IMAGEN ${MotorImpresion.anchoUtil}`, '+39.69']);
  });
});

describe('printing', () => {
  let impreso: { descripcion: string; doc: DocumentoPdf; folio: string; tipo: string; o: unknown }[];

  // The settings, the logo and the theme answer at once with fixed values, and the print call only
  // records what it was given. The outer cleanup takes these spies away after each test.
  beforeEach(() => {
    impreso = [];
    vi.spyOn(MotorImpresion, 'configTicket').mockResolvedValue(configPorDefecto());
    vi.spyOn(MotorImpresion, 'logo').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion, doc, folio, tipo, o) => {
      impreso.push({ descripcion, doc: doc as DocumentoPdf, folio, tipo, o });
    });
  });

  // The print function takes its main values by position, several of them numbers in a row:
  // change, cash, card, transfer, total. The sale itself goes last and supplies the optional
  // fields, such as the copy and cancelled marks.
  const imprimir = (v: VentaTicket) =>
    imprimirTicketVenta(v.cajero, v.lineas, v.textoDescuento, v.mayoreo, v.folio, v.metodoPago, v.cambio, v.efectivo, v.tarjeta, v.transferencia, v.total, v.textoLealtad, v);

  // The archive description names products by sku and not by name, and leaves out a single size as
  // the ticket does. A gift is filed under its own type and hides the wholesale wording. Fractions
  // stay in the line text but not in the count: 2.7 and 3 give "5 pza(s)".
  it.each([
    ['a sale', {}, 'Venta Efectivo · 1 pza(s): 1x BOT-1 27', 'venta'],
    ['wholesale', { mayoreo: true }, 'Venta de mayoreo Efectivo · 1 pza(s): 1x BOT-1 27', 'venta'],
    ['a gift', { metodoPago: 'Regalo a Pedro', mayoreo: true }, 'Cortesía Regalo a Pedro · 1 pza(s): 1x BOT-1 27', 'regalo'],
    ['a cancelled copy', { esCopia: true, cancelado: true }, 'COPIA · Venta Efectivo · 1 pza(s): 1x BOT-1 27', 'venta'],
    [
      'single sizes and fractions',
      { lineas: [{ cantidad: 2.7, sku: 'GOR', talla: 'ÚNICA' }, { cantidad: 3, sku: 'TEN', talla: '26' }] },
      'Venta Efectivo · 5 pza(s): 2.7x GOR, 3x TEN 26',
      'venta',
    ],
  ] as [string, Partial<VentaTicket>, string, string][])('archive entry of %s', async (_n, cambios, descripcion, tipo) => {
    await imprimir(venta(cambios));
    expect(impreso).toHaveLength(1);
    // toMatchObject compares only the keys listed here, so further print options do not break the
    // case.
    expect(impreso[0]).toMatchObject({ descripcion, folio: 'V2-000045', tipo, o: { total: 1850, nombre: 'Ticket_V2-000045' } });
  });

  // The replacement has to reach the printed text, the archive folio and the job name alike,
  // otherwise a paper ticket could not be matched with its archive entry.
  it('an empty folio prints, archives and names the job as S/F', async () => {
    await imprimir(venta({ folio: '' }));
    expect(impreso[0]).toMatchObject({ folio: 'S/F', o: { nombre: 'Ticket_S/F' } });
    expect(JSON.stringify(impreso[0].doc.definicion())).toContain('Folio: S/F   Le atendió: Ana');
  });

  it('builds on the current roll page and reaches the caller when printing fails', async () => {
    MotorImpresion.anchoMm = 58;
    await imprimir(venta());
    // Page widths are in points: 58 × 72 / 25.4 = 164.41. The roll was changed after the shared
    // setup, so the width must be read when the ticket is built.
    expect(impreso[0].doc.formato.ancho).toBeCloseTo(164.41, 2);
    // Only the next print call fails. The error has to come out of the function unchanged, because
    // the caller learns from it that no paper came out.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRejectedValueOnce(new Error('sin impresora'));
    await expect(imprimir(venta())).rejects.toThrow('sin impresora');
  });
});

describe('the office copy', () => {
  // The lines add up to the total, 2 × 100 + 50 = 250, so no discount appears until a case changes
  // one of the two. The second line has no name, which makes the ticket print its sku instead.
  const BASE_TICKET = {
    folio: 812, tienda_id: 3, fecha_fmt: '05/03/2026', hora_fmt: '09:07', usuario: 'ana', metodo_pago: 'Efectivo', total: 250,
    renglones: [
      { i: 0, sku: 'BOT-1', nombre: 'Bota', talla: '27', cantidad: 2, precio: 100 },
      { i: 1, sku: 'GOR-2', nombre: '', talla: 'ÚNICA', cantidad: 1, precio: 50 },
    ],
  };
  // Tickets are built through the same JSON reader as a service reply, so text numbers and missing
  // keys are exercised too. Overrides replace whole keys, the list of lines included.
  const ticket = (cambios: Record<string, unknown> = {}) => TicketVenta.desdeJson({ ...BASE_TICKET, ...cambios });
  const cuerpoCopia = (cambios: Record<string, unknown> = {}) => cuerpo(ventaDeCopia(ticket(cambios)));

  it('a plain copy: the stored date, the copy title, its lines and the cash it was paid with', () => {
    const r = cuerpoCopia();
    expect(r.slice(0, 12)).toEqual([
      '+6', '05/03/2026 09:07 8.5',
      '+4', 'TICKET DE VENTA (COPIA) 10b',
      '+4', 'Método: Efectivo 8.5b',
      '+4', '- - -', '+4',
      '2x Bota [Talla: 27] | $200.00 8.5', '+4',
      '1x GOR-2 | $50.00 8.5',
    ]);
    // A stored ticket does not say how much cash was handed over, so the copy takes the cash as
    // equal to the total and the change as zero.
    expect(pago(ventaDeCopia(ticket()))).toEqual(['EFECTIVO | $250.00 8.5', 'CAMBIO | $0.00 8.5']);
    expect(r.join('\n')).not.toMatch(/DEVOLUCIÓN|DEVUELTO|Devuelta/);
    expect(r).toContain('Folio: 812   Le atendió: ana 8');
  });

  // The refund and one of the returned quantities arrive as text and must still be read as
  // numbers. TOTAL keeps the original 250, and the two rows under it show the 100 given back and
  // the 150 that remains.
  it('a partly returned copy says so, marks each returned line and what is left of the total', () => {
    const r = cuerpoCopia({
      reembolsado: '100',
      devolucion_parcial: true,
      renglones: [
        { i: 0, sku: 'BOT-1', nombre: 'Bota', talla: '27', cantidad: 2, precio: 100, devuelto: 1 },
        { i: 1, sku: 'TEN-3', nombre: 'Tenis', talla: '26', cantidad: 3, precio: 0, devuelto: '2' },
        { i: 2, sku: 'GOR-2', nombre: 'Gorra', talla: 'ÚNICA', cantidad: 1, precio: 50 },
      ],
    });
    expect(r.slice(4, 6)).toEqual(['+2', 'CON DEVOLUCIÓN PARCIAL 9b']);
    const inicio = r.indexOf('2x Bota [Talla: 27] | $200.00 8.5');
    // The returned mark sits directly under its line, with the gap after it, so it reads as part
    // of that line. Its wording follows the returned quantity: one is "Devuelta", two are
    // "Devueltas".
    expect(r.slice(inicio, inicio + 8)).toEqual([
      '2x Bota [Talla: 27] | $200.00 8.5', 'Devuelta: 1 de 2 8', '+4',
      '3x Tenis [Talla: 26] | $0.00 8.5', 'Devueltas: 2 de 3 8', '+4',
      '1x Gorra | $50.00 8.5', '+4',
    ]);
    const total = r.indexOf('TOTAL | $250.00 12b');
    expect(r.slice(total, total + 4)).toEqual(['TOTAL | $250.00 12b', 'DEVUELTO | -$100.00 8.5', 'QUEDA | $150.00 8.5b', '+5']);
  });

  // Three signs of a return act separately: a returned quantity is enough for the notice and the
  // line mark, the service's flag is enough for the notice alone, and the DEVUELTO row needs money
  // given back. A cancelled ticket drops all of them, since its title already says that nothing is
  // left of the sale.
  it.each([
    ['returned lines without money back', { renglones: [{ ...BASE_TICKET.renglones[0], devuelto: 1 }] }, ['CON DEVOLUCIÓN PARCIAL 9b', 'Devuelta: 1 de 2 8'], ['DEVUELTO | -$100.00 8.5']],
    ['only the mark of the service', { devolucion_parcial: true }, ['CON DEVOLUCIÓN PARCIAL 9b'], ['Devuelta: 1 de 2 8']],
    ['a cancelled ticket gave all back: no return marks', { cancelado: true, reembolsado: 100, devolucion_parcial: true, renglones: [{ ...BASE_TICKET.renglones[0], devuelto: 1 }] },
      ['TICKET CANCELADO (COPIA) 10b'], ['CON DEVOLUCIÓN PARCIAL 9b', 'Devuelta: 1 de 2 8', 'DEVUELTO | -$100.00 8.5']],
  ])('%s', (_n, cambios, hay, no) => {
    const r = cuerpoCopia(cambios);
    for (const l of hay) expect(r).toContain(l);
    for (const l of no) expect(r).not.toContain(l);
  });

  // A copy has only the method text and the total, so the split is worked out from them. A single
  // method takes the whole 250. A mixed text is read amount by amount, 80 + 20 + 150 = 250, with
  // GetNet counted as card. Without amounts everything goes to cash, and a gift leaves all three
  // at zero.
  it.each([
    ['cash in capitals', 'EFECTIVO', [250, 0, 0], ['EFECTIVO | $250.00 8.5', 'CAMBIO | $0.00 8.5']],
    ['card in lower case', 'tarjeta', [0, 250, 0], ['PAGO APROBADO | TARJETA 8.5']],
    ['transfer', 'Transferencia', [0, 0, 250], ['PAGO APROBADO | TRANSFERENCIA 8.5']],
    ['mixed in lower case with a GetNet part', 'mixto (efectivo: $80.00, transf: $20.00, GetNet: $150.00)', [80, 150, 20],
      ['TRANSFERENCIA | $20.00 8.5', 'TARJETA | $150.00 8.5', 'EFECTIVO RECIBIDO | $80.00 8.5', 'CAMBIO EN EFECTIVO | $0.00 8.5b']],
    ['mixed without amounts: all cash', 'MIXTO', [250, 0, 0], ['EFECTIVO RECIBIDO | $250.00 8.5', 'CAMBIO EN EFECTIVO | $0.00 8.5b']],
    ['a gift in capitals', 'REGALO A EVA', [0, 0, 0], []],
  ])('payment of %s: split and rows', (_n, metodo, [efectivo, tarjeta, transferencia], filas) => {
    const v = ventaDeCopia(ticket({ metodo_pago: metodo }));
    expect([v.efectivo, v.tarjeta, v.transferencia, v.cambio]).toEqual([efectivo, tarjeta, transferencia, 0]);
    expect(pago(v)).toEqual(filas);
  });

  // The discount is what the lines exceed the total by, less the cashback spent: 250 − 200 = 50 is
  // a discount, but with 50 of cashback nothing is left to explain. Lines that add up to less than
  // the total give no negative discount, and a courtesy shows none although its total is zero.
  it.each([
    ['lines add up to more than the total', { total: 200 }, 'Descuento: -$50.00', ''],
    ['the difference is the cashback spent', { total: 200, vip: { nombre: 'Luisa', gastado: 50 } }, '', 'Cliente VIP: Luisa · Cashback usado: -$50.00'],
    ['a member who spent nothing', { vip: { nombre: 'Luisa', gastado: 'x' } }, '', 'Cliente VIP: Luisa'],
    ['a courtesy has no discount', { total: 0, regalo: true, metodo_pago: 'Regalo a Eva' }, '', ''],
    ['lines without a price', { total: 10, renglones: [{ cantidad: 2, nombre: 'Bota' }] }, '', ''],
  ])('discount and member text: %s', (_n, cambios, descuento, lealtad) => {
    const v = ventaDeCopia(ticket(cambios));
    expect([v.textoDescuento, v.textoLealtad]).toEqual([descuento, lealtad]);
  });

  // The display forms of date and time come first, and either one may stand alone. Only when both
  // are missing or blank is the stored date used, cut to the minute. With none of them the copy
  // says so, because the current time would be false for an old sale.
  it.each([
    ['date and time', {}, '05/03/2026 09:07'],
    ['only the date', { hora_fmt: null }, '05/03/2026'],
    ['only the time', { fecha_fmt: '  ' }, '09:07'],
    ['the stored date when the display forms are missing', { fecha_fmt: null, hora_fmt: '', fecha: '2026-02-01T18:30:15.250' }, '01/02/2026 18:30'],
    ['a stored day without time', { fecha_fmt: null, hora_fmt: null, fecha: '2026-02-01' }, '01/02/2026'],
    ['no date at all', { fecha_fmt: null, hora_fmt: null }, 'Fecha de venta no registrada'],
  ])('the date line of a copy with %s', (_n, cambios, linea) => {
    expect(cuerpoCopia(cambios)[1]).toBe(linea + ' 8.5');
  });

  // The folio is read as a number, so '0045' loses its leading zeros. The lines mix an unreadable
  // price, a missing quantity and a plain text, which together cover the ways a line can be
  // incomplete.
  it('a reply with text numbers and missing keys prints no NaN', () => {
    const t = TicketVenta.desdeJson({ folio: '0045', total: '450.50', metodo_pago: 'EFECTIVO', vip: { nombre: 'Luisa' }, renglones: [{ cantidad: '2', precio: 'abc' }, { nombre: 'Gorra' }, 'x'] });
    const v = ventaDeCopia(t);
    expect(v.folio).toBe('45');
    const texto = JSON.stringify(contenidoTicketVenta(v, config, null, null));
    expect(texto).not.toMatch(/NaN|Infinity|undefined/);
    expect(cuerpo(v)).toContain('TOTAL | $450.50 12b');
  });

  describe('printing', () => {
    beforeEach(() => {
      vi.spyOn(MotorImpresion, 'configTicket').mockResolvedValue(configPorDefecto());
      vi.spyOn(MotorImpresion, 'logo').mockResolvedValue(null);
      vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
      vi.spyOn(MotorImpresion, 'imprimirDocumento').mockResolvedValue(undefined);
    });

    // A copy belongs to the store that made the sale, so that store has to reach the settings, the
    // logo and the print call alike. A ticket without one passes an empty context.
    it.each([
      ['a ticket of store 3 prints under store 3', 3, { veltoTiendaOperacion: 3 }],
      ['a ticket without store prints for the current one', null, {}],
    ])('%s', async (_n, tienda, ctx) => {
      // With no store in the session, the store expected below can only have come from the ticket.
      Sesion.tienda = null;
      await imprimirCopia(ticket({ tienda_id: tienda }));
      expect(MotorImpresion.configTicket).toHaveBeenCalledWith(ctx);
      expect(MotorImpresion.logo).toHaveBeenCalledWith(ctx);
      // The document in second place is skipped, as its content is covered by the cases above. The
      // description counts 2 + 1 = 3 pieces and gives no size for the single-size line.
      const [descripcion, , folio, tipo, o] = vi.mocked(MotorImpresion.imprimirDocumento).mock.calls[0];
      expect([descripcion, folio, tipo, o]).toEqual(['COPIA · Venta Efectivo · 3 pza(s): 2x BOT-1 27, 1x GOR-2', '812', 'venta', { total: 250, nombre: 'Ticket_812', ctx }]);
    });
  });
});

describe('the ticket PDF', () => {
  // The font loader is shared by the engine and is not a spy, so it has to be put back here.
  afterEach(() => MotorImpresion.usarCargadorFuentes(null));

  // Paper millimetres become points at 72 per inch: 80 × 72 / 25.4 = 226.77. This group builds and
  // draws a real PDF instead of reading the content tree, hence the long time limit.
  it.each([
    [80, 226.77],
    [58, 164.41],
  ])('a full ticket is one roll page of %i mm, with its gaps left blank', async (mm, ancho) => {
    MotorImpresion.anchoMm = mm;
    MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
    const v = venta({ vipInfo: { nombre: 'Luisa', ganado: 5, saldo_total: 5 }, textoDescuento: 'Desc. (X): -$1.00' });
    const doc = await documentoTicketVenta(v, config, null, null);
    const paginas = (await PDFDocument.load(await doc.bytes())).getPages();
    // A roll has no page breaks: a ticket that measured its height too short would spill onto a
    // second page and fail here.
    expect(paginas).toHaveLength(1);
    expect(paginas[0].getSize().width).toBeCloseTo(ancho, 2);
    // The page ends with the 14 mm blank: nothing at all is drawn there, not even a spacer's mark.
    const [r] = await new RasterizadorNode().rasterizar(await doc.bytes(), 203);
    // The blank is 14 mm, or 39.69 pt, plus the bottom margin, turned into dots at 203 per inch.
    // Without the margin that is about 111 dots. Two rows are left out so that rounding at the
    // upper edge does not count as ink.
    const abajo = Math.floor(((14 * 72) / 25.4 + doc.formato.margenes.abajo) * (203 / 72)) - 2;
    let oscuros = 0;
    // Each pixel takes four bytes and only the first channel is read, which is enough for dark
    // print on white paper. The limit of 200 also catches light grey, so even a faint mark is
    // counted.
    for (let y = r.alto - abajo; y < r.alto; y++) for (let x = 0; x < r.ancho; x++) if (r.pixeles[(y * r.ancho + x) * 4] < 200) oscuros++;
    expect(oscuros).toBe(0);
    let texto = 0;
    for (let i = 0; i < r.pixeles.length; i += 4) if (r.pixeles[i] < 128) texto++;
    // An empty page would pass the check above, so more than 2% of all the dots must be dark to
    // prove that the ticket was drawn.
    expect(texto / (r.ancho * r.alto)).toBeGreaterThan(0.02);
  }, 30_000);
});

describe('promotional image', () => {
  // The number is how many requests are expected. Without a path none is made. A 404 gives no
  // image even though its body holds the PNG bytes, and a 200 whose bytes are not an image gives
  // none either.
  it.each([
    ['none set', null, 200, PNG, 0, false],
    ['an empty path', '', 200, PNG, 0, false],
    ['a PNG', '/static/promo.png', 200, PNG, 1, true],
    ['not found', '/static/promo.png', 404, PNG, 1, false],
    ['not an image', '/static/promo.png', 200, new Uint8Array([1, 2, 3]), 1, false],
  ] as [string, string | null, number, Uint8Array, number, boolean][])('%s', async (_n, ruta, status, cuerpoR, pedidos, hay) => {
    ApiService.configurar('https://pos.example.mx/api');
    const t = transporteEnMemoria(() => new Response(cuerpoR.slice(), { status }));
    usarTransporte(t.transporte);
    const c = { ...configPorDefecto(), url_imagen_promocional: ruta };
    const img = await _imagenPromocional(c);
    expect(t.vistas.map((v) => v.url)).toEqual(pedidos ? [ApiService.hostUrl + ruta] : []);
    expect(img !== null).toBe(hay);
  });

  // A path must start with a slash and stay on the service's host, or be a full address on its
  // origin. Two slashes at the start name another host, so that form is refused despite its first
  // character. The answer would be a valid PNG each time, so a null result comes from the address
  // and not from the picture.
  it.each([
    ['a protocol-relative address', '//evil.example/x.png', false],
    ['a climb out of the host', '../../x', false],
    ['another host', 'http://other/x', false],
    ['a path without its slash', 'promo.png', false],
    ['an absolute address on the service', 'https://pos.example.mx/static/promo.png', true],
  ])('%s: asked for only on the service origin', async (_n, ruta, pedida) => {
    ApiService.configurar('https://pos.example.mx/api');
    const t = transporteEnMemoria(() => new Response(PNG.slice(), { status: 200 }));
    usarTransporte(t.transporte);
    const img = await _imagenPromocional({ ...configPorDefecto(), url_imagen_promocional: ruta });
    expect(t.vistas.map((v) => v.url)).toEqual(pedida ? [ruta] : []);
    expect(img !== null).toBe(pedida);
  });

  // The promotional image is an extra, so its loader resolves to null instead of rejecting, and a
  // network failure cannot stop the ticket.
  it('a dropped connection or a silent host gives none', async () => {
    usarTransporte(async () => Promise.reject(new Error('sin red')));
    await expect(_imagenPromocional({ url_imagen_promocional: '/p.png' })).resolves.toBeNull();
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the loader's own time limit can end the wait. The
      // request starts before the clock moves, and the 8000 ms step is long enough to reach that
      // limit.
      usarTransporte(() => new Promise<Response>(() => undefined));
      const p = _imagenPromocional({ url_imagen_promocional: '/p.png' });
      await vi.advanceTimersByTimeAsync(8000);
      await expect(p).resolves.toBeNull();
    } finally {
      // Done in a finally block because a fake clock left behind after a failure would freeze the
      // timers of later tests.
      vi.useRealTimers();
    }
  });
});
