// The till in Chromium over a store catalogue of 10,000 products, at full speed and with the CPU
// throttled 4× (a cheap tablet): a label typed by a wedge reader until its cart line is painted,
// the catalogue load, search results after the typing pause, scrolling the catalogue pane, and a
// tap on a charge button until the sharp ticket reaches the print dialog.
// Prints figures; fails only when a result is wrong (a lost character, a missing line, a sale
// that printed nothing or printed vector output).
import type { Page } from 'playwright-core';
import { conNavegador, construirApp, enContexto, frenarPagina, llenarLogin, THROTTLES, tituloChromium } from './navegador_banco';

/**
 * Drives the built app in a real browser and splits what it sees into timed steps. Scripts
 * installed before the page loads append timestamps to arrays on `window`; the Node side notes or
 * empties those arrays, performs an action, waits for its mark and reads the times back.
 * `benchCajaNavegador` builds the app once, picks the labels, and for each CPU speed runs `medir`
 * and then `medirCobro`, each through its own `enContexto` call. The two use separate labels,
 * because a sale uses up pieces.
 */
const PUERTO_SERVICIO = Number(process.env.VELTO_BANCO_SERVICIO ?? 8797);
/**
 * The service port is given both to the app build and to the bench that starts the service, so the
 * two uses must keep the same number.
 */
const PUERTO_APP = Number(process.env.VELTO_BANCO_APP ?? 4197);
const PRODUCTOS = 10_000;
const CARPETA = 'dist-banco';

/**
 * Sorts a copy and takes index `floor(p * length)`, held to the last element. With 10 samples the
 * median is the sixth value and p95 is the last, so for short lists p95 and worst are the same
 * figure.
 */
function resumen(ms: number[]): string {
  if (ms.length === 0) return 'sin datos';
  const o = [...ms].sort((a, b) => a - b);
  const q = (p: number) => o[Math.min(o.length - 1, Math.floor(p * o.length))];
  return `mediana ${q(0.5).toFixed(1)} · p95 ${q(0.95).toFixed(1)} · peor ${o[o.length - 1].toFixed(1)} ms`;
}

/**
 * `tallas` may come as an array or as JSON text, and `stock_bodega` as a number or text;
 * `etiquetas` handles both forms.
 */
interface Producto {
  sku: string;
  tallas: { talla: string; cantidad: number }[] | string;
  stock_bodega: unknown;
}

/** Labels of pieces store 1 has, one per product: "SKU TALLA size", or the SKU of a product without sizes. */
function etiquetas(productos: Producto[], cuantas: number): string[] {
  // Labels follow catalogue order, and the list is shorter than `cuantas` when too few products
  // qualify.
  const salida: string[] = [];
  for (const p of productos) {
    if (!p.sku.startsWith('GEN-')) continue;
    const tallas = typeof p.tallas === 'string' ? (JSON.parse(p.tallas) as { talla: string; cantidad: number }[]) : p.tallas;
    // The first size with a piece in stock is used. A product whose first such size is `ÚNICA`, or
    // that has no stock at all, yields no label.
    const con = tallas.find((t) => t.cantidad >= 1);
    if (tallas.length === 0 && Number(p.stock_bodega) >= 1) salida.push(p.sku);
    else if (con && !/^[ÚU]NICA$/.test(con.talla)) salida.push(`${p.sku} TALLA ${con.talla}`);
    if (salida.length === cuantas) break;
  }
  return salida;
}

