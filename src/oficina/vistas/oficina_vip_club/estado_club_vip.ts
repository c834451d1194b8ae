// The office VIP club's one state and its transitions. No React, DOM or fetch here: the service
// client, the dialogs, the administrator lock, the card printing and the notices come in through
// `PuertosClub`; the view subscribes (useSyncExternalStore) and forwards taps.
//
// Loads may overlap (two member actions succeed close together): each load takes the next number,
// and only the newest load's reply changes the screen, the rates and the members counted apart.
//
// A member action (adjust, correct, delete) is a money or data operation:
//
//   libre ──dialog, lock──▶ enviando ──respuesta──┬─▶ aceptada   notice, reload everything
//                                                  ├─▶ rechazada  notice, the list as it was (403: nothing)
//                                                  └─▶ incierta   notice, reload the members
//
// An adjustment carries no folio, so nothing on the device can make a retry the same adjustment.
// After a lost reply the members are read again, so the balance on screen is the service's before
// the administrator decides to try again.
import type { Operaciones } from '../../../services/operaciones';
import type { Sobre } from '../../../services/api_service';
import { dinero } from '../../../services/formato';
import { decimalDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import { respuestaIncierta } from '../tickets_oficina/estado_tickets';
import {
  avisoTasasIlegibles,
  filtrarClientes,
  leerClientes,
  leerMonto,
  leerTasas,
  preguntaEliminar,
  TASAS_INICIALES,
  type CampoTasa,
  type ClienteVip,
  type Nivel,
  type Tasas,
} from './datos_club';

export const AVISO_MONTO = 'Escribe un monto distinto de cero y el motivo.';
export const SIN_ID = '❌ Este cliente llegó sin número de cliente: no se puede modificar. Vuelve a abrir la pantalla.';
export const AVISO_INCIERTO = 'No se sabe si llegó: la lista ya muestra lo que tiene el servicio, revísala antes de repetirlo.';
export const FALLA_TARJETAS = '❌ No se pudieron imprimir las tarjetas. Revisa tu conexión y vuelve a intentar.';

export interface EstadoClub {
  readonly tasas: Tasas;
  /** The members in the service's order. */
  readonly clientes: readonly ClienteVip[];
  readonly busqueda: string;
  /** The first load is pending. */
  readonly cargando: boolean;
  /** A save of the rates or a batch of cards is running. */
  readonly guardando: boolean;
  /** Stored rates that could not be read (shown in the rates tab, never as a notice). */
  readonly avisoLectura: string | null;
}

export const ESTADO_INICIAL: EstadoClub = Object.freeze({
  tasas: TASAS_INICIALES,
  clientes: [],
  busqueda: '',
  cargando: true,
  guardando: false,
  avisoLectura: null,
});

export interface DatosCliente {
  nombre: string;
  telefono: string;
  email: string;
}

export interface DialogosClub {
  /** The amount text and the reason as typed, or null when dismissed. */
  ajuste(c: ClienteVip): Promise<{ monto: string; motivo: string } | null>;
  /** The three fields as typed, or null when dismissed. */
  datos(c: ClienteVip): Promise<DatosCliente | null>;
  /** True only for "Eliminar". */
  eliminar(c: ClienteVip, pregunta: string): Promise<boolean>;
  /** The administrator lock with its default message: the verified password, or null. */
  clave(titulo: string): Promise<string | null>;
}

export interface TarjetasClub {
  /** The batch dialog of blank cards, then its print; `alOcupado` tells while the batch is being built. */
  lote(nivel: Nivel, alOcupado: (ocupado: boolean) => void): Promise<void>;
  /** One member's personalised card, from the record as it came. */
  personalizada(cliente: ObjetoJson): Promise<void>;
}

export type TipoAvisoClub = 'exito' | 'error' | 'aviso';

export interface PuertosClub {
  api: Pick<
    Operaciones,
    'obtenerConfiguracionVIP' | 'obtenerClientesVIP' | 'guardarConfiguracionVIP' | 'ajustarCashback' | 'editarClienteVIP' | 'eliminarClienteVIP'
  >;
  dialogos: DialogosClub;
  tarjetas: TarjetasClub;
  /** A snack bar for 4 seconds in the kind's colour. */
  aviso(texto: string, tipo: TipoAvisoClub): void;
  /** One line on the debug console; never given a password. */
  depurar?: (texto: string) => void;
}

export class EstadoClubVip {
  private estado: EstadoClub = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargasTasas = 0;
  private cargasClientes = 0;
  private guardandoAjustes = false;
  private lotes = 0;
  private filtrados: { clientes: readonly ClienteVip[]; busqueda: string; visibles: readonly ClienteVip[] } | null = null;

  constructor(private readonly p: PuertosClub) {}

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoClub => this.estado;

  get vigente(): boolean {
    return this.vivo;
  }

  /** The members that pass the search, in the list's order (the same list while nothing changed). */
  visibles(): readonly ClienteVip[] {
    const { clientes, busqueda } = this.estado;
    const f = this.filtrados;
    if (f != null && f.clientes === clientes && f.busqueda === busqueda) return f.visibles;
    const visibles = filtrarClientes(clientes, busqueda);
    this.filtrados = { clientes, busqueda, visibles };
    return visibles;
  }

  private cambiar(parcial: Partial<EstadoClub>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private aviso(texto: string, tipo: TipoAvisoClub): void {
    if (this.vivo) this.p.aviso(texto, tipo);
  }

  private ocupado(): boolean {
    return this.guardandoAjustes || this.lotes > 0;
  }

  // ---- lifecycle ----
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this._cargarDatos();
  }

  /** Replies that arrive from now on are dropped: no reload, no dialog, no notice. */
  desmontar(): void {
    this.vivo = false;
  }

  // ---- loading ----
  /** The rates, then the members; no spinner after the first load and no notice on failure. */
  async _cargarDatos(): Promise<void> {
    const nTasas = ++this.cargasTasas;
    const nClientes = ++this.cargasClientes;
    const config = await this.p.api.obtenerConfiguracionVIP();
    const lista = await this.p.api.obtenerClientesVIP();
    if (!this.vivo) return;
    const parcial: { -readonly [K in keyof EstadoClub]?: EstadoClub[K] } = {};
    if (nTasas === this.cargasTasas) {
      const leidas = leerTasas(config);
      if (leidas == null) this.depurar('Club VIP: la configuración no llegó; quedan los porcentajes que había');
      else Object.assign(parcial, { tasas: leidas.tasas, avisoLectura: avisoTasasIlegibles(leidas.ilegibles) });
    }
    if (nClientes === this.cargasClientes) parcial.clientes = leerClientes(lista);
    this.cambiar({ ...parcial, cargando: false });
  }

  /** Only the members, so that slider moves not yet saved stay. */
  async cargarClientes(): Promise<void> {
    const n = ++this.cargasClientes;
    const lista = await this.p.api.obtenerClientesVIP();
    if (!this.vivo || n !== this.cargasClientes) return;
    this.cambiar({ clientes: leerClientes(lista) });
  }

  // ---- rates ----
  /** A slider moved: the value changes at once, nothing is sent until the save. */
  mover(campo: CampoTasa, valor: number): void {
    if (!Number.isFinite(valor)) return;
    this.cambiar({ tasas: { ...this.estado.tasas, [campo]: valor } });
  }

  async _guardarConfiguracion(): Promise<void> {
    if (this.guardandoAjustes) return;
    this.guardandoAjustes = true;
    this.cambiar({ guardando: true });
    const t = this.estado.tasas;
    let ok = false;
    try {
      ok = await this.p.api.guardarConfiguracionVIP(t.bono, t.plataEfectivo, t.plataTarjeta, t.oroEfectivo, t.oroTarjeta, t.titanioEfectivo, t.titanioTarjeta);
    } catch (e) {
      this.depurar(`Club VIP: el guardado falló: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.guardandoAjustes = false;
    }
    if (!this.vivo) return;
    this.cambiar({ guardando: this.ocupado(), ...(ok ? { avisoLectura: null } : {}) });
    this.aviso(ok ? '✅ Ajustes guardados correctamente.' : '❌ Error al guardar.', ok ? 'exito' : 'error');
  }

  // ---- members ----
  escribirBusqueda(texto: string): void {
    this.cambiar({ busqueda: texto });
  }

  /** A member without a usable id cannot be named in a request. */
  private conId(c: ClienteVip): c is ClienteVip & { id: number } {
    if (c.id != null) return true;
    this.aviso(SIN_ID, 'error');
    return false;
  }

  async _ajustarCashback(c: ClienteVip): Promise<void> {
    if (!this.conId(c)) return;
    const escrito = await this.p.dialogos.ajuste(c);
    if (escrito == null || !this.vivo) return;
    const monto = leerMonto(escrito.monto);
    const motivo = escrito.motivo.trim();
    if (monto === 0 || motivo === '') {
      this.aviso(AVISO_MONTO, 'aviso');
      return;
    }
    const clave = await this.p.dialogos.clave('Ajustar cashback');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.ajustarCashback(c.id, motivo, clave, monto);
    if (!this.vivo) return;
    if (r.exito === true) {
      const saldo = decimalDe(r.saldo);
      // a success without a readable balance must not claim $0.00: the reload shows the real one
      this.aviso(saldo == null ? '✅ Ajuste aplicado. Revisa el saldo nuevo en la lista.' : `✅ Nuevo saldo: ${dinero(saldo)}`, 'exito');
      await this._cargarDatos();
      return;
    }
    await this.falla(r);
  }

  async _editarCliente(c: ClienteVip): Promise<void> {
    if (!this.conId(c)) return;
    const d = await this.p.dialogos.datos(c);
    if (d == null || !this.vivo) return;
    const clave = await this.p.dialogos.clave('Corregir cliente');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.editarClienteVIP(c.id, { nombre: d.nombre.trim(), telefono: d.telefono.trim(), email: d.email.trim() }, clave);
    if (!this.vivo) return;
    if (r.exito === true) {
      this.aviso('✅ Cliente actualizado', 'exito');
      await this._cargarDatos();
      return;
    }
    await this.falla(r);
  }

  async _eliminarCliente(c: ClienteVip): Promise<void> {
    if (!this.conId(c)) return;
    if (!(await this.p.dialogos.eliminar(c, preguntaEliminar(c))) || !this.vivo) return;
    const clave = await this.p.dialogos.clave('Eliminar cliente VIP');
    if (clave == null || !this.vivo) return;
    const ok = await this.p.api.eliminarClienteVIP(c.id, clave);
    if (!this.vivo) return;
    if (ok) {
      this.aviso('Cliente eliminado', 'exito');
      await this._cargarDatos();
      return;
    }
    this.aviso('No se pudo eliminar', 'error');
    // a yes/no answer cannot tell a refusal from a lost reply: read the members again either way
    await this.cargarClientes();
  }

  /** A 403 was already told by the network layer; a lost reply also reads the members again. */
  private async falla(r: Sobre): Promise<void> {
    const incierta = respuestaIncierta(r);
    if (r.codigo !== 403) {
      const e = textoDe(r.error).trim();
      const texto = e === '' ? 'No se pudo completar la operación.' : e;
      this.aviso(`❌ ${texto}${incierta ? ` ${AVISO_INCIERTO}` : ''}`, 'error');
    }
    if (incierta) await this.cargarClientes();
  }

  // ---- cards ----
  /** The batch dialog and print; the save button waits while a batch is built, the batch buttons do not. */
  async _mostrarDialogoLotes(nivel: Nivel): Promise<void> {
    let ocupado = false;
    const marcar = (b: boolean) => {
      if (b === ocupado) return;
      ocupado = b;
      this.lotes += b ? 1 : -1;
      if (this.vivo) this.cambiar({ guardando: this.ocupado() });
    };
    try {
      await this.p.tarjetas.lote(nivel, marcar);
    } catch (e) {
      this.depurar(`Club VIP: el lote ${nivel} no se imprimió: ${e instanceof Error ? e.message : String(e)}`);
      this.aviso(FALLA_TARJETAS, 'error');
    } finally {
      marcar(false);
    }
  }

  async _generarPdfPersonalizada(c: ClienteVip): Promise<void> {
    try {
      await this.p.tarjetas.personalizada(c.datos);
    } catch (e) {
      this.depurar(`Club VIP: la tarjeta personalizada no se imprimió: ${e instanceof Error ? e.message : String(e)}`);
      this.aviso(FALLA_TARJETAS, 'error');
    }
  }
}
