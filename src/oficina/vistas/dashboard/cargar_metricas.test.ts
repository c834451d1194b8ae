/*
 * Checks the dashboard load against a fake service: which requests go out, in what order and for
 * which dates, and what comes back. The fake notes its calls in a list, and the first test's chart
 * callback writes to that same list, so one comparison fixes the callback's place among the
 * requests. The other tests cover the computed figures and the failures that end in null instead
 * of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { enZonaHoraria } from '../../../pruebas/zona_horaria';
import type { ObjetoJson } from '../../../services/lectura';
import { _cargarMetricasRigurosas, type ApiMetricas } from './cargar_metricas';

enZonaHoraria('America/Mexico_City');

// Thursday 24 December 2026, 10:00 in Mexico City
const ahora = () => new Date('2026-12-24T16:00:00Z');

/**
 * A list left out is answered as empty, a statistics reply left out as null.
 */
interface Respuestas {
  movimientos?: ObjetoJson[];
  cortes?: ObjetoJson[];
  gastos?: ObjetoJson[];
  productos?: ObjetoJson[];
  graficas?: ObjetoJson | null;
  costos?: ObjetoJson | null;
}

/** A fake service that writes down every call in order. */
function apiFalsa(r: Respuestas, registro: string[]): ApiMetricas {
  const paso = <T>(que: string, v: T) => {
    registro.push(que);
    return Promise.resolve(v);
  };
  return {
    obtenerVentasEnVivo: (o = {}) => paso(`movimientos ${o.fechaInicio} ${o.fechaFin}`, r.movimientos ?? []),
    obtenerHistorialCortes: () => paso('cortes', r.cortes ?? []),
    obtenerGastosFijos: () => paso('gastos', r.gastos ?? []),
    obtenerInventario: () => paso('catalogo', r.productos ?? []),
    // Both statistics requests land here: the one with `desde` gets `costos` and logs its dates,
    // the one without gets `graficas`.
    obtenerEstadisticas: (dias, o = {}) =>
      paso(`estadisticas ${dias}${o.desde != null ? ` ${o.desde} ${o.hasta}` : ''}`, o.desde != null ? (r.costos ?? null) : (r.graficas ?? null)),
  };
}

describe('_cargarMetricasRigurosas', () => {
  // Both ends of the range count: 30 days up to 24 December start on 25 November, 6 days of
  // November plus 24 of December.
  it.each<[number, string[]]>([
    [1, ['movimientos 2026-12-24 2026-12-24', 'cortes', 'gastos', 'catalogo', 'estadisticas 14', 'estadisticas 1 2026-12-24 2026-12-24']],
    [30, ['movimientos 2026-11-25 2026-12-24', 'cortes', 'gastos', 'catalogo', 'estadisticas 30', 'estadisticas 1 2026-11-25 2026-12-24']],
    [-1, ['movimientos 2000-01-01 2100-01-01', 'cortes', 'gastos', 'catalogo', 'estadisticas 90', 'estadisticas 1 2000-01-01 2100-01-01']],
  ])('%i days: six requests one after another, the charts told right after request 5', async (dias, esperado) => {
    const registro: string[] = [];
    const graficas = { exito: true, por_dia: {} };
    const alEstadisticas = vi.fn((e: ObjetoJson | null, d: number) => registro.push(`charts ${d} ${e === graficas}`));
    const f = await _cargarMetricasRigurosas(apiFalsa({ graficas }, registro), dias, { ahora, alEstadisticas });
    // The callback's note belongs between requests 5 and 6, and its `true` means the very reply
    // object was handed on, not a copy. For 1 day the chart period is max(14, 1) = 14.
    expect(registro).toEqual([...esperado.slice(0, 5), `charts ${dias === -1 ? 90 : Math.max(14, dias)} true`, esperado[5]]);
    expect(f?.dias).toBe(dias);
  });

  it('computes the figures from the six answers', async () => {
    const f = await _cargarMetricasRigurosas(
      apiFalsa(
        {
          movimientos: [{ tipo: 'VENTA_POS', monto: 500, metodo_pago: 'Efectivo', cantidad: 1, fecha_fmt: '24/12/2026', hora_fmt: '10:00 AM' }],
          cortes: [{ fecha_corte: '2026-12-24T20:00:00', gastos_totales: 40, detalles: '{"gastos":[{"concepto":"Luz","monto":40}]}' }],
          gastos: [{ monto: 700 }],
          productos: [{ stock_bodega: 3 }],
          costos: { exito: true, costo_mercancia_vendida: 200 },
        },
        [],
      ),
      1,
      { ahora, alEstadisticas: () => {} },
    );
    // Cash is the 500 sale less the 40 spent: 460. The fixed expense of 700 counts as 100 in this
    // one-day period.
    expect(f).toMatchObject({ ingresosBrutos: 500, efectivo: 460, gastosTotales: 40, gastosFijos: 100, stockTotal: 3, costoMercanciaVendida: 200, motivosGasto: [['Luz', 40]] });
  });

  it('a failed movements request leaves the movement figures at 0 while the cost figures still show', async () => {
    const f = await _cargarMetricasRigurosas(apiFalsa({ movimientos: [], costos: { ventas_mayoreo: 90 } }, []), 7, { ahora, alEstadisticas: () => {} });
    expect([f?.ingresosBrutos, f?.piezasVendidas, f?.ventasMayoreo]).toEqual([0, 0, 90]);
  });

  it('a movement of the wrong kind: null, the message on the console, the charts already told', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const alEstadisticas = vi.fn();
    // The numeric `tipo` gets through all six requests and breaks the computation after them, so
    // the chart reply has been delivered by then.
    const f = await _cargarMetricasRigurosas(apiFalsa({ movimientos: [{ tipo: 7, monto: 1 }], graficas: { exito: true } }, []), 1, { ahora, alEstadisticas });
    expect(f).toBeNull();
    expect(alEstadisticas).toHaveBeenCalledWith({ exito: true }, 14);
    expect(debug.mock.calls.some((c) => c[0] === 'Error al calcular métricas: ')).toBe(true);
    debug.mockRestore();
  });

  it('never throws, even when a request does', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Request 2 rejects here, and the load's catch turns that into null before the charts are
    // told.
    const api = { ...apiFalsa({}, []), obtenerHistorialCortes: () => Promise.reject(new Error('caída')) };
    await expect(_cargarMetricasRigurosas(api, 1, { ahora, alEstadisticas: () => {} })).resolves.toBeNull();
    debug.mockRestore();
  });
});
