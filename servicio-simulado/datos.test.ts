// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crearEstadoInicial, fichaProducto } from './datos';

describe('fichaProducto', () => {
  const estado = crearEstadoInicial();
  const tenis = estado.productos.find((p) => p.sku === 'CAL-001')!;

  it.each([
    [1, [1, 2, 3, 3, 2, 1]],
    [2, [0, 1, 2, 2, 1, 0]],
    [3, [4, 6, 8, 8, 6, 4]],
    [null, [5, 9, 13, 13, 9, 5]],
  ])('tallas de la tienda %s', (tienda, piezas) => {
    const ficha = fichaProducto(estado, tenis, tienda);
    expect(ficha.tallas).toEqual(['22', '23', '24', '25', '26', '27'].map((talla, i) => ({ talla, cantidad: piezas[i] })));
    expect(ficha.stock_bodega).toBe(36);
    expect(ficha.stock_global).toBe(54);
  });

  it('entrega exactamente las claves del catálogo', () => {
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
    expect(demo.filter((p) => p.en_rebaja === 1 && p.precio_rebaja > 0 && p.precio_rebaja < p.precio_venta)).toHaveLength(2);
    expect(demo.filter((p) => p.precio_mayoreo > 0 && p.mayoreo_desde > 1)).toHaveLength(3);
    expect(demo.filter((p) => p.corrida.length === 1 && p.corrida[0] === 'UNICA')).toHaveLength(1);
    for (const p of demo) {
      expect(p.corrida.every((t) => t === t.toUpperCase())).toBe(true);
      const porTienda = [1, 2, 3].map((t) => JSON.stringify(fichaProducto(estado, p, t).tallas));
      expect(new Set(porTienda).size).toBe(3);
    }
  });

  it('cada llamada arma un estado independiente', () => {
    const a = crearEstadoInicial();
    a.existencias[0]!.cantidad = 999;
    a.negocios[0]!.tarjeta['color_fondo'] = '#000';
    const b = crearEstadoInicial();
    expect(b.existencias[0]!.cantidad).not.toBe(999);
    expect(b.negocios[0]!.tarjeta['color_fondo']).toBe('#1E293B');
  });
});
