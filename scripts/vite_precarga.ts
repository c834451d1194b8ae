// Writes into the built service worker the build's id and the list of the app's files, so an
// installed app prints, scans and opens the office with the network off even on a device that never
// did so online: the lazy chunks (print engine, PDF libraries, pdf.js and its worker, scanner,
// office screens) and the ticket fonts are fetched when the worker installs, not on first use.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { FUENTES } from './vite_fuentes';

/** The line of sw.js that the build replaces; sw.js keeps a stand-in value for dev mode. */
export const LINEA_PRECARGA = /^const PRECARGA = .*;$/m;

export interface Precarga {
  /** Changes whenever any listed file changes: names the worker's caches. */
  version: string;
  /** Paths relative to the app's base, sorted. */
  archivos: string[];
}

type Bundle = Rolldown.OutputBundle;

/** The entry chunk built from the app's page (index.html). */
function entradaDeLaApp(bundle: Bundle, pagina: string): Rolldown.OutputChunk {
  for (const f of Object.values(bundle)) {
    if (f.type === 'chunk' && f.isEntry && f.facadeModuleId != null && f.facadeModuleId.replaceAll('\\', '/').endsWith(`/${pagina}`)) return f;
  }
  throw new Error(`La compilación no tiene la entrada de ${pagina}: no se puede listar lo que guarda el trabajador de servicio`);
}

/**
 * Every file the app's page can load: its entry chunk and, followed through static and lazy
 * imports, each chunk with its CSS and the assets it names (the pdf.js worker), plus the ticket
 * fonts. Other pages of the build (the e2e bench) add nothing of their own.
 */
export function archivosDeLaApp(bundle: Bundle, pagina = 'index.html'): string[] {
  const vistos = new Set<string>();
  const pendientes = [entradaDeLaApp(bundle, pagina).fileName];
  while (pendientes.length > 0) {
    const nombre = pendientes.pop()!;
    if (vistos.has(nombre)) continue;
    const f = bundle[nombre];
    if (!f) throw new Error(`La compilación nombra ${nombre} pero no lo produjo`);
    vistos.add(nombre);
    if (f.type !== 'chunk') continue;
    pendientes.push(...f.imports, ...f.dynamicImports);
    for (const a of [...(f.viteMetadata?.importedCss ?? []), ...(f.viteMetadata?.importedAssets ?? [])]) pendientes.push(a);
  }
  for (const fuente of Object.keys(FUENTES)) if (fuente in bundle) vistos.add(fuente);
  return [...vistos].sort();
}

function contenido(f: Bundle[string]): string | Uint8Array {
  return f.type === 'chunk' ? f.code : f.source;
}

/** The list and a version made from the files' names and contents. */
export function precargaDe(bundle: Bundle, pagina = 'index.html'): Precarga {
  const archivos = archivosDeLaApp(bundle, pagina);
  const h = createHash('sha256');
  for (const a of archivos) h.update(a).update('\0').update(contenido(bundle[a])).update('\0');
  return { version: h.digest('hex').slice(0, 12), archivos };
}

/** The worker's source with the build's list in place of its stand-in line. */
export function conPrecarga(codigo: string, p: Precarga): string {
  if (!LINEA_PRECARGA.test(codigo)) throw new Error('sw.js no tiene la línea "const PRECARGA = ...;" que la compilación debe llenar');
  return codigo.replace(LINEA_PRECARGA, () => `const PRECARGA = ${JSON.stringify(p)};`);
}

export function precargaTrabajador(): Plugin {
  return {
    name: 'velto-precarga',
    apply: 'build',
    writeBundle: {
      // after the public folder (sw.js) and every other plugin's files are in the output folder
      order: 'post',
      async handler(opciones, bundle) {
        if (!opciones.dir) throw new Error('La compilación no tiene carpeta de salida: no se puede escribir sw.js');
        const ruta = join(opciones.dir, 'sw.js');
        let codigo: string;
        try {
          codigo = await readFile(ruta, 'utf8');
        } catch {
          throw new Error(`Falta ${ruta}: el trabajador de servicio sale de public/sw.js`);
        }
        await writeFile(ruta, conPrecarga(codigo, precargaDe(bundle)));
      },
    },
  };
}
