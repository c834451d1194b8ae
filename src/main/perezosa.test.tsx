/*
 * Checks what a component made by perezosa shows while its module loads, after a failed load and
 * its retries, and when the loaded component itself throws. In the loading tests a mocked loader
 * leaves each attempt pending until the test settles it, so every state can be observed before the
 * next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MENSAJE_CARGA } from '../plataforma/carga_modulos';
import { perezosa } from './perezosa';

/**
 * Builds a new error per call, worded like a browser's failed dynamic import, so the tests can
 * check that this text stays off the screen.
 */
const SIN_RED = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/pantalla-1.js');

function Pantalla({ texto }: { texto: string }) {
  return <p>{texto}</p>;
}

/** A module whose arrival the test decides, one answer per attempt. */
function modulo() {
  // Each attempt adds two entries, success at the even index and failure at the odd one.
  const respuestas: (() => void)[] = [];
  const cargar = vi.fn(
    () =>
      new Promise<Record<string, unknown>>((ok, mal) => {
        respuestas.push(() => ok({ Pantalla }));
        respuestas.push(() => mal(SIN_RED()));
      }),
  );
  const responder = async (llega: boolean) => {
    // Picks the answer for the latest attempt: failing the second gives (2 - 1) * 2 + 1 = 3.
    // cargar must have been called already, or the index is negative and there is nothing to call.
    const i = (cargar.mock.calls.length - 1) * 2 + (llega ? 0 : 1);
    await act(async () => respuestas[i]());
  };
  return { cargar, responder };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('perezosa', () => {
  it('shows the spinner while the file travels, then the screen with its props', async () => {
    const m = modulo();
    const P = perezosa<{ texto: string }>(m.cargar, 'Pantalla');
    render(<P texto="hola" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await m.responder(true);
    expect(screen.getByText('hola')).toBeTruthy();
  });

  it('a file that does not arrive shows the notice, never the browser error, and its retry can succeed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const m = modulo();
    const P = perezosa<{ texto: string }>(m.cargar, 'Pantalla');
    const { container } = render(<P texto="hola" />);
    await m.responder(false);
    expect(screen.getByRole('alert').textContent).toContain(MENSAJE_CARGA);
    expect(container.textContent).not.toMatch(/TypeError|dynamically/);

    // still offline: the notice again, after a fresh attempt
    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    // A second call shows that the retry starts a new load; reusing the rejected promise could
    // only fail again.
    expect(m.cargar).toHaveBeenCalledTimes(2);
    await m.responder(false);
    expect(screen.getByText(MENSAJE_CARGA)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'REINTENTAR' }));
    await m.responder(true);
    expect(screen.getByText('hola')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(m.cargar).toHaveBeenCalledTimes(3);
  });

  it('precargar rejects with the notice and a later draw loads the file afresh', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const m = modulo();
    const P = perezosa<{ texto: string }>(m.cargar, 'Pantalla');
    // Left unawaited, since the promise settles only after responder answers. responder works out
    // its index straight away, so precargar has to call cargar before returning.
    const intento = P.precargar();
    await m.responder(false);
    await expect(intento).rejects.toThrow(MENSAJE_CARGA);
    render(<P texto="ya" />);
    await m.responder(true);
    expect(screen.getByText('ya')).toBeTruthy();
    // One call for the failed preload and one for the draw.
    expect(m.cargar).toHaveBeenCalledTimes(2);
  });

  // The module loads fine and its component throws while rendering. The error has to come out of
  // act with its own message, and the load notice must stay absent.
  it('a fault of the loaded screen itself is not dressed up as a load failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Rota = () => {
      throw new RangeError('fallo de la pantalla');
    };
    const P = perezosa<object>(async () => ({ Rota }), 'Rota');
    await expect(act(async () => void render(<P />))).rejects.toThrow('fallo de la pantalla');
    expect(screen.queryByText(MENSAJE_CARGA)).toBeNull();
  });
});
