// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SOLO_ADMIN } from './autenticacion';
import { entrar, llamar, usarServicio, type Llamada } from './ayudas-prueba';
import { MAX_RENGLONES, SIN_TIENDA_CONTEO } from './conteo';
import { crearEstadoInicial } from './datos';
import { MASCARA } from './secretos';

/**
 * The service reads this variable through the closure on each call, so adding to it moves the
 * service's time without waiting. It is not set back between tests, which is why they work with
 * seconds elapsed and not with fixed dates.
 */
let reloj = 1_750_000_000_000;
const servicio = usarServicio({ reloj: () => reloj });
/**
 * Functions, not constants: the service is asked for at the moment of use, inside a test, and not
 * while the module loads.
 */
const url = () => servicio().url;
const estado = () => servicio().estado();
/**
 * Only `vender` reads it, to look up the SKU and prices. Stock is checked against the live state
 * instead.
 */
const SEMILLA = crearEstadoInicial();
const SEG = 1000;

const CLAVES: Record<string, string> = { caja1: 'caja123', admin: 'admin123', gerente: 'gerente123' };
type Quien = 'caja1' | 'admin' | 'gerente';

/** `tienda` null = sin x-tienda. */
async function conteo(cuerpo: unknown, quien: Quien = 'admin', tienda: string | null = '1') {
  // Logs in on every call, so each request carries a token for the user the case names.
  const llamada: Llamada = { token: await entrar(url(), quien, CLAVES[quien]!), cuerpo };
  // The key is added only when there is a store, so `null` leaves it out altogether.
  if (tienda !== null) llamada.tienda = tienda;
  return llamar(url(), '/api/oficina/conteo/aplicar', llamada);
}

/** Un renglón contado como lo manda la app: clave, producto, talla, piezas y segundos desde que se contó. */
const item = (producto: number, talla: string, contado: number, hace_seg: number) => ({ k: `${producto}|${talla}`, producto_id: producto, talla, contado, hace_seg });
/**
 * `resto` is spread last so a case can override any field. Passing `undefined` as the folio picks
 * the default one, which lets a test set only the note.
 */
const aplicar = (items: unknown[], folio = 'conteo-1750000000000-0', resto: Record<string, unknown> = {}) =>
  ({ items, claveAdmin: 'admin123', nota: '', folio, ...resto });

/**
 * Reads the state directly, not through a route. A missing row counts as 0, and a product without
 * sizes is looked up with the empty size.
 */
const piezas = (producto: number, talla: string, tienda = 1) =>
  estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)?.cantidad ?? 0;

/**
 * Raises the number on each sale, so two sales with the same contents are not sent under the same
 * folio.
 */
let folioVenta = 0;
/** Una venta de la caja de la Tienda Centro, al precio del catálogo. */
async function vender(producto: number, talla: string, cantidad: number) {
  // Takes the sale price when the product is marked down, so the cart carries the price the
  // catalogue gives.
  const p = SEMILLA.productos.find((x) => x.id === producto)!;
  const precio = p.en_rebaja === 1 ? p.precio_rebaja : p.precio_venta;
  const r = await llamar(url(), '/api/pos/vender', {
    token: await entrar(url(), 'caja1', 'caja123'),
    cuerpo: { carrito: [{ id: producto, sku: p.sku, talla, precio, cantidad, precio_modificado: false }], metodo_pago: 'Efectivo', codigo_creador: '',
      folio: `V1-${++folioVenta}` },
  });
  // Stops here if the sale was refused; otherwise the failure would show up later as a stock
  // figure that is hard to explain.
  expect(r.json.error).toBeUndefined();
}

