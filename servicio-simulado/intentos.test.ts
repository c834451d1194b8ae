// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { llamar, usarServicio } from './ayudas-prueba';
import { DEMASIADOS_INTENTOS, FrenoEntradas, MAX_FALLOS_ENTRADA, VENTANA_FALLOS_MS } from './intentos';

const MINUTO = 60_000;

describe('FrenoEntradas', () => {
  // A failure counts while now minus its time is strictly below the window. With failures at 0 to
  // 4 ms, asking at 899,999 still finds five; at 900,000 the first has left and four remain. In
  // the spread-out row the failure from minute 0 is 16 minutes old and drops out; in the last row
  // the oldest is 14 minutes old, so all five count.
  it.each([
    ['4 fallos seguidos', [0, 1, 2, 3], 4, false],
    ['5 fallos seguidos', [0, 1, 2, 3, 4], 5, true],
    ['5 fallos, justo antes de que salga el primero', [0, 1, 2, 3, 4], VENTANA_FALLOS_MS - 1, true],
    ['5 fallos, cuando sale el primero', [0, 1, 2, 3, 4], VENTANA_FALLOS_MS, false],
    ['5 fallos repartidos en más de 15 minutos', [0, 4 * MINUTO, 8 * MINUTO, 12 * MINUTO, 16 * MINUTO], 16 * MINUTO, false],
    ['5 fallos dentro de 15 minutos', [MINUTO, 4 * MINUTO, 8 * MINUTO, 12 * MINUTO, 15 * MINUTO], 15 * MINUTO, true],
  ])('%s → frenado %s', (_caso, horas, consulta, frenado) => {
    const freno = new FrenoEntradas();
    for (const t of horas) freno.anotarFallo('demo', 'admin', t);
    expect(freno.frenado('demo', 'admin', consulta)).toBe(frenado);
  });

  it('cuenta por negocio y usuario, y olvida uno o todos', () => {
    const freno = new FrenoEntradas();
    for (let i = 0; i < MAX_FALLOS_ENTRADA; i++) {
      freno.anotarFallo('demo', 'admin', i);
      freno.anotarFallo('demo', 'caja1', i);
      freno.anotarFallo('otra', 'admin', i);
    }
    freno.anotarFallo('demo', 'gerente', 0);
    // gerente has a single failure and Admin, with a capital, has none: the key joins both texts
    // exactly as received, so only the first three pairs are held back.
    const quienes = [['demo', 'admin'], ['demo', 'caja1'], ['otra', 'admin'], ['demo', 'gerente'], ['demo', 'Admin']] as const;
    expect(quienes.filter(([negocio, usuario]) => freno.frenado(negocio, usuario, 10))).toEqual(quienes.slice(0, 3));
    freno.olvidar('demo', 'admin');
    expect([freno.frenado('demo', 'admin', 10), freno.frenado('demo', 'caja1', 10)]).toEqual([false, true]);
    freno.olvidar();
    expect([freno.frenado('demo', 'caja1', 10), freno.frenado('otra', 'admin', 10)]).toEqual([false, false]);
  });
});

