/*
 * Drives the state object behind a VIP card desk without rendering a view. Most tests build a desk
 * with `escritorio`, call its methods as a view would, then compare three things: the snapshot,
 * the list of notices and the calls that reached the fake ports. Replies can be held back, so the
 * middle of a request can be checked too. The last block leaves the desk aside and runs
 * `ApiService.consultarVIP` over an in-memory transport, pinning the reply shapes, `falla`
 * included, that the desk tests feed in by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService, type Sobre } from '../../../services/api_service';
import { transporteEnMemoria, usarTransporte } from '../../../plataforma/http';
import {
  EstadoRegistroVip,
  leerCliente,
  MODOS_VISTA,
  TEXTO_AJENA,
  TEXTO_ERROR_CONEXION,
  TEXTO_ILEGIBLE,
  TEXTO_OBLIGATORIOS,
  TEXTO_SIN_CODIGO,
  TEXTO_SIN_CONEXION,
  TEXTO_VINCULADA,
  type PuertosRegistroVip,
  type TipoAvisoVip,
} from './estado_registro_vip';

/**
 * The leading "2-" matters: the transfer tests to oro reuse this code and count on it passing the
 * level check.
 */
const VIRGEN = '2-DEMO-0001234-500';
/**
 * Must equal the client's own fallback text, since the last block expects it even for a reply that
 * carries no `error`.
 */
const NO_ENCONTRADA = 'Tarjeta VIP no encontrada o expirada.';
const MARIANA = { id: 1, nombre: 'Mariana Torres', nivel_vip: 'oro', saldo_cashback: 120.5, compras_totales: 9, qr_hash: '1-DEMO-0000001-100' };

/**
 * A plain reply resolves at once. A function is called for each request, so it can return a
 * promise that is still pending or that rejects.
 */
type Respuesta = Sobre | (() => Promise<Sobre>);

/** A desk on fake ports: each operation answers with the reply given (or a function for a late or failing one). */
function escritorio(
  o: { consulta?: Respuesta; registro?: Respuesta; traspaso?: Respuesta; camara?: string | null; codigoAnterior?: string | null; nuevoNivel?: string | null } = {},
) {
  // The clone gives each call its own copy, so shared constants such as `MARIANA` stay intact
  // between tests. With no reply given, the service answers "not registered", which opens the
  // form.
  const responder = (r: Respuesta | undefined) => (typeof r === 'function' ? r() : Promise.resolve(structuredClone(r ?? { exito: true, registrado: false })));
  const avisos: [string, TipoAvisoVip][] = [];
  // The unused parameters give the mocks their argument types, so `mock.calls` and
  // `toHaveBeenCalledWith` are checked by the compiler.
  const api = {
    consultarVIP: vi.fn((_codigo: string, _o?: { marcarFalla?: boolean }) => responder(o.consulta)),
    registrarVIP: vi.fn((_n: string, _e: string, _t: string, _c: string) => responder(o.registro ?? { exito: true })),
    traspasarVIP: vi.fn((_v: string, _n: string, _l: string) => responder(o.traspaso ?? { exito: true })),
  };
  // Leaving `camara` out acts like closing the camera without a code.
  const camara = vi.fn(async (_t: string) => (o.camara === undefined ? null : o.camara));
  // Notices are kept in order with their kind. Comparing the whole list therefore also proves that
  // no extra notice was shown.
  const puertos: PuertosRegistroVip = { api, aviso: (t, k) => void avisos.push([t, k]), camara };
  const e = new EstadoRegistroVip(puertos, o.codigoAnterior ?? null, o.nuevoNivel ?? null);
  // Tests receive a desk that is already mounted, and its first visible snapshot has `foco` at 1.
  // That is why later tests save `foco` before acting and expect that value plus one.
  e.montar();
  return { e, api, avisos, camara, s: () => e.instantanea() };
}

/** A reply held back until `soltar()`. */
function retenida(r: Sobre) {
  // The `!` is sound because a Promise runs its executor synchronously: `soltar` is assigned
  // before this function returns.
  let soltar!: () => void;
  const p = new Promise<Sobre>((ok) => (soltar = () => ok(r)));
  // Every call to `respuesta` hands out the same promise, so one `soltar()` settles all requests
  // that were given it.
  return { respuesta: () => p, soltar: () => soltar() };
}

