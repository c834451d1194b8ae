/*
 * Runs the stock screen's state and its pure helpers without drawing anything or using the
 * network. `montar` builds a `Stock` over fake ports that record what they are asked and answer
 * from the options of the test. A typical test starts one action, awaits it and compares the
 * recorded notices, requests, labels, stock bumps and loads. The helper tests need no state and
 * are mostly tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { ImagenesEnMemoria, ImagenNoValida, type ImagenElegida } from '../../../plataforma/imagenes';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { FiltroCatalogo } from '../../utils/filtro_catalogo';
import {
  agregarTalla,
  conteoEncabezado,
  cuerpoAjuste,
  filtrarStock,
  lineasCaptura,
  modoUnaTalla,
  ponerCantidad,
  sinRespuesta,
  Stock,
  tallasSurtido,
  tarjetaDe,
  TEXTO_AJUSTADO,
  TEXTO_AJUSTE_RECARGADO,
  TEXTO_FOTO_ERROR,
  TEXTO_FOTO_OK,
  TEXTO_FOTO_SIN_ENVIAR,
  TEXTO_NO_ES_FOTO,
  TEXTO_SUBIENDO,
  TEXTO_SURTIDO_SIN_RESPUESTA,
  type Captura,
  type FotoSubida,
  type LineaCaptura,
  type OrigenFoto,
  type SesionStock,
} from './estado_stock';

/**
 * Turns an object into a reply by serialising it and passing it through `_json`, so the state
 * receives an envelope built from a status and a text body, not a hand-made one.
 */
const ok = (o: Json, status = 200): Sobre => _json({ status, cuerpo: JSON.stringify(o) });

/**
 * The sizes come as a JSON string and the price and local stock as text, so tests using this
 * record also cover reading numbers and lists out of strings.
 */
const BLUSA: ObjetoJson = {
  id: 7,
  sku: 'BLU-1',
  nombre: 'Blusa Roja',
  categoria: 'Blusas',
  genero: 'Mujer',
  precio_venta: '199.5',
  tallas: JSON.stringify([{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }]),
  stock_bodega: '2',
  stock_global: 9,
};
/**
 * The mirror case: here the id is text while the sizes are a real list and the stock a number.
 */
const GORRA: ObjetoJson = { id: '8', sku: 'GOR1', nombre: 'Gorra', categoria: 'Accesorios', tallas: [{ talla: 'ÚNICA', cantidad: 3 }], stock_bodega: 3, precio_venta: 120 };
/**
 * No size lines, category, price or global stock, and a local stock that does not read as a number
 * and counts as 0.
 */
const LLAVERO: ObjetoJson = { id: 9, sku: 'LLA1', nombre: 'Llavero', tallas: [], stock_bodega: 'x' };

/**
 * A promise settled from outside, so a test can choose the order in which overlapping replies
 * arrive. The executor runs at once, which is why `resolver` is set before the return.
 */
function defer<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

/**
 * What the fakes answer; anything left out takes a default in `montar`. `cargas` holds one reply
 * per load, in the order the loads start. An `Error` in `foto` is thrown instead of returned, and
 * a null `origen` stands for a dismissed sheet, unlike an absent one.
 */
interface Opciones {
  cargas?: (() => Promise<unknown[]>)[];
  captura?: (c: Captura) => LineaCaptura[] | null;
  surtir?: Sobre;
  ajustar?: boolean;
  foto?: number | Error;
  imagenes?: (ImagenElegida | null | Error)[];
  origen?: OrigenFoto | null;
  imprimir?: () => Promise<void>;
  usaTallas?: boolean;
}

/**
 * Builds a fresh state with its own recording arrays, so tests share no calls. With no options the
 * dialogs accept what they are given and the requests succeed.
 */
