import { describe, expect, it } from 'vitest';
import { outline } from '../core/outlineFixture';
import {
  depthMarkWidth,
  flattenRows,
  fullIndent,
  indentPlan,
  linkChecks,
  narrowIndent,
  nextRows,
  readableWidth,
  rowsAround,
  toggleCheck,
} from './treeRows';

// A has B (with C and D) and E; F stands alone at the top.
const { tree } = outline('A\n  B\n    C\n    D\n  E\nF');

describe('shown rows', () => {
  it('lists expanded lines in document order with their connecting lines', () => {
    const rows = flattenRows(tree, ['A', 'B']).map(
      (row) => `${row.key}:${row.indent}${row.last ? ' last' : ''}${row.expanded ? ' open' : ''}`,
    );
    expect(rows).toEqual(['A: open', 'B:- open', 'C:--', 'D:-- last', 'E:- last', 'F: last']);
  });

  it('hides the lines under a folded line, however deep', () => {
    // B is expanded here but its parent A is not, so B's key has no effect until A is opened.
    expect(flattenRows(tree, ['B']).map((row) => row.key)).toEqual(['A', 'F']);
    expect(flattenRows(tree, ['A']).map((row) => row.key)).toEqual(['A', 'B', 'E', 'F']);
  });
});

describe('rows followed from change to change', () => {
  const line = (key: string, path: number[]) => ({ key, path, children: [], commentKey: null });

  it('matches a fresh list when a paste adds many lines between others', () => {
    // Large enough that the new rows are joined with the old ones rather than spliced in.
    const before = [line('A', [0]), line('B', [1])];
    // 10001 rows is one more than `fewBuilt`, the most that are still spliced into a copy of the
    // old rows.
    const pasted = Array.from({ length: 10001 }, (_, i) => line(`P${i}`, [i + 1]));
    const after = [before[0], ...pasted, before[1]];
    const head = [{ key: 'title' }];
    const first = nextRows(null, before, [], head);
    // As a command does: the shifted line keeps its node, renumbered.
    before[1].path[0] = 10002;
    const rows = nextRows(first, after, [], head).rows;
    expect(rows).toEqual([...head, ...flattenRows(after, [])]);
    // The rows of the lines around the paste are the old records.
    expect(rows[1]).toBe(first.rows[1]);
    // Identity, not equality: B is the same node in both lists, so it counts as the unchanged end
    // and its old record is reused.
    expect(rows.at(-1)).toBe(first.rows[2]);
  });

  it("matches a fresh list when a load's first screen becomes the whole tree", () => {
    // The first screen's lines are the whole tree's first ones, the same nodes; its last line is
    // last in its list until the rest comes.
    const { tree: whole } = outline('A\n  A1\nB\n  B1\n  B2\nC\n  C1\nD');
    const keys = ['A', 'B', 'C'];
    const first = nextRows(null, whole.slice(0, 2), keys);
    expect(nextRows(first, whole, keys).rows).toEqual(flattenRows(whole, keys));
  });

  // The old rows are found by their stored paths first; after these changes some of those paths no
  // longer follow the rows' order, and the rows must still come out as a fresh list.
  it.each([
    [
      'a line added in the middle',
      (list: ReturnType<typeof line>[]) => [...list.slice(0, 5), line('N', [5]), ...list.slice(5)],
    ],
    [
      'a line moved up',
      (list: ReturnType<typeof line>[]) => [...list.slice(0, 4), list[5], list[4], ...list.slice(6)],
    ],
    ['a line removed', (list: ReturnType<typeof line>[]) => [...list.slice(0, 4), ...list.slice(5)]],
  ])('matches a fresh list after %s', (_, change) => {
    const before = Array.from({ length: 10 }, (_, i) => line(`L${i}`, [i]));
    const first = nextRows(null, before, []);
    const after = change(before);
    // As a command does: the lines it kept keep their nodes, renumbered for the new tree.
    after.forEach((node, i) => (node.path[0] = i));
    expect(nextRows(first, after, []).rows).toEqual(flattenRows(after, []));
  });
});

