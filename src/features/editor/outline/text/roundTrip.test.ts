// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  generateDocument,
  richDocument,
  smallDocument,
  type SampleDocument,
} from '../../../../../dev/samples';
import { acceptLineValue } from '../../core/documentInput';
import { outlineToDocumentParts, type OutlineRecord } from '../../core/outlineRecords';
import { colors, type InlineItem, type LineValue, type TreeNode } from '../../core/types';
import type { OutlineDocument } from './documentRecords';
import { parseHtmlList, toHtmlList } from './htmlList';
import { isEmptyLine, lineFromPieces, lineItems } from './inline';
import { toMarkdown } from './markdown';
import { toOpml } from './opml';
import { importOutline, type ImportedDocument } from './textIn';

/** A value in the engine's normal form, as every reader gives it. */
const normal = (value: LineValue | undefined) => (value ? lineFromPieces(lineItems(value)) : undefined);

/** The document with keys replaced by positions: each line as its value, comment and children. */
function shape(document: OutlineDocument): unknown {
  // Recursion carries the nesting, so a line's place in the nested arrays is what gets compared;
  // `key` and `path` are left out because each reader hands out its own. Values go through
  // `normal` on both sides, so two ways of splitting the same text into items do not count as a
  // difference. A line without `commentKey` gives an undefined comment, which `toEqual` treats as
  // absent.
  const line = (node: TreeNode): unknown => ({
    value: normal(document.richTextData[node.key]),
    comment: node.commentKey ? normal(document.commentData[node.commentKey]) : undefined,
    children: (node.children ?? []).map(line),
  });
  return { title: normal(document.title), lines: document.treeData.map(line) };
}

/**
 * Each entry holds a factory, not a document, so a sample is built only when its describe block
 * asks for it. The four seeds give four generated documents next to the two fixed ones.
 */
const samples: [string, () => SampleDocument][] = [
  ['the small document', smallDocument],
  ['the rich document', richDocument],
  ...[1, 2, 3, 42].map((seed): [string, () => SampleDocument] => [
    `a generated document (seed ${seed})`,
    () => generateDocument(300, seed),
  ]),
];

/**
 * Turns the import's result union into a plain document. A refused import throws with its own
 * reason, so the test fails on that message and not on a confusing shape difference.
 */
function imported(result: ImportedDocument | { error: string }): ImportedDocument {
  if ('error' in result) throw new Error(result.error);
  // `toBe` compares identity: `acceptLineValue` must hand back the very same object, so a reader
  // whose values it has to rebuild fails here even if the rebuilt value is equal. Comments are
  // held to the same rule as lines.
  for (const value of [...Object.values(result.richTextData), ...Object.values(result.commentData)])
    expect(acceptLineValue(value)).toBe(value);
  return result;
}

/**
 * Builds a document from bare records so that `shape` can compare it. An HTML list yields records
 * without a title, so the caller passes the original one in, and the title comparison then says
 * nothing about the HTML path.
 */
function asDocument(records: OutlineRecord[], title: LineValue): OutlineDocument {
  // The counter starts again at `r0` on each call, so keys are unique within one document only;
  // that is enough, since `shape` drops them.
  let next = 0;
  const parts = outlineToDocumentParts(records, () => `r${next++}`);
  return { treeData: parts.nodes, richTextData: parts.richTextData, commentData: parts.commentData, title };
}

describe.each(samples)('%s comes back the same', (_, make) => {
  // Runs once per sample while the tests are being collected, and the three tests below share the
  // result. A writer that changed the document in place would therefore affect the tests after it.
  const document = make();

  it('through Markdown', () => {
    expect(shape(imported(importOutline('markdown', toMarkdown(document))))).toEqual(shape(document));
  });

  it('through OPML', () => {
    expect(shape(imported(importOutline('opml', toOpml(document))))).toEqual(shape(document));
  });

  it('through the HTML list of a copy', () => {
    const records = parseHtmlList(toHtmlList(document))!;
    expect(shape(asDocument(records, document.title))).toEqual(shape(document));
  });
});

/** Documents that random runs once found not coming back the same, kept as fixed cases. */
const foundCases: [string, OutlineDocument][] = [
  [
    'an empty line whose comment is only a mention with a text id that reads like a number',
    {
      treeData: [
        { key: 'l0', path: [0], children: [], commentKey: 'c0' },
        { key: 'l1', path: [1], children: [] },
      ],
      richTextData: {
        l0: [{ type: 'paragraph', children: [{ text: '' }] }],
        l1: [{ type: 'paragraph', children: [{ text: '' }] }],
      },
      commentData: {
        c0: [
          {
            type: 'paragraph',
            children: [{ type: 'mention', name: '<#@a>', id: '7', module: '13', children: [{ text: '' }] }],
          },
        ],
      },
      title: [{ type: 'paragraph', children: [{ text: '' }] }],
    },
  ],
  [
    'a bold run ending in punctuation right before a struck one',
    {
      treeData: [
        { key: 'l0', path: [0], children: [] },
        { key: 'l1', path: [1], children: [] },
      ],
      richTextData: {
        l0: [
          {
            type: 'paragraph',
            children: [
              { text: '(a)', bold: true },
              { text: 'b', strike: true },
            ],
          },
        ],
        l1: [
          {
            type: 'paragraph',
            children: [
              { text: '客户 ', bold: true, color: 'green' },
              { text: '测试 ', strike: true },
            ],
          },
        ],
      },
      commentData: {},
      title: [{ type: 'paragraph', children: [{ text: '' }] }],
    },
  ],
];

