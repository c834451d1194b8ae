// The office's "DASHBOARD" tab: the business's figures for a chosen period, computed on the device,
// with charts of the statistics reply and an executive report from the AI assistant. The state
// lives in `EstadoDashboardEstadisticas`; this screen builds it with the browser's adapters.
import { useEffect, useState } from 'react';
import { avisar } from '../../main/avisos';
import { ApiService } from '../../services/api_service';
import { Sesion } from '../../services/sesion';
import { _cargarMetricasRigurosas } from './dashboard/cargar_metricas';
import { EstadoDashboardEstadisticas, type PuertosDashboard } from './dashboard/estado_dashboard';
import { PaginaDashboard } from './dashboard/pagina_dashboard';
import { pedirReporteIA } from './dashboard/reporte_ia';

/** The state's ports over the service and the session of this process. */
export function puertosDashboard(): PuertosDashboard {
  return {
    cargar: (dias, alEstadisticas) => _cargarMetricasRigurosas(ApiService, dias, { alEstadisticas }),
    pedirReporte: (figuras) =>
      pedirReporteIA(ApiService, figuras, {
        negocioNombre: Sesion.negocioNombre,
        numeroTiendas: Sesion.tiendas.length,
        giro: Sesion.giro,
        nombreTienda: Sesion.nombreTienda,
      }),
    avisoError: (texto) => void avisar(texto, 'error', { duracionMs: 5000 }),
  };
}

export function DashboardEstadisticasView({ puertos }: { puertos?: PuertosDashboard } = {}) {
  const [estado] = useState(() => new EstadoDashboardEstadisticas(puertos ?? puertosDashboard()));
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  return <PaginaDashboard estado={estado} />;
}
