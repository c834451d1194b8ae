/*
 * Fixes how sales tickets are read from server JSON and what is derived from them: summaries,
 * remaining pieces, allowed actions, dates, and the folio that identifies a return. Much of the
 * input is untidy on purpose, and the expected outcome is a default value or a notice, not an
 * exception. The date tests change the time zone of the whole process, so each of them has to
 * restore it. The return folio is compared digit by digit, because it must come out the same for
 * the same ticket state and choice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fechaServidor, fnv1a, folioDeDevolucion, leerDecimal, leerEntero, leerListaTickets, limitesDePeriodo, rangoDePeriodo, RenglonTicket, TicketVenta } from './ticket_oficina';

/**
 * Read once at load, before any test changes it. Undefined means the variable was not set; it then
 * has to be deleted, because Node turns a value assigned to process.env into text and would store
 * 'undefined'.
 */
const ZONA = process.env.TZ;

/** Runs `f` with the process in another time zone (Node reads TZ again when it changes). */
function enZona<T>(zona: string, f: () => T): T {
  // `f` has to be synchronous: the finally block restores the zone as soon as it returns, and also
  // when an expectation inside it throws.
  process.env.TZ = zona;
  try {
    return f();
  } finally {
    if (ZONA === undefined) delete process.env.TZ;
    else process.env.TZ = ZONA;
  }
}

describe('number readers', () => {
  // Numbers are cut towards zero, so -12.9 gives -12 and not -13. A text with a fraction is not
  // cut but refused: '12.5' gives 0, while the number 12.9 gives 12.
  it.each([
    [12.9, 12],
    [-12.9, -12],
    ['12', 12],
    ['0012', 12],
    [' 7 ', 7],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[3], 0],
  ])('whole number of %j is %d', (v, n) => {
    expect(leerEntero(v)).toBe(n);
  });

  // The whole text has to be a number: '12abc' gives 0, where parseFloat would give 12.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    [null, 0],
    [false, 0],
    [{ a: 1 }, 0],
  ])('decimal of %j is %d', (v, n) => {
    expect(leerDecimal(v)).toBe(n);
  });
});

