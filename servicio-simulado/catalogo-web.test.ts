// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { FOTO_NO_IMAGEN, FOTO_PESADA, FOTOS_LLENAS, MAX_FOTO_CATALOGO, SOLO_GENERAL, WHATSAPP_INVALIDO } from './catalogo-web';

const servicio = usarServicio();
const url = () => servicio().url;

/**
 * The service reads the type from the leading bytes, so this header followed by zeros passes as a
 * JPEG without being a picture that could be decoded. The length n is exactly the file size, which
 * lets the size tests hit the limit to the byte; n must be at least 4 or set throws a RangeError.
 */
const JPEG = (n = 64) => {
  const b = new Uint8Array(n);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

async function token(usuario = 'admin', password = 'admin123') {
  return entrar(url(), usuario, password);
}

/**
 * Calls fetch directly because the body is multipart. No Content-Type header is set: fetch has to
 * write it itself, with the boundary that separates the parts. The id may be text so that
 * malformed ids can be sent too, and nombre and tipo are what the client declares about the file.
 */
async function subir(t: string, id: number | string, bytes: Uint8Array, nombre = 'x.jpg', tipo = 'image/jpeg') {
  const f = new FormData();
  f.append('foto', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }), nombre);
  const r = await fetch(`${url()}/api/oficina/catalogo/productos/${id}/foto`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: f });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

describe('GET /oficina/catalogo', () => {
  it('lists the products with their catalogue fields, the counts, the config and the link on its own origin', async () => {
    const r = await llamar(url(), '/api/oficina/catalogo', { token: await token() });
    expect(r.status).toBe(200);
    const { productos, publicados, total_productos, enlace, config, puede_configurar } = r.json;
    // The sorted key list is compared whole, so a field added to or dropped from listar fails here
    // even if its value is right.
    expect(Object.keys(productos[0]).sort()).toEqual(['en_catalogo', 'foto_pos', 'fotos', 'id', 'nombre', 'precio', 'sku', 'stock']);
    // The admin has no store chosen, so stock is the sum over the stores: 12 + 6 + 36 = 54.
    expect(productos[0]).toMatchObject({ id: 1, sku: 'CAL-001', en_catalogo: true, stock: 54, fotos: [] });
    // The starting data publishes products 1 and 5, the same two that solo=catalogo returns in the
    // next test.
    expect(publicados).toBe(2);
    expect(total_productos).toBe(productos.length);
    expect(enlace).toBe(`${url()}/catalogo/demo`);
    expect(config).toEqual({ activo: false, whatsapp: '', mensaje: '', permite_apartar: true, mostrar_precios: true });
    expect(puede_configurar).toBe(true);
  });

  it('q searches name, key and category without accents; solo=catalogo keeps the published; a store sees its stock', async () => {
    const t = await token();
    const q = async (query: string, tienda?: string) =>
      (await llamar(url(), `/api/oficina/catalogo${query}`, { token: t, tienda })).json.productos as Record<string, unknown>[];
    // arrayContaining leaves room for further matches and any order; the searches compared with
    // toEqual demand that exact result.
    expect((await q('?q=pantal')).map((p) => p['sku'])).toEqual(expect.arrayContaining(['PAN-001', 'PAN-002', 'PAN-003']));
    expect((await q('?q=CINTURON')).map((p) => p['sku'])).toEqual(['ACC-001']);
    expect((await q('?q=blu-00')).length).toBe(3);
    expect((await q('?q=accesorios')).map((p) => p['sku'])).toEqual(expect.arrayContaining(['ACC-001', 'ACC-002']));
    expect((await q('?solo=catalogo')).map((p) => p['id'])).toEqual([1, 5]);
    // With store 1 chosen the same product shows that store's 12 pieces instead of the 54 of the
    // whole business.
    expect((await q('?q=CAL-001', '1'))[0]!['stock']).toBe(12);
  });

  it('a store-bound administrator may not configure; a cashier gets 403', async () => {
    const r = await llamar(url(), '/api/oficina/catalogo', { token: await token('gerente', 'gerente123') });
    // The manager can open the list; what changes is the flag, because this user is tied to a
    // store.
    expect(r.json.puede_configurar).toBe(false);
    expect((await llamar(url(), '/api/oficina/catalogo', { token: await token('caja1', 'caja123') })).status).toBe(403);
  });

  it('lists at most 400 in a stable order', async () => {
    const s = servicio();
    // 450 generated products push the catalogue past the cap of 400, so the list is cut while
    // total_productos still counts everything.
    s.reiniciar({ productosGenerados: 450 });
    const t = await token();
    const a = (await llamar(url(), '/api/oficina/catalogo', { token: t })).json;
    const b = (await llamar(url(), '/api/oficina/catalogo', { token: t })).json;
    expect(a.productos).toHaveLength(400);
    expect(a.total_productos).toBeGreaterThan(450);
    // Both calls must cut at the same place: if the order varied, a product near the cap would
    // come and go between two identical requests.
    expect(a.productos.map((p: { id: number }) => p.id)).toEqual(b.productos.map((p: { id: number }) => p.id));
  });
});

