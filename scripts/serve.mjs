// Serves dist/ (and the host simulator in dev/) on localhost. Used by `npm start` and the browser tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 5173);
const mounts = [
  ['/dev/', path.join(root, 'dev')],
  ['/', path.resolve(root, process.env.DIST_DIR ?? 'dist')],
];
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Maps a request path onto a file below one of the mounted folders, never outside them. */
function resolve(urlPath) {
  const clean = decodeURIComponent(urlPath.split('?')[0]);
  for (const [prefix, dir] of mounts) {
    if (!clean.startsWith(prefix)) continue;
    const file = path.resolve(dir, '.' + clean.slice(prefix.length - 1));
    if (file !== dir && !file.startsWith(dir + path.sep)) return null;
    return file;
  }
  return null;
}

const server = createServer(async (req, res) => {
  // Browsers ask for an icon that the pages do not have; answer with no content instead of an error.
  if (req.url === '/favicon.ico') return void res.writeHead(204).end();
  // The start page, which links every page, lives with the development tools rather than in dist/.
  const url = req.url === '/' ? '/dev/start.html' : (req.url ?? '/');
  let file = resolve(url);
  try {
    if (file && (await stat(file)).isDirectory()) file = path.join(file, 'start.html');
    if (!file) throw new Error('outside');
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Start page, linking every page: http://127.0.0.1:${port}/`);
});
