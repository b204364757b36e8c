// Markdown in and out, through the mdast utilities (with strikethrough and task items).
//
// Written form: the title as a level-one heading, the lines as a nested list ("-"), a comment as a
// paragraph under its line inside the item. Bold, italic and strike are `**`, `*` and `~~`;
// underline and colour, which Markdown lacks, are inline HTML `<u>…</u>` and
// `<span data-color="red">…</span>`. A mention is a link `[@Name](mention:24/24001)` (see
// `mentionUrl`). An empty line is written `<!-- -->`: an empty item may not start a list below a
// paragraph, and an item that starts blank cannot hold a comment.
//
// Read form: a list item's first paragraph is its line, further paragraphs (and code) make its
// comment, nested lists its children; a done task is struck through, the task box dropped. Outside
// lists, a heading is a line holding what follows it up to the next heading of its level, and every
// other paragraph is a line. Inline HTML other than the forms above is dropped, its text kept.
import type { Heading, List, ListItem, Nodes, Paragraph, PhrasingContent, Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmStrikethroughFromMarkdown, gfmStrikethroughToMarkdown } from 'mdast-util-gfm-strikethrough';
import { gfmTaskListItemFromMarkdown, gfmTaskListItemToMarkdown } from 'mdast-util-gfm-task-list-item';
import { toMarkdown as writeMarkdown } from 'mdast-util-to-markdown';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item';
import type { OutlineRecord } from '../../core/outlineRecords';
import type { ColorName, LineValue } from '../../core/types';
import { documentRecords, type OutlineDocument, type ValueRecord } from './documentRecords';
import {
  isColorName,
  isEmptyLine,
  leaf,
  lineFromPieces,
  lineItems,
  lineRuns,
  mentionFromUrl,
  mentionUrl,
  struckThrough,
  type LeafFormat,
  type Piece,
  type RunNode,
} from './inline';

const writeOptions = {
  extensions: [gfmStrikethroughToMarkdown(), gfmTaskListItemToMarkdown()],
  bullet: '-' as const,
  emphasis: '*' as const,
  strong: '*' as const,
};

function parseTree(text: string): Root {
  return fromMarkdown(text, {
    extensions: [gfmStrikethrough(), gfmTaskListItem()],
    mdastExtensions: [gfmStrikethroughFromMarkdown(), gfmTaskListItemFromMarkdown()],
  });
}

// ---- writing ----

function runsToPhrasing(runs: RunNode[]): PhrasingContent[] {
  const out: PhrasingContent[] = [];
  for (const run of runs) {
    if (run.kind === 'text') out.push({ type: 'text', value: run.text });
    else if (run.kind === 'mention')
      out.push({
        type: 'link',
        url: mentionUrl(run.mention),
        children: [{ type: 'text', value: `@${run.mention.name}` }],
      });
    else {
      const inner = runsToPhrasing(run.children);
      if (run.layer === 'bold') out.push({ type: 'strong', children: inner });
      else if (run.layer === 'italic') out.push({ type: 'emphasis', children: inner });
      else if (run.layer === 'strike') out.push({ type: 'delete', children: inner });
      else {
        const open = run.layer === 'underlined' ? '<u>' : `<span data-color="${run.color}">`;
        const close = run.layer === 'underlined' ? '</u>' : '</span>';
        out.push({ type: 'html', value: open }, ...inner, { type: 'html', value: close });
      }
    }
  }
  return out;
}

function lineParagraph(value: LineValue): Paragraph {
  return { type: 'paragraph', children: runsToPhrasing(lineRuns(lineItems(value))) };
}

function listOf(records: ValueRecord[]): List {
  return {
    type: 'list',
    ordered: false,
    spread: false,
    children: records.map((record): ListItem => {
      const children: ListItem['children'] = [];
      const hasComment = record.comment !== undefined && !isEmptyLine(record.comment);
      children.push(
        isEmptyLine(record.value) ? { type: 'html', value: '<!-- -->' } : lineParagraph(record.value),
      );
      if (hasComment) children.push(lineParagraph(record.comment!));
      if (record.children.length > 0) children.push(listOf(record.children));
      return { type: 'listItem', spread: false, children };
    }),
  };
}

