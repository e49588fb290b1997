// The geometry of a zoomable photo: one scale and offset applied to a view-sized layer whose
// photo is laid out whole ("contain"); kept so that the photo never drifts off the view.
// Pure, so the gestures and the compare page share it and it is tested without a browser.

export interface Size {
  width: number;
  height: number;
}

/** A rectangle in the view's coordinates. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The layer's transform: `translate(x, y) scale(scale)`, origin at the view's top left. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** How far past the filled view a pinch may go, and how far below the whole photo. */
export const MAX_ZOOM = 5;

/** Where a photo of `image`'s proportions sits when shown whole, centred in `view`. */
export function containRect(image: Size, view: Size): Rect {
  if (image.width <= 0 || image.height <= 0) return { x: 0, y: 0, ...view };
  const k = Math.min(view.width / image.width, view.height / image.height);
  const width = image.width * k;
  const height = image.height * k;
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

/** The smallest rectangle holding all of `rects`. */
export function union(rects: Rect[]): Rect | undefined {
  if (rects.length === 0) return undefined;
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The scale at which `content` covers the whole view (the photo fills it, cropped). */
export function fillScale(content: Rect, view: Size): number {
  if (content.width <= 0 || content.height <= 0) return 1;
  return Math.max(view.width / content.width, view.height / content.height, 1);
}

export function scaleLimits(content: Rect, view: Size) {
  return { min: 1, max: fillScale(content, view) * MAX_ZOOM };
}

function clampAxis(offset: number, start: number, length: number, scale: number, view: number) {
  const shown = length * scale;
  // Smaller than the view: centred. Larger: no gap may open at either edge.
  if (shown <= view) return (view - shown) / 2 - start * scale;
  const min = view - shown - start * scale;
  const max = -start * scale;
  return Math.min(max, Math.max(min, offset));
}

/** `t` with its scale within the limits and its offset keeping `content` on the view. */
export function clamp(t: ZoomTransform, content: Rect, view: Size): ZoomTransform {
  const { min, max } = scaleLimits(content, view);
  const scale = Math.min(max, Math.max(min, t.scale));
  return {
    scale,
    x: clampAxis(t.x, content.x, content.width, scale, view.width),
    y: clampAxis(t.y, content.y, content.height, scale, view.height),
  };
}

/** The view at `scale`, centred on `content`'s middle. */
export function centred(scale: number, content: Rect, view: Size): ZoomTransform {
  const x = view.width / 2 - (content.x + content.width / 2) * scale;
  const y = view.height / 2 - (content.y + content.height / 2) * scale;
  return clamp({ scale, x, y }, content, view);
}

/** The first view: the photo filling the view, centred. */
export function filled(content: Rect, view: Size): ZoomTransform {
  return centred(fillScale(content, view), content, view);
}

/** The layer's point that `t` draws at the view's point `p`. */
export function toLayer(t: ZoomTransform, p: Point): Point {
  return { x: (p.x - t.x) / t.scale, y: (p.y - t.y) / t.scale };
}

/** `start` scaled by `factor` about the view's point `from`, that point then moved to `to`. */
export function pinch(
  start: ZoomTransform,
  factor: number,
  from: Point,
  to: Point,
  content: Rect,
  view: Size,
): ZoomTransform {
  const { min, max } = scaleLimits(content, view);
  const scale = Math.min(max, Math.max(min, start.scale * factor));
  const anchor = toLayer(start, from);
  return clamp({ scale, x: to.x - anchor.x * scale, y: to.y - anchor.y * scale }, content, view);
}

/** `start` moved by `dx`, `dy` view pixels. */
export function pan(start: ZoomTransform, dx: number, dy: number, content: Rect, view: Size) {
  return clamp({ ...start, x: start.x + dx, y: start.y + dy }, content, view);
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.01 * Math.max(a, b);

export function isWhole(t: ZoomTransform) {
  return near(t.scale, 1);
}

/** Whether the photo at `t` is larger than the view along some axis: a drag pans it. */
export function overflows(t: ZoomTransform, content: Rect, view: Size) {
  return content.width * t.scale > view.width + 0.5 || content.height * t.scale > view.height + 0.5;
}

/**
 * A double tap at `at`: the whole photo from any other view; from the whole photo, the
 * filled view about the tapped point (twice the size when the photo already fills the view).
 */
export function toggle(t: ZoomTransform, at: Point, content: Rect, view: Size): ZoomTransform {
  if (!isWhole(t)) return centred(1, content, view);
  const fill = fillScale(content, view);
  const target = near(fill, 1) ? 2 : fill;
  return pinch(t, target / t.scale, at, at, content, view);
}

export function transformCss(t: ZoomTransform) {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
