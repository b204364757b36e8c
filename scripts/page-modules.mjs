// What a page's script is made of: builds the page once more with a source map (into a temporary
// folder) and adds up the minified bytes of each source module, raw and gzipped on its own.
//   node scripts/page-modules.mjs [page] [--packages] [--top=40]
// page: `index` (default) or a development page such as `dev/bench-bare`; --packages sums the
// files of each package (and each source folder) into one row.
import { decode } from '@jridgewell/sourcemap-codec';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { pageConfig } from './pages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const page = args.find((arg) => !arg.startsWith('--')) ?? 'index';
const byPackage = args.includes('--packages');
const top = Number(args.find((arg) => arg.startsWith('--top='))?.slice('--top='.length) ?? 40);

const gzip = (text) => gzipSync(text, { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The row a source file counts under: its path in the repository, or its package with --packages. */
function rowOf(source) {
  const file = path.relative(root, source).replace(/\\/g, '/');
  const inPackage = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(file);
  if (!byPackage) return inPackage ? file.slice(file.indexOf('node_modules/')) : file;
  return inPackage ? inPackage[1] : path.posix.dirname(file);
}

const outDir = await mkdtemp(path.join(tmpdir(), 'page-modules-'));
try {
  const config = pageConfig(root, page, outDir);
  config.logLevel = 'error';
  config.build.sourcemap = true;
  await build(config);
  const folder = page.includes('/') ? page.slice(0, page.lastIndexOf('/')) : '';
  const script = path.join(outDir, folder, 'assets', `${page.split('/').pop()}.js`);
  const code = await readFile(script, 'utf8');
  const map = JSON.parse(await readFile(`${script}.map`, 'utf8'));

  // Each mapped segment runs to the next one on its line; unmapped code is the bundler's own.
  const text = new Map();
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, index) => {
    const line = lines[index] ?? '';
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const row =
        segment.length > 1 ? rowOf(path.resolve(path.dirname(script), map.sources[segment[1]])) : '(bundler)';
      text.set(row, (text.get(row) ?? '') + line.slice(segment[0], end));
    });
  });

  const rows = [...text].map(([row, part]) => ({ row, raw: part.length, gzip: gzip(part) }));
  rows.sort((a, b) => b.raw - a.raw);
  console.log(`${page}: ${kb(code.length)}, ${kb(gzip(code))} gzip (modules gzipped alone add up to more)`);
  for (const { row, raw, gzip: packed } of rows.slice(0, top))
    console.log(`${kb(raw).padStart(10)} ${kb(packed).padStart(10)}  ${row}`);
  if (rows.length > top) console.log(`… and ${rows.length - top} more (--top=${rows.length})`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
