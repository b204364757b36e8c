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
import { expandedSet } from './expandedKeys';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key that may name a line or comment: a non-empty text that is not "title" or a prototype key. */
export function isUsableKey(key: unknown): key is string {
  // Compared one by one: a load asks this of every key, and a set lookup would hash each of them.
  return (
    typeof key === 'string' &&
    key !== '' &&
    key !== 'title' &&
    key !== '__proto__' &&
    key !== 'prototype' &&
    key !== 'constructor'
  );
}

/** Reads an own entry of a map of line values; inherited properties never count. */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Whether a map of line values holds a value under a usable key, with one lookup: every stored value
 * is a list, and nothing a plain record inherits is one.
 */
function hasValue(map: Record<string, LineValue>, key: string): boolean {
  return Array.isArray(map[key]);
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

/**
 * A record made by an object literal or JSON: its prototype is the one of `{}`. A load keeps such a
 * record; where it changes one, the record must not be frozen or sealed (`Object.isExtensible`).
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A list made by a list literal or JSON: its prototype is the one of `[]`. */
function isPlainList(value: unknown): value is unknown[] {
  return Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype;
}

/** Adds an object to the set: whether it was not in it yet, found with one lookup instead of two. */
function isFirstMeeting(seen: Set<object>, item: object): boolean {
  const size = seen.size;
  seen.add(item);
  return seen.size !== size;
}

const markFields: ReadonlySet<string> = new Set(marks);

/**
 * Whether a loaded text leaf is one that `repairLineValue` would give back unchanged: text, marks
 * that are true and a colour of the six, nothing else (a pending "@" run included). Walks the fields
 * with `for…in`, which allocates nothing; a plain record has no enumerable field it inherits.
 */
function isLoadableLeaf(item: Record<string, unknown>): boolean {
  if (typeof item.text !== 'string') return false;
  for (const field in item) {
    if (field === 'text') continue;
    const value = item[field];
    if (field === 'color' ? !knownColors.has(value) : value !== true || !markFields.has(field)) return false;
  }
  return true;
}

/** Whether a loaded mention is one that `repairLineValue` would give back unchanged. */
function isLoadableMention(item: Record<string, unknown>, seen: Set<object>): boolean {
  for (const field in item) if (!mentionFields.has(field)) return false;
  const { name, id, module, children } = item;
  if (typeof name !== 'string') return false;
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  if (typeof module !== 'string' && typeof module !== 'number') return false;
  if (!isPlainList(children) || children.length !== 1) return false;
  const [child] = children;
  if (!isPlainRecord(child) || child.text !== '' || !isFirstMeeting(seen, child)) return false;
  for (const field in child) if (field !== 'text') return false;
  return true;
}

/**
 * Whether a loaded value can be kept as it is: what `repairLineValue` would give back unchanged,
 * built of plain records and lists only (no block frozen or sealed), none of its blocks and inline
 * items met before in this load. Each one it meets goes into `seen`: one object in two places would be one node in two
 * editors, and an editor finds a node's place by the object alone. Allocates nothing, and writes
 * nothing but a block's type over the same text.
 */
function isLoadableValue(value: unknown, seen: Set<object>): value is LineValue {
  if (!isPlainList(value) || value.length === 0) return false;
  for (let b = 0; b < value.length; b++) {
    const block = value[b];
    if (!isPlainRecord(block) || block.type !== 'paragraph' || !Object.isExtensible(block)) return false;
    if (!isFirstMeeting(seen, block)) return false;
    // The same text, but the page's one string: the host's text gives every block a copy of its
    // own, which a document of 50,000 lines keeps as a megabyte of "paragraph".
    block.type = 'paragraph';
    for (const field in block) {
      if (field === 'readonly' ? typeof block.readonly !== 'boolean' : !blockFields.has(field)) return false;
    }
    const children = block.children;
    if (!isPlainList(children) || children.length === 0) return false;
    for (let i = 0; i < children.length; i++) {
      const item = children[i];
      if (!isPlainRecord(item) || !isFirstMeeting(seen, item)) return false;
      if (!(item.type === 'mention' ? isLoadableMention(item, seen) : isLoadableLeaf(item))) return false;
    }
  }
  return true;
}

/** A loaded value as the store keeps it: itself when it can be kept as it is, else its repair. */
function loadValue(value: unknown, seen: Set<object>): LineValue | null {
  return isLoadableValue(value, seen) ? value : repairLineValue(value);
}

/**
 * The map of line values a load keeps: the map handed in, when it is a plain record met nowhere
 * else and not frozen, with every value that cannot be kept as it is replaced by its repair and every entry that
 * holds no value taken out (any other map is read into a new one). Entries under a key that cannot
 * be one go too, into `strays`: a node under such a key takes its value along.
 */
function loadValueMap(
  value: unknown,
  seen: Set<object>,
  strays: Map<string, unknown>,
): Record<string, LineValue> {
  if (!isRecord(value)) return {};
  const inPlace = isPlainRecord(value) && Object.isExtensible(value) && isFirstMeeting(seen, value);
  const map = (inPlace ? value : {}) as Record<string, LineValue>;
  for (const key of Object.keys(value)) {
    const raw = value[key];
    if (!isUsableKey(key)) {
      strays.set(key, raw);
      if (inPlace) delete map[key];
      continue;
    }
    const line = loadValue(raw, seen);
    if (!line) {
      if (inPlace) delete map[key];
    } else if (line !== raw || !inPlace) map[key] = line;
  }
  return map;
}

/** Whether a stored path is the one of the place given: the parent's path and the index after it. */
function isPathAt(path: unknown, parentPath: NodePath, index: number): boolean {
  if (!isPlainList(path) || path.length !== parentPath.length + 1 || path[parentPath.length] !== index) {
    return false;
  }
  for (let i = 0; i < parentPath.length; i++) if (path[i] !== parentPath[i]) return false;
  return true;
}

/** The two maps of line values, by their names in the state. */
export type ValueMapName = 'richTextData' | 'commentData';

// Keys that cannot name a line or comment (see `isUsableKey`): the only ones a map of values can hold
// that a deferred load must take out before anything reads the map.
const unusableKeys = ['', 'title', '__proto__', 'prototype', 'constructor'];

/**
 * The check of a loaded document's line values that the load leaves for later: a value is checked
 * and repaired (as a load does, see `normalizeDocument`) the first time something asks for it, and
 * the rest when `finish` runs, in idle time or before anything reads the whole maps. Until then the
 * maps may hold values that need repair, so nothing but `value` may read them.
 */
export class ValueCheck {
  // Every key is checked once: its objects are then among those met, and a second check would take
  // them for copies. Until `finish` starts, the keys asked for are noted here; from then on the keys
  // not checked yet are those in `pending`, which `finish` walks and takes them out of.
  private readonly checked = { richTextData: new Set<string>(), commentData: new Set<string>() };
  private pending: Record<ValueMapName, Set<string>> | null = null;
  private walking: { name: ValueMapName; keys: SetIterator<string> }[] = [];
  // Then the keys of the tree's lines and comments, for those that have no entry.
  private taken: MapIterator<[string, object | null]> | null = null;
  private finished = false;

  constructor(
    // The maps whose values are left to check (a map the load had to copy was checked at once).
    private readonly maps: Partial<Record<ValueMapName, Record<string, unknown>>>,
    private readonly seen: Set<object>,
    private readonly keys: Map<string, object | null>,
    // Node records kept in the tree whose list of children the load replaced, with the list they
    // came with: a record that is also part of a line value is checked with its own children.
    private readonly originals: Map<Record<string, unknown>, unknown>,
  ) {}

  get done(): boolean {
    return this.finished;
  }

  /** Whether a map is one of those this check is for. */
  holds(map: object): boolean {
    return !this.finished && (map === this.maps.richTextData || map === this.maps.commentData);
  }

  /** The checked value under a key of one map (undefined when there is none). */
  value(name: ValueMapName, key: string, fallback?: Record<string, LineValue>): LineValue | undefined {
    const map = this.maps[name];
    if (!map) return fallback && getOwn(fallback, key);
    if (this.finished) return getOwn(map, key) as LineValue | undefined;
    const own = Object.prototype.hasOwnProperty.call(map, key);
    if (this.pending) {
      if (this.pending[name].delete(key)) this.check(name, map, key, true);
      else if (!own) this.check(name, map, key, false);
    } else if (!this.checked[name].has(key)) {
      this.checked[name].add(key);
      this.check(name, map, key, own);
    }
    return getOwn(map, key) as LineValue | undefined;
  }

  /**
   * Checks the values not checked yet, all of them or until `deadline` (a time of
   * `performance.now()`) has passed; whether every value is checked.
   */
  finish(deadline = Infinity): boolean {
    if (this.finished) return true;
    if (!this.pending) {
      const keysOf = (name: ValueMapName) => {
        const checked = this.checked[name];
        const keys = Object.keys(this.maps[name] ?? {});
        return new Set(checked.size === 0 ? keys : keys.filter((key) => !checked.has(key)));
      };
      this.pending = { richTextData: keysOf('richTextData'), commentData: keysOf('commentData') };
      this.walking = (['richTextData', 'commentData'] as const).map((name) => ({
        name,
        keys: this.pending![name].values(),
      }));
    }
    for (const { name, keys } of this.walking) {
      const map = this.maps[name]!;
      const pending = this.pending[name];
      // The set's own walk: a key a row asked for meanwhile has left the set, and the walk skips it.
      for (let next = keys.next(), count = 1; !next.done; next = keys.next(), count++) {
        pending.delete(next.value);
        this.check(name, map, next.value, true);
        if ((count & 255) === 0 && performance.now() > deadline) return false;
      }
    }
    // Lines and comments that have no entry at all get their empty value.
    this.taken ??= this.keys.entries();
    for (let next = this.taken.next(), count = 1; !next.done; next = this.taken.next(), count++) {
      const [key, holder] = next.value;
      const map = this.maps[holder === null ? 'commentData' : 'richTextData'];
      if (map && !Object.prototype.hasOwnProperty.call(map, key)) map[key] = emptyLineValue();
      if ((count & 255) === 0 && performance.now() > deadline) return false;
    }
    this.finished = true;
    this.pending = null;
    this.walking = [];
    this.seen.clear();
    this.keys.clear();
    this.originals.clear();
    return true;
  }

  /** Checks the entry under `key` (`own`: whether the map has one). */
  private check(name: ValueMapName, map: Record<string, unknown>, key: string, own: boolean): void {
    const raw = own ? map[key] : undefined;
    const line = !own
      ? null
      : this.originals.size === 0
        ? loadValue(raw, this.seen)
        : this.withOriginalChildren(() => loadValue(raw, this.seen));
    if (line) {
      if (line !== raw) map[key] = line;
      return;
    }
    // A line (or comment) of the tree without a value, or with one that holds none, shows as empty;
    // an entry of no line that holds no value goes.
    if (this.isTaken(name, key)) map[key] = emptyLineValue();
    else if (own) delete map[key];
  }

  /** Whether a line (for the map of lines) or a comment (for comments) of the tree has this key. */
  private isTaken(name: ValueMapName, key: string): boolean {
    const holder = this.keys.get(key);
    return name === 'richTextData' ? holder != null : holder === null;
  }

  private withOriginalChildren<T>(run: () => T): T {
    const current = [...this.originals.keys()].map((record) => record.children);
    for (const [record, children] of this.originals) record.children = children;
    try {
      return run();
    } finally {
      let i = 0;
      for (const record of this.originals.keys()) record.children = current[i++];
    }
  }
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
 * Turns a document payload into records the store can hold. The page owns what it is handed: what
 * is already clean is kept as it is (the very objects), what is not is repaired in place or, for a
 * value, replaced by its repaired copy; nothing is copied that needs no repair. Paths are renumbered
 * from the nodes' positions; nodes without a usable key, or with a key or comment key met before
 * (as a line's or a comment's), get fresh keys and keep their values (a duplicate keeps a copy of
 * the value it shared); a comment key that names no comment gets an empty comment; anything that is
 * not a node is left out, and an empty tree gets one empty line. Missing `expandedKeys` shows every
 * line. Every value is repaired as `repairLineValue` does; one object met twice (a node, a block, a
 * leaf) is kept once, and copied or left out where it comes again.
 */
export function normalizeDocument(payload: Record<string, unknown>, makeKey: () => string): LoadedDocument {
  return loadDocument(payload, makeKey, false).document;
}

/** Whether a map of values handed in can stay the map a load keeps, its values checked later. */
function canDefer(map: unknown, seen: Set<object>): map is Record<string, unknown> {
  return isPlainRecord(map) && Object.isExtensible(map) && !seen.has(map);
}

/**
 * The map of values a load keeps, and whether its values are left to check: a map it can keep is
 * (see `deferValueMap`); anything that is no record gives an empty map; any other record is read
 * into a new map at once (see `loadValueMap`).
 */
function takeValueMap(
  value: unknown,
  defer: boolean,
  seen: Set<object>,
  strays: Map<string, unknown>,
): { map: Record<string, LineValue>; deferred: boolean } {
  if (defer && canDefer(value, seen)) return { map: deferValueMap(value, seen, strays), deferred: true };
  return { map: loadValueMap(value, seen, strays), deferred: false };
}

/**
 * A map kept for a deferred check: the map handed in, with the entries under keys that cannot be
 * one taken out into `strays` now (a node under such a key takes its value along).
 */
function deferValueMap(
  map: Record<string, unknown>,
  seen: Set<object>,
  strays: Map<string, unknown>,
): Record<string, LineValue> {
  seen.add(map);
  for (const key of unusableKeys) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    strays.set(key, map[key]);
    delete map[key];
  }
  return map as Record<string, LineValue>;
}

/** One list of the payload's tree as the load walks it. */
interface ListWalk {
  raw: unknown[];
  parent: { children?: TreeNode[] };
  parentPath: NodePath;
  // Whether the node record that holds the list is kept (not copied).
  kept?: boolean;
  // The list that replaces `raw`, from the first item that is not kept as it is; null while none.
  list: TreeNode[] | null;
  next: number;
  // Whether the list's lines are shown as rows (every line above them expanded).
  shown: boolean;
}

/** A list of the payload's tree, about to be walked from its first item. */
function openList(
  raw: unknown[],
  parent: ListWalk['parent'],
  parentPath: NodePath,
  shown: boolean,
  kept?: boolean,
): ListWalk {
  // A list that is no plain list of its own is replaced from the start.
  return { raw, parent, parentPath, kept, list: isPlainList(raw) ? null : [], next: 0, shown };
}

/** The rest of a tree that a load walked only the first screen of. */
export interface TreeRest {
  /** Walks on until `deadline` (a time of `performance.now()`); whether the whole tree is walked. */
  walk(deadline: number): boolean;
  /** Walks the rest: the whole tree and the expanded keys, as a load of it all at once gives them. */
  finish(): Pick<LoadedDocument, 'treeData' | 'expandedKeys'>;
}

/**
 * `normalizeDocument`, with the check of the line values left for later when `defer` is set and the
 * maps handed in can be kept (plain records of their own, not frozen): the tree, its keys and
 * paths, the title and the maps' keys are set right at once, and every value is checked where it is
 * asked for or by the `ValueCheck` given back (null when every value has been checked).
 *
 * With `firstRows`, the walk of the tree stops once the top-level lines walked make that many shown
 * rows: the document given back holds only those lines (each whole, with every line below it), and
 * `rest` walks the others. Until `rest.finish` has run, the value check must not `finish`: it needs
 * every key of the tree. What `rest.finish` gives is what the load would have given at once.
 */
export function loadDocument(
  payload: Record<string, unknown>,
  makeKey: () => string,
  defer: boolean,
  firstRows?: number,
): { document: LoadedDocument; check: ValueCheck | null; rest: TreeRest | null } {
  const { treeData, title, expandedKeys, readonly } = payload;
  // Objects of the line values, and the maps; a node that is one of them is copied, not changed.
  const seen = new Set<object>([payload]);
  const lineStrays = new Map<string, unknown>();
  const commentStrays = new Map<string, unknown>();
  const lines = takeValueMap(payload.richTextData, defer, seen, lineStrays);
  const comments = takeValueMap(payload.commentData, defer, seen, commentStrays);
  const richTextData = lines.map;
  const commentData = comments.map;
  const loadedTitle = loadValue(title, seen) ?? emptyLineValue();
  // Every key taken so far, with the record of the node that took it (null for a comment's).
  const keys = new Map<string, object | null>();
  // Records met as nodes that were copied, not kept: met again, they are left out.
  const copied = new Set<object>();
  const withChildren: string[] = [];
  const originals = new Map<Record<string, unknown>, unknown>();
  const check =
    lines.deferred || comments.deferred
      ? new ValueCheck(
          {
            richTextData: lines.deferred ? richTextData : undefined,
            commentData: comments.deferred ? commentData : undefined,
          },
          seen,
          keys,
          originals,
        )
      : null;
  // A value the load reads before the check has come to it is checked first.
  const ownValue = (name: ValueMapName, key: string) => {
    const map = name === 'richTextData' ? richTextData : commentData;
    return check ? check.value(name, key, map) : getOwn(map, key);
  };

  // Lines and comments share one space of keys: an editor, its registered operations and its undo
  // steps are found by the key alone, so a line and a comment under one key would take each other's.
  const freshKey = () => {
    let key = makeKey();
    while (keys.has(key) || !isUsableKey(key)) key = makeKey();
    return key;
  };

  // A value stored under a key that cannot be one ("title", "__proto__", "") is kept: its line or
  // comment gets a fresh key and takes the value along.
  const valueUnder = (strays: Map<string, unknown>, key: unknown) =>
    typeof key === 'string' ? repairLineValue(strays.get(key)) : null;

  /** The key a line keeps: its own, unless that cannot be one or is taken; the value goes along. */
  const lineKeyOf = (key: unknown, holder: object | null | undefined): string => {
    if (holder === undefined && isUsableKey(key)) {
      if (!lines.deferred && !hasValue(richTextData, key)) richTextData[key] = emptyLineValue();
      return key;
    }
    const shared = isUsableKey(key) ? ownValue('richTextData', key) : valueUnder(lineStrays, key);
    const fresh = freshKey();
    richTextData[fresh] = shared ? cloneData(shared) : emptyLineValue();
    return fresh;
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
      if (keys.has(key)) {
        const shared = ownValue('commentData', key);
        key = freshKey();
        if (shared) commentData[key] = cloneData(shared);
      }
      keys.set(key, null);
      if (!comments.deferred && !hasValue(commentData, key)) commentData[key] = emptyLineValue();
      return key;
    }
    const kept = valueUnder(commentStrays, commentKey);
    if (!kept) return null;
    const key = freshKey();
    keys.set(key, null);
    commentData[key] = kept;
    return key;
  };

  // Walks the payload with an explicit stack, so a very deep tree cannot exhaust the call stack. A
  // node record is kept and set right in place; one that is no plain record of its own, or that
  // needs a change and is frozen or part of a line value, is copied. A node record met again (it
  // holds the key it took, or it was copied) is left out, so each is taken once. A list of children
  // is kept as it is while every item in it is; from the first that is not, a new list takes the
  // ones that stay. The top-level lines are taken one at a time, each with all the lines below it,
  // so that the walk can stop after the first screen's lines and go on later.
  const top: { children?: TreeNode[] } = {};
  // The expanded keys handed in, and, for a walk that stops after the first screen, their set: it
  // tells whether a line's children are shown, for counting the rows the lines walked so far make.
  const given = Array.isArray(expandedKeys)
    ? expandedKeys.filter((key): key is string => typeof key === 'string')
    : null;
  const expanded = firstRows !== undefined && given ? expandedSet(given) : null;
  let shownRows = 0;
  const stepItem = (walk: ListWalk) => {
    const { raw, parentPath } = walk;
    const i = walk.next++;
    const item = raw[i];
    const holder = isRecord(item) && typeof item.key === 'string' ? keys.get(item.key) : undefined;
    if (!isRecord(item) || holder === item || (copied.size > 0 && copied.has(item))) {
      walk.list ??= raw.slice(0, i) as TreeNode[];
      return;
    }
    const index = walk.list ? walk.list.length : i;
    const ownRecord = isPlainRecord(item) && !Object.prototype.hasOwnProperty.call(item, '__proto__');
    let node = (ownRecord ? item : copyRecord(item)) as unknown as TreeNode;
    const key = lineKeyOf(node.key, holder);
    keys.set(key, item);
    const path = isPathAt(node.path, parentPath, index) ? node.path : [...parentPath, index];
    const commentKey = 'commentKey' in node ? commentKeyOf(node.commentKey) : undefined;
    const children = item.children;
    const walkOn = Array.isArray(children) && children.length > 0;
    const keepChildren = walkOn || isPlainList(children);
    const changes = key !== node.key || path !== node.path || commentKey !== node.commentKey || !keepChildren;
    // With the values not checked yet, a record that could be part of one (it has a text or a type)
    // is taken for one: its value may keep it as it is.
    const valuePart = check !== null && ('text' in item || 'type' in item);
    if (
      (node as unknown) === item &&
      changes &&
      (valuePart || seen.has(item) || !Object.isExtensible(item))
    ) {
      node = copyRecord(item) as unknown as TreeNode;
    }
    if ((node as unknown) !== item) {
      copied.add(item);
      walk.list ??= raw.slice(0, i) as TreeNode[];
    }
    walk.list?.push(node);
    if (walk.shown) shownRows++;
    if (changes) {
      node.key = key;
      node.path = path;
      if ('commentKey' in node) node.commentKey = commentKey;
      if (!keepChildren) node.children = [];
    }
    if (walkOn) {
      withChildren.push(key);
      const shown = walk.shown && (expanded === null || expanded.has(key));
      stack.push(openList(children, node, path, shown, (node as unknown) === item));
    }
  };
  const closeList = ({ raw, parent, kept, list }: ListWalk) => {
    if (check && kept && list) originals.set(parent as Record<string, unknown>, raw);
    parent.children = list ?? (raw as TreeNode[]);
  };
  const stack: ListWalk[] = [];
  const topWalk = Array.isArray(treeData) ? openList(treeData, top, [], true) : null;

  /**
   * Walks on, a top-level line at a time, until the lines walked make `rows` shown rows, `deadline` (a
   * time of `performance.now()`) has passed, or the tree ends; whether it came to the end.
   */
  let walked = false;
  const walkTree = (rows = Infinity, deadline = Infinity): boolean => {
    if (walked) return true;
    for (let count = 1; topWalk && topWalk.next < topWalk.raw.length; count++) {
      stepItem(topWalk);
      while (stack.length > 0) {
        const walk = stack[stack.length - 1];
        if (walk.next < walk.raw.length) stepItem(walk);
        else closeList(stack.pop()!);
      }
      if (topWalk.next === topWalk.raw.length) break;
      if (shownRows >= rows || ((count & 31) === 0 && performance.now() > deadline)) return false;
    }
    if (topWalk) closeList(topWalk);
    walked = true;
    return true;
  };

  /** The whole tree, once walked, and the expanded keys: the ones handed in, or every line with children. */
  const wholeTree = () => {
    let tree = top.children ?? [];
    if (tree.length === 0) {
      const key = freshKey();
      tree = [{ key, path: [0], children: [], commentKey: null }];
      richTextData[key] = emptyLineValue();
    }
    return { treeData: tree, expandedKeys: given ?? withChildren };
  };

  const done = walkTree(firstRows);
  const shown = done
    ? wholeTree()
    : {
        // The lines walked so far: whole top-level lines, each with every line below it.
        treeData: topWalk!.list
          ? topWalk!.list.slice()
          : (topWalk!.raw.slice(0, topWalk!.next) as TreeNode[]),
        expandedKeys: given ?? withChildren.slice(),
      };
  const document = {
    ...shown,
    title: loadedTitle,
    readonly: readonly === true,
    richTextData,
    commentData,
  };
  const rest = done
    ? null
    : {
        walk: (deadline: number) => walkTree(Infinity, deadline),
        finish: () => {
          walkTree();
          return wholeTree();
        },
      };
  return { document, check, rest };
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
