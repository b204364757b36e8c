/*
 * Runs the tree operations on small outlines written as indented text and compares the printed
 * outcome and the returned value with a table or a traced example. An outline is parsed into a
 * tree with its values, an operation changes that tree in place, and the tree is printed back,
 * which also checks stored paths against positions. Several tests run the same operations on a
 * store draft or a working copy, where the tree before the command must stay usable. Later groups
 * cover lookups, the walk through shown lines and the rendering of lines, and the last one tests
 * the fixture that the others lean on.
 */
import { createNextState } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkTreeInvariants, outline, printOutline, type Outline } from './outlineFixture';
import { Path } from 'slate';
import {
  ancestorKeys,
  blockTops,
  canMoveNode,
  copyNode,
  decreaseDepth,
  findLineByKey,
  getChildrenKeys,
  getCommentString,
  getNextLine,
  getNodeByPath,
  getPreviousLine,
  increaseDepth,
  insertNewNode,
  insertNodesAfterPath,
  keysWithChildren,
  moveChildren,
  moveNode,
  moveNodeDown,
  moveNodes,
  moveNodeUp,
  ownLists,
  removeNode,
  renumberPaths,
  serializeNode,
  treeDataToIdMap,
} from './tree';
import { emptyLineValue, type MentionElement, type NodePath, type TextLeaf, type TreeNode } from './types';

/**
 * The paths used below count from this outline: A [0], A1 [0,0], A2 [0,1], A2a [0,1,0], A3 [0,2],
 * B [1]. Changing it shifts the expected results of the rows that start from it.
 */
const start = 'A\n  A1\n  A2\n    A2a\n  A3\nB';
/**
 * Stands in the `after` column for a refused operation; the table loops then compare the printed
 * tree with `before`.
 */
const same = 'unchanged';
/**
 * `insertNewNode` stores the value it is given without copying it, so this one object ends up in
 * the data of several cases and must not be changed by a test.
 */
const empty = emptyLineValue();

/** Predictable fresh keys: k1, k2, ... */
function counter(): () => string {
  // The count belongs to one `counter()` call, so keys start at k1 in each test that makes its
  // own. A copied line with a comment takes two numbers, the line first: k1, then k2 for its
  // comment.
  let n = 0;
  return () => `k${++n}`;
}

// The test of missing paths silences `console.warn`; without this the replacement would outlast it
// and hide warnings in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

