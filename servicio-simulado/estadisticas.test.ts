// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio, type Contestacion } from './ayudas-prueba';
import type { Venta } from './datos';
import { sugerenciasVigentes } from './estadisticas';
import { registrarDevolucion, registrarMovimiento, registrarVenta } from './movimientos';

// Jueves 24 de diciembre de 2026, 12:00 en la Ciudad de México (UTC−6)
const AHORA = Date.parse('2026-12-24T18:00:00Z');
const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123' } as const;

/**
 * The clock is fixed, so "today" is always December 24 and the ranges counted from it do not shift
 * with the day the tests run.
 */
const servicio = usarServicio({ reloj: () => AHORA });
/**
 * A function, not a saved value, so every use reads the state of the service at that moment.
 */
const estado = () => servicio().estado();

/**
 * Logs in on each call and asks the service over HTTP, so the tests cover permissions as well as
 * figures. Leaving tienda out sends no store choice.
 */
async function pedir(quien: keyof typeof CLAVES, query: string, tienda?: string): Promise<Contestacion> {
  const token = await entrar(servicio().url, quien, CLAVES[quien]);
  return llamar(servicio().url, `/api/oficina/estadisticas?${query}`, { token, tienda });
}

/**
 * Not reset between tests, so ids and folios are never reused within the run.
 */
let siguiente = 1;
/** Una venta guardada con su renglón del registro, como la deja la caja. */
function vender(fecha: string, lineas: [id: number, cantidad: number, precio: number][], o: { tienda?: number; metodo?: string; tipo?: Venta['tipo_venta'] } = {}): Venta {
  const tipo = o.tipo ?? 'menudeo';
  const id = siguiente++;
  // Each line gives product, pieces and unit price, and the totals are worked out from them: [[5,
  // 2, 100]] makes 2 pieces and 200. A gift keeps its pieces but totals 0.
  const v: Venta = {
    id, negocio: 'demo', folio: `V-${id}`, tienda_id: o.tienda ?? 1, usuario_id: 3, vendedor: 'Ana López',
    cuerpo: { carrito: lineas.map(([pid, cantidad, precio]) => ({ id: pid, cantidad, precio, talla: 'M' })) },
    total: tipo === 'regalo' ? 0 : lineas.reduce((s, [, c, p]) => s + c * p, 0), metodo_pago: o.metodo ?? 'Efectivo', tipo_venta: tipo,
    piezas: lineas.reduce((s, [, c]) => s + c, 0), socio_id: null, cashback_usado: 0, cashback_ganado: 0, fecha, huella: '', respuesta: {},
  };
  // The sale goes into the list and into the log, since a test that filled only one would measure
  // an incomplete sale.
  estado().ventas.push(v);
  registrarVenta(estado(), v, 'venta de prueba');
  return v;
}

/**
 * Marks the sale and logs the return of all its money and pieces. The object is the same one held
 * in the state, so the mark is visible there. The final true tells a full cancellation from the
 * partial return of devolver.
 */
function cancelar(v: Venta, fecha: string): void {
  v.cancelacion = { por: 'Laura', motivo: 'prueba', fecha, dinero: v.total };
  registrarDevolucion(estado(), v, { dinero: v.total, piezas: v.piezas, metodo: v.metodo_pago, motivo: 'prueba', fecha }, true);
}

/**
 * The i is the position of the line in the cart, not the product id. The money is given by hand
 * and has to match the pieces returned.
 */
function devolver(v: Venta, i: number, cantidad: number, dinero: number, fecha: string): void {
  v.devoluciones = [...(v.devoluciones ?? []), {
    folio: `D-${v.id}`, huella: '', renglones: [{ i, cantidad }], motivo: 'talla', metodo: v.metodo_pago, dinero,
    cashback_quitado: 0, cashback_regresado: 0, por: 'Laura', fecha, respuesta: {},
  }];
  registrarDevolucion(estado(), v, { dinero, piezas: cantidad, metodo: v.metodo_pago, motivo: 'talla', fecha }, false);
}

beforeEach(() => {
  // sin la semana de demo: cada prueba pone solo lo que mide
  estado().movimientos.length = 0;
  // Emptying through length keeps the same array, so anything already holding it sees it empty
  // too.
  estado().ventas.length = 0;
});

