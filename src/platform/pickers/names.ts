// The name a saved file gets when its own is taken: a module of its own, with no imports, so
// that Node tools and tests can use it without the browser's platform.

/**
 * `name` with " (n)" before its extension: "a.tar" as "a (2).tar", "a.tar.age" as
 * "a (2).tar.age"; the name itself for 1.
 */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  // A tar inside another format keeps both extensions together.
  const inner = /\.tar\.[^.]+$/.exec(name);
  const dot = inner ? inner.index : name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
