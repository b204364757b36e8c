// Test fixtures for the outline tree, written as indented text: two spaces per level, one word per line,
// the word being both the line's key and its text. A line ending in " #c" carries a comment whose key is
// "c:" followed by the line's key. `printOutline` writes a tree back in the same form, so a test of a
// tree operation reads as one outline in, one call, one outline out.

import type { CommentData, LineValue, NodePath, RichTextData, TreeNode } from './types';

export interface Outline {
  tree: TreeNode[];
  /** Each line's value: one paragraph with one leaf whose text is the line's word. */
  richTextData: RichTextData;
  /** Each comment's value: one paragraph with one leaf whose text is the comment key. */
  commentData: CommentData;
  /** Word to line key (the same text), so tests can name lines without repeating string literals. */
  keys: Record<string, string>;
}

function wordValue(text: string): LineValue {
  return [{ type: 'paragraph', children: [{ text }] }];
}

function samePath(stored: unknown, position: NodePath): boolean {
  return (
    Array.isArray(stored) &&
    stored.length === position.length &&
    stored.every((entry, i) => entry === position[i])
  );
}

function formatPath(path: unknown): string {
  return Array.isArray(path) ? `[${path.join(',')}]` : String(path);
}

/**
 * Parses an indented outline such as "A\n  A1\n  A2\n    A2a\n  A3\nB" into a tree with correct paths
 * and its line and comment values. Blank lines and a common indentation of all lines are ignored.
 */
export function outline(text: string): Outline {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const margin = Math.min(...lines.map((line) => line.length - line.trimStart().length));
  const result: Outline = { tree: [], richTextData: {}, commentData: {}, keys: {} };
  const open: TreeNode[] = []; // the last line seen at each depth
  lines.forEach((raw, lineNumber) => {
    const line = raw.slice(margin);
    const indent = line.length - line.trimStart().length;
    const match = /^(\S+)( #c)?$/.exec(line.trim());
    if (indent % 2 !== 0 || !match) throw new Error(`outline line ${lineNumber + 1} is malformed: "${raw}"`);
    const depth = indent / 2;
    if (depth > open.length) throw new Error(`outline line ${lineNumber + 1} is indented too deep: "${raw}"`);
    const key = match[1];
    if (Object.prototype.hasOwnProperty.call(result.keys, key))
      throw new Error(`outline uses the word "${key}" twice`);
    const parent = depth > 0 ? open[depth - 1] : undefined;
    const siblings = parent ? (parent.children as TreeNode[]) : result.tree;
    const node: TreeNode = { key, path: [...(parent?.path ?? []), siblings.length], children: [] };
    if (match[2]) {
      node.commentKey = `c:${key}`;
      result.commentData[node.commentKey] = wordValue(node.commentKey);
    }
    siblings.push(node);
    open.length = depth;
    open.push(node);
    result.keys[key] = key;
    result.richTextData[key] = wordValue(key);
  });
  return result;
}

// Walks the tree in document order, checking on the way that each stored path equals the node's
// position and that no node stands in the tree twice (which also stops a walk round a cycle).
function walkChecked(tree: TreeNode[], visit: (node: TreeNode, depth: number) => void): void {
  const seen = new Map<TreeNode, NodePath>();
  const walk = (list: TreeNode[], parentPath: NodePath) => {
    list.forEach((node, index) => {
      const position = [...parentPath, index];
      const earlier = seen.get(node);
      if (earlier) {
        throw new Error(
          `node "${node.key}" stands in the tree twice, at ${formatPath(earlier)} and ${formatPath(position)}`,
        );
      }
      seen.set(node, position);
      if (!samePath(node.path, position)) {
        throw new Error(
          `node "${node.key}" stands at ${formatPath(position)} but stores the path ${formatPath(node.path)}`,
        );
      }
      visit(node, parentPath.length);
      walk(node.children ?? [], position);
    });
  };
  walk(tree, []);
}

/**
 * Prints the tree as an indented outline (keys, and " #c" for lines with a comment). Throws when a
 * stored path differs from the node's position or a node stands in the tree twice.
 */
export function printOutline(tree: TreeNode[]): string {
  const lines: string[] = [];
  walkChecked(tree, (node, depth) => {
    lines.push(`${'  '.repeat(depth)}${node.key}${node.commentKey ? ' #c' : ''}`);
  });
  return lines.join('\n');
}

/**
 * Throws with a description of the first broken invariant: a stored path that differs from the node's
 * position, a node standing twice, a repeated or reserved key, a repeated comment key, an empty top level.
 */
export function checkTreeInvariants(tree: TreeNode[], expectTopNonEmpty = true): void {
  if (expectTopNonEmpty && tree.length === 0) throw new Error('the top-level list is empty');
  const keys = new Map<string, NodePath>();
  const commentKeys = new Map<string, NodePath>();
  walkChecked(tree, (node) => {
    if (node.key === 'title')
      throw new Error(`the line at ${formatPath(node.path)} uses the reserved key "title"`);
    const sameKey = keys.get(node.key);
    if (sameKey) {
      throw new Error(`key "${node.key}" is used at ${formatPath(sameKey)} and ${formatPath(node.path)}`);
    }
    keys.set(node.key, node.path);
    if (node.commentKey) {
      const sameComment = commentKeys.get(node.commentKey);
      if (sameComment) {
        throw new Error(
          `comment key "${node.commentKey}" is used at ${formatPath(sameComment)} and ${formatPath(node.path)}`,
        );
      }
      commentKeys.set(node.commentKey, node.path);
    }
  });
}
