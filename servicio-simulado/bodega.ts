// Pedidos del catálogo web que despacha el CEDIS: la lista de pendientes y el despacho con guía.
//
// Un pedido pasa de pendiente a despachado una sola vez: el segundo despacho es 409 y no cambia la
// guía guardada. El empaque vive solo en la pantalla de la caja; aquí no se entera.
import type { Estado, PedidoWeb } from './datos';
import { conSesion, ErrorServicio, exito, type Contexto, type Ruta } from './enrutador';
import { registrarVentaWeb } from './movimientos';

export const SOLO_CEDIS = 'Solo el CEDIS despacha pedidos web';
const MAX_PAQUETERIA = 60;
const MAX_GUIA = 60;

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/** La tienda de la solicitud tiene que ser un CEDIS del negocio. */
function exigirCedis(estado: Estado, ctx: Contexto): void {
  const tienda = ctx.tiendaId === null ? undefined : estado.tiendas.find((t) => t.id === ctx.tiendaId && t.negocio === ctx.negocio.codigo);
  if (!tienda?.es_cedis) falla(SOLO_CEDIS, 403);
}

/** El pedido como lo lista el servicio: las claves que faltan no se mandan (la app las suple). */
function pedidoPublico(p: PedidoWeb): Record<string, unknown> {
  const { negocio: _negocio, despachado_por: _por, ...resto } = structuredClone(p);
  return resto;
}

function textoDe(cuerpo: Record<string, unknown>, clave: string, nombre: string, maximo: number): string {
  const v = cuerpo[clave];
  const limpio = typeof v === 'string' ? v.trim() : '';
  if (limpio === '') return falla(`Debes ingresar ${nombre}`);
  if ([...limpio].length > maximo) return falla(`${nombre[0]!.toUpperCase()}${nombre.slice(1)} es demasiado largo: máximo ${maximo} caracteres`);
  return limpio;
}

/** Para la API de control: todos los pedidos, despachados incluidos. */
export function pedidosWebDeControl(estado: Estado): PedidoWeb[] {
  return structuredClone(estado.pedidosWeb);
}

export const rutasBodega: Ruta[] = [
  conSesion('GET', '/bodega/pedidos-pendientes', (sol) => {
    const { estado, ctx } = sol;
    exigirCedis(estado, ctx);
    const pedidos = estado.pedidosWeb.filter((p) => p.negocio === ctx.negocio.codigo && p.estado === 'pendiente').sort((a, b) => a.id - b.id);
    return exito({ pedidos: pedidos.map(pedidoPublico) });
  }),

  conSesion('POST', '/bodega/despachar/:id', (sol) => {
    const { estado, ctx } = sol;
    exigirCedis(estado, ctx);
    const crudo = sol.params['id'] ?? '';
    if (!/^\d{1,9}$/.test(crudo)) return falla('Pedido inválido: el número de pedido es un entero');
    const pedido = estado.pedidosWeb.find((p) => p.id === Number(crudo) && p.negocio === ctx.negocio.codigo) ?? falla('Pedido no encontrado', 404);
    const cuerpo = sol.json();
    const paqueteria = textoDe(cuerpo, 'paqueteria', 'la paquetería', MAX_PAQUETERIA);
    const guia = textoDe(cuerpo, 'guia_rastreo', 'el número de guía', MAX_GUIA);
    if (pedido.estado === 'despachado') {
      return falla(`El pedido #${pedido.id} ya fue despachado con ${pedido.paqueteria ?? ''} (guía ${pedido.guia_rastreo ?? ''})`, 409);
    }
    pedido.estado = 'despachado';
    pedido.paqueteria = paqueteria;
    pedido.guia_rastreo = guia;
    pedido.despachado_por = ctx.usuario.nombre;
    pedido.fecha_despacho = new Date(sol.ahora()).toISOString();
    registrarVentaWeb(estado, pedido, ctx.tiendaId!, pedido.fecha_despacho);
    return exito({ pedido: pedidoPublico(pedido) });
  }),
];
