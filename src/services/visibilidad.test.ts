/*
 * Checks the visibility flag, the browser source of lifecycle states, the periodic callback built
 * on that flag, and the elapsed-time label. States are emitted by hand through an in-memory
 * source, and fake time starting at 0 makes `Date.now()` in the clock tests equal the milliseconds
 * elapsed. A typical clock test hands the source to `Visibilidad._reiniciar`, starts a
 * `RelojVisible`, moves time or state, and compares the ticks. `Visibilidad` is static and shared
 * between tests, so the teardown stops the clocks and then resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CicloVidaEnMemoria, CicloVidaNavegador, type EstadoCicloVida } from '../plataforma/ciclo_vida';
import { hace, RelojVisible, Visibilidad, type Temporizador } from './visibilidad';

const S = 1000;
/**
 * Well above the 1000 ms floor in `RelojVisible`, so the constructor keeps it as given.
 */
const PERIODO = 300 * S;

let fuente: CicloVidaEnMemoria;
const relojes: RelojVisible[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  fuente = new CicloVidaEnMemoria('resumed');
});

afterEach(() => {
  // Order matters: the reset sets visibility back to true, which would notify a clock still
  // listening and could make it tick or arm again. Real timers return last because the system
  // timer looks up `clearInterval` at call time and must cancel fake intervals with the fake
  // function.
  relojes.splice(0).forEach((r) => r.detener());
  Visibilidad._reiniciar();
  vi.useRealTimers();
});

/**
 * `undefined` selects the default clock, `Date.now()`, which runs on fake time. Clocks made here
 * are kept in `relojes`, so they are stopped even when an assertion ends the test early.
 */
function crear(alTocar: () => unknown, temporizador?: Temporizador) {
  const r = new RelojVisible(PERIODO, alTocar, undefined, temporizador);
  relojes.push(r);
  return r;
}

describe('Visibilidad', () => {
  it.each<[EstadoCicloVida, boolean]>([
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
  ])('%s → visible %s', (estado, esperado) => {
    // The reset must come before `iniciar`, which picks up the source in use at that moment and
    // returns early once registered. Both leave the flag true, so the hidden rows need a real
    // change and the `inactive` row must not cause one.
    Visibilidad._reiniciar(fuente);
    Visibilidad.iniciar();
    fuente.emitir(estado);
    expect(Visibilidad.visible.valor).toBe(esperado);
  });

  it('registers once, applies the state already reported, and notifies only real changes', () => {
    Visibilidad._reiniciar(new CicloVidaEnMemoria('hidden'));
    const cambios: boolean[] = [];
    // Listening starts before `iniciar`, so the initial `hidden` is recorded as the first false.
    // After it `paused` is still false and silent, `resumed` gives true, and `inactive` is still
    // true and silent: two notices for four states.
    Visibilidad.visible.escuchar((v) => cambios.push(v));
    Visibilidad.iniciar();
    Visibilidad.iniciar();
    expect(Visibilidad.iniciado).toBe(true);
    expect(Visibilidad.visible.valor).toBe(false);
    Visibilidad.aplicar('paused');
    Visibilidad.aplicar('resumed');
    Visibilidad.aplicar('inactive');
    expect(cambios).toEqual([false, true]);
  });

  it('a source that reports no state leaves the app visible', () => {
    // With a null state `iniciar` skips `aplicar`, so the true set by the reset stands.
    Visibilidad._reiniciar(new CicloVidaEnMemoria(null));
    Visibilidad.iniciar();
    expect(Visibilidad.visible.valor).toBe(true);
  });
});

