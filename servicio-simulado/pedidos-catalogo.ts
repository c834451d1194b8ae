// Pedidos que los clientes mandan desde el catálogo público, como los atiende la oficina.
//
//   pendiente ──apartar──▶ apartado ──vendido──▶ vendido
//       │                     └──cancelar-apartado──▶ cancelado
//       └──cerrar──▶ rechazado
//
// Apartar saca las piezas de la tienda elegida una sola vez; cancelar el apartado las devuelve una
// sola vez; vender asienta lo que resta una sola vez (repetirlo contesta ya_estaba). Una acción fuera
// de su fase es 409 y no cambia nada. Un administrador de una tienda solo atiende en su tienda.
import type { Estado, FasePedidoCatalogo, LineaPedidoCatalogo, PedidoCatalogo, Tienda } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Contexto, type Respuesta, type Ruta } from './enrutador';
import { exigirClaveAdmin, SIN_ACCESO_TIENDA } from './autenticacion';
import { existenciaPara, moverStock } from './historial-stock';
import { fechaLocal, registrarMovimiento, zonaDe } from './movimientos';

export const METODOS_PAGO_WEB = ['Efectivo', 'Transferencia', 'Tarjeta'] as const;
export const PEDIDO_INVALIDO = 'Pedido inválido: el número de pedido es un entero';
export const PEDIDO_NO_ENCONTRADO = 'Pedido no encontrado';
export const TIENDA_INVALIDA = 'Elige una tienda del negocio para apartar el pedido';
export const PAGO_INVALIDO = 'Forma de pago inválida: Efectivo, Transferencia o Tarjeta';

const NOMBRE_FASE: Record<FasePedidoCatalogo, string> = {
  pendiente: 'por atender',
  apartado: 'apartado',
  rechazado: 'rechazado',
  vendido: 'vendido',
  cancelado: 'con el apartado cancelado',
};

/**
 * Throws as an expression, so it can stand after ?? and leave the other side's type without
 * undefined. A bare call does not tell the compiler that the path ends, since the constant has no
 * type annotation of its own; where later lines need the narrowed type, callers write return
 * falla(...).
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const faseEquivocada = (p: PedidoCatalogo, se: string): never =>
  falla(`El pedido #${p.id} ya está ${NOMBRE_FASE[p.fase]}: no se puede ${se}.`, 409);

/**
 * NFD splits Ú into U and a combining accent, which the first replace removes; the last one drops
 * spaces and punctuation. So ÚNICA and única both become UNICA, and extra-g becomes EXTRAG. The
 * result serves to compare sizes, not to store them.
 */
const comparable = (t: string) =>
  t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase().replace(/[^A-Z0-9]/g, '');

/** La talla guardada del producto que corresponde a la pedida ("ÚNICA" y "UNICA" son la misma). */
function tallaGuardada(corrida: readonly string[], pedida: string): string | null {
  // A product without sizes uses the empty text as its size. That text is a valid answer, so
  // callers must test for null and not for falsy.
  if (corrida.length === 0) return pedida.trim() === '' || comparable(pedida) === 'UNICA' ? '' : null;
  // a single-size product needs no size in the order
  if (pedida.trim() === '' && corrida.length === 1 && comparable(corrida[0]!) === 'UNICA') return corrida[0]!;
  // Gives back the product's own spelling, not the customer's: stock rows are matched with strict
  // equality, so a line saved as ÚNICA would find no row stored as UNICA.
  return corrida.find((t) => comparable(t) === comparable(pedida)) ?? null;
}

function tiendasDelNegocio(estado: Estado, negocio: string): Tienda[] {
  return estado.tiendas.filter((t) => t.negocio === negocio && t.activa !== false);
}

/** Las tiendas donde atiende quien pregunta: la suya, o todas las del negocio. */
function tiendasDeAtencion(estado: Estado, ctx: Contexto): Tienda[] {
  const todas = tiendasDelNegocio(estado, ctx.negocio.codigo);
  // Goes by the store the user belongs to, where null means no tie to one. ctx.tiendaId, used for
  // the stock figures and the list, is a separate value.
  return ctx.usuario.tiendaId === null ? todas : todas.filter((t) => t.id === ctx.usuario.tiendaId);
}

