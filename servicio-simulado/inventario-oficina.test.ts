// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { SOLO_TODAS_LAS_TIENDAS } from './diseno-ticket';
import {
  MAX_PEGADO,
  OFERTA_SIN_PRECIO,
  PEGADO_PESADO,
  PEGADO_VACIO,
  PRODUCTO_INVALIDO,
  PRODUCTO_NO_ENCONTRADO,
  SIN_TIENDA_PEGAR,
} from './inventario-oficina';
import { CUERPO_PESADO, MAX_CUERPO } from './servidor';

/**
 * The tests read and even edit the service's state directly, next to what they ask over HTTP.
 * Several expect an empty log or the original prices, so each one needs to start from fresh data.
 */
const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();

/**
 * Three levels of access: caja1 is a cashier, admin covers every store of the business, and
 * gerente is an administrator tied to store 2.
 */
const CLAVES = { caja1: 'caja123', admin: 'admin123', gerente: 'gerente123' } as const;
type Quien = keyof typeof CLAVES;
const token = (quien: Quien) => entrar(url(), quien, CLAVES[quien]);

/**
 * Logs in again for each request, so no session is carried from one call to the next. Without
 * tienda, admin acts on all the stores and gerente on its own.
 */
async function pedir(quien: Quien, metodo: string, ruta: string, cuerpo?: unknown, tienda?: string) {
  return llamar(url(), '/api' + ruta, { token: await token(quien), metodo, cuerpo, tienda });
}

/**
 * Returns the live object of the state, not a copy; a test that compares before and after has to
 * clone it first.
 */
const producto = (id: number) => estado().productos.find((p) => p.id === id);
/**
 * A product can have several stock rows in one store, such as one per size, so the pieces are
 * added up; with no rows the result is 0.
 */
const piezas = (id: number, tienda: number) =>
  estado().existencias.reduce((s, e) => (e.productoId === id && e.tiendaId === tienda ? s + e.cantidad : s), 0);
const bitacora = () => estado().bitacoraInventario;

/** Lo que manda el editor de la oficina para el tenis (id 1), sin cambiar nada. */
const DATOS_TENIS = {
  nombre: 'Tenis urbano blanco', precio_venta: 899, precio_costo: 450, categoria: 'Calzado', genero: 'Unisex', precio_mayoreo: '', mayoreo_desde: 0,
};

/**
 * stock_total has to equal the sum of the sizes, here 2 + 1 = 3; the bulk load rejects a row where
 * they differ.
 */
const ITEM = { sku: 'NUE-001', nombre_interno: 'Chamarra nueva', precio: 850, tallas: [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], stock_total: 3 };

describe('quién entra', () => {
  // The bodies carry a valid password where one is asked for, so a 403 or 401 can only come from
  // who is calling. importar receives just 'x', which means access has to be decided before the
  // content is looked at.
  const RUTAS: [string, string, unknown?][] = [
    ['GET', '/oficina/costos'],
    ['GET', '/oficina/inventario-resumen'],
    ['PUT', '/oficina/productos/1/datos', { ...DATOS_TENIS, claveAdmin: 'admin123' }],
    ['PUT', '/oficina/productos/1/oferta', { en_rebaja: 1, precio_rebaja: 500 }],
    ['DELETE', '/oficina/productos/3', { claveAdmin: 'admin123' }],
    ['POST', '/oficina/carga-masiva', { productos: [ITEM] }],
    ['POST', '/oficina/importar', 'x'],
  ];

  it.each(RUTAS)('%s %s: una cajera recibe 403 y no cambia nada', async (metodo, ruta, cuerpo) => {
    // The clone is what makes the check work: the state changes in place, so keeping only the
    // reference would compare the list with itself and pass whatever happened.
    const antes = structuredClone(estado().productos);
    const r = await pedir('caja1', metodo, ruta, cuerpo);
    expect([r.status, r.json.error]).toEqual([403, SOLO_ADMIN]);
    expect(estado().productos).toEqual(antes);
    expect(bitacora()).toEqual([]);
  });

  it.each(RUTAS)('%s %s: sin sesión es 401', async (metodo, ruta, cuerpo) => {
    const r = await llamar(url(), '/api' + ruta, { metodo, cuerpo });
    expect(r.status).toBe(401);
  });

  // gerente123 is accepted as an authorizing password when admin is the one calling, so what stops
  // these requests is the reach of the session, not the password. Product data and offers are
  // shared by all the stores.
  it.each([
    ['datos', 'PUT', '/oficina/productos/1/datos', { ...DATOS_TENIS, precio_venta: 1, claveAdmin: 'gerente123' }],
    ['oferta', 'PUT', '/oficina/productos/1/oferta', { en_rebaja: 1, precio_rebaja: 500 }],
    ['borrado', 'DELETE', '/oficina/productos/3', { claveAdmin: 'gerente123' }],
  ])('un administrador de una tienda no cambia lo de todo el negocio (%s)', async (_caso, metodo, ruta, cuerpo) => {
    const antes = structuredClone(estado().productos);
    const r = await pedir('gerente', metodo, ruta, cuerpo);
    expect([r.status, r.json.error]).toEqual([403, SOLO_TODAS_LAS_TIENDAS]);
    expect(estado().productos).toEqual(antes);
  });
});

