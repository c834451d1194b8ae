/*
 * Drives `EstadoTicketsOficina` with no screen: fakes stand in for the service, the dialogs, the
 * clock, the clipboard and the printing, and the tests check what the state requests and
 * publishes. `preparar` builds a state with its recorders, `listo` also mounts it and answers the
 * first load, and `flujo` walks a cancellation or return through its reply. Requests stay pending
 * until a test answers them, so the test controls the order of events. Load counts include the one
 * made on mounting, which is why "no reload" reads as 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { falloConexion, type Sobre } from '../../../services/api_service';
import type { Json } from '../../../services/lectura';
import { Observable } from '../../../services/observable';
import { TicketVenta } from '../../../services/ticket_oficina';
import {
  EstadoTicketsOficina,
  FRESCURA_MS,
  respuestaIncierta,
  type AccionDetalle,
  type DialogosTickets,
  type PeticionFechas,
  type PuertosTickets,
  type RangoFechas,
} from './estado_tickets';
import { MENSAJE_CLAVE_CANCELAR, MENSAJE_CLAVE_DEVOLVER, type ContenidoResultado, type DevolucionElegida } from './flujos_ticket';

// 1 March 2026, 10:00 local time.
const INICIO = new Date(2026, 2, 1, 10, 0).getTime();

// Ticket 12: two T-shirts at $100 and a cap at $200, $360 in cash, nothing returned.
const BASE = {
  folio: 12,
  tienda_id: 2,
  tienda_nombre: 'Centro',
  metodo_pago: 'Efectivo',
  total: 360,
  piezas: 3,
  renglones: [
    { i: 0, sku: 'PLA', nombre: 'Playera', talla: 'M', cantidad: 2, precio: 100, devuelto: 0 },
    { i: 1, sku: 'GOR', nombre: 'Gorra', talla: '', cantidad: 1, precio: 200, devuelto: 0 },
  ],
};
/**
 * Goes through the real JSON reader, so the flows get the same kind of object a reply produces.
 * The merge is shallow: passing `renglones` replaces both lines of `BASE`.
 */
const ticket = (o: Record<string, unknown> = {}) => TicketVenta.desdeJson({ ...BASE, ...o });
/**
 * A successful list reply. Its summary is made from the number of tickets alone, 360 for each,
 * whatever their own fields say: two tickets give 2 standing and 720 sold.
 */
const lista = (...tickets: Record<string, unknown>[]): Sobre => ({
  exito: true,
  tickets: tickets as Json[],
  resumen: { vigentes: tickets.length, cancelados: 0, vendido: 360 * tickets.length, cancelado: 0 },
});

/**
 * One recorded call to the service, still waiting for its answer.
 */
interface Pedido {
  /**
   * The arguments in the order the state passed them, so the tests also pin down their positions.
   */
  args: unknown[];
  /**
   * Settles the call, and resolves once the flow waiting on it has had time to move on; await it
   * before checking the state.
   */
  responder: (r: Sobre) => Promise<void>;
}

/** A service whose replies the test gives one by one, in any order. */
function servicio() {
  // Calls by operation, oldest first; an entry stays in its list after it has been answered.
  const pedidos: Record<'ticketsOficina' | 'cancelarTicket' | 'devolverTicket', Pedido[]> = { ticketsOficina: [], cancelarTicket: [], devolverTicket: [] };
  // Builds a fake operation for one name. Its promise never rejects: a lost connection is played
  // by answering with `falloConexion()`, as the flows work on reply objects.
  const op =
    (nombre: keyof typeof pedidos) =>
    (...args: unknown[]) =>
      new Promise<Sobre>((ok) => {
        // A promise's executor runs at once, so the call is on record as soon as the state makes
        // it. That lets tests look at `cargas` right after an action, with no await.
        pedidos[nombre].push({
          args,
          responder: async (r) => {
            // A promise settles once, so answering the same request again has no effect on the
            // state.
            ok(r);
            // lets the awaiting flow run to its next wait
            for (let k = 0; k < 10; k++) await Promise.resolve();
          },
        });
      });
  // Just three operations exist, hence the cast; a flow that reached for another one would fail
  // with a TypeError.
  return {
    pedidos,
    api: { ticketsOficina: op('ticketsOficina'), cancelarTicket: op('cancelarTicket'), devolverTicket: op('devolverTicket') } as unknown as PuertosTickets['api'],
  };
}

/**
 * What a test may replace; whatever it leaves out keeps the default of `preparar`.
 */
