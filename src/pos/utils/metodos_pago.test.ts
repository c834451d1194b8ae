/*
 * Checks how free payment texts are read: normalised, labelled, given an icon and colours, split
 * into cash, card and transfer, and written back as mixed text. Tables of cases drive most tests,
 * each row pairing a text with what it must give. Splits are compared as plain triples, and one
 * mixed text built by textoMixto is reused wherever a mixed sale is needed, so writer and reader
 * are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { DesglosePago, MetodosPago, type IconoMetodo } from './metodos_pago';

/**
 * The order is cash, card, transfer, whereas textoMixto takes cash, transfer, card. A text made
 * with (80, 20, 0) therefore compares as [80, 0, 20].
 */
const partes = (d: DesglosePago) => [d.efectivo, d.tarjeta, d.transferencia];

describe('normalizar and etiqueta', () => {
  // Only whole texts are renamed to "Tarjeta": "GetNet" is, "GetNet terminal 2" stays. In a mixed
  // text just the "GetNet:" part is replaced, and the case of the rest is kept.
  it.each<[unknown, string, string]>([
    ['', 'Efectivo', 'EFECTIVO'],
    ['   ', 'Efectivo', 'EFECTIVO'],
    [null, 'Efectivo', 'EFECTIVO'],
    ['Efectivo', 'Efectivo', 'EFECTIVO'],
    [' Tarjeta ', 'Tarjeta', 'TARJETA'],
    ['GetNet', 'Tarjeta', 'TARJETA'],
    ['tarjeta mp', 'Tarjeta', 'TARJETA'],
    ['GetNet terminal 2', 'GetNet terminal 2', 'GETNET TERMINAL 2'],
    ['Transferencia', 'Transferencia', 'TRANSFERENCIA'],
    ['PayPal', 'PayPal', 'PAYPAL'],
    [
      'MIXTO (Efectivo: $80.00, Transf: $20.00, GetNet: $5.00)',
      'MIXTO (Efectivo: $80.00, Transf: $20.00, Tarjeta: $5.00)',
      'PAGO MIXTO',
    ],
    ['mixto (efectivo: $1.00, transf: $2.00, getnet: $3.00)', 'mixto (efectivo: $1.00, transf: $2.00, Tarjeta: $3.00)', 'PAGO MIXTO'],
    ['Regalo a Ana López', 'Regalo a Ana López', 'CORTESÍA'],
    ['Cortesía', 'Cortesía', 'CORTESÍA'],
    ['MAYOREO efectivo', 'MAYOREO efectivo', 'MAYOREO EFECTIVO'],
  ])('%j → %j, label %j', (texto, normal, etiqueta) => {
    expect(MetodosPago.normalizar(texto)).toBe(normal);
    expect(MetodosPago.etiqueta(texto)).toBe(etiqueta);
  });

  // Both tests look at the start of the trimmed text, so "Pago MIXTO" is not mixed. "Cortesía" is
  // no gift here, although its icon and colours are those of one.
  it.each<[string, boolean, boolean]>([
    ['Regalo a Luis', true, false],
    ['  regalo a luis', true, false],
    ['Cortesía', false, false],
    ['MIXTO (Efectivo: $1.00, Transf: $0.00)', false, true],
    ['Pago MIXTO', false, false],
  ])('%j: gift %s, mixed %s', (texto, regalo, mixto) => {
    expect(MetodosPago.esRegalo(texto)).toBe(regalo);
    expect(MetodosPago.esMixto(texto)).toBe(mixto);
  });
});

describe('display family', () => {
  const EFECTIVO = { fondo: '#D5F0E6', color: '#2C7A5B' };
  const TARJETA = { fondo: '#DCEBFA', color: '#2F5F8F' };
  const REGALO = { fondo: '#E6E1EF', color: '#6B5B95' };
  // Order of the rules decides "Tarjeta o transferencia": the display family tests "TRANSF" first
  // and gives the bank icon, while desglosar counts the same text as card.
  it.each<[string, IconoMetodo, { fondo: string; color: string }, string]>([
    ['MIXTO (Efectivo: $1.00, Transf: $2.00)', 'donut_large', { fondo: '#E1E8F0', color: '#3E5A78' }, '#8FB5C9'],
    ['Regalo a Ana', 'card_giftcard', REGALO, '#B3A7D6'],
    ['Cortesía', 'card_giftcard', REGALO, '#B3A7D6'],
    ['Mayoreo', 'local_shipping', { fondo: '#D2EEF2', color: '#2A7A86' }, '#9AC7D9'],
    ['Transferencia', 'account_balance', { fondo: '#E4E0F7', color: '#5B4FA8' }, '#A79BDD'],
    ['Tarjeta', 'credit_card', TARJETA, '#7FA7D6'],
    ['GetNet', 'credit_card', TARJETA, '#7FA7D6'],
    ['Stripe online', 'credit_card', TARJETA, '#7FA7D6'],
    ['Tarjeta o transferencia', 'account_balance', { fondo: '#E4E0F7', color: '#5B4FA8' }, '#A79BDD'],
    ['PayPal', 'language', TARJETA, '#7FA7D6'],
    ['OXXO', 'storefront', EFECTIVO, '#8CCBB5'],
    ['Efectivo', 'payments', EFECTIVO, '#8CCBB5'],
    ['', 'payments', EFECTIVO, '#8CCBB5'],
    ['Vales de despensa', 'payments', EFECTIVO, '#8CCBB5'],
  ])('%j', (texto, icono, tono, serie) => {
    expect(MetodosPago.iconoDe(texto)).toBe(icono);
    expect(MetodosPago.tonoDe(texto)).toEqual(tono);
    expect(MetodosPago.colorSerieDe(texto)).toBe(serie);
  });
});

