/*
 * Checks how pasted spreadsheet text becomes product items and how the rows that cannot become one
 * are reported. Rows are built as tab-joined cells and given to `leerCargaMasiva`, which sorts the
 * lines that are not blank into items, doubtful rows and headings, or refuses the whole text. The
 * dialog's own example goes back through the reader, so the hint shown to the user has to stay
 * readable by it. Reasons and confirmation texts are compared word for word, so rewording them
 * means changing these cases too. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ejemploCarga, leerCargaMasiva, lineaColumnas, textoConfirmacion, textoDudosa } from './carga_masiva';

/**
 * Empty strings hold their column: in `fila('A', 'a', '10', '1', '', '', '0')` the last 0 is the
 * seventh cell, the cost.
 */
const fila = (...celdas: string[]) => celdas.join('\t');

describe('paste rows into product items', () => {
  it('the dialog example with sizes, in "ambos"', () => {
    // The first line, "Ejemplo:", is dropped because it is a label with a single cell; left in, it
    // would come back as a doubtful row with fewer than four columns.
    const texto = ejemploCarga(true, 'ambos').split('\n').slice(1).join('\n');
    const l = leerCargaMasiva(texto);
    expect(l.dudosas).toEqual([]);
    // Stock is the sum of the sizes: 3 + 2 = 5 and 5 + 5 = 10. The first example row ends at the
    // gender cell, so its item has no cost or wholesale keys at all, rather than zeros.
    expect(l.articulos).toEqual([
      { sku: 'PROD-0001', nombre_interno: 'Camisa Azul', precio: 350, tallas: [{ talla: 'CH', cantidad: 3 }, { talla: 'M', cantidad: 2 }], stock_total: 5, categoria: 'Camisas', genero: 'Hombre' },
      {
        sku: 'PROD-0002',
        nombre_interno: 'Pantalón Negro',
        precio: 450,
        tallas: [{ talla: '30', cantidad: 5 }, { talla: '32', cantidad: 5 }],
        stock_total: 10,
        categoria: 'Pantalones',
        genero: 'Unisex',
        precio_costo: 300,
        precio_mayoreo: 290,
        mayoreo_desde: 6,
      },
    ]);
    // key order is the service's
    expect(Object.keys(l.articulos[1])).toEqual(['sku', 'nombre_interno', 'precio', 'tallas', 'stock_total', 'categoria', 'genero', 'precio_costo', 'precio_mayoreo', 'mayoreo_desde']);
  });

  it('the dialog example without sizes, in "mayoreo"', () => {
    // Without sizes, a plain 24 becomes the single size "UNICA". The oil row leaves its gender
    // cell empty to reach the cost column, and the empty cell produces no `genero` key.
    const l = leerCargaMasiva(ejemploCarga(false, 'mayoreo').split('\n').slice(1).join('\n'));
    expect(l.articulos).toEqual([
      { sku: 'PROD-0001', nombre_interno: 'Aceite 1L', precio: 45, tallas: [{ talla: 'UNICA', cantidad: 24 }], stock_total: 24, categoria: 'Abarrotes', precio_costo: 38, precio_mayoreo: 42, mayoreo_desde: 12 },
      { sku: 'PROD-0002', nombre_interno: 'Arroz 1kg', precio: 32, tallas: [{ talla: 'UNICA', cantidad: 50 }], stock_total: 50, categoria: 'Abarrotes' },
    ]);
  });

  // Each case states just the fields it is about. In the case of the minimum without a price, the
  // wholesale price reads as 0, so the 6 beside it is dropped as well.
  it.each([
    ['blanks around sizes and pieces go; the size keeps its case', fila('A', 'a', '10', ' ch : 3 , m:2 '), { tallas: [{ talla: 'ch', cantidad: 3 }, { talla: 'm', cantidad: 2 }], stock_total: 5 }],
    ['a negative whole quantity is sent unchanged', fila('A', 'a', '10', '-3'), { tallas: [{ talla: 'UNICA', cantidad: -3 }], stock_total: -3 }],
    ['a trailing comma leaves no piece', fila('A', 'a', '10', 'M:2,'), { tallas: [{ talla: 'M', cantidad: 2 }], stock_total: 2 }],
    ['a cost of 0 is sent', fila('A', 'a', '10', '1', '', '', '0'), { precio_costo: 0 }],
    ['a wholesale price with no minimum goes alone', fila('A', 'a', '10', '1', '', '', '', '8', ''), { precio_mayoreo: 8 }],
    ['a minimum without a wholesale price sends neither', fila('A', 'a', '10', '1', '', '', '', '0', '6'), { stock_total: 1 }],
    ['cells after the ninth are ignored', fila('A', 'a', '10', '1', 'C', 'Mujer', '5', '8', '2', 'basura'), { categoria: 'C', genero: 'Mujer', precio_costo: 5, precio_mayoreo: 8, mayoreo_desde: 2 }],
    ['an empty SKU cell on the first row keeps its place', fila('', 'Sin clave', '10', '1'), { sku: '', nombre_interno: 'Sin clave', precio: 10 }],
  ])('%s', (_caso, texto, esperado) => {
    const l = leerCargaMasiva(texto);
    expect(l.dudosas).toEqual([]);
    expect(l.articulos).toHaveLength(1);
    expect(l.articulos[0]).toMatchObject(esperado);
    // `toMatchObject` lets extra keys pass, so the absence of a cost or a minimum needs its own
    // check.
    if (!('precio_costo' in esperado)) expect(l.articulos[0]).not.toHaveProperty('precio_costo');
    if (!('mayoreo_desde' in esperado)) expect(l.articulos[0]).not.toHaveProperty('mayoreo_desde');
  });

  it('blank lines are skipped without a word; carriage returns are dropped', () => {
    // The line with a tab and a blank would split into two cells; it is not reported as a short
    // row because blank lines are skipped before the cells are counted.
    const l = leerCargaMasiva(`\r\n   \r\n${fila('A', 'a', '1', '2')}\r\n\t \r\n`);
    expect(l.articulos.map((a) => a.sku)).toEqual(['A']);
    expect(l.dudosas).toEqual([]);
  });
});