describe('costos y valor del stock', () => {
  /** Lo que debe valer el stock de unas tiendas, contado aparte desde el estado. */
  function esperado(tiendas: number[]) {
    let costo = 0;
    let venta = 0;
    // Products of other businesses share the same list and have to be left out of the sum.
    for (const p of estado().productos.filter((x) => x.negocio === 'demo')) {
      const n = tiendas.reduce((s, t) => s + piezas(p.id, t), 0);
      // A product without a cost adds 0 here; the response reports how many there are in
      // productos_sin_costo.
      costo += (estado().costos.get(p.id) ?? 0) * n;
      // Stock is valued at what it would sell for today: the offer price while en_rebaja is 1, the
      // normal price otherwise.
      venta += (p.en_rebaja === 1 ? p.precio_rebaja : p.precio_venta) * n;
    }
    // Rounds once, on the final sum, to drop floating-point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, which times 100 rounds to 30 and comes back as 0.3.
    return { costo: Math.round(costo * 100) / 100, venta: Math.round(venta * 100) / 100 };
  }

  // The last column lists the stores whose stock must be counted for that user and that chosen
  // store.
  it.each([
    ['el administrador general, todas las tiendas', 'admin' as Quien, undefined, [1, 2, 3]],
    ['el administrador general en la Tienda Centro', 'admin' as Quien, '1', [1]],
    ['el gerente, solo su tienda', 'gerente' as Quien, undefined, [2]],
  ])('%s', async (_caso, quien, tienda, tiendas) => {
    const r = await pedir(quien, 'GET', '/oficina/costos', undefined, tienda);
    expect(r.status).toBe(200);
    const { costo, venta } = esperado(tiendas);
    expect(r.json.inventario.valor_costo).toBe(costo);
    // Goes through Number because this total may arrive as text, while valor_costo is compared as
    // a plain number.
    expect(Number(r.json.inventario.valor_venta)).toBe(venta);
    // La gorra (14) y la sudadera (18) no tienen costo.
    expect(r.json.inventario.productos_sin_costo).toBe(2);
    // A product without a cost must be missing from the map rather than appear as 0, which would
    // read as a real cost.
    expect(r.json.costos['14']).toBeUndefined();
    // Unos como número, otros como texto: la app debe leer los dos.
    expect(r.json.costos['1']).toBe(450);
    expect(r.json.costos['3']).toBe('680.00');
    expect(r.json.costos['100']).toBeUndefined();
  });

  // Asking for a store outside its reach has to fail openly; answering with the figures of store 2
  // would pass them off as those of store 1.
  it('el gerente no puede pedir otra tienda', async () => {
    const r = await pedir('gerente', 'GET', '/oficina/costos', undefined, '1');
    expect([r.status, r.json.error]).toEqual([403, SIN_ACCESO_TIENDA]);
  });
});

