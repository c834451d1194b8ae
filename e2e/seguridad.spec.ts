// The built app's Content-Security-Policy: in force on the page (and as a header, with the framing
// rule), refusing injected script, eval, foreign requests and framing by other sites, while the app's
// own work (sign-in, photos, the till's sale with its printed ticket, every tab) trips none of it.
// And the saved session: its device copy holds no text of the bearer token.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';
import { PUERTO_APP } from './puertos';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const veltoApp: any;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

/** Records every policy violation of the page (and its frames) from before the app's first script. */
async function vigilar(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process, so it survives navigations, while the window's own list
  // starts empty in each new document. The console is also the one source here for violations
  // inside frames, because page.evaluate reads the main frame's window.
  const consola: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consola.push(m.text());
  });
  // An init script applies to documents loaded after this call, so vigilar has to run before the
  // navigation it is meant to watch; a page already open needs a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { violaciones: string[] };
    w.violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violaciones.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`));
  });
  // The returned function takes a fresh reading on each call. One violation can appear twice, as
  // an event and as a console message, so callers test for an empty list or for a matching entry
  // and not for an exact count.
  return async () => [...(await page.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones)), ...consola];
}

/** Waits until the page has no request in flight (the screens just opened have loaded). */
async function enCalma(page: Page) {
  // The tally starts at 0 when the listeners are attached. A request already in flight then only
  // counts down: one such request ending gives -1, which is why the wait below accepts 0 or less.
  let pendientes = 0;
  const mas = () => pendientes++;
  const menos = () => pendientes--;
  page.on('request', mas);
  page.on('requestfinished', menos);
  page.on('requestfailed', menos);
  try {
    // A screen just opened may not have sent its first request yet. Without this pause the poll
    // could see 0 at once and return before loading had begun.
    await page.waitForTimeout(300);
    await expect.poll(() => pendientes, { timeout: 15_000 }).toBeLessThanOrEqual(0);
  } finally {
    // The helper runs once per tab on the same page, so its listeners are taken off even when the
    // poll times out; otherwise they would pile up.
    page.off('request', mas);
    page.off('requestfinished', menos);
    page.off('requestfailed', menos);
  }
}

/**
 * Turns a policy text into a map from directive name to its sources: "object-src 'none';
 * script-src 'self'" gives object-src → 'none' and script-src → 'self'. Runs of spaces collapse to
 * one, so two policies compare by content and not by layout.
 */
const directivas = (politica: string) => new Map(politica.split(';').map((d) => d.trim().split(/\s+/)).map(([n, ...v]) => [n, v.join(' ')]));

test.describe('the policy on the built page', () => {
  test('is declared in the page and sent as a header that adds the framing rule', async ({ page }) => {
    const r = await page.goto('/');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).not.toBeNull();
    const enPagina = directivas(meta!);
    expect(Object.fromEntries(['default-src', 'script-src', 'object-src', 'base-uri', 'form-action'].map((d) => [d, enPagina.get(d)]))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    const encabezado = directivas(r!.headers()['content-security-policy']);
    // Browsers ignore frame-ancestors in a meta element, so this rule can take effect only through
    // the header.
    expect(encabezado.get('frame-ancestors')).toBe("'none'");
    // Both policies apply at once, so each directive of the page must stand in the header with the
    // same value. The second argument of expect names the directive in a failure message.
    for (const [d, v] of enPagina) expect(encabezado.get(d), d).toBe(v);
  });

  // accion picks the branch run inside the page; directiva and bloqueado are what the violation
  // event must report. An inline script element is reported as script-src-elem even though the
  // policy declares script-src, because the browser falls back from one to the other. The const
  // assertion keeps accion a literal, so it can index efectos.
  const intentos = [
    { nombre: 'an injected inline script does not run', accion: 'script', directiva: 'script-src-elem', bloqueado: 'inline' },
    { nombre: 'a text run as script (the eval family) is refused', accion: 'eval', directiva: 'script-src', bloqueado: 'eval' },
    { nombre: 'a request to a foreign origin is refused', accion: 'fetch', directiva: 'connect-src', bloqueado: 'https://ajeno.example/robar' },
    { nombre: 'a <base> that would redirect relative addresses is refused', accion: 'base', directiva: 'base-uri', bloqueado: 'https://ajeno.example/' },
  ] as const;
  for (const c of intentos) {
    test(`${c.nombre}, and a violation is reported`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByLabel('Código de tu negocio')).toBeVisible();
      const visto = await page.evaluate(async (accion) => {
        const w = window as unknown as Record<string, unknown>;
        // The listener goes in before the attempt, or the event could be missed. If no violation
        // comes, the promise stays pending and the test fails by its timeout.
        const violacion = new Promise<{ directiva: string; bloqueado: string }>((ok) =>
          document.addEventListener('securitypolicyviolation', (e) => ok({ directiva: e.effectiveDirective, bloqueado: e.blockedURI }), { once: true }),
        );
        let efecto: unknown;
        if (accion === 'script') {
          const s = document.createElement('script');
          s.textContent = 'window.inyectado = 1';
          document.head.append(s);
          // An allowed inline script would run during append, so its effect can be read straight
          // away.
          efecto = w.inyectado ?? null;
        } else if (accion === 'eval') {
          // from a timer, not from this evaluation: the browser lets the test driver's own code eval
          (setTimeout as (codigo: string, ms: number) => number)('window.evaluado = 1', 0);
          // Gives the zero-delay timer time to fire, so a null afterwards means the text was
          // refused and not merely still waiting.
          await new Promise((ok) => setTimeout(ok, 100));
          efecto = w.evaluado ?? null;
        } else if (accion === 'fetch') {
          // A failed name lookup would also reject with TypeError, so this effect alone proves
          // little; the violation event is what shows that the policy stopped the request.
          efecto = await fetch('https://ajeno.example/robar').then(
            () => 'respondió',
            (e: Error) => e.name,
          );
        } else {
          // The first base element with an address sets the document's base, so it is put at the
          // front of head. Resolving a relative address then shows whether it took effect: the
          // app's own origin means it was refused.
          const b = document.createElement('base');
          b.href = 'https://ajeno.example/';
          document.head.prepend(b);
          efecto = new URL('x', document.baseURI).origin;
          b.remove();
        }
        return { ...(await violacion), efecto };
      }, c.accion);
      const efectos = { script: null, eval: null, fetch: 'TypeError', base: `http://localhost:${PUERTO_APP}` };
      expect(visto).toEqual({ directiva: c.directiva, bloqueado: c.bloqueado, efecto: efectos[c.accion] });
    });
  }

  test('addScriptTag with inline content is refused too', async ({ page }) => {
    await page.goto('/');
    // The page is already open at this point, so the reload below is what puts the recorder in
    // place.
    const violaciones = await vigilar(page);
    await page.reload();
    await expect(page.getByLabel('Código de tu negocio')).toBeVisible();
    // The driver may reject when the script is blocked. That rejection is swallowed because the
    // check is whether the global was set.
    await page.addScriptTag({ content: 'window.etiquetada = 1' }).catch(() => null);
    expect(await page.evaluate(() => (window as unknown as { etiquetada?: number }).etiquetada ?? null)).toBeNull();
    await expect.poll(async () => (await violaciones()).some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
  });

  test('another site cannot frame the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.setContent(`<iframe src="http://localhost:${PUERTO_APP}/" width="400" height="300"></iframe>`);
    await page.waitForTimeout(500);
    // The page holds one iframe, so the frame that is not the main one is the embedded app.
    const marco = page.frames().find((f) => f !== page.mainFrame())!;
    expect(marco).toBeDefined();
    // A refused frame ends on the browser's error page, whose address is not the app's. The poll
    // allows for the time that replacement takes.
    await expect.poll(() => marco.url()).not.toBe(`http://localhost:${PUERTO_APP}/`);
    expect(await marco.locator('#raiz').count().catch(() => 0)).toBe(0);
  });
});

