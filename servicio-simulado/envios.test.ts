// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio, type Contestacion } from './ayudas-prueba';

/**
 * servicio is a getter, called again at each use. Several tests expect a new shipment to get id 9,
 * which holds only if each starts from the eight seeded shipments, so don't make one test depend
 * on what another leaves behind.
 */
const servicio = usarServicio();
const url = () => servicio().url;

const CAJAS = { caja1: 'caja123', caja2: 'caja223', admin: 'admin123' } as const;

/**
 * Logs in on each call and asks in the name of that login. Without tienda a cashier asks for their
 * own store, while the admin has none and is rejected until one is given.
 */
async function solicitar(quien: keyof typeof CAJAS, cuerpo: unknown, tienda?: string) {
  const token = await entrar(url(), quien, CAJAS[quien]);
  return llamar(url(), '/api/pos/envios/solicitar', { token, tienda, cuerpo });
}

/**
 * A valid order from store 3 that each case spoils in one place. item patches the single default
 * line; resto is spread last over the whole body, so an items list in resto replaces that line
 * entirely, and tipo: undefined takes the default type away.
 */
const pedido = (item: Record<string, unknown>, resto: Record<string, unknown> = {}) => ({
  tienda_origen: 3,
  items: [{ producto_id: 1, talla: '24', cantidad: 1, ...item }],
  nota: '',
  tipo: 'solicitud',
  cliente: '',
  ...resto,
});

/**
 * talla must be spelled exactly as it is stored. A row that does not exist throws here instead of
 * counting as 0, so a mistyped store, product or size cannot pass for an empty shelf.
 */
const piezas = (tienda: number, producto: number, talla: string) =>
  servicio().estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)!.cantidad;

