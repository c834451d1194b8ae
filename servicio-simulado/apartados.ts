// Apartados y créditos de la caja: el servicio pone los precios, mueve el stock de la tienda del
// apartado, no asienta dos veces un folio y cuenta los días sin pago de cada crédito.
//
// Un folio (apertura o pago) pasa por: libre → procesando (el mismo folio recibe 409) → asentado
// (el mismo folio con lo mismo recibe la misma respuesta; con otra cosa, un rechazo). Un rechazo no
// guarda nada: el reintento se revisa otra vez desde cero.
import { exigirClaveAdmin } from './autenticacion';
import { rutasClubVip } from './club-vip';
import type { Apartado, Estado, LineaApartado, MovimientoApartado, Producto, SocioVip } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Contexto, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { tallaDeCorrida } from './envios';
import { existenciaPara, moverStock } from './historial-stock';
import { registrarPagoApartado } from './movimientos';
import { precioDeRegla } from './ventas';
import { acreditarCompra, socioPorTarjeta, TARJETA_NO_RECONOCIDA } from './vip';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000. diasSinPago divides by it, so a day here is a full
 * 24 hours since the last contact, not a change of calendar date.
 */
export const DIA_MS = 86_400_000;
/** Lo que vale el campo de la caja cuando la oficina no ha configurado los días. */
export const DIAS_POR_OMISION = 7;
/**
 * Upper limit, itself allowed, both for the days the office configures and for those an opening
 * asks for. The two are handled differently: a configured value out of range falls back to
 * DIAS_POR_OMISION, a requested one is rejected.
 */
export const MAX_DIAS = 365;
const MAX_LINEAS = 200;
/**
 * Applies to each cart line on its own. Repeated lines of the same product and size are added up
 * afterwards and compared with the stock.
 */
const MAX_PIEZAS = 999_999;
const MAX_CLIENTE = 200;
const MAX_TELEFONO = 30;
const MAX_FOLIO = 80;
const MAX_MEDIO = 60;
const MAX_MOTIVO = 200;
/** Lo mismo que tolera la caja al comparar montos: medio centavo. */
const TOLERANCIA = 0.005;
/**
 * The order matters: metodoDeLaCompra unpacks the sums by position as cash, card and transfer, so
 * reordering this list would swap the amounts in its text.
 */
const METODOS = ['Efectivo', 'Tarjeta', 'Transferencia'] as const;
type MetodoPago = (typeof METODOS)[number];

/**
 * Returning never lets it stand on the right of ?? and in any return. Callers write "return
 * falla(...)" because TypeScript does not narrow types after a bare call to an arrow function
 * whose constant has no type annotation of its own.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const pesos = (n: number) => `$${n.toFixed(2)}`;
const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));
const suma = (lista: readonly number[]) => lista.reduce((s, n) => s + n, 0);

/**
 * Sorts the keys at each level so that two bodies with the same data give the same JSON text:
 * {b:1, a:[2,1]} becomes {"a":[2,1],"b":1}. Arrays keep their order, so a cart with its lines
 * swapped counts as a different request.
 */
function canonico(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonico);
  if (esObjeto(v)) return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonico(v[k])]));
  return v;
}

// ---------- lo que se calcula de un apartado ----------

export const pagadoDe = (a: Apartado) => centavos(suma(a.movimientos.map((m) => m.monto + m.cashback_usado)));
/**
 * Cashback counts as paid, just like money. With a total of 500, a down payment of 100 and a final
 * payment of 150 plus 50 of cashback, 200 remain. The floor at 0 keeps an overpaid record from
 * showing a negative balance.
 */
export const restaDe = (a: Apartado) => centavos(Math.max(0, a.total - pagadoDe(a)));

/** Días enteros desde el último pago o recordatorio; un reloj atrasado no da días negativos. */
export function diasSinPago(a: Apartado, ahora: number): number {
  // Rounds down: two and a half days since the last contact count as 2.
  return Math.max(0, Math.floor((ahora - a.ultimo_contacto) / DIA_MS));
}

/** Un crédito abierto que ya pasó sus días sin pago; con 0 días no lleva aviso. */
export function estaVencido(a: Apartado, ahora: number): boolean {
  // Reaching the number is enough: with 7 reminder days, a credit is overdue once 7 full days have
  // gone by, and at 6.9 it is not. It is worked out on each read and not stored, so a payment or
  // reminder clears it by moving ultimo_contacto.
  return a.tipo === 'credito' && a.estado === 'activo' && a.dias_recordatorio > 0 && diasSinPago(a, ahora) >= a.dias_recordatorio;
}

/**
 * Splits accents off with NFD and drops them, so "Única", "UNICA" and an empty size all match. It
 * only decides whether the description shows the size.
 */
const esTallaUnica = (t: string) => ['', 'UNICA'].includes(t.trim().toUpperCase().normalize('NFD').replace(/\p{M}/gu, ''));

