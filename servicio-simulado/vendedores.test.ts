// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SOLO_ADMIN } from './autenticacion';
import { entrar, llamar, usarServicio, type Llamada } from './ayudas-prueba';
import { MASCARA } from './secretos';

/**
 * servicio is a function, and url and estado call it on each use rather than keeping a value. The
 * tests lean on the seed state: the first alta gets id 3 and the first payment pago_id 1.
 */
const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();

/**
 * Quien is derived from these keys, so a user added here becomes valid in pedir, lista, pagar and
 * alta at once.
 */
const CLAVES = { caja1: 'caja123', admin: 'admin123' } as const;
type Quien = keyof typeof CLAVES;

/**
 * Logs in again on each call, so a test can switch between caja1 and admin freely. llamada is
 * spread after token, so a token inside it would win.
 */
async function pedir(ruta: string, quien: Quien, llamada: Llamada = {}) {
  const token = await entrar(url(), quien, CLAVES[quien]);
  return llamar(url(), `/api${ruta}`, { token, ...llamada });
}

/**
 * Grows for the whole run and is not reset between tests. Each sale needs its own folio because
 * the service answers a repeated one as the earlier sale, or rejects it if the body differs.
 */
let folio = 0;
/** Una venta real de la caja: ACC-002 talla M a $129, con el descuento por pieza del código. */
async function vender(piezas: number, codigo: string, descuento = 0, extra: Record<string, unknown> = {}) {
  // The price must be the one the service works out for the code, or the sale is refused: 129 - 10
  // = 119 for ANA10, 129 - 0 for SOLONOMBRE.
  const precio = 129 - descuento;
  // extra is spread last, so it can replace carrito and metodo_pago whole, which is how the gift
  // below is built.
  const r = await pedir('/pos/vender', 'caja1', {
    cuerpo: {
      carrito: [{ id: 12, sku: 'ACC-002', nombre: 'Calcetín deportivo (3 pares)', talla: 'M', cantidad: piezas, precio, precio_modificado: false }],
      metodo_pago: 'Efectivo', codigo_creador: codigo, folio: `V1-${++folio}`, ...extra,
    },
  });
  // A refused sale stops the test here and shows the raw response, instead of surfacing later as a
  // wrong count of pieces.
  expect(r.json.exito, r.texto).toBe(true);
  return r;
}

const lista = async (quien: Quien = 'admin') => (await pedir('/oficina/vendedores', quien)).json.vendedores as Record<string, unknown>[];
/**
 * Gives undefined for a code that is not among the active promoters, and the toMatchObject that
 * follows then fails.
 */
const de = async (codigo: string) => (await lista()).find((v) => v['codigo_creador'] === codigo);
const pagar = (codigo: string, piezas: number, ventas_totales: number, quien: Quien = 'admin') =>
  pedir('/oficina/vendedores/pagar', quien, { cuerpo: { codigo_creador: codigo, piezas, ventas_totales } });
/**
 * Starts from a valid body and lets cuerpo override single fields, so each rejection case differs
 * from a good alta in one thing. Passing claveAdmin: undefined cancels the default key.
 */
const alta = (cuerpo: Record<string, unknown>, quien: Quien = 'admin') =>
  pedir('/oficina/vendedores', quien, {
    cuerpo: { nombre: 'Karla Ruiz', codigo_creador: 'KARLA5', comision_porcentaje: 20, descuento_cliente: 5, claveAdmin: 'admin123', ...cuerpo },
  });

