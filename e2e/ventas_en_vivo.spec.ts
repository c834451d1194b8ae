// The office's "EN VIVO" monitor: the layout on a phone and on a wide screen, with every card
// reachable by a finger.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

/**
 * Used for the browser's time zone and in `diasMexico`, so the page and the test agree on what
 * today is, wherever the machine runs.
 */
const ZONA = 'America/Mexico_City';
test.use({ timezoneId: ZONA });

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');

/**
 * Opening the tab starts the first load of the list. A test that needs that load faked, or the
 * clock replaced, must set this up before calling.
 */
async function abrirEnVivo(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await oficina(page).locator('nav').getByRole('button', { name: 'EN VIVO', exact: true }).click();
  await expect(page.locator('[data-pantalla="ventas_en_vivo"]')).toBeVisible();
}

const INTERACTIVOS = 'button, a, [role=button], [role=tab], input, select, [role=combobox]';

/** The visible controls inside `dentro` smaller than a finger (48 × 48). */
function chicos(page: Page, dentro: string) {
  // Looks at the descendants of `dentro` and at `dentro` itself, leaving out hidden and zero-sized
  // elements. Half a pixel of tolerance absorbs rounding: 47.5 passes and 47.4 is reported. The
  // result is a list of labels with sizes, so a failed comparison names the control. A selector
  // that matches nothing also gives an empty list, which is why callers first wait for the area to
  // be visible.
  return page.evaluate(
    ([dentro, interactivos]) =>
      [...document.querySelectorAll<HTMLElement>(`${dentro} :is(${interactivos}), ${dentro}:is(${interactivos})`)]
        .filter((el) => el.checkVisibility() && !(el instanceof HTMLInputElement && el.type === 'hidden') && !el.closest('[aria-hidden="true"]'))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width + 0.5 < 48 || r.height + 0.5 < 48))
        .map(({ el, r }) => `${el.tagName} ${el.dataset.key ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20)} ${Math.round(r.width)}×${Math.round(r.height)}`),
    [dentro, INTERACTIVOS] as const,
  );
}

/**
 * Sixty rows over two days, thirty each, with types repeating every four rows and gifts every
 * five. Row 3 is a commission payment of -50 in cash, row 5 a web sale of 105 given as a gift, and
 * row 15 is both a payment and a gift. The long description tests how compact cards cut their
 * text.
 */
const MUCHOS = Array.from({ length: 60 }, (_, i) => ({
  tipo: ['VENTA_POS', 'VENTA_WEB', 'ENTRADA_TIENDA', 'PAGO_COMISIONES'][i % 4],
  monto: i % 4 === 3 ? -50 : 100 + i,
  metodo_pago: i % 5 === 0 ? 'Regalo a Ana' : 'Efectivo',
  descripcion: `Movimiento ${i} con una descripción bastante larga para ver cómo se corta en las tarjetas compactas del teléfono, línea tras línea tras línea tras línea tras línea tras línea.`,
  cantidad: 2,
  fecha_fmt: i < 30 ? '27/12/2026' : '26/12/2026',
  hora_fmt: '10:05 AM',
  tienda_nombre: 'Centro',
}));