describe('start', () => {
  // The transfer opens only when both the old code and the level are present. Two spaces count as
  // no code, so the last row falls back to scanning.
  it.each<[string, string | null, string | null, string]>([
    ['as the counter tab', null, null, 'escanear'],
    ['with both fields', '1-DEMO-0000001-100', 'oro', 'traspaso'],
    ['without a level', '1-DEMO-0000001-100', null, 'escanear'],
    ['with a blank old code', '  ', 'oro', 'escanear'],
  ])('%s opens in %s', (_caso, codigoAnterior, nuevoNivel, modo) => {
    expect(escritorio({ codigoAnterior, nuevoNivel }).s().modo).toBe(modo);
  });

  it('keeps the modes in their order, and asks for the focus once on screen', () => {
    expect(MODOS_VISTA).toEqual(['escanear', 'registrar', 'info', 'traspaso']);
    const { s } = escritorio();
    expect([s().foco, s().cargando]).toEqual([1, false]);
  });
});

describe('a lookup from the scanning view', () => {
  it.each(['', '   ', '\t'])('a blank code (%j) does nothing: no request, no spinner', async (texto) => {
    const { e, api, s, avisos } = escritorio();
    const foco = s().foco;
    const pendiente = e._procesarQR(texto);
    // Checked before awaiting: after the await the spinner would be off in any case, and a brief
    // flash would go unnoticed.
    expect(s().cargando).toBe(false);
    await pendiente;
    expect([api.consultarVIP.mock.calls.length, avisos, s().modo, s().foco]).toEqual([0, [], 'escanear', foco]);
  });

  // Unlike a blank scan, which stays silent, this text holds something but has nothing after its
  // last slash, so the user is told.
  it('an address that names no card gets an amber notice and no request', async () => {
    const { e, api, avisos } = escritorio();
    await e._procesarQR('https://velto.mx/vip/');
    expect([api.consultarVIP.mock.calls.length, avisos]).toEqual([0, [[TEXTO_SIN_CODIGO, 'aviso']]]);
  });

  it('a blank card opens the form for its code; the field is cleared and focused, the spinner shown meanwhile', async () => {
    const r = retenida({ exito: true, registrado: false });
    const { e, api, s } = escritorio({ consulta: r.respuesta });
    e.escribirEscaneo(` ${VIRGEN} `);
    const foco = s().foco;
    // Left unawaited on purpose. The spinner has to be on as soon as the call returns, before the
    // held reply is released.
    const pendiente = e._procesarQR(s().escaneo);
    expect(s().cargando).toBe(true);
    r.soltar();
    await pendiente;
    expect(api.consultarVIP).toHaveBeenCalledWith(VIRGEN, { marcarFalla: true });
    // One snapshot covers the whole ending: form open, code stored without its spaces, field
    // emptied, spinner off and exactly one more focus request.
    expect(s()).toMatchObject({ modo: 'registrar', codigoVirgen: VIRGEN, cargando: false, escaneo: '', foco: foco + 1 });
  });

  it("a card whose QR holds an address is looked up by the address's last segment", async () => {
    const { e, api, s } = escritorio();
    await e._procesarQR(` https://velto.mx/vip/${VIRGEN} `);
    expect(api.consultarVIP.mock.calls[0]![0]).toBe(VIRGEN);
    expect(s().codigoVirgen).toBe(VIRGEN);
  });

  it("a member's card shows the member", async () => {
    const { e, s } = escritorio({ consulta: { exito: true, registrado: true, cliente: MARIANA } });
    await e._procesarQR(MARIANA.qr_hash);
    expect([s().modo, s().cliente]).toEqual(['info', { nombre: 'Mariana Torres', nivel: 'oro', saldo: 120.5, saldoTexto: '120.5', compras: 9 }]);
  });

  // The blank `mensaje` in the third row counts as missing and gives the default text. In the
  // fourth, `registrado` is also true, and testing it first would show another business's member.
  // In the last two, `falla` picks the text and the reply's own `error` is not shown.
  it.each<[string, Sobre, string]>([
    ['another business, with its text', { exito: true, registrado: false, ajena: true, mensaje: 'Esta tarjeta es de otro negocio.' }, 'Esta tarjeta es de otro negocio.'],
    ['withdrawn, with its text', { exito: true, registrado: false, retirada: true, mensaje: 'Esta tarjeta ya se cambió por otra.' }, 'Esta tarjeta ya se cambió por otra.'],
    ['another business without a text', { exito: true, ajena: true, mensaje: '  ' }, TEXTO_AJENA],
    ['registered and of another business: the business check comes first', { exito: true, registrado: true, ajena: true, cliente: MARIANA }, TEXTO_AJENA],
    ['no connection', { exito: false, error: 'Error de conexión con el servidor.', falla: 'conexion' }, TEXTO_SIN_CONEXION],
    ['an unreadable reply', { exito: false, error: 'Respuesta inválida del servidor (200)', falla: 'ilegible' }, TEXTO_ILEGIBLE],
  ])('refused (%s): red notice, stays on the scanning view, no form', async (_caso, respuesta, texto) => {
    const { e, s, avisos } = escritorio({ consulta: respuesta });
    e.escribirEscaneo(VIRGEN);
    await e._procesarQR(VIRGEN);
    expect(avisos).toEqual([[texto, 'error']]);
    expect(s()).toMatchObject({ modo: 'escanear', codigoVirgen: '', cliente: null, escaneo: '', cargando: false });
  });

  // Only `falla` separates a failed lookup from a plain refusal, so a refusal without it leads to
  // the form. In the second row 'true', 1 and 'si' are all truthy, yet none is the boolean true,
  // so the card is handled as blank.
  it.each<[string, Sobre]>([
    ['a refusal of the service ("no encontrada")', { exito: false, error: NO_ENCONTRADA }],
    ['a reply of another shape: flags that are not the JSON true', { exito: true, registrado: 'true', ajena: 1, retirada: 'si' }],
    ['an empty reply', {}],
  ])('%s opens the form for the code', async (_caso, respuesta) => {
    const { e, s, avisos } = escritorio({ consulta: respuesta });
    await e._procesarQR(VIRGEN);
    expect([s().modo, s().codigoVirgen, avisos]).toEqual(['registrar', VIRGEN, []]);
  });

  it('two overlapping lookups: each applies its own result, the spinner stays until the last', async () => {
    const a = retenida({ exito: true, ajena: true, mensaje: 'Otra' });
    const b = retenida({ exito: true, registrado: true, cliente: MARIANA });
    const { e, api, s, avisos } = escritorio();
    // Replies are queued by call order: the first lookup takes `a` and the second takes `b`, so
    // the two calls below must stay in this order.
    api.consultarVIP.mockImplementationOnce(a.respuesta).mockImplementationOnce(b.respuesta);
    const primera = e._procesarQR('1-OTRA-0000010-100');
    const segunda = e._procesarQR(MARIANA.qr_hash);
    a.soltar();
    await primera;
    // A plain on/off flag would fail here: the first lookup would switch the spinner off while the
    // second is still waiting.
    expect([s().cargando, avisos]).toEqual([true, [['Otra', 'error']]]);
    b.soltar();
    await segunda;
    expect([s().cargando, s().modo]).toEqual([false, 'info']);
  });

  it('a reply after the desk closed changes nothing and shows nothing', async () => {
    const r = retenida({ exito: true, registrado: true, cliente: MARIANA });
    const { e, s, avisos } = escritorio({ consulta: r.respuesta });
    e.escribirEscaneo(MARIANA.qr_hash);
    const pendiente = e._procesarQR(MARIANA.qr_hash);
    e.desmontar();
    // Taken after closing, so anything `desmontar` itself changes is not counted. Only the late
    // reply could make the two snapshots differ.
    const antes = s();
    r.soltar();
    await pendiente;
    expect([s(), avisos]).toEqual([antes, []]);
  });

  it('"ESCANEAR OTRA TARJETA" returns to scanning and asks for the focus', async () => {
    const { e, s } = escritorio({ consulta: { exito: true, registrado: true, cliente: MARIANA } });
    await e._procesarQR(MARIANA.qr_hash);
    const foco = s().foco;
    e.escanearOtra();
    expect([s().modo, s().cliente, s().foco]).toEqual(['escanear', null, foco + 1]);
  });
});

