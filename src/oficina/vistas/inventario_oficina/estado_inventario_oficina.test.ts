/*
 * Exercises the inventory screen's state with no rendering, giving it a fake client and session
 * and reading what it publishes through `instantanea()`. Most tests start from `montado`, which
 * builds the state, mounts it and waits for the first load; they then call a method and check its
 * result, the requests sent and whether the till was told. Replies that must arrive in a chosen
 * order are held back with `diferido`. The fixtures are shared by the tests, so the fake catalogue
 * hands out clones of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { falloConexion, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import {
  InventarioOficina,
  TEXTO_AJUSTE_SIN_TIENDA,
  TEXTO_IMPORTACION_EN_CURSO,
  TEXTO_SIN_ID,
  TEXTO_TALLAS_ILEGIBLES,
  type ClienteInventario,
  type SesionInventario,
} from './estado_inventario_oficina';
import { TEXTO_PEGADO_ILEGIBLE } from './carga_masiva';

/**
 * `stock_bodega` agrees with the sizes (2 + 1 = 3). The adjustment tests rely on that 3 as the
 * stock seen when the dialog opens.
 */
const CAMISA: ObjetoJson = { id: 1, sku: 'CAM-1', nombre: 'Camisa azul', categoria: 'Camisas', precio_venta: 250, tallas: [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], stock_bodega: 3 };
/**
 * Has a single size named "ÚNICA" and no entry in `COSTOS`, so it also serves as the product
 * without a cost.
 */
const GORRA: ObjetoJson = { id: 2, sku: 'GOR-1', nombre: 'Gorra negra', categoria: 'Accesorios', precio_venta: 120, tallas: [{ talla: 'ÚNICA', cantidad: 4 }], stock_bodega: 4 };
/**
 * Costs are keyed by the product id as text. The figures match the shirt alone: 3 pieces at 100
 * make 300, and at 250 make 750. The cap is the one product without a cost.
 */
const COSTOS: Sobre = { exito: true, costos: { '1': 100 }, inventario: { valor_costo: 300, valor_venta: 750, productos_sin_costo: 1 } };
const RESUMEN: Sobre = { exito: true, por_producto: { '1': { '1': 3 } }, en_transito: { '1': 2 }, tiendas: [{ id: 1, clave: 'CEN' }] };

/** The store's availability reply holding these lines. */
const disponibilidad = (tiendaId: number, tallas: { talla: string; cantidad: number }[]): Sobre => ({
  exito: true,
  tiendas: [{ tienda_id: tiendaId, nombre: 'Centro', es_cedis: false, total: tallas.reduce((s, t) => s + t.cantidad, 0), tallas }],
});

/**
 * Builds a state that is not mounted yet, so a test can still change the client before the first
 * request. Defaults apply only to undefined, which lets `tiendaId: null` through as "all stores";
 * the casts widen the types so that null and partial overrides are accepted.
 */
function preparar({ tiendaId = 1 as number | null, cliente = {} as Partial<ClienteInventario>, sesion = {} as Partial<SesionInventario> } = {}) {
  // Stands for the notice to the till; the tests count its calls to tell a real change from a
  // failed attempt.
  const cambios = vi.fn();
  // Each method answers with a success unless the test overrides it: `...cliente` comes last and
  // wins. The catalogue is cloned on each call, so a reload brings new objects, as a real reply
  // would.
  const c: ClienteInventario = {
    obtenerInventario: vi.fn(async () => [structuredClone(CAMISA), structuredClone(GORRA)]),
    obtenerCostos: vi.fn(async () => COSTOS),
    obtenerCategorias: vi.fn(async () => [{ nombre: 'Camisas' }]),
    resumenInventarioTiendas: vi.fn(async () => RESUMEN),
    editarDatosProducto: vi.fn(async () => ({ exito: true, cambios: ['precio'] })),
    actualizarOferta: vi.fn(async () => true),
    resurtirProducto: vi.fn(async () => true),
    eliminarProducto: vi.fn(async () => true),
    importarInventario: vi.fn(async () => ({ exito: true, productos: 2, nuevos: 1, surtidos: 1, piezas: 5 })),
    cargaMasivaProductos: vi.fn(async () => ({ exito: true, nuevos: 1, surtidos: 0, piezas: 2 })),
    disponibilidad: vi.fn(async () => disponibilidad(1, [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }])),
    ...cliente,
  };
  // Gets everything from outside through this one object, which is why no module has to be mocked.
  const inv = new InventarioOficina({
    cliente: c,
    sesion: {
      // Fixed for the whole test, since it closes over the argument. A test that needs other
      // answers passes them in `sesion`, which is spread last.
      tiendaId: () => tiendaId,
      nombreTienda: () => (tiendaId == null ? 'Todas las tiendas' : 'Centro'),
      usaTallas: () => true,
      // With no gender and retail sale, the edit test further down expects only name, price, cost
      // and category in the request.
      usaGenero: () => false,
      modoVenta: () => 'menudeo',
      avisarInventarioCambio: cambios,
      ...sesion,
    },
    depurar: () => {},
  });
  // `e` is a function so that each check reads the current snapshot; one kept in a variable would
  // go on showing the state from before the action.
  return { inv, c, cambios, e: () => inv.instantanea() };
}

