/*
 * Pins down when a retry carries the same folio and when it gets a new one. The pure functions are
 * tested first: each transition takes a state and yields the next, with `enviar` choosing the
 * folio and `responder` judging the answer. The `GuardaFolio` tests then run those transitions
 * over held state with a controlled clock, where order matters: an answer counts only after
 * `enviar` or `retomar` has put its folio in the keeper. The last group checks how raw replies and
 * envelopes become the answers that drive all this.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  conFolio,
  enviar,
  GuardaFolio,
  leerRespuesta,
  LIBRE,
  nuevoFolio,
  PREFIJO_FOLIO,
  responder,
  respuestaDeSobre,
  type FolioPendiente,
  type OperacionFolio,
  type RespuestaOperacion,
} from './folio';

/**
 * The clock used below stands 123 ms after the time inside `F`, so a folio made from `MS` cannot
 * be mistaken for the one already in use.
 */
const MS = 1_736_500_000_123;
const F = 'V4-1736500000000';

const ACEPTADA: RespuestaOperacion = { tipo: 'aceptada' };
const EN_CURSO: RespuestaOperacion = { tipo: 'rechazada', status: 409, error: 'La venta sigue en proceso.' };
const STOCK: RespuestaOperacion = { tipo: 'rechazada', status: 400, error: 'Stock insuficiente de CAM-001' };
const CAIDA: RespuestaOperacion = { tipo: 'sin_respuesta', motivo: 'Failed to fetch' };
/**
 * Status 400 with upper-case text: only the case-insensitive search for "en proceso" can make this
 * uncertain, whereas `EN_CURSO` qualifies by its 409 as well.
 */
const CAMBIO_EN_PROCESO: RespuestaOperacion = { tipo: 'rechazada', status: 400, error: 'Cambio EN PROCESO, espera' };
/**
 * Status 0 is what `respuestaDeSobre` gives for an envelope without a code. It counts as a
 * refusal, not as `sin_respuesta`, so a cash cut keeps its folio here and an exchange drops it.
 */
const CONEXION: RespuestaOperacion = { tipo: 'rechazada', status: 0, error: 'Error de conexión con el servidor.' };

describe('nuevoFolio', () => {
  // A null store becomes 0 through `??`, which also leaves a real store id of 0 as it is.
  it.each<[string, OperacionFolio, number | null, string]>([
    ['sale of store 4', 'venta', 4, 'V4-1736500000123'],
    ['cash cut without a store uses 0', 'corte', null, 'C0-1736500000123'],
    ['layaway', 'apartado', 12, 'AP12-1736500000123'],
    ['part payment', 'abono', 3, 'AB3-1736500000123'],
    ['exchange', 'cambio', 0, 'CB0-1736500000123'],
  ])('%s', (_caso, operacion, tienda, esperado) => {
    expect(nuevoFolio(PREFIJO_FOLIO[operacion], tienda, MS)).toBe(esperado);
  });

  it('refuses a clock that gives no time', () => {
    expect(() => nuevoFolio('V', 1, Number.NaN)).toThrow(RangeError);
  });
});

