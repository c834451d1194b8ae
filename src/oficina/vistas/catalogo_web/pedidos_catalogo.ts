// How the web catalogue reads its customers' orders: phases, lines, stock warnings, the texts of
// the order boxes and the history rows. Orders come from anonymous customers through the service,
// so every field is read defensively: a bad value hides a label, it never breaks the page.
import { decimalDe, enteroDe, esObjeto, textoDe, banderaDe, type ObjetoJson } from '../../../services/lectura';
import { dinero } from '../../../services/formato';
import type { Tono } from '../../../services/tono';
import { esTallaUnica } from '../../../pos/utils/escaner_utils';

export const ROJO = '#C0504D';
export const VERDE = '#3A8F6B';
export const AMBAR = '#C98A2B';

export const AVISO_SIN_PIEZAS = 'Ya no hay piezas suficientes: lo que falta está apartado o vendido. Avísale al cliente o recházalo.';
export const AVISO_SIN_TIENDA = 'Ninguna tienda tiene el pedido completo: junta las piezas con un envío entre tiendas, o recházalo.';

const ETIQUETAS: Record<string, string> = {
  pendiente: 'POR ATENDER',
  apartado: 'APARTADO',
  rechazado: 'RECHAZADO',
  vendido: 'VENDIDO',
  cancelado: 'APARTADO CANCELADO',
};

const presente = (v: unknown) => v !== undefined && v !== null;

/** `fase`, else `estado`, else "pendiente", as text. */
export function faseDePedido(pedido: unknown): string {
  if (!esObjeto(pedido)) return 'pendiente';
  if (presente(pedido.fase)) return textoDe(pedido.fase);
  if (presente(pedido.estado)) return textoDe(pedido.estado);
  return 'pendiente';
}

export function etiquetaDeFase(fase: string): string {
  return Object.hasOwn(ETIQUETAS, fase) ? ETIQUETAS[fase]! : 'CERRADO';
}

const TONO_VENDIDO: Tono = { fondo: '#E3F3EC', color: VERDE };
const TONO_RECHAZADO: Tono = { fondo: '#FBECEB', color: ROJO };
const TONO_AMBAR: Tono = { fondo: '#FBF3E4', color: AMBAR };

/** The colour pair of a history row's phase pill. */
export function tonoDeFase(fase: string): Tono {
  if (fase === 'vendido') return TONO_VENDIDO;
  if (fase === 'rechazado') return TONO_RECHAZADO;
  return TONO_AMBAR;
}

/** `disponible` with its fraction dropped; null when absent or unreadable (then nothing is claimed). */
export function disponibleDe(renglon: unknown): number | null {
  if (!esObjeto(renglon)) return null;
  const d = decimalDe(renglon.disponible);
  return d === null ? null : Math.trunc(d);
}

/** Pieces asked for, fraction dropped; 1 when absent or unreadable. */
export function cantidadDe(renglon: unknown): number {
  if (!esObjeto(renglon)) return 1;
  const c = decimalDe(renglon.cantidad);
  return c === null ? 1 : Math.trunc(c);
}

export function leFalta(renglon: unknown): boolean {
  const d = disponibleDe(renglon);
  return d !== null && d < cantidadDe(renglon);
}

/** The order's `items` that are maps; anything else (not a list, junk elements) gives none. */
export function _renglonesDe(pedido: unknown): ObjetoJson[] {
  if (!esObjeto(pedido) || !Array.isArray(pedido.items)) return [];
  return pedido.items.filter(esObjeto);
}

export function avisoDeSurtido(pedido: unknown): string | null {
  if (_renglonesDe(pedido).some(leFalta)) return AVISO_SIN_PIEZAS;
  if (esObjeto(pedido) && !banderaDe(pedido.se_puede_surtir, true)) return AVISO_SIN_TIENDA;
  return null;
}

/** "2x Blusa · Talla M"; the single size (and a blank one) is not written. */
export function _textoRenglon(renglon: ObjetoJson): string {
  const cantidad = presente(renglon.cantidad) ? textoDe(renglon.cantidad) : '1';
  const talla = textoDe(renglon.talla).trim();
  const conTalla = talla !== '' && !esTallaUnica(talla);
  return `${cantidad}x ${textoDe(renglon.nombre)}${conTalla ? ` · Talla ${talla}` : ''}`;
}

