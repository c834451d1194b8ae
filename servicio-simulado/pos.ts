// Counter routes: notices of the cashier module.
import { catalogoDe, tiendasDe, type FichaProducto } from './datos';
import { conSesion, ErrorServicio, exito, type Ruta, type SolicitudConSesion } from './enrutador';
import { pendientesDe } from './envios';

/** The overdue-credit count of the request's store, or of every store of the business when none is bound. */
function avisosDe(sol: SolicitudConSesion) {
  const ids = sol.ctx.tiendaId != null ? [sol.ctx.tiendaId] : tiendasDe(sol.estado, sol.ctx.negocio.codigo).map((t) => t.id);
  let vencidos = 0;
  for (const id of ids) vencidos += sol.estado.avisos.get(id)?.vencidos ?? 0;
  return { vencidos };
}

/**
 * El servicio real no es parejo con los tipos y la app debe leer ambos: aquí los productos de id
 * impar mandan `tallas` como texto JSON, y los de id múltiplo de 4 mandan precios, mayoreo y
 * stock_bodega como texto numérico ("459"). Lo demás va como número o lista.
 */
function comoLlega(f: FichaProducto): Record<string, unknown> {
  const numero = f.id % 4 === 0 ? String : Number;
  return {
    id: f.id,
    sku: f.sku,
    nombre: f.nombre,
    categoria: f.categoria,
    genero: f.genero,
    tallas: f.id % 2 === 1 ? JSON.stringify(f.tallas) : f.tallas,
    stock_bodega: numero(f.stock_bodega),
    stock_global: f.stock_global,
    precio_venta: numero(f.precio_venta),
    en_rebaja: f.en_rebaja,
    precio_rebaja: numero(f.precio_rebaja),
    precio_mayoreo: numero(f.precio_mayoreo),
    mayoreo_desde: numero(f.mayoreo_desde),
    url_foto_principal: f.url_foto_principal,
  };
}

export const rutasPos: Ruta[] = [
  conSesion('GET', '/pos/apartados/alertas', (sol) => {
    const { vencidos } = avisosDe(sol);
    return exito({ vencidos, creditos: [] });
  }),
  conSesion('GET', '/pos/envios/pendientes', (sol) => exito(pendientesDe(sol.estado, sol.ctx))),

  conSesion('GET', '/pos/catalogo', (sol) =>
    exito({ productos: catalogoDe(sol.estado, sol.ctx.negocio.codigo, sol.ctx.tiendaId).map(comoLlega) }),
  ),

  conSesion('GET', '/pos/disponibilidad/:id', (sol) => {
    const crudo = sol.params['id'] ?? '';
    if (!/^\d+$/.test(crudo)) throw new ErrorServicio(400, 'Producto inválido');
    const { estado, ctx } = sol;
    const producto = estado.productos.find((p) => p.id === Number(crudo) && p.negocio === ctx.negocio.codigo);
    if (!producto) throw new ErrorServicio(404, 'Producto no encontrado');

    const existencias = estado.existencias.filter((e) => e.productoId === producto.id);
    const piezas = (tiendaId: number, talla?: string) =>
      existencias.reduce((s, e) => (e.tiendaId === tiendaId && (talla === undefined || e.talla === talla) ? s + e.cantidad : s), 0);
    const tiendas = [...tiendasDe(estado, ctx.negocio.codigo)].sort((a, b) => a.id - b.id);
    const envios = estado.envios.filter((e) => e.negocio === ctx.negocio.codigo);
    const lineas = (filtro: (e: (typeof envios)[number]) => boolean) =>
      envios.filter(filtro).flatMap((e) => e.items.filter((i) => i.producto_id === producto.id).map((i) => ({ envio: e, linea: i })));

    return exito({
      producto: { id: producto.id, sku: producto.sku, nombre: producto.nombre },
      // La segunda tienda manda id y total como texto, para que la app no dependa del tipo.
      tiendas: tiendas.map((t, i) => {
        const total = piezas(t.id);
        return {
          tienda_id: i === 1 ? String(t.id) : t.id,
          nombre: t.nombre,
          es_cedis: t.es_cedis,
          total: i === 1 ? String(total) : total,
          tallas: producto.corrida.map((talla) => ({ talla, cantidad: piezas(t.id, talla) })),
        };
      }),
      // Lo que va en camino son las piezas que sí salieron, no las pedidas.
      en_transito: lineas((e) => e.estado === 'enviado')
        .filter(({ linea }) => (linea.cantidad_enviada ?? linea.cantidad) > 0)
        .map(({ envio, linea }) => ({
          talla: linea.talla,
          cantidad: linea.cantidad_enviada ?? linea.cantidad,
          tienda_destino: envio.tienda_destino,
        })),
      apartadas: lineas((e) => e.tipo === 'apartado' && e.estado === 'pendiente').map(({ envio, linea }) => ({
        talla: linea.talla,
        cantidad: linea.cantidad,
        tienda_origen: envio.tienda_origen,
      })),
    });
  }),

  conSesion('GET', '/cupones/validar/:codigo', (sol) => {
    const pedido = (sol.params['codigo'] ?? '').toUpperCase();
    const cupon = sol.estado.cupones.find((c) => c.negocio === sol.ctx.negocio.codigo && c.activo && c.codigo === pedido);
    if (!cupon) return { status: 404, cuerpo: { exito: false, valido: false, error: 'Código inválido o inactivo' } };
    return exito({ valido: true, descuento: cupon.descuento, codigo: cupon.codigo });
  }),
];
