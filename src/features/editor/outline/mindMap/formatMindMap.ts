// The outline as mind-map data: one record per line, whose topic is the line's markup as the leaf
// renderer draws it, with the comment in a grey block below; the title's first leaf at the root.
//
// Every piece of text goes through the leaf markup (`leafHtml`, the leaf renderer's markup written
// as a string), which escapes it, so a line that reads like markup shows as typed. Values the store may lack are shown as an empty line: a line
// without a value, and a title without a leaf, get the markup of one empty leaf.
import { cloneData, getCommentString, serializeNode, type LeafRender } from '../../core/tree';
import type { CommentData, InlineItem, LineValue, RichTextData, TextLeaf, TreeNode } from '../../core/types';
import { leafHtml } from './leafHtml';

/** A converted line: the tree node's own fields plus the map's `id` and `topic`. */
export interface MindMapNode extends Omit<TreeNode, 'children'> {
  id: string;
  topic: string;
  children?: MindMapNode[] | null;
}

/** The record at the centre of the map. */
export interface MindMapRoot {
  id: 'title';
  topic: string;
  root: true;
  children: MindMapNode[];
}

/** The style of the block that holds a line's comment under its text. */
export const commentBlockStyle = 'border-left: 5px solid gray;padding-left:10px';

const emptyLeaf: TextLeaf = { text: '' };

/**
 * The markup of one leaf as the map shows it: the leaf renderer's markup, text escaped. A leaf
 * that is not a record, or whose text is not a string, shows as an empty leaf.
 */
export const mindMapLeafMarkup: LeafRender = (leaf, comment = false) => {
  if (typeof leaf !== 'object' || leaf === null) return leafHtml(emptyLeaf, comment);
  return leafHtml(typeof leaf.text === 'string' ? leaf : { ...leaf, text: '' }, comment);
};

function ownValue<T>(record: Record<string, T> | undefined, key: unknown): T | undefined {
  if (typeof key !== 'string' || !record) return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The elements of a value's first block, or none when the value has no such block. */
function firstBlockItems(value: LineValue | undefined): InlineItem[] | undefined {
  const children = Array.isArray(value) ? value[0]?.children : undefined;
  return Array.isArray(children) ? children : undefined;
}

/**
 * Appends the comment block to a line's markup: a grey-bordered block holding the comment-variant
 * markup of the comment's first-block elements. Without elements the line's markup comes back as it is.
 */
export function appendCommentBlock(
  markup: string,
  commentItems: InlineItem[] | undefined | null,
  render: LeafRender,
): string {
  if (!commentItems) return markup;
  return `${markup}<div style="${commentBlockStyle}">${getCommentString(commentItems, render)}</div>`;
}

/** The topic markup of one line: its first block's elements, then its comment block if it has one. */
function topicMarkup(
  node: TreeNode,
  richTextData: RichTextData,
  render: LeafRender,
  commentData: CommentData,
): string {
  const items = firstBlockItems(ownValue(richTextData, node.key));
  const markup = items ? serializeNode(items, render) : render(emptyLeaf);
  const comment = ownValue(commentData, node.commentKey);
  return comment === undefined ? markup : appendCommentBlock(markup, firstBlockItems(comment), render);
}

/**
 * Converts the outline tree into the map's top-level records: a deep copy of `treeData` (each node's
 * key, path and comment key) in which every node also carries `id` (its key) and `topic` (its markup,
 * comment included).
 */
export function formatMindMap(
  treeData: TreeNode[],
  richTextData: RichTextData,
  render: LeafRender,
  commentData: CommentData,
): MindMapNode[] {
  // A deep copy: the map adds fields of its own to what it is given, and the store's tree must never
  // see them. Only the node's key, path and comment key are copied: the map reads some fields of its
  // records as its own settings (a style, folding, a link), and a host may have added any of them to a
  // tree node. Walks the tree itself rather than a map by key, so every node gets its topic even if
  // two share a key.
  const convert = (node: TreeNode): MindMapNode => {
    const record = { key: node.key, path: cloneData(node.path) } as MindMapNode;
    if ('commentKey' in node) record.commentKey = node.commentKey;
    if (Array.isArray(node.children)) record.children = node.children.map(convert);
    record.id = node.key;
    record.topic = topicMarkup(node, richTextData ?? {}, render, commentData ?? {});
    return record;
  };
  return treeData.map(convert);
}

/** The root record: the title's first leaf (a mention shows as "@" and its name) above the converted lines. */
export function mindMapRoot(title: LineValue, children: MindMapNode[], render: LeafRender): MindMapRoot {
  const first = firstBlockItems(title)?.[0];
  return {
    id: 'title',
    topic: first === undefined ? render(emptyLeaf) : serializeNode([first], render),
    root: true,
    children,
  };
}
