/*
 * Checks the monitor's pure calculations first (totals, date headings, the days of a period), then
 * drives the whole state object through `preparar`. That helper stands in for the service, the
 * clock and the office tabs, so a test decides when a request is answered and how much time has
 * passed. Requests are recorded in the order they start, so an index in `pendientes` identifies a
 * load. Settling one must be awaited, or the state is read before the reply is applied.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../services/lectura';
import { Observable } from '../../../services/observable';
import {
  AMBAR,
  diasDelPeriodo,
  EstadoVentasEnVivo,
  FRESCURA_MS,
  llevaEncabezado,
  TEXTO_FALLO,
  totalesEnVivo,
  type OpcionesVivo,
} from './estado_ventas_en_vivo';

const ZONA = 'America/Mexico_City';
// Wednesday 24 December 2026, 10:00 in Mexico City (UTC-6)
const MIERCOLES = Date.parse('2026-12-24T16:00:00Z');

describe('totalesEnVivo', () => {
  // Each expected tuple is gross, cash, card, transfer. In the first row gross takes 100 and the
  // cancellation's -100 but skips the -50 payout, giving 0, while cash adds all three: 100 - 100 -
  // 50 = -50.
  it.each<[string, Record<string, unknown>[], [number, number, number, number]]>([
    [
      'a sale, its cancellation and a commission payment',
      [
        { tipo: 'VENTA_POS', monto: 100, metodo_pago: 'Efectivo' },
        { tipo: 'CANCELACION_VENTA', monto: -100, metodo_pago: 'Efectivo' },
        { tipo: 'PAGO_COMISIONES', monto: -50, metodo_pago: 'Efectivo' },
      ],
      [0, -50, 0, 0],
    ],
    ['a card payment', [{ tipo: 'VENTA_POS', monto: 250, metodo_pago: 'Tarjeta' }], [250, 0, 250, 0]],
    // a gift splits into zeros, so gross leaves it out too and equals the splits
    ['a gift with a positive amount', [{ tipo: 'VENTA_POS', monto: 300, metodo_pago: 'Regalo a Ana' }], [0, 0, 0, 0]],
    ['a gift written with a leading blank', [{ tipo: 'VENTA_POS', monto: 300, metodo_pago: ' Regalo a Ana' }], [0, 0, 0, 0]],
    ['a cancelled gift ticket', [{ tipo: 'CANCELACION_VENTA', monto: -300, metodo_pago: 'Regalo a Ana' }], [0, 0, 0, 0]],
    [
      'a mixed payment splits into its parts',
      [{ tipo: 'VENTA_POS', monto: 100, metodo_pago: 'MIXTO (Efectivo: $60.00, Transf: $30.00, Tarjeta: $10.00)' }],
      [100, 60, 10, 30],
    ],
    ['no method counts as cash', [{ tipo: 'ABONO_APARTADO', monto: 40 }], [40, 40, 0, 0]],
    ['amounts as text, unreadable amounts as 0', [{ monto: '12.5', metodo_pago: 'Transferencia' }, { monto: '$9' }, { monto: null }], [12.5, 0, 0, 12.5]],
    ['records that are not objects add nothing', [null as never, 5 as never, 'x' as never], [0, 0, 0, 0]],
  ])('%s', (_, movimientos, [bruto, efectivo, tarjeta, transferencia]) => {
    const t = totalesEnVivo(movimientos);
    expect(t).toEqual({ bruto, efectivo, tarjeta, transferencia });
    for (const v of Object.values(t)) expect(Number.isFinite(v)).toBe(true);
  });
});

describe('llevaEncabezado', () => {
  it('heads the first card, each change of day and a day that comes back', () => {
    // Only the neighbour is compared, so the 24th earns a second heading at index 3. `{}` differs
    // from the dated card before it and gets a heading, while the empty text after it reads the
    // same as a missing date and gets none.
    const l = [{ fecha_fmt: '24/12/2026' }, { fecha_fmt: '24/12/2026' }, { fecha_fmt: '23/12/2026' }, { fecha_fmt: '24/12/2026' }, {}, { fecha_fmt: '' }];
    expect(l.map((_, i) => llevaEncabezado(l, i))).toEqual([true, false, true, true, true, false]);
  });
});

describe('diasDelPeriodo in a pinned zone', () => {
  // 20–26 December 2026 runs Sunday to Saturday; 10:00 local each day
  it.each<[string, string, string]>([
    ['Sunday', '2026-12-20', '2026-12-20'],
    ['Monday', '2026-12-21', '2026-12-20'],
    ['Tuesday', '2026-12-22', '2026-12-20'],
    ['Wednesday', '2026-12-23', '2026-12-20'],
    ['Thursday', '2026-12-24', '2026-12-20'],
    ['Friday', '2026-12-25', '2026-12-20'],
    ['Saturday', '2026-12-26', '2026-12-20'],
  ])('%s %s: the week starts %s', (_, hoy, domingo) => {
    const ahora = Date.parse(`${hoy}T16:00:00Z`);
    // The start is today minus its weekday number, Sunday being 0: for 2026-12-24 that is 4 days
    // back, the 20th. On the 20th itself nothing is subtracted and both ends coincide.
    expect(diasDelPeriodo('Esta Semana', ahora, ZONA)).toEqual({ fechaInicio: domingo, fechaFin: hoy });
    expect(diasDelPeriodo('Hoy', ahora, ZONA)).toEqual({ fechaInicio: hoy, fechaFin: hoy });
  });

  it('uses the zone’s day, not UTC’s: late Saturday evening is still Saturday', () => {
    // 23:30 on Saturday 26 December in Mexico City is already Sunday in UTC
    const ahora = Date.parse('2026-12-27T05:30:00Z');
    expect(diasDelPeriodo('Esta Semana', ahora, ZONA)).toEqual({ fechaInicio: '2026-12-20', fechaFin: '2026-12-26' });
    expect(diasDelPeriodo('Esta Semana', ahora, 'UTC')).toEqual({ fechaInicio: '2026-12-27', fechaFin: '2026-12-27' });
  });

  it('reaches back over a month and a year end', () => {
    // 1 January 2027 is a Friday, so five days are subtracted, which lands on 27 December of the
    // year before.
    expect(diasDelPeriodo('Esta Semana', Date.parse('2027-01-01T16:00:00Z'), ZONA)).toEqual({ fechaInicio: '2026-12-27', fechaFin: '2027-01-01' });
  });
});

// ---- the state with a fake service, clock and tab ----

interface Pendiente {
  dias: { fechaInicio: string; fechaFin: string };
  responder(v: Json[] | null): Promise<void>;
  fallar(e: unknown): Promise<void>;
}

/**
 * Builds a monitor that is not yet mounted, so no request exists until the test starts a load. The
 * options go straight to the constructor, which lets the full page's test share the same fakes.
 */
