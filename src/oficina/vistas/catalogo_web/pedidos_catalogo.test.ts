/*
 * Feeds partial orders straight to the functions of the order reader and compares what they
 * return, with no rendering and no service call. Most cases are table rows whose first cell is the
 * test title, so a failing rule shows up by name. The functions lean on each other: the label and
 * both filters go through faseDePedido, and the shortage warning goes through leFalta, so one
 * changed reading rule can break several groups here. Bad input is expected to give null, an empty
 * list or a default, not an exception.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  AVISO_SIN_PIEZAS,
  AVISO_SIN_TIENDA,
  avisoDeSurtido,
  disponibleDe,
  etiquetaDeFase,
  etiquetaExistencias,
  faseDePedido,
  idDePedido,
  leFalta,
  pedidosCerrados,
  pieHistorial,
  restaDe,
  subtituloApartado,
  subtituloSolicitud,
  textoAbonado,
  tiendasCompletas,
  tonoDeFase,
  _apartados,
  _porAtender,
  _renglonesDe,
  _textoRenglon,
} from './pedidos_catalogo';

describe('phases', () => {
  // Columns are title, order, expected phase and expected label. The phase keeps unknown text as
  // it came, so 7 becomes '7', and it is the label lookup that falls back to CERRADO. The
  // 'toString' row guards the own-key check: a plain index into the label table would find the
  // inherited function instead of a label.
  it.each<[string, ObjetoJson, string, string]>([
    ['neither fase nor estado is an order to attend', {}, 'pendiente', 'POR ATENDER'],
    ['fase wins over estado', { fase: 'apartado', estado: 'pendiente' }, 'apartado', 'APARTADO'],
    ['estado stands in for a missing fase', { estado: 'rechazado' }, 'rechazado', 'RECHAZADO'],
    ['a null fase counts as absent', { fase: null, estado: 'vendido' }, 'vendido', 'VENDIDO'],
    ['a cancelled reservation', { fase: 'cancelado' }, 'cancelado', 'APARTADO CANCELADO'],
    ['an unknown phase is closed', { fase: 'perdido' }, 'perdido', 'CERRADO'],
    ['a phase that is a number is read as text', { fase: 7 }, '7', 'CERRADO'],
    ['a prototype key is no label', { fase: 'toString' }, 'toString', 'CERRADO'],
  ])('%s', (_caso, pedido, fase, etiqueta) => {
    expect(faseDePedido(pedido)).toBe(fase);
    expect(etiquetaDeFase(faseDePedido(pedido))).toBe(etiqueta);
  });

  // 'otra' has no colours of its own and lands on the same amber pair as 'cancelado'.
  it.each([
    ['vendido', '#E3F3EC', '#3A8F6B'],
    ['rechazado', '#FBECEB', '#C0504D'],
    ['cancelado', '#FBF3E4', '#C98A2B'],
    ['otra', '#FBF3E4', '#C98A2B'],
  ])('phase %s is painted %s / %s', (fase, fondo, color) => {
    expect(tonoDeFase(fase)).toEqual({ fondo, color });
  });

  it('the two cards take their phase only, in list order; junk and other phases are left out', () => {
    // Id 1 has neither fase nor estado and so counts as pending, next to id 3. The string, the
    // null and the array are dropped before any phase is read.
    const lista = [{ id: 1 }, 'junk', { id: 2, fase: 'apartado' }, null, { id: 3, estado: 'pendiente' }, { id: 4, fase: 'vendido' }, [1]];
    expect(_porAtender(lista).map((p) => p.id)).toEqual([1, 3]);
    expect(_apartados(lista).map((p) => p.id)).toEqual([2]);
  });

  it('the history keeps closed maps only, copied, in order', () => {
    const vendido = { id: 5, fase: 'vendido' };
    // History membership is decided by exclusion: whatever is neither pending nor reserved stays.
    // That is why id 8, with the unknown phase 'x', is kept instead of vanishing from every list.
    const cerrados = pedidosCerrados([{ id: 1 }, vendido, 3, { id: 6, estado: 'rechazado' }, { id: 7, fase: 'apartado' }, { id: 8, fase: 'x' }]);
    expect(cerrados.map((p) => p.id)).toEqual([5, 6, 8]);
    // Each kept order is spread into a new object, so replacing a field on the result leaves the
    // reply's order as it was.
    expect(cerrados[0]).not.toBe(vendido);
    expect(pedidosCerrados('no es lista')).toEqual([]);
    expect(pedidosCerrados([{ id: 1 }, { id: 2, fase: 'apartado' }])).toEqual([]);
  });
});

describe('lines and stock', () => {
  // Columns are title, line, pieces left, whether it falls short, and the label. Null stock means
  // nothing is known and gives no label, while 0 is a real shortage. In the fractions row '2.9'
  // becomes 2 and 1.8 becomes 1, and 1 < 2 makes the line short.
  it.each<[string, ObjetoJson, number | null, boolean, { texto: string; color: string } | null]>([
    ['without disponible no label and never short', { cantidad: 5 }, null, false, null],
    ['1 asked, 0 left', { cantidad: 1, disponible: 0 }, 0, true, { texto: 'YA NO HAY', color: '#C0504D' }],
    ['2 asked, 1 left', { cantidad: 2, disponible: 1 }, 1, true, { texto: 'SOLO QUEDAN 1', color: '#C0504D' }],
    ['no cantidad counts 1', { disponible: 3 }, 3, false, { texto: 'Sí hay', color: '#3A8F6B' }],
    ['fractions are dropped', { cantidad: '2.9', disponible: 1.8 }, 1, true, { texto: 'SOLO QUEDAN 1', color: '#C0504D' }],
    ['unreadable disponible claims nothing', { cantidad: 2, disponible: 'muchos' }, null, false, null],
    ['a negative stock shows none left', { cantidad: 1, disponible: -2 }, -2, true, { texto: 'YA NO HAY', color: '#C0504D' }],
  ])('%s', (_caso, renglon, disponible, falta, etiqueta) => {
    expect(disponibleDe(renglon)).toBe(disponible);
    expect(leFalta(renglon)).toBe(falta);
    expect(etiquetaExistencias(renglon)).toEqual(etiqueta);
  });

  // The quantity is printed as it was sent, unlike the truncated number used to judge stock. The
  // size is trimmed first, so ' ' counts as empty.
  it.each<[string, ObjetoJson, string]>([
    ['a size is written', { cantidad: 2, nombre: 'Blusa', talla: 'M' }, '2x Blusa · Talla M'],
    ['UNICA is not written', { cantidad: 1, nombre: 'Cinturón', talla: 'UNICA' }, '1x Cinturón'],
    ['ÚNICA is not written', { cantidad: 1, nombre: 'Cinturón', talla: 'Única' }, '1x Cinturón'],
    ['a blank size is not written', { cantidad: 3, nombre: 'Gorra', talla: ' ' }, '3x Gorra'],
    ['no cantidad shows 1', { nombre: 'Gorra' }, '1x Gorra'],
    ['cantidad as sent', { cantidad: '2', nombre: 'Tenis', talla: 26 }, '2x Tenis · Talla 26'],
  ])('%s', (_caso, renglon, texto) => {
    expect(_textoRenglon(renglon)).toBe(texto);
  });

  it('items that are not a list or not maps are skipped', () => {
    expect(_renglonesDe({ items: 'x' })).toEqual([]);
    expect(_renglonesDe({ items: [1, { nombre: 'a' }, null, ['b']] })).toEqual([{ nombre: 'a' }]);
    expect(_renglonesDe('pedido')).toEqual([]);
  });
});

describe('avisoDeSurtido', () => {
  // Short lines are checked before the store flag, which decides the third row. A missing
  // se_puede_surtir is taken as true, so an order that tells nothing gets no warning, whereas 0
  // reads as false.
  it.each<[string, ObjetoJson, string | null]>([
    ['a short line', { items: [{ cantidad: 1, disponible: 0 }] }, AVISO_SIN_PIEZAS],
    ['no single store and no short line', { se_puede_surtir: false, items: [{ cantidad: 1, disponible: 4 }] }, AVISO_SIN_TIENDA],
    ['a short line wins over no store', { se_puede_surtir: false, items: [{ cantidad: 2, disponible: 1 }] }, AVISO_SIN_PIEZAS],
    ['everything there', { se_puede_surtir: true, items: [{ cantidad: 1, disponible: 1 }] }, null],
    ['nothing told', { items: [{ cantidad: 1 }] }, null],
    ['se_puede_surtir as 0', { se_puede_surtir: 0, items: [] }, AVISO_SIN_TIENDA],
  ])('%s', (_caso, pedido, aviso) => {
    expect(avisoDeSurtido(pedido)).toBe(aviso);
  });
});

describe('ids and stores', () => {
  // The id ends up in a request path, so it must be a whole number above 0 within the safe integer
  // range; 2 ** 60 lies beyond it. Digit strings are accepted after trimming.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [1.5, null],
    ['1.5', null],
    ['12abc', null],
    [0, null],
    [-3, null],
    [2 ** 60, null],
    ['../1', null],
    [null, null],
    [true, null],
  ])('id %j gives %j', (id, esperado) => {
    expect(idDePedido({ id })).toBe(esperado);
  });

  it('tiendas_completas keeps only the integral numbers; no list is no set', () => {
    // The string '2' is dropped here, although idDePedido would accept it as an id.
    expect(tiendasCompletas({ tiendas_completas: [1, '2', 3.5, null, { id: 4 }, 5] })).toEqual(new Set([1, 5]));
    expect(tiendasCompletas({ tiendas_completas: 'todas' })).toBeNull();
    expect(tiendasCompletas({})).toBeNull();
    // An empty set says that no store holds the whole order; null says that the service did not
    // tell.
    expect(tiendasCompletas({ tiendas_completas: [] })).toEqual(new Set());
  });
});

describe('texts of the boxes', () => {
  it('a reserved order of 500 owing 200 shows what was paid', () => {
    expect(textoAbonado({ total: 500, resta: 200 })).toBe('Ya abonó $300.00 en la caja · le faltan $200.00');
    expect(textoAbonado({ total: 500 })).toBeNull();
    // Both amounts are read from text. 499.995 is not below 500 - 0.009 = 499.991, so a difference
    // under a cent does not count as a payment.
    expect(textoAbonado({ total: '500', resta: '499.995' })).toBeNull();
    expect(restaDe({ total: 80 })).toBe(80);
    expect(restaDe({ total: 80, resta: 'x' })).toBe(80);
  });

  it('subtitles leave out what is empty', () => {
    expect(subtituloSolicitud({ telefono: '55 1234', fecha_fmt: '01/02/2026 10:00' })).toBe('55 1234 · 01/02/2026 10:00');
    // The separator is a fixed part of this subtitle and stays without a date; subtituloApartado
    // writes one with each optional part instead.
    expect(subtituloSolicitud({ telefono: '55 1234' })).toBe('55 1234 · ');
    expect(subtituloApartado({ telefono: '55', tienda_nombre: 'Centro', fecha_atencion_fmt: 'hoy' })).toBe('55 · Apartado en Centro · hoy');
    expect(subtituloApartado({ telefono: '55', tienda_nombre: '' })).toBe('55');
  });

  it('the history foot ends after the date without a store', () => {
    expect(pieHistorial({ total: 1200, fecha_fmt: '03/01/2026', tienda_nombre: 'Centro' })).toBe('$1200.00 · 03/01/2026 · Centro');
    // A missing total is read as 0 and still printed.
    expect(pieHistorial({ fecha_fmt: '03/01/2026' })).toBe('$0.00 · 03/01/2026');
  });
});
