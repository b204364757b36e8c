// @vitest-environment jsdom
// The quick look a paste rule takes inside the event must never send a paste that carries structure
// down the flat path: every paste the text module reads as a tree has to look structured here.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readClipboard } from '../outline/text/textIn';
import { copyPastedData, mayCarryStructure } from './outlinePaste';

/**
 * Mimics the two members a paste rule reads: a type that was not supplied yields an empty string,
 * as in a browser, while a type supplied with an empty string is still listed in `types`.
 */
function transfer(items: Record<string, string>): Pick<DataTransfer, 'getData' | 'types'> {
  return { getData: (type) => items[type] ?? '', types: Object.keys(items) };
}

/**
 * JSON, then URI encoding, then base64, the form slate-react gives its clipboard fragment; the URI
 * step keeps non-Latin-1 text from making `btoa` throw.
 */
const fragment = btoa(encodeURIComponent(JSON.stringify([{ type: 'paragraph', children: [{ text: 'x' }] }])));

describe('mayCarryStructure', () => {
  // Rows differ by one trait at a time: "a\n\tb" alone counts as structured, yet the same text
  // beside an engine fragment does not, so the fragment check has to win over both markup and
  // indentation.
  it.each([
    ['one line', { 'text/plain': 'one line' }, false],
    ['flat lines', { 'text/plain': 'one\ntwo\r\n\nthree' }, false],
    ['one indented line alone', { 'text/plain': '\tone' }, false],
    ['one line that Markdown reads as a nested list', { 'text/plain': '- - a' }, false],
    ['paragraphs of markup', { 'text/html': '<p>a</p><p>b</p>', 'text/plain': 'a\nb' }, false],
    [
      'the engine fragment, even over a list',
      {
        'application/x-slate-fragment': fragment,
        'text/html': '<ul><li>a</li><li>b</li></ul>',
        'text/plain': 'a\n\tb',
      },
      false,
    ],
    ['tab indentation', { 'text/plain': 'a\n\tb' }, true],
    ['space indentation', { 'text/plain': 'a\n  b' }, true],
    ['lines cut by carriage returns only', { 'text/plain': 'a\r\tb' }, true],
    ['a Markdown list', { 'text/plain': '- a\n- b' }, true],
    ['a numbered list', { 'text/plain': '1. a\n2) b' }, true],
    ['an HTML list', { 'text/html': '<UL><LI>a<li>b</ul>', 'text/plain': 'a b' }, true],
    [
      'OPML on one line',
      { 'text/plain': '<opml version="2.0"><body><outline text="a"/><outline text="b"/></body></opml>' },
      true,
    ],
  ])('%s: %s', (_, items, expected) => {
    expect(mayCarryStructure(transfer(items))).toBe(expected);
  });

  // The implication runs one way: flat text that looks structured passes here, and only the table
  // above pins down the false answers.
  it('holds for every paste the text module reads as a tree', () => {
    // Markers and blanks are separate tokens, so '-', ' ', 'a', '\n', '\t', 'b c' join to "-
    // a\n\tb c", while unclosed and misnested tags turn up as well.
    const token = fc.constantFrom(
      'a',
      'b c',
      ' ',
      '  ',
      '\t',
      '\n',
      '\r\n',
      '\r',
      '-',
      '*',
      '+',
      '1.',
      '2)',
      '[ ]',
      '[x]',
      '#',
      '>',
      '**',
      '<li>',
      '</li>',
      '<ul>',
      '</ul>',
      '<ol>',
      '<p>',
      '<opml>',
      '<body>',
      '<outline text="t"/>',
      '</opml>',
      '<?xml version="1.0"?>',
    );
    const piece = fc.array(token, { maxLength: 24 }).map((tokens) => tokens.join(''));
    fc.assert(
      fc.property(piece, fc.option(piece, { nil: undefined }), (text, html) => {
        // Without markup the key is left out altogether, so `types` does not list text/html; empty
        // markup is still listed.
        const items: Record<string, string> = { 'text/plain': text };
        if (html !== undefined) items['text/html'] = html;
        // One line of plain text without a list in its markup goes in at the caret by rule, even
        // where Markdown would read it as a nested list ("- - a").
        if (!/[\r\n]/.test(text) && !/<li/i.test(html ?? '') && !text.includes('<opml')) return;
        // Empty strings are passed as undefined, so the reader sees an empty flavour as absent.
        const read = readClipboard({ text: text || undefined, html: html || undefined });
        // Only a result with `records` is a tree; any other result ends the run without an
        // assertion.
        if (read && 'records' in read) expect(mayCarryStructure(transfer(items))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('copyPastedData', () => {
  it('keeps every type the event carried, files aside', () => {
    // `Files` stands in `types` like any other entry but has no string data.
    const copied = copyPastedData(
      transfer({ 'text/plain': 'p', 'text/html': 'h', 'application/x-slate-fragment': 'f', Files: '' }),
    );
    // An extra `Files` key in `others`, even with an empty string, would fail this comparison.
    expect(copied).toEqual({ text: 'p', html: 'h', others: { 'application/x-slate-fragment': 'f' } });
  });
});
