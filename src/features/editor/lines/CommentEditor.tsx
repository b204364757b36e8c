// The comment editor: the grey note under a line. It takes part in the history and the focus moves
// like a line editor, but it runs no mention input, tells the host its toolbar does not apply, and
// Enter never makes a new line; Backspace in an empty comment asks the owner to remove it (see
// `editorKinds.comment`). Its path is the path of the line that owns it.
import { RichTextView, rowEditor, type EditorParts, type RowEditorProps } from './editorKit';
import { editorKinds } from './editorKinds';

export type CommentEditorProps = RowEditorProps;

/** The comment editor of one line's comment. */
export const CommentEditor = rowEditor(
  editorKinds.comment,
  ({ path, owner, ...parts }: RowEditorProps & EditorParts) => (
    <RichTextView {...parts} owner={owner} pathLength={path.length} comment />
  ),
);
