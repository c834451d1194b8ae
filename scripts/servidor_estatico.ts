// Serves a built app folder on 127.0.0.1, with the types the app needs (.mjs as JavaScript,
// the manifest, the service worker) and the app's page for unknown paths. Every reply carries the
// page's Content-Security-Policy as a header too, with what a <meta> tag cannot say: frame-ancestors
// (no other site may frame the app) and a report address whose reports are written to the console.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

const RUTA_INFORMES = '/__csp';
const TAMANO_MAX_INFORME = 64 * 1024;
const META_POLITICA = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/** The policy a built page declares in its <meta> tag, or '' when it declares none. */
export function politicaDeLaPagina(html: string): string {
  const m = META_POLITICA.exec(html);
  return m ? m[1].replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&amp;', '&') : '';
}

/** The header value: the page's policy, the framing rule and the report address. */
export function encabezadoPolitica(politica: string): string {
  return [politica, "frame-ancestors 'none'", `report-uri ${RUTA_INFORMES}`].filter((d) => d !== '').join('; ');
}

function limpio(v: unknown): string {
  // eslint-disable-next-line no-control-regex
  return String(v ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, 300);
}

/** One console line per report sent by the browser (application/csp-report). */
async function registrarInforme(req: IncomingMessage): Promise<void> {
  const trozos: Buffer[] = [];
  let tamano = 0;
  for await (const trozo of req as AsyncIterable<Buffer>) {
    tamano += trozo.length;
    if (tamano > TAMANO_MAX_INFORME) return;
    trozos.push(trozo);
  }
  try {
    const r = (JSON.parse(Buffer.concat(trozos).toString('utf8')) as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? {};
    console.warn(
      `Aviso: la política de contenido bloqueó ${limpio(r['blocked-uri'])} (${limpio(r['effective-directive'] ?? r['violated-directive'])}) en ${limpio(r['document-uri'])}`,
    );
  } catch {
    // not a report: nothing to write
  }
}

export function servirCarpeta(carpeta: string, puerto: number, host = '127.0.0.1'): Promise<Server> {
  const raiz = resolve(carpeta);
  // Workers and files other than pages get the app page's policy: a worker runs under its own reply's.
  let politicaApp: Promise<string> | null = null;
  const politicaDeApp = () =>
    (politicaApp ??= readFile(join(raiz, 'index.html'), 'utf8').then(politicaDeLaPagina, () => ''));
  const servidor = createServer(async (req, res) => {
    if (req.method === 'POST' && req.url === RUTA_INFORMES) {
      await registrarInforme(req).catch(() => undefined);
      res.writeHead(204).end();
      return;
    }
    let ruta: string;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let archivo = normalize(join(raiz, ruta));
    if (!archivo.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(archivo)).isDirectory()) archivo = join(archivo, 'index.html');
    } catch {
      archivo = extname(ruta) ? archivo : join(raiz, 'index.html');
    }
    try {
      const datos = await readFile(archivo);
      const pagina = extname(archivo) === '.html';
      const politica = pagina ? politicaDeLaPagina(datos.toString('utf8')) : await politicaDeApp();
      res.writeHead(200, {
        'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': encabezadoPolitica(politica),
      });
      res.end(datos);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No encontrado');
    }
  });
  // a port in use rejects (see puertoOcupado) instead of crashing with an unhandled 'error'
  return new Promise((ok, falla) => {
    servidor.once('error', falla);
    servidor.listen(puerto, host, () => {
      servidor.off('error', falla);
      ok(servidor);
    });
  });
}

/**
 * The one line to print when a server could not listen because its port is taken, or null for
 * any other failure. `ajuste` names the setting that chooses another port.
 */
export function puertoOcupado(e: unknown, puerto: number, ajuste: string): string | null {
  if ((e as { code?: unknown } | null)?.code !== 'EADDRINUSE') return null;
  return `El puerto ${puerto} ya está en uso / port ${puerto} is already in use: cierra lo que lo ocupa o elige otro con ${ajuste}.`;
}
