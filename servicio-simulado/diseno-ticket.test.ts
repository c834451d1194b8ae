// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLAVE_ADMIN_INCORRECTA, FALTA_CLAVE_ADMIN, SIN_ACCESO_TIENDA, SOLO_ADMIN } from './autenticacion';
import { entrar, llamar, usarServicio } from './ayudas-prueba';
import { crearEstadoInicial, type Estado } from './datos';
import { LOGO_NO_IMAGEN, LOGO_PESADO, MAX_LOGO, SOLO_TODAS_LAS_TIENDAS } from './diseno-ticket';
import { pngLiso } from './imagenes';

const servicio = usarServicio();
/**
 * Reads the service at call time, not at load, so the helpers below follow whichever one
 * servicio() returns. The tests need an unmodified starting state each time: the 4 MB case leaves
 * a logo stored, yet the logo rejections after it expect none.
 */
const url = () => servicio().url;
const estado = () => servicio().estado();
/**
 * Expected values come from a state built here, not from the running service, so what a test saves
 * there does not shift what it is compared against.
 */
const SEMILLA = crearEstadoInicial();
/**
 * General designs are keyed by business code, store designs by store id. Store 2 is the one demo
 * store seeded with its own ticket, hence the [2] in many expectations.
 */
const GENERAL = SEMILLA.disenoGeneral.get('demo')!;
const NORTE = SEMILLA.disenoTiendas.get(2)!;
/**
 * Written out by hand because disenoDeFabrica is not exported: a default changed there must be
 * changed here too.
 */
const DE_FABRICA = {
  tamano_logo: 110, mostrar_redes: true, nombre_negocio: '', redes: '', whatsapp: '', mensaje_agradecimiento: '', politica_cambios: '',
  url_imagen_promocional: null,
};

/**
 * The keys stand for levels of access: admin covers all the stores, gerente only store 2, caja1
 * store 1 and caja2 store 2. The key otra is no username; entrarComo turns it into the admin of a
 * different business.
 */
const CLAVES = { admin: 'admin123', gerente: 'gerente123', caja1: 'caja123', caja2: 'caja223', otra: 'otra123' } as const;
type Quien = keyof typeof CLAVES;
const entrarComo = (quien: Quien) => (quien === 'otra' ? entrar(url(), 'admin', CLAVES.otra, 'otra') : entrar(url(), quien, CLAVES[quien]));
/**
 * Responses carry the store without its negocio field, and toEqual would fail on the extra key, so
 * it is dropped from the seeded store.
 */
const tiendaDe = (id: number) => {
  const { negocio: _negocio, ...publica } = SEMILLA.tiendas.find((t) => t.id === id)!;
  return publica;
};

interface Archivo {
  campo: string;
  datos: Uint8Array;
  nombre: string;
  tipo?: string;
}

