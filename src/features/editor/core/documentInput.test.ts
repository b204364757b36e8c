import { describe, expect, it } from 'vitest';
import { equivalentLineValues, normalizeDocument } from './documentInput';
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
