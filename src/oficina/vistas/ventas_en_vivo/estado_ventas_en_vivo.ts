// The live sales monitor's one state and its transitions, also used by its full page. No React,
// DOM or fetch here: the service client, the clock, the zone, the office tabs and the notices
// come in through `PuertosVentasEnVivo`; the views subscribe (useSyncExternalStore) and forward taps.
//
// Loads may overlap (refresh while a silent load runs, the tab listener while a load runs). Every
// load takes the next number and only the newest-started one is applied: an older reply that
// arrives late would otherwise put back the list of a period no longer chosen.
import { esObjeto, type Json } from '../../../services/lectura';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import { diaCivil, sumarDias, textoDiaCivil } from '../../utils/fecha_oficina';
import { esRegaloMovimiento, fechaFmtDe, metodoDe, montoDe, tipoDe, type Movimiento } from './movimiento';

/** Position of "EN VIVO" among the office tabs. */
export const PESTANA_EN_VIVO = 1;
/** Showing the tab reloads only when the last successful load is older than this. */
export const FRESCURA_MS = 15_000;
export const AMBAR = '#C98A2B';
export const TEXTO_FALLO = 'No se pudo actualizar: revisa tu conexión e intenta de nuevo.';

export type Periodo = 'Hoy' | 'Esta Semana';
export const PERIODOS: readonly (readonly [Periodo, string])[] = [
  ['Hoy', 'Solo Hoy'],
  ['Esta Semana', 'Esta Semana'],
];

export interface TotalesEnVivo {
  readonly bruto: number;
  readonly efectivo: number;
  readonly tarjeta: number;
  readonly transferencia: number;
}

export const TOTALES_CERO: TotalesEnVivo = Object.freeze({ bruto: 0, efectivo: 0, tarjeta: 0, transferencia: 0 });

/**
 * The four cards. Gross: money taken in plus the money given back on cancelled tickets; other
 * money paid out is left out. Gifts are left out of gross too, since they split into zeros: so
 * gross is what the three splits add up to before payouts.
 */
export function totalesEnVivo(movimientos: readonly Movimiento[]): TotalesEnVivo {
  let bruto = 0;
  let efectivo = 0;
  let tarjeta = 0;
  let transferencia = 0;
  for (const m of movimientos) {
    const monto = montoDe(m);
    if (!esRegaloMovimiento(m) && (monto > 0 || tipoDe(m) === 'CANCELACION_VENTA')) bruto += monto;
    const d = MetodosPago.desglosar(metodoDe(m), monto);
    efectivo += d.efectivo;
    tarjeta += d.tarjeta;
    transferencia += d.transferencia;
  }
  return Object.freeze({ bruto, efectivo, tarjeta, transferencia });
}

/** Whether the card at `i` gets a date heading: the first one, and each whose day differs from the one before. */
export function llevaEncabezado(movimientos: readonly Movimiento[], i: number): boolean {
  return i === 0 || fechaFmtDe(movimientos[i]) !== fechaFmtDe(movimientos[i - 1]);
}

/** The days asked for: today, or from this week's Sunday (today on a Sunday) through today. */
export function diasDelPeriodo(periodo: Periodo, ahora: number, zona?: string): { fechaInicio: string; fechaFin: string } | null {
  const hoy = diaCivil(ahora, zona);
  if (hoy == null) return null;
  const primero = periodo === 'Esta Semana' ? sumarDias(hoy, -hoy.diaSemana) : hoy;
  return { fechaInicio: textoDiaCivil(primero), fechaFin: textoDiaCivil(hoy) };
}

export interface EstadoVivo {
  readonly movimientos: readonly Movimiento[];
  readonly totales: TotalesEnVivo;
  readonly cargando: boolean;
  readonly periodo: Periodo;
  /** Milliseconds of the clock when the last successful load ended (never set on the full page). */
  readonly ultimaCarga: number | null;
  /** Elements of the last reply that were not records and were left out. */
  readonly omitidos: number;
}

export function estadoInicial(periodo: Periodo = 'Hoy'): EstadoVivo {
  return Object.freeze({ movimientos: [], totales: TOTALES_CERO, cargando: true, periodo, ultimaCarga: null, omitidos: 0 });
}

