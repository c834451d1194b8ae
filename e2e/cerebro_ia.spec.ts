// The office's "CEREBRO IA" tab: the analysis with its three cards, ticking and authorising the
// suggested markdowns, a question travelling with its snapshot, and answers shown as plain text.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, fijarRespuestaIA, servicio } from './ayudas';

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const oficina = (page: Page) => page.locator('[data-modulo="oficina"]');
const pantalla = (page: Page) => page.locator('[data-pantalla="cerebro_ia"]');

/**
 * Returns as soon as the screen is visible, which may be before the analysis has arrived. Tests
 * that use the cards or count requests wait for the analysis panel themselves.
 */
async function abrirCerebro(page: Page) {
  await entrarPorLogin(page, 'admin', 'admin123');
  await expect(oficina(page)).toBeVisible();
  await oficina(page).locator('nav').getByRole('button', { name: 'CEREBRO IA', exact: true }).click();
  await expect(pantalla(page)).toBeVisible();
}

const pedidas = async (metodo: string, ruta: string) => (await servicio.solicitudes()).filter((s) => s.metodo === metodo && s.ruta === ruta);

// Puts back the suggestions that an authorising test uses up and empties the request log, so that
// the counts below start from a known state.
test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('the analysis shows three cards; ticked markdowns are authorised, announced and the analysis reloads', async ({ page }) => {
  await abrirCerebro(page);
  await expect(clave(page, 'panel_analisis')).toBeVisible();
  for (const k of ['tarjeta_rebajas', 'tarjeta_top', 'tarjeta_sin_venta']) await expect(clave(page, k)).toBeVisible();
  await expect(clave(page, 'tarjeta_rebajas')).toContainText('🏷️ REBAJAS SUGERIDAS');
  await expect(clave(page, 'tarjeta_top')).toContainText('🔥 LO QUE MÁS SE VENDE');
  await expect(clave(page, 'tarjeta_sin_venta')).toContainText('🧊 SIN VENTA CON STOCK');
  await expect(pantalla(page)).toContainText('Hola Jefe. Soy la IA Ejecutiva de ');

  const boton = clave(page, 'autorizar_rebajas');
  await expect(boton).toHaveText('AUTORIZAR 0 REBAJAS');
  await expect(boton).toBeDisabled();
  const primera = clave(page, 'sugerencia_0');
  const segunda = clave(page, 'sugerencia_1');
  await primera.click();
  await segunda.click();
  await expect(primera).toHaveAttribute('aria-checked', 'true');
  await expect(boton).toHaveText('AUTORIZAR 2 REBAJAS');
  // a second tap unticks, a third ticks again
  await segunda.click();
  await expect(boton).toHaveText('AUTORIZAR 1 REBAJAS');
  await segunda.click();
  // The two lines are read while they are still on screen. They are compared later with the
  // dialog, with the prices sent and with the reloaded card, where these products should be gone.
  const lineas = [await primera.innerText(), await segunda.innerText()];

  // The analysis has already loaded once by now, so the reload is checked as one more than this
  // count and not as a fixed number.
  const analisisAntes = (await pedidas('GET', '/api/oficina/estadisticas')).length;
  await boton.click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('AUTORIZAR REBAJAS');
  await expect(dialogo).toContainText('La IA pondrá EN OFERTA estos productos (el precio manda en caja y en la web):');
  // Given an array, toHaveText checks the number of lines and their order as well as the text, so
  // an extra or missing product in the dialog would fail here.
  await expect(dialogo.locator('[data-key="linea_autorizar"]')).toHaveText(lineas.map((l) => `• ${l}`));
  // cancelling sends nothing and keeps the ticks
  await dialogo.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialogo).toBeHidden();
  expect(await pedidas('POST', '/api/oficina/ia/aplicar-ofertas')).toHaveLength(0);
  await expect(boton).toHaveText('AUTORIZAR 2 REBAJAS');

  await boton.click();
  // The button on the card bears the same label, so the search is confined to the dialog;
  // otherwise the name would match both.
  await page.getByRole('dialog').getByRole('button', { name: 'AUTORIZAR 2 REBAJAS' }).click();
  await expect(page.getByText('✅ 2 rebajas aplicadas. Ya rigen en caja y en la web.')).toBeVisible();
  await expect(clave(page, 'burbuja_ia').last()).toHaveText(
    'Listo Jefe: apliqué 2 rebajas autorizadas. Quedaron registradas en la bitácora y el precio de oferta ya manda en la caja y en la tienda web.',
  );
  const [aplicar] = await pedidas('POST', '/api/oficina/ia/aplicar-ofertas');
  const cuerpo = JSON.parse(aplicar!.cuerpo) as { ofertas: { id: number; precio_rebaja: number }[]; autorizadas_por: string };
  expect(cuerpo.autorizadas_por).toBe('Dueño (Oficina)');
  expect(cuerpo.ofertas).toHaveLength(2);
  for (const [i, o] of cuerpo.ofertas.entries()) {
    expect(Number.isInteger(o.id)).toBe(true);
    // The price is matched together with the arrow before it and the bracket after it, so a sent
    // price of 89 would not pass for a line showing 899. It also ties each entry of the request to
    // the line ticked in the same position.
    expect(lineas[i]).toContain(`→ $${o.precio_rebaja} (`);
  }
  // the analysis reloads: ticks gone, the applied products no longer suggested
  await expect.poll(async () => (await pedidas('GET', '/api/oficina/estadisticas')).length).toBe(analisisAntes + 1);
  await expect(boton).toHaveText('AUTORIZAR 0 REBAJAS');
  await expect(boton).toBeDisabled();
  // Checks by text and not by key, because the keys are positions: after the reload sugerencia_0
  // may well be another product.
  for (const l of lineas) await expect(clave(page, 'tarjeta_rebajas')).not.toContainText(l);
});

