/*
 * Takes the recovery screen through both steps as a user would, with the real `ApiService` over an
 * in-memory transport, so the values checked are the JSON bodies that leave the app. `rutas` holds
 * the reply for each path and is refilled before each test; a test that needs another reply swaps
 * it in before pressing the button. Tests of the second step start from `hastaPaso2`, which passes
 * the first step for real and clears its notice. The last block checks the card around the form,
 * its logo fallback and its back arrow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../plataforma/http';
import { ApiService } from '../services/api_service';
import { Marca } from '../services/marca';
import { historialEnMemoria, Navegador, PilaPaginas } from '../main/navegacion';
import { RecuperarView } from './recuperar_view';
import { TarjetaCuenta } from './tarjeta_cuenta';

/**
 * Made in `vi.hoisted` because the `vi.mock` factory below runs before ordinary constants of the
 * module exist.
 */
const avisos = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../main/avisos', () => avisos);

/**
 * `responder` cuts this off the URL by its length, so `ApiService` must be configured with exactly
 * the same text.
 */
const BASE = 'https://api.tienda.test/api';
/**
 * A function and not a ready `Response`, because a response body can be read only once; it may
 * also return a rejected promise to play a lost connection.
 */
type Manejador = () => Response | Promise<Response>;

const json = (status: number, c: unknown) => new Response(JSON.stringify(c), { status });
let rutas: Record<string, Manejador>;
let memoria: ReturnType<typeof transporteEnMemoria>;

function responder(p: PeticionVista): Response | Promise<Response> {
  const f = rutas[p.url.slice(BASE.length)];
  return f ? f() : json(404, { exito: false, error: 'Ruta no encontrada' });
}

/**
 * The parsed bodies sent to one path, in request order. The URL must match in full, so a query
 * string would make a request go uncounted.
 */
const pedidas = (ruta: string) => memoria.vistas.filter((v) => v.url === BASE + ruta).map((v) => JSON.parse(String(v.cuerpo)));

beforeEach(() => {
  ApiService.configurar(BASE);
  rutas = {
    '/publico/recuperar': () => json(200, { exito: true }),
    '/publico/restablecer': () => json(200, { exito: true }),
  };
  memoria = transporteEnMemoria(responder);
  usarTransporte(memoria.transporte);
  avisos.avisar.mockClear();
});

afterEach(() => {
  cleanup();
  usarTransporte(null);
});

/**
 * Returns the mock so that a test can tell closing with nothing from closing with a code.
 */
function montar(negocio = '') {
  const alTerminar = vi.fn<(codigo?: string) => void>();
  render(
    <ThemeProvider theme={Marca.tema()}>
      <RecuperarView negocio={negocio} alTerminar={alTerminar} />
    </ThemeProvider>,
  );
  return alTerminar;
}

/**
 * Looks the field up afresh at each call, since changing step replaces the inputs and a kept
 * element would be stale. A string label must match in full, so 'Contraseña nueva' does not also
 * find the confirmation field.
 */
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta) as HTMLInputElement;
/**
 * Sets the whole value in one change, as a paste does, so the field's filter sees the complete
 * text.
 */
const escribir = (etiqueta: string, valor: string) => fireEvent.change(campo(etiqueta), { target: { value: valor } });
const pulsar = (nombre: string) => fireEvent.click(screen.getByRole('button', { name: nombre }));

/**
 * The default e-mail has outer blanks and capitals, so the later body checks also prove that they
 * are removed when sending.
 */
async function hastaPaso2(negocio = 'MiTienda', correo = ' Laura@Tienda.MX ') {
  const alTerminar = montar(negocio);
  escribir('Correo del administrador', correo);
  pulsar('MANDAR CÓDIGO');
  await screen.findByText('Escribe el código y tu contraseña nueva');
  // Drops the success notice of step 1; otherwise a step 2 test could not expect that no notice
  // was given.
  avisos.avisar.mockClear();
  return alTerminar;
}

/**
 * The confirmation follows whatever password is passed, so a mismatch has to be asked for
 * explicitly.
 */
function llenarPaso2(codigo = '123456', password = 'nu eva 1', confirmacion = password) {
  escribir('Código de 6 dígitos', codigo);
  escribir('Contraseña nueva', password);
  escribir('Confirma la contraseña nueva', confirmacion);
}

