// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { falloConexion, statusDe, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { NuevoApartado, PagoApartado } from '../../../services/operaciones';
import { Sesion, type ContextoTienda } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { DIA_APARTADOS, DiaCaja } from '../../utils/caja/dia_caja';
import {
  Apartados,
  TEXTO_SIN_NUMERO,
  type ClienteApartados,
  type ComprobanteApartado,
  type DialogosApartados,
  type OperacionesApartados,
  type RespuestaPago,
} from './estado_apartados';
import { leerApartado, type RegistroApartado } from './registro_apartado';

/**
 * A fixed instant: folios carry the clock's value, so a test can spell out the exact folio it
 * expects, such as `AP4-${MS}`.
 */
const MS = 1_736_500_000_000;
/**
 * The last argument marks the central warehouse. It stands second in the list on purpose, so a
 * default that merely took the first store would give 2 and not 3.
 */
const TIENDAS = [new Tienda(2, 'N', 'Norte', '', '', false), new Tienda(3, 'CED', 'Bodega', '', '', true), new Tienda(4, 'C', 'Centro', '', '', false)];

/**
 * Three shapes the catalogue has to accept: sizes as JSON text, an empty size list with the stock
 * as text, and sizes as a real array. The belt is flagged as marked down at 0 and so stays at 100,
 * while the cap's markdown "25.5" is text and counts.
 */
const PRODUCTOS: Json[] = [
  { id: 1, sku: 'BLU-01', nombre: 'Blusa Lino', tallas: JSON.stringify([{ talla: 'CH', cantidad: 2 }, { talla: 'M', cantidad: 4 }]), precio_venta: 350, url_foto_principal: '' },
  { id: 2, sku: 'CIN-02', nombre: 'Cinturón Piel', tallas: '[]', stock_bodega: '3', precio_venta: '100', en_rebaja: true, precio_rebaja: 0 },
  { id: 3, sku: 'GOR-03', nombre: 'Gorra', tallas: [{ talla: 'ÚNICA', cantidad: 5 }], precio_venta: 30, en_rebaja: 1, precio_rebaja: '25.5' },
];

/**
 * Built with the client's own `_json`, so the envelope carries its status the way a real reply
 * does, and the state can tell a 409 from a 400.
 */
const ok = (o: Json, status = 200): Sobre => _json({ status, cuerpo: JSON.stringify(o) });
/**
 * For bodies that are not the expected JSON object, such as an HTML page that arrives with status
 * 200.
 */
const crudo = (status: number, cuerpo: string): Sobre => _json({ status, cuerpo });

/**
 * The function form returns a promise the test controls, which is how a reply is held back while
 * another request overtakes it.
 */
type Respuesta = Sobre | (() => Promise<Sobre>);

interface Llamada {
  op: string;
  args: unknown[];
  /** The store the request went for: a number, "todas" or "propia" (no binding). */
  tienda: number | 'todas' | 'propia';
}

/**
 * Reads the binding from the request's context: a missing one means the session's own store, and
 * -1 stands for all stores.
 */
function tiendaDe(ctx: ContextoTienda | null): Llamada['tienda'] {
  const t = ctx?.veltoTiendaOperacion;
  return t === undefined ? 'propia' : t === -1 ? 'todas' : t;
}

/** A client on queues of replies per operation; the last reply of a queue repeats. */
function clienteFalso(colas: Partial<Record<keyof OperacionesApartados, Respuesta[]>>) {
  const llamadas: Llamada[] = [];
  // Takes the next reply, but keeps the last one in place. An operation without a queue is
  // accepted with a bare success, so a test lists only the replies it is about.
  const siguiente = (op: keyof OperacionesApartados): Promise<Sobre> => {
    const cola = colas[op] ?? [];
    const r = cola.length > 1 ? cola.shift()! : cola[0];
    if (r === undefined) return Promise.resolve(ok({ exito: true }));
    if (typeof r === 'function') return r();
    // a fresh envelope each time, with its status (a copy of the object would lose it)
    const status = statusDe(r);
    // A null status is a lost connection and has to stay one; encoding it as a reply would turn
    // "no answer" into an answer, and the folio rules depend on that difference.
    return Promise.resolve(status === null ? falloConexion() : _json({ status, cuerpo: JSON.stringify(r) }));
  };
  // Each call is noted before its reply is awaited, so requests still in flight can be counted
  // too.
  const ops = (ctx: ContextoTienda | null): OperacionesApartados => {
    const anotar = (op: string, args: unknown[]) => llamadas.push({ op, args, tienda: tiendaDe(ctx) });
    return {
      obtenerInventarioONull: async () => {
        anotar('obtenerInventarioONull', []);
        const r = await siguiente('obtenerInventarioONull');
        // Mirrors the contract its name states: a list when the reply succeeds and holds one,
        // otherwise null, never an envelope.
        return r.exito === true && Array.isArray(r.productos) ? (r.productos as Json[]) : null;
      },
      obtenerApartados: () => (anotar('obtenerApartados', []), siguiente('obtenerApartados')),
      nuevoApartado: (d: NuevoApartado) => (anotar('nuevoApartado', [d]), siguiente('nuevoApartado')),
      abonarApartado: (id: number, p: PagoApartado) => (anotar('abonarApartado', [id, p]), siguiente('abonarApartado')),
      liquidarApartado: (id: number, p: PagoApartado) => (anotar('liquidarApartado', [id, p]), siguiente('liquidarApartado')),
      validarCupon: (c: string) => (anotar('validarCupon', [c]), siguiente('validarCupon')),
      consultarVIP: (c: string) => (anotar('consultarVIP', [c]), siguiente('consultarVIP')),
      cancelarApartado: (id: number, clave: string) => (anotar('cancelarApartado', [id, clave]), siguiente('cancelarApartado')),
      marcarRecordatorio: (id: number, medio: string) => (anotar('marcarRecordatorio', [id, medio]), siguiente('marcarRecordatorio')),
      obtenerConfiguracionVIP: async () => (anotar('obtenerConfiguracionVIP', []), (await siguiente('obtenerConfiguracionVIP')) as ObjetoJson),
    };
  };
  // The unbound operations and those bound by `en` share one log and one set of queues, so the
  // order of calls and replies holds across stores.
  const cliente: ClienteApartados = { ...ops(null), en: (ctx) => ops(ctx) };
  return { cliente, llamadas, de: (op: string) => llamadas.filter((l) => l.op === op) };
}

/**
 * The defaults take the shortest way through: card charges are approved, the customer has no
 * member card and confirmations say yes. The payment dialog answers null, so a test that wants a
 * payment must supply one.
 */
