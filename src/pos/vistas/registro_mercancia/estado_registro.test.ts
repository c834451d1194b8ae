/*
 * Drives `RegistroMercancia` without a screen, from SKU cleaning and validation to registering,
 * restocking and recovering from a lost reply. `armar` builds an instance over fakes that take
 * their scripted replies in order and record notices, sent fields, print calls and stock signals.
 * `llenar` fills a valid form; a case then calls the methods and reads the state through `e()`. A
 * reply queue that runs out gives a default answer, so a case scripts only the replies that matter
 * to it. The pure functions are checked directly from tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { ImagenesEnMemoria, ImagenNoValida, type ImagenElegida } from '../../../plataforma/imagenes';
import {
  camposRegistro,
  ESTADO_INICIAL,
  limpiarSku,
  modoSurtir,
  RegistroMercancia,
  tallasRapidas,
  TEXTO_ETIQUETAS_FALLA_ALTA,
  TEXTO_FALTAN_DATOS,
  TEXTO_FOTO_NO_VALIDA,
  TEXTO_MAYOREO_ALTO,
  TEXTO_MAYOREO_CERO,
  TEXTO_REGISTRO_AUTO_SIN_RESPUESTA,
  TEXTO_REGISTRO_NO_LLEGO,
  TEXTO_REGISTRO_SIN_RESPUESTA,
  TEXTO_REVISION_SIN_CONEXION,
  TEXTO_SIN_PIEZAS,
  TEXTO_SIN_PIEZAS_TALLAS,
  textoRegistroYaExiste,
  vistaEtiqueta,
  type ClienteRegistro,
  type EstadoRegistro,
  type RespuestaCruda,
  type RespuestaMismoModelo,
  type SesionRegistro,
} from './estado_registro';

// ── Harness ────────────────────────────────────────────────────────────────────────────────

const ok = (o: ObjetoJson, status = 200): Sobre => _json({ status, cuerpo: JSON.stringify(o) });
/**
 * A string body goes through untouched, which lets a case answer with text that is not JSON, such
 * as "<html>"; other values are serialised.
 */
const cruda = (o: unknown, status = 200): RespuestaCruda => ({ status, cuerpo: typeof o === 'string' ? o : JSON.stringify(o) });

/**
 * The prices mix numbers and text on purpose: '899.5' must reach the form as "899.50", while the
 * number 0 and the text '0' of the wholesale fields must both become empty.
 */
const PRODUCTO: ObjetoJson = {
  id: 7,
  sku: 'BOT-00012',
  nombre: 'Bota Rodeo Café',
  categoria: 'Botas',
  genero: 'Mujer',
  precio_venta: '899.5',
  precio_mayoreo: 0,
  mayoreo_desde: '0',
  url_foto_principal: '/uploads/b.jpg',
  tienda_registro_nombre: 'Centro',
};
const TIENDAS: ObjetoJson[] = [
  { tienda_id: 1, nombre: 'Centro', total: 4 },
  { tienda_id: 2, nombre: 'Norte', total: 0 },
];
const encontrado = (p: ObjetoJson = PRODUCTO, tiendas: ObjetoJson[] = TIENDAS) => ok({ exito: true, existe: true, producto: p, tiendas });
const noEncontrado = () => ok({ exito: true, existe: false });

/**
 * Replies for the fakes, each list used from the front, one item per call. An `Error` in
 * `registro` is thrown like a broken connection, and a function in `busquedas` lets a case hold
 * its reply back until it chooses to release it.
 */
interface Opciones {
  sesion?: Partial<Record<keyof SesionRegistro, unknown>>;
  registro?: (RespuestaCruda | Error)[];
  busquedas?: (Sobre | (() => Promise<Sobre>))[];
  surtidos?: Sobre[];
  mismoModelo?: RespuestaMismoModelo[];
  imprimir?: () => Promise<void>;
  imagenes?: ImagenesEnMemoria;
}

