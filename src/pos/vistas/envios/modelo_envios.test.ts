/*
 * Checks the transfer rules as plain functions: literal records and lines go in, and the returned
 * values, texts or lists are compared exactly, with no screen or network. Records are built
 * through `leerEnvio`, so the rule tests also depend on the reader, while lines are built directly
 * as typed objects. The fixtures are constants that the tested functions only read, so the cases
 * need no setup and can run in any order. Many expectations are Spanish texts compared character
 * for character, so rewording a message in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  accionesDe,
  cajasIniciales,
  colorCss,
  detalleLinea,
  ESTADOS,
  faltantesDe,
  instruccion,
  leerEnvio,
  leerEnvios,
  lineasQuien,
  numeroCaja,
  pestanasDe,
  revisarEnvio,
  revisarRecepcion,
  soyDestino,
  soyOrigen,
  textoBoton,
  textoRecibido,
  tiendaDeAccion,
  totalResto,
  _colorEstado,
  _etiquetaTipo,
  _piezasDe,
  _restoDe,
  type Accion,
  type LineaEnvio,
  type RegistroEnvio,
} from './modelo_envios';

/**
 * Store 1 is the origin and store 2 the destination; the side, action and detail tests rely on
 * those two numbers and on the names Centro and Norte. `piezas_enviadas` is left out, so it reads
 * as 0 unless a case supplies it.
 */
const BASE: ObjetoJson = {
  id: 7,
  folio: 'ENV-7',
  tipo: 'solicitud',
  estado: 'pendiente',
  tienda_origen: 1,
  tienda_destino: 2,
  origen_nombre: 'Centro',
  destino_nombre: 'Norte',
  fecha_creacion: '2026-12-01 10:00',
  piezas: 5,
};

/**
 * Overrides are merged as raw JSON before reading, so a case can pass null or a missing field and
 * get the value the reader would give the screen.
 */
const reg = (o: ObjetoJson = {}): RegistroEnvio => leerEnvio({ ...BASE, ...o });

/**
 * Skips the reader, so sizes and quantities stay exactly as written. The null sent quantity means
 * "not sent yet", which the remainder and receive rules replace with `cantidad`.
 */
const linea = (o: Partial<LineaEnvio> = {}): LineaEnvio => ({
  id: 1,
  producto_id: 10,
  sku: 'PLA-1',
  nombre: 'Playera',
  talla: 'M',
  cantidad: 2,
  cantidad_enviada: null,
  cantidad_recibida: null,
  ...o,
});

describe('reading a record', () => {
  it('reads ids and counts through their text form; missing or unreadable is 0', () => {
    // 4.5 becomes the text "4.5", which is not a whole number, so it falls to 0 instead of being
    // rounded. The same fallback turns the store "x" into 0.
    const r = leerEnvio({ id: '12', tienda_origen: '3', tienda_destino: 'x', piezas: 4.5, piezas_enviadas: null, tipo: null, folio: 99 });
    expect([r.id, r.tienda_origen, r.tienda_destino, r.piezas, r.piezas_enviadas]).toEqual([12, 3, 0, 0, 0]);
    expect(r.folio).toBe('99');
    expect(r.tipo).toBe('');
    expect(r.items).toEqual([]);
  });

  it('keeps null texts apart from empty ones', () => {
    // Only `cliente` treats blank text as null, because the kind label adds "para ..." whenever
    // the client is not null. `nota` goes the other way: null becomes the empty text.
    const r = leerEnvio({ nota: null, cliente: '  ', creado_por: null, fecha_envio: null, fecha_recepcion: '2026-12-02' });
    expect(r.nota).toBe('');
    expect(r.cliente).toBeNull();
    expect(r.creado_por).toBeNull();
    expect(r.fecha_envio).toBeNull();
    expect(r.fecha_recepcion).toBe('2026-12-02');
  });

  it('reads lines, a sent quantity absent or unreadable as none', () => {
    // The bare string is filtered out before lines are read, so three entries give two lines.
    // "n/a" must become null and not 0: a 0 would mean nothing was sent and would put the whole
    // asked quantity into the remainder.
    const r = leerEnvio({ items: [{ id: '5', producto_id: '9', talla: 'L', cantidad: '3', cantidad_enviada: '2' }, { id: 6, cantidad_enviada: 'n/a' }, 'basura'] });
    expect(r.items).toHaveLength(2);
    expect(r.items[0]).toMatchObject({ id: 5, producto_id: 9, talla: 'L', cantidad: 3, cantidad_enviada: 2, cantidad_recibida: null });
    expect(r.items[1]!.cantidad_enviada).toBeNull();
  });

  it.each([null, {}, 'x', 3])('a list that is not a list (%j) gives no records', (v) => {
    expect(leerEnvios(v)).toEqual([]);
  });
});

