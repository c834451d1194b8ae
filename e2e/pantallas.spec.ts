// Every built screen on a phone (390 × 844) and a tablet (1280 × 800), as a touch device: a
// screenshot of each in test-results/pantallas/, and every visible control checked for a touch
// area of at least 48 × 48 px. Also the reprint rows at 390 px: title, share icon and button apart.
import { mkdirSync } from 'node:fs';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: unknown[] }; usarImpresion(i: unknown): void };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    pantallasImpresion: { impresos: unknown[] };
  }
}

const CARPETA = 'test-results/pantallas';
const ZONA = 'America/Mexico_City';
const TAMANOS = [
  { nombre: '390x844', width: 390, height: 844 },
  { nombre: '1280x800', width: 1280, height: 800 },
] as const;
type Tamano = (typeof TAMANOS)[number];

const INTERACTIVOS = 'button, a, [role=button], [role=tab], input, select, [role=combobox], .MuiChip-clickable';
const MINIMO = 48;

interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}
/** Two boxes that do not overlap (touching edges allowed). */
const apartes = (a: Caja, b: Caja) =>
  a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const modulo = (page: Page, m: 'pos' | 'oficina') => page.locator(`[data-modulo="${m}"]`);

async function dispositivo(browser: Browser, t: Tamano) {
  const contexto = await browser.newContext({
    viewport: { width: t.width, height: t.height },
    hasTouch: true,
    isMobile: true,
    timezoneId: ZONA,
  });
  return { contexto, page: await contexto.newPage() };
}

/** Prints go to memory: the print path still archives each document on the device. */
async function imprimirEnMemoria(page: Page) {
  await page.waitForFunction(() => (window as unknown as { veltoApp?: unknown }).veltoApp != null);
  await page.evaluate(() => {
    window.pantallasImpresion = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(window.pantallasImpresion);
  });
}

interface Falla {
  que: string;
  ancho: number;
  alto: number;
}

/**
 * The visible controls whose touch area is under the minimum. The touch area is the control's box,
 * grown by its ::before/::after box where that is how the target is enlarged; a native input that is
 * drawn invisible over its control (check box, switch, slider) may also take its parent's area.
 */
function tocablesChicos(page: Page, selector: string, minimo: number): Promise<Falla[]> {
  return page.evaluate(
    ([sel, min]) => {
      const area = (el: Element) => {
        const r = el.getBoundingClientRect();
        let ancho = r.width;
        let alto = r.height;
        for (const p of ['::before', '::after']) {
          const s = getComputedStyle(el, p);
          if (s.content === 'none' || s.content === 'normal' || s.display === 'none') continue;
          const w = parseFloat(s.width);
          const h = parseFloat(s.height);
          if (Number.isFinite(w)) ancho = Math.max(ancho, w);
          if (Number.isFinite(h)) alto = Math.max(alto, h);
        }
        return { ancho, alto };
      };
      const describir = (el: Element) => {
        const nombre =
          el.getAttribute('aria-label') ?? el.getAttribute('data-key') ?? (el.textContent ?? '').trim().slice(0, 40) ?? '';
        const cls = [...el.classList].filter((c) => c.startsWith('Mui') && !c.includes('-root')).slice(0, 2).join('.');
        return `${el.tagName.toLowerCase()}${el instanceof HTMLInputElement ? `[${el.type}]` : ''}${cls ? '.' + cls : ''} "${nombre}"`;
      };
      const fallas: { que: string; ancho: number; alto: number }[] = [];
      for (const el of document.querySelectorAll(sel)) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const s = getComputedStyle(el);
        const invisible = s.opacity === '0' || s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)';
        const a = area(el);
        if (el instanceof HTMLInputElement && invisible && el.parentElement) {
          const p = area(el.parentElement);
          a.ancho = Math.max(a.ancho, p.ancho);
          a.alto = Math.max(a.alto, p.alto);
        }
        if (a.ancho + 0.5 < min || a.alto + 0.5 < min) fallas.push({ que: describir(el), ancho: Math.round(a.ancho), alto: Math.round(a.alto) });
      }
      return fallas;
    },
    [selector, minimo] as const,
  );
}

/** Screenshot of the screen as it shows now, and its small touch targets added to `fallas`. */
async function registrar(page: Page, nombre: string, t: Tamano, fallas: string[]) {
  // animations and ripples settle before the picture
  await page.waitForTimeout(300);
  // the notices of the counter (overdue credits, transfers) would cover the screen in the picture;
  // their buttons are still scanned below
  await page.screenshot({ path: `${CARPETA}/${nombre}-${t.nombre}.png`, style: '.notistack-SnackbarContainer { visibility: hidden !important; }' });
  for (const f of await tocablesChicos(page, INTERACTIVOS, MINIMO)) fallas.push(`${nombre} ${t.nombre}: ${f.que} ${f.ancho}×${f.alto}`);
}

