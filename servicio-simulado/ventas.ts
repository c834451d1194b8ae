// Ventas de la caja: el servicio recalcula cada precio, no cobra dos veces un folio y asienta existencias y cashback.
import { esClaveAdmin } from './autenticacion';
import type { Estado, Existencia, Negocio, Producto, SocioVip, Venta } from './datos';
import { centavos, conSesion, ErrorServicio, numero, type Contexto, type Respuesta, type Ruta } from './enrutador';
import { tallaDeCorrida } from './envios';
import { moverStock } from './historial-stock';
import { registrarVenta } from './movimientos';
import { descripcionDeVenta } from './tickets-oficina';
import { acreditarCompra, socioPorTarjeta, TARJETA_NO_RECONOCIDA } from './vip';

/** Lo mismo que tolera la caja al comparar montos: medio centavo. */
const TOLERANCIA = 0.005;

/**
 * The declared never lets callers write return falla(...) inside any return type, and that return
 * is what makes the compiler narrow the values that follow it. Thrown inside the forEach of
 * revisar, it leaves the whole review, not just that line.
 */
const falla = (mensaje: string): never => {
  throw new ErrorServicio(400, mensaje);
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const pesos = (n: number) => `$${n.toFixed(2)}`;
const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

/** El precio unitario que pone la regla de la caja: rebaja, mayoreo de la venta o mayoreo por cantidad. */
export function precioDeRegla(p: Producto, cantidad: number, modo: Negocio['modo_venta'], ventaMayoreo: boolean): number {
  // Both conditions are needed: a product flagged en_rebaja with a price of 0 still sells at
  // precio_venta.
  const rebaja = p.en_rebaja === 1 && p.precio_rebaja > 0;
  const base = rebaja ? p.precio_rebaja : p.precio_venta;
  if (modo === 'menudeo' || !(p.precio_mayoreo > 0)) return base;
  const desde = Math.max(0, p.mayoreo_desde);
  // A minimum of 0 turns the quantity route off, leaving ventaMayoreo as the only way to the
  // wholesale price. With precio_venta 100, precio_mayoreo 80 and mayoreo_desde 6, six pieces cost
  // 80 each, while five cost 100 even in a wholesale sale.
  const porCantidad = desde >= 1 && cantidad >= desde;
  // Con mínimo, la venta de mayoreo no basta: hacen falta las piezas.
  if (!porCantidad && (!ventaMayoreo || desde >= 1)) return base;
  // The customer keeps the lower price: a markdown to 70 beats a wholesale price of 80, but a
  // markdown to 90 gives way to it.
  if (rebaja && p.precio_mayoreo > base) return base;
  return p.precio_mayoreo;
}

/**
 * Sorts object keys at every depth so that JSON.stringify yields the same text for two bodies that
 * differ only in key order. Arrays keep their order, so the same cart with its lines rearranged
 * counts as a different sale.
 */
function canonico(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonico);
  if (esObjeto(v)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonico(v[k])]));
  return v;
}

/** La clave de administrador no es parte de la venta: un reintento puede traerla escrita otra vez. */
function sinClave(cuerpo: Record<string, unknown>): Record<string, unknown> {
  // Used for both the fingerprint and the stored body, so the key neither spoils the match of a
  // retry nor stays in the sale record.
  const { claveAdmin: _clave, ...resto } = cuerpo;
  return resto;
}

type Metodo = { regalo: true; texto: string } | { regalo: false; texto: string };

function metodoDe(valor: unknown): Metodo {
  if (typeof valor !== 'string') return falla('Método de pago inválido');
  const t = valor.trim();
  if (t.startsWith('Regalo')) {
    if (t.replace(/^Regalo a\b/, '').trim() === '') return falla('Falta a quién va el regalo');
    return { regalo: true, texto: t };
  }
  // A MIXTO text is kept whole because acreditarCompra later reads the card amount out of its
  // breakdown.
  if (t === 'Efectivo' || t === 'Tarjeta' || t === 'Transferencia' || t.startsWith('MIXTO')) return { regalo: false, texto: t };
  return falla('Método de pago inválido');
}

