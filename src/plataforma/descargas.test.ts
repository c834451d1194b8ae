/*
 * Follows one browser download from bytes to link to release of the address, with the URL
 * functions, the click and the clock replaced so nothing is really saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DescargasNavegador } from './descargas';

/**
 * The test assigns these directly instead of spying, so `restoreAllMocks` would not bring them
 * back; the originals are kept for that.
 */
const { createObjectURL, revokeObjectURL } = URL;

afterEach(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser downloads', () => {
  it('clicks a hidden link to the bytes under the file name, then frees the address', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((b: Blob) => {
      blobs.push(b);
      return 'blob:velto/1';
    });
    URL.revokeObjectURL = vi.fn();
    const vistos: { href: string; download: string; enDocumento: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Recorded during the click, because the link is removed right after it and could not be
      // inspected later.
      vistos.push({ href: this.href, download: this.download, enDocumento: document.body.contains(this) });
    });

    new DescargasNavegador().descargar('Moda_Luna_2025-03-07_0905.json', new TextEncoder().encode('{"ñ":1}'), 'application/json');

    expect(vistos).toEqual([{ href: 'blob:velto/1', download: 'Moda_Luna_2025-03-07_0905.json', enDocumento: true }]);
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe('{"ñ":1}');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // freed only after the browser had time to start the download
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Fires the 60-second release timer on the fake clock, which had to be installed before the
    // download scheduled it.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:velto/1');
  });
});
