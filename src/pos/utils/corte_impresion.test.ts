// @vitest-environment node
import type { Content } from 'pdfmake/interfaces';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sesion } from '../../services/sesion';
import { contenidoCorteCaja, datosDeCorteGuardado, documentoCorteCaja, imprimirCorteCaja, imprimirCorteGuardado, partesDescripcion, type DatosCorte } from './corte_impresion';
import { MotorImpresion, type DocumentoPdf } from './motor_impresion';
import { fuenteDelPaquete } from '../../pruebas/fuentes_node';

type Nodo = Record<string, unknown>;
const estilo = (n: Nodo) => `${String(n.fontSize)}${n.bold === true ? 'b' : ''}${n.alignment === 'right' ? ' >' : ''}`;

/** Each element as one short line: texts with their size ("9b" is 9 pt bold, ">" right-aligned), gaps, dividers. */
function resumen(c: Content[]): string[] {
  // The kinds are told apart by the key they carry, and whatever has no canvas, columns or image
  // is read as text. A new kind of element needs its own branch here, or it would show up as
  // 'undefined'.
  return c.map((e) => {
    const n = e as unknown as Nodo;
    if ('canvas' in n) {
      const [v] = n.canvas as Nodo[];
      // Any shape other than a line counts as a gap and is shown by its height, rounded to two
      // decimals: the 15 mm foot is 15 × 72 / 25.4 = 42.5197 points, shown as '+42.52'.
      return v.type === 'line' ? (v.dash ? '- - -' : '———') : `+${Math.round((v.h as number) * 100) / 100}`;
    }
    if ('columns' in n) {
      const [a, b] = n.columns as Nodo[];
      return `${String(a.text)} | ${String(b.text)} ${estilo(a)}/${estilo(b)}`;
    }
    if ('image' in n) return `IMAGEN ${String(n.width)}`;
    return `${String(n.text)} ${estilo(n)}`;
  });
}

/**
 * The default amounts agree with each other: 1000 + 300 + 200 = 1500 in total, and 1000 - 100 =
 * 900 to hand over. The overrides are spread last and are not recalculated, so a test that changes
 * one amount must change the related ones itself if it needs them to agree.
 */
function corte(d: Partial<DatosCorte> = {}): DatosCorte {
  return {
    apartados: [], arqueo: null, cajero: 'Ana', cambios: [], ventas: [], fecha: '05/03/2026 21:07',
    efectivo: 1000, tarjeta: 300, transferencia: 200, total: 1500, gastos: 100, efectivoEntregar: 900,
    listaGastos: [], regalos: [], tienda: 'Centro', piezas: 4,
    ...d,
  };
}

/**
 * The summary for the default amounts of corte and its 4 units. Layout tests that spread it in
 * must leave those values alone.
 */
const RESUMEN = [
  '+10', '———', 'RESUMEN DE CAJA 11b', '+5',
  'PIEZAS VENDIDAS | 4 PZS 8.5b/8.5b', '+5',
  'TOTAL TARJETA | $300.00 8.5/8.5', 'TOTAL TRANSFERENCIA | $200.00 8.5/8.5', '+5',
  'TOTAL EN EFECTIVO | $1000.00 8.5/8.5', '- GASTOS DEL DÍA | -$100.00 8.5/8.5', '———',
  'EFECTIVO A ENTREGAR | $900.00 11b/11b', '+5',
  'TOTAL DE DINERO | $1500.00 11b/11b',
];

/**
 * Two articles and a seller in one description. 2 × 199.5 + 99 = 498, the price most tests give
 * this sale.
 */
const VENTA = '2x [SKU: PLA-1] Playera (Talla: M) a $199.5 c/u. 1x [SKU: GOR] Gorra a $99.0 c/u. | Vendedor: ANA10';

beforeEach(() => {
  Sesion.negocioNombre = 'Zapatería Luna';
  Sesion.tienda = null;
  Sesion.tiendaVista = null;
  Sesion.tiendas = [];
  MotorImpresion.anchoMm = 80;
  // Months count from 0, so 2 is March: the fixed clock reads 05/03/2026 09:07.
  MotorImpresion.reloj = () => new Date(2026, 2, 5, 9, 7).getTime();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The clock is a plain assignment, not a spy, so restoreAllMocks does not bring it back.
  MotorImpresion.reloj = () => Date.now();
});