function dialogosFalsos(o: Partial<DialogosApartados> = {}): DialogosApartados {
  return {
    elegirTalla: vi.fn(async () => null),
    confirmarTarjeta: vi.fn(async () => true),
    pago: vi.fn(async () => null),
    preguntarVip: vi.fn(async () => ({ tipo: 'no' as const })),
    escanear: vi.fn(async () => null),
    // Hands the promise straight back, so waiting behind a spinner adds no step of its own to the
    // order under test.
    conEspera: <T,>(t: Promise<T>) => t,
    opcionesVip: vi.fn(async () => 'acumular' as const),
    montoCashback: vi.fn(async () => null),
    alertaTraspaso: vi.fn(async () => {}),
    confirmarDevolucion: vi.fn(async () => true),
    pedirClaveAdmin: vi.fn(async () => 'admin1'),
    ...o,
  };
}

/**
 * A null store makes an administrator of all stores, a given one a cashier bound to it. `vista` is
 * the store being viewed, which matters only for the first kind.
 */
function iniciarSesion(tienda: Tienda | null, vista: number | null = null) {
  Sesion.iniciar({
    usuario: 'ana',
    nombre: 'Ana',
    rol: tienda ? 'vendedor_pos' : 'admin_oficina',
    token: 't',
    negocioCodigo: 'demo',
    negocioNombre: 'Boutique Aurora',
    giro: 'ropa',
    giroNombre: 'Ropa',
    logoUrl: '',
    modoVenta: 'ambos',
    usaTallas: true,
    usaGenero: false,
    tienda,
    tiendas: TIENDAS,
  });
  Sesion.tiendaVista = Sesion.tiendaPorId(vista);
}

/**
 * Builds the state on in-memory parts, starts it and returns it with everything it did outside
 * itself: requests, notices, money and receipts. Loading is still running on return, so a test
 * awaits `e.listo` before it acts.
 */
function pantalla(
  colas: Partial<Record<keyof OperacionesApartados, Respuesta[]>> = {},
  o: { dialogos?: Partial<DialogosApartados>; imprimir?: (c: ComprobanteApartado, ctx: ContextoTienda) => Promise<void>; abrirEnlace?: (u: string) => Promise<boolean> } = {},
) {
  // The test's queues are spread last, so one that gives its own catalogue replaces the default
  // instead of adding to it.
  const { cliente, llamadas, de } = clienteFalso({ obtenerInventarioONull: [ok({ exito: true, productos: PRODUCTOS })], ...colas });
  const avisos: [string, string][] = [];
  // Notices, money and printing go into one list, because their relative order is a rule: the
  // money is booked before the receipt is attempted.
  const eventos: string[] = [];
  const cobros: number[] = [];
  const recibos: [ComprobanteApartado, Llamada['tienda']][] = [];
  const preferencias = new PreferenciasEnMemoria();
  // The day list keeps the fixed clock while the state's clock can be moved, so advancing time for
  // a folio does not touch the day the entries belong to.
  const dia = new DiaCaja({ preferencias, cerrojo: new CerrojoEnMemoria(), reloj: () => MS });
  const dialogos = dialogosFalsos(o.dialogos);
  // The state reads this through a closure, so `avanzar` changes the time for the next folio
  // without rebuilding the screen.
  let ahora = MS;
  const e = new Apartados({
    preferencias,
    dialogos,
    cliente,
    dia,
    reloj: () => ahora,
    avisar: (t, k) => {
      avisos.push([t, k]);
      eventos.push(`aviso:${t}`);
    },
    alCobrar: (m) => {
      cobros.push(m);
      eventos.push(`cobro:${m}`);
    },
    imprimir:
      o.imprimir ??
      (async (c, ctx) => {
        // The receipt is stored with the store of its context, since the store it is printed for
        // can differ from the counter that takes the money.
        recibos.push([c, tiendaDe(ctx)]);
        eventos.push('imprimir');
      }),
    abrirEnlace: o.abrirEnlace ?? (async () => true),
    urlChat: 'https://wa.me/',
    depurar: () => {},
  });
  const campo = { enfocar: vi.fn(), limpiar: vi.fn() };
  // The field is connected before `iniciar`, so the state already has something to focus and clear
  // when start-up runs.
  e.conectarCampo(campo);
  e.iniciar();
  /** The day list as stored; a read failure fails the test. */
  const diaLista = async (): Promise<readonly Json[]> => {
    const l = await dia.leer(DIA_APARTADOS);
    if (!l.ok) throw new Error(l.detalle);
    return l.entradas;
  };
  return {
    e,
    // A function and not a value: each call takes the current snapshot, while a stored one would
    // keep showing the state from before the action.
    s: () => e.instantanea(),
    llamadas,
    de,
    avisos,
    textos: () => avisos.map(([t]) => t),
    eventos,
    cobros,
    recibos,
    dialogos,
    preferencias,
    diaLista,
    avanzar: (ms: number) => (ahora += ms),
  };
}

/** A form ready to save: a name, two pieces of BLU-01 M and one CIN-02. */
async function llenar(p: ReturnType<typeof pantalla>, o: { enganche?: string; tipo?: 'apartado' | 'credito' } = {}) {
  // Stock and prices come from the catalogue, so a garment added before loading ends would not be
  // found. The name and phone carry stray blanks that the request must not contain, and the cart
  // comes to 2 × 350 + 100 = 800.
  await p.e.listo;
  p.e.ponerNombre('  Rosa Díaz ');
  p.e.ponerTelefono(' 55 1234 5678 ');
  await p.e._agregarPrenda('BLU-01 TALLA M');
  await p.e._agregarPrenda('BLU-01 TALLA M');
  await p.e._agregarPrenda('cin-02');
  p.e.elegirTipo(o.tipo ?? 'apartado');
  p.e.ponerEnganche(o.enganche ?? '200');
}

/**
 * Goes through `leerApartado`, so items as JSON text and the reminder days are read like a server
 * record. The numbers to keep in mind are 300 left of 800, in store 2.
 */
const registro = (extra: ObjetoJson = {}): RegistroApartado =>
  leerApartado({
    id: 31,
    cliente: 'Rosa Díaz | Vendedor: PATY10',
    telefono: '55 1234 5678',
    tipo: 'apartado',
    total: 800,
    resta: 300,
    items: JSON.stringify([{ cantidad: 2, sku: 'BLU-01', nombre: 'Blusa', talla: 'M', precio: 350 }]),
    tienda_id: 2,
    tienda_nombre: 'Norte',
    dias_recordatorio: 7,
    ...extra,
  }) as RegistroApartado;

