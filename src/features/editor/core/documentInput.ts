// Checks and repairs what the host hands in: documents, line values, paths and keys. The host can
// send anything; what reaches the store must keep the tree's invariants and never carry a key that
// would reach into an object's prototype.
import type {
  CommentData,
  InlineItem,
  LineValue,
  NodePath,
  ParagraphBlock,
  RichTextData,
  TreeNode,
} from './types';
import { emptyLineValue } from './types';

/** Keys that would reach into an object's prototype when used as a property name. */
const unsafeKeys = new Set(['__proto__', 'prototype', 'constructor']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key that may name a line or comment: a non-empty text that is not "title" or a prototype key. */
export function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key !== 'title' && !unsafeKeys.has(key);
}

/** Reads an own entry of a map of line values; inherited properties never count. */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A path of whole numbers, each 0 or more, at least one long. */
export function isNodePath(path: unknown): path is NodePath {
  return (
    Array.isArray(path) && path.length > 0 && path.every((i) => Number.isInteger(i) && (i as number) >= 0)
  );
}

/** Copies a record without the keys that reach into a prototype. */
function copyRecord(value: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (key !== '__proto__') copy[key] = value[key];
  return copy;
}

/**
 * A host value as text: nothing gives "", and a record that cannot be written as text (its
 * `toString` is not a function) gives "" too, rather than failing the whole document.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

function normalizeInline(item: unknown): InlineItem | null {
  if (!isRecord(item)) return null;
  if (item.type === 'mention') {
    const id = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : asText(item.id);
    const module = typeof item.module === 'number' ? item.module : asText(item.module);
    return {
      ...copyRecord(item),
      type: 'mention',
      name: asText(item.name),
      id,
      module,
      children: [{ text: '' }],
    } as InlineItem;
  }
  if (typeof item.text !== 'string' && typeof item.text !== 'number') return null;
  // A pending "@" run belongs to the editing session that typed it: a value saved in the middle of
  // picking a mention loads as plain text, not as a search that nobody is running.
  const { atInput: _pending, ...leaf } = copyRecord(item);
  return { ...leaf, text: String(item.text) } as unknown as InlineItem;
}

function isInlineItem(item: unknown): boolean {
  if (!isRecord(item) || Object.prototype.hasOwnProperty.call(item, '__proto__')) return false;
  if (item.type === 'mention') {
    return (
      typeof item.name === 'string' &&
      (typeof item.id === 'string' || typeof item.id === 'number') &&
      (typeof item.module === 'string' || typeof item.module === 'number') &&
      Array.isArray(item.children)
    );
  }
  return typeof item.text === 'string' && !('children' in item);
}

/**
 * Whether a value already is a well-formed line value. Editors report their own values on every
 * change; those are stored as they are, so the store and a shown editor hold the same object.
 */
export function isLineValue(value: unknown): value is LineValue {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (block) =>
        isRecord(block) &&
        block.type === 'paragraph' &&
        Array.isArray(block.children) &&
        block.children.length > 0 &&
        block.children.every(isInlineItem),
    )
  );
}

/**
 * A line value the editing engine can show: a list of paragraph blocks, each with at least one
 * inline item. Marks, colours and unknown fields are kept as they are; only what would break the
 * engine is repaired. Gives null when the value is not a list of blocks at all.
 */
export function normalizeLineValue(value: unknown): LineValue | null {
  return isLineValue(value) ? value : copyLineValue(value);
}

/** The repaired copy of a line value, sharing nothing with what was handed in; null when unusable. */
function copyLineValue(value: unknown): LineValue | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const blocks: ParagraphBlock[] = [];
  for (const block of value) {
    if (!isRecord(block)) continue;
    const children = Array.isArray(block.children)
      ? block.children.map(normalizeInline).filter((item): item is InlineItem => item !== null)
      : [];
    if (children.length === 0) children.push({ text: '' });
    blocks.push({ ...copyRecord(block), type: 'paragraph', children } as ParagraphBlock);
  }
  return blocks.length > 0 ? blocks : null;
}

function normalizeValueMap(value: unknown): Record<string, LineValue> {
  const map: Record<string, LineValue> = {};
  if (!isRecord(value)) return map;
  for (const key of Object.keys(value)) {
    if (!isUsableKey(key)) continue;
    const line = copyLineValue(value[key]);
    if (line) map[key] = line;
  }
  return map;
}

export interface LoadedDocument {
  treeData: TreeNode[];
  title: LineValue;
  expandedKeys: string[];
  readonly: boolean;
  richTextData: RichTextData;
  commentData: CommentData;
}

/**
 * Turns a document payload into records the store can hold. Paths are renumbered from the nodes'
 * positions; nodes without a usable key, or with a key or comment key met before (as a line's or a
 * comment's), get fresh keys
 * (a duplicate keeps a copy of the value it shared); anything that is not a node is left out, and
 * an empty tree gets one empty line. Missing `expandedKeys` shows every line.
 */
