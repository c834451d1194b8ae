// The ticket design screen's one state and its transitions. No React, DOM or fetch here: the view
// subscribes (useSyncExternalStore) and forwards taps; the requests, the notices, the dialogs, the
// image picker, the print engine's caches and the session write come in through
// `PuertosDisenoTicket`, so every command can be driven by a table test.
//
// Page:   cargando ──reply or failure──▶ lista ──elegir / usarGeneral──▶ cargando …
// Save:   idle ──guardar, or usarGeneral once confirmed──▶ guardando ──every outcome──▶ idle
//         (while saving, the save and return buttons are off and no other scope can be chosen)
// Logo:   idle ──image passed the size check / removal──▶ ocupado ──every outcome──▶ idle
//         (independent of loads and saves)
//
// Failures are notices that end the operation; the fields always keep what was typed.
import { ApiService, type Sobre } from '../../../services/api_service';
import { decimalDe, decodificarJson, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { MultipartRequest, red } from '../../../services/red';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { ImagenNoValida, type Imagenes, type ImagenElegida } from '../../../plataforma/imagenes';
import { MotorImpresion } from '../../../pos/utils/motor_impresion';

export const TAMANO_MIN = 50;
export const TAMANO_MAX = 150;
export const PASO_TAMANO = 5;
export const TAMANO_DEFECTO = 110;
/** The largest logo file sent, in bytes (4 MB). */
export const LOGO_BYTES_MAX = 4_194_304;
/** The box a picked logo is scaled down to fit, on the device, before it is sent. */
export const LOGO_LADO_MAX = 1200;

export const COLOR_EXITO = '#3A8F6B';
export const COLOR_ERROR = '#C0504D';
const DURACION_AVISO = 4000;

export const TEXTO_LOGO_PESADO = 'La imagen pesa más de 4 MB. Usa una más chica.';
export const TEXTO_NO_ES_IMAGEN = 'El archivo elegido no es una imagen. Elige un PNG o JPG.';
export const TEXTO_IMAGEN_ILEGIBLE = 'No se pudo preparar la imagen. Intenta con otra.';
export const TEXTO_SIN_CONEXION = 'Error de conexión con el servidor.';
export const TEXTO_LOGO_GUARDADO = '✅ Logo guardado: ya sale en tickets, etiquetas, tarjeta VIP y en la app';
export const TEXTO_LOGO_QUITADO = 'Logo quitado: los tickets llevan el nombre del negocio';
export const TITULO_UBICACION = 'Cambiar la ubicación de la tienda';
export const TEXTO_USAR_GENERAL = 'Volverá a usar el diseño general. Su dirección y teléfono no cambian.';

// ── Ports ──────────────────────────────────────────────────────────────────────────────────

export interface RespuestaCruda {
  status: number;
  cuerpo: string;
}

/** The screen's requests. The design's own load and save come back raw: their rules judge status and body. */
export interface ClienteDisenoTicket {
  /** GET /oficina/ticket-config (with "?tienda=" and the id for a store); throws when no reply arrives. */
  cargar(tiendaId: number | null): Promise<RespuestaCruda>;
  /** Multipart POST of these text fields, in this order, to /oficina/ticket-config; throws when no reply arrives. */
  enviar(campos: readonly (readonly [string, string])[]): Promise<RespuestaCruda>;
  editarTienda(id: number, objeto: ObjetoJson, claveAdmin: string): Promise<Sobre>;
  subirLogoNegocio(imagen: Uint8Array, nombre: string): Promise<Sobre>;
  eliminarLogoNegocio(): Promise<Sobre>;
}

export function clienteDisenoTicket(): ClienteDisenoTicket {
  const url = () => `${ApiService.baseUrl}/oficina/ticket-config`;
  return {
    // The general design is asked for as all stores: with the viewed store's "x-tienda" the
    // service would answer that store's design instead.
    cargar: (id) => (id == null ? Sesion.conTodas((ctx) => red.get(url(), null, ctx)) : red.get(`${url()}?tienda=${id}`)),
    enviar: async (campos) => {
      const m = new MultipartRequest(url());
      for (const [k, v] of campos) m.campos[k] = v;
      const res = await m.send();
      return { status: res.status, cuerpo: await res.text() };
    },
    editarTienda: (id, objeto, clave) => ApiService.editarTienda(id, objeto, clave),
    subirLogoNegocio: (imagen, nombre) => ApiService.subirLogoNegocio(imagen, nombre),
    eliminarLogoNegocio: () => ApiService.eliminarLogoNegocio(),
  };
}

export interface OpcionesAvisoDiseno {
  duracionMs: number;
  color: string;
}

export interface PuertosDisenoTicket {
  cliente: ClienteDisenoTicket;
  avisar(texto: string, tipo: 'exito' | 'error', o: OpcionesAvisoDiseno): void;
  /** The administrator lock: the accepted password, or null when cancelled. */
  pedirClaveAdmin(titulo: string, mensaje: string): Promise<string | null>;
  /** The return-to-general dialog: true only for "SÍ, USAR EL GENERAL". */
  confirmarUsarGeneral(titulo: string, texto: string): Promise<boolean>;
  imagenes: Imagenes;
  /** The print engine's caches; the engine's own by default. */
  motor?: { invalidarConfig(): void; limpiarLogo(): void };
  /** Writes the session to the device; `Sesion.guardar` by default. */
  guardarSesion?: () => Promise<void>;
  depurar?: (texto: string) => void;
}

// ── State ──────────────────────────────────────────────────────────────────────────────────

export type CampoTexto = 'mensaje' | 'politica' | 'nombreNegocio' | 'redes' | 'whatsapp' | 'direccion' | 'telefono';

export interface EstadoDisenoTicket {
  /** The store whose own design is edited; null = the general design. */
  readonly alcance: number | null;
  /** The loaded scope has a design of its own. */
  readonly personalizado: boolean;
  readonly tiendasPersonalizadas: readonly number[];
  readonly tamanoLogo: number;
  readonly mostrarRedes: boolean;
  readonly textos: Readonly<Record<CampoTexto, string>>;
  /** The address and phone as last loaded or saved; a difference means the location was changed. */
  readonly direccionCargada: string;
  readonly telefonoCargado: string;
  readonly cargando: boolean;
  readonly guardando: boolean;
  readonly logoOcupado: boolean;
}

/** The scope a new screen opens: the viewed store for an all-stores administrator, else the own store. */
export function alcanceInicial(): number | null {
  return Sesion.esSuperAdmin ? (Sesion.tiendaVista?.id ?? null) : (Sesion.tienda?.id ?? null);
}

export function estadoInicial(alcance: number | null): EstadoDisenoTicket {
  return {
    alcance,
    personalizado: false,
    tiendasPersonalizadas: [],
    tamanoLogo: TAMANO_DEFECTO,
    mostrarRedes: true,
    textos: { mensaje: '', politica: '', nombreNegocio: Sesion.nombreNegocio, redes: '', whatsapp: '', direccion: '', telefono: '' },
    direccionCargada: '',
    telefonoCargado: '',
    cargando: true,
    guardando: false,
    logoOcupado: false,
  };
}

// ── Pure rules ─────────────────────────────────────────────────────────────────────────────

const ENTERO = /^\s*[+-]?\d+\s*$/;

/** Store ids of a list of numbers or texts: whole numbers of 1 or more, in order; anything else is skipped. */
export function leerIds(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const ids: number[] = [];
  for (const e of v) {
    const t = textoDe(e);
    const n = ENTERO.test(t) ? Number(t) : 0;
    if (Number.isSafeInteger(n) && n >= 1) ids.push(n);
  }
  return ids;
}

const limitar = (n: number) => Math.min(TAMANO_MAX, Math.max(TAMANO_MIN, n));

/** A loaded `tamano_logo`: its text as a decimal, 110 when absent or not a number, kept within 50..150. */
export function tamanoLogoDe(v: Json | undefined): number {
  return limitar(decimalDe(textoDe(v)) ?? TAMANO_DEFECTO);
}

/** A slider position: the nearest step of 5 within 50..150. */
export function tamanoDeslizador(v: number): number {
  if (!Number.isFinite(v)) return TAMANO_DEFECTO;
  return limitar(Math.round(v / PASO_TAMANO) * PASO_TAMANO);
}

/** The slider's label: the size cut to a whole number. */
export function etiquetaTamano(v: number): string {
  return `${Math.trunc(v)} px`;
}

/** The state after a successful load reply of the scope. */
export function aplicarRespuesta(e: EstadoDisenoTicket, config: ObjetoJson, tienda: ObjetoJson | null, r: ObjetoJson): EstadoDisenoTicket {
  const texto = (k: string) => (config[k] == null ? '' : textoDe(config[k]));
  const deSesion = e.alcance == null ? null : Sesion.tiendaPorId(e.alcance);
  const ubicacion = (k: 'direccion' | 'telefono') => (tienda != null && tienda[k] != null ? textoDe(tienda[k]) : (deSesion?.[k] ?? ''));
  const direccion = ubicacion('direccion');
  const telefono = ubicacion('telefono');
  return {
    ...e,
    tamanoLogo: tamanoLogoDe(config.tamano_logo),
    mostrarRedes: config.mostrar_redes !== false,
    textos: {
      mensaje: texto('mensaje_agradecimiento'),
      politica: texto('politica_cambios'),
      nombreNegocio: MotorImpresion.nombreNegocioDe(config),
      redes: texto('redes'),
      whatsapp: texto('whatsapp'),
      direccion,
      telefono,
    },
    personalizado: r.personalizado === true,
    tiendasPersonalizadas: leerIds(r.tiendas_personalizadas),
    direccionCargada: direccion,
    telefonoCargado: telefono,
  };
}

/** The text fields of the design save, in the order they are sent. */
export function camposGuardado(e: EstadoDisenoTicket): [string, string][] {
  const t = e.textos;
  return [
    ...(e.alcance != null ? [['tienda_id', String(e.alcance)] as [string, string]] : []),
    ['tamano_logo', String(Math.trunc(e.tamanoLogo))],
    ['mostrar_redes', e.mostrarRedes ? 'true' : 'false'],
    ['mensaje_agradecimiento', t.mensaje.trim()],
    ['politica_cambios', t.politica.trim()],
    // trimmed but as typed: the engine upper-cases it when it prints
    ['nombre_negocio', t.nombreNegocio.trim()],
    ['redes', t.redes.trim()],
    ['whatsapp', t.whatsapp.trim()],
  ];
}

/** The location was edited since it was loaded or saved (compared without surrounding blanks). */
export function ubicacionCambiada(e: EstadoDisenoTicket): boolean {
  return e.alcance != null && (e.textos.direccion.trim() !== e.direccionCargada || e.textos.telefono.trim() !== e.telefonoCargado);
}

/** The file name a logo is uploaded under: "logo.png" for a blank one, ".png" added to one without a dot. */
export function nombreArchivoLogo(nombre: string): string {
  const n = nombre.trim() === '' ? 'logo.png' : nombre;
  return n.includes('.') ? n : `${n}.png`;
}

const nombreDe = (id: number | null) => (id == null ? null : (Sesion.tiendaPorId(id)?.nombre ?? null));

export function nombreAlcance(alcance: number | null): string {
  return alcance == null ? 'TODAS las tiendas (general)' : (nombreDe(alcance) ?? 'la tienda');
}

/** The scope card's status line; `propio` chooses the green check over the grey information icon. */
export function lineaEstado(e: EstadoDisenoTicket): { propio: boolean; texto: string } {
  if (e.alcance == null) return { propio: e.personalizado, texto: 'Este es el diseño GENERAL: lo usan todas las tiendas que no tengan uno propio.' };
  const nombre = nombreDe(e.alcance) ?? 'Esta tienda';
  return e.personalizado
    ? { propio: true, texto: `${nombre} tiene su PROPIO ticket. Lo que cambies aquí solo aplica a esa tienda.` }
    : { propio: false, texto: `${nombre} usa el ticket general. Al guardar, tendrá su propio ticket.` };
}

/** The general scope's list of stores with their own ticket, for an all-stores administrator; null when none shows. */
export function lineaPersonalizadas(e: EstadoDisenoTicket): string | null {
  if (!Sesion.esSuperAdmin || e.alcance != null || e.tiendasPersonalizadas.length === 0) return null;
  const nombres = e.tiendasPersonalizadas.map((id) => nombreDe(id) ?? `#${id}`);
  return `Con ticket propio: ${nombres.join(', ')} (los cambios del general no les afectan).`;
}

export function etiquetaGuardar(e: EstadoDisenoTicket): string {
  if (e.guardando) return 'GUARDANDO...';
  if (e.alcance == null) return 'GUARDAR DISEÑO GENERAL';
  return `GUARDAR TICKET DE ${nombreDe(e.alcance)?.toUpperCase() ?? 'LA TIENDA'}`;
}

export function encabezadoVistaPrevia(e: EstadoDisenoTicket, anchoMm: number): string {
  return `VISTA PREVIA DEL RECIBO (${anchoMm} MM) · ${nombreAlcance(e.alcance).toUpperCase()}`;
}

/** What the preview draws: the head and foot of a sale ticket at this device's roll width. */
export interface VistaPrevia {
  ancho: 240 | 320;
  margenLado: number;
  logoAlto: number;
  logoAncho: number;
  nombreNegocio: string;
  nombreTienda: string;
  direccion: string;
  telefono: string;
  /** Empty when not shown. */
  redes: string;
  whatsapp: string;
  mensaje: string;
  politica: string;
}

export const MENSAJE_VACIO = 'Escribe un mensaje para verlo aquí...';

export function vistaPrevia(e: EstadoDisenoTicket, anchoMm: number): VistaPrevia {
  const angosto = anchoMm < 59;
  const tienda = e.alcance != null ? Sesion.tiendaPorId(e.alcance) : (Sesion.tienda ?? Sesion.tiendaPorId(Sesion.tiendaId));
  // a store scope shows its fields as typed; the general scope shows what the session knows
  const direccion = e.alcance != null ? e.textos.direccion.trim() : (tienda?.direccion ?? '');
  const telefono = e.alcance != null ? e.textos.telefono.trim() : (tienda?.telefono ?? '');
  return {
    ancho: angosto ? 240 : 320,
    margenLado: angosto ? 12 : 20,
    logoAlto: e.tamanoLogo * (angosto ? 0.5 : 0.65),
    logoAncho: e.tamanoLogo * (angosto ? 1.2 : 1.6),
    nombreNegocio: e.textos.nombreNegocio.toUpperCase(),
    nombreTienda: tienda?.nombre.toUpperCase() ?? 'TIENDA',
    direccion,
    telefono,
    redes: e.mostrarRedes ? e.textos.redes.trim() : '',
    whatsapp: e.mostrarRedes ? e.textos.whatsapp.trim() : '',
    mensaje: e.textos.mensaje,
    politica: e.textos.politica,
  };
}

// ── The screen's state ─────────────────────────────────────────────────────────────────────

/** A failure whose message is meant for the notice. */
class Falla extends Error {}

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The reply body as JSON; a body that is not JSON is a failure. */
function jsonDe(r: RespuestaCruda): unknown {
  try {
    return decodificarJson(r.cuerpo);
  } catch {
    throw new Falla(`Respuesta inválida del servidor (${r.status})`);
  }
}

const errorDe = (j: unknown): string => (esObjeto(j) && j.error != null ? textoDe(j.error) : '');

export class DisenoTicket {
  private estado: EstadoDisenoTicket;
  private readonly oyentes = new Set<() => void>();
  private montajes = 0;
  private iniciado = false;
  private cargaActual = 0;
  private readonly motor: { invalidarConfig(): void; limpiarLogo(): void };
  private readonly guardarSesion: () => Promise<void>;

  constructor(
    private readonly puertos: PuertosDisenoTicket,
    alcance: number | null = alcanceInicial(),
  ) {
    this.estado = estadoInicial(alcance);
    this.motor = puertos.motor ?? { invalidarConfig: () => MotorImpresion.invalidarConfig(), limpiarLogo: () => MotorImpresion.limpiarLogo() };
    this.guardarSesion = puertos.guardarSesion ?? (() => Sesion.guardar());
  }

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoDisenoTicket => this.estado;

  private cambiar(parcial: Partial<EstadoDisenoTicket>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  /** The screen is on show; counted, so a remount (React's strict mode) does not end it. */
  get mostrada(): boolean {
    return this.montajes > 0;
  }

  /** The view shows the screen: the first time, the scope is loaded. Returns the release. */
  montar(): () => void {
    this.montajes++;
    if (!this.iniciado) {
      this.iniciado = true;
      void this.cargar();
    }
    let suelto = false;
    return () => {
      if (suelto) return;
      suelto = true;
      this.montajes--;
    };
  }

  private avisarError(texto: string): void {
    this.puertos.avisar(`❌ ${texto}`, 'error', { duracionMs: DURACION_AVISO, color: COLOR_ERROR });
  }

  private avisarExito(texto: string): void {
    this.puertos.avisar(texto, 'exito', { duracionMs: DURACION_AVISO, color: COLOR_EXITO });
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  // ---- fields ----
  escribir(campo: CampoTexto, texto: string): void {
    if (this.estado.textos[campo] === texto) return;
    this.cambiar({ textos: { ...this.estado.textos, [campo]: texto } });
  }

  /** The slider moved: the nearest step of 5 within 50..150. */
  ponerTamanoLogo(v: number): void {
    const t = tamanoDeslizador(v);
    if (t !== this.estado.tamanoLogo) this.cambiar({ tamanoLogo: t });
  }

  ponerMostrarRedes(v: boolean): void {
    if (v !== this.estado.mostrarRedes) this.cambiar({ mostrarRedes: v });
  }

  // ---- loading ----
  /** Chooses a scope; refused while a save runs, and a no-op for the scope already chosen. */
  elegir(id: number | null): Promise<void> {
    if (id === this.estado.alcance || this.estado.guardando) return Promise.resolve();
    this.cambiar({ alcance: id });
    return this.cargar();
  }

  /** Loads the design of the scope; a failure leaves the fields as they were. */
  async cargar(): Promise<void> {
    const turno = ++this.cargaActual;
    const alcance = this.estado.alcance;
    this.cambiar({ cargando: true });
    try {
      let r: RespuestaCruda;
      try {
        r = await this.puertos.cliente.cargar(alcance);
      } catch (e) {
        this.depurar(`Diseño del ticket: sin respuesta: ${mensajeDe(e)}`);
        throw new Falla(TEXTO_SIN_CONEXION);
      }
      const j = jsonDe(r);
      if (r.status !== 200 || !esObjeto(j) || j.exito !== true) throw new Falla(errorDe(j) || `Error ${r.status}`);
      if (!esObjeto(j.config)) throw new Falla(`Respuesta inválida del servidor (${r.status})`);
      // a later load (another scope) owns the page now
      if (!this.mostrada || turno !== this.cargaActual) return;
      this.estado = aplicarRespuesta(this.estado, j.config, esObjeto(j.tienda) ? j.tienda : null, j);
    } catch (e) {
      if (this.mostrada && turno === this.cargaActual) {
        this.puertos.avisar(`No se pudo cargar el diseño del ticket: ${mensajeDe(e)}`, 'error', { duracionMs: DURACION_AVISO, color: COLOR_ERROR });
      }
    } finally {
      if (turno === this.cargaActual) this.cambiar({ cargando: false });
    }
  }

  // ---- saving ----
  /** Saves the scope's design; first, behind the administrator lock, the store's location when it changed. */
  async guardar(): Promise<void> {
    if (this.estado.guardando) return;
    const id = this.estado.alcance;
    this.cambiar({ guardando: true });
    try {
      if (id != null && ubicacionCambiada(this.estado)) {
        const nombre = nombreDe(id) ?? 'esta tienda';
        const clave = await this.puertos.pedirClaveAdmin(
          TITULO_UBICACION,
          `La dirección y el teléfono salen en todos los tickets de ${nombre}. Se requiere la contraseña de Administrador.`,
        );
        if (clave == null) return;
        // the dialog is modal, so these are the fields as they were when the lock was asked
        const direccion = this.estado.textos.direccion.trim();
        const telefono = this.estado.textos.telefono.trim();
        const r = await this.puertos.cliente.editarTienda(id, { direccion, telefono }, clave);
        if (r.exito !== true) throw new Falla(errorDe(r) || 'No se pudo guardar la ubicación');
        this.actualizarTiendaEnSesion(id, direccion, telefono);
        // saved: a refused design below must not ask for the password again
        this.cambiar({ direccionCargada: direccion, telefonoCargado: telefono });
      }
      let r: RespuestaCruda;
      try {
        r = await this.puertos.cliente.enviar(camposGuardado(this.estado));
      } catch (e) {
        this.depurar(`Diseño del ticket: sin respuesta al guardar: ${mensajeDe(e)}`);
        throw new Falla(TEXTO_SIN_CONEXION);
      }
      const j = jsonDe(r);
      if (r.status !== 200 || !esObjeto(j) || j.exito !== true) throw new Falla(errorDe(j) || `Error ${r.status}`);
      this.motor.invalidarConfig();
      if (!this.mostrada) return;
      this.cambiar({ personalizado: j.personalizado === true, tiendasPersonalizadas: leerIds(j.tiendas_personalizadas) });
      this.avisarExito(`✅ Ticket guardado para ${nombreAlcance(id)}`);
    } catch (e) {
      this.avisarError(mensajeDe(e));
    } finally {
      this.cambiar({ guardando: false });
    }
  }

  /** Writes the saved location into the session's stores and starts the session save (not awaited, not reported). */
  actualizarTiendaEnSesion(id: number, direccion: string, telefono: string): void {
    const i = Sesion.tiendas.findIndex((t) => t.id === id);
    if (i < 0) return;
    const v = Sesion.tiendas[i];
    const nueva = new Tienda(v.id, v.clave, v.nombre, direccion, telefono, v.esCedis);
    Sesion.tiendas = Sesion.tiendas.map((t, j) => (j === i ? nueva : t));
    if (Sesion.tiendaVista?.id === id) Sesion.tiendaVista = nueva;
    if (Sesion.tienda?.id === id) Sesion.tienda = nueva;
    this.guardarSesion().catch((e: unknown) => this.depurar(`Diseño del ticket: no se guardó la sesión: ${mensajeDe(e)}`));
  }

  /** Returns the scope's store to the general design, after a confirmation, and reloads the scope. */
  async usarGeneral(): Promise<void> {
    const id = this.estado.alcance;
    if (id == null || this.estado.guardando) return;
    const nombre = nombreDe(id);
    const si = await this.puertos.confirmarUsarGeneral(`¿Quitar el ticket propio de ${nombre ?? 'la tienda'}?`, TEXTO_USAR_GENERAL);
    if (!si || !this.mostrada || this.estado.guardando) return;
    this.cambiar({ guardando: true });
    try {
      let r: RespuestaCruda;
      try {
        r = await this.puertos.cliente.enviar([
          ['tienda_id', String(id)],
          ['usar_general', 'true'],
        ]);
      } catch (e) {
        this.depurar(`Diseño del ticket: sin respuesta al volver al general: ${mensajeDe(e)}`);
        throw new Falla(TEXTO_SIN_CONEXION);
      }
      // only `exito` is judged here, whatever the status
      const j = jsonDe(r);
      if (!esObjeto(j) || j.exito !== true) throw new Falla(errorDe(j) || 'No se pudo');
      this.motor.invalidarConfig();
      this.avisarExito(`✅ ${nombre ?? 'La tienda'} vuelve a usar el ticket general`);
      await this.cargar();
    } catch (e) {
      this.avisarError(mensajeDe(e));
    } finally {
      this.cambiar({ guardando: false });
    }
  }

  // ---- the logo ----
  /** Picks a picture (scaled down to 1200 × 1200 on the device) and uploads it as the business logo. */
  async subirLogo(): Promise<void> {
    if (this.estado.logoOcupado) return;
    let imagen: ImagenElegida | null;
    try {
      imagen = await this.puertos.imagenes.elegir({ anchoMax: LOGO_LADO_MAX, altoMax: LOGO_LADO_MAX });
    } catch (e) {
      this.depurar(`Logo: ${mensajeDe(e)}`);
      this.avisarError(e instanceof ImagenNoValida ? TEXTO_NO_ES_IMAGEN : TEXTO_IMAGEN_ILEGIBLE);
      return;
    }
    if (imagen === null) return;
    if (imagen.bytes.byteLength > LOGO_BYTES_MAX) {
      this.avisarError(TEXTO_LOGO_PESADO);
      return;
    }
    if (this.estado.logoOcupado) return;
    this.cambiar({ logoOcupado: true });
    try {
      const r = await this.puertos.cliente.subirLogoNegocio(imagen.bytes, nombreArchivoLogo(imagen.nombre));
      if (r.exito !== true) throw new Falla(errorDe(r) || 'No se pudo subir el logo');
      this.motor.limpiarLogo();
      // the new address must survive a restart before the change is reported as done
      await this.guardarSesion();
      this.avisarExito(TEXTO_LOGO_GUARDADO);
    } catch (e) {
      this.avisarError(mensajeDe(e));
    } finally {
      this.cambiar({ logoOcupado: false });
    }
  }

  /** Removes the business logo, without a confirmation. */
  async quitarLogo(): Promise<void> {
    if (this.estado.logoOcupado) return;
    this.cambiar({ logoOcupado: true });
    try {
      const r = await this.puertos.cliente.eliminarLogoNegocio();
      if (r.exito !== true) throw new Falla(errorDe(r) || 'No se pudo quitar el logo');
      this.motor.limpiarLogo();
      await this.guardarSesion();
      this.avisarExito(TEXTO_LOGO_QUITADO);
    } catch (e) {
      this.avisarError(mensajeDe(e));
    } finally {
      this.cambiar({ logoOcupado: false });
    }
  }
}
