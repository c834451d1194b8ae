/*
 * Runs the VIP club state through loading, saving rates, adjusting, correcting, deleting,
 * searching and printing cards, with fakes at its edges. `preparar` joins the real operations to a
 * recording frame, scripted dialogs and card printers, mounts the state and waits for the first
 * load. A test then calls one of the state's methods and compares three things: the requests
 * recorded, the notices given and the current snapshot. Each call to `preparar` builds its own
 * state and records, so tests share nothing but the constant fixtures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { falloConexion, type Frame, type Sobre } from '../../../services/api_service';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { OPERACIONES } from '../../../services/operaciones';
import { filtrarClientes, leerCliente, leerMonto, TASAS_INICIALES } from './datos_club';
import { AVISO_INCIERTO, AVISO_MONTO, EstadoClubVip, FALLA_TARJETAS, SIN_ID, type DialogosClub, type PuertosClub, type TarjetasClub } from './estado_club_vip';

/**
 * What the scripted lock answers. The last test searches the console output for this exact text,
 * so it must not occur in any other fixture.
 */
const CLAVE = 'Secreta-9876';

/**
 * Balance as a number here and as text in CARLOS, who also has an empty email: the two records
 * cover both forms the reader accepts.
 */
const MARIANA = { id: 1, nombre: 'Mariana Torres', telefono: '5551234567', email: 'mariana@correo.mx', nivel_vip: 'plata', saldo_cashback: 120.5, compras_totales: 9, qr_hash: '1-DEMO-0000001-100' };
const CARLOS = { id: 2, nombre: 'Carlos Núñez', telefono: '5552345678', email: '', nivel_vip: 'oro', saldo_cashback: '350', compras_totales: 14, qr_hash: '2-DEMO-0000002-101' };
/**
 * Each rate differs from its default (6 against 5, 200 against 150), so a key that was not read
 * would show up as the default. The credit days are no rate; they are here to show that a save
 * leaves them out.
 */
const CONFIG = {
  credito_dias_recordatorio: 9,
  bono_bienvenida: 200,
  cashback_plata_efectivo: 6,
  cashback_plata_tarjeta: 3,
  cashback_oro_efectivo: 11,
  cashback_oro_tarjeta: 6,
  cashback_titanio_efectivo: 16,
  cashback_titanio_tarjeta: 9,
};

/**
 * The scripted replies. The two lists hold one reply for each successive read; the other fields
 * give the same answer each time.
 */
interface Servicio {
  config: ObjetoJson[];
  clientes: Json[][];
  ajuste: Sobre;
  edicion: Sobre;
  borrado: boolean;
  guardado: Sobre;
}

/**
 * The real operations over a frame that records each request and answers from `s`: the test sees
 * the bodies as the service would get them, key order included.
 */
function servicioDePrueba(s: Servicio) {
  // Bodies are kept as JSON text made at the moment of the call: a later change to the object
  // cannot alter the record, and key order can be compared.
  const pedidos: { metodo: string; ruta: string; cuerpo?: string }[] = [];
  // Separate counters, because some flows read the members again without reading the
  // configuration.
  let nConfig = 0;
  let nClientes = 0;
  // The order of the tests matters. The configuration route is settled first, so the later PUT
  // test sees only member corrections; the members list is matched by its exact path, so
  // "/oficina/clientes/1" passes on; what is left at the end is the delete.
  const responder = (metodo: string, ruta: string, cuerpo?: ObjetoJson | null): Promise<Sobre> => {
    pedidos.push({ metodo, ruta, ...(cuerpo == null ? {} : { cuerpo: JSON.stringify(cuerpo) }) });
    // The index stops at the last reply: with [CONFIG, {}] the first read gets CONFIG, and the
    // second and any later one get the empty map.
    if (ruta === '/oficina/configuracion' && metodo === 'GET') return Promise.resolve({ exito: true, config: s.config[Math.min(nConfig++, s.config.length - 1)]! });
    if (ruta === '/oficina/configuracion') return Promise.resolve(s.guardado);
    if (ruta === '/oficina/clientes') return Promise.resolve({ exito: true, clientes: s.clientes[Math.min(nClientes++, s.clientes.length - 1)]! });
    if (ruta.endsWith('/cashback')) return Promise.resolve(s.ajuste);
    if (metodo === 'PUT') return Promise.resolve(s.edicion);
    const borrado: Sobre = s.borrado ? { exito: true } : { exito: false, error: 'No' };
    return Promise.resolve(borrado);
  };
  // Only the four request methods exist, hence the cast through unknown. An operation that used
  // another member of Frame would find undefined here.
  const marco = {
    _get: (ruta: string) => responder('GET', ruta),
    _put: (ruta: string, c: ObjetoJson) => responder('PUT', ruta, c),
    _post: (ruta: string, c: ObjetoJson) => responder('POST', ruta, c),
    _delete: (ruta: string, c?: ObjetoJson | null) => responder('DELETE', ruta, c),
  } as unknown as Frame;
  return { api: OPERACIONES(marco), pedidos };
}

