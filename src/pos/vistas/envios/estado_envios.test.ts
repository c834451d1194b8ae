/*
 * Drives `Envios` through fake ports and checks what it asks of the service, what it shows and
 * which notices it gives. `montar` joins a recording service, a session for one store or for all
 * of them, and spies for the dialogs and the printer. Most replies come at once, but list requests
 * wait until the test answers them, which lets it choose the order of arrival. An action that
 * reloads the list therefore cannot finish until that list is answered; the `accion` helper does
 * this, and tests that call `accionar` directly must do it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sobre } from '../../../services/api_service';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { ContextoTienda } from '../../../services/sesion';
import { Envios, ROJO, TEXTO_NO_ABRE, TEXTO_SIN_DATOS, TEXTO_SIN_GUIA, VERDE, type ClienteEnvios, type PuertosEnvios, type SesionEnvios } from './estado_envios';
import type { Accion } from './modelo_envios';

/**
 * A promise settled from outside, for holding a reply while the test does something else in
 * between.
 */
function diferido<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolver` is assigned before
  // the function returns.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

/**
 * Two lines of 2 and 3 pieces. Their sum, 5, is the `piezas` that the default replies report.
 */
const LINEAS: ObjetoJson[] = [
  { id: 11, producto_id: 100, sku: 'PLA', nombre: 'Playera', talla: 'M', cantidad: 2 },
  { id: 12, producto_id: 101, sku: 'GOR', nombre: 'Gorra', talla: 'ÚNICA', cantidad: 3 },
];

/**
 * Goes from store 1 to store 2, so the session's store decides the side: 1 acts as origin, 2 as
 * destination, and null as both.
 */
const ENVIO: ObjetoJson = {
  id: 7,
  folio: 'ENV-7',
  tipo: 'apartado',
  estado: 'pendiente',
  tienda_origen: 1,
  tienda_destino: 2,
  origen_nombre: 'Centro',
  destino_nombre: 'Norte',
  fecha_creacion: 'hoy',
  items: LINEAS,
};

/**
 * `tienda` is the store named in the context the call ran with, or undefined when the context
 * names none.
 */
interface Llamada {
  op: string;
  tienda: number | undefined;
  args: unknown[];
}

/** A service whose every reply can be set or held, recording each call and the store it ran as. */
function servicio(respuestas: Partial<Record<string, (...a: never[]) => Promise<Sobre> | Sobre>> = {}) {
  // Shared by every client that `crear` makes, so calls made through `en` land in the same record,
  // in the order they were made.
  const llamadas: Llamada[] = [];
  // The resolvers of list requests not yet answered, oldest first.
  const listas: ((v: ObjetoJson[]) => void)[] = [];
  const crear = (ctx: ContextoTienda): ClienteEnvios => {
    const op =
      (nombre: string, defecto: Sobre) =>
      async (...args: unknown[]): Promise<Sobre> => {
        // Recorded before the reply is worked out, so a call that is refused or held back still
        // counts as made.
        llamadas.push({ op: nombre, tienda: ctx.veltoTiendaOperacion, args });
        // A reply set by the test wins over the default. It is a function, run on each call, so it
        // can answer differently the second time.
        const f = respuestas[nombre] as ((...a: unknown[]) => Promise<Sobre> | Sobre) | undefined;
        return f ? f(...args) : defecto;
      };
    return {
      // Not built with `op`, because it gives a bare array instead of an envelope and must stay
      // pending until the test answers.
      obtenerEnvios: (estado?: string | null) => {
        llamadas.push({ op: 'obtenerEnvios', tienda: ctx.veltoTiendaOperacion, args: [estado] });
        return new Promise<ObjetoJson[]>((ok) => listas.push(ok));
      },
      obtenerEnvio: op('obtenerEnvio', { exito: true, envio: ENVIO }),
      enviarSolicitud: op('enviarSolicitud', { exito: true, piezas: 5 }),
      recibirEnvio: op('recibirEnvio', { exito: true, piezas: 5 }),
      regresarEnvio: op('regresarEnvio', { exito: true, piezas: 5 }),
      rechazarSolicitud: op('rechazarSolicitud', { exito: true }),
      entregarApartado: op('entregarApartado', { exito: true }),
      cancelarSolicitud: op('cancelarSolicitud', { exito: true }),
      solicitarMercancia: op('solicitarMercancia', { exito: true, folio: 'ENV-8' }),
      // Gives a new client tied to the other context, which is how the record shows in whose name
      // a call was made.
      en: (otro: ContextoTienda) => crear(otro),
    } as unknown as ClienteEnvios;
  };
  return {
    cliente: crear({}),
    llamadas,
    // Reads the record afresh on each call, so it can be asked again after further actions.
    de: (op: string) => llamadas.filter((l) => l.op === op),
    /** Answers the oldest list request still waiting. */
    responderLista: async (v: Json[]) => {
      // With nothing waiting, `shift` gives undefined and the call throws, so a test that expected
      // a reload fails here. The wait afterwards lets `Envios` process the reply before the test
      // goes on.
      listas.shift()!(v as ObjetoJson[]);
      await vacio();
    },
    // `i` counts only the requests still waiting. With two pending, 1 answers the newer and leaves
    // the older at 0 for the next `responderLista`.
    responderListaN: async (i: number, v: Json[]) => {
      listas.splice(i, 1)[0]!(v as ObjetoJson[]);
      await vacio();
    },
  };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One wait is thus enough to get through a chain of awaits that are all ready.
 */
const vacio = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * A number means a session fixed to that store; null means one that covers all stores. `bumps`
 * counts the announcements that the stock changed.
 */
function sesion(tienda: number | null): SesionEnvios & { bumps: number } {
  const s = {
    bumps: 0,
    tiendaId: () => tienda,
    tiendaFija: () => tienda != null,
    nombreTienda: () => (tienda == null ? 'Todas las tiendas' : 'Centro'),
    esCedis: () => false,
    // A null id gives an empty context, recorded as `tienda` undefined; id 1 gives a context that
    // names store 1.
    conTienda: <T,>(id: number | null, op: (ctx: ContextoTienda) => Promise<T>) => op(id == null ? {} : { veltoTiendaOperacion: id }),
    // Adds to `s` and not to `this`, so the count holds even if the function is called detached
    // from the session.
    avisarInventarioCambio: () => void s.bumps++,
  };
  return s;
}

/**
 * Builds a fresh `Envios` with its own record, session and notices, so no test sees what another
 * left behind.
 */
function montar(o: { tienda?: number | null; respuestas?: Parameters<typeof servicio>[0]; puertos?: Partial<PuertosEnvios> } = {}) {
  const srv = servicio(o.respuestas);
  // Compares with undefined because null is a meaningful value here: `??` would turn the
  // all-stores session into store 1.
  const ses = sesion(o.tienda === undefined ? 1 : o.tienda);
  const avisos: { texto: string; color: string; ms: number }[] = [];
  const alCambiar = vi.fn();
  const imprimirGuia = vi.fn(async () => {});
  const puertos: PuertosEnvios = {
    avisar: (texto, color, ms) => void avisos.push({ texto, color, ms }),
    cerrarAvisos: () => {},
    confirmar: vi.fn(async () => true),
    pedirTexto: vi.fn(async () => '  motivo  '),
    cliente: srv.cliente,
    sesion: ses,
    imprimirGuia,
    alCambiar,
    depurar: () => {},
    ...o.puertos,
  };
  const e = new Envios(puertos);
  // When `o.puertos` replaces the printer, `imprimirGuia` here is still the unused default spy;
  // the one in force is in `puertos`.
  return { e, srv, ses, avisos, alCambiar, imprimirGuia, puertos };
}

/** Opens the detail of transfer 7 with a clean call record. */
async function abrir(m: ReturnType<typeof montar>) {
  // Empties the same array instead of assigning a new one, since the service's functions keep
  // writing to it.
  m.srv.llamadas.length = 0;
  await m.e._abrirDetalle({ id: 7 });
}

/** Taps an action and answers the list reload that its notice starts. */
async function accion(m: ReturnType<typeof montar>, a: Accion) {
  // Not awaited yet: the action waits for its list reload, and awaiting it here would leave both
  // sides waiting for each other.
  const p = m.e.accionar(a);
  // the reload after the notice waits for its list
  await vacio();
  // An action that was refused or cancelled starts no reload, and `responderLista` would throw.
  // The condition counts list calls since `abrir`, answered ones too, so an action without a
  // reload must not follow one that had it.
  if (m.srv.de('obtenerEnvios').length > 0) await m.srv.responderLista([]);
  await p;
}

describe('the list', () => {
  it('only the newest reload started applies its reply, whatever order they arrive in', async () => {
    const m = montar();
    void m.e._cargar();
    void m.e._cargar();
    expect(m.e.instantanea().cargando).toBe(true);
    // the newer reply first, the older one later: the older one is dropped
    await m.srv.responderListaN(1, [{ id: 2, estado: 'enviado' }]);
    expect(m.e.instantanea().lista.map((r) => r.id)).toEqual([2]);
    expect(m.e.instantanea().cargando).toBe(false);
    // Only the older request is still waiting, so this late answer must leave the list as it was.
    await m.srv.responderLista([{ id: 1, estado: 'pendiente' }]);
    expect(m.e.instantanea().lista.map((r) => r.id)).toEqual([2]);
    // Two replies arrived but one was applied, and only that one is announced.
    expect(m.alCambiar).toHaveBeenCalledTimes(1);
  });

  it('an older reply arriving first leaves the spinner on until the newest one lands', async () => {
    const m = montar();
    void m.e._cargar();
    void m.e._cargar();
    await m.srv.responderLista([{ id: 1 }]);
    // The older reply counts for nothing: it neither fills the list nor switches the spinner off.
    expect(m.e.instantanea().cargando).toBe(true);
    expect(m.e.instantanea().lista).toEqual([]);
    await m.srv.responderLista([{ id: 2 }]);
    expect(m.e.instantanea()).toMatchObject({ cargando: false });
    expect(m.e.instantanea().lista.map((r) => r.id)).toEqual([2]);
  });

  it('the history switch reloads with "todos" and back without a state', async () => {
    const m = montar();
    void m.e.alternarHistorial();
    void m.e.alternarHistorial();
    expect(m.srv.de('obtenerEnvios').map((l) => l.args[0])).toEqual(['todos', null]);
  });

  it('a reply after the screen is gone is dropped without alCambiar', async () => {
    const m = montar();
    void m.e._cargar();
    // Closing has two effects to check: the reply still on its way is dropped, and the outside
    // reload that follows starts no request, so the count stays at 1.
    m.e.cerrar();
    m.e._recargaExterna();
    await m.srv.responderLista([{ id: 1 }]);
    expect(m.e.instantanea().lista).toEqual([]);
    expect(m.alCambiar).not.toHaveBeenCalled();
    expect(m.srv.de('obtenerEnvios')).toHaveLength(1);
  });

  it('bad records still read: text ids, unknown state and kind, null names and dates', async () => {
    const m = montar();
    void m.e._cargar();
    // The text id "9" becomes the number 9, and the string and the 4 are dropped because they are
    // not records. The unknown state and kind are kept as they came.
    await m.srv.responderLista([{ id: '9', estado: 'perdido', tipo: 'raro', origen_nombre: null, fecha_creacion: null }, 'basura', 4]);
    const [r] = m.e.instantanea().lista;
    expect(m.e.instantanea().lista).toHaveLength(1);
    expect(r).toMatchObject({ id: 9, estado: 'perdido', tipo: 'raro', origen_nombre: '', fecha_creacion: '', items: [] });
  });

  it('a list reply that is not a list empties the lists without a notice', async () => {
    const m = montar();
    void m.e._cargar();
    // The cast gets an object past the list type, to show that the wrong shape is read as an empty
    // list.
    await m.srv.responderLista({ envios: 'nada' } as unknown as Json[]);
    expect(m.e.instantanea()).toMatchObject({ lista: [], cargando: false });
    expect(m.avisos).toEqual([]);
  });

  it('a detail with null names and dates, text ids and no items opens', async () => {
    // The text "1" must match the session's store 1 for `soyOrigen` to be true. The destination is
    // absent, reads as 0 and so matches no store.
    const envio = { id: '7', folio: null, estado: 'recibido', tipo: null, tienda_origen: '1', creado_por: null, fecha_envio: null, fecha_recepcion: null, nota: null };
    const m = montar({ respuestas: { obtenerEnvio: () => ({ exito: true, envio }) } });
    await m.e._abrirDetalle({ id: 7 });
    const d = m.e.instantanea().detalle!;
    expect(d).toMatchObject({ id: 7, origen: 1, destino: 0, soyOrigen: true, soyDestino: false, lineas: [], acciones: [] });
    expect(d.registro).toMatchObject({ folio: '', tipo: '', nota: '', creado_por: null, fecha_envio: null });
  });
});

describe('opening a detail', () => {
  // Only positive whole numbers count as an id. Zero, a negative, a fraction and NaN are stopped
  // before a request is made.
  it.each([0, -3, 1.5, Number.NaN])('id %s asks nothing and says it could not open', async (id) => {
    const m = montar();
    await m.e._abrirDetalle({ id });
    expect(m.srv.de('obtenerEnvio')).toHaveLength(0);
    expect(m.avisos).toEqual([{ texto: TEXTO_NO_ABRE, color: ROJO, ms: 8000 }]);
  });

  // The last column holds the notices expected from `Envios` itself: none for a reply without
  // success, one when success comes without a usable record.
  it.each([
    ['a failure', { exito: false, error: 'x' }, []],
    ['a reply without exito', { envio: ENVIO }, []],
    ['exito without a record', { exito: true, envio: 'nada' }, [TEXTO_SIN_DATOS]],
  ])('%s opens no dialog', async (_n, sobre, avisos) => {
    const m = montar({ respuestas: { obtenerEnvio: () => sobre as Sobre } });
    await m.e._abrirDetalle({ id: 7 });
    expect(m.e.instantanea().detalle).toBeNull();
    expect(m.avisos.map((a) => a.texto)).toEqual(avisos);
  });

  it('a record with no items opens with no lines and no boxes', async () => {
    // Takes `items` out by destructuring, so the field is missing altogether rather than empty.
    const { items: _i, ...sin } = ENVIO;
    const m = montar({ respuestas: { obtenerEnvio: () => ({ exito: true, envio: { ...sin, id: '7' } }) } });
    await m.e._abrirDetalle({ id: 7 });
    const d = m.e.instantanea().detalle!;
    expect(d.lineas).toEqual([]);
    expect(d.cajas.size).toBe(0);
    // The actions follow from state, kind and side, so they are offered even with no lines.
    expect(d.acciones.map((a) => a.accion)).toEqual(['entregar', 'rechazar', 'enviar']);
  });

  it('an unknown state offers no action', async () => {
    const m = montar({ respuestas: { obtenerEnvio: () => ({ exito: true, envio: { ...ENVIO, estado: 'perdido' } }) } });
    await m.e._abrirDetalle({ id: 7 });
    expect(m.e.instantanea().detalle!.acciones).toEqual([]);
  });

  it('of two quick taps only the newest opening shows', async () => {
    const lento = diferido<Sobre>();
    let n = 0;
    // The first request gets the held promise and the second an immediate reply, so the older
    // opening answers last.
    const m = montar({ respuestas: { obtenerEnvio: () => (n++ === 0 ? lento.promesa : { exito: true, envio: { ...ENVIO, folio: 'NUEVO' } }) } });
    const a = m.e._abrirDetalle({ id: 7 });
    await m.e._abrirDetalle({ id: 7 });
    // Arrives when the newer detail is already on screen and must not replace it.
    lento.resolver({ exito: true, envio: { ...ENVIO, folio: 'VIEJO' } });
    await a;
    expect(m.e.instantanea().detalle!.registro.folio).toBe('NUEVO');
  });
});

describe('actions', () => {
  it('a double tap on ENVIAR sends once, and the buttons are off while it is pending', async () => {
    const envio = diferido<Sobre>();
    const m = montar({ respuestas: { enviarSolicitud: () => envio.promesa } });
    await abrir(m);
    const p1 = m.e.accionar('enviar');
    // The second tap is a different action, which shows that the lock covers the whole dialog and
    // not just the button already pressed.
    const p2 = m.e.accionar('rechazar');
    // Checked without any wait: the mark is set within the tap itself, and a second tap could slip
    // in if it came later.
    expect(m.e.instantanea().detalle!.pendiente).toBe('enviar');
    await vacio();
    expect(m.srv.de('enviarSolicitud')).toHaveLength(1);
    expect(m.srv.de('rechazarSolicitud')).toHaveLength(0);
    envio.resolver({ exito: true, piezas: 5 });
    // The order matters: the reply to the send starts the list reload, that request must exist
    // before it can be answered, and only then can both taps finish.
    await vacio();
    await m.srv.responderLista([]);
    await Promise.all([p1, p2]);
    expect(m.srv.de('enviarSolicitud')).toHaveLength(1);
    expect(m.e.instantanea().detalle).toBeNull();
    expect(m.avisos).toEqual([{ texto: '✅ Enviado: 5 pieza(s) salieron del inventario de Centro', color: VERDE, ms: 4000 }]);
    expect(m.ses.bumps).toBe(1);
  });

  it('the send carries every box, 0 included, and prints the guide with those boxes in the origin context', async () => {
    const m = montar({ tienda: null });
    await abrir(m);
    // The box is emptied on purpose. It travels to the service as quantity 0, while the printed
    // guide gets the raw ''.
    m.e.ponerCaja(11, '');
    m.e.ponerCaja(12, '3');
    await accion(m, 'enviar');
    // The session covers all stores, so the call has to name store 1, the origin.
    expect(m.srv.de('enviarSolicitud')[0]).toMatchObject({ tienda: 1, args: [7, [{ id: 11, cantidad: 0 }, { id: 12, cantidad: 3 }]] });
    const [cab, lineas, cajas, ctx] = m.imprimirGuia.mock.calls[0] as unknown as [unknown, unknown[], Map<number, string>, ContextoTienda];
    expect(cab).toEqual({ folio: 'ENV-7', origen_nombre: 'Centro', destino_nombre: 'Norte' });
    expect(lineas).toHaveLength(2);
    expect([...cajas]).toEqual([[11, ''], [12, '3']]);
    expect(ctx.veltoTiendaOperacion).toBe(1);
  });

  it('a refused send prints no guide', async () => {
    const m = montar({ respuestas: { enviarSolicitud: () => ({ exito: false, error: 'Sin stock' }) } });
    await abrir(m);
    await accion(m, 'enviar');
    expect(m.imprimirGuia).not.toHaveBeenCalled();
    expect(m.avisos).toEqual([{ texto: '❌ Sin stock', color: ROJO, ms: 8000 }]);
    // Nothing left the stock, so no change is announced. The dialog does close, unlike when a box
    // is refused before sending.
    expect(m.ses.bumps).toBe(0);
    expect(m.e.instantanea().detalle).toBeNull();
  });

  it('a print failure after an accepted send keeps the send and says the guide can be reprinted', async () => {
    const m = montar({ puertos: { imprimirGuia: vi.fn(async () => Promise.reject(new Error('impresora'))) } });
    await abrir(m);
    await accion(m, 'enviar');
    // The order shows that the success notice comes first and the printing failure is added to it,
    // not put in its place. The stock announcement and the reload happen once each, as in a send
    // that prints well.
    expect(m.avisos.map((a) => a.texto)).toEqual(['✅ Enviado: 5 pieza(s) salieron del inventario de Centro', TEXTO_SIN_GUIA]);
    expect(m.ses.bumps).toBe(1);
    expect(m.srv.de('obtenerEnvios')).toHaveLength(1);
  });

  it.each([
    ['more than asked', '3', 'No puedes mandar más de lo pedido (PLA M: pidieron 2). Para mandar más piezas usa NUEVO ENVÍO.'],
    ['a negative box', '-1', 'Las piezas no pueden ser negativas (PLA M: -1). Escribe 0 si no mandas esa talla.'],
  ])('a send with %s is refused, never sent, and the dialog stays with the boxes', async (_n, caja, error) => {
    const m = montar();
    await abrir(m);
    m.e.ponerCaja(11, caja);
    // No request and no reload result from this, so the helper goes straight to waiting for the
    // action.
    await accion(m, 'enviar');
    expect(m.srv.de('enviarSolicitud')).toHaveLength(0);
    expect(m.avisos).toEqual([{ texto: `❌ ${error}`, color: ROJO, ms: 8000 }]);
    const d = m.e.instantanea().detalle!;
    expect(d.cajas.get(11)).toBe(caja);
    // Back to null, so the boxes can be corrected and the action tried again.
    expect(d.pendiente).toBeNull();
  });

  // Seen from store 2. Of PLA 4 were asked and 3 sent, which leaves a rest of 1; of GOR all 3 were
  // sent.
  const ENVIADO: ObjetoJson = {
    ...ENVIO,
    tipo: 'solicitud',
    estado: 'enviado',
    items: [
      { ...LINEAS[0]!, cantidad: 4, cantidad_enviada: 3 },
      { ...LINEAS[1]!, cantidad_enviada: 3 },
    ],
  };

  it.each([
    ['above the sent quantity', '4', 'No puedes recibir más de lo enviado (PLA M: enviaron 3). Si llegaron piezas de más, avisa a Centro.'],
    ['negative', '-2', 'Las piezas no pueden ser negativas (PLA M: -2). Escribe 0 si no llegó ninguna.'],
  ])('a receive with a box %s is refused and never sent', async (_n, caja, error) => {
    const m = montar({ tienda: 2, respuestas: { obtenerEnvio: () => ({ exito: true, envio: ENVIADO }) } });
    await abrir(m);
    m.e.ponerCaja(11, caja);
    await accion(m, 'recibir');
    expect(m.srv.de('recibirEnvio')).toHaveLength(0);
    // The limits are checked before the question about missing pieces, so nobody is asked to
    // confirm quantities that would be refused anyway.
    expect(m.puertos.confirmar).not.toHaveBeenCalled();
    expect(m.avisos.map((a) => a.texto)).toEqual([`❌ ${error}`]);
    expect(m.e.instantanea().detalle).not.toBeNull();
  });

  it('missing pieces ask first; a no sends nothing and keeps the dialog', async () => {
    const confirmar = vi.fn(async () => false);
    const m = montar({ tienda: 2, respuestas: { obtenerEnvio: () => ({ exito: true, envio: ENVIADO }) }, puertos: { confirmar } });
    await abrir(m);
    // 2 of the 3 sent leaves 1 missing. The GOR box is untouched and still holds its 3, so the
    // question speaks of 1 piece in all.
    m.e.ponerCaja(11, '2');
    await accion(m, 'recibir');
    expect(confirmar).toHaveBeenCalledWith(
      '¿Faltan 1 pieza(s)?',
      'Lo que no captures como recibido regresa al stock de Centro y queda anotado en las dos tiendas. Si el bulto llega después, tendrán que mandarlo otra vez. ¿Confirmas que 1 pieza(s) NO llegaron?',
    );
    expect(m.srv.de('recibirEnvio')).toHaveLength(0);
    expect(m.e.instantanea().detalle!.pendiente).toBeNull();
  });

  it('a full receive asks nothing and reports missing pieces from the reply', async () => {
    // `piezas` comes as text and is still shown as 6. The missing piece is known only from the
    // reply, since the boxes add up to everything sent.
    const m = montar({ tienda: 2, respuestas: { obtenerEnvio: () => ({ exito: true, envio: ENVIADO }), recibirEnvio: () => ({ exito: true, piezas: '6', faltantes: 1 }) } });
    await abrir(m);
    await accion(m, 'recibir');
    expect(m.puertos.confirmar).not.toHaveBeenCalled();
    // Untouched boxes start at the sent quantity, 3 and 3, not at the 4 that were asked.
    expect(m.srv.de('recibirEnvio')[0]!.args).toEqual([7, [{ id: 11, cantidad_recibida: 3 }, { id: 12, cantidad_recibida: 3 }]]);
    expect(m.avisos[0]!.texto).toBe('✅ Entrada registrada: 6 pieza(s) · ⚠️ 1 faltante(s) regresaron al stock de Centro; avísales para que lo revisen');
  });

  it('asking for the rest sends the remainder as a plain request to the origin', async () => {
    const m = montar({ tienda: 2, respuestas: { obtenerEnvio: () => ({ exito: true, envio: ENVIADO }) } });
    await abrir(m);
    expect(m.e.instantanea().detalle!.totalResto).toBe(1);
    await accion(m, 'resto');
    // The rest is 4 - 3 = 1 for PLA and 3 - 3 = 0 for GOR, and the line with 0 is left out. The
    // last argument, 1, is the origin that is asked again.
    expect(m.srv.de('solicitarMercancia')[0]!.args).toEqual([[{ producto_id: 100, talla: 'M', cantidad: 1 }], 'Resto de ENV-7', 1]);
    expect(m.avisos[0]!.texto).toBe('✅ Solicitud ENV-8 por el resto enviada a Centro');
  });

  it('a reason dialog cancelled sends nothing; an accepted reason goes trimmed', async () => {
    const pedirTexto = vi.fn<PuertosEnvios['pedirTexto']>(async () => null);
    const m = montar({ puertos: { pedirTexto } });
    await abrir(m);
    await accion(m, 'rechazar');
    expect(m.srv.de('rechazarSolicitud')).toHaveLength(0);
    // Applies to the next request only. The same dialog serves for both attempts, so the cancelled
    // one must have left it ready for another.
    pedirTexto.mockResolvedValueOnce('  ya se vendió ');
    await accion(m, 'rechazar');
    expect(m.srv.de('rechazarSolicitud')[0]!.args).toEqual([7, 'ya se vendió']);
    expect(m.avisos[0]!.texto).toBe('✅ Solicitud rechazada');
  });

  it('a reply that arrives after the dialog was closed is dropped', async () => {
    const resp = diferido<Sobre>();
    const m = montar({ respuestas: { entregarApartado: () => resp.promesa } });
    await abrir(m);
    const p = m.e.accionar('entregar');
    await vacio();
    // Closes the detail while the request is out. The action then ends without a notice, a stock
    // announcement or a reload, which is why `p` can be awaited with no list answered.
    m.e.cerrarDetalle();
    resp.resolver({ exito: true });
    await p;
    expect(m.avisos).toEqual([]);
    expect(m.ses.bumps).toBe(0);
    expect(m.srv.de('obtenerEnvios')).toHaveLength(0);
  });

  it('a failure without its own text still says something', async () => {
    // Store 2 is the destination, the side to which `cancelar` is offered.
    const m = montar({ respuestas: { cancelarSolicitud: () => ({ exito: false }) }, tienda: 2 });
    await abrir(m);
    await accion(m, 'cancelar');
    expect(m.avisos[0]!.texto).toBe('❌ No se pudo completar la operación. Intenta de nuevo.');
  });

  it('an action the record does not offer is ignored', async () => {
    // For store 2 this record is incoming, and sending belongs to the origin. The call is ignored
    // even though the action exists for the other side.
    const m = montar({ tienda: 2 });
    await abrir(m);
    await m.e.accionar('enviar');
    expect(m.srv.de('enviarSolicitud')).toHaveLength(0);
  });
});

describe('global mode: each action runs in the name of the store concerned', () => {
  const PENDIENTE = { ...ENVIO };
  // One line with 4 asked and 3 sent, so there is a rest of 1 and `resto` is offered along with
  // `regresar` and `recibir`.
  const ENVIADO = { ...ENVIO, tipo: 'solicitud', estado: 'enviado', items: [{ ...LINEAS[0]!, cantidad: 4, cantidad_enviada: 3 }] };
  // Each row gives the action, the service call it must make, the store it must run as and the
  // record. Store 1 sends, rejects, hands over and takes back; store 2 cancels, receives and asks
  // for the rest.
  it.each<[Accion, string, number, ObjetoJson]>([
    ['enviar', 'enviarSolicitud', 1, PENDIENTE],
    ['rechazar', 'rechazarSolicitud', 1, PENDIENTE],
    ['entregar', 'entregarApartado', 1, PENDIENTE],
    ['cancelar', 'cancelarSolicitud', 2, PENDIENTE],
    ['regresar', 'regresarEnvio', 1, ENVIADO],
    ['recibir', 'recibirEnvio', 2, ENVIADO],
    ['resto', 'solicitarMercancia', 2, ENVIADO],
  ])('%s goes through %s as store %i', async (a, op, tienda, envio) => {
    const m = montar({ tienda: null, respuestas: { obtenerEnvio: () => ({ exito: true, envio }) } });
    await abrir(m);
    await accion(m, a);
    // Comparing the whole array also checks that the call was made exactly once.
    expect(m.srv.de(op).map((l) => l.tienda)).toEqual([tienda]);
  });

  it('in store mode an action runs plainly', async () => {
    const m = montar({ tienda: 1 });
    await abrir(m);
    await accion(m, 'enviar');
    // Undefined means the context names no store, in contrast with the all-stores session, where
    // the same action names store 1.
    expect(m.srv.de('enviarSolicitud').map((l) => l.tienda)).toEqual([undefined]);
  });

  it('both sides are offered at once', async () => {
    const m = montar({ tienda: null });
    await abrir(m);
    // The exact order is checked: the destination's `cancelar` comes before the origin's three
    // actions.
    expect(m.e.instantanea().detalle!.acciones.map((a) => a.accion)).toEqual(['cancelar', 'entregar', 'rechazar', 'enviar']);
  });
});
