/*
 * Checks how a picked picture becomes one that fits a box: `reducirImagen` takes the file through
 * a decoder and a scaled encoding, and `ImagenesNavegador` puts a chooser in front of it. Fake
 * encoders report any size without real image data and record what was asked of them, so the
 * scaling cases need no canvas. The browser chooser and encoder are tested separately against a
 * stubbed `click`, `createImageBitmap` and `OffscreenCanvas`. These tests need a DOM environment,
 * and patched globals and prototypes must be undone before the next test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  codificadorNavegador,
  elegirArchivoNavegador,
  ImagenesEnMemoria,
  ImagenesNavegador,
  ImagenNoValida,
  reducirImagen,
  type ArchivoOrigen,
  type CodificadorImagen,
  type ImagenElegida,
} from './imagenes';

/**
 * Both sides are upper limits and the tighter one sets the scale: 1000 × 3000 gives 1200 / 3000 =
 * 0.4, so 400 × 1200.
 */
const CAJA = { anchoMax: 1200, altoMax: 1200 };

/** A fake encoder: "decodes" to the given size, "encodes" to a text naming what it drew, and counts closes. */
function codificador(medida: { ancho: number; alto: number } | null, o: { fallaAlCodificar?: boolean } = {}) {
  const dibujos: [number, number, string][] = [];
  let cerradas = 0;
  const c: CodificadorImagen = {
    abrir: async () =>
      medida === null
        ? null
        : {
            ...medida,
            codificar: async (ancho, alto, tipo) => {
              // Throws before recording, so a failed encoding leaves `dibujos` empty while the
              // picture still counts as open until `cerrar` is called.
              if (o.fallaAlCodificar) throw new Error('sin memoria');
              dibujos.push([ancho, alto, tipo]);
              // The bytes spell out type and size, so comparing them shows that the result carries
              // this encoder's output.
              return new TextEncoder().encode(`${tipo} ${ancho}x${alto}`);
            },
            cerrar: () => void cerradas++,
          },
  };
  // `cerradas` is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { c, dibujos, cerradas: () => cerradas };
}

/**
 * The three bytes are filler: the fake encoder takes its size from `medida`, not from them.
 */
const archivo = (nombre: string, tipo: string): ArchivoOrigen => ({ nombre, tipo, bytes: new Uint8Array([1, 2, 3]) });

// This undoes only `vi.stubGlobal`; tests that spy on `click` call `vi.restoreAllMocks`
// themselves.
afterEach(() => vi.unstubAllGlobals());

describe('scaling a chosen picture', () => {
  // Columns: case, name, type, original width and height, then the expected width, height, type
  // and name. The strip shows why a minimum is needed: 6000 × 2 scales by 0.2 to 1200 × 0.4, which
  // would round to a height of 0, so 1 is expected.
  it.each([
    ['a wide PNG is scaled to 1200 wide, proportions kept', 'logo.png', 'image/png', 2400, 1200, 1200, 600, 'image/png', 'logo.png'],
    ['a tall JPEG is scaled to 1200 high and stays JPEG', 'foto.jpeg', 'image/jpeg', 1000, 3000, 400, 1200, 'image/jpeg', 'foto.jpg'],
    ['a small picture is not enlarged, but still re-encoded', 'mini.png', 'image/png', 300, 120, 300, 120, 'image/png', 'mini.png'],
    ['exactly 1200 × 1200 is kept', 'cuadro.png', 'image/png', 1200, 1200, 1200, 1200, 'image/png', 'cuadro.png'],
    ['a thin strip never gets a side of 0', 'tira.png', 'image/png', 6000, 2, 1200, 1, 'image/png', 'tira.png'],
    ['a WebP becomes a PNG the print engine can draw', 'Logo final.webp', 'image/webp', 800, 600, 800, 600, 'image/png', 'Logo final.png'],
    ['a HEIC becomes a PNG named to match', 'IMG_0042.HEIC', 'image/heic', 4032, 3024, 1200, 900, 'image/png', 'IMG_0042.png'],
    ['a file with no type is left to the decoder', 'sin tipo', '', 50, 50, 50, 50, 'image/png', 'sin tipo.png'],
    ['a name of only an extension gets a generated one', '.png', 'image/png', 10, 10, 10, 10, 'image/png', 'imagen.png'],
    ['a blank name gets a generated one', '  ', 'image/jpeg', 10, 10, 10, 10, 'image/jpeg', 'imagen.jpg'],
  ])('%s', async (_caso, nombre, tipo, ancho, alto, anchoFinal, altoFinal, tipoFinal, nombreFinal) => {
    const f = codificador({ ancho, alto });
    const r = await reducirImagen(archivo(nombre, tipo), CAJA, f.c);
    expect(r).toEqual<ImagenElegida>({
      nombre: nombreFinal,
      tipo: tipoFinal as ImagenElegida['tipo'],
      bytes: new TextEncoder().encode(`${tipoFinal} ${anchoFinal}x${altoFinal}`),
      ancho: anchoFinal,
      alto: altoFinal,
    });
    // One entry means one encoding, straight to the final size, with no intermediate pass.
    expect(f.dibujos).toEqual([[anchoFinal, altoFinal, tipoFinal]]);
    expect(f.cerradas()).toBe(1);
  });

  it('a file whose type is not a picture is refused before decoding', async () => {
    // A bare mock is enough, since the refusal must come from the declared type alone.
    const abrir = vi.fn();
    await expect(reducirImagen(archivo('lista.pdf', 'application/pdf'), CAJA, { abrir })).rejects.toBeInstanceOf(ImagenNoValida);
    expect(abrir).not.toHaveBeenCalled();
  });

  it('bytes the decoder cannot read are refused', async () => {
    await expect(reducirImagen(archivo('roto.png', 'image/png'), CAJA, codificador(null).c)).rejects.toBeInstanceOf(ImagenNoValida);
  });

  it('the decoded picture is released when encoding fails, and the failure is not taken for a non-picture', async () => {
    const f = codificador({ ancho: 10, alto: 10 }, { fallaAlCodificar: true });
    // Turning the rejection into a value lets two assertions look at the same error. If the call
    // resolved instead, `e` would be the picture and the first assertion would fail.
    const e = await reducirImagen(archivo('a.png', 'image/png'), CAJA, f.c).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ImagenNoValida);
    expect(f.cerradas()).toBe(1);
  });

  it('the browser decoder answers null when createImageBitmap refuses the bytes', async () => {
    // `createImageBitmap` rejects with an `InvalidStateError` when it cannot decode the data; the
    // decoder must turn that into null, not let it escape.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    expect(await codificadorNavegador.abrir(new Uint8Array([1]), 'image/png')).toBeNull();
  });
});

