/*
 * Drives the request helpers in `red` against an in-memory transport and checks what they send and
 * how they react to the reply. Before each test the service address, storage, transport and a
 * signed-in session are set up again, because `Sesion` and the transport are shared module state.
 * A test usually changes `respuesta` or `Sesion`, makes a call, then reads the recorded requests
 * or a spy placed on `Sesion`. Two things are checked throughout: session headers and the 401/403
 * reactions apply only to the service's own origin, and the caller still gets the reply's status
 * and body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transporteEnMemoria, usarTransporte } from '../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../plataforma/preferencias';
import { ApiService } from './api_service';
import { MultipartRequest, red } from './red';
import { Sesion } from './sesion';
import { Tienda } from './tienda';

const BASE = 'https://api.tienda.test/api';
let respuesta: { status: number; cuerpo: string } = { status: 200, cuerpo: '{"exito":true}' };
let memoria: ReturnType<typeof transporteEnMemoria>;

beforeEach(() => {
  ApiService.configurar(BASE);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  // The callback reads `respuesta` at each request, not here, so a test can reassign it after this
  // setup and still get its own status and body. A new `Response` is built each time because a
  // body can be read only once.
  memoria = transporteEnMemoria(() => new Response(respuesta.cuerpo, { status: respuesta.status }));
  usarTransporte(memoria.transporte);
  respuesta = { status: 200, cuerpo: '{"exito":true}' };
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: '',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: null, tiendas: [new Tienda(2, 'B', 'Dos', '', '', false), new Tienda(3, 'C', 'Tres', '', '', false)],
  });
  // Calls made without a store context take this store, hence the '3' expected in the `x-tienda`
  // checks below.
  Sesion.tiendaVista = Sesion.tiendaPorId(3);
  Sesion.ultimoAvisoSinPermiso = null;
});

afterEach(() => usarTransporte(null));

describe('session headers', () => {
  // Whole origins are compared, not text prefixes. `BASE` ends in /api, yet /uploads passes
  // because the path plays no part. URL parsing lowercases the host and drops 443 as the https
  // default, so the third row matches; another scheme, another port or a longer host name does
  // not. Text that cannot be parsed has no origin and so never matches.
  it.each([
    ['https://api.tienda.test/api/pos/catalogo', true],
    ['https://api.tienda.test/uploads/logo.png', true],
    ['https://API.tienda.test:443/x', true],
    ['https://api.tienda.test.evil.com/api/x', false],
    ['https://api.tienda.testx/api/x', false],
    ['http://api.tienda.test/api/x', false],
    ['https://api.tienda.test:8443/api/x', false],
    ['no es una dirección', false],
  ])('%s is the service host: %s', (url, nuestro) => {
    expect(red._esNuestroServidor(url)).toBe(nuestro);
    const h = red._conSesion(url, { Accept: 'x' });
    expect('Authorization' in h).toBe(nuestro);
    expect(h['x-tienda']).toBe(nuestro ? '3' : undefined);
    expect(h.Accept).toBe('x');
  });

  it('a caller\'s Authorization is replaced only when a token is held', () => {
    const url = `${BASE}/sesion/yo`;
    // `toEqual` also proves the lowercase key is gone. Header names ignore case, so leaving both
    // spellings in the object would send two values for one header.
    expect(red._conSesion(url, { authorization: 'Bearer propio' })).toEqual({ Authorization: 'Bearer tk', 'x-tienda': '3' });
    Sesion.token = '';
    expect(red._conSesion(url, { authorization: 'Bearer propio' })).toEqual({ authorization: 'Bearer propio', 'x-tienda': '3' });
  });

  it('carries the operation\'s own store', async () => {
    await Sesion.conTodas((ctx) => red.get(`${BASE}/a`, null, ctx));
    await Sesion.conTienda(2, (ctx) => red.get(`${BASE}/b`, null, ctx));
    await red.get(`${BASE}/c`);
    // Recorded in call order: the all-stores context sends no store header, the context for store
    // 2 overrides the viewed store, and a call without a context falls back to store 3.
    expect(memoria.vistas.map((v) => v.encabezados['x-tienda'] ?? null)).toEqual([null, '2', '3']);
  });
});

describe('status reactions', () => {
  // The exempt path is matched on the URL's pathname, so the query in the third row does not
  // defeat it. The last row has an ordinary path but another origin, and is dropped before its
  // status is looked at.
  it.each([
    [`${BASE}/pos/catalogo`, true],
    [`${BASE}/oficina/verificar-admin`, false],
    [`${BASE}/oficina/verificar-admin?x=1`, false],
    ['https://otro.test/api/pos/catalogo', false],
  ])('a 401 on %s ends the session: %s', async (url, termina) => {
    const alExpirar = vi.fn();
    Sesion.alExpirar = alExpirar;
    respuesta = { status: 401, cuerpo: '{"exito":false}' };
    const r = await red.get(url);
    expect(r.status).toBe(401);
    expect(alExpirar).toHaveBeenCalledTimes(termina ? 1 : 0);
    expect(Sesion.token === '').toBe(termina);
  });

  // Trimming only decides whether the text is blank; the notice keeps its spaces, as in the second
  // row. A number is turned into text, while null, an array or a body that is not JSON falls back
  // to the default sentence.
  it.each([
    ['{"exito":false,"error":"Solo el dueño"}', 'Solo el dueño'],
    ['{"error":"  con blancos  "}', '  con blancos  '],
    ['{"error":"   "}', 'Esta función es solo para administradores.'],
    ['{"error":null}', 'Esta función es solo para administradores.'],
    ['[1]', 'Esta función es solo para administradores.'],
    ['<html>', 'Esta función es solo para administradores.'],
    ['{"error":404}', '404'],
  ])('a 403 with body %s notices %j', async (cuerpo, texto) => {
    const aviso = vi.fn();
    Sesion.alSinPermiso = aviso;
    respuesta = { status: 403, cuerpo };
    await red.post(`${BASE}/oficina/x`, '{}', { 'Content-Type': 'application/json' });
    expect(aviso).toHaveBeenCalledWith(texto);
    expect(Sesion.token).toBe('tk');
  });

  it('a 403 from another host shows nothing', async () => {
    const aviso = vi.fn();
    Sesion.alSinPermiso = aviso;
    respuesta = { status: 403, cuerpo: '{}' };
    await red.get('https://cdn.test/foto.png');
    expect(aviso).not.toHaveBeenCalled();
  });

  // Neither helper takes extra headers: their last parameter is the store context, so the content
  // type has to come from `red` itself.
  it('put and delete always send JSON, delete without body when none', async () => {
    await red.put(`${BASE}/x`, '{"a":1}');
    await red.delete(`${BASE}/y`);
    await red.delete(`${BASE}/z`, '{"claveAdmin":"k"}');
    expect(memoria.vistas.map((v) => [v.metodo, v.encabezados['content-type'], v.cuerpo])).toEqual([
      ['PUT', 'application/json', '{"a":1}'],
      ['DELETE', 'application/json', null],
      ['DELETE', 'application/json', '{"claveAdmin":"k"}'],
    ]);
  });

  // No reply means no status to react to, so the rejection passes through `red` unchanged and
  // callers must handle it.
  it('a transport failure reaches the caller', async () => {
    usarTransporte(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(red.get(`${BASE}/x`)).rejects.toThrow('Failed to fetch');
  });
});

describe('multipart uploads', () => {
  it('a 403 body can still be read whole, and its notice shown', async () => {
    const aviso = vi.fn();
    Sesion.alSinPermiso = aviso;
    respuesta = { status: 403, cuerpo: '{"exito":false,"error":"Sin permiso ñ"}' };
    const m = new MultipartRequest(`${BASE}/oficina/negocio/logo`);
    m.archivos.push({ campo: 'logo', datos: new Uint8Array([1, 2]), nombre: 'a.png', tipo: 'image/png' });
    const res = await m.send();
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('{"exito":false,"error":"Sin permiso ñ"}');
    // The length is counted in bytes, not characters: ñ takes two bytes in UTF-8, so the header is
    // one more than the string's length.
    expect(res.headers.get('content-length')).toBe(String(new TextEncoder().encode(respuesta.cuerpo).length));
    expect(aviso).toHaveBeenCalledWith('Sin permiso ñ');
  });

  it('a 500 passes through with its body unread, and headers are those of construction', async () => {
    respuesta = { status: 500, cuerpo: 'falló' };
    const m = new MultipartRequest(`${BASE}/oficina/importar`);
    // The constructor has already copied the token into its headers, so this change must not show
    // in the request. Fields are gathered only in `send`, so the one added next is still included.
    Sesion.token = 'cambiado';
    m.campos.vista_previa = '1';
    const res = await m.send();
    // Only 401 and 403 bodies are read inside `send`; any other reply is handed over as it came,
    // leaving the caller free to read it once.
    expect(res.bodyUsed).toBe(false);
    expect(await res.text()).toBe('falló');
    expect(memoria.vistas[0].encabezados.authorization).toBe('Bearer tk');
    expect((memoria.vistas[0].cuerpo as FormData).get('vista_previa')).toBe('1');
  });
});

describe('byte replies', () => {
  it('keep binary bodies intact and carry the session headers only to the service host', async () => {
    // 0x89, 0xff and 0xfe are not valid UTF-8 here, so a detour through text would replace them
    // and the comparison would fail.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe]);
    usarTransporte(transporteEnMemoria(() => new Response(png, { status: 200 })).transporte);
    const propio = await red.getBytes('https://api.tienda.test/uploads/logo.png');
    expect(propio).toEqual({ status: 200, bytes: png, url: 'https://api.tienda.test/uploads/logo.png' });

    const vista = transporteEnMemoria(() => new Response(png, { status: 200 }));
    usarTransporte(vista.transporte);
    await red.getBytes('https://api.tienda.test/uploads/logo.png', { Accept: 'image/*' });
    await Sesion.conTienda(2, (ctx) => red.getBytes('https://api.tienda.test/x.png', null, ctx));
    await red.getBytes('https://cdn.test/logo.png');
    expect(vista.vistas.map((v) => [v.metodo, v.encabezados.authorization ?? null, v.encabezados['x-tienda'] ?? null, v.encabezados.accept ?? null])).toEqual([
      ['GET', 'Bearer tk', '3', 'image/*'],
      ['GET', 'Bearer tk', '2', null],
      ['GET', null, null, null],
    ]);
  });

  it.each([
    [401, true, false],
    [403, false, true],
    [404, false, false],
  ])('status %i: session ends %s, notice %s', async (status, termina, aviso) => {
    const alSinPermiso = vi.fn();
    Sesion.alSinPermiso = alSinPermiso;
    respuesta = { status, cuerpo: '{"error":"Solo el dueño"}' };
    // URL parsing resolves the `..`, giving /uploads/logo.png on the service's origin, so the
    // reactions still apply.
    const r = await red.getBytes(`${BASE}/../uploads/logo.png`);
    expect(r.status).toBe(status);
    expect(new TextDecoder().decode(r.bytes)).toBe('{"error":"Solo el dueño"}');
    expect(Sesion.token === '').toBe(termina);
    expect(alSinPermiso.mock.calls).toEqual(aviso ? [['Solo el dueño']] : []);
  });
});

describe('service requests', () => {
  it('bypass the browser cache, so a reload never waits behind an identical one in flight', async () => {
    const vistos: RequestInit[] = [];
    // The comma expression records the request options, then returns the reply. A handwritten
    // transport is used to see the raw `cache` option.
    usarTransporte(async (_url, init) => (vistos.push(init), new Response('{"exito":true}', { status: 200 })));
    await red.get(`${BASE}/pos/envios?vista=todos`);
    await red.post(`${BASE}/pos/cambio`, '{}');
    expect(vistos.map((i) => i.cache)).toEqual(['no-store', 'no-store']);
  });
});
