// The direct-shipment panel's state ("NUEVO ENVÍO"). No React, DOM or fetch: the service client,
// the session, the guide printer, the dialogs and the notices come in through
// `PuertosNuevoEnvio`; the view subscribes (useSyncExternalStore) and forwards taps.
//
//   idle ──enviar──▶ sending ──┬─ accepted ─▶ stock counter bumped, guide printed (a print failure
//                              │              is its own notice: the shipment stands), sent lines
//                              │              and note cleared, catalogue and list reloaded
//                              ├─ refused ──▶ idle, everything kept for another try
//                              └─ unknown (lost or unreadable reply) ─▶ idle, everything kept,
//                                   marked unconfirmed, list reloaded; the request carries no
//                                   folio the service could dedupe by, so the next send first
//                                   asks the user to check the list
import { ApiService, type Sobre } from '../../../services/api_service';
import { statusDe, _errorPorCodigo } from '../../../services/cliente_base';
import { textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion, type ContextoTienda } from '../../../services/sesion';
import type { Tienda } from '../../../services/tienda';
import { CatalogoCaja } from '../../utils/caja/catalogo_caja';
import { piezasDe as piezasEnTienda, TALLA_UNICA } from '../../utils/caja/renglon_carrito';
import { esTallaUnica, sanitizarAlfanumerico, type LineaTalla, type OpcionTalla } from '../../utils/escaner_utils';
import { buscarPrenda } from '../apartados/carrito_apartado';
import { sinRespuestaLegible } from '../apartados/registro_apartado';
import type { imprimirGuia, LineaGuia } from './guia_envio';

export type TipoAvisoEnvio = 'exito' | 'error' | 'aviso';

export type ClienteEnvio = Pick<Operaciones, 'obtenerInventario' | 'enviarDirecto'>;

