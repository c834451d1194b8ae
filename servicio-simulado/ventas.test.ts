// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { crearEstadoInicial, type Estado } from './datos';

const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();
/**
 * linea is called inside the it.each tables, which vitest builds while collecting tests, before
 * hooks or tests run. It therefore needs product data that does not come from servicio().
 */
const SEMILLA = crearEstadoInicial();

/** Una línea como la manda la caja; el servicio lee id, talla, cantidad, precio y precio_modificado. */
function linea(id: number, talla: string, cantidad: number, precio: number, extra: Record<string, unknown> = {}) {
  // An id that is not in the seed throws at p.sku, and inside a table that breaks the collection
  // of the file.
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  // precio also fills precio_lista and precio_venta. extra goes last, so a changed price can be
  // built as precio 700 with precio_lista 899.
  return {
    id, sku: p.sku, nombre: p.nombre, talla, precio_lista: precio, precio_modificado: false, cantidad, foto_url: '',
    en_rebaja: p.en_rebaja === 1, mayoreo: false, precio_venta: precio, precio_rebaja: p.precio_rebaja, precio, ...extra,
  };
}

/**
 * The default folio is fixed. Two different sales in one test need their own folios, or the second
 * is refused as a reuse.
 */
const venta = (carrito: unknown[], resto: Record<string, unknown> = {}) => ({
  carrito, metodo_pago: 'Efectivo', codigo_creador: '', folio: 'V1-1717000000000', ...resto,
});

/**
 * tienda can be left out for caja1, whose sales come out of store 1. For admin it has to be given,
 * or the service asks to choose a store.
 */
async function vender(cuerpo: unknown, quien: 'caja1' | 'admin' = 'caja1', tienda?: string) {
  const token = await entrar(url(), quien, quien === 'caja1' ? 'caja123' : 'admin123');
  return llamar(url(), '/api/pos/vender', { token, tienda, cuerpo });
}

/**
 * talla must be written as stored, which is not always as sold: product 13 goes in the cart as
 * ÚNICA but its stock is under an empty talla.
 */
const piezas = (producto: number, talla: string, tienda = 1) =>
  estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)!.cantidad;

const ventasEnServicio = async () => (await llamar(url(), '/__control/ventas')).json.ventas as Record<string, unknown>[];

/** Lo que una venta rechazada no debe tocar. */
const huellaDelEstado = (e: Estado) => structuredClone([e.existencias, e.socios, e.ventas]);

