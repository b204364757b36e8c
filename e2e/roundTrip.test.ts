// Round trip: a document loaded with "editor/setDefaultData" and read back from the store, with every
// row's editors shown, is the same document; loading what was read back and reading again gives it
// once more, also after random edits in the browser.
//
// ROUND_TRIP_DOCS=<n> adds n further random documents (up to 3,000 lines each) for a long run;
// ROUND_TRIP_SEED=<seed> replays one document. Every failure names its seed.
import { expect, test, type Page } from '@playwright/test';
import { seededRandom, type SampleDocument } from '../dev/samples';
import { checkTreeInvariants } from '../src/features/editor/core/outlineFixture';
import type {
  EditorState,
  InlineItem,
  LineValue,
  TextLeaf,
  TreeNode,
} from '../src/features/editor/core/types';
import { clickLine, openOutline, press } from './outline';
import { collectErrors } from './pages';
import { scrollToRow, showEveryRow } from './scroll';

const pieces = [
  '计划',
  '会议',
  'review',
  'a < b',
  'x & y',
  '"quoted"',
  "it's",
  '😀 emoji',
  '  two  spaces',
  'tab\there',
  '<b>bold?</b>',
  '备注',
  'ok',
];
const colours = ['default', 'yellow', 'red', 'green', 'blue', 'purple'] as const;

/** Random marks and colour; a mark that is off is absent, as the editors store it. */
function randomMarks(random: () => number): Omit<TextLeaf, 'text'> {
  const marks: Omit<TextLeaf, 'text'> = {};
  if (random() < 0.25) marks.bold = true;
  if (random() < 0.15) marks.italic = true;
  if (random() < 0.1) marks.underlined = true;
  if (random() < 0.1) marks.strike = true;
  if (random() < 0.3) marks.color = colours[Math.floor(random() * colours.length)];
  return marks;
}

const sameMarks = (a: TextLeaf, b: TextLeaf) =>
  JSON.stringify({ ...a, text: '' }) === JSON.stringify({ ...b, text: '' });

/**
 * A random line value in the form the editing engine keeps it in: neighbouring leaves differ in
 * their marks, a mention stands between two text leaves (empty ones where nothing else is), and no
 * other leaf is empty.
 */
function randomLine(
  random: () => number,
  withMentions: boolean,
  block: Record<string, unknown> = {},
): LineValue {
  const children: InlineItem[] = [];
  const count = Math.floor(random() * 4);
  const pushText = (leaf: TextLeaf) => {
    const last = children.at(-1);
    if (last && 'text' in last && last.text !== '' && sameMarks(last, leaf)) last.text += leaf.text;
    else children.push(leaf);
  };
  for (let i = 0; i < count; i++) {
    if (withMentions && random() < 0.2) {
      if (children.length === 0 || !('text' in children.at(-1)!)) children.push({ text: '' });
      const module = ['13', '24', '41', 13][Math.floor(random() * 4)];
      const id = random() < 0.5 ? Math.floor(random() * 10_000) : `id-${Math.floor(random() * 10_000)}`;
      children.push({
        type: 'mention',
        name: pieces[Math.floor(random() * pieces.length)],
        id,
        module,
        children: [{ text: '' }],
      });
    } else {
      pushText({ text: pieces[Math.floor(random() * pieces.length)], ...randomMarks(random) });
    }
  }
  if (children.length === 0 || !('text' in children.at(-1)!)) children.push({ text: '' });
  return [{ type: 'paragraph', ...block, children }];
}

/**
 * A random document of `count` lines: any shape up to eight levels deep, marks, colours, mentions of
 * every kind (a project code sometimes as a number), comments, some lines folded, and a title that
 * may be read-only.
 */
function randomDocument(count: number, seed: number): SampleDocument {
  const random = seededRandom(seed);
  const document: SampleDocument = {
    treeData: [],
    title: randomLine(random, false, random() < 0.5 ? { readonly: true } : {}),
    expandedKeys: [],
    readonly: false,
    richTextData: {},
    commentData: {},
  };
  const stack: TreeNode[] = [];
  const parents: string[] = [];
  for (let i = 0; i < count; i++) {
    const depth = stack.length === 0 ? 0 : Math.min(Math.floor(random() * (stack.length + 1)), 7);
    stack.length = depth;
    const parent = stack.at(-1);
    const siblings = parent ? parent.children! : document.treeData;
    const node: TreeNode = {
      key: `r${seed}-${i}`,
      path: [...(parent?.path ?? []), siblings.length],
      children: [],
    };
    if (parent && parent.children!.length === 0) parents.push(parent.key);
    siblings.push(node);
    stack.push(node);
    document.richTextData[node.key] = randomLine(random, true);
    if (random() < 0.15) {
      node.commentKey = `c${seed}-${i}`;
      document.commentData[node.commentKey] = randomLine(random, true);
    }
  }
  // Most lines with children are expanded; a few leaves are listed too, as hosts keep them.
  document.expandedKeys = Object.keys(document.richTextData).filter(
    (key) => (parents.includes(key) && random() < 0.85) || random() < 0.05,
  );
  return document;
}