// In the page: times of Enter presses and of cart lines painted (right after the frame that
// shows the line: a message posted from its animation frame runs once it is painted), results
// panes painted, and every long task.
function instrumentar() {
  // This function is run inside the page, so it cannot use anything from this module; its results
  // are reached only through `window`.
  const w = window as unknown as Record<string, unknown>;
  const largas: number[] = [];
  // `window` and the observer share this one array. Callers empty it with `length = 0`, because
  // assigning a new array would leave the observer filling the old one.
  w.largas = largas;
  // `buffered` also delivers long tasks that happened before the observer was created.
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) largas.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const enter: { t: number; valor: string }[] = [];
  w.enter = enter;
  // Listening in the capture phase reads the field before handlers further down the tree can clear
  // it, so `valor` is the text as typed.
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter' && e.target instanceof HTMLInputElement) enter.push({ t: performance.now(), valor: e.target.value });
    },
    true,
  );
  const pintadas: number[] = [];
  w.pintadas = pintadas;
  const resultados: number[] = [];
  w.resultados = resultados;
  const trasPintar = (f: () => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = f;
    canal.port2.postMessage(null);
  };
  // Only growth in the number of lines leaves a mark. A higher quantity on an existing line leaves
  // none, which is why each label must belong to a different product.
  let lineas = 0;
  let firmaResultados = '';
  const observador = new MutationObserver(() => {
    const n = document.querySelectorAll('[data-key^=renglon_]').length;
    if (n > lineas) requestAnimationFrame(() => trasPintar(() => pintadas.push(performance.now())));
    lineas = n;
    const panel = document.querySelector('[data-key=resultados_busqueda]');
    const firma = panel ? (panel.textContent ?? '') : '';
    // A mark needs text that is new and not blank. The last text is updated even when the panel
    // disappears, so the same results shown again later count as a new painting.
    if (firma !== firmaResultados && firma !== '') requestAnimationFrame(() => trasPintar(() => resultados.push(performance.now())));
    firmaResultados = firma;
  });
  // the init script runs before the document has its elements
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true, characterData: true }));
  // The last of these times is where the wait for search results starts.
  const entradas: number[] = [];
  w.entradas = entradas;
  document.addEventListener('input', () => entradas.push(performance.now()), true);
}

/** Signs in as the cashier on the open login screen and waits for the till's first catalogue. */
async function entrarALaCaja(page: Page, throttle: number): Promise<void> {
  // The wait is registered before signing in, so a quick reply cannot slip past it.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'), { timeout: 120_000 });
  await llenarLogin(page, 'caja1', 'caja123');
  await catalogo;
  await page.locator('[data-key=busqueda_caja]').waitFor();
  // Lets start-up work finish before measuring. The pause grows with the slowdown: 1.5 s at full
  // speed, 6 s at 4×.
  await page.waitForTimeout(1500 * throttle);
}

