// Model-based property test of the structural commands with undo and redo.
//
// Each run loads a random outline into a fresh store, sends it a random sequence of structural commands
// interleaved with undo and redo, and replays every step on a small reference model: a plain nested
// list of lines without stored paths, changed with ordinary array operations, with its own undo and redo
// stacks. The commands: Enter, pastes of lines and of outlines, copies, indents and outdents (single and
// batch), removals, comments, moves (one place up or down, of a line or a selection as a block, and to
// a named place), the folds, and zooming in and out, which changes what a selection can reach and
// which lines may leave. After every step the store must keep the tree's invariants, match the model
// line for line (outline, comments, expanded keys, zoomed line, history sizes), hold a value for every
// line, and log nothing (the store logs a command that threw). At the end, undoing everything must give back the start exactly and
// redoing everything the end.
//
// The normal run is a thousand sequences from a fixed seed. For a long run, or to replay a failure with
// the seed and path that the failure report prints:
//
//   MODEL_RUNS=100000 npx vitest run src/features/editor/core/editorModel.test.ts
//   MODEL_SEED=<seed> MODEL_PATH=<path> npx vitest run src/features/editor/core/editorModel.test.ts
import fc from 'fast-check';
import { Path } from 'slate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStore } from '../../../store';
import { createCells } from './cells';
import { editorCommands as commands, initialEditorState } from './editorSlice';
import { createHistory } from './history';
import { checkTreeInvariants, outline, printOutline } from './outlineFixture';
import type { OutlineRecord } from './outlineRecords';
import { flattenRows, RowsFollower } from '../outline/treeRows';
import { PlacedRows } from '../outline/VirtualRows';
import { emptyLineValue, type LineValue, type NodePath, type TreeNode } from './types';

const runs = Number(process.env.MODEL_RUNS) || 1000;
const seed = Number(process.env.MODEL_SEED) || 20240611;
const replayPath = process.env.MODEL_PATH || undefined;

// Sequences stay far below the history's bound of 100 batches: each step records at most one batch,
// so nothing is ever dropped and undoing all of `undos` reaches the start.
const maxSteps = 30;
// Copies can double the tree; past this size a copy is skipped so that a run stays small.
const maxLines = 160;

// --- The reference model -------------------------------------------------------------------------

interface ModelLine {
  key: string;
  comment: boolean;
  children: ModelLine[];
}

/** What an undo step restores: the tree, the expanded keys, or both (an indent under a collapsed line). */
type ModelEntry = { tree?: ModelLine[]; expanded?: string[] };

interface Model {
  tree: ModelLine[];
  expanded: string[];
  undos: ModelEntry[];
  redos: ModelEntry[];
  /** The zoomed line, or null for the whole document: a way of looking, outside the history. */
  zoom: string | null;
  /** The line that the current line record names (a comment's line for a comment), or null. */
  current: string | null;
}

interface Place {
  node: ModelLine;
  list: ModelLine[];
  index: number;
  parent: ModelLine | undefined;
}

const cloneLines = (lines: ModelLine[]): ModelLine[] =>
  lines.map((line) => ({ ...line, children: cloneLines(line.children) }));

function modelFromTree(tree: TreeNode[]): ModelLine[] {
  return tree.map((node) => ({
    key: node.key,
    comment: node.commentKey != null,
    children: modelFromTree(node.children ?? []),
  }));
}

/** The lines in document order. */
function linesInOrder(lines: ModelLine[], into: ModelLine[] = []): ModelLine[] {
  for (const line of lines) {
    into.push(line);
    linesInOrder(line.children, into);
  }
  return into;
}

/** The model written as `printOutline` writes the store's tree. */
function printModel(lines: ModelLine[], depth = 0, into: string[] = []): string {
  for (const line of lines) {
    into.push(`${'  '.repeat(depth)}${line.key}${line.comment ? ' #c' : ''}`);
    printModel(line.children, depth + 1, into);
  }
  return into.join('\n');
}

function locate(tree: ModelLine[], key: string): Place {
  const search = (list: ModelLine[], parent: ModelLine | undefined): Place | undefined => {
    for (let index = 0; index < list.length; index++) {
      const node = list[index];
      if (node.key === key) return { node, list, index, parent };
      const found = search(node.children, node);
      if (found) return found;
    }
    return undefined;
  };
  const place = search(tree, undefined);
  if (!place) throw new Error(`the model has no line "${key}"`);
  return place;
}

/** The order in which a copy renames its lines: the copied line, then each child's subtree level by level. */
function copyOrder(line: ModelLine): ModelLine[] {
  const order = [line];
  for (const child of line.children) {
    const queue = [child];
    for (let head = 0; head < queue.length; head++) queue.push(...queue[head].children);
    order.push(...queue);
  }
  return order;
}

function positionOf(tree: ModelLine[], key: string): NodePath {
  const place = locate(tree, key);
  return place.parent ? [...positionOf(tree, place.parent.key), place.index] : [place.index];
}

function holds(tree: ModelLine[], key: string): boolean {
  return linesInOrder(tree).some((line) => line.key === key);
}

