// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { conPrecarga, LINEA_PRECARGA, precargaTrabajador, type Precarga } from './vite_precarga';

/**
 * The declaration must start its line, because LINEA_PRECARGA is anchored there; the lines around
 * it show that nothing else is touched.
 */
const SW = `// worker\nconst PRECARGA = { version: 'dev', archivos: [] };\nconst OTRA = 1;\n`;

/** A tiny app: a page whose entry imports a shared module and loads a lazy chunk naming a ?url asset (not inlined, as the
 * pdf.js worker is not); a second page with a chunk of its own. */
function proyecto(raiz: string, cambio = '') {
  // The '..' resolves to the file's parent folder, so public/ is created before sw.js is written.
  const archivo = (ruta: string, texto: string) => {
    mkdirSync(join(raiz, ruta, '..'), { recursive: true });
    writeFileSync(join(raiz, ruta), texto);
  };
  archivo('index.html', '<!doctype html><html><head><script type="module" src="/main.js"></script></head><body></body></html>');
  archivo('banco.html', '<!doctype html><html><head><script type="module" src="/banco.js"></script></head><body></body></html>');
  archivo('main.js', `import { comun } from './comun.js';\ncomun();\nimport('./impresion.js').then((m) => m.imprimir());\n`);
  archivo('banco.js', `import { comun } from './comun.js';\ncomun('banco');\n`);
  archivo('comun.js', `export function comun(x) { document.title = String(x); }\n`);
  // cambio lands only in this lazy chunk, so a second build with another value differs from the
  // first just through a file loaded on demand.
  archivo('impresion.js', `import trabajador from './trabajador.mjs?url';\nexport function imprimir() { return new Worker(trabajador + '${cambio}'); }\n`);
  archivo('trabajador.mjs', `self.onmessage = () => self.postMessage(1);\n`);
  archivo('public/sw.js', SW);
}

async function construir(raiz: string): Promise<{ sw: string; p: Precarga }> {
  // A real build, with configFile off so that only the plugin under test runs. An inline limit of
  // 0 keeps the tiny worker a separate file; inlined, there would be no asset to list.
  await build({
    root: raiz,
    logLevel: 'silent',
    configFile: false,
    plugins: [precargaTrabajador()],
    build: { outDir: join(raiz, 'dist'), emptyOutDir: true, assetsInlineLimit: 0, rollupOptions: { input: { index: join(raiz, 'index.html'), banco: join(raiz, 'banco.html') } } },
  });
  const sw = readFileSync(join(raiz, 'dist/sw.js'), 'utf8');
  const linea = LINEA_PRECARGA.exec(sw);
  // The match is the whole line; cutting the declaration and the final semicolon leaves plain
  // JSON.
  return { sw, p: JSON.parse(linea![0].slice('const PRECARGA = '.length, -1)) as Precarga };
}

describe('the build writes the app files into the worker', () => {
  let raiz = '';
  let primera: { sw: string; p: Precarga };

  beforeAll(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'velto-precarga-'));
    proyecto(raiz);
    primera = await construir(raiz);
  }, 60_000);
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it('lists the entry, shared and lazy chunks and the asset a lazy chunk names, not the other page', () => {
    const { archivos } = primera.p;
    // Drops the eight-character hash, so assets/index-AbCd1234.js becomes assets/index.js.
    const nombres = archivos.map((a) => a.replace(/-[\w-]{8}(?=\.m?js$)/, ''));
    expect(archivos.every((a) => a.startsWith('assets/'))).toBe(true);
    // arrayContaining allows further entries, since the name of the shared chunk is left to the
    // bundler.
    expect(nombres).toEqual(expect.arrayContaining(['assets/index.js', 'assets/impresion.js', 'assets/trabajador.mjs']));
    expect(nombres.some((n) => n.includes('banco'))).toBe(false);
    // Sorts a copy, because sort works in place and would make the comparison pass for any order.
    expect([...archivos].sort()).toEqual(archivos);
    expect(primera.p.version).toMatch(/^[0-9a-f]{12}$/);
    // the rest of the worker is left as it was
    expect(primera.sw.endsWith('\nconst OTRA = 1;\n')).toBe(true);
  });

  it('the same sources give the same version; a change in a lazy chunk gives a new one', async () => {
    // Compares names and version together; the version hashes both names and contents, so it needs
    // a repeatable build.
    expect((await construir(raiz)).p).toEqual(primera.p);
    proyecto(raiz, '?v=2');
    const otra = await construir(raiz);
    expect(otra.p.version).not.toBe(primera.p.version);
  }, 60_000);
});

describe('conPrecarga', () => {
  it('replaces only the stand-in line, with the list as one JSON line', () => {
    // In a replacement string $& would insert the matched line; conPrecarga passes a function, so
    // the name is written as it is.
    const p = { version: 'abc', archivos: ['assets/a-1.js', "assets/b'$&.js"] };
    expect(conPrecarga(SW, p)).toBe(`// worker\nconst PRECARGA = ${JSON.stringify(p)};\nconst OTRA = 1;\n`);
  });

  it('a worker without the line stops the build with a clear message', () => {
    // Without its check, replace would return the source unchanged and the build would go on with
    // no list.
    expect(() => conPrecarga('const X = 1;\n', { version: 'a', archivos: [] })).toThrow(/sw\.js no tiene la línea "const PRECARGA = \.\.\.;"/);
  });
});
