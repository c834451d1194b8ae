// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio, type Contestacion, type Llamada } from './ayudas-prueba';
import { crearEstadoInicial, fichaProducto, type Movimiento } from './datos';
import { domingoDe, fechaLocal } from './movimientos';

/**
 * Loaded once with the module and only read here. Product lines and expected rows are taken from
 * it, while changes made during a test are read through estado().
 */
const SEMILLA = crearEstadoInicial();
/**
 * The literal keys feed Quien, so asking pedir for a user without a password here fails to
 * compile.
 */
const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123', caja2: 'caja223' } as const;
type Quien = keyof typeof CLAVES;

const servicio = usarServicio();
/**
 * Kept as a function so the service is looked up while a test is running, not when the module
 * loads and the case table is built.
 */
const url = () => servicio().url;
const estado = () => servicio().estado();

async function pedir(quien: Quien, ruta: string, llamada: Llamada = {}): Promise<Contestacion> {
  // Logs in again for each call, so a test can switch users freely. Because llamada is spread
  // last, a token inside it would replace the one just obtained.
  return llamar(url(), `/api${ruta}`, { token: await entrar(url(), quien, CLAVES[quien]), ...llamada });
}

/**
 * The caller gives the price, and it fills both precio_lista and precio, so the line counts as
 * unmodified. It is not checked against the seeded product.
 */
function linea(id: number, talla: string, cantidad: number, precio: number) {
  // The `!` only quiets the type checker: an id that is not in the seed fails on the next line
  // when p.sku is read.
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  return { id, sku: p.sku, nombre: p.nombre, talla, precio_lista: precio, precio_modificado: false, cantidad, foto_url: '', mayoreo: false, precio };
}

/** 2 × BLU-001 M a $459 en Tienda Centro. */
const vender = (resto: Record<string, unknown> = {}) =>
  pedir('caja1', '/pos/vender', { cuerpo: { carrito: [linea(5, 'M', 2, 459)], metodo_pago: 'Efectivo', codigo_creador: '', folio: 'V1-1', ...resto } });

const prenda = (id: number, talla: string) => ({ ...fichaProducto(SEMILLA, SEMILLA.productos.find((x) => x.id === id)!, 1), talla_seleccionada: talla });

/**
 * Builds the body by hand, so the LIM separator must match the boundary in the request's
 * Content-Type header. The blank line between header and value and the closing --LIM-- are part of
 * the format. Values go in unescaped.
 */
