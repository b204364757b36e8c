// The random walk of the monkey test: seeded steps of what a user and the host do on the outline
// page, how each step is carried out, and the checks that run after every step. A step is drawn
// from the seed alone; where it needs a target (a row, a check box) it holds a number in [0, 1)
// that picks among the targets on screen at that moment, so the same seed replays the same steps.
import type { CDPSession, Page } from '@playwright/test';
import { seededRandom } from '../dev/samples';
import { checkTreeInvariants, printOutline } from '../src/features/editor/core/outlineFixture';
import type { EditorState, InlineItem, LineValue, TreeNode } from '../src/features/editor/core/types';

export type Step =
  | { kind: 'click'; pick: number; at: number; place: 'line' | 'comment' | 'title' | 'heading' }
  | { kind: 'type'; text: string }
  | { kind: 'compose'; reading: string; text: string }
  | { kind: 'key'; key: string }
  | { kind: 'paste'; text: string }
  | { kind: 'toggle'; pick: number }
  | { kind: 'check'; pick: number }
  | { kind: 'crumb'; pick: number }
  | { kind: 'host'; type: string; payload?: unknown }
  /** `moveNodeTo` as a drag of a bullet sends it: a row on screen, its new parent and a place there. */
  | { kind: 'drop'; pick: number; parent: number; index: number }
  /** `zoomIn` with the key of a row on screen. */
  | { kind: 'zoomTo'; pick: number };

const typed = ['a', 'bc', 'x y', '@', '@ab', '1', ' ', 'Zz', '中文'];
const composed = [
  { reading: 'ni', text: '你' },
  { reading: 'nihao', text: '你好' },
  { reading: 'zhongwen', text: '中文' },
];
const keys = [
  'Enter',
  'Tab',
  'Shift+Tab',
  'Backspace',
  'Backspace',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'Control+z',
  'Control+z',
  'Control+y',
  // Move the line, fold and unfold its branch, zoom in and out.
  'Alt+Shift+ArrowUp',
  'Alt+Shift+ArrowDown',
  'Control+Shift+ArrowDown',
  'Control+ArrowUp',
  'Control+ArrowDown',
  'Alt+ArrowRight',
  'Alt+ArrowLeft',
];
const pasted = ['one\ntwo', 'a\r\nb\n', '\n', 'single', 'x\n\ny'];
const formats = ['bold', 'italic', 'underlined', 'strike', 'red', 'blue', 'default'];
const paragraph = (...children: object[]) => [{ type: 'paragraph', children }];
/** Payloads of `insertOutline`: nested records, plain and rich, with comments. */
const outlines = [
  [{ text: 'inserted' }],
  [
    {
      text: 'one',
      comment: 'note',
      children: [{ text: 'one.a' }, { text: 'one.b', children: [{ text: 'deep' }] }],
    },
    { text: '' },
  ],
  [
    {
      value: paragraph(
        { text: 'bold', bold: true },
        { text: ' and ' },
        { type: 'mention', name: 'Apollo', id: 13001, module: '13', children: [{ text: '' }] },
        { text: '' },
      ),
      comment: paragraph({ text: 'rich', italic: true }),
      children: [{ text: 'under' }],
    },
  ],
];
const mentions = [
  { name: '张三', id: 24001, module: '24' },
  { name: 'Apollo', id: 13001, module: '13' },
  { name: '周报', id: 41001, module: '41' },
];