describe('layout', () => {
  it('an empty cut: heading, date, divider, then straight to the summary and the 15 mm foot', () => {
    // Without a logo there is no image line, and an empty list leaves out its whole section,
    // heading and divider included.
    expect(resumen(contenidoCorteCaja(corte(), null))).toEqual([
      '+5', 'CORTE DE CAJA 10b', 'ZAPATERÍA LUNA · CENTRO 8', 'Cajero: Ana 8',
      '+5', '05/03/2026 21:07 8.5', '———',
      ...RESUMEN,
      '+42.52',
    ]);
  });

  it('every section in order, with the blind count', () => {
    const r = resumen(
      contenidoCorteCaja(
        corte({
          ventas: [{ nombre: VENTA, metodo: 'Tarjeta', precio: 498 }, { nombre: '1x [SKU: A] Bota a $10.0 c/u. ', precio: 10 }],
          apartados: [{ tipo: 'ABONO', cliente: 'Eva', monto: 250, metodo: 'Efectivo' }],
          cambios: [{ entra: 'Bota 27', sale: 'Bota 28', motivo: 'talla' }],
          regalos: [{ destinatario: 'Pedro', nombre: '1x [SKU: G] Gorra a $0.0 c/u. | Vendedor: Mostrador General' }],
          listaGastos: [{ concepto: 'Luz', hora: '10:00', monto: 60 }, { concepto: 'Agua', monto: 40 }],
          arqueo: { contado: { efectivo: '880.5', tarjeta: 250, transferencia: 'x' }, diferencia: { efectivo: -19.5, tarjeta: -50 } },
        }),
        { bytes: new Uint8Array(), datos: 'data:image/png;base64,x' },
      ),
    );
    // Each 'c/u.' ends its line while the blank after it stays, which is why article lines start
    // with a blank and the last one leaves two before the size. A sale without a method prints as
    // Efectivo, and an expense without a time keeps its empty brackets. Gifts keep the seller
    // inside the text, whereas sales move it to its own column. In the blind count the text
    // '880.5' is read as a number, while the unreadable 'x' and the missing difference print as
    // 0.00.
    expect(r).toEqual([
      'IMAGEN 90',
      '+5', 'CORTE DE CAJA 10b', 'ZAPATERÍA LUNA · CENTRO 8', 'Cajero: Ana 8',
      '+5', '05/03/2026 21:07 8.5', '———',
      '+5', 'VENTAS DEL DÍA (4 PZS) 9b', '+5',
      '2x [SKU: PLA-1] Playera (Talla: M) a $199.5 c/u\n 1x [SKU: GOR] Gorra a $99.0 c/u\n  8.5',
      'Tarjeta | Vend:  ANA10 8.5b/8.5',
      '$498.00 9b >', '+4',
      '1x [SKU: A] Bota a $10.0 c/u\n  8.5',
      'Efectivo |  8.5b/8.5',
      '$10.00 9b >', '+4',
      '———',
      '+5', 'APARTADOS, CRÉDITOS Y ABONOS 9b', '+5',
      'ABONO - Eva | $250.00 8.5/8.5',
      '———',
      '+5', 'CAMBIOS REALIZADOS 9b', '+5',
      'Entró: Bota 27 8.5', 'Salió: Bota 28 8.5', 'Motivo: talla 8', '+3',
      '———',
      '+5', 'CORTESÍAS / REGALOS ENTREGADOS 9b', '+5',
      'Para: Pedro 8.5b', '1x [SKU: G] Gorra a $0.0 c/u\n | Vendedor: Mostrador General 8.5', '+3',
      '———',
      '+5', 'DETALLE DE GASTOS 9b', '+5',
      'Luz (10:00) | -$60.00 8.5b/8.5b', 'Agua () | -$40.00 8.5b/8.5b',
      ...RESUMEN,
      '———', 'ARQUEO (contado por la cajera) 9b', '+4',
      'EFECTIVO: contado $880.50 | dif $-19.50 8.5/8.5',
      'TARJETA: contado $250.00 | dif $-50.00 8.5/8.5',
      'TRANSFERENCIA: contado $0.00 | dif $0.00 8.5/8.5',
      '+42.52',
    ]);
  });

  it('entry texts are left-aligned so they do not centre in the column', () => {
    const c = contenidoCorteCaja(corte({ ventas: [{ nombre: VENTA, precio: 1 }], cambios: [{ entra: 'a', sale: 'b', motivo: 'c' }] }), null) as unknown as Nodo[];
    const entradas = c.filter((n) => typeof n.text === 'string' && /^(2x|Entró|Salió|Motivo)/.test(n.text));
    // Four values are expected, one sale and three change lines, so an entry the filter no longer
    // finds fails the test as well.
    expect(entradas.map((n) => n.alignment)).toEqual(['left', 'left', 'left', 'left']);
  });

  // The marker is the bar, one blank and 'Vendedor:'. The blanks around it stay with the parts,
  // which is why the sale line above shows two blanks between 'Vend:' and the seller.
  it.each([
    ['no marker', '1x [SKU: A] Bota a $10.0 c/u. ', { articulos: '1x [SKU: A] Bota a $10.0 c/u. ', vendedor: null }],
    ['one marker', 'x c/u. | Vendedor: Mostrador General', { articulos: 'x c/u. ', vendedor: ' Mostrador General' }],
    ['two markers: up to the second', 'x | Vendedor: A | Vendedor: B', { articulos: 'x ', vendedor: ' A ' }],
    ['marker without a space', 'x |Vendedor: A', { articulos: 'x |Vendedor: A', vendedor: null }],
  ])('description parts: %s', (_n, nombre, partes) => {
    expect(partesDescripcion(nombre)).toEqual(partes);
  });

  it.each([
    ['no store: only the business name', { tienda: '' }, 'ZAPATERÍA LUNA 8'],
    ['store upper-cased', { tienda: 'Plaza Sur' }, 'ZAPATERÍA LUNA · PLAZA SUR 8'],
  ])('heading: %s', (_n, cambios, linea) => {
    // Index 2 is the business line, after the opening gap and the title.
    expect(resumen(contenidoCorteCaja(corte(cambios), null))[2]).toBe(linea);
  });

  it('an empty cashier leaves the line out', () => {
    expect(resumen(contenidoCorteCaja(corte({ cajero: '' }), null)).slice(0, 5)).toEqual(['+5', 'CORTE DE CAJA 10b', 'ZAPATERÍA LUNA · CENTRO 8', '+5', '05/03/2026 21:07 8.5']);
  });

  it('a blind count that is not an object is left out', () => {
    expect(resumen(contenidoCorteCaja(corte({ arqueo: 'x' }), null)).join('\n')).not.toContain('ARQUEO');
    // An empty object is still a blind count: its section is printed, with zeros for what it
    // lacks.
    expect(resumen(contenidoCorteCaja(corte({ arqueo: {} }), null))).toContain('TARJETA: contado $0.00 | dif $0.00 8.5/8.5');
  });

  // Amounts in the lists are strict, unlike those of the blind count: text, null or a missing
  // value throws instead of printing as 0. The last column is the key that the error message must
  // name.
  it.each([
    ['a sale price as text', { ventas: [{ nombre: 'x', precio: '10' }] }, 'precio'],
    ['a missing sale price', { ventas: [{ nombre: 'x' }] }, 'precio'],
    ['a layaway amount as null', { apartados: [{ tipo: 'A', cliente: 'B', monto: null }] }, 'monto'],
    ['an expense amount as text', { listaGastos: [{ concepto: 'Luz', monto: '60' }] }, 'monto'],
    ['a sale entry that is not an object', { ventas: ['venta'] }, 'precio'],
  ] as [string, Partial<DatosCorte>, string][])('%s fails the layout', (_n, cambios, clave) => {
    expect(() => contenidoCorteCaja(corte(cambios), null)).toThrow(clave);
  });
});