describe('TicketVenta.desdeJson', () => {
  it('reads every field of a full ticket', () => {
    // The id 9 beside folio 45 shows that the folio wins, and the line's own i of 4 shows that it
    // is preferred to its position 0. Some amounts come as text to pass through the number
    // readers.
    const t = TicketVenta.desdeJson({
      folio: 45, id: 9, tienda_id: '3', tienda_nombre: 'Centro', fecha_fmt: '05/03/2026', hora_fmt: '09:07', usuario: 'ana',
      metodo_pago: 'Tarjeta', descripcion: 'd', total: '1850.5', piezas: 2, vip: { nombre: 'Luisa', ganado: '4.5', gastado: 2 },
      vendedor: 'ANA10', regalo: true, mayoreo: true, cancelado: true, reembolsado: 100, devolucion_parcial: true,
      cancelacion: { por: 'admin', fecha_fmt: '06/03/2026', motivo: 'error' },
      renglones: [{ i: 4, devuelto: 1, sku: 'BOT', nombre: 'Bota', talla: '27', cantidad: 2, precio: 925.25 }],
    });
    // Spreading copies only an object's own fields, so derived values such as tieneVip are not
    // compared here. An extra field with a value, or one that is missing, fails the test.
    expect({ ...t, renglones: t.renglones.map((r) => ({ ...r })) }).toEqual({
      folio: 45, tiendaId: 3, tiendaNombre: 'Centro', fechaFmt: '05/03/2026', horaFmt: '09:07', usuario: 'ana', metodoPago: 'Tarjeta',
      descripcion: 'd', total: 1850.5, piezas: 2, vipNombre: 'Luisa', vipGanado: 4.5, vipGastado: 2, vendedor: 'ANA10',
      regalo: true, mayoreo: true, cancelado: true, reembolsado: 100, devolucionParcial: true,
      cancelacionPor: 'admin', cancelacionFecha: '06/03/2026', cancelacionMotivo: 'error',
      renglones: [{ i: 4, devuelto: 1, sku: 'BOT', nombre: 'Bota', talla: '27', cantidad: 2, precio: 925.25 }],
    });
    expect(t.tieneVip).toBe(true);
  });

  it('an empty object takes every default', () => {
    const t = TicketVenta.desdeJson({});
    // Two defaults stand out: the payment method is 'Efectivo' and not an empty text, and tiendaId
    // is null, which is kept apart from the 0 of an unreadable id.
    expect({ ...t }).toEqual({
      folio: 0, tiendaId: null, tiendaNombre: '', fechaFmt: '', horaFmt: '', usuario: '', metodoPago: 'Efectivo', descripcion: '',
      total: 0, piezas: 0, renglones: [], vipNombre: '', vipGanado: 0, vipGastado: 0, vendedor: '', regalo: false, mayoreo: false,
      cancelado: false, reembolsado: 0, devolucionParcial: false, cancelacionPor: '', cancelacionFecha: '', cancelacionMotivo: '',
    });
    expect(t.tieneVip).toBe(false);
  });

  // Whether the id is used depends on the folio being absent or null, not on its being readable:
  // 'abc' is present, so the result is 0 and the id 57 is ignored.
  it.each([
    [{ id: 57 }, 57],
    [{ folio: null, id: 57 }, 57],
    [{ folio: '0012', id: 57 }, 12],
    [{ folio: 12.9 }, 12],
    [{ folio: 'abc', id: 57 }, 0],
    [{}, 0],
  ])('folio of %j is %d', (j, folio) => {
    expect(TicketVenta.desdeJson(j).folio).toBe(folio);
  });

  // Null stays null for no store, while a store that is given but cannot be read becomes 0.
  it.each([
    [{ tienda_id: null }, null],
    [{ tienda_id: 'x' }, 0],
    [{ tienda_id: 2.7 }, 2],
    [{ tienda_id: '5' }, 5],
  ])('store of %j is %j', (j, tienda) => {
    expect(TicketVenta.desdeJson(j).tiendaId).toBe(tienda);
  });

  // Only cancelado also takes the number 1; the other three flags need a real true. No text sets a
  // flag, not even 'true'.
  it.each([
    ['cancelado', true, true],
    ['cancelado', 1, true],
    ['cancelado', '1', false],
    ['cancelado', 'true', false],
    ['regalo', 1, false],
    ['regalo', 'true', false],
    ['mayoreo', 1, false],
    ['devolucion_parcial', 1, false],
  ] as const)('%s = %j marks it: %s', (clave, valor, marcado) => {
    const t = TicketVenta.desdeJson({ [clave]: valor });
    // Pairs each JSON key with its field, since devolucion_parcial and devolucionParcial are
    // written differently.
    const campo = { cancelado: t.cancelado, regalo: t.regalo, mayoreo: t.mayoreo, devolucion_parcial: t.devolucionParcial }[clave];
    expect(campo).toBe(marcado);
  });

  // An empty payment method is a value and stays empty; 'Efectivo' stands in only when there is
  // none. The false in vendedor becomes the text 'false'.
  it('texts take the text form of any non-null value; the method default is only for a missing one', () => {
    const t = TicketVenta.desdeJson({ usuario: 12, vendedor: false, metodo_pago: '', tienda_nombre: null });
    expect([t.usuario, t.vendedor, t.metodoPago, t.tiendaNombre]).toEqual(['12', 'false', '', '']);
  });

  // A list is an object to typeof, so it needs a row of its own: its first element must not be
  // taken for the customer.
  it.each([
    ['a text', 'Luisa'],
    ['a list', [{ nombre: 'Luisa' }]],
    ['null', null],
  ])('vip and cancelacion given as %s take the defaults', (_n, v) => {
    const t = TicketVenta.desdeJson({ vip: v, cancelacion: v });
    expect([t.vipNombre, t.vipGanado, t.vipGastado, t.cancelacionPor, t.cancelacionMotivo]).toEqual(['', 0, 0, '', '']);
  });

  it('skips non-object lines and counts positions over the objects only', () => {
    // The text, the null and the inner list are passed over, so B gets position 1 and not 4. C
    // brings its own 9. D has an i that cannot be read, which gives 0 and not its position 3.
    const t = TicketVenta.desdeJson({ renglones: [{ sku: 'A' }, 'x', null, [1], { sku: 'B' }, { sku: 'C', i: 9 }, { sku: 'D', i: 'z' }] });
    expect(t.renglones.map((r) => [r.sku, r.i])).toEqual([['A', 0], ['B', 1], ['C', 9], ['D', 0]]);
  });

  // A single line given as an object is not wrapped into a list; it gives no lines at all.
  it.each([{ renglones: 'abc' }, { renglones: { sku: 'A' } }, { renglones: null }])('renglones not a list: no lines (%j)', (j) => {
    expect(TicketVenta.desdeJson(j).renglones).toEqual([]);
  });

  it('is immutable', () => {
    const t = TicketVenta.desdeJson({ folio: 1, renglones: [{ sku: 'A' }] });
    // The casts only silence TypeScript's readonly, so what throws is the object itself at run
    // time. Ticket, list and line are each tried, because freezing an object does not reach the
    // objects inside it.
    expect(() => ((t as { folio: number }).folio = 2)).toThrow();
    expect(() => (t.renglones as RenglonTicket[]).push(t.renglones[0])).toThrow();
    expect(() => ((t.renglones[0] as { cantidad: number }).cantidad = 5)).toThrow();
  });
});