/** Draws a walk of `count` steps from `seed`: mostly typing, keys and taps, with host commands between. */
export function drawSteps(seed: number, count: number): Step[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const table: [number, () => Step][] = [
    [16, () => ({ kind: 'click', pick: random(), at: random(), place: random() < 0.1 ? 'comment' : 'line' })],
    [1, () => ({ kind: 'click', pick: 0, at: random(), place: 'title' })],
    [14, () => ({ kind: 'type', text: pick(typed) })],
    [4, () => ({ kind: 'compose', ...pick(composed) })],
    [28, () => ({ kind: 'key', key: pick(keys) })],
    [3, () => ({ kind: 'paste', text: pick(pasted) })],
    [4, () => ({ kind: 'toggle', pick: random() })],
    [2, () => ({ kind: 'check', pick: random() })],
    [4, () => ({ kind: 'host', type: 'setNodesFormat', payload: { format: pick(formats) } })],
    [2, () => ({ kind: 'host', type: 'copyNode' })],
    [2, () => ({ kind: 'host', type: 'addComment' })],
    [2, () => ({ kind: 'host', type: 'removeComment' })],
    [2, () => ({ kind: 'host', type: 'setAtObject', payload: pick(mentions) })],
    [1, () => ({ kind: 'host', type: 'setReadonly', payload: random() < 0.5 })],
    [1, () => ({ kind: 'host', type: 'setDisplay', payload: random() < 0.5 ? 'mind-map' : 'editor' })],
    [1, () => ({ kind: 'host', type: 'setCheckable', payload: random() < 0.4 })],
    // The batch menu's commands, which act on the checked lines in check-box mode.
    [1, () => ({ kind: 'host', type: 'setEditorsFormat', payload: { format: pick(formats) } })],
    [1, () => ({ kind: 'host', type: pick(['batchDecreaseDepth', 'batchIncreaseDepth', 'removeNodes']) })],
    [1, () => ({ kind: 'host', type: pick(['undo', 'redo']) })],
    // The structure commands: moves (the current line, or the checked lines as a block), folds, zoom.
    [3, () => ({ kind: 'host', type: pick(['moveNodeUp', 'moveNodeDown']) })],
    [2, () => ({ kind: 'drop', pick: random(), parent: random(), index: random() })],
    [2, () => ({ kind: 'host', type: pick(['expandAll', 'collapseAll', 'expandNode', 'collapseNode']) })],
    [1, () => ({ kind: 'host', type: 'expandToLevel', payload: { level: 1 + Math.floor(random() * 4) } })],
    [1, () => ({ kind: 'host', type: 'zoomIn' })],
    [1, () => ({ kind: 'zoomTo', pick: random() })],
    [1, () => ({ kind: 'host', type: 'zoomOut', payload: random() < 0.3 ? { all: true } : undefined })],
    [1, () => ({ kind: 'crumb', pick: random() })],
    [1, () => ({ kind: 'click', pick: 0, at: random(), place: 'heading' })],
    [1, () => ({ kind: 'host', type: 'insertOutline', payload: pick(outlines) })],
  ];
  const total = table.reduce((sum, [weight]) => sum + weight, 0);
  const steps: Step[] = [];
  for (let i = 0; i < count; i++) {
    let roll = random() * total;
    const row = table.find(([weight]) => (roll -= weight) < 0) ?? table[0];
    steps.push(row[1]());
  }
  return steps;
}

/**
 * Carries out one step and says what it did (the target it picked), or "skipped" when the page
 * offered no target for it.
 */