describe.each(foundCases)('%s comes back the same', (_, document) => {
  it('through Markdown', () => {
    expect(shape(imported(importOutline('markdown', toMarkdown(document))))).toEqual(shape(document));
  });

  it('through OPML', () => {
    expect(shape(imported(importOutline('opml', toOpml(document))))).toEqual(shape(document));
  });

  it('through the HTML list of a copy', () => {
    const records = parseHtmlList(toHtmlList(document))!;
    expect(shape(asDocument(records, document.title))).toEqual(shape(document));
  });
});

/** Random documents: texts full of Markdown and markup characters, marks, colours, mentions, comments. */
const randomDocument = (() => {
  // No tab or line break is in this alphabet, so a text always stays on one line. The characters
  // are picked because they can combine into syntax: `1`, `.` and a space read as a list marker,
  // `[`, `]`, `(` and `)` as a link, and `\` meets the escaping itself.
  const text = fc.string({
    unit: fc.constantFrom(
      'a',
      '中',
      ' ',
      '*',
      '_',
      '~',
      '[',
      ']',
      '(',
      ')',
      '<',
      '>',
      '&',
      '#',
      '-',
      '+',
      '1',
      '.',
      '!',
      '`',
      '@',
      '\\',
      '"',
      '|',
    ),
  });
  // With `requiredKeys` empty, each mark may be missing independently of the others. A mark is
  // either `true` or absent, never `false`.
  const format = fc.record(
    {
      bold: fc.constant(true as const),
      italic: fc.constant(true as const),
      underlined: fc.constant(true as const),
      strike: fc.constant(true as const),
      color: fc.constantFrom(...colors),
    },
    { requiredKeys: [] },
  );
  // Weights 4 and 1 make about one item in five a mention. Its id may be a number or a string, and
  // the string `'7'` must not come back as the number 7; `'x/y?z'` holds characters that have a
  // meaning of their own inside a link address.
  const item = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.tuple(text, format).map(([value, marks]): InlineItem => ({ text: value, ...marks })),
    },
    {
      weight: 1,
      arbitrary: fc
        .record({
          name: text,
          id: fc.oneof(fc.nat(), fc.constantFrom('7', 'x/y?z', '甲')),
          module: fc.constantFrom('13', '24', '41'),
        })
        .map((mention): InlineItem => ({ type: 'mention', ...mention, children: [{ text: '' }] })),
    },
  );
  // An empty item list becomes one empty text, so `children` always has an item. Neighbouring
  // items may carry equal marks or empty texts, which is why the comparison has to normalise the
  // original too.
  const value = fc
    .array(item, { maxLength: 5 })
    .map((items): LineValue => [{ type: 'paragraph', children: items.length ? items : [{ text: '' }] }]);
  // `depth` is only a wish from 0 to 3; the loop below cuts it down to what the lines before it
  // allow.
  const line = fc.record({ depth: fc.nat(3), value, comment: fc.option(value, { nil: undefined }) });
  return fc
    .tuple(value, fc.array(line, { minLength: 1, maxLength: 12 }))
    .map(([title, lines]): OutlineDocument => {
      const document: OutlineDocument = { treeData: [], richTextData: {}, commentData: {}, title };
      // The chain of nodes from the top level down to the last line added: `open[d]` is the latest
      // node at depth `d`.
      const open: TreeNode[] = [];
      lines.forEach((entry, index) => {
        // Shortening the chain to the wished depth leaves the parent at its end, and the `min`
        // keeps a line from going more than one level below the line before. Depths 0, 2, 1 give
        // paths [0], [0,0] and [0,1]: the second line finds one open node, so it lands at depth 1,
        // and the third cuts the chain back to the first line.
        open.length = Math.min(entry.depth, open.length);
        const parent = open.at(-1);
        const siblings = parent ? parent.children! : document.treeData;
        // The path is taken before the push, while `siblings.length` is still the index this node
        // is about to get.
        const node: TreeNode = {
          key: `l${index}`,
          path: [...(parent?.path ?? []), siblings.length],
          children: [],
        };
        siblings.push(node);
        open.push(node);
        document.richTextData[node.key] = entry.value;
        // Empty comments are dropped here because they cannot survive the trip: the OPML writer,
        // for one, leaves out `_note` for them, and the result would then differ from the
        // original.
        if (entry.comment && !isEmptyLine(entry.comment)) {
          node.commentKey = `c${index}`;
          document.commentData[node.commentKey] = entry.comment;
        }
      });
      return document;
    });
})();

// A fixed seed, so that every run checks the same documents; ROUND_TRIP_TEXT_SEED=<seed> replays
// the seed a failure report names, or tries others.
const seed = Number(process.env.ROUND_TRIP_TEXT_SEED) || 20261224;

describe('random documents come back the same', () => {
  it('through Markdown', () => {
    // A failed `expect` throws, which fast-check counts as a failing case; it then shrinks the
    // document and reports the seed.
    fc.assert(
      fc.property(randomDocument, (document) => {
        expect(shape(imported(importOutline('markdown', toMarkdown(document))))).toEqual(shape(document));
      }),
      { seed, numRuns: 150 },
    );
  }, 30_000);

  it('through OPML and through the HTML list of a copy', () => {
    fc.assert(
      fc.property(randomDocument, (document) => {
        // Only the lines are compared, since OPML writes the title as plain text and a random
        // title may carry marks or mentions that are lost there.
        const { lines } = shape(document) as { lines: unknown };
        expect(
          (shape(imported(importOutline('opml', toOpml(document)))) as { lines: unknown }).lines,
        ).toEqual(lines);
        // The title passed in merely completes the document; it takes no part in this comparison.
        expect(
          (shape(asDocument(parseHtmlList(toHtmlList(document))!, document.title)) as { lines: unknown })
            .lines,
        ).toEqual(lines);
      }),
      { seed, numRuns: 100 },
    );
  }, 30_000);
});
