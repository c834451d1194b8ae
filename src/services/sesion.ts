/*
 * Holds the signed-in session in static fields and works out from it which store an operation
 * belongs to. A server reply or the device copy is first read into one DatosSesion and then
 * applied by iniciar; guardar writes the fields to the preferences and the token to the credential
 * store. The current store comes from the fixed store, then the operation's context, then the
 * viewed store. A 401 empties memory at once and queues the removal of the device copy on a shared
 * promise, which recuperar and tokenGuardado await before they read.
 */
import { credenciales } from '../plataforma/credenciales';
import { preferencias } from '../plataforma/preferencias';
import { banderaDe, copiaJson, decodificarJson, esObjeto, modoVentaDe, textoDe, type Json, type ObjetoJson } from './lectura';
import { Observable } from './observable';
import { Tienda, _codificar, _decodificar } from './tienda';

/**
 * The store bound to one running operation by `Sesion.conTienda`. Browsers have no async-local
 * storage, so the binding travels explicitly: the operation receives it and hands it to every
 * request it makes (`ApiService.en(ctx)`, `red.get(url, headers, ctx)`, `Sesion.claveCaja(base, ctx)`).
 */
export interface ContextoTienda {
  /**
   * Absent means no binding, so the viewed store decides. TODAS is a real binding: it gives all
   * stores even while one store is being viewed.
   */
  readonly veltoTiendaOperacion?: number;
}

/**
 * Shared by every call without a binding, and frozen so that no operation can write a store into
 * it for the others.
 */
export const SIN_CONTEXTO: ContextoTienda = Object.freeze({});

/**
 * tiendaIdEn turns this into null, so no store may have -1 as its id.
 */
const TODAS = -1;
/**
 * The one key of the copy kept in the credential store; the others are in the preferences.
 */
const TOKEN = 'sesion_token';

/** Keys of the device copy, in the order they are written. */
const CLAVES_COPIA = [
  'sesion_usuario',
  'sesion_nombre',
  'sesion_rol',
  TOKEN,
  'sesion_negocio_codigo',
  'sesion_negocio_nombre',
  'sesion_giro',
  'sesion_giro_nombre',
  'sesion_logo_url',
  'sesion_tarjeta',
  'sesion_modo_venta',
  'sesion_usa_tallas',
  'sesion_usa_genero',
  'sesion_tienda',
  'sesion_tiendas',
] as const;

/**
 * What iniciar needs to start a session. The card design is not in it, so whoever calls iniciar
 * sets Sesion.tarjeta afterwards.
 */
export interface DatosSesion {
  usuario: string;
  nombre: string;
  rol: string;
  token: string;
  negocioCodigo: string;
  negocioNombre: string;
  giro: string;
  giroNombre: string;
  logoUrl: string;
  modoVenta: string | null;
  usaTallas: boolean;
  usaGenero: boolean;
  tienda: Tienda | null;
  tiendas: readonly Tienda[];
}

export const _modo = modoVentaDe;

export const _bool = banderaDe;

/** The signed-in session: one per process, static members only. */
export class Sesion {
  private constructor() {}

  static usuario = '';
  static nombre = '';
  static rol = '';
  static token = '';
  static negocioCodigo = '';
  static negocioNombre = '';
  static giro = '';
  static giroNombre = '';
  static logoUrl = '';
  /**
   * Follows logoUrl for listeners. _ponerLogo sets both; a direct assignment to logoUrl would
   * leave listeners with the old logo.
   */
  static readonly logoNotifier = new Observable<string>('');
  static modoVenta = 'menudeo';
  static usaTallas = true;
  static usaGenero = false;
  static tarjeta: ObjetoJson = {};
  /**
   * The user's fixed store. While it is set, neither a binding nor tiendaVista changes the current
   * store.
   */
  static tienda: Tienda | null = null;
  /**
   * The store being looked at, null for all. It is not part of the device copy, so after recuperar
   * it is the fixed store or null.
   */
  static tiendaVista: Tienda | null = null;
  static tiendas: Tienda[] = [];
  /**
   * The number only counts changes and says nothing about amounts.
   */
  static readonly inventarioCambio = new Observable<number>(0);
  /**
   * Neither iniciar nor cerrar touches the two hooks, so they last from one session to the next.
   */
  static alExpirar: (() => void) | null = null;
  static alSinPermiso: ((texto: string) => void) | null = null;
  static expirando = false;
  static ultimoAvisoSinPermiso: number | null = null;
  /** Clock of the permission-notice throttle (milliseconds); tests replace it. */
  static reloj: () => number = () => Date.now();
  /** The removal of the device copy started by a 401, awaited by every later read of it. */
  private static borrado: Promise<void> = Promise.resolve();

