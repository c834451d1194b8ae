// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SESION_TERMINADA, SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import {
  CLAVE_BORRADO_INCORRECTA, SOLO_NEGOCIO_TODAS, SOLO_TODAS_CREA_TIENDAS, SOLO_USUARIOS_DE_TU_TIENDA,
} from './ajustes';
import { entrar, llamar, usarServicio, type Llamada } from './ayudas-prueba';
import { PASSWORD_CON_ESPACIOS_EN_ORILLAS } from './publico';

/**
 * The service is reached through a getter, and url() and estado() call it again at each use, so no
 * test keeps a reference taken while the file was still loading.
 */
const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();

/**
 * Each key doubles as the login name and its value as the password. With `as const`, Quien becomes
 * the union of the four keys, so a mistyped user fails type checking instead of failing at login.
 */
const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123', caja2: 'caja223' } as const;
type Quien = keyof typeof CLAVES;

/**
 * Every call logs in again and so works under a new session. A test that must follow one session
 * over time has to call entrar() itself and keep the token. Spreading `llamada` last lets a caller
 * replace the token.
 */
async function como(quien: Quien, ruta: string, llamada: Llamada = {}) {
  return llamar(url(), `/api${ruta}`, { token: await entrar(url(), quien, CLAVES[quien]), ...llamada });
}
/**
 * Probe for whether a session is still alive: 200 while the token is known to the service, 401
 * once the session has been ended.
 */
const yo = (token: string) => llamar(url(), '/api/sesion/yo', { token });

describe('quién llega a los datos del negocio', () => {
  // Both writing calls carry valid data, and the deletion carries the gerente's real password. A
  // refusal can therefore come only from who is asking, not from a bad body.
  const rutas: [string, Llamada][] = [
    ['/oficina/negocio', {}],
    ['/oficina/negocio', { metodo: 'PUT', cuerpo: { nombre: 'Otro nombre' } }],
    ['/oficina/exportar', {}],
    ['/oficina/negocio/eliminar', { cuerpo: { password: 'gerente123' } }],
  ];
  // Four calls times two users gives eight cases. The cashier is stopped by role; the gerente is
  // an administrator but tied to store 2, so exigirTodasLasTiendas refuses him with a different
  // message.
  it.each(rutas.flatMap(([ruta, llamada]) => [
    ['caja1', ruta, llamada, 403, SOLO_ADMIN],
    ['gerente', ruta, llamada, 403, SOLO_NEGOCIO_TODAS],
  ] as const))('%s en %s: %i', async (quien, ruta, llamada, status, error) => {
    const r = await como(quien, ruta, llamada);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // A 403 alone would not prove that nothing was written. These two fields are the ones the PUT
    // and the deletion would have touched.
    expect(estado().negocios[0]!.nombre).toBe('Boutique Aurora');
    expect(estado().negocios[0]!.eliminar_el).toBeUndefined();
  });
});

