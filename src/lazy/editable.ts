// On-demand module: the engine's editable view and its DOM layer. The first screen shows every line
// and the title as static markup and mounts no editable, so this code (and its helpers) is not part
// of the page's start-up script; the page loads it right after its first paint. Page code reaches it
// only through lines/editableView.ts; the toolbar chunk reads its two hooks from the page's table.
import { Editable, ReactEditor, Slate, useFocused, useSelected, useSlate, withReact } from 'slate-react';
import { registerModule } from './register';

export default registerModule('editable', {
  withReact,
  ReactEditor,
  Slate,
  Editable,
  useFocused,
  useSelected,
  useSlate,
});