function armar(o: Opciones = {}) {
  const avisos: [string, string][] = [];
  const enviados: { campos: [string, string][]; foto: unknown }[] = [];
  const impresos: unknown[][] = [];
  // The queues are copies, because `shift` would otherwise empty the arrays that the case passed
  // in.
  const busquedas = [...(o.busquedas ?? [])];
  const registro = [...(o.registro ?? [])];
  const surtidos = [...(o.surtidos ?? [])];
  const mismo = [...(o.mismoModelo ?? [])];
  // Callbacks waiting on the fake timer. A handle is the index in this array, and cancelling puts
  // an empty function in that place instead of removing it, so the other handles stay valid.
  const pendientes: (() => void)[] = [];
  let bumps = 0;
  const cliente: ClienteRegistro = {
    obtenerCategorias: vi.fn(async () => [
      { nombre: 'Botas', tallas_sugeridas: ['24', '25', 26] },
      { nombre: 'Playeras', tallas_sugeridas: [] },
    ]),
    crearCategoria: vi.fn(async () => ok({ exito: true, categoria: { nombre: 'Camisas' } })),
    sugerirSku: vi.fn(async () => 'BOT-00001'),
    buscarPorSku: vi.fn(async () => {
      // A lookup without a scripted reply finds nothing, which leaves the form as a new product.
      const b = busquedas.shift() ?? noEncontrado();
      return typeof b === 'function' ? b() : b;
    }),
    surtirProducto: vi.fn(async () => surtidos.shift() ?? ok({ exito: true, piezas: 3 })),
    preRegistro: vi.fn<ClienteRegistro['preRegistro']>(async (campos, foto) => {
      // The pairs are copied one by one, so the record shows what was sent even if the array is
      // changed later.
      enviados.push({ campos: campos.map(([k, v]) => [k, v] as [string, string]), foto });
      // The default is an accepted registration of 3 pieces, the total that `llenar` enters.
      const r = registro.shift() ?? cruda({ exito: true, sku: 'BOT-00001', piezas: 3 });
      if (r instanceof Error) throw r;
      return r;
    }),
  };
  // The case's values are spread last, so an explicit `tiendaId: null` replaces the default store.
  const s = { modoVenta: 'menudeo', usaTallas: true, usaGenero: false, tiendaId: 1, nombreTienda: 'Centro', ...o.sesion };
  const sesion: SesionRegistro = {
    modoVenta: () => s.modoVenta as string,
    usaTallas: () => s.usaTallas as boolean,
    usaGenero: () => s.usaGenero as boolean,
    tiendaId: () => s.tiendaId as number | null,
    nombreTienda: () => s.nombreTienda as string,
    avisarInventarioCambio: () => void bumps++,
  };
  const r = new RegistroMercancia({
    cliente,
    sesion,
    dialogos: {
      // Blanks, a lower-case size list and an empty item between two commas, so the category case
      // can check all the tidying at once.
      nuevaCategoria: async () => ({ nombre: ' Camisas ', tallas: 's, m ,, xl' }),
      // Without a scripted answer the same-model question counts as cancelled.
      mismoModelo: async () => mismo.shift() ?? null,
      origenFoto: async () => 'camara',
    },
    imagenes: o.imagenes ?? new ImagenesEnMemoria(),
    avisar: (texto, tipo) => void avisos.push([texto, tipo]),
    imprimir: async (...a) => {
      // Recorded before the scripted printer runs, so a print that fails still leaves its
      // arguments here.
      impresos.push(a);
      await o.imprimir?.();
    },
    temporizador: { iniciar: (f) => pendientes.push(f) - 1, cancelar: (h) => void (pendientes[h as number] = () => {}) },
    // The fixed clock makes the generated photo name predictable: `foto_1000.jpg`.
    reloj: () => 1000,
    depurar: () => {},
  });
  const e = () => r.instantanea();
  // `bumps` is returned as a function because the counter is a plain number that keeps changing;
  // returned by value it would stay at 0. `correrTemporizadores` empties the queue before running
  // the callbacks, so anything they schedule waits for the next call.
  return { r, e, cliente, avisos, enviados, impresos, bumps: () => bumps, correrTemporizadores: () => pendientes.splice(0).forEach((f) => f()) };
}

/** A valid new-product form: automatic SKU, name, price, two sizes. */
function llenar(r: RegistroMercancia, o: { sku?: string; precio?: string } = {}) {
  // The switch goes off first, so the typed SKU is the one that counts. The lookup that typing
  // schedules stays on the fake timer, and a case that never runs the timers keeps its scripted
  // `busquedas` for the lookups it means to test.
  if (o.sku !== undefined) {
    r.ponerSkuAutomatico(false);
    r.editarSku(o.sku);
  }
  r.ponerTexto('nombre', 'Bota Rodeo Café');
  r.ponerTexto('precio', o.precio ?? '250');
  // Two lines, M with 2 and G with 1, give the 3 pieces seen in the expected notices.
  r._sumarPiezasATalla('M', 2);
  r._sumarPiezasATalla('G', 1);
}

/**
 * Gives `undefined` for a field that was not sent, which differs from one sent empty.
 */
const valor = (campos: [string, string][], k: string) => campos.find(([c]) => c === k)?.[1];

function estado(cambio: Partial<EstadoRegistro>): EstadoRegistro {
  return { ...ESTADO_INICIAL, ...cambio };
}

// ── Pure rules ─────────────────────────────────────────────────────────────────────────────

describe('cleaning a typed or scanned SKU', () => {
  it.each([
    ['blanks around are dropped', '  BOT-1  ', 'BOT-1'],
    ['a label text keeps the upper-cased SKU', 'bot-00012 talla m', 'BOT-00012'],
    ['a label text with blanks before TALLA', 'bot-1   TALLA xg', 'BOT-1'],
    ['a web address keeps its last segment as typed', 'https://x.mx/p/bot-9', 'bot-9'],
    ['a web address of a label text', 'http://x.mx/bot-9 TALLA 26', 'BOT-9'],
    ['TALLA glued to the code is not a label text', 'BOTTALLA', 'BOTTALLA'],
    ['a typed code keeps its case', 'som-3', 'som-3'],
  ])('%s', (_caso, texto, esperado) => expect(limpiarSku(texto)).toBe(esperado));
});

describe('derived values', () => {
  // The suggested sizes can arrive as a list or as JSON text, and the number 26 must come out as
  // '26'. An empty, missing or broken list gives the five default sizes, so there is always
  // something to tap.
  it.each([
    ['a category with suggested sizes offers them as text', 'Botas', ['24', '25', '26']],
    ['a category with an empty list offers the defaults', 'Playeras', ['UNICA', 'CH', 'M', 'G', 'XG']],
    ['an unknown category offers the defaults', 'Nada', ['UNICA', 'CH', 'M', 'G', 'XG']],
    ['sizes sent as JSON text are read', 'Texto', ['CH', 'M']],
    ['sizes as broken JSON offer the defaults', 'Rota', ['UNICA', 'CH', 'M', 'G', 'XG']],
    ['a missing list offers the defaults', 'Sin', ['UNICA', 'CH', 'M', 'G', 'XG']],
  ])('%s', (_caso, categoria, esperado) => {
    // No entry is named 'Nada', which is what makes that row the unknown category.
    const categorias: ObjetoJson[] = [
      { nombre: 'Botas', tallas_sugeridas: ['24', '25', 26] },
      { nombre: 'Playeras', tallas_sugeridas: [] },
      { nombre: 'Texto', tallas_sugeridas: '["CH","M"]' },
      { nombre: 'Rota', tallas_sugeridas: '["CH",' },
      { nombre: 'Sin' },
    ];
    expect(tallasRapidas({ _categorias: categorias, _categoria: categoria })).toEqual(esperado);
  });

  // The preview joins a SKU part and a size part. The first is the suggestion, "(automático)"
  // while there is none, or the typed SKU trimmed and upper-cased; the second is the entered size,
  // or a sample that depends on whether the business uses sizes.
  it.each([
    ['switch on without suggestion', estado({}), true, '(automático) TALLA MUESTRA'],
    ['switch on with suggestion and a line', estado({ _skuSugerido: 'BOT-00001', _tallas: [{ talla: 'M', cantidad: 1 }] }), true, 'BOT-00001 TALLA M'],
    ['switch off: the typed SKU upper-cased', estado({ _skuAutomatico: false, sku: ' bot-3 ' }), true, 'BOT-3 TALLA MUESTRA'],
    ['without sizes the sample is UNICA', estado({}), false, '(automático) TALLA UNICA'],
  ])('label preview: %s', (_caso, e, usaTallas, qr) => expect(vistaEtiqueta(e, usaTallas).qr).toBe(qr));
});