interface Opciones {
  dialogos?: Partial<DialogosTickets>;
  imprimirCopia?: (t: TicketVenta) => Promise<void>;
  copiar?: (texto: string) => Promise<void>;
}

/**
 * Each call makes its own clock, service, tab and recorders, so nothing leaks from one test to the
 * next.
 */
function preparar(o: Opciones = {}) {
  // Time stands still unless a test calls `avanzar`, which makes the checks on `ultimaCarga`
  // exact.
  let ahora = INICIO;
  const s = servicio();
  // Starts on tab 0. The tests below show that a change to 2 is what brings this screen back into
  // view.
  const pestana = new Observable<number>(0);
  // Pairs of text and colour, in the order they were shown.
  const avisos: [string, string][] = [];
  const resultados: ContenidoResultado[] = [];
  // Title and message of each password request, recorded only while the default `clave` is in use.
  const claves: [string, string][] = [];
  const inventario = vi.fn();
  // By default the reason and the password are given, so a cancellation runs through unaided. The
  // detail, the dates and the return choice are dismissed, so a test about those has to supply its
  // own. Overrides are spread last and win.
  const dialogos: DialogosTickets = {
    detalle: async () => null,
    fechas: async () => null,
    motivo: async () => 'se cobró dos veces',
    devolucion: async () => null,
    clave: async (titulo, mensaje) => {
      claves.push([titulo, mensaje]);
      return 'admin1';
    },
    resultado: async (c) => void resultados.push(c),
    ...o.dialogos,
  };
  const estado = new EstadoTicketsOficina({
    api: s.api,
    // Reads the variable at each call, so a later `avanzar` is seen by a state that already
    // exists.
    reloj: () => ahora,
    pestana,
    dialogos,
    aviso: (texto, color) => void avisos.push([texto, color]),
    copiar: o.copiar ?? (async () => {}),
    imprimirCopia: o.imprimirCopia ?? (async () => {}),
    avisarInventarioCambio: inventario,
    depurar: () => {},
  });
  // The same array, not a copy, so it keeps growing with later loads.
  const cargas = s.pedidos.ticketsOficina;
  return {
    estado,
    // A function and not a value: each use reads the current snapshot, while a stored one could be
    // out of date after the next change.
    e: () => estado.instantanea(),
    pedidos: s.pedidos,
    cargas,
    /** Answers the newest list request. */
    responderLista: (r: Sobre = lista(BASE)) => cargas.at(-1)!.responder(r),
    // Moves the clock the state reads. It fires no timers.
    avanzar: (ms: number) => void (ahora += ms),
    pestana,
    avisos,
    resultados,
    claves,
    inventario,
  };
}

/** Mounted, with its first load answered with ticket 12. */
async function listo(o: Opciones = {}) {
  // Leaves exactly one load on record and `ultimaCarga` at `INICIO`, the baseline the later counts
  // and times are compared with.
  const p = preparar(o);
  p.estado.montar();
  await p.responderLista();
  return p;
}

afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('starts loading today with every filter at its start value', async () => {
    const p = preparar();
    // The state says it is loading even before it is mounted, so an empty list is not taken for a
    // day without tickets.
    expect(p.e()).toMatchObject({ cargando: true, periodo: 'hoy', estado: 'todos', busqueda: '', tickets: [], ultimaCarga: null, procesando: null });
    p.estado.montar();
    // The arguments are first day, state filter, last day and search text; the filter sits between
    // the two dates.
    expect(p.cargas.map((c) => c.args)).toEqual([['2026-03-01', 'todos', '2026-03-01', '']]);
    await p.responderLista();
    expect(p.e()).toMatchObject({ cargando: false, error: null, ultimaCarga: INICIO, hayMas: false });
    expect(p.e().tickets.map((t) => t.folio)).toEqual([12]);
    expect(p.e().resumen).toEqual({ vigentes: 1, cancelados: 0, vendido: 360, cancelado: 0 });
  });

  // calendar days of the local clock, across a month's end
  it.each([
    ['hoy', '2026-03-01', '2026-03-01'],
    ['ayer', '2026-02-28', '2026-02-28'],
    ['7', '2026-02-23', '2026-03-01'],
    ['30', '2026-01-31', '2026-03-01'],
  ] as const)('period %s asks %s to %s', async (periodo, desde, hasta) => {
    // Both ends count. Seven days back from 1 March is 23 to 28 February, six days, plus today;
    // thirty is 31 January, the 28 days of February and 1 March.
    const p = await listo();
    // Not awaited, because this load is never answered and the promise would stay pending.
    void p.estado.elegirPeriodo(periodo);
    expect(p.e().periodo).toBe(periodo);
    expect(p.cargas.at(-1)!.args).toEqual([desde, 'todos', hasta, '']);
  });

  it('a state filter and a search go with the request', async () => {
    const p = await listo();
    void p.estado.elegirEstado('cancelados');
    expect(p.cargas.at(-1)!.args).toEqual(['2026-03-01', 'cancelados', '2026-03-01', '']);
    p.estado.escribirBusqueda('#12');
    // Still the first load and the filter's: typing changed the text but sent nothing until
    // `buscar`.
    expect(p.cargas).toHaveLength(2);
    void p.estado.buscar();
    expect(p.cargas.at(-1)!.args).toEqual(['2026-03-01', 'cancelados', '2026-03-01', '#12']);
    void p.estado.limpiarBusqueda();
    expect([p.e().busqueda, p.cargas.at(-1)!.args[3]]).toEqual(['', '']);
    // First load, filter, search and cleared search: one request for each action.
    expect(p.cargas).toHaveLength(4);
  });

  it('typing alone never loads', async () => {
    const p = await listo();
    // Three keystrokes leave the count at the mounting load, while the text itself is kept.
    for (const t of ['P', 'Pl', 'Pla']) p.estado.escribirBusqueda(t);
    expect([p.cargas.length, p.e().busqueda]).toEqual([1, 'Pla']);
  });

  it('only the newest load changes the screen, whatever order the replies come in', async () => {
    const p = await listo();
    void p.estado.elegirPeriodo('7');
    void p.estado.elegirEstado('vigentes');
    // Skips the mounting load, which is already answered; both of the others are pending at this
    // point.
    const [, primera, segunda] = p.cargas;
    expect(p.estado.numeroDeCargas).toBe(3);
    // The overtaken load answers first. Its ticket 1 must not appear, and the spinner must stay on
    // because the newest load is still out.
    await primera.responder(lista({ ...BASE, folio: 1 }));
    expect(p.e().cargando).toBe(true);
    expect(p.e().tickets.map((t) => t.folio)).toEqual([12]);
    await segunda.responder(lista({ ...BASE, folio: 2 }));
    expect(p.e().cargando).toBe(false);
    expect(p.e().tickets.map((t) => t.folio)).toEqual([2]);
    await primera.responder(lista({ ...BASE, folio: 1 }));
    expect(p.e().tickets.map((t) => t.folio)).toEqual([2]);
  });

  it.each<[string, Sobre, string]>([
    ['the reply error', { exito: false, error: 'Sin acceso a esa tienda' }, 'Sin acceso a esa tienda'],
    ['no error text', { exito: false }, 'No se pudieron cargar los tickets.'],
    ['a lost reply', falloConexion(), 'Error de conexión con el servidor.'],
  ])('a failed load shows %s and keeps the rows and the time', async (_c, r, texto) => {
    const p = await listo();
    // The clock moves before the retry, so an `ultimaCarga` still equal to `INICIO` proves that a
    // failed load does not stamp the time.
    p.avanzar(60_000);
    void p.estado.actualizar();
    expect(p.e().cargando).toBe(true);
    await p.responderLista(r);
    expect(p.e()).toMatchObject({ cargando: false, error: texto, ultimaCarga: INICIO });
    expect(p.e().tickets).toHaveLength(1);
    // The comma starts a load, drops its promise and awaits the answer instead. A good reply must
    // clear the error left by the failed one.
    await (void p.estado.actualizar(), p.responderLista());
    expect(p.e().error).toBeNull();
  });

  it('reads hay_mas and skips what is not a ticket', async () => {
    const p = preparar();
    p.estado.montar();
    // Mixes good and bad data: 'x' is no ticket and is dropped, 2.9 is cut to 2, and the
    // unreadable or absent amounts become 0. The reply still loads, with `avisoLectura` telling
    // that something was skipped.
    await p.responderLista({ exito: true, hay_mas: true, tickets: [BASE, 'x'], resumen: { vigentes: 2.9, vendido: 'x' } });
    expect(p.e().hayMas).toBe(true);
    expect(p.e().tickets).toHaveLength(1);
    expect(p.e().resumen).toEqual({ vigentes: 2, cancelados: 0, vendido: 0, cancelado: 0 });
    expect(p.e().avisoLectura).not.toBeNull();
  });

  it('a silent load keeps the spinner off; a pull is silent and ends with its load', async () => {
    const p = await listo();
    let listoTiron = false;
    // The flag records when the pull's promise resolves. It must still be false with the request
    // pending, since the pull gesture lasts as long as that promise.
    void p.estado.tirar().then(() => (listoTiron = true));
    expect(p.e().cargando).toBe(false);
    await Promise.resolve();
    expect(listoTiron).toBe(false);
    await p.responderLista();
    expect(listoTiron).toBe(true);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const p = preparar();
    p.estado.montar();
    // Closed between the request and its reply, so the answer finds nobody to update and the
    // snapshot stays at its starting values, spinner included.
    p.estado.desmontar();
    await p.responderLista();
    expect(p.e()).toMatchObject({ cargando: true, tickets: [], ultimaCarga: null });
  });
});

