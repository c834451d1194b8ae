// The layaways screen's one state, shared by its "NUEVO" and "ACTIVOS" tabs. No React, DOM or
// fetch here: the service client, the session, the device store, the clock, the printer, the
// link opener, the dialogs and the notices come in through `PuertosApartados`; the view
// subscribes (useSyncExternalStore) and forwards taps.
//
// Every money operation (opening, part payment, settlement) runs the same machine:
//
//   idle ──send(folio)──▶ sending ──┬─ accepted ──▶ booked: alCobrar, day record, reload, notice,
//                                   │               then the receipt (a print failure is its own notice)
//                                   ├─ refused  ──▶ idle, new folio next time
//                                   └─ unknown (409, lost or unreadable reply) ──▶ folio kept
//                                        for the same operation; red "unconfirmed" notice; the
//                                        retry sends it again and the service tells a repeat
//
// A folio is booked once on this device, whatever replies about it come later. A payment's kept
// folio belongs to that layaway, kind, amount and method; another payment gets its own.
import { ApiService, type Sobre } from '../../../services/api_service';
import { statusDe } from '../../../services/cliente_base';
import { dinero } from '../../../services/formato';
import { decimalDe, enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { segmentoRuta } from '../../../services/red';
import { Sesion, type ContextoTienda } from '../../../services/sesion';
import type { Tienda } from '../../../services/tienda';
import { abrirEnlace } from '../../../plataforma/enlaces';
import { importar } from '../../../plataforma/carga_modulos';
import type { Preferencias } from '../../../plataforma/preferencias';
import { codigoEscaneado, esTallaUnica, sanitizarAlfanumerico, tallasIlegibles, type LineaTalla } from '../../utils/escaner_utils';
import { MetodosPago, type IconoMetodo } from '../../utils/metodos_pago';
import type { Tono } from '../../../services/tono';
import { CatalogoCaja } from '../../utils/caja/catalogo_caja';
import { DIA_APARTADOS, DiaCaja } from '../../utils/caja/dia_caja';
import type { RespuestaPreguntaVip, SocioVip, PeticionMontoCashback } from '../../utils/caja/dialogos_cobro';
import { GuardaFolio } from '../../utils/caja/folio';
import { menciona } from '../../utils/caja/cobro';
import {
  agregarPieza,
  modificarCantidad,
  quitarRenglon,
  repreciarDesdeCatalogo,
  stockDeLinea,
  type Carrito,
  type RenglonCarrito,
} from '../../utils/caja/renglon_carrito';
import { buscarPrenda, lineasSolicitud, REGLA_APARTADO, totalesApartado } from './carrito_apartado';
import {
  centavos,
  chipsApartados,
  descripcionPiezas,
  digitosTelefono,
  enlaceChat,
  filtrarApartados,
  leerEnvio,
  leerListaApartados,
  lineasDeItems,
  mensajeRecordatorio,
  respuestaFolio,
  sinRespuestaLegible,
  textoRecordatorioAnotado,
  textoVencidos,
  CHAT_POR_DEFECTO,
  type Chip,
  type FiltroApartados,
  type RegistroApartado,
  type ResultadoEnvio,
  type TipoApartado,
} from './registro_apartado';

/**
 * These words are sent as `metodoPago`, written in the day record and built into a payment's
 * identity in `_ejecutarAbonoOLiquidacion`. A changed spelling would therefore also change the
 * identity under which a retry looks for its kept folio.
 */
export type MetodoApartado = 'Efectivo' | 'Tarjeta' | 'Transferencia';

/** The three method tiles of the form and of the payment dialog, in their order. */
export const METODOS_APARTADO: readonly { metodo: MetodoApartado; etiqueta: string }[] = [
  { metodo: 'Efectivo', etiqueta: 'EFECT.' },
  { metodo: 'Tarjeta', etiqueta: 'TARJETA' },
  { metodo: 'Transferencia', etiqueta: 'TRANSF.' },
];

/** A method tile: its icon and colours come from the one reader of method texts. */
export function tileMetodo(metodo: MetodoApartado): { icono: IconoMetodo; tono: Tono } {
  return { icono: MetodosPago.iconoDe(metodo), tono: MetodosPago.tonoDe(metodo) };
}

export type TipoAvisoApartados = 'exito' | 'error' | 'aviso' | 'info';

/**
 * The class's `avisar` fills `duracionMs` on each notice it forwards and adds `color` only when
 * one was given, so without a colour the view goes by the notice's type.
 */
export interface OpcionesAvisoApartados {
  duracionMs?: number;
  color?: string;
}

export const COLOR_CUPON_REMOVIDO = '#4F7CAC';

// ---- ports ----

export type OperacionesApartados = Pick<
  Operaciones,
  | 'obtenerInventarioONull'
  | 'obtenerApartados'
  | 'nuevoApartado'
  | 'abonarApartado'
  | 'liquidarApartado'
  | 'validarCupon'
  | 'consultarVIP'
  | 'cancelarApartado'
  | 'marcarRecordatorio'
  | 'obtenerConfiguracionVIP'
>;

/** The service client; `en(ctx)` gives the same operations sent for the store of a `Sesion.conTienda`. */
export interface ClienteApartados extends OperacionesApartados {
  /**
   * The operations called straight on the client carry no explicit store context. This screen uses
   * them that way for the code check, the VIP lookup, the configuration and a fixed-store user's
   * list; openings, payments, cancellations and reminders go through `en`.
   */
  en(ctx: ContextoTienda): OperacionesApartados;
}

/** What the screen reads of the session. */
export interface SesionApartados {
  /** A user with a fixed store never chooses one. */
  tiendaFija(): boolean;
  tiendas(): readonly Tienda[];
  /**
   * Without `ctx` it gives the starting store for the form; the folio guards pass the context of
   * the operation in progress.
   */
  tiendaIdEn(ctx?: ContextoTienda): number | null;
  nombreTienda(): string;
  negocioNombre(): string;
  conTienda<T>(id: number | null, operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T>;
  conTodas<T>(operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T>;
  avisarInventarioCambio(): void;
}

/**
 * Each member reads `Sesion` when called instead of copying its value, so a screen already built
 * with these defaults sees a later change of the session.
 */
export const SESION_APARTADOS: SesionApartados = {
  tiendaFija: () => Sesion.tienda != null,
  tiendas: () => Sesion.tiendas,
  tiendaIdEn: (ctx) => Sesion.tiendaIdEn(ctx),
  nombreTienda: () => Sesion.nombreTienda,
  negocioNombre: () => Sesion.negocioNombre,
  conTienda: (id, op) => Sesion.conTienda(id, op),
  conTodas: (op) => Sesion.conTodas(op),
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};

/** Everything a layaway receipt prints. */
export interface ComprobanteApartado {
  cliente: string;
  folio: string;
  /**
   * 0 for an opening whose reply carried no whole-number id; a payment prints the id of its
   * record.
   */
  numero: number;
  lineas: readonly ObjetoJson[];
  metodoPago: string;
  movimiento: 'APERTURA' | 'ABONO' | 'LIQUIDACIÓN';
  /**
   * The money of this movement alone, not the sum paid so far. For a settlement it is already
   * reduced by the cashback spent.
   */
  pagado: number;
  /**
   * What is owed once this movement is counted: an opening of 500 with 100 down prints 400, a part
   * payment of 120 on 300 owed prints 180, and a settlement prints 0.
   */
  resta: number;
  total: number;
  telefono: string;
  tipo: string;
  /**
   * 0 on a settlement, and on an opening whose reply had no readable number of days.
   */
  diasRecordatorio: number;
  vipInfo: ObjetoJson | null;
}

/** The payment dialog's answer: the method and the money handed over. */
export interface RespuestaPago {
  metodo: MetodoApartado;
  /**
   * May exceed the remainder. From the remainder upwards the payment becomes a settlement charged
   * at the remainder, and the excess is not sent to the service.
   */
  entregado: number;
}

export interface DialogosApartados {
  /** The size picker: the chosen size in comparison form, or null when dismissed. */
  elegirTalla(producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<string | null>;
  /** "COBRO CON TARJETA": true on "PAGO APROBADO ✓". */
  confirmarTarjeta(monto: number): Promise<boolean>;
  /** "Cobrar a …": null when cancelled or dismissed. */
  pago(registro: RegistroApartado, resta: number): Promise<RespuestaPago | null>;
  /** "¿TIENE TARJETA VIP?". */
  preguntarVip(): Promise<RespuestaPreguntaVip>;
  /** A code read by the camera, null when closed without one; throws when the camera fails. */
  escanear(titulo: string): Promise<string | null>;
  /** A spinner that covers the screen while `tarea` runs. */
  conEspera<T>(tarea: Promise<T>): Promise<T>;
  /** "TARJETA DETECTADA". */
  opcionesVip(socio: SocioVip): Promise<'acumular' | 'gastar'>;
  /** "¿CUÁNTO SALDO GASTAR?" (`compra` is the remainder): the amount, or null for "REGRESAR". */
  montoCashback(p: PeticionMontoCashback): Promise<number | null>;
  /** "¡CLIENTE CALIFICA A UPGRADE!"; completes when it closes. */
  alertaTraspaso(codigo: string, nivel: string): Promise<void>;
  /** "¿Cancelar el crédito?" / "¿Devolver al stock?": true on "SÍ, DEVOLVER". */
  confirmarDevolucion(p: { credito: boolean; tienda: string }): Promise<boolean>;
  pedirClaveAdmin(titulo: string, mensaje: string): Promise<string | null>;
}

/** The scan field keeps its own text; the state only asks it to clear and take the focus. */
export interface CampoEscaneo {
  enfocar(): void;
  limpiar(): void;
}

/**
 * Only the first three are required. The constructor supplies the client, session, clock and day
 * list when absent; printing, links and debug text fall back where they are used; `alCobrar` and
 * `vibrar` are simply skipped.
 */
export interface PuertosApartados {
  preferencias: Preferencias;
  dialogos: DialogosApartados;
  avisar(texto: string, tipo: TipoAvisoApartados, o?: OpcionesAvisoApartados): void;
  cliente?: ClienteApartados;
  sesion?: SesionApartados;
  /** Money taken: the cashier module adds it to the day's sales. */
  alCobrar?: (monto: number) => void;
  imprimir?: (c: ComprobanteApartado, ctx: ContextoTienda) => Promise<void>;
  abrirEnlace?: (url: string) => Promise<boolean>;
  /** The click-to-chat address of the build. */
  urlChat?: string;
  reloj?: () => number;
  vibrar?: () => void;
  depurar?: (texto: string) => void;
  dia?: DiaCaja;
}

// ---- state ----

/** A money operation sent whose outcome is still unknown. */
export interface OperacionSinConfirmar {
  /**
   * The key of the list: one entry per folio, replaced when the same folio is again left without a
   * known outcome.
   */
  folio: string;
  movimiento: 'APERTURA' | 'ABONO' | 'LIQUIDACIÓN';
  /** The layaway's id; null for an opening. */
  id: number | null;
  /**
   * The amount charged in this movement (the deposit, the part payment or the settlement after
   * cashback), not the layaway's total.
   */
  monto: number;
  metodo: string;
}

/**
 * Treated as immutable. `cambiar` puts a new object in place for each change, because the
 * subscribed view tells a change by the object's reference; writing into a field would go
 * unnoticed.
 */
export interface EstadoApartados {
  // "NUEVO"
  readonly _tiendaElegida: number | null;
  readonly _tipo: TipoApartado;
  readonly _carrito: Carrito;
  readonly _productos: readonly ObjetoJson[];
  /**
   * The code that was checked and applied, which goes into the request. `codigo` is only the text
   * in the box and may differ from it until the code is applied.
   */
  readonly _codigoVendedor: string;
  /**
   * Moves together with `_codigoVendedor`: applying, removing or rejecting a code sets both, and
   * so does emptying the cart.
   */
  readonly _descuentoPorPieza: number;
  /**
   * The three totals are derived from the cart and the discount per piece. `cambiarCarrito`
   * recomputes them; code that changes the cart through plain `cambiar` has to set them itself, as
   * the store change and the form reset do with zeros.
   */
  readonly _subtotal: number;
  readonly _descuento: number;
  readonly _total: number;
  readonly _metodoPago: MetodoApartado;
  /**
   * True while at least one opening, payment or cancellation is running; `ocupar` and `soltar`
   * keep it in step with their counter.
   */
  readonly _guardando: boolean;
  /**
   * The folio of the opening being sent. After the reply it shows whatever folio the guard still
   * keeps for a retry, or null.
   */
  readonly _folioApartado: string | null;
  readonly nombre: string;
  readonly telefono: string;
  readonly codigo: string;
  /**
   * Raw text, read as a number only when saving; empty or unreadable text then counts as 0.
   */
  readonly enganche: string;
  readonly diasRecordatorio: string;
  // "ACTIVOS"
  readonly _apartados: readonly RegistroApartado[];
  /**
   * Comes with the list in the same reply and is replaced together with it; searching or filtering
   * does not change it.
   */
  readonly _vencidos: number;
  readonly busqueda: string;
  readonly _filtro: FiltroApartados;
  readonly _tiendaFiltro: number | null;
  // a settlement's member
  readonly _clienteVip: ObjetoJson | null;
  readonly _usarCashback: boolean;
  /**
   * Counts only while `_clienteVip` is set and `_usarCashback` is true; both the charge and the
   * request test those two first.
   */
  readonly _montoCashbackUsado: number;
  readonly sinConfirmar: readonly OperacionSinConfirmar[];
}

/**
 * Spread at construction and after a booked opening. It leaves the type, the store and the
 * reminder days as they were. The same empty array is handed out each time, so a cart has to be
 * replaced and not pushed into.
 */
const FORMULARIO_VACIO = {
  _carrito: [] as Carrito,
  nombre: '',
  telefono: '',
  enganche: '',
  codigo: '',
  _subtotal: 0,
  _descuento: 0,
  _total: 0,
  _descuentoPorPieza: 0,
  _codigoVendedor: '',
  _metodoPago: 'Efectivo' as MetodoApartado,
};

/**
 * Spread when a settlement starts, when its card charge is not approved and after it is booked, so
 * that one customer's card or cashback does not reach the next settlement.
 */
const SIN_SOCIO = { _clienteVip: null, _usarCashback: false, _montoCashbackUsado: 0 } as const;

export const TEXTO_SIN_NUMERO = 'Este apartado llegó sin un número válido: recarga la lista antes de cobrarlo o cancelarlo.';
export const TEXTO_SIN_TIENDA = 'Elige de qué tienda sale la mercancía';

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * `import.meta.env` exists only where the bundler defines it, so it may be undefined here and is
 * read with `?.` later.
 */
const TEXTOS_ENV = (import.meta as { env?: Record<string, string | undefined> }).env;

/** The days of the reminder field as sent: a whole number of 0 or more, else 7. */
export function diasDeCampo(texto: string): number {
  // " 15 " gives 15 and "0" stays 0, while "-3" gives 7.
  const n = enteroDe(texto.trim());
  return n !== null && n >= 0 ? n : 7;
}

/**
 * Methods that wait for a reply or a dialog check `vivo` before going on with the screen. Accepted
 * money is the exception: it is added to the sales and the day record before that check, because
 * it was taken even if the cashier has already left the tab.
 */
export class Apartados {
  private estado: EstadoApartados;
  private readonly oyentes = new Set<() => void>();
  /**
   * True between `iniciar` and `terminar`. `terminar` cancels no request, so this flag is what
   * makes a late reply harmless to a closed screen.
   */
  private vivo = false;
  private campo: CampoEscaneo | null = null;
  /**
   * Kept outside the snapshot: the view gets only its products, through `_productos`. Scans, stock
   * limits and repricing read this object, so both must be replaced together.
   */
  private catalogo: CatalogoCaja = CatalogoCaja.vacio;
  private readonly sesion: SesionApartados;
  private readonly cliente: ClienteApartados;
  private readonly dia: DiaCaja;
  private readonly reloj: () => number;
  /** The store of the operation whose folio is being made. */
  private ctxFolio: ContextoTienda = {};
  /**
   * Openings call this guard without an identity. Payments use the second one, which tells them
   * apart by the identity text passed to `enviar`.
   */
  private readonly guardaApartado: GuardaFolio;
  private readonly guardaAbono: GuardaFolio;
  /** Folios this screen booked: a later reply about one of them books nothing. */
  private readonly asentados = new Set<string>();
  /**
   * A count and not a flag, because operations can overlap: when the first of two ends, the screen
   * must stay busy for the other.
   */
  private ocupados = 0;
  /**
   * Set before the first wait of an opening, so a second call that got past the button's check
   * stops here. Payments and cancellations do not touch it.
   */
  private creando = false;
  /**
   * The number of the latest catalogue load started; only that load's reply may be applied.
   */
  private cargasCatalogo = 0;
  private cargasLista = 0;
  /**
   * The number of the newest list load already shown. Unlike the catalogue, an older reply is
   * still accepted while no newer one was applied: if load 2 fails, load 1 arriving late is used;
   * if load 2 was applied, load 1 is dropped.
   */
  private listaAplicada = 0;
  /** Settles once the start's loads are done (they are not awaited by the screen). */
  listo: Promise<void> = Promise.resolve();

  /**
   * The order matters: the clock has to exist before the day list and the guards that receive it,
   * and the session before `tiendaInicial` reads it.
   */
  constructor(private readonly puertos: PuertosApartados) {
    this.sesion = puertos.sesion ?? SESION_APARTADOS;
    this.cliente = puertos.cliente ?? ApiService;
    this.reloj = puertos.reloj ?? (() => Date.now());
    this.dia = puertos.dia ?? new DiaCaja({ preferencias: puertos.preferencias, reloj: this.reloj });
    // A function and not a value, so that the store is read when a guard needs it, after the
    // operation has put its own context in `ctxFolio`.
    const tiendaId = () => this.sesion.tiendaIdEn(this.ctxFolio);
    this.guardaApartado = new GuardaFolio('apartado', { tiendaId, reloj: this.reloj });
    this.guardaAbono = new GuardaFolio('abono', { tiendaId, reloj: this.reloj, porIdentidad: true });
    this.estado = {
      _tiendaElegida: this.tiendaInicial(),
      _tipo: 'apartado',
      _productos: [],
      _guardando: false,
      _folioApartado: null,
      diasRecordatorio: '7',
      _apartados: [],
      _vencidos: 0,
      busqueda: '',
      _filtro: 'todos',
      _tiendaFiltro: null,
      ...FORMULARIO_VACIO,
      ...SIN_SOCIO,
      sinConfirmar: [],
    };
  }

  /**
   * Takes the session's current store, else the first one marked `esCedis`, else the first of the
   * list. With no stores at all the result is null and an opening stops with `TEXTO_SIN_TIENDA`.
   */
  private tiendaInicial(): number | null {
    // Null has another meaning here: a user with a fixed store has nothing to choose, and
    // `_tiendaOperacion` ignores this field.
    if (this.sesion.tiendaFija()) return null;
    const actual = this.sesion.tiendaIdEn();
    if (actual !== null) return actual;
    const tiendas = this.sesion.tiendas();
    return (tiendas.find((t) => t.esCedis) ?? tiendas[0])?.id ?? null;
  }

  // ---- the store the screen subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    // `suscribir` and `instantanea` are arrow fields, so they keep `this` when handed over as
    // plain functions, and their identity is stable, which spares the view a new subscription on
    // each render.
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  /**
   * Must return the same object until something changes. Building a copy here would make
   * `useSyncExternalStore` see a change at every read and render without end.
   */
  instantanea = (): EstadoApartados => this.estado;

  private cambiar(parcial: Partial<EstadoApartados>): void {
    this.estado = { ...this.estado, ...parcial };
    // The set is copied first, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const f of [...this.oyentes]) f();
  }

  /** A change of the cart or its code, with the totals computed from the result. */
  private cambiarCarrito(parcial: Partial<EstadoApartados>): void {
    // The totals need the merged state: a change carrying only the discount has to be computed
    // over the current cart, and a change carrying only the cart over the current discount.
    const s = { ...this.estado, ...parcial };
    const t = totalesApartado(s._carrito, s._descuentoPorPieza);
    // Cart and totals go out in one change, so no subscriber sees a new cart beside the old
    // totals.
    this.cambiar({ ...parcial, _subtotal: t.subtotal, _descuento: t.descuento, _total: t.total });
  }

  private avisar(texto: string, tipo: TipoAvisoApartados, duracionMs = 4000, color?: string): void {
    this.puertos.avisar(texto, tipo, color === undefined ? { duracionMs } : { duracionMs, color });
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private enfocar(): void {
    // After `terminar` nothing takes the focus, so an operation ending late does not pull the
    // cursor away from another screen.
    if (this.vivo) this.campo?.enfocar();
  }

  private limpiarCampo(): void {
    this.campo?.limpiar();
  }

  private ocupar(): void {
    this.ocupados++;
    if (!this.estado._guardando) this.cambiar({ _guardando: true });
  }

  private soltar(): void {
    this.ocupados--;
    // With two operations running the counter goes 2, 1, 0, and the buttons are released only at
    // 0. Each `ocupar` therefore needs exactly one `soltar`, which is why the callers put it in a
    // `finally`.
    if (this.ocupados === 0) this.cambiar({ _guardando: false });
  }

  conectarCampo(campo: CampoEscaneo | null): void {
    this.campo = campo;
  }

  get vigente(): boolean {
    return this.vivo;
  }

  get tiendaFija(): boolean {
    return this.sesion.tiendaFija();
  }

  /** The stores of the store card and the list's store selector, in the session's order. */
  get tiendas(): readonly Tienda[] {
    return this.sesion.tiendas();
  }

  // ---- lifecycle ----
  iniciar(): void {
    // A second call while already started does nothing, so the loads are not sent twice. After
    // `terminar` the screen can be started again.
    if (this.vivo) return;
    this.vivo = true;
    // The three loads run side by side. Each handles its own service failure, so a missing
    // configuration does not keep the catalogue or the list from arriving.
    this.listo = Promise.all([this._cargarCatalogo(), this._cargarApartados(), this.cargarConfiguracion()]).then(() => undefined);
  }

  terminar(): void {
    this.vivo = false;
    this.campo = null;
  }

  private async cargarConfiguracion(): Promise<void> {
    let config: ObjetoJson;
    try {
      config = await this.cliente.obtenerConfiguracionVIP();
    } catch (e) {
      this.depurar(`Aviso: ${textoError(e)}`);
      return;
    }
    const dias = esObjeto(config) ? config.credito_dias_recordatorio : undefined;
    // only the field's starting "7": what the cashier typed meanwhile stays
    if (this.vivo && dias != null && this.estado.diasRecordatorio === '7') this.cambiar({ diasRecordatorio: textoDe(dias) });
  }

  // ---- fields and choices ----
  ponerNombre(t: string): void {
    this.cambiar({ nombre: t });
  }
  ponerTelefono(t: string): void {
    this.cambiar({ telefono: t });
  }
  ponerCodigo(t: string): void {
    this.cambiar({ codigo: t });
  }
  ponerEnganche(t: string): void {
    this.cambiar({ enganche: t });
  }
  ponerDiasRecordatorio(t: string): void {
    this.cambiar({ diasRecordatorio: t });
  }
  ponerBusqueda(t: string): void {
    this.cambiar({ busqueda: t });
  }
  elegirTipo(tipo: TipoApartado): void {
    this.cambiar({ _tipo: tipo });
  }
  elegirMetodo(metodo: MetodoApartado): void {
    this.cambiar({ _metodoPago: metodo });
  }
  /** A chip tap: its key becomes the filter, also when already selected. */
  elegirFiltro(filtro: FiltroApartados): void {
    this.cambiar({ _filtro: filtro });
  }
  elegirTiendaFiltro(id: number | null): void {
    // A fixed-store user's list is already that store's own, and `_apartadosFiltrados` passes no
    // store filter for them either.
    if (this.tiendaFija) return;
    this.cambiar({ _tiendaFiltro: id });
  }

  /** The store card: another store empties the cart, its catalogue and the applied code. */
  elegirTienda(id: number): void {
    // The store cannot change while an operation is running, since its reply still acts on this
    // form and cart. Tapping the store already chosen keeps the cart.
    if (this.tiendaFija || this.estado._guardando || id === this.estado._tiendaElegida) return;
    // Emptied at once and not when the new catalogue arrives: a scan in between finds nothing,
    // where it would otherwise add a piece with the previous store's stock.
    this.catalogo = CatalogoCaja.vacio;
    this.cambiar({
      _tiendaElegida: id,
      _carrito: [],
      _subtotal: 0,
      _descuento: 0,
      _total: 0,
      _descuentoPorPieza: 0,
      _productos: [],
      // a code checked for one store's cart does not carry over to another's
      _codigoVendedor: '',
      codigo: '',
    });
    // Not awaited: the load catches its own service failures, and its store check drops the reply
    // if another store is chosen meanwhile.
    void this._cargarCatalogo();
  }

  /** `_tiendaOperacion`: the chosen store for a user without a fixed store; null runs in the user's own. */
  get _tiendaOperacion(): number | null {
    return this.tiendaFija ? null : this.estado._tiendaElegida;
  }

  // ---- catalogue ----
  /** Loads the operating store's catalogue; a failure keeps the one there is and shows nothing. */
  async _cargarCatalogo(): Promise<void> {
    const numero = ++this.cargasCatalogo;
    // Read before the wait and compared again afterwards, so a reply is applied only if the screen
    // still works for the store it was asked for.
    const tienda = this._tiendaOperacion;
    let lista: Json[] | null;
    try {
      lista = await this.sesion.conTienda(tienda, (ctx) => this.cliente.en(ctx).obtenerInventarioONull());
    } catch (e) {
      this.depurar(`Aviso: ${textoError(e)}`);
      return;
    }
    // a reply of an older load, or of the store before a change, is not this store's catalogue
    if (!this.vivo || numero !== this.cargasCatalogo || tienda !== this._tiendaOperacion) return;
    const leido = CatalogoCaja.desdeLista(lista);
    // A reply that is not a usable list leaves the catalogue in place; replacing it with an empty
    // one would make each scan fail as not found.
    if (leido === null) {
      this.depurar('Aviso: el catálogo no llegó');
      return;
    }
    if (leido.descartados > 0) this.depurar(`Aviso: ${leido.descartados} producto(s) del catálogo sin id`);
    this.catalogo = leido.catalogo;
    this.cambiar({ _productos: leido.catalogo.productos });
  }

  // ---- adding ----
  /** A scanned or typed label; `camara` for a camera read (SKU only). */
  async _agregarPrenda(texto: string, { camara = false }: { camara?: boolean } = {}): Promise<void> {
    if (texto.trim() === '') {
      this.enfocar();
      return;
    }
    const prenda = buscarPrenda(this.catalogo, texto, { camara });
    if (prenda === null) {
      this.avisar('Prenda no encontrada', 'error');
      this.limpiarCampo();
      this.enfocar();
      return;
    }
    const { producto, talla } = prenda;
    // Checked before the sizes are used: with unreadable sizes there is no stock to compare
    // against, so the piece is stopped here instead of being offered in the picker.
    if (tallasIlegibles(producto.tallas)) {
      this.avisar(`Las tallas de ${textoDe(producto.sku)} llegaron dañadas del servidor: no se puede apartar hasta que la oficina lo corrija.`, 'aviso', 6000);
      this.limpiarCampo();
      this.enfocar();
      return;
    }
    const tallas = this.catalogo.tallasDe(producto);
    // `UNICA` for a product whose first listed size is something else means the label did not
    // settle the size, so the cashier is asked. With sizes M and L the picker opens; a label that
    // already gave M, or a product whose listed size is `UNICA`, is added directly.
    if (talla === 'UNICA' && tallas.length > 0 && sanitizarAlfanumerico(tallas[0].talla) !== 'UNICA') {
      this.limpiarCampo();
      await this._mostrarSelectorDeTallasApartado(producto, tallas);
      return;
    }
    this._ejecutarAgregarPrenda(producto, talla, tallas);
  }

  async _mostrarSelectorDeTallasApartado(producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<void> {
    const talla = await this.puertos.dialogos.elegirTalla(producto, tallas);
    // The picked size is put in the same comparison form as a scanned one, so both ways of adding
    // speak of the same cart line. Dismissing the picker adds nothing.
    if (this.vivo && talla !== null) this._ejecutarAgregarPrenda(producto, sanitizarAlfanumerico(talla), tallas);
    this.enfocar();
  }

  _ejecutarAgregarPrenda(producto: ObjetoJson, talla: string, tallas: readonly LineaTalla[]): void {
    // The result is either a new cart or a refusal for lack of stock; on refusal the state's cart
    // is left alone.
    const r = agregarPieza(this.estado._carrito, producto, talla, tallas, REGLA_APARTADO);
    if (r.ok) {
      this.puertos.vibrar?.();
      this.cambiarCarrito({ _carrito: r.carrito });
    } else {
      // For a one-size product the notice leaves the size out.
      this.avisar(`Sin stock suficiente${esTallaUnica(r.talla) ? '' : ` de la talla ${r.talla}`}`, 'aviso');
    }
    this.limpiarCampo();
    this.enfocar();
  }

  /** The pieces the catalogue as last loaded has for a line. */
  _stockDeLinea(linea: Pick<RenglonCarrito, 'id' | 'talla'>): number {
    return stockDeLinea(linea, this.catalogo);
  }

  _modificarCantidad(posicion: number, cambio: number): void {
    const linea = this.estado._carrito[posicion];
    if (linea !== undefined) {
      const r = modificarCantidad(this.estado._carrito, posicion, cambio, this._stockDeLinea(linea), REGLA_APARTADO);
      if (r.tipo === 'quitado') {
        // Removal goes through `_quitarDelCarrito` and not through the cart in the result, because
        // taking out the last line also has to drop the applied code.
        this._quitarDelCarrito(posicion);
        return;
      }
      if (r.tipo === 'limite') this.avisar('Límite de stock alcanzado', 'aviso');
      else if (r.tipo === 'cambiado') this.cambiarCarrito({ _carrito: r.carrito });
    }
    this.enfocar();
  }

  /** The number box: the typed count as a change. */
  ponerCantidad(posicion: number, cantidad: number): void {
    const linea = this.estado._carrito[posicion];
    // Typing 5 over a line of 2 is passed on as a change of +3, so typed counts meet the same
    // stock limit as step changes. Fractions, NaN and an unchanged count are ignored.
    if (linea === undefined || !Number.isSafeInteger(cantidad) || cantidad === linea.cantidad) return;
    this._modificarCantidad(posicion, cantidad - linea.cantidad);
  }

  _quitarDelCarrito(posicion: number): void {
    const carrito = quitarRenglon(this.estado._carrito, posicion);
    // `quitarRenglon` hands back the same array when nothing was removed, so the comparison by
    // reference avoids a needless change.
    if (carrito !== this.estado._carrito) {
      // When the last line goes, the code and its discount go too; otherwise they would apply
      // unseen to the next customer's cart.
      this.cambiarCarrito(carrito.length === 0 ? { _carrito: carrito, _codigoVendedor: '', codigo: '', _descuentoPorPieza: 0 } : { _carrito: carrito });
    }
    this.enfocar();
  }

  // ---- code ----
  async _aplicarCupon(): Promise<void> {
    if (this.estado._carrito.length === 0) return;
    // " ana1 " is sent and stored as "ANA1".
    const codigo = this.estado.codigo.trim().toUpperCase();
    if (codigo === '') {
      // Applying an empty box is the way to take a code off: the seller and the discount are
      // cleared and the totals go back up.
      this.cambiarCarrito({ _codigoVendedor: '', _descuentoPorPieza: 0 });
      this.avisar('Vendedor / Cupón removido', 'info', 4000, COLOR_CUPON_REMOVIDO);
      this.enfocar();
      return;
    }
    let valido = false;
    let descuento = 0;
    // "." and ".." are not codes: as a path they would name another address
    if (segmentoRuta(codigo) !== null) {
      let r: Sobre;
      try {
        r = await this.cliente.validarCupon(codigo);
      } catch (e) {
        r = { exito: false, error: textoError(e) };
      }
      if (!this.vivo) return;
      // Without a readable answer nothing is known about the code, so the one already applied
      // stays. This differs from a code answered as invalid, which clears it below.
      if (sinRespuestaLegible(r)) {
        this.depurar(`Cupón: ${textoDe(r.error)}`);
        this.avisar('Error al conectar con servidor', 'aviso');
        this.enfocar();
        return;
      }
      valido = r.valido === true;
      const d = decimalDe(r.descuento) ?? 0;
      // A negative or unreadable discount counts as 0. The code remains valid in that case: it
      // records the seller without lowering the price.
      descuento = valido && d > 0 ? d : 0;
    }
    if (valido) {
      this.cambiarCarrito({ _codigoVendedor: codigo, _descuentoPorPieza: descuento });
      this.avisar('Código aplicado con éxito', 'exito');
    } else {
      // A rejected code also removes the one applied before it, so the box and the discount do not
      // disagree.
      this.cambiarCarrito({ _codigoVendedor: '', _descuentoPorPieza: 0 });
      this.avisar('Código inválido o inactivo', 'error');
    }
    this.enfocar();
  }

  /** Card payments: the continuation runs only on "PAGO APROBADO ✓". True when it ran. */
  async _confirmarTarjetaApartado(continuar: () => Promise<void> | void, monto: number): Promise<boolean> {
    const ok = await this.puertos.dialogos.confirmarTarjeta(monto);
    if (!ok || !this.vivo) return false;
    // Awaited, so that true means the charge was sent and its reply dealt with, not merely
    // started.
    await continuar();
    return true;
  }

  // ---- creation ----
  /** The save button: the checks, then the payment path. */
  async _crearApartadoEImprimir(): Promise<void> {
    // `_guardando` also covers a payment or cancellation in progress. The card path waits on a
    // dialog before sending, so `_ejecutarCrearApartado` tests `creando` once more.
    if (this.estado._guardando || this.creando) return;
    const s = this.estado;
    if (s.nombre.trim() === '' || s._carrito.length === 0) {
      this.avisar('Falta el nombre del cliente o productos', 'aviso');
      this.enfocar();
      return;
    }
    // Empty or unreadable text becomes 0, which the checks below refuse for an `apartado` and
    // accept for a credit.
    const enganche = decimalDe(s.enganche.trim()) ?? 0;
    // With a total of 500, a deposit of 500 is turned away and 499 goes on. It also stops a cart
    // whose total is 0, since 0 is not below 0.
    if (enganche >= s._total) {
      this.avisar('Si el cliente paga el total, cóbralo en la pestaña de CAJA.', 'error');
      this.enfocar();
      return;
    }
    if (enganche < 0 || (enganche === 0 && s._tipo === 'apartado')) {
      this.avisar('Monto de enganche inválido (un apartado necesita enganche; un crédito puede abrirse en $0)', 'aviso');
      this.enfocar();
      return;
    }
    // Nothing is charged, so the card dialog is skipped whatever tile is selected, and the opening
    // is recorded as cash.
    if (enganche === 0) await this._ejecutarCrearApartado('Efectivo', 0);
    else if (s._metodoPago === 'Tarjeta') await this._confirmarTarjetaApartado(() => this._ejecutarCrearApartado('Tarjeta', enganche), enganche);
    else await this._ejecutarCrearApartado(s._metodoPago, enganche);
  }

  async _ejecutarCrearApartado(metodo: MetodoApartado, enganche: number): Promise<void> {
    if (this.creando) return;
    const s = this.estado;
    // Null is refused only for users who choose a store; for a fixed-store user it is the normal
    // value.
    if (!this.tiendaFija && s._tiendaElegida === null) {
      this.avisar(TEXTO_SIN_TIENDA, 'aviso');
      return;
    }
    this.creando = true;
    this.ocupar();
    try {
      const codigo = s._codigoVendedor;
      // With code X1 the customer is sent as "Ana | Vendedor: X1". The same text then goes to the
      // day record and the receipt.
      const cliente = codigo !== '' ? `${s.nombre.trim()} | Vendedor: ${codigo}` : s.nombre.trim();
      const lineas = lineasSolicitud(s._carrito, s._descuentoPorPieza, s._total, codigo);
      const total = s._total;
      const tipo = s._tipo;
      const telefono = s.telefono.trim();
      const datos = {
        cliente,
        telefono,
        carrito: lineas,
        enganche,
        total,
        metodoPago: enganche === 0 ? 'Efectivo' : metodo,
        tipo,
        diasRecordatorio: diasDeCampo(s.diasRecordatorio),
        codigoCreador: codigo,
      };
      // Fixed here once, so the receipt is later printed in the context of the store the request
      // was sent for.
      const tienda = this._tiendaOperacion;
      const { folio, r } = await this.sesion.conTienda(tienda, async (ctx) => {
        // Must come before `enviar`: the guard asks for the store through `ctxFolio`, and would
        // otherwise see the context of the previous operation.
        this.ctxFolio = ctx;
        const folio = this.guardaApartado.enviar();
        this.cambiar({ _folioApartado: folio });
        let sobre: Sobre;
        try {
          sobre = await this.cliente.en(ctx).nuevoApartado({ ...datos, folio });
        } catch (e) {
          // Caught inside the callback, so the folio still comes back with the result. If the
          // error escaped, the guard would not be told the outcome and the operation could not be
          // listed as unconfirmed.
          sobre = { exito: false, error: textoError(e) };
        }
        return { folio, r: leerEnvio(sobre) };
      });
      // The guard hears the outcome before anything else, whether or not the screen is still open,
      // since its answer decides if the next attempt repeats this folio or gets a new one.
      this.guardaApartado.responder(folio, respuestaFolio(r));
      this.cambiar({ _folioApartado: this.guardaApartado.conservado });
      const movimiento = { folio, movimiento: 'APERTURA' as const, id: null, monto: enganche, metodo: datos.metodoPago };
      // Tested before `vivo`: an accepted opening has to be booked even if the screen was closed
      // while waiting.
      if (r.tipo === 'aceptada') {
        await this.asentarApertura(r.sobre, folio, { ...datos, lineas }, tienda);
        return;
      }
      if (!this.vivo) return;
      if (r.tipo === 'sin_respuesta') {
        this.depurar(`Aviso al crear apartado: ${r.motivo}`);
        this.marcarSinConfirmar(movimiento);
        this.avisar('❌ Error de conexión: no se confirmó si se guardó. Vuelve a presionar el botón: si ya se había guardado, no se duplicará.', 'error', 6000);
        return;
      }
      if (r.tipo === 'en_proceso') {
        this.marcarSinConfirmar(movimiento);
        this.avisar(`❌ ${r.error.trim() === '' ? 'El apartado sigue en proceso: espera unos segundos y vuelve a intentar.' : r.error}`, 'error', 6000);
        return;
      }
      // A clear refusal also settles an earlier attempt with this folio that had been listed as
      // unconfirmed.
      this.quitarSinConfirmar(folio);
      const error = r.error.trim() === '' ? 'No se pudo guardar' : r.error;
      this.avisar(`❌ ${error}`, 'error', 6000);
      // The service's wording is what tells a stock or catalogue refusal apart. Only then is the
      // catalogue reloaded and the cart brought in line with it; nothing is sent again until the
      // cashier presses the button.
      if (menciona(error, 'catálogo') || menciona(error, 'Stock insuficiente')) {
        await this._cargarCatalogo();
        if (!this.vivo) return;
        const { carrito } = repreciarDesdeCatalogo(this.estado._carrito, this.catalogo, REGLA_APARTADO);
        this.cambiarCarrito({ _carrito: carrito });
      }
    } finally {
      // Runs on every exit, including the early returns above; without it a refused or unconfirmed
      // opening would block the button for good.
      this.creando = false;
      this.soltar();
      this.enfocar();
    }
  }

  private async asentarApertura(
    sobre: Sobre,
    folio: string,
    d: { cliente: string; telefono: string; lineas: ObjetoJson[]; enganche: number; total: number; metodoPago: string; tipo: TipoApartado },
    tienda: number | null,
  ): Promise<void> {
    this.quitarSinConfirmar(folio);
    if (this.asentados.has(folio)) return;
    // Recorded before the first wait, so a second accepted reply for the same folio arriving
    // meanwhile finds it and adds no money.
    this.asentados.add(folio);
    this.puertos.alCobrar?.(d.enganche);
    // A credit opened with 0 took no money, so it leaves no line in the day list, although it is
    // still announced, reloaded and printed.
    if (d.enganche > 0) {
      const tipoDia = d.tipo === 'credito' ? 'NUEVO CRÉDITO' : 'NUEVO APARTADO';
      await this._registrarMovimientoApartado(tipoDia, `${d.cliente} (${descripcionPiezas(d.lineas)})`, d.metodoPago, d.enganche);
    }
    // Placed before the `vivo` check because the stock changed for the rest of the application
    // too, not just for this screen.
    this.sesion.avisarInventarioCambio();
    if (!this.vivo) return;
    // The receipt below is built from `d`, captured when sending, so the form can be emptied
    // first.
    this.cambiar({ ...FORMULARIO_VACIO });
    await this._cargarApartados();
    if (!this.vivo) return;
    this.avisar(d.tipo === 'credito' ? '✅ Crédito abierto. La mercancía se la lleva el cliente.' : '✅ Apartado creado con éxito', 'exito');
    // the pieces left this store's stock: the form's limits follow
    void this._cargarCatalogo();
    const comprobante: ComprobanteApartado = {
      cliente: d.cliente,
      folio: textoDe(sobre.folio),
      numero: enteroDe(textoDe(sobre.id).trim()) ?? 0,
      lineas: d.lineas,
      metodoPago: d.metodoPago,
      movimiento: 'APERTURA',
      pagado: d.enganche,
      resta: centavos(d.total - d.enganche),
      total: d.total,
      telefono: d.telefono,
      tipo: d.tipo,
      diasRecordatorio: enteroDe(textoDe(sobre.dias_recordatorio).trim()) ?? 0,
      vipInfo: null,
    };
    await this.sesion.conTienda(tienda, (ctx) => this.imprimirComprobante(comprobante, ctx, d.tipo === 'credito' ? 'El crédito' : 'El apartado'));
  }

  private async imprimirComprobante(c: ComprobanteApartado, ctx: ContextoTienda, queda: string): Promise<void> {
    // The receipt module is loaded only when something is printed, and its long list of positional
    // arguments is filled here. A new field in `ComprobanteApartado` has to be passed on in this
    // call as well.
    const imprimir =
      this.puertos.imprimir ??
      ((x: ComprobanteApartado, contexto: ContextoTienda) =>
        importar(() => import('../../utils/recibos')).then((m) =>
          m.imprimirComprobanteApartado(x.cliente, x.folio, x.numero, x.lineas, x.metodoPago, x.movimiento, x.pagado, x.resta, x.total, x.telefono, x.tipo, {
            diasRecordatorio: x.diasRecordatorio,
            vipInfo: x.vipInfo,
            ctx: contexto,
          }),
        ));
    // Covers both loading the module and printing. The error stops here because the movement is
    // already booked: passed upwards, it would look like a failed charge and invite a second one.
    try {
      await imprimir(c, ctx);
    } catch (e) {
      this.depurar(`Comprobante: ${textoError(e)}`);
      if (this.vivo) this.avisar(`${queda} quedó registrado, pero el comprobante no se pudo imprimir: revisa la impresora. No lo vuelvas a cobrar.`, 'error', 8000);
    }
  }

  /** Appends one record to the day list of the drawer in use (the signed-in user's store). */
  async _registrarMovimientoApartado(tipo: string, cliente: string, metodo: string, monto: number): Promise<void> {
    const r = await this.dia.anexar(DIA_APARTADOS, { tipo, cliente, monto, metodo });
    // A failed day record does not undo or stop anything, since the service has already accepted
    // the money. The notice is shown even if the screen was closed.
    if (!r.ok) {
      this.depurar(`Registro del día: ${r.detalle}`);
      this.avisar(r.mensaje, 'error', 10_000);
    }
  }

  private marcarSinConfirmar(o: OperacionSinConfirmar): void {
    // The old entry is removed before the new one is appended, so retrying three times without an
    // answer leaves one entry, placed last.
    this.cambiar({ sinConfirmar: [...this.estado.sinConfirmar.filter((x) => x.folio !== o.folio), o] });
  }

  private quitarSinConfirmar(folio: string): void {
    // The test first avoids telling the subscribers about a change when the folio was not listed,
    // which is the usual case.
    if (this.estado.sinConfirmar.some((x) => x.folio === folio)) this.cambiar({ sinConfirmar: this.estado.sinConfirmar.filter((x) => x.folio !== folio) });
  }

  // ---- list ----
  /** Loads every open layaway (every store's for a user without a fixed store). */
  async _cargarApartados(): Promise<void> {
    const numero = ++this.cargasLista;
    let r: Sobre;
    try {
      const pedir = (ctx: ContextoTienda) => this.cliente.en(ctx).obtenerApartados();
      // A fixed-store user asks once for their own store; for the others `conTodas` runs the
      // request in its own context.
      r = this.tiendaFija ? await this.cliente.obtenerApartados() : await this.sesion.conTodas(pedir);
    } catch (e) {
      this.depurar(`Aviso: ${textoError(e)}`);
      return;
    }
    if (!this.vivo || numero < this.listaAplicada) return;
    // Any other reply leaves the list on screen as it was, without a notice.
    if (statusDe(r) !== 200 || r.exito !== true) return;
    const lista = leerListaApartados(r);
    if (lista === null) {
      this.depurar('Aviso: la lista de apartados no llegó como lista');
      return;
    }
    if (lista.descartados > 0) this.depurar(`Aviso: ${lista.descartados} apartado(s) ilegibles`);
    this.listaAplicada = numero;
    this.cambiar({ _apartados: lista.apartados, _vencidos: lista.vencidos });
  }

  get _apartadosFiltrados(): RegistroApartado[] {
    const s = this.estado;
    return filtrarApartados(s._apartados, { busqueda: s.busqueda, filtro: s._filtro, tiendaFiltro: this.tiendaFija ? null : s._tiendaFiltro });
  }

  get chips(): Chip[] {
    // Computed from the whole list and not the filtered one, so the chips do not change while the
    // cashier searches.
    return chipsApartados(this.estado._apartados, this.estado._vencidos);
  }

  get avisoVencidos(): string | null {
    return textoVencidos(this.estado._vencidos);
  }

  /** The store an operation on the record is sent for: none for a user with a fixed store. */
  _tiendaDe(registro: RegistroApartado): number | null {
    return this.tiendaFija ? null : registro.tiendaId;
  }

  _nombreTiendaDe(registro: RegistroApartado): string {
    return registro.tiendaNombre.trim() !== '' ? registro.tiendaNombre : this.sesion.nombreTienda();
  }

  /** No action on a record without a whole-number id; the cashier is told. */
  private conId(registro: RegistroApartado): number | null {
    if (registro.id === null) {
      this.avisar(TEXTO_SIN_NUMERO, 'aviso', 6000);
      this.enfocar();
    }
    return registro.id;
  }

  // ---- part payments and settlements ----
  async _abrirDialogoLiquidarOAbonar(registro: RegistroApartado): Promise<void> {
    // Asked before the dialog opens, so nobody hands over money for a record that could not be
    // charged.
    if (this.conId(registro) === null) return;
    const resta = registro.resta;
    const r = await this.puertos.dialogos.pago(registro, resta);
    this.enfocar();
    // Written as a negation so that NaN is refused together with 0 and negative amounts.
    if (r === null || !this.vivo || !(r.entregado > 0)) return;
    // With 300 owed, handing over 500 settles the account for 300, while 120 is a part payment of
    // 120. Only a settlement asks for the VIP card.
    if (r.entregado >= resta) {
      await this._preguntarVIPAntesDeLiquidar(registro, r.metodo, resta, r.entregado);
    } else if (r.metodo === 'Tarjeta') {
      await this._confirmarTarjetaApartado(() => this._ejecutarAbonoOLiquidacion(false, registro, 'Tarjeta', r.entregado), r.entregado);
    } else {
      await this._ejecutarAbonoOLiquidacion(false, registro, r.metodo, r.entregado);
    }
  }

  async _preguntarVIPAntesDeLiquidar(registro: RegistroApartado, metodo: MetodoApartado, resta: number, entregado: number): Promise<void> {
    this.cambiar({ ...SIN_SOCIO });
    // Only a camera that failed or was closed without a code comes round to ask again; "no", a
    // typed code and a code read all leave the loop.
    for (;;) {
      const r = await this.puertos.dialogos.preguntarVip();
      if (!this.vivo) return;
      if (r.tipo === 'no') {
        await this._procederConCobroApartado(registro, metodo, resta, entregado);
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
        if (codigo === null || codigo.trim() === '') continue;
      }
      await this._procesarQRVipApartado(codigo ?? '', registro, metodo, resta, entregado);
      return;
    }
  }

  async _procesarQRVipApartado(texto: string, registro: RegistroApartado, metodo: MetodoApartado, resta: number, entregado: number): Promise<void> {
    if (!this.vivo) return;
    const codigo = codigoEscaneado(texto);
    // A code that cannot be used in a path is not looked up: this starting value makes it end as
    // an invalid card.
    let r: Sobre = { exito: false };
    if (segmentoRuta(codigo) !== null) {
      try {
        r = await this.puertos.dialogos.conEspera(this.cliente.consultarVIP(codigo, { marcarFalla: true }));
      } catch (e) {
        r = { exito: false, falla: 'conexion', error: textoError(e) };
      }
      if (!this.vivo) return;
    }
    // A failed lookup is told apart from an unknown card only for the notice. In both cases the
    // settlement goes on without a member, so the VIP service does not hold up a charge.
    if (r.falla != null) {
      this.avisar('Error BD. Cobrando normal.', 'error');
    } else if (r.exito === true && r.registrado === true && esObjeto(r.cliente)) {
      await this._mostrarOpcionesVIPApartado(r.cliente, codigo, registro, metodo, resta, entregado);
      return;
    } else {
      this.avisar('Tarjeta VIP inválida. Cobrando normal.', 'error');
    }
    await this._procederConCobroApartado(registro, metodo, resta, entregado);
  }

  async _mostrarOpcionesVIPApartado(
    socio: ObjetoJson,
    codigo: string,
    registro: RegistroApartado,
    metodo: MetodoApartado,
    resta: number,
    entregado: number,
  ): Promise<void> {
    const leido = decimalDe(socio.saldo_cashback) ?? 0;
    const saldo = leido > 0 ? leido : 0;
    // `qr_hash` is overwritten with the code just read, which is what the settlement later sends
    // as `qrVip`.
    const miembro: ObjetoJson = { ...socio, qr_hash: codigo };
    for (;;) {
      const opcion = await this.puertos.dialogos.opcionesVip({ nombre: textoDe(socio.nombre), nivel: textoDe(socio.nivel_vip), saldo });
      if (!this.vivo) return;
      // With no balance there is nothing to spend, so choosing to spend is treated as
      // accumulating.
      if (opcion === 'acumular' || saldo <= 0) {
        this.cambiar({ _clienteVip: miembro, _usarCashback: false, _montoCashbackUsado: 0 });
        await this._procederConCobroApartado(registro, metodo, resta, entregado);
        return;
      }
      const monto = await this._mostrarSelectorDeMontoCashbackApartado(saldo, resta);
      if (!this.vivo) return;
      // Going back from the amount shows the member's options again; nothing has been stored yet.
      if (monto === null) continue;
      this.cambiar({ _clienteVip: miembro, _usarCashback: true, _montoCashbackUsado: monto });
      await this._procederConCobroApartado(registro, metodo, resta, entregado);
      return;
    }
  }

  /** The balance to spend, kept between 0 and the smaller of the balance and the remainder; null for "REGRESAR". */
  async _mostrarSelectorDeMontoCashbackApartado(saldo: number, resta: number): Promise<number | null> {
    // With a balance of 80 and 300 owed the limit is 80; with 500 and 300 owed it is 300, so
    // cashback does not exceed the debt.
    const tope = Math.max(0, Math.min(saldo, resta));
    const monto = await this.puertos.dialogos.montoCashback({ saldo, compra: resta, inicial: tope });
    if (monto === null) return null;
    // The dialog's answer is limited again here: 120 against a limit of 80 becomes 80, -5 becomes
    // 0, and a value that is not finite counts as 0.
    return Number.isFinite(monto) ? Math.min(Math.max(monto, 0), tope) : 0;
  }

  async _procederConCobroApartado(registro: RegistroApartado, metodo: MetodoApartado, resta: number, _entregado: number): Promise<void> {
    const s = this.estado;
    // 300 owed with 80 of cashback leaves 220 to charge. The member alone changes nothing: without
    // `_usarCashback` the full 300 is charged.
    const pago = centavos(Math.max(0, resta - (s._clienteVip !== null && s._usarCashback ? s._montoCashbackUsado : 0)));
    if (metodo !== 'Tarjeta') {
      await this._ejecutarAbonoOLiquidacion(true, registro, metodo, pago);
      return;
    }
    const ok = await this._confirmarTarjetaApartado(() => this._ejecutarAbonoOLiquidacion(true, registro, 'Tarjeta', pago), pago);
    // The card was not approved, so the member and the cashback chosen for this attempt are
    // forgotten.
    if (!ok) this.cambiar({ ...SIN_SOCIO });
  }

  async _ejecutarAbonoOLiquidacion(liquidar: boolean, registro: RegistroApartado, metodo: MetodoApartado, pago: number): Promise<void> {
    const id = this.conId(registro);
    if (id === null) return;
    const movimiento = liquidar ? ('LIQUIDACIÓN' as const) : ('ABONO' as const);
    // a member only goes with a settlement
    const socio = liquidar ? this.estado._clienteVip : null;
    const qrVip = socio !== null ? textoDe(socio.qr_hash) : null;
    const cashback = socio !== null && this.estado._usarCashback ? this.estado._montoCashbackUsado : 0;
    // For example "42|ABONO|150.00|Efectivo". Two decimals give equal amounts the same text, so a
    // retry matches its kept folio; another amount, method or kind makes another identity.
    const identidad = `${id}|${movimiento}|${pago.toFixed(2)}|${metodo}`;
    const tienda = this._tiendaDe(registro);
    this.ocupar();
    try {
      const { folio, r } = await this.sesion.conTienda(tienda, async (ctx) => {
        this.ctxFolio = ctx;
        const folio = this.guardaAbono.enviar(identidad);
        // The cashback travels beside `pago` and is not included in it: 220 with 80 of cashback
        // for a remainder of 300.
        const datos = { pago, metodoPago: metodo, qrVip, montoCashbackUsado: cashback, folio };
        let sobre: Sobre;
        try {
          const api = this.cliente.en(ctx);
          sobre = liquidar ? await api.liquidarApartado(id, datos) : await api.abonarApartado(id, datos);
        } catch (e) {
          sobre = { exito: false, error: textoError(e) };
        }
        return { folio, r: leerEnvio(sobre) };
      });
      this.guardaAbono.responder(folio, respuestaFolio(r));
      // Awaited inside the `try`, so the screen stays busy through the booking, the reload and the
      // receipt, not just through the request.
      await this.resolverPago(r, folio, { liquidar, registro, metodo, pago, id, movimiento, qrVip, tienda });
    } finally {
      this.soltar();
      this.enfocar();
    }
  }

  private async resolverPago(
    r: ResultadoEnvio,
    folio: string,
    p: {
      liquidar: boolean;
      registro: RegistroApartado;
      metodo: MetodoApartado;
      pago: number;
      id: number;
      movimiento: 'ABONO' | 'LIQUIDACIÓN';
      qrVip: string | null;
      tienda: number | null;
    },
  ): Promise<void> {
    if (r.tipo !== 'aceptada') {
      // a second press's late 409 about a folio already booked: it was not left unconfirmed
      if (!this.vivo || this.asentados.has(folio)) return;
      if (r.tipo === 'sin_respuesta') {
        this.depurar(`Aviso liquidar/abonar: ${r.motivo}`);
        this.marcarSinConfirmar({ folio, movimiento: p.movimiento, id: p.id, monto: p.pago, metodo: p.metodo });
        const que = p.liquidar ? 'La liquidación' : 'El abono';
        this.avisar(
          `❌ ${que} de ${dinero(p.pago)} (${p.metodo}) no se confirmó: no llegó respuesta del servidor. Vuelve a cobrar el mismo monto con el mismo método: no se cobrará doble.`,
          'error',
          8000,
        );
        return;
      }
      if (r.tipo === 'en_proceso') this.marcarSinConfirmar({ folio, movimiento: p.movimiento, id: p.id, monto: p.pago, metodo: p.metodo });
      else this.quitarSinConfirmar(folio);
      this.avisar(`Error: ${r.error}`, 'error');
      return;
    }
    this.quitarSinConfirmar(folio);
    if (this.asentados.has(folio)) return;
    this.asentados.add(folio);
    const reg = p.registro;
    this.puertos.alCobrar?.(p.pago);
    // Null means the record's pieces could not be read. The payment still counts: the description
    // and the receipt go without them, and a notice says so.
    const lineas = lineasDeItems(reg.crudo.items);
    const descripcion = p.liquidar ? `${reg.cliente} (${descripcionPiezas(lineas ?? [])})` : reg.cliente;
    await this._registrarMovimientoApartado(p.movimiento, descripcion, p.metodo, p.pago);
    if (!this.vivo) return;
    await this._cargarApartados();
    if (!this.vivo) return;
    if (p.liquidar) {
      this.avisar('Cuenta liquidada. Ticket impreso.', 'exito');
      this.cambiar({ ...SIN_SOCIO });
    } else {
      this.avisar('Abono registrado. Ticket impreso.', 'aviso');
    }
    if (lineas === null) {
      this.avisar('Las prendas de este apartado llegaron dañadas del servidor: el comprobante sale sin su lista de prendas.', 'aviso', 6000);
    }
    const sobre = r.sobre;
    // `reg` is the record as it was before the payment, not the reloaded one, so the remainder is
    // worked out here: 300 owed less 120 gives 180. Taking it from the refreshed list would
    // require no subtraction.
    const comprobante: ComprobanteApartado = {
      cliente: reg.cliente,
      folio: textoDe(sobre.folio),
      numero: p.id,
      lineas: lineas ?? [],
      metodoPago: p.metodo,
      movimiento: p.movimiento,
      pagado: p.pago,
      resta: p.liquidar ? 0 : centavos(reg.resta - p.pago),
      total: reg.total,
      telefono: reg.telefono,
      tipo: reg.tipo,
      diasRecordatorio: p.liquidar ? 0 : reg.diasRecordatorio,
      vipInfo: p.liquidar && esObjeto(sobre.vip_info) ? sobre.vip_info : null,
    };
    await this.sesion.conTienda(p.tienda, (ctx) => this.imprimirComprobante(comprobante, ctx, p.liquidar ? 'La liquidación' : 'El abono'));
    const alerta = textoDe(sobre.alerta_traspaso).trim();
    // Shown last, once the receipt has been dealt with, and only for a settlement made with a
    // member's card whose reply names a level.
    if (p.liquidar && alerta !== '' && p.qrVip !== null && this.vivo) await this._mostrarAlertaTraspaso(p.qrVip, alerta);
  }

  async _mostrarAlertaTraspaso(codigo: string, nivel: string): Promise<void> {
    await this.puertos.dialogos.alertaTraspaso(codigo, nivel);
  }

  // ---- cancellation and reminders ----
  async _devolverAStock(registro: RegistroApartado): Promise<void> {
    const id = this.conId(registro);
    if (id === null) return;
    const tienda = this.tiendaFija ? this.sesion.nombreTienda() : this._nombreTiendaDe(registro);
    const si = await this.puertos.dialogos.confirmarDevolucion({ credito: registro.esCredito, tienda });
    if (!si || !this.vivo) {
      this.enfocar();
      return;
    }
    const clave = await this.puertos.dialogos.pedirClaveAdmin('Cancelar apartado', 'Devolver un apartado al stock requiere la contraseña de Administrador.');
    // Closing the password dialog ends the cancellation before anything is sent. The password is
    // passed straight to the request and is not put in the state.
    if (clave === null || !this.vivo) {
      this.enfocar();
      return;
    }
    this.ocupar();
    try {
      let r: Sobre;
      try {
        r = await this.sesion.conTienda(this._tiendaDe(registro), (ctx) => this.cliente.en(ctx).cancelarApartado(id, clave));
      } catch (e) {
        this.depurar(`Aviso devolver stock: ${textoError(e)}`);
        return;
      }
      // Announced before the `vivo` check, as with an opening: the pieces are back in stock even
      // if this screen is gone.
      if (r.exito === true) this.sesion.avisarInventarioCambio();
      if (!this.vivo) return;
      // The list is reloaded after a refusal too, so the notice appears over the records as the
      // service has them now.
      await this._cargarApartados();
      if (!this.vivo) return;
      if (r.exito === true) {
        this.avisar('Prendas devueltas al stock exitosamente', 'exito');
        void this._cargarCatalogo();
      } else {
        this.avisar(`❌ ${textoDe(r.error)}`, 'error');
      }
    } finally {
      this.soltar();
      this.enfocar();
    }
  }

  async _recordarCredito(registro: RegistroApartado): Promise<void> {
    const id = this.conId(registro);
    if (id === null) return;
    const digitos = digitosTelefono(registro.telefono);
    let abierto = false;
    // Without a usable phone number no chat is opened, but the reminder is still recorded below as
    // made by call or in person.
    if (digitos !== '') {
      const mensaje = mensajeRecordatorio(registro.nombreCorto, this.sesion.negocioNombre(), this._nombreTiendaDe(registro), registro.resta);
      // The address comes from the port, else from the build's environment, else from the default
      // constant.
      const url = enlaceChat(this.puertos.urlChat ?? TEXTOS_ENV?.VITE_VELTO_CHAT_URL ?? CHAT_POR_DEFECTO, digitos, mensaje);
      try {
        // Only an exact true counts as opened. A blocked or failed link does not stop the
        // reminder; it only changes the means that is recorded.
        abierto = (await (this.puertos.abrirEnlace ?? abrirEnlace)(url)) === true;
      } catch (e) {
        this.depurar(`Recordatorio: ${textoError(e)}`);
        abierto = false;
      }
    }
    const medio = abierto ? 'WhatsApp' : 'llamada / en persona';
    let r: Sobre;
    try {
      r = await this.sesion.conTienda(this._tiendaDe(registro), (ctx) => this.cliente.en(ctx).marcarRecordatorio(id, medio));
    } catch (e) {
      r = { exito: false, error: textoError(e) };
    }
    if (!this.vivo) return;
    // The service's answer decides the notice: if the reminder could not be recorded the error is
    // shown, even when the chat did open.
    if (r.exito !== true) this.avisar(`❌ ${textoDe(r.error)}`, 'error');
    else if (abierto) this.avisar('✅ WhatsApp abierto. El aviso vuelve a contar desde hoy.', 'exito');
    else this.avisar(textoRecordatorioAnotado(digitos === '', registro.diasRecordatorioTexto), 'exito');
    // Runs after a failure as well and is not awaited; the reminder needs nothing from the
    // reloaded list.
    void this._cargarApartados();
  }
}
