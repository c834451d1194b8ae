/*
 * Drives the app's session and network code from inside a real browser page, calling the `velto`
 * global directly instead of clicking through screens. A test signs in through `entrar`, triggers
 * requests with `page.evaluate`, and compares what came back with what the service logged or with
 * replies injected beforehand. The session lives in the page while the service's log and injected
 * replies live outside it, so both are reset before a test starts. The cases cover where session
 * headers go, what a 401 or a 403 does, and how the token is kept on the device.
 */
import { expect, test } from '@playwright/test';
import { abrirBanco, MASCARA, servicio } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const velto: any;

// The tests share one service with a single request log and one set of injected replies, so two
// running at once would disturb each other.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  // The service is reset before the page opens, so nothing the page loads comes from the previous
  // test's data.
  await servicio.reiniciar();
  await abrirBanco(page);
});

async function entrar(page: import('@playwright/test').Page, usuario: string, password: string) {
  const ok = await page.evaluate(
    async ([u, p]) => {
      const r = await velto.ApiService.login('demo', u, p);
      if (r.exito !== true) return false;
      // Login alone only returns a reply; this step turns it into the page's live session, which
      // later calls draw their headers from.
      velto.Sesion.iniciarDesdeRespuesta(r, null, { usuarioEscrito: u });
      // Saving writes the device copy that the 401 and storage tests read back through
      // `tokenGuardado`.
      await velto.Sesion.guardar();
      return true;
    },
    [usuario, password],
  );
  expect(ok).toBe(true);
}

test('session headers reach only the service\'s own origin', async ({ page }) => {
  await entrar(page, 'admin', 'admin123');
  const ajenas: Record<string, string>[] = [];
  // The host starts with "localhost" but is a different origin, so a check by prefix would wrongly
  // match it. The request is answered here and never leaves for the network.
  await page.route('http://localhost.evil.test:8790/**', async (ruta) => {
    ajenas.push(ruta.request().headers());
    // Without the open CORS header the browser would hide the reply and the page would see a
    // network failure instead of a 401.
    await ruta.fulfill({ status: 401, contentType: 'application/json', body: '{"exito":false}', headers: { 'access-control-allow-origin': '*' } });
  });
  // Drops the login request from the log, so the single entry expected below is the one sent by
  // `velto.red.get`.
  await servicio.limpiarSolicitudes();
  const resultado = await page.evaluate(async () => {
    const host = velto.ApiService.hostUrl;
    await velto.red.get(`${host}/api/pos/tiendas`);
    await velto.red.get('http://localhost.evil.test:8790/api/pos/tiendas');
    return { token: velto.Sesion.token !== '', expiraciones: velto.expiraciones() };
  });
  const propias = await servicio.solicitudes();
  expect(propias).toHaveLength(1);
  // the log masks the token; the service took it, since its 401 would have ended the session
  expect(propias[0].encabezados.authorization).toBe(`Bearer ${MASCARA}`);
  expect(ajenas).toHaveLength(1);
  expect(ajenas[0].authorization).toBeUndefined();
  expect(ajenas[0]['x-tienda']).toBeUndefined();
  // the look-alike host's 401 ends nothing
  expect(resultado).toEqual({ token: true, expiraciones: 0 });
});

test('two operations in flight carry their own store', async ({ page }) => {
  await entrar(page, 'admin', 'admin123');
  // The delay keeps the first operation unanswered while the other two start, which is when a
  // shared store setting would leak between them.
  await servicio.inyectar({ ruta: '/api/sesion/yo', retrasoMs: 400 });
  await servicio.limpiarSolicitudes();
  const vista = await page.evaluate(async () => {
    const S = velto.Sesion;
    S.tiendaVista = S.tiendaPorId(3);
    // Started first and answered last. It runs for all stores, so its request must carry no store
    // header even though store 3 is in view.
    const lenta = S.conTodas((ctx: unknown) => velto.ApiService.en(ctx).yo(''));
    const rapida = S.conTienda(2, (ctx: unknown) => velto.ApiService.en(ctx).pendientesEnvios());
    const normal = velto.ApiService.obtenerTiendas();
    await Promise.all([lenta, rapida, normal]);
    return S.tiendaVista.id;
  });
  expect(vista).toBe(3);
  // A missing header becomes null because `toEqual` treats an undefined property as absent and
  // would let it pass unnoticed.
  const por = Object.fromEntries((await servicio.solicitudes()).map((s) => [s.ruta, s.encabezados['x-tienda'] ?? null]));
  expect(por).toEqual({ '/api/sesion/yo': null, '/api/pos/envios/pendientes': '2', '/api/pos/tiendas': '3' });
});