const piezasEn = (estado: Estado, tiendaId: number, l: LineaPedidoCatalogo) =>
  estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === l.producto_id && e.talla === l.talla)?.cantidad ?? 0;

/** Piezas pedidas por producto y talla: dos renglones iguales cuentan juntos. */
function pedidasPorTalla(p: PedidoCatalogo): Map<string, { linea: LineaPedidoCatalogo; cantidad: number }> {
  const m = new Map<string, { linea: LineaPedidoCatalogo; cantidad: number }>();
  // Lines of 2 and 1 of the same size count as 3. Against a stock of 2 each would pass alone, but
  // together one piece is missing. The sum is kept beside the line so that the order itself is not
  // changed.
  for (const l of p.items) {
    const k = `${l.producto_id}|${l.talla}`;
    const x = m.get(k);
    if (x) x.cantidad += l.cantidad;
    else m.set(k, { linea: l, cantidad: l.cantidad });
  }
  return m;
}

const existeProducto = (estado: Estado, p: PedidoCatalogo, l: LineaPedidoCatalogo) =>
  estado.productos.some((x) => x.id === l.producto_id && x.negocio === p.negocio);

/** Lo que le falta a una tienda para surtir el pedido entero, como texto ("" si tiene todo). */
function faltantesEn(estado: Estado, tiendaId: number, p: PedidoCatalogo): string {
  const faltan: string[] = [];
  for (const { linea, cantidad } of pedidasPorTalla(p).values()) {
    // A deleted product is passed over so that it cannot block the rest of the order; the reserve
    // route reports it on its own. An empty result therefore means that no existing product is
    // short, not that each line can be filled.
    if (!existeProducto(estado, p, linea)) continue;
    const hay = piezasEn(estado, tiendaId, linea);
    if (hay < cantidad) faltan.push(`${cantidad - hay}x ${linea.nombre}${linea.talla !== '' ? ` (${linea.talla})` : ''}`);
  }
  return faltan.join(', ');
}

/** "https://wa.me/<dígitos>?text=…"; sin dígitos en el teléfono no hay dirección. */
export function whatsappDe(p: PedidoCatalogo, mensaje: string): string | null {
  if (p.whatsapp_forzado !== undefined) return p.whatsapp_forzado;
  // 55 1234-5678 becomes 5512345678; no country prefix is added. Encoding the message keeps the #
  // of the order number from starting a fragment and cutting off the text.
  const digitos = p.telefono.replace(/\D/g, '');
  if (digitos === '') return null;
  return `https://wa.me/${digitos}?text=${encodeURIComponent(mensaje)}`;
}

/**
 * The text follows the phase the order has at the moment of the call, so a route must change phase
 * and store first and ask for the message afterwards. For a reserved order the amount is what is
 * still owed, not the original total.
 */
function mensajeDe(estado: Estado, p: PedidoCatalogo, negocio: string): string {
  const tienda = estado.tiendas.find((t) => t.id === p.tienda_id)?.nombre ?? '';
  switch (p.fase) {
    case 'apartado':
      return `Hola ${p.cliente}, de ${negocio}: tu pedido #${p.id} ya está apartado en ${tienda}. Total $${p.resta.toFixed(2)}. ¡Te esperamos!`;
    case 'rechazado':
      return `Hola ${p.cliente}, de ${negocio}: lo sentimos, no podemos surtir tu pedido #${p.id}.`;
    case 'vendido':
      return `Hola ${p.cliente}, de ${negocio}: ¡gracias por tu compra! (pedido #${p.id}).`;
    case 'cancelado':
      return `Hola ${p.cliente}, de ${negocio}: cancelamos el apartado de tu pedido #${p.id}.`;
    default:
      return `Hola ${p.cliente}, de ${negocio}: recibimos tu pedido #${p.id}.`;
  }
}

