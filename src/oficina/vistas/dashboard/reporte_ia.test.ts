/*
 * Checks the wording of the report question and what the request for it gives back, using stub
 * clients instead of a network. One base session and one base set of figures are spread into each
 * case with just the fields under test changed, so the constants themselves stay untouched. The
 * first test fixes the whole text; the others look for fragments that reach into the neighbouring
 * words, which shows that nothing extra slipped in between. The last two tests cover the request,
 * once answered and once rejected.
 */
import { describe, expect, it } from 'vitest';
import { FIGURAS_INICIALES, type Conteo, type FigurasDashboard } from './figuras_dashboard';
import { pedirReporteIA, preguntaReporteIA, type SesionReporte } from './reporte_ia';

const SESION: SesionReporte = { negocioNombre: 'Boutique Luna', numeroTiendas: 2, giro: 'ropa', nombreTienda: 'Centro' };

/**
 * Chosen so the derived amounts can be followed by hand: 1000 - 400 = 600 gross profit, 100 +
 * 50.25 = 150.25 expenses, 600 - 150.25 = 449.75 net. The third decimal of 12345.678 shows the
 * rounding to 12345.68.
 */
const FIGURAS: FigurasDashboard = {
  ...FIGURAS_INICIALES,
  dias: 7,
  ingresosBrutos: 1000,
  efectivo: 500.5,
  tarjeta: 300,
  transferencia: 199.5,
  costoMercanciaVendida: 400,
  gastosTotales: 100,
  gastosFijos: 50.25,
  inventarioValorCosto: 12345.678,
  piezasVendidas: 12,
  stockTotal: 80,
  nuevosApartados: 2,
  cambiosFisicos: 1,
  mejorDia: 'Sábado',
  horaPico: '13:00 - 14:00',
  porVendedor: [['ANA', 5], ['Mostrador General', 3]],
  porTalla: [['M', 6], ['CH', 4]],
  porProducto: [['B-1 - Blusa', 4]],
};

/**
 * Falling counts under numbered names: conteos(7, 'P') runs from P1 with 10 to P7 with 4, so each
 * entry can be told apart in the text.
 */
const conteos = (n: number, prefijo: string): Conteo[] => Array.from({ length: n }, (_, i) => [`${prefijo}${i + 1}`, 10 - i] as const);