describe('resumen por tienda', () => {
  it('todas las tiendas: piezas por tienda, en camino y las tiendas en orden', async () => {
    // Sin piezas en Norte: esa tienda no aparece en el producto (la app lo lee como 0).
    for (const e of estado().existencias) if (e.productoId === 13 && e.tiendaId === 2) e.cantidad = 0;
    const r = await pedir('admin', 'GET', '/oficina/inventario-resumen');
    expect(r.status).toBe(200);
    expect(r.json.tiendas.map((t: { id: number; clave: string }) => [t.id, t.clave])).toEqual([[1, 'CEN'], [2, 'NTE'], [3, 'CED']]);
    // The inner keys are store ids turned into text, as JSON object keys are; product 1 has an odd
    // id, so its pieces come as numbers.
    expect(r.json.por_producto['1']).toEqual({ '1': piezas(1, 1), '2': piezas(1, 2), '3': piezas(1, 3) });
    // Los productos de id par mandan las piezas como texto.
    expect(r.json.por_producto['2']['1']).toBe(String(piezas(2, 1)));
    expect(r.json.por_producto['13']).toEqual({ '1': 2, '3': 6 });
    expect(r.json.por_producto['100']).toBeUndefined();
    // SOL-0004 lleva 2 tenis de la Bodega a Norte.
    expect(r.json.en_transito).toEqual({ '1': 2 });
  });

  it('el gerente solo ve su tienda', async () => {
    const r = await pedir('gerente', 'GET', '/oficina/inventario-resumen');
    expect(r.json.tiendas.map((t: { id: number }) => t.id)).toEqual([2]);
    // The joined keys equal '2' only when store 2 is the single key. An empty map would give ''
    // and fail too, so a product with no pieces there must be left out altogether.
    expect(Object.values(r.json.por_producto).every((m) => Object.keys(m as object).join() === '2')).toBe(true);
  });
});

describe('ids de la ruta', () => {
  const RUTAS: [string, (id: string) => string, unknown][] = [
    ['PUT', (id) => `/oficina/productos/${id}/datos`, { ...DATOS_TENIS, claveAdmin: 'admin123' }],
    ['PUT', (id) => `/oficina/productos/${id}/oferta`, { en_rebaja: 0, precio_rebaja: 0 }],
    ['DELETE', (id) => `/oficina/productos/${id}`, { claveAdmin: 'admin123' }],
  ];
  // Crosses 3 routes with 8 ids, 24 cases. A loose conversion would let several through: parseInt
  // turns '01' and '1.5' into 1, a real product, and Number reads '1e3' as 1000. '%31%2E5' is 1.5
  // percent-encoded, and the 17-digit id is above the largest integer a number holds exactly.
  const CASOS = RUTAS.flatMap(([metodo, ruta, cuerpo]) =>
    ['0', '-1', '01', '1.5', '1e3', 'abc', '%31%2E5', '99999999999999999'].map((id) => [metodo, ruta(id), cuerpo] as const),
  );

  it.each(CASOS)('%s %s es 400 y no toca nada', async (metodo, ruta, cuerpo) => {
    const antes = structuredClone(estado().productos);
    const r = await pedir('admin', metodo, ruta, cuerpo);
    expect([r.status, r.json.error]).toEqual([400, PRODUCTO_INVALIDO]);
    expect(estado().productos).toEqual(antes);
  });

  // These ids are well formed, so they pass the format check and fail only in the lookup. Both get
  // the same answer, so the reply does not tell an id of another business from one that does not
  // exist.
  it.each(RUTAS)('%s con un id que no es del negocio es 404', async (metodo, ruta, cuerpo) => {
    for (const id of ['100', '999']) {
      const r = await pedir('admin', metodo, ruta(id), cuerpo);
      expect([r.status, r.json.error]).toEqual([404, PRODUCTO_NO_ENCONTRADO]);
    }
  });
});