/**
 * What a test changes from the defaults in `preparar`. An override replaces a whole key: giving
 * `clientes` replaces the full list of replies.
 */
interface Opciones {
  servicio?: Partial<Servicio>;
  dialogos?: Partial<DialogosClub>;
  tarjetas?: Partial<TarjetasClub>;
  conDepurar?: boolean;
}

/**
 * Builds a mounted state whose first load has ended. By default all goes well: the service
 * accepts, the dialogs confirm and the lock gives the password.
 */
async function preparar(o: Opciones = {}) {
  const s: Servicio = {
    config: [CONFIG],
    clientes: [[MARIANA, CARLOS]],
    ajuste: { exito: true, saldo: 133, cliente: {} },
    edicion: { exito: true },
    borrado: true,
    guardado: { exito: true },
    ...o.servicio,
  };
  const { api, pedidos } = servicioDePrueba(s);
  const avisos: [string, string][] = [];
  const claves: string[] = [];
  // The default texts carry outer blanks and a decimal comma on purpose, so the tests that use
  // them also check the trimming. The answers ignore the member they are asked about.
  const dialogos: DialogosClub = {
    ajuste: async () => ({ monto: '12,50', motivo: '  regalo de cumpleaños ' }),
    datos: async () => ({ nombre: ' Mariana Torres Ruiz ', telefono: ' 55 1234 0000 ', email: ' mari@correo.mx ' }),
    eliminar: async () => true,
    // Records the title, so `claves` shows whether and why the lock was opened. A test that
    // overrides `clave` loses this record.
    clave: async (titulo) => {
      claves.push(titulo);
      return CLAVE;
    },
    ...o.dialogos,
  };
  const tarjetas: TarjetasClub = { lote: async () => {}, personalizada: async () => {}, ...o.tarjetas };
  const puertos: PuertosClub = { api, dialogos, tarjetas, aviso: (t, tipo) => void avisos.push([t, tipo]) };
  // Silences the debug output. With `conDepurar` the port is left out, and the password test
  // relies on console lines appearing then.
  if (!o.conDepurar) puertos.depurar = () => {};
  const estado = new EstadoClubVip(puertos);
  estado.montar();
  // `montar` is not awaited, so this waits for its load to end. Without it, `e().clientes[0]!`
  // could be undefined in the tests.
  await vi.waitFor(() => expect(estado.instantanea().cargando).toBe(false));
  const cuenta = (metodo: string, ruta: string) => pedidos.filter((p) => p.metodo === metodo && p.ruta === ruta).length;
  // `e` is a function so that each use takes the snapshot of that moment; a stored snapshot could
  // be out of date after the next action.
  return { estado, e: () => estado.instantanea(), s, pedidos, avisos, claves, cuenta };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('takes each rate from its key and the members in the service order', async () => {
    const { e } = await preparar();
    expect(e().tasas).toEqual({ bono: 200, plataEfectivo: 6, oroEfectivo: 11, titanioEfectivo: 16, plataTarjeta: 3, oroTarjeta: 6, titanioTarjeta: 9 });
    expect(e().clientes.map((c) => c.nombre)).toEqual(['Mariana Torres', 'Carlos Núñez']);
    expect(e().avisoLectura).toBeNull();
  });

  // Each row lists only the rates it is about; toMatchObject ignores the others. "1,5" is
  // unreadable here because a rate gets no comma replacement, unlike a typed amount. The notice
  // names the bonus first because names follow the order of LECTURA_TASAS, not that of the map.
  it.each([
    ['a missing bonus is 150', { ...CONFIG, bono_bienvenida: undefined }, { bono: 150 }, null],
    ['a rate sent as text is read', { ...CONFIG, cashback_oro_efectivo: '12.5' }, { oroEfectivo: 12.5 }, null],
    ['a rate with blanks around is read', { ...CONFIG, cashback_plata_tarjeta: ' 4 ' }, { plataTarjeta: 4 }, null],
    [
      'a rate that is not a number takes its default and is named',
      { ...CONFIG, cashback_titanio_tarjeta: 'ocho', bono_bienvenida: '1,5' },
      { titanioTarjeta: 8, bono: 150 },
      'No se pudo leer lo guardado en bono de bienvenida, Titanio tarjeta: se muestra el valor de fábrica. Revísalo y guarda los ajustes.',
    ],
    ['a config with none of the keys gives every default', { credito_dias_recordatorio: 7 }, TASAS_INICIALES, null],
  ])('%s', async (_caso, config, esperado, aviso) => {
    // The trip through JSON drops keys set to undefined, so the "missing" bonus is truly absent,
    // as in a real reply.
    const { e } = await preparar({ servicio: { config: [JSON.parse(JSON.stringify(config)) as ObjetoJson] } });
    expect(e().tasas).toMatchObject(esperado);
    expect(e().avisoLectura).toBe(aviso);
  });

  // The second read gets {}, for which leerTasas gives null. Both the loaded bonus of 200 and the
  // unsaved move to 20 must survive it.
  it('an empty configuration (a failed read) keeps the rates on screen', async () => {
    const { estado, e } = await preparar({ servicio: { config: [CONFIG, {}] } });
    estado.mover('oroEfectivo', 20);
    await estado._cargarDatos();
    expect(e().tasas).toMatchObject({ bono: 200, oroEfectivo: 20 });
  });

  // Empty replies must still clear `cargando`, or the screen would wait for ever.
  it('both reads failing still ends the first load, with the starting values and no members', async () => {
    const { e, avisos } = await preparar({ servicio: { config: [{}], clientes: [[]] } });
    expect(e()).toMatchObject({ cargando: false, tasas: TASAS_INICIALES, clientes: [] });
    expect(avisos).toEqual([]);
  });

  // An id sent as "7" becomes 7, while 2.5 becomes null because ids are whole numbers above zero.
  // The text "mucho" gives 0 both as number and as text, so the table does not show the word as a
  // balance.
  it('members with missing keys or numbers as text never show NaN', () => {
    const raro = leerCliente({ id: '7', nombre: null, saldo_cashback: 'mucho', compras_totales: '3', nivel_vip: 'ORO' } as unknown as ObjetoJson);
    expect(raro).toMatchObject({ id: 7, nombre: '', telefono: '', email: '', qrHash: '', nivel: 'oro', saldo: 0, saldoTexto: '0', compras: '3' });
    expect(leerCliente({ id: 2.5, saldo_cashback: 40 })).toMatchObject({ id: null, saldo: 40, saldoTexto: '40', compras: '0' });
  });
});

