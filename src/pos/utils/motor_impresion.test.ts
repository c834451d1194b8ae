/*
 * Exercises the ticket engine from its stored printer settings to the bytes handed to the print
 * dialog: fonts, black-and-white conversion, page sizes, texts, header and footer, the design
 * record, the logo and the archive. MotorImpresion is one shared object that keeps settings and
 * caches between calls, so the hooks reset them before each test and put in-memory versions of the
 * platform in place. Tests then steer it from outside, by changing the reply of the network, the
 * clock or the stored preferences. The pixel tests compare the fast conversion with a slow
 * reference written here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenciasEnMemoria, usarPreferencias, type Preferencias } from '../../plataforma/preferencias';
import { PDFDocument } from 'pdf-lib';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { ImpresionEnMemoria, usarImpresion } from '../../plataforma/impresion';
import { RasterizadorEnMemoria, usarRasterizador } from '../../plataforma/rasterizador';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../../plataforma/sistema_archivos';
import { ApiService } from '../../services/api_service';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { aBlancoYNegro, bitsNitidos, direccionEnServicio, FUENTE_NEGRITA, FUENTE_NORMAL, MotorImpresion, MENSAJE_DEFECTO, PAGINA_ROLLO_58, PAGINA_ROLLO_80, POLITICA_DEFECTO, type ConfigTicket } from './motor_impresion';

const NORMAL = new Uint8Array([1, 2, 3]).buffer;
const NEGRITA = new Uint8Array([4, 5]).buffer;

/**
 * Wrapped in vi.fn so that tests can count the loads of each file. Any other path throws, so a
 * wrong font name cannot pass as an empty result.
 */
function cargadorBueno() {
  return vi.fn(async (ruta: string) => {
    if (ruta === FUENTE_NORMAL) return NORMAL;
    if (ruta === FUENTE_NEGRITA) return NEGRITA;
    throw new Error(`ruta inesperada ${ruta}`);
  });
}

let prefs: PreferenciasEnMemoria;

// These values live on the shared engine and would leak from one test into the next. The hook
// further down, also at top level, runs for these tests as well.
beforeEach(() => {
  prefs = new PreferenciasEnMemoria();
  usarPreferencias(prefs);
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  MotorImpresion.usarCargadorFuentes(cargadorBueno());
});

// Restoring the mocks gives console.debug back to the tests that do not silence it.
afterEach(() => {
  usarPreferencias(null);
  MotorImpresion.usarCargadorFuentes(null);
  vi.restoreAllMocks();
});

describe('printer settings', () => {
  // A stored 0 for the dots per inch is a real setting, vector mode, and must not be taken for a
  // missing one. The default applies only where nothing is stored.
  it.each([
    ['nothing stored', {}, 203, 80],
    ['both stored', { impresora_ppp: 0, impresora_ancho_mm: 58 }, 0, 58],
    ['only the width', { impresora_ancho_mm: 60 }, 203, 60],
  ])('%s', async (_n, guardado: Record<string, number>, ppp, ancho) => {
    for (const [k, v] of Object.entries(guardado)) await prefs.ponerEntero(k, v);
    // Starting from 1 proves that loading sets both values, including the defaults, instead of
    // leaving what was there.
    MotorImpresion.ppp = 1;
    MotorImpresion.anchoMm = 1;
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([ppp, ancho]);
  });

  it('a garbled or mistyped preference leaves its default and does not spoil the other', async () => {
    // Written straight into the raw data, past ponerEntero, to get text that cannot be read as a
    // number. The width is then stored with the wrong type, as a text, and is ignored too.
    prefs.datos.set('impresora_ppp', '{roto');
    await prefs.ponerTexto('impresora_ancho_mm', '58');
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 80]);

    // With the width now a proper integer it is read as 58, while the resolution, still garbled,
    // stays at 203.
    await prefs.ponerEntero('impresora_ancho_mm', 58);
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 58]);
  });

  it('a store that throws on one read keeps that default and reads the other', async () => {
    await prefs.ponerEntero('impresora_ancho_mm', 58);
    await prefs.ponerEntero('impresora_ppp', 300);
    // The original method is kept and later called without its object, so leerEntero must not
    // depend on `this`. The stored 300 is never reached, which is why 203 is expected.
    const leer = prefs.leerEntero;
    prefs.leerEntero = async (k: string) => {
      if (k === 'impresora_ppp') throw new Error('almacén roto');
      return leer(k);
    };
    await expect(MotorImpresion.cargarAjustesImpresora()).resolves.toBeUndefined();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 58]);
  });

  it('loading also readies the fonts', async () => {
    const cargador = cargadorBueno();
    MotorImpresion.usarCargadorFuentes(cargador);
    await MotorImpresion.cargarAjustesImpresora();
    // Two calls, one for each weight. Loading the settings thus warms the font cache before the
    // first ticket.
    expect(cargador).toHaveBeenCalledTimes(2);
  });

  it('never fails, not even when no font loads', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Fonts are the only thing failing here; loading the settings must swallow that error, as the
    // caller has no use for it.
    MotorImpresion.usarCargadorFuentes(async () => Promise.reject(new Error('sin red')));
    await expect(MotorImpresion.cargarAjustesImpresora()).resolves.toBeUndefined();
  });

  it('saving writes both settings with the current values; a partial save keeps the other', async () => {
    // Only the resolution is given, yet both keys are written, the width with its current 80.
    await MotorImpresion.guardarAjustesImpresora({ ppp: 300 });
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([300, 80]);
    expect([await prefs.leerEntero('impresora_ppp'), await prefs.leerEntero('impresora_ancho_mm')]).toEqual([300, 80]);

    await MotorImpresion.guardarAjustesImpresora({ anchoMm: 58 });
    // Wiping the values in memory makes sure that the 300 and 58 checked next come from the store.
    MotorImpresion.ppp = 1;
    MotorImpresion.anchoMm = 1;
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([300, 58]);
  });

  it('an unwritable store keeps the new values for this run, silently', async () => {
    // The object has nothing but a failing ponerEntero. The new values must be set on the engine
    // regardless of the write, and the 0 must count as a given value.
    const roto: Partial<Preferencias> = { ponerEntero: async () => Promise.reject(new Error('lleno')) };
    usarPreferencias(roto as Preferencias);
    await expect(MotorImpresion.guardarAjustesImpresora({ anchoMm: 58, ppp: 0 })).resolves.toBeUndefined();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([0, 58]);
  });
});