describe('datos y precios', () => {
  it('cambia lo que llegó, lo lista y lo anota con quién lo autorizó', async () => {
    // The session belongs to admin in store 1 but the password is gerente's, which lets the test
    // tell who made the change from who authorized it. Name and gender are sent unchanged and must
    // not show up among the changes.
    const r = await pedir('admin', 'PUT', '/oficina/productos/1/datos', {
      ...DATOS_TENIS, precio_venta: 950, precio_costo: 480.5, categoria: 'blusas', precio_mayoreo: 800, mayoreo_desde: 6, claveAdmin: 'gerente123',
    }, '1');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ exito: true, sin_cambios: false });
    // These are texts for people, with money formatted and 0 shown as "sin mayoreo"; the log
    // checked further down keeps the raw values of the same five fields, in the same order.
    expect(r.json.cambios).toEqual([
      'Precio: $899.00 → $950.00', 'Costo: $450.00 → $480.50', 'Categoría: Calzado → Blusas', 'Mayoreo: sin mayoreo → $800.00',
      'Mayoreo desde: 0 → 6 pzas',
    ]);
    // 'blusas' was sent in lowercase and is stored as 'Blusas', so the category is normalized
    // before it is saved and logged.
    expect(producto(1)).toMatchObject({ precio_venta: 950, categoria: 'Blusas', precio_mayoreo: 800, mayoreo_desde: 6 });
    expect(estado().costos.get(1)).toBe(480.5);
    expect(bitacora().map((c) => [c.campo, c.antes, c.despues])).toEqual([
      ['precio_venta', 899, 950], ['precio_costo', 450, 480.5], ['categoria', 'Calzado', 'Blusas'], ['precio_mayoreo', 0, 800], ['mayoreo_desde', 0, 6],
    ]);
    // El usuario del token y su tienda; autorizó quien dio la contraseña, que no queda en ningún lado.
    expect(bitacora()[0]).toMatchObject({ origen: 'datos', usuario: 'admin', usuario_id: 1, tienda_id: 1, autorizo: 'Raúl Ortega', producto_id: 1 });
    expect(JSON.stringify(bitacora())).not.toContain('gerente123');
    const control = await llamar(url(), '/__control/bitacora-inventario');
    expect(control.json.cambios).toHaveLength(5);
    const registro = (await llamar(url(), '/__control/solicitudes')).json.solicitudes as { ruta: string; cuerpo: string }[];
    // The service also records the requests it receives, body included, so the password has to be
    // removed from there as well as from the change log.
    expect(registro.find((s) => s.ruta.endsWith('/datos'))!.cuerpo).not.toContain('gerente123');
  });

  it('sin cambios contesta sin_cambios y no anota nada', async () => {
    // The stored wholesale price is 0 and the editor sends '' for it; both mean no wholesale, so
    // the pair must not count as a change.
    const r = await pedir('admin', 'PUT', '/oficina/productos/1/datos', { ...DATOS_TENIS, claveAdmin: 'admin123' });
    expect(r.json).toEqual({ exito: true, sin_cambios: true, cambios: [] });
    expect(bitacora()).toEqual([]);
  });

  it('un costo vacío (null) quita el costo; "" quita el mayoreo', async () => {
    const r = await pedir('admin', 'PUT', '/oficina/productos/4/datos', {
      nombre: 'Sandalia de verano', precio_venta: 399, precio_costo: null, categoria: 'Calzado', genero: 'Mujer', precio_mayoreo: '', mayoreo_desde: 0,
      claveAdmin: 'admin123',
    });
    expect(r.json.cambios).toEqual(['Costo: $190.00 → sin costo', 'Para: Dama → Mujer', 'Mayoreo: $320.00 → sin mayoreo', 'Mayoreo desde: 6 → 0 pzas']);
    // Removing a cost deletes its entry from the map, whereas a removed wholesale price is stored
    // as 0. Saving 0 as the cost would make the product count as having one.
    expect(estado().costos.has(4)).toBe(false);
    expect(producto(4)).toMatchObject({ precio_mayoreo: 0, mayoreo_desde: 0 });
  });

  // Each row starts from valid data and spoils one thing, so the error can only come from that.
  // The password rows also send a price of 1, a real change that would show if it were saved
  // before the password was checked.
  it.each([
    ['sin contraseña', { ...DATOS_TENIS, precio_venta: 1 }, FALTA_CLAVE_ADMIN],
    ['con la contraseña equivocada', { ...DATOS_TENIS, precio_venta: 1, claveAdmin: 'nop' }, CLAVE_ADMIN_INCORRECTA],
    ['con la contraseña de una cajera', { ...DATOS_TENIS, precio_venta: 1, claveAdmin: 'caja123' }, CLAVE_ADMIN_INCORRECTA],
    ['precio que no es número (null)', { ...DATOS_TENIS, precio_venta: null, claveAdmin: 'admin123' }, 'El precio de venta no es válido: escríbelo como número (ej. 250.00)'],
    ['precio 0', { ...DATOS_TENIS, precio_venta: 0, claveAdmin: 'admin123' }, 'El precio de venta debe ser mayor a 0'],
    ['costo negativo', { ...DATOS_TENIS, precio_costo: -5, claveAdmin: 'admin123' }, 'El costo no puede ser negativo'],
    ['nombre vacío', { ...DATOS_TENIS, nombre: '  ', claveAdmin: 'admin123' }, 'Escribe el nombre del producto'],
    ['género desconocido', { ...DATOS_TENIS, genero: 'Perro', claveAdmin: 'admin123' }, expect.stringContaining('no es válido')],
    ['mínimo con decimales', { ...DATOS_TENIS, mayoreo_desde: 1.5, claveAdmin: 'admin123' }, expect.stringContaining('número entero')],
    ['un campo que no es de aquí', { ...DATOS_TENIS, stock_bodega: 99, claveAdmin: 'admin123' }, '"stock_bodega" no se cambia desde aquí'],
  ])('%s: 400 y el producto queda igual', async (_caso, cuerpo, error) => {
    const antes = structuredClone(producto(1));
    const r = await pedir('admin', 'PUT', '/oficina/productos/1/datos', cuerpo);
    expect(r.status).toBe(400);
    // toEqual is needed here because some rows expect a matcher such as stringContaining instead
    // of a fixed text.
    expect(r.json.error).toEqual(error);
    expect(producto(1)).toEqual(antes);
    // Costs live in their own map, outside the product, so comparing the product alone would miss
    // a cost that was written before the error.
    expect(estado().costos.get(1)).toBe(450);
    expect(bitacora()).toEqual([]);
  });
});

