// @vitest-environment node
// The layout library loads only under node; the documents are read from their definitions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { transporteEnMemoria, usarTransporte } from '../../plataforma/http';
import { ApiService } from '../../services/api_service';
import { Sesion, type ContextoTienda } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { MotorImpresion, type DocumentoImprimible, type DocumentoPdf } from './motor_impresion';
import { imprimirComprobanteApartado, imprimirPrueba, qrCuadrado, textoModo, tipoComprobante, TEXTO_QR_PRUEBA, type LineaComprobante } from './recibos';
import { fuenteDelPaquete } from '../../pruebas/fuentes_node';

/**
 * A layout node seen as a plain record, so that its kind can be told by the key it carries.
 */
type Nodo = Record<string, unknown>;

/** The document's column as readable lines: texts with size/bold/centre marks, rows, gaps, dividers. */
function lineas(e: unknown): string[] {
  // A bare string is a valid text node; null, numbers and other primitives give no line.
  if (e == null || typeof e !== 'object') return typeof e === 'string' ? [e] : [];
  if (Array.isArray(e)) return e.flatMap((x: unknown) => lineas(x));
  const n = e as Nodo;
  // Size first, then `b` for bold and `c` for centred, as in `13 b c`. A node without a size of
  // its own shows `undefined`, so a text that merely inherits its size stands out in the
  // comparison.
  const marca = (x: Nodo) => `${String(x.fontSize)}${x.bold === true ? ' b' : ''}${x.alignment === 'center' ? ' c' : ''}`;
  if ('text' in n) return [`${String(n.text)} |${marca(n)}`];
  if ('image' in n) return [`logo ${String(n.width)}`];
  if ('stack' in n) return lineas(n.stack);
  if ('columns' in n) {
    const cols = n.columns as Nodo[];
    // Two columns that begin with a text are read as a label and its amount on one line; the mark
    // describes the left cell alone.
    if (cols.length === 2 && 'text' in cols[0]) return [`${String(cols[0].text)} ⟷ ${String(cols[1].text)} |${marca(cols[0])}`];
    return lineas(cols);
  }
  if ('canvas' in n) {
    const figuras = n.canvas as Nodo[];
    // Several shapes in one canvas are taken for the QR code, while a lone shape is a divider or a
    // gap.
    if (figuras.length > 1) return ['qr'];
    const [f] = figuras;
    // A dashed divider reads `---` and a solid one `___`; any other lone shape is vertical space,
    // reported by its height.
    if (f.type === 'line') return [f.dash ? '---' : '___'];
    return [`gap ${String(f.h)}`];
  }
  return [];
}

/**
 * Reads the definition without laying it out, so sizes and gaps are the values the receipt asked
 * for.
 */
const columna = (d: TDocumentDefinitions) => lineas(d.content);

/**
 * One entry for each print call, filled by the mock below. It is emptied before each test, or
 * `impreso[0]` would be the document of an earlier one.
 */
let impreso: { descripcion: string; folio: string; tipo: string; opciones: Nodo; definicion: TDocumentDefinitions }[];

// Session, transport, clock, resolution and roll width live in shared objects, so each test sets
// them again and may then change them freely.
beforeEach(() => {
  ApiService.configurar('https://api.tienda.test/api');
  usarCredenciales(new CredencialesEnMemoria());
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana López', rol: 'vendedor_pos', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Zapatería Luna',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: null, tiendas: [],
  });
  // an empty design: defaults, including the exchange policy at the foot
  usarTransporte(transporteEnMemoria(() => new Response('{"exito":true,"config":{}}', { status: 200 })).transporte);
  // Four bytes are enough for a font while the documents are read only as definitions; the tests
  // that serialise a PDF load the package's fonts instead.
  MotorImpresion.usarCargadorFuentes(async () => new ArrayBuffer(4));
  MotorImpresion.invalidarConfig();
  // Months count from 0, so 4 is May: the receipts show `07/05/2026 09:05` and the test page is
  // archived under `070520260905`.
  MotorImpresion.reloj = () => new Date(2026, 4, 7, 9, 5).getTime();
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  impreso = [];
  // Records the call instead of printing. The definition is built inside the call, while the
  // session and the settings still have the values of the running test.
  vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion: string, doc: DocumentoImprimible, folio: string, tipo: string, opciones = {}) => {
    impreso.push({ descripcion, folio, tipo, opciones: opciones as Nodo, definicion: (doc as DocumentoPdf).definicion() });
  });
});

