// The office inventory over 10,000 products of 5 sizes each: the catalogue filter with a 6-letter
// search (as the search field runs it at every change) and the bulk paste of 10,000 rows of 9
// cells read into product items. Figures only; a wrong result fails the run.
import type { ObjetoJson } from '../../src/services/lectura';
import { buscarProductosSimple } from '../../src/pos/utils/busqueda_simple';
import { FiltroCatalogo, FiltrosCatalogo } from '../../src/pos/utils/filtro_catalogo';
import { leerCargaMasiva } from '../../src/oficina/vistas/inventario_oficina/carga_masiva';
import { catalogoRealista } from './busqueda';
import { fila } from './medidas';

const PRODUCTOS = 10_000;
const FILAS = 10_000;
/**
 * The goals only colour the printed rows: a slow run still returns true, since only a wrong result
 * makes the bench fail.
 */
const META_FILTRO_MS = 40;
const META_PEGADO_MS = 150;
const CONSULTAS = ['camisa', 'blusas', 'zapato', 'pantal', 'sudade'];
const TALLAS = ['CH', 'M', 'G', 'XG', '28'];

/** The catalogue as the office receives it: every product with 5 size lines. */
function catalogo(): ObjetoJson[] {
  return catalogoRealista(PRODUCTOS, 53).map((p, i) => {
    // Stock is spread by position: product 0 gets 0, 1, 2, 3, 4 and product 1 gets 1, 2, 3, 4, 5.
    // Five consecutive remainders of 6 hold at most one zero, so a product's total runs from 10 to
    // 15.
    const tallas = TALLAS.map((talla, j) => ({ talla, cantidad: (i + j) % 6 }));
    // The two fields come after the spread so that they replace those of the generated product,
    // and the total agrees with its five lines.
    return { ...p, tallas, stock_bodega: tallas.reduce((s, t) => s + t.cantidad, 0) } as ObjetoJson;
  });
}

/** 10,000 spreadsheet rows of 9 cells, every kind of cell 4 included. */
function pegado(): string {
  const filas: string[] = [];
  for (let i = 0; i < FILAS; i++) {
    // Every third row gives a plain count, the others a list by size. Row 1 becomes "CH:1, M:1,
    // G:1" and row 3 becomes "3"; medirPegado relies on both, so a change here needs one there.
    const piezas = i % 3 === 0 ? String(i % 40) : `CH:${i % 5}, M:${i % 7}, G:${i % 3}`;
    filas.push([`PROD-${String(i).padStart(5, '0')}`, `Producto ${i}`, `${100 + (i % 900)}.50`, piezas, 'Camisas', 'Unisex', `${50 + (i % 40)}`, `${90 + (i % 9)}.00`, String(i % 12)].join('\t'));
  }
  return filas.join('\r\n');
}

/**
 * Checks each query against the simple search before timing any, so the figures belong to a filter
 * whose results were compared.
 */
function medirFiltro(productos: ObjetoJson[]): { ms: number[]; bien: boolean } {
  const filtro = new FiltroCatalogo();
  let bien = true;
  for (const q of CONSULTAS) {
    filtro.texto = q;
    const a = FiltrosCatalogo.aplicar(productos, filtro);
    const b = buscarProductosSimple(productos, q, productos.length);
    // Products are compared by identity and position, so both searches must return the same
    // objects in the same order. The length test comes first because the walk over a would not
    // notice extra items at the end of b.
    if (a.length !== b.length || a.some((p, i) => p !== b[i])) {
      console.log(`  ✗ "${q}": ${a.length} resultados contra ${b.length} de la búsqueda simple`);
      bien = false;
    }
  }
  // warm-up (index build, JIT), then the timed rounds
  for (let r = 0; r < 3; r++) for (const q of CONSULTAS) FiltrosCatalogo.aplicar(productos, Object.assign(new FiltroCatalogo(), { texto: q }));
  const ms: number[] = [];
  for (let r = 0; r < 8; r++) {
    for (const q of CONSULTAS) {
      filtro.texto = q;
      // Even rounds search the whole catalogue and odd ones a single category, giving 20 times of
      // each among the 40. The filter object is reused, so the category has to be put back to
      // null.
      filtro.categoria = r % 2 === 0 ? null : 'Camisas';
      const t0 = performance.now();
      FiltrosCatalogo.aplicar(productos, filtro);
      ms.push(performance.now() - t0);
    }
  }
  return { ms, bien };
}