describe('the member as read from the reply', () => {
  // Text is converted when it holds a number: ' 350 ' becomes 350 and shows as '350'. Values that
  // don't fit fall to zero instead of being rounded, so 2.5 purchases give 0, not 2 or 3.
  it.each<[string, unknown, object]>([
    ['a JSON number balance: two decimals on the card, as sent in the row', { saldo_cashback: 12.5 }, { saldo: 12.5, saldoTexto: '12.5' }],
    ['a balance sent as text', { saldo_cashback: ' 350 ' }, { saldo: 350, saldoTexto: '350' }],
    ['a balance that is no number', { saldo_cashback: 'mucho' }, { saldo: 0, saldoTexto: '0' }],
    ['purchases as text', { compras_totales: '14' }, { compras: 14 }],
    ['purchases that are not whole', { compras_totales: 2.5 }, { compras: 0 }],
    ['no level: plata', { nombre: 'Luz' }, { nombre: 'Luz', nivel: 'plata' }],
    ['a blank level: plata', { nivel_vip: '  ' }, { nivel: 'plata' }],
    ['a level in capitals stays as sent', { nivel_vip: 'TITANIO' }, { nivel: 'TITANIO' }],
  ])('%s', (_caso, cliente, esperado) => {
    // `as never` lets badly typed members past the signature. `toMatchObject` compares just the
    // fields named in the row.
    expect(leerCliente(cliente as never)).toMatchObject(esperado);
  });

  it.each([undefined, null, 'Mariana', [MARIANA], {}])('a missing or odd member (%j) gets every fallback, never NaN', (cliente) => {
    expect(leerCliente(cliente as never)).toEqual({ nombre: '', nivel: 'plata', saldo: 0, saldoTexto: '0', compras: 0 });
  });
});

