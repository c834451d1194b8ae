/*
 * Checks how a failed module import is sorted, translated and retried. The first group feeds error
 * texts to the classifier alone. The second sends rejected loads through `importar`, which wraps
 * an absent file and leaves other errors as they were. The third counts calls to a fake loader to
 * show when `perezoso` shares a promise and when it drops one. Spies on the console are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorCarga, esFalloDeCarga, importar, MENSAJE_CARGA, perezoso } from './carga_modulos';

afterEach(() => vi.restoreAllMocks());

describe('which failures are a file that did not arrive', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/a-1.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/a-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['the bundler preloading a dependency', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['already translated', new ErrorCarga(new Error('x')), true],
    ['the module itself threw', new RangeError('Invalid array length'), false],
    ['a fault in the module code', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
  ])('%s', (_n, e, esperado) => {
    expect(esFalloDeCarga(e)).toBe(esperado);
  });
});

describe('importar', () => {
  it('a file that does not arrive rejects with the Spanish notice, the browser error kept as cause', async () => {
    // `importar` logs the browser's error with console.debug before translating it, so the spy
    // keeps the test output quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const original = new TypeError('Failed to fetch dynamically imported module: http://x/assets/a-1.js');
    // Turning the rejection into a value lets several checks look at one error; had the import
    // resolved, the instance check below would fail.
    const e = await importar(() => Promise.reject(original)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorCarga);
    expect((e as Error).message).toBe(MENSAJE_CARGA);
    expect(String(e)).not.toContain('TypeError');
    expect((e as Error).cause).toBe(original);
  });

  it('any other failure passes through unchanged', async () => {
    const fallo = new RangeError('Invalid array length');
    await expect(importar(() => Promise.reject(fallo))).rejects.toBe(fallo);
  });
});

describe('perezoso', () => {
  it('loads once while pending and after arriving', async () => {
    const cargar = vi.fn(async () => ({ valor: 1 }));
    const m = perezoso(cargar);
    // Both calls happen before the load settles, so the second gets the pending promise.
    const [a, b] = await Promise.all([m(), m()]);
    expect(await m()).toBe(a);
    expect(b).toBe(a);
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it('forgets a failure, so the retry loads the file again and can succeed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let red = false;
    const cargar = vi.fn(async () => {
      if (!red) throw new TypeError('Failed to fetch dynamically imported module: http://x/a.js');
      return { valor: 2 };
    });
    const m = perezoso(cargar);
    await expect(m()).rejects.toThrow(MENSAJE_CARGA);
    await expect(m()).rejects.toBeInstanceOf(ErrorCarga);
    red = true;
    await expect(m()).resolves.toEqual({ valor: 2 });
    await m();
    // Two failed loads and one that arrived make three; the last `m()` reuses the kept promise.
    expect(cargar).toHaveBeenCalledTimes(3);
  });
});
