/*
 * Exercises the card designs end to end: the fixed look of each level, the business design laid
 * over it field by field, and the reading and conversion of colours. The level colours come from
 * the real brand tables, so a change there shows up here. Both designs depend on the static
 * session, which is filled before each test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sesion } from '../../services/sesion';
import { cssDe, DisenoTarjeta } from './tarjeta_diseno';

/**
 * Colours compare as unsigned 32-bit ARGB numbers; the module keeps its own ink and white private,
 * so these copies must match them.
 */
const TINTA = 0xff0f172a;
const BLANCO = 0xffffffff;

beforeEach(() => {
  // The mixed-case name matters: the expected mottos carry it in capitals.
  Sesion.negocioNombre = 'Zapatería Luna';
  Sesion.tarjeta = {};
});
afterEach(() => {
  Sesion.negocioNombre = '';
  Sesion.tarjeta = {};
});

/**
 * The six stored fields only; the computed text and PDF colours have their own tests.
 */
const campos = (d: DisenoTarjeta) => ({ fondo: d.fondo, fondo2: d.fondo2, acento: d.acento, texto: d.texto, lema: d.lema, urlFondo: d.urlFondo });

describe('level designs', () => {
  it.each([
    ['oro', 0xfffcf6ba, 0xffbf953f, TINTA],
    ['ORO', 0xfffcf6ba, 0xffbf953f, TINTA],
    ['titanio', 0xff2b2b2b, 0xff050505, BLANCO],
    ['Titanio', 0xff2b2b2b, 0xff050505, BLANCO],
    ['plata', 0xffffffff, 0xffe6e6e6, TINTA],
    ['diamante', 0xffffffff, 0xffe6e6e6, TINTA],
  ])('%s', (nivel, fondo, fondo2, tinta) => {
    // A level uses one ink for both accent and text, hence the same expected value twice.
    expect(campos(DisenoTarjeta.generico(nivel))).toEqual({ fondo, fondo2, acento: tinta, texto: tinta, lema: 'CLUB VIP · ZAPATERÍA LUNA', urlFondo: null });
  });

  it('badge text: white on plata and oro, ink on titanio', () => {
    expect(['plata', 'oro', 'titanio'].map((n) => DisenoTarjeta.generico(n).textoSobreAcento)).toEqual([BLANCO, BLANCO, TINTA]);
  });
});

describe('the business design over the level', () => {
  const propio = { color_fondo: '#112233', color_fondo2: '#445566', color_acento: '#FCF6BA', color_texto: '#ABCDEF', lema: 'moda para ti', url_fondo: ' /uploads/fondo.png ' };
  // The table is built before the setup hook runs, so a level design computed in a row would miss
  // the business name; a marker text stands for it.
  it.each([
    ['not personalised: the level design even with colours', { ...propio }, 'oro', 'el del nivel'],
    ['personalizada "true" as text is not true', { ...propio, personalizada: 'true' }, 'oro', 'el del nivel'],
    [
      'every key used; the motto upper-cased, the address trimmed',
      { ...propio, personalizada: true },
      'plata',
      { fondo: 0xff112233, fondo2: 0xff445566, acento: 0xfffcf6ba, texto: 0xffabcdef, lema: 'MODA PARA TI', urlFondo: '/uploads/fondo.png' },
    ],
    [
      'only color_fondo: one flat colour; a blank motto keeps the club motto; no picture',
      { personalizada: true, color_fondo: ' #a1b2c3 ', lema: '   ', url_fondo: '' },
      'titanio',
      { fondo: 0xffa1b2c3, fondo2: 0xffa1b2c3, acento: BLANCO, texto: BLANCO, lema: 'CLUB VIP · ZAPATERÍA LUNA', urlFondo: null },
    ],
    [
      'unusable colours fall back to the level',
      { personalizada: true, color_fondo: '112233', color_fondo2: '#123', color_acento: '#11223344', color_texto: 'red' },
      'oro',
      'el del nivel',
    ],
  ])('%s', (_n, diseno, nivel, esperado) => {
    // the level's own design is read here, once the session names the business
    expect(campos(DisenoTarjeta.desde(diseno, nivel))).toEqual(esperado === 'el del nivel' ? campos(DisenoTarjeta.generico(nivel)) : esperado);
  });

  it('actual reads the session design afresh', () => {
    expect(DisenoTarjeta.actual('oro').fondo).toBe(0xfffcf6ba);
    // Without personalizada set to true, this colour would be ignored and the level's would
    // remain.
    Sesion.tarjeta = { personalizada: true, color_fondo: '#010203' };
    expect(DisenoTarjeta.actual('oro').fondo).toBe(0xff010203);
  });
});

describe('colours', () => {
  // In the last row trimming leaves the inner line break, and the pattern must match the whole
  // text, not just its first line.
  it.each([
    ['#0f172a', TINTA],
    ['  #FFFFFF ', BLANCO],
    ['#fff', null],
    ['#ff0f172a', null],
    ['0f172a', null],
    ['white', null],
    [null, null],
    [123456, null],
    ['#0f172a\n#', null],
  ])('colorDe(%j)', (v, esperado) => {
    expect(DisenoTarjeta.colorDe(v)).toBe(esperado);
  });

  it('text on the accent follows its luminance', () => {
    const badge = (acento: string) => DisenoTarjeta.desde({ personalizada: true, color_acento: acento }, 'plata').textoSobreAcento;
    // The cut is a luminance above 0.5: #FCF6BA gives about 0.90, so ink, and #BF953F about 0.33,
    // so white.
    expect([badge('#FCF6BA'), badge('#BF953F'), badge('#FFFFFF'), badge('#000000')]).toEqual([TINTA, BLANCO, TINTA, BLANCO]);
  });

  it('PDF colours are the channels over 255', () => {
    const d = DisenoTarjeta.desde({ personalizada: true, color_fondo: '#FF8000', color_acento: '#FCF6BA' }, 'plata');
    expect(d.pdfFondo).toEqual({ a: 1, r: 1, g: 128 / 255, b: 0 });
    expect(d.pdfTextoSobreAcento).toEqual(DisenoTarjeta._pdf(TINTA));
    // With no second background given, it repeats the first, so red is 255/255; the text keeps the
    // level's ink, red 0x0f = 15.
    expect([d.pdfFondo2, d.pdfAcento, d.pdfTexto].map((c) => c.r)).toEqual([1, 252 / 255, 15 / 255]);
    // Full opacity gives hex, where the leading zero of 0f must survive; a lower one gives decimal
    // channels.
    expect([cssDe(0xff0f172a), cssDe(0xff0f172a, 0.7)]).toEqual(['#0f172a', 'rgba(15, 23, 42, 0.7)']);
  });
});
