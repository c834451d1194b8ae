/*
 * Exercises `RegistroGastos` and its text helpers against an in-memory store, with no screen
 * involved. Each test builds its own setup through `montar`, drives the form and the row deletion,
 * then compares three results: the stored list, the amounts reported through `alGasto` and the
 * notices. Several cases change the stored list behind the screen's back, as a commission payment
 * or a cash cut would, to check that changes work on what is stored and not on what is shown.
 */
import { describe, expect, it } from 'vitest';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { DIA_GASTOS, DiaCaja } from '../../utils/caja/dia_caja';
import { gastoDeCampos, horaGasto, RegistroGastos, textoTotal, textoMontoFila, TEXTO_YA_EN_CORTE } from './estado_gastos';

/**
 * Must match what `montar` builds: the `DIA_GASTOS` base plus the `_t1` suffix from `clave`. Tests
 * use it to read and plant stored text directly.
 */
const CLAVE = 'caja_lista_gastos_t1';

/**
 * The clock is fixed at 5 March 2025, 09:05 (months count from 0), which is why the expected
 * records carry `09:05`.
 */
function montar(hora = new Date(2025, 2, 5, 9, 5)) {
  const p = new PreferenciasEnMemoria();
  // The returned `dia` is the very one the screen state uses, so a test that writes through it
  // acts as the second writer on the same list.
  const dia = new DiaCaja({ preferencias: p, clave: (b) => `${b}_t1`, cerrojo: new CerrojoEnMemoria() });
  const gastos: number[] = [];
  const avisos: string[] = [];
  const s = new RegistroGastos({ preferencias: p, dia, alGasto: (m) => gastos.push(m), avisar: (t) => avisos.push(t), ahora: () => hora, depurar: () => {} });
  const registrar = async (concepto: string, monto: string) => {
    s.ponerConcepto(concepto);
    s.ponerMonto(monto);
    return s._registrarGasto();
  };
  // Gives null when the key does not exist, which tells a missing list from an empty one.
  const guardada = async () => JSON.parse((await p.leerTexto(CLAVE)) ?? 'null');
  return { p, dia, s, gastos, avisos, registrar, guardada };
}

describe('the expense form', () => {
  it.each([
    ['an amount of 0', 'Papel', '0'],
    ['a negative amount', 'Papel', '-5'],
    ['an amount with letters', 'Papel', '12abc'],
    ['a concept of only spaces', '   ', '20'],
  ])('%s registers nothing and shows nothing', async (_n, concepto, monto) => {
    // `12abc` must not be read as 12, and three spaces are blank once trimmed. The missing key
    // shows that not even an empty list was written.
    const m = montar();
    expect(await m.registrar(concepto, monto)).toBe(false);
    expect(m.gastos).toEqual([]);
    expect(m.avisos).toEqual([]);
    expect(await m.p.existe(CLAVE)).toBe(false);
  });

  it.each([
    [new Date(2025, 0, 1, 9, 5), '09:05'],
    [new Date(2025, 0, 1, 21, 45), '21:45'],
    [new Date(2025, 0, 1, 0, 0), '00:00'],
  ])('time %s is written %s', (f, h) => {
    expect(horaGasto(f)).toBe(h);
  });

  it('keeps the amount as a number and shows two decimals', () => {
    expect(gastoDeCampos(' Limpieza ', ' 12.5 ', new Date(2025, 0, 1, 9, 5))).toEqual({ concepto: 'Limpieza', monto: 12.5, hora: '09:05' });
    expect(textoMontoFila({ monto: 12.5 })).toBe('-$12.50');
    expect(textoTotal(150)).toBe('TOTAL: -$150.00');
  });
});

