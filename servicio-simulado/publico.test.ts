// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { PASSWORD_CON_ESPACIOS_EN_ORILLAS } from './publico';

/**
 * Exercises sign-up, email verification, code resending and password recovery over HTTP, then
 * checks both the replies and the simulated service's state. A typical test posts a registration,
 * reads the emailed code from the control route and sends it back. Waiting periods and expiry are
 * simulated by changing timestamps in that state, so no test has to sleep. The tests count on
 * starting from fresh state, because a registration left by an earlier one would answer 429 to the
 * same email.
 */
const servicio = usarServicio();
/**
 * Read on each use, inside the tests, instead of once while the module loads.
 */
const url = () => servicio().url;

const post = (ruta: string, cuerpo: unknown) => llamar(url(), `/api/publico/${ruta}`, { cuerpo });

/**
 * Stands in for opening the email. The status check makes a test stop here when no code was sent,
 * instead of failing later with an undefined code. Encoding the address keeps characters such as
 * "@" or "+" intact in the query.
 */
async function codigoEnviado(correo: string): Promise<string> {
  const r = await llamar(url(), `/__control/codigo?correo=${encodeURIComponent(correo)}`);
  expect(r.status).toBe(200);
  return r.json.codigo as string;
}

/** Un código de 6 dígitos que no es el bueno. */
const otroCodigo = (bueno: string) => (bueno === '000000' ? '111111' : '000000');

/**
 * Valid sign-up that the tests spread and then override, so a rejected case differs only in the
 * field it names. The password has exactly the minimum of six characters, counting an inner space
 * that must survive until login.
 */
const ALTA = {
  nombre_negocio: 'Papelería Luna',
  giro: 'papeleria',
  modo_venta: 'ambos',
  nombre: 'Marta Luna',
  correo: 'marta@luna.mx',
  whatsapp: '+52 55 1234 5678',
  usuario: 'marta',
  password: 'luna 1',
  codigo_deseado: 'luna',
};

/**
 * Returns the whole reply without checking it, so tests can also assert that a login is refused.
 */
function login(negocio: string, usuario: string, password: string) {
  return llamar(url(), '/api/sesion/login', { cuerpo: { negocio, usuario, password } });
}

describe('GET /publico/giros', () => {
  it('lista giros y modos de venta como {codigo, nombre}', async () => {
    const r = await llamar(url(), '/api/publico/giros');
    expect(r.status).toBe(200);
    expect(r.json.exito).toBe(true);
    expect(r.json.giros).toContainEqual({ codigo: 'ropa', nombre: 'Ropa y calzado' });
    // The catch-all entry has to stay last in the list; the sale modes below are also compared in
    // order.
    expect(r.json.giros.at(-1)).toEqual({ codigo: 'otro', nombre: 'Otro giro' });
    expect(r.json.modos_venta.map((m: { codigo: string }) => m.codigo)).toEqual(['menudeo', 'mayoreo', 'ambos']);
  });
});

describe('POST /publico/disponible', () => {
  it.each([
    ['un código libre', 'nuevo1', { exito: true, disponible: true }],
    ['uno ocupado, con sugerencia', 'demo', { exito: true, disponible: false, sugerido: 'demo2' }],
    ['recortado y en minúsculas', '  DEMO ', { exito: true, disponible: false, sugerido: 'demo2' }],
  ])('%s', async (_caso, codigo, esperado) => {
    const r = await post('disponible', { codigo });
    // A taken code is a normal answer, not an error: the status stays 200 and only the body tells
    // the two cases apart.
    expect(r.status).toBe(200);
    expect(r.json).toEqual(esperado);
  });

  it('una sugerencia nunca pasa de 20 caracteres ni cae en otro ocupado', async () => {
    // Exactly 20 characters, the maximum, so adding a digit forces the base to be cut to 19. The
    // suggestion ending in 2 is occupied below, which leaves the one ending in 3.
    const largo = 'abcdefghijklmnopqrst';
    // The copied business only supplies the remaining fields; what matters is its code. The
    // entries go straight into the service's live state, without passing through registration.
    servicio().estado().negocios.push({ ...servicio().estado().negocios[0]!, codigo: largo });
    servicio().estado().negocios.push({ ...servicio().estado().negocios[0]!, codigo: 'abcdefghijklmnopqrs2' });
    expect((await post('disponible', { codigo: largo })).json.sugerido).toBe('abcdefghijklmnopqrs3');
  });

  // The cases sit just outside the 3 to 20 range (2 and 21 characters), plus an inner space and an
  // empty text. Unlike a taken code, a malformed one is an error.
  it.each(['ab', 'con espacio', 'a'.repeat(21), ''])('"%s" no es un código válido: 400', async (codigo) => {
    const r = await post('disponible', { codigo });
    expect(r.status).toBe(400);
    expect(r.json.exito).toBe(false);
  });
});

