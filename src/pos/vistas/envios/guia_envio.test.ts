// @vitest-environment node
// The layout library loads only under node; the guide is read from its document definition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { CredencialesEnMemoria, usarCredenciales } from '../../../plataforma/credenciales';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../../plataforma/http';
import { ImpresionEnMemoria, usarImpresion } from '../../../plataforma/impresion';
import { PreferenciasEnMemoria, usarPreferencias } from '../../../plataforma/preferencias';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../../../plataforma/sistema_archivos';
import { ApiService } from '../../../services/api_service';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { fuenteDelPaquete } from '../../../pruebas/fuentes_node';
import { MotorImpresion, PAGINA_ROLLO_58, PAGINA_ROLLO_80, type DocumentoImprimible, type DocumentoPdf } from '../../utils/motor_impresion';
import { cantidadImpresa, imprimirGuia, totalGuia, type LineaGuia } from './guia_envio';

/**
 * Checks the printed shipment guide without a printer: a spy stands in for the print call, stores
 * each document's definition, and `columna` flattens that definition into text lines that can be
 * compared whole. The setup before each test fixes the session, the network reply, the fonts, the
 * clock and the roll width, because the guide draws on shared module state that the teardown then
 * puts back. The last group removes the spy and prints for real into an in-memory dialog and file
 * system.
 */
type Nodo = Record<string, unknown>;

/** The column as readable lines: texts with size/bold marks, rows "left ⟷ right", gaps, dividers. */
function columna(e: unknown): string[] {
  // A bare string comes out without a size mark; null, numbers and other primitives give no line.
  if (e == null || typeof e !== 'object') return typeof e === 'string' ? [e] : [];
  if (Array.isArray(e)) return e.flatMap((x: unknown) => columna(x));
  const n = e as Nodo;
  // Bold counts only when it is exactly true, so size 13 in bold reads "13 b"; a node with no size
  // of its own would read "undefined".
  const marca = (x: Nodo) => `${String(x.fontSize)}${x.bold === true ? ' b' : ''}`;
  if ('text' in n) return [`${String(n.text)} |${marca(n)}`];
  if ('image' in n) return [`logo ${String(n.width)}`];
  if ('stack' in n) return columna(n.stack);
  if ('columns' in n) {
    const cols = n.columns as Nodo[];
    // A two-column row becomes one line marked with the left cell's style only, so a style change
    // in the right cell goes unnoticed here.
    if (cols.length === 2 && 'text' in cols[0]) return [`${String(cols[0].text)} ⟷ ${String(cols[1].text)} |${marca(cols[0])}`];
    return columna(cols);
  }
  if ('canvas' in n) {
    // Only the first shape of a canvas is read: a line gives "---" when dashed and "___" when
    // solid, and another shape counts as a gap of its height.
    const [f] = n.canvas as Nodo[];
    if (f.type === 'line') return [f.dash ? '---' : '___'];
    return [`gap ${String(f.h)}`];
  }
  // A node of an unknown kind vanishes from the result, so new kinds of content need their own
  // branch above before a test can see them.
  return [];
}

const HOST = 'https://api.tienda.test';
const NORTE = new Tienda(4, 'N', 'Sucursal Norte', 'Av. Uno 10', '', false);
const CENTRO = new Tienda(7, 'C', 'Centro', '', '', false);
const CABECERA = { folio: 'ENV-31', origen_nombre: 'Sucursal Norte', destino_nombre: 'Centro' };
/**
 * Direct shipments build their guide lines with id 0 as well, since those lines have no id yet.
 * The quantities 3 and 1 give the total of 4 expected below.
 */
const DOS: LineaGuia[] = [
  { id: 0, sku: 'PLA-01', nombre: 'Playera Lisa', talla: 'M', cantidad: 3 },
  { id: 0, sku: 'GOR-9', nombre: 'Gorra', talla: 'ÚNICA', cantidad: 1 },
];

let impreso: { descripcion: string; folio: string; tipo: string; opciones: Nodo; definicion: TDocumentDefinitions }[];
let pedidas: PeticionVista[];

