import { describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../plataforma/preferencias';
import { leerTotalDia } from './totales_dia';

describe('day totals per business', () => {
  it('an old store-only entry is taken over once by the business signed in; another business starts at 0', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('caja_ventas_t1', 850.5);
    expect(await leerTotalDia(p, 'caja_ventas_MODA_t1', 'caja_ventas_t1')).toBe(850.5);
    expect(await p.leerDoble('caja_ventas_t1')).toBeNull();
    expect(await leerTotalDia(p, 'caja_ventas_MODA_t1', 'caja_ventas_t1')).toBe(850.5);
    expect(await leerTotalDia(p, 'caja_ventas_OTRO_t1', 'caja_ventas_t1')).toBe(0);
  });

  it('the new key wins over an old one, and a business without code reads its own key', async () => {
    const p = new PreferenciasEnMemoria();
    await p.ponerDoble('caja_gastos_t2', 10);
    await p.ponerDoble('caja_gastos_MODA_t2', 30);
    expect(await leerTotalDia(p, 'caja_gastos_MODA_t2', 'caja_gastos_t2')).toBe(30);
    expect(await leerTotalDia(p, 'caja_gastos_t2', 'caja_gastos_t2')).toBe(10);
    expect(await p.leerDoble('caja_gastos_t2')).toBe(10);
  });
});
