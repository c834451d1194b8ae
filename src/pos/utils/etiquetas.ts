// Adhesive price labels, 51.5 × 25.4 mm, one page per piece: a QR that the scanning screens read
// back, the logo or business name, the product, SKU, size and price.
import type { Content, ContentTable } from 'pdfmake/interfaces';
import { qrExacto } from './qr_exacto';
import { dinero } from '../../services/formato';
import { decimalDe, esObjeto, textoDe } from '../../services/lectura';
import { Sesion } from '../../services/sesion';
import { esTallaUnica } from './escaner_utils';
import { MotorImpresion, PAGINA_ETIQUETA, type DocumentoPdf, type ImagenPdf } from './motor_impresion';

const MM = 72 / 25.4;

/** Side of the QR square: 18 mm. */
export const LADO_QR = 18 * MM;
const MARGEN_LADOS = 3 * MM;
const MARGEN_ARRIBA = 2 * MM;
const SEPARACION_QR = 3 * MM;
const PAD_V = 2;
const PAD_H = 4;
const LOGO_ANCHO = 22 * MM;
const LOGO_ALTO = 5 * MM;

/** One size of the product and how many labels it takes. */
export interface TallaEtiqueta {
  talla: string;
  cantidad?: number;
}

/** A size's labels: its count truncated to whole pieces; missing or unreadable counts none. */
export function piezasDe(t: TallaEtiqueta | object): number {
  const cantidad = esObjeto(t) ? decimalDe(t.cantidad) : null;
  return cantidad == null ? 0 : Math.max(0, Math.trunc(cantidad));
}

const tallaDe = (t: TallaEtiqueta | object): string => (esObjeto(t) ? textoDe(t.talla) : '');

/** What the label QR holds: the scanners split it back into SKU and size. */
export function textoQrEtiqueta(sku: string, talla: string): string {
  return sku + ' TALLA ' + talla;
}

export { qrExacto };

/** One label: a borderless one-row table, so both columns can be centred vertically. */
export function etiqueta(logo: ImagenPdf | null, nombre: string, sku: string, talla: string, precio: number): ContentTable {
  const t = MotorImpresion._t;
  const datos: Content[] = [
    logo
      ? { image: logo.datos, fit: [LOGO_ANCHO, LOGO_ALTO], alignment: 'left' }
      : { text: Sesion.nombreNegocio, ...t(8, { bold: true }), alignment: 'left' },
    // One line at most: a second would not fit under the height limit and is not laid out. The
    // 1 mm gap is a margin: the engine's drawn spacer would leave a mark beside the text.
    { text: nombre.toUpperCase(), ...t(7.5), maxHeight: 7.5 * 1.5, alignment: 'left', margin: [0, 1 * MM, 0, 0] } as Content,
    { text: sku, ...t(8.5, { bold: true }), alignment: 'left' },
  ];
  if (!esTallaUnica(talla)) datos.push({ text: 'Talla: ' + talla, ...t(8), alignment: 'left' });
  datos.push({ text: dinero(precio), ...t(9, { bold: true }), alignment: 'left' });
  return {
    table: {
      widths: [LADO_QR, '*'],
      heights: [PAGINA_ETIQUETA.alto! - 2 * MARGEN_ARRIBA],
      body: [
        [
          { canvas: qrExacto(textoQrEtiqueta(sku, talla), LADO_QR), verticalAlignment: 'middle' },
          { stack: datos, verticalAlignment: 'middle', margin: [SEPARACION_QR - 2 * PAD_H, 0, 0, 0] },
        ],
      ],
    },
    // A named layout: the document is cloned before layout, and functions do not survive that.
    // It pads 2 pt above and below each cell and 4 pt on each side of the inner edge.
    layout: 'noBorders',
    margin: [MARGEN_LADOS, MARGEN_ARRIBA - PAD_V, MARGEN_LADOS, MARGEN_ARRIBA - PAD_V],
  };
}

/** The pages of a label job in order: each size repeated as many times as its pieces. */
export function paginasEtiquetas(logo: ImagenPdf | null, nombre: string, sku: string, tallas: readonly (TallaEtiqueta | object)[], precio: number): ContentTable[] {
  const paginas: ContentTable[] = [];
  for (const t of tallas) for (let i = 0; i < piezasDe(t); i++) paginas.push(etiqueta(logo, nombre, sku, tallaDe(t), precio));
  return paginas;
}

/** The label document on the label page, one page per piece, in the engine theme. */
export async function etiquetas(logo: ImagenPdf | null, nombre: string, sku: string, tallas: readonly (TallaEtiqueta | object)[], precio: number): Promise<DocumentoPdf> {
  const doc = await MotorImpresion.documento(PAGINA_ETIQUETA);
  paginasEtiquetas(logo, nombre, sku, tallas, precio).forEach((p, i) => (i === 0 ? doc.agregar(p) : doc.nuevaPagina(p)));
  return doc;
}

const cantidadTexto = (t: TallaEtiqueta | object): string => {
  const c = esObjeto(t) ? t.cantidad : null;
  return c == null ? '0' : textoDe(c);
};

/** Archived as "etiquetas" and printed in sharp mode; nothing happens when no piece is asked for. */
export async function imprimirEtiquetas(motivo: string, nombre: string, sku: string, tallas: readonly (TallaEtiqueta | object)[], precio: number): Promise<void> {
  const piezas = tallas.reduce((s: number, t) => s + piezasDe(t), 0);
  if (piezas === 0) return;
  const logo = await MotorImpresion.logo();
  const doc = await etiquetas(logo, nombre, sku, tallas, precio);
  const detalle = tallas.map((t) => `${tallaDe(t)}×${cantidadTexto(t)}`).join(' ');
  const descripcion = `${piezas} etiqueta(s) ${sku} ${nombre} (${motivo}): ${detalle}`;
  await MotorImpresion.imprimirDocumento(descripcion, doc, sku, 'etiquetas', { nombre: 'Etiquetas_' + sku, total: 0 });
}
