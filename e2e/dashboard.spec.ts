// The office's statistics dashboard against the stand-in service: the grids, charts and rankings on
// both sides of every width threshold, 7 or 9 figure cards by sale mode, one store or all, the chart
// texts and a bar's tooltip, a reload for every period choice, and the executive report.
import { expect, test, type Page } from '@playwright/test';
import { ajustarNegocio, entrarPorLogin, fijarRespuestaIA, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });
// the stand-in counts days on Mexico City's calendar, as the stores' own browsers do
const ZONA = 'America/Mexico_City';
// The browser gets the same zone that diaMexico uses in Node, so expected dates match the page's
// whatever zone the test machine is set to.
test.use({ timezoneId: ZONA });

/**
 * Some keys repeat, such as "etiqueta" and "valor" inside the cards, so those are looked up within
 * a card or grid and not through this helper alone.
 */
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
const dashboard = (page: Page) => page.locator('[data-pantalla="dashboard"]');

/**
 * The en-CA locale gives YYYY-MM-DD, the form used for the keys of por_dia and for the dates in
 * the query. The zone decides the day: 03:00 UTC on 1 January 2026 is still "2025-12-31" here.
 */
const diaMexico = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONA, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
const etiquetaMexico = (ms: number) => {
  // Number drops the leading zeros and the year is skipped, so "2026-03-07" becomes the chart
  // label "7/3".
  const [, m, d] = diaMexico(ms).split('-').map(Number);
  return `${d}/${m}`;
};

/** A statistics reply with known charts, for both of the load's statistics requests. */
function estadisticas() {
  // Only today has sales. The payment methods add up to 1000, which makes their shares round
  // figures, and one method is zero to check that it gets neither a percentage nor a legend entry.
  return {
    exito: true,
    por_dia: { [diaMexico(Date.now())]: 1200 },
    por_metodo: { Efectivo: 500, Tarjeta: 300, Transferencia: 200, 'Regalo a Ana': 0 },
    por_tienda: [
      { nombre: 'Tienda Centro', ventas: 800, tickets: 5, piezas: 9 },
      { nombre: 'Sucursal Norte', ventas: 400, piezas: 2 },
    ],
    costo_mercancia_vendida: 0,
    inventario_valor_costo: 0,
    piezas_vendidas_sin_costo: 0,
  };
}

/**
 * Call this before the load whose charts matter. The two replies cover a single load, so a test
 * that signs in twice calls it again before the second one.
 */
async function conGraficas() {
  await servicio.inyectar({ ruta: '/api/oficina/estadisticas', metodo: 'GET', veces: 2, cuerpo: JSON.stringify(estadisticas()) });
}

/**
 * Returns once the financial grid is visible, so callers may read cards without waiting. The
 * default user sees all stores. Calling it again on the same page signs in afresh, which is how a
 * test picks up changed settings or another user.
 */
async function abrirDashboard(page: Page, usuario = 'admin', password = 'admin123') {
  await entrarPorLogin(page, usuario, password);
  await expect(oficina(page)).toBeVisible();
  await expect(clave(page, 'rejilla_financiera')).toBeVisible({ timeout: 15_000 });
}