beforeEach(() => {
  ApiService.configurar(HOST + '/api');
  usarCredenciales(new CredencialesEnMemoria());
  Sesion.iniciar({
    usuario: 'admin', nombre: 'Laura Ruiz', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Boutique Aurora',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda: null, tiendas: [NORTE, CENTRO],
  });
  // The reply is built anew for each request because a Response body can be read only once.
  const red = transporteEnMemoria(() => new Response('{"exito":true,"config":{}}', { status: 200 }));
  pedidas = red.vistas;
  usarTransporte(red.transporte);
  // Four empty bytes are enough while the spy only reads the definition; rendering a real PDF
  // needs the package's fonts, which the last test loads.
  MotorImpresion.usarCargadorFuentes(async () => new ArrayBuffer(4));
  MotorImpresion.invalidarConfig();
  // Months count from 0, so 11 is December and the guide shows 27/12/2026 08:04.
  MotorImpresion.reloj = () => new Date(2026, 11, 27, 8, 4).getTime();
  MotorImpresion.anchoMm = 80;
  impreso = [];
  // The definition is taken at the moment of the call, so a test can inspect it after
  // `imprimirGuia` has finished.
  vi.spyOn(MotorImpresion, 'imprimirDocumento').mockImplementation(async (descripcion: string, doc: DocumentoImprimible, folio: string, tipo: string, opciones = {}) => {
    impreso.push({ descripcion, folio, tipo, opciones: opciones as Nodo, definicion: (doc as DocumentoPdf).definicion() });
  });
});

afterEach(() => {
  usarTransporte(null);
  MotorImpresion.usarCargadorFuentes(null);
  MotorImpresion.reloj = () => Date.now();
  MotorImpresion.anchoMm = 80;
  vi.restoreAllMocks();
});

describe('printed quantities', () => {
  // Boxes are keyed by line id: with id 5 asking for 3 pieces, a box 5 holding " 2 " prints 2,
  // while a box 6 leaves the 3 alone.
  it.each<[string, LineaGuia, ReadonlyMap<number, string> | null, number]>([
    ['no boxes: the line as asked', { ...DOS[0], id: 5 }, null, 3],
    ['its box wins over the line', { ...DOS[0], id: 5 }, new Map([[5, ' 2 ']]), 2],
    ['a cleared box prints 0, as it was sent', { ...DOS[0], id: 5 }, new Map([[5, '']]), 0],
    ['a box that is no whole number prints 0', { ...DOS[0], id: 5 }, new Map([[5, '1.5']]), 0],
    ['a box of another line does not count', { ...DOS[0], id: 5 }, new Map([[6, '9']]), 3],
    ['a quantity that is no whole number prints 0', { ...DOS[0], cantidad: Number.NaN }, null, 0],
  ])('%s', (_n, linea, cajas, esperada) => {
    expect(cantidadImpresa(linea, cajas)).toBe(esperada);
  });

  it('the total adds the printed quantities', () => {
    const lineas = [{ ...DOS[0], id: 1 }, { ...DOS[1], id: 2 }];
    expect(totalGuia(lineas, null)).toBe(4);
    expect(totalGuia(lineas, new Map([[1, '']]))).toBe(1);
  });
});