describe('RenglonTicket', () => {
  // Null means that no price was given and must stay apart from 0, which is either a real price or
  // one that could not be read.
  it.each([
    [{}, null],
    [{ precio: null }, null],
    [{ precio: 'abc' }, 0],
    [{ precio: '99.5' }, 99.5],
    [{ precio: 0 }, 0],
  ])('price of %j is %j', (j, precio) => {
    expect(RenglonTicket.desdeJson(j, 0).precio).toBe(precio);
  });

  // The position stands in only for a missing or null index; an unreadable one gives 0 even at
  // position 3.
  it.each([
    [{ i: null }, 3, 3],
    [{ i: 'x' }, 3, 0],
    [{ i: '7' }, 3, 7],
  ])('index of %j at position %d is %d', (j, posicion, i) => {
    expect(RenglonTicket.desdeJson(j, posicion).i).toBe(i);
  });

  // The size is put in capitals first and then compared exactly, with or without the accent, so '
  // ÚNICA' with its leading blank counts as an ordinary size. A single-size or empty size is left
  // out of the summary. An empty name gives way to the sku, as in 3x TEN-1 (25.5).
  it.each([
    [{ cantidad: 2, nombre: 'Playera', talla: 'm' }, 'M', false, '2x Playera (M)'],
    [{ cantidad: 1, nombre: 'Gorra', talla: 'ÚNICA' }, 'ÚNICA', true, '1x Gorra'],
    [{ cantidad: 1, nombre: 'Gorra', talla: 'única' }, 'ÚNICA', true, '1x Gorra'],
    [{ cantidad: 1, nombre: 'Gorra', talla: 'Unica' }, 'UNICA', true, '1x Gorra'],
    [{ cantidad: 1, nombre: 'Gorra' }, '', true, '1x Gorra'],
    [{ cantidad: 1, nombre: 'Gorra', talla: ' ÚNICA' }, ' ÚNICA', false, '1x Gorra ( ÚNICA)'],
    [{ cantidad: '3', sku: 'TEN-1', nombre: '', talla: 25.5 }, '25.5', false, '3x TEN-1 (25.5)'],
  ])('size and summary of %j', (j, talla, unica, resumen) => {
    const r = RenglonTicket.desdeJson(j, 0);
    expect([r.talla, r.tallaUnica, r.resumen]).toEqual([talla, unica, resumen]);
  });
});

describe('derived values of a ticket', () => {
  it('summary joins the lines, or is the description when there are none', () => {
    // The description 'd' does not appear in the result, because lines, when there are some, take
    // its place. The second line has no name and shows its sku.
    const conLineas = TicketVenta.desdeJson({ descripcion: 'd', renglones: [{ cantidad: 2, nombre: 'Playera', talla: 'm' }, { cantidad: 1, sku: 'G', talla: 'ÚNICA' }] });
    expect(conLineas.resumen).toBe('2x Playera (M) · 1x G');
    expect(TicketVenta.desdeJson({ descripcion: '1x [SKU: A] Bota a $10.0 c/u. | Vendedor: Mostrador General', renglones: [] }).resumen).toBe(
      '1x [SKU: A] Bota a $10.0 c/u. | Vendedor: Mostrador General',
    );
  });

  // Each line is held at 0 before adding: 3 - 1 = 2 and 1 - 2 counts as 0, so the total is 2.
  // Subtracting the sums would give 4 - 3 = 1.
  it.each([
    [[{ cantidad: 3, devuelto: 1 }, { cantidad: 1, devuelto: 2 }], 2],
    [[{ cantidad: '4' }, { cantidad: 2, devuelto: 2 }], 4],
    [[], 0],
  ])('remaining units of %j is %d', (renglones, n) => {
    expect(TicketVenta.desdeJson({ renglones }).piezasRestantes).toBe(n);
  });
});