const pagar = (metodo: RespuestaPago['metodo'], entregado: number) => vi.fn(async (): Promise<RespuestaPago> => ({ metodo, entregado }));

// The session is global to all the tests, so both the user and the inventory counter are set back;
// a bump left over from one test would break the exact counts of another.
beforeEach(() => {
  iniciarSesion(TIENDAS[2]);
  Sesion.inventarioCambio.valor = 0;
});

describe('start-up', () => {
  it('a cashier loads the store catalogue, the list and the reminder days', async () => {
    const p = pantalla({ obtenerConfiguracionVIP: [ok({ credito_dias_recordatorio: 10 })] });
    await p.e.listo;
    expect(p.s()._productos).toHaveLength(3);
    expect(p.s().diasRecordatorio).toBe('10');
    // The order of the three loads is pinned as well as their store: a cashier's requests carry no
    // binding and go to the session's own store.
    expect(p.llamadas.map((l) => [l.op, l.tienda])).toEqual([
      ['obtenerInventarioONull', 'propia'],
      ['obtenerApartados', 'propia'],
      ['obtenerConfiguracionVIP', 'propia'],
    ]);
    // A cashier has no store to choose, so the chosen store stays null instead of repeating the
    // session's.
    expect(p.s()._tiendaElegida).toBeNull();
  });

  it.each<[string, number | null, number | null]>([
    ['the viewed store', 2, 2],
    ['else the first central warehouse', null, 3],
  ])('an all-stores administrator starts on %s and lists every store', async (_caso, vista, elegida) => {
    iniciarSesion(null, vista);
    const p = pantalla();
    await p.e.listo;
    expect(p.s()._tiendaElegida).toBe(elegida);
    expect(p.de('obtenerInventarioONull')[0].tienda).toBe(elegida);
    // The catalogue belongs to the one store the goods leave from, while the list of layaways
    // spans all stores; only the first follows the chosen store.
    expect(p.de('obtenerApartados')[0].tienda).toBe('todas');
  });
});

describe('the cart', () => {
  it('a SKU alone of a sized product opens the picker; with TALLA it adds that size', async () => {
    const p = pantalla({}, { dialogos: { elegirTalla: vi.fn(async () => 'ch') } });
    await p.e.listo;
    await p.e._agregarPrenda('BLU-01');
    await p.e._agregarPrenda('BLU-01 TALLA M');
    // The second scan names its size, so the picker opens just for the first. Its answer "ch" ends
    // as "CH" in the cart, the form in which sizes are compared.
    expect(p.dialogos.elegirTalla).toHaveBeenCalledTimes(1);
    expect(p.s()._carrito.map((l) => [l.talla, l.cantidad, l.precio])).toEqual([
      ['CH', 1, 350],
      ['M', 1, 350],
    ]);
  });

  it('five scans of a size with 4 pieces give 4 and the stock notice; the box offers 4', async () => {
    const p = pantalla();
    await p.e.listo;
    // The fifth scan is refused and not clamped in silence: the line stays at 4 and the notice
    // names the size.
    for (let i = 0; i < 5; i++) await p.e._agregarPrenda('BLU-01 TALLA M');
    expect(p.s()._carrito[0].cantidad).toBe(4);
    // This is the size's whole stock and not what is left after the cart; otherwise the quantity
    // box of a full line would offer 0.
    expect(p.e._stockDeLinea(p.s()._carrito[0])).toBe(4);
    expect(p.textos()).toEqual(['Sin stock suficiente de la talla M']);
    p.e._modificarCantidad(0, 1);
    expect(p.textos()[1]).toBe('Límite de stock alcanzado');
  });

  it('sizes, markdown and missing products', async () => {
    const p = pantalla();
    await p.e.listo;
    // A size the product does not have gives the stock notice and not "not found", because the SKU
    // itself was recognised. "??" has no letter or digit, so it is not found, just like an unknown
    // SKU.
    await p.e._agregarPrenda('BLU-01 TALLA XL');
    await p.e._agregarPrenda('GOR-03');
    await p.e._agregarPrenda('cinturon');
    await p.e._agregarPrenda('??');
    await p.e._agregarPrenda('NADA-99');
    expect(p.s()._carrito.map((l) => [l.sku, l.precio])).toEqual([
      ['GOR-03', 25.5],
      ['CIN-02', 100],
    ]);
    expect(p.textos()).toEqual(['Sin stock suficiente', 'Prenda no encontrada', 'Prenda no encontrada']);
  });

  it('the minus on the last piece removes the line, and the last line takes the code with it', async () => {
    const p = pantalla({ validarCupon: [ok({ valido: true, descuento: '20' })] });
    await p.e.listo;
    await p.e._agregarPrenda('GOR-03');
    p.e.ponerCodigo(' paty10 ');
    await p.e._aplicarCupon();
    // The typed code is trimmed and put in capitals, and one piece of 25.5 minus 20 leaves 5.5.
    expect(p.s()).toMatchObject({ _codigoVendedor: 'PATY10', _descuentoPorPieza: 20, _total: 5.5 });
    // A code applies to a cart with pieces in it, so emptying the cart also clears the discount's
    // owner and the text field; otherwise the next customer would start with this code.
    p.e._modificarCantidad(0, -1);
    expect(p.s()).toMatchObject({ _carrito: [], _codigoVendedor: '', codigo: '', _total: 0 });
  });
});