describe('POST /oficina/conteo/aplicar con simular (revisión)', () => {
  // With the first sale at second 0, the rest happens at 60 and the review at 100. A count made 70
  // s ago falls at second 30, between the two. Size M therefore moved -2 (one sold, one sent to
  // store 2) and G moved +4, while the first sale is only seen in the stock.
  it('contesta el stock de ahora y lo movido después de contar cada talla', async () => {
    await vender(5, 'M', 1); // antes de contar: ya está en el stock, no en lo movido
    reloj += 60 * SEG;
    await vender(5, 'M', 1);
    const caja = await entrar(url(), 'caja1', 'caja123');
    await llamar(url(), '/api/pos/envios/enviar-directo', { token: caja, cuerpo: { tienda_destino: 2, nota: '', items: [{ producto_id: 5, talla: 'M', cantidad: 1 }] } });
    await llamar(url(), '/api/pos/productos/5/surtir', { token: caja, cuerpo: { tallas: [{ talla: 'G', cantidad: 4 }] } });
    reloj += 40 * SEG;

    // CH was counted 10 s ago, after every movement, so it must show 0 moved. UNICA and ÚNICA are
    // both sent because sizes are compared without accents, and each `k` must come back as it was
    // sent.
    const r = await conteo({ simular: true, items: [item(5, 'M', 1, 70), item(5, 'G', 2, 70), item(5, 'CH', 2, 10), item(13, 'UNICA', 1, 5), item(14, 'ÚNICA', 5, 5)] });
    expect(r.json).toEqual({
      exito: true,
      filas: [
        { k: '5|M', antes: 0, movido: -2 },
        { k: '5|G', antes: 6, movido: 4 },
        { k: '5|CH', antes: 2, movido: 0 },
        // Sin corrida: sus piezas están en la existencia sin talla, aunque la app no las vea en la lista.
        { k: '13|UNICA', antes: 2, movido: 0 },
        { k: '14|ÚNICA', antes: 5, movido: 0 },
      ],
    });
    // Revisar no toca nada.
    expect([piezas(5, 'M'), piezas(5, 'G')]).toEqual([0, 6]);
    // The review leaves no adjustment rows either, which the stock figures alone would not show.
    expect(estado().ajustesInventario).toEqual([]);
  });
});