describe('document theme', () => {
  it('loads each font file once and keeps the theme', async () => {
    const cargador = cargadorBueno();
    MotorImpresion.usarCargadorFuentes(cargador);
    // Two calls at once must share one load: all three results are the same object, and the loader
    // has run once for each file. The paths are sorted because the order of the requests is not
    // part of the rule.
    const [a, b] = await Promise.all([MotorImpresion.tema(), MotorImpresion.tema()]);
    const c = await MotorImpresion.tema();
    expect(a).toEqual({ normal: NORMAL, negrita: NEGRITA });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(cargador.mock.calls.map((x) => x[0]).sort()).toEqual([FUENTE_NEGRITA, FUENTE_NORMAL]);
  });

  it('a failing font gives null with the notice line, keeps the other file and retries only the missing one', async () => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The switch lets the same loader fail first and recover later, without being installed again,
    // which could itself affect what is kept.
    let fallar = true;
    const cargador = vi.fn(async (ruta: string) => {
      if (ruta === FUENTE_NEGRITA && fallar) throw new Error('HTTP 404');
      return ruta === FUENTE_NORMAL ? NORMAL : NEGRITA;
    });
    MotorImpresion.usarCargadorFuentes(cargador);

    expect(await MotorImpresion.tema()).toBeNull();
    expect(aviso).toHaveBeenCalledWith('Aviso fuente del ticket: Error: HTTP 404');
    // A failure is not remembered: the second call tries again and writes its notice again.
    expect(await MotorImpresion.tema()).toBeNull();
    expect(aviso).toHaveBeenCalledTimes(2);

    fallar = false;
    expect(await MotorImpresion.tema()).toEqual({ normal: NORMAL, negrita: NEGRITA });
    // The normal font was loaded on the first call and kept, so it counts 1. The bold one counts
    // 3: two failures and the load that succeeded.
    const veces = (ruta: string) => cargador.mock.calls.filter((x) => x[0] === ruta).length;
    expect(veces(FUENTE_NORMAL)).toBe(1);
    expect(veces(FUENTE_NEGRITA)).toBe(3);
  });
});

/**
 * The service address ends in "/api", but image paths are placed after the host without it, as the
 * logo tests show.
 */
const BASE = 'https://api.tienda.test/api';
/**
 * These twelve bytes hold no complete picture, yet logo() accepts them, so it does not decode the
 * whole image before keeping it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The transport calls whatever this variable holds at the time of the request, so a test can
 * change the reply halfway through.
 */
let responder: (p: PeticionVista) => Response | Promise<Response>;
let red: ReturnType<typeof transporteEnMemoria>;
let ahora: number;

/**
 * The business name is in lower case so that the upper-casing of the header shows. Store 2 has an
 * address and a phone; store 3 has two spaces and an empty text, the cases in which a line must be
 * left out.
 */
function sesion(o: { logoUrl?: string; tienda?: Tienda | null } = {}) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'zapatería luna',
    giro: '', giroNombre: '', logoUrl: o.logoUrl ?? '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: o.tienda ?? null,
    tiendas: [new Tienda(2, 'B', 'Centro', 'Av. Juárez 10', '555 123', false), new Tienda(3, 'C', 'Norte', '  ', '', false)],
  });
}

/**
 * Returns a function, not a Response, because the body of a Response can be read only once and a
 * test may send several requests. The extra fields are spread last so that they can replace
 * "exito".
 */
function configResp(config: unknown, extra: Record<string, unknown> = {}) {
  return () => new Response(JSON.stringify({ exito: true, config, ...extra }), { status: 200 });
}

beforeEach(() => {
  ApiService.configurar(BASE);
  usarCredenciales(new CredencialesEnMemoria());
  sesion();
  Sesion.tiendaVista = null;
  responder = configResp({});
  red = transporteEnMemoria((p) => responder(p));
  usarTransporte(red.transporte);
  // Fixed at 5 March 2026, 09:07 local time; months count from 0. The engine reads the variable
  // through its clock, so adding to it moves time forward for the design cache.
  ahora = new Date(2026, 2, 5, 9, 7).getTime();
  MotorImpresion.reloj = () => ahora;
  // Both caches outlive a test. Without clearing them, a design or logo fetched earlier would be
  // returned and no request would be seen.
  MotorImpresion.invalidarConfig();
  MotorImpresion.limpiarLogo();
});

// Passing null removes what a test installed, and the clock returns to the real time. Real timers
// come back even if a test with fake ones failed halfway.
afterEach(() => {
  usarTransporte(null);
  usarImpresion(null);
  usarRasterizador(null);
  usarSistemaArchivos(null);
  MotorImpresion.reloj = () => Date.now();
  vi.useRealTimers();
});

