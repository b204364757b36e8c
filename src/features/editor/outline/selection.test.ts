/*
 * Pins the order and the fallbacks of the check-box starting set and of the plain-text copy, on
 * small trees built from indented text.
 */
import { describe, expect, it } from 'vitest';
import { outline } from '../core/outlineFixture';
import { initialCheckedKeys, selectionText } from './selection';
import type { EditorState } from '../core/types';

describe('the set that check-box mode starts with', () => {
  // B and D sit under A and C under B, so going level by level puts D before C; E is A's sibling
  // and stays out.
  const { tree } = outline('A #c\n  B\n    C\n  D\nE');
  it.each([
    [
      'the current line, then the lines below it level by level',
      { key: 'A', path: [0] },
      ['A', 'B', 'D', 'C'],
    ],
    ["a comment's record: its line", { key: 'c:A', path: [0] }, ['A', 'B', 'D', 'C']],
    ['a stale path: the line found by its key', { key: 'B', path: [1] }, ['B', 'C']],
    ['no record yet', {}, []],
    ['the title', { key: 'title' }, []],
    ['a line that is gone', { key: 'Z', path: [0] }, []],
  ])('%s', (_, record, expected) => {
    expect(initialCheckedKeys(tree, record)).toEqual(expected);
  });
});

it('copies lines in the selection order, with non-empty comments after their line', () => {
  const { tree, richTextData, commentData } = outline('A #c\nB #c\nC');
  commentData['c:B'] = [{ type: 'paragraph', children: [{ text: '' }] }];
  const state = { treeData: tree, richTextData, commentData } as EditorState;
  // The unknown key still adds an empty entry, hence the final newline, while B's empty comment
  // adds none.
  expect(selectionText(state, ['C', 'A', 'B', 'gone'])).toBe('C\nA\nc:A\nB\n');
});
