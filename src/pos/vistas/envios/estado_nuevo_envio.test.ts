/*
 * Checks the state behind the new-shipment panel by driving `NuevoEnvio` with fakes for the
 * session, the service, the dialogs and the printer. `montar` builds one panel per test and hands
 * back the arrays its fakes write to, so a test calls the panel's methods and then compares its
 * snapshot with those logs. `listo` does the same and also waits for the catalogue, which scanning
 * needs. The cases follow a shipment's life: pieces added, quantities edited, the origin chosen,
 * then the send with its accepted, refused and unconfirmed outcomes. Replies are queued per panel,
 * so the order in which a test lists them is the order its sends receive them.
 */
import { describe, expect, it } from 'vitest';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { ContextoTienda } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import type { OpcionTalla } from '../../utils/escaner_utils';
import {
  claveLinea,
  mensajeReenvio,
  NuevoEnvio,
  textoBotonEnviar,
  TEXTO_FALTA_DESTINO,
  TEXTO_SIN_CONFIRMAR,
  TEXTO_SIN_GUIA,
  TEXTO_SIN_ORIGEN,
  TITULO_REENVIO,
  type SesionEnvio,
} from './estado_nuevo_envio';
import type { CabeceraGuia, LineaGuia } from './guia_envio';

const NORTE = new Tienda(4, 'N', 'Sucursal Norte', '', '', false);
const CENTRO = new Tienda(7, 'C', 'Centro', '', '', false);
const CEDIS = new Tienda(9, 'W', 'Bodega', '', '', true);

/**
 * Builds the shape with a real array of sizes. The two JAB rows of the catalogue are written out
 * by hand because their `tallas` is a string and their stock sits in `stock_bodega`.
 */
const producto = (id: number, sku: string, nombre: string, tallas: { talla: string; cantidad: number }[]): ObjetoJson => ({ id, sku, nombre, tallas });

/**
 * The quantities are small so that a test reaches a limit in two or three scans: PLA-01 has 2 of
 * M, 1 of L and none of XL. CAL-3 has a size line with 0 pieces, while JAB-0 has no size line at
 * all; both must end in the same "No hay piezas" notice.
 */
const CATALOGO: ObjetoJson[] = [
  // listed first, and its name holds the code of the next one: an exact code must still win
  producto(1, 'BOL-2', 'Bolsa para PLA01', [{ talla: 'ÚNICA', cantidad: 5 }]),
  producto(2, 'PLA-01', 'Playera Lisa', [
    { talla: 'M', cantidad: 2 },
    { talla: 'L', cantidad: 1 },
    { talla: 'XL', cantidad: 0 },
  ]),
  producto(3, 'GOR-9', 'Gorra Plana', [{ talla: 'ÚNICA', cantidad: 3 }]),
  producto(4, 'CAL-3', 'Calcetín', [{ talla: '27', cantidad: 0 }]),
  // no size lines: the store's pieces under the single size, as at the till
  { id: 5, sku: 'JAB-1', nombre: 'Jabón', tallas: '[]', stock_bodega: '2' },
  { id: 6, sku: 'JAB-0', nombre: 'Jabón agotado', tallas: '[]', stock_bodega: '0' },
];

/**
 * The body goes in as raw text through the real `_json`, so an HTML page or a broken body is
 * judged by the same parsing code as a proper reply.
 */
const respuesta = (status: number, cuerpo: string): Sobre => _json({ status, cuerpo });
const OK = respuesta(200, '{"exito":true,"folio":"ENV-77"}');

/**
 * One printed guide as the panel asked for it. `tienda` is the store named in the request context,
 * and undefined when the context names none.
 */
interface Guia {
  cabecera: CabeceraGuia;
  lineas: LineaGuia[];
  cajas: ReadonlyMap<number, string> | null;
  tienda: number | undefined;
}

