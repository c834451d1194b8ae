// Camera barcode scanning over getUserMedia: the native BarcodeDetector where it reads every
// format asked for (Android Chrome), else @zxing decoding frames of the video. @zxing is loaded
// only when a scanner starts without a usable native detector.

import { importar } from './carga_modulos';

/** Format names as the BarcodeDetector spells them; "itf" covers ITF-14. */
export type FormatoCodigo =
  | 'qr_code'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'itf'
  | 'codabar'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec';

export const TODOS_LOS_FORMATOS: readonly FormatoCodigo[] = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
  'data_matrix',
  'pdf417',
  'aztec',
];

/**
 * `sinDuplicados`: as fast as the device allows, but a set of codes that stays in view is
 * reported once. `normal`: every sighting, at most one detection every `intervaloMs`.
 */
export type VelocidadDeteccion = 'sinDuplicados' | 'normal';

export interface OpcionesCamara {
  /** `todos`: whatever the engine reads. */
  formatos: readonly FormatoCodigo[] | 'todos';
  velocidad: VelocidadDeteccion;
  intervaloMs?: number;
}

export interface CodigoLeido {
  /** Null when the detector found a code but could not read its text. */
  valor: string | null;
  formato: FormatoCodigo | null;
}

/** The codes seen in one frame (never empty). */
export interface Deteccion {
  codigos: CodigoLeido[];
}

export type MotivoErrorCamara = 'permisoDenegado' | 'sinCamara' | 'camaraOcupada' | 'noSoportado' | 'otro';

/** Why the camera could not start. */
export class ErrorCamara extends Error {
  constructor(
    readonly motivo: MotivoErrorCamara,
    mensaje = '',
    options?: { cause?: unknown },
  ) {
    super(mensaje, options);
    this.name = 'ErrorCamara';
  }
}

/** Maps what getUserMedia (or the video) threw to its reason. */
export function errorCamaraDe(e: unknown): ErrorCamara {
  if (e instanceof ErrorCamara) return e;
  const nombre = e instanceof Error || e instanceof DOMException ? e.name : '';
  const mensaje = e instanceof Error || e instanceof DOMException ? e.message : typeof e === 'string' ? e : '';
  switch (nombre) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new ErrorCamara('permisoDenegado', mensaje, { cause: e });
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return new ErrorCamara('sinCamara', mensaje, { cause: e });
    case 'NotReadableError':
    case 'TrackStartError':
      return new ErrorCamara('camaraOcupada', 'otra app o pestaña está usando la cámara', { cause: e });
    default:
      return new ErrorCamara('otro', mensaje, { cause: e });
  }
}

/** One camera session of a scanner page. */
export interface CamaraEscaner {
  /** Opens the camera into `video` and starts detecting; rejects with `ErrorCamara`. */
  iniciar(video: HTMLVideoElement, alDetectar: (d: Deteccion) => void): Promise<void>;
  /** Switches the torch; resolves with its new state, rejects when the camera has none. */
  alternarLinterna(): Promise<boolean>;
  /** Moves to the next camera of the device; rejects when there is no other. */
  cambiarCamara(): Promise<void>;
  /** Stops detecting and releases every track; safe to call at any time, more than once. */
  detener(): void;
}

export interface Escaner {
  abrir(o: OpcionesCamara): CamaraEscaner;
  /** A medium haptic tap, where the device has a vibrator. */
  vibrar(): void;
  /** A short click, as the system's tap sound. */
  sonarClic(): void;
}

// ---- browser ----

interface DetectorNativo {
  detect(fuente: CanvasImageSource): Promise<{ rawValue?: string; format?: string }[]>;
}
interface ClaseDetector {
  new (o: { formats: string[] }): DetectorNativo;
  getSupportedFormats(): Promise<string[]>;
}

/** One frame to the codes seen in it (possibly none). */
type Lector = (video: HTMLVideoElement) => Promise<CodigoLeido[]>;

const RITMO_MS = 120;