describe('the registration fields, in order', () => {
  // A typed SKU is present while the automatic switch is still on, as in the initial state, so the
  // rows can show that the switch decides and the leftover text is not sent.
  const base = estado({
    sku: ' bot-7 ',
    nombre: ' Bota ',
    precio: '250',
    precioMayoreo: '200',
    mayoreoDesde: '6',
    _categoria: 'Botas',
    _genero: 'Mujer',
    _tallas: [
      { talla: 'M', cantidad: 2 },
      { talla: 'G', cantidad: 1 },
    ],
  });
  // The sizes travel as JSON text inside one form field, so the order of the keys matters to this
  // comparison too.
  const TALLAS = '[{"talla":"M","cantidad":2},{"talla":"G","cantidad":1}]';
  // The expected fields are a list of pairs and not an object, so `toEqual` also fails when the
  // order changes. Whole prices are written with one decimal, '250' as '250.0', while '99.5' stays
  // as it is; `stock_total` is the sum of the lines, 2 + 1 = 3. The wholesale pair appears for
  // 'ambos' and 'mayoreo' and is left out for the other modes in the table.
  it.each<[string, EstadoRegistro, string, boolean, [string, string][]]>([
    [
      'menudeo: no wholesale fields even with text in them; automatic SKU is empty',
      base,
      'menudeo',
      true,
      [
        ['sku', ''],
        ['sku_automatico', '1'],
        ['nombre_interno', 'Bota'],
        ['precio', '250.0'],
        ['categoria', 'Botas'],
        ['genero', 'Mujer'],
        ['tallas', TALLAS],
        ['stock_total', '3'],
        ['forzar_nuevo', '0'],
      ],
    ],
    [
      'ambos: wholesale price and minimum after the gender; a typed SKU trimmed',
      { ...base, _skuAutomatico: false, precio: '99.5' },
      'ambos',
      true,
      [
        ['sku', 'bot-7'],
        ['sku_automatico', '0'],
        ['nombre_interno', 'Bota'],
        ['precio', '99.5'],
        ['categoria', 'Botas'],
        ['genero', 'Mujer'],
        ['precio_mayoreo', '200.0'],
        ['mayoreo_desde', '6'],
        ['tallas', TALLAS],
        ['stock_total', '3'],
        ['forzar_nuevo', '0'],
      ],
    ],
    [
      'mayoreo with empty wholesale fields: the empty text and 0; no gender use gives Unisex; no category gives Otros',
      { ...base, precioMayoreo: '', mayoreoDesde: 'muchas', _categoria: null, _forzarNuevo: true },
      'mayoreo',
      false,
      [
        ['sku', ''],
        ['sku_automatico', '1'],
        ['nombre_interno', 'Bota'],
        ['precio', '250.0'],
        ['categoria', 'Otros'],
        ['genero', 'Unisex'],
        ['precio_mayoreo', ''],
        ['mayoreo_desde', '0'],
        ['tallas', TALLAS],
        ['stock_total', '3'],
        ['forzar_nuevo', '1'],
      ],
    ],
    [
      'a business without sizes sends its one UNICA line',
      { ...base, _tallas: [{ talla: 'UNICA', cantidad: 5 }] },
      'otro modo',
      false,
      [
        ['sku', ''],
        ['sku_automatico', '1'],
        ['nombre_interno', 'Bota'],
        ['precio', '250.0'],
        ['categoria', 'Botas'],
        ['genero', 'Unisex'],
        ['tallas', '[{"talla":"UNICA","cantidad":5}]'],
        ['stock_total', '5'],
        ['forzar_nuevo', '0'],
      ],
    ],
  ])('%s', (_caso, e, modo, usaGenero, esperado) => {
    expect(camposRegistro(e, { modoVenta: () => modo, usaGenero: () => usaGenero })).toEqual(esperado);
  });
});

