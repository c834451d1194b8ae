// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import {
  calcularPago,
  chipsApartados,
  digitosTelefono,
  enlaceChat,
  etiquetasDe,
  filtrarApartados,
  leerApartado,
  leerEnvio,
  leerListaApartados,
  lineasDeItems,
  mensajeRecordatorio,
  montoCashbackTecleado,
  textoListaVacia,
  textoRecordatorioAnotado,
  textoVencidos,
  type FiltroApartados,
  type RegistroApartado,
} from './registro_apartado';

/**
 * Baseline reply that the cases override field by field. The numbers are tied to expectations
 * below: total 1000 less resta 250 gives pagado 750 and progreso 0.75 for the case with no
 * overrides, and the tag tests read the store name, cashier, phone and day counts from here.
 */
const BASE: ObjetoJson = {
  id: 12,
  cliente: 'Rosa Díaz',
  telefono: '5512345678',
  tipo: 'apartado',
  total: 1000,
  resta: 250,
  items: '[]',
  descripcion_prendas: '1x Blusa',
  tienda_id: 2,
  tienda_nombre: 'Norte',
  folio: 'AP2-1',
  por_admin: false,
  cajero: 'luis',
  cajero_nombre: 'Luis',
  vencido: false,
  dias_sin_pago: 3,
  dias_recordatorio: 7,
};

/**
 * Fields in extra win over BASE, and an explicit null replaces the base value instead of falling
 * back to it, which is how the missing-field cases work. The cast is sound because the input is
 * always an object; leerApartado gives null for something like a bare string.
 */
const leer = (extra: ObjetoJson = {}) => leerApartado({ ...BASE, ...extra }) as RegistroApartado;

describe('reading a record', () => {
  // Each case checks just the fields it lists, so a new derived field breaks nothing here. In the
  // first row 1000 − 250.50 gives pagado 749.5 even though both amounts arrive as text. With total
  // 0, progreso must be 0 and not the NaN that 0/0 would give.
  it.each<[string, ObjetoJson, Partial<RegistroApartado>]>([
    ['numbers as text', { id: '12', total: '1000', resta: '250.50', tienda_id: '2' }, { id: 12, pagado: 749.5, tiendaId: 2, restaTexto: '250.50' }],
    ['money that does not parse reads 0', { total: 'mil', resta: null }, { total: 0, resta: 0, pagado: 0, progreso: 0 }],
    ['an id that is not a whole number is no id', { id: 'abc' }, { id: null }],
    ['a fractional id is no id', { id: 12.5 }, { id: null }],
    ['an id of 0 is no id', { id: 0 }, { id: null }],
    ['a missing name and description', { cliente: null, descripcion_prendas: null }, { cliente: 'Cliente', nombre: 'Cliente', descripcion: 'Prendas varias' }],
    ['the seller suffix', { cliente: 'Rosa Díaz | Vendedor: PATY10' }, { nombre: 'Rosa Díaz', vendedor: 'PATY10', nombreCorto: 'Rosa Díaz' }],
    ['a missing kind is a layaway', { tipo: null }, { tipo: 'apartado', esCredito: false }],
    ['a credit', { tipo: 'credito' }, { esCredito: true }],
    ['flags as text', { por_admin: '1', vencido: 'true' }, { porAdmin: true, vencido: true }],
    ['three quarters paid', {}, { pagado: 750, progreso: 0.75 }],
  ])('%s', (_caso, extra, esperado) => {
    expect(leer(extra)).toMatchObject(esperado);
  });

  it('an element that is not a record is left out of the list', () => {
    expect(leerApartado('x')).toBeNull();
    // Of the three elements, 7 and null are dropped and counted in descartados, so one bad element
    // does not cost the whole list.
    expect(leerListaApartados({ exito: true, apartados: [BASE, 7, null], vencidos: '2' })).toMatchObject({ vencidos: 2, descartados: 2 });
  });

  // Null keeps an unusable reply apart from a valid list with no records. The first case is the
  // text "[]", not an array; the second carries a well-formed list, so it is exito that rejects
  // it.
  it.each<[string, Json]>([
    ['not an object', '[]'],
    ['a failure', { exito: false, apartados: [] }],
    ['apartados not a list', { exito: true, apartados: { a: 1 } }],
  ])('a reply that is %s gives no list', (_caso, r) => {
    expect(leerListaApartados(r)).toBeNull();
  });

  // Unlike a bad apartados field, a bad count does not reject the reply: the list still comes
  // back.
  it('an unreadable overdue count is 0', () => {
    expect(leerListaApartados({ exito: true, apartados: [], vencidos: 'muchos' })?.vencidos).toBe(0);
  });
});

