/*
 * Exercises the folder, whole-file and line-file helpers against an in-memory file system that is
 * replaced before each test, so no test sees another's files. Most tests go through the helpers
 * and then look either at what they read back or at the raw contents held by the fake. The
 * concurrency tests swap in a fake whose appends can overwrite each other, and load separate
 * copies of the module to act as tabs, so that the queue within a tab and the lock between tabs
 * can each be shown to matter. The last group checks that refused paths leave files and folders
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SistemaArchivosEnMemoria, usarSistemaArchivos, type SistemaArchivos } from '../plataforma/sistema_archivos';
import { anexarLinea, carpetaDocumentos, guardarBytes, guardarTexto, leerBytes, leerLineas } from './archivo_io';

/**
 * Null passes through, so a missing file cannot be mistaken for an empty one in a comparison.
 */
const texto = (b: Uint8Array | undefined | null) => (b == null ? null : new TextDecoder().decode(b));
const bytes = (t: string) => new TextEncoder().encode(t);
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The browser's behaviour for concurrent writers: each writer copies the file when it opens and
 * commits its copy over the file when it closes, so the last one to close wins.
 */
class ArchivosComoNavegador extends SistemaArchivosEnMemoria {
  override async anexar(ruta: string, b: Uint8Array): Promise<void> {
    // Writers started together all take their copy here, before any of them has committed, which
    // is what sets up the lost update.
    const copia = (await this.leer(ruta)) ?? new Uint8Array();
    // A wait of 1 to 3 ms, so writers may commit in a different order from the one they started
    // in.
    await pausa(1 + Math.floor(Math.random() * 3));
    const junto = new Uint8Array(copia.length + b.length);
    junto.set(copia);
    junto.set(b, copia.length);
    await this.escribir(ruta, junto);
  }
}

/** A cross-tab lock manager: one holder per name at a time. */
function candadosFalsos() {
  const colas = new Map<string, Promise<unknown>>();
  const pedidos: string[] = [];
  return {
    pedidos,
    request(nombre: string, tarea: () => Promise<unknown>) {
      pedidos.push(nombre);
      // The task starts only once the previous holder of the same name has settled; other names
      // have their own chain and do not wait.
      const esta = (colas.get(nombre) ?? Promise.resolve()).then(() => tarea());
      // The stored tail swallows a rejection, so a failed task still releases the lock, while the
      // caller gets the failure through `esta`.
      colas.set(nombre, esta.catch(() => undefined));
      return esta;
    },
  };
}

function ponerCandados(c: unknown) {
  // It must be configurable, or the `delete` in `afterEach` would fail and the fake lock would
  // leak into later tests.
  Object.defineProperty(navigator, 'locks', { value: c, configurable: true });
}

/** Another tab: its own copy of the module (and so its own queue) over the same files. */
async function otraPestana(fs: SistemaArchivos) {
  // The queue is a map at module level, so only a freshly evaluated module has a queue of its own.
  vi.resetModules();
  const io = await import('./archivo_io');
  // The reset also renewed the file system module, so the shared files have to be installed again
  // in the instance this copy of the helpers uses.
  (await import('../plataforma/sistema_archivos')).usarSistemaArchivos(fs);
  return io;
}

let fs: SistemaArchivosEnMemoria;

beforeEach(() => {
  fs = new SistemaArchivosEnMemoria();
  usarSistemaArchivos(fs);
});

afterEach(() => {
  delete (navigator as { locks?: unknown }).locks;
  usarSistemaArchivos(null);
  vi.restoreAllMocks();
});