describe('POST /pos/envios/solicitar', () => {
  // Each row breaks a single rule and expects that rule's exact message, which shows that no other
  // check fired first. The last row proves that stock is checked per product and size, not per
  // line: 'M' ×1 and 'm' ×2 each fit in the 2 pieces of Sucursal Norte, but together they ask for
  // 3.
  it.each([
    ['sin tienda elegida', 'admin', pedido({}), 'Elige una tienda para pedir mercancía'],
    ['a la propia tienda', 'caja1', pedido({}, { tienda_origen: 1 }), 'No puedes pedir mercancía a tu propia tienda'],
    ['tienda de otro negocio', 'caja1', pedido({}, { tienda_origen: 10 }), 'Tienda de origen inválida'],
    ['tienda que no existe', 'caja1', pedido({}, { tienda_origen: 99 }), 'Tienda de origen inválida'],
    ['tipo desconocido', 'caja1', pedido({}, { tipo: 'regalo' }), 'Tipo de pedido inválido'],
    ['sin tipo', 'caja1', pedido({}, { tipo: undefined }), 'Tipo de pedido inválido'],
    ['apartado sin cliente', 'caja1', pedido({}, { tipo: 'apartado', cliente: '   ' }), 'Escribe el nombre del cliente para apartar'],
    ['sin productos', 'caja1', pedido({}, { items: [] }), 'Agrega al menos un producto'],
    ['items que no son lista', 'caja1', pedido({}, { items: { producto_id: 1 } }), 'Agrega al menos un producto'],
    ['producto sin id entero', 'caja1', pedido({ producto_id: '1' }), 'Producto inválido'],
    ['producto de otro negocio', 'caja1', pedido({ producto_id: 100 }), 'Producto no encontrado'],
    ['talla fuera de la corrida', 'caja1', pedido({ talla: '30' }), 'Tenis urbano blanco no maneja la talla "30"'],
    ['talla vacía con corrida', 'caja1', pedido({ producto_id: 5, talla: '' }), 'Blusa de lino no maneja la talla ""'],
    ['talla en un producto sin tallas', 'caja1', pedido({ producto_id: 13, talla: 'M' }), 'Bolsa de mano tejida no maneja la talla "M"'],
    ['cantidad cero', 'caja1', pedido({ cantidad: 0 }), 'La cantidad debe ser un número entero mayor que cero'],
    ['cantidad con decimales', 'caja1', pedido({ cantidad: 1.5 }), 'La cantidad debe ser un número entero mayor que cero'],
    ['cantidad en texto', 'caja1', pedido({ cantidad: '2' }), 'La cantidad debe ser un número entero mayor que cero'],
    ['más de lo que hay', 'caja1', pedido({ cantidad: 9 }), 'En Bodega Central solo hay 8 pieza(s) de CAL-001 24'],
    ['talla agotada en el origen', 'caja2', pedido({ producto_id: 15, talla: '26' }, { tienda_origen: 1 }), 'En Tienda Centro solo hay 0 pieza(s) de ABC12 26'],
    ['líneas repetidas que juntas pasan', 'caja1', pedido({}, {
      tienda_origen: 2,
      items: [{ producto_id: 5, talla: 'M', cantidad: 1 }, { producto_id: 5, talla: 'm', cantidad: 2 }],
    }), 'En Sucursal Norte solo hay 2 pieza(s) de BLU-001 M'],
  ] as const)('rechaza %s', async (_caso, quien, cuerpo, error) => {
    // The deep copy matters because the test reads the live state of the service. Without it,
    // antes would hold the same objects as the later read, and the comparison could pass even
    // after a change.
    const antes = structuredClone([servicio().estado().envios, servicio().estado().existencias, [...servicio().estado().avisos]]);
    const r = await solicitar(quien, cuerpo);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect([servicio().estado().envios, servicio().estado().existencias, [...servicio().estado().avisos]]).toEqual(antes);
  });

  it('una solicitud queda pendiente en el origen sin mover piezas y sube su contador', async () => {
    const admin = await entrar(url(), 'admin', 'admin123');
    const porEnviar = async (tienda: string) =>
      (await llamar(url(), '/api/pos/envios/pendientes', { token: admin, tienda })).json.por_enviar as number;
    // The counters are read before the order so that the test can check the increase and not
    // depend on how many shipments the seed has pending.
    const [antesBodega, antesCentro] = [await porEnviar('3'), await porEnviar('1')];

    // Asks for all 8 pieces the origin has, the highest quantity accepted (9 is rejected above).
    // The note comes back trimmed, and cliente is stored as null because only an apartado keeps a
    // client.
    const r = await solicitar('caja1', pedido({ cantidad: 8 }, { nota: ' Para el fin de semana ', cliente: 'ignorado' }));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true, folio: 'SOL-0005', id: 9 });
    // at(-1) relies on new shipments being added at the end of the list.
    const envio = servicio().estado().envios.at(-1)!;
    expect(envio).toMatchObject({
      id: 9, negocio: 'demo', folio: 'SOL-0005', tipo: 'solicitud', estado: 'pendiente', tienda_origen: 3, tienda_destino: 1,
      nota: 'Para el fin de semana', cliente: null, creado_por: 'Ana López', enviado_por: null, fecha_envio: null,
      items: [{ id: 11, producto_id: 1, sku: 'CAL-001', nombre: 'Tenis urbano blanco', talla: '24', cantidad: 8, cantidad_enviada: null,
        cantidad_recibida: null }],
    });
    expect(Date.now() - Date.parse(envio.fecha_creacion)).toBeLessThan(60_000);
    expect(piezas(3, 1, '24')).toBe(8);
    // Only the origin has something to send, so its counter goes up by one and the counter of the
    // store that asked stays as it was.
    expect([await porEnviar('3'), await porEnviar('1')]).toEqual([antesBodega + 1, antesCentro]);

    // El contador de folios es por tipo: el siguiente apartado sigue a la semilla APT-0002.
    const apartado = await solicitar('caja1', pedido({}, { tipo: 'apartado', cliente: 'Rosa' }));
    // Unlike the folio, the id is shared by all types: the sequence here is SOL-0005 with id 9,
    // APT-0003 with id 10, then SOL-0006.
    expect(apartado.json).toEqual({ exito: true, folio: 'APT-0003', id: 10 });
    expect((await solicitar('caja1', pedido({}))).json.folio).toBe('SOL-0006');
  });

  it('un apartado saca las piezas del origen al momento y aparece en disponibilidad', async () => {
    const r = await solicitar('caja2', pedido({ producto_id: 15, talla: '24', cantidad: 2 }, {
      tienda_origen: 1, tipo: 'apartado', cliente: '  Luisa Pérez ',
    }));
    expect(r.json).toEqual({ exito: true, folio: 'APT-0003', id: 9 });
    expect(servicio().estado().envios.at(-1)).toMatchObject({ cliente: 'Luisa Pérez', tienda_origen: 1, tienda_destino: 2, creado_por: 'Pedro Ruiz' });

    const caja1 = await entrar(url(), 'caja1', 'caja123');
    const catalogo = await llamar(url(), '/api/pos/catalogo', { token: caja1 });
    const abc = catalogo.json.productos.find((p: { sku: string }) => p.sku === 'ABC12');
    // tallas travels as JSON text inside the JSON reply, so it needs a second parse. With 2 pieces
    // set aside, size 24 is down to 1, and stock_bodega is the sum of the sizes: 1 + 0 = 1.
    expect([JSON.parse(abc.tallas), abc.stock_bodega, abc.stock_global]).toEqual([[{ talla: '24', cantidad: 1 }, { talla: '26', cantidad: 0 }], 1, 18]);

    const disponibilidad = await llamar(url(), '/api/pos/disponibilidad/15', { token: caja1 });
    // Pieces set aside are listed apart, with the store that holds them, and no longer count in
    // that store's total, so adding both figures does not count them twice.
    expect(disponibilidad.json.apartadas).toEqual([{ talla: '24', cantidad: 2, tienda_origen: 1 }]);
    expect(disponibilidad.json.tiendas[0]).toMatchObject({ total: 1, tallas: [{ talla: '24', cantidad: 1 }, { talla: '26', cantidad: 0 }] });

    // The same order again now fails: the first one took 2 pieces off the shelf and left 1. A
    // plain solicitud would not have blocked it, since it moves nothing.
    const otra = await solicitar('caja2', pedido({ producto_id: 15, talla: '24', cantidad: 2 }, { tienda_origen: 1, tipo: 'apartado', cliente: 'Otra' }));
    expect(otra.json.error).toBe('En Tienda Centro solo hay 1 pieza(s) de ABC12 24');
  });

  // Sizes are matched without regard to case, outer spaces or the accent of 'única', but the
  // shipment keeps the spelling of the catalogue, so later stock lookups by exact text still work.
  // A product without sizes accepts both '' and 'ÚNICA' and stores ''. The new line gets id 11
  // because the last seeded line is 10.
  it.each([
    ['UNICA guardada sin acento, pedida con acento', 11, ' Única ', 'UNICA'],
    ['ÚNICA guardada con acento, pedida sin acento', 14, 'unica', 'ÚNICA'],
    ['sin tallas, talla vacía', 13, '', ''],
    ['sin tallas, pedida como única', 13, 'ÚNICA', ''],
    ['minúsculas y espacios', 5, ' m ', 'M'],
  ])('acepta la talla: %s', async (_caso, producto, talla, guardada) => {
    const r = await solicitar('caja1', pedido({ producto_id: producto, talla }, { tienda_origen: 3, tipo: 'apartado', cliente: 'Mariana' }));
    expect(r.status).toBe(200);
    expect(servicio().estado().envios.at(-1)!.items).toMatchObject([{ id: 11, producto_id: producto, talla: guardada, cantidad: 1, cantidad_enviada: null }]);
  });

  it('un administrador pide para la tienda que eligió; sin sesión, 401', async () => {
    const r = await solicitar('admin', pedido({}), '2');
    expect(r.status).toBe(200);
    // The destination comes from the store the admin chose, while creado_por is the person who
    // logged in.
    expect(servicio().estado().envios.at(-1)).toMatchObject({ tienda_destino: 2, creado_por: 'Laura Méndez' });
    expect((await llamar(url(), '/api/pos/envios/solicitar', { cuerpo: pedido({}) })).status).toBe(401);
  });
});