async function lectorNativo(pedidos: OpcionesCamara['formatos']): Promise<Lector | null> {
  const Clase = (globalThis as { BarcodeDetector?: ClaseDetector }).BarcodeDetector;
  if (typeof Clase !== 'function' || typeof Clase.getSupportedFormats !== 'function') return null;
  try {
    const soportados = new Set(await Clase.getSupportedFormats());
    const formatos = pedidos === 'todos' ? TODOS_LOS_FORMATOS.filter((f) => soportados.has(f)) : pedidos;
    if (formatos.length === 0 || !formatos.every((f) => soportados.has(f))) return null;
    const detector = new Clase({ formats: [...formatos] });
    return async (video) => {
      const vistos = await detector.detect(video);
      return vistos.map((b) => ({
        valor: typeof b.rawValue === 'string' ? b.rawValue : null,
        formato: (TODOS_LOS_FORMATOS as readonly string[]).includes(b.format ?? '') ? (b.format as FormatoCodigo) : null,
      }));
    };
  } catch {
    return null;
  }
}

async function lectorZxing(pedidos: OpcionesCamara['formatos']): Promise<Lector> {
  const formatos = pedidos === 'todos' ? TODOS_LOS_FORMATOS : pedidos;
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    importar(() => import('@zxing/browser')),
    importar(() => import('@zxing/library')),
  ]);
  const aZxing: Record<FormatoCodigo, number> = {
    qr_code: BarcodeFormat.QR_CODE,
    code_128: BarcodeFormat.CODE_128,
    code_39: BarcodeFormat.CODE_39,
    code_93: BarcodeFormat.CODE_93,
    ean_13: BarcodeFormat.EAN_13,
    ean_8: BarcodeFormat.EAN_8,
    upc_a: BarcodeFormat.UPC_A,
    upc_e: BarcodeFormat.UPC_E,
    itf: BarcodeFormat.ITF,
    codabar: BarcodeFormat.CODABAR,
    data_matrix: BarcodeFormat.DATA_MATRIX,
    pdf417: BarcodeFormat.PDF_417,
    aztec: BarcodeFormat.AZTEC,
  };
  const deZxing = new Map(Object.entries(aZxing).map(([k, v]) => [v, k as FormatoCodigo]));
  const hints = new Map<number, unknown>([[DecodeHintType.POSSIBLE_FORMATS, formatos.map((f) => aZxing[f])]]);
  const lector = new BrowserMultiFormatReader(hints as Map<never, unknown>);
  // one canvas for every frame: a new one per frame makes the garbage collector stutter
  let lienzo: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  return async (video) => {
    const ancho = video.videoWidth;
    const alto = video.videoHeight;
    if (ancho === 0 || alto === 0) return [];
    if (!lienzo) {
      lienzo = document.createElement('canvas');
      ctx = lienzo.getContext('2d', { willReadFrequently: true });
    }
    if (!ctx) return [];
    if (lienzo.width !== ancho) lienzo.width = ancho;
    if (lienzo.height !== alto) lienzo.height = alto;
    ctx.drawImage(video, 0, 0, ancho, alto);
    try {
      const r = lector.decodeFromCanvas(lienzo);
      return [{ valor: r.getText(), formato: deZxing.get(r.getBarcodeFormat()) ?? null }];
    } catch {
      // nothing readable in this frame (NotFound, checksum or format errors alike)
      return [];
    }
  };
}

function sinTorchEn(track: MediaStreamTrack | undefined): boolean {
  const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: unknown }) | undefined;
  return !caps?.torch;
}

class CamaraNavegador implements CamaraEscaner {
  private flujo: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private detenida = false;
  private linterna = false;
  private ultimoReporte = '';

  constructor(private readonly o: OpcionesCamara) {}

  private get medios(): MediaDevices | undefined {
    return globalThis.navigator?.mediaDevices;
  }

  private async abrirFlujo(video: MediaTrackConstraints): Promise<MediaStream> {
    const medios = this.medios;
    if (!medios || typeof medios.getUserMedia !== 'function') {
      throw new ErrorCamara('noSoportado', 'este navegador no da acceso a la cámara');
    }
    try {
      return await medios.getUserMedia({ video, audio: false });
    } catch (e) {
      throw errorCamaraDe(e);
    }
  }

