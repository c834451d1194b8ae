/*
 * Tests the text snapshot that goes in front of a copilot question, comparing whole blocks of
 * lines as well as single ones. Small fixtures fix the exact layout, while oversized lists push
 * `armarVolcado` through its two cutting paths: products alone, then products and movements
 * together. Since the text is built from plain arguments, no client or timer is faked.
 */
import { describe, expect, it } from 'vitest';
import { armarVolcado, CONSULTA, INSTRUCCION, lineaCorte, lineaMovimiento, lineaProducto, MAX_VOLCADO_BYTES, SIN_CORTES, SIN_MOVIMIENTOS, SIN_PRODUCTOS } from './contexto_profundo';

/**
 * The cap is in UTF-8 bytes, not characters: an accented letter such as "í" counts as 2.
 */
const bytes = (t: string) => new TextEncoder().encode(t).length;

const PRODUCTO = { sku: 'VES-01', nombre: 'Vestido rojo', categoria: 'Vestidos', stock_bodega: 3, tallas: [{ talla: 'M', cantidad: 2 }, { talla: 'L', cantidad: 1 }], precio_venta: 599 };
const MOVIMIENTO = { hora_fmt: '10:05 AM', tipo: 'VENTA_POS', monto: 100, metodo_pago: 'Tarjeta', descripcion: '1x [SKU: VES-01] Vestido rojo' };
/**
 * The index goes into the date, cashier and total so that each cut gives a distinct line. The card
 * amount is text on purpose: "400.50" must be printed with its final zero.
 */
const CORTE = (i: number) => ({ fecha_formateada: `2${i}/12/2026`, cajero: `Caja ${i}`, ventas_totales: 1000 + i, ventas_efectivo: 600, ventas_tarjeta: '400.50', gastos_totales: 0 });

