/*
 * Exercises held sales at three levels: one sale and its stored form, the list in memory, and the
 * list on the device. Test data comes from one base line, sale and cart, with each case overlaying
 * only what it changes. Every test starts with fresh memory preferences, the clock at INICIO and
 * no simulated failures. Stores built within a test share that memory, so a second store stands
 * for the till being started again. Failures are injected in a wrapper around the preferences,
 * while the assertions and the damaged starting data go straight to the memory underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria, type Preferencias } from '../../../plataforma/preferencias';
import type { ObjetoJson } from '../../../services/lectura';
import type { RenglonCarrito } from './renglon_carrito';
import {
  avisoEnEspera,
  avisoRetomada,
  ayudaBotonEspera,
  etiquetasEspera,
  horaCorta,
  horaLocalIso,
  leerHora,
  TEXTO_YA_NO_ESTA,
  VentaEnEspera,
  VentasEspera,
  ventaMayoreoAlRetomar,
  type CarritoEnCurso,
  type DatosVentaEnEspera,
  type MotivoApartada,
} from './ventas_espera';

const HORA = 3_600_000;
/**
 * Built from local date parts, so the stored text 2025-01-10T09:30:00.000 is expected in whatever
 * time zone the tests run.
 */
const INICIO = new Date(2025, 0, 10, 9, 30, 0, 0).getTime();
const CLAVE = 'ventas_espera_MODA1_t4';
/**
 * Must keep the suffix that the `VentasEspera` constructor adds to its key, because `aparte` reads
 * this entry without asking the store for its name.
 */
const APARTE = `${CLAVE}_danadas`;

// One unit at 100, single size.
const LINEA: RenglonCarrito = {
  id: 7,
  sku: 'CAM-001',
  nombre: 'Camisa de lino',
  talla: 'ÚNICA',
  precio: 100,
  precio_lista: 100,
  precio_modificado: false,
  mayoreo: false,
  cantidad: 1,
  foto_url: '',
  precio_venta: 100,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: null,
  mayoreo_desde: 0,
};
const linea = (c: Partial<RenglonCarrito> = {}): RenglonCarrito => ({ ...LINEA, ...c });

/**
 * The id has the same shape that `agregar` gives, the time and then a counter, but it is fixed
 * here so that two calls of `guardada` produce an exact repeat.
 */
const VENTA: DatosVentaEnEspera = {
  id: `${INICIO}-1`,
  nombre: 'Ana',
  hora: INICIO,
  renglones: [linea()],
  ventaMayoreo: false,
  codigoCreador: '',
  descuentoPorPieza: 0,
};
const venta = (c: Partial<DatosVentaEnEspera> = {}) => new VentaEnEspera({ ...VENTA, ...c });
/** The stored object of a held sale, with changes. */
const guardada = (c: Partial<DatosVentaEnEspera> = {}, crudo: ObjetoJson = {}): ObjetoJson => ({ ...venta(c).aJson(), ...crudo });

/**
 * Has neither a name nor a folio, so holding it as it stands gives an automatic name and a null
 * `folioVenta`.
 */
const CARRITO: CarritoEnCurso = { codigoCreador: '', renglones: [linea()], ventaMayoreo: false, descuentoPorPieza: 0 };

/** The preference store's envelope of a text. */
const sobreTexto = (texto: string) => JSON.stringify({ t: 's', v: texto });

/**
 * The stores read this variable through a closure on each clock call, so a test can move time
 * forward after creating its store.
 */
let ahora: number;
let p: PreferenciasEnMemoria;
/**
 * Accepts `leerTexto`, `ponerLista`, `ponerAparte` and `quitar`. Writing has two names because the
 * copy set aside and the list itself must be able to fail separately.
 */
const fallan = new Set<string>();

