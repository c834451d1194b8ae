/*
 * Checks the two pure functions that decide which addresses the catalogue screen may open and how
 * the share link is put together. The first is run over a table of addresses against two sets of
 * permitted origins, the second against one complete expected link.
 */
import { describe, expect, it } from 'vitest';
import { enlaceCatalogoPermitido, enlaceCompartir } from './enlaces_catalogo';

const O = { chat: 'https://wa.me/', servicio: 'https://api.veltopos.mx/api' };
/**
 * An http service on its own port, which shows that http is accepted only when the service itself
 * uses it and that the port is part of the match.
 */
const LOCAL = { chat: 'https://wa.me/', servicio: 'http://localhost:8790/api' };

describe('enlaceCatalogoPermitido', () => {
  // Each row holds the case's name, the permitted origins, the address and the expected result,
  // where null means that the address must not be opened.
  it.each([
    ['chat link with a number and text', O, 'https://wa.me/5215551234567?text=Hola', 'https://wa.me/5215551234567?text=Hola'],
    ['the service origin page', O, 'https://api.veltopos.mx/catalogo/demo', 'https://api.veltopos.mx/catalogo/demo'],
    ['the stand-in on http is its own origin', LOCAL, 'http://localhost:8790/catalogo/demo', 'http://localhost:8790/catalogo/demo'],
    ['same host, other port', LOCAL, 'http://localhost:9999/catalogo/demo', null],
    ['http on the chat host', O, 'http://wa.me/52155', null],
    ['javascript:', O, 'javascript:alert(1)', null],
    ['data:', O, 'data:text/html,<b>x</b>', null],
    ['a foreign host', O, 'https://evil.example/catalogo', null],
    ['a look-alike host', O, 'https://wa.me.evil.example/', null],
    ['credentials in the address', O, 'https://user:pw@wa.me/1', null],
    ['http where the service is https', O, 'http://api.veltopos.mx/catalogo/demo', null],
    ['relative address', O, '/catalogo/demo', null],
    ['empty', O, '', null],
    ['not a text', O, 42, null],
  ])('%s', (_n, o, dir, esperado) => {
    expect(enlaceCatalogoPermitido(dir, o)).toBe(esperado);
  });

  it('an empty chat setting falls back to wa.me', () => {
    expect(enlaceCatalogoPermitido('https://wa.me/?text=x', { chat: '', servicio: '' })).toBe('https://wa.me/?text=x');
  });
});

describe('enlaceCompartir', () => {
  // The chat address is given without its final slash, so the expected link also proves that one
  // is added. The "&", "?" and "=" in the name and the link must be encoded, or they would cut the
  // message short.
  it('encodes the whole message as one component, no number', () => {
    expect(enlaceCompartir('https://wa.me', 'Boutique & Co', 'https://x.mx/c?a=1')).toBe(
      `https://wa.me/?text=${encodeURIComponent('Mira nuestro catálogo de Boutique & Co: https://x.mx/c?a=1')}`,
    );
  });
});