/**
 * Each option replaces one fake. `respuestas` is a queue, `catalogos` is keyed by store id,
 * `talla` is the size dialog's fixed answer (null dismisses it) and `confirmar` is the answer to
 * the yes/no dialog. The casts on the defaults widen the inferred types, so that callers may pass
 * a number, a string or a function where the default is null or empty.
 */
function montar({
  global = false,
  tiendaId = 4 as number | null,
  respuestas = [] as (Sobre | (() => Promise<Sobre>))[],
  catalogos = {} as Record<string, ObjetoJson[] | (() => Promise<ObjetoJson[]>)>,
  talla = null as string | null,
  confirmar = true,
  imprimir = async () => {},
} = {}) {
  const avisos: [string, string][] = [];
  const enviados: { items: Json[]; nota: string; destino: number; tienda: number | undefined }[] = [];
  const cargas: (number | undefined)[] = [];
  const guias: Guia[] = [];
  const dialogos: { titulo: string; opciones: string[] }[] = [];
  const preguntas: [string, string][] = [];
  // Catalogue loads and `alEnviar` calls share this one log, which is what lets a test check their
  // order relative to each other.
  const orden: string[] = [];
  let bumps = 0;
  const id = (ctx: ContextoTienda) => ctx.veltoTiendaOperacion;
  const sesion: SesionEnvio = {
    tiendaId: () => tiendaId,
    tiendas: () => [NORTE, CENTRO, CEDIS],
    nombreTienda: () => (tiendaId === 4 ? 'Sucursal Norte' : 'Todas las tiendas'),
    // A null store gives an empty context, so in the logs a request made as the current store
    // shows `tienda` undefined and one made in another store's name shows its id.
    conTienda: (t, op) => op(t === null ? {} : { veltoTiendaOperacion: t }),
    avisarInventarioCambio: () => void bumps++,
  };
  const e = new NuevoEnvio({
    global,
    alEnviar: () => void orden.push('alEnviar'),
    imprimirGuia: async (cabecera, lineas, cajas, ctx) => {
      // Logged before `imprimir` runs, so a print that throws still counts as an attempted guide.
      guias.push({ cabecera, lineas, cajas, tienda: ctx && id(ctx) });
      await imprimir();
    },
    avisar: (texto, tipo) => void avisos.push([texto, tipo]),
    dialogos: {
      elegirTalla: async (titulo: string, opciones: readonly OpcionTalla[]) => {
        dialogos.push({ titulo, opciones: opciones.map((o) => o.texto) });
        // The answer is the bare size ('M'), not the option's label ('M (2)'), and it is returned
        // whatever the options were.
        return talla;
      },
      confirmar: async (titulo, mensaje) => {
        preguntas.push([titulo, mensaje]);
        return confirmar;
      },
    },
    sesion,
    cliente: (ctx) => ({
      obtenerInventario: async () => {
        cargas.push(id(ctx));
        orden.push('catalogo');
        // A context without a store looks up the key 'propia'; a key that isn't given falls back
        // to `CATALOGO`. An entry may be a function, so a test can hold a load open.
        const c = catalogos[String(id(ctx) ?? 'propia')] ?? CATALOGO;
        return typeof c === 'function' ? c() : c;
      },
      enviarDirecto: async (items, nota, destino) => {
        enviados.push({ items, nota, destino, tienda: id(ctx) });
        // Once the queue is empty further sends are accepted, so an unwanted second send does not
        // fail by itself: tests must check the length of `enviados`.
        const r = respuestas.shift() ?? OK;
        return typeof r === 'function' ? r() : r;
      },
    }),
    depurar: () => {},
  });
  return {
    e,
    avisos,
    enviados,
    cargas,
    guias,
    dialogos,
    preguntas,
    orden,
    // A function, because returning the number itself would freeze it at 0.
    bumps: () => bumps,
    s: () => e.instantanea(),
    lineas: () => e.instantanea().lineas.map((l) => `${l.sku} ${l.talla} ×${l.cantidad}/${l.disponible}`),
  };
}