function pedidoPublico(estado: Estado, ctx: Contexto, p: PedidoCatalogo): Record<string, unknown> {
  const zona = zonaDe(ctx.negocio);
  // With a store in the context, disponible counts that store alone; without one it adds up the
  // active stores, such as 3 + 2 + 8 = 13.
  const alcance = ctx.tiendaId === null ? tiendasDelNegocio(estado, p.negocio).map((t) => t.id) : [ctx.tiendaId];
  const items = p.items.map((l) => ({
    ...l,
    disponible: existeProducto(estado, p, l) ? alcance.reduce((s, t) => s + piezasEn(estado, t, l), 0) : 0,
  }));
  // Both tests are needed: faltantesEn skips deleted products, so an order made up only of those
  // would otherwise look complete in every store.
  const completas = tiendasDeAtencion(estado, ctx)
    .filter((t) => faltantesEn(estado, t.id, p) === '' && p.items.every((l) => existeProducto(estado, p, l)))
    .map((t) => t.id);
  const wa = whatsappDe(p, mensajeDe(estado, p, ctx.negocio.nombre));
  const { negocio: _negocio, whatsapp_forzado: _forzado, ...resto } = structuredClone(p);
  return {
    ...resto,
    estado: p.fase,
    items,
    fecha_fmt: fechaLocal(Date.parse(p.fecha), zona).corta,
    fecha_atencion_fmt: p.fecha_atencion ? fechaLocal(Date.parse(p.fecha_atencion), zona).corta : '',
    tienda_nombre: estado.tiendas.find((t) => t.id === p.tienda_id)?.nombre ?? '',
    se_puede_surtir: completas.length > 0,
    tiendas_completas: completas,
    ...(wa !== null ? { whatsapp_url: wa } : {}),
  };
}

/** Lo que ve quien pregunta: los pendientes (de nadie aún) y los de su tienda, o todo sin tienda. */
function visible(ctx: Contexto, p: PedidoCatalogo): boolean {
  if (p.negocio !== ctx.negocio.codigo) return false;
  // An order rejected through cerrar keeps tienda_id null, so once closed it drops out of the view
  // of a single store and shows only without one.
  if (ctx.tiendaId === null || p.fase === 'pendiente') return true;
  return p.tienda_id === ctx.tiendaId;
}

function pedidoDe(estado: Estado, ctx: Contexto, crudo: string | undefined): PedidoCatalogo {
  // Only one to nine digits pass, so 1.5, -1 and abc are a 400 before any lookup. An order of
  // another business answers the same 404 as one that does not exist.
  if (!/^\d{1,9}$/.test(crudo ?? '')) return falla(PEDIDO_INVALIDO);
  const p = estado.pedidosCatalogo.find((x) => x.id === Number(crudo) && x.negocio === ctx.negocio.codigo);
  return p ?? falla(PEDIDO_NO_ENCONTRADO, 404);
}

/** Un pedido ya apartado solo lo atiende quien atiende en su tienda. */
function exigirTiendaDelPedido(ctx: Contexto, p: PedidoCatalogo): void {
  // An order without a store passes, so trying to sell one still pending ends in the 409 of the
  // phase check and not in a 403.
  if (ctx.usuario.tiendaId !== null && p.tienda_id !== null && p.tienda_id !== ctx.usuario.tiendaId) falla(SIN_ACCESO_TIENDA, 403);
}

/**
 * Returns an object to spread, empty when there is no address, so the field is left out instead of
 * sent as null. It reads the order's phase, so call it after changing that.
 */
const wa = (estado: Estado, ctx: Contexto, p: PedidoCatalogo) => {
  const url = whatsappDe(p, mensajeDe(estado, p, ctx.negocio.nombre));
  return url !== null ? { whatsapp_url: url } : {};
};