describe('product photos: forced JPEG at a quality', () => {
  /** Records the quality each encoding was asked for. */
  function conCalidad(medida: { ancho: number; alto: number }) {
    // The fourth slot keeps `undefined` when no quality was given, so leaving it out can be
    // asserted too.
    const pedidas: [number, number, string, number | undefined][] = [];
    const c: CodificadorImagen = {
      abrir: async () => ({
        ...medida,
        codificar: async (ancho, alto, tipo, calidad) => {
          pedidas.push([ancho, alto, tipo, calidad]);
          return new Uint8Array([0xff, 0xd8]);
        },
        cerrar: () => {},
      }),
    };
    return { c, pedidas };
  }
  const FOTO = { anchoMax: 1600, altoMax: 1600 };

  // The requested type wins over the file's own, so all three end as JPEG with a `.jpg` name. The
  // 300 × 300 SVG keeps its size because scaling only shrinks.
  it.each([
    ['a 4000 × 3000 PNG becomes a 1600 × 1200 JPEG', 'foto.png', 'image/png', 4000, 3000, 1600, 1200, 'foto.jpg'],
    ['an SVG is re-encoded as JPEG, its name too', 'x.svg', 'image/svg+xml', 300, 300, 300, 300, 'x.jpg'],
    ['a HEIC portrait fits 1600 high', 'IMG_1.HEIC', 'image/heic', 3024, 4032, 1200, 1600, 'IMG_1.jpg'],
  ])('%s', async (_caso, nombre, tipo, ancho, alto, anchoFinal, altoFinal, nombreFinal) => {
    const f = conCalidad({ ancho, alto });
    const r = await reducirImagen(archivo(nombre, tipo), FOTO, f.c, { tipo: 'image/jpeg', calidad: 0.8 });
    expect([r.tipo, r.ancho, r.alto, r.nombre]).toEqual(['image/jpeg', anchoFinal, altoFinal, nombreFinal]);
    expect(f.pedidas).toEqual([[anchoFinal, altoFinal, 'image/jpeg', 0.8]]);
  });

  it('without a quality the encoder gets none (the logo path is unchanged)', async () => {
    const f = conCalidad({ ancho: 10, alto: 10 });
    await reducirImagen(archivo('a.jpg', 'image/jpeg'), FOTO, f.c);
    expect(f.pedidas).toEqual([[10, 10, 'image/jpeg', undefined]]);
  });

  it('the browser encoder hands the quality to the canvas', async () => {
    const pedidos: unknown[] = [];
    // Has just the canvas members the encoder needs; drawing does nothing, and `convertToBlob`
    // keeps the options it receives.
    class LienzoFalso {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { fillRect() {}, drawImage() {}, fillStyle: '', imageSmoothingEnabled: false, imageSmoothingQuality: 'low' };
      }
      async convertToBlob(o: unknown) {
        pedidos.push(o);
        return new Blob([new Uint8Array([1])]);
      }
    }
    vi.stubGlobal('OffscreenCanvas', LienzoFalso);
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 20, height: 10, close() {} })));
    const abierta = await codificadorNavegador.abrir(new Uint8Array([1]), 'image/png');
    await abierta!.codificar(20, 10, 'image/jpeg', 0.8);
    await abierta!.codificar(20, 10, 'image/png');
    // `toEqual` ignores keys whose value is undefined, so the second entry also matches a
    // `quality: undefined`.
    expect(pedidos).toEqual([{ type: 'image/jpeg', quality: 0.8 }, { type: 'image/png' }]);
  });

  it('the camera option opens the chooser with capture, and the picked file is re-encoded', async () => {
    const origenes: string[] = [];
    const f = conCalidad({ ancho: 4000, alto: 3000 });
    const i = new ImagenesNavegador(async (o) => {
      origenes.push(o);
      return archivo('IMG.png', 'image/png');
    }, f.c);
    const r = await i.elegir(FOTO, { origen: 'camara', tipo: 'image/jpeg', calidad: 0.8 });
    await i.elegir(FOTO);
    // The second call passes no options, which shows that the gallery is the default origin.
    expect(origenes).toEqual(['camara', 'galeria']);
    expect(r?.tipo).toBe('image/jpeg');
    expect(f.pedidas[0]).toEqual([1600, 1200, 'image/jpeg', 0.8]);
  });

  it('the browser chooser asks the back camera for the camera option', async () => {
    const vistos: (string | null)[] = [];
    // A regular function is needed so that `this` is the clicked input. The event fires inside
    // `click()`, so the chooser must attach its listeners before clicking or its promise would
    // never settle.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      vistos.push(this.getAttribute('capture'));
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await elegirArchivoNavegador(document, 'camara')).toBeNull();
    expect(vistos).toEqual(['environment']);
    vi.restoreAllMocks();
  });

  it('the twin records the options of each request', async () => {
    const t = new ImagenesEnMemoria();
    await t.elegir(FOTO, { origen: 'camara' });
    await t.elegir(FOTO);
    // A request without options is recorded as an empty object, keeping one entry per call.
    expect(t.opciones).toEqual([{ origen: 'camara' }, {}]);
  });
});

