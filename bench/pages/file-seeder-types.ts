// What the benchmark pages hand their file-writing worker: files grouped by directory.
export interface SeedFiles {
  /** Directory path from the OPFS root, such as "/documents/media/gallery/17". */
  directory: string;
  files: { name: string; bytes: Uint8Array }[];
}