describe('browser lifecycle source', () => {
  function evento(tipo: string, persisted?: boolean) {
    const e = new Event(tipo);
    // A plain `Event` has no `persisted`, so it is defined on the instance; left out, the property
    // stays absent.
    if (persisted !== undefined) Object.defineProperty(e, 'persisted', { value: persisted });
    return e;
  }

  it('maps page visibility, freezing and page transitions, and stops listening', () => {
    let estado: DocumentVisibilityState = 'visible';
    // The getter reads `estado` on each access, so assigning that variable changes what the
    // document reports. The event must still be dispatched by hand afterwards.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => estado }) as EventTarget & {
      visibilityState: DocumentVisibilityState;
    };
    const ventana = new EventTarget();
    const c = new CicloVidaNavegador(doc, ventana);
    const vistos: EstadoCicloVida[] = [];
    const quitar = c.escuchar((e) => vistos.push(e));

    expect(c.estadoActual()).toBe('resumed');
    estado = 'hidden';
    doc.dispatchEvent(evento('visibilitychange'));
    doc.dispatchEvent(evento('freeze'));
    // A page leaving with `persisted` true may come back, hence `paused`; with false it is gone,
    // hence `detached`. Repeated states are passed on here, because dropping repeats is the job of
    // the observable in `Visibilidad`.
    ventana.dispatchEvent(evento('pagehide', true));
    ventana.dispatchEvent(evento('pagehide', false));
    estado = 'visible';
    ventana.dispatchEvent(evento('pageshow', true));
    doc.dispatchEvent(evento('visibilitychange'));
    expect(vistos).toEqual(['hidden', 'paused', 'paused', 'detached', 'resumed', 'resumed']);

    quitar();
    doc.dispatchEvent(evento('visibilitychange'));
    expect(vistos).toHaveLength(6);
  });

  it('reports nothing without a document', () => {
    expect(new CicloVidaNavegador(null, null).estadoActual()).toBeNull();
  });
});