// Semilla: 1 SOL-0001 recibido 3→1 (viejo), 2 SOL-0002 cancelado 1→2, 3 APT-0001 entregado 2→1, 4 ENV-0001 regresado 2→3,
// 5 SOL-0003 rechazado 2→1, 6 ENV-0002 recibido 3→1, 7 SOL-0004 enviado 3→2, 8 APT-0002 pendiente 1→2.
const POR_ESTADO = { pendiente: 8, enviado: 7, recibido: 6, rechazado: 5, cancelado: 2, regresado: 4, entregado: 3 } as const;
type EstadoSemilla = keyof typeof POR_ESTADO;
/**
 * Used to build the expected 403 message, which names the store that should have acted.
 */
const NOMBRES: Record<number, string> = { 1: 'Tienda Centro', 2: 'Sucursal Norte', 3: 'Bodega Central' };

/** El administrador de todas las tiendas actúa en nombre de la tienda que mande en x-tienda. */
async function actuar(id: number | string, accion: string, tienda: number | undefined, cuerpo: unknown = {}) {
  const token = await entrar(url(), 'admin', 'admin123');
  // An undefined tienda has to stay undefined: String(undefined) would send the text "undefined"
  // as if it were a store.
  return llamar(url(), `/api/pos/envios/${id}/${accion}`, { token, tienda: tienda === undefined ? undefined : String(tienda), cuerpo });
}

async function ver(quien: keyof typeof CAJAS, ruta: string, tienda?: string) {
  return llamar(url(), `/api${ruta}`, { token: await entrar(url(), quien, CAJAS[quien]), tienda });
}

/**
 * Looks the shipment up again on each call, so a test that calls it after an action sees the new
 * state.
 */
const envio = (id: number) => servicio().estado().envios.find((e) => e.id === id)!;
/**
 * A deep copy of shipments and stock, taken before an action that must be rejected and compared
 * afterwards to prove that nothing was half applied.
 */
const fotografia = () => structuredClone([servicio().estado().envios, servicio().estado().existencias]);

/** Un cuerpo correcto para la acción: todo lo pedido (o todo lo enviado) en cada línea. */
function cuerpoDe(accion: string, id: number): Record<string, unknown> {
  const lineas = envio(id).items;
  // The two bodies name the quantity differently: enviar reads cantidad, recibir reads
  // cantidad_recibida.
  if (accion === 'enviar') return { items: lineas.map((l) => ({ id: l.id, cantidad: l.cantidad })), nota: '' };
  // A line that has not been sent has cantidad_enviada null. Falling back to the quantity asked
  // for keeps the body well formed, so receiving a pending shipment is rejected for its state and
  // not for its numbers. For shipment 8 that gives 1.
  if (accion === 'recibir') return { items: lineas.map((l) => ({ id: l.id, cantidad_recibida: l.cantidad_enviada ?? l.cantidad })) };
  if (accion === 'regresar' || accion === 'rechazar') return { motivo: 'prueba' };
  return {};
}

/**
 * Each row holds the action, the side allowed to take it, the state it must start from, the verb
 * as it appears in the 403 message, and the state it leaves. The expected result of the whole
 * matrix is worked out from this table, so a new action needs its row here and, if it takes a
 * body, a branch in cuerpoDe.
 */
const ACCIONES = [
  ['enviar', 'origen', 'pendiente', 'enviar', 'enviado'],
  ['recibir', 'destino', 'enviado', 'darle entrada a', 'recibido'],
  ['regresar', 'origen', 'enviado', 'regresar', 'regresado'],
  ['rechazar', 'origen', 'pendiente', 'rechazar', 'rechazado'],
  ['entregar', 'origen', 'pendiente', 'entregar', 'entregado'],
  ['cancelar', 'destino', 'pendiente', 'cancelar', 'cancelado'],
] as const;

/**
 * Typed by the seeded states, so adding one to POR_ESTADO without its message does not pass type
 * checking. pendiente is worded differently because there the action comes too early, not too
 * late.
 */
const YA: Record<EstadoSemilla, string> = {
  pendiente: 'Este envío sigue pendiente: todavía no sale del origen',
  enviado: 'Este envío ya está enviado',
  recibido: 'Este envío ya está recibido',
  rechazado: 'Este envío ya está rechazado',
  cancelado: 'Este envío ya está cancelado',
  regresado: 'Este envío ya está regresado',
  entregado: 'Este envío ya está entregado',
};

/**
 * Crosses 6 actions, 7 states and 2 sides: 84 cases. One per action succeeds, 6 in all; 42 come
 * from the wrong side and give 403. Of the remaining 36, entregar gives 400 for the 5 shipments
 * that are not apartados, and 31 give 409.
 */