/** The stock label of a line to attend: none when the service does not tell. */
export function etiquetaExistencias(renglon: ObjetoJson): { texto: string; color: string } | null {
  const d = disponibleDe(renglon);
  if (d === null) return null;
  if (!leFalta(renglon)) return { texto: 'Sí hay', color: VERDE };
  return { texto: d <= 0 ? 'YA NO HAY' : `SOLO QUEDAN ${d}`, color: ROJO };
}

export function _porAtender(solicitudes: readonly unknown[]): ObjetoJson[] {
  return solicitudes.filter(esObjeto).filter((p) => faseDePedido(p) === 'pendiente');
}

export function _apartados(solicitudes: readonly unknown[]): ObjetoJson[] {
  return solicitudes.filter(esObjeto).filter((p) => faseDePedido(p) === 'apartado');
}

/** The history: closed orders (maps only), each copied, in the reply's order. */
export function pedidosCerrados(solicitudes: unknown): ObjetoJson[] {
  if (!Array.isArray(solicitudes)) return [];
  return solicitudes
    .filter(esObjeto)
    .filter((p) => {
      const f = faseDePedido(p);
      return f !== 'pendiente' && f !== 'apartado';
    })
    .map((p) => ({ ...p }));
}

/** The id usable in a request path: a safe integer above 0 (number or digits), else null. */
export function idDePedido(pedido: unknown): number | null {
  if (!esObjeto(pedido)) return null;
  const id = enteroDe(typeof pedido.id === 'string' ? pedido.id.trim() : pedido.id);
  return id !== null && id > 0 ? id : null;
}

/** The shown id: "#" and the id as sent. */
export const textoId = (pedido: ObjetoJson) => textoDe(pedido.id);

/** Store ids holding the whole order: the integral numbers of the list; null when there is no list. */
export function tiendasCompletas(pedido: unknown): Set<number> | null {
  if (!esObjeto(pedido) || !Array.isArray(pedido.tiendas_completas)) return null;
  const ids = new Set<number>();
  for (const v of pedido.tiendas_completas) if (typeof v === 'number' && Number.isSafeInteger(v)) ids.add(v);
  return ids;
}

export const totalDe = (pedido: ObjetoJson): number => decimalDe(pedido.total) ?? 0;

/** What the customer still owes; the total when the service does not say. */
export function restaDe(pedido: ObjetoJson): number {
  return decimalDe(pedido.resta) ?? totalDe(pedido);
}

const texto = (pedido: ObjetoJson, clave: string) => textoDe(pedido[clave]);

export function subtituloSolicitud(pedido: ObjetoJson): string {
  return `${texto(pedido, 'telefono')} · ${texto(pedido, 'fecha_fmt')}`;
}

export function subtituloApartado(pedido: ObjetoJson): string {
  const tienda = texto(pedido, 'tienda_nombre');
  const fecha = texto(pedido, 'fecha_atencion_fmt');
  return `${texto(pedido, 'telefono')}${tienda !== '' ? ` · Apartado en ${tienda}` : ''}${fecha !== '' ? ` · ${fecha}` : ''}`;
}

/** The part paid at a till, when there is one. */
export function textoAbonado(pedido: ObjetoJson): string | null {
  const total = totalDe(pedido);
  const resta = restaDe(pedido);
  if (!(resta < total - 0.009)) return null;
  return `Ya abonó ${dinero(total - resta)} en la caja · le faltan ${dinero(resta)}`;
}

/** The third line of a history row. */
export function pieHistorial(pedido: ObjetoJson): string {
  const tienda = texto(pedido, 'tienda_nombre');
  return `${dinero(totalDe(pedido))} · ${texto(pedido, 'fecha_fmt')}${tienda !== '' ? ` · ${tienda}` : ''}`;
}

export const textoNota = (pedido: ObjetoJson) => texto(pedido, 'nota');
export const textoWhatsapp = (pedido: ObjetoJson) => texto(pedido, 'whatsapp_url');
