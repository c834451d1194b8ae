// The exchange's texts (piece texts, day record, archive description) and its ticket, built from
// the print engine's blocks. The builder only lays out; printing goes through the engine's one
// print path.
import type { Content } from 'pdfmake/interfaces';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { esTallaUnica } from '../../utils/escaner_utils';
import { MotorImpresion, type ConfigTicket, type ImagenPdf } from '../../utils/motor_impresion';

/** " [Talla: M]", or nothing for the single size. */
export function tallaLarga(talla: string): string {
  return esTallaUnica(talla) ? '' : ` [Talla: ${talla}]`;
}

/** " [M]", or nothing for the single size. */
export function tallaCorta(talla: string): string {
  return esTallaUnica(talla) ? '' : ` [${talla}]`;
}

// a piece without a size stands for the single size, never for " []"
function tallaDe(p: ObjetoJson): string {
  return textoDe(p.talla_seleccionada).trim() || 'ÚNICA';
}

/** The piece's `sku` and its short size form. */
export function textoPieza(p: ObjetoJson): string {
  return textoDe(p.sku) + tallaCorta(tallaDe(p));
}

function piezas(lista: readonly ObjetoJson[]): string {
  return lista.map(textoPieza).join(', ');
}

/** The day record of one exchange; an empty side is written "Nada". */
export function registroCambio(entran: readonly ObjetoJson[], salen: readonly ObjetoJson[], motivo: string): ObjetoJson {
  return { entra: piezas(entran) || 'Nada', sale: piezas(salen) || 'Nada', motivo: motivo.trim() };
}

/** The archive description. */
export function descripcionCambio(entran: readonly ObjetoJson[], salen: readonly ObjetoJson[]): string {
  return `Cambio: entra ${piezas(entran)} / sale ${piezas(salen)}`;
}

/** Everything the ticket prints. */
export interface TicketCambio {
  folio: string;
  entran: readonly ObjetoJson[];
  salen: readonly ObjetoJson[];
  motivo: string;
  atendio: string;
  fecha: string;
}

function lineaPieza(p: ObjetoJson): Content {
  return { text: `${textoDe(p.sku)} - ${textoDe(p.nombre)}${tallaLarga(tallaDe(p))}`, ...MotorImpresion._t(8) };
}

/** The ticket page's column, top to bottom. */
export function contenidoTicketCambio(t: TicketCambio, config: ConfigTicket, logo: ImagenPdf | null): Content[] {
  const m = MotorImpresion;
  const titulo = (texto: string): Content => ({ text: texto, ...m._t(10, { bold: true }) });
  return [
    ...m.encabezadoTienda(config, logo, { tamanoLogo: 80 }),
    m.espacio(5),
    titulo('TICKET DE CAMBIO'),
    m.espacio(5),
    { text: `Fecha: ${t.fecha}`, ...m._t(8) },
    m.divisorPunteado(),
    titulo('[ ENTRA AL STOCK ]'),
    ...t.entran.map(lineaPieza),
    m.espacio(10),
    titulo('[ SALE AL CLIENTE ]'),
    ...t.salen.map(lineaPieza),
    m.divisorPunteado(),
    { text: 'MOTIVO DEL CAMBIO:', ...m._t(8, { bold: true }) },
    { text: t.motivo.trim(), ...m._t(8) },
    ...m.pieTicket(config, t.atendio, t.folio),
    m.espacio(10),
  ];
}

/** Builds the ticket on the roll page of this device and prints it, kind "cambio", total 0. */
export async function imprimirTicketCambio(t: TicketCambio): Promise<void> {
  const [config, logo, doc] = await Promise.all([MotorImpresion.configTicket(), MotorImpresion.logo(), MotorImpresion.documento()]);
  doc.agregar(...contenidoTicketCambio(t, config, logo));
  await MotorImpresion.imprimirDocumento(descripcionCambio(t.entran, t.salen), doc, t.folio, 'cambio');
}