const casos = ACCIONES.flatMap(([accion, lado, desde, verbo, queda]) =>
  (Object.keys(POR_ESTADO) as EstadoSemilla[]).flatMap((estado) => {
    const id = POR_ESTADO[estado];
    return (['origen', 'destino'] as const).map((quien) => ({ accion, lado, desde, verbo, queda, estado, id, quien }));
  }),
);

describe('acciones del ciclo de vida: acción × estado × lado', () => {
  // The first three values are there only to fill in the test title; the data comes in c.
  it.each(casos.map((c) => [c.accion, c.estado, c.quien, c] as const))('%s en %s desde el %s', async (_a, _e, _q, c) => {
    const e = envio(c.id);
    // tienda is the store that acts and debe the one entitled to act. They differ exactly when the
    // side is wrong, and then the error has to name debe.
    const tienda = c.quien === 'origen' ? e.tienda_origen : e.tienda_destino;
    const debe = c.lado === 'origen' ? e.tienda_origen : e.tienda_destino;
    const antes = fotografia();
    const r = await actuar(c.id, c.accion, tienda, cuerpoDe(c.accion, c.id));
    // The right side and the right state together are the only way to succeed. The type needs no
    // check here, because the seeded pending shipment is an apartado and so can also be delivered.
    if (c.quien === c.lado && c.estado === c.desde) {
      expect([r.status, r.json.exito]).toEqual([200, true]);
      expect(envio(c.id).estado).toBe(c.queda);
      return;
    }
    // The order of these conditions is the order in which the service must check: side, then type,
    // then state. Delivering shipment 7, a solicitud already sent, breaks all three rules from the
    // destination and gives 403; from the origin it gives 400, not 409.
    const esperado = c.quien !== c.lado
      ? [403, `Solo ${NOMBRES[debe]} (${c.lado}) puede ${c.verbo} este envío`]
      : c.accion === 'entregar' && e.tipo !== 'apartado'
        ? [400, 'Solo un apartado se entrega en la tienda de origen']
        : [409, YA[c.estado]];
    expect([r.status, r.json]).toEqual([esperado[0], { exito: false, error: esperado[1] }]);
    expect(fotografia()).toEqual(antes);
  });

  it.each(ACCIONES.map(([accion]) => accion))('%s: una tienda ajena al envío no lo encuentra y sin tienda no se actúa', async (accion) => {
    const antes = fotografia();
    // Shipment 8 goes from store 1 to store 2, so store 3 has no part in it. It gets the same
    // answer as for an id that does not exist, not the 403 of a store on the wrong side.
    expect((await actuar(8, accion, 3, cuerpoDe(accion, 8))).json).toEqual({ exito: false, error: 'Envío no encontrado' });
    expect((await actuar(8, accion, undefined, cuerpoDe(accion, 8))).json).toEqual({ exito: false, error: 'Elige la tienda en cuyo nombre actúas' });
    expect(fotografia()).toEqual(antes);
  });

  it('entregar es solo para apartados', async () => {
    const token = await entrar(url(), 'caja2', 'caja223');
    // The only pending shipment in the seed is an apartado, so a fresh solicitud is needed to have
    // the right side and the right state with only the type in the way.
    const { json } = await llamar(url(), '/api/pos/envios/solicitar', { token, cuerpo: pedido({ producto_id: 7, talla: 'CH', cantidad: 1 }, { tienda_origen: 1 }) });
    const antes = fotografia();
    const r = await actuar(json.id, 'entregar', 1);
    expect([r.status, r.json.error]).toEqual([400, 'Solo un apartado se entrega en la tienda de origen']);
    expect(fotografia()).toEqual(antes);
  });

  it('una cajera con la tienda de otra en x-tienda no pasa', async () => {
    const token = await entrar(url(), 'caja1', 'caja123');
    // Shipment 7 is on its way to store 2, so this body sent for store 2 would be accepted. The
    // one obstacle is that the cashier belongs to store 1, and the message is about store access,
    // not about the side of the shipment.
    const r = await llamar(url(), '/api/pos/envios/7/recibir', { token, tienda: '2', cuerpo: cuerpoDe('recibir', 7) });
    expect([r.status, r.json.error]).toEqual([403, 'No tienes acceso a esa tienda.']);
    expect(envio(7).estado).toBe('enviado');
  });
});