  // ---- reading ----
  static get esAdmin() {
    return Sesion.rol === 'admin_oficina';
  }
  static get esCaja() {
    return Sesion.rol === 'vendedor_pos';
  }
  static get esSuperAdmin() {
    return Sesion.esAdmin && Sesion.tienda == null;
  }
  /** Current store id: the fixed store's, else the operation's own, else the viewed store's; null means all stores. */
  static tiendaIdEn(ctx: ContextoTienda = SIN_CONTEXTO): number | null {
    if (Sesion.tienda) return Sesion.tienda.id;
    const propia = ctx.veltoTiendaOperacion;
    // The test is for undefined and not for a falsy value, so a binding to id 0 would still count.
    if (propia !== undefined) return propia === TODAS ? null : propia;
    return Sesion.tiendaVista?.id ?? null;
  }
  static get tiendaId(): number | null {
    return Sesion.tiendaIdEn();
  }
  static tiendaActivaEn(ctx?: ContextoTienda): Tienda | null {
    // The fixed store is returned without a lookup; another id must be in `tiendas`, otherwise the
    // result is null.
    return Sesion.tienda ?? Sesion.tiendaPorId(Sesion.tiendaIdEn(ctx));
  }
  static get tiendaActiva(): Tienda | null {
    return Sesion.tiendaActivaEn();
  }
  static get nombreTienda(): string {
    return Sesion.tiendaActiva?.nombre ?? 'Todas las tiendas';
  }
  static esCedisEn(ctx?: ContextoTienda): boolean {
    if (Sesion.tienda) return Sesion.tienda.esCedis;
    return Sesion.tiendaPorId(Sesion.tiendaIdEn(ctx))?.esCedis ?? false;
  }
  static get esCedis(): boolean {
    return Sesion.esCedisEn();
  }
  static get nombreNegocio(): string {
    const n = Sesion.negocioNombre.trim().toUpperCase();
    return n === '' ? 'Velto POS' : n;
  }
  static tiendaPorId(id: number | null | undefined): Tienda | null {
    if (id == null) return null;
    return Sesion.tiendas.find((t) => t.id === id) ?? null;
  }
  /** Device key of per-business, per-store data, e.g. caja_carrito_MODA1_t4. */
  static claveCaja(base: string, ctx?: ContextoTienda): string {
    // An empty code drops its underscore too: caja_carrito for all stores becomes caja_carrito_t0.
    const negocio = Sesion.negocioCodigo === '' ? '' : `${Sesion.negocioCodigo}_`;
    return `${base}_${negocio}t${Sesion.tiendaIdEn(ctx) ?? 0}`;
  }

