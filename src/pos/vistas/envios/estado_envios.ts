// The transfers screen's state. No React, DOM or fetch: the service client, the session, the
// notices, the dialogs and the guide printer come in through `PuertosEnvios`; the view subscribes
// (useSyncExternalStore) and forwards taps.
//
// The list: every reload asks anew and only the newest one started applies its reply, so a slow
// older reply never paints over a newer list.
//
// The detail, per opening:
//   open ──tap an action──▶ pending (every action button off; CERRAR still closes)
//     ├─ refused on the device (a box out of range) ─▶ open, boxes as typed, nothing sent
//     ├─ confirm or reason dismissed ─▶ open
//     └─ reply ─┬─ dialog still open ─▶ closed; notice, stock counter (on success), list reloads
//               └─ dialog closed meanwhile ─▶ reply dropped
// A send accepted by the service prints its guide in the origin's name; a print failure never
// undoes the send, it only says the guide can be reprinted.
import { ApiService, type Sobre } from '../../../services/api_service';
import { esObjeto, textoDe, type Json } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion, type ContextoTienda } from '../../../services/sesion';
import { imprimirGuia } from './guia_envio';
import {
  accionesDe,
  cajasIniciales,
  entero,
  faltantesDe,
  leerEnvio,
  leerEnvios,
  mensajeFaltantes,
  MENSAJE_ENTREGA,
  PISTA_RECHAZO,
  PISTA_REGRESO,
  revisarEnvio,
  revisarRecepcion,
  soyDestino,
  soyOrigen,
  textoEnviado,
  textoRecibido,
  textoRegresado,
  textoResto,
  TEXTO_CANCELADA,
  TEXTO_ENTREGADO,
  TEXTO_RECHAZADA,
  tituloFaltantes,
  TITULO_ENTREGA,
  TITULO_RECHAZO,
  TITULO_REGRESO,
  totalResto,
  _restoDe,
  type Accion,
  type FilaAccion,
  type LineaEnvio,
  type LineaResto,
  type RegistroEnvio,
} from './modelo_envios';

type Ops = Pick<
  Operaciones,
  | 'obtenerEnvios'
  | 'obtenerEnvio'
  | 'enviarSolicitud'
  | 'recibirEnvio'
  | 'regresarEnvio'
  | 'rechazarSolicitud'
  | 'entregarApartado'
  | 'cancelarSolicitud'
  | 'solicitarMercancia'
>;

/** The service operations the screen uses, and the same bound to a store (`Sesion.conTienda`). */
export type ClienteEnvios = Ops & { en(ctx: ContextoTienda): Ops };