describe('step 1', () => {
  it('starts with the login code; symbols and blanks are refused as typed, capitals kept and sent lower-cased', async () => {
    montar('MiTienda');
    expect(screen.getByText('RECUPERAR CONTRASEÑA')).toBeTruthy();
    expect(screen.getByText('Te mandamos un código al correo del administrador')).toBeTruthy();
    expect(campo('Código de tu negocio').value).toBe('MiTienda');
    // The blank, the hyphen and the exclamation mark are dropped, leaving 'MiTienda2' with its
    // capitals.
    escribir('Código de tu negocio', 'Mi Tienda-2!');
    expect(campo('Código de tu negocio').value).toBe('MiTienda2');
    escribir('Correo del administrador', ' Laura@Tienda.MX ');
    fireEvent.keyDown(campo('Correo del administrador'), { key: 'Enter' });
    await screen.findByText('Escribe el código y tu contraseña nueva');
    expect(pedidas('/publico/recuperar')).toEqual([{ negocio: 'mitienda2', correo: 'laura@tienda.mx' }]);
    // The notice quotes the e-mail trimmed but with its capitals, unlike the lower-cased one in
    // the request.
    expect(avisos.avisar).toHaveBeenCalledWith('Te mandamos un código a Laura@Tienda.MX', 'exito');
    await waitFor(() => expect(document.activeElement).toBe(campo('Código de 6 dígitos')));
  });

  it.each<[string, string, string, string]>([
    ['blank business code', '', 'laura@tienda.mx', 'Escribe el código de tu negocio'],
    ['e-mail without a 2-letter ending', 'demo', 'laura@tienda.m', 'Escribe un correo válido'],
    ['blank e-mail', 'demo', '  ', 'Escribe un correo válido'],
  ])('%s: its message and no request', async (_caso, negocio, correo, mensaje) => {
    montar(negocio);
    escribir('Correo del administrador', correo);
    pulsar('MANDAR CÓDIGO');
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // Gives a request started in spite of the message time to be recorded before the list is
    // checked.
    await act(async () => {});
    expect(memoria.vistas).toEqual([]);
  });

  // The second row answers 200 without `exito`: success depends on that field being true, not on
  // the status. The third shows that a rejected request comes back from `ApiService` as an
  // ordinary error text, as the view itself catches nothing.
  it.each<[string, Manejador, string]>([
    ['with error', () => json(404, { exito: false, error: 'Ese correo no es el del administrador de ese negocio' }), '❌ Ese correo no es el del administrador de ese negocio'],
    ['without error', () => json(200, {}), '❌ No se pudo mandar el código'],
    ['connection lost', () => Promise.reject(new TypeError('Failed to fetch')), '❌ Error de conexión con el servidor.'],
  ])('code request refused %s: red notice, still step 1', async (_caso, respuesta, aviso) => {
    rutas['/publico/recuperar'] = respuesta;
    montar('demo');
    escribir('Correo del administrador', 'laura@tienda.mx');
    pulsar('MANDAR CÓDIGO');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error'));
    expect(screen.getByText('Te mandamos un código al correo del administrador')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'MANDAR CÓDIGO' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('while asking, both buttons are disabled and Enter sends nothing more', async () => {
    // Assigned only when the request reaches the handler, so the test waits for that request
    // before calling it.
    let contestar!: (r: Response) => void;
    rutas['/publico/recuperar'] = () => new Promise((ok) => (contestar = ok));
    montar('demo');
    escribir('Correo del administrador', 'laura@tienda.mx');
    pulsar('MANDAR CÓDIGO');
    await waitFor(() => expect(memoria.vistas).toHaveLength(1));
    // The spinner takes the place of the label while busy, so the button cannot be found by its
    // usual name.
    expect(screen.getByRole('progressbar').closest('button')!.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Volver al inicio de sesión' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter calls the request function directly and is not held back by the disabled button; the
    // view's own busy guard has to stop it.
    fireEvent.keyDown(campo('Correo del administrador'), { key: 'Enter' });
    await act(async () => contestar(json(200, { exito: true })));
    await screen.findByText('Escribe el código y tu contraseña nueva');
    expect(memoria.vistas).toHaveLength(1);
  });

  it.each(['Volver al inicio de sesión', 'Regresar'])('"%s" closes with nothing', (boton) => {
    const alTerminar = montar('demo');
    pulsar(boton);
    // Expects a call without arguments, so handing `alTerminar` straight to `onClick`, which would
    // pass the click event, fails here.
    expect(alTerminar).toHaveBeenCalledWith();
  });
});

describe('step 2', () => {
  // '  a b' counts 5 characters with its blanks and gets the length message although it also
  // starts with blanks, so length is checked first. 'nu eva 1' and 'nueva1' differ only in blanks,
  // which shows that the comparison does not ignore them.
  it.each<[string, [string, string, string], string]>([
    ['a code of 5 digits', ['12345', 'nueva123', 'nueva123'], 'Escribe los 6 dígitos del correo'],
    ['a password of 5 counting blanks', ['123456', '  a b', '  a b'], 'Mínimo 6 caracteres'],
    ['a confirmation without the inner blanks', ['123456', 'nu eva 1', 'nueva1'], 'Las contraseñas no coinciden'],
    ['a password with blanks at its start', ['123456', '  nueva1', '  nueva1'], 'La contraseña no puede empezar ni terminar con espacios'],
    ['a password with a blank at its end', ['123456', 'nueva1 ', 'nueva1 '], 'La contraseña no puede empezar ni terminar con espacios'],
  ])('%s: its message and nothing sent', async (_caso, [codigo, password, confirmacion], mensaje) => {
    await hastaPaso2();
    llenarPaso2(codigo, password, confirmacion);
    pulsar('CAMBIAR CONTRASEÑA');
    expect(await screen.findByText(mensaje)).toBeTruthy();
    await act(async () => {});
    expect(pedidas('/publico/restablecer')).toEqual([]);
  });

  it('the code field keeps only 6 digits; the eye shows both passwords', async () => {
    await hastaPaso2();
    // Without the hyphen and the blank this is '12345678', of which the first six digits stay.
    escribir('Código de 6 dígitos', '12-34 5678');
    expect(campo('Código de 6 dígitos').value).toBe('123456');
    expect(campo('Contraseña nueva').type).toBe('password');
    pulsar('Ver');
    expect([campo('Contraseña nueva').type, campo('Confirma la contraseña nueva').type]).toEqual(['text', 'text']);
  });

  it('sends the password as typed (inner blanks kept) and closes with the business code trimmed and lower-cased', async () => {
    const alTerminar = await hastaPaso2();
    llenarPaso2('123456', 'nu eva 1');
    fireEvent.keyDown(campo('Confirma la contraseña nueva'), { key: 'Enter' });
    await waitFor(() => expect(alTerminar).toHaveBeenCalledWith('mitienda'));
    expect(pedidas('/publico/restablecer')).toEqual([{ negocio: 'mitienda', correo: 'laura@tienda.mx', codigo: '123456', password: 'nu eva 1' }]);
    // Success gives no notice here; closing with the code is the only signal.
    expect(avisos.avisar).not.toHaveBeenCalled();
  });

  it.each<[string, Manejador, string]>([
    ['with error', () => json(400, { exito: false, error: 'Código incorrecto' }), '❌ Código incorrecto'],
    ['without error', () => json(200, {}), '❌ No se pudo cambiar la contraseña'],
    ['connection lost', () => Promise.reject(new TypeError('Failed to fetch')), '❌ Error de conexión con el servidor.'],
  ])('new password refused %s: red notice and the screen stays', async (_caso, respuesta, aviso) => {
    rutas['/publico/restablecer'] = respuesta;
    const alTerminar = await hastaPaso2();
    llenarPaso2();
    pulsar('CAMBIAR CONTRASEÑA');
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error'));
    expect(alTerminar).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('going back keeps the business code and e-mail, so the code can be asked again at once', async () => {
    await hastaPaso2('demo', 'laura@tienda.mx');
    // An unfinished code, typed so that the end of the test can tell whether it survived the way
    // back.
    escribir('Código de 6 dígitos', '111');
    pulsar('No me llegó el código, volver');
    expect(campo('Código de tu negocio').value).toBe('demo');
    expect(campo('Correo del administrador').value).toBe('laura@tienda.mx');
    pulsar('MANDAR CÓDIGO');
    await screen.findByText('Escribe el código y tu contraseña nueva');
    expect(pedidas('/publico/recuperar')).toHaveLength(2);
    // Both steps keep their values in the one component, so the code typed before is still there
    // after a second request.
    expect(campo('Código de 6 dígitos').value).toBe('111');
  });

  it('the back arrow on step 2 closes with nothing', async () => {
    const alTerminar = await hastaPaso2();
    // The arrow leaves the screen even from step 2; only the text button returns to step 1.
    pulsar('Regresar');
    expect(alTerminar).toHaveBeenCalledWith();
  });
});

describe('TarjetaCuenta', () => {
  it('shows logo, title, subtitle and content; the logo falls back to the app name', () => {
    render(<TarjetaCuenta titulo="UNO" subtitulo="dos" contenido={<p>contenido</p>} alVolver={() => {}} />);
    expect(screen.getByRole('heading', { name: 'UNO' })).toBeTruthy();
    expect(screen.getByText('dos')).toBeTruthy();
    expect(screen.getByText('contenido')).toBeTruthy();
    const logo = screen.getByAltText('Velto POS') as HTMLImageElement;
    expect([logo.getAttribute('src'), logo.width]).toEqual(['/assets/logo.png', 160]);
    fireEvent.error(logo);
    // With the image gone, the text found next is real text and not the alternative text of the
    // logo.
    expect(screen.queryByAltText('Velto POS')).toBeNull();
    expect(screen.getByText('Velto POS')).toBeTruthy();
  });

  it('without its own handler the back arrow closes the page with nothing', async () => {
    const nav = new Navegador();
    render(<PilaPaginas nav={nav} historial={historialEnMemoria()} />);
    act(() => void nav.push(<p>login</p>));
    // Starts as a string, so undefined later proves that the page's promise settled with nothing
    // and not that it never settled.
    let resultado: unknown = 'abierta';
    act(() => void nav.push(<TarjetaCuenta titulo="T" subtitulo="s" contenido={null} />).then((r) => (resultado = r)));
    pulsar('Regresar');
    await waitFor(() => expect(resultado).toBeUndefined());
    expect(nav.paginas).toHaveLength(1);
  });
});
