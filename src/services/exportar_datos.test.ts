/*
 * Exercises the export from file name to finished download, with an in-memory file system and
 * download list in place of the real ones. Each test starts with fresh fakes and the clock pinned
 * to 7 March 2025, 09:05, so paths can be compared as fixed text. The first groups call the name
 * and summary helpers directly; the later ones go through guardar and exportar, then look in fs
 * and bajadas for what was written and handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DescargasEnMemoria, usarDescargas } from '../plataforma/descargas';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../plataforma/sistema_archivos';
import { ExportarDatos } from './exportar_datos';

/**
 * A path that was never written gives undefined, which decodes to empty text, so a missing file
 * shows up as a failed comparison or parse.
 */
const texto = (b: Uint8Array | undefined) => new TextDecoder().decode(b);
/**
 * Months count from 1 here and from 0 in Date, hence the minus one. The time is local because
 * nombreArchivo reads local fields, and the 30 seconds must leave no trace in a name.
 */
const el = (anio: number, mes: number, dia: number, h: number, min: number) => new Date(anio, mes - 1, dia, h, min, 30).getTime();

let fs: SistemaArchivosEnMemoria;
let bajadas: DescargasEnMemoria;

beforeEach(() => {
  fs = new SistemaArchivosEnMemoria();
  bajadas = new DescargasEnMemoria();
  usarSistemaArchivos(fs);
  usarDescargas(bajadas);
  // guardar and exportar take no time argument, so replacing the clock is what fixes the name they
  // produce.
  ExportarDatos.reloj = () => el(2025, 3, 7, 9, 5);
});

afterEach(() => {
  usarSistemaArchivos(null);
  usarDescargas(null);
  // The clock sits on the shared ExportarDatos object, so a pinned time would otherwise last
  // beyond its test.
  ExportarDatos.reloj = () => Date.now();
  vi.restoreAllMocks();
});

describe('two-digit numbers', () => {
  // Padding adds digits but never cuts them: 123 stays "123".
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('%i gives %s', (n, t) => expect(ExportarDatos._dos(n)).toBe(t));

  it.each([7.5, NaN, Infinity])('%s is not a whole number', (n) => expect(() => ExportarDatos._dos(n)).toThrow(RangeError));
});

describe('file name of an export', () => {
  // Each character outside A-Z, a-z, 0-9, "_" and "-" becomes its own underscore, so "../../"
  // turns into six and no slash is left to change the folder. The emoji counts as one character
  // thanks to the regex's u flag: space, emoji and the separator before the date make three
  // underscores. Trimming comes first, so outer blanks leave none and a blank name falls back to
  // "negocio".
  it.each([
    ['Moda Luna', el(2025, 3, 7, 9, 5), 'Moda_Luna_2025-03-07_0905.json'],
    ['  Moda Luna \t', el(2025, 3, 7, 9, 5), 'Moda_Luna_2025-03-07_0905.json'],
    ['moda-luna_2', el(2025, 1, 2, 3, 4), 'moda-luna_2_2025-01-02_0304.json'],
    ['Zapatería Ñandú S.A.', el(2025, 1, 1, 0, 0), 'Zapater_a__and__S_A__2025-01-01_0000.json'],
    ['../../etc', el(2024, 12, 31, 23, 59), '______etc_2024-12-31_2359.json'],
    ['Tienda 😀', el(2024, 12, 9, 12, 0), 'Tienda___2024-12-09_1200.json'],
    ['', el(2025, 10, 5, 18, 30), 'negocio_2025-10-05_1830.json'],
    ['   ', el(2025, 3, 7, 9, 5), 'negocio_2025-03-07_0905.json'],
  ])('%j', (negocio, ahora, nombre) => {
    ExportarDatos.reloj = () => ahora;
    expect(ExportarDatos.nombreArchivo(negocio)).toBe(nombre);
  });
});

