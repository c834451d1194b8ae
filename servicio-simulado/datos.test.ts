// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogoDe, crearEstadoInicial, fichaProducto } from './datos';

describe('fichaProducto', () => {
  // One estado serves the whole block, which works because fichaProducto and catalogoDe only read
  // it. A test that changes it would affect the ones after it.
  const estado = crearEstadoInicial();
  const tenis = estado.productos.find((p) => p.sku === 'CAL-001')!;

  // stock_bodega son las piezas de la tienda que pregunta, no las de la bodega central.
  it.each([
    [1, [1, 2, 3, 3, 2, 1], 12],
    [2, [0, 1, 2, 2, 1, 0], 6],
    [3, [4, 6, 8, 8, 6, 4], 36],
    [null, [5, 9, 13, 13, 9, 5], 54],
  ])('tallas de la tienda %s', (tienda, piezas, enTienda) => {
    // With tienda null the view covers every store of the business, so size 22 adds 1 + 0 + 4 = 5
    // and the total is 12 + 6 + 36 = 54.
    const ficha = fichaProducto(estado, tenis, tienda);
    expect(ficha.tallas).toEqual(['22', '23', '24', '25', '26', '27'].map((talla, i) => ({ talla, cantidad: piezas[i] })));
    expect(ficha.stock_bodega).toBe(enTienda);
    // The global stock stays at 54 in all four cases because it does not depend on the store
    // asking.
    expect(ficha.stock_global).toBe(54);
  });

  // Columns are case name, sku, store, expected tallas, pieces in that store and pieces in all
  // stores. For ABC12 the global figure is 3 + 0 + 1 + 4 + 6 + 6 = 20 from either store.
  it.each([
    ['sin tallas', 'ACC-003', 1, [], 2, 9],
    ['talla única con acento', 'ACC-004', 1, [{ talla: 'ÚNICA', cantidad: 5 }], 5, 19],
    ['talla agotada aquí y con piezas en otra tienda', 'ABC12', 1, [{ talla: '24', cantidad: 3 }, { talla: '26', cantidad: 0 }], 3, 20],
    ['la misma, desde la otra tienda', 'ABC12', 2, [{ talla: '24', cantidad: 1 }, { talla: '26', cantidad: 4 }], 5, 20],
  ])('%s', (_caso, sku, tienda, tallas, enTienda, global) => {
    const ficha = fichaProducto(estado, estado.productos.find((p) => p.sku === sku)!, tienda);
    // A product without corrida gives no tallas, yet its pieces still count in both totals. A
    // sold-out size stays listed with 0, because the list follows the corrida and not the stock.
    expect([ficha.tallas, ficha.stock_bodega, ficha.stock_global]).toEqual([tallas, enTienda, global]);
  });

  // catalogoDe groups the stock once in an index while fichaProducto filters it per product; this
  // guards against the two paths drifting apart. toEqual also checks the order.
  it('el catálogo indexado da lo mismo que la ficha de cada producto, en el orden guardado', () => {
    for (const tienda of [1, 2, 3, null]) {
      const demo = estado.productos.filter((p) => p.negocio === 'demo');
      expect(catalogoDe(estado, 'demo', tienda)).toEqual(demo.map((p) => fichaProducto(estado, p, tienda)));
    }
    expect(catalogoDe(estado, 'otra', 10).map((f) => f.sku)).toEqual(['OTR-001']);
  });

  it('entrega exactamente las claves del catálogo', () => {
    // Both lists are sorted so that only the set of keys matters; an extra or a missing key fails.
    expect(Object.keys(fichaProducto(estado, tenis, 1)).sort()).toEqual(
      [
        'id', 'sku', 'nombre', 'categoria', 'genero', 'tallas', 'stock_bodega', 'stock_global', 'precio_venta',
        'en_rebaja', 'precio_rebaja', 'precio_mayoreo', 'mayoreo_desde', 'url_foto_principal',
      ].sort(),
    );
  });
});

