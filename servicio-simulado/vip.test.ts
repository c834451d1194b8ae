// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

/**
 * Cases count on starting from the same initial data: two of them move CARLOS to the same new
 * card, and the second still expects a single retired one.
 */
const servicio = usarServicio();
/**
 * A function rather than a constant, so the address is asked for when a test runs and not while
 * the module loads.
 */
const url = () => servicio().url;

/**
 * The first digit is the card level, so these three stand for plata, oro and titanio, all in
 * business DEMO. MARIANA and CARLOS are expected to belong to members 1 and 2.
 */
const MARIANA = '1-DEMO-0000001-100';
const CARLOS = '2-DEMO-0000002-101';
const ELENA = '3-DEMO-0000003-102';

async function consultar(codigo: string) {
  // Encoding keeps spaces and slashes inside one path segment, so odd codes reach the handler
  // instead of changing the route.
  const token = await entrar(url(), 'caja1', 'caja123');
  return llamar(url(), `/api/pos/vip/consultar/${encodeURIComponent(codigo)}`, { token });
}

/**
 * Sends the three fields untouched, so a case can pass blanks or wrong levels. It signs in as a
 * different user from consultar.
 */
async function traspasar(viejo_qr: string, nuevo_qr: string, nuevo_nivel: string) {
  const token = await entrar(url(), 'caja2', 'caja223');
  return llamar(url(), '/api/pos/vip/traspasar', { token, cuerpo: { viejo_qr, nuevo_qr, nuevo_nivel } });
}

describe('GET /pos/vip/consultar/:codigo', () => {
  // CARLOS is sent with spaces around the code to exercise the trim, and his balance is expected
  // as the string '350' because the service sends member 2's that way. The last two rows have no
  // member in DEMO and differ only in whether the business in the code matches.
  it.each([
    ['socio con saldo numérico', MARIANA, {
      exito: true, registrado: true, cliente: {
        id: 1, nombre: 'Mariana Torres', telefono: '5551234567', email: 'mariana@correo.mx', nivel_vip: 'plata',
        saldo_cashback: 120.5, compras_totales: 9, qr_hash: MARIANA,
      },
    }],
    ['socio con saldo en texto', ` ${CARLOS} `, {
      exito: true, registrado: true, cliente: {
        id: 2, nombre: 'Carlos Núñez', telefono: '5552345678', email: '', nivel_vip: 'oro',
        saldo_cashback: '350', compras_totales: 14, qr_hash: CARLOS,
      },
    }],
    ['tarjeta virgen de este negocio', '2-DEMO-0009999-150', { exito: true, registrado: false }],
    ['tarjeta de otro negocio', '1-OTRA-0000010-100', { exito: true, registrado: false, ajena: true, mensaje: 'Esta tarjeta es de otro negocio.' }],
  ])('%s', async (_caso, codigo, esperado) => {
    const r = await consultar(codigo);
    // Status and body go into one comparison, so a failure shows both together.
    expect([r.status, r.json]).toEqual([200, esperado]);
  });

  // Each code breaks the card pattern in its own way: 999 is above the highest accepted verifier,
  // 998; 000001 has six digits where seven are required; and the slash takes the place of a
  // hyphen.
  it.each([
    ['texto cualquiera', 'XYZ'],
    ['verificador fuera de rango', '1-DEMO-0000001-999'],
    ['número corto', '1-DEMO-000001-100'],
    ['con diagonal, que viaja como un solo tramo', '1-DEMO/0000001-100'],
  ])('no reconoce %s', async (_caso, codigo) => {
    const r = await consultar(codigo);
    expect([r.status, r.json]).toEqual([404, { exito: false, error: 'Tarjeta VIP no reconocida o inválida.' }]);
  });

  it('pide sesión', async () => {
    expect((await llamar(url(), `/api/pos/vip/consultar/${MARIANA}`)).status).toBe(401);
  });
});