/** A store-mode panel with its catalogue loaded. */
async function listo(o: Parameters<typeof montar>[0] = {}) {
  const m = montar(o);
  // In global mode with no origin chosen this call loads nothing, so such a panel comes back with
  // an empty catalogue.
  await m.e._cargarCatalogo();
  return m;
}

describe('adding pieces', () => {
  // Each row gives the texts scanned, the size dialog's answer, the lines expected as
  // "quantity/stock" and the notices. For JAB-1 scanned three times, the stock text '2' allows two
  // pieces: the line stops at ×2/2 and the third scan only gives the notice.
  it.each<[string, string[], string | null, string[], string[]]>([
    ['the same label twice gives one line of 2', ['PLA-01 TALLA M', 'PLA-01 TALLA M'], null, ['PLA-01 M ×2/2'], []],
    ['once more than the stock says "Solo hay" and keeps the line', ['PLA-01 TALLA L', 'pla-01 talla l'], null, ['PLA-01 L ×1/1'], ['Solo hay 1 de la talla L en Sucursal Norte']],
    ['a fragment of a name adds the first product whose name holds it', ['gorra pla'], null, ['GOR-9 ÚNICA ×1/3'], []],
    ['an exact code beats an earlier name that contains it', ['pla01'], 'M', ['PLA-01 M ×1/2'], []],
    ['an unknown code', ['ZZZ-1'], null, [], ['Producto no encontrado']],
    ['a product without pieces', ['CAL-3'], null, [], ['No hay piezas de ese producto en Sucursal Norte']],
    ['a blank text does nothing', ['   '], null, [], []],
    ['a product without size lines ships its store pieces', ['JAB-1', 'JAB-1', 'JAB-1'], null, ['JAB-1 ÚNICA ×2/2'], ['Solo hay 2 de la talla ÚNICA en Sucursal Norte']],
    ['a product without size lines nor pieces', ['JAB-0'], null, [], ['No hay piezas de ese producto en Sucursal Norte']],
    ['a code without a size: the chosen size of the dialog', ['PLA-01'], 'L', ['PLA-01 L ×1/1'], []],
    ['a dismissed size dialog adds nothing', ['PLA-01'], null, [], []],
  ])('%s', async (_n, textos, talla, lineas, avisos) => {
    const m = await listo({ talla });
    // One at a time, since the second scan must find the line left by the first in order to raise
    // it rather than start another.
    for (const t of textos) await m.e._agregar(t);
    expect(m.lineas()).toEqual(lineas);
    expect(m.avisos.map(([t]) => t)).toEqual(avisos);
  });

  it('a code without a size opens "Talla de" with the sizes in stock only; a single size opens nothing', async () => {
    const m = await listo({ talla: 'M' });
    await m.e._agregar('PLA-01');
    // XL is missing from the options because its stock is 0.
    expect(m.dialogos).toEqual([{ titulo: 'Talla de PLA-01', opciones: ['M (2)', 'L (1)'] }]);
    await m.e._agregar('GOR-9');
    expect(m.dialogos).toHaveLength(1);
    expect(m.lineas()).toEqual(['PLA-01 M ×1/2', 'GOR-9 ÚNICA ×1/3']);
  });

  it('a label naming a size without stock asks for the size instead', async () => {
    const m = await listo({ talla: null });
    await m.e._agregar('PLA-01 TALLA XL');
    expect(m.dialogos.map((d) => d.titulo)).toEqual(['Talla de PLA-01']);
  });

  it('an added piece clears the search field', async () => {
    const m = await listo();
    m.e.ponerBusqueda('GOR-9');
    await m.e._agregar('GOR-9');
    expect(m.s().busqueda).toBe('');
  });
});

