// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio, type Contestacion, type Llamada } from './ayudas-prueba';
import { arqueoDeOficina, cortePublico } from './contabilidad';
import type { Corte } from './datos';

/**
 * Checks the office's accounting routes against a running service: the cash cuts with their
 * arqueo, and the fixed expenses of a negocio. A cut enters as the cashier through /pos/corte-caja
 * and is read back as the office sees it, while the date and warning rules are also tested by
 * calling cortePublico and arqueoDeOficina directly. pedir logs in as one of three users for each
 * request, which lets the same route be tried with different roles and stores. Lists of fixed
 * length, such as two expenses, rely on each test starting from the seed.
 */
const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123' } as const;
/**
 * Derived from the keys of CLAVES, so a user added there is accepted by pedir without touching
 * this type.
 */
type Quien = keyof typeof CLAVES;

/**
 * No clock is passed here, so tests on the service cannot expect an exact time; exact dates are
 * tested on cortePublico with a fixed `fecha`.
 */
const servicio = usarServicio();
const url = () => servicio().url;

/**
 * The spread comes after the token, so llamada can set metodo, cuerpo or tienda and could even
 * replace the token.
 */
async function pedir(quien: Quien, ruta: string, llamada: Llamada = {}): Promise<Contestacion> {
  return llamar(url(), `/api${ruta}`, { token: await entrar(url(), quien, CLAVES[quien]), ...llamada });
}

/**
 * Leaving tienda out asks for everything the user may see. The cast checks nothing at run time: on
 * a refused request this would yield undefined instead of an array.
 */
const cortes = async (quien: Quien = 'admin', tienda?: string) =>
  (await pedir(quien, '/oficina/cortes-caja', { tienda })).json.cortes as Record<string, unknown>[];
/**
 * detalles travels as JSON text inside the JSON reply, so it needs a second parse.
 */
const detallesDe = (c: Record<string, unknown>) => JSON.parse(c.detalles as string) as Record<string, unknown>;

/** Un corte de la caja de Centro al que le faltan $4.50 de efectivo y $50 de tarjeta. */
const CORTE_CAJA = {
  cajero: 'Ana López', ventas_efectivo: 230, ventas_tarjeta: 220, ventas_transferencia: 150, gastos_totales: 45.5,
  detalles: { piezas: 4, items: [], apartados: [], cambios: [], gastos: [{ concepto: 'Garrafón', monto: 45.5, hora: '10:15' }], regalos: [] },
  contado: { efectivo: 180, tarjeta: 170, transferencia: 150 }, fondo: 0, folio: 'C1-1717000000000',
};