describe('kind label and piece count', () => {
  // The last row shows the fallback: a kind that is neither "apartado" nor "envio" is labelled as
  // a request.
  it.each([
    [{ tipo: 'solicitud' }, 'SOLICITUD'],
    [{ tipo: 'apartado', cliente: 'Ana' }, 'APARTADO para Ana'],
    [{ tipo: 'apartado', cliente: null }, 'APARTADO'],
    [{ tipo: 'envio' }, 'ENVÍO DIRECTO'],
    [{ tipo: 'otro' }, 'SOLICITUD'],
  ])('%j → %s', (o, t) => {
    expect(_etiquetaTipo(reg(o as ObjetoJson))).toBe(t);
  });

  // "N de M" needs both a state that implies a send and two different counts. So "recibido" with 5
  // and 5 shows one number, and "cancelado" ignores its 0 sent.
  it.each([
    ['enviado', 5, 3, '3 de 5 pzs'],
    ['regresado', 5, 3, '3 de 5 pzs'],
    ['recibido', 5, 5, '5 pzs'],
    ['pendiente', 5, 3, '5 pzs'],
    ['cancelado', 5, 0, '5 pzs'],
    ['enviado', 5, undefined, '0 de 5 pzs'],
  ])('%s asked %i sent %j → %s', (estado, piezas, enviadas, t) => {
    // An undefined count leaves the key out altogether, which exercises the reader's 0 for a
    // missing field: "0 de 5 pzs".
    expect(_piezasDe(reg({ estado, piezas, ...(enviadas !== undefined ? { piezas_enviadas: enviadas } : {}) }))).toBe(t);
  });
});

describe('state colours', () => {
  // "constructor" is a name plain objects inherit, so a bare lookup in the colour table would
  // return a function. The own-property check sends it to grey like any unknown state.
  it.each([
    ['pendiente', '#C98A2B'],
    ['enviado', '#4F7CAC'],
    ['recibido', '#3A8F6B'],
    ['rechazado', '#C0504D'],
    ['cancelado', '#C0504D'],
    ['regresado', '#C98A2B'],
    ['entregado', '#3A8F6B'],
    ['perdido', '#64748B'],
    ['constructor', '#64748B'],
    ['', '#64748B'],
  ])('%s → %s', (estado, css) => {
    // The colours have their top bit set, so the shift in `colorCss` gives a negative number. The
    // 0xff mask drops the sign and the alpha: 0xffc98a2b yields 0xC9, 0x8A and 0x2B.
    expect(colorCss(_colorEstado(estado))).toBe(css);
  });

  it('tints at an opacity', () => {
    expect(colorCss(0xff4f7cac, 0.15)).toBe('rgba(79, 124, 172, 0.15)');
  });
});