/** Opens each tab of a module's navigation in turn; each gets a screenshot and the scan. */
async function recorrerPestanas(page: Page, m: 'pos' | 'oficina', prefijo: string, t: Tamano, fallas: string[], solo?: readonly string[]) {
  const nav = modulo(page, m).locator('nav').first();
  const etiquetas = await nav.locator('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
  for (const [i, etiqueta] of etiquetas.entries()) {
    if (solo && !solo.includes(etiqueta)) continue;
    await nav.locator('button').nth(i).click();
    const contenido = modulo(page, m).locator('[data-contenido]:visible').first();
    await expect(contenido).toBeVisible();
    await expect(contenido.locator('.MuiCircularProgress-root').first()).toBeHidden({ timeout: 10_000 }).catch(() => undefined);
    await registrar(page, `${prefijo}-${nombreArchivo(etiqueta)}`, t, fallas);
  }
}

const nombreArchivo = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The top bar shows the light logo, whole, inside the bar and clear of the controls beside it
 * (on a phone the administrator's store selector leaves it little room).
 */
async function logoEnBarra(page: Page, t: Tamano) {
  const barra = page.locator('header').first();
  const logo = barra.locator('.velto-logo');
  await expect(logo).toHaveAttribute('data-tono', 'claro');
  await expect(logo.getByRole('img', { name: 'Velto POS' })).toBeVisible();
  const l = (await logo.boundingBox())!;
  const dibujo = (await logo.getByRole('img').boundingBox())!;
  expect(dibujo.width, 'the logo has room to show').toBeGreaterThan(40);
  expect(dibujo.x).toBeGreaterThanOrEqual(l.x - 0.5);
  expect(dibujo.x + dibujo.width).toBeLessThanOrEqual(l.x + l.width + 0.5);
  expect(l.x).toBeGreaterThanOrEqual(0);
  expect(l.x + l.width).toBeLessThanOrEqual(t.width);
  for (const otro of await barra.locator('.MuiToolbar-root [role=combobox], .MuiToolbar-root button').all()) {
    const o = (await otro.boundingBox())!;
    expect(apartes(l, o), 'the logo runs under a control of the bar').toBe(true);
  }
}

/** Rings up one accessory at the till, paid by transfer, so the archive holds a sale ticket. */
async function venderUna(page: Page) {
  const impresos = () => page.evaluate(() => window.pantallasImpresion.impresos.length);
  const antes = await impresos();
  const renglones = page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])');
  await clave(page, 'busqueda_caja').focus();
  await page.keyboard.type('ACC-004', { delay: 10 });
  await page.keyboard.press('Enter');
  await expect(renglones).toHaveCount(1);
  await clave(page, 'metodo_transferencia').click();
  await clave(page, 'vip_no_tiene').click();
  await expect(renglones).toHaveCount(0);
  // the ticket reaches the dialog after it is archived
  await expect.poll(impresos).toBe(antes + 1);
}

async function entrarCajero(page: Page) {
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await catalogo;
  await imprimirEnMemoria(page);
}

test.beforeAll(() => {
  mkdirSync(CARPETA, { recursive: true });
});

test.beforeEach(async () => {
  await servicio.reiniciar();
});

for (const t of TAMANOS) {
  test(`cashier screens at ${t.nombre}: screenshots and 48 px touch targets`, async ({ browser }) => {
    const { contexto, page } = await dispositivo(browser, t);
    const fallas: string[] = [];
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
    await registrar(page, 'login', t, fallas);

    await entrarCajero(page);
    await logoEnBarra(page, t);
    await venderUna(page);
    await recorrerPestanas(page, 'pos', 'cajero', t, fallas);
    await contexto.close();
    expect(fallas, fallas.join('\n')).toEqual([]);
  });

  test(`administrator screens at ${t.nombre}: screenshots and 48 px touch targets`, async ({ browser }) => {
    const { contexto, page } = await dispositivo(browser, t);
    const fallas: string[] = [];
    await entrarPorLogin(page, 'admin', 'admin123');
    await expect(modulo(page, 'oficina')).toBeVisible();
    await imprimirEnMemoria(page);
    await logoEnBarra(page, t);
    await registrar(page, 'admin-inicio', t, fallas);
    await recorrerPestanas(page, 'oficina', 'admin-oficina', t, fallas);

    await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
    await expect(page.getByText('¿EN QUÉ TIENDA VAS A COBRAR?')).toBeVisible();
    await registrar(page, 'admin-elegir-tienda', t, fallas);
    await page.getByRole('button', { name: 'Tienda Centro' }).click();
    await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
    await page.getByRole('tab', { name: 'MOSTRADOR (CAJA)' }).click();
    await recorrerPestanas(page, 'pos', 'admin-mostrador', t, fallas, ['CAJA', 'TICKETS']);
    await contexto.close();
    expect(fallas, fallas.join('\n')).toEqual([]);
  });
}

/** The box of one part of a row. */
async function caja(l: Locator): Promise<Caja> {
  const b = await l.boundingBox();
  expect(b, 'a part of the row has no box').not.toBeNull();
  return b!;
}


test('reprint rows at 390 px: title, date line, share icon and button do not overlap', async ({ browser }) => {
  const { contexto, page } = await dispositivo(browser, TAMANOS[0]);
  await entrarCajero(page);
  await venderUna(page);
  await modulo(page, 'pos').locator('nav').getByRole('button', { name: 'TICKETS', exact: true }).click();
  const filas = page.getByTestId('ticket-guardado');
  await expect(filas.first()).toBeVisible();
  for (const fila of await filas.all()) {
    const partes = {
      titulo: await caja(fila.locator('.MuiListItemText-primary')),
      detalle: await caja(fila.locator('.MuiListItemText-secondary')),
      compartir: await caja(fila.getByRole('button', { name: 'Compartir / guardar PDF' })),
      reimprimir: await caja(fila.getByRole('button', { name: 'REIMPRIMIR' })),
    };
    const nombres = Object.keys(partes) as (keyof typeof partes)[];
    for (const [i, a] of nombres.entries()) {
      for (const b of nombres.slice(i + 1)) expect(apartes(partes[a], partes[b]), `${a} and ${b} overlap`).toBe(true);
      // inside the phone's width
      expect(partes[a].x).toBeGreaterThanOrEqual(0);
      expect(partes[a].x + partes[a].width).toBeLessThanOrEqual(390);
    }
    // the title has the row's width, not a squeezed column
    expect(partes.titulo.width).toBeGreaterThan(200);
  }
  await contexto.close();
});
