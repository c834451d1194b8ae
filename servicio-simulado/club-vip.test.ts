// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio, type Llamada } from './ayudas-prueba';
import { VENTANA_REENVIO_MS } from './club-vip';

/**
 * Drives the club VIP routes through a running service, sending requests as admin, cashier and
 * manager and comparing both the reply and the in-memory state behind it. Requests mostly go
 * through comoAdmin, while socio and servicio().estado() read what the handlers really stored, so
 * a refused request can be shown to have changed nothing. The expected balances assume a fresh
 * seed for each test: socio 1 starts at 120.5 over and over, although other tests adjust, rename
 * or delete socios. reloj is shared, but only differences in time matter to the code under test.
 */
let reloj = 1_000_000;
/**
 * The clock is handed over as a function, so a later `reloj += ...` in a test is seen by the
 * service at its next request without restarting it.
 */
const servicio = usarServicio({ reloj: () => reloj });
const url = () => servicio().url;

/**
 * The seeded configuration in the long key names that reads return. It has no
 * credito_dias_recordatorio, because configComoLlega leaves that key out until a number of days
 * has been saved.
 */
const CONFIG_INICIAL = {
  bono_bienvenida: 150,
  cashback_plata_efectivo: 5,
  cashback_plata_tarjeta: 2,
  cashback_oro_efectivo: 10,
  cashback_oro_tarjeta: 5,
  cashback_titanio_efectivo: 15,
  cashback_titanio_tarjeta: 8,
};
/**
 * A valid PUT body in the short key names that writes expect; or_efe, for example, is read back as
 * cashback_oro_efectivo. Each value differs from its seeded one, so a rate that failed to be saved
 * would show. guardarConfig demands the bono and all six rates, which is why cases spread this
 * object and change one key.
 */
const TASAS = { bono_bienvenida: 200, pl_efe: 6, pl_tar: 3, or_efe: 12.5, or_tar: 6, ti_efe: 18, ti_tar: 9 };

const admin = () => entrar(url(), 'admin', 'admin123');
/**
 * Searches the socios of every negocio, unlike the routes, and gives undefined once the socio has
 * been deleted.
 */
const socio = (id: number) => servicio().estado().socios.find((s) => s.id === id);

/**
 * Logs in again for each call. The spread comes last, so a token inside llamada would replace the
 * admin one. With no metodo, a call with a cuerpo reaches the POST route and one without reaches
 * the GET route.
 */
async function comoAdmin(ruta: string, llamada: Llamada = {}) {
  return llamar(url(), `/api${ruta}`, { token: await admin(), ...llamada });
}

