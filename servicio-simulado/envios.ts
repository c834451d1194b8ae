// Traspasos entre tiendas: solicitudes, apartados para un cliente y envíos directos, con su ciclo de vida.
// El estado decide cada acción: un envío ya enviado rechaza otro "enviar", así un reintento tras una
// respuesta perdida no mueve piezas dos veces.
import type { Envio, EstadoEnvio, Estado, Existencia, LineaEnvio, Producto, Tienda, TipoEnvio } from './datos';
import { conSesion, ErrorServicio, exito, type Contexto, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { moverStock } from './historial-stock';
import { registrarEnvio } from './movimientos';

/**
 * The prefix opens every folio and is also how siguienteFolio finds earlier ones, so changing a
 * prefix makes that type start again from 0001.
 */
const PREFIJOS: Record<TipoEnvio, string> = { solicitud: 'SOL', apartado: 'APT', envio: 'ENV' };
const DIA_MS = 86_400_000;
/** Lo cerrado se sigue viendo en la lista esta cantidad de días sin pedir el historial. */
const DIAS_RECIENTES = 7;
const MAX_MOTIVO = 300;
const NO_ENCONTRADO = 'Envío no encontrado';
const SIN_TIENDA = 'Elige la tienda en cuyo nombre actúas';

/**
 * It throws, and the never return type lets it stand as the right side of ?? or after return. The
 * return in front of most calls matters: a bare call to this arrow constant would not tell
 * TypeScript that the code below is unreachable, and the narrowing that follows would be lost.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/**
 * NFD splits an accented letter into the letter plus its mark, and the replace drops the mark, so
 * " única " becomes "UNICA". The result is for comparing only; what gets stored is the spelling of
 * the corrida.
 */
const clave = (t: string) => t.trim().toUpperCase().normalize('NFD').replace(/\p{M}/gu, '');
const esTallaUnica = (t: string) => ['', 'UNICA'].includes(clave(t));

/** La talla tal como está en la corrida; "ÚNICA" y "UNICA" valen lo mismo. Sin corrida la talla es "". */
export function tallaDeCorrida(p: Producto, pedida: unknown): string | null {
  // A missing size counts as an empty one, while a number or an object is refused with null
  // instead of being turned into text.
  const texto = pedida === undefined || pedida === null ? '' : pedida;
  if (typeof texto !== 'string') return null;
  const buscada = clave(texto);
  // Without a corrida, both "" and "ÚNICA" come back as "", so the same product never ends up
  // under two different keys in the stock rows.
  if (p.corrida.length === 0) return buscada === '' || buscada === 'UNICA' ? '' : null;
  // Returns the corrida's own spelling, not the caller's: with "M" in the corrida, " m " gives
  // "M". Stock rows are later compared with ===, so passing the raw text along would miss them. A
  // product with sizes gets null when no size matches.
  return p.corrida.find((t) => clave(t) === buscada) ?? null;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out before the value is read by
 * key.
 */
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "CAL-001 24", o solo el código para la talla única. */
const piezaDe = (sku: string, talla: string) => (esTallaUnica(talla) ? sku : `${sku} ${talla}`);

/** Fecha como la escribe el servicio en sus registros: año-mes-día hora:minuto, hora del centro de México. */
export function fechaCorta(iso: string): string {
  // Turns the formatted parts into an object keyed by part type, so the final text does not depend
  // on how the locale orders or separates them. The h23 cycle writes midnight as 00. For example,
  // 2026-12-24T18:00:00Z gives "2026-12-24 12:00".
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Mexico_City',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${partes['year']}-${partes['month']}-${partes['day']} ${partes['hour']}:${partes['minute']}`;
}

// ---------- existencias ----------

function existenciaDe(estado: Estado, tiendaId: number, productoId: number, talla: string): Existencia {
  // All three values must match exactly, so the size has to come already resolved by
  // tallaDeCorrida.
  let e = estado.existencias.find((x) => x.tiendaId === tiendaId && x.productoId === productoId && x.talla === talla);
  // A store may receive a size it has no row for. The row is created at 0 and added to the shared
  // state, so the movement that follows has something to change.
  if (!e) {
    e = { tiendaId, productoId, talla, cantidad: 0 };
    estado.existencias.push(e);
  }
  return e;
}

/**
 * Reads without creating: a missing row counts as 0 pieces. Checks use this one, so a request that
 * gets refused leaves no empty rows behind, unlike existenciaDe.
 */
const piezasEn = (estado: Estado, tiendaId: number, productoId: number, talla: string) =>
  estado.existencias.find((x) => x.tiendaId === tiendaId && x.productoId === productoId && x.talla === talla)?.cantidad ?? 0;

/**
 * The sign gives the direction: positive puts pieces on the store's shelf, negative takes them
 * off. Zero is skipped, so a line with nothing to move neither creates a row nor reaches
 * moverStock. It does not check for enough stock; callers taking pieces off run revisarExistencias
 * first.
 */
function mover(estado: Estado, tiendaId: number, linea: LineaEnvio, piezas: number): void {
  if (piezas !== 0) moverStock(estado, existenciaDe(estado, tiendaId, linea.producto_id, linea.talla), piezas, 'envio');
}

/** Revisa que el origen tenga las piezas, sumando las líneas del mismo producto y talla. */
function revisarExistencias(estado: Estado, origen: Tienda, pedidas: { linea: Pick<LineaEnvio, 'producto_id' | 'sku' | 'talla'>; piezas: number }[]): void {
  // Lines are added up before comparing, because each could fit alone and not together: with 5
  // pieces on the shelf, two lines of 3 pass one by one but need 6.
  const juntas = new Map<string, { linea: Pick<LineaEnvio, 'producto_id' | 'sku' | 'talla'>; piezas: number }>();
  for (const p of pedidas) {
    // The separator keeps the id and the size apart; without it, product 1 in size "23" and
    // product 12 in size "3" would share a key.
    const llave = `${p.linea.producto_id}\u0000${p.linea.talla}`;
    const previa = juntas.get(llave);
    // Adding in place is fine here because the map holds a shallow copy of each entry, so the
    // caller's totals stay as they were.
    if (previa) previa.piezas += p.piezas;
    else juntas.set(llave, { ...p });
  }
  // Stops at the first shortage. It only reads, and callers run it before moving anything, so a
  // refusal leaves stock untouched.
  for (const { linea, piezas } of juntas.values()) {
    const hay = piezasEn(estado, origen.id, linea.producto_id, linea.talla);
    if (piezas > hay) falla(`En ${origen.nombre} solo hay ${hay} pieza(s) de ${piezaDe(linea.sku, linea.talla)}`);
  }
}

// ---------- lectura ----------

const nombreTienda = (estado: Estado, id: number) => estado.tiendas.find((t) => t.id === id)?.nombre ?? `tienda #${id}`;
/**
 * A null amount adds 0, which lets the same sum work on lines that have not been sent or received
 * yet.
 */
const suma = (lineas: LineaEnvio[], f: (l: LineaEnvio) => number | null) => lineas.reduce((t, l) => t + (f(l) ?? 0), 0);
/**
 * Null means "not sent yet", whereas 0 is a real answer for a line that was sent with no pieces.
 * Comparing with null, not by truthiness, keeps a shipment of all zeros counted as sent.
 */
const fueEnviado = (e: Envio) => e.items.some((l) => l.cantidad_enviada !== null);

/** Los apartados mandan ids y cantidades como texto numérico: la app debe leer los dos. */
const comoLlega = (e: Envio) => (e.tipo === 'apartado' ? String : Number) as (n: number) => number | string;

function registroDe(estado: Estado, e: Envio): Record<string, unknown> {
  const n = comoLlega(e);
  const registro: Record<string, unknown> = {
    id: n(e.id),
    folio: e.folio,
    tipo: e.tipo,
    estado: e.estado,
    tienda_origen: n(e.tienda_origen),
    tienda_destino: n(e.tienda_destino),
    origen_nombre: nombreTienda(estado, e.tienda_origen),
    destino_nombre: nombreTienda(estado, e.tienda_destino),
    fecha_creacion: fechaCorta(e.fecha_creacion),
    nota: e.nota === '' ? null : e.nota,
    piezas: n(suma(e.items, (l) => l.cantidad)),
    cliente: e.cliente,
  };
  // The field is absent until the shipment leaves, so its presence, and not a zero, tells the two
  // cases apart.
  if (fueEnviado(e)) registro['piezas_enviadas'] = n(suma(e.items, (l) => l.cantidad_enviada));
  return registro;
}

function detalleDe(estado: Estado, e: Envio): Record<string, unknown> {
  const n = comoLlega(e);
  // Starts from the list record and drops both totals, since the detail gives the amounts line by
  // line. A field added to registroDe therefore shows up here too unless it is removed in this
  // same place.
  const { piezas: _p, piezas_enviadas: _pe, ...base } = registroDe(estado, e);
  // Null has to skip the conversion: String would turn it into the text "null" and Number into 0,
  // and either would look like a recorded amount.
  const cuenta = (v: number | null) => (v === null ? null : n(v));
  return {
    ...base,
    creado_por: e.creado_por,
    enviado_por: e.enviado_por,
    recibido_por: e.recibido_por,
    fecha_envio: e.fecha_envio === null ? null : fechaCorta(e.fecha_envio),
    fecha_recepcion: e.fecha_recepcion === null ? null : fechaCorta(e.fecha_recepcion),
    motivo: e.motivo,
    cerrado_por: e.cerrado_por,
    fecha_cierre: e.fecha_cierre === null ? null : fechaCorta(e.fecha_cierre),
    items: e.items.map((l) => ({
      id: n(l.id),
      producto_id: n(l.producto_id),
      sku: l.sku,
      nombre: l.nombre,
      talla: l.talla,
      cantidad: n(l.cantidad),
      cantidad_enviada: cuenta(l.cantidad_enviada),
      cantidad_recibida: cuenta(l.cantidad_recibida),
    })),
  };
}

/** Para la API de control: todo lo guardado, con los nombres de las tiendas. */
export function enviosDeControl(estado: Estado): Record<string, unknown>[] {
  // The deep copy keeps whoever receives the list from changing stored shipments or their lines.
  return estado.envios.map((e) => ({
    ...structuredClone(e),
    origen_nombre: nombreTienda(estado, e.tienda_origen),
    destino_nombre: nombreTienda(estado, e.tienda_destino),
  }));
}

/** Los envíos del negocio que le tocan a la tienda de la solicitud (a todas, sin tienda), los nuevos primero. */
export function enviosDe(estado: Estado, ctx: Contexto): Envio[] {
  // The filter builds a new array, so sorting it does not reorder the stored list. Equal dates
  // fall back to the higher id first, which keeps the order stable when several are created at the
  // same moment.
  return estado.envios
    .filter((e) => e.negocio === ctx.negocio.codigo && (ctx.tiendaId === null || e.tienda_origen === ctx.tiendaId || e.tienda_destino === ctx.tiendaId))
    .sort((a, b) => Date.parse(b.fecha_creacion) - Date.parse(a.fecha_creacion) || b.id - a.id);
}

/** Lo que falta por enviar y por recibir en la tienda de la solicitud, o en todas sin tienda. */
export function pendientesDe(estado: Estado, ctx: Contexto): { por_enviar: number; por_recibir: number } {
  // The same shipment concerns a different store at each stage: while pendiente it waits on its
  // origin, and once enviado on its destination. One going from store 1 to store 2 counts in
  // por_enviar for 1, then in por_recibir for 2.
  const propios = estado.envios.filter((e) => e.negocio === ctx.negocio.codigo);
  const es = (id: number) => ctx.tiendaId === null || id === ctx.tiendaId;
  return {
    por_enviar: propios.filter((e) => e.estado === 'pendiente' && es(e.tienda_origen)).length,
    por_recibir: propios.filter((e) => e.estado === 'enviado' && es(e.tienda_destino)).length,
  };
}

// ---------- el envío de la ruta ----------

function envioDeRuta(sol: SolicitudConSesion): Envio {
  const crudo = sol.params['id'] ?? '';
  // At most 15 digits keeps the number within what a JavaScript number holds exactly. Leading
  // zeros, signs and decimals are refused, so "007" gets a 400 and is not read as 7.
  if (!/^(0|[1-9]\d{0,14})$/.test(crudo)) return falla(`"${crudo}" no es un número de envío válido`);
  const id = Number(crudo);
  // The business is part of the match, so an id that exists in another business answers 404 just
  // like one that does not exist.
  return sol.estado.envios.find((e) => e.negocio === sol.ctx.negocio.codigo && e.id === id) ?? falla(NO_ENCONTRADO, 404);
}

type Lado = 'origen' | 'destino';

/**
 * One transition of the life cycle. The checks on store, type and state live in accion, so hacer
 * only validates the body and applies the change.
 */
interface Accion {
  lado: Lado;
  /** Lo que dice el 403: "Solo <tienda> (origen) puede …". */
  verbo: string;
  /**
   * The single state the action may start from; any other answers 409.
   */
  desde: EstadoEnvio;
  /**
   * It must set the new state itself, because accion does not. What it returns becomes the content
   * of the successful answer.
   */
  hacer: (sol: SolicitudConSesion, e: Envio, ahora: string) => Record<string, unknown>;
}

/**
 * Keyed by the state the shipment is in now, not by the action attempted. The pendiente text is
 * what receiving or returning something that never left gets.
 */
const YA: Record<EstadoEnvio, string> = {
  pendiente: 'Este envío sigue pendiente: todavía no sale del origen',
  enviado: 'Este envío ya está enviado',
  recibido: 'Este envío ya está recibido',
  rechazado: 'Este envío ya está rechazado',
  cancelado: 'Este envío ya está cancelado',
  regresado: 'Este envío ya está regresado',
  entregado: 'Este envío ya está entregado',
};

/**
 * Wraps a transition in its route. The checks go from who is asking to what is allowed, and hacer
 * runs only when all of them pass.
 */
function accion(nombre: string, a: Accion): Ruta {
  return conSesion('POST', `/pos/envios/:id/${nombre}`, (sol): Respuesta => {
    const e = envioDeRuta(sol);
    const tienda = sol.ctx.tiendaId;
    if (tienda === null) return falla(SIN_TIENDA);
    // A store on neither end gets the same 404 as a missing shipment, while the wrong end of the
    // pair gets the 403 below, which names the store that can act.
    if (tienda !== e.tienda_origen && tienda !== e.tienda_destino) return falla(NO_ENCONTRADO, 404);
    const debe = a.lado === 'origen' ? e.tienda_origen : e.tienda_destino;
    if (tienda !== debe) return falla(`Solo ${nombreTienda(sol.estado, debe)} (${a.lado}) puede ${a.verbo} este envío`, 403);
    // Goes before the state check, so trying to hand over a solicitud answers with this notice
    // whatever its state.
    if (nombre === 'entregar' && e.tipo !== 'apartado') return falla('Solo un apartado se entrega en la tienda de origen');
    // This is what stops a repeated request: the first one changed the state, so the second ends
    // here with 409 before any piece moves.
    if (e.estado !== a.desde) return falla(YA[e.estado], 409);
    // One timestamp serves both the shipment and its log entry, so the two agree exactly.
    const ahora = new Date(sol.ahora()).toISOString();
    // The change goes before the log, so the entry is written from the shipment as it ended up,
    // and a refusal thrown inside hacer leaves no entry.
    const hecho = a.hacer(sol, e, ahora);
    registrarEnvio(sol.estado, e, nombre, ahora);
    return exito(hecho);
  });
}

/**
 * Las cantidades del cuerpo, una por línea del envío y ninguna de más. Cada una va de 0 a `tope` de
 * su línea; si algo no cuadra no se toca nada.
 */
function cantidadesDe(
  cuerpo: Record<string, unknown>,
  e: Envio,
  campo: 'cantidad' | 'cantidad_recibida',
  tope: (l: LineaEnvio) => number,
  exceso: (l: LineaEnvio) => string,
): Map<LineaEnvio, number> {
  const items = cuerpo['items'];
  if (!Array.isArray(items)) return falla('Indica las piezas de cada línea del envío');
  // The key is the line object stored in the shipment, not its id, so callers can write the
  // amounts straight onto what the map gives them.
  const cantidades = new Map<LineaEnvio, number>();
  for (const item of items) {
    if (!esObjeto(item) || !Number.isInteger(item['id'])) return falla('Línea de envío inválida');
    const linea = e.items.find((l) => l.id === item['id']) ?? falla(`La línea ${String(item['id'])} no es de este envío`);
    if (cantidades.has(linea)) return falla(`La línea de ${piezaDe(linea.sku, linea.talla)} viene repetida`);
    const n = item[campo];
    if (!Number.isInteger(n) || (n as number) < 0) {
      return falla(`Las piezas de ${piezaDe(linea.sku, linea.talla)} deben ser un número entero desde 0`);
    }
    // The ceiling depends on the action: the amount requested when sending, the amount sent when
    // receiving. Equal to it is accepted.
    if ((n as number) > tope(linea)) return falla(exceso(linea));
    cantidades.set(linea, n as number);
  }
  // Omitting a line is not the same as 0. A line with nothing to send or receive must be in the
  // body with an explicit 0, otherwise the whole request is refused.
  const falta = e.items.find((l) => !cantidades.has(l));
  if (falta) return falla(`Faltan las piezas de ${piezaDe(falta.sku, falta.talla)}`);
  return cantidades;
}

function motivoDe(cuerpo: Record<string, unknown>): string {
  // An absent or null reason becomes "", so giving one is optional. The length is measured after
  // trimming, and outer spaces do not count against the limit.
  const m = cuerpo['motivo'] ?? '';
  if (typeof m !== 'string') return falla('Motivo inválido');
  if (m.trim().length > MAX_MOTIVO) return falla(`El motivo es demasiado largo: máximo ${MAX_MOTIVO} caracteres`);
  return m.trim();
}

/**
 * The shared ending of every final state. Leaving the reason out keeps whatever the shipment had,
 * while an empty string does replace it. The closing date set here is the one the list uses to
 * decide how long to keep showing it.
 */
function cerrar(e: Envio, estado: EstadoEnvio, ctx: Contexto, ahora: string, motivo: string | null = null): void {
  e.estado = estado;
  e.cerrado_por = ctx.usuario.nombre;
  e.fecha_cierre = ahora;
  if (motivo !== null) e.motivo = motivo;
}

/** Un apartado pendiente tiene sus piezas fuera del estante del origen: rechazar, cancelar o entregar las regresa. */
function regresarApartado(estado: Estado, e: Envio): number {
  // The other types take nothing off the shelf while pendiente, so returning pieces for them would
  // create stock that never existed. The 0 also becomes the amount reported to the client.
  if (e.tipo !== 'apartado') return 0;
  // Gives back exactly the requested amount, which is what creating the apartado took out. This
  // holds only before sending, as enviar already settles the difference.
  for (const l of e.items) mover(estado, e.tienda_origen, l, l.cantidad);
  return suma(e.items, (l) => l.cantidad);
}

/**
 * From pendiente a shipment can go to enviado, rechazado, entregado or cancelado, and from enviado
 * to recibido or regresado. Those last two and the other closings are final, since no action
 * starts from them.
 */
const ACCIONES: Ruta[] = [
  accion('enviar', {
    lado: 'origen',
    verbo: 'enviar',
    desde: 'pendiente',
    hacer: (sol, e, ahora) => {
      const { estado } = sol;
      // The amounts are fully checked before the loop moves anything, so a bad line cannot leave
      // half a shipment taken out.
      const cantidades = cantidadesDe(sol.json(), e, 'cantidad', (l) => l.cantidad,
        (l) => `No puedes mandar más de lo pedido (${piezaDe(l.sku, l.talla)}: pidieron ${l.cantidad})`);
      const origen = estado.tiendas.find((t) => t.id === e.tienda_origen)!;
      // Lo apartado ya salió del estante; una solicitud toma sus piezas del estante ahora.
      if (e.tipo !== 'apartado') revisarExistencias(estado, origen, [...cantidades].map(([linea, piezas]) => ({ linea, piezas })));
      for (const [l, piezas] of cantidades) {
        // For an apartado of 3 of which 2 are sent, 3 − 2 puts 1 back on the shelf, since all 3
        // had already left it. For a solicitud sending 2, the 2 are taken off now.
        mover(estado, e.tienda_origen, l, e.tipo === 'apartado' ? l.cantidad - piezas : -piezas);
        l.cantidad_enviada = piezas;
      }
      e.estado = 'enviado';
      e.enviado_por = sol.ctx.usuario.nombre;
      e.fecha_envio = ahora;
      return { piezas: suma(e.items, (l) => l.cantidad_enviada) };
    },
  }),
  accion('recibir', {
    lado: 'destino',
    verbo: 'darle entrada a',
    desde: 'enviado',
    hacer: (sol, e, ahora) => {
      // Falls back to the requested amount when a line has no sent amount recorded.
      const enviadas = (l: LineaEnvio) => l.cantidad_enviada ?? l.cantidad;
      const cantidades = cantidadesDe(sol.json(), e, 'cantidad_recibida', enviadas,
        (l) => `No pueden llegar más piezas de las enviadas (${piezaDe(l.sku, l.talla)}: enviaron ${enviadas(l)})`);
      let faltantes = 0;
      for (const [l, piezas] of cantidades) {
        // What does not arrive goes back to the origin, so no piece disappears: with 5 sent and 3
        // received, the destination gains 3, the origin gets 2 back, and faltantes grows by 2.
        mover(sol.estado, e.tienda_destino, l, piezas);
        mover(sol.estado, e.tienda_origen, l, enviadas(l) - piezas);
        faltantes += enviadas(l) - piezas;
        l.cantidad_recibida = piezas;
      }
      e.recibido_por = sol.ctx.usuario.nombre;
      e.fecha_recepcion = ahora;
      // Receiving also closes the shipment, so the same person and time are kept both as receiver
      // and as closer.
      cerrar(e, 'recibido', sol.ctx, ahora);
      return { piezas: suma(e.items, (l) => l.cantidad_recibida), faltantes };
    },
  }),
  accion('regresar', {
    lado: 'origen',
    verbo: 'regresar',
    desde: 'enviado',
    hacer: (sol, e, ahora) => {
      // Read before moving stock: an invalid reason throws here, with the pieces still in transit
      // and the state unchanged.
      const motivo = motivoDe(sol.json());
      const enviadas = (l: LineaEnvio) => l.cantidad_enviada ?? l.cantidad;
      // Everything that was sent returns to the origin in full, with no amounts taken from the
      // body. The destination never gained these pieces, since its stock only rises on recibir.
      for (const l of e.items) mover(sol.estado, e.tienda_origen, l, enviadas(l));
      cerrar(e, 'regresado', sol.ctx, ahora, motivo);
      return { piezas: suma(e.items, enviadas) };
    },
  }),
  accion('rechazar', {
    lado: 'origen',
    verbo: 'rechazar',
    desde: 'pendiente',
    hacer: (sol, e, ahora) => {
      const motivo = motivoDe(sol.json());
      // The amount is what returned to the shelf, so rejecting a solicitud reports 0 even though
      // it asked for pieces.
      const piezas = regresarApartado(sol.estado, e);
      cerrar(e, 'rechazado', sol.ctx, ahora, motivo);
      return { piezas };
    },
  }),
  accion('entregar', {
    lado: 'origen',
    verbo: 'entregar',
    desde: 'pendiente',
    hacer: (sol, e, ahora) => {
      // The type was already checked in accion, so here there are always reserved pieces to put
      // back into the origin's stock.
      const piezas = regresarApartado(sol.estado, e);
      cerrar(e, 'entregado', sol.ctx, ahora);
      return { piezas };
    },
  }),
  accion('cancelar', {
    lado: 'destino',
    verbo: 'cancelar',
    desde: 'pendiente',
    // The only way out of pendiente that belongs to the destination, the store that asked. It does
    // not read the body, so the reason stays as it was.
    hacer: (sol, e, ahora) => {
      const piezas = regresarApartado(sol.estado, e);
      cerrar(e, 'cancelado', sol.ctx, ahora);
      return { piezas };
    },
  }),
];

// ---------- creación ----------

function siguienteFolio(estado: Estado, negocio: string, tipo: TipoEnvio): string {
  const prefijo = `${PREFIJOS[tipo]}-`;
  // Takes the highest number, not the count, so gaps do not cause a repeated folio. Each business
  // and type has its own series: after SOL-0007 comes SOL-0008, whatever the ENV series holds.
  // Text that is not a number after the prefix counts as 0, and past 9999 the folio simply gets
  // longer.
  let mayor = 0;
  for (const e of estado.envios) {
    if (e.negocio === negocio && e.folio.startsWith(prefijo)) mayor = Math.max(mayor, Number(e.folio.slice(prefijo.length)) || 0);
  }
  return prefijo + String(mayor + 1).padStart(4, '0');
}

/**
 * A line already validated: the product belongs to the business, the size is spelled as in the
 * corrida and the amount is a whole number from 1.
 */
interface Pedida {
  producto: Producto;
  talla: string;
  cantidad: number;
}

/** Las líneas de un pedido o envío nuevo; las repetidas (mismo producto y talla) se suman en una. */
function lineasPedidas(estado: Estado, negocio: string, items: unknown): Pedida[] {
  if (!Array.isArray(items) || items.length === 0) return falla('Agrega al menos un producto');
  const pedidas = new Map<string, Pedida>();
  for (const item of items) {
    if (!esObjeto(item) || !Number.isInteger(item['producto_id'])) return falla('Producto inválido');
    const producto = estado.productos.find((p) => p.id === item['producto_id'] && p.negocio === negocio) ?? falla('Producto no encontrado');
    const talla = tallaDeCorrida(producto, item['talla']);
    if (talla === null) return falla(`${producto.nombre} no maneja la talla "${String(item['talla'])}"`);
    const cantidad = item['cantidad'];
    if (!Number.isInteger(cantidad) || (cantidad as number) < 1) return falla('La cantidad debe ser un número entero mayor que cero');
    // Uses the resolved size, so "m" with 2 pieces and "M" with 1 end up as a single line of 3.
    const llave = `${producto.id}\u0000${talla}`;
    const previa = pedidas.get(llave);
    if (previa) previa.cantidad += cantidad as number;
    else pedidas.set(llave, { producto, talla, cantidad: cantidad as number });
  }
  return [...pedidas.values()];
}

function notaDe(cuerpo: Record<string, unknown>): string {
  // An absent or null note is stored as "", which registroDe later shows as null.
  const nota = cuerpo['nota'] ?? '';
  if (typeof nota !== 'string') return falla('Nota inválida');
  return nota.trim();
}

function crear(
  estado: Estado,
  ctx: Contexto,
  ahora: string,
  datos: Pick<Envio, 'tipo' | 'estado' | 'tienda_origen' | 'tienda_destino' | 'nota' | 'cliente'>,
  pedidas: Pedida[],
): Envio {
  // Only a direct shipment is created already sent; it then gets its sender, date and sent amounts
  // from the start.
  const enviado = datos.estado === 'enviado';
  // Line ids continue across all shipments, not within each one. The 0 inside Math.max makes the
  // first id 1 when there are none yet, where an empty Math.max would give -Infinity.
  let siguienteLinea = 1 + Math.max(0, ...estado.envios.flatMap((e) => e.items.map((i) => i.id)));
  const envio: Envio = {
    id: 1 + Math.max(0, ...estado.envios.map((e) => e.id)),
    negocio: ctx.negocio.codigo,
    folio: siguienteFolio(estado, ctx.negocio.codigo, datos.tipo),
    ...datos,
    fecha_creacion: ahora,
    creado_por: ctx.usuario.nombre,
    enviado_por: enviado ? ctx.usuario.nombre : null,
    fecha_envio: enviado ? ahora : null,
    recibido_por: null,
    fecha_recepcion: null,
    cerrado_por: null,
    fecha_cierre: null,
    motivo: null,
    items: pedidas.map(({ producto, talla, cantidad }) => ({
      id: siguienteLinea++,
      producto_id: producto.id,
      sku: producto.sku,
      nombre: producto.nombre,
      talla,
      cantidad,
      cantidad_enviada: enviado ? cantidad : null,
      cantidad_recibida: null,
    })),
  };
  // Storing comes last, after the new id and folio were worked out from the existing list. Stock
  // is not touched here: each caller moves the pieces that its type requires.
  estado.envios.push(envio);
  return envio;
}

const comoLinea = (p: Pedida) => ({ linea: { producto_id: p.producto.id, sku: p.producto.sku, talla: p.talla }, piezas: p.cantidad });

export const rutasEnvios: Ruta[] = [
  conSesion('GET', '/pos/envios', (sol) => {
    const historial = sol.query.get('estado');
    if (historial !== null && historial !== 'todos') return falla('Filtro de estado inválido');
    // The cutoff is a moment, not a calendar day: exactly seven times 24 hours before now. Open
    // shipments stay in the list however old they are.
    const desde = sol.ahora() - DIAS_RECIENTES * DIA_MS;
    const lista = enviosDe(sol.estado, sol.ctx).filter(
      (e) => historial === 'todos' || e.estado === 'pendiente' || e.estado === 'enviado' || Date.parse(e.fecha_cierre ?? e.fecha_creacion) >= desde,
    );
    return exito({ envios: lista.map((e) => registroDe(sol.estado, e)) });
  }),

  conSesion('POST', '/pos/envios/solicitar', (sol) => {
    const { estado, ctx } = sol;
    // Whoever asks is the destination; the body names the store the pieces come from.
    const destino = ctx.tiendaId;
    if (destino === null) return falla('Elige una tienda para pedir mercancía');
    const cuerpo = sol.json();
    const negocio = ctx.negocio.codigo;

    const tipo = cuerpo['tipo'];
    if (tipo !== 'solicitud' && tipo !== 'apartado') return falla('Tipo de pedido inválido');
    // The id is compared with ===, so the text "1" does not match store 1 and is refused as
    // invalid.
    const origen = estado.tiendas.find((t) => t.negocio === negocio && t.id === cuerpo['tienda_origen']);
    if (!origen) return falla('Tienda de origen inválida');
    if (origen.id === destino) return falla('No puedes pedir mercancía a tu propia tienda');
    const nota = notaDe(cuerpo);
    const cliente = typeof cuerpo['cliente'] === 'string' ? cuerpo['cliente'].trim() : '';
    if (tipo === 'apartado' && cliente === '') return falla('Escribe el nombre del cliente para apartar');

    const pedidas = lineasPedidas(estado, negocio, cuerpo['items']);
    // Las existencias ya no cuentan lo apartado por otros: son el estante libre del origen.
    revisarExistencias(estado, origen, pedidas.map(comoLinea));

    // Nothing has been stored up to this point, so any refusal above leaves no shipment and uses
    // up no folio.
    const envio = crear(estado, ctx, new Date(sol.ahora()).toISOString(), {
      tipo, estado: 'pendiente', tienda_origen: origen.id, tienda_destino: destino, nota, cliente: tipo === 'apartado' ? cliente : null,
    }, pedidas);
    // Lo apartado sale del estante del origen desde ya; una solicitud espera a que se envíe.
    if (tipo === 'apartado') for (const l of envio.items) mover(estado, origen.id, l, -l.cantidad);
    // Logged under the type, not under the name of an action, with the very date the shipment was
    // created.
    registrarEnvio(estado, envio, tipo, envio.fecha_creacion);
    return exito({ folio: envio.folio, id: envio.id });
  }),

  conSesion('POST', '/pos/envios/enviar-directo', (sol) => {
    const { estado, ctx } = sol;
    const origenId = ctx.tiendaId;
    if (origenId === null) return falla(SIN_TIENDA);
    const origen = estado.tiendas.find((t) => t.id === origenId)!;
    const cuerpo = sol.json();
    const destino = estado.tiendas.find((t) => t.negocio === ctx.negocio.codigo && t.id === cuerpo['tienda_destino']);
    if (!destino) return falla('Tienda destino inválida');
    if (destino.id === origen.id) return falla('No puedes enviarte mercancía a tu propia tienda');
    const nota = notaDe(cuerpo);
    const pedidas = lineasPedidas(estado, ctx.negocio.codigo, cuerpo['items']);
    // Checked here because the pieces leave in this same request, with no later enviar to stop
    // them.
    revisarExistencias(estado, origen, pedidas.map(comoLinea));

    const envio = crear(estado, ctx, new Date(sol.ahora()).toISOString(), {
      tipo: 'envio', estado: 'enviado', tienda_origen: origen.id, tienda_destino: destino.id, nota, cliente: null,
    }, pedidas);
    for (const l of envio.items) mover(estado, origen.id, l, -l.cantidad);
    // Uses the same name as the enviar action, so both ways of sending are logged alike.
    registrarEnvio(estado, envio, 'enviar', envio.fecha_creacion);
    return exito({ folio: envio.folio, id: envio.id });
  }),

  ...ACCIONES,

  conSesion('GET', '/pos/envios/:id', (sol) => {
    const e = envioDeRuta(sol);
    const tienda = sol.ctx.tiendaId;
    // Without a store, any shipment of the business can be seen. With one, it must be at either
    // end, the same rule enviosDe applies to the list.
    if (tienda !== null && tienda !== e.tienda_origen && tienda !== e.tienda_destino) return falla(NO_ENCONTRADO, 404);
    return exito({ envio: detalleDe(sol.estado, e) });
  }),
];