test('the app runs under the policy without a violation: sign-in, photos, a sale printed as images, every tab', async ({ page }) => {
  test.setTimeout(120_000);
  const violaciones = await vigilar(page);
  // Printing as Chrome on Android does (pdf.js in its worker, the pages as blob: images); the
  // dialog is a stub that closes at once and records whether every page image had loaded.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { configurable: true, get: () => false });
    const w = window as unknown as { impresiones: { titulo: string; imagenes: number; cargadas: boolean }[] };
    w.impresiones = [];
    window.print = () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.velto-impresion img')];
      // A blocked image can count as complete, so its natural width is checked too. An empty list
      // would also pass every(), which is why the image count is recorded beside it.
      w.impresiones.push({ titulo: document.title, imagenes: imgs.length, cargadas: imgs.every((i) => i.complete && i.naturalWidth > 0) });
      // afterprint is sent once print() has returned, so a listener attached just after the call
      // still receives it.
      setTimeout(() => window.dispatchEvent(new Event('afterprint')), 20);
    };
  });

  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  const campo = page.locator('[data-key=busqueda_caja]');
  // product photos come from the service's origin
  await campo.fill('tenis');
  await expect(page.locator('img[data-key^=foto_resultado_]').first()).toBeVisible();
  await enCalma(page);
  await campo.fill('');
  await campo.focus();
  await page.keyboard.type('ACC-004', { delay: 10 });
  await page.keyboard.press('Enter');
  // Keys starting with renglon_espera_ share the prefix of the sale's lines, so they are excluded
  // from the count.
  await expect(page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])')).toHaveCount(1);
  await page.locator('[data-key=metodo_tarjeta]').click();
  await page.locator('[data-key=vip_no_tiene]').click();
  await page.locator('[data-key=pago_aprobado]').click();
  const impresiones = () => page.evaluate(() => (window as unknown as { impresiones: unknown[] }).impresiones);
  // a blocked step shows up as a violation long before the print would have come
  await expect.poll(async () => (await impresiones()).length + (await violaciones()).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // The wait above ends at the first print or the first violation; this check tells which of the
  // two it was.
  expect(await violaciones()).toEqual([]);
  await expect.poll(impresiones).toEqual([{ titulo: expect.stringMatching(/^Ticket_V1-\d+/), imagenes: 1, cargadas: true }]);

  const caja = page.locator('[data-modulo="pos"] nav');
  for (const etiqueta of ['CAMBIOS', 'GASTOS', 'APARTADOS', 'REGISTRO', 'ENVÍOS', 'STOCK', 'TICKETS', 'VENDEDORES', 'VIP', 'CAJA']) {
    await caja.getByRole('button', { name: etiqueta, exact: true }).click();
    await enCalma(page);
  }
  // Checked before the second sign-in, because the window's list would start empty again if that
  // loads a new document.
  expect(await violaciones()).toEqual([]);

  await entrarPorLogin(page, 'admin', 'admin123');
  const oficina = page.locator('[data-modulo="oficina"] nav');
  await expect(oficina).toBeVisible();
  const pestanas = await oficina.locator('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
  // The tab names are read from the screen, so an empty list would let the loop below pass without
  // opening anything.
  expect(pestanas.length).toBeGreaterThanOrEqual(11);
  for (const etiqueta of pestanas) {
    await oficina.getByRole('button', { name: etiqueta, exact: true }).click();
    await enCalma(page);
  }
  expect(await violaciones()).toEqual([]);
});

