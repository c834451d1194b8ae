// Estadísticas de la oficina (GET /oficina/estadisticas): ingresos por día, por forma de pago y por
// tienda, costo de lo vendido, valor del inventario a costo, mayoreo y menudeo, y las listas del
// copiloto (más vendidos, sin venta y rebajas sugeridas). Todo sale de lo que el servicio ya guarda.
//
// Qué cuenta, para que cuadre con el registro de movimientos:
// - Los ingresos salen del registro: ventas de mostrador y web, pagos de apartados, y las
//   cancelaciones y devoluciones (en negativo, el día en que ocurrieron). Los regalos no son ingreso.
// - Piezas y costos salen de las ventas: cada venta suma el día en que se hizo; cada devolución y
//   cada cancelación resta sus piezas (y su dinero) el día en que se registró. Un regalo no es
//   ingreso, pero sus piezas salieron de la tienda: cuentan en el costo.
// - Un ticket cuenta si no está cancelado hoy.
import { tiendasDe, type Estado, type Producto, type SugerenciaRebaja, type Venta } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Ruta, type SolicitudConSesion } from './enrutador';
import { ahoraDe } from './historial-stock';
import { diaValido, fechaLocal, zonaDe } from './movimientos';

const DIA_MS = 86_400_000;
/** Lo más que cubre `dias` solo; con desde y hasta el rango es libre (el histórico va de 2000 a 2100). */
export const MAX_DIAS_ESTADISTICAS = 366;
/** Sin venta en tantos días, un producto con piezas recibe rebaja sugerida. */
export const DIAS_SIN_VENTA_REBAJA = 30;
export const DESCUENTO_SUGERIDO = 20;
const MAX_LISTA = 20;
const MAX_TOP = 10;

const TIPOS_INGRESO = new Set(['VENTA_POS', 'VENTA_WEB', 'ENGANCHE_APARTADO', 'ABONO_APARTADO', 'LIQUIDACION_APARTADO', 'CANCELACION_VENTA']);
const TIPOS_TICKET = new Set(['VENTA_POS', 'VENTA_WEB']);
const TIPOS_PIEZAS = new Set(['VENTA_POS', 'VENTA_WEB', 'CANCELACION_VENTA']);

const falla = (mensaje: string): never => {
  throw new ErrorServicio(400, mensaje);
};

const esRegalo = (metodo: string) => metodo.trim().toUpperCase().startsWith('REGALO');

/** Un día año-mes-día `n` días antes de otro. */
function diasAntes(dia: string, n: number): string {
  return new Date(Date.parse(`${dia}T00:00:00Z`) - n * DIA_MS).toISOString().slice(0, 10);
}

/** El rango pedido: desde y hasta juntos (ambos incluidos), o los últimos `dias` días hasta hoy. */
export function rangoEstadisticas(query: URLSearchParams, hoy: string): { desde: string; hasta: string } {
  const desde = query.get('desde');
  const hasta = query.get('hasta');
  if (desde !== null || hasta !== null) {
    if (desde === null || hasta === null) return falla('Manda desde y hasta juntas, como año-mes-día (2025-06-01)');
    const d = diaValido(desde) ?? falla(`desde "${desde}" no es una fecha válida: usa año-mes-día (2025-06-01)`);
    const h = diaValido(hasta) ?? falla(`hasta "${hasta}" no es una fecha válida: usa año-mes-día (2025-06-01)`);
    if (h < d) return falla('hasta no puede ser anterior a desde');
    return { desde: d, hasta: h };
  }
  const dias = query.get('dias') ?? '';
  if (!/^\d{1,3}$/.test(dias) || Number(dias) < 1 || Number(dias) > MAX_DIAS_ESTADISTICAS) {
    return falla(`dias "${dias}" no vale: manda un número entero de 1 a ${MAX_DIAS_ESTADISTICAS}`);
  }
  return { desde: diasAntes(hoy, Number(dias) - 1), hasta: hoy };
}

interface Ambito {
  negocio: string;
  tiendaId: number | null;
  zona: string;
  hoy: string;
}

const enAmbito = (a: Ambito, tiendaId: number | null) => a.tiendaId === null || tiendaId === a.tiendaId;