  // ---- changing ----
  static iniciar(d: DatosSesion): void {
    Sesion.usuario = d.usuario;
    Sesion.nombre = d.nombre;
    Sesion.rol = d.rol;
    Sesion.token = d.token;
    Sesion.negocioCodigo = d.negocioCodigo;
    Sesion.negocioNombre = d.negocioNombre;
    Sesion.giro = d.giro;
    Sesion.giroNombre = d.giroNombre;
    Sesion._ponerLogo(d.logoUrl);
    Sesion.modoVenta = _modo(d.modoVenta);
    Sesion.usaTallas = d.usaTallas;
    Sesion.usaGenero = d.usaGenero;
    Sesion.tienda = d.tienda;
    Sesion.tiendaVista = d.tienda;
    // Copied because the next step may append to it, and the caller's list must stay as it was.
    const tiendas = [...d.tiendas];
    // Keeps the fixed store findable by tiendaPorId: stores 1 and 2 with fixed store 9 give 1, 2,
    // 9, while fixed store 2 adds nothing.
    if (d.tienda && !tiendas.some((t) => t.id === d.tienda!.id)) tiendas.push(d.tienda);
    Sesion.tiendas = tiendas;
    Sesion.expirando = false;
  }

  static iniciarDesdeRespuesta(r: ObjetoJson, tokenGuardado?: string | null, o: { usuarioEscrito?: string | null } = {}): void {
    const negocio = esObjeto(r.negocio) ? r.negocio : {};
    // Null and missing both give null, which lets the ?? fallbacks work. An empty text is a value
    // and does not fall back.
    const dato = (m: ObjetoJson, k: string) => (m[k] == null ? null : textoDe(m[k]));
    const usuario = dato(r, 'usuario') ?? o.usuarioEscrito ?? '';
    const tiendas = Array.isArray(r.tiendas) ? r.tiendas.filter(esObjeto).map((t) => Tienda.desdeJson(t)) : [];
    // read whole before anything is set: a reply that cannot be read leaves no half-built session
    const tarjeta = esObjeto(negocio.tarjeta) ? copiaJson(negocio.tarjeta) : {};
    Sesion.iniciar({
      usuario,
      nombre: dato(r, 'nombre') ?? usuario,
      rol: dato(r, 'rol') ?? '',
      token: dato(r, 'token') ?? tokenGuardado ?? '',
      negocioCodigo: dato(negocio, 'codigo') ?? '',
      negocioNombre: dato(negocio, 'nombre') ?? '',
      giro: dato(negocio, 'giro') ?? '',
      giroNombre: dato(negocio, 'giro_nombre') ?? '',
      logoUrl: dato(negocio, 'logo_url') ?? '',
      modoVenta: dato(negocio, 'modo_venta'),
      usaTallas: banderaDe(negocio.usa_tallas, true),
      usaGenero: banderaDe(negocio.usa_genero, false),
      tienda: esObjeto(r.tienda) ? Tienda.desdeJson(r.tienda) : null,
      tiendas,
    });
    // Set even when it is {}, since iniciar leaves the card design of the previous session in
    // place.
    Sesion.tarjeta = tarjeta;
  }

  static async recuperar(): Promise<boolean> {
    await Sesion.borrado;
    const p = preferencias();
    const usuario = await p.leerTexto('sesion_usuario');
    const rol = await p.leerTexto('sesion_rol');
    // Covers a key that was never written as well as an empty text. The session in memory is left
    // as it was.
    if (!usuario || !rol) return false;
    const texto = async (k: string, d = '') => (await p.leerTexto(k)) ?? d;
    // guardar writes '' for no fixed store. It must become null again, because _decodificar would
    // make a store with id 0 out of it.
    const tienda = await texto('sesion_tienda');
    const tiendas = (await p.leerListaTextos('sesion_tiendas')) ?? [];
    // Every await inside this object ends before iniciar is called, so the fields still change in
    // one go.
    Sesion.iniciar({
      usuario,
      nombre: await texto('sesion_nombre', usuario),
      rol,
      token: (await credenciales().leer(TOKEN)) ?? '',
      negocioCodigo: await texto('sesion_negocio_codigo'),
      negocioNombre: await texto('sesion_negocio_nombre'),
      giro: await texto('sesion_giro'),
      giroNombre: await texto('sesion_giro_nombre'),
      logoUrl: await texto('sesion_logo_url'),
      modoVenta: await texto('sesion_modo_venta', 'menudeo'),
      usaTallas: (await p.leerBool('sesion_usa_tallas')) ?? true,
      usaGenero: (await p.leerBool('sesion_usa_genero')) ?? false,
      tienda: tienda === '' ? null : _decodificar(tienda),
      tiendas: tiendas.map(_decodificar),
    });
    let tarjeta: unknown;
    // A damaged card design costs only the design: it becomes {} and the rest of the session is
    // still restored.
    try {
      tarjeta = decodificarJson(await texto('sesion_tarjeta', '{}'));
    } catch {
      tarjeta = null;
    }
    Sesion.tarjeta = esObjeto(tarjeta) ? tarjeta : {};
    return true;
  }

