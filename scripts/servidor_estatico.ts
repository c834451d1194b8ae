// Serves a built app folder on 127.0.0.1, with the types the app needs (.mjs as JavaScript,
// the manifest, the service worker) and the app's page for unknown paths.
import { createServer, type Server } from 'node:http';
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

export function servirCarpeta(carpeta: string, puerto: number, host = '127.0.0.1'): Promise<Server> {
  const raiz = resolve(carpeta);
  const servidor = createServer(async (req, res) => {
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
      res.writeHead(200, {
        'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(datos);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No encontrado');
    }
  });
  return new Promise((ok) => servidor.listen(puerto, host, () => ok(servidor)));
}
