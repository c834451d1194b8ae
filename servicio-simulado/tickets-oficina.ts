// Tickets de la oficina: las ventas de mostrador como tickets, su cancelación y las devoluciones parciales.
import { exigirClaveAdmin, SIN_ACCESO_TIENDA } from './autenticacion';
import type { DevolucionTicket, Estado, Existencia, Venta } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Ruta, type SolicitudConSesion } from './enrutador';
import { tallaDeCorrida } from './envios';
import { moverStock } from './historial-stock';
import { registrarDevolucion } from './movimientos';

/** Cuántos tickets entrega una consulta, los más recientes; si el periodo tiene más, contesta hay_mas. */
export const MAX_TICKETS = 200;
/**
 * The limit of 3 is written again as a literal in motivoDe; if one changes, the other must follow
 * or the message will state a different rule.
 */
export const MOTIVO_CORTO = 'Escribe el motivo (al menos 3 letras): queda en el historial';
/**
 * Counted after trimming and by whole characters, not UTF-16 units, because motivoDe spreads the
 * text before measuring it.
 */
const MAX_MOTIVO = 200;
/**
 * A request must match these spellings exactly, capitals included. The same words are the keys
 * avisoDeVia uses to find the amount paid by each way; a method added only here would be accepted
 * but would never produce that warning.
 */
const METODOS_REEMBOLSO = ['Efectivo', 'Tarjeta', 'Transferencia'] as const;
/** Lo que la caja escribe para un pago mixto; el grupo 3 (tarjeta) puede faltar en textos viejos. */
const MIXTO = /Efectivo:\s*\$([\d.]+),\s*Transf:\s*\$([\d.]+)(?:,\s*(?:GetNet|Tarjeta):\s*\$([\d.]+))?/i;

/**
 * Throws, so its type is never and "return falla(...)" or "?? falla(...)" fits any expected type.
 * Keep the return in callers that rely on narrowing: TypeScript does not treat a bare call to this
 * constant as the end of the path, which is why revisarVisto needs its casts.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const pesos = (n: number) => `$${n.toFixed(2)}`;
/**
 * NFD separates each letter from its marks and the replace drops the marks, so "Única" gives
 * "Unica" and "ñ" gives "n".
 */
const sinAcentos = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '');
const comparable = (t: string) => sinAcentos(t).toLowerCase();
/**
 * An empty size, "unica" and " Única " all count as one-size, so labels and descriptions leave the
 * size out.
 */
const esTallaUnica = (t: string) => ['', 'UNICA'].includes(sinAcentos(t.trim()).toUpperCase());
const suma = (lista: readonly number[]) => lista.reduce((s, n) => s + n, 0);