describe('printing', () => {
  let impreso: { descripcion: string; doc: DocumentoPdf; folio: string; tipo: string; o: unknown }[];

  // Runs after the file's own beforeEach, so the session, roll width and clock are already set
  // when the engine's methods are replaced.
  beforeEach(() => {
    impreso = [];
    vi.spyOn(MotorImpresion, 'logo').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
    // Rejects instead of returning a value, so a cut that started to read the ticket design would
    // fail here.
    vi.spyOn(MotorImpresion, 'configTicket').mockRejectedValue(new Error('the cut uses no design record'));
    // Collects the arguments instead of printing, so the tests can read the document, the folio
    // and the archive options.
    vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion, doc, folio, tipo, o) => {
      impreso.push({ descripcion, doc: doc as DocumentoPdf, folio, tipo, o });
    });
  });

  // The function takes sixteen arguments by position, seven of them plain numbers, so two swapped
  // amounts would still compile. Keeping the order in this one place lets the tests name their
  // values.
  const imprimir = (d: DatosCorte) =>
    imprimirCorteCaja(d.apartados, d.arqueo, d.cajero, d.cambios, d.ventas, d.fecha, d.efectivo, d.tarjeta, d.transferencia, d.total, d.gastos, d.efectivoEntregar, d.listaGastos, d.regalos, d.tienda, d.piezas);

  it('archives as "corte" with the date digits as folio, and names the job', async () => {
    await imprimir(corte({ ventas: [{ nombre: VENTA, precio: 498 }] }));
    expect(impreso).toHaveLength(1);
    // The folio is the date with everything but its digits removed: '05/03/2026 21:07' gives
    // 050320262107.
    expect(impreso[0]).toMatchObject({ descripcion: 'Corte de caja Centro · 4 pzs · $1500.00', folio: '050320262107', tipo: 'corte', o: { total: 1500, nombre: 'Corte_Caja' } });
    const texto = JSON.stringify(impreso[0].doc.definicion());
    expect(texto).toContain('VENTAS DEL DÍA (4 PZS)');
    expect(MotorImpresion.configTicket).not.toHaveBeenCalled();
  });

  it('an empty date prints now and takes its 12 digits as folio; an empty store takes the session\'s', async () => {
    await imprimir(corte({ fecha: '', tienda: '' }));
    // The folio comes from the fixed clock, 09:07, and the store from the session, which has none
    // selected here and so reads as all stores.
    expect(impreso[0]).toMatchObject({ descripcion: 'Corte de caja Todas las tiendas · 4 pzs · $1500.00', folio: '050320260907' });
    expect(JSON.stringify(impreso[0].doc.definicion())).toContain('05/03/2026 09:07');
  });

  it('a bad amount reaches the caller and nothing is archived; so does a failing print path', async () => {
    await expect(imprimir(corte({ listaGastos: [{ concepto: 'Luz', monto: '60' }] }))).rejects.toThrow('monto');
    // The layout throws before the print call is reached, so a bad amount leaves no archive entry.
    expect(impreso).toHaveLength(0);
    // Fails a single call on top of the collecting spy; later calls would be collected again.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRejectedValueOnce(new Error('sin impresora'));
    await expect(imprimir(corte())).rejects.toThrow('sin impresora');
  });

  it('builds on the current roll page', async () => {
    MotorImpresion.anchoMm = 58;
    await imprimir(corte());
    // 58 mm × 72 / 25.4 = 164.41 points. The width is shared static state, put back to 80 before
    // the next test.
    expect(impreso[0].doc.formato.ancho).toBeCloseTo(164.41, 2);
  });

  it('reprints a stored cut from its record', async () => {
    // The details come as JSON text and the card amount as a string, both of which the reader must
    // accept. Card sales add the two stored amounts, 100 + 50 = 150, and the 3 units come from the
    // item's quantity because the record has no count of its own.
    await imprimirCorteGuardado({
      tienda_nombre: 'Centro', cajero: 'Ana', fecha_formateada: '04/03/2026 20:00',
      ventas_efectivo: 800, ventas_tarjeta: '100', ventas_getnet: 50, ventas_transferencia: 20, ventas_totales: 970, gastos_totales: 30,
      detalles: JSON.stringify({ items: [{ nombre: VENTA, precio: 970, cantidad: 3 }], arqueo: { contado: { efectivo: 770 } } }),
    });
    const texto = JSON.stringify(impreso[0].doc.definicion());
    for (const t of ['VENTAS DEL DÍA (3 PZS)', 'TOTAL TARJETA', '$150.00', '$770.00', 'ARQUEO (contado por la cajera)', 'Cajero: Ana']) expect(texto).toContain(t);
    expect(impreso[0]).toMatchObject({ folio: '040320262000', descripcion: 'Corte de caja Centro · 3 pzs · $970.00' });
  });
});