describe('rows followed through changes in several places of one list', () => {
  type Line = { key: string; path: number[]; children: Line[]; commentKey: null };
  const line = (key: string, children: Line[] = []): Line => ({ key, path: [], children, commentKey: null });
  const [a1, a2, b1] = [line('a1'), line('a2'), line('b1')];
  const [A, B, C, D, E] = [line('A', [a1, a2]), line('B', [b1]), line('C'), line('D'), line('E')];
  const before = [A, B, C, D, E];
  const expanded = ['A', 'B'];

  // Each change keeps the nodes it does not touch, as the commands do; `kept` are lines whose rows
  // must be the old records.
  it.each([
    {
      change: 'a line moved from the middle into the first line',
      after: [line('A', [C, a1, a2]), B, D, E],
      kept: ['B', 'b1', 'D', 'E'],
    },
    { change: 'the first line moved to the end', after: [B, C, D, E, A], kept: ['B', 'b1', 'C', 'D'] },
    { change: 'two lines far apart removed', after: [A, C, E], kept: ['A', 'a1', 'a2', 'C', 'E'] },
    { change: 'neighbours swapped', after: [A, C, B, D, E], kept: ['A', 'a1', 'a2', 'D', 'E'] },
    { change: 'a line added at the end', after: [...before, line('F')], kept: ['A', 'B', 'C', 'D'] },
    {
      change: 'lines added in two places',
      after: [A, line('N1'), B, C, D, line('N2'), line('N3'), E],
      kept: ['A', 'a1', 'a2', 'B', 'b1', 'C', 'D', 'E'],
    },
    {
      change: 'a child moved from one open line into another',
      after: [line('A', [a2]), line('B', [a1, b1]), C, D, E],
      kept: ['a2', 'b1', 'C', 'D', 'E'],
    },
    { change: 'the last line removed', after: [A, B, C, D], kept: ['A', 'B', 'C'] },
    { change: 'lines removed one after the other', after: [A, E], kept: ['A', 'a1', 'a2', 'E'] },
    { change: "a zoom: one line's children in place of the list", after: [a1, a2], kept: [] },
  ])('$change', ({ after, kept }) => {
    const first = nextRows(null, before, expanded);
    const rows = nextRows(first, after, expanded).rows;
    expect(rows).toEqual(flattenRows(after, expanded));
    for (const key of kept)
      expect(rows.find((row) => row.key === key)).toBe(first.rows.find((row) => row.key === key));
  });
});

describe('rows around one line', () => {
  // Folded G hides H; every other line with children is open.
  const { tree: deep } = outline('A\n  B\n    C\n    D\n  E\nF\n  G\n    H\n  J\nK');
  const open = ['A', 'B', 'F'];
  const whole = flattenRows(deep, open);
  const zoomed = outline('X\nZ\n  B\n    C\n    D\n  E').tree[1].children!;

  it.each([
    { tree: deep, key: 'A', counts: [0, 2] },
    { tree: deep, key: 'D', counts: [1, 1] },
    { tree: deep, key: 'D', counts: [3, 9] },
    { tree: deep, key: 'E', counts: [4, 0] },
    { tree: deep, key: 'G', counts: [2, 2] },
    { tree: deep, key: 'K', counts: [9, 3] },
    { tree: deep, key: 'J', counts: [20, 20] },
    { tree: zoomed, key: 'D', counts: [1, 5] },
    { tree: zoomed, key: 'E', counts: [3, 1] },
  ])('$key with $counts rows before and after: the stretch of the whole list', ({ tree, key, counts }) => {
    const [before, after] = counts;
    const all = tree === deep ? whole : flattenRows(tree, ['B']);
    const at = all.findIndex((row) => row.key === key);
    const from = Math.max(at - before, 0);
    const to = Math.min(at + after + 1, all.length);
    const around = rowsAround(tree, new Set(tree === deep ? open : ['B']), key, before, after)!;
    expect(around.rows).toEqual(all.slice(from, to));
    expect([around.atStart, around.atEnd]).toEqual([from === 0, to === all.length]);
  });

  it('finds nothing around a folded line or a key that names no line', () => {
    expect(rowsAround(deep, new Set(open), 'H', 2, 2)).toBeNull();
    expect(rowsAround(deep, new Set(open), 'gone', 2, 2)).toBeNull();
  });

  it('builds the rows around the line first when every row would be built again, and all of them when asked', () => {
    const head = [{ key: 'title' }];
    // From these keys to the open ones is not a few keys added or taken at the end.
    const first = nextRows(null, deep, ['G'], head);
    const around = () => ({ key: 'D', before: 1, after: 1 });
    const part = nextRows(first, deep, open, head, around);
    expect(part.rows.map((row) => row.key)).toEqual(['C', 'D', 'E']);
    expect(part.around).toBe('D');
    // Asked again with the line, the same rows; without it, the whole list.
    expect(nextRows(part, deep, open, head, around)).toBe(part);
    expect(nextRows(part, deep, open, head).rows).toEqual([...head, ...whole]);
    // A change after such rows builds them all again.
    expect(nextRows(part, deep, ['A'], head).rows).toEqual([...head, ...flattenRows(deep, ['A'])]);
    // Rows around a line that reach both ends are the whole list.
    const wide = nextRows(first, deep, open, head, () => ({ key: 'D', before: 20, after: 20 }));
    expect([wide.around, wide.rows]).toEqual([undefined, [...head, ...whole]]);
  });
});

