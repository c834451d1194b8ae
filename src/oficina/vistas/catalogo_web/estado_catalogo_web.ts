// The web catalogue screen's one state and its transitions. No React, DOM or fetch here: the
// service client, the clock, the office tabs, the dialogs, the image picker, the clipboard, the
// link opener and the notices come in through `PuertosCatalogo`; the view subscribes
// (useSyncExternalStore) and forwards taps. It also serves as the `ContextoCatalogo` that the
// order cards use.
//
// Loads may overlap (a search submitted while the tab listener's load runs, a pull while a
// publish-all reload runs). Each load takes the next number in `cargas` and only the newest
// started one is applied: a slow older reply would otherwise put back a list no longer asked for.
import { enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';
import { ImagenNoValida, type Imagenes } from '../../../plataforma/imagenes';
import { enlaceCatalogoPermitido, enlaceCompartir, type OrigenesPermitidos } from './enlaces_catalogo';
import { COLOR_CATALOGO, type ContextoCatalogo } from './piezas_catalogo';
import {
  CALIDAD_FOTO,
  LIMITE_FOTO,
  MAX_FOTO,
  activoDe,
  enCatalogoDe,
  enteroParte,
  fotosRespuesta,
  idDe,
  mapasDe,
  nombreFotoCatalogo,
  textoError,
  whatsappValido,
} from './reglas_catalogo';

/** Position of "CATÁLOGO WEB" among the office tabs. */
export const PESTANA_CATALOGO = 10;
/** Showing the tab reloads only when the last successful load is older than this. */
export const FRESCURA_MS = 15_000;

export const TEXTO_SIN_CARGAR = 'No se pudo cargar el catálogo.';
export const TEXTO_NO_CAMBIO = 'No se pudo cambiar.';
export const TEXTO_NO_SUBIO = 'No se pudo subir la foto.';
export const TEXTO_NO_QUITO = 'No se pudo quitar la foto.';
export const TEXTO_NO_GUARDO = 'No se pudo guardar.';
export const TEXTO_PESADA = 'La imagen pesa más de 6 MB. Usa una más chica.';
export const TEXTO_NO_ES_IMAGEN = '❌ Ese archivo no es una imagen que se pueda usar. Elige una foto.';
export const TEXTO_ID_MALO = '❌ Este producto llegó sin un número válido: recarga la lista e intenta de nuevo.';
export const TEXTO_SIN_WHATSAPP = 'Primero escribe el WhatsApp del negocio (10 dígitos): ahí te escriben tus clientes.';
export const TEXTO_WHATSAPP_MALO = 'El WhatsApp del negocio lleva 10 dígitos: corrígelo o déjalo vacío.';
export const TEXTO_EN_LINEA = '✅ Tu catálogo ya está en línea. Comparte tu enlace.';
export const TEXTO_APAGADO = 'Catálogo apagado: tu enlace ya no muestra nada.';
export const TEXTO_GUARDADAS = '✅ Opciones guardadas';
export const TEXTO_COPIADO = 'Enlace copiado';
export const TEXTO_NO_COPIO = '❌ No se pudo copiar el enlace: cópialo a mano.';

export interface ApiCatalogo {
  catalogoOficina(busqueda: string, soloPublicados: boolean): Promise<ObjetoJson>;
  solicitudesCatalogo(): Promise<ObjetoJson>;
  ponerEnCatalogo(ids: number[], enCatalogo: boolean): Promise<ObjetoJson>;
  subirFotoCatalogo(id: number, imagen: Uint8Array, nombre: string): Promise<ObjetoJson>;
  eliminarFotoCatalogo(id: number, url: string): Promise<ObjetoJson>;
  guardarCatalogoConfig(config: ObjetoJson): Promise<ObjetoJson>;
}

export interface PuertosCatalogo {
  api: ApiCatalogo;
  /** Milliseconds since the epoch; the system clock when absent. */
  ahora?: () => number;
  /** The office shell's tab on screen. */
  pestana?: { escuchar(f: (v: number) => void): () => void };
  aviso(texto: string, color: string): void;
  /** A yes/no question; true only for "SÍ". */
  confirmar(titulo: string, texto: string): Promise<boolean>;
  imagenes: Imagenes;
  abrirEnlace(url: string): Promise<boolean>;
  copiar(texto: string): Promise<void>;
  /** The business name for the share text. */
  negocio(): string;
  origenes: OrigenesPermitidos;
  depurar?: (texto: string) => void;
}

export interface EstadoCatalogo {
  readonly cargando: boolean;
  readonly puedeConfigurar: boolean;
  readonly error: string | null;
  readonly enlace: string;
  readonly config: ObjetoJson;
  readonly productos: readonly ObjetoJson[];
  readonly solicitudes: readonly ObjetoJson[];
  readonly publicados: number;
  readonly totalProductos: number;
  /** Clock milliseconds of the last successful load. */
  readonly ultimaCarga: number | null;
  readonly soloCatalogo: boolean;
  readonly cargas: number;
  readonly buscador: string;
  readonly whatsapp: string;
  readonly mensaje: string;
  readonly ocupados: ReadonlySet<string>;
  /** Elements of the last product list that were not maps and were left out. */
  readonly omitidos: number;
}

export function estadoInicial(): EstadoCatalogo {
  return Object.freeze({
    cargando: true,
    puedeConfigurar: true,
    error: null,
    enlace: '',
    config: {},
    productos: [],
    solicitudes: [],
    publicados: 0,
    totalProductos: 0,
    ultimaCarga: null,
    soloCatalogo: false,
    cargas: 0,
    buscador: '',
    whatsapp: '',
    mensaje: '',
    ocupados: new Set<string>(),
    omitidos: 0,
  });
}

const esFalla = (r: ObjetoJson) => r['exito'] !== true;

export class EstadoCatalogoWeb implements ContextoCatalogo {
  private estado: EstadoCatalogo = estadoInicial();
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private dejarDeEscuchar: (() => void) | null = null;

  constructor(private readonly p: PuertosCatalogo) {}

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoCatalogo => this.estado;

  private cambiar(parcial: Partial<EstadoCatalogo>): void {
    this.estado = Object.freeze({ ...this.estado, ...parcial });
    for (const f of [...this.oyentes]) f();
  }

  private ahora(): number {
    return (this.p.ahora ?? Date.now)();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  // ── ContextoCatalogo ─────────────────────────────────────────────────────────────────

  aviso(texto: string, color: string): void {
    if (this.vivo) this.p.aviso(texto, color);
  }

  avisoFalla(r: ObjetoJson, porDefecto: string): void {
    // the network layer has already shown its permission notice
    if (enteroDe(r['codigo']) === 403) return;
    const error = textoDe(r['error']).trim();
    this.aviso(`❌ ${error === '' ? porDefecto : error}`, COLOR_CATALOGO.rojo);
  }

  ocupado(marca: string): boolean {
    return this.estado.ocupados.has(marca);
  }

  marcar(marca: string, puesto: boolean): void {
    if (!this.vivo || this.estado.ocupados.has(marca) === puesto) return;
    const ocupados = new Set(this.estado.ocupados);
    if (puesto) ocupados.add(marca);
    else ocupados.delete(marca);
    this.cambiar({ ocupados });
  }

  recargar(): Promise<void> {
    return this._cargar({ silencioso: true });
  }

  abrir(direccion: string): void {
    void this._abrir(direccion);
  }

  montado(): boolean {
    return this.vivo;
  }

  quitarSolicitud(id: number): void {
    if (!this.vivo) return;
    this.cambiar({ solicitudes: this.estado.solicitudes.filter((s) => enteroDe(s['id']) !== id) });
  }

  // ── life ─────────────────────────────────────────────────────────────────────────────

  /** The screen is on: first load, then the tab listener. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this._cargar();
    if (this.p.pestana) this.dejarDeEscuchar = this.p.pestana.escuchar((v) => this._alAbrirPestana(v));
  }

  /** Replies that arrive from now on change nothing and show nothing. */
  desmontar(): void {
    this.vivo = false;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = null;
  }

  // ── load ─────────────────────────────────────────────────────────────────────────────

  async _cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    const numero = this.estado.cargas + 1;
    this.cambiar(!silencioso && this.vivo ? { cargas: numero, cargando: true } : { cargas: numero });
    const { buscador, soloCatalogo } = this.estado;
    const catalogo = await this.pedir(() => this.p.api.catalogoOficina(buscador, soloCatalogo));
    const pedidos = catalogo['exito'] === true ? await this.pedir(() => this.p.api.solicitudesCatalogo()) : null;
    if (!this.vivo || this.estado.cargas !== numero) return;
    if (esFalla(catalogo)) {
      const error = textoDe(catalogo['error']).trim();
      this.cambiar({ cargando: false, error: error === '' ? TEXTO_SIN_CARGAR : error });
      return;
    }
    const antes = this.estado.config;
    const config = esObjeto(catalogo['config']) ? { ...catalogo['config'] } : {};
    const { mapas: productos, omitidos } = mapasDe(catalogo['productos']);
    if (omitidos > 0) this.depurar(`Catálogo web: ${omitidos} elemento(s) de productos no son productos`);
    const solicitudes = pedidos !== null && pedidos['exito'] === true ? mapasDe(pedidos['solicitudes']).mapas : [];
    this.cambiar({
      cargando: false,
      error: null,
      puedeConfigurar: catalogo['puede_configurar'] !== false,
      enlace: textoDe(catalogo['enlace']),
      ultimaCarga: this.ahora(),
      config,
      productos,
      omitidos,
      publicados: enteroParte(catalogo['publicados']),
      totalProductos: enteroParte(catalogo['total_productos']),
      solicitudes,
      // typed and not yet saved text survives later loads
      ...(Object.keys(antes).length === 0 ? { whatsapp: textoDe(config['whatsapp']), mensaje: textoDe(config['mensaje']) } : {}),
    });
  }

  /** The client never throws; anything that still does counts as a failed reply. */
  private async pedir(f: () => Promise<ObjetoJson>): Promise<ObjetoJson> {
    try {
      const r = await f();
      return esObjeto(r) ? r : { exito: false };
    } catch (e) {
      this.depurar(`Catálogo web: ${String(e)}`);
      return { exito: false, error: 'Error de conexión con el servidor.' };
    }
  }

  /** The office shell showed a tab: this one reloads silently when its last success is over 15 s old. */
  _alAbrirPestana(v: number): void {
    if (!this.vivo || v !== PESTANA_CATALOGO) return;
    const ultima = this.estado.ultimaCarga;
    if (ultima !== null && this.ahora() - ultima <= FRESCURA_MS) return;
    void this._cargar({ silencioso: true });
  }

  // ── controls ─────────────────────────────────────────────────────────────────────────

  ponerBuscador(texto: string): void {
    this.cambiar({ buscador: texto });
  }
  /** The search's submit: typing alone does not reload. */
  buscar(): Promise<void> {
    return this._cargar();
  }
  elegirSoloCatalogo(solo: boolean): Promise<void> {
    this.cambiar({ soloCatalogo: solo });
    return this._cargar();
  }
  ponerWhatsapp(texto: string): void {
    this.cambiar({ whatsapp: texto });
  }
  ponerMensaje(texto: string): void {
    this.cambiar({ mensaje: texto });
  }

  private conProducto(id: number, f: (p: ObjetoJson) => ObjetoJson): ObjetoJson[] {
    return this.estado.productos.map((x) => (idDe(x) === id ? f(x) : x));
  }

  private idOAviso(p: ObjetoJson): number | null {
    const id = idDe(p);
    if (id === null) this.aviso(TEXTO_ID_MALO, COLOR_CATALOGO.rojo);
    return id;
  }

  // ── publishing ───────────────────────────────────────────────────────────────────────

  /** One product's switch: moves at once, goes back on failure. */
  async _mostrar(p: ObjetoJson, valor: boolean): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null || this.ocupado(`p${id}`)) return;
    const ocupados = new Set(this.estado.ocupados).add(`p${id}`);
    this.cambiar({ productos: this.conProducto(id, (x) => ({ ...x, en_catalogo: valor })), ocupados });
    const r = await this.pedir(() => this.p.api.ponerEnCatalogo([id], valor));
    if (!this.vivo) return;
    const libres = new Set(this.estado.ocupados);
    libres.delete(`p${id}`);
    if (r['exito'] === true) {
      this.cambiar({ ocupados: libres, publicados: Math.max(0, this.estado.publicados + (valor ? 1 : -1)) });
      return;
    }
    this.cambiar({ ocupados: libres, productos: this.conProducto(id, (x) => ({ ...x, en_catalogo: !valor })) });
    this.avisoFalla(r, TEXTO_NO_CAMBIO);
  }

  /** "PONER TODOS LOS DE LA LISTA" / "QUITAR TODOS": the listed products that differ, after a question. */
  async _mostrarTodos(valor: boolean): Promise<void> {
    const ids: number[] = [];
    for (const x of this.estado.productos) {
      const id = idDe(x);
      if (id !== null && enCatalogoDe(x) !== valor) ids.push(id);
    }
    if (ids.length === 0) return;
    const n = ids.length;
    const si = valor
      ? await this.p.confirmar(
          `¿Poner ${n} producto(s) en el catálogo?`,
          'Son los que estás viendo en la lista ahora. Los que no tengan foto usan la del punto de venta.',
        )
      : await this.p.confirmar(`¿Quitar ${n} producto(s) del catálogo?`, 'Dejan de verse en tu página. No se borra nada del inventario.');
    if (!si || !this.vivo) return;
    const r = await this.pedir(() => this.p.api.ponerEnCatalogo(ids, valor));
    if (!this.vivo) return;
    if (r['exito'] === true) await this._cargar({ silencioso: true });
    else this.avisoFalla(r, TEXTO_NO_CAMBIO);
  }

  // ── photos ───────────────────────────────────────────────────────────────────────────

  /** "PONER FOTO" / "OTRA FOTO": pick, scale to 1400 × 1400 as JPEG 0.85, check the weight, send. */
  async _agregarFoto(p: ObjetoJson): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null || this.ocupado(`p${id}`)) return;
    let marcado = false;
    try {
      const imagen = await this.p.imagenes.elegir({ ...LIMITE_FOTO }, { tipo: 'image/jpeg', calidad: CALIDAD_FOTO });
      if (imagen === null || !this.vivo) return;
      // what is weighed is what would travel: the scaled, re-encoded bytes
      if (imagen.bytes.length > MAX_FOTO) throw new Error(TEXTO_PESADA);
      this.marcar(`p${id}`, true);
      marcado = true;
      const r = await this.pedir(() => this.p.api.subirFotoCatalogo(id, imagen.bytes, nombreFotoCatalogo(imagen.nombre)));
      if (!this.vivo) return;
      marcado = false;
      this.tomarFotos(id, r, TEXTO_NO_SUBIO);
    } catch (e) {
      this.depurar(`Catálogo web, foto: ${String(e)}`);
      if (marcado) this.marcar(`p${id}`, false);
      this.aviso(e instanceof ImagenNoValida ? TEXTO_NO_ES_IMAGEN : textoError(e), COLOR_CATALOGO.rojo);
    }
  }

  /** A photo's remove mark: at once, without a question. */
  async _quitarFoto(p: ObjetoJson, url: string): Promise<void> {
    const id = this.idOAviso(p);
    if (id === null || this.ocupado(`p${id}`)) return;
    this.marcar(`p${id}`, true);
    const r = await this.pedir(() => this.p.api.eliminarFotoCatalogo(id, url));
    if (!this.vivo) return;
    this.tomarFotos(id, r, TEXTO_NO_QUITO);
  }

  /** A photo reply: frees the product's mark and takes the photos it lists, or says why not. */
  private tomarFotos(id: number, r: ObjetoJson, textoFalla: string): void {
    const libres = new Set(this.estado.ocupados);
    libres.delete(`p${id}`);
    if (r['exito'] === true) {
      this.cambiar({ ocupados: libres, productos: this.conProducto(id, (x) => ({ ...x, fotos: fotosRespuesta(r) })) });
    } else {
      this.cambiar({ ocupados: libres });
      this.avisoFalla(r, textoFalla);
    }
  }

  // ── link and options ─────────────────────────────────────────────────────────────────

  get activo(): boolean {
    return activoDe(this.estado.config);
  }

  /** Sends the changed keys; the switches follow the settings of the reply. */
  async _guardarConfig(cambios: ObjetoJson, { listo }: { listo?: string } = {}): Promise<void> {
    const r = await this.pedir(() => this.p.api.guardarCatalogoConfig(cambios));
    if (!this.vivo) return;
    if (r['exito'] !== true) {
      this.avisoFalla(r, TEXTO_NO_GUARDO);
      return;
    }
    const config = r['config'];
    if (esObjeto(config)) this.cambiar({ config: { ...config } });
    if (listo !== undefined) this.aviso(listo, COLOR_CATALOGO.verde);
  }

  /** The link card's switch. */
  _encender(valor: boolean): Promise<void> {
    if (!this.estado.puedeConfigurar) return Promise.resolve();
    if (!valor) return this._guardarConfig({ activo: false }, { listo: TEXTO_APAGADO });
    if (!whatsappValido(this.estado.whatsapp)) {
      this.aviso(TEXTO_SIN_WHATSAPP, COLOR_CATALOGO.ambar);
      return Promise.resolve();
    }
    return this._guardarConfig({ activo: true, whatsapp: this.estado.whatsapp, mensaje: this.estado.mensaje }, { listo: TEXTO_EN_LINEA });
  }

  /** "GUARDAR": the two fields as typed; a number, when given, must hold 10 digits. */
  guardarOpciones(): Promise<void> {
    const { whatsapp, mensaje } = this.estado;
    if (whatsapp.trim() !== '' && !whatsappValido(whatsapp)) {
      this.aviso(TEXTO_WHATSAPP_MALO, COLOR_CATALOGO.ambar);
      return Promise.resolve();
    }
    return this._guardarConfig({ whatsapp, mensaje }, { listo: TEXTO_GUARDADAS });
  }

  /** The two option switches save at once, without a success notice. */
  cambiarOpcion(clave: 'permite_apartar' | 'mostrar_precios', valor: boolean): Promise<void> {
    return this._guardarConfig({ [clave]: valor });
  }

  async copiarEnlace(): Promise<void> {
    try {
      await this.p.copiar(this.estado.enlace);
      this.aviso(TEXTO_COPIADO, COLOR_CATALOGO.oscuro);
    } catch (e) {
      this.depurar(`Catálogo web, copiar: ${String(e)}`);
      this.aviso(TEXTO_NO_COPIO, COLOR_CATALOGO.rojo);
    }
  }

  compartir(): Promise<void> {
    return this._abrir(enlaceCompartir(this.p.origenes.chat, this.p.negocio(), this.estado.enlace));
  }

  verCatalogo(): Promise<void> {
    return this._abrir(this.estado.enlace);
  }

  /** Hands an allowed address to the system; anything else, or a refusal, gives the red notice. */
  async _abrir(direccion: string): Promise<void> {
    const permitida = enlaceCatalogoPermitido(direccion, this.p.origenes);
    let abierto = false;
    if (permitida !== null) {
      try {
        abierto = await this.p.abrirEnlace(permitida);
      } catch (e) {
        this.depurar(`Catálogo web, abrir: ${String(e)}`);
      }
    }
    if (!abierto) this.aviso(`No se pudo abrir ${direccion}`, COLOR_CATALOGO.rojo);
  }
}
