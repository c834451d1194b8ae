// The printed report of one cash cut, as the office reprints a cut stored on the service: the
// day's entries read back from the cut's details, the money summary and the cashier's blind count.
import type { Content } from 'pdfmake/interfaces';
import { dinero } from '../../services/formato';
import { decimalDe, enteroDe, esObjeto, textoDe } from '../../services/lectura';
import { Sesion, type ContextoTienda } from '../../services/sesion';
import { MotorImpresion, type DocumentoPdf, type ImagenPdf } from './motor_impresion';

const PIE_CORTE = 42.51968503937008; // 15 mm
const MARCA_VENDEDOR = '| Vendedor:';

/** Everything the report prints, in the order of the print call's arguments. */
export interface DatosCorte {
  apartados: readonly unknown[];
  arqueo: unknown;
  cajero: string;
  cambios: readonly unknown[];
  ventas: readonly unknown[];
  fecha: string;
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  total: number;
  gastos: number;
  efectivoEntregar: number;
  listaGastos: readonly unknown[];
  regalos: readonly unknown[];
  tienda: string;
  piezas: number;
}

type Entrada = Record<string, unknown>;
const entrada = (e: unknown): Entrada => (esObjeto(e) ? e : {});

/** A money key must hold a number: a text or a missing amount stops the report rather than print $0.00. */
function monto(e: Entrada, clave: string): number {
  const v = e[clave];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Corte de caja: "${clave}" no es un número (${JSON.stringify(v) ?? 'sin valor'})`);
  return v;
}

/** Each "c/u." of a description ends its item, so every item starts a line. */
const porRenglones = (t: string) => t.replaceAll('c/u.', 'c/u\n');

/** The sale description split at the seller marker: the items, and the text after it (null: no marker). */
export function partesDescripcion(nombre: string): { articulos: string; vendedor: string | null } {
  const partes = nombre.split(MARCA_VENDEDOR);
  return { articulos: partes[0], vendedor: partes.length > 1 ? partes[1] : null };
}

/** A blind-count amount: the value's text as a decimal; a missing object, key or unreadable value is 0. */
function montoArqueo(o: unknown, clave: string): number {
  return esObjeto(o) ? (decimalDe(textoDe(o[clave])) ?? 0) : 0;
}

const izquierda = (text: string, size: number, bold = false): Content => ({ text, ...MotorImpresion._t(size, { bold }), alignment: 'left' });

/** The report's column, top to bottom. Throws when a sale, layaway or expense amount is not a number. */
export function contenidoCorteCaja(d: DatosCorte, logo: ImagenPdf | null): Content[] {
  const m = MotorImpresion;
  const t = m._t;
  const c: Content[] = [];
  if (logo) c.push({ image: logo.datos, width: 90, alignment: 'center' });
  c.push(m.espacio(5), { text: 'CORTE DE CAJA', ...t(10, { bold: true }) });
  c.push({ text: Sesion.nombreNegocio + (d.tienda !== '' ? ' · ' + d.tienda.toUpperCase() : ''), ...t(8) });
  if (d.cajero !== '') c.push({ text: 'Cajero: ' + d.cajero, ...t(8) });
  c.push(m.espacio(5), { text: d.fecha, ...t(8.5) }, m.divisorSolido());

  const seccion = (titulo: string, lista: readonly unknown[], bloque: (e: Entrada) => Content[], divisor = true) => {
    if (lista.length === 0) return;
    c.push(m.espacio(5), { text: titulo, ...t(9, { bold: true }) }, m.espacio(5));
    for (const e of lista) c.push(...bloque(entrada(e)));
    if (divisor) c.push(m.divisorSolido());
  };

  seccion(`VENTAS DEL DÍA (${d.piezas} PZS)`, d.ventas, (e) => {
    const { articulos, vendedor } = partesDescripcion(textoDe(e.nombre));
    const metodo = e.metodo == null ? 'Efectivo' : textoDe(e.metodo);
    return [
      izquierda(porRenglones(articulos), 8.5),
      {
        columns: [
          { width: '*', text: metodo, ...t(8.5, { bold: true }) },
          { width: 'auto', text: vendedor === null ? '' : 'Vend: ' + vendedor, ...t(8.5) },
        ],
        columnGap: 4,
      },
      { text: dinero(monto(e, 'precio')), ...t(9, { bold: true }), alignment: 'right' },
      m.espacio(4),
    ];
  });
  seccion('APARTADOS, CRÉDITOS Y ABONOS', d.apartados, (e) => [m.renglon(`${textoDe(e.tipo)} - ${textoDe(e.cliente)}`, dinero(monto(e, 'monto')))]);
  seccion('CAMBIOS REALIZADOS', d.cambios, (e) => [
    izquierda('Entró: ' + textoDe(e.entra), 8.5),
    izquierda('Salió: ' + textoDe(e.sale), 8.5),
    izquierda('Motivo: ' + textoDe(e.motivo), 8),
    m.espacio(3),
  ]);
  seccion('CORTESÍAS / REGALOS ENTREGADOS', d.regalos, (e) => [
    izquierda('Para: ' + textoDe(e.destinatario), 8.5, true),
    izquierda(porRenglones(textoDe(e.nombre)), 8.5),
    m.espacio(3),
  ]);
  seccion(
    'DETALLE DE GASTOS',
    d.listaGastos,
    (e) => [m.renglon(`${textoDe(e.concepto)} (${textoDe(e.hora)})`, '-' + dinero(monto(e, 'monto')), { bold: true })],
    false,
  );

  c.push(m.espacio(10), m.divisorSolido(), { text: 'RESUMEN DE CAJA', ...t(11, { bold: true }) }, m.espacio(5));
  c.push(m.renglon('PIEZAS VENDIDAS', `${d.piezas} PZS`, { bold: true }), m.espacio(5));
  c.push(m.renglon('TOTAL TARJETA', dinero(d.tarjeta)), m.renglon('TOTAL TRANSFERENCIA', dinero(d.transferencia)), m.espacio(5));
  c.push(m.renglon('TOTAL EN EFECTIVO', dinero(d.efectivo)), m.renglon('- GASTOS DEL DÍA', '-' + dinero(d.gastos)), m.divisorSolido());
  c.push(m.renglon('EFECTIVO A ENTREGAR', dinero(d.efectivoEntregar), { bold: true, size: 11 }), m.espacio(5));
  c.push(m.renglon('TOTAL DE DINERO', dinero(d.total), { bold: true, size: 11 }));

  if (esObjeto(d.arqueo)) {
    const a = d.arqueo;
    c.push(m.divisorSolido(), { text: 'ARQUEO (contado por la cajera)', ...t(9, { bold: true }) }, m.espacio(4));
    for (const medio of ['efectivo', 'tarjeta', 'transferencia']) {
      c.push(m.renglon(`${medio.toUpperCase()}: contado ${dinero(montoArqueo(a.contado, medio))}`, 'dif ' + dinero(montoArqueo(a.diferencia, medio))));
    }
  }
  c.push(m.espacio(PIE_CORTE));
  return c;
}

/** The archive's line for the cut. */
export function descripcionCorte(d: Pick<DatosCorte, 'tienda' | 'piezas' | 'total'>): string {
  return `Corte de caja ${d.tienda !== '' ? d.tienda : Sesion.nombreTienda} · ${d.piezas} pzs · ${dinero(d.total)}`;
}

/** The report on the current roll page; `fecha` must already be filled in. */
export async function documentoCorteCaja(d: DatosCorte, logo: ImagenPdf | null): Promise<DocumentoPdf> {
  // Laid out before the document exists, so a bad amount fails before anything is built or archived.
  const contenido = contenidoCorteCaja(d, logo);
  const doc = await MotorImpresion.documento();
  return doc.agregar(...contenido);
}

/**
 * Prints one cash cut, archived as "corte". A failure of the print path, or an entry whose amount
 * is not a number, reaches the caller.
 */
export async function imprimirCorteCaja(
  apartados: readonly unknown[],
  arqueo: unknown,
  cajero: string,
  cambios: readonly unknown[],
  ventas: readonly unknown[],
  fecha: string,
  efectivo: number,
  tarjeta: number,
  transferencia: number,
  total: number,
  gastos: number,
  efectivoEntregar: number,
  listaGastos: readonly unknown[],
  regalos: readonly unknown[],
  tienda: string,
  piezas: number,
  ctx?: ContextoTienda,
): Promise<void> {
  const m = MotorImpresion;
  // the cut prints no design record: only the logo (of the cut's store)
  const logo = await m.logo(ctx);
  const f = fecha === '' ? m.fechaHoraTexto() : fecha;
  const d: DatosCorte = { apartados, arqueo, cajero, cambios, ventas, fecha: f, efectivo, tarjeta, transferencia, total, gastos, efectivoEntregar, listaGastos, regalos, tienda, piezas };
  const doc = await documentoCorteCaja(d, logo);
  await m.imprimirDocumento(descripcionCorte(d), doc, f.replace(/\D/g, ''), 'corte', { total, nombre: 'Corte_Caja', ctx });
}

const lista = (o: Record<string, unknown>, clave: string): readonly unknown[] => {
  const v = o[clave];
  return Array.isArray(v) ? v : [];
};
const numero = (v: unknown): number => decimalDe(textoDe(v)) ?? 0;

/** The stored details, which may arrive as an object or as its JSON text. */
function detallesDe(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      const j: unknown = JSON.parse(v);
      return esObjeto(j) ? j : {};
    } catch {
      return {};
    }
  }
  return esObjeto(v) ? v : {};
}

/** Units sold in a stored cut: its own count, else the sale entries' quantities (an unreadable one counts 1). */
export function piezasDeCorte(detalles: Record<string, unknown>): number {
  const propias = enteroDe(textoDe(detalles.piezas).trim()) ?? 0;
  if (propias !== 0) return propias;
  return lista(detalles, 'items').reduce((s: number, e) => s + (enteroDe(textoDe(entrada(e).cantidad).trim()) ?? 1), 0);
}

/** The print call's arguments for a cut stored on the service (GET /oficina/cortes-caja). */
export function datosDeCorteGuardado(corte: Record<string, unknown>): DatosCorte {
  const det = detallesDe(corte.detalles);
  const efectivo = numero(corte.ventas_efectivo);
  const gastos = numero(corte.gastos_totales);
  return {
    apartados: lista(det, 'apartados'),
    arqueo: esObjeto(det.arqueo) ? det.arqueo : null,
    cajero: textoDe(corte.cajero),
    cambios: lista(det, 'cambios'),
    ventas: lista(det, 'items'),
    fecha: textoDe(corte.fecha_formateada),
    efectivo,
    tarjeta: numero(corte.ventas_tarjeta) + numero(corte.ventas_getnet),
    transferencia: numero(corte.ventas_transferencia),
    total: numero(corte.ventas_totales),
    gastos,
    efectivoEntregar: efectivo - gastos,
    listaGastos: lista(det, 'gastos'),
    regalos: lista(det, 'regalos'),
    tienda: textoDe(corte.tienda_nombre),
    piezas: piezasDeCorte(det),
  };
}

/** Reprints a stored cut under its own store, so the header and the archive entry are that store's. */
export function imprimirCorteGuardado(corte: Record<string, unknown>): Promise<void> {
  const d = datosDeCorteGuardado(corte);
  const tiendaId = enteroDe(textoDe(corte.tienda_id).trim());
  return Sesion.conTienda(tiendaId, (ctx) =>
    imprimirCorteCaja(d.apartados, d.arqueo, d.cajero, d.cambios, d.ventas, d.fecha, d.efectivo, d.tarjeta, d.transferencia, d.total, d.gastos, d.efectivoEntregar, d.listaGastos, d.regalos, d.tienda, d.piezas, ctx),
  );
}
