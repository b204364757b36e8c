// Model-based property test of the structural commands with undo and redo.
//
// Each run loads a random outline into a fresh store, sends it a random sequence of structural commands
// interleaved with undo and redo, and replays every step on a small reference model: a plain nested
// list of lines without stored paths, changed with ordinary array operations, with its own undo and redo
// stacks. After every step the store must keep the tree's invariants, match the model line for line
// (outline, comments, expanded keys, history sizes), hold a value for every line, and log nothing (the
// store logs a command that threw). At the end, undoing everything must give back the start exactly and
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
import { emptyLineValue, type NodePath, type TreeNode } from './types';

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

function outdent(model: Model, key: string) {
  const { node, list, index, parent } = locate(model.tree, key);
  if (!parent) return;
  const above = locate(model.tree, parent.key);
  list.splice(index, 1);
  above.list.splice(above.index + 1, 0, node);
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

// --- Random documents and command sequences ------------------------------------------------------

/** A line of the store's tree; `pick` values are taken modulo the number of lines at that moment. */
interface LineChoice {
  pick: number;
  /** Name the line through its comment, as a comment editor's record does, when it has one. */
  viaComment: boolean;
  /** Give the path [0], another line unless this is the first, so that the store must go by the key. */
  stalePath: boolean;
}

/** A selection as the views make it: one whole subtree, or a run of siblings with their subtrees. */
interface SelectionChoice {
  shape: 'subtree' | 'run';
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
  | { type: 'undo' | 'redo' };

const pickArb = fc.nat(1000);
const lineArb = fc.record({ pick: pickArb, viaComment: fc.boolean(), stalePath: fc.boolean() });
const selectionArb = fc.record({
  shape: fc.constantFrom('subtree' as const, 'run' as const),
  pick: pickArb,
  length: fc.integer({ min: 1, max: 4 }),
});
// Mostly none, so that the single commands usually act on the current line.
const optionalSelectionArb = fc.option(selectionArb, { freq: 4 });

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
  };
  logged.length = 0;

  /** Makes a line current as its editor would, and gives back its model line. */
  function chooseLine(choice: LineChoice): ModelLine {
    const lines = linesInOrder(model.tree);
    const line = lines[choice.pick % lines.length];
    const node = findNode(state().treeData, line.key);
    const key = choice.viaComment && node.commentKey ? node.commentKey : node.key;
    cells.selectionRef.current = { key, path: choice.stalePath ? [0] : [...node.path] };
    return line;
  }

  function chooseSelection(choice: SelectionChoice): string[] {
    const lines = linesInOrder(model.tree);
    const root = lines[choice.pick % lines.length];
    const { list, index } = locate(model.tree, root.key);
    const chosen = choice.shape === 'subtree' ? [root] : list.slice(index, index + choice.length);
    const keys = linesInOrder(chosen).map((line) => line.key);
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
        const { list, index } = locate(model.tree, line.key);
        const added = items.map(({ key }) => ({ key, comment: false, children: [] }));
        list.splice(index + 1, 0, ...added);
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
      case 'undo':
      case 'redo':
        store.dispatch(commands[step.type]());
        replay(model, step.type);
        break;
    }
    cells.selectedEditorsRef.current = [];
  }

  function checkStep() {
    if (logged.length > 0) throw new Error(`the store logged: ${logged.join(' | ')}`);
    const { treeData, expandedKeys, richTextData } = state();
    checkTreeInvariants(treeData);
    same(printOutline(treeData), printModel(model.tree));
    same(expandedKeys, model.expanded);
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
      runStep(step);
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