describe('folders and whole files', () => {
  it('opens a named folder under the base, creating it', async () => {
    expect(await carpetaDocumentos('VIRADORU_Tickets')).toBe('velto/VIRADORU_Tickets');
    expect(fs.carpetas).toEqual(new Set(['velto', 'velto/VIRADORU_Tickets']));
    // opening it again is not a failure
    expect(await carpetaDocumentos('VIRADORU_Tickets')).toBe('velto/VIRADORU_Tickets');
  });

  it('writes into a month folder that does not exist yet, and replaces an existing file', async () => {
    const base = await carpetaDocumentos('VIRADORU_Tickets');
    // The first text is longer on purpose: a write that did not truncate would leave "segundo, más
    // largo" behind.
    expect(await guardarBytes(`${base}/2025-03`, 'venta_1.pdf', bytes('primero, más largo'))).toBe('velto/VIRADORU_Tickets/2025-03/venta_1.pdf');
    expect(await guardarBytes(`${base}/2025-03`, 'venta_1.pdf', bytes('segundo'))).toBe('velto/VIRADORU_Tickets/2025-03/venta_1.pdf');
    expect(texto(await leerBytes('velto/VIRADORU_Tickets/2025-03/venta_1.pdf'))).toBe('segundo');
    expect(await guardarTexto(base, 'nota.txt', 'Año ñandú 😀')).toBe('velto/VIRADORU_Tickets/nota.txt');
    expect(await leerLineas('velto/VIRADORU_Tickets/nota.txt')).toEqual(['Año ñandú 😀']);
  });

  it('on failure the folder and byte writers report a debug line and give nothing; the text writer throws', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const roto = new SistemaArchivosEnMemoria();
    const fallo = () => Promise.reject(new Error('disco lleno'));
    roto.crearCarpeta = fallo;
    roto.escribir = fallo;
    usarSistemaArchivos(roto);

    expect(await carpetaDocumentos('VIRADORU_Tickets')).toBe('');
    expect(await guardarBytes('velto/VIRADORU_Tickets', 'a.pdf', bytes('x'))).toBeNull();
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'Aviso archivos: no se pudo abrir la carpeta VIRADORU_Tickets (disco lleno)',
      'Aviso archivos: no se pudo guardar a.pdf (disco lleno)',
    ]);
    // Both writers share the same inner write; only the byte writer catches, so the same full disk
    // gives null there and a rejection here.
    await expect(guardarTexto('velto/VIRADORU_Tickets', 'a.json', '{}')).rejects.toThrow('disco lleno');
    // the empty path of a folder that did not open is refused, not written at the root
    await expect(guardarTexto('', 'a.json', '{}')).rejects.toThrow();
  });

  it('reads bytes back, and none for a missing or unreadable file', async () => {
    // 255 is never valid in UTF-8, so a detour through text would change these bytes.
    await guardarBytes('velto/X', 'a.bin', new Uint8Array([0, 255, 7]));
    expect(await leerBytes('velto/X/a.bin')).toEqual(new Uint8Array([0, 255, 7]));
    expect(await leerBytes('velto/X/nada.bin')).toBeNull();
    expect(await leerBytes('velto/otra/carpeta/nada.bin')).toBeNull();
    // a folder where a file is expected
    expect(await leerBytes('velto/X')).toBeNull();
  });
});

