// The office inventory screen's one state and its operations. No React, DOM or fetch: the service
// client and the session come in through `PuertosInventario`; the view subscribes
// (useSyncExternalStore), draws, asks what an operation's result tells it to ask and shows the
// notices it hands back.
//
// Loads may overlap (a silent reload after an edit while a pull-to-refresh is pending): every load
// takes the next number, and only the newest one started applies its replies.
//
// The state is never changed in place: a saved offer or adjustment puts a new product map in the
// lists, and every reply map is copied before it is kept.
//
// Stock adjustment, which states the new absolute stock of one store:
//
//   dialog ──guardar──▶ re-read the store (availability) ─┬─ same as loaded ─▶ send
//                                                          ├─ changed ─▶ ask, showing it ─▶ send
//                                                          └─ unreadable ─▶ ask ─▶ send
//
// so pieces sold while the dialog was open are not wiped without the administrator knowing.
//
// File import, one at a time: libre ─▶ eligiendo ─▶ leyendo ─▶ vista ─▶ importando ─▶ libre.
import { ApiService } from '../../../services/api_service';
import { falloConexion, _lista, type Sobre } from '../../../services/cliente_base';
import { copiaJson, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion } from '../../../services/sesion';
import { tallasIlegibles, type LineaTalla } from '../../../pos/utils/escaner_utils';
import { FiltroCatalogo, FiltrosCatalogo } from '../../../pos/utils/filtro_catalogo';
import {
  ejemploCarga,
  leerCargaMasiva,
  lineaColumnas,
  notaCarga,
  textoConfirmacion,
  TEXTO_NADA_QUE_SUBIR,
  TEXTO_PEGADO_ILEGIBLE,
  type LecturaCarga,
} from './carga_masiva';
import {
  avisoEdicion,
  aviso,
  camposEditor,
  camposOferta,
  categoriaElegida,
  conAjuste,
  conOferta,
  cuenta,
  cuerpoAjuste,
  cuerpoEdicion,
  mismoStock,
  modoUnaTalla,
  opcionesCategoria,
  revisarOferta,
  stockCargado,
  stockEnDisponibilidad,
  textoStock,
  type Aviso,
  type CamposEditor,
  type CamposOferta,
  type Revision,
  type StockTienda,
} from './flujos_producto';
import {
  _costoDe,
  _desglosePorTienda,
  _parsearTallasOficina,
  _textoCosto,
  chipsValor,
  filaProducto,
  idSeguro,
  type Chip,
  type FilaProducto,
  type Linea,
} from './lecturas_inventario';
import { leerVistaPrevia, type VistaPrevia } from './vista_previa_importacion';

// ── Texts ──────────────────────────────────────────────────────────────────────────────────

export const TEXTO_SIN_PRODUCTOS = 'No hay productos en inventario';
export const TEXTO_CONTEO_SIN_TIENDA = 'Elige arriba la tienda que vas a contar: el conteo es por tienda.';
export const TEXTO_AJUSTE_SIN_TIENDA = 'Elige UNA tienda en el selector de arriba para ajustar su stock.';
export const TEXTO_IMPORTAR_SIN_TIENDA = 'Elige UNA tienda arriba: la mercancía importada entra a esa tienda.';
export const TEXTO_CARGA_SIN_TIENDA = 'Elige UNA tienda arriba: la mercancía entra a esa tienda.';
export const TEXTO_SIN_ID = 'Este producto no tiene un identificador válido. Recarga el inventario y vuelve a intentar.';
export const TEXTO_TALLAS_ILEGIBLES =
  'Las tallas guardadas de este producto no se pueden leer: ajustarlo borraría su stock. Recarga el inventario o revisa el producto con soporte.';
export const TEXTO_IMPORTACION_EN_CURSO = 'Ya hay una importación en curso: espera a que termine antes de empezar otra.';
export const TEXTO_ARCHIVO_VACIO = 'No se pudo leer el archivo.';
export const EXTENSIONES_IMPORTACION = ['xlsx', 'csv', 'txt', 'xls'] as const;