async function medir(page: Page, lista: string[], throttle: number): Promise<boolean> {
  let bien = true;
  // Throttling and the init script must both be in place before `goto`, so that the marks exist
  // when the app starts.
  await frenarPagina(page, throttle);
  await page.addInitScript(instrumentar);
  await page.goto(`http://localhost:${PUERTO_APP}/`);
  await entrarALaCaja(page, throttle);

  // labels typed by the reader
  const tiempos: number[] = [];
  for (const etiqueta of lista) {
    // The count is taken before typing, so the wait below ends only on a line painted after this
    // point.
    const antes = await page.evaluate(() => (window as unknown as { pintadas: number[] }).pintadas.length);
    await page.keyboard.type(etiqueta, { delay: 10 });
    await page.keyboard.press('Enter');
    // A timeout is swallowed so the remaining labels still run. The absent line then shows up in
    // the count after the loop.
    await page.waitForFunction((n) => (window as unknown as { pintadas: number[] }).pintadas.length > n, antes, { timeout: 20_000 }).catch(() => null);
    const r = await page.evaluate(() => {
      const w = window as unknown as { enter: { t: number; valor: string }[]; pintadas: number[] };
      return { enter: w.enter.at(-1), pintada: w.pintadas.at(-1) };
    });
    // Compares what the field held at Enter with the label sent, which reveals any key dropped
    // while the page was busy.
    if (r.enter?.valor !== etiqueta) {
      console.log(`  ✗ se perdieron caracteres: "${r.enter?.valor}" en lugar de "${etiqueta}"`);
      bien = false;
    }
    // If no new line was painted, the last mark is older than this Enter and the sample is left
    // out.
    if (r.enter && r.pintada && r.pintada > r.enter.t) tiempos.push(r.pintada - r.enter.t);
  }
  // The labels come from different products, so the cart should hold exactly one line for each.
  const lineas = await page.locator('[data-key^=renglon_]').count();
  if (lineas !== lista.length) {
    console.log(`  ✗ ${lineas} renglones en el carrito, se esperaban ${lista.length}`);
    bien = false;
  }
  console.log(`  etiqueta tecleada a 10 ms por tecla + Enter → renglón pintado (${tiempos.length}): ${resumen(tiempos)}`);

  // catalogue load: the same work the till does on a reply, over the service's own text
  const carga = await page.evaluate(async (url) => {
    // The steps below call the app's own functions through `veltoApp`, so the app's code is what
    // gets timed.
    const v = (window as unknown as { veltoApp: Record<string, unknown> }).veltoApp;
    const c = v.caja as {
      CatalogoCaja: { desdeLista(l: unknown): { catalogo: { productos: unknown[]; tallasDe(p: unknown): unknown } } };
      indexarCatalogo(p: unknown[]): void;
      nuevoRenglon(p: unknown, t: string, r: unknown): unknown;
      repreciarDesdeCatalogo(c: unknown[], f: unknown, r: unknown): unknown;
    };
    const headers = { Authorization: `Bearer ${(v.Sesion as { token: string }).token}`, 'x-tienda': '1' };
    // The text is fetched once before the rounds, so network time is in none of the figures.
    const texto = await (await fetch(url, { headers })).text();
    const regla = { modo: 'ambos', ventaMayoreo: false };
    const veces: { parse: number; lectura: number; reprecio: number; indice: number; tallas: number }[] = [];
    for (let k = 0; k < 4; k++) {
      const t0 = performance.now();
      const j = JSON.parse(texto) as { productos: unknown[] };
      const t1 = performance.now();
      const { catalogo } = c.CatalogoCaja.desdeLista(j.productos);
      const t2 = performance.now();
      // The 30-line cart is built between `t2` and `t3`, an interval that is not reported, so only
      // the repricing itself is counted.
      const carrito = catalogo.productos.slice(0, 30).map((p) => c.nuevoRenglon(p, 'M', regla));
      const t3 = performance.now();
      c.repreciarDesdeCatalogo(carrito, catalogo, regla);
      const t4 = performance.now();
      c.indexarCatalogo(catalogo.productos);
      const t5 = performance.now();
      for (const p of catalogo.productos) catalogo.tallasDe(p);
      const t6 = performance.now();
      veces.push({ parse: t1 - t0, lectura: t2 - t1, reprecio: t4 - t3, indice: t5 - t4, tallas: t6 - t5 });
    }
    return { bytes: texto.length, veces };
  }, `http://localhost:${PUERTO_SERVICIO}/api/pos/catalogo`);
  // The first of the four rounds is a warm-up and is dropped. Of the three left, the median is the
  // middle value, and p95 equals the worst.
  const m = (k: keyof (typeof carga.veces)[number]) => resumen(carga.veces.slice(1).map((x) => x[k]));
  // The steps are added within each round before summarising, so the median is that of whole
  // loads, not a sum of separate medians.
  const aplicado = carga.veces.slice(1).map((x) => x.parse + x.lectura + x.reprecio);
  const entero = carga.veces.slice(1).map((x) => x.parse + x.lectura + x.reprecio + x.indice + x.tallas);
  console.log(`  carga del catálogo (${(carga.bytes / 1e6).toFixed(1)} MB): JSON ${m('parse')}; mapas ${m('lectura')}; repreciar 30 renglones ${m('reprecio')}`);
  console.log(`    índice de búsqueda ${m('indice')}; tallas ${m('tallas')}`);
  console.log(`    catálogo aplicado (JSON + mapas + repreciar): ${resumen(aplicado)}; con índice y tallas: ${resumen(entero)}`);

  // a real reload on the live till, 30 lines in the cart: the longest task it causes
  await page.evaluate(() => ((window as unknown as { largas: number[] }).largas.length = 0));
  // Registered before the notice is sent, so the reply it causes cannot be missed.
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await page.evaluate(() => (window as unknown as { veltoApp: { Sesion: { avisarInventarioCambio(): void } } }).veltoApp.Sesion.avisarInventarioCambio());
  await recarga;
  // the index is built in slices after the reload; searches come once it is done
  await page.waitForTimeout(5000 * throttle);
  const largasRecarga = await page.evaluate(() => (window as unknown as { largas: number[] }).largas.slice());
  // The leading 0 matters when there were no long tasks: `Math.max` with no arguments gives
  // -Infinity.
  console.log(`  recarga en la caja viva: tareas largas ${largasRecarga.length}, la mayor ${Math.max(0, ...largasRecarga).toFixed(0)} ms`);

  // search results after the 150 ms pause
  const busquedas = ['blusa', 'tenis casual', 'vestido rojo', 'chamarra piel', 'sudadera'];
  const despues: number[] = [];
  const campo = page.locator('[data-key=busqueda_caja]');
  for (const q of busquedas) {
    await campo.fill('');
    // Longer than the 150 ms search pause, so the effect of clearing the field can settle before
    // the marks are counted.
    await page.waitForTimeout(200);
    const antes = await page.evaluate(() => (window as unknown as { resultados: number[] }).resultados.length);
    // Keys come 40 ms apart, under the 150 ms pause, so the phrase is meant to trigger one search
    // after its last letter.
    await page.keyboard.type(q, { delay: 40 });
    await page.waitForFunction((n) => (window as unknown as { resultados: number[] }).resultados.length > n, antes, { timeout: 20_000 }).catch(() => null);
    // Leaves time for later repaints. The last one is used, so a panel that fills in stages is
    // timed to its final state.
    await page.waitForTimeout(300 * throttle);
    const r = await page.evaluate(() => {
      const w = window as unknown as { resultados: number[]; entradas: number[] };
      return { pintado: w.resultados.at(-1) ?? 0, ultima: w.entradas.at(-1) ?? 0 };
    });
    // Takes off the deliberate pause: results painted 190 ms after the last key count as 40 ms.
    if (r.pintado > r.ultima) despues.push(r.pintado - r.ultima - 150);
  }
  console.log(`  resultados pintados después de la pausa de 150 ms: ${resumen(despues)}`);

  // scrolling the catalogue pane
  await campo.fill('');
  await page.getByRole('button', { name: 'BUSCAR POR CATEGORÍA / TALLA' }).click();
  const lista10k = page.locator('[data-key=lista_catalogo]');
  await lista10k.waitFor();
  await page.waitForTimeout(500 * throttle);
  await page.evaluate(() => ((window as unknown as { largas: number[] }).largas.length = 0));
  const caja = await lista10k.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must be over the list before
  // scrolling.
  if (caja) await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  // Thirty turns of 600 px ask for up to 18,000 px of scrolling.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(40);
  }
  const largasScroll = await page.evaluate(() => (window as unknown as { largas: number[] }).largas.slice());
  // The distance reached is printed with the figures; 0 px would mean that nothing was scrolled.
  const arriba = await lista10k.evaluate((e) => e.scrollTop);
  console.log(`  desplazar el catálogo (${arriba.toFixed(0)} px): tareas de más de 50 ms ${largasScroll.length}, la mayor ${Math.max(0, ...largasScroll).toFixed(0)} ms`);
  return bien;
}

