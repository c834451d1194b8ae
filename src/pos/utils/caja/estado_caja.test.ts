/*
 * Exercises the till's state object `Caja` from outside: tests call its actions, then check the
 * snapshot, the notices, the service calls and the device copy. `crearCaja` builds a till on
 * in-memory preferences, a mocked client, recorded notices and hand-run timers; `abrir` fills the
 * device copy, starts the till and lets its start-up work finish; `conCarrito` adds products and
 * forgets the notices so far. Loads started by a test read the mutable `servidor.productos`, so
 * changing it between steps plays a price or stock change. Tills register in `abiertas`, which the
 * cleanup hooks end and empty. The reload rules run in their own block, on the real visible-only
 * clock under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CicloVidaEnMemoria } from '../../../plataforma/ciclo_vida';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import type { DialogosCobro } from './dialogos_cobro';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { Visibilidad } from '../../../services/visibilidad';
import {
  Caja,
  COLOR_CAMBIO_PRECIOS,
  COLOR_CUPON_REMOVIDO,
  ESPERA_BUSQUEDA_MS,
  TEXTO_NO_ENCONTRADA,
  type DialogosCaja,
  type EleccionTalla,
  type EstadoCaja,
  type OpcionesAvisoCaja,
  type RelojPeriodico,
  type RenglonCarrito,
  type RespuestaCruda,
  type TipoAvisoCaja,
} from './estado_caja';

// A shoe with sizes 24 (3 units) and 26 (none), retail 200.
const BASE: ObjetoJson = {
  id: 1,
  sku: 'ABC12',
  nombre: 'Tenis Runner',
  categoria: 'Calzado',
  tallas: [
    { talla: '24', cantidad: 3 },
    { talla: '26', cantidad: 0 },
  ],
  precio_venta: 200,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: null,
  mayoreo_desde: 0,
  url_foto_principal: '',
};
const TENIS = BASE;
const GORRA: ObjetoJson = { ...BASE, id: 2, sku: 'GOR01', nombre: 'Gorra Lisa', categoria: 'Accesorios', tallas: [{ talla: 'ÚNICA', cantidad: 5 }], precio_venta: 150 };
/**
 * Without sizes the units come from `stock_bodega`, given here as the text "2", so the stock
 * checks also cover a number that arrives as text.
 */
const CINTURON: ObjetoJson = { ...BASE, id: 3, sku: 'CIN01', nombre: 'Cinturon Piel', tallas: [], stock_bodega: '2', precio_venta: 300 };
/**
 * The markdown flag is the number 1 instead of `true`; the line added from it must still carry
 * `en_rebaja: true` and the price 90, not 120.
 */
const PLAYERA: ObjetoJson = { ...BASE, id: 4, sku: 'PLA01', nombre: 'Playera Basica', tallas: [{ talla: 'M', cantidad: 4 }], precio_venta: 120, en_rebaja: 1, precio_rebaja: 90 };
/**
 * Retail 50 and wholesale 35: the wholesale tests tell from the line's price alone which of the
 * two was applied.
 */
const CALCETAS: ObjetoJson = { ...BASE, id: 5, sku: 'CAL01', nombre: 'Calcetas Deportivas', tallas: [{ talla: 'ÚNICA', cantidad: 20 }], precio_venta: 50, precio_mayoreo: 35 };
/**
 * "Pantalla" contains the letters of "TALLA", so searching by this name proves that a label is
 * recognised by the separate word and not by the letters.
 */
const VISERA: ObjetoJson = { ...BASE, id: 6, sku: 'VIS01', nombre: 'Visera Pantalla', tallas: [{ talla: 'ÚNICA', cantidad: 2 }], precio_venta: 80 };
const CATALOGO: readonly ObjetoJson[] = [TENIS, GORRA, CINTURON, PLAYERA, CALCETAS, VISERA];

const TIENDA = 'Centro';
/**
 * This and the wholesale key must match what the `claveCaja` given to the till builds,
 * `<base>_demo_t1`; otherwise a stored copy would be written where the till does not look.
 */
const CLAVE_CARRITO = 'caja_carrito_demo_t1';
const CLAVE_MAYOREO = 'caja_venta_mayoreo_demo_t1';
/**
 * Start of both time sources, the settable `reloj.ahora` and the fake system clock, so catalogue
 * ages are written as offsets from it.
 */
const INICIO = 1_000_000;
const ILEGIBLE = 'El catálogo que mandó el servidor no se pudo leer: se sigue usando el anterior. Si se repite, avisa a la oficina.';
const QUISISTE = (nombre: string) => `¿Quisiste decir "${nombre}"? Elige el producto en la lista.`;

interface Aviso {
  texto: string;
  tipo: TipoAvisoCaja;
  o?: OpcionesAvisoCaja;
}

/**
 * What a test may vary before the till exists. An option left out gives the full catalogue, mode
 * "ambos", a clock that stands still and an empty device copy.
 */
interface Opciones {
  productos?: readonly Json[];
  modo?: string;
  /** The real visible-only clock (RelojVisible) on the given time source. */
  relojReal?: () => number;
  dialogos?: Partial<DialogosCaja>;
  /** Device copy before the start. */
  carritoGuardado?: string;
  /**
   * `false` differs from leaving it out: `abrir` writes the flag whenever it is defined, so
   * `false` is stored as a value while `undefined` leaves the key missing.
   */
  mayoreoGuardado?: boolean;
}

/**
 * A string body goes through untouched, which is how a test sends text that is not JSON; anything
 * else is serialised first, as the service would send it.
 */
const respuesta = (cuerpo: unknown, status = 200): RespuestaCruda => ({ status, cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) });
const catalogoResp = (productos: readonly Json[]) => respuesta({ exito: true, productos });

/**
 * A promise the test settles by hand, to hold a reply in flight while other things happen. The
 * executor runs synchronously, so `resolver` is already assigned when the function returns, which
 * is what the `!` relies on.
 */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((a) => {
    resolver = a;
  });
  return { promesa, resolver };
}

/** Lets the actions that are not awaited (saves, start-up loads, indexing) run to their end. */
async function vaciarCola(): Promise<void> {
  // Each turn lets one round of promise callbacks run. No timer is involved, so it works under
  // fake timers as well, but a chain that needs more than 40 rounds would still be running when
  // the test checks its result.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

// `cobrando`, the loyalty member, the folio and the payment fields belong to the checkout, which is not built yet: tests set them directly.
function forzar(caja: Caja, parcial: Partial<EstadoCaja>): void {
  // Reaches the till's `cambiar` through a cast, so renaming that method shows up when the tests
  // run and not as a type error here.
  (caja as unknown as { cambiar(p: Partial<EstadoCaja>): void }).cambiar(parcial);
}

/**
 * Tills built by `crearCaja` and not yet ended. A till left running would keep its listeners and
 * clock alive into the next test.
 */
const abiertas: Caja[] = [];
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so a till that an inner hook
  // already ended is not ended again by this one.
  abiertas.splice(0).forEach((c) => c.terminar());
});

/** Checkout dialogs that answer "no" at once; the checkout's own tests drive them. */
function dialogosCobroInertes(): DialogosCobro {
  return {
    confirmarTarjeta: async () => false,
    pedirRegalo: async () => null,
    preguntarVip: async () => ({ tipo: 'no' }),
    // Hands the same promise back: an action wrapped in the spinner still gets its own result or
    // failure.
    conEspera: (t) => t,
    opcionesVip: async () => 'acumular',
    montoCashback: async () => null,
    alertaTraspaso: async () => {},
    guardarEnEspera: async () => null,
    verEnEspera: async () => null,
    destinoCarrito: async () => null,
    corteCaja: async () => null,
  };
}

