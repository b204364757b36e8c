// Tells the rich-text engine which records our editors hold: line blocks, mentions and text leaves.
import type { BaseEditor, BaseOperation, Editor } from 'slate';
import type { ReactEditor } from 'slate-react';
import type { MentionElement, ParagraphBlock, TextLeaf } from './types';

declare module 'slate' {
  interface CustomTypes {
    Editor: BaseEditor & ReactEditor;
    Element: ParagraphBlock | MentionElement;
    Text: TextLeaf;
  }
}

/** An engine operation as the edit history keeps it: stamped with the id of the editor that applied it. */
export type CapturedOperation = BaseOperation & { editorId?: string };

/** Makes mention elements inline and void: one indivisible unit in the text with no editable content. */
export function withMentions<T extends Editor>(editor: T): T {
  const { isInline, isVoid } = editor;
  editor.isInline = (element) => element.type === 'mention' || isInline(element);
  editor.isVoid = (element) => element.type === 'mention' || isVoid(element);
  return editor;
}