/** How many of the boxes share the first one's top: the number of columns of a grid's first row. */
async function enLaPrimeraFila(page: Page, selector: string): Promise<number> {
  // All boxes are measured in one call inside the browser, so they belong to the same layout.
  // Rounding absorbs fractions of a pixel: tops of 100, 100, 100, 260 give 3. No match at all
  // gives 0.
  return page.locator(selector).evaluateAll((els) => {
    const tops = els.map((e) => Math.round(e.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length;
  });
}

/**
 * Each load asks for these movements once, so the length of this list counts the loads: 1 after
 * opening, then one more for each period chosen.
 */
const movimientosPedidos = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'GET' && s.ruta === '/api/oficina/ventas-en-vivo');

test.beforeEach(async () => {
  // Tests change the business's sale mode, inject replies and count requests, so each one starts
  // by resetting the service.
  await servicio.reiniciar();
});

test('every width threshold: grid columns, narrow page, charts side by side and ranking rows', async ({ page }) => {
  // The page is loaded once and then only resized, so the table below also checks that the layout
  // follows the window without a reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  await conGraficas();
  await abrirDashboard(page);
  await expect(clave(page, 'grafica_ventas_dia')).toBeVisible();
  // The widths come in pairs, the last pixel before a threshold and the threshold itself. Columns
  // change at 500, 900 and 1200, the narrow layout ends at 600, the charts pair up at 800, and
  // rankings go to two per row at 800 and four at 1200.
  const casos: [number, number, boolean, boolean, number][] = [
    // window width, columns, narrow, charts side by side, rankings per row
    [499, 2, true, false, 1],
    [500, 3, true, false, 1],
    [599, 3, true, false, 1],
    [600, 3, false, false, 1],
    [799, 3, false, false, 1],
    [800, 3, false, true, 2],
    [899, 3, false, true, 2],
    [900, 4, false, true, 2],
    [1199, 4, false, true, 2],
    [1200, 5, false, true, 4],
  ];
  for (const [ancho, columnas, angosto, lado, rankings] of casos) {
    await page.setViewportSize({ width: ancho, height: 900 });
    // Polled because the page may lay the cards out again only after setViewportSize has returned.
    await expect.poll(() => enLaPrimeraFila(page, '[data-key="rejilla_financiera"] > [data-tarjeta]'), { message: `${ancho}: columns` }).toBe(columnas);
    expect(await enLaPrimeraFila(page, '[data-key="rejilla_operacion"] > [data-tarjeta]'), `${ancho}: operations`).toBe(columnas);
    // each card keeps its width to height
    const caja = (await clave(page, 'cifra_ingresos').boundingBox())!;
    // The ratio depends on the column count, and a precision of 1 accepts a difference below 0.05.
    // With three columns, a card 180 wide should be about 120 high.
    expect(caja.width / caja.height, `${ancho}: aspect`).toBeCloseTo(columnas === 2 ? 1.3 : columnas === 3 ? 1.5 : columnas === 4 ? 1.8 : 2.2, 1);
    const titulo = (await clave(page, 'titulo_dashboard').boundingBox())!;
    const controles = (await clave(page, 'controles_dashboard').boundingBox())!;
    // Comparing with the flag checks both directions: a narrow page must put the controls wholly
    // below the title, and any other width must not.
    expect(controles.y >= titulo.y + titulo.height, `${ancho}: controls under the title`).toBe(angosto);
    await expect(clave(page, 'titulo_dashboard')).toHaveCSS('font-size', angosto ? '20px' : '24px');
    const dia = (await clave(page, 'grafica_ventas_dia').boundingBox())!;
    const metodos = (await clave(page, 'grafica_metodos').boundingBox())!;
    expect(Math.abs(dia.y - metodos.y) < 1, `${ancho}: charts side by side`).toBe(lado);
    // Side by side, the daily chart takes three parts of the width to the methods chart's two,
    // such as 540 and 360. Otherwise the methods chart must start below the end of the daily one.
    if (lado) expect(dia.width / metodos.width).toBeCloseTo(1.5, 1);
    else expect(metodos.y).toBeGreaterThan(dia.y + dia.height);
    expect(await enLaPrimeraFila(page, '[data-key="fila_rankings"] > *'), `${ancho}: rankings`).toBe(rankings);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${ancho}: nothing wider than the window`).toBeLessThanOrEqual(ancho);
  }
});

for (const [nombre, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`on a ${nombre} screen every control is a 48 px target`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await conGraficas();
    await abrirDashboard(page);
    // Hidden elements, those under aria-hidden and those with no width are left out. Half a pixel
    // is forgiven: 47.5 passes and 47.4 does not. The result is a list of names and sizes, so a
    // failure tells which controls are too small.
    const chicos = await dashboard(page).evaluate((raiz) =>
      [...raiz.querySelectorAll<HTMLElement>('button, a, [role=button], [role=combobox], input:not([type=hidden])')]
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width + 0.5 < 48 || r.height + 0.5 < 48))
        .map(({ el, r }) => `${el.dataset.key ?? el.textContent} ${Math.round(r.width)}×${Math.round(r.height)}`),
    );
    expect(chicos).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath(`dashboard_${nombre}.png`) });
    await clave(page, 'seccion_graficas').screenshot({ path: test.info().outputPath(`graficas_${nombre}.png`) });
    await clave(page, 'fila_rankings').screenshot({ path: test.info().outputPath(`rankings_${nombre}.png`) });
  });
}

test('7 financial cards in retail mode, 9 with the wholesale ones second and third otherwise', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const etiquetas = () => clave(page, 'rejilla_financiera').locator('[data-key="etiqueta"]').allTextContents();
  // the seed business sells both ways
  await abrirDashboard(page);
  const nueve = await etiquetas();
  expect(nueve).toHaveLength(9);
  // The ticket and piece counts come from the seeds, so only the shape of this label is checked,
  // while its place as the second card is fixed.
  expect(nueve[1]).toMatch(/^MAYOREO · \d+ TICKETS · \d+ PZS$/);
  expect(nueve[2]).toBe('MENUDEO');
  expect(nueve.at(-1)).toBe('UTILIDAD NETA');

  await ajustarNegocio({ modo_venta: 'menudeo' });
  // The sale mode was changed on the service, so the page signs in again before the cards are
  // read.
  await abrirDashboard(page);
  expect(await etiquetas()).toEqual([
    'INGRESOS BRUTOS',
    'EFECTIVO FÍSICO',
    'TARJETA',
    'TRANSFERENCIA',
    'COSTO PRENDAS VENDIDAS',
    'UTILIDAD BRUTA',
    'UTILIDAD NETA',
  ]);
});

test('all stores show the stores panel and "STOCK (TODAS)"; a store-bound administrator sees only the store', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await conGraficas();
  await abrirDashboard(page);
  await expect(clave(page, 'titulo_dashboard')).toHaveText('PANEL DE CONTROL · TODAS LAS TIENDAS');
  await expect(clave(page, 'subtitulo_dashboard')).toHaveText('Todas tus tiendas juntas. Elige una tienda arriba para ver solo la suya.');
  await expect(clave(page, 'cifra_stock')).toContainText('STOCK (TODAS)');
  await expect(clave(page, 'grafica_tiendas')).toBeVisible();
  await expect(clave(page, 'resumen_tienda')).toHaveText(['$800.00 · 5 tickets · 9 pzs', '$400.00 · null tickets · 2 pzs']);

  await conGraficas();
  await abrirDashboard(page, 'gerente', 'gerente123');
  await expect(clave(page, 'titulo_dashboard')).toHaveText('PANEL DE CONTROL · SUCURSAL NORTE');
  await expect(clave(page, 'subtitulo_dashboard')).toHaveText('Flujo de efectivo, stock y rendimiento de esta tienda.');
  await expect(clave(page, 'cifra_stock')).toContainText('STOCK EN TIENDA');
  await expect(clave(page, 'seccion_graficas')).toBeVisible();
  // The charts section was awaited just above, so finding no stores panel means it was left out
  // and not that it is still loading.
  await expect(clave(page, 'grafica_tiendas')).toHaveCount(0);
  // every request of the load carried the store
  const pedidas = (await servicio.solicitudes()).filter((s) => s.ruta.startsWith('/api/oficina/estadisticas'));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  expect(pedidas.length).toBeGreaterThanOrEqual(2);
  // The log still holds the first user's requests for all stores, so only the last two, those of
  // the store's own load, must name a store.
  for (const s of pedidas.slice(-2)) expect(s.encabezados['x-tienda']).toBeTruthy();
});

test('chart texts are in the SVG and a bar shows its day and money on hover', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await conGraficas();
  await abrirDashboard(page);
  await expect(page.getByText('3. GRÁFICAS (ÚLTIMOS 14 DÍAS)')).toBeVisible();
  const barras = clave(page, 'grafica_ventas_dia').locator('svg [data-key="barra_dia"]');
  // The reply holds one day, yet a bar is expected for each of the 14, so days without sales count
  // too.
  await expect(barras).toHaveCount(14);
  // 240 ÷ 14 is above 14: bars 14 wide
  expect(Number(await barras.last().getAttribute('width'))).toBeCloseTo(14, 5);
  const textos = await clave(page, 'grafica_ventas_dia').locator('svg text').allTextContents();
  const ahora = Date.now();
  // Index 0 is 13 days ago and index 13 is today, the same order as the bars.
  const dias = Array.from({ length: 14 }, (_, i) => etiquetaMexico(ahora - (13 - i) * 86_400_000));
  // labels under bars 0, 3, 6, 9 and 12 only
  for (const [i, d] of dias.entries()) expect(textos.includes(d), `day ${d}`).toBe(i % 3 === 0);
  expect(textos).toContain('$0');
  expect(textos.some((t) => /^\$\d+\.\dk$/.test(t))).toBe(true);

  const donut = clave(page, 'grafica_metodos');
  const porcentajes = await donut.locator('svg text').allTextContents();
  // Shares of the 1000 total: 500, 300 and 200 give 50, 30 and 20 percent. The exact list also
  // proves that the zero method has no label.
  expect(porcentajes.filter((t) => t.endsWith('%'))).toEqual(['50%', '30%', '20%']);
  await expect(donut.locator('[data-key="leyenda_metodo"]')).toHaveText(['Efectivo $500.00', 'Tarjeta $300.00', 'Transferencia $200.00']);

  await clave(page, 'grafica_ventas_dia').scrollIntoViewIfNeeded();
  // The last bar is today's, the only day with sales in the reply, so its tooltip must show 1200.
  await barras.last().hover();
  const tip = page.locator('[data-key="tooltip_dia"]');
  await expect(tip).toBeVisible();
  // innerText keeps the line break between the day and the money as displayed, which textContent
  // could lose.
  expect(await tip.evaluate((e) => (e as HTMLElement).innerText)).toBe(`${dias[13]}\n$1200.00`);
  await clave(page, 'seccion_graficas').screenshot({ path: test.info().outputPath('graficas.png') });
});

test('every period choice reloads, the one already shown too', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirDashboard(page);
  await expect.poll(async () => (await movimientosPedidos()).length).toBe(1);
  const periodo = page.getByRole('combobox', { name: 'Periodo' });
  // The range includes today, so 7 days start 6 days back and 30 start 29 back. The charts cover
  // 14 days even for shorter periods. The 7-day row appears twice because choosing the option
  // already shown must also reload.
  const eleccion: [string, number, number][] = [
    // choice, days back of the first day (-1: the complete history), days of the charts
    ['Solo Hoy (1D)', 0, 14],
    ['Últimos 7 Días', 6, 14],
    ['Últimos 7 Días', 6, 14],
    ['Último Mes (30D)', 29, 30],
    ['Histórico Completo', -1, 90],
  ];
  for (const [i, [texto, atras, diasGrafica]] of eleccion.entries()) {
    await periodo.click();
    await page.getByRole('option', { name: texto, exact: true }).click();
    // Opening the page made the first load, so the choice at index 0 brings the count to 2.
    await expect.poll(async () => (await movimientosPedidos()).length, { message: texto }).toBe(i + 2);
    await expect(clave(page, 'rejilla_financiera')).toBeVisible();
    await expect(periodo).toHaveText(texto);
    await expect(page.getByText(`3. GRÁFICAS (ÚLTIMOS ${diasGrafica} DÍAS)`, { exact: true })).toBeVisible();
    const q = new URLSearchParams((await movimientosPedidos()).at(-1)!.query);
    const hoy = diaMexico(Date.now());
    // The complete history is sent as two fixed far dates, not as missing parameters. For the
    // other periods, 7 days chosen on 2026-03-10 run from 2026-03-04 to 2026-03-10.
    if (atras < 0) expect([q.get('fechaInicio'), q.get('fechaFin')]).toEqual(['2000-01-01', '2100-01-01']);
    else expect([q.get('fechaInicio'), q.get('fechaFin')]).toEqual([diaMexico(Date.now() - atras * 86_400_000), hoy]);
  }
});

test('"INFORME IA" sends the question and shows the answer under "INFORME EJECUTIVO IA"', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrirDashboard(page);
  await fijarRespuestaIA('Informe e2e:\n• Ventas estables.');
  // Emptied after the dashboard has loaded, so the log read below holds what came after this
  // point.
  await servicio.limpiarSolicitudes();
  // Read as shown on the card, so the question must carry the same formatted text and not just an
  // equal amount.
  const ingresos = await clave(page, 'cifra_ingresos').locator('[data-key="valor"]').textContent();
  await clave(page, 'boton_informe_ia').click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'INFORME EJECUTIVO IA' });
  await expect(dialogo).toBeVisible({ timeout: 15_000 });
  const [pedida] = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/oficina/ia/copiloto');
  const pregunta = (JSON.parse(pedida!.cuerpo) as { pregunta: string }).pregunta;
  // The four leading spaces are part of the expected text, so changing the indentation of the
  // question breaks this check.
  expect(pregunta).toContain('    Eres el Gerente Financiero de Boutique Aurora (');
  expect(pregunta).toContain('Estos datos son de: Todas las tiendas.');
  // the figures on screen travel in the question
  expect(pregunta).toContain(`- Ingresos Brutos Totales: ${ingresos}\n`);
  // The line break and the bullet in the answer must survive on screen, hence innerText.
  expect(await clave(page, 'texto_informe_ia').evaluate((e) => (e as HTMLElement).innerText)).toBe('Informe e2e:\n• Ventas estables.');
  await expect(clave(page, 'boton_informe_ia')).toHaveText('INFORME IA');
  await dialogo.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(dialogo).toHaveCount(0);
});

test('a load whose figures cannot be computed keeps the figures, puts the period back and says so in red', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrirDashboard(page);
  const periodo = page.getByRole('combobox', { name: 'Periodo' });
  await periodo.click();
  // A period is chosen first, so that the failed load has a user's choice to go back to.
  await page.getByRole('option', { name: 'Últimos 7 Días', exact: true }).click();
  await expect.poll(async () => (await movimientosPedidos()).length).toBe(2);
  await expect(clave(page, 'rejilla_financiera')).toBeVisible();
  const antes = await clave(page, 'rejilla_financiera').innerText();
  // a movement whose kind is a number: the computation fails
  await servicio.inyectar({ ruta: '/api/oficina/ventas-en-vivo', metodo: 'GET', cuerpo: JSON.stringify({ exito: true, ventas: [{ tipo: 5, monto: 10 }] }) });
  await periodo.click();
  await page.getByRole('option', { name: 'Último Mes (30D)', exact: true }).click();
  const aviso = page.locator('[role=alert]').filter({ hasText: 'No se pudieron calcular las cifras de ese periodo' });
  // This wait must come first: the period and figures checked below could otherwise match before
  // the failed load had ended.
  await expect(aviso).toBeVisible();
  await expect(aviso).toHaveAttribute('data-tipo', 'error');
  await expect(periodo).toHaveText('Últimos 7 Días');
  expect(await clave(page, 'rejilla_financiera').innerText()).toBe(antes);
});