// Gives back the real transport, font loader, clock and print method, which would otherwise stay
// replaced in the shared objects.
afterEach(() => {
  usarTransporte(null);
  MotorImpresion.usarCargadorFuentes(null);
  MotorImpresion.reloj = () => Date.now();
  vi.restoreAllMocks();
});

/**
 * The second line has no quantity and gives its price as text. The amounts are 2 × 1850 = 3700 and
 * 1 × 350.5 = 350.50, which add up to the total of 4050.50 in the opening receipt.
 */
const LINEAS: LineaComprobante[] = [
  { cantidad: 2, nombre: 'Bota Rodeo', talla: '27', precio: 1850, sku: 'BR-1' },
  { nombre: 'Cinturón', talla: 'Única', precio: '350.5' },
];
/**
 * Expected at the foot whenever the design brings no policy of its own, as with the empty design
 * served above.
 */
const POLITICA = 'Cambios en un plazo de 5 días con ticket y etiqueta. No hay devoluciones en efectivo.';

describe('layaway and credit receipts', () => {
  it('a credit opening lays out every line in order', async () => {
    // The positional order matters, as several neighbours are numbers: client, folio, account
    // number, lines, payment method, movement, paid now, remaining, total, phone, kind. Here
    // 4050.5 − 500 = 3550.5.
    await imprimirComprobanteApartado('María Pérez', 'AP-12', 34, LINEAS, 'Efectivo', 'APERTURA', 500, 3550.5, 4050.5, '555 0101', 'credito', { diasRecordatorio: 15 });
    expect(columna(impreso[0].definicion)).toEqual([
      'gap 4',
      'ZAPATERÍA LUNA |13 b c',
      'gap 6',
      '07/05/2026 09:05 |8.5',
      'gap 4',
      'CRÉDITO #34 · APERTURA |10 b',
      'gap 3',
      'Cliente: María Pérez |9 b',
      'Tel: 555 0101 |8.5',
      'gap 4',
      '---',
      '2x Bota Rodeo [Talla: 27] ⟷ $3700.00 |8.5',
      // a line without a quantity counts as one piece; the single size is not printed
      '1x Cinturón ⟷ $350.50 |8.5',
      '---',
      'TOTAL ⟷ $4050.50 |10 b',
      'PAGADO HOY (Efectivo) ⟷ $500.00 |8.5',
      'RESTA ⟷ $3550.50 |11 b',
      'gap 4',
      'Recordatorio de pago cada 15 días. |8',
      'El cliente se lleva la mercancía y se compromete a liquidar. |8 c',
      'gap 6',
      'CONSERVE ESTE COMPROBANTE |9 b',
      'gap 4',
      'Folio: AP-12   Le atendió: Ana López |8',
      'gap 6',
      `${POLITICA} |7.5 c`,
      'gap 39.68503937007874',
    ]);
    expect(impreso[0]).toMatchObject({
      descripcion: 'APERTURA crédito #34 · María Pérez · pagó $500.00 · resta $3550.50',
      folio: 'AP-12',
      tipo: 'credito_apertura',
      opciones: { total: 500 },
    });
    // `toMatchObject` ignores keys it was not given, so the absence of a name needs its own check.
    expect(impreso[0].opciones.nombre).toBeUndefined();
  });

  it('a layaway settlement: its kind and title, no reminder whatever the days, the VIP balance, no phone', async () => {
    await imprimirComprobanteApartado('Luis', 'AP-9', 7, [], 'Tarjeta', 'LIQUIDACIÓN', 250, 0, 1000, '', 'apartado', { diasRecordatorio: 30, vipInfo: { nombre: 'Luis R.', saldo_total: '125.5' } });
    const c = columna(impreso[0].definicion);
    expect(impreso[0].tipo).toBe('apartado_liquidacion');
    expect(c).toContain('APARTADO #7 · LIQUIDACIÓN |10 b');
    // Takes what lies strictly between the remaining amount and the request to keep the receipt,
    // so a reminder line there would fail the comparison.
    expect(c.slice(c.indexOf('RESTA ⟷ $0.00 |11 b') + 1, c.indexOf('CONSERVE ESTE COMPROBANTE |9 b'))).toEqual([
      'La mercancía se entrega al liquidar el apartado. |8 c',
      'gap 4',
      'VIP Luis R.: saldo $125.50 |8.5 b',
      'gap 6',
    ]);
    // An empty phone leaves the line out rather than printing a label with nothing after it.
    expect(c.some((l) => l.startsWith('Tel: '))).toBe(false);
    expect(impreso[0].descripcion).toBe('LIQUIDACIÓN apartado #7 · Luis · pagó $250.00 · resta $0.00');
  });

  it('a credit with 0 reminder days still prints the credit sentence; an unreadable VIP balance is 0', async () => {
    // The options leave the reminder days out altogether, and `n/d` cannot be read as a number, so
    // the balance falls back to $0.00.
    await imprimirComprobanteApartado('Ana', 'C-1', 1, [], 'Efectivo', 'ABONO', 10, 90, 100, '', 'credito', { vipInfo: { nombre: 'Ana', saldo_total: 'n/d' } });
    const c = columna(impreso[0].definicion);
    expect(c.some((l) => l.startsWith('Recordatorio'))).toBe(false);
    expect(c).toContain('El cliente se lleva la mercancía y se compromete a liquidar. |8 c');
    expect(c).toContain('VIP Ana: saldo $0.00 |8.5 b');
    expect(impreso[0].tipo).toBe('credito_abono');
  });

  it('an empty folio prints and archives "S/F"', async () => {
    await imprimirComprobanteApartado('Ana', '', 1, [], 'Efectivo', 'ABONO', 10, 90, 100, '', 'apartado');
    // The folio passed on for the archive and the one printed on the receipt must be the same
    // replacement.
    expect(impreso[0].folio).toBe('S/F');
    expect(columna(impreso[0].definicion)).toContain('Folio: S/F   Le atendió: Ana López |8');
  });

  it('the logo of the header is 90 pt wide whatever the design says', async () => {
    // The session set up before each test has no logo, so one is given here.
    Sesion.logoUrl = '/uploads/logo.png';
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    // One transport answers both requests, told apart by the URL: image bytes for the logo, and a
    // design with a logo size of 140, which this receipt must not follow.
    usarTransporte(
      transporteEnMemoria((p) =>
        p.url.endsWith('/logo.png') ? new Response(png, { status: 200 }) : new Response('{"exito":true,"config":{"tamano_logo":140}}', { status: 200 }),
      ).transporte,
    );
    await imprimirComprobanteApartado('Ana', 'A', 1, [], 'Efectivo', 'ABONO', 10, 90, 100, '', 'apartado');
    // With a logo above it the business name is set in 10 pt, against 13 pt in the receipts
    // without one.
    expect(columna(impreso[0].definicion).slice(0, 3)).toEqual(['logo 90', 'gap 4', 'ZAPATERÍA LUNA |10 b c']);
    MotorImpresion.limpiarLogo();
  });

  it.each([
    [false, 'APERTURA', 'apartado_apertura'],
    [false, 'ABONO', 'apartado_abono'],
    [false, 'LIQUIDACIÓN', 'apartado_liquidacion'],
    [true, 'APERTURA', 'credito_apertura'],
    [true, 'LIQUIDACIÓN', 'credito_liquidacion'],
  ])('kind of credit=%s, %s is %s', (credito, movimiento, tipo) => {
    // The kind is lower-case and without accents: LIQUIDACIÓN ends up as `liquidacion`.
    expect(tipoComprobante(credito, movimiento)).toBe(tipo);
  });

  it('only the kind "credito" is a credit', async () => {
    // The comparison is exact, so the capital letter alone turns this into a layaway.
    await imprimirComprobanteApartado('Ana', 'A', 1, [], 'Efectivo', 'ABONO', 10, 90, 100, '', 'Credito');
    expect(impreso[0].tipo).toBe('apartado_abono');
  });

  it('a failure of the print path reaches the caller', async () => {
    // Replaces a single call; after it the recording mock is in force again.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRejectedValueOnce(new Error('sin impresora'));
    await expect(imprimirComprobanteApartado('Ana', 'A', 1, [], 'Efectivo', 'ABONO', 10, 90, 100, '', 'apartado')).rejects.toThrow('sin impresora');
  });
});