describe('black and white', () => {
  // The grey is (299R + 587G + 114B) / 1000, cut to an integer, then laid over white paper by its
  // alpha; 160 and above is white. Black at alpha 95 gives 255 - 95 = 160, white; at 96 it gives
  // 159, black. Bytes after the last whole pixel come out as 0.
  it.each([
    ['grey 160 is white', [160, 160, 160, 255], [255, 255, 255, 255]],
    ['grey 159 is black', [159, 159, 159, 255], [0, 0, 0, 255]],
    ['transparent is white', [0, 0, 0, 0], [255, 255, 255, 255]],
    ['black at A=95 is white over paper (v=160)', [0, 0, 0, 95], [255, 255, 255, 255]],
    ['black at A=96 is black (v=159)', [0, 0, 0, 96], [0, 0, 0, 255]],
    ['pure red is dark (lum 76)', [255, 0, 0, 255], [0, 0, 0, 255]],
    ['yellow is light (lum 225)', [255, 255, 0, 255], [255, 255, 255, 255]],
    ['lum truncates: 160.07 is white', [161, 160, 158, 255], [255, 255, 255, 255]],
    ['two pixels and three trailing bytes', [0, 0, 0, 255, 255, 255, 255, 255, 9, 9, 9], [0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0]],
  ])('%s', (_n, entrada, salida) => {
    const px = new Uint8ClampedArray(entrada);
    const r = aBlancoYNegro(px);
    expect(Array.from(r)).toEqual(salida);
    // The result must be a new array, since the caller's pixels are not to be changed.
    expect(r).not.toBe(px);
    expect(MotorImpresion.aBlancoYNegro(px)).toEqual(r);
  });

  it('the grey threshold holds for every level', () => {
    const px = new Uint8ClampedArray(256 * 4);
    // For a grey the three weights add up to 1000, so its luminance is exactly its level, and the
    // threshold can be read off the red byte.
    for (let g = 0; g < 256; g++) px.set([g, g, g, 255], g * 4);
    const r = aBlancoYNegro(px);
    for (let g = 0; g < 256; g++) expect(r[g * 4]).toBe(g >= 160 ? 255 : 0);
  });

  // The conversion and the bit packing as they were first written, a division at a time: the
  // fast ones must give the same bytes for every input.
  const LE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  // Cuts to an integer twice, after the luminance and again after laying it over white; merging
  // the two steps would shift pixels near the threshold. Only whole pixels are visited, so up to
  // three trailing bytes keep their initial 0.
  function bnReferencia(px: Uint8Array | Uint8ClampedArray): Uint8ClampedArray {
    const salida = new Uint8ClampedArray(px.length);
    const n = px.length >> 2;
    const palabras = LE ? new Uint32Array(salida.buffer, 0, n) : null;
    for (let p = 0, i = 0; p < n; p++, i += 4) {
      const lum = ((299 * px[i] + 587 * px[i + 1] + 114 * px[i + 2]) / 1000) | 0;
      const a = px[i + 3];
      const v = ((lum * a + (255 - a) * 255) / 255) | 0;
      if (palabras) {
        // On a little-endian machine the word 0xff000000 lies in memory as 0, 0, 0, 255, an opaque
        // black pixel. The other branch writes the same four bytes one at a time.
        palabras[p] = v >= 160 ? 0xffffffff : 0xff000000;
      } else {
        const c = v >= 160 ? 255 : 0;
        salida[i] = c;
        salida[i + 1] = c;
        salida[i + 2] = c;
        salida[i + 3] = 255;
      }
    }
    return salida;
  }
  // Packs one bit per pixel, 1 for white, with the leftmost pixel in the highest bit. Each row
  // starts on a new byte: 9 pixels take (9 + 7) >> 3 = 2 bytes, pixel 8 is the top bit of the
  // second, and the unused bits stay 0.
  function bitsReferencia(bn: Uint8Array | Uint8ClampedArray, ancho: number, alto: number): Uint8Array {
    const porFila = (ancho + 7) >> 3;
    const bits = new Uint8Array(porFila * alto);
    for (let y = 0, i = 0; y < alto; y++) {
      const fila = y * porFila;
      // Looking at the red byte is enough, because the converted pixel has the same value in red,
      // green and blue.
      for (let x = 0; x < ancho; x++, i += 4) if (bn[i] !== 0) bits[fila + (x >> 3)] |= 0x80 >> (x & 7);
    }
    return bits;
  }

  /** The first differing byte, with the pixel it belongs to; null when equal. */
  function diferencia(px: Uint8Array | Uint8ClampedArray, obtenido: Uint8Array | Uint8ClampedArray, esperado: Uint8Array | Uint8ClampedArray) {
    // Checked first, because the loop runs over the expected length and would not notice extra
    // bytes at the end.
    if (obtenido.length !== esperado.length) return { largo: obtenido.length, esperado: esperado.length };
    for (let i = 0; i < esperado.length; i++) {
      if (obtenido[i] !== esperado[i]) return { byte: i, pixel: Array.from(px.subarray(i & ~3, (i & ~3) + 4)), obtenido: obtenido[i], esperado: esperado[i] };
    }
    return null;
  }

  // A small generator with a seed, so that a failing image can be produced again. Math.imul keeps
  // the low 32 bits of the product, which a plain multiplication could lose to rounding. The
  // highest 8 bits are returned, a value from 0 to 255.
  function azar(semilla: number): () => number {
    let s = semilla >>> 0;
    return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) >>> 24;
  }

  // The two ends and the values about 95 and 96, where black over white paper crosses the
  // threshold.
  const ALFAS = [0, 1, 94, 95, 96, 97, 128, 254, 255];

  /** A random image inside a larger buffer of junk, seen through a view at `desde`. */
  function imagen(largo: number, desde: number, Tipo: typeof Uint8Array | typeof Uint8ClampedArray, semilla: number) {
    const r = azar(semilla);
    // Junk lies before the view when it starts later, and five bytes of it after the end, so
    // reading outside the view changes the result.
    const buffer = new ArrayBuffer(desde + largo + 5);
    new Uint8Array(buffer).forEach((_, i, b) => (b[i] = r()));
    const px = new Tipo(buffer, desde, largo);
    // Stops at the last whole pixel; the trailing bytes keep their junk, so a conversion that
    // copied them would show.
    for (let i = 0; i + 3 < largo; i += 4) {
      const gris = r() < 64; // greys about the threshold, where a slip shows
      // Gives 150 to 169, on both sides of 160. About a quarter of the pixels are such greys, as
      // r() is below 64 for 64 of its 256 values.
      const g = 150 + (r() % 20);
      px[i] = gris ? g : r();
      px[i + 1] = gris ? g : r();
      px[i + 2] = gris ? g : r();
      // About half the pixels take one of the listed alphas, the others a random one.
      px[i + 3] = r() < 128 ? ALFAS[r() % ALFAS.length] : r();
    }
    return px;
  }

  // Odd widths leave a part byte at the end of each row. The starts at bytes 1, 2 and 3 matter
  // because a Uint32Array cannot be laid over an offset that is not a multiple of 4; its
  // constructor throws.
  it.each([
    ['one pixel', 1, 1, 0, 0, Uint8ClampedArray],
    ['7×3, an odd width', 7, 3, 0, 0, Uint8ClampedArray],
    ['9×5 in a Uint8Array', 9, 5, 0, 0, Uint8Array],
    ['641×4, wide rows ending in one pixel', 641, 4, 0, 0, Uint8ClampedArray],
    ['13×7 at byte 4 of its buffer (aligned, not at 0)', 13, 7, 4, 0, Uint8Array],
    ['13×7 at byte 1 (unaligned)', 13, 7, 1, 0, Uint8Array],
    ['11×3 at byte 2', 11, 3, 2, 0, Uint8ClampedArray],
    ['11×3 at byte 3, with 3 trailing bytes', 11, 3, 3, 3, Uint8Array],
    ['8×2 with 1 trailing byte', 8, 2, 0, 1, Uint8ClampedArray],
    ['2 trailing bytes and no pixel', 0, 0, 0, 2, Uint8ClampedArray],
    ['empty', 0, 0, 0, 0, Uint8ClampedArray],
  ] as const)('random image, %s: the same bytes and bits as the reference; the input untouched', (_n, ancho, alto, desde, sobrantes, Tipo) => {
    for (let semilla = 1; semilla <= 3; semilla++) {
      const px = imagen(ancho * alto * 4 + sobrantes, desde, Tipo, semilla * 7919 + ancho);
      // Copies the whole buffer, not just the view, so that a write to the junk around the image
      // is noticed too.
      const antes = new Uint8Array(px.buffer).slice();
      const bn = bnReferencia(px);
      const r = aBlancoYNegro(px);
      expect(r).toBeInstanceOf(Uint8ClampedArray);
      expect(diferencia(px, r, bn)).toBeNull();
      expect(diferencia(px, bitsNitidos(px, ancho, alto), bitsReferencia(bn, ancho, alto))).toBeNull();
      expect(new Uint8Array(px.buffer)).toEqual(antes);
    }
  });

  it('every alpha on both sides of every grey boundary of the weighted sum gives the reference dot', () => {
    // One colour for each reachable 299R + 587G + 114B.
    const color = new Int32Array(255_001).fill(-1);
    // Several colours may share a sum and the last one wins; any of them will do, as the luminance
    // depends on the sum alone.
    for (let r = 0; r < 256; r++) for (let g = 0; g < 256; g++) for (let b = 0; b < 256; b++) color[299 * r + 587 * g + 114 * b] = r | (g << 8) | (b << 16);
    const lados: number[] = [];
    for (let l = 1; l < 256; l++) {
      // Searches down for the nearest reachable sum whose luminance is still l - 1, then up for
      // the first one that gives l. Both loops end, since black reaches 0 and white 255000. For l
      // = 160 the search starts at 159999 and 160000.
      let abajo = 1000 * l - 1;
      while (color[abajo] < 0) abajo--;
      let arriba = 1000 * l;
      while (color[arriba] < 0) arriba++;
      lados.push(color[abajo], color[arriba]);
    }
    // One row per alpha; 510 px wide, so each row also ends in a part byte.
    const ancho = lados.length;
    const px = new Uint8ClampedArray(ancho * 256 * 4);
    for (let a = 0, i = 0; a < 256; a++) {
      for (const c of lados) {
        // Unpacks the colour in the order in which it was stored: red in the low byte, then green,
        // then blue.
        px.set([c & 255, (c >> 8) & 255, (c >> 16) & 255, a], i);
        i += 4;
      }
    }
    const bn = bnReferencia(px);
    expect(diferencia(px, aBlancoYNegro(px), bn)).toBeNull();
    expect(diferencia(px, bitsNitidos(px, ancho, 256), bitsReferencia(bn, ancho, 256))).toBeNull();
    // at full alpha both dots occur: the boundary really is crossed
    const opaca = Array.from({ length: ancho }, (_, x) => bn[(255 * ancho + x) * 4]);
    // Without this check a table lying wholly on one side of the threshold would pass too.
    expect(new Set(opaca)).toEqual(new Set([0, 255]));
  });

  it('too few pixels for the size are refused, not packed from whatever follows', () => {
    // The size needs 8 * 2 * 4 = 64 bytes and gets 63, so a single missing byte is enough to be
    // refused.
    expect(() => bitsNitidos(new Uint8ClampedArray(8 * 2 * 4 - 1), 8, 2)).toThrow(RangeError);
  });
});