describe('search, filters and chips', () => {
  // Order matters: results are compared in list order and the tag test picks records by index.
  // Record 120 has no kind and an unreadable store, while 8 has an unknown kind, so both must
  // count as layaways.
  const REGISTROS = [
    leer({ id: 12, tipo: 'apartado' }),
    leer({ id: 120, tipo: null, tienda_id: 'x', tienda_nombre: null }),
    leer({ id: 512, tipo: 'credito', vencido: true, cliente: 'Ana | Vendedor: PATY10', descripcion_prendas: 'Gorra' }),
    leer({ id: 7, tipo: 'credito', por_admin: true, tienda_id: 3, tienda_nombre: 'Centro' }),
    leer({ id: 8, tipo: 'Otro', folio: 'AP3-77' }),
  ];
  const ids = (busqueda: string, filtro: FiltroApartados = 'todos', tiendaFiltro: number | null = null) =>
    filtrarApartados(REGISTROS, { busqueda, filtro, tiendaFiltro }).map((r) => r.id);

  // The #12 case needs a match from the start of the id: 512 contains 12 but does not begin with
  // it. The store case leaves out 7, which is in store 3, and 120, whose store does not parse.
  it.each<[string, string, FiltroApartados, number | null, number[]]>([
    ['#12 finds 12 and 120, not 512', '#12', 'todos', null, [12, 120]],
    ['two words in any fields and order', 'gorra ana', 'todos', null, [512]],
    ['a seller code finds what it sold', 'paty10', 'todos', null, [512]],
    ['the folio', 'ap3-77', 'todos', null, [8]],
    ['layaways are everything that is not a credit', '', 'apartado', null, [12, 120, 8]],
    ['credits', '', 'credito', null, [512, 7]],
    ['overdue', '', 'vencidos', null, [512]],
    ['made by an administrator', '', 'admin', null, [7]],
    ['a store; an unreadable store never passes', '', 'todos', 2, [12, 512, 8]],
    ['blanks only is no search', '   ', 'todos', null, [12, 120, 512, 7, 8]],
  ])('%s', (_caso, busqueda, filtro, tienda, esperado) => {
    expect(ids(busqueda, filtro, tienda)).toEqual(esperado);
  });

  it('chips count the loaded records, and agree with their filters; VENCIDOS shows the reply', () => {
    // The 4 is the reply's overdue count, deliberately different from the single overdue record
    // loaded, to show which of the two the chip uses.
    const chips = chipsApartados(REGISTROS, 4);
    // etiqueta already ends in its opening parenthesis, so only the closing one is added after the
    // count.
    expect(chips.map((c) => `${c.etiqueta}${c.cuenta})`)).toEqual(['TODOS (5)', 'APARTADOS (3)', 'CRÉDITOS (2)', 'VENCIDOS (4)', '👑 HECHOS POR ADMIN (1)']);
    // VENCIDOS is skipped because its count comes from the reply and need not equal what the
    // filter finds among the loaded records.
    for (const c of chips.filter((x) => x.filtro !== 'vencidos')) expect(ids('', c.filtro)).toHaveLength(c.cuenta);
  });

  it('the banner, the empty texts and the tags', () => {
    expect([textoVencidos(0), textoVencidos(2)]).toEqual([null, '🔔 2 crédito(s) pasaron su límite']);
    // With 5 records loaded, an empty view can only come from the search or filter; with 0 loaded,
    // the second argument chooses between the one-store and all-stores wording.
    expect([textoListaVacia(5, true), textoListaVacia(0, true), textoListaVacia(0, false)]).toEqual([
      'Nada coincide con la búsqueda o el filtro',
      'No hay apartados ni créditos activos en esta tienda',
      'No hay apartados ni créditos activos en ninguna tienda',
    ]);
    expect(etiquetasDe(REGISTROS[2], false).map((e) => e.texto)).toEqual([
      'CRÉDITO',
      '🏪 Norte',
      'Lo hizo: Luis',
      '📞 5512345678',
      '3 días sin pago · aviso cada 7',
      '⚠️ PASÓ SU LÍMITE: RECORDARLE',
    ]);
    // With true as second argument the store tag no longer sits between the kind and the cashier,
    // and the crown comes from por_admin.
    expect(etiquetasDe(REGISTROS[3], true).map((e) => e.texto).slice(0, 2)).toEqual(['CRÉDITO', '👑 Lo hizo: Luis']);
  });
});

