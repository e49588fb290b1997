// The number text form used wherever the app writes a decimal number (the stored angles
// text, the archive, the screens): the shortest text that reads back as the same number,
// with ".0" after a whole number, exponent form at 1e21 and above and below 1e-6.

export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// A decimal number only: no hex, binary, octal, "Infinity" or empty text.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text stands for when it is a decimal number, else undefined. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}