describe('dates', () => {
  // Months count from 0 in a Date, so 0 has to come out as 01 and 11 as 12. Month and day are
  // padded to two digits, but the year is not: 987 stays 987.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 6, 9), '987-07-09'],
  ])('fechaServidor of %s', (f, t) => {
    expect(fechaServidor(f)).toBe(t);
  });

  // 2026 is not a leap year, so the day before is 28 February. The time of day must not matter.
  const primeroDeMarzo = new Date(2026, 2, 1, 10, 30);
  // Today is one of the days counted, so '7' goes back 6 days from 1 March to 23 February, and
  // '30' goes back 29 days to 31 January. The period has to match exactly: 'HOY' gives null.
  it.each([
    ['hoy', { desde: '2026-03-01', hasta: '2026-03-01' }],
    ['ayer', { desde: '2026-02-28', hasta: '2026-02-28' }],
    ['7', { desde: '2026-02-23', hasta: '2026-03-01' }],
    ['30', { desde: '2026-01-31', hasta: '2026-03-01' }],
    ['rango', null],
    ['HOY', null],
    ['', null],
  ])('period %j on 1 March 2026', (periodo, rango) => {
    expect(rangoDePeriodo(periodo, primeroDeMarzo)).toEqual(rango);
  });

  // Going back in blocks of 24 hours fails on these days. From 00:30 on 30 March in Madrid it
  // lands on 28 March at 23:30, because the 29th has only 23 hours; from 23:30 on 25 October it is
  // still the 25th, a day of 25 hours.
  it.each([
    // Madrid springs forward on 29 March 2026 and falls back on 25 October; Santiago skips the
    // midnight of 6 September 2026; Mexico City keeps no daylight saving.
    ['Europe/Madrid', [2026, 2, 30, 0, 30], 'ayer', { desde: '2026-03-29', hasta: '2026-03-29' }],
    ['Europe/Madrid', [2026, 2, 30, 0, 30], '7', { desde: '2026-03-24', hasta: '2026-03-30' }],
    ['Europe/Madrid', [2026, 3, 27, 0, 30], '30', { desde: '2026-03-29', hasta: '2026-04-27' }],
    ['Europe/Madrid', [2026, 9, 25, 23, 30], 'ayer', { desde: '2026-10-24', hasta: '2026-10-24' }],
    ['Europe/Madrid', [2026, 9, 31, 23, 30], '7', { desde: '2026-10-25', hasta: '2026-10-31' }],
    ['America/Santiago', [2026, 8, 7, 0, 30], 'ayer', { desde: '2026-09-06', hasta: '2026-09-06' }],
    ['America/Santiago', [2026, 8, 6, 1, 0], 'hoy', { desde: '2026-09-06', hasta: '2026-09-06' }],
    ['America/Mexico_City', [2026, 2, 1, 0, 0], 'ayer', { desde: '2026-02-28', hasta: '2026-02-28' }],
    ['America/Mexico_City', [2024, 2, 1, 23, 59], '30', { desde: '2024-02-01', hasta: '2024-03-01' }],
  ] as [string, [number, number, number, number, number], string, object][])('in %s at %j, period %s counts calendar days', (zona, [a, m, d, h, min], periodo, rango) => {
    // The Date is built inside the callback, when the zone is already set. Built in the table, the
    // same numbers would mean a moment in the machine's own zone.
    expect(enZona(zona, () => rangoDePeriodo(periodo, new Date(a, m, d, h, min)))).toEqual(rango);
  });

  // `fin` is the midnight after the last day, not the last moment of that day. Yesterday is 29
  // March, which has 23 hours, and the seven days from the 24th to the 30th include it: 7 × 24 - 1
  // = 167.
  it.each([
    ['hoy', [30, 0], [31, 0], 24],
    ['ayer', [29, 0], [30, 0], 23],
    ['7', [24, 0], [31, 0], 7 * 24 - 1],
  ] as const)('the instants of %s run from local midnight to local midnight, whatever the length of the days', (periodo, [diaInicio], [diaFin], horas) => {
    enZona('Europe/Madrid', () => {
      const l = limitesDePeriodo(periodo, new Date(2026, 2, 30, 10, 15));
      expect(l).not.toBeNull();
      const { inicio, fin } = l!;
      expect([inicio.getMonth(), inicio.getDate(), inicio.getHours(), inicio.getMinutes()]).toEqual([2, diaInicio, 0, 0]);
      expect([fin.getMonth(), fin.getDate(), fin.getHours(), fin.getMinutes()]).toEqual([2, diaFin, 0, 0]);
      expect((fin.getTime() - inicio.getTime()) / 3_600_000).toBe(horas);
    });
  });

  it('a day whose midnight does not exist begins at its first hour; other periods give none', () => {
    enZona('America/Santiago', () => {
      // In Santiago this day starts at 01:00, so the beginning is hour 1 of the 6th, while the end
      // is the ordinary midnight of the 7th.
      const { inicio, fin } = limitesDePeriodo('hoy', new Date(2026, 8, 6, 15))!;
      expect([inicio.getDate(), inicio.getHours(), fin.getDate(), fin.getHours()]).toEqual([6, 1, 7, 0]);
    });
    expect(limitesDePeriodo('rango')).toBeNull();
    expect(limitesDePeriodo('')).toBeNull();
  });

  it('takes the clock at the call by default', () => {
    const hoy = fechaServidor(new Date());
    expect(rangoDePeriodo('hoy')?.hasta).toBe(hoy);
  });
});

