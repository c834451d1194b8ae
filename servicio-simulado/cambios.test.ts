// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { crearEstadoInicial, fichaProducto, type Estado } from './datos';

const servicio = usarServicio();
const url = () => servicio().url;
/**
 * Read anew at each use because the data is reset between tests. Tests also write to what it
 * returns, as with ventaProcesandoMs, to change how the service behaves.
 */
const estado = () => servicio().estado();
/**
 * A separate initial state used to build request bodies, so stock moved in the service does not
 * alter the garments being sent.
 */
const SEMILLA = crearEstadoInicial();

/** Una prenda como la manda la caja: la ficha entera del catálogo con la talla elegida. */
function prenda(id: number, talla: string, extra: Record<string, unknown> = {}) {
  const p = SEMILLA.productos.find((x) => x.id === id)!;
  // The extra fields are spread last so a test can overwrite catalogue values, such as the price,
  // while keeping the id.
  return { ...fichaProducto(SEMILLA, p, 1), talla_seleccionada: talla, ...extra };
}

/** BLU-001 M regresa, ABC12 24 sale, en Tienda Centro. */
const cambio = (resto: Record<string, unknown> = {}) => ({
  entran: [prenda(5, 'M')], salen: [prenda(15, '24')], motivo: 'Talla incorrecta', diferencia: 0.0, metodo_pago: 'Efectivo',
  folio: 'CB1-1717000000000', ...resto,
});

/**
 * Logs in on each call. The cashier works in store 1 without a header; admin has no store of its
 * own, so a test must pass one unless it wants the "choose a store" refusal.
 */
async function cambiar(cuerpo: unknown, quien: 'caja1' | 'admin' = 'caja1', tienda?: string) {
  const token = await entrar(url(), quien, quien === 'caja1' ? 'caja123' : 'admin123');
  return llamar(url(), '/api/pos/cambio', { token, tienda, cuerpo });
}

/**
 * Matches the size exactly as stored and gives undefined when there is no such row, so a missing
 * row is not mistaken for zero pieces.
 */
const piezas = (producto: number, talla: string, tienda = 1) =>
  estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)?.cantidad;

/**
 * The copy is essential: the service changes its state in place, so keeping a reference would
 * compare the state with itself and always match.
 */
const huellaDelEstado = (e: Estado) => structuredClone([e.existencias, e.cambios]);

