// The commission centre's state, one class for both copies: the till's (`copia` "caja") and the
// office's ("oficina"); what differs is data (`COPIAS`). No React, DOM or fetch: the service
// client, the session, the device store, the clock, the printer, the dialogs and the notices come
// in through `PuertosPromotores`.
//
// A payment has no folio, so a lost reply cannot be told from a payment the service made:
//
//   idle ──pagar(code, pieces, sales)──▶ sending ──┬─ accepted ─▶ booked: expense record + day
//                                                  │              total, reload, then the receipt
//                                                  ├─ refused ──▶ idle, nothing on the device
//                                                  └─ lost or unreadable reply ─▶ pending: the card
//                                                       offers the retry, which sends the same code
//                                                       and figures, whatever the list shows since
//
// Where a paid commission is booked (decided here): the expense record and its amount always land
// on the same store's day, so the cut that sends the record also counts its money. The till copy
// books the record and hands the amount to `alGasto` (the cashier module adds it to the day total);
// the office copy, viewing one store, books the record and adds the amount to that store's stored
// day total itself (`sumarTotalDia`, shared with the cashier module). Viewing all stores there is
// no drawer to book into (store 0 is no store and no cut sends it): nothing goes on the device and
// the notice says so.
import { ApiService, type Sobre } from '../../../services/api_service';
import { dinero, dosDecimales } from '../../../services/formato';
import { decimalDe, enteroDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion } from '../../../services/sesion';
import { cerrojos, type Cerrojo } from '../../../plataforma/cerrojos';
import type { Preferencias } from '../../../plataforma/preferencias';
import { DIA_GASTOS, DiaCaja } from '../../utils/caja/dia_caja';
import { MotorImpresion, type ImagenPdf } from '../../utils/motor_impresion';
import { sumarTotalDia, TOTAL_GASTOS } from '../../totales_dia';
import { sinRespuestaLegible } from '../apartados/registro_apartado';
import { horaGasto } from '../gastos/estado_gastos';
import { imprimirReciboComisiones, logoApp, type DatosRecibo } from './recibo_comisiones';

export type Copia = 'caja' | 'oficina';
export type TipoAvisoPromotores = 'exito' | 'error' | 'aviso' | 'info';

/** What differs between the two copies of the screen. */
export interface DiferenciasCopia {
  /** A cashier's session sees the amber chip instead of the pay button. */
  chipCajero: boolean;
  mensajeAlta: string;
  mensajeBaja: string;
  /** The commission and discount fields stack below 800 px. */
  camposApilados: boolean;
  /** The promoter card stacks below 800 px. */
  tarjetaApilada: boolean;
  /** The amount paid goes to the host's `alGasto`, else straight to the viewed store's day total. */
  conAlGasto: boolean;
  /** The receipt's logo. */
  logo: 'negocio' | 'app';
}

export const COPIAS: Readonly<Record<Copia, DiferenciasCopia>> = Object.freeze({
  caja: {
    chipCajero: true,
    mensajeAlta: 'Dar de alta vendedores requiere la contraseña de Administrador.',
    mensajeBaja: 'Eliminar vendedores requiere la contraseña de Administrador.',
    camposApilados: false,
    tarjetaApilada: false,
    conAlGasto: true,
    logo: 'negocio',
  },
  oficina: {
    chipCajero: false,
    mensajeAlta: 'Confirma con tu contraseña de Administrador.',
    mensajeBaja: 'Confirma con tu contraseña de Administrador.',
    camposApilados: true,
    tarjetaApilada: true,
    conAlGasto: false,
    logo: 'app',
  },
});

export const TEXTO_SIN_VENDEDORES = 'No hay vendedores registrados.';
export const TEXTO_OBLIGATORIOS = 'Nombre y Código son obligatorios';
export const TEXTO_REGISTRADO = '✅ Vendedor registrado exitosamente';
export const TEXTO_ERROR_REGISTRO = '❌ Error al registrar';
export const TEXTO_ERROR_PAGO = '❌ Error al registrar el pago.';
export const TEXTO_PAGADO = '✅ Pago registrado como Gasto. Imprimiendo recibo...';
export const TEXTO_PAGO_SIN_CONFIRMAR =
  'No llegó la respuesta del pago de comisiones: no pagues en efectivo todavía; vuelve a tocar el botón del vendedor para reintentarlo con las mismas cifras.';
export const TEXTO_PAGO_TODAS =
  '✅ Pago registrado. Estás viendo todas las tiendas: no se anotó como gasto en la caja de ninguna tienda; elige la tienda que pagó para anotarlo en su corte.';