describe('minus, plus and the number box', () => {
  it('minus on 1 removes the line; plus at the stock does nothing; the box stays within 1 and the stock', async () => {
    const m = await listo();
    await m.e._agregar('PLA-01 TALLA M');
    const k = claveLinea({ sku: 'PLA-01', talla: 'M' });
    m.e.mas(k);
    m.e.mas(k);
    expect(m.lineas()).toEqual(['PLA-01 M ×2/2']);
    m.e.fijar(k, 3);
    // 0 is ignored rather than raised to 1 or taken as a removal: the line still reads 2. Only
    // minus on 1 removes it.
    m.e.fijar(k, 0);
    expect(m.lineas()).toEqual(['PLA-01 M ×2/2']);
    m.e.fijar(k, 1);
    expect(m.lineas()).toEqual(['PLA-01 M ×1/2']);
    m.e.restar(k);
    expect(m.lineas()).toEqual([]);
    expect(textoBotonEnviar(m.s().lineas)).toBe('ENVIAR 0 PIEZA(S) E IMPRIMIR GUÍA');
  });
});

describe('the origin in global mode', () => {
  it('starts unchosen and loads nothing; choosing the destination store as origin clears it and the lines', async () => {
    const m = montar({ global: true, tiendaId: null });
    m.e.abrir();
    await m.e._cargarCatalogo();
    expect(m.cargas).toEqual([]);
    m.e.elegirOrigen(4);
    // Choosing an origin starts its load without returning a promise to wait on; this lets queued
    // work run before the log is read.
    await Promise.resolve();
    expect(m.cargas).toEqual([4]);
    m.e.elegirDestino(7);
    expect(m.e.destinos.map((t) => t.id)).toEqual([7, 9]);
    await m.e._agregar('GOR-9');
    m.e.elegirOrigen(7);
    // Read before the new load can answer, so the empty catalogue proves that the previous store's
    // products go at once and can't be scanned against the new origin.
    expect([m.s().origen, m.s().destino, m.s().lineas.length, m.s().catalogo.length]).toEqual([7, null, 0, 0]);
    await Promise.resolve();
    expect(m.cargas).toEqual([4, 7]);
    expect(m.e.destinos.map((t) => t.id)).toEqual([4, 9]);
  });

  it('another origin that keeps the destination keeps it', async () => {
    const m = montar({ global: true, tiendaId: null });
    m.e.elegirOrigen(4);
    m.e.elegirDestino(7);
    m.e.elegirOrigen(9);
    expect(m.s().destino).toBe(7);
  });

  // Store 4's load is held open while store 7's answers, then 4 is released late. Its six products
  // must not replace the single one of store 7, and `cargando` must already be false while the
  // older load still hangs.
  it('only the newest catalogue load applies', async () => {
    let soltarNorte!: (p: ObjetoJson[]) => void;
    const m = montar({
      global: true,
      tiendaId: null,
      catalogos: { '4': () => new Promise((r) => (soltarNorte = r)), '7': [producto(9, 'SOLO-7', 'Del centro', [{ talla: 'ÚNICA', cantidad: 1 }])] },
    });
    m.e.elegirOrigen(4);
    m.e.elegirOrigen(7);
    // A timer fires only after the pending promise callbacks have run, so the loads that can
    // finish have finished by then.
    await new Promise((r) => setTimeout(r));
    expect([m.s().catalogo.length, m.s().cargando]).toEqual([1, false]);
    soltarNorte(CATALOGO);
    await new Promise((r) => setTimeout(r));
    expect(m.s().catalogo.productos.map((p) => p.sku)).toEqual(['SOLO-7']);
  });
});