describe('/oficina/negocio', () => {
  it('entrega el negocio con sus giros y modos de venta', async () => {
    const r = await como('admin', '/oficina/negocio');
    expect(r.status).toBe(200);
    expect(r.json.negocio).toMatchObject({
      codigo: 'demo', nombre: 'Boutique Aurora', whatsapp: '5551112233', giro: 'ropa', giro_nombre: 'Ropa y calzado', modo_venta: 'ambos',
      usa_tallas: true, usa_genero: true, nombre_dueno: 'Laura Méndez', correo: 'laura@boutiqueaurora.mx', fecha_registro: '2025-04-15',
    });
    // toContainEqual compares the whole element, so a giro that came with an additional field
    // would fail here, not just one with a wrong name.
    expect(r.json.giros).toContainEqual({ codigo: 'abarrotes', nombre: 'Abarrotes' });
    expect(r.json.modos_venta.map((m: { codigo: string }) => m.codigo)).toEqual(['menudeo', 'mayoreo', 'ambos']);
  });

  it.each([
    ['ropa', true, true],
    ['calzado', true, false],
    ['abarrotes', false, false],
  ])('el giro %s decide tallas (%s) y género (%s)', async (giro, usa_tallas, usa_genero) => {
    // The empty WhatsApp is deliberate input: it is a valid way to clear the number, unlike a
    // short number, which is refused further down.
    const r = await como('admin', '/oficina/negocio', { metodo: 'PUT', cuerpo: { nombre: 'Aurora', whatsapp: '', giro } });
    expect(r.json.negocio).toMatchObject({ giro, usa_tallas, usa_genero, nombre: 'Aurora', whatsapp: '' });
    // Aunque el cliente mande las banderas, las decide el giro.
    await como('admin', '/oficina/negocio', { metodo: 'PUT', cuerpo: { nombre: 'Aurora', usa_tallas: !usa_tallas } });
    // The second PUT sends usa_tallas inverted and no giro. For abarrotes that means sending true,
    // and the stored value must still be false because the handler does not read the flags from
    // the body.
    expect(estado().negocios[0]!).toMatchObject({ usa_tallas, usa_genero });
  });

  it('un cambio de modo de venta llega a la caja en su sesión', async () => {
    // The cashier logs in before the change. Reading the new mode with this same token proves that
    // an open session sees it without a second login.
    const caja = await entrar(url(), 'caja1', 'caja123');
    const r = await como('admin', '/oficina/negocio', { metodo: 'PUT', cuerpo: { nombre: ' Boutique Aurora ', modo_venta: 'mayoreo' } });
    expect(r.json).toMatchObject({ exito: true, negocio: { nombre: 'Boutique Aurora', modo_venta: 'mayoreo' } });
    expect((await yo(caja)).json.negocio.modo_venta).toBe('mayoreo');
  });

  it.each([
    ['nombre de una letra', { nombre: ' A ' }, 'Escribe el nombre de tu negocio'],
    ['nombre que no es texto', { nombre: 5 }, 'El nombre del negocio debe ser texto'],
    ['WhatsApp corto', { whatsapp: '55 123' }, 'El WhatsApp debe tener de 10 a 15 dígitos'],
    ['WhatsApp con letras', { whatsapp: '55512345AB' }, 'El WhatsApp debe tener de 10 a 15 dígitos'],
    ['giro desconocido', { giro: 'naves' }, 'Giro no válido'],
    ['modo desconocido', { modo_venta: 'trueque' }, 'Modo de venta no válido'],
  ])('rechaza %s sin cambiar nada', async (_caso, cambio, error) => {
    // The service edits the business object in place, so the snapshot has to be a deep copy.
    // Keeping the reference would compare the object with itself and pass whatever happened.
    const antes = structuredClone(estado().negocios[0]);
    // `cambio` is spread last so that the faulty field replaces the good one. In the giro case the
    // name 'Nuevo' is valid and is read first, so a handler that wrote while still checking would
    // leave it behind and fail the comparison with `antes`.
    const r = await como('admin', '/oficina/negocio', { metodo: 'PUT', cuerpo: { nombre: 'Nuevo', modo_venta: 'menudeo', ...cambio } });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(estado().negocios[0]).toEqual(antes);
  });
});

/** Todas las claves de un valor JSON, a cualquier profundidad. */
function claves(v: unknown): string[] {
  // An array adds no key of its own, only those of its elements. With line-by-line recursion, { a:
  // [{ b: 1 }] } gives ['a', 'b'].
  if (Array.isArray(v)) return v.flatMap(claves);
  if (typeof v === 'object' && v !== null) return Object.entries(v).flatMap(([k, x]) => [k, ...claves(x)]);
  // Text, numbers, booleans and null have no keys and end the recursion.
  return [];
}

