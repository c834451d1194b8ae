// The merchandise registration screen against the stand-in service: a new model with an automatic
// SKU and a photo (the multipart fields in order, the photo re-encoded as JPEG under a generated
// name, one label per piece whose QR reads back as the service's SKU and the size), a typed SKU
// found and restocked, the two "already registered" answers (by SKU and by name, "nuevo" and
// "surtir"), a double press, a late reply of an older SKU lookup, and a registration whose reply
// is dropped after the service committed it, which the screen checks before anything is sent again.
// Stock is read back from the service's catalogue of the store.
import { expect, test, type Page } from '@playwright/test';
import { pngLiso } from '../servicio-simulado/imagenes';
import { entrarPorLogin, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;
/**
 * Just the part of the ZXing library that etiquetasArchivadas uses: pixels go into a luminance
 * source, then a binarizer, then a bitmap, which the QR reader decodes.
 */
interface Zxing {
  BinaryBitmap: new (b: unknown) => unknown;
  HybridBinarizer: new (s: unknown) => unknown;
  RGBLuminanceSource: new (l: Uint8ClampedArray, w: number, h: number) => unknown;
  QRCodeReader: new () => { decode(b: unknown, h: Map<unknown, unknown>): { getText(): string } };
  DecodeHintType: { TRY_HARDER: unknown; PURE_BARCODE: unknown };
}
/**
 * An entry of the app's archive of printed documents; the entry itself is what
 * TicketsGuardados.leer takes to fetch the PDF bytes.
 */
interface Archivado {
  tipo: string;
  folio: string;
  descripcion: string;
}
interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string }[] }; usarImpresion(i: unknown): void };
  ApiService: { obtenerInventario(): Promise<Json[]> };
  TicketsGuardados: { leer(t: Archivado): Promise<Uint8Array | null> };
  tarjetas: {
    archivados(): Promise<Archivado[]>;
    textosPdf(b: Uint8Array): Promise<string[]>;
    rasterizar(b: Uint8Array, ppp: number): Promise<{ ancho: number; alto: number; pixeles: Uint8ClampedArray }[]>;
    zxing(): Promise<Zxing>;
  };
}
/**
 * A type declaration without a value in Node: veltoApp exists in the browser page, so it can be
 * used inside page.evaluate callbacks and would throw a ReferenceError outside them.
 */
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    /**
     * Set by abrir and read by impresos; it lives on the page's window, so a reload would lose it.
     */
    rmImpresion: { impresos: { nombre: string }[] };
  }
}

test.beforeEach(async () => {
  // Several tests restock ABC12, yet they all count from 3 pieces of size 24 and 0 of 26 and
  // expect a request log with nothing but their own calls, so this has to run before each one.
  await servicio.reiniciar();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * A string matches as a substring of the alert, ignoring case; a RegExp with ^ and $ pins the
 * whole text.
 */
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/**
 * Brings a test to a ready registration screen. The window size is set before the login so that
 * the layout under test is the one first drawn, and the in-memory printer is installed before the
 * screen is opened.
 */
async function abrir(page: Page, ancho = 1280, alto = 800): Promise<void> {
  await page.setViewportSize({ width: ancho, height: alto });
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  // One object is both handed to the app as its printer and kept on window, which is how impresos
  // later sees the jobs the app sends.
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.rmImpresion = memoria;
  });
  await page.locator('[data-modulo="pos"] [data-pestana="4"]').click();
  await expect(page.getByRole('heading', { name: 'REGISTRAR MERCANCÍA' })).toBeVisible();
  // Waits for a complete code such as CAL-00012 in the label, so a test does not start typing
  // while the automatic SKU is still pending.
  await expect(page.getByLabel(/^SKU automático: [A-Z]+-\d{5}$/)).toBeVisible();
}

/**
 * Reads the service's log, so refused registrations count too: a "name already registered" answer
 * followed by a restock still leaves one entry here.
 */
const registros = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/pre-registro');
/**
 * The product's id sits in the middle of the route (/api/pos/productos/15/surtir), so the match is
 * on its ending and the tests check the id themselves.
 */