/** The document fields of the editor state, read as JSON text (very deep trees exceed the page's copy). */
async function readDocument(page: Page): Promise<SampleDocument> {
  const state = JSON.parse(
    await page.evaluate(() => JSON.stringify(window.store.getState().editor)),
  ) as EditorState;
  const { treeData, title, expandedKeys, readonly, richTextData, commentData } = state;
  return { treeData, title, expandedKeys, readonly, richTextData, commentData };
}

/** Loads a document as the host does and shows every row once, so each editor has reported its value. */
async function loadAndShow(page: Page, doc: SampleDocument): Promise<void> {
  await page.evaluate((text) => {
    window.store.dispatch({ type: 'editor/setDefaultData', payload: JSON.parse(text) });
  }, JSON.stringify(doc));
  await page.waitForFunction(() => document.querySelector('.outline-row [data-id]') !== null);
  await showEveryRow(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
}

/** Expects two documents to be the same, field by field, naming the seed and the first line that differs. */
function expectSame(actual: SampleDocument, expected: SampleDocument, seed: number, step: string): void {
  const where = `seed ${seed}, ${step}`;
  expect(actual.treeData, where).toEqual(expected.treeData);
  for (const key of Object.keys(expected.richTextData)) {
    expect(actual.richTextData[key], `${where}, line ${key}`).toEqual(expected.richTextData[key]);
  }
  expect(Object.keys(actual.richTextData).sort(), where).toEqual(Object.keys(expected.richTextData).sort());
  expect(actual.commentData, where).toEqual(expected.commentData);
  expect(actual.title, where).toEqual(expected.title);
  expect(actual.expandedKeys, where).toEqual(expected.expandedKeys);
  expect(actual.readonly, where).toBe(expected.readonly);
}

/** Each document: its line count and seed. The normal run keeps to a handful; one has ~2,000 lines. */
function documents(): { count: number; seed: number }[] {
  if (process.env.ROUND_TRIP_SEED) {
    const seed = Number(process.env.ROUND_TRIP_SEED);
    return [{ count: 1 + (seed % 3000), seed }];
  }
  // Each seed gives its own size (1 + seed % 3000 lines), so ROUND_TRIP_SEED replays any of them.
  const fixed = [3000, 39, 299, 1999].map((seed) => ({ count: 1 + (seed % 3000), seed }));
  const extra = Number(process.env.ROUND_TRIP_DOCS ?? 0);
  const random = seededRandom(Date.now());
  for (let i = 0; i < extra; i++) {
    const seed = Math.floor(random() * 1e9);
    fixed.push({ count: 1 + (seed % 3000), seed });
  }
  return fixed;
}

test.describe('round trip', () => {
  test('load, read back, load again: the same document, every row shown', async ({ page }) => {
    const list = documents();
    test.setTimeout(60_000 + list.reduce((sum, { count }) => sum + count * 100, 0));
    const errors = collectErrors(page);
    await openOutline(page);
    let lines = 0;
    for (const { count, seed } of list) {
      const document = randomDocument(count, seed);
      await loadAndShow(page, document);
      const first = await readDocument(page);
      expectSame(first, document, seed, 'read back');
      await loadAndShow(page, first);
      expectSame(await readDocument(page), document, seed, 'read back after loading what was read');
      lines += count;
      if (list.length > 4) console.log(`seed ${seed}: ${count} lines the same`);
    }
    console.log(`round trip: ${list.length} documents, ${lines} lines`);
    expect(errors).toEqual([]);
  });

  test('after random edits in the browser, what is read back loads and reads back the same', async ({
    page,
  }) => {
    const seeds = process.env.ROUND_TRIP_SEED
      ? [Number(process.env.ROUND_TRIP_SEED)]
      : [21, 22, ...Array.from({ length: Number(process.env.ROUND_TRIP_DOCS ?? 0) }, (_, i) => 1000 + i)];
    test.setTimeout(60_000 * seeds.length);
    const errors = collectErrors(page);
    await openOutline(page);
    let edits = 0;
    for (const seed of seeds) {
      const random = seededRandom(seed);
      await loadAndShow(page, randomDocument(30, seed));
      edits += await randomEdits(page, random, 30, seed);
      await page.waitForTimeout(100);
      const edited = await readDocument(page);
      expect(() => checkTreeInvariants(edited.treeData), `seed ${seed}`).not.toThrow();
      await loadAndShow(page, edited);
      expectSame(await readDocument(page), edited, seed, 'after edits');
    }
    console.log(`round trip after edits: ${seeds.length} documents, ${edits} edits`);
    expect(errors).toEqual([]);
  });
});

/** Keys of the lines shown, in order (children of folded lines are hidden). */
async function shownKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { treeData, expandedKeys } = window.store.getState().editor;
    const expanded = new Set(expandedKeys);
    const keys: string[] = [];
    const walk = (nodes: typeof treeData) =>
      nodes.forEach((node) => {
        keys.push(node.key);
        if (expanded.has(node.key)) walk(node.children ?? []);
      });
    walk(treeData);
    return keys;
  });
}

