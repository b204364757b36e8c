// Nested outline records: how a tree of new lines is handed over, by a paste that keeps its structure,
// by an import, or by the host. A record is a line (its plain `text` or a rich `value`), an optional
// comment and the records below it. They are checked strictly, counted without recursion (a deep tree
// must not exhaust the stack), and turned into tree nodes with paths and value entries.
import { isLineValue, isRecord, isUsableKey } from './documentInput';
import type { CommentData, LineValue, NodePath, RichTextData, TreeNode } from './types';

/** One line to add, with its comment and the lines below it. */
export interface OutlineRecord {
  /** The line as plain text; a record has either `text` or `value`. */
  text?: string;
  /** The line as a rich-text value. */
  value?: LineValue;
  /** The line's comment, as plain text or a rich-text value; an empty text means no comment. */
  comment?: string | LineValue;
  children?: OutlineRecord[];
}

/** The most lines one paste, import or host payload may add. */
export const maxOutlineLines = 50_000;

/** The longest text (in characters) a paste or import may hand to a parser: about 5 MB. */
export const maxOutlineTextLength = 5_000_000;

const recordFields = new Set(['text', 'value', 'comment', 'children']);

function isOutlineRecord(item: unknown): item is OutlineRecord {
  if (!isRecord(item)) return false;
  for (const field of Object.keys(item)) if (!recordFields.has(field)) return false;
  const hasText = item.text !== undefined;
  const hasValue = item.value !== undefined;
  if (hasText === hasValue) return false;
  if (hasText && typeof item.text !== 'string') return false;
  if (hasValue && !isLineValue(item.value)) return false;
  if (item.comment !== undefined && typeof item.comment !== 'string' && !isLineValue(item.comment))
    return false;
  return item.children === undefined || Array.isArray(item.children);
}

/**
 * Checks a list of outline records as the host or a parser hands it over. Anything that is not
 * exactly such a list gives null: a record with unknown fields, with both or neither of `text` and
 * `value`, with a value that is not a well-formed line value, a record met twice (a shared or
 * circular one), an empty list, or more than `maxOutlineLines` lines.
 */
export function checkOutlineRecords(
  payload: unknown,
): { records: OutlineRecord[]; lineCount: number } | null {
  if (!Array.isArray(payload) || payload.length === 0) return null;
  const seen = new Set<object>();
  const stack: unknown[][] = [payload];
  let lineCount = 0;
  while (stack.length > 0) {
    const list = stack.pop()!;
    if (seen.has(list)) return null;
    seen.add(list);
    for (const item of list) {
      if (!isOutlineRecord(item) || seen.has(item)) return null;
      seen.add(item);
      if (++lineCount > maxOutlineLines) return null;
      if (item.children && item.children.length > 0) stack.push(item.children);
    }
  }
  return { records: payload as OutlineRecord[], lineCount };
}

/** What a list of records becomes: the new nodes (in order, with paths) and their values. */
export interface OutlineDocumentParts {
  nodes: TreeNode[];
  richTextData: RichTextData;
  commentData: CommentData;
  /** Every new line key, in the document's order. */
  keys: string[];
  /** The keys of the new lines that have children. */
  expandedKeys: string[];
}

function textValue(text: string): LineValue {
  return [{ type: 'paragraph', children: [{ text }] }];
}

/**
 * A copy of a checked line value. Such a value holds only blocks, leaves and mentions whose fields
 * are texts, numbers and booleans, so copying each level is a deep copy.
 */
// PERF: several times faster than `structuredClone`, which an import of 50,000 lines calls twice each.
function copyLineValue(value: LineValue): LineValue {
  return value.map((block) => ({
    ...block,
    children: block.children.map((item) =>
      'children' in item ? { ...item, children: [{ text: '' }] } : { ...item },
    ),
  }));
}

/**
 * Turns checked records into tree nodes, the first placed at `start` below `parentPath` (the top of
 * the tree by default), each line and comment under a fresh key from `makeKey` that is neither in
 * `usedKeys` nor given twice. Values are copied, so the result shares nothing with the records.
 */
export function outlineToDocumentParts(
  records: OutlineRecord[],
  makeKey: () => string,
  {
    parentPath = [],
    start = 0,
    usedKeys,
  }: { parentPath?: NodePath; start?: number; usedKeys?: ReadonlySet<string> } = {},
): OutlineDocumentParts {
  const parts: OutlineDocumentParts = {
    nodes: [],
    richTextData: {},
    commentData: {},
    keys: [],
    expandedKeys: [],
  };
  const given = new Set<string>();
  const freshKey = () => {
    let key = makeKey();
    while (!isUsableKey(key) || given.has(key) || usedKeys?.has(key)) key = makeKey();
    given.add(key);
    return key;
  };
  // One record at a time from an explicit stack, so the keys come in the document's order and a deep
  // tree cannot exhaust the call stack.
  const stack: { record: OutlineRecord; into: TreeNode[]; path: NodePath }[] = [];
  const pushAll = (list: OutlineRecord[], into: TreeNode[], parent: NodePath, first: number) => {
    for (let i = list.length - 1; i >= 0; i--)
      stack.push({ record: list[i], into, path: [...parent, first + i] });
  };
  pushAll(records, parts.nodes, parentPath, start);
  while (stack.length > 0) {
    const { record, into, path } = stack.pop()!;
    const key = freshKey();
    const node: TreeNode = { key, path, children: [], commentKey: null };
    into.push(node);
    parts.keys.push(key);
    parts.richTextData[key] = record.value ? copyLineValue(record.value) : textValue(record.text ?? '');
    const comment = record.comment;
    if (comment !== undefined && comment !== '') {
      node.commentKey = freshKey();
      parts.commentData[node.commentKey] =
        typeof comment === 'string' ? textValue(comment) : copyLineValue(comment);
    }
    if (record.children && record.children.length > 0) {
      parts.expandedKeys.push(key);
      pushAll(record.children, node.children!, path, 0);
    }
  }
  return parts;
}