// `increaseDepth` outdents and `decreaseDepth` indents, the reverse of what the names suggest.
// Target paths count before the line leaves its list: moving A2 from [0,1] to [0,2,0] puts it
// under A3, then A3 closes up to [0,1], so the returned path is [0,1,0].
describe('changing the tree', () => {
  // `result` is what `run` returns, undefined for operations without a result. `insertNewNode`
  // returns its key even when it refuses, so in those rows the printed tree is what tells a
  // refusal from an insertion.
  type Case = [name: string, before: string, run: (o: Outline) => unknown, after: string, result: unknown];
  // prettier-ignore
  const cases: Case[] = [
    ['outdent takes A2 and its child after A', start, (o) => increaseDepth(o.tree, [0, 1]), 'A\n  A1\n  A3\nA2\n  A2a\nB', [1]],
    ['indent after that puts A2 after A3', 'A\n  A1\n  A3\nA2\n  A2a\nB', (o) => decreaseDepth(o.tree, [1]), 'A\n  A1\n  A3\n  A2\n    A2a\nB', [0, 2]],
    ['indent of a first child is refused', start, (o) => decreaseDepth(o.tree, [0, 0]), same, [0, 0]],
    ['indent of a deeper first child is refused', start, (o) => decreaseDepth(o.tree, [0, 1, 0]), same, [0, 1, 0]],
    ['indent of the first top-level line is refused', start, (o) => decreaseDepth(o.tree, [0]), same, [0]],
    ['indent of B makes it the last child of A', start, (o) => decreaseDepth(o.tree, [1]), 'A\n  A1\n  A2\n    A2a\n  A3\n  B', [0, 3]],
    ['outdent of a top-level line is refused', start, (o) => increaseDepth(o.tree, [1]), same, [1]],
    ['outdent of a grandchild', start, (o) => increaseDepth(o.tree, [0, 1, 0]), 'A\n  A1\n  A2\n  A2a\n  A3\nB', [0, 2]],
    ['remove of a line with children is refused', start, (o) => removeNode(o.tree, [0, 1]), same, false],
    ['forced remove takes the subtree along', start, (o) => removeNode(o.tree, [0, 1], true), 'A\n  A1\n  A3\nB', true],
    ['remove of the first top-level line', 'A\nB\n  B1', (o) => removeNode(o.tree, [0]), 'B\n  B1', true],
    ['remove of the only top-level line is refused', 'A', (o) => removeNode(o.tree, [0]), same, false],
    ['remove of the only top-level line with children is refused', 'A\n  A1', (o) => removeNode(o.tree, [0]), same, false],
    ['forced remove of the only top-level line is refused', 'A\n  A1', (o) => removeNode(o.tree, [0], true), same, false],
    ['insert between siblings', start, (o) => insertNewNode(o.tree, [0, 1], empty, 'N', o.richTextData), 'A\n  A1\n  N\n  A2\n    A2a\n  A3\nB', 'N'],
    ['insert at the top renumbers deep paths', start, (o) => insertNewNode(o.tree, [0], empty, 'N', o.richTextData), `N\n${start}`, 'N'],
    ['insert after the last child', start, (o) => insertNewNode(o.tree, [0, 3], empty, 'N', o.richTextData), 'A\n  A1\n  A2\n    A2a\n  A3\n  N\nB', 'N'],
    ['insert past the last child is refused', start, (o) => insertNewNode(o.tree, [0, 4], empty, 'N', o.richTextData), same, 'N'],
    ['insert under a missing parent is refused', start, (o) => insertNewNode(o.tree, [5, 0], empty, 'N', o.richTextData), same, 'N'],
    ['insert under a key already used is refused', start, (o) => insertNewNode(o.tree, [2], empty, 'A1', o.richTextData), same, 'A1'],
    ['Enter on A2: the new line takes its children', start, (o) => { insertNewNode(o.tree, [0, 2], empty, 'N', o.richTextData); moveChildren(o.tree, [0, 1], [0, 2]); }, 'A\n  A1\n  A2\n  N\n    A2a\n  A3\nB', undefined],
    ['children go after those the target has', 'A\n  A1\nB\n  B1', (o) => moveChildren(o.tree, [0], [1]), 'A\nB\n  B1\n  A1', undefined],
    ['children moved elsewhere get the target path', start, (o) => moveChildren(o.tree, [0, 1], [1]), 'A\n  A1\n  A2\n  A3\nB\n  A2a', undefined],
    ['children are not moved below themselves', start, (o) => moveChildren(o.tree, [0], [0, 1]), same, undefined],
    ['children stay when the target is missing', start, (o) => moveChildren(o.tree, [0], [5]), same, undefined],
    ['move into the following sibling', start, (o) => moveNode(o.tree, [0, 1], [0, 2, 0]), 'A\n  A1\n  A3\n    A2\n      A2a\nB', [0, 1, 0]],
    ['move to the top before its grandparent', start, (o) => moveNode(o.tree, [0, 1, 0], [0]), 'A2a\nA\n  A1\n  A2\n  A3\nB', [0]],
    ['move within its own list is refused', start, (o) => moveNode(o.tree, [0, 0], [0, 2]), same, [0, 0]],
    ['move under itself is refused', start, (o) => moveNode(o.tree, [0], [0, 0]), same, [0]],
    ['move into its own subtree is refused', start, (o) => moveNode(o.tree, [0, 1], [0, 1, 0, 0]), same, [0, 1]],
    ['move past the end of the target list is refused', start, (o) => moveNode(o.tree, [1], [0, 5]), same, [1]],
    ['lines pasted after A1', start, (o) => insertNodesAfterPath(o.tree, [0, 0], o.richTextData, [{ key: 'X', text: 'x' }, { key: 'Y', text: 'y' }]), 'A\n  A1\n  X\n  Y\n  A2\n    A2a\n  A3\nB', undefined],
    ['pasted lines with used keys are skipped', start, (o) => insertNodesAfterPath(o.tree, [1], o.richTextData, [{ key: 'A', text: 'a' }, { key: 'X', text: 'x' }, { key: 'X', text: 'x' }, { key: 'title', text: 't' }]), `${start}\nX`, undefined],
    ['copy goes right after the line', start, (o) => copyNode(o.tree, [0, 1], o.richTextData, [], o.commentData, counter()), 'A\n  A1\n  A2\n    A2a\n  k1\n    k2\n  A3\nB', undefined],
  ];

  it.each(cases)('%s', (_name, before, run, after, result) => {
    const o = outline(before);
    // The operation runs inside this expectation, so it has to come before the printing and the
    // invariant check.
    expect(run(o)).toEqual(result);
    expect(printOutline(o.tree)).toBe(after === same ? before : after);
    // Printing compares stored paths with positions; this adds what the text can't show, such as a
    // comment key used twice or a node standing in two places.
    checkTreeInvariants(o.tree);
  });

  // Crossing into a neighbouring branch keeps the line's depth. B1 at [1,0] moving up becomes
  // [0,3], because A already has three children; A3 at [0,2] moving down becomes [1,0], ahead of
  // B1.
  describe('moving a line up or down with its subtree', () => {
    // C has no children and ends the top level, so it serves as the line that can't move down.
    const tree = 'A\n  A1\n  A2\n    A2a\n  A3\nB\n  B1\nC';
    // prettier-ignore
    const moves: Case[] = [
      ['A2 passes A1, taking its child', tree, (o) => moveNodeUp(o.tree, [0, 1]), 'A\n  A2\n    A2a\n  A1\n  A3\nB\n  B1\nC', [0, 0]],
      ['B passes A with all of its lines', tree, (o) => moveNodeUp(o.tree, [1]), 'B\n  B1\nA\n  A1\n  A2\n    A2a\n  A3\nC', [0]],
      ['a first child goes to the end of its parent\'s previous sibling', tree, (o) => moveNodeUp(o.tree, [1, 0]), 'A\n  A1\n  A2\n    A2a\n  A3\n  B1\nB\nC', [0, 3]],
      ['a first grandchild goes to the end of its parent\'s previous sibling', tree, (o) => moveNodeUp(o.tree, [0, 1, 0]), 'A\n  A1\n    A2a\n  A2\n  A3\nB\n  B1\nC', [0, 0, 0]],
      ['the first child of a first child stays', 'A\n  A1\n    A1a', (o) => moveNodeUp(o.tree, [0, 0, 0]), same, [0, 0, 0]],
      ['the first line stays', tree, (o) => moveNodeUp(o.tree, [0]), same, [0]],
      ['A1 passes A2 downwards', tree, (o) => moveNodeDown(o.tree, [0, 0]), 'A\n  A2\n    A2a\n  A1\n  A3\nB\n  B1\nC', [0, 1]],
      ['a last child goes to the start of its parent\'s next sibling', tree, (o) => moveNodeDown(o.tree, [0, 2]), 'A\n  A1\n  A2\n    A2a\nB\n  A3\n  B1\nC', [1, 0]],
      ['a last child whose parent is the last line stays', 'A\nB\n  B1', (o) => moveNodeDown(o.tree, [1, 0]), same, [1, 0]],
      ['the last line stays', tree, (o) => moveNodeDown(o.tree, [2]), same, [2]],
      ['a block of siblings moves up together', tree, (o) => moveNodes(o.tree, blockTops(o.tree, ['A2', 'A3']), 'up'), 'A\n  A2\n    A2a\n  A3\n  A1\nB\n  B1\nC', ['A2', 'A3']],
      ['a block moves down together, a chosen child riding with its parent', tree, (o) => moveNodes(o.tree, blockTops(o.tree, ['A2a', 'A1', 'A2']), 'down'), 'A\n  A3\n  A1\n  A2\n    A2a\nB\n  B1\nC', ['A2', 'A1']],
      ['a block of first children crosses into the previous branch', 'A\nB\n  B1\n  B2\n  B3', (o) => moveNodes(o.tree, blockTops(o.tree, ['B1', 'B2']), 'up'), 'A\n  B1\n  B2\nB\n  B3', ['B1', 'B2']],
      ['a block at the top does not move at all', tree, (o) => moveNodes(o.tree, blockTops(o.tree, ['A', 'C']), 'up'), same, []],
      ['a block at the bottom does not move at all', tree, (o) => moveNodes(o.tree, blockTops(o.tree, ['C', 'A']), 'down'), same, []],
    ];
    // Blocks return keys in the order they moved, nearest the direction first. For A1 and A2 going
    // down, A2 passes A3 and then A1 does, giving A3, A1, A2 and the result A2, A1. The second
    // step starts from a stored path the first one renumbered, so a wrong shift there would
    // misplace it.
    it.each(moves)('%s', (_name, before, run, after, result) => {
      const o = outline(before);
      expect(run(o)).toEqual(result);
      expect(printOutline(o.tree)).toBe(after === same ? before : after);
      checkTreeInvariants(o.tree);
    });

    it('on the store draft, leaves the tree before the command as it was', () => {
      const before = outline(tree);
      const after = createNextState(before, (draft) => {
        // Each path is counted in the tree the previous move left: A2 passes A1, then A3, still at
        // [0,2], passes A1, and last B1 leaves B for the start of C.
        moveNodeUp(draft.tree, [0, 1]);
        moveNodeUp(draft.tree, [0, 2]);
        moveNodeDown(draft.tree, [1, 0]);
      });
      expect(printOutline(after.tree)).toBe('A\n  A2\n    A2a\n  A3\n  A1\nB\nC\n  B1');
      // Path shifts write numbers into existing path lists. Printing the old tree checks its
      // stored paths too, so a write that got past the draft would show up here.
      expect(printOutline(before.tree)).toBe(tree);
      checkTreeInvariants(after.tree);
    });
  });

  it('tells whether a line can move, as the moves do', () => {
    const o = outline('A\n  A1\n  A2\n    A2a\n  A3\nB\n  B1\nC');
    // Covers first, middle and last lines at several depths, and ends with [3] and [0,5], which
    // address no line and so must give false both ways.
    const paths: NodePath[] = [[0], [0, 0], [0, 1], [0, 1, 0], [0, 2], [1], [1, 0], [2], [3], [0, 5]];
    for (const path of paths) {
      for (const [direction, move] of [
        ['up', moveNodeUp],
        ['down', moveNodeDown],
      ] as const) {
        // A move changes its tree, so each try gets a fresh one; on a shared tree the next path
        // would address a different line.
        const copy = outline(printOutline(o.tree));
        // A refused move returns the path it was given, so an equal path means that nothing moved.
        // The comparison is by content because the move receives a copy of the path.
        const moved = !Path.equals(move(copy.tree, [...path]), path);
        expect(canMoveNode(o.tree, path, direction), `${direction} ${path}`).toBe(moved);
      }
    }
  });

  it('finds the lines to expand down to a level, and the lines above a line', () => {
    const o = outline('A\n  A1\n  A2\n    A2a\n      A2a1\nB\n  B1\nC');
    expect(keysWithChildren(o.tree)).toEqual(['A', 'A2', 'A2a', 'B']);
    // A top-level line is at level 1, so a depth of 1 keeps A and B and drops A2, whose path has
    // length 2. Expanding these two shows the lines of level 2.
    expect(keysWithChildren(o.tree, 1)).toEqual(['A', 'B']);
    expect(keysWithChildren(o.tree, 2)).toEqual(['A', 'A2', 'B']);
    expect(keysWithChildren(o.tree, 0)).toEqual([]);
    expect(ancestorKeys(o.tree, [0, 1, 0, 0])).toEqual(['A', 'A2', 'A2a']);
    expect(ancestorKeys(o.tree, [1])).toEqual([]);
    // A missing line on the way up empties the whole result, so a caller never gets part of the
    // chain. For [1] above, the list is empty because a top-level line has nothing over it.
    expect(ancestorKeys(o.tree, [4, 0])).toEqual([]);
  });

  it('stores the values of inserted lines and nothing for refused ones', () => {
    const o = outline(start);
    const value = [{ type: 'paragraph' as const, children: [{ text: 'new', bold: true as const }] }];
    // N takes [1] and pushes B to [2]; the paste after N then puts X at [2] and B at [3].
    insertNewNode(o.tree, [1], value, 'N', o.richTextData);
    insertNodesAfterPath(o.tree, [1], o.richTextData, [{ key: 'X', text: 'x' }]);
    // A has three children, so 3 is the highest index that can be inserted at and 9 is refused
    // before a value is stored.
    insertNewNode(o.tree, [0, 9], empty, 'M', o.richTextData);
    insertNewNode(o.tree, [0], empty, '__proto__', o.richTextData);
    // Identity matters here: the value is stored as handed in, while a pasted text gets a new
    // paragraph built around it.
    expect(o.richTextData.N).toBe(value);
    expect(o.richTextData.X).toEqual([{ type: 'paragraph', children: [{ text: 'x' }] }]);
    expect(o.tree[2]).toEqual({ key: 'X', path: [2], children: [] });
    expect(Object.keys(o.richTextData)).toEqual(['A', 'A1', 'A2', 'A2a', 'A3', 'B', 'N', 'X']);
    // Assigning a `__proto__` entry on a plain object replaces its prototype and adds no own key,
    // so the key list above would not reveal it.
    expect(Object.getPrototypeOf(o.richTextData)).toBe(Object.prototype);
  });

  // These paths address no line; every operation must read nothing and change nothing.
  const nowhere: NodePath[] = [[], [2], [0, 3], [0, 0, 0], [9, 0], [-1], [0.5]];
  // [2] and [0,3] are places where a line could be inserted, but no line stands there yet; [0,0,0]
  // looks below a childless line, and [-1] and [0.5] are not indices at all.
  it.each(nowhere.map((path) => ({ path })))(
    'path $path: reads give nothing, changes are refused',
    ({ path }) => {
      const o = outline(start);
      const expanded = ['A', 'A2'];
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

      expect(getNodeByPath(o.tree, path)).toBeUndefined();
      expect(getNextLine(o.tree, path, expanded)).toBeNull();
      expect(getPreviousLine(o.tree, path, expanded)).toBe('title');
      expect(getChildrenKeys(o.tree, path)).toEqual([]);
      // `toBe` asks for the very array that was passed in, which is how a refusal is handed back.
      expect(decreaseDepth(o.tree, path)).toBe(path);
      expect(increaseDepth(o.tree, path)).toBe(path);
      // The place [1,0] exists, as the first child of B, so the refusal can come only from the
      // source path.
      expect(moveNode(o.tree, path, [1, 0])).toBe(path);
      expect(moveNodeUp(o.tree, path)).toBe(path);
      expect(moveNodeDown(o.tree, path)).toBe(path);
      expect(removeNode(o.tree, path, true)).toBe(false);
      copyNode(o.tree, path, o.richTextData, expanded, o.commentData);
      insertNodesAfterPath(o.tree, path, o.richTextData, [{ key: 'X', text: 'x' }]);
      // The target must be looked up before A gives up its children; in the other order, a missing
      // target would lose them.
      moveChildren(o.tree, [0], path);
      moveChildren(o.tree, path, [1]);

      // The one warning comes from the last `moveChildren` call, whose source is missing. A
      // missing target, as in the call before it, is refused silently.
      expect(warn).toHaveBeenCalledExactlyOnceWith('did not find parent node, treat node as root node');
      expect(printOutline(o.tree)).toBe(start);
      expect(Object.keys(o.richTextData)).toEqual(['A', 'A1', 'A2', 'A2a', 'A3', 'B']);
      expect(expanded).toEqual(['A', 'A2']);
    },
  );

  it('works on the store draft and leaves the state before the command as it was', () => {
    const before = outline('A\n  A1 #c\n    A1a\nB');
    const expandedKeys = ['A'];
    const after = createNextState({ ...before, expandedKeys }, (draft) => {
      // The copy of A1 becomes k1 at [0,1] with comment k2 and child k3. Outdenting takes k1 to
      // [1], N goes in at [2] and takes over k3, and indenting N puts it below k1 at [1,0], so B
      // ends at [2].
      copyNode(draft.tree, [0, 0], draft.richTextData, draft.expandedKeys, draft.commentData, counter());
      increaseDepth(draft.tree, [0, 1]);
      insertNewNode(draft.tree, [2], empty, 'N', draft.richTextData);
      moveChildren(draft.tree, [1], [2]);
      decreaseDepth(draft.tree, [2]);
    });
    expect(printOutline(after.tree)).toBe('A\n  A1 #c\n    A1a\nk1 #c\n  N\n    k3\nB');
    // Copying adds its line keys here but not the comment key k2, and inserting N adds nothing.
    expect(after.expandedKeys).toEqual(['A', 'k1', 'k3']);
    expect(after.commentData.k2).toEqual(before.commentData['c:A1']);
    expect(printOutline(before.tree)).toBe('A\n  A1 #c\n    A1a\nB');
    checkTreeInvariants(after.tree);
  });
});