describe('the code', () => {
  // Validity and amount are read apart: a valid code whose amount cannot be parsed is accepted
  // with a discount of 0. A reply without the validity key counts as not valid.
  it.each<[string, Respuesta, string, number]>([
    ['valid', ok({ valido: true, descuento: 50 }), 'Código aplicado con éxito', 50],
    ['a reply without keys', ok({}), 'Código inválido o inactivo', 0],
    ['a discount as text that does not parse', ok({ valido: true, descuento: 'mucho' }), 'Código aplicado con éxito', 0],
    ['not valid, with a refusal status', ok({ valido: false }, 404), 'Código inválido o inactivo', 0],
  ])('%s', async (_caso, r, aviso, descuento) => {
    const p = pantalla({ validarCupon: [r] });
    await p.e.listo;
    await p.e._agregarPrenda('GOR-03');
    p.e.ponerCodigo('paty10');
    await p.e._aplicarCupon();
    expect(p.textos().at(-1)).toBe(aviso);
    expect(p.s()._descuentoPorPieza).toBe(descuento);
    // An amount that is not a number would spread from the discount into the total, so this is
    // checked for each reply and not just the discount.
    expect(Number.isNaN(p.s()._total)).toBe(false);
  });

  it('no reply keeps the applied code; an empty cart does nothing; "." is never sent', async () => {
    // The first attempt has an empty cart and sends nothing, so it uses up none of these replies;
    // success, lost connection and unreadable body go to the three attempts after it.
    const p = pantalla({ validarCupon: [ok({ valido: true, descuento: 5 }), falloConexion(), crudo(200, '<html>')] });
    await p.e.listo;
    p.e.ponerCodigo('PATY10');
    await p.e._aplicarCupon();
    expect(p.de('validarCupon')).toHaveLength(0);
    await p.e._agregarPrenda('GOR-03');
    await p.e._aplicarCupon();
    await p.e._aplicarCupon();
    await p.e._aplicarCupon();
    expect(p.textos()).toEqual(['Código aplicado con éxito', 'Error al conectar con servidor', 'Error al conectar con servidor']);
    // A failed connection says nothing about the code, so the one applied earlier stays; only a
    // real answer may replace it.
    expect(p.s()._codigoVendedor).toBe('PATY10');
    p.e.ponerCodigo('.');
    // The lone dot removes the applied code on the device, which is why the count of requests
    // stays at 3.
    await p.e._aplicarCupon();
    expect(p.de('validarCupon')).toHaveLength(3);
    expect(p.s()._codigoVendedor).toBe('');
  });

  it('a store change empties the cart and drops the applied code', async () => {
    iniciarSesion(null, 2);
    const p = pantalla({ validarCupon: [ok({ valido: true, descuento: 5 })] });
    await p.e.listo;
    await p.e._agregarPrenda('GOR-03');
    p.e.ponerCodigo('PATY10');
    await p.e._aplicarCupon();
    p.e.elegirTienda(3);
    // Checked before anything is awaited: cart, catalogue and code must go at once, or a garment
    // of the old store could be sold from the new one while its catalogue loads.
    expect(p.s()).toMatchObject({ _tiendaElegida: 3, _carrito: [], _productos: [], _codigoVendedor: '', codigo: '', _descuentoPorPieza: 0 });
    await vi.waitFor(() => expect(p.s()._productos).toHaveLength(3));
    expect(p.de('obtenerInventarioONull').at(-1)?.tienda).toBe(3);
  });
});

