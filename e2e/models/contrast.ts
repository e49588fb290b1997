// WCAG contrast of computed CSS colours, for the colour pairs that axe does not check (an
// indicator against its bar, a toast's edge against the page).

type Rgba = [number, number, number, number];

/** Parses a computed colour, "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(css: string): Rgba {
  const parts = /^rgba?\(([^)]+)\)$/.exec(css.trim())?.[1].split(',').map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) {
    throw new Error(`Not a computed colour: ${css}`);
  }
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba) {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of `colour` (maybe translucent) drawn on the opaque `background`. */
export function contrast(colour: string, background: string) {
  const under = parseColour(background);
  const [l1, l2] = [luminance(over(parseColour(colour), under)), luminance(under)].sort(
    (a, b) => b - a,
  );
  return (l1 + 0.05) / (l2 + 0.05);
}

/** `colour` drawn on `background`, as the opaque colour that shows. */
export function flatten(colour: string, background: string) {
  const [r, g, b] = over(parseColour(colour), parseColour(background));
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}