describe('POST /publico/registro', () => {
  // Each row gives the fields to change, the status and the exact message. The passwords with an
  // outer space have seven characters, so they pass the length rule and fail only because of the
  // space. The 409 rows use capitals to show that codes and emails are compared without regard to
  // case.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['nombre del negocio corto', { nombre_negocio: ' A ' }, 400, 'Escribe el nombre de tu negocio'],
    ['sin nombre', { nombre: '' }, 400, 'Escribe tu nombre'],
    ['correo sin dominio de 2 letras', { correo: 'marta@luna.m' }, 400, 'Escribe un correo válido'],
    ['WhatsApp de 9 dígitos', { whatsapp: '55 1234 567' }, 400, 'Escribe tu WhatsApp a 10 dígitos'],
    ['usuario con espacios', { usuario: 'ma rta' }, 400, 'El usuario debe tener al menos 3 letras, números, ".", "_" o "-"'],
    ['contraseña de 5', { password: '12345' }, 400, 'La contraseña debe tener al menos 6 caracteres'],
    ['contraseña con espacio al inicio', { password: ' luna12' }, 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['contraseña con espacio al final', { password: 'luna12 ' }, 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['giro desconocido', { giro: 'naves' }, 400, 'Giro no válido'],
    ['modo de venta desconocido', { modo_venta: 'trueque' }, 400, 'Modo de venta no válido'],
    ['código deseado inválido', { codigo_deseado: 'lu' }, 400, 'El código del negocio debe tener de 3 a 20 letras o números'],
    ['código ocupado', { codigo_deseado: 'Demo' }, 409, 'Ese código de negocio ya está ocupado'],
    ['correo de un administrador existente', { correo: 'LAURA@boutiqueaurora.mx' }, 409, 'Ese correo ya tiene un negocio registrado. Si olvidaste tu contraseña, recupérala desde el inicio de sesión.'],
  ])('%s', async (_caso, cambio, status, error) => {
    // The change is spread last so that it replaces the valid value.
    const r = await post('registro', { ...ALTA, ...cambio });
    expect([r.status, r.json.exito, r.json.error]).toEqual([status, false, error]);
    // A rejected sign-up must leave nothing pending, or it would reserve its code and make the
    // corrected attempt wait a minute.
    expect(servicio().estado().registros.size).toBe(0);
  });

  it('un código ocupado trae la sugerencia', async () => {
    expect((await post('registro', { ...ALTA, codigo_deseado: 'demo' })).json.sugerido).toBe('demo2');
  });

  it('responde el correo y el código normalizados y manda un código de 6 dígitos', async () => {
    const r = await post('registro', { ...ALTA, correo: '  Marta@Luna.MX ', codigo_deseado: ' Luna ' });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true, correo: 'marta@luna.mx', codigo_negocio: 'luna' });
    // Asking in capitals also checks that the control route finds the message whatever the case of
    // the address.
    expect(await codigoEnviado('MARTA@luna.mx')).toMatch(/^\d{6}$/);
  });

  // The first name reduces to "zapateriadonanono2024", 21 characters, and loses its last digit to
  // fit in 20. "Ñu" leaves only "nu", below the minimum of 3, so "negocio" is appended.
  it.each([
    ['del nombre, sin acentos', 'Zapatería Doña Ñoño 2024', 'zapateriadonanono202'],
    ['con número si el del nombre está ocupado', 'Demo', 'demo2'],
    ['alargado cuando el nombre da menos de 3', 'Ñu', 'nunegocio'],
  ])('sin código deseado, el código sale %s', async (_caso, nombre_negocio, esperado) => {
    // Removes the key altogether, so the request carries no desired code at all, not even an empty
    // one.
    const { codigo_deseado: _, ...sin } = ALTA;
    const r = await post('registro', { ...sin, nombre_negocio });
    expect(r.json.codigo_negocio).toBe(esperado);
  });

  it('un alta pendiente aparta su código para los demás correos, no para el suyo', async () => {
    await post('registro', ALTA);
    // This query carries no email, so a pending code counts as taken for whoever asks.
    expect((await post('disponible', { codigo: 'luna' })).json).toMatchObject({ disponible: false, sugerido: 'luna2' });
    expect((await post('registro', { ...ALTA, correo: 'otra@luna.mx' })).status).toBe(409);
    // vencido el apartado, el código vuelve a estar libre
    servicio().estado().registros.get('marta@luna.mx')!.verificacion.expira = Date.now() - 1;
    expect((await post('disponible', { codigo: 'luna' })).json.disponible).toBe(true);
  });

  it('registrarse otra vez con el mismo correo espera un minuto y luego reemplaza el alta', async () => {
    await post('registro', ALTA);
    const r = await post('registro', { ...ALTA, codigo_deseado: 'lunita' });
    expect([r.status, r.json.error]).toEqual([429, 'Ya te mandamos un código. Espera un minuto para pedir otro.']);
    // Moves the sending time back one minute, which ends the wait without sleeping.
    servicio().estado().registros.get('marta@luna.mx')!.verificacion.enviado -= 60_000;
    expect((await post('registro', { ...ALTA, codigo_deseado: 'lunita' })).json.codigo_negocio).toBe('lunita');
    // Pending sign-ups are keyed by email, so the second one takes the place of the first and the
    // old code is released.
    expect((await post('disponible', { codigo: 'luna' })).json.disponible).toBe(true);
  });
});