describe('saving the rates', () => {
  // The body is compared as text, which fixes both key order and types: "12.5" arrives as text and
  // leaves as the number 12.5, and the missing bonus leaves as its default 150. The keys sent are
  // shorter than those the rates are read from.
  it('sends the seven values in order, a text rate as loaded, and nothing about credit days', async () => {
    const { estado, e, pedidos, avisos } = await preparar({ servicio: { config: [{ ...CONFIG, cashback_oro_efectivo: '12.5', bono_bienvenida: undefined } as unknown as ObjetoJson] } });
    estado.mover('titanioTarjeta', 10);
    // Not awaited yet: `guardando` must already be true when the call returns, before the reply.
    const guardado = estado._guardarConfiguracion();
    expect(e().guardando).toBe(true);
    await guardado;
    expect(e().guardando).toBe(false);
    const put = pedidos.filter((p) => p.metodo === 'PUT');
    expect(put.map((p) => p.cuerpo)).toEqual(['{"bono_bienvenida":150,"pl_efe":6,"pl_tar":3,"or_efe":12.5,"or_tar":6,"ti_efe":16,"ti_tar":10}']);
    expect(avisos).toEqual([['✅ Ajustes guardados correctamente.', 'exito']]);
    // nothing is reloaded after a save
    expect(pedidos.filter((p) => p.metodo === 'GET')).toHaveLength(2);
  });

  // The moved bonus of 300 stays, so the user can try the save again, and `guardando` is cleared
  // on failure too.
  it('a refused save says so and keeps the values', async () => {
    const { estado, e, avisos } = await preparar({ servicio: { guardado: falloConexion() } });
    estado.mover('bono', 300);
    await estado._guardarConfiguracion();
    expect(avisos).toEqual([['❌ Error al guardar.', 'error']]);
    expect(e()).toMatchObject({ guardando: false, tasas: { bono: 300 } });
  });
});

