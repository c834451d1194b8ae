// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { SOLO_CEDIS } from './bodega';

/**
 * Called at module level so its hooks cover the whole file: one service for all the tests, with
 * its data reset before each.
 */
const servicio = usarServicio();
/**
 * A function because the service does not exist until beforeAll has run; reading the address while
 * the module loads would fail.
 */
const url = () => servicio().url;

const CLAVES = { caja1: 'caja123', admin: 'admin123', gerente: 'gerente123' } as const;
type Quien = keyof typeof CLAVES;
/** Bodega Central (3) es el único CEDIS de demo; null = sin x-tienda. */
const CEDIS = '3';

/**
 * Null and undefined differ here: leaving the store out, or passing undefined, selects the CEDIS
 * default, while null becomes undefined for llamar, which then sends no x-tienda header.
 */
async function pendientes(quien: Quien = 'admin', tienda: string | null = CEDIS) {
  return llamar(url(), '/api/bodega/pedidos-pendientes', { token: await entrar(url(), quien, CLAVES[quien]), tienda: tienda ?? undefined });
}

/**
 * Having a body makes llamar use POST. An object is sent as JSON and a string goes raw, which is
 * how the non-JSON case is produced.
 */
async function despachar(id: string, cuerpo: unknown, quien: Quien = 'admin', tienda: string | null = CEDIS) {
  return llamar(url(), `/api/bodega/despachar/${id}`, { token: await entrar(url(), quien, CLAVES[quien]), tienda: tienda ?? undefined, cuerpo });
}

/**
 * Reads through the control route because it includes dispatched orders and fields such as
 * despachado_por that the public answers strip.
 */
const guardados = async () => (await llamar(url(), '/__control/pedidos-web')).json.pedidos as Record<string, unknown>[];

describe('solo el CEDIS', () => {
  // With no header the cashier and the manager fall back to their own stores and admin to none;
  // the third row names a store that exists but is not a CEDIS.
  it.each([
    ['una cajera de tienda', 'caja1', null],
    ['un administrador sin tienda', 'admin', null],
    ['un administrador en una tienda que no es CEDIS', 'admin', '1'],
    ['un gerente de sucursal', 'gerente', null],
  ] as const)('%s no ve ni despacha pedidos', async (_caso, quien, tienda) => {
    const lista = await pendientes(quien, tienda);
    expect([lista.status, lista.json.exito, lista.json.error]).toEqual([403, false, SOLO_CEDIS]);
    // The order number and body are valid, so the store check is what refuses. Order 1 must still
    // be pending afterwards, which shows the refusal came before any write.
    const despacho = await despachar('1', { paqueteria: 'FedEx', guia_rastreo: '123' }, quien, tienda);
    expect([despacho.status, despacho.json.error]).toEqual([403, SOLO_CEDIS]);
    expect((await guardados()).find((p) => p.id === 1)!.estado).toBe('pendiente');
  });
});

describe('GET /bodega/pedidos-pendientes', () => {
  it('lista los pendientes en orden, con las formas que la app debe aguantar; el despachado no sale', async () => {
    const r = await pendientes();
    expect(r.status).toBe(200);
    const pedidos = r.json.pedidos as Record<string, unknown>[];
    // Order 5 is in the data but already dispatched, so the status filter drops it; the rest come
    // sorted by id.
    expect(pedidos.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(pedidos[0]).toMatchObject({ cliente: 'Valeria Gómez', total: 1358, info_envio: 'Calle Pino 12, Col. Roma | CDMX, CP 06700 | Tel. 5551112222' });
    // Totals are passed on as stored, a number in order 1 and text in order 2, so a client has to
    // accept both.
    expect(pedidos[1]!.total).toBe('899.00');
    // A key missing from the stored order stays missing rather than turning into null, unlike
    // order 4, where the key is present but blank.
    expect(pedidos[2]).not.toHaveProperty('info_envio');
    expect(pedidos[2]).not.toHaveProperty('metodo_pago');
    expect(pedidos[3]!.info_envio).toBe('');
    expect(pedidos[0]).not.toHaveProperty('negocio');
  });
});

describe('POST /bodega/despachar/:id', () => {
  // Each row breaks one thing. The route checks the id format, then that the order exists, then
  // the carrier, then the guide: '1.5' fails the digits pattern with 400, while '99' passes it and
  // gets 404. The 61-character guide is one over the limit.
  it.each([
    ['sin paquetería', '1', { guia_rastreo: '123' }, 400, 'Debes ingresar la paquetería'],
    ['paquetería en blanco', '1', { paqueteria: '   ', guia_rastreo: '123' }, 400, 'Debes ingresar la paquetería'],
    ['guía que no es texto', '1', { paqueteria: 'FedEx', guia_rastreo: 123 }, 400, 'Debes ingresar el número de guía'],
    ['guía demasiado larga', '1', { paqueteria: 'FedEx', guia_rastreo: 'x'.repeat(61) }, 400,
      'El número de guía es demasiado largo: máximo 60 caracteres'],
    ['id con decimales', '1.5', { paqueteria: 'FedEx', guia_rastreo: '123' }, 400, 'Pedido inválido: el número de pedido es un entero'],
    ['id que no es número', 'abc', { paqueteria: 'FedEx', guia_rastreo: '123' }, 400, 'Pedido inválido: el número de pedido es un entero'],
    ['pedido que no existe', '99', { paqueteria: 'FedEx', guia_rastreo: '123' }, 404, 'Pedido no encontrado'],
    ['cuerpo que no es JSON', '1', 'paqueteria=FedEx', 400, 'Solicitud inválida'],
  ])('rechaza: %s', async (_caso, id, cuerpo, status, mensaje) => {
    const r = await despachar(id, cuerpo);
    expect([r.status, r.json.exito, r.json.error]).toEqual([status, false, mensaje]);
    // Order 5 starts out dispatched, so finding it alone proves that the rejected call dispatched
    // nothing.
    expect((await guardados()).filter((p) => p.estado === 'despachado').map((p) => p.id)).toEqual([5]);
  });

  it('despacha con paquetería y guía recortadas; el pedido deja los pendientes y un segundo despacho es 409', async () => {
    // Trimming takes off the outer spaces and keeps the one inside '7701 2233'.
    const r = await despachar('2', { paqueteria: ' Estafeta ', guia_rastreo: ' 7701 2233 ' });
    expect([r.status, r.json.exito, r.json.pedido]).toMatchObject([200, true, { id: 2, estado: 'despachado', paqueteria: 'Estafeta', guia_rastreo: '7701 2233' }]);
    expect((await pendientes()).json.pedidos.map((p: { id: number }) => p.id)).toEqual([1, 3, 4]);
    // The dispatcher's name is taken from the session user, not from the body.
    expect((await guardados()).find((p) => p.id === 2)).toMatchObject({ despachado_por: 'Laura Méndez', paqueteria: 'Estafeta' });

    // The text fields are validated before the status, so this retry needs a valid carrier and
    // guide to reach the 409. The first guide must survive it.
    const otra = await despachar('2', { paqueteria: 'DHL', guia_rastreo: '999' });
    expect([otra.status, otra.json.error]).toEqual([409, 'El pedido #2 ya fue despachado con Estafeta (guía 7701 2233)']);
    expect((await guardados()).find((p) => p.id === 2)).toMatchObject({ paqueteria: 'Estafeta', guia_rastreo: '7701 2233' });
  });

  it('el pedido ya despachado de la semilla también es 409', async () => {
    const r = await despachar('5', { paqueteria: 'DHL', guia_rastreo: '1' });
    expect(r.status).toBe(409);
  });
});
