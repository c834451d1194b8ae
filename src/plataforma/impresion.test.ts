import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DescargasEnMemoria, usarDescargas } from './descargas';
import { ImpresionNavegador } from './impresion';

const { createObjectURL, revokeObjectURL } = URL;
const PDF = new TextEncoder().encode('%PDF-1.3 x');
let blobs: Blob[];

beforeEach(() => {
  blobs = [];
  URL.createObjectURL = vi.fn((b: Blob) => {
    blobs.push(b);
    return 'blob:velto/1';
  });
  URL.revokeObjectURL = vi.fn();
  document.title = 'Velto POS';
});

afterEach(() => {
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  usarDescargas(null);
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a print and hands back the frame it made, with its print() recorded. */
function empezar(i: ImpresionNavegador, nombre: string, print: () => void = () => undefined) {
  const p = i.imprimirPdf(PDF, nombre);
  const marcos = document.querySelectorAll('iframe');
  const marco = marcos[marcos.length - 1];
  const titulos: string[] = [];
  vi.spyOn(marco.contentWindow!, 'print').mockImplementation(() => {
    titulos.push(document.title);
    print();
  });
  marco.dispatchEvent(new Event('load'));
  return { p, marco, titulos };
}

describe('print dialog', () => {
  it('prints the PDF blob in a frame under the job name, and cleans up after afterprint', async () => {
    const { p, marco, titulos } = empezar(new ImpresionNavegador(), 'venta_V3-1');
    await p;
    expect(titulos).toEqual(['venta_V3-1']);
    expect(marco.getAttribute('src')).toBe('blob:velto/1');
    expect(blobs[0].type).toBe('application/pdf');
    expect(await blobs[0].text()).toBe('%PDF-1.3 x');
    // the dialog may still be reading the frame
    expect(document.body.contains(marco)).toBe(true);

    marco.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(document.body.contains(marco)).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:velto/1');
    expect(document.title).toBe('Velto POS');
  });

  it('without afterprint the frame goes after a minute', async () => {
    vi.useFakeTimers();
    const { p, marco } = empezar(new ImpresionNavegador(), 'prueba_');
    await p;
    vi.advanceTimersByTime(59_000);
    expect(document.body.contains(marco)).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(document.body.contains(marco)).toBe(false);
    expect(document.title).toBe('Velto POS');
  });

  it('a dialog that fails reaches the caller and leaves nothing behind', async () => {
    const { p } = empezar(new ImpresionNavegador(), 'x', () => {
      throw new Error('bloqueado');
    });
    await expect(p).rejects.toThrow('bloqueado');
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.title).toBe('Velto POS');
  });

  it('two prints at once restore the original title once both are done', async () => {
    const i = new ImpresionNavegador();
    const a = empezar(i, 'a');
    await a.p;
    const b = empezar(i, 'b');
    await b.p;
    a.marco.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe('b');
    b.marco.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe('Velto POS');
  });
});

describe('share sheet', () => {
  function navegador(puede: boolean, share: (d: ShareData) => Promise<void>) {
    return { canShare: vi.fn(() => puede), share: vi.fn(share) } as unknown as Navigator;
  }

  it.each([
    ['offered', true, async () => undefined, 1, 0],
    ['not offered for files', false, async () => undefined, 0, 1],
    ['closed by the user', true, async () => Promise.reject(new DOMException('x', 'AbortError')), 1, 0],
    ['refused', true, async () => Promise.reject(new DOMException('x', 'NotAllowedError')), 1, 1],
  ])('%s', async (_n, puede, share, compartidos, descargados) => {
    const d = new DescargasEnMemoria();
    usarDescargas(d);
    const nav = navegador(puede, share);
    await new ImpresionNavegador(document, nav).compartirPdf(PDF, 'venta_20261216_190507_V-1.pdf');
    expect((nav.share as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(compartidos);
    if (compartidos) {
      const [archivo] = (nav.share as ReturnType<typeof vi.fn>).mock.calls[0][0].files as File[];
      expect([archivo.name, archivo.type, archivo.size]).toEqual(['venta_20261216_190507_V-1.pdf', 'application/pdf', PDF.length]);
    }
    expect(d.hechas.map((h) => [h.nombre, h.tipo])).toEqual(Array(descargados).fill(['venta_20261216_190507_V-1.pdf', 'application/pdf']));
  });
});