describe('POST /pos/vip/traspasar', () => {
  it('pasa al socio a la tarjeta nueva y la vieja queda retirada', async () => {
    const r = await traspasar(MARIANA, '2-DEMO-0004321-250', 'oro');
    expect(r.json).toEqual({ exito: true, cliente: expect.objectContaining({ id: 1, nivel_vip: 'oro', qr_hash: '2-DEMO-0004321-250', saldo_cashback: 120.5 }) });
    expect((await consultar('2-DEMO-0004321-250')).json).toMatchObject({ registrado: true, cliente: { id: 1, nivel_vip: 'oro' } });
    // The lookup by member no longer finds the old code, so the answer comes from the list of
    // retired cards.
    expect((await consultar(MARIANA)).json).toEqual({
      exito: true, registrado: false, retirada: true, mensaje: 'Esta tarjeta ya se cambió por otra. Usa la tarjeta nueva del cliente.',
    });
  });

  // Each row gets past the checks that precede the one it names. '2-DEMO-12-250' has the right
  // prefix for oro and fails only on its short number, and CARLOS's card is a valid oro card, so
  // it reaches the in-use check.
  it.each([
    ['prefijo de otro nivel', [MARIANA, '3-DEMO-0004321-250', 'oro'], 400, 'La tarjeta nueva no es de nivel ORO: debe iniciar con 2-.'],
    ['prefijo de oro para titanio', [CARLOS, '2-DEMO-0004321-250', 'titanio'], 400, 'La tarjeta nueva no es de nivel TITANIO: debe iniciar con 3-.'],
    ['tarjeta nueva mal formada', [MARIANA, '2-DEMO-12-250', 'oro'], 400, 'La tarjeta nueva no es válida.'],
    ['tarjeta nueva de otro negocio', [MARIANA, '2-OTRA-0004321-250', 'oro'], 400, 'La tarjeta nueva es de otro negocio.'],
    ['tarjeta nueva ya en uso', [MARIANA, CARLOS, 'oro'], 400, 'La tarjeta nueva ya está en uso.'],
    ['bajar de nivel', [ELENA, '2-DEMO-0004321-250', 'oro'], 400, 'Elena Ríos ya es nivel TITANIO.'],
    ['nivel desconocido', [MARIANA, '2-DEMO-0004321-250', 'diamante'], 400, 'Nivel VIP inválido'],
    ['falta la tarjeta nueva', [MARIANA, '  ', 'oro'], 400, 'Faltan datos del traspaso'],
    ['tarjeta vieja sin socio', ['1-DEMO-0000777-100', '2-DEMO-0004321-250', 'oro'], 404, 'No hay ningún socio con la tarjeta 1-DEMO-0000777-100'],
  ] as const)('rechaza: %s', async (_caso, [viejo, nuevo, nivel], status, error) => {
    // The service edits members and the retired list in place, so the snapshot has to be a copy; a
    // shared reference would change with them and the comparison would prove nothing.
    const antes = structuredClone([servicio().estado().socios, servicio().estado().tarjetasRetiradas]);
    const r = await traspasar(viejo, nuevo, nivel);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect([servicio().estado().socios, servicio().estado().tarjetasRetiradas]).toEqual(antes);
  });

  it('una tarjeta retirada no vuelve a usarse', async () => {
    expect((await traspasar(CARLOS, '3-DEMO-0005555-300', 'titanio')).status).toBe(200);
    // No member holds CARLOS's old card any more, so only the retired list can cause this refusal.
    const r = await traspasar(MARIANA, CARLOS, 'oro');
    expect([r.status, r.json.error]).toEqual([400, 'La tarjeta nueva ya está en uso.']);
  });

  it('si la conexión se cae después del cambio, el reintento sale bien sin moverlo dos veces', async () => {
    // The cut comes after the change is applied: the caller sees a failure although the member has
    // already moved, which the next check reads straight from the state.
    servicio().inyectar({ ruta: '/api/pos/vip/traspasar', cortar: 'despues' });
    await expect(traspasar(CARLOS, '3-DEMO-0005555-300', 'titanio')).rejects.toThrow();
    expect(servicio().estado().socios[1]).toMatchObject({ qr_hash: '3-DEMO-0005555-300', nivel_vip: 'titanio' });

    // The retry is recognised by the pair of old and new card in the retired list. Without that
    // step it would get a 404, since nobody holds the old card now. This call also expects the
    // injected cut to be spent.
    const reintento = await traspasar(CARLOS, '3-DEMO-0005555-300', 'titanio');
    expect(reintento.json).toMatchObject({ exito: true, cliente: { id: 2, qr_hash: '3-DEMO-0005555-300' } });
    expect(servicio().estado().tarjetasRetiradas).toHaveLength(1);
  });
});

