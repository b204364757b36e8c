// The host can send anything. Every command of the catalogue, and every chart page function, gets
// missing, wrong-typed, oversized and nonsense payloads on the real page: nothing throws into the
// host's call, the document is unchanged (or repaired, for a document load), no prototype gains a
// property, the editors show what the store holds, and the next valid command still works.
import { expect, test, type Page } from '@playwright/test';
import { clickLine, editorState, loadDocument, openOutline, readTree, valueText } from './outline';
import { checkTreeInvariants } from '../src/features/editor/core/outlineFixture';
import type { EditorState } from '../src/features/editor/core/types';
import { collectErrors, pageUrl } from './pages';
import { pasteThroughClipboard } from './input';

/** A payload as JSON text, or one of the named payloads that the page builds itself. */
type PayloadSource = string | 'missing' | 'bigText' | 'bigList' | 'deepList' | 'deepRecord';

/** Payloads that every command gets, whatever it takes. */
const generic: PayloadSource[] = [
  'missing',
  'null',
  'true',
  '0',
  '-1',
  '1.5',
  '1e308',
  '""',
  '"title"',
  '"__proto__"',
  '"constructor"',
  '"<img src=x onerror=window.sentinel=1>"',
  '[]',
  '[null]',
  '[1, "a", {}, []]',
  '{}',
  '{"__proto__": {"polluted": 1}}',
  '{"constructor": {"prototype": {"polluted": 1}}}',
  '[{"__proto__": {"polluted": 1}}]',
  '{"a": {"b": [{"__proto__": {"polluted": 1}}]}}',
  '{"key": "__proto__", "value": {"__proto__": {"polluted": 1}}}',
  '{"toString": 1, "valueOf": 1}',
  'bigText',
  'bigList',
  'deepList',
  'deepRecord',
];

/**
 * Builds the JSON text of a line value with one paragraph and one leaf: line('n') gives
 * [{"type":"paragraph","children":[{"text":"n"}]}]. It stays text because the templates below
 * splice it unquoted into larger JSON payloads.
 */
const line = (text: string) => JSON.stringify([{ type: 'paragraph', children: [{ text }] }]);
/**
 * Written out by hand rather than through line(): in an object literal "__proto__" sets the
 * prototype, and JSON.stringify would then leave it out. Only JSON.parse of such text makes it an
 * own key, which is the form that a careless merge would copy into a prototype.
 */
const pollutedLine =
  '[{"type": "paragraph", "__proto__": {"polluted": 1}, "children": [{"text": "p", "__proto__": {"polluted": 1}}]}]';

/**
 * Payloads shaped like what a command takes, with a part that is wrong. `changes` marks the ones that
 * are usable after repair and do change the document; all others must leave it as it was.
 */
const shaped: Record<string, { source: PayloadSource; changes?: boolean }[]> = {
  insertNewNode: [
    ...['[9]', '[0, 9, 1]', '[-1]', '[0.5]', '[]', '"0"', '[1e400]', '["__proto__"]', '[{"0": 0}]'].map(
      (path) => ({ source: `{"path": ${path}, "value": ${line('n')}, "newKey": "n0", "prevPath": [0]}` }),
    ),
    ...['"A"', '"B1"', '"cB"', '"__proto__"', '"constructor"', '"title"', '""', '5', 'null', '["n"]'].map(
      (newKey) => ({
        source: `{"path": [1], "value": ${line('n')}, "newKey": ${newKey}, "prevPath": [0]}`,
      }),
    ),
    { source: `{"path": [1], "value": ${pollutedLine}, "newKey": "n1", "prevPath": [7, 7]}`, changes: true },
    // A value that is not a line value is refused, not inserted as an empty line.
    { source: `{"path": [0], "value": {"__proto__": {"polluted": 1}}, "newKey": "n2"}` },
    { source: `{"path": [1, 2], "value": "text", "newKey": "n3", "prevPath": "x"}` },
    { source: `{"path": [1], "value": "not a value", "newKey": "n5", "prevPath": [0]}` },
    { source: `{"path": [1], "newKey": "n6", "prevPath": [0]}` },
  ],
  insertNodes: [
    '[{"key": "A", "text": "x"}]',
    '[{"key": "cB", "text": "x"}]',
    '[{"key": "__proto__", "text": "x"}]',
    '[{"key": "constructor", "text": "x"}]',
    '[{"key": "title", "text": "x"}]',
    '[{"key": "n4", "text": 5}]',
    '[{"key": "n4", "text": "a"}, {"key": "n4", "text": "b"}]',
    '[{"key": "n4", "text": "a"}, null]',
    '{"key": "n4", "text": "a"}',
  ].map((source) => ({ source })),
  setExpandedKeys: [
    { source: '[1, 2]' },
    { source: '"A"' },
    { source: '[{}]' },
    { source: '["A", null]' },
    { source: '["__proto__", "constructor", "nope"]', changes: true },
  ],
  setNodeTitle: [
    { source: `{"key": "__proto__", "value": ${line('x')}}` },
    { source: `{"key": "constructor", "value": ${line('x')}}` },
    { source: `{"key": "title", "value": ${line('x')}}` },
    { source: `{"key": 5, "value": ${line('x')}}` },
    { source: '{"key": "A", "value": []}' },
    { source: '{"key": "A", "value": [null, 1, "x"]}' },
    { source: '{"key": "A", "value": {"__proto__": {"polluted": 1}}}' },
    { source: '{"key": "A", "value": "plain text"}' },
    { source: `{"key": "A", "value": ${pollutedLine}}`, changes: true },
    // Values that a repair would empty are refused: the line keeps its text.
    { source: '{"key": "A", "value": [{"type": "heading", "children": []}]}' },
    { source: '{"key": "A", "value": [{"type": "paragraph", "children": "x"}]}' },
    { source: '{"key": "A", "value": [{"type": "paragraph", "children": [{"text": {"toString": 1}}]}]}' },
    { source: '{"key": "A", "value": [{"children": [{"text": "x"}]}]}' },
    { source: `{"key": "nope", "value": ${line('orphan')}}`, changes: true },
  ],
  changeComment: [
    { source: `{"key": "__proto__", "value": ${line('x')}}` },
    { source: '{"key": "cB", "value": [[]]}' },
    { source: '{"key": "cB", "value": [{"type": "paragraph", "children": "x"}]}' },
    { source: `{"key": "cB", "value": ${pollutedLine}}`, changes: true },
  ],
  setTitle: [
    { source: '[[]]' },
    { source: '"title text"' },
    { source: pollutedLine, changes: true },
    { source: '[{"type": "paragraph", "readonly": "yes", "children": [{"text": 5}]}]' },
    { source: '[{}]' },
  ],
  setNodesFormat: [
    '"bold "',
    '"toString"',
    '"__proto__"',
    '"constructor"',
    '"hasOwnProperty"',
    '["bold"]',
    '{}',
  ].map((format) => ({ source: `{"format": ${format}}` })),
  setEditorsFormat: ['"bold "', '"Red"', '"__proto__"', '"valueOf"', '[]'].map((format) => ({
    source: `{"format": ${format}}`,
  })),
  setAtObject: [
    '{"name": {}, "id": 1, "module": "13"}',
    '{"name": "x", "id": {}, "module": "13"}',
    '{"name": "x", "id": 1, "module": null}',
    '{"name": "x", "id": 1, "module": "13"}',
  ].map((source) => ({ source })),
  insertText: [{ source: '{"text": "x"}' }, { source: '["x"]' }],
  setDisplay: ['"Mind-map"', '"mind-map "', '"editor\\u0000"', '["mind-map"]'].map((source) => ({ source })),
  setModified: ['"true"', '1', '"false"'].map((source) => ({ source })),
  setReadonly: ['"true"', '1', '{"readonly": true}'].map((source) => ({ source })),
  setCheckable: ['"true"', '1', '[true]'].map((source) => ({ source })),
};

