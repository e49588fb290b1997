// What the photo views take from the store (a photo named by a key, opened without a path),
// and the one place that makes the object URLs they show.

/** An object URL of a file; it holds the file until `revoke` is called. */
export interface ObjectUrl {
  /** The "blob:" address to show. */
  readonly url: string;
  /** Lets the file go; the address stops working. */
  revoke(): void;
}

/** A photo to show, as the store hands it out. */
export interface PhotoSource {
  /** Names the photo: the same key, the same file. */
  readonly key: string;
  /** An object URL of the photo's file. */
  url(): Promise<ObjectUrl>;
  /** The photo's file. */
  file(): Promise<Blob>;
}

export function objectUrl(blob: Blob): ObjectUrl {
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