// ── Ports ──────────────────────────────────────────────────────────────────────────────────

export type ClienteInventario = Pick<
  Operaciones,
  | 'obtenerInventario'
  | 'obtenerCostos'
  | 'obtenerCategorias'
  | 'resumenInventarioTiendas'
  | 'editarDatosProducto'
  | 'actualizarOferta'
  | 'resurtirProducto'
  | 'eliminarProducto'
  | 'importarInventario'
  | 'cargaMasivaProductos'
  | 'disponibilidad'
>;

export interface SesionInventario {
  tiendaId(): number | null;
  nombreTienda(): string;
  usaTallas(): boolean;
  usaGenero(): boolean;
  modoVenta(): string;
  avisarInventarioCambio(): void;
}

export const SESION_INVENTARIO: SesionInventario = {
  tiendaId: () => Sesion.tiendaId,
  nombreTienda: () => Sesion.nombreTienda,
  usaTallas: () => Sesion.usaTallas,
  usaGenero: () => Sesion.usaGenero,
  modoVenta: () => Sesion.modoVenta,
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};

export interface PuertosInventario {
  cliente?: ClienteInventario;
  sesion?: SesionInventario;
  depurar?: (texto: string) => void;
}

// ── State ──────────────────────────────────────────────────────────────────────────────────

export type FaseImportacion = 'libre' | 'eligiendo' | 'leyendo' | 'vista' | 'importando';

export interface EstadoImportacion {
  readonly fase: FaseImportacion;
  readonly nombre: string | null;
  readonly vista: VistaPrevia | null;
}

export interface EstadoInventario {
  readonly _productos: readonly ObjetoJson[];
  readonly _filtrados: readonly ObjetoJson[];
  readonly _busqueda: string;
  readonly _cargando: boolean;
  readonly _costos: ObjetoJson;
  readonly _inventario: ObjetoJson;
  readonly _categorias: readonly ObjetoJson[];
  readonly _porProducto: ObjetoJson;
  readonly _enTransito: ObjetoJson;
  readonly _tiendas: readonly ObjetoJson[];
  readonly importacion: EstadoImportacion;
  readonly subiendoCarga: boolean;
  /** Bumped at every filter run: the chip panel reads the mutable filter. */
  readonly version: number;
}

const IMPORTACION_LIBRE: EstadoImportacion = Object.freeze({ fase: 'libre', nombre: null, vista: null });

export const ESTADO_INICIAL: EstadoInventario = Object.freeze({
  _productos: [],
  _filtrados: [],
  _busqueda: '',
  _cargando: true,
  _costos: {},
  _inventario: {},
  _categorias: [],
  _porProducto: {},
  _enTransito: {},
  _tiendas: [],
  importacion: IMPORTACION_LIBRE,
  subiendoCarga: false,
  version: 0,
});

// ── Results the screen acts on ─────────────────────────────────────────────────────────────

export type Resultado = { tipo: 'nada' } | { tipo: 'aviso'; aviso: Aviso };

const NADA: Resultado = Object.freeze({ tipo: 'nada' });
const conAviso = (a: Aviso | null): Resultado => (a == null ? NADA : { tipo: 'aviso', aviso: a });

export interface DialogoEditor {
  id: number;
  titulo: string;
  campos: CamposEditor;
  /** The drop-down's names, and the one it starts on (null: nothing selected). */
  categorias: string[];
  categoriaInicial: string | null;
  conGenero: boolean;
  conMayoreo: boolean;
}

export interface DialogoOferta {
  id: number;
  titulo: string;
  precioNormal: string;
  campos: CamposOferta;
}

export interface DialogoAjuste {
  id: number;
  titulo: string;
  unaTalla: boolean;
  etiquetaPiezas: string;
  lineas: LineaTalla[];
  /** What the store held at the last load: the save compares the store's stock now with it. */
  base: StockTienda;
}

