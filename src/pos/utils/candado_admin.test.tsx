/*
 * Tests the administrator password dialog and the request behind it, with the service replaced by
 * an in-memory transport. The transport hands each request to the shared variable responder, so a
 * test changes the service's answer by reassigning it, even between two attempts in one open
 * dialog. Requests are recorded in memoria.vistas, which proves both what was sent and that
 * nothing was sent. Dialog tests mount a navigation stack, open the dialog through abrir and read
 * the outcome of its promise through a getter. The transport, the session and the preferences are
 * global, so they are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import type { Navegador } from '../../main/navegacion';
import { montarPila } from '../../pruebas/montar_pila';
import { ApiService } from '../../services/api_service';
import { Sesion } from '../../services/sesion';
import { pedirClaveAdmin, verificarClaveAdminDetallado, type ResultadoVerificacion } from './candado_admin';

const BASE = 'https://api.tienda.test/api';
/**
 * Repeated here because the module under test does not export its texts; a change of wording there
 * must be made here too.
 */
const SIN_CONEXION = 'No se pudo verificar: revisa tu conexión';

let responder: (p: PeticionVista) => Response | Promise<Response>;
let memoria: ReturnType<typeof transporteEnMemoria>;

const json = (status: number, cuerpo: unknown) => new Response(JSON.stringify(cuerpo), { status });
/**
 * Compares the password exactly, so '  admin123 ' sent with its blanks would get the 401. That
 * makes the trimming test depend on what the dialog really sends.
 */
const porClave = (buena: string) => (p: PeticionVista) =>
  JSON.parse(String(p.cuerpo)).password === buena ? json(200, { exito: true }) : json(401, { exito: false, error: 'Clave incorrecta' });