describe('remainder', () => {
  it('one line per short line, the sent quantity taken as asked when absent', () => {
    const lineas = [
      linea({ id: 1, producto_id: 10, talla: 'M', cantidad: 4, cantidad_enviada: 1 }),
      linea({ id: 2, producto_id: 11, talla: 'L', cantidad: 3 }),
      linea({ id: 3, producto_id: 12, talla: 'S', cantidad: 2, cantidad_enviada: 2 }),
      linea({ id: 4, producto_id: 13, talla: 'ÚNICA', cantidad: 5, cantidad_enviada: 0 }),
    ];
    const resto = _restoDe(lineas);
    expect(resto).toEqual([
      { producto_id: 10, talla: 'M', cantidad: 3 },
      { producto_id: 13, talla: 'ÚNICA', cantidad: 5 },
    ]);
    expect(totalResto(resto)).toBe(8);
    expect(_restoDe([])).toEqual([]);
  });
});

describe('sides', () => {
  // The last row uses store 0, which matches neither side, so both answers come from the global
  // flag alone.
  it.each([
    [1, false, true, false],
    [2, false, false, true],
    [3, false, false, false],
    [0, true, true, true],
  ])('store %i (global %s): origin %s, destination %s', (mi, global, o, d) => {
    const r = reg();
    expect(soyOrigen(r, mi, global)).toBe(o);
    expect(soyDestino(r, mi, global)).toBe(d);
  });
});

describe('actions by state, kind and side', () => {
  const ORIGEN = { soyOrigen: true, soyDestino: false };
  const DESTINO = { soyOrigen: false, soyDestino: true };
  const GLOBAL = { soyOrigen: true, soyDestino: true };
  const NINGUNO = { soyOrigen: false, soyDestino: false };
  // State, kind, sides, remaining pieces, then the expected actions. Their order matters, since
  // `accionesDe` filters the table without reordering it and the buttons follow that order.
  type Caso = [string, string, typeof ORIGEN, number, Accion[]];
  const casos: Caso[] = [
    ['pendiente', 'solicitud', ORIGEN, 0, ['rechazar', 'enviar']],
    ['pendiente', 'apartado', ORIGEN, 0, ['entregar', 'rechazar', 'enviar']],
    ['pendiente', 'envio', ORIGEN, 0, ['rechazar', 'enviar']],
    ['pendiente', 'solicitud', DESTINO, 0, ['cancelar']],
    ['pendiente', 'apartado', GLOBAL, 0, ['cancelar', 'entregar', 'rechazar', 'enviar']],
    ['pendiente', 'solicitud', NINGUNO, 0, []],
    ['enviado', 'solicitud', ORIGEN, 2, ['regresar']],
    ['enviado', 'solicitud', DESTINO, 0, ['recibir']],
    ['enviado', 'solicitud', DESTINO, 2, ['recibir', 'resto']],
    ['enviado', 'apartado', GLOBAL, 2, ['regresar', 'recibir', 'resto']],
    ['enviado', 'envio', DESTINO, 2, ['recibir']],
    ['enviado', 'envio', GLOBAL, 2, ['regresar', 'recibir']],
    ['recibido', 'solicitud', DESTINO, 3, ['resto']],
    ['recibido', 'solicitud', DESTINO, 0, []],
    ['recibido', 'solicitud', ORIGEN, 3, []],
    ['recibido', 'envio', GLOBAL, 3, []],
    ...(['rechazado', 'cancelado', 'regresado', 'entregado', 'perdido', ''] as const).map((e): Caso => [e, 'apartado', GLOBAL, 3, []]),
  ];
  // "resto" needs three things at once: the destination side, a remainder above 0 and a kind other
  // than "envio". The rows vary one of these at a time, which is why the direct shipment with 2
  // left offers only "recibir".
  it.each(casos)('%s %s %j remainder %i → %j', (estado, tipo, lados, resto, esperado) => {
    expect(accionesDe({ estado, tipo }, lados, resto).map((f) => f.accion)).toEqual(esperado);
  });

  it('every state outside the table offers nothing, even to both sides', () => {
    // Slicing from index 3 leaves the four closed states, so inserting a state earlier in
    // `ESTADOS` changes what is covered. The two extra strings show that states match exactly,
    // without case folding or trimming. The remainder of 5 rules out an empty remainder as the
    // reason for no actions.
    for (const estado of [...ESTADOS.slice(3), 'PENDIENTE', 'enviado ']) {
      expect(accionesDe({ estado, tipo: 'solicitud' }, GLOBAL, 5)).toEqual([]);
    }
  });

  // The global flag changes only the "regresar" text, and the count appears only in "resto".
  it.each<[Accion, boolean, number, string]>([
    ['cancelar', false, 0, 'CANCELAR SOLICITUD'],
    ['entregar', false, 0, 'ENTREGADO AQUÍ'],
    ['rechazar', false, 0, 'RECHAZAR'],
    ['enviar', false, 0, 'ENVIAR'],
    ['regresar', false, 0, 'REGRESAR A MI STOCK'],
    ['regresar', true, 0, 'REGRESAR AL ORIGEN'],
    ['recibir', false, 0, 'DAR ENTRADA'],
    ['resto', false, 4, 'PEDIR EL RESTO (4 pzs)'],
  ])('%s (global %s) reads %s', (a, global, resto, t) => {
    expect(textoBoton(a, global, resto)).toBe(t);
  });

  it.each<[Accion, number]>([
    ['enviar', 1],
    ['rechazar', 1],
    ['entregar', 1],
    ['regresar', 1],
    ['cancelar', 2],
    ['recibir', 2],
    ['resto', 2],
  ])('%s acts as store %i', (a, tienda) => {
    // The store comes from the action's side in the table and the record itself, not from the
    // session's store, so a global user still acts as one of the two stores.
    expect(tiendaDeAccion(a, reg())).toBe(tienda);
  });
});

