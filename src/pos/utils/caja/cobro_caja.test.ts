// The till's checkout as state transitions: payment, the sale request and its folio, loyalty,
// held sales and the cash cut, driven through the till's ports.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { VentaTicket } from '../ticket_venta';
import { DiaCaja } from './dia_caja';
import type { DialogosCobro, ListaEspera } from './dialogos_cobro';
import { Caja, codigoVipLeido, TEXTO_VENTA_CONGELADA, type DatosCorteCaja, type DialogosCaja, type RespuestaCruda, type TipoAvisoCaja } from './estado_caja';
import { TEXTO_CAJA_OCUPADA } from './dia_caja';

/**
 * The single size ÚNICA keeps the size out of the sale description, so this line reads "Gorra Lisa
 * a $150.0" with no "(Talla: …)". With precio_mayoreo null and no markdown, 150 is the price in
 * both the retail and the wholesale tests.
 */
const GORRA: ObjetoJson = { id: 2, sku: 'GOR01', nombre: 'Gorra Lisa', tallas: [{ talla: 'ÚNICA', cantidad: 50 }], precio_venta: 150, en_rebaja: false, precio_rebaja: 0, precio_mayoreo: null, mayoreo_desde: 0 };
/**
 * Size M matches the answer elegirTalla gives by default below, so adding CAM01 needs no set-up in
 * a test. The price differs from the cap's, which makes a sum show which lines went into it.
 */
const CAMISA: ObjetoJson = { ...GORRA, id: 7, sku: 'CAM01', nombre: 'Camisa de lino', tallas: [{ talla: 'M', cantidad: 50 }], precio_venta: 350 };
const CATALOGO = [GORRA, CAMISA];
/**
 * Months count from 0 in Date.UTC, so 11 is December. The instant is fixed because folios embed
 * it: tests expect exactly V1- or C1- followed by this number.
 */
const INICIO = Date.UTC(2026, 11, 22, 15, 0, 0);
/**
 * Builds the storage key of one till. The same function goes to Caja, to DiaCaja and to the log
 * reader, so a test reads the very entries the till wrote.
 */
const clave = (b: string) => `${b}_demo_t1`;
/**
 * A string body passes through untouched, which lets a test answer with HTML or an empty text;
 * anything else is turned into JSON.
 */
const resp = (cuerpo: unknown, status = 200): RespuestaCruda => ({ status, cuerpo: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) });

interface Aviso {
  texto: string;
  tipo: TipoAvisoCaja;
}

/**
 * May answer at once, with a promise the test resolves later, or with a rejection standing for a
 * lost connection.
 */
type Vender = (cuerpo: ObjetoJson) => Promise<RespuestaCruda> | RespuestaCruda;

/**
 * Passing the same prefs and cerrojo to two tills makes the second one a reload of the first, or a
 * second tab if the first has not been closed. When omitted, a till gets its own fresh pair.
 */
interface Opciones {
  prefs?: PreferenciasEnMemoria;
  cerrojo?: CerrojoEnMemoria;
  vender?: Vender;
  dialogos?: Partial<DialogosCaja>;
  modo?: string;
}

/**
 * Tills opened by the running test. splice(0) empties the list while handing its content to the
 * loop, so no till is carried over into the next test. A test that already closed its till gets
 * terminar called on it a second time here.
 */
const abiertas: Caja[] = [];
afterEach(() => abiertas.splice(0).forEach((c) => c.terminar()));

/**
 * Builds a started till over in-memory storage, with the catalogue loaded. Client calls, notices,
 * tickets and reported amounts land in plain arrays, and the returned object shares those arrays
 * with the ports, so assertions see whatever arrives later.
 */
