import { describe, expect, it } from 'vitest';
import { bordesOcultos, desplazamientoParaMostrar } from './pestanas';

describe('bottom tab bar that scrolls sideways', () => {
  it.each([
    // scrollLeft, visible width, content width → tabs hidden before, after
    [0, 390, 720, false, true],
    [165, 390, 720, true, true],
    [330, 390, 720, true, false],
    [329.5, 390, 720, true, false], // fractional end position on a scaled screen
    [0, 390, 390, false, false],
    [0, 0, 720, false, true], // not laid out yet
  ])('scrolled %d in %d of %d: before %s, after %s', (s, ancho, total, antes, despues) => {
    expect(bordesOcultos(s, ancho, total)).toEqual({ antes, despues });
  });

  // 10 tabs of 72 px in a 390 px bar, edge cues 32 px wide
  const vista = (desplazamiento: number) => ({ desplazamiento, ancho: 390, total: 720 });
  const tab = (i: number) => ({ inicio: i * 72, ancho: 72 });
  it.each([
    ['a tab in the middle of the view stays', tab(2), 0, null],
    ['the first tab shows from the very start', tab(0), 200, 0],
    ['a tab past the right edge comes in clear of the cue', tab(6), 0, 7 * 72 - 390 + 32],
    ['a tab peeking at the right edge comes in', tab(5), 0, 6 * 72 - 390 + 32],
    ['a tab under the left cue comes in clear of it', tab(4), 300, 4 * 72 - 32],
    ['the last tab scrolls to the end, never beyond', tab(9), 0, 330],
    ['a tab wider than the room shows from its start', { inicio: 100, ancho: 400 }, 0, 68],
  ])('%s', (_, entrada, s, destino) => {
    expect(desplazamientoParaMostrar(entrada, vista(s), 32)).toBe(destino);
  });
});
