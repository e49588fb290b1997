// Saving an export in the Android app: the system's create-document dialog picks where, the
// bytes go into a temporary file of the app's a few MiB at a time, and the local
// DocumentExport plugin (android/app/src/main/java/app/vertella/journal) copies that file into
// the chosen document natively. Nothing holds the whole archive in memory, and no single
// bridge message carries more than one piece.
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorText } from '../error-text';
import { givingUp, type FileSink } from '../streams';

export interface DocumentExportPlugin {
  /** Opens the create-document dialog suggesting `name`; no uri when the user cancelled. */
  createDocument(options: { name: string; mimeType: string }): Promise<{ uri?: string }>;
  /** Copies the app's file at `source` (a file: URI) into the document `uri`. */
  copyToDocument(options: { source: string; uri: string }): Promise<{ bytes: number }>;
}

export const DocumentExport = registerPlugin<DocumentExportPlugin>('DocumentExport');

/** The part of @capacitor/filesystem the export uses, on the app's cache directory. */
export interface CacheFiles {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    recursive?: boolean;
  }): Promise<unknown>;
  appendFile(options: { path: string; data: string; directory: Directory }): Promise<void>;
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

export const TAR_MIME_TYPE = 'application/x-tar';
/** Bytes per bridge message: large enough to be quick, small enough for a phone's memory. */
export const PIECE_BYTES = 4 * 1024 * 1024;

export class DocumentExportError extends Error {
  override name = 'DocumentExportError';
  constructor(
    message: string,
    readonly code: 'copy-failed' | 'write-failed',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export class NativeDocumentSaver {
  constructor(
    private readonly plugin: DocumentExportPlugin = DocumentExport,
    private readonly files: CacheFiles = Filesystem,
    private readonly pieceBytes = PIECE_BYTES,
  ) {}

  /** Asks the user where to save a document named `name`; undefined when they cancel. */
  async choose(name: string, mimeType = TAR_MIME_TYPE): Promise<NativeDocument | undefined> {
    const { uri } = await this.plugin.createDocument({ name, mimeType });
    return uri
      ? new NativeDocument(uri, name, this.plugin, this.files, this.pieceBytes)
      : undefined;
  }
}

let temporaries = 0;

/** A document the user chose: write its bytes once through `writable()`. */
export class NativeDocument {
  private readonly path = `export/${Date.now()}-${temporaries++}.part`;

  constructor(
    readonly uri: string,
    readonly name: string,
    private readonly plugin: DocumentExportPlugin,
    private readonly files: CacheFiles,
    private readonly pieceBytes: number,
  ) {}

  /**
   * A stream whose bytes end up in the document. Closing it copies them there and removes the
   * temporary file; aborting it, or a failed write, removes the temporary file only.
   */
  writable(): WritableStream<Uint8Array> {
    const where = { path: this.path, directory: Directory.Cache };
    // Chunks are copied into one piece buffer: the writer may reuse its own after each write.
    const piece = new Uint8Array(this.pieceBytes);
    let filled = 0;
    const flush = async () => {
      if (filled === 0) return;
      const data = toBase64(piece.subarray(0, filled));
      filled = 0;
      await this.files.appendFile({ ...where, data });
    };
    const removeTemporary = () =>
      this.files
        .deleteFile(where)
        .catch((error: unknown) => console.error('The temporary export file remains', error));

    const sink: FileSink = {
      start: async () => {
        await this.files.writeFile({ ...where, data: '', recursive: true });
      },
      write: async (chunk) => {
        try {
          for (let offset = 0; offset < chunk.byteLength;) {
            const take = Math.min(this.pieceBytes - filled, chunk.byteLength - offset);
            piece.set(chunk.subarray(offset, offset + take), filled);
            filled += take;
            offset += take;
            if (filled === this.pieceBytes) await flush();
          }
        } catch (error) {
          throw new DocumentExportError('Writing the export failed', 'write-failed', {
            cause: error,
          });
        }
      },
      close: async () => {
        try {
          await flush();
          const { uri: source } = await this.files.getUri(where);
          await this.plugin.copyToDocument({ source, uri: this.uri });
        } catch (error) {
          throw new DocumentExportError(
            `Saving ${this.name} failed: ${errorText(error)}`,
            'copy-failed',
            { cause: error },
          );
        }
      },
    };
    // Once copied into the document, the temporary file goes as well.
    return givingUp(sink, removeTemporary, removeTemporary);
  }
}

/** Base64 of `bytes`, in slices so no argument list grows with the piece. */
export function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}
