/*
 * Checks the conversion of outline lines, comments and title into mind-map records, comparing the
 * topic markup as exact strings. The small builders make the input values and the expected markup,
 * so a case reads as items in, markup out. The real leaf markup function is passed in throughout,
 * so escaping and mark nesting are exercised along with the tree conversion.
 */
import { describe, expect, it } from 'vitest';
import type { InlineItem, LineValue, MentionElement, TextLeaf, TreeNode } from '../../core/types';
import { formatMindMap, mindMapLeafMarkup, mindMapRoot } from './formatMindMap';

/**
 * One paragraph block around the items, because the conversion reads only a value's first block.
 * Called without items it gives a block with no leaf, which the title cases rely on.
 */
const value = (...children: InlineItem[]): LineValue => [{ type: 'paragraph', children }];
/**
 * The module may be a string or a number, so that both forms of the same code can be checked for
 * the same colour. The empty child text adds nothing to the expected markup, which is "@" and the
 * name.
 */
const mention = (module: string | number, name: string): MentionElement => ({
  type: 'mention',
  id: 1,
  name,
  module,
  children: [{ text: '' }],
});
const span = (className: string, inner: string) => `<span class="${className}">${inner}</span>`;
/**
 * Expected markup of a leaf in its comment variant: the gray inline style takes the place of the
 * colour class.
 */
const gray = (inner: string) => `<span style="font-size:14px;color:gray">${inner}</span>`;
const commentBlock = (inner: string) =>
  `<div style="border-left: 5px solid gray;padding-left:10px">${inner}</div>`;

/**
 * Freezes nested values before their holder. Test modules run in strict mode, so a write to a
 * frozen object throws at the spot instead of passing unnoticed. Input must be free of cycles, or
 * the recursion would not end.
 */
function deepFreeze<T>(item: T): T {
  if (typeof item === 'object' && item !== null) {
    Object.values(item).forEach(deepFreeze);
    Object.freeze(item);
  }
  return item;
}

/** The topic of a single top-level line holding the given items. */
function topicOf(...items: InlineItem[]): string {
  const [node] = formatMindMap([{ key: 'a', path: [0] }], { a: value(...items) }, mindMapLeafMarkup, {});
  return node.topic;
}

describe('topic markup of a line', () => {
  // Compared as whole strings, so the order of nested tags and of class names counts. Strike shows
  // twice: as the outer tag and as the "finished" class on the span.
  const cases: [string, InlineItem[], string][] = [
    ['bold red', [{ text: 'Hi', bold: true, color: 'red' }], span('text-color-red', '<strong>Hi</strong>')],
    [
      'all four marks, nested strike › underline › emphasis › strong, dimmed',
      [{ text: 'x', bold: true, italic: true, underlined: true, strike: true }],
      span('text-color-default finished', '<s><u><em><strong>x</strong></em></u></s>'),
    ],
    [
      'leaves joined without separators',
      [{ text: 'a' }, { text: 'b', color: 'green' }],
      span('text-color-default', 'a') + span('text-color-green', 'b'),
    ],
    ['a project mention in purple', [mention('13', 'Apollo')], span('text-color-purple', '@Apollo')],
    ['a project code sent as a number', [mention(13, 'Apollo')], span('text-color-purple', '@Apollo')],
    ['a person mention in blue', [mention('24', 'Ann')], span('text-color-blue', '@Ann')],
    ['a document mention in blue', [mention('41', 'Plan')], span('text-color-blue', '@Plan')],
    ['markup characters as typed', [{ text: 'a<b>&c' }], span('text-color-default', 'a&lt;b&gt;&amp;c')],
    [
      'an element payload as text',
      [{ text: '<img src=x onerror=alert(1)>' }],
      span('text-color-default', '&lt;img src=x onerror=alert(1)&gt;'),
    ],
    [
      'a script payload as text',
      [{ text: '</script><script>alert(1)</script>' }],
      span('text-color-default', '&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;'),
    ],
    [
      'a mention name with markup as text',
      [mention('24', '<b>x</b>')],
      span('text-color-blue', '@&lt;b&gt;x&lt;/b&gt;'),
    ],
    [
      'a leaf without text as an empty leaf',
      [{ bold: true } as unknown as TextLeaf],
      span('text-color-default', '<strong></strong>'),
    ],
  ];
  it.each(cases)('%s', (_name, items, expected) => {
    expect(topicOf(...items)).toBe(expected);
  });

  // The comment's red leaf comes out gray but keeps its strike tag, without the "finished" class.
  // Line b points at a comment key with no entry in the comment data, so its topic must end after
  // the line's own text, with no empty block.
  it('appends the comment in a grey block, a mention inside it gray too', () => {
    const tree: TreeNode[] = [
      { key: 'a', path: [0], commentKey: 'c' },
      { key: 'b', path: [1], commentKey: 'gone' },
    ];
    const [withComment, withoutValue] = formatMindMap(
      tree,
      { a: value({ text: 'Line' }), b: value({ text: 'B' }) },
      mindMapLeafMarkup,
      { c: value({ text: 'note ', color: 'red', strike: true }, mention('13', 'Apollo')) },
    );
    expect(withComment.topic).toBe(
      span('text-color-default', 'Line') + commentBlock(gray('<s>note </s>') + gray('@Apollo')),
    );
    expect(withoutValue.topic).toBe(span('text-color-default', 'B'));
  });

  // The key has no entry in the values, so the topic falls back to the markup of one empty leaf,
  // not an empty string.
  it('shows a line without a value as an empty line', () => {
    expect(formatMindMap([{ key: 'a', path: [0] }], {}, mindMapLeafMarkup, {})[0].topic).toBe(
      span('text-color-default', ''),
    );
  });
});