/** The commands that take no payload: given one, they ignore it and act as they would without. */
const actions = [
  'copyNode',
  'decreaseDepth',
  'increaseDepth',
  'batchDecreaseDepth',
  'batchIncreaseDepth',
  'removeNode',
  'removeNodes',
  'addComment',
  'removeComment',
  'undo',
  'redo',
];

/** The whole catalogue except `setDefaultData`, which has a sweep of its own below. */
const catalogue = [...Object.keys(shaped), ...actions];

/** Generic payloads that are what a command takes: they act, as they should. */
const usable: Record<string, PayloadSource[]> = {
  setExpandedKeys: ['[]', 'bigList'],
  setReadonly: ['true'],
  setCheckable: ['true'],
  insertText: [
    '"title"',
    '"__proto__"',
    '"constructor"',
    '"<img src=x onerror=window.sentinel=1>"',
    'bigText',
  ],
};

/**
 * One dispatch of the sweep. The list of these is passed into the page, so a source stays a short
 * text or a name, and the large and deep payloads are built only where they are sent.
 */
interface SweepCase {
  command: string;
  source: PayloadSource;
  /** The document may change: it is then only checked to be whole and shown as the store holds it. */
  mayChange: boolean;
}

/**
 * Failures are gathered as text instead of thrown, so that one run reports every failing payload.
 * The count lets the test tell a complete sweep from one that stopped early with nothing to
 * report.
 */
interface SweepResult {
  sent: number;
  problems: string[];
}

/**
 * Runs inside the page: sends each case, then checks that the call returned, the document is as
 * before (unless the case may change it), no prototype gained a property, every shown row matches
 * the store, and that a valid command sent next (collapsing and expanding "B") still takes effect.
 */
async function runSweep(cases: SweepCase[]): Promise<SweepResult> {
  // Playwright sends this function to the page as source text, so its body may use only its
  // argument and page globals; a reference to a constant of this module would fail there. The wait
  // ends in a task after an animation frame, so work queued for that frame has run before the rows
  // are read.
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  // Turns a source into the real payload. JSON cannot express undefined, hence the name 'missing'.
  // Whatever is not one of the five names must be valid JSON text. Parsing also yields values that
  // a literal would not suggest: "[1e400]" becomes a list holding Infinity, and "__proto__"
  // becomes an own key.
  const build = (source: string): unknown => {
    if (source === 'missing') return undefined;
    if (source === 'bigText') return 'x'.repeat(200_000);
    // A well-formed list of texts, k0 to k99999, none of which is a line of the sample. That is
    // why `usable` lists it for setExpandedKeys: the command may accept it, and then no line of
    // the sample is expanded.
    if (source === 'bigList') return Array.from({ length: 100_000 }, (_, i) => `k${i}`);
    if (source === 'deepList') return JSON.parse('['.repeat(5000) + ']'.repeat(5000));
    if (source === 'deepRecord') return JSON.parse('{"a":'.repeat(5000) + '{}' + '}'.repeat(5000));
    return JSON.parse(source);
  };
  // The part of the editor state that counts as the document here. Two texts are compared, so even
  // a changed order of keys shows up as a change. A command that touches some other field of the
  // state, such as one outside these eight, is not reported by this check.
  const documentText = () => {
    const { treeData, richTextData, commentData, title, expandedKeys, readonly, display, checkable } =
      window.store.getState().editor;
    return JSON.stringify({
      treeData,
      richTextData,
      commentData,
      title,
      expandedKeys,
      readonly,
      display,
      checkable,
    });
  };
  // A fingerprint of the own property names of four built-in prototypes, including names that are
  // not enumerable. An added or removed name changes it; a new value under an existing name does
  // not.
  const prototypes = () =>
    [Object.prototype, Array.prototype, Function.prototype, String.prototype]
      .map((proto) => Object.getOwnPropertyNames(proto).sort().join())
      .join('|');
  // Declared inside the function because only this shape matters to the two walks below. Within
  // this function it takes the place of the DOM type of the same name.
  type Node = { key: string; path: number[]; children?: Node[] };
  /** What is wrong with the tree: a path that is not its place, a key met twice, a line without a value. */
  const treeFaults = (): string[] => {
    // Walks the whole tree, collapsed lines included, carrying the parent's place down. In the
    // sample B is at [1], so B1 must say [1,0] and B2 [1,1].
    const { treeData, richTextData } = window.store.getState().editor;
    const faults: string[] = [];
    const seen = new Set<string>();
    const walk = (nodes: Node[], parent: number[]) =>
      nodes.forEach((node, index) => {
        // Both paths are compared as JSON text, so a missing path, or one that holds "0" in place
        // of 0, is a fault as well and needs no check of its own.
        const place = [...parent, index];
        if (JSON.stringify(node.path) !== JSON.stringify(place))
          faults.push(`${node.key} at ${place} says ${node.path}`);
        if (seen.has(node.key)) faults.push(`${node.key} twice`);
        seen.add(node.key);
        // The check is borrowed from Object.prototype because the payloads use keys such as
        // "constructor". A plain lookup would find the inherited member and hide a missing value,
        // and a stored key called "hasOwnProperty" would shadow the method.
        if (!Object.prototype.hasOwnProperty.call(richTextData, node.key))
          faults.push(`${node.key} has no value`);
        walk(node.children ?? [], place);
      });
    walk(treeData as Node[], []);
    return faults;
  };
  /** The keys of the lines shown, in order, as the store says and as the page shows them. */
  const shownKeys = () => {
    // Lists the keys in reading order and goes below a line only if its key is expanded. For the
    // sample with B expanded that gives A, B, B1, B2, C; with B collapsed it gives A, B, C.
    const { treeData, expandedKeys, display } = window.store.getState().editor;
    // A set, because after the 'bigList' payload the list may hold 100,000 keys and it is asked
    // once for each line walked.
    const expanded = new Set(expandedKeys);
    const keys: string[] = [];
    const walk = (nodes: Node[]) =>
      nodes.forEach((node) => {
        keys.push(node.key);
        if (expanded.has(node.key)) walk(node.children ?? []);
      });
    walk(treeData as Node[]);
    // The rows are compared as comma-joined text with a comma at both ends, so that whole keys are
    // matched. With lines A,B,B1,B2,C the rows B,B1 pass, the rows A,C fail because of the gap,
    // and a row "B" cannot match inside "cB". Outside the editor display there is nothing to
    // compare, so any result passes.
    const rows = [...document.querySelectorAll('.outline-row [data-id]')].map((row) =>
      row.getAttribute('data-id'),
    );
    // Only the rows in view exist: they must be an unbroken run of the lines shown, in order.
    const matches =
      display !== 'editor' || (rows.length > 0 && `,${keys.join()},`.includes(`,${rows.join()},`));
    // Null stands for agreement. Otherwise the text names the first five keys of both sides, which
    // keeps a report readable when many lines are shown.
    return matches ? null : `rows ${rows.slice(0, 5).join()}… for lines ${keys.slice(0, 5).join()}…`;
  };

  const problems: string[] = [];
  // Taken once, before the first payload. If a prototype does gain a property, each later case
  // reports it too, so the first report in the list names the payload that caused it.
  const cleanPrototypes = prototypes();
  let sent = 0;
  // The cases share one page and one store, and nothing is reloaded between them. What one case
  // changes is the starting point of the next, so `before` is read anew for each case and the
  // order of the list matters when a failure is traced.
  for (const { command, source, mayChange } of cases) {
    const label = `${command} ${source.length > 80 ? source.slice(0, 80) + '…' : source}`;
    const before = documentText();
    // A dispatch runs the store's handling within the call, so an exception there would surface in
    // the host's own call. It is caught and recorded, and the remaining checks still run for the
    // same payload.
    try {
      window.store.dispatch({ type: `editor/${command}`, payload: build(source) });
    } catch (error) {
      problems.push(`${label}: threw ${String(error)}`);
    }
    sent++;
    await frame();
    // Judged only after the frame, so a change that the page makes while it renders the command
    // counts as well.
    if (!mayChange && documentText() !== before) problems.push(`${label}: changed the document`);
    // The second half asks a fresh record for "polluted", the property that the payloads try to
    // plant, as any code on the page would see it through inheritance.
    if (prototypes() !== cleanPrototypes || ({} as { polluted?: unknown }).polluted !== undefined) {
      problems.push(`${label}: a prototype gained a property`);
    }
    // The tree and the rows are checked for every case, including those that may change the
    // document: such a command may alter the lines but must leave valid paths, unique keys and a
    // value for each line.
    for (const fault of treeFaults()) problems.push(`${label}: ${fault}`);
    const mismatch = shownKeys();
    if (mismatch) problems.push(`${label}: ${mismatch}`);

    // The next valid command: collapse "B" (its children's rows go) and expand it again.
    const { expandedKeys, display } = window.store.getState().editor;
    // The probe needs the row of B1, so it runs only while the outline is displayed and B is still
    // there and expanded. After an accepted '[]' for setExpandedKeys, for example, B1 has no row
    // and the probe is skipped.
    if (display === 'editor' && document.querySelector('[data-id="B1"]')) {
      window.store.dispatch({
        type: 'editor/setExpandedKeys',
        payload: expandedKeys.filter((k) => k !== 'B'),
      });
      await frame();
      // Remembered now, because the next dispatch brings the row back. The probe passes only if
      // the row was gone at this point and is present again at the end; a page that ignored both
      // commands would keep the row and fail.
      const collapsed = document.querySelector('[data-id="B1"]') === null;
      // Sends back the very list read before the probe, in its old order, so that the probe leaves
      // no trace in the state that the next case compares against.
      window.store.dispatch({ type: 'editor/setExpandedKeys', payload: expandedKeys });
      // The rows come back within a few frames; on a busy machine those may take a while.
      const deadline = performance.now() + 2000;
      while (!document.querySelector('[data-id="B1"]') && performance.now() < deadline) await frame();
      if (!collapsed || !document.querySelector('[data-id="B1"]'))
        problems.push(`${label}: the next command failed`);
    }
  }
  return { sent, problems };
}

