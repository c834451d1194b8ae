// The transfer record and its rules, shared by the transfers screen, its detail and its tests:
// reading a record as the service sends it, kind labels, piece counts, state colours, the sides a
// store stands on, the actions each state offers (a table), the tab lists and the quantity boxes.
// Plain logic: no React, DOM or fetch.
import { enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { esTallaUnica, sanitizarAlfanumerico } from '../../utils/escaner_utils';

// ---- reading ----

export interface LineaEnvio {
  id: number;
  producto_id: number;
  sku: string;
  nombre: string;
  talla: string;
  cantidad: number;
  /** null until the transfer is sent (or when it cannot be read). */
  cantidad_enviada: number | null;
  cantidad_recibida: number | null;
}

export interface RegistroEnvio {
  id: number;
  folio: string;
  tipo: string;
  estado: string;
  tienda_origen: number;
  tienda_destino: number;
  origen_nombre: string;
  destino_nombre: string;
  fecha_creacion: string;
  /** The empty text when null. */
  nota: string;
  piezas: number;
  piezas_enviadas: number;
  /** null when absent, null or blank. */
  cliente: string | null;
  creado_por: string | null;
  enviado_por: string | null;
  recibido_por: string | null;
  fecha_envio: string | null;
  fecha_recepcion: string | null;
  items: LineaEnvio[];
}

/** A whole number through its text form; missing or unreadable is 0. */
export function entero(v: unknown): number {
  return enteroDe(textoDe(v).trim()) ?? 0;
}

/** A whole number through its text form, or null when missing or unreadable. */
function enteroONulo(v: unknown): number | null {
  if (v == null) return null;
  return enteroDe(textoDe(v).trim());
}

/** A text as it comes, or null when absent or null. */
function textoONulo(v: unknown): string | null {
  return v == null ? null : textoDe(v);
}

export function leerLinea(o: ObjetoJson): LineaEnvio {
  return {
    id: entero(o.id),
    producto_id: entero(o.producto_id),
    sku: textoDe(o.sku),
    nombre: textoDe(o.nombre),
    talla: textoDe(o.talla),
    cantidad: entero(o.cantidad),
    cantidad_enviada: enteroONulo(o.cantidad_enviada),
    cantidad_recibida: enteroONulo(o.cantidad_recibida),
  };
}

export function leerEnvio(o: ObjetoJson): RegistroEnvio {
  const cliente = textoONulo(o.cliente);
  return {
    id: entero(o.id),
    folio: textoDe(o.folio),
    tipo: textoDe(o.tipo),
    estado: textoDe(o.estado),
    tienda_origen: entero(o.tienda_origen),
    tienda_destino: entero(o.tienda_destino),
    origen_nombre: textoDe(o.origen_nombre),
    destino_nombre: textoDe(o.destino_nombre),
    fecha_creacion: textoDe(o.fecha_creacion),
    nota: textoDe(o.nota),
    piezas: entero(o.piezas),
    piezas_enviadas: entero(o.piezas_enviadas),
    cliente: cliente != null && cliente.trim() !== '' ? cliente : null,
    creado_por: textoONulo(o.creado_por),
    enviado_por: textoONulo(o.enviado_por),
    recibido_por: textoONulo(o.recibido_por),
    fecha_envio: textoONulo(o.fecha_envio),
    fecha_recepcion: textoONulo(o.fecha_recepcion),
    items: Array.isArray(o.items) ? o.items.filter(esObjeto).map(leerLinea) : [],
  };
}

/** The records of a list reply: only objects count; anything else gives an empty list. */
export function leerEnvios(v: unknown): RegistroEnvio[] {
  return Array.isArray(v) ? v.filter(esObjeto).map(leerEnvio) : [];
}

// ---- shared rules ----

export const ESTADOS = ['pendiente', 'enviado', 'recibido', 'rechazado', 'cancelado', 'regresado', 'entregado'] as const;

export function _etiquetaTipo(r: Pick<RegistroEnvio, 'tipo' | 'cliente'>): string {
  if (r.tipo === 'apartado') return r.cliente != null ? `APARTADO para ${r.cliente}` : 'APARTADO';
  if (r.tipo === 'envio') return 'ENVÍO DIRECTO';
  return 'SOLICITUD';
}

const CON_ENVIO = new Set(['enviado', 'recibido', 'regresado']);

export function _piezasDe(r: Pick<RegistroEnvio, 'estado' | 'piezas' | 'piezas_enviadas'>): string {
  if (CON_ENVIO.has(r.estado) && r.piezas_enviadas !== r.piezas) return `${r.piezas_enviadas} de ${r.piezas} pzs`;
  return `${r.piezas} pzs`;
}

export const COLOR_AMBAR = 0xffc98a2b;
export const COLOR_AZUL = 0xff4f7cac;
export const COLOR_VERDE = 0xff3a8f6b;
export const COLOR_ROJO = 0xffc0504d;
export const COLOR_GRIS = 0xff64748b;
export const COLOR_OSCURO = 0xff1e293b;

const COLORES: Readonly<Record<string, number>> = {
  pendiente: COLOR_AMBAR,
  enviado: COLOR_AZUL,
  recibido: COLOR_VERDE,
  rechazado: COLOR_ROJO,
  cancelado: COLOR_ROJO,
  regresado: COLOR_AMBAR,
  entregado: COLOR_VERDE,
};

export function _colorEstado(estado: string): number {
  return Object.hasOwn(COLORES, estado) ? COLORES[estado]! : COLOR_GRIS;
}

/** An 0xAARRGGBB colour as CSS "#RRGGBB", or "rgba(...)" at the given opacity. */
export function colorCss(c: number, opacidad = 1): string {
  const r = (c >> 16) & 0xff;
  const g = (c >> 8) & 0xff;
  const b = c & 0xff;
  if (opacidad < 1) return `rgba(${r}, ${g}, ${b}, ${opacidad})`;
  return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

export function _origenDe(r: Pick<RegistroEnvio, 'tienda_origen'>): number {
  return r.tienda_origen;
}

export function _destinoDe(r: Pick<RegistroEnvio, 'tienda_destino'>): number {
  return r.tienda_destino;
}

/** A line's sent quantity: `cantidad_enviada`, or `cantidad` while it has none. */
export function enviadaDe(l: Pick<LineaEnvio, 'cantidad' | 'cantidad_enviada'>): number {
  return l.cantidad_enviada ?? l.cantidad;
}

export interface LineaResto {
  producto_id: number;
  talla: string;
  cantidad: number;
}

export function _restoDe(lineas: readonly LineaEnvio[]): LineaResto[] {
  const resto: LineaResto[] = [];
  for (const l of lineas) {
    const enviada = enviadaDe(l);
    if (enviada < l.cantidad) resto.push({ producto_id: l.producto_id, talla: l.talla, cantidad: l.cantidad - enviada });
  }
  return resto;
}

export function totalResto(resto: readonly LineaResto[]): number {
  return resto.reduce((s, l) => s + l.cantidad, 0);
}

export function soyOrigen(r: Pick<RegistroEnvio, 'tienda_origen'>, miTienda: number, global: boolean): boolean {
  return global || r.tienda_origen === miTienda;
}

export function soyDestino(r: Pick<RegistroEnvio, 'tienda_destino'>, miTienda: number, global: boolean): boolean {
  return global || r.tienda_destino === miTienda;
}

// ---- actions ----

export type Accion = 'cancelar' | 'entregar' | 'rechazar' | 'enviar' | 'regresar' | 'recibir' | 'resto';
export type Lado = 'origen' | 'destino';

export interface FilaAccion {
  accion: Accion;
  estados: readonly string[];
  lado: Lado;
  /** Kinds offered; null offers every kind. */
  soloTipos: readonly string[] | null;
  /** Kinds never offered. */
  exceptoTipos: readonly string[];
  /** Offered only while the remainder is not empty. */
  conResto: boolean;
  /** How the button looks: text, filled or not, colour. */
  relleno: boolean;
  color: number;
}

/** Every action the detail offers, in the order its buttons show (after "CERRAR"). */
export const ACCIONES: readonly FilaAccion[] = [
  { accion: 'cancelar', estados: ['pendiente'], lado: 'destino', soloTipos: null, exceptoTipos: [], conResto: false, relleno: false, color: COLOR_ROJO },
  { accion: 'entregar', estados: ['pendiente'], lado: 'origen', soloTipos: ['apartado'], exceptoTipos: [], conResto: false, relleno: false, color: COLOR_VERDE },
  { accion: 'rechazar', estados: ['pendiente'], lado: 'origen', soloTipos: null, exceptoTipos: [], conResto: false, relleno: false, color: COLOR_ROJO },
  { accion: 'enviar', estados: ['pendiente'], lado: 'origen', soloTipos: null, exceptoTipos: [], conResto: false, relleno: true, color: COLOR_AZUL },
  { accion: 'regresar', estados: ['enviado'], lado: 'origen', soloTipos: null, exceptoTipos: [], conResto: false, relleno: false, color: COLOR_ROJO },
  { accion: 'recibir', estados: ['enviado'], lado: 'destino', soloTipos: null, exceptoTipos: [], conResto: false, relleno: true, color: COLOR_OSCURO },
  { accion: 'resto', estados: ['enviado', 'recibido'], lado: 'destino', soloTipos: null, exceptoTipos: ['envio'], conResto: true, relleno: false, color: COLOR_AZUL },
];

export interface Lados {
  soyOrigen: boolean;
  soyDestino: boolean;
}

/** The actions a transfer offers to this side, in button order; an unknown state offers none. */
export function accionesDe(r: Pick<RegistroEnvio, 'estado' | 'tipo'>, lados: Lados, resto: number): FilaAccion[] {
  return ACCIONES.filter(
    (f) =>
      f.estados.includes(r.estado) &&
      (f.lado === 'origen' ? lados.soyOrigen : lados.soyDestino) &&
      (f.soloTipos == null || f.soloTipos.includes(r.tipo)) &&
      !f.exceptoTipos.includes(r.tipo) &&
      (!f.conResto || resto > 0),
  );
}

export function textoBoton(accion: Accion, global: boolean, resto: number): string {
  switch (accion) {
    case 'cancelar':
      return 'CANCELAR SOLICITUD';
    case 'entregar':
      return 'ENTREGADO AQUÍ';
    case 'rechazar':
      return 'RECHAZAR';
    case 'enviar':
      return 'ENVIAR';
    case 'regresar':
      return global ? 'REGRESAR AL ORIGEN' : 'REGRESAR A MI STOCK';
    case 'recibir':
      return 'DAR ENTRADA';
    case 'resto':
      return `PEDIR EL RESTO (${resto} pzs)`;
  }
}

/** The store an action runs in the name of: the origin's for its side, the destination's for the other. */
export function tiendaDeAccion(accion: Accion, r: Pick<RegistroEnvio, 'tienda_origen' | 'tienda_destino'>): number {
  const fila = ACCIONES.find((f) => f.accion === accion)!;
  return fila.lado === 'origen' ? r.tienda_origen : r.tienda_destino;
}

// ---- tabs ----

export type ClavePestana = 'por_recibir' | 'me_piden' | 'mis_pedidos' | 'en_camino' | 'por_enviar' | 'historial';

export interface PestanaLista {
  clave: ClavePestana;
  etiqueta: string;
  registros: RegistroEnvio[];
  vacio: string;
}

export interface Filtro {
  global: boolean;
  miTienda: number;
  historial: boolean;
}

export function _porRecibir(lista: readonly RegistroEnvio[], mi: number): RegistroEnvio[] {
  return lista.filter((r) => r.tienda_destino === mi && r.estado === 'enviado');
}

export function _mePiden(lista: readonly RegistroEnvio[], mi: number, historial: boolean): RegistroEnvio[] {
  return lista.filter((r) => r.tienda_origen === mi && (historial || r.estado === 'pendiente'));
}

export function _misPedidos(lista: readonly RegistroEnvio[], mi: number, historial: boolean): RegistroEnvio[] {
  return lista.filter((r) => r.tienda_destino === mi && r.estado !== 'enviado' && (historial || r.tipo !== 'envio'));
}

export function _enCamino(lista: readonly RegistroEnvio[]): RegistroEnvio[] {
  return lista.filter((r) => r.estado === 'enviado');
}

export function _pendientesGlobal(lista: readonly RegistroEnvio[]): RegistroEnvio[] {
  return lista.filter((r) => r.estado === 'pendiente');
}

export function _historialGlobal(lista: readonly RegistroEnvio[]): RegistroEnvio[] {
  return lista.filter((r) => r.estado !== 'enviado' && r.estado !== 'pendiente');
}

const pendientes = (l: readonly RegistroEnvio[]) => l.filter((r) => r.estado === 'pendiente').length;

/** The three list tabs of a mode, with their labels counted from the list as given. */
export function pestanasDe(lista: readonly RegistroEnvio[], f: Filtro): PestanaLista[] {
  if (f.global) {
    const enCamino = _enCamino(lista);
    const porEnviar = _pendientesGlobal(lista);
    const historial = _historialGlobal(lista);
    return [
      { clave: 'en_camino', etiqueta: `EN CAMINO (${enCamino.length})`, registros: enCamino, vacio: 'No hay mercancía en camino entre tiendas.' },
      { clave: 'por_enviar', etiqueta: `POR ENVIAR (${porEnviar.length})`, registros: porEnviar, vacio: 'No hay solicitudes pendientes de enviar.' },
      { clave: 'historial', etiqueta: `HISTORIAL (${historial.length})`, registros: historial, vacio: 'Sin envíos recibidos, rechazados o cancelados recientes.' },
    ];
  }
  const porRecibir = _porRecibir(lista, f.miTienda);
  const mePiden = _mePiden(lista, f.miTienda, f.historial);
  const misPedidos = _misPedidos(lista, f.miTienda, f.historial);
  return [
    { clave: 'por_recibir', etiqueta: `POR RECIBIR (${porRecibir.length})`, registros: porRecibir, vacio: 'No hay envíos en camino hacia esta tienda.' },
    { clave: 'me_piden', etiqueta: `ME PIDEN (${pendientes(mePiden)})`, registros: mePiden, vacio: 'Ninguna tienda te está pidiendo mercancía.' },
    { clave: 'mis_pedidos', etiqueta: `MIS PEDIDOS (${pendientes(misPedidos)})`, registros: misPedidos, vacio: 'No has pedido mercancía a otras tiendas.' },
  ];
}

// ---- quantity boxes ----

export type Cajas = ReadonlyMap<number, string>;

/** Whether the detail's lines carry boxes: pieces to send, or pieces that arrived. */
export function cajasEditables(estado: string, lados: Lados): boolean {
  return (estado === 'pendiente' && lados.soyOrigen) || (estado === 'enviado' && lados.soyDestino);
}

/** The boxes as a detail opens: the sent quantity of a sent transfer's line, else the asked one. */
export function cajasIniciales(estado: string, lineas: readonly LineaEnvio[]): Map<number, string> {
  const cajas = new Map<number, string>();
  for (const l of lineas) {
    const n = estado === 'enviado' && l.cantidad_enviada != null ? l.cantidad_enviada : l.cantidad;
    cajas.set(l.id, String(n));
  }
  return cajas;
}

/** A box's number: its text trimmed as a whole number; anything else, the empty text too, is 0. */
export function numeroCaja(texto: string | undefined): number {
  const n = enteroDe((texto ?? '').trim());
  // "-0" reads as 0, never as a negative
  return n == null || n === 0 ? 0 : n;
}

/** "SKU M" (the size left out for the single size). */
function nombreLinea(l: LineaEnvio): string {
  return sanitizarAlfanumerico(l.talla) === 'UNICA' ? l.sku : `${l.sku} ${l.talla}`;
}

export type Revision = { ok: true; items: Json[] } | { ok: false; error: string };

function negativas(lineas: readonly LineaEnvio[], cajas: Cajas): string[] {
  return lineas.filter((l) => numeroCaja(cajas.get(l.id)) < 0).map((l) => `${nombreLinea(l)}: ${numeroCaja(cajas.get(l.id))}`);
}

/** The send's body, or why it is refused: a negative box, or more than was asked on a line. */
export function revisarEnvio(lineas: readonly LineaEnvio[], cajas: Cajas): Revision {
  const menos = negativas(lineas, cajas);
  if (menos.length > 0) return { ok: false, error: `Las piezas no pueden ser negativas (${menos.join(', ')}). Escribe 0 si no mandas esa talla.` };
  const notas = lineas.filter((l) => numeroCaja(cajas.get(l.id)) > l.cantidad).map((l) => `${nombreLinea(l)}: pidieron ${l.cantidad}`);
  if (notas.length > 0) return { ok: false, error: `No puedes mandar más de lo pedido (${notas.join(', ')}). Para mandar más piezas usa NUEVO ENVÍO.` };
  return { ok: true, items: lineas.map((l) => ({ id: l.id, cantidad: numeroCaja(cajas.get(l.id)) })) };
}

/** The receive's body, or why it is refused: a negative box, or more than was sent on a line. */
export function revisarRecepcion(lineas: readonly LineaEnvio[], cajas: Cajas, origen: string): Revision {
  const menos = negativas(lineas, cajas);
  if (menos.length > 0) return { ok: false, error: `Las piezas no pueden ser negativas (${menos.join(', ')}). Escribe 0 si no llegó ninguna.` };
  const demas = lineas.filter((l) => numeroCaja(cajas.get(l.id)) > enviadaDe(l)).map((l) => `${nombreLinea(l)}: enviaron ${enviadaDe(l)}`);
  if (demas.length > 0)
    return { ok: false, error: `No puedes recibir más de lo enviado (${demas.join(', ')}). Si llegaron piezas de más, avisa a ${origen}.` };
  return { ok: true, items: lineas.map((l) => ({ id: l.id, cantidad_recibida: numeroCaja(cajas.get(l.id)) })) };
}

/** Pieces sent that the boxes do not count as arrived. */
export function faltantesDe(lineas: readonly LineaEnvio[], cajas: Cajas): number {
  let n = 0;
  for (const l of lineas) {
    const caja = numeroCaja(cajas.get(l.id));
    const enviada = enviadaDe(l);
    if (caja < enviada) n += enviada - caja;
  }
  return n;
}

// ---- texts ----

export function tituloFaltantes(n: number): string {
  return `¿Faltan ${n} pieza(s)?`;
}

export function mensajeFaltantes(n: number, origen: string): string {
  return `Lo que no captures como recibido regresa al stock de ${origen} y queda anotado en las dos tiendas. Si el bulto llega después, tendrán que mandarlo otra vez. ¿Confirmas que ${n} pieza(s) NO llegaron?`;
}

export const TITULO_RECHAZO = '¿Por qué se rechaza?';
export const PISTA_RECHAZO = 'Ej. ya se vendió, no la tengo';
export const TITULO_REGRESO = '¿Por qué se regresa el envío?';
export const PISTA_REGRESO = 'Ej. no salió la camioneta, se mandó por error';
export const TITULO_ENTREGA = '¿El cliente pasó por sus piezas a esta tienda?';
export const MENSAJE_ENTREGA = 'Las piezas vuelven al estante para cobrarlas aquí en CAJA y el apartado se cierra como entregado.';

export const TEXTO_RECHAZADA = 'Solicitud rechazada';
export const TEXTO_ENTREGADO = 'Apartado entregado: las piezas volvieron a tu estante. Cóbralas en CAJA.';
export const TEXTO_CANCELADA = 'Solicitud cancelada';

export function textoEnviado(piezas: number, origen: string): string {
  return `Enviado: ${piezas} pieza(s) salieron del inventario de ${origen}`;
}

export function textoRegresado(piezas: number, origen: string): string {
  return `${piezas} pieza(s) regresaron al inventario de ${origen}`;
}

export function textoRecibido(piezas: number, faltantes: number, origen: string): string {
  const base = `Entrada registrada: ${piezas} pieza(s)`;
  return faltantes >= 1 ? `${base} · ⚠️ ${faltantes} faltante(s) regresaron al stock de ${origen}; avísales para que lo revisen` : base;
}

export function textoResto(folio: string, origen: string): string {
  return `Solicitud ${folio} por el resto enviada a ${origen}`;
}

/** The grey line under a line's name: size (not the single size), asked, sent, received. */
export function detalleLinea(l: LineaEnvio): string {
  let t = esTallaUnica(l.talla) ? '' : `Talla ${l.talla} · `;
  t += `pedidas ${l.cantidad}`;
  if (l.cantidad_enviada != null) t += ` · enviadas ${l.cantidad_enviada}`;
  if (l.cantidad_recibida != null) t += ` · recibidas ${l.cantidad_recibida}`;
  return t;
}

/** Who created, sent and received it: one line each, the latter two only once they happened. */
export function lineasQuien(r: RegistroEnvio): string[] {
  const quien = (v: string | null) => v ?? '-';
  const lineas = [`Creado por ${quien(r.creado_por)} el ${r.fecha_creacion}`];
  if (r.fecha_envio != null) lineas.push(`Enviado por ${quien(r.enviado_por)} el ${r.fecha_envio}`);
  if (r.fecha_recepcion != null) lineas.push(`Recibido por ${quien(r.recibido_por)} el ${r.fecha_recepcion}`);
  return lineas;
}

export function textoGlobal(r: RegistroEnvio): string {
  return `Estás actuando como administración general: lo que hagas aquí se registra a nombre de ${r.estado === 'pendiente' ? r.origen_nombre : r.destino_nombre}.`;
}

/** The instruction over the lines, or null when the lines carry no boxes. */
export function instruccion(r: RegistroEnvio, lados: Lados): string | null {
  if (r.estado === 'pendiente' && lados.soyOrigen) {
    return r.tipo === 'apartado'
      ? 'Estas piezas ya están APARTADAS (fuera del estante, nadie las vende). ENVIAR las manda a la otra tienda; ENTREGADO AQUÍ si el cliente pasó por ellas a esta tienda; RECHAZAR las regresa al estante.'
      : 'Ajusta las piezas que SÍ mandas (0 si no tienes esa talla; nunca más de lo pedido):';
  }
  if (r.estado === 'enviado' && lados.soyDestino) {
    return `Captura lo que SÍ llegó. Lo que falte regresa al stock de ${r.origen_nombre} y queda anotado en las dos tiendas:`;
  }
  return null;
}
