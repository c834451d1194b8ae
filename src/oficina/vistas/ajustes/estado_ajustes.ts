// The office settings screen's one state and its transitions. No React, DOM or fetch here: the
// service client, the dialogs, the administrator lock, the notices, the export, the links, the
// clipboard and the way out to the login come in through `PuertosAjustes`; the view subscribes
// (useSyncExternalStore) and forwards taps.
//
// Loads may overlap (a change succeeds while a reload runs): each load takes the next number and
// only the newest one applies its results. A field typed since the last load and not saved is
// never overwritten by a load (`campoCargado`): its last loaded value moves on underneath.
import type { Sobre } from '../../../services/cliente_base';
import type { ResultadoExportacion } from '../../../services/exportar_datos';
import { esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { errorContrasena, MINIMO_USUARIO } from '../../../services/regla_contrasena';
import { Sesion } from '../../../services/sesion';
import type { Tienda } from '../../../services/tienda';
import {
  _fecha,
  diasDeConfig,
  eleccionesDe,
  GIROS_POR_DEFECTO,
  idDe,
  leerDias,
  MODOS_POR_DEFECTO,
  tallasDeTexto,
  valoresLealtad,
  type Eleccion,
} from './datos_ajustes';

/** A field's text and the value of the last load or save it came from. */
export interface Campo {
  readonly texto: string;
  readonly cargado: string;
}

export function campoNuevo(texto: string): Campo {
  return { texto, cargado: texto };
}

/** True when the field holds something typed since it was last loaded or saved. */
export function campoSucio(c: Campo): boolean {
  return c.texto !== c.cargado;
}

/** A load's value reaches the field only when nothing was typed since the last load. */
export function campoCargado(c: Campo, valor: string): Campo {
  return campoSucio(c) ? { texto: c.texto, cargado: valor } : campoNuevo(valor);
}

export type NombreCampo = 'dias' | 'nombre' | 'whatsapp' | 'giro' | 'modo';

export interface EstadoAjustes {
  readonly tiendas: readonly ObjetoJson[];
  readonly usuarios: readonly ObjetoJson[];
  readonly categorias: readonly ObjetoJson[];
  readonly campos: Readonly<Record<NombreCampo, Campo>>;
  readonly giros: readonly Eleccion[];
  readonly modos: readonly Eleccion[];
  readonly cargando: boolean;
  readonly guardando: boolean;
  readonly exportando: boolean;
  readonly registroNegocio: ObjetoJson | null;
  readonly eliminandoNegocio: boolean;
}

export const ESTADO_INICIAL: EstadoAjustes = Object.freeze({
  tiendas: [],
  usuarios: [],
  categorias: [],
  campos: { dias: campoNuevo('7'), nombre: campoNuevo(''), whatsapp: campoNuevo(''), giro: campoNuevo(''), modo: campoNuevo('') },
  giros: [],
  modos: [],
  cargando: true,
  guardando: false,
  exportando: false,
  registroNegocio: null,
  eliminandoNegocio: false,
});

export interface DatosTienda {
  nombre: string;
  clave: string;
  direccion: string;
  telefono: string;
  esCedis: boolean;
  activa: boolean;
}

export interface DatosUsuario {
  rol: string;
  tiendaId: number | null;
  nombre: string;
  usuario: string;
  password: string;
}

export interface DatosCategoria {
  nombre: string;
  prefijo: string;
  tallas: string;
}

export interface DialogosAjustes {
  tienda(t: ObjetoJson | null): Promise<DatosTienda | null>;
  usuario(): Promise<DatosUsuario | null>;
  /** The new password as typed, or null. */
  contrasena(u: ObjetoJson): Promise<string | null>;
  categoria(c: ObjetoJson | null): Promise<DatosCategoria | null>;
  /** True only for "CERRAR EN TODOS". */
  cerrarEnTodos(usuario: string): Promise<boolean>;
  /** Resolves once "DATOS EXPORTADOS" closes. */
  exportado(nombre: string, resumen: string, copiar: () => void): Promise<void>;
  /** The deletion password exactly as typed, or null. */
  eliminarNegocio(): Promise<string | null>;
  /** Resolves once "Borrado programado" closes. */
  borradoProgramado(fecha: string): Promise<void>;
}

export type TipoAvisoAjustes = 'exito' | 'error' | 'aviso' | 'neutro';

type Api = Pick<
  Operaciones,
  | 'obtenerTiendasOficina'
  | 'obtenerUsuarios'
  | 'obtenerCategoriasOficina'
  | 'obtenerConfiguracionVIP'
  | 'obtenerConfiguracionOficina'
  | 'guardarConfiguracionVIP'
  | 'obtenerNegocio'
  | 'guardarNegocio'
  | 'exportarDatos'
  | 'cerrarTodasLasSesiones'
  | 'cerrarSesion'
  | 'eliminarNegocio'
  | 'crearTienda'
  | 'editarTienda'
  | 'obtenerTiendas'
  | 'crearUsuario'
  | 'editarUsuario'
  | 'crearCategoria'
  | 'editarCategoria'
  | 'eliminarCategoria'
>;

export interface PuertosAjustes {
  api: Api;
  dialogos: DialogosAjustes;
  /** The administrator lock: the verified password, or null. */
  clave(titulo: string, mensaje?: string): Promise<string | null>;
  aviso(texto: string, tipo: TipoAvisoAjustes, duracionMs?: number): void;
  exportar(respuesta: Sobre, negocioCodigo: string): Promise<ResultadoExportacion>;
  abrir(url: string): Promise<boolean>;
  copiar(texto: string): Promise<void>;
  /** The login as the only page. */
  irALogin(): void;
}

export const TEXTO_TIENDA = 'Tienda guardada. Vuelve a entrar para ver los cambios en el selector.';
export const FALLA_GUARDAR = '❌ No se pudo guardar';

/** An id the service can be addressed with, or null (and a notice) for a row without one. */
function idFila(x: ObjetoJson): number | null {
  return idDe(x.id);
}

export class EstadoAjustesOficina {
  private estado: EstadoAjustes = ESTADO_INICIAL;
  private oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;

  constructor(private readonly p: PuertosAjustes) {}

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoAjustes => this.estado;

  get montado(): boolean {
    return this.vivo;
  }

  private poner(cambio: Partial<EstadoAjustes>): void {
    this.estado = { ...this.estado, ...cambio };
    this.oyentes.forEach((f) => f());
  }

  private avisar(texto: string, tipo: TipoAvisoAjustes, duracionMs = 4000): void {
    if (this.vivo) this.p.aviso(texto, tipo, duracionMs);
  }

  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    void this.cargar();
  }

  desmontar(): void {
    this.vivo = false;
  }

  /** Typing into a field. */
  escribir(campo: NombreCampo, texto: string): void {
    this.poner({ campos: { ...this.estado.campos, [campo]: { ...this.estado.campos[campo], texto } } });
  }

  // ---- load ----

  async cargar(): Promise<void> {
    const n = ++this.cargas;
    this.poner({ cargando: true });
    const api = this.p.api;
    const tiendas = await api.obtenerTiendasOficina();
    const usuarios = await api.obtenerUsuarios();
    const categorias = await api.obtenerCategoriasOficina();
    const config = await api.obtenerConfiguracionVIP();
    const negocio = Sesion.esSuperAdmin ? await this.cargarNegocio(n) : null;
    if (!this.vivo || n !== this.cargas) return;
    const c = this.estado.campos;
    const campos = { ...c, dias: campoCargado(c.dias, diasDeConfig(config)) };
    const cambio: { -readonly [K in keyof EstadoAjustes]?: EstadoAjustes[K] } = { tiendas, usuarios, categorias, cargando: false };
    if (negocio != null) {
      cambio.registroNegocio = negocio.negocio;
      cambio.giros = negocio.giros;
      cambio.modos = negocio.modos;
      const b = negocio.negocio;
      campos.nombre = campoCargado(c.nombre, b.nombre != null ? textoDe(b.nombre) : Sesion.negocioNombre);
      campos.whatsapp = campoCargado(c.whatsapp, textoDe(b.whatsapp));
      campos.giro = campoCargado(c.giro, b.giro != null ? textoDe(b.giro) : Sesion.giro);
      campos.modo = campoCargado(c.modo, b.modo_venta != null ? textoDe(b.modo_venta) : Sesion.modoVenta);
    }
    cambio.campos = campos;
    this.poner(cambio);
  }

  /** The business record with its choices, applied to the session; null when it cannot be read. */
  private async cargarNegocio(n: number): Promise<{ negocio: ObjetoJson; giros: readonly Eleccion[]; modos: readonly Eleccion[] } | null> {
    const r = await this.p.api.obtenerNegocio();
    if (r.exito !== true || !this.vivo || n !== this.cargas) return null;
    const negocio = esObjeto(r.negocio) ? r.negocio : {};
    Sesion.actualizarNegocio(negocio);
    return { negocio, giros: eleccionesDe(r.giros, GIROS_POR_DEFECTO), modos: eleccionesDe(r.modos_venta, MODOS_POR_DEFECTO) };
  }

  /** The result notice of every store, user and category change; a success reloads. */
  aviso(r: Sobre, textoExito: string): void {
    if (!this.vivo) return;
    if (r.exito === true) {
      this.avisar(`✅ ${textoExito}`, 'exito');
      void this.cargar();
    } else {
      this.avisar(`❌ ${textoDe(r.error).trim() || 'No se pudo guardar'}`, 'error');
    }
  }

  // ---- business ----

  async guardarNegocio(): Promise<void> {
    const { campos } = this.estado;
    const nombre = campos.nombre.texto.trim();
    if (nombre.length < 2) {
      this.avisar('Escribe el nombre de tu negocio', 'aviso');
      return;
    }
    const clave = await this.p.clave('Guardar datos del negocio', 'El giro y el modo de venta cambian cómo registra y cobra la caja.');
    if (clave == null || !this.vivo) return;
    const giroAntes = Sesion.giro;
    const whatsapp = this.estado.campos.whatsapp.texto.trim();
    const cuerpo: ObjetoJson = { nombre: this.estado.campos.nombre.texto.trim(), whatsapp };
    if (this.estado.campos.giro.texto !== '') cuerpo.giro = this.estado.campos.giro.texto;
    if (this.estado.campos.modo.texto !== '') cuerpo.modo_venta = this.estado.campos.modo.texto;
    this.poner({ guardando: true });
    const r = await this.p.api.guardarNegocio(cuerpo);
    if (!this.vivo) return;
    if (r.exito === true) {
      const c = this.estado.campos;
      this.poner({
        guardando: false,
        campos: {
          ...c,
          giro: campoNuevo(Sesion.giro),
          modo: campoNuevo(Sesion.modoVenta),
          nombre: campoNuevo(Sesion.negocioNombre),
          whatsapp: esObjeto(r.negocio) && r.negocio.whatsapp != null ? campoNuevo(textoDe(r.negocio.whatsapp)) : campoNuevo(whatsapp),
        },
        registroNegocio: esObjeto(r.negocio) ? { ...(this.estado.registroNegocio ?? {}), ...r.negocio } : this.estado.registroNegocio,
      });
      const texto = Sesion.giro !== giroAntes ? '✅ Guardado. Los cambios de giro aplican al volver a entrar' : '✅ Guardado. El modo de venta ya aplica en la caja.';
      this.avisar(texto, 'exito', 5000);
    } else {
      this.poner({ guardando: false });
      this.avisar(`❌ ${textoDe(r.error).trim() || 'No se pudo guardar'}`, 'error');
    }
  }

  async exportarDatos(): Promise<void> {
    if (this.estado.exportando) return;
    this.poner({ exportando: true });
    try {
      const r = await this.p.api.exportarDatos();
      if (!this.vivo) return;
      const res = await this.p.exportar(r, Sesion.negocioCodigo);
      if (!this.vivo) return;
      if (!res.exito) {
        this.avisar(res.error, 'error');
        return;
      }
      await this.p.dialogos.exportado(res.nombre, res.resumen, () => void this.copiar(res.nombre, 'Ruta copiada'));
    } catch (e) {
      console.debug('Exportación fallida:', e);
      this.avisar(`❌ No se pudo guardar el archivo: ${e instanceof Error ? e.message : String(e)}`, 'error');
    } finally {
      if (this.vivo) this.poner({ exportando: false });
    }
  }

  /** Puts the text on the clipboard, then shows `aviso` ("Código copiado"). */
  async copiar(texto: string, aviso: string): Promise<void> {
    try {
      await this.p.copiar(texto);
      this.avisar(aviso, 'neutro');
    } catch (e) {
      console.debug('Portapapeles:', e);
      this.avisar('❌ No se pudo copiar: tu navegador no dio acceso al portapapeles.', 'error');
    }
  }

  async abrir(url: string): Promise<void> {
    try {
      if (!(await this.p.abrir(url))) this.avisar(`No se pudo abrir ${url}`, 'error');
    } catch (e) {
      console.debug('Enlace:', e);
      this.avisar(`No se pudo abrir ${url}`, 'error');
    }
  }

  // ---- security ----

  async cerrarEnTodos(): Promise<void> {
    if (!(await this.p.dialogos.cerrarEnTodos(Sesion.usuario)) || !this.vivo) return;
    const ok = await this.p.api.cerrarTodasLasSesiones();
    if (!this.vivo) return;
    if (!ok) {
      this.avisar('No se pudo cerrar las sesiones. Revisa tu conexión e intenta de nuevo.', 'error');
      return;
    }
    await Sesion.borrarGuardada();
    Sesion.cerrar();
    this.p.irALogin();
  }

  async eliminarNegocio(): Promise<void> {
    if (this.estado.eliminandoNegocio) return;
    // the password lives only in this call: it is never stored in the state nor logged
    const password = await this.p.dialogos.eliminarNegocio();
    if (password == null || !this.vivo) return;
    this.poner({ eliminandoNegocio: true });
    const r = await this.p.api.eliminarNegocio(password);
    if (!this.vivo) return;
    this.poner({ eliminandoNegocio: false });
    if (r.exito !== true) {
      this.avisar(`❌ ${textoDe(r.error).trim() || 'No se pudo programar el borrado'}`, 'error');
      return;
    }
    await this.p.dialogos.borradoProgramado(_fecha(r.eliminar_el));
    if (!this.vivo) return;
    await this.p.api.cerrarSesion();
    Sesion.cerrar();
    await Sesion.borrarGuardada();
    if (this.vivo) this.p.irALogin();
  }

  // ---- stores ----

  async editarTienda(t: ObjetoJson | null): Promise<void> {
    const id = t == null ? null : idFila(t);
    if (t != null && id == null) {
      this.avisar('❌ Esta tienda llegó sin número: no se puede editar. Recarga la pantalla.', 'error');
      return;
    }
    const d = await this.p.dialogos.tienda(t);
    if (d == null || !this.vivo) return;
    const clave = await this.p.clave('Guardar tienda');
    if (clave == null || !this.vivo) return;
    const cuerpo: ObjetoJson = {
      nombre: d.nombre.trim(),
      clave: d.clave.trim(),
      direccion: d.direccion.trim(),
      telefono: d.telefono.trim(),
      es_cedis: d.esCedis,
      activa: t == null ? true : d.activa,
    };
    const r = id == null ? await this.p.api.crearTienda(cuerpo, clave) : await this.p.api.editarTienda(id, cuerpo, clave);
    if (!this.vivo) return;
    this.aviso(r, TEXTO_TIENDA);
    if (r.exito === true) await this.refrescarTiendasSesion();
  }

  /**
   * The session's stores after a save. A store was just saved, so an empty answer can only be a
   * failed read: the list the session had stays.
   */
  private async refrescarTiendasSesion(): Promise<void> {
    const tiendas: Tienda[] = await this.p.api.obtenerTiendas();
    if (tiendas.length > 0) Sesion.tiendas = tiendas;
  }

  // ---- users ----

  async nuevoUsuario(): Promise<void> {
    const d = await this.p.dialogos.usuario();
    if (d == null || !this.vivo) return;
    // the dialog already refuses these; a request never carries such a password
    if (errorContrasena(d.password, MINIMO_USUARIO) != null) return;
    const clave = await this.p.clave('Crear usuario');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.crearUsuario(d.usuario.trim(), d.password, d.nombre.trim(), d.rol || 'vendedor_pos', d.tiendaId, clave);
    if (!this.vivo) return;
    this.aviso(r, `Usuario ${textoDe(r.usuario)} creado`);
  }

  async cambiarPassword(u: ObjetoJson): Promise<void> {
    const id = idFila(u);
    if (id == null) {
      this.avisar('❌ Este usuario llegó sin número: no se puede modificar. Recarga la pantalla.', 'error');
      return;
    }
    const password = await this.p.dialogos.contrasena(u);
    if (password == null || errorContrasena(password, MINIMO_USUARIO) != null || !this.vivo) return;
    const clave = await this.p.clave('Cambiar contraseña');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.editarUsuario(id, { password }, clave);
    if (!this.vivo) return;
    this.aviso(r, 'Contraseña cambiada');
  }

  async activarUsuario(u: ObjetoJson, activar: boolean): Promise<void> {
    const id = idFila(u);
    if (id == null) {
      this.avisar('❌ Este usuario llegó sin número: no se puede modificar. Recarga la pantalla.', 'error');
      return;
    }
    const clave = await this.p.clave(activar ? 'Activar usuario' : 'Desactivar usuario');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.editarUsuario(id, { estado: activar ? 'activo' : 'inactivo' }, clave);
    if (!this.vivo) return;
    this.aviso(r, activar ? 'Usuario activado' : 'Usuario desactivado');
  }

  // ---- categories ----

  async editarCategoria(c: ObjetoJson | null): Promise<void> {
    const id = c == null ? null : idFila(c);
    if (c != null && id == null) {
      this.avisar('❌ Esta categoría llegó sin número: no se puede editar. Recarga la pantalla.', 'error');
      return;
    }
    const d = await this.p.dialogos.categoria(c);
    if (d == null || !this.vivo) return;
    const tallas: Json[] = tallasDeTexto(d.tallas);
    if (id == null) {
      const r = await this.p.api.crearCategoria(d.nombre.trim(), tallas);
      if (!this.vivo) return;
      this.aviso(r, 'Categoría creada');
      return;
    }
    const clave = await this.p.clave('Editar categoría');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.editarCategoria(id, { nombre: d.nombre.trim(), prefijo_sku: d.prefijo.trim(), tallas_sugeridas: tallas }, clave);
    if (!this.vivo) return;
    this.aviso(r, 'Categoría guardada');
  }

  async quitarCategoria(c: ObjetoJson): Promise<void> {
    const id = idFila(c);
    if (id == null) {
      this.avisar('❌ Esta categoría llegó sin número: no se puede modificar. Recarga la pantalla.', 'error');
      return;
    }
    const clave = await this.p.clave('Quitar categoría', 'Si ya tiene productos solo se oculta del registro.');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.eliminarCategoria(id, clave);
    if (!this.vivo) return;
    const texto = r.ocultada === true ? textoDe(r.mensaje).trim() || 'Categoría ocultada' : 'Categoría eliminada';
    this.aviso(r, texto);
  }

  async reactivarCategoria(c: ObjetoJson): Promise<void> {
    const id = idFila(c);
    if (id == null) {
      this.avisar('❌ Esta categoría llegó sin número: no se puede modificar. Recarga la pantalla.', 'error');
      return;
    }
    const clave = await this.p.clave('Reactivar categoría');
    if (clave == null || !this.vivo) return;
    const r = await this.p.api.editarCategoria(id, { activa: true }, clave);
    if (!this.vivo) return;
    this.aviso(r, 'Categoría reactivada');
  }

  // ---- credit days ----

  /**
   * The configuration is written whole, so the loyalty values are read and written back to back.
   * A change of the club's rates made elsewhere between the two requests is still lost: the
   * service offers no conditional write.
   */
  async guardarDiasCredito(): Promise<void> {
    const texto = this.estado.campos.dias.texto;
    const dias = leerDias(texto);
    if (dias == null) return;
    const r = await this.p.api.obtenerConfiguracionOficina();
    if (r.exito !== true || !esObjeto(r.config)) {
      this.avisar(FALLA_GUARDAR, 'error');
      return;
    }
    const v = valoresLealtad(r.config);
    const ok = await this.p.api.guardarConfiguracionVIP(v.bono, v.plEfe, v.plTar, v.orEfe, v.orTar, v.tiEfe, v.tiTar, {
      diasRecordatorioCredito: dias,
    });
    if (!this.vivo) return;
    if (ok) {
      const c = this.estado.campos;
      // what was saved is the field's loaded value now; a later edit stays dirty
      this.poner({ campos: { ...c, dias: { texto: c.dias.texto, cargado: texto } } });
      this.avisar(`✅ Los créditos nuevos avisarán cada ${dias} días sin pago`, 'exito');
    } else {
      this.avisar(FALLA_GUARDAR, 'error');
    }
  }
}
