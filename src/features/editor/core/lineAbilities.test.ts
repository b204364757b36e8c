/*
 * Checks the flags `lineAbilities` derives from an editor state and a set of cells. One small
 * outline is shared by the cases, while the cells are created anew in each, so a selection set in
 * one cannot leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { createCells } from './cells';
import { initialEditorState } from './editorSlice';
import { lineAbilities } from './lineAbilities';
import { outline } from './outlineFixture';

describe('what the structure commands can do for the current line', () => {
  const { tree, richTextData, commentData } = outline('A\n  A1 #c\n  A2\n    A2a\nB');
  // Only A is expanded, so A2 has a child yet must report `expanded: false`.
  const state = {
    ...initialEditorState(() => 'x'),
    treeData: tree,
    richTextData,
    commentData,
    expandedKeys: ['A'],
  };

  // An only child can still move: A2a goes up because its parent A2 has a sibling before it, but
  // not down, since none follows.
  it.each([
    [
      'A',
      {
        canMoveUp: false,
        canMoveDown: true,
        canIndent: false,
        canOutdent: false,
        hasChildren: true,
        expanded: true,
      },
    ],
    ['A1', { canMoveUp: false, canMoveDown: true, canIndent: false, canOutdent: true, hasComment: true }],
    [
      'A2',
      {
        canMoveUp: true,
        canMoveDown: true,
        canIndent: true,
        canOutdent: true,
        hasChildren: true,
        expanded: false,
      },
    ],
    ['A2a', { canMoveUp: true, canMoveDown: false, canIndent: false, canOutdent: true }],
    ['B', { canMoveUp: true, canMoveDown: false, canIndent: true, canOutdent: false }],
    ['c:A1', { key: 'A1', canOutdent: true }],
  ])('%s', (key, expected) => {
    // `expected` is spread after `key`, so the `c:A1` row overrides it and requires the comment's
    // key to resolve to line A1.
    const cells = createCells();
    cells.selectionRef.current = { key };
    expect(lineAbilities(state, cells)).toMatchObject({ key, ...expected });
  });

  // With A as the zoom root, A2 loses the downward move that B allowed, while A2a may still
  // outdent because it stays under A.
  it.each([
    ['A1', { canMoveUp: false, canMoveDown: true, canOutdent: false }],
    ['A2', { canMoveUp: true, canMoveDown: false, canOutdent: false }],
    ['A2a', { canMoveUp: true, canMoveDown: false, canOutdent: true }],
    ['A', { canMoveUp: false, canMoveDown: true, canOutdent: false }],
  ])('zoomed into A: %s cannot move or outdent out of it', (key, expected) => {
    const cells = createCells();
    cells.selectionRef.current = { key };
    expect(lineAbilities({ ...state, zoomKey: 'A' }, cells)).toMatchObject({ key, ...expected });
  });

  it('a selection moves as its block; the title or no line can do nothing', () => {
    const cells = createCells();
    cells.selectedEditorsRef.current = ['A2', 'B'];
    expect(lineAbilities(state, cells)).toMatchObject({ key: 'A2', canMoveUp: true, canMoveDown: false });
    cells.selectedEditorsRef.current = [];
    cells.selectionRef.current = { key: 'title' };
    expect(lineAbilities(state, cells)).toMatchObject({ key: null, canMoveUp: false, canIndent: false });
  });
});
