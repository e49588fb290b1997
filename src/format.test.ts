import { describe, expect, it } from 'vitest';
import { formatNumber, parseDecimal } from './format';

describe('number text form', () => {
  it.each([
    [12, '12.0'],
    [30.5, '30.5'],
    [170, '170.0'],
    [-1, '-1.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    ['12.5', 12.5],
    [' 30 ', 30],
    ['-1', -1],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['null', undefined],
    ['0x10', undefined],
    ['0b1', undefined],
    ['Infinity', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