describe('page formats', () => {
  // Widths in points are mm * 72 / 25.4: 80 mm is 226.77, and less two side margins of 17.01 it
  // leaves 192.76 to print on. A width of 60 already takes the large roll, while 58 and even 0
  // take the small one.
  it.each([
    [80, PAGINA_ROLLO_80, 226.77, 192.76],
    [60, PAGINA_ROLLO_80, 226.77, 192.76],
    [58, PAGINA_ROLLO_58, 164.41, 147.4],
    [0, PAGINA_ROLLO_58, 164.41, 147.4],
  ])('a width of %i mm gives the right roll page', (mm, pagina, ancho, util) => {
    MotorImpresion.anchoMm = mm;
    // Compares identity: the getter gives the shared page constant, chosen anew from the current
    // width.
    expect(MotorImpresion.paginaRollo).toBe(pagina);
    expect(pagina.ancho).toBeCloseTo(ancho, 2);
    expect(MotorImpresion.anchoUtil).toBeCloseTo(util, 2);
  });

  it('margins: 4 and 6 mm on the 80 mm roll, 3 mm all round on the 58 mm one', () => {
    // At 72 / 25.4 points per mm, 6 mm is 17.008 for the sides and 4 mm is 11.339 for top and
    // bottom. The small roll has 8.504 on its four sides.
    expect(PAGINA_ROLLO_80.margenes).toEqual({ izquierda: 17.007874015748033, arriba: 11.338582677165356, derecha: 17.007874015748033, abajo: 11.338582677165356 });
    expect(Object.values(PAGINA_ROLLO_58.margenes).map((m) => m.toFixed(6))).toEqual(Array(4).fill('8.503937'));
  });
});

describe('texts', () => {
  // Days and months are padded to two digits, and seconds are dropped without rounding: 23:59:59
  // stays 23:59 on the same day.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '05/03/2026 09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026 23:59'],
    [new Date(2027, 0, 1, 0, 0), '01/01/2027 00:00'],
  ])('fechaHoraTexto %s', (f, texto) => {
    expect(MotorImpresion.fechaHoraTexto(f)).toBe(texto);
  });

  it('fechaHoraTexto reads the engine clock by default', () => {
    expect(MotorImpresion.fechaHoraTexto()).toBe('05/03/2026 09:07');
  });

  // The minus sign stands after the currency sign, and thousands are not separated.
  it.each([
    [-5, '$-5.00'],
    [1850, '$1850.00'],
    [1234567.891, '$1234567.89'],
  ])('dinero %d', (n, t) => expect(MotorImpresion.dinero(n)).toBe(t));

  // The name is trimmed and put in upper case. A blank or absent one falls back to the business
  // name of the session, and a number is taken as text.
  it.each([
    [{ nombre_negocio: ' mi tienda ' }, 'MI TIENDA'],
    [{ nombre_negocio: '   ' }, 'ZAPATERÍA LUNA'],
    [{}, 'ZAPATERÍA LUNA'],
    [{ nombre_negocio: 42 }, '42'],
  ])('nombreNegocioDe %j', (c, n) => expect(MotorImpresion.nombreNegocioDe(c as ConfigTicket)).toBe(n));

  it('_t sets only the size and the weight', () => {
    expect(MotorImpresion._t(8.5)).toEqual({ fontSize: 8.5, bold: false });
    expect(MotorImpresion._t(12, { bold: true })).toEqual({ fontSize: 12, bold: true });
  });

  it('renglon: the left text takes the rest, 4 pt gap, the right at its width', () => {
    expect(MotorImpresion.renglon('TOTAL', '$10.00', { bold: true, size: 12 })).toEqual({
      columns: [
        { width: '*', text: 'TOTAL', fontSize: 12, bold: true },
        { width: 'auto', text: '$10.00', fontSize: 12, bold: true },
      ],
      columnGap: 4,
    });
  });

  it('dividers are 0.8 pt black lines across the printable width, the dashed one 3 on 3 off', () => {
    // The line ends at the printable width, so it follows the chosen roll; here that is the 80 mm
    // one set before each test.
    const [p] = MotorImpresion.divisorPunteado().canvas as { lineWidth: number; x2: number; dash?: unknown; lineColor: string }[];
    const [s] = MotorImpresion.divisorSolido().canvas as typeof p[];
    expect([p.lineWidth, p.x2, p.dash, p.lineColor]).toEqual([0.8, MotorImpresion.anchoUtil, { length: 3, space: 3 }, '#000000']);
    expect([s.lineWidth, s.dash]).toEqual([0.8, undefined]);
  });
});