describe('what the screens may offer', () => {
  const dos = [{ cantidad: 2 }];
  // The four results are tieneFolio, puedeCancelar, puedeDevolver and puedeImprimirCopia. The
  // folio has to be above 0 for the first three. A return also needs more than one piece left: 2
  // sold and 1 returned leaves 1, so only cancelling is offered. Without lines nothing counts as
  // left, although piezas says 3. A copy depends on the lines alone, so a cancelled ticket can
  // still be printed.
  it.each([
    ['a ticket with a folio', { folio: 12, renglones: dos }, true, true, true, true],
    ['its id stands in for the folio', { id: 57, renglones: dos }, true, true, true, true],
    ['neither folio nor id', { renglones: dos }, false, false, false, true],
    ['a folio and an id of null', { folio: null, id: null, renglones: dos }, false, false, false, true],
    ['a folio of 0 does not fall back to the id', { folio: 0, id: 57, renglones: dos }, false, false, false, true],
    ['an unreadable folio', { folio: 'abc', renglones: dos }, false, false, false, true],
    ['a negative folio', { folio: -4, renglones: dos }, false, false, false, true],
    ['a cancelled ticket', { folio: 12, cancelado: true, renglones: dos }, true, false, false, true],
    ['one piece left: cancel, not return', { folio: 12, renglones: [{ cantidad: 2, devuelto: 1 }] }, true, true, false, true],
    ['no lines: nothing to print or return', { folio: 12, piezas: 3 }, true, true, false, false],
  ])('%s', (_n, j, folio, cancelar, devolver, copia) => {
    const t = TicketVenta.desdeJson(j);
    expect([t.tieneFolio, t.puedeCancelar, t.puedeDevolver, t.puedeImprimirCopia]).toEqual([folio, cancelar, devolver, copia]);
  });
});