describe('POST /oficina/conteo/aplicar', () => {
  it('deja cada talla en lo contado más lo movido después de contarla, con una sola entrada en el registro', async () => {
    // Contado hace 20 s: 5 playeras M (hay 8) y 1 blusa CH (hay 2); luego la caja vende 2 de esas playeras.
    reloj += 10 * SEG;
    // Sold 10 s before applying, so it falls within the 20 s since the count: M ends at 5 - 2 = 3
    // and not at 5.
    await vender(7, 'M', 2);
    reloj += 10 * SEG;
    // G is counted at 6, what the store already has, to check that a matching row is skipped. The
    // spaces around the note must be gone in the log.
    const r = await conteo(aplicar([item(7, 'M', 5, 20), item(7, 'G', 6, 20), item(5, 'CH', 4, 20)], undefined, { nota: '  inventario de noviembre ' }));
    // Three rows but two adjustments. M goes from 6 to 3, three fewer, and CH from 2 to 4, two
    // more.
    expect(r.json).toEqual({ exito: true, ajustados: 2, piezas_de_mas: 2, piezas_de_menos: 3 });
    // La venta después de contar se respeta: 5 contadas − 2 vendidas.
    expect([piezas(7, 'M'), piezas(7, 'G'), piezas(5, 'CH')]).toEqual([3, 6, 4]);
    expect(estado().ajustesInventario.map((a) => [a.producto_id, a.talla, a.antes, a.despues, a.usuario])).toEqual([
      [7, 'M', 6, 3, 'Laura Méndez'], [5, 'CH', 2, 4, 'Laura Méndez'],
    ]);
    // One log entry covers the whole application, and its quantity is the net: 2 over minus 3
    // short gives -1.
    const registro = estado().movimientos.filter((m) => m.tipo === 'AJUSTE_INVENTARIO');
    expect(registro).toEqual([expect.objectContaining({
      tienda_id: 1, mercancia: true, cantidad: -1, fecha: new Date(reloj).toISOString(),
      descripcion: 'Conteo físico: 2 renglón(es), sobraban 2 pza(s) y faltaban 3. Nota: inventario de noviembre',
    })]);
    // The count is the last request recorded before this one asks for the list. Its admin password
    // must be stored masked.
    const solicitud = (await llamar(url(), '/__control/solicitudes')).json.solicitudes.at(-1);
    expect(JSON.parse(solicitud.cuerpo).claveAdmin).toBe(MASCARA);
  });

  it('todo coincide: contesta ceros y no deja nada en el registro', async () => {
    // 8 is the starting stock of this size, so counted and current agree and the row is skipped.
    const r = await conteo(aplicar([item(7, 'M', 8, 5)]));
    expect(r.json).toEqual({ exito: true, ajustados: 0, piezas_de_mas: 0, piezas_de_menos: 0 });
    expect(estado().movimientos.some((m) => m.tipo === 'AJUSTE_INVENTARIO')).toBe(false);
  });

  it('un conteo completo deja en 0 las tallas no contadas (sin hace_seg) y una talla nueva entra a la corrida', async () => {
    // This sale takes CH from 10 to 9, which is why 9 pieces are reported short below.
    await vender(12, 'CH', 1);
    // Without `hace_seg` the row takes the counted value as it stands, with no movement added. XG
    // is not among the product's sizes, so its previous stock is taken as 0.
    const r = await conteo(aplicar([{ producto_id: 12, talla: 'CH', contado: 0 }, item(12, 'XG', 2, 1)]));
    expect(r.json).toEqual({ exito: true, ajustados: 2, piezas_de_mas: 2, piezas_de_menos: 9 });
    expect([piezas(12, 'CH'), piezas(12, 'XG')]).toEqual([0, 2]);
    // A new size goes to the end of the list; the ones already there keep their order.
    expect(estado().productos.find((p) => p.id === 12)!.corrida).toEqual(['CH', 'M', 'G', 'XG']);
  });

  it('un producto sin tallas se cuenta en ÚNICA: ajusta su existencia sin talla y el catálogo lo da en stock_bodega', async () => {
    // Reads the product as the till sees it. `tallas` is JSON text, so a product without sizes
    // gives the text `[]` and not an empty array.
    const catalogo = async () => {
      const r = await llamar(url(), '/api/pos/catalogo', { token: await entrar(url(), 'admin', 'admin123'), tienda: '1' });
      const p = (r.json.productos as { id: number; tallas: unknown; stock_bodega: unknown }[]).find((x) => x.id === 13)!;
      return [p.tallas, p.stock_bodega];
    };
    expect(await catalogo()).toEqual(['[]', 2]);
    // From 2 to 5 pieces, three more. The figure is checked both in the state and in the
    // catalogue, because the till shows the stock of such a product in `stock_bodega`.
    const contado = await conteo(aplicar([item(13, 'UNICA', 5, 0)]));
    expect(contado.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 3, piezas_de_menos: 0 });
    expect([piezas(13, ''), await catalogo()]).toEqual([5, ['[]', 5]]);
    // el conteo completo la manda sin hace_seg, como talla no contada
    const completo = await conteo(aplicar([{ producto_id: 13, talla: 'UNICA', contado: 0 }], 'conteo-1750000000001-0'));
    // The second count needs its own folio: under the first one, different rows would be refused.
    expect(completo.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 0, piezas_de_menos: 5 });
    expect([piezas(13, ''), await catalogo()]).toEqual([0, ['[]', 0]]);
    // The word UNICA must not be saved as a size; if it were, the product would start to be
    // treated as one that has sizes.
    expect(estado().productos.find((p) => p.id === 13)!.corrida).toEqual([]);
  });

  it('lo vendido después de contar más de lo contado deja la talla en 0, nunca negativa', async () => {
    reloj += SEG;
    // Leaves 1 of 3 pieces. The count says 1 as of 5 s ago, so 1 - 2 gives -1, which is raised to
    // 0; the reported shortage is the real step from 1 to 0.
    await vender(5, 'M', 2);
    const r = await conteo(aplicar([item(5, 'M', 1, 5)]));
    expect(r.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 0, piezas_de_menos: 1 });
    expect(piezas(5, 'M')).toBe(0);
  });

  it('el administrador de una tienda cuenta la suya sin x-tienda', async () => {
    // The store comes from the session here. Checking store 1 as well proves the count did not
    // land there.
    const r = await conteo(aplicar([item(7, 'CH', 1, 0)]), 'gerente', null);
    expect(r.json.ajustados).toBe(1);
    expect([piezas(7, 'CH', 2), piezas(7, 'CH', 1)]).toEqual([1, 6]);
  });
});

