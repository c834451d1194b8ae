// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import { entrar, llamar, usarServicio, type Contestacion } from './ayudas-prueba';
import { crearEstadoInicial, type Estado } from './datos';
import { MAX_TICKETS, MOTIVO_CORTO } from './tickets-oficina';

const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();
const SEMILLA = crearEstadoInicial();

const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123', caja2: 'caja223', otra: 'otra123' } as const;
type Quien = keyof typeof CLAVES;
const entrarComo = (quien: Quien) => (quien === 'otra' ? entrar(url(), 'admin', CLAVES.otra, 'otra') : entrar(url(), quien, CLAVES[quien]));

function linea(id: number, talla: string, cantidad: number, precio: number) {
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  return { id, sku: p.sku, nombre: p.nombre, talla, precio_lista: precio, precio_modificado: false, cantidad, foto_url: '', en_rebaja: false, mayoreo: false, precio };
}

async function vender(quien: Quien, tienda: string | undefined, carrito: unknown[], resto: Record<string, unknown>) {
  const r = await llamar(url(), '/api/pos/vender', { token: await entrarComo(quien), tienda, cuerpo: { carrito, codigo_creador: '', ...resto } });
  expect(r.status, r.texto).toBe(200);
  return r.json.venta_id as number;
}

const MIXTO = 'MIXTO (Efectivo: $900.00, Transf: $227.00, Tarjeta: $1000.00)';
const CARLOS = '2-DEMO-0000002-101';

/**
 * Cuatro ventas: 1) mixta con código y VIP que usa $100 de cashback, 2) regalo sin tallas, 3) mayoreo con
 * tarjeta en la bodega, 4) transferencia en la Sucursal Norte.
 */
async function sembrarVentas() {
  await vender('caja1', undefined, [linea(1, '24', 2, 889), linea(5, 'M', 1, 449)], {
    metodo_pago: MIXTO, codigo_creador: 'ana10', folio: 'V1-100', qr_vip: CARLOS, monto_cashback_usado: 100.0,
  });
  await vender('caja1', undefined, [linea(13, 'ÚNICA', 1, 0)], { metodo_pago: 'Regalo a Lucía Gómez', claveAdmin: 'admin123', folio: 'V1-200' });
  await vender('admin', '3', [{ ...linea(4, '24', 6, 320), mayoreo: true }], { metodo_pago: 'Tarjeta', tipo_venta: 'mayoreo', folio: 'V3-300' });
  await vender('caja2', undefined, [linea(16, 'M', 1, 149)], { metodo_pago: 'Transferencia', folio: 'V2-400' });
}

async function tickets(quien: Quien, query = '', tienda?: string) {
  return llamar(url(), `/api/oficina/tickets${query}`, { token: await entrarComo(quien), tienda });
}

async function accion(quien: Quien, folio: number | string, que: 'cancelar' | 'devolver', cuerpo: Record<string, unknown>) {
  return llamar(url(), `/api/oficina/tickets/${folio}/${que}`, { token: await entrarComo(quien), cuerpo });
}

const cancelar = (folio: number | string, resto: Record<string, unknown> = {}, quien: Quien = 'admin') =>
  accion(quien, folio, 'cancelar', { motivo: 'Se cobró dos veces', claveAdmin: 'admin123', ...resto });

const devolver = (folio: number | string, renglones: unknown, resto: Record<string, unknown> = {}, quien: Quien = 'admin') =>
  accion(quien, folio, 'devolver', { renglones, motivo: 'No le quedó la talla', claveAdmin: 'admin123', folio: 'pA-1-1', ...resto });

const piezas = (producto: number, talla: string, tienda = 1) =>
  estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)!.cantidad;
const saldoDe = (id: number) => estado().socios.find((s) => s.id === id)!.saldo_cashback;
/** Lo que un rechazo no debe tocar. */
const huella = (e: Estado) => structuredClone([e.existencias, e.socios, e.ventas]);
const folios = (r: Contestacion) => (r.json.tickets as { folio: number }[]).map((t) => t.folio);

