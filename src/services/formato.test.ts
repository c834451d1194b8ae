/*
 * Pins how dinero and decimalCorto write numbers, and which values decimalDe accepts or turns into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { decimalCorto, dinero } from './formato';
import { decimalDe } from './lectura';

describe('text forms of numbers', () => {
  // -0.001 rounds to "-0.00", whose sign is dropped; NaN is written as zero.
  it.each([
    [0, '$0.00'],
    [1234.5, '$1234.50'],
    [-3, '$-3.00'],
    [-5, '$-5.00'],
    [1850, '$1850.00'],
    [-0.001, '$0.00'],
    [0.005, '$0.01'],
    [NaN, '$0.00'],
  ])('money %d is %s', (n, t) => expect(dinero(n)).toBe(t));

  it.each([
    [250, '250.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('short decimal %d is %s', (n, t) => expect(decimalCorto(n)).toBe(t));

  // The whole text must be numeric, so "12abc" is not read as 12.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    [7, 7],
    ['12abc', null],
    ['', null],
    ['NaN', null],
    [Infinity, null],
    [null, null],
  ])('decimal of %j is %j', (v, n) => expect(decimalDe(v)).toBe(n));
});