/** A run of random user and host actions on random lines; gives the number of actions done. */
async function randomEdits(page: Page, random: () => number, steps: number, seed: number): Promise<number> {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const dispatch = (type: string, payload?: unknown) =>
    page.evaluate(([type, payload]) => window.store.dispatch({ type: `editor/${type}`, payload }), [
      type,
      payload,
    ] as const);
  const actions = [
    'type',
    'type',
    'enter',
    'tab',
    'shiftTab',
    'backspace',
    'undo',
    'redo',
    'format',
    'comment',
    'mention',
    'copyNode',
    'insertNodes',
    'fold',
  ] as const;
  const done: string[] = [];
  for (let step = 0; step < steps; step++) {
    const action = pick(actions);
    const keys = await shownKeys(page);
    const key = pick(keys);
    const word = pick(pieces);
    try {
      await scrollToRow(page, key);
      await expect(page.locator(`[data-id="${key}"] .outline-line`)).toBeVisible({ timeout: 3000 });
      await clickLine(page, key, random() < 0.5 ? 'end' : 'start');
      switch (action) {
        case 'type':
          await page.keyboard.type(word);
          break;
        case 'enter':
          await press(page, 'Enter');
          await page.keyboard.type(word);
          break;
        case 'tab':
          await press(page, 'Tab');
          break;
        case 'shiftTab':
          await press(page, 'Shift+Tab');
          break;
        case 'backspace':
          await press(page, ...Array.from({ length: 1 + Math.floor(random() * 4) }, () => 'Backspace'));
          break;
        case 'undo':
          await press(page, 'Control+z');
          break;
        case 'redo':
          await press(page, 'Control+y');
          break;
        case 'format':
          await dispatch('setNodesFormat', {
            format: pick(['bold', 'italic', 'underlined', 'strike', ...colours]),
          });
          break;
        case 'comment':
          await dispatch('addComment');
          await page.waitForTimeout(50);
          await page.keyboard.type(word);
          break;
        case 'mention':
          await page.keyboard.type(' @');
          await page.waitForTimeout(30);
          await dispatch('setAtObject', { name: word, id: step, module: pick(['13', '24', '41']) });
          break;
        case 'copyNode':
          await dispatch('copyNode');
          break;
        case 'insertNodes':
          await dispatch('insertNodes', [
            { key: `ins-${seed}-${step}-a`, text: word },
            { key: `ins-${seed}-${step}-b`, text: '' },
          ]);
          break;
        case 'fold': {
          const { expandedKeys } = await readDocument(page);
          await dispatch(
            'setExpandedKeys',
            expandedKeys.includes(key) ? expandedKeys.filter((k) => k !== key) : [...expandedKeys, key],
          );
          break;
        }
      }
    } catch (error) {
      // What the test did before, and what the store and the page held, for replaying the seed.
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('.outline-row [data-id]')]
          .map((row) => row.getAttribute('data-id'))
          .join(),
      );
      throw new Error(
        [
          `seed ${seed}, step ${step} (${action} on ${key}): ${String(error)}`,
          `done: ${done.join('; ')}`,
          `lines shown: ${keys.join()}`,
          `rows: ${rows}`,
        ].join('\n'),
        { cause: error },
      );
    }
    done.push(`${action} ${key}`);
    await page.waitForTimeout(30);
  }
  return steps;
}
