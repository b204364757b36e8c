// Path operations on the outline tree.
//
// The tree is the list of top-level nodes; every node stores its own path (its index at the top, then
// among each parent's children). Nothing in the editor recomputes paths from positions: each operation
// here changes the tree in place and renumbers the stored path of every node whose position it changes.
// The workhorse is the subtree shift: when a node moves by d places within its sibling list, entry
// "level" of its path changes by d, and so does the same entry of every path below it.
//
// The store calls these on its working copy while a command runs, the views call the reading ones.
// Whatever they are handed, they never throw and never leave the tree half-changed: a path that
// addresses no node, or a move that would put a line inside itself, is refused and the tree stays as it
// was. Refusals come back as results (the path unchanged, false, undefined, null, "title" or []).

import { current, isDraft } from 'immer';
import { Path } from 'slate';
import { commonEnds, noteChange, notedCopy, spliceNoted } from './changedStretch';
import { isUsableKey } from './documentInput';
import { newKey as generateKey } from './keys';
import {
  cloneData,
  isMention,
  mentionModules,
  type CommentData,
  type InlineItem,
  type LineValue,
  type MentionElement,
  type NodePath,
  type RichTextData,
  type TextLeaf,
  type TreeNode,
} from './types';

export { cloneData };

/** Turns one piece of a line into text; comments pass true as the second argument. */
export type LeafRender = (leaf: TextLeaf, comment?: boolean) => string;

/** One entry of the identity map: the node itself (not a copy) and the keys of its direct children. */
export interface IdMapEntry {
  ref: TreeNode;
  children: string[];
}

/** A line to add after another one, as a paste of several lines hands it over. */
export interface NewLineItem {
  key: string;
  text: string;
}

const parentNotFoundWarning = 'did not find parent node, treat node as root node';

function isIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

/** A non-empty list of indices: the only kind of path that can address a node or a place. */
function isPosition(path: unknown): path is NodePath {
  return Array.isArray(path) && path.length > 0 && path.every(isIndex);
}

function lastIndex(path: NodePath): number {
  return path[path.length - 1];
}

/**
 * Subtree shift in place: entry `level` of the path of every node of a sibling list from `start` up to
 * `end`, and of every path below them, moves by `delta`.
 * PERF: the numbers are written into the path lists as they stand, with no copy of any node. A shifted
 * node keeps its place in the tree and its depth; only the position it records changes. The trees the
 * history keeps share such nodes, and `renumberPaths` writes their paths back when one is restored.
 * One loop over the nodes and one over a stack of the lists of children still to shift, with indexed
 * loops only: an Enter in the middle of 50,000 lines shifts 25,000 paths, and the code runs cold, so
 * a call, an iterator or a new stack per line there costs several milliseconds.
 */
function shiftSiblings(
  list: TreeNode[],
  start: number,
  delta: number,
  level: number,
  end = list.length,
): void {
  // Only lists of lines with children go on the stack: most lines have none. The stack is the same
  // array each time, with its own count, so it never shrinks: a new one grows to thousands of lists
  // for a shift at the top level of a long document, and is garbage after every key. Each slot is
  // emptied as it is taken, so the stack holds on to no tree.
  const lists = shiftStack;
  let count = 0;
  for (let i = start; i < end; i++) {
    const node = list[i];
    node.path[level] += delta;
    const children = node.children;
    if (children && children.length > 0) lists[count++] = children;
  }
  while (count > 0) {
    const children = lists[--count]!;
    lists[count] = null;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      child.path[level] += delta;
      const below = child.children;
      if (below && below.length > 0) lists[count++] = below;
    }
  }
}
const shiftStack: (TreeNode[] | null)[] = [];

/** A copy of one node with its own path list and, when it has one, its own list of children. */
function ownCopy(node: TreeNode): TreeNode {
  const copy = { ...node, path: [...node.path] };
  if (node.children) copy.children = notedCopy(node.children);
  return copy;
}

/** A plain copy of a subtree placed at `path`: every node a new object with its own path list. */
function relocatedCopy(node: TreeNode, path: NodePath): TreeNode {
  const copy = (from: TreeNode, at: NodePath): TreeNode => {
    const made = ownCopy(isDraft(from) ? current(from) : from);
    made.path = at;
    return made;
  };
  const top = copy(node, [...path]);
  const stack = [top];
  while (stack.length > 0) {
    const parent = stack.pop()!;
    if (!parent.children) continue;
    parent.children = parent.children.map((child, index) => copy(child, [...parent.path, index]));
    stack.push(...parent.children);
  }
  return top;
}