function medirPegado(texto: string): { ms: number[]; bien: boolean } {
  const l = leerCargaMasiva(texto);
  let bien = l.articulos.length === FILAS && l.dudosas.length === 0 && !l.ilegible;
  const a = l.articulos[1];
  // Row 1 has pieces 1 + 1 + 1, price 101.50 and a last cell of 1 % 12 = 1. Testing bien first
  // keeps a from being read when the parse returned no articles.
  if (bien && (a.stock_total !== 1 + 1 + 1 || a.precio !== 101.5 || a.mayoreo_desde !== 1 || (a.tallas as unknown[]).length !== 3)) bien = false;
  // a few bad rows among the good ones are named, and only those
  const conMalas = texto.replace('\t100.50\t', '\t100,50\t').replace('PROD-00003\tProducto 3\t103.50\t3\t', 'PROD-00003\tProducto 3\t103.50\t3.5\t');
  const m = leerCargaMasiva(conMalas);
  // Each replace changes only its first match: row 0's price gets a comma and row 3's pieces
  // become 3.5. Rows are reported counting from 1, hence "1,4", with 9,998 articles left. A
  // pattern that no longer matched would leave the text intact and fail here.
  if (m.dudosas.map((d) => d.fila).join() !== '1,4' || m.articulos.length !== FILAS - 2) bien = false;
  if (!bien) console.log('  ✗ la lectura del pegado no dio los artículos esperados');
  for (let r = 0; r < 2; r++) leerCargaMasiva(texto);
  const ms: number[] = [];
  // With ten times, the p95 that fila prints is element ceil(9.5) - 1 = 9 of the sorted list, the
  // same as the worst.
  for (let r = 0; r < 10; r++) {
    const t0 = performance.now();
    leerCargaMasiva(texto);
    ms.push(performance.now() - t0);
  }
  return { ms, bien };
}

export function benchInventarioOficina(): boolean {
  const filtro = medirFiltro(catalogo());
  const pegar = medirPegado(pegado());
  console.log(`inventario de oficina, ${PRODUCTOS.toLocaleString('es-MX')} productos × ${TALLAS.length} tallas:`);
  fila('FiltrosCatalogo.aplicar, búsqueda de 6 letras', filtro.ms, META_FILTRO_MS);
  console.log(`pegado de ${FILAS.toLocaleString('es-MX')} filas × 9 celdas:`);
  fila('leerCargaMasiva', pegar.ms, META_PEGADO_MS);
  return filtro.bien && pegar.bien;
}

// ---- in Chromium ----

const PUERTO_SERVICIO_NAVEGADOR = Number(process.env.VELTO_BANCO_SERVICIO ?? 8797);
/**
 * Both ports are read once, when the module loads; the environment variables let a run move off
 * ports already in use.
 */
const PUERTO_APP_NAVEGADOR = Number(process.env.VELTO_BANCO_APP ?? 4197);
const CARPETA_NAVEGADOR = 'dist-banco-inventario';
const META_PINTADO_MS = 800;
const META_PINTADO_LENTO_MS = 2500;
/**
 * Printed beside the highest count seen; going over it does not change the result.
 */
const MAX_FILAS_DOM = 80;