describe('showing the tab again', () => {
  // Columns are the tab shown, the time since the last load and the extra loads expected. An age
  // equal to `FRESCURA_MS` still counts as fresh; it takes more than that to reload, and another
  // tab never does.
  it.each([
    ['another tab', 1, 16_000, 0],
    ['10 s after a load', 2, 10_000, 0],
    ['exactly 15 s after', 2, FRESCURA_MS, 0],
    ['16 s after', 2, 16_000, 1],
  ])('%s: %i extra load(s)', async (_c, pestana, ms, extra) => {
    const p = await listo();
    p.avanzar(ms);
    // Setting the value notifies its listeners at once, so the load is checked on the next line
    // without waiting.
    p.pestana.valor = pestana;
    expect(p.cargas).toHaveLength(1 + extra);
    expect(p.e().cargando).toBe(false);
  });

  it('after a failed first load every showing retries; the time stays unset', async () => {
    const p = preparar();
    p.estado.montar();
    await p.responderLista({ exito: false, error: 'caído' });
    for (let k = 0; k < 2; k++) {
      // One second is well inside the fresh period, so it is the unset `ultimaCarga`, not the age,
      // that makes the state try again.
      p.avanzar(1000);
      // Leaves for tab 0 and comes back, so that each round is a new showing. Two rounds plus the
      // mounting load make the three requests.
      p.pestana.valor = 0;
      p.pestana.valor = 2;
      await p.responderLista({ exito: false, error: 'caído' });
    }
    expect(p.cargas).toHaveLength(3);
    expect(p.e().ultimaCarga).toBeNull();
  });

  it('a closed screen stops listening', async () => {
    const p = await listo();
    p.estado.desmontar();
    p.avanzar(60_000);
    // Old enough to reload and on the right tab, so the closed screen is the one thing that holds
    // the load back.
    p.pestana.valor = 2;
    expect(p.cargas).toHaveLength(1);
  });
});

describe('date range', () => {
  it('opens with the last 7 calendar days and the limits; a confirmed range loads it', async () => {
    const pedidas: PeticionFechas[] = [];
    const rango: RangoFechas = { desde: new Date(2026, 0, 5, 12), hasta: new Date(2026, 0, 20, 12) };
    // The comma records the request and then answers with the range.
    const p = await listo({ dialogos: { fechas: async (x) => (pedidas.push(x), rango) } });
    // Held instead of awaited: the flow waits for the list reply that is given two lines below,
    // and awaiting here would hang.
    const fin = p.estado.elegirPeriodo('rango');
    await vi.waitFor(() => expect(p.cargas).toHaveLength(2));
    await p.responderLista();
    await fin;
    const [x] = pedidas;
    // Months count from 0, so this is 23 February: the range offered at first is the same seven
    // days as period '7'.
    expect([x.inicial.desde.getFullYear(), x.inicial.desde.getMonth(), x.inicial.desde.getDate()]).toEqual([2026, 1, 23]);
    // 1 January 2023 is the earliest day offered when the clock says 2026; the latest is the
    // present moment.
    expect([x.primera.getFullYear(), x.primera.getMonth(), x.primera.getDate()]).toEqual([2023, 0, 1]);
    expect(x.ultima.getTime()).toBe(INICIO);
    expect(p.e()).toMatchObject({ periodo: 'rango', rango });
    expect(p.cargas.at(-1)!.args).toEqual(['2026-01-05', 'todos', '2026-01-20', '']);
  });

  it('choosing it again reopens the picker with the held range; dismissing changes nothing', async () => {
    const rango: RangoFechas = { desde: new Date(2026, 1, 1, 12), hasta: new Date(2026, 1, 2, 12) };
    // The first opening answers with the range and the second is dismissed.
    const respuestas: (RangoFechas | null)[] = [rango, null];
    const pedidas: PeticionFechas[] = [];
    const p = await listo({ dialogos: { fechas: async (x) => (pedidas.push(x), respuestas.shift() ?? null) } });
    const primera = p.estado.elegirPeriodo('rango');
    // Lets the dialog's answer arrive, so the range load is sent before `responderLista` picks the
    // newest request. Otherwise it would answer the mounting load and leave this one pending.
    await Promise.resolve();
    await p.responderLista();
    await primera;
    await p.estado.elegirPeriodo('rango');
    // `toBe` asks for the very same object: the picker reopens with the range held by the state.
    expect(pedidas[1].inicial).toBe(rango);
    expect(p.cargas).toHaveLength(2);
    expect(p.e().periodo).toBe('rango');
  });

  it('dismissed the first time, the period stays what it was', async () => {
    const p = await listo();
    await p.estado.elegirPeriodo('rango');
    // The period changes only once a range is confirmed, so a dismissed picker leaves 'hoy' and
    // sends nothing.
    expect([p.e().periodo, p.e().rango, p.cargas.length]).toEqual(['hoy', null, 1]);
  });
});

