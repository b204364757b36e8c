// The selection set in check-box mode, and the copy of several selected lines as plain text.
import type { ClipboardEvent } from 'react';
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

/** Puts the selected lines on the clipboard of a copy event, in place of what the page would copy. */
export function copySelection(event: ClipboardEvent, state: EditorState, keys: readonly string[]): void {
  event.stopPropagation();
  event.preventDefault();
  event.clipboardData.setData('text/plain', selectionText(state, keys));
}
