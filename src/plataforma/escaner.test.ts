import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCamara, EscanerNavegador, type Deteccion, type FormatoCodigo, type OpcionesCamara } from './escaner';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const zxing = vi.hoisted(() => ({ lectores: [] as { hints: Map<number, unknown> }[], cola: [] as string[] }));
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    constructor(readonly hints: Map<number, unknown>) {
      zxing.lectores.push(this);
    }
    decodeFromCanvas() {
      // Each decode uses up one queued value. An empty queue throws, which is how a frame without
      // a code looks to the scanner.
      const v = zxing.cola.shift();
      if (v === undefined) throw new Error('NotFoundException');
      // The format number is fixed at 11, QR_CODE, whatever the value, hence the 'qr_code'
      // expected further down.
      return { getText: () => v, getBarcodeFormat: () => 11 };
    }
  },
}));

/**
 * Stands in for a video track and records what is done to it: whether it was stopped and which
 * constraints it received, in order.
 */
class Pista {
  detenida = false;
  aplicadas: MediaTrackConstraints[] = [];
  constructor(
    readonly deviceId: string,
    private readonly caps: Record<string, unknown> = {},
  ) {}
  stop() {
    this.detenida = true;
  }
  getCapabilities() {
    return this.caps;
  }
  getSettings() {
    return { deviceId: this.deviceId };
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.aplicadas.push(c);
  }
}

let pistas: Pista[];
let capacidades: Record<string, unknown>;
let medios: { getUserMedia: ReturnType<typeof vi.fn>; enumerateDevices: ReturnType<typeof vi.fn> };

/**
 * Tracks are listed in `pistas` in opening order, so `pistas[1]` is the second camera opened. Each
 * takes the `capacidades` in force at that moment; assigning a new object later affects only
 * cameras opened afterwards.
 */
function flujoDe(deviceId: string) {
  const p = new Pista(deviceId, capacidades);
  pistas.push(p);
  return { getTracks: () => [p], getVideoTracks: () => [p] };
}

function video() {
  // Looks like a video with a frame ready: readyState 4 is HAVE_ENOUGH_DATA, and the size is not
  // zero.
  return { muted: false, playsInline: false, srcObject: null, readyState: 4, videoWidth: 640, videoHeight: 480, play: vi.fn(async () => {}) } as unknown as HTMLVideoElement;
}

/**
 * The microphone comes first so that a switch which counted audio inputs would land on the wrong
 * device.
 */
const dispositivos = (...ids: string[]) => [
  { kind: 'audioinput', deviceId: 'mic' },
  ...ids.map((deviceId) => ({ kind: 'videoinput', deviceId })),
];

/** A native detector that reads these formats and sees the queued frames in turn. */
function detectorNativo(soportados: string[], frames: string[][]) {
  const creados: { formats: string[] }[] = [];
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static async getSupportedFormats() {
        return soportados;
      }
      constructor(o: { formats: string[] }) {
        // Keeps the options of each detector built, so a test can tell both that the native engine
        // was chosen and with which formats.
        creados.push(o);
      }
      async detect() {
        // One queued frame per call; once they run out, every later frame is empty.
        return (frames.shift() ?? []).map((rawValue) => ({ rawValue, format: 'qr_code' }));
      }
    },
  );
  return creados;
}

async function iniciar(o: OpcionesCamara, v = video()) {
  const detecciones: Deteccion[] = [];
  const camara = new EscanerNavegador().abrir(o);
  await camara.iniciar(v, (d) => detecciones.push(d));
  // `valores` is a function because detections keep arriving as the clock moves; it reads the list
  // at the moment of the call.
  return { camara, detecciones, v, valores: () => detecciones.map((d) => d.codigos.map((c) => c.valor)) };
}

const UNO: OpcionesCamara = { formatos: ['qr_code', 'ean_13'], velocidad: 'sinDuplicados' };