describe('/oficina/configuracion', () => {
  it('la caja la lee; guardar la cambia y la lectura devuelve lo guardado', async () => {
    const caja = await entrar(url(), 'caja1', 'caja123');
    expect((await llamar(url(), '/api/oficina/configuracion', { token: caja })).json).toEqual({ exito: true, config: CONFIG_INICIAL });

    const r = await comoAdmin('/oficina/configuracion', { metodo: 'PUT', cuerpo: { ...TASAS, credito_dias_recordatorio: 10 } });
    expect(r.status).toBe(200);
    const guardada = {
      credito_dias_recordatorio: 10,
      bono_bienvenida: 200,
      cashback_plata_efectivo: 6,
      cashback_plata_tarjeta: 3,
      cashback_oro_efectivo: 12.5,
      cashback_oro_tarjeta: 6,
      cashback_titanio_efectivo: 18,
      cashback_titanio_tarjeta: 9,
    };
    expect(r.json).toEqual({ exito: true, config: guardada });
    // Read again with the cashier's token: this GET is registered with soloAdmin false, so the
    // change has to be visible outside the admin session too.
    expect((await llamar(url(), '/api/oficina/configuracion', { token: caja })).json.config).toEqual(guardada);
    // la caja cobra con los porcentajes nuevos
    expect(servicio().estado().configVip.get('demo')!.cashback.oro).toEqual({ efectivo: 12.5, tarjeta: 6 });
    // el otro negocio no cambia
    expect(servicio().estado().configVip.get('otra')!.bono_bienvenida).toBe(150);
  });

  // Zero is a real setting and must not be treated as "not given". The handler compares with
  // undefined; a plain truthiness check would drop the 0 and the key would vanish from the read.
  it('guarda 0 días de recordatorio y la lectura lo devuelve', async () => {
    const r = await comoAdmin('/oficina/configuracion', { metodo: 'PUT', cuerpo: { ...TASAS, credito_dias_recordatorio: 0 } });
    expect([r.status, r.json.config.credito_dias_recordatorio]).toEqual([200, 0]);
    expect((await comoAdmin('/oficina/configuracion')).json.config.credito_dias_recordatorio).toBe(0);
  });

  // Rates pass through numero, which turns '12.5' into 12.5. Omitting the days leaves the stored
  // value alone, and since none was saved in this test the key stays absent instead of appearing
  // as 0.
  it('acepta números en texto y sin días deja los días como estaban', async () => {
    const r = await comoAdmin('/oficina/configuracion', { metodo: 'PUT', cuerpo: { ...TASAS, or_efe: '12.5' } });
    expect(r.json.config).toMatchObject({ cashback_oro_efectivo: 12.5 });
    expect(r.json.config).not.toHaveProperty('credito_dias_recordatorio');
  });

  // Each row spoils one key of a valid body, so the expected message can only come from that key's
  // check. 101 and 366 sit one past the limits of 100 and 365. The days '7' are refused although
  // rates accept numeric text, because Number.isInteger does not convert strings.
  it.each([
    ['sin bono', { bono_bienvenida: undefined }, 'Falta el bono de bienvenida (bono_bienvenida) o no es un número'],
    ['bono negativo', { bono_bienvenida: -1 }, 'El bono de bienvenida va de $0 a $10000'],
    ['porcentaje en texto no numérico', { or_tar: 'cinco' }, 'Falta el porcentaje de Oro con tarjeta (or_tar) o no es un número'],
    ['porcentaje arriba de 100', { ti_efe: 101 }, 'El porcentaje de Titanio con efectivo va de 0 a 100'],
    ['días con decimales', { credito_dias_recordatorio: 2.5 }, 'Los días de recordatorio de crédito son un entero de 0 a 365'],
    ['días negativos', { credito_dias_recordatorio: -1 }, 'Los días de recordatorio de crédito son un entero de 0 a 365'],
    ['días en texto', { credito_dias_recordatorio: '7' }, 'Los días de recordatorio de crédito son un entero de 0 a 365'],
    ['más de un año de días', { credito_dias_recordatorio: 366 }, 'Los días de recordatorio de crédito son un entero de 0 a 365'],
  ])('rechaza %s y no cambia nada', async (_caso, cambio, error) => {
    // guardarConfig writes into the existing config object, so a plain reference would change
    // along with it and the comparison below would pass even after a partial save.
    const antes = structuredClone(servicio().estado().configVip.get('demo'));
    const r = await comoAdmin('/oficina/configuracion', { metodo: 'PUT', cuerpo: { ...TASAS, ...cambio } });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(servicio().estado().configVip.get('demo')).toEqual(antes);
  });
});