describe('POST /pos/vender: precios', () => {
  // Puts the sale price at 300, below the 320 that product 4 costs by wholesale, so the row shows
  // which of the two wins.
  const rebajaMenorQueMayoreo = (e: Estado) => Object.assign(e.productos.find((p) => p.id === 4)!, { en_rebaja: 1, precio_rebaja: 300 });
  const modo = (m: 'menudeo' | 'mayoreo') => (e: Estado) => {
    e.negocios[0]!.modo_venta = m;
  };
  // 1000 exceeds the 129 of product 12, so the subtraction would go negative without a floor at
  // zero.
  const cuponDe1000 = (e: Estado) => {
    e.cupones.find((c) => c.codigo === 'VERANO50')!.descuento = 1000;
  };

  // Each row gives an optional state change, the line as id, talla and quantity, extra sale
  // fields, and the one accepted unit price. Product 4 shows the minimum at work: 6 pieces go at
  // 320, while 3 stay at 399 even when sold as mayoreo. Codes come off each piece: 899 - 10 = 889,
  // 129 - 50 = 79.
  it.each([
    ['menudeo', undefined, [1, '24', 1], {}, 899],
    ['rebaja', undefined, [2, '24', 1], {}, 449],
    ['rebaja con centavos', undefined, [17, '28', 2], {}, 149.5],
    ['mayoreo por cantidad sin activar la venta de mayoreo', undefined, [4, '24', 6], {}, 320],
    ['venta de mayoreo a la que le faltan piezas para el mínimo', undefined, [4, '24', 3], { tipo_venta: 'mayoreo' }, 399],
    ['venta de mayoreo sin mínimo, aunque el mayoreo sea más caro', undefined, [16, 'M', 1], { tipo_venta: 'mayoreo' }, 169],
    ['sin venta de mayoreo ni mínimo', undefined, [16, 'M', 1], {}, 149],
    ['mínimo negativo cuenta como sin mínimo', undefined, [18, 'M', 1], { tipo_venta: 'mayoreo' }, 499],
    ['una rebaja más baja gana al mayoreo', rebajaMenorQueMayoreo, [4, '24', 6], {}, 300],
    ['negocio de menudeo ignora el mayoreo', modo('menudeo'), [4, '24', 6], { tipo_venta: 'mayoreo' }, 399],
    ['negocio de mayoreo: toda venta es de mayoreo', modo('mayoreo'), [16, 'M', 1], {}, 169],
    ['código creador: se resta por pieza', undefined, [1, '24', 2], { codigo_creador: 'ANA10' }, 889],
    ['cupón de 50 por pieza', undefined, [12, 'M', 1], { codigo_creador: 'VERANO50' }, 79],
    ['el descuento no deja la pieza bajo cero', cuponDe1000, [12, 'M', 1], { codigo_creador: 'VERANO50' }, 0],
    ['código que solo nombra al vendedor', undefined, [1, '24', 1], { codigo_creador: 'solonombre' }, 899],
  ] as const)('%s: acepta solo el precio de la regla', async (_caso, preparar, [id, talla, cantidad], resto, precio) => {
    // Changes the live state, so it has to run before the first sale is sent.
    preparar?.(estado());
    // En la bodega central hay piezas de sobra para llegar a los mínimos de mayoreo.
    const antes = piezas(id, talla, 3);
    // One peso above the rule must fail. It uses folio V3-1 so that the good sale, on V3-2, cannot
    // be mistaken for a repeat.
    const otro = await vender(venta([linea(id, talla, cantidad, precio + 1)], { ...resto, folio: 'V3-1' }), 'admin', '3');
    expect([otro.status, otro.json.error]).toEqual([400, expect.stringContaining('Los precios del catálogo cambiaron')]);

    const r = await vender(venta([linea(id, talla, cantidad, precio)], { ...resto, folio: 'V3-2', total: precio * cantidad }), 'admin', '3');
    // venta_id 1 shows that the refused attempt used up no id, and the stock check below shows
    // that it took no pieces.
    expect([r.status, r.json]).toEqual([200, { exito: true, folio: 'V3-2', venta_id: 1 }]);
    expect(piezas(id, talla, 3)).toBe(antes - cantidad);
  });
});