describe('sending', () => {
  it.each<[string, boolean, (m: ReturnType<typeof montar>) => Promise<void>, string]>([
    ['global mode without an origin', true, async () => {}, TEXTO_SIN_ORIGEN],
    ['no destination', false, async (m) => void (await m.e._agregar('GOR-9')), TEXTO_FALTA_DESTINO],
    ['no lines', false, async (m) => m.e.elegirDestino(7), TEXTO_FALTA_DESTINO],
  ])('refused on the device: %s', async (_n, global, preparar, texto) => {
    const m = await listo({ global, tiendaId: global ? null : 4 });
    await preparar(m);
    await m.e._enviar();
    expect(m.avisos).toEqual([[texto, 'aviso']]);
    expect(m.enviados).toEqual([]);
  });

  // Two scans of M leave as one item of 2. The request identifies products by id, while the guide
  // carries code and name, with line id 0 and no boxes.
  it('sends the lines in order, the trimmed note and the destination, in the origin\'s name, and prints its guide there', async () => {
    const m = montar({ global: true, tiendaId: null });
    m.e.elegirOrigen(4);
    await m.e._cargarCatalogo();
    m.e.elegirDestino(7);
    await m.e._agregar('PLA-01 TALLA M');
    await m.e._agregar('PLA-01 TALLA M');
    await m.e._agregar('GOR-9');
    m.e.ponerNota('  lo lleva Juan ');
    await m.e._enviar();
    expect(m.enviados).toEqual([
      {
        items: [
          { producto_id: 2, talla: 'M', cantidad: 2 },
          { producto_id: 3, talla: 'ÚNICA', cantidad: 1 },
        ],
        nota: 'lo lleva Juan',
        destino: 7,
        tienda: 4,
      },
    ]);
    expect(m.guias).toEqual([
      {
        cabecera: { folio: 'ENV-77', origen_nombre: 'Sucursal Norte', destino_nombre: 'Centro' },
        lineas: [
          { id: 0, sku: 'PLA-01', nombre: 'Playera Lisa', talla: 'M', cantidad: 2 },
          { id: 0, sku: 'GOR-9', nombre: 'Gorra Plana', talla: 'ÚNICA', cantidad: 1 },
        ],
        cajas: null,
        tienda: 4,
      },
    ]);
  });

  it('accepted: notice, lines and note cleared, stores kept, stock counter bumped, catalogue reloaded before the list', async () => {
    const m = await listo();
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    m.e.ponerNota('caja 2');
    // Drops the load made by `listo`, leaving only what the send causes.
    m.orden.length = 0;
    await m.e._enviar();
    expect(m.avisos).toEqual([['✅ Envío ENV-77 registrado: las piezas ya salieron del inventario de Sucursal Norte', 'exito']]);
    expect([m.s().lineas, m.s().nota, m.s().origen, m.s().destino, m.s().enviando]).toEqual([[], '', 4, 7, false]);
    expect(m.bumps()).toBe(1);
    expect(m.orden).toEqual(['catalogo', 'alEnviar']);
    // store mode acts as the current store: no store of its own on the request
    expect(m.enviados[0].tienda).toBeUndefined();
  });

  // A readable body with `exito` false is a definite no, even under status 400, so the send isn't
  // marked unconfirmed and the next one needs no question.
  it('refused by the service: its error, everything kept, no bump, no reload', async () => {
    const m = await listo({ respuestas: [respuesta(400, '{"exito":false,"error":"Stock insuficiente de GOR-9"}')] });
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    m.e.ponerNota('caja 2');
    m.orden.length = 0;
    await m.e._enviar();
    expect(m.avisos).toEqual([['❌ Stock insuficiente de GOR-9', 'error']]);
    expect([m.lineas(), m.s().nota, m.s().destino, m.s().enviando, m.s().sinConfirmar]).toEqual([['GOR-9 ÚNICA ×1/3'], 'caja 2', 7, false, false]);
    expect([m.bumps(), m.orden, m.guias.length]).toEqual([0, [], 0]);
  });

  // In these three the shipment may or may not have been registered. A 200 status proves nothing
  // when the body can't be read, so it is treated like a lost connection. Clearing the lines could
  // lose the order, and resending unasked could ship it twice.
  it.each<[string, Sobre]>([
    ['a lost reply', falloConexion()],
    ['an unreadable reply', respuesta(200, '<html>')],
    ['a gateway failure', respuesta(502, '<html>Bad gateway</html>')],
  ])('%s: unconfirmed, everything kept, the list reloads, and the next send asks first', async (_n, perdida) => {
    const m = await listo({ respuestas: [perdida, OK], confirmar: false });
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    m.e.ponerNota('caja 2');
    m.orden.length = 0;
    await m.e._enviar();
    expect(m.avisos).toEqual([[TEXTO_SIN_CONFIRMAR, 'error']]);
    expect([m.lineas(), m.s().nota, m.s().sinConfirmar, m.s().enviando]).toEqual([['GOR-9 ÚNICA ×1/3'], 'caja 2', true, false]);
    expect(m.orden).toEqual(['alEnviar']);
    // declined: nothing goes out
    await m.e._enviar();
    // Asked once, on the second send only. The accepted reply stays in the queue because declining
    // stops before the service is called.
    expect(m.preguntas).toEqual([[TITULO_REENVIO, mensajeReenvio(false)]]);
    expect(m.enviados).toHaveLength(1);
    expect(m.s().sinConfirmar).toBe(true);
  });

  it('after an unconfirmed send, a confirmed resend goes out once and a success clears the mark', async () => {
    const m = await listo({ respuestas: [falloConexion(), OK], confirmar: true });
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    await m.e._enviar();
    await m.e._enviar();
    expect(m.preguntas).toHaveLength(1);
    expect(m.enviados).toHaveLength(2);
    expect([m.s().sinConfirmar, m.s().lineas.length]).toEqual([false, 0]);
    expect(mensajeReenvio(true)).toContain('EN CAMINO');
    expect(mensajeReenvio(false)).toContain('POR RECIBIR');
  });

  it('a failed guide: the shipment stands, the notice says so and the panel leaves its sending state', async () => {
    const m = await listo({
      imprimir: async () => {
        throw new Error('sin impresora');
      },
    });
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    await m.e._enviar();
    // The success notice comes first and the missing guide second; the send is not turned into a
    // failure, so the lines are cleared and the stock counter still moves once.
    expect(m.avisos.map(([t]) => t)).toEqual(['✅ Envío ENV-77 registrado: las piezas ya salieron del inventario de Sucursal Norte', TEXTO_SIN_GUIA]);
    expect([m.s().enviando, m.s().lineas.length, m.s().sinConfirmar, m.bumps()]).toEqual([false, 0, false, 1]);
    expect(m.orden.at(-1)).toBe('alEnviar');
  });

  // The first send is held open by keeping its `resolve`. The second tap must return while
  // `enviando` is true. On success only what was sent is taken off: GOR-9 had grown to 2, 1
  // travelled, so 1 stays, and PLA-01, added meanwhile, is untouched.
  it('a double tap sends one shipment; pieces added while it travels stay', async () => {
    let soltar!: (s: Sobre) => void;
    const m = await listo({ respuestas: [() => new Promise<Sobre>((r) => (soltar = r))] });
    m.e.elegirDestino(7);
    await m.e._agregar('GOR-9');
    const primera = m.e._enviar();
    await m.e._enviar();
    expect(m.s().enviando).toBe(true);
    await m.e._agregar('GOR-9');
    await m.e._agregar('PLA-01 TALLA M');
    soltar(OK);
    await primera;
    expect(m.enviados).toHaveLength(1);
    // The items were fixed at the first tap, so the later GOR-9 scan does not raise the quantity
    // already sent.
    expect(m.enviados[0].items).toEqual([{ producto_id: 3, talla: 'ÚNICA', cantidad: 1 }]);
    expect(m.lineas()).toEqual(['GOR-9 ÚNICA ×1/3', 'PLA-01 M ×1/2']);
  });
});