describe('POST /api/sesion/login con entradas fallidas', () => {
  // The service reads its time through the closure, so moving hora moves its clock without
  // waiting; beforeEach puts it back because fallar and the tests push it forward.
  let hora = Date.parse('2025-06-10T15:00:00Z');
  const servicio = usarServicio({ reloj: () => hora });
  const url = () => servicio().url;
  beforeEach(() => {
    hora = Date.parse('2025-06-10T15:00:00Z');
  });

  const login = (password: string, usuario = 'admin', negocio = 'demo') =>
    llamar(url(), '/api/sesion/login', { cuerpo: { negocio, usuario, password } });
  // Each wrong entry must still be a 401, and then the clock advances one second: five failures
  // sit at 0 to 4 s and the clock ends at 5 s. The sums in the window test depend on this.
  const fallar = async (veces: number, usuario = 'admin', negocio = 'demo') => {
    for (let i = 0; i < veces; i++) {
      expect((await login('mala', usuario, negocio)).status).toBe(401);
      hora += 1000;
    }
  };

  it('tras 5 fallos contesta 429 aun con la contraseña buena, sin abrir sesión, hasta que pasa la ventana', async () => {
    await fallar(5);
    for (const password of ['mala', 'admin123']) {
      const r = await login(password);
      expect([r.status, r.json]).toEqual([429, { exito: false, error: DEMASIADOS_INTENTOS }]);
    }
    expect(servicio().estado().sesiones.size).toBe(0);

    // 5 s + 900 s - 6 s leaves the clock at 899 s; one more second makes the failure from 0 s
    // exactly 900 s old, which is already outside.
    hora += VENTANA_FALLOS_MS - 6000; // 1 s antes de que salga el primer fallo
    expect((await login('admin123')).status).toBe(429);
    hora += 1000;
    const r = await login('admin123');
    expect([r.status, r.json.exito]).toEqual([200, true]);
  });

  it('los 429 no alargan el freno', async () => {
    await fallar(5);
    for (let i = 0; i < 20; i++) expect((await login('mala')).status).toBe(429);
    hora += VENTANA_FALLOS_MS;
    expect((await login('admin123')).status).toBe(200);
  });

  it('una entrada correcta borra la cuenta', async () => {
    await fallar(4);
    expect((await login('admin123')).status).toBe(200);
    // Without the reset the failures would add up, and fallar would meet a 429 on its second
    // attempt here instead of the 401 it expects.
    await fallar(4);
    expect((await login('admin123')).status).toBe(200);
  });

  it('frena solo a ese usuario de ese negocio; el código del negocio cuenta como se escriba', async () => {
    // Three plus two reach five only if every spelling lands on one key. FrenoEntradas neither
    // trims nor lowercases, so the login route has to do it before calling.
    await fallar(3, 'admin', ' DEMO ');
    await fallar(2, 'admin', 'demo');
    expect((await login('admin123', 'admin', 'Demo')).status).toBe(429);
    expect((await login('caja123', 'caja1')).status).toBe(200);
    expect((await login('otra123', 'admin', 'otra')).status).toBe(200);
  });

  it('también frena a un usuario que no existe, con el mismo 429', async () => {
    await fallar(5, 'fantasma');
    expect((await login('x', 'fantasma')).json).toEqual({ exito: false, error: DEMASIADOS_INTENTOS });
  });

  it('lo que no es una contraseña equivocada no cuenta', async () => {
    // Six rounds, one over the limit: if the 403 counted, the sixth would come back as 429, and if
    // the 400 counted, admin's closing login would fail.
    for (let i = 0; i < 6; i++) {
      expect((await llamar(url(), '/api/sesion/login', { cuerpo: { negocio: 'demo', usuario: 'admin' } })).status).toBe(400);
      expect((await login('baja123', 'baja')).status).toBe(403);
    }
    expect((await login('admin123')).status).toBe(200);
  });

  it('el control lo reinicia: todo con /__control/reiniciar, o solo el freno, de todos o de uno', async () => {
    const control = (metodo: string, ruta: string, cuerpo?: unknown) => llamar(url(), `/__control/${ruta}`, { metodo, cuerpo });
    await fallar(5);
    expect((await control('POST', 'reiniciar')).status).toBe(200);
    expect((await login('admin123')).status).toBe(200);

    await fallar(5);
    await fallar(5, 'caja1');
    expect((await control('DELETE', 'intentos', { negocio: ' Demo', usuario: 'caja1' })).json).toEqual({ exito: true });
    expect([(await login('caja123', 'caja1')).status, (await login('admin123')).status]).toEqual([200, 429]);
    const token = (await login('caja123', 'caja1')).json.token as string;
    expect((await control('DELETE', 'intentos')).status).toBe(200);
    expect((await login('admin123')).status).toBe(200);
    // solo el freno: la sesión abierta sigue
    expect((await llamar(url(), '/api/sesion/yo', { token })).status).toBe(200);

    // A half-filled body has to be refused, because olvidar clears everyone when either argument
    // is undefined: { negocio: 'demo' } passed straight through would wipe the whole map.
    for (const cuerpo of ['negocio=demo', { negocio: 'demo' }, { negocio: 'demo', usuario: 7 }, [1]]) {
      expect((await control('DELETE', 'intentos', cuerpo)).status).toBe(400);
    }
  });
});
