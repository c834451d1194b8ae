// The counter stock screen's state: the store's catalogue, its on-device filters, the card data,
// and the card actions (other stores, restock, adjustment, label reprint, photo). No React, DOM or
// fetch: the service client, the session, the dialogs, the printer, the image picker and the
// notices come in through `PuertosStock`; the view subscribes (useSyncExternalStore).
//
// Loads are not serialised, but only the newest one started applies its reply: an older reply
// that arrives late would otherwise put back a list from before a restock.
//
// Restock and adjustment:  dialog ─▶ sending ─┬─ accepted ─▶ notice, stock counter, reload (restock: labels)
//                                             ├─ refused ──▶ notice, nothing else
//                                             └─ lost or unreadable reply ─▶ the service may have
//                                                  applied it: reload what it holds (the spinner hides
//                                                  the cards meanwhile), then any retry starts from that
// The adjustment's client answers only yes or no, so every failed adjustment takes the last road.
import { ImagenNoValida, type ImagenElegida, type Imagenes, type OrigenImagen } from '../../../plataforma/imagenes';
import { statusDe, type Sobre } from '../../../services/cliente_base';
import { copiaJson, decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion } from '../../../services/sesion';
import { enRebajaDe } from '../../utils/caja/renglon_carrito';
import { esTallaUnica, parsearTallasBD, soloTallaUnica } from '../../utils/escaner_utils';
import { FiltroCatalogo, FiltrosCatalogo } from '../../utils/filtro_catalogo';
import { textoMayoreo } from '../../utils/precios';

// ── Texts ──────────────────────────────────────────────────────────────────────────────────

export const TEXTO_SIN_PRODUCTOS = 'No hay productos con ese filtro';
export const TEXTO_AJUSTADO = 'Stock ajustado.';
export const TEXTO_ERROR_AJUSTE = 'Error al ajustar el stock.';
export const TEXTO_SUBIENDO = 'Subiendo nueva foto...';
export const TEXTO_FOTO_OK = 'Foto actualizada';
export const TEXTO_FOTO_ERROR = 'Error al guardar en el servidor';
export const TEXTO_SURTIDO_SIN_RESPUESTA =
  'No llegó la respuesta del surtido. Se recargó el stock del servidor: revisa si las piezas ya se sumaron antes de volver a surtir.';
export const TEXTO_AJUSTE_RECARGADO = `${TEXTO_ERROR_AJUSTE} Se recargó el stock del servidor: revísalo antes de volver a intentar.`;
export const TEXTO_SIN_ETIQUETAS = 'Las piezas se surtieron, pero las etiquetas no se imprimieron. Reimprímelas con ETIQUETAS.';
export const TEXTO_REIMPRESION_FALLO = 'No se pudieron imprimir las etiquetas. Revisa la impresora y vuelve a intentar.';
export const TEXTO_SIN_ID = 'Este producto no tiene un identificador válido. Recarga el stock y vuelve a intentar.';
export const TEXTO_NO_ES_FOTO = 'Ese archivo no es una foto que se pueda usar. Elige otra.';
export const TEXTO_FOTO_SIN_ENVIAR = 'No se pudo enviar la foto. Revisa la conexión y vuelve a intentar.';

/** A product photo: at most 1600 px wide (no height limit), always JPEG at quality 80. */
export const LIMITE_FOTO = { anchoMax: 1600, altoMax: Number.POSITIVE_INFINITY } as const;
export const OPCIONES_FOTO = { tipo: 'image/jpeg', calidad: 0.8 } as const;

// ── Ports ──────────────────────────────────────────────────────────────────────────────────

export type TipoAvisoStock = 'exito' | 'error' | 'aviso' | 'neutro';
export type OrigenFoto = OrigenImagen;

/** A photo ready to upload: the bytes, their media type and the name the file part carries. */
export interface FotoSubida {
  bytes: Uint8Array;
  nombre: string;
  tipo: string;
}