describe('linked check boxes', () => {
  const state = (keys: string[]) => {
    const { checked, halfChecked } = linkChecks(tree, keys);
    // `linkChecks` adds a line after its sub-lines, so the keys are sorted to make the comparison
    // independent of that order.
    return { checked: [...checked].sort(), half: [...halfChecked].sort() };
  };

  it.each([
    { given: ['B'], checked: ['B', 'C', 'D'], half: ['A'] },
    { given: ['C', 'D'], checked: ['B', 'C', 'D'], half: ['A'] },
    { given: ['C'], checked: ['C'], half: ['A', 'B'] },
    { given: ['C', 'D', 'E'], checked: ['A', 'B', 'C', 'D', 'E'], half: [] },
    { given: ['gone', 'F'], checked: ['F'], half: [] },
  ])('$given shows $checked checked', ({ given, checked, half }) => {
    expect(state(given)).toEqual({ checked, half });
  });

  it.each([
    { before: [], tap: 'D', check: true, after: ['D'] },
    { before: ['C'], tap: 'D', check: true, after: ['B', 'C', 'D'] },
    { before: ['B', 'C', 'D', 'E'], tap: 'A', check: true, after: ['A', 'B', 'C', 'D', 'E'] },
    { before: ['A', 'B', 'C', 'D', 'E'], tap: 'C', check: false, after: ['D', 'E'] },
    { before: ['F', 'B', 'C', 'D'], tap: 'B', check: false, after: ['F'] },
    { before: ['F'], tap: 'gone', check: true, after: ['F'] },
  ])('$tap set to $check over $before gives $after', ({ before, tap, check, after }) => {
    // The starting keys are linked first because `toggleCheck` tests ancestors against the set it
    // is given. Unchecking C in the full A subtree also drops B and A, which leaves D and E.
    expect(toggleCheck(tree, linkChecks(tree, before).checked, tap, check)).toEqual(after);
  });
});

describe("linked check boxes of a zoomed line's subtree", () => {
  // The rows of a zoom are the zoomed line's children, which keep their paths in the document.
  const zoomed = outline('X\nZ\n  B\n    C\n    D\n  E').tree[1].children!;

  it.each([
    { before: ['C'], tap: 'D', check: true, after: ['B', 'C', 'D'] },
    { before: ['B', 'C', 'D'], tap: 'C', check: false, after: ['D'] },
    { before: ['B', 'C', 'D', 'E'], tap: 'E', check: false, after: ['B', 'C', 'D'] },
  ])('$tap set to $check over $before gives $after', ({ before, tap, check, after }) => {
    expect(toggleCheck(zoomed, linkChecks(zoomed, before).checked, tap, check)).toEqual(after);
  });
});

describe('indentation by depth', () => {
  const textWidth = (width: number, levels: number) => {
    const { full, narrow } = indentPlan(width);
    // Levels fill the full widths first, then the narrow ones; the mark takes room only when
    // levels are left over.
    const drawn =
      Math.min(full, levels) * fullIndent + Math.min(Math.max(levels - full, 0), narrow) * narrowIndent;
    const mark = levels > full + narrow ? depthMarkWidth : 0;
    return width - 65 - drawn - mark;
  };

  it.each([320, 375, 412, 768, 1280, 1920])('a %i px list keeps a readable text at every depth', (width) => {
    for (let levels = 0; levels <= 200; levels++)
      expect(textWidth(width, levels)).toBeGreaterThanOrEqual(readableWidth);
  });

  it('keeps the common depths at full width on a desktop, and narrows them past a few levels on a phone', () => {
    expect(indentPlan(1280).full).toBeGreaterThanOrEqual(10);
    // 375 - 65 - 120 leaves 190 px: half of it holds 3 levels of 24, and the 94 left after those
    // and the mark hold 11 of 8.
    expect(indentPlan(375)).toEqual({ full: 3, narrow: 11 });
  });
});
