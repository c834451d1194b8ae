// The accounting screen's one state and its transitions. No React, DOM or fetch here: the service
// client, the clock, the print, the confirmation and the notices come in through
// `PuertosContabilidad`; the view subscribes (useSyncExternalStore) and forwards taps.
//
// A load asks for the cuts, then the fixed expenses, then today's web sales, one after the other.
// Loads may overlap ("ACTUALIZAR" stays enabled, and every fixed-expense change reloads): each load
// takes the next number of `cargas`, and only the newest one started stores its lists and clears
// the spinner, so an older reply that arrives late never replaces a newer one.
//
// Fixed expenses: add and delete each hold a busy flag while their request runs (the button or
// that row's bin is disabled), a refusal is told in red, a success reloads.
import type { Operaciones } from '../../../services/operaciones';
import type { ObjetoJson } from '../../../services/lectura';
import {
  envioGasto,
  esVentaWeb,
  fechaLocal,
  leerCorte,
  leerGastoFijo,
  leerVentaWeb,
  corteParaImprimir,
  type CorteLeido,
  type GastoFijo,
  type VentaWeb,
} from './corte_oficina';

export const TEXTO_GASTO_AGREGADO = 'Gasto agregado';
export const TEXTO_NO_AGREGADO = 'No se pudo agregar el gasto fijo: el servicio no lo aceptó o no hubo conexión. Revisa el concepto y el monto e inténtalo de nuevo.';
export const TEXTO_NO_ELIMINADO = 'No se pudo eliminar el gasto fijo: el servicio no lo aceptó o no hubo conexión. Pulsa ACTUALIZAR e inténtalo de nuevo.';
export const TEXTO_SIN_ID = 'Este gasto fijo no se puede eliminar: el servicio no le dio un número válido. Actualiza la lista.';
export const TEXTO_NO_IMPRESO = 'No se pudo imprimir el corte. Revisa la impresora e inténtalo de nuevo.';

export interface EstadoContabilidad {
  readonly cortes: readonly CorteLeido[];
  readonly gastosFijos: readonly GastoFijo[];
  readonly ventasWeb: readonly VentaWeb[];
  readonly cargando: boolean;
  /** The number of the load whose lists are shown: a new one rebuilds the cut list (cards closed). */
  readonly version: number;
  readonly concepto: string;
  readonly monto: string;
  /** The amount field's message; cleared when the amount is typed again. */
  readonly errorMonto: string | null;
  readonly agregando: boolean;
  /** Ids of the fixed expenses whose deletion is being sent. */
  readonly eliminando: ReadonlySet<number>;
}

export const ESTADO_INICIAL: EstadoContabilidad = Object.freeze({
  cortes: [],
  gastosFijos: [],
  ventasWeb: [],
  cargando: true,
  version: 0,
  concepto: '',
  monto: '',
  errorMonto: null,
  agregando: false,
  eliminando: new Set<number>(),
});

export type TipoAvisoContabilidad = 'exito' | 'error';

export interface PuertosContabilidad {
  api: Pick<Operaciones, 'obtenerHistorialCortes' | 'obtenerGastosFijos' | 'obtenerVentasEnVivo' | 'agregarGastoFijo' | 'eliminarGastoFijo'>;
  /** Milliseconds since the epoch. */
  reloj: () => number;
  /** The print of a stored cut (archive and print dialog); a failure rejects. */
  imprimirCorte: (corte: ObjetoJson) => Promise<void>;
  /** A yes/no question before a deletion. */
  confirmar: (pregunta: string) => Promise<boolean>;
  aviso(texto: string, tipo: TipoAvisoContabilidad): void;
  depurar?: (texto: string) => void;
}

export class EstadoContabilidadCortes {
  private estado: EstadoContabilidad = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;

  constructor(private readonly p: PuertosContabilidad) {}

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoContabilidad => this.estado;

  private cambiar(parcial: Partial<EstadoContabilidad>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private aviso(texto: string, tipo: TipoAvisoContabilidad): void {
    if (this.vivo) this.p.aviso(texto, tipo);
  }

  // ---- lifecycle ----
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this._cargarTodo();
  }

  /** Replies that arrive from now on change nothing and tell nothing. */
  desmontar(): void {
    this.vivo = false;
  }