const surtidos = async () => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta.endsWith('/surtir'));
const busquedas = async (sku: string) => (await servicio.solicitudes()).filter((s) => s.ruta === `/api/pos/productos/por-sku/${sku}`);
const impresos = (page: Page) => page.evaluate(() => window.rmImpresion.impresos.map((i) => i.nombre));

/** A text field of a logged multipart body. */
function campo(cuerpo: string, nombre: string): string | undefined {
  // The blank line must follow the name directly, so a part with a filename, like the photo, gives
  // undefined, while an empty field gives ''. For example, `; name="precio"`, a blank line and
  // 1250.0 yield "1250.0". The name goes into the pattern unescaped, so it must hold no special
  // RegExp characters.
  return new RegExp(`; name="${nombre}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(cuerpo)?.[1];
}

/** Typed SKU: the switch off, the code typed; resolves once the service answered its lookup. */
async function escribirSku(page: Page, sku: string): Promise<void> {
  // A click toggles the switch, so it is pressed only while on; a second call in the same test
  // would otherwise turn the automatic SKU back on.
  if (await clave(page, 'sku_auto').isChecked()) await clave(page, 'sku_auto').click();
  // The wait starts before the typing, since a quick reply could otherwise pass unseen. It ends
  // with the reply, not with the redraw, so callers still have to wait for the card.
  const respuesta = page.waitForResponse((r) => r.url().endsWith(`/api/pos/productos/por-sku/${sku}`));
  await clave(page, 'campo_sku').fill(sku);
  await respuesta;
}

async function tallas(page: Page, ...lista: string[]): Promise<void> {
  for (const t of lista) await clave(page, `talla_rapida_${t}`).click();
}

/** The service's catalogue as the current store sees it. */
const catalogo = (page: Page) => page.evaluate(() => veltoApp.ApiService.obtenerInventario());

/** The store's pieces of a product by size, from the catalogue; null when it is not there. */
async function piezasEnTienda(page: Page, sku: string): Promise<Record<string, number> | null> {
  const p = (await catalogo(page)).find((x) => String(x.sku) === sku);
  // null tells "not in this store's catalogue" apart from a product whose sizes are all at zero.
  if (!p) return null;
  // The catalogue may hold the sizes as JSON text or as an array already parsed; both end up as
  // the same list.
  const lista = (typeof p.tallas === 'string' ? JSON.parse(p.tallas) : p.tallas) as { talla: string; cantidad: number }[];
  return Object.fromEntries(lista.map((t) => [t.talla, Number(t.cantidad)]));
}

/**
 * The archived label jobs (newest first): description, folio, each page's text and each page's QR
 * rasterised and decoded. A miss of the decoder on the whole page is read again from the QR alone
 * (the pure black inside the left 22 mm, where the code sits) as a pure code.
 */
async function etiquetasArchivadas(page: Page) {
  // The callback runs in the page, where the app's archive and decoder are, so it can use nothing
  // from this module and must return plain data that Playwright can serialise.
  return page.evaluate(async () => {
    const t = veltoApp.tarjetas;
    const z = await t.zxing();
    const ppp = 300;
    // ZXing throws when it finds no code, and the two nested catches below depend on that. The
    // flag picks the hint: a thorough search of a whole page, or a plain read of an image that
    // holds nothing but the code.
    const leer = (l: Uint8ClampedArray, w: number, h: number, puro: boolean) =>
      new z.QRCodeReader()
        .decode(new z.BinaryBitmap(new z.HybridBinarizer(new z.RGBLuminanceSource(l, w, h))), new Map([[puro ? z.DecodeHintType.PURE_BARCODE : z.DecodeHintType.TRY_HARDER, true]]))
        .getText();
    const salida: { descripcion: string; folio: string; textos: string[]; qrs: string[]; paginas: { ancho: number; alto: number }[] }[] = [];
    for (const a of (await t.archivados()).filter((x) => x.tipo === 'etiquetas')) {
      const bytes = await veltoApp.TicketsGuardados.leer(a);
      // Fails with the job's description, which says more than an error from rasterising null.
      if (bytes === null) throw new Error(`sin PDF: ${a.descripcion}`);
      const rasters = await t.rasterizar(bytes, ppp);
      const qrs = rasters.map((r) => {
        const lum = new Uint8ClampedArray(r.ancho * r.alto);
        // Millimetres to pixels: 22 / 25.4 × 300 = 259.8, so columns 0 to 259 are searched for the
        // code.
        const limite = Math.round((22 / 25.4) * ppp);
        // An inverted, empty box: the minimums start past the last pixel and the maximums at -1,
        // so the first black pixel sets all four sides.
        let [x0, y0, x1, y1] = [r.ancho, r.alto, -1, -1];
        for (let p = 0; p < lum.length; p++) {
          // Four bytes per pixel; the fourth, alpha, is left out.
          const [R, G, B] = [r.pixeles[4 * p], r.pixeles[4 * p + 1], r.pixeles[4 * p + 2]];
          // The weights add up to 1000, so white stays 255 and black 0.
          lum[p] = (R * 299 + G * 587 + B * 114) / 1000;
          // Index to column and row: on a page 600 pixels wide, pixel 1205 is x 5, y 2.
          const [x, y] = [p % r.ancho, Math.floor(p / r.ancho)];
          // Exact black alone widens the box, so grey smoothed edges do not, and the column limit
          // keeps the text to the right of the code out of it.
          if (R + G + B === 0 && x < limite) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
        try {
          return leer(lum, r.ancho, r.alto, false);
        } catch {
          try {
            // White margin in pixels on all four sides, because a QR code needs a quiet zone
            // around it. A box 200 pixels wide gives a crop of 280.
            const m = 40;
            const [w, h] = [x1 - x0 + 1 + 2 * m, y1 - y0 + 1 + 2 * m];
            const recorte = new Uint8ClampedArray(w * h).fill(255);
            // Copies the box row by row: source row y0 lands on row 40, from column 40. The end of
            // subarray is exclusive, hence x1 + 1.
            for (let y = y0; y <= y1; y++) recorte.set(lum.subarray(y * r.ancho + x0, y * r.ancho + x1 + 1), (y - y0 + m) * w + m);
            return leer(recorte, w, h, true);
          } catch (e) {
            // Returned rather than thrown, so an unreadable label appears in the comparison at its
            // own position, next to the ones that were read.
            return 'ilegible: ' + String(e);
          }
        }
      });
      salida.push({ descripcion: a.descripcion, folio: a.folio, textos: await t.textosPdf(bytes), qrs, paginas: rasters.map((r) => ({ ancho: r.ancho, alto: r.alto })) });
    }
    return salida;
  });
}

test('a new model with an automatic SKU and a photo: fields in order, JPEG photo under a generated name, one label per piece, side-by-side layout', async ({ page }) => {
  await abrir(page, 1280, 800);
  const form = await clave(page, 'formulario_registro').boundingBox();
  const muestra = await clave(page, 'etiqueta_muestra').boundingBox();
  // The sample label must start where the form ends; the one pixel allows for fractional layout
  // positions.
  expect(muestra!.x).toBeGreaterThan(form!.x + form!.width - 1);

  await clave(page, 'campo_nombre').fill('Botín Piel Negro');
  await clave(page, 'campo_precio').fill('1250');
  await tallas(page, '24', '24');
  // The spaces are deliberate input: the size must reach the service as "25.5", as the tallas
  // field checked below shows.
  await clave(page, 'campo_otra_talla').fill(' 25.5 ');
  await clave(page, 'campo_otra_talla').press('Enter');
  await expect(clave(page, 'talla_rapida_24')).toHaveText('24 ×2');
  // Focus stays in the field after Enter, so several sizes can be typed in a row.
  await expect(clave(page, 'campo_otra_talla')).toBeFocused();
  await expect(clave(page, 'boton_registrar')).toHaveText('REGISTRAR E IMPRIMIR (3)');

  await clave(page, 'caja_foto').click();
  // Left without await until after the click that opens the chooser; awaiting it here would block,
  // since nothing would have opened it yet.
  const elegir = page.waitForEvent('filechooser');
  await clave(page, 'foto_galeria').click();
  // A PNG under a misleading name with two dots and an svg ending. The checks on the body then
  // show that neither the name nor the format of the chosen file is what gets uploaded.
  await (await elegir).setFiles({ name: 'mi..foto.svg', mimeType: 'image/png', buffer: pngLiso(2400, 1200, [120, 60, 30]) });
  await expect(clave(page, 'caja_foto').locator('img')).toBeVisible();

  await clave(page, 'boton_registrar').click();
  await expect(aviso(page, /^✅ CAL-\d{5} registrado en Tienda Centro con 3 pieza\(s\)\. Imprimiendo etiquetas\.\.\.$/)).toBeVisible();
  // Polled because the alert appears while the labels are still being printed. Comparing the whole
  // array also proves there was a single job.
  await expect.poll(() => impresos(page)).toEqual([expect.stringMatching(/^Etiquetas_CAL-\d{5}$/)]);

  const [r] = await registros();
  // The "; " before name keeps `filename="..."` from matching, so the photo's part contributes
  // just "foto".
  const nombres = [...r.cuerpo.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  // the demo business sells retail and wholesale ("ambos")
  const campos = ['sku', 'sku_automatico', 'nombre_interno', 'precio', 'categoria', 'genero', 'precio_mayoreo', 'mayoreo_desde', 'tallas', 'stock_total', 'forzar_nuevo'];
  expect(nombres).toEqual([...campos, 'foto']);
  // An automatic SKU travels as an empty sku with sku_automatico "1". The pieces add up to
  // stock_total: 2 of 24 and 1 of 25.5 make 3.
  expect(Object.fromEntries(campos.map((c) => [c, campo(r.cuerpo, c)]))).toEqual({
    sku: '', sku_automatico: '1', nombre_interno: 'Botín Piel Negro', precio: '1250.0', categoria: 'Calzado', genero: 'Unisex',
    precio_mayoreo: '', mayoreo_desde: '0', tallas: '[{"talla":"24","cantidad":2},{"talla":"25.5","cantidad":1}]', stock_total: '3', forzar_nuevo: '0',
  });
  expect(r.cuerpo).toMatch(/name="foto"; filename="foto_\d+\.jpg"\r\nContent-Type: image\/jpeg\r\n/);
  expect(r.cuerpo).not.toContain('svg');
  // the form is cleared for the next model; the category stays
  await expect(clave(page, 'campo_nombre')).toHaveValue('');
  await expect(clave(page, 'boton_registrar')).toHaveText('REGISTRAR E IMPRIMIR (0)');

  // the service's SKU is the one the labels carry, one label per piece, in the lines' order
  const nuevo = (await catalogo(page)).find((p) => p.nombre === 'Botín Piel Negro');
  const sku = String(nuevo?.sku);
  expect(await impresos(page)).toEqual([`Etiquetas_${sku}`]);
  expect(await piezasEnTienda(page, sku)).toEqual({ '24': 2, '25.5': 1 });
  // the service kept the photo by its bytes: a JPEG
  const foto = await fetch(`http://127.0.0.1:${PUERTO_SERVICIO}${String(nuevo?.url_foto_principal)}`);
  expect(foto.headers.get('content-type')).toBe('image/jpeg');
  expect([...new Uint8Array(await foto.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The rest of the list must be empty: one registration archives one label job, even with three
  // pieces.
  const [etiquetas, ...otras] = await etiquetasArchivadas(page);
  expect(otras).toEqual([]);
  expect(etiquetas.folio).toBe(sku);
  expect(etiquetas.descripcion).toBe(`3 etiqueta(s) ${sku} Botín Piel Negro (alta): 24×2 25.5×1`);
  expect(etiquetas.qrs).toEqual([`${sku} TALLA 24`, `${sku} TALLA 24`, `${sku} TALLA 25.5`]);
  etiquetas.textos.forEach((t, i) => {
    expect(t).toContain(sku);
    expect(t).toContain('$1250.00');
    expect(t).toContain(`Talla: ${['24', '24', '25.5'][i]}`);
  });
});

test('a typed SKU that exists: its card shows the stores\' pieces, the restock posts the lines and labels carry the stored name and price', async ({ page }) => {
  await abrir(page);
  await escribirSku(page, 'ABC12');
  await expect(clave(page, 'tarjeta_existente')).toContainText('ABC12 · Tenis infantil con luces');
  // The order of the chips matters here, and the first store's 3 pieces are the stock that the
  // restock adds to.
  await expect(clave(page, 'tiendas_existente').locator('.MuiChip-label')).toHaveText(['Tienda Centro: 3 pzs', 'Sucursal Norte: 5 pzs', 'Bodega Central: 12 pzs']);
  await expect(clave(page, 'campo_nombre')).toHaveValue('Tenis infantil con luces');
  await expect(clave(page, 'campo_precio')).toHaveValue('649.00');
  await expect(clave(page, 'nota_foto')).toBeVisible();
  // what the form holds now is not what the labels of a restock carry
  await clave(page, 'campo_nombre').fill('Otro nombre');
  await clave(page, 'campo_precio').fill('1');
  await tallas(page, '24', '24', '26');
  await expect(clave(page, 'boton_registrar')).toHaveText('SURTIR A MI TIENDA E IMPRIMIR (3)');
  await clave(page, 'boton_registrar').click();

  await expect(aviso(page, /^✅ 3 pieza\(s\) de ABC12 surtidas a Tienda Centro\. Imprimiendo etiquetas\.\.\.$/)).toBeVisible();
  await expect.poll(() => impresos(page)).toEqual(['Etiquetas_ABC12']);
  // 15 is the id of ABC12 in the service's data. The two presses of 24 travel as one line with
  // cantidad 2.
  expect((await surtidos()).map((s) => [s.ruta, JSON.parse(s.cuerpo)])).toEqual([
    ['/api/pos/productos/15/surtir', { tallas: [{ talla: '24', cantidad: 2 }, { talla: '26', cantidad: 1 }], nota: 'desde registro' }],
  ]);
  expect(await registros()).toEqual([]);
  // 3 + 2 of size 24 and 0 + 1 of size 26: a restock adds to the stock and does not replace it.
  expect(await piezasEnTienda(page, 'ABC12')).toEqual({ '24': 5, '26': 1 });
  const [etiquetas] = await etiquetasArchivadas(page);
  expect(etiquetas.descripcion).toBe('3 etiqueta(s) ABC12 Tenis infantil con luces (surtido): 24×2 26×1');
  expect(etiquetas.qrs).toEqual(['ABC12 TALLA 24', 'ABC12 TALLA 24', 'ABC12 TALLA 26']);
  for (const t of etiquetas.textos) {
    expect(t).toContain('$649.00');
    expect(t).not.toMatch(/OTRO NOMBRE|\$1\.00/);
  }
});

test('a registration answered "this SKU is taken": restock mode for that product, and the next press restocks it', async ({ page }) => {
  await abrir(page);
  // the lookup still says the code is free: another store registers it before this one presses
  await servicio.inyectar({
    ruta: '/api/pos/productos/por-sku/ABC12', metodo: 'GET', status: 404, cuerpo: JSON.stringify({ exito: false, existe: false, error: 'No hay ningún producto con el SKU ABC12' }),
  });
  // The injected 404 answers this lookup, so the form stays in registration mode although the
  // service does hold ABC12.
  await escribirSku(page, 'ABC12');
  await expect(clave(page, 'tarjeta_existente')).toHaveCount(0);
  await clave(page, 'campo_nombre').fill('Tenis luces nuevo');
  await clave(page, 'campo_precio').fill('500');
  await tallas(page, '26');
  await clave(page, 'boton_registrar').click();

  await expect(aviso(page, '⚠️ El SKU ABC12 ya está registrado: Tenis infantil con luces. Surte tus piezas a ese modelo.')).toBeVisible();
  await expect(clave(page, 'tarjeta_existente')).toContainText('ABC12 · Tenis infantil con luces');
  await expect(clave(page, 'sku_auto')).not.toBeChecked();
  await expect(clave(page, 'campo_sku')).toHaveValue('ABC12');
  await expect(clave(page, 'boton_registrar')).toHaveText('SURTIR A MI TIENDA E IMPRIMIR (1)');
  // The refused registration must leave no trace: no labels, and the stock still at 3 and 0. The
  // piece stays in the form for the next press.
  expect(await impresos(page)).toEqual([]);
  expect(await piezasEnTienda(page, 'ABC12')).toEqual({ '24': 3, '26': 0 });

  await clave(page, 'boton_registrar').click();
  await expect(aviso(page, /^✅ 1 pieza\(s\) de ABC12 surtidas a Tienda Centro\./)).toBeVisible();
  await expect.poll(() => impresos(page)).toEqual(['Etiquetas_ABC12']);
  // Still the one refused attempt; the second press went to the restock route.
  expect(await registros()).toHaveLength(1);
  expect((await surtidos()).map((s) => JSON.parse(s.cuerpo))).toEqual([{ tallas: [{ talla: '26', cantidad: 1 }], nota: 'desde registro' }]);
  expect(await piezasEnTienda(page, 'ABC12')).toEqual({ '24': 3, '26': 1 });
  const [etiquetas] = await etiquetasArchivadas(page);
  expect(etiquetas.descripcion).toBe('1 etiqueta(s) ABC12 Tenis infantil con luces (surtido): 26×1');
  expect(etiquetas.qrs).toEqual(['ABC12 TALLA 26']);
  expect(etiquetas.textos[0]).toContain('$649.00');
});

test('a model of the same name: the dialog restocks it with its stored name and price', async ({ page }) => {
  await abrir(page, 1280, 800);
  // Differs from the stored name in its capital letter alone, so the service's match by name has
  // to ignore case.
  await clave(page, 'campo_nombre').fill('tenis infantil con luces');
  await clave(page, 'campo_precio').fill('500');
  await clave(page, 'talla_rapida_26').click();
  await clave(page, 'boton_registrar').click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'ESTE MODELO YA ESTÁ REGISTRADO' });
  await expect(dialogo).toContainText('ABC12');
  await dialogo.locator('[data-key="mismo_surtir"]').click();
  await expect(aviso(page, /^✅ 1 pieza\(s\) de ABC12 surtidas a /)).toBeVisible();
  await expect.poll(() => impresos(page)).toEqual(['Etiquetas_ABC12']);
  expect((await surtidos()).map((s) => JSON.parse(s.cuerpo))).toEqual([{ tallas: [{ talla: '26', cantidad: 1 }], nota: 'desde registro' }]);
  // The registration that was refused because of the name; the dialog's choice sends a restock,
  // not another registration.
  expect(await registros()).toHaveLength(1);
  expect(await piezasEnTienda(page, 'ABC12')).toEqual({ '24': 3, '26': 1 });
  const [etiquetas] = await etiquetasArchivadas(page);
  expect(etiquetas.descripcion).toBe('1 etiqueta(s) ABC12 Tenis infantil con luces (surtido): 26×1');
  expect(etiquetas.textos[0]).toContain('$649.00');
});

test('a model of the same name answered "ES OTRO MODELO": one more registration with forzar_nuevo "1", and only that one', async ({ page }) => {
  await abrir(page);
  await clave(page, 'campo_nombre').fill('tenis infantil con luces');
  await clave(page, 'campo_precio').fill('500');
  await tallas(page, '26');
  await clave(page, 'boton_registrar').click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'ESTE MODELO YA ESTÁ REGISTRADO' });
  // Answering the dialog sends the same form again, this time forced; the screen needs no further
  // press.
  await dialogo.locator('[data-key="mismo_nuevo"]').click();
  await expect(aviso(page, /^✅ CAL-\d{5} registrado en Tienda Centro con 1 pieza\(s\)\./)).toBeVisible();
  await expect.poll(() => impresos(page)).toHaveLength(1);
  await expect(clave(page, 'boton_registrar')).toHaveText('REGISTRAR E IMPRIMIR (0)');

  // the next model goes out without it
  await clave(page, 'campo_nombre').fill('Sandalia Playa');
  await clave(page, 'campo_precio').fill('199');
  await tallas(page, '23');
  await clave(page, 'boton_registrar').click();
  // Two jobs mean that both models are finished, so the request log read next is complete.
  await expect.poll(() => impresos(page)).toHaveLength(2);

  const rs = await registros();
  // In order: the attempt refused for its name, the forced one from the dialog, and the next
  // model, whose "0" shows that the forcing did not stick to the form.
  expect(rs.map((r) => ['sku', 'sku_automatico', 'forzar_nuevo'].map((c) => campo(r.cuerpo, c)))).toEqual([
    ['', '1', '0'],
    ['', '1', '1'],
    ['', '1', '0'],
  ]);
  expect(await surtidos()).toEqual([]);
  // The exact lower-case name finds the new model; ABC12 is stored with a capital T and does not
  // match.
  const nuevo = (await catalogo(page)).find((p) => p.nombre === 'tenis infantil con luces');
  expect(String(nuevo?.sku)).toMatch(/^CAL-\d{5}$/);
  expect(await piezasEnTienda(page, String(nuevo?.sku))).toEqual({ '26': 1 });
  expect(await piezasEnTienda(page, 'ABC12')).toEqual({ '24': 3, '26': 0 });
  expect((await impresos(page))[0]).toBe(`Etiquetas_${String(nuevo?.sku)}`);
});

