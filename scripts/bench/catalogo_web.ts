// The web catalogue screen in Chromium: a reply of 400 product rows (the most the service sends)
// to the first frame with every row painted, at full speed and with the CPU 4× slower.
const PUERTO_SERVICIO = Number(process.env.VELTO_BANCO_SERVICIO ?? 8797);
const PUERTO_APP = Number(process.env.VELTO_BANCO_APP ?? 4197);
const CARPETA = 'dist-e2e-banco-catalogo-web';
const FILAS = 400;
const META_MS = 300;
const META_LENTO_MS = 1200;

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
  const w = window as unknown as { marcasCatalogo: { primera: number | null } };
  const m = { primera: null as number | null };
  w.marcasCatalogo = m;
  const trasPintar = (f: () => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = f;
    canal.port2.postMessage(null);
  };
  const observador = new MutationObserver(() => {
    if (m.primera != null) return;
    if (document.querySelectorAll('[data-key^="producto_"]').length < filas) return;
    m.primera = -1;
    requestAnimationFrame(() => trasPintar(() => (m.primera = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true }));
}

async function medir(page: import('playwright-core').Page, throttle: number): Promise<{ bien: boolean; desdeCatalogo: number; desdePedidos: number }> {
  const cuerpo = JSON.stringify({
    exito: true,
    puede_configurar: true,
    enlace: `http://localhost:${PUERTO_SERVICIO}/catalogo/demo`,
    config: { activo: true, whatsapp: '5512345678', mensaje: '', permite_apartar: true, mostrar_precios: true },
    productos: productos(),
    publicados: FILAS / 2,
    total_productos: 5000,
  });
  await page.route('**/api/oficina/catalogo', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: cuerpo }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(instrumentar, FILAS);
  await page.goto(`http://localhost:${PUERTO_APP}/`);
  await page.getByLabel('Código de tu negocio').fill('demo');
  await page.getByLabel('Usuario').fill('admin');
  await page.getByLabel('Contraseña', { exact: true }).fill('admin123');
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  await page.locator('[data-modulo="oficina"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000 * throttle);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.locator('[data-modulo="oficina"] nav').getByRole('button', { name: 'CATÁLOGO WEB', exact: true }).click();
  await page.waitForFunction(() => ((window as unknown as { marcasCatalogo: { primera: number | null } }).marcasCatalogo.primera ?? -1) > 0, null, { timeout: 120_000 });
  const r = await page.evaluate(() => {
    const primera = (window as unknown as { marcasCatalogo: { primera: number } }).marcasCatalogo.primera;
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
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
  const { execSync } = await import('node:child_process');
  const { chromium } = await import('playwright-core');
  const { iniciarServicio } = await import('../../servicio-simulado/servidor');
  const { lanzamientoChromium } = await import('../chromium');
  const { servirCarpeta } = await import('../servidor_estatico');
  execSync(`npx vite build --mode e2e --outDir ${CARPETA} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_VELTO_API_URL: `http://localhost:${PUERTO_SERVICIO}/api` },
  });
  const servicio = await iniciarServicio({ puerto: PUERTO_SERVICIO });
  const app = await servirCarpeta(CARPETA, PUERTO_APP);
  const navegador = await chromium.launch(lanzamientoChromium());
  let bien = true;
  console.log(`catálogo web en Chromium, ${FILAS} filas de producto (1280 × 800):`);
  try {
    for (const throttle of [1, 4]) {
      const ctx = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
      const r = await medir(await ctx.newPage(), throttle);
      await ctx.close();
      servicio.reiniciar();
      bien = r.bien && bien;
      const meta = throttle === 1 ? META_MS : META_LENTO_MS;
      const cpu = throttle === 1 ? 'CPU normal' : `CPU ${throttle}× más lenta`;
      console.log(`  ${cpu}: respuesta del catálogo → filas pintadas ${r.desdeCatalogo.toFixed(0)} ms (meta ≤ ${meta} ms); desde la de pedidos ${r.desdePedidos.toFixed(0)} ms`);
    }
  } finally {
    await navegador.close();
    await servicio.cerrar();
    app.close();
  }
  return bien;
}