export const TEXTO_TOTAL_SIN_GUARDAR =
  'El pago quedó registrado, pero no se pudo sumar al total de gastos del día de esta tienda: avisa a la oficina antes del corte.';
export const TEXTO_SIN_RECIBO = 'El pago quedó registrado, pero el recibo no se imprimió. No lo pagues otra vez: búscalo en TICKETS para reimprimirlo.';
export const TOOLTIP_CHIP = 'El pago de comisiones se registra desde Oficina (administrador).';

/** A promoter record as the card reads it. */
export interface Promotor {
  id: number | null;
  nombre: string;
  codigo: string;
  comision: number;
  descuento: number;
  piezas: number;
  ventas: number;
  /** Pieces × commission, not rounded. */
  deuda: number;
}

function decimalTexto(v: unknown): number {
  return decimalDe(textoDe(v)) ?? 0;
}

export function leerPromotor(r: ObjetoJson): Promotor {
  const comision = decimalTexto(r.comision);
  const piezas = enteroDe(textoDe(r.piezas_vendidas)) ?? 0;
  return {
    id: enteroDe(r.id),
    nombre: textoDe(r.nombre),
    codigo: textoDe(r.codigo_creador),
    comision,
    descuento: decimalTexto(r.descuento_cliente),
    piezas,
    ventas: decimalTexto(r.ventas_totales),
    deuda: piezas * comision,
  };
}

/** A whole number, halves away from zero (12.5 → 13, −12.5 → −13). */
export function redondearEntero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The card's code line: "CÓDIGO: X", "Pago/Pz: $13", "Desc/Pz: $6". */
export function lineaCodigo(p: Promotor): [string, string, string] {
  return [`CÓDIGO: ${p.codigo}`, `Pago/Pz: $${redondearEntero(p.comision)}`, `Desc/Pz: $${redondearEntero(p.descuento)}`];
}

/** A payment sent without an answer: the retry sends exactly these figures. */
export interface PagoPendiente {
  codigo: string;
  piezas: number;
  ventas: number;
  monto: number;
}

export type EstadoTarjeta =
  | { tipo: 'pagar'; texto: string }
  | { tipo: 'reintentar'; texto: string }
  | { tipo: 'chip'; texto: string; tooltip: string }
  | { tipo: 'corriente'; texto: 'AL CORRIENTE' };

/** The card's status element for this copy and session. */
export function estadoTarjeta(p: Promotor, copia: Copia, esCaja: boolean, pendiente: PagoPendiente | null = null): EstadoTarjeta {
  if (COPIAS[copia].chipCajero && esCaja && p.deuda > 0) {
    return { tipo: 'chip', texto: `DEBE $${dosDecimales(p.deuda)} · PAGO EN OFICINA`, tooltip: TOOLTIP_CHIP };
  }
  if (pendiente !== null) return { tipo: 'reintentar', texto: `REINTENTAR PAGO $${dosDecimales(pendiente.monto)}` };
  if (p.deuda > 0) return { tipo: 'pagar', texto: `PAGAR $${dosDecimales(p.deuda)}` };
  return { tipo: 'corriente', texto: 'AL CORRIENTE' };
}

/** The payment dialog's text. */
export function textoConfirmarPago(monto: number, nombre: string): string {
  return (
    `¿Confirmas el pago en EFECTIVO de ${dinero(monto)} a ${nombre}?\n\n` +
    'El dinero se restará de la caja automáticamente como Gasto de Operación y se imprimirá el recibo doble.'
  );
}

/** The expense record of a paid commission. */
export function registroComision(nombre: string, codigo: string, monto: number, ahora: Date): ObjetoJson {
  return { concepto: `Comisiones de ${nombre} (${codigo})`, monto, hora: horaGasto(ahora) };
}

export type ClientePromotores = Pick<Operaciones, 'obtenerVendedores' | 'registrarVendedor' | 'eliminarVendedor' | 'liquidarComisionesSobre'>;

export interface SesionPromotores {
  esCaja(): boolean;
  tiendaId(): number | null;
  claveCaja(base: string): string;
  nombreNegocio(): string;
}

export const SESION_PROMOTORES: SesionPromotores = {
  esCaja: () => Sesion.esCaja,
  tiendaId: () => Sesion.tiendaId,
  claveCaja: (b) => Sesion.claveCaja(b),
  nombreNegocio: () => Sesion.nombreNegocio,
};

export interface DialogosPromotores {
  /** "¿Eliminar vendedor?": true on "SÍ, ELIMINAR". */
  confirmarEliminar(): Promise<boolean>;
  /** "Pagar Comisiones" with the text: true on "CONFIRMAR Y PAGAR". */
  confirmarPago(texto: string): Promise<boolean>;
  pedirClaveAdmin(titulo: string, mensaje: string): Promise<string | null>;
}