describe('the stored date', () => {
  // The zone test below sets TZ directly and not through enZona, so it is restored here, also
  // after a failure.
  afterEach(() => {
    if (ZONA === undefined) delete process.env.TZ;
    else process.env.TZ = ZONA;
  });

  // The three results are the date, the time and the joined line. `fecha` fills in each display
  // form on its own, so a given date can go with a time taken from `fecha`. A day without a time
  // gets no made-up 00:00. Blanks around hora_fmt stay in the field and are trimmed only in the
  // joined line. A number is not read as a moment in time.
  it.each([
    ['both display forms', { fecha_fmt: '05/03/2026', hora_fmt: '09:07' }, ['05/03/2026', '09:07', '05/03/2026 09:07']],
    ['only the date', { fecha_fmt: '05/03/2026' }, ['05/03/2026', '', '05/03/2026']],
    ['a blank form counts as none', { fecha_fmt: '  ', hora_fmt: ' 09:07 ' }, ['', ' 09:07 ', '09:07']],
    ['neither', {}, ['', '', '']],
    ['the display forms win over fecha', { fecha_fmt: '05/03/2026', hora_fmt: '09:07', fecha: '2020-01-01T00:00:00' }, ['05/03/2026', '09:07', '05/03/2026 09:07']],
    ['fecha in ISO form stands in', { fecha: '2026-03-05T09:07:42.123' }, ['05/03/2026', '09:07', '05/03/2026 09:07']],
    ['fecha with a blank for the T', { fecha_fmt: '', fecha: '2026-03-05 09:07' }, ['05/03/2026', '09:07', '05/03/2026 09:07']],
    ['a day without a time', { fecha: '2026-03-05' }, ['05/03/2026', '', '05/03/2026']],
    ['fecha in display form', { fecha: '05/03/2026 09:07' }, ['05/03/2026', '09:07', '05/03/2026 09:07']],
    ['only the time is missing', { fecha_fmt: '05/03/2026', fecha: '2026-03-05T18:30' }, ['05/03/2026', '18:30', '05/03/2026 18:30']],
    ['an unreadable fecha', { fecha: 'ayer' }, ['', '', '']],
    ['an impossible month', { fecha: '2026-13-05T09:07' }, ['', '', '']],
    ['a number', { fecha: 1772700000000 }, ['', '', '']],
  ])('%s', (_n, j, [fecha, hora, linea]) => {
    const t = TicketVenta.desdeJson(j);
    expect([t.fechaFmt, t.horaFmt, t.fechaHora]).toEqual([fecha, hora, linea]);
  });

  it('a zone in fecha is turned to local time', () => {
    process.env.TZ = 'America/Mexico_City';
    // The Z marks UTC. Mexico City is six hours behind, so 03:07 on 5 March becomes 21:07 on the
    // 4th: the day changes along with the hour.
    const t = TicketVenta.desdeJson({ fecha: '2026-03-05T03:07:00Z' });
    expect(t.fechaHora).toBe('04/03/2026 21:07');
  });
});

describe('the list reply', () => {
  const VACIO = { vigentes: 0, cancelados: 0, vendido: 0, cancelado: 0 };

  it('reads tickets, summary and the more flag; text numbers count', () => {
    // The counts are read as whole numbers, so 1.9 gives 1, and the amounts as decimals, so
    // '1850.50' gives 1850.5.
    const l = leerListaTickets({ exito: true, tickets: [{ folio: 1 }, { folio: 2 }], resumen: { vigentes: '2', cancelados: 1.9, vendido: '1850.50', cancelado: 10 }, hay_mas: true });
    expect(l.tickets.map((t) => t.folio)).toEqual([1, 2]);
    expect([l.resumen, l.hayMas, l.omitidos, l.aviso]).toEqual([{ vigentes: 2, cancelados: 1, vendido: 1850.5, cancelado: 10 }, true, 0, null]);
  });

  // A missing or null list is simply empty and raises no notice; something that is there but is
  // not a list does. Unreadable elements are left out and counted in `omitidos`, and the notice
  // has separate wording for one and for several. The text 'true' does not set hayMas.
  it.each([
    ['no tickets key', { exito: true }, 0, 0, null],
    ['tickets null', { tickets: null, resumen: 'x', hay_mas: 'true' }, 0, 0, null],
    ['one element is not a ticket', { tickets: [{ folio: 1 }, 'x'] }, 1, 1, 'Un ticket llegó ilegible y no se muestra; los totales del resumen sí los cuentan. Actualiza para intentarlo de nuevo.'],
    ['three are not', { tickets: [null, [], 5, { folio: 1 }] }, 1, 3, '3 tickets llegaron ilegibles y no se muestran; los totales del resumen sí los cuentan. Actualiza para intentarlo de nuevo.'],
    ['tickets is not a list', { tickets: { folio: 1 } }, 0, 0, 'No se pudo leer la lista de tickets que envió el servidor. Actualiza para intentarlo de nuevo.'],
    ['the reply is not an object', 'error', 0, 0, 'No se pudo leer la lista de tickets que envió el servidor. Actualiza para intentarlo de nuevo.'],
  ])('%s', (_n, j, n, omitidos, aviso) => {
    const l = leerListaTickets(j);
    expect([l.tickets.length, l.omitidos, l.aviso, l.hayMas]).toEqual([n, omitidos, aviso, false]);
    // The typeof test comes first because `in` throws on a plain text such as 'error'. The row
    // that brings its own resumen is passed over here.
    if (typeof j === 'object' && !('resumen' in j)) expect(l.resumen).toEqual(VACIO);
  });

  it('an unreadable summary counts as zeros, never NaN', () => {
    // The text 'NaN' is the tricky one, since Number turns it into NaN, and a single NaN spoils
    // every sum it enters.
    const l = leerListaTickets({ tickets: [], resumen: { vigentes: 'muchos', vendido: 'NaN', cancelado: null } });
    expect(l.resumen).toEqual(VACIO);
  });
});