export type Apertura<T> = { tipo: 'aviso'; aviso: Aviso } | { tipo: 'abrir'; dialogo: T };

export type ResultadoAjuste =
  | Resultado
  | { tipo: 'guardado'; aviso: Aviso }
  | { tipo: 'error'; aviso: Aviso }
  /** The store's stock changed since the load: show `actual`, and on yes save again with it as the base. */
  | { tipo: 'cambio'; actual: StockTienda; pregunta: string }
  /** The store's stock could not be read: on yes save again with `sinVerificar`. */
  | { tipo: 'sin_verificar'; pregunta: string };

export type ResultadoOferta = Resultado | { tipo: 'guardado'; aviso: Aviso } | { tipo: 'error'; aviso: Aviso };

export type ResultadoCarga =
  | Resultado
  /** Rows that cannot go: name them; on yes upload again with `confirmado`. */
  | { tipo: 'confirmar'; lectura: LecturaCarga; titulo: string; lineas: string[]; boton: string }
  /** The service answered: the dialog closes (if still open) and the notice shows. */
  | { tipo: 'respuesta'; aviso: Aviso | null };

export interface ArchivoElegido {
  bytes: Uint8Array;
  nombre: string;
}

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The failure text of a reply, or `porDefecto` when it brings none. */
function errorDe(r: Sobre, porDefecto: string): string {
  const e = textoDe(r.error).trim();
  return e === '' ? porDefecto : e;
}

export class InventarioOficina {
  private estado: EstadoInventario = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  /** Edited in place by the chip panel, as every catalogue filter is. */
  readonly _filtro = new FiltroCatalogo();
  private readonly cliente: ClienteInventario;
  readonly sesion: SesionInventario;
  private vivo = false;
  private cargas = 0;
  /** The file between preview and import, with the store both requests go to. */
  private archivo: (ArchivoElegido & { tiendaId: number }) | null = null;

  constructor(private readonly puertos: PuertosInventario = {}) {
    this.cliente = puertos.cliente ?? ApiService;
    this.sesion = puertos.sesion ?? SESION_INVENTARIO;
  }

  // ---- the store the view subscribes to ----
  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoInventario => this.estado;

  get vigente(): boolean {
    return this.vivo;
  }

  /** How many loads were started; only the newest applies its replies. */
  get numeroDeCargas(): number {
    return this.cargas;
  }

