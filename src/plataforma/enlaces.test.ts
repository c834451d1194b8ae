/*
 * Checks which addresses may leave the app and by which route. The browser version runs against a
 * fake `open` and a recorded anchor click, so each test can see both the route taken and the one
 * left alone. The in-memory twin then gets the same refused addresses through `abrirEnlace`, which
 * holds both to one rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirEnlace, EnlacesEnMemoria, EnlacesNavegador, usarEnlaces } from './enlaces';

afterEach(() => {
  usarEnlaces(null);
  vi.restoreAllMocks();
});

function navegador() {
  // Returns null as a real browser does with noopener, so success cannot depend on getting a
  // window back.
  const open = vi.fn<Window['open']>(() => null);
  const clics: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clics.push(this.href);
  });
  return { enlaces: new EnlacesNavegador({ open }, document), open, clics };
}

/**
 * The relative and garbage entries fail to parse without a base, and the empty one is turned away
 * before parsing. The others parse correctly and are refused for their protocol.
 */
const RECHAZADAS = [
  ['http', 'http://veltopos.mx/descarga'],
  ['javascript', 'javascript:alert(1)'],
  ['data', 'data:text/html,<script>alert(1)</script>'],
  ['file', 'file:///sdcard/velto.apk'],
  ['tel', 'tel:5512345678'],
  ['relative', '/descargas/velto.apk'],
  ['garbage', 'no es una dirección'],
  ['empty', ''],
];

describe('browser links', () => {
  it('https opens in a new context without opener', async () => {
    const n = navegador();
    expect(await n.enlaces.abrir('https://wa.me/5215512345678?text=Hola%2C')).toBe(true);
    expect(n.open).toHaveBeenCalledWith('https://wa.me/5215512345678?text=Hola%2C', '_blank', 'noopener,noreferrer');
    expect(n.clics).toEqual([]);
  });

  it('mailto goes to the mail handler through a hidden anchor that does not stay', async () => {
    const n = navegador();
    expect(await n.enlaces.abrir('mailto:soporte@veltopos.mx?subject=Ayuda')).toBe(true);
    expect(n.clics).toEqual(['mailto:soporte@veltopos.mx?subject=Ayuda']);
    expect(n.open).not.toHaveBeenCalled();
    // The anchor is removed even if the click throws, so repeated mail links do not pile up in the
    // page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(RECHAZADAS)('%s is refused and nothing opens', async (_caso, url) => {
    const n = navegador();
    expect(await n.enlaces.abrir(url)).toBe(false);
    expect(n.open).not.toHaveBeenCalled();
    expect(n.clics).toEqual([]);
  });

  it('a browser that throws on opening reports false', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const e = new EnlacesNavegador(
      {
        open: () => {
          // The exception is caught inside `abrir`, so the caller gets false instead of a
          // rejection.
          throw new Error('bloqueado');
        },
      },
      document,
    );
    expect(await e.abrir('https://veltopos.mx')).toBe(false);
  });
});

describe('in-memory links', () => {
  it('abrirEnlace goes through the installed twin, which keeps the same rule', async () => {
    const m = new EnlacesEnMemoria();
    usarEnlaces(m);
    const resultados = [];
    for (const url of ['https://veltopos.mx/app', 'mailto:a@b.mx', ...RECHAZADAS.map(([, u]) => u)]) resultados.push(await abrirEnlace(url));
    expect(resultados).toEqual([true, true, ...RECHAZADAS.map(() => false)]);
    // The refused addresses are missing here because the twin records in `abiertos` after the
    // protocol check, while `pedidos` takes every request.
    expect(m.abiertos).toEqual(['https://veltopos.mx/app', 'mailto:a@b.mx']);
  });
});
