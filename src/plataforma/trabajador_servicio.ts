// Registers the service worker that keeps the app shell for offline start-up. Not in dev mode:
// a worker there would serve stale modules to the dev server's page.

export interface OpcionesTrabajador {
  produccion?: boolean;
  nav?: Navigator;
  recursos?: () => string[];
}

function recursosCargados(): string[] {
  return performance.getEntriesByType('resource').map((e) => e.name);
}

/** Registers /sw.js; never fails (a failure writes one console line). */
export async function registrarTrabajadorServicio({
  produccion = import.meta.env.PROD,
  nav = globalThis.navigator,
  recursos = recursosCargados,
}: OpcionesTrabajador = {}): Promise<void> {
  if (!produccion || !nav || !('serviceWorker' in nav)) return;
  const base = import.meta.env.BASE_URL;
  try {
    await nav.serviceWorker.register(`${base}sw.js`, { scope: base });
    const lista = await nav.serviceWorker.ready;
    // Files this page loaded before the worker took over: hand them over so a reload offline finds them.
    const propios = new URL(`${base}assets/`, globalThis.location.href).href;
    const urls = recursos().filter((u) => u.startsWith(propios));
    lista.active?.postMessage({ tipo: 'guardar-archivos', urls });
  } catch (e) {
    console.warn(`Aviso: no se pudo registrar el trabajador de servicio (${e instanceof Error ? e.message : String(e)})`);
  }
}