export const rutasPedidosCatalogo: Ruta[] = [
  conSesion('GET', '/oficina/catalogo/solicitudes', (sol) => {
    const { estado, ctx } = sol;
    const todas = sol.query.get('estado') === 'todas';
    // filter makes a new array, so the sort on the next line does not reorder the stored list.
    // Open orders go up by id, for example 1, 2; with todas they go down, 3, 2, 1.
    const lista = estado.pedidosCatalogo.filter((p) => visible(ctx, p) && (todas || p.fase === 'pendiente' || p.fase === 'apartado'));
    lista.sort((a, b) => (todas ? b.id - a.id : a.id - b.id));
    return exito({ solicitudes: lista.map((p) => pedidoPublico(estado, ctx, p)) });
  }),

  conSesion('POST', '/oficina/catalogo/solicitudes/:id/apartar', (sol) => {
    const { estado, ctx } = sol;
    const p = pedidoDe(estado, ctx, sol.params['id']);
    const cuerpo = sol.json();
    const id = numero(cuerpo['tienda_id']);
    const tienda = (id !== null && Number.isInteger(id) ? tiendasDelNegocio(estado, ctx.negocio.codigo).find((t) => t.id === id) : undefined) ?? falla(TIENDA_INVALIDA);
    if (ctx.usuario.tiendaId !== null && tienda.id !== ctx.usuario.tiendaId) falla(SIN_ACCESO_TIENDA, 403);
    if (p.fase !== 'pendiente') faseEquivocada(p, 'aceptar');
    // The whole order is checked before the first piece moves. Nothing undoes a move further down,
    // so a shortage found halfway would leave stock taken for an order still pending.
    const faltan = faltantesEn(estado, tienda.id, p);
    if (faltan !== '') falla(`A ${tienda.nombre} le faltan piezas para apartar el pedido #${p.id}: ${faltan}. Elige otra tienda o junta las piezas con un envío.`, 409);
    const ahora = sol.ahora();
    const perdidos: string[] = [];
    for (const l of p.items) {
      if (!existeProducto(estado, p, l)) {
        perdidos.push(l.nombre);
        continue;
      }
      moverStock(estado, existenciaPara(estado, tienda.id, l.producto_id, l.talla), -l.cantidad, 'apartado', ahora);
    }
    // Leaving pendiente is what makes a second request fail with 409. The call to wa below needs
    // the new phase and store for its text.
    p.fase = 'apartado';
    p.tienda_id = tienda.id;
    p.fecha_atencion = new Date(ahora).toISOString();
    p.folio = `WEB-${p.id}`;
    p.atendido_por = ctx.usuario.nombre;
    const aviso = perdidos.length > 0 ? `Ya no existen en el inventario: ${perdidos.join(', ')}. Esas piezas no se apartaron: avísale al cliente.` : null;
    return exito({ total: p.total, ...(aviso ? { aviso } : {}), ...wa(estado, ctx, p) });
  }),

  conSesion('POST', '/oficina/catalogo/solicitudes/:id/cerrar', (sol) => {
    const { estado, ctx } = sol;
    const p = pedidoDe(estado, ctx, sol.params['id']);
    const cuerpo = sol.json();
    if (cuerpo['estado'] !== undefined && cuerpo['estado'] !== 'rechazado') falla('Solo se puede rechazar un pedido por atender');
    if (p.fase !== 'pendiente') faseEquivocada(p, 'rechazar');
    p.fase = 'rechazado';
    p.fecha_cierre = new Date(sol.ahora()).toISOString();
    p.atendido_por = ctx.usuario.nombre;
    return exito(wa(estado, ctx, p));
  }),

  conSesion('POST', '/oficina/catalogo/solicitudes/:id/vendido', (sol) => {
    const { estado, ctx } = sol;
    const p = pedidoDe(estado, ctx, sol.params['id']);
    const metodo = sol.json()['metodo_pago'];
    // Checked before the phase, so even a repeat for a sold order needs a valid payment method to
    // get its ya_estaba answer.
    if (!METODOS_PAGO_WEB.includes(metodo as (typeof METODOS_PAGO_WEB)[number])) falla(PAGO_INVALIDO);
    exigirTiendaDelPedido(ctx, p);
    if (p.fase === 'vendido') return exito({ ya_estaba: true, total_cobrado: 0 });
    if (p.fase !== 'apartado') faseEquivocada(p, 'marcar como vendido');
    const ahora = sol.ahora();
    // The phase changes before the look at resta, so an order paid in full at the till also ends
    // as vendido, but without a movement and with metodo_pago untouched.
    p.fase = 'vendido';
    p.fecha_cierre = new Date(ahora).toISOString();
    // un abono en la caja ya pudo cobrarlo entero: no entra otra vez
    if (p.resta <= 0.009) return exito({ ya_estaba: true, total_cobrado: 0 });
    // Kept apart because resta is set to zero next. Of a 918 order with 118 still owed, the
    // movement enters 118, while its cantidad counts the pieces of the whole order.
    const cobrado = centavos(p.resta);
    p.resta = 0;
    p.metodo_pago = metodo as string;
    registrarMovimiento(estado, {
      negocio: p.negocio, tienda_id: p.tienda_id, tipo: 'VENTA_WEB', monto: cobrado, metodo_pago: p.metodo_pago,
      descripcion: `Pedido del catálogo #${p.id} de ${p.cliente}: ${p.items.map((l) => `${l.cantidad}x ${l.nombre}${l.talla !== '' ? ` (${l.talla})` : ''}`).join(', ')}`,
      cantidad: p.items.reduce((s, l) => s + l.cantidad, 0), fecha: ahora, referencia: p.folio ?? `WEB-${p.id}`,
    });
    return exito({ ya_estaba: false, total_cobrado: cobrado });
  }),

  conSesion('POST', '/oficina/catalogo/solicitudes/:id/cancelar-apartado', (sol) => {
    const { estado, ctx } = sol;
    const p = pedidoDe(estado, ctx, sol.params['id']);
    exigirClaveAdmin(estado, ctx.negocio.codigo, sol.json());
    exigirTiendaDelPedido(ctx, p);
    if (p.fase !== 'apartado' || p.tienda_id === null) return faseEquivocada(p, 'cancelar el apartado');
    const ahora = sol.ahora();
    for (const l of p.items) {
      // Uses the same product test as the reserve, so a line that was skipped then because its
      // product was gone is not added to the stock now.
      if (existeProducto(estado, p, l)) moverStock(estado, existenciaPara(estado, p.tienda_id, l.producto_id, l.talla), l.cantidad, 'apartado_cancelado', ahora);
    }
    p.fase = 'cancelado';
    p.fecha_cierre = new Date(ahora).toISOString();
    // total minus resta is what the customer has paid: 918 - 718 gives the notice for $200.00.
    // Less than a centavo counts as nothing paid.
    const abonado = centavos(p.total - p.resta);
    const aviso = abonado > 0.009 ? `El cliente ya había abonado $${abonado.toFixed(2)} en la caja: devuélveselo.` : null;
    return exito(aviso ? { aviso } : {});
  }),
];