describe('creating a layaway', () => {
  it('checks the form before anything is sent', async () => {
    const p = pantalla();
    await p.e.listo;
    await p.e._crearApartadoEImprimir();
    // The deposit equals the cart's total of 800, which makes it a sale and not a layaway; the
    // first call, on an empty form, stops earlier at the missing name and products.
    await llenar(p, { enganche: '800' });
    await p.e._crearApartadoEImprimir();
    p.e.ponerEnganche('abc');
    await p.e._crearApartadoEImprimir();
    expect(p.textos()).toEqual([
      'Falta el nombre del cliente o productos',
      'Si el cliente paga el total, cóbralo en la pestaña de CAJA.',
      'Monto de enganche inválido (un apartado necesita enganche; un crédito puede abrirse en $0)',
    ]);
    expect(p.de('nuevoApartado')).toHaveLength(0);
  });

  it('books an accepted layaway before printing, in the operating store, and resets the form', async () => {
    const p = pantalla({
      validarCupon: [ok({ valido: true, descuento: 50 })],
      nuevoApartado: [ok({ exito: true, id: '77', folio: 'AP4-X', dias_recordatorio: 'x' })],
    });
    await llenar(p, { enganche: '200' });
    p.e.ponerCodigo('paty10');
    await p.e._aplicarCupon();
    p.e.elegirMetodo('Transferencia');
    const listas = p.de('obtenerApartados').length;
    // Cleared after the code was applied, so the list below holds only what the creation itself
    // causes.
    p.eventos.length = 0;
    await p.e._crearApartadoEImprimir();
    const [envio] = p.de('nuevoApartado');
    const d = envio.args[0] as NuevoApartado;
    // Three pieces at 50 off turn 800 into 650. The code travels twice, inside the customer text
    // and as `codigoCreador`, and the folio joins the operating store and the clock.
    expect(d).toMatchObject({
      cliente: 'Rosa Díaz | Vendedor: PATY10',
      telefono: '55 1234 5678',
      enganche: 200,
      total: 650,
      metodoPago: 'Transferencia',
      tipo: 'apartado',
      diasRecordatorio: 7,
      codigoCreador: 'PATY10',
      folio: `AP4-${MS}`,
    });
    const lineas = d.carrito as { precio: number; cantidad: number }[];
    // The lines go at 300 × 2 and 50 × 1; they must add up to the total of the same request,
    // discount already taken off.
    expect(lineas.reduce((t, l) => t + l.precio * l.cantidad, 0)).toBe(650);
    // Money first, then the notice, then the paper: a printer that fails can no longer keep the
    // deposit from being counted.
    expect(p.eventos).toEqual(['cobro:200', 'aviso:✅ Apartado creado con éxito', 'imprimir']);
    expect(await p.diaLista()).toEqual([
      { tipo: 'NUEVO APARTADO', cliente: 'Rosa Díaz | Vendedor: PATY10 (2x [SKU: BLU-01] Blusa Lino, 1x [SKU: CIN-02] Cinturón Piel)', monto: 200, metodo: 'Transferencia' },
    ]);
    expect(p.de('obtenerApartados').length).toBe(listas + 1);
    expect(Sesion.inventarioCambio.valor).toBe(1);
    // The opening receipt shows the debt after the deposit: 650 − 200 = 450.
    expect(p.recibos[0][0]).toMatchObject({ numero: 77, folio: 'AP4-X', movimiento: 'APERTURA', pagado: 200, resta: 450, total: 650, diasRecordatorio: 0 });
    // The folio is dropped along with the form, so the next customer's layaway cannot go out under
    // this one's folio.
    expect(p.s()).toMatchObject({ _carrito: [], nombre: '', telefono: '', enganche: '', codigo: '', _codigoVendedor: '', _metodoPago: 'Efectivo', _tipo: 'apartado', _guardando: false, _folioApartado: null });
  });

  it('a credit of $0 by card opens no card dialog, goes as cash and writes no day record', async () => {
    const p = pantalla({ nuevoApartado: [ok({ exito: true, id: 5 })] });
    // An empty deposit is read as 0, which a credit allows and a layaway does not.
    await llenar(p, { enganche: '', tipo: 'credito' });
    p.e.elegirMetodo('Tarjeta');
    await p.e._crearApartadoEImprimir();
    expect(p.dialogos.confirmarTarjeta).not.toHaveBeenCalled();
    // With nothing to charge, the card has no part in the operation, so the request says cash
    // although the card tile was chosen.
    expect((p.de('nuevoApartado')[0].args[0] as NuevoApartado).metodoPago).toBe('Efectivo');
    // The money callback still runs, with 0, while the day list gets no entry because no money
    // moved.
    expect(p.cobros).toEqual([0]);
    expect(await p.diaLista()).toEqual([]);
    expect(p.textos().at(-1)).toBe('✅ Crédito abierto. La mercancía se la lleva el cliente.');
  });

  it('a print failure after acceptance is its own notice: booked once, never a second layaway', async () => {
    // The printer fails after the server accepted. The layaway exists by then, so the notice must
    // not invite another attempt, and the form is emptied as after a good print.
    const p = pantalla({ nuevoApartado: [ok({ exito: true, id: 5 })] }, { imprimir: async () => Promise.reject(new Error('sin impresora')) });
    await llenar(p);
    await p.e._crearApartadoEImprimir();
    expect(p.cobros).toEqual([200]);
    expect(p.textos().at(-1)).toBe('El apartado quedó registrado, pero el comprobante no se pudo imprimir: revisa la impresora. No lo vuelvas a cobrar.');
    expect(p.s()._carrito).toEqual([]);
    expect(p.s()._folioApartado).toBeNull();
  });

  // The folio is what lets a repeated request be recognised. It is kept while the outcome is
  // unknown or still in process, and renewed only after a definite refusal, when nothing was
  // stored.
  it.each<[string, Respuesta, boolean]>([
    ['a lost reply keeps the folio', falloConexion(), true],
    ['an unreadable reply keeps the folio', crudo(200, '<html>'), true],
    ['a 409 keeps the folio', ok({ exito: false, error: 'En proceso' }, 409), true],
    ['another refusal makes a new one', ok({ exito: false, error: 'Teléfono inválido' }, 400), false],
  ])('folio rule: %s', async (_caso, primera, mismo) => {
    const p = pantalla({ nuevoApartado: [primera, ok({ exito: true, id: 5 })] });
    await llenar(p);
    await p.e._crearApartadoEImprimir();
    expect(p.cobros).toEqual([]);
    expect(p.s()._carrito).toHaveLength(2);
    // The clock has to move here: folios contain the time, so without this a newly made folio
    // would equal the old one and the comparison would prove nothing.
    p.avanzar(5000);
    await p.e._crearApartadoEImprimir();
    const [a, b] = p.de('nuevoApartado').map((l) => (l.args[0] as NuevoApartado).folio);
    expect(a === b).toBe(mismo);
    // Whatever the first reply was, the deposit is booked once, on the acceptance, and never on
    // the failed attempt.
    expect(p.cobros).toEqual([200]);
  });

  it('a lost reply is reported as unconfirmed, in red', async () => {
    const p = pantalla({ nuevoApartado: [falloConexion()] });
    await llenar(p);
    await p.e._crearApartadoEImprimir();
    expect(p.avisos.at(-1)).toEqual([
      '❌ Error de conexión: no se confirmó si se guardó. Vuelve a presionar el botón: si ya se había guardado, no se duplicará.',
      'error',
    ]);
    // The attempt stays listed with its amount until it is settled, so the cashier can see that
    // this money may already be registered.
    expect(p.s().sinConfirmar).toMatchObject([{ movimiento: 'APERTURA', monto: 200 }]);
  });

  it('a refusal for stock reloads the catalogue and reprices the cart', async () => {
    // A deep copy, because the products are shared by all the tests and a changed price would
    // carry over.
    const nuevos = structuredClone(PRODUCTOS) as ObjetoJson[];
    nuevos[0].precio_venta = 300;
    const p = pantalla({
      obtenerInventarioONull: [ok({ exito: true, productos: PRODUCTOS }), ok({ exito: true, productos: nuevos })],
      nuevoApartado: [ok({ exito: false, error: 'Stock insuficiente de BLU-01' }, 400)],
    });
    await llenar(p);
    await p.e._crearApartadoEImprimir();
    expect(p.textos().at(-1)).toBe('❌ Stock insuficiente de BLU-01');
    // The quantities stay and the prices follow the new catalogue: 2 × 300 + 100 = 700, so the
    // next attempt does not send a price that no longer holds.
    expect(p.s()._carrito.map((l) => l.precio)).toEqual([300, 100]);
    expect(p.s()._total).toBe(700);
  });

  it('an all-stores administrator creates under the chosen store; the money goes to the counter in use', async () => {
    iniciarSesion(null, 2);
    const p = pantalla({ nuevoApartado: [ok({ exito: true, id: 5 })] });
    await p.e.listo;
    p.e.elegirTienda(3);
    await vi.waitFor(() => expect(p.s()._productos).toHaveLength(3));
    await llenar(p);
    await p.e._crearApartadoEImprimir();
    const [envio] = p.de('nuevoApartado');
    // The viewed store is 2 and the chosen one 3: the goods leave from 3, so the request, the
    // folio's prefix and the receipt all carry 3.
    expect([envio.tienda, (envio.args[0] as NuevoApartado).folio]).toEqual([3, `AP3-${MS}`]);
    expect(p.recibos[0][1]).toBe(3);
    // The cash stays in the drawer where the administrator stands, so the day entry is filed under
    // store 2, whatever store the goods came from.
    expect([...p.preferencias.datos.keys()]).toContain('caja_apartados_detalles_demo_t2');
  });

  it('without a chosen store nothing is sent', async () => {
    Sesion.iniciar({ ...{ usuario: 'a', nombre: 'A', rol: 'admin_oficina', token: 't', negocioCodigo: 'demo', negocioNombre: '', giro: '', giroNombre: '' }, logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda: null, tiendas: [] });
    const p = pantalla();
    await p.e.listo;
    // Called directly, past the form's checks, to show that the sending step itself refuses to run
    // without a store.
    await p.e._ejecutarCrearApartado('Efectivo', 100);
    expect(p.textos()).toEqual(['Elige de qué tienda sale la mercancía']);
    expect(p.de('nuevoApartado')).toHaveLength(0);
  });
});