describe('adjusting cashback', () => {
  // The notice shows the balance from the reply, 133, in each row. For -30.5 a local sum from
  // 120.5 would give 90, so a balance worked out on the screen would fail here.
  it.each([
    ['a decimal comma', '12,50', 12.5],
    ['a negative amount with a comma', '-30,5', -30.5],
    ['blanks around', ' 50 ', 50],
  ])('%s is sent as a number with the trimmed reason', async (_caso, monto, enviado) => {
    const { estado, e, pedidos, avisos, claves } = await preparar({ dialogos: { ajuste: async () => ({ monto, motivo: ' cortesía ' }) } });
    await estado._ajustarCashback(e().clientes[0]!);
    expect(claves).toEqual(['Ajustar cashback']);
    expect(pedidos.find((p) => p.ruta === '/oficina/clientes/1/cashback')?.cuerpo).toBe(JSON.stringify({ monto: enviado, motivo: 'cortesía', claveAdmin: CLAVE }));
    expect(avisos).toEqual([['✅ Nuevo saldo: $133.00', 'exito']]);
  });

  // A full reload also drops unsaved slider moves: the bonus moved to 400 returns to the stored
  // 200. Each count of 2 is the first load plus this reload.
  it('success reloads rates and members: the new balance comes from the service', async () => {
    const { estado, e, cuenta } = await preparar({ servicio: { clientes: [[MARIANA], [{ ...MARIANA, saldo_cashback: 133 }]] } });
    estado.mover('bono', 400);
    await estado._ajustarCashback(e().clientes[0]!);
    expect([cuenta('GET', '/oficina/configuracion'), cuenta('GET', '/oficina/clientes')]).toEqual([2, 2]);
    expect(e().clientes[0]!.saldoTexto).toBe('133');
    expect(e().tasas.bono).toBe(200);
  });

  it('a success without a readable balance does not claim one', async () => {
    const { estado, e, avisos } = await preparar({ servicio: { ajuste: { exito: true, saldo: 'n/d' } } });
    await estado._ajustarCashback(e().clientes[0]!);
    expect(avisos).toEqual([['✅ Ajuste aplicado. Revisa el saldo nuevo en la lista.', 'exito']]);
  });

  // "0,00" reads as 0, and "1,234.5" becomes "1.234.5", which is no number and so also 0. The
  // check comes before the lock: nobody is asked for the password for an amount that cannot be
  // sent.
  it.each([
    ['an amount that is not a number', 'cincuenta', 'cortesía'],
    ['a zero amount', '0,00', 'cortesía'],
    ['a reason of blanks', '50', '   '],
    ['a thousands separator with a point', '1,234.5', 'cortesía'],
  ])('%s: the amber notice, no lock, nothing sent', async (_caso, monto, motivo) => {
    const { estado, e, pedidos, avisos, claves } = await preparar({ dialogos: { ajuste: async () => ({ monto, motivo }) } });
    await estado._ajustarCashback(e().clientes[0]!);
    expect(avisos).toEqual([[AVISO_MONTO, 'aviso']]);
    expect(claves).toEqual([]);
    expect(pedidos.some((p) => p.metodo === 'POST')).toBe(false);
  });

  // The first case stops at the dialog, the second at the lock. Neither may send a request or give
  // a notice, since the user chose to stop.
  it('a dismissed dialog or a cancelled lock ends quietly', async () => {
    for (const dialogos of [{ ajuste: async () => null }, { clave: async () => null }] as Partial<DialogosClub>[]) {
      const { estado, e, pedidos, avisos } = await preparar({ dialogos });
      await estado._ajustarCashback(e().clientes[0]!);
      expect([pedidos.some((p) => p.metodo === 'POST'), avisos]).toEqual([false, []]);
    }
  });

  // After these replies the adjustment may or may not have been applied, so the members are read
  // again to show the balance the service holds. The configuration is not read, which is why its
  // count stays at 1 and the slider moved to 7 keeps its value.
  it.each([
    ['no answer', falloConexion(), 'Error de conexión con el servidor.'],
    ['an unreadable reply', { exito: false, error: 'Respuesta inválida del servidor (200)' }, 'Respuesta inválida del servidor (200)'],
    ['a failing server', { exito: false, error: 'Respuesta inesperada del servidor (502)' }, 'Respuesta inesperada del servidor (502)'],
  ])('after %s the members are read again and unsaved slider moves stay', async (_caso, ajuste, error) => {
    const { estado, e, avisos, cuenta } = await preparar({ servicio: { ajuste, clientes: [[MARIANA], [{ ...MARIANA, saldo_cashback: 133 }]] } });
    estado.mover('oroTarjeta', 7);
    await estado._ajustarCashback(e().clientes[0]!);
    expect(avisos).toEqual([[`❌ ${error} ${AVISO_INCIERTO}`, 'error']]);
    expect([cuenta('GET', '/oficina/configuracion'), cuenta('GET', '/oficina/clientes')]).toEqual([1, 2]);
    expect(e().clientes[0]!.saldoTexto).toBe('133');
    expect(e().tasas.oroTarjeta).toBe(7);
  });

  // A refusal is a definite answer, so nothing is read again. `toBe` asks for the very same array,
  // not just an equal one.
  it('a refusal shows the service text and leaves the list as it was', async () => {
    const { estado, e, avisos, cuenta } = await preparar({ servicio: { ajuste: { exito: false, error: 'Mariana Torres tiene $120.50 de cashback' } } });
    const antes = e().clientes;
    await estado._ajustarCashback(e().clientes[0]!);
    expect(avisos).toEqual([['❌ Mariana Torres tiene $120.50 de cashback', 'error']]);
    expect(cuenta('GET', '/oficina/clientes')).toBe(1);
    expect(e().clientes).toBe(antes);
  });

  // The reply has an error text, but `codigo` 403 keeps it from being shown a second time.
  it('a 403 was told by the network layer: no second notice', async () => {
    const { estado, e, avisos } = await preparar({ servicio: { ajuste: { exito: false, error: 'Esta función es solo para administradores.', codigo: 403 } } });
    await estado._ajustarCashback(e().clientes[0]!);
    expect(avisos).toEqual([]);
  });

  // The screen is unmounted while the lock is still open, and the password arrives afterwards. The
  // flow must look again after that wait: it ends with no POST and no notice.
  it('the screen closed while the reply was on its way: no notice, no reload', async () => {
    let soltar!: () => void;
    const { estado, e, avisos, cuenta } = await preparar({
      dialogos: {
        clave: () =>
          new Promise((ok) => {
            soltar = () => ok(CLAVE);
          }),
      },
    });
    const flujo = estado._ajustarCashback(e().clientes[0]!);
    // The flow reaches the lock only after the amount dialog has answered; until then `soltar` is
    // undefined and could not be called.
    await vi.waitFor(() => expect(soltar).toBeDefined());
    estado.desmontar();
    soltar();
    await flujo;
    expect([avisos, cuenta('POST', '/oficina/clientes/1/cashback')]).toEqual([[], 0]);
  });

  // Without an id, leerCliente gives null and no route could be built. The refusal has to come
  // first, so the user does not fill in a form for nothing.
  it('a member without a usable id is refused before any dialog', async () => {
    const ajuste = vi.fn(async () => ({ monto: '5', motivo: 'x' }));
    const { estado, avisos } = await preparar({ dialogos: { ajuste } });
    await estado._ajustarCashback(leerCliente({ nombre: 'Sin id', saldo_cashback: 5 }));
    expect(ajuste).not.toHaveBeenCalled();
    expect(avisos).toEqual([[SIN_ID, 'error']]);
  });
});