describe('desglosar', () => {
  const MIXTO = MetodosPago.textoMixto(80, 20, 0);
  // In a mixed row the parts come from the text and the amount gives only the sign, so 12345 still
  // yields 80 and 20. With "$1,200.00" the pattern finds no match, because "Transf" must follow
  // the first comma, and the whole 1200 falls to cash.
  it.each<[string, unknown, number, number[]]>([
    ['blank is cash', '  ', 100, [100, 0, 0]],
    ['cash', 'Efectivo', 100, [100, 0, 0]],
    ['card', 'Tarjeta', 100, [0, 100, 0]],
    ['GetNet with more words', 'GetNet terminal 2', 100, [0, 100, 0]],
    ['PayPal', 'PayPal', 100, [0, 100, 0]],
    ['Stripe', 'stripe', 100, [0, 100, 0]],
    ['transfer', 'Transferencia', 100, [0, 0, 100]],
    ['card word wins over TRANSF', 'Tarjeta o transferencia', 100, [0, 100, 0]],
    ['OXXO is cash', 'OXXO', 100, [100, 0, 0]],
    ['wholesale is cash', 'MAYOREO', 100, [100, 0, 0]],
    ['courtesy is cash', 'Cortesía', 100, [100, 0, 0]],
    ['unknown text is cash', 'Vales de despensa', 100, [100, 0, 0]],
    ['not a text is cash', null, 100, [100, 0, 0]],
    ['money given back', 'Tarjeta', -30, [0, -30, 0]],
    ['gift is zero', 'Regalo a Ana', 500, [0, 0, 0]],
    ['mixed parts come from the text', MIXTO, 12345, [80, 0, 20]],
    ['mixed with a negative amount', MIXTO, -1, [-80, 0, -20]],
    ['mixed card part', 'MIXTO (Efectivo: $10.50, Transf: $0.00, Tarjeta: $89.50)', 100, [10.5, 89.5, 0]],
    ['mixed GetNet part', 'MIXTO (Efectivo: $10.00, Transf: $5.00, GetNet: $85.00)', 100, [10, 85, 5]],
    ['mixed without card part', 'MIXTO (Efectivo: $60.00, Transf: $40.00)', 100, [60, 0, 40]],
    ['mixed in any case', 'mixto (EFECTIVO:$1, transf:  $2, tarjeta: $3)', 6, [1, 3, 2]],
    ['mixed without amounts', 'MIXTO', 100, [100, 0, 0]],
    ['mixed with a thousands comma', 'MIXTO (Efectivo: $1,200.00, Transf: $0.00)', 1200, [1200, 0, 0]],
    ['mixed with a double point', 'MIXTO (Efectivo: $1.2.3, Transf: $5.00, Tarjeta: $.)', 100, [0, 0, 5]],
    ['garbage amount is zero', 'Efectivo', Number.NaN, [0, 0, 0]],
  ])('%s', (_caso, texto, monto, esperado) => {
    expect(partes(MetodosPago.desglosar(texto, monto))).toEqual(esperado);
  });

  it('a zero part given back stays 0, not -0', () => {
    // The sign is -1 here, and -1 * 0 is -0. Object.is is used because === cannot tell -0 from 0.
    expect(Object.is(MetodosPago.desglosar(MIXTO, -5).tarjeta, 0)).toBe(true);
  });

  it('adds field by field, and sums from zero', () => {
    const a = new DesglosePago(1, 2, 3);
    expect(partes(a.mas(new DesglosePago(10, 20, 30)))).toEqual([11, 22, 33]);
    const total = DesglosePago.sumar([
      MetodosPago.desglosar('Efectivo', 50),
      MetodosPago.desglosar('Tarjeta', 25),
      MetodosPago.desglosar('Regalo a Ana', 999),
      MetodosPago.desglosar(MIXTO, 100),
    ]);
    // Cash is 50 + 80, card 25 and transfer 20; the gift of 999 adds nothing.
    expect(partes(total)).toEqual([130, 25, 20]);
    expect(partes(DesglosePago.sumar([]))).toEqual([0, 0, 0]);
    expect(partes(DesglosePago.cero)).toEqual([0, 0, 0]);
  });
});

describe('textoMixto', () => {
  // The halfway 0.125 goes up to 0.13 and 99.999 becomes 100.00. No thousands comma is written,
  // since the reading pattern would not match one.
  it.each<[number, number, number, string]>([
    [80, 20, 0, 'MIXTO (Efectivo: $80.00, Transf: $20.00, Tarjeta: $0.00)'],
    [1234.5, 0.125, 99.999, 'MIXTO (Efectivo: $1234.50, Transf: $0.13, Tarjeta: $100.00)'],
    [-5, 0, 0, 'MIXTO (Efectivo: $-5.00, Transf: $0.00, Tarjeta: $0.00)'],
  ])('%d, %d, %d', (e, t, c, texto) => expect(MetodosPago.textoMixto(e, t, c)).toBe(texto));

  // The arguments go in as cash, transfer, card, so 30 and 57.5 change places in the expected
  // triple.
  it('reads back into the same split', () => {
    const texto = MetodosPago.textoMixto(12.5, 30, 57.5);
    expect(partes(MetodosPago.desglosar(texto, 100))).toEqual([12.5, 57.5, 30]);
  });
});
