// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { maxOutlineLines, maxOutlineTextLength, type OutlineRecord } from '../../core/outlineRecords';
import { isMention, type LineValue } from '../../core/types';
import { lineItems } from './inline';
import { importOutline, parseClipboard, readClipboard } from './textIn';

/** A line as text with its marks: **bold**, *italic*, _underlined_, ~~strike~~, mentions as @name(module/id). */
function marked(value: LineValue | string): string {
  // Records hold a line either as a plain string or as a value with items; a string has no marks
  // to show.
  if (typeof value === 'string') return value;
  return lineItems(value)
    .map((item) => {
      // The type of the id is printed as well, so the number 24001 and the string "24001" give
      // different output and a reader that mixes them up fails.
      if (isMention(item)) return `@${item.name}(${item.module}/${typeof item.id}:${item.id})`;
      // The wrapping order is fixed, underline innermost and bold outermost, and expected strings
      // must follow it. Each item is wrapped on its own: a struck "call " followed by a struck
      // italic "Ann" prints as `~~call ~~*~~Ann~~*`. Colours are not printed, so these fixtures
      // cannot check them.
      let text = item.text;
      if (item.underlined) text = `_${text}_`;
      if (item.strike) text = `~~${text}~~`;
      if (item.italic) text = `*${text}*`;
      if (item.bold) text = `**${text}**`;
      return text;
    })
    .join('');
}

/** Records as an indented outline, two spaces a level, a comment after " # ". */
function print(records: OutlineRecord[] | null, depth = 0): string | null {
  // Passing null through lets a fixture expect null for data that is not read as an outline,
  // distinct from the empty string that an empty record list prints.
  if (!records) return null;
  // Each record gives its own line followed by the printed block of its children. An empty
  // `children` array would print as a blank line, so the fixtures also notice records that carry
  // one where they should have no `children` at all.
  return records
    .flatMap((record) => [
      `${'  '.repeat(depth)}${marked(record.value ?? record.text ?? '')}${record.comment ? ` # ${marked(record.comment)}` : ''}`,
      ...(record.children ? [print(record.children, depth + 1)!] : []),
    ])
    .join('\n');
}

/**
 * Each row is a name, the clipboard's contents and the expected print. A null means that
 * `parseClipboard` finds no outline: flat text, a single list line, or indents of 2 and then 3
 * spaces, which share no step. Where both `html` and `text` are given, the expected nesting comes
 * from the HTML.
 */
