// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { MASCARA, ocultarSecretos } from './secretos';
import { controlPermitido, iniciarServicio, type Inyeccion, type SolicitudRegistrada } from './servidor';

/**
 * Exercises the simulated service from outside, through HTTP, and from inside, through the handle
 * that `servicio()` returns. It covers CORS, the request log, the origin check on the control API,
 * injected responses and restarts. Most tests share one service and compare its whole log or
 * state, so they count on starting with clean data; tests that need other start options launch
 * their own and close it in `finally`. Control requests and preflights stay out of the log, which
 * lets the helpers below read it without altering it.
 */
const servicio = usarServicio();
/**
 * A function, so the address is read while a test runs and not when the module loads.
 */
const url = () => servicio().url;

const LOGIN_CAJA = { negocio: 'demo', usuario: 'caja1', password: 'caja123' };

async function control(metodo: string, ruta: string, cuerpo?: unknown) {
  return llamar(url(), `/__control/${ruta}`, { metodo, cuerpo });
}

/**
 * The status is checked at once, so a refused injection fails here and not later as a puzzling
 * response from the route.
 */
async function inyectar(inyeccion: Inyeccion) {
  const r = await control('POST', 'inyectar', inyeccion);
  expect(r.status).toBe(200);
}

/**
 * This is the masked view of the log; `servicio().solicitudes()` gives the unmasked one.
 */
async function registro(): Promise<SolicitudRegistrada[]> {
  return (await control('GET', 'solicitudes')).json.solicitudes;
}

describe('CORS', () => {
  it('la verificación previa responde 204 con métodos, encabezados y vigencia', async () => {
    // A real route, an unknown one and a control one: the preflight has to succeed before the path
    // or the session matters, or a browser would never send the actual request.
    for (const ruta of ['/api/sesion/login', '/api/lo-que-sea', '/__control/inyectar']) {
      const r = await fetch(url() + ruta, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-tienda' },
      });
      expect(r.status).toBe(204);
      expect(Object.fromEntries(r.headers)).toMatchObject({
        'access-control-allow-origin': 'http://localhost:5173',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'Authorization, x-tienda, Content-Type',
        'access-control-max-age': '600',
        vary: 'Origin',
      });
    }
    // Three preflights were sent and none may appear in the log.
    expect(await registro()).toEqual([]);
  });

  // Errors and injected responses are included because a browser hides a response without this
  // header from the page, which would then see a network failure instead of the status.
  it.each([
    ['éxito', '/api/publico/version', {}],
    ['401', '/api/sesion/yo', {}],
    ['404', '/api/no-existe', {}],
    ['control', '/__control/solicitudes', {}],
    ['inyectada', '/api/inyectada', { inyeccion: { ruta: '/api/inyectada', status: 500, cuerpo: 'caído' } }],
  ])('toda respuesta (%s) repite el Origin o pone *', async (_caso, ruta, { inyeccion }: { inyeccion?: Inyeccion }) => {
    // Two uses, because the test calls the route twice. With one, the second call would fall
    // through to an ordinary 404 and the injected response would go unchecked without an Origin.
    if (inyeccion) servicio().inyectar({ ...inyeccion, veces: 2 });
    const conOrigen = await llamar(url(), ruta, { encabezados: { Origin: 'http://tienda.local:8080' } });
    expect(conOrigen.encabezados.get('access-control-allow-origin')).toBe('http://tienda.local:8080');
    // The response varies with the Origin, so caches must not reuse it for a different one.
    expect(conOrigen.encabezados.get('vary')).toBe('Origin');
    const sinOrigen = await llamar(url(), ruta);
    expect(sinOrigen.encabezados.get('access-control-allow-origin')).toBe('*');
  });
});

