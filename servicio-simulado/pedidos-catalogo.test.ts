// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { CLAVE_ADMIN_INCORRECTA, SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import { PAGO_INVALIDO, PEDIDO_INVALIDO, TIENDA_INVALIDA } from './pedidos-catalogo';

/**
 * usarServicio hands back a function, so the running service is looked up when a test calls it.
 * The tests count on starting from the seed: order 2 is sold in one test and expected to be still
 * reserved in another.
 */
const servicio = usarServicio();
const url = () => servicio().url;

/**
 * Doubles as the list of users: Quien is derived from its keys, so a user added here can be passed
 * to pedir straight away. caja1 is refused by the office routes, and gerente is an administrator
 * tied to store 2, as the tests below show.
 */
const CLAVES = { caja1: 'caja123', admin: 'admin123', gerente: 'gerente123' } as const;
type Quien = keyof typeof CLAVES;
type Json = Record<string, unknown>;

/**
 * Logs in anew for each request and defaults to the administrator who is not tied to a store. The
 * list tests leave cuerpo out; accion fills it in for the POST actions.
 */
async function pedir(ruta: string, o: { quien?: Quien; tienda?: string; cuerpo?: unknown } = {}) {
  const quien = o.quien ?? 'admin';
  return llamar(url(), `/api/oficina/catalogo/solicitudes${ruta}`, { token: await entrar(url(), quien, CLAVES[quien]), tienda: o.tienda, cuerpo: o.cuerpo });
}

const accion = (id: number | string, que: string, cuerpo: unknown, quien: Quien = 'admin') => pedir(`/${id}/${que}`, { cuerpo, quien });

/**
 * The caller's fields are spread last, so a test can replace the default name or phone, as the one
 * with a phone without digits does. The status is checked here so that a failed setup stops the
 * test at its cause instead of at a later expectation.
 */
async function nuevo(cuerpo: Json): Promise<number> {
  const r = await llamar(url(), '/__control/pedido-catalogo', { cuerpo: { cliente: 'Nora Vidal', telefono: '55 1234-5678', ...cuerpo } });
  expect(r.status).toBe(200);
  return r.json.id as number;
}

/**
 * Reads the stored order rather than the office's view of it, so fields are checked as kept. An id
 * that is not found gives undefined in spite of the !, and the test then fails on its next use.
 */
const guardado = async (id: number) => ((await llamar(url(), '/__control/pedidos-catalogo')).json.pedidos as Json[]).find((p) => p.id === id)!;

/** Pieces of one size in one store, straight from the stand-in's state. */
const piezas = (tienda: number, producto: number, talla: string) =>
  servicio().estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)?.cantidad ?? 0;
// the seed holds web sales of its own: only the catalogue orders' count here
const ventasWeb = () => servicio().estado().movimientos.filter((m) => m.tipo === 'VENTA_WEB' && m.descripcion.startsWith('Pedido del catálogo'));

/**
 * At 459 each, these two pieces make 918, the total that the part-payment tests start from.
 */
const BLUSA_M = { sku: 'BLU-001', talla: 'M', cantidad: 2 };