  private soltarFlujo() {
    this.flujo?.getTracks().forEach((t) => t.stop());
    this.flujo = null;
  }

  private async mostrar(flujo: MediaStream) {
    const video = this.video!;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = flujo;
    // a play interrupted by a new source or by the page going away is not a camera failure
    await Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);
  }

  async iniciar(video: HTMLVideoElement, alDetectar: (d: Deteccion) => void): Promise<void> {
    if (this.detenida) return;
    this.video = video;
    // the engine loads while the person answers the permission prompt
    const motor = lectorNativo(this.o.formatos).then((n) => n ?? lectorZxing(this.o.formatos));
    motor.catch(() => undefined);
    const flujo = await this.abrirFlujo({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } });
    if (this.detenida) {
      flujo.getTracks().forEach((t) => t.stop());
      return;
    }
    this.flujo = flujo;
    let leer: Lector;
    try {
      await this.mostrar(flujo);
      leer = await motor;
    } catch (e) {
      this.detener();
      throw errorCamaraDe(e);
    }
    if (this.detenida) return;
    this.ciclo(leer, alDetectar);
  }

  private ciclo(leer: Lector, alDetectar: (d: Deteccion) => void) {
    const ritmo = this.o.velocidad === 'normal' ? Math.max(this.o.intervaloMs ?? 0, RITMO_MS) : RITMO_MS;
    const paso = async () => {
      if (this.detenida) return;
      const inicio = Date.now();
      const video = this.video;
      let codigos: CodigoLeido[] = [];
      if (video && video.readyState >= 2) {
        try {
          codigos = await leer(video);
        } catch {
          codigos = [];
        }
      }
      if (this.detenida) return;
      if (codigos.length > 0 && this.nuevoReporte(codigos)) alDetectar({ codigos });
      this.temporizador = setTimeout(() => void paso(), Math.max(0, ritmo - (Date.now() - inicio)));
    };
    this.temporizador = setTimeout(() => void paso(), 0);
  }

  private nuevoReporte(codigos: CodigoLeido[]): boolean {
    if (this.o.velocidad !== 'sinDuplicados') return true;
    const clave = JSON.stringify(codigos.map((c) => c.valor ?? '').sort());
    if (clave === this.ultimoReporte) return false;
    this.ultimoReporte = clave;
    return true;
  }

  async alternarLinterna(): Promise<boolean> {
    const track = this.flujo?.getVideoTracks()[0];
    if (!track || sinTorchEn(track)) throw new Error('Esta cámara no tiene linterna');
    const encendida = !this.linterna;
    await track.applyConstraints({ advanced: [{ torch: encendida } as MediaTrackConstraintSet] });
    this.linterna = encendida;
    return encendida;
  }

  async cambiarCamara(): Promise<void> {
    const medios = this.medios;
    const actual = this.flujo?.getVideoTracks()[0];
    if (!medios || !actual || this.detenida) throw new Error('La cámara no está abierta');
    const camaras = (await medios.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId !== '');
    if (camaras.length < 2) throw new Error('No hay otra cámara');
    const idActual = actual.getSettings().deviceId;
    const i = camaras.findIndex((d) => d.deviceId === idActual);
    const siguiente = camaras[(i + 1) % camaras.length];
    // phones seldom open two cameras at once: release this one first, reopen it if the other fails
    this.soltarFlujo();
    this.linterna = false;
    let flujo: MediaStream;
    try {
      flujo = await this.abrirFlujo({ deviceId: { exact: siguiente.deviceId } });
    } catch (e) {
      if (idActual && !this.detenida) {
        const previo = await this.abrirFlujo({ deviceId: { exact: idActual } }).catch(() => null);
        if (previo) await this.adoptar(previo);
      }
      throw e;
    }
    await this.adoptar(flujo);
  }

  private async adoptar(flujo: MediaStream) {
    if (this.detenida) {
      flujo.getTracks().forEach((t) => t.stop());
      return;
    }
    this.flujo = flujo;
    this.ultimoReporte = '';
    await this.mostrar(flujo);
  }

  detener(): void {
    this.detenida = true;
    if (this.temporizador != null) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.soltarFlujo();
    if (this.video) this.video.srcObject = null;
  }
}