describe('transitions', () => {
  const enviando: FolioPendiente = { fase: 'enviando', folio: F };
  // A fixed word unlike `F`, so the result shows at once whether the folio was kept or made.
  const nuevo = () => 'NUEVO';

  // `conservado` alone decides for the refused and uncertain phases. An accepted folio has no such
  // flag and is never offered again.
  it.each<[string, FolioPendiente, string]>([
    ['idle makes a folio', LIBRE, 'NUEVO'],
    ['a second press while sending carries the same folio', enviando, F],
    ['after acceptance a new operation gets a new folio', { fase: 'aceptado', folio: F }, 'NUEVO'],
    ['a kept refusal sends the folio again', { fase: 'rechazado', folio: F, conservado: true }, F],
    ['a dropped refusal makes a new one', { fase: 'rechazado', folio: F, conservado: false }, 'NUEVO'],
    ['a kept unknown outcome sends the folio again', { fase: 'incierto', folio: F, conservado: true }, F],
    ['an unknown outcome not kept makes a new one', { fase: 'incierto', folio: F, conservado: false }, 'NUEVO'],
  ])('enviar: %s', (_caso, desde, folio) => {
    expect(enviar(desde, nuevo)).toEqual({ fase: 'enviando', folio });
  });

  // every kind against every kind of answer, from "sending"
  it.each<[OperacionFolio, string, RespuestaOperacion, FolioPendiente]>([
    ['venta', 'accepted', ACEPTADA, { fase: 'aceptado', folio: F }],
    ['venta', '409', EN_CURSO, { fase: 'incierto', folio: F, conservado: true }],
    ['venta', 'lost reply', CAIDA, { fase: 'incierto', folio: F, conservado: true }],
    ['venta', 'other refusal', STOCK, { fase: 'rechazado', folio: F, conservado: false }],
    ['apartado', '409', EN_CURSO, { fase: 'incierto', folio: F, conservado: true }],
    ['apartado', 'lost reply', CAIDA, { fase: 'incierto', folio: F, conservado: true }],
    ['apartado', 'other refusal', STOCK, { fase: 'rechazado', folio: F, conservado: false }],
    ['abono', '409', EN_CURSO, { fase: 'incierto', folio: F, conservado: true }],
    ['abono', 'lost reply', CAIDA, { fase: 'incierto', folio: F, conservado: true }],
    ['abono', 'other refusal', STOCK, { fase: 'rechazado', folio: F, conservado: false }],
    ['abono', 'accepted', ACEPTADA, { fase: 'aceptado', folio: F }],
    ['corte', 'refusal keeps it until accepted', STOCK, { fase: 'rechazado', folio: F, conservado: true }],
    ['corte', 'lost reply', CAIDA, { fase: 'incierto', folio: F, conservado: true }],
    ['corte', 'envelope of a connection failure', CONEXION, { fase: 'rechazado', folio: F, conservado: true }],
    ['corte', 'accepted', ACEPTADA, { fase: 'aceptado', folio: F }],
    ['cambio', '"en proceso" in any case keeps it', CAMBIO_EN_PROCESO, { fase: 'incierto', folio: F, conservado: true }],
    ['cambio', 'other refusal', STOCK, { fase: 'rechazado', folio: F, conservado: false }],
    ['cambio', 'a 409 without the text', { ...EN_CURSO, error: 'Repetido' }, { fase: 'incierto', folio: F, conservado: false }],
    ['cambio', 'lost reply makes a new folio', CAIDA, { fase: 'incierto', folio: F, conservado: false }],
    ['cambio', 'envelope of a connection failure', CONEXION, { fase: 'rechazado', folio: F, conservado: false }],
    ['cambio', 'accepted', ACEPTADA, { fase: 'aceptado', folio: F }],
  ])('responder: %s, %s', (operacion, _caso, r, esperado) => {
    // Phase and `conservado` are worked out separately. An exchange answered 409 with "Repetido"
    // is `incierto` because of the status, yet not kept, because an exchange looks only at the
    // text.
    expect(responder({ fase: 'enviando', folio: F }, operacion, F, r)).toEqual(esperado);
  });

  it.each<[string, FolioPendiente, string, RespuestaOperacion]>([
    ['an answer about an older folio', { fase: 'enviando', folio: F }, 'V4-1', ACEPTADA],
    ['an answer after the sale was abandoned', LIBRE, F, ACEPTADA],
    ['a 409 of a second request after the first was accepted', { fase: 'aceptado', folio: F }, F, EN_CURSO],
  ])('changes nothing: %s', (_caso, desde, folio, r) => {
    // `toBe` demands the very same state object, so an ignored answer must return its input and
    // not an equal copy.
    expect(responder(desde, 'venta', folio, r)).toBe(desde);
  });

  it('an acceptance of a second request settles an unknown outcome', () => {
    // The 409 leaves `F` uncertain but still open. Only `libre` and `aceptado` shut out later
    // answers, so the acceptance that follows can still settle it.
    const incierto = responder({ fase: 'enviando', folio: F }, 'venta', F, EN_CURSO);
    expect(responder(incierto, 'venta', F, ACEPTADA)).toEqual({ fase: 'aceptado', folio: F });
  });

  it.each<[string, string | null, FolioPendiente]>([
    ['a held folio comes back kept', F, { fase: 'incierto', folio: F, conservado: true }],
    ['none is idle', null, LIBRE],
    ['an empty text is idle', '', LIBRE],
  ])('conFolio: %s', (_caso, folio, esperado) => {
    expect(conFolio(folio)).toEqual(esperado);
  });
});

