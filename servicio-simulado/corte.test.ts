// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

/**
 * Uses no clock of its own, so the date of a corte is checked by its shape and not by its value.
 */
const servicio = usarServicio();
const url = () => servicio().url;

/**
 * These lines add up to the totals in `corte`. Cash is 150 + 80 = 230 and card is 200 + 20 = 220;
 * the transfer part is 50, plus the 100 layaway payment, which makes 150. `precio` is the amount
 * of the whole line: two pairs at 75 give 150.
 */
const VENTAS_DEL_DIA = [
  { sku: '', nombre: '1x [SKU: CAL-001] Tenis urbano blanco (Talla: 24) a $150.0 c/u. | Vendedor: Mostrador General', talla: '', precio: 150.0,
    cantidad: 1, metodo: 'Efectivo', tipo_venta: 'menudeo' },
  { sku: '', nombre: '1x [SKU: BLU-001] Blusa de lino (Talla: M) a $200.0 c/u. | Vendedor: ANA10', talla: '', precio: 200.0,
    cantidad: 1, metodo: 'Tarjeta', tipo_venta: 'menudeo' },
  { sku: '', nombre: '2x [SKU: ACC-002] Calcetín deportivo (3 pares) (Talla: M) a $75.0 c/u. | Vendedor: Mostrador General', talla: '',
    precio: 150.0, cantidad: 2, metodo: 'MIXTO (Efectivo: $80.00, Transf: $50.00, Tarjeta: $20.00)', tipo_venta: 'menudeo' },
];

/** El corte como lo arma la caja; los totales ya suman los abonos de apartados por su forma de pago. */
const corte = (resto: Record<string, unknown> = {}) => ({
  cajero: 'Ana López',
  ventas_efectivo: 230.0,
  ventas_tarjeta: 220.0,
  ventas_transferencia: 150.0,
  gastos_totales: 45.5,
  detalles: {
    piezas: 4,
    items: VENTAS_DEL_DIA,
    apartados: [{ tipo: 'ABONO', cliente: 'Rosa Díaz', monto: 100.0, metodo: 'Transferencia' }],
    cambios: [{ entra: 'CAL-001 T24', sale: 'CAL-001 T25', motivo: 'Talla' }],
    gastos: [{ concepto: 'Garrafón', monto: 45.5, hora: '10:15' }],
    regalos: [{ nombre: '1x [SKU: ACC-004] Gorra de gabardina. ', destinatario: 'Lucía', cantidad: 1 }],
  },
  contado: { efectivo: 180.0, tarjeta: 170.0, transferencia: 150.0 },
  fondo: 0.0,
  folio: 'C1-1717000000000',
  ...resto,
});

/**
 * Without `tienda` the cashier works in the store of the session, while the admin has none chosen;
 * the rejection test relies on that.
 */
async function enviarCorte(cuerpo: unknown, quien: 'caja1' | 'admin' = 'caja1', tienda?: string) {
  const token = await entrar(url(), quien, quien === 'caja1' ? 'caja123' : 'admin123');
  return llamar(url(), '/api/pos/corte-caja', { token, tienda, cuerpo });
}

/**
 * Reads what was saved through the control route, so the tests check the stored corte and not just
 * the answer to the till.
 */
const cortes = async () => (await llamar(url(), '/__control/cortes')).json.cortes as Record<string, unknown>[];