test('a question travels behind its snapshot; one at a time, even from the keyboard', async ({ page }) => {
  await abrirCerebro(page);
  await expect(clave(page, 'panel_analisis')).toBeVisible();
  // Opening the tab makes requests of its own. Clearing the log here lets the test demand exactly
  // one request per list for the question.
  await servicio.limpiarSolicitudes();
  // Keeps the first answer away for 1.5 s, long enough to see the waiting state and to submit a
  // second question while it lasts.
  await servicio.inyectar({ ruta: '/api/oficina/ia/copiloto', retrasoMs: 1500 });
  const campo = clave(page, 'pregunta_ia');
  // The spaces around the question are there to be trimmed: both the text sent and the user's
  // bubble are later expected without them.
  await campo.fill('  ¿Cuántos vestidos tenemos?  ');
  await campo.press('Enter');
  await expect(clave(page, 'esperando_ia')).toContainText('Extrayendo volcado de base de datos y analizando...');
  await expect(clave(page, 'enviar_ia')).toBeDisabled();
  await expect(campo).toHaveValue('');
  // a second question submitted from the keyboard waits for the first answer
  await campo.fill('segunda');
  await campo.press('Enter');
  // One bubble is the greeting and the other the first answer. The check retries, so it also waits
  // out the delay, and the request count below is taken once the answer is in.
  await expect(clave(page, 'burbuja_ia')).toHaveCount(2);
  // The second question is neither sent nor queued and stays in the field, so it takes a new press
  // of the button further down to send it.
  await expect(campo).toHaveValue('segunda');
  const preguntas = await pedidas('POST', '/api/oficina/ia/copiloto');
  expect(preguntas).toHaveLength(1);
  const { pregunta } = JSON.parse(preguntas[0]!.cuerpo) as { pregunta: string };
  expect(pregunta.startsWith('INSTRUCCIÓN CRÍTICA PARA LA IA:')).toBe(true);
  expect(pregunta).toContain('\n--- INVENTARIO ACTUAL ---\n- SKU: ');
  expect(pregunta).toContain('\n--- MOVIMIENTOS Y VENTAS DE HOY ---\n');
  expect(pregunta).toContain('\n--- ÚLTIMOS 3 CORTES DE CAJA ---\n');
  expect(pregunta.endsWith('=========================\nCONSULTA EXACTA DEL DUEÑO:\n¿Cuántos vestidos tenemos?')).toBe(true);
  // the three lists were asked for anew, the chat shows only the question
  for (const ruta of ['/api/pos/catalogo', '/api/oficina/ventas-en-vivo', '/api/oficina/cortes-caja']) expect(await pedidas('GET', ruta)).toHaveLength(1);
  await expect(clave(page, 'burbuja_usuario')).toHaveText(['¿Cuántos vestidos tenemos?']);
  await expect(clave(page, 'burbuja_ia').last()).toContainText('Resumen de todas las tiendas');
  // now the waiting one goes
  await clave(page, 'enviar_ia').click();
  await expect(clave(page, 'burbuja_usuario')).toHaveText(['¿Cuántos vestidos tenemos?', 'segunda']);
  await expect(clave(page, 'burbuja_ia')).toHaveCount(3);
});