/**
 * The first sale is reported alone and the other ten are summarised. With two payment types this
 * uses 2 × 11 × 3 = 66 labels.
 */
const VUELTAS = 11;
const PIEZAS_POR_VENTA = 3;
const PPP_NITIDO = 203;

/**
 * All the times share the page's `performance` clock, so marks from different sources can be
 * subtracted. `instrumentarCobro` fills every list except `impresos`, which the replacement
 * printer in `medirCobro` fills.
 */
interface Marcas {
  toques: { t: number; clave: string }[];
  impresos: { t: number; nombre: string; bytes: number; nitido: boolean }[];
  escrituras: { t0: number; t1: number; nombre: string }[];
  /** 2d contexts of canvases at least 300 px wide: the raster strips. */
  lienzos: number[];
  /** Ends of pixel reads off a canvas. */
  pixeles: number[];
}

// In the page: taps on the charge buttons, device files written, raster canvases and their pixel
// reads; the marks that split a charge into its steps without touching the app.
function instrumentarCobro() {
  const m: Marcas = { toques: [], impresos: [], escrituras: [], lienzos: [], pixeles: [] };
  (window as unknown as { marcas: Marcas }).marcas = m;
  document.addEventListener(
    'click',
    (e) => {
      // `closest` also finds the button when the tap lands on an element inside it.
      const b = e.target instanceof Element ? e.target.closest('[data-key=vip_no_tiene],[data-key=cobrar_efectivo]') : null;
      // `timeStamp` is when the event was created, so any time the tap spent waiting for a busy
      // main thread counts towards the charge.
      if (b) m.toques.push({ t: e.timeStamp, clave: b.getAttribute('data-key') ?? '' });
    },
    true,
  );
  const archivo = FileSystemFileHandle.prototype as unknown as { createWritable(this: FileSystemFileHandle, ...a: unknown[]): Promise<object> };
  const flujo = FileSystemWritableFileStream.prototype as unknown as { close(this: object): Promise<void> };
  // Links each open stream to its start time and file name until it closes. Being weak, the map
  // does not keep finished streams alive.
  const abiertos = new WeakMap<object, { t0: number; nombre: string }>();
  const crear = archivo.createWritable;
  archivo.createWritable = async function (...a) {
    // Taken before the original call, so the time needed to open the file is part of the write.
    const t0 = performance.now();
    const w = await crear.apply(this, a);
    abiertos.set(w, { t0, nombre: this.name });
    return w;
  };
  const cerrar = flujo.close;
  flujo.close = async function () {
    // The mark is left only after the real close has finished. A close that fails rejects as
    // before and records nothing.
    await cerrar.call(this);
    const a = abiertos.get(this);
    if (a) m.escrituras.push({ ...a, t1: performance.now() });
  };
  const lienzo = HTMLCanvasElement.prototype as unknown as { getContext(this: HTMLCanvasElement, ...a: unknown[]): unknown };
  const contexto = lienzo.getContext;
  lienzo.getContext = function (...a) {
    if (a[0] === '2d' && this.width >= 300) m.lienzos.push(performance.now());
    return contexto.apply(this, a);
  };
  const dibujo = CanvasRenderingContext2D.prototype as unknown as { getImageData(this: CanvasRenderingContext2D, ...a: unknown[]): ImageData };
  const leer = dibujo.getImageData;
  dibujo.getImageData = function (...a) {
    // The time is noted after the original read returns, so it marks the end of the read.
    const r = leer.apply(this, a);
    m.pixeles.push(performance.now());
    return r;
  };
}

