// The operating-expenses screen's state. No React, DOM or fetch: the device store (through the day
// list helper), the clock, the notices and `alGasto` come in through `PuertosGastos`.
//
// The day list has two writers (this screen puts its records at the front, the commission
// payments append theirs) and the cash cut removes it. So every change re-reads the stored list
// under its key and works on what is there now:
//
//   registrar ──▶ stored list + record at the front ──▶ shown = stored, alGasto(+monto)
//   eliminar  ──▶ the record still stored? ──┬─ yes ─▶ removed, shown = stored, alGasto(−monto)
//                                            └─ no (the cut sent it) ─▶ shown = stored, no alGasto
//
// A stored text that is not a JSON list is never written over: the screen says so and leaves it
// for the cut, which reports it to the office.
import { dosDecimales } from '../../../services/formato';
import { decimalDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Preferencias } from '../../../plataforma/preferencias';
import { DIA_GASTOS, DiaCaja } from '../../utils/caja/dia_caja';

export interface RegistroGasto {
  concepto: string;
  monto: number;
  hora: string;
}

export type TipoAvisoGastos = 'exito' | 'error' | 'aviso' | 'info';

export interface PuertosGastos {
  preferencias: Preferencias;
  /** The cashier module adds each amount to the day's expense total; a negative takes one back. */
  alGasto: (monto: number) => void;
  avisar?: (texto: string, tipo: TipoAvisoGastos) => void;
  ahora?: () => Date;
  dia?: DiaCaja;
  depurar?: (texto: string) => void;
}

export interface EstadoGastos {
  readonly _gastos: readonly ObjetoJson[];
  readonly _totalGastos: number;
  /** The stored list could not be read: nothing is written over it. */
  readonly _danado: boolean;
  readonly concepto: string;
  readonly monto: string;
}

export const TEXTO_CAJA_LIMPIA = 'Caja limpia. No hay gastos hoy.';
export const TEXTO_YA_EN_CORTE = 'Ese gasto ya se envió con el corte de caja: no se descontó de nuevo.';

const dos = (n: number) => String(n).padStart(2, '0');

/** "09:05", "21:45": hour (24-hour clock) and minute of the local time. */
export function horaGasto(f: Date): string {
  return `${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** The amount of a stored record; 0 when it has none that reads as a number. */
export function montoDe(r: Json): number {
  return esObjeto(r) ? (decimalDe(r.monto) ?? 0) : 0;
}

/** "TOTAL: -$150.00". */
export function textoTotal(total: number): string {
  return `TOTAL: -$${dosDecimales(total)}`;
}

/** "-$12.50", the amount of a row. */
export function textoMontoFila(r: Json): string {
  return `-$${dosDecimales(montoDe(r))}`;
}

/** The record the form spells, or null when the concept is blank or the amount is not above 0. */
export function gastoDeCampos(concepto: string, monto: string, ahora: Date): RegistroGasto | null {
  const c = concepto.trim();
  const m = decimalDe(monto.trim()) ?? 0;
  if (c === '' || !(m > 0)) return null;
  return { concepto: c, monto: m, hora: horaGasto(ahora) };
}

function sumar(lista: readonly Json[]): number {
  return lista.reduce<number>((s, r) => s + montoDe(r), 0);
}

function igual(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class RegistroGastos {
  private estado: EstadoGastos = { _gastos: [], _totalGastos: 0, _danado: false, concepto: '', monto: '' };
  private readonly oyentes = new Set<() => void>();
  private readonly dia: DiaCaja;
  private readonly ahora: () => Date;

  constructor(private readonly puertos: PuertosGastos) {
    this.dia = puertos.dia ?? new DiaCaja({ preferencias: puertos.preferencias });
    this.ahora = puertos.ahora ?? (() => new Date());
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoGastos => this.estado;

  private poner(cambio: Partial<EstadoGastos>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private avisar(texto: string, tipo: TipoAvisoGastos): void {
    this.puertos.avisar?.(texto, tipo);
  }

  private mostrar(lista: readonly Json[]): void {
    this.poner({ _gastos: lista.filter(esObjeto), _totalGastos: sumar(lista), _danado: false });
  }

  private danado(mensaje: string, detalle: string): void {
    (this.puertos.depurar ?? console.debug)(`Aviso memoria gastos: ${detalle}`);
    this.poner({ _danado: true });
    this.avisar(mensaje, 'error');
  }

  ponerConcepto(t: string): void {
    this.poner({ concepto: t });
  }

  ponerMonto(t: string): void {
    this.poner({ monto: t });
  }

  /** Reads the stored list; run when the screen starts. */
  async _cargarGastosMemoria(): Promise<void> {
    const l = await this.dia.leer(DIA_GASTOS);
    if (l.ok) this.mostrar(l.entradas);
    else {
      this.poner({ _gastos: [], _totalGastos: 0 });
      this.danado(l.mensaje, l.detalle);
    }
  }

  /** "REGISTRAR SALIDA": an incomplete entry is ignored without a notice, as the form always was. */
  async _registrarGasto(): Promise<boolean> {
    const g = gastoDeCampos(this.estado.concepto, this.estado.monto, this.ahora());
    if (g === null) return false;
    const registro: ObjetoJson = { concepto: g.concepto, monto: g.monto, hora: g.hora };
    const r = await this.dia.cambiar(DIA_GASTOS, (lista) => [registro, ...lista]);
    if (!r.ok) {
      // the fields keep the entry, so it can be written on paper or registered once mended
      this.danado(`No se anotó el gasto. ${r.mensaje}`, r.detalle);
      return false;
    }
    this.poner({ concepto: '', monto: '' });
    this.mostrar(r.entradas);
    this.puertos.alGasto(g.monto);
    return true;
  }

  /** A row's delete button: only a record still stored is taken back from the day's total. */
  async _eliminarGasto(indice: number): Promise<boolean> {
    const fila = this.estado._gastos[indice];
    if (fila === undefined) return false;
    // equal records are the same expense twice: the one at the same rank among its equals goes
    const rango = this.estado._gastos.slice(0, indice).filter((r) => igual(r, fila)).length;
    let quitado = false;
    const r = await this.dia.cambiar(DIA_GASTOS, (lista) => {
      const iguales = lista.flatMap((x, i) => (igual(x, fila) ? [i] : []));
      if (iguales.length === 0) return null;
      const i = iguales[Math.min(rango, iguales.length - 1)];
      quitado = true;
      return lista.filter((_, j) => j !== i);
    });
    if (!r.ok) {
      this.danado(`No se eliminó el gasto. ${r.mensaje}`, r.detalle);
      return false;
    }
    this.mostrar(r.entradas);
    if (!quitado) {
      this.avisar(TEXTO_YA_EN_CORTE, 'info');
      return false;
    }
    this.puertos.alGasto(-montoDe(fila));
    return true;
  }
}

/** The row's concept and time as shown. */
export function filaGasto(r: ObjetoJson): { concepto: string; hora: string; monto: string } {
  return { concepto: textoDe(r.concepto), hora: textoDe(r.hora), monto: textoMontoFila(r) };
}
