// The web catalogue screen in Chromium: a reply of 400 product rows (the most the service sends)
// to the first frame with every row painted, at full speed and with the CPU 4× slower.
import type { Page } from 'playwright-core';
import { conNavegador, construirApp, entrarComoAdmin, enContexto, etiquetaCpu, frenarPagina, THROTTLES } from './navegador_banco';

const PUERTO_SERVICIO = Number(process.env.VELTO_BANCO_SERVICIO ?? 8797);
const PUERTO_APP = Number(process.env.VELTO_BANCO_APP ?? 4197);
const CARPETA = 'dist-e2e-banco-catalogo-web';
const FILAS = 400;
const META_MS = 300;
const META_LENTO_MS = 1200;

/**
 * Even indexes get `en_catalogo: true`, 200 of the 400 rows, which agrees with the `publicados:
 * FILAS / 2` sent in the reply.
 */
function productos() {
  return Array.from({ length: FILAS }, (_, i) => ({
    id: 30_000 + i,
    sku: `CW-${String(i).padStart(4, '0')}`,
    nombre: `Producto de catálogo número ${i} con un nombre largo de verdad`,
    precio: 100 + (i % 900) + 0.5,
    stock: i % 7,
    en_catalogo: i % 2 === 0,
    fotos: [],
    foto_pos: '',
  }));
}

// In the page: the first frame painted with every row in the document.
function instrumentar(filas: number) {
  // Playwright serialises this function and runs it inside the page, so it can't reach the
  // module's constants; the row count has to arrive as an argument.
  const w = window as unknown as { marcasCatalogo: { primera: number | null } };
  const m = { primera: null as number | null };
  w.marcasCatalogo = m;
  // A message posted from an animation frame callback is handled as a separate task once that
  // callback has ended, so the clock is read after the frame's rendering work and not before it.
  const trasPintar = (f: () => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = f;
    canal.port2.postMessage(null);
  };
  const observador = new MutationObserver(() => {
    if (m.primera != null) return;
    if (document.querySelectorAll('[data-key^="producto_"]').length < filas) return;
    // `primera` goes from null to -1 once all rows are in the document, then to the paint time.
    // The -1 stops later mutations from scheduling a second measurement.
    m.primera = -1;
    requestAnimationFrame(() => trasPintar(() => (m.primera = performance.now())));
  });
  // The init script runs before the document is parsed, when there is no body to observe yet.
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true }));
}

async function medir(page: Page, throttle: number): Promise<{ bien: boolean; desdeCatalogo: number; desdePedidos: number }> {
  const cuerpo = JSON.stringify({
    exito: true,
    puede_configurar: true,
    enlace: `http://localhost:${PUERTO_SERVICIO}/catalogo/demo`,
    config: { activo: true, whatsapp: '5512345678', mensaje: '', permite_apartar: true, mostrar_precios: true },
    productos: productos(),
    publicados: FILAS / 2,
    total_productos: 5000,
  });
  // The pattern ends at `catalogo`, so the request for `/catalogo/solicitudes` doesn't match it
  // and is not answered with this body.
  await page.route('**/api/oficina/catalogo', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: cuerpo }));
  await frenarPagina(page, throttle);
  await page.addInitScript(instrumentar, FILAS);
  await entrarComoAdmin(page, PUERTO_APP);
  // The wait grows with the slowdown: 3 s at full speed, 12 s at 4×.
  await page.waitForTimeout(3000 * throttle);
  // Entries from before the click are dropped, so the response times read below belong to opening
  // the catalogue.
  await page.evaluate(() => performance.clearResourceTimings());
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'CATÁLOGO WEB', exact: true }).click();
  // Null and -1 both fail the `> 0` test, so the wait ends only when a real paint time is stored.
  await page.waitForFunction(() => ((window as unknown as { marcasCatalogo: { primera: number | null } }).marcasCatalogo.primera ?? -1) > 0, null, { timeout: 120_000 });
  const r = await page.evaluate(() => {
    const primera = (window as unknown as { marcasCatalogo: { primera: number } }).marcasCatalogo.primera;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // `responseEnd` and `performance.now()` share the page's time origin, so they can be
    // subtracted. With no matching request the result is NaN, which `medir` rejects for the
    // catalogue but merely reports for `solicitudes`.
    const fin = (parte: string) => recursos.filter((x) => x.name.endsWith(parte)).map((x) => x.responseEnd).at(-1) ?? NaN;
    return {
      desdeCatalogo: primera - fin('/api/oficina/catalogo'),
      desdePedidos: primera - fin('/api/oficina/catalogo/solicitudes'),
      filas: document.querySelectorAll('[data-key^="producto_"]').length,
      aviso: document.querySelector('[data-key="aviso_400"]') != null,
    };
  });
  const bien = r.filas === FILAS && r.aviso && Number.isFinite(r.desdeCatalogo);
  if (!bien) console.log(`  ✗ filas ${r.filas}, aviso de 400 ${r.aviso}`);
  return { bien, desdeCatalogo: r.desdeCatalogo, desdePedidos: r.desdePedidos };
}

export async function benchCatalogoWeb(): Promise<boolean> {
  await construirApp(CARPETA, PUERTO_SERVICIO);
  return conNavegador({ carpeta: CARPETA, puertoServicio: PUERTO_SERVICIO, puertoApp: PUERTO_APP }, async ({ navegador, servicio }) => {
    let bien = true;
    console.log(`catálogo web en Chromium, ${FILAS} filas de producto (1280 × 800):`);
    for (const throttle of THROTTLES) {
      const r = await enContexto(navegador, (page) => medir(page, throttle));
      servicio.reiniciar();
      bien = r.bien && bien;
      // A time over the target is only printed; the returned result depends on the rows, the
      // notice and a finite catalogue time.
      const meta = throttle === 1 ? META_MS : META_LENTO_MS;
      console.log(`  ${etiquetaCpu(throttle)}: respuesta del catálogo → filas pintadas ${r.desdeCatalogo.toFixed(0)} ms (meta ≤ ${meta} ms); desde la de pedidos ${r.desdePedidos.toFixed(0)} ms`);
    }
    return bien;
  });
}