export interface SesionEnvios {
  tiendaId(): number | null;
  /** Whether the user is bound to one store. */
  tiendaFija(): boolean;
  nombreTienda(): string;
  esCedis(): boolean;
  conTienda<T>(id: number | null, operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T>;
  avisarInventarioCambio(): void;
}

export const SESION_ENVIOS: SesionEnvios = {
  tiendaId: () => Sesion.tiendaId,
  tiendaFija: () => Sesion.tienda != null,
  nombreTienda: () => Sesion.nombreTienda,
  esCedis: () => Sesion.esCedis,
  conTienda: (id, op) => Sesion.conTienda(id, op),
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};

export type ImprimirGuia = typeof imprimirGuia;

export interface PuertosEnvios {
  /** Shows one notice in the given colour (CSS) for the given time. */
  avisar(texto: string, color: string, duracionMs: number): void;
  /** Hides the notices on screen. */
  cerrarAvisos(): void;
  /** The yes/no dialog: true only for "SÍ, CONFIRMAR". */
  confirmar(titulo: string, mensaje: string): Promise<boolean>;
  /** The reason dialog: the text trimmed, or null when cancelled. */
  pedirTexto(titulo: string, pista: string): Promise<string | null>;
  cliente?: ClienteEnvios;
  sesion?: SesionEnvios;
  imprimirGuia?: ImprimirGuia;
  /** Run after every reload that applied its reply. */
  alCambiar?: () => void;
  depurar?: (texto: string) => void;
}

export interface DetalleEnvio {
  /** One per opening: a reply for an older opening finds another token and is dropped. */
  readonly token: number;
  readonly id: number;
  readonly registro: RegistroEnvio;
  readonly lineas: readonly LineaEnvio[];
  readonly origen: number;
  readonly destino: number;
  readonly soyOrigen: boolean;
  readonly soyDestino: boolean;
  readonly estado: string;
  readonly global: boolean;
  readonly cajas: ReadonlyMap<number, string>;
  readonly resto: readonly LineaResto[];
  readonly totalResto: number;
  readonly acciones: readonly FilaAccion[];
  /** The action in flight; while set, every action button is off. */
  readonly pendiente: Accion | null;
}

export interface EstadoEnvios {
  readonly lista: readonly RegistroEnvio[];
  readonly cargando: boolean;
  readonly historial: boolean;
  readonly detalle: DetalleEnvio | null;
}

export const VERDE = '#3A8F6B';
export const ROJO = '#C0504D';
export const MS_EXITO = 4000;
export const MS_FALLA = 8000;

export const TEXTO_NO_ABRE = 'No se pudo abrir el envío';
export const TEXTO_SIN_DATOS = 'El servicio no mandó los datos de este envío. Actualiza la lista e intenta abrirlo otra vez.';
export const TEXTO_SIN_GUIA =
  'El envío quedó registrado, pero la guía no se imprimió. No lo envíes otra vez: búscala en TICKETS para reimprimirla.';
const TEXTO_FALLA_DEFECTO = 'No se pudo completar la operación. Intenta de nuevo.';
const TEXTO_CONEXION = 'Error de conexión con el servidor.';

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class Envios {
  private estado: EstadoEnvios = { lista: [], cargando: true, historial: false, detalle: null };
  private readonly oyentes = new Set<() => void>();
  private readonly cliente: ClienteEnvios;
  private readonly sesion: SesionEnvios;
  private vivo = true;
  private iniciado = false;
  private ultimaCarga = 0;
  private ultimaApertura = 0;

  constructor(private readonly puertos: PuertosEnvios) {
    this.cliente = puertos.cliente ?? ApiService;
    this.sesion = puertos.sesion ?? SESION_ENVIOS;
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoEnvios => this.estado;

  private poner(cambio: Partial<EstadoEnvios>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private ponerDetalle(token: number, cambio: Partial<DetalleEnvio>): void {
    const d = this.estado.detalle;
    if (d?.token === token) this.poner({ detalle: { ...d, ...cambio } });
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  /** Global mode: no fixed store and no current store (the all-stores administrator on all stores). */
  get global(): boolean {
    return !this.sesion.tiendaFija() && this.sesion.tiendaId() == null;
  }

  /** The current store id the tabs filter by, 0 when none. */
  get miTienda(): number {
    return this.sesion.tiendaId() ?? 0;
  }

  get nombreTienda(): string {
    return this.sesion.nombreTienda();
  }

  get esCedis(): boolean {
    return this.sesion.esCedis();
  }

  /** The screen shows: the first time, the list loads. */
  abrir(): void {
    this.vivo = true;
    if (this.iniciado) return;
    this.iniciado = true;
    void this._cargar();
  }

  /** The screen is gone: late replies are dropped. */
  cerrar(): void {
    this.vivo = false;
  }

  // ---- the list ----

  async _cargar(): Promise<void> {
    const turno = ++this.ultimaCarga;
    this.poner({ cargando: true });
    let lista: RegistroEnvio[];
    try {
      lista = leerEnvios(await this.cliente.obtenerEnvios(this.estado.historial ? 'todos' : null));
    } catch (e) {
      this.depurar(`Lista de envíos: ${textoError(e)}`);
      lista = [];
    }
    // a newer reload is on its way: its reply is the one to show
    if (!this.vivo || turno !== this.ultimaCarga) return;
    this.poner({ lista, cargando: false });
    this.puertos.alCambiar?.();
  }

  _recargaExterna(): void {
    if (this.vivo) void this._cargar();
  }

  alternarHistorial(): Promise<void> {
    this.poner({ historial: !this.estado.historial });
    return this._cargar();
  }

  // ---- the detail ----

  async _abrirDetalle(r: Pick<RegistroEnvio, 'id'>): Promise<void> {
    const id = r.id;
    if (!Number.isSafeInteger(id) || id <= 0) {
      this.puertos.avisar(TEXTO_NO_ABRE, ROJO, MS_FALLA);
      return;
    }
    // a second tap while the first is on its way: only the newest opening shows
    const token = ++this.ultimaApertura;
    let sobre: Sobre;
    try {
      sobre = await this.cliente.obtenerEnvio(id);
    } catch (e) {
      this.depurar(`Detalle de envío: ${textoError(e)}`);
      return;
    }
    if (!this.vivo || token !== this.ultimaApertura || sobre.exito !== true) return;
    if (!esObjeto(sobre.envio)) {
      this.puertos.avisar(TEXTO_SIN_DATOS, ROJO, MS_FALLA);
      return;
    }
    const registro = leerEnvio(sobre.envio);
    const global = this.global;
    const mi = this.miTienda;
    const lados = { soyOrigen: soyOrigen(registro, mi, global), soyDestino: soyDestino(registro, mi, global) };
    const resto = _restoDe(registro.items);
    const total = totalResto(resto);
    this.poner({
      detalle: {
        token,
        id: registro.id > 0 ? registro.id : id,
        registro,
        lineas: registro.items,
        origen: registro.tienda_origen,
        destino: registro.tienda_destino,
        ...lados,
        estado: registro.estado,
        global,
        cajas: cajasIniciales(registro.estado, registro.items),
        resto,
        totalResto: total,
        acciones: accionesDe(registro, lados, total),
        pendiente: null,
      },
    });
  }

  cerrarDetalle(): void {
    if (this.estado.detalle != null) this.poner({ detalle: null });
  }

  ponerCaja(lineaId: number, texto: string): void {
    const d = this.estado.detalle;
    if (d == null || d.pendiente != null || !d.cajas.has(lineaId)) return;
    const cajas = new Map(d.cajas);
    cajas.set(lineaId, texto);
    this.ponerDetalle(d.token, { cajas });
  }

  private abierto(token: number): boolean {
    return this.vivo && this.estado.detalle?.token === token;
  }

  /** Runs a request in the name of `tienda` in global mode, plainly otherwise. */
  _como<T>(global: boolean, tienda: number, peticion: (api: Ops, ctx: ContextoTienda) => Promise<T>): Promise<T> {
    return this.sesion.conTienda(global ? tienda : null, (ctx) => peticion(this.cliente.en(ctx), ctx));
  }

  /** Reports an action's reply: stock counter on success, the notice, then the list reloads. */
  async _aviso(r: Sobre, textoExito: string): Promise<void> {
    const exito = r.exito === true;
    if (exito) this.sesion.avisarInventarioCambio();
    if (!this.vivo) return;
    this.puertos.cerrarAvisos();
    if (exito) this.puertos.avisar(`✅ ${textoExito}`, VERDE, MS_EXITO);
    else this.puertos.avisar(`❌ ${textoDe(r.error).trim() || TEXTO_FALLA_DEFECTO}`, ROJO, MS_FALLA);
    await this._cargar();
  }

  _confirmar(titulo: string, mensaje: string): Promise<boolean> {
    return this.puertos.confirmar(titulo, mensaje).then((v) => v === true, () => false);
  }

  _pedirTexto(titulo: string, pista: string): Promise<string | null> {
    return this.puertos.pedirTexto(titulo, pista).then(
      (v) => (v == null ? null : v.trim()),
      () => null,
    );
  }

  /** A tap on an action button of the open detail. */
  async accionar(accion: Accion): Promise<void> {
    const d = this.estado.detalle;
    if (d == null || d.pendiente != null || !d.acciones.some((f) => f.accion === accion)) return;
    this.ponerDetalle(d.token, { pendiente: accion });
    try {
      await this.correrAccion(d, accion);
    } finally {
      this.ponerDetalle(d.token, { pendiente: null });
    }
  }

  private async correrAccion(d: DetalleEnvio, accion: Accion): Promise<void> {
    const r = d.registro;
    switch (accion) {
      case 'enviar':
        return this.enviar(d);
      case 'rechazar': {
        const motivo = await this._pedirTexto(TITULO_RECHAZO, PISTA_RECHAZO);
        if (motivo == null || !this.abierto(d.token)) return;
        return this.terminar(d, d.origen, (api) => api.rechazarSolicitud(d.id, motivo), () => TEXTO_RECHAZADA);
      }
      case 'entregar': {
        const si = await this._confirmar(TITULO_ENTREGA, MENSAJE_ENTREGA);
        if (!si || !this.abierto(d.token)) return;
        return this.terminar(d, d.origen, (api) => api.entregarApartado(d.id), () => TEXTO_ENTREGADO);
      }
      case 'cancelar':
        return this.terminar(d, d.destino, (api) => api.cancelarSolicitud(d.id), () => TEXTO_CANCELADA);
      case 'regresar': {
        const motivo = await this._pedirTexto(TITULO_REGRESO, PISTA_REGRESO);
        if (motivo == null || !this.abierto(d.token)) return;
        return this.terminar(d, d.origen, (api) => api.regresarEnvio(d.id, motivo), (s) => textoRegresado(entero(s.piezas), r.origen_nombre));
      }
      case 'recibir':
        return this.recibir(d);
      case 'resto': {
        const lineas = d.resto.map((l): Json => ({ producto_id: l.producto_id, talla: l.talla, cantidad: l.cantidad }));
        return this.terminar(
          d,
          d.destino,
          (api) => api.solicitarMercancia(lineas, `Resto de ${r.folio}`, d.origen),
          (s) => textoResto(textoDe(s.folio), r.origen_nombre),
        );
      }
    }
  }

  /** Sends one request; its reply closes the dialog and is reported, unless the dialog was closed meanwhile. */
  private async terminar(
    d: DetalleEnvio,
    tienda: number,
    peticion: (api: Ops, ctx: ContextoTienda) => Promise<Sobre>,
    textoExito: (r: Sobre) => string,
  ): Promise<void> {
    let r: Sobre;
    try {
      r = await this._como(d.global, tienda, peticion);
    } catch (e) {
      this.depurar(`Acción de envío: ${textoError(e)}`);
      r = { exito: false, error: TEXTO_CONEXION };
    }
    if (!this.abierto(d.token)) return;
    this.cerrarDetalle();
    await this._aviso(r, textoExito(r));
  }

  private async enviar(d: DetalleEnvio): Promise<void> {
    const revision = revisarEnvio(d.lineas, d.cajas);
    if (!revision.ok) {
      await this._aviso({ exito: false, error: revision.error }, '');
      return;
    }
    // the guide prints what was sent: the boxes as they were at the tap
    const cajas = new Map(d.cajas);
    const r = d.registro;
    let sinGuia = false;
    await this.terminar(
      d,
      d.origen,
      async (api, ctx) => {
        const s = await api.enviarSolicitud(d.id, revision.items);
        if (s.exito === true) {
          try {
            await (this.puertos.imprimirGuia ?? imprimirGuia)(
              { folio: r.folio, origen_nombre: r.origen_nombre, destino_nombre: r.destino_nombre },
              d.lineas.map((l) => ({ id: l.id, sku: l.sku, nombre: l.nombre, talla: l.talla, cantidad: l.cantidad })),
              cajas,
              ctx,
            );
          } catch (e) {
            this.depurar(`Guía de envío: ${textoError(e)}`);
            sinGuia = true;
          }
        }
        return s;
      },
      (s) => textoEnviado(entero(s.piezas), r.origen_nombre),
    );
    // the send stands either way; the missing paper is told even when the dialog was closed
    if (sinGuia && this.vivo) this.puertos.avisar(TEXTO_SIN_GUIA, ROJO, MS_FALLA);
  }

  private async recibir(d: DetalleEnvio): Promise<void> {
    const r = d.registro;
    const revision = revisarRecepcion(d.lineas, d.cajas, r.origen_nombre);
    if (!revision.ok) {
      await this._aviso({ exito: false, error: revision.error }, '');
      return;
    }
    const faltan = faltantesDe(d.lineas, d.cajas);
    if (faltan > 0) {
      const si = await this._confirmar(tituloFaltantes(faltan), mensajeFaltantes(faltan, r.origen_nombre));
      if (!si || !this.abierto(d.token)) return;
    }
    await this.terminar(
      d,
      d.destino,
      (api) => api.recibirEnvio(d.id, revision.items),
      (s) => textoRecibido(entero(s.piezas), entero(s.faltantes), r.origen_nombre),
    );
  }
}
