// The outline's list of shown rows, and the linked check boxes of check-box mode. Both are plain
// walks over the tree, made once per change of the tree, the expanded keys or the checked keys.
import { findLineByKey, getNodeByPath } from '../core/tree';
import type { TreeNode } from '../core/types';

/** One shown row: a line whose ancestors are all expanded, in document order. */
export interface RowEntry {
  key: string;
  node: TreeNode;
  /**
   * The connecting lines in front of the row, one letter per ancestor level: "e" when the ancestor
   * at that level is the last of its siblings (no line continues down past it), "-" otherwise.
   */
  indent: string;
  /** The line is the last of its siblings. */
  last: boolean;
  leaf: boolean;
  expanded: boolean;
}

/**
 * The rows to show, in document order: every line whose ancestors are all expanded. PERF: one
 * small record per shown line and no recursion; at 10,000 lines this takes about a millisecond.
 */
export function flattenRows(tree: readonly TreeNode[], expandedKeys: readonly string[]): RowEntry[] {
  const expanded = new Set(expandedKeys);
  const rows: RowEntry[] = [];
  // Depth-first with an explicit stack of sibling lists, so documents of any depth are safe.
  const stack: { list: readonly TreeNode[]; index: number; indent: string }[] = [
    { list: tree, index: 0, indent: '' },
  ];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.index >= level.list.length) {
      stack.pop();
      continue;
    }
    const node = level.list[level.index++];
    const last = level.index === level.list.length;
    const leaf = !node.children || node.children.length === 0;
    const open = !leaf && expanded.has(node.key);
    rows.push({ key: node.key, node, indent: level.indent, last, leaf, expanded: open });
    if (open) stack.push({ list: node.children!, index: 0, indent: level.indent + (last ? 'e' : '-') });
  }
  return rows;
}

/** The boxes to draw: lines shown checked, and lines with some but not all of their sub-lines checked. */
export interface CheckState {
  checked: ReadonlySet<string>;
  halfChecked: ReadonlySet<string>;
}

/**
 * Links the check boxes: a checked line checks its whole subtree, and a line whose sub-lines are all
 * checked counts as checked. Keys that name no line are dropped.
 */
export function linkChecks(tree: readonly TreeNode[], keys: Iterable<string>): CheckState {
  const given = new Set(keys);
  const checked = new Set<string>();
  const halfChecked = new Set<string>();
  // Post-order over an explicit stack: a line is decided once all its sub-lines are.
  type Frame = { node: TreeNode; inherited: boolean; next: number; all: boolean; some: boolean };
  const frames: Frame[] = [];
  for (const root of tree) {
    frames.push({ node: root, inherited: false, next: 0, all: true, some: false });
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const children = frame.node.children ?? [];
      const self = frame.inherited || given.has(frame.node.key);
      if (frame.next < children.length) {
        frames.push({ node: children[frame.next++], inherited: self, next: 0, all: true, some: false });
        continue;
      }
      frames.pop();
      const isChecked = self || (children.length > 0 && frame.all);
      const some = isChecked || frame.some;
      if (isChecked) checked.add(frame.node.key);
      else if (some) halfChecked.add(frame.node.key);
      const parent = frames[frames.length - 1];
      if (parent) {
        parent.all &&= isChecked;
        parent.some ||= some;
      }
    }
  }
  return { checked, halfChecked };
}

/**
 * The checked keys after a tap on one line's box, in document order. Checking takes in the line's
 * subtree and every ancestor whose sub-lines are then all checked; unchecking drops the subtree and
 * every ancestor.
 */
export function toggleCheck(
  tree: TreeNode[],
  checked: ReadonlySet<string>,
  key: string,
  check: boolean,
): string[] {
  const next = new Set(checked);
  const found = findLineByKey(tree, key);
  if (found?.key !== key) return documentOrder(tree, next);
  const subtree = [found];
  while (subtree.length > 0) {
    const node = subtree.pop()!;
    if (check) next.add(node.key);
    else next.delete(node.key);
    if (node.children) subtree.push(...node.children);
  }
  // The ancestors from the parent up, through the line's stored path. The lines given may be the
  // subtree of a zoomed line: their stored paths are the document's, so they are read from the depth
  // of the given lines on, and the zoomed line and those above it are not among them.
  const base = tree.length > 0 ? tree[0].path.length - 1 : 0;
  for (let depth = found.path.length - 1; depth > base; depth--) {
    const ancestor = getNodeByPath(tree, found.path.slice(base, depth))!;
    if (!check) next.delete(ancestor.key);
    else if (ancestor.children!.every((child) => next.has(child.key))) next.add(ancestor.key);
    else break;
  }
  return documentOrder(tree, next);
}

function documentOrder(tree: readonly TreeNode[], keys: ReadonlySet<string>): string[] {
  const ordered: string[] = [];
  const stack = [...tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (keys.has(node.key)) ordered.push(node.key);
    const children = node.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return ordered;
}

/** Width of one indentation level while the row has room for it, in pixels. */
export const fullIndent = 24;
/** Width of one indentation level past the full ones: the connecting lines stand closer together. */
export const narrowIndent = 8;
/** Width of the depth mark that stands in for the levels a row has no room for. */
export const depthMarkWidth = 24;
// What a row holds besides its indentation: the list's side padding, the switcher and the bullet.
const rowParts = 20 + 28 + 17;
/** The text of a line keeps at least this width at any depth. */
export const readableWidth = 120;

/**
 * How a list of the given width indents its rows: the first `full` levels take `fullIndent` each, the
 * next `narrow` levels `narrowIndent` each; a row with more levels than that draws those and then a
 * mark with its depth in place of the rest. The full levels take at most half of the room that the
 * text leaves, so deep lines keep a readable width on a phone and the depth stays visible. Each level's
 * width depends on the level alone, so the connecting lines of one parent line up from row to row.
 */
export function indentPlan(width: number): { full: number; narrow: number } {
  const room = Math.max(width - rowParts - readableWidth, 0);
  const full = Math.floor(room / 2 / fullIndent);
  const narrow = Math.max(Math.floor((room - full * fullIndent - depthMarkWidth) / narrowIndent), 0);
  return { full, narrow };
}
