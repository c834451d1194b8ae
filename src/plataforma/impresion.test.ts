/*
 * Exercises the browser printing adapter through its three ways out: a PDF in an iframe, pages as
 * images in the document itself, and the share sheet with a download as fallback. The dialog tests
 * start a print without awaiting it, wait until a faked print() is reached, look at the page as
 * the dialog would find it, and then fire `afterprint` by hand to let the job finish. Object URLs,
 * `print` and image decoding are replaced by fakes that record their calls. The document's title,
 * body and styles are shared by all tests, so the hooks reset them around each one.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DescargasEnMemoria, usarDescargas } from './descargas';
import { CLASE_CONTENEDOR, GRACIA_MARCO_MS, ImpresionNavegador, LIMPIEZA_MS, PPP_SIN_VISOR, sinVisorPdf, type OpcionesImpresion, type PaginaNitida } from './impresion';
import { RasterizadorEnMemoria, type Raster } from './rasterizador';

/**
 * Taken when the module loads, before the first `beforeEach` overwrites them, so `afterEach` can
 * put back whatever the environment had, even undefined.
 */
const { createObjectURL, revokeObjectURL } = URL;
/**
 * Ten bytes that only start like a PDF. The tests compare and count them, and no real PDF reader
 * is given them.
 */
const PDF = new TextEncoder().encode('%PDF-1.3 x');
const ESCRITORIO = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';
/**
 * Blobs in the order they were given a URL: `blobs[0]` is behind "blob:velto/1", `blobs[2]` behind
 * "blob:velto/3".
 */
let blobs: Blob[];