describe('acceso y rango', () => {
  it('una cajera recibe 403', async () => {
    const r = await pedir('caja1', 'dias=7');
    expect([r.status, r.json.exito]).toEqual([403, false]);
  });

  it.each([
    ['solo desde', 'dias=1&desde=2026-12-01'],
    ['un día que no existe', 'dias=1&desde=2026-02-30&hasta=2026-03-01'],
    ['hasta antes de desde', 'dias=1&desde=2026-12-10&hasta=2026-12-01'],
    ['una hora pegada al día', 'dias=1&desde=2026-12-01&hasta=2026-12-01T10:00'],
    ['dias que no es número', 'dias=siete'],
    ['dias cero', 'dias=0'],
    ['sin dias ni rango', ''],
  ])('%s: 400 con su aviso', async (_caso, query) => {
    const r = await pedir('admin', query);
    expect(r.status).toBe(400);
    // Only requires that there is a message, not its wording, so the texts can change without
    // breaking these cases.
    expect(r.json.error).toEqual(expect.any(String));
  });

  it('dias solo: los últimos días hasta hoy; desde y hasta: ese rango con ambos días', async () => {
    vender('2026-12-24T16:00:00Z', [[5, 1, 100]]);
    vender('2026-12-18T16:00:00Z', [[5, 1, 200]]);
    vender('2026-12-17T16:00:00Z', [[5, 1, 400]]);
    expect((await pedir('admin', 'dias=1')).json.por_dia).toEqual({ '2026-12-24': 100 });
    // Seven days counting today run from the 18th to the 24th, so the 400 sale on the 17th stays
    // out by one day.
    expect((await pedir('admin', 'dias=7')).json.por_dia).toEqual({ '2026-12-24': 100, '2026-12-18': 200 });
    // The dates win over dias: with dias=1 alone only the 24th would count, yet both days of the
    // range come back, adding up to 600.
    const r = await pedir('admin', 'dias=1&desde=2026-12-17&hasta=2026-12-18');
    expect(r.json.por_dia).toEqual({ '2026-12-18': 200, '2026-12-17': 400 });
    expect(r.json.ventas_menudeo).toBe(600);
  });

  it('una venta a las 23:30 de la Ciudad de México cae en su día local, no en el de UTC', async () => {
    vender('2026-12-24T05:30:00Z', [[5, 1, 150]]); // 23:30 del 23
    const r = await pedir('admin', 'dias=1&desde=2026-12-23&hasta=2026-12-23');
    expect(r.json.por_dia).toEqual({ '2026-12-23': 150 });
    // The other half of the check: today must come back without the sale, and a day with no sales
    // has no key at all, not a 0.
    expect((await pedir('admin', 'dias=1')).json.por_dia).toEqual({});
  });
});

describe('tiendas', () => {
  // The store with more pieces sells less money, 2 × 100 against 1 × 500, so ordering by pieces or
  // by store id would give a different list.
  beforeEach(() => {
    vender('2026-12-24T16:00:00Z', [[5, 2, 100]], { tienda: 1 });
    vender('2026-12-24T16:05:00Z', [[5, 1, 500]], { tienda: 2, metodo: 'Tarjeta' });
  });

  it('sin tienda, todas: por tienda en orden de ventas, por forma de pago tal como se guardó', async () => {
    const r = await pedir('admin', 'dias=1');
    // A store without sales still appears, with zeros, and goes last.
    expect(r.json.por_tienda).toEqual([
      { nombre: 'Sucursal Norte', ventas: 500, tickets: 1, piezas: 1 },
      { nombre: 'Tienda Centro', ventas: 200, tickets: 1, piezas: 2 },
      { nombre: 'Bodega Central', ventas: 0, tickets: 0, piezas: 0 },
    ]);
    expect(r.json.por_metodo).toEqual({ Efectivo: 200, Tarjeta: 500 });
  });

  it('con x-tienda, o con un administrador de una tienda, solo esa', async () => {
    const centro = await pedir('admin', 'dias=1', '1');
    expect(centro.json.por_tienda).toEqual([{ nombre: 'Tienda Centro', ventas: 200, tickets: 1, piezas: 2 }]);
    expect(centro.json.por_dia).toEqual({ '2026-12-24': 200 });
    // This user sends no store and still gets only the 500 of store 2, not the 700 of both.
    const gerente = await pedir('gerente', 'dias=1');
    expect(gerente.json.por_dia).toEqual({ '2026-12-24': 500 });
  });

  it('el valor del inventario a costo es el de las piezas del ámbito', async () => {
    const e = estado();
    // Works out the expected value from the state itself, so it does not depend on fixed figures.
    // Only rows with pieces above 0 count, and a product without a cost adds 0.
    const valor = (tienda: number | null) =>
      e.existencias
        .filter((x) => (tienda === null ? e.tiendas.some((t) => t.id === x.tiendaId && t.negocio === 'demo') : x.tiendaId === tienda) && x.cantidad > 0)
        .reduce((s, x) => s + x.cantidad * (e.costos.get(x.productoId) ?? 0), 0);
    expect((await pedir('admin', 'dias=1', '1')).json.inventario_valor_costo).toBeCloseTo(valor(1), 2);
    expect((await pedir('admin', 'dias=1')).json.inventario_valor_costo).toBeCloseTo(valor(null), 2);
  });
});

