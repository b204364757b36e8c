// Checks and repairs what the host hands in: documents, line values, paths and keys. The host can
// send anything; what reaches the store must keep the tree's invariants and never carry a key that
// would reach into an object's prototype.
import {
  cloneData,
  colors,
  emptyLineValue,
  marks,
  type ColorName,
  type CommentData,
  type InlineItem,
  type LineValue,
  type MentionElement,
  type NodePath,
  type ParagraphBlock,
  type RichTextData,
  type TextLeaf,
  type TreeNode,
} from './types';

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

const knownColors: ReadonlySet<unknown> = new Set(colors);
const leafFields: ReadonlySet<string> = new Set(['text', ...marks, 'color', 'atInput']);
const mentionFields: ReadonlySet<string> = new Set(['type', 'name', 'id', 'module', 'children']);
const blockFields: ReadonlySet<string> = new Set(['type', 'children', 'readonly']);

/** Whether a record has no own field outside the given ones. */
function onlyFields(item: Record<string, unknown>, fields: ReadonlySet<string>): boolean {
  return Object.keys(item).every((key) => fields.has(key));
}

/**
 * A text leaf with the text given and, of the leaf handed in, only what a leaf can carry: the four
 * marks when they are true, a colour of the six, and (for an editor's own value) a pending "@" run.
 * Anything else a host or another page put there (a mark "yes", an unknown colour, an event
 * handler's name) is left out, so that the views never draw it.
 */
function cleanLeaf(item: Record<string, unknown>, text: string, keepAtInput: boolean): TextLeaf {
  const leaf: TextLeaf = { text };
  for (const mark of marks) if (item[mark] === true) leaf[mark] = true;
  if (knownColors.has(item.color)) leaf.color = item.color as ColorName;
  if (keepAtInput && item.atInput === true) leaf.atInput = true;
  return leaf;
}

/** A mention with its four fields and nothing else; the fields are written as the host gave them. */
function cleanMention(item: Record<string, unknown>): MentionElement {
  return {
    type: 'mention',
    name: asText(item.name),
    id: typeof item.id === 'number' || typeof item.id === 'string' ? item.id : asText(item.id),
    module: typeof item.module === 'number' ? item.module : asText(item.module),
    children: [{ text: '' }],
  };
}

function cleanBlock(block: Record<string, unknown>, children: InlineItem[]): ParagraphBlock {
  const clean: ParagraphBlock = { type: 'paragraph', children };
  if (typeof block.readonly === 'boolean') clean.readonly = block.readonly;
  return clean;
}

/** An element of another editor (a link, a list item): a record with children that is no mention. */
function isForeignElement(item: unknown): item is Record<string, unknown> & { children: unknown[] } {
  return isRecord(item) && item.type !== 'mention' && Array.isArray(item.children);
}

// Elements nested deeper than this (only a hostile payload does that) are left out.
const maxNesting = 64;

/**
 * The inline items of a block's children: text leaves and mentions as they are cleaned, and the
 * text of any other element (a link of another editor) taken in its place. A pending "@" run
 * belongs to the editing session that typed it: a value saved in the middle of picking a mention
 * loads as plain text, not as a search that nobody is running.
 */
function repairInlines(items: unknown[], into: InlineItem[], depth: number): void {
  for (const item of items) {
    if (!isRecord(item)) continue;
    if (item.type === 'mention') into.push(cleanMention(item));
    else if (typeof item.text === 'string' || typeof item.text === 'number') {
      into.push(cleanLeaf(item, String(item.text), false));
    } else if (isForeignElement(item) && depth < maxNesting) repairInlines(item.children, into, depth + 1);
  }
}

/**
 * The paragraph blocks of a list of nodes. A node whose children are all elements holds blocks of
 * its own (a list holding list items, as other editors write them): its blocks are taken in its
 * place. Any other record is one block, whatever its type, keeping its text.
 */
function repairBlocks(nodes: unknown[], into: ParagraphBlock[], depth: number): void {
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    const children = Array.isArray(node.children) ? node.children : [];
    if (children.length > 0 && children.every(isForeignElement)) {
      if (depth < maxNesting) repairBlocks(children, into, depth + 1);
      continue;
    }
    const inlines: InlineItem[] = [];
    repairInlines(children, inlines, depth + 1);
    if (inlines.length === 0) inlines.push({ text: '' });
    into.push(cleanBlock(node, inlines));
  }
}

/**
 * The repaired copy of a line value, sharing nothing with what was handed in: paragraph blocks of
 * clean text leaves and mentions, the text of anything else kept. This is what a document load does
 * to every value, and what a paste or a drop of another editor's content goes through. Null when
 * there is no block at all.
 */
export function repairLineValue(value: unknown): LineValue | null {
  if (!Array.isArray(value)) return null;
  const blocks: ParagraphBlock[] = [];
  repairBlocks(value, blocks, 0);
  return blocks.length > 0 ? blocks : null;
}

function isCleanLeaf(item: Record<string, unknown>): boolean {
  return (
    typeof item.text === 'string' &&
    onlyFields(item, leafFields) &&
    marks.every((mark) => item[mark] === undefined || item[mark] === true) &&
    (item.color === undefined || knownColors.has(item.color)) &&
    (item.atInput === undefined || item.atInput === true)
  );
}