describe('part payments and settlements', () => {
  it('a part payment: store of the layaway, body, booked before the receipt', async () => {
    // The administrator views store 4 while the layaway belongs to store 2, so each assertion
    // below shows which of the two a value follows.
    iniciarSesion(null, 4);
    const p = pantalla({ abonarApartado: [ok({ exito: true, folio: 'AB2-9' })] }, { dialogos: { pago: pagar('Efectivo', 100) } });
    await p.e.listo;
    p.eventos.length = 0;
    await p.e._abrirDialogoLiquidarOAbonar(registro());
    const [l] = p.de('abonarApartado');
    expect(l.tienda).toBe(2);
    // The folio is prefixed with the layaway's store, the same one the request is bound to.
    // Without a member the card code is null and the cashback 0.
    expect(l.args).toEqual([31, { pago: 100, metodoPago: 'Efectivo', qrVip: null, montoCashbackUsado: 0, folio: `AB2-${MS}` }]);
    expect(p.eventos).toEqual(['cobro:100', 'aviso:Abono registrado. Ticket impreso.', 'imprimir']);
    expect(await p.diaLista()).toEqual([{ tipo: 'ABONO', cliente: 'Rosa Díaz | Vendedor: PATY10', monto: 100, metodo: 'Efectivo' }]);
    // The day entry goes to the counter that took the money, store 4, although the payment was
    // sent to store 2.
    expect([...p.preferencias.datos.keys()]).toContain('caja_apartados_detalles_demo_t4');
    // Paying 100 of the 300 owed leaves 200. The receipt takes the server's folio and is printed
    // for the layaway's store.
    expect(p.recibos[0]).toEqual([expect.objectContaining({ movimiento: 'ABONO', pagado: 100, resta: 200, total: 800, diasRecordatorio: 7, folio: 'AB2-9', numero: 31 }), 2]);
  });

  it('a lost reply is unconfirmed and safe to retry; another payment gets its own folio', async () => {
    // The replies in order of use: the cash payment is lost, its repetition is still in process, a
    // card payment is accepted, and the third try in cash is accepted too.
    const p = pantalla({ abonarApartado: [falloConexion(), ok({ exito: false, error: 'En proceso' }, 409), ok({ exito: true }), ok({ exito: true })] });
    await p.e.listo;
    const folios = () => p.de('abonarApartado').map((l) => (l.args[1] as PagoApartado).folio);
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    expect(p.avisos.at(-1)).toEqual([
      '❌ El abono de $100.00 (Efectivo) no se confirmó: no llegó respuesta del servidor. Vuelve a cobrar el mismo monto con el mismo método: no se cobrará doble.',
      'error',
    ]);
    p.avanzar(10);
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    expect(p.textos().at(-1)).toBe('Error: En proceso');
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Tarjeta', 100);
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    const [a, b, c, d] = folios();
    // A pending payment is recognised by its method and amount: cash 100 keeps its folio over
    // three tries, and the card payment made in between neither takes that folio nor clears it.
    expect([a === b, c === a, d === a]).toEqual([true, false, true]);
    // Two entries for four requests: one for the card and one for the cash, booked when its
    // repetition was accepted.
    expect(p.cobros).toEqual([100, 100]);
    expect(p.s().sinConfirmar).toEqual([]);
  });

  it('two replies accepting the same folio book it once', async () => {
    let soltar!: () => void;
    // `soltar` gets its value only when the client asks for this reply, so it can be called only
    // once the request has gone out.
    const retenida = () => new Promise<Sobre>((ok2) => (soltar = () => ok2(ok({ exito: true }))));
    const p = pantalla({ abonarApartado: [retenida, ok({ exito: true })] });
    await p.e.listo;
    const primera = p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    // Sent while the first is still waiting, so both share one folio; this one is answered and
    // booked first.
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    // The flag covers all requests in flight and not just the last one: the held one still blocks,
    // so the screen must not look free yet.
    expect(p.s()._guardando).toBe(true);
    soltar();
    await primera;
    const [a, b] = p.de('abonarApartado').map((l) => (l.args[1] as PagoApartado).folio);
    expect(a).toBe(b);
    // The late acceptance finds its folio already booked and adds nothing, neither money nor a
    // second entry.
    expect(p.cobros).toEqual([100]);
    expect(p.s()._guardando).toBe(false);
  });

  it('a "still processing" reply that arrives after its folio was booked leaves nothing unconfirmed', async () => {
    const retener = (sobre: Sobre) => {
      let soltar!: () => void;
      const r = () => new Promise<Sobre>((listo) => (soltar = () => listo(sobre)));
      // Wrapped in a function because the inner `soltar` is assigned later, when the reply is
      // requested; returning it directly would hand out undefined.
      return { r, soltar: () => soltar() };
    };
    const aceptada = retener(ok({ exito: true }));
    const enProceso = retener(ok({ exito: false, error: 'En proceso' }, 409));
    const p = pantalla({ abonarApartado: [aceptada.r, enProceso.r] });
    await p.e.listo;
    const primera = p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    const segunda = p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 100);
    // Both requests must be out before either reply is released, since the case is about two
    // answers crossing for one folio.
    await vi.waitFor(() => expect(p.de('abonarApartado')).toHaveLength(2));
    aceptada.soltar();
    await primera;
    enProceso.soltar();
    await segunda;
    expect(p.cobros).toEqual([100]);
    // The 409 belongs to a folio that was accepted in the meantime, so it may neither bring the
    // payment back as unconfirmed nor show its error.
    expect(p.s().sinConfirmar).toEqual([]);
    expect(p.textos()).not.toContain('Error: En proceso');
  });

  it('a settlement spending cashback: B 100, R 300 sends 200 and 100, then the level-up alert', async () => {
    const p = pantalla(
      {
        consultarVIP: [ok({ exito: true, registrado: true, cliente: { nombre: 'Rosa', nivel_vip: 'plata', saldo_cashback: '100' } })],
        liquidarApartado: [ok({ exito: true, folio: 'AB2-7', vip_info: { nombre: 'Rosa', saldo_total: 12 }, alerta_traspaso: 'oro' })],
      },
      {
        dialogos: {
          pago: pagar('Efectivo', 500),
          preguntarVip: vi.fn(async () => ({ tipo: 'codigo' as const, codigo: ' https://velto.mx/c/1-DEMO-0000001-100 ' })),
          opcionesVip: vi.fn(async () => 'gastar' as const),
          montoCashback: vi.fn(async () => 150),
        },
      },
    );
    await p.e.listo;
    await p.e._abrirDialogoLiquidarOAbonar(registro());
    // The scanned text is an address with blanks around it; what gets looked up, and later sent,
    // is its last segment alone.
    expect(p.de('consultarVIP')[0].args[0]).toBe('1-DEMO-0000001-100');
    expect(p.dialogos.montoCashback).toHaveBeenCalledWith({ saldo: 100, compra: 300, inicial: 100 });
    expect(p.de('liquidarApartado')[0].args[1]).toMatchObject({ pago: 200, qrVip: '1-DEMO-0000001-100', montoCashbackUsado: 100 });
    // Only the 200 in cash counts as money. Neither the 500 handed over nor the 100 of cashback
    // enters the drawer's total.
    expect(p.cobros).toEqual([200]);
    expect(p.recibos[0][0]).toMatchObject({ movimiento: 'LIQUIDACIÓN', resta: 0, vipInfo: { nombre: 'Rosa', saldo_total: 12 } });
    expect(p.dialogos.alertaTraspaso).toHaveBeenCalledWith('1-DEMO-0000001-100', 'oro');
    // The member is forgotten once the settlement ends, so the next payment cannot credit or spend
    // on this card.
    expect(p.s()._clienteVip).toBeNull();
    expect((await p.diaLista())[0]).toEqual({
      tipo: 'LIQUIDACIÓN',
      cliente: 'Rosa Díaz | Vendedor: PATY10 (2x [SKU: BLU-01] Blusa)',
      monto: 200,
      metodo: 'Efectivo',
    });
  });

  it('"NO TIENE" sends no member and shows no alert; an invalid card goes on without one', async () => {
    const p = pantalla(
      { consultarVIP: [ok({ exito: false, error: 'x' })], liquidarApartado: [ok({ exito: true, alerta_traspaso: 'oro' })] },
      { dialogos: { pago: pagar('Transferencia', 300) } },
    );
    await p.e.listo;
    await p.e._abrirDialogoLiquidarOAbonar(registro());
    // The reply carries a level-up on purpose; without a member code in the request there is no
    // card it could refer to, and the alert stays closed.
    expect(p.de('liquidarApartado')[0].args[1]).toMatchObject({ pago: 300, qrVip: null, montoCashbackUsado: 0, metodoPago: 'Transferencia' });
    expect(p.dialogos.alertaTraspaso).not.toHaveBeenCalled();
    // Calls the lookup step on its own with a refused card: the customer can still pay, so the
    // settlement goes on as a normal charge after the notice.
    await p.e._procesarQRVipApartado('1-X', registro(), 'Efectivo', 300, 300);
    expect(p.textos()).toContain('Tarjeta VIP inválida. Cobrando normal.');
  });

  it('a card payment cancelled at the terminal sends nothing and makes no folio; the member is cleared', async () => {
    const p = pantalla(
      { consultarVIP: [ok({ exito: true, registrado: true, cliente: { nombre: 'Rosa', saldo_cashback: 0 } })] },
      {
        dialogos: {
          pago: pagar('Tarjeta', 300),
          preguntarVip: vi.fn(async () => ({ tipo: 'codigo' as const, codigo: 'QR1' })),
          confirmarTarjeta: vi.fn(async () => false),
        },
      },
    );
    await p.e.listo;
    await p.e._abrirDialogoLiquidarOAbonar(registro());
    // The same 300 covers the first record and is a part payment of the second, which owes 1000,
    // so both paths have to stop at the declined card.
    await p.e._abrirDialogoLiquidarOAbonar(registro({ resta: 1000 }));
    expect(p.dialogos.confirmarTarjeta).toHaveBeenCalledTimes(2);
    // The confirmation comes before any request, so a declined card leaves nothing at the server
    // to undo.
    expect(p.de('liquidarApartado').length + p.de('abonarApartado').length).toBe(0);
    expect(p.s()._clienteVip).toBeNull();
  });

  it('broken items still book the payment, with a notice of their own', async () => {
    const p = pantalla({ liquidarApartado: [ok({ exito: true })] });
    await p.e.listo;
    // The items are cut off in the middle of their JSON. The debt and the payment do not depend on
    // them, so the money is booked and only the receipt goes without its garments.
    await p.e._ejecutarAbonoOLiquidacion(true, registro({ items: '[{"sku":' }), 'Efectivo', 300);
    expect(p.cobros).toEqual([300]);
    expect(p.textos()).toContain('Las prendas de este apartado llegaron dañadas del servidor: el comprobante sale sin su lista de prendas.');
    expect(p.recibos[0][0].lineas).toEqual([]);
  });
});