/**
 * The document as Markdown: the title as a heading, then the lines as a nested list. With `keys`,
 * only those lines and everything below them, without the title.
 */
export function toMarkdown(document: OutlineDocument, keys?: readonly string[]): string {
  const root: Root = { type: 'root', children: [] };
  if (!keys && !isEmptyLine(document.title))
    root.children.push({ type: 'heading', depth: 1, children: lineParagraph(document.title).children });
  const records = documentRecords(document, keys);
  if (records.length > 0) root.children.push(listOf(records));
  return writeMarkdown(root, writeOptions);
}

/** One line as inline Markdown (as OPML attributes carry it). */
export function inlineMarkdown(value: LineValue): string {
  return writeMarkdown(lineParagraph(value), writeOptions).replace(/\n$/, '');
}

// ---- reading ----

/** Marks that inline HTML turns on over the runs that follow it, until its closing tag. */
interface HtmlMarks {
  underlined: number;
  colors: ColorName[];
}

function readPhrasing(nodes: PhrasingContent[], format: LeafFormat, html: HtmlMarks, pieces: Piece[]): void {
  const current = (): LeafFormat => ({
    ...format,
    ...(html.underlined > 0 ? { underlined: true } : {}),
    ...(html.colors.length > 0 ? { color: html.colors.at(-1) } : {}),
  });
  for (const node of nodes) {
    switch (node.type) {
      case 'text':
        pieces.push(leaf(node.value.replace(/\r?\n/g, ' '), current()));
        break;
      case 'inlineCode':
        pieces.push(leaf(node.value, current()));
        break;
      case 'break':
        pieces.push(leaf(' ', current()));
        break;
      case 'strong':
        readPhrasing(node.children, { ...format, bold: true }, html, pieces);
        break;
      case 'emphasis':
        readPhrasing(node.children, { ...format, italic: true }, html, pieces);
        break;
      case 'delete':
        readPhrasing(node.children, { ...format, strike: true }, html, pieces);
        break;
      case 'link': {
        const found = mentionFromUrl(node.url, plainOf(node.children));
        if (found) pieces.push(found);
        else readPhrasing(node.children, format, html, pieces);
        break;
      }
      case 'image':
        if (node.alt) pieces.push(leaf(node.alt, current()));
        break;
      case 'html': {
        const tag = node.value.trim();
        const color = /^<span data-color="([a-z]+)">$/.exec(tag)?.[1];
        if (tag === '<u>') html.underlined++;
        else if (tag === '</u>') html.underlined = Math.max(0, html.underlined - 1);
        else if (color !== undefined && isColorName(color)) html.colors.push(color);
        else if (tag === '</span>') html.colors.pop();
        break;
      }
      default:
        if ('children' in node) readPhrasing(node.children as PhrasingContent[], format, html, pieces);
    }
  }
}

function plainOf(nodes: PhrasingContent[]): string {
  return nodes
    .map((node) =>
      'value' in node ? node.value : 'children' in node ? plainOf(node.children as PhrasingContent[]) : '',
    )
    .join('');
}

function lineOf(nodes: PhrasingContent[]): LineValue {
  const pieces: Piece[] = [];
  readPhrasing(nodes, {}, { underlined: 0, colors: [] }, pieces);
  return lineFromPieces(pieces);
}

function isHtmlComment(node: Nodes): boolean {
  return node.type === 'html' && /^<!--[\s\S]*-->$/.test(node.value.trim());
}

/** The pieces of a block that is not a list, for a comment. */
function blockPieces(block: RootContent): Piece[] {
  if (block.type === 'paragraph' || block.type === 'heading') return lineItems(lineOf(block.children));
  if (block.type === 'code') return [leaf(block.value.replace(/\r?\n/g, ' '))];
  if (block.type === 'blockquote') return block.children.flatMap(blockPieces);
  return [];
}