function forEachBelow(node: TreeNode, visit: (descendant: TreeNode) => void): void {
  node.children?.forEach((child) => {
    visit(child);
    forEachBelow(child, visit);
  });
}

function isBelow(ancestor: TreeNode, node: TreeNode): boolean {
  let found = false;
  forEachBelow(ancestor, (descendant) => {
    if (descendant === node) found = true;
  });
  return found;
}

/**
 * The keys of every line and comment. PERF: inside a store command the tree is a working draft, and walking a
 * draft makes a proxy of every node; the draft's current plain value is read instead.
 */
export function usedKeys(draftOrTree: TreeNode[]): Set<string> {
  const tree = isDraft(draftOrTree) ? current(draftOrTree) : draftOrTree;
  const keys = new Set<string>();
  // Lines and comments share one space of keys. An explicit stack: a very deep tree is safe.
  const stack = [...tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    keys.add(node.key);
    if (node.commentKey != null) keys.add(node.commentKey);
    if (node.children) stack.push(...node.children);
  }
  return keys;
}

// A key handed in from outside must not break the document: a second line under the same key would
// share (and overwrite) the other's value, and the document's own key rule (no "title", no key that
// reaches into a prototype) holds here too.
function isFreeKey(key: unknown, usedKeys: Set<string>): key is string {
  return isUsableKey(key) && !usedKeys.has(key);
}

function ownValue<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The node at the path, or undefined when the path is empty or any of its indices addresses no node. */
export function getNodeByPath(tree: TreeNode[], path: NodePath): TreeNode | undefined {
  if (!isPosition(path)) return undefined;
  let list: TreeNode[] | null | undefined = tree;
  let node: TreeNode | undefined;
  for (const index of path) {
    node = list?.[index];
    if (!node) return undefined;
    list = node.children;
  }
  return node;
}

// The node last found under each key. PERF: a line found once is found again through its stored path,
// which a tree keeps equal to its position, rather than by walking the tree; a stale entry (the line
// moved, or left the tree) fails that check and the walk finds the line instead.
const lastFound = new Map<string, TreeNode>();

function holdsKey(node: TreeNode, key: string): boolean {
  return node.key === key || (node.commentKey != null && node.commentKey === key);
}

function remember(key: string, node: TreeNode): void {
  if (isDraft(node)) return;
  if (lastFound.size > 200_000) lastFound.clear();
  lastFound.set(key, node);
}

/** The line at a full document path among the lines given, if it holds the key. */
function lineAt(tree: TreeNode[], path: NodePath, key: string): TreeNode | undefined {
  const base = tree.length > 0 ? tree[0].path.length - 1 : -1;
  const node = base >= 0 && path.length > base ? getNodeByPath(tree, path.slice(base)) : undefined;
  return node && holdsKey(node, key) ? node : undefined;
}

/**
 * The line with this key, or the line that owns this comment key. The line is looked for first at
 * `near` (where the caller expects it, such as the current line's path), then where it was last
 * found; otherwise the tree is walked without recursion (a very deep tree cannot exhaust the call
 * stack). The lines given may be the subtree of a zoomed line, whose paths start deeper.
 */
export function findLineByKey(tree: TreeNode[], key: string, near?: NodePath | null): TreeNode | undefined {
  const known = lastFound.get(key);
  // PERF: a change below a line or beside it copies the line's node in its place, so the place it
  // was found in holds the newer node; without this, a walk to the first line of 50,000 visits all.
  const there =
    (near && lineAt(tree, near, key)) || (known && holdsKey(known, key) && lineAt(tree, known.path, key));
  if (there) {
    if (there !== known) remember(key, there);
    return there;
  }
  const stack = [...tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (holdsKey(node, key)) {
      remember(key, node);
      return node;
    }
    if (node.children) stack.push(...node.children);
  }
  return undefined;
}

// Every key that some version of a document's tree has used, shared by the versions that the store's
// commands made from one another. PERF: a new key is checked against it rather than against a walk of
// the tree. The set only grows, so it holds every key of each version it was handed on to.
const keysOfVersions = new WeakMap<readonly TreeNode[], Set<string>>();