describe('cancellation and reminders', () => {
  // Two gates stand before the request, the confirmation and the administrator's password, and
  // stopping at either must send nothing.
  it.each<[string, Partial<DialogosApartados>]>([
    ['a dismissed confirmation', { confirmarDevolucion: vi.fn(async () => false) }],
    ['a cancelled password', { pedirClaveAdmin: vi.fn(async () => null) }],
  ])('%s sends nothing', async (_caso, dialogos) => {
    const p = pantalla({}, { dialogos });
    await p.e.listo;
    await p.e._devolverAStock(registro());
    expect(p.de('cancelarApartado')).toHaveLength(0);
  });

  it.each<[string, Sobre, string, number]>([
    ['accepted', ok({ exito: true }), 'Prendas devueltas al stock exitosamente', 1],
    ['refused', ok({ exito: false, error: 'Clave incorrecta' }, 401), '❌ Clave incorrecta', 0],
  ])('%s: under the layaway store, list reloaded, stock bump only on success', async (_caso, r, aviso, bump) => {
    iniciarSesion(null, 4);
    const p = pantalla({ cancelarApartado: [r] });
    await p.e.listo;
    const listas = p.de('obtenerApartados').length;
    await p.e._devolverAStock(registro({ tipo: 'credito' }));
    // The dialog gets the layaway's store name, Norte, and not that of the store in view, since
    // that is where the pieces go back.
    expect(p.dialogos.confirmarDevolucion).toHaveBeenCalledWith({ credito: true, tienda: 'Norte' });
    expect(p.de('cancelarApartado').map((l) => [l.tienda, ...l.args])).toEqual([[2, 31, 'admin1']]);
    // The list is loaded again after a refusal too, because the record may have changed at the
    // server since it was shown.
    expect(p.de('obtenerApartados').length).toBe(listas + 1);
    expect(p.textos().at(-1)).toBe(aviso);
    // The counter tells other screens that the stock moved, so a refused cancellation must leave
    // it alone.
    expect(Sesion.inventarioCambio.valor).toBe(bump);
  });

  // The digits are taken out of the phone before the link is built. The medium that gets stored
  // says how the customer was really reached: WhatsApp only when the link opened, otherwise a call
  // or in person.
  it.each<[string, string, boolean | Error, string | null, string, string]>([
    ['a phone with blanks opens the chat with 52', '55 1234-5678', true, 'https://wa.me/525512345678?text=', 'WhatsApp', '✅ WhatsApp abierto. El aviso vuelve a contar desde hoy.'],
    ['no phone opens nothing', '', true, null, 'llamada / en persona', '✅ Recordatorio anotado (sin teléfono: llámale o avísale en persona). Vuelve a avisar en 7 días.'],
    ['a link no app takes', '5512345678', false, 'https://wa.me/', 'llamada / en persona', '✅ Recordatorio anotado. Vuelve a avisar en 7 días.'],
    ['a link opener that fails', '5512345678', new Error('x'), 'https://wa.me/', 'llamada / en persona', '✅ Recordatorio anotado. Vuelve a avisar en 7 días.'],
  ])('reminder: %s', async (_caso, telefono, abre, prefijo, medio, aviso) => {
    const abiertos: string[] = [];
    const p = pantalla(
      {},
      {
        abrirEnlace: async (u) => {
          abiertos.push(u);
          // An opener that throws has to end like one that answers false; the reminder is still
          // noted and the error goes no further.
          if (abre instanceof Error) throw abre;
          return abre;
        },
      },
    );
    await p.e.listo;
    await p.e._recordarCredito(registro({ tipo: 'credito', telefono }));
    if (prefijo === null) expect(abiertos).toEqual([]);
    else expect(abiertos[0].startsWith(prefijo)).toBe(true);
    // The reminder is marked in all four cases, because the count of days starts over even when no
    // chat could be opened.
    expect(p.de('marcarRecordatorio')[0].args).toEqual([31, medio]);
    expect(p.textos().at(-1)).toBe(aviso);
  });

  it('a record without a whole-number id gets no action at all', async () => {
    const p = pantalla({}, { dialogos: { pago: pagar('Efectivo', 100) } });
    await p.e.listo;
    // A lenient parse would read "31abc" as 31 and act on another customer's record, so an id that
    // is not entirely a number blocks the action.
    const malo = registro({ id: '31abc' });
    await p.e._abrirDialogoLiquidarOAbonar(malo);
    await p.e._ejecutarAbonoOLiquidacion(false, malo, 'Efectivo', 100);
    await p.e._devolverAStock(malo);
    await p.e._recordarCredito(malo);
    expect(p.textos()).toEqual([TEXTO_SIN_NUMERO, TEXTO_SIN_NUMERO, TEXTO_SIN_NUMERO, TEXTO_SIN_NUMERO]);
    // The start-up loads are left out of the count, so what remains are requests caused by the
    // four actions, and there must be none.
    expect(p.llamadas.filter((l) => !['obtenerInventarioONull', 'obtenerApartados', 'obtenerConfiguracionVIP'].includes(l.op))).toEqual([]);
    expect(p.dialogos.pago).not.toHaveBeenCalled();
  });
});