describe('tabs', () => {
  // For store 2, records 1, 2, 5, 6 and 7 arrive and records 3 and 4 leave. Records without a
  // `tipo` here are requests, inherited from the base, and "raro" stands for a state the model
  // does not know.
  const LISTA: RegistroEnvio[] = [
    reg({ id: 1, estado: 'enviado', tipo: 'envio', tienda_origen: 1, tienda_destino: 2 }),
    reg({ id: 2, estado: 'recibido', tipo: 'envio', tienda_origen: 1, tienda_destino: 2 }),
    reg({ id: 3, estado: 'pendiente', tienda_origen: 2, tienda_destino: 3 }),
    reg({ id: 4, estado: 'enviado', tienda_origen: 2, tienda_destino: 3 }),
    reg({ id: 5, estado: 'pendiente', tienda_origen: 3, tienda_destino: 2 }),
    reg({ id: 6, estado: 'cancelado', tienda_origen: 3, tienda_destino: 2 }),
    reg({ id: 7, estado: 'raro', tienda_origen: 3, tienda_destino: 2 }),
  ];
  const ids = (l: { registros: RegistroEnvio[] }) => l.registros.map((r) => r.id);

  // History adds record 4 to the second list and record 2 to the third, yet the labels stay the
  // same: those two tabs count only pending records (3 and 5), while POR RECIBIR counts its whole
  // list.
  it.each([
    [false, [[1], [3], [5, 6, 7]], ['POR RECIBIR (1)', 'ME PIDEN (1)', 'MIS PEDIDOS (1)']],
    [true, [[1], [3, 4], [2, 5, 6, 7]], ['POR RECIBIR (1)', 'ME PIDEN (1)', 'MIS PEDIDOS (1)']],
  ])('store 2, history %s', (historial, listas, etiquetas) => {
    const p = pestanasDe(LISTA, { global: false, miTienda: 2, historial });
    expect(p.map(ids)).toEqual(listas);
    expect(p.map((x) => x.etiqueta)).toEqual(etiquetas);
  });

  // History is on, the widest setting for MIS PEDIDOS, and the record still stays out because that
  // list excludes "enviado" in both settings.
  it('a direct shipment on its way shows only under POR RECIBIR', () => {
    const p = pestanasDe([LISTA[0]!], { global: false, miTienda: 2, historial: true });
    expect(p.map(ids)).toEqual([[1], [], []]);
  });

  // The three global lists split on state alone: sent, pending and everything else, so the unknown
  // "raro" lands in HISTORIAL instead of vanishing. Comparing the sorted ids catches both a lost
  // record and one listed twice.
  it('global mode: every record in exactly one list, counted whole', () => {
    const p = pestanasDe(LISTA, { global: true, miTienda: 0, historial: false });
    expect(p.map(ids)).toEqual([[1, 4], [3, 5], [2, 6, 7]]);
    expect(p.flatMap(ids).sort()).toEqual(LISTA.map((r) => r.id).sort());
    expect(p.map((x) => x.etiqueta)).toEqual(['EN CAMINO (2)', 'POR ENVIAR (2)', 'HISTORIAL (3)']);
  });

  it('empty lists carry their texts', () => {
    expect(pestanasDe([], { global: false, miTienda: 2, historial: false }).map((x) => x.vacio)).toEqual([
      'No hay envíos en camino hacia esta tienda.',
      'Ninguna tienda te está pidiendo mercancía.',
      'No has pedido mercancía a otras tiendas.',
    ]);
    expect(pestanasDe([], { global: true, miTienda: 0, historial: false }).map((x) => x.etiqueta)).toEqual(['EN CAMINO (0)', 'POR ENVIAR (0)', 'HISTORIAL (0)']);
  });
});