describe('una vez por folio', () => {
  it('el mismo folio contesta lo mismo y no vuelve a ajustar, aunque el stock se haya movido', async () => {
    // The same object is sent twice, so both requests have the same store, pieces and note, which
    // is what makes a folio count as repeated.
    const cuerpo = aplicar([item(10, 'M', 1, 0)]);
    const primera = await conteo(cuerpo);
    expect(primera.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 0, piezas_de_menos: 3 });
    const caja = await entrar(url(), 'caja1', 'caja123');
    // Moves the stock from 1 to 6 between the two sends. Applying the count again would put it at
    // a different figure and add a second adjustment row.
    await llamar(url(), '/api/pos/productos/10/surtir', { token: caja, cuerpo: { tallas: [{ talla: 'M', cantidad: 5 }] } });
    const otra = await conteo(cuerpo);
    expect(otra.json).toEqual(primera.json);
    expect(piezas(10, 'M')).toBe(6);
    expect(estado().ajustesInventario).toHaveLength(1);

    // Only the counted pieces change, from 1 to 2. That is enough for the folio to be refused,
    // since answering with the old result would hide that the new count was not applied.
    const distinto = await conteo({ ...cuerpo, items: [item(10, 'M', 2, 0)] });
    expect([distinto.status, distinto.json.error]).toEqual([400, 'El folio conteo-1750000000000-0 ya se usó con otro conteo: vuelve a pulsar APLICAR.']);
    expect(piezas(10, 'M')).toBe(6);
  });

  it('un reenvío después de perder la respuesta recibe lo que se aplicó, una sola vez', async () => {
    // Cuts the connection after the request has been handled, so the count is applied but the
    // client never gets the answer.
    servicio().inyectar({ ruta: '/api/oficina/conteo/aplicar', metodo: 'POST', cortar: 'despues' });
    const cuerpo = aplicar([item(10, 'CH', 7, 0)], 'conteo-1750000000999-300');
    // The app sees just a failure and cannot tell whether the count went in; the next line shows
    // that it did.
    await expect(conteo(cuerpo)).rejects.toThrow();
    expect(piezas(10, 'CH')).toBe(7);
    const reenvio = await conteo(cuerpo);
    // The resend gets the figures of the first application, from 3 to 7, and not zeros for stock
    // that already matches.
    expect(reenvio.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 4, piezas_de_menos: 0 });
    expect(piezas(10, 'CH')).toBe(7);
    expect(estado().movimientos.filter((m) => m.tipo === 'AJUSTE_INVENTARIO')).toHaveLength(1);
  });

  it('volver a aplicar después de una aplicación a medias no ajusta dos veces lo que ya entró', async () => {
    // Contado: 3 pants M (hay 4) y 1 pants G (hay 3); después de contar se vende 1 M.
    const contados = [item(10, 'M', 3, 30), item(10, 'G', 1, 30)];
    // The count is at second 0, the sale at 10 and the first application at 30, so the sale falls
    // after the count.
    reloj += 10 * SEG;
    await vender(10, 'M', 1);
    reloj += 20 * SEG;
    // Entra la primera parte; la segunda se cae.
    const parte = await conteo(aplicar([contados[0]], 'conteo-1750000000000-0'));
    // M is 3 counted minus 1 sold, so 2; the stock was 3, hence one piece short.
    expect(parte.json).toMatchObject({ ajustados: 1, piezas_de_menos: 1 });
    expect(piezas(10, 'M')).toBe(2);

    // Se vuelve a pulsar APLICAR: la revisión ya ve el ajuste y lo movido sigue siendo solo la venta.
    reloj += 15 * SEG;
    // 45 s is the earlier 30 plus the 15 just added, so it points to the same moment of counting.
    // Leaving 30 would place the count after the sale and drop it from the movements.
    const otra = [item(10, 'M', 3, 45), item(10, 'G', 1, 45)];
    const revision = await conteo({ simular: true, items: otra });
    // The movement of M is still -1. If the adjustment of -1 were counted too it would be -2, and
    // M would end at 1.
    expect(revision.json.filas).toEqual([{ k: '10|M', antes: 2, movido: -1 }, { k: '10|G', antes: 3, movido: 0 }]);
    // M works out to 2 again and is skipped; only G changes, from 3 to 1. The folio is new because
    // this request carries different rows.
    const final = await conteo(aplicar(otra, 'conteo-1750000045000-0'));
    expect(final.json).toEqual({ exito: true, ajustados: 1, piezas_de_mas: 0, piezas_de_menos: 2 });
    expect([piezas(10, 'M'), piezas(10, 'G')]).toEqual([2, 1]);
  });
});