test('a 401 ends the session and removes its device copy; the password check is exempt', async ({ page }) => {
  await entrar(page, 'caja1', 'caja123');
  const exento = await page.evaluate(async () => {
    const ok = await velto.ApiService.verificarClaveAdmin('mala');
    // The same check with a query string: the exemption has to hold for the path even when
    // something follows it.
    const conQuery = await velto.red.post(`${velto.ApiService.baseUrl}/oficina/verificar-admin?intento=2`, '{"password":"x"}', {
      'Content-Type': 'application/json',
    });
    return { ok, status: conQuery.status, token: velto.Sesion.token !== '', expiraciones: velto.expiraciones() };
  });
  expect(exento).toEqual({ ok: false, status: 401, token: true, expiraciones: 0 });

  await servicio.inyectar({ ruta: '/api/pos/catalogo', status: 401, cuerpo: '{"exito":false}' });
  // The properties are evaluated in order, so the saved token is read before `recuperar` tries to
  // restore a session from it.
  const despues = await page.evaluate(async () => {
    const lista = await velto.ApiService.obtenerInventario();
    return {
      lista,
      usuario: velto.Sesion.usuario,
      expiraciones: velto.expiraciones(),
      guardado: await velto.Sesion.tokenGuardado(),
      recupera: await velto.Sesion.recuperar(),
    };
  });
  expect(despues).toEqual({ lista: [], usuario: '', expiraciones: 1, guardado: '', recupera: false });
});

test('403 notices are throttled to one every 4 s', async ({ page }) => {
  await entrar(page, 'admin', 'admin123');
  await servicio.inyectar({ ruta: '/api/pos/tiendas', status: 403, cuerpo: '{"exito":false,"error":"Segundo aviso"}' });
  await servicio.inyectar({ ruta: '/api/pos/envios/5', status: 403, cuerpo: '<html>no</html>' });
  const visto = await page.evaluate(async () => {
    // A hand-moved clock replaces real waiting. The notices fall at 10,000, 13,900 and 14,000 ms:
    // the second is 3,900 after the first and is dropped, the third is exactly 4,000 after it and
    // shows.
    let ahora = 10_000;
    velto.Sesion.reloj = () => ahora;
    // store 10 belongs to another business: the service refuses it
    const ajena = await velto.Sesion.conTienda(10, (ctx: unknown) => velto.ApiService.en(ctx).yo(''));
    ahora += 3900;
    const tiendas = await velto.ApiService.obtenerTiendas();
    ahora += 100;
    const envio = await velto.ApiService.obtenerEnvio(5);
    return { ajena, tiendas, envio: envio.error, avisos: [...velto.avisos], token: velto.Sesion.token !== '' };
  });
  expect(visto.ajena).toMatchObject({ exito: false, codigo: 403, error: 'No tienes acceso a esa tienda.' });
  expect(visto.tiendas).toEqual([]);
  // an HTML 403 has no envelope of its own: the status text stands in
  expect(visto.envio).toBe('Esta función es solo para administradores.');
  expect(visto.avisos).toEqual(['No tienes acceso a esa tienda.', 'Esta función es solo para administradores.']);
  expect(visto.token).toBe(true);
});

test('the token is stored encrypted, never in clear in localStorage', async ({ page }) => {
  await entrar(page, 'admin', 'admin123');
  const visto = await page.evaluate(async () => {
    // Spreading `localStorage` copies its entries, so the search covers whatever key the token
    // might be under.
    const todo = JSON.stringify({ ...localStorage });
    return { token: velto.Sesion.token, claro: todo.includes(velto.Sesion.token), guardado: await velto.Sesion.tokenGuardado() };
  });
  expect(visto.claro).toBe(false);
  expect(visto.guardado).toBe(visto.token);
});