export async function runStep(page: Page, cdp: CDPSession, step: Step): Promise<string> {
  switch (step.kind) {
    case 'click':
      return clickAt(page, step);
    case 'type':
      await page.keyboard.type(step.text);
      break;
    case 'compose':
      // An input method: the reading grows letter by letter as a composition, then the pick commits.
      for (let i = 1; i <= step.reading.length; i++) {
        const reading = step.reading.slice(0, i);
        await cdp.send('Input.imeSetComposition', {
          text: reading,
          selectionStart: reading.length,
          selectionEnd: reading.length,
        });
      }
      await cdp.send('Input.insertText', { text: step.text });
      break;
    case 'key':
      await page.keyboard.press(step.key);
      break;
    case 'paste':
      await page.evaluate((data) => {
        const transfer = new DataTransfer();
        transfer.setData('text/plain', data);
        (document.activeElement ?? document.body).dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      }, step.text);
      break;
    case 'toggle':
    case 'check':
    case 'crumb': {
      const selector = {
        toggle: '.outline-container .ant-tree-switcher:not(.ant-tree-switcher-noop)',
        check: '.outline-container .ant-tree-checkbox',
        crumb: '.outline-container .zoom-breadcrumb .zoom-crumb',
      }[step.kind];
      const target = await pickVisible(page, selector, step.pick);
      if (!target) return 'skipped';
      await page.mouse.click(target.x, target.y);
      await page.waitForTimeout(20);
      return `${{ toggle: 'switch', check: 'check box', crumb: 'crumb' }[step.kind]} of ${target.key}`;
    }
    case 'drop':
    case 'zoomTo': {
      const sent = await page.evaluate((step) => {
        const rows = [...document.querySelectorAll('.outline-container .outline-row .selectable[data-id]')]
          .filter((element) => element.getBoundingClientRect().height > 0)
          .map((element) => element.getAttribute('data-id')!);
        if (rows.length === 0) return null;
        const row = (pick: number) => rows[Math.floor(pick * rows.length)];
        if (step.kind === 'zoomTo') {
          // A branch, as a user would zoom into, when one is on screen.
          const branches = [...document.querySelectorAll('.outline-container .ant-tree-treenode')]
            .filter((element) => element.querySelector('.ant-tree-switcher:not(.ant-tree-switcher-noop)'))
            .map((element) => element.querySelector('.selectable[data-id]')?.getAttribute('data-id'))
            .filter((key): key is string => Boolean(key) && rows.includes(key!));
          const list = branches.length > 0 ? branches : rows;
          const payload = { key: list[Math.floor(step.pick * list.length)] };
          window.store.dispatch({ type: 'editor/zoomIn', payload });
          return payload;
        }
        // The new parent: the level the view shows at the top (the zoomed line's children, or the
        // top level), or a row on screen.
        const { treeData, zoomKey } = window.store.getState().editor;
        const parentKey = step.parent < 0.25 ? zoomKey : row((step.parent - 0.25) / 0.75);
        const stack = [...treeData];
        let children = treeData;
        while (parentKey !== null && stack.length > 0) {
          const node = stack.pop()!;
          if (node.key === parentKey) children = node.children ?? [];
          stack.push(...(node.children ?? []));
        }
        const payload = {
          key: row(step.pick),
          parentKey,
          index: Math.floor(step.index * (children.length + 1)),
        };
        window.store.dispatch({ type: 'editor/moveNodeTo', payload });
        return payload;
      }, step);
      if (!sent) return 'skipped';
      await page.waitForTimeout(20);
      return `sent ${JSON.stringify(sent)}`;
    }
    case 'host':
      await page.evaluate(
        ({ type, payload }) => window.store.dispatch({ type: `editor/${type}`, payload }),
        step,
      );
      break;
  }
  await page.waitForTimeout(20);
  return 'done';
}

/** The middle of one of the elements inside the viewport, picked by `pick`, with its row's key. */
async function pickVisible(
  page: Page,
  selector: string,
  pick: number,
): Promise<{ x: number; y: number; key: string | null } | null> {
  return page.evaluate(
    ({ css, pick }) => {
      const visible = [...document.querySelectorAll(css)].filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
      });
      if (visible.length === 0) return null;
      const element = visible[Math.floor(pick * visible.length)];
      const rect = element.getBoundingClientRect();
      const key = element.closest('.ant-tree-treenode')?.querySelector('[data-id]')?.getAttribute('data-id');
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, key: key ?? null };
    },
    { css: selector, pick },
  );
}

/** Taps a line, a comment or the title at a character picked by `at` (as a fraction of its text). */
async function clickAt(page: Page, step: Extract<Step, { kind: 'click' }>): Promise<string> {
  const selector = {
    title: '.outline-container .titleContainer [data-slate-editor]',
    heading: '.outline-container .zoom-heading .line-editor',
    comment: '.outline-container .outline-comment .line-editor',
    line: '.outline-container .selectable[data-id] .outline-line',
  }[step.place];
  const target = await page.evaluate(
    ({ css, pick, at }) => {
      const all = [...document.querySelectorAll(css)].filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
      });
      if (all.length === 0) return null;
      const element = all[Math.floor(pick * all.length)];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        if (node.parentElement?.closest('[data-slate-placeholder], .mention-label')) continue;
        if (node.data.replace(/[\uFEFF\u200B]/g, '')) nodes.push(node);
      }
      const name =
        element.closest('[data-id]')?.getAttribute('data-id') ??
        element.closest('.outline-comment')?.previousElementSibling?.getAttribute('data-id') ??
        'title';
      const total = nodes.reduce((sum, node) => sum + node.data.length, 0);
      let offset = Math.floor(at * (total + 1));
      for (const node of nodes) {
        if (offset <= node.data.length) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.collapse(true);
          const rect = range.getBoundingClientRect();
          return { x: rect.left + 1, y: rect.top + rect.height / 2, name, offset };
        }
        offset -= node.data.length;
      }
      const box = element.getBoundingClientRect();
      return { x: box.left + 4, y: box.top + box.height / 2, name, offset: 0 };
    },
    { css: selector, pick: step.pick, at: step.at },
  );
  if (!target) return 'skipped';
  await page.mouse.click(target.x, target.y);
  await page.waitForTimeout(30);
  return `${step.place} ${target.name} at ${target.offset}`;
}