export interface ClienteStock extends Pick<Operaciones, 'obtenerInventario' | 'surtirProducto' | 'resurtirProducto'> {
  /** Multipart POST of the photo; the reply's status. Throws when no reply arrives. */
  subirFoto(id: number, foto: FotoSubida): Promise<number>;
}

export interface SesionStock {
  nombreTienda(): string;
  usaTallas(): boolean;
  usaGenero(): boolean;
  modoVenta(): string;
  avisarInventarioCambio(): void;
}

export const SESION_STOCK: SesionStock = {
  nombreTienda: () => Sesion.nombreTienda,
  usaTallas: () => Sesion.usaTallas,
  usaGenero: () => Sesion.usaGenero,
  modoVenta: () => Sesion.modoVenta,
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};

/** One line of the quantity dialog: a size in capitals and its pieces. */
export interface LineaCaptura {
  talla: string;
  cantidad: number;
}

/** What the quantity dialog opens with. */
export interface Captura {
  /** "Surtir: SKU". */
  titulo: string;
  explicacion: string;
  unaTalla: boolean;
  lineas: LineaCaptura[];
}

export interface DialogosStock {
  /** The lines after "ACEPTAR", null after "Cancelar" or a dismissal. */
  capturarTallas(c: Captura): Promise<LineaCaptura[] | null>;
  /** The photo source sheet: the choice, null when dismissed. */
  origenFoto(): Promise<OrigenFoto | null>;
  /** Availability in other stores; completes when its dialog closes. */
  disponibilidad(o: { nombre: string; id: number; sku: string; tallaInteres: string | null; onSolicitado: () => void }): Promise<void>;
}

export interface PuertosStock {
  dialogos: DialogosStock;
  avisar(texto: string, tipo: TipoAvisoStock, o?: { duracionMs?: number }): void;
  /** The device's image picker (gallery or camera). */
  imagenes: Imagenes;
  /** The print engine's price labels. */
  imprimirEtiquetas(motivo: string, nombre: string, sku: string, tallas: LineaCaptura[], precio: number): Promise<void>;
  cliente: ClienteStock;
  sesion?: SesionStock;
  reloj?: () => number;
  depurar?: (texto: string) => void;
}

// ── Pure rules ─────────────────────────────────────────────────────────────────────────────

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Pieces in this store for the filter: the whole number of `stock_bodega` (missing: 0), null when unreadable. */
export function piezasAqui(p: unknown): number | null {
  if (!esObjeto(p)) return null;
  return enteroDe(textoDe(p.stock_bodega ?? '0'));
}

/** The header: shown products and the sum of their pieces here (unreadable counts 0). */
export function conteoEncabezado(productos: readonly unknown[]): { productos: number; piezas: number } {
  let piezas = 0;
  for (const p of productos) piezas += piezasAqui(p) ?? 0;
  return { productos: productos.length, piezas };
}

/** The screen's filter: the shared catalogue filter, then "only with pieces here" when ticked. */
export function filtrarStock(productos: readonly unknown[], filtro: FiltroCatalogo, soloConPiezas: boolean): unknown[] {
  const lista = FiltrosCatalogo.aplicar(productos, filtro);
  return soloConPiezas ? lista.filter((p) => (piezasAqui(p) ?? 0) >= 1) : lista;
}

/** A product id read through its text as a whole number; null when it does not read as one. */
export function idDe(p: ObjetoJson): number | null {
  return enteroDe(textoDe(p.id));
}

/** One size chip of a card. */
export interface ChipTalla {
  talla: string;
  texto: string;
  /** With no piece here: pale, and a tap opens the other stores for this size. */
  sinPiezas: boolean;
}

/** The size chips of a card; null when the product has no size lines ("Sin tallas"). */
export function _chipsTallas(p: ObjetoJson): ChipTalla[] | null {
  const lineas = parsearTallasBD(p.tallas);
  if (lineas.length === 0) return null;
  return lineas.map((l) => {
    const unica = esTallaUnica(l.talla);
    if (l.cantidad >= 1) return { talla: l.talla, texto: unica ? `${l.cantidad} pzs` : `${l.talla}: ${l.cantidad}`, sinPiezas: false };
    return { talla: l.talla, texto: unica ? '0 pzs ↗' : `${l.talla}: 0 ↗`, sinPiezas: true };
  });
}

