// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DIA_MS } from './apartados';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { crearEstadoInicial, type Estado } from './datos';
import { MASCARA } from './secretos';

// El reloj del servicio va con el real más un desfase: las pruebas adelantan días sin esperar.
let desfase = 0;
/**
 * The clock is a closure that reads desfase on each call, so assigning desfase in the middle of a
 * test moves the service's time at once, with no restart. The tests also count on starting from
 * the seeded state: the seed holds apartados 1 to 4, and several tests open one more and expect it
 * to get id 5.
 */
const servicio = usarServicio({ reloj: () => Date.now() + desfase });
/**
 * Kept as a function, like estado below, so servicio() is asked at the moment of use rather than
 * while the module loads.
 */
const url = () => servicio().url;
const estado = () => servicio().estado();
/**
 * A separate copy of the seed, read only by linea to look up sku and name. Stock and balances must
 * be read through estado(), because this copy does not follow what the service changes.
 */
const SEMILLA = crearEstadoInicial();

/**
 * Passwords by user name. The Record type leaves lookups open to undefined under strict index
 * checks, hence the ! in pedir; Quien keeps callers to the four keys that exist here.
 */
const CLAVES: Record<string, string> = { caja1: 'caja123', caja2: 'caja223', admin: 'admin123', gerente: 'gerente123' };
type Quien = 'caja1' | 'caja2' | 'admin' | 'gerente';

/**
 * Logs in again on each call, so one test can switch users freely without carrying tokens around.
 * It passes no HTTP method: calls without cuerpo are the reads and calls with one are the POSTs.
 * tienda is the store an administrator stands in; leaving it out means no store was chosen.
 */
async function pedir(ruta: string, quien: Quien = 'caja1', cuerpo?: unknown, tienda?: string) {
  const token = await entrar(url(), quien, CLAVES[quien]!);
  return llamar(url(), `/api/pos/apartados${ruta}`, { token, tienda, cuerpo });
}

/** Una línea como la manda la caja: el precio que trae no cuenta. */
function linea(id: number, talla: string, cantidad: number, precio = 1) {
  // An id that is not in the seed makes p undefined and the next line throws, so a cart line for
  // an unknown product has to be written by hand, as the rejection table does for OTR-001.
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  return { id, sku: p.sku, nombre: p.nombre, talla, precio, cantidad, foto_url: 'http://x/y.png', vendedor: '' };
}

/** Crédito en Tienda Centro: 2 × BLU-002 CH (rebaja 259) + 1 bolsa sin tallas (589), con ANA10 ($10 por pieza). */
const credito = (resto: Record<string, unknown> = {}) => ({
  cliente: 'Paola Ruiz | Vendedor: ANA10', telefono: '5512345678', carrito: [linea(6, 'CH', 2), linea(13, 'ÚNICA', 1)],
  enganche: 77, total: 1077, metodo_pago: 'Transferencia', tipo: 'credito', dias_recordatorio: 10, codigo_creador: 'ANA10',
  folio: 'AP1-1717000000000', ...resto,
});

/**
 * Reads live stock for an exact product, size and store. A product without sizes is stored under
 * talla '', although the cart sends it as 'ÚNICA', so the bag is looked up with piezas(13, ''). A
 * combination with no stock row throws instead of counting as 0.
 */
const piezas = (producto: number, talla: string, tienda = 1) =>
  estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)!.cantidad;

/**
 * The deep copy matters: without it, a snapshot taken before a request could share objects with
 * the running state and change along with it, and the before and after comparison would pass
 * whatever happened. It covers stock, members and apartados, nothing else.
 */
const huellaDelEstado = (e: Estado) => structuredClone([e.existencias, e.socios, e.apartados]);
// Los registros de control se leen con claves muy distintas; tiparlos todos no aporta.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Registro = Record<string, any>;
/**
 * Uses the control route, without a token, to reach what the tests do not read from the register's
 * list: movimientos, recordatorios, cancelacion, and accounts already closed.
 */
const enControl = async () => (await llamar(url(), '/__control/apartados')).json.apartados as Registro[];
/**
 * Keeps the order of the reply, so comparing with [3, 2, 1] checks the newest-first order as well
 * as the contents.
 */
const idsDe = (r: { json: Registro }) => (r.json.apartados as { id: number }[]).map((a) => a.id);

