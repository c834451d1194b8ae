// Adhesive price labels, 51.5 × 25.4 mm, one page per piece: a QR that the scanning screens read
// back, the logo or business name, the product, SKU, size and price.
import type { Content, ContentTable } from 'pdfmake/interfaces';
import { importar } from '../../plataforma/carga_modulos';
import { qrExacto } from './qr_exacto';
import { dinero } from '../../services/formato';
import { decimalDe, esObjeto, textoDe } from '../../services/lectura';
import { Sesion, type ContextoTienda } from '../../services/sesion';
import { esTallaUnica } from './escaner_utils';
import { MotorImpresion, PAGINA_ETIQUETA, type DocumentoPdf, type ImagenPdf, type TemaDocumento } from './motor_impresion';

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
/** What the text column holds across: the label less its side margins, the QR and the gap. */
export const ANCHO_TEXTO = PAGINA_ETIQUETA.ancho - 2 * MARGEN_LADOS - LADO_QR - SEPARACION_QR;
// The layout library kerns and may round: leave it a little room beyond the plain advances.
const HOLGURA = 0.97;
/** The smallest size a one-line text shrinks to before it is cut. */
export const PISO_LETRA = 6;

// ── Text widths ─────────────────────────────────────────────────────────────────────────────
// A text wider than the column wraps, and a second line pushes the label onto a second page:
// every line but the product name (which the height limit cuts) is measured and fitted.

/** Width in points of a text at a size, in the document's normal or bold font. */
export type MedidaTexto = (texto: string, tamano: number, negrita: boolean) => number;

/** Advance of each code point in em, read from a TrueType font's cmap (format 4) and hmtx; null when they are not there. */
export function avancesTtf(datos: ArrayBuffer): ((cp: number) => number) | null {
  try {
    const v = new DataView(datos);
    const tablas = new Map<string, number>();
    for (let i = 0, n = v.getUint16(4); i < n; i++) {
      const o = 12 + 16 * i;
      tablas.set(String.fromCharCode(v.getUint8(o), v.getUint8(o + 1), v.getUint8(o + 2), v.getUint8(o + 3)), v.getUint32(o + 8));
    }
    const [head, hhea, hmtx, cmap] = ['head', 'hhea', 'hmtx', 'cmap'].map((t) => tablas.get(t));
    if (head === undefined || hhea === undefined || hmtx === undefined || cmap === undefined) return null;
    const em = v.getUint16(head + 18);
    const metricas = v.getUint16(hhea + 34);
    let sub = -1;
    for (let i = 0, n = v.getUint16(cmap + 2); i < n && sub < 0; i++) {
      const o = cmap + 4 + 8 * i;
      const unicode = v.getUint16(o) === 0 || (v.getUint16(o) === 3 && v.getUint16(o + 2) === 1);
      const s = cmap + v.getUint32(o + 4);
      if (unicode && v.getUint16(s) === 4) sub = s;
    }
    if (sub < 0 || em === 0 || metricas === 0) return null;
    const segmentos = v.getUint16(sub + 6) / 2;
    const fines = sub + 14;
    const inicios = fines + 2 * segmentos + 2;
    const deltas = inicios + 2 * segmentos;
    const rangos = deltas + 2 * segmentos;
    const glifo = (cp: number): number => {
      if (cp > 0xffff) return 0;
      for (let i = 0; i < segmentos; i++) {
        if (v.getUint16(fines + 2 * i) < cp) continue;
        const inicio = v.getUint16(inicios + 2 * i);
        if (inicio > cp) return 0;
        const delta = v.getUint16(deltas + 2 * i);
        const rango = v.getUint16(rangos + 2 * i);
        if (rango === 0) return (cp + delta) & 0xffff;
        const g = v.getUint16(rangos + 2 * i + rango + 2 * (cp - inicio));
        return g === 0 ? 0 : (g + delta) & 0xffff;
      }
      return 0;
    };
    // Glyphs past the last full metric share its advance.
    return (cp: number) => v.getUint16(hmtx + 4 * Math.min(glifo(cp), metricas - 1)) / em;
  } catch {
    return null;
  }
}

/** Sums per-character advances (in em), remembering each; a character it cannot tell counts 1 em. */
function medidaPorCaracter(normal: (cp: number) => number, negrita: (cp: number) => number): MedidaTexto {
  const vistos = [new Map<number, number>(), new Map<number, number>()];
  return (texto, tamano, esNegrita) => {
    const avance = esNegrita ? negrita : normal;
    const mapa = vistos[esNegrita ? 1 : 0];
    let em = 0;
    for (const c of texto) {
      const cp = c.codePointAt(0)!;
      let a = mapa.get(cp);
      if (a === undefined) {
        try {
          a = avance(cp);
        } catch {
          a = 1;
        }
        mapa.set(cp, a);
      }
      em += a;
    }
    return em * tamano;
  };
}

let medidaGuardada: { tema: TemaDocumento | null; medida: MedidaTexto } | null = null;

/**
 * The widths of the font the label document is set in: the theme's, else the standard Helvetica
 * the documents fall back to (its metrics come with pdf-lib, already a lazy part of printing).
 */
