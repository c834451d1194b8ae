// The office tickets screen's one state and its transitions. No React, DOM or fetch here: the
// service client, the clock, the dialogs, the clipboard, the printer and the notices come in
// through `PuertosTickets`; the view subscribes (useSyncExternalStore) and forwards taps.
//
// Loads may overlap (a filter changed while a reply is pending): every load takes the next number
// of `cargas`, and a reply whose number is no longer the last one is dropped, so only the newest
// load ever changes the screen.
//
// Cancellation and return are money operations:
//
//   libre ──confirmar──▶ enviando(ticket) ──respuesta──┬─▶ aceptada   reload, result dialog
//                                                       ├─▶ rechazada  notice, reload (403: nothing)
//                                                       └─▶ incierta   notice, reload; a return keeps its folio
//
// A return's folio comes from the ticket state and the choice, so repeating it on the same state
// is the same return on the service. After a lost reply the reload may already show the pieces as
// returned; the kept folio makes the same choice, tried again, still the same return. Only an
// answer about that ticket lets the folio go.
import type { Operaciones } from '../../../services/operaciones';
import type { Sobre } from '../../../services/api_service';
import { falloConexion } from '../../../services/cliente_base';
import { textoDe } from '../../../services/lectura';
import { fechaServidor, leerListaTickets, rangoDePeriodo, type ResumenTickets, type TicketVenta } from '../../../services/ticket_oficina';
import {
  claveEleccion,
  envioDevolucion,
  MENSAJE_CLAVE_CANCELAR,
  MENSAJE_CLAVE_DEVOLVER,
  OSCURO,
  piezasElegidas,
  resultadoCancelacion,
  resultadoDevolucion,
  ROJO,
  textoCopia,
  tituloClaveCancelar,
  tituloClaveDevolver,
  type ContenidoResultado,
  type DevolucionElegida,
} from './flujos_ticket';

/** Position of "TICKETS" among the office tabs (the same for every session). */
export const PESTANA_TICKETS = 2;
/** A showing of the tab reloads only when the last successful load is older than this. */
export const FRESCURA_MS = 15_000;

export type Periodo = 'hoy' | 'ayer' | '7' | '30' | 'rango';
export type FiltroEstado = 'todos' | 'vigentes' | 'cancelados';

export const PERIODOS: readonly (readonly [Periodo, string])[] = [
  ['hoy', 'Hoy'],
  ['ayer', 'Ayer'],
  ['7', 'Últimos 7 días'],
  ['30', 'Últimos 30 días'],
  ['rango', 'Elegir fechas…'],
];

export const ESTADOS: readonly (readonly [FiltroEstado, string])[] = [
  ['todos', 'Todos'],
  ['vigentes', 'Vigentes'],
  ['cancelados', 'Cancelados'],
];

/** Two calendar days, first and last, both included. */
export interface RangoFechas {
  readonly desde: Date;
  readonly hasta: Date;
}

/** What the date picker is opened with. */
export interface PeticionFechas {
  readonly inicial: RangoFechas;
  /** 1 January of the year three years before the current one. */
  readonly primera: Date;
  /** Now. */
  readonly ultima: Date;
}

export const RESUMEN_VACIO: ResumenTickets = Object.freeze({ vigentes: 0, cancelados: 0, vendido: 0, cancelado: 0 });

export interface EstadoTickets {
  readonly tickets: readonly TicketVenta[];
  readonly resumen: ResumenTickets;
  readonly cargando: boolean;
  readonly hayMas: boolean;
  readonly error: string | null;
  /** A part of the last reply that could not be read (shown apart from the error). */
  readonly avisoLectura: string | null;
  /** Milliseconds of the clock at the last successful load. */
  readonly ultimaCarga: number | null;
  readonly periodo: Periodo;
  readonly rango: RangoFechas | null;
  readonly estado: FiltroEstado;
  readonly busqueda: string;
  /** Folio of the ticket whose cancellation or return is being sent. */
  readonly procesando: number | null;
}