describe('registro de solicitudes', () => {
  it('guarda método, ruta, query cruda, encabezados en minúsculas y cuerpo crudo, en orden', async () => {
    // The uneven spacing is deliberate: a body parsed and serialized again would no longer match.
    const cuerpo = '{ "negocio":"demo",  "usuario":"caja1", "password":"caja123" }';
    await llamar(url(), '/api/sesion/login?origen=caja&nota=a%20b', {
      metodo: 'POST',
      cuerpo,
      encabezados: { 'Content-Type': 'application/json', 'X-Prueba': 'Valor Mixto' },
    });
    // This preflight and the control request after it must be missing from the list checked below.
    await fetch(url() + '/api/sesion/yo', { method: 'OPTIONS' });
    await control('GET', 'solicitudes');
    await llamar(url(), '/api/no-existe', { metodo: 'DELETE', tienda: '2' });
    await llamar(url(), '/api/publico/version');

    const lista = await registro();
    expect(lista.map((s) => `${s.metodo} ${s.ruta}`)).toEqual([
      'POST /api/sesion/login',
      'DELETE /api/no-existe',
      'GET /api/publico/version',
    ]);
    // La contraseña va tapada; todo lo demás, tal como llegó.
    expect(lista[0]).toMatchObject({ query: 'origen=caja&nota=a%20b', cuerpo: cuerpo.replace('"caja123"', JSON.stringify(MASCARA)) });
    // Names are expected in lowercase, values with their capitals intact.
    expect(lista[0]!.encabezados).toMatchObject({ 'content-type': 'application/json', 'x-prueba': 'Valor Mixto' });
    expect(lista[1]).toMatchObject({ query: '', cuerpo: '' });
    expect(lista[1]!.encabezados['x-tienda']).toBe('2');
    // En el mismo proceso el registro queda entero; por HTTP sale tapado.
    expect(servicio().solicitudes()[0]!.cuerpo).toBe(cuerpo);
    // Applying the mask to the internal log must give exactly the HTTP list, so masking is the
    // only difference between the two views.
    expect(servicio().solicitudes().map(ocultarSecretos)).toEqual(lista);
  });

  it('por HTTP nunca entrega en claro contraseñas, claves de administrador ni tokens, pero sí sus claves', async () => {
    const token = await entrar(url(), 'caja1', 'caja123');
    await llamar(url(), '/api/oficina/verificar-admin', { token, cuerpo: { password: 'admin123' } });
    // The token travels in both the query and the header, so both places have to be masked. The
    // response is not checked; what matters is what the log keeps of the request.
    await llamar(url(), '/api/pos/vender?token=' + token, { token, tienda: '1', cuerpo: { carrito: [], metodo_pago: 'Regalo a Ana', claveAdmin: 'admin123' } });
    const r = await control('GET', 'solicitudes');
    // Searches the raw response text, so a secret left in any field of any entry fails the test.
    for (const secreto of ['caja123', 'admin123', token]) expect(r.texto).not.toContain(secreto);
    // Relies on arrival order: the login made by `entrar` comes first, then the two calls.
    const [login, verificar, venta] = r.json.solicitudes as SolicitudRegistrada[];
    expect(JSON.parse(login!.cuerpo)).toEqual({ negocio: 'demo', usuario: 'caja1', password: MASCARA });
    expect(JSON.parse(verificar!.cuerpo)).toEqual({ password: MASCARA });
    expect(verificar!.encabezados.authorization).toBe(`Bearer ${MASCARA}`);
    expect(JSON.parse(venta!.cuerpo)).toEqual({ carrito: [], metodo_pago: 'Regalo a Ana', claveAdmin: MASCARA });
    expect(venta!.query).toBe(`token=${MASCARA}`);
    expect(venta!.encabezados['x-tienda']).toBe('1');
  });

  it('registra también lo inyectado y lo cortado', async () => {
    // One injection replaces the answer and the other cuts the connection; in both cases the real
    // route does not run, yet the request must be logged.
    servicio().inyectar({ ruta: '/api/publico/version', status: 500 });
    servicio().inyectar({ ruta: '/api/sesion/login', cortar: 'antes' });
    await llamar(url(), '/api/publico/version');
    await expect(llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA })).rejects.toThrow();
    expect((await registro()).map((s) => s.ruta)).toEqual(['/api/publico/version', '/api/sesion/login']);
  });

  it('se limpia por HTTP y por código, y la copia entregada no altera el registro', async () => {
    await llamar(url(), '/api/publico/version');
    // Empties the returned array; the next line still finds one request, which shows that callers
    // receive a copy.
    servicio().solicitudes().length = 0;
    expect(servicio().solicitudes()).toHaveLength(1);
    expect((await control('DELETE', 'solicitudes')).json).toEqual({ exito: true });
    expect(await registro()).toEqual([]);
    await llamar(url(), '/api/publico/version');
    servicio().limpiarSolicitudes();
    expect(servicio().solicitudes()).toEqual([]);
  });
});

