// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE_SERVICIO_POR_DEFECTO, conPolitica, origenServicio, politicaContenido, politicaSeguridad } from './vite_csp';
import { encabezadoPolitica, politicaDeLaPagina, servirCarpeta } from './servidor_estatico';

/**
 * Has a charset tag, a script after it and no policy, so it serves both as input for conPolitica
 * and as the page that declares none.
 */
const PAGINA = `<!doctype html>
<html lang="es-MX">
  <head>
    <meta charset="UTF-8" />
    <title>Velto POS</title>
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body></body>
</html>`;

/** The page as the plugin writes it for a build against `base` (undefined: no setting). */
function construir(base: string | undefined, ruta = '/index.html'): string {
  // The hooks are called by hand in Vite's order: configResolved stores the origin that
  // transformIndexHtml then writes. Without the first call the origin would still be an empty
  // string.
  const p = politicaSeguridad() as unknown as {
    configResolved(c: { env: Record<string, string | undefined> }): void;
    transformIndexHtml(html: string, ctx: { path: string }): string;
  };
  p.configResolved({ env: { VITE_VELTO_API_URL: base } });
  return p.transformIndexHtml(PAGINA, { path: ruta });
}

/**
 * Gives the sources of one directive, or undefined when the policy lacks it. The space after the
 * name keeps script-src from matching a longer name such as script-src-elem.
 */
const directiva = (politica: string, nombre: string) =>
  politica
    .split('; ')
    .find((d) => d.startsWith(`${nombre} `))
    ?.split(' ')
    .slice(1);

describe('service origin of the build', () => {
  // The blank setting is trimmed to an empty string and then takes the default, just like
  // undefined.
  it.each([
    ['no setting: the client default', undefined, 'https://api.veltopos.mx'],
    ['empty setting', '  ', 'https://api.veltopos.mx'],
    ['local stand-in with a port', 'http://localhost:8830/api', 'http://localhost:8830'],
    ['path and query are not part of the origin', 'https://svc.example.mx:8443/v2/api?x=1', 'https://svc.example.mx:8443'],
  ])('%s', (_n, base, origen) => {
    expect(origenServicio(base)).toBe(origen);
  });

  // The first address does not parse as a URL at all; the second parses, so only the protocol
  // check refuses it.
  it.each([
    ['no scheme', 'api.veltopos.mx/api', 'no es una dirección válida'],
    ['another scheme', 'ftp://api.veltopos.mx/api', 'debe empezar con https://'],
  ])('%s fails the build with a clear message', (_n, base, texto) => {
    expect(() => origenServicio(base)).toThrow(texto);
  });

  it('the default is the client default', () => {
    // The client is read as text, so this also fails if the constant is renamed or its quotes
    // change there.
    const cliente = readFileSync(new URL('../src/services/api_service.ts', import.meta.url), 'utf8');
    expect(cliente).toContain(`const BASE_POR_DEFECTO = '${BASE_SERVICIO_POR_DEFECTO}';`);
  });
});

describe('policy written into the page', () => {
  it('sits right after the charset, before any script, and names the service for images and requests', () => {
    const html = construir('http://localhost:8830/api');
    const lineas = html.split('\n').map((l) => l.trim());
    // conPolitica puts the tag on a line of its own, so the line before it shows where it was
    // inserted. With no tag, i is -1 and the next check fails on undefined.
    const i = lineas.findIndex((l) => l.startsWith('<meta http-equiv="Content-Security-Policy"'));
    expect(lineas[i - 1]).toBe('<meta charset="UTF-8" />');
    expect(i).toBeLessThan(lineas.findIndex((l) => l.startsWith('<script')));
    const p = politicaDeLaPagina(html);
    expect(directiva(p, 'script-src')).toEqual(["'self'"]);
    expect(directiva(p, 'connect-src')).toEqual(["'self'", 'http://localhost:8830']);
    expect(directiva(p, 'img-src')).toEqual(["'self'", 'http://localhost:8830', 'blob:']);
    expect(directiva(p, 'object-src')).toEqual(["'none'"]);
    expect(directiva(p, 'base-uri')).toEqual(["'none'"]);
  });

  it('only the bench page reaches the reserved .test hosts', () => {
    expect(directiva(politicaDeLaPagina(construir(undefined)), 'connect-src')).toEqual(["'self'", 'https://api.veltopos.mx']);
    // toEqual also fixes the order: the extra hosts come after the service's origin.
    expect(directiva(politicaDeLaPagina(construir(undefined, '/banco.html')), 'connect-src')).toEqual([
      "'self'",
      'https://api.veltopos.mx',
      'http://*.test:*',
    ]);
  });

  it('a page without a charset declaration gets the tag first in <head>', () => {
    // Only a line break and indent before the tag are added, so the title stays on the tag's line.
    expect(conPolitica('<html><head><title>x</title></head></html>', "default-src 'self'")).toBe(
      '<html><head>\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /><title>x</title></head></html>',
    );
  });

  it('a page without <head> is refused rather than shipped without a policy', () => {
    expect(() => conPolitica('<p>x</p>', politicaContenido('https://a.mx'))).toThrow('no tiene <head>');
  });
});