/** What a card draws; the record is a copy the actions work on. */
export interface Tarjeta {
  clave: string;
  registro: ObjetoJson;
  nombre: string;
  /** "SKU: X · Cat" with " · Gender" when the business classifies by gender; the price follows apart. */
  lineaSku: string;
  precio: string;
  oferta: boolean;
  mayoreo: string | null;
  chips: ChipTalla[] | null;
  piezas: string;
  foto: unknown;
}

export function tarjetaDe(producto: unknown, sesion: Pick<SesionStock, 'usaGenero' | 'modoVenta'>): Tarjeta {
  const p: ObjetoJson = esObjeto(producto) ? copiaJson(producto) : {};
  const sku = textoDe(p.sku);
  const categoria = textoDe(p.categoria).trim() || 'Otros';
  const genero = sesion.usaGenero() ? ` · ${textoDe(p.genero).trim() || 'Unisex'}` : '';
  const oferta = enRebajaDe(p.en_rebaja);
  // prices go as the catalogue sends them: no rounding to two decimals here
  const precio = oferta ? `OFERTA $${textoDe(p.precio_rebaja)} (antes $${textoDe(p.precio_venta)})` : `$${textoDe(p.precio_venta)}`;
  const mayoreo = sesion.modoVenta() !== 'menudeo' ? textoMayoreo(p) : '';
  const aqui = enteroDe(textoDe(p.stock_bodega ?? '0')) ?? 0;
  const todas = enteroDe(textoDe(p.stock_global ?? '')) ?? 0;
  return {
    clave: sku,
    registro: p,
    nombre: textoDe(p.nombre) || 'Prenda',
    lineaSku: `SKU: ${sku} · ${categoria}${genero} · `,
    precio,
    oferta,
    mayoreo: mayoreo === '' ? null : mayoreo,
    chips: _chipsTallas(p),
    piezas: `Aquí: ${aqui} pzs · Todas las tiendas: ${todas} pzs`,
    foto: p.url_foto_principal,
  };
}

/** Single-size mode: the business does not sell by size, or every size line is the single size. */
export function modoUnaTalla(lineas: readonly LineaCaptura[], usaTallas: boolean): boolean {
  return !usaTallas || (lineas.length > 0 && soloTallaUnica(lineas));
}

/** The dialog's lines: the product's sizes in stored order, at their stock here or at 0. */
export function lineasCaptura(p: ObjetoJson, desdeStockActual: boolean): LineaCaptura[] {
  // a negative stock starts at 0: the lines are pieces to count, never below none
  return parsearTallasBD(p.tallas).map((l) => ({ talla: l.talla, cantidad: desdeStockActual ? Math.max(0, l.cantidad) : 0 }));
}

/** The pieces field: a whole number of 0 or more; 1 when it reads as none (empty included). */
export function piezasDeCampo(texto: string): number {
  const n = enteroDe(texto.trim());
  return n === null || n < 0 ? 1 : n;
}

/**
 * The add button: the size (UNICA in single-size mode, else the field trimmed in capitals) gets the
 * pieces on its first line, or a new line at the end; null when the size is empty (nothing happens).
 */
export function agregarTalla(lineas: readonly LineaCaptura[], unaTalla: boolean, tallaTexto: string, piezasTexto: string): LineaCaptura[] | null {
  const talla = unaTalla ? 'UNICA' : tallaTexto.trim().toUpperCase();
  if (talla === '') return null;
  const cantidad = piezasDeCampo(piezasTexto);
  // in single-size mode a stored "ÚNICA" is the same line as the "UNICA" typed here
  const i = lineas.findIndex((l) => (unaTalla ? esTallaUnica(l.talla) : l.talla === talla));
  if (i < 0) return [...lineas, { talla, cantidad }];
  return lineas.map((l, j) => (j === i ? { ...l, cantidad: l.cantidad + cantidad } : l));
}

