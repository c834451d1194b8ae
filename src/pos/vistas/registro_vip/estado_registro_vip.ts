// The VIP desk's one state and its transitions. No React, DOM or fetch here: the service client,
// the notices and the camera come in through `PuertosRegistroVip`; the view subscribes
// (useSyncExternalStore), binds the fields and forwards taps.
//
//   escanear ──blank card──▶ registrar ──GUARDAR ok / CANCELAR──▶ escanear
//      │  ▲                                                          ▲
//      │  └──────── ESCANEAR OTRA TARJETA ◀── info ◀── member's card ┘ (from escanear)
//      └─ another business's card, withdrawn card, no connection: stays, red notice
//   traspaso ──right-level blank card, service accepts──▶ escanear
//
// Every lookup and transfer ends with the scan field cleared and focused, so a scan gun can read
// the next card at once. Replies that arrive after the desk closed change nothing.
import type { Operaciones } from '../../../services/operaciones';
import { decimalDe, enteroDe, esObjeto, textoDe, type Json } from '../../../services/lectura';
import { codigoEscaneado } from '../../utils/escaner_utils';

export type ModoVista = 'escanear' | 'registrar' | 'info' | 'traspaso';
/** The view modes in their order. */
export const MODOS_VISTA: readonly ModoVista[] = ['escanear', 'registrar', 'info', 'traspaso'];

/** A member as the active-card view shows it; every key has its fallback, no value is NaN. */
export interface ClienteVip {
  nombre: string;
  /** As the service wrote it; "plata" when absent. */
  nivel: string;
  /** For the card; 0 when not a number. */
  saldo: number;
  /** For the "Cashback Disponible" row: the number as the service sent it; "0" when not a number. */
  saldoTexto: string;
  /** For the card; 0 when not a whole number. */
  compras: number;
}

export interface EstadoVip {
  /** A lookup, transfer or registration is running. */
  readonly cargando: boolean;
  readonly modo: ModoVista;
  /** The code of the blank card being registered. */
  readonly codigoVirgen: string;
  readonly cliente: ClienteVip | null;
  /** The scan field, shared by the scanning and the transfer views. */
  readonly escaneo: string;
  readonly nombre: string;
  readonly telefono: string;
  readonly email: string;
  /** Goes up each time the scan field should take the focus. */
  readonly foco: number;
}

export type TipoAvisoVip = 'exito' | 'error' | 'aviso';

export interface PuertosRegistroVip {
  api: Pick<Operaciones, 'consultarVIP' | 'registrarVIP' | 'traspasarVIP'>;
  /** A 4 s notice of that kind. */
  aviso(texto: string, tipo: TipoAvisoVip): void;
  /** The camera scanner for one code; null when closed without one. */
  camara(titulo: string): Promise<string | null>;
}

export const TITULO_CAMARA = 'Escanea la tarjeta VIP';
export const TEXTO_SIN_CONEXION = 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.';
export const TEXTO_ILEGIBLE = 'El servidor no contestó bien. Espera un momento y vuelve a escanear la tarjeta.';
export const TEXTO_SIN_CODIGO = 'Lo leído no trae el código de la tarjeta. Escanéala de nuevo o teclea el código impreso.';
export const TEXTO_AJENA = 'Esta tarjeta no se puede usar en este negocio.';
export const TEXTO_OBLIGATORIOS = 'Nombre y teléfono son obligatorios (el correo es opcional).';
export const TEXTO_VINCULADA = '✅ Tarjeta vinculada exitosamente';
export const TEXTO_ERROR_CONEXION = '❌ Error de conexión';
const SIN_MOTIVO_REGISTRO = 'El servidor no dijo el motivo. Inténtalo de nuevo.';

const presente = (t: string | null | undefined): t is string => t != null && t.trim() !== '';

/** The digit a blank card of the new level starts with: "2" for "oro", "3" for any other level. */
export function prefijoNivel(nivel: string): string {
  return nivel === 'oro' ? '2' : '3';
}

