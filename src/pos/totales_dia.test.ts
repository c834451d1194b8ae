/*
 * Runs leerTotalDia and sumarTotalDia against a fresh in-memory store in each test. The first
 * group fixes which key answers a reading and when an old entry moves; the second fixes that
 * additions to one key run in turn and that a failure does not block them.
 */
import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias';
import { leerTotalDia, sumarTotalDia } from './totales_dia';

describe('day totals per business', () => {
  it('an old store-only entry is taken over once by the business signed in; another business starts at 0', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('caja_ventas_t1', 850.5);
    expect(await leerTotalDia(p, 'caja_ventas_MODA_t1', 'caja_ventas_t1')).toBe(850.5);
    // The move deletes the old entry, so OTRO finds nothing below and gets 0, not a second 850.5.
    expect(await p.leerDoble('caja_ventas_t1')).toBeNull();
    expect(await leerTotalDia(p, 'caja_ventas_MODA_t1', 'caja_ventas_t1')).toBe(850.5);
    expect(await leerTotalDia(p, 'caja_ventas_OTRO_t1', 'caja_ventas_t1')).toBe(0);
  });

  it('the new key wins over an old one, and a business without code reads its own key', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('caja_gastos_t2', 10);
    await p.ponerDoble('caja_gastos_MODA_t2', 30);
    expect(await leerTotalDia(p, 'caja_gastos_MODA_t2', 'caja_gastos_t2')).toBe(30);
    // With both keys equal the 10 is simply returned; a move here would delete the entry itself.
    expect(await leerTotalDia(p, 'caja_gastos_t2', 'caja_gastos_t2')).toBe(10);
    expect(await p.leerDoble('caja_gastos_t2')).toBe(10);
  });
});

describe('adding to a day total', () => {
  it('reads the stored figure each time, so two writers (till and office) never drop each other', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('caja_gastos_MODA_t1', 100);
    // Both start before either has written: 100 + 50 = 150, then 150 + 25.5 = 175.5. Unqueued,
    // both could read 100.
    const [a, b] = await Promise.all([sumarTotalDia(p, 'caja_gastos_MODA_t1', 50), sumarTotalDia(p, 'caja_gastos_MODA_t1', 25.5)]);
    expect([a, b]).toEqual([150, 175.5]);
    expect(await sumarTotalDia(p, 'caja_gastos_MODA_t1', -75.5)).toBe(100);
    expect(await p.leerDoble('caja_gastos_MODA_t1')).toBe(100);
    expect(await sumarTotalDia(p, 'caja_gastos_MODA_t2', 10)).toBe(10);
  });

  it('a failed write reaches the caller, leaves the figure, and the next addition still runs', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('k', 10);
    const poner = p.ponerDoble.bind(p);
    p.ponerDoble = () => Promise.reject(new Error('lleno'));
    await expect(sumarTotalDia(p, 'k', 5)).rejects.toThrow('lleno');
    p.ponerDoble = poner;
    expect(await sumarTotalDia(p, 'k', 5)).toBe(15);
    // NaN is refused before anything is queued or written.
    await expect(sumarTotalDia(p, 'k', Number.NaN)).rejects.toThrow(RangeError);
  });
});