describe('datos iniciales', () => {
  it('el catálogo demo cubre rebajas, mayoreo, talla única y existencias distintas por tienda', () => {
    const estado = crearEstadoInicial();
    const demo = estado.productos.filter((p) => p.negocio === 'demo');
    expect(demo.filter((p) => p.en_rebaja === 1 && p.precio_rebaja > 0 && p.precio_rebaja < p.precio_venta)).toHaveLength(3);
    // PLA-001 and SUD-001 also have a wholesale price, but their minimums of 0 and -3 leave them
    // out of the three.
    expect(demo.filter((p) => p.precio_mayoreo > 0 && p.mayoreo_desde > 1)).toHaveLength(3);
    // The match is exact, so ACC-004, whose single size carries an accent, is not counted.
    expect(demo.filter((p) => p.corrida.length === 1 && p.corrida[0] === 'UNICA')).toHaveLength(1);
    for (const p of demo) {
      expect(p.corrida.every((t) => t === t.toUpperCase())).toBe(true);
      // Sin corrida las tallas son [] en todas: ahí se distinguen por las piezas de cada tienda.
      const porTienda = [1, 2, 3].map((t) => {
        const ficha = fichaProducto(estado, p, t);
        return JSON.stringify(p.corrida.length ? ficha.tallas : ficha.stock_bodega);
      });
      // Three distinct strings mean no two stores show the same stock for the product. ACC-003,
      // without sizes, passes with 2, 1 and 6 pieces.
      expect(new Set(porTienda).size).toBe(3);
    }
  });

  it('cada llamada arma un estado independiente', () => {
    const a = crearEstadoInicial();
    a.existencias[0]!.cantidad = 999;
    a.negocios[0]!.tarjeta['color_fondo'] = '#000';
    // Built after a was changed, so any array or object shared between calls would show up here.
    // The tarjeta check covers a nested object.
    const b = crearEstadoInicial();
    expect(b.existencias[0]!.cantidad).not.toBe(999);
    expect(b.negocios[0]!.tarjeta['color_fondo']).toBe('#1E293B');
  });
});

describe('productos generados', () => {
  it('agrega N productos al negocio demo, reproducibles y con todos los casos de la caja', () => {
    const base = crearEstadoInicial();
    const estado = crearEstadoInicial({ productosGenerados: 10_000 });
    // Generated products are added after those of both seeded businesses, so cutting at the base
    // length isolates them.
    const generados = estado.productos.slice(base.productos.length);
    expect(estado.productos.slice(0, base.productos.length)).toEqual(base.productos);
    expect(generados).toHaveLength(10_000);
    expect(generados.every((p) => p.negocio === 'demo')).toBe(true);
    // Ids start at 10001 and the SKU number counts from 1, so index 122 holds GEN-000123.
    expect([generados[0]!.id, generados.at(-1)!.id, generados[122]!.sku]).toEqual([10001, 20000, 'GEN-000123']);
    expect(new Set(generados.map((p) => p.sku)).size).toBe(10_000);
    // Only productos is compared, since apartados, envíos and other seeded records carry dates
    // taken from the current time.
    expect(crearEstadoInicial({ productosGenerados: 10_000 }).productos).toEqual(estado.productos);

    expect(generados.some((p) => p.en_rebaja === 1 && p.precio_rebaja < p.precio_venta)).toBe(true);
    expect(generados.some((p) => p.precio_mayoreo > 0 && p.mayoreo_desde > 1)).toBe(true);
    expect(generados.some((p) => p.corrida.length === 0)).toBe(true);
    const conFoto = generados.filter((p) => p.url_foto_principal !== '');
    // Exactly one in ten generated products has a photo, and the next check requires each of those
    // paths to be registered in estado.fotos.
    expect(conFoto).toHaveLength(1000);
    expect(conFoto.every((p) => estado.fotos.has(p.url_foto_principal))).toBe(true);

    const catalogo = catalogoDe(estado, 'demo', 1);
    // The 18 seeded demo products plus 10,000 give 10,018; the product of the other business stays
    // out.
    expect(catalogo).toHaveLength(base.productos.filter((p) => p.negocio === 'demo').length + 10_000);
    const muestra = catalogo.find((f) => f.id === 10001)!;
    expect(muestra).toEqual(fichaProducto(estado, generados[0]!, 1));
    expect(muestra.tallas.map((t) => t.talla)).toEqual(generados[0]!.corrida);
  });
});