/**
 * Builds a till with its doubles but does not start it, so a test can still queue a reply or write
 * the device copy before `iniciar`. The returned object exposes the doubles themselves, not
 * copies.
 */
function crearCaja(opciones: Opciones = {}) {
  // The catalogue mock reads this object when it is called, so assigning `servidor.productos`
  // changes the next load without touching the mock.
  const servidor = { productos: opciones.productos ?? CATALOGO };
  // Default answers: the whole catalogue, a valid code worth 20 per unit, a sale accepted with a
  // folio and no loyalty member. Tests replace a single answer with the `Once` variants, after
  // which the default applies again.
  const cliente = {
    catalogo: vi.fn(async (): Promise<RespuestaCruda> => catalogoResp(servidor.productos)),
    validarCupon: vi.fn(async (_segmento: string): Promise<RespuestaCruda> => respuesta({ valido: true, descuento: 20 })),
    vender: vi.fn(async (_cuerpo: string): Promise<RespuestaCruda> => respuesta({ exito: true, folio: 'T-1' })),
    consultarVip: vi.fn(async (_segmento: string): Promise<RespuestaCruda> => respuesta({ exito: false })),
    guardarCorte: vi.fn(async () => true),
  };
  const prefs = new PreferenciasEnMemoria();
  const avisos: Aviso[] = [];
  // By default size 24 is chosen, the price dialog is cancelled and the administrator's password
  // is given. `opciones.dialogos` is spread last, so a test's own dialog replaces the default.
  const dialogos = {
    elegirTalla: vi.fn(async (): Promise<EleccionTalla | null> => ({ tipo: 'agregar', talla: '24' })),
    pedirPrecio: vi.fn(async (): Promise<number | null> => null),
    pedirClaveAdmin: vi.fn(async (): Promise<string | null> => 'clave-secreta-77'),
    escanear: vi.fn(async (): Promise<string | null> => null),
    disponibilidad: vi.fn(),
    ...dialogosCobroInertes(),
    ...opciones.dialogos,
  };
  const campo = { enfocar: vi.fn(), limpiar: vi.fn(), poner: vi.fn() };
  const oyentes = new Set<() => void>();
  // Timers waiting to be run by `correrTemporizadores`, by id. Keeping `ms` lets a test check the
  // requested delay without waiting for it.
  const pendientes = new Map<number, { f: () => void; ms: number }>();
  let siguiente = 0;
  const reloj = { ahora: INICIO };
  // the clock rules run against the real visible-only clock in their own block; elsewhere it never ticks
  const sinTics = (): RelojPeriodico => ({ iniciar: () => {}, detener: () => {} });
  const caja = new Caja({
    cliente,
    preferencias: prefs,
    dialogos,
    // Keeps the notices in the order shown, with their options, so tests can compare the whole
    // list and notice an extra one too.
    avisar: (texto, tipo, o) => avisos.push({ texto, tipo, o }),
    reloj: opciones.relojReal ?? (() => reloj.ahora),
    temporizador: {
      // Nothing runs on its own: the callback waits until the test runs the timers, or is dropped
      // when the till cancels the id returned here.
      despues: (f, ms) => {
        pendientes.set(++siguiente, { f, ms });
        return siguiente;
      },
      cancelar: (id) => pendientes.delete(id as number),
    },
    relojPeriodico: opciones.relojReal ? undefined : sinTics,
    // Giving way takes just one promise round here, so `vaciarCola` is enough to let the work that
    // pauses through it finish.
    ceder: () => Promise.resolve(),
    depurar: () => {},
    modoVenta: () => opciones.modo ?? 'ambos',
    nombreTienda: () => TIENDA,
    // A fixed suffix in place of the session's, so the keys do not depend on who is signed in.
    claveCaja: (base) => `${base}_demo_t1`,
    inventarioCambio: {
      // Returns the function that removes the listener, which lets a till that ends stop hearing
      // stock changes.
      escuchar: (f) => {
        oyentes.add(f);
        return () => oyentes.delete(f);
      },
    },
  });
  // Connected before the test touches the till, so focus and clearing calls are recorded from the
  // first action on.
  caja.conectarCampo(campo);
  abiertas.push(caja);
  return {
    caja,
    cliente,
    servidor,
    prefs,
    avisos,
    dialogos,
    campo,
    reloj,
    // Asks for the snapshot on each call. A value kept from an earlier call can therefore be
    // compared by identity with a later one to prove that nothing was replaced.
    estado: () => caja.instantanea(),
    textos: () => avisos.map((a) => a.texto),
    avisoDe: (texto: string) => avisos.find((a) => a.texto === texto),
    // Works on a copy of the listeners, so one that subscribes or leaves while being told does not
    // alter this round.
    inventarioCambio: () => [...oyentes].forEach((f) => f()),
    temporizadores: pendientes,
    // Takes the waiting callbacks and clears the map before running them: a timer that a callback
    // starts stays pending for the next call instead of being lost.
    correrTemporizadores: () => {
      const listos = [...pendientes.values()];
      pendientes.clear();
      listos.forEach((t) => t.f());
    },
    // A missing key reads as `null`, while an emptied cart reads as `[]`; the tests depend on
    // telling the two apart.
    carritoGuardado: async (): Promise<unknown> => JSON.parse((await prefs.leerTexto(CLAVE_CARRITO)) ?? 'null'),
  };
}

type Caso = ReturnType<typeof crearCaja>;

/** A till started with its catalogue loaded and its device copy read. */
async function abrir(opciones: Opciones = {}): Promise<Caso> {
  const c = crearCaja(opciones);
  // The device copy has to be written before `iniciar`, because the till reads it while starting.
  if (opciones.carritoGuardado !== undefined) await c.prefs.ponerTexto(CLAVE_CARRITO, opciones.carritoGuardado);
  if (opciones.mayoreoGuardado !== undefined) await c.prefs.ponerBool(CLAVE_MAYOREO, opciones.mayoreoGuardado);
  c.caja.iniciar();
  // `iniciar` is not awaited; draining the queue here is what makes the first catalogue load and
  // the restored cart visible to the test.
  await vaciarCola();
  return c;
}

/** A till with these products in its cart, one unit each, added by label or exact code. */
async function conCarrito(codigos: string[], opciones: Opciones = {}): Promise<Caso> {
  const c = await abrir(opciones);
  // One at a time, as a cashier would: each add finishes before the next starts, so the lines keep
  // the order of `codigos`, and a repeated code raises the quantity of its line.
  for (const codigo of codigos) await c.caja.agregarAlCarrito(codigo);
  await vaciarCola();
  // Empties the array in place. The `avisar` callback holds this same array, so assigning a new
  // one would leave the test looking at a list that no longer fills.
  c.avisos.length = 0;
  return c;
}

/**
 * A cart line as the device copy holds it, at the product's retail price. The size is "ÚNICA"
 * unless `cambios` says otherwise, so a line of `TENIS` needs its `talla` given.
 */
const lineaGuardada = (producto: ObjetoJson, cambios: Partial<RenglonCarrito> = {}): RenglonCarrito => ({
  id: producto.id ?? null,
  sku: String(producto.sku),
  nombre: String(producto.nombre),
  talla: 'ÚNICA',
  precio: Number(producto.precio_venta),
  precio_lista: Number(producto.precio_venta),
  precio_modificado: false,
  mayoreo: false,
  cantidad: 1,
  foto_url: '',
  precio_venta: Number(producto.precio_venta),
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: null,
  mayoreo_desde: 0,
  ...cambios,
});

