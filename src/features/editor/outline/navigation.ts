// Keys that the outline container handles: undo and redo, the structure keys (move, fold, zoom),
// and ArrowUp / ArrowDown from line to line, which inside a zoom stay within the zoomed line's
// subtree (the zoomed line itself shows as the heading, with its children below it).
import type { KeyboardEvent } from 'react';
import type { EditorCells, FocusMode } from '../core/cells';
import { editorCommands } from '../core/editorSlice';
import { ancestorKeys, findLineByKey, getNextLine, getPreviousLine, getNodeByPath } from '../core/tree';
import { structureCommand, type StructureCommand } from '../lines/structureKeys';
import type { TreeNode } from '../core/types';
import type { AppDispatch } from '../../../store';

export interface NavigationDeps {
  cells: EditorCells;
  dispatch: AppDispatch;
  dragSelect: boolean;
  treeData: () => TreeNode[];
  expandedKeys: () => string[];
  /** The line the outline is zoomed into, or null. */
  zoomKey: () => string | null;
  /** Sends a structure key's command, keeping the line being edited focused and in view. */
  runStructureCommand: (command: StructureCommand) => void;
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
  const command = structureCommand(event);
  if (command) {
    event.preventDefault();
    event.stopPropagation();
    deps.runStructureCommand(command);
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
  const zoomKey = deps.zoomKey();
  // The zoomed line's children show whether or not it is expanded.
  const expandedKeys = zoomKey === null ? deps.expandedKeys() : [...deps.expandedKeys(), zoomKey];
  const target =
    key === 'ArrowUp' ? getPreviousLine(tree, path, expandedKeys) : getNextLine(tree, path, expandedKeys);
  if (target === null || (zoomKey !== null && !insideZoom(tree, zoomKey, target))) return;
  deps.focusEditor(target, key === 'ArrowUp' ? 'end' : 'start');
}

/** Whether the line is the zoomed line or below it. */
function insideZoom(tree: TreeNode[], zoomKey: string, key: string): boolean {
  const node = findLineByKey(tree, key);
  return node !== undefined && (node.key === zoomKey || ancestorKeys(tree, node.path).includes(zoomKey));
}
