// The input rule of the editor's numeric fields: a character filter that keeps digits and
// points, then a check of the whole resulting text (at most 360 in whole units, at most three
// decimals). Pure, so the fields and the tests share it.
import { parseDecimal } from '../../format';

export const NumericTextFormFieldHelpers = {
  /** At most three digits before the point, worth at most 360, and at most three after it. */
  conformsToThreeAndThree(text: string): boolean {
    if (text === '') return false;
    const pieces = text.split('.');
    const whole = pieces[0];
    if (whole.length > 3 || !/^\d+$/.test(whole) || Number(whole) > 360) return false;
    if (pieces.length > 1 && pieces[1].length > 3) return false;
    return true;
  },
};

/** The text with every character but 0-9 and "." dropped, and where the caret lands in it. */
export function keepNumericCharacters(text: string, caret: number) {
  let kept = '';
  let keptCaret = 0;
  for (let i = 0; i < text.length; i++) {
    if (!/[0-9.]/.test(text[i])) continue;
    kept += text[i];
    if (i < caret) keptCaret++;
  }
  return { text: kept, caret: keptCaret };
}

/** Whether a whole text may stand in a numeric field: empty, or a decimal within the limits. */
export function acceptsNumericText(text: string): boolean {
  if (text === '') return true;
  return (
    parseDecimal(text) !== undefined && NumericTextFormFieldHelpers.conformsToThreeAndThree(text)
  );
}

/**
 * One edit through both filters: the text and caret the field shows afterwards, or undefined
 * when the edit is refused and the field stays exactly as it was.
 */
export function filterNumericEdit(edited: string, caret: number) {
  const kept = keepNumericCharacters(edited, caret);
  return acceptsNumericText(kept.text) ? kept : undefined;
}