function multipart(campos: Record<string, string>): string {
  return Object.entries(campos).map(([n, v]) => `--LIM\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') + '--LIM--\r\n';
}

/**
 * Works together with ultimoId: take the highest id before acting, then ask for what came after.
 * registrarMovimiento numbers from the highest id plus one, so a new row is above the mark, and
 * filter keeps the order in which rows were added.
 */
const nuevosDesde = (id: number) => estado().movimientos.filter((m) => m.id > id);
/**
 * The leading 0 covers an empty register, where Math.max with no arguments would give -Infinity.
 */
const ultimoId = () => Math.max(0, ...estado().movimientos.map((m) => m.id));

/**
 * Partial lets each case name just the fields it cares about; the rest go unchecked.
 */
type Esperado = Partial<Movimiento>;

// Cada ruta que mueve dinero o mercancía, con lo que debe dejar en el registro (signos incluidos).
const CASOS: [string, (() => Promise<unknown>) | null, () => Promise<Contestacion>, Esperado[]][] = [
  ['venta de mostrador', null, () => vender(), [{
    tipo: 'VENTA_POS', tienda_id: 1, monto: 918, cantidad: 2, metodo_pago: 'Efectivo', mercancia: false,
    descripcion: '2x [SKU: BLU-001] Blusa de lino (Talla: M) a $459.0 c/u. | Vendedor: Mostrador General',
  }]],
  ['regalo', null, () => vender({ metodo_pago: 'Regalo a Lucía', claveAdmin: 'admin123' }), [
    { tipo: 'VENTA_POS', tienda_id: 1, monto: 0, cantidad: 2, metodo_pago: 'Regalo a Lucía' },
  ]],
  ['cancelación de ticket', () => vender(), () => pedir('admin', '/oficina/tickets/1/cancelar', { cuerpo: { motivo: 'Se cobró dos veces', claveAdmin: 'admin123' } }), [
    { tipo: 'CANCELACION_VENTA', tienda_id: 1, monto: -918, cantidad: -2, metodo_pago: 'Efectivo', descripcion: 'Ticket #1 cancelado. Motivo: Se cobró dos veces' },
  ]],
  ['devolución parcial', () => vender(), () => pedir('admin', '/oficina/tickets/1/devolver', {
    cuerpo: { renglones: [{ i: 0, cantidad: 1 }], motivo: 'No le quedó', claveAdmin: 'admin123', folio: 'pA', visto: [0] },
  }), [{ tipo: 'CANCELACION_VENTA', tienda_id: 1, monto: -459, cantidad: -1 }]],
  ['enganche de un crédito', null, () => pedir('caja1', '/pos/apartados/nuevo', { cuerpo: {
    cliente: 'Paola Ruiz', telefono: '5512345678', carrito: [{ ...linea(6, 'CH', 2, 259), vendedor: '' }], enganche: 77, total: 518,
    metodo_pago: 'Transferencia', tipo: 'credito', dias_recordatorio: 10, codigo_creador: '', folio: 'AP1-1',
  } }), [{ tipo: 'ENGANCHE_APARTADO', tienda_id: 1, monto: 77, cantidad: 2, metodo_pago: 'Transferencia' }]],
  ['abono', null, () => pedir('caja1', '/pos/apartados/abonar/1', { cuerpo: { pago: 150.5, metodo_pago: 'Tarjeta', qr_vip: null, monto_cashback_usado: 0, folio: 'AB1-2' } }),
    [{ tipo: 'ABONO_APARTADO', tienda_id: 1, monto: 150.5, cantidad: 0, metodo_pago: 'Tarjeta' }]],
  ['liquidación', null, () => pedir('caja1', '/pos/apartados/liquidar/3', { cuerpo: { pago: 299, metodo_pago: 'Efectivo', qr_vip: null, monto_cashback_usado: 0, folio: 'AB1-3' } }),
    [{ tipo: 'LIQUIDACION_APARTADO', tienda_id: 1, monto: 299, cantidad: 1 }]],
  ['cambio físico', null, () => pedir('caja1', '/pos/cambio', { cuerpo: {
    entran: [prenda(5, 'M')], salen: [prenda(15, '24')], motivo: 'Talla incorrecta', diferencia: 0, metodo_pago: 'Efectivo', folio: 'CB1-1',
  } }), [{ tipo: 'CAMBIO_FISICO', tienda_id: 1, monto: 0, cantidad: 1, descripcion: 'Entró: BLU-001 M · Salió: ABC12 24 · Motivo: Talla incorrecta' }]],
  ['pago de comisiones desde todas las tiendas', () => vender({ carrito: [linea(5, 'M', 1, 449)], codigo_creador: 'ANA10' }),
    () => pedir('admin', '/oficina/vendedores/pagar', { cuerpo: { codigo_creador: 'ANA10', piezas: 1, ventas_totales: 449 } }),
    [{ tipo: 'PAGO_COMISIONES', tienda_id: null, monto: -15, cantidad: 1 }]],
  ['resurtido en la caja', null, () => pedir('caja1', '/pos/productos/5/surtir', { cuerpo: { tallas: [{ talla: 'M', cantidad: 2 }] } }),
    [{ tipo: 'ENTRADA_TIENDA', tienda_id: 1, monto: 0, cantidad: 2, mercancia: true }]],
  ['alta de mercancía', null, () => pedir('caja1', '/pos/pre-registro', {
    encabezados: { 'Content-Type': 'multipart/form-data; boundary=LIM' },
    cuerpo: multipart({
      sku: 'CHA-100', sku_automatico: '0', nombre_interno: 'Chamarra', precio: '850.0', categoria: 'Blusas', genero: 'Mujer', precio_mayoreo: '',
      mayoreo_desde: '0', tallas: '[{"talla":"M","cantidad":2},{"talla":"G","cantidad":1}]', stock_total: '3', forzar_nuevo: '0',
    }),
  }), [{ tipo: 'ENTRADA_TIENDA', tienda_id: 1, cantidad: 3, mercancia: true }]],
  ['ajuste de inventario a la baja', null, () => pedir('caja1', '/oficina/productos/5/resurtir', { metodo: 'PUT', cuerpo: { tallas: [{ talla: 'M', cantidad: 1 }], stock_bodega: 1 } }),
    [{ tipo: 'AJUSTE_INVENTARIO', tienda_id: 1, monto: 0, cantidad: -2, mercancia: true }]],
  ['carga masiva', null, () => pedir('gerente', '/oficina/carga-masiva', { cuerpo: { productos: [
    { sku: 'NUE-001', nombre_interno: 'Chamarra nueva', precio: 850, tallas: [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], stock_total: 3 },
  ] } }), [{ tipo: 'CARGA_MASIVA', tienda_id: 2, cantidad: 3, mercancia: true }]],
  ['solicitud a otra tienda', null, () => pedir('caja1', '/pos/envios/solicitar', { cuerpo: {
    tienda_origen: 3, items: [{ producto_id: 1, talla: '24', cantidad: 1 }], nota: '', tipo: 'solicitud', cliente: '',
  } }), [{ tipo: 'SOLICITUD_RECIBIDA', tienda_id: 3, cantidad: 1, mercancia: true }, { tipo: 'SOLICITUD_ENVIO', tienda_id: 1, cantidad: 1 }]],
  ['envío directo', null, () => pedir('caja2', '/pos/envios/enviar-directo', { cuerpo: { tienda_destino: 1, nota: '', items: [{ producto_id: 7, talla: 'CH', cantidad: 2 }] } }),
    [{ tipo: 'ENVIO_SALIDA', tienda_id: 2, cantidad: 2, mercancia: true }, { tipo: 'ENVIO_EN_CAMINO', tienda_id: 1, cantidad: 2 }]],
  ['entrada de un envío con faltante', null, () => pedir('caja2', '/pos/envios/7/recibir', {
    cuerpo: { items: [{ id: estado().envios.find((e) => e.id === 7)!.items[0]!.id, cantidad_recibida: 1 }] },
  }), [
    { tipo: 'ENVIO_CONFIRMADO', tienda_id: 3, cantidad: 1 }, { tipo: 'ENVIO_ENTRADA', tienda_id: 2, cantidad: 1 },
    { tipo: 'DIFERENCIA_ENVIO', tienda_id: 2, cantidad: 1, mercancia: true },
  ]],
  ['venta web despachada', null, () => pedir('admin', '/bodega/despachar/2', { tienda: '3', cuerpo: { paqueteria: 'FedEx', guia_rastreo: '123' } }),
    [{ tipo: 'VENTA_WEB', tienda_id: 3, monto: 899, cantidad: 1, metodo_pago: 'Transferencia', mercancia: false }]],
];

describe('cada ruta que mueve dinero o mercancía deja su renglón', () => {
  // Each case is a name, an optional setup, the action under test and the rows it must leave, in
  // the order they are written. For a shipment that means origin store, destination store, then
  // any shortage.
  it.each(CASOS)('%s', async (_caso, antes, hacer, esperados) => {
    // The setup runs before the mark is taken, so the sale it makes is not counted among the
    // action's rows. The cases that cancel or return ticket 1 rely on this sale being that ticket.
    if (antes) expect((await antes()) as Contestacion).toMatchObject({ status: 200 });
    const desde = ultimoId();
    const r = await hacer();
    // Status and exito are compared as a pair so that a failure shows both at once.
    expect([r.status, r.json.exito]).toEqual([200, true]);
    const nuevos = nuevosDesde(desde);
    // The length check catches surplus rows, which the loop below would miss because it walks only
    // the expected ones.
    expect(nuevos).toHaveLength(esperados.length);
    esperados.forEach((e, i) => expect(nuevos[i]).toMatchObject({ negocio: 'demo', ...e }));
  });

  it('una ruta rechazada no deja renglón', async () => {
    const desde = ultimoId();
    // An unaccepted payment method is refused with 400, and the register must stay as it was: a
    // sale that did not happen cannot show up as money.
    expect((await vender({ metodo_pago: 'Cheque' })).status).toBe(400);
    expect(nuevosDesde(desde)).toEqual([]);
  });

  // registrarDevolucion gives the negative row the folio of the sale, so V1-1 finds both.
  // marcarCancelada touches only the VENTA_POS row, which is why the return itself stays
  // uncancelled.
  it('cancelar marca la venta y su devolución como un renglón aparte; la API de control los entrega', async () => {
    await vender();
    await pedir('admin', '/oficina/tickets/1/cancelar', { cuerpo: { motivo: 'Error', claveAdmin: 'admin123' } });
    // The control API hands over the register in insertion order with booleans, so the sale comes
    // first.
    const lista = (await llamar(url(), '/__control/movimientos')).json.movimientos as Movimiento[];
    expect(lista.filter((m) => m.referencia === 'V1-1').map((m) => [m.tipo, m.cancelado])).toEqual([['VENTA_POS', true], ['CANCELACION_VENTA', false]]);
    const vivo = await pedir('admin', '/oficina/ventas-en-vivo');
    // The office view is the reverse: newest first, with the higher id winning a tie, and
    // cancelado turned into 1 or 0. The slice leaves out older rows of the same day.
    expect(vivo.json.ventas.slice(0, 2).map((m: Record<string, unknown>) => [m.tipo, m.cancelado])).toEqual([['CANCELACION_VENTA', 0], ['VENTA_POS', 1]]);
  });
});

describe('fechas locales', () => {
  // Hours 0 and 12 are both written as 12, so 06:01 UTC less six hours is 00:01 and must read
  // 12:01 AM, while 18:00 UTC is noon and reads 12:00 PM.
  it.each([
    // El centro de México está en UTC−6 todo el año; Tijuana en UTC−7 en junio.
    ['antes de la medianoche local', '2025-06-05T05:59:00Z', 'America/Mexico_City', '04/06/2025', '11:59 PM', '2025-06-04'],
    ['pasada la medianoche local', '2025-06-05T06:01:00Z', 'America/Mexico_City', '05/06/2025', '12:01 AM', '2025-06-05'],
    ['mediodía', '2025-06-05T18:00:00Z', 'America/Mexico_City', '05/06/2025', '12:00 PM', '2025-06-05'],
    ['otra zona del negocio', '2025-06-05T06:01:00Z', 'America/Tijuana', '04/06/2025', '11:01 PM', '2025-06-04'],
    ['la medianoche UTC', '2025-06-05T00:00:00Z', 'America/Mexico_City', '04/06/2025', '6:00 PM', '2025-06-04'],
  ])('%s', (_caso, iso, zona, fecha, hora, dia) => {
    expect(fechaLocal(Date.parse(iso), zona)).toMatchObject({ fecha_fmt: fecha, hora_fmt: hora, dia });
  });

  // domingoDe steps back as many days as the UTC weekday number. Saturday 2027-01-02 is weekday 6,
  // so six days back gives 2026-12-27.
  it.each([
    ['un domingo es su propio domingo', '2026-12-27', '2026-12-27'],
    ['un lunes', '2026-12-28', '2026-12-27'],
    ['un sábado, cruzando el año', '2027-01-02', '2026-12-27'],
  ])('%s', (_caso, dia, domingo) => {
    expect(domingoDe(dia)).toBe(domingo);
  });
});

// Miércoles 4 de junio de 2025, 11:30 p. m. en el centro de México.
const RELOJ = Date.parse('2025-06-05T05:30:00Z');

describe('GET /oficina/ventas-en-vivo: periodo y zona del negocio', () => {
  // A second service with a fixed clock, so that "today" in the route is June 4 local time
  // whenever the tests run.
  const conReloj = usarServicio({ reloj: () => RELOJ });
  // Replaces the whole register, seeded rows included. The amount identifies the date: the first
  // gets 10, the second 20, and so on, so the assertions can name rows by amount.
  const sembrar = (fechas: string[]) => {
    const e = conReloj().estado();
    e.movimientos = fechas.map((fecha, i) => ({
      id: i + 1, negocio: 'demo', tienda_id: 1, tipo: 'VENTA_POS', monto: 10 * (i + 1), metodo_pago: 'Efectivo', descripcion: '', cantidad: 1,
      mercancia: false, cancelado: false, fecha,
    }));
  };
  // Does not use pedir, because that one talks to the service without the fixed clock.
  const vivo = async (query = '', quien: Quien = 'admin') =>
    llamar(conReloj().url, `/api/oficina/ventas-en-vivo${query}`, { token: await entrar(conReloj().url, quien, CLAVES[quien]) });
  // Kept in ascending order, so descending amounts in a reply prove that the newest row comes
  // first. Several dates sit just either side of a local midnight, where the UTC day and the local
  // day differ.
  const FECHAS = [
    '2025-06-01T05:00:00Z', // sábado 31 de mayo, 11 p. m. local
    '2025-06-01T06:30:00Z', // domingo 1 de junio, 12:30 a. m.
    '2025-06-04T05:50:00Z', // martes 3, 11:50 p. m.
    '2025-06-04T06:10:00Z', // miércoles 4, 12:10 a. m.
    '2025-06-05T05:29:00Z', // miércoles 4, 11:29 p. m.
    '2025-06-05T06:01:00Z', // jueves 5 (más tarde que el reloj)
  ];

  it('sin fechas entrega el día local de hoy, lo más nuevo primero', async () => {
    sembrar(FECHAS);
    const r = await vivo();
    // Grouping by UTC day would fail here: the clock already reads June 5 in UTC, which would
    // select 50 and 60 instead of 50 and 40.
    expect(r.json.ventas.map((m: Record<string, unknown>) => [m.monto, m.fecha_fmt, m.hora_fmt])).toEqual([
      [50, '04/06/2025', '11:29 PM'], [40, '04/06/2025', '12:10 AM'],
    ]);
  });

  it('la semana desde el domingo deja fuera el sábado anterior', async () => {
    sembrar(FECHAS);
    // June 4 is a Wednesday, weekday 3, so the period starts on June 1. The row of 10 is June 1 in
    // UTC but still May 31 locally, so it drops out. Both end days are included.
    const r = await vivo(`?fechaInicio=${domingoDe('2025-06-04')}&fechaFin=2025-06-04`);
    expect(r.json.ventas.map((m: Record<string, unknown>) => m.monto)).toEqual([50, 40, 30, 20]);
  });

  it('con otra zona el mismo instante cae en otro día', async () => {
    sembrar(FECHAS);
    // Changes the business inside the running service; the route reads the zone on each request.
    conReloj().estado().negocios.find((n) => n.codigo === 'demo')!.zona_horaria = 'America/Tijuana';
    // En Tijuana el reloj marca 10:30 p. m. del miércoles: el jueves 06:01 UTC todavía es miércoles.
    const r = await vivo();
    // The row of 40, at 06:10 UTC on June 4, is 11:10 PM on June 3 in Tijuana and leaves the list,
    // while the row of 60 enters it.
    expect(r.json.ventas.map((m: Record<string, unknown>) => [m.monto, m.hora_fmt])).toEqual([[60, '11:01 PM'], [50, '10:29 PM']]);
  });

  // periodoDe checks in this order: both dates present and not blank, each one a real day, then
  // their sequence. February 30 has the right shape, but Date.UTC rolls it over to March 2, and
  // that mismatch rejects it.
  it.each([
    ['solo fechaInicio', '?fechaInicio=2025-06-01', 'Manda fechaInicio y fechaFin juntas, como año-mes-día (2025-06-01)'],
    ['fechaFin vacía', '?fechaInicio=2025-06-01&fechaFin=', 'Manda fechaInicio y fechaFin juntas, como año-mes-día (2025-06-01)'],
    ['un día que no existe', '?fechaInicio=2025-02-30&fechaFin=2025-03-01', 'fechaInicio "2025-02-30" no es una fecha válida: usa año-mes-día (2025-06-01)'],
    ['día/mes/año', '?fechaInicio=2025-06-01&fechaFin=04/06/2025', 'fechaFin "04/06/2025" no es una fecha válida: usa año-mes-día (2025-06-01)'],
    ['al revés', '?fechaInicio=2025-06-04&fechaFin=2025-06-01', 'fechaFin no puede ser anterior a fechaInicio'],
  ])('%s: 400 con el motivo', async (_caso, query, error) => {
    const r = await vivo(query);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
  });

  // The length of a period has no limit, because the dashboard asks for its full history this way.
  // Days are compared as text, which works since year, month and day have fixed widths. Even the
  // row later than the clock is returned.
  it('el histórico completo del tablero (2000-01-01 a 2100-01-01) trae todo', async () => {
    sembrar(FECHAS);
    const r = await vivo('?fechaInicio=2000-01-01&fechaFin=2100-01-01');
    expect(r.status).toBe(200);
    expect(r.json.ventas.length).toBe(FECHAS.length);
  });
});

describe('GET /oficina/ventas-en-vivo: quién ve qué', () => {
  // Uses the real clock, since this service has no fixed one. Going back eight days and counting
  // both ends covers nine calendar days, and the counts below need every seeded demo row to fall
  // inside them.
  const semana = () => {
    const hoy = fechaLocal(Date.now(), 'America/Mexico_City').dia;
    const hace8 = fechaLocal(Date.now() - 8 * 86_400_000, 'America/Mexico_City').dia;
    return `?fechaInicio=${hace8}&fechaFin=${hoy}`;
  };
  const SEMBRADOS = SEMILLA.movimientos.filter((m) => m.negocio === 'demo');

  // An undefined tienda means that no store is requested: the administrator then sees all of them,
  // while the manager still gets only Norte.
  it.each([
    ['administrador de todas sin tienda', 'admin', undefined, [1, 2, 3]],
    ['administrador de todas en Norte', 'admin', '2', [2]],
    ['gerente atado a Norte', 'gerente', undefined, [2]],
  ] as const)('%s', async (_caso, quien, tienda, tiendas) => {
    const r = await pedir(quien, `/oficina/ventas-en-vivo${semana()}`, { tienda });
    const ventas = r.json.ventas as Record<string, unknown>[];
    // A seeded row without a store would reach the all-stores view but not this count, so the test
    // also relies on demo having none.
    expect(ventas).toHaveLength(SEMBRADOS.filter((m) => (tiendas as readonly number[]).includes(m.tienda_id!)).length);
    // The default sort compares as text, which is enough for one-digit store ids.
    expect([...new Set(ventas.map((m) => m.tienda_id))].sort()).toEqual(tiendas);
    // Cada renglón nombra su tienda, para la vista de todas las tiendas.
    for (const m of ventas) expect(m.tienda_nombre).toBe(SEMILLA.tiendas.find((t) => t.id === m.tienda_id)!.nombre);
  });

  it('la semana de demo trae una venta web, un regalo y un ticket cancelado, con el formato de la oficina', async () => {
    const ventas = (await pedir('admin', `/oficina/ventas-en-vivo${semana()}`)).json.ventas as Record<string, unknown>[];
    expect(ventas.some((m) => m.tipo === 'VENTA_WEB')).toBe(true);
    expect(ventas.some((m) => String(m.metodo_pago).startsWith('Regalo a '))).toBe(true);
    // Amount and pieces are both negative in a cancellation, so adding up the rows offsets the
    // original sale.
    expect(ventas.find((m) => m.tipo === 'CANCELACION_VENTA')).toMatchObject({ monto: -199, cantidad: -1 });
    for (const m of ventas) {
      expect(m.fecha_fmt).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // The hour runs from 1 to 12 with no leading zero, whereas minutes keep two digits.
      expect(m.hora_fmt).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    }
    // Lo más nuevo primero: los renglones de un día quedan juntos.
    const fechas = ventas.map((m) => Date.parse(m.fecha as string));
    // The copy matters: sort works in place, so sorting fechas itself would compare the array with
    // itself and pass for any order.
    expect(fechas).toEqual([...fechas].sort((a, b) => b - a));
  });

  it.each([
    ['la caja', 'caja1', undefined, 403, 'Esta función es solo para administradores.'],
    ['el gerente pidiendo otra tienda', 'gerente', '1', 403, 'No tienes acceso a esa tienda.'],
  ] as const)('%s recibe %s', async (_caso, quien, tienda, status, error) => {
    // Both refusals come before any listing: the till user lacks the role, and the manager belongs
    // to store 2 but asks for store 1.
    const r = await pedir(quien, '/oficina/ventas-en-vivo', { tienda });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
  });

  it('otro negocio no ve los movimientos de demo', async () => {
    // pedir cannot be used, because it logs in without naming a business. The period is the one
    // that returns rows for demo, so an empty list comes from the separation between businesses
    // and not from the dates.
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    expect((await llamar(url(), `/api/oficina/ventas-en-vivo${semana()}`, { token })).json.ventas).toEqual([]);
  });
});