/**
 * Gives text such as "2x Blusa (M), 1x Bolsa", where the second line has the single size and so no
 * parentheses.
 */
function descripcionDe(a: Apartado): string {
  return a.items.map((l) => `${l.cantidad}x ${l.nombre}${esTallaUnica(l.talla) ? '' : ` (${l.talla})`}`).join(', ');
}

function nombreTienda(estado: Estado, id: number): string {
  return estado.tiendas.find((t) => t.id === id)?.nombre ?? '';
}

/** El registro como lo lee la lista de la caja: las líneas van como texto JSON. */
function registroDe(estado: Estado, a: Apartado, ahora: number): Record<string, unknown> {
  return {
    id: a.id,
    folio: a.folio,
    tipo: a.tipo,
    cliente: a.cliente,
    telefono: a.telefono,
    total: a.total,
    pagado: pagadoDe(a),
    resta: restaDe(a),
    items: JSON.stringify(a.items),
    descripcion_prendas: descripcionDe(a),
    tienda_id: a.tienda_id,
    tienda_nombre: nombreTienda(estado, a.tienda_id),
    por_admin: a.por_admin,
    cajero: a.cajero,
    cajero_nombre: a.cajero_nombre,
    codigo_creador: a.codigo_creador,
    fecha_creacion: a.fecha_creacion,
    dias_recordatorio: a.dias_recordatorio,
    dias_sin_pago: diasSinPago(a, ahora),
    vencido: estaVencido(a, ahora),
  };
}

/** Para la API de control: todo lo guardado, sin huellas internas, con lo que se calcula. */
export function apartadosDeControl(estado: Estado, ahora: number): Record<string, unknown>[] {
  // Paid, remaining and overdue are computed from the original record, while the stored fields
  // come from a deep copy, so whoever receives the list cannot change the state through it.
  return estado.apartados.map((a) => {
    // The fingerprint and the saved reply exist at two levels, on the record and on each movement,
    // and both have to be taken out.
    const { huella: _h, respuesta: _r, movimientos, ...resto } = structuredClone(a);
    return {
      ...resto,
      movimientos: movimientos.map(({ huella: _mh, respuesta: _mr, ...m }) => m),
      pagado: pagadoDe(a),
      resta: restaDe(a),
      dias_sin_pago: diasSinPago(a, ahora),
      vencido: estaVencido(a, ahora),
    };
  });
}

/** Los abiertos de la tienda de la solicitud, o de todas para el administrador que ve todas; los nuevos primero. */
function abiertosDe(sol: SolicitudConSesion): Apartado[] {
  // The filter produces a new array, so sorting it does not reorder estado.apartados. Newest first
  // relies on ids growing with each opening.
  const { estado, ctx } = sol;
  return estado.apartados
    .filter((a) => a.negocio === ctx.negocio.codigo && a.estado === 'activo' && (ctx.tiendaId === null || a.tienda_id === ctx.tiendaId))
    .sort((x, y) => y.id - x.id);
}

/**
 * Los días de recordatorio que configuró la oficina. El club VIP los guarda por su cuenta, así que se
 * leen por su propia ruta de lectura; sin ella o sin valor, los de la caja.
 */
async function diasDeConfiguracion(sol: SolicitudConSesion): Promise<number> {
  const ruta = rutasClubVip.find((r) => r.metodo === 'GET' && r.patron === '/oficina/configuracion');
  // Ruling out public routes also narrows the type, so the handler below can be given a request
  // with a session.
  if (!ruta || ruta.acceso === 'publico') return DIAS_POR_OMISION;
  try {
    const r = await ruta.manejador(sol);
    const config = r.cuerpo['config'];
    const dias = esObjeto(config) ? numero(config['credito_dias_recordatorio']) : null;
    // 0 is a valid setting that turns the warnings off, so it must not be mistaken for a missing
    // value. Only null, fractions and numbers outside 0 to MAX_DIAS give way to the default.
    return dias !== null && Number.isInteger(dias) && dias >= 0 && dias <= MAX_DIAS ? dias : DIAS_POR_OMISION;
  } catch {
    // A failure while reading the setting does not stop an opening: it goes on with the default
    // days.
    return DIAS_POR_OMISION;
  }
}

// ---------- el apartado de la ruta ----------

/** Solo un número entero escrito como tal: "7a", "07" o "1e1" no se confunden con otro apartado. */
function idDeRuta(sol: SolicitudConSesion): number {
  const crudo = sol.params['id'] ?? '';
  // At most 15 digits, which keeps the number below the largest integer JavaScript holds exactly.
  // Longer ids could be rounded to a neighbouring one.
  if (!/^(0|[1-9]\d{0,14})$/.test(crudo)) return falla(`"${crudo}" no es un número de apartado válido`);
  return Number(crudo);
}

