/*
 * Pins down the two pure functions that limit how much of an outline the map draws at first: the
 * count of open levels, and the cutting of a long list into nested runs.
 */
import { describe, expect, it } from 'vitest';
import { outline as parse } from '../../core/outlineFixture';
import { openLevels, runsOf } from './firstLevels';

describe('levels the map opens with', () => {
  // Three top-level lines; A has two children, one of which has three; C has none.
  const outline = 'A\n  A1\n    a\n    b\n    c\n  A2\nB\n  B1\nC';
  // Rows per depth are that depth's nodes plus the childless lines above: 3, then 3 + 1 (C) = 4,
  // then 3 + 3 (C, A2, B1) = 6. Topics add up to 3, 6, 9, so a limit of 6 stops before depth 3.
  const cases: [string, number, number, number][] = [
    ['every level fits', 10, 100, Infinity],
    ['exactly the rows of the whole map', 6, 100, Infinity],
    ['one row short: the deepest level stays folded', 5, 100, 2],
    ['the second level alone is too tall', 3, 100, 1],
    ['the top level opens even when it is too tall', 1, 100, 1],
    ['the topic limit folds earlier than the rows', 10, 6, 2],
  ];
  it.each(cases)('%s', (_name, maxRows, maxTopics, levels) => {
    expect(openLevels(parse(outline).tree, maxRows, maxTopics)).toBe(levels);
  });

  it('counts an empty children list as no children', () => {
    expect(openLevels([{ key: 'a', path: [0], children: [] }], 1)).toBe(Infinity);
  });
});

describe('a long list in runs', () => {
  type Item = string | { more: number; children: Item[] };
  const more = (count: number, children: Item[]): Item => ({ more: count, children });
  // With 8 items in runs of 3, the first rest holds 5 and the next 2; each count covers everything
  // still hidden.
  const cases: [number, number, Item[]][] = [
    [3, 3, ['0', '1', '2']],
    [4, 3, ['0', '1', '2', { more: 1, children: ['3'] }]],
    [8, 3, ['0', '1', '2', { more: 5, children: ['3', '4', '5', { more: 2, children: ['6', '7'] }] }]],
  ];
  it.each(cases)('%i items in runs of %i', (count, size, expected) => {
    const items = Array.from({ length: count }, (_, index) => String(index));
    expect(runsOf<Item>(items, size, more)).toEqual(expected);
  });
});