/** Piezas actuales por producto en el ámbito (negativas cuentan 0). */
function stockPorProducto(estado: Estado, a: Ambito): Map<number, number> {
  const tiendas = new Set(tiendasDe(estado, a.negocio).filter((t) => enAmbito(a, t.id)).map((t) => t.id));
  const stock = new Map<number, number>();
  for (const e of estado.existencias) {
    if (!tiendas.has(e.tiendaId) || !(e.cantidad > 0)) continue;
    stock.set(e.productoId, (stock.get(e.productoId) ?? 0) + e.cantidad);
  }
  return stock;
}

/** Un cambio de piezas de un producto en un día: la venta suma, devoluciones y cancelaciones restan. */
interface Salida {
  productoId: number;
  piezas: number;
  dia: string;
  venta: Venta | null;
}

/** Las líneas del carrito: id y cantidad enteros (la venta ya se revisó al cobrarla). */
function lineasDe(v: Venta): { productoId: number; cantidad: number }[] {
  const carrito = Array.isArray(v.cuerpo['carrito']) ? v.cuerpo['carrito'] : [];
  return carrito.map((l) => {
    const o = typeof l === 'object' && l !== null ? (l as Record<string, unknown>) : {};
    const id = numero(o['id']);
    const cantidad = numero(o['cantidad']);
    return { productoId: id !== null && Number.isInteger(id) ? id : 0, cantidad: cantidad !== null && Number.isInteger(cantidad) ? cantidad : 0 };
  });
}

function salidasDeVenta(v: Venta, zona: string): Salida[] {
  const dia = (iso: string) => fechaLocal(Date.parse(iso), zona).dia;
  const lineas = lineasDe(v);
  const pendientes = lineas.map((l) => l.cantidad);
  const salidas: Salida[] = lineas.map((l) => ({ productoId: l.productoId, piezas: l.cantidad, dia: dia(v.fecha), venta: v }));
  for (const d of v.devoluciones ?? []) {
    for (const r of d.renglones) {
      const l = lineas[r.i];
      if (!l) continue;
      pendientes[r.i] = pendientes[r.i]! - r.cantidad;
      salidas.push({ productoId: l.productoId, piezas: -r.cantidad, dia: dia(d.fecha), venta: v });
    }
  }
  if (v.cancelacion) {
    lineas.forEach((l, i) => {
      if (pendientes[i]! > 0) salidas.push({ productoId: l.productoId, piezas: -pendientes[i]!, dia: dia(v.cancelacion!.fecha), venta: v });
    });
  }
  return salidas;
}

/** Las piezas de los pedidos web despachados, por el SKU de cada línea. */
function salidasWeb(estado: Estado, a: Ambito, productos: Map<string, Producto>): Salida[] {
  const salidas: Salida[] = [];
  for (const m of movimientosEn(estado, a)) {
    if (m.tipo !== 'VENTA_WEB' || !m.referencia?.startsWith('WEB-')) continue;
    const pedido = estado.pedidosWeb.find((p) => p.negocio === a.negocio && `WEB-${p.id}` === m.referencia);
    const dia = fechaLocal(Date.parse(m.fecha), a.zona).dia;
    for (const l of pedido?.items ?? []) {
      const p = productos.get(l.sku);
      if (p) salidas.push({ productoId: p.id, piezas: l.cantidad, dia, venta: null });
    }
  }
  return salidas;
}

const enRango = (dia: string, desde: string, hasta: string) => dia >= desde && dia <= hasta;

function movimientosEn(estado: Estado, a: Ambito) {
  return estado.movimientos.filter((m) => m.negocio === a.negocio && enAmbito(a, m.tienda_id));
}

function ventasDe(estado: Estado, a: Ambito): Venta[] {
  return estado.ventas.filter((v) => v.negocio === a.negocio && enAmbito(a, v.tienda_id));
}

