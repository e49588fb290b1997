import { describe, expect, it } from 'vitest';
import { NumericTextFormFieldHelpers, filterNumericEdit, keepNumericCharacters } from './numeric';

describe('conformsToThreeAndThree', () => {
  it.each([
    ['7', true],
    ['360', true],
    ['12.5', true],
    ['12.', true],
    ['0.125', true],
    ['12.125', true],
    ['1.2.3', true],
    ['361', false],
    ['1000', false],
    ['12.3456', false],
    ['.5', false],
    ['.', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(NumericTextFormFieldHelpers.conformsToThreeAndThree(text)).toBe(expected);
  });
});

describe('the two filters', () => {
  it.each([
    // [text after the edit, caret after it, text shown, caret shown]; null when refused
    ['36', 2, '36', 2],
    ['360', 3, '360', 3],
    ['361', 3, null, null],
    ['12.125', 6, '12.125', 6],
    ['12.1256', 7, null, null],
    ['12.', 3, '12.', 3],
    ['.', 1, null, null],
    ['.5', 2, null, null],
    ['0.5', 3, '0.5', 3],
    ['1.2.3', 5, null, null],
    ['', 0, '', 0],
    ['1a2', 2, '12', 1],
    ['-12', 1, '12', 0],
    ['1,5', 3, '15', 2],
    ['1 2 3 4', 7, null, null],
  ])('%j with the caret at %i', (edited, caret, text, shownCaret) => {
    const result = filterNumericEdit(edited, caret);
    expect(result ?? null).toEqual(text === null ? null : { text, caret: shownCaret });
  });

  it('keeps the caret where it was when only refused characters were typed', () => {
    expect(keepNumericCharacters('1x23', 2)).toEqual({ text: '123', caret: 1 });
  });
});