function preparar(o: OpcionesVivo = {}) {
  let ahora = MIERCOLES;
  const pendientes: Pendiente[] = [];
  const avisos: [string, string][] = [];
  const pestana = new Observable<number>(0);
  const e = new EstadoVentasEnVivo(
    {
      api: {
        // Keeps the promise open and files its two settle functions, so a test can hold several
        // loads at once and answer them in any order.
        obtenerVentasEnVivoONull: (dias) =>
          new Promise<Json[] | null>((ok, mal) => {
            // each answer waits two turns so the awaiting load has applied it when the helper returns
            const fin = () => new Promise<void>((r) => setTimeout(r, 0));
            // The comma expression settles the promise first and then returns the wait. A timer
            // fires after the pending promise reactions have run, so the code after the load's
            // `await` is done by then.
            pendientes.push({ dias, responder: (v) => (ok(v), fin()), fallar: (x) => (mal(x), fin()) });
          }),
      },
      reloj: () => ahora,
      zona: ZONA,
      pestana,
      aviso: (texto, color) => void avisos.push([texto, color]),
      depurar: () => {},
    },
    o,
  );
  return {
    e,
    pendientes,
    avisos,
    pestana,
    avanzar: (ms: number) => void (ahora += ms),
    // A getter, since a plain property would keep the clock's value from when `preparar` returned
    // and miss later calls to `avanzar`.
    get ahora() {
      return ahora;
    },
  };
}