  // ---- loading ----
  /** The three lists, one request after the other; a failed request is an empty list. */
  async _cargarTodo(): Promise<void> {
    const numero = ++this.cargas;
    if (this.vivo) this.cambiar({ cargando: true });
    const cortes = await this.p.api.obtenerHistorialCortes();
    if (!this.vigente(numero)) return;
    const gastos = await this.p.api.obtenerGastosFijos();
    if (!this.vigente(numero)) return;
    const hoy = fechaLocal(new Date(this.p.reloj()));
    const movimientos = await this.p.api.obtenerVentasEnVivo({ fechaInicio: hoy, fechaFin: hoy });
    if (!this.vigente(numero)) return;
    const leidos = cortes.map(leerCorte);
    for (const c of leidos) if (c.errorDetalles != null) this.depurar(`Parse error: ${c.errorDetalles}`);
    this.cambiar({
      cortes: leidos,
      gastosFijos: gastos.map(leerGastoFijo),
      ventasWeb: movimientos.filter(esVentaWeb).map(leerVentaWeb),
      cargando: false,
      version: numero,
    });
  }

  /** Still worth asking on: the screen is open and no newer load was started. */
  private vigente(numero: number): boolean {
    return this.vivo && numero === this.cargas;
  }

  actualizar(): Promise<void> {
    return this._cargarTodo();
  }

  // ---- the reprint ----
  async _reimprimirCorteCaja(c: CorteLeido): Promise<void> {
    if (c.errorDetalles != null) this.depurar(`Aviso JSON: ${c.errorDetalles}`);
    try {
      await this.p.imprimirCorte(corteParaImprimir(c));
    } catch (e) {
      this.depurar(`Contabilidad: el corte no se imprimió: ${e instanceof Error ? e.message : String(e)}`);
      this.aviso(TEXTO_NO_IMPRESO, 'error');
    }
  }

  // ---- fixed expenses ----
  escribirConcepto(texto: string): void {
    this.cambiar({ concepto: texto });
  }

  escribirMonto(texto: string): void {
    this.cambiar({ monto: texto, errorMonto: null });
  }

  async _guardarGastoFijo(): Promise<void> {
    if (this.estado.agregando) return;
    const envio = envioGasto(this.estado.concepto, this.estado.monto);
    if (envio.tipo === 'nada') return;
    if (envio.tipo === 'error') {
      this.cambiar({ errorMonto: envio.mensaje });
      return;
    }
    const enviado = { concepto: this.estado.concepto, monto: this.estado.monto };
    this.cambiar({ agregando: true, errorMonto: null });
    const ok = await this.pedir(() => this.p.api.agregarGastoFijo(envio.concepto, envio.monto));
    if (!this.vivo) return;
    this.cambiar({ agregando: false });
    if (!ok) {
      this.aviso(TEXTO_NO_AGREGADO, 'error');
      return;
    }
    // a field typed into while the request ran keeps its new text
    this.cambiar({
      concepto: this.estado.concepto === enviado.concepto ? '' : this.estado.concepto,
      monto: this.estado.monto === enviado.monto ? '' : this.estado.monto,
    });
    void this._cargarTodo();
    this.aviso(TEXTO_GASTO_AGREGADO, 'exito');
  }

  /** A request that fails in any way (even by throwing) counts as refused. */
  private async pedir(f: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await f()) === true;
    } catch (e) {
      this.depurar(`Contabilidad: la solicitud falló: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  async _eliminarGastoFijo(g: GastoFijo): Promise<void> {
    const id = g.id;
    if (id == null) {
      this.aviso(TEXTO_SIN_ID, 'error');
      return;
    }
    if (this.estado.eliminando.has(id)) return;
    const nombre = g.concepto.trim();
    const si = await this.p.confirmar(nombre === '' ? '¿Eliminar este gasto fijo?' : `¿Eliminar el gasto fijo "${nombre}"?`);
    if (!si || !this.vivo || this.estado.eliminando.has(id)) return;
    this.cambiar({ eliminando: new Set([...this.estado.eliminando, id]) });
    const ok = await this.pedir(() => this.p.api.eliminarGastoFijo(id));
    if (!this.vivo) return;
    const resto = new Set(this.estado.eliminando);
    resto.delete(id);
    this.cambiar({ eliminando: resto });
    if (!ok) {
      this.aviso(TEXTO_NO_ELIMINADO, 'error');
      return;
    }
    void this._cargarTodo();
  }
}