/** Until the page's main thread has been idle for a quarter second (or the limit passes). */
async function esperarQuietud(page: Page, limiteMs: number): Promise<void> {
  await page.evaluate(
    (limite) =>
      new Promise<void>((listo) => {
        const fin = performance.now() + limite;
        // Five long idle periods in a row are needed, and one busy period starts the count again.
        let seguidas = 0;
        const paso = (d: IdleDeadline) => {
          // a whole idle period (50 ms) means nothing else is queued
          seguidas = d.timeRemaining() > 40 ? seguidas + 1 : 0;
          // Reaching the limit resolves normally, so callers go on without knowing whether the
          // page became quiet. The limit is looked at only when an idle callback runs.
          if (seguidas >= 5 || performance.now() > fin) listo();
          else requestIdleCallback(paso);
        };
        requestIdleCallback(paso);
      }),
    limiteMs,
  );
}

/**
 * The order is tied to `hitos` in `cobrarUnaVez`: step i runs from milestone i to milestone i + 1,
 * so seven steps need eight milestones. Adding or moving a step means changing both lists.
 */
const PASOS = ['respuesta', 'asentar', 'ticket', 'archivo', 'pdfjs', 'dibujo', 'nitido'] as const;
type Paso = (typeof PASOS)[number];
const NOMBRE_PASO: Record<Paso, string> = {
  respuesta: 'respuesta de la venta',
  asentar: 'asentar',
  ticket: 'ticket vectorial',
  archivo: 'archivo del ticket',
  pdfjs: 'pdf.js abre el PDF',
  dibujo: `dibujo a ${PPP_NITIDO} ppp`,
  nitido: 'PDF de 1 bit',
};

interface Vuelta {
  ms: number;
  /** When the catalogue reloaded after the sale arrived, from the tap. */
  catalogo: number;
  /**
   * A step is NaN when either of its milestones was not seen; `resumenPasos` filters those values
   * out.
   */
  pasos: Record<Paso, number>;
  nitido: boolean;
  descargas: { nombre: string; kB: number }[];
}