describe('catalogue load', () => {
  it('the load at start reprices a restored cart and never shows the repriced-lines notice', async () => {
    const primera = pendiente<RespuestaCruda>();
    const c = crearCaja();
    // Queued before the start so that the till's first load hangs, which leaves time to see the
    // restored cart at its stored price.
    c.cliente.catalogo.mockReturnValueOnce(primera.promesa);
    // The stored prices are 99 while the catalogue says 150, so a line that was not repriced is
    // easy to tell from one that was.
    await c.prefs.ponerTexto(CLAVE_CARRITO, JSON.stringify([lineaGuardada(GORRA, { precio: 99, precio_lista: 99, precio_venta: 99 })]));
    c.caja.iniciar();
    await vaciarCola();
    // restored lines keep their stored prices until a load reprices them
    expect(c.estado().carrito[0].precio).toBe(99);
    expect(c.estado().total).toBe(99);

    // The reply brings 150: the line, the total and the saved copy must all move from 99 to 150,
    // with no notice, since the cashier had not yet worked with the old price.
    primera.resolver(catalogoResp(CATALOGO));
    await vaciarCola();
    expect(c.estado().carrito[0].precio).toBe(150);
    expect(c.estado().total).toBe(150);
    expect(c.estado().catalogo.length).toBe(CATALOGO.length);
    expect(c.avisos).toEqual([]);
    expect(await c.carritoGuardado()).toMatchObject([{ sku: 'GOR01', precio: 150 }]);
  });

  // Columns: the case, the reply, the notice expected or `null` for none, and whether the reply
  // counts as a load, that is, moves `ultimaCargaCatalogo`.
  it.each<[string, () => Promise<RespuestaCruda>, string | null, boolean]>([
    ['a 500 reply with exito true is ignored', async () => respuesta({ exito: true, productos: [GORRA] }, 500), null, false],
    ['exito false is ignored', async () => respuesta({ exito: false, productos: [GORRA] }), null, false],
    ['exito as the text "true" is ignored', async () => respuesta({ exito: 'true', productos: [GORRA] }), null, false],
    ['a transport failure is silent', () => Promise.reject(new Error('sin red')), null, false],
    ['a 200 body that is not JSON shows a notice', async () => respuesta('<html>proxy</html>'), ILEGIBLE, false],
    ['productos not a list shows a notice and still counts as a load', async () => respuesta({ exito: true, productos: { a: GORRA } }), ILEGIBLE, true],
  ])('%s; the previous catalogue stays', async (_caso, contestar, aviso, cuentaComoCarga) => {
    const c = await abrir();
    // Kept to compare by identity: `toBe` below fails even if an equal catalogue was rebuilt in
    // its place.
    const antes = c.estado().catalogo;
    c.reloj.ahora = INICIO + 250_000;
    c.cliente.catalogo.mockImplementationOnce(contestar);
    // Asks for repriced-lines notices on purpose, so the check on notices also proves that a
    // rejected reply does not announce price changes.
    await c.caja.cargarCatalogo({ avisarCambios: true });

    expect(c.estado().catalogo).toBe(antes);
    expect(c.avisos).toEqual(aviso === null ? [] : [{ texto: aviso, tipo: 'aviso', o: { duracionMs: 6000 } }]);
    expect(c.estado().ultimaCargaCatalogo).toBe(cuentaComoCarga ? INICIO + 250_000 : INICIO);

    // the 240 s rule reads the load time: 100 s after a counted load nothing is reloaded
    c.reloj.ahora = INICIO + 350_000;
    c.caja.refrescarCatalogoSiToca();
    // Two calls are the start and the explicit load. If that load did not count, the catalogue is
    // 350 s old by now, past the 240 s limit, and the refresh makes a third call.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(cuentaComoCarga ? 2 : 3);
  });

  it('leaves out products that are not records or lack an id, and says so once per count', async () => {
    // Eight entries, of which just the cap can be sold: a number, a text, a null, a list, a record
    // without id, one with a null id and one whose id is an object make the 7 in the notice.
    const incompletos: Json[] = [GORRA, 5, 'ABC', null, [1], { sku: 'SINID', nombre: 'Sin id' }, { ...TENIS, id: null }, { ...TENIS, id: { n: 1 } }];
    const c = await abrir({ productos: incompletos });
    const texto = '7 producto(s) del catálogo llegaron incompletos y no se pueden vender. Avisa a la oficina.';
    expect(c.estado().catalogo.productos).toEqual([GORRA]);
    expect(c.avisos).toEqual([{ texto, tipo: 'aviso', o: { duracionMs: 6000 } }]);

    await c.caja.cargarCatalogo();
    // The second load finds the same 7 incomplete products, so it adds no notice; repeating it on
    // each reload would bury the cashier in the same message.
    expect(c.avisos).toHaveLength(1);
  });

  // `orden` is the order in which the replies arrive; the requests go out as "vieja" and then
  // "nueva" in both cases.
  it.each<[string, ('vieja' | 'nueva')[]]>([
    ['the newer reply arrives last', ['vieja', 'nueva']],
    ['an older reply arriving after a newer one is dropped', ['nueva', 'vieja']],
  ])('%s: the newer catalogue stays', async (_caso, orden) => {
    const c = await conCarrito(['GOR01']);
    const respuestas = { vieja: pendiente<RespuestaCruda>(), nueva: pendiente<RespuestaCruda>() };
    c.cliente.catalogo.mockReturnValueOnce(respuestas.vieja.promesa).mockReturnValueOnce(respuestas.nueva.promesa);
    // Both loads start before either reply exists, so they really overlap; awaiting the first
    // would hide the race.
    const cargas = [c.caja.cargarCatalogo(), c.caja.cargarCatalogo()];
    const precios = { vieja: 160, nueva: 170 };
    for (const cual of orden) {
      respuestas[cual].resolver(catalogoResp([{ ...GORRA, precio_venta: precios[cual] }]));
      await vaciarCola();
    }
    await Promise.all(cargas);
    // 170 in both orders. If the late "vieja" reply were applied, the catalogue and the line would
    // go back to 160.
    expect(c.estado().catalogo.productos).toEqual([{ ...GORRA, precio_venta: 170 }]);
    expect(c.estado().carrito[0].precio).toBe(170);
  });

  it.each<[string, boolean, number]>([
    ['a reload asked to tell shows the repriced-lines notice', true, 1],
    ['a reload not asked to tell stays quiet', false, 0],
  ])('%s, and saves the repriced cart', async (_caso, avisarCambios, avisosEsperados) => {
    const c = await conCarrito(['ABC12 TALLA 24', 'GOR01', 'CIN01']);
    // Two of the three products change price and the belt stays at 300, so the notice must say 2
    // lines and not 3.
    c.servidor.productos = [{ ...TENIS, precio_venta: 180 }, { ...GORRA, precio_venta: 140 }, CINTURON];
    await c.caja.cargarCatalogo({ avisarCambios });
    await vaciarCola();

    expect(c.estado().carrito.map((l) => l.precio)).toEqual([180, 140, 300]);
    // 180 + 140 + 300 = 620. The total and the saved copy follow the new prices whether or not the
    // notice is shown.
    expect(c.estado().total).toBe(620);
    expect(await c.carritoGuardado()).toMatchObject([{ precio: 180 }, { precio: 140 }, { precio: 300 }]);
    expect(c.avisos).toHaveLength(avisosEsperados);
    if (avisarCambios) {
      expect(c.avisos[0]).toEqual({
        texto: '🔄 Oficina cambió precios u ofertas: 2 renglón(es) del carrito se actualizaron. Revisa el total.',
        tipo: 'info',
        o: { duracionMs: 6000, color: COLOR_CAMBIO_PRECIOS },
      });
    }
  });

  it('a reply that arrives after the till closed is dropped', async () => {
    const c = await abrir();
    const tarde = pendiente<RespuestaCruda>();
    c.cliente.catalogo.mockReturnValueOnce(tarde.promesa);
    const carga = c.caja.cargarCatalogo();
    const antes = c.estado().catalogo;
    // Ends the till while the request is in flight; the reply that comes afterwards must find
    // nothing to update.
    c.caja.terminar();
    tarde.resolver(catalogoResp([GORRA]));
    await carga;
    expect(c.estado().catalogo).toBe(antes);
  });
});

