// The counter exchange screen's state. No React, DOM or fetch: the service client, the session,
// the device store, the clock, the printer, the dialogs and the notices come in through
// `PuertosCambios`; the view subscribes (useSyncExternalStore) and forwards taps.
//
//   idle ──procesar(folio)──▶ sending ──┬─ accepted ─▶ booked: stock counter, day record, lists
//                                       │              cleared; then the ticket (a print failure
//                                       │              is its own notice, never a second exchange)
//                                       ├─ refused ──▶ idle, lists kept, a new folio next time
//                                       └─ unknown (lost or unreadable reply, "en proceso") ─▶
//                                            the folio and what was sent are frozen; the retry
//                                            sends them again, so the stock cannot move twice
//
// A folio is booked once on this device, whatever replies about it come later.
import { ApiService, type Sobre } from '../../../services/api_service';
import { copiaJson, enteroDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import type { Operaciones } from '../../../services/operaciones';
import { Sesion } from '../../../services/sesion';
import type { Preferencias } from '../../../plataforma/preferencias';
import { esTallaUnica, opcionesDeTallas, sanitizarAlfanumerico, type LineaTalla, type OpcionTalla } from '../../utils/escaner_utils';

export type { OpcionTalla } from '../../utils/escaner_utils';
import { CatalogoCaja } from '../../utils/caja/catalogo_caja';
import { DIA_CAMBIOS, DiaCaja } from '../../utils/caja/dia_caja';
import { GuardaFolio, respuestaDeSobre } from '../../utils/caja/folio';
import { MotorImpresion } from '../../utils/motor_impresion';
import { buscarPrenda } from '../apartados/carrito_apartado';
import { sinRespuestaLegible } from '../apartados/registro_apartado';
import { imprimirTicketCambio, registroCambio, type TicketCambio } from './ticket_cambio';

export type TipoAvisoCambios = 'exito' | 'error' | 'aviso' | 'info';
export type Lado = 'entra' | 'sale';

export type ClienteCambios = Pick<Operaciones, 'obtenerInventarioONull' | 'procesarCambioFisico'>;

export interface SesionCambios {
  tiendaId(): number | null;
  nombre(): string;
  avisarInventarioCambio(): void;
}

export const SESION_CAMBIOS: SesionCambios = {
  tiendaId: () => Sesion.tiendaId,
  nombre: () => Sesion.nombre,
  avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
};


export interface DialogosCambios {
  /** "Selecciona la talla de <sku>": the chosen line's size, or null when dismissed. */
  elegirTalla(titulo: string, opciones: readonly OpcionTalla[]): Promise<string | null>;
  /** A code read by the camera, null when closed without one; throws when the camera fails. */
  escanear(titulo: string): Promise<string | null>;
}

/** The scan field keeps its own text; the state only asks it to clear and take the focus. */
export interface CampoEscaneo {
  enfocar(): void;
  limpiar(): void;
  escribir(texto: string): void;
}

export interface PuertosCambios {
  preferencias: Preferencias;
  dialogos: DialogosCambios;
  avisar(texto: string, tipo: TipoAvisoCambios): void;
  cliente?: ClienteCambios;
  sesion?: SesionCambios;
  imprimir?: (t: TicketCambio) => Promise<void>;
  reloj?: () => number;
  /** The date text printed on the ticket. */
  fecha?: () => string;
  vibrar?: () => void;
  depurar?: (texto: string) => void;
  dia?: DiaCaja;
}

/** What an unconfirmed exchange sent: the retry sends exactly this again. */
export interface CambioSinConfirmar {
  folio: string;
  entran: readonly ObjetoJson[];
  salen: readonly ObjetoJson[];
  motivo: string;
}

export interface EstadoCambios {
  readonly _catalogo: readonly ObjetoJson[];
  readonly _entran: readonly ObjetoJson[];
  readonly _salen: readonly ObjetoJson[];
  readonly _folioPendiente: string | null;
  readonly _procesando: boolean;
  readonly motivo: string;
  readonly sinConfirmar: CambioSinConfirmar | null;
}

export const TEXTO_NO_ENCONTRADO = 'Producto no encontrado';
export const TEXTO_FALTAN = 'Faltan artículos o el motivo del cambio';
export const TEXTO_EXITO = 'Cambio registrado en BD e impreso exitosamente.';
export const TEXTO_ERROR_DEFECTO = 'Error al procesar. Verifica que haya stock de la prenda que sale.';
export const TEXTO_CAMARA = 'Cancelado o Error al abrir la cámara';
export const TEXTO_SIN_CONFIRMAR =
  'No llegó la respuesta del cambio: vuelve a tocar PROCESAR CAMBIO; se enviará con el mismo folio, así el stock no se mueve dos veces.';
export const TEXTO_CONGELADO = 'Hay un cambio sin confirmar: vuelve a procesarlo antes de cambiar las prendas.';
export const TEXTO_SIN_TICKET =
  'El cambio quedó registrado, pero el ticket no se imprimió. No lo proceses otra vez: búscalo en TICKETS para reimprimirlo.';

export const TITULO_CAMARA: Readonly<Record<Lado, string>> = {
  entra: 'Escanea la prenda que REGRESA',
  sale: 'Escanea la prenda que SE LLEVA',
};

/** The picker's buttons; going out, a size with 0 pieces or less is greyed. */
export function opcionesTalla(tallas: readonly LineaTalla[], lado: Lado): OpcionTalla[] {
  // greyed only going out: a size without pieces cannot leave the store
  return opcionesDeTallas(tallas, (cantidad) => lado === 'entra' || cantidad > 0);
}

/** The chosen size as the product stores it and its stock; "ÚNICA" and 0 for a size it does not list. */
export function tallaYStock(producto: ObjetoJson, talla: string, tallas: readonly LineaTalla[]): { talla: string; stock: number } {
  const linea = tallas.find((l) => sanitizarAlfanumerico(l.talla) === talla);
  if (linea !== undefined) return { talla: linea.talla, stock: linea.cantidad };
  // a product without size lines counts its pieces in `stock_bodega`
  const stock = tallas.length === 0 ? (enteroDe(textoDe(producto.stock_bodega ?? '0')) ?? 0) : 0;
  return { talla: 'ÚNICA', stock };
}

/** "Sin stock suficiente", with " de la talla M" unless the size is the single size. */
export function textoSinStock(talla: string): string {
  return `Sin stock suficiente${esTallaUnica(talla) ? '' : ` de la talla ${talla}`}`;
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class Cambios {
  private estado: EstadoCambios = {
    _catalogo: [],
    _entran: [],
    _salen: [],
    _folioPendiente: null,
    _procesando: false,
    motivo: '',
    sinConfirmar: null,
  };
  private readonly oyentes = new Set<() => void>();
  private catalogo: CatalogoCaja = CatalogoCaja.vacio;
  private readonly campos: Partial<Record<Lado, CampoEscaneo>> = {};
  private readonly cliente: ClienteCambios;
  private readonly sesion: SesionCambios;
  private readonly dia: DiaCaja;
  private readonly guarda: GuardaFolio;
  private readonly asentados = new Set<string>();
  private vivo = true;
  private cargado = false;

  constructor(private readonly puertos: PuertosCambios) {
    this.cliente = puertos.cliente ?? ApiService;
    this.sesion = puertos.sesion ?? SESION_CAMBIOS;
    const reloj = puertos.reloj ?? (() => Date.now());
    this.dia = puertos.dia ?? new DiaCaja({ preferencias: puertos.preferencias, reloj });
    this.guarda = new GuardaFolio('cambio', { tiendaId: () => this.sesion.tiendaId(), reloj });
  }

  suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };

  instantanea = (): EstadoCambios => this.estado;

  private poner(cambio: Partial<EstadoCambios>): void {
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private depurar(texto: string): void {
    (this.puertos.depurar ?? console.debug)(texto);
  }

  /** The view hands over its two scan fields. */
  usarCampo(lado: Lado, campo: CampoEscaneo | null): void {
    if (campo === null) delete this.campos[lado];
    else this.campos[lado] = campo;
  }

  private enfocar(lado: Lado, limpiar = false): void {
    const c = this.campos[lado];
    if (limpiar) c?.limpiar();
    c?.enfocar();
  }

  ponerMotivo(t: string): void {
    this.poner({ motivo: t });
  }

  /** The screen is shown: the catalogue loads the first time only (a remount does not reload it). */
  abrir(): void {
    this.vivo = true;
    if (this.cargado) return;
    this.cargado = true;
    void this._cargarCatalogoDesdeCerebro();
  }

  /** The screen is closed: nothing further is shown. */
  cerrar(): void {
    this.vivo = false;
  }

  /** Once, when the screen is first shown; a failure leaves the catalogue as it was, silently. */
  async _cargarCatalogoDesdeCerebro(): Promise<void> {
    try {
      const productos = await this.cliente.obtenerInventarioONull();
      if (!this.vivo) return;
      const r = CatalogoCaja.desdeLista(productos);
      if (r === null) return;
      this.catalogo = r.catalogo;
      this.poner({ _catalogo: r.catalogo.productos });
    } catch (e) {
      this.depurar(`Aviso catalogo: ${textoError(e)}`);
    }
  }

  private congelado(lado: Lado): boolean {
    if (this.estado.sinConfirmar === null) return false;
    this.puertos.avisar(TEXTO_CONGELADO, 'aviso');
    this.enfocar(lado);
    return true;
  }

  /** A label from a field or the camera. */
  async _agregarArticulo(texto: string, lado: Lado, { camara = false }: { camara?: boolean } = {}): Promise<void> {
    if (texto.trim() === '') return this.enfocar(lado);
    if (this.congelado(lado)) return;
    const prenda = buscarPrenda(this.catalogo, texto, { camara });
    if (prenda === null) {
      this.puertos.avisar(TEXTO_NO_ENCONTRADO, 'error');
      return this.enfocar(lado, true);
    }
    const tallas = this.catalogo.tallasDe(prenda.producto);
    if (prenda.talla === 'UNICA' && tallas.length > 0 && sanitizarAlfanumerico(tallas[0].talla) !== 'UNICA') {
      return this._mostrarSelectorDeTallasCambio(prenda.producto, tallas, lado);
    }
    this._ejecutarAgregarArticulo(prenda.producto, prenda.talla, tallas, lado);
  }

  async _mostrarSelectorDeTallasCambio(producto: ObjetoJson, tallas: readonly LineaTalla[], lado: Lado): Promise<void> {
    const opciones = opcionesTalla(tallas, lado);
    const elegida = await this.puertos.dialogos.elegirTalla(`Selecciona la talla de ${textoDe(producto.sku)}`, opciones);
    const valida = elegida !== null && opciones.some((o) => o.habilitada && o.talla === elegida);
    if (valida && this.vivo) this._ejecutarAgregarArticulo(producto, sanitizarAlfanumerico(elegida), tallas, lado);
    else this.enfocar(lado);
  }

  /** Adds one piece; going out, never more pieces of a product and size than its stock. */
  _ejecutarAgregarArticulo(producto: ObjetoJson, talla: string, tallas: readonly LineaTalla[], lado: Lado): boolean {
    if (this.congelado(lado)) return false;
    const elegida = tallaYStock(producto, talla, tallas);
    if (lado === 'sale') {
      const ya = this.estado._salen.filter((p) => p.id === producto.id && p.talla_seleccionada === elegida.talla).length;
      if (ya >= elegida.stock) {
        this.puertos.avisar(textoSinStock(elegida.talla), 'aviso');
        this.enfocar(lado, true);
        return false;
      }
    }
    this.puertos.vibrar?.();
    const pieza: ObjetoJson = { ...copiaJson(producto), talla_seleccionada: elegida.talla };
    if (lado === 'entra') this.poner({ _entran: [...this.estado._entran, pieza] });
    else this.poner({ _salen: [...this.estado._salen, pieza] });
    this.enfocar(lado, true);
    return true;
  }

  /** The red cross of a row. */
  quitarPieza(lado: Lado, indice: number): void {
    if (this.congelado(lado)) return;
    if (lado === 'entra') this.poner({ _entran: this.estado._entran.filter((_, i) => i !== indice) });
    else this.poner({ _salen: this.estado._salen.filter((_, i) => i !== indice) });
    this.enfocar(lado);
  }

  async _escanearConCamara(lado: Lado): Promise<void> {
    let codigo: string | null;
    try {
      codigo = await this.puertos.dialogos.escanear(TITULO_CAMARA[lado]);
    } catch (e) {
      this.depurar(`Cámara: ${textoError(e)}`);
      this.puertos.avisar(TEXTO_CAMARA, 'aviso');
      return this.enfocar(lado);
    }
    if (codigo === null || codigo.trim() === '' || !this.vivo) return;
    this.campos[lado]?.escribir(codigo.trim());
    await this._agregarArticulo(codigo.trim(), lado, { camara: true });
  }

  /** Forgets an unconfirmed exchange (the customer left): the next one gets a new folio. */
  olvidarSinConfirmar(): void {
    this.guarda.olvidar();
    this.poner({ sinConfirmar: null, _folioPendiente: null });
  }

  async _procesarCambio(): Promise<void> {
    if (this.estado._procesando) return;
    const pendiente = this.estado.sinConfirmar;
    const envio = pendiente ?? { entran: this.estado._entran, salen: this.estado._salen, motivo: this.estado.motivo.trim() };
    if (envio.entran.length === 0 || envio.salen.length === 0 || envio.motivo === '') {
      this.puertos.avisar(TEXTO_FALTAN, 'aviso');
      return;
    }
    const folio = this.guarda.enviar();
    this.poner({ _procesando: true, _folioPendiente: folio });
    try {
      let sobre: Sobre;
      try {
        sobre = await this.cliente.procesarCambioFisico([...envio.entran], [...envio.salen], envio.motivo, folio);
      } catch (e) {
        sobre = { exito: false, error: textoError(e) };
      }
      await this.responder(folio, { ...envio, folio }, sobre);
    } finally {
      if (this.vivo) this.poner({ _procesando: false });
      this.enfocar('entra');
    }
  }

  private async responder(folio: string, enviado: CambioSinConfirmar, sobre: Sobre): Promise<void> {
    if (this.asentados.has(folio)) return;
    const r = respuestaDeSobre(sobre);
    const perdida = r.tipo !== 'aceptada' && sinRespuestaLegible(sobre);
    const e = this.guarda.responder(folio, perdida ? { tipo: 'sin_respuesta', motivo: textoDe(sobre.error) } : r);
    if (e.fase === 'aceptado') return this.asentar(folio, enviado, sobre);
    // the service may have moved the stock without us hearing it: only its answer releases the folio
    if (perdida) this.guarda.retomar(folio);
    const kept = this.guarda.conservado;
    if (kept !== null) {
      this.poner({ sinConfirmar: enviado, _folioPendiente: kept });
      if (this.vivo) this.puertos.avisar(perdida ? TEXTO_SIN_CONFIRMAR : `❌ ${textoDe(sobre.error)}`, 'error');
      return;
    }
    this.poner({ sinConfirmar: null, _folioPendiente: null });
    const error = textoDe(sobre.error);
    if (this.vivo) this.puertos.avisar(`❌ ${error !== '' ? error : TEXTO_ERROR_DEFECTO}`, 'error');
  }

  /** Accepted: booked on the device before anything can fail, then the ticket. */
  private async asentar(folio: string, enviado: CambioSinConfirmar, sobre: Sobre): Promise<void> {
    this.asentados.add(folio);
    this.sesion.avisarInventarioCambio();
    // pieces scanned while the exchange travelled stay for the next one
    const e = this.estado;
    this.poner({
      _entran: e._entran.filter((p) => !enviado.entran.includes(p)),
      _salen: e._salen.filter((p) => !enviado.salen.includes(p)),
      motivo: e.motivo.trim() === enviado.motivo ? '' : e.motivo,
      sinConfirmar: null,
      _folioPendiente: null,
    });
    const dia = await this.dia.anexar(DIA_CAMBIOS, registroCambio(enviado.entran, enviado.salen, enviado.motivo));
    if (!dia.ok) {
      this.depurar(`Aviso memoria cambios: ${dia.detalle}`);
      this.puertos.avisar(dia.mensaje, 'error');
    }
    if (!this.vivo) return;
    const ticket: TicketCambio = {
      // the service's folio; ours when it sends none, so the ticket and the archive still name it
      folio: textoDe(sobre.folio) || folio,
      entran: enviado.entran,
      salen: enviado.salen,
      motivo: enviado.motivo,
      atendio: this.sesion.nombre(),
      fecha: (this.puertos.fecha ?? (() => MotorImpresion.fechaHoraTexto()))(),
    };
    try {
      await (this.puertos.imprimir ?? imprimirTicketCambio)(ticket);
    } catch (e) {
      this.depurar(`Ticket de cambio: ${textoError(e)}`);
      if (this.vivo) this.puertos.avisar(TEXTO_SIN_TICKET, 'error');
      return;
    }
    if (this.vivo && dia.ok) this.puertos.avisar(TEXTO_EXITO, 'exito');
  }
}
