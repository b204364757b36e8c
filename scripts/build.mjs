// Builds every page into dist/: one classic script per page, static pages copied as they are.
import { build } from 'vite';
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import {
  devDistDir,
  devPages,
  distDir,
  htmlPages,
  lazyConfig,
  lazyModules,
  pageConfig,
  scriptConfig,
  scriptEntries,
} from './pages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, distDir);
const devDist = path.resolve(root, devDistDir);

/**
 * Vite writes `<script type="module" crossorigin>`, which file:// pages refuse to run (origin "null").
 * The bundle is a plain IIFE, so it can load as a deferred classic script; `crossorigin` goes from
 * style sheets too, for the same reason.
 */
export function toClassicScripts(html) {
  return html
    .replace(
      /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
      '<script defer src="$1"></script>',
    )
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
}

await rm(dist, { recursive: true, force: true });
await rm(devDist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });

async function buildPage(page, outDir) {
  await build(pageConfig(root, page, outDir));
  const file = path.join(outDir, `${page}.html`);
  const html = toClassicScripts(await readFile(file, 'utf8'));
  if (html.includes('type="module"')) throw new Error(`${page}.html still loads a module script`);
  await writeFile(file, html);
}

/**
 * An on-demand chunk stays one classic script: the style sheet that its build wrote beside it goes
 * into the script, which adds it to the page when it runs.
 */
async function inlineChunkStyles(base) {
  const css = await readFile(`${base}.css`, 'utf8').catch(() => null);
  if (css === null) return;
  const script = await readFile(`${base}.js`, 'utf8');
  const addStyle = `(function(){var s=document.createElement("style");s.textContent=${JSON.stringify(css)};document.head.appendChild(s)})();\n`;
  await writeFile(`${base}.js`, addStyle + script);
  await rm(`${base}.css`);
}

for (const page of htmlPages) await buildPage(page, dist);
for (const page of devPages) await buildPage(`dev/${page}`, devDist);
// On-demand modules go beside the script of every page that may load them: the outline page and the
// development pages, which show the same editors.
for (const lazy of lazyModules) {
  for (const outDir of [dist, path.join(devDist, 'dev')]) {
    await build(lazyConfig(root, lazy, outDir));
    await inlineChunkStyles(path.join(outDir, 'assets', `lazy-${lazy.name}`));
  }
}
for (const { out, entry } of scriptEntries) {
  await build(scriptConfig(root, out, entry));
}

// Static pages and their style sheets go out unchanged; their script was built above.
for (const name of await readdir(path.join(root, 'pages/static'))) {
  if (!name.endsWith('.ts')) await cp(path.join(root, 'pages/static', name), path.join(dist, name));
}
// The chart pages load the charting library as its own script, before their page script.
await mkdir(path.join(dist, 'lib'), { recursive: true });
await cp(path.join(root, 'node_modules/echarts/dist/echarts.min.js'), path.join(dist, 'lib/echarts.min.js'));

console.log(`built ${htmlPages.length} script pages and the static pages into ${distDir}/`);