const VENTA = { tipo: 'VENTA_POS', monto: 100, metodo_pago: 'Efectivo', fecha_fmt: '24/12/2026' };

describe('loading', () => {
  it('starts loading today on mount and sets the time of the success', async () => {
    const s = preparar();
    expect(s.e.instantanea().cargando).toBe(true);
    s.e.montar();
    // No wait is needed here: the load calls the service before its first `await` suspends it.
    expect(s.pendientes.map((p) => p.dias)).toEqual([{ fechaInicio: '2026-12-24', fechaFin: '2026-12-24' }]);
    // The clock moves between request and reply, so the check of `ultimaCarga` tells the time of
    // arrival from the time of asking.
    s.avanzar(800);
    await s.pendientes[0]!.responder([VENTA]);
    expect(s.e.instantanea()).toMatchObject({ cargando: false, movimientos: [VENTA], ultimaCarga: s.ahora, totales: { bruto: 100, efectivo: 100 } });
    expect(s.avisos).toEqual([]);
  });

  it('asks from Sunday for "Esta Semana" and shows the loading state', async () => {
    const s = preparar();
    s.e.montar();
    await s.pendientes[0]!.responder([VENTA]);
    // Held, not awaited: the promise can't resolve until the reply below is given, and awaiting it
    // here would hang the test.
    const carga = s.e.elegirPeriodo('Esta Semana');
    expect(s.e.instantanea()).toMatchObject({ periodo: 'Esta Semana', cargando: true, movimientos: [VENTA] });
    expect(s.pendientes[1]!.dias).toEqual({ fechaInicio: '2026-12-20', fechaFin: '2026-12-24' });
    await s.pendientes[1]!.responder([]);
    await carga;
    expect(s.e.instantanea()).toMatchObject({ cargando: false, movimientos: [] });
  });

  it.each<[string, (p: Pendiente) => Promise<void>]>([
    ['no list (any failure)', (p) => p.responder(null)],
    ['a client that throws', (p) => p.fallar(new Error('x'))],
  ])('a failed load keeps the list and the time and shows the amber notice: %s', async (_, fallar) => {
    const s = preparar();
    s.e.montar();
    await s.pendientes[0]!.responder([VENTA]);
    const antes = s.e.instantanea().ultimaCarga;
    // Moves the clock so that a failure that renewed `ultimaCarga` would give a value different
    // from `antes`.
    s.avanzar(20_000);
    void s.e.tirar();
    expect(s.e.instantanea().cargando).toBe(false);
    await fallar(s.pendientes[1]!);
    expect(s.e.instantanea()).toMatchObject({ cargando: false, movimientos: [VENTA], ultimaCarga: antes });
    expect(s.avisos).toEqual([[TEXTO_FALLO, AMBAR]]);
  });

  it('leaves out elements of the list that are not records', async () => {
    const s = preparar();
    s.e.montar();
    await s.pendientes[0]!.responder([VENTA, null, 3, 'x', [1]]);
    expect(s.e.instantanea()).toMatchObject({ movimientos: [VENTA], omitidos: 4, totales: { bruto: 100 } });
  });

  it('applies only the newest-started load, whatever arrives last', async () => {
    const s = preparar();
    s.e.montar();
    void s.e.elegirPeriodo('Esta Semana');
    const [hoy, semana] = s.pendientes;
    await semana!.responder([VENTA, VENTA]);
    // This is load 1 arriving when the counter stands at 2, so its empty list is dropped before it
    // can replace the week's.
    await hoy!.responder([]);
    expect(s.e.instantanea()).toMatchObject({ periodo: 'Esta Semana', movimientos: [VENTA, VENTA], cargando: false });
    // an older failure that arrives late says nothing either
    void s.e.actualizar();
    void s.e.actualizar();
    await s.pendientes[3]!.responder([VENTA]);
    await s.pendientes[2]!.responder(null);
    expect(s.e.instantanea().movimientos).toEqual([VENTA]);
    expect(s.avisos).toEqual([]);
  });

  it('a reply after the screen closed changes nothing and shows nothing', async () => {
    const s = preparar();
    s.e.montar();
    s.e.desmontar();
    // A null reply to a mounted monitor raises a notice and clears `cargando`; the check of `vivo`
    // after the `await` stops both, so the flag stays as it was.
    await s.pendientes[0]!.responder(null);
    expect(s.e.instantanea()).toMatchObject({ cargando: true, movimientos: [] });
    expect(s.avisos).toEqual([]);
  });
});