describe('heading rows', () => {
  // Either the first cell or the price cell can give a heading away. "PVP" does not begin with
  // "PRECIO", so the third case depends on "Clave" alone.
  it.each([
    ['the dialog headings', fila('SKU', 'Nombre', 'Precio', 'Tallas (Ej: 26:5, 27:2)', 'Categoría (opcional)')],
    ['lower case, other first heading', fila('código', 'nombre', 'precio de venta', 'cantidad')],
    ['"Clave" and an odd price heading', fila('Clave', 'Descripción', 'PVP', 'Piezas')],
  ])('%s is not a product', (_caso, encabezado) => {
    const l = leerCargaMasiva([encabezado, fila('A-1', 'Blusa', '199', 'M:2')].join('\n'));
    // Line numbers count from 1, as the user sees them, so a heading at the top is 1 and not 0.
    expect(l.encabezados).toEqual([1]);
    expect(l.articulos.map((a) => a.sku)).toEqual(['A-1']);
    expect(l.dudosas).toEqual([]);
  });

  it('a product whose SKU is "SKU" but with a real price is a product', () => {
    // The price 10 reads as a number, and that settles it before the first cell is looked at.
    const l = leerCargaMasiva(fila('SKU', 'Raro', '10', '1'));
    expect([l.encabezados, l.articulos.length]).toEqual([[], 1]);
  });
});