describe('the day list', () => {
  it('100 then 50: newest on top, total 150; deleting the 100 leaves 50 and reports -100', async () => {
    const m = montar();
    await m.registrar('Papel', '100');
    await m.registrar('Jabón', '50');
    const e = m.s.instantanea();
    // Records go in at the front, so after 100 and then 50 the index 1 deleted below is the 100.
    expect(e._gastos.map((g) => g.monto)).toEqual([50, 100]);
    expect(textoTotal(e._totalGastos)).toBe('TOTAL: -$150.00');
    expect(e.concepto).toBe('');
    expect(await m.s._eliminarGasto(1)).toBe(true);
    expect(textoTotal(m.s.instantanea()._totalGastos)).toBe('TOTAL: -$50.00');
    expect(m.gastos).toEqual([100, 50, -100]);
    expect(await m.guardada()).toEqual([{ concepto: 'Jabón', monto: 50, hora: '09:05' }]);
  });

  it('keeps a commission record appended while the screen is open, after a register and after a delete', async () => {
    const m = montar();
    await m.s._cargarGastosMemoria();
    await m.registrar('Papel', '100');
    const comision = { concepto: 'Comisiones de Paty (PATY10)', monto: 99.999, hora: '10:00' };
    // Stored without the screen knowing: its own list still holds one record when the next expense
    // is registered, so writing that list back would lose this one.
    await m.dia.anexar(DIA_GASTOS, comision);
    await m.registrar('Jabón', '20');
    expect(await m.guardada()).toEqual([
      { concepto: 'Jabón', monto: 20, hora: '09:05' },
      { concepto: 'Papel', monto: 100, hora: '09:05' },
      comision,
    ]);
    // 20 + 100 + 99.999 is summed in floating point, hence the tolerance instead of an exact
    // match.
    expect(m.s.instantanea()._totalGastos).toBeCloseTo(219.999, 6);
    await m.s._eliminarGasto(0);
    expect((await m.guardada()).at(-1)).toEqual(comision);
  });

  it('after a cut removed the list: a stale row gives no negative, and the next expense starts a new list', async () => {
    const m = montar();
    await m.registrar('Papel', '100');
    // the cut sends the list and removes it while the screen still shows the row
    expect((await m.dia.quitarEnviadas(DIA_GASTOS, [{ concepto: 'Papel', monto: 100, hora: '09:05' }])).ok).toBe(true);
    // The shown row still exists at index 0, but the stored list no longer has an equal record, so
    // nothing is taken back and the screen is refreshed to the empty list.
    expect(await m.s._eliminarGasto(0)).toBe(false);
    expect(m.gastos).toEqual([100]);
    expect(m.avisos).toEqual([TEXTO_YA_EN_CORTE]);
    expect(m.s.instantanea()._gastos).toEqual([]);
    await m.registrar('Jabón', '30');
    expect(await m.guardada()).toEqual([{ concepto: 'Jabón', monto: 30, hora: '09:05' }]);
    expect(m.s.instantanea()._totalGastos).toBe(30);
  });

  it('two equal records: deleting one leaves the other', async () => {
    const m = montar();
    await m.registrar('Papel', '10');
    await m.registrar('Papel', '10');
    // The fixed clock makes both records identical, hour included. Row 1 has one equal before it,
    // so the second match is removed; a filter by equality would have dropped both.
    await m.s._eliminarGasto(1);
    expect(await m.guardada()).toEqual([{ concepto: 'Papel', monto: 10, hora: '09:05' }]);
    expect(m.gastos).toEqual([10, 10, -10]);
  });

  it('loading counts commission records in the total, after the screen own records', async () => {
    const m = montar();
    // The second amount is stored as text: it still counts, 10 + 5.5 = 15.5.
    await m.p.ponerTexto(CLAVE, JSON.stringify([{ concepto: 'Papel', monto: 10, hora: '09:00' }, { concepto: 'Comisiones de A (A1)', monto: '5.5', hora: '09:30' }]));
    await m.s._cargarGastosMemoria();
    expect(m.s.instantanea()._totalGastos).toBe(15.5);
    expect(m.s.instantanea()._gastos).toHaveLength(2);
  });

  it('a stored text that is not a JSON list is said, never overwritten, and nothing is reported', async () => {
    const m = montar();
    // Valid JSON, but an object rather than a list, so parsing alone would not catch it.
    await m.p.ponerTexto(CLAVE, '{"no":"lista"}');
    await m.s._cargarGastosMemoria();
    expect(m.s.instantanea()._danado).toBe(true);
    expect(m.avisos[0]).toContain('dañado');
    expect(await m.registrar('Papel', '10')).toBe(false);
    expect(m.avisos[1]).toMatch(/^No se anotó el gasto\. /);
    // The field keeps its text after the failure, unlike a successful registration, which empties
    // it.
    expect(m.s.instantanea().concepto).toBe('Papel');
    expect(m.gastos).toEqual([]);
    expect(await m.p.leerTexto(CLAVE)).toBe('{"no":"lista"}');
  });
});
