// The records of an outline document, as the store holds them and the host loads and reads them.

/** Chain of indices from the top level down to a node: its index at the top, then among each parent's children. */
export type NodePath = number[];

/** One line of the outline. Every node stores its own path, kept equal to its position by the tree operations. */
export interface TreeNode {
  key: string;
  path: NodePath;
  /** May be missing, which counts as empty. */
  children?: TreeNode[];
  /** Key of the line's comment in `commentData`; null or missing when the line has none. */
  commentKey?: string | null;
}

/** The six text colours, in the order that colour buttons use everywhere. */
export const colors = ['default', 'yellow', 'red', 'green', 'blue', 'purple'] as const;
export type ColorName = (typeof colors)[number];

/** The four marks a text leaf carries as true flags. */
export const marks = ['bold', 'italic', 'underlined', 'strike'] as const;
export type MarkName = (typeof marks)[number];

/** A format is a mark or a colour. */
export type FormatName = MarkName | ColorName;

/** A run of text with uniform marks. A mark that is off is absent, never false. */
export interface TextLeaf {
  text: string;
  bold?: true;
  italic?: true;
  underlined?: true;
  strike?: true;
  color?: ColorName;
  /** The run that holds a pending "@" and the search text typed after it. */
  atInput?: true;
}

/** Kind codes of mentions: project, person, document. */
export const mentionModules = { project: '13', person: '24', document: '41' } as const;

/** An inline, void reference to an object of the host app. */
export interface MentionElement {
  type: 'mention';
  name: string;
  id: number | string;
  /** Kind code; a number with the same digits counts as the same code. */
  module: string | number;
  children: TextLeaf[];
}

export type InlineItem = TextLeaf | MentionElement;

/** One block of a line value. The first block of a title may carry `readonly`. */
export interface ParagraphBlock {
  type: 'paragraph';
  children: InlineItem[];
  readonly?: boolean;
}

/** The rich text of one line, comment or title: a list of blocks, of which the first is used. */
export type LineValue = ParagraphBlock[];

/** A fresh empty line value: one paragraph holding one empty text leaf. */
export function emptyLineValue(): LineValue {
  return [{ type: 'paragraph', children: [{ text: '' }] }];
}

export function isMention(item: unknown): item is MentionElement {
  return typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'mention';
}

/** Map from line key to line value. */
export type RichTextData = Record<string, LineValue>;
/** Map from comment key to comment value. */
export type CommentData = Record<string, LineValue>;

/** A snapshot that a structural command records in the edit history just before it changes the tree. */
export type TreeEntry =
  | { type: 'tree_change' | 'node_remove' | 'node_add'; treeData: TreeNode[] }
  | { type: 'tree_expand'; expandedKeys: string[] };

/** The state of the `editor` slice; the document format the host loads and reads back. */
export interface EditorState {
  treeData: TreeNode[];
  expandedKeys: string[];
  title: LineValue;
  containerKey: number;
  readonly: boolean;
  display: 'editor' | 'mind-map';
  richTextData: RichTextData;
  commentData: CommentData;
  checkable: boolean;
  modified: boolean;
  /**
   * The line the outline is zoomed into (only it and its subtree are shown), or null for the whole
   * document. A view setting, not part of the document: a load resets it.
   */
  zoomKey: string | null;
}

/**
 * A plain deep copy of JSON-like records. It reads through the store's draft proxies, which the
 * platform's structured clone refuses.
 */
export function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneData(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) copy[name] = cloneData(field);
    return copy as T;
  }
  return value;
}