function montar(o: Opciones = {}) {
  const avisos: { texto: string; tipo: string }[] = [];
  const capturas: Captura[] = [];
  const surtidos: { id: number; tallas: Json[] }[] = [];
  const ajustes: { id: number; tallas: Json[]; total: number }[] = [];
  const fotos: { id: number; foto: FotoSubida }[] = [];
  const etiquetas: { motivo: string; sku: string; tallas: LineaCaptura[]; precio: number }[] = [];
  const disponibilidad: { id: number; tallaInteres: string | null; onSolicitado: () => void }[] = [];
  const imagenes = new ImagenesEnMemoria(o.imagenes ?? []);
  let cargas = 0;
  let bumps = 0;
  const s = new Stock({
    avisar: (texto, tipo) => avisos.push({ texto, tipo }),
    imagenes,
    imprimirEtiquetas: async (motivo, _nombre, sku, tallas, precio) => {
      etiquetas.push({ motivo, sku, tallas, precio });
      await o.imprimir?.();
    },
    // A fixed clock makes the generated photo name predictable: product 8 gives
    // `producto_8_1234.jpg`.
    reloj: () => 1234,
    depurar: () => {},
    sesion: {
      nombreTienda: () => 'Centro',
      usaTallas: () => o.usaTallas ?? true,
      usaGenero: () => true,
      modoVenta: () => 'ambos',
      avisarInventarioCambio: () => void bumps++,
    },
    dialogos: {
      // By default the proposed lines come back untouched, like pressing accept at once. That
      // means all zeros for a restock but the current stock for an adjustment or a reprint.
      capturarTallas: async (c) => (capturas.push(c), o.captura ? o.captura(c) : c.lineas),
      // Compared with undefined on purpose: `??` would turn the null of a dismissed sheet into the
      // camera.
      origenFoto: async () => (o.origen === undefined ? 'camara' : o.origen),
      disponibilidad: async (d) => void disponibilidad.push(d),
    },
    cliente: {
      obtenerInventario: async () => {
        // The slot is taken and the counter raised before anything is awaited, so overlapping
        // loads each get their own reply. The counter therefore tells loads started, not finished.
        // Past the end of `cargas` the three sample records are returned.
        const f = o.cargas?.[cargas];
        cargas++;
        return (f ? await f() : [BLUSA, GORRA, LLAVERO]) as ObjetoJson[];
      },
      surtirProducto: async (id, tallas) => (surtidos.push({ id, tallas }), o.surtir ?? ok({ exito: true, piezas: 3 })),
      resurtirProducto: async (id, tallas, total) => (ajustes.push({ id, tallas, total }), o.ajustar ?? true),
      // The upload is recorded before a possible throw, so attempts that got no reply are counted
      // too.
      subirFoto: async (id, foto) => {
        fotos.push({ id, foto });
        if (o.foto instanceof Error) throw o.foto;
        return o.foto ?? 200;
      },
    },
  });
  // `cargas` and `bumps` are handed out as functions because the counters keep changing; plain
  // values would stay at 0.
  return { s, avisos, capturas, surtidos, ajustes, fotos, etiquetas, disponibilidad, imagenes, cargas: () => cargas, bumps: () => bumps };
}

