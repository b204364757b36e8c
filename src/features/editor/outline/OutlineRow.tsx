import {
  createContext,
  memo,
  useContext,
  type KeyboardEvent,
  type MutableRefObject,
  type PointerEvent,
} from 'react';
import { useAppStore } from '../../../hooks';
import type { Cell, EditorCells, LineOperationsRegistry, CurrentLineRecord } from '../core/cells';
import { getOwn } from '../core/documentInput';
import type { LineValue, NodePath, TreeNode } from '../core/types';
import { CommentEditor } from '../lines/CommentEditor';
import { device } from '../lines/device';
import { LineEditor } from '../lines/LineEditor';
import type { MentionRecord } from '../../../../bridge/contract';

/** What the tree view hands every row: the shared cells, the row options and the handlers. */
export interface RowContextValue {
  cells: EditorCells;
  selectionRef: MutableRefObject<CurrentLineRecord> | Cell<CurrentLineRecord>;
  operationRef: Cell<LineOperationsRegistry>;
  selectionFocusRef: Cell<boolean>;
  /** The selection set: keys of the lines selected together. */
  checkedKeys: string[];
  readonly: boolean;
  showHovringBar: boolean;
  onAtClick?: (mention: MentionRecord) => void;
  onEnter(report: { path: NodePath; newPath: NodePath; value: LineValue }): void;
  onTab(): void;
  onShiftTab(): void;
  onRemoveNode(): void;
  onChange(report: { value: LineValue; key: string }): void;
  onMounted(): void;
  onMultiLinePaste(texts: string[]): void;
  onAt(): void;
  onAtSearch(text: string): void;
  onAtCancel(): void;
  onRemoveComment(): void;
  onChangeComment(report: { value: LineValue; key: string }): void;
  onHover(key: string | null): void;
  /** The outline container's key handling, for the keys the editors pass on. */
  onPassedKey(event: KeyboardEvent): void;
}

export const RowContext = createContext<RowContextValue | null>(null);

export function useRowContext(): RowContextValue {
  const value = useContext(RowContext);
  if (!value) throw new Error('outline row outside its tree view');
  return value;
}

/**
 * Key presses inside a row stop at the row: what the editors pass on goes to the outline container's
 * handling from here, once, and not again from the tree view's block.
 */
export function stopAtRow(onPassedKey: (event: KeyboardEvent) => void) {
  return (event: KeyboardEvent) => {
    event.stopPropagation();
    onPassedKey(event);
  };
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
 * when the line has a comment. Editors read their value from the store once, when they are created.
 */
export const OutlineRow = memo(function OutlineRow({ node }: { node: TreeNode }) {
  const context = useRowContext();
  const store = useAppStore();
  const { editor } = store.getState();
  const selected = context.checkedKeys.includes(node.key);
  const multiple = context.checkedKeys.length > 1;
  return (
    <div className="outline-row" onKeyDown={stopAtRow(context.onPassedKey)}>
      <div data-id={node.key} className={selected ? 'selectable selected' : 'selectable'}>
        <span
          className="outline-bullet"
          tabIndex={bulletTabIndex}
          // A press on the bullet leaves the focus where it is: the line being edited keeps it.
          onMouseDown={(event) => event.preventDefault()}
          onPointerEnter={(event) => canHover(event) && context.onHover(node.key)}
          onPointerLeave={(event) => canHover(event) && context.onHover(null)}
        >
          ●
        </span>
        <div className="outline-line">
          <LineEditor
            id={node.key}
            defaultValue={getOwn(editor.richTextData, node.key)}
            path={node.path}
            readonly={context.readonly}
            selectionRef={context.selectionRef}
            operationRef={context.operationRef}
            selectionFocusRef={context.selectionFocusRef}
            checkedKeys={context.checkedKeys}
            showHovringBar={context.showHovringBar && !multiple}
            onChange={context.onChange}
            onEnter={context.onEnter}
            onTab={context.onTab}
            onShiftTab={context.onShiftTab}
            onRemoveNode={context.onRemoveNode}
            onMounted={context.onMounted}
            onMultiLinePaste={context.onMultiLinePaste}
            onAt={context.onAt}
            onAtSearch={context.onAtSearch}
            onAtCancel={context.onAtCancel}
            onAtClick={context.onAtClick}
          />
        </div>
      </div>
      {node.commentKey != null && (
        <div className="outline-comment">
          <CommentEditor
            id={node.commentKey}
            defaultValue={getOwn(editor.commentData, node.commentKey)}
            path={node.path}
            readonly={context.readonly}
            selectionRef={context.selectionRef}
            operationRef={context.operationRef}
            checkedKeys={context.checkedKeys}
            onRemoveNode={context.onRemoveComment}
            onChange={context.onChangeComment}
            onMounted={context.onMounted}
          />
        </div>
      )}
    </div>
  );
});