describe('a working copy and the tree before it', () => {
  it('shares the shifted nodes, whose paths a restore of the tree before writes back', () => {
    const before = outline('A\n  A1\n  A2\n    A2a\nB\n  B1\nC').tree;
    const printed = printOutline(before);
    // Indenting B changes the top-level list and A's list of children, so A has to be owned.
    // Without [0], B would be added to a list that `before` still holds. B needs no entry, because
    // the move places a copy of it.
    const work = ownLists(before, [[0]]);
    // Tab on B: into A, after A2; C and B's subtree move, A is a new node, A1 and A2 are shared.
    decreaseDepth(work, [1]);
    checkTreeInvariants(work);
    expect(printOutline(work)).toBe('A\n  A1\n  A2\n    A2a\n  B\n    B1\nC');
    expect(work[0]).not.toBe(before[0]);
    expect(work[0].children![1]).toBe(before[0].children![1]);
    expect(work[1]).toBe(before[2]);
    // C is one object in both trees, so its stored path now fits the new tree and is wrong for the
    // old one. The old tree must not be printed until its paths are written back.
    expect(before[2].path).toEqual([1]);

    // C ends both top-level lists, so its index is shifted by the difference in length, 3 - 2 = 1,
    // from 1 back to 2. That makes `work` the stale one, which the second call repairs in the same
    // way.
    renumberPaths(before, work);
    checkTreeInvariants(before);
    expect(printOutline(before)).toBe(printed);
    renumberPaths(work, before);
    checkTreeInvariants(work);
  });
});