/** The keys of every line and comment of the tree, and maybe of older versions of it. */
function keysOfVersion(tree: TreeNode[]): Set<string> {
  let keys = keysOfVersions.get(tree);
  if (!keys) {
    keys = usedKeys(tree);
    keysOfVersions.set(tree, keys);
  }
  return keys;
}

/**
 * Gathers the keys that `isKeyUsed` checks against, unless the tree has them already: meant for a
 * moment when the page is idle, so that the first new line of a document does not wait for the walk.
 */
export function prepareKeyChecks(tree: TreeNode[]): void {
  keysOfVersion(tree);
}

/**
 * Whether a line or a comment of the tree uses the key. PERF: after the first call for a document,
 * a key the document never used is told apart without a walk.
 */
export function isKeyUsed(tree: TreeNode[], key: string): boolean {
  return keysOfVersion(tree).has(key) && findLineByKey(tree, key) !== undefined;
}

/**
 * Hands the keys known for one version of the tree on to the version a command made from it, with the
 * keys the command added. Nothing is handed on when none are known yet.
 */
export function handOnKeys(from: TreeNode[], to: TreeNode[], added: Iterable<string> = []): void {
  const keys = keysOfVersions.get(from);
  if (!keys) return;
  for (const key of added) keys.add(key);
  keysOfVersions.set(to, keys);
}

/**
 * A working copy of the tree for one store command: a new top-level list and new nodes (with their own
 * path and children lists) along each given path, the node at the path included. The tree operations
 * may then change the lists of those nodes and the nodes themselves; every other node is shared with the
 * tree as it was and only has its stored path renumbered in place. Paths that address no node copy
 * as far as they reach.
 */
export function ownLists(tree: TreeNode[], paths: readonly NodePath[]): TreeNode[] {
  const top = notedCopy(tree);
  const owned = new Set<TreeNode>();
  for (const path of paths) {
    let list = top;
    for (const index of path) {
      const node = list[index];
      if (!node) break;
      const own = owned.has(node) ? node : ownCopy(node);
      owned.add(own);
      noteChange(list, index, 1);
      list[index] = own;
      if (!own.children) break;
      list = own.children;
    }
  }
  return top;
}

/**
 * Writes the stored paths of a tree back to its positions, in place, after the tree becomes the store's
 * tree again (an undo or a redo). `reference` is the tree it replaces, whose paths are right: a list
 * that is the same list at the same place in both holds only nodes at their right places, and so does a
 * node that is the same node at the same place. The nodes that both lists end with have paths that
 * are right but for their index in the list, and so have the nodes below them: that one entry is
 * shifted (PERF: an undo of a new line among 10,000 siblings shifts them and walks one). Only the rest
 * is walked.
 */
export function renumberPaths(tree: TreeNode[], reference: readonly TreeNode[] | undefined): void {
  const stack: { list: TreeNode[]; other: readonly TreeNode[] | undefined; parent: NodePath }[] = [
    { list: tree, other: reference, parent: [] },
  ];
  while (stack.length > 0) {
    const { list, other, parent } = stack.pop()!;
    if (list === other) continue;
    const { from, tail: sameEnd } = other ? commonEnds(list, other) : { from: 0, tail: 0 };
    const walked = list.length - sameEnd;
    const delta = list.length - (other?.length ?? 0);
    if (delta !== 0) shiftSiblings(list, walked, delta, parent.length);
    for (let i = from; i < walked; i++) {
      const node = list[i];
      const there = other?.[i];
      if (node === there) continue;
      const path = node.path;
      const depth = parent.length;
      if (path.length !== depth + 1) node.path = [...parent, i];
      else {
        for (let level = 0; level < depth; level++)
          if (path[level] !== parent[level]) path[level] = parent[level];
        if (path[depth] !== i) path[depth] = i;
      }
      if (node.children && node.children.length > 0)
        stack.push({ list: node.children, other: there?.children ?? undefined, parent: node.path });
    }
  }
}

/**
 * The list that holds the node at the path: the top-level list for a path of length 1 or less, otherwise
 * the parent's children. A missing parent, or one without children, gives an empty list outside the tree.
 */
export function getSiblingList(path: NodePath, tree: TreeNode[]): TreeNode[] {
  if (!Array.isArray(path) || path.length <= 1) return tree;
  return getNodeByPath(tree, Path.parent(path))?.children ?? [];
}