describe('GET /oficina/catalogo/solicitudes', () => {
  it('lists the open orders with stock, stores that can fill them and the chat link', async () => {
    const r = await pedir('');
    expect(r.status).toBe(200);
    const lista = r.json.solicitudes as Json[];
    expect(lista.map((p) => [p.id, p.fase])).toEqual([[1, 'pendiente'], [2, 'apartado']]);
    const [uno, dos] = lista as [Json, Json];
    expect(uno).toMatchObject({ cliente: 'Mariela Soto', total: 808, estado: 'pendiente', tienda_nombre: '', fecha_atencion_fmt: '', se_puede_surtir: true });
    expect(uno.fecha_fmt).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // Blusa M: 3 + 2 + 8 in the three stores; the belt 5 + 3 + 20
    expect((uno.items as Json[]).map((l) => l.disponible)).toEqual([13, 28]);
    expect(uno.tiendas_completas).toEqual([1, 2, 3]);
    // The phone goes in as digits and the text percent-encoded: #1 must become %231, or the text
    // would be cut there as a URL fragment.
    expect(uno.whatsapp_url).toBe(`https://wa.me/5523456789?text=${encodeURIComponent('Hola Mariela Soto, de Boutique Aurora: recibimos tu pedido #1.')}`);
    expect(uno).not.toHaveProperty('negocio');
    expect(dos).toMatchObject({ tienda_nombre: 'Tienda Centro', resta: 389 });
    expect(dos.whatsapp_url).toMatch(/^https:\/\/wa\.me\/5566778899\?text=/);
  });

  it('estado=todas also gives the closed ones, newest first', async () => {
    const r = await pedir('?estado=todas');
    expect((r.json.solicitudes as Json[]).map((p) => [p.id, p.fase])).toEqual([[3, 'vendido'], [2, 'apartado'], [1, 'pendiente']]);
  });

  it('a store-bound administrator sees the orders to attend and its own store; stock is its store', async () => {
    const r = await pedir('?estado=todas', { quien: 'gerente' });
    const lista = r.json.solicitudes as Json[];
    // Order 2 is reserved in store 1, so this user of store 2 does not get it. Order 1 has no
    // store yet and shows for every store.
    expect(lista.map((p) => p.id)).toEqual([3, 1]);
    const uno = lista.find((p) => p.id === 1)!;
    expect((uno.items as Json[]).map((l) => l.disponible)).toEqual([2, 3]);
    expect(uno.tiendas_completas).toEqual([2]);
  });

  it('an order no store can fill says so; a phone without digits has no chat link', async () => {
    // Nine is more than the 8 of the best-stocked store but less than the 13 of all stores
    // together: one store must fill the whole order, so the sum does not help.
    const id = await nuevo({ telefono: 'sin teléfono', items: [{ sku: 'BLU-001', talla: 'M', cantidad: 9 }] });
    const p = ((await pedir('')).json.solicitudes as Json[]).find((x) => x.id === id)!;
    expect(p).toMatchObject({ se_puede_surtir: false, tiendas_completas: [] });
    expect(p).not.toHaveProperty('whatsapp_url');
  });

  it('a cashier is refused', async () => {
    const r = await pedir('', { quien: 'caja1' });
    expect([r.status, r.json.error]).toEqual([403, SOLO_ADMIN]);
  });
});

describe('apartar', () => {
  it('takes the pieces out of the chosen store once and answers total and chat link', async () => {
    // The accented size is stored as UNICA, which is why the stock below is read under that
    // spelling.
    const id = await nuevo({ items: [BLUSA_M, { sku: 'ACC-001', talla: 'ÚNICA' }] });
    const antes = [piezas(3, 5, 'M'), piezas(3, 11, 'UNICA'), piezas(1, 5, 'M')];
    const r = await accion(id, 'apartar', { tienda_id: 3 });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ exito: true, total: 459 * 2 + 349 });
    // The store name in the text shows that the message is built after the order has its new phase
    // and store.
    expect(r.json.whatsapp_url).toMatch(/^https:\/\/wa\.me\/5512345678\?text=.*Bodega%20Central/);
    expect(r.json).not.toHaveProperty('aviso');
    expect([piezas(3, 5, 'M'), piezas(3, 11, 'UNICA'), piezas(1, 5, 'M')]).toEqual([antes[0]! - 2, antes[1]! - 1, antes[2]]);
    expect(await guardado(id)).toMatchObject({ fase: 'apartado', tienda_id: 3, folio: `WEB-${id}` });

    // A second reserve must fail on the phase; if it passed, the same pieces would leave the store
    // twice.
    const otra = await accion(id, 'apartar', { tienda_id: 3 });
    expect([otra.status, otra.json.exito]).toEqual([409, false]);
    expect(otra.json.error).toBe(`El pedido #${id} ya está apartado: no se puede aceptar.`);
    expect(piezas(3, 5, 'M')).toBe(antes[0]! - 2);
  });

  it('refuses a store short of pieces and moves nothing', async () => {
    // Store 2 holds 2 of the 3 pieces, so exactly one is missing.
    const id = await nuevo({ items: [{ sku: 'BLU-001', talla: 'M', cantidad: 3 }] });
    const r = await accion(id, 'apartar', { tienda_id: 2 });
    expect(r.status).toBe(409);
    expect(r.json.error).toMatch(/^A Sucursal Norte le faltan piezas para apartar el pedido #\d+: 1x Blusa de lino \(M\)\./);
    expect(piezas(2, 5, 'M')).toBe(2);
    expect((await guardado(id)).fase).toBe('pendiente');
  });

  it('warns about a product deleted since the order and reserves the rest', async () => {
    const id = await nuevo({ items: [BLUSA_M, { sku: 'CAL-001', talla: '25' }] });
    const estado = servicio().estado();
    // The product with id 1 is CAL-001, removed after the order was taken. The order keeps its own
    // copy of the name, which is how the notice can still name it.
    estado.productos = estado.productos.filter((p) => p.id !== 1);
    const r = await accion(id, 'apartar', { tienda_id: 1 });
    expect(r.json).toMatchObject({ exito: true, aviso: 'Ya no existen en el inventario: Tenis urbano blanco. Esas piezas no se apartaron: avísale al cliente.' });
    expect(piezas(1, 5, 'M')).toBe(1);
  });

  it.each([
    ['no store', {}, 400, TIENDA_INVALIDA],
    ['a store of another business', { tienda_id: 10 }, 400, TIENDA_INVALIDA],
    ['a fractional store', { tienda_id: 1.5 }, 400, TIENDA_INVALIDA],
  ])('refuses %s', async (_caso, cuerpo, status, error) => {
    const r = await accion(1, 'apartar', cuerpo);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect((await guardado(1)).fase).toBe('pendiente');
  });

  it('a store-bound administrator reserves only in its store', async () => {
    const fuera = await accion(1, 'apartar', { tienda_id: 1 }, 'gerente');
    expect([fuera.status, fuera.json.error]).toEqual([403, SIN_ACCESO_TIENDA]);
    const propia = await accion(1, 'apartar', { tienda_id: 2 }, 'gerente');
    expect(propia.status).toBe(200);
  });

  it.each(['1.5', 'abc', '-1'])('an id %s is refused', async (id) => {
    // These fail on the format and never reach the lookup, so the answer is 400 and not the 404 of
    // an unknown order.
    const r = await accion(id, 'apartar', { tienda_id: 1 });
    expect([r.status, r.json.error]).toEqual([400, PEDIDO_INVALIDO]);
  });
});

