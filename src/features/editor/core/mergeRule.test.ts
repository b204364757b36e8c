/*
 * Checks the merge rule case by case, handing `shouldMerge` plain hand-made operations without a
 * live editor. Small builders make the operations and tree entries. A table then pairs a new item
 * with the item before it and the expected answer, and the number that opens a row's name is the
 * check of the rule it exercises. Because the first check that holds decides, several rows also
 * pin the order of the checks. The two helpers the rule leans on, finding a batch's editor and
 * spotting an `atInput` change, get short tables of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Path } from 'slate';
import type { CapturedOperation } from './engine';
import { getEditorIdByBatch, shouldMerge, touchesAtInput } from './mergeRule';
import type { HistoryBatch, HistoryItem } from './mergeRule';
import type { TreeEntry } from './types';

// Compact item builders; every operation belongs to editor "a" unless told otherwise.
const ins = (text: string, offset: number, path: Path = [0, 0], editorId = 'a'): CapturedOperation => ({
  type: 'insert_text',
  path,
  offset,
  text,
  editorId,
});
/**
 * The offset is where the removed text began. Two backward deletions therefore count down: "d" at
 * 3, then "c" at 2, joins because 2 + 1 equals 3.
 */
const rem = (text: string, offset: number, path: Path = [0, 0], editorId = 'a'): CapturedOperation => ({
  type: 'remove_text',
  path,
  offset,
  text,
  editorId,
});
/**
 * Old and new properties are given separately because the checks read them differently: check 5
 * looks at the new ones alone, while `touchesAtInput` accepts the key in either.
 */
const setNode = (properties: object, newProperties: object): CapturedOperation => ({
  type: 'set_node',
  path: [0, 0],
  properties,
  newProperties,
  editorId: 'a',
});
/**
 * With the default empty properties a split does not touch `atInput`; passing `{ atInput: true }`
 * makes it count as a split of the "@" run, which check 2 accepts before a "node_add".
 */
const split = (properties: object = {}): CapturedOperation => ({
  type: 'split_node',
  path: [0, 0],
  position: 1,
  properties,
  editorId: 'a',
});
const insNode = (node: object): CapturedOperation =>
  ({ type: 'insert_node', path: [0, 1], node, editorId: 'a' }) as CapturedOperation;
const remNode = (node: object): CapturedOperation =>
  ({ type: 'remove_node', path: [0, 1], node, editorId: 'a' }) as CapturedOperation;
const select = (editorId = 'a'): CapturedOperation => ({
  type: 'set_selection',
  properties: { anchor: { path: [0, 0], offset: 0 } },
  newProperties: { anchor: { path: [0, 0], offset: 1 } },
  editorId,
});
/**
 * The tree data can stay empty because the rule tells tree entries apart by their `type` and never
 * reads the tree itself.
 */
const tree = (type: 'tree_change' | 'node_add' | 'node_remove' = 'tree_change'): TreeEntry => ({
  type,
  treeData: [],
});

const mention = { type: 'mention', name: 'P', id: 1, module: '13', children: [{ text: '' }] };
const atRun = { text: '@ab', atInput: true };
const mark = setNode({}, { atInput: true });
/**
 * The new value is null rather than absent. The key is still present, so check 5 accepts this as
 * an unmarking, whereas `setNode({ atInput: true }, {})` fails it.
 */
const unmark = setNode({ atInput: true }, { atInput: null });

