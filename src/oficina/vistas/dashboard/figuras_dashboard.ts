// What the dashboard shows for one period. The computation fills it in one go; the cards, the
// executive report and the tests all read this one shape.

/** A ranked entry: key and its value (pieces, or money for the expense concepts). */
export type Conteo = readonly [string, number];

export interface FigurasDashboard {
  /** The period they belong to: 1, 7, 30, or -1 for the complete history. */
  readonly dias: number;
  readonly ingresosBrutos: number;
  readonly gastosTotales: number;
  readonly gastosFijos: number;
  readonly efectivo: number;
  readonly tarjeta: number;
  readonly transferencia: number;
  readonly piezasVendidas: number;
  readonly nuevosApartados: number;
  readonly cambiosFisicos: number;
  readonly stockTotal: number;
  readonly costoMercanciaVendida: number;
  readonly inventarioValorCosto: number;
  readonly piezasSinCosto: number;
  readonly ventasMayoreo: number;
  readonly ventasMenudeo: number;
  readonly ticketsMayoreo: number;
  readonly piezasMayoreo: number;
  /** Highest first; equal values keep the order in which they first appeared. */
  readonly porVendedor: readonly Conteo[];
  readonly porTalla: readonly Conteo[];
  /** Keys are the SKU, " - " and the name. */
  readonly porProducto: readonly Conteo[];
  readonly motivosGasto: readonly Conteo[];
  readonly mejorDia: string;
  readonly horaPico: string;
}

export const FIGURAS_INICIALES: FigurasDashboard = {
  dias: 1,
  ingresosBrutos: 0,
  gastosTotales: 0,
  gastosFijos: 0,
  efectivo: 0,
  tarjeta: 0,
  transferencia: 0,
  piezasVendidas: 0,
  nuevosApartados: 0,
  cambiosFisicos: 0,
  stockTotal: 0,
  costoMercanciaVendida: 0,
  inventarioValorCosto: 0,
  piezasSinCosto: 0,
  ventasMayoreo: 0,
  ventasMenudeo: 0,
  ticketsMayoreo: 0,
  piezasMayoreo: 0,
  porVendedor: [],
  porTalla: [],
  porProducto: [],
  motivosGasto: [],
  mejorDia: 'N/A',
  horaPico: 'N/A',
};

/** Gross income less the cost of the goods sold. */
export function utilidadBruta(f: FigurasDashboard): number {
  return f.ingresosBrutos - f.costoMercanciaVendida;
}

/** What is left after costs, the period's expenses and its share of the fixed expenses. */
export function utilidadNeta(f: FigurasDashboard): number {
  return f.ingresosBrutos - f.costoMercanciaVendida - f.gastosTotales - f.gastosFijos;
}
