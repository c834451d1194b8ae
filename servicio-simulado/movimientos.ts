// Registro de movimientos: cada ruta que mueve dinero o mercancía deja aquí su renglón; la oficina lo lee en vivo.
import type { Apartado, Cambio, Envio, Estado, Movimiento, MovimientoApartado, Negocio, PagoComision, PedidoWeb, Venta } from './datos';
import { conSesion, ErrorServicio, exito, type Contexto, type Ruta } from './enrutador';

export const ZONA_POR_OMISION = 'America/Mexico_City';
const DIA_MS = 86_400_000;

export const zonaDe = (negocio: Pick<Negocio, 'zona_horaria'> | undefined) => negocio?.zona_horaria || ZONA_POR_OMISION;

const formatos = new Map<string, Intl.DateTimeFormat>();

function partesLocales(ms: number, zona: string): Record<string, string> {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formatos.set(zona, f);
  }
  return Object.fromEntries(f.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** Fecha y hora locales de un instante en la zona dada, en las formas que usa el servicio. */
export function fechaLocal(ms: number, zona: string) {
  const p = partesLocales(ms, zona);
  const h24 = Number(p['hour']);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return {
    /** año-mes-día: se compara como texto con los días que pide la oficina. */
    dia: `${p['year']}-${p['month']}-${p['day']}`,
    fecha_fmt: `${p['day']}/${p['month']}/${p['year']}`,
    hora_fmt: `${h12}:${p['minute']} ${h24 < 12 ? 'AM' : 'PM'}`,
    /** Sin zona: la fecha y hora de pared, legible como ISO. */
    iso: `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}`,
    corta: `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']}`,
  };
}

export interface NuevoMovimiento {
  negocio: string;
  tienda_id: number | null;
  tipo: string;
  monto?: number;
  metodo_pago?: string;
  descripcion?: string;
  cantidad?: number;
  mercancia?: boolean;
  /** ISO o ms; por omisión, ahora. */
  fecha?: string | number;
  referencia?: string;
}

/** El texto de pago de un movimiento de mercancía: la oficina muestra "MERCANCÍA" en su lugar. */
export const METODO_MERCANCIA = 'Mercancía';

export function registrarMovimiento(estado: Estado, m: NuevoMovimiento): Movimiento {
  let id = 0;
  for (const x of estado.movimientos) if (x.id > id) id = x.id;
  const fecha = m.fecha === undefined ? new Date() : new Date(m.fecha);
  const mercancia = m.mercancia ?? false;
  const nuevo: Movimiento = {
    id: id + 1,
    negocio: m.negocio,
    tienda_id: m.tienda_id,
    tipo: m.tipo,
    monto: m.monto ?? 0,
    metodo_pago: m.metodo_pago ?? (mercancia ? METODO_MERCANCIA : 'Efectivo'),
    descripcion: m.descripcion ?? '',
    cantidad: m.cantidad ?? 0,
    mercancia,
    cancelado: false,
    fecha: fecha.toISOString(),
    ...(m.referencia !== undefined ? { referencia: m.referencia } : {}),
  };
  estado.movimientos.push(nuevo);
  return nuevo;
}

/** La venta cancelada después: su renglón queda marcado, el dinero devuelto va en su propio renglón. */
export function marcarCancelada(estado: Estado, negocio: string, folio: string): void {
  for (const m of estado.movimientos) if (m.negocio === negocio && m.tipo === 'VENTA_POS' && m.referencia === folio) m.cancelado = true;
}

/** Texto de pago que guardó la venta; `descripcion` es la de la caja (líneas "c/u." y "| Vendedor:"). */
export function registrarVenta(estado: Estado, v: Venta, descripcion: string): void {
  registrarMovimiento(estado, {
    negocio: v.negocio, tienda_id: v.tienda_id, tipo: 'VENTA_POS', monto: v.total, metodo_pago: v.metodo_pago, descripcion,
    cantidad: v.piezas, fecha: v.fecha, referencia: v.folio,
  });
}

/** Una devolución o una cancelación: dinero y piezas en negativo; si deja el ticket cancelado, la venta queda marcada. */
export function registrarDevolucion(
  estado: Estado, v: Venta, d: { dinero: number; piezas: number; metodo: string; motivo: string; fecha: string }, cancela: boolean,
): void {
  const que = cancela ? `Ticket #${v.id} cancelado` : `Devolución parcial del ticket #${v.id}`;
  registrarMovimiento(estado, {
    // 0 − x: un ticket de regalo devuelve $0, no "-0".
    negocio: v.negocio, tienda_id: v.tienda_id, tipo: 'CANCELACION_VENTA', monto: 0 - d.dinero, metodo_pago: d.metodo,
    descripcion: `${que}. Motivo: ${d.motivo}`, cantidad: 0 - d.piezas, fecha: d.fecha, referencia: v.folio,
  });
  if (cancela) marcarCancelada(estado, v.negocio, v.folio);
}

const TIPO_PAGO_APARTADO: Record<MovimientoApartado['tipo'], string> = {
  'NUEVO APARTADO': 'ENGANCHE_APARTADO',
  'NUEVO CRÉDITO': 'ENGANCHE_APARTADO',
  ABONO: 'ABONO_APARTADO',
  'LIQUIDACIÓN': 'LIQUIDACION_APARTADO',
};

/** El dinero que entró a un apartado; las piezas cuentan al abrirlo y al liquidarlo (cuando se entregan). */
export function registrarPagoApartado(estado: Estado, a: Apartado, m: MovimientoApartado, prendas: string): void {
  const piezas = m.tipo === 'ABONO' ? 0 : a.items.reduce((s, l) => s + l.cantidad, 0);
  const que = a.tipo === 'credito' ? 'Crédito' : 'Apartado';
  registrarMovimiento(estado, {
    negocio: a.negocio, tienda_id: a.tienda_id, tipo: TIPO_PAGO_APARTADO[m.tipo], monto: m.monto, metodo_pago: m.metodo,
    descripcion: `${que} #${a.id} de ${a.cliente}: ${prendas}`, cantidad: piezas, fecha: m.fecha, referencia: m.folio,
  });
}

export function registrarCambio(estado: Estado, c: Cambio): void {
  const piezas = (l: Cambio['entran']) => l.map((p) => (p.talla ? `${p.sku} ${p.talla}` : p.sku)).join(', ');
  registrarMovimiento(estado, {
    negocio: c.negocio, tienda_id: c.tienda_id, tipo: 'CAMBIO_FISICO', monto: c.diferencia, metodo_pago: c.metodo_pago,
    descripcion: `Entró: ${piezas(c.entran)} · Salió: ${piezas(c.salen)} · Motivo: ${c.motivo}`, cantidad: c.entran.length, fecha: c.fecha,
    referencia: c.folio,
  });
}

/** Un pago de comisiones es dinero que sale; sin tienda en la sesión queda como del negocio. */
export function registrarPagoComisiones(estado: Estado, p: PagoComision, nombre: string, tiendaId: number | null): void {
  registrarMovimiento(estado, {
    negocio: p.negocio, tienda_id: tiendaId, tipo: 'PAGO_COMISIONES', monto: 0 - p.monto, metodo_pago: 'Efectivo',
    descripcion: `Pago de comisiones a ${nombre} (${p.codigo_creador}): ${p.piezas} pzas`, cantidad: p.piezas, fecha: p.fecha,
  });
}

/** Piezas que entran o se ajustan en una tienda, sin dinero. */
export function registrarMercancia(
  estado: Estado, negocio: string, tiendaId: number, tipo: 'ENTRADA_TIENDA' | 'AJUSTE_INVENTARIO' | 'CARGA_MASIVA', piezas: number,
  descripcion: string, fecha?: string,
): void {
  registrarMovimiento(estado, { negocio, tienda_id: tiendaId, tipo, mercancia: true, cantidad: piezas, descripcion, fecha });
}

/** Un pedido del catálogo web despachado por el CEDIS: su total, aunque venga como texto con comas. */
export function registrarVentaWeb(estado: Estado, p: PedidoWeb, tiendaId: number, fecha: string): void {
  const total = typeof p.total === 'number' ? p.total : Number(p.total.replace(/[$,\s]/g, ''));
  registrarMovimiento(estado, {
    negocio: p.negocio, tienda_id: tiendaId, tipo: 'VENTA_WEB', monto: Number.isFinite(total) ? total : 0,
    metodo_pago: p.metodo_pago ?? '', descripcion: `Pedido web #${p.id} de ${p.cliente}: ${p.items.map((l) => `${l.cantidad}x ${l.nombre} (${l.talla})`).join(', ')}`,
    cantidad: p.items.reduce((s, l) => s + l.cantidad, 0), fecha, referencia: `WEB-${p.id}`,
  });
}

const nombreTienda = (estado: Estado, id: number) => estado.tiendas.find((t) => t.id === id)?.nombre ?? `Tienda ${id}`;

/** Lo que cada acción de un envío deja en el registro: un renglón por tienda, con las piezas movidas. */
const TIPOS_ENVIO: Record<string, { origen: string; destino: string } | undefined> = {
  solicitud: { origen: 'SOLICITUD_RECIBIDA', destino: 'SOLICITUD_ENVIO' },
  apartado: { origen: 'SOLICITUD_RECIBIDA', destino: 'SOLICITUD_APARTADO' },
  enviar: { origen: 'ENVIO_SALIDA', destino: 'ENVIO_EN_CAMINO' },
  recibir: { origen: 'ENVIO_CONFIRMADO', destino: 'ENVIO_ENTRADA' },
  regresar: { origen: 'ENVIO_REGRESADO', destino: 'ENVIO_REGRESADO' },
  rechazar: { origen: 'ENVIO_RECHAZADO', destino: 'ENVIO_RECHAZADO' },
  entregar: { origen: 'APARTADO_ENTREGADO', destino: 'APARTADO_ENTREGADO' },
  cancelar: { origen: 'ENVIO_CANCELADO', destino: 'ENVIO_CANCELADO' },
};

/**
 * `accion` es la ruta ("enviar", "recibir"…) o, al crear, el tipo del envío; un envío directo
 * nace enviado y cuenta como "enviar".
 */
export function registrarEnvio(estado: Estado, e: Envio, accion: string, fecha?: string | number): void {
  const tipos = TIPOS_ENVIO[accion];
  if (!tipos) return;
  const suma = (f: (l: Envio['items'][number]) => number) => e.items.reduce((s, l) => s + f(l), 0);
  const enviadas = suma((l) => l.cantidad_enviada ?? l.cantidad);
  const piezas = accion === 'recibir' ? suma((l) => l.cantidad_recibida ?? 0) : accion === 'enviar' || accion === 'regresar' ? enviadas : suma((l) => l.cantidad);
  const lineas = e.items.map((l) => `${l.cantidad_enviada ?? l.cantidad}x ${l.sku}${l.talla && l.talla !== 'UNICA' ? ` ${l.talla}` : ''}`).join(', ');
  const descripcion = `${e.folio}: ${nombreTienda(estado, e.tienda_origen)} → ${nombreTienda(estado, e.tienda_destino)}. ${lineas}`;
  const base = { negocio: e.negocio, mercancia: true, cantidad: piezas, descripcion, fecha, referencia: e.folio };
  registrarMovimiento(estado, { ...base, tienda_id: e.tienda_origen, tipo: tipos.origen });
  registrarMovimiento(estado, { ...base, tienda_id: e.tienda_destino, tipo: tipos.destino });
  const faltantes = accion === 'recibir' ? enviadas - piezas : 0;
  if (faltantes > 0) {
    registrarMovimiento(estado, { ...base, tienda_id: e.tienda_destino, tipo: 'DIFERENCIA_ENVIO', cantidad: faltantes,
      descripcion: `${e.folio}: llegaron ${piezas} de ${enviadas} pzas` });
  }
}

// ---------- consulta ----------

/** Los movimientos que ve la sesión: los de su tienda, o todos los del negocio sin tienda. */
export function movimientosDe(estado: Estado, ctx: Pick<Contexto, 'negocio' | 'tiendaId'>): Movimiento[] {
  return estado.movimientos.filter((m) => m.negocio === ctx.negocio.codigo && (ctx.tiendaId === null || m.tienda_id === ctx.tiendaId));
}

/** El renglón como lo lee la oficina: fecha y hora locales del negocio, la tienda por su nombre. */
export function movimientoPublico(estado: Estado, m: Movimiento, zona: string): Record<string, unknown> {
  const local = fechaLocal(Date.parse(m.fecha), zona);
  return {
    id: m.id,
    tipo: m.tipo,
    monto: m.monto,
    metodo_pago: m.metodo_pago,
    descripcion: m.descripcion,
    cantidad: m.cantidad,
    fecha: m.fecha,
    fecha_fmt: local.fecha_fmt,
    hora_fmt: local.hora_fmt,
    tienda_id: m.tienda_id,
    ...(m.tienda_id !== null ? { tienda_nombre: nombreTienda(estado, m.tienda_id) } : {}),
    cancelado: m.cancelado ? 1 : 0,
    mercancia: m.mercancia,
  };
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Un día año-mes-día que existe en el calendario; null si no. */
export function diaValido(texto: string): string | null {
  const m = DIA.exec(texto.trim());
  if (!m) return null;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(Date.UTC(a, mes - 1, d));
  return fecha.getUTCFullYear() === a && fecha.getUTCMonth() === mes - 1 && fecha.getUTCDate() === d ? texto.trim() : null;
}

const falla = (mensaje: string): never => {
  throw new ErrorServicio(400, mensaje);
};

/** Periodo pedido: los dos días juntos o ninguno (hoy, en la zona del negocio). */
export function periodoDe(query: URLSearchParams, hoy: string): { desde: string; hasta: string } {
  const inicio = query.get('fechaInicio');
  const fin = query.get('fechaFin');
  if (inicio === null && fin === null) return { desde: hoy, hasta: hoy };
  if (inicio === null || fin === null || inicio.trim() === '' || fin.trim() === '') {
    return falla('Manda fechaInicio y fechaFin juntas, como año-mes-día (2025-06-01)');
  }
  const desde = diaValido(inicio) ?? falla(`fechaInicio "${inicio}" no es una fecha válida: usa año-mes-día (2025-06-01)`);
  const hasta = diaValido(fin) ?? falla(`fechaFin "${fin}" no es una fecha válida: usa año-mes-día (2025-06-01)`);
  if (hasta < desde) return falla('fechaFin no puede ser anterior a fechaInicio');
  // no cap: the dashboard's complete history asks for 2000-01-01 to 2100-01-01
  return { desde, hasta };
}

/** El domingo de la semana de un día año-mes-día (el mismo día si es domingo). */
export function domingoDe(dia: string): string {
  const fecha = new Date(`${dia}T00:00:00Z`);
  return new Date(fecha.getTime() - fecha.getUTCDay() * DIA_MS).toISOString().slice(0, 10);
}

/** Para la API de control: el registro entero, tal como quedó. */
export function movimientosDeControl(estado: Estado): Movimiento[] {
  return structuredClone(estado.movimientos);
}

export const rutasMovimientos: Ruta[] = [
  conSesion('GET', '/oficina/ventas-en-vivo', (sol) => {
    const { estado, ctx } = sol;
    const zona = zonaDe(ctx.negocio);
    const { desde, hasta } = periodoDe(sol.query, fechaLocal(sol.ahora(), zona).dia);
    const ventas = movimientosDe(estado, ctx)
      .map((m) => ({ m, dia: fechaLocal(Date.parse(m.fecha), zona).dia }))
      .filter(({ dia }) => dia >= desde && dia <= hasta)
      // Lo más nuevo arriba; así los renglones de un día quedan juntos.
      .sort((a, b) => Date.parse(b.m.fecha) - Date.parse(a.m.fecha) || b.m.id - a.m.id)
      .map(({ m }) => movimientoPublico(estado, m, zona));
    return exito({ ventas, fechaInicio: desde, fechaFin: hasta });
  }),
];