describe('reload rules under the visible-only clock', () => {
  let ciclo: CicloVidaEnMemoria;

  beforeEach(() => {
    // The fake clock must be in place before a till starts, because both the ticks and the
    // catalogue's age are taken from it.
    vi.useFakeTimers({ now: INICIO });
    ciclo = new CicloVidaEnMemoria('resumed');
    // Puts the visibility service on a life cycle the test controls, so `emitir` can hide and show
    // the screen.
    Visibilidad._reiniciar(ciclo);
  });

  afterEach(() => {
    // The tills end while the fake timers and the in-memory life cycle are still installed; ending
    // them after the two lines below would leave their clock to be stopped against real timers.
    abiertas.splice(0).forEach((c) => c.terminar());
    Visibilidad._reiniciar();
    vi.useRealTimers();
  });

  // `Date.now` is looked up at each call, so the till reads the faked time and moves along with
  // `advanceTimersByTimeAsync`.
  const abrirConReloj = (codigos: string[] = []) => conCarrito(codigos, { relojReal: () => Date.now() });

  it('while hidden nothing ticks; visible again after 10 minutes, one reload runs at once', async () => {
    const c = await abrirConReloj();
    ciclo.emitir('hidden');
    await vi.advanceTimersByTimeAsync(600_000);
    // Ten minutes hidden would hold two ticks of 300 s, yet the one call is still the load at
    // start.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);

    ciclo.emitir('resumed');
    await vaciarCola();
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
    // A further second shows that coming back caused a single reload and did not pay back each
    // missed tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
  });

  it('a tick reloads only a catalogue at least 240 s old, and tells of repriced lines', async () => {
    const c = await abrirConReloj(['GOR01']);
    await vi.advanceTimersByTimeAsync(100_000);
    // Reloading at 100 s moves the catalogue's age away from the tick schedule, which is what lets
    // the tick at 300 s find it too young.
    await c.caja.cargarCatalogo();
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(200_000); // tick at 300 s: catalogue 200 s old
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);

    c.servidor.productos = [{ ...GORRA, precio_venta: 140 }];
    await vi.advanceTimersByTimeAsync(300_000); // tick at 600 s: catalogue 500 s old
    await vaciarCola();
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(3);
    // The text appears without the test asking for it, which shows that reloads caused by the
    // clock are the kind that tell of repriced lines.
    expect(c.textos()).toEqual(['🔄 Oficina cambió precios u ofertas: 1 renglón(es) del carrito se actualizaron. Revisa el total.']);
  });

  it('while a sale is being charged neither a stock change nor a tick reloads, and nothing is owed later', async () => {
    const c = await abrirConReloj(['GOR01']);
    forzar(c.caja, { cobrando: true });
    c.inventarioCambio();
    // The tick at 300 s finds a catalogue old enough to reload (300 s against 240 s), so the
    // charge in progress is what holds it back. New prices in the middle of a charge would change
    // the total being paid.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);

    forzar(c.caja, { cobrando: false });
    // One second after the charge ends there is still no reload: the skipped stock change and the
    // skipped tick were dropped, not queued.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
    // 300 + 1 + 299 s reaches the tick at 600 s, which finds nothing being charged and makes the
    // second call.
    await vi.advanceTimersByTimeAsync(299_000); // the next tick decides again
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
  });

  it('a stock change reloads once with the repriced-lines notice', async () => {
    const c = await abrirConReloj(['GOR01']);
    c.servidor.productos = [{ ...GORRA, precio_venta: 140 }];
    c.inventarioCambio();
    await vaciarCola();
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
    expect(c.avisos.map((a) => [a.texto, a.tipo])).toEqual([
      ['🔄 Oficina cambió precios u ofertas: 1 renglón(es) del carrito se actualizaron. Revisa el total.', 'info'],
    ]);
  });

  it('after the end neither the clock nor stock changes reload', async () => {
    const c = await abrirConReloj();
    c.caja.terminar();
    c.inventarioCambio();
    // Long enough for three ticks of 300 s; the single call left is the load at start.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
  });
});

