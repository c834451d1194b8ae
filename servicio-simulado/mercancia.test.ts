// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SIN_ACCESO_TIENDA } from './autenticacion';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { ErrorServicio } from './enrutador';
import { pngLiso } from './imagenes';
import { IMAGEN_INVALIDA, leerMultipart, MAX_FOTO, SIN_PIEZAS, SIN_TIENDA, tipoDeFoto } from './mercancia';

/**
 * The service is reached through functions, so each use asks for the current one instead of
 * keeping a value from load time. Several tests expect id 101 for their first new product, which
 * holds only if each of them begins from the seeded state.
 */
const servicio = usarServicio();
const url = () => servicio().url;
const estado = () => servicio().estado();

/**
 * In the tests below caja1 works in store 1 and caja2 in store 2, while admin has no store until
 * x-tienda names one. The literal keys also give the Quien type, so a misspelled user does not
 * compile.
 */
const CLAVES = { caja1: 'caja123', caja2: 'caja223', admin: 'admin123', gerente: 'gerente123' } as const;
type Quien = keyof typeof CLAVES;
const token = (quien: Quien) => entrar(url(), quien, CLAVES[quien]);

const PNG = pngLiso(4, 3, [200, 10, 10]);
/**
 * Too short to be a real photo, but enough for tipoDeFoto, which the table further down expects to
 * answer image/jpeg for these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * An image format that must be refused by its content. The upload tests send it named foto.jpg and
 * declared as image/jpeg, so a check on name or declared type alone would let it in.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

interface Archivo {
  campo?: string;
  nombre: string;
  tipo: string;
  datos: Buffer;
}

/** Un multipart como lo arma la caja: campos de texto en orden y, si hay, la foto al final. */
function multipart(campos: Record<string, string>, archivo?: Archivo, limite = '----velto7MA4YWxk'): Buffer {
  // The parts are kept as Buffers and joined at the end, because passing the photo through a
  // string would alter bytes that are not valid UTF-8.
  const partes: Buffer[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`));
  }
  if (archivo) {
    partes.push(
      Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="${archivo.campo ?? 'foto'}"; filename="${archivo.nombre}"\r\nContent-Type: ${archivo.tipo}\r\n\r\n`,
      ),
      archivo.datos,
      Buffer.from('\r\n'),
    );
  }
  // The closing line takes 23 bytes with the default separator: two hyphens, 17 characters, two
  // hyphens and the line break. The broken form test relies on this when it cuts the last 20
  // bytes. With no fields and no file, this line is the whole body.
  partes.push(Buffer.from(`--${limite}--\r\n`));
  return Buffer.concat(partes);
}

