// Markdown in, through the `marked` lexer (CommonMark with strikethrough and task items); Markdown
// out is `markdownWriter.ts`.
//
// Read form: a list item's first paragraph is its line, further paragraphs (and code) make its
// comment, nested lists its children; a done task is struck through, the task box dropped. Outside
// lists, a heading is a line holding what follows it up to the next heading of its level, and every
// other paragraph (and each row of a table) is a line. Inline HTML other than the forms the writer
// uses (`<u>`, `<span data-color>`) is dropped, its text kept. The lexer leaves character references
// in text as they are written, so text is read from the source of each token and decoded here.
import { Lexer, Tokenizer, type Token, type Tokens } from 'marked';
import type { OutlineRecord } from '../../core/outlineRecords';
import type { ColorName, LineValue } from '../../core/types';
import {
  isColorName,
  leaf,
  lineFromPieces,
  lineItems,
  mentionFromUrl,
  struckThrough,
  type LeafFormat,
  type Piece,
} from './inline';

export { inlineMarkdown, toMarkdown } from './markdownWriter';

// Bare web addresses are left as text: read back, a link would only give its text again, and
// leaving them out keeps backslashes and marks around an address as a CommonMark reader takes them.
const tokenizer = new Tokenizer();
tokenizer.url = () => undefined;

function lexOptions() {
  return { gfm: true, tokenizer };
}

function lexBlocks(text: string): Token[] {
  return Lexer.lex(text, lexOptions());
}

// ---- character references ----

const namedReferences = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);

let referenceDocument: Document | undefined;

/** A named reference as the browser's own table decodes it, in a document that is never shown. */
function namedReference(name: string): string {
  const known = namedReferences.get(name);
  if (known !== undefined) return known;
  referenceDocument ??= document.implementation.createHTMLDocument('');
  const holder = referenceDocument.createElement('textarea');
  holder.innerHTML = `&${name};`;
  const decoded = holder.value === `&${name};` ? `&${name};` : holder.value;
  namedReferences.set(name, decoded);
  return decoded;
}

const referencePattern = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{0,31}));/g;

/** Text with its character references decoded, as CommonMark reads them. */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(referencePattern, (_, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return namedReference(name);
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    const invalid = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
    return invalid ? '\ufffd' : String.fromCodePoint(code);
  });
}

// ---- reading ----

/** Marks that inline HTML turns on over the runs that follow it, until its closing tag. */
interface HtmlMarks {
  underlined: number;
  colors: ColorName[];
}

/** Text of a token's source: a soft line break (with the spaces around it) reads as one space. */
function sourceText(raw: string): string {
  return decodeReferences(raw.replace(/[ \t]*\r?\n[ \t]*/g, ' '));
}

function readInline(tokens: Token[], format: LeafFormat, html: HtmlMarks, pieces: Piece[]): void {
  const current = (): LeafFormat => ({
    ...format,
    ...(html.underlined > 0 ? { underlined: true } : {}),
    ...(html.colors.length > 0 ? { color: html.colors.at(-1) } : {}),
  });
  for (const token of tokens as Tokens.Generic[]) {
    switch (token.type) {
      case 'text':
        if (token.tokens) readInline(token.tokens, format, html, pieces);
        else pieces.push(leaf(sourceText(token.raw), current()));
        break;
      case 'escape':
      case 'codespan':
        pieces.push(leaf(token.text as string, current()));
        break;
      case 'br':
        pieces.push(leaf(' ', current()));
        break;
      case 'strong':
        readInline(token.tokens!, { ...format, bold: true }, html, pieces);
        break;
      case 'em':
        readInline(token.tokens!, { ...format, italic: true }, html, pieces);
        break;
      case 'del':
        readInline(token.tokens!, { ...format, strike: true }, html, pieces);
        break;
      case 'link': {
        const found = mentionFromUrl(decodeReferences(token.href as string), plainOf(token.tokens ?? []));
        if (found) pieces.push(found);
        else readInline(token.tokens ?? [], format, html, pieces);
        break;
      }
      case 'image': {
        const alt = plainOf(token.tokens ?? []);
        if (alt) pieces.push(leaf(alt, current()));
        break;
      }
      case 'html': {
        const tag = (token.text as string).trim();
        const color = /^<span data-color="([a-z]+)">$/.exec(tag)?.[1];
        if (tag === '<u>') html.underlined++;
        else if (tag === '</u>') html.underlined = Math.max(0, html.underlined - 1);
        else if (color !== undefined && isColorName(color)) html.colors.push(color);
        else if (tag === '</span>') html.colors.pop();
        break;
      }
      case 'checkbox':
        break;
      default:
        if (token.tokens) readInline(token.tokens, format, html, pieces);
    }
  }
}

/** The text of inline tokens, marks dropped. */
function plainOf(tokens: Token[]): string {
  let text = '';
  for (const token of tokens as Tokens.Generic[]) {
    if (token.type === 'text' && !token.tokens) text += sourceText(token.raw);
    else if (token.type === 'escape' || token.type === 'codespan') text += token.text as string;
    else if (token.type === 'br') text += ' ';
    else if (token.tokens) text += plainOf(token.tokens);
  }
  return text;
}