/** The device store, with the calls named in `fallan` failing like a full store. */
function preferencias(): Preferencias {
  const falla = (nombre: string) => {
    // The message matters: tests expect it back unchanged as `detalle` in the store's results.
    if (fallan.has(nombre)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    ...p,
    // The comma runs `falla` first, so a simulated failure rejects the promise before the memory
    // underneath is touched.
    leerTexto: async (k) => (falla('leerTexto'), p.leerTexto(k)),
    // A write under a key other than CLAVE counts as the copy set aside, which is how one method
    // serves two failure names.
    ponerTexto: async (k, v) => (falla(k === CLAVE ? 'ponerLista' : 'ponerAparte'), p.ponerTexto(k, v)),
    quitar: async (k) => (falla('quitar'), p.quitar(k)),
  };
}

const tienda = () => new VentasEspera({ preferencias: preferencias(), clave: CLAVE, reloj: () => ahora });
const nombres = (v: VentasEspera) => v.lista.map((x) => x.nombre);
/**
 * Gives the records as stored, each with its time, reasons and the raw `dato`; an absent entry
 * reads as an empty list, so tests can compare without a null check.
 */
async function aparte(): Promise<ObjetoJson[]> {
  const t = await p.leerTexto(APARTE);
  return t === null ? [] : (JSON.parse(t) as ObjetoJson[]);
}

beforeEach(() => {
  ahora = INICIO;
  p = new PreferenciasEnMemoria();
  fallan.clear();
});

describe('VentaEnEspera', () => {
  // In the first case 2 + 1 units make 300, less 20 × 3, which is 240. In the second, 10 − 20
  // would be −10 and is raised to 0. In the third, 80.5 × 2 is 161: the total uses the held
  // `precio`, not the list price.
  it.each<[string, Partial<DatosVentaEnEspera>, number, number, string]>([
    ['a code of 20 a unit on 3 units of 100', { renglones: [linea({ cantidad: 2 }), linea({ id: 8 })], descuentoPorPieza: 20 }, 3, 240, 'VentaEnEspera(Ana, 3 pzas, $240.00)'],
    ['a discount above the price is a total of 0', { renglones: [linea({ precio: 10 })], descuentoPorPieza: 20 }, 1, 0, 'VentaEnEspera(Ana, 1 pzas, $0.00)'],
    ['changed and wholesale prices are kept as held', { renglones: [linea({ precio: 80.5, precio_modificado: true, cantidad: 2 })] }, 2, 161, 'VentaEnEspera(Ana, 2 pzas, $161.00)'],
  ])('%s', (_caso, c, piezas, total, texto) => {
    const v = venta(c);
    expect([v.piezas, v.total, String(v)]).toEqual([piezas, total, texto]);
  });

  // The comparison is strict and uses the absolute difference, so exactly 24 hours is not yet a
  // day old, while a time 25 hours in the future is.
  it.each<[string, number, boolean]>([
    ['25 hours ago', -25 * HORA, true],
    ['exactly 24 hours ago', -24 * HORA, false],
    ['23 hours ago', -23 * HORA, false],
    ['25 hours ahead (a clock set back)', 25 * HORA, true],
  ])('esDeAyer: %s', (_caso, desfase, esperado) => {
    expect(venta({ hora: INICIO + desfase }).esDeAyer(INICIO)).toBe(esperado);
  });

  it('stores the seven keys in order, the folio only when there is one, and reads back the same', () => {
    const sin = venta({ codigoCreador: 'PROMO5', descuentoPorPieza: 20, ventaMayoreo: true });
    expect(Object.keys(sin.aJson())).toEqual(['id', 'nombre', 'hora', 'renglones', 'venta_mayoreo', 'codigo_creador', 'descuento_por_pieza']);
    expect(sin.aJson().hora).toBe('2025-01-10T09:30:00.000');
    const con = venta({ folioVenta: 'V4-1736500000123' });
    expect(con.aJson().folio_venta).toBe('V4-1736500000123');
    // The load time passed is 0, so a stored hour that failed to parse would come back as 0 and
    // break the equality. The empty `motivos` also proves that nothing had to be repaired.
    for (const v of [sin, con]) expect(VentaEnEspera.leer(JSON.parse(JSON.stringify(v.aJson())), 0)).toEqual({ venta: v, motivos: [] });
  });

  // Checks both directions: changing the caller's line after construction, and changing an array
  // obtained from `copiaRenglones`, must leave the held price of 100 and quantity of 1 as they
  // were.
  it('keeps its own copy of the lines', () => {
    const lineas = [linea()];
    const v = venta({ renglones: lineas });
    (lineas[0] as { precio: number }).precio = 1;
    const copia = v.copiaRenglones();
    copia[0] = { ...copia[0], cantidad: 9 };
    expect([v.renglones[0].precio, v.renglones[0].cantidad]).toEqual([100, 1]);
  });

  // A null expectation means that the entry gives no sale at all; otherwise the sale loads and
  // `motivos` lists what was repaired. Numbers stored as text are not a repair: 3 × 100 less 3 ×
  // 20 gives 240 with no reason listed.
  it.each<[string, unknown, Partial<Record<keyof VentaEnEspera, unknown>> | null, MotivoApartada[]]>([
    ['not an object', 'Ana', null, ['venta_danada']],
    ['lines that are not a list', { ...guardada(), renglones: 'x' }, null, ['venta_danada']],
    ['no object among the lines', { ...guardada(), renglones: [1, 'a', null] }, null, ['venta_danada']],
    ['no readable line', { ...guardada(), renglones: [{ ...LINEA, cantidad: 0 }, { ...LINEA, cantidad: 'dos' }] }, null, ['venta_danada']],
    ['one of two lines unreadable: loads the other', { ...guardada(), renglones: [{ ...LINEA, cantidad: -1 }, { ...LINEA, id: 8 }] }, { piezas: 1 }, ['renglones_danados']],
    ['a line that is not an object is counted as damaged', { ...guardada(), renglones: [LINEA, 'x'] }, { piezas: 1 }, ['renglones_danados']],
    ['numbers as text are read', guardada({}, { descuento_por_pieza: '20', renglones: [{ ...LINEA, cantidad: '3', precio: '100' } as unknown as ObjetoJson] }), { piezas: 3, total: 240 }, []],
    ['a time that is not a date loads with the time of loading', guardada({}, { hora: 'ayer' }), { hora: INICIO + 5 }, ['hora_ilegible']],
    ['a time as a number is not a date', guardada({}, { hora: INICIO }), { hora: INICIO + 5 }, ['hora_ilegible']],
    ['a discount that is not a number loads with 0', guardada({}, { descuento_por_pieza: 'veinte' }), { descuentoPorPieza: 0 }, ['descuento_ilegible']],
    ['a negative discount loads with 0', guardada({}, { descuento_por_pieza: -5 }), { descuentoPorPieza: 0 }, ['descuento_ilegible']],
    ['a missing discount is 0', { ...guardada(), descuento_por_pieza: null }, { descuentoPorPieza: 0 }, []],
    ['wholesale only for the JSON value true', guardada({}, { venta_mayoreo: 'true' }), { ventaMayoreo: false }, []],
    ['missing id and name are empty texts', { renglones: [LINEA], hora: '2025-01-10T09:30:00.000' }, { id: '', nombre: '', codigoCreador: '', folioVenta: null }, []],
  ])('leer: %s', (_caso, dato, esperado, motivos) => {
    // The extra 5 ms separate the time of loading from the stored INICIO, so the fallback for an
    // unreadable time can't be mistaken for the stored value.
    const r = VentaEnEspera.leer(dato, INICIO + 5);
    expect(r.motivos).toEqual(motivos);
    if (esperado === null) expect(r.venta).toBeNull();
    else expect(r.venta).toMatchObject(esperado);
  });
});

describe('time texts', () => {
  // Texts without an offset are compared with local dates and the others with UTC: 09:30 at -06:00
  // is 15:30 UTC. February 30 would roll over into March, so the calendar check no longer finds
  // the same day and month and gives null.
  it.each<[string, string | number, number | null]>([
    ['local time with milliseconds', '2025-01-10T09:30:00.045', new Date(2025, 0, 10, 9, 30, 0, 45).getTime()],
    ['microseconds are cut to milliseconds', '2025-01-10T09:30:00.123456', new Date(2025, 0, 10, 9, 30, 0, 123).getTime()],
    ['a blank between date and time, no seconds', '2025-01-10 09:30', new Date(2025, 0, 10, 9, 30).getTime()],
    ['a date alone is its midnight', '2025-01-10', new Date(2025, 0, 10).getTime()],
    ['UTC', '2025-01-10T09:30:00Z', Date.UTC(2025, 0, 10, 9, 30)],
    ['an offset', '2025-01-10T09:30:00-06:00', Date.UTC(2025, 0, 10, 15, 30)],
    ['a day that does not exist', '2025-02-30T09:30:00', null],
    ['hour 24', '2025-01-10T24:00:00', null],
    ['day-first spelling', '10/01/2025 09:30', null],
    ['epoch milliseconds are not a date text', INICIO, null],
  ])('leerHora: %s', (_caso, texto, esperado) => {
    expect(leerHora(texto)).toBe(esperado);
  });

  // One-digit parts and 45 milliseconds show the zero padding; without it the text would not match
  // the pattern that `leerHora` requires.
  it('writes local time and reads it back', () => {
    const ms = new Date(2025, 0, 10, 9, 5, 7, 45).getTime();
    expect([horaLocalIso(ms), leerHora(horaLocalIso(ms)), horaCorta(ms)]).toEqual(['2025-01-10T09:05:07.045', ms, '09:05']);
  });
});

describe('holding', () => {
  it('holds newest first with an id of the time and the run’s counter', () => {
    const e = tienda();
    e.agregar({ ...CARRITO, nombre: '  María  ', codigoCreador: ' PROMO5 ', descuentoPorPieza: 20, folioVenta: 'V4-1' });
    ahora += 1000;
    // The counter goes on from the first sale rather than restarting with the new time, hence the
    // suffix 2. This cart has no name, and the only one held is "María", so it becomes "Cliente
    // 1".
    const segunda = e.agregar(CARRITO);
    expect(e.lista.map((v) => [v.id, v.nombre, v.hora])).toEqual([
      [`${INICIO + 1000}-2`, 'Cliente 1', INICIO + 1000],
      [`${INICIO}-1`, 'María', INICIO],
    ]);
    expect(e.lista[1]).toMatchObject({ codigoCreador: 'PROMO5', descuentoPorPieza: 20, folioVenta: 'V4-1' });
    expect(segunda?.folioVenta).toBeNull();
  });

  // A bad discount is replaced by 0 instead of refusing the cart, since the total would otherwise
  // rise with a negative discount or become NaN.
  it.each<[string, number, number]>([
    ['a negative discount', -5, 0],
    ['a discount that is not a number', Number.NaN, 0],
    ['a discount', 12.5, 12.5],
  ])('holds %s as %s', (_caso, descuento, esperado) => {
    expect(tienda().agregar({ ...CARRITO, descuentoPorPieza: descuento })?.descuentoPorPieza).toBe(esperado);
  });

  it('refuses an empty cart and a 21st sale', () => {
    const e = tienda();
    expect(e.agregar({ ...CARRITO, renglones: [] })).toBeNull();
    // The clock stands still during these 20 calls, so only the counter keeps the ids apart.
    for (let i = 0; i < 20; i++) expect(e.agregar(CARRITO)).not.toBeNull();
    expect(e.agregar(CARRITO)).toBeNull();
    expect(e.lista).toHaveLength(20);
  });

  // Candidates "Cliente 1", "Cliente 2" and so on are looked up as whole texts among the trimmed
  // names, and no number is parsed out of a name. That is why "Cliente 01" or a huge number blocks
  // nothing.
  it.each<[string, string[], string]>([
    ['none held', [], 'Cliente 1'],
    ['the smallest gap', ['Cliente 1', 'Cliente 3'], 'Cliente 2'],
    ['blanks around the whole name do not matter', [' Cliente 1 ', 'Cliente 2'], 'Cliente 3'],
    ['lower case does not count', ['cliente 1'], 'Cliente 1'],
    ['text after the number does not count', ['Cliente 1b'], 'Cliente 1'],
    ['two blanks before the number do not count', ['Cliente  1'], 'Cliente 1'],
    ['a leading zero is not the same number', ['Cliente 01'], 'Cliente 1'],
    ['a number too large to count', ['Cliente 99999999999999999999999'], 'Cliente 1'],
  ])('nombreAutomatico: %s', (_caso, usados, esperado) => {
    const e = tienda();
    for (const nombre of usados) e.agregar({ ...CARRITO, nombre });
    expect(e.nombreAutomatico()).toBe(esperado);
  });
});

describe('purge, resume and delete', () => {
  // Takes ages in hours and loads through JSON, because `agregar` would stamp each sale with the
  // current clock. Ids and names follow the argument order, while the list ends up newest first:
  // ages 73 and 71 give N1 before N0.
  function conVentas(...horas: number[]): VentasEspera {
    const e = tienda();
    e.cargarDesdeJson(JSON.stringify(horas.map((h, i) => guardada({ id: `id${i}`, nombre: `N${i}`, hora: INICIO - h * HORA }))));
    return e;
  }

  // The limit itself is kept: 72 hours is exactly three days and stays, while 73 goes. The rest
  // appear by age, 25, 71 and 72 hours, hence N2, N1, N3.
  it('drops held sales older than three days and counts them', () => {
    const e = conVentas(73, 71, 25, 72);
    expect(e.limpiarViejas()).toBe(1);
    expect(nombres(e)).toEqual(['N2', 'N1', 'N3']);
  });

  // The last column is the name given to the cart that was on the till, null when it is not held.
  // Its unresolved folio must travel with it, so that a later retry can still be recognised as the
  // same sale.
  it.each<[string, 'guardar' | 'descartar', readonly RenglonCarrito[], string | null]>([
    ['the cart goes on hold under the automatic name', 'guardar', [linea()], 'Cliente 1'],
    ['the cart is discarded', 'descartar', [linea()], null],
    ['an empty cart holds nothing', 'guardar', [], null],
  ])('retomarConCarrito: %s', (_caso, destino, renglones, nombre) => {
    const e = conVentas(1);
    const r = e.retomarConCarrito('id0', destino, { ...CARRITO, renglones, folioVenta: 'V4-7' });
    expect(r.ok && [r.venta.nombre, r.carritoGuardado?.nombre ?? null, r.carritoGuardado?.folioVenta ?? null]).toEqual([
      'N0',
      nombre,
      nombre === null ? null : 'V4-7',
    ]);
    expect(nombres(e)).toEqual(nombre === null ? [] : [nombre]);
  });

  // Taking the sale out comes before holding the cart, so an unknown id returns early and the cart
  // is not added to the list.
  it('a sale that is gone changes nothing, the cart on the till included', () => {
    const e = conVentas(1);
    expect(e.retomarConCarrito('otro', 'guardar', CARRITO)).toEqual({ ok: false, mensaje: TEXTO_YA_NO_ESTA });
    expect(nombres(e)).toEqual(['N0']);
  });

  // The order inside `retomarConCarrito` matters here: removing id5 leaves 19, so the cart fits
  // and the list is back at 20. Holding first would meet the full list, `agregar` would return
  // null and the cart would be lost.
  it('with 20 held, resuming one always holds the cart on the till', () => {
    const e = conVentas(...Array.from({ length: 20 }, (_, i) => i));
    const r = e.retomarConCarrito('id5', 'guardar', CARRITO);
    expect(r.ok && r.carritoGuardado?.nombre).toBe('Cliente 1');
    expect(e.lista).toHaveLength(20);
  });

  it('retomar takes the first of an id, eliminar every one', () => {
    const e = tienda();
    e.agregar({ ...CARRITO, nombre: 'A' });
    const id = e.lista[0].id;
    expect(e.retomar(id)?.nombre).toBe('A');
    expect(e.retomar(id)).toBeNull();
    e.agregar({ ...CARRITO, nombre: 'B' });
    expect([e.eliminar(e.lista[0].id), e.eliminar('nada'), e.vacia]).toEqual([true, false, true]);
  });
});

describe('cargarDesdeJson', () => {
  // The last column has one list of reasons for each entry set aside, so an empty one also means
  // no message for the cashier. Repeats are judged by the raw JSON text: the same id with equal
  // text is dropped, with different text it is kept aside.
  it.each<[string, string | null, string[], MotivoApartada[][]]>([
    ['none', null, [], []],
    ['a blank text', '   ', [], []],
    ['a text that is not JSON', '[{"id":', [], [['lista_danada']]],
    ['JSON that is not a list', '{"id":"1"}', [], [['lista_danada']]],
    ['one entry that is no sale among good ones', JSON.stringify([guardada({ nombre: 'A' }), 5, guardada({ id: 'b', nombre: 'B' })]), ['A', 'B'], [['venta_danada']]],
    ['an exact repeat is left out quietly', JSON.stringify([guardada(), guardada()]), ['Ana'], []],
    ['a different sale under a taken id: the first wins, the other is kept aside', JSON.stringify([guardada(), guardada({ nombre: 'Beto' })]), ['Ana'], [['id_repetido']]],
  ])('%s', (_caso, texto, esperados, motivos) => {
    const e = tienda();
    const r = e.cargarDesdeJson(texto);
    expect(nombres(e)).toEqual(esperados);
    expect(r.apartadas.map((a) => a.motivos)).toEqual(motivos);
    expect(r.mensaje === null).toBe(motivos.length === 0);
  });

  it('of 25 entries loads the 20 newest and keeps aside the rest that is not past its three days', () => {
    // Entries 0 to 23 are that many hours old and entry 24 is 100 hours old. They are stored
    // oldest first, so the load must sort before cutting: N0 to N19 load, N20 to N23 are set aside
    // as surplus, and N24, past 72 hours, is dropped without a record.
    const entradas = Array.from({ length: 25 }, (_, i) => guardada({ id: `id${i}`, nombre: `N${i}`, hora: INICIO - (i === 24 ? 100 : i) * HORA }));
    const e = tienda();
    const r = e.cargarDesdeJson(JSON.stringify([...entradas].reverse()));
    expect(nombres(e)).toEqual(Array.from({ length: 20 }, (_, i) => `N${i}`));
    expect(r.apartadas).toEqual(['N20', 'N21', 'N22', 'N23'].map((nombre) => ({ nombre, motivos: ['sobrante'], cargada: false })));
  });
});

describe('the device list', () => {
  it('saves, loads in a new till, and removes the key when nothing is held', async () => {
    const e = tienda();
    e.agregar({ ...CARRITO, nombre: 'Ana', folioVenta: 'V4-9' });
    expect(await e.guardar()).toEqual({ ok: true });
    // A second store on the same memory must rebuild the list from the device text alone, the
    // folio included.
    const otra = tienda();
    expect(await otra.cargar()).toMatchObject({ cargadas: 1, apartadas: [], mensaje: null });
    expect(otra.lista).toEqual(e.lista);
    otra.eliminar(otra.lista[0].id);
    await otra.guardar();
    // Saving an empty list removes the entry instead of writing `[]`.
    expect(p.datos.has(CLAVE)).toBe(false);
  });

  it('a damaged entry is copied aside, the list rewritten without it, and the next start is clean', async () => {
    const danada = { nombre: 'Beto', renglones: 'perdidos' };
    const reparada = guardada({ id: 'c', nombre: 'Caro' }, { hora: 'ayer' });
    // Writing directly to `datos` skips `ponerTexto`, so the envelope has to be added by hand.
    p.datos.set(CLAVE, sobreTexto(JSON.stringify([guardada(), danada, reparada])));
    const r = await tienda().cargar();
    expect(r).toMatchObject({
      cargadas: 2,
      claveApartadas: APARTE,
      apartadas: [
        { nombre: 'Beto', motivos: ['venta_danada'], cargada: false },
        { nombre: 'Caro', motivos: ['hora_ilegible'], cargada: true },
      ],
    });
    expect(r.mensaje).toBe(
      '1 venta(s) en espera estaban dañadas y no se pueden retomar: se guardaron aparte en este dispositivo. Avisa a la oficina. Se recuperaron con datos dañados las ventas en espera de Caro: revisa sus prendas y precios antes de cobrar.',
    );
    // Both originals are kept untouched, including the hour "ayer" of the sale that did load.
    // Entries giving no sale are queued while reading and repaired ones after sorting, which fixes
    // this order.
    expect((await aparte()).map((a) => a.dato)).toEqual([danada, reparada]);
    // The rewritten list holds Caro with the time of loading in place of "ayer", so the next load
    // finds nothing to repair and reports nothing.
    expect(await tienda().cargar()).toMatchObject({ cargadas: 2, apartadas: [], mensaje: null });
  });

  it('a whole text that is not a list goes aside and the key goes', async () => {
    p.datos.set(CLAVE, sobreTexto('[{"id":"1", "nombre": "Ana"'));
    expect(await tienda().cargar()).toMatchObject({
      cargadas: 0,
      claveApartadas: APARTE,
      apartadas: [{ motivos: ['lista_danada'] }],
      mensaje: 'Las ventas en espera guardadas en este dispositivo estaban dañadas y no se pueden retomar: se guardaron aparte. Avisa a la oficina.',
    });
    // The unparsable text is kept whole as `dato`, and `apartada` is the store's clock written as
    // local time.
    expect((await aparte())[0]).toMatchObject({ motivos: ['lista_danada'], dato: '[{"id":"1", "nombre": "Ana"', apartada: '2025-01-10T09:30:00.000' });
    expect(p.datos.has(CLAVE)).toBe(false);
  });

  it('while a damaged entry cannot be copied aside the device list is not overwritten', async () => {
    const original = sobreTexto(JSON.stringify([guardada(), 'roto']));
    p.datos.set(CLAVE, original);
    // Only the copy aside fails, and writing the list would work. The original must stay all the
    // same, since overwriting it would destroy the sole copy of the damaged entry.
    fallan.add('ponerAparte');
    const e = tienda();
    const r = await e.cargar();
    expect(r).toMatchObject({ cargadas: 1, claveApartadas: null, detalle: 'The quota has been exceeded.' });
    expect(r.mensaje).toMatch(/no se pudieron guardar aparte/);
    e.agregar({ ...CARRITO, nombre: 'Beto' });
    expect(await e.guardar()).toMatchObject({ ok: false });
    expect(p.datos.get(CLAVE)).toBe(original);
    fallan.clear();
    // The failed copy stayed queued, so this save writes it first and then the list. It appears
    // once in the entry set aside, and Beto, held in the meantime, was not lost from memory.
    expect(await e.guardar()).toEqual({ ok: true });
    expect((await aparte()).map((a) => a.dato)).toEqual(['roto']);
    expect(nombres(e)).toEqual(['Beto', 'Ana']);
  });

  // In the second case the key exists but its value lacks the envelope, so the text reads as null.
  // The store must tell this apart from an absent key, which would simply mean that nothing is
  // held.
  it.each<[string, () => void, string]>([
    ['a failed read', () => fallan.add('leerTexto'), 'No se pudieron leer las ventas en espera de este dispositivo: vuelve a abrir la caja y, si se repite, avisa a la oficina.'],
    ['an entry that is not a text', () => p.datos.set(CLAVE, 'garbled'), 'Las ventas en espera de este dispositivo no se pueden leer: avisa a la oficina antes de poner otra venta en espera.'],
  ])('%s loads nothing and keeps the device list from being overwritten', async (_caso, estropear, mensaje) => {
    p.datos.set(CLAVE, sobreTexto(JSON.stringify([guardada()])));
    estropear();
    // Taken after the damage, because the second case replaces the stored value and that is what
    // must survive.
    const antes = p.datos.get(CLAVE);
    const e = tienda();
    expect(await e.cargar()).toMatchObject({ cargadas: 0, mensaje });
    // Preferences work again from here, yet saving still fails: the block set by `cargar` is
    // lifted by another successful load, not by a write that could now succeed.
    fallan.clear();
    e.agregar(CARRITO);
    expect(await e.guardar()).toMatchObject({ ok: false, mensaje });
    expect(p.datos.get(CLAVE)).toBe(antes);
  });

  // Which call is used depends on the list: with a sale held, saving rewrites the text, and with
  // none it removes the key. Each failure therefore needs its own starting state.
  it.each<[string, string, boolean]>([
    ['a rewrite', 'ponerLista', true],
    ['a removal', 'quitar', false],
  ])('a failed %s is reported', async (_caso, falla, conVenta) => {
    const e = tienda();
    if (conVenta) e.agregar(CARRITO);
    fallan.add(falla);
    expect(await e.guardar()).toMatchObject({ ok: false, detalle: 'The quota has been exceeded.', mensaje: expect.stringMatching(/^No se pudieron guardar/) });
  });
});

describe('texts of the till', () => {
  // Created while the tests are being collected, before `beforeEach` runs, so it may rely on
  // constants only. Its 3 units come to 300 − 60 = 240.
  const v = venta({ nombre: 'Ana', renglones: [linea({ cantidad: 3 })], descuentoPorPieza: 20 });

  it.each<[string, string, string]>([
    ['holding', avisoEnEspera(v), '⏸ Venta de Ana en espera (3 pzas · $240.00). Caja lista para el siguiente cliente.'],
    ['resuming', avisoRetomada(v, null), '▶ Venta de Ana retomada (3 pzas · $240.00).'],
    ['resuming with the cart held', avisoRetomada(v, 'Cliente 2'), '▶ Venta de Ana retomada (3 pzas · $240.00) · el carrito anterior quedó en espera como Cliente 2.'],
    ['button with lines in the cart', ayudaBotonEspera(true, 3), 'Guardar esta venta en espera y atender al siguiente cliente'],
    ['button with one held sale', ayudaBotonEspera(false, 1), 'Ver las 1 venta en espera'],
    ['button with two held sales', ayudaBotonEspera(false, 2), 'Ver las 2 ventas en espera'],
    ['button with none', ayudaBotonEspera(false, 0), 'Ventas en espera (ninguna por ahora)'],
  ])('%s', (_caso, texto, esperado) => {
    expect(texto).toBe(esperado);
  });

  // The tags keep a fixed order, age, wholesale, then code, and the age is judged against the
  // given time: one hour later adds no tag, 25 hours later adds "DE AYER".
  it.each<[string, Partial<DatosVentaEnEspera>, number, string[]]>([
    ['a plain sale of today', {}, INICIO + HORA, []],
    ['all tags', { ventaMayoreo: true, codigoCreador: 'PROMO5' }, INICIO + 25 * HORA, ['DE AYER', 'MAYOREO', 'PROMO5']],
  ])('etiquetasEspera: %s', (_caso, c, cuando, esperado) => {
    expect(etiquetasEspera(venta(c), cuando)).toEqual(esperado);
  });

  // The held choice survives only where the business sells both ways, and the mode is matched
  // regardless of capitals and surrounding blanks. In a wholesale-only or retail-only business the
  // result is false even for a sale held as wholesale.
  it.each<[string, boolean, boolean]>([
    ['ambos', true, true],
    [' AMBOS ', true, true],
    ['mayoreo', true, false],
    ['menudeo', true, false],
    ['ambos', false, false],
  ])('ventaMayoreoAlRetomar in a "%s" business, held wholesale %s', (modo, mayoreo, esperado) => {
    expect(ventaMayoreoAlRetomar(venta({ ventaMayoreo: mayoreo }), modo)).toBe(esperado);
  });
});