/** El apartado del negocio con ese id; quien está en una tienda solo toca los de esa tienda. */
function apartadoDe(sol: SolicitudConSesion): Apartado {
  const { estado, ctx } = sol;
  const id = idDeRuta(sol);
  // An id that belongs to another business gets the same 404 as one that does not exist, so the
  // reply does not reveal it.
  const a = estado.apartados.find((x) => x.negocio === ctx.negocio.codigo && x.id === id) ?? falla(`No existe el apartado #${id}`, 404);
  // A null store means the session is not tied to one, and the check is skipped. Cancelling,
  // paying and reminding all come through here.
  if (ctx.tiendaId !== null && a.tienda_id !== ctx.tiendaId) {
    return falla(`El apartado #${a.id} es de ${nombreTienda(estado, a.tienda_id)}: solo ahí se cobra, se cancela o se recuerda.`, 403);
  }
  return a;
}

/**
 * Returns the trimmed folio, which is the form used in the search, in the lock key and in the
 * saved record. A value that is not text counts as missing.
 */
function folioDe(cuerpo: Record<string, unknown>, queFalta: string): string {
  const folio = typeof cuerpo['folio'] === 'string' ? cuerpo['folio'].trim() : '';
  if (folio === '') return falla(queFalta);
  if (folio.length > MAX_FOLIO) return falla(`El folio es demasiado largo: máximo ${MAX_FOLIO} caracteres`);
  return folio;
}

function metodoDe(valor: unknown): MetodoPago {
  const t = typeof valor === 'string' ? valor.trim() : '';
  // Compares exactly after trimming, so "efectivo" in lower case is rejected.
  return METODOS.find((m) => m === t) ?? falla('Método de pago inválido: Efectivo, Tarjeta o Transferencia');
}

/**
 * Corre `asentar` una sola vez por folio: mientras corre, el mismo folio recibe 409; después, la
 * respuesta guardada (si trae lo mismo) o un rechazo (si trae otra cosa).
 */
async function unaVezPorFolio(
  estado: Estado,
  llave: string,
  folio: string,
  previo: { huella: string; respuesta: Record<string, unknown>; distinto: string } | null,
  huella: string,
  asentar: () => Respuesta,
): Promise<Respuesta> {
  // Looks at the lock before the saved reply. There is no await between this check and the add
  // below, so two requests with the same key cannot both get past it while one holds the lock.
  if (estado.apartadosEnProceso.has(llave)) {
    return { status: 409, cuerpo: { exito: false, error: `El folio ${folio} todavía se está procesando.` } };
  }
  if (previo) {
    // Hands out a copy, so later changes to the reply body do not reach the saved one.
    if (previo.huella === huella) return { status: 200, cuerpo: structuredClone(previo.respuesta) };
    return falla(previo.distinto);
  }
  estado.apartadosEnProceso.add(llave);
  try {
    // The lock is held during this wait, so a repeat that arrives meanwhile gets the 409. asentar
    // runs after it and without pauses, so its checks see the state as it is at the moment of
    // writing, not as it was on arrival.
    if (estado.ajustes.ventaProcesandoMs > 0) await esperar(estado.ajustes.ventaProcesandoMs);
    return asentar();
  } finally {
    // Also runs when asentar throws. Without it, a rejected folio would stay locked and each retry
    // would get a 409.
    estado.apartadosEnProceso.delete(llave);
  }
}

// ---------- apertura ----------

interface Salida {
  producto: Producto;
  /**
   * The size as the stock rows hold it, where the single size is an empty string. The line saved
   * in items carries "ÚNICA" instead.
   */
  talla: string;
  cantidad: number;
}

/**
 * The outcome of revisarApertura, already checked and priced. asentarApertura works from it and
 * does not read the request body again.
 */
interface PlanApertura {
  tipo: Apartado['tipo'];
  cliente: string;
  telefono: string;
  codigo: string;
  items: LineaApartado[];
  salidas: Salida[];
  total: number;
  /**
   * Can be 0 only for a credit; in that case no opening movement is written.
   */
  enganche: number;
  metodo: MetodoPago;
  dias: number;
}

function textoOpcional(cuerpo: Record<string, unknown>, clave: string, nombre: string, maximo: number): string {
  const v = cuerpo[clave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return falla(`${nombre} debe ser texto`);
  const t = v.trim();
  // Spreading the text counts code points, so an emoji that takes two units in length counts as
  // one character here.
  if ([...t].length > maximo) return falla(`${nombre} es demasiado largo: máximo ${maximo} caracteres`);
  return t;
}

const existenciaDe = (estado: Estado, tiendaId: number, productoId: number, talla: string) =>
  estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === productoId && e.talla === talla);

