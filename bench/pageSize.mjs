// Page size: the JS and CSS that each built page loads through its markup or holds inline, raw and
// gzipped, and the built scripts and style sheets that no page's markup names (helpers loaded on demand).
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const folders = ['', 'assets', 'lib'];

/** Local files a page's markup loads: script sources and style sheet links, relative to the page. */
export function referencedFiles(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/rel=["']?stylesheet/i.test(tag)) continue;
    const url = tag.match(isScript ? /\bsrc=["']([^"']+)["']/i : /\bhref=["']([^"']+)["']/i)?.[1];
    if (url && !/^[a-z]+:|^\/\//i.test(url)) files.push(url.split(/[?#]/)[0].replace(/^\.\//, ''));
  }
  return files;
}

/** Script and style sheet text written into the page's markup itself: `['js' | 'css', text]` pairs. */
export function inlineBlocks(html) {
  const blocks = [];
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (match[1].toLowerCase() === 'script' && /\bsrc=/i.test(match[2])) continue;
    if (match[3].trim()) blocks.push([match[1].toLowerCase() === 'script' ? 'js' : 'css', match[3]]);
  }
  return blocks;
}

/** Sizes of every page in the build folder and of the built files that no page loads directly. */
export async function pageSizes(dist) {
  const sizes = new Map();
  for (const folder of folders) {
    const names = await readdir(path.join(dist, folder)).catch(() => []);
    for (const name of names) {
      if (!/\.(js|css)$/.test(name)) continue;
      const file = folder ? `${folder}/${name}` : name;
      const body = await readFile(path.join(dist, file));
      sizes.set(file, { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }
  }
  const used = new Set();
  const pages = [];
  for (const name of (await readdir(dist)).filter((entry) => entry.endsWith('.html')).sort()) {
    const html = await readFile(path.join(dist, name), 'utf8');
    const entry = {
      page: name.replace(/\.html$/, ''),
      js: { raw: 0, gzip: 0 },
      css: { raw: 0, gzip: 0 },
      files: [],
    };
    for (const [kind, body] of inlineBlocks(html)) {
      const size = Buffer.byteLength(body);
      entry[kind].raw += size;
      entry[kind].gzip += gzipSync(body, { level: 9 }).length;
    }
    for (const file of referencedFiles(html)) {
      const size = sizes.get(path.posix.normalize(file));
      if (!size) continue;
      used.add(size.file);
      entry.files.push(size.file);
      const kind = size.file.endsWith('.css') ? entry.css : entry.js;
      kind.raw += size.raw;
      kind.gzip += size.gzip;
    }
    pages.push(entry);
  }
  const unreferenced = [...sizes.values()].filter((size) => !used.has(size.file));
  return { pages, files: [...sizes.values()], unreferenced };
}
