// Lectura de un archivo de inventario: qué es por sus bytes (nunca por su nombre), sus filas, qué
// columna alimenta qué dato y cada fila convertida en un renglón revisado. No toca el estado.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { GeneroProducto } from './datos';
import { centavos, ErrorServicio } from './enrutador';

export const MAX_ARCHIVO = 10 * 1024 * 1024;
export const MAX_FILAS = 5000;
export const MAX_NOMBRE = 120;
export const MAX_CATEGORIA = 40;
export const MAX_TALLA = 10;
export const MAX_TALLAS = 60;
export const MAX_PIEZAS_TALLA = 10_000;

export const ARCHIVO_PESADO = 'El archivo pesa más de 10 MB: divídelo en archivos más chicos.';
export const ARCHIVO_VACIO = 'El archivo está vacío.';
export const XLS_VIEJO =
  'Los archivos .xls (Excel 97-2003) no se pueden leer. Ábrelo en Excel y guárdalo como .xlsx o .csv.';
export const XLSX_DANADO = 'El archivo parece un Excel (.xlsx) pero no se pudo abrir. Guárdalo otra vez como .xlsx o .csv.';
export const SIN_COLUMNA_SKU =
  'No encontré la columna del SKU. La primera fila debe traer los encabezados: SKU, Nombre, Precio y Tallas o Cantidad.';
export const DEMASIADAS_FILAS = `El archivo tiene más de ${MAX_FILAS} filas: divídelo en archivos más chicos.`;
export const SIN_FILAS = 'El archivo no trae filas de productos debajo de los encabezados.';

export const noEsHoja = (parece: string) =>
  `El archivo no es una hoja de cálculo ni un texto: parece ${parece}. Sube un .xlsx, .csv o .txt.`;

export const GENEROS: readonly GeneroProducto[] = ['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex', 'Dama', 'Caballero'];

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/** Para comparar encabezados, tallas y nombres: minúsculas, sin acentos ni signos. */
export const normal = (t: string) =>
  t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

// ---------------------------------------------------------------------------------------------
// Qué es el archivo

export type TipoArchivo = 'xlsx' | 'texto';

const empieza = (datos: Uint8Array, firma: readonly number[], desde = 0) => firma.every((b, k) => datos[desde + k] === b);
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

/** Firmas de lo que no es hoja ni texto, con el nombre que se le da al administrador. */
const AJENOS: { parece: string; es: (d: Uint8Array) => boolean }[] = [
  { parece: 'una imagen PNG', es: (d) => empieza(d, [0x89, 0x50, 0x4e, 0x47]) },
  { parece: 'una imagen JPEG', es: (d) => empieza(d, [0xff, 0xd8, 0xff]) },
  { parece: 'una imagen GIF', es: (d) => empieza(d, ascii('GIF8')) },
  { parece: 'una imagen WEBP', es: (d) => empieza(d, ascii('RIFF')) && empieza(d, ascii('WEBP'), 8) },
  { parece: 'una imagen HEIC', es: (d) => empieza(d, ascii('ftyp'), 4) },
  { parece: 'un PDF', es: (d) => empieza(d, ascii('%PDF-')) },
];

/** Lo decide el contenido; del nombre solo cuenta que un ".xls" no se puede leer. */
export function tipoDeArchivo(datos: Uint8Array, nombre: string): TipoArchivo {
  if (datos.length === 0) return falla(ARCHIVO_VACIO);
  if (datos.length > MAX_ARCHIVO) return falla(ARCHIVO_PESADO, 413);
  // Excel 97-2003 es un contenedor OLE2.
  if (empieza(datos, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) || /\.xls$/i.test(nombre.trim())) return falla(XLS_VIEJO);
  if (empieza(datos, [0x50, 0x4b, 0x03, 0x04])) return 'xlsx';
  const ajeno = AJENOS.find((a) => a.es(datos));
  if (ajeno) return falla(noEsHoja(ajeno.parece));
  // Un texto no trae bytes en cero, salvo en UTF-16 (que empieza con su BOM).
  const utf16 = empieza(datos, [0xff, 0xfe]) || empieza(datos, [0xfe, 0xff]);
  if (!utf16 && datos.subarray(0, 8192).includes(0)) return falla(noEsHoja('un archivo binario'));
  return 'texto';
}

// ---------------------------------------------------------------------------------------------
// Filas