beforeEach(() => {
  // The fake clock goes in before any camera starts, so the scanner's timers can be advanced by
  // hand.
  vi.useFakeTimers();
  pistas = [];
  capacidades = {};
  zxing.lectores.length = 0;
  zxing.cola.length = 0;
  // The fake camera answers with the exact device requested, or 'trasera' when the constraints
  // name none.
  medios = {
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => flujoDe(((c.video as MediaTrackConstraints).deviceId as { exact?: string })?.exact ?? 'trasera')),
    enumerateDevices: vi.fn(async () => dispositivos('trasera')),
  };
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: medios });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('opens the rear camera into the video and plays it', async () => {
    const { v } = await iniciar(UNO);
    // `ideal` is a preference, not a requirement, so a device with only a front camera can still
    // satisfy the request.
    expect(medios.getUserMedia).toHaveBeenCalledWith({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }), audio: false });
    expect(v.srcObject).not.toBeNull();
    expect(v.play).toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['no camera API', () => vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined }), 'noSoportado'],
    ['permission refused', () => medios.getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError')), 'permisoDenegado'],
    ['no camera', () => medios.getUserMedia.mockRejectedValue(new DOMException('', 'NotFoundError')), 'sinCamara'],
    ['camera busy', () => medios.getUserMedia.mockRejectedValue(new DOMException('Could not start', 'NotReadableError')), 'camaraOcupada'],
    ['anything else', () => medios.getUserMedia.mockRejectedValue(new TypeError('raro')), 'otro'],
  ])('%s rejects with its reason', async (_n, preparar, motivo) => {
    // The table is built before `beforeEach` has set `medios`, so each case is a function that
    // runs here, inside the test.
    preparar();
    const e = await iniciar(UNO).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorCamara);
    expect((e as ErrorCamara).motivo).toBe(motivo);
  });

  it('stopped while the permission prompt is open: the stream is released when it arrives and nothing is read', async () => {
    // Holding the resolver keeps the permission prompt open until the test answers it.
    let dar!: (f: unknown) => void;
    medios.getUserMedia.mockReturnValue(new Promise((ok) => (dar = ok)));
    // A code is waiting in the detector, so an empty result shows that reading did not start, not
    // that there was nothing to see.
    detectorNativo(['qr_code', 'ean_13'], [['A']]);
    const detecciones: Deteccion[] = [];
    const camara = new EscanerNavegador().abrir(UNO);
    const inicio = camara.iniciar(video(), (d) => detecciones.push(d));
    // Stopping before the stream exists leaves no track to stop yet, so the release has to happen
    // when the stream arrives.
    camara.detener();
    dar(flujoDe('trasera'));
    await inicio;
    await vi.advanceTimersByTimeAsync(1000);
    expect(pistas[0].detenida).toBe(true);
    expect(detecciones).toEqual([]);
  });
});

describe('engines', () => {
  it('the native detector when it reads every requested format: no @zxing reader; a set that stays in view is reported once', async () => {
    // Six frames give three reports. 'A' is reported once: the empty frame and the second 'A' add
    // nothing. 'A','B' is a new set, 'B','A' is the same set in another order, and 'C' is new
    // again.
    const creados = detectorNativo(['qr_code', 'ean_13', 'code_128'], [['A'], [], ['A'], ['A', 'B'], ['B', 'A'], ['C']]);
    const { valores, camara } = await iniciar(UNO);
    await vi.advanceTimersByTimeAsync(2000);
    expect(creados).toEqual([{ formats: ['qr_code', 'ean_13'] }]);
    expect(zxing.lectores).toHaveLength(0);
    expect(valores()).toEqual([['A'], ['A', 'B'], ['C']]);
    camara.detener();
  });

  it('@zxing when the native detector lacks a format, with the formats as hints; normal speed reports every sighting at its pace', async () => {
    detectorNativo(['qr_code'], []);
    const formatos: FormatoCodigo[] = ['qr_code', 'ean_13'];
    const { valores, camara, detecciones } = await iniciar({ formatos, velocidad: 'normal', intervaloMs: 400 });
    zxing.cola.push('X', 'X', 'X');
    // At one reading per 400 ms, three fit in this second, for example at 0, 400 and 800 ms. The
    // repeated 'X' is reported each time, unlike with 'sinDuplicados'.
    await vi.advanceTimersByTimeAsync(1000);
    expect(zxing.lectores).toHaveLength(1);
    // POSSIBLE_FORMATS = 2; QR_CODE = 11, EAN_13 = 7
    expect(zxing.lectores[0].hints.get(2)).toEqual([11, 7]);
    expect(valores()).toEqual([['X'], ['X'], ['X']]);
    expect(detecciones[0].codigos[0].formato).toBe('qr_code');
    camara.detener();
    // A code queued after stopping must stay unread, so the count remains 3.
    zxing.cola.push('Y');
    await vi.advanceTimersByTimeAsync(1000);
    expect(valores()).toHaveLength(3);
  });

  it.each<[string, string[], string[] | null]>([
    ['a native detector with some formats uses those', ['qr_code', 'ean_13', 'unknown'], ['qr_code', 'ean_13']],
    ['a native detector with none falls back to @zxing', [], null],
  ])('every format: %s', async (_n, soportados, nativos) => {
    const creados = detectorNativo(soportados, []);
    const { camara } = await iniciar({ formatos: 'todos', velocidad: 'normal', intervaloMs: 400 });
    // 'unknown' is in the supported list but must not reach the detector. When nothing is
    // supported, no detector is built at all.
    expect(creados.map((c) => c.formats)).toEqual(nativos ? [nativos] : []);
    expect(zxing.lectores).toHaveLength(nativos ? 0 : 1);
    if (!nativos) expect((zxing.lectores[0].hints.get(2) as number[]).length).toBe(13);
    camara.detener();
  });

  it('@zxing too where there is no native detector', async () => {
    zxing.cola.push('Z');
    const { valores, camara } = await iniciar(UNO);
    await vi.advanceTimersByTimeAsync(500);
    expect(valores()).toEqual([['Z']]);
    camara.detener();
  });
});

