// The commission receipt: two copies of one block (promoter's first, then the business's) on one
// roll page with a cut line between them, built from the print engine's blocks.
import type { Content } from 'pdfmake/interfaces';
import { dosDecimales } from '../../../services/formato';
import { transporte } from '../../../plataforma/http';
import { imagenPdf, MotorImpresion, type ImagenPdf } from '../../utils/motor_impresion';

export interface DatosRecibo {
  nombre: string;
  codigo: string;
  piezas: number;
  monto: number;
  /** dd/mm/yyyy hh:mm. */
  fecha: string;
  /** `Sesion.nombreNegocio`. */
  negocio: string;
}

export const LINEA_CORTE = '- - - - - - CORTE AQUÍ - - - - - -';
export const COPIA_VENDEDOR = 'COPIA VENDEDOR';
export const COPIA_NEGOCIO = 'COPIA NEGOCIO (GASTO DE CAJA)';

function fila(izquierda: string, derecha: string, { size = 8, bold = false, boldDerecha }: { size?: number; bold?: boolean; boldDerecha?: boolean } = {}): Content {
  return {
    columns: [
      { width: '*', text: izquierda, ...MotorImpresion._t(size, { bold }) },
      { width: 'auto', text: derecha, ...MotorImpresion._t(size, { bold: boldDerecha ?? bold }) },
    ],
    columnGap: 4,
  };
}

/** One copy of the receipt, labelled `etiqueta`. */
export function construirBloqueRecibo(etiqueta: string, d: DatosRecibo, logo: ImagenPdf | null): Content {
  const m = MotorImpresion;
  const t = m._t;
  const bloque: Content[] = [];
  if (logo) bloque.push({ image: logo.datos, fit: [35, 35], alignment: 'center' });
  bloque.push(
    m.espacio(5),
    { text: d.negocio, ...t(16, { bold: true }), alignment: 'center' },
    { text: 'PAGO DE COMISIONES', ...t(9, { bold: true }), alignment: 'center' },
    { text: etiqueta, ...t(8), alignment: 'center' },
    m.espacio(5),
    { text: `Fecha: ${d.fecha}`, ...t(8), alignment: 'center' },
    m.divisorPunteado(),
    fila('Promotor:', d.nombre.toUpperCase(), { boldDerecha: true }),
    fila('Código:', d.codigo),
    fila('Piezas Pagadas:', `${d.piezas} pzs`),
    m.divisorPunteado(),
    fila('TOTAL PAGADO', `$${dosDecimales(d.monto)}`, { size: 12, bold: true }),
    m.espacio(15),
    { text: 'Firma Recibido:', ...t(8), alignment: 'center' },
    m.espacio(15),
    { text: '_'.repeat(34), ...t(8), alignment: 'center' },
    m.espacio(5),
  );
  return { stack: bloque };
}

/** The page's column: both copies and the cut line. */
export function contenidoReciboDoble(d: DatosRecibo, logo: ImagenPdf | null): Content[] {
  return [
    construirBloqueRecibo(COPIA_VENDEDOR, d, logo),
    MotorImpresion.espacio(10),
    { text: LINEA_CORTE, ...MotorImpresion._t(8), alignment: 'center' },
    MotorImpresion.espacio(15),
    construirBloqueRecibo(COPIA_NEGOCIO, d, logo),
    MotorImpresion.espacio(10),
  ];
}

export function descripcionRecibo(d: Pick<DatosRecibo, 'nombre' | 'codigo' | 'piezas'>): string {
  return `Pago de comisiones a ${d.nombre} (${d.codigo}) · ${d.piezas} pzs`;
}

/** The app's own logo for the office copy; none (and a console line) when it cannot be loaded. */
export async function logoApp(): Promise<ImagenPdf | null> {
  try {
    const r = await transporte()('assets/logo.png', { method: 'GET' });
    if (!r.ok) throw new Error(`estado ${r.status}`);
    const imagen = imagenPdf(new Uint8Array(await r.arrayBuffer()));
    if (!imagen) throw new Error('el logo no es PNG ni JPEG');
    return imagen;
  } catch (e) {
    console.debug('Logo: ' + String(e));
    return null;
  }
}

/** Builds the receipt on this device's roll page and prints it; the logo depends on the copy. */
export async function imprimirReciboComisiones(d: DatosRecibo, logo: () => Promise<ImagenPdf | null>): Promise<void> {
  const [doc, imagen] = await Promise.all([MotorImpresion.documento(), logo()]);
  doc.agregar(...contenidoReciboDoble(d, imagen));
  await MotorImpresion.imprimirDocumento(descripcionRecibo(d), doc, d.codigo, 'comisiones', {
    nombre: `Recibo_Comisiones_${d.codigo}`,
    total: d.monto,
  });
}