/**
 * The shaped payloads rely on this layout. A is at [0], B at [1] with B1 and B2 at [1,0] and
 * [1,1], and C at [2]. So the path [9] points past the end, and new keys such as "A" or "B1"
 * collide with existing lines. Changing the sample means checking those payloads again.
 */
const sample = 'A\nB # note\n  B1\n  B2\nC';

/** The cases for every command: the generic payloads, then its shaped ones. */
function casesFor(commands: string[], actionsAct: boolean): SweepCase[] {
  // A command with shaped payloads gets both lists: setDisplay has 26 generic and 4 shaped
  // sources, so 30 cases. A command without an entry in `shaped`, such as removeNode, gets the 26
  // generic ones.
  return commands.flatMap((command) => {
    // An action ignores its payload, so whether it changes the document depends on the page and
    // not on the source. Without a current line it must change nothing. Undo and redo are the
    // exception in every context, because they work on what earlier cases of the same sweep did
    // and need no current line.
    const acts = actions.includes(command) && (actionsAct || command === 'undo' || command === 'redo');
    return [
      ...generic.map((source) => ({
        command,
        source,
        mayChange: acts || !!usable[command]?.includes(source),
      })),
      ...(shaped[command] ?? []).map(({ source, changes }) => ({
        command,
        source,
        mayChange: acts || !!changes,
      })),
    ];
  });
}

async function loadSample(page: Page): Promise<void> {
  // Loads twice: first the sample through the shared helper, then the resulting state again with
  // the comment renamed. The rename needs both halves, the commentKey on B and the entry in
  // commentData; with only one of them the line would point at a comment that is not there.
  await loadDocument(page, sample, 'T');
  // The sample names its comment by line number; the sweep names it "cB".
  await page.evaluate(() => {
    // The state is read and sent back inside the page. Spreading it keeps the values, the title
    // and the expanded keys of the first load. Mapping only the top level is enough, because B is
    // a top-level line.
    const state = window.store.getState().editor;
    const [comment] = Object.values(state.commentData);
    window.store.dispatch({
      type: 'editor/setDefaultData',
      payload: {
        ...state,
        treeData: state.treeData.map((n) => (n.key === 'B' ? { ...n, commentKey: 'cB' } : n)),
        commentData: { cB: comment },
      },
    });
  });
  // Waits until the child of B is drawn. The sweep's probe depends on that row, and a sweep
  // started earlier would compare the store with rows that are not there yet.
  await expect(page.locator('[data-id="B1"]')).toBeVisible();
}

