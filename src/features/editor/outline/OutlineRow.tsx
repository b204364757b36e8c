import { createContext, memo, useContext, useSyncExternalStore, type PointerEvent } from 'react';
import type { TreeNode } from '../core/types';
import { CommentEditor } from '../lines/CommentEditor';
import { device } from '../lines/device';
import { LineEditor } from '../lines/LineEditor';
import type { OutlineController } from './outlineController';

/** What the tree view hands every row: the document's controller. It never changes for a document. */
export const RowContext = createContext<OutlineController | null>(null);

function useRowController(): OutlineController {
  const value = useContext(RowContext);
  if (!value) throw new Error('outline row outside its tree view');
  return value;
}

// On a touch screen the bullet takes no focus: the browser moves a finger that lands on the first
// pixels of the line's text onto a focusable neighbour, and the line would get no caret and no keyboard.
const bulletTabIndex = device.android || device.ios ? undefined : 0;

/** A pointer that can rest on a bullet (mouse or pen); a finger selects by its own gestures. */
function canHover(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' || event.pointerType === 'pen';
}

/**
 * One line of the outline: the strip with its bullet and line editor, and the comment editor below
 * when the line has a comment. The editors get the controller as their owner; the row follows only
 * whether its own line is selected, so a change of the selection set renders only the rows it
 * changes. The list draws the row's content block around it, with the class "outline-row", and key
 * presses stop there (see `OutlineController.onRowKeyDown`).
 */
export const OutlineRow = memo(function OutlineRow({ node }: { node: TreeNode }) {
  const controller = useRowController();
  const selected = useSyncExternalStore(controller.subscribeSelection, () => controller.isSelected(node.key));
  const { owner } = controller;
  return (
    <>
      <div data-id={node.key} className={selected ? 'selectable selected' : 'selectable'}>
        <span
          className="outline-bullet"
          tabIndex={bulletTabIndex}
          // A press on the bullet leaves the focus where it is: the line being edited keeps it.
          onMouseDown={(event) => event.preventDefault()}
          onPointerDown={(event) => controller.onBulletPointerDown(event.nativeEvent, node.key)}
          // A long press lifts the line; the browser's own long-press menu must not open over it.
          onContextMenu={(event) => event.preventDefault()}
          onPointerEnter={(event) => canHover(event) && controller.onHover(node.key)}
          onPointerLeave={(event) => canHover(event) && controller.onHover(null)}
        >
          ●
        </span>
        <LineEditor className="outline-line" id={node.key} path={node.path} owner={owner} />
      </div>
      {node.commentKey != null && (
        <div className="outline-comment">
          <CommentEditor id={node.commentKey} path={node.path} owner={owner} />
        </div>
      )}
    </>
  );
});