describe('copy and reprint', () => {
  it('copies the detail and says so on dark', async () => {
    const copiado: string[] = [];
    const p = await listo({ copiar: async (t) => void copiado.push(t) });
    await p.estado.copiarDetalle(ticket());
    expect(copiado[0]).toMatch(/^Ticket #12 · /);
    expect(p.avisos).toEqual([['Detalle copiado', '#1E293B']]);
  });

  it('a refused clipboard says so in red', async () => {
    // The rejection has to be caught inside `copiarDetalle`: the call resolves normally and the
    // failure becomes a red notice.
    const p = await listo({ copiar: async () => Promise.reject(new Error('denied')) });
    await p.estado.copiarDetalle(ticket());
    expect(p.avisos).toEqual([['No se pudo copiar el detalle: este navegador no dejó usar el portapapeles.', '#C0504D']]);
  });

  it('a failed print names its reason; each tap prints again', async () => {
    const imprimir = vi.fn(async () => {
      throw new Error('sin impresora');
    });
    const p = await listo({ imprimirCopia: imprimir });
    const t = ticket();
    await p.estado.reimprimir(t);
    await p.estado.reimprimir(t);
    // Two taps on the same ticket mean two prints; a failure neither blocks nor merges the next
    // attempt.
    expect(imprimir).toHaveBeenCalledTimes(2);
    expect(imprimir).toHaveBeenCalledWith(t);
    expect(p.avisos[0]).toEqual(['No se pudo imprimir la copia: sin impresora', '#C0504D']);
  });
});

/** Runs a flow up to its request and answers it; then the reload, when there is one. */
async function flujo(p: Awaited<ReturnType<typeof listo>>, empezar: () => Promise<void>, tipo: 'cancelarTicket' | 'devolverTicket', r: Sobre) {
  // Started without awaiting, as the flow cannot finish before the replies given below.
  const fin = empezar();
  // Expects the first request of this kind, so the helper serves one flow per prepared state. The
  // wait covers the dialogs answered on the way.
  await vi.waitFor(() => expect(p.pedidos[tipo]).toHaveLength(1));
  // The ticket's folio marks it as busy while the request is out, so the helper needs a ticket
  // with the folio 12 of `BASE`.
  expect(p.e().procesando).toBe(12);
  const cargasAntes = p.cargas.length;
  await p.pedidos[tipo][0].responder(r);
  expect(p.e().procesando).toBeNull();
  // Answering may or may not set off a reload, and the helper reports which. A 403 gives false and
  // a success true.
  const recargo = p.cargas.length > cargasAntes;
  if (recargo) {
    expect(p.e().cargando).toBe(false);
    // the result dialog waits for the reload
    expect(p.resultados).toEqual([]);
    // A successful flow waits for this reload before its result dialog; unanswered, `fin` would
    // never resolve.
    await p.responderLista();
  }
  await fin;
  return recargo;
}

describe('cancellation', () => {
  it('sends the reason and the password, bumps the stock, reloads and then reports', async () => {
    const p = await listo();
    const recargo = await flujo(p, () => p.estado.cancelar(ticket()), 'cancelarTicket', { exito: true, devuelto: 360 });
    // Folio, reason and password, in that order; the last two come from the default dialogs.
    expect(p.pedidos.cancelarTicket[0].args).toEqual([12, 'se cobró dos veces', 'admin1']);
    expect(p.claves).toEqual([['Cancelar ticket #12', MENSAJE_CLAVE_CANCELAR]]);
    expect([recargo, p.inventario.mock.calls.length]).toEqual([true, 1]);
    expect(p.resultados.map((r) => r.tipo)).toEqual(['cancelado']);
  });

  it('an already registered cancellation shows that dialog, reloaded and bumped all the same', async () => {
    const p = await listo();
    // `repetida` marks a cancellation the service already had. The stock notice and the reload
    // still happen, as this screen may be showing old data.
    await flujo(p, () => p.estado.cancelar(ticket()), 'cancelarTicket', { exito: true, repetida: true });
    expect(p.resultados.map((r) => r.tipo)).toEqual(['yaCancelado']);
    expect(p.inventario).toHaveBeenCalledTimes(1);
  });

  it('a 403 shows nothing of this screen and does not reload', async () => {
    const p = await listo();
    const recargo = await flujo(p, () => p.estado.cancelar(ticket()), 'cancelarTicket', { exito: false, codigo: 403, error: 'Esta función es solo para administradores.' });
    // A 403 ends the flow without a notice, a result or a stock change here.
    expect([recargo, p.avisos, p.resultados, p.inventario.mock.calls.length]).toEqual([false, [], [], 0]);
  });

  it.each<[string, Sobre, string]>([
    ['the reply error', { exito: false, error: 'El turno ya se cerró' }, '❌ El turno ya se cerró'],
    ['no error text', { exito: false }, '❌ No se pudo cancelar el ticket.'],
    ['a lost reply', falloConexion(), '❌ Error de conexión con el servidor.'],
  ])('a failure with %s is told in red and reloads silently', async (_c, r, texto) => {
    const p = await listo();
    const fin = p.estado.cancelar(ticket());
    await vi.waitFor(() => expect(p.pedidos.cancelarTicket).toHaveLength(1));
    await p.pedidos.cancelarTicket[0].responder(r);
    // The flow ends although its reload has no answer yet: after a failure the reload is started
    // but not waited for, unlike after a success.
    await fin;
    expect(p.avisos).toEqual([[texto, '#C0504D']]);
    expect(p.cargas).toHaveLength(2);
    expect(p.e().cargando).toBe(false);
    expect(p.inventario).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<DialogosTickets>]>([
    ['the reason dismissed', { motivo: async () => null }],
    ['the lock dismissed', { clave: async () => null }],
  ])('%s: nothing sent, nothing shown', async (_c, dialogos) => {
    const p = await listo({ dialogos });
    await p.estado.cancelar(ticket());
    // Backing out at either step leaves the mounting load as the only request and no ticket marked
    // as busy.
    expect([p.pedidos.cancelarTicket.length, p.avisos.length, p.cargas.length, p.e().procesando]).toEqual([0, 0, 1, null]);
  });

  it.each([
    ['cancelled', { cancelado: true }],
    ['without folio or id', { folio: null }],
  ])('a ticket %s offers no cancellation', async (_c, o) => {
    const motivo = vi.fn(async () => 'abc');
    const p = await listo({ dialogos: { motivo } });
    await p.estado.cancelar(ticket(o));
    // The check comes before the first dialog, so the user is not asked for a reason that could
    // not be used.
    expect(motivo).not.toHaveBeenCalled();
  });

  it('a reply after the screen closed: no reload, no dialog, no notice', async () => {
    const p = await listo();
    const fin = p.estado.cancelar(ticket());
    await vi.waitFor(() => expect(p.pedidos.cancelarTicket).toHaveLength(1));
    p.estado.desmontar();
    await p.pedidos.cancelarTicket[0].responder({ exito: false, error: 'x' });
    await fin;
    // `procesando` keeps 12 because a closed state publishes nothing more, not even the end of its
    // own flow.
    expect([p.cargas.length, p.avisos.length, p.resultados.length, p.e().procesando]).toEqual([1, 0, 0, 12]);
  });

  it('the detail starts the flow it closes with', async () => {
    // Answers for two openings: the first closes with no action and must start nothing, the second
    // asks for the cancellation. The reason is then dismissed, which ends the flow early.
    const acciones: AccionDetalle[] = [null, 'cancelar'];
    const motivo = vi.fn(async () => null);
    const p = await listo({ dialogos: { detalle: async () => acciones.shift() ?? null, motivo } });
    await p.estado.abrirDetalle(ticket());
    expect(motivo).not.toHaveBeenCalled();
    await p.estado.abrirDetalle(ticket());
    expect(motivo).toHaveBeenCalledTimes(1);
  });
});

describe('detail', () => {
  it('a second tap while a detail is open opens no second one', async () => {
    // Assigned when the fake detail opens, so the test can close it at a moment of its choosing.
    let cerrar!: (a: AccionDetalle) => void;
    const detalle = vi.fn(() => new Promise<AccionDetalle>((ok) => (cerrar = ok)));
    const p = await listo({ dialogos: { detalle } });
    const primera = p.estado.abrirDetalle(ticket());
    // Can be awaited because the ignored tap returns at once, without waiting for the open detail.
    await p.estado.abrirDetalle(ticket());
    expect(detalle).toHaveBeenCalledTimes(1);
    cerrar(null);
    await primera;
    // Once the first is closed a new one may open. It stays open, hence no await.
    void p.estado.abrirDetalle(ticket());
    expect(detalle).toHaveBeenCalledTimes(2);
  });
});

describe('partial return', () => {
  // Each pair is a line's `i` and the pieces to return from it.
  const elegir = (pares: [number, number][], metodo: string | null = null, motivo = 'no le quedó'): DevolucionElegida => ({
    cantidades: new Map(pares),
    metodo,
    motivo,
  });

  it('sends the lines, the derived folio, the method and what the screen saw', async () => {
    const MIXTO = 'MIXTO (Efectivo: $160.00, Transf: $200.00, Tarjeta: $0.00)';
    const p = await listo({ dialogos: { devolucion: async () => elegir([[0, 2], [1, 1]], 'Tarjeta') } });
    await flujo(p, () => p.estado.devolver(ticket({ metodo_pago: MIXTO })), 'devolverTicket', { exito: true, devuelto: 360, completo: true });
    const [folio, renglones, motivo, clave, folioDev, metodo, visto] = p.pedidos.devolverTicket[0].args;
    // The last argument lists what the screen knew as already returned, line by line; here nothing
    // on either.
    expect([folio, renglones, motivo, clave, metodo, visto]).toEqual([12, [{ i: 0, cantidad: 2 }, { i: 1, cantidad: 1 }], 'no le quedó', 'admin1', 'Tarjeta', [0, 0]]);
    expect(folioDev).toMatch(/^p[0-9a-f]+-2-3$/);
    expect(p.claves).toEqual([['Devolver 3 piezas del ticket #12', MENSAJE_CLAVE_DEVOLVER]]);
    expect(p.resultados.map((r) => r.tipo)).toEqual(['devolucionCompleta']);
    expect(p.inventario).toHaveBeenCalledTimes(1);
  });

  it('one piece: "pieza" in the lock, the partial result', async () => {
    const p = await listo({ dialogos: { devolucion: async () => elegir([[1, 1]]) } });
    await flujo(p, () => p.estado.devolver(ticket()), 'devolverTicket', { exito: true });
    expect(p.claves[0][0]).toBe('Devolver 1 pieza del ticket #12');
    expect(p.resultados[0]).toMatchObject({ tipo: 'devolucion', parrafos: expect.arrayContaining(['• 1 pieza(s) regresaron al inventario de Centro.']) });
  });

  it('a 403 shows nothing and does not reload', async () => {
    const p = await listo({ dialogos: { devolucion: async () => elegir([[1, 1]]) } });
    const recargo = await flujo(p, () => p.estado.devolver(ticket()), 'devolverTicket', { exito: false, codigo: 403, error: 'No' });
    expect([recargo, p.avisos.length, p.resultados.length]).toEqual([false, 0, 0]);
  });

  it.each<[string, Sobre, string]>([
    ['the reply error', { exito: false, error: 'Esa pieza ya se devolvió' }, '❌ Esa pieza ya se devolvió'],
    ['no error text', { exito: false, error: '' }, '❌ No se pudo hacer la devolución.'],
  ])('a failure with %s is told in red and reloads', async (_c, r, texto) => {
    // Success and failure differ as in the cancellation: the reload after a refusal is not waited
    // for. An empty error text counts as none and gets the general message.
    const p = await listo({ dialogos: { devolucion: async () => elegir([[1, 1]]) } });
    const fin = p.estado.devolver(ticket());
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(1));
    await p.pedidos.devolverTicket[0].responder(r);
    await fin;
    expect(p.avisos).toEqual([[texto, '#C0504D']]);
    expect(p.cargas).toHaveLength(2);
  });

  it('a ticket with one piece left offers no return; dismissing the choice sends nothing', async () => {
    const devolucion = vi.fn(async () => null);
    const p = await listo({ dialogos: { devolucion } });
    // Two sold and one returned leaves a single piece, and the choice is not even opened.
    await p.estado.devolver(ticket({ renglones: [{ i: 0, cantidad: 2, devuelto: 1 }] }));
    expect(devolucion).not.toHaveBeenCalled();
    await p.estado.devolver(ticket());
    // The second ticket does open the choice; dismissing it stops the flow before the password is
    // asked.
    expect([devolucion.mock.calls.length, p.claves.length, p.pedidos.devolverTicket.length]).toEqual([1, 0, 0]);
  });

  it('after a lost reply the same choice is the same return, even once the reload shows it done', async () => {
    const p = await listo({ dialogos: { devolucion: async () => elegir([[0, 1]]) } });
    const antes = ticket();
    const fin = p.estado.devolver(antes);
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(1));
    // The reply is lost, so the state cannot know whether the return was registered and has to
    // keep its folio.
    await p.pedidos.devolverTicket[0].responder(falloConexion());
    await fin;
    expect(p.avisos[0][0]).toBe('❌ Error de conexión con el servidor.');
    // the service did register it: the reload shows one T-shirt back
    const devuelta = { ...BASE, devolucion_parcial: true, renglones: [{ ...BASE.renglones[0], devuelto: 1 }, BASE.renglones[1]] };
    await p.responderLista(lista(devuelta));
    // The same ticket as the service now describes it, with one T-shirt already back; the retry
    // starts from this newer object.
    const despues = p.e().tickets[0];
    const primera = p.pedidos.devolverTicket[0].args[4];

    const otra = p.estado.devolver(despues);
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(2));
    // The folio survives although the ticket's data changed, which is what makes the retry the
    // same return and not a second T-shirt. What the screen saw is sent fresh, now [1, 0].
    expect(p.pedidos.devolverTicket[1].args[4]).toBe(primera);
    expect(p.pedidos.devolverTicket[1].args[6]).toEqual([1, 0]);
    // an answer lets the folio go: the next return of the same choice is a new one
    await p.pedidos.devolverTicket[1].responder({ exito: true });
    await p.responderLista(lista(devuelta));
    await otra;
    const tercera = p.estado.devolver(despues);
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(3));
    expect(p.pedidos.devolverTicket[2].args[4]).not.toBe(primera);
    // A 403 ends the flow without a reload, so the test can finish with no further reply.
    await p.pedidos.devolverTicket[2].responder({ exito: false, codigo: 403 });
    await tercera;
  });

  it('after a lost reply another choice gets its own folio', async () => {
    const elecciones = [elegir([[0, 1]]), elegir([[0, 2]])];
    const p = await listo({ dialogos: { devolucion: async () => elecciones.shift() ?? null } });
    const t = ticket();
    const fin = p.estado.devolver(t);
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(1));
    await p.pedidos.devolverTicket[0].responder(falloConexion());
    await fin;
    const otra = p.estado.devolver(t);
    await vi.waitFor(() => expect(p.pedidos.devolverTicket).toHaveLength(2));
    const [a, b] = p.pedidos.devolverTicket.map((x) => x.args[4]);
    // One line in both cases, with one and then two pieces. A different choice is a different
    // return, so the folio kept from the lost reply must not be reused for it.
    expect(a).toMatch(/-1-1$/);
    expect(b).toMatch(/-1-2$/);
    await p.pedidos.devolverTicket[1].responder({ exito: false, codigo: 403 });
    await otra;
  });
});

describe('which replies leave the outcome unknown', () => {
  // The third column says whether the operation may have happened all the same. A lost reply, a
  // 409, one in progress, a 502 or an unreadable 200 leave that open; a success, a plain refusal,
  // a 422 or a 403 settle it. Some rows carry the status only inside the error text, so the text
  // has to be read as well as `codigo`.
  it.each<[string, Sobre, boolean]>([
    ['success', { exito: true }, false],
    ['no reply', falloConexion(), true],
    ['409', { exito: false, codigo: 409, error: 'x' }, true],
    ['in progress', { exito: false, error: 'Devolución en proceso, intenta en un momento' }, true],
    ['a server failure', { exito: false, error: 'Respuesta inesperada del servidor (502)' }, true],
    ['an unreadable success', { exito: false, error: 'Respuesta inválida del servidor (200)' }, true],
    ['a refusal', { exito: false, error: 'Esa pieza ya se devolvió' }, false],
    ['a 4xx by code', { exito: false, error: 'Respuesta inesperada del servidor (422)' }, false],
    ['403', { exito: false, codigo: 403, error: 'No' }, false],
  ])('%s → %s', (_c, r, esperado) => {
    expect(respuestaIncierta(r)).toBe(esperado);
  });
});
