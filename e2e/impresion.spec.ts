/*
 * Runs the printing engine in a browser page and checks both results of a job: the vector PDF
 * archived with its index line, and what the print adapter receives. The first test puts an
 * in-memory adapter in place, prints a ticket and brings the bytes back to Node, where pdf-lib
 * opens them. The second uses the real adapter, with `URL.createObjectURL` and the frame's `print`
 * replaced so the job can finish in headless Chromium. Both reach the engine through the `velto`
 * global once `abrirBanco` has opened the page.
 */
import { expect, test } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { abrirBanco } from './ayudas';

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const velto: any;

test.beforeEach(async ({ page }) => {
  await abrirBanco(page);
});

/**
 * What the page hands back to Node. Bytes travel as plain number arrays and become `Uint8Array`
 * again before pdf-lib reads them.
 */
interface Visto {
  impresos: { nombre: string; bytes: number[] }[];
  registros: Record<string, unknown>[];
  indice: string[];
  archivado: number[] | null;
}

/**
 * Takes the first XObject of the first page as the image, so it suits pages holding just that one.
 * The data must be Flate-compressed, or `inflateSync` throws.
 */
async function imagenDe(pdf: Uint8Array) {
  const d = await PDFDocument.load(pdf);
  const recursos = d.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const imagen = recursos.lookup(recursos.keys()[0]) as PDFRawStream;
  const n = (k: string) => (imagen.dict.lookup(PDFName.of(k)) as PDFNumber).asNumber();
  return { d, ancho: n('Width'), alto: n('Height'), bits: n('BitsPerComponent'), espacio: String(imagen.dict.lookup(PDFName.of('ColorSpace'))), datos: inflateSync(imagen.getContents()) };
}

test('a roll document is archived as vector and reaches the dialog as a 1-bit sharp PDF', async ({ page }) => {
  const avisos: string[] = [];
  page.on('console', (m) => avisos.push(m.text()));
  const trabajador: string[] = [];
  // Listening starts before the job so the worker's response is not missed. The content type is
  // kept with the status because an HTML page answered with 200 would not do as a worker.
  page.on('response', (r) => {
    if (/pdf\.worker/.test(r.url())) trabajador.push(`${r.status()} ${r.headers()['content-type']}`);
  });

  const r: Visto = await page.evaluate(async () => {
    const { MotorImpresion: m, TicketsGuardados, ImpresionEnMemoria, usarImpresion } = velto;
    const dialogo = new ImpresionEnMemoria();
    usarImpresion(dialogo);
    await m.cargarAjustesImpresora();
    // These settings fix the sizes checked below: 80 mm is 80 / 25.4 × 72 = 226.77 points, and at
    // 203 dpi 639.4 dots, rounded up to 640.
    await m.guardarAjustesImpresora({ ppp: 203, anchoMm: 80 });
    const config = { nombre_negocio: 'Zapatería Luna', mostrar_redes: true, redes: '@luna', whatsapp: '555 123', politica_cambios: 'Cambios en 5 días.' };
    const doc = await m.documento();
    doc.agregar(...m.encabezadoTienda(config, null), m.espacio(6), { text: m.fechaHoraTexto(), ...m._t(8.5) }, m.divisorPunteado());
    for (let i = 0; i < 8; i++) doc.agregar(m.renglon(`${i + 1} x Tenis Running Talla 26.5`, m.dinero(899.9)));
    doc.agregar(m.renglon('TOTAL', m.dinero(7199.2), { bold: true, size: 12 }), ...m.pieTicket(config, 'Ana', 'E2E-1'));
    await m.imprimirDocumento('Prueba del navegador', doc, 'E2E-1', 'prueba', { total: 7199.2 });

    const lista = await TicketsGuardados.listar(null, 'Todas las tiendas');
    const archivado = await TicketsGuardados.leer(lista[0]);
    return {
      impresos: dialogo.impresos.map((t: { nombre: string; bytes: Uint8Array }) => ({ nombre: t.nombre, bytes: Array.from(t.bytes) })),
      registros: lista.map((t: { aJson(): unknown }) => t.aJson()),
      indice: await velto.archivo_io.leerLineas('velto/VIRADORU_Tickets/indice.jsonl'),
      archivado: archivado ? Array.from(archivado as Uint8Array) : null,
    };
  });

  expect(avisos.filter((a) => a.startsWith('Aviso'))).toEqual([]);
  expect(trabajador.length).toBeGreaterThan(0);
  expect(trabajador.every((t) => t.startsWith('200 text/javascript'))).toBe(true);

  // The archive: the vector PDF and its index line.
  expect(r.indice).toHaveLength(1);
  // The listing must say the same as the stored line, so the record survives being written and
  // read back.
  expect(r.registros).toEqual([JSON.parse(r.indice[0])]);
  expect(r.registros[0]).toMatchObject({ tipo: 'prueba', folio: 'E2E-1', descripcion: 'Prueba del navegador', total: 7199.2, tienda: 'Todas las tiendas', tienda_id: null });
  expect(r.registros[0].archivo).toMatch(/^velto\/VIRADORU_Tickets\/\d{4}-\d\d\/prueba_\d{8}_\d{6}_E2E-1\.pdf$/);
  const vector = await PDFDocument.load(new Uint8Array(r.archivado!));
  expect(vector.getPage(0).getWidth()).toBeCloseTo(226.77, 2);

  // The dialog: one sharp page, exactly the raster's size at 203 dpi, filled by a 1-bit image.
  expect(r.impresos.map((t) => t.nombre)).toEqual(['prueba_E2E-1']);
  const img = await imagenDe(new Uint8Array(r.impresos[0].bytes));
  expect([img.ancho, img.bits, img.espacio]).toEqual([640, 1, '/DeviceGray']);
  const pagina = img.d.getPage(0).getSize();
  // 640 dots are 640 × 72 / 203 = 226.995 points; with the same 0.02 margin the height has, that
  // gives 227.02.
  expect(pagina.width).toBeCloseTo(227.02, 2);
  expect(pagina.height).toBeCloseTo((img.alto * 72) / 203 + 0.02, 6);
  // A partly filled last row still needs a whole one, hence the rounding up. Subtracting 1e-6
  // keeps floating-point noise from adding a row when the height falls exactly on a dot.
  expect(img.alto).toBe(Math.ceil((vector.getPage(0).getHeight() * 203) / 72 - 1e-6));
  let negros = 0;
  // In 1-bit gray a 0 is black, so cleared bits are counted, from the highest down. Rows of 640
  // dots fill exactly 80 bytes, leaving no padding bits to be miscounted.
  for (const b of img.datos) for (let k = 0; k < 8; k++) if (!(b & (0x80 >> k))) negros++;
  const proporcion = negros / (img.ancho * img.alto);
  // The two limits catch a nearly blank page and one with black and white swapped, which would be
  // mostly ink.
  expect(proporcion).toBeGreaterThan(0.02);
  expect(proporcion).toBeLessThan(0.4);
});