describe('GuardaFolio', () => {
  const guarda = (operacion: OperacionFolio, reloj: () => number = () => MS) => new GuardaFolio(operacion, { tiendaId: () => 4, reloj });

  it('a sale retried after a lost reply sends the same folio; after a refusal a new one', () => {
    let ahora = MS;
    const g = guarda('venta', () => ahora);
    const primero = g.enviar();
    g.responder(primero, CAIDA);
    // With the clock moved on, a newly made folio would carry another time, so getting `primero`
    // back proves it was kept.
    ahora += 5000;
    expect(g.enviar()).toBe(primero);
    g.responder(primero, STOCK);
    expect(g.conservado).toBeNull();
    // MS plus the 5000 ms step ends in 5123, which is later than the last time used plus one, so
    // the clock reading is taken as it is.
    expect(g.enviar()).toBe('V4-1736500005123');
  });

  it('two folios in one millisecond still differ', () => {
    const g = guarda('venta');
    const a = g.enviar();
    g.responder(a, ACEPTADA);
    // The clock stands still, so the second folio takes the last time used plus one: 123 becomes
    // 124.
    expect([a, g.enviar()]).toEqual(['V4-1736500000123', 'V4-1736500000124']);
  });

  it('a cash cut keeps its folio across refusals and new sales until accepted', () => {
    const g = guarda('corte');
    const f = g.enviar();
    g.responder(f, STOCK);
    // A second answer with no `enviar` between them: the refused folio becomes uncertain and stays
    // kept, since a cash cut keeps its folio after anything but an acceptance.
    g.responder(f, CAIDA);
    expect(g.enviar()).toBe(f);
    g.responder(f, ACEPTADA);
    expect(g.conservado).toBeNull();
  });

  it('an abandoned sale and a resumed held folio', () => {
    const g = guarda('venta');
    g.responder(g.enviar(), CAIDA);
    g.olvidar();
    expect(g.estado).toBe(LIBRE);
    // `retomar` installs the folio as uncertain and kept, so the next `enviar` sends it without
    // reading the clock.
    g.retomar('V4-99');
    expect(g.enviar()).toBe('V4-99');
  });
});