test.describe('hostile host input on the outline page', () => {
  // The sweep is long because it is sequential: 25 commands with 26 generic payloads each make 650
  // cases before the shaped ones, and every case waits for at least one frame, most often with the
  // frames of the probe on top.
  test.describe.configure({ timeout: 120_000 });

  // The same cases run from three starting states. `actionsAct` tells casesFor whether the actions
  // have a line to work on, and so whether they may change the document. `prepare` runs after the
  // sample is loaded, because it clicks lines of the sample.
  const contexts = [
    { name: 'before any line had a selection', prepare: async () => {}, actionsAct: false },
    {
      name: 'with a current line',
      prepare: async (page: Page) => clickLine(page, 'C'),
      actionsAct: true,
    },
    {
      name: 'in check-box mode with lines checked',
      prepare: async (page: Page) => {
        await clickLine(page, 'B');
        await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
      },
      actionsAct: true,
    },
  ];

  for (const context of contexts) {
    test(`every command with nonsense payloads, ${context.name}`, async ({ page }) => {
      // Listening starts before the page opens, so errors during start-up count too.
      const errors = collectErrors(page);
      await openOutline(page);
      await loadSample(page);
      await context.prepare(page);
      const cases = casesFor(catalogue, context.actionsAct);
      const result = await page.evaluate(runSweep, cases);
      console.log(`${context.name}: ${catalogue.length} commands, ${result.sent} payloads sent`);
      expect(result.problems).toEqual([]);
      // An empty list of problems means something only if every case was sent; this rules out a
      // sweep that got a shorter list or ended early.
      expect(result.sent).toBe(cases.length);
      expect(errors).toEqual([]);

      // The page still takes a document and the user's typing.
      await loadDocument(page, 'X\n  Y\nZ', 'T2');
      // Check-box mode is switched off explicitly: the third context turns it on, and the sweep
      // itself sends setCheckable the accepted payload true. The typing below is meant to run in
      // the plain outline.
      await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: false }));
      await clickLine(page, 'Z');
      await page.keyboard.type('9');
      // Polled, because typed text need not be in the store as soon as the key press returns. The
      // comparison is with the whole value, so a stray mark or an extra leaf left over from the
      // sweep would fail it.
      await expect
        .poll(async () => (await editorState(page)).richTextData.Z)
        .toEqual([{ type: 'paragraph', children: [{ text: 'Z9' }] }]);
      // Z now reads "Z9", yet the tree still prints as Z: readTree gives keys, not texts. The
      // check is therefore that typing added, moved and renamed no line.
      expect(await readTree(page)).toBe('X\n  Y\nZ');
    });
  }
});

/** A line value of one plain leaf, as JSON text. */
const value = (text: string) => line(text);

/**
 * One broken document and what must be left of it after the load. The name doubles as the message
 * of the assertions, since all cases run within a single test.
 */
interface LoadCase {
  name: string;
  /** The `setDefaultData` payload as JSON text, so that `__proto__` arrives as an own key. */
  payload: string;
  /** The tree afterwards, as an indented outline of line texts ("" for an empty line). */
  outline: string;
}

/**
 * The outlines can be traced node by node. In the third case the eight entries give eight lines:
 * "" for "__proto__", whose stored value is no line value, then "C" and "T", then "" three times
 * for the key "", the key 5 and the record without a key, and finally "A # P" and "B".
 */
const loadCases: LoadCase[] = [
  {
    name: 'paths that do not match the places of their nodes',
    payload: `{"treeData": [{"key": "a", "path": [5, 5], "children": [{"key": "b", "path": "x"}]}, {"key": "c", "path": [0]}],
      "richTextData": {"a": ${value('A')}, "b": ${value('B')}, "c": ${value('C')}}, "title": ${value('T')}}`,
    outline: 'A\n  B\nC',
  },
  {
    name: 'a key met twice, also below itself, and a comment key met twice',
    payload: `{"treeData": [{"key": "a", "path": [0], "commentKey": "k"}, {"key": "a", "path": [0], "commentKey": "k"},
        {"key": "b", "path": [2], "children": [{"key": "a", "path": [2, 0]}]}],
      "richTextData": {"a": ${value('A')}, "b": ${value('B')}}, "commentData": {"k": ${value('note')}}, "title": ${value('T')}}`,
    outline: 'A # note\nA # note\nB\n  A',
  },
  {
    name: 'keys that reach into a prototype, name the title, or are not text',
    payload: `{"treeData": [{"key": "__proto__"}, {"key": "constructor"}, {"key": "title"}, {"key": ""}, {"key": 5}, {},
        {"key": "a", "commentKey": "__proto__"}, {"key": "b", "commentKey": {"x": 1}}],
      "richTextData": {"__proto__": {"polluted": 1}, "constructor": ${value('C')}, "title": ${value('T')}, "a": ${value('A')},
        "b": ${value('B')}},
      "commentData": {"__proto__": ${value('P')}}, "title": ${value('T')}}`,
    // Lines keep the values stored under their unusable keys, and so does the comment.
    outline: '\nC\nT\n\n\n\nA # P\nB',
  },
  ...['{}', '"x"', 'null', '5', '[]'].map((tree) => ({
    name: `a tree that is ${tree}`,
    payload: `{"treeData": ${tree}, "richTextData": {}, "title": ${value('T')}}`,
    outline: '',
  })),
  {
    name: 'keys named like properties every record inherits, comment keys without a value',
    payload: `{"treeData": [{"key": "toString", "commentKey": "valueOf"},
        {"key": "hasOwnProperty", "commentKey": "isPrototypeOf", "children": [{"key": "__defineGetter__"}]}],
      "richTextData": {"hasOwnProperty": ${value('H')}}, "title": ${value('T')}}`,
    // A comment key that names no comment gets an empty comment.
    outline: ' # \nH # \n  ',
  },
  {
    name: 'tree entries that are not nodes, children that are not lists',
    payload: `{"treeData": [1, null, "x", [], {"key": "a", "children": "x"}, {"key": "b", "children": {"0": {"key": "c"}}},
        {"key": "d", "children": [null, {"key": "e"}]}],
      "richTextData": {"a": ${value('A')}, "b": ${value('B')}, "d": ${value('D')}, "e": ${value('E')}}, "title": ${value('T')}}`,
    outline: 'A\nB\nD\n  E',
  },
  {
    name: 'maps of values that are not maps, values that are not line values',
    payload: `{"treeData": [{"key": "a"}, {"key": "b"}, {"key": "c"}, {"key": "d"}, {"key": "e", "commentKey": "k"}],
      "richTextData": {"a": "text", "b": [{}], "c": [{"type": "paragraph", "children": [{"text": 5}, {"bold": true}]}],
        "d": [{"children": [{"text": "D", "color": {"toString": 1}, "bold": {"valueOf": 1}}]}]},
      "commentData": ["x"], "title": "T", "expandedKeys": {"0": "a"}, "readonly": "true"}`,
    outline: '\n\n5\nD\n # ',
  },
  {
    name: 'mentions whose fields are not text',
    payload: `{"treeData": [{"key": "a"}, {"key": "b"}, {"key": "c"}],
      "richTextData": {
        "a": [{"type": "paragraph", "children": [{"type": "mention", "name": {"toString": 1}, "id": {}, "module": [], "children": []}]}],
        "b": [{"type": "paragraph", "children": [{"type": "mention", "name": "n", "id": {"toString": 1}, "module": {"valueOf": 1}}]}],
        "c": [{"type": "paragraph", "children": [{"text": "x"}, {"type": "mention", "name": null, "id": null, "module": null}]}]},
      "title": [{"type": "paragraph", "readonly": true, "children": [{"type": "mention", "name": "t", "id": 1, "module": "13"}]}]}`,
    outline: '@\n@n\nx@',
  },
  (() => {
    // A chain of lines each under the one before, deeper than any outline a person writes.
    const depth = 1000;
    // Built from the inside out: the loop starts at the deepest line and each pass wraps the text
    // so far, so d0 ends up outermost. With a depth of 3 it would be d2, then d1 around d2, then
    // d0 around both.
    let chain = '';
    // Every node claims the path [0], which is right for d0 alone; d2, for example, belongs at
    // [0,0,0]. The load has to work out the other 999 paths from the nesting.
    for (let i = depth - 1; i >= 0; i--) chain = `{"key": "d${i}", "path": [0], "children": [${chain}]}`;
    // No line has a value, so each prints as its indentation only: nothing for d0, two spaces for
    // d1, four for d2. The expected outline is therefore made of spaces and line breaks alone.
    return {
      name: `a chain of ${depth} lines, each below the one before`,
      payload: `{"treeData": [${chain}], "richTextData": {}, "title": ${value('T')}}`,
      outline: Array.from({ length: depth }, (_, i) => '  '.repeat(i)).join('\n'),
    };
  })(),
];

