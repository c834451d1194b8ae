// @vitest-environment node
import { crc32 as crc32Node, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { llamar, usarServicio } from './ayudas-prueba';
import { crc32, pngLiso } from './imagenes';

/**
 * Checks the in-memory PNG writer by decoding its output with separate code, then checks the
 * public photo routes that serve it. The reader walks the chunks, verifies each CRC with zlib,
 * inflates the pixels and collects the colours found. The route tests feed downloaded bytes
 * through that same reader, so a served photo must be a well-formed image and not just a 200.
 */
const servicio = usarServicio();
const url = () => servicio().url;

/**
 * Spelled out here instead of imported, so the writer is not compared with itself.
 */
const FIRMA = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Recorre los bloques de un PNG comprobando cada CRC con el de zlib. */
function bloques(png: Buffer): { tipo: string; datos: Buffer }[] {
  const salida = [];
  // Starts after the 8 signature bytes. The step has to sit at the end of the body because it
  // depends on the length just read.
  for (let i = 8; i < png.length; ) {
    const largo = png.readUInt32BE(i);
    const tipo = png.subarray(i + 4, i + 8).toString('ascii');
    const datos = png.subarray(i + 8, i + 8 + largo);
    // The CRC covers the type and the data but not the length, hence the start at i + 4.
    expect(png.readUInt32BE(i + 8 + largo)).toBe(crc32Node(png.subarray(i + 4, i + 8 + largo)));
    salida.push({ tipo, datos });
    // 12 is 4 bytes each for length, type and CRC. IHDR carries 13 bytes of data, so i goes from 8
    // to 33.
    i += 12 + largo;
  }
  return salida;
}

/** Ancho, alto y los colores distintos que aparecen en los píxeles. */
function leerPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual(FIRMA);
  const lista = bloques(png);
  // Exactly one IDAT is expected, which is why inflating the second chunk alone gives the full
  // image.
  expect(lista.map((b) => b.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = lista[0]!.datos;
  const [ancho, alto] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const crudo = inflateSync(lista[1]!.datos);
  // Each row is one filter byte plus three bytes per pixel: a 7×3 image gives 3 × 22 = 66 bytes.
  expect(crudo.length).toBe(alto * (1 + ancho * 3));
  const colores = new Set<string>();
  for (let y = 0; y < alto; y++) {
    const fila = y * (1 + ancho * 3);
    // Filter 0 means the bytes are plain colour values, so the next line can read them without
    // undoing any filter.
    expect(crudo[fila]).toBe(0);
    for (let x = 0; x < ancho; x++) colores.add([...crudo.subarray(fila + 1 + x * 3, fila + 4 + x * 3)].join(','));
  }
  return { ancho, alto, colores: [...colores] };
}

async function bajar(ruta: string) {
  // Uses fetch directly because the test needs raw bytes and headers. Origin is sent so that the
  // CORS header can be checked.
  const r = await fetch(url() + ruta, { headers: { Origin: 'http://localhost:5173' } });
  return { status: r.status, tipo: r.headers.get('content-type'), cors: r.headers.get('access-control-allow-origin'), bytes: Buffer.from(await r.arrayBuffer()) };
}

describe('PNG en memoria', () => {
  it('el CRC propio coincide con el de zlib', () => {
    for (const texto of ['', 'IEND', 'IHDR\u0000\u0000\u0000x', 'una foto de producto'.repeat(50)]) {
      // latin1 keeps one byte per character, so the NULs reach both functions unchanged.
      const datos = Buffer.from(texto, 'latin1');
      expect(crc32(datos)).toBe(crc32Node(datos));
    }
  });

  it('arma una imagen válida del tamaño y color pedidos', () => {
    // Width and height differ so that swapping them would fail.
    expect(leerPng(pngLiso(7, 3, [10, 200, 30]))).toEqual({ ancho: 7, alto: 3, colores: ['10,200,30'] });
  });
});

describe('fotos públicas', () => {
  it.each(['/uploads/productos/cal-001.png', '/uploads/productos/abc12.png', '/recursos/sin-foto.png'])(
    '%s se sirve sin sesión como PNG de 120×120',
    async (ruta) => {
      const r = await bajar(ruta);
      expect([r.status, r.tipo, r.cors]).toEqual([200, 'image/png', 'http://localhost:5173']);
      const png = leerPng(r.bytes);
      expect([png.ancho, png.alto, png.colores.length]).toEqual([120, 120, 1]);
    },
  );

  it('cada archivo tiene su color y siempre el mismo', async () => {
    const colores = [];
    for (const ruta of ['/uploads/productos/cal-001.png', '/uploads/productos/blu-001.png', '/uploads/productos/acc-003.png']) {
      colores.push(leerPng((await bajar(ruta)).bytes).colores[0]);
    }
    expect(new Set(colores).size).toBe(3);
    // The colour is computed from the file name alone, so asking again must give the same one.
    expect(leerPng((await bajar('/uploads/productos/cal-001.png')).bytes).colores[0]).toBe(colores[0]);
  });

  // The first two have a valid form but are not among the photos of the state. The others fail the
  // path pattern, which allows only lowercase letters, digits and hyphens before .png.
  it.each([
    ['la foto rota de la semilla', '/uploads/productos/no-existe.png'],
    ['un archivo que nadie registró', '/uploads/productos/cal-999.png'],
    ['mayúsculas', '/uploads/productos/CAL-001.png'],
    ['otra carpeta', '/uploads/cal-001.png'],
    ['barra codificada', '/uploads/productos/..%2Fcal-001.png'],
    ['otro recurso', '/recursos/logo.png'],
  ])('404 para %s', async (_caso, ruta) => {
    const r = await llamar(url(), ruta);
    expect([r.status, r.json]).toEqual([404, { exito: false, error: 'Archivo no encontrado' }]);
  });

  it('las fotos de productos generados existen solo en esa semilla', async () => {
    const ruta = '/uploads/productos/gen-000010.png';
    expect((await bajar(ruta)).status).toBe(404);
    // The restart builds a state with another set of photos, so the 404 above has to be checked
    // before it.
    servicio().reiniciar({ productosGenerados: 20 });
    expect((await bajar(ruta)).status).toBe(200);
    expect((await bajar('/uploads/productos/gen-000011.png')).status).toBe(404);
  });
});