// [what, item, prev, join]; the last batch is prev alone unless a row gives one.
const rows: [string, HistoryItem, HistoryItem, boolean, HistoryBatch?][] = [
  ['1: another editor, even for a typed "@"', ins('@', 0, [0, 0], 'b'), ins('x', 0), false],
  ['1: another editor, even typing contiguously', ins('y', 1, [0, 0], 'b'), ins('x', 0), false],
  [
    '1: the batch editor is its first stamped item',
    ins('y', 1, [0, 0], 'b'),
    ins('x', 0, [0, 0], 'b'),
    false,
    [tree(), ins('z', 0), ins('x', 0, [0, 0], 'b')],
  ],
  ['1: a tree entry passes and row 2 joins it', tree('node_add'), rem('x', 3), true],
  ['1: a batch of tree entries lets a typed "@" pass to row 3', ins('@', 0), tree(), true],
  ['2: "node_add" after an "@" unmarking', tree('node_add'), unmark, true],
  ['2: "node_add" after a split of the "@" run', tree('node_add'), split({ atInput: true }), true],
  ['2: "node_add" after a node removal', tree('node_add'), remNode({ text: 'x' }), true],
  ['2: "node_add" after typing opens its own batch', tree('node_add'), ins('x', 3), false],
  ['3: a typed "@" after anything', ins('@', 9), rem('q', 0), true],
  ['4: a split right after a typed "@"', split(), ins('@', 2), false],
  ['5: removing "@" after the run was unmarked', rem('@', 0), unmark, true],
  [
    '5, 8: removing "@" when only the old value names the run',
    rem('@', 0),
    setNode({ atInput: true }, {}),
    false,
  ],
  ['6: search text after the run was marked', ins('b', 7), mark, true],
  ['7: marking the run', mark, ins('x', 0), true],
  ['8: a split after the marking', split(), mark, true],
  ['8: a tree entry after the marking', tree(), unmark, true],
  ['8: a node removal after the marking', remNode({ text: 'x' }), mark, false],
  ['9: inserting a mention', insNode(mention), ins('x', 0), true],
  ['10: anything after an inserted mention', rem('x', 0), insNode(mention), true],
  ['11: removing the "@" run', remNode(atRun), ins('x', 0), true],
  ['12: anything after an inserted "@" run', rem('x', 0), insNode(atRun), true],
  ['13: a selection change', select(), tree(), true],
  ['14: typing that extends the run', ins('b', 1), ins('a', 0), true],
  ['14: typing with a gap', ins('b', 2), ins('a', 0), false],
  ['14: typing in another leaf', ins('b', 1, [0, 2]), ins('a', 0), false],
  ['15: a backward deletion run', rem('c', 2), rem('d', 3), true],
  ['15: forward deletions', rem('d', 3), rem('c', 3), false],
  ['16: a tree entry after a tree entry', tree(), tree('node_remove'), false],
  ['16: a split after typing', split(), ins('x', 0), false],
];

describe('shouldMerge', () => {
  // When a row gives no batch, the previous item alone stands for it, so both carry the same
  // editor id. The row with its own batch separates the two: its last item is from "b", but its
  // first stamped item is from "a", so typing by "b" is refused by check 1 although check 14 would
  // have joined it.
  it.each(rows)('%s', (_what, item, prev, join, batch) => {
    expect(shouldMerge(item, prev, batch ?? [prev])).toBe(join);
  });
});

describe('merge rule helpers', () => {
  // The third batch shows what is passed over: the tree entry has no id and the first insertion
  // has an empty one, so "b" is the answer and the later "c" is never reached.
  it.each([
    [[], null],
    [[tree(), tree('node_add')], null],
    [[tree(), ins('x', 0, [0, 0], ''), ins('x', 0, [0, 0], 'b'), ins('x', 0, [0, 0], 'c')], 'b'],
  ] as [HistoryBatch, string | null][])('getEditorIdByBatch of batch %# is %s', (batch, id) => {
    expect(getEditorIdByBatch(batch)).toBe(id);
  });

  // Presence of the key decides, not its value, so a null `atInput` counts. Tree entries have no
  // properties and give false.
  it.each([
    [setNode({}, { atInput: null }), true],
    [split({ atInput: true }), true],
    [setNode({ bold: true }, { bold: null }), false],
    [ins('@', 0), false],
    [tree(), false],
  ] as [HistoryItem, boolean][])('touchesAtInput %#', (op, touches) => {
    expect(touchesAtInput(op)).toBe(touches);
  });
});
