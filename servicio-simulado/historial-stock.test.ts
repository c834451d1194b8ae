// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { crearEstadoInicial, type Estado } from './datos';
import {
  existenciaPara,
  fijarStock,
  historialDeControl,
  MAX_CAMBIOS_POR_TALLA,
  movidoDesde,
  moverStock,
  olvidarProducto,
  usarReloj,
} from './historial-stock';

describe('moverStock y movidoDesde', () => {
  it('suma lo movido después del momento, sin el momento mismo ni los ajustes de conteo', () => {
    const estado = crearEstadoInicial();
    let ahora = 1_000_000;
    // The clock is a closure over `ahora`, so each later `ahora += 1000` moves the time that
    // moverStock stamps on its entries.
    usarReloj(estado, () => ahora);
    const e = existenciaPara(estado, 1, 5, 'M');
    // Set directly on the row, which is the same object held in `estado.existencias`, so these 3
    // pieces leave no entry in the history.
    e.cantidad = 3;
    moverStock(estado, e, -1, 'venta'); // en el momento del conteo: no cuenta
    ahora += 1000;
    moverStock(estado, e, -2, 'venta');
    moverStock(estado, e, 4, 'envio');
    // The stock is 3 - 1 - 2 + 4 = 4 here, so fixing it at 10 records a delta of +6 under the
    // motive that movidoDesde skips.
    fijarStock(estado, e, 10, 'conteo');
    ahora += 1000;
    fijarStock(estado, e, 7, 'ajuste');
    moverStock(estado, e, 0, 'venta'); // nada que anotar
    expect(e.cantidad).toBe(7);
    // The cutoff is strict: the -1 carries exactly this ms and drops out, and the +6 drops out by
    // motive. What remains is -2 + 4 - 3 = -1.
    expect(movidoDesde(estado, 1, 5, 'M', 1_000_000)).toBe(-2 + 4 + (7 - 10));
    expect(movidoDesde(estado, 1, 5, 'M', 1_001_000)).toBe(-3);
    expect(movidoDesde(estado, 2, 5, 'M', 0)).toBe(0);
    // The full history does keep the count's +6, while the zero move left no entry. Entries
    // sharing an ms stay in insertion order because the sort is stable.
    expect(historialDeControl(estado, 1, 5).map((c) => [c.talla, c.delta, c.motivo])).toEqual([
      ['M', -1, 'venta'], ['M', -2, 'venta'], ['M', 4, 'envio'], ['M', 6, 'conteo'], ['M', -3, 'ajuste'],
    ]);
  });

  it('guarda a lo más el tope por talla, olvidando lo más viejo, y un producto borrado pierde su historia', () => {
    const estado = crearEstadoInicial();
    usarReloj(estado, () => 5);
    const e = existenciaPara(estado, 1, 1, '24');
    // Passing `i` as the ms overrides the fixed clock and numbers the entries. Three pushes over
    // the cap drop ms 0, 1 and 2, so the oldest one left is 3.
    for (let i = 0; i < MAX_CAMBIOS_POR_TALLA + 3; i++) moverStock(estado, e, 1, 'resurtido', i);
    const lista = estado.historialStock.get('1|1|24')!;
    expect([lista.length, lista[0]!.ms]).toEqual([MAX_CAMBIOS_POR_TALLA, 3]);
    // Product 11 in store 1 guards the key matching: comparing by prefix, or against the store
    // segment, would wrongly delete this history along with product 1's.
    moverStock(estado, existenciaPara(estado, 1, 11, 'UNICA'), 1, 'venta');
    olvidarProducto(estado, 1);
    expect([...estado.historialStock.keys()]).toEqual(['1|11|UNICA']);
  });
});

// ---------------------------------------------------------------------------------------------
// Cada ruta que mueve piezas deja su rastro: stock de arranque + historia = stock de ahora.

const servicio = usarServicio();
const url = () => servicio().url;
/**
 * Baseline for cuadra and lineaCaja. It must stay unmodified and match the stock the service
 * starts with, or the sums stop adding up.
 */
const SEMILLA = crearEstadoInicial();

/**
 * Returns the mismatches as text instead of a boolean, so a failed expectation shows which key is
 * off and by how much. The sum only holds while no size exceeds the history cap, since trimmed
 * deltas would be lost.
 */
function cuadra(estado: Estado): string[] {
  const descuadres: string[] = [];
  for (const e of estado.existencias) {
    // A row absent from the seed, such as one for a newly loaded product, starts from 0 and its
    // history must explain its whole quantity.
    const inicial = SEMILLA.existencias.find((x) => x.tiendaId === e.tiendaId && x.productoId === e.productoId && x.talla === e.talla)?.cantidad ?? 0;
    const movido = (estado.historialStock.get(`${e.tiendaId}|${e.productoId}|${e.talla}`) ?? []).reduce((s, c) => s + c.delta, 0);
    if (inicial + movido !== e.cantidad) descuadres.push(`${e.tiendaId}|${e.productoId}|${e.talla}: ${inicial} + ${movido} ≠ ${e.cantidad}`);
  }
  return descuadres;
}

