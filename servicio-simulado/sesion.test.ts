// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

const servicio = usarServicio();
const url = () => servicio().url;

const TIENDAS_DEMO = [
  { id: 1, clave: 'CEN', nombre: 'Tienda Centro', direccion: 'Av. Juárez 120, Centro', telefono: '5550000001', es_cedis: false },
  { id: 2, clave: 'NTE', nombre: 'Sucursal Norte', direccion: 'Blvd. Norte 45', telefono: '5550000002', es_cedis: false },
  { id: 3, clave: 'CED', nombre: 'Bodega Central', direccion: '', telefono: '', es_cedis: true },
];

describe('POST /api/sesion/login', () => {
  it('entrega token, usuario, tiendas y datos del negocio', async () => {
    const r = await llamar(url(), '/api/sesion/login', { cuerpo: { negocio: 'demo', usuario: 'caja1', password: 'caja123' } });
    expect(r.status).toBe(200);
    expect(r.encabezados.get('content-type')).toMatch(/^application\/json/);
    const { token, ...resto } = r.json;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(resto).toEqual({
      exito: true,
      usuario: 'caja1',
      nombre: 'Ana López',
      rol: 'vendedor_pos',
      tienda: TIENDAS_DEMO[0],
      tiendas: TIENDAS_DEMO,
      negocio: {
        codigo: 'demo',
        nombre: 'Boutique Aurora',
        giro: 'ropa',
        giro_nombre: 'Ropa y calzado',
        logo_url: '',
        modo_venta: 'ambos',
        usa_tallas: true,
        usa_genero: true,
        tarjeta: { color_fondo: '#1E293B' },
      },
    });
  });

  it.each([
    { negocio: 'demo', usuario: 'admin', password: 'admin123', nombre: 'Laura Méndez', rol: 'admin_oficina', tienda: null, tiendas: [1, 2, 3] },
    { negocio: 'DEMO', usuario: 'gerente', password: 'gerente123', nombre: 'Raúl Ortega', rol: 'admin_oficina', tienda: 2, tiendas: [1, 2, 3] },
    { negocio: ' Demo ', usuario: 'caja2', password: 'caja223', nombre: 'Pedro Ruiz', rol: 'vendedor_pos', tienda: 2, tiendas: [1, 2, 3] },
    { negocio: 'otra', usuario: 'admin', password: 'otra123', nombre: 'Jorge Salas', rol: 'admin_oficina', tienda: null, tiendas: [10] },
  ])('entra $usuario de $negocio', async ({ negocio, usuario, password, nombre, rol, tienda, tiendas }) => {
    const r = await llamar(url(), '/api/sesion/login', { cuerpo: { negocio, usuario, password } });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ exito: true, usuario, nombre, rol });
    expect(r.json.tienda?.id ?? null).toBe(tienda);
    expect(r.json.tiendas.map((t: { id: number }) => t.id)).toEqual(tiendas);
  });

  it.each([
    ['negocio desconocido', { negocio: 'nadie', usuario: 'admin', password: 'admin123' }, 401, 'Usuario o contraseña incorrectos'],
    ['usuario desconocido', { negocio: 'demo', usuario: 'fantasma', password: 'admin123' }, 401, 'Usuario o contraseña incorrectos'],
    ['contraseña equivocada', { negocio: 'demo', usuario: 'admin', password: 'admin124' }, 401, 'Usuario o contraseña incorrectos'],
    ['contraseña con otras mayúsculas', { negocio: 'demo', usuario: 'admin', password: 'ADMIN123' }, 401, 'Usuario o contraseña incorrectos'],
    ['usuario con otras mayúsculas', { negocio: 'demo', usuario: 'Admin', password: 'admin123' }, 401, 'Usuario o contraseña incorrectos'],
    ['usuario de otro negocio', { negocio: 'otra', usuario: 'caja1', password: 'caja123' }, 401, 'Usuario o contraseña incorrectos'],
    ['clave del admin de otro negocio', { negocio: 'demo', usuario: 'admin', password: 'otra123' }, 401, 'Usuario o contraseña incorrectos'],
    ['inactivo con su clave', { negocio: 'demo', usuario: 'baja', password: 'baja123' }, 403, 'Usuario inactivo. Consulta al administrador.'],
    ['inactivo con clave equivocada', { negocio: 'demo', usuario: 'baja', password: 'otra' }, 401, 'Usuario o contraseña incorrectos'],
    ['sin negocio', { usuario: 'admin', password: 'admin123' }, 400, 'Faltan datos'],
    ['sin contraseña', { negocio: 'demo', usuario: 'admin' }, 400, 'Faltan datos'],
    ['contraseña vacía', { negocio: 'demo', usuario: 'admin', password: '' }, 400, 'Faltan datos'],
    ['usuario no es texto', { negocio: 'demo', usuario: 7, password: 'admin123' }, 400, 'Faltan datos'],
    ['cuerpo que no es JSON', 'negocio=demo&usuario=admin', 400, 'Solicitud inválida'],
    ['cuerpo vacío', '', 400, 'Solicitud inválida'],
    ['JSON que no es objeto', '["demo","admin","admin123"]', 400, 'Solicitud inválida'],
  ])('rechaza: %s', async (_caso, cuerpo, status, error) => {
    const r = await llamar(url(), '/api/sesion/login', { metodo: 'POST', cuerpo });
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ exito: false, error });
    expect(servicio().estado().sesiones.size).toBe(0);
  });

  it('da un token nuevo en cada entrada y ambos siguen vivos', async () => {
    const a = await entrar(url(), 'caja1', 'caja123');
    const b = await entrar(url(), 'caja1', 'caja123');
    expect(a).not.toBe(b);
    for (const token of [a, b]) expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(200);
  });
});

