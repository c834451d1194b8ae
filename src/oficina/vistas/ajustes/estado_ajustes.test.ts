/*
 * Drives the settings screen's state object through its public methods, with ports faked by
 * `vi.fn` mocks, and checks what reaches the service, the notices and the session. A test usually
 * builds the state with `montar`, waits for the first load with `listo`, types or calls an action,
 * then inspects the mocks, the collected notices or the snapshot. `Sesion` is shared by the tests
 * and by the code under test, so it is started again before each one. The first table needs none
 * of this, since the field rule is made of pure functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { campoCargado, campoNuevo, campoSucio, EstadoAjustesOficina, type Campo, type PuertosAjustes } from './estado_ajustes';

const CENTRO = new Tienda(1, 'CEN', 'Centro', '', '', false);

/**
 * With no argument the administrator has no store, which is the case where the load also asks for
 * the business; passing a store switches that request off.
 */
function sesion(tienda: Tienda | null = null) {
  Sesion.iniciar({
    usuario: 'admin',
    nombre: 'Admin',
    rol: 'admin_oficina',
    token: 't',
    negocioCodigo: 'demo',
    negocioNombre: 'Velto Demo',
    giro: 'ropa',
    giroNombre: 'Ropa',
    logoUrl: '',
    modoVenta: 'menudeo',
    usaTallas: true,
    usaGenero: false,
    tienda,
    tiendas: [CENTRO],
  });
}

/**
 * Default replies are successes, so a test overrides only the call it is about; `extra` is spread
 * last and wins. The bare `vi.fn()` entries return undefined, so a flow that reads `exito` from
 * one of them needs an override first. `obtenerTiendas` answers an empty list, which the state
 * treats as a failed read.
 */
function api(extra: Partial<Record<string, unknown>> = {}) {
  return {
    obtenerTiendasOficina: vi.fn(async () => [{ id: 1, nombre: 'Centro' }]),
    obtenerUsuarios: vi.fn(async () => []),
    obtenerCategoriasOficina: vi.fn(async () => []),
    obtenerConfiguracionVIP: vi.fn(async (): Promise<ObjetoJson> => ({ credito_dias_recordatorio: 10 })),
    obtenerConfiguracionOficina: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true, config: { bono_bienvenida: '200', cashback_oro_efectivo: '12' } })),
    guardarConfiguracionVIP: vi.fn(async () => true),
    obtenerNegocio: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true, negocio: { nombre: 'Moda Luna', whatsapp: '55', giro: 'ropa', modo_venta: 'ambos' } })),
    guardarNegocio: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    exportarDatos: vi.fn(),
    cerrarTodasLasSesiones: vi.fn(async () => true),
    cerrarSesion: vi.fn(async () => true),
    eliminarNegocio: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    crearTienda: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    editarTienda: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    obtenerTiendas: vi.fn(async (): Promise<Tienda[]> => []),
    crearUsuario: vi.fn(),
    editarUsuario: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    crearCategoria: vi.fn(async (): Promise<ObjetoJson> => ({ exito: true })),
    editarCategoria: vi.fn(),
    eliminarCategoria: vi.fn(),
    ...extra,
  };
}

/**
 * `p` replaces whole ports, so passing `dialogos` drops every default dialog below. The defaults
 * carry blanks (' Centro ', ' secreta ') to show which values get trimmed and which go out as
 * typed.
 */
function montar(a = api(), p: Partial<PuertosAjustes> = {}) {
  const avisos: string[] = [];
  const puertos = {
    api: a,
    dialogos: {
      tienda: vi.fn(async () => ({ nombre: ' Centro ', clave: 'CEN', direccion: '', telefono: '', esCedis: false, activa: true })),
      usuario: vi.fn(),
      contrasena: vi.fn(async () => 'abcd'),
      categoria: vi.fn(async () => ({ nombre: 'Gorras', prefijo: '', tallas: 'ch, m' })),
      cerrarEnTodos: vi.fn(async () => true),
      exportado: vi.fn(async () => {}),
      eliminarNegocio: vi.fn(async () => ' secreta '),
      borradoProgramado: vi.fn(async () => {}),
    },
    clave: vi.fn(async () => 'admin123'),
    aviso: (t: string) => void avisos.push(t),
    exportar: vi.fn(),
    abrir: vi.fn(async () => true),
    copiar: vi.fn(async () => {}),
    irALogin: vi.fn(),
    ...p,
  } as unknown as PuertosAjustes;
  const e = new EstadoAjustesOficina(puertos);
  // Starts the first load without waiting for it; the fields still hold their initial values when
  // this helper returns.
  e.montar();
  return { e, a, avisos, puertos };
}