  private cambiar(parcial: Partial<EstadoInventario>): void {
    this.estado = { ...this.estado, ...parcial };
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  /** A client call that cannot throw: a throwing test double or adapter counts as a failure. */
  private async seguro<T>(nombre: string, f: () => Promise<T>, fallo: T): Promise<T> {
    try {
      return await f();
    } catch (e) {
      this.depurar(`Inventario de oficina: ${nombre} falló: ${mensajeDe(e)}`);
      return fallo;
    }
  }

  // ---- lifecycle ----
  /** The screen is on: its first load, with the spinner. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this._cargarDatos();
  }

  /** Replies that arrive from now on are dropped; an import under way is let go. */
  desmontar(): void {
    this.vivo = false;
    this.archivo = null;
    this.estado = { ...this.estado, importacion: IMPORTACION_LIBRE, subiendoCarga: false };
  }

  // ---- loading ----
  /** Catalogue, costs, categories and (all stores only) the per-store summary, one after the other. */
  async _cargarDatos({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    const numero = ++this.cargas;
    if (!silencioso && this.vivo) this.cambiar({ _cargando: true });
    const c = this.cliente;
    const productos = await this.seguro('el catálogo', () => c.obtenerInventario(), [] as ObjetoJson[]);
    const costos = await this.seguro('los costos', () => c.obtenerCostos(), falloConexion());
    const categorias = await this.seguro('las categorías', () => c.obtenerCategorias(), [] as ObjetoJson[]);
    const resumen: Sobre = this.sesion.tiendaId() == null ? await this.seguro('el resumen', () => c.resumenInventarioTiendas(), falloConexion()) : {};
    if (!this.vivo || numero !== this.cargas) return;
    const cambio: { -readonly [K in keyof EstadoInventario]?: EstadoInventario[K] } = {
      _productos: (Array.isArray(productos) ? productos : []).filter(esObjeto),
      _categorias: Array.isArray(categorias) ? categorias.filter(esObjeto) : [],
      // the newest load ends every spinner: an older visible load it replaced will not
      _cargando: false,
    };
    // a failed cost or summary request keeps what the previous load showed
    if (costos.exito === true) {
      cambio._costos = esObjeto(costos.costos) ? copiaJson(costos.costos) : {};
      cambio._inventario = esObjeto(costos.inventario) ? copiaJson(costos.inventario) : {};
    }
    if (resumen.exito === true) {
      cambio._porProducto = esObjeto(resumen.por_producto) ? copiaJson(resumen.por_producto) : {};
      cambio._enTransito = esObjeto(resumen.en_transito) ? copiaJson(resumen.en_transito) : {};
      cambio._tiendas = _lista(resumen.tiendas);
    }
    this.estado = { ...this.estado, ...cambio };
    this._filtrarProductos(this.estado._busqueda);
  }

  /** The search text and the chips applied to the catalogue, in one rebuild. */
  _filtrarProductos(texto: string): void {
    this._filtro.texto = texto;
    this.cambiar({ _busqueda: texto, _filtrados: FiltrosCatalogo.aplicar(this.estado._productos, this._filtro), version: this.estado.version + 1 });
  }

  /** A chip of the filter panel changed the filter. */
  alCambiarFiltro(): void {
    this._filtrarProductos(this.estado._busqueda);
  }

  /** The search field's clear button. */
  limpiarBusqueda(): void {
    this._filtrarProductos('');
  }

  /** The list pulled down: reloads with the spinner. */
  recargar(): Promise<void> {
    return this._cargarDatos();
  }

  // ---- what the head and the rows draw ----
  encabezado(): { titulo: string; subtitulo: string } {
    const todas = this.sesion.tiendaId() == null;
    return {
      titulo: `INVENTARIO · ${this.sesion.nombreTienda().toUpperCase()}`,
      subtitulo: todas
        ? 'Suma de todas tus tiendas con el desglose por tienda. Elige una tienda arriba para ajustar su stock o cargar Excel.'
        : 'Stock de esta tienda. Ajustes, ofertas y carga masiva vía Excel.',
    };
  }

  chipsValor(): Chip[] {
    return chipsValor(this.estado._inventario);
  }

  _costoDe(p: ObjetoJson): number {
    return _costoDe(this.estado._costos, p);
  }

  _textoCosto(p: ObjetoJson): Linea {
    return _textoCosto(this.estado._costos, p);
  }

  _desglosePorTienda(p: ObjetoJson): Chip[] | null {
    const e = this.estado;
    return _desglosePorTienda(p, { tiendaId: this.sesion.tiendaId(), tiendas: e._tiendas, porProducto: e._porProducto, enTransito: e._enTransito });
  }

  fila(p: ObjetoJson): FilaProducto {
    return filaProducto(p, { usaGenero: this.sesion.usaGenero(), modoVenta: this.sesion.modoVenta() });
  }

  /** A new product map in place of the old one, in both lists (by identity, else by id). */
  private reemplazar(viejo: ObjetoJson, nuevo: ObjetoJson): void {
    const id = idSeguro(viejo);
    const es = (p: ObjetoJson) => p === viejo;
    const hay = this.estado._productos.some(es);
    const igual = (p: ObjetoJson) => (hay ? es(p) : id != null && idSeguro(p) === id);
    this.cambiar({
      _productos: this.estado._productos.map((p) => (igual(p) ? nuevo : p)),
      _filtrados: this.estado._filtrados.map((p) => (igual(p) ? nuevo : p)),
    });
  }

  private idOAviso<T>(p: ObjetoJson, abrir: (id: number) => T): Apertura<T> {
    const id = idSeguro(p);
    if (id == null) return { tipo: 'aviso', aviso: aviso(TEXTO_SIN_ID, 'error') };
    return { tipo: 'abrir', dialogo: abrir(id) };
  }

  /** A change the service accepted: the till reloads its stock too. */
  private cambioAceptado(): void {
    this.sesion.avisarInventarioCambio();
  }

  // ---- physical count and availability ----
  _abrirConteoFisico(): Apertura<null> {
    if (this.sesion.tiendaId() == null) return { tipo: 'aviso', aviso: aviso(TEXTO_CONTEO_SIN_TIENDA, 'aviso') };
    return { tipo: 'abrir', dialogo: null };
  }

  /** The count page closed with its result: true (a count was applied) reloads silently. */
  alCerrarConteo(resultado: unknown): void {
    if (resultado === true && this.vivo) void this._cargarDatos({ silencioso: true });
  }

  /** "VER TIENDAS": what the availability dialog opens with. */
  verTiendas(p: ObjetoJson): Apertura<{ nombre: string; id: number; sku: string; onSolicitado: () => void }> {
    return this.idOAviso(p, (id) => ({
      nombre: textoDe(p.nombre),
      id,
      sku: textoDe(p.sku),
      onSolicitado: () => void this._cargarDatos({ silencioso: true }),
    }));
  }

  // ---- data and price editor ----
  _editarProducto(p: ObjetoJson): Apertura<DialogoEditor> {
    return this.idOAviso(p, (id) => {
      const categorias = opcionesCategoria(this.estado._categorias);
      const campos = camposEditor(p, this._costoDe(p));
      return {
        id,
        titulo: `EDITAR ${textoDe(p.sku)}`,
        campos,
        categorias,
        categoriaInicial: categoriaElegida(campos.categoria, categorias),
        conGenero: this.sesion.usaGenero(),
        conMayoreo: this.sesion.modoVenta() !== 'menudeo',
      };
    });
  }

  /** "GUARDAR": the body to send, or why not (the dialog stays open with its notice). */
  revisarEdicion(p: ObjetoJson, campos: CamposEditor): Revision<ObjetoJson> {
    return cuerpoEdicion(p, campos, { modoVenta: this.sesion.modoVenta(), usaGenero: this.sesion.usaGenero() });
  }

  /** After the administrator lock: the change with its password; a saved one reloads silently. */
  async enviarEdicion(id: number, cuerpo: ObjetoJson, claveAdmin: string): Promise<Resultado> {
    if (!Number.isSafeInteger(id) || id <= 0) return conAviso(aviso(TEXTO_SIN_ID, 'error'));
    const r = await this.seguro('la edición', () => this.cliente.editarDatosProducto(id, cuerpo, claveAdmin), falloConexion());
    if (!this.vivo) return NADA;
    if (r.exito === true) {
      this.cambioAceptado();
      void this._cargarDatos({ silencioso: true });
    }
    return conAviso(avisoEdicion(r));
  }

  // ---- markdown offer ----
  _abrirGestorOferta(p: ObjetoJson): Apertura<DialogoOferta> {
    return this.idOAviso(p, (id) => ({
      id,
      titulo: `Gestionar Oferta: ${textoDe(p.sku)}`,
      precioNormal: `Precio Normal: $${textoDe(p.precio_venta)}`,
      campos: camposOferta(p),
    }));
  }

  async guardarOferta(p: ObjetoJson, campos: CamposOferta): Promise<ResultadoOferta> {
    const id = idSeguro(p);
    if (id == null) return conAviso(aviso(TEXTO_SIN_ID, 'error'));
    const revision = revisarOferta(campos);
    if (revision.tipo === 'aviso') return revision;
    const { enRebaja, precio } = revision.valor;
    const ok = await this.seguro('la oferta', () => this.cliente.actualizarOferta(id, enRebaja, precio), false);
    if (!this.vivo) return NADA;
    if (!ok) return { tipo: 'error', aviso: aviso('Error al actualizar en servidor', 'error') };
    this.reemplazar(p, conOferta(p, enRebaja, precio));
    this.cambioAceptado();
    return { tipo: 'guardado', aviso: aviso('Oferta actualizada y guardada', 'exito') };
  }

  // ---- stock adjustment ----
  _abrirGestorResurtido(p: ObjetoJson): Apertura<DialogoAjuste> {
    if (this.sesion.tiendaId() == null) return { tipo: 'aviso', aviso: aviso(TEXTO_AJUSTE_SIN_TIENDA, 'aviso') };
    // an empty start from sizes that did not read would save as "no stock at all"
    if (tallasIlegibles(p.tallas)) return { tipo: 'aviso', aviso: aviso(TEXTO_TALLAS_ILEGIBLES, 'error', 6000) };
    return this.idOAviso(p, (id) => {
      const lineas = _parsearTallasOficina(p.tallas);
      const unaTalla = modoUnaTalla(lineas, this.sesion.usaTallas());
      return {
        id,
        titulo: `Ajustar en ${this.sesion.nombreTienda()}: ${textoDe(p.sku)}`,
        unaTalla,
        etiquetaPiezas: unaTalla ? 'Piezas a sumar' : 'Pzs',
        lineas,
        base: stockCargado(p),
      };
    });
  }

  /**
   * "GUARDAR NUEVO STOCK". The store's stock is read again first: when it is no longer `base`
   * (pieces sold meanwhile), the screen shows it and asks before the absolute stock overwrites it.
   */
  async guardarAjuste(
    p: ObjetoJson,
    lineas: readonly LineaTalla[],
    base: StockTienda,
    { sinVerificar = false }: { sinVerificar?: boolean } = {},
  ): Promise<ResultadoAjuste> {
    const tiendaId = this.sesion.tiendaId();
    if (tiendaId == null) return conAviso(aviso(TEXTO_AJUSTE_SIN_TIENDA, 'aviso'));
    const id = idSeguro(p);
    if (id == null) return conAviso(aviso(TEXTO_SIN_ID, 'error'));
    const tienda = this.sesion.nombreTienda();
    if (!sinVerificar) {
      const r = await this.seguro('la disponibilidad', () => this.cliente.disponibilidad(id), falloConexion());
      if (!this.vivo) return NADA;
      const actual = stockEnDisponibilidad(r, tiendaId);
      if (actual == null) {
        return {
          tipo: 'sin_verificar',
          pregunta: `No se pudo leer el stock actual de ${tienda} para revisar si hubo ventas mientras ajustabas. Si guardas, el stock quedará exactamente como lo dejaste aquí. ¿Guardar de todos modos?`,
        };
      }
      if (!mismoStock(actual, base)) {
        return {
          tipo: 'cambio',
          actual,
          pregunta:
            `Mientras ajustabas, el stock de ${textoDe(p.sku)} en ${tienda} cambió (quizá hubo ventas): ` +
            `antes ${textoStock(base)}, ahora ${textoStock(actual)}. Si guardas, quedará exactamente como lo dejaste aquí. ¿Guardar de todos modos?`,
        };
      }
    }
    const cuerpo = cuerpoAjuste(lineas);
    const ok = await this.seguro('el ajuste', () => this.cliente.resurtirProducto(id, cuerpo.tallas, cuerpo.stock_bodega), false);
    if (!this.vivo) return NADA;
    if (!ok) return { tipo: 'error', aviso: aviso('Error al resurtir producto.', 'error') };
    this.reemplazar(p, conAjuste(p, lineas));
    this.cambioAceptado();
    return { tipo: 'guardado', aviso: aviso('Resurtido exitoso. Stock actualizado.', 'exito') };
  }

  // ---- deletion ----
  /** "ELIMINAR": the confirmation to show, or why not. */
  _eliminarProductoReal(p: ObjetoJson): Apertura<{ id: number; titulo: string; texto: string }> {
    return this.idOAviso(p, (id) => ({
      id,
      titulo: '¿Eliminar producto?',
      texto: 'Se borrará del sistema y dejará de aparecer en el mostrador y en la tienda web.',
    }));
  }

  /** After "SÍ, ELIMINAR" and the administrator lock. */
  async eliminar(id: number, claveAdmin: string): Promise<Resultado> {
    if (!Number.isSafeInteger(id) || id <= 0) return conAviso(aviso(TEXTO_SIN_ID, 'error'));
    const ok = await this.seguro('la eliminación', () => this.cliente.eliminarProducto(id, claveAdmin), false);
    if (!this.vivo) return NADA;
    if (!ok) return conAviso(aviso('Error al eliminar', 'error'));
    this.estado = { ...this.estado, _productos: this.estado._productos.filter((p) => idSeguro(p) !== id) };
    this._filtrarProductos(this.estado._busqueda);
    this.cambioAceptado();
    return conAviso(aviso('Producto eliminado exitosamente', 'exito'));
  }

  // ---- file import ----
  private ponerImportacion(i: EstadoImportacion): void {
    this.cambiar({ importacion: i });
  }

  /** "IMPORTAR ARCHIVO": the file picker opens unless a store is missing or an import is under way. */
  _abrirImportarArchivo(): Apertura<{ extensiones: readonly string[] }> {
    if (this.sesion.tiendaId() == null) return { tipo: 'aviso', aviso: aviso(TEXTO_IMPORTAR_SIN_TIENDA, 'aviso') };
    if (this.estado.importacion.fase !== 'libre') return { tipo: 'aviso', aviso: aviso(TEXTO_IMPORTACION_EN_CURSO, 'aviso') };
    this.ponerImportacion({ fase: 'eligiendo', nombre: null, vista: null });
    return { tipo: 'abrir', dialogo: { extensiones: EXTENSIONES_IMPORTACION } };
  }

  /** The picked file (null: nothing picked) goes for its preview. */
  async previsualizar(archivo: ArchivoElegido | null): Promise<Resultado | { tipo: 'vista'; vista: VistaPrevia }> {
    if (this.estado.importacion.fase !== 'eligiendo') return NADA;
    const tiendaId = this.sesion.tiendaId();
    if (archivo == null || tiendaId == null) {
      this.ponerImportacion(IMPORTACION_LIBRE);
      return archivo == null ? NADA : conAviso(aviso(TEXTO_IMPORTAR_SIN_TIENDA, 'aviso'));
    }
    if (archivo.bytes.length === 0) {
      this.ponerImportacion(IMPORTACION_LIBRE);
      return conAviso(aviso(TEXTO_ARCHIVO_VACIO, 'error'));
    }
    this.ponerImportacion({ fase: 'leyendo', nombre: archivo.nombre, vista: null });
    const r = await this.seguro('la vista previa', () => this.cliente.importarInventario(archivo.bytes, archivo.nombre, tiendaId, true), falloConexion());
    if (!this.vivo) return NADA;
    if (r.exito !== true) {
      this.ponerImportacion(IMPORTACION_LIBRE);
      return r.codigo === 403 ? NADA : conAviso(aviso(`❌ ${errorDe(r, 'No se pudo leer el archivo')}`, 'error', 8000));
    }
    const vista = leerVistaPrevia(r, archivo.nombre, this.sesion.nombreTienda());
    this.archivo = { ...archivo, tiendaId };
    this.ponerImportacion({ fase: 'vista', nombre: archivo.nombre, vista });
    return { tipo: 'vista', vista };
  }

  /** The preview closed without the import button. */
  cancelarImportacion(): void {
    if (this.estado.importacion.fase === 'importando') return;
    this.archivo = null;
    this.ponerImportacion(IMPORTACION_LIBRE);
  }

  /** The import button: the same file to the same store, for real. */
  async confirmarImportacion(): Promise<Resultado> {
    const a = this.archivo;
    const vista = this.estado.importacion.vista;
    if (this.estado.importacion.fase !== 'vista' || a == null || vista == null || !vista.puedeImportar) return NADA;
    this.ponerImportacion({ ...this.estado.importacion, fase: 'importando' });
    const r = await this.seguro('la importación', () => this.cliente.importarInventario(a.bytes, a.nombre, a.tiendaId, false), falloConexion());
    this.archivo = null;
    if (!this.vivo) return NADA;
    this.ponerImportacion(IMPORTACION_LIBRE);
    if (r.exito !== true) return r.codigo === 403 ? NADA : conAviso(aviso(`❌ ${errorDe(r, 'No se pudo importar el archivo.')}`, 'error', 8000));
    this.cambioAceptado();
    void this._cargarDatos({ silencioso: true });
    return conAviso(
      aviso(
        `✅ Importado: ${cuenta(r.nuevos)} nuevos, ${cuenta(r.surtidos)} surtidos, ${cuenta(r.piezas)} piezas en ${this.sesion.nombreTienda()}`,
        'exito',
        8000,
      ),
    );
  }

  // ---- bulk paste ----
  /** What the paste dialog shows. */
  _abrirCargaMasiva(): { titulo: string; columnas: string; nota: string; ejemplo: string } {
    const usaTallas = this.sesion.usaTallas();
    const modo = this.sesion.modoVenta();
    return {
      titulo: `Carga masiva de mercancía → ${this.sesion.nombreTienda()}`,
      columnas: lineaColumnas(usaTallas, modo),
      nota: notaCarga(modo),
      ejemplo: ejemploCarga(usaTallas, modo),
    };
  }

  /**
   * "PROCESAR Y SUBIR". Rows that cannot go come back first for a confirmation; `confirmado`
   * sends the others. A success reloads the inventory with its spinner.
   */
  async subirCargaMasiva(texto: string, { confirmado = false }: { confirmado?: boolean } = {}): Promise<ResultadoCarga> {
    if (texto.trim() === '' || this.estado.subiendoCarga) return NADA;
    const lectura = leerCargaMasiva(texto);
    if (lectura.ilegible) return conAviso(aviso(TEXTO_PEGADO_ILEGIBLE, 'error', 6000));
    if (this.sesion.tiendaId() == null) return conAviso(aviso(TEXTO_CARGA_SIN_TIENDA, 'aviso'));
    if (lectura.dudosas.length > 0) {
      if (!confirmado) return { tipo: 'confirmar', lectura, ...textoConfirmacion(lectura) };
      if (lectura.articulos.length === 0) return conAviso(aviso(TEXTO_NADA_QUE_SUBIR, 'aviso', 6000));
    }
    this.cambiar({ subiendoCarga: true });
    const r = await this.seguro('la carga masiva', () => this.cliente.cargaMasivaProductos(lectura.articulos as Json[]), falloConexion());
    if (!this.vivo) return NADA;
    this.cambiar({ subiendoCarga: false });
    if (r.exito !== true) {
      if (r.codigo === 403) return { tipo: 'respuesta', aviso: null };
      const e = textoDe(r.error).trim();
      return { tipo: 'respuesta', aviso: aviso(e === '' ? 'Error al subir los datos. Revisa el formato.' : `❌ ${e}`, 'error') };
    }
    this.cambioAceptado();
    void this._cargarDatos();
    return {
      tipo: 'respuesta',
      aviso: aviso(
        `✅ ${cuenta(r.nuevos)} producto(s) nuevos, ${cuenta(r.surtidos)} surtidos, ${cuenta(r.piezas)} piezas en ${this.sesion.nombreTienda()}`,
        'exito',
      ),
    };
  }
}