describe('registering a member', () => {
  // Reaches the form through a lookup, so `codigoVirgen` is filled the way it is in use. A test
  // that passes its own `consulta` must pick one that opens the form, or the check here fails
  // first.
  async function enFormulario(o: Parameters<typeof escritorio>[0] = {}) {
    const d = escritorio(o);
    await d.e._procesarQR(VIRGEN);
    expect(d.s().modo).toBe('registrar');
    return d;
  }

  it('without an e-mail: sent trimmed with an empty e-mail; success empties the form and returns to scanning', async () => {
    const { e, api, s, avisos } = await enFormulario();
    e.escribirNombre('  Luz Núñez ');
    e.escribirTelefono(' 5511223344 ');
    e.escribirEmail('   ');
    const foco = s().foco;
    await e._registrarCliente();
    // The service takes name, e-mail, phone and code, an order that differs from the way the
    // fields are typed above. Both strings would still compile if swapped.
    expect(api.registrarVIP).toHaveBeenCalledWith('Luz Núñez', '', '5511223344', VIRGEN);
    expect(avisos).toEqual([[TEXTO_VINCULADA, 'exito']]);
    expect(s()).toMatchObject({ modo: 'escanear', nombre: '', telefono: '', email: '', codigoVirgen: '', cargando: false, foco: foco + 1 });
  });

  it.each([
    ['no name', '  ', '5511223344'],
    ['no phone', 'Luz', ''],
  ])('%s: amber notice, no request', async (_caso, nombre, telefono) => {
    const { e, api, avisos, s } = await enFormulario();
    e.escribirNombre(nombre);
    e.escribirTelefono(telefono);
    await e._registrarCliente();
    expect([api.registrarVIP.mock.calls.length, avisos, s().modo]).toEqual([0, [[TEXTO_OBLIGATORIOS, 'aviso']], 'registrar']);
  });

  // The third row rejects instead of answering `exito: false`. The desk has to catch it and still
  // lower the spinner, or the form would stay busy.
  it.each<[string, Respuesta, string]>([
    ['refused', { exito: false, error: 'Esta tarjeta es de otro negocio.' }, '❌ Error: Esta tarjeta es de otro negocio.'],
    ['refused without a reason', { exito: false }, '❌ Error: El servidor no dijo el motivo. Inténtalo de nuevo.'],
    ['an unexpected failure', () => Promise.reject(new Error('x')), TEXTO_ERROR_CONEXION],
  ])('%s: red notice, the form stays with what was typed', async (_caso, registro, texto) => {
    const { e, s, avisos } = await enFormulario({ registro });
    e.escribirNombre('Luz');
    e.escribirTelefono('5511223344');
    await e._registrarCliente();
    expect(avisos).toEqual([[texto, 'error']]);
    expect(s()).toMatchObject({ modo: 'registrar', codigoVirgen: VIRGEN, nombre: 'Luz', telefono: '5511223344', cargando: false });
  });

  it('a second GUARDAR while the first is sending sends nothing more', async () => {
    const r = retenida({ exito: true });
    const { e, api, s } = await enFormulario({ registro: r.respuesta });
    e.escribirNombre('Luz');
    e.escribirTelefono('5511223344');
    const primera = e._registrarCliente();
    expect(s().cargando).toBe(true);
    // Awaiting here also proves that the second call returns at once: the first reply is released
    // only afterwards, so a call that waited for it would hang the test.
    await e._registrarCliente();
    r.soltar();
    await primera;
    expect(api.registrarVIP).toHaveBeenCalledTimes(1);
  });

  it('after CANCELAR and a new blank card the form shows the new code and the text typed before', async () => {
    const { e, s } = await enFormulario();
    e.escribirNombre('Luz');
    e.escribirTelefono('55');
    const foco = s().foco;
    e.cancelarRegistro();
    // Cancelling drops the card's code but keeps the typed text, whereas a successful registration
    // empties both.
    expect([s().modo, s().codigoVirgen, s().foco]).toEqual(['escanear', '', foco + 1]);
    await e._procesarQR('2-DEMO-0009999-150');
    expect(s()).toMatchObject({ modo: 'registrar', codigoVirgen: '2-DEMO-0009999-150', nombre: 'Luz', telefono: '55' });
  });
});