/** Revisa todo antes de tocar nada: una apertura rechazada no deja rastro. */
function revisarApertura(estado: Estado, ctx: Contexto, tiendaId: number, cuerpo: Record<string, unknown>, diasConfig: number): PlanApertura {
  const negocio = ctx.negocio.codigo;
  const tipo = cuerpo['tipo'];
  if (tipo !== 'apartado' && tipo !== 'credito') return falla('El tipo debe ser "apartado" o "credito"');
  const cliente = textoOpcional(cuerpo, 'cliente', 'El nombre del cliente', MAX_CLIENTE);
  if (cliente === '') return falla('Falta el nombre del cliente o productos');
  const telefono = textoOpcional(cuerpo, 'telefono', 'El teléfono', MAX_TELEFONO);

  const pedido = textoOpcional(cuerpo, 'codigo_creador', 'El código de vendedor', MAX_FOLIO).toUpperCase();
  let descuento = 0;
  if (pedido !== '') {
    // La misma regla que /cupones/validar: un código activo del negocio, comparado en mayúsculas.
    const cupon = estado.cupones.find((c) => c.negocio === negocio && c.activo && c.codigo === pedido);
    if (!cupon) return falla(`El código ${pedido} ya no es válido o está inactivo`);
    descuento = cupon.descuento;
  }

  const carrito = cuerpo['carrito'];
  if (!Array.isArray(carrito) || carrito.length === 0) return falla('Falta el nombre del cliente o productos');
  if (carrito.length > MAX_LINEAS) return falla(`Un apartado lleva hasta ${MAX_LINEAS} líneas`);
  const items: LineaApartado[] = [];
  const salidas = new Map<string, Salida>();
  let subtotal = 0;
  let piezas = 0;
  // falla throws, so a "return falla" inside this callback ends the whole review and not just the
  // current line.
  carrito.forEach((linea: unknown, i) => {
    if (!esObjeto(linea) || !Number.isInteger(linea['id'])) return falla(`La línea ${i + 1} del carrito es inválida`);
    const producto = estado.productos.find((p) => p.id === linea['id'] && p.negocio === negocio);
    const nombre = typeof linea['sku'] === 'string' ? linea['sku'] : `El producto ${String(linea['id'])}`;
    if (!producto) return falla(`${nombre} ya no está en el catálogo`);
    const talla = tallaDeCorrida(producto, linea['talla']);
    if (talla === null) return falla(`La talla "${String(linea['talla'])}" de ${producto.sku} ya no está en el catálogo`);
    const cantidad = linea['cantidad'];
    if (!Number.isInteger(cantidad) || (cantidad as number) < 1 || (cantidad as number) > MAX_PIEZAS) {
      return falla(`Cantidad inválida de ${producto.sku}`);
    }
    // El precio que mande la caja no cuenta: sale del catálogo y del código, como en el formulario.
    const precio = precioDeRegla(producto, cantidad as number, 'menudeo', false);
    subtotal += precio * (cantidad as number);
    piezas += cantidad as number;
    // The price saved on the line is cut off at 0: a piece of 30 with a discount of 50 is kept at
    // 0, not at -20.
    items.push({
      id: producto.id, sku: producto.sku, nombre: producto.nombre, talla: talla === '' ? 'ÚNICA' : talla,
      precio: centavos(Math.max(0, precio - descuento)), cantidad: cantidad as number, foto_url: producto.url_foto_principal, vendedor: pedido,
    });
    // The null character separates the two parts: without it, product 1 with size "23" and product
    // 12 with size "3" would share a key. Grouping matters for stock: two lines of 3 pieces would
    // each pass against 4 in stock, but together they ask for 6 and are rejected.
    const llave = `${producto.id}\u0000${talla}`;
    const previa = salidas.get(llave);
    if (previa) previa.cantidad += cantidad as number;
    else salidas.set(llave, { producto, talla, cantidad: cantidad as number });
  });
  for (const { producto, talla, cantidad } of salidas.values()) {
    // A missing stock row counts as 0. Since each quantity is at least 1, a plan that passes this
    // check has a row for each of its outgoing pieces.
    const hay = existenciaDe(estado, tiendaId, producto.id, talla)?.cantidad ?? 0;
    if (cantidad > hay) return falla(`Stock insuficiente de ${producto.sku} talla ${talla || 'ÚNICA'}: quedan ${hay}`);
  }

  // El descuento va por pieza sobre el total, aunque deje alguna línea en $0: así lo cuenta la caja.
  const total = centavos(Math.max(0, subtotal - descuento * piezas));
  // The total sent by the till is optional and serves only as a comparison; the one saved is
  // computed here. A gap above half a cent means the till was showing other prices.
  if (cuerpo['total'] !== undefined) {
    const enviado = numero(cuerpo['total']);
    if (enviado === null) return falla('Total inválido');
    if (Math.abs(enviado - total) > TOLERANCIA) {
      return falla(`Los precios del catálogo cambiaron: el total es ${pesos(total)} y el apartado dice ${pesos(enviado)}`);
    }
  }

  const crudo = numero(cuerpo['enganche']);
  if (crudo === null) return falla('Falta el enganche o no es un número');
  const enganche = centavos(crudo);
  // Checked before the minimum, so a cart whose total comes to 0 is turned away here even with a
  // down payment of 0.
  if (enganche >= total - TOLERANCIA) return falla('Si el cliente paga el total, cóbralo en la pestaña de CAJA.');
  if (crudo < 0 || (tipo === 'apartado' && enganche <= 0)) {
    return falla('Monto de enganche inválido (un apartado necesita enganche; un crédito puede abrirse en $0)');
  }
  // With no down payment the method is neither required nor checked. The cash value only fills the
  // field, since no movement will carry it.
  const metodo = enganche > 0 ? metodoDe(cuerpo['metodo_pago']) : 'Efectivo';

  let dias = diasConfig;
  const pedidos = cuerpo['dias_recordatorio'];
  // Null and a missing field both keep the configured days, while an explicit 0 opens the credit
  // without warnings.
  if (pedidos !== undefined && pedidos !== null) {
    const n = numero(pedidos);
    if (n === null || !Number.isInteger(n) || n < 0 || n > MAX_DIAS) return falla(`Los días de recordatorio son un entero de 0 a ${MAX_DIAS}`);
    dias = n;
  }
  return { tipo, cliente, telefono, codigo: pedido, items, salidas: [...salidas.values()], total, enganche, metodo, dias };
}