interface Filas {
  /** [número de fila en el archivo, celdas] */
  filas: [number, string[]][];
  avisos: string[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** El texto del archivo: UTF-8 (con o sin BOM), UTF-16 con BOM ("Texto Unicode" de Excel) o, si no, Windows-1252. */
function textoDe(datos: Uint8Array, avisos: string[]): string {
  if (empieza(datos, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(datos.subarray(2));
  if (empieza(datos, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(datos.subarray(2));
  try {
    return utf8.decode(empieza(datos, [0xef, 0xbb, 0xbf]) ? datos.subarray(3) : datos);
  } catch {
    avisos.push('El archivo no venía en UTF-8: se leyó como Windows-1252. Revisa que los acentos se vean bien.');
    return new TextDecoder('windows-1252').decode(datos);
  }
}

function filasDeTexto(datos: Uint8Array): Filas {
  const avisos: string[] = [];
  const texto = textoDe(datos, avisos);
  // Sin saltar renglones vacíos: así el número de fila es el del archivo.
  const r = Papa.parse<string[]>(texto, { skipEmptyLines: false, delimitersToGuess: [',', '\t', ';', '|'] });
  if (r.data.length > MAX_FILAS + 1) return falla(DEMASIADAS_FILAS);
  for (const e of r.errors) if (e.type === 'Quotes') avisos.push(`Fila ${(e.row ?? 0) + 1}: unas comillas no cierran; revisa esa fila.`);
  return { filas: r.data.map((celdas, i) => [i + 1, celdas.map((c) => String(c))]), avisos };
}

/** El texto que muestra una celda: fórmulas por su resultado, enlaces y texto enriquecido por su texto. */
function textoCelda(valor: ExcelJS.CellValue): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  if (typeof valor === 'string') return valor;
  if (valor instanceof Date) return valor.toISOString().slice(0, 10);
  if ('richText' in valor) return valor.richText.map((t) => t.text).join('');
  if ('result' in valor) return textoCelda((valor.result ?? null) as ExcelJS.CellValue);
  if ('formula' in valor || 'sharedFormula' in valor) return '';
  if ('text' in valor) return String(valor.text);
  if ('error' in valor) return String(valor.error);
  return '';
}

async function filasDeExcel(datos: Uint8Array): Promise<Filas> {
  const libro = new ExcelJS.Workbook();
  try {
    await libro.xlsx.load(Buffer.from(datos) as unknown as ExcelJS.Buffer);
  } catch {
    return falla(XLSX_DANADO);
  }
  const hojas = libro.worksheets.filter((h) => h.actualRowCount > 0);
  const hoja = hojas[0];
  if (!hoja) return falla(SIN_FILAS);
  if (hoja.actualRowCount > MAX_FILAS + 1) return falla(DEMASIADAS_FILAS);
  const avisos = hojas.length > 1 ? [`El libro trae ${hojas.length} hojas con datos: solo se lee la primera (${hoja.name}).`] : [];
  const filas: [number, string[]][] = [];
  hoja.eachRow({ includeEmpty: false }, (fila, n) => {
    const celdas: string[] = [];
    for (let c = 1; c <= fila.cellCount; c++) celdas.push(textoCelda(fila.getCell(c).value));
    filas.push([n, celdas]);
  });
  return { filas, avisos };
}

// ---------------------------------------------------------------------------------------------
// Columnas

export type Campo =
  | 'sku' | 'nombre' | 'precio' | 'tallas' | 'talla' | 'cantidad' | 'categoria' | 'genero' | 'precio_costo' | 'precio_mayoreo'
  | 'mayoreo_desde';

/** Encabezados que se reconocen, ya en forma normal; el texto entre paréntesis no cuenta. */
const SINONIMOS: Record<Campo, string[]> = {
  sku: ['sku', 'codigo', 'clave', 'codigo de barras', 'modelo'],
  nombre: ['nombre', 'nombre interno', 'descripcion', 'producto', 'articulo'],
  precio: ['precio', 'precio venta', 'precio de venta', 'precio publico', 'pvp'],
  tallas: ['tallas', 'corrida', 'tallas y piezas'],
  talla: ['talla'],
  cantidad: ['cantidad', 'piezas', 'pzs', 'stock', 'existencia', 'existencias', 'inventario'],
  categoria: ['categoria', 'departamento', 'linea'],
  genero: ['genero', 'para', 'sexo'],
  precio_costo: ['costo', 'precio costo', 'precio de costo', 'costo unitario', 'precio de compra'],
  precio_mayoreo: ['precio mayoreo', 'precio de mayoreo', 'mayoreo'],
  mayoreo_desde: ['mayoreo desde', 'desde', 'minimo mayoreo', 'minimo de mayoreo', 'a partir de'],
};

/** El orden de la carga masiva: un archivo sin encabezados se lee así. */
const ORDEN_SIN_ENCABEZADOS: Campo[] = ['sku', 'nombre', 'precio', 'tallas', 'categoria', 'genero', 'precio_costo', 'precio_mayoreo', 'mayoreo_desde'];

function campoDe(encabezado: string): Campo | null {
  const n = normal(encabezado.replace(/\([^)]*\)/g, ' '));
  if (n === '') return null;
  for (const [campo, nombres] of Object.entries(SINONIMOS) as [Campo, string[]][]) if (nombres.includes(n)) return campo;
  return null;
}

const letraColumna = (i: number): string => (i < 26 ? '' : letraColumna(Math.floor(i / 26) - 1)) + String.fromCharCode(65 + (i % 26));

export interface RenglonArchivo {
  fila: number;
  celdas: Partial<Record<Campo, string>>;
}

export interface HojaLeida {
  /** Campo → encabezado del archivo que lo alimenta. */
  columnas: Partial<Record<Campo, string>>;
  sin_mapear: string[];
  avisos: string[];
  renglones: RenglonArchivo[];
}

const vacia = (celdas: string[]) => celdas.every((c) => c.trim() === '');

/** Encabezados → campos; los encabezados que no se reconocen o se repiten quedan en sin_mapear. */
function mapear(encabezados: string[], avisos: string[]): { indices: Map<Campo, number>; columnas: HojaLeida['columnas']; sin_mapear: string[] } {
  const indices = new Map<Campo, number>();
  const columnas: HojaLeida['columnas'] = {};
  const sin_mapear: string[] = [];
  encabezados.forEach((crudo, i) => {
    const encabezado = crudo.trim();
    if (encabezado === '') return;
    const campo = campoDe(encabezado);
    if (campo === null) {
      sin_mapear.push(encabezado);
      return;
    }
    if (indices.has(campo)) {
      avisos.push(`La columna "${encabezado}" repite ${campo.replace(/_/g, ' ')}: se usa la primera.`);
      sin_mapear.push(encabezado);
      return;
    }
    indices.set(campo, i);
    columnas[campo] = encabezado;
  });
  if (indices.has('tallas') && indices.has('talla')) {
    avisos.push(`Hay columna de tallas con piezas ("${columnas.tallas}"): la columna "${columnas.talla}" no se usa.`);
    sin_mapear.push(columnas.talla!);
    indices.delete('talla');
    delete columnas.talla;
  }
  return { indices, columnas, sin_mapear };
}

/** Lee el archivo entero: tipo por contenido, filas, columnas y un renglón por fila con datos. */
export async function leerArchivo(datos: Uint8Array, nombre: string): Promise<HojaLeida> {
  const tipo = tipoDeArchivo(datos, nombre);
  const { filas, avisos } = tipo === 'xlsx' ? await filasDeExcel(datos) : filasDeTexto(datos);
  const conDatos = filas.filter(([, celdas]) => !vacia(celdas));
  const primera = conDatos[0];
  if (!primera) return falla(SIN_FILAS);

  let { indices, columnas, sin_mapear } = mapear(primera[1], avisos);
  let cuerpo = conDatos.slice(1);
  if (indices.size === 0 && primera[1].length >= 4) {
    // Sin un solo encabezado conocido: las columnas de la carga masiva, y la primera fila ya es un producto.
    indices = new Map(ORDEN_SIN_ENCABEZADOS.map((c, i) => [c, i] as const).filter(([, i]) => i < primera[1].length));
    columnas = Object.fromEntries([...indices].map(([c, i]) => [c, `Columna ${letraColumna(i)}`]));
    sin_mapear = [];
    cuerpo = conDatos;
    avisos.push('El archivo no trae encabezados: se leyó en el orden SKU | Nombre | Precio | Tallas | Categoría | Para | Costo | Precio mayoreo | Mayoreo desde.');
  }
  if (!indices.has('sku')) return falla(SIN_COLUMNA_SKU);
  if (cuerpo.length === 0) return falla(SIN_FILAS);
  if (cuerpo.length > MAX_FILAS) return falla(DEMASIADAS_FILAS);

  const renglones = cuerpo.map(([fila, celdas]) => {
    const leidas: RenglonArchivo['celdas'] = {};
    for (const [campo, i] of indices) leidas[campo] = (celdas[i] ?? '').trim();
    return { fila, celdas: leidas };
  });
  return { columnas, sin_mapear, avisos, renglones };
}

// ---------------------------------------------------------------------------------------------
// Un renglón revisado

export interface Linea {
  talla: string;
  cantidad: number;
}

/** Lo que se importa de un producto: null = la fila no lo trae (un producto que ya existe no lo necesita). */
export interface Entrada {
  fila: number;
  sku: string;
  nombre: string | null;
  precio: number | null;
  lineas: Linea[];
  categoria: string | null;
  genero: GeneroProducto | null;
  costo: number | null;
  mayoreo: number | null;
  desde: number | null;
}

export class FilaInvalida extends Error {}

const invalida = (motivo: string): never => {
  throw new FilaInvalida(motivo);
};

/**
 * Dinero como lo escribe una hoja: "350", "350.50", "$1,299.00" o "350,50" (coma decimal). Sin
 * negativos ni exponentes; null si la celda está vacía.
 */
export function dinero(texto: string, que: string): number | null {
  let t = texto.trim().replace(/^\$\s*/, '').replace(/\s+/g, '');
  if (t === '') return null;
  if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(t)) t = t.replace(/,/g, '');
  else if (/^\d+,\d{1,2}$/.test(t)) t = t.replace(',', '.');
  if (!/^\d{1,9}(\.\d+)?$/.test(t)) return invalida(`${que} no es un número (${texto.trim()})`);
  return centavos(Number(t));
}

function entero(texto: string, que: string, maximo: number): number | null {
  const t = texto.trim();
  if (t === '') return null;
  if (!/^\d{1,9}$/.test(t) || Number(t) > maximo) {
    return invalida(`${que} ${que.startsWith('las ') ? 'deben' : 'debe'} ser un número entero de 0 a ${maximo} (${t})`);
  }
  return Number(t);
}

export function textoLimitado(texto: string, que: string, maximo: number): string | null {
  const t = texto.trim().replace(/\s+/g, ' ');
  if (t === '') return null;
  if ([...t].length > maximo) return invalida(`${que} es demasiado largo: máximo ${maximo} caracteres`);
  return t;
}

export function generoDe(texto: string): GeneroProducto | null {
  if (texto.trim() === '') return null;
  return GENEROS.find((g) => normal(g) === normal(texto)) ?? invalida(`el género "${texto.trim()}" no es válido: usa ${GENEROS.join(', ')}`);
}

export function talla(texto: string): string {
  const t = texto.trim().toUpperCase();
  if (t === '') return invalida('una talla está vacía');
  if ([...t].length > MAX_TALLA) return invalida(`la talla "${t}" es demasiado larga: máximo ${MAX_TALLA} caracteres`);
  return t;
}

/** "CH:3, M:2" (también con ";"): cada pedazo es TALLA:PIEZAS. */
function tallasConPiezas(texto: string): Linea[] {
  const lineas = texto
    .split(/[,;]/)
    .filter((p) => p.trim() !== '')
    .map((pedazo) => {
      const partes = pedazo.split(':');
      if (partes.length !== 2) return invalida(`"${pedazo.trim()}" no es TALLA:PIEZAS (ej. CH:3, M:2)`);
      return { talla: talla(partes[0]!), cantidad: entero(partes[1]!, `las piezas de la talla ${partes[0]!.trim()}`, MAX_PIEZAS_TALLA) ?? 0 };
    });
  if (lineas.length > MAX_TALLAS) return invalida(`trae demasiadas tallas: máximo ${MAX_TALLAS}`);
  return lineas;
}

function lineasDe(c: RenglonArchivo['celdas']): Linea[] {
  const tallas = c.tallas ?? '';
  const cantidad = c.cantidad !== undefined ? entero(c.cantidad, 'la cantidad', MAX_PIEZAS_TALLA) : null;
  if (tallas.includes(':')) return tallasConPiezas(tallas);
  // Una talla por fila con su cantidad, o solo la cantidad (talla única).
  const sola = tallas !== '' ? tallas : (c.talla ?? '');
  if (sola !== '' && cantidad !== null) return [{ talla: talla(sola), cantidad }];
  // Como en la carga masiva: un número solo en la columna de tallas es la cantidad de talla única.
  if (tallas !== '' && /^\d+$/.test(tallas)) return [{ talla: 'UNICA', cantidad: entero(tallas, 'la cantidad', MAX_PIEZAS_TALLA)! }];
  if (sola !== '') return invalida(`la talla ${sola.trim().toUpperCase()} no trae piezas`);
  return cantidad !== null ? [{ talla: 'UNICA', cantidad }] : [];
}

/** Una fila del archivo como entrada revisada; lanza FilaInvalida con el motivo. */
export function entradaDeRenglon(r: RenglonArchivo): Entrada {
  const c = r.celdas;
  const sku = (c.sku ?? '').trim().toUpperCase();
  if (sku === '') return invalida('falta el SKU');
  return {
    fila: r.fila,
    sku,
    nombre: textoLimitado(c.nombre ?? '', 'el nombre', MAX_NOMBRE),
    precio: dinero(c.precio ?? '', 'el precio'),
    lineas: lineasDe(c),
    categoria: textoLimitado(c.categoria ?? '', 'la categoría', MAX_CATEGORIA),
    genero: generoDe(c.genero ?? ''),
    costo: dinero(c.precio_costo ?? '', 'el costo'),
    mayoreo: dinero(c.precio_mayoreo ?? '', 'el precio de mayoreo'),
    desde: entero(c.mayoreo_desde ?? '', '"mayoreo desde"', 999_999),
  };
}