describe('correcting and deleting, behind the lock', () => {
  // Uses the second member: route 2 shows that the id comes from the member passed in, not from
  // the dialog's answer. Only outer blanks go; those inside the phone number stay.
  it('a correction sends the three fields trimmed with the password, then reloads', async () => {
    const { estado, e, pedidos, avisos, claves, cuenta } = await preparar();
    await estado._editarCliente(e().clientes[1]!);
    expect(claves).toEqual(['Corregir cliente']);
    expect(pedidos.find((p) => p.metodo === 'PUT')).toEqual({
      metodo: 'PUT',
      ruta: '/oficina/clientes/2',
      cuerpo: JSON.stringify({ nombre: 'Mariana Torres Ruiz', telefono: '55 1234 0000', email: 'mari@correo.mx', claveAdmin: CLAVE }),
    });
    expect(avisos).toEqual([['✅ Cliente actualizado', 'exito']]);
    expect(cuenta('GET', '/oficina/clientes')).toBe(2);
  });

  it('a refused correction shows the service text', async () => {
    const { estado, e, avisos } = await preparar({ servicio: { edicion: { exito: false, error: 'El correo no es válido' } } });
    await estado._editarCliente(e().clientes[0]!);
    expect(avisos).toEqual([['❌ El correo no es válido', 'error']]);
  });

  // The balance is quoted as the service sent it, "$40" and not "$40.00". The second members reply
  // is empty, so the empty list at the end proves that the reload took place.
  it('the delete question names the balance as sent; yes and the lock delete, then reload', async () => {
    const preguntas: string[] = [];
    const { estado, e, pedidos, avisos, claves, cuenta } = await preparar({
      servicio: { clientes: [[{ ...MARIANA, saldo_cashback: 40 }], []] },
      dialogos: { eliminar: async (_c, pregunta) => (preguntas.push(pregunta), true) },
    });
    await estado._eliminarCliente(e().clientes[0]!);
    expect(preguntas).toEqual(['¿Eliminar a Mariana Torres y sus $40 de cashback? No se puede deshacer.']);
    expect(claves).toEqual(['Eliminar cliente VIP']);
    expect(pedidos.find((p) => p.metodo === 'DELETE')).toEqual({ metodo: 'DELETE', ruta: '/oficina/clientes/1', cuerpo: JSON.stringify({ claveAdmin: CLAVE }) });
    expect(avisos).toEqual([['Cliente eliminado', 'exito']]);
    expect([cuenta('GET', '/oficina/configuracion'), e().clientes]).toEqual([2, []]);
  });

  // The question and the lock are two separate ways out; after either of them no DELETE may be
  // sent.
  it.each([
    ['"Cancelar"', { eliminar: async () => false }],
    ['a cancelled lock', { clave: async () => null }],
  ] as [string, Partial<DialogosClub>][])('%s deletes nothing', async (_caso, dialogos) => {
    const { estado, e, pedidos, avisos } = await preparar({ dialogos });
    await estado._eliminarCliente(e().clientes[0]!);
    expect([pedidos.some((p) => p.metodo === 'DELETE'), avisos]).toEqual([false, []]);
  });

  // The notice is a fixed text, not the service's "No". Only the members are read again, so
  // unsaved rates are left alone.
  it('a failed delete says so and reads the members again', async () => {
    const { estado, e, avisos, cuenta } = await preparar({ servicio: { borrado: false } });
    await estado._eliminarCliente(e().clientes[0]!);
    expect(avisos).toEqual([['No se pudo eliminar', 'error']]);
    expect([cuenta('GET', '/oficina/configuracion'), cuenta('GET', '/oficina/clientes')]).toEqual([1, 2]);
  });
});