describe('GET /oficina/vendedores', () => {
  it('la caja y la oficina ven a los promotores del negocio con lo que lee la pantalla', async () => {
    // Compared with toEqual, so an extra key in the record, such as negocio or desdeVentaId, would
    // fail too. comision is pesos per piece.
    const esperado = [
      { id: 1, nombre: 'Ana Fernández', codigo_creador: 'ANA10', comision: 15, descuento_cliente: 10, piezas_vendidas: 0, ventas_totales: 0 },
      { id: 2, nombre: 'Diego Campos', codigo_creador: 'SOLONOMBRE', comision: 12.5, descuento_cliente: 0, piezas_vendidas: 0, ventas_totales: 0 },
    ];
    expect(await lista('caja1')).toEqual(esperado);
    expect(await lista('admin')).toEqual(esperado);
    // An admin of another business gets an empty list, because the route filters by the business
    // of the session.
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    expect((await llamar(url(), '/api/oficina/vendedores', { token })).json.vendedores).toEqual([]);
  });

  it('cuenta las piezas y el dinero de las ventas reales con su código, sin regalos, cancelaciones ni devoluciones', async () => {
    await vender(2, 'ANA10', 10); // 238
    await vender(3, 'ana10 ', 10); // 357: la caja puede mandarlo como lo escribieron
    await vender(1, 'SOLONOMBRE');
    await vender(4, '');
    // The gift carries ANA10 but is a sale of type regalo, which codigoDeVenta maps to an empty
    // code. ANA10 therefore stays at 2 + 3 = 5 pieces and 238 + 357 = 595.
    await vender(1, 'ANA10', 0, { metodo_pago: 'Regalo a Lupita', claveAdmin: 'admin123', carrito: [{ id: 12, talla: 'M', cantidad: 1, precio: 0 }] });
    expect(await de('ANA10')).toMatchObject({ piezas_vendidas: 5, ventas_totales: 595 });
    expect(await de('SOLONOMBRE')).toMatchObject({ piezas_vendidas: 1, ventas_totales: 129 });

    // Edits the stored sales directly, with no request involved. adeudoDe recomputes the debt on
    // each read, so the next list already reflects it.
    const [primera, segunda] = estado().ventas;
    primera!.cancelacion = { por: 'Laura Méndez', motivo: 'error', fecha: '', dinero: 238 };
    segunda!.devoluciones = [{ folio: 'D1', huella: '', renglones: [{ i: 0, cantidad: 1 }], motivo: 'x', metodo: 'Efectivo', dinero: 119,
      cashback_quitado: 0, cashback_regresado: 0, por: 'Laura Méndez', fecha: '', respuesta: {} }];
    // The cancelled sale drops out whole. The second keeps 3 - 1 = 2 pieces and 357 - 119 = 238,
    // which happens to equal what the first was worth.
    expect(await de('ANA10')).toMatchObject({ piezas_vendidas: 2, ventas_totales: 238 });
  });
});

describe('POST /oficina/vendedores/pagar', () => {
  it('solo el administrador paga: la caja recibe 403 y no se asienta nada', async () => {
    // There is a real debt, with figures that match it, so the 403 can come from the role alone.
    await vender(2, 'ANA10', 10);
    const r = await pagar('ANA10', 2, 238, 'caja1');
    expect([r.status, r.json.error]).toEqual([403, SOLO_ADMIN]);
    expect(estado().pagosComisiones).toEqual([]);
  });

  it('descuenta lo pagado; un reenvío con las mismas cifras se contesta como aquel pago, sin pagar dos veces', async () => {
    await vender(3, 'ANA10', 10);
    const r = await pagar('ANA10', 3, 357);
    // monto is pieces times commission, 3 × 15 = 45; the 357 in sales plays no part in it.
    expect(r.json).toEqual({ exito: true, pago_id: 1, codigo_creador: 'ANA10', piezas: 3, ventas_totales: 357, monto: 45 });
    expect(await de('ANA10')).toMatchObject({ piezas_vendidas: 0, ventas_totales: 0 });

    // Counts as a resend because pieces and amount equal the last payment and no sale with the
    // code has an id above its hastaVentaId. The stored response comes back, with pago_id 1, even
    // though the code is now in lower case.
    const reenvio = await pagar('ana10', 3, 357);
    expect(reenvio.json).toEqual(r.json);
    expect(estado().pagosComisiones).toHaveLength(1);

    // Con una venta nueva bajo el código ya no es reenvío: es otro pago, que se revisa contra lo que se debe.
    await vender(1, 'ANA10', 10);
    // Sold so far are 4 pieces for 476, of which 3 for 357 are paid, so 1 piece and $119.00 remain
    // and a payment of 3 is too much.
    expect((await pagar('ANA10', 3, 357)).json.error).toBe(
      'A Ana Fernández se le deben 1 piezas ($119.00 en ventas) y el pago trae 3 ($357.00). Recarga la lista de vendedores.',
    );
    expect((await pagar('ANA10', 1, 119)).json).toMatchObject({ exito: true, pago_id: 2, monto: 15 });
    // The control route adds the payments of each promoter without their stored respuesta. por is
    // the name of the session's user.
    const [control] = (await llamar(url(), '/__control/vendedores')).json.vendedores;
    expect(control.pagos.map((p: Record<string, unknown>) => [p['piezas'], p['ventas_totales'], p['monto'], p['por']])).toEqual([
      [3, 357, 45, 'Laura Méndez'], [1, 119, 15, 'Laura Méndez'],
    ]);
  });

  it('un pago de menos piezas que las debidas deja el resto pendiente', async () => {
    await vender(3, 'SOLONOMBRE');
    // 2 × 12.5 = 25, and what stays owed is 3 - 2 = 1 piece and 387 - 258 = 129.
    expect((await pagar('SOLONOMBRE', 2, 258)).json).toMatchObject({ exito: true, monto: 25 });
    expect(await de('SOLONOMBRE')).toMatchObject({ piezas_vendidas: 1, ventas_totales: 129 });
  });

  // The route checks code, pieces and amount before it looks up the promoter, and the debt last.
  // VERANO50 is a coupon without a promoter, hence 404 rather than 400.
  it.each([
    ['sin deuda', 'ANA10', 1, 119, 400, 'Ana Fernández no tiene piezas pendientes de pago'],
    ['código que no es de un vendedor', 'VERANO50', 1, 10, 404, 'No hay un vendedor con el código VERANO50'],
    ['sin código', '  ', 1, 10, 400, 'Falta el código del vendedor'],
    ['piezas en cero', 'ANA10', 0, 0, 400, 'Las piezas a pagar deben ser un número entero mayor que cero'],
    ['piezas con decimales', 'ANA10', 1.5, 10, 400, 'Las piezas a pagar deben ser un número entero mayor que cero'],
    ['monto negativo', 'ANA10', 1, -1, 400, 'El monto de ventas es inválido'],
  ])('rechaza un pago %s', async (_caso, codigo, piezas, ventas, status, error) => {
    const r = await pagar(codigo, piezas, ventas);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(estado().pagosComisiones).toEqual([]);
  });

  it('un monto de ventas mayor que lo vendido se rechaza', async () => {
    await vender(1, 'ANA10', 10);
    // The piece count fits the debt, so this reaches the other half of the condition: 500 exceeds
    // 119 plus the half-cent tolerance.
    expect((await pagar('ANA10', 1, 500)).json.error).toContain('se le deben 1 piezas ($119.00 en ventas)');
  });
});