export async function medidaTexto(tema: TemaDocumento | null): Promise<MedidaTexto> {
  if (medidaGuardada && medidaGuardada.tema === tema) return medidaGuardada.medida;
  const normal = tema && avancesTtf(tema.normal);
  const negrita = tema && avancesTtf(tema.negrita);
  let medida: MedidaTexto;
  if (normal && negrita) {
    medida = medidaPorCaracter(normal, negrita);
  } else {
    const { PDFDocument, StandardFonts } = await importar(() => import('pdf-lib'));
    const pdf = await PDFDocument.create();
    const [h, hb] = [StandardFonts.Helvetica, StandardFonts.HelveticaBold].map((f) => pdf.embedStandardFont(f));
    // It throws on characters outside its encoding: those count 1 em.
    medida = medidaPorCaracter(
      (cp) => h.widthOfTextAtSize(String.fromCodePoint(cp), 1),
      (cp) => hb.widthOfTextAtSize(String.fromCodePoint(cp), 1),
    );
  }
  medidaGuardada = { tema, medida };
  return medida;
}

/**
 * One line of `ancho` at most: the text at its size when it fits, else shrunk (to a tenth of a
 * point) down to `piso`, else cut at `piso` and ended with "…". Line breaks count as spaces.
 */
export function unaLinea(
  texto: string,
  tamano: number,
  negrita: boolean,
  medida: MedidaTexto,
  { ancho = ANCHO_TEXTO * HOLGURA, piso = PISO_LETRA }: { ancho?: number; piso?: number } = {},
): { texto: string; tamano: number } {
  const limpio = texto.replace(/\s+/g, ' ');
  const porPunto = medida(limpio, 1, negrita);
  if (porPunto * tamano <= ancho) return { texto: limpio, tamano };
  const ajustado = Math.floor((ancho / porPunto) * 10) / 10;
  if (ajustado >= piso) return { texto: limpio, tamano: ajustado };
  const letras = Array.from(limpio);
  const corte = (n: number) => letras.slice(0, n).join('').trimEnd() + '…';
  let n = letras.length - 1;
  while (n > 0 && medida(corte(n), piso, negrita) > ancho) n--;
  return { texto: corte(n), tamano: piso };
}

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
export function etiqueta(logo: ImagenPdf | null, nombre: string, sku: string, talla: string, precio: number, medida: MedidaTexto): ContentTable {
  const t = MotorImpresion._t;
  const linea = (texto: string, tamano: number, bold = false): Content => {
    const l = unaLinea(texto, tamano, bold, medida);
    return { text: l.texto, ...t(l.tamano, { bold }), alignment: 'left' };
  };
  const datos: Content[] = [
    logo ? { image: logo.datos, fit: [LOGO_ANCHO, LOGO_ALTO], alignment: 'left' } : linea(Sesion.nombreNegocio, 8, true),
    // One line at most: a second would not fit under the height limit and is not laid out. The
    // 1 mm gap is a margin: the engine's drawn spacer would leave a mark beside the text.
    { text: nombre.toUpperCase(), ...t(7.5), maxHeight: 7.5 * 1.5, alignment: 'left', margin: [0, 1 * MM, 0, 0] } as Content,
    linea(sku, 8.5, true),
  ];
  if (!esTallaUnica(talla)) datos.push(linea('Talla: ' + talla, 8));
  datos.push(linea(dinero(precio), 9, true));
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
export function paginasEtiquetas(
  logo: ImagenPdf | null,
  nombre: string,
  sku: string,
  tallas: readonly (TallaEtiqueta | object)[],
  precio: number,
  medida: MedidaTexto,
): ContentTable[] {
  const paginas: ContentTable[] = [];
  for (const t of tallas) for (let i = 0; i < piezasDe(t); i++) paginas.push(etiqueta(logo, nombre, sku, tallaDe(t), precio, medida));
  return paginas;
}

/** The label document on the label page, one page per piece, in the engine theme. */
export async function etiquetas(logo: ImagenPdf | null, nombre: string, sku: string, tallas: readonly (TallaEtiqueta | object)[], precio: number): Promise<DocumentoPdf> {
  // The theme first: should it arrive only for the document, the texts are measured in the
  // fallback Helvetica, which runs wider than Roboto.
  const medida = await medidaTexto(await MotorImpresion.tema());
  const doc = await MotorImpresion.documento(PAGINA_ETIQUETA);
  paginasEtiquetas(logo, nombre, sku, tallas, precio, medida).forEach((p, i) => (i === 0 ? doc.agregar(p) : doc.nuevaPagina(p)));
  return doc;
}

const cantidadTexto = (t: TallaEtiqueta | object): string => {
  const c = esObjeto(t) ? t.cantidad : null;
  return c == null ? '0' : textoDe(c);
};

/**
 * Archived as "etiquetas" and printed in sharp mode; nothing happens when no piece is asked for.
 * `ctx` is the store of the running operation, when it is not the viewed one.
 */
export async function imprimirEtiquetas(
  motivo: string,
  nombre: string,
  sku: string,
  tallas: readonly (TallaEtiqueta | object)[],
  precio: number,
  ctx?: ContextoTienda,
): Promise<void> {
  const piezas = tallas.reduce((s: number, t) => s + piezasDe(t), 0);
  if (piezas === 0) return;
  const logo = await MotorImpresion.logo(ctx);
  const doc = await etiquetas(logo, nombre, sku, tallas, precio);
  const detalle = tallas.map((t) => `${tallaDe(t)}×${cantidadTexto(t)}`).join(' ');
  const descripcion = `${piezas} etiqueta(s) ${sku} ${nombre} (${motivo}): ${detalle}`;
  await MotorImpresion.imprimirDocumento(descripcion, doc, sku, 'etiquetas', { nombre: 'Etiquetas_' + sku, total: 0, ctx });
}
