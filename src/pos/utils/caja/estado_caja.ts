// The till's one state and its transitions. No React, DOM or fetch here: the screen subscribes
// (useSyncExternalStore) and forwards taps; the service, the device store, the clock, the notices
// and the dialogs come in through `PuertosCaja`, so every transition can be driven by a test.
//
// The catalogue is loaded at start, on the visible-only clock (every 300 s, when 240 s old), when
// another screen changed stock, and after the till's own misses; replies can overtake each other,
// so a reply older than one already applied is dropped.
import { ApiService } from '../../../services/api_service';
import { dinero } from '../../../services/formato';
import { enteroDe, esObjeto, textoDe, decimalDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { red, segmentoRuta } from '../../../services/red';
import { Sesion } from '../../../services/sesion';
import { RelojVisible } from '../../../services/visibilidad';
import type { Preferencias } from '../../../plataforma/preferencias';
import { buscarProductos, indexarCatalogoPorPartes, puntuar } from '../busqueda';
import { decodificarEscaneo, esTallaUnica, posicionTalla, sanitizarAlfanumerico, tallasIlegibles, type LineaTalla } from '../escaner_utils';
import { FiltroCatalogo } from '../filtro_catalogo';
import { ModoVenta } from '../precios';
import { CatalogoCaja } from './catalogo_caja';
import {
  agregarPieza,
  calcularTotales,
  conPrecioAdministrador,
  conPrecioDeCatalogo,
  modificarCantidad,
  posicionDe,
  precioLeido,
  quitarRenglon,
  renglonGuardado,
  repreciarDesdeCatalogo,
  repreciarTodo,
  stockDeLinea,
  type Carrito,
  type ReglaPrecio,
  type RenglonCarrito,
} from './renglon_carrito';

export const INTERVALO_CATALOGO_MS = 300_000;
export const ANTIGUEDAD_RECARGA_MS = 240_000;
export const ANTIGUEDAD_SIN_STOCK_MS = 20_000;
export const ESPERA_BUSQUEDA_MS = 150;
export const LIMITE_RESULTADOS = 30;
/** Below this score a typed name is only a suggestion: the cashier picks from the list. */
export const PUNTAJE_SEGURO = 60;

export const COLOR_CAMBIO_PRECIOS = '#3B6390';
export const COLOR_CUPON_REMOVIDO = '#4F7CAC';

export type TipoAvisoCaja = 'exito' | 'error' | 'aviso' | 'info';

export interface OpcionesAvisoCaja {
  duracionMs?: number;
  color?: string;
  accion?: { texto: string; alPulsar: () => void };
  persistente?: boolean;
}

export interface RespuestaCruda {
  status: number;
  cuerpo: string;
}

/** The two requests the till builds itself. */
export interface ClienteCaja {
  catalogo(): Promise<RespuestaCruda>;
  /** `segmento` is already one encoded path segment. */
  validarCupon(segmento: string): Promise<RespuestaCruda>;
}

export function clienteCaja(): ClienteCaja {
  return {
    catalogo: () => red.get(`${ApiService.baseUrl}/pos/catalogo`),
    validarCupon: (segmento) => red.get(`${ApiService.baseUrl}/cupones/validar/${segmento}`),
  };
}

/** What the price dialog shows; it answers a price, or null. */
export interface PeticionPrecio {
  sku: string;
  nombre: string;
  talla: string;
  precioLista: number;
  precioActual: number;
}

/** The size dialog's answer: add that size (comparison form), or ask other stores for it. */
export type EleccionTalla = { tipo: 'agregar'; talla: string } | { tipo: 'tiendas'; talla: string };

export interface DialogosCaja {
  elegirTalla(producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<EleccionTalla | null>;
  pedirPrecio(p: PeticionPrecio): Promise<number | null>;
  pedirClaveAdmin(titulo: string, mensaje: string): Promise<string | null>;
  /** A code read by the camera, null when closed without one; throws when the camera fails. */
  escanear(titulo: string): Promise<string | null>;
  /** Completes when the availability dialog closes. */
  disponibilidad(nombre: string, productoId: number, sku: string, tallaInteres: string | null): Promise<void> | void;
}

/** The search field keeps its own text; the till only asks it to change. */
export interface CampoBusqueda {
  enfocar(): void;
  limpiar(): void;
  poner(texto: string): void;
}

export interface Temporizador {
  despues(f: () => void, ms: number): unknown;
  cancelar(id: unknown): void;
}

export interface RelojPeriodico {
  iniciar(): void;
  detener(): void;
}

export interface PuertosCaja {
  cliente: ClienteCaja;
  preferencias: Preferencias;
  dialogos: DialogosCaja;
  avisar(texto: string, tipo: TipoAvisoCaja, o?: OpcionesAvisoCaja): void;
  /** Milliseconds since the epoch. */
  reloj?: () => number;
  temporizador?: Temporizador;
  relojPeriodico?: (ms: number, alTocar: () => void) => RelojPeriodico;
  vibrar?: () => void;
  /** Gives the page its turn between slices of background work. */
  ceder?: () => Promise<void>;
  depurar?: (texto: string) => void;
  /** Session readings (the till's own store and business). */
  modoVenta?: () => string;
  nombreTienda?: () => string;
  claveCaja?: (base: string) => string;
  inventarioCambio?: { escuchar(f: () => void): () => void };
}

export interface EstadoCaja {
  readonly carrito: Carrito;
  readonly catalogo: CatalogoCaja;
  readonly subtotal: number;
  readonly descuento: number;
  readonly total: number;
  readonly cambio: number;
  /** The accepted creator or coupon code. */
  readonly codigoCreador: string;
  readonly descuentoPorPieza: number;
  /** Text of the "Código Creador" field. */
  readonly codigoTexto: string;
  readonly folioVenta: string | null;
  readonly folioCorte: string | null;
  /** Administrator password that authorised a changed price; memory only, never on the device. */
  readonly claveAdminPrecios: string | null;
  readonly claveAdminRegalo: string | null;
  readonly ultimaCargaCatalogo: number;
  readonly resultados: readonly ObjetoJson[];
  readonly clienteVip: ObjetoJson | null;
  readonly usarCashback: boolean;
  readonly montoCashbackUsado: number;
  readonly cobrando: boolean;
  readonly modoEfectivo: boolean;
  readonly modoMixto: boolean;
  readonly pagoTexto: string;
  readonly efectivoMixtoTexto: string;
  readonly transferenciaMixtoTexto: string;
  readonly tarjetaMixtoTexto: string;
  readonly mostrarCatalogo: boolean;
  /** Bumped after each change of `filtro` (the panel edits the filter in place). */
  readonly versionFiltro: number;
  readonly ventaMayoreo: boolean;
}

function estadoInicial(ahora: number): EstadoCaja {
  return {
    carrito: [],
    catalogo: CatalogoCaja.vacio,
    subtotal: 0,
    descuento: 0,
    total: 0,
    cambio: 0,
    codigoCreador: '',
    descuentoPorPieza: 0,
    codigoTexto: '',
    folioVenta: null,
    folioCorte: null,
    claveAdminPrecios: null,
    claveAdminRegalo: null,
    ultimaCargaCatalogo: ahora,
    resultados: [],
    clienteVip: null,
    usarCashback: false,
    montoCashbackUsado: 0,
    cobrando: false,
    modoEfectivo: false,
    modoMixto: false,
    pagoTexto: '',
    efectivoMixtoTexto: '',
    transferenciaMixtoTexto: '',
    tarjetaMixtoTexto: '',
    mostrarCatalogo: false,
    versionFiltro: 0,
    ventaMayoreo: false,
  };
}

/** The sale's extras that an emptied cart drops. */
const SIN_EXTRAS = {
  descuento: 0,
  codigoCreador: '',
  codigoTexto: '',
  modoEfectivo: false,
  modoMixto: false,
  descuentoPorPieza: 0,
  clienteVip: null,
  usarCashback: false,
  montoCashbackUsado: 0,
  ventaMayoreo: false,
} as const;

const TALLAS_POR_PARTE = 1000;

/** A turn for the page: pending input and paint run before the next slice of work. */
function cederAlNavegador(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

const temporizadorSistema: Temporizador = {
  despues: (f, ms) => globalThis.setTimeout(f, ms),
  cancelar: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The text of an error for the debug console. */
function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const TEXTO_NO_ENCONTRADA = 'Prenda no encontrada. Si se acaba de registrar, se vuelve a cargar el catálogo.';

export class Caja {
  private estado: EstadoCaja;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private readonly reloj: () => number;
  private readonly temporizador: Temporizador;
  private temporizadorBusqueda: unknown = null;
  private relojCatalogo: RelojPeriodico | null = null;
  private dejarDeEscuchar: (() => void) | null = null;
  private cargasIniciadas = 0;
  private ultimaAplicada = 0;
  private descartadosAvisados = 0;
  private campo: CampoBusqueda | null = null;
  readonly filtro = new FiltroCatalogo();
  readonly claveCarrito: string;
  readonly claveMayoreo: string;

  constructor(private readonly puertos: PuertosCaja) {
    this.reloj = puertos.reloj ?? (() => Date.now());
    this.temporizador = puertos.temporizador ?? temporizadorSistema;
    this.estado = estadoInicial(this.reloj());
    const clave = puertos.claveCaja ?? ((b: string) => Sesion.claveCaja(b));
    this.claveCarrito = clave('caja_carrito');
    this.claveMayoreo = clave('caja_venta_mayoreo');
  }

  // ---- the store the screen subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoCaja => this.estado;

  get vigente(): boolean {
    return this.vivo;
  }

  /** One state change: the listeners hear of it once. */
  private cambiar(parcial: Partial<EstadoCaja>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  /** A change of the cart or its money, with the totals computed from the result. */
  private cambiarVenta(parcial: Partial<EstadoCaja>): void {
    const s = { ...this.estado, ...parcial };
    const t = calcularTotales(s.carrito, s.descuentoPorPieza, { usar: s.clienteVip != null && s.usarCashback, monto: s.montoCashbackUsado });
    // The change to give belongs to checkout; until the payment panes exist it stays as it was.
    this.cambiar({ ...parcial, subtotal: t.subtotal, descuento: t.descuento, total: t.total, montoCashbackUsado: t.montoCashbackUsado });
  }

  private avisar(texto: string, tipo: TipoAvisoCaja, o?: OpcionesAvisoCaja): void {
    this.puertos.avisar(texto, tipo, o);
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private enfocar(): void {
    this.campo?.enfocar();
  }

  /** The search field registers itself; it is told to clear, take text and take the focus. */
  conectarCampo(campo: CampoBusqueda | null): void {
    this.campo = campo;
  }

  private get nombreTienda(): string {
    return (this.puertos.nombreTienda ?? (() => Sesion.nombreTienda))();
  }

  get modoVenta(): string {
    return ModoVenta.normalizar((this.puertos.modoVenta ?? (() => Sesion.modoVenta))());
  }

  /** A wholesale sale: always in a wholesale business, by the toggle in one that does both. */
  get esVentaMayoreo(): boolean {
    const modo = this.modoVenta;
    return modo === 'mayoreo' || (modo === 'ambos' && this.estado.ventaMayoreo);
  }

  private regla(ventaMayoreo = this.estado.ventaMayoreo): ReglaPrecio {
    const modo = this.modoVenta;
    return { modo, ventaMayoreo: modo === 'mayoreo' || (modo === 'ambos' && ventaMayoreo) };
  }

  // ---- lifecycle ----
  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this.cargarCatalogo();
    const fuente = this.puertos.inventarioCambio ?? { escuchar: (f: () => void) => Sesion.inventarioCambio.escuchar(() => f()) };
    this.dejarDeEscuchar = fuente.escuchar(() => this.alCambiarInventario());
    void this.cargarCarritoMemoria();
    const fabrica = this.puertos.relojPeriodico ?? ((ms: number, f: () => void) => new RelojVisible(ms, f, this.reloj));
    this.relojCatalogo = fabrica(INTERVALO_CATALOGO_MS, () => this.refrescarCatalogoSiToca());
    this.relojCatalogo.iniciar();
  }

  terminar(): void {
    this.vivo = false;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = null;
    this.relojCatalogo?.detener();
    this.relojCatalogo = null;
    this.cancelarBusqueda();
    this.campo = null;
  }

  // ---- catalogue ----
  /** Loads the store's catalogue; completes after the attempt and never fails. */
  async cargarCatalogo({ avisarCambios = false }: { avisarCambios?: boolean } = {}): Promise<void> {
    const numero = ++this.cargasIniciadas;
    let r: RespuestaCruda;
    try {
      r = await this.puertos.cliente.catalogo();
    } catch (e) {
      this.depurar(`Error catalogo: ${textoError(e)}`);
      return;
    }
    if (!this.vivo || r.status !== 200) return;
    let j: unknown;
    try {
      j = JSON.parse(r.cuerpo);
    } catch (e) {
      this.depurar(`Error catalogo: ${textoError(e)}`);
      this.avisarCatalogoIlegible();
      return;
    }
    if (!esObjeto(j) || j.exito !== true) return;
    // A slower, older reply must not undo a newer catalogue.
    if (numero < this.ultimaAplicada) return;
    this.ultimaAplicada = numero;
    const ahora = this.reloj();
    const ceder = this.puertos.ceder ?? cederAlNavegador;
    // the page gets its turn after the parse and between slices of the maps
    await ceder();
    const leido = await CatalogoCaja.desdeListaPorPartes(j.productos, ceder);
    if (!this.vivo || numero < this.ultimaAplicada) return;
    if (leido === null) {
      this.depurar('Error catalogo: productos no es una lista');
      this.cambiar({ ultimaCargaCatalogo: ahora });
      this.avisarCatalogoIlegible();
      return;
    }
    const { catalogo, descartados } = leido;
    const { carrito, cambiados } = repreciarDesdeCatalogo(this.estado.carrito, catalogo, this.regla());
    if (cambiados > 0) this.cambiarVenta({ ultimaCargaCatalogo: ahora, catalogo, carrito });
    else this.cambiar({ ultimaCargaCatalogo: ahora, catalogo, carrito });
    if (cambiados > 0) void this.guardarCarritoMemoria();
    void this.prepararCatalogo(catalogo);
    if (descartados > 0 && descartados !== this.descartadosAvisados) {
      this.avisar(`${descartados} producto(s) del catálogo llegaron incompletos y no se pueden vender. Avisa a la oficina.`, 'aviso', { duracionMs: 6000 });
    }
    this.descartadosAvisados = descartados;
    if (avisarCambios && cambiados > 0) {
      this.avisar(`🔄 Oficina cambió precios u ofertas: ${cambiados} renglón(es) del carrito se actualizaron. Revisa el total.`, 'info', {
        duracionMs: 6000,
        color: COLOR_CAMBIO_PRECIOS,
      });
    }
  }

  /**
   * Reads the sizes and builds the search index of a new catalogue in slices, between which the
   * page gets its turn: on a slow tablet ten thousand products at once would freeze the till.
   */
  private async prepararCatalogo(catalogo: CatalogoCaja): Promise<void> {
    const ceder = this.puertos.ceder ?? cederAlNavegador;
    try {
      const productos = catalogo.productos;
      for (let i = 0; i < productos.length; i += TALLAS_POR_PARTE) {
        for (const p of productos.slice(i, i + TALLAS_POR_PARTE)) catalogo.tallasDe(p);
        await ceder();
        if (this.estado.catalogo !== catalogo) return;
      }
      await indexarCatalogoPorPartes(productos, ceder);
    } catch (e) {
      this.depurar(`Índice del catálogo: ${textoError(e)}`);
    }
  }

  private avisarCatalogoIlegible(): void {
    this.avisar('El catálogo que mandó el servidor no se pudo leer: se sigue usando el anterior. Si se repite, avisa a la oficina.', 'aviso', {
      duracionMs: 6000,
    });
  }

  /** The clock's callback. */
  refrescarCatalogoSiToca(): void {
    if (!this.vivo || this.estado.cobrando) return;
    if (this.reloj() - this.estado.ultimaCargaCatalogo >= ANTIGUEDAD_RECARGA_MS) void this.cargarCatalogo({ avisarCambios: true });
  }

  /** Another screen changed stock; a sale being charged is not repriced behind the cashier's back. */
  alCambiarInventario(): void {
    if (!this.vivo || this.estado.cobrando) return;
    void this.cargarCatalogo({ avisarCambios: true });
  }

  // ---- adding ----
  /**
   * A typed or scanned text to the cart. An exact SKU is added at once; a label (a text with
   * TALLA, an address, a camera read) is never swapped for a merely similar product: after a
   * reload the cashier picks from the list.
   */
  async agregarAlCarrito(texto: string, { camara = false }: { camara?: boolean } = {}): Promise<void> {
    let t = texto.trim();
    if (t === '') {
      this.enfocar();
      return;
    }
    const direccion = t.startsWith('http');
    if (direccion) t = t.slice(t.lastIndexOf('/') + 1);
    const mayusculas = t.toUpperCase();
    const posicion = posicionTalla(mayusculas);
    const { sku, talla } = decodificarEscaneo(t);
    const exacto = this.estado.catalogo.porSku(sku);
    if (exacto !== undefined) {
      await this.agregarResultado(exacto, talla);
      return;
    }
    const consulta = posicion >= 0 ? mayusculas.slice(0, posicion) : t;
    const etiqueta = camara || direccion || posicion >= 0;
    if (etiqueta) {
      await this.cargarCatalogo();
      if (!this.vivo) return;
      const recargado = this.estado.catalogo.porSku(sku);
      if (recargado !== undefined) {
        await this.agregarResultado(recargado, talla);
        return;
      }
    }
    const resultados = buscarProductos(this.estado.catalogo.productos, consulta, LIMITE_RESULTADOS);
    if (resultados.length === 0) {
      this.avisar(TEXTO_NO_ENCONTRADA, 'error', { duracionMs: 4000 });
      if (!etiqueta) void this.cargarCatalogo();
      this.limpiarBusqueda();
      return;
    }
    if (etiqueta || puntuar(resultados[0], consulta) < PUNTAJE_SEGURO) {
      this.cancelarBusqueda();
      this.cambiar({ resultados });
      this.avisar(`¿Quisiste decir "${textoDe(resultados[0].nombre)}"? Elige el producto en la lista.`, 'aviso', { duracionMs: 4000 });
      this.enfocar();
      return;
    }
    await this.agregarResultado(resultados[0], talla);
  }

  /** A product chosen in a list, or found by its label; `tallaEscaneada` in comparison form. */
  async agregarResultado(producto: ObjetoJson, tallaEscaneada = 'UNICA'): Promise<void> {
    this.cancelarBusqueda();
    if (this.estado.resultados.length > 0) this.cambiar({ resultados: [] });
    if (this.tallasDanadas(producto)) return;
    const tallas = this.estado.catalogo.tallasDe(producto);
    if (tallaEscaneada === 'UNICA' && tallas.length > 0 && sanitizarAlfanumerico(tallas[0].talla) !== 'UNICA') {
      this.campo?.limpiar();
      await this.mostrarSelectorDeTallas(producto, tallas);
      return;
    }
    this.ejecutarAgregarAlCarrito(producto, tallaEscaneada, tallas);
  }

  /** The stock-checked add of one piece of one size (comparison form). */
  ejecutarAgregarAlCarrito(producto: ObjetoJson, talla: string, tallas: readonly LineaTalla[]): void {
    if (this.tallasDanadas(producto)) return;
    const r = agregarPieza(this.estado.carrito, producto, talla, tallas, this.regla());
    if (r.ok) {
      this.puertos.vibrar?.();
      this.cambiarVenta({ carrito: r.carrito, resultados: [] });
      this.campo?.limpiar();
      void this.guardarCarritoMemoria();
      const linea = r.carrito[r.posicion];
      // unreadable retail price and no other price that applies: say so rather than sell at 0
      if (precioLeido(producto.precio_venta) === null && linea.cantidad === 1 && linea.precio === 0) {
        this.avisar(
          `El precio de ${textoDe(producto.sku)} no se pudo leer del catálogo: quedó en $0.00. Pide a un administrador que lo cambie.`,
          'aviso',
          { duracionMs: 6000 },
        );
      }
      this.enfocar();
      return;
    }
    if (!this.vivo) return;
    if (this.reloj() - this.estado.ultimaCargaCatalogo > ANTIGUEDAD_SIN_STOCK_MS) void this.cargarCatalogo();
    const tallaTexto = esTallaUnica(r.talla) ? '' : ` de la talla ${r.talla}`;
    this.avisar(`Sin stock suficiente${tallaTexto} en ${this.nombreTienda}`, 'aviso', {
      duracionMs: 6000,
      persistente: true,
      accion: { texto: 'VER OTRAS TIENDAS', alPulsar: () => this.verOtrasTiendas(producto, r.talla) },
    });
    this.campo?.limpiar();
    if (this.estado.resultados.length > 0) this.cambiar({ resultados: [] });
    this.enfocar();
  }

  /** A product whose sizes arrived broken would be sold as size-less: refused, and said. */
  private tallasDanadas(producto: ObjetoJson): boolean {
    if (!tallasIlegibles(producto.tallas)) return false;
    this.avisar(`Las tallas de ${textoDe(producto.sku)} llegaron dañadas del servidor: no se puede vender hasta que la oficina lo corrija.`, 'aviso', {
      duracionMs: 6000,
    });
    this.campo?.limpiar();
    this.enfocar();
    return true;
  }

  verOtrasTiendas(producto: ObjetoJson, talla: string | null): void {
    const id = enteroDe(textoDe(producto.id)) ?? 0;
    // not awaited by the till; the search field takes the focus back once it closes
    void Promise.resolve(this.puertos.dialogos.disponibilidad(textoDe(producto.nombre), id, textoDe(producto.sku), talla)).then(() => {
      if (this.vivo) this.enfocar();
    });
  }

  async mostrarSelectorDeTallas(producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<void> {
    const eleccion = await this.puertos.dialogos.elegirTalla(producto, tallas);
    if (this.vivo && eleccion?.tipo === 'agregar') this.ejecutarAgregarAlCarrito(producto, eleccion.talla, tallas);
    else if (this.vivo && eleccion?.tipo === 'tiendas') this.verOtrasTiendas(producto, eleccion.talla);
    this.enfocar();
  }

  // ---- lines ----
  stockDeLinea(linea: Pick<RenglonCarrito, 'id' | 'talla'>): number {
    return stockDeLinea(linea, this.estado.catalogo);
  }

  modificarCantidad(posicion: number, paso: number): void {
    const linea = this.estado.carrito[posicion];
    if (linea !== undefined) {
      const r = modificarCantidad(this.estado.carrito, posicion, paso, this.stockDeLinea(linea), this.regla());
      if (r.tipo === 'quitado') this.quitarDelCarrito(posicion);
      else if (r.tipo === 'limite') this.avisar('Límite de stock alcanzado', 'aviso', { duracionMs: 4000 });
      else if (r.tipo === 'cambiado') {
        this.cambiarVenta({ carrito: r.carrito });
        void this.guardarCarritoMemoria();
      }
    }
    this.enfocar();
  }

  quitarDelCarrito(posicion: number): void {
    const carrito = quitarRenglon(this.estado.carrito, posicion);
    if (carrito !== this.estado.carrito) {
      this.cambiarVenta(carrito.length === 0 ? { carrito, ...SIN_EXTRAS } : { carrito });
      void this.guardarCarritoMemoria();
    }
    this.enfocar();
  }

  /** Clears the whole sale; the caller saves the device copy. */
  vaciarCarrito(): void {
    this.cancelarBusqueda();
    this.campo?.limpiar();
    this.cambiarVenta({
      ...SIN_EXTRAS,
      folioVenta: null,
      claveAdminPrecios: null,
      carrito: [],
      pagoTexto: '',
      efectivoMixtoTexto: '',
      transferenciaMixtoTexto: '',
      tarjetaMixtoTexto: '',
      cambio: 0,
      resultados: [],
    });
  }

  // ---- device copy ----
  /** Writes the cart as it is when the store is ready, so overlapping saves each write a current cart. */
  async guardarCarritoMemoria(): Promise<void> {
    try {
      const p = this.puertos.preferencias;
      await p.ponerTexto(this.claveCarrito, JSON.stringify(this.estado.carrito));
      await p.ponerBool(this.claveMayoreo, this.estado.ventaMayoreo);
    } catch (e) {
      this.depurar(`Carrito: no se pudo guardar: ${textoError(e)}`);
    }
  }

  async cargarCarritoMemoria(): Promise<void> {
    let texto: string | null;
    let mayoreo: boolean;
    try {
      texto = await this.puertos.preferencias.leerTexto(this.claveCarrito);
      mayoreo = (await this.puertos.preferencias.leerBool(this.claveMayoreo)) ?? false;
    } catch (e) {
      this.depurar(`Carrito: no se pudo leer: ${textoError(e)}`);
      return;
    }
    if (!this.vivo) return;
    if (texto == null) {
      if (mayoreo !== this.estado.ventaMayoreo) this.cambiar({ ventaMayoreo: mayoreo });
      return;
    }
    let lista: unknown;
    try {
      lista = JSON.parse(texto);
    } catch {
      lista = null;
    }
    if (!Array.isArray(lista)) {
      this.avisar('El carrito guardado estaba dañado y no se pudo recuperar.', 'aviso', { duracionMs: 6000 });
      return;
    }
    const lineas = lista.map(renglonGuardado).filter((l): l is RenglonCarrito => l !== null);
    // two stored lines of one product and size become one, as the cart never holds both
    const carrito: RenglonCarrito[] = [];
    for (const l of lineas) {
      const i = posicionDe(carrito, l.id, l.talla);
      if (i < 0) carrito.push(l);
      else carrito[i] = { ...carrito[i], cantidad: carrito[i].cantidad + l.cantidad };
    }
    this.cambiarVenta({ ventaMayoreo: mayoreo, carrito });
    const perdidos = lista.length - lineas.length;
    if (perdidos > 0) this.avisar(`Se descartaron ${perdidos} renglón(es) dañados del carrito guardado.`, 'aviso', { duracionMs: 6000 });
  }

  // ---- pricing ----
  cambiarModoMayoreo(valor: boolean): void {
    this.cambiarVenta({ ventaMayoreo: valor, carrito: repreciarTodo(this.estado.carrito, this.regla(valor)) });
    void this.guardarCarritoMemoria();
    this.enfocar();
  }

  ponerCodigoTexto(texto: string): void {
    if (texto !== this.estado.codigoTexto) this.cambiar({ codigoTexto: texto });
  }

  /** Checks the typed creator or coupon code with the service; every check replaces or clears the code. */
  async aplicarCupon(): Promise<void> {
    if (!this.vivo || this.estado.carrito.length === 0) return;
    const codigo = this.estado.codigoTexto.trim().toUpperCase();
    if (codigo === '') {
      this.cambiarVenta({ codigoCreador: '', descuentoPorPieza: 0 });
      this.avisar('Vendedor / Cupón removido', 'info', { duracionMs: 4000, color: COLOR_CUPON_REMOVIDO });
      this.enfocar();
      return;
    }
    const segmento = segmentoRuta(codigo);
    let valido = false;
    let descuento = 0;
    if (segmento !== null) {
      let j: unknown;
      try {
        j = JSON.parse((await this.puertos.cliente.validarCupon(segmento)).cuerpo);
      } catch (e) {
        this.depurar(`Cupón: ${textoError(e)}`);
        if (!this.vivo) return;
        this.avisar('Error al conectar con servidor', 'aviso', { duracionMs: 4000 });
        this.enfocar();
        return;
      }
      if (!this.vivo) return;
      valido = esObjeto(j) && j.valido === true;
      if (valido && esObjeto(j)) descuento = decimalDe(j.descuento) ?? 0;
    }
    if (valido) {
      this.cambiarVenta({ codigoCreador: codigo, descuentoPorPieza: descuento });
      this.avisar('Código aplicado con éxito', 'exito', { duracionMs: 4000 });
    } else {
      this.cambiarVenta({ codigoCreador: '', descuentoPorPieza: 0 });
      this.avisar('Código inválido o inactivo', 'error', { duracionMs: 4000 });
    }
    this.enfocar();
  }

  /** The administrator's price for one line, behind the administrator lock. */
  async cambiarPrecioLinea(posicion: number): Promise<void> {
    const linea = this.estado.carrito[posicion];
    if (linea === undefined || this.estado.cobrando) return;
    try {
      const actual = linea.precio;
      const lista = Number.isFinite(linea.precio_lista) ? linea.precio_lista : actual;
      const nuevo = await this.puertos.dialogos.pedirPrecio({ sku: linea.sku, nombre: linea.nombre, talla: linea.talla, precioLista: lista, precioActual: actual });
      if (nuevo == null || !this.vivo || !Number.isFinite(nuevo) || nuevo < 0 || nuevo === actual) return;
      const clave = await this.puertos.dialogos.pedirClaveAdmin(
        'Autorizar cambio de precio',
        'Solo el Administrador puede cambiar el precio de una prenda al cobrar.',
      );
      if (clave == null || !this.vivo) return;
      // found again by product and size: a reload may have replaced the cart meanwhile
      const i = posicionDe(this.estado.carrito, linea.id, linea.talla);
      if (i < 0) return;
      const carrito = this.estado.carrito.slice();
      carrito[i] = nuevo === lista ? this.lineaConPrecioDeCatalogo(carrito[i]) : conPrecioAdministrador(carrito[i], nuevo, lista);
      this.cambiarVenta({ claveAdminPrecios: clave, carrito });
      void this.guardarCarritoMemoria();
      this.avisar(`Precio de ${linea.sku} cambiado a ${dinero(nuevo)} (autorizado por admin)`, 'exito', { duracionMs: 4000 });
    } finally {
      this.enfocar();
    }
  }

  private lineaConPrecioDeCatalogo(linea: RenglonCarrito): RenglonCarrito {
    return conPrecioDeCatalogo(linea, this.estado.catalogo.porId(linea.id), this.regla());
  }

  restaurarPrecioDeCatalogo(posicion: number): void {
    const linea = this.estado.carrito[posicion];
    if (linea === undefined) return;
    const carrito = this.estado.carrito.slice();
    carrito[posicion] = this.lineaConPrecioDeCatalogo(linea);
    this.cambiarVenta({ carrito });
  }

  // ---- search and catalogue panes ----
  private cancelarBusqueda(): void {
    if (this.temporizadorBusqueda != null) this.temporizador.cancelar(this.temporizadorBusqueda);
    this.temporizadorBusqueda = null;
  }

  /** Every change of the search field: one search per 150 ms pause, none on a blank text. */
  alEscribirBusqueda(texto: string): void {
    this.cancelarBusqueda();
    if (texto.trim() !== '') {
      this.temporizadorBusqueda = this.temporizador.despues(() => {
        this.temporizadorBusqueda = null;
        if (!this.vivo) return;
        this.cambiar({ resultados: buscarProductos(this.estado.catalogo.productos, texto, LIMITE_RESULTADOS) });
      }, ESPERA_BUSQUEDA_MS);
    } else if (this.estado.resultados.length > 0) {
      this.cambiar({ resultados: [] });
    }
  }

  limpiarBusqueda(): void {
    this.cancelarBusqueda();
    this.campo?.limpiar();
    if (this.estado.resultados.length > 0) this.cambiar({ resultados: [] });
    if (this.vivo) this.enfocar();
  }

  async escanearConCamara(): Promise<void> {
    if (!this.vivo) return;
    let codigo: string | null;
    try {
      codigo = await this.puertos.dialogos.escanear('Escanea la etiqueta');
    } catch (e) {
      this.depurar(`Cámara: ${textoError(e)}`);
      this.avisar('Cancelado o Error al abrir la cámara', 'aviso', { duracionMs: 4000 });
      this.enfocar();
      return;
    }
    if (codigo == null || codigo.trim() === '' || !this.vivo) {
      this.enfocar();
      return;
    }
    this.campo?.poner(codigo);
    await this.agregarAlCarrito(codigo, { camara: true });
  }

  alternarCatalogo(): void {
    this.cambiar({ mostrarCatalogo: !this.estado.mostrarCatalogo });
  }

  /** After the filter panel edited `filtro`. */
  filtroCambiado(): void {
    this.cambiar({ versionFiltro: this.estado.versionFiltro + 1 });
  }
}

export type { RenglonCarrito, Carrito, Json };