describe('POST /publico/verificar', () => {
  it('crea negocio, primera tienda y administrador de todas las tiendas; el login entra con la contraseña tal cual', async () => {
    await post('registro', ALTA);
    const codigo = await codigoEnviado(ALTA.correo);
    // The email is normalized here too. The business code is an optional cross-check: other tests
    // leave it out, and a mismatching one is refused.
    const r = await post('verificar', { correo: ' MARTA@luna.mx', codigo, codigo_negocio: 'luna' });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true, negocio: { codigo: 'luna', nombre: 'Papelería Luna' }, usuario: 'marta' });

    const s = await login('luna', 'marta', ALTA.password);
    expect(s.status).toBe(200);
    // The administrator is tied to no single store, hence the null store next to the list of
    // stores checked below.
    expect(s.json).toMatchObject({
      usuario: 'marta',
      nombre: 'Marta Luna',
      rol: 'admin_oficina',
      tienda: null,
      negocio: { codigo: 'luna', nombre: 'Papelería Luna', giro: 'papeleria', giro_nombre: 'Papelería', modo_venta: 'ambos' },
    });
    expect(s.json.tiendas).toHaveLength(1);
    // The first store takes its phone from the WhatsApp number, reduced to digits with the country
    // prefix kept.
    expect(s.json.tiendas[0]).toMatchObject({ nombre: 'Matriz', es_cedis: false, telefono: '525512345678' });
    // el alta ya no está pendiente: el mismo código no la crea dos veces
    expect((await post('verificar', { correo: ALTA.correo, codigo })).status).toBe(404);
  });

  it('el usuario y el código de negocio se guardan en minúsculas', async () => {
    await post('registro', { ...ALTA, usuario: ' Marta.L ', codigo_deseado: 'LunaMX' });
    await post('verificar', { correo: ALTA.correo, codigo: await codigoEnviado(ALTA.correo) });
    expect((await login('lunamx', 'marta.l', ALTA.password)).status).toBe(200);
  });

  // The changes are functions because the right code is known only after registering, inside the
  // test.
  it.each<[string, (bueno: string) => Record<string, unknown>, number, string]>([
    ['código equivocado', (b) => ({ codigo: otroCodigo(b) }), 400, 'Código incorrecto'],
    ['código de 5 dígitos', (b) => ({ codigo: b.slice(1) }), 400, 'El código debe tener 6 dígitos'],
    ['otro código de negocio', (b) => ({ codigo: b, codigo_negocio: 'demo' }), 400, 'Ese código de negocio no corresponde a este registro'],
    ['correo sin alta', (b) => ({ codigo: b, correo: 'nadie@luna.mx' }), 404, 'No hay un registro pendiente para ese correo'],
  ])('%s', async (_caso, cambio, status, error) => {
    await post('registro', ALTA);
    const bueno = await codigoEnviado(ALTA.correo);
    const r = await post('verificar', { correo: ALTA.correo, ...cambio(bueno) });
    expect([r.status, r.json.error]).toEqual([status, error]);
    // Checked in the state itself: a failed verification must not create the business.
    expect(servicio().estado().negocios.some((n) => n.codigo === 'luna')).toBe(false);
  });

  it('un código vencido da 410', async () => {
    await post('registro', ALTA);
    servicio().estado().registros.get(ALTA.correo)!.verificacion.expira = Date.now() - 1;
    // Expiry affects verification only; the control route still returns the message that was sent.
    const r = await post('verificar', { correo: ALTA.correo, codigo: await codigoEnviado(ALTA.correo) });
    expect([r.status, r.json.error]).toEqual([410, 'El código expiró. Pide uno nuevo.']);
  });

  it('tras 5 fallos ni el código bueno sirve (429) hasta pedir otro', async () => {
    await post('registro', ALTA);
    const bueno = await codigoEnviado(ALTA.correo);
    // The fifth failure still answers 400. The block shows on the sixth request, even though that
    // one carries the right code.
    for (let i = 0; i < 5; i++) expect((await post('verificar', { correo: ALTA.correo, codigo: otroCodigo(bueno) })).status).toBe(400);
    const r = await post('verificar', { correo: ALTA.correo, codigo: bueno });
    expect([r.status, r.json.error]).toEqual([429, 'Demasiados intentos. Pide un código nuevo.']);

    servicio().estado().registros.get(ALTA.correo)!.verificacion.enviado -= 60_000;
    expect((await post('reenviar', { correo: ALTA.correo })).status).toBe(200);
    const nuevo = await codigoEnviado(ALTA.correo);
    // Success here proves that resending also clears the failure count; otherwise the new code
    // would still get 429.
    expect((await post('verificar', { correo: ALTA.correo, codigo: nuevo })).status).toBe(200);
  });
});

