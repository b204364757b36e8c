// The comment editor: the grey note under a line. It takes part in the history and the focus moves
// like a line editor, but it runs no mention input, tells the host its toolbar does not apply, and
// Enter never makes a new line; Backspace in an empty comment asks the owner to remove it.
import type { ClipboardEvent, KeyboardEvent } from 'react';
import { Editor } from 'slate';
import { ReactEditor } from 'slate-react';
import type { Cell, CurrentLineRecord, LineOperationsRegistry } from '../core/cells';
import type { LineValue, NodePath } from '../core/types';
import {
  guardCopy,
  keyBelongsToInputMethod,
  RichTextView,
  stepOverMention,
  takeDomSelection,
  useEditorEngine,
} from './LineEditor';

export interface CommentEditorProps {
  /** The comment key: the editor's id in the history and its key in the line operations registry. */
  id: string;
  /** The comment value at creation, from the store; may be absent. */
  defaultValue?: LineValue;
  /** The node path of the line that owns the comment. */
  path: NodePath;
  readonly?: boolean;
  selectionRef: Cell<CurrentLineRecord>;
  operationRef: Cell<LineOperationsRegistry>;
  /** The keys of the lines selected together. */
  checkedKeys?: string[];
  onChange?(report: { value: LineValue | undefined; key: string }): void;
  /** Backspace in an empty comment: the owner removes the comment. */
  onRemoveNode?(): void;
  onMounted?(): void;
}

/**
 * Text pasted into a comment with line feeds in it stays in the comment: the pieces are joined with
 * a space (a carriage return before a line feed goes with it), since a comment is one paragraph.
 */
export function commentPasteText(text: string): string {
  return text.split(/\r?\n/).join(' ');
}

/** The comment editor of one line's comment. */
export function CommentEditor(props: CommentEditorProps) {
  return <CommentEditorOf key={props.id} {...props} />;
}

function CommentEditorOf(props: CommentEditorProps) {
  const readonly = props.readonly === true;
  const { engine, live } = useEditorEngine({
    kind: 'comment',
    id: props.id,
    defaultValue: props.defaultValue,
    readonly,
    reportOnMount: true,
    onMounted: props.onMounted,
    owner: {
      path: props.path,
      selectionRef: props.selectionRef,
      operationRef: props.operationRef,
      checkedKeys: props.checkedKeys,
      onChange: props.onChange,
      onRemoveNode: props.onRemoveNode,
    },
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): boolean | void => {
    if (keyBelongsToInputMethod(event, engine.editor)) return true;
    takeDomSelection(event, engine.editor);
    if (stepOverMention(event, engine.editor)) return true;
    if (event.key === 'Enter') {
      event.preventDefault();
      return true;
    }
    if (event.key === 'Backspace' && engine.removalApplies()) {
      if ((ReactEditor.androidPendingDiffs(engine.editor)?.length ?? 0) > 0) return;
      event.preventDefault();
      engine.markKeyHandled('Backspace');
      props.onRemoveNode?.();
      return true;
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>): boolean | void => {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    if (!text.includes('\n')) return;
    event.preventDefault();
    Editor.insertText(engine.editor, commentPasteText(text));
    return true;
  };

  return (
    <RichTextView
      live={live}
      engine={engine}
      pathLength={props.path.length}
      comment
      readonly={readonly}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      onCopy={(event) => guardCopy(event, props.checkedKeys)}
    />
  );
}