describe('validation, in order', () => {
  // Each row changes a valid form and names the first complaint expected: pieces come before the
  // required data, and the required data before the wholesale price. A wholesale price must be
  // below the normal one, so 250 against 250 is refused, and it is judged only in the modes that
  // show the field.
  it.each<[string, Partial<EstadoRegistro>, string, boolean, string | null]>([
    ['no pieces, business with sizes', { _tallas: [] }, 'ambos', true, TEXTO_SIN_PIEZAS_TALLAS],
    ['no pieces beats missing data', { _tallas: [], nombre: '', precio: '' }, 'menudeo', false, TEXTO_SIN_PIEZAS],
    ['typed SKU left blank', { _skuAutomatico: false, sku: '  ' }, 'menudeo', true, TEXTO_FALTAN_DATOS],
    ['blank name', { nombre: ' ' }, 'menudeo', true, TEXTO_FALTAN_DATOS],
    ['price as words', { precio: 'doscientos' }, 'menudeo', true, TEXTO_FALTAN_DATOS],
    ['price 0', { precio: '0' }, 'menudeo', true, TEXTO_FALTAN_DATOS],
    ['missing data beats a bad wholesale price', { nombre: '', precioMayoreo: '0' }, 'ambos', true, TEXTO_FALTAN_DATOS],
    ['wholesale price 0', { precioMayoreo: '0' }, 'ambos', true, TEXTO_MAYOREO_CERO],
    ['wholesale price as words', { precioMayoreo: 'x' }, 'mayoreo', true, TEXTO_MAYOREO_CERO],
    ['wholesale price equal to the price', { precioMayoreo: '250' }, 'ambos', true, TEXTO_MAYOREO_ALTO],
    ['in menudeo the hidden wholesale field is not checked', { precioMayoreo: '0' }, 'menudeo', true, null],
    ['a blank wholesale price is fine', { precioMayoreo: ' ' }, 'ambos', true, null],
    ['a valid form', { precioMayoreo: '200', mayoreoDesde: 'x' }, 'ambos', true, null],
  ])('%s', (_caso, cambio, modo, usaTallas, esperado) => {
    const h = armar({ sesion: { modoVenta: modo, usaTallas } });
    llenar(h.r);
    // The changes go through the same methods the screen would call, since a case cannot write the
    // state directly.
    for (const [k, v] of Object.entries(cambio)) {
      if (k === '_tallas') {
        // Index 0 is removed twice because the G line moves up to 0 once M is gone.
        h.r.quitarTalla(0);
        h.r.quitarTalla(0);
      } else if (k === '_skuAutomatico') h.r.ponerSkuAutomatico(v as boolean);
      else if (k === 'sku') h.r.editarSku(v as string);
      else h.r.ponerTexto(k as 'nombre', v as string);
    }
    expect(h.r._validar()).toBe(esperado === null);
    // One notice at most: validation stops at the first problem, and a valid form says nothing.
    expect(h.avisos).toEqual(esperado === null ? [] : [[esperado, 'aviso']]);
  });

  // Name and price are blank here and still pass, because a restock uses those of the stored
  // product. Without pieces it is refused like a registration.
  it('for a restock only the pieces count', () => {
    const h = armar();
    h.r._sumarPiezasATalla('M', 1);
    expect(h.r._validar({ paraSurtir: true })).toBe(true);
    h.r.quitarTalla(0);
    expect(h.r._validar({ paraSurtir: true })).toBe(false);
  });
});

describe('sizes', () => {
  // One step of a size case: add pieces to a size, add through the other-size fields (size text,
  // then pieces text), or type the single quantity.
  type Paso = ['sumar', string, number] | ['otra', string, string] | ['unica', string];
  // The last column is the expected pieces field and is given only where it matters. Sizes typed
  // in the other-size field are trimmed and upper-cased before they are matched, so 'm' with 4
  // joins an M line of 1 and gives 5, while the direct call matches exactly and keeps 'ÚNICA' and
  // 'UNICA' apart.
  it.each<[string, Paso[], { talla: string; cantidad: number }[], string?]>([
    ['two taps on M give one line of 2', [['sumar', 'M', 1], ['sumar', 'M', 1]], [{ talla: 'M', cantidad: 2 }]],
    ['minus on a line of 1 removes it', [['sumar', 'M', 1], ['sumar', 'M', -1]], []],
    ['a minus on a size with no line adds nothing', [['sumar', 'M', -1]], []],
    ['sizes match exactly (case and accents as stored)', [['sumar', 'ÚNICA', 1], ['sumar', 'UNICA', 1]], [{ talla: 'ÚNICA', cantidad: 1 }, { talla: 'UNICA', cantidad: 1 }]],
    ['lines keep the order each size was first added', [['sumar', 'G', 1], ['sumar', 'M', 1], ['sumar', 'G', 2]], [{ talla: 'G', cantidad: 3 }, { talla: 'M', cantidad: 1 }]],
    ['another size with blanks, pieces empty: one XG', [['otra', '  xg ', '']], [{ talla: 'XG', cantidad: 1 }], ''],
    ['another size with 0 pieces counts 1', [['otra', 'xg', '0']], [{ talla: 'XG', cantidad: 1 }], ''],
    ['another size with words for pieces counts 1', [['otra', '26', 'dos']], [{ talla: '26', cantidad: 1 }], ''],
    ['another size adds to an existing line', [['sumar', 'M', 1], ['otra', 'm', '4']], [{ talla: 'M', cantidad: 5 }], ''],
    ['a blank size adds nothing and keeps the pieces', [['otra', '   ', '3']], [], '3'],
    ['single size: 12 gives one UNICA line', [['unica', '12']], [{ talla: 'UNICA', cantidad: 12 }]],
    ['single size: erased gives no line', [['unica', '12'], ['unica', '']], []],
    ['single size: words or negatives give no line', [['unica', '-3']], []],
  ])('%s', (_caso, pasos, esperado, pzsDespues) => {
    const h = armar();
    for (const p of pasos) {
      if (p[0] === 'sumar') h.r._sumarPiezasATalla(p[1], p[2]);
      else if (p[0] === 'unica') h.r.editarCantidadUnica(p[1]);
      else {
        h.r.ponerTexto('otraTalla', p[1]);
        h.r.ponerTexto('pzs', p[2]);
        h.r._agregarTalla();
      }
    }
    expect(h.e()._tallas).toEqual(esperado);
    // Compared with `undefined` and not by truthiness, because an empty text is itself an expected
    // value: the field is cleared after a successful add.
    if (pzsDespues !== undefined) expect(h.e().pzs).toBe(pzsDespues);
  });
});

// ── Lookups ────────────────────────────────────────────────────────────────────────────────