export interface PuertosVentasEnVivo {
  api: { obtenerVentasEnVivoONull(f: { fechaInicio: string; fechaFin: string }): Promise<Json[] | null> };
  /** Milliseconds since the epoch. */
  reloj: () => number;
  /** The zone whose calendar days are asked for; the device's when absent. */
  zona?: string;
  /** The office shell's tab on screen; the full page is given none. */
  pestana?: { escuchar(f: (v: number) => void): () => void };
  aviso(texto: string, color: string): void;
  depurar?: (texto: string) => void;
}

export interface OpcionesVivo {
  periodo?: Periodo;
  /** The full page keeps no last-load time and listens to no tab. */
  pagina?: boolean;
}

export class EstadoVentasEnVivo {
  private estado: EstadoVivo;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;
  private dejarDeEscuchar: (() => void) | null = null;
  private readonly pagina: boolean;

  constructor(
    private readonly p: PuertosVentasEnVivo,
    o: OpcionesVivo = {},
  ) {
    this.pagina = o.pagina === true;
    this.estado = estadoInicial(o.periodo === 'Esta Semana' ? 'Esta Semana' : 'Hoy');
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoVivo => this.estado;

  get vigente(): boolean {
    return this.vivo;
  }

  private cambiar(parcial: Partial<EstadoVivo>): void {
    this.estado = Object.freeze({ ...this.estado, ...parcial });
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  /** The screen is on: the monitor listens to the office tabs; both make their first load. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    if (!this.pagina && this.p.pestana) this.dejarDeEscuchar = this.p.pestana.escuchar((v) => this._alAbrirPestana(v));
    void this._cargarVentasReales();
  }

  /** Replies that arrive from now on change nothing and show nothing. */
  desmontar(): void {
    this.vivo = false;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = null;
  }

  /** One load of the period; a silent one leaves the spinner alone. */
  async _cargarVentasReales({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    const numero = ++this.cargas;
    if (!silencioso && this.vivo) this.cambiar({ cargando: true });
    const dias = diasDelPeriodo(this.estado.periodo, this.p.reloj(), this.p.zona);
    let r: Json[] | null = null;
    if (dias != null) {
      try {
        r = await this.p.api.obtenerVentasEnVivoONull(dias);
      } catch (e) {
        // the client turns failures into null; anything thrown still counts as a failed load
        this.depurar(`En vivo: la carga falló: ${String(e)}`);
        r = null;
      }
    }
    if (!this.vivo || numero !== this.cargas) return;
    if (!Array.isArray(r)) {
      this.cambiar({ cargando: false });
      this.p.aviso(TEXTO_FALLO, AMBAR);
      return;
    }
    const movimientos = r.filter(esObjeto);
    const omitidos = r.length - movimientos.length;
    if (omitidos > 0) this.depurar(`En vivo: ${omitidos} elemento(s) de la respuesta no son movimientos`);
    this.cambiar({
      movimientos,
      totales: totalesEnVivo(movimientos),
      cargando: false,
      omitidos,
      ...(this.pagina ? {} : { ultimaCarga: this.p.reloj() }),
    });
  }

  /** The full page's name for the same load. */
  _cargar(o: { silencioso?: boolean } = {}): Promise<void> {
    return this._cargarVentasReales(o);
  }

  /** The shell showed a tab: "EN VIVO" reloads silently once its last success is over 15 s old. */
  _alAbrirPestana(v: number): void {
    if (!this.vivo || v !== PESTANA_EN_VIVO) return;
    const ultima = this.estado.ultimaCarga;
    if (ultima != null && this.p.reloj() - ultima <= FRESCURA_MS) return;
    void this._cargarVentasReales({ silencioso: true });
  }

  elegirPeriodo(periodo: Periodo): Promise<void> {
    this.cambiar({ periodo: periodo === 'Esta Semana' ? 'Esta Semana' : 'Hoy' });
    return this._cargarVentasReales();
  }

  /** The full page's "HOY"/"SEMANA" button: the other period. */
  alternarPeriodo(): Promise<void> {
    return this.elegirPeriodo(this.estado.periodo === 'Hoy' ? 'Esta Semana' : 'Hoy');
  }

  actualizar(): Promise<void> {
    return this._cargarVentasReales();
  }

  /** The list pulled down: silent; the pull indicator waits for this promise. */
  tirar(): Promise<void> {
    return this._cargarVentasReales({ silencioso: true });
  }
}