describe('the guide', () => {
  it('a direct shipment of 3 and 1 pieces: rows, TOTAL 4, the signature lines and the print path', async () => {
    await Sesion.conTienda(4, (ctx) => imprimirGuia(CABECERA, DOS, null, ctx));
    expect(impreso).toHaveLength(1);
    const [p] = impreso;
    // The whole column is compared, so an added, missing or reordered line fails the test.
    expect(columna(p.definicion.content)).toEqual([
      'gap 4',
      'BOUTIQUE AURORA |13 b',
      // the origin's header: the guide prints inside the origin's context
      'SUCURSAL NORTE |8.5 b',
      'Av. Uno 10 |8',
      'gap 6',
      'GUÍA DE ENVÍO ENV-31 |11 b',
      '27/12/2026 08:04 |8',
      'gap 4',
      'DE: Sucursal Norte |9',
      'PARA: Centro |9 b',
      '---',
      'PLA-01 Playera Lisa T-M ⟷ 3 pzs |8.5',
      // the single size prints no " T-" part
      'GOR-9 Gorra ⟷ 1 pzs |8.5',
      '---',
      'TOTAL PIEZAS ⟷ 4 |10 b',
      'gap 6',
      'Envió: Laura Ruiz |8',
      'gap 10',
      'Recibió: ______________________ |8',
      'gap 40',
    ]);
    expect([p.descripcion, p.folio, p.tipo]).toEqual(['Guía de envío a Centro · 4 pzs', 'ENV-31', 'envio']);
    // no job name: the print path names it "envio_ENV-31"; a sharp roll document; archived with total 0
    expect(p.opciones.nombre).toBeUndefined();
    expect(p.opciones.esTicket).toBe(true);
    expect(p.opciones.total).toBe(0);
    expect((p.opciones.ctx as Nodo).veltoTiendaOperacion).toBe(4);
    // the origin's design was asked in the origin's name
    expect(pedidas.map((v) => [v.url.replace(HOST, ''), v.encabezados['x-tienda']])).toEqual([['/api/oficina/ticket-config', '4']]);
  });

  it('a detail send with a cleared box prints that line with 0 pieces', async () => {
    // The ids must differ here, because a box finds its line by id.
    const lineas = [{ ...DOS[0], id: 11 }, { ...DOS[1], id: 12 }];
    await imprimirGuia(CABECERA, lineas, new Map([[11, '']]), undefined);
    // The total is also a two-column row, so the filter keeps it along with the product lines.
    const filas = columna(impreso[0].definicion.content).filter((l) => l.includes('⟷'));
    expect(filas).toEqual(['PLA-01 Playera Lisa T-M ⟷ 0 pzs |8.5', 'GOR-9 Gorra ⟷ 1 pzs |8.5', 'TOTAL PIEZAS ⟷ 1 |10 b']);
    expect(impreso[0].descripcion).toBe('Guía de envío a Centro · 1 pzs');
  });

  it.each([
    [58, PAGINA_ROLLO_58],
    [80, PAGINA_ROLLO_80],
  ])('a roll of %i mm takes its page', async (ancho, pagina) => {
    // The width has to be set before printing, as the page is chosen while the guide is built.
    MotorImpresion.anchoMm = ancho;
    await imprimirGuia(CABECERA, DOS, null);
    const d = impreso[0].definicion;
    expect(d.pageSize).toEqual({ width: pagina.ancho, height: 'auto' });
    const m = pagina.margenes;
    // pdfmake takes margins as left, top, right, bottom.
    expect(d.pageMargins).toEqual([m.izquierda, m.arriba, m.derecha, m.abajo]);
  });

  it('a failing print dialog rejects, so the caller can say the guide is missing', async () => {
    // The new-shipment panel relies on this rejection: it catches it, keeps the shipment as
    // accepted and shows a separate notice that the guide was not printed.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRejectedValueOnce(new Error('sin impresora'));
    await expect(imprimirGuia(CABECERA, DOS, null)).rejects.toThrow('sin impresora');
  });
});

describe('through the real print path', () => {
  it('the job is named envio_ and the folio and the guide lands in the archive', async () => {
    // The spy from the common setup must go first, or the real print path would never run.
    vi.mocked(MotorImpresion.imprimirDocumento).mockRestore();
    MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
    MotorImpresion.ppp = 0;
    usarPreferencias(new PreferenciasEnMemoria());
    const fs = new SistemaArchivosEnMemoria();
    usarSistemaArchivos(fs);
    const dialogo = new ImpresionEnMemoria();
    usarImpresion(dialogo);
    try {
      await imprimirGuia(CABECERA, DOS, null);
      expect(dialogo.impresos.map((t) => t.nombre)).toEqual(['envio_ENV-31']);
      expect(new TextDecoder().decode(dialogo.impresos[0].bytes.subarray(0, 5))).toBe('%PDF-');
      // A missing index decodes to empty text, so the expectation below fails on its content.
      const indice = new TextDecoder().decode(fs.archivos.get('velto/VIRADORU_Tickets/indice.jsonl') ?? new Uint8Array());
      expect(indice).toContain('Guía de envío a Centro · 4 pzs');
      // The failure is switched on only after the first print has been checked, so the same dialog
      // covers both outcomes.
      dialogo.fallo = new Error('sin impresora');
      await expect(imprimirGuia(CABECERA, DOS, null)).rejects.toThrow('sin impresora');
    } finally {
      // These are put back here even when an expectation throws, because the common teardown does
      // not touch them.
      usarImpresion(null);
      usarSistemaArchivos(null);
      MotorImpresion.ppp = 203;
    }
  });
});
