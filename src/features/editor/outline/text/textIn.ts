// Text in: which reader a paste goes to, and an import of a whole document for the host. Both refuse
// text beyond the size limit before any parser sees it, and neither ever throws: a reader that fails
// on malformed input counts as having found nothing (a paste) or gives the reason (an import).
import {
  checkOutlineRecords,
  maxOutlineLines,
  maxOutlineTextLength,
  outlineToDocumentParts,
  type OutlineRecord,
} from '../../core/outlineRecords';
import { newKey } from '../../core/keys';
import type { LineValue, TreeNode } from '../../core/types';
import { emptyLineValue } from '../../core/types';
import { parseHtmlList } from './htmlList';
import { parseIndentedText } from './indentedText';
import { lineFromPieces, leaf } from './inline';
import { parseMarkdown, readMarkdownDocument } from './markdown';
import { parseOpml, readOpmlDocument } from './opml';

/** Outline records from a reader, or why there are none. */
export type ReadResult = { records: OutlineRecord[]; lineCount: number } | { error: string };

const tooLong = `the text is longer than ${maxOutlineTextLength} characters`;
const tooMany = `the text holds more than ${maxOutlineLines} lines`;

function looksLikeOpml(text: string): boolean {
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<opml[\s>]/.test(text);
}

/** A Markdown list marker (or task box) at the start of some line. */
const listMarker = /^[ \t]*([-*+]|\d{1,9}[.)])[ \t]+\S/m;

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Reads a paste into outline records, trying in turn: OPML text, an HTML list, a Markdown list,
 * indented text. Gives null when none of them finds a structure of two lines or more (a single line
 * or flat text keeps the paste rule for plain text), and `{ error }` when the paste is too large.
 */
export function readClipboard(data: { html?: string; text?: string }): ReadResult | null {
  const { html, text } = data;
  if ((html?.length ?? 0) > maxOutlineTextLength || (text?.length ?? 0) > maxOutlineTextLength)
    return { error: tooLong };
  const readers: (() => OutlineRecord[] | null)[] = [];
  if (text && looksLikeOpml(text)) readers.push(() => parseOpml(text));
  if (html) readers.push(() => parseHtmlList(html));
  if (text && listMarker.test(text)) readers.push(() => parseMarkdown(text));
  if (text) readers.push(() => parseIndentedText(text));
  for (const read of readers) {
    const records = attempt(read);
    if (!records) continue;
    const checked = checkOutlineRecords(records);
    if (!checked) return { error: tooMany };
    if (checked.lineCount >= 2) return checked;
  }
  return null;
}

/**
 * The records a paste should insert as a tree, or null when the paste carries no structure (or is
 * refused: `readClipboard` tells which).
 */
export function parseClipboard(data: { html?: string; text?: string }): OutlineRecord[] | null {
  const result = readClipboard(data);
  return result && 'records' in result ? result.records : null;
}

/** A document record as the host's "editor/setDefaultData" takes it. */
export interface ImportedDocument {
  treeData: TreeNode[];
  title: LineValue;
  expandedKeys: string[];
  readonly: false;
  richTextData: Record<string, LineValue>;
  commentData: Record<string, LineValue>;
}

/** Reads a whole document in a format: its title and lines, or why it cannot. */
function readDocument(
  format: unknown,
  text: string,
): { title?: LineValue; records: OutlineRecord[] } | { error: string } {
  if (format === 'markdown') return readMarkdownDocument(text);
  if (format === 'opml') {
    const read = readOpmlDocument(text);
    if (!read) return { error: 'the text is not OPML' };
    return { title: lineFromPieces([leaf(read.title)]), records: read.records };
  }
  return { error: `unknown format ${JSON.stringify(String(format))}: use "markdown" or "opml"` };
}

/**
 * Reads a Markdown or OPML text into a document record for "editor/setDefaultData", with fresh keys
 * and every line with children expanded; a text without lines gives one empty line. Gives
 * `{ error }` for an unknown format, a text that is too long, holds too many lines or is not OPML.
 */
export function importOutline(
  format: unknown,
  text: unknown,
  makeKey: () => string = newKey,
): ImportedDocument | { error: string } {
  if (typeof text !== 'string') return { error: 'the text to import is not a string' };
  if (text.length > maxOutlineTextLength) return { error: tooLong };
  let read;
  try {
    read = readDocument(format, text);
  } catch (error) {
    return { error: `the text could not be read: ${String(error)}` };
  }
  if ('error' in read) return read;
  const records = read.records.length > 0 ? read.records : [{ value: emptyLineValue() }];
  const checked = checkOutlineRecords(records);
  if (!checked) return { error: tooMany };
  const parts = outlineToDocumentParts(checked.records, makeKey);
  return {
    treeData: parts.nodes,
    title: read.title ?? emptyLineValue(),
    expandedKeys: parts.expandedKeys,
    readonly: false,
    richTextData: parts.richTextData,
    commentData: parts.commentData,
  };
}