describe('a stored cut under its store', () => {
  it('takes the store of the cut for the logo and the archive entry', async () => {
    const vistos: unknown[] = [];
    // This group sets its own spies, since those of the printing tests apply only inside their
    // describe.
    vi.spyOn(MotorImpresion, 'logo').mockImplementation(async (ctx) => {
      vistos.push(ctx);
      return null;
    });
    vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (_d, _doc, _f, _t, o) => void vistos.push((o as { ctx?: unknown }).ctx));
    await imprimirCorteGuardado({ tienda_id: '3', tienda_nombre: 'Norte', cajero: 'Ana', fecha_formateada: '04/03/2026 20:00', detalles: {} });
    // The first entry comes from the logo and the second from the print call. The store id arrives
    // as the text '3' and must reach both as a number.
    expect(vistos).toEqual([{ veltoTiendaOperacion: 3 }, { veltoTiendaOperacion: 3 }]);
  });
});

describe('a stored cut', () => {
  it('reads the record into the print arguments', () => {
    const d = datosDeCorteGuardado({
      tienda_nombre: 'Centro', cajero: 'Ana', fecha_formateada: 'f', ventas_efectivo: '800.5', ventas_tarjeta: 100, ventas_getnet: '50',
      ventas_transferencia: 20, ventas_totales: 970.5, gastos_totales: 30,
      detalles: { piezas: 7, items: [{}], apartados: [1], cambios: [2], gastos: [3], regalos: [4], arqueo: { contado: {} } },
    });
    // Two amounts are derived: card is 100 + 50 = 150, and cash to hand over is 800.5 - 30 =
    // 770.5. The stored count of 7 wins over the single item, which would count as 1.
    expect(d).toEqual({
      apartados: [1], arqueo: { contado: {} }, cajero: 'Ana', cambios: [2], ventas: [{}], fecha: 'f', efectivo: 800.5, tarjeta: 150,
      transferencia: 20, total: 970.5, gastos: 30, efectivoEntregar: 770.5, listaGastos: [3], regalos: [4], tienda: 'Centro', piezas: 7,
    });
  });

  // A count above 0 is taken as it stands, even as text. In the second row the stored 0 falls back
  // to the items: 2 + 1 + 1 + 3 = 7.
  it.each([
    ['its own count', { piezas: '5', items: [{ cantidad: 2 }] }, 5],
    ['0: the sum of the quantities, a missing or unreadable one counting 1', { piezas: 0, items: [{ cantidad: 2 }, {}, { cantidad: 'x' }, { cantidad: '3' }] }, 7],
    ['no details at all', {}, 0],
  ])('units sold: %s', (_n, detalles, piezas) => {
    expect(datosDeCorteGuardado({ detalles }).piezas).toBe(piezas);
  });

  it('missing or broken details give empty lists and no blind count', () => {
    // Covers details that are missing, text that does not parse, JSON that parses to a list
    // instead of an object, and an object whose fields have the wrong type. None of them may
    // throw, so an old or damaged record can still be read.
    for (const detalles of [undefined, null, 'no es json', '[1]', { items: 'x', arqueo: 'y' }]) {
      const d = datosDeCorteGuardado({ detalles });
      expect([d.ventas, d.apartados, d.cambios, d.listaGastos, d.regalos, d.arqueo]).toEqual([[], [], [], [], [], null]);
    }
  });
});

