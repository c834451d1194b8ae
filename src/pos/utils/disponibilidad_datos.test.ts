/*
 * Checks the pure functions that turn an availability reply into records, card looks and request
 * decisions, with no network or rendering involved. Two fixed stores feed most cases: one with two
 * sizes, one of them sold out, and a single-size variant spread from it. Replies are read first,
 * and the resulting records go through the line formatters, so parsing and wording are checked
 * together. The request cases pin the order of the checks as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  leerDisponibilidad,
  lineaApartada,
  lineaEnCamino,
  revisarPedido,
  tituloDisponibilidad,
  vistaPedido,
  vistaTarjeta,
  type Captura,
  type Decision,
  type TiendaDisponible,
  type VistaTarjeta,
} from './disponibilidad_datos';

/**
 * Size 26 is listed with no pieces while the total is 4, which separates "has pieces" from "has
 * pieces of this size".
 */
const NORTE: TiendaDisponible = {
  tiendaId: 2,
  nombre: 'Norte',
  esCedis: false,
  total: 4,
  tallas: [
    { talla: '25', cantidad: '4', piezas: 4 },
    { talla: '26', cantidad: '0', piezas: 0 },
  ],
};
/**
 * The spread keeps the total at 4 while the only line says 3, so a 3 in a chip, hint or warning
 * can only come from the line.
 */
const UNICA: TiendaDisponible = { ...NORTE, tallas: [{ talla: 'ÚNICA', cantidad: '3', piezas: 3 }] };
/**
 * An unknown or null id must give null, as `NombreTienda` requires; a null id is looked up as -1,
 * which has no entry.
 */
const nombres = (id: number | null) => ({ 1: 'Centro', 2: 'Norte' } as Record<number, string>)[id ?? -1] ?? null;

describe('tituloDisponibilidad', () => {
  it.each<[string | null, string]>([
    [null, '¿DÓNDE HAY PIEZAS?'],
    ['ÚNICA', '¿DÓNDE HAY PIEZAS?'],
    ['unica', '¿DÓNDE HAY PIEZAS?'],
    ['26', '¿DÓNDE HAY TALLA 26?'],
  ])('%j → %s', (talla, titulo) => expect(tituloDisponibilidad(talla)).toBe(titulo));
});

describe('vistaTarjeta', () => {
  type Caso = [string, TiendaDisponible, number, string | null, Partial<VistaTarjeta>];
  // Highlighting follows the size of interest, while the buttons follow the store's total. For
  // size 26 the count is 0 but the total is 4, so the card is normal and still offers both
  // buttons. A current store of 0 means there is none, which removes the buttons without changing
  // the highlight.
  it.each<Caso>([
    ['my store: plain look, never the buttons', NORTE, 2, '25', { titulo: 'Norte (mi tienda)', aspecto: 'mia', acciones: false }],
    ['another store with pieces of the size: highlighted', NORTE, 1, '25', { titulo: 'Norte', aspecto: 'destacada', acciones: true }],
    ['pieces, but none of the size: not highlighted, still the buttons', NORTE, 1, '26', { aspecto: 'normal', acciones: true }],
    ['a size it does not list', NORTE, 1, '30', { aspecto: 'normal', acciones: true }],
    ['no size of interest: the total decides', NORTE, 1, null, { aspecto: 'destacada' }],
    ['no current store: no buttons', NORTE, 0, '25', { aspecto: 'destacada', acciones: false }],
    ['an empty store', { ...NORTE, total: 0, tallas: [] }, 1, null, { aspecto: 'normal', acciones: false, totalBajo: true, total: '0 pzs', chips: [] }],
  ])('%s', (_caso, tienda, mia, talla, esperado) => {
    expect(vistaTarjeta(tienda, mia, talla)).toMatchObject(esperado);
  });

  it('chips: size and quantity, only the size of interest picked; the single size by its pieces', () => {
    // Picking goes by size alone, so 26 is marked even with 0 pieces.
    expect(vistaTarjeta(NORTE, 1, '26').chips).toEqual([
      { texto: '25: 4', elegido: false },
      { texto: '26: 0', elegido: true },
    ]);
    expect(vistaTarjeta(UNICA, 1, null).chips).toEqual([{ texto: '3 pzs', elegido: false }]);
  });
});

describe('leerDisponibilidad', () => {
  it('reads numbers given as text, store names by id, and falls back to "tienda #"', () => {
    const d = leerDisponibilidad(
      {
        exito: true,
        tiendas: [{ tienda_id: '2', nombre: 'Norte', es_cedis: 1, total: '4', tallas: [{ talla: 'M', cantidad: '3' }] }],
        en_transito: [{ talla: 'M', cantidad: 2, tienda_destino: '1' }],
        apartadas: [{ talla: 'ÚNICA', cantidad: 1, tienda_origen: 77 }],
      },
      nombres,
    );
    // The quantity is kept twice: '3' as received for display, and 3 for comparing with a request.
    expect(d.tiendas).toEqual([{ tiendaId: 2, nombre: 'Norte', esCedis: true, total: 4, tallas: [{ talla: 'M', cantidad: '3', piezas: 3 }] }]);
    expect(d.enTransito.map(lineaEnCamino)).toEqual(['• Talla M: 2 hacia Centro']);
    // Store 77 is not in the lookup, so its raw id is shown, and the single size drops the "Talla"
    // prefix.
    expect(d.apartadas.map(lineaApartada)).toEqual(['• 1 en tienda #77']);
  });

  it('garbage never throws: what can be read is kept', () => {
    const d = leerDisponibilidad(
      {
        exito: true,
        tiendas: [5, 'x', null, { tienda_id: { a: 1 }, es_cedis: '1', total: [], tallas: [7, { talla: 'M', cantidad: { y: 2 } }] }],
        en_transito: 'nada',
        apartadas: [null, { cantidad: {} }],
      },
      nombres,
    );
    // Entries that are not objects are dropped, while an object with unreadable fields stays with
    // 0 or empty text. The text '1' does not make a warehouse; only `true` or the number 1 does.
    expect(d.tiendas).toEqual([{ tiendaId: 0, nombre: '', esCedis: false, total: 0, tallas: [{ talla: 'M', cantidad: '{"y":2}', piezas: 0 }] }]);
    expect(d.enTransito).toEqual([]);
    expect(d.apartadas.map(lineaApartada)).toEqual(['• Talla : {} en tienda #']);
  });
});

