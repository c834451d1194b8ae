/*
 * Drives the pull gesture with simulated touch and mouse events and checks when the reload runs
 * and how long the spinner stays. The distance rules are tested as plain functions; the rest
 * renders the component, pulls on a row inside it and counts calls to alRecargar. Where the
 * waiting state matters, a promise settled by hand holds the reload open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { distanciaJalon, JalarParaRecargar, jalonRecarga, UMBRAL_JALON } from './jalar_para_recargar';

afterEach(cleanup);

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * they are returned.
 */
function diferido() {
  let resolver!: () => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<void>((ok, mal) => {
    resolver = ok;
    rechazar = mal;
  });
  return { promesa, resolver, rechazar };
}

function montar(alRecargar: () => Promise<unknown>) {
  render(
    <div data-testid="caja" style={{ overflowY: 'auto' }}>
      <JalarParaRecargar alRecargar={alRecargar}>
        <div data-testid="fila">fila</div>
      </JalarParaRecargar>
    </div>,
  );
  return screen.getByTestId('fila');
}

/**
 * Two moves, at half and full distance. For 300 the first (150) passes the 8 px start and travels
 * 75; the second would travel 150 and is capped at 96.
 */
function jalarConDedo(el: Element, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 10, clientY: 100 + dy }] });
}

const girando = () => screen.queryByLabelText('Actualizando');

describe('distance of a pull', () => {
  // The mark itself counts: 128 px of finger gives exactly 64 and reloads.
  it.each([
    [-40, 0, false],
    [0, 0, false],
    [100, 50, false],
    [2 * UMBRAL_JALON, UMBRAL_JALON, true],
    [1000, 96, true],
  ])('a finger moved %i px travels %i px (reloads: %s)', (dy, d, recarga) => {
    expect(distanciaJalon(dy)).toBe(d);
    expect(jalonRecarga(distanciaJalon(dy))).toBe(recarga);
  });
});

describe('JalarParaRecargar', () => {
  it('a long pull at the top reloads and keeps the spinner until the promise settles', async () => {
    const d = diferido();
    const alRecargar = vi.fn(() => d.promesa);
    const fila = montar(alRecargar);
    jalarConDedo(fila, 300);
    // alRecargar is called before the first await, so the count is already 1 when the finger
    // lifts.
    expect(alRecargar).toHaveBeenCalledTimes(1);
    expect(girando()).not.toBeNull();
    // a second pull while reloading starts nothing
    jalarConDedo(fila, 300);
    expect(alRecargar).toHaveBeenCalledTimes(1);
    // act lets the code after the await run, which clears the spinner's state.
    await act(async () => d.resolver());
    expect(girando()).toBeNull();
  });

  it('a failed reload also lets go of the spinner', async () => {
    const d = diferido();
    const fila = montar(() => d.promesa);
    jalarConDedo(fila, 300);
    await act(async () => d.rechazar(new Error('sin red')));
    expect(girando()).toBeNull();
  });

  // 60 px travels only 30, short of 64. The upward move drops the pull at its first step, below
  // -8.
  it.each([
    ['a short pull', 60, 0],
    ['an upward move', -300, 0],
  ])('%s does not reload', (_n, dy, llamadas) => {
    const alRecargar = vi.fn(() => Promise.resolve());
    jalarConDedo(montar(alRecargar), dy);
    expect(alRecargar).toHaveBeenCalledTimes(llamadas);
    expect(girando()).toBeNull();
  });

  it('a list scrolled down scrolls instead of reloading', () => {
    const alRecargar = vi.fn(() => Promise.resolve());
    const fila = montar(alRecargar);
    // The row itself is not scrolled; the check climbs its ancestors and stops at this box.
    screen.getByTestId('caja').scrollTop = 50;
    jalarConDedo(fila, 300);
    expect(alRecargar).not.toHaveBeenCalled();
  });

  it('a mouse drag reloads and swallows the click it ends in', async () => {
    const alRecargar = vi.fn(() => Promise.resolve());
    const alTocar = vi.fn();
    render(
      <JalarParaRecargar alRecargar={alRecargar}>
        <button onClick={alTocar}>fila</button>
      </JalarParaRecargar>,
    );
    const b = screen.getByText('fila');
    fireEvent.pointerDown(b, { pointerType: 'mouse', button: 0, pointerId: 1, clientY: 10 });
    fireEvent.pointerMove(b, { pointerType: 'mouse', pointerId: 1, clientY: 100 });
    // 290 px down from the press, capped at 96, so the release reloads and marks the next click to
    // be swallowed.
    fireEvent.pointerMove(b, { pointerType: 'mouse', pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(b, { pointerType: 'mouse', pointerId: 1, clientY: 300 });
    fireEvent.click(b);
    expect(alRecargar).toHaveBeenCalledTimes(1);
    expect(alTocar).not.toHaveBeenCalled();
    // The mark is used up by one click, so this one reaches the button.
    fireEvent.click(b);
    expect(alTocar).toHaveBeenCalledTimes(1);
    // Lets the finished reload update its state inside act before the test ends.
    await act(async () => {});
  });
});
