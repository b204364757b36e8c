// OPML 2.0 in and out. Each line is an `outline` element: its plain text in `text` (mentions as "@"
// and the name), its comment's in `_note`, as every outliner reads them. A line or comment with marks,
// colours or mentions also carries them as inline Markdown in `_markdown` / `_noteMarkdown`; a reader
// takes those only while their plain text still equals `text` / `_note`, so an edit made elsewhere to
// the plain text wins. The title is the head's `title`. Reading goes through the browser's XML parser,
// which never runs or fetches anything.
import type { OutlineRecord } from '../../core/outlineRecords';
import { isMention, type LineValue } from '../../core/types';
import { documentRecords, type OutlineDocument, type ValueRecord } from './documentRecords';
import { isEmptyLine, lineItems, plainText } from './inline';
import { inlineMarkdown, lineFromInlineMarkdown } from './markdown';

// Characters XML 1.0 cannot hold at all, not even as references.
// eslint-disable-next-line no-control-regex
const notXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const xmlReferences: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

function escapeXml(text: string): string {
  return text.replace(notXml, '').replace(/[&<>"\t\n\r]/g, (char) => xmlReferences[char]);
}

function isFormatted(value: LineValue): boolean {
  return lineItems(value).some((item) => isMention(item) || Object.keys(item).some((key) => key !== 'text'));
}

function outlineAttributes(record: ValueRecord): string {
  let attributes = ` text="${escapeXml(plainText(record.value))}"`;
  if (isFormatted(record.value)) attributes += ` _markdown="${escapeXml(inlineMarkdown(record.value))}"`;
  const comment = record.comment;
  if (comment && !isEmptyLine(comment)) {
    attributes += ` _note="${escapeXml(plainText(comment))}"`;
    if (isFormatted(comment)) attributes += ` _noteMarkdown="${escapeXml(inlineMarkdown(comment))}"`;
  }
  return attributes;
}

/** The document (or the lines of `keys` with everything below them) as an OPML 2.0 text. */
export function toOpml(document: OutlineDocument, keys?: readonly string[]): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    `    <title>${escapeXml(plainText(document.title))}</title>`,
    '  </head>',
    '  <body>',
  ];
  // An explicit stack of open elements, so a deep tree cannot exhaust the call stack.
  const stack: { records: ValueRecord[]; at: number }[] = [
    { records: documentRecords(document, keys), at: 0 },
  ];
  while (stack.length > 0) {
    const level = stack.at(-1)!;
    const indent = '  '.repeat(stack.length + 1);
    if (level.at === level.records.length) {
      stack.pop();
      if (stack.length > 0) out.push(`${'  '.repeat(stack.length + 1)}</outline>`);
      continue;
    }
    const record = level.records[level.at++];
    if (record.children.length === 0) out.push(`${indent}<outline${outlineAttributes(record)}/>`);
    else {
      out.push(`${indent}<outline${outlineAttributes(record)}>`);
      stack.push({ records: record.children, at: 0 });
    }
  }
  out.push('  </body>', '</opml>', '');
  return out.join('\n');
}

function childElements(parent: Element, name: string): Element[] {
  return Array.from(parent.children).filter((child) => child.localName === name);
}

/** The line an attribute pair describes: the Markdown one while it agrees with the plain text. */
function readLine(element: Element, plainName: string, markdownName: string): string | LineValue {
  const plain = element.getAttribute(plainName) ?? '';
  const markdown = element.getAttribute(markdownName);
  if (markdown !== null) {
    const value = lineFromInlineMarkdown(markdown);
    if (plainText(value) === plain) return value;
  }
  return plain;
}

/** Reads an OPML text: its title and its outlines as records; null when it is not OPML at all. */
export function readOpmlDocument(text: string): { title: string; records: OutlineRecord[] } | null {
  const xml = new DOMParser().parseFromString(text, 'text/xml');
  const root = xml.documentElement;
  if (!root || root.localName !== 'opml' || xml.getElementsByTagName('parsererror').length > 0) return null;
  const body = childElements(root, 'body')[0];
  const head = childElements(root, 'head')[0];
  const title = head ? (childElements(head, 'title')[0]?.textContent ?? '') : '';
  const records: OutlineRecord[] = [];
  const stack: { element: Element; into: OutlineRecord[] }[] = [];
  const pushOutlines = (parent: Element, into: OutlineRecord[]) => {
    const outlines = childElements(parent, 'outline');
    for (let i = outlines.length - 1; i >= 0; i--) stack.push({ element: outlines[i], into });
  };
  if (body) pushOutlines(body, records);
  while (stack.length > 0) {
    const { element, into } = stack.pop()!;
    const line = readLine(element, 'text', '_markdown');
    const record: OutlineRecord = typeof line === 'string' ? { text: line } : { value: line };
    const comment = readLine(element, '_note', '_noteMarkdown');
    if (comment !== '') record.comment = comment;
    into.push(record);
    if (element.children.length > 0) {
      record.children = [];
      pushOutlines(element, record.children);
    }
  }
  for (const record of records) dropEmptyChildren(record);
  return { title, records };
}

function dropEmptyChildren(top: OutlineRecord): void {
  const stack = [top];
  while (stack.length > 0) {
    const record = stack.pop()!;
    if (record.children?.length === 0) delete record.children;
    else if (record.children) stack.push(...record.children);
  }
}

/** OPML outlines as records; null when the text is not OPML or holds no outline. */
export function parseOpml(text: string): OutlineRecord[] | null {
  const document = readOpmlDocument(text);
  return document && document.records.length > 0 ? document.records : null;
}
