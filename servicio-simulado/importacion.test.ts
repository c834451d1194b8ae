// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import { entrar, usarServicio } from './ayudas-prueba';
import { pngLiso } from './imagenes';
import {
  ARCHIVO_PESADO,
  ARCHIVO_VACIO,
  entradaDeRenglon,
  FilaInvalida,
  MAX_ARCHIVO,
  noEsHoja,
  SIN_COLUMNA_SKU,
  tipoDeArchivo,
  XLS_VIEJO,
  XLSX_DANADO,
  type RenglonArchivo,
} from './importacion';
import { MAX_ERRORES_LISTADOS, NADA_QUE_IMPORTAR } from './inventario-oficina';

/**
 * Tests the inventory import at three levels: recognising a file by its bytes, turning one row
 * into an entry, and posting a whole file to the office route. The HTTP tests build the multipart
 * body by hand, send it with a fresh login, and then compare the answer with products, stock,
 * costs and the change log in the state. Previews and rejected files must leave that state as it
 * was, so those tests take a deep copy beforehand. Real imports are checked by the difference in
 * pieces, because the seed data already holds stock.
 */
const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();

const CLAVES = { caja1: 'caja123', admin: 'admin123', gerente: 'gerente123' } as const;
type Quien = keyof typeof CLAVES;

/**
 * The same text goes in the Content-Type header and between the parts. If the two differed, the
 * server could not split the body.
 */
const LIMITE = '----veltoImport9';