describe('POST /pos/cambio', () => {
  it('regresa al stock lo que entra, descuenta lo que sale y contesta el folio', async () => {
    const r = await cambiar(cambio());
    expect([r.status, r.json]).toEqual([
      200, { exito: true, folio: 'CB1-1717000000000', cambio_id: 1, piezas_entran: 1, piezas_salen: 1, diferencia: 0, metodo_pago: 'Efectivo' },
    ]);
    // In store 1 the blouse goes from 3 to 4 and the shoe from 3 to 2. The last two figures are
    // the same sizes in stores 2 and 3, which must not move.
    expect([piezas(5, 'M'), piezas(15, '24'), piezas(5, 'M', 2), piezas(15, '24', 3)]).toEqual([4, 2, 2, 6]);
    const [guardado] = (await llamar(url(), '/__control/cambios')).json.cambios;
    expect(guardado).toMatchObject({
      folio: 'CB1-1717000000000', tienda_id: 1, cajero: 'Ana López', motivo: 'Talla incorrecta', diferencia: 0, metodo_pago: 'Efectivo',
      entran: [{ producto_id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', talla: 'M' }],
      salen: [{ producto_id: 15, sku: 'ABC12', nombre: 'Tenis infantil con luces', talla: '24' }],
    });
    // The stored exchange has a huella field that the control route leaves out.
    expect(guardado).not.toHaveProperty('huella');
  });

  it('un folio aceptado que llega otra vez recibe lo mismo y no mueve stock dos veces', async () => {
    const primera = await cambiar(cambio());
    // Same folio, but with extra spaces in the reason, a lowercase size and another price. It must
    // still count as the same exchange and get the first answer back.
    const segunda = await cambiar(cambio({ motivo: '  Talla incorrecta ', entran: [prenda(5, 'm', { precio_venta: 1 })] }));
    expect(segunda.json).toEqual(primera.json);
    expect([piezas(5, 'M'), piezas(15, '24'), estado().cambios.length]).toEqual([4, 2, 1]);

    // Two shoes instead of one under a folio already used: this is a different exchange, so it is
    // refused and the shoe stays at 2 pieces.
    const distinta = await cambiar(cambio({ salen: [prenda(15, '24'), prenda(15, '24')] }));
    expect([distinta.status, distinta.json.error]).toEqual([
      400, 'El cambio CB1-1717000000000 ya quedó registrado con otras prendas. Revisa el stock antes de repetirlo.',
    ]);
    expect([piezas(15, '24'), estado().cambios.length]).toEqual([2, 1]);
  });

  it('mientras el primero sigue en proceso, el mismo folio recibe un error con "en proceso" y el stock se mueve una vez', async () => {
    // Keeps the first exchange in process for 300 ms, long enough for a second request to arrive
    // meanwhile.
    estado().ajustes.ventaProcesandoMs = 300;
    const primera = cambiar(cambio());
    // The first call is deliberately not awaited. These 100 ms let it log in and start; the repeat
    // must then log in and arrive before the 300 ms run out, so the two times have to be changed
    // together.
    await new Promise((listo) => setTimeout(listo, 100));
    const repetida = await cambiar(cambio());
    expect(repetida.status).toBe(409);
    expect(repetida.json.exito).toBe(false);
    expect(repetida.json.error).toContain('en proceso');
    // Waiting for the first call before counting matters: its stock movement must be finished, and
    // must have happened once.
    expect((await primera).json.exito).toBe(true);
    expect([piezas(5, 'M'), piezas(15, '24'), estado().cambios.length]).toEqual([4, 2, 1]);
  });

  it('lee solo id y talla: precios, nombres y stock de la caja no cuentan', async () => {
    // Every field contradicts the catalogue except the size; the id is left intact because it is
    // what identifies the product.
    const falsa = { sku: 'OTRO', nombre: 'Inventado', precio_venta: 0.01, precio_rebaja: 0, stock_bodega: 99, tallas: [{ talla: 'M', cantidad: 99 }] };
    const r = await cambiar(cambio({ entran: [prenda(5, 'M', falsa)], salen: [prenda(12, 'M', falsa)] }));
    expect(r.json.exito).toBe(true);
    const [guardado] = (await llamar(url(), '/__control/cambios')).json.cambios;
    expect([guardado.entran[0].sku, guardado.salen[0]]).toEqual(['BLU-001', { producto_id: 12, sku: 'ACC-002', nombre: 'Calcetín deportivo (3 pares)', talla: 'M' }]);
    // Searches the whole record as text, so a price key or an invented name is caught at any
    // depth.
    expect(JSON.stringify(guardado)).not.toMatch(/precio|Inventado|OTRO/);
  });

  it('talla única y producto sin corrida: "ÚNICA" o "UNICA" valen lo mismo', async () => {
    const r = await cambiar(cambio({ entran: [prenda(13, 'ÚNICA')], salen: [prenda(14, 'UNICA'), prenda(13, 'ÚNICA')] }));
    expect(r.json.exito).toBe(true);
    // Product 13 receives one and gives one, so it stays at 2; product 14 gives one and ends at 4.
    expect([piezas(13, ''), piezas(14, 'ÚNICA')]).toEqual([2, 4]);
  });

  it('una talla en cero puede regresar: la existencia sube desde 0', async () => {
    // The same garment listed twice counts as two pieces, taking size 26 from 0 to 2.
    const r = await cambiar(cambio({ entran: [prenda(15, '26'), prenda(15, '26')] }));
    expect(r.json.exito).toBe(true);
    expect(piezas(15, '26')).toBe(2);
  });

  // Repeated lines for one size are added up before comparing with stock: three CH against 2 are
  // refused as a whole, and the message gives the pieces on hand, not the shortfall.
  it.each([
    ['una talla sin piezas', [prenda(15, '26')], 'Sin stock suficiente de ABC12 talla 26: quedan 0'],
    ['más piezas de las que hay', [prenda(5, 'CH'), prenda(5, 'CH'), prenda(5, 'CH')], 'Sin stock suficiente de BLU-001 talla CH: quedan 2'],
    ['sin corrida, más de las que hay', [prenda(13, 'ÚNICA'), prenda(13, 'ÚNICA'), prenda(13, 'ÚNICA')], 'Sin stock suficiente de ACC-003 talla ÚNICA: quedan 2'],
  ])('rechaza lo que no hay en stock (%s) sin mover nada', async (_caso, salen, error) => {
    const antes = huellaDelEstado(estado());
    const r = await cambiar(cambio({ salen }));
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('lo que regresa no surte lo que sale: la misma talla sin piezas sigue sin stock', async () => {
    // Stock is judged as it was before the return. Size 26 has 0 pieces, so bringing one in and
    // taking one out in the same exchange still fails.
    const r = await cambiar(cambio({ entran: [prenda(15, '26')], salen: [prenda(15, '26')] }));
    expect(r.json.error).toBe('Sin stock suficiente de ABC12 talla 26: quedan 0');
  });

  it('el stock es el de la tienda de la sesión', async () => {
    // ABC12 24 tiene 1 pieza en Norte: la segunda no está ahí aunque Centro tenga 3.
    const r = await cambiar(cambio({ salen: [prenda(15, '24'), prenda(15, '24')] }), 'admin', '2');
    expect(r.json.error).toBe('Sin stock suficiente de ABC12 talla 24: quedan 1');
    // One piece does fit: store 2 drops from 1 to 0 shoes and its blouse rises from 2 to 3, while
    // store 1 keeps its 3 shoes.
    const bien = await cambiar(cambio({ salen: [prenda(15, '24')] }), 'admin', '2');
    expect(bien.json.exito).toBe(true);
    expect([piezas(15, '24', 2), piezas(15, '24', 1), piezas(5, 'M', 2)]).toEqual([0, 3, 3]);
  });

  // Each row overrides part of an otherwise valid exchange, so the message points to that rule.
  // The blouse row shows that "ÚNICA" is not a wildcard: a product with sizes refuses it.
  it.each([
    ['sin folio', { folio: '' }, 'Falta el folio del cambio'],
    ['sin motivo', { motivo: '   ' }, 'Escribe el motivo del cambio'],
    ['nada que entra', { entran: [] }, 'Un cambio necesita al menos una prenda que regresa y una que se lleva'],
    ['nada que sale', { salen: [] }, 'Un cambio necesita al menos una prenda que regresa y una que se lleva'],
    ['lista que no es lista', { salen: 'ABC12' }, 'Falta la lista de prendas que salen'],
    ['prenda sin id', { entran: [{ sku: 'BLU-001', talla_seleccionada: 'M' }] }, 'La prenda 1 que regresa es inválida'],
    ['producto de otro negocio', { salen: [{ id: 100, talla_seleccionada: 'M' }] }, 'La prenda 1 que se lleva ya no está en el catálogo'],
    ['talla que no maneja', { entran: [prenda(5, 'ÚNICA')] }, 'BLU-001 no maneja la talla "ÚNICA"'],
    ['con diferencia', { diferencia: 100 }, 'Un cambio no cobra ni devuelve diferencia: manda diferencia 0'],
    ['otro método', { metodo_pago: 'Tarjeta' }, 'Un cambio no cobra: el método de pago es "Efectivo"'],
  ])('rechaza %s con un aviso claro y sin tocar nada', async (_caso, resto, error) => {
    const antes = huellaDelEstado(estado());
    const r = await cambiar(cambio(resto));
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    // Validation has to finish before anything is written: neither the stock nor the list of
    // exchanges may differ from the earlier copy.
    expect(huellaDelEstado(estado())).toEqual(antes);
  });

  it('un rechazo no aparta el folio: corregido, el mismo folio entra', async () => {
    // Both calls carry the same default folio with different garments. Had the refused one been
    // recorded, the second would be rejected as a folio already used.
    expect((await cambiar(cambio({ salen: [prenda(15, '26')] }))).status).toBe(400);
    expect((await cambiar(cambio())).json.exito).toBe(true);
  });

  it('el administrador que ve todas las tiendas debe elegir una; sin sesión, 401', async () => {
    // Without x-tienda admin has no current store, and an exchange needs one whose stock can move,
    // hence 400 rather than a permission error.
    const r = await cambiar(cambio(), 'admin');
    expect([r.status, r.json.error]).toEqual([400, 'Elige una tienda para hacer cambios']);
    expect((await llamar(url(), '/api/pos/cambio', { cuerpo: cambio() })).status).toBe(401);
  });
});
