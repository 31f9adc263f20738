// Local server: the built page under /games/zuv/.
// Never bundled into the page.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const BASE = '/games/zuv/';
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.y4m': 'video/x-yuv4mpeg',
  '.wasm': 'application/wasm', '.onnx': 'application/octet-stream',
};

/** Serves a file below dist/ for a path under BASE; false when the path is not ours. */
export function serveStatic(req, res, root = ROOT) {
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/' || url.pathname === '/games/zuv') {
    res.writeHead(302, { location: BASE + url.search });
    res.end();
    return true;
  }
  if (!url.pathname.startsWith(BASE)) return false;
  let rel;
  try { rel = decodeURIComponent(url.pathname.slice(BASE.length)); } catch { rel = ''; }
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  const file = path.resolve(root, rel);
  // nothing outside dist/ is ever served
  if (file !== root && !file.startsWith(root + path.sep)) { res.writeHead(403).end(); return true; }
  fs.readFile(file, (err, data) => {
    if (err) { res.writeHead(404, { 'content-type': 'text/plain' }).end('not found'); return; }
    // page addresses may carry a one-time transfer code
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] || 'application/octet-stream', 'cache-control': 'no-cache', 'referrer-policy': 'no-referrer' });
    res.end(data);
  });
  return true;
}

/** Starts the server; port 0 picks a free one. Resolves to { server, url, close }. */
export function startServer({ port = 8080, host = '127.0.0.1', root = ROOT, api = null } = {}) {
  const server = http.createServer((req, res) => {
    if (api && api(req, res)) return;
    if (serveStatic(req, res, root)) return;
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const a = server.address();
      const origin = `http://${host}:${a.port}`;
      resolve({ server, origin, url: origin + BASE, close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()); }) });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const port = Number(process.env.PORT || 8080);
  startServer({ port }).then(({ url }) => {
    console.log(`Kastrel: ${url}  (on a computer: ${url}?desktop)`);
  });
}