describe('copyNode', () => {
  it('gives every copied line and comment a fresh key and copies of the values', () => {
    const o = outline('A\n  A1\n  A2 #c\n    A2a #c\n  A3\nB');
    const expandedKeys = ['A'];
    copyNode(o.tree, [0, 1], o.richTextData, expandedKeys, o.commentData, counter());

    expect(printOutline(o.tree)).toBe('A\n  A1\n  A2 #c\n    A2a #c\n  k1 #c\n    k3 #c\n  A3\nB');
    // The copy is fully expanded, although A2 was collapsed.
    expect(expandedKeys).toEqual(['A', 'k1', 'k3']);
    const copy = o.tree[0].children?.[2] as TreeNode;
    expect([copy.commentKey, copy.children?.[0].commentKey]).toEqual(['k2', 'k4']);
    expect(o.richTextData.k1).toEqual(o.richTextData.A2);
    // Equal content is not enough: with a shared object, a change made to one line's value would
    // appear in the other line too.
    expect(o.richTextData.k1).not.toBe(o.richTextData.A2);
    expect(o.commentData.k2).toEqual(o.commentData['c:A2']);
    expect(o.commentData.k2).not.toBe(o.commentData['c:A2']);
    expect(o.commentData.k4).toEqual(o.commentData['c:A2a']);
    checkTreeInvariants(o.tree);
  });

  // Keys are given to A (k1), then to A1 (k2) and its subtree by level: A1a (k3), A1b (k4), A1ax
  // (k5). Only then come A2 (k6) and A2a (k7).
  it('names each child and then its subtree level by level', () => {
    const o = outline('A\n  A1\n    A1a\n      A1ax\n    A1b\n  A2\n    A2a\nB');
    const expandedKeys: string[] = [];
    copyNode(o.tree, [0], o.richTextData, expandedKeys, o.commentData, counter());

    // Cuts the printout after the copy's top line, leaving the lines below k1 and the untouched B.
    const copied = printOutline(o.tree).split('\nk1\n')[1];
    expect(copied).toBe('  k2\n    k3\n      k5\n    k4\n  k6\n    k7\nB');
    expect(expandedKeys).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
    expect(o.richTextData.k5).toEqual(o.richTextData.A1ax);
  });
});