/**
 * One entry per product and size, with repeated cart lines added together. existencia is the row
 * found in the state itself, and stays undefined when the store has none for that size.
 */
interface Salida {
  producto: Producto;
  talla: string;
  cantidad: number;
  existencia: Existencia | undefined;
}

/**
 * What revisar hands to asentar once the sale is accepted. A gift arrives with pagado 0, usado 0
 * and no socio, because the review skips amounts, coupon and card for it.
 */
interface Plan {
  salidas: Salida[];
  piezas: number;
  metodo: Metodo;
  mayoreo: boolean;
  pagado: number;
  socio: SocioVip | null;
  usado: number;
}

/** Revisa todo antes de tocar nada: una venta rechazada no deja rastro. */
function revisar(estado: Estado, ctx: Contexto, tiendaId: number, cuerpo: Record<string, unknown>): Plan {
  const negocio = ctx.negocio;
  const metodo = metodoDe(cuerpo['metodo_pago']);
  const clave = cuerpo['claveAdmin'];
  const claveEscrita = typeof clave === 'string' && clave !== '';
  // Worked out once for its two uses, authorising a gift and authorising changed prices. A wrong
  // key does not reject a sale that needs neither.
  const claveValida = esClaveAdmin(estado, negocio.codigo, clave);
  if (metodo.regalo && !claveValida) {
    return falla(
      claveEscrita
        ? 'La clave del administrador no es correcta: el regalo no quedó autorizado'
        : 'Un regalo necesita la autorización del administrador',
    );
  }

  const codigo = cuerpo['codigo_creador'] ?? '';
  if (typeof codigo !== 'string') return falla('Código creador inválido');
  let descuento = 0;
  if (!metodo.regalo && codigo.trim() !== '') {
    const pedido = codigo.trim().toUpperCase();
    const cupon = estado.cupones.find((c) => c.negocio === negocio.codigo && c.activo && c.codigo === pedido);
    if (!cupon) return falla(`El código ${pedido} ya no es válido o está inactivo`);
    // La caja lo resta de cada pieza: es un monto por pieza.
    descuento = cupon.descuento;
  }
  // The business mode rules over the request: tipo_venta counts only under 'ambos', and a
  // 'menudeo' business ignores it.
  const mayoreo =
    !metodo.regalo && (negocio.modo_venta === 'mayoreo' || (negocio.modo_venta === 'ambos' && cuerpo['tipo_venta'] === 'mayoreo'));

  const carrito = cuerpo['carrito'];
  if (!Array.isArray(carrito) || carrito.length === 0) return falla('El carrito está vacío');
  const salidas = new Map<string, Salida>();
  const sinAutorizar: string[] = [];
  let importe = 0;
  let piezas = 0;
  carrito.forEach((linea: unknown, i) => {
    if (!esObjeto(linea) || !Number.isInteger(linea['id'])) return falla(`La línea ${i + 1} del carrito es inválida`);
    const producto = estado.productos.find((p) => p.id === linea['id'] && p.negocio === negocio.codigo);
    const nombre = typeof linea['sku'] === 'string' ? linea['sku'] : `El producto ${String(linea['id'])}`;
    if (!producto) return falla(`${nombre} ya no está en el catálogo`);
    const talla = tallaDeCorrida(producto, linea['talla']);
    if (talla === null) return falla(`La talla "${String(linea['talla'])}" de ${producto.sku} ya no está en el catálogo`);
    const cantidad = linea['cantidad'];
    // Number.isInteger also turns away numeric strings, NaN and fractions, which makes the casts
    // below sound.
    if (!Number.isInteger(cantidad) || (cantidad as number) < 1) return falla(`Cantidad inválida de ${producto.sku}`);
    const precio = numero(linea['precio']);
    if (precio === null || precio < 0) return falla(`Precio inválido de ${producto.sku}`);

    if (!metodo.regalo) {
      // The coupon comes off the unit price and stops at zero: 100 with a coupon of 15 must arrive
      // as 85, and with one of 120 as 0. The wholesale minimum is tested against the quantity of
      // this line alone.
      const esperado = Math.max(0, precioDeRegla(producto, cantidad as number, negocio.modo_venta, mayoreo) - descuento);
      if (Math.abs(precio - esperado) > TOLERANCIA) {
        if (linea['precio_modificado'] !== true) {
          return falla(
            `Los precios del catálogo cambiaron: ${producto.sku} cuesta ${pesos(esperado)} y el ticket trae ${pesos(precio)}`,
          );
        }
        // Only noted here, since the key is judged after the loop. An invalid line further down is
        // therefore reported before a missing authorisation.
        sinAutorizar.push(producto.sku);
      }
      importe += precio * (cantidad as number);
    }
    piezas += cantidad as number;
    // The separator keeps id and size apart: without it, product 1 in size 23 and product 12 in
    // size 3 would share the key 123.
    const llave = `${producto.id}\u0000${talla}`;
    const previa = salidas.get(llave);
    // Adding up here makes two lines of 3 face the stock check as 6, instead of each passing on
    // its own.
    if (previa) previa.cantidad += cantidad as number;
    else {
      const existencia = estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === producto.id && e.talla === talla);
      salidas.set(llave, { producto, talla, cantidad: cantidad as number, existencia });
    }
  });
  if (sinAutorizar.length > 0 && !claveValida) {
    return falla(
      claveEscrita
        ? `La clave del administrador no es correcta: el precio de ${sinAutorizar[0]} no quedó autorizado`
        : `El precio de ${sinAutorizar[0]} cambió sin autorización del administrador`,
    );
  }
  // A missing stock row counts as 0, and quantities are at least 1, so whatever gets past this
  // loop has a row. asentar relies on that when it asserts existencia.
  for (const { producto, talla, cantidad, existencia } of salidas.values()) {
    const hay = existencia?.cantidad ?? 0;
    if (cantidad > hay) return falla(`Stock insuficiente de ${producto.sku} talla ${talla || 'ÚNICA'}: quedan ${hay}`);
  }

  let socio: SocioVip | null = null;
  let usado = 0;
  const qr = cuerpo['qr_vip'];
  const monto = cuerpo['monto_cashback_usado'] ?? 0;
  if (!metodo.regalo && typeof qr === 'string' && qr.trim() !== '') {
    socio = socioPorTarjeta(estado, negocio.codigo, qr.trim()) ?? falla(TARJETA_NO_RECONOCIDA);
    const pedido = numero(monto);
    if (pedido === null || pedido < 0) return falla('Monto de cashback inválido');
    if (pedido > socio.saldo_cashback + TOLERANCIA) {
      return falla(`${socio.nombre} tiene ${pesos(socio.saldo_cashback)} de cashback: no alcanza para usar ${pesos(pedido)}`);
    }
    if (pedido > importe + TOLERANCIA) return falla(`El cashback (${pesos(pedido)}) no puede pasar del total de la compra (${pesos(importe)})`);
    // The checks above let the request exceed the limits by half a cent, so the smallest of the
    // three is taken to keep the balance from going below zero. With a balance of 120.50 and a
    // larger purchase, a request for 120.504 uses 120.50.
    usado = centavos(Math.min(pedido, socio.saldo_cashback, importe));
  } else if (!metodo.regalo && (numero(monto) ?? 0) > 0) {
    return falla('Para usar cashback hace falta la tarjeta VIP');
  }

  // A purchase of 500 with 120.50 of cashback leaves 379.50, which must match the total on the
  // ticket when one is sent.
  const pagado = Math.max(0, importe - usado);
  if (cuerpo['total'] !== undefined) {
    const enviado = numero(cuerpo['total']);
    if (enviado === null) return falla('Total inválido');
    if (Math.abs(enviado - pagado) > TOLERANCIA) {
      return falla(`Los precios del catálogo cambiaron: el total es ${pesos(pagado)} y el ticket dice ${pesos(enviado)}`);
    }
  }
  return { salidas: [...salidas.values()], piezas, metodo, mayoreo, pagado: centavos(pagado), socio, usado };
}