test('an answer holding HTML is shown as its letters: no element is created, nothing runs', async ({ page }) => {
  await abrirCerebro(page);
  const html = '<img src=x onerror="window.__xss=1"><b>negrita</b> <a href="https://ejemplo.test">liga</a>';
  await fijarRespuestaIA(html);
  await clave(page, 'pregunta_ia').fill('hola');
  await clave(page, 'enviar_ia').click();
  // Expects the tags as visible letters. Had the answer been parsed as HTML, they would be missing
  // from the text. Waiting for it also makes sure the answer is drawn before the two checks below
  // look for its effects.
  await expect(clave(page, 'burbuja_ia').last()).toHaveText(html);
  expect(await pantalla(page).locator('img, b, a').count()).toBe(0);
  // An image with that source would fail to load and its onerror would set this variable, so
  // undefined means the handler did not run.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
});

test('a 1 MB answer shows as plain text in a chat that scrolls', async ({ page }) => {
  await abrirCerebro(page);
  // Each line is 24 × 20 characters plus a line break, 481 in all, and 2200 of them make 1,058,200
  // characters.
  const largo = `${'Renglón largo de la IA. '.repeat(20)}\n`.repeat(2200);
  await fijarRespuestaIA(largo);
  await clave(page, 'pregunta_ia').fill('hola');
  await clave(page, 'enviar_ia').click();
  await expect(clave(page, 'burbuja_ia')).toHaveCount(2);
  // Reads textContent because toHaveText would collapse the white space. The bubble count above
  // has to come first: until the answer arrives, the last bubble is the greeting.
  const texto = await clave(page, 'burbuja_ia').last().evaluate((el) => el.textContent?.length ?? 0);
  expect(texto).toBe(largo.length);
  const lista = clave(page, 'lista_chat');
  const { alto, visible } = await lista.evaluate((el) => ({ alto: el.scrollHeight, visible: el.clientHeight }));
  // Content taller than the visible box means the chat list does the scrolling and has not grown
  // to the height of the answer.
  expect(alto).toBeGreaterThan(visible);
  // the page itself stays as wide as the screen
  const ancho = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(ancho);
});

// Registers one test for each screen size. The const assertion keeps the names as literal types
// and each pair as a tuple, so both parts keep their own type when unpacked.
for (const [nombre, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`layout on a ${nombre} screen: cards in a ${nombre === 'phone' ? 'sideways strip' : 'row'}, nothing wider than the screen`, async ({ page }) => {
    // Set before the app opens, so the layout is built for this width from the start and not
    // reached by resizing.
    await page.setViewportSize(viewport);
    await abrirCerebro(page);
    await expect(clave(page, 'panel_analisis')).toBeVisible();
    await expect(clave(page, nombre === 'phone' ? 'tira_analisis' : 'fila_analisis')).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the panel and its container
    // are awaited first.
    const cajas = await Promise.all(['tarjeta_rebajas', 'tarjeta_top', 'tarjeta_sin_venta'].map((k) => clave(page, k).boundingBox()));
    if (nombre === 'phone') {
      // With 0 decimals the match must be within half a pixel, which leaves room for fractional
      // layout sizes.
      expect(cajas[0]!.width).toBeCloseTo(280, 0);
      expect(cajas[0]!.height).toBeCloseTo(190, 0);
    } else {
      // Equal top edges, rounded to whole pixels, show that the three cards share one row and that
      // none has wrapped below.
      expect(cajas.map((c) => Math.round(c!.y))).toEqual(Array(3).fill(Math.round(cajas[0]!.y)));
      expect(cajas[0]!.height).toBeCloseTo(200, 0);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    // Saved with the test's output for someone to look at; it is compared with nothing. It is
    // taken while the cards are still unfolded.
    await page.screenshot({ path: test.info().outputPath(`cerebro_${nombre}.png`) });
    // the header folds the cards away and back
    await clave(page, 'encabezado_analisis').click();
    await expect(clave(page, 'tarjeta_top')).toBeHidden();
    await clave(page, 'encabezado_analisis').click();
    await expect(clave(page, 'tarjeta_top')).toBeVisible();
  });
}