describe('preguntaReporteIA', () => {
  it('writes every piece in order, with four blanks after each line break', () => {
    // Exact comparison, blanks included: the third line ends in a space before its break, the
    // empty lines between sections carry no indent, and the text closes with four blanks and no
    // line break.
    expect(preguntaReporteIA(FIGURAS, SESION)).toBe(
      '    Eres el Gerente Financiero de Boutique Luna (2 tienda(s), giro: ropa). Eres analítico, directo y altamente riguroso.\n' +
        '    Estos datos son de: Centro.\n' +
        '    Analiza este volcado exacto de datos operativos de los últimos 7 días (incluye ventas web y físicas) y genera un INFORME EJECUTIVO PROFUNDO (máximo 4 párrafos, usa viñetas). \n' +
        '    Debes mencionar el flujo de dinero (Efectivo vs Tarjetas/Web vs Transferencia), la eficiencia del stock, el rendimiento de la web, horas pico y recomendaciones de reabastecimiento en base a las tallas.\n' +
        '\n' +
        '    *** DATOS FINANCIEROS ***\n' +
        '    - Ingresos Brutos Totales: $1000.00\n' +
        '    - Desglose -> Efectivo (Local+OXXO): $500.50 | Tarjeta / Web: $300.00 | Transferencias: $199.50\n' +
        '    - Costo de las prendas vendidas (al costo capturado por Oficina): $400.00\n' +
        '    - Utilidad bruta (ventas - costo de prendas): $600.00\n' +
        '    - Gastos de Operación: $150.25\n' +
        '    - UTILIDAD NETA (ventas - costo - gastos): $449.75\n' +
        '    - Valor del inventario actual a costo: $12345.68\n' +
        '\n' +
        '    *** DATOS OPERATIVOS Y STOCK ***\n' +
        '    - Prendas Vendidas: 12.\n' +
        '    - Stock Actual Bodega: 80 piezas.\n' +
        '    - Nuevos Apartados: 2.\n' +
        '    - Cambios Físicos: 1.\n' +
        '    - Mejor Día de Ventas: Sábado\n' +
        '    - Hora Pico de Flujo: 13:00 - 14:00\n' +
        '\n' +
        '    *** RENDIMIENTO ESPECÍFICO ***\n' +
        '    - Ventas por Vendedor/Línea: ANA: 5 pzs, Mostrador General: 3 pzs\n' +
        '    - Tallas más vendidas: M: 6 pzs, CH: 4 pzs\n' +
        '    - Top 5 Productos Estrella: B-1 - Blusa (4 pzs)\n' +
        '    ',
    );
  });

  // The first column is the test's name. Each expected fragment runs on into the next line of the
  // question, so it also proves what stands directly after the amount.
  it.each([
    ['no piece without cost: the cost line ends with the amount', 0, '$400.00\n    - Utilidad'],
    ['three pieces without cost: the OJO piece', 3, '$400.00 (OJO: 3 piezas vendidas no tienen costo capturado)\n    - Utilidad'],
  ])('%s', (_n, piezasSinCosto, esperado) => {
    const q = preguntaReporteIA({ ...FIGURAS, piezasSinCosto }, SESION);
    expect(q).toContain(esperado);
    if (piezasSinCosto === 0) expect(q).not.toContain('OJO');
  });

  it.each([
    ['empty line of business reads "comercio"', { giro: '' }, '(2 tienda(s), giro: comercio).'],
    ['all stores: the scope and the number of stores held', { nombreTienda: 'Todas las tiendas', numeroTiendas: 3 }, '(3 tienda(s), giro: ropa)'],
  ])('%s', (_n, cambio, esperado) => {
    const q = preguntaReporteIA(FIGURAS, { ...SESION, ...cambio });
    expect(q).toContain(esperado);
    // Only the row that changes the store name has a scope line to check; the other keeps
    // 'Centro'.
    if ('nombreTienda' in cambio) expect(q).toContain('Estos datos son de: Todas las tiendas.\n');
  });

  it('puts all eight sellers in, and only five of seven products', () => {
    const q = preguntaReporteIA({ ...FIGURAS, porVendedor: conteos(8, 'V'), porProducto: conteos(7, 'P') }, SESION);
    expect(q).toContain('Vendedor/Línea: V1: 10 pzs, V2: 9 pzs, V3: 8 pzs, V4: 7 pzs, V5: 6 pzs, V6: 5 pzs, V7: 4 pzs, V8: 3 pzs\n');
    // The line break right after P5 shows that the list stops there, without a trailing comma.
    expect(q).toContain('Estrella: P1 (10 pzs), P2 (9 pzs), P3 (8 pzs), P4 (7 pzs), P5 (6 pzs)\n    ');
    expect(q).not.toContain('P6');
  });

  it('empty rankings give empty pieces', () => {
    const q = preguntaReporteIA({ ...FIGURAS, porVendedor: [], porTalla: [], porProducto: [] }, SESION);
    // The labels stay when their lists are empty, so the question keeps its shape.
    expect(q.endsWith('Línea: \n    - Tallas más vendidas: \n    - Top 5 Productos Estrella: \n    ')).toBe(true);
  });

  it('names the complete history instead of "-1 días"', () => {
    // -1 is the value of DIAS_HISTORIAL_COMPLETO, the period without a number of days.
    const q = preguntaReporteIA({ ...FIGURAS, dias: -1 }, SESION);
    expect(q).toContain('Analiza este volcado exacto de datos operativos de todo el historial (incluye ventas web y físicas) y genera');
    expect(q).not.toMatch(/últimos|-1 días/);
  });

  it('writes negative profit and odd counts plainly', () => {
    // No income gives 0 - 400 - 150.25 = -550.25, with the sign after the dollar. Counts are cut,
    // not rounded, so 3.7 reads 3, and NaN reads 0.
    const q = preguntaReporteIA({ ...FIGURAS, ingresosBrutos: 0, piezasVendidas: 3.7, stockTotal: Number.NaN }, SESION);
    expect(q).toContain('UTILIDAD NETA (ventas - costo - gastos): $-550.25\n');
    expect(q).toContain('Prendas Vendidas: 3.\n    - Stock Actual Bodega: 0 piezas.');
  });
});

describe('pedirReporteIA', () => {
  it('sends the question and yields whatever text comes back', async () => {
    const enviadas: string[] = [];
    // The comma expression records the question first and then resolves to the text.
    const api = { preguntarALaIA: async (p: string) => (enviadas.push(p), 'Sin créditos de IA') };
    expect(await pedirReporteIA(api, FIGURAS, SESION)).toBe('Sin créditos de IA');
    // Comparing the whole array also proves that the client was called exactly once.
    expect(enviadas).toEqual([preguntaReporteIA(FIGURAS, SESION)]);
  });

  it('a client that throws still ends in a text', async () => {
    // Rejects rather than throwing at once, so it passes only while pedirReporteIA awaits the call
    // inside its try.
    const api = { preguntarALaIA: () => Promise.reject(new Error('x')) };
    expect(await pedirReporteIA(api, FIGURAS, SESION)).toBe('Error de conexión con el servidor.');
  });
});