describe('SKU lookup', () => {
  it('a found product fills the form and turns it into a restock; the sizes, switch and photo stay', async () => {
    const h = armar({ busquedas: [encontrado()] });
    // The categories are loaded first because the product's category is taken only when it is in
    // the list.
    await h.r._cargarCategorias();
    h.r.ponerSkuAutomatico(false);
    h.r._sumarPiezasATalla('M', 1);
    await h.r._verificarSku('bot-00012 talla m');
    // The scanned text was a whole label, so this also shows that the lookup cleans it before
    // asking the service.
    expect(h.cliente.buscarPorSku).toHaveBeenCalledWith('BOT-00012');
    const e = h.e();
    expect([e.nombre, e.precio, e._categoria, e._genero, e.precioMayoreo, e.mayoreoDesde]).toEqual(['Bota Rodeo Café', '899.50', 'Botas', 'Mujer', '', '']);
    expect(e._tiendasExistente).toEqual(TIENDAS);
    expect(e._tallas).toEqual([{ talla: 'M', cantidad: 1 }]);
    expect(modoSurtir(e)).toBe(true);
  });

  it('an unknown gender and a category missing from the list keep the chosen ones', async () => {
    // 'Perro' is not an accepted gender and 'Zapatos' is not in the loaded list, so 'Hombre' and
    // 'Botas' stay. The wholesale values are above zero this time and are filled in, '700' as
    // "700.00" and the number 3 as "3".
    const h = armar({ busquedas: [encontrado({ ...PRODUCTO, genero: 'Perro', categoria: 'Zapatos', precio_mayoreo: '700', mayoreo_desde: 3 })] });
    await h.r._cargarCategorias();
    h.r.elegirGenero('Hombre');
    await h.r._verificarSku('BOT-00012');
    expect([h.e()._categoria, h.e()._genero, h.e().precioMayoreo, h.e().mayoreoDesde]).toEqual(['Botas', 'Hombre', '700.00', '3']);
  });

  it.each([
    ['one character', 'A'],
    ['a path step', '..'],
  ])('%s looks nothing up and drops the card', async (_caso, codigo) => {
    // The first lookup puts a product in the card; the second code is refused before any request,
    // so the count stays at 1 and the old product must not remain beside a code it does not belong
    // to.
    const h = armar({ busquedas: [encontrado()] });
    await h.r._verificarSku('BOT-00012');
    await h.r._verificarSku(codigo);
    expect(h.cliente.buscarPorSku).toHaveBeenCalledTimes(1);
    expect(h.e()._existente).toBeNull();
  });

  it('typing waits 600 ms after the last key and asks once', async () => {
    const h = armar();
    h.r.editarSku('B');
    h.r.editarSku('BO');
    h.r.editarSku('BOT');
    // Three callbacks are queued, but each new key cancelled the one before, so the first two are
    // now empty and only 'BOT' is asked. Without the cancelling there would be more than one
    // request.
    h.correrTemporizadores();
    // The timer callback gives the case no promise to await, so it polls until the request shows
    // up.
    await vi.waitFor(() => expect(h.cliente.buscarPorSku).toHaveBeenCalledTimes(1));
    expect(h.cliente.buscarPorSku).toHaveBeenCalledWith('BOT');
  });

  it('only the newest lookup started is applied: a slow earlier reply never replaces a later one', async () => {
    // The executor of a promise runs at once, so `soltarPrimera` is already set when the case
    // calls it; the `!` tells the type checker so.
    let soltarPrimera!: (s: Sobre) => void;
    const primera = new Promise<Sobre>((ok) => (soltarPrimera = ok));
    const h = armar({ busquedas: [() => primera, noEncontrado()] });
    h.r.ponerSkuAutomatico(false);
    const a = h.r._verificarSku('BOT-00012');
    await h.r._verificarSku('OTRO-1');
    // The later lookup has ended, so the busy mark is off even though the first request is still
    // open.
    expect(h.e()._verificando).toBe(false);
    // The older reply arrives last and carries a product. If it were applied, the form would show
    // BOT-00012 under a lookup for OTRO-1.
    soltarPrimera(encontrado());
    await a;
    expect(h.e()._existente).toBeNull();
    expect(h.e().nombre).toBe('');
  });

  it('the switch going on discards a lookup still travelling', async () => {
    let soltar!: (s: Sobre) => void;
    const h = armar({ busquedas: [() => new Promise<Sobre>((ok) => (soltar = ok))] });
    h.r.ponerSkuAutomatico(false);
    const a = h.r._verificarSku('BOT-00012');
    // With the automatic SKU on there is no typed code to match, so the travelling reply must be
    // dropped and the busy mark cleared at once, not left for a reply that no longer counts.
    h.r.ponerSkuAutomatico(true);
    soltar(encontrado());
    await a;
    expect([h.e()._existente, h.e()._verificando]).toEqual([null, false]);
  });
});

describe('categories and the suggestion', () => {
  it('the first category is chosen and its suggestion asked; an empty list gives Otros', async () => {
    const h = armar();
    await h.r._cargarCategorias();
    expect([h.e()._categoria, h.e()._skuSugerido]).toEqual(['Botas', 'BOT-00001']);
    const v = armar();
    // An empty list still has to leave a usable choice, because the category is one of the fields
    // sent.
    vi.mocked(v.cliente.obtenerCategorias).mockResolvedValue([]);
    await v.r._cargarCategorias();
    expect(v.e()._categoria).toBe('Otros');
  });

  it('a new category is sent trimmed with upper-cased sizes and becomes the choice', async () => {
    const h = armar();
    await h.r._nuevaCategoria();
    // 's, m ,, xl' is split at the commas, trimmed and upper-cased; the empty item between the two
    // commas is dropped, which leaves three sizes.
    expect(h.cliente.crearCategoria).toHaveBeenCalledWith('Camisas', ['S', 'M', 'XL']);
    expect(h.e()._categoria).toBe('Camisas');
  });

  it('a refused category shows the service text alone', async () => {
    const h = armar();
    vi.mocked(h.cliente.crearCategoria).mockResolvedValue(ok({ exito: false, error: 'Ya existe' }, 400));
    await h.r._nuevaCategoria();
    // The text is shown without the "❌" that a refused registration puts in front.
    expect(h.avisos).toEqual([['Ya existe', 'error']]);
  });
});