describe('adding', () => {
  // Lower case, a hyphen inside the code and a colon after the word all lead to the same product
  // and size.
  it.each(['ABC12 TALLA 24', 'abc12 talla 24', 'abc-12 talla 24', 'ABC-12 TALLA: 24'])('the exact code %j adds that size at once', async (texto) => {
    const c = await abrir();
    await c.caja.agregarAlCarrito(texto);
    expect(c.estado().carrito).toMatchObject([{ sku: 'ABC12', talla: '24', cantidad: 1, precio: 200 }]);
    expect(c.estado().total).toBe(200);
    expect(c.dialogos.elegirTalla).not.toHaveBeenCalled();
    expect(c.campo.limpiar).toHaveBeenCalled();
    // Still the load at start: an exact match is sold from the catalogue at hand, without waiting
    // for the service.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
    expect(c.avisos).toEqual([]);
  });

  // Columns: the case, the catalogue's age in milliseconds and the catalogue calls expected,
  // counting the load at start. A refusal based on an old catalogue is checked against a new one
  // first: 5 s gives 1 call, 21 s gives 2.
  it.each<[string, number, number]>([
    ['a fresh catalogue is not reloaded', 5_000, 1],
    ['a catalogue over 20 s old is reloaded', 21_000, 2],
  ])('a label for a size without units is refused with a persistent stock notice; %s', async (_caso, edad, cargas) => {
    const c = await abrir();
    c.reloj.ahora = INICIO + edad;
    await c.caja.agregarAlCarrito('ABC12 TALLA 26');
    expect(c.estado().carrito).toEqual([]);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(cargas);
    const aviso = c.avisoDe(`Sin stock suficiente de la talla 26 en ${TIENDA}`);
    expect(aviso).toMatchObject({ tipo: 'aviso', o: { persistente: true, accion: { texto: 'VER OTRAS TIENDAS' } } });

    // Presses the notice's button as the screen would; the availability dialog must get the
    // product and the very size that was refused.
    aviso?.o?.accion?.alPulsar();
    expect(c.dialogos.disponibilidad).toHaveBeenCalledWith('Tenis Runner', 1, 'ABC12', '26');
  });

  // One text is cut off and the other is valid JSON but not a list. The product has 4 units in
  // `stock_bodega`, so reading broken sizes as "no sizes" would sell it; the refusal is what the
  // test looks for.
  it.each(['[{"talla":"M","cantidad":2', '{"talla":"M"}'])('a product whose sizes arrived broken (%j) is not sold as size-less', async (tallas) => {
    const c = await abrir({ productos: [{ id: 9, sku: 'ROTA-1', nombre: 'Rota', tallas, stock_bodega: 4, precio_venta: 10 }] });
    await c.caja.agregarAlCarrito('ROTA-1');
    expect(c.estado().carrito).toEqual([]);
    expect(c.textos()).toContain('Las tallas de ROTA-1 llegaron dañadas del servidor: no se puede vender hasta que la oficina lo corrija.');
  });

  it('a label naming a size the product does not list is refused without naming a size', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('ABC12 TALLA 30');
    expect(c.estado().carrito).toEqual([]);
    // Size 30 is not among the product's sizes, so the notice leaves it out; the one for size 26,
    // listed with 0 units, does name it.
    expect(c.textos()).toEqual([`Sin stock suficiente en ${TIENDA}`]);
  });

  it('a product without sizes and stock_bodega "2" takes two units; the third is refused', async () => {
    const c = await abrir();
    // The first two adds use up the 2 units on a single line; the third must leave the line at 2
    // and give the stock notice.
    for (let i = 0; i < 3; i++) await c.caja.agregarAlCarrito('CIN01');
    expect(c.estado().carrito).toMatchObject([{ sku: 'CIN01', talla: 'ÚNICA', cantidad: 2 }]);
    expect(c.textos()).toEqual([`Sin stock suficiente en ${TIENDA}`]);
  });

  // Columns: the case, the dialog's answer, the lines expected in the cart and the arguments
  // expected for the availability dialog, or `null` when it must stay closed.
  it.each<[string, EleccionTalla | null, number, unknown[] | null]>([
    ['a size chosen is added', { tipo: 'agregar', talla: '24' }, 1, null],
    ['asking other stores opens the availability for that size', { tipo: 'tiendas', talla: '26' }, 0, ['Tenis Runner', 1, 'ABC12', '26']],
    ['closing the dialog adds nothing', null, 0, null],
  ])('a code without a size asks for the size: %s', async (_caso, eleccion, lineas, disponibilidad) => {
    const c = await abrir({ dialogos: { elegirTalla: vi.fn(async () => eleccion) } });
    await c.caja.agregarAlCarrito('ABC12');
    // The dialog also gets size 26 with 0 units, which is what lets the cashier ask other stores
    // for a size that is sold out here.
    expect(c.dialogos.elegirTalla).toHaveBeenCalledWith(TENIS, [
      { talla: '24', cantidad: 3 },
      { talla: '26', cantidad: 0 },
    ]);
    expect(c.estado().carrito).toHaveLength(lineas);
    if (lineas > 0) expect(c.estado().carrito[0]).toMatchObject({ sku: 'ABC12', talla: '24' });
    if (disponibilidad === null) expect(c.dialogos.disponibilidad).not.toHaveBeenCalled();
    else expect(c.dialogos.disponibilidad).toHaveBeenCalledWith(...disponibilidad);
    expect(c.campo.enfocar).toHaveBeenCalled();
  });

  it('a single-size product is added at once', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('GOR01');
    expect(c.dialogos.elegirTalla).not.toHaveBeenCalled();
    expect(c.estado().carrito).toMatchObject([{ sku: 'GOR01', talla: 'ÚNICA', precio: 150 }]);
  });

  it('a typed name whose best result scores below 60 shows the results and adds nothing', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('gorrra');
    expect(c.estado().carrito).toEqual([]);
    expect(c.estado().resultados).toEqual([GORRA]);
    expect(c.avisos).toEqual([{ texto: QUISISTE('Gorra Lisa'), tipo: 'aviso', o: { duracionMs: 4000 } }]);
    // The weak match still found something, so there is no reload; that step belongs to texts
    // without any result.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
  });

  it.each([['gorra lisa'], ['PANTALLA']])('a well-matched name %j adds the first result (TALLA inside a word is no label)', async (texto) => {
    const c = await abrir();
    await c.caja.agregarAlCarrito(texto);
    expect(c.estado().carrito).toHaveLength(1);
    expect(c.estado().carrito[0].nombre.toUpperCase()).toContain(texto.toUpperCase());
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
    expect(c.avisos).toEqual([]);
  });

  it('a text that finds nothing tells so, clears the search and reloads the catalogue', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('zzzz');
    expect(c.avisos).toEqual([{ texto: TEXTO_NO_ENCONTRADA, tipo: 'error', o: { duracionMs: 4000 } }]);
    expect(c.campo.limpiar).toHaveBeenCalled();
    // The start and one reload: the product may be newer than the catalogue at hand, so a miss
    // brings a new one for the next try.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
  });

  it('an address is read by its last segment', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('https://x.mx/p/ABC12');
    expect(c.dialogos.elegirTalla).toHaveBeenCalledWith(TENIS, expect.anything());
    expect(c.estado().carrito).toMatchObject([{ sku: 'ABC12', talla: '24' }]);
  });

  // The last column says whether the text comes from the camera. The code has one digit too many,
  // close enough to find the shoe by search, but a scanned code must not sell something merely
  // similar.
  it.each<[string, string, boolean]>([
    ['a label with a damaged code', 'ABC012 TALLA 24', false],
    ['a camera read of a damaged code', 'ABC012', true],
    ['an address with a damaged code', 'https://x.mx/p/ABC012', false],
  ])('%s adds nothing: one reload, then the list', async (_caso, texto, camara) => {
    const c = await abrir();
    await c.caja.agregarAlCarrito(texto, { camara });
    expect(c.estado().carrito).toEqual([]);
    expect(c.dialogos.elegirTalla).not.toHaveBeenCalled();
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
    // The near match is offered in the list, so selling it takes a choice by the cashier.
    expect(c.estado().resultados).toEqual([TENIS]);
    expect(c.textos()).toEqual([QUISISTE('Tenis Runner')]);
  });

  it('the same damaged code typed is only a search: it goes to its best result', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('ABC012');
    // The same text as above, without label, address or camera: typed by hand it counts as a
    // search, so its best result goes on to the size question.
    expect(c.dialogos.elegirTalla).toHaveBeenCalledWith(TENIS, expect.anything());
  });

  it('a label matching nothing even after the reload reports the miss without a second reload', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('ZZZ99 TALLA 24');
    expect(c.estado().carrito).toEqual([]);
    // One call at start and one retry. The miss after the retry must not ask for a third load,
    // since the catalogue has just been renewed.
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(2);
    expect(c.textos()).toEqual([TEXTO_NO_ENCONTRADA]);
  });

  it('a label whose product appears only after the reload is added', async () => {
    const nueva: ObjetoJson = { ...BASE, id: 9, sku: 'NUE01', nombre: 'Sudadera Nueva', tallas: [{ talla: 'M', cantidad: 2 }], precio_venta: 450 };
    const c = await abrir();
    // Changed after the start, so the product is missing from the first lookup and appears with
    // the reload that the miss causes.
    c.servidor.productos = [...CATALOGO, nueva];
    await c.caja.agregarAlCarrito('NUE01 TALLA M');
    expect(c.estado().carrito).toMatchObject([{ sku: 'NUE01', talla: 'M', precio: 450 }]);
    expect(c.avisos).toEqual([]);
  });

  it('an empty text only returns the focus', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('   ');
    expect(c.campo.enfocar).toHaveBeenCalledTimes(1);
    expect(c.estado().carrito).toEqual([]);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
    expect(c.avisos).toEqual([]);
  });

  it('a product whose price cannot be read is added at $0 with one warning', async () => {
    const c = await abrir({ productos: [{ ...GORRA, precio_venta: 'N/D' }] });
    await c.caja.agregarAlCarrito('GOR01');
    // The second unit raises the quantity to 2 without a second warning; the comparison of the
    // whole list below would fail on a repeat.
    await c.caja.agregarAlCarrito('GOR01');
    expect(c.estado().carrito).toMatchObject([{ precio: 0, cantidad: 2 }]);
    expect(c.avisos).toEqual([
      {
        texto: 'El precio de GOR01 no se pudo leer del catálogo: quedó en $0.00. Pide a un administrador que lo cambie.',
        tipo: 'aviso',
        o: { duracionMs: 6000 },
      },
    ]);
  });

  it('a product on markdown is added at its markdown price', async () => {
    const c = await abrir();
    await c.caja.agregarAlCarrito('PLA01 TALLA M');
    // 90 is the markdown price against 120 retail, and the catalogue's flag of 1 has become `true`
    // on the line.
    expect(c.estado().carrito).toMatchObject([{ precio: 90, en_rebaja: true }]);
  });
});