/** A line's new quantity (minus, plus or typed); never below 0. */
export function ponerCantidad(lineas: readonly LineaCaptura[], i: number, cantidad: number): LineaCaptura[] {
  return lineas.map((l, j) => (j === i ? { ...l, cantidad: Math.max(0, cantidad) } : l));
}

export function totalPiezas(lineas: readonly LineaCaptura[]): number {
  return lineas.reduce((s, l) => s + l.cantidad, 0);
}

/** A restock sends only the sizes that arrived: lines with at least one piece. */
export function tallasSurtido(lineas: readonly LineaCaptura[]): LineaCaptura[] {
  return lineas.filter((l) => l.cantidad >= 1).map((l) => ({ talla: l.talla, cantidad: l.cantidad }));
}

/** An adjustment sends every line, zeros included, and their sum as the store's total. */
export function cuerpoAjuste(lineas: readonly LineaCaptura[]): { tallas: LineaCaptura[]; stock_bodega: number } {
  return { tallas: lineas.map((l) => ({ talla: l.talla, cantidad: l.cantidad })), stock_bodega: totalPiezas(lineas) };
}

/** No answer of the service: no reply at all, or one whose body could not be read. */
export function sinRespuesta(r: Sobre): boolean {
  const status = statusDe(r);
  if (status === null) return true;
  const e = textoDe(r.error);
  return r.exito !== true && (e === `Respuesta inválida del servidor (${status})` || e === `Respuesta inesperada del servidor (${status})`);
}

/** The label price: the list price `precio_venta`, also on markdown; 0 when missing or unreadable. */
export function precioEtiqueta(p: ObjetoJson): number {
  return decimalDe(textoDe(p.precio_venta)) ?? 0;
}

/** The generated name of an uploaded photo: the picked file's name never travels. */
export function nombreFoto(id: number, ms: number): string {
  return `producto_${id}_${ms}.jpg`;
}

// ── State ──────────────────────────────────────────────────────────────────────────────────

export interface EstadoStock {
  readonly _productos: readonly unknown[];
  readonly _filtrados: readonly unknown[];
  readonly _busqueda: string;
  readonly _cargando: boolean;
  readonly _soloConPiezas: boolean;
  readonly conteo: { productos: number; piezas: number };
  /** Bumped at every filter run: the chip panel reads the mutable filter. */
  readonly version: number;
}

export class Stock {
  private estado: EstadoStock = {
    _productos: [],
    _filtrados: [],
    _busqueda: '',
    _cargando: true,
    _soloConPiezas: false,
    conteo: { productos: 0, piezas: 0 },
    version: 0,
  };
  /** Edited in place by the chip panel. */
  readonly _filtro = new FiltroCatalogo();
  private readonly oyentes = new Set<() => void>();
  private readonly cliente: ClienteStock;
  readonly sesion: SesionStock;
  private vivo = true;
  private cargado = false;
  private ultimaCarga = 0;

