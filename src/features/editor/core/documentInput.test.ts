import { describe, expect, it } from 'vitest';
import { equivalentLineValues, normalizeDocument, repairLineValue } from './documentInput';
import type { InlineItem, LineValue } from './types';

const line = (...children: InlineItem[]): LineValue => [{ type: 'paragraph', children }];
const mention: InlineItem = { type: 'mention', name: 'Ann', id: 7, module: '24', children: [{ text: '' }] };

describe('equivalentLineValues', () => {
  it.each([
    {
      name: 'one run cut into two leaves',
      a: line({ text: 'ab' }),
      b: line({ text: 'a' }, { text: 'b' }),
      same: true,
    },
    {
      name: 'empty leaves beside a mention',
      a: line({ text: '' }, mention, { text: '' }),
      b: line(mention),
      same: true,
    },
    { name: 'another mark', a: line({ text: 'a', bold: true }), b: line({ text: 'a' }), same: false },
    // An empty line keeps the marks of its one leaf: they are what the next typed text gets.
    {
      name: 'an empty line with and without a mark',
      a: line({ text: '' }),
      b: line({ text: '', underlined: true }),
      same: false,
    },
  ])('$name', ({ a, b, same }) => {
    expect(equivalentLineValues(a, b)).toBe(same);
    expect(equivalentLineValues(b, a)).toBe(same);
  });
});

describe('a loaded document', () => {
  it('carries no pending "@" run of the session that saved it', () => {
    const loaded = normalizeDocument(
      {
        treeData: [{ key: 'a', path: [0], children: [] }],
        richTextData: { a: line({ text: 'ask ' }, { text: '@Ann', atInput: true }) },
        title: line({ text: '@', atInput: true }),
      },
      () => 'fresh',
    );
    expect(loaded.richTextData.a).toEqual(line({ text: 'ask ' }, { text: '@Ann' }));
    expect(loaded.title).toEqual(line({ text: '@' }));
  });
});

describe('repairing a line value, as a load and a paste do', () => {
  const block = (...children: unknown[]) => ({ type: 'paragraph', children });
  it.each([
    {
      name: 'marks that are not true, a colour outside the six, unknown fields',
      value: [
        block(
          { text: 'a', bold: 'yes', italic: true, color: 'pink', onclick: 'x' },
          { text: 'b', color: 'red' },
        ),
      ],
      repaired: line({ text: 'a', italic: true }, { text: 'b', color: 'red' }),
    },
    {
      name: 'a block of another type with a url',
      value: [{ type: 'link-card', url: 'javascript:alert(1)', children: [{ text: 'see' }] }],
      repaired: line({ text: 'see' }),
    },
    {
      name: 'an element of another editor inside a block',
      value: [
        block(
          { text: 'go ' },
          { type: 'link', url: 'javascript:x', children: [{ text: 'here', bold: true }] },
        ),
      ],
      repaired: line({ text: 'go ' }, { text: 'here', bold: true }),
    },
    {
      name: 'blocks held by a list',
      value: [
        { type: 'list', children: [{ type: 'item', children: [{ text: 'one' }] }, block({ text: 'two' })] },
      ],
      repaired: [...line({ text: 'one' }), ...line({ text: 'two' })],
    },
    {
      name: 'a mention with fields of its own',
      value: [block({ ...mention, href: 'x', children: [{ text: 'label' }] })],
      repaired: line(mention),
    },
  ])('$name', ({ value, repaired }) => {
    expect(repairLineValue(value)).toEqual(repaired);
  });
});

describe('keys of a loaded document', () => {
  let count = 0;
  const fresh = () => `k${++count}`;
  const texts = (loaded: ReturnType<typeof normalizeDocument>) =>
    loaded.treeData.map((node) => {
      const comment = node.commentKey ? loaded.commentData[node.commentKey] : undefined;
      const own = loaded.richTextData[node.key][0].children
        .map((item) => ('text' in item ? item.text : ''))
        .join('');
      return comment
        ? `${own} # ${comment[0].children.map((item) => ('text' in item ? item.text : '')).join('')}`
        : own;
    });
  const value = (text: string) => JSON.stringify(line({ text }));

  it('a line or comment whose key cannot be used gets a fresh key and keeps its text', () => {
    // As JSON text, so that "__proto__" arrives as a key of its own.
    const loaded = normalizeDocument(
      JSON.parse(`{"treeData": [{"key": "constructor"}, {"key": "prototype"}, {"key": "title"}, {"key": ""},
          {"key": "__proto__", "commentKey": "__proto__"}],
        "richTextData": {"constructor": ${value('C')}, "prototype": ${value('P')}, "title": ${value('T')},
          "": ${value('E')}, "__proto__": ${value('X')}},
        "commentData": {"__proto__": ${value('note')}}}`),
      fresh,
    );
    expect(texts(loaded)).toEqual(['C', 'P', 'T', 'E', 'X # note']);
    const keys = loaded.treeData.flatMap((node) => [node.key, node.commentKey ?? []].flat());
    expect(new Set(keys).size).toBe(6);
    expect(keys.every((key) => /^k\d+$/.test(key))).toBe(true);
  });

  it('a comment key that names no comment gets an empty comment; an empty key is no comment', () => {
    const loaded = normalizeDocument(
      {
        treeData: [
          { key: 'a', commentKey: 'gone' },
          { key: 'b', commentKey: 'bad' },
          { key: 'c', commentKey: '' },
        ],
        richTextData: { a: line({ text: 'A' }), b: line({ text: 'B' }), c: line({ text: 'C' }) },
        commentData: { bad: 'not a value' },
      },
      fresh,
    );
    expect(loaded.treeData.map((node) => node.commentKey)).toEqual(['gone', 'bad', null]);
    expect(loaded.commentData).toEqual({ gone: line({ text: '' }), bad: line({ text: '' }) });
  });
});