describe('API de control y el origen', () => {
  // The same port under two host names makes two different origins, so each must be listed.
  const APP = ['http://localhost:4190', 'http://127.0.0.1:4190'];

  // A present Origin decides alone and must match a listed one exactly: a trailing slash is enough
  // to be refused, while a listed one passes even when marked "cross-site". Without an Origin,
  // only "cross-site" is refused.
  it.each([
    ['sin Origin (pruebas desde Node)', {}, true],
    ['la app de pruebas', { origin: 'http://localhost:4190' }, true],
    ['la app de pruebas por 127.0.0.1', { origin: 'http://127.0.0.1:4190', 'sec-fetch-site': 'cross-site' }, true],
    ['otro puerto de la misma máquina', { origin: 'http://localhost:5173' }, false],
    ['una página ajena', { origin: 'https://ajena.test', 'sec-fetch-site': 'cross-site' }, false],
    ['Origin "null" (iframe aislado, archivo local)', { origin: 'null' }, false],
    ['la app con otra forma de escribirse', { origin: 'http://localhost:4190/' }, false],
    ['navegación desde otro sitio, sin Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['dirección escrita en el navegador', { 'sec-fetch-site': 'none' }, true],
    ['mismo sitio sin Origin', { 'sec-fetch-site': 'same-site' }, true],
  ])('%s → %s', (_caso, encabezados: Record<string, string>, permitido) => {
    expect(controlPermitido(encabezados, new Set(APP))).toBe(permitido);
  });

  it('un origen ajeno recibe 403 y nada cambia: ni datos, ni registro, ni inyecciones', async () => {
    // A separate service, so the list of allowed origins is the one under test.
    const propio = await iniciarServicio({ origenesApp: APP });
    const ajeno = { Origin: 'https://ajena.test', 'Sec-Fetch-Site': 'cross-site' };
    try {
      const base = propio.url;
      // Leaves marks that a successful attack-free run must preserve: a restart would restore the
      // shop name, and clearing the log would remove the login that follows.
      propio.estado().tiendas[0]!.nombre = 'Cambiada';
      await llamar(base, '/api/sesion/login', { cuerpo: LOGIN_CAJA });
      // Most of these would leave a visible trace if they ran: the restored shop name, an empty
      // log, a 500 on the version route or a different sales mode. The last one is checked by its
      // 403 alone.
      const intentos = [
        ['POST', 'reiniciar', undefined],
        ['DELETE', 'solicitudes', undefined],
        ['POST', 'inyectar', { ruta: '/api/publico/version', status: 500 }],
        ['PUT', 'negocio', { codigo: 'demo', modo_venta: 'mayoreo' }],
        ['DELETE', 'intentos', undefined],
      ] as const;
      // Reading the log is added to the loop because it changes nothing but would expose recorded
      // requests.
      for (const [metodo, ruta, cuerpo] of [...intentos, ['GET', 'solicitudes', undefined] as const]) {
        const r = await llamar(base, `/__control/${ruta}`, { metodo, cuerpo, encabezados: ajeno });
        expect([r.status, r.json]).toEqual([403, { exito: false, error: 'La API de control solo atiende a la app de pruebas' }]);
      }
      // Some cross-site requests carry no Origin, so this one has to be refused on
      // `Sec-Fetch-Site` alone.
      const sinOrigen = await llamar(base, '/__control/solicitudes', { encabezados: { 'Sec-Fetch-Site': 'cross-site' } });
      expect(sinOrigen.status).toBe(403);
      expect(sinOrigen.texto).not.toContain('caja123');

      expect(propio.estado().tiendas[0]!.nombre).toBe('Cambiada');
      expect(propio.estado().negocios.find((n) => n.codigo === 'demo')!.modo_venta).toBe('ambos');
      expect(propio.solicitudes().map((s) => s.ruta)).toEqual(['/api/sesion/login']);
      // A 200 shows the refused injection was not stored. This call is also logged, which is why
      // two requests are expected further down: the login and this one.
      expect((await llamar(base, '/api/publico/version')).status).toBe(200);

      // La app de pruebas y Node sí pueden.
      const app = await llamar(base, '/__control/solicitudes', { encabezados: { Origin: APP[1]!, 'Sec-Fetch-Site': 'cross-site' } });
      expect([app.status, app.json.solicitudes.length]).toEqual([200, 2]);
      // The same restart now goes through, and the shop name returning to its initial value
      // confirms that the earlier check could have detected it.
      expect((await llamar(base, '/__control/reiniciar', { metodo: 'POST' })).status).toBe(200);
      expect(propio.estado().tiendas[0]!.nombre).toBe('Tienda Centro');
    } finally {
      // Closed even when an assertion fails, so the server does not outlive the test.
      await propio.cerrar();
    }
  });
});

describe('inyección', () => {
  it('reemplaza la respuesta con status y HTML crudo sin ejecutar la ruta, una sola vez', async () => {
    const html = '<!doctype html><html><body>502 Bad Gateway</body></html>';
    await inyectar({ ruta: '/api/sesion/login', status: 502, cuerpo: html });
    const r = await llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA });
    expect(r.status).toBe(502);
    expect(r.texto).toBe(html);
    expect(r.encabezados.get('content-type')).toBe('text/html');
    // The credentials were valid, so the absence of a session proves that the real login did not
    // run.
    expect(servicio().estado().sesiones.size).toBe(0);

    // `veces` was not given, so the injection served once and this call reaches the real route.
    expect((await llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA })).status).toBe(200);
  });

  // Shows the defaults: a body without a status gives 200, JSON text is labelled as JSON, and an
  // empty body as HTML. An explicit `tipo` wins, and a status alone gets a standard JSON error.
  it.each([
    ['cuerpo vacío', { cuerpo: '' }, 200, '', 'text/html'],
    ['cuerpo JSON', { status: 409, cuerpo: '{"exito":false,"error":"Ya existe"}' }, 409, '{"exito":false,"error":"Ya existe"}', 'application/json'],
    ['tipo propio', { status: 200, cuerpo: 'hola', tipo: 'text/plain' }, 200, 'hola', 'text/plain'],
    ['solo status', { status: 503 }, 503, '{"exito":false,"error":"Error simulado del servicio"}', 'application/json'],
  ])('%s', async (_caso, parcial, status, texto, tipo) => {
    await inyectar({ ruta: '/api/sesion/yo', ...parcial });
    const r = await llamar(url(), '/api/sesion/yo');
    expect([r.status, r.texto, r.encabezados.get('content-type')]).toEqual([status, texto, tipo]);
  });

  it('aplica "veces" solo a las solicitudes del método indicado', async () => {
    // The method is given in lowercase and still has to match GET.
    await inyectar({ ruta: '/api/publico/version', metodo: 'get', veces: 2, status: 503, cuerpo: 'ocupado' });
    // There is no POST on this path, so the 404 comes from the ordinary routing and must not
    // consume either of the two uses.
    expect((await llamar(url(), '/api/publico/version', { metodo: 'POST' })).status).toBe(404);
    const seguidas = [];
    // The query is not part of the match, so these calls use up both injections and the third gets
    // the real answer.
    for (let i = 0; i < 3; i++) seguidas.push((await llamar(url(), '/api/publico/version?plataforma=android')).status);
    expect(seguidas).toEqual([503, 503, 200]);
  });

  it('sirve rutas que todavía no existen', async () => {
    // The path has no handler of its own, so the 201 shows that injections are consulted before
    // routing gives up with a 404.
    await inyectar({ ruta: '/api/pos/ventas', metodo: 'POST', status: 201, cuerpo: '{"exito":true,"folio":"A-1"}' });
    const r = await llamar(url(), '/api/pos/ventas', { cuerpo: {} });
    expect(r.status).toBe(201);
    expect(r.json).toEqual({ exito: true, folio: 'A-1' });
  });

  it('con solo retrasoMs la ruta normal contesta después de la espera', async () => {
    await inyectar({ ruta: '/api/sesion/login', retrasoMs: 300 });
    const inicio = Date.now();
    const r = await llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA });
    // The limit sits 10 ms under the requested delay to allow for timer and clock rounding.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(200);
    expect(r.json.token).toMatch(/^[0-9a-f]{64}$/);

    // The second login must come in under 250 ms, which shows that the 300 ms delay was consumed
    // by the first.
    const rapido = Date.now();
    await llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA });
    expect(Date.now() - rapido).toBeLessThan(250);
  });

  it('el retraso se combina con una respuesta inyectada', async () => {
    // Both effects come from a single injection: the wait must happen and the 504 must still
    // replace the real answer.
    servicio().inyectar({ ruta: '/api/publico/version', retrasoMs: 200, status: 504, cuerpo: '' });
    const inicio = Date.now();
    const r = await llamar(url(), '/api/publico/version');
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(190);
    expect(r.status).toBe(504);
  });

  it('cortar "antes" deja la solicitud sin respuesta y sin efecto', async () => {
    await inyectar({ ruta: '/api/sesion/login', cortar: 'antes' });
    await expect(fetch(url() + '/api/sesion/login', { method: 'POST', body: JSON.stringify(LOGIN_CAJA) })).rejects.toThrow();
    // Valid credentials and no session: the connection was cut before the login could act.
    expect(servicio().estado().sesiones.size).toBe(0);
    // The cut also counts as the injection's single use, so the retry works.
    expect((await llamar(url(), '/api/sesion/login', { cuerpo: LOGIN_CAJA })).status).toBe(200);
  });

  it('cortar "despues" aplica el cambio pero no contesta', async () => {
    const admin = await entrar(url(), 'admin', 'admin123');
    // A second session of the same admin shows that the route closes all of that user's sessions,
    // not just the one that called; the cashier's session belongs to another user and must
    // survive.
    const adminOtroEquipo = await entrar(url(), 'admin', 'admin123');
    const caja = await entrar(url(), 'caja1', 'caja123');
    // A status and a body are included too: with "despues" the real route has to run anyway, even
    // though the client receives nothing.
    await inyectar({ ruta: '/api/sesion/cerrar-todas', metodo: 'POST', cortar: 'despues', status: 200, cuerpo: '{}' });
    await expect(
      fetch(url() + '/api/sesion/cerrar-todas', { method: 'POST', headers: { Authorization: `Bearer ${admin}` } }),
    ).rejects.toThrow();
    // The change is only visible through later requests, since the call itself ended in a network
    // error.
    for (const token of [admin, adminOtroEquipo]) expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(401);
    expect((await llamar(url(), '/api/sesion/yo', { token: caja })).status).toBe(200);
  });

  it('se borran con DELETE /__control/inyectar y con limpiarInyecciones()', async () => {
    // Five uses, so that if the deletion failed the next call would still get a 500.
    await inyectar({ ruta: '/api/publico/version', status: 500, veces: 5 });
    expect((await control('DELETE', 'inyectar')).json).toEqual({ exito: true });
    expect((await llamar(url(), '/api/publico/version')).status).toBe(200);

    servicio().inyectar({ ruta: '/api/publico/version', status: 500 });
    servicio().limpiarInyecciones();
    expect((await llamar(url(), '/api/publico/version')).status).toBe(200);
  });

  // Each case breaks a single rule of the injection format; the last one is not JSON at all.
  it.each([
    ['sin ruta', { status: 500 }],
    ['ruta sin /', { ruta: 'api/x' }],
    ['veces en cero', { ruta: '/api/x', veces: 0 }],
    ['status fuera de rango', { ruta: '/api/x', status: 42 }],
    ['cuerpo que no es texto', { ruta: '/api/x', cuerpo: { exito: true } }],
    ['retraso negativo', { ruta: '/api/x', retrasoMs: -5 }],
    ['cortar desconocido', { ruta: '/api/x', cortar: 'nunca' }],
    ['no es JSON', 'ruta=/api/x'],
  ])('rechaza una inyección inválida: %s', async (_caso, cuerpo) => {
    const r = await control('POST', 'inyectar', cuerpo);
    expect(r.status).toBe(400);
    expect(r.json.exito).toBe(false);
    // The same value has to be refused when passed in code. The cast is needed because these
    // values do not fit the type on purpose.
    expect(() => servicio().inyectar(cuerpo as Inyeccion)).toThrow();
  });
});