describe('RelojVisible', () => {
  // Each row gives a name, the initial state, the steps, the second to run to, and the seconds at
  // which ticks are due. In the last row the clock ticks at 300, hides at 350 and returns at 550:
  // only 250 s have passed since the tick, so there is no catch-up and the re-armed timer fires at
  // 850. Measured from the start it would have ticked at 550.
  type Paso = [segundo: number, estado: EstadoCicloVida];
  // Times in seconds after the start; the timer is started at 0 with a 300 s period.
  it.each<[string, EstadoCicloVida, Paso[], number, number[]]>([
    ['always visible', 'resumed', [], 950, [300, 600, 900]],
    ['hidden and back within a period: no catch-up, a full period after', 'resumed', [[100, 'hidden'], [250, 'resumed']], 900, [550, 850]],
    ['hidden past a period: one tick at once, the next a period later', 'resumed', [[100, 'hidden'], [400, 'resumed']], 750, [400, 700]],
    ['visible again exactly one period after the last tick: ticks at once', 'resumed', [[100, 'hidden'], [300, 'resumed']], 650, [300, 600]],
    ['hidden for several periods: exactly one catch-up', 'resumed', [[100, 'hidden'], [1300, 'resumed']], 1650, [1300, 1600]],
    ['hidden for good: never ticks', 'resumed', [[100, 'hidden']], 3000, []],
    ['other hidden states count as hidden', 'resumed', [[100, 'paused'], [200, 'detached'], [450, 'inactive']], 800, [450, 750]],
    ['visible→visible changes nothing', 'resumed', [[100, 'inactive'], [200, 'resumed']], 650, [300, 600]],
    ['started while hidden, visible before a period', 'hidden', [[200, 'resumed']], 750, [500]],
    ['started while hidden, visible after a period', 'hidden', [[350, 'resumed']], 700, [350, 650]],
    ['last tick counts, not the start', 'resumed', [[350, 'hidden'], [550, 'resumed']], 900, [300, 850]],
  ])('%s', async (_caso, inicial, pasos, hasta, esperados) => {
    fuente.estado = inicial;
    Visibilidad._reiniciar(fuente);
    const ticks: number[] = [];
    crear(() => ticks.push(Date.now() / S)).iniciar();
    for (const [segundo, estado] of pasos) {
      // Steps hold absolute seconds while the advance is relative, so the time already elapsed is
      // subtracted: going from 100 to 250 advances 150 s. Steps must therefore be in ascending
      // order.
      await vi.advanceTimersByTimeAsync(segundo * S - Date.now());
      fuente.emitir(estado);
    }
    await vi.advanceTimersByTimeAsync(hasta * S - Date.now());
    expect(ticks).toEqual(esperados);
  });

  // A timer fired by hand, whatever the period: `vivos` holds the callbacks armed and not yet
  // cancelled, so its size shows how many timers a clock has running. `disparar` copies them
  // first, so a callback may arm or cancel during the round.
  function programador() {
    const vivos = new Map<number, () => void>();
    let n = 0;
    const t: Temporizador = {
      cada: (f) => {
        vivos.set(++n, f);
        return n;
      },
      cancelar: (id) => void vivos.delete(id as number),
    };
    return { t, vivos, disparar: () => [...vivos.values()].forEach((f) => f()) };
  }

  it('arms one timer only when started twice, and none while hidden', () => {
    Visibilidad._reiniciar(fuente);
    const p = programador();
    let ticks = 0;
    const r = crear(() => ticks++, p.t);
    r.iniciar();
    r.iniciar();
    expect(p.vivos.size).toBe(1);
    p.disparar();
    expect(ticks).toBe(1);
    fuente.emitir('hidden');
    expect(p.vivos.size).toBe(0);
    // Time has stood still at 0, so coming back arms a timer without a catch-up tick.
    fuente.emitir('resumed');
    expect(p.vivos.size).toBe(1);
  });

  it('stops cleanly and starts again with a fresh stamp', async () => {
    Visibilidad._reiniciar(fuente);
    const ticks: number[] = [];
    const r = crear(() => ticks.push(Date.now() / S));
    r.iniciar();
    expect(r.activo).toBe(true);
    await vi.advanceTimersByTimeAsync(100 * S);
    r.detener();
    expect(r.activo).toBe(false);
    // The stopped clock has dropped its listener, so returning at 600 s, a whole period after its
    // stamp, causes no tick and arms nothing. The restart then counts from 600, giving 900.
    fuente.emitir('hidden');
    await vi.advanceTimersByTimeAsync(500 * S);
    fuente.emitir('resumed');
    expect(ticks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    r.iniciar();
    await vi.advanceTimersByTimeAsync(300 * S);
    expect(ticks).toEqual([900]);
  });

  it('a failing or slow callback does not stop the ticks', async () => {
    Visibilidad._reiniciar(fuente);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let n = 0;
    crear(() => {
      // The first call throws, the second rejects and the third never settles. The first two are
      // each logged once by separate paths, and the third cannot delay anything because the result
      // is not awaited.
      n++;
      if (n === 1) throw new Error('falla');
      return n === 2 ? Promise.reject(new Error('falla')) : new Promise(() => {});
    }).iniciar();
    await vi.advanceTimersByTimeAsync(900 * S);
    expect(n).toBe(3);
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it('a period of zero or garbage falls back to one second instead of spinning', async () => {
    Visibilidad._reiniciar(fuente);
    let ticks = 0;
    // NaN fails the finite check and becomes 1000 ms, so three seconds give three ticks.
    const r = new RelojVisible(Number.NaN, () => ticks++);
    relojes.push(r);
    r.iniciar();
    await vi.advanceTimersByTimeAsync(3 * S);
    expect(r.intervalo).toBe(S);
    expect(ticks).toBe(3);
  });

  it('uses the clock it is given', () => {
    Visibilidad._reiniciar(fuente);
    const p = programador();
    let ahora = 0;
    let ticks = 0;
    const r = new RelojVisible(PERIODO, () => ticks++, () => ahora, p.t);
    relojes.push(r);
    r.iniciar();
    fuente.emitir('hidden');
    // Only the injected clock moves, by exactly one period, and the timer is never fired. The
    // single tick can thus come only from the catch-up, which `Date.now()`, still at 0, would not
    // have caused.
    ahora = PERIODO;
    fuente.emitir('resumed');
    expect(ticks).toBe(1);
  });
});

describe('hace', () => {
  const ahora = new Date('2025-03-10T12:00:00Z');
  const antes = (ms: number) => new Date(ahora.getTime() - ms);
  const MIN = 60 * S;
  const H = 60 * MIN;
  // Each unit is truncated, never rounded: 23 h 59 min is 1439 minutes and gives 23 h, and 47 h
  // gives one day. A future date yields negative minutes and falls into the same branch as under a
  // minute.
  it.each<[string, Date | null, string]>([
    ['none', null, 'sin actualizar'],
    ['an invalid date', new Date('nada'), 'sin actualizar'],
    ['59 s', antes(59 * S), 'hace un momento'],
    ['the future', antes(-5 * MIN), 'hace un momento'],
    ['61 s', antes(61 * S), 'hace 1 min'],
    ['59 min', antes(59 * MIN), 'hace 59 min'],
    ['60 min', antes(60 * MIN), 'hace 1 h'],
    ['23 h 59 min', antes(23 * H + 59 * MIN), 'hace 23 h'],
    ['24 h', antes(24 * H), 'hace 1 día'],
    ['47 h', antes(47 * H), 'hace 1 día'],
    ['49 h', antes(49 * H), 'hace 2 días'],
  ])('%s → %s', (_caso, fecha, esperado) => {
    expect(hace(fecha, ahora)).toBe(esperado);
  });

  it('counts to the present by default', () => {
    // The default `ahora` is built at call time, so it follows the fake system clock; 4.5 minutes
    // truncate to 4.
    vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
    expect(hace(new Date('2025-03-10T11:55:30Z'))).toBe('hace 4 min');
  });
});