describe('oferta', () => {
  // Zero is a valid price only while the offer is off. An offer that is turned off may also keep
  // its price, as with 199, ready to be turned on again.
  it.each([
    ['encender con precio', { en_rebaja: 1, precio_rebaja: 749.5 }, { en_rebaja: 1, precio_rebaja: 749.5 }],
    ['apagar sin precio', { en_rebaja: 0, precio_rebaja: 0 }, { en_rebaja: 0, precio_rebaja: 0 }],
    ['apagar guardando el precio', { en_rebaja: 0, precio_rebaja: 199 }, { en_rebaja: 0, precio_rebaja: 199 }],
  ])('%s, sin contraseña', async (_caso, cuerpo, queda) => {
    const r = await pedir('admin', 'PUT', '/oficina/productos/1/oferta', cuerpo);
    expect(r.status).toBe(200);
    expect(producto(1)).toMatchObject(queda);
    // Reads the catalog of the point of sale as well, since a change made in the office has to
    // reach what the registers see.
    const catalogo = await pedir('admin', 'GET', '/pos/catalogo');
    expect(catalogo.json.productos.find((p: { id: number }) => p.id === 1)).toMatchObject({ en_rebaja: queda.en_rebaja });
  });

  it('anota lo que cambió con el usuario y su tienda', async () => {
    // Product 2 starts on offer at 449, so sending the same price with en_rebaja 0 changes one
    // field and leaves a single log entry. The store arrives as the text '3' and is logged as a
    // number.
    await pedir('admin', 'PUT', '/oficina/productos/2/oferta', { en_rebaja: 0, precio_rebaja: 449 }, '3');
    expect(bitacora().map((c) => [c.origen, c.campo, c.antes, c.despues, c.tienda_id, c.usuario])).toEqual([['oferta', 'en_rebaja', 1, 0, 3, 'admin']]);
  });

  it.each([
    ['encendida con 0', { en_rebaja: 1, precio_rebaja: 0 }, OFERTA_SIN_PRECIO],
    ['encendida con negativo', { en_rebaja: 1, precio_rebaja: -10 }, 'El precio de oferta no puede ser negativo'],
    ['precio que no es número', { en_rebaja: 1, precio_rebaja: 'barato' }, 'El precio de oferta no es válido: escríbelo como número'],
    ['en_rebaja raro', { en_rebaja: 2, precio_rebaja: 100 }, 'en_rebaja debe ser 1 (con oferta) o 0 (sin oferta)'],
  ])('%s: 400 y nada cambia', async (_caso, cuerpo, error) => {
    const antes = structuredClone(producto(1));
    const r = await pedir('admin', 'PUT', '/oficina/productos/1/oferta', cuerpo);
    expect([r.status, r.json.error]).toEqual([400, error]);
    expect(producto(1)).toEqual(antes);
    expect(bitacora()).toEqual([]);
  });
});

