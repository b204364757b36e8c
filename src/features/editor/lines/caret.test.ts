import { describe, expect, it } from 'vitest';
import type { LineValue, MentionElement } from '../core/types';
import { endOfBlock, parsePathAttribute, pathAttribute, pointInValue, pointPastMention } from './caret';

const mention: MentionElement = { type: 'mention', name: 'P', id: 1, module: '13', children: [{ text: '' }] };
const line: LineValue = [{ type: 'paragraph', children: [{ text: 'abc' }, mention, { text: '' }] }];

describe('a tapped point brought into the value', () => {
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
    expect([null, '', 'a,1', '0,-1'].map(parsePathAttribute)).toEqual([null, null, null, null]);
  });
});

describe('one caret step past a mention', () => {
  const two: LineValue = [
    { type: 'paragraph', children: [{ text: 'see ' }, mention, { text: '' }, mention, { text: ' now' }] },
  ];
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