describe('torch, switch and stop', () => {
  it('torch: rejected without the capability, else toggled through advanced constraints', async () => {
    detectorNativo(['qr_code', 'ean_13'], []);
    const sin = await iniciar(UNO);
    await expect(sin.camara.alternarLinterna()).rejects.toThrow();
    sin.camara.detener();

    // Set before the second start because a track takes its capabilities on opening; the first
    // camera had none, so its torch was refused.
    capacidades = { torch: true };
    const con = await iniciar(UNO);
    expect(await con.camara.alternarLinterna()).toBe(true);
    expect(await con.camara.alternarLinterna()).toBe(false);
    // Both toggles reach the second track, on and then off, so the torch state is remembered
    // between calls.
    expect(pistas[1].aplicadas).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    con.camara.detener();
  });

  it('switch cycles through the video inputs, releasing the previous camera; with one camera it fails and keeps it', async () => {
    detectorNativo(['qr_code', 'ean_13'], []);
    const { camara, v } = await iniciar(UNO);
    // The default list has a single video input, so there is nothing to switch to, and the open
    // camera must keep running.
    await expect(camara.cambiarCamara()).rejects.toThrow();
    expect(pistas[0].detenida).toBe(false);

    // The order matters: from 'trasera', in the middle, the first switch goes to 'gran-angular'
    // and the second wraps round to 'frontal'.
    medios.enumerateDevices.mockResolvedValue(dispositivos('frontal', 'trasera', 'gran-angular'));
    await camara.cambiarCamara();
    await camara.cambiarCamara();
    expect(pistas.map((p) => [p.deviceId, p.detenida])).toEqual([
      ['trasera', true],
      ['gran-angular', true],
      ['frontal', false],
    ]);
    expect(medios.getUserMedia).toHaveBeenLastCalledWith({ video: { deviceId: { exact: 'frontal' } }, audio: false });

    camara.detener();
    expect(pistas.every((p) => p.detenida)).toBe(true);
    expect(v.srcObject).toBeNull();
  });

  it('a camera that fails to open on switch: the previous one is opened again', async () => {
    detectorNativo(['qr_code', 'ean_13'], []);
    const { camara } = await iniciar(UNO);
    medios.enumerateDevices.mockResolvedValue(dispositivos('trasera', 'frontal'));
    // Fails only the next opening, which is the switch; the attempt to reopen the previous camera
    // gets the normal fake again.
    medios.getUserMedia.mockImplementationOnce(async () => {
      throw new DOMException('', 'NotReadableError');
    });
    await expect(camara.cambiarCamara()).rejects.toBeInstanceOf(ErrorCamara);
    // The failed opening adds no track, so the second entry is 'trasera' opened anew after its
    // first track was stopped.
    expect(pistas.map((p) => [p.deviceId, p.detenida])).toEqual([
      ['trasera', true],
      ['trasera', false],
    ]);
    camara.detener();
  });
});