type Nodo = { text?: string; fontSize?: number; bold?: boolean; image?: string; width?: number; alignment?: string };
/**
 * Reduces the nodes to their printed lines, dropping those without text such as the logo. A
 * missing alignment becomes null, so the expected rows say openly where none is set.
 */
const textos = (l: unknown[]) => (l as Nodo[]).filter((n) => n.text !== undefined).map((n) => [n.text, n.fontSize, n.bold, n.alignment ?? null]);

describe('header and footer', () => {
  const logo = { bytes: PNG, datos: 'data:image/png;base64,x' };

  it('without a logo the business name is 13 pt; with one 10 pt and the logo first at its width', () => {
    const sin = MotorImpresion.encabezadoTienda({ nombre_negocio: 'Luna' }, null) as Nodo[];
    expect(textos(sin)).toEqual([['LUNA', 13, true, 'center']]);
    const con = MotorImpresion.encabezadoTienda({ tamano_logo: 90 }, logo) as Nodo[];
    expect([con[0].image, con[0].width]).toEqual(['data:image/png;base64,x', 90]);
    expect(textos(con)).toEqual([['ZAPATERÍA LUNA', 10, true, 'center']]);
    // With no size in the design the logo is 110 pt wide. A size passed by the caller, 140 in the
    // next check, wins over the design's 90.
    expect((MotorImpresion.encabezadoTienda({}, logo) as Nodo[])[0].width).toBe(110);
    expect((MotorImpresion.encabezadoTienda({ tamano_logo: 90 }, logo, { tamanoLogo: 140 }) as Nodo[])[0].width).toBe(140);
  });

  it('the active store\'s name, address and phone; blank ones are left out', () => {
    Sesion.tiendaVista = Sesion.tiendaPorId(2);
    // slice(1) drops the business name, which is the first line in the header.
    expect(textos(MotorImpresion.encabezadoTienda({}, null)).slice(1)).toEqual([
      ['CENTRO', 8.5, true, null],
      ['Av. Juárez 10', 8, false, 'center'],
      ['Tel: 555 123', 8, false, null],
    ]);
    Sesion.tiendaVista = Sesion.tiendaPorId(3);
    expect(textos(MotorImpresion.encabezadoTienda({}, null)).slice(1)).toEqual([['NORTE', 8.5, true, null]]);
  });

  // The header itself accepts nothing but the boolean true; the text "true" prints no social
  // lines. It relies on configTicket having turned the stored value into a boolean.
  it.each([
    [true, { redes: '@luna', whatsapp: '555' }, [['@luna', 8, true, null], ['WhatsApp: 555', 8, true, null]]],
    [true, { redes: '   ', whatsapp: '555' }, [['WhatsApp: 555', 8, true, null]]],
    ['true', { redes: '@luna', whatsapp: '555' }, []],
    [false, { redes: '@luna', whatsapp: '555' }, []],
  ])('mostrar_redes %j prints the social lines only when exactly true', (mostrar, c, lineas) => {
    expect(textos(MotorImpresion.encabezadoTienda({ ...c, mostrar_redes: mostrar } as ConfigTicket, null)).slice(1)).toEqual(lineas);
  });

  // A policy of spaces is left out, but one with content is printed as it stands, with the spaces
  // around it. Without an attendant the folio line ends after the folio.
  it.each([
    ['Luis', { politica_cambios: ' Sin cambios ' }, [['Folio: V-1   Le atendió: Luis', 8, false, null], [' Sin cambios ', 7.5, false, 'center']]],
    ['', { politica_cambios: '   ' }, [['Folio: V-1', 8, false, null]]],
    ['', {}, [['Folio: V-1', 8, false, null]]],
  ])('pieTicket with attendant %j', (atendio, c, lineas) => {
    expect(textos(MotorImpresion.pieTicket(c, atendio, 'V-1'))).toEqual(lineas);
  });
});