/**
 * Takes the same options as `preparar`; deriving the type from it keeps the two in step.
 */
async function montado(o: Parameters<typeof preparar>[0] = {}) {
  const p = preparar(o);
  p.inv.montar();
  // `montar()` is not awaited, so the end of the first load is seen through `_cargando`. If a load
  // never ended, this line would fail before the test's own checks.
  await vi.waitFor(() => expect(p.e()._cargando).toBe(false));
  return p;
}

/**
 * A promise the test settles by hand, used to decide which of two requests answers first or to
 * keep one pending.
 */
function diferido<T>() {
  // The `!` is needed because the compiler can't see that a Promise runs its callback at once:
  // `resolver` is already assigned when the function returns.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

/**
 * Lets pending promise callbacks run, for checks that something did not happen. `vi.waitFor` would
 * not do there, since it returns as soon as the condition holds, which may be before a late reply
 * is handled.
 */
const esperar = async () => {
  // Twenty turns leave room for a chain of several awaits; no timer is involved, so the wait takes
  // no real time.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('load', () => {
  it('all stores: catalogue, costs, categories and the summary', async () => {
    const { e, c } = await montado({ tiendaId: null });
    expect(e()._productos.map((p) => p.sku)).toEqual(['CAM-1', 'GOR-1']);
    expect(e()._filtrados).toHaveLength(2);
    expect(e()._costos).toEqual({ '1': 100 });
    expect(e()._tiendas).toEqual([{ id: 1, clave: 'CEN' }]);
    expect(c.resumenInventarioTiendas).toHaveBeenCalledTimes(1);
  });

  it('a store chosen: no summary request, no per-store chips', async () => {
    const { inv, e, c } = await montado({ tiendaId: 1 });
    expect(c.resumenInventarioTiendas).not.toHaveBeenCalled();
    // Null, not an empty list: with one store chosen there is no breakdown to show.
    expect(inv._desglosePorTienda(e()._productos[0])).toBeNull();
  });

  it('failed costs or summary keep the previous ones; a failed catalogue empties the list', async () => {
    const { inv, e, c } = await montado({ tiendaId: null });
    // From here on the second load fails in different ways: a reply with `exito: false` for the
    // costs and a connection failure for the summary.
    vi.mocked(c.obtenerCostos).mockResolvedValue({ exito: false, error: 'x' });
    vi.mocked(c.resumenInventarioTiendas).mockResolvedValue(falloConexion());
    // The failed catalogue is played by an empty list. Unlike costs and stores, it replaces what
    // was there.
    vi.mocked(c.obtenerInventario).mockResolvedValue([]);
    await inv._cargarDatos({ silencioso: true });
    expect(e()._costos).toEqual({ '1': 100 });
    // The same figures as in the first load, which shows that the failed reply did not blank them.
    expect(inv.chipsValor().map((x) => x.texto)).toEqual(['Inventario a costo: $300.00', 'A precio de venta: $750.00', 'Sin costo capturado: 1 productos']);
    expect(e()._tiendas).toEqual([{ id: 1, clave: 'CEN' }]);
    expect(e()._productos).toEqual([]);
  });

  it.each<[string, Partial<ClienteInventario>]>([
    ['replies of the wrong kind', {
      // A list where a map is expected and text where figures are expected: `exito: true` alone
      // must not be enough for the content to be used.
      obtenerCostos: async () => ({ exito: true, costos: [1, 2], inventario: 'mucho' }),
      resumenInventarioTiendas: async () => ({ exito: true, por_producto: 'x', en_transito: null, tiendas: { id: 1 } }),
    }],
    ['a client that throws', {
      // Here the methods reject instead of answering, so the state has to catch the errors itself;
      // the summary keeps its normal reply.
      obtenerInventario: async () => { throw new Error('red caída'); },
      obtenerCostos: async () => { throw new Error('red caída'); },
      obtenerCategorias: async () => { throw new Error('red caída'); },
    }],
  ])('%s: empty figures, no exception', async (_caso, cliente) => {
    const { inv, e } = await montado({ tiendaId: null, cliente });
    expect(e()._cargando).toBe(false);
    expect(inv.chipsValor()).toEqual([]);
    // NaN is what arithmetic on an unreadable cost would leave in the text shown to the user.
    for (const p of e()._productos) expect(inv._textoCosto(p).texto).not.toMatch(/NaN/);
  });

  it('only the newest-started load applies its replies, and it ends the spinner', async () => {
    const viejo = diferido<ObjetoJson[]>();
    const nuevo = diferido<ObjetoJson[]>();
    const { inv, e, c } = preparar();
    // The replies are handed out in call order: `montar()` gets the old one and the silent load
    // below gets the new one.
    vi.mocked(c.obtenerInventario).mockReturnValueOnce(viejo.promesa).mockReturnValueOnce(nuevo.promesa);
    inv.montar(); // visible load, with the spinner
    const silenciosa = inv._cargarDatos({ silencioso: true });
    // Starting a silent load neither raises nor lowers the spinner; it is still on because of the
    // visible load.
    expect(e()._cargando).toBe(true);
    // The newer request answers first, which is the order that could let the older reply overwrite
    // it later.
    nuevo.resolver([{ id: 9, sku: 'NUEVO' }]);
    await silenciosa;
    expect(e()._productos.map((p) => p.sku)).toEqual(['NUEVO']);
    // The silent load has to lower a spinner it didn't raise, because the visible load it replaced
    // no longer applies anything.
    expect(e()._cargando).toBe(false);
    // The late reply arrives after the newer data is on screen; it must leave the list as it is.
    viejo.resolver([{ id: 8, sku: 'VIEJO' }]);
    await esperar();
    expect(e()._productos.map((p) => p.sku)).toEqual(['NUEVO']);
    // Counts loads started, including the one whose reply was dropped.
    expect(inv.numeroDeCargas).toBe(2);
  });

  it('a load that ends after the screen closed is dropped', async () => {
    const d = diferido<ObjetoJson[]>();
    const { inv, e, c } = preparar();
    vi.mocked(c.obtenerInventario).mockReturnValueOnce(d.promesa);
    inv.montar();
    // Unmounts while the request is still pending, so the reply below finds the screen gone.
    inv.desmontar();
    d.resolver([{ id: 9 }]);
    await esperar();
    expect(e()._productos).toEqual([]);
  });

  it('the search keeps its text through a reload', async () => {
    const { inv, e } = await montado();
    inv._filtrarProductos('gorra');
    expect(e()._filtrados.map((p) => p.sku)).toEqual(['GOR-1']);
    // The reload brings new clones, so the filter has to be applied again to the new list; keeping
    // the old filtered list would leave rows that are no longer in the catalogue.
    await inv._cargarDatos({ silencioso: true });
    expect(e()._filtrados.map((p) => p.sku)).toEqual(['GOR-1']);
  });
});

