// Writes the bench's printed tables into the README, between its bench markers, with the browser
// and machine they were measured on, so the figures there are the bench's own and never typed.
//
//   node bench/readme.mjs [results.json]   (default bench/results/latest.json)
//
// `node bench/run.mjs --readme` does the same at the end of its run.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const beginMarker = '<!-- bench:begin -->';
export const endMarker = '<!-- bench:end -->';

/** The README's text with the part between the markers replaced by the printed tables. */
export function withFigures(readme, printed, results) {
  const begin = readme.indexOf(beginMarker);
  const end = readme.indexOf(endMarker);
  if (begin < 0 || end < begin) throw new Error(`the README has no ${beginMarker} … ${endMarker} part`);
  const { machine, options, date, durationSeconds } = results;
  const run = [
    options.quick ? '--quick' : null,
    options.sizes ? `sizes ${options.sizes.join(', ')}` : null,
    `${options.runs} runs`,
    `rates ${options.rates.join(', ')}`,
  ].filter(Boolean);
  const about =
    `Printed by \`node bench/run.mjs\` (${run.join('; ')}) on ${date.slice(0, 10)} in ` +
    `${durationSeconds} s: Chromium ${machine.chromium}, ${machine.cores} cores (${machine.cpu}), ` +
    `viewport ${options.viewport.width}×${options.viewport.height}.`;
  const part = ['', '', about, '', '```text', printed.trimEnd(), '```', '', ''].join('\n');
  return readme.slice(0, begin + beginMarker.length) + part + readme.slice(end);
}

/** Rewrites the README file with the printed tables of one run. */
export async function writeReadme(file, printed, results) {
  const readme = await readFile(file, 'utf8');
  await writeFile(file, withFigures(readme, printed, results));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const source = process.argv[2] ?? path.join(root, 'bench/results/latest.json');
  const results = JSON.parse(await readFile(source, 'utf8'));
  if (!results.printed) throw new Error(`${source} holds no printed tables (run the bench again)`);
  await writeReadme(path.join(root, 'README.md'), results.printed, results);
  console.log('README.md: the tables written between the bench markers');
}
