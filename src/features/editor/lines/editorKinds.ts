// The three kinds of editor, one record each: what Enter, Backspace, Tab and the arrows do, how a
// paste enters, whether the copy is left to the outline, and whether the editor sits in a row. The
// editor kit (editorKit.tsx) runs every key press through the same prologue (an input method's own
// keys, the engine's selection brought up to the DOM's, the step over a mention) and then through the
// record of the editor's kind, so the kinds differ only here.
import type { ClipboardEvent, KeyboardEvent } from 'react';
import { Editor } from 'slate';
import * as editableView from './editableView';
import type { EditorKind, EditorOwner } from './editorOwner';
import type { LineEngine } from './lineEngine';
import { pasteIntoLine } from './outlinePaste';

/** What a key rule acts with. */
export interface KeyContext {
  event: KeyboardEvent<HTMLDivElement>;
  engine: LineEngine;
  owner: EditorOwner;
}

/** A key rule: true when the key was handled; nothing when the engine and the browser take it. */
export type KeyRule = (context: KeyContext) => boolean | void;

/** A paste rule, with the same meaning of its result. */
export type PasteRule = (event: ClipboardEvent<HTMLDivElement>, engine: LineEngine) => boolean | void;

export interface EditorKindRules {
  kind: EditorKind;
  /**
   * Lines and comments sit in a row that scrolling mounts and unmounts: they tell the owner when
   * they mount (a focus request may be waiting for them) and report their value once when first
   * shown. The title does neither.
   */
  inRow: boolean;
  /** ArrowLeft and ArrowRight pass a mention in one step. */
  stepsOverMentions: boolean;
  /** The rule of each key the kind decides on, by `event.key`. */
  keys: Readonly<Record<string, KeyRule>>;
  paste: PasteRule;
  /** With several lines selected, the outline view copies them and the editor writes nothing. */
  guardsCopy: boolean;
}

/** Enter that makes no new line. */
const stay: KeyRule = ({ event }) => {
  event.preventDefault();
  return true;
};

/** Enter in a line: split it, unless the mention input has the caret (Enter then belongs to the picker). */
const splitLine: KeyRule = ({ event, engine }) => {
  event.preventDefault();
  if (engine.mention?.hasCaret()) return true;
  event.stopPropagation();
  engine.markKeyHandled('Enter');
  engine.enter();
  return true;
};

const indent: KeyRule = ({ event, owner }) => {
  event.preventDefault();
  if (event.shiftKey) owner.onShiftTab();
  else owner.onTab();
  return true;
};

/** Backspace in an empty line or comment: the owner removes it instead of deleting a character. */
const removeWhenEmpty: KeyRule = ({ event, engine, owner }) => {
  if (!engine.removalApplies()) return;
  // On Android, typing that is still on its way to the engine would make the line look empty.
  if ((editableView.androidPendingDiffs(engine.editor)?.length ?? 0) > 0) return;
  event.preventDefault();
  engine.markKeyHandled('Backspace');
  owner.onRemoveNode(engine.kind === 'comment' ? 'comment' : 'line');
  return true;
};

/**
 * ArrowUp or ArrowDown: at the line's start (or end) it goes on to the outline view, which moves
 * the focus; inside the line the browser moves the caret and the outline view must not move the
 * focus too. While the mention input has the caret the key goes on to the picker.
 */
function walkFrom(edge: 'start' | 'end'): KeyRule {
  return ({ event, engine }) => {
    const atEdge = edge === 'start' ? engine.caretAtLineStart() : engine.caretAtLineEnd();
    if (engine.mention?.hasCaret() || atEdge) {
      event.preventDefault();
      return true;
    }
    event.stopPropagation();
    return true;
  };
}

/**
 * Text pasted into a comment with line feeds in it stays in the comment: the pieces are joined with
 * a space (a carriage return before a line feed goes with it), since a comment is one paragraph.
 */
export function commentPasteText(text: string): string {
  return text.split(/\r?\n/).join(' ');
}

/** Pasted text for the title: one line, its line feeds removed (carriage returns stay). */
export function titlePasteText(text: string): string {
  return text.split('\n').join('');
}

const pasteIntoComment: PasteRule = (event, engine) => {
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (!text.includes('\n')) return;
  event.preventDefault();
  Editor.insertText(engine.editor, commentPasteText(text));
  return true;
};

const pasteIntoTitle: PasteRule = (event, engine) => {
  event.preventDefault();
  const text = titlePasteText(event.clipboardData?.getData('text/plain') ?? '');
  if (text) Editor.insertText(engine.editor, text);
  return true;
};

/** The rules of each editor kind. */
export const editorKinds: Readonly<Record<EditorKind, EditorKindRules>> = {
  line: {
    kind: 'line',
    inRow: true,
    stepsOverMentions: true,
    keys: {
      Enter: splitLine,
      Tab: indent,
      Backspace: removeWhenEmpty,
      ArrowUp: walkFrom('start'),
      ArrowDown: walkFrom('end'),
    },
    // A paste that may carry an outline, or several lines, is taken before the browser turns it into
    // input events; anything else reaches the engine's `insertData` through the view binding.
    paste: pasteIntoLine,
    guardsCopy: true,
  },
  comment: {
    kind: 'comment',
    inRow: true,
    stepsOverMentions: true,
    keys: { Enter: stay, Backspace: removeWhenEmpty },
    paste: pasteIntoComment,
    guardsCopy: true,
  },
  title: {
    kind: 'title',
    inRow: false,
    stepsOverMentions: false,
    keys: { Enter: stay, ArrowDown: walkFrom('end') },
    paste: pasteIntoTitle,
    guardsCopy: false,
  },
};