export function normalizeDocument(payload: Record<string, unknown>, makeKey: () => string): LoadedDocument {
  const richTextData = normalizeValueMap(payload.richTextData);
  const commentData = normalizeValueMap(payload.commentData);
  const lineKeys = new Set<string>();
  const commentKeys = new Set<string>();
  const withChildren: string[] = [];
  const visited = new Set<object>();

  // Lines and comments share one space of keys: an editor, its registered operations and its undo
  // steps are found by the key alone, so a line and a comment under one key would take each other's.
  const taken = (key: string) => lineKeys.has(key) || commentKeys.has(key);
  const freshKey = () => {
    let key = makeKey();
    while (taken(key) || !isUsableKey(key)) key = makeKey();
    return key;
  };

  const toNode = (raw: Record<string, unknown>, path: NodePath): TreeNode => {
    let key = raw.key as string;
    if (!isUsableKey(key) || taken(key)) {
      const shared = isUsableKey(key) ? getOwn(richTextData, key) : undefined;
      key = freshKey();
      richTextData[key] = shared ? structuredClone(shared) : emptyLineValue();
    }
    lineKeys.add(key);
    if (!getOwn(richTextData, key)) richTextData[key] = emptyLineValue();
    const node = { ...copyRecord(raw), key, path, children: [] as TreeNode[] } as TreeNode;
    if ('commentKey' in raw) {
      let commentKey = raw.commentKey;
      if (commentKey !== null && commentKey !== undefined) {
        if (!isUsableKey(commentKey)) commentKey = null;
        else if (taken(commentKey)) {
          const shared = getOwn(commentData, commentKey);
          commentKey = freshKey();
          if (shared) commentData[commentKey as string] = structuredClone(shared);
        }
        if (typeof commentKey === 'string') commentKeys.add(commentKey);
      }
      node.commentKey = commentKey as string | null | undefined;
    }
    return node;
  };

  // Walks the payload with an explicit stack, so a very deep tree cannot exhaust the call stack,
  // and remembers every object it met, so a node object that appears twice is taken once.
  const top: TreeNode[] = [];
  const stack: { raw: unknown[]; into: TreeNode[]; parentPath: NodePath }[] = [];
  if (Array.isArray(payload.treeData)) stack.push({ raw: payload.treeData, into: top, parentPath: [] });
  while (stack.length > 0) {
    const { raw, into, parentPath } = stack.pop()!;
    for (const item of raw) {
      if (!isRecord(item) || visited.has(item)) continue;
      visited.add(item);
      const node = toNode(item, [...parentPath, into.length]);
      into.push(node);
      if (Array.isArray(item.children) && item.children.length > 0) {
        withChildren.push(node.key);
        stack.push({ raw: item.children, into: node.children!, parentPath: node.path });
      }
    }
  }
  if (top.length === 0) {
    const key = freshKey();
    top.push({ key, path: [0], children: [], commentKey: null });
    richTextData[key] = emptyLineValue();
  }

  const expandedKeys = Array.isArray(payload.expandedKeys)
    ? payload.expandedKeys.filter((key): key is string => typeof key === 'string')
    : withChildren;

  return {
    treeData: top,
    title: copyLineValue(payload.title) ?? emptyLineValue(),
    expandedKeys,
    readonly: payload.readonly === true,
    richTextData,
    commentData,
  };
}

/** A leaf's marks and colour as one comparable text (its `text` left out). */
function leafFormat(leaf: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(leaf)
      .filter((key) => key !== 'text')
      .sort()
      .map((key) => [key, leaf[key]]),
  );
}

/**
 * The inline items of a block with empty text leaves dropped and neighbours of one format joined. A
 * block of nothing but empty leaves keeps the format of its first: an empty line's marks are what
 * the next typed text gets, so an empty bold line is not the same as an empty plain one.
 */
function canonicalInlines(items: InlineItem[]): unknown[] {
  if (items.length > 0 && items.every((item) => 'text' in item && item.text === '')) {
    return [leafFormat(items[0] as never)];
  }
  const out: Record<string, unknown>[] = [];
  for (const item of items) {
    if (!('text' in item)) {
      out.push(item as unknown as Record<string, unknown>);
      continue;
    }
    if (item.text === '') continue;
    const last = out.at(-1);
    if (last && 'text' in last && leafFormat(last) === leafFormat(item as never)) {
      out[out.length - 1] = { ...last, text: `${last.text as string}${item.text}` };
    } else {
      out.push(item as unknown as Record<string, unknown>);
    }
  }
  return out;
}

/**
 * Whether two line values show the same thing: equal but for empty text leaves and for how runs of
 * one format are cut into leaves, which is what the editing engine's own normal form changes.
 */
export function equivalentLineValues(a: LineValue | undefined, b: LineValue | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((block, index) => {
    const other = b[index];
    const { children: _a, ...restA } = block;
    const { children: _b, ...restB } = other;
    return (
      JSON.stringify(restA) === JSON.stringify(restB) &&
      JSON.stringify(canonicalInlines(block.children)) === JSON.stringify(canonicalInlines(other.children))
    );
  });
}
