/*
 * Drives the login screen's version notice from opening a download address up to the once-per-run
 * check. Links go to an in-memory recorder and notices to a mock, so a test reads what was opened
 * or announced. Results are built from server-like JSON through the real parser, which keeps
 * version comparison part of what is tested. The flag that a notice was shown outlives a single
 * test, so it is reset before each one; left set, it would silence the later checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { EnlacesEnMemoria, usarEnlaces } from '../plataforma/enlaces';
import { historialEnMemoria, Navegador, PilaPaginas } from '../main/navegacion';
import { Marca } from '../services/marca';
import { InfoVersion, ResultadoVersion, _reiniciarAvisoVersion, avisoVersionMostrado, ponerAvisoVersionMostrado } from '../services/version';
import { abrirDescarga, BannerVersionNueva, mostrarDialogoActualizar, revisarVersionAlAbrir } from './aviso_version';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const avisos = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../main/avisos', () => avisos);

let enlaces: EnlacesEnMemoria;

beforeEach(() => {
  enlaces = new EnlacesEnMemoria();
  usarEnlaces(enlaces);
  avisos.avisar.mockClear();
  _reiniciarAvisoVersion();
});

afterEach(() => {
  cleanup();
  usarEnlaces(null);
});

/**
 * Lets the real code choose the action for android instead of setting it by hand. `exito: true`
 * goes in first, so a test could still override it, and the `!` holds only while the parser
 * accepts the JSON.
 */
function resultado(json: Record<string, unknown>): ResultadoVersion {
  const info = InfoVersion.desdeJson({ exito: true, ...json })!;
  return new ResultadoVersion(info.accionPara('android'), info);
}

/**
 * Forces an update because the android minimum, 1.2, is above the running version, 1.1.0.
 */
const OBLIGA = { version: '1.3', minima: { android: '1.2' }, descargas: { android: 'https://veltopos.mx/app' } };
/**
 * Pins the running version at 1.1.0. When the app's version is raised, this text and the version
 * numbers in the fixtures have to move with it.
 */
const CUERPO = 'Tu versión (1.1.0) ya no es compatible con el servidor. Instala la versión 1.3 para seguir usando Velto POS.';

describe('abrirDescarga', () => {
  // The columns are the address, the links opened and the notice. Null and empty addresses return
  // before the link layer and stay silent, while a plain http address reaches it, opens nothing
  // and gets the notice.
  it.each<[string, string | null, string[], string | null]>([
    ['no address', null, [], null],
    ['empty address', '', [], null],
    ['a web address', 'https://veltopos.mx/app', ['https://veltopos.mx/app'], null],
    ['a plain http address', 'http://veltopos.mx/app', [], 'No se pudo abrir http://veltopos.mx/app'],
    ['garbage', 'descarga aquí', [], 'No se pudo abrir descarga aquí'],
  ])('%s', async (_caso, direccion, abiertos, aviso) => {
    await abrirDescarga(direccion);
    expect(enlaces.abiertos).toEqual(abiertos);
    if (aviso == null) expect(avisos.avisar).not.toHaveBeenCalled();
    else expect(avisos.avisar).toHaveBeenCalledWith(aviso, 'error');
  });

  it('a system that fails to open gives the notice; once the screen is gone, none', async () => {
    // A failure to open ends in the same notice as a refused address, since `abrirDescarga` treats
    // a throw and a false alike.
    enlaces.respuesta = new Error('sin navegador');
    await abrirDescarga('https://veltopos.mx/app');
    expect(avisos.avisar).toHaveBeenCalledWith('No se pudo abrir https://veltopos.mx/app', 'error');
    // Without this the notice of the first call would still be on record and the last expectation
    // would fail.
    avisos.avisar.mockClear();
    await abrirDescarga('https://veltopos.mx/app', () => false);
    expect(avisos.avisar).not.toHaveBeenCalled();
  });
});

describe('forced-update dialog', () => {
  // Gives each test its own page stack and history. The navigator has to be handed to the dialog
  // as an option, because the default is the app-wide one, which this tree does not render.
  function montar() {
    const nav = new Navegador();
    const historial = historialEnMemoria();
    render(
      <ThemeProvider theme={Marca.tema()}>
        <PilaPaginas nav={nav} historial={historial} />
      </ThemeProvider>,
    );
    return { nav, historial };
  }

  it('quotes the versions, shows the message and offers the download; nothing closes it', async () => {
    const { nav, historial } = montar();
    void nav.push(<p>login</p>);
    let cerrado = false;
    // The promise is not awaited, since it would hang the test; `cerrado` turns true only if it
    // ever settles.
    act(() => void mostrarDialogoActualizar(resultado({ ...OBLIGA, mensaje: 'Incluye cobro con tarjeta' }), { navegador: nav }).then(() => (cerrado = true)));

    const dialogo = await screen.findByRole('dialog');
    expect(screen.getByText('Actualiza Velto POS')).toBeTruthy();
    expect(screen.getByText(CUERPO)).toBeTruthy();
    expect(screen.getByText('Incluye cobro con tarjeta')).toBeTruthy();
    expect(screen.queryByText('RECARGAR')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'DESCARGAR LA NUEVA VERSIÓN' }));
    await waitFor(() => expect(enlaces.abiertos).toEqual(['https://veltopos.mx/app']));

    fireEvent.keyDown(dialogo, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    act(() => historial.regresar());
    // Lets pending promises run, so a close that takes effect a moment later would be seen by the
    // checks below.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The page stack is checked besides the screen: the dialog must still be an entry above the
    // login page.
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina', 'dialogo']);
    expect(cerrado).toBe(false);
  });

  it('without a download address the only way on is a reload; a blank message adds no line', async () => {
    const { nav } = montar();
    const recargar = vi.fn();
    // The dialog tests address and message only against null, so blank ones must already have
    // become null by the time it reads them.
    act(() => void mostrarDialogoActualizar(resultado({ ...OBLIGA, descargas: { android: ' ' }, mensaje: '   ' }), { navegador: nav, recargar }));
    const dialogo = await screen.findByRole('dialog');
    expect(screen.queryByText('DESCARGAR LA NUEVA VERSIÓN')).toBeNull();
    // The one paragraph is the fixed text about versions; a blank message let through would make a
    // second.
    expect(dialogo.querySelectorAll('.MuiDialogContent-root p')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'RECARGAR' }));
    expect(recargar).toHaveBeenCalledOnce();
  });
});

