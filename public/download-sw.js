// The service worker's part of a streamed download (src/platform/pickers/stream-download.ts):
// the page hands over a message port and a name, then opens the download's address; this
// worker answers that request with a stream whose bytes it pulls from the page through the
// port, one piece per pull, so the file never has to be staged in the app's storage first.
// Imported by the worker that vite-plugin-pwa generates (workbox importScripts).
const DOWNLOAD_PATH = '/__vertella-download/';
/** Downloads announced by a page and not yet asked for, by id. */
const announced = new Map();

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'vertella-download' || !event.ports[0]) return;
  const port = event.ports[0];
  announced.set(String(data.id), { name: String(data.name), port });
  port.postMessage({ type: 'ready' });
});

/** The header's file name: plain ASCII as a fallback, the exact name in UTF-8. */
function disposition(name) {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function streamFrom(port) {
  let answered = () => undefined;
  return new ReadableStream(
    {
      start(controller) {
        port.onmessage = ({ data }) => {
          if (data.type === 'chunk') controller.enqueue(new Uint8Array(data.chunk));
          else if (data.type === 'end') controller.close();
          else if (data.type === 'error') controller.error(new Error(String(data.message)));
          answered();
        };
      },
      // One piece asked for at a time: the page writes no faster than the download is read.
      pull() {
        return new Promise((resolve) => {
          answered = resolve;
          port.postMessage({ type: 'pull' });
        });
      },
      cancel(reason) {
        port.postMessage({ type: 'cancel', reason: String(reason) });
      },
    },
    { highWaterMark: 1 },
  );
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(DOWNLOAD_PATH)) return;
  const id = url.pathname.slice(DOWNLOAD_PATH.length);
  const download = announced.get(id);
  if (!download) {
    event.respondWith(new Response('No such download', { status: 404 }));
    return;
  }
  announced.delete(id);
  const headers = {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': disposition(download.name),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  event.respondWith(new Response(streamFrom(download.port), { headers }));
});