describe('POST /pos/corte-caja', () => {
  // Expected cash is fund plus cash sales minus expenses: 0 + 230 - 45.5 = 184.5, and 684.5 with a
  // fund of 500. Card and transfer are expected as sold. The difference is counted minus expected,
  // so 700 counted gives +15.5.
  it.each([
    ['un día con pagos mixtos, apartados y gastos', corte(), {
      esperado: { efectivo: 184.5, tarjeta: 220, transferencia: 150 },
      contado: { efectivo: 180, tarjeta: 170, transferencia: 150 },
      diferencia: { efectivo: -4.5, tarjeta: -50, transferencia: 0 },
      fondo: 0,
    }],
    ['un día sin movimientos', corte({
      ventas_efectivo: 0.0, ventas_tarjeta: 0.0, ventas_transferencia: 0.0, gastos_totales: 0.0,
      detalles: { piezas: 0, items: [], apartados: [], cambios: [], gastos: [], regalos: [] },
      contado: { efectivo: 0.0, tarjeta: 0.0, transferencia: 0.0 },
    }), {
      esperado: { efectivo: 0, tarjeta: 0, transferencia: 0 },
      contado: { efectivo: 0, tarjeta: 0, transferencia: 0 },
      diferencia: { efectivo: 0, tarjeta: 0, transferencia: 0 },
      fondo: 0,
    }],
    ['con fondo de caja y sobrante', corte({ fondo: 500, contado: { efectivo: 700, tarjeta: 220, transferencia: 150 } }), {
      esperado: { efectivo: 684.5, tarjeta: 220, transferencia: 150 },
      contado: { efectivo: 700, tarjeta: 220, transferencia: 150 },
      diferencia: { efectivo: 15.5, tarjeta: 0, transferencia: 0 },
      fondo: 500,
    }],
  ])('%s: guarda el corte con su arqueo', async (_caso, cuerpo, arqueo) => {
    const r = await enviarCorte(cuerpo);
    expect([r.status, r.json]).toEqual([200, { exito: true, folio: 'C1-1717000000000', corte_id: 1, arqueo }]);
    // Taking the rest apart proves there is exactly one corte before looking inside it.
    const [guardado, ...otros] = await cortes();
    expect(otros).toEqual([]);
    // The till does not send `ventas_getnet` or `ventas_totales`: the first is saved as 0 and the
    // second is the sum of the three payment forms, without subtracting expenses or adding the
    // fund.
    expect(guardado).toMatchObject({
      folio: 'C1-1717000000000', tienda_id: 1, tienda_nombre: 'Tienda Centro', cajero: 'Ana López',
      ventas_efectivo: cuerpo.ventas_efectivo, ventas_tarjeta: cuerpo.ventas_tarjeta, ventas_transferencia: cuerpo.ventas_transferencia,
      ventas_getnet: 0, ventas_totales: cuerpo.ventas_efectivo + cuerpo.ventas_tarjeta + cuerpo.ventas_transferencia,
      gastos_totales: cuerpo.gastos_totales, detalles: { ...cuerpo.detalles, arqueo },
    });
    expect(guardado!.fecha_formateada).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  });

  it('el mismo folio reemplaza el corte: un reintento con más ventas no duplica', async () => {
    await enviarCorte(corte());
    // One more cash sale of 150 raises cash to 380, so 380 - 45.5 = 334.5 is expected and the
    // count matches.
    const otraVez = corte({
      ventas_efectivo: 380.0,
      detalles: { ...corte().detalles, piezas: 5, items: [...VENTAS_DEL_DIA, { ...VENTAS_DEL_DIA[0], precio: 150.0 }] },
      contado: { efectivo: 334.5, tarjeta: 220.0, transferencia: 150.0 },
    });
    const r = await enviarCorte(otraVez);
    expect(r.json).toMatchObject({ folio: 'C1-1717000000000', corte_id: 1, arqueo: { diferencia: { efectivo: 0, tarjeta: 0, transferencia: 0 } } });
    const lista = await cortes();
    expect(lista).toHaveLength(1);
    // The corte keeps its id and takes the new figures, so the later send wins.
    expect(lista[0]).toMatchObject({ id: 1, ventas_efectivo: 380, detalles: { piezas: 5 } });

    // Another folio from the same store is another corte, with the next id.
    expect((await enviarCorte(corte({ folio: 'C1-1717000099999' }))).json.corte_id).toBe(2);
    expect(await cortes()).toHaveLength(2);
  });

  it('si la conexión se cae después de guardar, el reintento deja un solo corte', async () => {
    // The corte is stored but its answer is lost, which is when a till sends it again.
    servicio().inyectar({ ruta: '/api/pos/corte-caja', metodo: 'POST', cortar: 'despues' });
    await expect(enviarCorte(corte())).rejects.toThrow();
    expect(await cortes()).toHaveLength(1);
    // The retry must be answered as a success with the same id, not as an error for a repeated
    // folio.
    expect((await enviarCorte(corte())).json).toMatchObject({ exito: true, corte_id: 1 });
    expect(await cortes()).toHaveLength(1);
  });

  it('sin folio de la caja cada envío es un corte nuevo con folio del servicio', async () => {
    // Taking the folio out leaves the key absent from the body, not merely empty.
    const { folio: _sinFolio, ...cuerpo } = corte();
    // The second send starts after the first has finished. With no folio to link them, equal
    // contents are still saved as two cortes.
    const [a, b] = [await enviarCorte(cuerpo), await enviarCorte(cuerpo)];
    expect([a.json.folio, b.json.folio]).toEqual([expect.stringMatching(/^C1-\d+$/), expect.stringMatching(/^C1-\d+$/)]);
    expect(await cortes()).toHaveLength(2);
  });

  it('un administrador hace el corte de la tienda que eligió', async () => {
    const r = await enviarCorte(corte({ folio: 'C2-1' }), 'admin', '2');
    expect(r.status).toBe(200);
    // The cashier's name comes from the body, so it stays as the till sent it even though the
    // admin is the one logged in.
    expect((await cortes())[0]).toMatchObject({ tienda_id: 2, tienda_nombre: 'Sucursal Norte', cajero: 'Ana López' });
  });

  // An empty text must not pass as 0, or a till left uncounted would look like a shortage.
  // `detalles: []` is tried because an array is also an object in JavaScript. `as const` keeps the
  // user names as literals, which `enviarCorte` needs.
  it.each([
    ['sin tienda elegida', 'admin', corte(), 'Elige una tienda para el corte de caja'],
    ['total que no es número', 'caja1', corte({ ventas_tarjeta: 'mucho' }), 'ventas_tarjeta inválido'],
    ['sin montos contados', 'caja1', corte({ contado: null }), 'Faltan los montos contados'],
    ['efectivo contado vacío', 'caja1', corte({ contado: { efectivo: '', tarjeta: 0, transferencia: 0 } }), 'Efectivo contado inválido'],
    ['sin detalles', 'caja1', corte({ detalles: [] }), 'Faltan los detalles del corte'],
    ['una lista de detalles que no es lista', 'caja1', corte({ detalles: { ...corte().detalles, gastos: {} } }), 'detalles.gastos debe ser una lista'],
  ] as const)('rechaza %s', async (_caso, quien, cuerpo, error) => {
    const r = await enviarCorte(cuerpo, quien);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    // A refused corte leaves nothing stored, so the till can correct it and send it again.
    expect(await cortes()).toEqual([]);
  });

  it('un folio de otra tienda no reemplaza su corte', async () => {
    // Store 2 takes the folio first; the cashier of store 1 then sends the same one.
    await enviarCorte(corte({ folio: 'C2-1' }), 'admin', '2');
    const r = await enviarCorte(corte({ folio: 'C2-1' }));
    expect([r.status, r.json.error]).toEqual([400, 'El folio C2-1 es de un corte de otra tienda']);
    // The first corte still belongs to store 2, so the refusal came before anything was
    // overwritten.
    expect((await cortes())[0]).toMatchObject({ tienda_id: 2 });
  });
});