/** The keys of the lines above the line, from its top-level line down to its parent. */
function ancestorsOf(tree: ModelLine[], key: string): string[] {
  const parent = locate(tree, key).parent;
  return parent ? [...ancestorsOf(tree, parent.key), parent.key] : [];
}

/** The current line, when it is still in the tree. */
function currentLine(model: Model): string | null {
  return model.current !== null && holds(model.tree, model.current) ? model.current : null;
}

/**
 * The selected lines whose parent is not selected, in the order the batch commands work in: the last
 * top-level line first, each line before the lines below it, siblings from last to first.
 */
function topEntries(tree: ModelLine[], selection: string[]): ModelLine[] {
  const order: ModelLine[] = [];
  const work = [...tree];
  while (work.length > 0) {
    const line = work.pop()!;
    order.push(line);
    work.push(...line.children);
  }
  const selected = new Set(selection);
  const kept = order.filter((line) => selected.has(line.key));
  const childKeys = new Set(kept.flatMap((line) => line.children.map((child) => child.key)));
  return kept.filter((line) => !childKeys.has(line.key));
}

function comparePositions(a: NodePath, b: NodePath): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function recordTree(model: Model) {
  model.undos.push({ tree: cloneLines(model.tree) });
  model.redos = [];
}

/** Outdents the line; a child of the zoomed line stays where it is. Says whether it moved. */
function outdent(model: Model, key: string): boolean {
  const { node, list, index, parent } = locate(model.tree, key);
  if (!parent || parent.key === model.zoom) return false;
  const above = locate(model.tree, parent.key);
  list.splice(index, 1);
  above.list.splice(above.index + 1, 0, node);
  return true;
}

/** Moves the line under its previous sibling; gives that new parent's key, or null when it stays. */
function indent(model: Model, key: string): string | null {
  const { node, list, index } = locate(model.tree, key);
  if (index === 0) return null;
  list.splice(index, 1);
  list[index - 1].children.push(node);
  return list[index - 1].key;
}

/** Indents the lines in order as one step; a new parent that was collapsed is expanded in that step. */
function indentInOneStep(model: Model, keys: string[]) {
  const before = { tree: cloneLines(model.tree), expanded: [...model.expanded] };
  let opened = false;
  for (const key of keys) {
    const parent = indent(model, key);
    if (parent !== null && !model.expanded.includes(parent)) {
      model.expanded.push(parent);
      opened = true;
    }
  }
  model.undos.push(opened ? before : { tree: before.tree });
  model.redos = [];
}

function removeWithSubtree(model: Model, key: string, force: boolean): boolean {
  const { node, list, index, parent } = locate(model.tree, key);
  if (!parent && model.tree.length === 1) return false;
  if (node.children.length > 0 && !force) return false;
  list.splice(index, 1);
  return true;
}

/**
 * New lines pasted into a line go right after it; pasted into the zoomed line (the heading of the
 * zoom), they go in as its first children, so that they stay inside the zoom.
 */
function insertAfterOrInto(model: Model, key: string, added: ModelLine[]) {
  const { list, index, node } = locate(model.tree, key);
  if (key === model.zoom) node.children.splice(0, 0, ...added);
  else list.splice(index + 1, 0, ...added);
}

/** When the zoomed line is gone, the zoom goes to its nearest ancestor (as it stood before) still there. */
function followZoom(model: Model, ancestorsBefore: string[]) {
  if (model.zoom === null || holds(model.tree, model.zoom)) return;
  model.zoom = [...ancestorsBefore].reverse().find((key) => holds(model.tree, key)) ?? null;
}

function replay(model: Model, direction: 'undo' | 'redo') {
  const from = direction === 'undo' ? model.undos : model.redos;
  const to = direction === 'undo' ? model.redos : model.undos;
  const entry = from.pop();
  if (!entry) return;
  const back: ModelEntry = {};
  if (entry.tree) {
    back.tree = cloneLines(model.tree);
    model.tree = entry.tree;
  }
  if (entry.expanded) {
    back.expanded = [...model.expanded];
    model.expanded = entry.expanded;
  }
  to.push(back);
}

type Direction = 'up' | 'down';

/**
 * Where the line goes one place up (down): past its sibling, else to the end (start) of the children of
 * its parent's previous (next) sibling; undefined when it has neither, or when that would take it out
 * of the zoomed line.
 */
function moveTarget(model: Model, key: string, direction: Direction) {
  const { list, index, parent } = locate(model.tree, key);
  const step = direction === 'up' ? -1 : 1;
  if (list[index + step]) return { list, index: index + step };
  if (!parent || parent.key === model.zoom) return undefined;
  const above = locate(model.tree, parent.key);
  const uncle = above.list[above.index + step];
  if (!uncle) return undefined;
  return { list: uncle.children, index: direction === 'up' ? uncle.children.length : 0 };
}

function moveOnePlace(model: Model, key: string, direction: Direction): boolean {
  const target = moveTarget(model, key, direction);
  if (!target) return false;
  const { node, list, index } = locate(model.tree, key);
  list.splice(index, 1);
  target.list.splice(target.index, 0, node);
  return true;
}

/** The lines of the selection that are not below another selected line, in document order. */
function blockTops(lines: ModelLine[], selected: ReadonlySet<string>, into: string[] = []): string[] {
  for (const line of lines) {
    if (selected.has(line.key)) into.push(line.key);
    else blockTops(line.children, selected, into);
  }
  return into;
}

