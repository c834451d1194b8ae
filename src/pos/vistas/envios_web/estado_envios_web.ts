// The central warehouse's web-order dispatch. No React, DOM or fetch: the service client and the
// notices come in through `PuertosEnviosWeb`; the view subscribes (useSyncExternalStore).
//
//   NUEVOS PEDIDOS ──_comenzarEmpaque──▶ EN EMPAQUE ──_despacharPedido (dialog)──▶ sending
//        ▲ every load replaces this stage only              │
//                                                           ├─ exito ─▶ DESPACHADOS (HOY), fields emptied
//                                                           └─ refused / no reply ─▶ stays EN EMPAQUE,
//                                                                fields kept for the next attempt
//
// Packing is this screen's own stage: the service only hears of the dispatch.
import { respuestaIlegible, statusDe, type Sobre } from '../../../services/cliente_base';
import { ApiService } from '../../../services/api_service';
import { enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';

export type TipoAvisoEnviosWeb = 'exito' | 'error' | 'aviso';

export type ClienteEnviosWeb = Pick<Operaciones, 'pedidosPendientesWeb' | 'despacharPedidoWeb'>;

export interface PuertosEnviosWeb {
  avisar(texto: string, tipo: TipoAvisoEnviosWeb): void;
  cliente?: ClienteEnviosWeb;
  depurar?: (texto: string) => void;
}

/** Stage numbers, in tab order. */
export const ETAPAS = ['NUEVOS PEDIDOS', 'EN EMPAQUE', 'DESPACHADOS (HOY)'] as const;
export type Etapa = 0 | 1 | 2;

export interface EstadoEnviosWeb {
  readonly _cargando: boolean;
  readonly _nuevos: readonly ObjetoJson[];
  readonly _enEmpaque: readonly ObjetoJson[];
  readonly _despachados: readonly ObjetoJson[];
  /** The carrier and tracking-number fields: they keep their text between dialogs. */
  readonly paqueteria: string;
  readonly guia: string;
  /** The order whose dispatch dialog is open, or null. */
  readonly dialogo: ObjetoJson | null;
  /** The spinner that blocks the screen while a dispatch travels. */
  readonly despachando: boolean;
}

export const TEXTO_ERROR_CARGA = '❌ Error al conectar con el servidor.';
export const TEXTO_FALTAN_DATOS = '⚠️ Debes ingresar paquetería y número de guía.';
export const TEXTO_RECHAZADO = '❌ Error en BD al guardar la guía.';
export const TEXTO_SIN_CONEXION = '❌ Error de conexión al despachar.';
export const TEXTO_ID_INVALIDO = '❌ Este pedido no trae un número válido. Toca ACTUALIZAR o avisa a la oficina.';
export const PAGO_POR_DEFECTO = 'Confirmado Seguro';

export const textoDespachado = (id: string) => `✅ Pedido #${id} despachado correctamente.`;

// ---- what a card shows ----

/** The shipping data, one trimmed part per line; absent or blank gives one empty line. */
export function lineasEnvio(pedido: ObjetoJson): string[] {
  return textoDe(pedido.info_envio).split('|').map((p) => p.trim());
}

/** The total exactly as the service sends it, never rounded. */
export function totalTexto(pedido: ObjetoJson): string {
  return textoDe(pedido.total);
}

export function idTexto(pedido: ObjetoJson): string {
  return textoDe(pedido.id);
}

export function clienteTexto(pedido: ObjetoJson): string {
  return textoDe(pedido.cliente);
}

export function pagoTexto(pedido: ObjetoJson): string {
  return pedido.metodo_pago == null ? PAGO_POR_DEFECTO : textoDe(pedido.metodo_pago);
}

// ---- the replies ----

/** No reply at all, or a body that could not be decoded: the service's answer is unknown. */
function sinRespuesta(r: Sobre): boolean {
  const status = statusDe(r);
  return status === null || (status < 400 && textoDe(r.error) === respuestaIlegible(status).error);
}

/** The key an order is told apart by; orders without an id are never merged. */
const claveDe = (p: ObjetoJson): string | null => {
  const id = idTexto(p).trim();
  return id === '' ? null : id;
};

/** The pending list less repeats and less the orders this screen already holds in a later stage. */
export function sinRepetidos(lista: readonly ObjetoJson[], yaTomados: readonly ObjetoJson[]): ObjetoJson[] {
  const vistos = new Set<string>();
  for (const p of yaTomados) {
    const k = claveDe(p);
    if (k !== null) vistos.add(k);
  }
  const salida: ObjetoJson[] = [];
  for (const p of lista) {
    const k = claveDe(p);
    if (k !== null) {
      if (vistos.has(k)) continue;
      vistos.add(k);
    }
    salida.push(p);
  }
  return salida;
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class EnviosWeb {
  private estado: EstadoEnviosWeb = {
    _cargando: true,
    _nuevos: [],
    _enEmpaque: [],
    _despachados: [],
    paqueteria: '',
    guia: '',
    dialogo: null,
    despachando: false,
  };
  private readonly oyentes = new Set<() => void>();
  private readonly cliente: ClienteEnviosWeb;
  private vivo = true;
  private abierta = false;
  /** Only the newest load started may set the list; an older reply arriving late is dropped. */
  private cargaVigente = 0;

  constructor(private readonly puertos: PuertosEnviosWeb) {
    this.cliente = puertos.cliente ?? ApiService;
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoEnviosWeb => this.estado;

  private poner(cambio: Partial<EstadoEnviosWeb>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  private avisar(texto: string, tipo: TipoAvisoEnviosWeb): void {
    if (this.vivo) this.puertos.avisar(texto, tipo);
  }

  /** The screen is shown: the first load starts the first time only. */
  abrir(): void {
    this.vivo = true;
    if (this.abierta) return;
    this.abierta = true;
    void this._cargarPedidosWeb();
  }

  /** The screen is closed: replies that arrive later change nothing on screen. */
  cerrar(): void {
    this.vivo = false;
  }

  async _cargarPedidosWeb(): Promise<void> {
    const turno = ++this.cargaVigente;
    this.poner({ _cargando: true });
    try {
      let r: Sobre;
      try {
        r = await this.cliente.pedidosPendientesWeb();
      } catch (e) {
        r = { exito: false, error: textoError(e) };
      }
      if (turno !== this.cargaVigente || !this.vivo) return;
      const status = statusDe(r);
      // another status changes nothing and shows nothing, whatever its body
      if (status !== null && status !== 200) return;
      if (sinRespuesta(r)) {
        this.depurar(`Pedidos web: ${textoDe(r.error)}`);
        this.avisar(TEXTO_ERROR_CARGA, 'error');
        return;
      }
      if (r.exito !== true) return;
      const pedidos = r.pedidos ?? [];
      if (!Array.isArray(pedidos)) {
        this.depurar('Pedidos web: "pedidos" no es una lista');
        this.avisar(TEXTO_ERROR_CARGA, 'error');
        return;
      }
      const objetos = pedidos.filter(esObjeto);
      if (objetos.length !== pedidos.length) this.depurar(`Pedidos web: ${pedidos.length - objetos.length} elemento(s) que no son pedidos`);
      const e = this.estado;
      this.poner({ _nuevos: sinRepetidos(objetos, [...e._enEmpaque, ...e._despachados]) });
    } finally {
      if (turno === this.cargaVigente && this.vivo) this.poner({ _cargando: false });
    }
  }

  /** Moves the order at that position of the new orders to the front of the packing stage. */
  _comenzarEmpaque(posicion: number): void {
    const e = this.estado;
    const pedido = e._nuevos[posicion];
    if (pedido === undefined) return;
    const nuevos = e._nuevos.filter((_, i) => i !== posicion);
    // an order already packing is not packed twice
    const ya = claveDe(pedido) !== null && e._enEmpaque.some((p) => claveDe(p) === claveDe(pedido));
    this.poner({ _nuevos: nuevos, _enEmpaque: ya ? e._enEmpaque : [pedido, ...e._enEmpaque] });
  }

  /** Opens the dispatch dialog for the order at that position of the packing stage. */
  _despacharPedido(posicion: number): void {
    const pedido = this.estado._enEmpaque[posicion];
    if (pedido === undefined || this.estado.despachando) return;
    this.poner({ dialogo: pedido });
  }

  ponerPaqueteria(t: string): void {
    this.poner({ paqueteria: t });
  }

  ponerGuia(t: string): void {
    this.poner({ guia: t });
  }

  /** "Cancelar": both fields are emptied. */
  cancelarDialogo(): void {
    this.poner({ dialogo: null, paqueteria: '', guia: '' });
  }

  /** A tap outside or back: the fields keep their text. */
  cerrarDialogo(): void {
    this.poner({ dialogo: null });
  }

  /** "Confirmar Envío" for the order at that position of the packing stage. */
  async _ejecutarDespachoServidor(posicion: number): Promise<void> {
    const e = this.estado;
    const pedido = e._enEmpaque[posicion];
    if (pedido === undefined || e.despachando) return;
    const paqueteria = e.paqueteria.trim();
    const guia = e.guia.trim();
    if (paqueteria === '' || guia === '') {
      this.avisar(TEXTO_FALTAN_DATOS, 'aviso');
      return;
    }
    const id = enteroDe(pedido.id);
    if (id === null) {
      this.depurar(`Pedido web sin id entero: ${idTexto(pedido)}`);
      this.avisar(TEXTO_ID_INVALIDO, 'error');
      return;
    }
    this.poner({ dialogo: null, despachando: true });
    let r: Sobre;
    try {
      r = await this.cliente.despacharPedidoWeb(id, paqueteria, guia);
    } catch (err) {
      r = { exito: false, error: textoError(err) };
    }
    if (!this.vivo) return;
    if (r.exito === true) {
      const despachado: ObjetoJson = { ...pedido, paqueteria, guia_rastreo: guia };
      const ahora = this.estado;
      this.poner({
        despachando: false,
        _enEmpaque: ahora._enEmpaque.filter((p) => p !== pedido),
        _despachados: [despachado, ...ahora._despachados],
        paqueteria: '',
        guia: '',
      });
      this.avisar(textoDespachado(idTexto(pedido)), 'exito');
      return;
    }
    this.poner({ despachando: false });
    if (sinRespuesta(r)) {
      this.depurar(`Despacho web: ${textoDe(r.error)}`);
      this.avisar(TEXTO_SIN_CONEXION, 'error');
    } else {
      this.avisar(TEXTO_RECHAZADO, 'error');
    }
  }

  /** Dispatch from the open dialog: its order's current position. */
  confirmarDialogo(): Promise<void> {
    const pedido = this.estado.dialogo;
    const i = pedido === null ? -1 : this.estado._enEmpaque.indexOf(pedido);
    return i < 0 ? Promise.resolve() : this._ejecutarDespachoServidor(i);
  }
}