test('the real print adapter prints a PDF frame under the job name and cleans up when the dialog closes', async ({ page }) => {
  const resultado = await page.evaluate(async () => {
    const { MotorImpresion: m } = velto;
    velto.usarImpresion(null);
    m.ppp = 0;
    // headless Chromium has no print dialog, and its PDF viewer in a frame crashes the page after
    // a moment: the frame gets a blank page and its print() stands for a dialog that closes at once
    const tipos: string[] = [];
    // The original is kept, bound to `URL`, because blobs of other types still go through it.
    const crear = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob && b.type === 'application/pdf') {
        tipos.push(b.type);
        return 'about:blank';
      }
      return crear(b);
    };
    const vistos: { titulo: string; marcos: number }[] = [];
    // Only direct children of `body` are watched, so the adapter's frame has to be inserted there
    // to be patched.
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes)
          if (n instanceof HTMLIFrameElement) {
            // the blank page is already loaded when the frame is inserted: patched before the adapter prints
            const w = n.contentWindow as Window;
            w.print = () => {
              // Title and frame count are noted during `print`, since the job name and the frame
              // are expected to be gone once the dialog closes.
              vistos.push({ titulo: document.title, marcos: document.querySelectorAll('iframe').length });
              w.dispatchEvent(new Event('afterprint'));
            };
          }
    }).observe(document.body, { childList: true });
    const doc = await m.documento();
    doc.agregar({ text: 'Hola', ...m._t(10) });
    const titulo = document.title;
    await m.imprimirDocumento('d', doc, '', 'prueba');
    // Leaves a moment for clean-up that may finish after the print promise resolves, before frames
    // and title are read.
    await new Promise((r) => setTimeout(r, 50));
    return { tipos, vistos, marcos: document.querySelectorAll('iframe').length, titulo: document.title, antes: titulo };
  });
  expect(resultado.tipos).toEqual(['application/pdf']);
  expect(resultado.vistos).toEqual([{ titulo: 'prueba_', marcos: 1 }]);
  expect(resultado.marcos).toBe(0);
  expect(resultado.titulo).toBe(resultado.antes);
});
