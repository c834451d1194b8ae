// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MASCARA, ocultarSecretos } from './secretos';

/**
 * Checks that `ocultarSecretos` masks secret values in bodies, headers and queries and leaves
 * every other character as it arrived. Each case builds a request with `solicitud` and compares
 * the exact output text. `M` is the mask as a JSON string, quotes included, for JSON bodies;
 * forms, headers and queries expect the bare `MASCARA`.
 */
const M = JSON.stringify(MASCARA);
/**
 * The default path is not one where `codigo` is secret. Passing `encabezados` replaces the default
 * headers completely, content type included.
 */
const solicitud = (cuerpo: string, extra: { ruta?: string; query?: string; encabezados?: Record<string, string> } = {}) => ({
  metodo: 'POST',
  ruta: extra.ruta ?? '/api/pos/vender',
  query: extra.query ?? '',
  encabezados: extra.encabezados ?? { 'content-type': 'application/json' },
  cuerpo,
});

describe('ocultarSecretos: cuerpos JSON', () => {
  // Expected bodies are written as text, not objects: parsing and serializing again would turn
  // 199.0 into 199 and 1e2 into 100, and that difference has to fail.
  it.each([
    ['contraseña de la entrada, con el espaciado original', '{ "negocio":"demo",  "password" : "caja123" }', `{ "negocio":"demo",  "password" : ${M} }`],
    ['claveAdmin al final, números escritos como llegaron', '{"precio":199.0,"total":1e2,"claveAdmin":"admin123"}', `{"precio":199.0,"total":1e2,"claveAdmin":${M}}`],
    ['token y otras formas de nombrarlo', '{"token":"ab12","clave_admin":"k","nuevaPassword":"p","sesion_token":"t"}', `{"token":${M},"clave_admin":${M},"nuevaPassword":${M},"sesion_token":${M}}`],
    ['en objetos y listas anidados', '{"a":[{"password":"x"},{"b":{"token":"y"}}],"c":[1, 2]}', `{"a":[{"password":${M}},{"b":{"token":${M}}}],"c":[1, 2]}`],
    ['un valor que no es texto', '{"password":12345,"claveAdmin":{"x":"}"},"token":null}', `{"password":${M},"claveAdmin":${M},"token":${M}}`],
    ['comillas y llaves escapadas dentro de textos', '{"nota":"di \\"password\\": {x}","password":"a\\"b"}', `{"nota":"di \\"password\\": {x}","password":${M}}`],
    ['nada secreto: el texto queda igual', ' {"carrito":[{"precio":279.50}],"clave":"CEN"} ', ' {"carrito":[{"precio":279.50}],"clave":"CEN"} '],
    ['una lista de primer nivel', '[{"password":"x"}, 3]', `[{"password":${M}}, 3]`],
  ])('%s', (_caso, cuerpo, esperado) => {
    expect(ocultarSecretos(solicitud(cuerpo)).cuerpo).toBe(esperado);
  });

  it('el código enviado por correo se tapa solo donde es de un solo uso', () => {
    const cuerpo = '{"correo":"a@b.mx","codigo":"123456","password":"nueva"}';
    expect(ocultarSecretos(solicitud(cuerpo, { ruta: '/api/publico/restablecer' })).cuerpo).toBe(`{"correo":"a@b.mx","codigo":${M},"password":${M}}`);
    expect(ocultarSecretos(solicitud('{"codigo":"123456"}', { ruta: '/api/publico/verificar' })).cuerpo).toBe(`{"codigo":${M}}`);
    // On this path `codigo` is the public business code someone is asking about, so it stays
    // readable.
    expect(ocultarSecretos(solicitud('{"codigo":"mitienda"}', { ruta: '/api/publico/disponible' })).cuerpo).toBe('{"codigo":"mitienda"}');
  });

  // Forms are recognized by their content type: the same kind of text without that header stays as
  // it is. An empty `claveAdmin` still gets the mask.
  it.each([
    ['texto que no es JSON', 'negocio=demo&password=x', {}, 'negocio=demo&password=x'],
    ['formulario urlencoded', 'usuario=ana&password=x%20y&claveAdmin=', { 'content-type': 'application/x-www-form-urlencoded' }, `usuario=ana&password=${MASCARA}&claveAdmin=${MASCARA}`],
    ['vacío', '', {}, ''],
  ])('%s', (_caso, cuerpo, encabezados, esperado) => {
    expect(ocultarSecretos(solicitud(cuerpo, { encabezados })).cuerpo).toBe(esperado);
  });

  it('multipart: tapa los campos secretos y deja los demás y los archivos', () => {
    // Passing `archivo` turns the part into a file upload, with a filename and its own content
    // type.
    const parte = (nombre: string, valor: string, archivo = '') =>
      `--B\r\nContent-Disposition: form-data; name="${nombre}"${archivo}\r\n${archivo ? 'Content-Type: image/png\r\n' : ''}\r\n${valor}\r\n`;
    // The last part has a secret name but carries a filename, so its content is expected to stay.
    const cuerpo = parte('tienda_id', '3') + parte('claveAdmin', 'admin123') + parte('token', 'x', '; filename="token.png"') + '--B--\r\n';
    const esperado = parte('tienda_id', '3') + parte('claveAdmin', MASCARA) + parte('token', 'x', '; filename="token.png"') + '--B--\r\n';
    expect(ocultarSecretos(solicitud(cuerpo, { encabezados: { 'content-type': 'multipart/form-data; boundary=B' } })).cuerpo).toBe(esperado);
  });
});

describe('ocultarSecretos: encabezados y query', () => {
  // "Bearer" survives because a value follows it; "tok" has no scheme in front, so the whole
  // header is masked.
  it('Authorization conserva el esquema; las cookies se tapan; lo demás queda', () => {
    const s = ocultarSecretos(
      solicitud('', {
        encabezados: { authorization: 'Bearer 0a1b2c', 'proxy-authorization': 'tok', cookie: 'sid=1', 'x-tienda': '2', 'x-api-token': 'z' },
      }),
    );
    expect(s.encabezados).toEqual({ authorization: `Bearer ${MASCARA}`, 'proxy-authorization': MASCARA, cookie: MASCARA, 'x-tienda': '2', 'x-api-token': MASCARA });
  });

  // `pass%77ord` decodes to "password", so its value is masked while the name keeps its encoded
  // form. `solo` has no "=" and passes through unchanged.
  it('la query conserva su forma cruda salvo los valores secretos', () => {
    expect(ocultarSecretos(solicitud('', { query: 'a=1&token=abc&nota=a%20b&pass%77ord=x&solo' })).query).toBe(
      `a=1&token=${MASCARA}&nota=a%20b&pass%77ord=${MASCARA}&solo`,
    );
  });

  it('no toca la solicitud original', () => {
    const original = solicitud('{"password":"x"}', { encabezados: { authorization: 'Bearer t', 'content-type': 'application/json' } });
    // A deep copy taken beforehand also reveals changes inside the nested headers object.
    const copia = structuredClone(original);
    ocultarSecretos(original);
    expect(original).toEqual(copia);
  });
});