/** One sale of a few pieces: from the tap that sends it until its ticket reaches the print dialog. */
async function cobrarUnaVez(page: Page, tipo: 'transferencia' | 'efectivo', piezas: string[], throttle: number): Promise<Vuelta | string> {
  // Returns the measurements, or a text saying why the sale did not complete, which the caller
  // prints. The cart must be empty on entry, because the line count is compared with the number of
  // pieces entered so far.
  const campo = page.locator('[data-key=busqueda_caja]');
  const renglones = () => page.evaluate(() => document.querySelectorAll('[data-key^=renglon_]').length);
  await campo.focus();
  for (const [i, etiqueta] of piezas.entries()) {
    await page.keyboard.type(etiqueta, { delay: 10 });
    await page.keyboard.press('Enter');
    const ok = await page
      .waitForFunction((n) => document.querySelectorAll('[data-key^=renglon_]').length === n, i + 1, { timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (!ok) return `"${etiqueta}" no entró al carrito`;
  }
  await page.locator(`[data-key=metodo_${tipo}]`).click();
  await page.locator('[data-key=vip_no_tiene]').waitFor();
  // In a transfer, the tap on `vip_no_tiene` sends the sale and is the one timed. In cash, that
  // tap only leads to the payment field, and `cobrar_efectivo` sends the sale.
  if (tipo === 'efectivo') {
    await esperarQuietud(page, 3000 * throttle);
    await page.locator('[data-key=vip_no_tiene]').click();
    const pago = page.locator('[data-key=pago_cliente]');
    await pago.waitFor();
    // Keeps only digits and the decimal point, so `$1,234.00` is read as 1234.
    const total = Number(((await page.locator('[data-key=total_venta]').textContent()) ?? '').replace(/[^\d.]/g, ''));
    // Pays with the next full hundred: a total of 549 is paid with 600, and 600 with exactly 600.
    await pago.fill(String(Math.ceil(total / 100) * 100));
  }
  // Work left over from filling the cart must finish first, or it would be counted as part of the
  // charge.
  await esperarQuietud(page, 3000 * throttle);
  await page.evaluate(() => {
    const m = (window as unknown as { marcas: Marcas }).marcas;
    // The lists are emptied in place because the page's hooks hold on to the same arrays. This
    // also removes the earlier `vip_no_tiene` tap of a cash sale, so `toques[0]` is the tap being
    // timed. Clearing the resource timings does the same for earlier requests.
    m.toques.length = m.escrituras.length = m.lienzos.length = m.pixeles.length = m.impresos.length = 0;
    performance.clearResourceTimings();
  });
  // the till reloads the catalogue after every sale: the next run starts once it has landed
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'), { timeout: 60_000 }).catch(() => null);
  await page.locator(tipo === 'efectivo' ? '[data-key=cobrar_efectivo]' : '[data-key=vip_no_tiene]').click();
  const impreso = await page
    .waitForFunction(() => (window as unknown as { marcas: Marcas }).marcas.impresos.length > 0, null, { timeout: 60_000 })
    .then(() => true)
    .catch(() => false);
  if (!impreso) return 'la venta no mandó ningún ticket al diálogo de impresión';
  // A printed ticket is not enough: the cart must also empty, which the next round relies on.
  const vacio = await page
    .waitForFunction(() => document.querySelectorAll('[data-key^=renglon_]').length === 0, null, { timeout: 20_000 })
    .then(() => true)
    .catch(() => false);
  if (!vacio) return `el carrito quedó con ${await renglones()} renglones después de cobrar`;
  await recarga;
  await esperarQuietud(page, 15_000 * throttle);

  // `PASOS` is passed as an argument because the function runs in the page and cannot see this
  // module's constants.
  const vuelta = await page.evaluate((pasos) => {
    const m = (window as unknown as { marcas: Marcas }).marcas;
    if (m.toques.length === 0) return null;
    const toque = m.toques[0].t;
    const impreso = m.impresos[0];
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const venta = recursos.find((r) => r.name.endsWith('/pos/vender'));
    // the till asks for the catalogue right after booking the sale, before the ticket
    const catalogo = recursos.find((r) => r.name.endsWith('/pos/catalogo'));
    const pdf = m.escrituras.find((e) => e.nombre.endsWith('.pdf'));
    // Only an index write that began at or after the PDF's own write is accepted, so one from
    // earlier in the sale is not mistaken for the ticket's.
    const indice = m.escrituras.find((e) => e.nombre === 'indice.jsonl' && pdf !== undefined && e.t0 >= pdf.t0);
    const lienzo = m.lienzos.find((t) => indice !== undefined && t >= indice.t1);
    // The last pixel read before printing ends the drawing step; later reads belong to something
    // else.
    const pixeles = m.pixeles.filter((t) => t <= impreso.t).at(-1);
    // In order: tap, sale reply, catalogue request, PDF file opened, index file closed, first wide
    // canvas, last pixel read, print. Times of 0, 80 and 95 for the first three give 80 ms for
    // `respuesta` and 15 ms for `asentar`.
    const hitos = [toque, venta?.responseEnd, catalogo?.startTime, pdf?.t0, indice?.t1, lienzo, pixeles, impreso.t];
    const salida = {} as Record<string, number>;
    pasos.forEach((p, i) => {
      const a = hitos[i];
      const b = hitos[i + 1];
      // One missing milestone leaves the steps on both sides of it as NaN, while the others remain
      // usable.
      salida[p] = a !== undefined && b !== undefined ? b - a : NaN;
    });
    // Keeps files the app fetched from its own origin between the tap and the print. The service
    // listens on another port, which makes it another origin, so its replies are left out.
    const propias = recursos.filter((r) => r.name.startsWith(location.origin) && r.startTime >= toque && r.startTime <= impreso.t);
    return {
      ms: impreso.t - toque,
      catalogo: catalogo ? catalogo.responseEnd - toque : NaN,
      pasos: salida as Record<Paso, number>,
      nitido: impreso.nitido,
      descargas: propias.map((r) => ({ nombre: r.name.slice(r.name.lastIndexOf('/') + 1), kB: r.transferSize / 1024 })),
    };
  }, PASOS);
  return vuelta ?? 'el toque no llegó al botón';
}

/**
 * Each step gets its own median over the sales where it was seen, so the medians need not add up
 * to the total. With ten values, the sixth is taken.
 */
function resumenPasos(vueltas: Vuelta[]): string {
  return PASOS.map((p) => {
    const v = vueltas.map((x) => x.pasos[p]).filter((x) => Number.isFinite(x));
    if (v.length === 0) return `${NOMBRE_PASO[p]} —`;
    const o = v.sort((a, b) => a - b);
    return `${NOMBRE_PASO[p]} ${o[Math.floor(o.length / 2)].toFixed(0)}`;
  }).join(' · ');
}

async function medirCobro(page: Page, piezas: string[], throttle: number): Promise<boolean> {
  // DevTools throttling slows the page's main thread, not the pdf.js worker
  await frenarPagina(page, throttle);
  // Init scripts run again on every navigation, so the hooks are also installed after the reload
  // below.
  await page.addInitScript(instrumentarCobro);
  await page.goto(`http://localhost:${PUERTO_APP}/`);
  // the engine reads its printer settings once, at start-up: stored first, then a reload
  await page.waitForFunction(() => 'veltoApp' in window);
  // Both settings are awaited, so they are stored before the page reloads and reads them.
  await page.evaluate(async ([ppp]) => {
    const v = (window as unknown as { veltoApp: { preferencias(): { ponerEntero(k: string, n: number): Promise<void> } } }).veltoApp;
    await v.preferencias().ponerEntero('impresora_ppp', ppp);
    await v.preferencias().ponerEntero('impresora_ancho_mm', 80);
  }, [PPP_NITIDO]);
  await page.reload();
  await page.waitForFunction(() => 'veltoApp' in window);
  await entrarALaCaja(page, throttle);
  await page.evaluate(() => {
    const w = window as unknown as { marcas: Marcas; veltoApp: { impresion: { usarImpresion(i: unknown): void } } };
    const m = w.marcas;
    // Installed after the last reload, which would discard it. The replacement opens no dialog; it
    // records that the ticket arrived, and `cobrarUnaVez` waits for that record.
    w.veltoApp.impresion.usarImpresion({
      async imprimirPdf(bytes: Uint8Array, nombre: string) {
        const t = performance.now();
        // once the time is taken: the dialog must get the 1-bit image, not vector text
        const texto = new TextDecoder('latin1').decode(bytes);
        // Latin-1 decoding gives one character per byte, so PDF keywords can be searched for among
        // binary data. A sharp ticket must contain a 1-bit image and no embedded font.
        m.impresos.push({ t, nombre, bytes: bytes.length, nitido: texto.includes('/BitsPerComponent 1') && !texto.includes('/FontFile') });
      },
      async compartirPdf() {},
    });
  });

  let bien = true;
  // Carries on across both payment types so that no label is used twice: complete runs use labels
  // 0 to 32 for transfers and 33 to 65 for cash.
  let k = 0;
  for (const tipo of ['transferencia', 'efectivo'] as const) {
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VUELTAS; i++) {
      const r = await cobrarUnaVez(page, tipo, piezas.slice(k, k + PIEZAS_POR_VENTA), throttle);
      k += PIEZAS_POR_VENTA;
      // A failed sale ends the rounds for this payment type, but the rounds already finished are
      // still reported.
      if (typeof r === 'string') {
        console.log(`  ✗ cobro por ${tipo}, vuelta ${i + 1}: ${r}`);
        bien = false;
        break;
      }
      // A vector ticket makes the bench fail, yet its times stay in the figures.
      if (!r.nitido) {
        console.log(`  ✗ cobro por ${tipo}, vuelta ${i + 1}: el ticket llegó vectorial, no en modo nítido`);
        bien = false;
      }
      vueltas.push(r);
    }
    if (vueltas.length === 0) continue;
    // The first sale is kept apart because it can include downloads, listed further down, that
    // would distort the summary of the others.
    const [primera, ...resto] = vueltas;
    const boton = tipo === 'efectivo' ? 'COBRAR E IMPRIMIR' : 'NO TIENE';
    console.log(`  cobro por ${tipo} (${PIEZAS_POR_VENTA} piezas), toque en ${boton} → ticket nítido (${PPP_NITIDO} ppp) en el diálogo de impresión:`);
    console.log(`    primera ${primera.ms.toFixed(0)} ms; siguientes (${resto.length}): ${resumen(resto.map((v) => v.ms))}  (meta < 300 ms)`);
    console.log(`    pasos de la primera (ms): ${resumenPasos([primera])}`);
    if (resto.length > 0) console.log(`    pasos, medianas de las siguientes (ms): ${resumenPasos(resto)}`);
    const llegadas = resto.map((v) => v.catalogo).filter((x) => Number.isFinite(x));
    if (llegadas.length > 0) console.log(`    la recarga del catálogo tras la venta llega a ${resumen(llegadas)} del toque`);
    if (primera.descargas.length > 0) {
      const kB = primera.descargas.reduce((s, d) => s + d.kB, 0);
      console.log(`    la primera pidió ${primera.descargas.length} archivos (${kB.toFixed(0)} kB por la red): ${primera.descargas.map((d) => d.nombre).join(', ')}`);
    }
  }
  return bien;
}

export async function benchCajaNavegador(): Promise<boolean> {
  await construirApp(CARPETA, PUERTO_SERVICIO);
  const banco = { carpeta: CARPETA, puertoServicio: PUERTO_SERVICIO, puertoApp: PUERTO_APP, servicio: { productosGenerados: PRODUCTOS } };
  return conNavegador(banco, async ({ navegador, servicio }) => {
    // Signs in from Node as well, to read the store's catalogue and choose labels before any page
    // is opened.
    const login = await fetch(`${servicio.url}/api/sesion/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ negocio: 'demo', usuario: 'caja1', password: 'caja123' }),
    });
    const { token } = (await login.json()) as { token: string };
    const cat = (await (await fetch(`${servicio.url}/api/pos/catalogo`, { headers: { Authorization: `Bearer ${token}`, 'x-tienda': '1' } })).json()) as {
      productos: Producto[];
    };
    // Asks for 30 + 2 × 11 × 3 = 96 labels: the first 30 for `medir` and the other 66 for the
    // sales. With fewer available, later sales would run out of pieces, so the number found is
    // printed.
    const todas = etiquetas(cat.productos, 30 + 2 * VUELTAS * PIEZAS_POR_VENTA);
    const lista = todas.slice(0, 30);
    const piezas = todas.slice(30);
    console.log(`${cat.productos.length} productos en el catálogo de la tienda; ${todas.length} etiquetas`);
    let bien = true;
    for (const throttle of THROTTLES) {
      console.log(tituloChromium(throttle, ' (tableta barata)'));
      // The measurement stands before `&& bien`, so it runs even after an earlier failure; the
      // other way round, it would be skipped.
      bien = (await enContexto(navegador, (page) => medir(page, lista, throttle))) && bien;
      bien = (await enContexto(navegador, (page) => medirCobro(page, piezas, throttle))) && bien;
      // The next speed uses the same labels again, so the pieces sold in this pass have to be back
      // in stock.
      servicio.reiniciar({ productosGenerados: PRODUCTOS });
    }
    // These targets are only printed; the return value depends on correct results.
    console.log('  metas: renglón < 50 ms (< 150 ms lento); carga < 150 ms, sin tarea de más de 200 ms lento; resultados < 50 ms tras la pausa; desplazar sin tareas de más de 50 ms; cobro → ticket nítido en el diálogo < 300 ms');
    return bien;
  });
}