describe('formatMindMap', () => {
  it('copies every node with its fields, adds id and topic, and leaves the tree untouched', () => {
    // The nodes differ in which optional fields they have: a null comment key and an empty
    // children list are carried over as they are, while b has neither and its record gets neither.
    const tree: TreeNode[] = deepFreeze([
      { key: 'a', path: [0], commentKey: null, children: [{ key: 'a1', path: [0, 0], children: [] }] },
      { key: 'b', path: [1] },
    ]);
    // A text snapshot taken before the conversion, compared again after the records have been
    // changed below.
    const before = JSON.stringify(tree);
    const data = deepFreeze({ a: value({ text: 'A' }), a1: value({ text: 'A1' }), b: value({ text: 'B' }) });

    const nodes = formatMindMap(tree, data, mindMapLeafMarkup, {});

    expect(nodes).toEqual([
      {
        key: 'a',
        path: [0],
        commentKey: null,
        id: 'a',
        topic: span('text-color-default', 'A'),
        children: [
          { key: 'a1', path: [0, 0], id: 'a1', topic: span('text-color-default', 'A1'), children: [] },
        ],
      },
      { key: 'b', path: [1], id: 'b', topic: span('text-color-default', 'B') },
    ]);
    // What the map library adds to its records stays away from the store's tree.
    (nodes[0].children![0] as unknown as Record<string, unknown>).parent = nodes[0];
    // Pushing onto the source path would throw, since that array is frozen; this passes only when
    // the record has a path array of its own.
    nodes[0].path.push(9);
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe('root record', () => {
  // The root takes just the first leaf, so " for <Q3>" is dropped. The last two cases reach the
  // empty-leaf fallback by different ways: a block whose children list is empty, and a value with
  // no block at all.
  const cases: [string, LineValue, string][] = [
    [
      'only the first leaf of the title',
      value({ text: 'Plan', bold: true }, { text: ' for <Q3>' }),
      span('text-color-default', '<strong>Plan</strong>'),
    ],
    [
      'a title that opens with a mention',
      value(mention('13', 'Apollo'), { text: 'x' }),
      span('text-color-purple', '@Apollo'),
    ],
    ['a title without a leaf', value(), span('text-color-default', '')],
    ['a title without a block', [], span('text-color-default', '')],
  ];
  it.each(cases)('%s', (_name, title, topic) => {
    expect(mindMapRoot(title, [], mindMapLeafMarkup)).toEqual({
      id: 'title',
      topic,
      root: true,
      children: [],
    });
  });
});