function itemRecord(item: ListItem, state: ReadState): OutlineRecord {
  state.hasList = true;
  const blocks = item.children;
  let at = 0;
  let value: LineValue = lineFromPieces([]);
  const first = blocks[0];
  if (first && (first.type === 'paragraph' || first.type === 'heading')) {
    value = lineOf(first.children);
    at = 1;
  } else if (first && isHtmlComment(first)) at = 1;
  if (item.checked === true) value = struckThrough(value);
  const record: OutlineRecord = { value };
  const comment: Piece[] = [];
  const children: OutlineRecord[] = [];
  for (const block of blocks.slice(at)) {
    if (block.type === 'list') children.push(...block.children.map((child) => itemRecord(child, state)));
    else {
      const pieces = blockPieces(block);
      if (pieces.length === 0) continue;
      if (comment.length > 0) comment.push(leaf(' '));
      comment.push(...pieces);
    }
  }
  if (comment.length > 0) record.comment = lineFromPieces(comment);
  if (children.length > 0) record.children = children;
  return record;
}

interface ReadState {
  hasList: boolean;
}

/** Top-level blocks as records: headings hold what follows them up to the next heading of their level. */
function readBlocks(blocks: RootContent[], state: ReadState): OutlineRecord[] {
  const top: OutlineRecord[] = [];
  const sections: { depth: number; into: OutlineRecord[] }[] = [];
  const target = () => sections.at(-1)?.into ?? top;
  const visit = (block: RootContent) => {
    if (block.type === 'heading') {
      const heading = block as Heading;
      while (sections.length > 0 && sections.at(-1)!.depth >= heading.depth) sections.pop();
      const record: OutlineRecord = { value: lineOf(heading.children), children: [] };
      target().push(record);
      sections.push({ depth: heading.depth, into: record.children! });
    } else if (block.type === 'list') target().push(...block.children.map((item) => itemRecord(item, state)));
    else if (block.type === 'paragraph') target().push({ value: lineOf(block.children) });
    else if (block.type === 'code') target().push(...block.value.split(/\r?\n/).map((text) => ({ text })));
    else if (block.type === 'blockquote') block.children.forEach(visit);
  };
  blocks.forEach(visit);
  // Headings without anything below them end up with an empty list of children.
  const stack = [...top];
  while (stack.length > 0) {
    const record = stack.pop()!;
    if (record.children?.length === 0) delete record.children;
    else if (record.children) stack.push(...record.children);
  }
  return top;
}

/**
 * Reads a Markdown document: a first level-one heading gives the title, the rest the lines. Also
 * tells whether the text held any list.
 */
export function readMarkdownDocument(text: string): {
  title?: LineValue;
  records: OutlineRecord[];
  hasList: boolean;
} {
  const root = parseTree(text);
  const state: ReadState = { hasList: false };
  const [first, ...rest] = root.children;
  if (first?.type === 'heading' && first.depth === 1) {
    return { title: lineOf(first.children), records: readBlocks(rest, state), hasList: state.hasList };
  }
  return { records: readBlocks(root.children, state), hasList: state.hasList };
}

/**
 * Markdown as outline records, for a paste: null when the text holds no list (the paste then keeps
 * the rule for flat text). Headings and paragraphs around the lists become lines too.
 */
export function parseMarkdown(text: string): OutlineRecord[] | null {
  const state: ReadState = { hasList: false };
  const records = readBlocks(parseTree(text).children, state);
  return state.hasList && records.length > 0 ? records : null;
}

/** One line from inline Markdown; block syntax in it is read as its text. */
export function lineFromInlineMarkdown(text: string): LineValue {
  const pieces: Piece[] = [];
  for (const block of parseTree(text).children) {
    if (pieces.length > 0) pieces.push(leaf(' '));
    pieces.push(...blockPieces(block));
  }
  return lineFromPieces(pieces);
}