function lineOf(tokens: Token[]): LineValue {
  const pieces: Piece[] = [];
  readInline(tokens, {}, { underlined: 0, colors: [] }, pieces);
  return lineFromPieces(pieces);
}

function isHtmlComment(token: Token): boolean {
  return token.type === 'html' && /^<!--[\s\S]*-->$/.test((token as Tokens.HTML).text.trim());
}

/** Blocks whose inline content is a line: a paragraph, a heading, an item's tight text. */
function isTextBlock(token: Token): token is Tokens.Paragraph | Tokens.Heading | Tokens.Text {
  return token.type === 'paragraph' || token.type === 'heading' || token.type === 'text';
}

/** A table's rows as lines, its cells' text joined by " | ". */
function tableLines(table: Tokens.Table): LineValue[] {
  return [table.header, ...table.rows].map((cells) =>
    lineFromPieces(
      cells.flatMap((cell, i) => [...(i > 0 ? [leaf(' | ')] : []), ...lineItems(lineOf(cell.tokens))]),
    ),
  );
}

/** The pieces of a block that is not a list, for a comment. */
function blockPieces(block: Token): Piece[] {
  if (isTextBlock(block)) return lineItems(lineOf(block.tokens ?? []));
  if (block.type === 'code') return [leaf((block as Tokens.Code).text.replace(/\r?\n/g, ' '))];
  if (block.type === 'blockquote') return joinPieces((block as Tokens.Blockquote).tokens.map(blockPieces));
  if (block.type === 'table') return joinPieces(tableLines(block as Tokens.Table).map(lineItems));
  return [];
}

/** Pieces of several blocks as one line, a space between blocks. */
function joinPieces(parts: Piece[][]): Piece[] {
  const out: Piece[] = [];
  for (const part of parts) {
    if (part.length === 0) continue;
    if (out.length > 0) out.push(leaf(' '));
    out.push(...part);
  }
  return out;
}

interface ReadState {
  hasList: boolean;
}

function itemRecord(item: Tokens.ListItem, state: ReadState): OutlineRecord {
  state.hasList = true;
  const blocks = item.tokens.filter((token) => token.type !== 'checkbox' && token.type !== 'space');
  let at = 0;
  let value: LineValue = lineFromPieces([]);
  const first = blocks[0];
  if (first && isTextBlock(first)) {
    value = lineOf(first.tokens ?? []);
    at = 1;
  } else if (first && isHtmlComment(first)) at = 1;
  if (item.checked === true) value = struckThrough(value);
  const record: OutlineRecord = { value };
  const comment: Piece[][] = [];
  const children: OutlineRecord[] = [];
  for (const block of blocks.slice(at)) {
    if (block.type === 'list') {
      for (const child of (block as Tokens.List).items) children.push(itemRecord(child, state));
    } else comment.push(blockPieces(block));
  }
  const pieces = joinPieces(comment);
  if (pieces.length > 0) record.comment = lineFromPieces(pieces);
  if (children.length > 0) record.children = children;
  return record;
}

/** Top-level blocks as records: headings hold what follows them up to the next heading of their level. */
function readBlocks(blocks: Token[], state: ReadState): OutlineRecord[] {
  const top: OutlineRecord[] = [];
  const sections: { depth: number; into: OutlineRecord[] }[] = [];
  const target = () => sections.at(-1)?.into ?? top;
  const visit = (block: Token) => {
    if (block.type === 'heading') {
      const heading = block as Tokens.Heading;
      while (sections.length > 0 && sections.at(-1)!.depth >= heading.depth) sections.pop();
      const record: OutlineRecord = { value: lineOf(heading.tokens), children: [] };
      target().push(record);
      sections.push({ depth: heading.depth, into: record.children! });
    } else if (block.type === 'list') {
      for (const item of (block as Tokens.List).items) target().push(itemRecord(item, state));
    } else if (isTextBlock(block)) target().push({ value: lineOf(block.tokens ?? []) });
    else if (block.type === 'code')
      target().push(...(block as Tokens.Code).text.split(/\r?\n/).map((text) => ({ text })));
    else if (block.type === 'table')
      target().push(...tableLines(block as Tokens.Table).map((value) => ({ value })));
    else if (block.type === 'blockquote') (block as Tokens.Blockquote).tokens.forEach(visit);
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
  const blocks = lexBlocks(text);
  const state: ReadState = { hasList: false };
  const [first, ...rest] = blocks.filter((block) => block.type !== 'space');
  if (first?.type === 'heading' && (first as Tokens.Heading).depth === 1) {
    return {
      title: lineOf((first as Tokens.Heading).tokens),
      records: readBlocks(rest, state),
      hasList: state.hasList,
    };
  }
  return { records: readBlocks(blocks, state), hasList: state.hasList };
}

/**
 * Markdown as outline records, for a paste: null when the text holds no list (the paste then keeps
 * the rule for flat text). Headings and paragraphs around the lists become lines too.
 */
export function parseMarkdown(text: string): OutlineRecord[] | null {
  const state: ReadState = { hasList: false };
  const records = readBlocks(lexBlocks(text), state);
  return state.hasList && records.length > 0 ? records : null;
}

/** One line from inline Markdown; block syntax in it is read as its text. */
export function lineFromInlineMarkdown(text: string): LineValue {
  return lineOf(Lexer.lexInline(text, lexOptions()));
}