async function abrir(o: Opciones = {}) {
  const prefs = o.prefs ?? new PreferenciasEnMemoria();
  const cerrojo = o.cerrojo ?? new CerrojoEnMemoria();
  // An object and not a bare number: the reloj port reads ahora at each call, so a test moves time
  // by changing this field.
  const reloj = { ahora: INICIO };
  const avisos: Aviso[] = [];
  const enviados: ObjetoJson[] = [];
  const cortes: DatosCorteCaja[] = [];
  const tickets: VentaTicket[] = [];
  const cobros: number[] = [];
  let folioServicio = 0;
  // By default the service accepts and numbers its folios T-1, T-2 and so on. These are distinct
  // from the V1- folio the till sends, so a test can tell which of the two a ticket carries.
  const vender: Vender = o.vender ?? (() => resp({ exito: true, folio: `T-${++folioServicio}` }));
  const cliente = {
    catalogo: vi.fn(async () => resp({ exito: true, productos: CATALOGO })),
    validarCupon: vi.fn(async () => resp({ valido: true, descuento: 20 })),
    vender: vi.fn(async (texto: string) => {
      // Parsing the text that was sent gives an independent copy of the body with its key order
      // kept. Later changes to the till's own objects can't alter what was recorded, so comparing
      // two entries really compares two requests.
      const cuerpo = JSON.parse(texto) as ObjetoJson;
      // Recorded before the answer is produced, so a request that is still waiting or that fails
      // is counted too. Several tests wait on this length to know that the request has left.
      enviados.push(cuerpo);
      return vender(cuerpo);
    }),
    consultarVip: vi.fn(async (_s: string): Promise<RespuestaCruda> => resp({ exito: true, registrado: true, cliente: { nombre: 'Ana', nivel_vip: 'plata', saldo_cashback: '500' } })),
    guardarCorte: vi.fn(async (d: DatosCorteCaja) => {
      // Returning true means the cut was stored. A test that replaces this implementation must
      // push to cortes itself if it wants to look there.
      cortes.push(d);
      return true;
    }),
  };
  // The default answers lead straight through a sale: card confirmed, no loyalty member, gift for
  // Ana López. The cut's amounts include an empty text and "12,5", neither of which reads as a
  // number, so both must be sent as 0.
  const cobro: DialogosCobro = {
    confirmarTarjeta: vi.fn(async () => true),
    pedirRegalo: vi.fn(async () => 'Ana López'),
    preguntarVip: vi.fn(async () => ({ tipo: 'no' as const })),
    // Hands the promise back as it is, so waiting shows no dialog and adds no delay.
    conEspera: <T,>(t: Promise<T>) => t,
    opcionesVip: vi.fn(async () => 'acumular' as const),
    montoCashback: vi.fn(async () => null),
    alertaTraspaso: vi.fn(async () => {}),
    guardarEnEspera: vi.fn(async () => ({ tipo: 'guardar' as const, nombre: '' })),
    verEnEspera: vi.fn(async () => null),
    destinoCarrito: vi.fn(async () => 'guardar' as const),
    corteCaja: vi.fn(async () => ({ efectivo: '500', tarjeta: '', transferencia: '12,5' })),
  };
  // The test's own dialogs are spread last and win over the defaults. pedirPrecio and escanear
  // answer null, meaning a cancelled price and a closed camera, until a test says otherwise.
  const dialogos: DialogosCaja = {
    elegirTalla: vi.fn(async () => ({ tipo: 'agregar' as const, talla: 'M' })),
    pedirPrecio: vi.fn(async () => null),
    pedirClaveAdmin: vi.fn(async (): Promise<string | null> => 'admin123'),
    escanear: vi.fn(async (): Promise<string | null> => null),
    disponibilidad: vi.fn(),
    ...cobro,
    ...o.dialogos,
  };
  const caja = new Caja({
    cliente,
    preferencias: prefs,
    dialogos,
    avisar: (texto, tipo) => avisos.push({ texto, tipo }),
    reloj: () => reloj.ahora,
    // A periodic timer that never fires: nothing happens in the background unless the test
    // triggers it, so results don't depend on real time.
    relojPeriodico: () => ({ iniciar: () => {}, detener: () => {} }),
    ceder: () => Promise.resolve(),
    depurar: () => {},
    // With "mayoreo" the sale goes out as wholesale; with the default "ambos" the carts used here
    // go out as retail.
    modoVenta: () => o.modo ?? 'ambos',
    nombreTienda: () => 'Centro',
    claveCaja: clave,
    inventarioCambio: { escuchar: () => () => {} },
    tiendaId: () => 1,
    nombreCajero: () => 'Luisa',
    alCobrar: (m) => cobros.push(m),
    gastosDelDia: () => 75,
    // push returns the new length; void drops it so that the port resolves to nothing.
    imprimirTicket: async (v) => void tickets.push(v),
    dia: new DiaCaja({ preferencias: prefs, clave, cerrojo }),
  });
  // Registered before the first await, so afterEach closes the till even when starting it or
  // loading the catalogue fails.
  abiertas.push(caja);
  caja.iniciar();
  // Start-up must finish first: tests look at the restored cart, the pending charge and the busy
  // state as soon as abrir returns.
  await caja.listo;
  await caja.cargarCatalogo();
  // A key that was never written and one that was removed both read as an empty list here. Tests
  // that care about the difference ask prefs directly and expect null.
  const log = async (base: string): Promise<Json[]> => JSON.parse((await prefs.leerTexto(clave(base))) ?? '[]') as Json[];
  // e and textos are functions because each call takes the state of that moment; a value stored
  // here would still show the till as it was on opening.
  return { caja, prefs, cerrojo, cliente, dialogos, avisos, enviados, cortes, tickets, cobros, reloj, log, e: () => caja.instantanea(), textos: () => avisos.map((a) => a.texto) };
}

/**
 * Adds the articles one after another, awaiting each, so a repeated sku raises the quantity of its
 * line: GOR01 twice gives one line of 2. The notices are then emptied in place, since the avisar
 * port holds the same array, and tests see just what checkout says.
 */
async function conCarrito(skus: string[], o: Opciones = {}) {
  const c = await abrir(o);
  for (const s of skus) await c.caja.agregarAlCarrito(s);
  c.avisos.length = 0;
  return c;
}