// ── The main button ────────────────────────────────────────────────────────────────────────

describe('registering', () => {
  it('an automatic registration: stock counter, notice with the service SKU, form cleared, labels of the sent lines', async () => {
    const h = armar();
    await h.r._cargarCategorias();
    llenar(h.r);
    await h.r._registrar();
    expect(h.enviados).toHaveLength(1);
    expect(h.bumps()).toBe(1);
    expect(h.avisos).toEqual([['✅ BOT-00001 registrado en Centro con 3 pieza(s). Imprimiendo etiquetas...', 'exito']]);
    // The labels carry the lines that were sent although the form is already empty afterwards, so
    // they must be kept before the form is cleared. The price goes to the printer as the number
    // 250, not as the typed text.
    expect(h.impresos).toEqual([['alta', 'Bota Rodeo Café', 'BOT-00001', [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], 250]]);
    expect([h.e().nombre, h.e()._tallas, h.e()._categoria, h.e()._procesando]).toEqual(['', [], 'Botas', false]);
  });

  it('a double press sends one registration', async () => {
    const h = armar();
    llenar(h.r);
    // Both calls start before any reply has arrived, so the second must be turned away while the
    // first is still in progress.
    await Promise.all([h.r._registrar(), h.r._registrar()]);
    expect(h.enviados).toHaveLength(1);
  });

  it('without a current store nothing happens', async () => {
    // Filling the rest of the form correctly shows that the missing store alone stops the
    // registration, without a notice.
    const h = armar({ sesion: { tiendaId: null } });
    llenar(h.r);
    await h.r._registrar();
    expect([h.enviados, h.avisos]).toEqual([[], []]);
  });

  it('the photo goes as a JPEG under a generated name, never the picked one', async () => {
    // The picked name has a path step and an extension that does not match the type, so it would
    // be noticed if it were passed on.
    const foto: ImagenElegida = { nombre: '../x.svg', tipo: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8]), ancho: 1, alto: 1 };
    const img = new ImagenesEnMemoria([foto]);
    const h = armar({ imagenes: img });
    await h.r._mostrarOpcionesDeFoto();
    // The picker is asked for a picture of at most 1600 by 1600, re-encoded as a JPEG, so the size
    // limit applies before the upload.
    expect(img.pedidas).toEqual([{ anchoMax: 1600, altoMax: 1600 }]);
    expect(img.opciones).toEqual([{ origen: 'camara', tipo: 'image/jpeg', calidad: 0.8 }]);
    llenar(h.r);
    await h.r._registrar();
    expect(h.enviados[0].foto).toEqual({ bytes: foto.bytes, nombre: 'foto_1000.jpg', tipo: 'image/jpeg' });
  });

  it('a file that is not a picture keeps the earlier photo and says so', async () => {
    const foto: ImagenElegida = { nombre: 'a.jpg', tipo: 'image/jpeg', bytes: new Uint8Array([1]), ancho: 1, alto: 1 };
    // Three picks in a row: a valid photo, a file that is not a picture, and a cancelled choice.
    // The last two leave the first photo in place, and only the invalid file gives a notice.
    const h = armar({ imagenes: new ImagenesEnMemoria([foto, new ImagenNoValida('pdf'), null]) });
    await h.r._seleccionarFoto('galeria');
    await h.r._seleccionarFoto('galeria');
    await h.r._seleccionarFoto('galeria');
    expect(h.e()._foto).toBe(foto);
    expect(h.avisos).toEqual([[TEXTO_FOTO_NO_VALIDA, 'aviso']]);
  });

  it('a failed label print after an accepted registration reports both apart', async () => {
    const h = armar({ imprimir: async () => Promise.reject(new Error('sin impresora')) });
    llenar(h.r);
    await h.r._registrar();
    // Only the first 12 characters of each notice are compared, enough to tell the success from
    // the print failure. The registration stays a success, because the product is already stored
    // when the labels fail.
    expect(h.avisos.map(([t, k]) => [t.slice(0, 12), k])).toEqual([
      ['✅ BOT-00001 ', 'exito'],
      [TEXTO_ETIQUETAS_FALLA_ALTA.slice(0, 12), 'error'],
    ]);
    expect(h.e()._procesando).toBe(false);
  });

  // A status of 200 is not enough: `exito` must be there too. A 409 leads to the existing product
  // only when the body says `existe`; otherwise it is an ordinary refusal. The form is kept so the
  // user can correct it and press again.
  it.each<[string, RespuestaCruda, string]>([
    ['a refusal with its text', cruda({ exito: false, error: 'Precio inválido' }, 400), '❌ Precio inválido'],
    ['a refusal without text', cruda({ exito: false }, 400), '❌ No se pudo registrar'],
    ['200 without exito', cruda({ sku: 'X' }), '❌ No se pudo registrar'],
    ['409 without existe', cruda({ error: 'Conflicto' }, 409), '❌ Conflicto'],
  ])('%s: a red notice and the form kept', async (_caso, respuesta, texto) => {
    const h = armar({ registro: [respuesta] });
    llenar(h.r);
    await h.r._registrar();
    expect(h.avisos).toEqual([[texto, 'error']]);
    expect(h.e().nombre).toBe('Bota Rodeo Café');
    expect(h.bumps()).toBe(0);
  });
});

