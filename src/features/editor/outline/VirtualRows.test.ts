/*
 * Checks the position arithmetic behind the virtual list on plain numbers and records, with
 * nothing rendered. The cases follow a row's place through the list: where to scroll for it, which
 * rows a view draws, how tops move once heights are measured, and how tops are kept when rows
 * change order. Arrays of tops hold one entry more than there are rows, the last being the list's
 * total length. Most cases compare with literal results; the final group compares a reused
 * instance with a new one.
 */
import { describe, expect, it } from 'vitest';
import { PlacedRows, scrollPosition, shiftTops, turnOf, windowAt } from './VirtualRows';

describe('scrolling a row into a view of 500 px scrolled to 1,000', () => {
  const view = { scrollTop: 1000, viewHeight: 500, room: 30 };
  it.each([
    ['in view with room to spare: stays', 1100, 1130, 'auto', null],
    ['above: its top goes to the top', 900, 930, 'auto', 900],
    ['below: its bottom goes one row of room above the bottom', 1600, 1630, 'auto', 1160],
    ['in view but closer to the bottom than a row: moves up by the missing room', 1460, 1490, 'auto', 1020],
    ['taller than the view: its top stays in view', 1200, 2000, 'auto', 1200],
    ['to the top', 1100, 1130, 'top', 1100],
    ['to the bottom', 1100, 1130, 'bottom', 630],
  ] as const)('%s', (_, top, bottom, align, expected) => {
    // A null result means no scrolling. With 'auto', a row ending at 1630 gives 1630 + 30 - 500 =
    // 1160, while 'bottom' leaves out the room: 1130 - 500 = 630. For the row taller than the view
    // that sum would be 1530, past its top, so 1200 wins.
    expect(scrollPosition({ ...view, top, bottom, align })).toBe(expected);
  });
});

describe('the rows drawn for a view of 100 px over ten rows of 30 px', () => {
  const tops = Float64Array.from({ length: 11 }, (_, index) => index * 30);
  it.each([
    ['at the top, no overscan: the rows the view touches', 0, 0, [0, 4]],
    ['at the top, 30 px beyond each edge: one more row below', 0, 30, [0, 5]],
    ['scrolled into a row: that row is the first', 45, 0, [1, 5]],
    ['scrolled to a row boundary: the row there is the first', 60, 0, [2, 6]],
    ['a screen beyond each edge: the rows above come in too', 150, 100, [1, 10]],
    ['at the end: the last rows', 200, 0, [6, 10]],
    ['past the end: the last row stays drawn', 400, 0, [9, 10]],
  ] as const)('%s', (_, scrollTop, overscan, expected) => {
    // The end index is exclusive: scrolled to 45, the view reaches 145, inside row 4 (120 to 150),
    // hence [1, 5].
    expect(windowAt(tops, 10, scrollTop, 100, overscan)).toEqual(expected);
  });

  it('draws nothing for an empty list', () => {
    expect(windowAt(Float64Array.from([0]), 0, 0, 100, 100)).toEqual([0, 0]);
  });
});

describe('shifting the tops of five rows of 30 px for measured heights', () => {
  it.each([
    ['nothing measured: unchanged', [], [0, 30, 60, 90, 120, 150]],
    ['the first row 10 px taller: every later top moves', [[0, 10]], [0, 40, 70, 100, 130, 160]],
    ['the last row 5 px shorter: only the total moves', [[4, -5]], [0, 30, 60, 90, 120, 145]],
    [
      'two rows, given out of order: each shifts what follows it',
      [
        [3, 20],
        [1, 10],
      ],
      [0, 30, 70, 100, 150, 180],
    ],
  ] as const)('%s', (_, changes, expected) => {
    const tops = Float64Array.from([0, 30, 60, 90, 120, 150]);
    // The array is changed in place. Shifts add up: row 4 follows both changed rows, so its top
    // goes from 120 to 150.
    shiftTops(tops, changes);
    expect([...tops]).toEqual(expected);
  });
});

describe('rows turned round between two places', () => {
  const rows = (keys: string) => [...keys].map((key) => ({ key }));
  const key = (row: { key: string }) => row.key;
  it.each([
    ['a block of two moved back', 'abcdefgh', 'adebcfgh', 1, 5, 2],
    ['a row moved forward', 'abcdefgh', 'acdbefgh', 1, 4, 1],
    ['the same rows', 'abcdefgh', 'abcdefgh', 0, 8, 0],
    ['a row replaced by another', 'abcdefgh', 'abcxefgh', 3, 4, -1],
    ['two rows swapped among others', 'abcdefgh', 'adcbefgh', 1, 4, -1],
  ])('%s', (_, was, now, start, end, turn) => {
    // The turn is how far into the old range the new first row stood: bcde becoming debc gives 2.
    // The range excludes its end, and -1 means no rotation explains the change.
    expect(turnOf(rows(was), rows(now), start, end, key)).toBe(turn);
  });

  it.each([
    ['a block of two moved back', 'adebcfgh'],
    ['a block of three moved forward', 'aefbcdgh'],
    ['a row replaced by a new one', 'abcxefgh'],
  ])('%s: placed as a fresh list would be', (_, now) => {
    // Every key has a different height, so a row put in the wrong place shows up in the tops.
    const heights = new Map([...'abcdefghx'].map((each, i) => [each, 10 + i * 5]));
    const height = (row: { key: string }) => heights.get(row.key)!;
    const before = rows('abcdefgh');
    // The rows of lines kept are the same records, as the list's rows are.
    const after = [...now].map((each) => before.find((row) => row.key === each) ?? { key: each });
    // One instance places both lists, so whatever it keeps from the first must not alter the
    // second's tops.
    const placed = new PlacedRows<{ key: string }>();
    placed.place(before, key, height, [heights]);
    const fresh = new PlacedRows<{ key: string }>().place(after, key, height, [heights]);
    expect([...placed.place(after, key, height, [heights]).tops]).toEqual([...fresh.tops]);
  });
});
