// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { imprimirCorteGuardado } from '../../../pos/utils/corte_impresion';
import { MotorImpresion, type DocumentoPdf } from '../../../pos/utils/motor_impresion';
import { ERROR_MONTO } from './corte_oficina';
import {
  EstadoContabilidadCortes,
  TEXTO_GASTO_AGREGADO,
  TEXTO_NO_AGREGADO,
  TEXTO_NO_ELIMINADO,
  TEXTO_NO_IMPRESO,
  TEXTO_SIN_ID,
  type PuertosContabilidad,
} from './estado_contabilidad';

/** A promise the test settles by hand. */
function diferida<T>() {
  // The executor of a promise runs at once, so `resolver` is set before the function returns; the
  // `!` tells the type checker so. Holding a reply open this way lets a test look at the state
  // while a request is still running.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

/**
 * Cash 500 less expenses 50 gives the 450 to hand over that the loading and reprint tests look
 * for.
 */
const CORTE: ObjetoJson = { fecha_formateada: '04/03/2026 20:00', ventas_efectivo: 500, gastos_totales: 50, detalles: JSON.stringify({ piezas: 2 }) };
const WEB: ObjetoJson = { tipo: 'VENTA_WEB', monto: 100, metodo_pago: 'Tarjeta' };

/**
 * Builds the state with replies that succeed by default; `o` replaces single API calls and `extra`
 * whole ports. The state is not mounted yet, so a test must call `e.montar()` itself before
 * anything loads. The mocks and the two recording lists are returned for the assertions.
 */
function montar(o: Partial<PuertosContabilidad['api']> = {}, extra: Partial<PuertosContabilidad> = {}) {
  const api = {
    obtenerHistorialCortes: vi.fn(async () => [CORTE]),
    obtenerGastosFijos: vi.fn(async () => [{ id: 4, concepto: 'Renta', monto: 1500 }] as ObjetoJson[]),
    obtenerVentasEnVivo: vi.fn(async (_f?: { fechaInicio?: string | null; fechaFin?: string | null }) => [WEB, { tipo: 'VENTA_POS', monto: 9 }] as ObjetoJson[]),
    agregarGastoFijo: vi.fn(async (_c: string, _m: number) => true),
    eliminarGastoFijo: vi.fn(async (_id: number) => true),
    ...o,
  };
  // Notices shown to the user and console messages are recorded apart, so a test can tell what was
  // said aloud from what was only logged.
  const avisos: [string, string][] = [];
  const depurado: string[] = [];
  const p: PuertosContabilidad = {
    api: api as unknown as PuertosContabilidad['api'],
    // A fixed local time: month index 2 is March, so "today" is 2026-03-05 whatever day the tests
    // run.
    reloj: () => new Date(2026, 2, 5, 9, 7).getTime(),
    imprimirCorte: vi.fn(async () => {}),
    confirmar: vi.fn(async () => true),
    // `push` returns the new length; `void` drops it so that the port returns nothing.
    aviso: (t, tipo) => void avisos.push([t, tipo]),
    depurar: (t) => void depurado.push(t),
    ...extra,
  };
  const e = new EstadoContabilidadCortes(p);
  return { e, api, p, avisos, depurado };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of replies
 * that are already settled finishes first. A reply held by `diferida` stays open across it.
 */
const listo = () => new Promise((ok) => setTimeout(ok, 0));

describe('loading', () => {
  // The cuts' reply is held open to prove the order: while it is pending, neither of the other two
  // requests may have started. Each mock notes its name before returning its reply.
  it('asks for cuts, then fixed expenses, then today\'s movements, one at a time, and keeps only web sales', async () => {
    const orden: string[] = [];
    const cortes = diferida<ObjetoJson[]>();
    const { e, api } = montar({
      obtenerHistorialCortes: vi.fn(() => (orden.push('cortes'), cortes.promesa)),
      obtenerGastosFijos: vi.fn(async () => (orden.push('gastos'), [])),
      obtenerVentasEnVivo: vi.fn(async () => (orden.push('ventas'), [WEB])),
    });
    e.montar();
    // The flag has to be up as soon as `montar` returns, before any reply arrives.
    expect(e.instantanea().cargando).toBe(true);
    await listo();
    expect(orden).toEqual(['cortes']);
    cortes.resolver([CORTE]);
    await listo();
    expect(orden).toEqual(['cortes', 'gastos', 'ventas']);
    // Both ends of the range are the same day, taken from the injected clock rather than the real
    // one.
    expect(api.obtenerVentasEnVivo).toHaveBeenCalledWith({ fechaInicio: '2026-03-05', fechaFin: '2026-03-05' });
    const s = e.instantanea();
    expect(s).toMatchObject({ cargando: false });
    expect(s.cortes.map((c) => c.entregar)).toEqual([450]);
    expect(s.ventasWeb).toHaveLength(1);
  });

  // Two loads overlap and end in reverse order. The mock hands out its promises in turn, so
  // mounting gets the first and `actualizar` the second.
  it('only the newest load started is applied, whichever ends last', async () => {
    const primera = diferida<ObjetoJson[]>();
    const segunda = diferida<ObjetoJson[]>();
    const respuestas = [primera.promesa, segunda.promesa];
    const { e } = montar({ obtenerHistorialCortes: vi.fn(() => respuestas.shift()!) });
    e.montar();
    const otra = e.actualizar();
    segunda.resolver([{ ...CORTE, cajero: 'nueva' }]);
    await otra;
    expect(e.instantanea().cortes.map((c) => c.cajero)).toEqual(['nueva']);
    // The older reply arrives last; storing it would put 'vieja' back over the newer data.
    primera.resolver([{ ...CORTE, cajero: 'vieja' }]);
    await listo();
    expect(e.instantanea().cortes.map((c) => c.cajero)).toEqual(['nueva']);
    expect(e.instantanea().cargando).toBe(false);
  });

  // The opposite order: the outdated load ends while the newer one is still waiting, so it must
  // leave the loading flag alone as well as the data.
  it('an older load that ends first does not clear the spinner of the newer one', async () => {
    const primera = diferida<ObjetoJson[]>();
    const segunda = diferida<ObjetoJson[]>();
    const respuestas = [primera.promesa, segunda.promesa];
    const { e } = montar({ obtenerHistorialCortes: vi.fn(() => respuestas.shift()!) });
    e.montar();
    void e.actualizar();
    primera.resolver([]);
    await listo();
    expect(e.instantanea().cargando).toBe(true);
    segunda.resolver([CORTE]);
    await listo();
    expect(e.instantanea()).toMatchObject({ cargando: false });
    expect(e.instantanea().cortes).toHaveLength(1);
  });

  // Closing the screen also stops the chain: once the cuts arrive, the next request is not even
  // sent.
  it('a load that ends after the screen closed stores nothing', async () => {
    const cortes = diferida<ObjetoJson[]>();
    const { e, api } = montar({ obtenerHistorialCortes: vi.fn(() => cortes.promesa) });
    e.montar();
    e.desmontar();
    cortes.resolver([CORTE]);
    await listo();
    expect(api.obtenerGastosFijos).not.toHaveBeenCalled();
    expect(e.instantanea().cortes).toEqual([]);
  });

  // One cut has broken JSON and the other an object instead of text. Both read as zeros with an
  // empty breakdown, but the object's warning still comes through.
  it('bad replies end in empty lists or fallbacks, never a crash', async () => {
    const { e, depurado } = montar({
      obtenerHistorialCortes: vi.fn(async () => [{ detalles: '{roto' }, { ventas_efectivo: 'x', detalles: { aviso: 'ojo' } }] as ObjetoJson[]),
      obtenerGastosFijos: vi.fn(async () => [{ id: 'x' }] as ObjetoJson[]),
      obtenerVentasEnVivo: vi.fn(async () => []),
    });
    e.montar();
    await listo();
    const s = e.instantanea();
    expect(s.cortes.map((c) => [c.entregar, c.piezas, c.aviso, c.desglose.vacio])).toEqual([
      [0, 0, null, true],
      [0, 0, 'ojo', true],
    ]);
    expect(s.gastosFijos).toEqual([{ id: null, concepto: '', monto: '0' }]);
    // One message per unreadable cut, including the object, which never reached the parser.
    expect(depurado.filter((t) => t.startsWith('Parse error'))).toHaveLength(2);
  });
});

describe('fixed expenses', () => {
  // Mounts the state and waits for its first load, so the lists are filled and
  // `obtenerHistorialCortes` has already been called once. Later call counts therefore start from
  // 1, and 2 means one reload.
  async function listoCon(o: Partial<PuertosContabilidad['api']> = {}, extra: Partial<PuertosContabilidad> = {}) {
    const m = montar(o, extra);
    m.e.montar();
    await listo();
    return m;
  }

  // The refusal is stored as the field's own error and raises no notice; typing in the amount
  // again clears it.
  it('an amount that is not a number is refused under its field and never sent', async () => {
    const { e, api, avisos } = await listoCon();
    e.escribirConcepto('Renta');
    e.escribirMonto('1,500');
    await e._guardarGastoFijo();
    expect(api.agregarGastoFijo).not.toHaveBeenCalled();
    expect(e.instantanea().errorMonto).toBe(ERROR_MONTO);
    expect(avisos).toEqual([]);
    e.escribirMonto('1500');
    expect(e.instantanea().errorMonto).toBeNull();
  });

  // Only the amount is typed, so the concept is still empty and the form takes the "nothing" path,
  // without an error either.
  it('an empty field sends nothing and says nothing', async () => {
    const { e, api, avisos } = await listoCon();
    e.escribirMonto('100');
    await e._guardarGastoFijo();
    expect(api.agregarGastoFijo).not.toHaveBeenCalled();
    expect(avisos).toEqual([]);
  });

  it('an add holds "AGREGAR" while it runs; success clears the fields, reloads and says so', async () => {
    const respuesta = diferida<boolean>();
    const { e, api, avisos } = await listoCon({ agregarGastoFijo: vi.fn(() => respuesta.promesa) });
    e.escribirConcepto('  Luz');
    e.escribirMonto(' 320.5 ');
    // Not awaited on purpose: the reply is still held, so the busy flag and a second press can be
    // checked meanwhile.
    const envio = e._guardarGastoFijo();
    expect(e.instantanea().agregando).toBe(true);
    // This second call must return without sending, otherwise a double press would store the
    // expense twice.
    await e._guardarGastoFijo();
    expect(api.agregarGastoFijo).toHaveBeenCalledTimes(1);
    // The concept goes out with its leading blanks, while the amount has been read into the number
    // 320.5.
    expect(api.agregarGastoFijo).toHaveBeenCalledWith('  Luz', 320.5);
    respuesta.resolver(true);
    await envio;
    // `cargando` is already true here: the reload has begun, but the add does not wait for it to
    // end.
    expect(e.instantanea()).toMatchObject({ agregando: false, concepto: '', monto: '', cargando: true });
    expect(avisos).toEqual([[TEXTO_GASTO_AGREGADO, 'exito']]);
    await listo();
    expect(api.obtenerHistorialCortes).toHaveBeenCalledTimes(2);
  });

  it('a refused add keeps the fields and shows a red notice; a request that throws counts as refused', async () => {
    const { e, api, avisos } = await listoCon({ agregarGastoFijo: vi.fn(async () => false) });
    e.escribirConcepto('Luz');
    e.escribirMonto('100');
    await e._guardarGastoFijo();
    // Rejects only the next call, so the same form is first refused by a false reply and then by
    // an exception. Both must end in the same notice with the typed texts kept for another try.
    vi.mocked(api.agregarGastoFijo).mockRejectedValueOnce(new Error('caído'));
    await e._guardarGastoFijo();
    expect(e.instantanea()).toMatchObject({ agregando: false, concepto: 'Luz', monto: '100' });
    expect(avisos).toEqual([
      [TEXTO_NO_AGREGADO, 'error'],
      [TEXTO_NO_AGREGADO, 'error'],
    ]);
    // Still only the first load: a failed add has changed nothing worth fetching again.
    expect(api.obtenerHistorialCortes).toHaveBeenCalledTimes(1);
  });

  it('a deletion asks first; a "no" sends nothing', async () => {
    const confirmar = vi.fn(async () => false);
    const { e, api } = await listoCon({}, { confirmar });
    await e._eliminarGastoFijo(e.instantanea().gastosFijos[0]!);
    expect(confirmar).toHaveBeenCalledWith('¿Eliminar el gasto fijo "Renta"?');
    expect(api.eliminarGastoFijo).not.toHaveBeenCalled();
  });

  it('a deletion holds its bin while it runs, then reloads; a refusal shows a red notice', async () => {
    const respuesta = diferida<boolean>();
    const { e, api, avisos } = await listoCon({ eliminarGastoFijo: vi.fn(() => respuesta.promesa) });
    const g = e.instantanea().gastosFijos[0]!;
    const borrado = e._eliminarGastoFijo(g);
    // The confirmation is answered through a promise, so the deletion starts a moment later;
    // without this wait the set would still be empty.
    await listo();
    expect([...e.instantanea().eliminando]).toEqual([4]);
    // The id is already in `eliminando`, so a second press on the same row sends no further
    // request.
    await e._eliminarGastoFijo(g);
    expect(api.eliminarGastoFijo).toHaveBeenCalledTimes(1);
    respuesta.resolver(true);
    await borrado;
    expect(e.instantanea().eliminando.size).toBe(0);
    await listo();
    expect(api.obtenerHistorialCortes).toHaveBeenCalledTimes(2);

    vi.mocked(api.eliminarGastoFijo).mockResolvedValueOnce(false);
    await e._eliminarGastoFijo(e.instantanea().gastosFijos[0]!);
    expect(avisos).toEqual([[TEXTO_NO_ELIMINADO, 'error']]);
    // The count stays at 2, the first load plus the reload after the successful deletion; a
    // refused one does not reload.
    expect(api.obtenerHistorialCortes).toHaveBeenCalledTimes(2);
  });

  // The id reads as null, and that is checked before the question is asked, so the user never
  // confirms a deletion that cannot be sent.
  it('a record without a usable id is never sent to the path', async () => {
    const { e, api, avisos, p } = await listoCon({ obtenerGastosFijos: vi.fn(async () => [{ id: '1/../2', concepto: 'x' }] as ObjetoJson[]) });
    await e._eliminarGastoFijo(e.instantanea().gastosFijos[0]!);
    expect(p.confirmar).not.toHaveBeenCalled();
    expect(api.eliminarGastoFijo).not.toHaveBeenCalled();
    expect(avisos).toEqual([[TEXTO_SIN_ID, 'error']]);
  });
});

describe('reprint', () => {
  let impreso: { descripcion: string; doc: DocumentoPdf; tipo: string }[];

  // Replaces the engine's static methods so that nothing is printed: the document is kept in
  // `impreso` for the tests to inspect. Logo and theme resolve to null so that neither has to be
  // loaded.
  beforeEach(() => {
    impreso = [];
    Sesion.negocioNombre = 'Zapatería Luna';
    Sesion.tienda = null;
    vi.spyOn(MotorImpresion, 'logo').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'tema').mockResolvedValue(null);
    vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion, doc, _folio, tipo) => {
      impreso.push({ descripcion, doc: doc as DocumentoPdf, tipo });
    });
  });
  // Puts the spied methods back. The `Sesion` values are plain assignments, which this does not
  // undo; they are set again before each test of this group.
  afterEach(() => vi.restoreAllMocks());

  // Entry amounts are a word, a numeric text and null, which should print as 0, 60 and 0. The
  // details give no `piezas`, so the single sale's quantity makes the count 1. `gastos_totales`
  // stays 50 from the base cut, so 450 is handed over even though the listed expense is 60.
  const CON_TEXTOS: ObjetoJson = {
    ...CORTE,
    tienda_nombre: 'Centro',
    detalles: JSON.stringify({
      items: [{ nombre: 'Venta libre', precio: 'mil', cantidad: 1 }],
      gastos: [{ concepto: 'Luz', monto: '60', hora: '10:00' }],
      apartados: [{ tipo: 'ABONO', cliente: 'Rosa', monto: null }],
    }),
  };

  it('an entry amount that is not a number prints as 0 and the figures still print', async () => {
    // Uses the real print function instead of the mock, so the test covers everything from the
    // stored record to the finished document.
    const { e, avisos } = montar({ obtenerHistorialCortes: vi.fn(async () => [CON_TEXTOS]) }, { imprimirCorte: imprimirCorteGuardado });
    e.montar();
    await listo();
    await e._reimprimirCorteCaja(e.instantanea().cortes[0]!);
    expect(avisos).toEqual([]);
    expect(impreso).toHaveLength(1);
    expect(impreso[0]!.tipo).toBe('corte');
    const texto = JSON.stringify(impreso[0]!.doc.definicion());
    for (const t of ['VENTAS DEL DÍA (1 PZS)', '-$60.00', 'EFECTIVO A ENTREGAR', '$450.00']) expect(texto).toContain(t);
    expect(texto).not.toMatch(/NaN|undefined/);
  });

  it('a print failure shows a red notice', async () => {
    // Overrides the capturing version from `beforeEach`; the user gets a fixed notice, while the
    // original message goes to the console only.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRejectedValue(new Error('sin impresora'));
    const { e, avisos, depurado } = montar({}, { imprimirCorte: imprimirCorteGuardado });
    e.montar();
    await listo();
    await e._reimprimirCorteCaja(e.instantanea().cortes[0]!);
    expect(avisos).toEqual([[TEXTO_NO_IMPRESO, 'error']]);
    expect(depurado.some((t) => t.includes('sin impresora'))).toBe(true);
  });

  // Damaged details must not block the reprint: the cash figure comes from the record itself and
  // still appears, and the reason is logged rather than shown.
  it('broken details reprint the top figures and say why in the console', async () => {
    const { e, depurado } = montar({ obtenerHistorialCortes: vi.fn(async () => [{ ...CORTE, detalles: '{roto' }]) }, { imprimirCorte: imprimirCorteGuardado });
    e.montar();
    await listo();
    await e._reimprimirCorteCaja(e.instantanea().cortes[0]!);
    expect(impreso).toHaveLength(1);
    expect(JSON.stringify(impreso[0]!.doc.definicion())).toContain('$500.00');
    expect(depurado.some((t) => t.startsWith('Aviso JSON: '))).toBe(true);
  });
});
