// Markdown out: the document as a nested list, each line as inline Markdown, written directly as text.
//
// Written form: the title as a level-one heading, the lines as a nested list ("-", two spaces a
// level), a comment as a paragraph under its line inside the item (after a blank line). Bold, italic
// and strike are `**`, `_` and `~~`; underline and colour, which Markdown lacks, are inline HTML
// `<u>…</u>` and `<span data-color="red">…</span>`. A mention is a link `[@Name](mention:24/24001)`
// (see `mentionUrl`). An empty line is written `<!-- -->`: an empty item may not start a list below
// a paragraph, and an item that starts blank cannot hold a comment.
//
// Escaping. Text is written so that a CommonMark reader gives back exactly its characters:
// - the characters that can start inline syntax (`\` `` ` `` `*` `_` `~` `[` `]` `<`, and `&` before
//   what could make a character reference) are escaped with a backslash everywhere;
// - at the start of a block, what would begin a block of another kind (`#`, `>`, `-`, `+`, a number
//   followed by `.` or `)`) is escaped too, and every `#` of the heading, so none closes it;
// - spaces and tabs at either end of a block, which a reader strips, are written as references.
// Marks need more: a run of delimiters only opens when it is "left-flanking" (not followed by white
// space, and not followed by punctuation unless preceded by space or punctuation) and only closes when
// it is "right-flanking" (the mirror image). Each delimiter is checked against the characters around
// it, and where it would not count, the character beside it is written as a
// numeric reference instead, which starts with `&` and ends with `;` (both punctuation) and reads
// back as the same character. Fixing one run can change what its neighbour sees (a one-character
// text between two runs), so the checks repeat until nothing changes.
import type { InlineItem, LineValue } from '../../core/types';
import { documentRecords, type OutlineDocument, type ValueRecord } from './documentRecords';
import { isEmptyLine, lineItems, lineRuns, mentionUrl, type RunNode } from './inline';

/** Escapes what could start inline syntax; `&` only where a character reference could follow. */
function escapeInline(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ').replace(/[\\`*_~[\]<]|&(?=[#A-Za-z0-9]|$)/g, '\\$&');
}

/** A character as a numeric character reference. */
function reference(char: string): string {
  return `&#x${char.codePointAt(0)!.toString(16).toUpperCase()};`;
}