describe('cerrar', () => {
  it('rejects only an order to attend and moves nothing', async () => {
    const antes = piezas(1, 5, 'M');
    const r = await accion(1, 'cerrar', { estado: 'rechazado', respuesta: '' });
    expect(r.json).toMatchObject({ exito: true });
    expect(r.json.whatsapp_url).toMatch(/^https:\/\/wa\.me\/5523456789\?text=/);
    expect((await guardado(1)).fase).toBe('rechazado');
    expect(piezas(1, 5, 'M')).toBe(antes);
    // Order 2 has pieces set aside, so it has to go through cancelar-apartado, which gives them
    // back.
    const apartado = await accion(2, 'cerrar', { estado: 'rechazado', respuesta: '' });
    expect([apartado.status, apartado.json.error]).toEqual([409, 'El pedido #2 ya está apartado: no se puede rechazar.']);
  });
});

describe('vendido', () => {
  it('enters what is owed once, with the payment method; a repeat answers ya_estaba', async () => {
    const r = await accion(2, 'vendido', { metodo_pago: 'Tarjeta' });
    expect(r.json).toEqual({ exito: true, ya_estaba: false, total_cobrado: 389 });
    expect(ventasWeb()).toHaveLength(1);
    expect(ventasWeb()[0]).toMatchObject({ tienda_id: 1, monto: 389, metodo_pago: 'Tarjeta', cantidad: 1, referencia: 'WEB-2' });
    // The repeat charges 0 and the count of sales stays at one, so a client may resend the request
    // without entering the money twice.
    const otra = await accion(2, 'vendido', { metodo_pago: 'Tarjeta' });
    expect(otra.json).toEqual({ exito: true, ya_estaba: true, total_cobrado: 0 });
    expect(ventasWeb()).toHaveLength(1);
    expect(await guardado(2)).toMatchObject({ fase: 'vendido', resta: 0 });
  });

  it('an order paid at a till (resta 0) enters nothing new', async () => {
    // The control route can create the order already reserved and with nothing owed, as if a till
    // had collected it all. ya_estaba is then true on the first call, although that call is what
    // moves the order to vendido.
    const id = await nuevo({ items: [BLUSA_M], fase: 'apartado', tienda_id: 1, resta: 0 });
    const r = await accion(id, 'vendido', { metodo_pago: 'Efectivo' });
    expect(r.json).toEqual({ exito: true, ya_estaba: true, total_cobrado: 0 });
    expect(ventasWeb()).toHaveLength(0);
    expect((await guardado(id)).fase).toBe('vendido');
  });

  it('only what is still owed after part payments enters', async () => {
    // 118 of 918 is still owed, so the 800 paid before stays out of this sale.
    const id = await nuevo({ items: [BLUSA_M], fase: 'apartado', tienda_id: 1, resta: 118 });
    const r = await accion(id, 'vendido', { metodo_pago: 'Efectivo' });
    expect(r.json.total_cobrado).toBe(118);
  });

  it.each([
    ['a method outside the three', 2, { metodo_pago: 'PayPal' }, 400, PAGO_INVALIDO],
    ['no method', 2, {}, 400, PAGO_INVALIDO],
    ['an order to attend', 1, { metodo_pago: 'Efectivo' }, 409, 'El pedido #1 ya está por atender: no se puede marcar como vendido.'],
  ])('refuses %s', async (_caso, id, cuerpo, status, error) => {
    const r = await accion(id, 'vendido', cuerpo);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(ventasWeb()).toHaveLength(0);
  });

  it('a store-bound administrator cannot sell another store reservation', async () => {
    const r = await accion(2, 'vendido', { metodo_pago: 'Efectivo' }, 'gerente');
    expect([r.status, r.json.error]).toEqual([403, SIN_ACCESO_TIENDA]);
    expect((await guardado(2)).fase).toBe('apartado');
  });
});