/** El formulario como lo arma la app: tienda, vista previa y el archivo sin tipo propio. */
function formulario(campos: Record<string, string>, archivo?: { nombre: string; datos: Uint8Array }): Buffer {
  // Parts are kept as buffers because a file can be binary, and joining it as text would corrupt
  // it.
  const partes: Buffer[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    partes.push(Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`));
  }
  if (archivo) {
    // The file part has no Content-Type, so the service has only the name and the bytes to go by.
    partes.push(
      Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-data; name="archivo"; filename="${archivo.nombre}"\r\n\r\n`),
      Buffer.from(archivo.datos),
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the form.
  partes.push(Buffer.from(`--${LIMITE}--\r\n`));
  return Buffer.concat(partes);
}

/**
 * By default this is a preview by admin on store 1. tiendaCampo is the form field and tienda the
 * x-tienda header, kept apart so that tests can make them disagree.
 */
async function importar(
  datos: Uint8Array,
  { nombre = 'inventario.csv', vista = '1', tiendaCampo = '1', tienda = '1', quien = 'admin' as Quien } = {},
) {
  const encabezados: Record<string, string> = {
    Authorization: `Bearer ${await entrar(url(), quien, CLAVES[quien])}`,
    'Content-Type': `multipart/form-data; boundary=${LIMITE}`,
  };
  // An empty tienda leaves the header out, so the form field alone names the store.
  if (tienda !== '') encabezados['x-tienda'] = tienda;
  const cuerpo = formulario({ tienda_id: tiendaCampo, vista_previa: vista }, { nombre, datos });
  // The body is raw bytes, so fetch cannot work out the boundary and the header above has to carry
  // it.
  const r = await fetch(url() + '/api/oficina/importar', { method: 'POST', headers: encabezados, body: new Uint8Array(cuerpo) });
  return { status: r.status, json: (await r.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const csv = (texto: string) => Buffer.from(texto, 'utf8');
/**
 * Adds up all sizes of a product in one store and gives 0 when it has no stock there.
 */
const piezas = (id: number, tienda: number) =>
  estado().existencias.reduce((s, e) => (e.productoId === id && e.tiendaId === tienda ? s + e.cantidad : s), 0);
const porSku = (sku: string) => estado().productos.find((p) => p.sku === sku);

describe('qué es el archivo, por sus bytes', () => {
  const PNG = pngLiso(2, 2, [0, 0, 0]);
  // Most names promise something other than the content. The text called LISTA.XLS shows the one
  // case here where the name alone is enough to refuse, and that the extension is matched in any
  // case.
  it.each([
    ['un PNG renombrado .csv', PNG, 'foto.csv', noEsHoja('una imagen PNG')],
    ['un JPEG renombrado .txt', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'foto.txt', noEsHoja('una imagen JPEG')],
    ['un PDF renombrado .xlsx', Buffer.from('%PDF-1.4\n...'), 'lista.xlsx', noEsHoja('un PDF')],
    ['un binario cualquiera', Buffer.from([0x41, 0x00, 0x42, 0x43]), 'datos.csv', noEsHoja('un archivo binario')],
    ['un Excel 97-2003', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'lista.xlsx', XLS_VIEJO],
    ['un texto llamado .xls', csv('SKU,Nombre\n'), 'LISTA.XLS', XLS_VIEJO],
    ['un archivo vacío', Buffer.alloc(0), 'vacio.csv', ARCHIVO_VACIO],
  ])('%s se rechaza', (_caso, datos, nombre, error) => {
    expect(() => tipoDeArchivo(datos, nombre)).toThrow(error);
  });

  it('un zip es Excel aunque se llame .csv, y el texto es texto', () => {
    // These five bytes are only the start of a zip, so the type is decided without opening the
    // file. A damaged workbook is therefore found later, when it is read.
    expect(tipoDeArchivo(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1]), 'lista.csv')).toBe('xlsx');
    expect(tipoDeArchivo(csv('SKU;Nombre'), 'lista.xlsx')).toBe('texto');
  });
});

describe('una fila del archivo', () => {
  // Gives each case a valid SKU. celdas is spread last so that a case can blank it.
  const fila = (celdas: RenglonArchivo['celdas']) => entradaDeRenglon({ fila: 2, celdas: { sku: 'x-1', ...celdas } });

  // The first case shows what the size list tolerates: lowercase, spaces around the colon, and
  // either comma or semicolon between sizes. A size with 0 pieces is kept, not dropped.
  it.each([
    ['tallas con piezas', { tallas: 'ch:3, M : 2;G:0' }, [['CH', 3], ['M', 2], ['G', 0]]],
    ['un número en la columna de tallas es talla única', { tallas: '12' }, [['UNICA', 12]]],
    ['una talla por fila con su cantidad', { talla: '26', cantidad: '4' }, [['26', 4]]],
    ['solo cantidad', { cantidad: '7' }, [['UNICA', 7]]],
    ['nada de piezas', {}, []],
  ])('%s', (_caso, celdas, lineas) => {
    expect(fila(celdas).lineas.map((l) => [l.talla, l.cantidad])).toEqual(lineas);
  });

  // A comma can be a thousands mark or a decimal one: "$1,299.00" gives 1299 and "350,50" gives
  // 350.5. Extra decimals are rounded to cents. Empty text gives null and no error, because a row
  // for an existing product may leave the price out.
  it.each([
    ['350', 350], ['$1,299.00', 1299], ['350,50', 350.5], ['  $ 89.905 ', 89.91], ['', null],
  ])('el precio "%s" se lee %s', (texto, precio) => {
    expect(fila({ precio: texto }).precio).toBe(precio);
  });

  // A cell that cannot be read rejects the row instead of being guessed at or taken as zero, and
  // the message quotes the offending text so the user can find it.
  it.each([
    ['sin SKU', { sku: '' }, 'falta el SKU'],
    ['precio con letras', { precio: '12 pesos' }, 'el precio no es un número (12 pesos)'],
    ['precio negativo', { precio: '-5' }, 'el precio no es un número (-5)'],
    ['talla sin piezas', { tallas: 'CH' }, 'la talla CH no trae piezas'],
    ['dos ":"', { tallas: 'CH:3:1' }, '"CH:3:1" no es TALLA:PIEZAS (ej. CH:3, M:2)'],
    ['piezas con decimales', { cantidad: '2.5' }, 'la cantidad debe ser un número entero de 0 a 10000 (2.5)'],
    ['género raro', { genero: 'gato' }, expect.stringContaining('el género "gato" no es válido')],
  ])('%s: la fila no entra', (_caso, celdas, motivo) => {
    // The error is caught by hand so that both its class and its message can be checked, the
    // latter also with stringContaining. If nothing is thrown it stays undefined and the
    // instanceof check fails.
    let error: unknown;
    try {
      fila(celdas);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FilaInvalida);
    expect((error as Error).message).toEqual(motivo);
  });
});

/** Un CSV con encabezados de la casa, una columna ajena, 5 productos buenos y 40 filas malas. */
function csvConErrores(): string {
  // The headers carry hints in brackets and a Color column the import does not know, to test how
  // columns are matched.
  const lineas = ['SKU,Nombre,Precio,Tallas (Ej: 26:5),Categoría (opcional),Para,Costo,Color'];
  lineas.push('IMP-001,Camisa a cuadros,350.00,"CH:3, M:2",Camisas,Hombre,180,Rojo');
  lineas.push('IMP-002,Falda plisada,"$1,299.00",S:1,Faldas,Mujer,,Azul');
  // The lowercase SKU must match the existing CAL-001. It has no name or price, and its cost of
  // 999 must be ignored.
  lineas.push('cal-001,,,"25:4, 27:1, 30:2",,,999,');
  // A bare 5 in the sizes column means five pieces of the single size.
  lineas.push('IMP-003,Gorro,120,5,,,,');
  // The blank line is not counted as a row, but it still takes a number, so the first bad row
  // below is number 8.
  lineas.push('');
  // Repeats IMP-001 with another name and price: only its piece of size G should count.
  lineas.push('IMP-001,Camisa repetida,1,G:1,,,,');
  // Even rows lack a price and odd ones have pieces that are not a number, 20 of each.
  for (let i = 0; i < 40; i++) lineas.push(i % 2 === 0 ? `MAL-${i},Sin precio,,M:1,,,,` : `MAL-${i},Piezas raras,100,M:x,,,,`);
  return lineas.join('\r\n');
}

describe('importar un archivo', () => {
  it('la vista previa cuenta, lista los errores y no cambia nada', async () => {
    const antes = structuredClone(estado().productos);
    const r = await importar(csv(csvConErrores()));
    expect(r.status).toBe(200);
    // 45 rows are the 5 good ones plus the 40 bad. The good ones hold 4 distinct SKUs because
    // IMP-001 comes twice. Pieces add up as 5 for IMP-001, 1 for IMP-002, 7 for CAL-001, 5 for
    // IMP-003 and 1 for the repeated row, 19 in all. productos arrives as text, not as a number.
    expect(r.json).toMatchObject({
      exito: true, total_filas: 45, productos: '4', nuevos: 3, existentes: 1, piezas: 5 + 1 + 7 + 5 + 1, errores_total: 40,
      columnas: { sku: 'SKU', nombre: 'Nombre', precio: 'Precio', tallas: 'Tallas (Ej: 26:5)', categoria: 'Categoría (opcional)', genero: 'Para', precio_costo: 'Costo' },
      sin_mapear: ['Color'],
    });
    expect(r.json.errores).toHaveLength(40);
    expect(r.json.errores.slice(0, 2)).toEqual([
      { fila: 8, motivo: 'falta el precio (mayor a 0)' },
      { fila: 9, motivo: 'las piezas de la talla M deben ser un número entero de 0 a 10000 (x)' },
    ]);
    expect(r.json.avisos).toEqual([
      'El SKU IMP-001 viene 2 veces: se suman sus piezas y se usan los datos de la primera.',
      '1 producto(s) ya existen: solo se suman sus piezas; su precio y su costo no cambian (cámbialos con EDITAR / PRECIO).',
    ]);
    // Both rows of IMP-001 are merged: the G from the second joins the sizes, while name and price
    // stay those of the first.
    expect(r.json.muestra[0]).toEqual({ sku: 'IMP-001', nombre: 'Camisa a cuadros', precio: 350, tallas: [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }] });
    // The file left name and price blank, so the sample shows the ones in the catalogue.
    expect(r.json.muestra[2]).toMatchObject({ sku: 'CAL-001', nombre: 'Tenis urbano blanco', precio: 899 });
    expect(estado().productos).toEqual(antes);
  });

  it('más de 100 errores: se listan 100 y el total dice cuántos son', async () => {
    const filas = ['SKU,Nombre,Precio,Cantidad', 'OK-1,Bueno,10,1'];
    // 130 rows without a price go over the limit of the list, while the total must still count
    // them all.
    for (let i = 0; i < 130; i++) filas.push(`X-${i},Malo,,1`);
    const r = await importar(csv(filas.join('\n')));
    expect(r.json.errores).toHaveLength(MAX_ERRORES_LISTADOS);
    expect(r.json.errores_total).toBe(130);
  });

  it('al importar entran los buenos a la tienda y se anota cada cambio', async () => {
    const antes = piezas(1, 1);
    // vista '0' makes it a real import. The odd file name is there to be searched for at the end.
    const r = await importar(csv(csvConErrores()), { vista: '0', nombre: 'mi-inventario-secreto.csv' });
    // The 40 bad rows do not stop the good ones from going in.
    expect(r.json).toEqual({ exito: true, nuevos: 3, surtidos: 1, piezas: 19, errores_total: 40 });
    const camisa = porSku('IMP-001')!;
    expect(camisa).toMatchObject({ nombre: 'Camisa a cuadros', precio_venta: 350, categoria: 'Camisas', genero: 'Hombre', corrida: ['CH', 'M', 'G'], tienda_registro: 1 });
    // Cost is kept in a map by product id, apart from the product itself.
    expect(estado().costos.get(camisa.id)).toBe(180);
    expect(porSku('IMP-002')).toMatchObject({ precio_venta: 1299, genero: 'Mujer' });
    expect(porSku('IMP-003')).toMatchObject({ corrida: ['UNICA'] });
    expect(piezas(camisa.id, 1)).toBe(6);
    // Only the chosen store receives stock, although the product belongs to the whole catalogue.
    expect(piezas(camisa.id, 2)).toBe(0);
    expect(piezas(1, 1)).toBe(antes + 7);
    // El tenis ya existía: ganó piezas, no precio ni costo.
    expect(porSku('CAL-001')!.precio_venta).toBe(899);
    // The file says 999 for this product, and 450 is the cost it had before.
    expect(estado().costos.get(1)).toBe(450);
    const tenis = estado().bitacoraInventario.filter((c) => c.sku === 'CAL-001');
    // The log has one row per size. Comparing the difference between after and before avoids
    // depending on the seed stock.
    expect(tenis.map((c) => [c.origen, c.talla, (c.despues as number) - (c.antes as number)])).toEqual([['importar', '25', 4], ['importar', '27', 1], ['importar', '30', 2]]);
    expect(tenis[0]).toMatchObject({ usuario: 'admin', tienda_id: 1 });
    // El nombre del archivo no se guarda en ningún lado.
    expect(JSON.stringify([estado().productos, estado().bitacoraInventario])).not.toContain('secreto');
  });

  it('un Excel hecho con exceljs: una talla por fila, fórmulas y números de celda', async () => {
    const libro = new ExcelJS.Workbook();
    const hoja = libro.addWorksheet('Inventario');
    hoja.addRow(['Código', 'Descripción', 'Precio de venta', 'Talla', 'Cantidad', 'Costo unitario', 'Departamento']);
    // This row and the next share a SKU and differ in size, so they become one product with sizes
    // M and G.
    hoja.addRow(['XL-10', 'Chaleco acolchado', 749.9, 'M', 2, 400, 'sudaderas']);
    hoja.addRow(['XL-10', 'Chaleco acolchado', 749.9, 'G', 3, 400, 'sudaderas']);
    // The formula cell carries its stored result, and the import must take that 4 as the number of
    // pieces.
    hoja.addRow(['ACC-001', '', '', 'única', { formula: '2+2', result: 4 }, '', '']);
    // Fifth row of the sheet counting the header, which is the number the error must report.
    hoja.addRow(['XL-11', 'Sin precio', '', 'M', 1, '', '']);
    const datos = new Uint8Array(await libro.xlsx.writeBuffer());

    const previa = await importar(datos, { nombre: 'lista.xlsx' });
    // 4 rows give 2 valid products and one error. The pieces are 2 + 3 + 4 = 9, without the one
    // from the rejected row.
    expect(previa.json).toMatchObject({
      exito: true, total_filas: 4, productos: '2', nuevos: 1, existentes: 1, piezas: 9, errores_total: 1,
      columnas: { sku: 'Código', nombre: 'Descripción', precio: 'Precio de venta', talla: 'Talla', cantidad: 'Cantidad', precio_costo: 'Costo unitario', categoria: 'Departamento' },
      errores: [{ fila: 5, motivo: 'falta el precio (mayor a 0)' }],
    });
    const antes = piezas(11, 1);
    // Sends the same bytes again. XL-10 still counts as new, which shows the preview did not
    // create it.
    const r = await importar(datos, { nombre: 'lista.xlsx', vista: '0' });
    expect(r.json).toMatchObject({ exito: true, nuevos: 1, surtidos: 1, piezas: 9 });
    expect(porSku('XL-10')).toMatchObject({ precio_venta: 749.9, corrida: ['M', 'G'], categoria: 'Sudaderas' });
    // Only the 4 pieces from the formula row reach product 11, which is ACC-001.
    expect(piezas(11, 1)).toBe(antes + 4);
  });

  // Neither case sends x-tienda, so the store comes from the form field: 3 for the general admin
  // and 2, their own, for the store manager.
  it.each([
    ['el administrador general sin tienda arriba, por el campo del formulario', 'admin' as Quien, '', '3', 3],
    ['el gerente en su tienda', 'gerente' as Quien, '', '2', 2],
  ])('%s', async (_caso, quien, tienda, tiendaCampo, destino) => {
    const r = await importar(csv('SKU,Cantidad\nACC-001,3'), { vista: '0', quien, tienda, tiendaCampo });
    expect(r.json).toMatchObject({ exito: true, surtidos: 1, piezas: 3 });
    // despues must equal the pieces now in the store, so the log and the stock are checked against
    // each other.
    expect(estado().bitacoraInventario.map((c) => [c.tienda_id, c.usuario, c.despues])).toEqual([[destino, quien, piezas(11, destino)]]);
  });

  it('un Excel dañado avisa que no se pudo abrir', async () => {
    // The first four bytes pass as a zip, so the failure comes from opening the workbook and not
    // from recognising its type.
    const r = await importar(Buffer.from([0x50, 0x4b, 0x03, 0x04, 9, 9, 9, 9]), { nombre: 'lista.xlsx' });
    expect([r.status, r.json.error]).toEqual([400, XLSX_DANADO]);
  });

  // The oversized file is one byte over the limit and made of plain letters, so its size is the
  // only reason to refuse it. The store "1; 2" is refused even though the x-tienda header still
  // says 1.
  it.each([
    ['una imagen renombrada .csv', pngLiso(3, 3, [9, 9, 9]), {}, 400, noEsHoja('una imagen PNG')],
    ['un .xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), { nombre: 'viejo.xls' }, 400, XLS_VIEJO],
    ['sin columna de SKU', csv('Nombre,Precio\nCamisa,10'), {}, 400, SIN_COLUMNA_SKU],
    ['solo errores, al importar', csv('SKU,Nombre,Precio,Cantidad\nZ-1,Sin precio,,1'), { vista: '0' }, 400, NADA_QUE_IMPORTAR],
    ['un archivo de más de 10 MB', Buffer.alloc(MAX_ARCHIVO + 1, 0x41), {}, 413, ARCHIVO_PESADO],
    ['una cajera', csv('SKU\nA'), { quien: 'caja1' as Quien }, 403, SOLO_ADMIN],
    ['el gerente en otra tienda', csv('SKU\nA'), { quien: 'gerente' as Quien, tienda: '', tiendaCampo: '1' }, 403, SIN_ACCESO_TIENDA],
    ['una tienda que no es número', csv('SKU\nA'), { tiendaCampo: '1; 2' }, 400, 'Tienda inválida'],
    ['vista previa rara', csv('SKU\nA'), { vista: 'si' }, 400, 'vista_previa debe ser "1" (vista previa) o "0" (importar)'],
  ])('%s se rechaza con su aviso y no cambia nada', async (_caso, datos, opciones, status, error) => {
    // Products and stock are copied before the request, since the live objects would show any
    // change on both sides of the comparison.
    const antes = structuredClone([estado().productos, estado().existencias]);
    const r = await importar(datos, opciones);
    expect([r.status, r.json.exito, r.json.error]).toEqual([status, false, error]);
    expect([estado().productos, estado().existencias]).toEqual(antes);
    expect(estado().bitacoraInventario).toEqual([]);
  });

  it('un CSV en Windows-1252 con punto y coma se lee y lo avisa', async () => {
    // In latin1 the ó is a single byte that is not valid UTF-8 there, which forces the reader to
    // fall back to the other encoding.
    const datos = Buffer.from('SKU;Nombre;Precio;Cantidad\nW-1;Camisón;99;2\n', 'latin1');
    const r = await importar(datos);
    expect(r.json.muestra).toEqual([{ sku: 'W-1', nombre: 'Camisón', precio: 99, tallas: [{ talla: 'UNICA', cantidad: 2 }] }]);
    // The notice lets the user check the accents before importing, and it must come first.
    expect(r.json.avisos[0]).toContain('Windows-1252');
  });

  it('el "Texto Unicode" de Excel (UTF-16 con tabuladores) se lee', async () => {
    // 0xFF 0xFE is the mark of little-endian UTF-16. Plain letters in that encoding carry a zero
    // byte each, and a zero byte makes an unmarked file count as binary, so the mark has to be
    // recognised before that.
    const datos = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('SKU\tNombre\tPrecio\tTallas\nU-1\tAñil\t10\tCH:1\n', 'utf16le')]);
    const r = await importar(datos, { nombre: 'lista.txt' });
    expect(r.json.muestra).toEqual([{ sku: 'U-1', nombre: 'Añil', precio: 10, tallas: [{ talla: 'CH', cantidad: 1 }] }]);
  });
});