// The same double press in both modes of the button. A null sku means the service assigns it, so
// the test has to look it up by name afterwards.
for (const caso of [
  { modo: 'registration', ruta: '/api/pos/pre-registro', piezas: { sku: null, despues: { '24': 1 } } },
  { modo: 'restock', ruta: '/api/pos/productos/15/surtir', piezas: { sku: 'ABC12', despues: { '24': 4, '26': 0 } } },
] as const) {
  test(`a double press sends one ${caso.modo}`, async ({ page }) => {
    await abrir(page);
    if (caso.piezas.sku) {
      await escribirSku(page, caso.piezas.sku);
      await expect(clave(page, 'tarjeta_existente')).toBeVisible();
    } else {
      await clave(page, 'campo_nombre').fill('Mocasín Doble');
      await clave(page, 'campo_precio').fill('300');
    }
    await tallas(page, '24');
    // Holds the reply for 1.5 seconds, long enough to see the button in its busy state.
    await servicio.inyectar({ ruta: caso.ruta, metodo: 'POST', retrasoMs: 1500 });
    // both presses in one task: the second lands before React can disable the button
    await clave(page, 'boton_registrar').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(clave(page, 'boton_registrar')).toHaveText('PROCESANDO...');
    await expect(clave(page, 'boton_registrar')).toBeDisabled();
    await expect.poll(() => impresos(page)).toHaveLength(1);
    // Counting waits until the button is free again, so a second request sent after the first had
    // finished would also have begun to show.
    await expect(clave(page, 'boton_registrar')).toBeEnabled();
    // Both kinds of POST are gathered, so a second press that took the other route would be caught
    // too.
    const enviadas = (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && (s.ruta === '/api/pos/pre-registro' || s.ruta.endsWith('/surtir')));
    expect(enviadas.map((s) => s.ruta)).toEqual([caso.ruta]);
    const sku = caso.piezas.sku ?? String((await catalogo(page)).find((p) => p.nombre === 'Mocasín Doble')?.sku);
    // For the restock, one piece on top of 3 gives 4; a doubled one would give 5.
    expect(await piezasEnTienda(page, sku)).toEqual(caso.piezas.despues);
  });
}