describe('design record', () => {
  // The record a ticket gets when the service gives nothing usable. The name is that of the
  // session in upper case, and the promotional image is null rather than an empty text.
  const defecto = { tamano_logo: 110, mostrar_redes: true, nombre_negocio: 'ZAPATERÍA LUNA', redes: '', whatsapp: '', mensaje_agradecimiento: MENSAJE_DEFECTO, politica_cambios: POLITICA_DEFECTO, url_imagen_promocional: null };

  // Each field is judged by itself, so one bad value does not discard the others, and unknown keys
  // such as "otra" are dropped. Only the boolean false hides the social lines: the text "false"
  // leaves them on. The record as a whole counts only with a good status, "exito" exactly true and
  // an object as config.
  it.each([
    ['text "false" keeps the social lines, "90" is 90, three spaces keep the default', configResp({ mostrar_redes: 'false', tamano_logo: '90', redes: '   ', whatsapp: ' 555 ', otra: 1 }), { ...defecto, tamano_logo: 90, whatsapp: ' 555 ' }],
    ['boolean false hides them; an unreadable size is 110', configResp({ mostrar_redes: false, tamano_logo: 'grande', nombre_negocio: 'Luna', url_imagen_promocional: '/uploads/p.png' }), { ...defecto, mostrar_redes: false, nombre_negocio: 'Luna', url_imagen_promocional: '/uploads/p.png' }],
    ['numbers as texts are taken as sent', configResp({ whatsapp: 5551234, tamano_logo: 75.5, mensaje_agradecimiento: null }), { ...defecto, whatsapp: '5551234', tamano_logo: 75.5 }],
    ['exito other than true', configResp({ redes: '@x' }, { exito: 'true' }), defecto],
    ['config not an object', configResp(['redes']), defecto],
    ['status 500', () => new Response('{"exito":true,"config":{"redes":"@x"}}', { status: 500 }), defecto],
  ])('%s', async (_n, r, esperado) => {
    responder = r;
    expect(await MotorImpresion.configTicket()).toEqual(esperado);
  });

  it('asks the design of the current store with its header', async () => {
    Sesion.tiendaVista = Sesion.tiendaPorId(2);
    await MotorImpresion.configTicket();
    // The context passed in decides the store: the request carries 3 although the session is still
    // looking at store 2.
    await Sesion.conTienda(3, (ctx) => MotorImpresion.configTicket(ctx));
    expect(red.vistas.map((v) => [v.url, v.encabezados['x-tienda']])).toEqual([
      [`${BASE}/oficina/ticket-config`, '2'],
      [`${BASE}/oficina/ticket-config`, '3'],
    ]);
  });

  it.each([
    ['an undecodable body', () => new Response('<html>', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the defaults and the notice', async (_n, r) => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    responder = r;
    expect(await MotorImpresion.configTicket()).toEqual(defecto);
    // The notice ends with the error as text, whose name differs between the two cases,
    // SyntaxError or TypeError; the pattern accepts either.
    expect(aviso.mock.calls[0][0]).toMatch(/^Aviso: no se pudo descargar el diseño del ticket\. \w*Error/);
  });

  it('gives up after 6 s', async () => {
    // Fake timers must be in place before the request starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    responder = () => new Promise<Response>(() => undefined);
    const p = MotorImpresion.configTicket();
    // One millisecond short of the limit nothing has been given up; the next one ends the wait,
    // which fixes the limit at 6000 ms.
    await vi.advanceTimersByTimeAsync(5999);
    expect(aviso).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual(defecto);
    expect(aviso).toHaveBeenCalledTimes(1);
  });

  // A failed request is kept as well, so a service that is down is not asked again for every
  // ticket; the defaults stand in meanwhile.
  it('is kept 5 whole minutes per store, a failed request too, until invalidated', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    responder = () => Promise.reject(new Error('caído'));
    const primero = await MotorImpresion.configTicket();
    // At 4:59 the kept record is still returned, as the very same object and without a request.
    ahora += 4 * 60_000 + 59_000;
    expect(await MotorImpresion.configTicket()).toBe(primero);
    expect(red.vistas).toHaveLength(1);

    // Another store has its own entry, so this is the second request. Going back to no store finds
    // the first entry again.
    Sesion.tiendaVista = Sesion.tiendaPorId(2);
    await MotorImpresion.configTicket();
    expect(red.vistas).toHaveLength(2);
    Sesion.tiendaVista = null;

    // Now exactly 5 minutes old, the entry has expired: the limit itself no longer counts as
    // fresh. The third request brings the new design.
    ahora += 1000;
    responder = configResp({ redes: '@luna' });
    const segundo = await MotorImpresion.configTicket();
    expect(red.vistas).toHaveLength(3);
    expect(segundo.redes).toBe('@luna');
    expect(await MotorImpresion.configTicket()).toBe(segundo);

    MotorImpresion.invalidarConfig();
    await MotorImpresion.configTicket();
    expect(red.vistas).toHaveLength(4);
  });
});

describe('logo', () => {
  // The session built before each test has an empty logo address.
  it('no address: none, without a request', async () => {
    expect(await MotorImpresion.logo()).toBeNull();
    expect(red.vistas).toHaveLength(0);
  });

  // A path is completed with the host, and an absolute address on the service is used as it is.
  // The second call returns the same object, and clearing the cache leads to a second request.
  it.each([
    ['/uploads/logo.png', 'https://api.tienda.test/uploads/logo.png'],
    ['https://api.tienda.test/l.png', 'https://api.tienda.test/l.png'],
  ])('%s is fetched from %s once, then kept for that address', async (direccion, url) => {
    sesion({ logoUrl: direccion });
    responder = () => new Response(PNG, { status: 200 });
    const a = await MotorImpresion.logo();
    expect(a?.bytes).toEqual(PNG);
    expect(a?.datos.startsWith('data:image/png;base64,')).toBe(true);
    expect(await MotorImpresion.logo()).toBe(a);
    expect(red.vistas.map((v) => v.url)).toEqual([url]);

    MotorImpresion.limpiarLogo();
    await MotorImpresion.logo();
    expect(red.vistas).toHaveLength(2);
  });

  // Unlike the design record, a missing logo is not cached. All three calls reach the network, and
  // the third, now answered with an image, succeeds.
  it('a failure is not kept: the next document asks again', async () => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sesion({ logoUrl: '/uploads/logo.png' });
    responder = () => new Response('no', { status: 404 });
    expect(await MotorImpresion.logo()).toBeNull();
    responder = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await MotorImpresion.logo()).toBeNull();
    expect(aviso).toHaveBeenCalledWith('Aviso Logo: TypeError: Failed to fetch');
    responder = () => new Response(PNG, { status: 200 });
    expect(await MotorImpresion.logo()).not.toBeNull();
    expect(red.vistas).toHaveLength(3);
  });

  // The kept logo belongs to its address. Once the address changes, it must not appear on a
  // ticket, even if the new one cannot be fetched.
  it('a new address replaces the kept logo; a failed fetch of it gives none, not the old one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sesion({ logoUrl: '/a.png' });
    responder = () => new Response(PNG, { status: 200 });
    await MotorImpresion.logo();
    sesion({ logoUrl: '/b.png' });
    responder = () => new Response('', { status: 500 });
    expect(await MotorImpresion.logo()).toBeNull();
  });

  it('bytes the layout library cannot draw count as no logo', async () => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sesion({ logoUrl: '/logo.webp' });
    // The reply has status 200, so the refusal comes from the bytes themselves. It happens here,
    // with a notice, and not later while the ticket is laid out.
    responder = () => new Response(new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45]), { status: 200 });
    expect(await MotorImpresion.logo()).toBeNull();
    expect(aviso.mock.calls[0][0]).toMatch(/^Aviso Logo: /);
  });

  it.each(['//evil.example/x.png', '../../x', 'http://other/x', 'https://cdn.test/l.png', '/uploads/../../x.png'])(
    'an address off the service (%s): no logo and no request',
    async (direccion) => {
      const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      sesion({ logoUrl: direccion });
      // The reply would be a good image, so a null result and an empty request list show that the
      // address was refused before anything was sent.
      responder = () => new Response(PNG, { status: 200 });
      expect(await MotorImpresion.logo()).toBeNull();
      expect(red.vistas).toEqual([]);
      expect(aviso.mock.calls[0][0]).toMatch(/^Aviso Logo: /);
    },
  );

  it('gives up after 8 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sesion({ logoUrl: '/uploads/logo.png' });
    // A reply that never comes; after 8000 ms the ticket goes on without a logo.
    responder = () => new Promise<Response>(() => undefined);
    const p = MotorImpresion.logo();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toBeNull();
  });
});

