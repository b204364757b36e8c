// The benchmark: loads the built pages in headless Chromium, with the CPU at full speed and throttled
// four times, and measures start-up, load, typing, the structural commands, fling scrolling and the
// heap of the outline page, each against a baseline measured in the same run. Prints one table per
// throttling rate and the page sizes, checks the budgets, and writes every number to
// bench/results/latest.json; with --readme, also the printed tables into the README.
//
//   node bench/run.mjs [--quick] [--strict] [--readme] [--sizes=20,1000] [--runs=5] [--rates=1,4]
//                      [--only=startup,load,editing,scroll,drag,mindmap,text] [--seed=1]
//
// DIST_DIR names the build folder (default dist); the development pages come from <DIST_DIR>-dev.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';
import {
  bulletDragFrames,
  editingPage,
  editingResult,
  generateSamples,
  mindMapAlone,
  mindMapShow,
  outlineLoad,
  scrollFling,
  startup,
  textInOut,
  valueReport,
  staticLoad,
  throttleFactor,
  viewport,
} from './figures.mjs';
import { pageSizes } from './pageSize.mjs';
import { writeReadme } from './readme.mjs';
import { checkBudgets, figureTable, makeFigure, median, sizeTable } from './report.mjs';
import { startServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const parts = ['startup', 'load', 'editing', 'scroll', 'drag', 'mindmap', 'text'];
// The mind map's first display is measured at these sizes (those of them that the run measures).
const mindMapSizes = [1000, 5000];
// The fling goes through this many lines (or the largest size measured, when smaller), at this
// speed in px/s for each throttling rate.
const flingSize = 10000;
const flingSpeed = { 1: 12000, 4: 6000 };
// The drag of a bullet goes over this many lines (or the largest size measured, when smaller).
const dragSize = 10000;
// Rows the limit draws: a phone's screen of lines, the least any page must draw to fill it.
const limitRows = 30;
// The size whose load is also measured right after start-up.
const earlyLoadSize = 1000;
// Samples of a load and of its limit at the least.
const minLoadRuns = 9;
// Fresh pages whose keystrokes the typing figure pools.
const typingPages = 3;
// Samples of each structural key and command at the least. PERF: each is a frame or two long and its
// keydown comes at any point of a frame, so a sample moves by up to a frame; medians of five flipped
// the verdict of a ratio from one run to the next.
const minStructuralRuns = 15;

/** Reads the command line; `--quick` runs two sizes, three runs and no throttling, for development. */
export function parseOptions(argv) {
  const quick = argv.includes('--quick');
  // The 3 added to the name's length covers the two dashes and the equals sign: for `sizes`,
  // `--sizes=20,1000` is cut at 5 + 3 = 8, leaving `20,1000`. The first matching argument wins
  // when an option is repeated.
  const value = (name) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  // Words that are not numbers are dropped without an error: `20,x,1000` gives 20 and 1000.
  const numbers = (text) => text.split(',').map(Number).filter(Number.isFinite);
  // These are only defaults. The options read below replace them one by one, so `--quick
  // --sizes=5000` measures 20 and 5,000 lines with three runs at rate 1.
  const options = {
    quick,
    strict: argv.includes('--strict'),
    readme: argv.includes('--readme'),
    sizes: quick ? [20, 1000] : [20, 1000, 5000, 10000, 50000],
    runs: quick ? 3 : 5,
    rates: quick ? [1] : [1, 4],
    only: parts,
    seed: 1,
  };
  if (value('sizes')) options.sizes = numbers(value('sizes'));
  // Text and 0 fall back to the default, because both are falsy once converted. A negative number
  // is raised to 1, so each loop over the runs makes at least one pass.
  if (value('runs')) options.runs = Math.max(1, Number(value('runs')) || options.runs);
  if (value('rates')) options.rates = numbers(value('rates'));
  // Unknown part names are dropped silently. The order given here has no effect, since
  // `measureRate` tests the parts in its own fixed order.
  if (value('only'))
    options.only = value('only')
      .split(',')
      .filter((part) => parts.includes(part));
  if (value('seed')) options.seed = Number(value('seed')) || 1;
  // Typing and the structural keys compare against 20 lines, so that size is always measured.
  options.sizes = [...new Set([20, ...options.sizes])].sort((a, b) => a - b);
  return options;
}

/**
 * Progress goes to stderr, so stdout can be redirected to a file without these lines mixed into
 * the tables.
 */
const progress = (text) => process.stderr.write(`${text}\n`);
/**
 * The fixed locale keeps labels the same on every machine: 10000 reads "10,000 lines".
 */
const lines = (count) => `${count.toLocaleString('en-US')} lines`;
/**
 * The loose comparison catches undefined as well as null, so a figure without a value prints as
 * n/a instead of throwing in `toFixed`.
 */
const ms = (value) => (value == null ? 'n/a' : `${value.toFixed(1)} ms`);
/**
 * Playwright errors can carry a call log on further lines. The first line alone is kept, so the
 * reason fits into a progress line or a table.
 */
const message = (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/** Every figure at one throttling rate, in table order. */
async function measureRate(browser, urls, samples, options, rate, skip) {
  const { runs } = options;
  const figures = [];
  const tag = `[rate ${rate}]`;

  if (options.only.includes('startup')) {
    const outline = { samples: [], error: null };
    const bare = { samples: [], error: null };
    // Interleaved, so that a slow spell of the machine hits both sides alike.
    for (let run = 0; run < runs; run++) {
      for (const [side, url, global] of [
        [outline, urls.index, 'store'],
        [bare, urls.bare, 'benchReady'],
      ]) {
        if (side.error) continue;
        try {
          side.samples.push(await startup(browser, url, global, rate));
        } catch (error) {
          side.error = message(error);
        }
      }
    }
    const figure = makeFigure({
      id: 'startup',
      label: 'start-up',
      unit: 'ms',
      ...outline,
      baselineLabel: 'bare page',
      baselineSamples: bare.samples,
      baselineError: bare.error,
      runs,
    });
    figures.push(figure);
    progress(`${tag} start-up: ${ms(figure.value)} (bare page ${ms(figure.baseline)})`);
  }

  if (options.only.includes('load')) {
    const heaps = [];
    const loadRuns = Math.max(runs, minLoadRuns);
    for (const count of options.sizes) {
      const sample = samples[count];
      const heap = rate === 1;
      const outline = { samples: [], heap: [], whole: [], longest: [], error: skip.outline ?? null };
      const plain = { samples: [], heap: [], error: null };
      const limit = { samples: [], heap: [], error: null };
      // The load above comes to a page that has settled after start-up; at one size it is also
      // measured right after start-up, before the page has had an idle moment.
      const early = count === earlyLoadSize ? { samples: [], error: skip.outline ?? null } : null;
      // Interleaved, so that a slow spell of the machine hits every side alike. The page and the
      // limit take more samples than the other figures: each is a frame or two, so each sample
      // lands on one side or the other of a frame's end, and the median of five flips.
      for (let run = 0; run < loadRuns; run++) {
        for (const [side, measure, extra] of [
          [outline, outlineLoad, {}],
          ...(run < runs ? [[plain, staticLoad, {}]] : []),
          [limit, staticLoad, { limit: limitRows }],
          ...(early ? [[early, outlineLoad, { heap: false, settle: false }]] : []),
        ]) {
          if (side.error) continue;
          try {
            const result = await measure(browser, urls, sample, rate, { heap, ...extra });
            side.samples.push(result.ms);
            if (heap && side.heap) side.heap.push(result.heapPerLine / 1024);
            if (side === outline) {
              side.whole.push(result.wholeMs);
              side.longest.push(result.longestAfter);
            }
          } catch (error) {
            side.error = message(error);
          }
        }
      }
      // A page that cannot show its smallest document will not show the larger ones either.
      if (count === options.sizes[0] && !outline.samples.length && !skip.outline) {
        skip.outline = `the outline page did not load ${lines(count)}: ${outline.error}`;
      }
      const figure = makeFigure({
        id: `load@${count}`,
        label: `load, ${lines(count)}`,
        unit: 'ms',
        ...outline,
        baselineLabel: `markup of ${limitRows} rows, the limit`,
        baselineSamples: limit.samples,
        baselineError: limit.error,
        otherLabel: 'all lines as plain markup',
        otherSamples: plain.samples,
        otherError: plain.error,
        runs: loadRuns,
      });
      figures.push(figure);
      progress(
        `${tag} load ${lines(count)}: ${ms(figure.value)} (limit ${ms(figure.baseline)}, all lines as markup ${ms(figure.other)})`,
      );
      if (early) {
        figures.push(
          makeFigure({
            id: `earlyLoad@${count}`,
            label: `load, ${lines(count)}, right after start-up`,
            unit: 'ms',
            ...early,
            baselineLabel: `markup of ${limitRows} rows, the limit`,
            baselineSamples: limit.samples,
            baselineError: limit.error,
            runs: loadRuns,
          }),
        );
      }
      // What the figure above leaves out: the rest of the tree, walked in idle time after the paint.
      for (const [id, what, samples] of [
        ['whole', 'the whole tree in the store', outline.whole],
        ['afterLoad', 'longest task after the first paint', outline.longest],
      ]) {
        const label = `load, ${lines(count)}: ${what}`;
        figures.push(
          makeFigure({
            id: `${id}@${count}`,
            label,
            unit: 'ms',
            samples,
            error: outline.error,
            runs: loadRuns,
          }),
        );
      }
      if (heap) {
        heaps.push(
          makeFigure({
            id: `heap@${count}`,
            label: `JS heap after load, ${lines(count)}`,
            unit: 'KB/line',
            samples: outline.heap,
            error: outline.error,
            baselineLabel: 'all lines as plain markup',
            baselineSamples: plain.heap,
            baselineError: plain.error,
          }),
        );
      }
    }
    figures.push(...heaps);
  }

  if (options.only.includes('text')) {
    // Export of the whole document at each size from 10,000 lines on; a paste of 1,000 and 10,000
    // structured lines into a 20-line document.
    const runsOf = async (sample, pasted) => {
      const result = { markdown: [], opml: [], paste: [], error: null };
      for (let run = 0; run < runs && !result.error; run++) {
        try {
          const one = await textInOut(browser, urls, sample, rate, pasted);
          result.markdown.push(one.markdown);
          result.opml.push(one.opml);
          if (one.paste != null) result.paste.push(one.paste);
        } catch (error) {
          result.error = message(error);
        }
      }
      return result;
    };
    for (const count of options.sizes.filter((size) => size >= 10000)) {
      const result = await runsOf(samples[count], 0);
      for (const format of ['markdown', 'opml']) {
        figures.push(
          makeFigure({
            id: `export-${format}@${count}`,
            label: `exportOutline("${format}"), ${lines(count)}`,
            unit: 'ms',
            samples: result[format],
            error: result.error,
            runs,
          }),
        );
      }
      progress(
        `${tag} export ${lines(count)}: Markdown ${ms(median(result.markdown))}, OPML ${ms(median(result.opml))}`,
      );
    }
    for (const pasted of [1000, 10000]) {
      const result = await runsOf(samples[options.sizes[0]], pasted);
      figures.push(
        makeFigure({
          id: `paste@${pasted}`,
          label: `paste of ${lines(pasted)} as a tree, to the frame that shows them`,
          unit: 'ms',
          samples: result.paste,
          error: result.error,
          runs,
        }),
      );
      progress(`${tag} paste ${lines(pasted)}: ${ms(median(result.paste))}`);
    }
  }

  if (options.only.includes('mindmap')) {
    for (const count of mindMapSizes.filter((size) => options.sizes.includes(size))) {
      const page = { samples: [], tasks: [], error: null };
      const alone = { samples: [], tasks: [], error: null };
      // Interleaved, so that a slow spell of the machine hits both sides alike.
      for (let run = 0; run < runs; run++) {
        for (const [side, measure] of [
          [page, mindMapShow],
          [alone, mindMapAlone],
        ]) {
          if (side.error) continue;
          try {
            const result = await measure(browser, urls, samples[count], rate);
            side.samples.push(result.ms);
            side.tasks.push(result.longestTask);
          } catch (error) {
            side.error = message(error);
          }
        }
      }
      const shown = makeFigure({
        id: `mindMap@${count}`,
        label: `mind map, first display, ${lines(count)}`,
        unit: 'ms',
        samples: page.samples,
        error: page.error,
        baselineLabel: 'map library alone',
        baselineSamples: alone.samples,
        baselineError: alone.error,
        runs,
      });
      const longest = makeFigure({
        id: `mindMapTask@${count}`,
        label: `mind map, longest task, ${lines(count)}`,
        unit: 'ms',
        samples: page.tasks,
        error: page.error,
        baselineLabel: 'map library alone',
        baselineSamples: alone.tasks,
        baselineError: alone.error,
        runs,
      });
      figures.push(shown, longest);
      progress(
        `${tag} mind map ${lines(count)}: ${ms(shown.value)} (library alone ${ms(shown.baseline)}), longest task ${ms(longest.value)} (library alone ${ms(longest.baseline)})`,
      );
    }
  }

  if (options.only.includes('scroll')) {
    const count = options.sizes.filter((size) => size <= flingSize).at(-1);
    const speed = flingSpeed[rate] ?? flingSpeed[1] / rate;
    const flings = { blank: [], band: [], frame: [], error: skip.outline ?? null };
    for (let run = 0; run < runs && !flings.error; run++) {
      try {
        const result = await scrollFling(browser, urls, samples[count], rate, speed);
        flings.blank.push(result.blankFrames);
        flings.band.push(result.widestBand);
        flings.frame.push(result.longestFrame);
      } catch (error) {
        flings.error = message(error);
      }
    }
    const at = `fling at ${speed.toLocaleString('en-US')} px/s, ${lines(count)}`;
    const figure = (id, label, unit, samples) =>
      makeFigure({
        id: `${id}@${count}`,
        label: `${at}: ${label}`,
        unit,
        samples,
        error: flings.error,
        runs,
      });
    figures.push(
      figure('flingBlank', 'frames with a blank strip', 'frames', flings.blank),
      figure('flingBand', 'widest blank strip', 'px', flings.band),
      figure('flingFrame', 'longest frame', 'ms', flings.frame),
    );
    progress(
      `${tag} ${at}: blank frames ${flings.blank.join(', ')}; widest ${flings.band.map(Math.round).join(', ')} px; longest frame ${flings.frame.map(Math.round).join(', ')} ms`,
    );
  }

  if (options.only.includes('drag')) {
    const count = options.sizes.filter((size) => size <= dragSize).at(-1);
    const keys = ['frameLength', 'longestFrame', 'frameWork', 'longestWork'];
    const drag = { ...Object.fromEntries(keys.map((key) => [key, []])), error: skip.outline ?? null };
    const plain = { ...Object.fromEntries(keys.map((key) => [key, []])), error: null };
    // Interleaved: each drag, then its baseline (the same pointer path and scrolls, no press).
    for (let run = 0; run < runs && !drag.error; run++) {
      try {
        const result = await bulletDragFrames(browser, urls, samples[count], rate);
        for (const key of keys) drag[key].push(result[key]);
        if (plain.error) continue;
        try {
          const alone = await bulletDragFrames(browser, urls, samples[count], rate, {
            alongside: result.scrolled,
          });
          for (const key of keys) plain[key].push(alone[key]);
        } catch (error) {
          plain.error = message(error);
        }
      } catch (error) {
        drag.error = message(error);
      }
    }
    const at = `drag of a bullet, ${lines(count)}`;
    const figure = (id, label, key) =>
      makeFigure({
        id: `${id}@${count}`,
        label: `${at}: ${label}`,
        unit: 'ms',
        samples: drag[key],
        error: drag.error,
        baselineLabel: 'no drag, same scroll',
        baselineSamples: plain[key],
        baselineError: plain.error,
        runs,
      });
    figures.push(
      figure('dragWork', 'work per frame, 95th percentile', 'frameWork'),
      figure('dragLongestWork', 'longest work in a frame', 'longestWork'),
      figure('dragFrame', 'frame length, 95th percentile', 'frameLength'),
      figure('dragLongest', 'longest frame', 'longestFrame'),
    );
    const list = (values) => values.map((value) => value.toFixed(1)).join(', ');
    progress(
      `${tag} ${at}: work per frame p95 ${list(drag.frameWork)} ms (no drag ${list(plain.frameWork)}), frame length p95 ${list(drag.frameLength)} ms, longest ${list(drag.longestFrame)} ms`,
    );
  }

  if (options.only.includes('editing')) {
    const sessions = {};
    const structuralRuns = Math.max(runs, minStructuralRuns);
    // The sizes take turns page by page, so that the machine's load, which drifts over the minutes
    // the editing figures take, weighs on a figure and its 20-line baseline alike.
    const loading = new Set(options.sizes);
    for (const count of options.sizes) sessions[count] = editingResult();
    for (let page = 0; page < typingPages && !skip.outline; page++) {
      for (const count of options.sizes) {
        if (!loading.has(count)) continue;
        const loaded = await editingPage(
          browser,
          urls,
          samples[count],
          rate,
          structuralRuns,
          sessions[count],
          {
            page,
            pages: typingPages,
            keystrokes: 30,
            skip,
          },
        );
        if (!loaded) loading.delete(count);
      }
    }
    for (const count of options.sizes) {
      if (skip.outline) {
        for (const part of Object.values(sessions[count])) part.error ??= skip.outline;
        continue;
      }
      const medians = Object.entries(sessions[count]).map(
        ([name, part]) => `${name} ${ms(median(part.samples))}`,
      );
      progress(`${tag} editing ${lines(count)}: ${medians.join(', ')}`);
    }
    // The store keeps typing flat by storing values in place; this shows what a new map per report
    // would cost at the largest size.
    const largest = options.sizes[options.sizes.length - 1];
    if (!skip.outline) {
      let reports = { inPlace: [], copied: [] };
      let error = null;
      try {
        reports = await valueReport(browser, urls, samples[largest], rate);
      } catch (failure) {
        error = message(failure);
      }
      figures.push(
        makeFigure({
          id: `valueReport@${largest}`,
          label: `value report in the store, ${lines(largest)}`,
          unit: 'ms',
          samples: reports.inPlace,
          error,
          baselineLabel: 'with a copy of the map',
          baselineSamples: reports.copied,
          baselineError: error,
        }),
      );
    }
    const baseCount = options.sizes[0];
    const keyFigures = [
      ['typing', `typing, key to end of frame (${typingPages} pages × 30 keys)`],
      ['enter', 'Enter, new line'],
      ['tab', 'Tab, indent'],
      ['outdent', 'Shift+Tab, outdent'],
      ['backspace', 'Backspace, remove empty line'],
      ['undo', 'Ctrl+Z, undo indent'],
      ['moveUp', 'moveNodeUp'],
      ['moveDown', 'moveNodeDown'],
      ['moveTo', 'moveNodeTo, to a parent far away'],
      ['collapseAll', 'collapseAll'],
      ['expandAll', 'expandAll'],
      ['zoomIn', 'zoomIn'],
    ];
    for (const [name, label] of keyFigures) {
      for (const count of options.sizes) {
        const own = sessions[count][name];
        const base = sessions[baseCount][name];
        figures.push(
          makeFigure({
            id: `${name}@${count}`,
            label: `${label}, ${lines(count)}`,
            unit: 'ms',
            ...own,
            baselineLabel: lines(baseCount),
            baselineSamples: base.samples,
            baselineError: base.error,
            runs: name === 'typing' ? 30 * typingPages : structuralRuns,
          }),
        );
      }
    }
  }
  return figures;
}

const usage = `node bench/run.mjs [options]   (npm run bench builds the pages first)
  --quick           sizes 20 and 1,000, 3 runs, no throttling: for development
  --sizes=20,1000   line counts to measure (20 is always added: it is the keys' baseline)
  --runs=5          runs per figure (at least 9 for a load, 15 for a key or command; typing always
                    takes 30 keystrokes on each of 3 pages)
  --rates=1,4       CPU throttling rates
  --only=startup,load,editing,scroll,drag,mindmap,text
                    (mindmap: first display at 1,000 and 5,000 lines; scroll: a fling through
                    10,000 lines, or the largest size below that; drag: a mouse drag of a bullet
                    over the same document; text: exportOutline from 10,000 lines on, a paste of
                    1,000 and 10,000 lines as a tree)
  --readme          write the printed tables into README.md between its bench markers
  --seed=1          seed of the generated documents
  --strict          exit with code 1 when a budget fails
DIST_DIR=<folder> measures that build folder instead of dist/.`;

async function main() {
  if (process.argv.includes('--help')) return console.log(usage);
  const options = parseOptions(process.argv.slice(2));
  const distDir = process.env.DIST_DIR ?? 'dist';
  const dist = path.resolve(root, distDir);
  // One file from each of the two build folders is checked, since the outline page and the bench
  // pages are built separately. With the default folder these are dist/index.html and
  // dist-dev/dev/bench-static.html.
  const needed = [path.join(dist, 'index.html'), path.join(`${dist}-dev`, 'dev', 'bench-static.html')];
  const missing = needed.filter((file) => !existsSync(file));
  if (missing.length) {
    console.error(
      `Build the pages first (DIST_DIR=${distDir} node scripts/build.mjs); missing: ${missing.join(', ')}`,
    );
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(missingChromiumMessage);
    process.exit(1);
  }

  const sizes = await pageSizes(dist);
  // `startServer` resolves once the server's output names its port, so the addresses built below
  // can be opened at once. It also stops the server when the process exits, which covers a browser
  // launch that fails before the `try`.
  const server = await startServer(root, distDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  const started = Date.now();
  // The record is filled in as the run proceeds and written as JSON at the end. Memory is rounded
  // to whole units of 2^30 bytes: 17,100,000,000 bytes give 15.9, stored as 16.
  const results = {
    date: new Date().toISOString(),
    machine: {
      cores: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? 'unknown',
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
      platform: `${os.platform()} ${os.release()}`,
      node: process.version,
      chromium: browser.version(),
    },
    options: { ...options, viewport, distDir },
    throttleCheck: {},
    rates: {},
    pageSizes: sizes,
    budgets: [],
    durationSeconds: null,
  };
  try {
    const urls = {
      index: `${server.base}index.html`,
      bare: `${server.base}dev/bench-bare.html`,
      static: `${server.base}dev/bench-static.html`,
      mindMap: `${server.base}dev/bench-mindmap.html`,
    };
    progress(
      `Chromium ${results.machine.chromium}, ${results.machine.cores} cores; sizes ${options.sizes.join(', ')}; ${options.runs} runs`,
    );
    const samples = await generateSamples(browser, urls, options.sizes, options.seed);
    // Created once, outside the loop, so that an outline page that failed to load at one rate is
    // not tried again at the next.
    const skip = {};
    for (const rate of options.rates) {
      if (rate !== 1) {
        // This check only informs: when it fails, null is recorded, n/a is printed and the
        // measuring goes on.
        const factor = await throttleFactor(browser, urls.static, rate).catch(() => null);
        results.throttleCheck[rate] = factor;
        progress(
          `[rate ${rate}] a fixed busy loop ran ${factor?.toFixed(2) ?? 'n/a'}× slower than at rate 1`,
        );
      }
      results.rates[rate] = await measureRate(browser, urls, samples, options, rate, skip);
    }
  } finally {
    // The browser and the server are released even when a measurement throws. The error then
    // passes on to the handler of `main`, and no results are written.
    await browser.close();
    server.stop();
  }
  results.durationSeconds = Math.round((Date.now() - started) / 1000);
  results.budgets = checkBudgets(results.rates, sizes);

  const out = [];
  // Object keys are strings, hence the conversion back to a number. Whole-number keys come out in
  // ascending order, so `--rates=4,1` still prints rate 1 first.
  for (const [rate, figures] of Object.entries(results.rates))
    out.push(figureTable(Number(rate), figures), '');
  out.push(sizeTable(sizes), '');
  for (const verdict of results.budgets) {
    // A verdict that belongs to no single rate has none, and its line is printed without the
    // bracket.
    const where = verdict.rate == null ? '' : ` [rate ${verdict.rate}]`;
    out.push(`${verdict.ok ? 'budget ok' : 'BUDGET FAILED'}: ${verdict.budget}${where}: ${verdict.detail}`);
  }
  const printed = out.join('\n');
  // The tables must be added before the record is turned into JSON, or the files would lack them.
  results.printed = printed;
  console.log(printed);

  const folder = path.join(root, 'bench/results');
  await mkdir(folder, { recursive: true });
  const json = JSON.stringify(results, null, 2);
  await writeFile(path.join(folder, 'latest.json'), json);
  // Colons and dots are replaced to give a name that file systems accept: a time of 12:30:05.123Z
  // becomes 12-30-05-123Z. latest.json is overwritten by each run, while this copy stays.
  await writeFile(path.join(folder, `${results.date.replace(/[:.]/g, '-')}.json`), json);
  console.log(`\nAll numbers: bench/results/latest.json (${results.durationSeconds} s)`);
  if (options.readme) {
    await writeReadme(path.join(root, 'README.md'), printed, results);
    console.log('README.md: the tables above written between the bench markers');
  }
  // This comes last, so a run that fails a budget has already printed its tables and written its
  // files.
  if (options.strict && results.budgets.some((verdict) => !verdict.ok)) process.exit(1);
}

// The benchmark starts only when this module is the script given to Node. Importing it, for
// instance for `parseOptions`, launches nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    // The explicit exit also fires the exit handler set in `startServer`, so the server process
    // does not outlive a failed run.
    process.exit(1);
  });
}