describe('GuardaFolio by identity', () => {
  const guarda = () => {
    let ahora = MS;
    // Each reading advances the clock by 1 ms, so the first folio is AB2-1736500000123 and the
    // next one made ends in 124. Reusing a folio takes no reading.
    const g = new GuardaFolio('abono', { tiendaId: () => 2, reloj: () => ahora++, porIdentidad: true });
    return g;
  };
  // The keeper uses these texts only as map keys and never parses them. The two differ in the
  // amount alone, which is enough to make them separate operations.
  const A = '31|abono|100|Efectivo';
  const B = '31|abono|150|Efectivo';

  it.each<[string, RespuestaOperacion, boolean]>([
    ['a lost reply', CAIDA, true],
    ['a 409', EN_CURSO, true],
    ['a refusal', STOCK, false],
    ['an acceptance', ACEPTADA, false],
  ])('after %s the same payment reuses its folio: %s', (_caso, r, mismo) => {
    const g = guarda();
    const f = g.enviar(A);
    g.responder(f, r);
    expect(g.enviar(A) === f).toBe(mismo);
  });

  it('another payment gets its own folio while the first stays kept for its retry', () => {
    const g = guarda();
    const fa = g.enviar(A);
    g.responder(fa, CAIDA);
    const fb = g.enviar(B);
    expect(fb).not.toBe(fa);
    // `responder` is given no identity: it searches the held states for the folio, so accepting
    // `fb` settles B and leaves A uncertain.
    g.responder(fb, ACEPTADA);
    expect([g.conservadoDe(A), g.conservadoDe(B)]).toEqual([fa, null]);
    expect(g.enviar(A)).toBe(fa);
  });

  it('an answer finds its payment by folio; an unknown folio changes nothing', () => {
    const g = guarda();
    const fa = g.enviar(A);
    const fb = g.enviar(B);
    g.responder(fb, EN_CURSO);
    // No held state has this folio, so the keeper writes nothing, and both payments stay as they
    // were even though the answer is an acceptance.
    g.responder('AB2-1', ACEPTADA);
    expect(g.estadoDe(A)).toEqual({ fase: 'enviando', folio: fa });
    expect(g.estadoDe(B)).toEqual({ fase: 'incierto', folio: fb, conservado: true });
    g.olvidar(B);
    expect(g.estadoDe(B)).toBe(LIBRE);
  });

  it('without the option every identity shares the one folio', () => {
    // Without `porIdentidad` both texts map to one key, so B is sent with the folio kept for A.
    const g = new GuardaFolio('abono', { tiendaId: () => 2, reloj: () => MS });
    const f = g.enviar(A);
    g.responder(f, CAIDA);
    expect(g.enviar(B)).toBe(f);
  });
});

describe('reading answers', () => {
  it.each<[string, number, string, RespuestaOperacion['tipo'], Record<string, unknown>]>([
    ['accepted', 200, '{"exito":true,"folio":"T-1"}', 'aceptada', {}],
    ['409 with its text', 409, '{"exito":false,"error":"En proceso"}', 'rechazada', { status: 409, error: 'En proceso' }],
    ['exito as the text "true" is not an acceptance', 200, '{"exito":"true"}', 'rechazada', { status: 200, error: '' }],
    ['a JSON list is a refusal', 500, '[]', 'rechazada', { status: 500, error: '' }],
    ['a body that is not JSON is a lost reply', 502, '<html>Bad gateway</html>', 'sin_respuesta', {}],
  ])('leerRespuesta: %s', (_caso, status, cuerpo, tipo, campos) => {
    // The 502 page loses its status and becomes a lost reply, which keeps a sale's folio, while a
    // decoded 500 would drop it. `toMatchObject` leaves `motivo` unchecked, as its text comes from
    // the decoding error.
    expect(leerRespuesta(status, cuerpo)).toMatchObject({ tipo, ...campos });
  });

  // The code given as text must come out as the number 409, because the keep rule compares with
  // `===` and a sale would otherwise lose its folio.
  it.each<[string, ObjetoJson, RespuestaOperacion]>([
    ['accepted', { exito: true }, ACEPTADA],
    ['403 envelope', { exito: false, error: 'Solo admin', codigo: 403 }, { tipo: 'rechazada', status: 403, error: 'Solo admin' }],
    ['code as text', { exito: false, error: 'x', codigo: '409' }, { tipo: 'rechazada', status: 409, error: 'x' }],
    ['no code', { exito: false }, { tipo: 'rechazada', status: 0, error: '' }],
  ])('respuestaDeSobre: %s', (_caso, sobre, esperado) => {
    expect(respuestaDeSobre(sobre)).toEqual(esperado);
  });
});