describe('rows that cannot go are named, never sent as 0', () => {
  it.each([
    ['a price with a decimal comma', fila('A', 'a', '99,50', 'M:1'), ['el precio «99,50» no es un número (usa punto decimal, sin comas ni $)']],
    ['a price with a currency sign', fila('A', 'a', '$350', 'M:1'), ['el precio «$350» no es un número (usa punto decimal, sin comas ni $)']],
    ['thousands separators', fila('A', 'a', '1,200.00', '3'), ['el precio «1,200.00» no es un número (usa punto decimal, sin comas ni $)']],
    ['no price', fila('A', 'a', '', '3'), ['no tiene precio']],
    ['an empty count', fila('A', 'a', '10', ''), ['no dice cuántas piezas']],
    ['a count with a decimal point', fila('A', 'a', '10', '2.5'), ['la cantidad «2.5» no es un número entero']],
    ['a size piece without ":" and one with two', fila('A', 'a', '10', 'M:2, G, XL:1:2'), ['la talla «G» no va como talla:piezas (Ej: M:2)', 'la talla «XL:1:2» no va como talla:piezas (Ej: M:2)']],
    ['pieces that are not a number', fila('A', 'a', '10', 'M:dos'), ['las piezas de «M:dos» no son un número entero']],
    ['a size without its name', fila('A', 'a', '10', ':3'), ['«:3» no dice la talla']],
    ['a cost that is not a number', fila('A', 'a', '10', '1', '', '', 'n/a'), ['el costo «n/a» no es un número']],
    ['wholesale cells that do not read', fila('A', 'a', '10', '1', '', '', '', '8,5', 'x'), ['el precio de mayoreo «8,5» no es un número', '"mayoreo desde" «x» no es un número entero de piezas']],
    ['three cells', fila('A', 'a', '10'), ['tiene menos de 4 columnas (SKU, nombre, precio y piezas)']],
  ])('%s', (_caso, texto, motivos) => {
    const l = leerCargaMasiva(`${fila('OK', 'bien', '1', '1')}\n${texto}`);
    expect(l.articulos.map((a) => a.sku)).toEqual(['OK']);
    // The list of reasons must match in full and in order: reading goes on after the first
    // problem, so a row with two bad size pieces gets two reasons and the user can correct both at
    // once.
    expect(l.dudosas).toEqual([{ fila: 2, sku: 'A', motivos }]);
  });

  it('the confirmation names each row and how many others go', () => {
    // One unreadable price, one good row and 22 rows without a price: 23 stay out and 1 can go.
    // With the default limit of 20, the list holds 20 rows and a closing line for the other 3,
    // which makes 21.
    const texto = [fila('A', 'a', 'x', '1'), fila('B', 'b', '1', '1'), ...Array.from({ length: 22 }, (_, i) => fila(`Z${i}`, 'z', '', '1'))].join('\n');
    const l = leerCargaMasiva(texto);
    const c = textoConfirmacion(l);
    expect(c.titulo).toBe('23 fila(s) no se pueden subir');
    expect(c.lineas[0]).toBe('Fila 1 (A): el precio «x» no es un número (usa punto decimal, sin comas ni $)');
    expect(c.lineas).toHaveLength(21);
    expect(c.lineas[20]).toBe('… y 3 fila(s) más.');
    expect(c.boton).toBe('SUBIR LAS OTRAS 1');
  });

  it('long cells are cut in the reasons', () => {
    // The long text is both SKU and price because each is quoted in a different place. Both must
    // be cut to 30 characters and an ellipsis: a single uncut one, at 200, already passes the
    // limit of 150.
    const largo = 'x'.repeat(200);
    const l = leerCargaMasiva(fila(largo, 'a', largo, '1'));
    expect(textoDudosa(l.dudosas[0]).length).toBeLessThan(150);
  });
});

describe('binary junk', () => {
  it.each([
    ['NUL bytes of a binary file', 'PK\u0003\u0004\u0000\u0000\tA\tB\tC'],
    ['replacement characters of bad bytes', fila('A', 'a\uFFFD', '1', '1')],
    ['a form feed', `${fila('A', 'a', '1', '1')}\f`],
  ])('%s: nothing is read', (_caso, texto) => {
    // The form feed case holds a perfectly readable row, yet no item comes out. `ilegible` is what
    // tells this result from a blank paste, which gives the same three empty lists.
    expect(leerCargaMasiva(texto)).toEqual({ articulos: [], dudosas: [], encabezados: [], ilegible: true });
  });
});

it('the column line follows sizes and sale mode', () => {
  expect(lineaColumnas(true, 'menudeo')).toBe(
    'SKU | Nombre | Precio | Tallas (Ej: 26:5, 27:2) | Categoría (opcional) | Para (opcional: Hombre/Mujer/Niño/Niña/Unisex) | Costo (opcional)',
  );
  // The pattern is anchored at its end, so the wholesale columns must come last, after the cost,
  // in the order in which the reader takes them.
  expect(lineaColumnas(false, 'ambos')).toMatch(/\| Cantidad \(Ej: 12\) \|.* \| Costo \(opcional\) \| Precio mayoreo \(opcional\) \| Mayoreo desde \(opcional, piezas\)$/);
  // Index 2 is the second product, since index 0 is the "Ejemplo:" line. In "menudeo" its row
  // stops at the gender cell.
  expect(ejemploCarga(true, 'menudeo').split('\n')[2]).toBe(fila('PROD-0002', 'Pantalón Negro', '450.00', '30:5, 32:5', 'Pantalones', 'Unisex'));
});
