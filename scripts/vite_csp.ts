// Writes the app's Content-Security-Policy into every built page as a <meta http-equiv> tag, so the
// policy travels with the files wherever they are hosted. Build only: the dev server injects inline
// scripts of its own (hot reload, the React refresh preamble) that the policy would refuse.
import type { Plugin } from 'vite';

/** The service's base address when the build names none (the client's own default). */
export const BASE_SERVICIO_POR_DEFECTO = 'https://api.veltopos.mx/api';

/** The bench page of the e2e build only: the look-alike hosts of the header-leak tests (".test" never resolves). */
const CONEXION_BANCO = ['http://*.test:*'];

/** The origin (scheme, host, port) of the service's base address; a clear error when it is not an http(s) address. */
export function origenServicio(base: string | undefined): string {
  const texto = (base ?? '').trim() || BASE_SERVICIO_POR_DEFECTO;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new Error(`VITE_VELTO_API_URL no es una dirección válida: "${texto}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_VELTO_API_URL debe empezar con https:// o http://: "${texto}"`);
  }
  return url.origin;
}

/** The policy as one header value, directives in a fixed order. */
export function politicaContenido(origen: string, conexionExtra: readonly string[] = []): string {
  const directivas: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // emotion (the styling engine of the UI toolkit) injects <style> tags at run time, and the
    // printing path adds one of its own; styles cannot run script
    ['style-src', "'self'", "'unsafe-inline'"],
    // blob: the printed pages drawn as images; the service: logos and product photos. No data:
    // pdfmake decodes its data: images itself, and pdf.js hands fonts over as bytes (FontFace).
    ['img-src', "'self'", origen, 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", origen, ...conexionExtra],
    // the pdf.js worker and the offline service worker; pdf.js wraps its worker in a blob: only
    // when it comes from another origin, which ours never does
    ['worker-src', "'self'"],
    // the hidden print frame shows the PDF from a blob: address
    ['frame-src', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['manifest-src', "'self'"],
  ];
  return directivas.map((d) => d.join(' ')).join('; ');
}

function atributo(texto: string): string {
  return texto.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The page with the policy's tag right after its charset declaration (else first in <head>). */
export function conPolitica(html: string, politica: string): string {
  const etiqueta = `<meta http-equiv="Content-Security-Policy" content="${atributo(politica)}" />`;
  // the policy covers only what comes after it: before every link and script
  const antes = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!antes) throw new Error('La página no tiene <head>: no se puede escribir su política de contenido');
  const fin = antes.index + antes[0].length;
  return `${html.slice(0, fin)}\n    ${etiqueta}${html.slice(fin)}`;
}

export function politicaSeguridad(): Plugin {
  let origen = '';
  return {
    name: 'velto-csp',
    apply: 'build',
    configResolved(c) {
      // c.env holds the VITE_ variables of the .env files and of the process, as the app sees them
      origen = origenServicio(c.env.VITE_VELTO_API_URL as string | undefined);
    },
    transformIndexHtml(html, ctx) {
      const banco = /(^|\/)banco\.html$/.test(ctx.path);
      return conPolitica(html, politicaContenido(origen, banco ? CONEXION_BANCO : []));
    },
  };
}
