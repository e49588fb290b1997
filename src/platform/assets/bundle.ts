// The asset bundle: files under /assets are built into the app (and so precached with it);
// texts are kept in memory after their first load.
import type { Assets } from './types';

const texts = import.meta.glob<string>('/assets/**/*.md', { query: '?raw', import: 'default' });
const urls = import.meta.glob<string>('/assets/**/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';
}

export function createAssets(
  loaders: Record<string, () => Promise<string>> = texts,
  assetUrls: Record<string, string> = urls,
): Assets {
  const cache = new Map<string, Promise<string>>();
  return {
    loadText(path) {
      let text = cache.get(path);
      if (!text) {
        const loader = loaders[`/${path}`];
        if (!loader) return Promise.reject(new AssetNotFoundError(`No asset at ${path}`));
        text = loader();
        cache.set(path, text);
        // A failed load is not kept, so a later visit tries again.
        text.catch(() => cache.delete(path));
      }
      return text;
    },
    url(path) {
      return assetUrls[`/${path}`];
    },
  };
}