  constructor(private readonly puertos: PuertosStock) {
    this.cliente = puertos.cliente;
    this.sesion = puertos.sesion ?? SESION_STOCK;
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoStock => this.estado;

  private poner(cambio: Partial<EstadoStock>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  private avisar(texto: string, tipo: TipoAvisoStock, duracionMs = 4000): void {
    if (this.vivo) this.puertos.avisar(texto, tipo, { duracionMs });
  }

  /** Whether the screen is on show (replies are applied). */
  get abierto(): boolean {
    return this.vivo;
  }

  /** The screen is shown: the first time, one load. */
  abrir(): void {
    this.vivo = true;
    if (this.cargado) return;
    this.cargado = true;
    void this._cargarDatos();
  }

  /** The screen has gone: replies are dropped. */
  cerrar(): void {
    this.vivo = false;
  }

  /** Loads the catalogue and filters it; a failed load is an empty list, without a notice. */
  async _cargarDatos(): Promise<void> {
    const n = ++this.ultimaCarga;
    this.poner({ _cargando: true });
    let productos: readonly unknown[];
    try {
      productos = await this.cliente.obtenerInventario();
    } catch (e) {
      this.depurar(`Aviso stock: ${mensajeDe(e)}`);
      productos = [];
    }
    // a load started later owns the list: this older reply would put back what it replaced
    if (!this.vivo || n !== this.ultimaCarga) return;
    this.poner({ _productos: productos, _cargando: false });
    this._aplicarFiltros();
  }

  /** Pull to refresh: reload, then tell the till that stock may have changed. */
  async recargarJalando(): Promise<void> {
    await this._cargarDatos();
    this.sesion.avisarInventarioCambio();
  }

  _aplicarFiltros(): void {
    this._filtro.texto = this.estado._busqueda;
    const filtrados = filtrarStock(this.estado._productos, this._filtro, this.estado._soloConPiezas);
    this.poner({ _filtrados: filtrados, conteo: conteoEncabezado(filtrados), version: this.estado.version + 1 });
  }

  /** The search field (typed or scanned) and its clear button. */
  ponerBusqueda(texto: string): void {
    this.estado = { ...this.estado, _busqueda: texto };
    this._aplicarFiltros();
  }

  ponerSoloConPiezas(valor: boolean): void {
    this.estado = { ...this.estado, _soloConPiezas: valor };
    this._aplicarFiltros();
  }

  tarjeta(producto: unknown): Tarjeta {
    return tarjetaDe(producto, this.sesion);
  }

  // ---- actions of a card ----

  private idOAviso(p: ObjetoJson): number | null {
    const id = idDe(p);
    if (id === null) this.avisar(TEXTO_SIN_ID, 'error');
    return id;
  }

  /** "VER TIENDAS" (no size) and a chip without pieces (its size). */
  async _verTiendas(p: ObjetoJson, tallaInteres: string | null = null): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null) return;
    await this.puertos.dialogos.disponibilidad({
      nombre: textoDe(p.nombre),
      id,
      sku: textoDe(p.sku),
      tallaInteres,
      onSolicitado: () => void this._cargarDatos(),
    });
  }

  /** The size-by-size quantity dialog; the lines after "ACEPTAR", zeros included, or null. */
  _capturarTallas(p: ObjetoJson, explicacion: string, titulo: string, { desdeStockActual = false }: { desdeStockActual?: boolean } = {}): Promise<LineaCaptura[] | null> {
    const lineas = lineasCaptura(p, desdeStockActual);
    return this.puertos.dialogos.capturarTallas({
      titulo: `${titulo}: ${textoDe(p.sku)}`,
      explicacion,
      unaTalla: modoUnaTalla(lineas, this.sesion.usaTallas()),
      lineas,
    });
  }

  /** After an accepted stock change: the till reloads too, and so does this screen. */
  private cambioAceptado(): void {
    this.sesion.avisarInventarioCambio();
    void this._cargarDatos();
  }

  /** The answer is unknown: what the service holds is loaded before anyone can try again. */
  private async recargarTrasPerdida(texto: string): Promise<void> {
    this.avisar(texto, 'error', 6000);
    // it may have been applied: the till must not keep selling from the old stock either
    this.sesion.avisarInventarioCambio();
    await this._cargarDatos();
  }