export const ESTADO_INICIAL: EstadoTickets = Object.freeze({
  tickets: [],
  resumen: RESUMEN_VACIO,
  cargando: true,
  hayMas: false,
  error: null,
  avisoLectura: null,
  ultimaCarga: null,
  periodo: 'hoy',
  rango: null,
  estado: 'todos',
  busqueda: '',
  procesando: null,
});

/** What the detail dialog closes with. */
export type AccionDetalle = 'cancelar' | 'devolver' | null;

export interface DialogosTickets {
  /** The detail; it copies and prints through the state and closes with the flow to start. */
  detalle(t: TicketVenta): Promise<AccionDetalle>;
  fechas(p: PeticionFechas): Promise<RangoFechas | null>;
  /** The trimmed reason (3 characters or more), or null when dismissed. */
  motivo(t: TicketVenta): Promise<string | null>;
  devolucion(t: TicketVenta): Promise<DevolucionElegida | null>;
  /** The administrator lock: the verified password, or null. */
  clave(titulo: string, mensaje: string): Promise<string | null>;
  resultado(c: ContenidoResultado): Promise<void>;
}

export interface PuertosTickets {
  api: Pick<Operaciones, 'ticketsOficina' | 'cancelarTicket' | 'devolverTicket'>;
  /** Milliseconds since the epoch. */
  reloj: () => number;
  /** The office shell's tab on screen. */
  pestana: { escuchar(f: (v: number) => void): () => void };
  dialogos: DialogosTickets;
  /** A snack bar for 5 seconds on that background. */
  aviso(texto: string, color: string): void;
  copiar(texto: string): Promise<void>;
  imprimirCopia(t: TicketVenta): Promise<void>;
  avisarInventarioCambio(): void;
  depurar?: (texto: string) => void;
}

const TEXTO_CONEXION = textoDe(falloConexion().error);

/**
 * A reply that does not say whether the service did the work: no reply at all, a reply that could
 * not be read, a server failure, or the service saying the same request is still in progress.
 */
export function respuestaIncierta(r: Sobre): boolean {
  if (r.exito === true) return false;
  if (r.codigo === 409) return true;
  const e = textoDe(r.error);
  return e === TEXTO_CONEXION || /^Respuesta inválida del servidor/.test(e) || /^Respuesta inesperada del servidor \(5\d\d\)$/.test(e) || /en proceso/i.test(e);
}

/** The calendar day `dias` days from `f`'s, at local noon (a DST day is still one day). */
function diaDe(f: Date, dias: number): Date {
  return new Date(f.getFullYear(), f.getMonth(), f.getDate() + dias, 12);
}

/** The period list's last item: the held range, else "Elegir fechas…". */
export function etiquetaRango(rango: RangoFechas | null): string {
  return rango == null ? 'Elegir fechas…' : `${fechaServidor(rango.desde)} a ${fechaServidor(rango.hasta)}`;
}

export class EstadoTicketsOficina {
  private estado: EstadoTickets = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;
  private dejarDeEscuchar: (() => void) | null = null;
  /** Per ticket folio, the return whose reply was lost: its choice and the folio it went with. */
  private readonly devolucionesInciertas = new Map<number, { clave: string; folio: string }>();

  constructor(private readonly p: PuertosTickets) {}

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoTickets => this.estado;

  get vigente(): boolean {
    return this.vivo;
  }

  /** How many loads were started; the newest one is the only one whose reply is applied. */
  get numeroDeCargas(): number {
    return this.cargas;
  }