describe('lines', () => {
  it('raises up to the stock, then tells the limit; lowers freely', async () => {
    const c = await conCarrito(['ABC12 TALLA 24']);
    c.caja.modificarCantidad(0, 1);
    c.caja.modificarCantidad(0, 1);
    // The line starts with 1 unit and two raises bring it to 3, all the units of size 24; the next
    // raise must be refused and leave it there.
    expect(c.estado().carrito[0].cantidad).toBe(3);
    c.caja.modificarCantidad(0, 1);
    expect(c.estado().carrito[0].cantidad).toBe(3);
    expect(c.avisos).toEqual([{ texto: 'Límite de stock alcanzado', tipo: 'aviso', o: { duracionMs: 4000 } }]);
    c.caja.modificarCantidad(0, -1);
    expect(c.estado().carrito[0].cantidad).toBe(2);
    expect(c.estado().total).toBe(400);
  });

  it('a line that a reload left above the stock can still be lowered', async () => {
    const c = await conCarrito(['ABC12 TALLA 24', 'ABC12 TALLA 24', 'ABC12 TALLA 24']);
    c.servidor.productos = [{ ...TENIS, tallas: [{ talla: '24', cantidad: 1 }] }];
    await c.caja.cargarCatalogo();
    // 3 units in the cart and just 1 in stock: lowering to 2 still exceeds the stock and must go
    // through, or the cashier could not correct the line.
    c.caja.modificarCantidad(0, -1);
    expect(c.estado().carrito[0].cantidad).toBe(2);
    expect(c.avisos).toEqual([]);
  });

  it('removing the last line drops the code, the member, the wholesale toggle and the code text', async () => {
    const c = await conCarrito(['GOR01', 'CIN01']);
    c.caja.ponerCodigoTexto('CREADOR1');
    await c.caja.aplicarCupon();
    c.caja.cambiarModoMayoreo(true);
    // The member is set by hand so the test can see that emptying the cart drops it along with the
    // code.
    forzar(c.caja, { clienteVip: { id: 3, nombre: 'Ana' }, usarCashback: true });

    c.caja.quitarDelCarrito(0);
    // One unit is left, so the discount is 20 × 1. Code, wholesale flag and member belong to the
    // sale and stay while it has a line.
    expect(c.estado()).toMatchObject({ codigoCreador: 'CREADOR1', descuentoPorPieza: 20, descuento: 20, ventaMayoreo: true, clienteVip: { id: 3 } });

    // Lowering a line of one unit takes it to 0, which removes it; this goes through the same
    // clearing as removing the last line directly.
    c.caja.modificarCantidad(0, -1);
    expect(c.estado()).toMatchObject({
      carrito: [],
      codigoCreador: '',
      codigoTexto: '',
      descuentoPorPieza: 0,
      descuento: 0,
      total: 0,
      clienteVip: null,
      usarCashback: false,
      ventaMayoreo: false,
    });
    await vaciarCola();
    // The saved copy is an empty list, so a restart does not bring the removed lines back.
    expect(await c.carritoGuardado()).toEqual([]);
  });

  it('clearing the sale empties everything, the admin password and the folio too, without saving', async () => {
    const c = await conCarrito(['GOR01']);
    c.caja.ponerCodigoTexto('CREADOR1');
    await c.caja.aplicarCupon();
    forzar(c.caja, { folioVenta: 'F-1', claveAdminPrecios: 'x', pagoTexto: '500', cambio: 350, modoEfectivo: true, clienteVip: { id: 3 } });
    // Typing and then running the timers fills the results, so the empty list expected after the
    // clearing means something.
    c.caja.alEscribirBusqueda('gor');
    c.correrTemporizadores();

    c.caja.vaciarCarrito();
    expect(c.estado()).toMatchObject({
      carrito: [],
      folioVenta: null,
      claveAdminPrecios: null,
      codigoCreador: '',
      codigoTexto: '',
      descuentoPorPieza: 0,
      pagoTexto: '',
      cambio: 0,
      modoEfectivo: false,
      clienteVip: null,
      resultados: [],
      total: 0,
    });
    await vaciarCola();
    // The device still holds the cap: this clearing touches the till's memory and leaves the saved
    // copy to its caller. Code that expects the cart gone after a restart cannot rely on this call
    // alone.
    expect(await c.carritoGuardado()).toMatchObject([{ sku: 'GOR01' }]);
  });
});

describe('device copy', () => {
  it.each<[string, (c: Caso) => unknown]>([
    ['an add', (c) => c.caja.agregarAlCarrito('CIN01')],
    ['a quantity change', (c) => c.caja.modificarCantidad(0, 1)],
    ['a removal', (c) => c.caja.quitarDelCarrito(0)],
    ['the wholesale toggle', (c) => c.caja.cambiarModoMayoreo(true)],
  ])('%s saves the cart and the wholesale flag under the till keys', async (_caso, accion) => {
    const c = await conCarrito(['GOR01', 'CAL01']);
    // Forgets what the set-up saved, so the copy found below can come from this action alone.
    c.prefs.datos.clear();
    await accion(c);
    await vaciarCola();
    expect(await c.carritoGuardado()).toEqual(c.estado().carrito);
    expect(await c.prefs.leerBool(CLAVE_MAYOREO)).toBe(c.estado().ventaMayoreo);
  });

  it('restores the stored cart and wholesale flag at start', async () => {
    const guardadas = [lineaGuardada(GORRA, { cantidad: 2 }), lineaGuardada(TENIS, { talla: '24' })];
    // An empty catalogue leaves the restored lines with nothing to be repriced from, so they can
    // be compared whole. 2 × 150 + 200 gives the 500.
    const c = await abrir({ carritoGuardado: JSON.stringify(guardadas), mayoreoGuardado: true, productos: [] });
    expect(c.estado().carrito).toEqual(guardadas);
    expect(c.estado()).toMatchObject({ ventaMayoreo: true, subtotal: 500, total: 500 });
    expect(c.avisos).toEqual([]);
  });

  it('a stored flag without a stored cart is taken alone', async () => {
    const c = await abrir({ mayoreoGuardado: true });
    expect(c.estado()).toMatchObject({ ventaMayoreo: true, carrito: [] });
  });

  // A broken text, an object, a JSON string that looks like a list and a JSON null. The last three
  // parse without error, so catching parse failures alone would let them in.
  it.each([['no es json'], ['{"carrito": []}'], ['"[]"'], ['null']])('a stored cart %j that is not a list is not restored', async (texto) => {
    const c = await abrir({ carritoGuardado: texto, mayoreoGuardado: true });
    expect(c.estado().carrito).toEqual([]);
    expect(c.avisos).toEqual([{ texto: 'El carrito guardado estaba dañado y no se pudo recuperar.', tipo: 'aviso', o: { duracionMs: 6000 } }]);
  });

  // The last column is the number of damaged lines that the notice must give; the good line comes
  // first and must survive in both cases.
  it.each<[string, unknown[], number]>([
    ['a line without units', [lineaGuardada(CINTURON, { cantidad: 0 })], 1],
    ['a number, a list and a quantity in words', [5, [], { ...lineaGuardada(CINTURON), cantidad: 'uno' }], 3],
  ])('drops damaged stored lines with a notice and keeps the good ones: %s', async (_caso, danadas, perdidas) => {
    const buena = lineaGuardada(GORRA);
    // The empty catalogue keeps the load at start from changing the surviving line before it is
    // compared.
    const c = await abrir({ carritoGuardado: JSON.stringify([buena, ...danadas]), productos: [] });
    expect(c.estado().carrito).toEqual([buena]);
    expect(c.avisos).toEqual([{ texto: `Se descartaron ${perdidas} renglón(es) dañados del carrito guardado.`, tipo: 'aviso', o: { duracionMs: 6000 } }]);
  });

  it('two stored lines of one product and size become one', async () => {
    const c = await abrir({
      carritoGuardado: JSON.stringify([lineaGuardada(GORRA), lineaGuardada(CINTURON), lineaGuardada(GORRA, { cantidad: 2 })]),
      productos: [],
    });
    // 1 + 2 = 3 caps on the line that came first, so the order of the cart stays. Two lines of the
    // same product and size would each be checked against the stock on their own.
    expect(c.estado().carrito.map((l) => [l.sku, l.cantidad])).toEqual([
      ['GOR01', 3],
      ['CIN01', 1],
    ]);
  });
});

