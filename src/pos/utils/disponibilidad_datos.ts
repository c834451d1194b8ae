// What the "where are there pieces?" dialog shows and sends: the availability reply read into plain
// records, each store card's look, and the checks of a request or hold. No React here; the dialog
// only draws these and forwards taps.
import { _lista, type Sobre } from '../../services/api_service';
import { enteroDe, esObjeto, textoDe, type Json } from '../../services/lectura';
import { esTallaUnica } from './escaner_utils';

/** One size line of a store, with its quantity as received (shown) and as a number (compared). */
export interface TallaTienda {
  talla: string;
  cantidad: string;
  piezas: number;
}

export interface TiendaDisponible {
  tiendaId: number;
  nombre: string;
  esCedis: boolean;
  total: number;
  tallas: TallaTienda[];
}

/** Pieces on their way to a store, or held in a store; `tienda` is that store's name. */
export interface Movimiento {
  talla: string;
  cantidad: string;
  tienda: string;
}

export interface Disponibilidad {
  tiendas: TiendaDisponible[];
  enTransito: Movimiento[];
  apartadas: Movimiento[];
}

/** Looks a store's name up by id; null when the user has no such store. */
export type NombreTienda = (id: number | null) => string | null;

/** Ids and totals may come as numbers or as their decimal text. */
const entero = (v: unknown): number => enteroDe(textoDe(v)) ?? 0;

function tallaDe(l: Json): TallaTienda | null {
  if (!esObjeto(l)) return null;
  return { talla: textoDe(l.talla), cantidad: textoDe(l.cantidad), piezas: entero(l.cantidad) };
}

function tiendaDe(e: Record<string, Json>): TiendaDisponible {
  const tallas = Array.isArray(e.tallas) ? e.tallas.map(tallaDe).filter((l): l is TallaTienda => l != null) : [];
  return {
    tiendaId: entero(e.tienda_id),
    nombre: textoDe(e.nombre),
    esCedis: e.es_cedis === true || e.es_cedis === 1,
    total: entero(e.total),
    tallas,
  };
}

function movimientoDe(e: Record<string, Json>, clave: string, nombreTienda: NombreTienda): Movimiento {
  const v = e[clave];
  return {
    talla: textoDe(e.talla),
    cantidad: textoDe(e.cantidad),
    tienda: nombreTienda(enteroDe(textoDe(v))) ?? `tienda #${textoDe(v)}`,
  };
}

/** The reply read once: the dialog keeps these records whatever happens to the reply later. */
export function leerDisponibilidad(r: Sobre, nombreTienda: NombreTienda): Disponibilidad {
  return {
    tiendas: _lista(r.tiendas).map(tiendaDe),
    enTransito: _lista(r.en_transito).map((e) => movimientoDe(e, 'tienda_destino', nombreTienda)),
    apartadas: _lista(r.apartadas).map((e) => movimientoDe(e, 'tienda_origen', nombreTienda)),
  };
}

/** An empty size of interest counts as none: no line could ever match it. */
export function tallaDeInteres(talla: string | null | undefined): string | null {
  return talla == null || talla === '' ? null : talla;
}

export function tituloDisponibilidad(tallaInteres: string | null): string {
  return tallaInteres == null || esTallaUnica(tallaInteres) ? '¿DÓNDE HAY PIEZAS?' : `¿DÓNDE HAY TALLA ${tallaInteres}?`;
}

export const ENCABEZADO_EN_CAMINO = 'EN CAMINO (enviado, sin recibir):';
export const ENCABEZADO_APARTADAS = 'APARTADAS (guardadas para un cliente de otra tienda, no se venden):';

const prefijoTalla = (talla: string) => (esTallaUnica(talla) ? '' : `Talla ${talla}: `);

export function lineaEnCamino(m: Movimiento): string {
  return `• ${prefijoTalla(m.talla)}${m.cantidad} hacia ${m.tienda}`;
}

export function lineaApartada(m: Movimiento): string {
  return `• ${prefijoTalla(m.talla)}${m.cantidad} en ${m.tienda}`;
}

/** The pieces of the first line of exactly that size; 0 when there is none. */
export function piezasDeTalla(t: TiendaDisponible, talla: string): number {
  return t.tallas.find((l) => l.talla === talla)?.piezas ?? 0;
}

export type Aspecto = 'mia' | 'destacada' | 'normal';

export interface VistaTarjeta {
  titulo: string;
  esCedis: boolean;
  total: string;
  /** No pieces at all: the total is drawn in grey. */
  totalBajo: boolean;
  aspecto: Aspecto;
  chips: { texto: string; elegido: boolean }[];
  /** "APARTAR ALLÁ" and "PEDIR ENVÍO" are offered. */
  acciones: boolean;
}