function asentarApertura(
  sol: SolicitudConSesion, tiendaId: number, folio: string, huella: string, plan: PlanApertura,
): Respuesta {
  const { estado, ctx } = sol;
  const ahora = sol.ahora();
  const fecha = new Date(ahora).toISOString();
  // The "!" relies on revisarApertura having found a row with enough pieces. That holds because
  // the review and this write run one after the other with no await between them.
  for (const { producto, talla, cantidad } of plan.salidas) moverStock(estado, existenciaDe(estado, tiendaId, producto.id, talla)!, -cantidad, 'apartado');
  // One more than the highest id in use, across all businesses: 1, 2 and 5 give 6, and an empty
  // list gives 1.
  const id = 1 + Math.max(0, ...estado.apartados.map((a) => a.id));
  const respuesta: Record<string, unknown> = {
    exito: true, id, folio, tipo: plan.tipo, tienda_id: tiendaId, total: plan.total,
    resta: centavos(plan.total - plan.enganche), dias_recordatorio: plan.dias,
  };
  // A credit opened at $0 starts with no movements, so its paid amount is 0. The opening movement
  // shares the fingerprint and the reply object with the record.
  const movimientos: MovimientoApartado[] = plan.enganche > 0
    ? [{
        tipo: plan.tipo === 'credito' ? 'NUEVO CRÉDITO' : 'NUEVO APARTADO', folio, monto: plan.enganche, metodo: plan.metodo,
        cashback_usado: 0, cashback_ganado: 0, por: ctx.usuario.nombre, fecha, huella, respuesta,
      }]
    : [];
  // ultimo_contacto starts at the opening, so the days without payment count from there even when
  // nothing was paid.
  estado.apartados.push({
    id, negocio: ctx.negocio.codigo, tienda_id: tiendaId, folio, tipo: plan.tipo, estado: 'activo', cliente: plan.cliente,
    telefono: plan.telefono, items: plan.items, total: plan.total, codigo_creador: plan.codigo, dias_recordatorio: plan.dias,
    usuario_id: ctx.usuario.id, cajero: ctx.usuario.usuario, cajero_nombre: ctx.usuario.nombre, por_admin: ctx.usuario.rol === 'admin_oficina',
    fecha_creacion: fecha, ultimo_contacto: ahora, movimientos, recordatorios: [], socio_id: null, huella, respuesta,
  });
  // Has to come after the push, because it takes the new record from the end of the list.
  for (const m of movimientos) registrarPagoApartado(estado, estado.apartados.at(-1)!, m, descripcionDe(estado.apartados.at(-1)!));
  return { status: 200, cuerpo: structuredClone(respuesta) };
}

async function abrir(sol: SolicitudConSesion): Promise<Respuesta> {
  const { estado, ctx } = sol;
  // A session that sees all stores has no store to take the pieces from, so it cannot open
  // anything until one is chosen.
  const tiendaId = ctx.tiendaId ?? falla('Elige de qué tienda sale la mercancía');
  const cuerpo = sol.json();
  const folio = folioDe(cuerpo, 'Falta el folio del apartado');
  const negocio = ctx.negocio.codigo;
  // The store is part of the fingerprint: the same body and folio sent from another store count as
  // something else and are rejected.
  const huella = JSON.stringify([tiendaId, canonico(cuerpo)]);
  // Looks through closed and cancelled records too, so a folio is not freed when its layaway ends.
  const hecho = estado.apartados.find((a) => a.negocio === negocio && a.folio === folio);
  const previo = hecho && {
    huella: hecho.huella,
    respuesta: hecho.respuesta,
    distinto: `El folio ${folio} ya abrió el apartado #${hecho.id} de ${hecho.cliente}. Revisa ACTIVOS antes de volver a guardar.`,
  };
  const diasConfig = await diasDeConfiguracion(sol);
  // The review runs inside the callback, after the lock and the wait, so a repeat that finds its
  // saved reply is not checked against today's stock or prices. "nuevo" in the key keeps an
  // opening from blocking a payment that has the same folio text.
  return unaVezPorFolio(estado, `${negocio}\u0000nuevo\u0000${folio}`, folio, previo ?? null, huella, () =>
    asentarApertura(sol, tiendaId, folio, huella, revisarApertura(estado, ctx, tiendaId, cuerpo, diasConfig)),
  );
}