describe('line files', () => {
  it('appending to a missing file creates it with that one line', async () => {
    await anexarLinea('velto/VIRADORU_Tickets/indice.jsonl', '{"folio":"A1"}');
    expect(texto(fs.archivos.get('velto/VIRADORU_Tickets/indice.jsonl'))).toBe('{"folio":"A1"}\n');
    await anexarLinea('velto/VIRADORU_Tickets/indice.jsonl', 'ñ');
    expect(await leerLineas('velto/VIRADORU_Tickets/indice.jsonl')).toEqual(['{"folio":"A1"}', 'ñ']);
  });

  it('a missing file reads as no lines', async () => {
    expect(await leerLineas('velto/VIRADORU_Tickets/indice.jsonl')).toEqual([]);
  });

  // A line end closes a line rather than separating two: "\n" is one empty line, while an empty
  // file has none. CRLF counts as a single end, otherwise "a\r\nb" would gain a blank line.
  it.each([
    ['with a trailing line feed', 'a\nb\n', ['a', 'b']],
    ['without a trailing line feed', 'a\nb', ['a', 'b']],
    ['CRLF and CR ends', 'a\r\nb\rc\r\n', ['a', 'b', 'c']],
    ['blank lines in between', 'a\n\n b \n', ['a', '', ' b ']],
    ['one empty line', '\n', ['']],
    ['an empty file', '', []],
    ['a byte order mark', '\uFEFFa\n', ['a']],
  ])('lines %s', async (_caso, contenido, lineas) => {
    fs.archivos.set('velto/l.txt', bytes(contenido));
    expect(await leerLineas('velto/l.txt')).toEqual(lineas);
  });

  // 0xFF never occurs in UTF-8; 0xC3 alone is "ñ" cut after its first byte
  it.each([
    ['a bad byte in the middle line', [bytes('a\n'), [0x62, 0xff, 0x63, 0x0a], bytes('d\n')], ['a', 'b\uFFFDc', 'd'], ['a', 'd']],
    ['a character cut at the end of the file', [bytes('a\nCami'), [0xc3]], ['a', 'Cami\uFFFD'], ['a']],
    ['a cut character before a CRLF', [bytes('x'), [0xc3], bytes('\r\ny')], ['x\uFFFD', 'y'], ['y']],
    ['bad bytes on the first line, after a byte order mark', [[0xef, 0xbb, 0xbf, 0xfe], bytes('\nz')], ['\uFFFD', 'z'], ['z']],
    ['a valid replacement character is not damage', [bytes('\uFFFD\n')], ['\uFFFD'], ['\uFFFD']],
  ])('a file that is not all UTF-8 still reads, the damage kept to its line: %s', async (_caso, trozos, tolerantes, sanas) => {
    fs.archivos.set('velto/l.txt', new Uint8Array(trozos.flatMap((t) => [...t])));
    expect(await leerLineas('velto/l.txt')).toEqual(tolerantes);
    // The strict decoder decides what is damaged, not a search for U+FFFD. That is why the last
    // case, where the character is really stored in the file, survives here too.
    expect(await leerLineas('velto/l.txt', { omitirDanadas: true })).toEqual(sanas);
  });

  it.each([
    ['a half line without its line feed', 'a\n{"folio":"A', 'a\n{"folio":"A\nb\n', ['a', '{"folio":"A', 'b']],
    ['a file ended by a line feed', 'a\n', 'a\nb\n', ['a', 'b']],
    ['a file ended by CRLF', 'a\r\n', 'a\r\nb\n', ['a', 'b']],
    ['a file ended by CR', 'a\r', 'a\rb\n', ['a', 'b']],
    ['an empty file', '', 'b\n', ['b']],
  ])('an append ends an unterminated last line first: %s', async (_caso, antes, despues, leidas) => {
    fs.archivos.set('velto/i.jsonl', bytes(antes));
    await anexarLinea('velto/i.jsonl', 'b');
    // The raw text is compared as well because the lines alone would hide a needless line feed:
    // "a\r\nb\n" reads as the same two lines as "a\rb\n".
    expect(texto(fs.archivos.get('velto/i.jsonl'))).toBe(despues);
    expect(await leerLineas('velto/i.jsonl')).toEqual(leidas);
  });

  it('a half line cut inside a character: the next appends are whole lines of their own', async () => {
    // The last byte, 0xC3, is neither LF nor CR, so the first append puts a line feed before
    // "dos". The second finds the file closed and adds none, leaving the cut "Cami" as the only
    // line dropped.
    fs.archivos.set('velto/i.jsonl', new Uint8Array([...bytes('uno\nCami'), 0xc3]));
    await anexarLinea('velto/i.jsonl', 'dos');
    await anexarLinea('velto/i.jsonl', 'tres');
    expect(await leerLineas('velto/i.jsonl', { omitirDanadas: true })).toEqual(['uno', 'dos', 'tres']);
  });

  it('refuses a line with a line break inside, and lets write failures reach the caller', async () => {
    await expect(anexarLinea('velto/i.jsonl', 'uno\ndos')).rejects.toThrow();
    // A lone CR is refused too, since the reader takes it as a line end.
    await expect(anexarLinea('velto/i.jsonl', 'uno\r')).rejects.toThrow();
    expect(fs.archivos.has('velto/i.jsonl')).toBe(false);

    // A read failure has to stay distinct from a missing file, which gives an empty list;
    // otherwise an unreadable index would look like one with no records.
    fs.leer = () => Promise.reject(new Error('sin permiso'));
    fs.archivos.set('velto/i.jsonl', bytes('a\n'));
    await expect(leerLineas('velto/i.jsonl')).rejects.toThrow('sin permiso');
  });
});