/**
 * The mocks settle in microtasks, which all run before a zero timer fires, so one wait covers the
 * whole chain of sequential requests in a load.
 */
const listo = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => sesion());

describe('dirty-field rule', () => {
  it.each<[string, Campo, string, Campo]>([
    ['untouched field takes the load', campoNuevo('7'), '10', campoNuevo('10')],
    ['typed field keeps its text', { texto: '30', cargado: '7' }, '10', { texto: '30', cargado: '10' }],
    ['typed back to the loaded value counts as untouched', { texto: '7', cargado: '7' }, '10', campoNuevo('10')],
    ['typed the value the load brings: clean afterwards', { texto: '10', cargado: '7' }, '10', campoNuevo('10')],
  ])('%s', (_n, c, valor, esperado) => {
    const r = campoCargado(c, valor);
    expect(r).toEqual(esperado);
    // Dirty is derived, not stored: '30' over a loaded '10' is dirty, while '10' over '10' is
    // clean even though it was typed.
    expect(campoSucio(r)).toBe(esperado.texto !== esperado.cargado);
  });

  it("a reload after a change keeps what was typed in the business and days fields", async () => {
    const { e } = montar();
    await listo();
    expect(e.instantanea().campos.nombre.texto).toBe('Moda Luna');
    e.escribir('nombre', 'Moda Sol');
    e.escribir('dias', '30');
    await e.editarCategoria(null); // success → _aviso reloads
    // The action starts the reload without awaiting it, so a second wait is needed before the
    // fields show its result.
    await listo();
    const c = e.instantanea().campos;
    // The untouched fields still follow the load ('55', 'ambos'), while the two typed ones keep
    // their text.
    expect([c.nombre.texto, c.dias.texto, c.whatsapp.texto, c.modo.texto]).toEqual(['Moda Sol', '30', '55', 'ambos']);
  });
});

describe('credit days', () => {
  it('reads the configuration and writes it whole right after, defaults for what is missing', async () => {
    const { e, a, avisos } = montar();
    await listo();
    e.escribir('dias', ' 0 ');
    await e.guardarDiasCredito();
    // The text ' 0 ' is read as 0, a valid number of days. From the reply come 200 (first
    // argument) and 12 (fourth), both sent as text and written as numbers; the other five are
    // defaults.
    expect(a.guardarConfiguracionVIP).toHaveBeenCalledWith(200, 5, 2, 12, 5, 15, 8, { diasRecordatorioCredito: 0 });
    expect(avisos.at(-1)).toBe('✅ Los créditos nuevos avisarán cada 0 días sin pago');
  });

  it.each([
    ['a failed read', { exito: false, error: 'x' }],
    ['a reply without a configuration', { exito: true, config: 'basura' }],
  ])('%s writes nothing', async (_n, lectura) => {
    const { e, a, avisos } = montar(api({ obtenerConfiguracionOficina: vi.fn(async () => lectura) }));
    await listo();
    await e.guardarDiasCredito();
    expect(a.guardarConfiguracionVIP).not.toHaveBeenCalled();
    expect(avisos.at(-1)).toBe('❌ No se pudo guardar');
  });

  it('a field that is not a whole number sends and shows nothing', async () => {
    const { e, a, avisos } = montar();
    await listo();
    // Counting notices, rather than looking at the last one, proves that none was added.
    const antes = avisos.length;
    for (const t of ['-1', '2.5', 'x', '']) {
      e.escribir('dias', t);
      await e.guardarDiasCredito();
    }
    // The text is parsed before the configuration is read, so a bad value stops the action ahead
    // of any request.
    expect(a.obtenerConfiguracionOficina).not.toHaveBeenCalled();
    expect(avisos.length).toBe(antes);
  });
});

describe('stores', () => {
  it('a failed store read after a save keeps the session stores', async () => {
    const { e, a } = montar();
    await listo();
    await e.editarTienda({ id: '1', nombre: 'Centro', activa: 1 });
    // The row's text id '1' goes out as the number 1, the name is trimmed, and the password from
    // the lock travels as a separate argument.
    expect(a.editarTienda).toHaveBeenCalledWith(1, { nombre: 'Centro', clave: 'CEN', direccion: '', telefono: '', es_cedis: false, activa: true }, 'admin123');
    expect(Sesion.tiendas).toEqual([CENTRO]);
  });

  it('a successful read replaces them', async () => {
    const nuevas = [CENTRO, new Tienda(2, 'N', 'Norte', '', '', false)];
    const { e } = montar(api({ obtenerTiendas: vi.fn(async () => nuevas) }));
    await listo();
    // Null takes the create path. The session's stores are refreshed inside the awaited call, so
    // no further wait is needed.
    await e.editarTienda(null);
    expect(Sesion.tiendas).toEqual(nuevas);
  });
});

