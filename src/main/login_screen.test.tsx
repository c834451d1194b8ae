/*
 * Drives the mounted login against an in-memory service that answers with raw text, to check what
 * a reply nested too deep to read leaves behind. Each test sets a body, signs in through the
 * fields or the biometric button, and reads the outcome from the mocked notice and home functions
 * and from the session. Transport, preferences, credentials and session are shared module state,
 * so they are set anew before each test, ahead of mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { transporteEnMemoria, usarTransporte } from '../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../plataforma/preferencias';
import { AutenticadorEnMemoria, usarAutenticador } from '../plataforma/autenticador';
import { ApiService } from '../services/api_service';
import { Marca } from '../services/marca';
import { Sesion } from '../services/sesion';
import { LoginScreen } from './login_screen';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too or it
 * would not exist yet when the login imports the module.
 */
const avisos = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('./avisos', () => avisos);
const homes = vi.hoisted(() => ({ abrirHome: vi.fn(async () => true), precargarHomes: vi.fn() }));
vi.mock('./homes', () => homes);

const BASE = 'https://api.prueba.mx/api';
const HONDO = 20_000;
/**
 * Valid JSON written as text: two levels would read [[]] here and {"a":{"a":1}} below.
 */
const LISTA = '['.repeat(HONDO) + ']'.repeat(HONDO);
const OBJETO = '{"a":'.repeat(HONDO) + '1' + '}'.repeat(HONDO);
const ILEGIBLE = '❌ Respuesta inválida del servidor (200)';

let cuerpoLogin = '';
let cuerpoYo = '';
let prefs: PreferenciasEnMemoria;

beforeEach(() => {
  ApiService.configurar(BASE);
  usarTransporte(
    transporteEnMemoria((p) => {
      // The bodies are read when the request arrives, so a test may set them after this hook has
      // run.
      const ruta = p.url.slice(BASE.length);
      if (ruta === '/sesion/login') return new Response(cuerpoLogin);
      if (ruta === '/sesion/yo') return new Response(cuerpoYo);
      return new Response('{"exito":false}', { status: 404 });
    }).transporte,
  );
  prefs = new PreferenciasEnMemoria();
  usarPreferencias(prefs);
  usarCredenciales(new CredencialesEnMemoria());
  const bio = new AutenticadorEnMemoria();
  // Password tests run on a device that offers no biometric entry; the biometric test installs
  // another authenticator before it mounts.
  bio.puede = false;
  usarAutenticador(bio);
  avisos.avisar.mockClear();
  homes.abrirHome.mockClear();
  Sesion.cerrar();
});

afterEach(() => {
  cleanup();
  usarTransporte(null);
  usarAutenticador(null);
});

function montar() {
  render(
    <ThemeProvider theme={Marca.tema()}>
      <LoginScreen />
    </ThemeProvider>,
  );
}

const escribir = (etiqueta: string, valor: string) => fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

async function entrarConPassword() {
  montar();
  escribir('Código de tu negocio', 'moda1');
  escribir('Usuario', 'ana');
  escribir('Contraseña', 'clave');
  fireEvent.click(screen.getByRole('button', { name: 'ENTRAR' }));
  // Either outcome ends the wait, a notice or an opened home, so refused and accepted sign-ins
  // share this helper.
  await waitFor(() => expect(avisos.avisar.mock.calls.length + homes.abrirHome.mock.calls.length).toBeGreaterThan(0));
}

/**
 * The store is spliced in as JSON text, not as a quoted string.
 */
const BUENA = (negocio: string) => `{"exito":true,"usuario":"ana","rol":"admin_oficina","token":"t1","negocio":${negocio}}`;

describe('a reply nested thousands of levels deep', () => {
  it.each([
    ['a list', LISTA],
    ['an object', OBJETO],
    ['an object as the user', `{"exito":true,"usuario":${OBJETO},"token":"t1"}`],
    ['a list as the stores', `{"exito":true,"usuario":"ana","token":"t1","tiendas":${LISTA}}`],
    ['an object as the card design', BUENA(`{"codigo":"moda1","tarjeta":${OBJETO}}`)],
  ])('%s: the password sign-in says the reply could not be read and signs nobody in', async (_n, cuerpo) => {
    cuerpoLogin = cuerpo;
    await entrarConPassword();
    expect(avisos.avisar.mock.calls).toEqual([[ILEGIBLE, 'error']]);
    expect(homes.abrirHome).not.toHaveBeenCalled();
    expect([Sesion.token, Sesion.usuario]).toEqual(['', '']);
    // This key is written after the session starts, so its absence shows the flow stopped before
    // storing anything about the user.
    expect(await prefs.leerTexto('usuario_guardado')).toBeNull();
    // The notice goes out before the finally block frees the button, hence the wait.
    await waitFor(() => expect((screen.getByRole('button', { name: 'ENTRAR' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('a card design nested as deep as real data still signs in', async () => {
    cuerpoLogin = BUENA(`{"codigo":"moda1","tarjeta":${'{"a":'.repeat(90)}1${'}'.repeat(90)}}`);
    await entrarConPassword();
    expect(avisos.avisar).not.toHaveBeenCalled();
    expect(homes.abrirHome).toHaveBeenCalledWith(true);
    expect(Sesion.token).toBe('t1');
  });

  it('the biometric entry says the same of a deep reply to the saved token', async () => {
    // The offer needs the profile, the user, a saved token and a willing device, and it is checked
    // once on mounting, so all four are in place before montar.
    await prefs.ponerTexto('perfil_usuario', 'oficina');
    await prefs.ponerTexto('usuario_guardado', 'ana');
    const cred = new CredencialesEnMemoria();
    await cred.escribir('sesion_token', 'guardado');
    usarCredenciales(cred);
    usarAutenticador(new AutenticadorEnMemoria());
    cuerpoYo = `{"exito":true,"usuario":${OBJETO}}`;
    montar();
    fireEvent.click(await screen.findByRole('button', { name: /ENTRAR CON/ }));
    await waitFor(() => expect(avisos.avisar).toHaveBeenCalled());
    expect(avisos.avisar.mock.calls).toEqual([[ILEGIBLE, 'error']]);
    expect(homes.abrirHome).not.toHaveBeenCalled();
    // a reply that arrived is not "no connection": the device copy does not open
    expect(Sesion.token).toBe('');
  });
});