export function vistaTarjeta(t: TiendaDisponible, miTienda: number, tallaInteres: string | null): VistaTarjeta {
  const mia = t.tiendaId === miTienda;
  const deInteres = tallaInteres == null ? t.total : piezasDeTalla(t, tallaInteres);
  return {
    titulo: mia ? `${t.nombre} (mi tienda)` : t.nombre,
    esCedis: t.esCedis,
    total: `${t.total} pzs`,
    totalBajo: t.total < 1,
    aspecto: mia ? 'mia' : deInteres >= 1 ? 'destacada' : 'normal',
    chips: t.tallas.map((l) => ({
      texto: esTallaUnica(l.talla) ? `${l.cantidad} pzs` : `${l.talla}: ${l.cantidad}`,
      elegido: tallaInteres != null && l.talla === tallaInteres,
    })),
    // without a store of my own there is nobody to send the pieces to
    acciones: !mia && t.total >= 1 && miTienda >= 1,
  };
}

export interface VistaPedido {
  titulo: string;
  /** Every line is the single size: no drop-down, just how many there are. */
  modoUnico: boolean;
  hay: string;
  opciones: { valor: string; texto: string }[];
  /** The size preset; null when the store lists no sizes. */
  elegida: string | null;
  accion: string;
}

export function vistaPedido(t: TiendaDisponible, tallaInteres: string | null, apartar: boolean): VistaPedido {
  const modoUnico = t.tallas.length > 0 && t.tallas.every((l) => esTallaUnica(l.talla));
  return {
    titulo: `${apartar ? 'APARTAR EN ' : 'PEDIR A '}${t.nombre.toUpperCase()}`,
    modoUnico,
    hay: modoUnico ? `Hay ${t.tallas[0].cantidad} pzs allá` : '',
    opciones: t.tallas.map((l) => ({ valor: l.talla, texto: `${l.talla} (${l.cantidad} allá)` })),
    elegida: tallaInteres ?? t.tallas[0]?.talla ?? null,
    accion: apartar ? 'APARTAR' : 'ENVIAR SOLICITUD',
  };
}

/** What the request dialog hands back when confirmed. */
export interface Captura {
  talla: string | null;
  piezas: string;
  cliente: string;
  nota: string;
}

export type Decision =
  | { tipo: 'nada' }
  | { tipo: 'aviso'; texto: string }
  | {
      tipo: 'enviar';
      items: Json[];
      nota: string;
      tiendaOrigen: number;
      opciones: { apartar: boolean; cliente: string };
    };

export const AVISO_SIN_CLIENTE = 'Escribe el nombre del cliente para quien se aparta.';

/** The checks after the request dialog closed, in order; the stock check comes before the customer's. */
export function revisarPedido(t: TiendaDisponible, productoId: number, c: Captura, apartar: boolean): Decision {
  if (c.talla == null) return { tipo: 'nada' };
  const piezas = enteroDe(c.piezas.trim()) ?? 0;
  if (piezas < 1) return { tipo: 'nada' };
  const hay = piezasDeTalla(t, c.talla);
  if (piezas > hay) {
    const deTalla = esTallaUnica(c.talla) ? '' : ` de la talla ${c.talla}`;
    return { tipo: 'aviso', texto: `En ${t.nombre} solo hay ${hay} pieza(s)${deTalla}. Pide máximo ${hay}.` };
  }
  const cliente = c.cliente.trim();
  if (apartar && cliente === '') return { tipo: 'aviso', texto: AVISO_SIN_CLIENTE };
  return {
    tipo: 'enviar',
    items: [{ producto_id: productoId, talla: c.talla, cantidad: piezas }],
    nota: c.nota.trim(),
    tiendaOrigen: t.tiendaId,
    opciones: { apartar, cliente: apartar ? cliente : '' },
  };
}

/** The notice for the service's answer to a request or hold. */
export function avisoRespuesta(r: Sobre, nombreTienda: string): { exito: boolean; texto: string } {
  if (r.exito === true) {
    return { exito: true, texto: `✅ Solicitud ${textoDe(r.folio)} enviada a ${nombreTienda}. Síguela en SOLICITUDES Y ENVÍOS.` };
  }
  return { exito: false, texto: `❌ ${textoDe(r.error)}` };
}

export const SIN_CONSULTA = 'No se pudo consultar';

/** The failure notice of the availability question. */
export function errorConsulta(r: Sobre): string {
  const e = textoDe(r.error);
  return e === '' ? SIN_CONSULTA : e;
}