test.describe('hostile documents', () => {
  test('a key shared by a line and a comment: the one met later gets a fresh key, and typing is kept', async ({
    page,
  }) => {
    await openOutline(page);
    // `as const` keeps the type of the block a literal; widened to string, the payload would no
    // longer fit the typed dispatch.
    const text = (t: string) => [{ type: 'paragraph' as const, children: [{ text: t }] }];
    // Two collisions in one document: the comment of y uses the key of the line x above it, and
    // the comment of z uses the key of its own line. In both the line is met first, so it is the
    // comment that must be renamed.
    await page.evaluate((payload) => window.store.dispatch({ type: 'editor/setDefaultData', payload }), {
      treeData: [
        { key: 'x', path: [0], children: [] },
        { key: 'y', path: [1], children: [], commentKey: 'x' },
        { key: 'z', path: [2], children: [], commentKey: 'z' },
      ],
      richTextData: { x: text('line x'), y: text('line y'), z: text('line z') },
      commentData: { x: text('note of y'), z: text('note of z') },
      title: text('T'),
      expandedKeys: [],
      readonly: false,
    });
    await expect(page.locator('.outline-comment')).toHaveCount(2);
    const state = await editorState(page);
    // Picks the nodes by position, which relies on the load keeping the order x, y, z. The checks
    // that follow demand only that the keys are new, not what they are.
    const [, y, z] = state.treeData;
    expect([y.commentKey, z.commentKey]).not.toContain('x');
    expect(z.commentKey).not.toBe('z');
    // The note has to move along with its key: found under the new name, with its text unchanged.
    // A new key with an empty value would otherwise look like a successful repair.
    expect(state.commentData[y.commentKey!]).toEqual(text('note of y'));
    expect(state.commentData[z.commentKey!]).toEqual(text('note of z'));

    // Types into both former holders of the key "x". Were the line and the comment still stored
    // under one key, the "!" and the "?" would end up in the same value, or one would overwrite
    // the other. The first comment on the page is the one of y.
    await clickLine(page, 'x');
    await page.keyboard.type('!');
    await page.locator('.outline-comment').first().click();
    // The click may put the caret anywhere in the note, so End moves it behind the last letter
    // before the "?" is typed.
    await page.keyboard.press('End');
    await page.keyboard.type('?');
    await expect.poll(async () => valueText((await editorState(page)).richTextData.x)).toBe('line x!');
    expect(valueText((await editorState(page)).commentData[y.commentKey!])).toBe('note of y?');
  });

  test('a load repairs what would break the editor; the editors show what the store holds', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openOutline(page);
    const prototypes = () =>
      page.evaluate(() =>
        [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).join()).join('|'),
      );
    const clean = await prototypes();
    // All cases go through one page, so each document is loaded over the repaired remains of the
    // one before. A value or a key that survives from an earlier case would show up in the next
    // outline.
    for (const { name, payload, outline } of loadCases) {
      await page.evaluate((text) => {
        window.store.dispatch({ type: 'editor/setDefaultData', payload: JSON.parse(text) });
      }, payload);
      // The outline of texts (the fixture's printer checks every path against its place).
      // Read as JSON text: the page's structured copy refuses very deep trees.
      const state = JSON.parse(
        await page.evaluate(() => JSON.stringify(window.store.getState().editor)),
      ) as EditorState;
      checkTreeInvariants(state.treeData);
      // Prints the stored tree in the format of the expected outlines: two spaces per level, the
      // text of the line, then " # " and the comment if there is one. Collapsed lines are printed
      // as well, since the walk does not look at expandedKeys.
      const texts = (nodes: typeof state.treeData, depth: number): string[] =>
        nodes.flatMap((node) => {
          // Asks for an own entry, because the cases use comment keys such as "valueOf", which a
          // plain lookup would find on any record. A comment that exists but is empty still prints
          // its mark, so the line H with an empty comment reads "H # ".
          const comment =
            node.commentKey != null && Object.hasOwn(state.commentData, node.commentKey)
              ? state.commentData[node.commentKey]
              : undefined;
          const own = `${'  '.repeat(depth)}${valueText(state.richTextData[node.key])}`;
          return [comment ? `${own} # ${valueText(comment)}` : own, ...texts(node.children ?? [], depth + 1)];
        });
      // An expected outline of "" fits both a tree without lines and a tree with one empty line.
      // The check further down that at least one row is shown tells them apart: after a useless
      // tree there must still be a line to type in.
      expect(texts(state.treeData, 0).join('\n'), name).toBe(outline);
      // Every row shows its line's stored text.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const { richTextData } = window.store.getState().editor;
              // These are the rows that carry a key. Their number is compared with that of all
              // rows, so a row without a key cannot slip through unchecked, and it must be above
              // zero because `every` is true for an empty list.
              const rows = [...document.querySelectorAll('.outline-row [data-id]')];
              return (
                rows.every((row) => {
                  // The editor engine puts this invisible character into empty leaves to hold the
                  // caret. It is in the page but not in the store, so it is removed before the
                  // texts are compared.
                  const shown = (row.querySelector('.outline-line')?.textContent ?? '').replace(
                    /\uFEFF/g,
                    '',
                  );
                  // Reads only the first block, since a stored line value is one paragraph. A leaf
                  // contributes its text, a mention its name.
                  const stored = richTextData[row.getAttribute('data-id')!][0].children
                    // A mention of a module that is none of the three shows no label.
                    .map((item) =>
                      'text' in item
                        ? item.text
                        : ['13', '24', '41'].includes(String(item.module))
                          ? item.name
                          : '',
                    )
                    .join('');
                  return shown === stored;
                }) &&
                rows.length === document.querySelectorAll('.outline-row').length &&
                rows.length > 0
              );
            }),
          { message: name },
        )
        .toBe(true);
      expect(await prototypes(), name).toBe(clean);
    }
    expect(errors).toEqual([]);
    // The next valid document loads and takes typing.
    await loadDocument(page, 'X\nZ', 'T2');
    await clickLine(page, 'Z');
    await page.keyboard.type('9');
    await expect.poll(async () => valueText((await editorState(page)).richTextData.Z)).toBe('Z9');
  });
});