/** Productos con piezas y sin venta en los últimos 30 días: 20 % menos, en pesos enteros, si queda entre 0 y el precio. */
function calcularSugerencias(estado: Estado, a: Ambito): SugerenciaRebaja[] {
  const desde = diasAntes(a.hoy, DIAS_SIN_VENTA_REBAJA - 1);
  const productos = estado.productos.filter((p) => p.negocio === a.negocio);
  const porSku = new Map(productos.map((p) => [p.sku, p]));
  const vendidos = new Set<number>();
  const salidas = [...ventasDe(estado, a).flatMap((v) => salidasDeVenta(v, a.zona)), ...salidasWeb(estado, a, porSku)];
  for (const s of salidas) if (s.piezas > 0 && enRango(s.dia, desde, a.hoy)) vendidos.add(s.productoId);
  const stock = stockPorProducto(estado, a);
  const sugerencias: SugerenciaRebaja[] = [];
  for (const p of productos) {
    // uno ya rebajado no se vuelve a rebajar
    if (p.en_rebaja === 1 || !((stock.get(p.id) ?? 0) > 0) || vendidos.has(p.id)) continue;
    const sugerido = Math.round(p.precio_venta * (1 - DESCUENTO_SUGERIDO / 100));
    if (!(sugerido > 0 && sugerido < p.precio_venta)) continue;
    sugerencias.push({ id: p.id, sku: p.sku, nombre: p.nombre, precio_venta: p.precio_venta, precio_sugerido: sugerido, descuento_sugerido: DESCUENTO_SUGERIDO });
  }
  sugerencias.sort((x, y) => (stock.get(y.id) ?? 0) - (stock.get(x.id) ?? 0) || x.sku.localeCompare(y.sku));
  return sugerencias.slice(0, MAX_LISTA);
}

const llaveSugerencias = (negocio: string, tiendaId: number | null) => `${negocio}|${tiendaId ?? 'todas'}`;

function guardarSugerencias(estado: Estado, a: Ambito): SugerenciaRebaja[] {
  const s = calcularSugerencias(estado, a);
  estado.sugerenciasIA.set(llaveSugerencias(a.negocio, a.tiendaId), s);
  return s;
}

/** Las últimas rebajas que el servicio sugirió a este negocio y tienda (las calcula si aún no dio ninguna). */
export function sugerenciasVigentes(estado: Estado, negocio: string, tiendaId: number | null): SugerenciaRebaja[] {
  const guardadas = estado.sugerenciasIA.get(llaveSugerencias(negocio, tiendaId));
  if (guardadas) return structuredClone(guardadas);
  const n = estado.negocios.find((x) => x.codigo === negocio);
  const zona = zonaDe(n);
  return structuredClone(guardarSugerencias(estado, { negocio, tiendaId, zona, hoy: fechaLocal(ahoraDe(estado), zona).dia }));
}