beforeEach(() => {
  blobs = [];
  URL.createObjectURL = vi.fn((b: Blob) => {
    blobs.push(b);
    return `blob:velto/${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn();
  document.title = 'Velto POS';
});

afterEach(() => {
  // Cleanup runs here and not at the end of each test, so a test that fails halfway does not leave
  // a frame, a stylesheet or fake timers to the next one.
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  usarDescargas(null);
  document.body.replaceChildren();
  for (const s of document.head.querySelectorAll('style')) s.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the two properties given here exist on the object. `visor` undefined plays a browser that
 * does not report whether it shows PDFs.
 */
function navegador(visor: boolean | undefined, ua = ESCRITORIO): Navigator {
  return { pdfViewerEnabled: visor, userAgent: ua } as unknown as Navigator;
}

/** Whether the promise has settled once everything already queued has run. */
async function yaTermino(p: Promise<unknown>): Promise<boolean> {
  let hecho = false;
  void p.then(
    () => (hecho = true),
    () => (hecho = true),
  );
  // A zero timeout fires after the promise callbacks already queued. It needs the real clock:
  // under fake timers it would wait until someone advanced them.
  await new Promise((r) => setTimeout(r, 0));
  return hecho;
}

describe('print dialog through a PDF frame', () => {
  /** Starts a print and hands back the frame it made, with its print() recorded. */
  function empezar(i: ImpresionNavegador, nombre: string, print: () => void = () => undefined) {
    // Not awaited, since the promise stays pending until the dialog closes. The next line looks
    // for the iframe at once, so the adapter has to insert it before its first await.
    const p = i.imprimirPdf(PDF, nombre);
    const marcos = document.querySelectorAll('iframe');
    // The newest frame is the last one; with two prints at once the first frame is still in the
    // page.
    const marco = marcos[marcos.length - 1];
    const titulos: string[] = [];
    let avisar: () => void = () => undefined;
    const impreso = new Promise<void>((r) => (avisar = r));
    // Both spies must be in place before `load` is dispatched below, because loading is what leads
    // to the frame's print().
    vi.spyOn(marco.contentWindow!, 'focus').mockImplementation(() => undefined);
    vi.spyOn(marco.contentWindow!, 'print').mockImplementation(() => {
      // The title is noted at the moment of printing, as it changes back later. `avisar` goes
      // before `print`, so `impreso` resolves even when the dialog is made to throw.
      titulos.push(document.title);
      avisar();
      print();
    });
    marco.dispatchEvent(new Event('load'));
    // In this mode `afterprint` arrives at the frame's own window; the image mode further down
    // gets it on the main window.
    const cerrar = () => marco.contentWindow!.dispatchEvent(new Event('afterprint'));
    return { p, marco, titulos, impreso, cerrar };
  }

  const conVisor = () => new ImpresionNavegador(document, navegador(true));

  it('prints the PDF blob in a frame under the job name and completes when the dialog closes', async () => {
    const { p, marco, titulos, impreso, cerrar } = empezar(conVisor(), 'venta_V3-1');
    await impreso;
    expect(titulos).toEqual(['venta_V3-1']);
    expect(marco.getAttribute('src')).toBe('blob:velto/1');
    expect(blobs[0].type).toBe('application/pdf');
    expect(await blobs[0].text()).toBe('%PDF-1.3 x');
    // the dialog may still be reading the frame
    expect(await yaTermino(p)).toBe(false);
    expect(document.body.contains(marco)).toBe(true);

    cerrar();
    await p;
    // The frame may leave slightly after the promise resolves, so its removal is polled for. Once
    // it is gone, the URL and the title are checked directly.
    await vi.waitFor(() => expect(document.body.contains(marco)).toBe(false));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:velto/1');
    expect(document.title).toBe('Velto POS');
    expect(document.querySelector(`.${CLASE_CONTENEDOR}`)).toBeNull();
  });

  it('without afterprint the print ends a moment after print() returns; the frame stays until a minute', async () => {
    // Before `empezar`, so that the timers the adapter starts are fake ones too.
    vi.useFakeTimers();
    const { p, marco, impreso } = empezar(conVisor(), 'prueba_');
    await impreso;
    let termino = false;
    // A plain flag, because `yaTermino` would hang on its own timeout while the clock is fake.
    void p.then(() => (termino = true));
    // Stops 10 ms short of the grace period and then covers the rest, which pins the end of the
    // print to exactly GRACIA_MARCO_MS.
    await vi.advanceTimersByTimeAsync(GRACIA_MARCO_MS - 10);
    expect(termino).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await p;
    // The caller is already free, yet the title and the frame stay: the dialog may still be open
    // and reading them. The long cleanup timer removes both.
    expect(document.title).toBe('prueba_');
    expect(document.body.contains(marco)).toBe(true);
    await vi.advanceTimersByTimeAsync(LIMPIEZA_MS);
    expect(document.body.contains(marco)).toBe(false);
    expect(document.title).toBe('Velto POS');
  });

  it('a dialog that fails reaches the caller and leaves nothing behind', async () => {
    const { p } = empezar(conVisor(), 'x', () => {
      throw new Error('bloqueado');
    });
    await expect(p).rejects.toThrow('bloqueado');
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.title).toBe('Velto POS');
  });

  it('two prints at once restore the original title once both are done', async () => {
    const i = conVisor();
    const a = empezar(i, 'a');
    await a.impreso;
    const b = empezar(i, 'b');
    await b.impreso;
    // `b` started while the title was already "a". If each print saved and restored the title by
    // itself, closing `b` would bring back "a" and not "Velto POS".
    a.cerrar();
    await a.p;
    expect(document.title).toBe('b');
    b.cerrar();
    await b.p;
    await vi.waitFor(() => expect(document.title).toBe('Velto POS'));
  });
});

describe('where a frame shows no PDF', () => {
  // An unset viewer flag is read by platform: on Android it means pages as images, on a desktop it
  // means the frame works. Without a navigator the frame is assumed as well.
  it.each([
    ['no PDF viewer', true, navegador(false)],
    ['Android, even when it claims a viewer', true, navegador(true, ANDROID)],
    ['Android without the viewer flag', true, navegador(undefined, ANDROID)],
    ['a desktop browser with a viewer', false, navegador(true)],
    ['a desktop browser that does not say', false, navegador(undefined)],
    ['no navigator', false, undefined],
  ])('%s: pages as images is %s', (_n, imagenes, nav) => {
    expect(sinVisorPdf(nav)).toBe(imagenes);
  });
});

describe('print dialog on pages as images', () => {
  const PPP = 203;
  /** A page of `ancho` × `alto` dots whose first row is black and the rest white. */
  function pagina(ancho: number, alto: number): PaginaNitida {
    // Rows are padded to whole bytes: 412 dots take (412 + 7) >> 3 = 52 bytes, with 4 spare bits
    // at the end. A set bit is white, a cleared one black.
    const porFila = (ancho + 7) >> 3;
    const bits = new Uint8Array(porFila * alto).fill(0xff);
    bits.fill(0, 0, porFila);
    return { ancho, alto, bits };
  }

  let decodificadas: string[];
  // May be undefined when the environment has no `decode`; the hook below then deletes the fake
  // instead of restoring a property that was not there.
  const decodeOriginal = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode');
  afterEach(() => {
    if (decodeOriginal) Object.defineProperty(HTMLImageElement.prototype, 'decode', decodeOriginal);
    else delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });
  beforeEach(() => {
    decodificadas = [];
    // A `function` and not an arrow, as `this` has to be the image being decoded.
    HTMLImageElement.prototype.decode = vi.fn(async function (this: HTMLImageElement) {
      decodificadas.push(this.src);
    });
  });

  // What the page held when print() was called, copied then because the container is gone once the
  // job ends.
  interface Llamada {
    titulo: string;
    cajas: number;
    imagenes: string[];
    decodificadas: string[];
  }

  /** Records each print() of the page and lets the test close the dialog. */
  function dialogo(fallo?: Error) {
    const llamadas: Llamada[] = [];
    let avisar: () => void = () => undefined;
    // Replaced by a fresh promise each time the dialog closes, so `siguiente` must be called again
    // for every print.
    let impreso = new Promise<void>((r) => (avisar = r));
    vi.spyOn(window, 'print').mockImplementation(() => {
      llamadas.push({
        titulo: document.title,
        cajas: document.querySelectorAll(`.${CLASE_CONTENEDOR}`).length,
        imagenes: [...document.querySelectorAll(`.${CLASE_CONTENEDOR} img`)].map((i) => (i as HTMLImageElement).src),
        decodificadas: [...decodificadas],
      });
      avisar();
      if (fallo) throw fallo;
    });
    return {
      llamadas,
      /** Resolves at the next print() call. */
      siguiente: () => impreso,
      cerrar: () => {
        // Renewed before the event goes out: `afterprint` lets a waiting print go ahead, and its
        // print() must resolve the new promise, not the one already used.
        impreso = new Promise<void>((r) => (avisar = r));
        window.dispatchEvent(new Event('afterprint'));
      },
    };
  }

  // The factory hands over the same rasteriser that is returned here, so a test can read its
  // requests or change its answer after the adapter exists.
  function sinVisor(raster = new RasterizadorEnMemoria()) {
    return { i: new ImpresionNavegador(document, navegador(false), () => raster), raster };
  }

  const contenedor = () => document.querySelector<HTMLDivElement>(`.${CLASE_CONTENEDOR}`);
  const estilo = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
  // Dots to points at 72 per inch: 203 dots at 203 ppp give "72pt", 300 give "106.4039pt".
  // `Number` drops trailing zeros, so it is not "72.0000pt".
  const pt = (dots: number, ppp: number) => `${Number(((dots * 72) / ppp).toFixed(4))}pt`;
  // The sheet is 0.02pt larger than its image, 72.02pt for 203 dots. That exceeds the rounding to
  // four decimals, so the image always fits on it.
  const papel = (dots: number, ppp: number) => `${Number(((dots * 72) / ppp + 0.02).toFixed(4))}pt`;

  /** The header and the unfiltered rows of a PNG the adapter made. */
  async function leerPng(b: Blob) {
    const bytes = new Uint8Array(await b.arrayBuffer());
    const v = new DataView(bytes.buffer);
    const idat: Uint8Array[] = [];
    const tipos: string[] = [];
    let cabecera = { ancho: 0, alto: 0, profundidad: 0, color: 0 };
    // Starts after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte type, the data
    // and a 4-byte checksum, hence the step of 12 + n. The checksum is not compared.
    for (let o = 8; o < bytes.length; ) {
      const n = v.getUint32(o);
      const tipo = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
      tipos.push(tipo);
      const datos = bytes.subarray(o + 8, o + 8 + n);
      if (tipo === 'IHDR') cabecera = { ancho: v.getUint32(o + 8), alto: v.getUint32(o + 12), profundidad: datos[8], color: datos[9] };
      if (tipo === 'IDAT') idat.push(datos);
      o += 12 + n;
    }
    // The IDAT pieces form one compressed stream and are joined before inflating. Each row in
    // `filas` still begins with its filter byte.
    return { firma: [...bytes.subarray(0, 8)], tipos, ...cabecera, filas: new Uint8Array(inflateSync(Buffer.concat(idat))) };
  }

  it('sharp pages print as one image each, at their size in pt, from a print-only container', async () => {
    const { i, raster } = sinVisor();
    const d = dialogo();
    // Two equal sizes and a different one, so that pages sharing a paper and a second paper are
    // both covered.
    const paginas = [pagina(640, 300), pagina(640, 300), pagina(412, 203)];
    const p = i.imprimirPdf(PDF, 'venta_V3-1', { ppp: PPP, paginas });
    await d.siguiente();

    // the PDF is not drawn again: the sharp pages are what prints
    expect(raster.pedidos).toHaveLength(0);
    expect(document.querySelector('iframe')).toBeNull();
    const caja = contenedor()!;
    expect(caja.parentElement).toBe(document.body);
    expect(caja.getAttribute('aria-hidden')).toBe('true');
    const imgs = [...caja.children] as HTMLImageElement[];
    expect(imgs.map((e) => [e.tagName, e.getAttribute('src'), e.style.width, e.style.height])).toEqual([
      ['IMG', 'blob:velto/1', pt(640, PPP), pt(300, PPP)],
      ['IMG', 'blob:velto/2', pt(640, PPP), pt(300, PPP)],
      ['IMG', 'blob:velto/3', pt(412, PPP), pt(203, PPP)],
    ]);
    // every image decoded before the dialog lays the page out, the job name as the title
    expect(d.llamadas).toEqual([{ titulo: 'venta_V3-1', cajas: 1, imagenes: imgs.map((e) => e.src), decodificadas: imgs.map((e) => e.src) }]);

    // each image is its page's dots as a 1-bit grey PNG
    expect(blobs.map((b) => b.type)).toEqual(['image/png', 'image/png', 'image/png']);
    // The third page is the telling one: 412 is not a multiple of 8, so its rows end in padding.
    const png = await leerPng(blobs[2]);
    expect(png.firma).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.tipos).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([png.ancho, png.alto, png.profundidad, png.color]).toEqual([412, 203, 1, 0]);
    const porFila = Math.ceil(412 / 8);
    const esperado = new Uint8Array((porFila + 1) * 203);
    // Each row takes 53 bytes, a filter byte of 0 left by the zero-filled array and then the 52 of
    // the page. Row 1 is therefore copied to offset 54.
    for (let y = 0; y < 203; y++) esperado.set(paginas[2].bits.subarray(y * porFila, (y + 1) * porFila), y * (porFila + 1) + 1);
    expect(png.filas).toEqual(esperado);

    // the paper: the first page's size for every page, and a named paper for each size
    const css = estilo();
    expect(css).toContain(`@page { size: ${papel(640, PPP)} ${papel(300, PPP)}; margin: 0; }`);
    expect(css).toContain(`@page ${CLASE_CONTENEDOR}-1 { size: ${papel(412, PPP)} ${papel(203, PPP)}; margin: 0; }`);
    expect(imgs.map((e) => e.getAttribute('data-papel'))).toEqual(['0', '0', '1']);
    expect(css).toContain(`.${CLASE_CONTENEDOR} > img[data-papel="1"] { page: ${CLASE_CONTENEDOR}-1; }`);

    expect(await yaTermino(p)).toBe(false);
    d.cerrar();
    await p;
    expect(contenedor()).toBeNull();
    expect(estilo()).toBe('');
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:velto/1'], ['blob:velto/2'], ['blob:velto/3']]);
    expect(document.title).toBe('Velto POS');
  });

  it('the stylesheet shows only the container on paper and hides it on screen', async () => {
    const { i } = sinVisor();
    const d = dialogo();
    document.body.append(document.createElement('main'));
    const p = i.imprimirPdf(PDF, 'x', { ppp: PPP, paginas: [pagina(640, 100)] });
    await d.siguiente();
    const css = estilo();
    // What precedes the print block applies on screen, what follows it on paper; the two halves
    // carry opposite rules for the container.
    const [pantalla, papel_] = css.split('@media print {');
    expect(pantalla).toContain(`.${CLASE_CONTENEDOR} { display: none; }`);
    expect(papel_).toContain(`body > :not(.${CLASE_CONTENEDOR}) { display: none !important; }`);
    expect(papel_).toContain(`.${CLASE_CONTENEDOR} { display: block !important;`);
    // `img + img` skips the first image, so no blank sheet comes out ahead of it.
    expect(papel_).toContain(`.${CLASE_CONTENEDOR} > img + img { break-before: page; }`);
    // one paper size: no named pages
    expect(css).not.toContain(`@page ${CLASE_CONTENEDOR}`);
    expect(getComputedStyle(contenedor()!).display).toBe('none');
    expect(getComputedStyle(document.querySelector('main')!).display).not.toBe('none');
    d.cerrar();
    await p;
  });

  // Each row gives the options and the resolution the rasteriser must be asked for. In the last
  // one the pages are there, but with 0 ppp their size in points cannot be worked out, so the PDF
  // is drawn instead.
  it.each<[string, OpcionesImpresion, number]>([
    ['no sharp pages: the PDF drawn at the printer resolution', { ppp: 180 }, 180],
    ['vector output', { ppp: 0 }, PPP_SIN_VISOR],
    ['no options', {}, PPP_SIN_VISOR],
    ['sharp pages without a resolution are not trusted', { ppp: 0, paginas: [pagina(8, 8)] }, PPP_SIN_VISOR],
  ])('%s', async (_n, opciones, ppp) => {
    const px = new Uint8ClampedArray(3 * 2 * 4).fill(255);
    // Offset 4 is the second pixel of the first row, four bytes each. Its three different values
    // would reveal swapped channels or a shifted row.
    px.set([10, 20, 30, 255], 4);
    const r: Raster = { ancho: 3, alto: 2, pixeles: px };
    const { i, raster } = sinVisor(new RasterizadorEnMemoria([r]));
    const d = dialogo();
    const p = i.imprimirPdf(PDF, 'tarjetas_1', opciones);
    await d.siguiente();
    expect(raster.pedidos).toEqual([{ bytes: PDF, ppp }]);
    const img = contenedor()!.querySelector('img')!;
    expect([img.style.width, img.style.height]).toEqual([pt(3, ppp), pt(2, ppp)]);
    expect(estilo()).toContain(`@page { size: ${papel(3, ppp)} ${papel(2, ppp)}; margin: 0; }`);
    const png = await leerPng(blobs[0]);
    expect([png.ancho, png.alto, png.profundidad, png.color]).toEqual([3, 2, 8, 2]);
    // Two rows of a filter byte and three RGB pixels, 20 bytes in all: the alpha of the raster is
    // dropped.
    expect([...png.filas]).toEqual([0, 255, 255, 255, 10, 20, 30, 255, 255, 255, 0, ...Array(9).fill(255)]);
    d.cerrar();
    await p;
  });

  it.each([
    ['the rasteriser fails', new Error('pdf dañado'), 'pdf dañado'],
    ['the document has no pages', [], 'El documento no tiene páginas que imprimir'],
  ])('%s: the error reaches the caller before any dialog', async (_n, respuesta, mensaje) => {
    const { i } = sinVisor(new RasterizadorEnMemoria(respuesta));
    const d = dialogo();
    // No `siguiente` here: print() is not reached, so waiting for it would not end.
    await expect(i.imprimirPdf(PDF, 'x', { ppp: PPP })).rejects.toThrow(mensaje);
    expect(d.llamadas).toHaveLength(0);
    expect(contenedor()).toBeNull();
    expect(estilo()).toBe('');
    expect(document.title).toBe('Velto POS');
  });

  it('a dialog that fails reaches the caller and leaves nothing behind', async () => {
    const { i } = sinVisor();
    dialogo(new Error('bloqueado'));
    await expect(i.imprimirPdf(PDF, 'x', { ppp: PPP, paginas: [pagina(16, 4)] })).rejects.toThrow('bloqueado');
    expect(contenedor()).toBeNull();
    expect(estilo()).toBe('');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:velto/1');
    expect(document.title).toBe('Velto POS');
  });

  it('an image that cannot be decoded fails the print before the dialog', async () => {
    // Replaces the recording fake from `beforeEach` for this test only.
    HTMLImageElement.prototype.decode = vi.fn(() => Promise.reject(new DOMException('roto', 'EncodingError')));
    const { i } = sinVisor();
    const d = dialogo();
    await expect(i.imprimirPdf(PDF, 'x', { ppp: PPP, paginas: [pagina(16, 4)] })).rejects.toThrow('roto');
    expect(d.llamadas).toHaveLength(0);
    expect(contenedor()).toBeNull();
    expect(document.title).toBe('Velto POS');
  });

  it('without afterprint the print ends after a minute', async () => {
    vi.useFakeTimers();
    const { i } = sinVisor();
    const d = dialogo();
    const p = i.imprimirPdf(PDF, 'prueba_', { ppp: PPP, paginas: [pagina(16, 4)] });
    await d.siguiente();
    // Unlike the frame, this mode has no short grace period: the container is part of the page
    // being printed, so it stays until `afterprint` or the full LIMPIEZA_MS.
    vi.advanceTimersByTime(LIMPIEZA_MS - 1_000);
    expect(contenedor()).not.toBeNull();
    expect(document.title).toBe('prueba_');
    vi.advanceTimersByTime(1_000);
    await p;
    expect(contenedor()).toBeNull();
    expect(document.title).toBe('Velto POS');
  });

  it('two prints at once go one after another, each alone on the page', async () => {
    const { i } = sinVisor();
    const d = dialogo();
    const a = i.imprimirPdf(PDF, 'a', { ppp: PPP, paginas: [pagina(16, 4)] });
    const b = i.imprimirPdf(PDF, 'b', { ppp: PPP, paginas: [pagina(16, 4), pagina(16, 4)] });
    await d.siguiente();
    // Gives `b` the chance to run ahead before checking that it did not: one call, one container,
    // and the title still "a".
    expect(await yaTermino(b)).toBe(false);
    expect(d.llamadas.map((l) => [l.titulo, l.cajas, l.imagenes.length])).toEqual([['a', 1, 1]]);
    d.cerrar();
    await a;
    await d.siguiente();
    expect(d.llamadas.map((l) => [l.titulo, l.cajas, l.imagenes.length])).toEqual([
      ['a', 1, 1],
      ['b', 1, 2],
    ]);
    d.cerrar();
    await b;
    expect(contenedor()).toBeNull();
    expect(document.title).toBe('Velto POS');
  });

  it('a failed print does not hold up the next one', async () => {
    const { i, raster } = sinVisor();
    // Only `a` meets this error, as it brings no sharp pages and needs the rasteriser. `b` brings
    // its own and skips it.
    raster.respuesta = new Error('pdf dañado');
    const d = dialogo();
    await expect(i.imprimirPdf(PDF, 'a', { ppp: PPP })).rejects.toThrow('pdf dañado');
    const b = i.imprimirPdf(PDF, 'b', { ppp: PPP, paginas: [pagina(16, 4)] });
    await d.siguiente();
    d.cerrar();
    await b;
    expect(d.llamadas.map((l) => l.titulo)).toEqual(['b']);
  });
});

describe('share sheet', () => {
  function navegadorQueComparte(puede: boolean, share: (d: ShareData) => Promise<void>) {
    return { canShare: vi.fn(() => puede), share: vi.fn(share) } as unknown as Navigator;
  }

  // The last two columns count shares and downloads. A share the user closes (AbortError) is a
  // decision and downloads nothing; any other refusal falls back to the download, as does a
  // browser that cannot share files.
  it.each([
    ['offered', true, async () => undefined, 1, 0],
    ['not offered for files', false, async () => undefined, 0, 1],
    ['closed by the user', true, async () => Promise.reject(new DOMException('x', 'AbortError')), 1, 0],
    ['refused', true, async () => Promise.reject(new DOMException('x', 'NotAllowedError')), 1, 1],
  ])('%s', async (_n, puede, share, compartidos, descargados) => {
    const d = new DescargasEnMemoria();
    usarDescargas(d);
    const nav = navegadorQueComparte(puede, share);
    await new ImpresionNavegador(document, nav).compartirPdf(PDF, 'venta_20261216_190507_V-1.pdf');
    expect((nav.share as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(compartidos);
    if (compartidos) {
      const [archivo] = (nav.share as ReturnType<typeof vi.fn>).mock.calls[0][0].files as File[];
      expect([archivo.name, archivo.type, archivo.size]).toEqual(['venta_20261216_190507_V-1.pdf', 'application/pdf', PDF.length]);
    }
    // `Array(0).fill(…)` is an empty list, so the same line also checks that nothing was
    // downloaded.
    expect(d.hechas.map((h) => [h.nombre, h.tipo])).toEqual(Array(descargados).fill(['venta_20261216_190507_V-1.pdf', 'application/pdf']));
  });
});