test('the saved session holds no text of the token: the IndexedDB record is encrypted and the key cannot be read out', async ({ page }) => {
  const respuesta = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/sesion/login'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  const token = String(((await (await respuesta).json()) as { token?: unknown }).token ?? '');
  // A missing token becomes an empty text and stops here; the search below would find an empty
  // needle everywhere.
  expect(token.length).toBeGreaterThanOrEqual(16);
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  // the device copy is the one the app reads back
  await expect.poll(() => page.evaluate(() => veltoApp.Sesion.tokenGuardado())).toBe(token);

  const visto = await page.evaluate(async (token) => {
    const enc = new TextEncoder();
    // Low byte first, so "A" becomes 41 00.
    const utf16 = (s: string) => {
      const b = new Uint8Array(s.length * 2);
      for (let i = 0; i < s.length; i++) {
        b[2 * i] = s.charCodeAt(i) & 0xff;
        b[2 * i + 1] = s.charCodeAt(i) >> 8;
      }
      return b;
    };
    /** Every byte a stored value holds: texts in UTF-8 and UTF-16, binary data as it is, keys and values of containers. */
    async function bytesDe(v: unknown, salida: Uint8Array[] = []): Promise<Uint8Array[]> {
      const texto = (s: string) => salida.push(enc.encode(s), utf16(s));
      if (v == null) return salida;
      // Buffers, blobs, keys, dates and maps are tested before plain objects, because
      // Object.entries would list nothing of their content.
      if (typeof v === 'string') texto(v);
      else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') texto(String(v));
      else if (v instanceof ArrayBuffer) salida.push(new Uint8Array(v.slice(0)));
      else if (ArrayBuffer.isView(v)) salida.push(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
      else if (v instanceof Blob) salida.push(new Uint8Array(await v.arrayBuffer()));
      else if (v instanceof CryptoKey) texto(JSON.stringify({ tipo: v.type, extraible: v.extractable, algoritmo: v.algorithm, usos: v.usages }));
      else if (v instanceof Date) texto(v.toISOString());
      else if (v instanceof Map) for (const [k, x] of v) await bytesDe([k, x], salida);
      else if (v instanceof Set || Array.isArray(v)) for (const x of v) await bytesDe(x, salida);
      else if (typeof v === 'object') for (const [k, x] of Object.entries(v)) await bytesDe([k, x], salida);
      return salida;
    }
    const unir = (partes: Uint8Array[]) => {
      const todo = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
      let i = 0;
      for (const p of partes) {
        todo.set(p, i);
        i += p.length;
      }
      return todo;
    };
    const contiene = (pajar: Uint8Array, aguja: Uint8Array) => {
      // A needle longer than the haystack skips the loop and gives false.
      fuera: for (let i = 0; i + aguja.length <= pajar.length; i++) {
        for (let j = 0; j < aguja.length; j++) if (pajar[i + j] !== aguja[j]) continue fuera;
        return true;
      }
      return false;
    };
    const agujas: [string, Uint8Array][] = [
      ['utf-8', enc.encode(token)],
      ['utf-16', utf16(token)],
      ['base64', enc.encode(btoa(token))],
    ];
    const hallar = async (v: unknown) => {
      const bytes = unir(await bytesDe(v));
      return agujas.filter(([, a]) => contiene(bytes, a)).map(([n]) => n);
    };
    const pedir = <T>(r: IDBRequest<T>) => new Promise<T>((ok, mal) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => mal(r.error))));

    const registros: { donde: string; hallado: string[] }[] = [];
    let secreto: { iv: number; datos: number } | null = null;
    let llave: { extraible: boolean; exportada: string } | null = null;
    for (const { name } of await indexedDB.databases()) {
      const db = await pedir(indexedDB.open(name!));
      for (const almacen of db.objectStoreNames) {
        const s = db.transaction(almacen, 'readonly').objectStore(almacen);
        // Both requests are issued before the await, while the transaction is still active. Keys
        // and values come back in the same key order, so index i pairs them.
        const [claves, valores] = await Promise.all([pedir(s.getAllKeys()), pedir(s.getAll())]);
        for (let i = 0; i < valores.length; i++) {
          const v = valores[i] as Record<string, unknown>;
          registros.push({ donde: `${name}/${almacen}/${String(claves[i])}`, hallado: await hallar([claves[i], v]) });
          if (name === 'velto_credenciales' && almacen === 'secretos' && claves[i] === 'sesion_token') {
            secreto = { iv: (v.iv as Uint8Array).byteLength, datos: (v.datos as ArrayBuffer).byteLength };
          }
          if (v instanceof CryptoKey) {
            const exportada = await crypto.subtle.exportKey('raw', v).then(
              () => 'exportada',
              (e: Error) => e.name,
            );
            llave = { extraible: v.extractable, exportada };
          }
        }
      }
      db.close();
    }
    const preferencias = Object.entries(localStorage);
    return {
      registros,
      secreto,
      llave,
      sesionEnPreferencias: preferencias.some(([k]) => k.includes('sesion_usuario')),
      enPreferencias: await hallar(preferencias),
      // the search itself finds the token where it is: as text, as bytes of a buffer, inside a typed array
      control: [await hallar({ t: `x${token}y` }), await hallar({ b: enc.encode(token).buffer }), await hallar([new Uint16Array(utf16(token).buffer)])],
    };
  }, token);

  // Proves that the search can find the token, so the empty results below mean absence: text is
  // stored in two encodings and matches twice, raw bytes match once.
  expect(visto.control).toEqual([['utf-8', 'utf-16'], ['utf-8'], ['utf-16']]);
  expect(visto.secreto).not.toBeNull();
  expect(visto.secreto!.iv).toBe(12);
  expect(visto.secreto!.datos).toBeGreaterThan(token.length);
  expect(visto.llave).toEqual({ extraible: false, exportada: 'InvalidAccessError' });
  // Filtering instead of counting makes a failure show the database, store and key concerned.
  expect(visto.registros.filter((r) => r.hallado.length > 0)).toEqual([]);
  // Shows that the preferences do hold the session's entry, so the search over them did not run on
  // an empty store.
  expect(visto.sesionEnPreferencias).toBe(true);
  expect(visto.enPreferencias).toEqual([]);
});
