/*
 * Table-driven checks of errorContrasena: each row gives a password, a minimum length and the
 * exact text or null expected back. Together the rows fix the order of the two refusals, length
 * first and blanks at the ends second.
 */
import { describe, expect, it } from 'vitest';
import { errorContrasena, MINIMO_CUENTA, MINIMO_USUARIO, TEXTO_ESPACIOS_ORILLA } from './regla_contrasena';

describe('errorContrasena', () => {
  it.each([
    ['exactly the minimum', 'abcd', MINIMO_USUARIO, null],
    ['blanks inside count and pass', 'a b ', MINIMO_USUARIO, TEXTO_ESPACIOS_ORILLA],
    ['inner blanks only', 'a  b', MINIMO_USUARIO, null],
    ['one short', 'abc', MINIMO_USUARIO, 'Mínimo 4 caracteres'],
    ['short wins over blanks', ' ab', MINIMO_USUARIO, 'Mínimo 4 caracteres'],
    ['leading blank', ' abcdef', MINIMO_CUENTA, TEXTO_ESPACIOS_ORILLA],
    ['trailing blank', 'abcdef ', MINIMO_CUENTA, TEXTO_ESPACIOS_ORILLA],
    ['trailing tab', 'abcdef\t', MINIMO_CUENTA, TEXTO_ESPACIOS_ORILLA],
    ['non-breaking space at the start', '\u00a0abcdef', MINIMO_CUENTA, TEXTO_ESPACIOS_ORILLA],
    ['only blanks', '      ', MINIMO_CUENTA, TEXTO_ESPACIOS_ORILLA],
    ['sign-up minimum', 'abcde', MINIMO_CUENTA, 'Mínimo 6 caracteres'],
    ['accents and symbols', 'ñandú#1', MINIMO_CUENTA, null],
  ])('%s', (_n, password, minimo, esperado) => {
    // toBe compares the text itself, so a changed accent or number in a message fails its row.
    expect(errorContrasena(password, minimo)).toBe(esperado);
  });
});