export function textoPrefijoIncorrecto(nivel: string): string {
  return `La tarjeta física es incorrecta. Saca una virgen de nivel ${nivel.toUpperCase()} (Debe iniciar con ${prefijoNivel(nivel)}-).`;
}

export function textoTraspasoExitoso(nivel: string): string {
  return `✅ Traspaso exitoso a Nivel ${nivel.toUpperCase()}`;
}

/** A member of the lookup reply's `cliente`, read with the fallbacks of each key. */
export function leerCliente(v: Json | undefined): ClienteVip {
  const c = esObjeto(v) ? v : {};
  const nombre = typeof c.nombre === 'string' || typeof c.nombre === 'number' ? String(c.nombre) : '';
  const nivel = typeof c.nivel_vip === 'string' && c.nivel_vip.trim() !== '' ? c.nivel_vip : 'plata';
  const saldo = decimalDe(c.saldo_cashback);
  return {
    nombre,
    nivel,
    saldo: saldo ?? 0,
    // as sent: a text keeps its spelling; a JSON number is written as the number it is
    saldoTexto: saldo == null ? '0' : textoDe(c.saldo_cashback).trim(),
    compras: enteroDe(c.compras_totales) ?? 0,
  };
}

export class EstadoRegistroVip {
  private estado: EstadoVip;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  /** Requests running; lookups may overlap, so the spinner goes when the last one ends. */
  private pendientes = 0;
  private registrando = false;

  constructor(
    private readonly p: PuertosRegistroVip,
    readonly codigoAnterior: string | null = null,
    readonly nuevoNivel: string | null = null,
  ) {
    this.estado = {
      cargando: false,
      modo: this.enTraspaso ? 'traspaso' : 'escanear',
      codigoVirgen: '',
      cliente: null,
      escaneo: '',
      nombre: '',
      telefono: '',
      email: '',
      foco: 0,
    };
  }

  /** Both fields given: the desk opens on the card transfer. */
  get enTraspaso(): boolean {
    return presente(this.codigoAnterior) && presente(this.nuevoNivel);
  }

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoVip => this.estado;

  private cambiar(parcial: Partial<EstadoVip>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  private aviso(texto: string, tipo: TipoAvisoVip): void {
    if (this.vivo) this.p.aviso(texto, tipo);
  }

  private empezar(): void {
    this.pendientes++;
    this.cambiar({ cargando: true });
  }

  private terminar(extra: Partial<EstadoVip> = {}): void {
    this.pendientes = Math.max(0, this.pendientes - 1);
    this.cambiar({ ...extra, cargando: this.pendientes > 0 });
  }

  // ---- lifecycle ----
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    this.cambiar({ foco: this.estado.foco + 1 });
  }

  /** Replies that arrive from now on are dropped: no change, no notice. */
  desmontar(): void {
    this.vivo = false;
  }

  get vigente(): boolean {
    return this.vivo;
  }

  // ---- fields ----
  escribirEscaneo(t: string): void {
    this.cambiar({ escaneo: t });
  }
  escribirNombre(t: string): void {
    this.cambiar({ nombre: t });
  }
  escribirTelefono(t: string): void {
    this.cambiar({ telefono: t });
  }
  escribirEmail(t: string): void {
    this.cambiar({ email: t });
  }

  // ---- actions ----
  /** A code from the scan field or the camera. */
  async _procesarQR(texto: string): Promise<void> {
    const codigo = codigoEscaneado(texto);
    if (codigo === '') {
      if (!this.vivo) return;
      // blanks do nothing; an address that ends in "/" names no card, and the cashier should know
      if (texto.trim() !== '') this.aviso(TEXTO_SIN_CODIGO, 'aviso');
      if (this.estado.escaneo !== '') this.cambiar({ escaneo: '' });
      return;
    }
    this.empezar();
    let fin: Partial<EstadoVip> = {};
    try {
      fin = this.estado.modo === 'traspaso' ? await this.traspasar(codigo) : await this.consultar(codigo);
    } catch (e) {
      // the client never throws; should it, the cashier still gets the field back
      console.debug('Tarjeta VIP:', e);
      this.aviso(TEXTO_SIN_CONEXION, 'error');
    }
    if (!this.vivo) return;
    this.terminar({ ...fin, escaneo: '', foco: this.estado.foco + 1 });
  }