describe('PUT /oficina/catalogo/productos', () => {
  it('publishes and withdraws ids of the business only', async () => {
    const t = await token();
    const put = (cuerpo: unknown) => llamar(url(), '/api/oficina/catalogo/productos', { token: t, metodo: 'PUT', cuerpo });
    // The count can be followed by hand: {1, 5} plus 2 and 3 gives 4 published, and withdrawing 1
    // leaves 3.
    expect((await put({ ids: [2, 3], en_catalogo: true })).json).toMatchObject({ exito: true, publicados: 4 });
    expect((await put({ ids: [1], en_catalogo: false })).json.publicados).toBe(3);
    // This id exists, but under another business, so it answers 404 like an unknown one. The
    // malformed ids below answer 400 instead.
    const ajeno = servicio().estado().productos.find((p) => p.negocio === 'otra')!.id;
    expect((await put({ ids: [ajeno], en_catalogo: true })).status).toBe(404);
    expect((await put({ ids: ['2'], en_catalogo: true })).status).toBe(400);
    expect((await put({ ids: [2.5], en_catalogo: true })).status).toBe(400);
    expect((await put({ ids: [2], en_catalogo: 'si' })).status).toBe(400);
    // The four refused requests must leave no trace: the set is what the two accepted ones
    // produced. The plain sort compares as text, which is enough for single digits.
    expect([...servicio().estado().catalogoPublicados].sort()).toEqual([2, 3, 5]);
  });
});

describe('catalogue photos', () => {
  it('stores up to 2 under its own names, served with their checked type; removal', async () => {
    const t = await token();
    // Both the name and the declared type contradict the bytes. The stored path must come from
    // business, product and 12 random hex digits, and the extension and served type from the
    // bytes.
    const a = await subir(t, 1, JPEG(), '../../evil.html', 'text/html');
    expect(a.status).toBe(200);
    const [ruta] = a.json['fotos'] as string[];
    expect(ruta).toMatch(/^\/uploads\/catalogo\/demo-1-[0-9a-f]{12}\.jpg$/);
    const servida = await fetch(`${url()}${ruta}`);
    expect(servida.headers.get('content-type')).toBe('image/jpeg');
    expect((await subir(t, 1, JPEG())).json['fotos']).toHaveLength(2);
    // The second upload filled the last place, so this one is refused even though the image itself
    // is valid.
    const tercera = await subir(t, 1, JPEG());
    expect([tercera.status, tercera.json['error']]).toEqual([400, FOTOS_LLENAS]);
    const quitar = await llamar(url(), '/api/oficina/catalogo/productos/1/foto/eliminar', { token: t, cuerpo: { url: ruta } });
    expect(quitar.json['fotos']).toHaveLength(1);
    // Removal must drop the stored bytes as well as the list entry, otherwise the old address
    // would go on serving the photo. Repeating it gives 404 because the address is no longer in
    // the product's list.
    expect((await fetch(`${url()}${ruta}`)).status).toBe(404);
    expect((await llamar(url(), '/api/oficina/catalogo/productos/1/foto/eliminar', { token: t, cuerpo: { url: ruta } })).status).toBe(404);
  });

  // The limit is inclusive: 6 × 1024 × 1024 = 6291456 bytes pass and 6291457 get 413. The last
  // case is sent as x.jpg with type image/jpeg, so its refusal can come from nothing but the
  // content.
  it.each([
    ['exactly 6 MB passes', JPEG(MAX_FOTO_CATALOGO), 200, undefined],
    ['one byte more is refused', JPEG(MAX_FOTO_CATALOGO + 1), 413, FOTO_PESADA],
    ['not an image by its bytes', new TextEncoder().encode('<script>alert(1)</script>'), 400, FOTO_NO_IMAGEN],
  ])('%s', async (_n, bytes, status, error) => {
    const r = await subir(await token(), 2, bytes);
    expect(r.status).toBe(status);
    if (error) expect(r.json['error']).toBe(error);
  });

  it('a product of another business or a bad id is not found', async () => {
    const t = await token();
    const ajeno = servicio().estado().productos.find((p) => p.negocio === 'otra')!.id;
    expect((await subir(t, ajeno, JPEG())).status).toBe(404);
    // Text that is not a number fails the format check with 400 before any product is looked up.
    expect((await subir(t, 'abc', JPEG())).status).toBe(400);
  });
});

describe('PUT /oficina/catalogo/config', () => {
  it('changes only the keys sent; stores the digits; refuses a bad number; on without number refused', async () => {
    const t = await token();
    const put = (cuerpo: unknown) => llamar(url(), '/api/oficina/catalogo/config', { token: t, metodo: 'PUT', cuerpo });
    // The number starts out empty, and a page cannot be switched on without one.
    expect((await put({ activo: true })).status).toBe(400);
    const r = await put({ activo: true, whatsapp: '(55) 1234-5678', mensaje: ' Envíos ' });
    expect(r.json.config).toEqual({ activo: true, whatsapp: '5512345678', mensaje: 'Envíos', permite_apartar: true, mostrar_precios: true });
    expect((await put({ mostrar_precios: false })).json.config).toMatchObject({ activo: true, mostrar_precios: false, whatsapp: '5512345678' });
    // These are nine digits once the spaces are removed, one short of the ten required.
    const malo = await put({ whatsapp: '55 1234 567' });
    expect([malo.status, malo.json.error]).toEqual([400, WHATSAPP_INVALIDO]);
    expect((await put({ mensaje: 'x'.repeat(201) })).status).toBe(400);
    expect((await put({ otra: 1 })).status).toBe(400);
    expect((await put({ activo: 'si' })).status).toBe(400);
    // Reads the stored state after all the refused requests, to show that the last accepted values
    // are still in place.
    const control = (await llamar(url(), '/__control/catalogo-web')).json;
    expect(control.config.demo).toMatchObject({ activo: true, mostrar_precios: false });
  });

  it('a store-bound administrator gets 403', async () => {
    // The body is valid on purpose, so the 403 can come from nothing but the user being tied to a
    // store.
    const r = await llamar(url(), '/api/oficina/catalogo/config', { token: await token('gerente', 'gerente123'), metodo: 'PUT', cuerpo: { activo: false } });
    expect([r.status, r.json.error]).toEqual([403, SOLO_GENERAL]);
  });
});