export interface PuertosPromotores {
  copia: Copia;
  preferencias: Preferencias;
  dialogos: DialogosPromotores;
  avisar(texto: string, tipo: TipoAvisoPromotores): void;
  /** Till copy: the cashier module adds each amount paid to the day's expense total. */
  alGasto?: (monto: number) => void;
  cliente?: ClientePromotores;
  sesion?: SesionPromotores;
  imprimir?: (d: DatosRecibo, logo: () => Promise<ImagenPdf | null>) => Promise<void>;
  ahora?: () => Date;
  cerrojo?: Cerrojo;
  depurar?: (texto: string) => void;
}

export interface CamposPromotor {
  nombre: string;
  codigo: string;
  comision: string;
  descuento: string;
}

const CAMPOS_VACIOS: CamposPromotor = Object.freeze({ nombre: '', codigo: '', comision: '', descuento: '' });

export interface EstadoPromotores {
  readonly _vendedores: readonly ObjetoJson[];
  /** Busy: set at start and by every operation that waits for the service. */
  readonly _cargando: boolean;
  readonly campos: CamposPromotor;
  /** Payments without an answer, by creator code. */
  readonly pendientes: Readonly<Record<string, PagoPendiente>>;
}

/** The registration fields as sent: name trimmed, code trimmed and upper-cased, 0 for no number. */
export function altaDeCampos(c: CamposPromotor): { nombre: string; codigo: string; comision: number; descuento: number } | null {
  // tested as typed: a name of only blanks passes and is sent empty
  if (c.nombre === '' || c.codigo === '') return null;
  return { nombre: c.nombre.trim(), codigo: c.codigo.trim().toUpperCase(), comision: decimalDe(c.comision) ?? 0, descuento: decimalDe(c.descuento) ?? 0 };
}

export class PromotoresVendedores {
  private estado: EstadoPromotores = { _vendedores: [], _cargando: true, campos: CAMPOS_VACIOS, pendientes: {} };
  private readonly oyentes = new Set<() => void>();
  private readonly cliente: ClientePromotores;
  private readonly sesion: SesionPromotores;
  private readonly cerrojo: Cerrojo;
  private readonly ahora: () => Date;
  private vivo = true;
  readonly diferencias: DiferenciasCopia;

