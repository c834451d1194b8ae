// The dashboard's load: six requests one after another, then one computation of every figure.
import type { ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import type { FigurasDashboard } from './figuras_dashboard';
import { calcularMetricas, diasGraficaDe, periodoDe } from './metricas_dashboard';

export type ApiMetricas = Pick<Operaciones, 'obtenerVentasEnVivo' | 'obtenerHistorialCortes' | 'obtenerGastosFijos' | 'obtenerInventario' | 'obtenerEstadisticas'>;

/** Six requests one after another; `alEstadisticas` runs as soon as request 5 answers (before any computing).
 *  Resolves to the figures, or null when the computation failed (its message already on the debug console). Never throws. */
export async function _cargarMetricasRigurosas(
  api: ApiMetricas,
  dias: number,
  o: { ahora?: () => Date; alEstadisticas: (estadisticas: ObjetoJson | null, diasGrafica: number) => void },
): Promise<FigurasDashboard | null> {
  try {
    const ahora = o.ahora?.() ?? new Date();
    const { primero, ultimo } = periodoDe(dias, ahora);
    const movimientos = await api.obtenerVentasEnVivo({ fechaInicio: primero, fechaFin: ultimo });
    const cortes = await api.obtenerHistorialCortes();
    const gastosFijos = await api.obtenerGastosFijos();
    const productos = await api.obtenerInventario();
    const diasGrafica = diasGraficaDe(dias);
    const estadisticas = await api.obtenerEstadisticas(diasGrafica);
    o.alEstadisticas(estadisticas ?? null, diasGrafica);
    const costos = await api.obtenerEstadisticas(1, { desde: primero, hasta: ultimo });
    return calcularMetricas({ movimientos, cortes, gastosFijos, productos, costos: costos ?? null }, { dias, primero, ultimo, ahora });
  } catch (e) {
    console.debug('Error al calcular métricas: ', e);
    return null;
  }
}