describe('the 15 s rule of _alAbrirPestana', () => {
  async function cargado() {
    const s = preparar();
    s.e.montar();
    await s.pendientes[0]!.responder([VENTA]);
    return s;
  }

  // The last column counts the first load as well, so 1 means no reload. The limit is inclusive:
  // an age of 15,000 ms still counts as fresh and 15,001 doesn't.
  it.each<[string, number, number]>([
    ['10 s after a success: nothing', 10_000, 1],
    ['exactly 15 s after: nothing', FRESCURA_MS, 1],
    ['15.001 s after: one silent reload', FRESCURA_MS + 1, 2],
    ['20 s after: one silent reload', 20_000, 2],
  ])('%s', async (_, ms, cargas) => {
    const s = await cargado();
    s.avanzar(ms);
    s.pestana.valor = 1;
    expect(s.pendientes).toHaveLength(cargas);
    // silent: the old cards stay and no spinner shows
    expect(s.e.instantanea()).toMatchObject({ cargando: false, movimientos: [VENTA] });
  });

  it('never reloads for another tab', async () => {
    const s = await cargado();
    s.avanzar(60_000);
    for (const v of [0, 2, 3, 10]) s.pestana.valor = v;
    expect(s.pendientes).toHaveLength(1);
  });

  it('reloads on every showing while no load has succeeded', async () => {
    const s = preparar();
    s.e.montar();
    await s.pendientes[0]!.responder(null);
    // The clock stands still throughout: with `ultimaCarga` null the age check is skipped, so
    // three showings add three loads to the first, and each failure adds a notice.
    for (let i = 0; i < 3; i++) {
      s.pestana.valor = 1;
      await s.pendientes.at(-1)!.responder(null);
      s.pestana.valor = 0;
    }
    expect(s.pendientes).toHaveLength(4);
    expect(s.avisos).toHaveLength(4);
    expect(s.e.instantanea().ultimaCarga).toBeNull();
  });

  it('stops listening once closed', async () => {
    const s = await cargado();
    s.e.desmontar();
    s.avanzar(60_000);
    s.pestana.valor = 1;
    expect(s.pendientes).toHaveLength(1);
  });
});

describe('the full page', () => {
  it('starts with its own period, keeps no time, listens to no tab and switches period', async () => {
    const s = preparar({ periodo: 'Esta Semana', pagina: true });
    s.e.montar();
    expect(s.pendientes[0]!.dias.fechaInicio).toBe('2026-12-20');
    await s.pendientes[0]!.responder([VENTA]);
    expect(s.e.instantanea()).toMatchObject({ periodo: 'Esta Semana', ultimaCarga: null, movimientos: [VENTA] });
    // The fakes still supply a tab and the time is past the limit; the `pagina` option is what
    // keeps the monitor from subscribing.
    s.avanzar(60_000);
    s.pestana.valor = 1;
    expect(s.pendientes).toHaveLength(1);
    void s.e.alternarPeriodo();
    expect(s.e.instantanea()).toMatchObject({ periodo: 'Hoy', cargando: true });
    expect(s.pendientes[1]!.dias).toEqual({ fechaInicio: '2026-12-24', fechaFin: '2026-12-24' });
  });
});