// ---------- abonos y liquidaciones ----------

interface PlanPago {
  /**
   * Money only; cashback goes apart in usado. Their sum is what lowers the balance.
   */
  dinero: number;
  metodo: MetodoPago;
  socio: SocioVip | null;
  usado: number;
}

function revisarPago(estado: Estado, ctx: Contexto, a: Apartado, cuerpo: Record<string, unknown>, liquidar: boolean): PlanPago {
  if (a.estado === 'liquidado') return falla(`El apartado #${a.id} ya está liquidado`);
  if (a.estado === 'cancelado') return falla(`El apartado #${a.id} se canceló: ya no recibe pagos`);
  const metodo = metodoDe(cuerpo['metodo_pago']);
  const pago = numero(cuerpo['pago']);
  if (pago === null || pago < 0) return falla('El pago falta o no es un monto válido');
  // A missing or null amount counts as 0, unlike the payment itself, which has to be sent.
  const cashback = numero(cuerpo['monto_cashback_usado'] ?? 0);
  if (cashback === null || cashback < 0) return falla('Monto de cashback inválido');
  const qr = cuerpo['qr_vip'];
  if (qr !== undefined && qr !== null && typeof qr !== 'string') return falla(TARJETA_NO_RECONOCIDA);
  const resta = restaDe(a);

  if (!liquidar) {
    // El socio gana o gasta al liquidar, sobre toda la compra; en un abono la tarjeta no cuenta.
    if (cashback > 0) return falla('El cashback se usa al liquidar la cuenta, no en un abono');
    const dinero = centavos(pago);
    if (dinero <= 0) return falla('El abono debe ser mayor que $0.00');
    // With 100 remaining, 99.99 is accepted and 100 is not. An instalment therefore leaves
    // something to pay, and closing the account goes through the settlement branch, which handles
    // the card.
    if (pago >= resta - TOLERANCIA) return falla(`El abono (${pesos(pago)}) cubre toda la resta (${pesos(resta)}): liquida la cuenta`);
    return { dinero, metodo, socio: null, usado: 0 };
  }

  let socio: SocioVip | null = null;
  // A blank card code is the same as no card, and the settlement goes ahead without a member.
  if (typeof qr === 'string' && qr.trim() !== '') {
    socio = socioPorTarjeta(estado, ctx.negocio.codigo, qr.trim()) ?? falla(TARJETA_NO_RECONOCIDA);
    if (cashback > socio.saldo_cashback + TOLERANCIA) {
      return falla(`${socio.nombre} tiene ${pesos(socio.saldo_cashback)} de cashback: no alcanza para usar ${pesos(cashback)}`);
    }
  } else if (cashback > 0) {
    return falla('Para usar cashback hace falta la tarjeta VIP');
  }
  if (cashback > resta + TOLERANCIA) return falla(`El cashback (${pesos(cashback)}) no puede pasar de la resta (${pesos(resta)})`);
  const cubre = pago + cashback;
  if (cubre < resta - TOLERANCIA) return falla(`Para liquidar faltan ${pesos(resta - cubre)}: la resta es ${pesos(resta)}`);
  if (cubre > resta + TOLERANCIA) {
    return falla(`El pago (${pesos(pago)}) más el cashback (${pesos(cashback)}) pasa de la resta (${pesos(resta)})`);
  }
  // The comparisons above allow half a cent of slack, and this minimum takes it away again:
  // neither the member's balance nor the remaining amount can be exceeded by it.
  const usado = socio ? centavos(Math.min(cashback, socio.saldo_cashback, resta)) : 0;
  // The money is derived from the balance and not from what was sent. With 300 remaining and 50 of
  // cashback it records 250, even if the payment read 250.004, so the account closes at exactly
  // zero.
  return { dinero: centavos(resta - usado), metodo, socio, usado };
}

