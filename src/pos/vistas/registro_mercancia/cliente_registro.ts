// The registration screen's requests over the service client; the registration itself is a
// multipart upload judged raw by the screen (status and body), so it is built here.
import { ApiService } from '../../../services/api_service';
import { MultipartRequest } from '../../../services/red';
import { Sesion } from '../../../services/sesion';
import type { ClienteRegistro, SesionRegistro } from './estado_registro';

export function clienteRegistro(): ClienteRegistro {
  return {
    obtenerCategorias: () => ApiService.obtenerCategorias(),
    crearCategoria: (nombre, tallas) => ApiService.crearCategoria(nombre, tallas),
    sugerirSku: (categoria) => ApiService.sugerirSku(categoria),
    buscarPorSku: (sku) => ApiService.buscarPorSku(sku),
    surtirProducto: (id, tallas, o) => ApiService.surtirProducto(id, tallas, o),
    preRegistro: async (campos, foto) => {
      const m = new MultipartRequest(`${ApiService.baseUrl}/pos/pre-registro`);
      // the form keeps the order in which the fields are set
      for (const [k, v] of campos) m.campos[k] = v;
      if (foto !== null) m.archivos.push({ campo: 'foto', datos: foto.bytes, nombre: foto.nombre, tipo: foto.tipo });
      const res = await m.send();
      return { status: res.status, cuerpo: await res.text() };
    },
  };
}

export const SESION_REGISTRO: SesionRegistro = {
  modoVenta: () => Sesion.modoVenta,
  usaTallas: () => Sesion.usaTallas,
  usaGenero: () => Sesion.usaGenero,
  tiendaId: () => Sesion.tiendaId,
  nombreTienda: () => Sesion.nombreTienda,
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};
