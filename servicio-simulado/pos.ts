// Counter routes: notices of the cashier module.
import { tiendasDe } from './datos';
import { conSesion, exito, type Ruta, type SolicitudConSesion } from './enrutador';

/** The notice counts of the request's store, or of every store of the business when none is bound. */
function avisosDe(sol: SolicitudConSesion) {
  const ids = sol.ctx.tiendaId != null ? [sol.ctx.tiendaId] : tiendasDe(sol.estado, sol.ctx.negocio.codigo).map((t) => t.id);
  const total = { vencidos: 0, por_enviar: 0, por_recibir: 0 };
  for (const id of ids) {
    const a = sol.estado.avisos.get(id);
    if (!a) continue;
    total.vencidos += a.vencidos;
    total.por_enviar += a.por_enviar;
    total.por_recibir += a.por_recibir;
  }
  return total;
}

export const rutasPos: Ruta[] = [
  conSesion('GET', '/pos/apartados/alertas', (sol) => {
    const { vencidos } = avisosDe(sol);
    return exito({ vencidos, creditos: [] });
  }),
  conSesion('GET', '/pos/envios/pendientes', (sol) => {
    const { por_enviar, por_recibir } = avisosDe(sol);
    return exito({ por_enviar, por_recibir });
  }),
];