/**
 * Applies the plan without checking anything again, so it must run right after revisar with no
 * await in between; otherwise another request could change the stock or balance already reviewed.
 */
function asentar(estado: Estado, ctx: Contexto, tiendaId: number, folio: string, cuerpo: Record<string, unknown>, huella: string, plan: Plan): Respuesta {
  for (const { cantidad, existencia } of plan.salidas) moverStock(estado, existencia!, -cantidad, 'venta');
  const id = 1 + Math.max(0, ...estado.ventas.map((v) => v.id));
  const respuesta: Record<string, unknown> = { exito: true, folio, venta_id: id };
  let ganado = 0;
  if (plan.socio) {
    // Changes the socio in place, so saldo_total on the response below already reflects both the
    // cashback spent and the cashback earned.
    const acreditado = acreditarCompra(estado, plan.socio, plan.pagado, plan.usado, plan.metodo.texto);
    ganado = acreditado.ganado;
    respuesta['vip_info'] = { nombre: plan.socio.nombre, gastado: plan.usado, ganado, saldo_total: plan.socio.saldo_cashback };
    if (acreditado.subioA) respuesta['alerta_traspaso'] = acreditado.subioA;
  }
  const venta: Venta = {
    id,
    negocio: ctx.negocio.codigo,
    folio,
    tienda_id: tiendaId,
    usuario_id: ctx.usuario.id,
    vendedor: ctx.usuario.nombre,
    cuerpo: structuredClone(sinClave(cuerpo)),
    total: plan.metodo.regalo ? 0 : plan.pagado,
    metodo_pago: plan.metodo.texto,
    tipo_venta: plan.metodo.regalo ? 'regalo' : plan.mayoreo ? 'mayoreo' : 'menudeo',
    piezas: plan.piezas,
    socio_id: plan.socio?.id ?? null,
    cashback_usado: plan.usado,
    cashback_ganado: ganado,
    fecha: new Date().toISOString(),
    huella,
    respuesta,
  };
  // From here on a repeated folio finds this sale, and its huella and respuesta decide how the
  // retry is answered.
  estado.ventas.push(venta);
  registrarVenta(estado, venta, descripcionDeVenta(estado, venta));
  return { status: 200, cuerpo: structuredClone(respuesta) };
}