describe('GET /pos/apartados y /alertas', () => {
  it('entrega los abiertos de la tienda con lo que lee la lista de la caja', async () => {
    const r = await pedir('');
    // Three accounts are open but only two are overdue: 1 and 2 are overdue credits, while 3 is of
    // type apartado and is not counted.
    expect([r.status, idsDe(r), r.json.vencidos]).toEqual([200, [3, 2, 1], 2]);
    const rosa = r.json.apartados.find((a: { id: number }) => a.id === 1);
    // The figures tie together: 459 + 129 = 588 in total, less 188 paid leaves 400. It is overdue
    // because 12 days without payment is past its 7 reminder days.
    expect(rosa).toMatchObject({
      tipo: 'credito', cliente: 'Rosa Díaz', telefono: '55 1234-5678', total: 588, pagado: 188, resta: 400, tienda_id: 1,
      tienda_nombre: 'Tienda Centro', por_admin: false, cajero: 'caja1', cajero_nombre: 'Ana López', dias_recordatorio: 7,
      dias_sin_pago: 12, vencido: true, descripcion_prendas: '1x Blusa de lino (M), 1x Calcetín deportivo (3 pares) (CH)',
    });
    // items travels as a JSON string inside the JSON reply, so it needs its own parse before it
    // can be compared.
    expect(JSON.parse(rosa.items)).toEqual([
      { id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M', precio: 459, cantidad: 1, foto_url: '/uploads/productos/blu-001.png', vendedor: '' },
      { id: 12, sku: 'ACC-002', nombre: 'Calcetín deportivo (3 pares)', talla: 'CH', precio: 129, cantidad: 1, foto_url: '', vendedor: '' },
    ]);
    expect(r.json.apartados.find((a: { id: number }) => a.id === 2)).toMatchObject({ por_admin: true, telefono: '', resta: 689, vencido: true });
    expect(r.json.apartados.find((a: { id: number }) => a.id === 3)).toMatchObject({ tipo: 'apartado', vencido: false, resta: 299 });
  });

  // Columns are the case name, the user, the chosen store, the ids expected in the list and the
  // number overdue. Only the administrator without a store sees both stores together; the cashiers
  // and the manager get their own store without sending one.
  it.each([
    ['cajera de Centro', 'caja1', undefined, [3, 2, 1], 2],
    ['cajera de Norte', 'caja2', undefined, [4], 0],
    ['administrador viendo todas', 'admin', undefined, [4, 3, 2, 1], 2],
    ['administrador en Norte', 'admin', '2', [4], 0],
    ['gerente de Norte', 'gerente', undefined, [4], 0],
  ] as const)('%s: lista y alertas de su alcance', async (_caso, quien, tienda, ids, vencidos) => {
    const lista = await pedir('', quien, undefined, tienda);
    expect([idsDe(lista), lista.json.vencidos]).toEqual([ids, vencidos]);
    const alertas = await pedir('/alertas', quien, undefined, tienda);
    expect(alertas.json.vencidos).toBe(vencidos);
    // The alerts carry overdue credits only. Account 4 is also a credit, but it is not yet due, so
    // for Norte this filter leaves an empty list, and for the administrator [4, 3, 2, 1] becomes
    // [2, 1].
    expect(alertas.json.creditos.map((c: { id: number }) => c.id)).toEqual(ids.filter((id) => id === 1 || id === 2));
  });

  it('otro negocio no ve los apartados de demo', async () => {
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    const r = await llamar(url(), '/api/pos/apartados', { token });
    expect([r.json.apartados, r.json.vencidos]).toEqual([[], 0]);
  });

  // Account 4 starts with 2 days unpaid. Four days later it has 6 and is not overdue; five days
  // later it has 7 and is, so the limit is inclusive: a credit falls due on reaching its days, not
  // on the day after.
  it('los días sin pago corren con el reloj y un crédito vence al llegar a sus días', async () => {
    desfase = 4 * DIA_MS;
    // desfase is shared by the whole module, so the finally block must put it back even when an
    // assertion fails, or the following tests would run days ahead.
    try {
      expect((await pedir('/alertas', 'caja2')).json.vencidos).toBe(0);
      desfase = 5 * DIA_MS;
      const r = await pedir('', 'caja2');
      expect(r.json.apartados[0]).toMatchObject({ id: 4, dias_sin_pago: 7, vencido: true });
      expect((await pedir('/alertas', 'caja2')).json.vencidos).toBe(1);
    } finally {
      desfase = 0;
    }
  });
});

describe('POST /pos/apartados/nuevo', () => {
  it('abre el crédito con los precios del catálogo y el código, y saca las piezas de la tienda', async () => {
    // Taken before the request because the check below is a difference: 2 pieces of size CH and 1
    // bag must leave the store.
    const antes = [piezas(6, 'CH'), piezas(13, '')];
    const r = await pedir('/nuevo', 'caja1', credito());
    // Worked out from the catalogue: (259 - 10) × 2 = 498, plus 589 - 10 = 579, gives 1077; less
    // the 77 paid up front, 1000 is left to pay.
    expect([r.status, r.json]).toEqual([200, {
      exito: true, id: 5, folio: 'AP1-1717000000000', tipo: 'credito', tienda_id: 1, total: 1077, resta: 1000, dias_recordatorio: 10,
    }]);
    expect([piezas(6, 'CH'), piezas(13, '')]).toEqual([antes[0]! - 2, antes[1]! - 1]);

    // The list is newest first, so position 0 is the account just opened.
    const nuevo = (await pedir('')).json.apartados[0];
    expect(nuevo).toMatchObject({ id: 5, resta: 1000, dias_sin_pago: 0, vencido: false, codigo_creador: 'ANA10', cliente: 'Paola Ruiz | Vendedor: ANA10' });
    // El precio 1 que mandó la caja no quedó: cada pieza lleva el del catálogo menos $10.
    expect(JSON.parse(nuevo.items).map((l: { precio: number; talla: string; vendedor: string }) => [l.talla, l.precio, l.vendedor]))
      .toEqual([['CH', 249, 'ANA10'], ['ÚNICA', 579, 'ANA10']]);
    const [guardado] = (await enControl()).filter((a) => a.id === 5);
    // The list holds exactly one movement, for the 77 actually received and not for the 1077
    // total.
    expect(guardado!.movimientos).toEqual([expect.objectContaining({ tipo: 'NUEVO CRÉDITO', folio: 'AP1-1717000000000', monto: 77, metodo: 'Transferencia' })]);
    expect(guardado).not.toHaveProperty('huella');
  });

  it.each([
    ['el descuento por pieza se resta del total aunque deje una línea en $0', { carrito: [linea(12, 'M', 1), linea(1, '24', 1)], codigo_creador: 'VERANO50', total: 928, enganche: 100 }, 928],
    ['sin código, el total es el de la rebaja', { carrito: [linea(2, '24', 1)], codigo_creador: '', total: 449, enganche: 0 }, 449],
    ['código en minúsculas como lo valida /cupones/validar', { carrito: [linea(1, '24', 1)], codigo_creador: 'ana10', total: 889, enganche: 10 }, 889],
  ])('%s', async (_caso, resto, total) => {
    // Here the 200 is itself part of the proof: the request carries its own total and a mismatch
    // is refused, so being accepted means the service reached the same figure from the catalogue,
    // despite the price of 1 in each line.
    const r = await pedir('/nuevo', 'caja1', credito(resto));
    expect([r.status, r.json.total]).toEqual([200, total]);
  });

  it('un total que no es el del catálogo se rechaza con un texto que hace a la caja recargar precios', async () => {
    const antes = huellaDelEstado(estado());
    const r = await pedir('/nuevo', 'caja1', credito({ total: 1000 }));
    // Only the total differs from the valid request, 1000 against 1077. The message gives the
    // service's figure first and the register's second, both with two decimals.
    expect([r.status, r.json.error]).toEqual([400, 'Los precios del catálogo cambiaron: el total es $1077.00 y el apartado dice $1000.00']);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  // Columns are the office setting to save first, the fields to override, and the days expected.
  // An undefined setting means the office configuration is left as seeded. The rows separate null,
  // which falls back to a default, from 0, which is a real value and must not be replaced by 7.
  it.each([
    ['sin días usa los de la oficina', { credito_dias_recordatorio: 3 }, {}, 3],
    ['sin días ni configuración, 7', undefined, { dias_recordatorio: null }, 7],
    ['0 días: un crédito sin aviso', undefined, { dias_recordatorio: 0 }, 0],
    ['días como texto numérico', undefined, { dias_recordatorio: '15' }, 15],
  ])('%s', async (_caso, config, resto, dias) => {
    if (config) {
      const token = await entrar(url(), 'admin', 'admin123');
      const r = await llamar(url(), '/api/oficina/configuracion', {
        metodo: 'PUT', token, cuerpo: { bono_bienvenida: 150, pl_efe: 5, pl_tar: 2, or_efe: 10, or_tar: 5, ti_efe: 15, ti_tar: 8, ...config },
      });
      expect(r.status).toBe(200);
    }
    const cuerpo = credito(resto);
    // credito() always carries 10 days, so the key has to be removed for the rows that test its
    // absence. Testing with 'in' rather than for a value keeps an explicit null or 0 in the
    // request.
    if (!('dias_recordatorio' in resto)) delete (cuerpo as Record<string, unknown>)['dias_recordatorio'];
    const r = await pedir('/nuevo', 'caja1', cuerpo);
    expect(r.json.dias_recordatorio).toBe(dias);
    // 400 days is beyond the 365 that a reminder may have, so a credit with any positive number of
    // days must be overdue by now. One with 0 days must still not be, which is what dias > 0
    // expects.
    desfase = 400 * DIA_MS;
    try {
      const abierto = (await pedir('')).json.apartados.find((a: { id: number }) => a.id === 5);
      expect(abierto.vencido).toBe(dias > 0);
    } finally {
      desfase = 0;
    }
  });

  it('un crédito en $0 no deja movimiento de dinero y se guarda como Efectivo', async () => {
    const r = await pedir('/nuevo', 'caja1', credito({ enganche: 0, metodo_pago: 'Tarjeta' }));
    // With nothing paid up front, the whole 1077 stays owing. This is valid for a credit only; the
    // rejection table shows an apartado with 0 being refused.
    expect([r.status, r.json.resta]).toEqual([200, 1077]);
    expect((await enControl()).find((a) => a.id === 5)!.movimientos).toEqual([]);
  });

  it('el administrador de todas abre en la tienda elegida (x-tienda) y sin ella se le pide elegir', async () => {
    // An administrator over all stores has no store of their own to take the goods from, so
    // opening needs an explicit one. Payments on an existing account do not, since the account
    // already has its store.
    const sin = await pedir('/nuevo', 'admin', credito());
    expect([sin.status, sin.json.error]).toEqual([400, 'Elige de qué tienda sale la mercancía']);
    const antes = piezas(6, 'CH', 3);
    const r = await pedir('/nuevo', 'admin', credito({ folio: 'AP3-1' }), '3');
    expect([r.status, r.json.tienda_id]).toEqual([200, 3]);
    expect(piezas(6, 'CH', 3)).toBe(antes - 2);
    expect((await pedir('', 'admin', undefined, '3')).json.apartados[0]).toMatchObject({ id: 5, por_admin: true, tienda_nombre: 'Bodega Central' });
  });

  // Each row overrides part of an otherwise valid credit, so the message can be traced to that
  // part. Several rows change the cart but keep the total of 1077, which means line, size,
  // quantity and stock errors must be reported before the total is compared. Stock is added up
  // across lines: 3 + 2 pieces of the same size are refused against 4 available, though each line
  // alone would fit.
  it.each([
    ['sin folio', { folio: '' }, 'Falta el folio del apartado'],
    ['tipo desconocido', { tipo: 'fiado' }, 'El tipo debe ser "apartado" o "credito"'],
    ['sin cliente', { cliente: '   ' }, 'Falta el nombre del cliente o productos'],
    ['cliente que no es texto', { cliente: 12 }, 'El nombre del cliente debe ser texto'],
    ['carrito vacío', { carrito: [] }, 'Falta el nombre del cliente o productos'],
    ['carrito que no es lista', { carrito: 'x' }, 'Falta el nombre del cliente o productos'],
    ['línea con id de texto', { carrito: [{ ...linea(6, 'CH', 1), id: '6' }] }, 'La línea 1 del carrito es inválida'],
    ['producto de otro negocio', { carrito: [{ id: 100, sku: 'OTR-001', talla: 'M', cantidad: 1 }] }, 'OTR-001 ya no está en el catálogo'],
    ['talla fuera de la corrida', { carrito: [linea(6, 'XL', 1)] }, 'La talla "XL" de BLU-002 ya no está en el catálogo'],
    ['cantidad 0', { carrito: [linea(6, 'CH', 0)] }, 'Cantidad inválida de BLU-002'],
    ['cantidad con decimales', { carrito: [linea(6, 'CH', 1.5)] }, 'Cantidad inválida de BLU-002'],
    ['más piezas de las que hay', { carrito: [linea(6, 'CH', 3), linea(6, 'CH', 2)] }, 'Stock insuficiente de BLU-002 talla CH: quedan 4'],
    ['código inactivo', { codigo_creador: 'VIEJO20' }, 'El código VIEJO20 ya no es válido o está inactivo'],
    ['enganche igual al total', { enganche: 1077 }, 'Si el cliente paga el total, cóbralo en la pestaña de CAJA.'],
    ['enganche negativo', { enganche: -5 }, 'Monto de enganche inválido (un apartado necesita enganche; un crédito puede abrirse en $0)'],
    ['apartado sin enganche', { tipo: 'apartado', enganche: 0 }, 'Monto de enganche inválido (un apartado necesita enganche; un crédito puede abrirse en $0)'],
    ['enganche que no es número', { enganche: 'cien' }, 'Falta el enganche o no es un número'],
    ['método desconocido', { metodo_pago: 'Bitcoin' }, 'Método de pago inválido: Efectivo, Tarjeta o Transferencia'],
    ['días negativos', { dias_recordatorio: -1 }, 'Los días de recordatorio son un entero de 0 a 365'],
    ['días con decimales', { dias_recordatorio: 2.5 }, 'Los días de recordatorio son un entero de 0 a 365'],
    ['total que no es número', { total: 'mucho' }, 'Total inválido'],
  ])('rechaza %s sin tocar nada', async (_caso, resto, error) => {
    // Comparing the whole snapshot catches partial work, such as pieces taken out before a later
    // check failed.
    const antes = huellaDelEstado(estado());
    const r = await pedir('/nuevo', 'caja1', credito(resto));
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('un cuerpo que no es un objeto JSON es 400', async () => {
    // The second text is valid JSON, but an array; parsing correctly is not enough, the body must
    // be an object.
    for (const cuerpo of ['no es json', '[1,2]']) {
      const r = await pedir('/nuevo', 'caja1', cuerpo);
      expect([r.status, r.json.error]).toEqual([400, 'Solicitud inválida']);
    }
  });
});

describe('folios: una sola apertura o pago por folio', () => {
  // The fixed folio is the point of this helper: two calls build equal requests that stand for one
  // payment being retried. A test that needs a separate payment has to pass another folio.
  const abono = (resto: Record<string, unknown> = {}) => ({ pago: 50, metodo_pago: 'Efectivo', qr_vip: null, monto_cashback_usado: 0, folio: 'AB1-1', ...resto });

  it('repetir una apertura aceptada contesta lo mismo sin abrir otra; con otro contenido se rechaza', async () => {
    const primera = await pedir('/nuevo', 'caja1', credito());
    const otra = await pedir('/nuevo', 'caja1', credito());
    expect([otra.status, otra.json]).toEqual([200, primera.json]);
    // Five accounts are the 4 seeded plus one. Size CH started with 4 pieces, so 2 left means they
    // were taken out once; a second opening would have left 0.
    expect([estado().apartados.length, piezas(6, 'CH')]).toEqual([5, 2]);

    // Same folio but 100 up front instead of 77. Returning the first answer would hide the
    // difference from the cashier, so it is refused and the message names the account the folio
    // already opened.
    const distinta = await pedir('/nuevo', 'caja1', credito({ enganche: 100 }));
    expect([distinta.status, distinta.json.error]).toEqual([400, 'El folio AP1-1717000000000 ya abrió el apartado #5 de Paola Ruiz | Vendedor: ANA10. Revisa ACTIVOS antes de volver a guardar.']);
    expect(estado().apartados).toHaveLength(5);
  });

  it('si la conexión se cae después de asentar, el reintento encuentra la apertura y el abono hechos', async () => {
    // The cut comes after the operation is recorded, so the register sees a failure although the
    // credit exists. The retry with the same folio must then find it instead of opening another.
    servicio().inyectar({ ruta: '/api/pos/apartados/nuevo', metodo: 'POST', cortar: 'despues' });
    await expect(pedir('/nuevo', 'caja1', credito())).rejects.toThrow();
    const reintento = await pedir('/nuevo', 'caja1', credito());
    expect(reintento.json).toMatchObject({ exito: true, id: 5 });
    expect([estado().apartados.length, piezas(6, 'CH')]).toEqual([5, 2]);

    servicio().inyectar({ ruta: '/api/pos/apartados/abonar/5', metodo: 'POST', cortar: 'despues' });
    await expect(pedir('/abonar/5', 'caja1', abono())).rejects.toThrow();
    const otra = await pedir('/abonar/5', 'caja1', abono());
    // 1000 - 50 = 950: the payment was applied once. A second application would show 900, and the
    // account would hold three movements instead of the opening one plus one payment.
    expect([otra.status, otra.json.resta]).toEqual([200, 950]);
    expect((await enControl()).find((a) => a.id === 5)!.movimientos).toHaveLength(2);
  });

  // Only accepted requests tie up a folio. If refusals did too, a cashier who corrected the total
  // could not save again under the same folio.
  it('un rechazo no se recuerda: el mismo folio corregido entra', async () => {
    expect((await pedir('/nuevo', 'caja1', credito({ total: 1 }))).status).toBe(400);
    expect((await pedir('/nuevo', 'caja1', credito())).status).toBe(200);
  });

  // The bodies are functions so that each request gets a fresh object with equal contents.
  it.each([
    ['una apertura', '/nuevo', () => credito()],
    ['un abono', '/abonar/1', () => abono()],
  ])('mientras %s se procesa, el mismo folio recibe 409', async (_caso, ruta, cuerpo) => {
    expect((await llamar(url(), '/__control/ajustes', { metodo: 'PUT', cuerpo: { ventaProcesandoMs: 400 } })).status).toBe(200);
    const antes = structuredClone(estado().apartados);
    // Deliberately not awaited. The 200 ms pause below lets this request log in and get going, and
    // the second must arrive inside the 400 ms processing time. Changing either number narrows the
    // margin and can make the test depend on the machine's speed.
    const primera = pedir(ruta, 'caja1', cuerpo());
    await new Promise((listo) => setTimeout(listo, 200));
    const mientras = await pedir(ruta, 'caja1', cuerpo());
    expect([mientras.status, mientras.json]).toEqual([409, { exito: false, error: `El folio ${cuerpo().folio} todavía se está procesando.` }]);
    // While the first request is still being processed nothing has been recorded, so the 409 means
    // wait, not already done.
    expect(estado().apartados).toEqual(antes);

    const asentada = await primera;
    expect(asentada.status).toBe(200);
    // Once the first has settled, the same folio stops giving 409 and returns the stored answer.
    const despues = await pedir(ruta, 'caja1', cuerpo());
    expect([despues.status, despues.json]).toEqual([200, asentada.json]);
  });

  // A payment folio is unique across accounts, not per account: one used on 1 cannot pay 2, and
  // account 2 must end up with no movement.
  it('un folio de pago ya usado en otro apartado se rechaza', async () => {
    expect((await pedir('/abonar/1', 'caja1', abono())).status).toBe(200);
    const r = await pedir('/abonar/2', 'caja1', abono());
    expect([r.status, r.json.error]).toEqual([400, 'El folio AB1-1 ya se usó en otro pago (apartado #1). Vuelve a cobrar para generar un folio nuevo.']);
    expect((await enControl()).find((a) => a.id === 2)!.movimientos).toEqual([]);
  });
});

describe('POST /pos/apartados/abonar/:id', () => {
  const abono = (resto: Record<string, unknown> = {}) => ({ pago: 150.5, metodo_pago: 'Tarjeta', qr_vip: null, monto_cashback_usado: 0, folio: 'AB1-2', ...resto });

  it('baja la resta, reinicia los días sin pago y saca al crédito de vencidos', async () => {
    const r = await pedir('/abonar/1', 'caja1', abono());
    // 400 - 150.5 = 249.5, which also checks that cents are kept.
    expect([r.status, r.json]).toEqual([200, { exito: true, folio: 'AB1-2', id: 1, pago: 150.5, resta: 249.5, dias_recordatorio: 7 }]);
    const lista = await pedir('');
    expect(lista.json.apartados.find((a: { id: number }) => a.id === 1)).toMatchObject({ resta: 249.5, dias_sin_pago: 0, vencido: false });
    // Account 1 leaves the overdue count and only 2 remains. List and alerts are both read because
    // they must agree.
    expect([lista.json.vencidos, (await pedir('/alertas')).json.vencidos]).toEqual([1, 1]);
    expect((await enControl()).find((a) => a.id === 1)!.movimientos.at(-1)).toMatchObject({ tipo: 'ABONO', monto: 150.5, metodo: 'Tarjeta', por: 'Ana López' });
  });

  it('una tarjeta VIP en un abono no gana ni gasta: eso pasa al liquidar', async () => {
    const socios = structuredClone(estado().socios);
    expect((await pedir('/abonar/3', 'caja1', abono({ qr_vip: '1-DEMO-0000001-100' }))).status).toBe(200);
    expect(estado().socios).toEqual(socios);
  });

  // The first row pays exactly the 400 owed: a partial payment must leave something owing, so
  // reaching the balance already counts as settling. In the undefined rows the key disappears when
  // the body is turned into JSON, which tests a missing field.
  it.each([
    ['un pago que cubre la resta', { pago: 400 }, 'El abono ($400.00) cubre toda la resta ($400.00): liquida la cuenta'],
    ['un pago de 0', { pago: 0 }, 'El abono debe ser mayor que $0.00'],
    ['un pago negativo', { pago: -10 }, 'El pago falta o no es un monto válido'],
    ['un pago que no es número', { pago: 'diez' }, 'El pago falta o no es un monto válido'],
    ['sin pago', { pago: undefined }, 'El pago falta o no es un monto válido'],
    ['cashback en un abono', { qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 10 }, 'El cashback se usa al liquidar la cuenta, no en un abono'],
    ['método desconocido', { metodo_pago: 'MIXTO' }, 'Método de pago inválido: Efectivo, Tarjeta o Transferencia'],
    ['sin folio', { folio: undefined }, 'Falta el folio del pago'],
  ])('rechaza %s sin tocar nada', async (_caso, resto, error) => {
    const antes = huellaDelEstado(estado());
    const r = await pedir('/abonar/1', 'caja1', abono(resto));
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });
});

describe('POST /pos/apartados/liquidar/:id', () => {
  // The default of 299 is exactly what account 3 owes, so each test changes only the split between
  // money and cashback.
  const liquidacion = (resto: Record<string, unknown> = {}) => ({ pago: 299, metodo_pago: 'Efectivo', qr_vip: null, monto_cashback_usado: 0, folio: 'AB1-3', ...resto });

  it('sin tarjeta: cierra la cuenta, sale de la lista y no toca socios', async () => {
    const socios = structuredClone(estado().socios);
    const r = await pedir('/liquidar/3', 'caja1', liquidacion());
    expect([r.status, r.json]).toEqual([200, { exito: true, folio: 'AB1-3', id: 3, pago: 299, resta: 0, alerta_traspaso: null }]);
    expect(idsDe(await pedir(''))).toEqual([2, 1]);
    expect(estado().socios).toEqual(socios);
    // A new folio is needed here: with AB1-3 the request could be refused for reusing a folio
    // rather than for the account being closed.
    const otra = await pedir('/abonar/3', 'caja1', { ...liquidacion({ pago: 10 }), folio: 'AB1-4' });
    expect([otra.status, otra.json.error]).toEqual([400, 'El apartado #3 ya está liquidado']);
  });

  it('con tarjeta: gasta el saldo, gana cashback sobre todo lo pagado por su forma de pago y avisa del nuevo nivel', async () => {
    // Mariana (plata, 9 compras, $120.50) dejó $150 con tarjeta; liquida $199 en efectivo más $100 de cashback.
    const r = await pedir('/liquidar/3', 'caja1', liquidacion({ pago: 199, qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 100 }));
    // 150 × 2 % (tarjeta) + 199 × 5 % (efectivo) = 12.95.
    expect(r.json).toEqual({
      exito: true, folio: 'AB1-3', id: 3, pago: 199, resta: 0, alerta_traspaso: 'oro',
      vip_info: { nombre: 'Mariana Torres', gastado: 100, ganado: 12.95, saldo_total: 33.45 },
    });
    // 120.50 - 100 spent + 12.95 earned = 33.45. The $100 paid with cashback earns nothing, and
    // the tenth purchase is what moves the member from plata to oro.
    expect(estado().socios[0]).toMatchObject({ saldo_cashback: 33.45, compras_totales: 10, nivel_vip: 'oro' });
    expect((await enControl()).find((a) => a.id === 3)).toMatchObject({
      estado: 'liquidado', socio_id: 1, resta: 0,
      movimientos: [expect.anything(), expect.objectContaining({ tipo: 'LIQUIDACIÓN', monto: 199, cashback_usado: 100, cashback_ganado: 12.95 })],
    });
  });

  it('todo con cashback: el pago en dinero es 0', async () => {
    // All 299 comes from the balance, so only the earlier 150 by card earns: 150 × 8 % = 12. The
    // member starts with 1000, and 1000 - 299 + 12 = 713.
    const r = await pedir('/liquidar/3', 'caja1', liquidacion({ pago: 0, qr_vip: '3-DEMO-0000003-102', monto_cashback_usado: 299 }));
    // Elena es titanio: gana 8 % de los $150 que se dieron con tarjeta.
    expect(r.json).toMatchObject({ exito: true, pago: 0, alerta_traspaso: null, vip_info: { gastado: 299, ganado: 12, saldo_total: 713 } });
  });

  // Amounts are chosen so that one rule fails at a time. For Sofía, 289 + 10 adds up to the 299
  // owed, leaving her empty balance as the only problem; for the 300 of cashback the card has
  // enough balance, so the limit broken is the amount owed.
  it.each([
    ['pago que no alcanza', { pago: 200 }, 'Para liquidar faltan $99.00: la resta es $299.00'],
    ['pago más cashback que pasa de la resta', { pago: 250, qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 100 }, 'El pago ($250.00) más el cashback ($100.00) pasa de la resta ($299.00)'],
    ['cashback mayor que el saldo', { pago: 289, qr_vip: '1-DEMO-0000004-103', monto_cashback_usado: 10 }, 'Sofía Vega tiene $0.00 de cashback: no alcanza para usar $10.00'],
    ['cashback mayor que la resta', { pago: 0, qr_vip: '3-DEMO-0000003-102', monto_cashback_usado: 300 }, 'El cashback ($300.00) no puede pasar de la resta ($299.00)'],
    ['cashback sin tarjeta', { pago: 199, monto_cashback_usado: 100 }, 'Para usar cashback hace falta la tarjeta VIP'],
    ['tarjeta desconocida', { qr_vip: '9-NADA' }, 'Tarjeta VIP no reconocida o inválida.'],
    ['tarjeta de otro negocio', { qr_vip: '1-OTRA-0000010-100' }, 'Tarjeta VIP no reconocida o inválida.'],
    ['cashback negativo', { qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: -5 }, 'Monto de cashback inválido'],
  ])('rechaza %s sin tocar nada', async (_caso, resto, error) => {
    const antes = huellaDelEstado(estado());
    const r = await pedir('/liquidar/3', 'caja1', liquidacion(resto));
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });
});

describe('POST /pos/apartados/cancelar/:id', () => {
  it('pide la clave de administrador y sin ella no toca nada', async () => {
    const antes = huellaDelEstado(estado());
    // The second body uses the cashier's own valid password, showing that being logged in is not
    // enough: it has to be an administrator's.
    for (const [cuerpo, error] of [
      [{ motivo: '' }, 'Falta la contraseña de Administrador'],
      [{ claveAdmin: 'caja123', motivo: '' }, 'La contraseña de Administrador no es correcta'],
    ] as const) {
      const r = await pedir('/cancelar/1', 'caja1', cuerpo);
      expect([r.status, r.json.error]).toEqual([400, error]);
    }
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('con la clave regresa las piezas a la tienda del apartado una sola vez y lo cierra', async () => {
    expect((await pedir('/nuevo', 'caja1', credito())).status).toBe(200);
    // Read after opening account 5, so its pieces are already out. The first two values should
    // rise by what account 5 held, the last two by what account 1 held.
    const antes = [piezas(6, 'CH'), piezas(13, ''), piezas(5, 'M'), piezas(12, 'CH')];
    const r = await pedir('/cancelar/5', 'caja1', { claveAdmin: 'admin123', motivo: '' });
    // piezas_regresadas counts pieces, not cart lines: 2 + 1 = 3. pagado reports the 77 the
    // customer had already given.
    expect([r.status, r.json]).toEqual([200, { exito: true, id: 5, piezas_regresadas: 3, pagado: 77, avisos: [] }]);
    // La semilla ya tenía fuera las piezas de Rosa: cancelarla las suma a lo que hay.
    expect((await pedir('/cancelar/1', 'caja1', { claveAdmin: 'admin123', motivo: 'Devolvió' })).json.piezas_regresadas).toBe(2);
    expect([piezas(6, 'CH'), piezas(13, ''), piezas(5, 'M'), piezas(12, 'CH')]).toEqual([antes[0]! + 2, antes[1]! + 1, antes[2]! + 1, antes[3]! + 1]);

    // Repeating a cancellation succeeds, so a retry is harmless, but it returns 0 pieces; the
    // stock check after it makes sure they were not added twice.
    const repetida = await pedir('/cancelar/5', 'caja1', { claveAdmin: 'admin123', motivo: '' });
    expect(repetida.json).toMatchObject({ exito: true, repetida: true, piezas_regresadas: 0 });
    expect(piezas(6, 'CH')).toBe(antes[0]! + 2);
    expect([idsDe(await pedir('')), (await pedir('/alertas')).json.vencidos]).toEqual([[3, 2], 1]);
    expect((await enControl()).find((a) => a.id === 1)!.cancelacion).toMatchObject({ por: 'Ana López', motivo: 'Devolvió', piezas_regresadas: 2 });
    const pago = await pedir('/abonar/5', 'caja1', { pago: 10, metodo_pago: 'Efectivo', folio: 'AB1-9' });
    expect([pago.status, pago.json.error]).toEqual([400, 'El apartado #5 se canceló: ya no recibe pagos']);
  });

  it('una cuenta liquidada ya no se cancela', async () => {
    await pedir('/liquidar/3', 'caja1', { pago: 299, metodo_pago: 'Efectivo', folio: 'AB1-5' });
    // The settlement's own reply is not checked, but this message can only appear if account 3
    // really was settled.
    const r = await pedir('/cancelar/3', 'caja1', { claveAdmin: 'admin123', motivo: '' });
    expect([r.status, r.json.error]).toEqual([400, 'El apartado #3 ya se liquidó: ya no se puede cancelar']);
  });

  it('la clave no queda en claro en el registro de solicitudes', async () => {
    await pedir('/cancelar/1', 'caja1', { claveAdmin: 'admin123', motivo: '' });
    const registro = (await llamar(url(), '/__control/solicitudes')).json.solicitudes as { ruta: string; cuerpo: string }[];
    const cancelacion = registro.find((s) => s.ruta === '/api/pos/apartados/cancelar/1')!;
    // The logged body is a string, so it is parsed first. Only the password is masked; motivo
    // stays readable.
    expect(JSON.parse(cancelacion.cuerpo)).toEqual({ claveAdmin: MASCARA, motivo: '' });
    expect(JSON.stringify(registro.filter((s) => s.ruta.startsWith('/api/pos/')))).not.toContain('admin123');
  });
});

describe('POST /pos/apartados/recordatorio/:id', () => {
  it('anota el medio y vuelve a contar los días desde hoy', async () => {
    const r = await pedir('/recordatorio/1', 'caja1', { medio: 'WhatsApp' });
    // A reminder restarts the count without any payment, so the credit leaves the alerts although
    // it still owes the same.
    expect([r.status, r.json]).toEqual([200, { exito: true, id: 1, medio: 'WhatsApp', dias_sin_pago: 0, dias_recordatorio: 7, vencido: false }]);
    expect((await pedir('/alertas')).json).toMatchObject({ vencidos: 1, creditos: [expect.objectContaining({ id: 2 })] });
    expect((await enControl()).find((a) => a.id === 1)!.recordatorios).toEqual([expect.objectContaining({ medio: 'WhatsApp', por: 'Ana López' })]);
  });

  it.each([
    ['sin medio', 1, {}, 'Falta cómo se le recordó al cliente (medio)'],
    ['medio que no es texto', 1, { medio: 5 }, 'El medio debe ser texto'],
    ['en un apartado', 3, { medio: 'WhatsApp' }, 'El #3 es un apartado: solo los créditos llevan recordatorio de pago'],
  ])('rechaza %s', async (_caso, id, cuerpo, error) => {
    const r = await pedir(`/recordatorio/${id}`, 'caja1', cuerpo);
    expect([r.status, r.json.error]).toEqual([400, error]);
    // Both overdue credits are still there, so a refused reminder did not restart the count.
    expect((await pedir('/alertas')).json.vencidos).toBe(2);
  });
});

describe('la tienda y el número del apartado', () => {
  // Every body is valid for account 1: 10 is below the 400 owed, 400 settles it exactly, and the
  // password is right. In the tests that use them, a refusal can therefore only come from the
  // store, the id or the business.
  const acciones: [string, Record<string, unknown>][] = [
    ['abonar', { pago: 10, metodo_pago: 'Efectivo', folio: 'AB2-1' }],
    ['liquidar', { pago: 400, metodo_pago: 'Efectivo', folio: 'AB2-2' }],
    ['cancelar', { claveAdmin: 'admin123', motivo: '' }],
    ['recordatorio', { medio: 'WhatsApp' }],
  ];

  it.each([
    ['la cajera de otra tienda', 'caja2', undefined],
    ['el gerente de otra tienda', 'gerente', undefined],
    ['el administrador parado en otra tienda', 'admin', '2'],
  ] as const)('%s recibe 403 y nada cambia', async (_caso, quien, tienda) => {
    const antes = huellaDelEstado(estado());
    for (const [accion, cuerpo] of acciones) {
      const r = await pedir(`/${accion}/1`, quien, cuerpo, tienda);
      // The action name is included in the compared array so that a failure inside the loop shows
      // which of the four broke.
      expect([accion, r.status, r.json.error]).toEqual([accion, 403, 'El apartado #1 es de Tienda Centro: solo ahí se cobra, se cancela o se recuerda.']);
    }
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('el administrador de todas, sin tienda o en la del apartado, sí puede', async () => {
    // acciones[0] is the abonar entry and [1] its body, so the order of that list matters here and
    // in the last test.
    expect((await pedir('/abonar/1', 'admin', acciones[0]![1])).status).toBe(200);
    expect((await pedir('/recordatorio/1', 'admin', { medio: 'llamada / en persona' }, '1')).status).toBe(200);
  });

  // '01', '1e0', '1.0' and ' 1' (from %201) all become 1 under Number(), and '1a' does under
  // parseInt, so a loose conversion would act on account 1. Malformed ids give 400; well-formed
  // ones with no account, including 0, give 404.
  it.each([
    ['letras', 'abc', 400],
    ['número con letras', '1a', 400],
    ['cero a la izquierda', '01', 400],
    ['notación científica', '1e0', 400],
    ['negativo', '-1', 400],
    ['decimal', '1.0', 400],
    ['espacio', '%201', 400],
    ['cero', '0', 404],
    ['uno que no existe', '999', 404],
  ])('un id %s (%s) no encuentra ningún apartado', async (_caso, id, status) => {
    const antes = huellaDelEstado(estado());
    for (const [accion, cuerpo] of acciones) {
      const r = await pedir(`/${accion}/${id}`, 'admin', cuerpo);
      expect([accion, r.status, r.json.exito]).toEqual([accion, status, false]);
    }
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('otro negocio no alcanza los apartados de demo', async () => {
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    const r = await llamar(url(), '/api/pos/apartados/abonar/1', { token, cuerpo: acciones[0]![1] });
    // The answer is a 404 rather than the 403 for a wrong store: for another business, account 1
    // simply does not exist.
    expect([r.status, r.json.error]).toEqual([404, 'No existe el apartado #1']);
  });
});