async function enviarForm(ruta: string, quien: Quien, cuerpo: Buffer, { tienda, tipo }: { tienda?: string; tipo?: string } = {}) {
  // The boundary written here must equal the default `limite` of multipart, or the service will
  // not find the parts. Passing `tipo` replaces the whole header, which is how a form with no
  // boundary is sent.
  const encabezados: Record<string, string> = {
    Authorization: `Bearer ${await token(quien)}`,
    'Content-Type': tipo ?? 'multipart/form-data; boundary=----velto7MA4YWxk',
  };
  // The header is left out, not sent empty, when no store is given; that is how the administrator
  // without a store is tested.
  if (tienda !== undefined) encabezados['x-tienda'] = tienda;
  const r = await fetch(url() + '/api' + ruta, { method: 'POST', headers: encabezados, body: new Uint8Array(cuerpo) });
  // The body is parsed as JSON for error statuses too, so a rejection that is not JSON fails the
  // test here.
  return { status: r.status, json: (await r.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Los campos que manda la caja al registrar, con un modelo nuevo válido. */
const ALTA = {
  sku: 'CHA-100', sku_automatico: '0', nombre_interno: 'Chamarra de mezclilla', precio: '850.0', categoria: 'Blusas', genero: 'Mujer',
  precio_mayoreo: '', mayoreo_desde: '0', tallas: '[{"talla":"M","cantidad":2},{"talla":"G","cantidad":1}]', stock_total: '3', forzar_nuevo: '0',
};
/**
 * The given fields replace those of ALTA. Whoever changes `tallas` must also keep `stock_total`
 * equal to their sum, or the request may fail on the total instead of on the rule under test.
 */
const registrar = (campos: Record<string, string> = {}, archivo?: Archivo, quien: Quien = 'caja1', tienda?: string) =>
  enviarForm('/pos/pre-registro', quien, multipart({ ...ALTA, ...campos }, archivo), { tienda });

/** Productos de la semilla (18 de demo y 1 de la otra empresa); el primero nuevo sigue al mayor id. */
const SEMBRADOS = 19;
/**
 * This is tied to the highest seeded id, not to the number of seeded products: there are 19
 * products, but the one of the other business has id 100. Adding a seed with a higher id means
 * changing this value.
 */
const NUEVO = 101;

/**
 * Keeps the order in which the state holds the rows, and the expectations compare that order. An
 * empty list means the store has no row for the product, which is different from a row with
 * quantity 0.
 */
const piezas = (producto: number, tienda: number) =>
  estado()
    .existencias.filter((e) => e.productoId === producto && e.tiendaId === tienda)
    .map((e) => [e.talla, e.cantidad]);

/**
 * The store comes from the user's session or from `tienda`, so the same product can show a
 * different stock_bodega for each caller.
 */
async function catalogo(quien: Quien, tienda?: string) {
  return (await llamar(url(), '/api/pos/catalogo', { token: await token(quien), tienda })).json.productos as Record<string, unknown>[];
}

/**
 * Sends no token: photos are expected to download without a session. The body is read as bytes so
 * that it can be compared exactly with the uploaded image.
 */
async function bajar(ruta: string) {
  const r = await fetch(url() + ruta);
  return { status: r.status, tipo: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options'), bytes: Buffer.from(await r.arrayBuffer()) };
}

describe('leerMultipart', () => {
  const TIPO = 'multipart/form-data; boundary=XyZ';
  // Strings are encoded as UTF-8, while a Buffer goes through untouched. Tests with image bytes or
  // broken text need the second way.
  const leer = (cuerpo: string | Buffer, tipo = TIPO) => leerMultipart(tipo, Buffer.isBuffer(cuerpo) ? cuerpo : Buffer.from(cuerpo));
  // Turns the outcome into a value to compare: status and message for an ErrorServicio, the
  // exception itself for anything else, and 'aceptado' when nothing is thrown. A form accepted by
  // mistake therefore shows up clearly in the failure.
  const error = (cuerpo: string, tipo = TIPO) => {
    try {
      leer(cuerpo, tipo);
    } catch (e) {
      return e instanceof ErrorServicio ? [e.status, e.message] : e;
    }
    return 'aceptado';
  };

  it('lee campos con acentos, un campo vacío, el separador entre comillas, un preámbulo y un archivo con sus bytes', () => {
    // One body gathers several allowed variations: text before the first separator, a header name
    // in lowercase, a field with an empty value, a file name with a space, and a final separator
    // with no line break after it.
    const cuerpo = Buffer.concat([
      Buffer.from('preámbulo que se ignora\r\n--XyZ\r\nContent-Disposition: form-data; name="nombre"\r\n\r\nNiña ñandú\r\n'),
      Buffer.from('--XyZ\r\ncontent-disposition: form-data; name="vacio"\r\n\r\n\r\n'),
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="foto"; filename="a b.png"\r\nContent-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.from('\r\n--XyZ--'),
    ]);
    // The boundary is quoted here and bare in TIPO; both spellings must give the same separator.
    const f = leer(cuerpo, 'multipart/form-data; boundary="XyZ"');
    expect(Object.fromEntries(f.campos)).toEqual({ nombre: 'Niña ñandú', vacio: '' });
    const foto = f.archivos.get('foto')!;
    expect([foto.nombre, foto.tipo, foto.datos.equals(PNG)]).toEqual(['a b.png', 'image/png', true]);
  });

  it('un valor que contiene el separador sin salto de línea antes no corta la parte', () => {
    // A separator counts only at the start of a line. Cutting at every `--XyZ` would leave the
    // value as "uno" and break the rest of the form.
    const f = leer('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nuno--XyZdos\r\n--XyZ--\r\n');
    expect(f.campos.get('a')).toBe('uno--XyZdos');
  });

  // Each row must fail with its own message, so the order of the checks matters. A body with no
  // separator at all has no parts, while one that opens a part and never reaches the final
  // separator is incomplete, whether or not its last line is finished.
  it.each([
    ['sin separador en el tipo', '--XyZ--', 'multipart/form-data', 'Formulario inválido: falta el separador (boundary)'],
    ['no es multipart', '{}', 'application/json', 'Se esperaba un formulario (multipart/form-data)'],
    ['sin el cierre final', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nuno\r\n', TIPO,
      'Formulario incompleto: falta el cierre del formulario'],
    ['cortado a media parte', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nuno', TIPO, 'Formulario incompleto: falta el cierre del formulario'],
    ['sin ninguna parte', 'hola', TIPO, 'Formulario inválido: no trae ninguna parte'],
    ['parte sin nombre', '--XyZ\r\nContent-Disposition: form-data\r\n\r\nuno\r\n--XyZ--', TIPO, 'Formulario inválido: una parte no dice su nombre'],
    ['parte sin Content-Disposition', '--XyZ\r\nContent-Type: text/plain\r\n\r\nuno\r\n--XyZ--', TIPO, 'Formulario inválido: una parte no dice su nombre'],
    ['parte sin cabeceras', '--XyZ\r\n\r\nuno\r\n--XyZ--', TIPO, 'Formulario inválido: una parte no dice su nombre'],
    ['cabecera sin dos puntos', '--XyZ\r\nbasura\r\n\r\nuno\r\n--XyZ--', TIPO, 'Formulario inválido: cabecera de parte mal escrita'],
    ['campo repetido', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n2\r\n--XyZ--',
      TIPO, 'Formulario inválido: el campo a viene repetido'],
    ['delimitador pegado a las cabeceras', '--XyZContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ--', TIPO,
      'Formulario inválido: parte mal separada'],
  ])('%s → 400', (_caso, cuerpo, tipo, mensaje) => {
    expect(error(cuerpo, tipo)).toEqual([400, mensaje]);
  });

  it('un texto que no es UTF-8 se rechaza en vez de llegar con caracteres rotos', () => {
    // The two bytes are inserted as a Buffer because a string would be encoded as valid UTF-8 and
    // the case would never be tried.
    const cuerpo = Buffer.concat([Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n'), Buffer.from([0xff, 0xfe]), Buffer.from('\r\n--XyZ--')]);
    expect(() => leer(cuerpo)).toThrow('Formulario inválido: el campo a no es texto UTF-8');
  });
});

describe('tipoDeFoto', () => {
  // The type depends on the bytes alone. The truncated rows show that a beginning that looks right
  // is not enough: the first 12 bytes of the valid PNG are refused, and so is a JPEG start without
  // a proper marker after it.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['SVG', SVG, null],
    ['GIF', Buffer.from('GIF89a\u0001\u0000\u0001\u0000'), null],
    ['solo la firma PNG, sin IHDR', PNG.subarray(0, 12), null],
    ['FF D8 sin marcador', Buffer.from([0xff, 0xd8, 0xff, 0xff]), null],
    ['vacío', Buffer.alloc(0), null],
  ])('%s', (_caso, datos, tipo) => {
    expect(tipoDeFoto(datos)?.tipo ?? null).toBe(tipo);
  });
});

describe('categorías y SKU', () => {
  it('lista las categorías del negocio con sus tallas sugeridas; la otra empresa no las ve', async () => {
    const demo = await llamar(url(), '/api/pos/categorias', { token: await token('caja1') });
    // The order is part of the check. Six categories belong to this business and one to the other,
    // which is why the tests below count seven in the state and expect id 8 for a new one.
    expect(demo.json.categorias.map((c: { nombre: string }) => c.nombre)).toEqual(['Calzado', 'Blusas', 'Pantalones', 'Accesorios', 'Playeras', 'Sudaderas']);
    expect(demo.json.categorias[1]).toEqual({ id: 2, nombre: 'Blusas', tallas_sugeridas: ['CH', 'M', 'G'] });
    expect(demo.json.categorias[3].tallas_sugeridas).toEqual([]);
    const otra = await llamar(url(), '/api/pos/categorias', { token: await entrar(url(), 'admin', 'otra123', 'otra') });
    expect(otra.json.categorias.map((c: { nombre: string }) => c.nombre)).toEqual(['Playeras']);
  });

  it('crea una categoría con las tallas limpias y sin repetir', async () => {
    const t = await token('caja1');
    // The name loses its outer spaces and its double space. The sizes are trimmed and put in
    // capitals before duplicates are removed, so 'ch' and 'CH' become one, the empty entry
    // disappears, and five entries end as three.
    const r = await llamar(url(), '/api/pos/categorias', { token: t, cuerpo: { nombre: '  Chamarras  de piel ', tallas_sugeridas: ['ch', ' m ', '', 'CH', 'xg'] } });
    expect([r.status, r.json.categoria]).toEqual([200, { id: 8, nombre: 'Chamarras de piel', tallas_sugeridas: ['CH', 'M', 'XG'] }]);
    const lista = await llamar(url(), '/api/pos/categorias', { token: t });
    expect(lista.json.categorias.at(-1).nombre).toBe('Chamarras de piel');
  });

  it.each([
    ['sin nombre', { nombre: '   ' }, 400, 'Escribe el nombre de la categoría'],
    ['nombre que no es texto', { nombre: 5 }, 400, 'Escribe el nombre de la categoría'],
    ['ya existe, sin importar mayúsculas ni acentos', { nombre: 'CALZADÓ' }, 409, 'Ya existe la categoría Calzado'],
    ['tallas que no son lista', { nombre: 'Gorras', tallas_sugeridas: 'CH,M' }, 400, 'Las tallas sugeridas deben ser una lista de textos'],
    ['talla que no es texto', { nombre: 'Gorras', tallas_sugeridas: ['CH', 3] }, 400, 'Las tallas sugeridas deben ser una lista de textos'],
  ])('rechaza: %s', async (_caso, cuerpo, status, mensaje) => {
    const r = await llamar(url(), '/api/pos/categorias', { token: await token('caja1'), cuerpo });
    expect([r.status, r.json.exito, r.json.error]).toEqual([status, false, mensaje]);
    // Still the seven seeded categories, counting the one of the other business, so the rejected
    // request stored nothing.
    expect(estado().categorias).toHaveLength(7);
  });

  // The prefix is three capital letters without accents: "Niños y bebés" gives NIN, "Ñu" is filled
  // up with an X to NUX, and a name with no letters falls back to PRD. The number has five digits.
  it.each([
    ['Calzado', 'CAL-00005'],
    ['Niños y bebés', 'NIN-00001'],
    ['Ñu', 'NUX-00001'],
    ['123', 'PRD-00001'],
  ])('sugiere el SKU de %s: %s', async (categoria, sku) => {
    const r = await llamar(url(), `/api/pos/sku/sugerir?categoria=${encodeURIComponent(categoria)}`, { token: await token('caja1') });
    expect(r.json).toEqual({ exito: true, sku });
  });

  it('sin categoría no sugiere', async () => {
    // `%20` arrives as a single space, so a blank category counts as missing.
    const r = await llamar(url(), '/api/pos/sku/sugerir?categoria=%20', { token: await token('caja1') });
    expect([r.status, r.json.error]).toEqual([400, 'Falta la categoría']);
  });

  it('busca por SKU sin importar mayúsculas y da las piezas de cada tienda', async () => {
    const r = await llamar(url(), '/api/pos/productos/por-sku/blu-001', { token: await token('caja2') });
    expect(r.status).toBe(200);
    // The caller works in store 2, yet all three stores are listed with their totals. Store 1 has
    // 7 because its sizes hold 2, 3 and 2 pieces. The product carries no tienda_registro_id,
    // unlike one registered through the form.
    expect(r.json).toEqual({
      exito: true, existe: true,
      producto: {
        id: 5, sku: 'BLU-001', nombre: 'Blusa de lino', categoria: 'Blusas', genero: 'Dama', corrida: ['CH', 'M', 'G'], precio_venta: 459,
        precio_mayoreo: 0, mayoreo_desde: 0, url_foto_principal: '/uploads/productos/blu-001.png',
      },
      tiendas: [{ tienda_id: 1, nombre: 'Tienda Centro', total: 7 }, { tienda_id: 2, nombre: 'Sucursal Norte', total: 4 }, { tienda_id: 3, nombre: 'Bodega Central', total: 20 }],
    });
  });

  it('un SKU que no existe, o de otro negocio, es 404', async () => {
    // OTR-001 exists in another business, but the answer is the same as for an unknown SKU, so
    // nothing tells the caller that it is there.
    for (const sku of ['NOPE', 'OTR-001']) {
      const r = await llamar(url(), `/api/pos/productos/por-sku/${sku}`, { token: await token('caja1') });
      expect([r.status, r.json.exito, r.json.existe, r.json.error]).toEqual([404, false, false, `No hay ningún producto con el SKU ${sku}`]);
    }
  });
});

describe('POST /pos/pre-registro', () => {
  it('registra el modelo en la tienda de la solicitud y lo entrega el catálogo', async () => {
    // The SKU is sent in lowercase with spaces around it and must be stored and returned as
    // CHA-100.
    const r = await registrar({ sku: ' cha-100 ' });
    expect([r.status, r.json]).toEqual([200, { exito: true, id: NUEVO, sku: 'CHA-100', piezas: 3 }]);
    // The form carries only text, so this checks the conversions: '850.0' becomes 850 and an empty
    // wholesale price becomes 0. The corrida is taken from the sizes in the order sent, and the
    // business and the store come from the session.
    expect(estado().productos.at(-1)).toEqual({
      id: NUEVO, negocio: 'demo', sku: 'CHA-100', nombre: 'Chamarra de mezclilla', categoria: 'Blusas', genero: 'Mujer', corrida: ['M', 'G'],
      precio_venta: 850, en_rebaja: 0, precio_rebaja: 0, precio_mayoreo: 0, mayoreo_desde: 0, url_foto_principal: '', tienda_registro: 1,
    });
    expect([piezas(NUEVO, 1), piezas(NUEVO, 2)]).toEqual([[['M', 2], ['G', 1]], []]);
    const enCentro = (await catalogo('caja1')).find((p) => p.id === NUEVO)!;
    // The catalogue delivers `tallas` as a JSON string, so the comparison also depends on the
    // order of the keys: talla first, then cantidad.
    expect([enCentro.stock_bodega, enCentro.tallas]).toEqual([3, JSON.stringify([{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }])]);
    // The product belongs to the whole business, so the other store sees it too, only without
    // pieces.
    expect((await catalogo('caja2')).find((p) => p.id === NUEVO)!.stock_bodega).toBe(0);
    const buscado = await llamar(url(), '/api/pos/productos/por-sku/CHA-100', { token: await token('caja2') });
    expect(buscado.json.producto).toMatchObject({ tienda_registro_id: 1, tienda_registro_nombre: 'Tienda Centro' });
  });

  it('lee el formulario tal como lo arma FormData (el mismo camino que la app)', async () => {
    const datos = new FormData();
    for (const [k, v] of Object.entries({ ...ALTA, nombre_interno: 'Chamarra "Niña" ñ' })) datos.append(k, v);
    datos.append('foto', new Blob([new Uint8Array(JPEG)], { type: 'image/jpg' }), 'IMG 0001.jpg');
    // No Content-Type is set on purpose: fetch writes it together with the boundary it chose for
    // this FormData, and a header set by hand would not match the body.
    const r = await fetch(`${url()}/api/pos/pre-registro`, { method: 'POST', headers: { Authorization: `Bearer ${await token('caja1')}` }, body: datos });
    expect(r.status).toBe(200);
    expect(estado().productos.at(-1)).toMatchObject({ nombre: 'Chamarra "Niña" ñ', url_foto_principal: expect.stringMatching(/\.jpg$/) });
  });

  it('con SKU automático lo asigna el servicio con el prefijo de la categoría guardada, y el siguiente avanza', async () => {
    // The category is sent in lowercase but stored as 'Calzado', the name already saved, and the
    // SKU prefix comes from it.
    const primero = await registrar({ sku: '', sku_automatico: '1', categoria: 'calzado', precio_mayoreo: '700.5', mayoreo_desde: '6' });
    expect(primero.json.sku).toBe('CAL-00005');
    expect(estado().productos.at(-1)).toMatchObject({ categoria: 'Calzado', precio_mayoreo: 700.5, mayoreo_desde: 6 });
    // With automatic SKU the one sent is ignored. The model name has to differ from the first,
    // because a repeated name would be answered with 409 before the number could advance.
    const segundo = await registrar({ sku: 'IGNORADO', sku_automatico: '1', categoria: 'Calzado', nombre_interno: 'Otro tenis' });
    expect(segundo.json.sku).toBe('CAL-00006');
  });

  it('un administrador registra en la tienda que manda en x-tienda', async () => {
    const r = await registrar({}, undefined, 'admin', '3');
    expect(r.status).toBe(200);
    expect(piezas(NUEVO, 3)).toEqual([['M', 2], ['G', 1]]);
  });

  // Each row changes as few fields of ALTA as its rule needs. The rows with no sizes and with a
  // blank size also adjust `stock_total`, so the total is not what fails. The row with a size in 0
  // leaves the total at 3 and still expects the quantity message, so quantities are checked before
  // the total.
  it.each([
    ['sin tienda (administrador sin x-tienda)', {}, 'admin', SIN_TIENDA],
    ['sin SKU ni automático', { sku: '  ' }, 'caja1', 'Falta el SKU (o marca SKU automático)'],
    ['SKU con espacios', { sku: 'CHA 100' }, 'caja1', 'El SKU solo lleva letras, números, guiones y puntos, sin espacios (máximo 40)'],
    ['sku_automatico raro', { sku_automatico: 'si' }, 'caja1', 'sku_automatico debe ser "1" o "0"'],
    ['sin nombre', { nombre_interno: ' ' }, 'caja1', 'Falta el nombre del modelo'],
    ['precio que no es número', { precio: '12,50' }, 'caja1', 'El precio no es válido: escríbelo como número (ej. 250.0)'],
    ['precio negativo', { precio: '-5' }, 'caja1', 'El precio no es válido: escríbelo como número (ej. 250.0)'],
    ['precio 0', { precio: '0.0' }, 'caja1', 'El precio debe ser mayor a 0'],
    ['mayoreo igual al precio', { precio_mayoreo: '850' }, 'caja1', 'El precio de mayoreo debe ser menor que el precio normal'],
    ['mayoreo que no es número', { precio_mayoreo: 'barato' }, 'caja1', 'El precio de mayoreo no es válido (o déjalo vacío)'],
    ['mínimo de mayoreo con decimales', { mayoreo_desde: '2.5' }, 'caja1', '"A partir de (piezas)" debe ser un número entero'],
    ['género fuera de los cinco', { genero: 'Dama' }, 'caja1', 'Género inválido: usa Hombre, Mujer, Niño, Niña, Unisex'],
    ['tallas que no son JSON', { tallas: '[{talla:M}' }, 'caja1', 'Las tallas no son válidas: se esperaba una lista JSON de {talla, cantidad}'],
    ['tallas que no son lista', { tallas: '{"talla":"M","cantidad":1}' }, 'caja1', 'Faltan las tallas: una lista de {talla, cantidad}'],
    ['sin tallas', { tallas: '[]', stock_total: '0' }, 'caja1', SIN_PIEZAS],
    ['una talla en 0', { tallas: '[{"talla":"M","cantidad":0}]' }, 'caja1', 'La cantidad de la talla M debe ser un número entero de 1 a 10000'],
    ['cantidad con decimales', { tallas: '[{"talla":"M","cantidad":1.5}]' }, 'caja1', 'La cantidad de la talla M debe ser un número entero de 1 a 10000'],
    ['talla vacía', { tallas: '[{"talla":" ","cantidad":1}]', stock_total: '1' }, 'caja1', 'Falta la talla de un renglón (usa UNICA para talla única)'],
    ['total que no cuadra', { stock_total: '4' }, 'caja1', 'El total de piezas (4) no coincide con la suma de las tallas (3)'],
  ] as const)('rechaza: %s', async (_caso, campos, quien, mensaje) => {
    const antes = estado().productos.length;
    const r = await registrar(campos, undefined, quien);
    expect([r.status, r.json.exito, r.json.error]).toEqual([400, false, mensaje]);
    expect(estado().productos.length).toBe(antes);
  });

  it('junta una talla repetida en un renglón', async () => {
    // 'm' and 'M' are the same size, so 1 and 2 are added into one row of 3, which still matches
    // the `stock_total` of 3 in ALTA.
    const r = await registrar({ tallas: '[{"talla":"m","cantidad":1},{"talla":"M","cantidad":2}]' });
    expect(r.json.piezas).toBe(3);
    expect(piezas(NUEVO, 1)).toEqual([['M', 3]]);
  });

  it('un SKU ya registrado es 409 con el producto y sus tiendas, también con forzar_nuevo', async () => {
    for (const forzar of ['0', '1']) {
      // The name is different on purpose, so only the SKU can collide. `forzar_nuevo` overrides a
      // repeated name but never a repeated SKU, and both passes of the loop expect the same 409.
      const r = await registrar({ sku: 'blu-001', nombre_interno: 'Algo distinto', forzar_nuevo: forzar });
      expect(r.status).toBe(409);
      expect(r.json).toMatchObject({
        exito: false, existe: true, por_nombre: false, producto: { id: 5, sku: 'BLU-001', nombre: 'Blusa de lino' },
        error: 'El SKU BLU-001 ya está registrado: Blusa de lino. Surte tus piezas a ese modelo.',
      });
      expect(r.json.tiendas).toHaveLength(3);
    }
    expect(estado().productos).toHaveLength(SEMBRADOS);
  });

  it('un modelo del mismo nombre es 409 por nombre; con forzar_nuevo "1" se registra como modelo nuevo', async () => {
    // The automatic SKU rules out a SKU collision, leaving only the name. Names are compared
    // without regard to capitals or extra spaces.
    const igual = await registrar({ sku: '', sku_automatico: '1', nombre_interno: '  blusa DE  lino ' });
    expect(igual.status).toBe(409);
    expect(igual.json).toMatchObject({ existe: true, por_nombre: true, producto: { id: 5 }, error: 'Ya hay un modelo llamado Blusa de lino (SKU BLU-001).' });
    expect(igual.json.tiendas.map((t: { total: number }) => t.total)).toEqual([7, 4, 20]);

    // The same name is now accepted under a new SKU, and the state ends with two models called the
    // same. The name is therefore a warning that can be overridden, not a unique key.
    const nuevo = await registrar({ sku: '', sku_automatico: '1', nombre_interno: 'Blusa de lino', forzar_nuevo: '1' });
    expect([nuevo.status, nuevo.json.sku]).toEqual([200, 'BLU-00004']);
    expect(estado().productos.filter((p) => p.nombre === 'Blusa de lino')).toHaveLength(2);
  });

  it('guarda la foto con su propio nombre y tipo, aunque el cliente diga otro, y la sirve con nosniff', async () => {
    // Neither the name nor the type sent by the client is used. The stored name is built from the
    // business and twelve hexadecimal digits, and the extension follows the detected bytes, so
    // this file ends in .png despite being sent as text/html.
    const r = await registrar({}, { nombre: '../../evil.html', tipo: 'text/html', datos: PNG });
    expect(r.status).toBe(200);
    const ruta = estado().productos.at(-1)!.url_foto_principal;
    expect(ruta).toMatch(/^\/uploads\/productos\/demo-[0-9a-f]{12}\.png$/);
    expect(await bajar(ruta)).toEqual({ status: 200, tipo: 'image/png', nosniff: 'nosniff', bytes: PNG });

    // The reverse case: JPEG bytes labelled as PNG are stored as .jpg and served as image/jpeg.
    // SKU and name are new because the first registration already took those of ALTA.
    const jpeg = await registrar({ sku: 'CHA-101', nombre_interno: 'Otra chamarra' }, { nombre: 'foto.png', tipo: 'image/png', datos: JPEG });
    expect(jpeg.status).toBe(200);
    const rutaJpeg = estado().productos.at(-1)!.url_foto_principal;
    expect(rutaJpeg).toMatch(/\.jpg$/);
    expect((await bajar(rutaJpeg)).tipo).toBe('image/jpeg');
  });

  // The oversized photo starts with a valid PNG and is filled up with MAX_FOTO zeros, so it passes
  // the limit by the length of the PNG and only its size can cause the rejection. That case
  // answers 413, the others 400.
  it.each([
    ['un SVG con nombre .jpg', { nombre: 'foto.jpg', tipo: 'image/jpeg', datos: SVG }, 400, IMAGEN_INVALIDA],
    ['un archivo vacío', { nombre: 'foto.png', tipo: 'image/png', datos: Buffer.alloc(0) }, 400, IMAGEN_INVALIDA],
    ['un archivo en otro campo', { campo: 'imagen', nombre: 'foto.png', tipo: 'image/png', datos: PNG }, 400, 'Solo se acepta un archivo: la foto (llegó imagen)'],
    ['una foto de más de 4 MB', { nombre: 'foto.png', tipo: 'image/png', datos: Buffer.concat([PNG, Buffer.alloc(MAX_FOTO)]) }, 413,
      'La imagen pesa más de 4 MB. Usa una más chica.'],
  ])('rechaza %s y no registra nada', async (_caso, archivo, status, mensaje) => {
    const r = await registrar({}, archivo);
    expect([r.status, r.json.error]).toEqual([status, mensaje]);
    expect(estado().productos).toHaveLength(SEMBRADOS);
    // Checks the files as well as the products, since a photo stored before the rejection would
    // stay behind with no product using it.
    expect(estado().archivos.size).toBe(0);
  });

  it('un formulario roto llega como 400 con su texto, sin registrar', async () => {
    // Cutting 20 of the 23 bytes of the closing line leaves three hyphens, which no longer form a
    // separator, so the last field has no end.
    const sinCierre = multipart(ALTA).subarray(0, -20);
    const casos = [
      [await enviarForm('/pos/pre-registro', 'caja1', multipart(ALTA), { tipo: 'multipart/form-data' }), 'Formulario inválido: falta el separador (boundary)'],
      [await enviarForm('/pos/pre-registro', 'caja1', sinCierre), 'Formulario incompleto: falta el cierre del formulario'],
    ] as const;
    for (const [r, mensaje] of casos) expect([r.status, r.json.error]).toEqual([400, mensaje]);
    expect(estado().productos).toHaveLength(SEMBRADOS);
  });
});

describe('POST /pos/productos/:id/surtir', () => {
  // `id` is a string so that a value that is not a number, such as 'abc', can be put in the path.
  const surtir = async (id: string, cuerpo: unknown, quien: Quien = 'caja1', tienda?: string) =>
    llamar(url(), `/api/pos/productos/${id}/surtir`, { token: await token(quien), tienda, cuerpo });

  it('suma las piezas por talla en la tienda de la solicitud y agrega una talla nueva a la corrida', async () => {
    // The pieces are added to what the store has: 2 of M and 1 of XG make 3, and the 7 already
    // there become 10. A size with 0 is accepted here, unlike in a registration, as long as some
    // other size has pieces.
    const r = await surtir('5', { tallas: [{ talla: 'm', cantidad: 2 }, { talla: 'XG', cantidad: 1 }, { talla: 'G', cantidad: 0 }], nota: 'desde registro' });
    expect([r.status, r.json]).toEqual([200, { exito: true, piezas: 3, stock_bodega: 10 }]);
    expect(piezas(5, 1)).toEqual([['CH', 2], ['M', 5], ['G', 2], ['XG', 1]]);
    // The other store keeps its pieces and gets no XG row, even though the corrida, which belongs
    // to the product, now includes that size.
    expect(piezas(5, 2)).toEqual([['CH', 1], ['M', 2], ['G', 1]]);
    expect(estado().productos.find((p) => p.id === 5)!.corrida).toEqual(['CH', 'M', 'G', 'XG']);
  });

  it('la talla única con acento y el producto sin tallas reciben "UNICA"', async () => {
    await surtir('14', { tallas: [{ talla: 'UNICA', cantidad: 2 }] });
    await surtir('13', { tallas: [{ talla: 'UNICA', cantidad: 3 }] }, 'caja2');
    // 'UNICA' is matched to the way each product already stores its pieces: 'ÚNICA' for 14, which
    // goes from 5 to 7, and the empty size for 13, which goes from 1 to 4. Neither gets a second
    // row.
    expect([piezas(14, 1), piezas(13, 2)]).toEqual([[['ÚNICA', 7]], [['', 4]]]);
  });

  // Some rows mix a valid line with a bad one, such as XG next to an empty size. The whole request
  // must be refused before anything is applied, or the new size would stay in the corrida.
  it.each([
    ['sin tienda', '5', { tallas: [{ talla: 'M', cantidad: 1 }] }, 'admin', 400, SIN_TIENDA],
    ['id que no es número', 'abc', { tallas: [{ talla: 'M', cantidad: 1 }] }, 'caja1', 400, 'Producto inválido'],
    ['producto de otro negocio', '100', { tallas: [{ talla: 'M', cantidad: 1 }] }, 'caja1', 404, 'Producto no encontrado'],
    ['todo en 0', '5', { tallas: [{ talla: 'M', cantidad: 0 }] }, 'caja1', 400, SIN_PIEZAS],
    ['sin lista de tallas', '5', { nota: '' }, 'caja1', 400, 'Faltan las tallas: una lista de {talla, cantidad}'],
    ['cantidad negativa', '5', { tallas: [{ talla: 'M', cantidad: -1 }, { talla: 'G', cantidad: 3 }] }, 'caja1', 400,
      'La cantidad de la talla M debe ser un número entero de 0 a 10000'],
    ['talla en un producto sin tallas', '13', { tallas: [{ talla: 'UNICA', cantidad: 1 }, { talla: 'M', cantidad: 1 }] }, 'caja1', 400,
      'ACC-003 no maneja tallas: captura sus piezas sin talla'],
    ['una talla nueva junto a una inválida', '5', { tallas: [{ talla: 'XG', cantidad: 1 }, { talla: '', cantidad: 1 }] }, 'caja1', 400,
      'BLU-001 maneja tallas: falta la talla de un renglón'],
  ] as const)('rechaza: %s, sin mover nada', async (_caso, id, cuerpo, quien, status, mensaje) => {
    // The copy is needed because the state may change in place; keeping just the references would
    // compare the arrays with themselves and always pass.
    const antes = structuredClone([estado().existencias, estado().productos]);
    const r = await surtir(id, cuerpo, quien);
    expect([r.status, r.json.error]).toEqual([status, mensaje]);
    expect([estado().existencias, estado().productos]).toEqual(antes);
  });
});

describe('PUT /oficina/productos/:id/resurtir', () => {
  const ajustar = async (cuerpo: unknown, quien: Quien = 'caja1', tienda?: string, id = '5') =>
    llamar(url(), `/api/oficina/productos/${id}/resurtir`, { metodo: 'PUT', token: await token(quien), tienda, cuerpo });
  // Quantities here are final counts, not additions, and `stock_bodega` must be their sum: 0 + 5 +
  // 2 = 7. Store 1 already has 7 pieces of this product, so the adjustment only moves them between
  // sizes.
  const TRES = { tallas: [{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 5 }, { talla: 'G', cantidad: 2 }], stock_bodega: 7 };
  const bitacora = async () => (await llamar(url(), '/__control/ajustes-inventario')).json.ajustes as Record<string, unknown>[];

  it('la cajera deja las piezas exactas de su tienda y queda cada talla en la bitácora', async () => {
    const r = await ajustar(TRES);
    expect([r.status, r.json]).toEqual([200, { exito: true, stock_bodega: 7 }]);
    expect(piezas(5, 1)).toEqual([['CH', 0], ['M', 5], ['G', 2]]);
    expect(piezas(5, 2)).toEqual([['CH', 1], ['M', 2], ['G', 1]]);
    const entradas = await bitacora();
    // Every size sent leaves an entry with its count before and after, including G, which stays at
    // 2. A size brought down to 0 keeps its row in the stock.
    expect(entradas.map((e) => [e.talla, e.antes, e.despues])).toEqual([['CH', 2, 0], ['M', 3, 5], ['G', 2, 2]]);
    expect(entradas[0]).toMatchObject({ id: 1, negocio: 'demo', tienda_id: 1, usuario_id: 3, usuario: 'Ana López', producto_id: 5, sku: 'BLU-001' });
    expect(Date.parse(String(entradas[0]!.fecha))).not.toBeNaN();
  });

  it('un administrador ajusta la tienda de x-tienda y solo esa', async () => {
    const r = await ajustar(TRES, 'admin', '2');
    expect(r.status).toBe(200);
    // The two stores are checked together: store 2 takes the exact counts while store 1 stays as
    // seeded.
    expect([piezas(5, 2), piezas(5, 1)]).toEqual([[['CH', 0], ['M', 5], ['G', 2]], [['CH', 2], ['M', 3], ['G', 2]]]);
    expect((await bitacora()).every((e) => e.tienda_id === 2 && e.usuario === 'Laura Méndez')).toBe(true);
  });

  // An undefined store sends no x-tienda. The rows with negative pieces and with a repeated size
  // carry a total that does add up, so the rule in their title is what rejects them. A repeated
  // size is an error here, while a registration adds it up: two final counts for one size
  // contradict each other.
  it.each([
    ['una cajera en otra tienda', TRES, 'caja1', '2', 403, SIN_ACCESO_TIENDA],
    ['un gerente en otra tienda', TRES, 'gerente', '1', 403, SIN_ACCESO_TIENDA],
    ['un administrador sin tienda', TRES, 'admin', undefined, 400, 'Elige la tienda cuyo stock vas a ajustar'],
    ['un total que no es la suma', { ...TRES, stock_bodega: 9 }, 'caja1', undefined, 400, 'stock_bodega (9) debe ser la suma de las tallas (7)'],
    ['sin total', { tallas: TRES.tallas }, 'caja1', undefined, 400, 'stock_bodega (undefined) debe ser la suma de las tallas (7)'],
    ['sin tallas', { tallas: [], stock_bodega: 0 }, 'caja1', undefined, 400, 'Captura las piezas de al menos una talla'],
    ['una talla repetida', { tallas: [{ talla: 'M', cantidad: 1 }, { talla: 'm', cantidad: 2 }], stock_bodega: 3 }, 'caja1', undefined, 400,
      'La talla M viene repetida'],
    ['piezas negativas', { tallas: [{ talla: 'M', cantidad: -1 }], stock_bodega: -1 }, 'caja1', undefined, 400,
      'La cantidad de la talla M debe ser un número entero de 0 a 10000'],
  ] as const)('rechaza %s sin tocar el stock ni la bitácora', async (_caso, cuerpo, quien, tienda, status, mensaje) => {
    const antes = structuredClone(estado().existencias);
    const r = await ajustar(cuerpo, quien, tienda);
    expect([r.status, r.json.error]).toEqual([status, mensaje]);
    expect(estado().existencias).toEqual(antes);
    // A rejected adjustment must leave no entry, so the log only tells of changes that were
    // applied.
    expect(await bitacora()).toEqual([]);
  });

  it('una talla nueva con piezas entra a la corrida; una nueva en 0 no deja rastro', async () => {
    // The total is 7 plus 1 plus 0, that is 8. XXG is unknown to the product and has no pieces, so
    // it enters neither the corrida nor the log, whereas CH at 0 is logged because the product
    // already had it.
    const r = await ajustar({ tallas: [...TRES.tallas, { talla: 'XG', cantidad: 1 }, { talla: 'XXG', cantidad: 0 }], stock_bodega: 8 });
    expect(r.status).toBe(200);
    expect(estado().productos.find((p) => p.id === 5)!.corrida).toEqual(['CH', 'M', 'G', 'XG']);
    expect((await bitacora()).map((e) => e.talla)).toEqual(['CH', 'M', 'G', 'XG']);
  });
});

describe('POST /pos/actualizar-foto/:id', () => {
  // The form has no text fields. Without a file the body is just the closing line, which is read
  // as a valid but empty form, so the expected error is the missing photo and not a broken form.
  const subir = (id: string, archivo?: Archivo, quien: Quien = 'caja2') => enviarForm(`/pos/actualizar-foto/${id}`, quien, multipart({}, archivo));

  it('cambia la foto del producto para todas las tiendas; la subida anterior deja de existir', async () => {
    // The name and type announce HEIC but the bytes are PNG, and the stored path must end in .png.
    const primera = await subir('5', { nombre: 'IMG_1.heic', tipo: 'image/heic', datos: PNG });
    expect(primera.status).toBe(200);
    const ruta = estado().productos.find((p) => p.id === 5)!.url_foto_principal;
    expect(primera.json).toEqual({ exito: true, url_foto_principal: ruta });
    expect(ruta).toMatch(/^\/uploads\/productos\/demo-[0-9a-f]{12}\.png$/);
    // The photo was uploaded from store 2 and is read here from store 1: it belongs to the
    // product, not to a store.
    const enCentro = (await catalogo('caja1')).find((p) => p.id === 5)!;
    expect(enCentro.url_foto_principal).toBe(ruta);

    await subir('5', { nombre: 'b.jpg', tipo: 'image/jpeg', datos: JPEG });
    // Replacing the photo also removes the file uploaded before, so its path answers 404 and a
    // single file remains stored, not one for each upload.
    expect((await bajar(ruta)).status).toBe(404);
    expect(estado().archivos.size).toBe(1);
  });

  it.each([
    ['un SVG con nombre .jpg', '5', { nombre: 'foto.jpg', tipo: 'image/jpeg', datos: SVG }, 400, IMAGEN_INVALIDA],
    ['sin foto', '5', undefined, 400, 'Falta la foto (campo foto)'],
    ['un producto que no existe', '999', { nombre: 'a.png', tipo: 'image/png', datos: PNG }, 404, 'Producto no encontrado'],
  ])('rechaza %s y deja la foto', async (_caso, id, archivo, status, mensaje) => {
    const r = await subir(id, archivo);
    expect([r.status, r.json.error]).toEqual([status, mensaje]);
    // Product 5 is checked in every row, also when the request was for 999, and it must still have
    // its seeded photo.
    expect(estado().productos.find((p) => p.id === 5)!.url_foto_principal).toBe('/uploads/productos/blu-001.png');
  });
});