// In the page: the end of every reply of the inventory's load, the first frame with rows painted
// and the most rows ever in the document.
function instrumentarInventario() {
  // Playwright sends this function to the page as source text, so it can use only browser globals
  // and its own locals, not this module's constants or imports.
  const w = window as unknown as { marcasInventario: { primera: number | null; maximo: number } };
  const m = { primera: null as number | null, maximo: 0 };
  w.marcasInventario = m;
  // Called inside an animation frame, the posted message is handled as a later task, once that
  // frame's work is done, so the time taken there includes the rendering.
  const trasPintar = (f: () => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = f;
    canal.port2.postMessage(null);
  };
  const observador = new MutationObserver(() => {
    // only the inventory's rows: the other office tabs stay mounted with rows of their own
    const n = document.querySelectorAll('[data-key="desplazable_inventario"] [data-key^="fila_"]').length;
    if (n > m.maximo) m.maximo = n;
    if (n > 0 && m.primera == null) {
      // Three states: null waits for rows, -1 means a frame is already scheduled, and a positive
      // value is the time. Without the -1, each further mutation before the paint would schedule
      // another reading.
      m.primera = -1;
      requestAnimationFrame(() => trasPintar(() => (m.primera = performance.now())));
    }
  });
  // An init script runs before the document has a body to observe, so the observer starts once the
  // document is parsed.
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true }));
}

/** The inventory's four replies end; the rows are painted; the list is scrolled. */
async function medirInventario(page: import('playwright-core').Page, productos: ObjetoJson[], throttle: number): Promise<{ bien: boolean; pintado: number; desdeCatalogo: number; maximo: number }> {
  // The size lines travel as a JSON string inside the JSON reply, so the page's time includes
  // decoding them for each product.
  const cuerpo = JSON.stringify({ exito: true, productos: productos.map((p) => ({ ...p, tallas: JSON.stringify(p.tallas) })) });
  // Every fourth product, starting with the first, has no cost: 2,500 of 10,000, the same number
  // the summary reports.
  const costos = JSON.stringify({
    exito: true,
    costos: Object.fromEntries(productos.filter((_, i) => i % 4 !== 0).map((p) => [String(p.id), 100 + (Number(p.id) % 300)])),
    inventario: { valor_costo: 123456.5, valor_venta: '234567.00', productos_sin_costo: Math.ceil(productos.length / 4) },
  });
  // the office screens that load first ask for the catalogue too: only the inventory's is timed
  await page.route('**/api/pos/catalogo', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: cuerpo }));
  await page.route('**/api/oficina/costos', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: costos }));
  const { entrarComoAdmin, frenarPagina } = await import('./navegador_banco');
  await frenarPagina(page, throttle);
  // Init scripts apply only to documents opened afterwards, so this and the throttling come before
  // the sign-in navigates.
  await page.addInitScript(instrumentarInventario);
  await entrarComoAdmin(page, PUERTO_APP_NAVEGADOR);
  await page.waitForTimeout(3000 * throttle);
  await page.evaluate(() => {
    // Forgets what the earlier screens requested and painted. Setting primera back to null arms
    // the observer again for the inventory's first rows.
    performance.clearResourceTimings();
    const m = (window as unknown as { marcasInventario: { primera: number | null; maximo: number } }).marcasInventario;
    m.primera = null;
    m.maximo = 0;
  });
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'INVENTARIO', exact: true }).click();
  // Both null and the pending -1 fail the test, so the wait ends only with a real time, or throws
  // after two minutes.
  await page.waitForFunction(() => ((window as unknown as { marcasInventario: { primera: number | null } }).marcasInventario.primera ?? -1) > 0, null, { timeout: 120_000 });
  const r = await page.evaluate(() => {
    const m = (window as unknown as { marcasInventario: { primera: number; maximo: number } }).marcasInventario;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fin = (parte: string) => recursos.filter((x) => x.name.includes(parte)).map((x) => x.responseEnd);
    // Replies that ended after the first paint are dropped, as they could not have held it back
    // and would make the difference negative. If none remain, Math.max gives -Infinity and the
    // finite check below fails the run.
    const respuestas = [...fin('/pos/catalogo'), ...fin('/oficina/costos'), ...fin('/pos/categorias'), ...fin('/oficina/inventario-resumen')].filter((t) => t <= m.primera);
    return { primera: m.primera, catalogo: fin('/pos/catalogo').at(-1) ?? NaN, ultima: Math.max(...respuestas) };
  });
  const pintado = r.primera - r.ultima;
  const desdeCatalogo = r.primera - r.catalogo;
  // scrolling: the list keeps only the rows near the view
  const lista = page.locator('[data-key="desplazable_inventario"]');
  const caja = await lista.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must be over the list before
  // scrolling.
  if (caja) await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  // Up to 40 × 900 = 36,000 px are requested, well beyond the 10,000 px demanded below; the pauses
  // let the list replace its rows along the way.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300 * throttle);
  const { maximo, arriba, ultima } = await page.evaluate(() => {
    const el = document.querySelector('[data-key="desplazable_inventario"]');
    const filas = [...document.querySelectorAll('[data-key="desplazable_inventario"] [data-key^="fila_"]')].map((e) => e.getAttribute('data-key') ?? '');
    return { maximo: (window as unknown as { marcasInventario: { maximo: number } }).marcasInventario.maximo, arriba: el?.scrollTop ?? 0, ultima: filas.at(-1) ?? '' };
  });
  let bien = Number.isFinite(pintado) && arriba > 10_000 && ultima !== '';
  if (!bien) console.log(`  ✗ la lista no se desplazó o no pintó filas (desplazado ${arriba.toFixed(0)} px, última fila "${ultima}")`);
  const todas = await page.locator('[data-key="desplazable_inventario"] [data-key^="fila_"]').count();
  if (todas === 0) bien = false;
  return { bien, pintado, desdeCatalogo, maximo };
}