/** Arguments for the chart page functions, as JSON texts of the argument lists; built in the page. */
const chartOptions = [
  '{}',
  '[]',
  '[1, 2, 3]',
  '{"__proto__": {"polluted": 1}}',
  '{"constructor": {"prototype": {"polluted": 1}}}',
  '{"series": [{"type": "__proto__"}]}',
  '{"series": [{"type": "constructor"}, {"type": "toString"}]}',
  '{"series": {"type": "no such kind"}}',
  '{"series": [null, 1, "x"]}',
  '{"series": [{"type": "line", "data": "abc"}]}',
  '{"series": [{"type": "line", "data": [{"__proto__": {"polluted": 1}, "value": 1}]}]}',
  '{"xAxis": {"__proto__": {"polluted": 1}}, "yAxis": {}, "series": [{"type": "line", "data": [1]}]}',
  '{"xAxis": {"type": "category", "data": [{"toString": 1}]}, "yAxis": {}, "series": [{"type": "bar", "data": [1]}]}',
  '{"title": {"text": {"toString": 1}}, "legend": {"data": [{"toString": 1}]}}',
  '{"dataset": {"source": "x"}, "series": [{"type": "pie"}]}',
  '{"xAxis": {"type": "category"}, "series": [{"type": "line", "xAxisIndex": 5, "data": [1]}]}',
  '{"color": {"toString": 1}, "series": [{"type": "pie", "data": [{"name": {"toString": 1}, "value": "x"}]}]}',
  'bigOption',
  'deepRecord',
];

/** Options that the library takes in the call and fails on only when it draws them. */
const deferredFailures = [chartOptions[1], chartOptions[13]].map((source) => source.slice(0, 60));