describe('alta y baja de promotores', () => {
  // The route admits both roles; what authorises the alta is the claveAdmin in the body.
  it.each([
    ['el administrador', 'admin'],
    ['una cajera con la clave del administrador', 'caja1'],
  ] as const)('%s da de alta: el código queda como cupón y cuenta solo desde el alta', async (_caso, quien) => {
    // Spaces and lower case are sent on purpose: the name is trimmed, and the code is trimmed and
    // put in upper case before it is stored and compared.
    const r = await alta({ codigo_creador: '  karla5 ', nombre: ' Karla Ruiz ' }, quien);
    expect(r.json).toMatchObject({ exito: true, vendedor: { id: 3, nombre: 'Karla Ruiz', codigo_creador: 'KARLA5', comision: 20, descuento_cliente: 5 } });
    const cupon = await pedir('/cupones/validar/KARLA5', 'caja1');
    expect(cupon.json).toMatchObject({ valido: true, descuento: 5 });
    await vender(2, 'KARLA5', 5);
    // Each piece sells at 129 - 5 = 124, so two make 248.
    expect(await de('KARLA5')).toMatchObject({ piezas_vendidas: 2, ventas_totales: 248 });
  });

  it('la baja quita el código de la caja y de la lista; dado de alta otra vez no hereda ventas viejas', async () => {
    // Leaves an unpaid debt under the old record, which the last check needs to tell the two ANA10
    // records apart.
    await vender(2, 'ANA10', 10);
    const r = await pedir('/oficina/vendedores/1', 'caja1', { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    expect(r.json).toEqual({ exito: true });
    expect((await lista()).map((v) => v['id'])).toEqual([2]);
    expect((await pedir('/cupones/validar/ANA10', 'caja1')).status).toBe(404);

    // An inactive promoter does not block the code, and its inactive coupon is switched on again
    // with the new discount. The new record has desdeVentaId 1, the id of the sale above, so that
    // sale stays out of its count.
    const otraVez = await alta({ codigo_creador: 'ANA10', descuento_cliente: 8 });
    expect(otraVez.json.vendedor).toMatchObject({ id: 3, piezas_vendidas: 0, descuento_cliente: 8 });
    expect((await pedir('/cupones/validar/ANA10', 'caja1')).json.descuento).toBe(8);
    const control = (await llamar(url(), '/__control/vendedores')).json.vendedores as Record<string, unknown>[];
    // Control also lists inactive promoters: record 1 keeps its 2 pieces while record 3, with the
    // same code, starts at 0.
    expect(control.map((v) => [v['id'], v['codigo_creador'], v['activo'], v['piezas_vendidas']])).toEqual([
      [1, 'ANA10', false, 2], [2, 'SOLONOMBRE', true, 0], [3, 'ANA10', true, 0],
    ]);
  });

  // The promoter check runs before the coupon check, so ana10 is answered with its owner and
  // VERANO50 with the coupon message.
  it.each([
    ['sin clave (también el administrador la manda)', 'admin', { claveAdmin: undefined }, FALTA_CLAVE_ADMIN],
    ['cajera con clave equivocada', 'caja1', { claveAdmin: 'caja123' }, CLAVE_ADMIN_INCORRECTA],
    ['código de otro vendedor', 'admin', { codigo_creador: 'ana10' }, 'El código ANA10 ya es de Ana Fernández'],
    ['código de un cupón del negocio', 'admin', { codigo_creador: 'VERANO50' }, 'El código VERANO50 ya es un cupón del negocio; elige otro código'],
    ['nombre en blanco', 'admin', { nombre: '   ' }, 'Escribe el nombre del vendedor'],
    ['código con espacios', 'admin', { codigo_creador: 'KAR LA' }, 'El código de creador solo lleva letras, números, "_" y "-"'],
    ['comisión negativa', 'admin', { comision_porcentaje: -5 }, 'Monto inválido en la comisión: escribe de 0 a 1000000 pesos por pieza'],
  ] as const)('rechaza un alta %s', async (_caso, quien, cambio, error) => {
    const r = await alta(cambio, quien);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(estado().vendedores).toHaveLength(2);
    // The coupon is written before the promoter, so this guards against an alta that fails halfway
    // and leaves a code the till would accept.
    expect(estado().cupones.some((c) => c.codigo === 'KARLA5' || c.codigo === 'KAR LA')).toBe(false);
  });

  // Both rows aim at promoter 1, which exists and is active, so the key is the sole reason for the
  // refusal.
  it.each([
    ['sin clave', 'caja1', {}, 400, FALTA_CLAVE_ADMIN],
    ['clave equivocada', 'admin', { claveAdmin: 'nop' }, 400, CLAVE_ADMIN_INCORRECTA],
  ] as const)('una baja %s no borra a nadie', async (_caso, quien, cuerpo, status, error) => {
    const r = await pedir('/oficina/vendedores/1', quien, { metodo: 'DELETE', cuerpo });
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(estado().vendedores.every((v) => v.activo)).toBe(true);
  });

  // The id must be written as a plain integer. A lenient parse would read 1a as 1 and remove a
  // real promoter.
  it.each([
    ['que no existe', '99', 404, 'No existe el vendedor #99'],
    ['con un id que no es número', '1a', 400, '"1a" no es un número de vendedor válido'],
  ])('la baja de un vendedor %s se rechaza', async (_caso, id, status, error) => {
    const r = await pedir(`/oficina/vendedores/${id}`, 'admin', { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    expect([r.status, r.json.error]).toEqual([status, error]);
  });

  it('la clave no queda en claro en el registro de solicitudes', async () => {
    await alta({}, 'caja1');
    // Id 3 is the promoter created one line above, so both requests carry a key and succeed.
    await pedir('/oficina/vendedores/3', 'caja1', { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    const registro = (await llamar(url(), '/__control/solicitudes')).json.solicitudes as { ruta: string; cuerpo: string }[];
    // Each pedir also logs in, and that request is logged under another path; the filter leaves
    // the two calls under test.
    const propias = registro.filter((s) => s.ruta.startsWith('/api/oficina/vendedores'));
    expect(propias.map((s) => JSON.parse(s.cuerpo).claveAdmin)).toEqual([MASCARA, MASCARA]);
    // Searches the whole serialised entries, so the key would be caught in any field, not just in
    // cuerpo.
    expect(JSON.stringify(propias)).not.toContain('admin123');
  });
});