beforeEach(() => {
  ApiService.configurar(BASE);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  responder = porClave('admin123');
  // The arrow looks up responder at each request. Passing responder itself would fix the first
  // function, and later reassignments would have no effect.
  memoria = transporteEnMemoria((p) => responder(p));
  usarTransporte(memoria.transporte);
  Sesion.iniciar({
    usuario: 'caja1', nombre: 'Caja', rol: 'cajero', token: 'tk', negocioCodigo: 'demo', negocioNombre: '',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda: null, tiendas: [],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  usarTransporte(null);
  // Drops a callback that a test left on the static session, so it cannot be called during a later
  // test.
  Sesion.alExpirar = null;
  Sesion.cerrar();
});

describe('verificarClaveAdminDetallado', () => {
  // Each row is an answer and the outcome it must give. A 401 counts as a refusal before the body
  // is read, and a 5xx as no connection before it is parsed; what remains must be a JSON object,
  // where only exito true with a status under 400 gives 'ok'. So the 403 envelope is a refusal,
  // while a list or plain text under a 200 is not.
  it.each<[string, () => Response | Promise<Response>, ResultadoVerificacion]>([
    ['accepted', () => json(200, { exito: true }), 'ok'],
    ['401 refusal', () => json(401, { exito: false, error: 'Clave incorrecta' }), 'incorrecta'],
    ['401 without a body', () => new Response('', { status: 401 }), 'incorrecta'],
    ['200 without success', () => json(200, { exito: false }), 'incorrecta'],
    ['200 with no exito at all', () => json(200, {}), 'incorrecta'],
    ['403 of another store', () => json(403, { exito: false, error: 'Sin acceso' }), 'incorrecta'],
    ['500 with an envelope', () => json(500, { exito: false, error: 'falló' }), 'sin_conexion'],
    ['502 page of a proxy', () => new Response('<html>Bad gateway</html>', { status: 502 }), 'sin_conexion'],
    ['200 that is not JSON', () => new Response('ok', { status: 200 }), 'sin_conexion'],
    ['200 with a JSON list', () => new Response('[]', { status: 200 }), 'sin_conexion'],
    ['dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'sin_conexion'],
  ])('%s → %s', async (_caso, respuesta, esperado) => {
    responder = respuesta;
    // The inner blank must arrive unchanged: this function sends the password as given, and
    // trimming is left to the dialog.
    expect(await verificarClaveAdminDetallado('admin 1')).toBe(esperado);
    // Holds for the dropped connection too: the transport records a request even when its answer
    // is a rejection.
    const [p] = memoria.vistas;
    expect([p.metodo, p.url, JSON.parse(String(p.cuerpo))]).toEqual(['POST', `${BASE}/oficina/verificar-admin`, { password: 'admin 1' }]);
    expect(p.encabezados['authorization']).toBe('Bearer tk');
  });

  it('a refused password never ends the session', async () => {
    const alExpirar = vi.fn();
    Sesion.alExpirar = alExpirar;
    responder = () => json(401, { exito: false, error: 'Clave incorrecta' });
    await verificarClaveAdminDetallado('mala');
    // The token and the callback are both checked, because a 401 handled as an expired session
    // could show in either one.
    expect(Sesion.token).toBe('tk');
    expect(alExpirar).not.toHaveBeenCalled();
  });
});

function abrir(nav: Navegador, mensaje?: string) {
  // 'pendiente' keeps a dialog that is still open apart from one that was cancelled, which
  // resolves with null.
  let resultado: string | null | 'pendiente' = 'pendiente';
  // The promise is not awaited, since it settles only when the dialog closes and the test must act
  // on the dialog first.
  act(() => void pedirClaveAdmin('Autorizar regalo', mensaje, { navegador: nav }).then((c) => (resultado = c)));
  // A getter, because the value changes after abrir has returned; returning the variable would
  // freeze it at 'pendiente'.
  return { resultado: () => resultado };
}

const campo = () => screen.getByLabelText('Contraseña de Administrador') as HTMLInputElement;
const escribir = (t: string) => fireEvent.change(campo(), { target: { value: t } });
const autorizar = () => fireEvent.click(screen.getByRole('button', { name: 'AUTORIZAR' }));
/**
 * Finds AUTORIZAR even while the progress circle replaces its text, because the button's name
 * comes from its aria-label.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre }) as HTMLButtonElement;

describe('pedirClaveAdmin', () => {
  it('shows the title, the default message and a focused, obscured field', async () => {
    const { nav } = montarPila();
    abrir(nav);
    expect(screen.getByRole('dialog', { name: 'Autorizar regalo' })).toBeTruthy();
    expect(screen.getByText('Esta acción requiere la contraseña de Administrador.')).toBeTruthy();
    expect(campo().type).toBe('password');
    await waitFor(() => expect(document.activeElement).toBe(campo()));
  });

  it('returns the accepted password without outer blanks and closes', async () => {
    const { nav } = montarPila();
    const { resultado } = abrir(nav, 'Vas a regalar 1 pieza.');
    expect(screen.getByText('Vas a regalar 1 pieza.')).toBeTruthy();
    escribir('  admin123 ');
    autorizar();
    await waitFor(() => expect(resultado()).toBe('admin123'));
    expect(JSON.parse(String(memoria.vistas[0].cuerpo))).toEqual({ password: 'admin123' });
    // Only the page is left on the stack, so the dialog's own entry was removed with it.
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  it('an empty or all-blank field does nothing', async () => {
    const { nav } = montarPila();
    abrir(nav);
    for (const t of ['', '   ']) {
      escribir(t);
      autorizar();
    }
    // Lets pending promises run, so a request sent by mistake would be recorded before the count
    // is read.
    await act(async () => {});
    expect(memoria.vistas).toHaveLength(0);
    // The blank check returns before any state changes, so no error is shown either.
    expect(campo().getAttribute('aria-invalid')).toBe('false');
  });

  it('while verifying both buttons are disabled and a progress circle replaces the text', async () => {
    const { nav } = montarPila();
    let contestar!: (r: Response) => void;
    // Keeps the answer open until the test calls contestar, which holds the dialog in its
    // verifying state.
    responder = () => new Promise((ok) => (contestar = ok));
    abrir(nav);
    escribir('admin123');
    autorizar();
    await waitFor(() => expect(memoria.vistas).toHaveLength(1));
    expect(boton('AUTORIZAR').disabled).toBe(true);
    expect(boton('CANCELAR').disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(boton('AUTORIZAR').textContent).toBe('');
    // Ends the verification inside act, so its state updates do not land after the test is over.
    await act(async () => contestar(json(200, { exito: true })));
  });

  it('a wrong password: "Clave incorrecta", the text kept, the buttons back, the session intact', async () => {
    const alExpirar = vi.fn();
    Sesion.alExpirar = alExpirar;
    const { nav } = montarPila();
    const { resultado } = abrir(nav);
    escribir('mala');
    autorizar();
    expect(await screen.findByText('Clave incorrecta')).toBeTruthy();
    expect(campo().value).toBe('mala');
    expect(campo().getAttribute('aria-invalid')).toBe('true');
    expect([boton('AUTORIZAR').disabled, boton('CANCELAR').disabled]).toEqual([false, false]);
    expect([Sesion.token, alExpirar.mock.calls.length]).toEqual(['tk', 0]);

    // typing keeps the error; the next attempt clears it when it starts
    escribir('admin123');
    expect(screen.getByText('Clave incorrecta')).toBeTruthy();
    let contestar!: (r: Response) => void;
    // The answer is held back on purpose: with an immediate acceptance the dialog would close, and
    // the missing error text would not prove that the new attempt cleared it.
    responder = () => new Promise((ok) => (contestar = ok));
    autorizar();
    await waitFor(() => expect(screen.queryByText('Clave incorrecta')).toBeNull());
    await act(async () => contestar(json(200, { exito: true })));
    await waitFor(() => expect(resultado()).toBe('admin123'));
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failing server', () => new Response('<html>503</html>', { status: 503 })],
  ])('%s gives the connection text, never "Clave incorrecta"', async (_caso, respuesta) => {
    responder = respuesta;
    const { nav } = montarPila();
    const { resultado } = abrir(nav);
    escribir('admin123');
    autorizar();
    expect(await screen.findByText(SIN_CONEXION)).toBeTruthy();
    expect(screen.queryByText('Clave incorrecta')).toBeNull();
    expect(boton('AUTORIZAR').disabled).toBe(false);
    expect(resultado()).toBe('pendiente');
  });

  it('no answer in 20 s gives the connection text, and a later answer is ignored', async () => {
    // Must come before the attempt starts, so that the limit's setTimeout is created on the fake
    // clock.
    vi.useFakeTimers();
    let contestar!: (r: Response) => void;
    responder = () => new Promise((ok) => (contestar = ok));
    const { nav } = montarPila();
    const { resultado } = abrir(nav);
    escribir('admin123');
    autorizar();
    // 19,900 ms is just under the limit of 20,000; the 200 ms added below bring it to 20,100, just
    // past it.
    await act(() => vi.advanceTimersByTimeAsync(19_900));
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
    expect(boton('AUTORIZAR').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    expect(boton('AUTORIZAR').disabled).toBe(false);

    // The race was already settled by the limit, so even an acceptance must neither close the
    // dialog nor hand over the password.
    await act(async () => contestar(json(200, { exito: true })));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(resultado()).toBe('pendiente');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('only CANCELAR closes it, with null and without asking the service', async () => {
    const { nav, historial } = montarPila();
    const { resultado } = abrir(nav);
    escribir('admin123');
    const dialogo = screen.getByRole('dialog');
    fireEvent.keyDown(dialogo, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The field holds a valid password here, so an Enter that authorised would send a request and
    // break the count of 0 below.
    fireEvent.keyDown(campo(), { key: 'Enter' });
    act(() => historial.regresar());
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(resultado()).toBe('pendiente');

    fireEvent.click(boton('CANCELAR'));
    await waitFor(() => expect(resultado()).toBeNull());
    expect(memoria.vistas).toHaveLength(0);
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  it('each call opens with an empty field', async () => {
    const { nav } = montarPila();
    const primero = abrir(nav);
    escribir('mala');
    fireEvent.click(boton('CANCELAR'));
    await waitFor(() => expect(primero.resultado()).toBeNull());
    // The promise can settle before the closing dialog has left the page. Opening the next one too
    // early could leave two password fields, and campo would fail on finding both.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    abrir(nav);
    expect(campo().value).toBe('');
  });

  it('the password never reaches the console', async () => {
    const espias = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const { nav } = montarPila();
    const { resultado } = abrir(nav);
    // The default responder accepts only 'admin123', so this password goes through a refusal, a
    // dropped connection and an acceptance in turn, covering the three outcomes.
    escribir('Secreta-9');
    autorizar();
    await screen.findByText('Clave incorrecta');
    responder = () => Promise.reject(new TypeError('Failed to fetch'));
    autorizar();
    await screen.findByText(SIN_CONEXION);
    responder = porClave('Secreta-9');
    autorizar();
    await waitFor(() => expect(resultado()).toBe('Secreta-9'));
    // Errors are expanded to message and stack, because String on an Error leaves out the stack,
    // where the password could also appear.
    const escrito = espias.flatMap((s) => s.mock.calls).map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    expect(escrito.filter((t) => t.includes('Secreta-9'))).toEqual([]);
  });
});