  constructor(private readonly puertos: PuertosPromotores) {
    this.cliente = puertos.cliente ?? ApiService;
    this.sesion = puertos.sesion ?? SESION_PROMOTORES;
    this.cerrojo = puertos.cerrojo ?? cerrojos();
    this.ahora = puertos.ahora ?? (() => new Date());
    this.diferencias = COPIAS[puertos.copia];
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoPromotores => this.estado;

  private poner(cambio: Partial<EstadoPromotores>): void {
    if (!this.vivo) return;
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private avisar(texto: string, tipo: TipoAvisoPromotores): void {
    if (this.vivo) this.puertos.avisar(texto, tipo);
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  /** The screen is shown (again, after a remount): loads the list. */
  iniciar(): Promise<void> {
    this.vivo = true;
    return this._cargarVendedores();
  }

  cerrar(): void {
    this.vivo = false;
  }

  ponerCampo(k: keyof CamposPromotor, v: string): void {
    this.poner({ campos: { ...this.estado.campos, [k]: v } });
  }

  /** The card's status element for one record, in this copy and session. */
  estadoDe(r: ObjetoJson): EstadoTarjeta {
    const p = leerPromotor(r);
    return estadoTarjeta(p, this.puertos.copia, this.sesion.esCaja(), this.estado.pendientes[p.codigo] ?? null);
  }

  async _cargarVendedores(): Promise<void> {
    this.poner({ _cargando: true });
    const lista = await this.cliente.obtenerVendedores();
    this.poner({ _vendedores: lista, _cargando: false });
  }

  async _registrarVendedor(): Promise<boolean> {
    const alta = altaDeCampos(this.estado.campos);
    if (alta === null) {
      this.avisar(TEXTO_OBLIGATORIOS, 'aviso');
      return false;
    }
    const clave = await this.puertos.dialogos.pedirClaveAdmin('Registrar vendedor', this.diferencias.mensajeAlta);
    if (clave === null || !this.vivo) return false;
    this.poner({ _cargando: true });
    const ok = await this.cliente.registrarVendedor(alta.nombre, alta.codigo, clave, alta.comision, alta.descuento);
    if (!this.vivo) return false;
    if (!ok) {
      this.poner({ _cargando: false });
      this.avisar(TEXTO_ERROR_REGISTRO, 'error');
      return false;
    }
    this.poner({ campos: CAMPOS_VACIOS });
    this.avisar(TEXTO_REGISTRADO, 'exito');
    void this._cargarVendedores();
    return true;
  }

  async _eliminarVendedor(id: number): Promise<boolean> {
    if (!(await this.puertos.dialogos.confirmarEliminar())) return false;
    const clave = await this.puertos.dialogos.pedirClaveAdmin('Eliminar vendedor', this.diferencias.mensajeBaja);
    if (clave === null || !this.vivo) return false;
    this.poner({ _cargando: true });
    const ok = await this.cliente.eliminarVendedor(id, clave);
    if (ok) void this._cargarVendedores();
    else this.poner({ _cargando: false });
    return ok;
  }

  /** The pay (or retry) button of a card. */
  async _liquidarDeuda(r: ObjetoJson): Promise<'pagado' | 'rechazado' | 'pendiente' | 'cancelado'> {
    const p = leerPromotor(r);
    const pago = this.estado.pendientes[p.codigo] ?? { codigo: p.codigo, piezas: p.piezas, ventas: p.ventas, monto: p.deuda };
    if (!(await this.puertos.dialogos.confirmarPago(textoConfirmarPago(pago.monto, p.nombre)))) return 'cancelado';
    // the day the payment lands on is the one viewed when it was confirmed
    const tienda = this.puertos.copia === 'caja' || this.sesion.tiendaId() !== null;
    const destino = tienda ? { lista: this.sesion.claveCaja(DIA_GASTOS), total: this.sesion.claveCaja(TOTAL_GASTOS) } : null;
    this.poner({ _cargando: true });
    let sobre: Sobre;
    try {
      sobre = await this.cliente.liquidarComisionesSobre(pago.codigo, pago.piezas, pago.ventas);
    } catch (e) {
      sobre = { exito: false, error: String(e) };
    }
    if (sobre.exito !== true) {
      const perdida = sinRespuestaLegible(sobre);
      const pendientes = { ...this.estado.pendientes };
      if (perdida) pendientes[pago.codigo] = pago;
      else delete pendientes[pago.codigo];
      this.poner({ _cargando: false, pendientes });
      this.avisar(perdida ? TEXTO_PAGO_SIN_CONFIRMAR : TEXTO_ERROR_PAGO, 'error');
      return perdida ? 'pendiente' : 'rechazado';
    }
    const pendientes = { ...this.estado.pendientes };
    delete pendientes[pago.codigo];
    this.poner({ pendientes });
    await this.asentar(p.nombre, pago, destino);
    await this._cargarVendedores();
    // booked even when the screen was closed meanwhile; no print dialog then
    if (!this.vivo) return 'pagado';
    const datos: DatosRecibo = {
      nombre: p.nombre,
      codigo: pago.codigo,
      piezas: pago.piezas,
      monto: pago.monto,
      fecha: MotorImpresion.fechaHoraTexto(this.ahora()),
      negocio: this.sesion.nombreNegocio(),
    };
    const logo = this.diferencias.logo === 'negocio' ? () => MotorImpresion.logo() : logoApp;
    try {
      await (this.puertos.imprimir ?? imprimirReciboComisiones)(datos, logo);
    } catch (e) {
      this.depurar(`Recibo de comisiones: ${String(e)}`);
      this.avisar(TEXTO_SIN_RECIBO, 'error');
    }
    return 'pagado';
  }

  /** The expense record and its amount, on one store's day. */
  private async asentar(nombre: string, pago: PagoPendiente, destino: { lista: string; total: string } | null): Promise<void> {
    if (destino === null) {
      this.avisar(TEXTO_PAGO_TODAS, 'exito');
      return;
    }
    const registro = registroComision(nombre, pago.codigo, pago.monto, this.ahora());
    const dia = new DiaCaja({ preferencias: this.puertos.preferencias, clave: () => destino.lista, cerrojo: this.cerrojo });
    // appended after re-reading the stored list; a damaged one stays for the cut and is reported
    const r = await dia.cambiar(DIA_GASTOS, (lista) => [...lista, registro]);
    if (!r.ok) {
      this.depurar(`Aviso memoria gastos: ${r.detalle}`);
      this.avisar(r.mensaje, 'error');
    }
    // the money left the drawer either way: the day total counts it even without the record
    if (this.diferencias.conAlGasto) this.puertos.alGasto?.(pago.monto);
    else {
      try {
        await sumarTotalDia(this.puertos.preferencias, destino.total, pago.monto, this.cerrojo);
      } catch (e) {
        this.depurar(`Total de gastos: ${String(e)}`);
        this.avisar(TEXTO_TOTAL_SIN_GUARDAR, 'error');
      }
    }
    this.avisar(TEXTO_PAGADO, 'exito');
  }
}