describe('BannerVersionNueva', () => {
  it('tells the new version, downloads and closes', async () => {
    const alCerrar = vi.fn();
    render(<BannerVersionNueva resultado={resultado({ version: '1.10.0', descargas: { android: 'https://veltopos.mx/app' } })} alCerrar={alCerrar} />);
    expect(screen.getByText('Hay una versión nueva (1.10.0). Descárgala cuando puedas.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'DESCARGAR' }));
    await waitFor(() => expect(enlaces.abiertos).toEqual(['https://veltopos.mx/app']));
    const cerrar = screen.getByRole('button', { name: 'Cerrar' });
    // The tooltip is mounted on hover and not at once, hence the awaited lookup.
    fireEvent.mouseOver(cerrar);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Cerrar');
    fireEvent.click(cerrar);
    expect(alCerrar).toHaveBeenCalledOnce();
  });

  it('without an address for this platform there is no download button', () => {
    // An address for ios does not stand in for the missing android one.
    render(<BannerVersionNueva resultado={resultado({ version: '1.2', descargas: { android: '', ios: 'https://i' } })} alCerrar={() => {}} />);
    expect(screen.queryByRole('button', { name: 'DESCARGAR' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });
});

describe('revisarVersionAlAbrir', () => {
  // Built while the tests are collected, before any `beforeEach`, so `resultado` must not depend
  // on the per-test setup. Against 1.1.0, version 1.2.0 is newer, 1.1.0 is equal, and the minimum
  // of 1.2 forces.
  const AVISA = resultado({ version: '1.2.0' });
  const NADA = resultado({ version: '1.1.0' });
  const FUERZA = resultado(OBLIGA);

  it.each<[string, ResultadoVersion | null, boolean, { flag: boolean; dialogo: boolean; banner: boolean }]>([
    ['forced', FUERZA, true, { flag: true, dialogo: true, banner: false }],
    ['newer', AVISA, true, { flag: true, dialogo: false, banner: true }],
    ['up to date', NADA, true, { flag: false, dialogo: false, banner: false }],
    ['check failed', null, true, { flag: false, dialogo: false, banner: false }],
    ['login gone before the reply', AVISA, false, { flag: false, dialogo: false, banner: false }],
  ])('%s', async (_caso, r, montado, esperado) => {
    const mostrarDialogo = vi.fn();
    const alAvisar = vi.fn();
    await revisarVersionAlAbrir(() => montado, alAvisar, { revisar: async () => r, mostrarDialogo });
    // Comparing all three outcomes at once also catches a notice that went out the wrong way or a
    // flag set without one.
    expect({ flag: avisoVersionMostrado(), dialogo: mostrarDialogo.mock.calls.length > 0, banner: alAvisar.mock.calls.length > 0 }).toEqual(esperado);
    if (esperado.dialogo) expect(mostrarDialogo).toHaveBeenCalledWith(r);
    if (esperado.banner) expect(alAvisar).toHaveBeenCalledWith(r);
  });

  it('once per run: after a banner, later login screens do not even check', async () => {
    const revisar = vi.fn(async () => AVISA);
    const alAvisar = vi.fn();
    await revisarVersionAlAbrir(() => true, alAvisar, { revisar });
    await revisarVersionAlAbrir(() => true, alAvisar, { revisar });
    expect(revisar).toHaveBeenCalledOnce();
    expect(alAvisar).toHaveBeenCalledOnce();
  });

  it('a run whose check found nothing checks again at the next login screen', async () => {
    // The null reply leaves the flag unset, so the second call gets past the first test and
    // receives the newer version.
    const revisar = vi.fn<() => Promise<ResultadoVersion | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce(AVISA);
    const alAvisar = vi.fn();
    await revisarVersionAlAbrir(() => true, alAvisar, { revisar });
    await revisarVersionAlAbrir(() => true, alAvisar, { revisar });
    expect(revisar).toHaveBeenCalledTimes(2);
    expect(alAvisar).toHaveBeenCalledOnce();
  });

  it('two login screens checking at once show one notice', async () => {
    const alAvisar = vi.fn();
    // Both calls pass the first flag test before either reply is in. Only the second test, after
    // the await, stops the later one; without it `alAvisar` would run twice.
    await Promise.all([
      revisarVersionAlAbrir(() => true, alAvisar, { revisar: async () => AVISA }),
      revisarVersionAlAbrir(() => true, alAvisar, { revisar: async () => AVISA }),
    ]);
    expect(alAvisar).toHaveBeenCalledOnce();
  });

  it('the flag, once set, stays for the run', async () => {
    ponerAvisoVersionMostrado(true);
    const revisar = vi.fn(async () => FUERZA);
    await revisarVersionAlAbrir(() => true, () => {}, { revisar });
    expect(revisar).not.toHaveBeenCalled();
  });
});
