// The stock screen's requests over the service client; the photo goes as the screen's own
// multipart upload, judged by its status alone.
import { ApiService } from '../../../services/api_service';
import { MultipartRequest } from '../../../services/red';
import type { ClienteStock, FotoSubida } from './estado_stock';

/** POST /pos/actualizar-foto/<id> with one file part `foto`; the reply's status. Throws when no reply arrives. */
export async function subirFotoServicio(id: number, foto: FotoSubida): Promise<number> {
  const m = new MultipartRequest(`${ApiService.baseUrl}/pos/actualizar-foto/${id}`);
  m.archivos.push({ campo: 'foto', datos: foto.bytes, nombre: foto.nombre, tipo: foto.tipo });
  const res = await m.send();
  // the whole reply is read: a body cut short is an error on the way, not a verdict
  await res.text();
  return res.status;
}

export const CLIENTE_STOCK: ClienteStock = {
  obtenerInventario: () => ApiService.obtenerInventario(),
  surtirProducto: (id, tallas, o) => ApiService.surtirProducto(id, tallas, o),
  resurtirProducto: (id, tallas, total) => ApiService.resurtirProducto(id, tallas, total),
  subirFoto: subirFotoServicio,
};