describe('the card transfer', () => {
  const VIEJA = '1-DEMO-0000001-100';

  // Exactly 'oro' asks for "2-" and the other levels tried here ask for "3-". The hyphen belongs
  // to the check, so "22-" fails although it starts with 2. 'Oro' with a capital is not 'oro', so
  // its "2-" card is refused.
  it.each<[string, string, string, boolean]>([
    ['to oro, a "2-" card is sent', 'oro', '2-DEMO-0001234-500', true],
    ['to oro, a "3-" card is refused', 'oro', '3-DEMO-0001234-500', false],
    ['to oro, a 2 followed by another digit is refused', 'oro', '22-DEMO-0001234-500', false],
    ['to titanio, a "3-" card is sent', 'titanio', '3-DEMO-0001234-500', true],
    ['to titanio, a "2-" card is refused', 'titanio', '2-DEMO-0001234-500', false],
    ['to a level written otherwise, only "3-" goes', 'Oro', '2-DEMO-0001234-500', false],
  ])('%s', async (_caso, nivel, codigo, enviada) => {
    const { e, api, s, avisos } = escritorio({ codigoAnterior: VIEJA, nuevoNivel: nivel });
    e.escribirEscaneo(codigo);
    await e._procesarQR(codigo);
    // While a transfer is open the scanned code skips the lookup and goes straight to the level
    // check.
    expect(api.consultarVIP).not.toHaveBeenCalled();
    if (enviada) {
      expect(api.traspasarVIP).toHaveBeenCalledWith(VIEJA, codigo, nivel);
      // The level is put in capitals only for the notice; the service receives it as the desk was
      // given it.
      expect(avisos).toEqual([[`✅ Traspaso exitoso a Nivel ${nivel.toUpperCase()}`, 'exito']]);
      expect(s().modo).toBe('escanear');
    } else {
      // Repeats the rule under test, so a level written 'Oro' expects a message naming ORO
      // together with "3-".
      const prefijo = nivel === 'oro' ? '2' : '3';
      expect(api.traspasarVIP).not.toHaveBeenCalled();
      expect(avisos).toEqual([[`La tarjeta física es incorrecta. Saca una virgen de nivel ${nivel.toUpperCase()} (Debe iniciar con ${prefijo}-).`, 'error']]);
      expect(s().modo).toBe('traspaso');
    }
    expect([s().escaneo, s().cargando]).toEqual(['', false]);
  });

  // Uncut, the text would begin with "https" and fail the "2-" check although the card is right.
  it('a scanned address is cut before the level check', async () => {
    const { e, api } = escritorio({ codigoAnterior: VIEJA, nuevoNivel: 'oro' });
    await e._procesarQR('https://velto.mx/vip/2-DEMO-0001234-500');
    expect(api.traspasarVIP).toHaveBeenCalledWith(VIEJA, '2-DEMO-0001234-500', 'oro');
  });

  // The service's text is shown as it came, without the "❌ Error: " prefix that registration adds.
  it.each<[string, Sobre, string]>([
    ['with its text', { exito: false, error: 'La tarjeta nueva ya está en uso.' }, 'La tarjeta nueva ya está en uso.'],
    ['without a text', { exito: false }, 'Error desconocido'],
    ['no connection', { exito: false, error: 'Error de conexión con el servidor.' }, 'Error de conexión con el servidor.'],
  ])('refused by the service %s: red notice, stays on the transfer', async (_caso, traspaso, texto) => {
    const { e, s, avisos } = escritorio({ codigoAnterior: VIEJA, nuevoNivel: 'oro', traspaso });
    await e._procesarQR(VIRGEN);
    expect([avisos, s().modo, s().escaneo]).toEqual([[[texto, 'error']], 'traspaso', '']);
  });

  // A successful transfer is spent: the desk was built with an old code and a level, yet the
  // second scan goes to `consultarVIP` and not to another transfer.
  it('after a transfer, a later code on the same page is looked up as at the scanning view', async () => {
    const { e, api, s } = escritorio({ codigoAnterior: VIEJA, nuevoNivel: 'oro', consulta: { exito: true, retirada: true, mensaje: 'Retirada' } });
    await e._procesarQR(VIRGEN);
    await e._procesarQR(VIEJA);
    expect(api.consultarVIP).toHaveBeenCalledWith(VIEJA, { marcarFalla: true });
    expect(s().modo).toBe('escanear');
  });
});