// Las fechas de los tickets son las del centro de México, como las del corte de caja.
const FORMATO_FECHA = new Intl.DateTimeFormat('es-MX', {
  timeZone: 'America/Mexico_City',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Turns a UTC instant into Mexico City texts: 2026-03-02T03:30:00Z gives dia 2026-03-01, fecha
 * 01/03/2026 and hora 21:30. The dia form has year first and zero padding, so listar can compare
 * days as plain text. An unreadable date makes formatToParts throw a RangeError.
 */
function fechaLocal(iso: string) {
  const p = Object.fromEntries(FORMATO_FECHA.formatToParts(new Date(iso)).map((x) => [x.type, x.value]));
  return { dia: `${p['year']}-${p['month']}-${p['day']}`, fecha: `${p['day']}/${p['month']}/${p['year']}`, hora: `${p['hour']}:${p['minute']}` };
}

/** Una línea del ticket: la línea del carrito tal como se vendió, con su índice en el carrito. */
interface Linea {
  /**
   * Equals the position in the array lineasDe returns, and the code indexes lineas and devuelto
   * with it. Stored returns keep this number too, so changing the order of a sale's cart would
   * assign old returns to other lines.
   */
  i: number;
  productoId: number;
  sku: string;
  nombre: string;
  talla: string;
  cantidad: number;
  precio: number;
  mayoreo: boolean;
}

/**
 * Rebuilds the lines from the sale's stored cart on each call. The text saved at the sale wins;
 * the catalogue only fills in a missing SKU or name, so renaming a product does not alter tickets
 * that carry their own text. If the product is gone as well, the field is left empty.
 */
function lineasDe(estado: Estado, v: Venta): Linea[] {
  const carrito = Array.isArray(v.cuerpo['carrito']) ? v.cuerpo['carrito'] : [];
  // La venta ya se revisó al cobrarla: cada línea es un objeto con id y cantidad enteros.
  return carrito.filter(esObjeto).map((l, i) => {
    const producto = estado.productos.find((p) => p.id === l['id'] && p.negocio === v.negocio);
    const textoDe = (clave: string, respaldo: string) => (typeof l[clave] === 'string' && l[clave] !== '' ? (l[clave] as string) : respaldo);
    return {
      i,
      productoId: l['id'] as number,
      sku: textoDe('sku', producto?.sku ?? ''),
      nombre: textoDe('nombre', producto?.nombre ?? ''),
      talla: typeof l['talla'] === 'string' ? l['talla'] : '',
      cantidad: l['cantidad'] as number,
      precio: v.tipo_venta === 'regalo' ? 0 : (numero(l['precio']) ?? 0),
      mayoreo: v.tipo_venta !== 'regalo' && l['mayoreo'] === true,
    };
  });
}

const etiquetaLinea = (l: Linea) => (esTallaUnica(l.talla) ? l.sku : `${l.sku} talla ${l.talla}`);

function devueltoPorLinea(v: Venta, lineas: readonly Linea[]): number[] {
  const devuelto = lineas.map(() => 0);
  for (const d of v.devoluciones ?? []) for (const r of d.renglones) devuelto[r.i] = (devuelto[r.i] ?? 0) + r.cantidad;
  return devuelto;
}

/**
 * Covers partial returns only; the money handed back by cancelar is kept in cancelacion.dinero and
 * is not part of this sum.
 */
const reembolsadoDe = (v: Venta) => centavos(suma((v.devoluciones ?? []).map((d) => d.dinero)));
const codigoCreador = (v: Venta) =>
  v.tipo_venta === 'regalo' || typeof v.cuerpo['codigo_creador'] !== 'string' ? '' : v.cuerpo['codigo_creador'].trim().toUpperCase();

/** El precio como lo escribe la caja en la descripción: 330 como 330.0, 99.5 tal cual. */
const precioCorto = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** La descripción de la venta con el formato que arma la caja para su registro del día. */
function descripcionDe(v: Venta, lineas: readonly Linea[]): string {
  const talla = (l: Linea) => (esTallaUnica(l.talla) ? '' : ` (Talla: ${l.talla})`);
  // A gift has neither prices nor the seller suffix, so it leaves before the normal format.
  if (v.tipo_venta === 'regalo') return lineas.map((l) => `${l.cantidad}x [SKU: ${l.sku}] ${l.nombre}${talla(l)}. `).join('');
  // Two pieces at 330 read "2x [SKU: A1] Gorra (Talla: M) a $330.0 c/u. | Vendedor: Mostrador
  // General" when there is no creator code.
  const cuerpo = lineas
    .map((l) => `${l.cantidad}x [SKU: ${l.sku}] ${l.nombre}${talla(l)}${l.mayoreo ? ' (mayoreo)' : ''} a $${precioCorto(l.precio)} c/u. `)
    .join('');
  return `${v.tipo_venta === 'mayoreo' ? '[MAYOREO] ' : ''}${cuerpo}| Vendedor: ${codigoCreador(v) || 'Mostrador General'}`;
}

/**
 * For callers that only hold the sale; ticketComoLlega uses descripcionDe directly because it
 * already has the lines.
 */
export const descripcionDeVenta = (estado: Estado, v: Venta) => descripcionDe(v, lineasDe(estado, v));

/** El ticket con las claves que lee la oficina. El folio del ticket es el número de la venta. */
function ticketComoLlega(estado: Estado, v: Venta): Record<string, unknown> {
  const lineas = lineasDe(estado, v);
  const devuelto = devueltoPorLinea(v, lineas);
  const { fecha, hora } = fechaLocal(v.fecha);
  // If the member has since been deleted, socio is undefined and the ticket goes out without the
  // vip key.
  const socio = v.socio_id === null ? undefined : estado.socios.find((s) => s.id === v.socio_id);
  const cancelacion = v.cancelacion && fechaLocal(v.cancelacion.fecha);
  return {
    folio: v.id,
    folio_venta: v.folio,
    tienda_id: v.tienda_id,
    tienda_nombre: estado.tiendas.find((t) => t.id === v.tienda_id)?.nombre ?? '',
    fecha_fmt: fecha,
    hora_fmt: hora,
    usuario: v.vendedor,
    metodo_pago: v.metodo_pago,
    descripcion: descripcionDe(v, lineas),
    total: v.total,
    piezas: v.piezas,
    renglones: lineas.map((l) => ({ i: l.i, sku: l.sku, nombre: l.nombre, talla: l.talla, cantidad: l.cantidad, precio: l.precio, devuelto: devuelto[l.i] })),
    ...(socio ? { vip: { nombre: socio.nombre, ganado: v.cashback_ganado, gastado: v.cashback_usado } } : {}),
    vendedor: codigoCreador(v),
    regalo: v.tipo_venta === 'regalo',
    mayoreo: v.tipo_venta === 'mayoreo',
    cancelado: v.cancelacion !== undefined,
    reembolsado: reembolsadoDe(v),
    devolucion_parcial: (v.devoluciones ?? []).length > 0,
    ...(v.cancelacion && cancelacion
      ? { cancelacion: { por: v.cancelacion.por, fecha_fmt: `${cancelacion.fecha} ${cancelacion.hora}`, motivo: v.cancelacion.motivo } }
      : {}),
  };
}

// ── La lista ────────────────────────────────────────────────────────────────────────────────

function diaDe(valor: string): string {
  // The pattern only fixes the shape; the round trip below checks that the day exists. 2026-02-31
  // becomes 2026-03-03, which differs from the text received and is refused.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  // Date.UTC acomoda un 31 de febrero en marzo: la vuelta a texto lo delata.
  if (!d || d.toISOString().slice(0, 10) !== valor) return falla(`Fecha inválida: "${valor}". Usa año-mes-día, como 2026-03-01`);
  return valor;
}

/**
 * Null means no date filter, and only when both parameters are absent. An empty "desde=" counts as
 * sent and fails in diaDe. Both ends are inclusive, so equal dates ask for a single day.
 */
function rangoDe(query: URLSearchParams): { desde: string; hasta: string } | null {
  const desde = query.get('desde');
  const hasta = query.get('hasta');
  if (desde === null && hasta === null) return null;
  if (desde === null || hasta === null) return falla('Manda las dos fechas, desde y hasta, o ninguna');
  const rango = { desde: diaDe(desde), hasta: diaDe(hasta) };
  if (rango.desde > rango.hasta) return falla('La fecha inicial es posterior a la final');
  return rango;
}

/**
 * The value is checked while the filter is being built, so an unknown state is refused even if
 * there are no sales to go through.
 */
function filtroDeEstado(valor: string | null): (v: Venta) => boolean {
  if (valor === null || valor === '' || valor === 'todos') return () => true;
  if (valor === 'vigentes') return (v) => v.cancelacion === undefined;
  if (valor === 'cancelados') return (v) => v.cancelacion !== undefined;
  return falla('Estado inválido: usa todos, vigentes o cancelados');
}

/** "#123" busca solo ese folio; otro texto, el folio, la venta de la caja, SKU, producto, cajero o código. */
function filtroDeBusqueda(estado: Estado, q: string): (v: Venta) => boolean {
  if (q === '') return () => true;
  const folio = /^#\s*(\d+)$/.exec(q);
  if (folio) return (v) => v.id === Number(folio[1]);
  const buscado = comparable(q);
  return (v) => {
    // Digits without # match the ticket number first, but a miss goes on to the text search: "12"
    // finds ticket 12 and also any SKU containing 12.
    if (/^\d+$/.test(q) && v.id === Number(q)) return true;
    const textos = [v.folio, v.vendedor, codigoCreador(v), ...lineasDe(estado, v).flatMap((l) => [l.sku, l.nombre])];
    return textos.some((t) => comparable(t).includes(buscado));
  };
}

function listar(sol: SolicitudConSesion) {
  const { estado, ctx, query } = sol;
  const rango = rangoDe(query);
  const porEstado = filtroDeEstado(query.get('estado'));
  const porBusqueda = filtroDeBusqueda(estado, (query.get('q') ?? '').trim());
  // The first filter limits the sales to the session's business and, unless tiendaId is null, to
  // its store. It also creates a new array, so the sort at the end does not reorder estado.ventas.
  // Equal dates are settled by the higher id first.
  const halladas = estado.ventas
    .filter((v) => v.negocio === ctx.negocio.codigo && (ctx.tiendaId === null || v.tienda_id === ctx.tiendaId))
    .filter((v) => {
      if (!rango) return true;
      // The day is taken in Mexico City time, not from the stored text; otherwise a late evening
      // sale would fall on the following day.
      const { dia } = fechaLocal(v.fecha);
      return rango.desde <= dia && dia <= rango.hasta;
    })
    .filter(porEstado)
    .filter(porBusqueda)
    .sort((a, b) => b.fecha.localeCompare(a.fecha) || b.id - a.id);
  // The cut comes after sorting, so what remains is the most recent; halladas keeps the full
  // length that hay_mas needs.
  const listadas = halladas.slice(0, MAX_TICKETS);
  // In the summary, a live ticket counts for its total less its partial refunds: 500 with 165
  // returned adds 335. Cancelled tickets add their full original total to a separate figure.
  const vigentes = listadas.filter((v) => v.cancelacion === undefined);
  const cancelados = listadas.filter((v) => v.cancelacion !== undefined);
  return exito({
    tickets: listadas.map((v) => ticketComoLlega(estado, v)),
    // El resumen cubre solo los listados: con hay_mas la app avisa que el total está incompleto.
    resumen: {
      vigentes: vigentes.length,
      cancelados: cancelados.length,
      vendido: centavos(suma(vigentes.map((v) => v.total - reembolsadoDe(v)))),
      cancelado: centavos(suma(cancelados.map((v) => v.total))),
    },
    hay_mas: halladas.length > MAX_TICKETS,
  });
}

// ── Cancelación y devolución ────────────────────────────────────────────────────────────────

/** El ticket del folio de la ruta. Un administrador de una tienda solo toca los tickets de esa tienda. */
function ticketDe(sol: SolicitudConSesion): Venta {
  const { estado, ctx, params } = sol;
  const pedido = params['folio'] ?? '';
  // NaN equals no id, so a malformed folio ends in the same 404 as one that does not exist.
  const folio = /^\d+$/.test(pedido) ? Number(pedido) : NaN;
  const venta = estado.ventas.find((v) => v.negocio === ctx.negocio.codigo && v.id === folio) ?? falla(`No existe el ticket #${pedido}`, 404);
  // The limit here is the store assigned to the user, not the session's ctx.tiendaId that listar
  // filters by. A user with no assigned store passes for any store of the business.
  if (ctx.usuario.tiendaId !== null && venta.tienda_id !== ctx.usuario.tiendaId) return falla(SIN_ACCESO_TIENDA, 403);
  return venta;
}

/**
 * A missing or non-text reason is treated as empty and fails with the short-reason message. The
 * trimmed text is what gets stored.
 */
function motivoDe(cuerpo: Record<string, unknown>): string {
  const motivo = typeof cuerpo['motivo'] === 'string' ? cuerpo['motivo'].trim() : '';
  const largo = [...motivo].length;
  if (largo < 3) return falla(MOTIVO_CORTO);
  if (largo > MAX_MOTIVO) return falla(`El motivo es demasiado largo: máximo ${MAX_MOTIVO} caracteres`);
  return motivo;
}

/** Regresa piezas a la tienda del ticket; lo que ya no está en el catálogo queda como aviso. Devuelve cuántas entraron. */
function regresarPiezas(estado: Estado, v: Venta, pedidos: { linea: Linea; cantidad: number }[], avisos: string[]): number {
  let regresadas = 0;
  for (const { linea, cantidad } of pedidos) {
    // cancelar sends every line, including those already returned in full, which arrive with 0;
    // skipping them avoids empty stock movements and pointless notices.
    if (cantidad <= 0) continue;
    const piezas = cantidad === 1 ? '1 pieza no regresó' : `${cantidad} piezas no regresaron`;
    const producto = estado.productos.find((p) => p.id === linea.productoId && p.negocio === v.negocio);
    if (!producto) {
      avisos.push(`${linea.sku} ya no está en el catálogo: ${piezas} al inventario.`);
      continue;
    }
    // Null means the size is no longer in the product's run. The stock row is looked up with this
    // result, not with the text on the ticket.
    const talla = tallaDeCorrida(producto, linea.talla);
    if (talla === null) {
      avisos.push(`La talla ${linea.talla} de ${linea.sku} ya no está en el catálogo: ${piezas} al inventario.`);
      continue;
    }
    // A store may have no row for this product and size. One is created at zero and added to
    // estado before the movement, so later lookups find the same row.
    let existencia = estado.existencias.find((e) => e.tiendaId === v.tienda_id && e.productoId === producto.id && e.talla === talla);
    if (!existencia) {
      existencia = { tiendaId: v.tienda_id, productoId: producto.id, talla, cantidad: 0 } satisfies Existencia;
      estado.existencias.push(existencia);
    }
    moverStock(estado, existencia, cantidad, 'devolucion');
    // Only pieces that really went back are counted, so the result can be lower than the quantity
    // refunded; the notices explain the difference.
    regresadas += cantidad;
  }
  return regresadas;
}

/** Quita al socio el cashback que ganó y le regresa el que usó; su saldo no baja de cero. */
function ajustarCashback(estado: Estado, v: Venta, quitar: number, regresar: number, avisos: string[]): void {
  if (v.socio_id === null || (quitar === 0 && regresar === 0)) return;
  const socio = estado.socios.find((s) => s.id === v.socio_id);
  // The refund goes on without the member. devolver still records the cashback amounts it
  // calculated, even though no balance moved.
  if (!socio) {
    avisos.push('El socio VIP de este ticket ya no existe: su cashback no se ajustó.');
    return;
  }
  // With a balance of 20, taking away 50 and giving back 10 leaves -20: the notice reports $20.00
  // missing and the balance stays at 0.
  const saldo = centavos(socio.saldo_cashback - quitar + regresar);
  if (saldo < 0) {
    avisos.push(`${socio.nombre} ya gastó parte del cashback que ganó con esta compra: su saldo queda en $0.00 (faltaron ${pesos(-saldo)}).`);
  }
  socio.saldo_cashback = Math.max(0, saldo);
}

/**
 * What earlier partial returns have not yet settled: 30 earned with 10 already taken away leaves
 * 20. It works from the recorded amounts, so it must be read before the current return is added to
 * the sale.
 */
const cashbackPendiente = (v: Venta) => ({
  ganado: centavos(v.cashback_ganado - suma((v.devoluciones ?? []).map((d) => d.cashback_quitado))),
  usado: centavos(v.cashback_usado - suma((v.devoluciones ?? []).map((d) => d.cashback_regresado))),
});

/**
 * Cancels whatever is left of a ticket, allowing for earlier partial returns. The reason and the
 * admin key are checked before the repeat answer, so a second attempt needs them too.
 */
function cancelar(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const venta = ticketDe(sol);
  const cuerpo = sol.json();
  const motivo = motivoDe(cuerpo);
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  // Otro equipo o un intento anterior ya la registró: nada regresa ni se devuelve dos veces.
  if (venta.cancelacion) return exito({ repetida: true, devuelto: 0, piezas_regresadas: 0, metodo_pago: venta.metodo_pago, avisos: [] });

  const lineas = lineasDe(estado, venta);
  const devuelto = devueltoPorLinea(venta, lineas);
  const avisos: string[] = [];
  // Only pieces not yet returned go back: of 3 sold with 1 returned earlier, 2 re-enter.
  const piezas = regresarPiezas(estado, venta, lineas.map((linea) => ({ linea, cantidad: linea.cantidad - devuelto[linea.i]! })), avisos);
  const pendiente = cashbackPendiente(venta);
  ajustarCashback(estado, venta, pendiente.ganado, pendiente.usado, avisos);
  // A ticket of 500 with 200 already refunded gives back 300; the floor at zero prevents a
  // negative refund.
  const dinero = centavos(Math.max(0, venta.total - reembolsadoDe(venta)));
  // From here on, another attempt takes the repeat exit above. The same date is passed to the
  // movement, so both records agree.
  venta.cancelacion = { por: ctx.usuario.nombre, motivo, fecha: new Date().toISOString(), dinero };
  registrarDevolucion(estado, venta, { dinero, piezas, metodo: venta.metodo_pago, motivo, fecha: venta.cancelacion.fecha }, true);
  return exito({ devuelto: dinero, piezas_regresadas: piezas, metodo_pago: venta.metodo_pago, avisos });
}

/**
 * Validates the requested lines and sorts them by index, so the same selection in another order
 * gives the same huella in devolver. The upper limit on quantity is checked there, since it
 * depends on earlier returns.
 */
function renglonesDe(valor: unknown, lineas: readonly Linea[], folio: number): { i: number; cantidad: number }[] {
  if (!Array.isArray(valor) || valor.length === 0) return falla('Elige al menos una pieza para devolver');
  const vistos = new Set<number>();
  const salida = valor.map((r: unknown) => {
    if (!esObjeto(r)) return falla('Cada línea a devolver lleva i y cantidad');
    const i = r['i'];
    // Number.isInteger rejects an index sent as text such as "0"; a negative or too large one
    // finds no line and falls into the same error.
    const linea = Number.isInteger(i) ? lineas[i as number] : undefined;
    if (!linea) return falla(`El ticket #${folio} no tiene la línea ${String(i)}`);
    // devolver checks each entry on its own against what is left, so two entries of 2 for a line
    // with 2 pieces would both pass if repeats were allowed.
    if (vistos.has(linea.i)) return falla(`La línea de ${etiquetaLinea(linea)} viene repetida`);
    vistos.add(linea.i);
    const cantidad = r['cantidad'];
    if (!Number.isInteger(cantidad) || (cantidad as number) < 1) return falla(`Cantidad inválida para devolver de ${etiquetaLinea(linea)}`);
    return { i: linea.i, cantidad: cantidad as number };
  });
  return salida.sort((a, b) => a.i - b.i);
}

const esMixto = (metodo: string) => metodo.trim().toUpperCase().startsWith('MIXTO');

/** Por dónde sale el dinero: la forma elegida en un pago mixto; la del ticket en cualquier otro. */
function metodoDeReembolso(valor: unknown, v: Venta): string {
  // For a ticket with a single payment method, whatever the request sent is ignored.
  if (!esMixto(v.metodo_pago)) return v.metodo_pago;
  if (valor === undefined || valor === null || valor === '') {
    return falla('El ticket se pagó con varias formas de pago: elige cómo devolver el dinero (Efectivo, Tarjeta o Transferencia)');
  }
  if (!METODOS_REEMBOLSO.includes(valor as (typeof METODOS_REEMBOLSO)[number])) {
    return falla(`Forma de reembolso inválida: ${JSON.stringify(valor)}. Usa Efectivo, Tarjeta o Transferencia`);
  }
  return valor as string;
}

/** Un pago mixto dice cuánto entró por cada vía; devolver más de eso por una vía no se impide, se avisa. */
function avisoDeVia(v: Venta, metodo: string, dinero: number): string | null {
  // Mixed texts that do not fit the pattern give no warning, since the amounts per way cannot be
  // read.
  const m = MIXTO.exec(v.metodo_pago);
  const grupo = { Efectivo: 1, Transferencia: 2, Tarjeta: 3 }[metodo];
  if (!m || grupo === undefined) return null;
  // A missing card group, or a figure that is not a number such as "1.2.3", counts as 0 paid.
  const pagado = Number(m[grupo] ?? 0) || 0;
  const ya = centavos(suma((v.devoluciones ?? []).filter((d) => d.metodo === metodo).map((d) => d.dinero)));
  // The half cent absorbs decimal rounding. With 300 paid in cash and 100 already returned in
  // cash, giving back 250 exceeds the 200 left and triggers the warning.
  if (dinero <= pagado - ya + 0.005) return null;
  const antes = ya > 0 ? ` y ya se devolvieron ${pesos(ya)}` : '';
  return `Con ${metodo} se pagaron ${pesos(pagado)} de este ticket${antes}: revisa antes de devolver ${pesos(dinero)} por esa vía.`;
}

/**
 * visto holds the returned pieces per line as the client last saw them. It is optional, but null
 * is refused. If it says [0, 0] and the ticket now has [1, 0], the answer is 409, distinct from
 * the 400 for a malformed list.
 */
function revisarVisto(valor: unknown, devuelto: readonly number[]): void {
  if (valor === undefined) return;
  if (!Array.isArray(valor) || valor.length !== devuelto.length || !valor.every((n) => Number.isInteger(n))) {
    falla('La lista visto no coincide con las líneas del ticket');
  }
  if ((valor as number[]).some((n, k) => n !== devuelto[k])) {
    falla('Este ticket cambió desde que lo abriste: otra devolución ya regresó piezas. Vuelve a cargar la lista y elige de nuevo.', 409);
  }
}

/**
 * With 3 sold, 2 returned and 2 requested, the message says that only 1 is left.
 */
function textoYaDevueltas(l: Linea, devuelto: number, pedidas: number): string {
  const cual = etiquetaLinea(l);
  if (devuelto === 0) return `De ${cual} se vendieron ${l.cantidad}: no se pueden devolver ${pedidas}`;
  const quedan = l.cantidad - devuelto;
  if (quedan <= 0) return `Las piezas de ${cual} ya se devolvieron todas (${devuelto} de ${l.cantidad}): no queda ninguna por devolver`;
  return `De ${cual} ya se devolvieron ${devuelto} de ${l.cantidad}: solo ${quedan === 1 ? 'queda 1' : `quedan ${quedan}`} por devolver`;
}

/**
 * Registers a partial return. All the refusals raised here come before regresarPiezas, so a
 * rejected request has not yet moved stock or cashback; a new check belongs above that call.
 */
function devolver(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const venta = ticketDe(sol);
  const cuerpo = sol.json();
  const motivo = motivoDe(cuerpo);
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  // Chosen by the client and reused on retries; it identifies a return within this ticket only,
  // because the search covers just its own devoluciones.
  const folio = typeof cuerpo['folio'] === 'string' ? cuerpo['folio'].trim() : '';
  if (folio === '') return falla('Falta el folio de la devolución');
  const lineas = lineasDe(estado, venta);
  const pedidos = renglonesDe(cuerpo['renglones'], lineas, venta.id);
  const metodo = metodoDeReembolso(cuerpo['metodo_reembolso'], venta);

  // Antes que cualquier regla que dependa del estado: el reintento de una devolución ya hecha
  // (la respuesta se perdió) recibe lo mismo aunque esa devolución haya cancelado el ticket.
  const huella = JSON.stringify([pedidos.map((p) => [p.i, p.cantidad]), esMixto(venta.metodo_pago) ? metodo : null]);
  const previa = venta.devoluciones?.find((d) => d.folio === folio);
  if (previa) {
    // The huella holds lines, quantities and, for mixed payments, the refund method. The reason is
    // not in it, so a retry with a different reason still gets the first answer. The clone keeps
    // the stored answer from being altered by whoever receives it.
    if (previa.huella === huella) return { status: 200, cuerpo: structuredClone(previa.respuesta) };
    return falla(`El folio ${folio} ya se usó en otra devolución de este ticket. Vuelve a cargar la lista y elige de nuevo.`);
  }
  if (venta.cancelacion) return falla(`El ticket #${venta.id} está cancelado: ya no tiene piezas que devolver`);
  const devuelto = devueltoPorLinea(venta, lineas);
  revisarVisto(cuerpo['visto'], devuelto);
  // This limit per line is also what makes completo valid: with no line above its remainder, equal
  // totals can only mean that every line is used up.
  for (const p of pedidos) {
    const linea = lineas[p.i]!;
    if (p.cantidad > linea.cantidad - devuelto[p.i]!) falla(textoYaDevueltas(linea, devuelto[p.i]!, p.cantidad));
  }

  // El dinero se reparte como lo estima la app: lo elegido a precio de línea, en proporción al total
  // cobrado (así se reparte el descuento). La última devolución entrega exactamente lo que faltaba.
  const completo = suma(lineas.map((l) => l.cantidad - devuelto[l.i]!)) === suma(pedidos.map((p) => p.cantidad));
  const sumaLineas = suma(lineas.map((l) => l.precio * l.cantidad));
  // Lines of 2 at 300 and 1 at 400 add up to 1000; if 900 was charged, returning one piece of 300
  // gives 0.3 and refunds 270. When all prices are 0, as in a gift, the proportion is 0 instead of
  // a division by zero.
  const proporcion = sumaLineas > 0 ? suma(pedidos.map((p) => lineas[p.i]!.precio * p.cantidad)) / sumaLineas : 0;
  // Rounding is settled in the last return: 100 split over three equal pieces returned one at a
  // time gives 33.33, 33.33 and 33.34. The minimum stops an earlier part from exceeding what is
  // pending.
  const parte = (monto: number, pendiente: number) => (completo ? pendiente : Math.min(pendiente, centavos(monto * proporcion)));
  const dinero = parte(venta.total, centavos(Math.max(0, venta.total - reembolsadoDe(venta))));
  const pendiente = cashbackPendiente(venta);
  const quitar = parte(venta.cashback_ganado, pendiente.ganado);
  const regresar = parte(venta.cashback_usado, pendiente.usado);

  const avisos: string[] = [];
  // Calculated before this return is stored; afterwards its own money would count as already
  // returned.
  const via = esMixto(venta.metodo_pago) ? avisoDeVia(venta, metodo, dinero) : null;
  if (via) avisos.push(via);
  const piezas = regresarPiezas(estado, venta, pedidos.map((p) => ({ linea: lineas[p.i]!, cantidad: p.cantidad })), avisos);
  ajustarCashback(estado, venta, quitar, regresar, avisos);

  // Built after stock and cashback have been adjusted, because both steps may add notices that the
  // answer must carry.
  const respuesta = { exito: true, folio, devuelto: dinero, piezas_regresadas: piezas, metodo_pago: metodo, completo, avisos };
  const fecha = new Date().toISOString();
  const registro: DevolucionTicket = {
    folio, huella, renglones: pedidos, motivo, metodo, dinero, cashback_quitado: quitar, cashback_regresado: regresar,
    por: ctx.usuario.nombre, fecha, respuesta: structuredClone(respuesta),
  };
  // This entry feeds the later sums of pieces, money and cashback, and lets a retry be recognised
  // by its folio.
  venta.devoluciones = [...(venta.devoluciones ?? []), registro];
  // Devolver las últimas piezas deja el ticket cancelado, con el motivo de esa devolución.
  if (completo) venta.cancelacion = { por: ctx.usuario.nombre, motivo, fecha, dinero: 0 };
  // The last argument tells whether the ticket ends up cancelled: completo here, a fixed true in
  // cancelar. The money travels in this record, while a cancellation caused by the last return
  // carries 0.
  registrarDevolucion(estado, venta, { dinero, piezas, metodo, motivo, fecha }, completo);
  return { status: 200, cuerpo: respuesta };
}

export const rutasTicketsOficina: Ruta[] = [
  conSesion('GET', '/oficina/tickets', listar),
  conSesion('POST', '/oficina/tickets/:folio/cancelar', cancelar),
  conSesion('POST', '/oficina/tickets/:folio/devolver', devolver),
];
