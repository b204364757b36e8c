// The measurements: start-up, load, heap, typing and the structural keys, each in a page opened for
// it. Every function returns numbers or throws an Error whose message says what could not be
// measured; the caller turns that into an "n/a" figure instead of ending the run.
import { busyLoop, installProbe } from './inpage.mjs';

/** Viewport of every measured page. */
export const viewport = { width: 390, height: 844 };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a page in a fresh browser context (so no cache or code cache carries over between runs) with
 * the probe installed and the CPU throttled from the first byte, and waits for its ready paint.
 */
export async function openPage(browser, url, { readyGlobal, rate = 1 }) {
  const context = await browser.newContext({ viewport });
  // The static page draws nothing until it is given a document; the others draw at start-up.
  await context.addInitScript(installProbe, { readyGlobal, rootDrawn: readyGlobal !== 'renderStatic' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  const opened = { context, page, cdp, errors, close: () => context.close().catch(() => {}) };
  try {
    await setRate(opened, rate);
    await page.goto(url, { waitUntil: 'load', timeout: 120000 * rate });
    opened.ready = await page.evaluate(() => window.__bench.ready);
    if (opened.ready.paintAt == null)
      throw new Error(`the page never published ${readyGlobal}${pageErrors(opened)}`);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/** Sets the CPU throttling of the page: 1 runs at full speed, 4 makes the page four times slower. */
export async function setRate(opened, rate) {
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's uncaught errors, as a suffix for a failure message. */
function pageErrors(opened) {
  return opened.errors.length ? ` (page error: ${opened.errors[0]})` : '';
}

/**
 * Waits until the page has had three idle moments in a row with nothing to do (the whole idle
 * budget left), or 5 s at the most: what a load leaves for idle time is done by then.
 */
export function settled(opened) {
  return opened.page.evaluate(
    () =>
      new Promise((resolve) => {
        const end = performance.now() + 5000;
        let quiet = 0;
        const step = (deadline) => {
          quiet = deadline.timeRemaining() >= 49 ? quiet + 1 : 0;
          if (quiet >= 3 || performance.now() > end) resolve();
          else requestIdleCallback(step, { timeout: 1000 });
        };
        requestIdleCallback(step, { timeout: 1000 });
      }),
  );
}

/**
 * Used JS heap of the page after forced garbage collections, in bytes. Read through the debugging
 * protocol: `performance.memory` is coarsened in a browser started without extra flags.
 */
export async function heapUsed(opened) {
  for (let i = 0; i < 2; i++) await opened.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await opened.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** How much slower a fixed busy loop runs at the given rate than at rate 1, in the same page. */
export async function throttleFactor(browser, url, rate) {
  const opened = await openPage(browser, url, { readyGlobal: 'renderStatic' });
  try {
    const free = await opened.page.evaluate(busyLoop);
    await setRate(opened, rate);
    const slow = await opened.page.evaluate(busyLoop);
    return slow.ms / free.ms;
  } finally {
    await opened.close();
  }
}

/** Start-up: ms from navigation start to the first paint with the ready global set and the root drawn. */
export async function startup(browser, url, readyGlobal, rate) {
  const opened = await openPage(browser, url, { readyGlobal, rate });
  await opened.close();
  return opened.ready.paintAt;
}

/** Hands a document to the page as parsed data before any clock starts. */
async function sendDocument(page, json) {
  await page.evaluate((text) => {
    window.__benchDocument = JSON.parse(text);
  }, json);
}

/**
 * Load on the outline page: ms from dispatching "editor/setDefaultData" to the end of the frame that
 * shows the rows that fill the view; with `heap`, also the used heap per line over the empty
 * page's (the document is handed over after the empty page is weighed). Also what the load leaves
 * for after that frame: ms from the dispatch until the store holds the whole tree, and the longest
 * task from the frame to then.
 */
export async function outlineLoad(browser, urls, sample, rate, { heap, settle = true }) {
  const opened = await openPage(browser, urls.index, { readyGlobal: 'store' });
  try {
    // A host keeps its web view ready for the next note: the document comes to a page that has
    // settled after start-up (the figure "right after start-up" measures the other case).
    if (settle) await settled(opened);
    const before = heap ? await heapUsed(opened) : 0;
    await sendDocument(opened.page, sample.json);
    await setRate(opened, rate);
    const timeout = 20000 * rate;
    const result = await opened.page.evaluate(
      ({ firstKey, shownCount, timeout }) => {
        const bench = window.__bench;
        // The work a load leaves for after its first paint: the long tasks until the store's own
        // state (read without finishing anything, as the page's rows read it) holds every line.
        const topLines = window.__benchDocument.treeData.length;
        const tasks = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        const start = performance.now();
        window.store.dispatch({ type: 'editor/setDefaultData', payload: window.__benchDocument });
        window.__benchDocument = null;
        const whole = (paintAt) =>
          new Promise((resolve) => {
            const own = Object.getPrototypeOf(window.store);
            const look = () => {
              if (own.getState().editor.treeData.length < topLines && performance.now() - start < timeout) {
                setTimeout(look, 10);
                return;
              }
              observer.disconnect();
              const after = tasks.filter((task) => task.startTime >= paintAt);
              resolve({
                wholeMs: performance.now() - start,
                longestAfter: Math.max(0, ...after.map((task) => task.duration)),
              });
            };
            look();
          });
        return bench
          .paintWhen(() => bench.viewFilled(firstKey, shownCount), timeout)
          .then(async (paintAt) => {
            if (paintAt != null) return { ms: paintAt - start, ...(await whole(paintAt)) };
            const rows = document.querySelectorAll('[data-id]').length;
            const list = document.querySelector('.ant-tree-list-holder') ? 'a' : 'no';
            return {
              error: `the view was not filled within ${timeout} ms (${rows} rows [data-id], ${list} list holder)`,
            };
          });
      },
      { firstKey: sample.firstKey, shownCount: sample.shownCount, timeout },
    );
    if (result.error) throw new Error(result.error + pageErrors(opened));
    await setRate(opened, 1);
    // What the open document costs: weighed once the work the load left for idle time is done (a
    // host's read-back, as a save makes, finishes what idle time has not come to yet).
    if (heap) {
      await settled(opened);
      await opened.page.evaluate(() => void window.store.getState());
    }
    const perLine = heap ? ((await heapUsed(opened)) - before) / sample.count : null;
    return {
      ms: result.ms,
      heapPerLine: perLine,
      wholeMs: result.wholeMs,
      longestAfter: result.longestAfter,
    };
  } finally {
    await opened.close();
  }
}

/**
 * Load baselines: the same shown lines as plain markup (one string, one innerHTML), ms from the call
 * to the end of the frame that shows them; every shown line, or with `limit` only the first rows.
 */
export async function staticLoad(browser, urls, sample, rate, { heap, limit }) {
  const opened = await openPage(browser, urls.static, { readyGlobal: 'renderStatic' });
  try {
    await settled(opened);
    const before = heap ? await heapUsed(opened) : 0;
    await sendDocument(opened.page, sample.json);
    await setRate(opened, rate);
    const ms = await opened.page.evaluate((limit) => {
      const shown = window.__benchDocument;
      window.__benchDocument = null;
      return window.renderStatic(shown, limit ?? undefined);
    }, limit ?? null);
    await setRate(opened, 1);
    const perLine = heap ? ((await heapUsed(opened)) - before) / sample.count : null;
    return { ms, heapPerLine: perLine };
  } finally {
    await opened.close();
  }
}

/** Generated documents from the static page's copy of the sample generator, with what the bench needs. */
export async function generateSamples(browser, urls, sizes, seed) {
  const opened = await openPage(browser, urls.static, { readyGlobal: 'renderStatic' });
  try {
    const samples = {};
    for (const count of sizes) {
      const document = await opened.page.evaluate(({ count, seed }) => window.benchDocument(count, seed), {
        count,
        seed,
      });
      samples[count] = describeSample(document, count);
    }
    return samples;
  } finally {
    await opened.close();
  }
}

/**
 * What the measurements need to know of a document: its shown lines in order, the first one, and
 * the line to edit: the first line from the middle on without children and without a mention, so
 * that a tap at the end of its text lands in its text, and Enter there makes a next sibling.
 */
export function describeSample(document, count) {
  const expanded = new Set(document.expandedKeys);
  const order = [];
  const walk = (nodes) => {
    for (const node of nodes) {
      order.push(node);
      if (expanded.has(node.key)) walk(node.children ?? []);
    }
  };
  walk(document.treeData);
  const plain = (node) =>
    !node.children?.length &&
    (document.richTextData[node.key]?.[0]?.children ?? []).every((item) => item.type !== 'mention');
  const middle = Math.floor(order.length / 2);
  const editLine = order.slice(middle).find(plain) ?? order.find(plain) ?? order[middle];
  return {
    count,
    json: JSON.stringify(document),
    shownCount: order.length,
    firstKey: order[0]?.key,
    editKey: editLine?.key,
  };
}

/** Opens the outline page with the document loaded and its view drawn, at full speed. */
async function loadedOutline(browser, urls, sample) {
  const opened = await openPage(browser, urls.index, { readyGlobal: 'store' });
  try {
    await sendDocument(opened.page, sample.json);
    const filled = await opened.page.evaluate(({ firstKey, shownCount }) => {
      const bench = window.__bench;
      window.store.dispatch({ type: 'editor/setDefaultData', payload: window.__benchDocument });
      window.store.dispatch({ type: 'editor/setModified', payload: false });
      window.__benchDocument = null;
      return bench.paintWhen(() => bench.viewFilled(firstKey, shownCount), 60000);
    }, sample);
    if (filled == null)
      throw new Error(`the loaded document's rows never filled the view${pageErrors(opened)}`);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/** Scrolls a line into view and taps it where its text ends; fails unless it then has the caret. */
async function tapLine(opened, key) {
  const { page } = opened;
  const shown = await page.evaluate((key) => window.__bench.scrollToLine(key), key);
  if (!shown) throw new Error(`line ${key} was not shown after scrolling the list`);
  const point = await page.evaluate((key) => window.__bench.linePoint(key), key);
  if (!point) throw new Error(`line ${key} has no row to tap`);
  await page.mouse.click(point.x, point.y);
  const focused = await page
    .waitForFunction((key) => window.__bench.focusedLine() === key, key, { timeout: 5000, polling: 'raf' })
    .then(() => true)
    .catch(() => false);
  if (!focused) {
    const got = await page.evaluate(() => window.__bench.focusedLine());
    throw new Error(`a tap on line ${key} did not give it an editable with the caret (caret in: ${got})`);
  }
  await sleep(30);
}

/**
 * Presses one key with the probe armed; returns the key-to-paint result of the page. With `phase`, the
 * key goes `phase` ms after the start of a frame (see `atPhase` in the probe).
 */
async function pressMeasured(opened, key, kind, lineKey, { rate, phase = null }) {
  await opened.page.evaluate(
    ({ kind, lineKey, timeout, phase }) => window.__bench.armKey(kind, lineKey, timeout, phase),
    { kind, lineKey, timeout: 10000 * rate, phase },
  );
  await opened.page.keyboard.press(key);
  const result = await opened.page.evaluate(() => window.__bench.keyResult);
  if (result.error) throw new Error(`${key}: ${result.error}${pageErrors(opened)}`);
  await sleep(40);
  return result;
}

const pathOf = (opened, key) => opened.page.evaluate((key) => window.__bench.pathOf(key), key);

/** Types `keystrokes` characters at the end of the line; returns each one's key-to-paint ms. */
async function typeInLine(opened, line, rate, keystrokes) {
  await tapLine(opened, line);
  await opened.page.keyboard.press('End');
  await sleep(30);
  const samples = [];
  let typed = '';
  for (let i = 0; i < keystrokes; i++) {
    const character = String.fromCharCode(97 + (i % 26));
    samples.push((await pressMeasured(opened, character, 'text', line, { rate })).ms);
    typed += character;
  }
  const text = await opened.page.evaluate((key) => window.__bench.lineTextOf(key), line);
  if (!text?.includes(typed))
    throw new Error(`the typed text did not reach line ${line} (it reads "${text}")`);
  return samples;
}

/**
 * Dispatches a command with the probe armed, as `pressMeasured` presses a key; returns its
 * dispatch-to-paint result.
 */
async function dispatchMeasured(opened, type, lineKey, { rate, phase = null }, { payload, field } = {}) {
  const result = await opened.page.evaluate(
    ({ type, lineKey, timeout, payload, field, phase }) =>
      window.__bench.dispatchMeasured(type, lineKey, timeout, payload, field, phase),
    { type, lineKey, timeout: 10000 * rate, payload, field, phase },
  );
  if (result.error) throw new Error(`${type}: ${result.error}${pageErrors(opened)}`);
  await sleep(40);
  return result;
}

const lastIndexOf = async (opened, key) => (await pathOf(opened, key))?.at(-1);

/**
 * One run of the structural commands at the end of the line, each checked in the store afterwards:
 * Enter adds an empty next line, Tab indents it, Ctrl+Z takes the indent back, Shift+Tab outdents
 * it again after a second Tab, "editor/moveNodeUp" and "editor/moveNodeDown" move it above the line
 * and back, "editor/moveNodeTo" moves it under a line at the other end of the document (and it is
 * put back), the folds and the zoom change what is shown, and Backspace in the empty line removes
 * it. `record(name, ms)` takes each sample; `step.name` says where a failure was. `timing` holds the
 * CPU throttling rate and the phase of a frame at which each measured key or command of the run starts.
 */
async function structuralRun(opened, line, timing, record, step) {
  step.name = 'enter';
  await tapLine(opened, line);
  await opened.page.keyboard.press('End');
  await sleep(30);
  const linePath = await pathOf(opened, line);
  const depth = linePath.length;
  const entered = await pressMeasured(opened, 'Enter', 'enter', line, timing);
  const added = entered.newKey;
  const addedPath = added ? await pathOf(opened, added) : null;
  const nextPath = [...linePath.slice(0, -1), linePath[depth - 1] + 1];
  if (addedPath?.join() !== nextPath.join()) throw new Error(`Enter did not add a next line to ${line}`);
  record('enter', entered.ms);

  step.name = 'tab';
  const tabbed = await pressMeasured(opened, 'Tab', 'tree', added, timing);
  if ((await pathOf(opened, added))?.length !== depth + 1)
    throw new Error(`Tab did not indent line ${added}`);
  record('tab', tabbed.ms);

  step.name = 'undo';
  const undone = await pressMeasured(opened, 'Control+z', 'tree', added, timing);
  if ((await pathOf(opened, added))?.length !== depth)
    throw new Error(`Ctrl+Z did not undo the indent of ${added}`);
  record('undo', undone.ms);

  step.name = 'outdent';
  await tapLine(opened, added);
  await pressMeasured(opened, 'Tab', 'tree', added, timing);
  if ((await pathOf(opened, added))?.length !== depth + 1)
    throw new Error(`Tab did not indent line ${added} again`);
  const outdented = await pressMeasured(opened, 'Shift+Tab', 'tree', added, timing);
  if ((await pathOf(opened, added))?.length !== depth)
    throw new Error(`Shift+Tab did not outdent line ${added}`);
  record('outdent', outdented.ms);

  step.name = 'moveUp';
  await tapLine(opened, added);
  const movedUp = await dispatchMeasured(opened, 'editor/moveNodeUp', added, timing);
  if ((await lastIndexOf(opened, added)) !== linePath[depth - 1])
    throw new Error(`moveNodeUp did not move line ${added} above ${line}`);
  record('moveUp', movedUp.ms);

  step.name = 'moveDown';
  const movedDown = await dispatchMeasured(opened, 'editor/moveNodeDown', added, timing);
  if ((await lastIndexOf(opened, added)) !== linePath[depth - 1] + 1)
    throw new Error(`moveNodeDown did not move line ${added} back below ${line}`);
  record('moveDown', movedDown.ms);

  // A drop far away: "editor/moveNodeTo" puts the line first under a top-level line at the other end
  // of the document, which opens there; then the line goes back and the expanded lines are restored.
  step.name = 'moveTo';
  const far = await opened.page.evaluate((path) => {
    const tree = window.store.getState().editor.treeData;
    const parentOf = (path) => {
      let nodes = tree;
      let node = null;
      for (const index of path.slice(0, -1)) {
        node = nodes[index];
        nodes = node.children ?? [];
      }
      return node?.key ?? null;
    };
    const target = path[0] === 0 ? tree[tree.length - 1] : tree[0];
    return {
      parentKey: target.key,
      back: { parentKey: parentOf(path), index: path.at(-1) },
      expandedKeys: window.store.getState().editor.expandedKeys,
    };
  }, nextPath);
  const movedTo = await dispatchMeasured(opened, 'editor/moveNodeTo', added, timing, {
    payload: { key: added, parentKey: far.parentKey, index: 0 },
  });
  const farPath = await pathOf(opened, added);
  if (farPath?.[0] === nextPath[0] || farPath?.length !== 2 || farPath[1] !== 0)
    throw new Error(`moveNodeTo did not move line ${added} under line ${far.parentKey}`);
  record('moveTo', movedTo.ms);
  await opened.page.evaluate(
    ({ key, back, expandedKeys }) => {
      window.store.dispatch({ type: 'editor/moveNodeTo', payload: { key, ...back } });
      window.store.dispatch({ type: 'editor/setExpandedKeys', payload: expandedKeys });
    },
    { key: added, ...far },
  );
  await sleep(60);
  if ((await pathOf(opened, added))?.join() !== nextPath.join())
    throw new Error(`moveNodeTo did not bring line ${added} back below ${line}`);

  // The folds and the zoom change what is shown, not the tree: each is timed to the end of the frame
  // that shows its change of the expanded lines or of the zoomed line.
  step.name = 'collapseAll';
  const state = () => opened.page.evaluate(() => window.store.getState().editor);
  const shownBefore = (await state()).expandedKeys;
  const collapsed = await dispatchMeasured(opened, 'editor/collapseAll', added, timing, {
    field: 'expandedKeys',
  });
  record('collapseAll', collapsed.ms);
  step.name = 'expandAll';
  const expanded = await dispatchMeasured(opened, 'editor/expandAll', added, timing, {
    field: 'expandedKeys',
  });
  record('expandAll', expanded.ms);
  step.name = 'zoomIn';
  const zoomed = await dispatchMeasured(opened, 'editor/zoomIn', added, timing, {
    payload: { key: line },
    field: 'zoomKey',
  });
  if ((await state()).zoomKey !== line) throw new Error(`zoomIn did not zoom into line ${line}`);
  record('zoomIn', zoomed.ms);
  // Back to the outline as it was, so that every run works on the same rows.
  await opened.page.evaluate((keys) => {
    window.store.dispatch({ type: 'editor/zoomOut', payload: { all: true } });
    window.store.dispatch({ type: 'editor/setExpandedKeys', payload: keys });
  }, shownBefore);
  await sleep(60);

  step.name = 'backspace';
  await tapLine(opened, added);
  const removed = await pressMeasured(opened, 'Backspace', 'gone', added, timing);
  if ((await pathOf(opened, added)) != null)
    throw new Error(`Backspace did not remove the empty line ${added}`);
  record('backspace', removed.ms);
}

// A frame of headless Chromium's fixed 60 Hz clock, in ms.
const frameMs = 1000 / 60;

/**
 * The point of a frame, in ms after its start, at which the keys and commands of structural run `run`
 * start. A key's figure runs to the end of the frame that shows it, so where in a frame the key comes
 * moves the figure by up to a frame. Left alone, that point is set by the bench's own round trips and
 * differs from one command to the next and between document sizes, not by the page. Run by run, the
 * points step through the frame by the golden ratio, so that any number of runs spreads them evenly,
 * and run `run` takes the same point at every size: a figure and its baseline come from the same points.
 */
function framePhase(run) {
  const share = (run * 0.6180339887498949) % 1;
  return share * frameMs;
}

/** The structural commands, in the order one run takes them. */
export const structuralKeys = [
  'enter',
  'tab',
  'undo',
  'outdent',
  'moveUp',
  'moveDown',
  'moveTo',
  'collapseAll',
  'expandAll',
  'zoomIn',
  'backspace',
];

/** The empty record that `editingPage` fills: samples and an error for typing and each structural key. */
export function editingResult() {
  return Object.fromEntries(
    ['typing', ...structuralKeys].map((name) => [name, { samples: [], error: null }]),
  );
}

/**
 * Page `page` of `pages` freshly loaded outline pages, its samples added to `result`: 30 characters
 * typed at the end of a line near the middle, then its share of the `runs` runs of the structural
 * commands there, every one from its keydown (or dispatch) to the end of the frame that shows its
 * change. Typing pools the keystrokes of every page, so one page's luck with the frame clock does not
 * decide the figure. A failing step ends the runs with its reason; the figures keep the samples taken
 * before. `skip` carries failures across sessions: a part that failed outright once is not tried
 * again, since every try would wait for its time-out. False when the page did not load, so that the
 * size's other pages are not tried either.
 */
export async function editingPage(
  browser,
  urls,
  sample,
  rate,
  runs,
  result,
  { page = 0, pages = 3, keystrokes = 30, skip = {} } = {},
) {
  const fail = (names, reason) => {
    for (const name of names) result[name].error ??= reason;
  };
  if (skip.typing) fail(['typing'], skip.typing);
  if (skip.structural) fail(structuralKeys, skip.structural);
  if (skip.typing && skip.structural) return true;
  const line = sample.editKey;
  let opened;
  try {
    opened = await loadedOutline(browser, urls, sample);
  } catch (error) {
    fail(Object.keys(result), error.message);
    return false;
  }
  try {
    await setRate(opened, rate);
    if (!skip.typing && !result.typing.error) {
      try {
        result.typing.samples.push(...(await typeInLine(opened, line, rate, keystrokes)));
      } catch (error) {
        fail(['typing'], error.message);
        if (!result.typing.samples.length)
          skip.typing = `skipped after failing at ${sample.count} lines: ${error.message}`;
      }
    }
    // This page's share of the runs: every `pages`-th run from its own number on.
    const share = Math.ceil((runs - page) / pages);
    if (!skip.structural && !result.enter.error && share > 0) {
      const step = { name: 'enter' };
      try {
        const record = (name, ms) => result[name].samples.push(ms);
        for (let run = 0; run < share; run++) {
          const phase = framePhase(page + run * pages);
          await structuralRun(opened, line, { rate, phase }, record, step);
        }
      } catch (error) {
        fail(structuralKeys.slice(structuralKeys.indexOf(step.name)), error.message);
        if (!result.enter.samples.length) {
          skip.structural = `skipped after failing at ${sample.count} lines: ${error.message}`;
        }
      }
    }
  } finally {
    await opened.close();
  }
  return true;
}

/**
 * A fling through the list of a loaded outline page: a scroll gesture from the top down at `speed`
 * px/s for `seconds` (the wheel's: a touch gesture does not reach the list in headless Chromium), with the frames watched throughout (see `watchFrames` in the probe):
 * how many showed a blank strip in the list, the widest one, and the longest frame.
 */
export async function scrollFling(browser, urls, sample, rate, speed, seconds = 2) {
  const opened = await loadedOutline(browser, urls, sample);
  try {
    const centre = await opened.page.evaluate(() => window.__bench.listCentre());
    if (!centre) throw new Error('the page has no list to scroll');
    await setRate(opened, rate);
    await opened.page.evaluate(() => window.__bench.watchFrames());
    await opened.cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(centre.x),
      y: Math.round(centre.y),
      yDistance: -Math.round(speed * seconds),
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await opened.page.evaluate(() => window.__bench.frames(2));
    const result = await opened.page.evaluate(() => window.__bench.stopFrameWatch());
    if (result.scrolled < speed * seconds * 0.5)
      throw new Error(`the fling moved the list ${Math.round(result.scrolled)} px, not ${speed * seconds}`);
    return result;
  } finally {
    await opened.close();
  }
}

/** The value below which `share` of the values lie (0.95: the 95th percentile), or null for none. */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * A mouse drag of a bullet through a loaded outline page, with every frame timed from the press to
 * the end (see `timeFrames` in the probe): the pointer goes down on the bullet of a row near the top
 * of the view, which lifts its line, crosses the rows to the band at the list's bottom edge and rests
 * there for `rest` ms while the list scrolls, comes back over the rows to the band at the top edge,
 * rests there as the list scrolls back, and Escape ends the drag, moving nothing. The pointer moves
 * about once a frame, as a hand's drag does. Gives the 95th percentile and the longest of the frame
 * lengths and of the per-frame work, and how far the list scrolled at each edge.
 *
 * With `alongside` (the distances a drag scrolled), the same pointer path without a press, the list
 * scrolled by script as far in the same time: what the list itself costs, the baseline of the drag.
 */
export async function bulletDragFrames(browser, urls, sample, rate, { rest = 1500, alongside = null } = {}) {
  const opened = await loadedOutline(browser, urls, sample);
  try {
    const { page } = opened;
    const start = await page.evaluate(() => {
      const holder = document.querySelector('.ant-tree-list-holder');
      if (!holder) return null;
      const box = holder.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      // A bullet a few rows below the top edge's scrolling band, so the press scrolls nothing.
      const bullet = [...holder.querySelectorAll('.outline-bullet')].filter((each) => {
        const place = each.getBoundingClientRect();
        return place.top > top + 60 && place.bottom < bottom;
      })[2];
      if (!bullet) return null;
      const place = bullet.getBoundingClientRect();
      return { x: place.left + place.width / 2, y: place.top + place.height / 2, top, bottom };
    });
    if (!start) throw new Error('the page has no bullet to drag in its list');
    const treeBefore = await page.evaluate(() => JSON.stringify(window.__bench.tree()));
    const scrollTop = () => page.evaluate(() => document.querySelector('.ant-tree-list-holder').scrollTop);
    const pointer = { x: start.x + 30, y: start.y };
    const moveTo = async (y, steps) => {
      const from = pointer.y;
      for (let i = 1; i <= steps; i++) {
        pointer.y = from + ((y - from) * i) / steps;
        await page.mouse.move(pointer.x, pointer.y);
        await sleep(16);
      }
    };
    // Rests in an edge band: the drag scrolls the list; the baseline scrolls it as far by script.
    const restAt = async (y, distance) => {
      const scrolling =
        distance == null
          ? null
          : page.evaluate(
              ({ distance, rest }) =>
                new Promise((done) => {
                  const holder = document.querySelector('.ant-tree-list-holder');
                  const from = holder.scrollTop;
                  const began = performance.now();
                  const frame = (now) => {
                    const share = Math.min(1, (now - began) / rest);
                    holder.scrollTop = from + distance * share;
                    if (share < 1) requestAnimationFrame(frame);
                    else done();
                  };
                  requestAnimationFrame(frame);
                }),
              { distance, rest },
            );
      const before = await scrollTop();
      const until = Date.now() + rest;
      // A resting hand still trembles by a pixel now and then.
      for (let i = 0; Date.now() < until; i++) {
        await page.mouse.move(pointer.x, y + (i % 2));
        await sleep(50);
      }
      await scrolling;
      return (await scrollTop()) - before;
    };

    await setRate(opened, rate);
    await page.mouse.move(start.x, start.y);
    if (!alongside) await page.mouse.down();
    await page.evaluate(() => window.__bench.timeFrames());
    await moveTo(start.bottom - 16, 40);
    const shown = await page.evaluate(() => {
      const indicator = document.querySelector('.drop-indicator');
      return indicator != null && !indicator.hidden;
    });
    const down = await restAt(start.bottom - 16, alongside?.down);
    await moveTo((start.top + start.bottom) / 2, 30);
    await moveTo(start.top + 16, 20);
    const up = await restAt(start.top + 16, alongside?.up);
    if (!alongside) {
      await page.keyboard.press('Escape');
      await page.mouse.up();
    }
    const { lengths, work } = await page.evaluate(() => window.__bench.stopFrameTiming());
    await setRate(opened, 1);

    if (!alongside) {
      if (!shown) throw new Error('no drop indicator showed while the bullet was dragged');
      if (down < 200) throw new Error(`the list scrolled ${Math.round(down)} px at its bottom edge`);
      if ((await page.evaluate(() => JSON.stringify(window.__bench.tree()))) !== treeBefore)
        throw new Error('the drag ended with Escape moved a line');
    }
    return {
      frameLength: percentile(lengths, 0.95),
      longestFrame: Math.max(...lengths),
      frameWork: percentile(work, 0.95),
      longestWork: Math.max(...work),
      frames: lengths.length,
      scrolled: { down, up },
    };
  } finally {
    await opened.close();
  }
}

/**
 * What one value report (the store's side of a keystroke) costs with the values stored in place,
 * as the store does, against the same report followed by a copy of the map of line values, which
 * is what publishing a new map on every keystroke would add. Medians over `reports` reports each.
 */
export async function valueReport(browser, urls, sample, rate, reports = 30) {
  const opened = await loadedOutline(browser, urls, sample);
  try {
    await setRate(opened, rate);
    return await opened.page.evaluate(
      ({ key, reports }) => {
        const { store } = window;
        const report = (text) =>
          store.dispatch({
            type: 'editor/setNodeTitle',
            payload: { key, value: [{ type: 'paragraph', children: [{ text }] }] },
          });
        const inPlace = [];
        const copied = [];
        for (let i = 0; i < reports; i++) {
          let start = performance.now();
          report(`in place ${i}`);
          inPlace.push(performance.now() - start);
          start = performance.now();
          report(`copied ${i}`);
          const map = store.getState().editor.richTextData;
          if (Object.keys({ ...map }).length === 0) throw new Error('empty map');
          copied.push(performance.now() - start);
        }
        return { inPlace, copied };
      },
      { key: sample.editKey, reports },
    );
  } finally {
    await opened.close();
  }
}

/**
 * First display of the mind map on the outline page: the document is loaded at full speed, then,
 * at the rate, ms from dispatching "editor/setDisplay" "mind-map" to the paint that shows the
 * fitted map (its "fit" control is added in the task that fits it), the map's on-demand script
 * included, and the longest task in between.
 */
export async function mindMapShow(browser, urls, sample, rate) {
  const opened = await loadedOutline(browser, urls, sample);
  try {
    await setRate(opened, rate);
    const timeout = 30000 * rate;
    const result = await opened.page.evaluate((timeout) => {
      const bench = window.__bench;
      const tasks = [];
      const observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => tasks.push(e.duration)),
      );
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' });
      return bench
        .paintWhen(() => document.querySelector('#mind-map #fit') !== null, timeout)
        .then((paintAt) => new Promise((resolve) => setTimeout(() => resolve(paintAt), 50)))
        .then((paintAt) => {
          observer.takeRecords().forEach((e) => tasks.push(e.duration));
          observer.disconnect();
          if (paintAt == null) return { error: `the map was not drawn within ${timeout} ms` };
          return { ms: paintAt - start, longestTask: Math.max(0, ...tasks) };
        });
    }, timeout);
    if (result.error) throw new Error(result.error + pageErrors(opened));
    return result;
  } finally {
    await opened.close();
  }
}

/** The mind-map baseline: the map library alone drawing every topic of the same document. */
export async function mindMapAlone(browser, urls, sample, rate) {
  const opened = await openPage(browser, urls.mindMap, { readyGlobal: 'renderMindMap' });
  try {
    await sendDocument(opened.page, sample.json);
    await setRate(opened, rate);
    return await opened.page.evaluate(() => {
      const shown = window.__benchDocument;
      window.__benchDocument = null;
      return window.renderMindMap(shown);
    });
  } finally {
    await opened.close();
  }
}

/**
 * Text in and out on a loaded outline page: the export of the whole document as Markdown and as
 * OPML (the page functions a host calls), and a paste of `pasted` structured lines (a nested
 * Markdown list, as a real paste event into the first line) from the event to the end of the frame
 * that shows the new lines. Each in its own run of the page.
 */
export async function textInOut(browser, urls, sample, rate, pasted) {
  const opened = await loadedOutline(browser, urls, sample);
  try {
    await opened.page.evaluate(() => window.loadOutlineText());
    await setRate(opened, rate);
    const exports = await opened.page.evaluate(() => {
      const time = (format) => {
        const start = performance.now();
        const text = window.exportOutline(format);
        if (typeof text !== 'string' || text.length === 0)
          throw new Error(`exportOutline ${format} gave nothing`);
        return performance.now() - start;
      };
      return { markdown: time('markdown'), opml: time('opml') };
    });
    let paste = null;
    if (pasted) {
      await tapLine(opened, sample.firstKey);
      paste = await opened.page.evaluate(
        ({ count, timeout }) => {
          const bench = window.__bench;
          const lines = [];
          for (let i = 0; i < count; i++) lines.push(`${i % 3 === 0 ? '' : '  '}- pasted line ${i}`);
          const data = new DataTransfer();
          data.setData('text/plain', lines.join('\n'));
          const before = bench.tree();
          const target = document.activeElement;
          if (!target?.closest('[data-slate-editor]')) return { error: 'no line has the focus' };
          const start = performance.now();
          target.dispatchEvent(
            new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
          );
          return bench
            .paintWhen(() => bench.tree() !== before, timeout)
            .then((paintAt) =>
              paintAt == null
                ? { error: `the pasted lines did not show within ${timeout} ms` }
                : { ms: paintAt - start },
            );
        },
        { count: pasted, timeout: 20000 * rate },
      );
      if (paste.error) throw new Error(`paste: ${paste.error}${pageErrors(opened)}`);
    }
    return { ...exports, paste: paste?.ms ?? null };
  } finally {
    await opened.close();
  }
}