describe('wholesale toggle', () => {
  it.each<[string, string, boolean, number, boolean]>([
    ['mode "ambos", toggle on: wholesale', 'ambos', true, 35, true],
    ['mode "ambos", toggle off: retail', 'ambos', false, 50, false],
    ['mode "mayoreo" is always wholesale', 'mayoreo', false, 35, true],
    ['mode "menudeo" is never wholesale', 'menudeo', true, 50, false],
  ])('%s', async (_caso, modo, toggle, precio, mayoreo) => {
    const c = await conCarrito(['CAL01'], { modo });
    // Sets the opposite value first, so the call below is a real change even when the wanted value
    // equals the starting one.
    c.caja.cambiarModoMayoreo(!toggle);
    c.caja.cambiarModoMayoreo(toggle);
    expect(c.estado().carrito[0]).toMatchObject({ precio, mayoreo });
    expect(c.estado().total).toBe(precio);
    expect(c.caja.esVentaMayoreo).toBe(mayoreo);
  });

  it('in mode "mayoreo" a line is priced wholesale when it is added', async () => {
    const c = await conCarrito(['CAL01'], { modo: 'mayoreo' });
    // The toggle is not touched here: the mode alone gives 35 from the moment the line is added.
    expect(c.estado().carrito[0]).toMatchObject({ precio: 35, mayoreo: true });
  });
});

describe('creator code', () => {
  async function conCodigo(texto: string, carrito: string[] = ['GOR01', 'CIN01']) {
    const c = await conCarrito(carrito);
    c.caja.ponerCodigoTexto(texto);
    await c.caja.aplicarCupon();
    return c;
  }

  // The last column is the discount of the whole sale. The cart holds two units, so 20 gives 40
  // and the text "12.5" gives 25; a discount that cannot be read gives 0 without rejecting the
  // code.
  it.each<[string, Json, number]>([
    ['a discount as a number', { valido: true, descuento: 20 }, 40],
    ['a discount as text', { valido: true, descuento: '12.5' }, 25],
    ['no discount only names the seller', { valido: true }, 0],
    ['an unreadable discount only names the seller', { valido: true, descuento: 'mucho' }, 0],
  ])('a valid code with %s is applied per unit', async (_caso, cuerpo, descuento) => {
    const c = await conCarrito(['GOR01', 'CIN01']);
    c.cliente.validarCupon.mockResolvedValueOnce(respuesta(cuerpo));
    c.caja.ponerCodigoTexto('  creador1 ');
    await c.caja.aplicarCupon();
    // The typed text is trimmed and put in capitals before it is sent, and the same form is kept
    // as the accepted code.
    expect(c.cliente.validarCupon).toHaveBeenCalledWith('CREADOR1');
    expect(c.estado()).toMatchObject({ codigoCreador: 'CREADOR1', descuento, subtotal: 450, total: 450 - descuento });
    expect(c.avisos).toEqual([{ texto: 'Código aplicado con éxito', tipo: 'exito', o: { duracionMs: 4000 } }]);
    expect(c.campo.enfocar).toHaveBeenCalled();
  });

  it.each<[string, Json]>([
    ['valido false', { valido: false, descuento: 20 }],
    ['valido missing', { descuento: 20 }],
    ['valido as text', { valido: 'true', descuento: 20 }],
    ['a list', [{ valido: true }]],
  ])('a reply with %s clears the accepted code', async (_caso, cuerpo) => {
    const c = await conCodigo('CREADOR1');
    c.avisos.length = 0;
    // Sent with status 404 but with a readable body: the service did answer, so its refusal counts
    // and the earlier code goes. The next test covers the absence of an answer.
    c.cliente.validarCupon.mockResolvedValueOnce(respuesta(cuerpo, 404));
    c.caja.ponerCodigoTexto('OTRO');
    await c.caja.aplicarCupon();
    expect(c.estado()).toMatchObject({ codigoCreador: '', descuentoPorPieza: 0, descuento: 0, total: 450 });
    expect(c.avisos).toEqual([{ texto: 'Código inválido o inactivo', tipo: 'error', o: { duracionMs: 4000 } }]);
  });

  it.each<[string, () => Promise<RespuestaCruda>]>([
    ['no reply', () => Promise.reject(new Error('sin red'))],
    ['a body that is not JSON', async () => respuesta('Bad Gateway', 502)],
  ])('%s keeps the accepted code and tells of the connection', async (_caso, contestar) => {
    const c = await conCodigo('CREADOR1');
    c.avisos.length = 0;
    c.cliente.validarCupon.mockImplementationOnce(contestar);
    c.caja.ponerCodigoTexto('OTRO');
    await c.caja.aplicarCupon();
    // The earlier code still applies: 450 − 2 × 20 = 410. A dropped connection says nothing about
    // the code, so it must not cost the customer the discount.
    expect(c.estado()).toMatchObject({ codigoCreador: 'CREADOR1', descuentoPorPieza: 20, total: 410 });
    expect(c.avisos).toEqual([{ texto: 'Error al conectar con servidor', tipo: 'aviso', o: { duracionMs: 4000 } }]);
  });

  it('an empty field with a code in place removes it without asking the service', async () => {
    const c = await conCodigo('CREADOR1');
    c.avisos.length = 0;
    c.caja.ponerCodigoTexto('   ');
    await c.caja.aplicarCupon();
    // The single call is the one that accepted the code; removing it is decided in the till.
    expect(c.cliente.validarCupon).toHaveBeenCalledTimes(1);
    expect(c.estado()).toMatchObject({ codigoCreador: '', descuentoPorPieza: 0, total: 450 });
    expect(c.avisos).toEqual([{ texto: 'Vendedor / Cupón removido', tipo: 'info', o: { duracionMs: 4000, color: COLOR_CUPON_REMOVIDO } }]);
  });

  it('with an empty cart nothing happens', async () => {
    const c = await conCodigo('CREADOR1', []);
    expect(c.cliente.validarCupon).not.toHaveBeenCalled();
    expect(c.estado().codigoCreador).toBe('');
    expect(c.avisos).toEqual([]);
  });

  // As a path segment these would be resolved as steps within the address and the request would go
  // to another route, so they are refused before any call.
  it.each(['.', '..'])('the code %j never reaches the service and is invalid', async (codigo) => {
    const c = await conCodigo(codigo);
    expect(c.cliente.validarCupon).not.toHaveBeenCalled();
    expect(c.textos()).toEqual(['Código inválido o inactivo']);
  });

  it('a code with a slash goes out as one encoded segment', async () => {
    const c = await conCodigo('a/b');
    // Encoded so the slash does not split the path in two; the code kept in the state stays as
    // typed, in capitals.
    expect(c.cliente.validarCupon).toHaveBeenCalledWith('A%2FB');
    expect(c.estado().codigoCreador).toBe('A/B');
  });
});