test('a slow reply of an older SKU lookup is dropped for the newer code', async ({ page }) => {
  await abrir(page);
  // 2.5 seconds of delay let the lookup of BLU-001 overtake this one.
  await servicio.inyectar({ ruta: '/api/pos/productos/por-sku/ABC12', metodo: 'GET', retrasoMs: 2500 });
  await clave(page, 'sku_auto').click();
  let viejaLlego = false;
  // The flag records when the older reply arrives, so the test can tell whether the newer card was
  // drawn before it.
  const vieja = page.waitForResponse((r) => r.url().endsWith('/api/pos/productos/por-sku/ABC12')).then(() => (viejaLlego = true));
  const pedida = page.waitForRequest((r) => r.url().endsWith('/api/pos/productos/por-sku/ABC12'));
  // Typed directly because escribirSku would wait for the delayed reply, and the two lookups would
  // then not overlap.
  await clave(page, 'campo_sku').fill('ABC12');
  // The first lookup has to be on its way before the code changes; otherwise it might not be sent
  // at all and there would be no late reply to drop.
  await pedida;
  await escribirSku(page, 'BLU-001');
  await expect(clave(page, 'tarjeta_existente')).toContainText('BLU-001 · Blusa de lino');
  // Proves the overlap: if the older reply had already arrived, the checks after it would say
  // nothing about late replies.
  expect(viejaLlego).toBe(false);
  await vieja;
  // the late reply gets its moment; it must change nothing
  await page.waitForTimeout(400);
  await expect(clave(page, 'tarjeta_existente')).toContainText('BLU-001 · Blusa de lino');
  await expect(clave(page, 'campo_nombre')).toHaveValue('Blusa de lino');
  await expect(clave(page, 'campo_precio')).toHaveValue('459.00');
  await expect(clave(page, 'campo_sku')).toHaveValue('BLU-001');
  // One lookup of the older code in the log, so the late reply awaited above was its only one.
  expect(await busquedas('ABC12')).toHaveLength(1);
  // and the restock goes to the newer product
  await tallas(page, 'M');
  await clave(page, 'boton_registrar').click();
  await expect(aviso(page, /^✅ 1 pieza\(s\) de BLU-001 surtidas a /)).toBeVisible();
  expect((await surtidos()).map((s) => s.ruta)).toEqual(['/api/pos/productos/5/surtir']);
});