const clipboardFixtures: [string, { html?: string; text?: string }, string | null][] = [
  [
    'a list copied from a browser page',
    {
      html: `<meta charset="utf-8"><h3 style="color: rgb(0, 0, 0)">Groceries</h3>
<ul style="padding-left: 20px">
  <li>Fruit
    <ul>
      <li><strong>Apple</strong> pie <a href="https://example.com/pie">recipe</a></li>
      <li>Banana<span style="font-weight: 700">s</span></li>
    </ul>
  </li>
  <li><em>Greens</em> and <u>herbs</u></li>
</ul>`,
      text: 'Groceries\nFruit\nApple pie recipe\nBananas\nGreens and herbs',
    },
    'Groceries\nFruit\n  **Apple** pie recipe\n  Banana**s**\n*Greens* and _herbs_',
  ],
  [
    "a mail app's list, nested lists placed right inside the list",
    {
      html: '<div dir="ltr"><ul><li>Agenda</li><ul><li>budget <b>draft</b></li><ul><li><s>old</s> item</li></ul></ul><li>Next <i>steps</i><br></li></ul><br clear="all"><div>-- <br>Sent from my phone</div></div>',
    },
    'Agenda\n  budget **draft**\n    ~~old~~ item\nNext *steps*\n--\nSent from my phone',
  ],
  [
    "a document app's list: a bold wrapper that is not bold, marks from inline style",
    {
      html: `<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1a2b"><ul style="margin-top:0;margin-bottom:0;"><li dir="ltr" aria-level="1" style="list-style-type:disc;font-size:11pt;"><p dir="ltr" style="line-height:1.38;margin-top:0pt;" role="presentation"><span style="font-size:11pt;font-weight:400;font-style:normal;">Plan</span></p></li><ul style="margin-top:0;"><li dir="ltr" aria-level="2"><p dir="ltr" role="presentation"><span style="font-weight:700;">Bold</span><span style="font-weight:400;"> and </span><span style="font-style:italic;font-weight:400;">italic</span></p></li><li dir="ltr" aria-level="2"><p dir="ltr" role="presentation"><span style="text-decoration:line-through;font-weight:400;">gone</span></p><p dir="ltr"><span style="font-weight:400;">second paragraph</span></p></li></ul></ul></b>`,
    },
    'Plan\n  **Bold** and *italic*\n  ~~gone~~ # second paragraph',
  ],
  [
    'hostile markup: scripts, handlers, frames, styles and images give their text only',
    {
      html: `<ul><li onclick="window.hacked=1">a<script>window.hacked=1</script><img src="x" onerror="window.hacked=1"></li><li><style>li{color:red}</style>b<iframe src="javascript:window.hacked=1"></iframe><svg><text>svg</text></svg><template>t</template></li><li><a href="javascript:window.hacked=1">link</a><noscript>ns</noscript></li></ul>`,
    },
    'a\nb\nlink',
  ],
  [
    'malformed markup, repaired as a browser does',
    { html: '<ul><li>a<li>b<ul><li>c</ul><li><b>d' },
    'a\nb\n  c\n**d**',
  ],
  [
    'a web task list',
    {
      html: '<ul><li><input type="checkbox" checked disabled> shipped</li><li><input type="checkbox"> next</li></ul>',
    },
    '~~shipped~~\nnext',
  ],
  [
    'text indented with tabs',
    { text: 'Trip\n\tDay 1\n\t\tMuseum\n\tDay 2\n\nHome' },
    'Trip\n  Day 1\n    Museum\n  Day 2\nHome',
  ],
  [
    'text indented with four spaces',
    { text: 'A\n    A1\n        A1a\n    A2\nB\r\n    B1' },
    'A\n  A1\n    A1a\n  A2\nB\n  B1',
  ],
  ['a jump of two levels goes one level down', { text: 'A\n    A1a\n  A2' }, 'A\n  A1a\n  A2'],
  ['spaces without a consistent step', { text: 'A\n  B\n   C' }, null],
  ['flat text', { text: 'one\ntwo\nthree' }, null],
  ['a single list line', { text: '- only' }, null],
  [
    'Markdown with tasks, emphasis and an ordered list',
    {
      text: '- [ ] write **the** plan\n- [x] call *Ann*\n  - ~~dropped~~ idea\n  - <u>under</u> and `code`\n\n1. first\n2. second\n   second, continued\n\n   a note',
    },
    'write **the** plan\n~~call ~~*~~Ann~~*\n  ~~dropped~~ idea\n  _under_ and code\nfirst\nsecond second, continued # a note',
  ],
  [
    'Markdown headings hold what follows them',
    { text: '# Week\n\n- a\n- b\n\n## Later\n\n* c' },
    'Week\n  a\n  b\n  Later\n    c',
  ],
  [
    'a Markdown mention link',
    {
      text: '- see [@Ann](mention:24/24001)\n- and [@Doc](mention:41/x%2Fy) or [a site](https://example.com)',
    },
    'see @Ann(24/number:24001)\nand @Doc(41/string:x/y) or a site',
  ],
  [
    'OPML with notes',
    {
      text: `<?xml version="1.0"?>\n<opml version="2.0"><head><title>T</title></head><body><outline text="Plan" _note="why &amp; how"><outline text="Step &lt;1&gt;"/></outline><outline text="Done"/></body></opml>`,
    },
    'Plan # why & how\n  Step <1>\nDone',
  ],
  [
    'OPML whose Markdown no longer matches its text',
    {
      text: '<opml version="2.0"><body><outline text="edited" _markdown="**old**"/><outline text="b" _markdown="**b**"/></body></opml>',
    },
    'edited\n**b**',
  ],
  [
    'malformed OPML is not read',
    { text: '<opml version="2.0"><body><outline text="a"><outline text="b"></body>' },
    null,
  ],
  [
    'our own HTML wins over the text beside it',
    { html: '<ul><li><p>x</p><ul><li><p>y</p></li></ul></li></ul>', text: 'x\ny' },
    'x\n  y',
  ],
];