describe('test page', () => {
  // Columns: dots per inch, roll width, mode text, width shown. Zero and negative resolutions both
  // mean the vector mode.
  it.each([
    [0, 80, 'vectorial', 80],
    [-3, 58, 'vectorial', 58],
    [203, 60, 'nítido 203 ppp', 60],
    [300, 80, 'nítido 300 ppp', 80],
  ])('ppp %i, width %i: mode %j', async (ppp, ancho, modo, rollo) => {
    MotorImpresion.ppp = ppp;
    MotorImpresion.anchoMm = ancho;
    expect(textoModo(ppp)).toBe(modo);
    await imprimirPrueba();
    const [p] = impreso;
    // The archive gets the digits of the clock as folio, while the page itself prints the word
    // PRUEBA.
    expect(p).toMatchObject({ descripcion: `Prueba de impresión (${modo}, rollo ${rollo} mm)`, folio: '070520260905', tipo: 'prueba', opciones: { nombre: 'Prueba_Impresion' } });
    // The option may be absent, so the check is that it is not false rather than that it is true.
    expect(p.opciones.esTicket).not.toBe(false);
    expect(columna(p.definicion)).toContain(`Modo: ${modo} · rollo de ${rollo} mm |8.5 b`);
  });

  // The last two columns are the store lines expected under the business name and the `x-tienda`
  // header expected on both requests: `4` as text for store 4, undefined without a context.
  it.each([
    ['the store of a running operation', Object.freeze({ veltoTiendaOperacion: 4 }), ['SUCURSAL NORTE |8.5 b', 'Av. Uno 10 |8 c'], '4'],
    ['no store of its own', undefined, [], undefined],
  ] as [string, ContextoTienda | undefined, string[], string | undefined][])(
    '%s names the header, the design and logo requests and the archive entry',
    async (_n, ctx, tienda, cabecera) => {
      // The session knows the store in both rows, so the second one shows that its name and header
      // appear only when the context points to it.
      Sesion.tiendas = [new Tienda(4, 'N', 'Sucursal Norte', 'Av. Uno 10', '', false)];
      Sesion.logoUrl = '/uploads/logo.png';
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
      const { transporte, vistas } = transporteEnMemoria((p) =>
        p.url.endsWith('/logo.png') ? new Response(png, { status: 200 }) : new Response('{"exito":true,"config":{}}', { status: 200 }),
      );
      usarTransporte(transporte);
      // The design and the logo are both expected among the requests below, so no logo may be left
      // over from an earlier print.
      MotorImpresion.limpiarLogo();
      await imprimirPrueba(ctx);
      MotorImpresion.limpiarLogo();
      // The greedy pattern strips everything up to the last slash. Comparing the whole list also
      // fixes the order: design first, logo second.
      expect(vistas.map((v) => [v.url.replace(/^.*\//, ''), v.encabezados['x-tienda']])).toEqual([
        ['ticket-config', cabecera],
        ['logo.png', cabecera],
      ]);
      const c = columna(impreso[0].definicion);
      expect(c.slice(0, c.indexOf('PRUEBA DE IMPRESIÓN |11 b'))).toEqual(['logo 110', 'gap 4', 'ZAPATERÍA LUNA |10 b c', ...tienda, 'gap 6']);
      // `toBe` compares identity, so the caller's own context object has to arrive, not a copy.
      expect(impreso[0].opciones.ctx).toBe(ctx);
    },
  );

  it('a width of 60 prints on the 80 mm page', async () => {
    MotorImpresion.anchoMm = 60;
    await imprimirPrueba();
    // 80 mm are 80 × 72 / 25.4 = 226.77 points. The text on the page still names the width that
    // was set, 60.
    expect((impreso[0].definicion.pageSize as { width: number }).width).toBeCloseTo(226.77, 2);
  });

  it('lays out every line in order', async () => {
    await imprimirPrueba();
    // The label is passed separately because the page prints `10.0` while the mark shows the plain
    // number 10.
    const muestra = (t: string, s: number) => `Letra ${t} pt: Bota Rodeo Café T-27 $1,850.00 ÑÁÉÍÓÚ ñ |${s}`;
    expect(columna(impreso[0].definicion)).toEqual([
      'gap 4',
      'ZAPATERÍA LUNA |13 b c',
      'gap 6',
      'PRUEBA DE IMPRESIÓN |11 b',
      '07/05/2026 09:05 |8.5',
      '---',
      'Modo: nítido 203 ppp · rollo de 80 mm |8.5 b',
      'gap 4',
      muestra('7.5', 7.5),
      muestra('8.5', 8.5),
      muestra('10.0', 10),
      muestra('12.0', 12),
      'gap 4',
      'TOTAL ⟷ $2300.00 |12 b',
      'gap 6',
      'qr',
      'gap 4',
      'Si las letras salen borrosas, cortadas o el ticket se ve chico, cambia los puntos por pulgada o el ancho del rollo en los ajustes de impresora de esta computadora. |7.5 c',
      'gap 4',
      'Folio: PRUEBA   Le atendió: Ana López |8',
      'gap 6',
      `${POLITICA} |7.5 c`,
      'gap 34.01574803149607',
    ]);
  });

  it('the QR code fills the 22 mm square, black modules inside a white quiet zone', async () => {
    const { canvas } = await qrCuadrado(TEXTO_QR_PRUEBA, 62.36220472440945);
    // The white ground has to come first, since later shapes are painted over earlier ones.
    const [fondo, ...modulos] = canvas as { x: number; y: number; w: number; h: number; color: string }[];
    expect([fondo.w, fondo.h, fondo.color]).toEqual([62.36220472440945, 62.36220472440945, '#FFFFFF']);
    expect(modulos.length).toBeGreaterThan(20);
    // Positions strictly above 0 prove the blank margin at the left and the top; the limit of
    // 62.37 lies just over the side so that rounding does not fail the check.
    expect(modulos.every((r) => r.color === '#000000' && r.x > 0 && r.y > 0 && r.x + r.w < 62.37 && r.y + r.h < 62.37)).toBe(true);
    // the top-left finder pattern: a row of seven dark modules
    const paso = modulos[0].h;
    // Neighbouring dark modules are merged into one rectangle, so the top edge of the pattern is a
    // single shape, seven times as wide as it is high.
    expect(modulos[0].w).toBeCloseTo(7 * paso, 6);
  });
});

describe('real documents: the test page', () => {
  // Runs after the outer `beforeEach` and so replaces its four-byte loader; serialising needs real
  // fonts.
  beforeEach(() => MotorImpresion.usarCargadorFuentes(fuenteDelPaquete));

  it.each([
    [80, 226.77],
    [58, 164.41],
  ])('on the %i mm roll the QR is centred in the column like the texts', async (ancho, anchoPagina) => {
    // Loaded inside the test, so the tests that never parse a PDF do without the library.
    const { PDFDocument, decodePDFRawStream, PDFArray, PDFRawStream } = await import('pdf-lib');
    MotorImpresion.anchoMm = ancho;
    let bytes: Uint8Array = new Uint8Array();
    // Takes the place of the recording mock. The bytes are awaited inside the print call, so they
    // are ready once `imprimirPrueba` resolves.
    vi.mocked(MotorImpresion.imprimirDocumento).mockImplementation(async (_d, doc) => {
      bytes = await doc.bytes();
    });
    await imprimirPrueba();
    const [pagina] = (await PDFDocument.load(bytes)).getPages();
    expect(pagina.getWidth()).toBeCloseTo(anchoPagina, 2);
    const contenidos = pagina.node.Contents()!;
    // The contents of a page may be one stream or an array of references to several; both forms
    // become a list whose decoded texts are joined.
    const flujos = contenidos instanceof PDFArray ? contenidos.asArray().map((r) => pagina.doc.context.lookup(r)) : [contenidos];
    const texto = flujos
      .map((f) => {
        if (!(f instanceof PDFRawStream)) throw new Error('a content stream that is not raw');
        // A single-byte encoding turns any byte into one character, so the drawing operators can
        // be searched as text.
        return new TextDecoder('latin1').decode(decodePDFRawStream(f).decode());
      })
      .join('\n');
    // PDF writes a rectangle as `x y w h re`; the four numbers before the operator are captured.
    const rects = [...texto.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re/g)].map((m) => m.slice(1, 5).map(Number));
    // the white square behind the code: 22 mm on each side, its middle on the page's middle
    const lado = 62.36220472440945;
    const fondo = rects.filter(([, , w, h]) => Math.abs(w - lado) < 0.001 && Math.abs(h - lado) < 0.001);
    expect(fondo).toHaveLength(1);
    const [x, y] = fondo[0];
    // On the 58 mm roll the middle is 164.41 / 2 = 82.2, so the square has to start near 82.2 −
    // 31.2 = 51 points.
    expect(x + lado / 2).toBeCloseTo(anchoPagina / 2, 1);
    // and the modules moved with it: every dark one drawn after it lies inside the square
    const modulos = rects.slice(rects.indexOf(fondo[0]) + 1).filter(([, my]) => my < y + lado);
    expect(modulos.length).toBeGreaterThan(20);
    expect(modulos.every(([mx, my, w, h]) => mx > x && my > y && mx + w < x + lado && my + h < y + lado)).toBe(true);
  }, 30_000);
});

describe('real documents', () => {
  it('the test page and a receipt serialise into one roll page each', async () => {
    const { PDFDocument } = await import('pdf-lib');
    MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
    const paginas: { width: number; height: number }[] = [];
    // Collects the pages of both documents in one list, in the order they are printed.
    vi.mocked(MotorImpresion.imprimirDocumento).mockImplementation(async (_d, doc) => {
      paginas.push(...(await PDFDocument.load(await doc.bytes())).getPages().map((p) => p.getSize()));
    });
    await imprimirPrueba();
    // Changed between the two prints, so that one run covers both roll widths.
    MotorImpresion.anchoMm = 58;
    await imprimirComprobanteApartado('María', 'AP-1', 3, LINEAS, 'Efectivo', 'ABONO', 100, 50, 150, '555', 'apartado');
    // Exactly two widths also prove one page per document: a receipt that spilled over would add a
    // third.
    expect(paginas.map((p) => Math.round(p.width * 100) / 100)).toEqual([226.77, 164.41]);
    // the test page holds the 22 mm code and more than a dozen lines
    expect(paginas[0].height).toBeGreaterThan(62.36 + 200);
  }, 30_000);
});