describe('choosing a picture', () => {
  it('nothing chosen: null, and the decoder is never asked', async () => {
    const abrir = vi.fn();
    expect(await new ImagenesNavegador(async () => null, { abrir }).elegir(CAJA)).toBeNull();
    expect(abrir).not.toHaveBeenCalled();
  });

  it('the browser chooser asks for one gallery picture and hands over its name, type and bytes', async () => {
    const vistos: { accept: string; capture: string | null; enDocumento: boolean }[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // Read at the moment of the click, because the input is gone from the document once the
      // choice is over.
      vistos.push({ accept: this.accept, capture: this.getAttribute('capture'), enDocumento: document.body.contains(this) });
      // An own property hides the prototype's `files` accessor, as script cannot make the user's
      // pick for real.
      Object.defineProperty(this, 'files', { value: [new File([new Uint8Array([7, 8])], 'mi logo.png', { type: 'image/png' })] });
      this.dispatchEvent(new Event('change'));
    });
    const r = await elegirArchivoNavegador();
    expect(vistos).toEqual([{ accept: 'image/*', capture: null, enDocumento: true }]);
    expect(r).toEqual({ nombre: 'mi logo.png', tipo: 'image/png', bytes: new Uint8Array([7, 8]) });
    expect(document.querySelectorAll('input')).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it('a dismissed browser chooser answers null', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await elegirArchivoNavegador()).toBeNull();
    // Cancelling must remove the input as well, or each dismissed chooser would leave one behind.
    expect(document.querySelectorAll('input')).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it('the twin answers its queue in order, throws queued errors, then null, and records each box', async () => {
    const img: ImagenElegida = { nombre: 'a.png', tipo: 'image/png', bytes: new Uint8Array([1]), ancho: 1, alto: 1 };
    // A queued error is thrown when its turn comes, while a queued picture is returned as the same
    // object.
    const t = new ImagenesEnMemoria([img, new ImagenNoValida('x')]);
    expect(await t.elegir(CAJA)).toBe(img);
    await expect(t.elegir(CAJA)).rejects.toBeInstanceOf(ImagenNoValida);
    expect(await t.elegir({ anchoMax: 5, altoMax: 6 })).toBeNull();
    // The box is recorded on every call, including the one that threw and the one that found the
    // queue empty.
    expect(t.pedidas).toEqual([CAJA, CAJA, { anchoMax: 5, altoMax: 6 }]);
  });
});