  private cambiar(parcial: Partial<EstadoTickets>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private aviso(texto: string, color: string): void {
    if (this.vivo) this.p.aviso(texto, color);
  }

  // ---- lifecycle ----
  /** The screen is on: it listens to the office tabs and makes its first load. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    this.dejarDeEscuchar = this.p.pestana.escuchar((v) => this.alAbrirPestana(v));
    void this.cargar();
  }

  /** Replies that arrive from now on are dropped: no reload, no dialog, no notice. */
  desmontar(): void {
    this.vivo = false;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = null;
  }

  // ---- loading ----
  private fechas(): { desde: string; hasta: string } | null {
    const { periodo, rango } = this.estado;
    if (periodo === 'rango' && rango != null) return { desde: fechaServidor(rango.desde), hasta: fechaServidor(rango.hasta) };
    return rangoDePeriodo(periodo, new Date(this.p.reloj()));
  }

  /** One load of the list; a silent one shows no spinner and leaves `cargando` alone until its reply. */
  async cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    const numero = ++this.cargas;
    if (!silencioso && this.vivo) this.cambiar({ cargando: true });
    const f = this.fechas();
    const r = await this.p.api.ticketsOficina(f?.desde ?? null, this.estado.estado, f?.hasta ?? null, this.estado.busqueda);
    if (!this.vivo || numero !== this.cargas) return;
    if (r.exito !== true) {
      const e = textoDe(r.error).trim();
      this.cambiar({ cargando: false, error: e === '' ? 'No se pudieron cargar los tickets.' : textoDe(r.error) });
      return;
    }
    const l = leerListaTickets(r);
    if (l.aviso != null) this.depurar(`Tickets de oficina: ${l.omitidos} elemento(s) ilegibles en la respuesta`);
    this.cambiar({
      cargando: false,
      tickets: l.tickets,
      resumen: l.resumen,
      hayMas: l.hayMas,
      error: null,
      avisoLectura: l.aviso,
      ultimaCarga: this.p.reloj(),
    });
  }

  /** The shell showed a tab: the tickets tab reloads silently once its list is over 15 s old. */
  alAbrirPestana(v: number): void {
    if (!this.vivo || v !== PESTANA_TICKETS) return;
    const ultima = this.estado.ultimaCarga;
    if (ultima == null || this.p.reloj() - ultima > FRESCURA_MS) void this.cargar({ silencioso: true });
  }

  /** A period of the list; "rango" opens the date picker (also when it is already chosen). */
  elegirPeriodo(periodo: Periodo): Promise<void> {
    if (periodo === 'rango') return this.elegirFechas();
    this.cambiar({ periodo });
    return this.cargar();
  }

  /** What the date picker opens with. */
  peticionFechas(): PeticionFechas {
    const ahora = new Date(this.p.reloj());
    return {
      inicial: this.estado.rango ?? { desde: diaDe(ahora, -6), hasta: ahora },
      primera: new Date(ahora.getFullYear() - 3, 0, 1),
      ultima: ahora,
    };
  }

  /** A confirmed range loads it; a dismissed picker changes nothing. */
  async elegirFechas(): Promise<void> {
    const rango = await this.p.dialogos.fechas(this.peticionFechas());
    if (rango == null || !this.vivo) return;
    this.cambiar({ rango, periodo: 'rango' });
    await this.cargar();
  }

  elegirEstado(estado: FiltroEstado): Promise<void> {
    this.cambiar({ estado });
    return this.cargar();
  }

  /** Typing only redraws the field (its clear button); it does not load. */
  escribirBusqueda(texto: string): void {
    this.cambiar({ busqueda: texto });
  }

  buscar(): Promise<void> {
    return this.cargar();
  }

  limpiarBusqueda(): Promise<void> {
    this.cambiar({ busqueda: '' });
    return this.cargar();
  }

  actualizar(): Promise<void> {
    return this.cargar();
  }

  /** The list pulled down: silent, the pull indicator waits for this promise. */
  tirar(): Promise<void> {
    return this.cargar({ silencioso: true });
  }

  // ---- the detail ----
  /** A second tap on a row while its detail opens would stack a second detail over it. */
  private conDetalle = false;

  async abrirDetalle(t: TicketVenta): Promise<void> {
    if (this.conDetalle) return;
    this.conDetalle = true;
    let accion: AccionDetalle;
    try {
      accion = await this.p.dialogos.detalle(t);
    } finally {
      this.conDetalle = false;
    }
    if (!this.vivo) return;
    if (accion === 'cancelar') await this.cancelar(t);
    else if (accion === 'devolver') await this.devolver(t);
  }