describe('cancelar-apartado', () => {
  it('checks the password, returns the pieces once and refuses a second time', async () => {
    const antes = piezas(1, 10, 'M');
    // The password is tried first on an order that could be cancelled, so the unchanged stock
    // shows that the check comes before the return of pieces.
    const mala = await accion(2, 'cancelar-apartado', { claveAdmin: 'otra', motivo: '' });
    expect([mala.status, mala.json.error]).toEqual([400, CLAVE_ADMIN_INCORRECTA]);
    expect(piezas(1, 10, 'M')).toBe(antes);
    const r = await accion(2, 'cancelar-apartado', { claveAdmin: 'admin123', motivo: '' });
    expect(r.json).toEqual({ exito: true });
    expect(piezas(1, 10, 'M')).toBe(antes + 1);
    // Only the phase stops this call: the password is right and the order still has its store.
    // Without that stop the piece would be added twice.
    const otra = await accion(2, 'cancelar-apartado', { claveAdmin: 'admin123', motivo: '' });
    expect([otra.status, otra.json.error]).toEqual([409, 'El pedido #2 ya está con el apartado cancelado: no se puede cancelar el apartado.']);
    expect(piezas(1, 10, 'M')).toBe(antes + 1);
    expect((await guardado(2)).fase).toBe('cancelado');
  });

  it('a reserve made through the actions comes back whole; part payments are warned about', async () => {
    const id = await nuevo({ items: [BLUSA_M] });
    // Read after the order is created, since a pending order takes nothing out; the later readings
    // go to minus 2 and back.
    const antes = piezas(3, 5, 'M');
    await accion(id, 'apartar', { tienda_id: 3 });
    expect(piezas(3, 5, 'M')).toBe(antes - 2);
    // Written into the live state in place of a payment at the till: 918 minus 718 leaves the 200
    // that the notice asks to give back.
    servicio().estado().pedidosCatalogo.find((p) => p.id === id)!.resta = 718;
    const r = await accion(id, 'cancelar-apartado', { claveAdmin: 'admin123', motivo: '' });
    expect(r.json).toEqual({ exito: true, aviso: 'El cliente ya había abonado $200.00 en la caja: devuélveselo.' });
    expect(piezas(3, 5, 'M')).toBe(antes);
  });
});

describe('control route', () => {
  it.each([
    ['no items', { cliente: 'X', items: [] }],
    ['an unknown sku', { cliente: 'X', items: [{ sku: 'NO-EXISTE', talla: 'M' }] }],
    ['a size the product lacks', { cliente: 'X', items: [{ sku: 'BLU-001', talla: 'XL' }] }],
    ['a fractional quantity', { cliente: 'X', items: [{ sku: 'BLU-001', talla: 'M', cantidad: 1.5 }] }],
    ['a reserved order without store', { cliente: 'X', fase: 'apartado', items: [BLUSA_M] }],
  ])('refuses %s', async (_caso, cuerpo) => {
    const r = await llamar(url(), '/__control/pedido-catalogo', { cuerpo });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The seed holds three orders; the same count afterwards shows that nothing was stored before
    // the refusal.
    expect(servicio().estado().pedidosCatalogo).toHaveLength(3);
  });

  it('a single-size product needs no size', async () => {
    // Neither size nor quantity is sent: the product's only size is filled in and the quantity
    // falls back to 1.
    const id = await nuevo({ items: [{ sku: 'ACC-004' }] });
    expect(((await guardado(id)).items as Json[])[0]).toMatchObject({ sku: 'ACC-004', cantidad: 1 });
  });

  it('a raw chat address replaces the made one', async () => {
    // Gives the office an address that is not a chat link; the service hands it on unchanged.
    const id = await nuevo({ items: [BLUSA_M], whatsapp_url: 'javascript:alert(1)' });
    const p = ((await pedir('')).json.solicitudes as Json[]).find((x) => x.id === id)!;
    expect(p.whatsapp_url).toBe('javascript:alert(1)');
    expect(p).not.toHaveProperty('whatsapp_forzado');
  });
});
