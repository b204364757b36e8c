import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TextLeaf } from '../../core/types';
import { leafMarkup } from '../../lines/staticMarkup';
import { leafHtml } from './leafHtml';

// The map writes leaves as strings; the outline draws them through React. Both must give the same
// markup, escaping included, for whatever a stored leaf may hold.
describe('leaf markup without React', () => {
  const marks = ['bold', 'italic', 'underlined', 'strike', 'atInput'] as const;
  const leaf = fc.record(
    {
      text: fc.string({ unit: fc.constantFrom('a', '<', '>', '&', '"', "'", '@', ' ', '\u00e9', '\u6c49') }),
      color: fc.constantFrom('default', 'red', 'purple', '"><img src=x>', "a'b&c"),
      ...Object.fromEntries(marks.map((mark) => [mark, fc.constantFrom(true, 1, 'yes', 0, '')])),
    },
    { requiredKeys: ['text'] },
  ) as fc.Arbitrary<TextLeaf>;

  it('matches the leaf renderer, line and comment variants', () => {
    fc.assert(
      fc.property(leaf, fc.boolean(), (item, comment) => {
        expect(leafHtml(item, comment)).toBe(leafMarkup(item, comment));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"quoted" & \'single\'', '&quot;quoted&quot; &amp; &#x27;single&#x27;'],
  ])('escapes %s', (text, escaped) => {
    expect(leafHtml({ text })).toBe(`<span class="text-color-default">${escaped}</span>`);
  });
});