describe('price change', () => {
  async function cambiarPrecio(respuestas: { precio?: number | null; clave?: string | null } = {}) {
    const c = await conCarrito(['GOR01'], {
      dialogos: {
        pedirPrecio: vi.fn(async () => ('precio' in respuestas ? (respuestas.precio ?? null) : 120)),
        pedirClaveAdmin: vi.fn(async () => ('clave' in respuestas ? (respuestas.clave ?? null) : 'clave-secreta-77')),
      },
    });
    await c.caja.cambiarPrecioLinea(0);
    await vaciarCola();
    return c;
  }

  it("sets the administrator's price beside the list price, and keeps the password off the device", async () => {
    const c = await cambiarPrecio();
    expect(c.dialogos.pedirPrecio).toHaveBeenCalledWith({ sku: 'GOR01', nombre: 'Gorra Lisa', talla: 'ÚNICA', precioLista: 150, precioActual: 150 });
    expect(c.dialogos.pedirClaveAdmin).toHaveBeenCalledWith('Autorizar cambio de precio', 'Solo el Administrador puede cambiar el precio de una prenda al cobrar.');
    // The list price stays at 150 beside the changed price, which keeps the way back to it open.
    expect(c.estado().carrito[0]).toMatchObject({ precio: 120, precio_lista: 150, precio_venta: 120, precio_modificado: true, mayoreo: false });
    expect(c.estado()).toMatchObject({ claveAdminPrecios: 'clave-secreta-77', total: 120 });
    expect(c.avisos).toEqual([{ texto: 'Precio de GOR01 cambiado a $120.00 (autorizado por admin)', tipo: 'exito', o: { duracionMs: 4000 } }]);
    expect(await c.carritoGuardado()).toMatchObject([{ precio: 120, precio_modificado: true }]);
    // Looks through each stored value and not just the cart's key, so the password would also be
    // found if it were saved under another key.
    for (const valor of c.prefs.datos.values()) expect(valor).not.toContain('clave-secreta-77');
  });

  // The last column says whether the password is asked for. A price that is cancelled, invalid or
  // unchanged ends before that question; just the second case reaches it.
  it.each<[string, { precio?: number | null; clave?: string | null }, boolean]>([
    ['cancelled at the price dialog', { precio: null }, false],
    ['cancelled at the lock', { clave: null }, true],
    ['a negative price', { precio: -5 }, false],
    ['the same price', { precio: 150 }, false],
    ['a price that is not a number', { precio: NaN }, false],
  ])('%s leaves the line as it was', async (_caso, respuestas, pideClave) => {
    const c = await cambiarPrecio(respuestas);
    expect(c.dialogos.pedirClaveAdmin).toHaveBeenCalledTimes(pideClave ? 1 : 0);
    expect(c.estado().carrito[0]).toMatchObject({ precio: 150, precio_modificado: false });
    expect(c.estado().claveAdminPrecios).toBeNull();
    expect(c.avisos).toEqual([]);
    expect(c.campo.enfocar).toHaveBeenCalled();
  });

  it('choosing the list price asks the lock, then brings back the price of the current catalogue', async () => {
    const c = await cambiarPrecio();
    c.servidor.productos = [{ ...GORRA, precio_venta: 160 }];
    await c.caja.cargarCatalogo();
    // The catalogue now says 160, but a price set by the administrator is not replaced by a
    // reload.
    expect(c.estado().carrito[0].precio).toBe(120);

    vi.mocked(c.dialogos.pedirPrecio).mockResolvedValueOnce(150); // "RESTAURAR LISTA" answers the list price
    await c.caja.cambiarPrecioLinea(0);
    // One question for the first change and one for the restore: going back to the list price
    // needs authorisation too.
    expect(c.dialogos.pedirClaveAdmin).toHaveBeenCalledTimes(2);
    // The answer was 150, yet the line takes 160, the price in the catalogue now, and from here on
    // counts as unmodified.
    expect(c.estado().carrito[0]).toMatchObject({ precio: 160, precio_lista: 160, precio_modificado: false });
    expect(c.estado().total).toBe(160);
  });

  it('does nothing while a sale is being charged', async () => {
    const c = await conCarrito(['GOR01']);
    forzar(c.caja, { cobrando: true });
    await c.caja.cambiarPrecioLinea(0);
    expect(c.dialogos.pedirPrecio).not.toHaveBeenCalled();
  });
});

describe('search delay', () => {
  it('changes closer than the delay run one search, for the last text', async () => {
    const c = await abrir();
    c.caja.alEscribirBusqueda('p');
    c.caja.alEscribirBusqueda('pl');
    c.caja.alEscribirBusqueda('playera ');
    // Three changes leave one pending timer, with the full delay: each change cancels the one
    // before it.
    expect([...c.temporizadores.values()].map((t) => t.ms)).toEqual([ESPERA_BUSQUEDA_MS]);
    expect(c.estado().resultados).toEqual([]);
    c.correrTemporizadores();
    // "p" alone would also find the belt ("Piel") and the visor ("Pantalla")
    expect(c.estado().resultados.map((p) => p.sku)).toEqual(['PLA01']);
  });

  it('a blank text empties the results at once and cancels the pending search', async () => {
    const c = await abrir();
    c.caja.alEscribirBusqueda('gorra');
    c.correrTemporizadores();
    expect(c.estado().resultados).toEqual([GORRA]);
    c.caja.alEscribirBusqueda('tenis');
    // A blank text does not wait for the delay, and the pending search for "tenis" must go too, or
    // it would fill the list again after it was emptied.
    c.caja.alEscribirBusqueda('  ');
    expect(c.estado().resultados).toEqual([]);
    expect(c.temporizadores.size).toBe(0);
  });

  it('clearing the search cancels the delay, empties field and results and returns the focus', async () => {
    const c = await abrir();
    c.caja.alEscribirBusqueda('gorra');
    c.correrTemporizadores();
    // Leaves a search pending on top of the results already shown, so clearing has both a timer
    // and a list to remove.
    c.caja.alEscribirBusqueda('gorra l');
    c.caja.limpiarBusqueda();
    expect(c.temporizadores.size).toBe(0);
    expect(c.estado().resultados).toEqual([]);
    expect(c.campo.limpiar).toHaveBeenCalled();
    expect(c.campo.enfocar).toHaveBeenCalled();
  });
});

describe('camera', () => {
  it('a code read is written into the field and added', async () => {
    const c = await abrir({ dialogos: { escanear: vi.fn(async () => 'GOR01') } });
    await c.caja.escanearConCamara();
    expect(c.dialogos.escanear).toHaveBeenCalledWith('Escanea la etiqueta');
    // The code is put in the field as well as added, so the cashier can see what the camera read.
    expect(c.campo.poner).toHaveBeenCalledWith('GOR01');
    expect(c.estado().carrito).toMatchObject([{ sku: 'GOR01' }]);
  });

  // `null` is a closed scanner and the spaces are a read with no content; neither may reach the
  // search, whose miss would show an error and reload the catalogue.
  it.each([[null], ['  ']])('a scanner closed with %j does nothing', async (codigo) => {
    const c = await abrir({ dialogos: { escanear: vi.fn(async () => codigo) } });
    await c.caja.escanearConCamara();
    expect(c.campo.poner).not.toHaveBeenCalled();
    expect(c.estado().carrito).toEqual([]);
    expect(c.avisos).toEqual([]);
    expect(c.cliente.catalogo).toHaveBeenCalledTimes(1);
  });

  it('a camera that fails is reported', async () => {
    // A rejected promise stands for a camera the browser refuses to open; the action must turn it
    // into a notice and give the focus back instead of failing itself.
    const c = await abrir({ dialogos: { escanear: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) } });
    await c.caja.escanearConCamara();
    expect(c.avisos).toEqual([{ texto: 'Cancelado o Error al abrir la cámara', tipo: 'aviso', o: { duracionMs: 4000 } }]);
    expect(c.campo.enfocar).toHaveBeenCalled();
  });
});