  /** Writes the device copy, one key after the other; a failed write fails the whole operation. */
  static async guardar(): Promise<void> {
    const p = preferencias();
    await p.ponerTexto('sesion_usuario', Sesion.usuario);
    await p.ponerTexto('sesion_nombre', Sesion.nombre);
    await p.ponerTexto('sesion_rol', Sesion.rol);
    // The token goes to the credential store alone and is never put among the preferences.
    await credenciales().escribir(TOKEN, Sesion.token);
    await p.ponerTexto('sesion_negocio_codigo', Sesion.negocioCodigo);
    await p.ponerTexto('sesion_negocio_nombre', Sesion.negocioNombre);
    await p.ponerTexto('sesion_giro', Sesion.giro);
    await p.ponerTexto('sesion_giro_nombre', Sesion.giroNombre);
    await p.ponerTexto('sesion_logo_url', Sesion.logoUrl);
    await p.ponerTexto('sesion_tarjeta', JSON.stringify(Sesion.tarjeta));
    await p.ponerTexto('sesion_modo_venta', Sesion.modoVenta);
    await p.ponerBool('sesion_usa_tallas', Sesion.usaTallas);
    await p.ponerBool('sesion_usa_genero', Sesion.usaGenero);
    await p.ponerTexto('sesion_tienda', Sesion.tienda ? _codificar(Sesion.tienda) : '');
    await p.ponerListaTextos('sesion_tiendas', Sesion.tiendas.map(_codificar));
  }

  static async tokenGuardado(): Promise<string> {
    await Sesion.borrado;
    return (await credenciales().leer(TOKEN)) ?? '';
  }

  /** Removes the device copy (with `soloSiToken`, only when it holds that token). Never fails. */
  static async borrarGuardada(o: { soloSiToken?: string | null } = {}): Promise<void> {
    // Since this never rejects, neither does the `borrado` chain built on it; a rejection there
    // would make each later recuperar and tokenGuardado fail.
    try {
      if (o.soloSiToken != null) {
        const guardado = (await credenciales().leer(TOKEN)) ?? '';
        // A token that is not stored compares as '', so asking for a real token then removes
        // nothing.
        if (guardado !== o.soloSiToken) return;
      }
      for (const k of CLAVES_COPIA) {
        if (k === TOKEN) await credenciales().borrar(k);
        else await preferencias().quitar(k);
      }
    } catch {
      // the device copy is best effort here
    }
  }

  /**
   * Empties memory only. The device copy, the hooks and the time of the last notice remain;
   * borrarGuardada removes the copy.
   */
  static cerrar(): void {
    Sesion.usuario = '';
    Sesion.nombre = '';
    Sesion.rol = '';
    Sesion.token = '';
    Sesion.negocioCodigo = '';
    Sesion.negocioNombre = '';
    Sesion.giro = '';
    Sesion.giroNombre = '';
    Sesion._ponerLogo('');
    Sesion.tarjeta = {};
    Sesion.modoVenta = 'menudeo';
    Sesion.usaTallas = true;
    Sesion.usaGenero = false;
    Sesion.tienda = null;
    Sesion.tiendaVista = null;
    Sesion.tiendas = [];
  }

