import { describe, expect, it } from 'vitest';
import { NativeDirectoryPicker } from './directory-picker';
import { TAR_MIME_TYPE, type NativeDocumentSaver } from './document-export';

describe('the Android directory picker', () => {
  it.each([
    ['an archive', 'vertella-journal_202603141005.tar', undefined, TAR_MIME_TYPE],
    ['a report', 'vertella-report_202603141005.pdf', 'application/pdf', 'application/pdf'],
  ])('offers %s with its name and type', async (_, name, mimeType, offered) => {
    const asked: [string, string][] = [];
    const saver = {
      async choose(n: string, type = TAR_MIME_TYPE) {
        asked.push([n, type]);
        return undefined;
      },
    } as unknown as NativeDocumentSaver;
    expect(await new NativeDirectoryPicker(saver).pickDirectory(name, mimeType)).toBeNull();
    expect(asked).toEqual([[name, offered]]);
  });
});