describe('the active list', () => {
  // Amounts and the overdue count come as text, so the first load also shows that they are read as
  // numbers: "1" becomes 1 in the state.
  const UNO = { exito: true, apartados: [{ id: 1, cliente: 'Ana', tipo: 'credito', total: '100', resta: '40' }], vencidos: '1' };
  // The last row is a success with an empty list but status 201: if it were accepted, the list on
  // screen would be wiped, so the status has to match as well.
  it.each<[string, Respuesta]>([
    ['a reply that is not an object', crudo(200, '[1,2]')],
    ['apartados not a list', ok({ exito: true, apartados: 'muchos' })],
    ['a refusal', ok({ exito: false, error: 'x' }, 500)],
    ['no reply', falloConexion()],
    ['success with another status', ok({ ...UNO, apartados: [] }, 201)],
  ])('%s keeps the list there was', async (_caso, r) => {
    const p = pantalla({ obtenerApartados: [ok(UNO), r] });
    await p.e.listo;
    // Start-up used the good reply, so this second load gets the bad one; a failed refresh must
    // leave both the records and the overdue count as they were.
    await p.e._cargarApartados();
    expect(p.s()._apartados.map((a) => a.id)).toEqual([1]);
    expect(p.s()._vencidos).toBe(1);
    expect(p.e.avisoVencidos).toBe('🔔 1 crédito(s) pasaron su límite');
  });

  it('search and chips read the loaded records; a user with a fixed store has no store filter', async () => {
    const p = pantalla({
      obtenerApartados: [ok({ exito: true, apartados: [{ id: 1, tipo: 'credito', tienda_id: 2 }, { id: 2, tipo: 'apartado', tienda_id: 4, cliente: 'Luz' }, 'basura'] })],
    });
    await p.e.listo;
    p.e.elegirFiltro('apartado');
    // Store 2 is asked for, yet the record of store 4 stays: for a cashier the store filter has no
    // effect, or this list would be empty.
    p.e.elegirTiendaFiltro(2);
    expect(p.e._apartadosFiltrados.map((a) => a.id)).toEqual([2]);
    p.e.ponerBusqueda('luz');
    expect(p.e._apartadosFiltrados.map((a) => a.id)).toEqual([2]);
    // The first chip counts all the readable records, so the stray text in the reply is dropped
    // and not counted. The chips ignore the active search and type, or the credit would show 0
    // here.
    expect(p.e.chips.map((c) => c.cuenta)).toEqual([2, 1, 1, 0, 0]);
  });
});

describe('the day list', () => {
  it('20 appends at once keep all 20', async () => {
    const p = pantalla();
    await p.e.listo;
    // Each append reads the list, adds its entry and writes it back, so appends that overlapped
    // would overwrite one another. Distinct names show that no entry was lost and none was stored
    // twice.
    await Promise.all(Array.from({ length: 20 }, (_, i) => p.e._registrarMovimientoApartado('ABONO', `C${i}`, 'Efectivo', i)));
    const lista = (await p.diaLista()) as ObjetoJson[];
    expect(lista).toHaveLength(20);
    expect(new Set(lista.map((x) => x.cliente)).size).toBe(20);
  });

  it('a day list that cannot be written is said, and the money stays booked', async () => {
    const p = pantalla({ abonarApartado: [ok({ exito: true })] });
    await p.e.listo;
    // Replaced after start-up, so the write that fails is the one of the payment's day entry.
    p.preferencias.ponerTexto = async () => {
      throw new Error('lleno');
    };
    await p.e._ejecutarAbonoOLiquidacion(false, registro(), 'Efectivo', 50);
    // The server has accepted the payment by then, so the money counts even without its entry; the
    // notice asks for a note on paper in its place.
    expect(p.cobros).toEqual([50]);
    expect(p.textos()[0]).toBe('No se pudo anotar la operación en el registro de apartados del día de este dispositivo: anótala en papel y avisa a la oficina.');
  });
});
