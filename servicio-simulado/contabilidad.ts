// Contabilidad de la oficina: los cortes de caja guardados con su arqueo, y los gastos fijos semanales.
import type { ArqueoMontos, Corte, Estado } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Ruta } from './enrutador';
import { fechaLocal, zonaDe } from './movimientos';

/** Un renta de un millón a la semana ya es un error de dedo. */
export const MAX_GASTO_FIJO = 1_000_000;
/**
 * Counted in code points after trimming, so an accented letter or an emoji sent as one code point
 * uses one of the 80 places.
 */
export const MAX_CONCEPTO = 80;
/**
 * This order also fixes the order of the pieces in the notice: cash first, then card, then
 * transfer.
 */
const METODOS = ['efectivo', 'tarjeta', 'transferencia'] as const;

/**
 * Typed as `never` so callers can write `return falla(...)` and TypeScript narrows what follows.
 * The status is 400 unless given; deleting an expense that isn't there passes 404.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/**
 * Has no thousands separator: 1000000 comes out as $1000000.00.
 */
const pesos = (n: number) => `$${n.toFixed(2)}`;
const NOMBRES: Record<(typeof METODOS)[number], string> = { efectivo: 'efectivo', tarjeta: 'tarjeta', transferencia: 'transferencia' };

/**
 * El arqueo como lo entrega la oficina: diferencia = contado − esperado por forma de pago, y un aviso
 * cuando algo no cuadra (medio centavo de tolerancia, como la pantalla).
 */
export function arqueoDeOficina(esperado: ArqueoMontos, contado: ArqueoMontos) {
  // Negative means money is missing: 180 counted against 184.5 expected gives -4.5.
  const diferencia = {
    efectivo: centavos(contado.efectivo - esperado.efectivo),
    tarjeta: centavos(contado.tarjeta - esperado.tarjeta),
    transferencia: centavos(contado.transferencia - esperado.transferencia),
  };
  // The sign becomes a word and the amount goes out as an absolute value, so -4.5 in cash reads
  // "faltan $4.50 de efectivo".
  const partes = METODOS.filter((m) => Math.abs(diferencia[m]) >= 0.005).map((m) =>
    `${diferencia[m] < 0 ? 'faltan' : 'sobran'} ${pesos(Math.abs(diferencia[m]))} de ${NOMBRES[m]}`,
  );
  // Null, not an empty text, when nothing is off; `cortePublico` then leaves the `aviso` key out
  // of the JSON.
  const aviso = partes.length === 0 ? null : `La caja no cuadra: ${partes.join(', ')}`;
  // Copies the two inputs, so changing the result does not touch the amounts stored in the corte.
  return { arqueo: { esperado: { ...esperado }, contado: { ...contado }, diferencia }, aviso };
}

/** El corte como lo lee la oficina: `detalles` como texto JSON con su arqueo y su aviso, fechas locales del negocio. */
export function cortePublico(c: Corte, zona: string): Record<string, unknown> {
  const { arqueo: guardado, ...detalles } = c.detalles;
  // The difference is worked out again from the stored expected and counted amounts; a saved
  // difference is not read.
  const { arqueo, aviso } = arqueoDeOficina(guardado.esperado, guardado.contado);
  const local = fechaLocal(Date.parse(c.fecha), zona);
  return {
    folio: c.folio,
    tienda_id: c.tienda_id,
    tienda_nombre: c.tienda_nombre,
    cajero: c.cajero,
    ventas_efectivo: c.ventas_efectivo,
    ventas_tarjeta: c.ventas_tarjeta,
    ventas_getnet: c.ventas_getnet,
    ventas_transferencia: c.ventas_transferencia,
    ventas_totales: c.ventas_totales,
    gastos_totales: c.gastos_totales,
    fecha_corte: local.iso,
    fecha_formateada: local.corta,
    detalles: JSON.stringify({ ...detalles, arqueo: { ...arqueo, fondo: guardado.fondo }, ...(aviso ? { aviso } : {}) }),
  };
}