export interface SesionEnvio {
  tiendaId(): number | null;
  tiendas(): readonly Tienda[];
  nombreTienda(): string;
  conTienda<T>(id: number | null, operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T>;
  avisarInventarioCambio(): void;
}

export const SESION_ENVIO: SesionEnvio = {
  tiendaId: () => Sesion.tiendaId,
  tiendas: () => Sesion.tiendas,
  nombreTienda: () => Sesion.nombreTienda,
  conTienda: (id, operacion) => Sesion.conTienda(id, operacion),
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};

export interface DialogosEnvio {
  /** "Talla de <sku>": the chosen size, or null when dismissed. */
  elegirTalla(titulo: string, opciones: readonly OpcionTalla[]): Promise<string | null>;
  /** True only when the user confirms. */
  confirmar(titulo: string, mensaje: string): Promise<boolean>;
}

export interface PuertosNuevoEnvio {
  global: boolean;
  alEnviar: () => void | Promise<void>;
  imprimirGuia: typeof imprimirGuia;
  avisar(texto: string, tipo: TipoAvisoEnvio, duracionMs?: number): void;
  dialogos: DialogosEnvio;
  cliente?: (ctx: ContextoTienda) => ClienteEnvio;
  sesion?: SesionEnvio;
  depurar?: (texto: string) => void;
}

/** A line to send: `talla` as the product stores it, `disponible` the origin's stock when added. */
export interface LineaEnvio {
  readonly producto_id: Json;
  readonly sku: string;
  readonly nombre: string;
  readonly talla: string;
  readonly cantidad: number;
  readonly disponible: number;
}

export interface EstadoNuevoEnvio {
  readonly origen: number | null;
  readonly destino: number | null;
  readonly busqueda: string;
  readonly nota: string;
  readonly catalogo: CatalogoCaja;
  readonly lineas: readonly LineaEnvio[];
  readonly enviando: boolean;
  readonly cargando: boolean;
  /** The last send got no readable answer: it may stand on the service. */
  readonly sinConfirmar: boolean;
}

export const TEXTO_NO_ENCONTRADO = 'Producto no encontrado';
export const TEXTO_SIN_ORIGEN = 'Elige de qué tienda sale la mercancía';
export const TEXTO_FALTA_DESTINO = 'Elige la tienda destino (distinta al origen) y agrega piezas';
export const TEXTO_SIN_CONFIRMAR =
  '⚠️ Envío sin confirmar: no llegó la respuesta del servidor y pudo haberse registrado. Revisa la lista antes de enviarlo otra vez.';
export const TEXTO_SIN_GUIA = 'El envío quedó registrado, pero la guía no se imprimió. No lo envíes otra vez: búscala en TICKETS para reimprimirla.';
export const TITULO_REENVIO = '¿El envío anterior ya se registró?';

/** Where the unconfirmed shipment would show: the panel's screen lists it under these tabs. */
export function mensajeReenvio(global: boolean): string {
  const donde = global ? 'la pestaña EN CAMINO' : 'ME PIDEN con VER HISTORIAL, o pide a la tienda destino que revise POR RECIBIR';
  return (
    'El último envío quedó sin confirmar: no llegó la respuesta del servidor y pudo haberse registrado. ' +
    `Revisa la lista (${donde}). Si ya aparece, no lo envíes otra vez: las piezas saldrían dos veces. ¿Enviar de todos modos?`
  );
}

/** The send button: "ENVIAR 3 PIEZA(S) E IMPRIMIR GUÍA". */
export function textoBotonEnviar(lineas: readonly LineaEnvio[]): string {
  return `ENVIAR ${piezasDe(lineas)} PIEZA(S) E IMPRIMIR GUÍA`;
}

export function piezasDe(lineas: readonly LineaEnvio[]): number {
  return lineas.reduce((s, l) => s + l.cantidad, 0);
}

/** A store as the choices show it: its name and " (CEDIS)" for a central warehouse. */
export function nombreOpcion(t: Tienda): string {
  return t.nombre + (t.esCedis ? ' (CEDIS)' : '');
}

/** "Talla M · hay 4 en Centro", without the size part for the single size. */
export function subtituloLineaEnvio(l: LineaEnvio, origen: string): string {
  return `${esTallaUnica(l.talla) ? '' : `Talla ${l.talla} · `}hay ${l.disponible} en ${origen}`;
}

/** The quantity dialog's subtitle: "Playera · Talla M", or the name alone for the single size. */
export function subtituloCantidad(l: LineaEnvio): string {
  return esTallaUnica(l.talla) ? l.nombre : `${l.nombre} · Talla ${l.talla}`;
}

/** The key of a line (also its `data-key`): product and size. */
export function claveLinea(l: Pick<LineaEnvio, 'sku' | 'talla'>): string {
  return `linea_${l.sku}_${l.talla}`;
}

const mismaLinea = (a: Pick<LineaEnvio, 'producto_id' | 'talla'>, b: Pick<LineaEnvio, 'producto_id' | 'talla'>) =>
  a.producto_id === b.producto_id && a.talla === b.talla;

/**
 * Whether a reply leaves the shipment unknown: no reply, one that could not be read, a success
 * status without the envelope's flag, or a gateway failure (5xx whose text is the status's own,
 * not the service's).
 */
export function respuestaIncierta(sobre: Sobre): boolean {
  if (sinRespuestaLegible(sobre)) return true;
  const status = statusDe(sobre);
  if (status === null) return true;
  if (status < 300 && typeof sobre.exito !== 'boolean') return true;
  return status >= 500 && textoDe(sobre.error) === _errorPorCodigo(status);
}

/**
 * A product's size lines in the origin. A product without size lines counts its pieces in
 * `stock_bodega` under the single size, as the till sells it.
 */
export function tallasEnOrigen(catalogo: CatalogoCaja, producto: ObjetoJson): readonly LineaTalla[] {
  const tallas = catalogo.tallasDe(producto);
  return tallas.length > 0 ? tallas : [{ talla: TALLA_UNICA, cantidad: piezasEnTienda(producto.stock_bodega) }];
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NuevoEnvio {
  private estado: EstadoNuevoEnvio;
  private readonly oyentes = new Set<() => void>();
  private readonly sesion: SesionEnvio;
  private readonly cliente: (ctx: ContextoTienda) => ClienteEnvio;
  private enfocarCampo: (() => void) | null = null;
  private turnoCarga = 0;
  private preguntando = false;
  private vivo = true;
  private abierto = false;

  constructor(private readonly puertos: PuertosNuevoEnvio) {
    this.sesion = puertos.sesion ?? SESION_ENVIO;
    this.cliente = puertos.cliente ?? ((ctx) => ApiService.en(ctx));
    this.estado = {
      origen: puertos.global ? null : this.sesion.tiendaId(),
      destino: null,
      busqueda: '',
      nota: '',
      catalogo: CatalogoCaja.vacio,
      lineas: [],
      enviando: false,
      cargando: false,
      sinConfirmar: false,
    };
  }

  get global(): boolean {
    return this.puertos.global;
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoNuevoEnvio => this.estado;

  private poner(cambio: Partial<EstadoNuevoEnvio>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  /** The panel is shown: in store mode the catalogue loads the first time only. */
  abrir(): void {
    this.vivo = true;
    if (this.abierto) return;
    this.abierto = true;
    if (!this.global) void this._cargarCatalogo();
  }

  /** The panel is gone: replies that arrive later change nothing on screen. */
  cerrar(): void {
    this.vivo = false;
  }

  /** The view hands over the search field's focus. */
  usarCampo(enfocar: (() => void) | null): void {
    this.enfocarCampo = enfocar;
  }

  private enfocar(): void {
    this.enfocarCampo?.();
  }

  // ---- stores ----

  /** In global mode the chosen origin; otherwise none (the current store acts). */
  get _tiendaOperacion(): number | null {
    return this.global ? this.estado.origen : null;
  }

  get _nombreOrigen(): string {
    const id = this.estado.origen;
    return this.sesion.tiendas().find((t) => id !== null && t.id === id)?.nombre ?? this.sesion.nombreTienda();
  }

  /** The destination's items: every store but the origin. */
  get destinos(): readonly Tienda[] {
    return this.sesion.tiendas().filter((t) => t.id !== this.estado.origen);
  }

  get tiendas(): readonly Tienda[] {
    return this.sesion.tiendas();
  }

  /** Global mode: another origin clears the lines (and the destination when it is that store) and loads its catalogue. */
  elegirOrigen(id: number): void {
    if (!this.global || this.estado.enviando || id === this.estado.origen) return;
    this.poner({
      origen: id,
      destino: this.estado.destino === id ? null : this.estado.destino,
      lineas: [],
      catalogo: CatalogoCaja.vacio,
    });
    void this._cargarCatalogo();
  }

  elegirDestino(id: number): void {
    if (id === this.estado.origen) return;
    this.poner({ destino: id });
  }

  ponerBusqueda(t: string): void {
    this.poner({ busqueda: t });
  }

  ponerNota(t: string): void {
    this.poner({ nota: t });
  }

  // ---- catalogue ----

  /** The origin's products; only the newest load started is kept (an older origin's reply is dropped). */
  async _cargarCatalogo(): Promise<void> {
    if (this.global && this.estado.origen === null) return;
    const turno = ++this.turnoCarga;
    this.poner({ cargando: true });
    let productos: ObjetoJson[] = [];
    try {
      productos = await this.sesion.conTienda(this._tiendaOperacion, (ctx) => this.cliente(ctx).obtenerInventario());
    } catch (e) {
      this.depurar(`Aviso catálogo de envío: ${textoError(e)}`);
    }
    if (!this.vivo || turno !== this.turnoCarga) return;
    this.poner({ catalogo: CatalogoCaja.desdeLista(productos)?.catalogo ?? CatalogoCaja.vacio, cargando: false });
  }

  // ---- lines ----

  /** A typed or scanned text: one piece of the product it names, or the size dialog. */
  async _agregar(texto: string): Promise<void> {
    if (texto.trim() === '') return;
    const catalogo = this.estado.catalogo;
    const origen = this.estado.origen;
    // exact SKU first, then the first name that contains the text; a label by SKU only
    const prenda = buscarPrenda(catalogo, texto);
    if (prenda === null) {
      this.puertos.avisar(TEXTO_NO_ENCONTRADO, 'error');
      return this.enfocar();
    }
    const producto = prenda.producto;
    const conStock = tallasEnOrigen(catalogo, producto).filter((l) => l.cantidad >= 1);
    if (conStock.length === 0) {
      this.puertos.avisar(`No hay piezas de ese producto en ${this._nombreOrigen}`, 'aviso');
      return this.enfocar();
    }
    const nombrada = prenda.talla !== 'UNICA' ? conStock.find((l) => sanitizarAlfanumerico(l.talla) === prenda.talla) : undefined;
    if (nombrada !== undefined) return this._sumar(producto, nombrada.talla);
    if (conStock.length === 1 && esTallaUnica(conStock[0].talla)) return this._sumar(producto, conStock[0].talla);
    const opciones: OpcionTalla[] = conStock.map((l) => ({ talla: l.talla, cantidad: l.cantidad, texto: `${l.talla} (${l.cantidad})`, habilitada: true }));
    const elegida = await this.puertos.dialogos.elegirTalla(`Talla de ${textoDe(producto.sku)}`, opciones);
    // the origin may have changed while the dialog was open: its product no longer belongs here
    if (elegida === null || !this.vivo || this.estado.origen !== origen || !opciones.some((o) => o.talla === elegida)) return this.enfocar();
    this._sumar(producto, elegida);
  }

  /** One more piece of a product and size, never beyond the origin's stock of it. */
  _sumar(producto: ObjetoJson, talla: string): void {
    const stock = tallasEnOrigen(this.estado.catalogo, producto).find((l) => l.talla === talla)?.cantidad ?? 0;
    const nueva: LineaEnvio = {
      producto_id: producto.id ?? null,
      sku: textoDe(producto.sku),
      nombre: textoDe(producto.nombre),
      talla,
      cantidad: 1,
      disponible: stock,
    };
    const lineas = this.estado.lineas;
    const i = lineas.findIndex((l) => mismaLinea(l, nueva));
    const yaHay = i < 0 ? 0 : lineas[i].cantidad;
    if (yaHay >= stock) {
      this.puertos.avisar(`Solo hay ${stock} de la talla ${talla} en ${this._nombreOrigen}`, 'aviso');
    } else if (i < 0) {
      this.poner({ lineas: [...lineas, nueva] });
    } else {
      this.poner({ lineas: lineas.map((l, j) => (j === i ? { ...l, cantidad: l.cantidad + 1 } : l)) });
    }
    this.poner({ busqueda: '' });
    this.enfocar();
  }

  /** Minus: one piece less; a line at 1 goes away. */
  restar(clave: string): void {
    const l = this.estado.lineas.find((x) => claveLinea(x) === clave);
    if (l === undefined) return;
    this.poner({
      lineas: l.cantidad <= 1 ? this.estado.lineas.filter((x) => x !== l) : this.estado.lineas.map((x) => (x === l ? { ...x, cantidad: x.cantidad - 1 } : x)),
    });
  }

  /** Plus: one piece more only while below the stock. */
  mas(clave: string): void {
    const l = this.estado.lineas.find((x) => claveLinea(x) === clave);
    if (l === undefined || l.cantidad >= l.disponible) return;
    this.poner({ lineas: this.estado.lineas.map((x) => (x === l ? { ...x, cantidad: x.cantidad + 1 } : x)) });
  }

  /** The number box: a chosen number between 1 and the stock replaces the quantity. */
  fijar(clave: string, n: number): void {
    const l = this.estado.lineas.find((x) => claveLinea(x) === clave);
    if (l === undefined || !Number.isSafeInteger(n) || n < 1 || n > l.disponible) return;
    this.poner({ lineas: this.estado.lineas.map((x) => (x === l ? { ...x, cantidad: n } : x)) });
  }

  // ---- sending ----

  async _enviar(): Promise<void> {
    if (this.estado.enviando || this.preguntando) return;
    const e = this.estado;
    if (this.global && e.origen === null) {
      this.puertos.avisar(TEXTO_SIN_ORIGEN, 'aviso');
      return;
    }
    if (e.destino === null || e.lineas.length === 0 || e.destino === e.origen) {
      this.puertos.avisar(TEXTO_FALTA_DESTINO, 'aviso');
      return;
    }
    if (e.sinConfirmar) {
      this.preguntando = true;
      let si: boolean;
      try {
        si = await this.puertos.dialogos.confirmar(TITULO_REENVIO, mensajeReenvio(this.global));
      } finally {
        this.preguntando = false;
      }
      if (!si || !this.vivo) return;
      this.poner({ sinConfirmar: false });
    }
    // the shipment carries the lines as they are now
    const enviado = this.estado;
    const destino = enviado.destino!;
    const lineas = enviado.lineas;
    const nota = enviado.nota.trim();
    const origenNombre = this._nombreOrigen;
    const destinoNombre = this.sesion.tiendas().find((t) => t.id === destino)?.nombre ?? '';
    const guia: LineaGuia[] = lineas.map((l) => ({ id: 0, sku: l.sku, nombre: l.nombre, talla: l.talla, cantidad: l.cantidad }));
    const items: Json[] = lineas.map((l) => ({ producto_id: l.producto_id, talla: l.talla, cantidad: l.cantidad }));
    this.poner({ enviando: true });
    let sobre: Sobre;
    let sinGuia = false;
    try {
      sobre = await this.sesion.conTienda(this._tiendaOperacion, async (ctx) => {
        const r = await this.cliente(ctx).enviarDirecto(items, nota, destino);
        if (r.exito === true) {
          try {
            await this.puertos.imprimirGuia({ folio: textoDe(r.folio), origen_nombre: origenNombre, destino_nombre: destinoNombre }, guia, null, ctx);
          } catch (err) {
            this.depurar(`Guía de envío: ${textoError(err)}`);
            sinGuia = true;
          }
        }
        return r;
      });
    } catch (err) {
      this.depurar(`Envío directo: ${textoError(err)}`);
      sobre = { exito: false, error: textoError(err) };
    } finally {
      if (this.vivo) this.poner({ enviando: false });
    }
    const aceptado = sobre.exito === true;
    const incierto = !aceptado && respuestaIncierta(sobre);
    // the pieces left (or may have left) the origin: the till must stop selling them
    if (aceptado || incierto) this.sesion.avisarInventarioCambio();
    if (!this.vivo) return;
    if (aceptado) {
      this.puertos.avisar(`✅ Envío ${textoDe(sobre.folio)} registrado: las piezas ya salieron del inventario de ${origenNombre}`, 'exito');
      if (sinGuia) this.puertos.avisar(TEXTO_SIN_GUIA, 'error', 8000);
      this.quitarEnviado(lineas, enviado.nota);
      await this._cargarCatalogo();
      return this.avisarLista();
    }
    if (incierto) {
      this.puertos.avisar(TEXTO_SIN_CONFIRMAR, 'error', 8000);
      this.poner({ sinConfirmar: true });
      return this.avisarLista();
    }
    this.puertos.avisar(`❌ ${textoDe(sobre.error)}`, 'error');
  }

  /** Clears what was sent; pieces added while it travelled stay for the next shipment. */
  private quitarEnviado(enviadas: readonly LineaEnvio[], notaEnviada: string): void {
    const lineas: LineaEnvio[] = [];
    for (const l of this.estado.lineas) {
      const sale = enviadas.find((x) => mismaLinea(x, l))?.cantidad ?? 0;
      if (l.cantidad > sale) lineas.push({ ...l, cantidad: l.cantidad - sale });
    }
    this.poner({ lineas, nota: this.estado.nota === notaEnviada ? '' : this.estado.nota });
  }

  private async avisarLista(): Promise<void> {
    try {
      await this.puertos.alEnviar();
    } catch (e) {
      this.depurar(`Recarga de envíos: ${textoError(e)}`);
    }
  }
}