describe('the camera', () => {
  it('a code read shows trimmed in the field and is handled as scanned', async () => {
    const { e, api, camara, s } = escritorio({ camara: `  ${VIRGEN} ` });
    const vistos: string[] = [];
    // The field is empty again by the time the call ends, so the code's short stay in it can be
    // seen only by recording the snapshot at each notification.
    e.suscribir(() => vistos.push(s().escaneo));
    await e.escanearConCamara();
    expect(camara).toHaveBeenCalledWith('Escanea la tarjeta VIP');
    expect(vistos).toContain(VIRGEN);
    expect(api.consultarVIP).toHaveBeenCalledWith(VIRGEN, { marcarFalla: true });
    expect([s().modo, s().escaneo]).toEqual(['registrar', '']);
  });

  // Focus is asked for again here, while a blank code passed to `_procesarQR` directly leaves
  // `foco` unchanged.
  it.each([null, '   '])('closed without a code (%j): no request, the field takes the focus back', async (leido) => {
    const { e, api, s } = escritorio({ camara: leido });
    const foco = s().foco;
    await e.escanearConCamara();
    expect([api.consultarVIP.mock.calls.length, s().foco]).toEqual([0, foco + 1]);
  });

  it('a code read after the desk closed is dropped', async () => {
    const { e, api, camara } = escritorio();
    // Closes the desk from inside the camera call, so the code arrives when there is no longer a
    // mounted desk to handle it.
    camara.mockImplementationOnce(async () => {
      e.desmontar();
      return VIRGEN;
    });
    await e.escanearConCamara();
    expect(api.consultarVIP).not.toHaveBeenCalled();
  });
});

describe('consultarVIP with marcarFalla, through the real client', () => {
  // The transport is set for the whole module, so the fake is removed after each test and cannot
  // answer for the next one.
  afterEach(() => usarTransporte(null));

  function responder(f: () => Response) {
    usarTransporte(transporteEnMemoria(f).transporte);
  }

  // 'conexion' marks a request that threw, 'ilegible' a reply that is not a JSON object; a list is
  // valid JSON and still counts as unreadable. A 404 with a readable refusal gets no `falla`, and
  // its extra `codigo` is dropped.
  it.each<[string, () => Response, Sobre]>([
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, { exito: false, error: 'Error de conexión con el servidor.', falla: 'conexion' }],
    ['an HTML error page', () => new Response('<html>502</html>', { status: 502 }), { exito: false, error: 'Respuesta inesperada del servidor (502)', falla: 'ilegible' }],
    ['a body that is no JSON', () => new Response('hola', { status: 200 }), { exito: false, error: 'Respuesta inválida del servidor (200)', falla: 'ilegible' }],
    ['a JSON list', () => Response.json([1, 2]), { exito: false, error: 'Respuesta inesperada del servidor (200)', falla: 'ilegible' }],
    ['a refusal with its text', () => Response.json({ exito: false, error: NO_ENCONTRADA, codigo: 7 }, { status: 404 }), { exito: false, error: NO_ENCONTRADA }],
    ['a reply without exito', () => Response.json({}), { exito: false, error: NO_ENCONTRADA }],
  ])('%s', async (_caso, f, esperado) => {
    responder(f);
    // `toStrictEqual` also rejects keys set to undefined, so a refusal must lack `falla`
    // altogether; `toEqual` would let `falla: undefined` through.
    expect(await ApiService.consultarVIP(VIRGEN, { marcarFalla: true })).toStrictEqual(esperado);
  });

  // The same failure as the first row above, but `falla` must be absent unless the caller asks for
  // it.
  it('without the option, callers get the two keys as before', async () => {
    responder(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await ApiService.consultarVIP(VIRGEN)).toStrictEqual({ exito: false, error: 'Error de conexión con el servidor.' });
  });
});