/** The office inventory in Chromium: 10,000 products of 5 sizes, at full speed and 4× slower. */
export async function benchInventarioOficinaNavegador(): Promise<boolean> {
  // Loaded on demand, so that importing this module for the logic bench alone does not load
  // Playwright.
  const { conNavegador, construirApp, enContexto, etiquetaCpu, THROTTLES } = await import('./navegador_banco');
  await construirApp(CARPETA_NAVEGADOR, PUERTO_SERVICIO_NAVEGADOR);
  const banco = { carpeta: CARPETA_NAVEGADOR, puertoServicio: PUERTO_SERVICIO_NAVEGADOR, puertoApp: PUERTO_APP_NAVEGADOR };
  return conNavegador(banco, async ({ navegador, servicio }) => {
    // Consecutive numeric ids from 20,000 give each product its own key in the costs reply, which
    // medirInventario builds from Number(p.id).
    const productos = catalogo().map((p, i) => ({ ...p, id: 20_000 + i }));
    let bien = true;
    console.log(`inventario de oficina en Chromium, ${PRODUCTOS.toLocaleString('es-MX')} productos × ${TALLAS.length} tallas (todas las tiendas, 1280 × 800):`);
    for (const throttle of THROTTLES) {
      const r = await enContexto(navegador, (page) => medirInventario(page, productos, throttle));
      servicio.reiniciar();
      // One failed speed keeps the whole result false, while the remaining speed is still
      // measured.
      bien = r.bien && bien;
      const meta = throttle === 1 ? META_PINTADO_MS : META_PINTADO_LENTO_MS;
      const cpu = etiquetaCpu(throttle);
      console.log(`  ${cpu}: última respuesta de la carga → primeras filas pintadas ${r.pintado.toFixed(0)} ms (meta ≤ ${meta} ms); desde la respuesta del catálogo ${r.desdeCatalogo.toFixed(0)} ms`);
      console.log(`  ${cpu}: filas en el documento al desplazar, a lo más ${r.maximo} (meta ≤ ${MAX_FILAS_DOM})`);
    }
    return bien;
  });
}