function isCleanMention(item: Record<string, unknown>): boolean {
  const [child] = Array.isArray(item.children) ? item.children : [];
  return (
    onlyFields(item, mentionFields) &&
    typeof item.name === 'string' &&
    (typeof item.id === 'string' || typeof item.id === 'number') &&
    (typeof item.module === 'string' || typeof item.module === 'number') &&
    (item.children as unknown[]).length === 1 &&
    isRecord(child) &&
    child.text === '' &&
    Object.keys(child).length === 1
  );
}

/**
 * Whether a value already is a clean line value: paragraph blocks of text leaves and mentions that
 * carry nothing else. Editors report their own values on every change; those are stored as they
 * are, so the store and a shown editor hold the same object.
 */
export function isLineValue(value: unknown): value is LineValue {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (block) =>
        isRecord(block) &&
        block.type === 'paragraph' &&
        onlyFields(block, blockFields) &&
        (block.readonly === undefined || typeof block.readonly === 'boolean') &&
        Array.isArray(block.children) &&
        block.children.length > 0 &&
        block.children.every(
          (item) => isRecord(item) && (item.type === 'mention' ? isCleanMention(item) : isCleanLeaf(item)),
        ),
    )
  );
}

/**
 * Whether a value has the shape of a line value: a list of paragraph blocks, each holding at least
 * one item, every item a text leaf with text or a mention with its name, id and kind. Fields it
 * has beyond those may be wrong; they are what cleaning drops.
 */
function hasLineShape(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (block) =>
        isRecord(block) &&
        block.type === 'paragraph' &&
        Array.isArray(block.children) &&
        block.children.length > 0 &&
        block.children.every(
          (item) =>
            isRecord(item) &&
            (item.type === 'mention'
              ? typeof item.name === 'string' &&
                (typeof item.id === 'string' || typeof item.id === 'number') &&
                (typeof item.module === 'string' || typeof item.module === 'number')
              : typeof item.text === 'string' && !('children' in item)),
        ),
    )
  );
}

/**
 * The line value a command stores: the value itself when it is clean (an editor's report), a clean
 * copy when it has the shape of a line value with fields it cannot carry, and null (the command is
 * refused) for anything else. Unlike a document load, a command repairs nothing that holds text: a
 * value whose text would be lost in repair is not what the command takes.
 */
export function acceptLineValue(value: unknown): LineValue | null {
  if (isLineValue(value)) return value;
  if (!hasLineShape(value)) return null;
  return (value as Record<string, unknown>[]).map((block) =>
    cleanBlock(
      block,
      (block.children as Record<string, unknown>[]).map((item) =>
        item.type === 'mention' ? cleanMention(item) : cleanLeaf(item, item.text as string, true),
      ),
    ),
  );
}

function normalizeValueMap(value: unknown): Record<string, LineValue> {
  const map: Record<string, LineValue> = {};
  if (!isRecord(value)) return map;
  for (const key of Object.keys(value)) {
    if (!isUsableKey(key)) continue;
    const line = repairLineValue(value[key]);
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
 * comment's), get fresh keys and keep their values (a duplicate keeps a copy of the value it
 * shared); a comment key that names no comment gets an empty comment; anything that is not a node
 * is left out, and an empty tree gets one empty line. Missing `expandedKeys` shows every line.
 * Every value is repaired as `repairLineValue` does.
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

  // A value stored under a key that cannot be one ("title", "__proto__", "") is kept: its line or
  // comment gets a fresh key and takes the value along.
  const rawLines = isRecord(payload.richTextData) ? payload.richTextData : {};
  const rawComments = isRecord(payload.commentData) ? payload.commentData : {};
  const valueUnder = (map: Record<string, unknown>, key: unknown) =>
    typeof key === 'string' ? repairLineValue(getOwn(map, key)) : null;

  const toNode = (raw: Record<string, unknown>, path: NodePath): TreeNode => {
    let key = raw.key as string;
    if (!isUsableKey(key) || taken(key)) {
      const shared = isUsableKey(key) ? getOwn(richTextData, key) : valueUnder(rawLines, key);
      key = freshKey();
      richTextData[key] = shared ? cloneData(shared) : emptyLineValue();
    }
    lineKeys.add(key);
    if (!getOwn(richTextData, key)) richTextData[key] = emptyLineValue();
    const node = { ...copyRecord(raw), key, path, children: [] as TreeNode[] } as TreeNode;
    if ('commentKey' in raw) node.commentKey = commentKeyOf(raw.commentKey);
    return node;
  };

  /**
   * The comment key a node keeps. A key met before, or one that cannot be a key but names a stored
   * comment, becomes a fresh key with a copy of that comment. A key that names no comment gets an
   * empty one, which is what its comment editor shows: the host reads back a comment for every key.
   */
  const commentKeyOf = (commentKey: unknown): string | null | undefined => {
    if (commentKey === undefined) return undefined;
    if (isUsableKey(commentKey)) {
      let key = commentKey;
      if (taken(key)) {
        const shared = getOwn(commentData, key);
        key = freshKey();
        if (shared) commentData[key] = cloneData(shared);
      }
      commentKeys.add(key);
      if (!getOwn(commentData, key)) commentData[key] = emptyLineValue();
      return key;
    }
    const kept = valueUnder(rawComments, commentKey);
    if (!kept) return null;
    const key = freshKey();
    commentKeys.add(key);
    commentData[key] = kept;
    return key;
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
    title: repairLineValue(payload.title) ?? emptyLineValue(),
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