/** The plain text of a value as a row shows it: text leaves, and each mention's name. */
export function shownText(value: LineValue | undefined | null): string {
  return (value?.[0]?.children ?? [])
    .map((item) => {
      if ('text' in item) return item.text;
      return ['13', '24', '41'].includes(String(item.module)) ? item.name : '';
    })
    .join('');
}

/**
 * What the rows on screen show, by line key, comment key (`#` and the key) and "title"; in a zoom, the
 * heading's line by its key and the heading's key as "zoom".
 */
export async function shownTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const textOf = (element: Element): string => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = '';
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        if (node.parentElement?.closest('[data-slate-placeholder]')) continue;
        text += node.data;
      }
      return text.replace(/[\uFEFF\u200B]/g, '');
    };
    const shown: Record<string, string> = {};
    const container = document.querySelector('.outline-container');
    if (!container) return shown;
    for (const row of container.querySelectorAll('.outline-row')) {
      const strip = row.querySelector('.selectable[data-id]');
      if (!strip) continue;
      const key = strip.getAttribute('data-id')!;
      const line = strip.querySelector('.outline-line');
      if (line) shown[key] = textOf(line);
      const comment = row.querySelector('.outline-comment');
      if (comment) shown[`#${key}`] = textOf(comment);
    }
    const title = container.querySelector('.titleContainer');
    if (title) shown.title = textOf(title);
    const heading = container.querySelector('.zoom-heading[data-id]');
    if (heading) {
      shown.zoom = heading.getAttribute('data-id')!;
      shown[shown.zoom] = textOf(heading);
    }
    return shown;
  });
}

/**
 * Where the rows on screen differ from the stored values, and in a zoom, rows shown outside the zoomed
 * line or a heading of another line; empty when they all agree.
 */
export function shownMismatches(state: EditorState, shown: Record<string, string>): string[] {
  const byKey = new Map<string, TreeNode>();
  const inZoom = new Set<string>();
  const walk = (nodes: TreeNode[], zoomed: boolean) =>
    nodes.forEach((node) => {
      byKey.set(node.key, node);
      if (zoomed) inZoom.add(node.key);
      walk(node.children ?? [], zoomed || node.key === state.zoomKey);
    });
  walk(state.treeData, false);
  const problems: string[] = [];
  if (shown.zoom !== undefined && shown.zoom !== state.zoomKey)
    problems.push(`the heading shows ${shown.zoom}, the zoomed line is ${state.zoomKey}`);
  if (state.zoomKey !== null && shown.title !== undefined) problems.push('a zoom shows the title');
  for (const [name, text] of Object.entries(shown)) {
    if (name === 'zoom') continue;
    if (state.zoomKey !== null && name !== 'title' && name !== state.zoomKey) {
      const key = name.startsWith('#') ? name.slice(1) : name;
      if (byKey.has(key) && !inZoom.has(key)) problems.push(`row ${key} is shown outside the zoom`);
    }
    let stored: string;
    if (name === 'title') stored = shownText(state.title);
    else if (name.startsWith('#')) {
      const node = byKey.get(name.slice(1));
      stored = node?.commentKey ? shownText(state.commentData[node.commentKey]) : '(no comment)';
    } else {
      if (!byKey.has(name)) {
        problems.push(`row ${name} is shown but is not in the tree`);
        continue;
      }
      stored = shownText(state.richTextData[name]);
    }
    if (stored !== text)
      problems.push(`${name} shows ${JSON.stringify(text)}, stored ${JSON.stringify(stored)}`);
  }
  return problems;
}

/** The tree's invariants, and a stored value for every line of the tree. Throws on the first break. */
export function checkDocument(state: EditorState): void {
  checkTreeInvariants(state.treeData);
  const walk = (nodes: TreeNode[]) =>
    nodes.forEach((node) => {
      const value = state.richTextData[node.key];
      if (!Array.isArray(value) || value[0]?.type !== 'paragraph')
        throw new Error(`line ${node.key} has no stored value`);
      walk(node.children ?? []);
    });
  walk(state.treeData);
}