test.describe('hostile input on the chart pages', () => {
  // The known good option that follows every nonsense one. Both tests recognise it by its single
  // series of type "bar".
  const valid = {
    xAxis: { type: 'category', data: ['A', 'B'] },
    yAxis: {},
    series: [{ type: 'bar', data: [1, 2] }],
  };

  /** Runs in the page: the argument a case stands for. */
  const buildArgument = (source: string): unknown => {
    // This function reaches the page as text, through toString, because a function cannot be
    // passed as an argument to the page. Like runSweep it must therefore stand alone and use
    // nothing from the module around it.
    if (source === 'missing') return undefined;
    if (source === 'bigOption') {
      return {
        xAxis: { type: 'value' },
        yAxis: {},
        series: [{ type: 'scatter', data: Array.from({ length: 100_000 }, (_, i) => [i, i % 97]) }],
      };
    }
    if (source === 'deepRecord') return JSON.parse('{"a":'.repeat(5000) + '{}' + '}'.repeat(5000));
    return JSON.parse(source);
  };

  test('loadEcharts and clearCharts: nonsense never breaks the next load', async ({ page }) => {
    // An init script runs before the scripts of the page, so the host object is in place when they
    // look for it.
    await page.addInitScript(() => {
      const calls: string[] = [];
      // Kept on the window because the cases run in a separate call into the page, which shares no
      // variables with this script. There the length of the list tells how many reports the chart
      // page has sent.
      (window as unknown as { __actions: string[] }).__actions = calls;
      window.JsOnClick = { onClick: () => {}, onAction: (json) => void calls.push(json) };
    });
    const errors = collectErrors(page);
    await page.goto(pageUrl('echarts', 'http'));
    // `asText` decides how a case reaches loadEcharts. Without it the built value is passed as it
    // is: "5" as a source gives the number 5, and the last quoted source gives the text {"series":
    // [, which is cut off and so no JSON. With it the option is written as JSON text first, which
    // is how a host would send it.
    const texts = [
      ...['missing', 'null', '5', 'true', '{}', '[]', '{"toString": 1}'].map((source) => ({
        source,
        asText: false,
      })),
      ...['""', '"null"', '"5"', '"\\"text\\""', '"{\\"series\\": ["'].map((source) => ({
        source,
        asText: false,
      })),
      ...chartOptions.map((source) => ({ source, asText: true })),
    ];
    const outcome = await page.evaluate(
      async ({ cases, valid, builder }) => {
        // Turns the text of buildArgument back into a function. The parentheses make the text an
        // expression that can be returned.
        const build = new Function(`return (${builder})`)() as (source: string) => unknown;
        // Two frames, because the library draws in the first one after a call. When the second
        // arrives, that drawing is done and any error from it has been raised.
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const prototypes = () =>
          [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).join()).join('|');
        const clean = prototypes();
        const actions = (window as unknown as { __actions: string[] }).__actions;
        const problems: string[] = [];
        const thrown: string[] = [];
        // The library draws in the next frame; what fails there is an error of the page, not of the call.
        const deferred: string[] = [];
        let current = '';
        // Errors during drawing come after the call has returned, so no try block around the call
        // can see them. `current` ties each one to its case, cut to 60 characters like the list of
        // expected failures.
        window.addEventListener('error', () => deferred.push(current.slice(0, 60)));
        for (const { source, asText } of cases) {
          const argument = build(source);
          const text = asText ? JSON.stringify(argument) : argument;
          // Finds out what JSON.parse makes of the very argument, which it first turns into text.
          // The number 5 and null therefore count as JSON, while undefined, {} and [] do not: they
          // become "undefined", "[object Object]" and the empty text.
          const isJson = (() => {
            try {
              JSON.parse(text as string);
              return true;
            } catch {
              return false;
            }
          })();
          try {
            window.loadEcharts(text as string);
          } catch (error) {
            // Text that is not JSON throws its parse error; an option the library rejects throws too.
            thrown.push(`${source.slice(0, 60)}: ${isJson ? 'rejected by the library' : 'not JSON'}`);
            // A refusal is allowed for text that is not JSON and for an option record that the
            // library rejects. Valid JSON that holds no record, such as null or 5, has to be
            // passed over without an exception.
            if (isJson && (typeof argument !== 'object' || argument === null)) {
              problems.push(`${source.slice(0, 60)}: a value that is no record threw ${String(error)}`);
            }
          }
          // Set before the first wait, so that an error raised while this option is drawn is
          // booked under its own name and not under that of the case before.
          current = source;
          await frame();
          try {
            window.clearCharts.apply(null, [argument] as never);
          } catch (error) {
            problems.push(`clearCharts ${source.slice(0, 60)}: threw ${String(error)}`);
          }
          await frame();
          if (prototypes() !== clean || ({} as { polluted?: unknown }).polluted !== undefined) {
            problems.push(`${source.slice(0, 60)}: a prototype gained a property`);
          }
          // The next valid load draws and reports.
          const before = actions.length;
          window.loadEcharts(JSON.stringify(valid));
          await frame();
          const option = echarts.getInstanceByDom(document.getElementById('container')!)!.getOption();
          // Joins the types of all series, so remains of the nonsense option show as well: a line
          // series that survived would give "line,bar". The load must also send exactly one
          // report; none and two both count as a failure.
          const types = ((option.series ?? []) as { type: string }[]).map((series) => series.type).join();
          if (types !== 'bar' || actions.length !== before + 1)
            problems.push(`${source.slice(0, 60)}: the next load failed`);
        }
        // Each case makes two calls, loadEcharts and clearCharts. The valid loads in between are
        // not counted.
        return { problems, thrown, deferred, sent: cases.length * 2 };
      },
      { cases: texts, valid, builder: buildArgument.toString() },
    );
    // Only the two refusals the host contract names reach the caller: text that is not JSON, and an
    // option the library rejects.
    console.log(`echarts: ${outcome.sent} calls; thrown back: ${outcome.thrown.join('; ')}`);
    expect(outcome.problems).toEqual([]);
    // The library accepts these two in the call and fails when it draws them in the next frame: the
    // page then logs an uncaught error, the host's call has returned normally, and the next load draws.
    expect(outcome.deferred).toEqual(deferredFailures);
    // The expected drawing failures are the only errors tolerated: every collected entry must be
    // an uncaught page error, and the next check requires as many of them as the listener booked.
    expect(errors.filter((error) => !error.startsWith('pageerror:'))).toEqual([]);
    expect(errors).toHaveLength(outcome.deferred.length);
  });

  test('setData and setEmpty never throw, and the chart comes back after any of them', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(pageUrl('echartsCost', 'http'));
    // Each entry is an argument list for setEmpty, one source per argument, from a missing
    // argument to numbers out of any sensible range and records whose toString is not a function.
    const notices = [
      ['missing'],
      ['null', 'null'],
      ['{}'],
      ['[]', '"14"'],
      ['{"toString": 1}'],
      ['{"toString": 1, "valueOf": 1}', '{"valueOf": 1}'],
      ['5', '-5'],
      ['"x"', '1e308'],
      ['"<img src=x onerror=window.sentinel=1>"', '{}'],
      ['bigText'],
    ];
    const outcome = await page.evaluate(
      async ({ options, notices, valid, builder }) => {
        const build = new Function(`return (${builder})`)() as (source: string) => unknown;
        // buildArgument does not know the name 'bigText' and would try to parse it as JSON, so it
        // is handled before the call is passed on.
        const arg = (source: string) => (source === 'bigText' ? 'x'.repeat(200_000) : build(source));
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const prototypes = () =>
          [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).join()).join('|');
        const clean = prototypes();
        const problems: string[] = [];
        const deferred: string[] = [];
        let current = '';
        window.addEventListener('error', () => deferred.push(current));
        // Draws the good chart and tells whether it is there. It also resets the page: the next
        // nonsense call starts with a chart on screen and not with the remains of the call before.
        // With no chart instance the types join to "", which counts as a failure.
        const chartShown = async () => {
          window.setData(valid as never);
          await frame();
          const chart = echarts.getInstanceByDom(document.getElementById('chart')!);
          const types = ((chart?.getOption().series ?? []) as { type: string }[]).map((s) => s.type).join();
          return types === 'bar' && document.querySelector('#chart canvas') !== null;
        };
        // Pairs of a label and a call that has not been made yet. Arguments are built only when a
        // call runs, so the large ones are made one at a time and a failure to build is reported
        // under its label. The labels must keep the "setData " prefix and the cut at 60
        // characters, because the expected drawing failures are compared with them.
        const calls: [string, () => void][] = [
          ...['missing', 'null', '5', '"text"', ...options].map(
            (source) =>
              [`setData ${source.slice(0, 60)}`, () => window.setData(build(source) as never)] as [
                string,
                () => void,
              ],
          ),
          ...notices.map(
            (args) =>
              [
                `setEmpty ${args.join(', ').slice(0, 60)}`,
                () => window.setEmpty(...(args.map(arg) as [string, number])),
              ] as [string, () => void],
          ),
        ];
        for (const [label, call] of calls) {
          current = label;
          try {
            call();
          } catch (error) {
            problems.push(`${label}: threw ${String(error)}`);
          }
          await frame();
          // The notice has to be looked for before chartShown runs, since that draws the chart
          // again in the same element. Any text will do; which words appear is not checked here.
          if (label.startsWith('setEmpty') && !document.querySelector('#chart > span')?.textContent) {
            problems.push(`${label}: no notice shown`);
          }
          if (prototypes() !== clean) problems.push(`${label}: a prototype gained a property`);
          if (!(await chartShown())) problems.push(`${label}: the next setData drew nothing`);
        }
        return { problems, deferred, sent: calls.length };
      },
      { options: chartOptions, notices, valid, builder: buildArgument.toString() },
    );
    console.log(`echartsCost: ${outcome.sent} calls`);
    expect(outcome.problems).toEqual([]);
    // One of the notices is an image tag whose error handler sets this property. It stays
    // undefined only if that notice was shown as text and not parsed as markup.
    expect(await page.evaluate(() => (window as { sentinel?: unknown }).sentinel)).toBeUndefined();
    expect(outcome.deferred).toEqual(deferredFailures.map((source) => `setData ${source}`));
    expect(errors.filter((error) => !error.startsWith('pageerror:'))).toEqual([]);
    expect(errors).toHaveLength(outcome.deferred.length);
  });
});

/** The engine's clipboard fragment as any page built on it writes it: base64 of the URI-encoded JSON. */
const fragmentOf = (blocks: unknown) =>
  Buffer.from(encodeURIComponent(JSON.stringify(blocks))).toString('base64');