// Puts the node into the tree at the path, moving the siblings at that index and after it down by one
// place. The node's own path and the paths below it are the caller's business. Refuses (false) when the
// parent is missing or the index lies outside 0..number of siblings.
function insertAt(tree: TreeNode[], node: TreeNode, path: NodePath): boolean {
  return insertSubtrees(tree, path, [node]);
}

/**
 * Inserts lines with their subtrees at the path, the first one there and the others after it, moving
 * the following siblings down by as many places. The nodes' stored paths must already name those
 * places. Inserts nothing and returns false when the parent is missing or the index lies outside
 * 0..number of siblings.
 */
export function insertSubtrees(tree: TreeNode[], path: NodePath, nodes: TreeNode[]): boolean {
  if (!isPosition(path) || nodes.length === 0) return false;
  const parent = path.length > 1 ? getNodeByPath(tree, Path.parent(path)) : undefined;
  if (path.length > 1 && !parent) return false;
  const index = lastIndex(path);
  if (index > (parent ? (parent.children?.length ?? 0) : tree.length)) return false;
  if (parent) parent.children ??= [];
  const siblings = parent?.children ?? tree;
  shiftSiblings(siblings, index, nodes.length, path.length - 1);
  spliceNoted(siblings, index, 0, ...nodes);
  return true;
}

/**
 * Inserts the node at the path, moving the following siblings down by one place. Inserts nothing when
 * the parent is missing or the index lies outside 0..number of siblings.
 */
export function insertNodeAtPath(tree: TreeNode[], node: TreeNode, path: NodePath): void {
  insertAt(tree, node, path);
}

function insertLine(
  tree: TreeNode[],
  path: NodePath,
  value: LineValue,
  key: string,
  richTextData: RichTextData,
  usedKeys: Set<string>,
): boolean {
  if (!isPosition(path) || !isFreeKey(key, usedKeys)) return false;
  const node: TreeNode = { key, path: [...path], children: [] };
  if (!insertAt(tree, node, path)) return false;
  richTextData[key] = value;
  usedKeys.add(key);
  return true;
}

/**
 * Inserts a new line with the given value and key at the path and returns the key. Inserts nothing (and
 * stores no value) when the place does not exist or the key is already used, is empty or is "title".
 */
export function insertNewNode(
  tree: TreeNode[],
  path: NodePath,
  value: LineValue,
  newKey: string,
  richTextData: RichTextData,
): string {
  insertLine(tree, path, value, newKey, richTextData, usedKeys(tree));
  return newKey;
}

/**
 * Hands all children of the line at the source path to the line at the target path, after the children
 * it already has. Moves nothing when either line is missing or the target lies below the source.
 */
export function moveChildren(tree: TreeNode[], sourcePath: NodePath, targetPath: NodePath): void {
  const source = getNodeByPath(tree, sourcePath);
  if (!source) {
    // Treating the top-level lines as the children to move would put the target inside itself, so
    // nothing moves; the editor's own Enter always names an existing line.
    console.warn(parentNotFoundWarning);
    return;
  }
  const target = getNodeByPath(tree, targetPath);
  if (!target || isBelow(source, target)) return;
  const moving = source.children ?? [];
  source.children = [];
  if (moving.length === 0) return;
  target.children ??= [];
  // Each moved line, with everything below it, is a copy at its new place, under the target's path.
  for (const child of moving) {
    const copy = relocatedCopy(child, [...targetPath, target.children.length]);
    spliceNoted(target.children, target.children.length, 0, copy);
  }
}

/**
 * Moves a line with everything below it from the source path into another sibling list, at the place
 * the target path names as counted before the line leaves its list, and returns the line's new path.
 * Returns the source path unchanged, moving nothing, when the line or the place is missing, when both
 * lie in the same list, or when the place lies inside the line itself.
 */