describe('efecto en las existencias', () => {
  it('una solicitud enviada incompleta y recibida con un faltante', async () => {
    const pedida = await solicitar('caja1', pedido({}, { items: [{ producto_id: 1, talla: '24', cantidad: 3 }, { producto_id: 5, talla: 'M', cantidad: 2 }] }));
    const id = pedida.json.id as number;
    const [l1, l2] = envio(id).items.map((l) => l.id);
    // Asking moves nothing: both stores still have their starting pieces, which the sums below
    // build on.
    expect([piezas(3, 1, '24'), piezas(3, 5, 'M'), piezas(1, 1, '24'), piezas(1, 5, 'M')]).toEqual([8, 8, 3, 3]);

    // Sends 2 of the 3 pieces asked for on the first line. The origin goes from 8 to 6 on both
    // products, and the destination gets nothing until it receives.
    const enviado = await actuar(id, 'enviar', 3, { items: [{ id: l1, cantidad: 2 }, { id: l2, cantidad: 2 }], nota: '' });
    expect(enviado.json).toEqual({ exito: true, piezas: 4 });
    expect([piezas(3, 1, '24'), piezas(3, 5, 'M')]).toEqual([6, 6]);
    const disponibilidad = await ver('caja1', '/pos/disponibilidad/1');
    // The first entry is the seeded shipment 7, the second is this one. It shows the 2 pieces
    // sent, not the 3 asked for.
    expect(disponibilidad.json.en_transito).toEqual([
      { talla: '24', cantidad: 2, tienda_destino: 2 }, { talla: '24', cantidad: 2, tienda_destino: 1 },
    ]);
    // por_enviar is the seeded apartado 8, which leaves store 1; por_recibir is the shipment just
    // sent.
    expect((await ver('caja1', '/pos/envios/pendientes')).json).toEqual({ exito: true, por_enviar: 1, por_recibir: 1 });

    // The lines go in reverse order on purpose: they must be matched by id, not by position.
    const recibido = await llamar(url(), `/api/pos/envios/${id}/recibir`, {
      token: await entrar(url(), 'caja1', 'caja123'), cuerpo: { items: [{ id: l2, cantidad_recibida: 2 }, { id: l1, cantidad_recibida: 1 }] },
    });
    expect(recibido.json).toEqual({ exito: true, piezas: 3, faltantes: 1 });
    // Lo que llegó entra al destino; el faltante regresa al origen.
    expect([piezas(1, 1, '24'), piezas(1, 5, 'M'), piezas(3, 1, '24'), piezas(3, 5, 'M')]).toEqual([4, 5, 7, 6]);

    const detalle = await ver('admin', `/pos/envios/${id}`);
    // A closed shipment keeps the three quantities of each line: asked for, sent and received (3,
    // 2 and 1 on the first). None overwrites another, so the shortage can still be explained
    // later.
    expect(detalle.json.envio).toMatchObject({
      id, folio: 'SOL-0005', tipo: 'solicitud', estado: 'recibido', tienda_origen: 3, tienda_destino: 1, origen_nombre: 'Bodega Central',
      destino_nombre: 'Tienda Centro', creado_por: 'Ana López', enviado_por: 'Laura Méndez', recibido_por: 'Ana López',
      items: [
        { id: l1, producto_id: 1, sku: 'CAL-001', nombre: 'Tenis urbano blanco', talla: '24', cantidad: 3, cantidad_enviada: 2, cantidad_recibida: 1 },
        { id: l2, producto_id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M', cantidad: 2, cantidad_enviada: 2, cantidad_recibida: 2 },
      ],
    });
    for (const k of ['fecha_creacion', 'fecha_envio', 'fecha_recepcion']) expect(detalle.json.envio[k]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('un reintento del envío ya asentado lo rechaza el estado y las piezas salen una vez', async () => {
    const pedida = await solicitar('caja2', pedido({ producto_id: 10, talla: 'M', cantidad: 2 }, { tienda_origen: 1 }));
    const cuerpo = cuerpoDe('enviar', pedida.json.id);
    expect((await actuar(pedida.json.id, 'enviar', 1, cuerpo)).json).toEqual({ exito: true, piezas: 2 });
    const antes = fotografia();
    const otra = await actuar(pedida.json.id, 'enviar', 1, cuerpo);
    expect([otra.status, otra.json]).toEqual([409, { exito: false, error: 'Este envío ya está enviado' }]);
    expect(fotografia()).toEqual(antes);
    // Sending 2 pieces leaves 2 on the shelf; had the retry taken them out again, there would be
    // 0.
    expect(piezas(1, 10, 'M')).toBe(2);
  });

  // The seeded apartado 8 already has its piece off the shelf of store 1. All three ways of
  // closing it put that piece back, entregar included, so the shelf goes from 3 to 4.
  it.each([
    ['rechazar', 'origen', { motivo: '  ya se vendió ' }, 'rechazado'],
    ['cancelar', 'destino', {}, 'cancelado'],
    ['entregar', 'origen', {}, 'entregado'],
  ] as const)('un apartado que se %s regresa sus piezas al estante del origen', async (accion, lado, cuerpo, queda) => {
    expect(piezas(1, 5, 'M')).toBe(3);
    const r = await actuar(8, accion, lado === 'origen' ? 1 : 2, cuerpo);
    expect(r.json).toEqual({ exito: true, piezas: 1 });
    expect(piezas(1, 5, 'M')).toBe(4);
    // The reason is stored trimmed, and stays null for the actions that send none.
    expect(envio(8)).toMatchObject({ estado: queda, cerrado_por: 'Laura Méndez', motivo: accion === 'rechazar' ? 'ya se vendió' : null });
    expect(Date.now() - Date.parse(envio(8).fecha_cierre!)).toBeLessThan(60_000);
    expect((await ver('caja1', '/pos/disponibilidad/5')).json.apartadas).toEqual([]);
  });

  // Follows one size through the whole path. Setting aside 3 leaves 12 − 3 = 9; sending only 1
  // puts the other 2 back, 11; returning the shipment adds just the 1 that was sent, 12. Returning
  // the 3 asked for would leave 14, two pieces that do not exist.
  it('un apartado enviado de menos devuelve al estante la diferencia; regresarlo devuelve lo enviado', async () => {
    const pedida = await solicitar('caja2', pedido({ producto_id: 12, talla: 'M', cantidad: 3 }, { tienda_origen: 1, tipo: 'apartado', cliente: 'Rosa' }));
    expect(piezas(1, 12, 'M')).toBe(9);
    const [linea] = envio(pedida.json.id).items;
    expect((await actuar(pedida.json.id, 'enviar', 1, { items: [{ id: linea!.id, cantidad: 1 }] })).json).toEqual({ exito: true, piezas: 1 });
    expect(piezas(1, 12, 'M')).toBe(11);
    expect((await actuar(pedida.json.id, 'regresar', 1, { motivo: 'se mandó por error' })).json).toEqual({ exito: true, piezas: 1 });
    expect(piezas(1, 12, 'M')).toBe(12);
    expect(envio(pedida.json.id)).toMatchObject({ estado: 'regresado', motivo: 'se mandó por error' });
  });

  it('regresar un envío en camino devuelve las piezas enviadas al origen', async () => {
    const r = await actuar(7, 'regresar', 3, { motivo: 'No salió la camioneta' });
    expect(r.json).toEqual({ exito: true, piezas: 2 });
    // Store 3 gets its 2 pieces back, 8 + 2 = 10. Store 2 stays at 2, because pieces on the way
    // were not yet part of its stock.
    expect([piezas(3, 1, '24'), piezas(2, 1, '24')]).toEqual([10, 2]);
    expect((await ver('caja2', '/pos/envios/pendientes')).json.por_recibir).toBe(0);
  });

  // A direct shipment skips the pending state. The lines 'CH' ×2 and 'ch' ×1 become a single line
  // of 3, already marked as sent, and the origin goes from 5 to 2 at once.
  it('un envío directo sale del origen al momento y espera entrada', async () => {
    const token = await entrar(url(), 'caja2', 'caja223');
    const r = await llamar(url(), '/api/pos/envios/enviar-directo', {
      token, cuerpo: { tienda_destino: 1, nota: ' urgente ', items: [{ producto_id: 7, talla: 'CH', cantidad: 2 }, { producto_id: 7, talla: 'ch', cantidad: 1 }] },
    });
    expect(r.json).toEqual({ exito: true, folio: 'ENV-0003', id: 9 });
    expect(piezas(2, 7, 'CH')).toBe(2);
    expect(envio(9)).toMatchObject({
      tipo: 'envio', estado: 'enviado', tienda_origen: 2, tienda_destino: 1, nota: 'urgente', enviado_por: 'Pedro Ruiz',
      items: [{ producto_id: 7, talla: 'CH', cantidad: 3, cantidad_enviada: 3, cantidad_recibida: null }],
    });
    expect((await ver('caja1', '/pos/envios/pendientes')).json).toEqual({ exito: true, por_enviar: 1, por_recibir: 1 });
    const recibido = await llamar(url(), '/api/pos/envios/9/recibir', {
      token: await entrar(url(), 'caja1', 'caja123'), cuerpo: { items: [{ id: envio(9).items[0]!.id, cantidad_recibida: 3 }] },
    });
    expect(recibido.json).toEqual({ exito: true, piezas: 3, faltantes: 0 });
    // Receiving adds the 3 pieces to store 1 and does not touch store 2 again: they were taken out
    // when the shipment was created.
    expect([piezas(1, 7, 'CH'), piezas(2, 7, 'CH')]).toEqual([9, 2]);
  });

  // As with solicitar, repeated lines are added up before looking at the stock: 4 + 2 = 6 against
  // the 5 available. The last row shows that the message leaves out the size when the product has
  // a single one.
  it.each([
    ['sin tienda que actúe', 'admin', undefined, { tienda_destino: 1 }, 'Elige la tienda en cuyo nombre actúas'],
    ['a sí misma', 'caja2', undefined, { tienda_destino: 2 }, 'No puedes enviarte mercancía a tu propia tienda'],
    ['destino de otro negocio', 'caja2', undefined, { tienda_destino: 10 }, 'Tienda destino inválida'],
    ['destino en texto', 'caja2', undefined, { tienda_destino: '1' }, 'Tienda destino inválida'],
    ['sin piezas', 'caja2', undefined, { tienda_destino: 1, items: [] }, 'Agrega al menos un producto'],
    ['más de lo que hay, sumando líneas', 'admin', '2', { tienda_destino: 1, items: [{ producto_id: 7, talla: 'CH', cantidad: 4 }, { producto_id: 7, talla: 'CH', cantidad: 2 }] },
      'En Sucursal Norte solo hay 5 pieza(s) de BLU-003 CH'],
    ['talla única sin talla en el aviso', 'caja2', undefined, { tienda_destino: 3, items: [{ producto_id: 14, talla: 'ÚNICA', cantidad: 3 }] },
      'En Sucursal Norte solo hay 2 pieza(s) de ACC-004'],
  ] as const)('envío directo: rechaza %s', async (_caso, quien, tienda, cuerpo, error) => {
    const antes = fotografia();
    // cuerpo is spread last, so a case that brings its own items replaces the valid default line,
    // and the others change only the destination.
    const r = await llamar(url(), '/api/pos/envios/enviar-directo', {
      token: await entrar(url(), quien, CAJAS[quien]), tienda, cuerpo: { items: [{ producto_id: 7, talla: 'CH', cantidad: 1 }], nota: '', ...cuerpo },
    });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(fotografia()).toEqual(antes);
  });
});

describe('cuerpos e ids inválidos', () => {
  /** Una solicitud pendiente de la Sucursal Norte a la Tienda Centro: ABC12 24 ×2 y CAL-004 23 ×1. */
  async function pendiente() {
    const r = await solicitar('caja2', pedido({}, { tienda_origen: 1, items: [{ producto_id: 15, talla: '24', cantidad: 2 }, { producto_id: 4, talla: '23', cantidad: 1 }] }));
    // The ids are read back from the state in the order of the request: a is the ABC12 line and b
    // the CAL-004 one.
    const [a, b] = envio(r.json.id).items.map((l) => l.id) as [number, number];
    return { id: r.json.id as number, a, b };
  }

  // The lists are functions because the line ids are not known until pendiente() has created the
  // shipment. A missing line is an error and is not taken as 0: whoever sends has to state a
  // quantity for each line.
  it.each([
    ['más de lo pedido', (a: number, b: number) => [{ id: a, cantidad: 3 }, { id: b, cantidad: 1 }], 'No puedes mandar más de lo pedido (ABC12 24: pidieron 2)'],
    ['negativa', (a: number, b: number) => [{ id: a, cantidad: -1 }, { id: b, cantidad: 1 }], 'Las piezas de ABC12 24 deben ser un número entero desde 0'],
    ['con decimales', (a: number, b: number) => [{ id: a, cantidad: 1 }, { id: b, cantidad: 0.5 }], 'Las piezas de CAL-004 23 deben ser un número entero desde 0'],
    ['en texto', (a: number, b: number) => [{ id: a, cantidad: '1' }, { id: b, cantidad: 1 }], 'Las piezas de ABC12 24 deben ser un número entero desde 0'],
    ['línea ajena', (a: number) => [{ id: a, cantidad: 1 }, { id: 1, cantidad: 1 }], 'La línea 1 no es de este envío'],
    ['línea sin id', (a: number) => [{ id: a, cantidad: 1 }, { cantidad: 1 }], 'Línea de envío inválida'],
    ['línea repetida', (a: number) => [{ id: a, cantidad: 1 }, { id: a, cantidad: 1 }], 'La línea de ABC12 24 viene repetida'],
    ['falta una línea', (a: number) => [{ id: a, cantidad: 1 }], 'Faltan las piezas de CAL-004 23'],
    ['sin lista', () => 'todo', 'Indica las piezas de cada línea del envío'],
  ] as const)('enviar con una cantidad %s no mueve nada', async (_caso, items, error) => {
    const { id, a, b } = await pendiente();
    // Taken after pendiente(), which itself adds a shipment; a copy made earlier would differ even
    // when the rejection works.
    const antes = fotografia();
    const r = await actuar(id, 'enviar', 1, { items: items(a, b), nota: '' });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(fotografia()).toEqual(antes);
  });

  it('una solicitud se envía solo con lo que hay en el estante del origen', async () => {
    const { id, a, b } = await pendiente();
    // Changes the stock directly to stand for pieces sold after the request, which a solicitud
    // allows because it reserves nothing. The 2 pieces are still within what was asked for, so
    // only the shelf, now with 1, can stop the shipment.
    servicio().estado().existencias.find((e) => e.tiendaId === 1 && e.productoId === 15 && e.talla === '24')!.cantidad = 1;
    const antes = fotografia();
    const r = await actuar(id, 'enviar', 1, { items: [{ id: a, cantidad: 2 }, { id: b, cantidad: 1 }] });
    expect([r.status, r.json.error]).toEqual([400, 'En Tienda Centro solo hay 1 pieza(s) de ABC12 24']);
    // The CAL-004 line did have stock, and it must not go out alone: one line that fails stops the
    // whole shipment.
    expect(fotografia()).toEqual(antes);
    // Mandar 0 de una talla que no hay vale: solo sale lo que sí se manda.
    expect((await actuar(id, 'enviar', 1, { items: [{ id: a, cantidad: 1 }, { id: b, cantidad: 0 }] })).json).toEqual({ exito: true, piezas: 1 });
    expect([piezas(1, 15, '24'), piezas(1, 4, '23')]).toEqual([0, 4]);
  });

  it.each([
    ['más de lo enviado', [{ id: 9, cantidad_recibida: 3 }], 400, 'No pueden llegar más piezas de las enviadas (CAL-001 24: enviaron 2)'],
    ['con la clave de enviar', [{ id: 9, cantidad: 2 }], 400, 'Las piezas de CAL-001 24 deben ser un número entero desde 0'],
  ] as const)('recibir %s no mueve nada', async (_caso, items, status, error) => {
    const antes = fotografia();
    const r = await actuar(7, 'recibir', 2, { items });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(fotografia()).toEqual(antes);
  });

  // The limit is 300 characters, so 301 is the first length rejected. Store 3 could otherwise
  // return shipment 7, which leaves the reason as the only thing wrong.
  it.each([
    [{ motivo: 5 }, 'Motivo inválido'],
    [{ motivo: 'x'.repeat(301) }, 'El motivo es demasiado largo: máximo 300 caracteres'],
  ])('regresar con motivo %j se rechaza', async (cuerpo, error) => {
    const antes = fotografia();
    expect((await actuar(7, 'regresar', 3, cuerpo)).json).toEqual({ exito: false, error });
    expect(fotografia()).toEqual(antes);
  });

  // '07' is rejected although shipment 7 exists: an id is accepted only in its plain written form,
  // so one shipment does not answer to several addresses.
  it.each([
    ['abc', 400, '"abc" no es un número de envío válido'],
    ['07', 400, '"07" no es un número de envío válido'],
    ['1.5', 400, '"1.5" no es un número de envío válido'],
    ['999', 404, 'Envío no encontrado'],
  ])('id %s → %s', async (id, status, error) => {
    // Reading and acting must give the same error for the same id. The action carries an empty
    // body, which is not valid for enviar either, so the expected errors also show that the id is
    // checked before the body.
    const [detalle, accion] = [await ver('admin', `/pos/envios/${id}`), await actuar(id, 'enviar', 1, {})];
    expect([detalle.status, detalle.json, accion.status, accion.json]).toEqual([status, { exito: false, error }, status, { exito: false, error }]);
  });
});

describe('lectura', () => {
  // Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
  // content.
  const folios = (r: Contestacion) => (r.json.envios as { folio: string }[]).map((e) => e.folio);

  it.each([
    ['caja1', undefined, '', ['APT-0002', 'ENV-0002', 'SOL-0003', 'APT-0001', 'SOL-0002']],
    ['caja1', undefined, '&estado=todos', ['APT-0002', 'ENV-0002', 'SOL-0003', 'APT-0001', 'SOL-0002', 'SOL-0001']],
    ['admin', '3', '', ['SOL-0004', 'ENV-0002', 'ENV-0001']],
    ['admin', undefined, '', ['APT-0002', 'SOL-0004', 'ENV-0002', 'SOL-0003', 'ENV-0001', 'APT-0001', 'SOL-0002']],
    ['admin', undefined, '&estado=todos', ['APT-0002', 'SOL-0004', 'ENV-0002', 'SOL-0003', 'ENV-0001', 'APT-0001', 'SOL-0002', 'SOL-0001']],
  ] as const)('%s con tienda %s%s: lo suyo, lo abierto y lo cerrado en 7 días; los nuevos primero', async (quien, tienda, filtro, esperado) => {
    const r = await ver(quien, `/pos/envios?vista=todos${filtro}`, tienda);
    expect(folios(r)).toEqual(esperado);
  });

  it('cada registro de la lista; los apartados con ids y cuentas en texto', async () => {
    const { json } = await ver('caja2', '/pos/envios?vista=todos');
    // Indexed by folio so that these checks do not depend on the position in the list.
    const porFolio = Object.fromEntries(json.envios.map((e: { folio: string }) => [e.folio, e]));
    // toEqual fixes the exact set of fields. In an apartado the ids, the stores and the piece
    // count are text, while the other types send numbers, so a client that compares ids strictly
    // has to handle both.
    expect(porFolio['APT-0002']).toEqual({
      id: '8', folio: 'APT-0002', tipo: 'apartado', estado: 'pendiente', tienda_origen: '1', tienda_destino: '2', origen_nombre: 'Tienda Centro',
      destino_nombre: 'Sucursal Norte', fecha_creacion: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), nota: 'Pasa el sábado', piezas: '1',
      cliente: 'Luis Herrera',
    });
    expect(porFolio['SOL-0004']).toMatchObject({ id: 7, tienda_origen: 3, piezas: 2, piezas_enviadas: 2, cliente: null });
    expect(porFolio['SOL-0002']).toMatchObject({ estado: 'cancelado', nota: null });
    // A shipment that never left has no piezas_enviadas field at all, neither null nor 0.
    expect(porFolio['SOL-0002']).not.toHaveProperty('piezas_enviadas');
  });

  it('el detalle es de las dos tiendas del envío y del administrador sin tienda', async () => {
    expect((await ver('caja2', '/pos/envios/1')).json).toEqual({ exito: false, error: 'Envío no encontrado' });
    expect((await ver('caja2', '/pos/envios/1')).status).toBe(404);
    // Once the admin picks a store, they see only what that store sees: shipment 1 goes from 3 to
    // 1, so from store 2 it does not exist.
    expect((await ver('admin', '/pos/envios/1', '2')).status).toBe(404);
    const { json } = await ver('caja1', '/pos/envios/1');
    expect(json.envio).toMatchObject({
      folio: 'SOL-0001', estado: 'recibido', creado_por: 'Ana López', enviado_por: 'Laura Méndez', recibido_por: 'Ana López',
      items: [{ sku: 'CAL-003', talla: '26', cantidad: 2, cantidad_enviada: 1, cantidad_recibida: 1 }, { sku: 'CAL-004', cantidad: 3, cantidad_enviada: 3, cantidad_recibida: 2 }],
    });
    // The detail of an apartado also sends ids and quantities as text, but what has not happened
    // yet stays a real null and does not become text.
    expect((await ver('admin', '/pos/envios/8')).json.envio).toMatchObject({ id: '8', fecha_envio: null, items: [{ id: '10', cantidad: '1', cantidad_enviada: null }] });
  });

  // Two seeded shipments are open: 8, pending from 1 to 2, and 7, on its way from 3 to 2. Each
  // counts only for the store that must act next: store 1 has one to send, store 2 one to receive,
  // and store 3 nothing, as it already sent its own. Without a store, the admin gets both.
  it.each([
    ['caja1', undefined, { por_enviar: 1, por_recibir: 0 }],
    ['caja2', undefined, { por_enviar: 0, por_recibir: 1 }],
    ['admin', '3', { por_enviar: 0, por_recibir: 0 }],
    ['admin', undefined, { por_enviar: 1, por_recibir: 1 }],
  ] as const)('pendientes de %s con tienda %s salen de los envíos', async (quien, tienda, esperado) => {
    expect((await ver(quien, '/pos/envios/pendientes', tienda)).json).toEqual({ exito: true, ...esperado });
  });

  // An unknown filter is an error and is not ignored: otherwise a typing mistake would return the
  // default list as if it were the one asked for.
  it('un filtro de estado desconocido se rechaza', async () => {
    const r = await ver('caja1', '/pos/envios?vista=todos&estado=abiertos');
    expect([r.status, r.json]).toEqual([400, { exito: false, error: 'Filtro de estado inválido' }]);
  });

  it('la API de control entrega todos los envíos con sus líneas', async () => {
    // The control API hangs outside /api and is called here without a token. It gives the complete
    // list, including SOL-0001, which the POS list leaves out by default.
    const r = await fetch(`${url()}/__control/envios`);
    const json = (await r.json()) as { exito: boolean; envios: unknown[] };
    expect(json.exito).toBe(true);
    expect(json.envios).toHaveLength(8);
    expect(json.envios[0]).toMatchObject({ folio: 'SOL-0001', estado: 'recibido', origen_nombre: 'Bodega Central', items: [{ cantidad_enviada: 1 }, { cantidad_recibida: 2 }] });
  });
});