describe('GET /oficina/exportar', () => {
  it('entrega las tablas del negocio sin credenciales ni datos de otro negocio', async () => {
    const base = await como('admin', '/oficina/exportar');
    expect(base.status).toBe(200);
    expect(base.json).toMatchObject({ exito: true, negocio: 'Boutique Aurora' });
    const { tablas } = base.json;
    expect(typeof tablas === 'object' && !Array.isArray(tablas)).toBe(true);
    for (const filas of Object.values(tablas)) expect(Array.isArray(filas)).toBe(true);
    // The exact list checks two things at once: the inactive user 'baja' is still exported, and
    // the users of the other business are not.
    expect(tablas.usuarios.map((u: { usuario: string }) => u.usuario)).toEqual(['admin', 'gerente', 'caja1', 'caja2', 'baja']);
    // The state holds four stores and three belong to this business, so a missing filter would
    // show up as a 4.
    expect(tablas.tiendas).toHaveLength(3);
    expect(tablas.clientes.map((c: { nombre: string }) => c.nombre)).not.toContain('Jorge Luna');
    expect(tablas.productos.length).toBeGreaterThan(0);

    // This searches by key name at any depth, so a credential nested inside a sale or a movement
    // is found as well as one at the top of a table.
    const prohibidas = claves(base.json).filter((k) => /password|contrase|token|hash|huella|clave_?admin|secret/i.test(k));
    expect(prohibidas).toEqual([]);
    // The raw text is searched too, because a secret value stored under a harmless key would get
    // past the check on key names. 'otra123' is the password of the other business's
    // administrator.
    for (const secreto of ['admin123', 'gerente123', 'caja123', 'otra123', '1-DEMO-0000001-100']) expect(base.texto).not.toContain(secreto);
  });

  it('tampoco deja pasar una clave guardada dentro del cuerpo de una venta (un precio autorizado)', async () => {
    // The sale goes straight into the state. An existing sale serves as the template when there is
    // one, and the fields that matter are set after it. It needs negocio 'demo', or the export
    // would filter the row out and there would be nothing to check.
    estado().ventas.push({
      ...structuredClone(estado().ventas[0] ?? ({} as never)),
      id: 999, negocio: 'demo', folio: 'V-999', huella: 'abc', cuerpo: { claveAdmin: 'admin123', items: [{ sku: 'X', password: 'p' }] },
    } as never);
    const r = await como('admin', '/oficina/exportar');
    const venta = r.json.tablas.ventas.find((v: { folio: string }) => v.folio === 'V-999');
    // toEqual demands that the cleaning removes only the secret keys: `items` and its `sku` must
    // survive although both containers held a credential.
    expect(venta.cuerpo).toEqual({ items: [{ sku: 'X' }] });
    expect(venta).not.toHaveProperty('huella');
  });
});

describe('sesiones', () => {
  it('POST /sesion/cerrar termina solo la sesión de este equipo, también de una caja', async () => {
    // The same user logs in twice and gets two independent tokens. Closing with the first must
    // leave the second working, which a deletion by user id would break.
    const caja = await entrar(url(), 'caja1', 'caja123');
    const cajaOtroEquipo = await entrar(url(), 'caja1', 'caja123');
    const r = await llamar(url(), '/api/sesion/cerrar', { token: caja, cuerpo: {} });
    expect([r.status, r.json]).toEqual([200, { exito: true }]);
    expect((await yo(caja)).json).toEqual({ exito: false, error: SESION_TERMINADA });
    expect((await yo(cajaOtroEquipo)).status).toBe(200);
  });
});

describe('POST /oficina/negocio/eliminar', () => {
  // The last two cases tell apart whose password counts and how it is compared. Another
  // administrator's valid password is refused, and so is the right one with a leading space,
  // because it is compared as typed, without trimming.
  it.each([
    ['sin contraseña', {}, 'Escribe la contraseña'],
    ['contraseña vacía', { password: '' }, 'Escribe la contraseña'],
    ['la de otro administrador', { password: 'gerente123' }, CLAVE_BORRADO_INCORRECTA],
    ['la suya con espacios', { password: ' admin123' }, CLAVE_BORRADO_INCORRECTA],
  ])('rechaza %s y no programa nada', async (_caso, cuerpo, error) => {
    const admin = await entrar(url(), 'admin', 'admin123');
    const r = await llamar(url(), '/api/oficina/negocio/eliminar', { token: admin, cuerpo });
    // The status must be 400 and not 401, and the same token must keep working afterwards: a
    // typing mistake may not throw the administrator out.
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(estado().negocios[0]!.eliminar_el).toBeUndefined();
    expect((await yo(admin)).status).toBe(200);
  });

  it('programa el borrado a 30 días, cierra todas las sesiones del negocio y no deja la contraseña en el registro', async () => {
    const admin = await entrar(url(), 'admin', 'admin123');
    const caja = await entrar(url(), 'caja2', 'caja223');
    const gerente = await entrar(url(), 'gerente', 'gerente123');
    // The fourth argument of entrar picks the business. This session belongs to another one and
    // has to survive the mass logout below.
    const otra = await entrar(url(), 'admin', 'otra123', 'otra');
    const r = await llamar(url(), '/api/oficina/negocio/eliminar', { token: admin, cuerpo: { password: 'admin123' } });
    expect(r.status).toBe(200);
    // The en-CA format writes the date as year-month-day, the same shape the service returns. The
    // zone is fixed because near midnight the calendar day in Mexico City differs from the UTC
    // day.
    const esperado = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(Date.now() + 30 * 86_400_000);
    expect(r.json).toEqual({ exito: true, eliminar_el: esperado });
    // The token that asked for the deletion is in the list too: the administrator who confirms is
    // also logged out.
    for (const token of [admin, caja, gerente]) expect((await yo(token)).status).toBe(401);
    expect((await yo(otra)).status).toBe(200);

    // After the logout none of this business's tokens can read the date, so the stored value is
    // checked through the control API, which is called here without a token.
    const control = (await llamar(url(), '/__control/negocio?codigo=demo')).json;
    expect(control.negocio.eliminar_el).toBe(esperado);
    // The log is read as raw text so that the password is searched for in every field. Finding the
    // route first proves that the request was recorded; otherwise the absence of the password
    // would say nothing.
    const registro = await (await fetch(`${url()}/__control/solicitudes`)).text();
    expect(registro).toContain('/api/oficina/negocio/eliminar');
    expect(registro).not.toContain('admin123');
  });
});

