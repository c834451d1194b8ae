// Ships the two ticket fonts from the installed font package instead of keeping copies in the
// repository: emitted into the build and served by the dev server at the same paths.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Output path → file inside @expo-google-fonts/roboto. */
export const FUENTES: Record<string, string> = {
  'assets/fuentes/Roboto-Medium.ttf': '500Medium/Roboto_500Medium.ttf',
  'assets/fuentes/Roboto-Bold.ttf': '700Bold/Roboto_700Bold.ttf',
};

function carpetaPaquete(): string {
  const requerir = createRequire(import.meta.url);
  return dirname(requerir.resolve('@expo-google-fonts/roboto/package.json'));
}

export function fuentesTicket(): Plugin {
  let base = '/';
  const leer = (salida: string) => readFileSync(join(carpetaPaquete(), FUENTES[salida]));
  return {
    name: 'velto-fuentes',
    configResolved(c) {
      base = c.base;
    },
    configureServer(servidor) {
      servidor.middlewares.use((req, res, next) => {
        const ruta = (req.url ?? '').split('?')[0];
        const salida = ruta.startsWith(base) ? ruta.slice(base.length) : null;
        if (salida == null || !(salida in FUENTES)) return next();
        res.setHeader('Content-Type', 'font/ttf');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(leer(salida));
      });
    },
    generateBundle() {
      for (const salida of Object.keys(FUENTES)) {
        this.emitFile({ type: 'asset', fileName: salida, source: leer(salida) });
      }
    },
  };
}