describe('POST /publico/reenviar', () => {
  it('antes de un minuto 429; después, un código nuevo y el viejo ya no sirve', async () => {
    await post('registro', ALTA);
    const viejo = await codigoEnviado(ALTA.correo);
    expect((await post('reenviar', { correo: ALTA.correo })).status).toBe(429);
    servicio().estado().registros.get(ALTA.correo)!.verificacion.enviado -= 60_000;
    const r = await post('reenviar', { correo: ' Marta@Luna.mx ' });
    expect(r.json).toEqual({ exito: true });
    const nuevo = await codigoEnviado(ALTA.correo);
    // The new code may happen to equal the old one, and then there is nothing to reject. When they
    // differ, this request spends one attempt, well under the limit of five, so the next line can
    // still succeed.
    if (nuevo !== viejo) expect((await post('verificar', { correo: ALTA.correo, codigo: viejo })).status).toBe(400);
    expect((await post('verificar', { correo: ALTA.correo, codigo: nuevo })).status).toBe(200);
  });

  it('sin alta pendiente: 404', async () => {
    const r = await post('reenviar', { correo: 'nadie@luna.mx' });
    expect([r.status, r.json.error]).toEqual([404, 'No hay un registro pendiente para ese correo']);
  });
});

describe('recuperar y restablecer', () => {
  const CORREO = 'laura@boutiqueaurora.mx';

  it('cambia la contraseña del administrador, cierra sus sesiones y el código sirve una vez', async () => {
    // Session opened before the change, kept to prove below that restoring the password closes it.
    const vieja = await entrar(url(), 'admin', 'admin123');
    expect((await post('recuperar', { negocio: ' DEMO ', correo: ' Laura@BoutiqueAurora.mx' })).json).toEqual({ exito: true });
    const codigo = await codigoEnviado(CORREO);
    const r = await post('restablecer', { negocio: 'demo', correo: CORREO, codigo, password: 'nue va1' });
    expect(r.json).toEqual({ exito: true });

    expect((await login('demo', 'admin', 'admin123')).status).toBe(401);
    expect((await login('demo', 'admin', 'nue va1')).status).toBe(200);
    expect((await llamar(url(), '/api/sesion/yo', { token: vieja })).status).toBe(401);
    // los demás usuarios conservan la suya
    expect((await login('demo', 'caja1', 'caja123')).status).toBe(200);
    // A used code is gone along with its request, so the reply is the one given when no recovery
    // was started, not "wrong code".
    const otraVez = await post('restablecer', { negocio: 'demo', correo: CORREO, codigo, password: 'otra123' });
    expect([otraVez.status, otraVez.json.error]).toEqual([400, 'Primero pide un código de recuperación']);
  });

  // All three cases must give the same reply, so that it does not reveal whether the business or
  // the email exists. The empty mailbox confirms that nothing was sent.
  it.each([
    ['negocio inexistente', { negocio: 'nada', correo: CORREO }],
    ['correo de otro negocio', { negocio: 'demo', correo: 'jorge@laotra.mx' }],
    ['correo cualquiera', { negocio: 'demo', correo: 'x@y.mx' }],
  ])('%s: 404 con el mismo texto y sin mandar código', async (_caso, cuerpo) => {
    const r = await post('recuperar', cuerpo);
    expect([r.status, r.json.error]).toEqual([404, 'Ese correo no es el del administrador de ese negocio']);
    expect(servicio().estado().buzon.size).toBe(0);
  });

  it('pedir otro código antes de un minuto da 429', async () => {
    await post('recuperar', { negocio: 'demo', correo: CORREO });
    expect((await post('recuperar', { negocio: 'demo', correo: CORREO })).status).toBe(429);
  });

  // In the last row the code is genuine but was issued for another business and email, so it shows
  // that a code counts only for the pair that requested it.
  it.each<[string, (bueno: string) => Record<string, unknown>, number, string]>([
    ['contraseña corta (no gasta intento)', (b) => ({ codigo: b, password: '12345' }), 400, 'La contraseña debe tener al menos 6 caracteres'],
    ['contraseña con espacios en las orillas', (b) => ({ codigo: b, password: '  nueva1' }), 400, PASSWORD_CON_ESPACIOS_EN_ORILLAS],
    ['código equivocado', (b) => ({ codigo: otroCodigo(b) }), 400, 'Código incorrecto'],
    ['sin pedir código antes', (b) => ({ codigo: b, correo: 'jorge@laotra.mx', negocio: 'otra' }), 400, 'Primero pide un código de recuperación'],
  ])('%s: la contraseña sigue igual', async (_caso, cambio, status, error) => {
    await post('recuperar', { negocio: 'demo', correo: CORREO });
    const bueno = await codigoEnviado(CORREO);
    const r = await post('restablecer', { negocio: 'demo', correo: CORREO, password: 'nueva123', ...cambio(bueno) });
    expect([r.status, r.json.error]).toEqual([status, error]);
    expect((await login('demo', 'admin', 'admin123')).status).toBe(200);
    // Recoveries are keyed by business code and email joined with a space. Only a wrong code uses
    // up an attempt; a rejected password leaves the counter at 0, so the user can correct it with
    // the same code.
    expect(servicio().estado().recuperaciones.get(`demo ${CORREO}`)?.verificacion.intentos ?? 0).toBe(error === 'Código incorrecto' ? 1 : 0);
  });

  it('tras 5 fallos 429 aunque llegue el código bueno', async () => {
    await post('recuperar', { negocio: 'demo', correo: CORREO });
    const bueno = await codigoEnviado(CORREO);
    // The replies are not checked here; the 429 given to the right code below shows that all five
    // failures were counted.
    for (let i = 0; i < 5; i++) await post('restablecer', { negocio: 'demo', correo: CORREO, codigo: otroCodigo(bueno), password: 'nueva123' });
    const r = await post('restablecer', { negocio: 'demo', correo: CORREO, codigo: bueno, password: 'nueva123' });
    expect(r.status).toBe(429);
    expect((await login('demo', 'admin', 'admin123')).status).toBe(200);
  });
});

describe('GET /__control/codigo', () => {
  it('404 cuando no se mandó nada; reiniciar vacía el buzón', async () => {
    expect((await llamar(url(), '/__control/codigo?correo=marta%40luna.mx')).status).toBe(404);
    await post('registro', ALTA);
    expect(await codigoEnviado(ALTA.correo)).toMatch(/^\d{6}$/);
    // Restarting must clear sent messages as well, or a later test could read a code from an
    // earlier one.
    servicio().reiniciar();
    expect((await llamar(url(), '/__control/codigo?correo=marta%40luna.mx')).status).toBe(404);
  });
});