// ---------- API de control ----------

function textoControl(v: unknown, nombre: string, obligatorio: boolean): string {
  // Only a field that is absent falls back to the empty text; null or a number is refused even
  // when the field is optional.
  if (v === undefined && !obligatorio) return '';
  if (typeof v !== 'string' || (obligatorio && v.trim() === '')) return falla(`${nombre} inválido`);
  return v.trim();
}

/**
 * Para las pruebas: el pedido que mandaría un cliente. Cuerpo {negocio?, cliente, telefono, nota?,
 * items: [{sku, talla, cantidad}]}; con fase "apartado" y tienda_id queda ya apartado (piezas fuera);
 * `resta` simula abonos de la caja y `whatsapp_url` pone una dirección cruda.
 */
export function crearPedidoDeControl(estado: Estado, cuerpoTexto: string, ahora: number): Respuesta {
  let v: unknown;
  try {
    v = JSON.parse(cuerpoTexto);
  } catch {
    return falla('Solicitud inválida');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return falla('Solicitud inválida');
  const c = v as Record<string, unknown>;
  const negocio = c['negocio'] === undefined ? 'demo' : textoControl(c['negocio'], 'negocio', true);
  if (!estado.negocios.some((n) => n.codigo === negocio)) return falla('Negocio no encontrado', 404);
  if (!Array.isArray(c['items']) || c['items'].length === 0) return falla('items inválido');
  const items = c['items'].map((x): LineaPedidoCatalogo => {
    const l = (typeof x === 'object' && x !== null ? x : {}) as Record<string, unknown>;
    const sku = textoControl(l['sku'], 'sku', true);
    const producto = estado.productos.find((p) => p.negocio === negocio && p.sku === sku) ?? falla(`Producto ${sku} no encontrado`, 404);
    const talla = tallaGuardada(producto.corrida, l['talla'] === undefined ? '' : textoControl(l['talla'], 'talla', false));
    if (talla === null) return falla(`Talla inválida para ${sku}`);
    const cantidad = l['cantidad'] === undefined ? 1 : l['cantidad'];
    if (!Number.isInteger(cantidad) || (cantidad as number) < 1) return falla('cantidad inválida');
    // The price in force and the name are copied into the line, so later changes to the product do
    // not alter the order or its total.
    const precio = producto.en_rebaja === 1 ? producto.precio_rebaja : producto.precio_venta;
    return { producto_id: producto.id, sku, nombre: producto.nombre, talla, cantidad: cantidad as number, precio };
  });
  const total = centavos(items.reduce((s, l) => s + l.precio * l.cantidad, 0));
  const faseCruda = c['fase'] === undefined ? 'pendiente' : c['fase'];
  if (faseCruda !== 'pendiente' && faseCruda !== 'apartado') return falla('fase inválida: pendiente o apartado');
  const fase: FasePedidoCatalogo = faseCruda;
  let tiendaId: number | null = null;
  if (fase === 'apartado') {
    const t = estado.tiendas.find((x) => x.negocio === negocio && x.id === c['tienda_id']) ?? falla('tienda_id inválido');
    tiendaId = t.id;
  }
  // resta must lie between 0 and the total, so the amount paid, total - resta, cannot start out
  // negative.
  const resta = c['resta'] === undefined ? total : numero(c['resta']);
  if (resta === null || resta < 0 || resta > total) return falla('resta inválida');
  let id = 0;
  for (const p of estado.pedidosCatalogo) if (p.id > id) id = p.id;
  // The texts are checked while the object is built and whatsapp_url just after. Stock moves and
  // the push come last, so a refusal up to there leaves neither an order nor pieces taken.
  const pedido: PedidoCatalogo = {
    id: id + 1, negocio, cliente: textoControl(c['cliente'], 'cliente', true), telefono: textoControl(c['telefono'], 'telefono', false),
    nota: textoControl(c['nota'], 'nota', false), items, total, resta, fase, fecha: new Date(ahora).toISOString(),
    fecha_atencion: fase === 'apartado' ? new Date(ahora).toISOString() : null, tienda_id: tiendaId,
    folio: fase === 'apartado' ? `WEB-${id + 1}` : null, metodo_pago: null, fecha_cierre: null, atendido_por: null,
  };
  if (c['whatsapp_url'] !== undefined) pedido.whatsapp_forzado = textoControl(c['whatsapp_url'], 'whatsapp_url', false);
  if (tiendaId !== null) {
    for (const l of items) moverStock(estado, existenciaPara(estado, tiendaId, l.producto_id, l.talla), -l.cantidad, 'apartado', ahora);
  }
  estado.pedidosCatalogo.push(pedido);
  return exito({ id: pedido.id });
}

export function pedidosCatalogoDeControl(estado: Estado): PedidoCatalogo[] {
  // A full copy, with the internal fields and the orders of all businesses; changing it does not
  // touch the state.
  return structuredClone(estado.pedidosCatalogo);
}
