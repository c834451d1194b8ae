// The AI copilot's one state and its transitions. No React, DOM or fetch here: the service client,
// the confirmation dialog, the notices and the chat's scroll come in through `PuertosCerebroIA`;
// the view subscribes (useSyncExternalStore) and forwards taps.
//
// One question at a time: while an answer is pending both the send button and the field's submit
// wait, so answers can never arrive out of order. The answer is only text to show: nothing in it
// is parsed, followed or acted on.
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { armarVolcado, rastro, TEXTO_FALLO_VOLCADO } from './contexto_profundo';
import { leerAnalisis, leerSugerencia, listaAnalisis, type Sugerencia } from './lecturas_cerebro';

export interface MensajeChat {
  readonly texto: string;
  readonly esUsuario: boolean;
}

export interface EstadoCerebro {
  readonly _mensajes: readonly MensajeChat[];
  readonly _esperandoRespuesta: boolean;
  readonly _analisis: ObjetoJson | null;
  readonly _cargandoAnalisis: boolean;
  readonly _analisisAbierto: boolean;
  readonly _seleccionadas: ReadonlySet<number>;
  readonly _aplicando: boolean;
  /** The question field's text. */
  readonly pregunta: string;
}

export type ClienteCerebro = Pick<
  Operaciones,
  'obtenerEstadisticas' | 'aplicarOfertasIA' | 'preguntarALaIA' | 'obtenerInventario' | 'obtenerVentasEnVivo' | 'obtenerHistorialCortes'
>;

export interface PuertosCerebroIA {
  api: ClienteCerebro;
  /** The business name when the screen is created, for the greeting. */
  negocioNombre: string;
  /** The confirmation dialog: true only for its authorise button. */
  confirmar(elegidas: readonly Sugerencia[]): Promise<boolean>;
  aviso(texto: string, tipo: 'exito' | 'error'): void;
  /** `_hacerScrollAlFondo`: after the next frame, the chat list to its end. */
  alFondo(): void;
  depurar?: (texto: string) => void;
}

export const DIAS_ANALISIS = 30;
export const TEXTO_SIN_CONEXION = 'Error de conexión con el servidor.';
export const FALLO_REBAJAS = '❌ No se pudieron aplicar las rebajas.';

export function saludo(negocioNombre: string): string {
  return `Hola Jefe. Soy la IA Ejecutiva de ${negocioNombre}. He sido actualizada con Visión Total.\n\nAhora leo en tiempo real tu inventario completo (con SKUs y tallas), los cortes de caja y cada venta que entra en el día. Arriba te dejo el ANÁLISIS DE TIENDA: qué vuela, qué está parado y qué rebajas te sugiero — tú las autorizas con un toque y yo las aplico.`;
}

export const avisoRebajas = (n: number) => `✅ ${n} rebajas aplicadas. Ya rigen en caja y en la web.`;
export const mensajeRebajas = (n: number) =>
  `Listo Jefe: apliqué ${n} rebajas autorizadas. Quedaron registradas en la bitácora y el precio de oferta ya manda en la caja y en la tienda web.`;

export function estadoInicial(negocioNombre: string): EstadoCerebro {
  return Object.freeze({
    _mensajes: [{ texto: saludo(negocioNombre), esUsuario: false }],
    _esperandoRespuesta: false,
    _analisis: null,
    _cargandoAnalisis: true,
    _analisisAbierto: true,
    _seleccionadas: new Set<number>(),
    _aplicando: false,
    pregunta: '',
  });
}

/** The suggestions in the reply's order whose id is ticked. */
export function elegidasDe(analisis: unknown, seleccionadas: ReadonlySet<number>): Sugerencia[] {
  return listaAnalisis(analisis, 'sugerencias')
    .map(leerSugerencia)
    .filter((s) => s.marcable && s.id != null && seleccionadas.has(s.id));
}

export class EstadoCerebroIA {
  private estado: EstadoCerebro;
  private readonly oyentes = new Set<() => void>();
  private vivo = false;
  private cargas = 0;

