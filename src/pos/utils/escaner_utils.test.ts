/*
 * Pins down how scanned label texts, stored sizes and photo locations are read, mostly as tables
 * of input and expected output. Many rows hold malformed input, because the readers answer it with
 * an empty or neutral value instead of throwing. The matching form (upper case, A–Z and 0–9 only)
 * comes first, since the single-size check and the label decoding build on it. The tests for
 * `tallasDe` also fix object identity and freezing, as its lines are shared between callers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import {
  codigoEscaneado,
  decodificarEscaneo,
  esTallaUnica,
  parsearTallasBD,
  posicionTalla,
  sanearImagen,
  sanitizarAlfanumerico,
  soloTallaUnica,
  tallasDe,
  tallasIlegibles,
  type LineaTalla,
} from './escaner_utils';

// Puts console.debug back after the tests that silence it, so that spy does not reach later ones.
afterEach(() => vi.restoreAllMocks());

describe('sanitizarAlfanumerico', () => {
  // Accented vowels are mapped before the strip, so "Camión" keeps its O. Ñ and Ü have no mapping
  // and fall out whole: "NIÑO" gives "NIO".
  it.each([
    ['abc-12 3/x.y', 'ABC123XY'],
    ['Camión Único', 'CAMIONUNICO'],
    ['áéíóú', 'AEIOU'],
    ['NIÑO', 'NIO'],
    ['pingüino', 'PINGINO'],
    ['', ''],
    ['  ', ''],
  ])('%j → %j', (texto, esperado) => expect(sanitizarAlfanumerico(texto)).toBe(esperado));
});

describe('single size', () => {
  it.each<[unknown, boolean]>([
    ['ÚNICA', true],
    ['unica', true],
    ['U-N-I-C-A', true],
    [' Única ', true],
    ['UNICA1', false],
    ['M', false],
    ['', false],
    [null, false],
    [undefined, false],
    [26, false],
  ])('%j → %s', (talla, esperado) => expect(esTallaUnica(talla)).toBe(esperado));

  // Only `talla` is looked at, so a map with just `nombre` fails here although parsearTallasBD
  // accepts it as a size. A bare string fails too, because it is not a map.
  it.each<[unknown[], boolean]>([
    [[], true],
    [[{ talla: 'ÚNICA', cantidad: 3 }, { talla: 'unica' }], true],
    [[{ talla: 'ÚNICA' }, { talla: 'M' }], false],
    [[{ nombre: 'ÚNICA' }], false],
    [['ÚNICA'], false],
  ])('every size of %j is the single size: %s', (lista, esperado) => expect(soloTallaUnica(lista)).toBe(esperado));
});

describe('parsearTallasBD', () => {
  // The two 2.0 rows differ on purpose: JSON.parse turns an unquoted 2.0 into the number 2, whose
  // text is "2", while the quoted "2.0" stays a decimal text and counts as 0. Values that are
  // neither text nor list give an empty list.
  it.each<[string, unknown, LineaTalla[]]>([
    ['a JSON text of size maps', '[{"talla":"m","cantidad":2},{"talla":" 26.5 ","cantidad":"4"}]', [
      { talla: 'M', cantidad: 2 },
      { talla: '26.5', cantidad: 4 },
    ]],
    ['a list of size maps', [{ talla: 'ch', cantidad: 1 }], [{ talla: 'CH', cantidad: 1 }]],
    ['nombre and stock stand in', [{ nombre: 'g', stock: '7' }], [{ talla: 'G', cantidad: 7 }]],
    ['talla and cantidad win over nombre and stock', [{ talla: 'S', nombre: 'X', cantidad: 1, stock: 9 }], [{ talla: 'S', cantidad: 1 }]],
    ['no size key is the single size', [{ cantidad: 5 }], [{ talla: 'ÚNICA', cantidad: 5 }]],
    ['no count is 0', [{ talla: 'M' }], [{ talla: 'M', cantidad: 0 }]],
    ['a numeric size', [{ talla: 26, cantidad: 3 }], [{ talla: '26', cantidad: 3 }]],
    ['an integral number spelt 2.0 is a whole number', '[{"talla":"M","cantidad":2.0}]', [{ talla: 'M', cantidad: 2 }]],
    ['a decimal text is no count', [{ talla: 'M', cantidad: '2.0' }], [{ talla: 'M', cantidad: 0 }]],
    ['a fractional count is no count', [{ talla: 'M', cantidad: 2.5 }], [{ talla: 'M', cantidad: 0 }]],
    ['a garbage count is 0', [{ talla: 'M', cantidad: 'dos' }, { talla: 'L', cantidad: null }], [
      { talla: 'M', cantidad: 0 },
      { talla: 'L', cantidad: 0 },
    ]],
    ['a negative count is kept', [{ talla: 'M', cantidad: '-1' }], [{ talla: 'M', cantidad: -1 }]],
    ['plain sizes are one piece each', ['s', ' xl ', 28], [
      { talla: 'S', cantidad: 1 },
      { talla: 'XL', cantidad: 1 },
      { talla: '28', cantidad: 1 },
    ]],
    ['an empty list', [], []],
    ['an empty JSON list', '[]', []],
    ['none', null, []],
    ['a number', 42, []],
    ['an object', { talla: 'M', cantidad: 1 }, []],
  ])('%s', (_caso, tallas, esperado) => {
    expect(parsearTallasBD(tallas)).toEqual(esperado);
  });

  // Valid JSON that is not a list ends in the same catch as broken JSON, because the reader throws
  // its own TypeError inside the try. Hence exactly one warning for both kinds.
  it.each([
    ['broken JSON', '[{"talla": "M"'],
    ['a JSON object', '{"talla":"M","cantidad":1}'],
    ['a JSON number', '3'],
    ['an empty text', ''],
  ])('%s gives an empty list and one warning line', (_caso, texto) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(parsearTallasBD(texto)).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^Aviso: /);
  });

  it('returns a new list each time', () => {
    const guardadas = [{ talla: 'M', cantidad: 1 }];
    const lineas = parsearTallasBD(guardadas);
    // Writes to the returned line to show that it is a new object and the stored record stays
    // untouched.
    lineas[0].cantidad = 99;
    expect(guardadas[0].cantidad).toBe(1);
  });
});

describe('decodificarEscaneo', () => {
  // Covers three routes. With blanks around TALLA the pattern splits at the first one and keeps
  // the rest, so "BLU 9 TALLA CH TALLA G" gives "CHTALLAG". With punctuation the text is split at
  // each TALLA and only the second part is used, so "TALLA: CH TALLA: G" gives "CH". Without the
  // separate word the whole text is the SKU and the size is "UNICA".
  it.each([
    ['abc-12 talla 26', 'ABC12', '26'],
    ['ABC-12 TALLA ÚNICA', 'ABC12', 'UNICA'],
    ['  ZAP-001 TALLA 26.5  ', 'ZAP001', '265'],
    ['ABC123TALLAM', 'ABC123TALLAM', 'UNICA'],
    ['PANTALLA NEGRA', 'PANTALLANEGRA', 'UNICA'],
    ['pantalla', 'PANTALLA', 'UNICA'],
    ['TALLARINES', 'TALLARINES', 'UNICA'],
    ['ABC-1/TALLA/26', 'ABC1', '26'],
    ['ABC TALLA ', 'ABC', 'UNICA'],
    ['ABC TALLA', 'ABC', 'UNICA'],
    ['BLU 9 TALLA CH TALLA G', 'BLU9', 'CHTALLAG'],
    ['BLUTALLACHTALLAG', 'BLUTALLACHTALLAG', 'UNICA'],
    ['BLU-9 TALLA: CH TALLA: G', 'BLU9', 'CH'],
    ['abc123', 'ABC123', 'UNICA'],
    ['https://velto.mx/p?sku=ABC-1', 'HTTPSVELTOMXPSKUABC1', 'UNICA'],
    ['SKU: ABC-1 TALLA: 26', 'SKUABC1', '26'],
    ['', '', 'UNICA'],
    ['TALLA M', '', 'M'],
  ])('%j → %s / %s', (texto, sku, talla) => {
    expect(decodificarEscaneo(texto)).toEqual({ sku, talla });
  });
});

describe('sanearImagen', () => {
  const HOST = 'https://api.ejemplo.mx';
  // In the last row the text is split at each "?f=" and the piece after the first is taken, so
  // "a.jpg" wins over "b.jpg". A full address is only trimmed and never gets the host in front.
  it.each<[unknown, string]>([
    [null, `${HOST}/recursos/sin-foto.png`],
    [undefined, `${HOST}/recursos/sin-foto.png`],
    ['', `${HOST}/recursos/sin-foto.png`],
    ['   ', `${HOST}/recursos/sin-foto.png`],
    ['https://cdn.ejemplo.mx/a.jpg', 'https://cdn.ejemplo.mx/a.jpg'],
    [' http://10.0.0.2/a.jpg ', 'http://10.0.0.2/a.jpg'],
    ['/api/media/a.jpg', `${HOST}/uploads/a.jpg`],
    ['/api/uploads/fotos/a.jpg', `${HOST}/uploads/fotos/a.jpg`],
    ['/uploads/a.jpg', `${HOST}/uploads/a.jpg`],
    ['uploads/a.jpg', `${HOST}/uploads/a.jpg`],
    ['/api/foto?f=zap1.jpg', `${HOST}/uploads/zap1.jpg`],
    ['foto?f=a.jpg?f=b.jpg', `${HOST}/uploads/a.jpg`],
  ])('%j → %s', (ubicacion, esperado) => expect(sanearImagen(ubicacion, HOST)).toBe(esperado));

  it('uses the service host by default', () => {
    expect(sanearImagen('/api/media/a.jpg')).toBe(`${ApiService.hostUrl}/uploads/a.jpg`);
  });
});

describe('posicionTalla', () => {
  // Positions count from 0: "PANTALLA" is 8 letters plus a blank, so the real word starts at 9.
  // The rows also need the shared global pattern to be reset: after "ABC TALLA 26" it would resume
  // at 9, past the end of "TALLA M", and give -1 instead of 0.
  it.each([
    ['ABC TALLA 26', 4],
    ['TALLA M', 0],
    ['PANTALLA', -1],
    ['TALLARINES ROJOS', -1],
    ['SKU:ABC TALLA:26', 8],
    ['PANTALLA TALLA M', 9],
  ])('%j → %i', (texto, posicion) => expect(posicionTalla(texto)).toBe(posicion));
});

describe('tallasDe', () => {
  it('reads a record once and again only when its sizes are replaced', () => {
    const p: Record<string, unknown> = { tallas: '[{"talla":"m","cantidad":2}]' };
    const primera = tallasDe(p);
    expect(primera).toEqual([{ talla: 'M', cantidad: 2 }]);
    // toBe asks for the very same array, which proves the second call did not parse again.
    expect(tallasDe(p)).toBe(primera);
    expect(Object.isFrozen(primera[0])).toBe(true);
    // Replacing `tallas` is what triggers a new reading, because the cached source is compared by
    // identity.
    p.tallas = [{ talla: 'G', cantidad: 1 }];
    expect(tallasDe(p)).toEqual([{ talla: 'G', cantidad: 1 }]);
  });

  // The string would parse as a size list, yet it is refused: only objects can be keys of the
  // WeakMap behind the cache.
  it('gives no lines for what is not a record', () => {
    expect(tallasDe(null)).toEqual([]);
    expect(tallasDe('[{"talla":"M"}]')).toEqual([]);
  });
});

describe('tallasIlegibles', () => {
  // Blank text and null mean "no sizes" and are not unreadable. An object or a number is there but
  // is no list, so it is.
  it.each<[unknown, boolean]>([
    [null, false],
    ['', false],
    ['[]', false],
    [[{ talla: 'M', cantidad: 1 }], false],
    ['[{"talla":"M"', true],
    ['{"talla":"M"}', true],
    [{ talla: 'M' }, true],
    [7, true],
  ])('%j → %s', (tallas, esperado) => expect(tallasIlegibles(tallas)).toBe(esperado));
});

describe('codigoEscaneado', () => {
  // The "http" check is case-sensitive, so an upper-case address comes back unchanged. An address
  // ending in "/" has nothing after its last slash and gives an empty code.
  it.each<[string, unknown, string]>([
    ['a plain code, trimmed', '  1-DEMO-0001234-500 \t', '1-DEMO-0001234-500'],
    ['an address: the text after its last "/"', ' https://velto.mx/vip/t/2-DEMO-0001234-500 ', '2-DEMO-0001234-500'],
    ['a plain http address too', 'http://velto.mx/2-DEMO-7', '2-DEMO-7'],
    ['an address ending in "/" leaves nothing', 'https://velto.mx/vip/', ''],
    ['"/" inside a code that is no address stays', '1-DEMO/0000001-100', '1-DEMO/0000001-100'],
    ['only a leading "http" (as written) makes an address', 'HTTPS://VELTO.MX/1-DEMO-7', 'HTTPS://VELTO.MX/1-DEMO-7'],
    ['blanks only', '   ', ''],
    ['not a text', null, ''],
  ])('%s', (_caso, entrada, esperado) => {
    expect(codigoEscaneado(entrada)).toBe(esperado);
  });
});