describe('POST /pos/vip/registrar', () => {
  // Well formed, of this business and without an owner, so it can be registered; its leading 2
  // makes the new member oro.
  const VIRGEN = '2-DEMO-0001234-500';

  async function registrar(cuerpo: Record<string, unknown>, usuario = 'caja1', password = 'caja123') {
    const token = await entrar(url(), usuario, password);
    return llamar(url(), '/api/pos/vip/registrar', { token, cuerpo });
  }

  it('da de alta al socio en la tarjeta virgen, con el nivel de la tarjeta y el bono de bienvenida', async () => {
    const r = await registrar({ nombre: ' Luz Núñez ', email: '', telefono: ' 5511223344 ', qr_hash: ` ${VIRGEN} ` });
    // The id is one above the highest existing one, so 11 depends on the initial members ending at
    // 10. The 150 is the welcome bonus set up for this business. Changing the initial data means
    // changing both.
    const cliente = {
      id: 11, nombre: 'Luz Núñez', telefono: '5511223344', email: '', nivel_vip: 'oro', saldo_cashback: 150, compras_totales: 0, qr_hash: VIRGEN,
    };
    expect([r.status, r.json]).toEqual([200, { exito: true, cliente }]);
    expect((await consultar(VIRGEN)).json).toEqual({ exito: true, registrado: true, cliente });
  });

  it('un reintento del mismo registro sale bien y no lo duplica', async () => {
    const cuerpo = { nombre: 'Luz', email: 'luz@correo.mx', telefono: '5511223344', qr_hash: VIRGEN };
    expect((await registrar(cuerpo)).status).toBe(200);
    // Another cashier repeats it, because the service recognises a retry by business, card, name
    // and phone, not by who sends it.
    const otra = await registrar(cuerpo, 'caja2', 'caja223');
    expect([otra.status, otra.json.cliente?.id]).toEqual([200, 11]);
    expect(servicio().estado().socios.filter((s) => s.qr_hash === VIRGEN)).toHaveLength(1);
  });

  // Levels 4 and 0 get their own message because the prefix is tested before the full pattern. The
  // card owned in another business is stopped at the business check, before any search for its
  // owner.
  it.each([
    ['nivel 4, que no existe', { qr_hash: '4-DEMO-0001234-500' }, 'El nivel de la tarjeta no existe: el código debe iniciar con 1-, 2- o 3-.'],
    ['nivel 0', { qr_hash: '0-DEMO-0001234-500' }, 'El nivel de la tarjeta no existe: el código debe iniciar con 1-, 2- o 3-.'],
    ['tarjeta de otro negocio', { qr_hash: '1-OTRA-0001234-500' }, 'Esta tarjeta es de otro negocio.'],
    ['tarjeta de un socio', { qr_hash: CARLOS }, 'Esta tarjeta ya pertenece a un cliente.'],
    ['tarjeta de un socio de otro negocio', { qr_hash: '1-OTRA-0000010-100' }, 'Esta tarjeta es de otro negocio.'],
    ['código sin forma de tarjeta', { qr_hash: 'XYZ' }, 'Tarjeta VIP no reconocida o inválida.'],
    ['verificador fuera de rango', { qr_hash: '1-DEMO-0001234-999' }, 'Tarjeta VIP no reconocida o inválida.'],
    ['sin nombre', { nombre: '  ' }, 'Nombre y teléfono son obligatorios'],
    ['sin teléfono', { telefono: undefined }, 'Nombre y teléfono son obligatorios'],
    ['sin código', { qr_hash: '' }, 'Falta el código de la tarjeta'],
  ])('rechaza: %s', async (_caso, cambio, error) => {
    const antes = structuredClone(servicio().estado().socios);
    // The base body is valid and cambio overrides one field, so each refusal is due to that field
    // alone. An undefined telefono is expected to be treated as missing.
    const r = await registrar({ nombre: 'Luz', email: '', telefono: '5511223344', qr_hash: VIRGEN, ...cambio });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(servicio().estado().socios).toEqual(antes);
  });

  it('una tarjeta retirada no se vuelve a registrar', async () => {
    expect((await traspasar(MARIANA, '2-DEMO-0004321-250', 'oro')).status).toBe(200);
    // MARIANA's old card is still well formed and has no owner, so without the check on retired
    // cards it would pass as a virgin one.
    const r = await registrar({ nombre: 'Luz', email: '', telefono: '5511223344', qr_hash: MARIANA });
    expect([r.status, r.json.error]).toEqual([400, 'Esta tarjeta ya se cambió por otra. Usa la tarjeta nueva del cliente.']);
  });

  it('pide sesión', async () => {
    expect((await llamar(url(), '/api/pos/vip/registrar', { cuerpo: { nombre: 'Luz', telefono: '1', qr_hash: VIRGEN } })).status).toBe(401);
  });
});

describe('el socio en su tarjeta nueva', () => {
  it('lleva su saldo y sus compras a la tarjeta nueva y sube de nivel', async () => {
    const antes = (await consultar(MARIANA)).json.cliente;
    await traspasar(MARIANA, '2-DEMO-0004321-250', 'oro');
    const despues = (await consultar('2-DEMO-0004321-250')).json.cliente;
    // Spreading the earlier answer demands that everything except level and card stay equal,
    // balance and purchase count included.
    expect(despues).toEqual({ ...antes, nivel_vip: 'oro', qr_hash: '2-DEMO-0004321-250' });
  });
});