describe('static server', () => {
  let carpeta = '';
  let base = '';
  let cerrar: () => void = () => undefined;
  // Used only as policy text: the requests below go to the static server, never to this origin.
  const politica = politicaContenido('http://localhost:8830');

  beforeAll(async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'velto-csp-'));
    writeFileSync(join(carpeta, 'index.html'), conPolitica(PAGINA, politica));
    // The extra connect-src host makes this policy differ from the app page's, so a mix-up between
    // the two would show.
    writeFileSync(join(carpeta, 'banco.html'), conPolitica(PAGINA, politicaContenido('http://localhost:8830', ['http://*.test:*'])));
    writeFileSync(join(carpeta, 'sw.js'), '// trabajador');
    // The promise resolves once the server is listening, so the port picked for 0 can be read
    // straight away.
    const s = await servirCarpeta(carpeta, 0);
    base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    cerrar = () => s.close();
  });
  afterAll(() => {
    cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  // /oficina/algo does not exist and has no extension, so index.html answers. sw.js exists but is
  // no page, so its policy is read from index.html.
  it.each([
    ['the app page', '/', politica],
    ['an unknown path falls back to the app page', '/oficina/algo', politica],
    ['a worker script gets the app page policy', '/sw.js', politica],
    ['the bench page keeps its own', '/banco.html', politicaContenido('http://localhost:8830', ['http://*.test:*'])],
  ])('%s: the page policy with frame-ancestors as a header', async (_n, ruta, esperada) => {
    const r = await fetch(base + ruta);
    // A full round trip: the policy was escaped into the tag, read back by the server and joined
    // with its own directives, and must equal the value built directly.
    expect(r.headers.get('content-security-policy')).toBe(encabezadoPolitica(esperada));
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('a folder built without a policy still refuses framing', () => {
    // The empty policy is filtered out before joining, so the header does not begin with a stray
    // separator.
    expect(encabezadoPolitica(politicaDeLaPagina(PAGINA))).toBe("frame-ancestors 'none'; report-uri /__csp");
  });

  it('a violation report becomes one console line; anything else sent there is ignored', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The line break in blocked-uri is deliberate: it becomes a space, which with the template's
      // own space gives the two spaces expected below.
      const informe = { 'csp-report': { 'document-uri': `${base}/`, 'effective-directive': 'script-src-elem', 'blocked-uri': 'inline\n' } };
      const enviar = (cuerpo: string) => fetch(`${base}/__csp`, { method: 'POST', headers: { 'Content-Type': 'application/csp-report' }, body: cuerpo });
      expect((await enviar(JSON.stringify(informe))).status).toBe(204);
      expect((await enviar('no es json')).status).toBe(204);
      // Comparing the whole list of calls also proves that the invalid body, though answered with
      // 204, logged nothing.
      expect(aviso.mock.calls).toEqual([[`Aviso: la política de contenido bloqueó inline  (script-src-elem) en ${base}/`]]);
    } finally {
      // In finally, so that a failed check does not leave console.warn muted for later tests.
      aviso.mockRestore();
    }
  });
});
