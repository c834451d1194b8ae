/*
 * Runs the catalogue screen's pure rules over tables of input and expected result, with no
 * rendering and no network. Photo names are also passed to `tipoComprobante`, so a name and the
 * media type read from it are tested as a pair. Malformed reply data must come back as null, an
 * empty list or a count of skipped items, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { tipoComprobante } from '../../../services/cliente_base';
import { fotosDe, idDe, mapasDe, nombreFotoCatalogo, textoStock, whatsappValido } from './reglas_catalogo';

describe('whatsappValido: exactly 10 digits after removing the rest', () => {
  // A country prefix is refused, not trimmed: "+52 55 1234 5678" leaves 12 digits.
  it.each([
    ['55 1234 5678', true],
    ['(55) 1234-5678', true],
    ['5512345678', true],
    ['551234567', false],
    ['55123456789', false],
    ['', false],
    ['+52 55 1234 5678', false],
    ['abc', false],
  ])('%s → %s', (t, ok) => expect(whatsappValido(t)).toBe(ok));
});

describe('nombreFotoCatalogo: the name matches the JPEG that travels', () => {
  it.each([
    ['vestido', 'vestido.jpg'],
    ['', 'foto.jpg'],
    ['   ', 'foto.jpg'],
    ['playa.jpg', 'playa.jpg'],
    ['PLAYA.JPEG', 'PLAYA.JPEG'],
    ['Foto final.heic', 'Foto final.jpg'],
    ['logo.png', 'logo.jpg'],
    ['.png', 'foto.jpg'],
    ['C:\\fotos\\a.webp', 'a.jpg'],
  ])('%j → %j', (n, esperado) => {
    const nombre = nombreFotoCatalogo(n);
    expect(nombre).toBe(esperado);
    expect(tipoComprobante(nombre)).toBe('image/jpeg');
  });
});

describe('textoStock', () => {
  // The fraction is dropped before the plural is chosen, so 1.9 reads "1 pza".
  it.each([
    [1, '1 pza', false],
    [2, '2 pzas', false],
    ['7', '7 pzas', false],
    [1.9, '1 pza', false],
    [0, 'AGOTADO', true],
    [-3, 'AGOTADO', true],
    [undefined, 'AGOTADO', true],
    ['x', 'AGOTADO', true],
  ])('%j → %s', (s, texto, agotado) => expect(textoStock(s)).toEqual({ texto, agotado }));
});

describe('bad input', () => {
  // `idDe` itself only tests `n > 0`, so refusing 12.5 and 2 ** 60 depends on `enteroDe`.
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, 12],
    [{ id: 12.5 }, null],
    [{ id: 0 }, null],
    [{ id: -4 }, null],
    [{ id: '12/../1' }, null],
    [{ id: 2 ** 60 }, null],
    [{}, null],
  ])('idDe(%j) = %j', (p, id) => expect(idDe(p as never)).toBe(id));

  it('fotos that are not a list give none; non-texts are left out; at most 2', () => {
    expect(fotosDe({ fotos: 'a.jpg' })).toEqual([]);
    // Filtering comes before the limit of 2: 3 and '' drop out first, so 'b.jpg' takes the second
    // place.
    expect(fotosDe({ fotos: ['a.jpg', 3, '', 'b.jpg', 'c.jpg'] })).toEqual(['a.jpg', 'b.jpg']);
  });

  it('products that are not maps are skipped and counted', () => {
    expect(mapasDe([{ id: 1 }, 'x', null, [1], { id: 2 }])).toEqual({ mapas: [{ id: 1 }, { id: 2 }], omitidos: 3 });
    expect(mapasDe('nada')).toEqual({ mapas: [], omitidos: 0 });
  });
});