describe('each payment method', () => {
  // The sum is 2 × 150 + 350 = 650. With 700 typed, the change is 700 − 650 = 50.
  it('cash: logs the sale, reports the total, clears the cart and prints with the cash typed', async () => {
    const c = await conCarrito(['GOR01', 'GOR01', 'CAM01']);
    // The cash tile only opens the amount field. Unlike card and transfer, nothing leaves until
    // cobrar is called, because revisarPago needs the typed amount.
    await c.caja.tocarMetodo('EFECTIVO');
    expect(c.e().modoEfectivo).toBe(true);
    c.caja.ponerPago('700');
    expect(c.e().cambio).toBe(50);
    await c.caja.cobrar('Efectivo');
    expect(c.enviados).toHaveLength(1);
    // The creator code travels empty; "Mostrador General" is put in its place only in the
    // description written to the log.
    expect(c.enviados[0]).toMatchObject({ metodo_pago: 'Efectivo', codigo_creador: '', folio: `V1-${INICIO}` });
    // Comparing the key lists checks their order as well, and that a plain retail sale carries no
    // tipo_venta, password or member keys.
    expect(Object.keys(c.enviados[0])).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio']);
    // One entry stands for the whole sale: precio is the total and cantidad the pieces, 2 + 1 = 3.
    // The unit prices appear only inside the description, and the size only for the shirt.
    expect(await c.log('caja_ventas_detalles')).toEqual([
      {
        sku: '',
        nombre: '2x [SKU: GOR01] Gorra Lisa a $150.0 c/u. 1x [SKU: CAM01] Camisa de lino (Talla: M) a $350.0 c/u. | Vendedor: Mostrador General',
        talla: '',
        precio: 650,
        cantidad: 3,
        metodo: 'Efectivo',
        tipo_venta: 'menudeo',
      },
    ]);
    // What is reported is the sale's total, 650, not the 700 handed over.
    expect(c.cobros).toEqual([650]);
    expect(c.e()).toMatchObject({ carrito: [], modoEfectivo: false, pagoTexto: '', cambio: 0, folioVenta: null, pendiente: null, cobrando: false });
    // The ticket shows the service's folio and the cash as typed, so the customer sees 700
    // received and 50 returned.
    expect(c.tickets[0]).toMatchObject({ cajero: 'Luisa', folio: 'T-1', metodoPago: 'Efectivo', efectivo: 700, cambio: 50, total: 650, textoDescuento: '' });
    // Storage must be emptied as well as memory; otherwise a reload would bring back a cart that
    // has already been paid.
    expect(await c.prefs.leerTexto(clave('caja_carrito'))).toBe('[]');
  });

  // The label on the tile and the method text sent are different strings: "TRANSFER." goes out as
  // "Transferencia". The cut groups money by the text sent.
  it.each([
    { metodo: 'TARJETA' as const, texto: 'Tarjeta' },
    { metodo: 'TRANSFER.' as const, texto: 'Transferencia' },
  ])('$texto goes out at once after the question', async ({ metodo, texto }) => {
    // No amounts are typed for these two methods: revisarPago accepts them with zeros, so touching
    // the tile runs the whole charge.
    const c = await conCarrito(['GOR01']);
    await c.caja.tocarMetodo(metodo);
    expect(c.dialogos.preguntarVip).toHaveBeenCalledTimes(1);
    expect(c.enviados[0].metodo_pago).toBe(texto);
    expect((await c.log('caja_ventas_detalles'))[0]).toMatchObject({ metodo: texto, precio: 150 });
  });

  it('a declined card confirmation sends nothing', async () => {
    const c = await conCarrito(['GOR01'], { dialogos: { confirmarTarjeta: async () => false } });
    await c.caja.tocarMetodo('TARJETA');
    expect(c.enviados).toHaveLength(0);
  });

  // Typed: 250 + 50 + 40 = 340 against a total of 300, so the change is 40 and the cash kept is
  // 250 − 40 = 210.
  it('mixed: the change comes out of the cash; the ticket gets the amounts typed', async () => {
    const c = await conCarrito(['GOR01', 'GOR01']);
    await c.caja.tocarMetodo('MIXTO');
    c.caja.ponerMixto('efectivo', '250');
    c.caja.ponerMixto('transferencia', '50');
    c.caja.ponerMixto('tarjeta', '40');
    expect(c.e().cambio).toBe(40);
    await c.caja.cobrar('MIXTO');
    // The method text carries the net cash, so its three parts add up to the total of 300. The cut
    // later splits the sale by reading this text; with 250 in it the drawer would be expected to
    // hold 40 too much.
    expect(c.enviados[0].metodo_pago).toBe('MIXTO (Efectivo: $210.00, Transf: $50.00, Tarjeta: $40.00)');
    expect(c.tickets[0]).toMatchObject({ efectivo: 250, transferencia: 50, tarjeta: 40, cambio: 40, total: 300 });
  });

  // 100 + 100 = 200 covers the price of 150, so the check for a short sum passes. It is the next
  // check that stops the sale, because 200 without cash is over the total and there is no cash to
  // give change from.
  it('a mixed check that fails sends nothing and says why', async () => {
    const c = await conCarrito(['GOR01']);
    await c.caja.tocarMetodo('MIXTO');
    c.caja.ponerMixto('tarjeta', '100');
    c.caja.ponerMixto('transferencia', '100');
    await c.caja.cobrar('MIXTO');
    expect(c.enviados).toHaveLength(0);
    expect(c.textos()).toEqual(['Tarjeta + transferencia no pueden pasar del total: el cambio solo sale del efectivo']);
  });

  // Gifts keep to a path of their own: no loyalty question, an administrator's password, lines at
  // price 0, and an entry in the gift log instead of the sales log, which keeps them out of the
  // cut's money.
  it('gift: asks the password, sends it with zero prices, logs the gift only and reports no money', async () => {
    const c = await conCarrito(['CAM01', 'GOR01']);
    await c.caja.tocarMetodo('REGALO');
    expect(c.dialogos.preguntarVip).not.toHaveBeenCalled();
    expect(c.dialogos.pedirClaveAdmin).toHaveBeenCalledWith('Autorizar regalo', 'Las cortesías salen del inventario en $0. Solo el Administrador puede autorizarlas.');
    const b = c.enviados[0];
    // claveAdmin is not part of the frozen body; cuerpoConClave adds it when sending. With no
    // qr_vip to precede, it ends up last.
    expect(Object.keys(b)).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'claveAdmin']);
    expect(b).toMatchObject({ metodo_pago: 'Regalo a Ana López', claveAdmin: 'admin123' });
    // Both values are forced for a gift: precio becomes 0 whatever the line cost, and mayoreo
    // false even if the line had reached a wholesale price.
    expect((b.carrito as ObjetoJson[]).map((l) => [l.precio, l.mayoreo])).toEqual([
      [0, false],
      [0, false],
    ]);
    // The recipient is recovered from the method text by taking "Regalo a " out of it, so that
    // wording ties revisarPago and entradaRegalo together; changing it in one place would leave
    // the prefix in the log.
    expect(await c.log('caja_regalos_detalles')).toEqual([{ nombre: '1x [SKU: CAM01] Camisa de lino (Talla: M). 1x [SKU: GOR01] Gorra Lisa. ', destinatario: 'Ana López', cantidad: 2 }]);
    expect(await c.log('caja_ventas_detalles')).toEqual([]);
    expect(c.cobros).toEqual([]);
    expect(c.tickets[0]).toMatchObject({ total: 0, cambio: 0, metodoPago: 'Regalo a Ana López' });
  });

  // The coupon takes 20 off each piece: 150 − 20 = 130. The code is typed in lower case and
  // travels as PROMO5.
  it('wholesale with a code: tipo_venta, discounted prices and the discount text', async () => {
    const c = await conCarrito(['GOR01'], { modo: 'mayoreo' });
    c.caja.ponerCodigoTexto('promo5');
    await c.caja.aplicarCupon();
    await c.caja.tocarMetodo('TRANSFER.');
    const b = c.enviados[0];
    expect(b).toMatchObject({ codigo_creador: 'PROMO5', tipo_venta: 'mayoreo' });
    // The discount is taken off precio and precio_venta alike, so the two still agree in the
    // request. precio_rebaja would follow only for a line that is marked down.
    expect((b.carrito as ObjetoJson[])[0]).toMatchObject({ precio: 130, precio_venta: 130 });
    // "[MAYOREO]" comes from the sale as a whole; "(mayoreo)" after the name would need the line's
    // own flag, which is not set here.
    expect((await c.log('caja_ventas_detalles'))[0]).toMatchObject({ nombre: '[MAYOREO] 1x [SKU: GOR01] Gorra Lisa a $130.0 c/u. | Vendedor: PROMO5', tipo_venta: 'mayoreo', precio: 130 });
    expect(c.tickets[0].textoDescuento).toBe('Desc. (PROMO5): -$20.00');
  });
});