describe('the answer that the model exists', () => {
  it('by SKU: restock mode with the product SKU, an amber notice, no dialog; the next press restocks', async () => {
    const dialogo = vi.fn();
    const h = armar({ registro: [cruda({ existe: true, por_nombre: false, producto: PRODUCTO, tiendas: TIENDAS, error: 'El SKU ya existe' }, 409)] });
    llenar(h.r);
    await h.r._registrar();
    expect(h.avisos).toEqual([['⚠️ El SKU ya existe', 'aviso']]);
    // The switch goes off and the product's own SKU takes the field, so the form now refers to the
    // stored product and not to a new one.
    expect([h.e()._skuAutomatico, h.e().sku, modoSurtir(h.e())]).toEqual([false, 'BOT-00012', true]);
    expect(dialogo).not.toHaveBeenCalled();
    await h.r._surtirExistente();
    expect(h.cliente.surtirProducto).toHaveBeenCalledWith(7, [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], { nota: 'desde registro' });
    // The label has the stored price, 899.5, and not the 250 typed in the form.
    expect(h.impresos).toEqual([['surtido', 'Bota Rodeo Café', 'BOT-00012', [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], 899.5]]);
    expect(h.bumps()).toBe(1);
  });

  // Shared answer for a product with the same name; `por_nombre: true` is what brings up the
  // question to the user.
  const porNombre = cruda({ existe: true, por_nombre: true, producto: PRODUCTO, tiendas: TIENDAS, error: 'Mismo nombre' }, 409);

  it('by name, "nuevo": a second registration with an automatic SKU and forzar_nuevo 1; the one after goes back to 0', async () => {
    const h = armar({ registro: [porNombre], mismoModelo: ['nuevo'] });
    llenar(h.r, { sku: 'MIO-1' });
    await h.r._registrar();
    // A single press sends two registrations. The second drops the typed SKU for an automatic one,
    // since the answer was to make a separate model, and its `forzar_nuevo` of 1 tells the service
    // not to stop at the name again.
    expect(h.enviados.map((x) => [valor(x.campos, 'sku'), valor(x.campos, 'sku_automatico'), valor(x.campos, 'forzar_nuevo')])).toEqual([
      ['MIO-1', '0', '0'],
      ['', '1', '1'],
    ]);
    // The accepted registration cleared the form, so it is filled again. The permission to repeat
    // a name was for that one product and must not carry over to the next.
    llenar(h.r);
    await h.r._registrar();
    expect(valor(h.enviados[2].campos, 'forzar_nuevo')).toBe('0');
  });

  it('by name, "surtir": the product is restocked with the stored name and price', async () => {
    const h = armar({ registro: [porNombre], mismoModelo: ['surtir'] });
    llenar(h.r);
    // One press covers the refused registration, the question and the restock, with no second tap
    // from the user.
    await h.r._registrar();
    expect(h.cliente.surtirProducto).toHaveBeenCalledTimes(1);
    expect(h.impresos[0].slice(0, 3)).toEqual(['surtido', 'Bota Rodeo Café', 'BOT-00012']);
  });

  it('by name, cancelled: the product stays shown in restock mode', async () => {
    // Cancelling neither registers nor restocks, but it must release the busy mark, or the buttons
    // would stay blocked.
    const h = armar({ registro: [porNombre], mismoModelo: [null] });
    llenar(h.r);
    await h.r._registrar();
    expect([modoSurtir(h.e()), h.e()._procesando]).toEqual([true, false]);
    expect(h.cliente.surtirProducto).not.toHaveBeenCalled();
  });

  it('a 409 without its product: an amber notice, the form kept as it was', async () => {
    // Without a product record there is nothing to restock, so the form must not enter that mode
    // even though `existe` is true.
    const h = armar({ registro: [cruda({ existe: true, error: '' }, 409)] });
    llenar(h.r);
    await h.r._registrar();
    expect(h.avisos[0][1]).toBe('aviso');
    expect([modoSurtir(h.e()), h.e().nombre]).toEqual([false, 'Bota Rodeo Café']);
  });
});