describe('GET /oficina/tickets', () => {
  it('entrega cada venta como ticket, la más nueva primero, con su resumen', async () => {
    await sembrarVentas();
    const r = await tickets('admin');
    expect(r.status).toBe(200);
    expect(folios(r)).toEqual([4, 3, 2, 1]);
    expect(r.json.resumen).toEqual({ vigentes: 4, cancelados: 0, vendido: 2127 + 0 + 1920 + 149, cancelado: 0 });
    expect(r.json.hay_mas).toBe(false);
    const [, bodega, regalo, mixta] = r.json.tickets;
    expect(mixta).toEqual({
      folio: 1, folio_venta: 'V1-100', tienda_id: 1, tienda_nombre: 'Tienda Centro',
      fecha_fmt: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/), hora_fmt: expect.stringMatching(/^\d{2}:\d{2}$/),
      usuario: 'Ana López', metodo_pago: MIXTO,
      descripcion: '2x [SKU: CAL-001] Tenis urbano blanco (Talla: 24) a $889.0 c/u. 1x [SKU: BLU-001] Blusa de lino (Talla: M) a $449.0 c/u. | Vendedor: ANA10',
      total: 2127, piezas: 3,
      renglones: [
        { i: 0, sku: 'CAL-001', nombre: 'Tenis urbano blanco', talla: '24', cantidad: 2, precio: 889, devuelto: 0 },
        { i: 1, sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M', cantidad: 1, precio: 449, devuelto: 0 },
      ],
      vip: { nombre: 'Carlos Núñez', ganado: 162.7, gastado: 100 },
      vendedor: 'ANA10', regalo: false, mayoreo: false, cancelado: false, reembolsado: 0, devolucion_parcial: false,
    });
    expect(regalo).toMatchObject({
      total: 0, regalo: true, metodo_pago: 'Regalo a Lucía Gómez', vendedor: '', descripcion: '1x [SKU: ACC-003] Bolsa de mano tejida. ',
      renglones: [{ i: 0, talla: 'ÚNICA', cantidad: 1, precio: 0, devuelto: 0 }],
    });
    expect(regalo).not.toHaveProperty('vip');
    expect(bodega).toMatchObject({
      tienda_id: 3, tienda_nombre: 'Bodega Central', usuario: 'Laura Méndez', mayoreo: true, total: 1920, piezas: 6,
      descripcion: '[MAYOREO] 6x [SKU: CAL-004] Sandalia de verano (Talla: 24) (mayoreo) a $320.0 c/u. | Vendedor: Mostrador General',
    });
  });

  const cancelarDirecto = (id: number) => (e: Estado) => {
    e.ventas.find((v) => v.id === id)!.cancelacion = { por: 'Laura Méndez', motivo: 'prueba', fecha: new Date().toISOString(), dinero: 0 };
  };
  const fechas = (e: Estado) => {
    e.ventas[0]!.fecha = '2026-03-01T18:00:00.000Z'; // 12:00 del 1 de marzo en Ciudad de México
    e.ventas[1]!.fecha = '2026-02-28T05:00:00.000Z'; // 23:00 del 27 de febrero allá, aunque en UTC ya sea 28
  };

  it.each([
    ['la tienda que se está viendo', 'admin', '', '1', undefined, [2, 1]],
    ['un administrador de una tienda ve solo la suya', 'gerente', '', undefined, undefined, [4]],
    ['vigentes', 'admin', '?estado=vigentes', undefined, cancelarDirecto(3), [4, 2, 1]],
    ['cancelados', 'admin', '?estado=cancelados', undefined, cancelarDirecto(3), [3]],
    ['"#1" es solo ese folio, aunque otros folios de caja lleven un 1', 'admin', '?q=%231', undefined, undefined, [1]],
    ['SKU sin distinguir mayúsculas', 'admin', '?q=blu-001', undefined, undefined, [1]],
    ['producto', 'admin', '?q=sandalia', undefined, undefined, [3]],
    ['cajero sin acentos', 'admin', '?q=lopez', undefined, undefined, [2, 1]],
    ['código creador', 'admin', '?q=ANA10', undefined, undefined, [1]],
    ['folio de la caja', 'admin', '?q=V2-400', undefined, undefined, [4]],
    ['fechas del centro de México', 'admin', '?desde=2026-02-28&hasta=2026-03-01', undefined, fechas, [1]],
    ['un solo día', 'admin', '?desde=2026-02-27&hasta=2026-02-27', undefined, fechas, [2]],
    ['búsqueda en blanco', 'admin', '?q=%20%20', undefined, undefined, [4, 3, 2, 1]],
  ] as const)('filtra por %s', async (_caso, quien, query, tienda, preparar, esperados) => {
    await sembrarVentas();
    preparar?.(estado());
    expect(folios(await tickets(quien, query, tienda))).toEqual(esperados);
  });

  it('el resumen separa lo cancelado y descuenta lo ya devuelto', async () => {
    await sembrarVentas();
    expect((await cancelar(3)).status).toBe(200);
    expect((await devolver(1, [{ i: 1, cantidad: 1 }], { metodo_reembolso: 'Efectivo' })).json.devuelto).toBe(428.84);
    expect((await tickets('admin')).json.resumen).toEqual({ vigentes: 3, cancelados: 1, vendido: 2127 - 428.84 + 149, cancelado: 1920 });
  });

  it(`lista a lo más ${MAX_TICKETS}, los más recientes, y avisa que hay más`, async () => {
    await sembrarVentas();
    const base = estado().ventas[3]!;
    for (let k = 0; k < MAX_TICKETS; k++) {
      estado().ventas.push({ ...structuredClone(base), id: 100 + k, fecha: new Date(Date.parse(base.fecha) + 1000 * (k + 1)).toISOString() });
    }
    const r = await tickets('admin');
    expect([r.json.tickets.length, r.json.hay_mas, r.json.tickets[0].folio, r.json.tickets.at(-1).folio]).toEqual([MAX_TICKETS, true, 299, 100]);
    expect(r.json.resumen).toEqual({ vigentes: MAX_TICKETS, cancelados: 0, vendido: 149 * MAX_TICKETS, cancelado: 0 });
    expect((await tickets('admin', '?q=%231')).json).toMatchObject({ hay_mas: false, tickets: [{ folio: 1 }] });
  });

  it.each([
    ['una cajera', 'caja1', '', undefined, 403, SOLO_ADMIN],
    ['un administrador de una tienda pidiendo otra', 'gerente', '', '1', 403, SIN_ACCESO_TIENDA],
    ['solo una fecha', 'admin', '?desde=2026-03-01', undefined, 400, 'Manda las dos fechas, desde y hasta, o ninguna'],
    ['una fecha que no existe', 'admin', '?desde=2026-02-30&hasta=2026-03-01', undefined, 400,
      'Fecha inválida: "2026-02-30". Usa año-mes-día, como 2026-03-01'],
    ['fechas al revés', 'admin', '?desde=2026-03-02&hasta=2026-03-01', undefined, 400, 'La fecha inicial es posterior a la final'],
    ['un estado desconocido', 'admin', '?estado=abiertos', undefined, 400, 'Estado inválido: usa todos, vigentes o cancelados'],
  ] as const)('rechaza %s', async (_caso, quien, query, tienda, status, error) => {
    const r = await tickets(quien, query, tienda);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
  });

  it('sin sesión, 401; los tickets de otro negocio no se ven', async () => {
    await sembrarVentas();
    expect((await llamar(url(), '/api/oficina/tickets')).status).toBe(401);
    expect((await tickets('otra')).json).toMatchObject({ exito: true, tickets: [], resumen: { vigentes: 0 } });
  });
});

