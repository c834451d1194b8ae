// The dashboard's executive report: the figures on screen written out as one long Spanish question
// for the service's assistant. Pure: the question is built from the figures and the session values
// passed in, so a table test can read it piece by piece.
import { dosDecimales } from '../../../services/formato';
import type { Operaciones } from '../../../services/operaciones';
import { utilidadBruta, utilidadNeta, type Conteo, type FigurasDashboard } from './figuras_dashboard';

export interface SesionReporte {
  readonly negocioNombre: string;
  readonly numeroTiendas: number;
  /** The line-of-business code; empty reads "comercio". */
  readonly giro: string;
  /** "Todas las tiendas" when no store is current. */
  readonly nombreTienda: string;
}

/** The period the figures cover. */
export const DIAS_HISTORIAL_COMPLETO = -1;

const pesos = dosDecimales;
const TEXTO_SIN_CONEXION = 'Error de conexión con el servidor.';

/** Counts as plain integers, whatever reached the figures. */
function entero(n: number): string {
  return String(Number.isFinite(n) ? Math.trunc(n) + 0 : 0);
}

function piezas(lista: readonly Conteo[], forma: (clave: string, n: string) => string): string {
  return lista.map(([clave, n]) => forma(clave, entero(n))).join(', ');
}

/**
 * Pieces 9 to 11 carry a number of days; the complete history has none, so it is named as such
 * ("de todo el historial") instead of a number that would read "los últimos -1 días".
 */
function periodo(dias: number): [string, string, string] {
  const cola = ' (incluye ventas web y físicas) y genera un INFORME EJECUTIVO PROFUNDO';
  if (dias === DIAS_HISTORIAL_COMPLETO || !Number.isFinite(dias) || dias < 1) {
    return ['.\n    Analiza este volcado exacto de datos operativos de todo el historial', '', cola];
  }
  return ['.\n    Analiza este volcado exacto de datos operativos de los últimos ', entero(dias), ` días${cola}`];
}

export function preguntaReporteIA(f: FigurasDashboard, sesion: SesionReporte): string {
  const [p9, p10, p11Inicio] = periodo(f.dias);
  const giro = sesion.giro.trim() === '' ? 'comercio' : sesion.giro;
  return [
    '    Eres el Gerente Financiero de ',
    sesion.negocioNombre,
    ' (',
    entero(sesion.numeroTiendas),
    ' tienda(s), giro: ',
    giro,
    '). Eres analítico, directo y altamente riguroso.\n    Estos datos son de: ',
    sesion.nombreTienda,
    p9,
    p10,
    p11Inicio +
      ' (máximo 4 párrafos, usa viñetas). \n    Debes mencionar el flujo de dinero (Efectivo vs Tarjetas/Web vs Transferencia), la eficiencia del stock, el rendimiento de la web, horas pico y recomendaciones de reabastecimiento en base a las tallas.\n\n    *** DATOS FINANCIEROS ***\n    - Ingresos Brutos Totales: $',
    pesos(f.ingresosBrutos),
    '\n    - Desglose -> Efectivo (Local+OXXO): $',
    pesos(f.efectivo),
    ' | Tarjeta / Web: $',
    pesos(f.tarjeta),
    ' | Transferencias: $',
    pesos(f.transferencia),
    '\n    - Costo de las prendas vendidas (al costo capturado por Oficina): $',
    pesos(f.costoMercanciaVendida),
    f.piezasSinCosto >= 1 ? ` (OJO: ${entero(f.piezasSinCosto)} piezas vendidas no tienen costo capturado)` : '',
    '\n    - Utilidad bruta (ventas - costo de prendas): $',
    pesos(utilidadBruta(f)),
    '\n    - Gastos de Operación: $',
    pesos(f.gastosTotales + f.gastosFijos),
    '\n    - UTILIDAD NETA (ventas - costo - gastos): $',
    pesos(utilidadNeta(f)),
    '\n    - Valor del inventario actual a costo: $',
    pesos(f.inventarioValorCosto),
    '\n\n    *** DATOS OPERATIVOS Y STOCK ***\n    - Prendas Vendidas: ',
    entero(f.piezasVendidas),
    '.\n    - Stock Actual Bodega: ',
    entero(f.stockTotal),
    ' piezas.\n    - Nuevos Apartados: ',
    entero(f.nuevosApartados),
    '.\n    - Cambios Físicos: ',
    entero(f.cambiosFisicos),
    '.\n    - Mejor Día de Ventas: ',
    f.mejorDia,
    '\n    - Hora Pico de Flujo: ',
    f.horaPico,
    '\n\n    *** RENDIMIENTO ESPECÍFICO ***\n    - Ventas por Vendedor/Línea: ',
    piezas(f.porVendedor, (v, n) => `${v}: ${n} pzs`),
    '\n    - Tallas más vendidas: ',
    piezas(f.porTalla, (t, n) => `${t}: ${n} pzs`),
    '\n    - Top 5 Productos Estrella: ',
    piezas(f.porProducto.slice(0, 5), (p, n) => `${p} (${n} pzs)`),
    '\n    ',
  ].join('');
}

/** Asks the assistant; whatever text comes back (an error text included) is the report to show. */
export async function pedirReporteIA(api: Pick<Operaciones, 'preguntarALaIA'>, figuras: FigurasDashboard, sesion: SesionReporte): Promise<string> {
  try {
    return await api.preguntarALaIA(preguntaReporteIA(figuras, sesion));
  } catch (e) {
    // the client never throws; a stand-in that does still ends in a text, not a stuck button
    console.debug('Informe IA:', e);
    return TEXTO_SIN_CONEXION;
  }
}