const lineaCaja = (id: number, talla: string, cantidad: number) => {
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  // The line carries the markdown price when the seed product is on sale.
  const precio = p.en_rebaja === 1 ? p.precio_rebaja : p.precio_venta;
  return { id, sku: p.sku, nombre: p.nombre, talla, precio, cantidad, precio_modificado: false, foto_url: '', vendedor: '' };
};

describe('historia de existencias en las rutas', () => {
  it('ventas, cancelaciones, apartados, cambios, envíos, surtidos, ajustes y cargas quedan todos en la historia', async () => {
    const caja = await entrar(url(), 'caja1', 'caja123');
    const admin = await entrar(url(), 'admin', 'admin123');
    // The first item of each step is both the motive its route must record and the label shown on
    // failure. The steps share one state and the cancellations use fixed ids in their paths, so
    // order matters.
    const pasos: [string, string, Parameters<typeof llamar>[2]][] = [
      ['venta', '/api/pos/vender', { token: caja, cuerpo: { carrito: [lineaCaja(5, 'M', 1)], metodo_pago: 'Efectivo', codigo_creador: '', folio: 'V1-1' } }],
      ['devolucion', '/api/oficina/tickets/1/cancelar', { token: admin, tienda: '1', cuerpo: { motivo: 'Se cobró dos veces', claveAdmin: 'admin123' } }],
      ['apartado', '/api/pos/apartados/nuevo', { token: caja, cuerpo: {
        cliente: 'Paola Ruiz', carrito: [lineaCaja(6, 'CH', 1)], enganche: 50, metodo_pago: 'Efectivo', tipo: 'apartado', folio: 'AP1-1' } }],
      ['apartado_cancelado', '/api/pos/apartados/cancelar/5', { token: caja, cuerpo: { claveAdmin: 'admin123', motivo: 'Ya no lo quiso' } }],
      ['cambio', '/api/pos/cambio', { token: caja, cuerpo: {
        entran: [{ id: 5, talla_seleccionada: 'M' }], salen: [{ id: 15, talla_seleccionada: '24' }], motivo: 'Talla', diferencia: 0, metodo_pago: 'Efectivo',
        folio: 'CB1-1' } }],
      ['envio', '/api/pos/envios/enviar-directo', { token: caja, cuerpo: { tienda_destino: 2, nota: '', items: [{ producto_id: 7, talla: 'CH', cantidad: 2 }] } }],
      ['resurtido', '/api/pos/productos/5/surtir', { token: caja, cuerpo: { tallas: [{ talla: 'G', cantidad: 3 }] } }],
      ['ajuste', '/api/oficina/productos/5/resurtir', { metodo: 'PUT', token: caja, cuerpo: { tallas: [{ talla: 'CH', cantidad: 9 }], stock_bodega: 9 } }],
      ['carga_masiva', '/api/oficina/carga-masiva', { token: admin, tienda: '1', cuerpo: { productos: [
        { sku: 'BLU-001', nombre_interno: 'Blusa de lino', precio: 459, tallas: [{ talla: 'M', cantidad: 2 }] },
        { sku: 'NUE-001', nombre_interno: 'Chamarra nueva', precio: 850, tallas: [{ talla: 'M', cantidad: 2 }] }] } }],
    ];
    for (const [motivo, ruta, llamada] of pasos) {
      const r = await llamar(url(), ruta, llamada);
      expect([motivo, r.status, r.json.error]).toEqual([motivo, 200, undefined]);
      const estado = servicio().estado();
      expect(historialDeControl(estado, null, null).some((c) => c.motivo === motivo), motivo).toBe(true);
      // Checked after each step, not once at the end, so a missing entry points to the route that
      // caused it.
      expect(cuadra(estado), motivo).toEqual([]);
    }
  });

  it('GET /__control/historial-stock filtra por tienda y producto y rechaza filtros que no son números', async () => {
    const caja = await entrar(url(), 'caja1', 'caja123');
    await llamar(url(), '/api/pos/envios/enviar-directo', { token: caja, cuerpo: { tienda_destino: 2, nota: '', items: [{ producto_id: 7, talla: 'CH', cantidad: 2 }] } });
    await llamar(url(), '/api/pos/productos/5/surtir', { token: caja, cuerpo: { tallas: [{ talla: 'M', cantidad: 1 }] } });
    const r = await llamar(url(), '/__control/historial-stock?tienda=1&producto=7');
    expect(r.json.historial).toEqual([{ tienda_id: 1, producto_id: 7, talla: 'CH', ms: expect.any(Number), fecha: expect.any(String), delta: -2, motivo: 'envio' }]);
    // Two entries in total, the -2 shipment and the +1 restock: sending alone records nothing for
    // the destination store.
    expect((await llamar(url(), '/__control/historial-stock')).json.historial).toHaveLength(2);
    const mala = await llamar(url(), '/__control/historial-stock?producto=x');
    expect([mala.status, mala.json.error]).toEqual([400, 'producto debe ser un número entero']);
  });
});