describe('GET /oficina/cortes-caja', () => {
  it('entrega el corte de la caja con su arqueo, la diferencia contado − esperado y el aviso', async () => {
    expect((await pedir('caja1', '/pos/corte-caja', { cuerpo: CORTE_CAJA })).status).toBe(200);
    // Taking the first element works because the newest cut comes first; store 1 already has a
    // seeded cut that would otherwise be picked.
    const [nuevo] = await cortes('admin', '1');
    // ventas_totales is 230 + 220 + 150 = 600: the expenses are reported beside it and not
    // subtracted from it.
    expect(nuevo).toMatchObject({ folio: 'C1-1717000000000', tienda_nombre: 'Tienda Centro', cajero: 'Ana López', ventas_totales: 600, gastos_totales: 45.5 });
    expect(typeof nuevo!.detalles).toBe('string');
    // Expenses lower only the expected cash: with fondo 0, 230 - 45.5 = 184.5. The difference is
    // counted minus expected, so 180 - 184.5 = -4.5 and 170 - 220 = -50, and a negative number
    // reads as "faltan" in the warning.
    expect(detallesDe(nuevo!)).toMatchObject({
      piezas: 4,
      gastos: [{ concepto: 'Garrafón', monto: 45.5, hora: '10:15' }],
      arqueo: {
        esperado: { efectivo: 184.5, tarjeta: 220, transferencia: 150 },
        contado: { efectivo: 180, tarjeta: 170, transferencia: 150 },
        diferencia: { efectivo: -4.5, tarjeta: -50, transferencia: 0 },
      },
      aviso: 'La caja no cuadra: faltan $4.50 de efectivo, faltan $50.00 de tarjeta',
    });
    // Local time without a zone suffix or milliseconds; only the shape is compared because the
    // moment of the request varies.
    expect(nuevo!.fecha_corte).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('un corte que cuadra no lleva aviso', async () => {
    // Counts exactly what is expected, including the 184.5 of cash left after expenses.
    await pedir('caja1', '/pos/corte-caja', { cuerpo: { ...CORTE_CAJA, contado: { efectivo: 184.5, tarjeta: 220, transferencia: 150 } } });
    const detalles = detallesDe((await cortes('admin', '1'))[0]!);
    expect(detalles.arqueo).toMatchObject({ diferencia: { efectivo: 0, tarjeta: 0, transferencia: 0 } });
    // The key has to be absent, not null, although arqueoDeOficina itself returns null for a cut
    // that balances.
    expect(detalles).not.toHaveProperty('aviso');
  });

  it('la semilla trae un corte que no cuadra y otro que sí, lo más nuevo primero', async () => {
    const lista = await cortes();
    expect(lista.map((c) => [c.tienda_nombre, detallesDe(c).aviso])).toEqual([
      ['Tienda Centro', 'La caja no cuadra: faltan $50.00 de efectivo'],
      ['Sucursal Norte', undefined],
    ]);
  });

  // The manager names no store and still gets only Norte, so the limit comes from the account and
  // not from the request.
  it.each([
    ['administrador de todas', 'admin', undefined, ['Tienda Centro', 'Sucursal Norte']],
    ['administrador de todas en Centro', 'admin', '1', ['Tienda Centro']],
    ['gerente atado a Norte', 'gerente', undefined, ['Sucursal Norte']],
  ] as const)('%s ve los cortes de su alcance', async (_caso, quien, tienda, tiendas) => {
    expect((await cortes(quien, tienda)).map((c) => c.tienda_nombre)).toEqual(tiendas);
  });

  // 05:30 UTC on 5 June is still 4 June in both zones: 23:30 in Mexico City (UTC-6) and 22:30 in
  // Tijuana (UTC-7 in summer). Slicing the UTC string would put the cut on the wrong day.
  // fecha_formateada goes in empty, so the expected text must be computed from `fecha`.
  it('fecha_corte y fecha_formateada salen en la hora local del negocio', () => {
    const c = {
      folio: 'C1-1', tienda_id: 1, tienda_nombre: 'Tienda Centro', cajero: 'Ana', ventas_efectivo: 0, ventas_tarjeta: 0, ventas_getnet: 0,
      ventas_transferencia: 0, ventas_totales: 0, gastos_totales: 0, fecha: '2025-06-05T05:30:00.000Z', fecha_formateada: '',
      detalles: { arqueo: { esperado: { efectivo: 0, tarjeta: 0, transferencia: 0 }, contado: { efectivo: 0, tarjeta: 0, transferencia: 0 },
        diferencia: { efectivo: 0, tarjeta: 0, transferencia: 0 }, fondo: 0 } },
    } as unknown as Corte;
    expect(cortePublico(c, 'America/Mexico_City')).toMatchObject({ fecha_corte: '2025-06-04T23:30:00', fecha_formateada: '04/06/2025 23:30' });
    expect(cortePublico(c, 'America/Tijuana')).toMatchObject({ fecha_corte: '2025-06-04T22:30:00' });
  });

  // There is no tolerance: a single cent triggers the warning. 19.99 - 20 is not exactly -0.01 in
  // floating point, yet the message must say $0.01.
  it.each([
    ['sobra medio peso', { efectivo: 100.5, tarjeta: 0, transferencia: 20 }, 'La caja no cuadra: sobran $0.50 de efectivo'],
    ['un centavo falta de transferencia', { efectivo: 100, tarjeta: 0, transferencia: 19.99 }, 'La caja no cuadra: faltan $0.01 de transferencia'],
    ['cuadra exacto', { efectivo: 100, tarjeta: 0, transferencia: 20 }, null],
  ])('aviso: %s', (_caso, contado, aviso) => {
    expect(arqueoDeOficina({ efectivo: 100, tarjeta: 0, transferencia: 20 }, contado).aviso).toBe(aviso);
  });
});

describe('/oficina/gastos-fijos', () => {
  // Reads as admin by default, so it can also check the list after a request that another role was
  // refused.
  const gastos = async (quien: Quien = 'admin') => (await pedir(quien, '/oficina/gastos-fijos')).json.gastos as Record<string, unknown>[];

  it('lista los del negocio, agrega uno y lo borra por su id', async () => {
    expect(await gastos()).toEqual([
      { id: 1, concepto: 'Renta local Centro', monto: 3500 },
      { id: 2, concepto: 'Luz', monto: 420.5 },
    ]);
    const alta = await pedir('admin', '/oficina/gastos-fijos', { cuerpo: { concepto: 'Internet', monto: 599.9 } });
    // The new id is 4, not 3, because ids are shared between negocios and 3 already belongs to
    // another one.
    expect(alta.json).toEqual({ exito: true, gasto: { id: 4, concepto: 'Internet', monto: 599.9 } });
    // El gerente ve los mismos: los gastos fijos son del negocio.
    expect((await gastos('gerente')).map((g) => g.id)).toEqual([1, 2, 4]);
    expect((await pedir('admin', '/oficina/gastos-fijos/1', { metodo: 'DELETE' })).json).toEqual({ exito: true, id: 1 });
    expect((await gastos()).map((g) => g.concepto)).toEqual(['Luz', 'Internet']);
  });

  // Both limits are probed: 81 characters is one past the maximum of 80, and 2,000,000 is over the
  // cap of 1,000,000. '1,500' is refused rather than read as 1.5 or 1500, and a concepto that is
  // not text gets the same message as a blank one.
  it.each([
    ['monto 0 (lo que manda la app cuando no entiende el texto)', { concepto: 'Renta', monto: 0 }, 'El monto semanal debe ser mayor que cero'],
    ['monto negativo', { concepto: 'Renta', monto: -5 }, 'El monto semanal debe ser mayor que cero'],
    ['monto con coma', { concepto: 'Renta', monto: '1,500' }, 'El monto semanal debe ser un número (sin comas ni signo de pesos)'],
    ['sin monto', { concepto: 'Renta' }, 'El monto semanal debe ser un número (sin comas ni signo de pesos)'],
    ['monto enorme', { concepto: 'Renta', monto: 2_000_000 }, 'El monto semanal no puede pasar de $1000000.00'],
    ['concepto en blanco', { concepto: '   ', monto: 100 }, 'Escribe el concepto del gasto (Ej. Renta, Luz)'],
    ['concepto que no es texto', { concepto: 5, monto: 100 }, 'Escribe el concepto del gasto (Ej. Renta, Luz)'],
    ['concepto larguísimo', { concepto: 'x'.repeat(81), monto: 100 }, 'El concepto es demasiado largo: máximo 80 caracteres'],
  ])('alta rechazada: %s', async (_caso, cuerpo, error) => {
    const r = await pedir('admin', '/oficina/gastos-fijos', { cuerpo });
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect(await gastos()).toHaveLength(2);
  });

  // A malformed id gives 400 and a well-formed one that cannot be found gives 404. Id 3 exists in
  // another negocio but gets the same answer as 999, so the reply does not reveal it.
  it.each([
    ['texto', 'abc', 400, '"abc" no es un gasto válido: el id es un número entero mayor que cero'],
    ['cero', '0', 400, '"0" no es un gasto válido: el id es un número entero mayor que cero'],
    ['negativo', '-1', 400, '"-1" no es un gasto válido: el id es un número entero mayor que cero'],
    ['con decimales', '1.5', 400, '"1.5" no es un gasto válido: el id es un número entero mayor que cero'],
    ['que no existe', '999', 404, 'Ese gasto fijo ya no existe: recarga la lista'],
    ['de otro negocio', '3', 404, 'Ese gasto fijo ya no existe: recarga la lista'],
  ])('borrado rechazado: id %s', async (_caso, id, status, error) => {
    const r = await pedir('admin', `/oficina/gastos-fijos/${id}`, { metodo: 'DELETE' });
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(await gastos()).toHaveLength(2);
  });

  // Unlike deleting a VIP socio, which answers a repeat with success, a repeated delete here is an
  // error, so a client that retries must be ready for the 404.
  it('borrar dos veces el mismo: la segunda es 404', async () => {
    expect((await pedir('admin', '/oficina/gastos-fijos/2', { metodo: 'DELETE' })).status).toBe(200);
    expect((await pedir('admin', '/oficina/gastos-fijos/2', { metodo: 'DELETE' })).status).toBe(404);
  });

  // The cashier can send cuts through /pos/corte-caja but cannot read them back here. The POST
  // body and the id in the DELETE are valid, so the role is the only reason for the refusal.
  it.each([
    ['GET', '/oficina/cortes-caja', undefined],
    ['GET', '/oficina/gastos-fijos', undefined],
    ['POST', '/oficina/gastos-fijos', { concepto: 'Renta', monto: 100 }],
    ['DELETE', '/oficina/gastos-fijos/1', undefined],
  ])('la caja recibe 403 en %s %s y no cambia nada', async (metodo, ruta, cuerpo) => {
    const r = await pedir('caja1', ruta, { metodo, cuerpo });
    expect([r.status, r.json]).toEqual([403, { exito: false, error: 'Esta función es solo para administradores.' }]);
    expect(await gastos()).toHaveLength(2);
  });
});