describe('changed prices and the administrator password', () => {
  // Leaves a cart whose line was repriced from 150 to 99, with the password already given.
  // mockClear forgets that first request but keeps the answer, so later counts cover checkout
  // alone. The caller's dialogs are spread after pedirPrecio and can replace it.
  async function conPrecioCambiado(o: Opciones = {}) {
    const c = await conCarrito(['GOR01'], { ...o, dialogos: { pedirPrecio: async () => 99, ...o.dialogos } });
    await c.caja.cambiarPrecioLinea(0);
    vi.mocked(c.dialogos.pedirClaveAdmin).mockClear();
    return c;
  }

  it('the price change already gave the password: it travels without asking again', async () => {
    const c = await conPrecioCambiado();
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.dialogos.pedirClaveAdmin).not.toHaveBeenCalled();
    expect(c.enviados[0]).toMatchObject({ claveAdmin: 'admin123' });
    expect((c.enviados[0].carrito as ObjetoJson[])[0]).toMatchObject({ precio: 99, precio_modificado: true });
  });

  // The password given at the price change is remembered, so a wrong one would be sent again and
  // again unless such a refusal cleared it. The capitals check that the word is matched whatever
  // its case.
  it('a refusal naming the administrator (in capitals) makes the next attempt ask again, with a new folio', async () => {
    let n = 0;
    // A 403 with exito false is a verdict of the service, so the folio is settled and can be given
    // up. The second reply has no folio and is still an acceptance, since exito alone decides
    // that.
    const c = await conPrecioCambiado({ vender: () => (++n === 1 ? resp({ exito: false, error: 'Clave de ADMINISTRADOR incorrecta' }, 403) : resp({ exito: true })) });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.textos()).toContain('❌ Clave de ADMINISTRADOR incorrecta');
    expect(c.e().claveAdminPrecios).toBeNull();
    // The folio contains the clock's reading, so time has to move before a new folio can differ
    // from the old one.
    c.reloj.ahora += 5;
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.dialogos.pedirClaveAdmin).toHaveBeenCalledTimes(1);
    expect(c.enviados[1].folio).not.toBe(c.enviados[0].folio);
  });
});