/**
 * Accepts 1 to 999999999 without leading zeros, signs or decimals. A missing parameter becomes an
 * empty text and fails the same pattern.
 */
function idDeGasto(crudo: string | undefined): number {
  const t = crudo ?? '';
  if (!/^[1-9]\d{0,8}$/.test(t)) return falla(`"${t}" no es un gasto válido: el id es un número entero mayor que cero`);
  return Number(t);
}

/**
 * Throws on the first rule broken, before the caller has changed any state. The maximum itself is
 * accepted.
 */
function montoDeGasto(v: unknown): number {
  const n = numero(v);
  if (n === null) return falla('El monto semanal debe ser un número (sin comas ni signo de pesos)');
  if (n <= 0) return falla('El monto semanal debe ser mayor que cero');
  if (n > MAX_GASTO_FIJO) return falla(`El monto semanal no puede pasar de ${pesos(MAX_GASTO_FIJO)}`);
  return centavos(n);
}

/**
 * Returns a new array holding the same stored objects, so pass them through `gastoPublico` before
 * answering.
 */
const gastosDe = (estado: Estado, negocio: string) => estado.gastosFijos.filter((g) => g.negocio === negocio);
const gastoPublico = ({ id, concepto, monto }: Estado['gastosFijos'][number]) => ({ id, concepto, monto });

export const rutasContabilidad: Ruta[] = [
  conSesion('GET', '/oficina/cortes-caja', (sol) => {
    const { estado, ctx } = sol;
    const zona = zonaDe(ctx.negocio);
    // Spreading both lists into a new array keeps `sort` from reordering the state. A session with
    // no store sees the cortes of the whole business. Newest go first, and the higher id wins when
    // two dates are equal.
    const cortes = [...estado.cortesAnteriores, ...estado.cortes]
      .filter((c) => c.negocio === ctx.negocio.codigo && (ctx.tiendaId === null || c.tienda_id === ctx.tiendaId))
      .sort((a, b) => Date.parse(b.fecha) - Date.parse(a.fecha) || b.id - a.id)
      .map((c) => cortePublico(c, zona));
    return exito({ cortes });
  }),

  // Los gastos fijos son del negocio: la tienda de la sesión no los cambia.
  conSesion('GET', '/oficina/gastos-fijos', (sol) => exito({ gastos: gastosDe(sol.estado, sol.ctx.negocio.codigo).map(gastoPublico) })),

  conSesion('POST', '/oficina/gastos-fijos', (sol) => {
    const { estado, ctx } = sol;
    const cuerpo = sol.json();
    const crudo = cuerpo['concepto'];
    if (typeof crudo !== 'string' || crudo.trim() === '') return falla('Escribe el concepto del gasto (Ej. Renta, Luz)');
    const concepto = crudo.trim();
    if ([...concepto].length > MAX_CONCEPTO) return falla(`El concepto es demasiado largo: máximo ${MAX_CONCEPTO} caracteres`);
    const monto = montoDeGasto(cuerpo['monto']);
    // The highest id is sought across all businesses, so ids don't repeat between them. An empty
    // list gives 1.
    let id = 0;
    for (const g of estado.gastosFijos) if (g.id > id) id = g.id;
    const gasto = { id: id + 1, negocio: ctx.negocio.codigo, concepto, monto };
    estado.gastosFijos.push(gasto);
    return exito({ gasto: gastoPublico(gasto) });
  }),

  conSesion('DELETE', '/oficina/gastos-fijos/:id', (sol) => {
    const { estado, ctx } = sol;
    const id = idDeGasto(sol.params['id']);
    // Both id and business must match: another business's expense gets the same 404 as one that
    // does not exist.
    const i = estado.gastosFijos.findIndex((g) => g.id === id && g.negocio === ctx.negocio.codigo);
    if (i < 0) return falla('Ese gasto fijo ya no existe: recarga la lista', 404);
    estado.gastosFijos.splice(i, 1);
    return exito({ id });
  }),
];