let audio: AudioContext | null = null;

export class EscanerNavegador implements Escaner {
  abrir(o: OpcionesCamara): CamaraEscaner {
    return new CamaraNavegador(o);
  }

  vibrar(): void {
    try {
      globalThis.navigator?.vibrate?.(25);
    } catch {
      // no vibrator, or not allowed without a recent tap
    }
  }

  sonarClic(): void {
    try {
      const Clase = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Clase) return;
      audio ??= new Clase();
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      const t = audio.currentTime;
      const osc = audio.createOscillator();
      const vol = audio.createGain();
      osc.type = 'square';
      osc.frequency.setValueAtTime(2000, t);
      vol.gain.setValueAtTime(0.15, t);
      vol.gain.exponentialRampToValueAtTime(0.001, t + 0.03);
      osc.connect(vol).connect(audio.destination);
      osc.start(t);
      osc.stop(t + 0.035);
    } catch {
      // sound is a courtesy; never let it break a read
    }
  }
}

// ---- in memory ----

/** Camera of the twin: tests read what the page asked of it. */
export class CamaraEnMemoria implements CamaraEscaner {
  iniciada = false;
  detenida = false;
  linterna = false;
  cambios = 0;
  video: HTMLVideoElement | null = null;
  private alDetectar: ((d: Deteccion) => void) | null = null;

  constructor(
    readonly opciones: OpcionesCamara,
    private readonly dueno: EscanerEnMemoria,
  ) {}

  async iniciar(video: HTMLVideoElement, alDetectar: (d: Deteccion) => void): Promise<void> {
    if (this.dueno.errorInicio != null) throw this.dueno.errorInicio;
    this.video = video;
    this.alDetectar = alDetectar;
    this.iniciada = true;
  }

  async alternarLinterna(): Promise<boolean> {
    if (!this.dueno.conLinterna) throw new Error('Esta cámara no tiene linterna');
    this.linterna = !this.linterna;
    return this.linterna;
  }

  async cambiarCamara(): Promise<void> {
    if (this.dueno.fallaCambio) throw new Error('No hay otra cámara');
    this.cambios++;
  }

  detener(): void {
    this.detenida = true;
    this.alDetectar = null;
  }

  /** Delivers one detection, as the camera would (ignored once stopped). */
  detectar(d: Deteccion): void {
    this.alDetectar?.(d);
  }
}

/** In-memory twin: tests set its failures, feed it codes and read what it was asked. */
export class EscanerEnMemoria implements Escaner {
  /** What `iniciar` rejects with, if anything. */
  errorInicio: unknown = null;
  conLinterna = true;
  fallaCambio = false;
  vibraciones = 0;
  clics = 0;
  readonly camaras: CamaraEnMemoria[] = [];

  abrir(o: OpcionesCamara): CamaraEscaner {
    const c = new CamaraEnMemoria(o, this);
    this.camaras.push(c);
    return c;
  }
  vibrar(): void {
    this.vibraciones++;
  }
  sonarClic(): void {
    this.clics++;
  }

  /** The camera that is open now (started and not stopped). */
  get actual(): CamaraEnMemoria | undefined {
    return this.camaras.findLast((c) => c.iniciada && !c.detenida);
  }

  /** Feeds one detection with these raw values (null = a code without text) to the open camera. */
  detectar(...valores: (string | null)[]): void {
    const c = this.actual;
    if (!c) throw new Error('No hay cámara abierta');
    c.detectar({ codigos: valores.map((valor) => ({ valor, formato: 'qr_code' })) });
  }
}

let actual: Escaner | null = null;

/** The camera scanner (the browser's unless a twin was installed). */
export function escaner(): Escaner {
  actual ??= new EscanerNavegador();
  return actual;
}

export function usarEscaner(e: Escaner | null): void {
  actual = e;
}
