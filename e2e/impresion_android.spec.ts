// Printing where the browser shows no PDF (Chrome on Android): the pages reach the print dialog as
// images from the app's own page. The dialog is a stub that records the call and closes only when
// the test says so; the page on paper is looked at with the print media and the browser's own PDF.
import { expect, test, type Page } from '@playwright/test';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';
import { abrirBanco } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const velto: any;
declare const dialogo: { llamadas: { titulo: string; cajas: number }[]; cerrar(): void };
declare const impresion: { hecho: boolean; error: string | null };
declare function seguir(p: Promise<void>): void;

const PPP = 203;
const pt = (puntos: number) => (puntos * 72) / PPP;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { configurable: true, get: () => false });
    let cerrando = false;
    const d = {
      llamadas: [] as { titulo: string; cajas: number }[],
      cerrar: () => {
        cerrando = true;
        window.dispatchEvent(new Event('afterprint'));
        cerrando = false;
      },
    };
    // page.pdf() sends afterprint of its own: only the stub's closing counts as the dialog closing.
    window.addEventListener(
      'afterprint',
      (e) => {
        if (!cerrando) e.stopImmediatePropagation();
      },
      true,
    );
    const estado = { hecho: false, error: null as string | null };
    // Keeps the page's print promise: it may settle only once the stub dialog is closed.
    const seguir = (p: Promise<void>) =>
      p.then(
        () => (estado.hecho = true),
        (e: unknown) => (estado.error = String(e)),
      );
    Object.assign(window, { dialogo: d, impresion: estado, seguir });
    window.print = () => {
      d.llamadas.push({ titulo: document.title, cajas: document.querySelectorAll('.velto-impresion').length });
    };
  });
  await abrirBanco(page);
});

/** Waits until the print started in the page has opened the stub dialog. */
async function dialogoAbierto(page: Page) {
  await page.waitForFunction(() => dialogo.llamadas.length > 0 || impresion.error !== null);
  expect(await page.evaluate(() => impresion.error)).toBeNull();
}

/** The page on paper: the body's children drawn, the container's images and the paper sizes asked for. */
async function enPapel(page: Page) {
  await page.emulateMedia({ media: 'print' });
  const visto = await page.evaluate(() => ({
    visibles: [...document.body.children].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.className || e.tagName),
    imagenes: [...document.querySelectorAll<HTMLImageElement>('.velto-impresion img')].map((i) => ({
      completa: i.complete,
      ancho: i.naturalWidth,
      alto: i.naturalHeight,
      caja: [i.getBoundingClientRect().width, i.getBoundingClientRect().height],
    })),
    papeles: [...document.styleSheets]
      .flatMap((s) => [...s.cssRules])
      .filter((r): r is CSSPageRule => r instanceof CSSPageRule)
      .map((r) => [r.selectorText, r.style.getPropertyValue('size'), r.style.getPropertyValue('margin')]),
  }));
  const pdf = await page.pdf({ preferCSSPageSize: true });
  await page.emulateMedia({ media: 'screen' });
  return { ...visto, paginas: await paginasDe(pdf) };
}

/** The pages of the browser's PDF: size, images drawn (with their pixel size) and fonts used. */
async function paginasDe(pdf: Uint8Array) {
  const d = await PDFDocument.load(pdf);
  return d.getPages().map((p) => {
    const recursos = p.node.Resources();
    const xobjetos = recursos?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    const imagenes = (xobjetos?.keys() ?? []).map((k) => {
      const o = d.context.lookup(xobjetos!.get(k) as PDFRef) as PDFRawStream;
      const n = (c: string) => (o.dict.lookup(PDFName.of(c)) as PDFNumber | undefined)?.asNumber();
      return { tipo: String(o.dict.lookup(PDFName.of('Subtype'))), ancho: n('Width'), alto: n('Height') };
    });
    const fuentes = recursos?.lookupMaybe(PDFName.of('Font'), PDFDict)?.keys().length ?? 0;
    return { ancho: p.getWidth(), alto: p.getHeight(), imagenes, fuentes };
  });
}

/** A paper size "Wpt Hpt" as numbers. */
const tamano = (s: string) => s.split(' ').map((v) => Number(v.replace('pt', '')));

// Chrome's own PDF puts page sides on a grid of about a point: the size asked for is checked closely above.
const REJILLA_PDF = 1.25;

async function cerrarYEsperar(page: Page) {
  expect(await page.evaluate(() => impresion.hecho)).toBe(false);
  await page.evaluate(() => dialogo.cerrar());
  await page.waitForFunction(() => impresion.hecho || impresion.error !== null);
  return page.evaluate(() => ({
    error: impresion.error,
    titulo: document.title,
    cajas: document.querySelectorAll('.velto-impresion').length,
    estilos: [...document.querySelectorAll('style')].filter((s) => (s.textContent ?? '').includes('velto-impresion')).length,
  }));
}