describe('return folio', () => {
  const ticket = TicketVenta.desdeJson({ folio: 123, renglones: [{ i: 0, devuelto: 0, cantidad: 3 }, { i: 1, devuelto: 1, cantidad: 2 }] });

  // With no characters the hash is still at its starting value. The last row shows the full text
  // behind a return: folio, returned pieces of each line, chosen line:quantity pairs and payment
  // method, with bars between them.
  it.each([
    ['', 0x811c9dc5],
    ['abc', 0x1a47e90b],
    ['123|0,1|0:2,1:1|Tarjeta', 0x9d139e03],
  ])('FNV-1a of %j', (t, h) => {
    expect(fnv1a(t)).toBe(h);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // "€" is the one unit 0x20AC; as UTF-8 it would be the three bytes E2 82 AC
    expect(fnv1a('€')).toBe(Math.imul(0x811c9dc5 ^ 0x20ac, 16777619) >>> 0);
    // The right-hand text has three characters, one for each of the UTF-8 bytes, so it gives the
    // hash a byte-wise version would have produced.
    expect(fnv1a('€')).not.toBe(fnv1a('\xe2\x82\xac'));
  });

  it('the worked example', () => {
    // The hexadecimal part is the hash of 123|0,1|0:2,1:1|Tarjeta from the table above. The ending
    // agrees with two chosen lines and 2 + 1 = 3 pieces.
    expect(folioDeDevolucion(ticket, new Map([[0, 2], [1, 1]]), 'Tarjeta')).toBe('p9d139e03-2-3');
  });

  it('sorts the chosen lines and drops quantities below 1', () => {
    const a = folioDeDevolucion(ticket, new Map([[1, 1], [0, 2], [5, 0], [6, -1]]), 'Tarjeta');
    expect(a).toBe('p9d139e03-2-3');
  });

  it('no method and an empty method are the same; the text with no method ends in an empty field', () => {
    const sin = folioDeDevolucion(ticket, new Map([[0, 1]]), null);
    expect(folioDeDevolucion(ticket, new Map([[0, 1]]), '')).toBe(sin);
    // The closing bar stays although nothing follows it, so the text always has four fields.
    expect(sin).toBe(`p${fnv1a('123|0,1|0:1|').toString(16)}-1-1`);
  });

  it('any change of state, choice or method gives another folio', () => {
    const base = folioDeDevolucion(ticket, new Map([[0, 2], [1, 1]]), 'Tarjeta');
    const otroDevuelto = TicketVenta.desdeJson({ folio: 123, renglones: [{ i: 0, devuelto: 1 }, { i: 1, devuelto: 1 }] });
    // Each entry changes one thing: the returned pieces, the split of quantities, the method or
    // the ticket folio. The split 1 + 2 still makes two lines and 3 pieces, so only the hash can
    // tell it from the base.
    const otros = [
      folioDeDevolucion(otroDevuelto, new Map([[0, 2], [1, 1]]), 'Tarjeta'),
      folioDeDevolucion(ticket, new Map([[0, 1], [1, 2]]), 'Tarjeta'),
      folioDeDevolucion(ticket, new Map([[0, 2], [1, 1]]), 'Efectivo'),
      folioDeDevolucion(TicketVenta.desdeJson({ folio: 124, renglones: [{ devuelto: 0 }, { devuelto: 1 }] }), new Map([[0, 2], [1, 1]]), 'Tarjeta'),
    ];
    // A set drops duplicates, so a size of 5 proves that all five folios differ from one another
    // and not just from the base.
    expect(new Set([base, ...otros]).size).toBe(5);
  });
});
