// The till's one state and its transitions. No React, DOM or fetch here: the screen subscribes
// (useSyncExternalStore) and forwards taps; the service, the device store, the clock, the notices
// and the dialogs come in through `PuertosCaja`, so every transition can be driven by a test.
//
// The catalogue is loaded at start, on the visible-only clock (every 300 s, when 240 s old), when
// another screen changed stock, and after the till's own misses; replies can overtake each other,
// so a reply older than one already applied is dropped.
import { ApiService } from '../../../services/api_service';
import { dinero } from '../../../services/formato';
import { decodificarJson, enteroDe, esObjeto, textoDe, decimalDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { red, segmentoRuta } from '../../../services/red';
import { Sesion } from '../../../services/sesion';
import { RelojVisible } from '../../../services/visibilidad';
import type { Preferencias } from '../../../plataforma/preferencias';
import { importar } from '../../../plataforma/carga_modulos';
import { buscarProductos, indexarCatalogoPorPartes, puntuar } from '../busqueda';
import { codigoEscaneado, decodificarEscaneo, esTallaUnica, posicionTalla, sanitizarAlfanumerico, tallasIlegibles, type LineaTalla } from '../escaner_utils';
import { FiltroCatalogo } from '../filtro_catalogo';
import { ModoVenta } from '../precios';
import { CatalogoCaja } from './catalogo_caja';
import {
  avisoEnProceso,
  avisoRechazo,
  avisoSinRespuesta,
  calcularCambio,
  cuerpoConClave,
  cuerpoVenta,
  entradaRegalo,
  entradaVenta,
  esRegalo,
  leerCobroPendiente,
  leerRespuestaVenta,
  lineasDe,
  lineasVenta,
  menciona,
  montoContado,
  montoTecleado,
  revisarPago,
  tienePreciosCambiados,
  totalesCorte,
  TEXTO_CORTE_FALLO,
  TEXTO_CORTE_OK,
  type CobroPendiente,
  type MetodoCobro,
  type RespuestaVenta,
} from './cobro';
import { BASES_DIA, DIA_REGALOS, DIA_VENTAS, DiaCaja, type TomaCaja } from './dia_caja';
import type { DialogosCobro } from './dialogos_cobro';
import { GuardaFolio } from './folio';
import { avisoEnEspera, avisoRetomada, TEXTO_CARRITO_VACIO, TEXTO_ESPERA_LLENA, ventaMayoreoAlRetomar, VentasEspera } from './ventas_espera';
import type { VentaTicket } from '../ticket_venta';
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
/** How long "ABRIR LA CAJA AQUÍ" waits for a tab that is closing to let the till go. */
export const ESPERA_REABRIR_MS = 3000;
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

/** The cash cut as `ApiService.guardarCorteCaja` sends it. */
export interface DatosCorteCaja {
  cajero: string;
  contado: ObjetoJson;
  detalles: ObjetoJson;
  folio: string;
  ventasEfectivo: number;
  ventasTarjeta: number;
  ventasTransferencia: number;
  gastosTotales: number;
}

/** The requests of the till. Raw replies, so a refusal, a 409 and a lost reply stay apart. */
export interface ClienteCaja {
  catalogo(): Promise<RespuestaCruda>;
  /** `segmento` is already one encoded path segment. */
  validarCupon(segmento: string): Promise<RespuestaCruda>;
  /** POST /pos/vender with the body's JSON text; throws when no reply arrives. */
  vender(cuerpo: string): Promise<RespuestaCruda>;
  consultarVip(segmento: string): Promise<RespuestaCruda>;
  /** True when the service accepted the cut. */
  guardarCorte(d: DatosCorteCaja): Promise<boolean>;
}

export function clienteCaja(): ClienteCaja {
  return {
    catalogo: () => red.get(`${ApiService.baseUrl}/pos/catalogo`),
    validarCupon: (segmento) => red.get(`${ApiService.baseUrl}/cupones/validar/${segmento}`),
    vender: (cuerpo) => red.post(`${ApiService.baseUrl}/pos/vender`, cuerpo, { 'Content-Type': 'application/json' }),
    consultarVip: (segmento) => red.get(`${ApiService.baseUrl}/pos/vip/consultar/${segmento}`),
    guardarCorte: (d) =>
      ApiService.guardarCorteCaja(d.cajero, d.contado, d.detalles, d.folio, d.ventasEfectivo, d.ventasTarjeta, d.ventasTransferencia, d.gastosTotales),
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

export interface DialogosCaja extends DialogosCobro {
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
  tiendaId?: () => number | null;
  /** The cashier's display name. */
  nombreCajero?: () => string;
  /** The money a sale took, for the counter's day total (not for gifts). */
  alCobrar?: (monto: number) => void;
  /** After the service accepted a cash cut. */
  alCerrarCaja?: () => Promise<void> | void;
  gastosDelDia?: () => number;
  imprimirTicket?: (v: VentaTicket) => Promise<void>;
  /** The day logs; one over `preferencias` unless given. */
  dia?: DiaCaja;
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
  /** A charge sent whose outcome is unknown (a 409 or a lost reply): the sale is frozen until it settles. */
  readonly pendiente: CobroPendiente | null;
  /** How many sales are held. */
  readonly ventasEnEspera: number;
  /** Set when another tab of this device has the till open: this one does nothing. */
  readonly ocupada: string | null;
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
    pendiente: null,
    ventasEnEspera: 0,
    ocupada: null,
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

const PENDIENTES = 'caja_cobros_pendientes';

function piezasCarrito(c: Carrito): number {
  let n = 0;
  for (const l of c) n += l.cantidad;
  return n;
}
const AZUL_ESPERA = '#2B6CB0';
export const TEXTO_VENTA_CONGELADA = 'Hay un cobro sin confirmar: vuelve a COBRAR para terminarlo antes de cambiar la venta.';

/** The money received by the open pane: the mixed fields' sum, else the cash field. */
function recibido(s: EstadoCaja): number {
  if (s.modoMixto) return montoTecleado(s.efectivoMixtoTexto) + montoTecleado(s.transferenciaMixtoTexto) + montoTecleado(s.tarjetaMixtoTexto);
  return montoTecleado(s.pagoTexto);
}

/** A card code as read: trimmed; of an address, the part after the last "/" (the rule of every card reader). */
export function codigoVipLeido(texto: string): string {
  return codigoEscaneado(texto);
}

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
  /** The folio of the charge that goes with the device cart. */
  readonly claveFolioCarrito: string;
  readonly claveFolioCorte: string;
  readonly claveCaja: string;
  readonly espera: VentasEspera;
  private readonly dia: DiaCaja;
  private readonly guardaVenta: GuardaFolio;
  private readonly guardaCorte: GuardaFolio;
  /** The charge being sent or left unresolved, frozen as it went out. */
  private cobroActual: CobroPendiente | null = null;
  /** Folios this till booked: a second reply about one of them books nothing. */
  private readonly asentados = new Set<string>();
  private enviosEnCurso = 0;
  private toma: Exclude<TomaCaja, { estado: 'ocupada' }> | null = null;
  private reabriendo = false;
  private cortando = false;
  /** Settles once the device copies are read (the start's loads are not awaited). */
  listo: Promise<void> = Promise.resolve();

  constructor(private readonly puertos: PuertosCaja) {
    this.reloj = puertos.reloj ?? (() => Date.now());
    this.temporizador = puertos.temporizador ?? temporizadorSistema;
    this.estado = estadoInicial(this.reloj());
    const clave = puertos.claveCaja ?? ((b: string) => Sesion.claveCaja(b));
    this.claveCarrito = clave('caja_carrito');
    this.claveMayoreo = clave('caja_venta_mayoreo');
    this.claveFolioCarrito = clave('caja_carrito_folio');
    this.claveFolioCorte = clave('caja_folio_corte');
    this.claveCaja = clave('caja');
    this.dia = puertos.dia ?? new DiaCaja({ preferencias: puertos.preferencias, clave, reloj: this.reloj });
    this.espera = new VentasEspera({ preferencias: puertos.preferencias, clave: clave('ventas_espera'), reloj: this.reloj });
    const tiendaId = puertos.tiendaId ?? (() => Sesion.tiendaId);
    this.guardaVenta = new GuardaFolio('venta', { tiendaId, reloj: this.reloj });
    this.guardaCorte = new GuardaFolio('corte', { tiendaId, reloj: this.reloj });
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
    const cambio = calcularCambio(t.total, recibido(s));
    this.cambiar({ ...parcial, subtotal: t.subtotal, descuento: t.descuento, total: t.total, montoCashbackUsado: t.montoCashbackUsado, cambio });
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
  /** Opens the till, unless another tab of this device has it open (then `ocupada` says so). */
  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    this.listo = this.abrir();
  }

  private async abrir(esperaMs = 0): Promise<void> {
    let toma: TomaCaja;
    try {
      toma = await this.dia.tomarCaja(this.claveCaja, esperaMs);
    } catch (e) {
      this.depurar(`Caja: sin cerrojo: ${textoError(e)}`);
      toma = { estado: 'sin_garantia', soltar: () => {} };
    }
    if (!this.vivo) {
      if (toma.estado !== 'ocupada') toma.soltar();
      return;
    }
    if (toma.estado === 'ocupada') {
      this.cambiar({ ocupada: toma.mensaje });
      return;
    }
    this.toma = toma;
    if (this.estado.ocupada !== null) this.cambiar({ ocupada: null });
    void this.cargarCatalogo();
    const fuente = this.puertos.inventarioCambio ?? { escuchar: (f: () => void) => Sesion.inventarioCambio.escuchar(() => f()) };
    this.dejarDeEscuchar = fuente.escuchar(() => this.alCambiarInventario());
    const fabrica = this.puertos.relojPeriodico ?? ((ms: number, f: () => void) => new RelojVisible(ms, f, this.reloj));
    this.relojCatalogo = fabrica(INTERVALO_CATALOGO_MS, () => this.refrescarCatalogoSiToca());
    this.relojCatalogo.iniciar();
    await Promise.all([this.cargarCarritoMemoria(), this.cargarVentasEspera(), this.cargarFolioCorte()]);
  }

  /** The cashier closed the till in the other tab: try again. */
  reintentarAbrir(): void {
    if (!this.vivo || this.estado.ocupada === null || this.toma !== null || this.reabriendo) return;
    // the other tab may be closing right now: its lock goes a moment after it disappears
    this.reabriendo = true;
    this.listo = this.abrir(ESPERA_REABRIR_MS).finally(() => (this.reabriendo = false));
  }

  terminar(): void {
    this.vivo = false;
    this.toma?.soltar();
    this.toma = null;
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
      j = decodificarJson(r.cuerpo);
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
    // a charge sent keeps the prices it went out with
    const { carrito, cambiados } =
      this.cobroActual === null ? repreciarDesdeCatalogo(this.estado.carrito, catalogo, this.regla()) : { carrito: this.estado.carrito, cambiados: 0 };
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
    if (this.congelada()) {
      this.campo?.limpiar();
      return;
    }
    let t = texto.trim();
    if (t === '') {
      this.enfocar();
      return;
    }
    const direccion = t.startsWith('http');
    if (direccion) t = codigoEscaneado(t);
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
    if (this.congelada()) return;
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
    if (this.congelada()) return;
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
      if (this.congelada()) return;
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
    if (this.congelada()) return;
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
    this.guardaVenta.olvidar();
    this.campo?.limpiar();
    this.cambiarVenta({
      ...SIN_EXTRAS,
      folioVenta: null,
      pendiente: null,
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
    let folio: string | null = null;
    try {
      folio = await this.puertos.preferencias.leerTexto(this.claveFolioCarrito);
    } catch (e) {
      this.depurar(`Cobro pendiente: ${textoError(e)}`);
    }
    if (folio !== null && folio !== '' && carrito.length > 0 && this.vivo) await this.retomarPendiente(folio);
    const perdidos = lista.length - lineas.length;
    if (perdidos > 0) this.avisar(`Se descartaron ${perdidos} renglón(es) dañados del carrito guardado.`, 'aviso', { duracionMs: 6000 });
  }

  // ---- pricing ----
  cambiarModoMayoreo(valor: boolean): void {
    if (this.congelada()) return;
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
    if (this.congelada()) return;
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
        j = decodificarJson((await this.puertos.cliente.validarCupon(segmento)).cuerpo);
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
    if (this.congelada()) return;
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
    if (this.congelada()) return;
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

  // ---- checkout ----
  /**
   * A charge is under way or its outcome is unknown: the cart and the payment stay as they were
   * sent, so the retry is the same sale (same folio, same body) and never a second one.
   */
  private congelada(): boolean {
    if (this.cobroActual === null) return false;
    this.avisar(TEXTO_VENTA_CONGELADA, 'aviso', { duracionMs: 4000 });
    return true;
  }

  private get nombreCajero(): string {
    return (this.puertos.nombreCajero ?? (() => Sesion.nombre))();
  }

  /** A tap on a method tile. */
  async tocarMetodo(m: 'EFECTIVO' | 'TARJETA' | 'TRANSFER.' | 'MIXTO' | 'REGALO'): Promise<void> {
    if (!this.vivo || this.estado.carrito.length === 0 || this.estado.ocupada !== null) return;
    if (this.cobroActual !== null) {
      // the only way forward for an unresolved charge is sending it again
      await this.reintentarCobro();
      return;
    }
    switch (m) {
      case 'REGALO':
        await this.procesarRegaloCortesia();
        return;
      case 'EFECTIVO':
        await this.preguntarVipAntesDeCobrar(async () => this.abrirPanel('efectivo'));
        return;
      case 'MIXTO':
        await this.preguntarVipAntesDeCobrar(async () => this.abrirPanel('mixto'));
        return;
      case 'TARJETA':
        await this.preguntarVipAntesDeCobrar(() => this.confirmarCobroTarjeta());
        return;
      case 'TRANSFER.':
        await this.preguntarVipAntesDeCobrar(() => this.ejecutarCobroEImprimirTicket('Transferencia'));
    }
  }

  private abrirPanel(panel: 'efectivo' | 'mixto'): void {
    if (!this.vivo) return;
    // the change follows the open pane's fields, recomputed as it opens
    this.cambiarVenta({ modoEfectivo: panel === 'efectivo', modoMixto: panel === 'mixto' });
  }

  /** The back arrow of either pane; the typed amounts stay. */
  cerrarPanelPago(): void {
    this.cambiarVenta({ modoEfectivo: false, modoMixto: false });
    this.enfocar();
  }

  ponerPago(texto: string): void {
    if (this.cobroActual !== null || texto === this.estado.pagoTexto) return;
    this.cambiarVenta({ pagoTexto: texto });
  }

  ponerMixto(campo: 'efectivo' | 'transferencia' | 'tarjeta', texto: string): void {
    if (this.cobroActual !== null) return;
    const clave = campo === 'efectivo' ? 'efectivoMixtoTexto' : campo === 'transferencia' ? 'transferenciaMixtoTexto' : 'tarjetaMixtoTexto';
    if (this.estado[clave] !== texto) this.cambiarVenta({ [clave]: texto });
  }

  /** The COBRAR buttons of the cash and mixed panes. */
  cobrar(metodo: 'Efectivo' | 'MIXTO'): Promise<void> {
    return this.ejecutarCobroEImprimirTicket(metodo);
  }

  /** Sends the unresolved charge again, exactly as it first went out. */
  async reintentarCobro(): Promise<void> {
    const p = this.cobroActual;
    if (p === null) return;
    await this.ejecutarCobroEImprimirTicket(p.regalo ? { regalo: '' } : 'Transferencia');
  }

  async confirmarCobroTarjeta(): Promise<void> {
    if (!this.vivo || this.estado.carrito.length === 0 || this.estado.cobrando) return;
    const ok = await this.puertos.dialogos.confirmarTarjeta(this.estado.total);
    if (ok && this.vivo) await this.ejecutarCobroEImprimirTicket('Tarjeta');
    else if (this.vivo) this.enfocar();
  }

  async procesarRegaloCortesia(): Promise<void> {
    if (!this.vivo || this.estado.carrito.length === 0) return;
    const nombre = await this.puertos.dialogos.pedirRegalo();
    if (nombre === null || nombre.trim() === '' || !this.vivo) {
      if (this.vivo) this.enfocar();
      return;
    }
    const clave = await this.puertos.dialogos.pedirClaveAdmin(
      'Autorizar regalo',
      'Las cortesías salen del inventario en $0. Solo el Administrador puede autorizarlas.',
    );
    if (clave === null || !this.vivo) {
      if (this.vivo) this.enfocar();
      return;
    }
    this.cambiar({ claveAdminRegalo: clave });
    await this.ejecutarCobroEImprimirTicket({ regalo: nombre.trim() });
  }

  /** Freezes the sale on the till into the charge that goes out. */
  private congelar(metodo: MetodoCobro, folio: string, importes: { metodoTexto: string; cambio: number; efectivo: number; tarjeta: number; transferencia: number }): CobroPendiente {
    const e = this.estado;
    const regalo = esRegalo(metodo);
    const mayoreo = this.esVentaMayoreo && !regalo;
    const lineas = lineasVenta(e.carrito, e.descuentoPorPieza, regalo);
    const vip = e.clienteVip !== null && !regalo ? { qr: textoDe(e.clienteVip.qr_hash), usarCashback: e.usarCashback, monto: e.montoCashbackUsado } : null;
    const cuerpo = cuerpoVenta({ lineas, metodoTexto: importes.metodoTexto, codigoCreador: e.codigoCreador, folio, mayoreo, regalo, claveAdmin: null, vip });
    return {
      folio,
      cuerpo,
      clave: regalo ? 'regalo' : tienePreciosCambiados(e.carrito) ? 'precios' : null,
      regalo,
      mayoreo,
      codigoCreador: e.codigoCreador,
      metodoTexto: importes.metodoTexto,
      total: regalo ? 0 : e.total,
      cambio: regalo ? 0 : importes.cambio,
      efectivo: importes.efectivo,
      tarjeta: importes.tarjeta,
      transferencia: importes.transferencia,
      textoDescuento: e.codigoCreador !== '' ? `Desc. (${e.codigoCreador}): -${dinero(e.descuento)}` : '',
      textoLealtad: vip !== null && vip.usarCashback ? `Pago con Saldo VIP: -${dinero(e.montoCashbackUsado)}` : '',
      qrVip: vip?.qr ?? null,
    };
  }

  /** Charges the sale, or sends again the charge left unresolved; reports through notices. */
  async ejecutarCobroEImprimirTicket(metodo: MetodoCobro): Promise<void> {
    if (!this.vivo || this.estado.ocupada !== null) return;
    let p = this.cobroActual;
    if (p === null) {
      if (this.estado.carrito.length === 0) return;
      const textos = {
        pago: this.estado.pagoTexto,
        efectivoMixto: this.estado.efectivoMixtoTexto,
        transferenciaMixto: this.estado.transferenciaMixtoTexto,
        tarjetaMixto: this.estado.tarjetaMixtoTexto,
      };
      const revision = revisarPago(metodo, this.estado.total, textos);
      if (!revision.ok) {
        this.avisar(revision.aviso, 'aviso', { duracionMs: 4000 });
        this.enfocar();
        return;
      }
      if (tienePreciosCambiados(this.estado.carrito) && this.estado.claveAdminPrecios === null && !(await this.pedirClave('precios'))) return;
      if (this.cobroActual !== null || this.estado.carrito.length === 0) return;
      p = this.congelar(metodo, this.guardaVenta.enviar(), revision.importes);
      this.cobroActual = p;
      this.cambiar({ folioVenta: p.folio, cambio: p.cambio });
      await this.guardarPendiente(p);
    } else {
      // after a reload the passwords are gone: the body still needs them
      if (p.clave === 'precios' && this.estado.claveAdminPrecios === null && !(await this.pedirClave('precios'))) return;
      if (p.clave === 'regalo' && this.estado.claveAdminRegalo === null && !(await this.pedirClave('regalo'))) return;
      if (this.cobroActual !== p) return;
      if (this.guardaVenta.conservado !== p.folio) this.guardaVenta.retomar(p.folio);
      this.guardaVenta.enviar();
    }
    await this.enviarCobro(p);
  }

  /** Asks a password; false when cancelled or the till left. */
  private async pedirClave(tipo: 'precios' | 'regalo'): Promise<boolean> {
    const clave =
      tipo === 'precios'
        ? await this.puertos.dialogos.pedirClaveAdmin(
            'Autorizar precios cambiados',
            'Hay prendas con precio cambiado en este cobro. Se requiere la contraseña de Administrador.',
          )
        : await this.puertos.dialogos.pedirClaveAdmin('Autorizar regalo', 'Las cortesías salen del inventario en $0. Solo el Administrador puede autorizarlas.');
    if (clave === null || !this.vivo) {
      if (this.vivo) this.enfocar();
      return false;
    }
    this.cambiar(tipo === 'precios' ? { claveAdminPrecios: clave } : { claveAdminRegalo: clave });
    return true;
  }

  private async enviarCobro(p: CobroPendiente): Promise<void> {
    this.enviosEnCurso++;
    this.cambiar({ cobrando: true });
    try {
      const clave = p.clave === 'regalo' ? this.estado.claveAdminRegalo : p.clave === 'precios' ? this.estado.claveAdminPrecios : null;
      let r: RespuestaVenta;
      try {
        const crudo = await this.puertos.cliente.vender(JSON.stringify(cuerpoConClave(p, clave)));
        r = leerRespuestaVenta(crudo.status, crudo.cuerpo);
      } catch (e) {
        r = { tipo: 'sin_respuesta', motivo: textoError(e) };
      }
      await this.resolverCobro(p, r);
    } finally {
      this.enviosEnCurso--;
      if (this.enviosEnCurso === 0) this.cambiar({ cobrando: false });
      if (this.vivo) this.enfocar();
    }
  }

  private async resolverCobro(p: CobroPendiente, r: RespuestaVenta): Promise<void> {
    if (this.asentados.has(p.folio)) return;
    if (r.tipo === 'aceptada') {
      this.guardaVenta.responder(p.folio, { tipo: 'aceptada' });
      await this.asentarVenta(p, r);
      return;
    }
    // a later answer about a charge already settled another way changes nothing
    if (this.cobroActual !== p) return;
    // the session layer answers before the service looks at the folio: after an unknown outcome a
    // 401 or 403 says nothing about whether the sale went in
    if (r.tipo === 'rechazada' && (r.status === 401 || r.status === 403) && this.estado.pendiente === p) r = { tipo: 'sin_respuesta', motivo: r.error || `status ${r.status}` };
    if (r.tipo === 'en_proceso' || r.tipo === 'sin_respuesta') {
      this.guardaVenta.responder(p.folio, r.tipo === 'en_proceso' ? { tipo: 'rechazada', status: 409, error: r.error } : { tipo: 'sin_respuesta', motivo: r.motivo });
      this.cambiar({ pendiente: p });
      if (!this.vivo) return;
      if (r.tipo === 'en_proceso') this.avisar(avisoEnProceso(r.error), 'aviso', { duracionMs: 6000 });
      else this.avisar(avisoSinRespuesta(r.motivo), 'error', { duracionMs: 6000 });
      return;
    }
    this.guardaVenta.responder(p.folio, { tipo: 'rechazada', status: 0, error: r.error });
    this.cobroActual = null;
    this.cambiar({ pendiente: null, folioVenta: null, ...(menciona(r.error, 'administrador') ? { claveAdminPrecios: null } : {}) });
    // a till opened since may have taken this charge over: its record stays for it
    if (!this.vivo) return;
    await this.quitarPendiente(p);
    this.avisar(avisoRechazo(r.error), 'error', { duracionMs: 6000 });
    if (menciona(r.error, 'catálogo') || menciona(r.error, 'Stock insuficiente')) await this.cargarCatalogo({ avisarCambios: true });
  }

  /** Books an accepted charge: whether or not the till is still on screen, only once per device. */
  private async asentarVenta(p: CobroPendiente, r: Extract<RespuestaVenta, { tipo: 'aceptada' }>): Promise<void> {
    this.asentados.add(p.folio);
    const propio = this.cobroActual === p;
    // a till that left the screen only empties the device cart while it is still this charge's:
    // a till opened since may have its own cart there by now
    const carritoPropio = propio && (this.vivo || (await this.folioDelCarrito()) === p.folio);
    // the stored record is the device's token for this charge: whoever removes it books the sale
    const quitado = await this.quitarPendiente(p);
    const yaAsentada = quitado === 0;
    if (!yaAsentada) {
      const anotado = p.regalo ? await this.dia.anexar(DIA_REGALOS, entradaRegalo(p)) : await this.dia.anexar(DIA_VENTAS, entradaVenta(p));
      if (!anotado.ok) {
        this.depurar(`Registro del día: ${anotado.detalle}`);
        this.avisar(anotado.mensaje, 'error', { duracionMs: 10_000, persistente: true });
      }
      if (!p.regalo) this.puertos.alCobrar?.(p.total);
    }
    if (propio) {
      this.cobroActual = null;
      this.cambiarVenta({
        ...SIN_EXTRAS,
        carrito: [],
        pendiente: null,
        folioVenta: null,
        claveAdminPrecios: null,
        pagoTexto: '',
        efectivoMixtoTexto: '',
        transferenciaMixtoTexto: '',
        tarjetaMixtoTexto: '',
      });
      if (carritoPropio) await this.guardarCarritoMemoria();
    }
    if (!this.vivo) return;
    // booked by a till that had left the screen: it printed nothing, so the ticket is printed here
    const imprimir = this.puertos.imprimirTicket ?? ((v: VentaTicket) => importar(() => import('../ticket_venta')).then((m) => m.imprimirVenta(v)));
    try {
      await imprimir({
        cajero: this.nombreCajero,
        lineas: lineasDe(p),
        textoDescuento: p.textoDescuento,
        mayoreo: p.mayoreo,
        folio: r.folio,
        metodoPago: p.metodoTexto,
        cambio: p.cambio,
        efectivo: p.efectivo,
        tarjeta: p.tarjeta,
        transferencia: p.transferencia,
        total: p.total,
        textoLealtad: p.textoLealtad,
        vipInfo: r.vipInfo,
      });
    } catch (e) {
      this.depurar(`Ticket: ${textoError(e)}`);
      if (this.vivo) this.avisar('La venta quedó registrada, pero el ticket no se pudo imprimir: reimprímelo desde TICKETS.', 'error', { duracionMs: 6000 });
    }
    // started once the ticket is out: on a slow tablet parsing the catalogue would hold the ticket back
    if (this.vivo) void this.cargarCatalogo();
    if (r.alertaTraspaso !== null && p.qrVip !== null && this.vivo) await this.puertos.dialogos.alertaTraspaso(p.qrVip, r.alertaTraspaso);
  }

  // ---- the device record of an unresolved charge ----
  private registroDe(p: CobroPendiente): Json {
    return JSON.parse(JSON.stringify(p)) as Json;
  }

  private async guardarPendiente(p: CobroPendiente): Promise<void> {
    const r = await this.dia.anexar(PENDIENTES, this.registroDe(p));
    if (!r.ok) this.depurar(`Cobro pendiente: ${r.detalle}`);
    try {
      await this.puertos.preferencias.ponerTexto(this.claveFolioCarrito, p.folio);
    } catch (e) {
      this.depurar(`Cobro pendiente: ${textoError(e)}`);
    }
  }

  /** Removes the record; how many were removed (null when the device could not be changed). */
  private async quitarPendiente(p: CobroPendiente): Promise<number | null> {
    const r = await this.dia.quitarEnviadas(PENDIENTES, [this.registroDe(p)]);
    await this.soltarFolioCarrito(p.folio);
    if (!r.ok) {
      this.depurar(`Cobro pendiente: ${r.detalle}`);
      return null;
    }
    return r.quitadas;
  }

  private async folioDelCarrito(): Promise<string | null> {
    try {
      return await this.puertos.preferencias.leerTexto(this.claveFolioCarrito);
    } catch (e) {
      this.depurar(`Cobro pendiente: ${textoError(e)}`);
      return null;
    }
  }

  private async soltarFolioCarrito(folio: string): Promise<void> {
    try {
      if ((await this.puertos.preferencias.leerTexto(this.claveFolioCarrito)) === folio) await this.puertos.preferencias.quitar(this.claveFolioCarrito);
    } catch (e) {
      this.depurar(`Cobro pendiente: ${textoError(e)}`);
    }
  }

  /** The record of `folio` on the device, or null. */
  private async leerPendiente(folio: string): Promise<CobroPendiente | null> {
    const l = await this.dia.leer(PENDIENTES);
    if (!l.ok) {
      this.depurar(`Cobro pendiente: ${l.detalle}`);
      return null;
    }
    for (const e of l.entradas) {
      const p = leerCobroPendiente(e);
      if (p !== null && p.folio === folio) return p;
    }
    return null;
  }

  /** A charge left unresolved comes back with its cart (a reload, a resumed held sale). */
  private async retomarPendiente(folio: string): Promise<void> {
    const p = await this.leerPendiente(folio);
    if (!this.vivo) return;
    if (p === null) {
      // no frozen body: the same folio still lets the service recognise a repeat
      this.guardaVenta.retomar(folio);
      this.cambiar({ folioVenta: folio });
      return;
    }
    this.cobroActual = p;
    this.guardaVenta.retomar(p.folio);
    this.cambiar({ pendiente: p, folioVenta: p.folio });
    try {
      await this.puertos.preferencias.ponerTexto(this.claveFolioCarrito, p.folio);
    } catch (e) {
      this.depurar(`Cobro pendiente: ${textoError(e)}`);
    }
  }

  /** The unresolved charge stays on the device, but no longer with the till's cart. */
  private async soltarCobro(): Promise<string | null> {
    const p = this.cobroActual;
    this.cobroActual = null;
    const folio = this.guardaVenta.conservado;
    this.guardaVenta.olvidar();
    if (p !== null) await this.soltarFolioCarrito(p.folio);
    return p?.folio ?? folio;
  }

  // ---- loyalty ----
  /** The loyalty question, unless a member is attached; the payment goes on through `continuar`. */
  async preguntarVipAntesDeCobrar(continuar: () => Promise<void> | void): Promise<void> {
    if (this.estado.clienteVip !== null) {
      await continuar();
      return;
    }
    for (;;) {
      const r = await this.puertos.dialogos.preguntarVip();
      if (!this.vivo) return;
      if (r.tipo === 'no') {
        await continuar();
        return;
      }
      let codigo: string | null = r.tipo === 'codigo' ? r.codigo : null;
      if (r.tipo === 'camara') {
        try {
          codigo = await this.puertos.dialogos.escanear('Escanea la tarjeta VIP');
        } catch (e) {
          this.depurar(`Cámara VIP: ${textoError(e)}`);
          codigo = null;
        }
        if (!this.vivo) return;
      }
      if (codigo === null || codigo.trim() === '') continue;
      await this.procesarQRVip(codigoVipLeido(codigo), continuar);
      return;
    }
  }

  async procesarQRVip(codigo: string, continuar: () => Promise<void> | void): Promise<void> {
    const segmento = segmentoRuta(codigo);
    let j: unknown = null;
    let fallo = false;
    if (segmento !== null) {
      try {
        const r = await this.puertos.dialogos.conEspera(this.puertos.cliente.consultarVip(segmento));
        // a server error is not a verdict on the card
        if (r.status >= 500) throw new Error(`status ${r.status}`);
        j = decodificarJson(r.cuerpo);
      } catch (e) {
        this.depurar(`VIP: ${textoError(e)}`);
        fallo = true;
      }
    }
    if (!this.vivo) return;
    if (fallo) {
      this.avisar('Error al conectar con la BD.', 'error', { duracionMs: 4000 });
    } else if (esObjeto(j) && j.exito === true && j.registrado === true && esObjeto(j.cliente)) {
      await this.mostrarOpcionesVIP(j.cliente, codigo, continuar);
      return;
    } else if (esObjeto(j) && j.exito === true) {
      this.avisar('⚠ Esta tarjeta NO está registrada como cliente VIP. Regístrala primero en la pestaña VIP.', 'aviso', { duracionMs: 5000 });
    } else {
      this.avisar('Tarjeta VIP no reconocida o inválida.', 'error', { duracionMs: 4000 });
    }
    await continuar();
  }

  async mostrarOpcionesVIP(socio: ObjetoJson, codigo: string, continuar: () => Promise<void> | void): Promise<void> {
    const leido = decimalDe(socio.saldo_cashback);
    const saldo = leido !== null && leido > 0 ? leido : 0;
    const miembro: ObjetoJson = { ...socio, qr_hash: codigo };
    for (;;) {
      const opcion = await this.puertos.dialogos.opcionesVip({ nombre: textoDe(socio.nombre), nivel: textoDe(socio.nivel_vip), saldo });
      if (!this.vivo) return;
      if (opcion === 'acumular' || saldo <= 0) {
        this.cambiarVenta({ clienteVip: miembro, usarCashback: false, montoCashbackUsado: 0 });
        await continuar();
        return;
      }
      // what is owed before cashback: the totals rule without a member
      const compra = calcularTotales(this.estado.carrito, this.estado.descuentoPorPieza, { usar: false, monto: 0 }).total;
      const monto = await this.puertos.dialogos.montoCashback({ saldo, compra, inicial: Math.min(compra, saldo) });
      if (!this.vivo) return;
      if (monto === null) continue;
      const elegido = Number.isFinite(monto) ? Math.min(Math.max(monto, 0), saldo) : 0;
      this.cambiarVenta({ clienteVip: miembro, usarCashback: true, montoCashbackUsado: elegido });
      await continuar();
      return;
    }
  }

  /** The close button of the loyalty strip. */
  quitarVip(): void {
    if (this.congelada()) return;
    this.cambiarVenta({ clienteVip: null, usarCashback: false, montoCashbackUsado: 0 });
    this.enfocar();
  }

  // ---- held sales ----
  private async cargarVentasEspera(): Promise<void> {
    const r = await this.espera.cargar();
    if (r.detalle !== null) this.depurar(`Ventas en espera: ${r.detalle}`);
    if (this.espera.limpiarViejas() > 0) await this.guardarEspera();
    if (!this.vivo) return;
    if (r.mensaje !== null) this.avisar(r.mensaje, 'aviso', { duracionMs: 8000 });
    this.cambiar({ ventasEnEspera: this.espera.lista.length });
  }

  private async guardarEspera(): Promise<void> {
    const g = await this.espera.guardar();
    if (!g.ok) {
      this.depurar(`Ventas en espera: ${g.detalle}`);
      this.avisar(g.mensaje, 'error', { duracionMs: 6000 });
    }
  }

  private carritoEnCurso() {
    const e = this.estado;
    return {
      codigoCreador: e.codigoCreador,
      renglones: e.carrito,
      ventaMayoreo: this.esVentaMayoreo,
      descuentoPorPieza: e.descuentoPorPieza,
      folioVenta: this.cobroActual?.folio ?? this.guardaVenta.conservado,
    };
  }

  /** The held-sales button. */
  async tocarEnEspera(): Promise<void> {
    if (!this.vivo || this.estado.cobrando || this.estado.ocupada !== null) return;
    if (this.estado.carrito.length > 0) await this.dialogoGuardarEnEspera();
    else await this.mostrarVentasEnEspera();
  }

  async dialogoGuardarEnEspera(): Promise<void> {
    if (this.estado.carrito.length === 0 || this.estado.cobrando) return;
    const r = await this.puertos.dialogos.guardarEnEspera({
      piezas: piezasCarrito(this.estado.carrito),
      total: this.estado.total,
      automatico: this.espera.nombreAutomatico(),
      enEspera: this.espera.lista.length,
    });
    if (!this.vivo) return;
    if (r?.tipo === 'lista') await this.mostrarVentasEnEspera();
    else if (r?.tipo === 'guardar') await this.guardarEnEspera(r.nombre);
    else this.enfocar();
  }

  async guardarEnEspera(nombre: string): Promise<void> {
    if (this.estado.cobrando) return;
    const v = this.espera.agregar({ ...this.carritoEnCurso(), nombre });
    if (v === null) {
      this.avisar(this.estado.carrito.length > 0 ? TEXTO_ESPERA_LLENA : TEXTO_CARRITO_VACIO, 'aviso', { duracionMs: 4000 });
      return;
    }
    await this.soltarCobro();
    this.vaciarCarrito();
    this.cambiar({ ventasEnEspera: this.espera.lista.length });
    await this.guardarEspera();
    await this.guardarCarritoMemoria();
    if (!this.vivo) return;
    this.avisar(avisoEnEspera(v), 'info', { duracionMs: 4000, color: AZUL_ESPERA });
    this.enfocar();
  }

  async mostrarVentasEnEspera(): Promise<void> {
    const id = await this.puertos.dialogos.verEnEspera({
      ventas: () => this.espera.lista,
      eliminar: async (idVenta) => {
        if (this.vivo && this.espera.eliminar(idVenta)) {
          await this.guardarEspera();
          this.cambiar({ ventasEnEspera: this.espera.lista.length });
        }
        return this.espera.lista;
      },
      puedeRetomar: () => !this.estado.cobrando,
      ahora: this.reloj,
    });
    if (!this.vivo) return;
    if (id !== null) await this.retomarVenta(id);
    else this.enfocar();
  }

  async retomarVenta(id: string): Promise<void> {
    if (!this.vivo || this.estado.cobrando) return;
    const vista = this.espera.lista.find((v) => v.id === id);
    let destino: 'guardar' | 'descartar' = 'descartar';
    if (vista !== undefined && this.estado.carrito.length > 0) {
      const d = await this.puertos.dialogos.destinoCarrito({ piezas: piezasCarrito(this.estado.carrito), total: this.estado.total, nombre: vista.nombre });
      if (d === null || !this.vivo) {
        if (this.vivo) this.enfocar();
        return;
      }
      destino = d;
    }
    if (this.estado.cobrando) return;
    const r = this.espera.retomarConCarrito(id, destino, this.carritoEnCurso());
    if (!r.ok) {
      this.avisar(r.mensaje, 'aviso', { duracionMs: 4000 });
      this.cambiar({ ventasEnEspera: this.espera.lista.length });
      return;
    }
    const v = r.venta;
    await this.soltarCobro();
    this.vaciarCarrito();
    const codigo = v.codigoCreador !== '' ? { codigoCreador: v.codigoCreador, descuentoPorPieza: v.descuentoPorPieza, codigoTexto: v.codigoCreador } : {};
    this.cambiarVenta({
      carrito: v.copiaRenglones(),
      ventaMayoreo: ventaMayoreoAlRetomar(v, this.modoVenta),
      ventasEnEspera: this.espera.lista.length,
      ...codigo,
    });
    if (v.folioVenta !== null) await this.retomarPendiente(v.folioVenta);
    await this.guardarEspera();
    await this.guardarCarritoMemoria();
    if (!this.vivo) return;
    this.avisar(avisoRetomada(v, r.carritoGuardado?.nombre ?? null), 'info', { duracionMs: 4000, color: AZUL_ESPERA });
    this.enfocar();
  }

  // ---- cash cut ----
  private async cargarFolioCorte(): Promise<void> {
    try {
      const f = await this.puertos.preferencias.leerTexto(this.claveFolioCorte);
      if (f !== null && f !== '' && this.guardaCorte.conservado === null) {
        this.guardaCorte.retomar(f);
        this.cambiar({ folioCorte: f });
      }
    } catch (e) {
      this.depurar(`Folio del corte: ${textoError(e)}`);
    }
  }

  /** "CERRAR CAJA": the counted money, the day's records, one cut sent to the office. */
  async imprimirCorteCaja(): Promise<void> {
    if (!this.vivo || this.cortando || this.estado.ocupada !== null) return;
    this.cortando = true;
    try {
      await this.corte();
    } finally {
      this.cortando = false;
    }
  }

  private async corte(): Promise<void> {
    const lecturas = await Promise.all(BASES_DIA.map((b) => this.dia.leer(b)));
    if (!this.vivo) return;
    const listas: Json[][] = [];
    for (const l of lecturas) {
      if (!l.ok) {
        // a cut without a log would be a cut that hides money: nothing is sent
        this.depurar(`Corte: ${l.detalle}`);
        this.avisar(l.mensaje, 'error', { duracionMs: 8000 });
        return;
      }
      listas.push([...l.entradas]);
    }
    const [ventas, apartados, cambios, gastos, regalos] = listas;
    const t = totalesCorte(ventas, apartados);
    const conteo = await this.puertos.dialogos.corteCaja();
    if (conteo === null || !this.vivo) return;
    const folio = this.guardaCorte.enviar();
    this.cambiar({ folioCorte: folio });
    try {
      await this.puertos.preferencias.ponerTexto(this.claveFolioCorte, folio);
    } catch (e) {
      this.depurar(`Folio del corte: ${textoError(e)}`);
    }
    let aceptado = false;
    try {
      aceptado = await this.puertos.cliente.guardarCorte({
        cajero: this.nombreCajero.trim() === '' ? 'Cajero Mostrador' : this.nombreCajero,
        contado: { efectivo: montoContado(conteo.efectivo), tarjeta: montoContado(conteo.tarjeta), transferencia: montoContado(conteo.transferencia) },
        detalles: { piezas: t.piezas, items: ventas, apartados, cambios, gastos, regalos },
        folio,
        ventasEfectivo: t.efectivo,
        ventasTarjeta: t.tarjeta,
        ventasTransferencia: t.transferencia,
        gastosTotales: (this.puertos.gastosDelDia ?? (() => 0))(),
      });
    } catch (e) {
      this.depurar(`Corte: ${textoError(e)}`);
    }
    if (!aceptado) {
      this.guardaCorte.responder(folio, { tipo: 'sin_respuesta', motivo: 'no aceptado' });
      this.avisar(TEXTO_CORTE_FALLO, 'error', { duracionMs: 6000 });
      return;
    }
    this.guardaCorte.responder(folio, { tipo: 'aceptada' });
    this.cambiar({ folioCorte: null });
    try {
      await this.puertos.preferencias.quitar(this.claveFolioCorte);
    } catch (e) {
      this.depurar(`Folio del corte: ${textoError(e)}`);
    }
    void Promise.resolve(this.puertos.alCerrarCaja?.()).catch((e: unknown) => this.depurar(`Cierre del día: ${textoError(e)}`));
    // only what was sent goes: an entry written while the cut travelled stays for the next one
    for (let i = 0; i < BASES_DIA.length; i++) {
      const q = await this.dia.quitarEnviadas(BASES_DIA[i], listas[i]);
      if (!q.ok) this.avisar(q.mensaje, 'error', { duracionMs: 8000 });
    }
    this.avisar(TEXTO_CORTE_OK, 'exito', { duracionMs: 4000 });
  }
}

export type { RenglonCarrito, Carrito, Json };