describe('concurrent appends', () => {
  const RUTA = 'velto/VIRADORU_Tickets/indice.jsonl';
  // Each line carries its number and mark, so all are different and a lost or repeated one shows
  // up in the comparisons.
  const lineas = (n: number, marca = '') => Array.from({ length: n }, (_, i) => JSON.stringify({ n: i, marca }));

  it.each([
    ['the in-memory twin', () => new SistemaArchivosEnMemoria()],
    ['copy-and-commit writers like the browser', () => new ArchivosComoNavegador()],
  ])('20 at once leave 20 intact lines: %s', async (_n, crear) => {
    const f = crear();
    usarSistemaArchivos(f);
    await Promise.all(lineas(20).map((l) => anexarLinea(RUTA, l)));
    const leidas = await leerLineas(RUTA);
    expect(leidas).toHaveLength(20);
    // Together with the length, equal sets rule out both losses and duplicates; the order is not
    // checked.
    expect(new Set(leidas)).toEqual(new Set(lineas(20)));
  });

  it('appends started together after a half line end it once, inside the queue', async () => {
    const f = new ArchivosComoNavegador();
    f.archivos.set(RUTA, bytes('{"mitad":'));
    usarSistemaArchivos(f);
    // The look at the file's last byte must happen inside the queued task. Done beforehand, all 20
    // would find the half line open and each would add a leading line feed, leaving blank lines
    // between records.
    await Promise.all(lineas(20).map((l) => anexarLinea(RUTA, l)));
    const leidas = await leerLineas(RUTA);
    expect(leidas[0]).toBe('{"mitad":');
    expect(new Set(leidas.slice(1))).toEqual(new Set(lineas(20)));
    expect(leidas).toHaveLength(21);
  });

  it('without the queue the browser-like writers do lose lines', async () => {
    const f = new ArchivosComoNavegador();
    // Calls the fake directly, past `anexarLinea`. If nothing were lost here, the tests above
    // would pass without proving anything about the queue.
    await Promise.all(lineas(20).map((l) => f.anexar(RUTA, bytes(l + '\n'))));
    usarSistemaArchivos(f);
    expect((await leerLineas(RUTA)).length).toBeLessThan(20);
  });

  it('a failed append does not stop the ones queued after it', async () => {
    const original = fs.anexar.bind(fs);
    let veces = 0;
    // The queue runs appends in call order, so the second call is the one for "b".
    fs.anexar = (r, b) => (++veces === 2 ? Promise.reject(new Error('falla una')) : original(r, b));
    const resultados = await Promise.allSettled(['a', 'b', 'c'].map((l) => anexarLinea(RUTA, l)));
    expect(resultados.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await leerLineas(RUTA)).toEqual(['a', 'c']);
  });

  it('two tabs writing one file hold a lock of its path', async () => {
    const f = new ArchivosComoNavegador();
    const candados = candadosFalsos();
    ponerCandados(candados);
    // The tabs are opened one after the other; overlapping resets and imports could leave both
    // with the same module instance, and so one shared queue.
    const [a, b] = [await otraPestana(f), await otraPestana(f)];
    await Promise.all([...lineas(10, 'a').map((l) => a.anexarLinea(RUTA, l)), ...lineas(10, 'b').map((l) => b.anexarLinea(RUTA, l))]);
    expect(new Set(await a.leerLineas(RUTA))).toEqual(new Set([...lineas(10, 'a'), ...lineas(10, 'b')]));
    // Both tabs must ask for the very same name, since locks with different names would not
    // exclude each other.
    expect(new Set(candados.pedidos)).toEqual(new Set(['velto-archivo:' + RUTA]));
  });

  it('without a cross-tab lock two tabs lose lines (what the lock is for)', async () => {
    const f = new ArchivosComoNavegador();
    // No lock manager is installed here, so each tab's queue orders only its own ten appends and
    // one tab can commit over the other's.
    const [a, b] = [await otraPestana(f), await otraPestana(f)];
    await Promise.all([...lineas(10, 'a').map((l) => a.anexarLinea(RUTA, l)), ...lineas(10, 'b').map((l) => b.anexarLinea(RUTA, l))]);
    expect((await a.leerLineas(RUTA)).length).toBeLessThan(20);
  });

  it('a refused lock still writes once; a failure inside the lock is not retried', async () => {
    // This request rejects without ever running the task, so writing without the lock cannot
    // duplicate the line.
    ponerCandados({ request: () => Promise.reject(new DOMException('no', 'SecurityError')) });
    await anexarLinea(RUTA, 'a');
    expect(await leerLineas(RUTA)).toEqual(['a']);

    ponerCandados(candadosFalsos());
    const anexar = vi.spyOn(fs, 'anexar').mockRejectedValue(new Error('disco lleno'));
    await expect(anexarLinea(RUTA, 'b')).rejects.toThrow('disco lleno');
    // Here the lock was granted and the task itself failed. Running it again could append a line
    // twice if the first attempt had got partway.
    expect(anexar).toHaveBeenCalledTimes(1);
  });
});