// Registers one test per screen size. `as const` keeps each pair a tuple; without it, `nombre` and
// `viewport` would both be typed as string or size.
for (const [nombre, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`layout on a ${nombre} screen: 48 px targets, long lists drawn only near the view`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Set before the monitor opens, so its first load already gets the sixty rows. The same list
    // answers whatever period is asked for.
    await page.route('**/api/oficina/ventas-en-vivo**', (r) => r.fulfill({ json: { exito: true, ventas: MUCHOS } }));
    await abrirEnVivo(page);
    await expect(clave(page, 'tarjeta_movimiento').first()).toBeVisible();
    // `count` does not wait, so the first card is awaited above. Fewer than 30 of the 60 rows in
    // the page shows that the list draws only part of itself.
    const dibujadas = await clave(page, 'tarjeta_movimiento').count();
    expect(dibujadas).toBeLessThan(30);
    expect(await chicos(page, '[data-pantalla="ventas_en_vivo"]')).toEqual([]);
    // nothing wider than the screen
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath(`en_vivo_${nombre}.png`) });
    await clave(page, 'tarjeta_movimiento').first().click();
    await expect(clave(page, 'hoja_movimiento')).toBeVisible();
    expect(await chicos(page, '[data-key="hoja_movimiento"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`hoja_${nombre}.png`) });
    await page.keyboard.press('Escape');
    // Waits for the sheet to be gone before the next click, which it could otherwise catch.
    await expect(clave(page, 'hoja_movimiento')).toHaveCount(0);

    await clave(page, 'ampliar_lista').click();
    // Both lists use the same card key, so the search is confined to the full page.
    await expect(page.locator('[data-pantalla="movimientos_vivo"] [data-key="tarjeta_movimiento"]').first()).toBeVisible();
    expect(await chicos(page, '[data-pantalla="movimientos_vivo"]')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath(`pagina_${nombre}.png`) });
  });
}

// ---- against the stand-in's movement log ----

type Json = Record<string, unknown>;
/**
 * Asks only for a `url()` method, so it serves requests and responses alike. It looks for the path
 * anywhere in the address because a query follows it.
 */
const esLista = (r: { url(): string }) => r.url().includes('/api/oficina/ventas-en-vivo');
const tarjetas = (page: Page) => clave(page, 'tarjeta_movimiento');

/** Today and this week's Sunday on Mexico City's calendar, as the office asks for them. */
function diasMexico(ahora = Date.now()) {
  // Turns the formatted parts into a lookup by type, so their order in the locale does not matter.
  // Two-digit month and day give the padding that an ISO date needs.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONA, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ahora)).map((x) => [x.type, x.value]),
  );
  const hoy = `${p['year']}-${p['month']}-${p['day']}`;
  // The calendar day is treated as midnight UTC, so neither the machine's zone nor a clock change
  // can shift the weekday. A Wednesday gives 3 and goes back three days; a Sunday gives 0, and
  // `domingo` equals `hoy`.
  const u = new Date(`${hoy}T00:00:00Z`);
  const domingo = new Date(u.getTime() - u.getUTCDay() * 86_400_000).toISOString().slice(0, 10);
  return { hoy, domingo };
}

/** The four totals as the monitor must show them for a list: gifts out of every total. */
function totalesEsperados(ventas: Json[]) {
  let bruto = 0;
  let efectivo = 0;
  let tarjeta = 0;
  let transferencia = 0;
  for (const v of ventas) {
    const monto = Number(v['monto']) || 0;
    // A movement without a method counts as cash. Upper case makes the name tests below
    // indifferent to how it was written.
    const metodo = String(v['metodo_pago'] ?? 'Efectivo').trim().toUpperCase();
    if (metodo.startsWith('REGALO')) continue;
    // Money going out does not lower the gross unless it cancels a sale, but it does come off its
    // payment method. A cash sale of 100 and a commission payment of -50 give a gross of 100 and
    // cash of 50.
    if (monto > 0 || v['tipo'] === 'CANCELACION_VENTA') bruto += monto;
    // Reads the split out of the method's text, with the card part optional: "Efectivo: $100,
    // Transf: $50" gives 100, 50 and no third group.
    const mixto = /Efectivo:\s*\$([\d.]+),\s*Transf:\s*\$([\d.]+)(?:,\s*(?:GetNet|Tarjeta):\s*\$([\d.]+))?/i.exec(String(v['metodo_pago']));
    if (metodo.startsWith('MIXTO') && mixto) {
      // The amounts in the text carry no sign, so they take that of `monto`: cancelling that sale
      // at -150 takes 100 from cash and 50 from transfers. A mixed method whose text does not
      // match goes on to the tests by name below.
      const s = monto < 0 ? -1 : 1;
      efectivo += s * Number(mixto[1]);
      transferencia += s * Number(mixto[2]);
      tarjeta += s * Number(mixto[3] ?? 0);
    } else if (/GETNET|TARJETA|STRIPE|PAYPAL/.test(metodo)) tarjeta += monto;
    else if (metodo.includes('TRANSF')) transferencia += monto;
    else efectivo += monto;
  }
  // Two decimals and no thousands separator: 1234.5 becomes $1234.50. A tiny negative left by
  // decimal sums would print as -0.00, so its sign is removed.
  const t = (n: number) => `$${n.toFixed(2).replace(/^-0\.00$/, '0.00')}`;
  return { kpi_bruto: t(bruto), kpi_efectivo: t(efectivo), kpi_tarjeta: t(tarjeta), kpi_transferencia: t(transferencia) };
}