describe('the payment dialog', () => {
  // The remainder is 300 throughout. Reaching it exactly already settles; 350 leaves 50 in change
  // and 100 leaves 200 owed. The comma case must read as 0, not as 12, so a half-parsed amount is
  // never charged.
  it.each<[string, string, Partial<ReturnType<typeof calcularPago>>]>([
    ['empty', '', { habilitado: false, liquida: false }],
    ['letters', 'abc', { entregado: 0, habilitado: false }],
    ['a comma does not parse', '12,5', { entregado: 0, habilitado: false }],
    ['exactly the remainder settles with no change', '300', { liquida: true, cambio: 0 }],
    ['more settles with change', '350', { liquida: true, cambio: 50 }],
    ['less is a part payment', '100', { liquida: false, nuevaResta: 200, habilitado: true }],
  ])('%s', (_caso, texto, esperado) => {
    expect(calcularPago(300, texto)).toMatchObject(esperado);
  });

  // The amount is held between 0 and the smaller of balance and remainder: 400 is cut to the
  // remainder 300, 150 to the balance 100. Null marks text that is not a number, distinct from a
  // valid 0.
  it.each<[number, number, string, number | null]>([
    [500, 300, '400', 300],
    [100, 300, '150', 100],
    [100, 300, '-5', 0],
    [100, 300, 'x', null],
  ])('cashback typed with balance %s and remainder %s: %s gives %s', (saldo, resta, texto, esperado) => {
    expect(montoCashbackTecleado(texto, saldo, resta)).toBe(esperado);
  });
});

describe('credit reminders', () => {
  // Ten digits gain the 52 prefix and twelve that already carry it stay as they are. Eight digits
  // are returned without a prefix, and text with no digits gives an empty string.
  it.each<[string, string]>([
    ['55 1234-5678', '525512345678'],
    ['525512345678', '525512345678'],
    ['1234 5678', '12345678'],
    ['sin teléfono', ''],
    ['', ''],
  ])('phone %s gives %s', (tel, digitos) => {
    expect(digitosTelefono(tel)).toBe(digitos);
  });

  it('message and link: the name without the seller suffix, the remainder as money, the text encoded', () => {
    const r = leer({ cliente: 'Rosa Díaz | Vendedor: PATY10', resta: '250.5' });
    const m = mensajeRecordatorio(r.nombreCorto, 'Boutique Aurora', 'Norte', r.resta);
    expect(m).toBe(
      'Hola Rosa Díaz, le saludamos de Boutique Aurora (Norte). Le recordamos que su crédito tiene un saldo pendiente de $250.50. ¿Cuándo podría pasar a abonar? ¡Gracias!',
    );
    expect(enlaceChat('https://wa.me', '525512345678', m)).toBe(`https://wa.me/525512345678?text=${encodeURIComponent(m)}`);
    expect(textoRecordatorioAnotado(true, '7')).toBe('✅ Recordatorio anotado (sin teléfono: llámale o avísale en persona). Vuelve a avisar en 7 días.');
  });
});

describe('lines of a record', () => {
  // An absent field means no lines and gives an empty list, while text that cannot be read as a
  // list gives null, so the two stay distinguishable. Elements that are not objects, like the 3,
  // are dropped.
  it.each<[string, Json | undefined, unknown]>([
    ['a JSON text', '[{"cantidad":1,"sku":"B"},3]', [{ cantidad: 1, sku: 'B' }]],
    ['missing', undefined, []],
    ['not JSON', '[{"cantidad":', null],
    ['JSON that is not a list', '{"cantidad":1}', null],
    ['already a list', [{ sku: 'A' }], [{ sku: 'A' }]],
  ])('%s', (_caso, items, esperado) => {
    expect(lineasDeItems(items)).toEqual(esperado);
  });
});

describe('money replies', () => {
  // Goes through _json with a raw body, so the cases also cover how unparseable text and HTML
  // become a Sobre.
  const r = (status: number, cuerpo: string): Sobre => _json({ status, cuerpo });
  // Status and body must agree before money counts as booked: a 200 needs exito true, and a 500
  // claiming success is not believed. A 404 is a refusal even with an HTML body, whereas a 403
  // with a clear JSON error still counts as unanswered.
  it.each<[string, Sobre, string]>([
    ['accepted', r(200, '{"exito":true,"folio":"AB4-1"}'), 'aceptada'],
    ['409 in process', r(409, '{"exito":false,"error":"En proceso"}'), 'en_proceso'],
    ['a refusal', r(400, '{"exito":false,"error":"Monto mayor a la resta"}'), 'rechazada'],
    ['a missing route', r(404, '<html>no</html>'), 'rechazada'],
    ['no connection', falloConexion(), 'sin_respuesta'],
    ['HTML with 200', r(200, '<html>ok</html>'), 'sin_respuesta'],
    ['an object without exito', r(200, '{}'), 'sin_respuesta'],
    ['a JSON list', r(200, '[]'), 'sin_respuesta'],
    ['a 500 claiming success', r(500, '{"exito":true}'), 'sin_respuesta'],
    ['a 502', r(502, 'Bad gateway'), 'sin_respuesta'],
    ['a 403 answers before the service looks', r(403, '{"exito":false,"error":"Solo admin"}'), 'sin_respuesta'],
  ])('%s', (_caso, sobre, tipo) => {
    expect(leerEnvio(sobre).tipo).toBe(tipo);
  });
});
