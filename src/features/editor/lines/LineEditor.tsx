// The line editor: the rich text of one outline line. It shows its value as static markup, drawn by
// the same renderers as the editable, until it becomes the page's one live editable (a tap, a focus
// request, an undo into it); then the engine's editable view takes the same place. Everything that
// changes the outline's structure goes to the owner: Enter, Tab, Shift+Tab, Backspace in an empty
// line, the arrow keys at the line's ends, and a paste of several lines (see `editorKinds.line`).
import { useSyncExternalStore } from 'react';
import { RichTextView, rowEditor, type EditorParts, type RowEditorProps } from './editorKit';
import { editorKinds } from './editorKinds';

export type LineEditorProps = RowEditorProps;

/** A line's view: its rich text, with the hovering toolbar while the owner shows it. */
function LineView({ id, path, owner, ...parts }: RowEditorProps & EditorParts) {
  const showHovringBar = useSyncExternalStore(owner.subscribe, () => owner.showsHoveringBar(id));
  return (
    <RichTextView
      {...parts}
      owner={owner}
      pathLength={path.length}
      comment={false}
      onAtClick={owner.onAtClick}
      showHovringBar={showHovringBar}
    />
  );
}

/** The line editor of one outline line. */
export const LineEditor = rowEditor(editorKinds.line, LineView);
