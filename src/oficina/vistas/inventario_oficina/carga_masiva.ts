// The bulk paste: spreadsheet cells copied as text (rows by line, cells by tab) read into the
// product items the service takes. Rows that would go wrong are kept apart with their reasons, so
// the screen names them before anything is sent: a heading row is never a product, and a price or
// a count that does not read is never sent as 0.
import { decimalDe, enteroDe, type Json, type ObjetoJson } from '../../../services/lectura';
import { sanitizarAlfanumerico } from '../../../pos/utils/escaner_utils';

/** A pasted row left out, with its line number in the pasted text (from 1) and why. */
export interface FilaDudosa {
  readonly fila: number;
  readonly sku: string;
  readonly motivos: readonly string[];
}

export interface LecturaCarga {
  /** The items to send, in the rows' order. */
  readonly articulos: ObjetoJson[];
  /** Rows that are not sent; the screen names them and asks before sending the rest. */
  readonly dudosas: FilaDudosa[];
  /** Line numbers of heading rows (never sent). */
  readonly encabezados: number[];
  /** The text holds characters no spreadsheet copies (binary junk): nothing of it is read. */
  readonly ilegible: boolean;
}

// control characters other than tab and line breaks, and the replacement character of bad bytes:
// finding them is the point of this pattern
// eslint-disable-next-line no-control-regex
const BASURA = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD]/;

const MAX_MUESTRA = 30;

/** A cell as quoted in a reason, cut when long. */
function cita(texto: string): string {
  return `«${texto.length > MAX_MUESTRA ? `${texto.slice(0, MAX_MUESTRA)}…` : texto}»`;
}

const ENCABEZADO_SKU = new Set(['SKU', 'CODIGO', 'CLAVE']);

/** A heading row copied with the data: its price cell is a word such as "Precio", not a number. */
function esEncabezado(c: readonly string[]): boolean {
  if (decimalDe(c[2]) != null) return false;
  return ENCABEZADO_SKU.has(sanitizarAlfanumerico(c[0])) || sanitizarAlfanumerico(c[2]).startsWith('PRECIO');
}

interface Piezas {
  tallas: Json[];
  total: number;
}

/** Cell 4: sizes with pieces ("CH:3, M:2") or one quantity ("12"); its problems go to `motivos`. */
function leerPiezas(celda: string, motivos: string[]): Piezas {
  const unica = enteroDe(celda);
  if (unica != null && !celda.includes(':')) return { tallas: [{ talla: 'UNICA', cantidad: unica }], total: unica };
  if (celda === '') {
    motivos.push('no dice cuántas piezas');
    return { tallas: [], total: 0 };
  }
  if (!celda.includes(':')) {
    motivos.push(`la cantidad ${cita(celda)} no es un número entero`);
    return { tallas: [], total: 0 };
  }
  const tallas: Json[] = [];
  let total = 0;
  for (const pedazo of celda.split(',')) {
    const p = pedazo.trim();
    // "CH:3, M:2," leaves an empty piece: nothing was meant there
    if (p === '') continue;
    const partes = p.split(':');
    if (partes.length !== 2) {
      motivos.push(`la talla ${cita(p)} no va como talla:piezas (Ej: M:2)`);
      continue;
    }
    const talla = partes[0].trim();
    const cantidad = enteroDe(partes[1].trim());
    if (talla === '') motivos.push(`${cita(p)} no dice la talla`);
    else if (cantidad == null) motivos.push(`las piezas de ${cita(p)} no son un número entero`);
    else {
      tallas.push({ talla, cantidad });
      total += cantidad;
    }
  }
  return { tallas, total };
}

/** One row's item, or its reasons to stay out. */
function leerFila(c: readonly string[]): { articulo: ObjetoJson | null; motivos: string[] } {
  const motivos: string[] = [];
  const precio = decimalDe(c[2]);
  if (precio == null) motivos.push(c[2] === '' ? 'no tiene precio' : `el precio ${cita(c[2])} no es un número (usa punto decimal, sin comas ni $)`);
  const piezas = leerPiezas(c[3], motivos);
  const opcional = (i: number): string => (c.length > i ? c[i] : '');
  const costoTexto = opcional(6);
  const costo = costoTexto === '' ? null : decimalDe(costoTexto);
  if (costoTexto !== '' && costo == null) motivos.push(`el costo ${cita(costoTexto)} no es un número`);
  const mayoreoTexto = opcional(7);
  const mayoreo = mayoreoTexto === '' ? 0 : decimalDe(mayoreoTexto);
  if (mayoreo == null) motivos.push(`el precio de mayoreo ${cita(mayoreoTexto)} no es un número`);
  const desdeTexto = opcional(8);
  const desde = desdeTexto === '' ? 0 : enteroDe(desdeTexto);
  if (desde == null) motivos.push(`"mayoreo desde" ${cita(desdeTexto)} no es un número entero de piezas`);
  if (motivos.length > 0) return { articulo: null, motivos };
  const a: ObjetoJson = { sku: c[0], nombre_interno: c[1], precio: precio!, tallas: piezas.tallas, stock_total: piezas.total };
  if (opcional(4) !== '') a.categoria = opcional(4);
  if (opcional(5) !== '') a.genero = opcional(5);
  if (costo != null) a.precio_costo = costo;
  if (mayoreo! > 0) {
    a.precio_mayoreo = mayoreo!;
    if (desde! > 0) a.mayoreo_desde = desde!;
  }
  return { articulo: a, motivos };
}

