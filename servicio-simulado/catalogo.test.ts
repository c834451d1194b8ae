// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

const servicio = usarServicio();
const url = () => servicio().url;

/**
 * Sorted because it is compared with the sorted keys of each product; the order of the fields in
 * the answer does not matter.
 */
const CLAVES = [
  'id', 'sku', 'nombre', 'categoria', 'genero', 'tallas', 'stock_bodega', 'stock_global', 'precio_venta',
  'en_rebaja', 'precio_rebaja', 'precio_mayoreo', 'mayoreo_desde', 'url_foto_principal',
].sort();

/**
 * caja1 sees store 1 and caja2 store 2, while admin sees the whole business unless a store is
 * passed.
 */
const USUARIOS: Record<string, [string, string]> = {
  caja1: ['caja1', 'caja123'],
  caja2: ['caja2', 'caja223'],
  admin: ['admin', 'admin123'],
};

/**
 * Signs in on every call, so no test depends on a token left by another.
 */
async function get(quien: keyof typeof USUARIOS, ruta: string, tienda?: string) {
  const [usuario, password] = USUARIOS[quien]!;
  return llamar(url(), ruta, { token: await entrar(url(), usuario, password), tienda });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Libre = Record<string, any>;

/** Lo que haría un lector tolerante de la app: texto numérico a número y tallas en texto JSON a lista. */
function normalizado(p: Libre): Libre {
  // The spread goes first so that the converted fields replace the raw ones. Number leaves a
  // number as it is, so "16" and 16 end up equal.
  return {
    ...p,
    tallas: typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas,
    stock_bodega: Number(p.stock_bodega),
    precio_venta: Number(p.precio_venta),
    precio_rebaja: Number(p.precio_rebaja),
    precio_mayoreo: Number(p.precio_mayoreo),
    mayoreo_desde: Number(p.mayoreo_desde),
  };
}

async function catalogo(quien: keyof typeof USUARIOS, tienda?: string): Promise<Map<string, Libre>> {
  const r = await get(quien, '/api/pos/catalogo', tienda);
  expect(r.status).toBe(200);
  expect(r.json.exito).toBe(true);
  // Indexed by SKU, so a repeated SKU would overwrite the earlier one and show up as a smaller
  // size in the test that counts products.
  return new Map((r.json.productos as Libre[]).map((p) => [p.sku as string, p]));
}

/**
 * Pairs sizes and pieces by position: ['24', '26'] with [3, 0] gives 3 pieces of 24 and none of
 * 26. The order of the two properties matters too, since one test compares the result as JSON
 * text.
 */
const tallas = (corrida: string[], piezas: number[]) => corrida.map((talla, i) => ({ talla, cantidad: piezas[i] }));
const CALZADO = ['22', '23', '24', '25', '26', '27'];

describe('GET /pos/catalogo', () => {
  // Each row can be checked by adding: caja1 has 1+2+3+3+2+1 = 12 and admin without a store has
  // 5+9+13+13+9+5 = 54. For each size the admin row is the sum of the three stores, such as 1+0+4
  // = 5 for size 22.
  it.each([
    ['caja1', undefined, [1, 2, 3, 3, 2, 1], 12, 16],
    ['caja2', undefined, [0, 1, 2, 2, 1, 0], 6, 10],
    ['admin', '3', [4, 6, 8, 8, 6, 4], 36, 52],
    ['admin', undefined, [5, 9, 13, 13, 9, 5], 54, 78],
  ] as const)('%s (x-tienda %s) ve las piezas de su tienda', async (quien, tienda, tenis, stockTenis, stockSandalia) => {
    const productos = await catalogo(quien, tienda);
    const cal001 = normalizado(productos.get('CAL-001')!);
    expect(cal001.tallas).toEqual(tallas(CALZADO, [...tenis]));
    // stock_bodega follows the store being viewed, while stock_global stays at 54 (12+6+36) for
    // everyone. The sandal works the same way: 16+10+52 = 78.
    expect([cal001.stock_bodega, cal001.stock_global]).toEqual([stockTenis, 54]);
    const cal004 = normalizado(productos.get('CAL-004')!);
    expect([cal004.stock_bodega, cal004.stock_global]).toEqual([stockSandalia, 78]);
    const bolsa = normalizado(productos.get('ACC-003')!);
    // A product without sizes gives an empty list in every view, not a size with an empty name.
    expect(bolsa.tallas).toEqual([]);
  });

  it('cada producto trae exactamente sus claves; unos tipos llegan como texto y otros no', async () => {
    const productos = await catalogo('caja1');
    expect(productos.size).toBe(18);
    for (const p of productos.values()) {
      // An exact comparison, so an extra field fails just like a missing one.
      expect(Object.keys(p).sort()).toEqual(CLAVES);
      // These three fields must be numbers in every product, unlike prices and store stock, which
      // some products send as text.
      expect([0, 1]).toContain(p.en_rebaja);
      expect(typeof p.stock_global).toBe('number');
      expect(typeof p.id).toBe('number');
    }
    // Read without normalizado on purpose: the type each field arrives with is what is being
    // tested. The sizes of the first product are JSON text and those of the second a real list;
    // the third sends its prices and store stock as text.
    const [tenis, flat, sandalia] = ['CAL-001', 'CAL-002', 'CAL-004'].map((sku) => productos.get(sku)!);
    expect(tenis!.tallas).toBe(JSON.stringify(tallas(CALZADO, [1, 2, 3, 3, 2, 1])));
    expect(Array.isArray(flat!.tallas)).toBe(true);
    expect(flat).toMatchObject({ precio_venta: 549, en_rebaja: 1, precio_rebaja: 449, stock_bodega: 11 });
    expect(sandalia).toMatchObject({ precio_venta: '399', precio_rebaja: '0', precio_mayoreo: '320', mayoreo_desde: '6', stock_bodega: '16' });
  });

  it.each([
    ['sin tallas', 'ACC-003', { tallas: '[]', stock_bodega: 2, url_foto_principal: '/uploads/productos/acc-003.png' }],
    ['talla única con acento y foto que no existe', 'ACC-004', {
      tallas: [{ talla: 'ÚNICA', cantidad: 5 }], stock_bodega: 5, url_foto_principal: '/uploads/productos/no-existe.png',
    }],
    ['SKU corto, talla sin piezas aquí', 'ABC12', {
      tallas: JSON.stringify(tallas(['24', '26'], [3, 0])), stock_bodega: 3, stock_global: 20,
    }],
    ['mayoreo más caro que el menudeo, sin mínimo', 'PLA-001', { precio_venta: '149', precio_mayoreo: '169', mayoreo_desde: '0', en_rebaja: 0 }],
    ['precios con centavos', 'SHO-001', { precio_venta: 189.9, en_rebaja: 1, precio_rebaja: 149.5 }],
    ['mínimo de mayoreo negativo', 'SUD-001', { precio_mayoreo: 499, mayoreo_desde: -3, url_foto_principal: '' }],
  ])('%s', async (_caso, sku, esperado) => {
    // Only the fields named in the row are compared, but strictly by type: '149' would not match
    // 149. The odd values, such as a wholesale minimum of -3, must arrive untouched.
    expect((await catalogo('caja1')).get(sku)).toMatchObject(esperado);
  });

  it('cada negocio ve solo sus productos, y sin sesión no hay catálogo', async () => {
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    const otra = await llamar(url(), '/api/pos/catalogo', { token });
    // The whole list is compared, so a single product leaking in from the demo business would
    // fail.
    expect(otra.json.productos.map((p: Libre) => p.sku)).toEqual(['OTR-001']);
    const sinToken = await llamar(url(), '/api/pos/catalogo');
    expect(sinToken.status).toBe(401);
    // The refusal must not carry any products along with the 401.
    expect(sinToken.json.productos).toBeUndefined();
  });
});

describe('GET /cupones/validar/:codigo', () => {
  // The code is matched without regard to case and comes back in capitals. A discount of 0 is
  // still a valid code. "ANA10%20" carries an encoded space at the end and is not trimmed into a
  // match.
  it.each([
    ['ANA10', 200, { exito: true, valido: true, descuento: 10, codigo: 'ANA10' }],
    ['ana10', 200, { exito: true, valido: true, descuento: 10, codigo: 'ANA10' }],
    ['VERANO50', 200, { exito: true, valido: true, descuento: 50, codigo: 'VERANO50' }],
    ['SoloNombre', 200, { exito: true, valido: true, descuento: 0, codigo: 'SOLONOMBRE' }],
    ['VIEJO20', 404, { exito: false, valido: false, error: 'Código inválido o inactivo' }],
    ['NOEXISTE', 404, { exito: false, valido: false, error: 'Código inválido o inactivo' }],
    ['OTRA15', 404, { exito: false, valido: false, error: 'Código inválido o inactivo' }],
    ['ANA10%20', 404, { exito: false, valido: false, error: 'Código inválido o inactivo' }],
  ])('%s → %s', async (codigo, status, cuerpo) => {
    const r = await get('caja1', `/api/cupones/validar/${codigo}`);
    expect([r.status, r.json]).toEqual([status, cuerpo]);
  });

  it('el cupón de otro negocio vale solo allá; sin sesión, 401', async () => {
    const token = await entrar(url(), 'admin', 'otra123', 'otra');
    // The same code gives 404 in the table above, where the session belongs to the demo business.
    expect((await llamar(url(), '/api/cupones/validar/otra15', { token })).json.descuento).toBe(15);
    expect((await llamar(url(), '/api/cupones/validar/ANA10')).status).toBe(401);
  });
});

describe('GET /pos/disponibilidad/:id', () => {
  it('da las piezas por tienda y talla, lo que viene en camino y lo apartado', async () => {
    const r = await get('caja1', '/api/pos/disponibilidad/1');
    expect(r.status).toBe(200);
    // The second store sends its id and total as text and the others as numbers, and toEqual does
    // not convert between them. The totals add up to 12+6+36 = 54, the global stock of the
    // catalogue, so the 2 pieces in transit are listed apart and not added.
    expect(r.json).toEqual({
      exito: true,
      producto: { id: 1, sku: 'CAL-001', nombre: 'Tenis urbano blanco' },
      tiendas: [
        { tienda_id: 1, nombre: 'Tienda Centro', es_cedis: false, total: 12, tallas: tallas(CALZADO, [1, 2, 3, 3, 2, 1]) },
        { tienda_id: '2', nombre: 'Sucursal Norte', es_cedis: false, total: '6', tallas: tallas(CALZADO, [0, 1, 2, 2, 1, 0]) },
        { tienda_id: 3, nombre: 'Bodega Central', es_cedis: true, total: 36, tallas: tallas(CALZADO, [4, 6, 8, 8, 6, 4]) },
      ],
      en_transito: [{ talla: '24', cantidad: 2, tienda_destino: 2 }],
      apartadas: [],
    });
  });

  // An empty list in the expected value demands an empty list in the answer, so these rows also
  // prove that nothing else is in transit or set aside.
  it.each([
    ['apartado pendiente', '5', { en_transito: [], apartadas: [{ talla: 'M', cantidad: 1, tienda_origen: 1 }] }],
    ['sin tallas', '13', { en_transito: [], apartadas: [] }],
  ])('%s', async (_caso, id, esperado) => {
    const r = await get('admin', `/api/pos/disponibilidad/${id}`);
    expect(r.json).toMatchObject(esperado);
    // Without sizes the pieces still count in each store's total; it is the size list that stays
    // empty. The second store again sends its total as text.
    if (id === '13') {
      expect(r.json.tiendas.map((t: Libre) => [t.total, t.tallas])).toEqual([[2, []], ['1', []], [6, []]]);
    }
  });

  // The first three fail the format check before any lookup. 100 and 999 are well formed, so they
  // get as far as the search and answer 404.
  it.each([
    ['abc', 400, 'Producto inválido'],
    ['1.5', 400, 'Producto inválido'],
    ['-1', 400, 'Producto inválido'],
    ['100', 404, 'Producto no encontrado'],
    ['999', 404, 'Producto no encontrado'],
  ])('%s → %s', async (id, status, error) => {
    const r = await get('caja2', `/api/pos/disponibilidad/${id}`);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
  });

  it('pide sesión', async () => {
    // The product exists, so the 401 is due to the missing token and not to the id.
    expect((await llamar(url(), '/api/pos/disponibilidad/1')).status).toBe(401);
  });
});