describe('costos, cancelaciones y mayoreo', () => {
  it('costo de lo vendido a su costo capturado; las piezas sin costo aparte', async () => {
    vender('2026-12-24T16:00:00Z', [[5, 2, 459], [14, 1, 300]]); // BLU-001 cuesta 210; el 14 no tiene costo
    const r = await pedir('admin', 'dias=1');
    // The 2 pieces at 210 give 420. The piece without a cost adds nothing to that figure and is
    // counted apart, so the cost is not taken as complete.
    expect([r.json.costo_mercancia_vendida, r.json.piezas_vendidas_sin_costo]).toEqual([420, 1]);
  });

  it('una cancelación en el periodo regresa dinero, piezas y costo; la de una venta anterior solo resta en su día', async () => {
    const hoy = vender('2026-12-24T16:00:00Z', [[5, 2, 100]]);
    cancelar(hoy, '2026-12-24T17:00:00Z');
    const ayer = vender('2026-12-23T16:00:00Z', [[5, 1, 300]]);
    cancelar(ayer, '2026-12-24T17:30:00Z');
    const r = await pedir('admin', 'dias=1');
    // Today's sale cancels itself out, 200 − 200 in money and 420 − 420 in cost. What remains is
    // yesterday's cancellation: −300 and −210. A negative day is therefore a valid result.
    expect([r.json.por_dia, r.json.ventas_menudeo, r.json.costo_mercancia_vendida, r.json.top_vendidos]).toEqual([{ '2026-12-24': -300 }, -300, -210, []]);
    // Pieces are 2 − 2 − 1 = −1. The ticket count ends at 0 and not below, although a sale from
    // another day was cancelled too.
    expect(r.json.por_tienda.find((t: { nombre: string }) => t.nombre === 'Tienda Centro')).toEqual({ nombre: 'Tienda Centro', ventas: -300, tickets: 0, piezas: -1 });
    // The day of the original sale keeps its 300 and its cost of 210, so figures already seen for
    // a past day do not change afterwards.
    const ayerSolo = await pedir('admin', 'dias=1&desde=2026-12-23&hasta=2026-12-23');
    expect([ayerSolo.json.por_dia, ayerSolo.json.costo_mercancia_vendida]).toEqual([{ '2026-12-23': 300 }, 210]);
  });

  it('mayoreo: dinero, tickets y piezas del periodo, menos lo devuelto', async () => {
    const v = vender('2026-12-24T16:00:00Z', [[5, 6, 300]], { tipo: 'mayoreo' });
    vender('2026-12-24T16:10:00Z', [[7, 1, 199]]);
    devolver(v, 0, 1, 300, '2026-12-24T17:00:00Z');
    const r = await pedir('admin', 'dias=1');
    // Six pieces at 300 are 1800, less the 300 returned gives 1500, and 6 − 1 leaves 5 pieces. A
    // partial return does not remove the ticket, and the 199 of menudeo stays separate.
    expect([r.json.ventas_mayoreo, r.json.tickets_mayoreo, r.json.piezas_mayoreo, r.json.ventas_menudeo]).toEqual([1500, 1, 5, 199]);
  });

  it('un regalo no es ingreso ni forma de pago, pero sus piezas cuentan en el costo', async () => {
    vender('2026-12-24T16:00:00Z', [[5, 1, 459]], { tipo: 'regalo', metodo: 'Regalo a Lucía' });
    const r = await pedir('admin', 'dias=1');
    // Even the payment form is missing, not shown as 0, while the 210 of the piece given away
    // still counts as cost.
    expect([r.json.por_dia, r.json.por_metodo, r.json.ventas_menudeo, r.json.costo_mercancia_vendida]).toEqual([{}, {}, 0, 210]);
  });

  it('los pagos de apartados son ingreso del día; un pago de comisiones no', async () => {
    registrarMovimiento(estado(), { negocio: 'demo', tienda_id: 1, tipo: 'ABONO_APARTADO', monto: 80, fecha: '2026-12-24T16:00:00Z' });
    registrarMovimiento(estado(), { negocio: 'demo', tienda_id: 1, tipo: 'PAGO_COMISIONES', monto: -50, fecha: '2026-12-24T16:00:00Z' });
    // If the commission payment counted, the day would show 30 and not 80.
    expect((await pedir('admin', 'dias=1')).json.por_dia).toEqual({ '2026-12-24': 80 });
  });
});