/** Drops the data at the end of a line's text, the line being live, as a drag from elsewhere would. */
async function dropOnLine(page: Page, key: string, items: Record<string, string>) {
  // Clicking first makes the line live, which the selector below depends on: it looks for an
  // editor element inside the row.
  await clickLine(page, key);
  await page.locator(`[data-id="${key}"] [data-slate-editor]`).evaluate((editable, data) => {
    // Finds the last text node with visible characters. Leaves that hold only the invisible caret
    // character are skipped, as their end is not the end of the text. The line must have some
    // text, since the code after this relies on a node having been found.
    const walker = document.createTreeWalker(editable, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    while (walker.nextNode())
      if ((walker.currentNode as Text).data.replace(/\uFEFF/g, '')) last = walker.currentNode as Text;
    const range = document.createRange();
    range.setStart(last!, last!.data.length);
    const rect = range.getBoundingClientRect();
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
    // One pixel to the left of the end of the text and at half its height, so that the point lies
    // on the last character and not beside the line, and the editor resolves it to the end of the
    // text.
    const at = { clientX: rect.right - 1, clientY: rect.top + rect.height / 2 };
    // The events of a real drag in their order, all with the same transfer object. They start at
    // the element around the text and bubble, so handlers further up receive them as they would
    // from the browser.
    for (const type of ['dragenter', 'dragover', 'drop'])
      last!.parentElement!.dispatchEvent(
        new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true, ...at }),
      );
  }, items);
  await page.waitForTimeout(50);
}

test.describe('pasted and dropped content enters a line as a loaded value does', () => {
  // A fragment that mixes usable and unusable parts. Of the leaf, the text and `italic: true` are
  // to survive, while bold 'yes', the colour 'pink' and the onclick fields are to go. The mention
  // keeps its name, id and module and loses its href.
  const hostile = [
    {
      type: 'paragraph',
      onclick: 'window.sentinel=1',
      children: [
        { text: 'b', bold: 'yes', italic: true, color: 'pink', onclick: 'window.sentinel=1' },
        { type: 'mention', name: 'Ann', id: 7, module: '24', href: 'x', children: [{ text: '' }] },
      ],
    },
  ];
  const mention = { type: 'mention', name: 'Ann', id: 7, module: '24', children: [{ text: '' }] };

  for (const way of ['paste', 'drop'] as const) {
    // Both helpers take the page, the key of the line and a record of data by type, so one test
    // body serves both ways of entering content.
    const enter = way === 'paste' ? pasteThroughClipboard : dropOnLine;

    test(`a ${way} of the engine's fragment: one paragraph repaired, several as new lines`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openOutline(page);
      await loadDocument(page, 'A\nB', 'T');
      await enter(page, 'A', { 'application/x-slate-fragment': fragmentOf(hostile), 'text/plain': 'b@Ann' });
      // Traced: the line's own "A", then the pasted leaf with only its italic mark, then the
      // mention without its extra field. The empty leaf at the end belongs there, because the
      // engine requires a text node after an inline element that closes a paragraph.
      await expect
        .poll(async () => (await editorState(page)).richTextData.A)
        .toEqual([
          {
            type: 'paragraph',
            children: [{ text: 'A' }, { text: 'b', italic: true }, mention, { text: '' }],
          },
        ]);

      // The line shows what the store holds: the mark that was not true draws nothing.
      await expect(page.locator('[data-id="A"] .outline-line em')).toHaveCount(1);
      await expect(page.locator('[data-id="A"] .outline-line strong')).toHaveCount(0);

      const two = [
        { type: 'heading', url: 'javascript:window.sentinel=1', children: [{ text: 'one' }] },
        { type: 'paragraph', children: [{ text: 'two', bold: true }] },
      ];
      await enter(page, 'B', { 'application/x-slate-fragment': fragmentOf(two), 'text/plain': 'one\ntwo' });
      // The keys of the new lines are made up during the insertion, so the pattern accepts any. It
      // does fix their place: two lines directly after B, neither of them indented.
      await expect.poll(() => readTree(page)).toMatch(/^A\nB\n\S+\n\S+$/);
      const state = await editorState(page);
      const [, b, one, second] = state.treeData;
      expect(valueText(state.richTextData[b.key])).toBe('B');
      // Several paragraphs come out as plain lines: the heading has become a paragraph without its
      // url, and "two" is expected without the bold mark that it had in the fragment.
      expect([one, second].map((node) => state.richTextData[node.key])).toEqual([
        [{ type: 'paragraph', children: [{ text: 'one' }] }],
        [{ type: 'paragraph', children: [{ text: 'two' }] }],
      ]);
      expect(await page.evaluate(() => (window as { sentinel?: unknown }).sentinel)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }

  test('a drop of text with line feeds makes one line per piece, as a paste does', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\nB', 'T');
    // Splits into three pieces, "one", "" and "three". The empty piece gets a line of its own, and
    // A keeps its text because the pieces become new lines between A and B.
    await dropOnLine(page, 'A', { 'text/plain': 'one\n\nthree' });
    await expect.poll(() => readTree(page)).toMatch(/^A\n\S+\n\S+\n\S+\nB$/);
    const state = await editorState(page);
    expect(state.treeData.map((node) => valueText(state.richTextData[node.key]))).toEqual([
      'A',
      'one',
      '',
      'three',
      'B',
    ]);
  });
});

test.describe('records the chart log cannot write', () => {
  test('setData with records that are neither JSON nor text logs them, never throws, and the next set draws', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.goto(pageUrl('echartsCost', 'http'));
    const problems = await page.evaluate(async () => {
      // This record defeats both usual ways to write a value. The cycle makes JSON.stringify
      // throw, and without a prototype there is no toString, so String() throws as well. The plain
      // cyclic record below fails only the first of the two.
      const bare = Object.create(null) as Record<string, unknown>;
      bare.self = bare;
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      // Once revoked, a proxy throws on every property access, so even looking for a toJSON or
      // toString method on it raises an error.
      const revoked = Proxy.revocable({}, {});
      revoked.revoke();
      const found: string[] = [];
      // Built inside the page, because a test cannot send these values there as JSON: cycles, a
      // revoked proxy and a function have no JSON form.
      const cases: [string, unknown][] = [
        ['a cyclic record without a prototype', bare],
        ['a cyclic record', cyclic],
        ['a revoked proxy', revoked.proxy],
        [
          'a record whose toJSON throws',
          {
            toJSON: () => {
              throw new Error('no JSON');
            },
          },
        ],
      ];
      for (const [name, option] of cases) {
        try {
          window.setData(option as never);
        } catch (error) {
          found.push(`${name}: threw ${String(error)}`);
        }
        // Waits for two frames after each record, so that a failure while drawing is raised, and
        // collected as a page error, before the next record is sent.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
      // Sent once, after all four records, so it shows that the page works after the whole series.
      // The problem text quotes the types drawn, which is "" if no chart exists at all.
      window.setData({
        xAxis: { type: 'category', data: ['A'] },
        yAxis: {},
        series: [{ type: 'bar', data: [1] }],
      });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const chart = echarts.getInstanceByDom(document.getElementById('chart')!);
      const types = ((chart?.getOption().series ?? []) as { type: string }[]).map((s) => s.type).join();
      if (types !== 'bar') found.push(`the next set drew "${types}"`);
      return found;
    });
    expect(problems).toEqual([]);
    // Only uncaught page errors fail the test here; other collected entries are left aside.
    expect(errors.filter((error) => error.startsWith('pageerror:'))).toEqual([]);
  });
});
