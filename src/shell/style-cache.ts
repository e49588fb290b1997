// The emotion cache both roots render with. It writes MUI's styles without vendor prefixes:
// the browsers the app runs in (Chromium, Android's WebView) take every property MUI uses
// unprefixed, and MUI writes the few prefixed ones itself; prefixing every rule was a good
// part of the first screen's style work on a slow phone.
import createCache from '@emotion/cache';

export const styleCache = createCache({ key: 'css', stylisPlugins: [] });