describe('reinicio', () => {
  it('POST /__control/reiniciar vuelve a los datos iniciales y limpia registro e inyecciones', async () => {
    // Obtained before the restart to check that sessions disappear along with the data.
    const token = await entrar(url(), 'admin', 'admin123');
    servicio().estado().tiendas[0]!.nombre = 'Cambiada';
    await inyectar({ ruta: '/api/publico/version', status: 500 });

    expect((await control('POST', 'reiniciar')).json).toEqual({ exito: true });
    expect(servicio().estado().tiendas[0]!.nombre).toBe('Tienda Centro');
    // The restart request itself is a control request, so the log stays empty after it.
    expect(await registro()).toEqual([]);
    expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(401);
    expect((await llamar(url(), '/api/publico/version')).status).toBe(200);
  });

  it('con {"productosGenerados": N} arranca con N productos más; sin cuerpo vuelve a la semilla normal', async () => {
    // Logs in on each call because a restart invalidates earlier tokens. It returns the product
    // list, not a number.
    const cuantos = async () => {
      const token = await entrar(url(), 'caja1', 'caja123');
      return (await llamar(url(), '/api/pos/catalogo', { token })).json.productos;
    };
    // Measured instead of fixed, so the test does not depend on how many products the seed has.
    const base = (await cuantos()).length;
    expect((await control('POST', 'reiniciar', { productosGenerados: 10_000 })).json).toEqual({ exito: true });
    const productos = await cuantos();
    expect(productos).toHaveLength(base + 10_000);
    // Generated ids start after 10,000, so product number 10,000 gets id 20,000, and its SKU pads
    // that number to six digits.
    expect(productos.at(-1)).toMatchObject({ id: 20_000, sku: 'GEN-010000' });
    // Compares keys in order, so a generated product must have the same shape as the first one in
    // the catalogue.
    expect(Object.keys(productos.at(-1))).toEqual(Object.keys(productos[0]));

    // An empty object means the same as no body: back to the amount the service was started with.
    expect((await control('POST', 'reiniciar', {})).status).toBe(200);
    expect(await cuantos()).toHaveLength(base);
  });

  it.each([
    ['negativo', { productosGenerados: -1 }],
    ['con decimales', { productosGenerados: 1.5 }],
    ['en texto', { productosGenerados: '10' }],
    ['demasiados', { productosGenerados: 1e9 }],
    ['no es objeto', [1]],
    ['no es JSON', 'productosGenerados=5'],
  ])('rechaza un reinicio %s sin tocar el estado', async (_caso, cuerpo) => {
    // Acts as a marker: a restart that went ahead despite the bad body would restore the original
    // name.
    servicio().estado().tiendas[0]!.nombre = 'Cambiada';
    const r = await control('POST', 'reiniciar', cuerpo);
    expect([r.status, r.json.exito]).toEqual([400, false]);
    expect(servicio().estado().tiendas[0]!.nombre).toBe('Cambiada');
  });

  it('un servicio arrancado con productos generados vuelve a ellos al reiniciar', async () => {
    const propio = await iniciarServicio({ productosGenerados: 5 });
    try {
      // Tells generated products apart by id, since theirs lie above 10,000.
      const generados = () => propio.estado().productos.filter((p) => p.id > 10_000).length;
      // An explicit amount, zero included, applies to this restart only; the next one, without
      // options, returns to the 5 from startup.
      propio.reiniciar({ productosGenerados: 0 });
      expect(generados()).toBe(0);
      propio.reiniciar();
      expect(generados()).toBe(5);
      // Repeats the check over HTTP: 2 for this restart, then 5 again when the request has no
      // body.
      const r = await fetch(`${propio.url}/__control/reiniciar`, { method: 'POST', body: '{"productosGenerados":2}' });
      expect(r.status).toBe(200);
      expect(generados()).toBe(2);
      await fetch(`${propio.url}/__control/reiniciar`, { method: 'POST' });
      expect(generados()).toBe(5);
    } finally {
      await propio.cerrar();
    }
  });

  it('una ruta de control desconocida responde 404', async () => {
    // An unknown control path gets the service's JSON error shape, so clients can read it like any
    // other failure.
    const r = await control('GET', 'nada');
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ exito: false, error: 'Ruta no encontrada' });
  });
});