describe('folio and retries', () => {
  // A 409 says that this folio is still being worked on. Until that is settled the cart must not
  // change, because the service tells a repeat from a new sale by folio and body.
  it('a 409 keeps the folio and freezes the sale; the retry sends the same body and books once', async () => {
    let n = 0;
    const c = await conCarrito(['GOR01'], { vender: () => (++n === 1 ? resp({ exito: false, error: 'La venta sigue.' }, 409) : resp({ exito: true, folio: 'T-9' })) });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.textos()).toEqual(['⏳ La venta sigue. Espera unos segundos y vuelve a COBRAR: no se cobrará doble.']);
    expect(c.e().pendiente?.folio).toBe(c.enviados[0].folio);
    // Both ways of changing the cart are tried, a new article and a higher quantity, and both must
    // leave it as it was: one line, one piece.
    await c.caja.agregarAlCarrito('CAM01');
    c.caja.modificarCantidad(0, 1);
    expect(c.e().carrito).toHaveLength(1);
    expect(c.e().carrito[0].cantidad).toBe(1);
    expect(c.textos()).toContain(TEXTO_VENTA_CONGELADA);
    // another tile only sends the same charge again
    await c.caja.tocarMetodo('TARJETA');
    // The whole body is equal, metodo_pago included: it still says Transferencia although the card
    // tile was touched, since the frozen request is what gets sent.
    expect(c.enviados[1]).toEqual(c.enviados[0]);
    expect(await c.log('caja_ventas_detalles')).toHaveLength(1);
    expect(c.e().pendiente).toBeNull();
  });

  // Three replies that settle nothing: a rejected request, a body that is not JSON, and a 200 with
  // no boolean exito. leerRespuestaVenta reads the latter two as sin_respuesta, and the rejected
  // request gets the same treatment.
  it.each([
    { caso: 'a lost reply', vender: (): RespuestaCruda => Promise.reject(new TypeError('Failed to fetch')) as never, aviso: '❌ Sin respuesta del servidor (Failed to fetch). Revisa la red y vuelve a COBRAR: si ya se había cobrado, no se cobrará doble.' },
    { caso: 'an HTML error page', vender: () => resp('<html>502</html>', 502), aviso: undefined },
    { caso: 'a 200 without its keys', vender: () => resp({}), aviso: undefined },
  ])('$caso keeps the folio', async ({ vender, aviso }) => {
    let n = 0;
    // The counter gives the first request the case's reply and accepts those after it. Tests below
    // use the same pattern.
    const c = await conCarrito(['GOR01'], { vender: () => (++n === 1 ? vender() : resp({ exito: true })) });
    await c.caja.tocarMetodo('TRANSFER.');
    if (aviso !== undefined) expect(c.textos()).toEqual([aviso]);
    expect(c.e().pendiente).not.toBeNull();
    await c.caja.reintentarCobro();
    expect(c.enviados[1].folio).toBe(c.enviados[0].folio);
    expect(c.e().carrito).toEqual([]);
  });

  // A 400 with exito false is a definite no, so nothing was charged and the next attempt is a new
  // sale. The catalogue is fetched again because its quantities were evidently out of date.
  it('any other refusal drops the folio; "stock insuficiente" reloads the catalogue', async () => {
    let n = 0;
    const c = await conCarrito(['GOR01'], { vender: () => (++n === 1 ? resp({ exito: false, error: 'stock insuficiente de GOR01' }, 400) : resp({ exito: true })) });
    // abrir has already loaded the catalogue once; without clearing that call the assertion below
    // would pass with no reload at all.
    c.cliente.catalogo.mockClear();
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.textos()).toEqual(['❌ stock insuficiente de GOR01']);
    expect(c.cliente.catalogo).toHaveBeenCalled();
    expect(c.e().pendiente).toBeNull();
    c.reloj.ahora += 1;
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.enviados[1].folio).not.toBe(c.enviados[0].folio);
  });

  // The pending charge has to survive in storage with its exact body. A body rebuilt from the cart
  // could differ, and the service would then not recognise it as a repeat.
  it('after a lost reply and a reload, the rebuilt till sends the same folio and body', async () => {
    const prefs = new PreferenciasEnMemoria();
    const cerrojo = new CerrojoEnMemoria();
    let n = 0;
    const vender: Vender = () => (++n === 1 ? resp('', 504) : resp({ exito: true }));
    const a = await conCarrito(['GOR01', 'CAM01'], { prefs, cerrojo, vender });
    await a.caja.tocarMetodo('EFECTIVO');
    a.caja.ponerPago('1000');
    await a.caja.cobrar('Efectivo');
    // Closing releases the lock; otherwise the second till would find the device taken and could
    // not charge.
    a.caja.terminar();
    const b = await abrir({ prefs, cerrojo, vender });
    expect(b.e().pendiente?.folio).toBe(a.enviados[0].folio);
    expect(b.e().carrito).toHaveLength(2);
    await b.caja.reintentarCobro();
    expect(b.enviados[0]).toEqual(a.enviados[0]);
    expect(await b.log('caja_ventas_detalles')).toHaveLength(1);
    // Nothing was typed in the second till. The 1000 received and the change of 1000 − 500 = 500
    // come from the stored record of the charge.
    expect(b.tickets[0]).toMatchObject({ efectivo: 1000, cambio: 500 });
  });

  // The money has been taken, so the log, the reported amount and the stored cart must be brought
  // up to date even with no screen left. Only the ticket is skipped.
  it('a sale accepted after the till left the screen is still booked, once', async () => {
    let soltar!: (r: RespuestaCruda) => void;
    const c = await conCarrito(['GOR01'], { vender: () => new Promise<RespuestaCruda>((ok) => (soltar = ok)) });
    const cobro = c.caja.tocarMetodo('TRANSFER.');
    // soltar is assigned when the request is made, so the test must wait for it to leave before
    // closing the till and releasing the reply.
    await vi.waitFor(() => expect(c.enviados).toHaveLength(1));
    c.caja.terminar();
    soltar(resp({ exito: true, folio: 'T-1' }));
    await cobro;
    expect(await c.log('caja_ventas_detalles')).toHaveLength(1);
    expect(c.cobros).toEqual([150]);
    expect(await c.prefs.leerTexto(clave('caja_carrito'))).toBe('[]');
    expect(c.tickets).toHaveLength(0);
  });

  // Two acceptances arrive for one folio: the new till's retry books the sale, then the old till's
  // reply comes in. The second must notice that the folio is already booked and do nothing more.
  it('a late acceptance reaching a till that left books nothing twice and leaves the cart of the new till alone', async () => {
    const prefs = new PreferenciasEnMemoria();
    const cerrojo = new CerrojoEnMemoria();
    let soltar!: (r: RespuestaCruda) => void;
    const a = await conCarrito(['GOR01'], { prefs, cerrojo, vender: () => new Promise<RespuestaCruda>((ok) => (soltar = ok)) });
    const tarde = a.caja.tocarMetodo('TRANSFER.');
    await vi.waitFor(() => expect(a.enviados).toHaveLength(1));
    a.caja.terminar();
    const b = await abrir({ prefs, cerrojo });
    await b.caja.reintentarCobro();
    expect(b.tickets).toHaveLength(1);
    // Added before the late reply is released, so the stored cart belongs to the next customer by
    // then. If the old till cleared it, this line would be lost.
    await b.caja.agregarAlCarrito('CAM01');
    soltar(resp({ exito: true, folio: 'T-1' }));
    await tarde;
    expect(await b.log('caja_ventas_detalles')).toHaveLength(1);
    expect(JSON.parse((await prefs.leerTexto(clave('caja_carrito'))) ?? '[]')).toMatchObject([{ sku: 'CAM01' }]);
  });

  // Read alone, a 401 counts as a refusal and would drop the folio. After a 504 it only refuses
  // this attempt and says nothing about the first, which may have been charged; hence the folio
  // stays.
  it.each([
    { caso: 'a 500 with a JSON body', r: () => resp({ exito: false, error: 'Error interno del servicio' }, 500) },
    { caso: 'a 401 after an unknown outcome', r: () => resp({ exito: false, error: 'Sesión vencida' }, 401) },
  ])('$caso keeps the folio of a charge that may have gone in', async ({ r }) => {
    let n = 0;
    const c = await conCarrito(['GOR01'], { vender: () => (++n === 1 ? resp('', 504) : n === 2 ? r() : resp({ exito: true })) });
    await c.caja.tocarMetodo('TRANSFER.');
    await c.caja.reintentarCobro();
    expect(c.e().pendiente).not.toBeNull();
    await c.caja.reintentarCobro();
    // Three requests went out, and a set of their folios with a single member shows that they
    // shared one.
    expect(new Set(c.enviados.map((b) => b.folio)).size).toBe(1);
    expect(await c.log('caja_ventas_detalles')).toHaveLength(1);
  });

  // The replies are released out of order: the second request gets its 409 first, then the first
  // is accepted. The 409 must not leave the sale pending once the acceptance has booked it.
  it('a second press while the first is under way carries the same folio and books once', async () => {
    // One resolver per request, in the order sent, so the test decides which reply comes back
    // first.
    const soltar: ((r: RespuestaCruda) => void)[] = [];
    const c = await conCarrito(['GOR01'], { vender: () => new Promise<RespuestaCruda>((ok) => soltar.push(ok)) });
    const uno = c.caja.tocarMetodo('TRANSFER.');
    await vi.waitFor(() => expect(soltar).toHaveLength(1));
    expect(c.e().cobrando).toBe(true);
    const dos = c.caja.reintentarCobro();
    await vi.waitFor(() => expect(soltar).toHaveLength(2));
    soltar[1](resp({ exito: false, error: 'en proceso' }, 409));
    soltar[0](resp({ exito: true, folio: 'T-1' }));
    await Promise.all([uno, dos]);
    expect(c.enviados[1].folio).toBe(c.enviados[0].folio);
    expect(await c.log('caja_ventas_detalles')).toHaveLength(1);
    expect(c.e()).toMatchObject({ carrito: [], cobrando: false, pendiente: null });
  });

  it('a failed write of the day log is reported', async () => {
    const prefs = new PreferenciasEnMemoria();
    // The original method is kept, bound to its object, before being replaced; the replacement
    // calls it for the other keys.
    const poner = prefs.ponerTexto.bind(prefs);
    prefs.ponerTexto = async (k: string, v: string) => {
      // Only the sales log fails. The cart and the pending charge are still stored, so the test
      // isolates what happens after an accepted charge that can't be written down.
      if (k === clave('caja_ventas_detalles')) throw new Error('cuota llena');
      return poner(k, v);
    };
    const c = await conCarrito(['GOR01'], { prefs });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.avisos.find((a) => a.tipo === 'error')?.texto).toMatch(/No se pudo anotar la operación en el registro de ventas/);
    // The charge itself succeeded, so its amount is still reported although the log entry failed.
    expect(c.cobros).toEqual([150]);
  });
});