describe('POST /pos/vender: rechazos', () => {
  // A changed price as the till would send it: 700 against a list price of 899, flagged as
  // modified. Shared by the rows that vary the key.
  const cambiado = [linea(1, '24', 1, 700, { precio_modificado: true, precio_lista: 899 })];
  const regalo = { metodo_pago: 'Regalo a Lucía Gómez' };

  // Each row breaks one rule of an otherwise valid sale. The repeated lines ask for 1 + 1 pieces
  // of a talla with 1 left, so stock has to be checked on the sum and not line by line. The
  // VIEJO20 row sends 879, the price with 20 off, yet the inactive code is what gets reported.
  it.each([
    ['sin tienda elegida', 'admin', venta([linea(1, '24', 1, 899)]), 'Elige una tienda para vender'],
    ['sin folio', 'caja1', venta([linea(1, '24', 1, 899)], { folio: ' ' }), 'Falta el folio de la venta'],
    ['carrito vacío', 'caja1', venta([]), 'El carrito está vacío'],
    ['método desconocido', 'caja1', venta([linea(1, '24', 1, 899)], { metodo_pago: 'Vales' }), 'Método de pago inválido'],
    ['precio cambiado sin clave', 'caja1', venta(cambiado), 'El precio de CAL-001 cambió sin autorización del administrador'],
    ['precio cambiado con clave de cajera', 'caja1', venta(cambiado, { claveAdmin: 'caja123' }),
      'La clave del administrador no es correcta: el precio de CAL-001 no quedó autorizado'],
    ['precio cambiado con clave de un administrador de otro negocio', 'caja1', venta(cambiado, { claveAdmin: 'otra123' }),
      'La clave del administrador no es correcta: el precio de CAL-001 no quedó autorizado'],
    ['regalo sin clave', 'caja1', venta([linea(1, '24', 1, 0)], regalo), 'Un regalo necesita la autorización del administrador'],
    ['regalo con clave equivocada', 'caja1', venta([linea(1, '24', 1, 0)], { ...regalo, claveAdmin: 'nope' }),
      'La clave del administrador no es correcta: el regalo no quedó autorizado'],
    ['regalo sin destinatario', 'caja1', venta([linea(1, '24', 1, 0)], { metodo_pago: 'Regalo a ', claveAdmin: 'admin123' }),
      'Falta a quién va el regalo'],
    ['total distinto', 'caja1', venta([linea(1, '24', 1, 899)], { total: 900 }),
      'Los precios del catálogo cambiaron: el total es $899.00 y el ticket dice $900.00'],
    ['producto de otro negocio', 'caja1', venta([{ id: 100, sku: 'OTR-001', talla: 'M', cantidad: 1, precio: 150 }]),
      'OTR-001 ya no está en el catálogo'],
    ['talla que ya no existe', 'caja1', venta([linea(1, '30', 1, 899)]), 'La talla "30" de CAL-001 ya no está en el catálogo'],
    ['cantidad en cero', 'caja1', venta([linea(1, '24', 0, 899)]), 'Cantidad inválida de CAL-001'],
    ['sin piezas en la tienda', 'caja1', venta([linea(15, '26', 1, 649)]), 'Stock insuficiente de ABC12 talla 26: quedan 0'],
    ['líneas repetidas que juntas pasan', 'caja1', venta([linea(1, '22', 1, 899), linea(1, '22', 1, 899)]),
      'Stock insuficiente de CAL-001 talla 22: quedan 1'],
    ['sin tallas y sin piezas', 'caja1', venta([linea(13, 'ÚNICA', 3, 589)]), 'Stock insuficiente de ACC-003 talla ÚNICA: quedan 2'],
    ['código inactivo', 'caja1', venta([linea(1, '24', 1, 879)], { codigo_creador: 'VIEJO20' }), 'El código VIEJO20 ya no es válido o está inactivo'],
    ['tarjeta VIP desconocida', 'caja1', venta([linea(1, '24', 1, 899)], { qr_vip: '1-DEMO-0000999-100', monto_cashback_usado: 0 }),
      'Tarjeta VIP no reconocida o inválida.'],
    ['cashback mayor que el saldo', 'caja1', venta([linea(1, '24', 1, 899)], { qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 200.0 }),
      'Mariana Torres tiene $120.50 de cashback: no alcanza para usar $200.00'],
    ['cashback mayor que la compra', 'caja1', venta([linea(12, 'M', 1, 129)], { qr_vip: '3-DEMO-0000003-102', monto_cashback_usado: 130 }),
      'El cashback ($130.00) no puede pasar del total de la compra ($129.00)'],
    ['cashback sin tarjeta', 'caja1', venta([linea(1, '24', 1, 899)], { monto_cashback_usado: 10 }), 'Para usar cashback hace falta la tarjeta VIP'],
  ] as const)('%s', async (_caso, quien, cuerpo, error) => {
    // Taken before the sale and compared after it: a refusal must leave stock, members and sales
    // as they were, with no partial effect.
    const antes = huellaDelEstado(estado());
    const r = await vender(cuerpo, quien);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('sin sesión, 401', async () => {
    // Calls llamar directly, since vender would log in and send a token.
    expect((await llamar(url(), '/api/pos/vender', { cuerpo: venta([linea(1, '24', 1, 899)]) })).status).toBe(401);
  });
});

describe('POST /pos/vender: autorizaciones', () => {
  it('un precio cambiado con la clave de un administrador se cobra a ese precio', async () => {
    // 2 × 700 + 459 = 1859. The second line keeps its catalogue price; the key is needed for the
    // first.
    const carrito = [linea(1, '24', 2, 700, { precio_modificado: true, precio_lista: 899 }), linea(5, 'M', 1, 459)];
    const r = await vender(venta(carrito, { claveAdmin: 'gerente123', total: 1859 }));
    expect(r.json).toEqual({ exito: true, folio: 'V1-1717000000000', venta_id: 1 });
    // Stock goes from 3 to 1 for the talla 24 and from 3 to 2 for the M, one deduction per line
    // quantity.
    expect([piezas(1, '24'), piezas(5, 'M')]).toEqual([1, 2]);
    const [guardada] = await ventasEnServicio();
    expect(guardada).toMatchObject({ total: 1859, metodo_pago: 'Efectivo', tipo_venta: 'menudeo', piezas: 3, tienda_id: 1, vendedor: 'Ana López' });
    // La clave no se guarda con la venta.
    expect(guardada!.cuerpo).not.toHaveProperty('claveAdmin');
  });

  it('un regalo autorizado saca las piezas y queda en $0 sin cashback', async () => {
    // Sends a VIP card on purpose. The gift must ignore it: socio_id is null, and the member keeps
    // the 120.5 balance and the 9 purchases.
    const r = await vender(venta([linea(1, '24', 1, 0), linea(13, 'ÚNICA', 1, 0)], {
      metodo_pago: 'Regalo a Lucía Gómez', claveAdmin: 'admin123', qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 0,
    }));
    expect(r.json).toEqual({ exito: true, folio: 'V1-1717000000000', venta_id: 1 });
    // The piece sold as ÚNICA comes out of the stock row with the empty talla, from 2 to 1.
    expect([piezas(1, '24'), piezas(13, '')]).toEqual([2, 1]);
    expect((await ventasEnServicio())[0]).toMatchObject({ total: 0, tipo_venta: 'regalo', metodo_pago: 'Regalo a Lucía Gómez', socio_id: null });
    expect(estado().socios[0]).toMatchObject({ saldo_cashback: 120.5, compras_totales: 9 });
  });

  it('un administrador de todas las tiendas vende en la tienda que eligió', async () => {
    const r = await vender(venta([linea(1, '24', 1, 899)]), 'admin', '3');
    expect(r.status).toBe(200);
    // Store 3 drops to 7 while store 1 keeps its 3 pieces, so the stock comes from the chosen
    // store.
    expect([piezas(1, '24', 3), piezas(1, '24', 1)]).toEqual([7, 3]);
  });
});

describe('POST /pos/vender: el folio no cobra doble', () => {
  // One body for the folio tests, since a retry has to be identical. The mixed parts, 500 + 200 +
  // 0, add up to the 700 of the line. Tests that vary it spread it into a new object and leave
  // this one intact.
  const cuerpo = venta([linea(1, '24', 1, 700, { precio_modificado: true })], {
    metodo_pago: 'MIXTO (Efectivo: $500.00, Transf: $200.00, Tarjeta: $0.00)', claveAdmin: 'admin123', qr_vip: '1-DEMO-0000001-100', monto_cashback_usado: 0,
  });

  it('el mismo folio con el mismo cuerpo contesta lo mismo sin vender otra vez; con otro cuerpo se rechaza', async () => {
    const primera = await vender(cuerpo);
    expect(primera.status).toBe(200);
    // Las claves en otro orden y la clave de administrador escrita de nuevo siguen siendo la misma venta.
    const reordenado = Object.fromEntries(Object.entries({ ...cuerpo, claveAdmin: 'gerente123' }).reverse());
    const segunda = await vender(reordenado);
    expect([segunda.status, segunda.json]).toEqual([200, primera.json]);
    // Makes the equality above worth more: the repeated answer includes the cashback details, not
    // just the folio.
    expect(primera.json.vip_info).toBeDefined();

    // Same folio with 2 pieces instead of 1, so it is a different sale and must not get the first
    // one's answer.
    const distinta = await vender({ ...cuerpo, carrito: [linea(1, '24', 2, 700, { precio_modificado: true })] });
    expect([distinta.status, distinta.json]).toEqual([400, {
      exito: false, error: 'El folio V1-1717000000000 ya se usó en otra venta distinta. Vuelve a cobrar para generar un folio nuevo.',
    }]);
    // After three requests there is one sale: stock fell once, from 3 to 2, and purchases rose
    // once, from 9 to 10.
    expect(await ventasEnServicio()).toHaveLength(1);
    expect(piezas(1, '24')).toBe(2);
    expect(estado().socios[0]!.compras_totales).toBe(10);
  });

  it('los folios son por negocio: el mismo folio en otro negocio es otra venta', async () => {
    await vender(venta([linea(1, '24', 1, 899)]));
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    const r = await llamar(url(), '/api/pos/vender', { token, tienda: '10', cuerpo: venta([linea(100, 'M', 1, 150)]) });
    // venta_id 2 shows that sale ids run across businesses, while folios are separate for each
    // one.
    expect(r.json).toEqual({ exito: true, folio: 'V1-1717000000000', venta_id: 2 });
  });

  it('mientras la primera solicitud se procesa, el mismo folio recibe 409', async () => {
    // Holds each sale for 400 ms before it is recorded, which opens a window to send the same
    // folio again.
    expect((await llamar(url(), '/__control/ajustes', { metodo: 'PUT', cuerpo: { ventaProcesandoMs: 400 } })).json)
      .toEqual({ exito: true, ajustes: { ventaProcesandoMs: 400 } });
    // Not awaited on purpose. The 150 ms below must cover the login and the arrival of this sale,
    // and the second login and sale must then land before the 400 ms run out. Keep that margin
    // when changing either time.
    const primera = vender(cuerpo);
    await new Promise((listo) => setTimeout(listo, 150));
    const mientras = await vender(cuerpo);
    expect([mientras.status, mientras.json]).toEqual([409, { exito: false, error: 'La venta V1-1717000000000 todavía se está procesando.' }]);
    // Still empty, so the 409 comes from a folio held in process and not from a recorded sale.
    expect(estado().ventas).toHaveLength(0);

    const asentada = await primera;
    expect(asentada.status).toBe(200);
    // Once the first sale is recorded, the same request goes from 409 to the stored answer.
    const despues = await vender(cuerpo);
    expect([despues.status, despues.json]).toEqual([200, asentada.json]);
    expect(await ventasEnServicio()).toHaveLength(1);
  });

  it('si la conexión se cae después de asentar, el reintento encuentra la venta hecha', async () => {
    // The cut comes after the sale is recorded, so the client gets an error for something that did
    // happen. The login inside vender has another path and is not affected.
    servicio().inyectar({ ruta: '/api/pos/vender', metodo: 'POST', cortar: 'despues' });
    await expect(vender(cuerpo)).rejects.toThrow();
    // Checked before the retry, to prove that the failed call was the one that recorded the sale.
    expect(await ventasEnServicio()).toHaveLength(1);
    expect(piezas(1, '24')).toBe(2);

    const reintento = await vender(cuerpo);
    // The same venta_id 1 comes back, and the counts below stay at one piece taken and one
    // purchase added.
    expect(reintento.json).toMatchObject({ exito: true, venta_id: 1 });
    expect(await ventasEnServicio()).toHaveLength(1);
    expect([piezas(1, '24'), estado().socios[0]!.compras_totales]).toEqual([2, 10]);
  });

  // The last row is valid JSON but an array, so it has to be refused for its shape and not for a
  // value.
  it.each([
    ['negativo', { ventaProcesandoMs: -1 }],
    ['con decimales', { ventaProcesandoMs: 1.5 }],
    ['demasiado', { ventaProcesandoMs: 600_000 }],
    ['no es objeto', [1]],
  ])('rechaza un ajuste %s', async (_caso, cuerpo) => {
    const r = await llamar(url(), '/__control/ajustes', { metodo: 'PUT', cuerpo });
    expect([r.status, r.json.exito]).toEqual([400, false]);
    // 0 is the starting value: a refused setting must not be stored, not even rounded or capped.
    expect(estado().ajustes.ventaProcesandoMs).toBe(0);
  });
});

describe('POST /pos/vender: cashback', () => {
  // Cashback is earned on what is left to pay, at the level held before the purchase. Row one
  // earns 5 % of 899 = 44.95 although it ends in oro. Row two earns 5 % of 459 - 100 = 17.95 by
  // card. In the mixed row, 439 in cash and transfer at 15 % gives 65.85 and 100 by card at 8 %
  // gives 8, together 73.85.
  it.each([
    ['plata que acumula y llega a oro en su compra 10', '1-DEMO-0000001-100', 'Efectivo', [linea(1, '24', 1, 899)], 0,
      { nombre: 'Mariana Torres', gastado: 0, ganado: 44.95, saldo_total: 165.45 }, 'oro', true, 10],
    ['oro que gasta con tarjeta y llega a titanio en su compra 15', '2-DEMO-0000002-101', 'Tarjeta', [linea(5, 'M', 1, 459)], 100.0,
      { nombre: 'Carlos Núñez', gastado: 100, ganado: 17.95, saldo_total: 267.95 }, 'titanio', true, 15],
    ['titanio en pago mixto: la parte con tarjeta gana el porcentaje de tarjeta', '3-DEMO-0000003-102',
      'MIXTO (Efectivo: $339.00, Transf: $100.00, Tarjeta: $100.00)', [linea(13, 'ÚNICA', 1, 589)], 50.0,
      { nombre: 'Elena Ríos', gastado: 50, ganado: 73.85, saldo_total: 1023.85 }, 'titanio', false, 33],
    ['transferencia gana como efectivo', '1-DEMO-0000004-103', 'Transferencia', [linea(16, 'M', 1, 149)], 0,
      { nombre: 'Sofía Vega', gastado: 0, ganado: 7.45, saldo_total: 7.45 }, 'plata', false, 1],
  ] as const)('%s', async (_caso, qr, metodo_pago, carrito, usado, vip_info, nivel, sube, compras) => {
    const importe = carrito.reduce((s, l) => s + l.precio * l.cantidad, 0);
    // The total sent is the amount after cashback, 589 - 50 = 539 in the mixed row, and the sale
    // is stored with that figure.
    const r = await vender(venta([...carrito], { metodo_pago, qr_vip: qr, monto_cashback_usado: usado, total: importe - usado }));
    // toEqual also checks absence: when the level does not change, the response must not carry
    // alerta_traspaso.
    expect(r.json).toEqual({ exito: true, folio: 'V1-1717000000000', venta_id: 1, vip_info, ...(sube ? { alerta_traspaso: nivel } : {}) });
    expect(estado().socios.find((s) => s.qr_hash === qr)).toMatchObject({ saldo_cashback: vip_info.saldo_total, compras_totales: compras, nivel_vip: nivel });
    expect((await ventasEnServicio())[0]).toMatchObject({ total: importe - usado, cashback_usado: usado, cashback_ganado: vip_info.ganado });
  });

  it('gastar todo el saldo deja solo lo ganado, y el nuevo nivel ya gana con su porcentaje', async () => {
    const mariana = '1-DEMO-0000001-100';
    // Uses the full balance of 120.5, the highest amount allowed. It leaves 899 - 120.5 = 778.50
    // to pay, and this tenth purchase raises the level.
    await vender(venta([linea(1, '24', 1, 899)], { qr_vip: mariana, monto_cashback_usado: 120.5, folio: 'V1-1' }));
    // 5 % de 778.50 es 38.925: medio centavo hacia arriba.
    expect(estado().socios[0]).toMatchObject({ saldo_cashback: 38.93, nivel_vip: 'oro' });
    const r = await vender(venta([linea(16, 'M', 1, 149)], { qr_vip: mariana, monto_cashback_usado: 0, folio: 'V1-2' }));
    // Ya es oro: 10 % en efectivo y sin otra alerta.
    expect(r.json.vip_info).toEqual({ nombre: 'Mariana Torres', gastado: 0, ganado: 14.9, saldo_total: 53.83 });
    expect(r.json).not.toHaveProperty('alerta_traspaso');
  });
});