  constructor(private readonly p: PuertosCerebroIA) {
    this.estado = estadoInicial(p.negocioNombre);
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  instantanea = (): EstadoCerebro => this.estado;

  private cambiar(parcial: Partial<EstadoCerebro>): void {
    this.estado = Object.freeze({ ...this.estado, ...parcial });
    for (const f of [...this.oyentes]) f();
  }

  private depurar(texto: string): void {
    (this.p.depurar ?? ((t: string) => console.debug(t)))(texto);
  }

  private agregarMensaje(texto: string, esUsuario: boolean, extra: Partial<EstadoCerebro> = {}): void {
    this.cambiar({ _mensajes: [...this.estado._mensajes, { texto, esUsuario }], ...extra });
  }

  /** The screen is on: the analysis loads. Mounting again (a remount of the same state) reloads nothing. */
  montar(): void {
    if (this.vivo) return;
    this.vivo = true;
    if (this.estado._cargandoAnalisis) void this._cargarAnalisis();
  }

  /** Results that arrive from now on change nothing. */
  desmontar(): void {
    this.vivo = false;
  }

  async _cargarAnalisis(): Promise<void> {
    const numero = ++this.cargas;
    this.cambiar({ _cargandoAnalisis: true });
    let r: ObjetoJson | null = null;
    try {
      r = (await this.p.api.obtenerEstadisticas(DIAS_ANALISIS)) as ObjetoJson | null;
    } catch (e) {
      this.depurar(`Cerebro IA: el análisis falló: ${rastro(e)}`);
    }
    if (!this.vivo || numero !== this.cargas) return;
    this.cambiar({ _analisis: r ?? null, _cargandoAnalisis: false, _seleccionadas: new Set() });
  }

  alternarAnalisis(): void {
    this.cambiar({ _analisisAbierto: !this.estado._analisisAbierto });
  }

  /** A tap on a suggestion's line: only a real markdown with a valid id can be ticked. */
  alternarSeleccion(s: Sugerencia): void {
    if (!s.marcable || s.id == null) return;
    const nuevas = new Set(this.estado._seleccionadas);
    if (nuevas.has(s.id)) nuevas.delete(s.id);
    else nuevas.add(s.id);
    this.cambiar({ _seleccionadas: nuevas });
  }

  lectura() {
    return leerAnalisis(this.estado._analisis);
  }

  async _autorizarOfertas(): Promise<void> {
    const { _seleccionadas: seleccionadas, _aplicando: aplicando, _analisis: analisis } = this.estado;
    if (seleccionadas.size === 0 || aplicando) return;
    const elegidas = elegidasDe(analisis, seleccionadas);
    if (elegidas.length === 0) return;
    const si = await this.p.confirmar(elegidas);
    if (!si || !this.vivo || this.estado._aplicando) return;
    this.cambiar({ _aplicando: true });
    const ofertas: Json[] = elegidas.map((s) => ({ id: s.id, precio_rebaja: s.precioSugerido }));
    let n = -1;
    try {
      n = await this.p.api.aplicarOfertasIA(ofertas);
    } catch (e) {
      this.depurar(`Cerebro IA: aplicar rebajas falló: ${rastro(e)}`);
    }
    if (!this.vivo) return;
    this.cambiar({ _aplicando: false });
    if (!(n >= 1)) {
      this.p.aviso(FALLO_REBAJAS, 'error');
      return;
    }
    this.p.aviso(avisoRebajas(n), 'exito');
    this.agregarMensaje(mensajeRebajas(n), false);
    this.p.alFondo();
    await this._cargarAnalisis();
  }

  escribir(texto: string): void {
    this.cambiar({ pregunta: texto });
  }

  /** The send button and the field's submit alike: nothing while blank or while an answer is pending. */
  async _enviarMensaje(): Promise<void> {
    const texto = this.estado.pregunta.trim();
    if (texto === '' || this.estado._esperandoRespuesta) return;
    this.agregarMensaje(texto, true, { _esperandoRespuesta: true, pregunta: '' });
    this.p.alFondo();
    const volcado = await this._armarContextoProfundo();
    let respuesta: string;
    try {
      respuesta = await this.p.api.preguntarALaIA(volcado + texto);
    } catch (e) {
      this.depurar(`Cerebro IA: la pregunta falló: ${rastro(e)}`);
      respuesta = TEXTO_SIN_CONEXION;
    }
    if (!this.vivo) return;
    this.agregarMensaje(typeof respuesta === 'string' ? respuesta : String(respuesta), false, { _esperandoRespuesta: false });
    this.p.alFondo();
  }

  async _armarContextoProfundo(): Promise<string> {
    try {
      const [productos, movimientos, cortes] = await Promise.all([
        this.p.api.obtenerInventario(),
        this.p.api.obtenerVentasEnVivo(),
        this.p.api.obtenerHistorialCortes(),
      ]);
      return armarVolcado({ productos, movimientos, cortes });
    } catch (e) {
      this.depurar(`Cerebro IA: el volcado falló: ${rastro(e)}`);
      return TEXTO_FALLO_VOLCADO;
    }
  }
}