describe('POST /oficina/tickets/:folio/cancelar', () => {
  it('regresa las piezas, revierte el cashback y queda cancelado; repetirla no regresa nada dos veces', async () => {
    await sembrarVentas();
    expect([piezas(1, '24'), piezas(5, 'M'), saldoDe(2)]).toEqual([1, 2, 412.7]);
    const r = await cancelar(1, { motivo: '  Se cobró dos veces  ' });
    expect([r.status, r.json]).toEqual([200, { exito: true, devuelto: 2127, piezas_regresadas: 3, metodo_pago: MIXTO, avisos: [] }]);
    // Se le quita lo que ganó (162.70) y se le regresa lo que usó (100).
    expect([piezas(1, '24'), piezas(5, 'M'), saldoDe(2)]).toEqual([3, 3, 350]);
    const [ticket] = (await tickets('admin', '?q=%231')).json.tickets;
    expect(ticket).toMatchObject({
      cancelado: true, cancelacion: { por: 'Laura Méndez', motivo: 'Se cobró dos veces', fecha_fmt: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/) },
    });

    const otraVez = await cancelar(1, { claveAdmin: 'gerente123' });
    expect([otraVez.status, otraVez.json]).toEqual([200, { exito: true, repetida: true, devuelto: 0, piezas_regresadas: 0, metodo_pago: MIXTO, avisos: [] }]);
    expect([piezas(1, '24'), piezas(5, 'M'), saldoDe(2)]).toEqual([3, 3, 350]);
  });

  it('después de una devolución solo devuelve lo que faltaba, y un regalo no tiene dinero que devolver', async () => {
    await sembrarVentas();
    await devolver(1, [{ i: 0, cantidad: 1 }], { metodo_reembolso: 'Tarjeta' });
    expect((await cancelar(1)).json).toMatchObject({ devuelto: 2127 - 849.08, piezas_regresadas: 2 });
    expect([piezas(1, '24'), piezas(5, 'M')]).toEqual([3, 3]);
    expect(saldoDe(2)).toBe(350);

    expect((await cancelar(2)).json).toEqual({ exito: true, devuelto: 0, piezas_regresadas: 1, metodo_pago: 'Regalo a Lucía Gómez', avisos: [] });
    expect(piezas(13, '')).toBe(2);
  });

  it('avisa lo que no pudo deshacer: piezas de un producto borrado y cashback ya gastado', async () => {
    await sembrarVentas();
    estado().productos = estado().productos.filter((p) => p.id !== 5);
    estado().socios.find((s) => s.id === 2)!.saldo_cashback = 20;
    const r = await cancelar(1);
    expect(r.json).toEqual({
      exito: true, devuelto: 2127, piezas_regresadas: 2, metodo_pago: MIXTO,
      avisos: [
        'BLU-001 ya no está en el catálogo: 1 pieza no regresó al inventario.',
        'Carlos Núñez ya gastó parte del cashback que ganó con esta compra: su saldo queda en $0.00 (faltaron $42.70).',
      ],
    });
    expect(saldoDe(2)).toBe(0);
  });

  it.each([
    ['un motivo de 2 letras entre blancos', 'admin', 1, { motivo: '  ab  ' }, 400, MOTIVO_CORTO],
    ['un motivo de más de 200', 'admin', 1, { motivo: 'x'.repeat(201) }, 400, 'El motivo es demasiado largo: máximo 200 caracteres'],
    ['sin contraseña', 'admin', 1, { claveAdmin: undefined }, 400, FALTA_CLAVE_ADMIN],
    ['la contraseña de una cajera', 'admin', 1, { claveAdmin: 'caja123' }, 400, CLAVE_ADMIN_INCORRECTA],
    ['la contraseña de otro negocio', 'admin', 1, { claveAdmin: 'otra123' }, 400, CLAVE_ADMIN_INCORRECTA],
    ['un ticket que no existe', 'admin', 99, {}, 404, 'No existe el ticket #99'],
    ['un folio que no es número', 'admin', 'abc', {}, 404, 'No existe el ticket #abc'],
    ['un ticket de otro negocio', 'otra', 1, { claveAdmin: 'otra123' }, 404, 'No existe el ticket #1'],
    ['un administrador de otra tienda', 'gerente', 1, {}, 403, SIN_ACCESO_TIENDA],
    ['una cajera', 'caja1', 1, {}, 403, SOLO_ADMIN],
  ] as const)('rechaza %s sin tocar nada', async (_caso, quien, folio, resto, status, error) => {
    await sembrarVentas();
    const antes = huella(estado());
    const r = await cancelar(folio, resto, quien);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(huella(estado())).toEqual(antes);
  });
});