describe('the cut PDF', () => {
  // Puts the default font loader back, since the one set below is static and would stay in place
  // for later tests.
  afterEach(() => MotorImpresion.usarCargadorFuentes(null));

  // Widths are in points: 80 mm × 72 / 25.4 = 226.77.
  it.each([
    [80, 226.77],
    [58, 164.41],
  ])('a full cut is one roll page of %i mm', async (mm, ancho) => {
    MotorImpresion.anchoMm = mm;
    // Supplies the fonts under Node, and must be set before the document is built and turned into
    // bytes.
    MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
    const doc = await documentoCorteCaja(
      corte({
        ventas: [{ nombre: VENTA, metodo: 'Efectivo', precio: 498 }],
        regalos: [{ destinatario: 'Pedro', nombre: '1x [SKU: G] Gorra a $0.0 c/u. ' }],
        listaGastos: [{ concepto: 'Luz', hora: '10:00', monto: 60 }],
        arqueo: { contado: { efectivo: 900 }, diferencia: { efectivo: 0 } },
      }),
      null,
    );
    const bytes = await doc.bytes();
    const paginas = (await PDFDocument.load(bytes)).getPages();
    expect(paginas).toHaveLength(1);
    expect(paginas[0].getSize().width).toBeCloseTo(ancho, 2);
    // the theme's fonts are embedded, not the standard fallback
    const crudo = new TextDecoder('latin1').decode(bytes);
    // Latin-1 decoding never fails on binary data, and it keeps the ASCII font names in the PDF
    // searchable as plain text.
    expect(crudo).toMatch(/Roboto/);
    expect(crudo).not.toMatch(/Helvetica/);
    // the page grows with its content: the sections make it taller than an empty cut
    const vacio = (await PDFDocument.load(await (await documentoCorteCaja(corte(), null)).bytes())).getPages()[0];
    // The margin of 100 points, about 35 mm, keeps a small difference in spacing from passing as
    // growth.
    expect(paginas[0].getSize().height).toBeGreaterThan(vacio.getSize().height + 100);
  }, 30_000);
});