describe('paths outside the app folder', () => {
  // "otra/x" is refused for its first segment, and "velto" because at least one segment must
  // follow the base.
  const MALAS = [
    ['a parent segment', 'velto/VIRADORU_Tickets/../../secreto'],
    ['a parent right at the base', 'velto/../x'],
    ['an absolute path', '/velto/x'],
    ['another root', 'otra/x'],
    ['an empty segment', 'velto//x'],
    ['a dot segment', 'velto/./x'],
    ['a backslash', 'velto/..\\x'],
    ['the base itself', 'velto'],
    ['nothing', ''],
  ];

  it.each(MALAS)('are refused by every helper: %s', async (_caso, ruta) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This is where the first path would land if its parent segments were resolved, so a read that
    // climbed out would find something.
    fs.archivos.set('secreto', bytes('no'));
    await expect(leerLineas(ruta)).rejects.toThrow();
    await expect(anexarLinea(ruta, 'x')).rejects.toThrow();
    expect(await leerBytes(ruta)).toBeNull();
    // Folder and name rejoin to the same path when there is a slash. Without one the index is -1,
    // so "velto" becomes folder "velt" and name "velto", which is still outside the base.
    const i = ruta.lastIndexOf('/');
    await expect(guardarTexto(ruta.slice(0, i), ruta.slice(i + 1), 'x')).rejects.toThrow();
    expect(await guardarBytes(ruta.slice(0, i), ruta.slice(i + 1), bytes('x'))).toBeNull();
    expect([...fs.archivos.keys()]).toEqual(['secreto']);
    // No folder was made either, so the refusal comes before the file system is touched.
    expect(fs.carpetas.size).toBe(0);
  });

  it.each(['..', '../fuera', '/abs', 'a//b', ''])('folder name %j opens nothing', async (nombre) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await carpetaDocumentos(nombre)).toBe('');
    expect(fs.carpetas.size).toBe(0);
  });

  it('a file name with a parent segment cannot climb out of its folder', async () => {
    // The check covers the joined path, so the name is held to the same rule as the folder;
    // resolved, this one would end up as "x.json" beside the base.
    await expect(guardarTexto('velto/VIRADORU_Exportaciones', '../../x.json', '{}')).rejects.toThrow();
    expect(fs.archivos.size).toBe(0);
  });
});