export function moveNode(tree: TreeNode[], sourcePath: NodePath, targetPath: NodePath): NodePath {
  const node = getNodeByPath(tree, sourcePath);
  if (!node || !isPosition(targetPath)) return sourcePath;
  let targetParent: TreeNode | undefined;
  if (targetPath.length > 1) {
    targetParent = getNodeByPath(tree, Path.parent(targetPath));
    if (!targetParent || targetParent === node || isBelow(node, targetParent)) return sourcePath;
  }
  const sourceList = getSiblingList(sourcePath, tree);
  const target = lastIndex(targetPath);
  if (targetParent) {
    if (targetParent.children === sourceList) return sourcePath;
    if (target > (targetParent.children?.length ?? 0)) return sourcePath;
    targetParent.children ??= [];
  } else if (sourceList === tree || target > tree.length) {
    return sourcePath;
  }
  const targetList = targetParent?.children ?? tree;
  const source = lastIndex(sourcePath);

  // The line and everything below it are copies at their new place: the tree before the move keeps
  // the nodes as they were, and the rows of lines that changed depth are drawn again.
  const moved = relocatedCopy(node, targetPath);
  moved.children ??= [];

  spliceNoted(targetList, target, 0, moved);
  spliceNoted(sourceList, source, 1);
  // The two shifts touch different entries of the paths; the source shift also corrects the moved
  // line's own path when its new parent followed it in the old list.
  shiftSiblings(targetList, target + 1, 1, targetPath.length - 1);
  shiftSiblings(sourceList, source, -1, sourcePath.length - 1);
  return [...moved.path];
}

/**
 * Moves a line one level deeper, to the end of its previous sibling's children, and returns its new
 * path. A first child, or a path that addresses no line, comes back unchanged.
 */
export function decreaseDepth(tree: TreeNode[], path: NodePath): NodePath {
  if (!getNodeByPath(tree, path)) return path;
  const index = lastIndex(path);
  if (index === 0) return path;
  const previous = getSiblingList(path, tree)[index - 1];
  previous.children ??= [];
  return moveNode(tree, path, [...Path.parent(path), index - 1, previous.children.length]);
}

/**
 * Moves a line one level up, to the place right after its parent, and returns its new path. A top-level
 * line, or a path that addresses no line, comes back unchanged.
 */
export function increaseDepth(tree: TreeNode[], path: NodePath): NodePath {
  if (!getNodeByPath(tree, path) || path.length === 1) return path;
  return moveNode(tree, path, Path.next(Path.parent(path)));
}

/**
 * Moves a line with everything below it one place up among the lines at its depth, and returns its
 * new path: past its previous sibling, or, as a first child, to the end of the children of its
 * parent's previous sibling (keeping its depth). A line with neither, or a path that addresses no
 * line, comes back unchanged.
 */
export function moveNodeUp(tree: TreeNode[], path: NodePath): NodePath {
  if (!getNodeByPath(tree, path)) return path;
  const index = lastIndex(path);
  // The paths are read before the move, which renumbers stored paths in place.
  if (index > 0) {
    const previous = Path.previous(path);
    return swapWithNext(tree, previous) ? previous : path;
  }
  if (path.length === 1 || lastIndex(Path.parent(path)) === 0) return path;
  const uncle = getNodeByPath(tree, Path.previous(Path.parent(path)))!;
  return moveNode(tree, path, [...uncle.path, uncle.children?.length ?? 0]);
}

/**
 * Moves a line with everything below it one place down among the lines at its depth, and returns its
 * new path: past its next sibling, or, as a last child, to the start of the children of its parent's
 * next sibling (keeping its depth). A line with neither, or a path that addresses no line, comes
 * back unchanged.
 */
export function moveNodeDown(tree: TreeNode[], path: NodePath): NodePath {
  if (!getNodeByPath(tree, path)) return path;
  const list = getSiblingList(path, tree);
  if (lastIndex(path) < list.length - 1) {
    const next = Path.next(path);
    return swapWithNext(tree, [...path]) ? next : path;
  }
  if (path.length === 1) return path;
  const uncle = getNodeByPath(tree, Path.next(Path.parent(path)));
  if (!uncle) return path;
  return moveNode(tree, path, [...uncle.path, 0]);
}

/**
 * Whether `moveNodeTo` would move the line at the path to `index` among the children of the line at
 * `parentPath` (null: the top level), the index counted once the line has left its place: the line
 * and the parent exist, the parent is not the line or below it, the index is in range, and the line
 * would not stay where it is.
 */
export function canMoveNodeTo(
  tree: TreeNode[],
  path: NodePath,
  parentPath: NodePath | null,
  index: number,
): boolean {
  const node = getNodeByPath(tree, path);
  if (!node || !Number.isInteger(index) || index < 0) return false;
  const parent = parentPath === null ? undefined : getNodeByPath(tree, parentPath);
  if (parentPath !== null && (!parent || parent === node || isBelow(node, parent))) return false;
  const list = parent ? (parent.children ?? []) : tree;
  if (list === getSiblingList(path, tree)) return index < list.length && index !== lastIndex(path);
  return index <= list.length;
}