/** Lo cobrado en dinero durante todo el apartado, escrito como la caja escribe un pago mixto. */
function metodoDeLaCompra(movimientos: readonly MovimientoApartado[]): string {
  // Adds up the money for one method over all the movements, down payment included. Cashback is
  // left out.
  const por = (m: MetodoPago) => centavos(suma(movimientos.filter((x) => x.metodo === m).map((x) => x.monto)));
  const [efectivo, tarjeta, transferencia] = METODOS.map(por) as [number, number, number];
  const usados = METODOS.filter((m) => por(m) > 0);
  // With a single method its plain name is enough. If everything was covered with cashback there
  // is none, and cash is used.
  if (usados.length <= 1) return usados[0] ?? 'Efectivo';
  // Cash of 100 and card of 50 give "MIXTO Efectivo: $100.00, Transf: $0.00, Tarjeta: $50.00". The
  // three amounts appear even when one is zero.
  return `MIXTO Efectivo: $${efectivo.toFixed(2)}, Transf: $${transferencia.toFixed(2)}, Tarjeta: $${tarjeta.toFixed(2)}`;
}

function asentarPago(
  sol: SolicitudConSesion, a: Apartado, folio: string, huella: string, liquidar: boolean, plan: PlanPago,
): Respuesta {
  const { estado, ctx } = sol;
  const ahora = sol.ahora();
  // The movement keeps this same object, so the fields added further down also end up in the reply
  // saved for retries. Copying it earlier would leave that reply incomplete.
  const respuesta: Record<string, unknown> = { exito: true, folio, id: a.id, pago: plan.dinero };
  const movimiento: MovimientoApartado = {
    tipo: liquidar ? 'LIQUIDACIÓN' : 'ABONO', folio, monto: plan.dinero, metodo: plan.metodo, cashback_usado: plan.usado,
    cashback_ganado: 0, por: ctx.usuario.nombre, fecha: new Date(ahora).toISOString(), huella, respuesta,
  };
  a.movimientos.push(movimiento);
  registrarPagoApartado(estado, a, movimiento, descripcionDe(a));
  a.ultimo_contacto = ahora;
  // Must follow the push above: restaDe adds up the movements, and before it the balance would not
  // include this payment.
  respuesta['resta'] = restaDe(a);
  if (!liquidar) {
    respuesta['dias_recordatorio'] = a.dias_recordatorio;
    return { status: 200, cuerpo: structuredClone(respuesta) };
  }
  a.estado = 'liquidado';
  respuesta['alerta_traspaso'] = null;
  if (plan.socio) {
    // La compra se completa al liquidar: cuenta una vez, con todo el dinero que se dio en el apartado.
    const pagado = centavos(suma(a.movimientos.map((m) => m.monto)));
    const { ganado, subioA } = acreditarCompra(estado, plan.socio, pagado, plan.usado, metodoDeLaCompra(a.movimientos));
    movimiento.cashback_ganado = ganado;
    a.socio_id = plan.socio.id;
    // The balance is read after acreditarCompra has run, and the earned amount is the one it
    // returned.
    respuesta['vip_info'] = { nombre: plan.socio.nombre, gastado: plan.usado, ganado, saldo_total: plan.socio.saldo_cashback };
    respuesta['alerta_traspaso'] = subioA;
  }
  return { status: 200, cuerpo: structuredClone(respuesta) };
}

/**
 * Builds the handler for two routes, instalment and settlement, which share the search for the
 * folio and differ in the review and in what gets recorded.
 */
function pagar(liquidar: boolean) {
  return (sol: SolicitudConSesion): Promise<Respuesta> => {
    const { estado, ctx } = sol;
    const a = apartadoDe(sol);
    const cuerpo = sol.json();
    const folio = folioDe(cuerpo, 'Falta el folio del pago');
    const negocio = ctx.negocio.codigo;
    // The record and the operation are part of the fingerprint, so a folio used for an instalment
    // cannot be replayed as a settlement or on another layaway.
    const huella = JSON.stringify([a.id, liquidar ? 'liquidar' : 'abonar', canonico(cuerpo)]);
    let previo: { huella: string; respuesta: Record<string, unknown>; distinto: string } | null = null;
    // Searches the whole business and not just this record, because a payment folio may be used
    // once across all of them.
    for (const x of estado.apartados) {
      if (x.negocio !== negocio) continue;
      // Opening movements are skipped: they carry the opening's folio, which is controlled
      // separately.
      const m = x.movimientos.find((y) => (y.tipo === 'ABONO' || y.tipo === 'LIQUIDACIÓN') && y.folio === folio);
      if (m) {
        previo = {
          huella: m.huella,
          respuesta: m.respuesta,
          distinto: `El folio ${folio} ya se usó en otro pago (apartado #${x.id}). Vuelve a cobrar para generar un folio nuevo.`,
        };
        break;
      }
    }
    // revisarPago runs inside the callback, so the balance and status it checks are those after
    // the wait, including any payment that came in meanwhile.
    return unaVezPorFolio(estado, `${negocio}\u0000pago\u0000${folio}`, folio, previo, huella, () =>
      asentarPago(sol, a, folio, huella, liquidar, revisarPago(estado, ctx, a, cuerpo, liquidar)),
    );
  };
}

// ---------- cancelación y recordatorio ----------

