/*
 * Pins down how paths are split and how the in-memory and browser file systems behave at their
 * edges. The in-memory cases run real sequences of writes, reads and deletions, and expect the
 * same error names a browser gives. The browser cases inject a fake storage manager, which lets
 * them make opening fail, count calls and see which part of a file is read. Across both, a missing
 * file reads as null, while a path of the wrong type or blocked storage rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { SistemaArchivosEnMemoria, SistemaArchivosNavegador, segmentosRuta } from './sistema_archivos';

const bytes = (t: string) => new TextEncoder().encode(t);

describe('paths', () => {
  it('splits a relative path', () => {
    expect(segmentosRuta('velto/VIRADORU_Tickets/2025-03/a b.pdf')).toEqual(['velto', 'VIRADORU_Tickets', '2025-03', 'a b.pdf']);
  });

  // Refused here are paths with empty segments ('/abs', 'a/', 'a//b'), the dot segments that would
  // stay in or climb out of a folder, backslashes and the NUL character.
  it.each(['', '/abs', 'a/', 'a//b', 'a/./b', 'a/../b', '..', 'a\\b', 'a/\0'])('refuses %j', (ruta) => {
    expect(() => segmentosRuta(ruta)).toThrow('Ruta no permitida');
  });
});

describe('in-memory file system', () => {
  it('creates folders on write, lists files and folders, and removes whole folders', async () => {
    const fs = new SistemaArchivosEnMemoria();
    await fs.escribir('r/b/2.txt', bytes('2'));
    await fs.anexar('r/b/1.txt', bytes('x'));
    await fs.anexar('r/b/1.txt', bytes('y'));
    await fs.crearCarpeta('r/a/vacia');
    expect(await fs.listar('r')).toEqual(['a', 'b']);
    expect(await fs.listar('r/b')).toEqual(['1.txt', '2.txt']);
    expect(await fs.listar('r/nada')).toEqual([]);
    expect(new TextDecoder().decode((await fs.leer('r/b/1.txt'))!)).toBe('xy');
    expect([await fs.existe('r/a/vacia'), await fs.existe('r/b/2.txt'), await fs.existe('r/c')]).toEqual([true, true, false]);

    await fs.borrar('r/b');
    // Deleting a path that does not exist must resolve quietly.
    await fs.borrar('r/no/esta');
    expect(await fs.listar('r')).toEqual(['a']);
    expect(await fs.leer('r/b/2.txt')).toBeNull();
  });

  it('keeps its own copy of the bytes', async () => {
    const fs = new SistemaArchivosEnMemoria();
    const b = bytes('abc');
    await fs.escribir('r/x', b);
    // Changes the caller's array after the write, and below the array a read returned. Either one
    // being shared with the store would spoil the final 'abc'.
    b[0] = 0;
    const leido = (await fs.leer('r/x'))!;
    leido[1] = 0;
    expect(new TextDecoder().decode((await fs.leer('r/x'))!)).toBe('abc');
  });

  it('reads the end of a file, all of a shorter one, and none of a missing one', async () => {
    const fs = new SistemaArchivosEnMemoria();
    await fs.escribir('r/f', bytes('abc'));
    const fin = async (n: number) => {
      const b = await fs.leerFinal('r/f', n);
      return b == null ? null : new TextDecoder().decode(b);
    };
    // The file has 3 bytes: asking for 9 gives all of them, and asking for 0 gives an empty
    // result, not null, which is kept for a missing file.
    expect([await fin(1), await fin(2), await fin(9), await fin(0)]).toEqual(['c', 'bc', 'abc', '']);
    expect(await fs.leerFinal('r/nada', 1)).toBeNull();
    expect(await fs.leerFinal('otra/carpeta/nada', 1)).toBeNull();
    await expect(fs.leerFinal('r', 1)).rejects.toMatchObject({ name: 'TypeMismatchError' });
  });

  it('a file and a folder cannot share a path, as in the browser', async () => {
    const fs = new SistemaArchivosEnMemoria();
    await fs.escribir('r/f', bytes('x'));
    await fs.crearCarpeta('r/d');
    // Covers both directions: a file used as a folder, and a folder used as a file.
    const conflictos = [
      fs.escribir('r/f/dentro', bytes('y')),
      fs.anexar('r/d', bytes('y')),
      fs.crearCarpeta('r/f'),
      fs.leer('r/d'),
      fs.leer('r/f/dentro'),
      fs.listar('r/f'),
    ];
    for (const c of conflictos) await expect(c).rejects.toMatchObject({ name: 'TypeMismatchError' });
    // The refused write beneath r/f must leave the file's content untouched.
    expect(new TextDecoder().decode((await fs.leer('r/f'))!)).toBe('x');
  });
});

describe('browser file system', () => {
  it('asks for persistent storage once, and a refusal or a throw fails nothing', async () => {
    // Throws synchronously, unlike the rejected promise of the second store below; both ways of
    // failing must be absorbed.
    const persist = vi.fn(() => {
      throw new Error('no disponible');
    });
    const getDirectory = vi.fn(() => Promise.reject(new DOMException('bloqueado', 'SecurityError')));
    const fs = new SistemaArchivosNavegador({ persist, getDirectory } as unknown as StorageManager);
    await expect(fs.leer('a/b')).rejects.toMatchObject({ name: 'SecurityError' });
    // a failed opening is tried again next time, not remembered
    await expect(fs.listar('a')).rejects.toMatchObject({ name: 'SecurityError' });
    // Two operations but one request: the attempt counts even though it threw.
    expect(persist).toHaveBeenCalledTimes(1);
    // Counted before the second store runs, since that one shares this mock and would add to the
    // total.
    expect(getDirectory).toHaveBeenCalledTimes(2);

    const rechaza = new SistemaArchivosNavegador({
      persist: () => Promise.reject(new Error('no')),
      getDirectory,
    } as unknown as StorageManager);
    await expect(rechaza.existe('a')).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('reads the end of a file through a slice of it, none when it is missing', async () => {
    const contenido = new Blob([bytes('{"a":1}\n{"b":')]);
    // The spy still calls the real slice, so both the bytes and the offsets can be checked.
    const slice = vi.spyOn(contenido, 'slice');
    const noEsta = () => Promise.reject(new DOMException('no', 'NotFoundError'));
    const archivo = { getFile: async () => contenido };
    const carpeta = {
      getDirectoryHandle: noEsta,
      getFileHandle: (n: string) => (n === 'indice.jsonl' ? Promise.resolve(archivo) : noEsta()),
    };
    const raiz = { getDirectoryHandle: (n: string) => (n === 'r' ? Promise.resolve(carpeta) : noEsta()) };
    const fs = new SistemaArchivosNavegador({ getDirectory: async () => raiz } as unknown as StorageManager);
    expect(new TextDecoder().decode((await fs.leerFinal('r/indice.jsonl', 1))!)).toBe(':');
    expect(new TextDecoder().decode((await fs.leerFinal('r/indice.jsonl', 99))!)).toBe('{"a":1}\n{"b":');
    // The blob is 13 bytes long: the last 1 starts at 13 - 1 = 12, and asking for 99 starts at 0
    // rather than at a negative offset.
    expect(slice.mock.calls).toEqual([[12], [0]]);
    expect(await fs.leerFinal('r/otro.jsonl', 1)).toBeNull();
    // Here the folder is what is missing, not the file; both NotFoundError cases become null.
    expect(await fs.leerFinal('x/indice.jsonl', 1)).toBeNull();
  });

  it('without a private file system every operation fails with a clear message', async () => {
    // Construction itself does not fail; the error comes as a rejection from the first operation.
    const fs = new SistemaArchivosNavegador(undefined);
    await expect(fs.escribir('a/b', bytes('x'))).rejects.toThrow('Este navegador no permite guardar archivos en el dispositivo');
  });
});
