/*
 * Checks the caret arithmetic on plain line values, with no DOM and no tap. Two small fixtures, a
 * mention and a line that holds it, serve the hand-written cases, where each expected point
 * follows from the child indexes and text lengths. The last group goes further: it lets a real
 * engine normalize a raw value, then carries the text points of the raw form over and compares the
 * text before them on both sides.
 */
import { describe, expect, it } from 'vitest';
import { isMention, type LineValue, type MentionElement } from '../core/types';
import { createEditor, Editor, type Point } from 'slate';
import { withMentions } from '../core/engine';
import {
  carryPoint,
  endOfBlock,
  parsePathAttribute,
  pathAttribute,
  pointInValue,
  pointPastMention,
} from './caret';

const mention: MentionElement = { type: 'mention', name: 'P', id: 1, module: '13', children: [{ text: '' }] };
/**
 * The empty leaf at index 2 gives the caret a place after the mention; without it the expected
 * points at [0, 2] would not exist.
 */
const line: LineValue = [{ type: 'paragraph', children: [{ text: 'abc' }, mention, { text: '' }] }];

describe('a tapped point brought into the value', () => {
  // Blocks and children are clamped differently: block 4 becomes block 0 and keeps its offset 1,
  // while child 7 of 3 drops its offset and goes to the line end.
  it.each([
    {
      name: 'inside a leaf stays',
      point: { path: [0, 0], offset: 2 },
      expected: { path: [0, 0], offset: 2 },
    },
    {
      name: 'on a mention goes after it',
      point: { path: [0, 1], offset: 3 },
      expected: { path: [0, 2], offset: 0 },
    },
    {
      name: 'past a leaf end is cut back',
      point: { path: [0, 0], offset: 9 },
      expected: { path: [0, 0], offset: 3 },
    },
    {
      name: 'beyond the children is the line end',
      point: { path: [0, 7], offset: 0 },
      expected: { path: [0, 2], offset: 0 },
    },
    {
      name: 'in a block that does not exist uses the last one',
      point: { path: [4, 0], offset: 1 },
      expected: { path: [0, 0], offset: 1 },
    },
  ])('$name', ({ point, expected }) => {
    expect(pointInValue(line, point)).toEqual(expected);
  });

  it('ends a line that ends in a mention after the mention', () => {
    expect(endOfBlock(line)).toEqual({ path: [0, 2], offset: 0 });
  });

  it('reads back the paths it writes and refuses anything else', () => {
    expect(parsePathAttribute(pathAttribute([0, 12]))).toEqual([0, 12]);
    // The empty text needs its own refusal, since Number('') is 0 and it would otherwise read as
    // the path [0].
    expect([null, '', 'a,1', '0,-1'].map(parsePathAttribute)).toEqual([null, null, null, null]);
  });
});

describe('one caret step past a mention', () => {
  // Child indexes: 0 is 'see ', 1 a mention, 2 the empty leaf between, 3 a mention, 4 ' now'.
  const two: LineValue = [
    { type: 'paragraph', children: [{ text: 'see ' }, mention, { text: '' }, mention, { text: ' now' }] },
  ];
  // A path of three indexes lies in a mention's own empty text. At [0, 2] offset 0 is both start
  // and end of the leaf, so only the direction decides which mention is passed.
  it.each([
    {
      name: 'left from just after it',
      at: [[0, 2], 0],
      reverse: true,
      expected: { path: [0, 0], offset: 4 },
    },
    {
      name: 'right from just before it',
      at: [[0, 0], 4],
      reverse: false,
      expected: { path: [0, 2], offset: 0 },
    },
    {
      name: 'right between two mentions',
      at: [[0, 2], 0],
      reverse: false,
      expected: { path: [0, 4], offset: 0 },
    },
    { name: 'left from inside it', at: [[0, 3, 0], 0], reverse: true, expected: { path: [0, 2], offset: 0 } },
    {
      name: 'right from inside it',
      at: [[0, 3, 0], 0],
      reverse: false,
      expected: { path: [0, 4], offset: 0 },
    },
    { name: 'left inside text', at: [[0, 4], 1], reverse: true, expected: null },
    { name: 'right at a leaf end with no mention after', at: [[0, 4], 4], reverse: false, expected: null },
    { name: 'left at the line start', at: [[0, 0], 0], reverse: true, expected: null },
  ])('$name', ({ at, reverse, expected }) => {
    const [path, offset] = at as [number[], number];
    expect(pointPastMention(two, { path, offset }, reverse)).toEqual(expected);
  });
});

describe("a point carried into the engine's normal form of a value", () => {
  /** The text of a block before a point, a mention written as "@". */
  const textBefore = (value: LineValue, point: Point) => {
    const children = value[point.path[0]].children;
    const head = children.slice(0, point.path[1]).map((item) => (isMention(item) ? '@' : item.text));
    const leaf = children[point.path[1]];
    return head.join('') + (isMention(leaf) ? '' : leaf.text.slice(0, point.offset));
  };

  // Each raw form must differ from its normal form. In the first, 'ab' and 'cd' merge, so [0, 1]
  // offset 1 becomes [0, 0] offset 3.
  it.each([
    ['leaves with the same marks', [{ text: 'ab', bold: true }, { text: 'cd', bold: true }, { text: 'e' }]],
    ['a mention first and two side by side', [mention, mention, { text: 'xy' }]],
    ['a mention last, no text after it', [{ text: 'ab' }, { text: '' }, { text: 'c' }, mention]],
  ] as [string, LineValue[number]['children']][])(
    '%s: every point keeps its place in the text',
    (_, children) => {
      const raw: LineValue = [{ type: 'paragraph', children }];
      const editor = withMentions(createEditor());
      editor.children = structuredClone(raw);
      // Children assigned directly leave no record of changed nodes, so force is needed to have
      // them all visited.
      Editor.normalize(editor, { force: true });
      const normal = editor.children as LineValue;
      expect(normal).not.toEqual(raw);
      children.forEach((item, c) => {
        if (!('text' in item)) return;
        // The end offset is included, so an empty leaf still yields one point.
        for (let offset = 0; offset <= item.text.length; offset++) {
          const point = { path: [0, c], offset };
          const carried = carryPoint(raw, normal, point);
          // Checked separately because slice in textBefore would hide an offset beyond the leaf's
          // end.
          expect(Editor.leaf(editor, carried.path)[0].text.length).toBeGreaterThanOrEqual(carried.offset);
          expect(textBefore(normal, carried)).toBe(textBefore(raw, point));
        }
      });
    },
  );
});