describe('borrado', () => {
  it('con la contraseña se va el producto con sus piezas y su costo', async () => {
    // Counted before deleting, because the stock rows disappear with the product and the response
    // has to report how many pieces went.
    const total = [1, 2, 3].reduce((s, t) => s + piezas(3, t), 0);
    const r = await pedir('admin', 'DELETE', '/oficina/productos/3', { claveAdmin: 'admin123' });
    expect(r.json).toEqual({ exito: true, id: 3, piezas: total });
    expect(producto(3)).toBeUndefined();
    expect(estado().existencias.some((e) => e.productoId === 3)).toBe(false);
    expect(estado().costos.has(3)).toBe(false);
    // The log entry keeps the SKU, the name and the pieces, as they can no longer be looked up
    // once the product is gone.
    expect(bitacora()).toEqual([expect.objectContaining({ origen: 'eliminar', sku: 'CAL-003', antes: { nombre: 'Bota casual caballero', piezas: total }, autorizo: 'Laura Méndez' })]);
  });

  it.each([
    ['sin cuerpo', undefined, 400, FALTA_CLAVE_ADMIN],
    ['con la contraseña equivocada', { claveAdmin: 'mal' }, 400, CLAVE_ADMIN_INCORRECTA],
  ])('%s: el producto se queda', async (_caso, cuerpo, status, error) => {
    const r = await pedir('admin', 'DELETE', '/oficina/productos/3', cuerpo);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(producto(3)).toBeDefined();
  });

  // The password is right in both cases, so the 409 comes from the pieces being committed. The
  // error names the folio that blocks the deletion; for the layaway only the start of the folio is
  // compared.
  it.each([
    ['va en un envío en camino', 1, 'SOL-0004'],
    ['está en un apartado activo', 2, 'AP1-'],
  ])('no se borra si %s', async (_caso, id, folio) => {
    const r = await pedir('admin', 'DELETE', `/oficina/productos/${id}`, { claveAdmin: 'admin123' });
    expect(r.status).toBe(409);
    expect(r.json.error).toContain(folio);
    expect(producto(id)).toBeDefined();
  });
});