describe('GET /api/sesion/yo', () => {
  it('repite la respuesta de la entrada sin el token', async () => {
    const login = await llamar(url(), '/api/sesion/login', { cuerpo: { negocio: 'demo', usuario: 'gerente', password: 'gerente123' } });
    const { token, ...sinToken } = login.json;
    const yo = await llamar(url(), '/api/sesion/yo', { token });
    expect(yo.status).toBe(200);
    expect(yo.json).toEqual(sinToken);
  });
});

describe('revisión del token', () => {
  it.each([
    ['sin encabezado', {}],
    ['token desconocido', { Authorization: 'Bearer ' + 'ab'.repeat(32) }],
    ['esquema que no es Bearer', { Authorization: 'Basic YWRtaW46YWRtaW4xMjM=' }],
    ['Bearer sin token', { Authorization: 'Bearer ' }],
  ])('%s → 401', async (_caso, encabezados) => {
    const r = await llamar(url(), '/api/sesion/yo', { encabezados });
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ exito: false, error: 'Tu sesión terminó, vuelve a entrar' });
  });

  it('el token se revisa antes que x-tienda', async () => {
    const r = await llamar(url(), '/api/sesion/yo', { tienda: 'abc' });
    expect(r.status).toBe(401);
  });

  it('un usuario dado de baja pierde su sesión abierta', async () => {
    const token = await entrar(url(), 'caja2', 'caja223');
    servicio().estado().usuarios.find((u) => u.usuario === 'caja2')!.activo = false;
    expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(401);
  });
});

describe('POST /api/sesion/cerrar-todas', () => {
  it('cierra todas las sesiones de quien lo pide y ninguna de otro usuario', async () => {
    const admin = await entrar(url(), 'admin', 'admin123');
    const caja = await entrar(url(), 'caja1', 'caja123');
    const gerente = await entrar(url(), 'gerente', 'gerente123');
    const gerenteOtroEquipo = await entrar(url(), 'gerente', 'gerente123');
    const otra = await entrar(url(), 'admin', 'otra123', 'otra');

    const r = await llamar(url(), '/api/sesion/cerrar-todas', { metodo: 'POST', token: gerente, cuerpo: {} });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true });

    for (const token of [gerente, gerenteOtroEquipo]) {
      const yo = await llamar(url(), '/api/sesion/yo', { token });
      expect(yo.status).toBe(401);
      expect(yo.json.error).toBe('Tu sesión terminó, vuelve a entrar');
    }
    for (const token of [admin, caja, otra]) expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(200);
  });

  it('un cajero no puede y las sesiones siguen abiertas', async () => {
    const caja = await entrar(url(), 'caja1', 'caja123');
    const admin = await entrar(url(), 'admin', 'admin123');
    const r = await llamar(url(), '/api/sesion/cerrar-todas', { metodo: 'POST', token: caja });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ exito: false, error: 'Esta función es solo para administradores.' });
    for (const token of [caja, admin]) expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(200);
  });
});

describe('tienda en x-tienda', () => {
  const usuarios = {
    caja1: ['caja1', 'caja123', 'demo'],
    gerente: ['gerente', 'gerente123', 'demo'],
    admin: ['admin', 'admin123', 'demo'],
    otra: ['admin', 'otra123', 'otra'],
  } as const;

  it.each([
    ['caja1', '1', 200],
    ['caja1', '01', 200],
    ['caja1', '2', 403],
    ['caja1', '3', 403],
    ['gerente', '2', 200],
    ['gerente', '1', 403],
    ['admin', '1', 200],
    ['admin', '3', 200],
    ['admin', '10', 403],
    ['admin', '999', 403],
    ['otra', '10', 200],
    ['otra', '1', 403],
    ['caja1', 'abc', 400],
    ['admin', '-1', 400],
    ['admin', '1.5', 400],
    ['admin', '1,2', 400],
    ['admin', '', 400],
  ] as const)('%s con x-tienda "%s" → %i', async (quien, tienda, status) => {
    const [usuario, password, negocio] = usuarios[quien];
    const token = await entrar(url(), usuario, password, negocio);
    const r = await llamar(url(), '/api/sesion/yo', { token, tienda });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json).toEqual({ exito: false, error: 'No tienes acceso a esa tienda.' });
    if (status === 400) expect(r.json.exito).toBe(false);
  });
});