// Negatives are kept as they are, so the send and receive checks can refuse them by name. The
// undefined row is a line with no box in the map.
describe('quantity boxes', () => {
  it.each([
    ['3', 3],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    ['2.5', 0],
    ['-0', 0],
    ['-2', -2],
    [undefined, 0],
  ])('box %j reads %i', (t, n) => {
    // `toBe` tells -0 from 0, so the "-0" row passes only because `numeroCaja` returns a plain 0
    // for it.
    expect(numeroCaja(t)).toBe(n);
  });

  // A sent quantity counts only in the "enviado" state: the same first line starts at 3 there and
  // at its asked 4 while pending.
  it('start at the sent quantity of a sent transfer, else at the asked one', () => {
    const lineas = [linea({ id: 1, cantidad: 4, cantidad_enviada: 3 }), linea({ id: 2, cantidad: 2 })];
    expect([...cajasIniciales('enviado', lineas)]).toEqual([[1, '3'], [2, '2']]);
    expect([...cajasIniciales('pendiente', lineas)]).toEqual([[1, '4'], [2, '2']]);
  });

  // "Única" is reduced to "UNICA" before comparing, so messages name the second line "B" with no
  // size, whatever the accent or case.
  const DOS = [linea({ id: 1, sku: 'A', talla: 'M', cantidad: 2 }), linea({ id: 2, sku: 'B', talla: 'Única', cantidad: 2 })];
  const cajas = (a: string, b: string) => new Map([[1, a], [2, b]]);

  // Lines over the limit are gathered into one message, as the second row shows with A and B
  // together. Negatives are checked before the excess, so a mix of both reports only the
  // negatives.
  it.each([
    ['3', '2', 'No puedes mandar más de lo pedido (A M: pidieron 2). Para mandar más piezas usa NUEVO ENVÍO.'],
    ['3', '5', 'No puedes mandar más de lo pedido (A M: pidieron 2, B: pidieron 2). Para mandar más piezas usa NUEVO ENVÍO.'],
    ['-1', '2', 'Las piezas no pueden ser negativas (A M: -1). Escribe 0 si no mandas esa talla.'],
  ])('send with boxes %s and %s is refused', (a, b, error) => {
    expect(revisarEnvio(DOS, cajas(a, b))).toEqual({ ok: false, error });
  });

  // A box that cannot be read is sent as an explicit 0 and its line stays in the body, so both ids
  // are still present.
  it('send with blank and non-number boxes goes as 0', () => {
    expect(revisarEnvio(DOS, cajas('', 'x'))).toEqual({ ok: true, items: [{ id: 1, cantidad: 0 }, { id: 2, cantidad: 0 }] });
  });

  // The receive limit is what was sent: 3 for the first line although 4 were asked, and 2 for the
  // second, whose missing sent quantity falls back to the asked one.
  const ENVIADAS = [linea({ id: 1, sku: 'A', talla: 'M', cantidad: 4, cantidad_enviada: 3 }), linea({ id: 2, sku: 'B', talla: 'L', cantidad: 2 })];

  it.each([
    ['4', '2', 'No puedes recibir más de lo enviado (A M: enviaron 3). Si llegaron piezas de más, avisa a Centro.'],
    ['3', '-1', 'Las piezas no pueden ser negativas (B L: -1). Escribe 0 si no llegó ninguna.'],
  ])('receive with boxes %s and %s is refused', (a, b, error) => {
    expect(revisarRecepcion(ENVIADAS, cajas(a, b), 'Centro')).toEqual({ ok: false, error });
  });

  // Third row: a blank box counts as 0, so 3 - 0 plus 2 - 1 leaves 4 missing.
  it.each([
    ['3', '2', 0],
    ['2', '2', 1],
    ['', '1', 4],
    ['0', '0', 5],
  ])('received %s and %s leave %i missing', (a, b, n) => {
    expect(faltantesDe(ENVIADAS, cajas(a, b))).toBe(n);
    // A shortage never refuses a receive; it is only counted, so that even two boxes at 0 pass.
    expect(revisarRecepcion(ENVIADAS, cajas(a, b), 'Centro').ok).toBe(true);
  });
});