/**
 * Moves a line with everything below it to `index` among the children of the line at `parentPath`
 * (null: the top level), the index counted once the line has left its place, and returns its new
 * path; what `canMoveNodeTo` refuses comes back unchanged, moving nothing.
 */
export function moveNodeTo(
  tree: TreeNode[],
  path: NodePath,
  parentPath: NodePath | null,
  index: number,
): NodePath {
  if (!canMoveNodeTo(tree, path, parentPath, index)) return path;
  const list = getSiblingList(path, tree);
  const target = parentPath === null ? tree : (getNodeByPath(tree, parentPath)!.children ?? []);
  if (target !== list) {
    moveNode(tree, path, [...(parentPath ?? []), index]);
    // The parent moves up one place when the line left a list before it; the moved node itself may
    // have been replaced by a renumbered copy, so its path is worked out rather than read.
    const parentAfter =
      parentPath === null
        ? []
        : Path.transform(parentPath, { type: 'remove_node', path, node: { text: '' } })!;
    return [...parentAfter, index];
  }
  // Within one list: the lines in between close up by one place, the line takes its new one.
  const source = lastIndex(path);
  const level = path.length - 1;
  const [node] = spliceNoted(list, source, 1);
  spliceNoted(list, index, 0, node);
  if (index > source) shiftSiblings(list, source, -1, level, index);
  else shiftSiblings(list, index + 1, 1, level, source + 1);
  shiftSiblings(list, index, index - source, level, index + 1);
  return [...path.slice(0, -1), index];
}

/** Swaps the line at the path with its next sibling, both with their subtrees; false when it has none. */
function swapWithNext(tree: TreeNode[], path: NodePath): boolean {
  const list = getSiblingList(path, tree);
  const index = lastIndex(path);
  if (index + 1 >= list.length) return false;
  const level = path.length - 1;
  spliceNoted(list, index, 2, list[index + 1], list[index]);
  shiftSiblings(list, index, -1, level, index + 1);
  shiftSiblings(list, index + 1, 1, level, index + 2);
  return true;
}

/**
 * Whether `moveNodeUp` (or `moveNodeDown`) would move the line at the path: it has a sibling on that
 * side, or its parent has one to take it in. Reads only the nodes on the way to the line.
 */
export function canMoveNode(tree: TreeNode[], path: NodePath, direction: 'up' | 'down'): boolean {
  if (!getNodeByPath(tree, path)) return false;
  const index = lastIndex(path);
  const siblings = getSiblingList(path, tree).length;
  if (direction === 'up' ? index > 0 : index < siblings - 1) return true;
  if (path.length === 1) return false;
  const parent = Path.parent(path);
  return direction === 'up' ? lastIndex(parent) > 0 : getNodeByPath(tree, Path.next(parent)) !== undefined;
}

/** Outdenting the line at the path would take it out of the zoomed line's subtree: it is a child of it. */
export function leavesZoom(tree: TreeNode[], zoomKey: string | null, path: NodePath): boolean {
  return zoomKey !== null && path.length > 1 && getNodeByPath(tree, Path.parent(path))?.key === zoomKey;
}

/** Moving the line at the path would take it out of the zoomed line's subtree, past its first or last child. */
export function movesOutOfZoom(
  tree: TreeNode[],
  zoomKey: string | null,
  path: NodePath,
  direction: 'up' | 'down',
): boolean {
  if (!leavesZoom(tree, zoomKey, path)) return false;
  const index = lastIndex(path);
  return direction === 'up' ? index === 0 : index === getSiblingList(path, tree).length - 1;
}

/**
 * The lines among `keys` that are not below another of them, in document order: the lines a block
 * move takes, each with its subtree. Walks without recursion.
 */
