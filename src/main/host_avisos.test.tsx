/*
 * Checks the notice host at two depths. The functions that compute the lift and the font stack run
 * on tables of plain numbers and strings; after that the host is mounted with the app's theme, and
 * calls to avisar travel through its registration to a notice on screen. The lift is read back
 * from the style rule the host writes, and the bottom bar's rectangle is supplied by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { Marca } from '../services/marca';
import { avisar, bordesAvisos } from './avisos';
import { conFuentesEmoji, elevacionAvisos, HostAvisos } from './host_avisos';

afterEach(() => cleanup());

describe('where notices stand', () => {
  // With a viewport 844 high, a bar whose top is at 780 gives 844 − 780 = 64. A keyboard that
  // leaves 500 visible gives 844 − 0 − 500 = 344, which beats the bar's 64; panning by 40 takes it
  // down to 304.
  const barra = (top: number, height = 64) => ({ top, height });
  const sinTeclado = { alto: 844, desdeArriba: 0, escala: 1 };
  it.each([
    ['no bar, no keyboard', [], sinTeclado, 0],
    ['above the bottom tab bar', [barra(780)], sinTeclado, 64],
    ['above the higher of two bars', [barra(780), barra(770, 74)], sinTeclado, 74],
    ['a hidden bar (0 high) counts nothing', [barra(0, 0)], sinTeclado, 0],
    ['a bar in the upper half is no bottom navigation', [barra(56, 48)], sinTeclado, 0],
    ['a bar below the viewport counts nothing', [barra(900)], sinTeclado, 0],
    ['above the keyboard, which covers the bar', [barra(780)], { alto: 500, desdeArriba: 0, escala: 1 }, 344],
    ['above the keyboard with the visual viewport panned down', [], { alto: 500, desdeArriba: 40, escala: 1 }, 304],
    ['a pinch zoom is no keyboard', [barra(780)], { alto: 300, desdeArriba: 100, escala: 2 }, 64],
    ['no visual viewport: the bar alone', [barra(780)], null, 64],
  ])('%s', (_, barras, vista, elevacion) => {
    expect(elevacionAvisos(844, barras, vista)).toBe(elevacion);
  });

  it.each([
    ['"Roboto", "Helvetica", "Arial", sans-serif', '"Roboto", "Helvetica", "Arial", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"'],
    ['Roboto, "Noto Color Emoji"', 'Roboto, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"'],
    [undefined, 'sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"'],
  ])('the emoji fonts close the stack %s', (pila, esperada) => {
    // Fonts are looked up by name without quotes. One already in the stack keeps its place and is
    // not repeated, so the second row gains two fonts and the other rows three.
    expect(conFuentesEmoji(pila)).toBe(esperada);
  });
});

function montar() {
  render(
    <ThemeProvider theme={Marca.tema()}>
      <HostAvisos>
        <p>app</p>
      </HostAvisos>
    </ThemeProvider>,
  );
}

/**
 * The text of the style element that carries the host's offset, or '' while there is none, so
 * waitFor fails its check and tries again.
 */
const reglaContenedor = () =>
  [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').find((t) => t.includes('.notistack-SnackbarContainer.velto-avisos')) ?? '';

describe('notice host', () => {
  it('lifts the notices over a bottom bar while it is reserved, and lets them down when it goes', async () => {
    montar();
    await waitFor(() => expect(reglaContenedor()).toContain('max(0px'));
    const el = document.createElement('nav');
    // The element is never attached to the page, so it needs a rectangle: 58 high and flush with
    // the window's bottom, which makes a lift of 58.
    el.getBoundingClientRect = () => ({ top: window.innerHeight - 58, height: 58 }) as DOMRect;
    let soltar = () => {};
    // The void keeps act from receiving the release function as the callback's result.
    act(() => void (soltar = bordesAvisos.reservar(el)));
    await waitFor(() => expect(reglaContenedor()).toContain('max(58px'));
    act(() => soltar());
    await waitFor(() => expect(reglaContenedor()).toContain('max(0px'));
  });

  it('draws the action as a button of its own that runs it and closes the notice', async () => {
    montar();
    const alPulsar = vi.fn();
    act(() => void avisar('🔔 2 crédito(s) pasaron su límite de días sin pago', 'info', { accion: { texto: 'VER CRÉDITOS', alPulsar } }));
    const boton = await screen.findByRole('button', { name: 'VER CRÉDITOS' });
    expect(boton.classList.contains('MuiButton-root')).toBe(true);
    expect(screen.getByRole('alert').querySelector('div')!.style.fontFamily).toContain('Noto Color Emoji');
    fireEvent.click(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('a check repeated while its notice shows stacks no copy; another text still shows', async () => {
    montar();
    const texto = '🔔 2 crédito(s) pasaron su límite de días sin pago';
    act(() => {
      for (let i = 0; i < 3; i++) avisar(texto, 'info', { unico: true });
      avisar('Otro aviso', 'info', { unico: true });
    });
    // Waiting for the last text sent shows that the queue was drawn, so the count of one below is
    // not just an early look.
    await screen.findByText('Otro aviso');
    expect(screen.getAllByText(texto)).toHaveLength(1);
  });
});