  private async traspasar(codigo: string): Promise<Partial<EstadoVip>> {
    const nivel = this.nuevoNivel ?? '';
    if (!codigo.startsWith(`${prefijoNivel(nivel)}-`)) {
      this.aviso(textoPrefijoIncorrecto(nivel), 'error');
      return {};
    }
    const r = await this.p.api.traspasarVIP(this.codigoAnterior ?? '', codigo, nivel);
    if (!this.vivo) return {};
    if (r.exito !== true) {
      const e = textoDe(r.error).trim();
      this.aviso(e === '' ? 'Error desconocido' : e, 'error');
      return {};
    }
    this.aviso(textoTraspasoExitoso(nivel), 'exito');
    return { modo: 'escanear' };
  }

  private async consultar(codigo: string): Promise<Partial<EstadoVip>> {
    const r = await this.p.api.consultarVIP(codigo, { marcarFalla: true });
    if (!this.vivo) return {};
    // no answer of the service: a blank-card form here would only fail again on GUARDAR
    if (r.falla === 'conexion' || r.falla === 'ilegible') {
      this.aviso(r.falla === 'conexion' ? TEXTO_SIN_CONEXION : TEXTO_ILEGIBLE, 'error');
      return {};
    }
    if (r.ajena === true || r.retirada === true) {
      const m = textoDe(r.mensaje).trim();
      this.aviso(m === '' ? TEXTO_AJENA : m, 'error');
      return {};
    }
    if (r.registrado === true) return { cliente: leerCliente(r.cliente), modo: 'info' };
    // a blank card, or a code the service refused: the form opens and GUARDAR gets its reason
    return { codigoVirgen: codigo, modo: 'registrar' };
  }

  /** Registers the member on the blank card. */
  async _registrarCliente(): Promise<void> {
    if (this.registrando || this.estado.modo !== 'registrar' || this.estado.codigoVirgen === '') return;
    const nombre = this.estado.nombre.trim();
    const telefono = this.estado.telefono.trim();
    const email = this.estado.email.trim();
    if (nombre === '' || telefono === '') {
      this.aviso(TEXTO_OBLIGATORIOS, 'aviso');
      return;
    }
    this.registrando = true;
    this.empezar();
    let fin: Partial<EstadoVip> = {};
    try {
      const r = await this.p.api.registrarVIP(nombre, email, telefono, this.estado.codigoVirgen);
      if (!this.vivo) return;
      if (r.exito === true) {
        this.aviso(TEXTO_VINCULADA, 'exito');
        fin = { modo: 'escanear', nombre: '', telefono: '', email: '', codigoVirgen: '', foco: this.estado.foco + 1 };
      } else {
        const e = textoDe(r.error).trim();
        this.aviso(`❌ Error: ${e === '' ? SIN_MOTIVO_REGISTRO : e}`, 'error');
      }
    } catch (e) {
      console.debug('Registro VIP:', e);
      this.aviso(TEXTO_ERROR_CONEXION, 'error');
    } finally {
      this.registrando = false;
      if (this.vivo) this.terminar(fin);
    }
  }

  /** "CANCELAR": back to scanning; what was typed in the form stays. */
  cancelarRegistro(): void {
    this.cambiar({ modo: 'escanear', codigoVirgen: '', foco: this.estado.foco + 1 });
  }

  /** "ESCANEAR OTRA TARJETA". */
  escanearOtra(): void {
    this.cambiar({ modo: 'escanear', cliente: null, foco: this.estado.foco + 1 });
  }

  /** The camera button: a code read shows in the field and is handled as if scanned. */
  async escanearConCamara(): Promise<void> {
    const leido = await this.p.camara(TITULO_CAMARA);
    if (!this.vivo) return;
    const t = (leido ?? '').trim();
    if (t === '') {
      this.cambiar({ foco: this.estado.foco + 1 });
      return;
    }
    this.cambiar({ escaneo: t });
    await this._procesarQR(t);
  }
}