describe('lo que se rechaza', () => {
  it('sin tienda, para una cajera y con la contraseña equivocada', async () => {
    const cuerpo = aplicar([item(7, 'M', 1, 0)]);
    // Every case starts from a body that would be valid, so one thing fails at a time. The cashier
    // is refused even with the right admin password, and a cashier's password does not serve as
    // the admin one. The missing store is tried in both modes because the review needs it too.
    const casos: [Quien, string | null, unknown, number, string][] = [
      ['admin', null, cuerpo, 400, SIN_TIENDA_CONTEO],
      ['admin', null, { simular: true, items: cuerpo.items }, 400, SIN_TIENDA_CONTEO],
      ['caja1', '1', cuerpo, 403, SOLO_ADMIN],
      ['admin', '1', { ...cuerpo, claveAdmin: 'caja123' }, 400, CLAVE_ADMIN_INCORRECTA],
      ['admin', '1', { ...cuerpo, claveAdmin: undefined }, 400, FALTA_CLAVE_ADMIN],
    ];
    for (const [quien, tienda, c, status, error] of casos) {
      const r = await conteo(c, quien, tienda);
      // User and store are repeated on both sides so a failure tells which case broke.
      expect([quien, tienda, r.status, r.json]).toEqual([quien, tienda, status, { exito: false, error }]);
    }
    expect(piezas(7, 'M')).toBe(8);
    // A refused application does not use up its folio: the app can send the same one again once
    // the data is right.
    expect(estado().conteosAplicados.size).toBe(0);
  });

  it('cuerpos mal formados contestan 400 con el motivo y no mueven nada', async () => {
    // A deep copy, because the service changes its rows in place; keeping the reference would
    // compare the list with itself.
    const antes = structuredClone(estado().existencias);
    const bien = item(7, 'M', 1, 0);
    // The expected text also pins the order of the checks. The list over the limit repeats one
    // row, yet the answer speaks of its length, because duplicates are looked for later. Sizes `M`
    // and `m` count as the same one. In the list with a bad second element, the number in the
    // message starts from 1, not from 0.
    const casos: [unknown, string][] = [
      [{ simular: true }, 'Falta la lista de renglones del conteo (items)'],
      [aplicar([]), 'El conteo no trae renglones: cuenta al menos una pieza.'],
      [aplicar(Array.from({ length: MAX_RENGLONES + 1 }, () => bien)), 'Son más de 1000 renglones: mándalos en partes más chicas.'],
      [{ simular: 'si', items: [bien] }, 'simular debe ser true (revisar) o false (aplicar)'],
      [aplicar([bien, 'x']), 'El renglón 2 del conteo es inválido'],
      [aplicar([{ ...bien, producto_id: '7' }]), 'El renglón 1 del conteo no trae un producto_id válido'],
      [aplicar([{ ...bien, producto_id: 999 }]), 'El producto 999 del renglón 1 ya no existe en el inventario: vuelve a revisar el conteo.'],
      [aplicar([{ ...bien, producto_id: 100 }]), 'El producto 100 del renglón 1 ya no existe en el inventario: vuelve a revisar el conteo.'],
      ...[-1, 100_000, 2.5, '3', null].map((contado): [unknown, string] => [
        aplicar([{ ...bien, contado }]), 'Las piezas contadas del renglón 1 (BLU-003) deben ser un número entero de 0 a 99999']),
      [aplicar([{ ...bien, hace_seg: -1 }]), 'hace_seg del renglón 1 (BLU-003) debe ser un número entero de segundos de 0 a 316224000'],
      [aplicar([{ ...bien, talla: 5 }]), 'La talla del renglón 1 (BLU-003) es inválida'],
      [aplicar([{ ...bien, talla: '' }]), 'BLU-003 maneja tallas: falta la talla del renglón 1'],
      [aplicar([item(13, 'M', 1, 0)]), 'ACC-003 no maneja tallas: el renglón 1 trae la talla M'],
      [aplicar([bien, { ...bien, talla: 'm', contado: 3 }]), 'BLU-003 talla M viene repetida en el conteo'],
      [aplicar([bien], 'conteo-abc-0'), 'Falta el folio del conteo o no es válido: debe ser "conteo-", la hora en milisegundos, "-" y la posición'],
      [aplicar([bien], undefined, { nota: 5 }), 'La nota debe ser texto'],
      [aplicar([bien], undefined, { nota: 'x'.repeat(121) }), 'La nota es demasiado larga: máximo 120 caracteres'],
    ];
    for (const [cuerpo, error] of casos) {
      const r = await conteo(cuerpo);
      expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    }
    // A bare text in place of the object fails before any row is read, hence the general message.
    const crudo = await conteo('no es json');
    expect([crudo.status, crudo.json.error]).toEqual([400, 'Solicitud inválida']);
    // Compared once at the end, so it covers every case above, including those where a valid row
    // comes before the bad one.
    expect(estado().existencias).toEqual(antes);
  });
});