describe('summary of tables', () => {
  // Only a real list has its rows counted; "120" and 3 are not lists and give "?". A list passed
  // as the whole value is not an object of tables, so its summary is empty.
  it.each([
    ['a list and an object', { productos: Array.from({ length: 120 }, () => ({})), config: {} }, 'productos: 120 · config: ?'],
    ['tables in the object order', { ventas: [1, 2], clientes: [], cortes: [{}] }, 'ventas: 2 · clientes: 0 · cortes: 1'],
    ['a count sent as text or number', { productos: '120', ventas: 3 }, 'productos: ? · ventas: ?'],
    ['a missing table', { productos: null }, 'productos: ?'],
    ['an empty object', {}, ''],
    ['a list', [[1], [2]], ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['text', 'productos: 3', ''],
    ['a number', 3, ''],
  ])('%s', (_caso, valor, resumen) => expect(ExportarDatos.resumenTablas(valor)).toBe(resumen));
});

describe('saving an export', () => {
  // The "ñ" takes two bytes in UTF-8, so the encoding of both the file and the download is checked
  // too.
  const DATOS = { exito: true, negocio: 'Moda Luna', tablas: { productos: [{ sku: 'A1', nombre: 'Blusa ñ' }] } };

  it('writes indented JSON into the exports folder and hands the same file to the user', async () => {
    const ruta = await ExportarDatos.guardar(DATOS, 'Moda Luna');
    expect(ruta).toBe('velto/VIRADORU_Exportaciones/Moda_Luna_2025-03-07_0905.json');
    const escrito = texto(fs.archivos.get(ruta));
    expect(escrito).toBe(JSON.stringify(DATOS, null, 2));
    // Spells out the two-space indentation by hand: "tablas" one level in, "productos" two.
    expect(escrito).toContain('\n  "tablas": {\n    "productos": [');
    expect(bajadas.hechas).toHaveLength(1);
    expect(bajadas.hechas[0]).toMatchObject({ nombre: 'Moda_Luna_2025-03-07_0905.json', tipo: 'application/json' });
    expect(texto(bajadas.hechas[0].bytes)).toBe(escrito);
  });

  // The name stops at the minute, so both calls reach the same path and one entry remains, holding
  // the later data.
  it('a second export in the same minute replaces the first', async () => {
    await ExportarDatos.guardar({ vez: 1 }, 'Moda Luna');
    await ExportarDatos.guardar({ vez: 2 }, 'Moda Luna');
    expect([...fs.archivos.keys()]).toEqual(['velto/VIRADORU_Exportaciones/Moda_Luna_2025-03-07_0905.json']);
    expect(JSON.parse(texto(fs.archivos.get('velto/VIRADORU_Exportaciones/Moda_Luna_2025-03-07_0905.json')))).toEqual({ vez: 2 });
  });

  it('a folder that cannot be opened or a failed write reaches the caller, and nothing is downloaded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fs.crearCarpeta = () => Promise.reject(new Error('sin espacio'));
    // No message is required here, unlike the write failure below, where the original reason must
    // come through.
    await expect(ExportarDatos.guardar(DATOS, 'Moda Luna')).rejects.toThrow();

    // A new file system drops the broken crearCarpeta, so this time escribir is what fails. It has
    // to be installed again, because reassigning fs alone does not change the one in use. bajadas
    // is kept, so the last check covers both failures.
    fs = new SistemaArchivosEnMemoria();
    fs.escribir = () => Promise.reject(new Error('sin espacio'));
    usarSistemaArchivos(fs);
    await expect(ExportarDatos.guardar(DATOS, 'Moda Luna')).rejects.toThrow('sin espacio');
    expect(bajadas.hechas).toEqual([]);
  });
});

describe('the office export from the service reply', () => {
  const RUTA = (n: string) => `velto/VIRADORU_Exportaciones/${n}_2025-03-07_0905.json`;

  // The name is picked in order: non-blank text, then a number written as text (42 gives "42"),
  // then the code passed by the caller. Missing or list-shaped tables still count as a success,
  // with an empty summary.
  it.each([
    [
      'a full reply',
      { exito: true, negocio: 'Moda Luna', tablas: { productos: [{}, {}], ventas: [], config: {} } },
      { exito: true, ruta: RUTA('Moda_Luna'), nombre: 'Moda_Luna_2025-03-07_0905.json', resumen: 'productos: 2 · ventas: 0 · config: ?' },
    ],
    ['no business name: the code names the file', { exito: true, tablas: {} }, { exito: true, ruta: RUTA('moda-luna'), resumen: '' }],
    ['a blank business name', { exito: true, negocio: '  ', tablas: [] }, { exito: true, ruta: RUTA('moda-luna'), resumen: '' }],
    ['a business name that is not text', { exito: true, negocio: { nombre: 'x' } }, { exito: true, ruta: RUTA('moda-luna'), resumen: '' }],
    ['a business number', { exito: true, negocio: 42, tablas: { a: [1] } }, { exito: true, ruta: RUTA('42'), resumen: 'a: 1' }],
  ])('%s', async (_caso, respuesta, resultado) => {
    expect(await ExportarDatos.exportar(respuesta, 'moda-luna')).toMatchObject(resultado);
    // the file holds the whole reply as it came
    expect(JSON.parse(texto(fs.archivos.get((resultado as { ruta: string }).ruta)))).toEqual(respuesta);
  });

  // Only the boolean true is a success, so the text "true" is refused, and so is a list wrapping a
  // good reply. The reply's error is trimmed before use, which is why " " gives the default
  // notice.
  it.each([
    ['a refusal with its error', { exito: false, error: 'Esta función es solo para administradores.' }, '❌ Esta función es solo para administradores.'],
    ['a refusal without error', { exito: false }, '❌ No se pudo exportar'],
    ['a blank error', { exito: false, error: ' ' }, '❌ No se pudo exportar'],
    ['success sent as text', { exito: 'true', tablas: {} }, '❌ No se pudo exportar'],
    ['garbage', '<html>', '❌ No se pudo exportar'],
    ['a list', [{ exito: true }], '❌ No se pudo exportar'],
    ['nothing', null, '❌ No se pudo exportar'],
  ])('%s gives the failure notice and writes nothing', async (_caso, respuesta, error) => {
    expect(await ExportarDatos.exportar(respuesta, 'moda-luna')).toEqual({ exito: false, error });
    expect(fs.archivos.size).toBe(0);
    expect(bajadas.hechas).toEqual([]);
  });

  it('a file that cannot be written gives the saving failure with its reason', async () => {
    // The notice carries the exception's message without its type name, and exportar resolves with
    // a failure instead of rejecting.
    fs.escribir = () => Promise.reject(new DOMException('Se agotó el espacio', 'QuotaExceededError'));
    expect(await ExportarDatos.exportar({ exito: true, tablas: {} }, 'x')).toEqual({
      exito: false,
      error: '❌ No se pudo guardar el archivo: Se agotó el espacio',
    });
  });
});