describe('carga masiva', () => {
  it('crea lo nuevo y surte lo que ya existe en la tienda de la sesión', async () => {
    // Taken before the load because existing stock is added to, not replaced: the belt has to end
    // at this number plus 4.
    const antes = piezas(11, 2);
    const r = await pedir('gerente', 'POST', '/oficina/carga-masiva', {
      productos: [
        { ...ITEM, categoria: 'blusas', genero: 'Mujer', precio_costo: 400, precio_mayoreo: 700, mayoreo_desde: 3 },
        { sku: 'acc-001', nombre_interno: 'Cinturón', precio: 1, tallas: [{ talla: 'UNICA', cantidad: 4 }], stock_total: 4 },
      ],
    });
    // 'acc-001' matches the existing ACC-001 despite the lowercase, so it counts as restocked and
    // not as new. The pieces are 2 + 1 of the jacket plus 4 belts, 7 in all.
    expect(r.json).toEqual({ exito: true, nuevos: 1, surtidos: 1, piezas: 7 });
    const nuevo = estado().productos.find((p) => p.sku === 'NUE-001')!;
    expect(nuevo).toMatchObject({ nombre: 'Chamarra nueva', precio_venta: 850, categoria: 'Blusas', genero: 'Mujer', corrida: ['M', 'G'], precio_mayoreo: 700, mayoreo_desde: 3 });
    expect(estado().costos.get(nuevo.id)).toBe(400);
    expect(piezas(nuevo.id, 2)).toBe(3);
    expect(piezas(nuevo.id, 1)).toBe(0);
    expect(piezas(11, 2)).toBe(antes + 4);
    // Lo que ya existía solo suma piezas: su precio no cambia.
    expect(producto(11)!.precio_venta).toBe(349);
    // There is one entry per size, with the total before and after instead of the difference.
    // Other fields may be logged too, hence the filter.
    const cambios = bitacora().filter((c) => c.campo === 'piezas');
    expect(cambios.map((c) => [c.sku, c.talla, c.antes, c.despues, c.tienda_id, c.usuario])).toEqual([
      ['NUE-001', 'M', 0, 2, 2, 'gerente'], ['NUE-001', 'G', 0, 1, 2, 'gerente'], ['ACC-001', 'UNICA', antes, antes + 4, 2, 'gerente'],
    ]);
  });

  // Pieces have to land in one particular store, so admin must choose one although its session
  // covers them all.
  it.each([
    ['sin tienda elegida', 'admin' as Quien, undefined, { productos: [ITEM] }, 400, SIN_TIENDA_PEGAR],
    ['otra tienda que la del gerente', 'gerente' as Quien, '1', { productos: [ITEM] }, 403, SIN_ACCESO_TIENDA],
    ['lista vacía', 'admin' as Quien, '1', { productos: [] }, 400, PEGADO_VACIO],
    ['sin lista', 'admin' as Quien, '1', { filas: [] }, 400, 'Falta la lista de productos'],
  ])('%s: %s', async (_caso, quien, tienda, cuerpo, status, error) => {
    const r = await pedir(quien, 'POST', '/oficina/carga-masiva', cuerpo, tienda);
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect(estado().productos.some((p) => p.sku === 'NUE-001')).toBe(false);
  });

  it('un renglón malo rechaza todo y dice cuáles fallan', async () => {
    const malos = [
      { ...ITEM, sku: 'SKU', nombre_interno: 'Nombre', precio: 0 },
      { ...ITEM, sku: 'OTRO-1', tallas: [{ talla: 'M', cantidad: -2 }], stock_total: -2 },
      { ...ITEM, sku: '', nombre_interno: 'Sin sku' },
      { ...ITEM, sku: 'OTRO-2', stock_total: 9 },
      { ...ITEM, sku: 'OTRO-3', genero: 'Perro' },
    ];
    // ITEM is valid and goes first, so the bad rows are numbered 2 to 6. The message spells out
    // the first three and counts the other two; the row without a SKU has no name to show in
    // parentheses.
    const r = await pedir('admin', 'POST', '/oficina/carga-masiva', { productos: [ITEM, ...malos] }, '1');
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(
      'Renglón 2 (SKU): parece el renglón de encabezados: quítalo. Renglón 3 (OTRO-1): las piezas de la talla M no pueden ser negativas. ' +
        'Renglón 4: falta el SKU. Y 2 renglón(es) más con error. No se subió nada: corrige y vuelve a pegar.',
    );
    // Row 1 was correct and still must not be saved: every row is checked before anything is
    // written, so the corrected list can be pasted again without adding the same pieces twice.
    expect(estado().productos.some((p) => p.sku === 'NUE-001')).toBe(false);
    expect(bitacora()).toEqual([]);
  });

  it('lo pegado de más de 20 MB se rechaza con su aviso', async () => {
    // The padding alone takes up the whole limit, so the JSON around it pushes the body over. It
    // must stay within MAX_CUERPO, or the general 413 would answer instead of this one.
    const relleno = 'x'.repeat(MAX_PEGADO);
    const r = await pedir('admin', 'POST', '/oficina/carga-masiva', { productos: [{ ...ITEM, nombre_interno: relleno }] }, '1');
    expect([r.status, r.json.error]).toEqual([413, PEGADO_PESADO]);
    expect(estado().productos.some((p) => p.sku === 'NUE-001')).toBe(false);
  });

  it('un cuerpo más grande que el tope del servicio recibe 413 sin llegar a la ruta', async () => {
    // One character over the service's own cap. The status is the same 413 as for an oversized
    // paste, so the error text is what shows which of the two limits cut it off.
    const r = await pedir('admin', 'POST', '/oficina/carga-masiva', 'x'.repeat(MAX_CUERPO + 1), '1');
    expect([r.status, r.json.error]).toEqual([413, CUERPO_PESADO]);
  });
});