describe('offer', () => {
  it('a saved offer puts a new map in both lists and tells the till', async () => {
    const { inv, e, cambios, c } = await montado();
    // Kept to check below that the save leaves the original object untouched.
    const viejo = e()._productos[0];
    const r = await inv.guardarOferta(viejo, { activa: true, precio: '199' });
    expect(r).toMatchObject({ tipo: 'guardado', aviso: { texto: 'Oferta actualizada y guardada' } });
    // The typed text '199' has become the number 199 by the time it reaches the client.
    expect(c.actualizarOferta).toHaveBeenCalledWith(1, true, 199);
    expect(viejo.en_rebaja).toBeUndefined();
    // The list stores the flag as 1, although the request carried `true`.
    expect(e()._productos[0]).toMatchObject({ en_rebaja: 1, precio_rebaja: 199 });
    // Compared by identity: both lists must hold the very same new object, or an edit could show
    // in one and not in the other.
    expect(e()._filtrados[0]).toBe(e()._productos[0]);
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  it('a refused price sends nothing; a failed request changes nothing', async () => {
    const { inv, e, c, cambios } = await montado();
    // With the offer switched on, a price of 0 is refused before the client is called.
    expect(await inv.guardarOferta(e()._productos[0], { activa: true, precio: '0' })).toMatchObject({ tipo: 'aviso', aviso: { texto: 'Ingresa un precio válido' } });
    expect(c.actualizarOferta).not.toHaveBeenCalled();
    vi.mocked(c.actualizarOferta).mockResolvedValue(false);
    expect(await inv.guardarOferta(e()._productos[0], { activa: true, precio: '10' })).toMatchObject({ tipo: 'error', aviso: { texto: 'Error al actualizar en servidor' } });
    expect(e()._productos[0].en_rebaja).toBeUndefined();
    // Covers both attempts above: the till hears of a change only after the service has accepted
    // it.
    expect(cambios).not.toHaveBeenCalled();
  });
});

describe('stock adjustment', () => {
  // Mounts and opens the adjustment of the shirt. The throw stops the test if a notice came back
  // instead, and lets the compiler know that `dialogo` exists.
  async function abierto(o: Parameters<typeof preparar>[0] = {}) {
    const p = await montado(o);
    const a = p.inv._abrirGestorResurtido(p.e()._productos[0]);
    if (a.tipo !== 'abrir') throw new Error('no abrió');
    return { ...p, d: a.dialogo };
  }
  // M goes from 2 to 5 and G stays at 1, so the new total is 6.
  const NUEVAS = [{ talla: 'M', cantidad: 5 }, { talla: 'G', cantidad: 1 }];

  it('the dialog of a product with sizes', async () => {
    const { d } = await abierto();
    // The base total of 3 comes from the product in the list; the saves below are compared with
    // it.
    expect(d).toMatchObject({ id: 1, titulo: 'Ajustar en Centro: CAM-1', unaTalla: false, etiquetaPiezas: 'Pzs', base: { total: 3 } });
  });

  it('unchanged stock in the store: sends the lines and puts a new map in the list', async () => {
    const { inv, e, d, c, cambios } = await abierto();
    const viejo = e()._productos[0];
    const r = await inv.guardarAjuste(viejo, NUEVAS, d.base);
    expect(r).toMatchObject({ tipo: 'guardado', aviso: { texto: 'Resurtido exitoso. Stock actualizado.' } });
    // The store is read again before writing, even though the dialog opened a moment ago.
    expect(c.disponibilidad).toHaveBeenCalledWith(1);
    // Final counts are sent, with their sum (5 + 1 = 6) as the last argument.
    expect(c.resurtirProducto).toHaveBeenCalledWith(1, NUEVAS, 6);
    // Sizes arrived as an array but are put back as JSON text, so whatever reads a product's sizes
    // must accept both forms.
    expect(e()._productos[0]).toMatchObject({ tallas: JSON.stringify(NUEVAS), stock_bodega: 6 });
    expect(viejo.stock_bodega).toBe(3);
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  it('a sale meanwhile: nothing is sent until the administrator has seen the new stock', async () => {
    const { inv, e, d, c } = await abierto();
    // The store now reports one M fewer than the dialog knew: 1 + 1 = 2 against a base of 3.
    vi.mocked(c.disponibilidad).mockResolvedValue(disponibilidad(1, [{ talla: 'M', cantidad: 1 }, { talla: 'G', cantidad: 1 }]));
    const r = await inv.guardarAjuste(e()._productos[0], NUEVAS, d.base);
    expect(r.tipo).toBe('cambio');
    // Only narrows the type for the lines below; the check above has already failed the test for
    // any other result.
    if (r.tipo !== 'cambio') return;
    expect(r.actual.total).toBe(2);
    // The full sentence is checked because the administrator decides on it: it must carry the
    // sizes and totals from before and after.
    expect(r.pregunta).toBe(
      'Mientras ajustabas, el stock de CAM-1 en Centro cambió (quizá hubo ventas): antes M:2  G:1 (3 pzs), ahora M:1  G:1 (2 pzs). Si guardas, quedará exactamente como lo dejaste aquí. ¿Guardar de todos modos?',
    );
    expect(c.resurtirProducto).not.toHaveBeenCalled();
    // confirmed: the stock just shown is the new base, so the same read lets it through
    expect(await inv.guardarAjuste(e()._productos[0], NUEVAS, r.actual)).toMatchObject({ tipo: 'guardado' });
    // Counts both calls together: the first one asked without sending, and only the confirmed one
    // wrote.
    expect(c.resurtirProducto).toHaveBeenCalledTimes(1);
  });

  it('an unreadable availability reply asks; on yes it sends unverified', async () => {
    const { inv, e, d, c } = await abierto({ cliente: { disponibilidad: async () => falloConexion() } });
    const r = await inv.guardarAjuste(e()._productos[0], NUEVAS, d.base);
    expect(r.tipo).toBe('sin_verificar');
    expect(c.resurtirProducto).not.toHaveBeenCalled();
    // The base is the same as before, since no newer figures exist; the flag is what lets the save
    // go on without a reading.
    expect(await inv.guardarAjuste(e()._productos[0], NUEVAS, d.base, { sinVerificar: true })).toMatchObject({ tipo: 'guardado' });
  });

  it('a refused save keeps the list as it was', async () => {
    const { inv, e, d, c, cambios } = await abierto({ cliente: { resurtirProducto: vi.fn(async () => false) } });
    // Kept for its identity: `toBe` below then proves that the list was not even rebuilt.
    const antes = e()._productos;
    expect(await inv.guardarAjuste(e()._productos[0], NUEVAS, d.base)).toMatchObject({ tipo: 'error', aviso: { texto: 'Error al resurtir producto.' } });
    expect(e()._productos).toBe(antes);
    // One request only, so a refusal is not retried on its own.
    expect(c.resurtirProducto).toHaveBeenCalledTimes(1);
    expect(cambios).not.toHaveBeenCalled();
  });

  it.each<[string, number | null, ObjetoJson, string]>([
    ['all stores viewed', null, CAMISA, TEXTO_AJUSTE_SIN_TIENDA],
    ['sizes stored as broken JSON', 1, { ...CAMISA, tallas: '[{"talla":"M",' }, TEXTO_TALLAS_ILEGIBLES],
    ['a product without an id', 1, { sku: 'X' }, TEXTO_SIN_ID],
    ['an id that is not a whole number above 0', 1, { id: '1/../2' }, TEXTO_SIN_ID],
  ])('refused before the dialog: %s', async (_caso, tiendaId, p, texto) => {
    const { inv } = await montado({ tiendaId });
    // The product is passed directly instead of being taken from the loaded list, so broken sizes
    // and ids can be tried without a catalogue that holds them.
    expect(inv._abrirGestorResurtido(p)).toMatchObject({ tipo: 'aviso', aviso: { texto } });
  });

  it('single size stored as "ÚNICA" in a business without sizes: single-size mode', async () => {
    const { inv, e } = await montado({ sesion: { usaTallas: () => false } });
    // The second product is the cap, whose only size is "ÚNICA".
    const a = inv._abrirGestorResurtido(e()._productos[1]);
    expect(a).toMatchObject({ tipo: 'abrir', dialogo: { unaTalla: true, etiquetaPiezas: 'Piezas a sumar' } });
  });
});

describe('editor and deletion', () => {
  it('a saved edit tells the till and reloads silently', async () => {
    const { inv, e, c, cambios } = await montado();
    const a = inv._editarProducto(e()._productos[0]);
    if (a.tipo !== 'abrir') throw new Error('no abrió');
    // The cost comes from the costs reply, not from the product, and is shown as text with two
    // decimals: 100 becomes '100.00'.
    expect(a.dialogo).toMatchObject({ titulo: 'EDITAR CAM-1', categorias: ['Camisas'], categoriaInicial: 'Camisas', campos: { costo: '100.00' } });
    // Only the price is changed. The review turns the typed fields into the values to send, and
    // nothing has gone to the service yet.
    const revision = inv.revisarEdicion(e()._productos[0], { ...a.dialogo.campos, precioVenta: '260' });
    if (revision.tipo !== 'listo') throw new Error('rechazada');
    // Mounting has already counted a load, so the reload is measured from here.
    const cargas = inv.numeroDeCargas;
    // The word "precio" in the notice comes from the `cambios` list of the reply, not from
    // comparing the fields.
    expect(await inv.enviarEdicion(a.dialogo.id, revision.valor, 'secreta')).toMatchObject({ tipo: 'aviso', aviso: { texto: '✅ Guardado: precio', tipo: 'exito' } });
    // The fields go out together although only the price changed, with numbers in place of the
    // typed text. The password travels as a separate argument.
    expect(c.editarDatosProducto).toHaveBeenCalledWith(1, { nombre: 'Camisa azul', precio_venta: 260, precio_costo: 100, categoria: 'Camisas' }, 'secreta');
    expect(cambios).toHaveBeenCalledTimes(1);
    expect(inv.numeroDeCargas).toBe(cargas + 1);
    expect(e()._cargando).toBe(false);
  });

  it('a deletion drops the product from both lists at once, the search kept', async () => {
    const { inv, e, c, cambios } = await montado();
    // Filters first, so the deletion is made from the filtered list while the cap is hidden.
    inv._filtrarProductos('camisa');
    const a = inv._eliminarProductoReal(e()._filtrados[0]);
    if (a.tipo !== 'abrir') throw new Error('no abrió');
    expect(await inv.eliminar(a.dialogo.id, 'secreta')).toMatchObject({ aviso: { texto: 'Producto eliminado exitosamente' } });
    expect(c.eliminarProducto).toHaveBeenCalledWith(1, 'secreta');
    expect(e()._productos.map((p) => p.sku)).toEqual(['GOR-1']);
    // The search still applies after the deletion: "camisa" matches nothing in what is left, while
    // the cap remains in the full list.
    expect(e()._filtrados).toEqual([]);
    expect(e()._busqueda).toBe('camisa');
    expect(cambios).toHaveBeenCalledTimes(1);
  });

  // Zero, negatives, fractions and NaN are all numbers to the compiler, so the check has to happen
  // at run time, before any request is built.
  it.each([0, -1, 1.5, Number.NaN])('id %s never reaches a path', async (id) => {
    const { inv, c } = await montado();
    expect(await inv.eliminar(id, 'x')).toMatchObject({ aviso: { texto: TEXTO_SIN_ID } });
    expect(await inv.enviarEdicion(id, {}, 'x')).toMatchObject({ aviso: { texto: TEXTO_SIN_ID } });
    expect(c.eliminarProducto).not.toHaveBeenCalled();
    expect(c.editarDatosProducto).not.toHaveBeenCalled();
  });
});

describe('file import', () => {
  // The bytes needn't be a real CSV: the fake client doesn't read them, and the tests only check
  // that the same ones are passed on.
  const ARCHIVO = { bytes: new Uint8Array([1, 2, 3]), nombre: 'inv.csv' };

  it('preview, then the import of the same file to the same store; one at a time', async () => {
    const { inv, e, c, cambios } = await montado();
    // Opening already reserves the import, before a file is picked; that is why the second call
    // right below is refused.
    expect(inv._abrirImportarArchivo()).toMatchObject({ tipo: 'abrir' });
    expect(inv._abrirImportarArchivo()).toMatchObject({ tipo: 'aviso', aviso: { texto: TEXTO_IMPORTACION_EN_CURSO } });
    const v = await inv.previsualizar(ARCHIVO);
    // The 2 on the button is the `productos` figure of the preview reply.
    expect(v).toMatchObject({ tipo: 'vista', vista: { boton: 'IMPORTAR 2 PRODUCTO(S)' } });
    // The last argument tells a preview (true) from the real import (false). The store goes in
    // both calls, so what was previewed is what gets imported.
    expect(c.importarInventario).toHaveBeenLastCalledWith(ARCHIVO.bytes, 'inv.csv', 1, true);
    expect(e().importacion.fase).toBe('vista');
    // Still refused while the preview waits for its answer, not just while a request is running.
    expect(inv._abrirImportarArchivo().tipo).toBe('aviso');
    const r = await inv.confirmarImportacion();
    expect(r).toMatchObject({ aviso: { texto: '✅ Importado: 1 nuevos, 1 surtidos, 5 piezas en Centro', duracionMs: 8000 } });
    expect(c.importarInventario).toHaveBeenLastCalledWith(ARCHIVO.bytes, 'inv.csv', 1, false);
    // One notice for the two requests: the preview changes no stock and tells the till nothing.
    expect(cambios).toHaveBeenCalledTimes(1);
    expect(e().importacion.fase).toBe('libre');
    expect(inv._abrirImportarArchivo().tipo).toBe('abrir');
  });

  it('a second confirmation while importing sends nothing more', async () => {
    const d = diferido<Sobre>();
    const { inv, c } = await montado();
    inv._abrirImportarArchivo();
    await inv.previsualizar(ARCHIVO);
    // Set after the preview has used its normal reply, so the one held back is the real import.
    vi.mocked(c.importarInventario).mockReturnValueOnce(d.promesa);
    const primera = inv.confirmarImportacion();
    // The first confirmation is still pending here. The second returns at once instead of waiting
    // for it.
    expect(await inv.confirmarImportacion()).toEqual({ tipo: 'nada' });
    d.resolver({ exito: false, error: 'Archivo dañado' });
    expect(await primera).toMatchObject({ aviso: { texto: '❌ Archivo dañado' } });
    // Two calls in total: the preview and a single import.
    expect(c.importarInventario).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ArchivoCaso, Sobre | null, string | null]>([
    ['nothing picked', null, null, null],
    ['an empty file', { bytes: new Uint8Array(), nombre: 'x.csv' }, null, 'No se pudo leer el archivo.'],
    ['a refused preview', { bytes: new Uint8Array([1]), nombre: 'x.csv' }, { exito: false }, '❌ No se pudo leer el archivo'],
  ])('%s frees the import', async (_caso, archivo, respuesta, texto) => {
    const { inv, e, c } = await montado();
    if (respuesta) vi.mocked(c.importarInventario).mockResolvedValue(respuesta);
    inv._abrirImportarArchivo();
    const r = await inv.previsualizar(archivo);
    // A result that is not a notice maps to null, which is what the cancelled picker expects: it
    // ends in silence.
    expect(r.tipo === 'aviso' ? r.aviso.texto : null).toBe(texto);
    // The import must become free again after each of these endings, or the next attempt would be
    // refused as still running.
    expect(e().importacion.fase).toBe('libre');
    if (archivo == null || archivo.bytes.length === 0) expect(c.importarInventario).not.toHaveBeenCalled();
  });

  it('a preview with no products cannot be imported', async () => {
    // The reply is a success with 0 products, so it is the count and not `exito` that blocks the
    // import.
    const { inv, c } = await montado({ cliente: { importarInventario: vi.fn(async () => ({ exito: true, productos: 0 })) } });
    inv._abrirImportarArchivo();
    await inv.previsualizar(ARCHIVO);
    expect(await inv.confirmarImportacion()).toEqual({ tipo: 'nada' });
    // The one call is the preview.
    expect(c.importarInventario).toHaveBeenCalledTimes(1);
  });
});
/**
 * Declared after its use above, which is allowed because types don't exist at run time. Null is a
 * file picker closed without a choice.
 */
type ArchivoCaso = { bytes: Uint8Array; nombre: string } | null;

describe('bulk paste', () => {
  // One pasted row, its columns split by tabs: SKU, name, price and sizes, where `M:2` means two
  // pieces of size M.
  const BUENA = 'A-1\tBlusa\t199\tM:2';

  it('a clean paste goes at once, reloads with the spinner and tells the till', async () => {
    const { inv, c, cambios, e } = await montado();
    // The heading row pasted along with the data must not be taken for a product; the check on the
    // SKUs below expects 'A-1' alone.
    const r = await inv.subirCargaMasiva(`SKU\tNombre\tPrecio\tTallas\n${BUENA}`);
    expect(r).toEqual({ tipo: 'respuesta', aviso: { texto: '✅ 1 producto(s) nuevos, 0 surtidos, 2 piezas en Centro', tipo: 'exito', duracionMs: 4000 } });
    expect(vi.mocked(c.cargaMasivaProductos).mock.calls[0][0].map((a: Json) => (a as ObjetoJson).sku)).toEqual(['A-1']);
    expect(cambios).toHaveBeenCalledTimes(1);
    // The reload may still be running when the paste has its answer, so its end is waited for
    // here.
    await vi.waitFor(() => expect(e()._cargando).toBe(false));
  });

  it('rows that do not read are named first; confirmed, only the others go', async () => {
    const { inv, c } = await montado();
    const texto = `${BUENA}\nB-2\tGorra\t1,200\t3`;
    const r = await inv.subirCargaMasiva(texto);
    // Of the two rows only the second is refused, which leaves 1 for the button.
    expect(r).toMatchObject({ tipo: 'confirmar', titulo: '1 fila(s) no se pueden subir', boton: 'SUBIR LAS OTRAS 1' });
    expect(c.cargaMasivaProductos).not.toHaveBeenCalled();
    // The same text is sent in again and read a second time; `confirmado` only skips the question.
    // The refused row still stays out, as the length of 1 shows.
    await inv.subirCargaMasiva(texto, { confirmado: true });
    expect(vi.mocked(c.cargaMasivaProductos).mock.calls[0][0]).toHaveLength(1);
  });

  it.each([
    ['binary junk', 'PK\u0000\u0003\tx\ty\tz', TEXTO_PEGADO_ILEGIBLE, 1],
    ['all stores viewed', BUENA, 'Elige UNA tienda arriba: la mercancía entra a esa tienda.', null],
  ])('%s: a notice, nothing sent', async (_caso, texto, aviso, tiendaId) => {
    // Both cases differ in the store: the unreadable text is tried with a store chosen, so the
    // notice can only be about the text.
    const { inv, c } = await montado({ tiendaId });
    expect(await inv.subirCargaMasiva(texto)).toMatchObject({ tipo: 'aviso', aviso: { texto: aviso } });
    expect(c.cargaMasivaProductos).not.toHaveBeenCalled();
  });

  it('only skipped lines still send an empty list (the service answers)', async () => {
    const { inv, c } = await montado();
    // Blank text stops before the client.
    await inv.subirCargaMasiva('\n  \n');
    expect(c.cargaMasivaProductos).not.toHaveBeenCalled();
    // A heading with no rows under it does go out, as an empty list.
    await inv.subirCargaMasiva('SKU\tNombre\tPrecio\tTallas');
    expect(c.cargaMasivaProductos).toHaveBeenCalledWith([]);
  });

  it('a refused paste shows the service text; one without text the fixed line', async () => {
    const { inv, c, cambios } = await montado();
    // The two replies are used in order, one for each paste below: first with an error text, then
    // without one.
    vi.mocked(c.cargaMasivaProductos).mockResolvedValueOnce({ exito: false, error: 'SKU repetido' }).mockResolvedValueOnce({ exito: false });
    expect(await inv.subirCargaMasiva(BUENA)).toMatchObject({ aviso: { texto: '❌ SKU repetido', tipo: 'error' } });
    expect(await inv.subirCargaMasiva(BUENA)).toMatchObject({ aviso: { texto: 'Error al subir los datos. Revisa el formato.' } });
    // Neither refusal reaches the till, as no stock has changed.
    expect(cambios).not.toHaveBeenCalled();
  });
});
