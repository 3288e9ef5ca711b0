/* global clients */
// Serves the app's stored files on the web. The app keeps them in the browser's origin-private
// file system, under the folder `documents`, and hands out their locations as `/files/<folder>/
// <name>`: this worker answers GET (and HEAD) requests for those URLs from that folder, so that
// an image view, fetch or a canvas loads a stored photo like any other picture. Every other
// request goes to the network untouched. Keep PREFIX and ROOT in step with platform/files.web.ts.
const PREFIX = '/files/';
const ROOT = 'documents';

const TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

// A new worker serves at once, and takes over the pages already open (the very first page load
// among them), so that a photo stored on that page can be shown right away.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));
// A page loaded past the worker (a forced reload) asks to be taken over.
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  const { method } = event.request;
  if (method !== 'GET' && method !== 'HEAD') return;
  event.respondWith(serve(url.pathname, method));
});

function plain(name) {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function answer(status, body, headers = {}) {
  // Stored files change only by being replaced; never let a cache show an old one.
  return new Response(body, {
    status,
    headers: { 'Cache-Control': 'no-store', 'Cross-Origin-Resource-Policy': 'same-origin', ...headers },
  });
}

async function serve(pathname, method) {
  let names;
  try {
    names = pathname.slice(PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return answer(404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
  }
  if (!names.every(plain)) return answer(404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
  let file;
  try {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT);
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    file = await (await folder.getFileHandle(names[names.length - 1])).getFile();
  } catch (error) {
    const missing = error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
    return answer(missing ? 404 : 500, missing ? 'Not found' : 'Could not read the file', {
      'Content-Type': 'text/plain; charset=utf-8',
    });
  }
  const extension = names[names.length - 1].split('.').pop().toLowerCase();
  return answer(200, method === 'HEAD' ? null : file, {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Content-Length': String(file.size),
  });
}