/** Characters whose class every CommonMark reader agrees on: ASCII punctuation but the delimiters. */
const surePunctuation = /^[!"#$%&'()+,\-./:;<=>?@[\\\]^`{|}]$/;
const letterOrDigit = /^[\p{L}\p{N}\p{M}]$/u;

type CharClass = 'space' | 'punctuation' | 'other' | 'unsure';

function classOf(char: string | undefined): CharClass {
  if (char === undefined || char === ' ' || char === '\t') return 'space';
  if (surePunctuation.test(char)) return 'punctuation';
  if (letterOrDigit.test(char)) return 'other';
  // Other white space, symbols and the delimiters themselves: readers differ, so trust neither way.
  return 'unsure';
}

/**
 * A text written as cells, one per character, so that the characters at its edges can be turned
 * into references after the fact; the escaped form of each character is kept.
 */
interface TextAtom {
  kind: 'text';
  cells: string[];
  /** The characters themselves, for references. */
  chars: string[];
}

interface DelimiterAtom {
  kind: 'delimiter';
  text: '**' | '_' | '~~';
  opens: boolean;
}

/** Markup written as it is (tags, a mention link): begins and ends with ASCII punctuation. */
interface RawAtom {
  kind: 'raw';
  text: string;
}

type Atom = TextAtom | DelimiterAtom | RawAtom;

const escapedChars = new Set(['\\', '`', '*', '_', '~', '[', ']', '<']);

function textAtom(text: string): TextAtom {
  const chars = Array.from(text.replace(/\r\n|\r|\n/g, ' '));
  const cells = chars.slice();
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (escapedChars.has(char)) cells[i] = `\\${char}`;
    else if (char === '&' && (i === chars.length - 1 || /[#A-Za-z0-9]/.test(chars[i + 1]))) cells[i] = '\\&';
  }
  return { kind: 'text', chars, cells };
}

const delimiters = { bold: '**', italic: '_', strike: '~~' } as const;

function atomsOf(runs: RunNode[], out: Atom[]): void {
  for (const run of runs) {
    if (run.kind === 'text') out.push(textAtom(run.text));
    else if (run.kind === 'mention') {
      const label = escapeInline(`@${run.mention.name}`);
      const url = mentionUrl(run.mention).replace(/\(/g, '%28').replace(/\)/g, '%29');
      out.push({ kind: 'raw', text: `[${label}](${url})` });
    } else if (run.layer === 'underlined' || run.layer === 'color') {
      out.push({ kind: 'raw', text: run.layer === 'color' ? `<span data-color="${run.color}">` : '<u>' });
      atomsOf(run.children, out);
      out.push({ kind: 'raw', text: run.layer === 'color' ? '</span>' : '</u>' });
    } else {
      const text = delimiters[run.layer];
      out.push({ kind: 'delimiter', text, opens: true });
      atomsOf(run.children, out);
      out.push({ kind: 'delimiter', text, opens: false });
    }
  }
}

/**
 * The class of the character written at an atom's edge. Markup and a delimiter of the other kind
 * (`~~` beside `*`) are punctuation to every reader.
 */
function edgeClass(atom: Atom | undefined, edge: 'first' | 'last'): CharClass {
  if (!atom) return 'space';
  if (atom.kind !== 'text') return 'punctuation';
  const cell = edge === 'first' ? atom.cells[0] : atom.cells.at(-1);
  return classOf(edge === 'first' ? cell?.[0] : cell?.at(-1));
}

/** Writes a text atom's edge character as a reference; false when there is no text there to change. */
function toReference(atom: Atom | undefined, edge: 'first' | 'last'): boolean {
  if (atom?.kind !== 'text' || atom.cells.length === 0) return false;
  const index = edge === 'first' ? 0 : atom.cells.length - 1;
  const written = reference(atom.chars[index]);
  if (atom.cells[index] === written) return false;
  atom.cells[index] = written;
  return true;
}

/**
 * Makes every delimiter open and close where the run tree says (see the file's top). Each kind of
 * mark has its own delimiter character and a mark never holds itself, so delimiters of one character
 * never touch and each pairs only with its own partner; a delimiter beside one of another kind sees
 * punctuation there.
 */
function fixFlanking(atoms: Atom[]): void {
  const found = atoms.some((atom) => atom.kind === 'delimiter');
  let changed = found;
  const fix = (atom: Atom | undefined, edge: 'first' | 'last') => {
    changed = toReference(atom, edge) || changed;
  };
  const sure = (kind: CharClass) => kind === 'other' || kind === 'punctuation';
  const bounding = (kind: CharClass) => kind === 'space' || kind === 'punctuation';
  while (changed) {
    changed = false;
    atoms.forEach((atom, i) => {
      if (atom.kind !== 'delimiter') return;
      const before = atoms[i - 1];
      const after = atoms[i + 1];
      // The inner side (after an opener, before a closer) may not be white space.
      if (atom.opens && !sure(edgeClass(after, 'first'))) fix(after, 'first');
      if (!atom.opens && !sure(edgeClass(before, 'last'))) fix(before, 'last');
      const previous = edgeClass(before, 'last');
      const next = edgeClass(after, 'first');
      if (atom.text === '_') {
        // "_" never opens or closes inside a word: the outer side must be space or punctuation.
        if (atom.opens && !bounding(previous)) fix(before, 'last');
        if (!atom.opens && !bounding(next)) fix(after, 'first');
      } else if (atom.opens) {
        if (next !== 'other' && !bounding(previous)) fix(before, 'last');
      } else if (previous !== 'other' && !bounding(next)) fix(after, 'first');
    });
  }
  // HACK: `marked` does not close "**" after punctuation when "~~" follows at once (as in
  // `**(a)**~~b~~`), though CommonMark does; an empty HTML comment between them reads as nothing.
  for (let i = atoms.length - 2; i > 0; i--) {
    const [atom, after] = [atoms[i], atoms[i + 1]];
    if (atom.kind !== 'delimiter' || atom.opens || atom.text !== '**') continue;
    if (after.kind === 'delimiter' && after.text === '~~' && edgeClass(atoms[i - 1], 'last') !== 'other')
      atoms.splice(i + 1, 0, { kind: 'raw', text: '<!---->' });
  }
}

/** What a block that begins here would be taken for: the characters to escape at its start. */
function escapeBlockStart(atom: TextAtom): void {
  const first = atom.chars[0];
  if (first === '#' || first === '>' || first === '-' || first === '+') atom.cells[0] = `\\${first}`;
  // A number followed by "." or ")" starts an ordered list.
  let digits = 0;
  while (digits < atom.chars.length && digits < 10 && /[0-9]/.test(atom.chars[digits])) digits++;
  const mark = atom.chars[digits];
  if (digits > 0 && (mark === '.' || mark === ')')) atom.cells[digits] = `\\${mark}`;
}

/** One line's items as inline Markdown, safe to stand alone as a block. */
function inlineOf(items: InlineItem[], heading = false): string {
  const atoms: Atom[] = [];
  atomsOf(lineRuns(items), atoms);
  const first = atoms[0];
  if (first?.kind === 'text' && first.cells.length > 0) {
    escapeBlockStart(first);
    if (/^\s$/u.test(first.chars[0])) toReference(first, 'first');
  }
  for (const atom of atoms)
    if (heading && atom.kind === 'text') atom.chars.forEach((c, i) => c === '#' && (atom.cells[i] = '\\#'));
  const last = atoms.at(-1);
  if (last?.kind === 'text' && last.cells.length > 0 && /^\s$/u.test(last.chars.at(-1)!))
    toReference(last, 'last');
  fixFlanking(atoms);
  let out = '';
  for (const atom of atoms) out += atom.kind === 'text' ? atom.cells.join('') : atom.text;
  return out;
}

/** One line as inline Markdown (as OPML attributes carry it). */
export function inlineMarkdown(value: LineValue): string {
  return inlineOf(lineItems(value));
}

/** Whether a comment is there to write. */
function hasComment(record: ValueRecord): boolean {
  return record.comment !== undefined && !isEmptyLine(record.comment);
}

/**
 * The document as Markdown: the title as a heading, then the lines as a nested list. With `keys`,
 * only those lines and everything below them, without the title.
 */
export function toMarkdown(document: OutlineDocument, keys?: readonly string[]): string {
  const out: string[] = [];
  if (!keys && !isEmptyLine(document.title)) out.push(`# ${inlineOf(lineItems(document.title), true)}`, '');
  // An explicit stack, so a deep tree cannot exhaust the call stack.
  const stack: { records: ValueRecord[]; at: number; indent: string }[] = [
    { records: documentRecords(document, keys), at: 0, indent: '' },
  ];
  while (stack.length > 0) {
    const level = stack.at(-1)!;
    if (level.at === level.records.length) {
      stack.pop();
      continue;
    }
    const record = level.records[level.at++];
    const line = isEmptyLine(record.value) ? '<!-- -->' : inlineOf(lineItems(record.value));
    out.push(`${level.indent}- ${line}`);
    const inner = `${level.indent}  `;
    if (hasComment(record)) out.push('', `${inner}${inlineOf(lineItems(record.comment))}`);
    if (record.children.length > 0) stack.push({ records: record.children, at: 0, indent: inner });
  }
  return out.length > 0 ? `${out.join('\n')}\n` : '';
}