describe('vistaPedido', () => {
  it('a request preset to the size of interest, a hold of a single-size product', () => {
    // The preset stays on 26 although none are left; the stock check refuses it only after
    // confirmation.
    expect(vistaPedido(NORTE, '26', false)).toMatchObject({
      titulo: 'PEDIR A NORTE',
      modoUnico: false,
      elegida: '26',
      accion: 'ENVIAR SOLICITUD',
      opciones: [
        { valor: '25', texto: '25 (4 allá)' },
        { valor: '26', texto: '26 (0 allá)' },
      ],
    });
    expect(vistaPedido(UNICA, null, true)).toMatchObject({ titulo: 'APARTAR EN NORTE', modoUnico: true, hay: 'Hay 3 pzs allá', elegida: 'ÚNICA', accion: 'APARTAR' });
    // `every` is true for an empty list, so without the length check this store would count as
    // single-size and reading its first line would throw.
    expect(vistaPedido({ ...NORTE, tallas: [] }, null, false)).toMatchObject({ modoUnico: false, elegida: null });
  });
});

describe('revisarPedido', () => {
  // The defaults pass the size, piece and stock checks, so each case overrides just what it is
  // about; the blank customer matters only for a hold.
  const captura = (c: Partial<Captura>): Captura => ({ talla: '25', piezas: '1', cliente: '', nota: '', ...c });
  const avisoStock = (hay: number, talla: string): Decision => ({ tipo: 'aviso', texto: `En Norte solo hay ${hay} pieza(s)${talla}. Pide máximo ${hay}.` });
  const CLIENTE: Decision = { tipo: 'aviso', texto: 'Escribe el nombre del cliente para quien se aparta.' };
  // The order matters: a missing size or fewer than 1 piece ends silently, then stock is compared,
  // then a hold needs a customer. With 9 pieces asked, 4 in stock and no customer, only the stock
  // warning comes back.
  it.each<[string, TiendaDisponible, Partial<Captura>, boolean, Decision]>([
    ['no chosen size', NORTE, { talla: null }, false, { tipo: 'nada' }],
    ['pieces "0"', NORTE, { piezas: '0' }, false, { tipo: 'nada' }],
    ['pieces empty', NORTE, { piezas: '  ' }, false, { tipo: 'nada' }],
    ['pieces in letters', NORTE, { piezas: 'dos' }, false, { tipo: 'nada' }],
    ['pieces negative', NORTE, { piezas: '-2' }, false, { tipo: 'nada' }],
    ['more than the size has', NORTE, { piezas: '5' }, false, avisoStock(4, ' de la talla 25')],
    ['a size with none left', NORTE, { talla: '26' }, false, avisoStock(0, ' de la talla 26')],
    ['a size the store does not list', NORTE, { talla: '30' }, false, avisoStock(0, ' de la talla 30')],
    ['single size: no size in the warning', UNICA, { talla: 'ÚNICA', piezas: '4' }, false, avisoStock(3, '')],
    ['a hold, too many and no customer: the stock warning first', NORTE, { piezas: '9' }, true, avisoStock(4, ' de la talla 25')],
    ['a hold without a customer', NORTE, { cliente: '   ' }, true, CLIENTE],
  ])('%s', (_caso, tienda, c, apartar, esperado) => {
    expect(revisarPedido(tienda, 55, captura(c), apartar)).toEqual(esperado);
  });

  it.each<[string, boolean, Partial<Captura>, object]>([
    ['a request drops the customer', false, { piezas: ' 4 ', cliente: 'Ana', nota: '  urgente ' }, { apartar: false, cliente: '' }],
    ['a hold keeps the trimmed customer', true, { piezas: '2', cliente: '  Ana Ruiz ', nota: '  urgente ' }, { apartar: true, cliente: 'Ana Ruiz' }],
  ])('%s', (_caso, apartar, c, opciones) => {
    const d = revisarPedido(NORTE, 55, captura(c), apartar);
    // Asking for ' 4 ' is trimmed to 4, exactly what size 25 has, so the limit itself is accepted.
    expect(d).toEqual({
      tipo: 'enviar',
      items: [{ producto_id: 55, talla: '25', cantidad: Number(c.piezas) }],
      nota: 'urgente',
      tiendaOrigen: 2,
      opciones,
    });
  });
});