/**
 * Choosing an option starts a load. A caller that needs that request or reply must begin waiting
 * for it before calling this.
 */
async function elegirPeriodo(page: Page, etiqueta: 'Solo Hoy' | 'Esta Semana') {
  await clave(page, 'filtro_periodo').locator('[role=combobox]').click();
  await page.getByRole('option', { name: etiqueta, exact: true }).click();
}

test.describe('against the stand-in', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ viewport: { width: 1280, height: 800 } });
  // One reset serves the whole group, since none of these tests records a movement.
  test.beforeAll(async () => {
    await servicio.reiniciar();
  });

  test('the week of seeded movements: totals, a heading per day, the store only with all stores', async ({ page }) => {
    // the seeds lie over the last days: on a Sunday the week holds one day, so the device lives a day back
    const real = diasMexico();
    const domingoReal = new Date(`${real.hoy}T12:00:00Z`).getUTCDay() === 0;
    // The same instant feeds the page's clock and `diasMexico`, so both work out the same week.
    // From a Sunday it falls back to Saturday, whose week began six days before.
    const ahora = domingoReal ? Date.now() - 86_400_000 : Date.now();
    if (domingoReal) await page.clock.install({ time: ahora });
    await abrirEnVivo(page);
    const { hoy, domingo } = diasMexico(ahora);
    // Begun before the choice, so a quick reply is not missed. `ahora` is not a Sunday, so
    // `domingo` differs from `hoy` and a load of today alone does not match.
    const semana = page.waitForResponse((r) => esLista(r) && r.url().includes(`fechaInicio=${domingo}&fechaFin=${hoy}`));
    await elegirPeriodo(page, 'Esta Semana');
    const ventas = ((await (await semana).json()) as { ventas: Json[] }).ventas;
    expect(ventas.length).toBeGreaterThan(0);
    await expect(clave(page, 'leyenda_caja')).toHaveText('CAJA ACUMULADA (SEMANA)');
    // The totals are worked out from the very reply the page received, so the test does not depend
    // on particular seeded amounts.
    for (const [k, texto] of Object.entries(totalesEsperados(ventas))) await expect(clave(page, k)).toContainText(texto);

    // the first card heads its day; the next day in the list gets its own heading
    await expect(clave(page, 'separador_fecha').first()).toHaveText(`🗓️ ${String(ventas[0]!['fecha_fmt'])}`);
    // Keeps a day only where it differs from the row before: A, A, B gives A, B. A day that came
    // back later in the list would count again, like a new heading.
    const dias = ventas.map((v) => String(v['fecha_fmt'])).filter((d, i, l) => i === 0 || d !== l[i - 1]);
    // a day back from a Sunday the week always holds several seeded days; early on a Monday it may hold one
    if (domingoReal) expect(dias.length).toBeGreaterThan(1);
    if (dias.length > 1) {
      // Cards far from the view are not drawn, so the last heading exists only after scrolling to
      // the end. Scrolling back makes `first()` mean the first movement again.
      await clave(page, 'desplazable_en_vivo').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(clave(page, 'separador_fecha').last()).toHaveText(`🗓️ ${dias.at(-1)!}`);
      await clave(page, 'desplazable_en_vivo').evaluate((e) => e.scrollTo(0, 0));
    }

    // all stores: the first card names its store after the time
    const primera = ventas[0]!;
    await expect(tarjetas(page).first().locator('[data-key="hora_movimiento"]')).toHaveText(`${String(primera['hora_fmt'])} · ${String(primera['tienda_nombre'])}`);

    // one store chosen: no card names a store
    await page.getByRole('combobox', { name: 'Tienda' }).click();
    // The menu writes store names in capitals, while the movements carry them as stored.
    await page.getByRole('option', { name: String(primera['tienda_nombre']).toUpperCase(), exact: true }).click();
    await page.getByRole('tab', { name: 'CENTRO DE CONTROL' }).click();
    // Coming back to the tab loads the list. That reply is awaited before the week is chosen, to
    // keep the two loads apart.
    const primeraCarga = page.waitForResponse(esLista);
    await oficina(page).locator('nav').getByRole('button', { name: 'EN VIVO', exact: true }).click();
    await primeraCarga;
    const deLaTienda = page.waitForResponse((r) => esLista(r) && r.url().includes(`fechaInicio=${domingo}&fechaFin=${hoy}`));
    await elegirPeriodo(page, 'Esta Semana');
    const propias = ((await (await deLaTienda).json()) as { ventas: Json[] }).ventas;
    expect(propias.length).toBeGreaterThan(0);
    await expect(tarjetas(page).first()).toBeVisible();
    // A plain string must match the whole text, so a store name after the time would fail here.
    // The loop below extends this to every card drawn at that moment.
    await expect(tarjetas(page).first().locator('[data-key="hora_movimiento"]')).toHaveText(String(propias[0]!['hora_fmt']));
    for (const h of await page.locator('[data-key="hora_movimiento"]').allTextContents()) expect(h).not.toContain(' · ');
  });

  test('the detail sheet and the full page with a period of its own', async ({ page }) => {
    await abrirEnVivo(page);
    await elegirPeriodo(page, 'Esta Semana');
    await expect(tarjetas(page).first()).toBeVisible();
    const etiqueta = await tarjetas(page).first().locator('[data-key="etiqueta_movimiento"]').textContent();
    await tarjetas(page).first().click();
    await expect(clave(page, 'hoja_movimiento')).toBeVisible();
    await expect(clave(page, 'etiqueta_detalle')).toHaveText(etiqueta!);
    // the sheet opens at three quarters of the screen
    const hoja = (await clave(page, 'hoja_movimiento').boundingBox())!;
    // 600 is three quarters of the 800 px viewport set for this group, so the two numbers must
    // change together.
    expect(Math.round(hoja.height)).toBe(600);
    // the description is text the user can select
    expect(await clave(page, 'descripcion_detalle').evaluate((e) => getComputedStyle(e).userSelect)).toBe('text');
    await page.keyboard.press('Escape');
    await expect(clave(page, 'hoja_movimiento')).toHaveCount(0);

    const { hoy, domingo } = diasMexico();
    // The full page opens with the period the monitor had, so the request awaited runs from
    // `domingo` to `hoy`.
    const pedidoHoy = page.waitForRequest((r) => esLista(r) && r.url().includes(`fechaInicio=${domingo}&fechaFin=${hoy}`));
    await clave(page, 'ampliar_lista').click();
    await pedidoHoy;
    const pagina = page.locator('[data-pantalla="movimientos_vivo"]');
    await expect(pagina).toBeVisible();
    await expect(pagina).toContainText('MOVIMIENTOS EN VIVO');
    await expect(clave(page, 'periodo_pagina')).toHaveText('SEMANA');
    expect(await chicos(page, '[data-pantalla="movimientos_vivo"]')).toEqual([]);
    const soloHoy = page.waitForRequest((r) => esLista(r) && r.url().includes(`fechaInicio=${hoy}&fechaFin=${hoy}`));
    await clave(page, 'periodo_pagina').click();
    await soloHoy;
    await expect(clave(page, 'periodo_pagina')).toHaveText('HOY');

    // Counts from here on, after the page's own loads. Going back must show the monitor as it was,
    // still on the week although the page had moved to today, without asking again.
    let recargas = 0;
    page.on('request', (r) => void (esLista(r) && recargas++));
    await clave(page, 'regresar_movimientos').click();
    await expect(pagina).toHaveCount(0);
    await expect(clave(page, 'leyenda_caja')).toHaveText('CAJA ACUMULADA (SEMANA)');
    // A request that should not happen cannot be awaited, so the test allows a short time for one
    // to appear.
    await page.waitForTimeout(300);
    expect(recargas).toBe(0);
  });

  test('showing the tab reloads silently only when the last load is over 15 s old', async ({ page }) => {
    // Installed before the first load, so the age of that load is measured on the clock the test
    // moves.
    await page.clock.install();
    await abrirEnVivo(page);
    // The count starts only once the loading mark has gone, which leaves the first load out of it.
    await expect(page.locator('[data-key="cargando_en_vivo"]')).toHaveCount(0);
    let cargas = 0;
    page.on('request', (r) => void (esLista(r) && cargas++));
    const nav = oficina(page).locator('nav');
    const aTab = async (nombre: string) => nav.getByRole('button', { name: nombre, exact: true }).click();

    // Back after 10 s, under the 15 s limit: nothing is requested.
    await aTab('TICKETS');
    await page.clock.fastForward(10_000);
    await aTab('EN VIVO');
    await page.waitForTimeout(300);
    expect(cargas).toBe(0);

    // Another 10 s make 20 since the last load, because the first return did not renew it. That is
    // over 15, so exactly one request goes out.
    await aTab('TICKETS');
    await page.clock.fastForward(10_000);
    const silenciosa = page.waitForResponse(esLista);
    await aTab('EN VIVO');
    await silenciosa;
    expect(cargas).toBe(1);
    await expect(page.locator('[data-key="cargando_en_vivo"]')).toHaveCount(0);
    await expect(clave(page, 'actualizado_en_vivo')).toContainText('Actualizado hace un momento');
  });

  test('an older reply that arrives late is dropped', async ({ page }) => {
    await abrirEnVivo(page);
    await expect(page.locator('[data-key="cargando_en_vivo"]')).toHaveCount(0);
    // An amount and a text that stand out: if this list were accepted, its row would appear and
    // the gross would read $999.00.
    const MARCA = { tipo: 'VENTA_POS', monto: 999, metodo_pago: 'Efectivo', descripcion: 'RESPUESTA VIEJA', fecha_fmt: '01/01/2000' };
    // the first reply waits 2.5 s and would carry a list of its own; every later one goes through
    let vieja: Promise<void> | null = null;
    // Keeps the promise's resolver so that the route handler can signal from outside. The `!` is
    // needed because the compiler cannot see that the constructor assigns it at once.
    let nueva!: () => void;
    const nuevaLista = new Promise<void>((r) => (nueva = r));
    await page.route('**/api/oficina/ventas-en-vivo**', async (ruta) => {
      // `vieja` is set before anything is awaited, so a request arriving during the 2.5 s takes
      // the other branch.
      if (vieja == null) {
        vieja = (async () => {
          await new Promise((r) => setTimeout(r, 2500));
          await ruta.fulfill({ json: { exito: true, ventas: [MARCA] } });
        })();
        return vieja;
      }
      // Later requests go on to the service and its real reply is passed back. The signal follows
      // that, so the test knows the newer list was delivered.
      await ruta.fulfill({ response: await ruta.fetch() });
      nueva();
    });
    await clave(page, 'actualizar_en_vivo').click();
    // The held request must have reached the route before the period changes; otherwise the week's
    // request could be the one held back.
    await expect.poll(() => vieja != null).toBe(true);
    await elegirPeriodo(page, 'Esta Semana');
    await nuevaLista;
    await expect(clave(page, 'leyenda_caja')).toHaveText('CAJA ACUMULADA (SEMANA)');
    await vieja;
    // Gives the page a timer turn and two frames to act on the late reply. Without this, the
    // absence checks below could pass before it had been handled.
    await page.evaluate(() => new Promise<void>((listo) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => listo())), 0)));
    await expect(page.getByText('RESPUESTA VIEJA')).toHaveCount(0);
    await expect(clave(page, 'kpi_bruto')).not.toContainText('$999.00');
    await expect(clave(page, 'leyenda_caja')).toHaveText('CAJA ACUMULADA (SEMANA)');
  });
});