test('a registration committed but its reply dropped: the screen shows the product instead of registering it twice (phone layout)', async ({ page }) => {
  await abrir(page, 390, 844);
  const form = await clave(page, 'formulario_registro').boundingBox();
  const muestra = await clave(page, 'etiqueta_muestra').boundingBox();
  // On a narrow screen the sample label goes below the form rather than beside it.
  expect(muestra!.y).toBeGreaterThan(form!.y + form!.height - 1);
  // nothing wider than the phone
  const pantalla = page.locator('[data-pantalla="registro_mercancia"]');
  // scrollWidth goes beyond clientWidth when something inside overflows sideways; a difference of
  // 0 means it all fits.
  expect(await pantalla.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);

  await clave(page, 'sku_auto').click();
  await expect(clave(page, 'campo_sku')).toBeFocused();
  await clave(page, 'campo_sku').fill('NUEVO-77');
  await clave(page, 'campo_nombre').fill('Sandalia Playa');
  await clave(page, 'campo_precio').fill('199.90');
  await clave(page, 'talla_rapida_23').click();
  // Chromium resends a POST whose reused socket closed without a reply: drop those too, so the
  // screen is left without any answer although the first one was committed (a busy machine's
  // browser resends more than twice)
  await servicio.inyectar({ ruta: '/api/pos/pre-registro', metodo: 'POST', cortar: 'despues', veces: 6 });
  await clave(page, 'boton_registrar').click();
  // No reply reached the screen, so this notice can only come from asking the service about
  // NUEVO-77 after the failure.
  await expect(aviso(page, 'El registro sí llegó: NUEVO-77 ya está registrado')).toBeVisible();
  await expect(clave(page, 'tarjeta_existente')).toContainText('ESTE SKU YA ESTÁ REGISTRADO');
  await expect(clave(page, 'tiendas_existente')).toContainText('1 pzs');
  // The typed piece stays in the form and the button now offers a restock, so another press would
  // add stock to the existing product instead of registering it again.
  await expect(clave(page, 'boton_registrar')).toHaveText('SURTIR A MI TIENDA E IMPRIMIR (1)');
  const productos = (await servicio.solicitudes()).filter((x) => x.ruta === '/api/pos/productos/por-sku/NUEVO-77');
  expect(productos.length).toBeGreaterThanOrEqual(1);
  // Labels wait for a confirmed answer; finding the product afterwards does not print them.
  expect(await impresos(page)).toEqual([]);
});