  /**
   * A partial update in memory: absent keys keep their value, and nothing reaches the device until
   * guardar runs.
   */
  static actualizarNegocio(n: unknown): void {
    if (!esObjeto(n)) return;
    // The code is part of every claveCaja key, so an empty one must not replace it.
    if (n.codigo != null && textoDe(n.codigo) !== '') Sesion.negocioCodigo = textoDe(n.codigo);
    if (n.nombre != null) Sesion.negocioNombre = textoDe(n.nombre);
    if (n.giro != null) Sesion.giro = textoDe(n.giro);
    if (n.giro_nombre != null) Sesion.giroNombre = textoDe(n.giro_nombre);
    // `in` lets an explicit null through, which sets the mode back to 'menudeo'; an absent key
    // changes nothing.
    if ('modo_venta' in n) Sesion.modoVenta = _modo(n.modo_venta);
    // The current value is passed as the default, so a missing flag leaves it unchanged.
    Sesion.usaTallas = banderaDe(n.usa_tallas, Sesion.usaTallas);
    Sesion.usaGenero = banderaDe(n.usa_genero, Sesion.usaGenero);
    if ('logo_url' in n) Sesion._ponerLogo(textoDe(n.logo_url));
    if (esObjeto(n.tarjeta)) Sesion.tarjeta = copiaJson(n.tarjeta);
  }

  static _ponerLogo(texto: string): void {
    Sesion.logoUrl = texto.trim();
    Sesion.logoNotifier.valor = Sesion.logoUrl;
  }

  /** Runs `operacion` with `id` as its own current store (null: no binding), leaving the viewed store alone. */
  static conTienda<T>(id: number | null, operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T> {
    if (id == null || Sesion.tienda) return operacion(SIN_CONTEXTO);
    // Each call gets its own frozen context, so operations running side by side cannot change each
    // other's store.
    return operacion(Object.freeze({ veltoTiendaOperacion: id }));
  }

  static conTodas<T>(operacion: (ctx: ContextoTienda) => Promise<T>): Promise<T> {
    return Sesion.conTienda(TODAS, operacion);
  }

  static avisarInventarioCambio(): void {
    Sesion.inventarioCambio.valor = Sesion.inventarioCambio.valor + 1;
  }

  /** The 401 reaction: empties the session, drops the device copy that holds this token, returns to login. */
  static marcarExpirada(): void {
    if (Sesion.expirando) return;
    // Taken before cerrar empties it, because the removal below needs it for its comparison.
    const token = Sesion.token;
    // When several requests come back with 401, the first one empties the token and the rest stop
    // here, so the hook runs once.
    if (token === '') return;
    Sesion.expirando = true;
    Sesion.cerrar();
    // Not awaited here, but every later read of the device copy waits for it, so no reader can
    // pick up the rejected token in between.
    const previo = Sesion.borrado;
    // Chained to the previous removal so that none is lost. The token condition spares a copy that
    // by then holds another token.
    Sesion.borrado = previo.then(() => Sesion.borrarGuardada({ soloSiToken: token }));
    Sesion.expirando = false;
    // Comes last, so the hook finds an empty session and its own reads of the copy already wait
    // for the removal.
    Sesion.alExpirar?.();
  }

  /** The 403 reaction: at most one notice every 4 whole seconds. */
  static avisarSinPermiso(texto: string): void {
    const ahora = Sesion.reloj();
    const ultimo = Sesion.ultimoAvisoSinPermiso;
    // After 3900 ms the result is 3 and the notice is dropped; after 4000 ms it is 4 and passes. A
    // dropped notice does not move the stored time, so a steady stream still shows one now and
    // then.
    if (ultimo != null && Math.trunc((ahora - ultimo) / 1000) < 4) return;
    // Stored before the hook runs, so a further 403 raised inside the hook is held back as well.
    Sesion.ultimoAvisoSinPermiso = ahora;
    Sesion.alSinPermiso?.(texto);
  }
}

export type { Json };