/**
 * A line value as the engine keeps it once it has shown it: neighbouring text leaves with the same
 * marks joined, empty leaves dropped (unless the line has nothing else), no mention-input flags. A loaded value may split its
 * text where the engine would not, so values are compared in this form, each leaf's keys sorted.
 */
export function normalized(value: LineValue | undefined): LineValue | undefined {
  if (!value?.[0]) return value;
  const marks = (item: object) =>
    JSON.stringify(
      Object.entries(item)
        .filter(([key]) => key !== 'text')
        .sort(([a], [b]) => a.localeCompare(b)),
    );
  const items: InlineItem[] = [];
  for (const child of value[0].children) {
    // The flag of a pending mention input belongs to the input, not to the text: an undo ends the
    // input first, so the redone text comes back without it.
    const { atInput: _flag, ...item } = child as InlineItem & { atInput?: boolean };
    const last = items.at(-1);
    if ('text' in item && last && 'text' in last && marks(last) === marks(item))
      items[items.length - 1] = { ...last, text: last.text + item.text };
    else items.push(item as InlineItem);
  }
  const kept = items.filter((item) => !('text' in item) || item.text !== '');
  // The order of a leaf's keys depends on the order its marks were set in; it carries no meaning.
  const sorted = (item: object) =>
    Object.fromEntries(Object.entries(item).sort(([a], [b]) => a.localeCompare(b))) as InlineItem;
  const children = (kept.length > 0 ? kept : items.slice(0, 1)).map(sorted);
  return [{ ...value[0], children }, ...value.slice(1)];
}

/**
 * The document as undo and redo must bring it back: the tree (keys, order, comment marks), the
 * value of every line in it, the title, which of its lines are expanded, and the comments' values.
 * A comment whose value is gone is left out: removing a comment deletes its value, and undo brings
 * back the comment's place only.
 */
export function documentOf(state: EditorState): Record<string, unknown> {
  const lines: Record<string, LineValue> = {};
  const comments: Record<string, LineValue | null> = {};
  const inTree = new Set<string>();
  const walk = (nodes: TreeNode[]) =>
    nodes.forEach((node) => {
      inTree.add(node.key);
      lines[node.key] = normalized(state.richTextData[node.key])!;
      if (node.commentKey) {
        const value = state.commentData[node.commentKey];
        comments[node.commentKey] = value ? normalized(value)! : null;
      }
      walk(node.children ?? []);
    });
  walk(state.treeData);
  return {
    tree: printOutline(state.treeData),
    title: normalized(state.title),
    lines,
    comments,
    expanded: state.expandedKeys.filter((key) => inTree.has(key)).sort(),
  };
}

/**
 * The differences between two documents of `documentOf`, one line each. Comments whose values a
 * removal deleted are left out: undo brings such a comment back empty.
 */
export function documentDifferences(
  expected: Record<string, unknown>,
  actual: Record<string, unknown>,
  droppedComments: ReadonlySet<string> = new Set(),
): string[] {
  const problems: string[] = [];
  const json = (value: unknown) => JSON.stringify(value);
  if (expected.tree !== actual.tree) problems.push(`tree:\n${actual.tree}\nexpected:\n${expected.tree}`);
  if (json(expected.title) !== json(actual.title)) problems.push(`title ${json(actual.title)}`);
  if (json(expected.expanded) !== json(actual.expanded))
    problems.push(`expanded ${json(actual.expanded)}, expected ${json(expected.expanded)}`);
  const lines = [expected.lines, actual.lines] as Record<string, LineValue>[];
  for (const key of Object.keys(lines[0])) {
    if (key in lines[1] && json(lines[0][key]) !== json(lines[1][key]))
      problems.push(`line ${key}: ${json(lines[1][key])}, expected ${json(lines[0][key])}`);
  }
  const comments = [expected.comments, actual.comments] as Record<string, LineValue | null>[];
  for (const key of Object.keys(comments[0])) {
    if (droppedComments.has(key)) continue;
    const [was, now] = [comments[0][key], comments[1][key]];
    if (was && now && json(was) !== json(now))
      problems.push(`comment ${key}: ${json(now)}, expected ${json(was)}`);
  }
  return problems;
}