export function estadisticasDe(estado: Estado, a: Ambito, desde: string, hasta: string): Record<string, unknown> {
  const productos = estado.productos.filter((p) => p.negocio === a.negocio);
  const porId = new Map(productos.map((p) => [p.id, p]));
  const porSku = new Map(productos.map((p) => [p.sku, p]));
  const stock = stockPorProducto(estado, a);

  // Dinero por día, por forma de pago y por tienda: del registro de movimientos.
  const porDia: Record<string, number> = {};
  const porMetodo: Record<string, number> = {};
  const tiendas = tiendasDe(estado, a.negocio).filter((t) => enAmbito(a, t.id));
  const porTienda = new Map(tiendas.map((t) => [t.id, { id: t.id, nombre: t.nombre, ventas: 0, tickets: 0, piezas: 0 }]));
  for (const m of movimientosEn(estado, a)) {
    if (!TIPOS_INGRESO.has(m.tipo) || esRegalo(m.metodo_pago)) continue;
    const dia = fechaLocal(Date.parse(m.fecha), a.zona).dia;
    if (!enRango(dia, desde, hasta)) continue;
    const t = m.tienda_id === null ? undefined : porTienda.get(m.tienda_id);
    if (m.monto !== 0) {
      porDia[dia] = centavos((porDia[dia] ?? 0) + m.monto);
      porMetodo[m.metodo_pago] = centavos((porMetodo[m.metodo_pago] ?? 0) + m.monto);
      if (t) t.ventas = centavos(t.ventas + m.monto);
    }
    if (t && TIPOS_TICKET.has(m.tipo) && !m.cancelado) t.tickets++;
    if (t && TIPOS_PIEZAS.has(m.tipo)) t.piezas += m.cantidad;
  }

  // Piezas, costos, mayoreo y menudeo: de las ventas, con sus devoluciones y cancelaciones.
  let costo = 0;
  let sinCosto = 0;
  let ventasMayoreo = 0;
  let ventasMenudeo = 0;
  let ticketsMayoreo = 0;
  let piezasMayoreo = 0;
  const vendidas = new Map<number, number>();
  const ventas = ventasDe(estado, a);
  const salidas = [...ventas.flatMap((v) => salidasDeVenta(v, a.zona)), ...salidasWeb(estado, a, porSku)];
  for (const s of salidas) {
    if (!enRango(s.dia, desde, hasta)) continue;
    vendidas.set(s.productoId, (vendidas.get(s.productoId) ?? 0) + s.piezas);
    const c = estado.costos.get(s.productoId);
    if (c === undefined) sinCosto += s.piezas;
    else costo += c * s.piezas;
    if (s.venta?.tipo_venta === 'mayoreo') piezasMayoreo += s.piezas;
  }
  const dia = (iso: string) => fechaLocal(Date.parse(iso), a.zona).dia;
  for (const v of ventas) {
    if (v.tipo_venta === 'regalo') continue;
    let dinero = enRango(dia(v.fecha), desde, hasta) ? v.total : 0;
    for (const d of v.devoluciones ?? []) if (enRango(dia(d.fecha), desde, hasta)) dinero -= d.dinero;
    if (v.cancelacion && enRango(dia(v.cancelacion.fecha), desde, hasta)) dinero -= v.cancelacion.dinero;
    if (v.tipo_venta === 'mayoreo') {
      ventasMayoreo += dinero;
      if (!v.cancelacion && enRango(dia(v.fecha), desde, hasta)) ticketsMayoreo++;
    } else ventasMenudeo += dinero;
  }
  for (const m of movimientosEn(estado, a)) {
    if (m.tipo === 'VENTA_WEB' && enRango(dia(m.fecha), desde, hasta)) ventasMenudeo += m.monto;
  }

  let valorInventario = 0;
  for (const [id, piezas] of stock) valorInventario += (estado.costos.get(id) ?? 0) * piezas;

  const ficha = (id: number) => porId.get(id);
  const topVendidos = [...vendidas]
    .filter(([id, piezas]) => piezas > 0 && ficha(id))
    .sort((x, y) => y[1] - x[1] || ficha(x[0])!.sku.localeCompare(ficha(y[0])!.sku))
    .slice(0, MAX_TOP)
    .map(([id, piezas]) => ({ sku: ficha(id)!.sku, nombre: ficha(id)!.nombre, piezas_vendidas: piezas, stock: stock.get(id) ?? 0 }));
  const conVenta = new Set(salidas.filter((s) => s.piezas > 0 && enRango(s.dia, desde, hasta)).map((s) => s.productoId));
  const sinVenta = productos
    .filter((p) => (stock.get(p.id) ?? 0) > 0 && !conVenta.has(p.id))
    .sort((x, y) => (stock.get(y.id) ?? 0) - (stock.get(x.id) ?? 0) || x.sku.localeCompare(y.sku))
    .slice(0, MAX_LISTA)
    .map((p) => ({ sku: p.sku, nombre: p.nombre, stock: stock.get(p.id) ?? 0 }));

  return {
    por_dia: porDia,
    por_metodo: porMetodo,
    por_tienda: [...porTienda.values()]
      .sort((x, y) => y.ventas - x.ventas || x.id - y.id)
      .map(({ nombre, ventas: v, tickets, piezas }) => ({ nombre, ventas: v, tickets, piezas })),
    costo_mercancia_vendida: centavos(costo),
    inventario_valor_costo: centavos(valorInventario),
    piezas_vendidas_sin_costo: Math.max(0, sinCosto),
    ventas_mayoreo: centavos(ventasMayoreo),
    ventas_menudeo: centavos(ventasMenudeo),
    tickets_mayoreo: ticketsMayoreo,
    piezas_mayoreo: Math.max(0, piezasMayoreo),
    top_vendidos: topVendidos,
    sin_venta: sinVenta,
    sugerencias: structuredClone(guardarSugerencias(estado, a)),
    desde,
    hasta,
  };
}

function estadisticas(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const zona = zonaDe(ctx.negocio);
  const hoy = fechaLocal(sol.ahora(), zona).dia;
  const { desde, hasta } = rangoEstadisticas(sol.query, hoy);
  return exito(estadisticasDe(estado, { negocio: ctx.negocio.codigo, tiendaId: ctx.tiendaId, zona, hoy }, desde, hasta));
}

export const rutasEstadisticas: Ruta[] = [conSesion('GET', '/oficina/estadisticas', estadisticas)];