describe('/oficina/tiendas y /pos/tiendas', () => {
  // The surrounding spaces and the lower-case clave are there on purpose: the creation test
  // expects 'Sucursal Sur', 'SUR' and 'Calle 5' back.
  const NUEVA = { nombre: ' Sucursal Sur ', clave: ' sur ', direccion: ' Calle 5 ', telefono: '', es_cedis: false, activa: true };

  it('lista las tiendas con es_cedis y activa en 1 o 0, para cualquier administrador', async () => {
    const r = await como('gerente', '/oficina/tiendas');
    // The gerente is tied to store 2 and still gets all three: the office list is not narrowed by
    // store. toEqual also ensures that the owning business is not part of the row.
    expect(r.json.tiendas).toEqual([
      { id: 1, nombre: 'Tienda Centro', clave: 'CEN', direccion: 'Av. Juárez 120, Centro', telefono: '5550000001', es_cedis: 0, activa: 1 },
      { id: 2, nombre: 'Sucursal Norte', clave: 'NTE', direccion: 'Blvd. Norte 45', telefono: '5550000002', es_cedis: 0, activa: 1 },
      { id: 3, nombre: 'Bodega Central', clave: 'CED', direccion: '', telefono: '', es_cedis: 1, activa: 1 },
    ]);
  });

  it('el administrador de todas crea una tienda, que luego trae /pos/tiendas', async () => {
    const r = await como('admin', '/oficina/tiendas', { cuerpo: { ...NUEVA, claveAdmin: 'admin123' } });
    // The id is 11 and not 4 because numbering runs over the stores of all businesses, and the
    // highest one, 10, belongs to another business.
    expect(r.json).toEqual({
      exito: true, tienda: { id: 11, nombre: 'Sucursal Sur', clave: 'SUR', direccion: 'Calle 5', telefono: '', es_cedis: 0, activa: 1 },
    });
    expect((await como('admin', '/pos/tiendas')).json.tiendas.map((t: { id: number }) => t.id)).toEqual([1, 2, 3, 11]);
  });

  // The gerente sends his own valid password, so his 403 comes from being tied to a store. In the
  // repeated clave case, 'cen' is upper-cased before comparing, which is why it clashes with CEN.
  it.each([
    ['por un administrador de una tienda', 'gerente', { ...NUEVA, claveAdmin: 'gerente123' }, 403, SOLO_TODAS_CREA_TIENDAS],
    ['por una cajera', 'caja1', { ...NUEVA, claveAdmin: 'admin123' }, 403, SOLO_ADMIN],
    ['sin contraseña', 'admin', NUEVA, 400, FALTA_CLAVE_ADMIN],
    ['con una clave corta ocupada', 'admin', { ...NUEVA, clave: 'cen', claveAdmin: 'admin123' }, 409, 'La clave CEN ya es de la tienda Tienda Centro'],
    ['sin nombre', 'admin', { clave: 'SUR', claveAdmin: 'admin123' }, 400, 'Escribe el nombre y la clave corta de la tienda'],
    ['con CEDIS que no es booleano', 'admin', { ...NUEVA, es_cedis: 'si', claveAdmin: 'admin123' }, 400, 'Es CEDIS debe ser true o false'],
  ] as const)('no crea %s', async (_caso, quien, cuerpo, status, error) => {
    const r = await como(quien, '/oficina/tiendas', { cuerpo });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // Four stores is the starting state: three of this business plus one of another.
    expect(estado().tiendas).toHaveLength(4);
  });

  it('el administrador de una tienda edita la suya (clave, CEDIS, activa) y ninguna otra', async () => {
    const editar = (id: number, cuerpo: Record<string, unknown>) =>
      como('gerente', `/oficina/tiendas/${id}`, { metodo: 'PUT', cuerpo: { ...cuerpo, claveAdmin: 'gerente123' } });
    const r = await editar(2, { nombre: 'Norte', clave: 'nor', es_cedis: true, activa: true });
    // es_cedis comes back as true here, while the list gives 1 or 0. Editing answers with
    // tiendaPublica and the list with tiendaComoLlega, so a client meets both shapes.
    expect(r.json.tienda).toMatchObject({ id: 2, nombre: 'Norte', clave: 'NOR', es_cedis: true });
    // The password sent is correct, so the 403 shows that ownership of the store is what decides.
    const otra = await editar(1, { nombre: 'Mía' });
    expect([otra.status, otra.json]).toEqual([403, { exito: false, error: SIN_ACCESO_TIENDA }]);
    expect(estado().tiendas[0]!.nombre).toBe('Tienda Centro');
    // Su sesión solo puede usar su tienda.
    expect((await como('gerente', '/pos/tiendas')).json.tiendas.map((t: { id: number }) => t.id)).toEqual([2]);
  });

  it('una tienda desactivada deja de ofrecerse a las sesiones, pero la oficina la sigue listando', async () => {
    await como('admin', '/oficina/tiendas/3', { metodo: 'PUT', cuerpo: { activa: false, claveAdmin: 'admin123' } });
    // The administrator of all stores is offered only active ones, so 3 disappears here while the
    // office list still carries it with activa in 0. Without that row nobody could find it to
    // switch it back on.
    expect((await como('admin', '/pos/tiendas')).json.tiendas.map((t: { id: number }) => t.id)).toEqual([1, 2]);
    expect((await como('admin', '/oficina/tiendas')).json.tiendas[2]).toMatchObject({ id: 3, activa: 0 });
  });
});

