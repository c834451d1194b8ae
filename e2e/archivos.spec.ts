/*
 * Checks the client's file modules in a real browser page, reached through `window.velto`. Each
 * `page.evaluate` body runs in the page and sends plain data back, so bytes are decoded to text
 * there before the assertions see them. The tests go from line appends, in one tab and in two, to
 * the file system's rules and then a full export with its download.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { abrirBanco } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const velto: any;

const INDICE = 'velto/VIRADORU_Tickets/indice.jsonl';

// Playwright gives each test a new browser context, so storage starts empty, which the first test
// asserts.
test.beforeEach(async ({ page }) => {
  await abrirBanco(page);
});

/** Appends `n` lines at once, each a JSON record marked with the writer. */
function anexarVarias(page: Page, n: number, marca: string) {
  // The callback is serialised into the page and cannot see this module's variables, so path,
  // count and mark travel as arguments.
  return page.evaluate(
    async ([ruta, n, marca]) => {
      await velto.archivo_io.carpetaDocumentos('VIRADORU_Tickets');
      // No append waits for another, so the writes overlap; one rejection fails the whole call.
      await Promise.all(Array.from({ length: n }, (_, i) => velto.archivo_io.anexarLinea(ruta, JSON.stringify({ marca, n: i }))));
    },
    [INDICE, n, marca] as const,
  );
}

const leerLineas = (page: Page) => page.evaluate((ruta) => velto.archivo_io.leerLineas(ruta) as Promise<string[]>, INDICE);

/**
 * The key order must match `anexarVarias`, since whole strings are compared:
 * `{"marca":"a","n":0}`.
 */
const esperadas = (n: number, marca: string) => Array.from({ length: n }, (_, i) => JSON.stringify({ marca, n: i }));

test('20 appends at once leave 20 intact lines, and they survive a reload', async ({ page }) => {
  expect(await leerLineas(page)).toEqual([]);
  expect(await page.evaluate((r) => velto.archivo_io.leerBytes(r), INDICE)).toBeNull();

  await anexarVarias(page, 20, 'a');
  const lineas = await leerLineas(page);
  expect(lineas).toHaveLength(20);
  // Overlapping appends may land in any order, so sets are compared; the length check above
  // catches duplicates that a set would hide.
  expect(new Set(lineas)).toEqual(new Set(esperadas(20, 'a')));

  await page.reload();
  await expect(page.locator('#estado')).toHaveText('listo');
  expect(await leerLineas(page)).toEqual(lineas);
});

test('two tabs appending to one file lose no line', async ({ page, context }) => {
  // Same context, so both tabs share one storage.
  const otra = await context.newPage();
  await abrirBanco(otra);
  await Promise.all([anexarVarias(page, 10, 'a'), anexarVarias(otra, 10, 'b')]);
  expect(new Set(await leerLineas(otra))).toEqual(new Set([...esperadas(10, 'a'), ...esperadas(10, 'b')]));
});

test('the private file system follows the same rules as its in-memory twin', async ({ page }) => {
  const visto = await page.evaluate(async () => {
    const fs = velto.sistemaArchivos();
    const txt = (b: Uint8Array | null) => (b == null ? null : new TextDecoder().decode(b));
    const nombre = async (p: Promise<unknown>) => p.then(() => 'ok', (e: { name: string }) => e.name);
    await fs.escribir('r/b/2.txt', new TextEncoder().encode('largo largo'));
    // Overwriting 11 bytes with one must truncate: a kept tail would read '2argo largo'.
    await fs.escribir('r/b/2.txt', new TextEncoder().encode('2'));
    await fs.anexar('r/b/1.txt', new TextEncoder().encode('x'));
    await fs.anexar('r/b/1.txt', new TextEncoder().encode('y'));
    await fs.crearCarpeta('r/a/vacia');
    const antes = {
      raiz: await fs.listar('r'),
      b: await fs.listar('r/b'),
      nada: await fs.listar('r/nada'),
      uno: txt(await fs.leer('r/b/1.txt')),
      dos: txt(await fs.leer('r/b/2.txt')),
      falta: await fs.leer('r/c/x.txt'),
      existen: [await fs.existe('r/a/vacia'), await fs.existe('r/b/2.txt'), await fs.existe('r/c')],
      conflictos: [
        await nombre(fs.escribir('r/b/2.txt/dentro', new Uint8Array([1]))),
        await nombre(fs.anexar('r/a', new Uint8Array([1]))),
        await nombre(fs.leer('r/a')),
      ],
      fuera: await nombre(fs.leer('r/../x')),
    };
    await fs.borrar('r/b');
    // Deleting a missing path must resolve; a rejection would end the evaluate.
    await fs.borrar('r/no/esta');
    return { ...antes, despues: await fs.listar('r') };
  });
  // Names must come back sorted: `r/b` was made before `r/a`, and `2.txt` before `1.txt`.
  expect(visto).toEqual({
    raiz: ['a', 'b'],
    b: ['1.txt', '2.txt'],
    nada: [],
    uno: 'xy',
    dos: '2',
    falta: null,
    existen: [true, true, false],
    conflictos: ['TypeMismatchError', 'TypeMismatchError', 'TypeMismatchError'],
    fuera: 'Error',
    despues: ['a'],
  });
});

test('an export is written to the exports folder and downloaded as the same file', async ({ page }) => {
  const descarga = page.waitForEvent('download');
  const resultado = await page.evaluate(async () => {
    // Months count from zero, so 2 is March, giving `2025-03-07_0905` in the file name.
    velto.ExportarDatos.reloj = () => new Date(2025, 2, 7, 9, 5).getTime();
    const r = await velto.ExportarDatos.exportar({ exito: true, negocio: 'Moda Luna', tablas: { productos: [{ sku: 'A1' }], config: {} } }, 'x');
    return { ...r, contenido: new TextDecoder().decode(await velto.archivo_io.leerBytes(r.ruta)) };
  });
  // One row in `productos` counts as 1, while `config`, not an array, shows '?'.
  expect(resultado).toMatchObject({
    exito: true,
    ruta: 'velto/VIRADORU_Exportaciones/Moda_Luna_2025-03-07_0905.json',
    resumen: 'productos: 1 · config: ?',
  });
  const d = await descarga;
  expect(d.suggestedFilename()).toBe('Moda_Luna_2025-03-07_0905.json');
  expect(await readFile(await d.path(), 'utf8')).toBe(resultado.contenido);
  expect(JSON.parse(resultado.contenido)).toMatchObject({ negocio: 'Moda Luna' });
});