/** The pasted text read row by row; blank lines are skipped without a word. */
export function leerCargaMasiva(texto: string): LecturaCarga {
  const lectura: LecturaCarga = { articulos: [], dudosas: [], encabezados: [], ilegible: false };
  if (BASURA.test(texto)) return { ...lectura, ilegible: true };
  // the whole text is not trimmed: a first row that starts with an empty SKU cell keeps its tab
  const lineas = texto.replace(/\r/g, '').split('\n');
  for (let i = 0; i < lineas.length; i++) {
    const linea = lineas[i];
    if (linea.trim() === '') continue;
    const celdas = linea.split('\t');
    const c = celdas.slice(0, 9).map((x) => x.trim());
    if (celdas.length < 4) {
      lectura.dudosas.push({ fila: i + 1, sku: c[0], motivos: ['tiene menos de 4 columnas (SKU, nombre, precio y piezas)'] });
      continue;
    }
    if (esEncabezado(c)) {
      lectura.encabezados.push(i + 1);
      continue;
    }
    const { articulo, motivos } = leerFila(c);
    if (articulo != null) lectura.articulos.push(articulo);
    else lectura.dudosas.push({ fila: i + 1, sku: c[0], motivos });
  }
  return lectura;
}

/** "Fila 3 (PROD-1): el precio «abc» no es un número". */
export function textoDudosa(f: FilaDudosa): string {
  return `Fila ${f.fila}${f.sku === '' ? '' : ` (${cita(f.sku).slice(1, -1)})`}: ${f.motivos.join('; ')}`;
}

/** What the confirmation shows: what goes, what stays out and why (the first rows only). */
export function textoConfirmacion(l: LecturaCarga, maximo = 20): { titulo: string; lineas: string[]; boton: string } {
  const lineas = l.dudosas.slice(0, maximo).map(textoDudosa);
  if (l.dudosas.length > maximo) lineas.push(`… y ${l.dudosas.length - maximo} fila(s) más.`);
  return {
    titulo: `${l.dudosas.length} fila(s) no se pueden subir`,
    lineas,
    boton: l.articulos.length > 0 ? `SUBIR LAS OTRAS ${l.articulos.length}` : 'ENTENDIDO',
  };
}

export const TEXTO_PEGADO_ILEGIBLE =
  'El texto pegado trae caracteres que no vienen de una hoja de cálculo. Copia de nuevo las celdas desde tu Excel y pégalas aquí.';
export const TEXTO_NADA_QUE_SUBIR = 'Ninguna fila se puede subir: corrige los precios y las piezas de las filas señaladas y vuelve a intentar.';

/** The column line of the dialog's shaded box. */
export function lineaColumnas(usaTallas: boolean, modoVenta: string): string {
  const piezas = usaTallas ? 'Tallas (Ej: 26:5, 27:2)' : 'Cantidad (Ej: 12)';
  const mayoreo = modoVenta !== 'menudeo' ? ' | Precio mayoreo (opcional) | Mayoreo desde (opcional, piezas)' : '';
  return `SKU | Nombre | Precio | ${piezas} | Categoría (opcional) | Para (opcional: Hombre/Mujer/Niño/Niña/Unisex) | Costo (opcional)${mayoreo}`;
}

export function notaCarga(modoVenta: string): string {
  return modoVenta !== 'menudeo'
    ? 'Las columnas de mayoreo van al final: precio de mayoreo y a partir de cuántas piezas (0 = sin mínimo). Déjalas vacías si el producto no tiene mayoreo.'
    : 'Si tu giro no usa tallas, en la columna de tallas pon solo la cantidad (Ej: 12).';
}

/** The text field's hint: "Ejemplo:" and two example rows, tab-separated. */
export function ejemploCarga(usaTallas: boolean, modoVenta: string): string {
  const mayoreo = modoVenta !== 'menudeo';
  const filas = usaTallas
    ? [
        ['PROD-0001', 'Camisa Azul', '350.00', 'CH:3, M:2', 'Camisas', 'Hombre'],
        ['PROD-0002', 'Pantalón Negro', '450.00', '30:5, 32:5', 'Pantalones', 'Unisex', ...(mayoreo ? ['300', '290.00', '6'] : [])],
      ]
    : [
        ['PROD-0001', 'Aceite 1L', '45.00', '24', 'Abarrotes', '', '38.00', ...(mayoreo ? ['42.00', '12'] : [])],
        ['PROD-0002', 'Arroz 1kg', '32.00', '50', 'Abarrotes'],
      ];
  return ['Ejemplo:', ...filas.map((f) => f.join('\t'))].join('\n');
}