describe('/oficina/usuarios', () => {
  // 'ab c' has exactly the minimum of four characters, counting the inner space. Spaces are
  // forbidden only at the edges of a password, while the user name is trimmed and lower-cased to
  // 'caja3'.
  const NUEVO = { usuario: ' Caja3 ', password: 'ab c', nombre: ' Luis Paz ', rol: 'vendedor_pos', tienda_id: 2 };

  it('el administrador de todas ve a todo su negocio; el de una tienda, solo a los de su tienda', async () => {
    const todos = (await como('admin', '/oficina/usuarios')).json.usuarios;
    expect(todos.map((u: { usuario: string }) => u.usuario)).toEqual(['admin', 'gerente', 'caja1', 'caja2', 'baja']);
    // toEqual on the full row fixes the public shape. A null tienda_id marks an administrator of
    // all stores, and with no store there is no store name either.
    expect(todos[0]).toEqual({ id: 1, usuario: 'admin', nombre: 'Laura Méndez', rol: 'admin_oficina', estado: 'activo', tienda_id: null, tienda_nombre: null });
    expect(todos[4]).toMatchObject({ usuario: 'baja', estado: 'inactivo', tienda_nombre: 'Tienda Centro' });
    const suyos = (await como('gerente', '/oficina/usuarios')).json.usuarios;
    // The gerente sees himself, because his own row also has store 2. The general administrator
    // stays hidden from him: his store is null, which does not equal 2.
    expect(suyos.map((u: { usuario: string }) => u.usuario)).toEqual(['gerente', 'caja2']);
    expect(JSON.stringify(todos)).not.toMatch(/password|admin123/);
  });

  // NUEVO already asks for store 2, so the gerente's two cases stay inside his own store. The
  // second case for admin creates another administrator of all stores, the one role that may go
  // without a store.
  it.each([
    ['admin', { tienda_id: 1 }],
    ['admin', { rol: 'admin_oficina', tienda_id: null }],
    ['gerente', {}],
    ['gerente', { rol: 'admin_oficina' }],
  ] as const)('%s crea %j y el nuevo entra con su contraseña tal cual', async (quien, cambio) => {
    const r = await como(quien, '/oficina/usuarios', { cuerpo: { ...NUEVO, ...cambio, claveAdmin: CLAVES[quien] } });
    expect(r.json).toMatchObject({ exito: true, usuario: 'caja3' });
    // A real login is the proof that the password was stored untouched; the creation response does
    // not show it.
    expect((await llamar(url(), '/api/sesion/login', { cuerpo: { negocio: 'demo', usuario: 'caja3', password: 'ab c' } })).status).toBe(200);
  });

  // Each row spoils one thing in an otherwise valid request, so the expected message can come from
  // that rule alone. 'CAJA1' clashes with caja1 because names are lower-cased before they are
  // compared.
  it.each([
    ['una contraseña de 3', 'admin', { password: 'abc' }, 400, 'La contraseña debe tener al menos 4 caracteres'],
    ['una contraseña con espacio al inicio', 'admin', { password: ' abcd' }, 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['una contraseña con espacio al final', 'admin', { password: 'abcd ' }, 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['una contraseña que no es texto', 'admin', { password: 12345 }, 400, 'La contraseña debe tener al menos 4 caracteres'],
    ['un usuario con espacios', 'admin', { usuario: 'ca ja' }, 400, 'El usuario lleva de 3 a 30 letras sin acentos, números, ".", "_" o "-", sin espacios'],
    ['un usuario repetido', 'admin', { usuario: 'CAJA1' }, 409, 'Ya existe el usuario caja1'],
    ['sin nombre', 'admin', { nombre: '  ' }, 400, 'Escribe el nombre de la persona'],
    ['un rol desconocido', 'admin', { rol: 'dueño' }, 400, 'Tipo de usuario no válido: "admin_oficina" o "vendedor_pos"'],
    ['una caja sin tienda', 'admin', { tienda_id: null }, 400, 'Un usuario de caja necesita su tienda'],
    ['una tienda de otro negocio', 'admin', { tienda_id: 10 }, 404, 'Tienda no encontrada'],
    ['una tienda en texto', 'admin', { tienda_id: '2' }, 400, 'Tienda inválida'],
    ['sin contraseña de administrador', 'admin', { claveAdmin: undefined }, 400, FALTA_CLAVE_ADMIN],
    ['con la contraseña de una cajera', 'admin', { claveAdmin: 'caja123' }, 400, CLAVE_ADMIN_INCORRECTA],
    ['de otra tienda, por el de una tienda', 'gerente', { tienda_id: 1 }, 403, SOLO_USUARIOS_DE_TU_TIENDA],
    ['de todas las tiendas, por el de una tienda', 'gerente', { rol: 'admin_oficina', tienda_id: null }, 403, SOLO_USUARIOS_DE_TU_TIENDA],
    ['por una cajera', 'caja2', {}, 403, SOLO_ADMIN],
  ] as const)('no crea %s', async (_caso, quien, cambio, status, error) => {
    // `cambio` goes after claveAdmin here, the reverse of the successful cases, so that a row can
    // replace the administrator password or blank it with undefined.
    const r = await como(quien, '/oficina/usuarios', { cuerpo: { ...NUEVO, claveAdmin: CLAVES[quien], ...cambio } });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // Six users is the starting count: five of this business and one of another.
    expect(estado().usuarios).toHaveLength(6);
  });

  it('cambia la contraseña de un usuario de su tienda: la vieja deja de servir y sus sesiones terminan', async () => {
    // The session has to be open before the password changes; that is what makes the later 401
    // meaningful.
    const vieja = await entrar(url(), 'caja2', 'caja223');
    const r = await como('gerente', '/oficina/usuarios/4', { metodo: 'PUT', cuerpo: { password: 'nu e', claveAdmin: 'gerente123' } });
    expect(r.json).toMatchObject({ exito: true, usuario: { id: 4, estado: 'activo' } });
    expect((await yo(vieja)).status).toBe(401);
    const login = (password: string) => llamar(url(), '/api/sesion/login', { cuerpo: { negocio: 'demo', usuario: 'caja2', password } });
    // Both logins are needed. The old password failing would also happen if the change had broken
    // the account, and the new one working would not show that the old one died.
    expect([(await login('caja223')).status, (await login('nu e')).status]).toEqual([401, 200]);
  });

  it('desactiva y reactiva: el desactivado sale de inmediato', async () => {
    const caja = await entrar(url(), 'caja2', 'caja223');
    const baja = await como('admin', '/oficina/usuarios/4', { metodo: 'PUT', cuerpo: { estado: 'inactivo', claveAdmin: 'admin123' } });
    expect(baja.json.usuario.estado).toBe('inactivo');
    expect((await yo(caja)).status).toBe(401);
    await como('admin', '/oficina/usuarios/4', { metodo: 'PUT', cuerpo: { estado: 'activo', claveAdmin: 'admin123' } });
    // Reactivating does not bring back the deleted session, so the check is a fresh login. It
    // returns the token, expected to be 64 characters long.
    expect((await entrar(url(), 'caja2', 'caja223')).length).toBe(64);
  });

  // User 1 has no store, 3 belongs to store 1 and 10 to another business. The first two give the
  // gerente a 403; the last is reported as not found, even to the administrator of all stores.
  it.each([
    ['la contraseña del de todas las tiendas, por el de una tienda', 'gerente', 1, { password: 'nueva' }, 403, SOLO_USUARIOS_DE_TU_TIENDA],
    ['una cajera de otra tienda, por el de una tienda', 'gerente', 3, { estado: 'inactivo' }, 403, SOLO_USUARIOS_DE_TU_TIENDA],
    ['una contraseña de 3', 'admin', 3, { password: 'abc' }, 400, 'La contraseña debe tener al menos 4 caracteres'],
    ['una contraseña con espacios en las orillas', 'admin', 3, { password: ' abcd ' }, 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['un estado desconocido', 'admin', 3, { estado: 'dormido' }, 400, 'El estado es "activo" o "inactivo"'],
    ['nada que cambiar', 'admin', 3, {}, 400, 'Nada que cambiar: manda password o estado'],
    ['desactivarse a sí mismo', 'admin', 1, { estado: 'inactivo' }, 400, 'No puedes desactivar tu propio usuario'],
    ['un usuario de otro negocio', 'admin', 10, { estado: 'inactivo' }, 404, 'Usuario no encontrado'],
  ] as const)('no cambia %s', async (_caso, quien, id, cuerpo, status, error) => {
    const antes = structuredClone(estado().usuarios);
    const r = await como(quien, `/oficina/usuarios/${id}`, { metodo: 'PUT', cuerpo: { ...cuerpo, claveAdmin: CLAVES[quien] } });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // The whole list is compared, so a change applied to the wrong user would be noticed as well.
    expect(estado().usuarios).toEqual(antes);
  });

  it('la API de control entrega los usuarios sin contraseñas', async () => {
    const r = (await llamar(url(), '/__control/usuarios')).json;
    expect(r.usuarios).toHaveLength(6);
    // The control API keeps the internal names, tiendaId and activo as a boolean, instead of the
    // tienda_id and estado that the office routes deliver.
    expect(r.usuarios[1]).toMatchObject({ usuario: 'gerente', tiendaId: 2, activo: true });
    expect(JSON.stringify(r)).not.toMatch(/password|123/);
  });
});

describe('/oficina/categorias', () => {
  type Fila = { id: number; nombre: string; productos: number; activa: number; prefijo_sku: string };
  const lista = async (): Promise<Fila[]> => (await como('admin', '/oficina/categorias')).json.categorias;
  // This reads the categories as the cashier gets them when registering merchandise. Comparing it
  // with lista() is how the tests tell hidden from deleted.
  const enRegistro = async () => (await como('caja1', '/pos/categorias')).json.categorias.map((c: { nombre: string }) => c.nombre);
  // The `!` relies on the demo data having at least one category with products; without one, the
  // tests that use it would fail on undefined.
  const conProductos = async () => (await lista()).find((c) => c.productos > 0)!;

  it('lista todas con prefijo, tallas, productos y activa', async () => {
    const filas = await lista();
    expect(filas.map((c) => c.nombre)).toEqual(['Calzado', 'Blusas', 'Pantalones', 'Accesorios', 'Playeras', 'Sudaderas']);
    expect(filas[0]).toMatchObject({ id: 1, prefijo_sku: 'CAL', activa: 1 });
    // The expected count is worked out from the state instead of being written as a number, so
    // adding demo products does not break the test.
    const calzado = estado().productos.filter((p) => p.negocio === 'demo' && p.categoria === 'Calzado').length;
    expect(filas[0]!.productos).toBe(calzado);
  });

  it('con productos solo se oculta (deja de ofrecerse al registrar) y se reactiva', async () => {
    const c = await conProductos();
    const r = await como('admin', `/oficina/categorias/${c.id}`, { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    expect(r.json).toMatchObject({ exito: true, ocultada: true, mensaje: expect.stringContaining(c.nombre) });
    expect((await lista()).find((x) => x.id === c.id)!.activa).toBe(0);
    expect(await enRegistro()).not.toContain(c.nombre);
    await como('admin', `/oficina/categorias/${c.id}`, { metodo: 'PUT', cuerpo: { activa: true, claveAdmin: 'admin123' } });
    // Being offered again, after the check that it was gone, shows that the category itself was
    // kept while hidden.
    expect(await enRegistro()).toContain(c.nombre);
  });

  it('una creada en la caja y sin productos se borra de verdad', async () => {
    const creada = await como('caja1', '/pos/categorias', { cuerpo: { nombre: 'Gorras', tallas_sugeridas: ['u'] } });
    const id = creada.json.categoria.id as number;
    const r = await como('admin', `/oficina/categorias/${id}`, { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    // toEqual also demands that no `mensaje` comes along: the explanation belongs only to the case
    // where the category was hidden.
    expect(r.json).toEqual({ exito: true, ocultada: false });
    expect((await lista()).map((c) => c.id)).not.toContain(id);
  });

  it('edita nombre, prefijo y tallas: los productos siguen a su categoría y el SKU usa el prefijo', async () => {
    const c = await conProductos();
    const r = await como('admin', `/oficina/categorias/${c.id}`, {
      metodo: 'PUT', cuerpo: { nombre: ' Zapatos ', prefijo_sku: ' zap ', tallas_sugeridas: ['22', ' 22.5', '', '23'], claveAdmin: 'admin123' },
    });
    // The unchanged product count is the proof that the products were renamed too. They are
    // matched to the category by its name, so leaving them with the old name would bring the count
    // to 0.
    expect(r.json.categoria).toMatchObject({ nombre: 'Zapatos', prefijo_sku: 'ZAP', tallas_sugeridas: ['22', '22.5', '23'], productos: c.productos });
    const sku = await como('caja1', '/pos/sku/sugerir?categoria=Zapatos');
    expect(sku.json.sku).toBe('ZAP-00001');
  });

  // 'blusas' clashes with 'Blusas' because category names are compared without regard to case.
  it.each([
    ['sin contraseña', { nombre: 'X' }, 400, FALTA_CLAVE_ADMIN],
    ['un nombre vacío', { nombre: ' ', claveAdmin: 'admin123' }, 400, 'Escribe el nombre de la categoría'],
    ['un nombre de otra categoría', { nombre: 'blusas', claveAdmin: 'admin123' }, 409, 'Ya existe la categoría Blusas'],
    ['un prefijo con guion', { prefijo_sku: 'CA-L', claveAdmin: 'admin123' }, 400, 'El prefijo del SKU lleva de 1 a 6 letras o números'],
    ['tallas en texto', { tallas_sugeridas: 'CH, M', claveAdmin: 'admin123' }, 400, 'Las tallas sugeridas deben ser una lista de textos'],
  ] as const)('no edita con %s', async (_caso, cuerpo, status, error) => {
    const antes = structuredClone(estado().categorias);
    const r = await como('admin', '/oficina/categorias/1', { metodo: 'PUT', cuerpo });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(estado().categorias).toEqual(antes);
  });

  it.each([
    ['una cajera edita', 'caja1', 'PUT', '/oficina/categorias/1', 403, SOLO_ADMIN],
    ['una cajera borra', 'caja1', 'DELETE', '/oficina/categorias/1', 403, SOLO_ADMIN],
    ['una categoría de otro negocio', 'admin', 'DELETE', '/oficina/categorias/7', 404, 'Categoría no encontrada'],
  ] as const)('rechaza que %s', async (_caso, quien, metodo, ruta, status, error) => {
    // Every case sends a valid administrator password, so the 403s are due to the role and the 404
    // to the category belonging to another business.
    const r = await como(quien, ruta, { metodo, cuerpo: { activa: false, claveAdmin: 'admin123' } });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
  });
});