export const rutasVentas: Ruta[] = [
  conSesion('POST', '/pos/vender', async (sol) => {
    const { estado, ctx } = sol;
    const tiendaId = ctx.tiendaId;
    if (tiendaId === null) return falla('Elige una tienda para vender');
    const cuerpo = sol.json();
    const folio = typeof cuerpo['folio'] === 'string' ? cuerpo['folio'].trim() : '';
    if (folio === '') return falla('Falta el folio de la venta');

    const llave = `${ctx.negocio.codigo}\u0000${folio}`;
    // Nothing is awaited between this check and the add further down, so two simultaneous requests
    // with the same folio cannot both get through.
    if (estado.ventasEnProceso.has(llave)) {
      return { status: 409, cuerpo: { exito: false, error: `La venta ${folio} todavía se está procesando.` } };
    }
    // The store is part of the fingerprint: an identical body sent with the same folio from
    // another store is refused as a different sale.
    const huella = JSON.stringify([tiendaId, canonico(sinClave(cuerpo))]);
    const previa = estado.ventas.find((v) => v.negocio === ctx.negocio.codigo && v.folio === folio);
    if (previa) {
      // La caja repite el folio cuando no supo si la venta entró: se contesta lo mismo, sin cobrar otra vez.
      if (previa.huella === huella) return { status: 200, cuerpo: structuredClone(previa.respuesta) };
      return falla(`El folio ${folio} ya se usó en otra venta distinta. Vuelve a cobrar para generar un folio nuevo.`);
    }

    estado.ventasEnProceso.add(llave);
    try {
      // The delay comes before the review, so stock, prices and balance are read as they stand
      // once it ends.
      if (estado.ajustes.ventaProcesandoMs > 0) await esperar(estado.ajustes.ventaProcesandoMs);
      const plan = revisar(estado, ctx, tiendaId, cuerpo);
      return asentar(estado, ctx, tiendaId, folio, cuerpo, huella, plan);
    } finally {
      // Runs on rejection too. A refused sale was not added to ventas, so its folio is free and
      // the next attempt goes through the full review.
      estado.ventasEnProceso.delete(llave);
    }
  }),
];