/** Opens the ancestors of the lines, each line's from the top down, in the lines' order. */
function openAncestors(model: Model, keys: string[]) {
  for (const key of keys) {
    for (const above of ancestorsOf(model.tree, key)) {
      if (!model.expanded.includes(above)) model.expanded.push(above);
    }
  }
}

/** moveNodeUp / moveNodeDown: the current line, or the selection as one block led by its first (last) top. */
function moveLines(model: Model, selection: string[], direction: Direction): boolean {
  const tops = selection.length > 0 ? blockTops(model.tree, new Set(selection)) : [currentLine(model)];
  if (tops.some((key) => key === null)) return false;
  const order = (direction === 'up' ? tops : [...tops].reverse()) as string[];
  if (!moveTarget(model, order[0], direction)) return false;
  model.undos.push({ tree: cloneLines(model.tree), expanded: [...model.expanded] });
  model.redos = [];
  const moved = order.filter((key) => moveOnePlace(model, key, direction));
  openAncestors(model, moved);
  return true;
}

/** moveNodeTo: says whether the line moved. */
function moveLineTo(model: Model, key: string, parentKey: string | null, index: number): boolean {
  if (!holds(model.tree, key) || (parentKey !== null && !holds(model.tree, parentKey))) return false;
  const place = locate(model.tree, key);
  const parent = parentKey === null ? undefined : locate(model.tree, parentKey).node;
  if (parent && linesInOrder([place.node]).includes(parent)) return false;
  const list = parent ? parent.children : model.tree;
  if (!Number.isInteger(index) || index < 0) return false;
  if (list === place.list ? index >= list.length || index === place.index : index > list.length) return false;
  if (model.zoom !== null) {
    if (!ancestorsOf(model.tree, key).includes(model.zoom)) return false;
    if (!parent || (parent.key !== model.zoom && !ancestorsOf(model.tree, parent.key).includes(model.zoom)))
      return false;
  }
  model.undos.push({ tree: cloneLines(model.tree), expanded: [...model.expanded] });
  model.redos = [];
  place.list.splice(place.index, 1);
  list.splice(index, 0, place.node);
  openAncestors(model, [key]);
  return true;
}

/** The lines with children down to `depth` levels (a top-level line is at level 1), in document order. */
function linesWithChildren(lines: ModelLine[], depth: number, level = 1, into: string[] = []): string[] {
  for (const line of lines) {
    if (line.children.length === 0 || level > depth) continue;
    into.push(line.key);
    linesWithChildren(line.children, depth, level + 1, into);
  }
  return into;
}

/** The folds: the keys, then the current line's ancestors that they leave out; one step unless the set stays. */
function setExpanded(model: Model, keys: string[]) {
  const current = currentLine(model);
  const above = current === null ? [] : ancestorsOf(model.tree, current);
  const next = [...keys, ...above.filter((key) => !keys.includes(key))];
  const same = (a: string[], b: string[]) => a.every((key) => b.includes(key));
  if (same(next, model.expanded) && same(model.expanded, next)) return;
  model.undos.push({ expanded: [...model.expanded] });
  model.redos = [];
  model.expanded = next;
}

// --- Random documents and command sequences ------------------------------------------------------

/** A line of the store's tree; `pick` values are taken modulo the number of lines at that moment. */
interface LineChoice {
  pick: number;
  /** Name the line through its comment, as a comment editor's record does, when it has one. */
  viaComment: boolean;
  /** Give the path [0], another line unless this is the first, so that the store must go by the key. */
  stalePath: boolean;
}

/**
 * A selection as the views make it, inside the zoomed line when there is one: one whole subtree, a run of
 * siblings with their subtrees, or a few lines picked apart, each with its subtree.
 */
interface SelectionChoice {
  shape: 'subtree' | 'run' | 'scattered';
  pick: number;
  length: number;
}

type Step =
  | { type: 'insertNewNode'; line: LineChoice }
  | { type: 'insertNodes'; line: LineChoice; texts: string[] }
  | {
      type: 'copyNode' | 'increaseDepth' | 'decreaseDepth' | 'removeNode' | 'addComment';
      line: LineChoice;
      selection: SelectionChoice | null;
    }
  | { type: 'removeComment'; line: LineChoice }
  | { type: 'batchIncreaseDepth' | 'batchDecreaseDepth' | 'removeNodes'; selection: SelectionChoice }
  | { type: 'setExpandedKeys'; picks: number[] }
  | { type: 'moveNodeUp' | 'moveNodeDown'; line: LineChoice; selection: SelectionChoice | null }
  | {
      type: 'moveNodeTo';
      line: LineChoice;
      /** The line to move: the current line, or another one. */
      key: number | null;
      /** The new parent: the top level, a line, a comment's key, or a key that names nothing. */
      parent: { kind: 'top' } | { kind: 'line' | 'comment'; pick: number } | { kind: 'unknown' };
      /** Taken modulo the new list's length plus two, so that some land past the end; or a bad index. */
      index: number;
    }
  | { type: 'expandAll' | 'collapseAll' | 'expandNode' | 'collapseNode'; line: LineChoice | null }
  | { type: 'expandToLevel'; line: LineChoice | null; level: unknown }
  | { type: 'zoomIn'; line: LineChoice; target: 'current' | 'line' | 'comment' | 'unknown'; pick: number }
  | { type: 'zoomOut'; all: boolean }
  | { type: 'insertOutline'; line: LineChoice | null; records: { list: unknown[]; valid: boolean } }
  | { type: 'undo' | 'redo' };