  /** A copy on paper, under the ticket's own store; every tap prints again. */
  async reimprimir(t: TicketVenta): Promise<void> {
    try {
      await this.p.imprimirCopia(t);
    } catch (e) {
      this.depurar(`Tickets de oficina: la copia no se imprimió: ${String(e)}`);
      this.aviso(`No se pudo imprimir la copia: ${e instanceof Error ? e.message : String(e)}`, ROJO);
    }
  }

  async copiarDetalle(t: TicketVenta): Promise<void> {
    try {
      await this.p.copiar(textoCopia(t));
    } catch (e) {
      this.depurar(`Tickets de oficina: el portapapeles no aceptó el texto: ${String(e)}`);
      this.aviso('No se pudo copiar el detalle: este navegador no dejó usar el portapapeles.', ROJO);
      return;
    }
    this.aviso('Detalle copiado', OSCURO);
  }

  // ---- cancellation ----
  async cancelar(t: TicketVenta): Promise<void> {
    if (!t.puedeCancelar) return;
    const motivo = await this.p.dialogos.motivo(t);
    if (motivo == null || !this.vivo) return;
    const clave = await this.p.dialogos.clave(tituloClaveCancelar(t), MENSAJE_CLAVE_CANCELAR);
    if (clave == null || !this.vivo) return;
    this.cambiar({ procesando: t.folio });
    const r = await this.p.api.cancelarTicket(t.folio, motivo, clave);
    if (!this.vivo) return;
    this.cambiar({ procesando: null });
    if (r.exito === true) {
      this.p.avisarInventarioCambio();
      await this.cargar({ silencioso: true });
      if (this.vivo) await this.p.dialogos.resultado(resultadoCancelacion(t, r));
      return;
    }
    this.falla(r, 'No se pudo cancelar el ticket.');
  }

  // ---- partial return ----
  /** The folio a return goes with: the one kept from a lost reply for the same choice, else its own. */
  folioDevolucion(t: TicketVenta, d: DevolucionElegida): string {
    const guardada = this.devolucionesInciertas.get(t.folio);
    return guardada != null && guardada.clave === claveEleccion(d) ? guardada.folio : envioDevolucion(t, d).folio;
  }

  async devolver(t: TicketVenta): Promise<void> {
    if (!t.puedeDevolver) return;
    const d = await this.p.dialogos.devolucion(t);
    if (d == null || !this.vivo) return;
    const n = piezasElegidas(d.cantidades);
    const clave = await this.p.dialogos.clave(tituloClaveDevolver(t, n), MENSAJE_CLAVE_DEVOLVER);
    if (clave == null || !this.vivo) return;
    this.cambiar({ procesando: t.folio });
    const envio = envioDevolucion(t, d);
    const folio = this.folioDevolucion(t, d);
    const r = await this.p.api.devolverTicket(t.folio, envio.renglones, d.motivo, clave, folio, envio.metodo, envio.visto);
    if (respuestaIncierta(r)) this.devolucionesInciertas.set(t.folio, { clave: claveEleccion(d), folio });
    else this.devolucionesInciertas.delete(t.folio);
    if (!this.vivo) return;
    this.cambiar({ procesando: null });
    if (r.exito === true) {
      this.p.avisarInventarioCambio();
      await this.cargar({ silencioso: true });
      if (this.vivo) await this.p.dialogos.resultado(resultadoDevolucion(t, r, n));
      return;
    }
    this.falla(r, 'No se pudo hacer la devolución.');
  }

  /** A 403 was already told by the network layer; any other failure is told here and reloads. */
  private falla(r: Sobre, porDefecto: string): void {
    if (r.codigo === 403) return;
    const e = textoDe(r.error);
    this.aviso(`❌ ${e.trim() === '' ? porDefecto : e}`, ROJO);
    void this.cargar({ silencioso: true });
  }
}