describe('loyalty at checkout', () => {
  // Cards may hold a full address or just the code; both forms must give the same code, because it
  // is sent as qr_vip.
  it('reads a card address by its last segment; a plain code only trimmed', () => {
    expect([codigoVipLeido(' https://velto.mx/vip/1-DEMO-7 '), codigoVipLeido(' 1-DEMO-7 ')]).toEqual(['1-DEMO-7', '1-DEMO-7']);
  });

  // A member who only earns travels with the number 0 and not with the key left out. The choice
  // outlives a refusal: two requests are sent, yet the options are asked once.
  it('earning: the member travels with 0 and is not asked again after a refusal', async () => {
    let n = 0;
    const c = await conCarrito(['GOR01'], {
      vender: () => (++n === 1 ? resp({ exito: false, error: 'No' }, 400) : resp({ exito: true })),
      dialogos: { preguntarVip: async () => ({ tipo: 'codigo', codigo: 'https://x.mx/c/1-DEMO-1' }) },
    });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.cliente.consultarVip).toHaveBeenCalledWith('1-DEMO-1');
    expect(c.enviados[0]).toMatchObject({ qr_vip: '1-DEMO-1', monto_cashback_usado: 0 });
    c.reloj.ahora += 1;
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.dialogos.opcionesVip).toHaveBeenCalledTimes(1);
    expect(c.enviados[1]).toMatchObject({ qr_vip: '1-DEMO-1' });
  });

  // 800 is asked for, the balance allows 500 and the purchase costs 300, so 300 is spent and
  // nothing remains to pay.
  it('spending: the amount is clamped to the balance and then to what is owed; the ticket says so', async () => {
    const c = await conCarrito(['GOR01', 'GOR01'], {
      dialogos: {
        preguntarVip: async () => ({ tipo: 'codigo', codigo: '1-DEMO-1' }),
        opcionesVip: async () => 'gastar',
        montoCashback: vi.fn(async () => 800),
      },
    });
    await c.caja.tocarMetodo('TRANSFER.');
    // The dialog opens already filled in with the smaller of balance and purchase: 300 out of 500.
    expect(c.dialogos.montoCashback).toHaveBeenCalledWith({ saldo: 500, compra: 300, inicial: 300 });
    expect(c.enviados[0]).toMatchObject({ qr_vip: '1-DEMO-1', monto_cashback_usado: 300 });
    expect(c.tickets[0]).toMatchObject({ total: 0, textoLealtad: 'Pago con Saldo VIP: -$300.00' });
  });

  // montoCashback answers null by default, which stands for going back. The options are then shown
  // a second time, and choosing to earn there sends 0.
  it('REGRESAR goes back to the options', async () => {
    const opciones = vi.fn<DialogosCobro['opcionesVip']>().mockResolvedValueOnce('gastar').mockResolvedValueOnce('acumular');
    const c = await conCarrito(['GOR01'], { dialogos: { preguntarVip: async () => ({ tipo: 'codigo', codigo: 'Q' }), opcionesVip: opciones } });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(opciones).toHaveBeenCalledTimes(2);
    expect(c.enviados[0]).toMatchObject({ monto_cashback_usado: 0 });
  });

  // Loyalty never blocks a sale: whatever goes wrong with the lookup, one notice is shown and the
  // charge goes out without the member keys.
  it.each([
    { caso: 'not registered', r: () => resp({ exito: true, registrado: false }), aviso: '⚠ Esta tarjeta NO está registrada como cliente VIP. Regístrala primero en la pestaña VIP.' },
    { caso: 'refused', r: () => resp({ exito: false, error: 'no existe' }, 404), aviso: 'Tarjeta VIP no reconocida o inválida.' },
    { caso: 'no connection', r: () => Promise.reject(new TypeError('Failed to fetch')) as never, aviso: 'Error al conectar con la BD.' },
    { caso: 'a server error', r: () => resp({ exito: false }, 500), aviso: 'Error al conectar con la BD.' },
    { caso: 'a reply that is not JSON', r: () => resp('<html>'), aviso: 'Error al conectar con la BD.' },
  ])('lookup $caso: says so and charges without a member', async ({ r, aviso }) => {
    const c = await conCarrito(['GOR01'], { dialogos: { preguntarVip: async () => ({ tipo: 'codigo', codigo: 'Q' }) } });
    // Set after opening the till; calling r inside an async function also turns the rejected case
    // into a failed lookup.
    c.cliente.consultarVip.mockImplementation(async () => r());
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.textos()).toEqual([aviso]);
    expect(c.enviados[0]).not.toHaveProperty('qr_vip');
  });

  // The balance arrives as text, as the "500" of the default reply does, and "mucho" reads as 0.
  // Even with "gastar" chosen, there is nothing to spend, so no amount is asked.
  it('a balance sent as text that is not a number counts 0: the member can only earn', async () => {
    const c = await conCarrito(['GOR01'], { dialogos: { preguntarVip: async () => ({ tipo: 'codigo', codigo: 'Q' }), opcionesVip: vi.fn(async () => 'gastar' as const) } });
    c.cliente.consultarVip.mockResolvedValue(resp({ exito: true, registrado: true, cliente: { nombre: 'Ana', nivel_vip: 'oro', saldo_cashback: 'mucho' } }));
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.dialogos.opcionesVip).toHaveBeenCalledWith({ nombre: 'Ana', nivel: 'oro', saldo: 0 });
    expect(c.dialogos.montoCashback).not.toHaveBeenCalled();
    expect(c.enviados[0]).toMatchObject({ monto_cashback_usado: 0 });
  });

  // escanear answers null by default, as when the camera is closed without a reading. The cashier
  // gets the question back instead of a sale that silently skips the member.
  it('a closed camera asks the question again', async () => {
    const pregunta = vi.fn<DialogosCobro['preguntarVip']>().mockResolvedValueOnce({ tipo: 'camara' }).mockResolvedValueOnce({ tipo: 'no' });
    const c = await conCarrito(['GOR01'], { dialogos: { preguntarVip: pregunta } });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.dialogos.escanear).toHaveBeenCalledWith('Escanea la tarjeta VIP');
    expect(pregunta).toHaveBeenCalledTimes(2);
  });

  // The member's data goes to the ticket as received; the alert needs the card code too, which the
  // reply doesn't carry, so it comes from the charge itself.
  it('a level-up opens the alert after the ticket, with the card code', async () => {
    const c = await conCarrito(['GOR01'], {
      vender: () => resp({ exito: true, folio: 'T-1', alerta_traspaso: 'oro', vip_info: { nombre: 'Ana', gastado: 0, ganado: 15, saldo_total: 515 } }),
      dialogos: { preguntarVip: async () => ({ tipo: 'codigo', codigo: '1-DEMO-1' }) },
    });
    await c.caja.tocarMetodo('TRANSFER.');
    expect(c.tickets[0].vipInfo).toEqual({ nombre: 'Ana', gastado: 0, ganado: 15, saldo_total: 515 });
    expect(c.dialogos.alertaTraspaso).toHaveBeenCalledWith('1-DEMO-1', 'oro');
  });
});

