// HTML lists in and out: what browsers, mail and document apps put on the clipboard, and what a copy
// of several lines puts there for them.
//
// Reading: the markup is parsed by the browser's inert parser (`DOMParser`): in the document it makes
// no script runs, nothing is fetched and no image loads, and nothing of it is ever put into the page;
// only tag names, a few attributes and text are read. One line per list item: the item's first block
// of text is the line, further blocks its comment, nested lists its children (also a list placed
// directly inside a list, after the item it belongs to). Bold, italic, underline and strike are kept,
// from tags or inline style; a checked box in an item strikes it through; everything else is text.
//
// Writing: a nested `ul` whose items hold the line and the comment as paragraphs, marks as tags,
// colours and mentions as spans with their own data attributes, so a paste back gives the same lines.
import type { OutlineRecord } from '../../core/outlineRecords';
import { isMention, type ColorName, type LineValue, type MentionElement } from '../../core/types';
import { documentRecords, type OutlineDocument, type ValueRecord } from './documentRecords';
import {
  isColorName,
  isEmptyLine,
  leaf,
  lineFromPieces,
  lineItems,
  lineRuns,
  mention,
  struckThrough,
  type LeafFormat,
  type Piece,
  type RunNode,
} from './inline';

// ---- writing ----

/** The colours as the editor's style sheet shows them, for apps that only read inline style. */
const cssColors: Record<ColorName, string> = {
  default: '#1d1d1f',
  yellow: '#df8400',
  red: '#ef042a',
  green: '#4eb434',
  blue: '#0091ff',
  purple: '#7a5fff',
};

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function mentionHtml(item: MentionElement): string {
  const color = String(item.module) === '13' ? cssColors.purple : cssColors.blue;
  return (
    `<span data-mention-module="${escapeHtml(String(item.module))}" data-mention-id="${escapeHtml(String(item.id))}"` +
    ` data-mention-id-type="${typeof item.id === 'number' ? 'number' : 'string'}" style="color:${color}">` +
    `@${escapeHtml(item.name)}</span>`
  );
}

const markTags = { bold: 'b', italic: 'i', strike: 's', underlined: 'u' } as const;

function runsHtml(runs: RunNode[]): string {
  return runs
    .map((run) => {
      if (run.kind === 'text') return escapeHtml(run.text);
      if (run.kind === 'mention') return mentionHtml(run.mention);
      const inner = runsHtml(run.children);
      if (run.layer === 'color')
        return `<span data-color="${run.color}" style="color:${cssColors[run.color!]}">${inner}</span>`;
      const tag = markTags[run.layer];
      return `<${tag}>${inner}</${tag}>`;
    })
    .join('');
}

// Pre-wrap keeps spaces at the ends of a line when the list is read back.
const paragraph = (value: LineValue) =>
  `<p style="white-space:pre-wrap;margin:0">${runsHtml(lineRuns(lineItems(value)))}</p>`;

/** The document's lines (or those of `keys` with everything below them) as a nested HTML list. */
export function toHtmlList(document: OutlineDocument, keys?: readonly string[]): string {
  const out: string[] = [];
  const stack: { records: ValueRecord[]; at: number }[] = [
    { records: documentRecords(document, keys), at: 0 },
  ];
  out.push('<ul>');
  while (stack.length > 0) {
    const level = stack.at(-1)!;
    if (level.at === level.records.length) {
      stack.pop();
      out.push(stack.length > 0 ? '</ul></li>' : '</ul>');
      continue;
    }
    const record = level.records[level.at++];
    out.push('<li>', paragraph(record.value));
    if (record.comment && !isEmptyLine(record.comment)) out.push(paragraph(record.comment));
    if (record.children.length > 0) {
      out.push('<ul>');
      stack.push({ records: record.children, at: 0 });
    } else out.push('</li>');
  }
  return out.join('');
}

// ---- reading ----

/** Elements whose content is never text of a line. */
const skipped = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'head',
  'title',
  'meta',
  'link',
  'img',
  'picture',
  'video',
  'audio',
  'canvas',
  'select',
  'textarea',
  'button',
  'input',
]);

/** Elements that end the text before them and start a block of their own. */
const blocks = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'figure',
  'figcaption',
  'address',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'dl',
  'dt',
  'dd',
  'hr',
  'details',
  'summary',
  'center',
]);

const lists = new Set(['ul', 'ol']);

interface Entry {
  piece: Piece;
  /** Whitespace inside is kept as it is (pre-formatted text). */
  pre: boolean;
}

/** Where the pieces read from one list item, or from the body outside lists, go. */
interface Context {
  current: Entry[];
  segments: number;
  done: boolean;
  onSegment(pieces: Piece[]): void;
  onList(records: OutlineRecord[]): void;
}

function finishSegment(context: Context, explicit: boolean): void {
  const entries = context.current;
  context.current = [];
  const trimmed = entries.map(({ piece, pre }, index) => {
    if (pre || isMention(piece)) return piece;
    let text = piece.text;
    if (index === 0) text = text.replace(/^ +/, '');
    if (index === entries.length - 1) text = text.replace(/ +$/, '');
    return { ...piece, text };
  });
  const empty = trimmed.every((piece) => !isMention(piece) && piece.text === '');
  if (empty && !explicit) return;
  context.segments++;
  context.onSegment(trimmed);
}