describe('the member search', () => {
  // Built through leerCliente so that missing texts become '' and can be searched. Member 3
  // matches "55" by name alone, member 4 by card code alone and member 5 not at all, which tells
  // the three searched fields apart.
  const SOCIOS = [
    MARIANA,
    CARLOS,
    { id: 3, nombre: 'Ana 55', telefono: '8181818181', qr_hash: '3-DEMO-0000003-102' },
    { id: 4, nombre: 'Luis', telefono: '3333333333', qr_hash: '1-demo-0005500-103' },
    { id: 5, nombre: 'Sin teléfono' },
  ].map((c) => leerCliente(c as ObjetoJson));
  it.each([
    ['empty shows everyone', '  ', [1, 2, 3, 4, 5]],
    ['55 finds phones, names and card codes', '55', [1, 2, 3, 4]],
    ['upper case finds a lower-case card code', 'DEMO-00055', [4]],
    ['lower case finds an upper-case name', 'mariana', [1]],
    ['accents count', 'nunez', []],
    ['trimmed', ' carlos ', [2]],
  ])('%s', (_caso, q, ids) => {
    expect(filtrarClientes(SOCIOS, q).map((c) => c.id)).toEqual(ids);
  });

  // filter makes a new array on each call, so the `toBe` check passes only if the state keeps its
  // result between calls. A list that changed identity each time would make the table look changed
  // when it is not.
  it('the state filters with the text as typed and keeps the same list while nothing changes', async () => {
    const { estado } = await preparar();
    estado.escribirBusqueda('CARLOS');
    const a = estado.visibles();
    expect(a.map((c) => c.id)).toEqual([2]);
    expect(estado.visibles()).toBe(a);
  });

  // Each comma becomes a point, so "1,2,3" turns into "1.2.3", which is no number and gives 0.
  // Zero thus stands for both "nothing typed" and "unreadable".
  it.each([
    ['12,50', 12.5],
    ['-30,5', -30.5],
    ['abc', 0],
    ['', 0],
    ['1,2,3', 0],
  ])('the amount %j reads as %d', (texto, n) => {
    expect(leerMonto(texto)).toBe(n);
  });
});