describe('image addresses stay on the service origin', () => {
  // The origin is compared in its normalised form, but the address is returned as it was written,
  // with capitals and port kept. Only the final "/api" is taken off the service address, so a
  // folder before it stays: "/velto/api" gives "/velto/uploads/l.png".
  it.each([
    ['a path goes after the host', BASE, '/uploads/logo.png', 'https://api.tienda.test/uploads/logo.png'],
    ['blanks around are dropped', BASE, '  /uploads/logo.png ', 'https://api.tienda.test/uploads/logo.png'],
    ['an absolute address on the origin is kept', BASE, 'https://api.tienda.test/uploads/l.png', 'https://api.tienda.test/uploads/l.png'],
    ['the host in capitals and the default port are the same origin', BASE, 'https://API.tienda.test:443/l.png', 'https://API.tienda.test:443/l.png'],
    ['a single dot and a name with dots are no climb', BASE, '/uploads/./mi..logo.png', 'https://api.tienda.test/uploads/./mi..logo.png'],
    ['a query stays', BASE, '/img?f=logo.png', 'https://api.tienda.test/img?f=logo.png'],
    ['a service under a folder', 'https://h.test/velto/api', '/uploads/l.png', 'https://h.test/velto/uploads/l.png'],
    ['a local service', 'http://localhost:8000/api', 'http://localhost:8000/u/l.png', 'http://localhost:8000/u/l.png'],
  ])('%s', (_n, base, direccion, url) => {
    ApiService.configurar(base);
    expect(direccionEnServicio(direccion)).toBe(url);
  });

  it.each([
    ['a protocol-relative address', '//evil.example/x.png'],
    ['a climb without a slash', '../../x'],
    ['a climb from a path', '/uploads/../../x.png'],
    ['a climb spelt %2e', '/uploads/%2e%2E/x.png'],
    ['a climb at the end', '/uploads/..'],
    ['another host', 'http://other/x'],
    ['another scheme of the same host', 'http://api.tienda.test/x.png'],
    ['another port of the same host', 'https://api.tienda.test:8443/x.png'],
    ['a host that only begins like ours', 'https://api.tienda.test.evil.example/x.png'],
    ['our host as a user name', 'https://api.tienda.test@evil.example/x.png'],
    ['credentials on our host', 'https://a:b@api.tienda.test/x.png'],
    ['a backslash, which browsers read as a slash', '/\\evil.example/x.png'],
    ['a control character', '/\t/evil.example/x.png'],
    ['a path without its leading slash', 'uploads/logo.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['blank', '   '],
    ['not a text', 12],
    ['none', null],
  ])('%s is refused', (_n, direccion) => {
    expect(direccionEnServicio(direccion)).toBeNull();
  });

  // Even a plain path is refused, as there is no origin to complete it with or compare it to.
  it('without a readable service address nothing is allowed', () => {
    ApiService.configurar('no es una url');
    expect(direccionEnServicio('/uploads/logo.png')).toBeNull();
  });
});

describe('logo width', () => {
  const logo = { bytes: PNG, datos: 'data:image/png;base64,x' };
  const ancho = (c: Record<string, unknown>, tamanoLogo?: number) => MotorImpresion.anchoLogo(c as ConfigTicket, tamanoLogo);

  // A usable override comes first, then the design's size, then 110, and the result is cut to the
  // printable width. Usable means finite and above 0, so on the 58 mm roll an override of 400
  // becomes 147.4, while NaN falls back to the design's 90.
  it.each([
    // roll, design size, override, width
    [80, 90, undefined, 90],
    [80, '75.5', undefined, 75.5],
    [80, 500, undefined, 192.76],
    [58, 500, undefined, 147.4],
    [58, 110, undefined, 110],
    [58, undefined, 140, 140],
    [58, 90, 400, 147.4],
    [80, 90, Number.NaN, 90],
    [80, Number.NaN, undefined, 110],
    [80, Number.POSITIVE_INFINITY, undefined, 110],
    [80, 'grande', undefined, 110],
    [80, '', undefined, 110],
    [80, 0, undefined, 110],
    [80, -40, undefined, 110],
    [80, true, undefined, 110],
    [80, { ancho: 90 }, undefined, 110],
    [80, null, -1, 110],
  ])('roll %i mm, tamano_logo %j, override %j: %d pt', (mm, tamano, tamanoLogo, esperado) => {
    MotorImpresion.anchoMm = mm;
    expect(ancho({ tamano_logo: tamano }, tamanoLogo)).toBeCloseTo(esperado, 2);
  });

  it('the header draws the logo at that width, never NaN and never past the margins', () => {
    MotorImpresion.anchoMm = 58;
    const nodos = (c: Record<string, unknown>) => MotorImpresion.encabezadoTienda(c as ConfigTicket, logo) as Nodo[];
    // 260 is wider than the small roll can print and is cut to its usable width. The text "1e999"
    // reads as Infinity, which is no usable size, so 110 applies.
    expect(nodos({ tamano_logo: 260 })[0].width).toBeCloseTo(MotorImpresion.anchoUtil, 6);
    expect(nodos({ tamano_logo: Number.NaN })[0].width).toBe(110);
    expect(nodos({ tamano_logo: '1e999' })[0].width).toBe(110);
  });
});

describe('print path', () => {
  const VECTOR = new TextEncoder().encode('%PDF-1.3 vector');
  // A document is anything that can give its bytes. The rasteriser here answers with prepared
  // pages, so these bytes need not be a complete PDF.
  const doc = { bytes: async () => VECTOR };
  let dialogo: ImpresionEnMemoria;
  let raster: RasterizadorEnMemoria;
  let fs: SistemaArchivosEnMemoria;

  // Runs after the hooks at top level and gives each test a fresh dialog, rasteriser and file
  // system, so the counts below start from 0.
  beforeEach(() => {
    dialogo = new ImpresionEnMemoria();
    usarImpresion(dialogo);
    // 8×2 px: a black and a white column pair
    const px = new Uint8ClampedArray(8 * 2 * 4).fill(255);
    px.fill(0, 0, 8);
    raster = new RasterizadorEnMemoria([{ ancho: 8, alto: 2, pixeles: px }]);
    usarRasterizador(raster);
    fs = new SistemaArchivosEnMemoria();
    usarSistemaArchivos(fs);
    MotorImpresion.ppp = 203;
  });

  // Gives an empty text when no index has been written. Tests parse it whole as JSON, which works
  // only while it holds a single record.
  const indice = () => new TextDecoder().decode(fs.archivos.get('velto/VIRADORU_Tickets/indice.jsonl') ?? new Uint8Array());

  // A given name wins; otherwise it is the type, an underscore and the folio. An empty folio
  // leaves the underscore at the end.
  it.each([
    [{ nombre: 'Ticket_V3-9' }, 'V3-9', 'venta', 'Ticket_V3-9'],
    [{}, 'V3-9', 'venta', 'venta_V3-9'],
    [{}, '', 'prueba', 'prueba_'],
  ])('job name with %j, folio %j', async (o, folio, tipo, nombre) => {
    await MotorImpresion.imprimirDocumento('d', doc, folio, tipo, o);
    expect(dialogo.impresos.map((t) => t.nombre)).toEqual([nombre]);
  });

  it('archives the vector PDF and prints the sharp one', async () => {
    await MotorImpresion.imprimirDocumento('Venta 1', doc, 'V-1', 'venta', { total: 12.5 });
    const [archivo] = [...fs.archivos.keys()].filter((k) => k.endsWith('.pdf'));
    expect(fs.archivos.get(archivo)).toEqual(VECTOR);
    // The index names the very file that was written, so a document can be found again by its
    // folio. Only the listed fields are compared.
    expect(JSON.parse(indice())).toMatchObject({ archivo, tipo: 'venta', folio: 'V-1', descripcion: 'Venta 1', total: 12.5 });
    expect(raster.pedidos.map((p) => [new TextDecoder().decode(p.bytes), p.ppp])).toEqual([['%PDF-1.3 vector', 203]]);
    const nitido = await PDFDocument.load(dialogo.impresos[0].bytes);
    expect(nitido.getPageCount()).toBe(1);
    const { width, height } = nitido.getPage(0).getSize();
    // The sharp page has the size of its image: 8 dots at 203 per inch are 8 * 72 / 203 = 2.837
    // pt, plus 0.02 pt. The height follows the same rule from 2 dots.
    expect(width).toBeCloseTo((8 * 72) / 203 + 0.02, 4);
    expect(height).toBeCloseTo((2 * 72) / 203 + 0.02, 4);
  });

  it('when the dialog fails the document is already in the archive', async () => {
    // Archiving must come before the dialog. The error still reaches the caller, but the ticket
    // can be printed again from the archive.
    dialogo.fallo = new Error('sin impresora');
    await expect(MotorImpresion.imprimirDocumento('d', doc, 'V-2', 'venta')).rejects.toThrow('sin impresora');
    expect(JSON.parse(indice()).folio).toBe('V-2');
  });

  it('an archive that cannot be written does not stop the print', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The opposite failure is only noted: a customer gets the ticket even if no copy could be
    // kept.
    fs.crearCarpeta = async () => Promise.reject(new Error('sin espacio'));
    await MotorImpresion.imprimirDocumento('d', doc, 'V-3', 'venta');
    expect(dialogo.impresos).toHaveLength(1);
  });

  it('a document that cannot be serialised fails before anything is archived or printed', async () => {
    // The bytes are produced first, so a broken document leaves no archive entry and opens no
    // dialog. The sum is 0 only if both counts are.
    await expect(MotorImpresion.imprimirDocumento('d', { bytes: () => Promise.reject(new Error('fuente rota')) }, 'V-4', 'venta')).rejects.toThrow('fuente rota');
    expect(fs.archivos.size + dialogo.impresos.length).toBe(0);
  });

  // Documents that are not tickets skip the sharp mode whatever the resolution, and for tickets a
  // resolution of 0 or less turns it off.
  it.each([
    ['esTicket false', { esTicket: false }, 203],
    ['vector mode (ppp 0)', {}, 0],
    ['vector mode (negative ppp)', {}, -1],
  ])('%s prints the vector bytes without rasterising', async (_n, o, ppp) => {
    MotorImpresion.ppp = ppp;
    await MotorImpresion.imprimirDocumento('d', doc, 'T-1', 'tarjetas_vip', o);
    expect(raster.pedidos).toHaveLength(0);
    expect(dialogo.impresos[0].bytes).toEqual(VECTOR);
  });

  // Both cases fall back to the same array that came in, but only the failure leaves a notice; an
  // empty page list is handled silently.
  it.each([
    ['a rasteriser failure', new Error('pdf dañado'), true],
    ['no pages', [], false],
  ])('%s prints the vector PDF', async (_n, respuesta, avisa) => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    raster.respuesta = respuesta;
    expect(await MotorImpresion.prepararParaImpresora(VECTOR)).toBe(VECTOR);
    expect(aviso.mock.calls).toEqual(avisa ? [['Aviso modo nítido (se imprime vectorial): Error: pdf dañado']] : []);
  });

  it('reimprimir uses sharp mode only when asked and archives nothing', async () => {
    await MotorImpresion.reimprimir(VECTOR, 'venta_x.pdf', false);
    await MotorImpresion.reimprimir(VECTOR, 'venta_x.pdf', true);
    expect(raster.pedidos).toHaveLength(1);
    // The second column is true when the printed bytes are still the vector document. The first
    // reprint sends it unchanged, the second a PDF rebuilt from dots, which matches the single
    // request to the rasteriser.
    expect(dialogo.impresos.map((t) => [t.nombre, t.bytes === VECTOR || new TextDecoder().decode(t.bytes).startsWith('%PDF-1.3 vector')])).toEqual([
      ['venta_x.pdf', true],
      ['venta_x.pdf', false],
    ]);
    expect(fs.archivos.size).toBe(0);
  });
});
