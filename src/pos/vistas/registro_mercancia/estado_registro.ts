// The merchandise registration screen's state ("REGISTRAR MERCANCÍA"). No React, DOM or fetch: the
// service client, the session, the dialogs, the image picker, the label printer, the timer and the
// notices come in through `PuertosRegistro`; the view subscribes (useSyncExternalStore) and
// forwards taps.
//
// Form:    new product ──lookup finds the SKU / 409──▶ restock (card shown, switch off)
//          restock ──switch on / lookup finds nothing / clear / "nuevo"──▶ new product
// Button:  idle ──_registrar / _surtirExistente──▶ sending (_procesando) ──┬─ accepted ─▶ stock
//          counter, form cleared, labels (a print failure is its own notice, never a new request)
//                                                                           ├─ refused ─▶ idle, form kept
//                                                                           └─ unknown (lost or
//          unreadable reply) ─▶ por revisar: the service is asked what it holds (the SKU looked up
//          again, the store's pieces shown) before the button sends anything again
//
// SKU lookups: only the newest one started is applied; clearing, the switch and a 409 discard
// those still travelling.
import { falloConexion, respuestaIlegible, statusDe, _errorPorCodigo, type Sobre } from '../../../services/cliente_base';
import { decimalCorto, dosDecimales } from '../../../services/formato';
import { copiaJson, decimalDe, decodificarJson, enteroDe, esObjeto, modoVentaDe, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { segmentoRuta } from '../../../services/red';
import { ImagenNoValida, type Imagenes, type ImagenElegida, type OrigenImagen } from '../../../plataforma/imagenes';
import type { LineaTalla } from '../../utils/escaner_utils';

// ── Texts ──────────────────────────────────────────────────────────────────────────────────

export const GENEROS = ['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex'] as const;
export const TALLAS_RAPIDAS_DEFECTO = ['UNICA', 'CH', 'M', 'G', 'XG'] as const;
export const RETRASO_BUSQUEDA_MS = 600;
/** The box a product photo is scaled down to fit, and its JPEG quality. */
export const FOTO_LIMITE = { anchoMax: 1600, altoMax: 1600 } as const;
export const FOTO_CALIDAD = 0.8;

export const TEXTO_SIN_PIEZAS_TALLAS = 'Captura al menos una talla con piezas';
export const TEXTO_SIN_PIEZAS = 'Captura la cantidad de piezas';
export const TEXTO_FALTAN_DATOS = 'Faltan datos: SKU (o marca automático), nombre o precio';
export const TEXTO_MAYOREO_CERO = 'El precio de mayoreo debe ser mayor a 0 (o déjalo vacío)';
export const TEXTO_MAYOREO_ALTO = 'El precio de mayoreo debe ser menor que el precio normal';
export const TEXTO_NO_REGISTRADO = 'No se pudo registrar';
export const TEXTO_FOTO_NO_VALIDA = 'El archivo elegido no es una foto. Elige una imagen JPG o PNG.';
export const TEXTO_CATEGORIA_FALLA = 'No se pudo crear la categoría';
export const TEXTO_REGISTRO_SIN_RESPUESTA =
  'Error de conexión: no se sabe si el registro llegó. Antes de volver a intentar se revisa si el producto ya quedó.';
export const TEXTO_REGISTRO_AUTO_SIN_RESPUESTA =
  'Error de conexión: no se sabe si el registro llegó. Vuelve a tocar el botón: si ya quedó, aparece el modelo para surtirlo, no se crea otro.';
export const TEXTO_REVISION_SIN_CONEXION = 'Sigue sin conexión: no se pudo revisar lo que quedó en el sistema. Vuelve a tocar el botón cuando haya señal.';
export const TEXTO_REGISTRO_NO_LLEGO = 'El registro anterior no llegó: puedes registrar de nuevo.';
export const TEXTO_SURTIDO_SIN_RESPUESTA = 'No llegó la respuesta del surtido: se revisan las piezas de tu tienda antes de volver a surtir.';
export const TEXTO_SIN_ID = '❌ Este producto llegó sin un id válido: escribe su SKU otra vez para buscarlo.';
export const TEXTO_409_SIN_PRODUCTO = 'Ese producto ya está registrado, pero no llegaron sus datos: escribe su SKU para surtirlo.';

export function textoRegistroYaExiste(sku: string): string {
  return `⚠️ El registro sí llegó: ${sku} ya está registrado (sus piezas están en la tarjeta). No lo registres otra vez; reimprime las etiquetas desde STOCK.`;
}

export function textoSurtidoRevisado(antes: number, ahora: number, enviadas: number): string {
  const base = `Tu tienda tenía ${antes} pzs de este modelo y ahora tiene ${ahora} pzs.`;
  return ahora >= antes + enviadas
    ? `⚠️ ${base} El surtido sí quedó: no lo repitas; reimprime las etiquetas desde STOCK.`
    : `${base} Si no ves tus piezas, vuelve a surtir.`;
}

export const TEXTO_ETIQUETAS_FALLA_ALTA =
  'Las etiquetas no se imprimieron, pero el producto ya quedó registrado. No lo registres otra vez: reimprímelas desde STOCK.';
export const TEXTO_ETIQUETAS_FALLA_SURTIDO =
  'Las etiquetas no se imprimieron, pero las piezas ya quedaron surtidas. No surtas otra vez: reimprímelas desde STOCK.';
export const TEXTO_ALTA_SIN_SKU = 'El producto quedó registrado, pero el sistema no devolvió su SKU: imprime las etiquetas desde STOCK.';
export const TEXTO_SURTIDO_SIN_SKU = 'Las piezas quedaron surtidas, pero el producto no tiene SKU: imprime las etiquetas desde STOCK.';

// ── Ports ──────────────────────────────────────────────────────────────────────────────────

export interface RespuestaCruda {
  status: number;
  cuerpo: string;
}

/** The photo part of the registration: always JPEG, under a generated name. */
export interface FotoSubida {
  bytes: Uint8Array;
  nombre: string;
  tipo: 'image/jpeg';
}

export type CamposMultipart = readonly (readonly [string, string])[];

export interface ClienteRegistro extends Pick<Operaciones, 'obtenerCategorias' | 'crearCategoria' | 'sugerirSku' | 'buscarPorSku' | 'surtirProducto'> {
  /** Multipart POST /pos/pre-registro of these text fields, in this order, and the photo; throws when no reply arrives. */
  preRegistro(campos: CamposMultipart, foto: FotoSubida | null): Promise<RespuestaCruda>;
}

export interface SesionRegistro {
  modoVenta(): string;
  usaTallas(): boolean;
  usaGenero(): boolean;
  tiendaId(): number | null;
  nombreTienda(): string;
  avisarInventarioCambio(): void;
}

export type RespuestaMismoModelo = 'surtir' | 'nuevo' | null;

export interface DialogosRegistro {
  /** "NUEVA CATEGORÍA": the typed name and sizes text, or null for "CANCELAR" or a tap outside. */
  nuevaCategoria(): Promise<{ nombre: string; tallas: string } | null>;
  /** "ESTE MODELO YA ESTÁ REGISTRADO". */
  mismoModelo(producto: ObjetoJson, tiendas: readonly ObjetoJson[]): Promise<RespuestaMismoModelo>;
  /** The photo source sheet; null when dismissed. */
  origenFoto(): Promise<OrigenImagen | null>;
}

export type TipoAvisoRegistro = 'exito' | 'error' | 'aviso' | 'info';

export interface Temporizador {
  iniciar(f: () => void, ms: number): unknown;
  cancelar(h: unknown): void;
}

export interface PuertosRegistro {
  cliente: ClienteRegistro;
  sesion: SesionRegistro;
  dialogos: DialogosRegistro;
  imagenes: Imagenes;
  avisar(texto: string, tipo: TipoAvisoRegistro, duracionMs?: number): void;
  /** The label printer: reason, name, SKU, size lines, unit price. */
  imprimir(motivo: string, nombre: string, sku: string, tallas: readonly LineaTalla[], precio: number): Promise<void>;
  temporizador?: Temporizador;
  reloj?: () => number;
  depurar?: (texto: string) => void;
}

/** The fields the state asks the view to focus. */
export interface FocosRegistro {
  sku(): void;
  otraTalla(): void;
}

// ── State ──────────────────────────────────────────────────────────────────────────────────

export interface EstadoRegistro {
  // the eight text fields
  readonly sku: string;
  readonly nombre: string;
  readonly precio: string;
  readonly otraTalla: string;
  readonly pzs: string;
  readonly precioMayoreo: string;
  readonly mayoreoDesde: string;
  readonly cantidadUnica: string;
  readonly _categorias: readonly ObjetoJson[];
  readonly _categoria: string | null;
  readonly _genero: string;
  readonly _skuAutomatico: boolean;
  readonly _skuSugerido: string;
  readonly _tallas: readonly LineaTalla[];
  readonly _existente: ObjetoJson | null;
  readonly _tiendasExistente: readonly ObjetoJson[];
  readonly _verificando: boolean;
  readonly _forzarNuevo: boolean;
  /** The picked photo, already re-encoded as JPEG on the device. */
  readonly _foto: ImagenElegida | null;
  readonly _procesando: boolean;
  /** A registration or restock whose reply was lost: the service is asked before the next send. */
  readonly porRevisar: PorRevisar | null;
}

export type PorRevisar =
  | { tipo: 'registro'; sku: string }
  | { tipo: 'surtido'; sku: string; productoId: number; antes: number; enviadas: number };

export const ESTADO_INICIAL: EstadoRegistro = {
  sku: '',
  nombre: '',
  precio: '',
  otraTalla: '',
  pzs: '',
  precioMayoreo: '',
  mayoreoDesde: '',
  cantidadUnica: '',
  _categorias: [],
  _categoria: null,
  _genero: 'Unisex',
  _skuAutomatico: true,
  _skuSugerido: '',
  _tallas: [],
  _existente: null,
  _tiendasExistente: [],
  _verificando: false,
  _forzarNuevo: false,
  _foto: null,
  _procesando: false,
  porRevisar: null,
};

export type CampoTexto = 'sku' | 'nombre' | 'precio' | 'otraTalla' | 'pzs' | 'precioMayoreo' | 'mayoreoDesde' | 'cantidadUnica';

// ── Derived values (pure) ──────────────────────────────────────────────────────────────────

export function totalPiezas(e: Pick<EstadoRegistro, '_tallas'>): number {
  return e._tallas.reduce((s, l) => s + l.cantidad, 0);
}

/** Restock mode: a registered product is shown and the SKU is typed. */
export function modoSurtir(e: Pick<EstadoRegistro, '_existente' | '_skuAutomatico'>): boolean {
  return e._existente !== null && !e._skuAutomatico;
}

export function tallasRapidas(e: Pick<EstadoRegistro, '_categorias' | '_categoria'>): string[] {
  const r = e._categorias.find((c) => textoDe(c.nombre) === e._categoria);
  const lista = listaSugerida(r?.tallas_sugeridas)
    .map((t) => textoDe(t))
    .filter((t) => t.trim() !== '');
  return lista.length > 0 ? lista : [...TALLAS_RAPIDAS_DEFECTO];
}

/** The suggested sizes as a list; a JSON text of a list is read too, anything else (broken JSON included) gives none. */
function listaSugerida(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string') return [];
  try {
    const j = decodificarJson(v);
    return Array.isArray(j) ? j : [];
  } catch {
    return [];
  }
}

/** The wholesale price sent: none in "menudeo" or when the field is not a number above 0. */
export function precioMayoreoDe(texto: string, modoVenta: string): number | null {
  if (modoVentaDe(modoVenta) === 'menudeo') return null;
  const n = decimalDe(texto.trim()) ?? 0;
  return n > 0 ? n : null;
}

/** The wholesale minimum sent: 0 in "menudeo" or when the field is not a whole number (never negative). */
export function mayoreoDesdeDe(texto: string, modoVenta: string): number {
  if (modoVentaDe(modoVenta) === 'menudeo') return 0;
  return Math.max(0, enteroDe(texto.trim()) ?? 0);
}

/**
 * The code a typed or scanned SKU is looked up by: trimmed; of a web address only its last
 * segment; of a label text ("BOT-00012 TALLA M") only the upper-cased part before " TALLA ".
 */
export function limpiarSku(texto: string): string {
  let c = texto.trim();
  if (c.startsWith('http')) c = c.slice(c.lastIndexOf('/') + 1);
  const mayus = c.toUpperCase();
  const i = mayus.indexOf(' TALLA ');
  if (i >= 0) c = mayus.slice(0, i).trim();
  return c;
}

/** The preview's SKU and sample size, and the label QR text they make. */
export function vistaEtiqueta(e: EstadoRegistro, usaTallas: boolean): { sku: string; talla: string; qr: string } {
  const sku = e._skuAutomatico ? e._skuSugerido || '(automático)' : e.sku.trim().toUpperCase();
  const talla = usaTallas ? (e._tallas[0]?.talla ?? 'MUESTRA') : 'UNICA';
  return { sku, talla, qr: `${sku} TALLA ${talla}` };
}

/** The registration's text fields in the order the service reads them. */
export function camposRegistro(e: EstadoRegistro, s: Pick<SesionRegistro, 'modoVenta' | 'usaGenero'>): [string, string][] {
  const modo = s.modoVenta();
  const campos: [string, string][] = [
    ['sku', e._skuAutomatico ? '' : e.sku.trim()],
    ['sku_automatico', e._skuAutomatico ? '1' : '0'],
    ['nombre_interno', e.nombre.trim()],
    ['precio', decimalCorto(decimalDe(e.precio.trim()) ?? 0)],
    ['categoria', e._categoria == null || e._categoria.trim() === '' ? 'Otros' : e._categoria],
    ['genero', s.usaGenero() ? e._genero : 'Unisex'],
  ];
  if (modoVentaDe(modo) !== 'menudeo') {
    const pm = precioMayoreoDe(e.precioMayoreo, modo);
    campos.push(['precio_mayoreo', pm === null ? '' : decimalCorto(pm)]);
    campos.push(['mayoreo_desde', String(mayoreoDesdeDe(e.mayoreoDesde, modo))]);
  }
  campos.push(['tallas', JSON.stringify(e._tallas.map((l) => ({ talla: l.talla, cantidad: l.cantidad })))]);
  campos.push(['stock_total', String(totalPiezas(e))]);
  campos.push(['forzar_nuevo', e._forzarNuevo ? '1' : '0']);
  return campos;
}

/** Pieces of the product in a store, from the store entries (0 when it has none or they do not read). */
export function piezasEnTienda(tiendas: readonly ObjetoJson[], tiendaId: number | null): number {
  const t = tiendas.find((x) => enteroDe(textoDe(x.tienda_id)) === (tiendaId ?? 0));
  return t ? Math.max(0, enteroDe(textoDe(t.total)) ?? 0) : 0;
}

/** No reply, or one whose envelope could not be read: the service may have done it. */
export function sinRespuesta(sobre: Sobre): boolean {
  const status = statusDe(sobre);
  if (status === null) return true;
  if (status >= 400 && status < 500) return false;
  return textoDe(sobre.error) === textoDe(respuestaIlegible(status).error);
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const TEMPORIZADOR_REAL: Temporizador = {
  iniciar: (f, ms) => globalThis.setTimeout(f, ms),
  cancelar: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

type Lectura = { tipo: 'leida'; status: number; json: unknown } | { tipo: 'perdida'; detalle: string };

// ── The screen's state ─────────────────────────────────────────────────────────────────────

export class RegistroMercancia {
  private estado: EstadoRegistro = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private readonly temporizador: Temporizador;
  private temporizadorSku: unknown = null;
  private turnoBusqueda = 0;
  private turnoSugerencia = 0;
  private focos: FocosRegistro | null = null;
  private vivo = true;
  private iniciado = false;

  constructor(private readonly puertos: PuertosRegistro) {
    this.temporizador = puertos.temporizador ?? TEMPORIZADOR_REAL;
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoRegistro => this.estado;

  private poner(cambio: Partial<EstadoRegistro>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  private get sesion(): SesionRegistro {
    return this.puertos.sesion;
  }

  usarFocos(f: FocosRegistro | null): void {
    this.focos = f;
  }

  /** Shown: the categories load the first time only (a remount does not reload them). */
  abrir(): void {
    this.vivo = true;
    if (this.iniciado) return;
    this.iniciado = true;
    void this._cargarCategorias();
  }

  /** Removed: the pending lookup is cancelled; replies still travelling touch nothing. */
  cerrar(): void {
    this.vivo = false;
    this.cancelarTemporizador();
  }

  private cancelarTemporizador(): void {
    if (this.temporizadorSku !== null) this.temporizador.cancelar(this.temporizadorSku);
    this.temporizadorSku = null;
  }

  /** Pending and travelling lookups no longer apply (the form changed under them). */
  private descartarBusquedas(): void {
    this.cancelarTemporizador();
    this.turnoBusqueda++;
    if (this.estado._verificando) this.poner({ _verificando: false });
  }

  // ---- plain field edits ----

  ponerTexto(campo: Exclude<CampoTexto, 'sku' | 'cantidadUnica'>, texto: string): void {
    this.poner({ [campo]: texto } as Partial<EstadoRegistro>);
  }

  /** A user's edit of the SKU field: kept as typed, looked up once the field rests. */
  editarSku(texto: string): void {
    this.poner({ sku: texto });
    this._skuCambio(texto);
  }

  editarCantidadUnica(texto: string): void {
    this.poner({ cantidadUnica: texto });
    this._cantidadUnicaCambio(texto);
  }

  elegirCategoria(nombre: string): void {
    this.poner({ _categoria: nombre });
    void this._sugerirSku();
  }

  elegirGenero(genero: string): void {
    if ((GENEROS as readonly string[]).includes(genero)) this.poner({ _genero: genero });
  }

  ponerSkuAutomatico(on: boolean): void {
    if (on === this.estado._skuAutomatico) return;
    if (on) {
      this.descartarBusquedas();
      this.poner({ _skuAutomatico: true, _existente: null, _tiendasExistente: [] });
      void this._sugerirSku();
    } else {
      this.poner({ _skuAutomatico: false });
      this.focos?.sku();
    }
  }

  // ---- categories and the suggestion ----

  async _cargarCategorias(): Promise<void> {
    let lista: ObjetoJson[];
    try {
      lista = await this.puertos.cliente.obtenerCategorias();
    } catch (e) {
      this.depurar(`Aviso categorias: ${textoError(e)}`);
      lista = [];
    }
    if (!this.vivo) return;
    const categoria = this.estado._categoria ?? (lista.length > 0 ? textoDe(lista[0].nombre) : 'Otros');
    this.poner({ _categorias: lista, _categoria: categoria });
    await this._sugerirSku();
  }

  async _nuevaCategoria(): Promise<void> {
    const r = await this.puertos.dialogos.nuevaCategoria();
    if (r === null || r.nombre.trim() === '') return;
    const nombre = r.nombre.trim();
    const tallas: Json[] = r.tallas
      .split(',')
      .map((t) => t.trim().toUpperCase())
      .filter((t) => t !== '');
    let sobre: Sobre;
    try {
      sobre = await this.puertos.cliente.crearCategoria(nombre, tallas);
    } catch (e) {
      sobre = { exito: false, error: textoError(e) };
    }
    if (!this.vivo) return;
    if (sobre.exito === true) {
      await this._cargarCategorias();
      if (!this.vivo) return;
      const creada = esObjeto(sobre.categoria) ? textoDe(sobre.categoria.nombre).trim() : '';
      this.poner({ _categoria: creada || nombre });
      await this._sugerirSku();
    } else {
      this.puertos.avisar(textoDe(sobre.error).trim() || TEXTO_CATEGORIA_FALLA, 'error', 4000);
    }
  }

  async _sugerirSku(): Promise<void> {
    const { _skuAutomatico, _categoria } = this.estado;
    if (!_skuAutomatico || _categoria == null) return;
    const turno = ++this.turnoSugerencia;
    let sku: string;
    try {
      sku = await this.puertos.cliente.sugerirSku(_categoria);
    } catch {
      sku = '';
    }
    if (this.vivo && turno === this.turnoSugerencia) this.poner({ _skuSugerido: textoDe(sku) });
  }

  // ---- the SKU lookup ----

  _skuCambio(texto: string): void {
    this.cancelarTemporizador();
    this.temporizadorSku = this.temporizador.iniciar(() => {
      this.temporizadorSku = null;
      void this._verificarSku(texto);
    }, RETRASO_BUSQUEDA_MS);
  }

  /** Looks the cleaned code up; only the newest lookup started is applied. */
  async _verificarSku(texto: string): Promise<void> {
    const codigo = limpiarSku(texto);
    const turno = ++this.turnoBusqueda;
    // "." and ".." cannot be one path segment: they would ask another address
    if (codigo.length < 2 || segmentoRuta(codigo) === null) {
      if (this.vivo) this.poner({ _existente: null, _tiendasExistente: [], _verificando: false });
      return;
    }
    this.poner({ _verificando: true });
    let sobre: Sobre;
    try {
      sobre = await this.puertos.cliente.buscarPorSku(codigo);
    } catch (e) {
      sobre = { exito: false, error: textoError(e) };
    }
    if (!this.vivo || turno !== this.turnoBusqueda) return;
    this.poner({ _verificando: false });
    this.aplicarBusqueda(sobre);
  }

  /** True when the product was found and the form now shows it. */
  private aplicarBusqueda(sobre: Sobre): boolean {
    const p = sobre.producto;
    if (!(sobre.exito === true && sobre.existe === true && esObjeto(p))) {
      this.poner({ _existente: null, _tiendasExistente: [] });
      return false;
    }
    const producto = copiaJson(p);
    const e = this.estado;
    const categoria = textoDe(producto.categoria);
    const genero = textoDe(producto.genero);
    const mayoreo = decimalDe(producto.precio_mayoreo);
    const desde = enteroDe(textoDe(producto.mayoreo_desde).trim());
    this.poner({
      _existente: producto,
      _tiendasExistente: tiendasDe(sobre.tiendas),
      nombre: textoDe(producto.nombre),
      precio: dosDecimales(decimalDe(producto.precio_venta) ?? 0),
      _categoria: categoria !== '' && e._categorias.some((c) => textoDe(c.nombre) === categoria) ? categoria : e._categoria,
      _genero: (GENEROS as readonly string[]).includes(genero) ? genero : e._genero,
      precioMayoreo: mayoreo !== null && mayoreo > 0 ? dosDecimales(mayoreo) : '',
      mayoreoDesde: desde !== null && desde >= 1 ? String(desde) : '',
    });
    return true;
  }

  // ---- sizes ----

  _sumarPiezasATalla(talla: string, n: number): void {
    const tallas = this.estado._tallas;
    const i = tallas.findIndex((l) => l.talla === talla);
    if (i >= 0) {
      const cantidad = tallas[i].cantidad + n;
      this.poner({ _tallas: cantidad <= 0 ? tallas.filter((_, j) => j !== i) : tallas.map((l, j) => (j === i ? { talla: l.talla, cantidad } : l)) });
    } else if (n > 0) {
      this.poner({ _tallas: [...tallas, { talla, cantidad: n }] });
    }
  }

  _agregarTalla(): void {
    const talla = this.estado.otraTalla.trim().toUpperCase();
    if (talla === '') return;
    const n = enteroDe(this.estado.pzs.trim());
    this._sumarPiezasATalla(talla, n === null || n < 1 ? 1 : n);
    this.poner({ otraTalla: '', pzs: '' });
    this.focos?.otraTalla();
  }

  /** The number box of a line: its new pieces (at least 1). */
  ponerPiezas(indice: number, n: number): void {
    if (!Number.isSafeInteger(n) || n < 1) return;
    this.poner({ _tallas: this.estado._tallas.map((l, j) => (j === indice ? { talla: l.talla, cantidad: n } : l)) });
  }

  quitarTalla(indice: number): void {
    this.poner({ _tallas: this.estado._tallas.filter((_, j) => j !== indice) });
  }

  _cantidadUnicaCambio(texto: string): void {
    const n = enteroDe(texto.trim()) ?? 0;
    this.poner({ _tallas: n > 0 ? [{ talla: 'UNICA', cantidad: n }] : [] });
  }

  // ---- photo ----

  async _mostrarOpcionesDeFoto(): Promise<void> {
    const origen = await this.puertos.dialogos.origenFoto();
    if (origen !== null) await this._seleccionarFoto(origen);
  }

  async _seleccionarFoto(origen: OrigenImagen): Promise<void> {
    let foto: ImagenElegida | null;
    try {
      foto = await this.puertos.imagenes.elegir({ ...FOTO_LIMITE }, { origen, tipo: 'image/jpeg', calidad: FOTO_CALIDAD });
    } catch (e) {
      this.depurar(`Aviso foto: ${textoError(e)}`);
      if (e instanceof ImagenNoValida && this.vivo) this.puertos.avisar(TEXTO_FOTO_NO_VALIDA, 'aviso', 4000);
      return;
    }
    if (foto !== null && this.vivo) this.poner({ _foto: foto });
  }

  // ---- clearing ----

  _limpiarFormulario(): void {
    this.descartarBusquedas();
    this.poner({
      _tallas: [],
      sku: '',
      nombre: '',
      precio: '',
      precioMayoreo: '',
      mayoreoDesde: '',
      cantidadUnica: '',
      _foto: null,
      _existente: null,
      _tiendasExistente: [],
      porRevisar: null,
    });
    void this._sugerirSku();
  }

  // ---- the main button ----

  _validar({ paraSurtir = false }: { paraSurtir?: boolean } = {}): boolean {
    const e = this.estado;
    const rechazo = (texto: string) => {
      this.puertos.avisar(texto, 'aviso', 4000);
      return false;
    };
    if (totalPiezas(e) === 0) return rechazo(this.sesion.usaTallas() ? TEXTO_SIN_PIEZAS_TALLAS : TEXTO_SIN_PIEZAS);
    if (paraSurtir) return true;
    const precio = decimalDe(e.precio.trim());
    if ((!e._skuAutomatico && e.sku.trim() === '') || e.nombre.trim() === '' || precio === null || !(precio > 0)) return rechazo(TEXTO_FALTAN_DATOS);
    const modo = this.sesion.modoVenta();
    const mayoreo = precioMayoreoDe(e.precioMayoreo, modo);
    if (modoVentaDe(modo) !== 'menudeo' && e.precioMayoreo.trim() !== '' && mayoreo === null) return rechazo(TEXTO_MAYOREO_CERO);
    if (mayoreo !== null && mayoreo >= precio) return rechazo(TEXTO_MAYOREO_ALTO);
    return true;
  }

  async _registrar(): Promise<void> {
    const e = this.estado;
    if (e._procesando || this.sesion.tiendaId() == null) return;
    if (modoSurtir(e)) {
      void this._surtirExistente();
      return;
    }
    if (e.porRevisar !== null) {
      await this.revisarPendiente();
      return;
    }
    if (!this._validar()) return;
    this.poner({ _procesando: true });
    try {
      await this.enviarRegistro();
    } finally {
      if (this.vivo) this.poner({ _procesando: false });
    }
  }

  private async enviarRegistro(): Promise<void> {
    const e = this.estado;
    const campos = camposRegistro(e, this.sesion);
    this.poner({ _forzarNuevo: false });
    const foto: FotoSubida | null = e._foto === null ? null : { bytes: e._foto.bytes, nombre: `foto_${(this.puertos.reloj ?? Date.now)()}.jpg`, tipo: 'image/jpeg' };
    const lectura = await this.leer(() => this.puertos.cliente.preRegistro(campos, foto));
    if (!this.vivo) return;
    if (lectura.tipo === 'perdida') {
      this.depurar(`Aviso registro: ${lectura.detalle}`);
      return this.registroPerdido(e);
    }
    const j = esObjeto(lectura.json) ? lectura.json : {};
    if (lectura.status === 200 && j.exito === true) return this.registroAceptado(e, j);
    if (lectura.status === 409 && j.existe === true) return this.modeloExistente(j);
    const error = textoDe(j.error).trim() || (esObjeto(lectura.json) ? '' : _errorPorCodigo(lectura.status));
    this.puertos.avisar(`❌ ${error || TEXTO_NO_REGISTRADO}`, 'error', 4000);
  }

  /** The reply read whole and decoded; no reply, a 5xx that says nothing, or an undecodable body is "lost". */
  private async leer(f: () => Promise<RespuestaCruda>): Promise<Lectura> {
    let r: RespuestaCruda;
    try {
      r = await f();
    } catch (e) {
      return { tipo: 'perdida', detalle: textoError(e) };
    }
    try {
      return { tipo: 'leida', status: r.status, json: decodificarJson(r.cuerpo) };
    } catch (e) {
      // a refused session or permission was already handled by the network helpers
      if (r.status === 401 || r.status === 403) return { tipo: 'leida', status: r.status, json: null };
      return { tipo: 'perdida', detalle: `${r.status} ${textoError(e)}` };
    }
  }

  private async registroAceptado(enviado: EstadoRegistro, j: ObjetoJson): Promise<void> {
    this.sesion.avisarInventarioCambio();
    const sku = textoDe(j.sku).trim() || (enviado._skuAutomatico ? '' : enviado.sku.trim());
    const lineas = enviado._tallas.map((l) => ({ ...l }));
    const nombre = enviado.nombre.trim();
    const precio = decimalDe(enviado.precio.trim()) ?? 0;
    const piezas = textoDe(j.piezas) || String(totalPiezas(enviado));
    this.puertos.avisar(`✅ ${sku} registrado en ${this.sesion.nombreTienda()} con ${piezas} pieza(s). Imprimiendo etiquetas...`, 'exito', 4000);
    this._limpiarFormulario();
    if (sku === '') {
      this.puertos.avisar(TEXTO_ALTA_SIN_SKU, 'aviso', 6000);
      return;
    }
    try {
      await this.puertos.imprimir('alta', nombre, sku, lineas, precio);
    } catch (e) {
      this.depurar(`Aviso registro: ${textoError(e)}`);
      if (this.vivo) this.puertos.avisar(TEXTO_ETIQUETAS_FALLA_ALTA, 'error', 8000);
    }
  }

  private ponerExistente(producto: ObjetoJson, tiendas: ObjetoJson[]): void {
    this.descartarBusquedas();
    this.poner({ _existente: producto, _tiendasExistente: tiendas, _skuAutomatico: false, sku: textoDe(producto.sku) });
  }

  private async modeloExistente(j: ObjetoJson): Promise<void> {
    if (!esObjeto(j.producto)) {
      this.puertos.avisar(`⚠️ ${textoDe(j.error).trim() || TEXTO_409_SIN_PRODUCTO}`, 'aviso', 6000);
      return;
    }
    const producto = copiaJson(j.producto);
    const tiendas = tiendasDe(j.tiendas);
    this.ponerExistente(producto, tiendas);
    if (j.por_nombre !== true) {
      this.puertos.avisar(`⚠️ ${textoDe(j.error)}`, 'aviso', 6000);
      return;
    }
    const respuesta = await this._preguntarMismoModelo(producto, tiendas);
    if (!this.vivo) return;
    this.poner({ _procesando: false });
    if (respuesta === 'surtir') {
      await this._surtirExistente();
    } else if (respuesta === 'nuevo') {
      this.poner({ _existente: null, _tiendasExistente: [], _skuAutomatico: true, sku: '', _forzarNuevo: true });
      await this._registrar();
    }
  }

  _preguntarMismoModelo(producto: ObjetoJson, tiendas: readonly ObjetoJson[]): Promise<RespuestaMismoModelo> {
    return this.puertos.dialogos.mismoModelo(producto, tiendas);
  }

  private async registroPerdido(enviado: EstadoRegistro): Promise<void> {
    if (enviado._skuAutomatico) {
      // the next registration goes out with forzar_nuevo "0": a model that did get registered
      // comes back as the same-name answer, with its pieces, instead of becoming a second one
      this.poner({ _forzarNuevo: false });
      this.puertos.avisar(TEXTO_REGISTRO_AUTO_SIN_RESPUESTA, 'error', 8000);
      return;
    }
    this.poner({ porRevisar: { tipo: 'registro', sku: enviado.sku.trim() } });
    this.puertos.avisar(TEXTO_REGISTRO_SIN_RESPUESTA, 'error', 6000);
    await this.revisarPendiente();
  }

  /** Asks the service what a lost registration or restock left; the next send waits for this answer. */
  private async revisarPendiente(): Promise<void> {
    const p = this.estado.porRevisar;
    if (p === null) return;
    const yaProcesando = this.estado._procesando;
    if (!yaProcesando) this.poner({ _procesando: true });
    try {
      this.descartarBusquedas();
      let sobre: Sobre;
      try {
        sobre = await this.puertos.cliente.buscarPorSku(p.sku);
      } catch (e) {
        sobre = { ...falloConexion(), detalle: textoError(e) };
      }
      if (!this.vivo || this.estado.porRevisar !== p) return;
      if (sinRespuesta(sobre)) {
        this.puertos.avisar(TEXTO_REVISION_SIN_CONEXION, 'aviso', 6000);
        return;
      }
      this.poner({ porRevisar: null });
      const encontrado = sobre.exito === true && sobre.existe === true && esObjeto(sobre.producto);
      if (p.tipo === 'registro') {
        if (!encontrado) {
          this.puertos.avisar(TEXTO_REGISTRO_NO_LLEGO, 'info', 5000);
          return;
        }
        this.aplicarBusqueda(sobre);
        this.poner({ _skuAutomatico: false });
        this.puertos.avisar(textoRegistroYaExiste(p.sku), 'aviso', 8000);
        return;
      }
      if (encontrado) {
        this.aplicarBusqueda(sobre);
        this.poner({ _skuAutomatico: false });
      }
      const ahora = piezasEnTienda(encontrado ? tiendasDe(sobre.tiendas) : this.estado._tiendasExistente, this.sesion.tiendaId());
      this.puertos.avisar(textoSurtidoRevisado(p.antes, ahora, p.enviadas), 'aviso', 8000);
    } finally {
      if (!yaProcesando && this.vivo) this.poner({ _procesando: false });
    }
  }

  async _surtirExistente(): Promise<void> {
    const e = this.estado;
    const existente = e._existente;
    if (existente === null || e._procesando) return;
    if (e.porRevisar !== null) {
      await this.revisarPendiente();
      return;
    }
    if (!this._validar({ paraSurtir: true })) return;
    const lineas = e._tallas.map((l) => ({ ...l }));
    const id = enteroDe(textoDe(existente.id).trim());
    if (id === null) {
      this.puertos.avisar(TEXTO_SIN_ID, 'error', 4000);
      return;
    }
    const sku = textoDe(existente.sku);
    const antes = piezasEnTienda(e._tiendasExistente, this.sesion.tiendaId());
    this.poner({ _procesando: true });
    let sobre: Sobre;
    try {
      sobre = await this.puertos.cliente.surtirProducto(id, lineas, { nota: 'desde registro' });
    } catch (x) {
      this.depurar(`Aviso surtido: ${textoError(x)}`);
      sobre = falloConexion();
    }
    if (!this.vivo) return;
    this.poner({ _procesando: false });
    if (sobre.exito === true) {
      this.sesion.avisarInventarioCambio();
      const piezas = textoDe(sobre.piezas) || String(totalPiezas({ _tallas: lineas }));
      this.puertos.avisar(`✅ ${piezas} pieza(s) de ${sku} surtidas a ${this.sesion.nombreTienda()}. Imprimiendo etiquetas...`, 'exito', 4000);
      this._limpiarFormulario();
      if (sku.trim() === '') {
        // a label without its SKU would scan as nothing
        this.puertos.avisar(TEXTO_SURTIDO_SIN_SKU, 'aviso', 6000);
        return;
      }
      try {
        await this.puertos.imprimir('surtido', textoDe(existente.nombre), sku, lineas, decimalDe(existente.precio_venta) ?? 0);
      } catch (x) {
        this.depurar(`Aviso surtido: ${textoError(x)}`);
        if (this.vivo) this.puertos.avisar(TEXTO_ETIQUETAS_FALLA_SURTIDO, 'error', 8000);
      }
      return;
    }
    if (sinRespuesta(sobre) && limpiarSku(sku).length >= 2) {
      // the pieces may have entered: the store's pieces are read again before another restock
      this.poner({ porRevisar: { tipo: 'surtido', sku: limpiarSku(sku), productoId: id, antes, enviadas: totalPiezas({ _tallas: lineas }) } });
      this.puertos.avisar(`❌ ${TEXTO_SURTIDO_SIN_RESPUESTA}`, 'error', 6000);
      await this.revisarPendiente();
      return;
    }
    this.puertos.avisar(`❌ ${textoDe(sobre.error).trim() || 'No se pudo surtir'}`, 'error', 4000);
  }
}

function tiendasDe(v: unknown): ObjetoJson[] {
  return Array.isArray(v) ? v.filter(esObjeto).map((t) => copiaJson(t)) : [];
}