describe('cards', () => {
  // Three batches: one that reports its own end, one that never does, and one that fails. In each
  // of them `guardando` must be false at the end, or the rates could no longer be saved.
  it('a batch keeps the save waiting until it ends; a failing one says so', async () => {
    let listo!: () => void;
    let terminar!: () => void;
    const niveles: string[] = [];
    const { estado, e } = await preparar({
      tarjetas: {
        lote: (nivel, alOcupado) => {
          niveles.push(nivel);
          alOcupado(true);
          listo = () => alOcupado(false);
          // Stays pending until `terminar`, so the check after `listo` shows that the callback
          // alone frees the save, before the batch has ended.
          return new Promise<void>((ok) => (terminar = ok));
        },
      },
    });
    const lote = estado._mostrarDialogoLotes('oro');
    expect([niveles, e().guardando]).toEqual([['oro'], true]);
    listo();
    expect(e().guardando).toBe(false);
    terminar();
    await lote;
    expect(e().guardando).toBe(false);

    // a batch that never says it is done still frees the save when it ends
    const mudo = await preparar({ tarjetas: { lote: async (_n, alOcupado) => alOcupado(true) } });
    await mudo.estado._mostrarDialogoLotes('plata');
    expect(mudo.e().guardando).toBe(false);

    // Both awaits below also check that the state catches the rejection; if it let it through, the
    // test itself would fail.
    const falla = await preparar({ tarjetas: { lote: async () => Promise.reject(new Error('chunk')), personalizada: async () => Promise.reject(new Error('x')) } });
    await falla.estado._mostrarDialogoLotes('plata');
    await falla.estado._generarPdfPersonalizada(falla.e().clientes[0]!);
    expect(falla.avisos).toEqual([[FALLA_TARJETAS, 'error'], [FALLA_TARJETAS, 'error']]);
    expect(falla.e().guardando).toBe(false);
  });

  // The printer gets `datos`, the raw record, not the ClienteVip built from it: CARLOS keeps his
  // balance as the text "350".
  it('the personalised card gets the member record as it came', async () => {
    const personalizada = vi.fn(async () => {});
    const { estado, e } = await preparar({ tarjetas: { personalizada } });
    await estado._generarPdfPersonalizada(e().clientes[1]!);
    expect(personalizada).toHaveBeenCalledWith(CARLOS);
  });
});

// Goes through the three flows that handle the password, with no connection, with a refusal and
// with a success, and with the state's own debug output switched on.
it('no console line ever carries the administrator password', async () => {
  const lineas: unknown[][] = [];
  // Captures the arguments instead of printing them; afterEach puts the real console methods back.
  for (const m of ['debug', 'log', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lineas.push(a));
  for (const ajuste of [falloConexion(), { exito: false, error: 'no' }, { exito: true, saldo: 1 }]) {
    const { estado, e } = await preparar({ conDepurar: true, servicio: { ajuste, edicion: ajuste, borrado: false, config: [{}] } });
    await estado._ajustarCashback(e().clientes[0]!);
    await estado._editarCliente(e().clientes[0]!);
    await estado._eliminarCliente(e().clientes[0]!);
  }
  // With no lines captured, the check below would pass without proving a thing.
  expect(lineas.length).toBeGreaterThan(0);
  // String is applied first because JSON.stringify turns an Error into {} and would hide its
  // message from the search.
  expect(JSON.stringify(lineas.map((l) => l.map(String)))).not.toContain(CLAVE);
});