describe('armarVolcado', () => {
  it('an empty store gives exactly the three "none" lines and no total', () => {
    // The last '' in the joined list produces the line break that closes the text after
    // `CONSULTA`.
    expect(armarVolcado({ productos: [], movimientos: [], cortes: [] })).toBe(
      [INSTRUCCION, '', '--- INVENTARIO ACTUAL ---', SIN_PRODUCTOS, '', '--- MOVIMIENTOS Y VENTAS DE HOY ---', SIN_MOVIMIENTOS, '', '--- ÚLTIMOS 3 CORTES DE CAJA ---', SIN_CORTES, '', '='.repeat(25), CONSULTA, '']
        .join('\n'),
    );
  });

  it('writes each section in order, every line ending in a line break', () => {
    const t = armarVolcado({ productos: [PRODUCTO], movimientos: [MOVIMIENTO, { ...MOVIMIENTO, monto: 50.5 }], cortes: [CORTE(1)] });
    // Skips the instruction and its blank line, then takes the 12 lines up to the row of equals
    // signs. A movement prints its amount as received ($50.5), while the total is formatted to two
    // decimals: 100 + 50.5 gives $150.50.
    expect(t.split('\n').slice(2, 14)).toEqual([
      '--- INVENTARIO ACTUAL ---',
      '- SKU: VES-01 | Nombre: Vestido rojo | Categoría: Vestidos | Stock Total: 3 | Tallas y piezas: [{talla: M, cantidad: 2}, {talla: L, cantidad: 1}] | Precio: $599',
      '',
      '--- MOVIMIENTOS Y VENTAS DE HOY ---',
      '- [10:05 AM] TIPO: VENTA_POS | MONTO: $100 (Pagado en: Tarjeta) | DETALLE: 1x [SKU: VES-01] Vestido rojo',
      '- [10:05 AM] TIPO: VENTA_POS | MONTO: $50.5 (Pagado en: Tarjeta) | DETALLE: 1x [SKU: VES-01] Vestido rojo',
      '>> TOTAL DE DINERO QUE HA ENTRADO HOY: $150.50',
      '',
      '--- ÚLTIMOS 3 CORTES DE CAJA ---',
      '- Fecha: 21/12/2026 | Cajero: Caja 1 | Ventas Totales: $1001 (Efectivo: $600, Tarjeta: $400.50) | Gastos: $0',
      '',
      '=========================',
    ]);
    expect(t.endsWith(`${CONSULTA}\n`)).toBe(true);
  });

  it.each([
    [5, 3],
    [2, 2],
  ])('%i cuts give lines for the first %i in the service order', (n, lineas) => {
    // Comparing with `lineaCorte(CORTE(i))` for i = 0, 1, 2 checks both the limit of three and
    // that the first ones are kept in their given order.
    const t = armarVolcado({ productos: [], movimientos: [], cortes: Array.from({ length: n }, (_, i) => CORTE(i)) });
    const cortes = t.split('\n').filter((l) => l.startsWith('- Fecha: '));
    expect(cortes).toEqual(Array.from({ length: lineas }, (_, i) => lineaCorte(CORTE(i))));
  });

  it('caps a huge catalogue at 500 KB, cutting the product list with a line that says so', () => {
    // Each product line takes about 165 bytes, so 20,000 of them need over 3 MB and only some
    // 3,000 fit.
    const productos = Array.from({ length: 20_000 }, (_, i) => ({ ...PRODUCTO, sku: `SKU-${i}` }));
    const t = armarVolcado({ productos, movimientos: [MOVIMIENTO], cortes: [CORTE(1)] });
    expect(bytes(t)).toBeLessThanOrEqual(MAX_VOLCADO_BYTES);
    const escritos = t.split('\n').filter((l) => l.startsWith('- SKU: ')).length;
    expect(escritos).toBeGreaterThan(1000);
    // The announced number must match the lines really missing. `armarVolcado` reserves room for
    // this notice using the full count, which has at least as many digits as the final one, so the
    // real notice cannot break the cap.
    expect(t).toContain(`- (Lista recortada: faltan ${20_000 - escritos} productos para que el volcado no pase de 500 KB;`);
    // the other sections are all there
    expect(t).toContain('>> TOTAL DE DINERO QUE HA ENTRADO HOY: $100.00\n');
    expect(t).toContain('- Fecha: 21/12/2026');
    expect(t.endsWith(`${CONSULTA}\n`)).toBe(true);
  });

  it('a movement list that alone passes the cap is cut too, the total still counting every movement', () => {
    // Eight lines of about 100,000 bytes exceed 512,000 even with no products. The product list is
    // therefore replaced entirely by its notice, and only five movements fit, leaving three
    // announced as missing. The total is computed from the full list before any cut: 8 × 100 =
    // 800.
    const grande = { ...MOVIMIENTO, descripcion: 'x'.repeat(100_000) };
    const t = armarVolcado({ productos: [PRODUCTO], movimientos: Array.from({ length: 8 }, () => grande), cortes: [] }, MAX_VOLCADO_BYTES);
    expect(bytes(t)).toBeLessThanOrEqual(MAX_VOLCADO_BYTES);
    expect(t).toContain('- (Lista recortada: faltan 1 producto para');
    expect(t).toMatch(/- \(Lista recortada: faltan \d movimientos para/);
    expect(t).toContain('>> TOTAL DE DINERO QUE HA ENTRADO HOY: $800.00\n');
  });

  it('under the cap nothing is cut', () => {
    expect(armarVolcado({ productos: [PRODUCTO], movimientos: [], cortes: [] })).not.toContain('recortada');
  });
});

describe('lines with gaps', () => {
  // Missing values print as the word null, except `categoria` and `metodo_pago`, which have a
  // fallback text of their own.
  it.each<[string, string, string]>([
    ['a movement without monto shows null and adds 0', lineaMovimiento({ ...MOVIMIENTO, monto: undefined }), 'MONTO: $null (Pagado en: Tarjeta)'],
    ['a movement without metodo_pago is paid in cash', lineaMovimiento({ ...MOVIMIENTO, metodo_pago: undefined }), '(Pagado en: Efectivo)'],
    ['a product without categoria', lineaProducto({ ...PRODUCTO, categoria: undefined }), '| Categoría: Sin categoría |'],
    ['a product without tallas or price', lineaProducto({ sku: 'A' }), '- SKU: A | Nombre: null | Categoría: Sin categoría | Stock Total: null | Tallas y piezas: null | Precio: $null'],
    ['a cut with missing fields', lineaCorte({}), '- Fecha: null | Cajero: null | Ventas Totales: $null (Efectivo: $null, Tarjeta: $null) | Gastos: $null'],
  ])('%s', (_n, linea, esperado) => expect(linea).toContain(esperado));

  it('amounts that do not read as numbers add 0 to the total', () => {
    // Text that reads as a number counts, so '12.5' adds 12.5; 'doce' and the missing amount add 0
    // without turning the sum into NaN.
    const t = armarVolcado({ productos: [], movimientos: [{ monto: '12.5' }, { monto: 'doce' }, {}], cortes: [] });
    expect(t).toContain('>> TOTAL DE DINERO QUE HA ENTRADO HOY: $12.50\n');
  });
});