describe('held sales', () => {
  // A sale held without a name is called "Cliente 1". Resuming takes it off the list, so the cart
  // that is held in exchange can take the same name again.
  it('holding clears the till; resuming with a cart asks and holds the current one', async () => {
    const c = await conCarrito(['GOR01', 'GOR01']);
    await c.caja.tocarEnEspera();
    expect(c.e()).toMatchObject({ carrito: [], ventasEnEspera: 1 });
    expect(c.textos()).toEqual(['⏸ Venta de Cliente 1 en espera (2 pzas · $300.00). Caja lista para el siguiente cliente.']);
    await c.caja.agregarAlCarrito('CAM01');
    // Read before resuming: afterwards the first place in the list belongs to the cart that was
    // exchanged for it.
    const id = c.caja.espera.lista[0].id;
    c.avisos.length = 0;
    await c.caja.retomarVenta(id);
    expect(c.dialogos.destinoCarrito).toHaveBeenCalledWith({ piezas: 1, total: 350, nombre: 'Cliente 1' });
    expect(c.e().carrito.map((l) => [l.sku, l.cantidad])).toEqual([['GOR01', 2]]);
    expect(c.caja.espera.lista.map((v) => v.nombre)).toEqual(['Cliente 1']);
    expect(c.textos()).toEqual(['▶ Venta de Cliente 1 retomada (2 pzas · $300.00) · el carrito anterior quedó en espera como Cliente 1.']);
  });

  // Holding moves the unresolved charge away with its sale, which frees the till for the next
  // customer. Resuming restores it, so the retry is still recognised by folio and body.
  it('an unresolved charge goes on hold with its folio and comes back with its frozen body', async () => {
    let n = 0;
    const c = await conCarrito(['GOR01'], { vender: () => (++n === 1 ? resp('', 504) : resp({ exito: true })) });
    await c.caja.tocarMetodo('TRANSFER.');
    const folio = c.enviados[0].folio;
    await c.caja.tocarEnEspera();
    expect(c.caja.espera.lista[0].folioVenta).toBe(folio);
    expect(c.e().pendiente).toBeNull();
    await c.caja.retomarVenta(c.caja.espera.lista[0].id);
    expect(c.e().pendiente?.folio).toBe(folio);
    await c.caja.reintentarCobro();
    expect(c.enviados[1]).toEqual(c.enviados[0]);
  });

  // The same button does two things: with articles in the cart it holds the sale, and with an
  // empty cart it opens the list.
  it('the list deletes and redraws through the store', async () => {
    let lista: ListaEspera | null = null;
    const c = await conCarrito(['GOR01'], {
      dialogos: {
        verEnEspera: async (l) => {
          lista = l;
          return null;
        },
      },
    });
    await c.caja.tocarEnEspera();
    await c.caja.tocarEnEspera();
    // The cast is needed because lista is assigned inside a callback, which the type checker
    // doesn't follow; here it would still take it for null.
    const l = lista as unknown as ListaEspera;
    expect(await l.eliminar(l.ventas()[0].id)).toEqual([]);
    expect(c.e().ventasEnEspera).toBe(0);
    // Deleting the last held sale removes the key itself instead of storing an empty list.
    expect(await c.prefs.leerTexto(clave('ventas_espera'))).toBeNull();
  });
});