/**
 * Waits for a timer turn, which lets the fakes' settled promises run through. It serves calls that
 * give the test no promise to await.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('quantity dialog lines', () => {
  // The flag chooses the starting quantity: false gives 0 for each size, true the stock here. A
  // stock of -2 starts at 0, since the dialog does not go below that.
  it.each([
    ['restock starts every size at 0', BLUSA, false, [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 0 }]],
    ['adjust starts at the stock here', BLUSA, true, [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }]],
    ['a negative stock starts at 0', { tallas: [{ talla: 'M', cantidad: -2 }] }, true, [{ talla: 'M', cantidad: 0 }]],
    ['no size lines: none', LLAVERO, true, []],
  ])('%s', (_n, p, desde, lineas) => {
    expect(lineasCaptura(p as ObjetoJson, desde)).toEqual(lineas);
  });

  // An empty list does not count as "every line the single size" while the business sells by size.
  // When it does not, single-size mode holds even for a line named M.
  it.each([
    ['sizes of several kinds', [{ talla: 'M', cantidad: 1 }], true, false],
    ['every line the single size', [{ talla: 'ÚNICA', cantidad: 1 }], true, true],
    ['no lines, selling by size', [], true, false],
    ['a business not selling by size', [{ talla: 'M', cantidad: 1 }], false, true],
  ])('single-size mode: %s', (_n, lineas, usaTallas, esperado) => {
    expect(modoUnaTalla(lineas, usaTallas)).toBe(esperado);
  });

  // Shared by several cases, which works only while the helper returns a new list: had the first
  // case changed it in place, the later ones would start from 5 and not 2.
  const M2 = [{ talla: 'M', cantidad: 2 }];
  // The typed size is trimmed and upper-cased before matching: " m " with "3" finds M at 2 and
  // gives 5. In single-size mode an existing "ÚNICA" keeps its accent, while a line created from
  // nothing is named "UNICA".
  it.each([
    ['a listed size adds to its line', M2, false, ' m ', '3', [{ talla: 'M', cantidad: 5 }]],
    ['a new size goes at the end', M2, false, 'xl', '2', [{ talla: 'M', cantidad: 2 }, { talla: 'XL', cantidad: 2 }]],
    ['an empty pieces field adds 1', M2, false, 'M', '', [{ talla: 'M', cantidad: 3 }]],
    ['unreadable pieces add 1', M2, false, 'M', 'dos', [{ talla: 'M', cantidad: 3 }]],
    ['single size ignores the size field', [], true, 'M', '4', [{ talla: 'UNICA', cantidad: 4 }]],
    ['single size adds to a stored ÚNICA', [{ talla: 'ÚNICA', cantidad: 1 }], true, '', '2', [{ talla: 'ÚNICA', cantidad: 3 }]],
  ])('add: %s', (_n, lineas, unaTalla, talla, piezas, esperado) => {
    expect(agregarTalla(lineas, unaTalla, talla, piezas)).toEqual(esperado);
  });

  // Null, not an unchanged list, reports that nothing was added; the dialog relies on it to keep
  // its fields.
  it('an empty size adds nothing; minus stops at 0', () => {
    expect(agregarTalla(M2, false, '  ', '3')).toBeNull();
    expect(ponerCantidad([{ talla: 'M', cantidad: 0 }], 0, -1)).toEqual([{ talla: 'M', cantidad: 0 }]);
  });

  it('the dialog opens titled with the SKU, in single-size mode for a single-size product', async () => {
    const m = montar({ captura: () => null });
    await m.s._surtir(GORRA);
    // The cap has 3 pieces here, yet its line opens at 0, because restocked pieces are added to
    // the stock and not typed as a final count.
    expect(m.capturas[0]).toMatchObject({ titulo: 'Surtir: GOR1', unaTalla: true, lineas: [{ talla: 'ÚNICA', cantidad: 0 }] });
    expect(m.capturas[0].explicacion).toBe('Piezas que LLEGARON a Centro (se suman a lo que hay). Se imprimen sus etiquetas.');
  });
});

describe('filters and header', () => {
  // Covers the forms a stock can take: text, number, unreadable, zero, negative, fractional and
  // absent.
  const P = [BLUSA, GORRA, LLAVERO, { sku: 'N1', stock_bodega: '0' }, { sku: 'N2', stock_bodega: -1 }, { sku: 'N3', stock_bodega: '2.5' }, { sku: 'N4' }];
  it.each([
    ['box clear: every product in load order', false, ['BLU-1', 'GOR1', 'LLA1', 'N1', 'N2', 'N3', 'N4']],
    ['box ticked: only pieces ≥ 1 that read as whole numbers', true, ['BLU-1', 'GOR1']],
  ])('%s', (_n, solo, skus) => {
    expect(filtrarStock(P, new FiltroCatalogo(), solo).map((p) => (p as ObjetoJson).sku)).toEqual(skus);
  });

  it('the header counts shown products and their pieces here, unreadable as 0', () => {
    // The pieces add up as 2 + 3 + 0 + 0 - 1 + 0 + 0 = 4: the negative stock is subtracted, while
    // "x", "2.5" and the absent one count as 0.
    expect(conteoEncabezado(P)).toEqual({ productos: 7, piezas: 4 });
    expect(conteoEncabezado([])).toEqual({ productos: 0, piezas: 0 });
  });

  it('the state filters by text, chips and box together', async () => {
    const m = montar();
    // The state reports loading before it is opened, so an empty list is not shown as a finished
    // result.
    expect(m.s.instantanea()).toMatchObject({ _cargando: true, conteo: { productos: 0, piezas: 0 } });
    m.s.abrir();
    await esperar();
    expect(m.s.instantanea().conteo).toEqual({ productos: 3, piezas: 5 });
    // Writing to `_filtro` directly changes nothing shown until `_aplicarFiltros` runs. The text
    // and box setters below apply the filters themselves, which also puts the cleared category
    // into effect.
    m.s._filtro.categoria = 'Accesorios';
    m.s._aplicarFiltros();
    expect(m.s.instantanea()._filtrados).toEqual([GORRA]);
    m.s._filtro.categoria = null;
    m.s.ponerBusqueda('blusa');
    expect(m.s._filtro.texto).toBe('blusa');
    expect(m.s.instantanea()._filtrados).toEqual([BLUSA]);
    m.s.ponerBusqueda('');
    m.s.ponerSoloConPiezas(true);
    expect(m.s.instantanea()._filtrados).toEqual([BLUSA, GORRA]);
  });
});

describe('card data', () => {
  type Ses = Pick<SesionStock, 'usaGenero' | 'modoVenta'>;
  // Two opposite businesses: one uses neither gender nor wholesale, the other uses both, so the
  // same fields appear or vanish by session alone.
  const s: Ses = { usaGenero: () => false, modoVenta: () => 'menudeo' };
  const conTodo: Ses = { usaGenero: () => true, modoVenta: () => 'ambos' };
  // The retail price is printed as it was sent ("$199.5"), whereas the wholesale price gets two
  // decimals ("$80.00"). With a markdown, the list price stays visible beside the offer.
  it.each([
    ['retail price as sent, no gender, no wholesale in menudeo', { ...BLUSA, precio_mayoreo: 150 }, s, { lineaSku: 'SKU: BLU-1 · Blusas · ', precio: '$199.5', oferta: false, mayoreo: null }],
    ['markdown with the list price', { ...BLUSA, en_rebaja: 1, precio_rebaja: 150 }, s, { precio: 'OFERTA $150 (antes $199.5)', oferta: true }],
    ['gender and wholesale when the business uses them', { ...LLAVERO, precio_mayoreo: 80, mayoreo_desde: 6 }, conTodo, { nombre: 'Llavero', lineaSku: 'SKU: LLA1 · Otros · Unisex · ', mayoreo: 'Mayoreo $80.00 desde 6 pzas' }],
    ['missing name and stock counts', { sku: 'X' }, s, { nombre: 'Prenda', piezas: 'Aquí: 0 pzs · Todas las tiendas: 0 pzs', chips: null }],
  ])('%s', (_n, p, ses, esperado) => {
    expect(tarjetaDe(p, ses)).toMatchObject(esperado);
  });

  // A size at 0 gets the arrow and `sinPiezas`; the single size shows its pieces with no size name
  // in front.
  it('size chips: pieces, none, and the single size without a name', () => {
    expect(tarjetaDe(BLUSA, s).chips).toEqual([
      { talla: 'CH', texto: 'CH: 0 ↗', sinPiezas: true },
      { talla: 'M', texto: 'M: 2', sinPiezas: false },
    ]);
    expect(tarjetaDe({ tallas: [{ talla: 'ÚNICA', cantidad: 0 }] }, s).chips).toEqual([{ talla: 'ÚNICA', texto: '0 pzs ↗', sinPiezas: true }]);
    expect(tarjetaDe(GORRA, s).chips?.[0].texto).toBe('3 pzs');
  });
});

describe('loading', () => {
  // The second load answers first and is applied. The first one's reply, arriving later with three
  // products, must not bring the older list back.
  it('only the newest load started applies its reply, whatever the order they arrive in', async () => {
    const vieja = defer<unknown[]>();
    const nueva = defer<unknown[]>();
    const m = montar({ cargas: [() => vieja.promesa, () => nueva.promesa] });
    const a = m.s._cargarDatos();
    const b = m.s._cargarDatos();
    nueva.resolver([GORRA]);
    await b;
    expect(m.s.instantanea()).toMatchObject({ _productos: [GORRA], _cargando: false });
    vieja.resolver([BLUSA, GORRA, LLAVERO]);
    await a;
    expect(m.s.instantanea()._productos).toEqual([GORRA]);
  });

  // The opposite order: the outdated reply neither fills the list nor ends the loading state,
  // which belongs to the newest load.
  it('an older reply first keeps the spinner until the newest arrives', async () => {
    const vieja = defer<unknown[]>();
    const nueva = defer<unknown[]>();
    const m = montar({ cargas: [() => vieja.promesa, () => nueva.promesa] });
    const a = m.s._cargarDatos();
    const b = m.s._cargarDatos();
    vieja.resolver([BLUSA]);
    await a;
    expect(m.s.instantanea()).toMatchObject({ _productos: [], _cargando: true });
    nueva.resolver([LLAVERO]);
    await b;
    expect(m.s.instantanea()).toMatchObject({ _productos: [LLAVERO], _cargando: false });
  });

  // Closing while a load is pending also makes its reply outdated, so the list stays empty when it
  // arrives.
  it('pull to refresh reloads and bumps the stock counter; a reply after closing is dropped', async () => {
    const m = montar();
    await m.s.recargarJalando();
    expect([m.cargas(), m.bumps()]).toEqual([1, 1]);
    const tarde = defer<unknown[]>();
    const n = montar({ cargas: [() => tarde.promesa] });
    const c = n.s._cargarDatos();
    n.s.cerrar();
    tarde.resolver([BLUSA]);
    await c;
    expect(n.s.instantanea()._productos).toEqual([]);
  });
});

describe('restock and adjustment', () => {
  // Makes a dialog answer that ignores the proposed lines and returns the given ones.
  const lineas = (l: LineaCaptura[]) => () => l;
  it.each([
    ['restock sends only lines ≥ 1', [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 0 }, { talla: 'XL', cantidad: 2 }], [{ talla: 'CH', cantidad: 3 }, { talla: 'XL', cantidad: 2 }]],
    ['nothing at all: nothing is sent', [{ talla: 'CH', cantidad: 0 }], []],
  ])('%s', (_n, l, esperado) => {
    expect(tallasSurtido(l)).toEqual(esperado);
  });

  // Unlike a restock, an adjustment keeps its zeros, because each line is the final count of its
  // size. `stock_bodega` is the sum of the lines, here 0 + 4 = 4.
  it.each([
    ['every line and the sum', [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 4 }], { tallas: [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 4 }], stock_bodega: 4 }],
    ['all at 0', [{ talla: 'M', cantidad: 0 }], { tallas: [{ talla: 'M', cantidad: 0 }], stock_bodega: 0 }],
    ['no size lines', [], { tallas: [], stock_bodega: 0 }],
  ])('adjustment body: %s', (_n, l, esperado) => {
    expect(cuerpoAjuste(l)).toEqual(esperado);
  });

  // The notice takes its 3 from the reply, not the 5 pieces sent. The labels use the quantities
  // entered and the list price 199.5, even though the record is marked down to 99.
  it('an accepted restock: notice, bump, reload, then labels of the restocked lines at the list price', async () => {
    const m = montar({ captura: lineas([{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }]) });
    await m.s._surtir({ ...BLUSA, en_rebaja: 1, precio_rebaja: 99 });
    expect(m.surtidos).toEqual([{ id: 7, tallas: [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }] }]);
    expect(m.avisos).toEqual([{ texto: '✅ 3 pieza(s) surtidas', tipo: 'exito' }]);
    expect([m.bumps(), m.cargas()]).toEqual([1, 1]);
    expect(m.etiquetas).toEqual([{ motivo: 'surtido', sku: 'BLU-1', tallas: [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }], precio: 199.5 }]);
  });

  // The default dialog hands back the zeros a restock opens with, so no line is left to send and
  // the action ends silently.
  it('a restock with every quantity at 0 sends and shows nothing', async () => {
    const m = montar();
    await m.s._surtir(BLUSA);
    expect([m.surtidos.length, m.avisos.length, m.etiquetas.length]).toEqual([0, 0, 0]);
  });

  // A refusal is a definite answer, so the list is left alone. With a lost or unreadable reply the
  // pieces may already have been added, and sending them again could count them twice; hence the
  // reload.
  it.each([
    ['refused: the service words, no labels, no reload', ok({ exito: false, error: 'Sin permiso' }), '❌ Sin permiso', 0],
    ['no connection: reload before any retry', falloConexion(), TEXTO_SURTIDO_SIN_RESPUESTA, 1],
    ['unreadable reply: reload before any retry', _json({ status: 200, cuerpo: '<html>' }), TEXTO_SURTIDO_SIN_RESPUESTA, 1],
  ])('restock %s', async (_n, r, texto, cargas) => {
    const m = montar({ captura: lineas([{ talla: 'M', cantidad: 1 }]), surtir: r });
    await m.s._surtir(BLUSA);
    expect(m.avisos.map((a) => a.texto)).toEqual([texto]);
    expect(m.cargas()).toBe(cargas);
    expect(m.etiquetas).toEqual([]);
  });

  // The stock was already accepted, so the success notice stands and the print error follows it.
  // The rejection is handled inside `_surtir`, or this await would throw.
  it('a label print failure after a restock is its own notice', async () => {
    const m = montar({ captura: lineas([{ talla: 'M', cantidad: 1 }]), imprimir: async () => Promise.reject(new Error('sin impresora')) });
    await m.s._surtir(BLUSA);
    expect(m.avisos.map((a) => a.tipo)).toEqual(['exito', 'error']);
  });

  it('an adjustment accepted unchanged sends every line at its stock; success bumps and reloads', async () => {
    const m = montar();
    await m.s._ajustar(BLUSA);
    expect(m.capturas[0].titulo).toBe('Ajustar: BLU-1');
    expect(m.ajustes).toEqual([{ id: 7, tallas: [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }], total: 2 }]);
    expect(m.avisos).toEqual([{ texto: TEXTO_AJUSTADO, tipo: 'exito' }]);
    expect([m.bumps(), m.cargas()]).toEqual([1, 1]);
  });

  // The client answers a bare false here, with no envelope to inspect, so each failure is treated
  // as possibly applied.
  it('a failed adjustment reloads before any retry (a lost reply cannot be told from a refusal)', async () => {
    const m = montar({ ajustar: false });
    await m.s._ajustar(GORRA);
    expect(m.avisos).toEqual([{ texto: TEXTO_AJUSTE_RECARGADO, tipo: 'error' }]);
    expect(m.cargas()).toBe(1);
  });

  it('cancelled dialogs send nothing; a record without a readable id never opens the dialog', async () => {
    const m = montar({ captura: () => null });
    await m.s._surtir(BLUSA);
    await m.s._ajustar(BLUSA);
    await m.s._etiquetas(BLUSA);
    // The fourth call accounts for the single error notice and opens no dialog, which is why only
    // three are recorded.
    await m.s._surtir({ ...BLUSA, id: 'x' });
    expect([m.surtidos.length, m.ajustes.length, m.etiquetas.length, m.capturas.length]).toEqual([0, 0, 0, 3]);
    expect(m.avisos.map((a) => a.tipo)).toEqual(['error']);
  });

  // What matters is whether the service's own answer could be read: a 502 with plain text counts
  // as lost, a 400 with a JSON error does not. A 401 counts as an answer too.
  it('sinRespuesta tells lost replies from answers', () => {
    expect(sinRespuesta(falloConexion())).toBe(true);
    expect(sinRespuesta(_json({ status: 502, cuerpo: 'Bad gateway' }))).toBe(true);
    expect(sinRespuesta(_json({ status: 400, cuerpo: '{"exito":false,"error":"No"}' }))).toBe(false);
    expect(sinRespuesta(_json({ status: 401, cuerpo: '' }))).toBe(false);
  });
});

describe('labels and photo', () => {
  // CH stands at 0 and drops out, leaving two labels for M.
  it('a reprint accepted unchanged prints the stock; sizes at 0 print none; no request', async () => {
    const m = montar();
    await m.s._etiquetas(BLUSA);
    expect(m.etiquetas).toEqual([{ motivo: 'reimpresión', sku: 'BLU-1', tallas: [{ talla: 'M', cantidad: 2 }], precio: 199.5 }]);
    expect([m.surtidos.length, m.ajustes.length, m.cargas()]).toEqual([0, 0, 0]);
  });

  // The picked file's own name is deliberately unlike the generated one, so the test shows that it
  // is not sent.
  const JPG: ImagenElegida = { nombre: 'IMG_001.HEIC.jpg', tipo: 'image/jpeg', bytes: new Uint8Array([1, 2]), ancho: 1600, alto: 2000 };
  it('a photo is picked as a 1600 px JPEG and sent under a generated name; 200 bumps and reloads', async () => {
    const m = montar({ imagenes: [JPG] });
    await m.s._actualizarFotoProducto(GORRA);
    // Only the width is limited; the infinite height leaves tall pictures unconstrained on that
    // side.
    expect(m.imagenes.pedidas).toEqual([{ anchoMax: 1600, altoMax: Number.POSITIVE_INFINITY }]);
    expect(m.imagenes.opciones).toEqual([{ origen: 'camara', tipo: 'image/jpeg', calidad: 0.8 }]);
    expect(m.fotos).toEqual([{ id: 8, foto: { bytes: JPG.bytes, nombre: 'producto_8_1234.jpg', tipo: 'image/jpeg' } }]);
    expect(m.avisos.map((a) => a.texto)).toEqual([TEXTO_SUBIENDO, TEXTO_FOTO_OK]);
    expect([m.bumps(), m.cargas()]).toEqual([1, 1]);
  });

  // The last column counts uploads attempted. The first three cases stop before any request; the
  // last two send one and fail, and none of the five bumps the counter or reloads.
  it.each([
    ['the sheet dismissed', { origen: null }, [], 0],
    ['no picture picked', { imagenes: [null] }, [], 0],
    ['not a picture', { imagenes: [new ImagenNoValida('pdf')] }, [TEXTO_NO_ES_FOTO], 0],
    ['status other than 200', { imagenes: [JPG], foto: 500 }, [TEXTO_SUBIENDO, TEXTO_FOTO_ERROR], 1],
    ['no reply', { imagenes: [JPG], foto: new Error('red') }, [TEXTO_SUBIENDO, TEXTO_FOTO_SIN_ENVIAR], 1],
  ] as [string, Opciones, string[], number][])('photo: %s', async (_n, o, avisos, subidas) => {
    const m = montar(o);
    await m.s._actualizarFotoProducto(BLUSA);
    expect(m.avisos.map((a) => a.texto)).toEqual(avisos);
    expect(m.fotos.length).toBe(subidas);
    expect([m.bumps(), m.cargas()]).toEqual([0, 0]);
  });

  // Opening from the card passes no size (null), and opening from a chip passes that size. The
  // text id "8" arrives as the number 8.
  it('other stores: the record id and SKU, the chip size, and a reload after a request', async () => {
    const m = montar();
    await m.s._verTiendas(GORRA);
    await m.s._verTiendas(BLUSA, 'CH');
    expect(m.disponibilidad.map((d) => [d.id, d.tallaInteres])).toEqual([[8, null], [7, 'CH']]);
    // The callback returns nothing to await, so the reload it starts is given a timer turn before
    // being counted.
    m.disponibilidad[0].onSolicitado();
    await esperar();
    expect(m.cargas()).toBe(1);
  });
});
