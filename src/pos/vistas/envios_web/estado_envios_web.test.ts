// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import {
  EnviosWeb,
  lineasEnvio,
  pagoTexto,
  sinRepetidos,
  TEXTO_ERROR_CARGA,
  TEXTO_FALTAN_DATOS,
  TEXTO_ID_INVALIDO,
  TEXTO_RECHAZADO,
  TEXTO_SIN_CONEXION,
  totalTexto,
  type ClienteEnviosWeb,
} from './estado_envios_web';

/**
 * A string body is passed on raw, which is how the cases below build undecodable replies such as
 * '<html>'; anything else is serialised first.
 */
const respuesta = (status: number, cuerpo: Json | string): Sobre =>
  _json({ status, cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) });

const PEDIDO: ObjetoJson = { id: 17, total: 1250.5, cliente: 'Mariana Torres', info_envio: 'Calle 5 #10 | Col. Centro|CP 06000', metodo_pago: 'Tarjeta' };
/**
 * The spreads are ordered so that `id` replaces the 17 of PEDIDO, and `extra` can override any
 * field, the id included.
 */
const P = (id: Json, extra: ObjetoJson = {}): ObjetoJson => ({ ...PEDIDO, id, ...extra });

/** A promise the test settles by hand, to order replies. */
function diferido<T>() {
  // A promise's executor runs synchronously, so `resolver` is already assigned when it is
  // returned; the `!` only tells the type checker so.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

/**
 * Builds the state with a client that succeeds by default. `despachos` is filled only by the
 * default dispatch call, so it stays empty in a test that supplies its own `despacharPedidoWeb`.
 */
function armar(cliente: Partial<ClienteEnviosWeb> = {}) {
  const avisos: [string, string][] = [];
  const despachos: [number, string, string][] = [];
  const c: ClienteEnviosWeb = {
    pedidosPendientesWeb: async () => respuesta(200, { exito: true, pedidos: [P(17), P(18)] }),
    despacharPedidoWeb: async (id, paq, guia) => {
      despachos.push([id, paq, guia]);
      return respuesta(200, { exito: true });
    },
    ...cliente,
  };
  const estado = new EnviosWeb({ cliente: c, avisar: (t, k) => void avisos.push([t, k]), depurar: () => {} });
  // `e` is a function because each change replaces the whole state object: a snapshot kept from
  // before an action would still show the old values.
  return { estado, avisos, despachos, e: () => estado.instantanea() };
}

/** Loaded, the first order moved to packing and the dialog open on it with the given fields. */
async function enDialogo(cliente: Partial<ClienteEnviosWeb> = {}, pedidos: Json[] = [P(17), P(18)], paq = ' FedEx ', guia = ' 7788 ') {
  const t = armar({ pedidosPendientesWeb: async () => respuesta(200, { exito: true, pedidos }), ...cliente });
  // The order of these calls matters: loading fills the new orders, packing takes position 0 from
  // them, and the dialog opens on position 0 of the packing stage. Without the load, the later
  // calls would find no order and do nothing.
  await t.estado._cargarPedidosWeb();
  t.estado._comenzarEmpaque(0);
  t.estado._despacharPedido(0);
  // The default texts have spaces around them, so tests can tell the kept field text from the
  // trimmed values sent to the service.
  t.estado.ponerPaqueteria(paq);
  t.estado.ponerGuia(guia);
  return t;
}

describe('what a card shows', () => {
  it.each<[string, Json | undefined, string[]]>([
    ['parts split by "|" and trimmed', ' Calle 5 #10 | Col. Centro|CP 06000 ', ['Calle 5 #10', 'Col. Centro', 'CP 06000']],
    ['absent: one empty line', undefined, ['']],
    ['null: one empty line', null, ['']],
    ['blank: one empty line', '   ', ['']],
    ['empty parts stay as lines', 'A||B|', ['A', '', 'B', '']],
    ['a number is written out', 12345, ['12345']],
  ])('info_envio %s', (_n, info, lineas) => {
    const p: ObjetoJson = { id: 1 };
    // The key is left out for undefined, so the absent case really differs from the null one.
    if (info !== undefined) p.info_envio = info;
    // Empty parts are not filtered out: 'A||B|' splits at three bars into four parts, 'A', '', 'B'
    // and ''.
    expect(lineasEnvio(p)).toEqual(lineas);
  });

  it.each<[string, Json | undefined, string]>([
    ['a number as sent, not two decimals', 1250.5, '1250.5'],
    ['a whole number keeps no decimals', 300, '300'],
    ['text as sent', '1,250.50', '1,250.50'],
    ['absent: empty, never "undefined"', undefined, ''],
  ])('total %s', (_n, total, texto) => {
    expect(totalTexto(total === undefined ? {} : { total })).toBe(texto);
  });

  it.each<[string, Json | undefined, string]>([
    ['as sent', 'PayPal', 'PayPal'],
    ['absent', undefined, 'Confirmado Seguro'],
    ['null', null, 'Confirmado Seguro'],
  ])('metodo_pago %s', (_n, metodo, texto) => {
    expect(pagoTexto(metodo === undefined ? {} : { metodo_pago: metodo })).toBe(texto);
  });
});

describe('de-duplication by id', () => {
  const ids = (l: readonly ObjetoJson[]) => l.map((p) => p.id);
  it.each<[string, Json[], Json[], Json[]]>([
    ['a repeated id keeps its first card', [1, 2, 1], [], [1, 2]],
    ['number and text of one id are one order', [5, '5'], [], [5]],
    ['orders already packing or dispatched are left out', [1, 2, 3], [2, 3], [1]],
    ['orders without an id are never merged', [null, null, 4], [null], [null, null, 4]],
  ])('%s', (_n, lista, tomados, quedan) => {
    // The third column holds the orders already taken. With 1, 2, 3 listed and 2, 3 taken, the
    // seen keys start as "2" and "3", so only 1 remains. Keys are text, which makes 5 and '5'
    // equal, and an order without an id has no key to compare.
    expect(ids(sinRepetidos(lista.map((id) => P(id)), tomados.map((id) => P(id))))).toEqual(quedan);
  });

  it('an order still listed as pending after packing does not show again, and is never packed twice', async () => {
    const { estado, e } = armar();
    await estado._cargarPedidosWeb();
    estado._comenzarEmpaque(0);
    // The default client lists 17 and 18 again; 17 is dropped because it is in the packing stage,
    // leaving only 18 as new.
    await estado._cargarPedidosWeb();
    expect([e()._nuevos.map((p) => p.id), e()._enEmpaque.map((p) => p.id)]).toEqual([[18], [17]]);
  });
});

describe('loading the pending orders', () => {
  it.each<[string, () => Promise<Sobre>, Json[], string[]]>([
    ['200 with orders: the list, in the service order', async () => respuesta(200, { exito: true, pedidos: [P(3), P(1)] }), [3, 1], []],
    ['no "pedidos": empty', async () => respuesta(200, { exito: true }), [], []],
    ['elements that are not orders are skipped', async () => respuesta(200, { exito: true, pedidos: [P(3), 'x', 7, null] }), [3], []],
    ['exito not true: unchanged, silent', async () => respuesta(200, { exito: false, error: 'x' }), [9], []],
    ['status 500 with exito true: unchanged, silent', async () => respuesta(500, { exito: true, pedidos: [P(1)] }), [9], []],
    ['status 404 with an HTML body: unchanged, silent', async () => respuesta(404, '<html>'), [9], []],
    ['no reply: unchanged, notice', async () => falloConexion(), [9], [TEXTO_ERROR_CARGA]],
    ['200 body that is not JSON: unchanged, notice', async () => respuesta(200, '<html>'), [9], [TEXTO_ERROR_CARGA]],
    ['"pedidos" not a list: unchanged, notice', async () => respuesta(200, { exito: true, pedidos: { a: 1 } }), [9], [TEXTO_ERROR_CARGA]],
    ['the client throws: unchanged, notice', async () => Promise.reject(new Error('x')), [9], [TEXTO_ERROR_CARGA]],
  ])('%s', async (_n, segunda, nuevos, avisos) => {
    // The first call always loads order 9 and the second gives the reply of the case, so an
    // expected [9] means that the earlier list was left alone.
    let llamada = 0;
    const t = armar({ pedidosPendientesWeb: () => (llamada++ === 0 ? Promise.resolve(respuesta(200, { exito: true, pedidos: [P(9)] })) : segunda()) });
    await t.estado._cargarPedidosWeb();
    // Emptied in place, since the notice callback keeps pushing to this same array; only the
    // second load's notices are compared.
    t.avisos.length = 0;
    await t.estado._cargarPedidosWeb();
    expect(t.e()._nuevos.map((p) => p.id)).toEqual(nuevos);
    expect(t.avisos.map(([texto]) => texto)).toEqual(avisos);
    // Holds for each case, early returns and failures included, because the spinner is cleared in
    // a `finally`.
    expect(t.e()._cargando).toBe(false);
  });

  it('a load leaves the packing and dispatched stages as they are', async () => {
    const t = await enDialogo();
    await t.estado.confirmarDialogo();
    // Order 17 is dispatched by now, so position 0 of the new orders is 18. The load that follows
    // lists both again and must not touch either stage.
    t.estado._comenzarEmpaque(0);
    await t.estado._cargarPedidosWeb();
    expect([t.e()._enEmpaque.map((p) => p.id), t.e()._despachados.map((p) => p.id)]).toEqual([[18], [17]]);
  });

  it.each([
    ['the newer reply last', ['vieja', 'nueva'] as const],
    ['the older reply last', ['nueva', 'vieja'] as const],
  ])('only the newest load started sets the list (%s); the spinner stays until it answers', async (_n, orden) => {
    const replies = { vieja: diferido<Sobre>(), nueva: diferido<Sobre>() };
    const cola = [replies.vieja.promesa, replies.nueva.promesa];
    // Replies are handed out in call order: the first load started waits on `vieja`, the second on
    // `nueva`, whichever settles first.
    const t = armar({ pedidosPendientesWeb: () => cola.shift()! });
    // Both loads start before any reply. The second raises the current turn to 2, so the first,
    // holding turn 1, is stale when it resumes.
    const cargas = [t.estado._cargarPedidosWeb(), t.estado._cargarPedidosWeb()];
    const cuerpos = { vieja: { exito: true, pedidos: [P(1)] }, nueva: { exito: true, pedidos: [P(2)] } };
    replies[orden[0]].resolver(respuesta(200, cuerpos[orden[0]]));
    // A zero timeout lets the pending promise callbacks run, so the first reply is fully handled
    // before the spinner is checked.
    await new Promise((ok) => setTimeout(ok, 0));
    // the older reply alone never clears the spinner of the newer load
    if (orden[0] === 'vieja') expect(t.e()._cargando).toBe(true);
    replies[orden[1]].resolver(respuesta(200, cuerpos[orden[1]]));
    await Promise.all(cargas);
    // Order 2 comes from the newer load; order 1 must not appear even when its reply lands last.
    expect(t.e()._nuevos.map((p) => p.id)).toEqual([2]);
    expect(t.e()._cargando).toBe(false);
  });

  it('a superseded load that fails shows no notice', async () => {
    const vieja = diferido<Sobre>();
    const cola = [vieja.promesa, Promise.resolve(respuesta(200, { exito: true, pedidos: [] }))];
    const t = armar({ pedidosPendientesWeb: () => cola.shift()! });
    const cargas = [t.estado._cargarPedidosWeb(), t.estado._cargarPedidosWeb()];
    // The failure would normally raise the load notice, but the turn is compared before the reply
    // is examined.
    vieja.resolver(falloConexion());
    await Promise.all(cargas);
    expect(t.avisos).toEqual([]);
  });

  it('a reply after the screen closed changes nothing and shows nothing', async () => {
    const d = diferido<Sobre>();
    const t = armar({ pedidosPendientesWeb: () => d.promesa });
    const carga = t.estado._cargarPedidosWeb();
    // Closed while the request is still waiting, so the failure that follows finds the screen gone
    // and returns before any notice.
    t.estado.cerrar();
    d.resolver(falloConexion());
    await carga;
    expect([t.e()._nuevos, t.avisos]).toEqual([[], []]);
  });
});

describe('packing and the dispatch dialog', () => {
  it('packing moves the order to the front of EN EMPAQUE, with no request', async () => {
    const t = armar();
    await t.estado._cargarPedidosWeb();
    // Positions refer to the list as it stands at each call. From [17, 18], position 1 packs 18;
    // position 0 of the remaining [17] then packs 17 in front of it, giving [17, 18].
    t.estado._comenzarEmpaque(1);
    t.estado._comenzarEmpaque(0);
    expect([t.e()._nuevos, t.e()._enEmpaque.map((p) => p.id)]).toEqual([[], [17, 18]]);
    expect(t.despachos).toEqual([]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof enDialogo>>) => void, [string, string]]>([
    ['"Cancelar" empties both fields', (t) => t.estado.cancelarDialogo(), ['', '']],
    ['a tap outside keeps them', (t) => t.estado.cerrarDialogo(), [' FedEx ', ' 7788 ']],
  ])('%s', async (_n, cerrar, campos) => {
    const t = await enDialogo();
    cerrar(t);
    expect(t.e().dialogo).toBeNull();
    // Opening the dialog again changes only `dialogo`, so the fields read afterwards are those
    // that the way of closing left behind.
    t.estado._despacharPedido(0);
    expect([t.e().dialogo?.id, t.e().paqueteria, t.e().guia]).toEqual([17, ...campos]);
  });
});

describe('the dispatch request', () => {
  it('success: trimmed fields sent, the order dispatched first with carrier and guide, fields emptied', async () => {
    const t = await enDialogo();
    await t.estado.confirmarDialogo();
    expect(t.despachos).toEqual([[17, 'FedEx', '7788']]);
    expect(t.e()._enEmpaque).toEqual([]);
    // The dispatched entry is a copy of the order with the trimmed carrier and guide added; its
    // other fields stay as they were loaded.
    expect(t.e()._despachados).toEqual([{ ...P(17), paqueteria: 'FedEx', guia_rastreo: '7788' }]);
    expect([t.e().paqueteria, t.e().guia, t.e().dialogo, t.e().despachando]).toEqual(['', '', null, false]);
    expect(t.avisos).toEqual([['✅ Pedido #17 despachado correctamente.', 'exito']]);
  });

  it.each<[string, Sobre, string]>([
    ['refused', respuesta(200, { exito: false, error: 'Guía duplicada' }), TEXTO_RECHAZADO],
    ['refused without a body of its own', respuesta(500, { exito: false }), TEXTO_RECHAZADO],
    ['no reply', falloConexion(), TEXTO_SIN_CONEXION],
    ['a body that is not JSON', respuesta(200, 'Bad Gateway'), TEXTO_SIN_CONEXION],
  ])('%s: stays in EN EMPAQUE, the fields keep their text for the next dialog', async (_n, sobre, texto) => {
    // A refusal shows the fixed text, not the service's own 'Guía duplicada'. A decoded 500 is
    // still a refusal, whereas an undecodable 200 counts as no reply.
    const t = await enDialogo({ despacharPedidoWeb: async () => sobre });
    await t.estado.confirmarDialogo();
    expect([t.e()._enEmpaque.map((p) => p.id), t.e()._despachados, t.e().despachando]).toEqual([[17], [], false]);
    expect(t.avisos).toEqual([[texto, 'error']]);
    // The dialog can open again only because `despachando` went back to false; while a dispatch is
    // travelling this call does nothing.
    t.estado._despacharPedido(0);
    expect([t.e().paqueteria, t.e().guia]).toEqual([' FedEx ', ' 7788 ']);
  });

  it('exito true under any status dispatches', async () => {
    // Unlike a load, which requires status 200, a dispatch is decided by `exito` alone, so this
    // 500 still moves the order.
    const t = await enDialogo({ despacharPedidoWeb: async () => respuesta(500, { exito: true }) });
    await t.estado.confirmarDialogo();
    expect(t.e()._despachados.map((p) => p.id)).toEqual([17]);
  });

  it.each([
    ['blank carrier', '   ', '7788'],
    ['blank guide', 'FedEx', ''],
  ])('%s: amber notice, nothing sent, the dialog stays open', async (_n, paq, guia) => {
    // Passing undefined selects the default orders, so that only the two fields vary here.
    const t = await enDialogo({}, undefined, paq, guia);
    await t.estado.confirmarDialogo();
    expect(t.despachos).toEqual([]);
    // Blank fields are caught before the step that closes the dialog, so the user can complete
    // them in place.
    expect(t.e().dialogo?.id).toBe(17);
    expect(t.avisos).toEqual([[TEXTO_FALTAN_DATOS, 'aviso']]);
  });

  it.each<[string, Json, number | null]>([
    ['a whole number', 17, 17],
    ['whole number text', '42', 42],
    ['a decimal: not sent', 4.5, null],
    ['a path in the id: not sent', '5/../../oficina/usuarios', null],
    ['a query in the id: not sent', '5?x=1', null],
    ['absent: not sent', null, null],
  ])('the id %s', async (_n, id, enviado) => {
    const t = await enDialogo({}, [P(id)]);
    // Even the order without an id gets this far, because the open dialog finds its order by
    // object identity and not by id.
    await t.estado.confirmarDialogo();
    // Text such as '42' is sent as the number 42. A value that is not a whole number stops before
    // the request, which keeps path or query text out of it.
    expect(t.despachos.map(([i]) => i)).toEqual(enviado === null ? [] : [enviado]);
    if (enviado === null) {
      expect(t.avisos).toEqual([[TEXTO_ID_INVALIDO, 'error']]);
      expect(t.e()._enEmpaque).toHaveLength(1);
    }
  });

  it('the spinner covers the request; a reply after the screen closed changes nothing', async () => {
    const d = diferido<Sobre>();
    const t = await enDialogo({ despacharPedidoWeb: () => d.promesa });
    const envio = t.estado.confirmarDialogo();
    // Checked without awaiting: the method runs synchronously up to the request, so the dialog is
    // already closed and the spinner up.
    expect([t.e().dialogo, t.e().despachando]).toEqual([null, true]);
    t.estado.cerrar();
    d.resolver(respuesta(200, { exito: true }));
    await envio;
    // Although the service accepted the dispatch, a closed screen returns before moving the order
    // or raising the success notice.
    expect([t.e()._enEmpaque.map((p) => p.id), t.avisos]).toEqual([[17], []]);
  });
});
