// Keys that the outline container handles: undo and redo, and ArrowUp / ArrowDown from line to line.
import type { KeyboardEvent } from 'react';
import type { EditorCells, FocusMode } from '../core/cells';
import { editorCommands } from '../core/editorSlice';
import { getNextLine, getPreviousLine, getNodeByPath } from '../core/tree';
import type { TreeNode } from '../core/types';
import type { AppDispatch } from '../../../store';

export interface NavigationDeps {
  cells: EditorCells;
  dispatch: AppDispatch;
  dragSelect: boolean;
  treeData: () => TreeNode[];
  expandedKeys: () => string[];
  /** Focuses an editor by key, bringing its line into view first when it is not shown. */
  focusEditor: (key: string, mode: FocusMode) => void;
}

/**
 * Handles a key press that reached the outline container. Only Ctrl counts for undo and redo (not
 * Meta), and the letter is compared in both cases, so Ctrl+Shift+Z undoes too.
 */
export function handleOutlineKey(event: KeyboardEvent, deps: NavigationDeps): void {
  const { cells, dispatch } = deps;
  const key = event.key;
  if (event.ctrlKey && (key === 'z' || key === 'Z' || key === 'y' || key === 'Y')) {
    event.preventDefault();
    if (deps.dragSelect) cells.effects.hideBatchMenu();
    dispatch(key === 'z' || key === 'Z' ? editorCommands.undo() : editorCommands.redo());
    return;
  }
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
  const record = cells.selectionRef.current;
  if (key === 'ArrowUp' && record.key === 'title') return;
  event.preventDefault();
  event.stopPropagation();

  const tree = deps.treeData();
  if (key === 'ArrowDown' && record.key === 'title') {
    if (tree[0]) deps.focusEditor(tree[0].key, 'start');
    return;
  }
  // Without a record, or with one whose path no longer names a line, the arrows do nothing.
  const path = record.path;
  if (!record.key || !path || !getNodeByPath(tree, path)) return;
  if (key === 'ArrowUp') {
    deps.focusEditor(getPreviousLine(tree, path, deps.expandedKeys()), 'end');
  } else {
    const next = getNextLine(tree, path, deps.expandedKeys());
    if (next) deps.focusEditor(next, 'start');
  }
}