describe('cash cut', () => {
  // Cash is 150 + 80 = 230, card 200 + 20 = 220 and transfer 50 + 100 = 150, the 100 being the
  // layaway payment. The mixed sale is split by the amounts in its method text.
  it('sends the day: totals by family, the logs as stored, the counted money; then clears only what it sent', async () => {
    const c = await abrir();
    const ventas = [
      { sku: '', nombre: 'a', talla: '', precio: 150, cantidad: 1, metodo: 'Efectivo', tipo_venta: 'menudeo' },
      { sku: '', nombre: 'b', talla: '', precio: 200, cantidad: 2, metodo: 'Tarjeta', tipo_venta: 'menudeo' },
      { sku: '', nombre: 'c', talla: '', precio: 150, cantidad: 1, metodo: 'MIXTO (Efectivo: $80.00, Transf: $50.00, Tarjeta: $20.00)', tipo_venta: 'menudeo' },
    ];
    await c.prefs.ponerTexto(clave('caja_ventas_detalles'), JSON.stringify(ventas));
    await c.prefs.ponerTexto(clave('caja_apartados_detalles'), JSON.stringify([{ tipo: 'abono', cliente: 'Eva', monto: 100, metodo: 'Transferencia' }]));
    await c.prefs.ponerTexto(clave('caja_regalos_detalles'), JSON.stringify([{ nombre: 'x', destinatario: 'Ana', cantidad: 3 }]));
    const alCerrar = vi.fn();
    // The port is put in after the till was built, since abrir has no option for it; the cast
    // reaches a field that the class type doesn't expose.
    (c.caja as unknown as { puertos: { alCerrarCaja: () => void } }).puertos.alCerrarCaja = alCerrar;
    // an entry written while the cut travels stays for the next one
    c.cliente.guardarCorte.mockImplementationOnce(async (d) => {
      c.cortes.push(d);
      // A second DiaCaja over the same storage and lock writes while the cut is on its way.
      // Clearing the whole log afterwards would lose this entry, so only what was sent may be
      // removed.
      await new DiaCaja({ preferencias: c.prefs, clave, cerrojo: c.cerrojo }).anexar('caja_ventas_detalles', { nueva: true });
      return true;
    });
    await c.caja.imprimirCorteCaja();
    const d = c.cortes[0];
    expect(d).toMatchObject({ cajero: 'Luisa', ventasEfectivo: 230, ventasTarjeta: 220, ventasTransferencia: 150, gastosTotales: 75, folio: `C1-${INICIO}` });
    // The default dialog answers "500", an empty text and "12,5"; the last two are not numbers to
    // montoContado and go as 0.
    expect(d.contado).toEqual({ efectivo: 500, tarjeta: 0, transferencia: 0 });
    expect(Object.keys(d.detalles)).toEqual(['piezas', 'items', 'apartados', 'cambios', 'gastos', 'regalos']);
    // Pieces are 1 + 2 + 1 = 4: the 3 gift pieces are listed under regalos but don't count as
    // sold.
    expect(d.detalles).toMatchObject({ piezas: 4, items: ventas, cambios: [], gastos: [], regalos: [{ nombre: 'x', destinatario: 'Ana', cantidad: 3 }] });
    expect(await c.log('caja_ventas_detalles')).toEqual([{ nueva: true }]);
    expect(await c.prefs.leerTexto(clave('caja_regalos_detalles'))).toBeNull();
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(c.textos()).toEqual(['✅ Corte enviado a Oficina. Memoria de caja limpiada.']);
  });

  it('an empty day still sends a cut of zeros and six empty lists', async () => {
    const c = await abrir();
    await c.caja.imprimirCorteCaja();
    expect(c.cortes[0]).toMatchObject({ ventasEfectivo: 0, ventasTarjeta: 0, ventasTransferencia: 0, detalles: { piezas: 0, items: [], apartados: [], cambios: [], gastos: [], regalos: [] } });
  });

  // false doesn't prove that the service stored nothing, so the same folio is used again and a cut
  // that did arrive can be recognised as a repeat.
  it('a failed cut keeps the logs and resends the same folio, also after a reload and new sales', async () => {
    const prefs = new PreferenciasEnMemoria();
    const cerrojo = new CerrojoEnMemoria();
    const a = await conCarrito(['GOR01'], { prefs, cerrojo });
    await a.caja.tocarMetodo('TRANSFER.');
    // This one answer bypasses the default implementation, so nothing is pushed to cortes; that is
    // why the first folio is read from the mock's calls below.
    a.cliente.guardarCorte.mockResolvedValueOnce(false);
    await a.caja.imprimirCorteCaja();
    expect(a.textos()).toContain('❌ No hay internet. El corte NO se guardó en el servidor.');
    expect(await a.log('caja_ventas_detalles')).toHaveLength(1);
    a.caja.terminar();
    const b = await conCarrito(['GOR01'], { prefs, cerrojo });
    // A minute later than the first cut: a folio made afresh from the clock would differ, so
    // equality shows that the stored one was used.
    b.reloj.ahora += 60_000;
    await b.caja.tocarMetodo('TRANSFER.');
    await b.caja.imprimirCorteCaja();
    expect(b.cortes[0].folio).toBe(a.cliente.guardarCorte.mock.calls[0][0].folio);
    // The folio stays while the content grows: the sale of the first till and the one made since
    // both go in this cut.
    expect(b.cortes[0].detalles.items).toHaveLength(2);
    expect(await b.log('caja_ventas_detalles')).toEqual([]);
  });

  // The first message is the one about the damaged log, which also shows that cancelling said
  // nothing. Going on with an unreadable log would send a cut that lacks its entries.
  it('a cancelled dialog sends nothing; a damaged log stops the cut', async () => {
    const c = await abrir({ dialogos: { corteCaja: async () => null } });
    await c.caja.imprimirCorteCaja();
    await c.prefs.ponerTexto(clave('caja_cambios_detalles'), '{roto');
    await c.caja.imprimirCorteCaja();
    expect(c.cliente.guardarCorte).not.toHaveBeenCalled();
    expect(c.textos()[0]).toMatch(/El registro de cambios del día está dañado/);
  });
});

// Both tills share storage, so two working at once could overwrite each other's cart and logs. The
// lock lets one work and keeps the other visibly busy.
describe('one till per device', () => {
  it('a second tab says the till is open elsewhere and charges nothing, until the first closes', async () => {
    const prefs = new PreferenciasEnMemoria();
    const cerrojo = new CerrojoEnMemoria();
    const a = await conCarrito(['GOR01'], { prefs, cerrojo });
    const b = await abrir({ prefs, cerrojo });
    expect(b.e().ocupada).toBe(TEXTO_CAJA_OCUPADA);
    await b.caja.tocarMetodo('TRANSFER.');
    await b.caja.imprimirCorteCaja();
    expect(b.enviados).toHaveLength(0);
    // Closing the first till frees the lock, but the second has to try again before it can work.
    a.caja.terminar();
    b.caja.reintentarAbrir();
    await b.caja.listo;
    expect(b.e().ocupada).toBeNull();
    // The cart was filled in the first till; the second loads it from storage once it holds the
    // lock.
    expect(b.e().carrito).toHaveLength(1);
  });
});