describe('business', () => {
  it('a store-bound administrator never asks for the business', async () => {
    // Must come before `montar`, because the load consults the session to decide whether to
    // request the business.
    sesion(CENTRO);
    const { a } = montar();
    await listo();
    expect(a.obtenerNegocio).not.toHaveBeenCalled();
  });

  it.each([
    ['one letter with blanks', ' a ', false],
    ['two characters', 'ab', true],
  ])('name %s', async (_n, nombre, envia) => {
    const { e, a, avisos } = montar();
    await listo();
    e.escribir('nombre', nombre);
    await e.guardarNegocio();
    // Length is measured after trimming: ' a ' counts as 1 and is refused, 'ab' as 2 and is sent.
    expect(a.guardarNegocio).toHaveBeenCalledTimes(envia ? 1 : 0);
    if (!envia) expect(avisos.at(-1)).toBe('Escribe el nombre de tu negocio');
  });

  it('a session line of business outside the choices is still sent; no password in the body', async () => {
    const { e, a } = montar(api({ obtenerNegocio: vi.fn(async () => ({ exito: true, negocio: { nombre: 'Moda', giro: 'joyeria' } })) }));
    await listo();
    await e.guardarNegocio();
    // The record has no sale mode, so the session's 'menudeo' fills it. The match covers the full
    // argument list, so passing the lock's password as a second argument would fail here.
    expect(a.guardarNegocio).toHaveBeenCalledWith({ nombre: 'Moda', whatsapp: '', giro: 'joyeria', modo_venta: 'menudeo' });
  });
});

describe('deleting the business', () => {
  it('sends the password as typed, then signs out in order and opens the login', async () => {
    // The three sign-out steps push into this one list, which makes their relative order
    // checkable.
    const orden: string[] = [];
    const a = api({
      eliminarNegocio: vi.fn(async () => ({ exito: true, eliminar_el: '2027-01-26' })),
      cerrarSesion: vi.fn(async () => void orden.push('servicio')),
    });
    const { e, puertos } = montar(a);
    await listo();
    const cerrar = vi.spyOn(Sesion, 'cerrar').mockImplementation(() => void orden.push('memoria'));
    const borrar = vi.spyOn(Sesion, 'borrarGuardada').mockImplementation(async () => void orden.push('equipo'));
    await e.eliminarNegocio();
    expect(a.eliminarNegocio).toHaveBeenCalledWith(' secreta ');
    expect(puertos.dialogos.borradoProgramado).toHaveBeenCalledWith('26 ene 2027');
    expect(orden).toEqual(['servicio', 'memoria', 'equipo']);
    expect(puertos.irALogin).toHaveBeenCalled();
    // Searching without the surrounding blanks also catches a trimmed copy of the password.
    expect(JSON.stringify(e.instantanea())).not.toContain('secreta');
    // The spies sit on the shared `Sesion`, so they are removed before later tests use it.
    cerrar.mockRestore();
    borrar.mockRestore();
  });

  it('a refusal shows the service text and stays signed in', async () => {
    const { e, avisos, puertos } = montar(api({ eliminarNegocio: vi.fn(async () => ({ exito: false, error: 'Contraseña incorrecta' })) }));
    await listo();
    await e.eliminarNegocio();
    expect(avisos.at(-1)).toBe('❌ Contraseña incorrecta');
    expect(puertos.irALogin).not.toHaveBeenCalled();
    // A flag left true would make the next deletion attempt return at once.
    expect(e.instantanea().eliminandoNegocio).toBe(false);
  });
});

describe('user passwords', () => {
  it.each([
    ['four characters', 'abcd', true],
    ['three characters', 'abc', false],
    ['a blank at the end', 'abcd ', false],
  ])('%s', async (_n, password, envia) => {
    const { e, a, puertos } = montar();
    (puertos.dialogos.contrasena as ReturnType<typeof vi.fn>).mockResolvedValue(password);
    await listo();
    await e.cambiarPassword({ id: 4, usuario: 'caja1' });
    // Zero calls for 'abcd ' although it has five characters: the trailing blank alone gets it
    // refused, not trimmed.
    expect(a.editarUsuario).toHaveBeenCalledTimes(envia ? 1 : 0);
  });
});
