/*
 * Pins down when a repeated sighting of a code counts as new, and when remembered codes are
 * dropped. The filter keeps state between calls, so each test builds its own and feeds it
 * sightings in time order, mostly with explicit times in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { FiltroLecturas } from './filtro_lecturas';

/** Feeds sightings [code, ms] and collects which ones counted as new. */
function nuevas(filtro: FiltroLecturas, lecturas: [string, number][]): boolean[] {
  // Each call also records its sighting, so an answer depends on the ones before it.
  return lecturas.map(([codigo, t]) => filtro.esNueva(codigo, t));
}

describe('FiltroLecturas', () => {
  // In the interleaved case each code has its own window: A, last seen at 400, is new at 2000
  // because 1600 ms have passed, whatever B did.
  it.each<[string, [string, number][], boolean[]]>([
    ['a first sighting is new', [['A', 0]], [true]],
    ['again inside the window is not', [['A', 0], ['A', 1499]], [true, false]],
    ['again after exactly the window is', [['A', 0], ['A', 1500]], [true, true]],
    ['away for 2 s and back is', [['A', 0], ['A', 2000]], [true, true]],
    // every sighting renews the time, so a label held still for 10 s counts once
    ['held in view', Array.from({ length: 26 }, (_, i): [string, number] => ['A', i * 400]), [true, ...Array<boolean>(25).fill(false)]],
    ['two codes interleaved', [['A', 0], ['B', 100], ['A', 400], ['B', 500], ['A', 2000], ['B', 2100]], [true, true, false, false, true, true]],
    ['codes are compared exactly', [['abc', 0], ['ABC', 10]], [true, true]],
  ])('%s', (_caso, lecturas, esperado) => {
    expect(nuevas(new FiltroLecturas(), lecturas)).toEqual(esperado);
  });

  it('has a window of 1.5 s and starts empty', () => {
    const f = new FiltroLecturas();
    expect(f.ventana).toBe(1500);
    expect(f.lecturas.size).toBe(0);
  });

  it('reads the time from its clock when none is given', () => {
    // The clock reads this variable on every call, so raising it moves time on. The refused
    // sighting at 11 000 still renews A, and 12 500 is exactly one window later.
    let ahora = 10_000;
    const f = new FiltroLecturas(() => ahora);
    expect(f.esNueva('A')).toBe(true);
    ahora += 1000;
    expect(f.esNueva('A')).toBe(false);
    ahora += 1500;
    expect(f.esNueva('A')).toBe(true);
  });

  it('past 300 codes, forgets those unseen for over 30 s', () => {
    const f = new FiltroLecturas();
    for (let i = 0; i < 300; i++) f.esNueva(`viejo${i}`, 0);
    f.esNueva('reciente', 5_000);
    expect(f.lecturas.size).toBe(301);

    // at 30 s nothing is over 30 s old yet
    f.esNueva('otro', 30_000);
    expect(f.lecturas.size).toBe(302);

    // The 300 old codes are now 30 001 ms old and go; "reciente", at 25 001 ms, stays.
    f.esNueva('ultimo', 30_001);
    expect([...f.lecturas.keys()].sort()).toEqual(['otro', 'reciente', 'ultimo']);
    expect(f.esNueva('viejo0', 30_002)).toBe(true);
    expect(f.esNueva('reciente', 30_003)).toBe(true); // seen 25 s ago: past the window, still remembered
    expect(f.lecturas.get('reciente')).toBe(30_003);
  });

  it('does not forget while it holds 300 codes or fewer', () => {
    const f = new FiltroLecturas();
    for (let i = 0; i < 300; i++) f.esNueva(`c${i}`, 0);
    // The other codes are 60 s old, but "c0" is already held, so the count never passes 300 and
    // nothing is dropped.
    f.esNueva('c0', 60_000);
    expect(f.lecturas.size).toBe(300);
  });
});