describe('detail texts', () => {
  it.each([
    [linea({ talla: 'M', cantidad: 2 }), 'Talla M · pedidas 2'],
    [linea({ talla: 'ÚNICA', cantidad: 2, cantidad_enviada: 1 }), 'pedidas 2 · enviadas 1'],
    [linea({ talla: 'L', cantidad: 2, cantidad_enviada: 2, cantidad_recibida: 1 }), 'Talla L · pedidas 2 · enviadas 2 · recibidas 1'],
  ])('line %# → %s', (l, t) => {
    expect(detalleLinea(l)).toBe(t);
  });

  // The date decides whether a line appears, not the name: a send date with no sender still
  // prints, with "-" in place of the name.
  it('who lines: "-" for a null name, sent and received only once they happened', () => {
    expect(lineasQuien(reg({ creado_por: null }))).toEqual(['Creado por - el 2026-12-01 10:00']);
    expect(lineasQuien(reg({ creado_por: 'Ana', fecha_envio: 'ayer', enviado_por: null, fecha_recepcion: 'hoy', recibido_por: 'Luis' }))).toEqual([
      'Creado por Ana el 2026-12-01 10:00',
      'Enviado por - el ayer',
      'Recibido por Luis el hoy',
    ]);
  });

  it('instructions by state and side', () => {
    expect(instruccion(reg({ tipo: 'apartado' }), { soyOrigen: true, soyDestino: false })).toMatch(/^Estas piezas ya están APARTADAS/);
    expect(instruccion(reg(), { soyOrigen: true, soyDestino: false })).toBe('Ajusta las piezas que SÍ mandas (0 si no tienes esa talla; nunca más de lo pedido):');
    expect(instruccion(reg({ estado: 'enviado' }), { soyOrigen: false, soyDestino: true })).toBe(
      'Captura lo que SÍ llegó. Lo que falte regresa al stock de Centro y queda anotado en las dos tiendas:',
    );
    // The origin of a sent transfer has no boxes to fill, so it gets no instruction. This must
    // stay in step with `cajasEditables`, which tests the same state and side pairs.
    expect(instruccion(reg({ estado: 'enviado' }), { soyOrigen: true, soyDestino: false })).toBeNull();
  });

  it.each([
    [3, 0, 'Entrada registrada: 3 pieza(s)'],
    [3, 2, 'Entrada registrada: 3 pieza(s) · ⚠️ 2 faltante(s) regresaron al stock de Centro; avísales para que lo revisen'],
  ])('received %i with %i missing', (p, f, t) => {
    expect(textoRecibido(p, f, 'Centro')).toBe(t);
  });
});
