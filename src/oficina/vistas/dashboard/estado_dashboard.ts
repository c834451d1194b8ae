// The statistics dashboard's one state and its transitions. No React, DOM or fetch here: the load,
// the report and the notices come in through `PuertosDashboard`; the page subscribes
// (useSyncExternalStore) and forwards taps.
//
//   created ──montar──▶ loading(period) ──figures──▶ shown(period)
//                          │   ▲                        │
//                          │   └──── period chosen ─────┘   (the same period too)
//                          └──failed──▶ shown(previous figures, selector back on their period)
import type { ObjetoJson } from '../../../services/lectura';
import { FIGURAS_INICIALES, type FigurasDashboard } from './figuras_dashboard';

/** The periods of the drop-down, in its order. */
export const PERIODOS_DASHBOARD: readonly (readonly [number, string])[] = [
  [1, 'Solo Hoy (1D)'],
  [7, 'Últimos 7 Días'],
  [30, 'Último Mes (30D)'],
  [-1, 'Histórico Completo'],
];

export const TEXTO_FALLO_CALCULO = '❌ No se pudieron calcular las cifras de ese periodo: siguen las anteriores. Intenta de nuevo.';

export interface EstadoDashboard {
  readonly _cargando: boolean;
  readonly _generandoReporte: boolean;
  /** The period the selector shows: 1, 7, 30 or -1. */
  readonly _dias: number;
  /** The figures on screen; their `dias` is the period they were computed for. */
  readonly figuras: FigurasDashboard;
  /** The statistics reply of the chart period, or null (the charts section hides). */
  readonly _estadisticas: ObjetoJson | null;
  readonly _diasGrafica: number;
  /** The executive report on screen, or null while its dialog is closed. */
  readonly reporte: string | null;
}

export const ESTADO_INICIAL: EstadoDashboard = Object.freeze({
  _cargando: true,
  _generandoReporte: false,
  _dias: 1,
  figuras: FIGURAS_INICIALES,
  _estadisticas: null,
  _diasGrafica: 14,
  reporte: null,
});

export interface PuertosDashboard {
  /** The load of the figures; null when their computation failed. `alEstadisticas` runs once the chart reply is in. */
  cargar(dias: number, alEstadisticas: (estadisticas: ObjetoJson | null, diasGrafica: number) => void): Promise<FigurasDashboard | null>;
  /** Asks for the executive report of these figures; always a text to show. */
  pedirReporte(figuras: FigurasDashboard): Promise<string>;
  /** A red notice. */
  avisoError(texto: string): void;
  /** The charts' "now"; the system clock when absent. */
  ahora?: () => Date;
}

const esPeriodo = (d: number) => PERIODOS_DASHBOARD.some(([v]) => v === d);

export class EstadoDashboardEstadisticas {
  private estado: EstadoDashboard = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;

  constructor(private readonly p: PuertosDashboard) {}

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoDashboard => this.estado;

  ahora(): Date {
    return this.p.ahora?.() ?? new Date();
  }

  private cambiar(parcial: Partial<EstadoDashboard>): void {
    this.estado = Object.freeze({ ...this.estado, ...parcial });
    for (const f of [...this.oyentes]) f();
  }

  /** The screen is on: the first load, for today. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this._cargarMetricasRigurosas();
  }

  /** Answers that arrive from now on change nothing. */
  desmontar(): void {
    this.vivo = false;
  }

  /** Every choice reloads, the period already shown included. */
  elegirPeriodo(dias: number): Promise<void> {
    if (!esPeriodo(dias)) return Promise.resolve();
    this.cambiar({ _dias: dias });
    return this._cargarMetricasRigurosas();
  }

  async _cargarMetricasRigurosas(): Promise<void> {
    const numero = ++this.cargas;
    const dias = this.estado._dias;
    this.cambiar({ _cargando: true });
    const vigente = () => this.vivo && numero === this.cargas;
    let figuras: FigurasDashboard | null;
    try {
      figuras = await this.p.cargar(dias, (estadisticas, diasGrafica) => {
        if (vigente()) this.cambiar({ _estadisticas: estadisticas, _diasGrafica: diasGrafica });
      });
    } catch (e) {
      // the loader never throws; one that does still ends the spinner
      console.debug('Error al calcular métricas: ', e);
      figuras = null;
    }
    if (!vigente()) return;
    if (figuras == null) {
      // the figures on screen stay, so the selector goes back to the period they belong to
      this.cambiar({ _cargando: false, _dias: this.estado.figuras.dias });
      this.p.avisoError(TEXTO_FALLO_CALCULO);
      return;
    }
    this.cambiar({ _cargando: false, figuras, _dias: dias });
  }

  /** The "INFORME IA" button: one report at a time, built from the figures of the moment of the tap. */
  async _pedirReporteIA(): Promise<void> {
    if (this.estado._generandoReporte || !this.vivo) return;
    const figuras = this.estado.figuras;
    this.cambiar({ _generandoReporte: true });
    let texto: string;
    try {
      texto = await this.p.pedirReporte(figuras);
    } catch (e) {
      console.debug('Informe IA: ', e);
      texto = 'Error de conexión con el servidor.';
    }
    if (!this.vivo) return;
    this.cambiar({ _generandoReporte: false, reporte: texto });
  }

  cerrarReporte(): void {
    this.cambiar({ reporte: null });
  }
}