describe('walking the tree', () => {
  type Walk = [tree: string, path: NodePath, expanded: string[], expected: string | null];

  // prettier-ignore
  const previous: Walk[] = [
    [start, [0], ['A'], 'title'],
    [start, [0, 0], ['A'], 'A'],
    [start, [1], ['A'], 'A3'],
    [start, [1], [], 'A'],
    [start, [0, 2], ['A', 'A2'], 'A2a'],
    [start, [0, 2], ['A'], 'A2'],
    ['A\n  A1\n  A2\n    A2a\nB', [1], ['A', 'A2'], 'A2a'],
  ];
  // From the previous sibling the walk goes down through last children and stops at the first line
  // that isn't expanded. Before A3 it gives A2a when A2 is expanded and A2 when it is collapsed.
  it.each(previous)('getPreviousLine in %j at %j with %j gives %j', (text, path, expanded, expected) => {
    expect(getPreviousLine(outline(text).tree, path, expanded)).toBe(expected);
  });

  // prettier-ignore
  const next: Walk[] = [
    [start, [0, 2], ['A', 'A2'], 'B'],
    [start, [1], ['A', 'A2', 'B'], null],
    [start, [0], ['A'], 'A1'],
    [start, [0], [], 'B'],
    [start, [0, 1], ['A'], 'A3'],
    [start, [0, 1], ['A', 'A2'], 'A2a'],
    [start, [0, 1, 0], ['A', 'A2'], 'A3'],
    ['A\n  A1\n    A1a\nB', [0, 0, 0], ['A', 'A1'], 'B'],
  ];
  // Without shown children, the search climbs until a level has a next sibling: from A1a at
  // [0,0,0] neither [0,0,1] nor [0,1] exists, so it reaches B at [1].
  it.each(next)('getNextLine in %j at %j with %j gives %j', (text, path, expanded, expected) => {
    expect(getNextLine(outline(text).tree, path, expanded)).toBe(expected);
  });

  it('indexes the tree by key in its fixed order, with the nodes themselves', () => {
    const { tree } = outline(start);
    const map = treeDataToIdMap(tree);
    // Lines are taken from the end of a stack: B, then A, whose children are pushed in order and
    // come off as A3, A2, A1, with A2a right after A2.
    expect([...map.keys()]).toEqual(['B', 'A', 'A3', 'A2', 'A2a', 'A1']);
    expect(map.get('A')).toEqual({ ref: tree[0], children: ['A1', 'A2', 'A3'] });
    // `toEqual` would accept a copy; callers that change a node through the map need the node that
    // stands in the tree.
    expect(map.get('A')?.ref).toBe(tree[0]);
    expect(map.get('B')?.children).toEqual([]);
  });

  it('finds a line in each version of the tree: copied in its place, moved away, or not where a caller expects it', () => {
    const first = outline(start).tree;
    // This lookup also remembers the node it found, in a map that outlives the call, and the
    // lookups below start from that memory.
    expect(findLineByKey(first, 'A2')?.path).toEqual([0, 1]);
    // A change below A2 copies it (and A) in place; the versions before stay as they were.
    const copied = createNextState(first, (tree) => void insertNewNode(tree, [0, 1, 1], empty, 'N', {}));
    // The remembered node is now an older version, but its path [0,1] still leads to a line with
    // the same key, so the newer node there is returned.
    expect(findLineByKey(copied, 'A2')).toBe(copied[0].children![1]);
    const moved = createNextState(copied, (tree) => void moveNode(tree, [0, 1], [1]));
    expect(printOutline(moved)).toBe('A\n  A1\n  A3\nA2\n  A2a\n  N\nB');
    // A3 now stands at [0,1], so the key check at the remembered path fails and the tree is
    // walked.
    expect(findLineByKey(moved, 'A2')).toBe(moved[1]);
    expect(findLineByKey(moved, 'A2', [0, 1])).toBe(moved[1]);
    expect(findLineByKey(moved, 'A3', [0, 2])).toBe(moved[0].children![1]);
    // Going back to an older version must work too: the node remembered last has the path [1],
    // where this tree holds B, so it can't be used.
    expect(findLineByKey(first, 'A2')).toBe(first[0].children![1]);
    expect(findLineByKey(moved, 'X', [0])).toBeUndefined();
  });

  it('lists the keys below a line level by level', () => {
    const { tree } = outline('A\n  A1\n    A1a\n  A2\n    A2a\nB');
    // The queue grows while it is read, so both children come before the grandchildren, and the
    // line itself is left out.
    expect(getChildrenKeys(tree, [0])).toEqual(['A1', 'A2', 'A1a', 'A2a']);
    expect(getChildrenKeys(tree, [0, 1])).toEqual(['A2a']);
    expect(getChildrenKeys(tree, [1])).toEqual([]);
  });
});

