// What the benches of pure logic share: the summary of a list of times, one printed row per
// measure against its goal, and the labels of pieces with stock of a catalogue.

export function resumen(ms: number[]): { mediana: number; p95: number; peor: number } {
  const o = [...ms].sort((a, b) => a - b);
  return { mediana: o[Math.floor(o.length / 2)], p95: o[Math.ceil(0.95 * o.length) - 1], peor: o[o.length - 1] };
}

/** "  name (n): median · p95 · worst ms  (goal …)"; no goal for a breakdown row, no count when asked. */
export function fila(nombre: string, ms: number[], meta: number | null, { conCuenta = true }: { conCuenta?: boolean } = {}): void {
  const { mediana, p95, peor } = resumen(ms);
  const cumple = meta === null ? '' : `  (meta < ${meta} ms: ${peor < meta ? 'se cumple' : mediana < meta ? 'solo la mediana' : 'NO se cumple'})`;
  const cuenta = conCuenta ? ` (${ms.length})` : '';
  console.log(`  ${nombre}${cuenta}: mediana ${mediana.toFixed(3)} · p95 ${p95.toFixed(3)} · peor ${peor.toFixed(3)} ms${cumple}`);
}

/** Labels of pieces with stock, one per product: "SKU TALLA size", or the SKU of a product without sizes. */
export function etiquetas(productos: readonly Record<string, unknown>[], cuantas: number): string[] {
  const salida: string[] = [];
  for (const p of productos) {
    const tallas = p.tallas as { talla: string; cantidad: number }[];
    const con = tallas.find((t) => t.cantidad >= 1);
    if (tallas.length === 0 && Number(p.stock_bodega) >= 1) salida.push(String(p.sku));
    else if (con && !/^[ÚU]NICA$/.test(con.talla)) salida.push(`${String(p.sku)} TALLA ${con.talla}`);
    if (salida.length === cuantas) break;
  }
  return salida;
}