  async _surtir(p: ObjetoJson): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null) return;
    const lineas = await this._capturarTallas(
      p,
      `Piezas que LLEGARON a ${this.sesion.nombreTienda()} (se suman a lo que hay). Se imprimen sus etiquetas.`,
      'Surtir',
    );
    if (lineas === null) return;
    const tallas = tallasSurtido(lineas);
    if (tallas.length === 0) return;
    const r = await this.cliente.surtirProducto(id, tallas as unknown as Json[]);
    if (!this.vivo) return;
    if (r.exito !== true) {
      if (sinRespuesta(r)) return this.recargarTrasPerdida(TEXTO_SURTIDO_SIN_RESPUESTA);
      this.avisar(`❌ ${textoDe(r.error)}`, 'error');
      return;
    }
    this.avisar(`✅ ${textoDe(r.piezas)} pieza(s) surtidas`, 'exito');
    this.cambioAceptado();
    try {
      await this.puertos.imprimirEtiquetas('surtido', textoDe(p.nombre), textoDe(p.sku), tallas, precioEtiqueta(p));
    } catch (e) {
      this.depurar(`Etiquetas de surtido: ${mensajeDe(e)}`);
      this.avisar(TEXTO_SIN_ETIQUETAS, 'error', 6000);
    }
  }

  async _ajustar(p: ObjetoJson): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null) return;
    const lineas = await this._capturarTallas(
      p,
      `Deja las piezas EXACTAS que hay físicamente en ${this.sesion.nombreTienda()}. Queda registrado en la bitácora.`,
      'Ajustar',
      { desdeStockActual: true },
    );
    if (lineas === null) return;
    const cuerpo = cuerpoAjuste(lineas);
    let ok: boolean;
    try {
      ok = await this.cliente.resurtirProducto(id, cuerpo.tallas as unknown as Json[], cuerpo.stock_bodega);
    } catch (e) {
      this.depurar(`Ajuste: ${mensajeDe(e)}`);
      ok = false;
    }
    if (!this.vivo) return;
    if (ok) {
      this.avisar(TEXTO_AJUSTADO, 'exito');
      this.cambioAceptado();
      return;
    }
    // the client answers only yes or no, so a refusal cannot be told from a lost reply: the
    // stock is reloaded either way
    await this.recargarTrasPerdida(TEXTO_AJUSTE_RECARGADO);
  }

  async _etiquetas(p: ObjetoJson): Promise<void> {
    const lineas = await this._capturarTallas(
      p,
      'Cuántas etiquetas por talla (viene lo que hay en stock; baja a 1 si solo se perdió una).',
      'Etiquetas',
      { desdeStockActual: true },
    );
    if (lineas === null) return;
    const tallas = tallasSurtido(lineas);
    if (tallas.length === 0) return;
    try {
      await this.puertos.imprimirEtiquetas('reimpresión', textoDe(p.nombre), textoDe(p.sku), tallas, precioEtiqueta(p));
    } catch (e) {
      this.depurar(`Etiquetas: ${mensajeDe(e)}`);
      this.avisar(TEXTO_REIMPRESION_FALLO, 'error');
    }
  }

  /** "FOTO": the source sheet, then the upload from the chosen source. */
  async _actualizarFotoProducto(p: ObjetoJson): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null) return;
    const origen = await this.puertos.dialogos.origenFoto();
    if (origen === null) return;
    await this._procesarSubidaFoto(id, origen);
  }

  async _procesarSubidaFoto(id: number, origen: OrigenFoto): Promise<void> {
    let imagen: ImagenElegida | null;
    try {
      imagen = await this.puertos.imagenes.elegir({ ...LIMITE_FOTO }, { ...OPCIONES_FOTO, origen });
    } catch (e) {
      this.depurar(`Aviso foto: ${mensajeDe(e)}`);
      if (e instanceof ImagenNoValida) this.avisar(TEXTO_NO_ES_FOTO, 'error');
      return;
    }
    if (imagen === null || !this.vivo) return;
    this.avisar(TEXTO_SUBIENDO, 'neutro', 1000);
    const reloj = this.puertos.reloj ?? (() => Date.now());
    let status: number;
    try {
      // the adapter re-encoded it as JPEG: the picked file's name and extension say nothing of it
      status = await this.cliente.subirFoto(id, { bytes: imagen.bytes, nombre: nombreFoto(id, reloj()), tipo: 'image/jpeg' });
    } catch (e) {
      this.depurar(`Aviso foto: ${mensajeDe(e)}`);
      this.avisar(TEXTO_FOTO_SIN_ENVIAR, 'error');
      return;
    }
    if (!this.vivo) return;
    if (status === 200) {
      this.cambioAceptado();
      this.avisar(TEXTO_FOTO_OK, 'exito');
    } else {
      this.avisar(TEXTO_FOTO_ERROR, 'error');
    }
  }
}