const pickArb = fc.nat(1000);
const lineArb = fc.record({ pick: pickArb, viaComment: fc.boolean(), stalePath: fc.boolean() });
const selectionArb = fc.record({
  shape: fc.constantFrom('subtree' as const, 'run' as const, 'scattered' as const),
  pick: pickArb,
  length: fc.integer({ min: 1, max: 4 }),
});
// Mostly none, so that the single commands usually act on the current line.
const optionalSelectionArb = fc.option(selectionArb, { freq: 4 });
// Mostly a line; otherwise the title is current, which is no line.
const optionalLineArb = fc.option(lineArb, { freq: 6 });

const paragraph = (text: string, marks: object = {}): LineValue => [
  { type: 'paragraph', children: [{ text, ...marks }] },
];
const mentionValue: LineValue = [
  {
    type: 'paragraph',
    children: [
      { text: 'see ' },
      { type: 'mention', name: 'Ann', id: 7, module: '24', children: [{ text: '' }] },
      { text: '' },
    ],
  },
];

/** Outline records as the host sends them: plain or rich lines, some with comments, nested a little. */
const recordArb: fc.Arbitrary<OutlineRecord> = fc.letrec<{ record: OutlineRecord }>((tie) => ({
  record: fc
    .record(
      {
        line: fc.oneof(
          fc.record({ text: fc.constantFrom('', 'new', 'two words') }),
          fc.record({
            value: fc.constantFrom(
              paragraph('rich', { bold: true }),
              paragraph('red', { color: 'red' }),
              mentionValue,
            ),
          }),
        ),
        comment: fc.constantFrom('', 'note', paragraph('rich note', { italic: true })),
        children: fc.array(tie('record'), { maxLength: 2, depthIdentifier: 'records' }),
      },
      { requiredKeys: ['line'] },
    )
    .map(({ line, comment, children }) => ({
      ...line,
      ...(comment !== undefined ? { comment } : {}),
      ...(children !== undefined ? { children } : {}),
    })),
})).record;

const recordsArb: fc.Arbitrary<{ list: unknown[]; valid: boolean }> = fc.oneof(
  {
    arbitrary: fc
      .array(recordArb, { minLength: 1, maxLength: 3, depthIdentifier: 'records' })
      .map((list) => ({ list, valid: true })),
    weight: 6,
  },
  // Payloads refused as a whole: nothing changes.
  {
    arbitrary: fc
      .constantFrom<unknown[]>(
        [],
        [{ text: 'x', onclick: 'y' }],
        [{ text: 'x', value: paragraph('x') }],
        [{ text: 'fine' }, { value: [{ type: 'paragraph', children: 'x' }] }],
        [{ text: 'fine', children: [{ children: [] }] }],
      )
      .map((list) => ({ list, valid: false })),
    weight: 1,
  },
);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ type: fc.constant('insertNewNode' as const), line: lineArb }), weight: 3 },
  {
    arbitrary: fc.record({
      type: fc.constant('insertNodes' as const),
      line: lineArb,
      texts: fc.array(fc.constantFrom('', 'pasted', 'two words'), { minLength: 1, maxLength: 3 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      type: fc.constantFrom(
        'copyNode' as const,
        'increaseDepth' as const,
        'decreaseDepth' as const,
        'removeNode' as const,
        'addComment' as const,
      ),
      line: lineArb,
      selection: optionalSelectionArb,
    }),
    weight: 8,
  },
  { arbitrary: fc.record({ type: fc.constant('removeComment' as const), line: lineArb }), weight: 1 },
  {
    arbitrary: fc.record({
      type: fc.constantFrom(
        'batchIncreaseDepth' as const,
        'batchDecreaseDepth' as const,
        'removeNodes' as const,
      ),
      selection: selectionArb,
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('setExpandedKeys' as const),
      picks: fc.array(pickArb, { maxLength: 8 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      type: fc.constantFrom('moveNodeUp' as const, 'moveNodeDown' as const),
      line: lineArb,
      selection: optionalSelectionArb,
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('moveNodeTo' as const),
      line: lineArb,
      key: fc.option(pickArb),
      parent: fc.oneof(
        { arbitrary: fc.constant({ kind: 'top' as const }), weight: 2 },
        { arbitrary: fc.record({ kind: fc.constant('line' as const), pick: pickArb }), weight: 6 },
        { arbitrary: fc.record({ kind: fc.constant('comment' as const), pick: pickArb }), weight: 1 },
        { arbitrary: fc.constant({ kind: 'unknown' as const }), weight: 1 },
      ),
      index: fc.oneof({ arbitrary: pickArb, weight: 12 }, { arbitrary: fc.constantFrom(-1, 0.5), weight: 1 }),
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      type: fc.constantFrom(
        'expandAll' as const,
        'collapseAll' as const,
        'expandNode' as const,
        'collapseNode' as const,
      ),
      line: optionalLineArb,
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('expandToLevel' as const),
      line: optionalLineArb,
      level: fc.oneof(
        { arbitrary: fc.integer({ min: 1, max: 5 }), weight: 8 },
        { arbitrary: fc.constantFrom<unknown>(0, 1.5, '2', undefined), weight: 1 },
      ),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      type: fc.constant('zoomIn' as const),
      line: lineArb,
      target: fc.constantFrom('current' as const, 'line' as const, 'comment' as const, 'unknown' as const),
      pick: pickArb,
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ type: fc.constant('zoomOut' as const), all: fc.boolean() }), weight: 1 },
  {
    arbitrary: fc.record({
      type: fc.constant('insertOutline' as const),
      line: optionalLineArb,
      records: recordsArb,
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ type: fc.constantFrom('undo' as const, 'redo' as const) }), weight: 5 },
);

/** Outline lines: depth (kept at most one deeper than the line before), a comment, and expansion. */
const startArb = fc.array(
  fc.record({ depth: fc.nat(3), comment: fc.nat(3).map((n) => n === 3), expanded: fc.boolean() }),
  { minLength: 1, maxLength: 40, size: 'max' },
);

function startDocument(lines: { depth: number; comment: boolean; expanded: boolean }[]) {
  let depth = 0;
  const text = lines.map((line, i) => {
    depth = i === 0 ? 0 : Math.min(line.depth, depth + 1);
    return `${'  '.repeat(depth)}L${i}${line.comment ? ' #c' : ''}`;
  });
  const document = outline(text.join('\n'));
  const expandedKeys = lines.flatMap((line, i) => (line.expanded ? [`L${i}`] : []));
  return { ...document, expandedKeys };
}

// --- One run -------------------------------------------------------------------------------------

function findNode(tree: TreeNode[], key: string): TreeNode {
  const stack = [...tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.key === key) return node;
    stack.push(...(node.children ?? []));
  }
  throw new Error(`the store has no line "${key}"`);
}

function storeKeys(tree: TreeNode[], into: string[] = []): string[] {
  for (const node of tree) {
    into.push(node.key);
    storeKeys(node.children ?? [], into);
  }
  return into;
}

/** Asserts equality of plain data; the assertion, with its diff, only runs for a mismatch. */
function same(actual: unknown, expected: unknown) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual).toEqual(expected);
}