function appendText(context: Context, text: string, format: LeafFormat, pre: boolean): void {
  let value = text;
  if (!pre) {
    value = value.replace(/[ \t\n\r\f]+/g, ' ');
    const last = context.current.at(-1);
    const lastText = last && !last.pre && !isMention(last.piece) ? last.piece.text : undefined;
    if (
      value.startsWith(' ') &&
      (lastText === undefined ? context.current.length === 0 : lastText.endsWith(' '))
    )
      value = value.slice(1);
  }
  if (value !== '') context.current.push({ piece: leaf(value, format), pre });
}

function styleOf(element: Element): CSSStyleDeclaration | undefined {
  return (element as HTMLElement).style;
}

function elementFormat(element: Element, tag: string, format: LeafFormat): LeafFormat {
  const next: LeafFormat = { ...format };
  if (tag === 'b' || tag === 'strong') next.bold = true;
  if (tag === 'i' || tag === 'em') next.italic = true;
  if (tag === 'u' || tag === 'ins') next.underlined = true;
  if (tag === 's' || tag === 'strike' || tag === 'del') next.strike = true;
  const style = styleOf(element);
  if (style) {
    const weight = style.fontWeight;
    if (weight === 'bold' || weight === 'bolder' || Number(weight) >= 600) next.bold = true;
    else if (weight === 'normal' || weight === 'lighter' || (weight !== '' && Number(weight) < 600))
      delete next.bold;
    if (style.fontStyle === 'italic' || style.fontStyle === 'oblique') next.italic = true;
    else if (style.fontStyle === 'normal') delete next.italic;
    const decoration = `${style.textDecoration} ${style.textDecorationLine ?? ''}`;
    if (decoration.includes('underline')) next.underlined = true;
    if (decoration.includes('line-through')) next.strike = true;
  }
  const color = element.getAttribute('data-color');
  if (isColorName(color)) next.color = color;
  return next;
}

function mentionOf(element: Element): MentionElement | null {
  const module = element.getAttribute('data-mention-module');
  const id = element.getAttribute('data-mention-id');
  if (module === null || id === null || module === '' || id === '') return null;
  const numeric = element.getAttribute('data-mention-id-type') === 'number' && String(Number(id)) === id;
  const label = element.textContent ?? '';
  return mention(label.startsWith('@') ? label.slice(1) : label, numeric ? Number(id) : id, module);
}

function isPre(element: Element, tag: string): boolean {
  return tag === 'pre' || (styleOf(element)?.whiteSpace ?? '').startsWith('pre');
}

/** Reads the nodes below an element into a context. */
function walk(parent: Node, format: LeafFormat, pre: boolean, context: Context): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) {
      appendText(context, node.nodeValue ?? '', format, pre);
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const tag = element.localName;
    if (tag === 'input' && element.getAttribute('type') === 'checkbox' && element.hasAttribute('checked')) {
      context.done = true;
      continue;
    }
    if (skipped.has(tag)) continue;
    if (tag === 'br') {
      finishSegment(context, false);
      continue;
    }
    if (lists.has(tag) || tag === 'li') {
      finishSegment(context, false);
      context.onList(tag === 'li' ? [readItem(element, format)] : readList(element, format));
      continue;
    }
    const found = mentionOf(element);
    if (found) {
      context.current.push({ piece: found, pre });
      continue;
    }
    const inner = elementFormat(element, tag, format);
    const innerPre = pre || isPre(element, tag);
    if (blocks.has(tag)) {
      finishSegment(context, false);
      const before = context.segments;
      walk(element, inner, innerPre, context);
      finishSegment(context, context.segments === before);
    } else walk(element, inner, innerPre, context);
  }
}

function readItem(item: Element, format: LeafFormat): OutlineRecord {
  const segments: Piece[][] = [];
  const children: OutlineRecord[] = [];
  const context: Context = {
    current: [],
    segments: 0,
    done: false,
    onSegment: (pieces) => segments.push(pieces),
    onList: (records) => children.push(...records),
  };
  walk(item, format, false, context);
  finishSegment(context, false);
  let value = lineFromPieces(segments[0] ?? []);
  if (context.done) value = struckThrough(value);
  const record: OutlineRecord = { value };
  const comment = segments.slice(1).filter((pieces) => !isEmptyLine(lineFromPieces(pieces)));
  if (comment.length > 0)
    record.comment = lineFromPieces(
      comment.flatMap((pieces, i) => (i > 0 ? [leaf(' '), ...pieces] : pieces)),
    );
  if (children.length > 0) record.children = children;
  return record;
}

function readList(list: Element, format: LeafFormat): OutlineRecord[] {
  const records: OutlineRecord[] = [];
  for (const child of Array.from(list.children)) {
    const tag = child.localName;
    if (tag === 'li') records.push(readItem(child, format));
    else if (lists.has(tag)) {
      const nested = readList(child, format);
      const last = records.at(-1);
      if (last) (last.children ??= []).push(...nested);
      else records.push(...nested);
    }
  }
  return records;
}

/**
 * The lines of an HTML clipboard text: list items as a tree, and each block of text around the
 * lists as a line of its own. Null when the markup holds no list item.
 */
export function parseHtmlList(html: string): OutlineRecord[] | null {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  if (!parsed.body || parsed.body.getElementsByTagName('li').length === 0) return null;
  const top: OutlineRecord[] = [];
  const context: Context = {
    current: [],
    segments: 0,
    done: false,
    onSegment: (pieces) => {
      const value = lineFromPieces(pieces);
      if (!isEmptyLine(value)) top.push({ value });
    },
    onList: (records) => top.push(...records),
  };
  walk(parsed.body, {}, false, context);
  finishSegment(context, false);
  return top.length > 0 ? top : null;
}