describe('turning a line into text', () => {
  const bold: TextLeaf = { text: 'see ', bold: true };
  const tail: TextLeaf = { text: ' now' };
  const mention = (module: string | number): MentionElement => ({
    type: 'mention',
    name: 'Alpha',
    id: 7,
    module,
    children: [{ text: '' }],
  });
  // The brackets show where each piece starts and ends, so merged or split pieces would change the
  // text.
  const render = () => vi.fn((leaf: TextLeaf) => `<${leaf.text}>`);

  it('renders each piece once, a mention as a coloured "@" leaf', () => {
    const spy = render();
    expect(serializeNode([bold, mention('13'), tail], spy)).toBe('<see ><@Alpha>< now>');
    expect(spy).toHaveBeenCalledTimes(3);
    expect(spy.mock.calls[0][0]).toBe(bold);
    expect(spy.mock.calls[1]).toStrictEqual([{ text: '@Alpha', color: 'purple' }]);
    // Strict equality on the argument list proves that no second argument is passed. Handing the
    // render straight to `map` would pass the index there, where a render expects the comment
    // flag.
    expect(spy.mock.calls[2]).toStrictEqual([tail]);
  });

  // The kind is turned into text before it is compared, so 13 and '13' give the same colour; both
  // other kinds fall to blue.
  it.each([
    ['13', 'purple'],
    [13, 'purple'],
    ['24', 'blue'],
    [41, 'blue'],
  ])('a mention of kind %j is %s', (module, color) => {
    const spy = render();
    serializeNode([mention(module)], spy);
    expect(spy).toHaveBeenCalledWith({ text: '@Alpha', color });
  });

  it('tells the render that a comment is a comment, and renders nothing for no comment', () => {
    const spy = render();
    expect(getCommentString(undefined, spy)).toBe('');
    expect(getCommentString(null, spy)).toBe('');
    expect(spy).not.toHaveBeenCalled();
    expect(getCommentString([bold, mention(13)], spy)).toBe('<see ><@Alpha>');
    // The flag has to reach plain leaves and mentions alike, so both calls are checked for it.
    expect(spy.mock.calls).toStrictEqual([
      [bold, true],
      [{ text: '@Alpha', color: 'purple' }, true],
    ]);
  });
});

