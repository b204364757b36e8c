// What the writers read: a document (or some of its lines with everything below them) as nested
// outline records holding each line's value and comment.
import { getOwn } from '../../core/documentInput';
import type { OutlineRecord } from '../../core/outlineRecords';
import type { EditorState, LineValue, TreeNode } from '../../core/types';
import { emptyLineValue } from '../../core/types';

/** The parts of the editor state that text out reads. */
export type OutlineDocument = Pick<EditorState, 'treeData' | 'richTextData' | 'commentData' | 'title'>;

/** A record whose line and comment are rich values, as the writers read them. */
export interface ValueRecord extends OutlineRecord {
  value: LineValue;
  comment?: LineValue;
  children: ValueRecord[];
}

/**
 * The document's lines as records, in the document's order. With `keys`, only those lines and
 * everything below them; a line inside another chosen line's subtree is not repeated.
 */
export function documentRecords(document: OutlineDocument, keys?: readonly string[]): ValueRecord[] {
  const chosen = keys ? new Set(keys) : undefined;
  const top: ValueRecord[] = [];
  const toRecord = (node: TreeNode): ValueRecord => {
    const record: ValueRecord = {
      value: getOwn(document.richTextData, node.key) ?? emptyLineValue(),
      children: [],
    };
    const comment = node.commentKey == null ? undefined : getOwn(document.commentData, node.commentKey);
    if (comment) record.comment = comment;
    return record;
  };
  // An explicit stack, so a very deep tree cannot exhaust the call stack; `into` is null while the
  // walk is outside every chosen line.
  const stack: { node: TreeNode; into: ValueRecord[] | null }[] = [];
  const pushChildren = (nodes: TreeNode[] | undefined, into: ValueRecord[] | null) => {
    for (let i = (nodes?.length ?? 0) - 1; i >= 0; i--) stack.push({ node: nodes![i], into });
  };
  pushChildren(document.treeData, chosen ? null : top);
  while (stack.length > 0) {
    const { node, into } = stack.pop()!;
    let target = into;
    if (!target && chosen?.has(node.key)) target = top;
    if (!target) {
      pushChildren(node.children, null);
      continue;
    }
    const record = toRecord(node);
    target.push(record);
    pushChildren(node.children, record.children);
  }
  return top;
}
