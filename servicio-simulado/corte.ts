// Corte de caja: se guarda por folio (un reintento reemplaza, nunca duplica) con el arqueo que calcula el servicio.
import type { Arqueo, ArqueoMontos, Corte } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Ruta } from './enrutador';

/**
 * Typed as never, so it can sit on the right of ?? in monto and be returned from the route
 * handler. The callers write "return falla(...)" because that return is what lets TypeScript
 * narrow tiendaId, contadoCrudo and detalles afterwards.
 */
const falla = (mensaje: string): never => {
  throw new ErrorServicio(400, mensaje);
};

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out before the value is read
 * by key.
 */
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const LISTAS = ['items', 'apartados', 'cambios', 'gastos', 'regalos'] as const;

/**
 * Only null or undefined from numero raises the 400, so an amount of 0 goes through.
 */
function monto(v: unknown, nombre: string): number {
  return numero(v) ?? falla(`${nombre} inválido`);
}

/** Fecha como la imprime la oficina: día/mes/año hora:minuto, en la hora del centro de México. */
function fechaFormateada(fecha: Date): string {
  // Keying the parts by type lets the date be rebuilt in a fixed order whatever separators the
  // locale uses. The h23 cycle writes midnight as 00. For example, 2025-06-05T03:07Z gives
  // 04/06/2025 21:07.
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('es-MX', {
      timeZone: 'America/Mexico_City',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(fecha)
      .map((p) => [p.type, p.value]),
  );
  return `${partes['day']}/${partes['month']}/${partes['year']} ${partes['hour']}:${partes['minute']}`;
}

/**
 * Lo que debía haber en caja sale de los totales de la caja, que ya suman los abonos de apartados
 * por su forma de pago: efectivo = fondo + ventas en efectivo − gastos; tarjeta y transferencia, tal cual.
 */
export function arqueoDe(ventas: ArqueoMontos, gastos: number, fondo: number, contado: ArqueoMontos): Arqueo {
  // With fondo 500, cash sales 1200 and gastos 150, the expected cash is 1550. Nothing clamps it,
  // so expenses above fondo plus sales leave it negative.
  const esperado = {
    efectivo: centavos(fondo + ventas.efectivo - gastos),
    tarjeta: centavos(ventas.tarjeta),
    transferencia: centavos(ventas.transferencia),
  };
  // Counted minus expected: 1500 counted against 1550 gives -50, money missing.
  const diferencia = {
    efectivo: centavos(contado.efectivo - esperado.efectivo),
    tarjeta: centavos(contado.tarjeta - esperado.tarjeta),
    transferencia: centavos(contado.transferencia - esperado.transferencia),
  };
  return { esperado, contado, diferencia, fondo };
}

/**
 * The handler validates the whole body before touching estado, so a rejected request leaves the
 * stored cortes as they were.
 */
export const rutasCorte: Ruta[] = [
  conSesion('POST', '/pos/corte-caja', (sol) => {
    const { estado, ctx } = sol;
    const tiendaId = ctx.tiendaId;
    if (tiendaId === null) return falla('Elige una tienda para el corte de caja');
    // Relies on the session's store being in estado.tiendas, since tienda.nombre is read below
    // without a check.
    const tienda = estado.tiendas.find((t) => t.id === tiendaId)!;
    const cuerpo = sol.json();

    const ventas = {
      efectivo: monto(cuerpo['ventas_efectivo'], 'ventas_efectivo'),
      tarjeta: monto(cuerpo['ventas_tarjeta'], 'ventas_tarjeta'),
      transferencia: monto(cuerpo['ventas_transferencia'], 'ventas_transferencia'),
    };
    const gastos = monto(cuerpo['gastos_totales'], 'gastos_totales');
    // Only an absent fondo becomes 0; an explicit null still goes through monto.
    const fondo = cuerpo['fondo'] === undefined ? 0 : monto(cuerpo['fondo'], 'fondo');
    const contadoCrudo = cuerpo['contado'];
    if (!esObjeto(contadoCrudo)) return falla('Faltan los montos contados');
    // Card and transfer count as 0 when missing or null, while cash has no default.
    const contado = {
      efectivo: monto(contadoCrudo['efectivo'], 'Efectivo contado'),
      tarjeta: monto(contadoCrudo['tarjeta'] ?? 0, 'Tarjeta contada'),
      transferencia: monto(contadoCrudo['transferencia'] ?? 0, 'Transferencia contada'),
    };
    const detalles = cuerpo['detalles'];
    if (!esObjeto(detalles)) return falla('Faltan los detalles del corte');
    // Each list may be left out, but a present value that is not an array, null included, is
    // rejected.
    for (const lista of LISTAS) {
      if (detalles[lista] !== undefined && !Array.isArray(detalles[lista])) return falla(`detalles.${lista} debe ser una lista`);
    }
    const cajero = typeof cuerpo['cajero'] === 'string' && cuerpo['cajero'].trim() !== '' ? cuerpo['cajero'].trim() : ctx.usuario.nombre;
    // A folio that is not a string, or is blank, becomes '' and is handled as if none was sent.
    const folioPedido = typeof cuerpo['folio'] === 'string' ? cuerpo['folio'].trim() : '';
    const negocio = ctx.negocio.codigo;
    // The search includes the negocio, so two businesses can use the same folio without replacing
    // each other's corte.
    const previo = folioPedido ? estado.cortes.find((c) => c.negocio === negocio && c.folio === folioPedido) : undefined;
    if (previo && previo.tienda_id !== tiendaId) return falla(`El folio ${folioPedido} es de un corte de otra tienda`);

    const arqueo = arqueoDe(ventas, gastos, fondo, contado);
    const ahora = new Date();
    // A retry keeps the id of the corte it replaces; a new one takes the highest id plus one, so
    // ids 1 and 4 give 5 and an empty list gives 1. In detalles, arqueo is spread last so that it
    // overrides any arqueo the caja sent.
    const corte: Corte = {
      id: previo?.id ?? 1 + Math.max(0, ...estado.cortes.map((c) => c.id)),
      negocio,
      // Sin folio de la caja cada envío es un corte nuevo con folio del servicio.
      folio: folioPedido || `C${tiendaId}-${ahora.getTime()}`,
      tienda_id: tiendaId,
      tienda_nombre: tienda.nombre,
      usuario_id: ctx.usuario.id,
      cajero,
      ventas_efectivo: ventas.efectivo,
      ventas_tarjeta: ventas.tarjeta,
      ventas_getnet: 0,
      ventas_transferencia: ventas.transferencia,
      ventas_totales: centavos(ventas.efectivo + ventas.tarjeta + ventas.transferencia),
      gastos_totales: gastos,
      fondo,
      contado,
      detalles: { ...structuredClone(detalles), arqueo },
      fecha: ahora.toISOString(),
      fecha_formateada: fechaFormateada(ahora),
    };
    // Replacing in place keeps the corte's position in the list; indexOf finds it because previo
    // is the same object that find returned.
    if (previo) estado.cortes[estado.cortes.indexOf(previo)] = corte;
    else estado.cortes.push(corte);
    // The arqueo is cloned so the response shares no objects with the stored corte.
    return exito({ folio: corte.folio, corte_id: corte.id, arqueo: structuredClone(arqueo) });
  }),
];