describe('/oficina/clientes', () => {
  it('lista solo los socios del negocio de la sesión, con el saldo como lo manda el servicio', async () => {
    const r = await comoAdmin('/oficina/clientes');
    // The seed also holds socio 10, who belongs to the negocio 'otra' and must not show up here.
    expect(r.json.clientes.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4]);
    // The list sends the balance as text, '350', while the state and the `saldo` of an adjustment
    // hold a number.
    expect(r.json.clientes[1]).toMatchObject({ nombre: 'Carlos Núñez', saldo_cashback: '350', qr_hash: '2-DEMO-0000002-101' });
  });

  it('corrige los datos recortados y contesta al socio', async () => {
    const r = await comoAdmin('/oficina/clientes/1', {
      metodo: 'PUT',
      cuerpo: { nombre: '  Mariana Torres Ruiz ', telefono: '55 1234 0000', email: 'MARI@correo.mx', claveAdmin: 'admin123' },
    });
    // The name comes back without its outer spaces and the email in lower case; both are
    // normalised before being stored.
    expect(r.json).toMatchObject({ exito: true, cliente: { id: 1, nombre: 'Mariana Torres Ruiz', telefono: '55 1234 0000', email: 'mari@correo.mx' } });
    expect(socio(1)).toMatchObject({ nombre: 'Mariana Torres Ruiz', saldo_cashback: 120.5 });
  });

  // The base body leaves telefono and email empty, which is allowed, so only the changed field can
  // fail. All three fields are checked before the first assignment; otherwise a bad email could
  // leave a new name behind.
  it.each([
    ['nombre vacío', { nombre: '   ' }, 'El nombre del cliente no puede quedar vacío'],
    ['teléfono corto', { telefono: '123' }, 'El teléfono debe tener de 7 a 15 dígitos'],
    ['correo sin arroba', { email: 'mariana.correo.mx' }, 'El correo no es válido'],
    ['nombre que no es texto', { nombre: 12 }, 'El nombre debe ser texto'],
  ])('no guarda %s', async (_caso, cambio, error) => {
    const antes = structuredClone(socio(1));
    const r = await comoAdmin('/oficina/clientes/1', { metodo: 'PUT', cuerpo: { nombre: 'Mariana', telefono: '', email: '', ...cambio, claveAdmin: 'admin123' } });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(socio(1)).toEqual(antes);
  });

  // The handler remembers deleted ids per negocio. The second DELETE of 4 finds no socio but finds
  // that record, hence `repetida`; 77 was never deleted, so it gets a 404.
  it('borra al socio; repetir el borrado sale bien sin borrar a nadie más', async () => {
    const borrar = () => comoAdmin('/oficina/clientes/4', { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    expect((await borrar()).json).toEqual({ exito: true });
    expect(socio(4)).toBeUndefined();
    expect((await borrar()).json).toEqual({ exito: true, repetida: true });
    // Five socios are seeded across both negocios, so four left means the repeated request removed
    // nobody else.
    expect(servicio().estado().socios).toHaveLength(4);
    const r = await comoAdmin('/oficina/clientes/77', { metodo: 'DELETE', cuerpo: { claveAdmin: 'admin123' } });
    expect([r.status, r.json]).toEqual([404, { exito: false, error: 'No existe el cliente VIP #77' }]);
  });

  describe('ajuste de cashback', () => {
    // Supplies a valid motivo and clave by default; cuerpo is spread last so that a case can
    // override either one.
    const ajustar = (id: number, cuerpo: Record<string, unknown>) =>
      comoAdmin(`/oficina/clientes/${id}/cashback`, { cuerpo: { motivo: 'cortesía', claveAdmin: 'admin123', ...cuerpo } });

    // The amount is rounded before it is added: '-30.555' becomes -30.55, and 350 - 30.55 =
    // 319.45. For socio 1, 120.5 + 12.5 = 133.
    it('suma o resta y contesta el saldo nuevo, redondeado a centavos', async () => {
      expect((await ajustar(1, { monto: 12.5 })).json).toMatchObject({ exito: true, saldo: 133 });
      expect((await ajustar(2, { monto: '-30.555' })).json).toMatchObject({ exito: true, saldo: 319.45 });
      expect([socio(1)!.saldo_cashback, socio(2)!.saldo_cashback]).toEqual([133, 319.45]);
    });

    // Balance of socio 1 step by step: 120.5 + 10 = 130.5, the resend 500 ms later replays the
    // stored reply, and a new motivo changes the fingerprint, giving 140.5.
    it('el mismo ajuste reenviado enseguida se aplica una vez; pasada la ventana, otra vez', async () => {
      const primera = await ajustar(1, { monto: 10 });
      reloj += 500;
      const reenvio = await ajustar(1, { monto: 10 });
      expect(reenvio.json).toEqual(primera.json);
      expect(socio(1)!.saldo_cashback).toBe(130.5);
      // otro motivo es otro ajuste
      await ajustar(1, { monto: 10, motivo: 'otro' });
      expect(socio(1)!.saldo_cashback).toBe(140.5);
      // Moves exactly the window's length past the last adjustment. The comparison is a strict
      // "less than", so at this edge the same request already counts as new and the balance
      // reaches 150.5.
      reloj += VENTANA_REENVIO_MS;
      await ajustar(1, { monto: 10, motivo: 'otro' });
      expect(socio(1)!.saldo_cashback).toBe(150.5);
    });

    // Amount, then motivo, then balance are checked in that order. -200 is within the 100000 limit
    // but would leave 120.5 - 200 = -79.5, so only the balance check stops it.
    it.each([
      ['monto cero', { monto: 0 }, 'El monto del ajuste debe ser distinto de cero'],
      ['monto con coma', { monto: '12,5' }, 'El monto del ajuste falta o no es un número'],
      ['sin motivo', { monto: 5, motivo: '  ' }, 'Escribe el motivo del ajuste: queda en el historial del cliente'],
      ['saldo negativo', { monto: -200 }, 'Mariana Torres tiene $120.50 de cashback: no se le pueden restar $200.00'],
      ['monto enorme', { monto: 1e9 }, 'Un ajuste va hasta $100000 a favor o en contra'],
    ])('rechaza %s sin tocar el saldo', async (_caso, cuerpo, error) => {
      const r = await ajustar(1, cuerpo);
      expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
      expect(socio(1)!.saldo_cashback).toBe(120.5);
    });
  });

  // The second attempt uses the cashier's password, which is valid for a login but not as the
  // administrator's. Both replies are 400, not 403, since the session itself has the right role.
  it.each([
    ['PUT', '/oficina/clientes/1', { nombre: 'X' }],
    ['DELETE', '/oficina/clientes/1', {}],
    ['POST', '/oficina/clientes/1/cashback', { monto: 5, motivo: 'x' }],
  ])('%s %s pide la clave de administrador', async (metodo, ruta, cuerpo) => {
    const antes = structuredClone(servicio().estado().socios);
    const sin = await comoAdmin(ruta, { metodo, cuerpo });
    const mala = await comoAdmin(ruta, { metodo, cuerpo: { ...cuerpo, claveAdmin: 'caja123' } });
    expect([sin.status, sin.json.error, mala.status, mala.json.error]).toEqual([
      400,
      'Falta la contraseña de Administrador',
      400,
      'La contraseña de Administrador no es correcta',
    ]);
    expect(servicio().estado().socios).toEqual(antes);
  });

  // The lookup filters by the session's negocio, so socio 10 gets the same 404 as an id that does
  // not exist. The same request from a session of 'otra' works: 50 + 5 = 55.
  it('un socio de otro negocio no existe para esta sesión', async () => {
    const r = await comoAdmin('/oficina/clientes/10/cashback', { cuerpo: { monto: 5, motivo: 'x', claveAdmin: 'admin123' } });
    expect([r.status, r.json]).toEqual([404, { exito: false, error: 'No existe el cliente VIP #10' }]);
    const otra = await entrar(url(), 'admin', 'otra123', 'otra');
    const propia = await llamar(url(), '/api/oficina/clientes/10/cashback', { token: otra, cuerpo: { monto: 5, motivo: 'x', claveAdmin: 'otra123' } });
    expect(propia.json).toMatchObject({ exito: true, saldo: 55 });
  });
});

describe('una cajera', () => {
  // The bodies for the socio routes carry the correct admin clave, so the 403 depends on the role
  // alone. Reading the configuration is not listed because cashiers are allowed to do it.
  it.each([
    ['PUT', '/oficina/configuracion', TASAS],
    ['GET', '/oficina/clientes', undefined],
    ['PUT', '/oficina/clientes/1', { nombre: 'X', claveAdmin: 'admin123' }],
    ['DELETE', '/oficina/clientes/1', { claveAdmin: 'admin123' }],
    ['POST', '/oficina/clientes/1/cashback', { monto: 5, motivo: 'x', claveAdmin: 'admin123' }],
  ])('recibe 403 en %s %s', async (metodo, ruta, cuerpo) => {
    const caja = await entrar(url(), 'caja1', 'caja123');
    const antes = structuredClone([servicio().estado().socios, servicio().estado().configVip.get('demo')]);
    const r = await llamar(url(), `/api${ruta}`, { token: caja, metodo, cuerpo });
    expect([r.status, r.json]).toEqual([403, { exito: false, error: 'Esta función es solo para administradores.' }]);
    expect([servicio().estado().socios, servicio().estado().configVip.get('demo')]).toEqual(antes);
  });

  // The handlers in club-vip.ts do not look at the store, so this refusal has to happen before
  // they run. The second request, for the manager's own store 2, shows that the role is not what
  // blocks the first.
  it('un administrador de otra tienda no entra por x-tienda ajena', async () => {
    const gerente = await entrar(url(), 'gerente', 'gerente123');
    const r = await llamar(url(), '/api/oficina/clientes', { token: gerente, tienda: '1' });
    expect(r.status).toBe(403);
    expect((await llamar(url(), '/api/oficina/clientes', { token: gerente, tienda: '2' })).status).toBe(200);
  });
});
