/*
 * Exercises the two steps that bring nested outline records into a document: the strict check of
 * an unknown payload, then the conversion into nodes, values and keys. The check is tested with
 * malformed, shared, circular and oversized payloads, which must give null, and with valid ones,
 * whose lines are counted. The conversion is tested with predictable key makers, so the order in
 * which keys are handed out shows in the results.
 */
import { describe, expect, it } from 'vitest';
import { acceptLineValue } from './documentInput';
import {
  checkOutlineRecords,
  maxOutlineLines,
  outlineToDocumentParts,
  type OutlineRecord,
} from './outlineRecords';
import type { LineValue, TreeNode } from './types';

const bold: LineValue = [{ type: 'paragraph', children: [{ text: 'b', bold: true }] }];

/** A chain of records, each the only child of the one before. */
function chain(length: number): OutlineRecord[] {
  // Built with a loop, since the tests ask for chains of 50,000 records and more, which one call
  // per level could exhaust the stack on.
  const top: OutlineRecord = { text: '0' };
  let at = top;
  for (let i = 1; i < length; i++) {
    const next = { text: String(i) };
    at.children = [next];
    at = next;
  }
  return [top];
}

describe('checkOutlineRecords', () => {
  // Well formed in itself, so the row that places it both at the top and below "b" can be refused
  // only because the same object is met twice.
  const shared = { text: 'shared' };
  const circular: OutlineRecord = { text: 'loop', children: [] };
  // The loop is closed after creation because the literal cannot name itself. The check sees the
  // record, stacks its children, and finds the same record there again.
  circular.children!.push(circular);

  // The prototype row goes through `JSON.parse` because that creates an own field named
  // `__proto__`; in an object literal the same text would set the prototype and `Object.keys`
  // would not list it.
  it.each<[string, unknown]>([
    ['not a list', { text: 'a' }],
    ['an empty list', []],
    ['a record that is not an object', ['a']],
    ['neither text nor value', [{ children: [] }]],
    ['both text and value', [{ text: 'a', value: bold }]],
    ['a text that is not a string', [{ text: 3 }]],
    ['a value that is not a line value', [{ value: [{ type: 'paragraph', children: [] }] }]],
    ['a comment of the wrong type', [{ text: 'a', comment: 5 }]],
    ['children that are not a list', [{ text: 'a', children: { text: 'b' } }]],
    ['an unknown field', [{ text: 'a', key: 'k' }]],
    ['a prototype key', JSON.parse('[{"text":"a","__proto__":{"x":1}}]')],
    ['a bad record deep down', [{ text: 'a', children: [{ text: 'b', children: [{ text: null }] }] }]],
    ['a record met twice', [shared, { text: 'b', children: [shared] }]],
    ['a circular record', [circular]],
  ])('refuses %s', (_, payload) => {
    expect(checkOutlineRecords(payload)).toBeNull();
  });

  it('takes texts, values and comments of both kinds, and counts every line', () => {
    // Four lines are expected: "a", its rich child, the empty text and "b". An empty text is still
    // a line, and comments are not counted.
    const records: OutlineRecord[] = [
      { text: 'a', comment: 'note', children: [{ value: bold, comment: bold }, { text: '' }] },
      { text: 'b' },
    ];
    expect(checkOutlineRecords(records)).toEqual({ records, lineCount: 4 });
  });

  it('counts a very deep tree without exhausting the stack, and refuses one line beyond the limit', () => {
    expect(checkOutlineRecords(chain(maxOutlineLines))?.lineCount).toBe(maxOutlineLines);
    expect(checkOutlineRecords(chain(maxOutlineLines + 1))).toBeNull();
  });
});

describe('outlineToDocumentParts', () => {
  // Hands out the given keys first and then numbered ones. The index has already moved on when the
  // fallback is built, so an empty list yields k1, k2 and so on.
  const counter = (keys: string[]) => {
    let next = 0;
    return () => keys[next++] ?? `k${next}`;
  };
  const outline = (nodes: TreeNode[]): unknown =>
    nodes.map((node) => [
      node.key,
      node.path.join('.'),
      node.commentKey,
      ...(node.children?.length ? [outline(node.children)] : []),
    ]);

  it('gives nodes with paths from the start place, values, comments and expanded lines', () => {
    const records: OutlineRecord[] = [
      { text: 'a', comment: 'note', children: [{ value: bold, children: [{ text: 'c' }] }] },
      { text: 'd', comment: '' },
    ];
    // Each comment takes the key right after its line's: k1 is "a", k2 its note, k3 and k4 the
    // lines below, k5 is "d". The empty comment on "d" uses up no key. Paths begin at 3.2 because
    // the first node goes to index 2 below `[3]`.
    const parts = outlineToDocumentParts(records, counter([]), { parentPath: [3], start: 2 });
    expect(outline(parts.nodes)).toEqual([
      ['k1', '3.2', 'k2', [['k3', '3.2.0', null, [['k4', '3.2.0.0', null]]]]],
      ['k5', '3.3', null],
    ]);
    expect(parts.keys).toEqual(['k1', 'k3', 'k4', 'k5']);
    expect(parts.expandedKeys).toEqual(['k1', 'k3']);
    expect(parts.commentData).toEqual({ k2: [{ type: 'paragraph', children: [{ text: 'note' }] }] });
    expect(parts.richTextData.k3).toEqual(bold);
    // Equal but not identical: the value was copied, so a later change to the document cannot
    // reach the caller's records.
    expect(parts.richTextData.k3).not.toBe(bold);
    for (const value of Object.values(parts.richTextData)) expect(acceptLineValue(value)).toBe(value);
  });

  it('never gives a key that is taken, unusable or already given', () => {
    // "used" is taken, "title" and the empty key are unusable, and the second "x" was given a
    // moment earlier, so the two lines end up with "x" and "y".
    const parts = outlineToDocumentParts(
      [{ text: 'a' }, { text: 'b' }],
      counter(['used', 'title', '', 'x', 'x', 'y']),
      {
        usedKeys: new Set(['used']),
      },
    );
    expect(parts.keys).toEqual(['x', 'y']);
  });
});