describe('a lost reply is checked before any retry', () => {
  // In these three failures the service may have stored the product without the reply getting
  // through. They are therefore treated as unknown and not as refusals, and the SKU is looked up
  // before anything is sent again.
  it.each<[string, RespuestaCruda | Error]>([
    ['no connection', new Error('Failed to fetch')],
    ['an unreadable 200', cruda('<html>', 200)],
    ['a 502 from a proxy', cruda('<html>bad gateway', 502)],
  ])('typed SKU, %s, and it did get registered: the product is shown, not registered again', async (_caso, fallo) => {
    const h = armar({ registro: [fallo], busquedas: [encontrado()] });
    llenar(h.r, { sku: 'BOT-00012' });
    await h.r._registrar();
    expect(h.enviados).toHaveLength(1);
    expect(h.avisos).toEqual([
      [TEXTO_REGISTRO_SIN_RESPUESTA, 'error'],
      [textoRegistroYaExiste('BOT-00012'), 'aviso'],
    ]);
    expect(modoSurtir(h.e())).toBe(true);
    expect(h.e()._tiendasExistente).toEqual(TIENDAS);
    // The stock signal stays silent, because no accepted reply was ever read.
    expect(h.bumps()).toBe(0);
  });

  it('typed SKU, the check finds nothing: the next press registers again', async () => {
    const h = armar({ registro: [new Error('x')], busquedas: [noEncontrado()] });
    llenar(h.r, { sku: 'BOT-00012' });
    await h.r._registrar();
    expect(h.avisos.at(-1)).toEqual([TEXTO_REGISTRO_NO_LLEGO, 'info']);
    // The lookup proved that the SKU is free, so sending again cannot duplicate the product; the
    // second reply is the default acceptance.
    await h.r._registrar();
    expect(h.enviados).toHaveLength(2);
  });

  it('typed SKU, the check fails too: the next press checks again instead of sending', async () => {
    // The registration fails, the first check fails and the second finds the product, so the
    // outcome stays unknown between the two presses.
    const h = armar({ registro: [new Error('x')], busquedas: [falloConexion(), encontrado()] });
    llenar(h.r, { sku: 'BOT-00012' });
    await h.r._registrar();
    expect(h.avisos.at(-1)).toEqual([TEXTO_REVISION_SIN_CONEXION, 'aviso']);
    await h.r._registrar();
    // Still one registration: the second press was spent on the pending check. Sending again here
    // could have registered the same product twice.
    expect(h.enviados).toHaveLength(1);
    expect(h.cliente.buscarPorSku).toHaveBeenCalledTimes(2);
    expect(modoSurtir(h.e())).toBe(true);
  });

  it('automatic SKU after a "nuevo": the retry goes with forzar_nuevo 0, so a model that did get in comes back by name', async () => {
    const porNombre = cruda({ existe: true, por_nombre: true, producto: PRODUCTO, tiendas: TIENDAS, error: 'x' }, 409);
    // With an automatic SKU there is no code to look up after a lost reply, so the service's check
    // by name has to do that work. The replies are the name conflict, the lost one after 'nuevo',
    // and the conflict again on the retry.
    const h = armar({ registro: [porNombre, new Error('x'), porNombre], mismoModelo: ['nuevo', null] });
    llenar(h.r);
    await h.r._registrar();
    expect(h.avisos.at(-1)).toEqual([TEXTO_REGISTRO_AUTO_SIN_RESPUESTA, 'error']);
    await h.r._registrar();
    // The third 0 is the point: with 1 the service would skip the name check and could store the
    // model a second time.
    expect(h.enviados.map((x) => valor(x.campos, 'forzar_nuevo'))).toEqual(['0', '1', '0']);
    expect(modoSurtir(h.e())).toBe(true);
  });

  it('a restock whose reply is lost: the store pieces are read again and a second press does not restock before that', async () => {
    const despues = encontrado(PRODUCTO, [{ tienda_id: 1, nombre: 'Centro', total: 7 }]);
    // The lookups in order: 4 pieces before the restock, a failed check after the lost reply, then
    // 7 pieces. As 4 + 3 = 7, the restock is judged to have gone in.
    const h = armar({ busquedas: [encontrado(), falloConexion(), despues], surtidos: [falloConexion()] });
    h.r.ponerSkuAutomatico(false);
    await h.r._verificarSku('BOT-00012');
    h.r._sumarPiezasATalla('M', 3);
    await h.r._surtirExistente();
    expect(h.avisos.at(-1)).toEqual([TEXTO_REVISION_SIN_CONEXION, 'aviso']);
    await h.r._surtirExistente();
    // The second press only repeated the lookup. A blind repeat could have added the 3 pieces
    // again and left 10.
    expect(h.cliente.surtirProducto).toHaveBeenCalledTimes(1);
    expect(h.avisos.at(-1)?.[0]).toContain('tenía 4 pzs de este modelo y ahora tiene 7 pzs. El surtido sí quedó');
    expect(h.e()._tiendasExistente).toEqual([{ tienda_id: 1, nombre: 'Centro', total: 7 }]);
    expect(h.bumps()).toBe(0);
  });

  it('a product record without id or SKU: no restock without an id, no labels without a SKU', async () => {
    const sinId = armar({ registro: [cruda({ existe: true, por_nombre: false, producto: { sku: 'X-1', nombre: 'X' }, error: 'ya' }, 409)] });
    llenar(sinId.r);
    await sinId.r._registrar();
    // This second press falls in restock mode, where the missing id ends in an error notice
    // instead of a request.
    await sinId.r._registrar();
    expect(sinId.cliente.surtirProducto).not.toHaveBeenCalled();
    expect(sinId.avisos.at(-1)?.[1]).toBe('error');
    // The id comes as text and must reach the client as the number 9. The price does not read as a
    // number either, yet the restock goes ahead.
    const sinSku = armar({ registro: [cruda({ existe: true, por_nombre: false, producto: { id: '9', nombre: 'X', precio_venta: 'caro' }, error: 'ya' }, 409)] });
    llenar(sinSku.r);
    await sinSku.r._registrar();
    await sinSku.r._surtirExistente();
    expect(sinSku.cliente.surtirProducto).toHaveBeenCalledWith(9, expect.any(Array), { nota: 'desde registro' });
    expect(sinSku.impresos).toEqual([]);
    // The stock did change, so the signal is sent even though no label could be printed.
    expect(sinSku.bumps()).toBe(1);
  });

  it('a refused restock is no lost reply: the next press restocks', async () => {
    // A readable refusal shows that nothing was added, so no check is pending and the second press
    // can restock directly.
    const h = armar({ busquedas: [encontrado()], surtidos: [ok({ exito: false, error: 'Sin permiso' }, 400)] });
    h.r.ponerSkuAutomatico(false);
    await h.r._verificarSku('BOT-00012');
    h.r._sumarPiezasATalla('M', 1);
    await h.r._surtirExistente();
    expect(h.avisos).toEqual([['❌ Sin permiso', 'error']]);
    await h.r._surtirExistente();
    expect(h.cliente.surtirProducto).toHaveBeenCalledTimes(2);
  });
});

describe('clearing', () => {
  it('keeps the switch, category, gender and the other-size fields; asks a new suggestion', async () => {
    const h = armar();
    await h.r._cargarCategorias();
    h.r.elegirGenero('Niña');
    llenar(h.r);
    h.r.ponerTexto('otraTalla', 'XL');
    // What describes the next garment of the same kind stays, so a series can be entered quickly,
    // while the data of this product and its size lines go.
    h.r._limpiarFormulario();
    const e = h.e();
    expect([e._skuAutomatico, e._categoria, e._genero, e.otraTalla, e._tallas, e.precio]).toEqual([true, 'Botas', 'Niña', 'XL', [], '']);
    // Once when the categories were loaded and once on clearing, because the earlier suggestion
    // may have been used by the product just entered.
    expect(h.cliente.sugerirSku).toHaveBeenCalledTimes(2);
  });
});