describe('POST /api/oficina/verificar-admin', () => {
  it.each([
    ['clave del admin general', 'admin123', 200],
    ['clave del gerente (también admin)', 'gerente123', 200],
    ['clave de un cajero', 'caja123', 401],
    ['clave del admin de otro negocio', 'otra123', 401],
    ['clave casi igual', 'admin1234', 401],
  ])('desde la caja, %s → %i', async (_caso, password, status) => {
    const token = await entrar(url(), 'caja1', 'caja123');
    const r = await llamar(url(), '/api/oficina/verificar-admin', { token, tienda: '1', cuerpo: { password } });
    expect(r.status).toBe(status);
    expect(r.json).toEqual(status === 200 ? { exito: true } : { exito: false, error: 'Clave incorrecta' });
    // Una clave mal escrita no debe cerrar la sesión de la caja.
    expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(200);
  });

  it('no acepta la clave de un administrador inactivo', async () => {
    servicio().estado().usuarios.find((u) => u.usuario === 'gerente')!.activo = false;
    const token = await entrar(url(), 'caja1', 'caja123');
    const r = await llamar(url(), '/api/oficina/verificar-admin', { token, cuerpo: { password: 'gerente123' } });
    expect(r.status).toBe(401);
  });

  it.each([
    ['sin sesión', { cuerpo: { password: 'admin123' } }, 401],
    ['sin clave', { cuerpo: {} }, 400],
    ['cuerpo que no es JSON', { cuerpo: 'admin123' }, 400],
    ['tienda ajena', { tienda: '2', cuerpo: { password: 'admin123' } }, 403],
  ])('%s → %i', async (caso, llamada, status) => {
    const token = caso === 'sin sesión' ? undefined : await entrar(url(), 'caja1', 'caja123');
    const r = await llamar(url(), '/api/oficina/verificar-admin', { metodo: 'POST', token, ...llamada });
    expect(r.status).toBe(status);
    expect(r.json.exito).toBe(false);
  });
});

describe('GET /api/publico/version', () => {
  it('no pide sesión, ignora la plataforma y refleja cambios del estado', async () => {
    const r = await llamar(url(), '/api/publico/version?plataforma=android');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true, version: '1.1.0', minima: { android: '1.0.0' }, descargas: { android: '' }, mensaje: '' });

    servicio().estado().version.minima.android = '1.1.0';
    expect((await llamar(url(), '/api/publico/version')).json.minima.android).toBe('1.1.0');
    servicio().reiniciar();
    expect((await llamar(url(), '/api/publico/version')).json.minima.android).toBe('1.0.0');
  });
});

describe('rutas desconocidas', () => {
  const NO_ENCONTRADA = { exito: false, error: 'Ruta no encontrada' };
  const TERMINADA = { exito: false, error: 'Tu sesión terminó, vuelve a entrar' };

  // Sin sesión, solo lo público dice qué rutas existen; con sesión, lo que no existe es 404.
  it.each([
    ['GET', '/api/no-existe', 401],
    ['GET', '/api/oficina/no-modelada', 401],
    ['DELETE', '/api/pos/no-modelada/7', 401],
    ['POST', '/api/sesion/yo', 401],
    ['GET', '/api/sesion/yo/extra', 401],
    ['GET', '/api', 401],
    ['GET', '/api/sesion/login', 404],
    ['POST', '/api/publico/no-existe', 404],
    ['GET', '/otra-cosa', 404],
  ] as const)('%s %s → %i sin sesión, 404 con sesión', async (metodo, ruta, sinSesion) => {
    const sin = await llamar(url(), ruta, { metodo });
    expect([sin.status, sin.json]).toEqual([sinSesion, sinSesion === 401 ? TERMINADA : NO_ENCONTRADA]);
    const token = await entrar(url(), 'caja1', 'caja123');
    const con = await llamar(url(), ruta, { metodo, token });
    expect([con.status, con.json]).toEqual([404, NO_ENCONTRADA]);
  });

  it('una sesión cerrada o de un usuario dado de baja no averigua rutas', async () => {
    const token = await entrar(url(), 'caja2', 'caja223');
    servicio().estado().usuarios.find((u) => u.usuario === 'caja2')!.activo = false;
    expect((await llamar(url(), '/api/oficina/no-modelada', { token })).status).toBe(401);
    expect((await llamar(url(), '/api/oficina/no-modelada', { encabezados: { Authorization: 'Bearer ' + 'ab'.repeat(32) } })).status).toBe(401);
  });
});
