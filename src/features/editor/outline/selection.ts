// The selection set in check-box mode, and the copy of several selected lines: plain text, and
// with the on-demand text module also a nested HTML list and Markdown, which keep the tree, the marks,
// the comments and the mentions for a paste into mail, documents, other outliners or back here.
import type { ClipboardEvent } from 'react';
import { loadedModule, loadModule, type LazyModules } from '../../../lazy/load';
import { getOwn } from '../core/documentInput';
import {
  findLineByKey,
  getChildrenKeys,
  getCommentString,
  getNodeByPath,
  serializeNode,
  treeDataToIdMap,
} from '../core/tree';
import type { CurrentLineRecord } from '../core/cells';
import type { EditorState, TreeNode } from '../core/types';
import { flattenRows } from './treeRows';

/**
 * The set that check-box mode starts with: the current line followed by every line below it, level by
 * level. A comment's record counts as its line. With no usable record (none yet, the title, or a line
 * that is gone) the mode starts with nothing checked, and the user checks lines from there.
 */
export function initialCheckedKeys(tree: TreeNode[], record: CurrentLineRecord): string[] {
  const { key, path } = record;
  if (!key || key === 'title') return [];
  const atPath = path ? getNodeByPath(tree, path) : undefined;
  const line =
    atPath && (atPath.key === key || atPath.commentKey === key) ? atPath : findLineByKey(tree, key);
  if (!line) return [];
  return [line.key, ...getChildrenKeys(tree, line.path)];
}

/**
 * The selected lines as plain text, in the selection's order: each line's text (mentions as "@" and
 * the name, marks and colours dropped), followed by its comment when the comment is not empty.
 */
export function selectionText(state: EditorState, keys: readonly string[]): string {
  const plain = (leaf: { text: string }) => leaf.text;
  const lines = treeDataToIdMap(state.treeData);
  const entries: string[] = [];
  for (const key of keys) {
    entries.push(serializeNode(getOwn(state.richTextData, key)?.[0]?.children ?? [], plain));
    const commentKey = lines.get(key)?.ref.commentKey;
    const comment = commentKey == null ? undefined : getOwn(state.commentData, commentKey);
    if (comment) {
      const text = getCommentString(comment[0]?.children, plain);
      if (text !== '') entries.push(text);
    }
  }
  return entries.join('\n');
}

/** What a copy of several lines puts on the clipboard, by type. */
export interface SelectionClipboard {
  /** The plain text of `selectionText`. */
  'text/plain': string;
  /** The lines with everything below them as a nested list (with the text module only). */
  'text/html'?: string;
  /** The same as Markdown (with the text module only). */
  'text/markdown'?: string;
}

/**
 * The clipboard content of a copy of the selected lines: the plain text always, the HTML list and
 * Markdown when the text module is given (a copy event cannot wait for it to load).
 */
export function selectionClipboard(
  state: EditorState,
  keys: readonly string[],
  text: LazyModules['outlineText'] | null = loadedModule('outlineText'),
): SelectionClipboard {
  const content: SelectionClipboard = { 'text/plain': selectionText(state, keys) };
  if (text && keys.length > 0) {
    content['text/html'] = text.toHtmlList(state, keys);
    content['text/markdown'] = text.toMarkdown(state, keys);
  }
  return content;
}

/**
 * The lines a text selection runs across, top to bottom: from the row where it starts to the row
 * where it ends, in the order the rows are shown. Fewer than two when it stays in one row, or when an
 * end lies outside the rows (the title, the page around them).
 */
export function linesAcross(state: EditorState, selection: Selection | null): string[] {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return [];
  const rowKey = (node: Node | null) => {
    const element = node instanceof Element ? node : node?.parentElement;
    return element?.closest('.outline-row')?.querySelector('[data-id]')?.getAttribute('data-id') ?? null;
  };
  const ends = [rowKey(selection.anchorNode), rowKey(selection.focusNode)];
  if (ends[0] === null || ends[1] === null || ends[0] === ends[1]) return [];
  const shown = flattenRows(state.treeData, state.expandedKeys).map((row) => row.key);
  const [from, to] = ends.map((key) => shown.indexOf(key!)).sort((a, b) => a - b);
  return from < 0 ? [] : shown.slice(from, to + 1);
}

/** Puts the selected lines on the clipboard of a copy event, in place of what the page would copy. */
export function copySelection(event: ClipboardEvent, state: EditorState, keys: readonly string[]): void {
  event.stopPropagation();
  event.preventDefault();
  for (const [type, value] of Object.entries(selectionClipboard(state, keys)))
    event.clipboardData.setData(type, value);
}

/**
 * Puts the selected lines on the system clipboard through the clipboard-copy helper, once it (and
 * the text module, when it can be loaded) is there; without the text module, the plain text only.
 */
export async function copySelectionThroughHelper(state: EditorState, keys: readonly string[]): Promise<void> {
  const [clipboard, text] = await Promise.all([
    loadModule('clipboard'),
    loadModule('outlineText').catch(() => null),
  ]);
  await clipboard.copyText(selectionClipboard(state, keys, text));
}