describe('parseClipboard', () => {
  it.each(clipboardFixtures)('%s', (_, data, expected) => {
    // The cast only gives the type checker a field that `Window` does not declare; it is the one
    // the hostile fixture's script, handlers and links would set.
    const hacked = window as unknown as { hacked?: number };
    expect(print(parseClipboard(data))).toBe(expected);
    // Checked after each fixture, together with the body: parsing must neither run what the markup
    // contains nor leave nodes in the live page.
    expect(hacked.hacked).toBeUndefined();
    expect(document.body.innerHTML).toBe('');
  });

  it('refuses a paste beyond the limits, and keeps none of it', () => {
    // One character over the limit, so this pins the boundary from above; the word in the message
    // tells this refusal from the one for too many lines.
    expect(readClipboard({ text: 'a'.repeat(maxOutlineTextLength + 1) })).toEqual({
      error: expect.stringContaining('longer'),
    });
    // The lines after the first are indented by a tab so that the text counts as an outline. Flat
    // text gives null anyway, and the line limit would then go untested.
    const lines = Array.from({ length: maxOutlineLines + 1 }, (_, i) =>
      i === 0 ? 'top' : `\tline ${i}`,
    ).join('\n');
    // The same text goes through both functions: `readClipboard` gives the reason, while
    // `parseClipboard` gives just null, not a shortened outline.
    expect(readClipboard({ text: lines })).toEqual({ error: expect.stringContaining('more than') });
    expect(parseClipboard({ text: lines })).toBeNull();
  });
});

describe('importOutline', () => {
  // The counter is shared by the tests of this block and never reset, so the actual keys depend on
  // what ran before. Assertions should look a key up in the result and not spell it out.
  let next = 0;
  const makeKey = () => `k${next++}`;

  it('reads the title and the lines, and expands lines with children', () => {
    // The leading heading becomes the title, marks included, and not a line that holds the list.
    // `toMatchObject` ignores properties not named here, such as the paragraph's `type`.
    const result = importOutline('markdown', '# *My* list\n\n- a\n  - b', makeKey);
    expect(result).toMatchObject({
      title: [{ children: [{ text: 'My', italic: true }, { text: ' list' }] }],
      readonly: false,
    });
    // Only narrows the type for the lines below. An error result has no `title`, so the assertion
    // above has already failed by then and nothing is skipped silently.
    if ('error' in result) return;
    // Line `a` has a child and is expanded; `b` has none, so its key must not be in the list.
    expect(result.expandedKeys).toEqual([result.treeData[0].key]);
    // A body without outlines still imports, as a document with one childless line at path [0],
    // whereas `parseOpml` returns null for the same text.
    expect(
      importOutline('opml', '<opml version="2.0"><head><title>T</title></head><body/></opml>', makeKey),
    ).toMatchObject({
      title: [{ children: [{ text: 'T' }] }],
      treeData: [{ path: [0], children: [] }],
    });
  });

  // Format and text are typed `unknown` so that rows can pass values of the wrong kind, such as
  // 42. The unclosed `<opml><body>` and the well-formed `<rss/>` share one reason, because
  // `readOpmlDocument` returns null both for a parser error and for a root that is not `opml`.
  it.each<[string, unknown, unknown, string]>([
    ['an unknown format', 'html', '<ul></ul>', 'unknown format'],
    ['a text that is not text', 'markdown', 42, 'not a string'],
    ['OPML that is not well-formed', 'opml', '<opml><body>', 'not OPML'],
    ['something else than OPML', 'opml', '<rss/>', 'not OPML'],
    ['a text beyond the limit', 'markdown', '-'.repeat(maxOutlineTextLength + 1), 'longer'],
  ])('gives a reason for %s', (_, format, text, reason) => {
    // Only a fragment of the message is fixed, so its wording may change around it. `toEqual` also
    // demands that `error` is the sole property, so a refusal cannot carry part of a document
    // along.
    expect(importOutline(format, text, makeKey)).toEqual({ error: expect.stringContaining(reason) });
  });
});
