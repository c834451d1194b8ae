// El copiloto de IA de la oficina, sin modelo: una respuesta fija y repetible armada solo con los
// datos de la tienda del token (o de todas, para un administrador de todas sin tienda), y la
// aplicación de las rebajas que el propio servicio sugiere.
//
// La pregunta llega de afuera: no se repite en la respuesta, no se interpreta ni dispara nada.
// Las rebajas se aplican al precio que el servicio sugirió, por id; los precios que mande el
// cliente y su `autorizadas_por` no cuentan: autoriza el usuario del token.
import { tiendasDe, type Estado } from './datos';
import { centavos, conSesion, ErrorServicio, exito, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { fechaLocal, movimientosDe, zonaDe } from './movimientos';
import { sugerenciasVigentes } from './estadisticas';
import { SOLO_TODAS_LAS_TIENDAS } from './diseno-ticket';

/** Lo más que pesa una pregunta (con su volcado): más que eso es un cliente roto o un abuso. */
export const MAX_PREGUNTA_BYTES = 1024 * 1024;
export const PREGUNTA_PESADA = 'La pregunta pesa más de 1 MB: hazla más corta.';
export const FALTA_PREGUNTA = 'Escribe una pregunta para la IA.';
export const FALTAN_OFERTAS = 'Faltan las rebajas a aplicar: manda "ofertas" como una lista.';

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

// La siguiente respuesta fijada por la API de control, por estado: un reinicio crea otro estado y la olvida.
const respuestasFijadas = new WeakMap<Estado, string[]>();

/** /__control/ia-respuesta: {"respuesta": texto} fija la siguiente respuesta del copiloto; {"respuesta": null} la quita. */
export function fijarRespuestaIA(estado: Estado, cuerpo: string): Respuesta {
  let valor: unknown;
  try {
    valor = JSON.parse(cuerpo);
  } catch {
    return { status: 400, cuerpo: { exito: false, error: 'Solicitud inválida' } };
  }
  const r = typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>)['respuesta'] : undefined;
  if (r === null) {
    respuestasFijadas.delete(estado);
    return exito();
  }
  if (typeof r !== 'string') return { status: 400, cuerpo: { exito: false, error: 'respuesta debe ser un texto' } };
  respuestasFijadas.set(estado, [...(respuestasFijadas.get(estado) ?? []), r]);
  return exito();
}

const pesos = (n: number) => `$${n.toFixed(2)}`;

/** La respuesta fija: cuenta lo que la sesión ve, nunca la pregunta. */
function respuestaFija(sol: SolicitudConSesion): string {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const tiendas = ctx.tiendaId === null ? tiendasDe(estado, negocio).map((t) => t.id) : [ctx.tiendaId];
  const vista = new Set(tiendas);
  const alcance =
    ctx.tiendaId === null ? 'todas las tiendas' : `la tienda ${tiendasDe(estado, negocio).find((t) => t.id === ctx.tiendaId)?.nombre ?? ctx.tiendaId}`;
  const productos = estado.productos.filter((p) => p.negocio === negocio);
  const ids = new Set(productos.map((p) => p.id));
  const piezas = estado.existencias.filter((e) => vista.has(e.tiendaId) && ids.has(e.productoId)).reduce((s, e) => s + e.cantidad, 0);
  const zona = zonaDe(ctx.negocio);
  const hoy = fechaLocal(sol.ahora(), zona).dia;
  const deHoy = movimientosDe(estado, ctx).filter((m) => fechaLocal(Date.parse(m.fecha), zona).dia === hoy);
  const total = deHoy.reduce((s, m) => s + m.monto, 0);
  const rebajas = sugerenciasVigentes(estado, negocio, ctx.tiendaId).length;
  return [
    `Resumen de ${alcance} (respuesta de prueba, sin modelo de IA):`,
    `• Catálogo: ${productos.length} productos con ${piezas} piezas en existencia.`,
    `• Hoy: ${deHoy.length} movimientos por ${pesos(total)}.`,
    `• Rebajas sugeridas vigentes: ${rebajas}.`,
  ].join('\n');
}

function copiloto(sol: SolicitudConSesion): Respuesta {
  if (Buffer.byteLength(sol.cuerpoTexto) > MAX_PREGUNTA_BYTES) falla(PREGUNTA_PESADA, 413);
  const pregunta = sol.json()['pregunta'];
  if (typeof pregunta !== 'string' || pregunta.trim() === '') falla(FALTA_PREGUNTA);
  const fijadas = respuestasFijadas.get(sol.estado);
  const fijada = fijadas?.shift();
  if (fijadas && fijadas.length === 0) respuestasFijadas.delete(sol.estado);
  return exito({ respuesta: fijada ?? respuestaFija(sol) });
}

/** Un id entero positivo, como número o texto ("7", "7.0"); cualquier otra cosa no es id. */
function idDe(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,15}(\.0*)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function aplicarOfertas(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  // el precio es de todo el negocio, como en la oferta del inventario de la oficina
  if (ctx.usuario.tiendaId !== null) falla(SOLO_TODAS_LAS_TIENDAS, 403);
  const ofertas = sol.json()['ofertas'];
  if (!Array.isArray(ofertas)) falla(FALTAN_OFERTAS);
  const pedidas = new Set<number>();
  for (const o of ofertas as unknown[]) {
    const id = typeof o === 'object' && o !== null ? idDe((o as Record<string, unknown>)['id']) : null;
    if (id !== null) pedidas.add(id);
  }
  const negocio = ctx.negocio.codigo;
  const fecha = new Date(sol.ahora()).toISOString();
  let id = estado.bitacoraInventario.at(-1)?.id ?? 0;
  let aplicadas = 0;
  const hechas = new Set<number>();
  for (const s of sugerenciasVigentes(estado, negocio, ctx.tiendaId)) {
    if (!pedidas.has(s.id) || hechas.has(s.id)) continue;
    const p = estado.productos.find((x) => x.id === s.id && x.negocio === negocio);
    const precio = centavos(Number(s.precio_sugerido));
    if (!p || !(precio > 0) || !(precio < p.precio_venta)) continue;
    hechas.add(s.id);
    const antes = { en_rebaja: p.en_rebaja, precio_rebaja: p.precio_rebaja };
    p.en_rebaja = 1;
    p.precio_rebaja = precio;
    aplicadas++;
    for (const campo of ['en_rebaja', 'precio_rebaja'] as const) {
      if (antes[campo] === p[campo]) continue;
      estado.bitacoraInventario.push({
        id: ++id, negocio, tienda_id: ctx.tiendaId, usuario_id: ctx.usuario.id, usuario: ctx.usuario.usuario,
        autorizo: ctx.usuario.nombre, origen: 'oferta', producto_id: p.id, sku: p.sku, campo, antes: antes[campo], despues: p[campo], fecha,
      });
    }
  }
  return exito({ aplicadas });
}

export const rutasIA: Ruta[] = [conSesion('POST', '/oficina/ia/copiloto', copiloto), conSesion('POST', '/oficina/ia/aplicar-ofertas', aplicarOfertas)];