/** Un POST multipart como lo arma la app: campos de texto y, si hay, un archivo. */
async function formulario(quien: Quien, ruta: string, campos: Record<string, string>, archivo?: Archivo, tienda?: string) {
  const datos = new FormData();
  for (const [k, v] of Object.entries(campos)) datos.append(k, v);
  if (archivo) datos.append(archivo.campo, new Blob([archivo.datos as Uint8Array<ArrayBuffer>], archivo.tipo ? { type: archivo.tipo } : {}), archivo.nombre);
  // Content-Type is left out on purpose: fetch derives it from the FormData, including the
  // boundary. Set by hand without that boundary, the service could not split the body into fields.
  const encabezados: Record<string, string> = { Authorization: `Bearer ${await entrarComo(quien)}` };
  // Compared with undefined, not by truthiness, so an empty string would still be sent as a
  // header.
  if (tienda !== undefined) encabezados['x-tienda'] = tienda;
  const r = await fetch(url() + ruta, { method: 'POST', headers: encabezados, body: datos });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const leer = async (quien: Quien, query = '', tienda?: string) =>
  llamar(url(), `/api/oficina/ticket-config${query}`, { token: await entrarComo(quien), tienda });

/** Los campos que manda la pantalla al guardar, en su orden. */
const CAMPOS = {
  tamano_logo: '112', mostrar_redes: 'false', mensaje_agradecimiento: 'Vuelve pronto', politica_cambios: 'Sin cambios en rebajas.',
  nombre_negocio: 'Boutique aurora', redes: 'IG: @aurora', whatsapp: '5553334444',
};
/**
 * Without tienda_id among the fields this saves the general design; with it, the ticket of that
 * store.
 */
const guardar = (campos: Record<string, string>, quien: Quien = 'admin') => formulario(quien, '/api/oficina/ticket-config', campos);
/**
 * The service changes these Maps in place with set and delete. Without the deep copy, the before
 * and after values would be the same objects and the comparison could not fail.
 */
const disenos = (e: Estado) => structuredClone([e.disenoGeneral, e.disenoTiendas]);

describe('GET /oficina/ticket-config', () => {
  // After the role come the query, the x-tienda header, the expected design, whether it is the
  // store's own, and the store id returned. With ?tienda=1 store 1 has no entry in disenoTiendas,
  // so the general design comes back with personalizado false. A null id means no store was
  // resolved.
  it.each([
    ['el general, sin tienda', 'admin', '', undefined, GENERAL, false, null],
    ['una tienda con ticket propio', 'admin', '?tienda=2', undefined, NORTE, true, 2],
    ['una tienda que usa el general', 'admin', '?tienda=1', undefined, GENERAL, false, 1],
    ['la tienda de x-tienda, como imprime la caja de un administrador', 'admin', '', '2', NORTE, true, 2],
    ['la cajera: el de su tienda, sin pedirlo', 'caja1', '', undefined, GENERAL, false, 1],
    ['la cajera de una tienda con ticket propio', 'caja2', '', undefined, NORTE, true, 2],
    ['un administrador de una tienda, la suya', 'gerente', '?tienda=2', undefined, NORTE, true, 2],
  ] as const)('%s', async (_caso, quien, query, tienda, config, personalizado, idTienda) => {
    const r = await leer(quien, query, tienda);
    // The customised list belongs to the business, not to the store asked for, so it stays [2] in
    // each row. The tienda key is expected only when a store was resolved.
    expect([r.status, r.json]).toEqual([200, {
      exito: true, config, personalizado, tiendas_personalizadas: [2], ...(idTienda === null ? {} : { tienda: tiendaDe(idTienda) }),
    }]);
  });

  // This business has no entry in disenoGeneral, so the read falls back to the defaults. Its list
  // is empty because only its own stores are looked at, not store 2 of demo.
  it('un negocio que no ha diseñado nada recibe el diseño de fábrica', async () => {
    expect((await leer('otra')).json).toEqual({ exito: true, config: DE_FABRICA, personalizado: false, tiendas_personalizadas: [] });
  });

  // The checks run in order: digits only (400), store within the business (404), then the user's
  // own store (403). Store 10 therefore answers 404 even to an administrator of all stores, just
  // as an id that does not exist would.
  it.each([
    ['otra tienda para un administrador de una sola', 'gerente', '?tienda=1', 403, SIN_ACCESO_TIENDA],
    ['otra tienda para una cajera', 'caja1', '?tienda=2', 403, SIN_ACCESO_TIENDA],
    ['una tienda de otro negocio', 'admin', '?tienda=10', 404, 'Tienda no encontrada'],
    ['una tienda que no es número', 'admin', '?tienda=x', 400, 'Tienda inválida'],
  ] as const)('rechaza %s', async (_caso, quien, query, status, error) => {
    const r = await leer(quien, query);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
  });
});

describe('POST /oficina/ticket-config', () => {
  it('guarda el general: lo leen las tiendas sin ticket propio, no las que tienen el suyo', async () => {
    // The padding around the message checks that texts are trimmed before they are stored.
    const r = await guardar({ ...CAMPOS, mensaje_agradecimiento: '  Vuelve pronto  ' });
    // The form sends strings, but the design holds a number and a boolean. url_imagen_promocional
    // is not a form field, so it carries over from the design being edited.
    const config = { ...CAMPOS, tamano_logo: 112, mostrar_redes: false, url_imagen_promocional: null };
    expect([r.status, r.json]).toEqual([200, { exito: true, personalizado: false, tiendas_personalizadas: [2], config }]);
    // Store 1 keeps no copy of the general design; it is looked up on each read, so the change
    // shows at once. Store 2 has its own entry, which a general save does not touch.
    expect((await leer('caja1')).json.config).toEqual(config);
    expect((await leer('caja2')).json.config).toEqual(NORTE);
  });

  it('una tienda que usaba el general gana su propio ticket a partir de él, y vuelve al general', async () => {
    // Only the message is sent. The remaining fields come from a clone of the general design,
    // which becomes store 1's own entry, so later general changes no longer reach it.
    const r = await guardar({ tienda_id: '1', mensaje_agradecimiento: 'Solo en el Centro' });
    const propio = { ...GENERAL, mensaje_agradecimiento: 'Solo en el Centro' };
    expect(r.json).toEqual({ exito: true, personalizado: true, tiendas_personalizadas: [1, 2], config: propio });
    expect((await leer('admin', '?tienda=1')).json).toMatchObject({ personalizado: true, config: propio });
    expect((await leer('admin')).json.config).toEqual(GENERAL);

    // Going back to the general design deletes the store's entry, so the list goes from [1, 2] to
    // [1]. This answer carries no config.
    const vuelta = await guardar({ tienda_id: '2', usar_general: 'true' });
    expect(vuelta.json).toEqual({ exito: true, personalizado: false, tiendas_personalizadas: [1] });
    // Dirección y teléfono son de la tienda, no del diseño: no cambian.
    expect((await leer('caja2')).json).toEqual({ exito: true, config: GENERAL, personalizado: false, tiendas_personalizadas: [1], tienda: tiendaDe(2) });
  });

  it('un administrador de una tienda guarda el ticket de la suya', async () => {
    // Calls formulario directly because guardar has no parameter for x-tienda. The store being
    // saved is still chosen by tienda_id; guardarDiseno does not consult the session's store.
    const r = await formulario('gerente', '/api/oficina/ticket-config', { tienda_id: '2', ...CAMPOS }, undefined, '2');
    expect(r.json).toMatchObject({ exito: true, personalizado: true, config: { nombre_negocio: 'Boutique aurora', tamano_logo: 112 } });
  });

  // Limits are inclusive: sizes 50 and 150 pass, as do 500 characters counted after trimming, so
  // 501 is the shortest message refused. The gerente row without tienda_id means the general
  // design, which needs access to all stores.
  it.each([
    ['una cajera', 'caja1', { tienda_id: '1', ...CAMPOS }, 403, SOLO_ADMIN],
    ['el general por un administrador de una tienda', 'gerente', CAMPOS, 403, SOLO_TODAS_LAS_TIENDAS],
    ['otra tienda por un administrador de una tienda', 'gerente', { tienda_id: '1', ...CAMPOS }, 403, SIN_ACCESO_TIENDA],
    ['una tienda de otro negocio', 'admin', { tienda_id: '10', ...CAMPOS }, 404, 'Tienda no encontrada'],
    ['un logo fuera de 50 a 150', 'admin', { ...CAMPOS, tamano_logo: '200' }, 400, 'El tamaño del logo va de 50 a 150'],
    ['un tamaño que no es número', 'admin', { ...CAMPOS, tamano_logo: 'grande' }, 400, 'Tamaño del logo inválido'],
    ['redes que no son sí o no', 'admin', { ...CAMPOS, mostrar_redes: 'quizá' }, 400, 'mostrar_redes debe ser true o false'],
    ['un mensaje larguísimo', 'admin', { ...CAMPOS, mensaje_agradecimiento: 'x'.repeat(501) }, 400,
      'El mensaje de agradecimiento es demasiado largo: máximo 500 caracteres'],
    ['volver al general sin decir qué tienda', 'admin', { usar_general: 'true' }, 400, 'Elige la tienda que vuelve al diseño general'],
  ] as const)('rechaza %s', async (_caso, quien, campos, status, error) => {
    const antes = disenos(estado());
    const r = await guardar(campos, quien);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // Fields are applied to a clone that is stored only once all of them pass. With the
    // 501-character message, size 112 has already been set on the clone, yet nothing of it reaches
    // the state.
    expect(disenos(estado())).toEqual(antes);
  });

  it('rechaza un cuerpo que no es formulario', async () => {
    const r = await llamar(url(), '/api/oficina/ticket-config', { token: await entrarComo('admin'), cuerpo: CAMPOS });
    expect([r.status, r.json]).toEqual([400, { exito: false, error: 'Se esperaba un formulario (multipart/form-data)' }]);
  });
});

describe('PUT /oficina/tiendas/:id', () => {
  const editar = async (quien: Quien, id: number | string, cuerpo: Record<string, unknown>) =>
    llamar(url(), `/api/oficina/tiendas/${id}`, { metodo: 'PUT', token: await entrarComo(quien), cuerpo });

  it('cambia dirección y teléfono, que luego traen la sesión y el diseño de esa tienda', async () => {
    const r = await editar('admin', 1, { direccion: '  Av. Reforma 10, Centro ', telefono: ' 5559990000 ', claveAdmin: 'admin123' });
    // Both texts are stored trimmed, and the fields left out of the request keep their seeded
    // values.
    const tienda = { ...tiendaDe(1), direccion: 'Av. Reforma 10, Centro', telefono: '5559990000' };
    expect([r.status, r.json]).toEqual([200, { exito: true, tienda }]);
    const yo = await llamar(url(), '/api/sesion/yo', { token: await entrarComo('caja1') });
    expect(yo.json.tienda).toEqual(tienda);
    expect((await leer('admin', '?tienda=1')).json.tienda).toEqual(tienda);
    // Con la contraseña de cualquier administrador del negocio, también el de una sola tienda en la suya.
    expect((await editar('gerente', 2, { telefono: '', claveAdmin: 'gerente123' })).json.tienda).toEqual({ ...tiendaDe(2), telefono: '' });
  });

  // The wrong-password row uses a cashier's real password: belonging to a user of the business is
  // not enough, it must be an administrator's. A numeric phone is refused rather than converted,
  // and a name of only spaces counts as empty, although an empty phone is accepted above.
  it.each([
    ['sin contraseña', 'admin', 1, { direccion: 'Otra' }, 400, FALTA_CLAVE_ADMIN],
    ['una contraseña equivocada', 'admin', 1, { direccion: 'Otra', claveAdmin: 'caja123' }, 400, CLAVE_ADMIN_INCORRECTA],
    ['otra tienda por un administrador de una tienda', 'gerente', 1, { direccion: 'Otra', claveAdmin: 'gerente123' }, 403, SIN_ACCESO_TIENDA],
    ['una cajera', 'caja1', 1, { direccion: 'Otra', claveAdmin: 'admin123' }, 403, SOLO_ADMIN],
    ['una tienda de otro negocio', 'admin', 10, { direccion: 'Otra', claveAdmin: 'admin123' }, 404, 'Tienda no encontrada'],
    ['un teléfono que no es texto', 'admin', 1, { telefono: 5550000, claveAdmin: 'admin123' }, 400, 'El teléfono de la tienda debe ser texto'],
    ['un nombre vacío', 'admin', 1, { nombre: ' ', claveAdmin: 'admin123' }, 400, 'El nombre de la tienda no puede quedar vacío'],
  ] as const)('rechaza %s', async (_caso, quien, id, cuerpo, status, error) => {
    const r = await editar(quien, id, cuerpo);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    expect(estado().tiendas).toEqual(SEMILLA.tiendas);
  });
});

describe('logo del negocio', () => {
  const PNG = new Uint8Array(pngLiso(4, 4, [200, 30, 30]));
  // Not a complete picture, and it need not be: tipoDeImagen compares only the first three bytes
  // for this format.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
  // The overrides are spread last, so a case names only what it changes, such as the field name or
  // the bytes.
  const subir = (archivo: Partial<Archivo> = {}, quien: Quien = 'admin') =>
    formulario(quien, '/api/oficina/negocio/logo', {}, { campo: 'logo', datos: PNG, nombre: 'logo.png', tipo: 'image/png', ...archivo });
  // Read as a cashier of store 1 to show that the logo belongs to the whole business, whoever
  // uploaded it.
  const logoEnSesion = async () => (await llamar(url(), '/api/sesion/yo', { token: await entrarComo('caja1') })).json.negocio.logo_url;

  it('sube, se sirve bajo /uploads/ con sus bytes, se reemplaza y se quita', async () => {
    const r = await subir();
    // The eight hex digits are four random bytes, renewed on each upload, so a test can match only
    // the pattern.
    expect(r).toEqual({ status: 200, json: { exito: true, url_logo: expect.stringMatching(/^\/uploads\/logos\/demo-[0-9a-f]{8}\.png$/) } });
    const png = r.json.url_logo as string;
    const servido = await fetch(url() + png);
    expect([servido.status, servido.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await servido.arrayBuffer())).toEqual(PNG);
    expect(await logoEnSesion()).toBe(png);

    // La app declara image/jpeg a cualquier extensión que no conoce: cuenta lo que traen los bytes.
    const jpg = (await subir({ datos: JPEG, nombre: 'logo', tipo: 'image/jpeg' })).json.url_logo as string;
    expect(jpg).toMatch(/\.jpg$/);
    expect((await fetch(url() + jpg)).headers.get('content-type')).toBe('image/jpeg');
    // Replacing the logo also deletes the earlier file, so its old address stops answering.
    expect((await fetch(url() + png)).status).toBe(404);

    const quitado = await llamar(url(), '/api/oficina/negocio/logo/eliminar', { token: await entrarComo('admin'), cuerpo: {} });
    expect([quitado.status, quitado.json]).toEqual([200, { exito: true, url_logo: '' }]);
    expect([(await fetch(url() + jpg)).status, await logoEnSesion()]).toEqual([404, '']);
  });

  it('4 MB exactos pasan; un byte más, no', async () => {
    // The buffer is zeros with a PNG at the front, which is enough because only the leading bytes
    // are inspected. That leaves size as the one thing under test: 4,194,304 bytes pass and
    // 4,194,305 do not.
    const justo = new Uint8Array(MAX_LOGO);
    justo.set(PNG);
    expect((await subir({ datos: justo })).json.exito).toBe(true);
    const r = await subir({ datos: new Uint8Array(MAX_LOGO + 1).fill(0).map((_, k) => PNG[k] ?? 0) });
    expect([r.status, r.json]).toEqual([413, { exito: false, error: LOGO_PESADO }]);
  });

  // The PDF is stopped by its declared type; the text declared as PNG gets past that and fails on
  // its bytes, with the same message. The gerente row is refused before the form is read.
  it.each([
    ['un PDF', { datos: new TextEncoder().encode('%PDF-1.4'), nombre: 'logo.pdf', tipo: 'application/pdf' }, 'admin', 400, LOGO_NO_IMAGEN],
    ['texto que dice ser PNG', { datos: new TextEncoder().encode('hola'), tipo: 'image/png' }, 'admin', 400, LOGO_NO_IMAGEN],
    ['la imagen en otro campo', { campo: 'foto' }, 'admin', 400, 'Falta la imagen del logo (campo logo)'],
    ['un administrador de una tienda', {}, 'gerente', 403, SOLO_TODAS_LAS_TIENDAS],
    ['una cajera', {}, 'caja1', 403, SOLO_ADMIN],
  ] as const)('rechaza %s', async (_caso, archivo, quien, status, error) => {
    const r = await subir(archivo, quien);
    expect([r.status, r.json]).toEqual([status, { exito: false, error }]);
    // A refused upload must leave neither a logo address on the business nor a stray file in the
    // store of uploads.
    expect([estado().negocios[0]!.logo_url, estado().archivos.size]).toEqual(['', 0]);
  });

  it('quitarlo es solo de un administrador de todas las tiendas', async () => {
    // A logo has to exist first; otherwise an unchanged address after the 403 would prove nothing.
    const url_logo = (await subir()).json.url_logo;
    const r = await llamar(url(), '/api/oficina/negocio/logo/eliminar', { token: await entrarComo('gerente'), cuerpo: {} });
    expect([r.status, r.json]).toEqual([403, { exito: false, error: SOLO_TODAS_LAS_TIENDAS }]);
    expect(await logoEnSesion()).toBe(url_logo);
  });
});
