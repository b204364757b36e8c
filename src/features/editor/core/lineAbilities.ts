// What the structure commands can do for the current line right now, so that a host's toolbar can
// grey out the buttons that would change nothing.
import type { EditorCells } from './cells';
import { blockTops, canMoveNode, findLineByKey, leavesZoom, movesOutOfZoom } from './tree';
import type { EditorState, TreeNode } from './types';

/** Which structure commands would act on the current line (or the selection's first line). */
export interface LineAbilities {
  /** The line (or comment) the commands act on; null when it is the title or none. */
  key: string | null;
  canMoveUp: boolean;
  canMoveDown: boolean;
  /** `decreaseDepth` would indent it: it has a previous sibling. */
  canIndent: boolean;
  /** `increaseDepth` would outdent it: it is not a top-level line, nor a child of the zoomed line. */
  canOutdent: boolean;
  hasChildren: boolean;
  /** Its children are shown. */
  expanded: boolean;
  hasComment: boolean;
}

const nothing: LineAbilities = {
  key: null,
  canMoveUp: false,
  canMoveDown: false,
  canIndent: false,
  canOutdent: false,
  hasChildren: false,
  expanded: false,
  hasComment: false,
};

/**
 * The abilities of the current line, or with a selection those of the block the selection moves
 * (moves) and of its first line (the rest). Everything false when no line is current.
 */
export function lineAbilities(
  state: EditorState,
  cells: Pick<EditorCells, 'selectionRef' | 'selectedEditorsRef'>,
): LineAbilities {
  const tree = state.treeData;
  const selected = cells.selectedEditorsRef.current;
  let first: TreeNode | undefined;
  let last: TreeNode | undefined;
  if (selected.length > 0) {
    const tops = blockTops(tree, selected);
    first = tops.length > 0 ? findLineByKey(tree, tops[0]) : undefined;
    last = tops.length > 0 ? findLineByKey(tree, tops[tops.length - 1]) : undefined;
  } else {
    const key = cells.selectionRef.current.key;
    first = last = key && key !== 'title' ? findLineByKey(tree, key) : undefined;
  }
  if (!first || !last) return nothing;
  const hasChildren = (first.children?.length ?? 0) > 0;
  // Inside a zoom, the zoomed line's children cannot leave it by a move or an outdent.
  const { zoomKey } = state;
  return {
    key: first.key,
    canMoveUp: canMoveNode(tree, first.path, 'up') && !movesOutOfZoom(tree, zoomKey, first.path, 'up'),
    canMoveDown: canMoveNode(tree, last.path, 'down') && !movesOutOfZoom(tree, zoomKey, last.path, 'down'),
    canIndent: first.path[first.path.length - 1] > 0,
    canOutdent: first.path.length > 1 && !leavesZoom(tree, zoomKey, first.path),
    hasChildren,
    expanded: hasChildren && state.expandedKeys.includes(first.key),
    hasComment: first.commentKey != null,
  };
}