export function blockTops(tree: TreeNode[], keys: readonly string[]): string[] {
  const chosen = new Set(keys);
  const tops: string[] = [];
  const stack = [...tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (chosen.has(node.key)) {
      tops.push(node.key);
      continue;
    }
    if (node.children) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return tops;
}

/**
 * Moves several lines (`tops`, in document order, none below another) one place up or down as one
 * block, each with its subtree, the one nearest the move's direction first so that they keep their
 * order. When that one cannot move, none moves. Returns the keys that moved. Each line is found by
 * its key after the moves before it, so this is meant for a plain tree, not a store draft.
 */
export function moveNodes(tree: TreeNode[], tops: readonly string[], direction: 'up' | 'down'): string[] {
  const order = direction === 'up' ? tops : [...tops].reverse();
  const move = direction === 'up' ? moveNodeUp : moveNodeDown;
  const moved: string[] = [];
  for (const key of order) {
    const node = findLineByKey(tree, key);
    if (!node) continue;
    const from = [...node.path];
    if (Path.equals(move(tree, from), from)) {
      if (moved.length === 0) return [];
      continue;
    }
    moved.push(key);
  }
  return moved;
}

/**
 * The keys of the lines that have children, in document order, down to `depth` levels (a top-level
 * line is at level 1): expanding exactly these shows the outline down to level `depth` + 1. Every
 * such line without a depth. Walks without recursion, so a very deep tree cannot exhaust the stack.
 */
export function keysWithChildren(tree: TreeNode[], depth = Infinity): string[] {
  const keys: string[] = [];
  const stack = [...tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!node.children?.length || node.path.length > depth) continue;
    keys.push(node.key);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return keys;
}

/** The keys of the lines above the line at the path, from the top-level line down to its parent. */
export function ancestorKeys(tree: TreeNode[], path: NodePath): string[] {
  const keys: string[] = [];
  for (let length = 1; length < path.length; length++) {
    const node = getNodeByPath(tree, path.slice(0, length));
    if (!node) return [];
    keys.push(node.key);
  }
  return keys;
}

/**
 * Removes the line at the path with everything below it and returns true. Returns false, changing
 * nothing, for the only top-level line, for a line with children unless forced, and for a missing line.
 */
export function removeNode(tree: TreeNode[], path: NodePath, force = false): boolean {
  const node = getNodeByPath(tree, path);
  if (!node) return false;
  if (path.length === 1 && path[0] === 0 && tree.length === 1) return false;
  if ((node.children?.length ?? 0) > 0 && !force) return false;
  const siblings = getSiblingList(path, tree);
  const index = lastIndex(path);
  spliceNoted(siblings, index, 1);
  shiftSiblings(siblings, index, -1, path.length - 1);
  return true;
}

/**
 * Inserts one unformatted line per item right after the line at the path, in the items' order. Items
 * whose key is unusable (already in the tree, repeated, empty or "title") are skipped.
 */
export function insertNodesAfterPath(
  tree: TreeNode[],
  path: NodePath,
  richTextData: RichTextData,
  items: NewLineItem[],
): void {
  if (!getNodeByPath(tree, path)) return;
  insertNodesAt(tree, Path.next(path), richTextData, items);
}

/**
 * Inserts one unformatted line per item from the place `at` on, in the items' order, as
 * `insertNodesAfterPath` does; `[...path, 0]` makes them the first children of the line at `path`.
 */
export function insertNodesAt(
  tree: TreeNode[],
  at: NodePath,
  richTextData: RichTextData,
  items: NewLineItem[],
): void {
  if (!isPosition(at) || !Array.isArray(items)) return;
  const parentPath = Path.parent(at);
  const taken = usedKeys(tree);
  let next = lastIndex(at);
  for (const item of items) {
    const text = typeof item?.text === 'string' ? item.text : '';
    const value: LineValue = [{ type: 'paragraph', children: [{ text }] }];
    if (insertLine(tree, [...parentPath, next], value, item?.key, richTextData, taken)) next++;
  }
}

/**
 * Indexes the tree by line key. The map's order is fixed and relied on by the batch commands: the last
 * top-level line first, each line before the lines below it, siblings from last to first.
 */
export function treeDataToIdMap(tree: TreeNode[]): Map<string, IdMapEntry> {
  const map = new Map<string, IdMapEntry>();
  const work = [...tree];
  while (work.length > 0) {
    const node = work.pop() as TreeNode;
    const children = node.children ?? [];
    map.set(node.key, { ref: node, children: children.map((child) => child.key) });
    for (const child of children) work.push(child);
  }
  return map;
}

function mentionLeaf(mention: MentionElement): TextLeaf {
  // The host may send the kind code as a number.
  const color = String(mention.module) === mentionModules.project ? 'purple' : 'blue';
  return { text: `@${mention.name}`, color };
}

/**
 * Turns a line's inline items into text, one render call per item. A mention is rendered as a leaf
 * reading "@" and its name, purple for a project and blue otherwise.
 */
export function serializeNode(items: InlineItem[], render: LeafRender): string {
  return items.map((item) => render(isMention(item) ? mentionLeaf(item) : item)).join('');
}

/** Turns a comment's inline items into text like serializeNode, telling the render it is a comment. */
export function getCommentString(items: InlineItem[] | undefined | null, render: LeafRender): string {
  if (!items) return '';
  return serializeNode(items, (leaf) => render(leaf, true));
}

/**
 * Puts a copy of the line at the path, with everything below it, right after it. Every copied line gets
 * a fresh key (and comment key), copies of the values, and a place in `expandedKeys`.
 */
export function copyNode(
  tree: TreeNode[],
  path: NodePath,
  richTextData: RichTextData,
  expandedKeys: string[],
  commentData: CommentData,
  makeKey: () => string = generateKey,
): void {
  const source = getNodeByPath(tree, path);
  if (!source) return;

  // The copy starts with the old keys, so each line is renamed from the key it holds.
  const renew = (node: TreeNode) => {
    const oldValue = ownValue(richTextData, node.key);
    node.key = makeKey();
    expandedKeys.push(node.key);
    if (oldValue !== undefined) richTextData[node.key] = cloneData(oldValue);
    if (node.commentKey) {
      const oldComment = ownValue(commentData, node.commentKey);
      node.commentKey = makeKey();
      if (oldComment !== undefined) commentData[node.commentKey] = cloneData(oldComment);
    }
  };

  const copy = cloneData(source);
  copy.path = Path.next(path);
  if (!insertAt(tree, copy, copy.path)) return;
  renew(copy);

  // Each child's subtree is walked level by level, so the new keys reach `expandedKeys` in that order;
  // parents are met, and renumbered, before their children.
  (copy.children ?? []).forEach((child, index) => {
    const queue: { node: TreeNode; parent: TreeNode; index: number }[] = [
      { node: child, parent: copy, index },
    ];
    for (let head = 0; head < queue.length; head++) {
      const entry = queue[head];
      entry.node.path = [...entry.parent.path, entry.index];
      renew(entry.node);
      entry.node.children?.forEach((grandchild, i) =>
        queue.push({ node: grandchild, parent: entry.node, index: i }),
      );
    }
  });
}

/**
 * The key of the line shown below the line at the path, or null when it is the last line shown or the
 * path addresses no line.
 */
export function getNextLine(tree: TreeNode[], path: NodePath, expandedKeys: string[]): string | null {
  const node = getNodeByPath(tree, path);
  if (!node) return null;
  const children = node.children ?? [];
  if (children.length > 0 && expandedKeys.includes(node.key)) return children[0].key;
  for (let at = path; at.length > 0; at = Path.parent(at)) {
    const next = getSiblingList(at, tree)[lastIndex(at) + 1];
    if (next) return next.key;
  }
  return null;
}

/**
 * The key of the line shown above the line at the path: the parent of a first child, otherwise the
 * previous sibling's last shown descendant. The first line, and a path that addresses nothing, give "title".
 */
export function getPreviousLine(tree: TreeNode[], path: NodePath, expandedKeys: string[]): string {
  if (!getNodeByPath(tree, path)) return 'title';
  const index = lastIndex(path);
  if (index === 0) {
    return path.length === 1 ? 'title' : (getNodeByPath(tree, Path.parent(path)) as TreeNode).key;
  }
  let node = getSiblingList(path, tree)[index - 1];
  while (node.children && node.children.length > 0 && expandedKeys.includes(node.key)) {
    node = node.children[node.children.length - 1];
  }
  return node.key;
}

/** The keys of all lines below the line at the path, level by level; empty for a missing line. */
export function getChildrenKeys(tree: TreeNode[], path: NodePath): string[] {
  const node = getNodeByPath(tree, path);
  if (!node) return [];
  const queue = [...(node.children ?? [])];
  for (let head = 0; head < queue.length; head++) queue.push(...(queue[head].children ?? []));
  return queue.map((descendant) => descendant.key);
}

/** All tree path operations as one set, as the store and the views use them. */
export const treeOps = {
  getNodeByPath,
  insertNewNode,
  moveChildren,
  decreaseDepth,
  increaseDepth,
  moveNode,
  removeNode,
  insertNodesAfterPath,
  treeDataToIdMap,
  serializeNode,
  copyNode,
  getCommentString,
  getNextLine,
  getPreviousLine,
  getChildrenKeys,
  getSiblingList,
  insertNodeAtPath,
};