describe('outline fixture', () => {
  it('parses paths, values and comments and prints them back', () => {
    const o = outline('A #c\n  A1\nB');
    expect(o.tree).toEqual([
      { key: 'A', path: [0], commentKey: 'c:A', children: [{ key: 'A1', path: [0, 0], children: [] }] },
      { key: 'B', path: [1], children: [] },
    ]);
    expect(o.richTextData.A1).toEqual([{ type: 'paragraph', children: [{ text: 'A1' }] }]);
    expect(Object.keys(o.commentData)).toEqual(['c:A']);
    expect(o.keys).toEqual({ A: 'A', A1: 'A1', B: 'B' });
    expect(printOutline(o.tree)).toBe('A #c\n  A1\nB');
    // A1 is indented by two steps below A, so it would have no parent one level up.
    expect(() => outline('A\n    A1')).toThrow(/too deep/);
    expect(() => outline('A\nA')).toThrow(/twice/);
  });

  // Each entry damages a sound tree in one way, and the pattern ties the error to that damage, so
  // a different failed check would not pass.
  const broken: [name: string, breakIt: (tree: TreeNode[]) => void, message: RegExp][] = [
    [
      'a stored path that differs from the position',
      (t) => (t[0].children![1].path = [0, 2]),
      /"A2" stands at \[0,1\]/,
    ],
    ['a node standing twice', (t) => t[1].children!.push(t[0].children![0]), /"A1" stands in the tree twice/],
    ['a repeated key', (t) => (t[1].key = 'A'), /key "A" is used/],
    ['a repeated comment key', (t) => (t[1].commentKey = 'c:A2'), /comment key "c:A2" is used/],
    ['the reserved key', (t) => (t[1].key = 'title'), /reserved key "title"/],
    ['an empty top level', (t) => t.splice(0), /top-level list is empty/],
  ];
  it.each(broken)('the invariant check catches %s', (_name, breakIt, message) => {
    const { tree } = outline('A\n  A1\n  A2 #c\n    A2a\nB');
    // Shows that the tree is accepted before it is damaged, so the error below can come only from
    // `breakIt`.
    expect(() => checkTreeInvariants(tree)).not.toThrow();
    breakIt(tree);
    expect(() => checkTreeInvariants(tree)).toThrow(message);
  });

  it('printing checks the stored paths', () => {
    const { tree } = outline(start);
    // B keeps its place and only its stored path is wrong. Because printing rejects that, the
    // comparisons of printed trees above also test the renumbering.
    tree[1].path = [2];
    expect(() => printOutline(tree)).toThrow('node "B" stands at [1] but stores the path [2]');
  });
});
