// Serves dist/ (and the host simulator in dev/) on localhost. Used by `npm start` and the browser tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 5173);
const dist = path.resolve(root, process.env.DIST_DIR ?? 'dist');
// Built development pages first, then the development folder's own static files, then the pages.
const mounts = [
  ['/dev/', path.join(`${dist}-dev`, 'dev')],
  ['/dev/', path.join(root, 'dev')],
  ['/', dist],
];
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Maps a request path onto an existing file below one of the mounted folders, never outside them. */
async function resolve(urlPath) {
  const clean = decodeURIComponent(urlPath.split('?')[0]);
  for (const [prefix, dir] of mounts) {
    if (!clean.startsWith(prefix)) continue;
    let file = path.resolve(dir, '.' + clean.slice(prefix.length - 1));
    if (file !== dir && !file.startsWith(dir + path.sep)) return null;
    const info = await stat(file).catch(() => null);
    if (info?.isDirectory()) file = path.join(file, 'start.html');
    if (info) return file;
  }
  return null;
}

const server = createServer(async (req, res) => {
  // Browsers ask for an icon that the pages do not have; answer with no content instead of an error.
  if (req.url === '/favicon.ico') return void res.writeHead(204).end();
  // The start page, which links every page, lives with the development tools rather than in dist/.
  const url = req.url === '/' ? '/dev/start.html' : (req.url ?? '/');
  const file = await resolve(url);
  try {
    if (!file) throw new Error('not found');
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Host simulator: http://127.0.0.1:${port}/dev/simulator.html`);
  console.log(`Start page, linking every page: http://127.0.0.1:${port}/`);
});