const logged: string[] = [];

function runSequence(startLines: Parameters<typeof startDocument>[0], steps: Step[]) {
  const start = startDocument(startLines);
  let count = 0;
  const makeKey = () => `k${++count}`;
  let fresh = 0;
  const freshKey = () => `n${++fresh}`;
  const cells = createCells();
  const history = createHistory(cells.editorRegistry);
  const store = makeStore({
    cells,
    history,
    makeKey,
    editor: {
      ...initialEditorState(makeKey),
      treeData: structuredClone(start.tree),
      richTextData: structuredClone(start.richTextData),
      commentData: structuredClone(start.commentData),
      expandedKeys: [...start.expandedKeys],
    },
  });
  const state = () => store.getState().editor;
  const model: Model = {
    tree: modelFromTree(start.tree),
    expanded: [...start.expandedKeys],
    undos: [],
    redos: [],
    zoom: null,
    current: null,
  };
  logged.length = 0;

  /** Makes a line current as its editor would, and gives back its model line. */
  function chooseLine(choice: LineChoice): ModelLine {
    const lines = linesInOrder(model.tree);
    const line = lines[choice.pick % lines.length];
    const node = findNode(state().treeData, line.key);
    const key = choice.viaComment && node.commentKey ? node.commentKey : node.key;
    cells.selectionRef.current = { key, path: choice.stalePath ? [0] : [...node.path] };
    model.current = line.key;
    return line;
  }

  /** Makes a line current, or without a choice the title, which is no line. */
  function chooseLineOrTitle(choice: LineChoice | null): ModelLine | null {
    if (choice) return chooseLine(choice);
    cells.selectionRef.current = { key: 'title' };
    model.current = null;
    return null;
  }

  function chooseSelection(choice: SelectionChoice): string[] {
    // A zoom shows the zoomed line's subtree only, and only its rows can be selected.
    const shown = model.zoom === null ? model.tree : locate(model.tree, model.zoom).node.children;
    const lines = linesInOrder(shown);
    if (lines.length === 0) return [];
    const root = lines[choice.pick % lines.length];
    const { list, index } = locate(model.tree, root.key);
    let keys: string[];
    if (choice.shape === 'scattered') {
      const picked = new Set<string>();
      for (let i = 0; i < choice.length; i++) {
        for (const line of linesInOrder([lines[(choice.pick + i * 37) % lines.length]])) picked.add(line.key);
      }
      keys = lines.filter((line) => picked.has(line.key)).map((line) => line.key);
    } else {
      const chosen = choice.shape === 'subtree' ? [root] : list.slice(index, index + choice.length);
      keys = linesInOrder(chosen).map((line) => line.key);
    }
    cells.selectedEditorsRef.current = keys;
    return keys;
  }

  function batchOutdent(selection: string[]) {
    recordTree(model);
    for (const line of topEntries(model.tree, selection)) outdent(model, line.key);
  }

  function batchIndent(selection: string[]) {
    const entries = topEntries(model.tree, selection).map((line) => ({
      key: line.key,
      position: positionOf(model.tree, line.key),
    }));
    entries.sort((a, b) => comparePositions(a.position, b.position));
    indentInOneStep(
      model,
      entries.map(({ key }) => key),
    );
  }

  function batchRemove(selection: string[]) {
    recordTree(model);
    for (const line of topEntries(model.tree, selection)) removeWithSubtree(model, line.key, true);
  }

  function runStep(step: Step) {
    switch (step.type) {
      case 'insertNewNode': {
        const line = chooseLine(step.line);
        const prevPath = [...findNode(state().treeData, line.key).path];
        const newKey = freshKey();
        store.dispatch(
          commands.insertNewNode({ prevPath, path: Path.next(prevPath), newKey, value: emptyLineValue() }),
        );
        recordTree(model);
        const { node, list, index } = locate(model.tree, line.key);
        list.splice(index + 1, 0, { key: newKey, comment: false, children: node.children });
        node.children = [];
        model.expanded.push(newKey);
        same(state().richTextData[newKey], emptyLineValue());
        break;
      }
      case 'insertNodes': {
        const line = chooseLine(step.line);
        const items = step.texts.map((text) => ({ key: freshKey(), text }));
        store.dispatch(commands.insertNodes(items));
        recordTree(model);
        const added = items.map(({ key }) => ({ key, comment: false, children: [] }));
        insertAfterOrInto(model, line.key, added);
        for (const { key, text } of items) {
          same(state().richTextData[key], [{ type: 'paragraph', children: [{ text }] }]);
        }
        break;
      }
      case 'copyNode': {
        const line = chooseLine(step.line);
        const selection = step.selection ? chooseSelection(step.selection) : [];
        const source = selection.length > 0 ? locate(model.tree, selection[0]).node : line;
        if (linesInOrder(model.tree).length + linesInOrder([source]).length > maxLines) break;
        store.dispatch(commands.copyNode());
        recordTree(model);
        // The copy's fresh keys are the ones appended to the expanded keys, in copy order.
        const fresh = state().expandedKeys.slice(model.expanded.length);
        const copy = cloneLines([source])[0];
        const sources = copyOrder(source);
        same(fresh.length, sources.length);
        const known = new Set(linesInOrder(model.tree).map(({ key }) => key));
        copyOrder(copy).forEach((copied, i) => {
          if (known.has(fresh[i])) throw new Error(`the copy reuses the key "${fresh[i]}"`);
          copied.key = fresh[i];
          same(state().richTextData[fresh[i]], state().richTextData[sources[i].key]);
        });
        const { list, index } = locate(model.tree, source.key);
        list.splice(index + 1, 0, copy);
        model.expanded.push(...fresh);
        break;
      }
      case 'increaseDepth':
      case 'decreaseDepth': {
        const line = chooseLine(step.line);
        const selection = step.selection ? chooseSelection(step.selection) : [];
        store.dispatch(commands[step.type]());
        const outdents = step.type === 'increaseDepth';
        if (selection.length > 0) {
          if (outdents) batchOutdent(selection);
          else batchIndent(selection);
        } else {
          if (outdents) {
            // Inside a zoom, a child of the zoomed line is refused and nothing is recorded.
            if (locate(model.tree, line.key).parent?.key === model.zoom) break;
            recordTree(model);
            outdent(model, line.key);
          } else {
            indentInOneStep(model, [line.key]);
          }
          // The record follows the moved line.
          same(cells.selectionRef.current.path, positionOf(model.tree, line.key));
        }
        break;
      }
      case 'removeNode': {
        const line = chooseLine(step.line);
        const selection = step.selection ? chooseSelection(step.selection) : [];
        store.dispatch(commands.removeNode());
        if (selection.length > 0) {
          batchRemove(selection);
        } else {
          // No editor is shown, so a refused removal has no line to empty and records nothing.
          const before = cloneLines(model.tree);
          if (removeWithSubtree(model, line.key, false)) {
            model.undos.push({ tree: before });
            model.redos = [];
          }
        }
        break;
      }
      case 'addComment': {
        const line = chooseLine(step.line);
        const selection = step.selection ? chooseSelection(step.selection) : [];
        store.dispatch(commands.addComment());
        const target = selection.length > 0 ? locate(model.tree, selection[0]).node : line;
        if (!target.comment) {
          recordTree(model);
          target.comment = true;
        }
        break;
      }
      case 'removeComment': {
        const line = chooseLine(step.line);
        store.dispatch(commands.removeComment());
        recordTree(model);
        line.comment = false;
        break;
      }
      case 'batchIncreaseDepth':
      case 'batchDecreaseDepth':
      case 'removeNodes': {
        const selection = chooseSelection(step.selection);
        store.dispatch(commands[step.type]());
        if (step.type === 'batchIncreaseDepth') batchOutdent(selection);
        else if (step.type === 'batchDecreaseDepth') batchIndent(selection);
        else batchRemove(selection);
        break;
      }
      case 'setExpandedKeys': {
        const lines = linesInOrder(model.tree);
        const keys = [...new Set(step.picks.map((pick) => lines[pick % lines.length].key))];
        store.dispatch(commands.setExpandedKeys(keys));
        model.undos.push({ expanded: [...model.expanded] });
        model.redos = [];
        model.expanded = keys;
        break;
      }
      case 'moveNodeUp':
      case 'moveNodeDown': {
        const line = chooseLine(step.line);
        const selection = step.selection ? chooseSelection(step.selection) : [];
        store.dispatch(commands[step.type]());
        const moved = moveLines(model, selection, step.type === 'moveNodeUp' ? 'up' : 'down');
        // The record follows the moved line.
        if (moved && selection.length === 0)
          same(cells.selectionRef.current.path, positionOf(model.tree, line.key));
        break;
      }
      case 'moveNodeTo': {
        const current = chooseLine(step.line);
        const lines = linesInOrder(model.tree);
        const key = step.key === null ? current.key : lines[step.key % lines.length].key;
        let parentKey: string | null = null;
        let list = model.tree;
        if (step.parent.kind === 'unknown') parentKey = 'nowhere';
        else if (step.parent.kind !== 'top') {
          const parent = lines[step.parent.pick % lines.length];
          list = parent.children;
          parentKey =
            step.parent.kind === 'comment'
              ? (findNode(state().treeData, parent.key).commentKey ?? 'nowhere')
              : parent.key;
        }
        const index =
          Number.isInteger(step.index) && step.index >= 0 ? step.index % (list.length + 2) : step.index;
        const record = { ...cells.selectionRef.current };
        store.dispatch(commands.moveNodeTo({ key, parentKey, index }));
        const moved = moveLineTo(model, key, parentKey, index);
        // A record that names the moved line follows it; any other is left as it was.
        same(
          cells.selectionRef.current.path,
          moved && record.key === key ? positionOf(model.tree, key) : record.path,
        );
        break;
      }
      case 'expandAll':
      case 'collapseAll':
      case 'expandNode':
      case 'collapseNode': {
        chooseLineOrTitle(step.line);
        store.dispatch(commands[step.type]());
        const current = currentLine(model);
        if (step.type === 'expandAll') setExpanded(model, linesWithChildren(model.tree, Infinity));
        else if (step.type === 'collapseAll') setExpanded(model, []);
        else if (current === null) break;
        else if (step.type === 'expandNode') {
          const { node } = locate(model.tree, current);
          if (node.children.length > 0 && !model.expanded.includes(current))
            setExpanded(model, [...model.expanded, current]);
        } else if (model.expanded.includes(current)) {
          setExpanded(
            model,
            model.expanded.filter((key) => key !== current),
          );
        }
        break;
      }
      case 'expandToLevel': {
        chooseLineOrTitle(step.line);
        store.dispatch(commands.expandToLevel({ level: step.level as number }));
        const { level } = step;
        if (typeof level === 'number' && Number.isInteger(level) && level >= 1)
          setExpanded(model, linesWithChildren(model.tree, level - 1));
        break;
      }
      case 'zoomIn': {
        const current = chooseLine(step.line);
        const lines = linesInOrder(model.tree);
        const other = lines[step.pick % lines.length];
        let target: string | null = null;
        if (step.target === 'current') store.dispatch(commands.zoomIn());
        else {
          const key =
            step.target === 'line'
              ? other.key
              : step.target === 'comment'
                ? (findNode(state().treeData, other.key).commentKey ?? 'nowhere')
                : 'nowhere';
          store.dispatch(commands.zoomIn({ key }));
          target = step.target === 'line' ? key : null;
        }
        if (step.target === 'current') target = current.key;
        if (target !== null) model.zoom = target;
        break;
      }
      case 'zoomOut': {
        store.dispatch(commands.zoomOut(step.all ? { all: true } : undefined));
        if (model.zoom !== null) {
          model.zoom = step.all ? null : (locate(model.tree, model.zoom).parent?.key ?? null);
        }
        break;
      }
      case 'insertOutline': {
        chooseLineOrTitle(step.line);
        const countBefore = count;
        store.dispatch({ type: 'editor/insertOutline', payload: step.records.list });
        const current = currentLine(model);
        if (!step.records.valid || current === null) break;
        // The fresh keys come from the store's key generator in document order, a line's before its comment's.
        let next = countBefore;
        const fresh = () => `k${++next}`;
        const expected: {
          key: string;
          value: LineValue;
          commentKey: string | null;
          comment: LineValue | null;
        }[] = [];
        const opened: string[] = [];
        const build = (records: OutlineRecord[]): ModelLine[] =>
          records.map((record) => {
            const key = fresh();
            const comment =
              record.comment === undefined || record.comment === ''
                ? null
                : typeof record.comment === 'string'
                  ? paragraph(record.comment)
                  : record.comment;
            const commentKey = comment ? fresh() : null;
            expected.push({ key, value: record.value ?? paragraph(record.text!), commentKey, comment });
            if (record.children?.length) opened.push(key);
            return { key, comment: comment !== null, children: build(record.children ?? []) };
          });
        const added = build(step.records.list as OutlineRecord[]);
        same(count, next);
        model.undos.push({ tree: cloneLines(model.tree), expanded: [...model.expanded] });
        model.redos = [];
        insertAfterOrInto(model, current, added);
        model.expanded.push(...opened);
        for (const { key, value, commentKey, comment } of expected) {
          same(state().richTextData[key], value);
          same(findNode(state().treeData, key).commentKey ?? null, commentKey);
          same(commentKey ? state().commentData[commentKey] : null, comment);
        }
        break;
      }
      case 'undo':
      case 'redo':
        store.dispatch(commands[step.type]());
        replay(model, step.type);
        break;
    }
    cells.selectedEditorsRef.current = [];
  }

  // The outline's rows, followed from step to step as the list view follows them (after its title).
  const title = { key: 'title' };
  const rows = new RowsFollower([title]);
  // Their tops, as the list view keeps them from step to step, for rows of a height per line.
  const placed = new PlacedRows<{ key: string }>();
  const heightOf = (item: { key: string }) => 20 + (item.key.length % 7);
  // Keys the list looked up after the last step: looked up again after this one, where they may have
  // moved or gone, as the row holding the focus is after a key.
  let asked: string[] = [];

  function checkStep() {
    if (logged.length > 0) throw new Error(`the store logged: ${logged.join(' | ')}`);
    const { treeData, expandedKeys, richTextData } = state();
    checkTreeInvariants(treeData);
    const shown = rows.next(treeData, expandedKeys).rows;
    same(shown, [title, ...flattenRows(treeData, expandedKeys)]);
    const { tops, indexByKey } = placed.place(shown, (item) => item.key, heightOf, []);
    const fresh = new PlacedRows<{ key: string }>().place(shown, (item) => item.key, heightOf, []);
    same([...tops], [...fresh.tops]);
    const spread = [1, 2, 3].map((part) => shown[Math.floor((shown.length * part) / 4)].key);
    for (const key of [...asked, ...spread]) {
      const index = shown.findIndex((item) => item.key === key);
      same(indexByKey(key), index < 0 ? undefined : index);
    }
    asked = spread;
    same(printOutline(treeData), printModel(model.tree));
    same(expandedKeys, model.expanded);
    same(state().zoomKey, model.zoom);
    for (const key of storeKeys(treeData)) {
      if (!Object.prototype.hasOwnProperty.call(richTextData, key)) {
        throw new Error(`line "${key}" has no value`);
      }
    }
    same(
      { undos: history.record.undos.length, redos: history.record.redos.length },
      { undos: model.undos.length, redos: model.redos.length },
    );
  }

  steps.forEach((step, i) => {
    try {
      const zoomAncestors = model.zoom === null ? [] : ancestorsOf(model.tree, model.zoom);
      runStep(step);
      followZoom(model, zoomAncestors);
      checkStep();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`step ${i + 1} ${JSON.stringify(step)}: ${message}`, { cause: error });
    }
  });

  // Undo everything. A tree entry restores the tree only, so the keys that Enter and copies appended to
  // the expanded keys stay there after their lines are gone (the history snapshots the tree alone, as
  // designed): the expanded keys are compared over the lines of the start tree, where they must be
  // exactly the start's, in the same order.
  const endTree = state().treeData;
  const endExpanded = state().expandedKeys;
  const undoCount = history.record.undos.length;
  for (let i = 0; i < undoCount; i++) store.dispatch(commands.undo());
  const startKeys = new Set(storeKeys(start.tree));
  expect(printOutline(state().treeData)).toBe(printOutline(start.tree));
  expect(state().treeData).toEqual(start.tree);
  expect(state().expandedKeys.filter((key) => startKeys.has(key))).toEqual(start.expandedKeys);
  // The zoom, outside the history, has followed the lines away to one that is still there, or to none.
  const { zoomKey } = state();
  if (zoomKey !== null) expect(startKeys).toContain(zoomKey);
  for (const key of startKeys) expect(state().richTextData[key]).toEqual(start.richTextData[key]);

  // Redoing what was undone gives back the end, expanded keys included; steps that had been undone
  // before the end stay ready for redo.
  expect(history.record.redos).toHaveLength(model.redos.length + undoCount);
  for (let i = 0; i < undoCount; i++) store.dispatch(commands.redo());
  expect(history.record.redos).toHaveLength(model.redos.length);
  expect(printOutline(state().treeData)).toBe(printOutline(endTree));
  expect(state().treeData).toEqual(endTree);
  expect(state().expandedKeys).toEqual(endExpanded);
  if (logged.length > 0) throw new Error(`the store logged: ${logged.join(' | ')}`);
}

describe('structural commands against a reference model', () => {
  beforeEach(() => {
    const keep = (...args: unknown[]) => {
      logged.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    };
    vi.spyOn(console, 'error').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it(
    'keep the invariants, match the model step by step, and undo and redo all the way',
    () => {
      fc.assert(
        fc.property(startArb, fc.array(stepArb, { maxLength: maxSteps, size: 'max' }), (start, steps) => {
          runSequence(start, steps);
        }),
        { seed, numRuns: runs, path: replayPath },
      );
    },
    Math.max(60_000, runs * 20),
  );
});