function cancelar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const a = apartadoDe(sol);
  const cuerpo = sol.json();
  // The admin key is required before the status is looked at, so a repeated cancellation needs it
  // too.
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const motivo = textoOpcional(cuerpo, 'motivo', 'El motivo', MAX_MOTIVO);
  // Otro equipo o un intento anterior ya la registró: las piezas no regresan dos veces.
  if (a.estado === 'cancelado') return exito({ repetida: true, id: a.id, piezas_regresadas: 0, avisos: [] });
  if (a.estado === 'liquidado') return falla(`El apartado #${a.id} ya se liquidó: ya no se puede cancelar`);

  const avisos: string[] = [];
  let piezas = 0;
  for (const linea of a.items) {
    const producto = estado.productos.find((p) => p.id === linea.id && p.negocio === a.negocio);
    // The size is looked up again in today's catalogue, since the product may have changed after
    // the opening. A missing product gives null and takes the same path as a missing size.
    const talla = producto ? tallaDeCorrida(producto, linea.talla) : null;
    if (!producto || talla === null) {
      // The cancellation goes ahead anyway: the line is reported in avisos and left out of the
      // count of returned pieces.
      avisos.push(`${linea.sku} talla ${linea.talla} ya no está en el catálogo: sus ${linea.cantidad} pieza(s) no regresaron al inventario.`);
      continue;
    }
    moverStock(estado, existenciaPara(estado, a.tienda_id, producto.id, talla), linea.cantidad, 'apartado_cancelado');
    piezas += linea.cantidad;
  }
  // From here on the record leaves the open list and revisarPago turns payments away. The
  // movements stay as they were, and the reply reports how much had been paid.
  a.estado = 'cancelado';
  a.cancelacion = { por: ctx.usuario.nombre, motivo, fecha: new Date(sol.ahora()).toISOString(), piezas_regresadas: piezas };
  return exito({ id: a.id, piezas_regresadas: piezas, pagado: pagadoDe(a), avisos });
}

function recordar(sol: SolicitudConSesion): Respuesta {
  const { ctx } = sol;
  const a = apartadoDe(sol);
  const cuerpo = sol.json();
  const medio = textoOpcional(cuerpo, 'medio', 'El medio', MAX_MEDIO);
  if (medio === '') return falla('Falta cómo se le recordó al cliente (medio)');
  // The type is checked before the status, so a closed layaway is told that it takes no reminders
  // and not that it is closed.
  if (a.tipo !== 'credito') return falla(`El #${a.id} es un apartado: solo los créditos llevan recordatorio de pago`);
  if (a.estado !== 'activo') return falla(`El crédito #${a.id} ya está cerrado`);
  const ahora = sol.ahora();
  a.recordatorios.push({ medio, por: ctx.usuario.nombre, fecha: new Date(ahora).toISOString() });
  // El aviso al cliente cuenta como contacto: los días sin pago vuelven a empezar.
  a.ultimo_contacto = ahora;
  // The fixed values match what the functions would give: the last contact is this very moment, so
  // 0 days have passed, and a credit needs at least 1 to be overdue.
  return exito({ id: a.id, medio, dias_sin_pago: 0, dias_recordatorio: a.dias_recordatorio, vencido: false });
}

export const rutasApartados: Ruta[] = [
  conSesion('GET', '/pos/apartados', (sol) => {
    // One reading of the clock serves the whole reply, so the overdue count agrees with the flag
    // on each record even if midnight or a limit passes meanwhile.
    const ahora = sol.ahora();
    const lista = abiertosDe(sol);
    return exito({
      apartados: lista.map((a) => registroDe(sol.estado, a, ahora)),
      vencidos: lista.filter((a) => estaVencido(a, ahora)).length,
    });
  }),
  conSesion('GET', '/pos/apartados/alertas', (sol) => {
    const ahora = sol.ahora();
    // estaVencido accepts only credits, so layaways do not appear here even though abiertosDe
    // returns both types.
    const vencidos = abiertosDe(sol).filter((a) => estaVencido(a, ahora));
    return exito({
      vencidos: vencidos.length,
      creditos: vencidos.map((a) => ({
        id: a.id, cliente: a.cliente, telefono: a.telefono, resta: restaDe(a), dias_sin_pago: diasSinPago(a, ahora),
        dias_recordatorio: a.dias_recordatorio, tienda_id: a.tienda_id, tienda_nombre: nombreTienda(sol.estado, a.tienda_id),
      })),
    });
  }),
  conSesion('POST', '/pos/apartados/nuevo', abrir),
  conSesion('POST', '/pos/apartados/abonar/:id', pagar(false)),
  conSesion('POST', '/pos/apartados/liquidar/:id', pagar(true)),
  conSesion('POST', '/pos/apartados/cancelar/:id', cancelar),
  conSesion('POST', '/pos/apartados/recordatorio/:id', recordar),
];
