// The layaway record as the list reads it, and the plain rules of the "ACTIVOS" tab: the search,
// the five chips and their counts, the card's numbers and tags, the payment dialog's arithmetic,
// the credit reminder's phone, message and chat link, and the reading of a money reply.
// A record that arrives damaged still reads: money 0, "Cliente", "Prendas varias", no id.
import { statusDe, respuestaIlegible, _errorPorCodigo, type Sobre } from '../../../services/cliente_base';
import { dosDecimales } from '../../../services/formato';
import { banderaDe, decimalDe, decodificarJson, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { RespuestaOperacion } from '../../utils/caja/folio';

export type TipoApartado = 'apartado' | 'credito';

export interface RegistroApartado {
  /** The record as the service sent it. */
  readonly crudo: ObjetoJson;
  /** The id as a whole number above 0; null when it is not one (then nothing acts on the record). */
  readonly id: number | null;
  /** `cliente` as sent, seller suffix included; "Cliente" when missing. */
  readonly cliente: string;
  /** The name of the card: the text before " | Vendedor:", trimmed. */
  readonly nombre: string;
  /** The seller code after " | Vendedor:", or null. */
  readonly vendedor: string | null;
  /** The name of the payment dialog and the reminder: the text before the first "|", trimmed. */
  readonly nombreCorto: string;
  readonly telefono: string;
  /** `tipo` as sent; "apartado" when missing. */
  readonly tipo: string;
  readonly esCredito: boolean;
  readonly total: number;
  readonly resta: number;
  /** `resta` exactly as the service wrote it, for "FALTA POR PAGAR". */
  readonly restaTexto: string;
  readonly pagado: number;
  /** Paid over total, between 0 and 1; 0 for a total of 0. */
  readonly progreso: number;
  readonly descripcion: string;
  readonly tiendaId: number | null;
  readonly tiendaNombre: string;
  readonly folio: string;
  readonly porAdmin: boolean;
  readonly cajero: string;
  readonly cajeroNombre: string;
  readonly vencido: boolean;
  readonly diasSinPagoTexto: string;
  readonly diasRecordatorio: number;
  readonly diasRecordatorioTexto: string;
  /** The lower-case text that the search looks in. */
  readonly lineaBusqueda: string;
}

const SUFIJO_VENDEDOR = ' | Vendedor:';

function dinero0(v: unknown): number {
  return decimalDe(v) ?? 0;
}

/** A whole number above 0, from a number or its text ("12", 12, 12.0); else null. */
export function idDe(v: unknown): number | null {
  const n = typeof v === 'string' ? enteroDe(v.trim()) : enteroDe(v);
  return n !== null && n > 0 ? n : null;
}

/** One element of `apartados`; null for an element that is not a record at all. */
export function leerApartado(v: unknown): RegistroApartado | null {
  if (!esObjeto(v)) return null;
  const clienteCrudo = textoDe(v.cliente);
  const cliente = v.cliente == null || clienteCrudo.trim() === '' ? 'Cliente' : clienteCrudo;
  const corte = cliente.indexOf(SUFIJO_VENDEDOR);
  const nombre = corte >= 0 ? cliente.slice(0, corte).trim() : cliente;
  const vendedor = corte >= 0 ? cliente.slice(corte + SUFIJO_VENDEDOR.length).trim() : null;
  const tipoCrudo = textoDe(v.tipo);
  const tipo = tipoCrudo === '' ? 'apartado' : tipoCrudo;
  const total = dinero0(v.total);
  const resta = dinero0(v.resta);
  const pagado = total - resta;
  const progreso = total > 0 ? Math.min(1, Math.max(0, pagado / total)) : 0;
  const descripcion = textoDe(v.descripcion_prendas);
  const registro = {
    crudo: v,
    id: idDe(v.id),
    cliente,
    nombre,
    vendedor: vendedor === '' ? null : vendedor,
    nombreCorto: cliente.split('|')[0].trim(),
    telefono: textoDe(v.telefono),
    tipo,
    esCredito: tipo === 'credito',
    total,
    resta,
    restaTexto: textoDe(v.resta),
    pagado,
    progreso,
    descripcion: descripcion.trim() === '' ? 'Prendas varias' : descripcion,
    tiendaId: idDe(v.tienda_id),
    tiendaNombre: textoDe(v.tienda_nombre),
    folio: textoDe(v.folio),
    porAdmin: banderaDe(v.por_admin, false),
    cajero: textoDe(v.cajero),
    cajeroNombre: textoDe(v.cajero_nombre),
    vencido: banderaDe(v.vencido, false),
    diasSinPagoTexto: textoDe(v.dias_sin_pago),
    diasRecordatorio: enteroDe(textoDe(v.dias_recordatorio).trim()) ?? 0,
    diasRecordatorioTexto: textoDe(v.dias_recordatorio),
    lineaBusqueda: '',
  };
  const linea = [
    clienteCrudo,
    textoDe(v.telefono),
    `#${textoDe(v.id)}`,
    registro.folio,
    descripcion,
    registro.tiendaNombre,
    tipoCrudo,
    registro.cajero,
    registro.cajeroNombre,
  ]
    .join(' ')
    .toLowerCase();
  return { ...registro, lineaBusqueda: linea };
}

/** The list of a reply; null when the reply is not a success or `apartados` is not a list. */
export function leerListaApartados(sobre: unknown): { apartados: RegistroApartado[]; vencidos: number; descartados: number } | null {
  if (!esObjeto(sobre) || sobre.exito !== true || !Array.isArray(sobre.apartados)) return null;
  const apartados: RegistroApartado[] = [];
  for (const e of sobre.apartados) {
    const r = leerApartado(e);
    if (r !== null) apartados.push(r);
  }
  const vencidos = enteroDe(textoDe(sobre.vencidos).trim()) ?? 0;
  return { apartados, vencidos: vencidos > 0 ? vencidos : 0, descartados: sobre.apartados.length - apartados.length };
}

// ---- filters and chips ----

export type FiltroApartados = 'todos' | 'apartado' | 'credito' | 'vencidos' | 'admin';

export const COLOR_PRIMARIO = '#1E293B';
export const COLOR_SECUNDARIO = '#64748B';
export const COLOR_ACENTO = '#4F7CAC';
export const COLOR_FALLA = '#C0504D';
export const COLOR_EXITO = '#3A8F6B';
export const COLOR_INFO = '#3B6390';

export interface Chip {
  readonly filtro: FiltroApartados;
  /** The label before the count: "TODOS (" and so on. */
  readonly etiqueta: string;
  readonly cuenta: number;
  readonly color: string;
}

/** A layaway for the chip and the filter alike: anything that is not a credit. */
function esApartado(r: RegistroApartado): boolean {
  return r.tipo !== 'credito';
}

function pasaFiltro(r: RegistroApartado, filtro: FiltroApartados): boolean {
  switch (filtro) {
    case 'apartado':
      return esApartado(r);
    case 'credito':
      return r.esCredito;
    case 'vencidos':
      return r.vencido;
    case 'admin':
      return r.porAdmin;
    default:
      return true;
  }
}

/** The records that pass the filter, the store filter and every search word, in loaded order. */
export function filtrarApartados(
  registros: readonly RegistroApartado[],
  o: { busqueda: string; filtro: FiltroApartados; tiendaFiltro: number | null },
): RegistroApartado[] {
  const palabras = o.busqueda.trim().toLowerCase().split(/\s+/).filter((p) => p !== '');
  return registros.filter(
    (r) =>
      pasaFiltro(r, o.filtro) &&
      (o.tiendaFiltro === null || r.tiendaId === o.tiendaFiltro) &&
      palabras.every((p) => r.lineaBusqueda.includes(p)),
  );
}

/** The five chips, counted on the loaded records; VENCIDOS shows the reply's own count. */
export function chipsApartados(registros: readonly RegistroApartado[], vencidos: number): Chip[] {
  return [
    { filtro: 'todos', etiqueta: 'TODOS (', cuenta: registros.length, color: COLOR_PRIMARIO },
    { filtro: 'apartado', etiqueta: 'APARTADOS (', cuenta: registros.filter(esApartado).length, color: COLOR_SECUNDARIO },
    { filtro: 'credito', etiqueta: 'CRÉDITOS (', cuenta: registros.filter((r) => r.esCredito).length, color: COLOR_ACENTO },
    { filtro: 'vencidos', etiqueta: 'VENCIDOS (', cuenta: vencidos, color: COLOR_FALLA },
    { filtro: 'admin', etiqueta: '👑 HECHOS POR ADMIN (', cuenta: registros.filter((r) => r.porAdmin).length, color: COLOR_INFO },
  ];
}

/** The overdue banner beside the title, or null below 1. */
export function textoVencidos(vencidos: number): string | null {
  return vencidos >= 1 ? `🔔 ${vencidos} crédito(s) pasaron su límite` : null;
}

export function textoListaVacia(cargados: number, tiendaFija: boolean): string {
  if (cargados > 0) return 'Nada coincide con la búsqueda o el filtro';
  return tiendaFija ? 'No hay apartados ni créditos activos en esta tienda' : 'No hay apartados ni créditos activos en ninguna tienda';
}

export interface Etiqueta {
  readonly texto: string;
  readonly color: string;
}

/** The card's small tags, in their order. */
export function etiquetasDe(r: RegistroApartado, tiendaFija: boolean): Etiqueta[] {
  const e: Etiqueta[] = [r.esCredito ? { texto: 'CRÉDITO', color: COLOR_ACENTO } : { texto: 'APARTADO', color: COLOR_SECUNDARIO }];
  if (!tiendaFija && r.tiendaNombre !== '') e.push({ texto: `🏪 ${r.tiendaNombre}`, color: COLOR_PRIMARIO });
  const quien = r.cajeroNombre || r.cajero;
  if (r.porAdmin) e.push({ texto: `👑 Lo hizo: ${quien || 'Admin'}`, color: COLOR_INFO });
  else if (r.cajero !== '') e.push({ texto: `Lo hizo: ${quien}`, color: COLOR_SECUNDARIO });
  if (r.telefono !== '') e.push({ texto: `📞 ${r.telefono}`, color: COLOR_SECUNDARIO });
  if (r.esCredito) {
    e.push({ texto: `${r.diasSinPagoTexto} días sin pago · aviso cada ${r.diasRecordatorioTexto}`, color: r.vencido ? COLOR_FALLA : COLOR_EXITO });
  }
  if (r.vencido) e.push({ texto: '⚠️ PASÓ SU LÍMITE: RECORDARLE', color: COLOR_FALLA });
  return e;
}

/** "$750" of the progress row: money without decimals. */
export function dineroEntero(n: number): string {
  return `$${(Number.isFinite(n) ? n : 0).toFixed(0)}`;
}

// ---- the payment dialog ----

export interface CalculoPago {
  /** H: the money handed over; 0 for an empty or unreadable field ("12,5" included). */
  entregado: number;
  liquida: boolean;
  /** The change when it settles. */
  cambio: number;
  /** What stays owed after a part payment. */
  nuevaResta: number;
  /** The main button: only with money handed over. */
  habilitado: boolean;
}

export function calcularPago(resta: number, textoEntregado: string): CalculoPago {
  const leido = decimalDe(textoEntregado.trim()) ?? 0;
  const entregado = leido > 0 ? leido : 0;
  const liquida = entregado > 0 && entregado >= resta;
  return { entregado, liquida, cambio: liquida ? entregado - resta : 0, nuevaResta: liquida ? 0 : resta - entregado, habilitado: entregado > 0 };
}

/** The cashback to spend as typed: unreadable changes nothing (null); else kept between 0, the balance and the remainder. */
export function montoCashbackTecleado(texto: string, saldo: number, resta: number): number | null {
  const n = decimalDe(texto.trim());
  if (n === null) return null;
  let a = n > saldo ? saldo : n;
  if (a > resta) a = resta;
  return a < 0 ? 0 : a;
}

/** Cents, so a remainder less the cashback never prints as 199.89999. */
export function centavos(n: number): number {
  return Math.round(n * 100) / 100;
}

// ---- lines of a record ----

/** The record's `items` (a JSON text, or already a list) as line objects; null when they arrived broken. */
export function lineasDeItems(items: Json | undefined): ObjetoJson[] | null {
  if (items == null || (typeof items === 'string' && items.trim() === '')) return [];
  let lista: unknown = items;
  if (typeof items === 'string') {
    try {
      lista = decodificarJson(items);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(lista)) return null;
  return lista.filter(esObjeto);
}

/** "2x [SKU: BLU-01] Blusa, 1x [SKU: PAN-02] Pantalón". */
export function descripcionPiezas(lineas: readonly ObjetoJson[]): string {
  return lineas.map((l) => `${textoDe(l.cantidad)}x [SKU: ${textoDe(l.sku)}] ${textoDe(l.nombre)}`).join(', ');
}

// ---- credit reminders ----

/** The chat's phone: digits only, "52" in front of exactly 10; empty when there are none. */
export function digitosTelefono(telefono: string): string {
  const d = telefono.replace(/[^0-9]/g, '');
  return d.length === 10 ? `52${d}` : d;
}

export function mensajeRecordatorio(nombreCorto: string, negocio: string, tienda: string, resta: number): string {
  return (
    `Hola ${nombreCorto}, le saludamos de ${negocio} (${tienda}). Le recordamos que su crédito tiene un saldo pendiente de $${dosDecimales(resta)}. ` +
    '¿Cuándo podría pasar a abonar? ¡Gracias!'
  );
}

export const CHAT_POR_DEFECTO = 'https://wa.me/';

/** The click-to-chat address: the build's chat address, the digits, "?text=" and the message. */
export function enlaceChat(base: string, digitos: string, mensaje: string): string {
  const b = base.trim() === '' ? CHAT_POR_DEFECTO : base.trim();
  return `${b.endsWith('/') ? b : `${b}/`}${digitos}?text=${encodeURIComponent(mensaje)}`;
}

export function textoRecordatorioAnotado(sinTelefono: boolean, dias: string): string {
  return `✅ Recordatorio anotado${sinTelefono ? ' (sin teléfono: llámale o avísale en persona)' : ''}. Vuelve a avisar en ${dias} días.`;
}

// ---- money replies ----

/** What one creation or payment attempt learnt. */
export type ResultadoEnvio =
  | { readonly tipo: 'aceptada'; readonly sobre: Sobre }
  /** 409: the first attempt with this folio is still being processed. */
  | { readonly tipo: 'en_proceso'; readonly error: string }
  | { readonly tipo: 'rechazada'; readonly status: number; readonly error: string }
  /** No reply, or one that says nothing about the operation: it may have gone in. */
  | { readonly tipo: 'sin_respuesta'; readonly motivo: string };

/**
 * The envelope of a creation or payment. Only the service's own verdict settles a folio: a lost
 * or unreadable reply, a 5xx, a 2xx that neither accepts nor refuses, and the session layer's
 * 401 and 403 (which answer before the service looks at the folio) all leave the outcome open.
 */
export function leerEnvio(sobre: Sobre): ResultadoEnvio {
  const status = statusDe(sobre);
  const error = textoDe(sobre.error);
  if (status === null) return { tipo: 'sin_respuesta', motivo: error || 'sin conexión' };
  if (status === 409) return { tipo: 'en_proceso', error };
  if (sobre.exito === true && status < 300) return { tipo: 'aceptada', sobre };
  const ilegible = error === respuestaIlegible(status).error || error === _errorPorCodigo(status);
  if (status >= 500 || (status < 300 && (ilegible || typeof sobre.exito !== 'boolean'))) {
    return { tipo: 'sin_respuesta', motivo: `respuesta ${status} del servidor` };
  }
  if (status === 401 || status === 403) return { tipo: 'sin_respuesta', motivo: error || `status ${status}` };
  return { tipo: 'rechazada', status, error };
}

/** The same result in the folio keeper's terms. */
export function respuestaFolio(r: ResultadoEnvio): RespuestaOperacion {
  switch (r.tipo) {
    case 'aceptada':
      return { tipo: 'aceptada' };
    case 'en_proceso':
      return { tipo: 'rechazada', status: 409, error: r.error };
    case 'sin_respuesta':
      return { tipo: 'sin_respuesta', motivo: r.motivo };
    default:
      return { tipo: 'rechazada', status: r.status, error: r.error };
  }
}

/** Whether a reply never reached the service's answer: no reply, or one that could not be read. */
export function sinRespuestaLegible(sobre: Sobre): boolean {
  const status = statusDe(sobre);
  if (status === null) return true;
  return textoDe(sobre.error) === respuestaIlegible(status).error && status < 400;
}