describe('listas del copiloto', () => {
  it('más vendidos con su stock, y productos con piezas sin venta', async () => {
    vender('2026-12-24T16:00:00Z', [[5, 3, 100], [7, 1, 100]]);
    const r = await pedir('admin', 'dias=30', '1');
    expect(r.json.top_vendidos.map((p: { sku: string; piezas_vendidas: number }) => [p.sku, p.piezas_vendidas])).toEqual([['BLU-001', 3], [estado().productos.find((p) => p.id === 7)!.sku, 1]]);
    // The test does not set this stock, so changing the starting pieces of product 5 in store 1
    // breaks it.
    expect(r.json.top_vendidos[0].stock).toBe(7);
    const sinVenta: string[] = r.json.sin_venta.map((p: { sku: string }) => p.sku);
    expect(sinVenta).not.toContain('BLU-001');
    expect(sinVenta.length).toBeGreaterThan(0);
  });

  it('rebajas: 20 % en pesos enteros, solo sin venta en 30 días, con piezas y sin rebaja ya puesta', async () => {
    // December 1 is 23 days before the fixed today, inside the 30 days, so a single sale is enough
    // to leave product 5 out of the suggestions.
    vender('2026-12-01T16:00:00Z', [[5, 1, 459]]);
    const r = await pedir('admin', 'dias=30', '1');
    const s: { id: number; precio_venta: number; precio_sugerido: number; descuento_sugerido: number }[] = r.json.sugerencias;
    expect(s.length).toBeGreaterThan(0);
    expect(s.map((x) => x.id)).not.toContain(5);
    for (const x of s) {
      const p = estado().productos.find((y) => y.id === x.id)!;
      expect(p.en_rebaja).toBe(0);
      // Rounds to the nearest peso: a price of 459 gives 367.2 and is suggested at 367.
      expect(x).toMatchObject({ precio_venta: p.precio_venta, precio_sugerido: Math.round(p.precio_venta * 0.8), descuento_sugerido: 20 });
    }
    // Compares the full set of keys, so adding any field to a suggestion fails here.
    expect(Object.keys(s[0]!).sort()).toEqual(['descuento_sugerido', 'id', 'nombre', 'precio_sugerido', 'precio_venta', 'sku']);
  });

  it('las últimas dadas quedan guardadas por negocio y tienda, estables hasta la siguiente consulta', async () => {
    const r = await pedir('admin', 'dias=30', '1');
    expect((await pedir('admin', 'dias=30', '1')).json.sugerencias).toEqual(r.json.sugerencias);
    const primera = r.json.sugerencias[0];
    const p = estado().productos.find((x) => x.id === primera.id)!;
    // Changes the price directly in the state, without a new query, to separate what was saved
    // from what would be worked out now.
    p.precio_venta = 1000;
    // lo guardado no cambia con el precio: se aplica lo que se sugirió
    expect(sugerenciasVigentes(estado(), 'demo', 1)[0]).toEqual(primera);
    expect(sugerenciasVigentes(estado(), 'demo', 1)).toEqual(r.json.sugerencias);
    const otra = (await pedir('admin', 'dias=30', '1')).json.sugerencias.find((x: { id: number }) => x.id === p.id);
    // A new query does recalculate, 1000 × 0.8 = 800, and the next check confirms that it also
    // replaced the saved list.
    expect(otra.precio_sugerido).toBe(800);
    expect(sugerenciasVigentes(estado(), 'demo', 1).find((x) => x.id === p.id)!.precio_sugerido).toBe(800);
  });

  it('sin consulta previa se calculan y se guardan; cada tienda tiene las suyas', () => {
    // Needs to start with nothing saved, so that the keys found later can only come from the calls
    // in this test.
    expect(estado().sugerenciasIA.size).toBe(0);
    const centro = sugerenciasVigentes(estado(), 'demo', 1);
    expect(centro.length).toBeGreaterThan(0);
    expect([...estado().sugerenciasIA.keys()]).toEqual(['demo|1']);
    sugerenciasVigentes(estado(), 'demo', null);
    // A null store has its own entry, "todas", and asking for it leaves the one for store 1 in
    // place.
    expect([...estado().sugerenciasIA.keys()]).toEqual(['demo|1', 'demo|todas']);
    // lo que se entrega es una copia: cambiarla no toca lo guardado
    centro[0]!.precio_sugerido = 1;
    expect(sugerenciasVigentes(estado(), 'demo', 1)[0]!.precio_sugerido).not.toBe(1);
  });
});