describe('POST /oficina/tickets/:folio/devolver', () => {
  it('devuelve por partes con la vía elegida, avisa si esa vía no alcanza y la última parte cancela el ticket', async () => {
    await sembrarVentas();
    // 1 de 2 tenis: 889 de 2227 a precio de línea, en proporción a los 2127 cobrados.
    const a = await devolver(1, [{ i: 0, cantidad: 1 }], { folio: 'pA', metodo_reembolso: 'Tarjeta', visto: [0, 0] });
    expect([a.status, a.json]).toEqual([200, {
      exito: true, folio: 'pA', devuelto: 849.08, piezas_regresadas: 1, metodo_pago: 'Tarjeta', completo: false, avisos: [],
    }]);
    expect([piezas(1, '24'), saldoDe(2)]).toEqual([2, 412.7 - 64.95 + 39.92]);
    expect((await tickets('admin', '?q=%231')).json.tickets[0]).toMatchObject({
      cancelado: false, devolucion_parcial: true, reembolsado: 849.08, renglones: [{ devuelto: 1 }, { devuelto: 0 }],
    });

    const b = await devolver(1, [{ i: 0, cantidad: 1 }], { folio: 'pB', metodo_reembolso: 'Tarjeta', visto: [1, 0] });
    expect(b.json).toMatchObject({ devuelto: 849.08, completo: false, avisos: [
      'Con Tarjeta se pagaron $1000.00 de este ticket y ya se devolvieron $849.08: revisa antes de devolver $849.08 por esa vía.',
    ] });
    const todas = await devolver(1, [{ i: 0, cantidad: 1 }], { folio: 'pX', metodo_reembolso: 'Tarjeta', visto: [2, 0] });
    expect([todas.status, todas.json.error]).toEqual([400, 'Las piezas de CAL-001 talla 24 ya se devolvieron todas (2 de 2): no queda ninguna por devolver']);

    // La última: exactamente lo que faltaba por devolver, y el cashback que quedaba.
    const c = await devolver(1, [{ i: 1, cantidad: 1 }], { folio: 'pC', metodo_reembolso: 'Transferencia', visto: [2, 0], motivo: 'Regresó todo' });
    expect(c.json).toEqual({
      exito: true, folio: 'pC', devuelto: 428.84, piezas_regresadas: 1, metodo_pago: 'Transferencia', completo: true,
      avisos: ['Con Transferencia se pagaron $227.00 de este ticket: revisa antes de devolver $428.84 por esa vía.'],
    });
    expect([piezas(1, '24'), piezas(5, 'M'), saldoDe(2)]).toEqual([3, 3, 350]);
    expect((await tickets('admin', '?q=%231')).json.tickets[0]).toMatchObject({
      cancelado: true, reembolsado: 2127, cancelacion: { motivo: 'Regresó todo', por: 'Laura Méndez' },
    });
    expect((await cancelar(1)).json.repetida).toBe(true);
    expect((await devolver(1, [{ i: 1, cantidad: 1 }], { folio: 'pD', metodo_reembolso: 'Efectivo' })).json.error)
      .toBe('El ticket #1 está cancelado: ya no tiene piezas que devolver');
  });

  it.each([
    ['con tarjeta: la vía es la del ticket aunque llegue otra', 3, [{ i: 0, cantidad: 2 }], { metodo_reembolso: 'Efectivo' },
      { devuelto: 640, piezas_regresadas: 2, metodo_pago: 'Tarjeta', completo: false }, [4, '24', 3, 8]],
    ['un regalo no tiene dinero que devolver', 2, [{ i: 0, cantidad: 1 }], {},
      { devuelto: 0, piezas_regresadas: 1, metodo_pago: 'Regalo a Lucía Gómez', completo: true }, [13, '', 1, 2]],
  ] as const)('%s', async (_caso, folio, renglones, resto, esperado, [producto, talla, tienda, quedan]) => {
    await sembrarVentas();
    const r = await devolver(folio, renglones, resto);
    expect(r.json).toEqual({ exito: true, folio: 'pA-1-1', avisos: [], ...esperado });
    expect(piezas(producto, talla, tienda)).toBe(quedan);
  });

  it('el mismo folio repetido contesta lo mismo y no devuelve dos veces; con otro contenido se rechaza', async () => {
    await sembrarVentas();
    const cuerpo = [[{ i: 0, cantidad: 1 }], { folio: 'p9d139e03-1-1', metodo_reembolso: 'Efectivo', visto: [0, 0] }] as const;
    const primera = await devolver(1, ...cuerpo);
    const segunda = await devolver(1, ...cuerpo);
    expect([segunda.status, segunda.json]).toEqual([200, primera.json]);
    expect([piezas(1, '24'), saldoDe(2), estado().ventas[0]!.devoluciones]).toEqual([2, 387.67, [expect.objectContaining({ folio: 'p9d139e03-1-1' })]]);

    const distinta = await devolver(1, [{ i: 0, cantidad: 1 }], { ...cuerpo[1], metodo_reembolso: 'Tarjeta' });
    expect([distinta.status, distinta.json.error]).toEqual([400,
      'El folio p9d139e03-1-1 ya se usó en otra devolución de este ticket. Vuelve a cargar la lista y elige de nuevo.']);
    expect(piezas(1, '24')).toBe(2);
  });

  it('si la conexión se cae después de asentar, el reintento encuentra la devolución hecha', async () => {
    await sembrarVentas();
    servicio().inyectar({ ruta: '/api/oficina/tickets/1/devolver', metodo: 'POST', cortar: 'despues' });
    const cuerpo = [[{ i: 0, cantidad: 1 }], { metodo_reembolso: 'Efectivo', visto: [0, 0] }] as const;
    await expect(devolver(1, ...cuerpo)).rejects.toThrow();
    expect([piezas(1, '24'), estado().ventas[0]!.devoluciones?.length]).toEqual([2, 1]);

    // La pantalla no supo si entró: repite con el mismo folio y lo que había visto.
    const reintento = await devolver(1, ...cuerpo);
    expect(reintento.json).toMatchObject({ exito: true, folio: 'pA-1-1', devuelto: 849.08, completo: false });
    expect([piezas(1, '24'), estado().ventas[0]!.devoluciones?.length, saldoDe(2)]).toEqual([2, 1, 387.67]);
  });

  describe('rechazos, después de devolver ya 1 de los 2 tenis', () => {
    const METODO = { metodo_reembolso: 'Efectivo' };
    it.each([
      ['lo visto ya no es lo que hay', [{ i: 1, cantidad: 1 }], { ...METODO, visto: [0, 0] }, 409,
        'Este ticket cambió desde que lo abriste: otra devolución ya regresó piezas. Vuelve a cargar la lista y elige de nuevo.'],
      ['piezas ya devueltas', [{ i: 0, cantidad: 2 }], { ...METODO, visto: [1, 0] }, 400,
        'De CAL-001 talla 24 ya se devolvieron 1 de 2: solo queda 1 por devolver'],
      ['más piezas de las vendidas', [{ i: 1, cantidad: 2 }], METODO, 400, 'De BLU-001 talla M se vendieron 1: no se pueden devolver 2'],
      ['una línea que no existe', [{ i: 5, cantidad: 1 }], METODO, 400, 'El ticket #1 no tiene la línea 5'],
      ['cantidad cero', [{ i: 1, cantidad: 0 }], METODO, 400, 'Cantidad inválida para devolver de BLU-001 talla M'],
      ['una línea repetida', [{ i: 1, cantidad: 1 }, { i: 1, cantidad: 1 }], METODO, 400, 'La línea de BLU-001 talla M viene repetida'],
      ['nada elegido', [], METODO, 400, 'Elige al menos una pieza para devolver'],
      ['un pago mixto sin vía de reembolso', [{ i: 1, cantidad: 1 }], {}, 400,
        'El ticket se pagó con varias formas de pago: elige cómo devolver el dinero (Efectivo, Tarjeta o Transferencia)'],
      ['una vía que no existe', [{ i: 1, cantidad: 1 }], { metodo_reembolso: 'Vales' }, 400,
        'Forma de reembolso inválida: "Vales". Usa Efectivo, Tarjeta o Transferencia'],
      ['una lista visto de otro largo', [{ i: 1, cantidad: 1 }], { ...METODO, visto: [1] }, 400, 'La lista visto no coincide con las líneas del ticket'],
      ['sin folio', [{ i: 1, cantidad: 1 }], { ...METODO, folio: ' ' }, 400, 'Falta el folio de la devolución'],
      ['un motivo corto', [{ i: 1, cantidad: 1 }], { ...METODO, motivo: 'no' }, 400, MOTIVO_CORTO],
      ['una contraseña equivocada', [{ i: 1, cantidad: 1 }], { ...METODO, claveAdmin: 'nope' }, 400, CLAVE_ADMIN_INCORRECTA],
    ] as const)('%s', async (_caso, renglones, resto, status, error) => {
      await sembrarVentas();
      await devolver(1, [{ i: 0, cantidad: 1 }], { folio: 'p-primera', ...METODO });
      const antes = huella(estado());
      const r = await devolver(1, renglones, resto);
      expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
      expect(huella(estado())).toEqual(antes);
    });

    it('un administrador de otra tienda no devuelve', async () => {
      await sembrarVentas();
      const r = await devolver(1, [{ i: 1, cantidad: 1 }], { ...METODO, claveAdmin: 'gerente123' }, 'gerente');
      expect([r.status, r.json]).toEqual([403, { exito: false, error: SIN_ACCESO_TIENDA }]);
    });
  });
});
