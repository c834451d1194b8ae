/*
 * Drives the dashboard state with a loader that answers when the test says so, which lets replies
 * arrive late, out of order, as failures or after unmounting. Each test mounts the state, which
 * starts load 0 for one day, then settles loads by their index and reads the snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { EstadoDashboardEstadisticas, TEXTO_FALLO_CALCULO, type PuertosDashboard } from './estado_dashboard';
import { FIGURAS_INICIALES, type FigurasDashboard } from './figuras_dashboard';

/** A loader whose answers the test hands out one by one. */
function controlado() {
  const pendientes: { dias: number; al: Parameters<PuertosDashboard['cargar']>[1]; responder: (f: FigurasDashboard | null) => void; fallar: (e: unknown) => void }[] = [];
  const p: PuertosDashboard = {
    // The promise executor runs at once, so the entry is in `pendientes` as soon as `cargar` is
    // called.
    cargar: (dias, al) => new Promise((responder, fallar) => pendientes.push({ dias, al, responder, fallar })),
    pedirReporte: vi.fn(async () => 'ok'),
    avisoError: vi.fn(),
  };
  return { p, pendientes };
}

/**
 * `dias` matters here: after a failed load the selector goes back to the period stored in the
 * figures.
 */
const figuras = (dias: number, ingresosBrutos: number): FigurasDashboard => ({ ...FIGURAS_INICIALES, dias, ingresosBrutos });

describe('EstadoDashboardEstadisticas', () => {
  it('only the newest load is applied, its chart reply included', async () => {
    const { p, pendientes } = controlado();
    const e = new EstadoDashboardEstadisticas(p);
    e.montar();
    void e.elegirPeriodo(7);
    expect(pendientes.map((x) => x.dias)).toEqual([1, 7]);
    pendientes[1]!.al({ por_dia: {} }, 14);
    pendientes[1]!.responder(figuras(7, 70));
    await vi.waitFor(() => expect(e.instantanea()._cargando).toBe(false));
    // the older one answers late: nothing changes
    pendientes[0]!.al(null, 99);
    pendientes[0]!.responder(figuras(1, 10));
    // One microtask turn is enough: the load's continuation was queued first, so it has run when
    // the check begins.
    await Promise.resolve();
    expect(e.instantanea()).toMatchObject({ _dias: 7, _diasGrafica: 14, _estadisticas: { por_dia: {} }, figuras: { ingresosBrutos: 70 } });
  });

  it('a loader that throws ends the spinner like a failed computation: figures kept, period put back, red notice', async () => {
    const { p, pendientes } = controlado();
    const e = new EstadoDashboardEstadisticas(p);
    e.montar();
    pendientes[0]!.responder(figuras(1, 10));
    await vi.waitFor(() => expect(e.instantanea()._cargando).toBe(false));
    void e.elegirPeriodo(30);
    expect(e.instantanea()).toMatchObject({ _cargando: true, _dias: 30 });
    pendientes[1]!.fallar(new Error('x'));
    await vi.waitFor(() => expect(e.instantanea()._cargando).toBe(false));
    // The choice had already set `_dias` to 30; the failure takes it back to 1, the period of the
    // kept figures.
    expect(e.instantanea()).toMatchObject({ _dias: 1, figuras: { ingresosBrutos: 10 } });
    expect(p.avisoError).toHaveBeenCalledWith(TEXTO_FALLO_CALCULO);
  });

  it('answers after the screen is gone change nothing and show nothing; unknown periods are ignored', async () => {
    const { p, pendientes } = controlado();
    const e = new EstadoDashboardEstadisticas(p);
    e.montar();
    await e.elegirPeriodo(5);
    expect(pendientes).toHaveLength(1);
    e.desmontar();
    pendientes[0]!.responder(null);
    await Promise.resolve();
    // Still true from mounting: the null answer was dropped before it could end the spinner or
    // raise the notice.
    expect(e.instantanea()._cargando).toBe(true);
    expect(p.avisoError).not.toHaveBeenCalled();
  });
});