test('a sharp roll ticket prints as its 1-bit image on a page of the paper size', async ({ page }) => {
  await page.evaluate(() => {
    const { MotorImpresion: m } = velto;
    velto.usarImpresion(null);
    seguir(
      (async () => {
        await m.cargarAjustesImpresora();
        await m.guardarAjustesImpresora({ ppp: 203, anchoMm: 80 });
        const config = { nombre_negocio: 'Zapatería Luna', mostrar_redes: true, redes: '@luna', politica_cambios: 'Cambios en 5 días.' };
        const doc = await m.documento();
        doc.agregar(...m.encabezadoTienda(config, null), m.divisorPunteado());
        for (let i = 0; i < 6; i++) doc.agregar(m.renglon(`${i + 1} x Tenis Running Talla 26.5`, m.dinero(899.9)));
        doc.agregar(m.renglon('TOTAL', m.dinero(5399.4), { bold: true, size: 12 }), ...m.pieTicket(config, 'Ana', 'A-1'));
        await m.imprimirDocumento('Prueba Android', doc, 'A-1', 'prueba');
      })(),
    );
  });
  await dialogoAbierto(page);

  expect(await page.evaluate(() => dialogo.llamadas)).toEqual([{ titulo: 'prueba_A-1', cajas: 1 }]);
  expect(await page.title()).toBe('prueba_A-1');
  expect(await page.locator('iframe').count()).toBe(0);

  const papel = await enPapel(page);
  expect(papel.visibles).toEqual(['velto-impresion']);
  expect(papel.imagenes).toHaveLength(1);
  const [img] = papel.imagenes;
  expect([img.completa, img.ancho]).toEqual([true, 640]);
  expect(img.alto).toBeGreaterThan(300);
  // the image at its size in points (1 pt = 4/3 CSS px), the paper 0.02 pt larger
  expect(img.caja[0]).toBeCloseTo((pt(640) * 4) / 3, 1);
  expect(img.caja[1]).toBeCloseTo((pt(img.alto) * 4) / 3, 1);
  expect(papel.papeles.map(([sel, , margen]) => [sel, margen])).toEqual([['', '0px']]);
  // Chrome keeps six digits of the size asked for
  const [ancho, alto] = tamano(papel.papeles[0][1]);
  expect(ancho).toBeCloseTo(pt(640) + 0.02, 2);
  expect(alto).toBeCloseTo(pt(img.alto) + 0.02, 2);

  // on paper: one page of the roll's size, holding the ticket's own 640-dot image and no text
  expect(papel.paginas).toHaveLength(1);
  const [pagina] = papel.paginas;
  expect(Math.abs(pagina.ancho - ancho)).toBeLessThan(REJILLA_PDF);
  expect(Math.abs(pagina.alto - alto)).toBeLessThan(REJILLA_PDF);
  expect(pagina.imagenes).toEqual([{ tipo: '/Image', ancho: 640, alto: img.alto }]);
  expect(pagina.fuentes).toBe(0);

  expect(await cerrarYEsperar(page)).toEqual({ error: null, titulo: 'Banco de pruebas', cajas: 0, estilos: 0 });
});

test('a document of two labels prints as two images, each on a page of the label size', async ({ page }) => {
  await page.evaluate(() => {
    const { MotorImpresion: m } = velto;
    velto.usarImpresion(null);
    seguir(
      (async () => {
        await m.guardarAjustesImpresora({ ppp: 203, anchoMm: 80 });
        const etiqueta = { ancho: (51.5 * 72) / 25.4, alto: 72, margenes: { izquierda: 0, arriba: 0, derecha: 0, abajo: 0 } };
        const doc = await m.documento(etiqueta);
        doc.agregar({ text: 'TENIS 26.5', ...m._t(12, { bold: true }) });
        doc.nuevaPagina({ text: 'TENIS 27', ...m._t(12, { bold: true }) });
        // not a ticket: the adapter draws the PDF itself, in colour, at the printer's resolution
        await m.imprimirDocumento('Etiquetas', doc, 'SKU-1', 'etiquetas', { esTicket: false, nombre: 'Etiquetas_SKU-1' });
      })(),
    );
  });
  await dialogoAbierto(page);
  expect(await page.title()).toBe('Etiquetas_SKU-1');

  const papel = await enPapel(page);
  expect(papel.visibles).toEqual(['velto-impresion']);
  // 51.5 mm × 25.4 mm at 203 dpi, rounded up to whole dots
  expect(papel.imagenes.map((i) => [i.completa, i.ancho, i.alto])).toEqual([
    [true, 412, 203],
    [true, 412, 203],
  ]);
  const [ancho, alto] = tamano(papel.papeles[0][1]);
  expect(ancho).toBeCloseTo(pt(412) + 0.02, 2);
  expect(alto).toBeCloseTo(72.02, 2);

  expect(papel.paginas.map((p) => [p.imagenes.map((i) => [i.ancho, i.alto]), p.fuentes])).toEqual([
    [[[412, 203]], 0],
    [[[412, 203]], 0],
  ]);
  for (const p of papel.paginas) {
    expect(Math.abs(p.ancho - ancho)).toBeLessThan(REJILLA_PDF);
    expect(Math.abs(p.alto - alto)).toBeLessThan(REJILLA_PDF);
  }

  expect(await cerrarYEsperar(page)).toEqual({ error: null, titulo: 'Banco de pruebas', cajas: 0, estilos: 0 });
});
