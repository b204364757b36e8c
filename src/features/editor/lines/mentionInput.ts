// The mention input of a line: a typed "@" becomes the at-input run (a text leaf flagged `atInput`),
// the text typed after it is the search text the host is told about, and the input ends when the
// caret leaves the run, when the run is deleted, or when a picked mention replaces it.
//
// States: idle (no run, nothing pending); detected (an "@" was just typed and is still to be marked,
// `atCharRange` set); active with or without focus (`path` follows the run; `hasFocus` says whether
// the caret is inside it). The line engine feeds every change notification in; after each change of
// the state it runs the reaction, which marks a detected "@" or ends an input that lost the caret.
import {
  Editor,
  Node,
  Path,
  Range,
  Text,
  Transforms,
  type Operation,
  type PathRef,
  type RangeRef,
} from 'slate';
import type { LineValue, ParagraphBlock } from '../core/types';

export interface MentionState {
  /** True while the caret is inside the at-input run. */
  hasFocus: boolean;
  /** Follows the at-input run; its `current` is null once the run is gone. */
  path: PathRef | null;
  /** Covers a just-typed "@" that is still to be marked. */
  atCharRange: RangeRef | null;
}

export const idleMentionState: MentionState = { hasFocus: false, path: null, atCharRange: null };

/** What the mention input reaches outside the engine: the host, the flags and the owner's cells. */
export interface MentionHooks {
  sendAt(): void;
  sendAtSearch(text: string): void;
  sendAtCancel(): void;
  /** True while the built-in mention picker holds the input focus. */
  pickerHasFocus(): boolean;
  /** Reads and clears the replay flag: true when undo or redo just put an "@" back. */
  takeHistoryAt(): boolean;
  /** Called after every change of the state, once the new state is in place. */
  stateChanged(): void;
  /**
   * Whether the line's editor holds the input focus. A caret left in the "@" run counts only while
   * the line has the focus: after a tap on another line the run's selection stays behind in the engine.
   */
  lineHasFocus?(): boolean;
}

// Alternatives rather than a class: U+200D would join its neighbours inside a class.
const zeroWidthCharacters = /\u200B|\u200C|\u200D|\uFEFF/;

/** Whether a text holds one of the zero-width characters U+200B, U+200C, U+200D or U+FEFF. */
export function hasZeroWidth(text: string): boolean {
  return zeroWidthCharacters.test(text);
}

/** The text without its zero-width characters. */
export function removeZeroWidth(text: string): string {
  return text.replace(new RegExp(zeroWidthCharacters.source, 'g'), '');
}

/** Whether a text ends in one of the zero-width characters. */
export function endsInZeroWidth(text: string): boolean {
  return text.length > 0 && zeroWidthCharacters.test(text[text.length - 1]);
}

/**
 * The text from one character before the start of the selection up to its anchor: for a caret,
 * the character right before it; empty at the very start of the line.
 */
export function textBeforeSelection(editor: Editor, selection: Range): string {
  try {
    const before = Editor.before(editor, Range.start(selection), { unit: 'character' });
    return before ? Editor.string(editor, { anchor: before, focus: selection.anchor }) : '';
  } catch {
    return '';
  }
}

function blockHoldsAtInput(block: ParagraphBlock | undefined): boolean {
  return block?.children.some((child) => Text.isText(child) && child.atInput === true) ?? false;
}

/** Whether the operations of one change insert text that holds an "@" (typed, pasted or replayed). */
export function insertsAt(operations: readonly Operation[]): boolean {
  return operations.some(
    (operation) =>
      (operation.type === 'insert_text' && operation.text.includes('@')) ||
      (operation.type === 'insert_node' && Text.isText(operation.node) && operation.node.text.includes('@')),
  );
}

/** The mention input state machine of one line engine. */
export class MentionInput {
  state: MentionState = idleMentionState;
  private readonly editor: Editor;
  private readonly hooks: MentionHooks;

  constructor(editor: Editor, hooks: MentionHooks) {
    this.editor = editor;
    this.hooks = hooks;
  }

  /** True while the input is active and holds the caret: Enter, ArrowUp and ArrowDown then stay out of the line. */
  hasCaret(): boolean {
    return this.state.hasFocus && this.state.path?.current != null;
  }

  private setState(next: MentionState) {
    const previous = this.state;
    if (previous.path && previous.path !== next.path) previous.path.unref();
    if (previous.atCharRange && previous.atCharRange !== next.atCharRange) previous.atCharRange.unref();
    this.state = next;
    this.hooks.stateChanged();
  }

  /**
   * Focus tracking, at the start of every change notification, while a run is followed: the caret
   * counts as inside the run unless there is no selection, the caret stands in another leaf while
   * the line still holds a flagged leaf, or the caret is at offset 0.
   */
  trackFocus(): void {
    const run = this.state.path?.current;
    if (!this.state.path || !run) return;
    const { selection, children } = this.editor;
    let hasFocus = true;
    if (!selection) hasFocus = false;
    else if (!Path.equals(selection.focus.path, run) && blockHoldsAtInput(children[0] as ParagraphBlock)) {
      hasFocus = false;
    } else if (selection.focus.offset === 0) hasFocus = false;
    this.setState({ ...this.state, hasFocus });
  }

  /**
   * After a change of the value: while the caret was in the run, tell the host the new search
   * text; once the run is gone, the input ends. A run that has lost its flag counts as gone: an undo
   * that takes the marking back merges the run into the text before it, and the path then follows
   * that plain leaf; left active, the input would unmark the run again after a redo and record that
   * as a new edit, which empties the redo list.
   */
  valueChanged(hadFocus: boolean): void {
    const { path } = this.state;
    if (!path) return;
    const run = path.current;
    const block = this.editor.children[0] as ParagraphBlock | undefined;
    const child = run ? block?.children[run[1]] : undefined;
    const flagged = child !== undefined && Text.isText(child) && child.atInput === true;
    if (hadFocus && flagged) {
      this.hooks.sendAtSearch((child as Text).text.slice(1));
      return;
    }
    if (!flagged) {
      this.setState(idleMentionState);
      this.hooks.sendAtCancel();
    }
  }

  /**
   * Detection of a typed "@": the caret is collapsed right after an "@" that the change brought,
   * the line's text grew (or the previous text ended in a zero-width character, which a phone
   * keyboard may replace). An "@" that undo or redo put back only clears the replay flag.
   * `insertedAt` says whether the change inserted text holding an "@": an undo that merges a split
   * line back grows the text behind an old "@" without typing one, and must not start an input.
   * `replayed` says the change came from undo or redo, which never starts one either (an undone
   * mention brings its run back whole); it still takes the replay flag, as a replayed "@" does.
   */
  detect(previous: LineValue, before: string, insertedAt = true, replayed = false): void {
    const { selection } = this.editor;
    if (!selection || !Range.isCollapsed(selection) || this.state.path || before !== '@') return;
    if (!insertedAt) return;
    const previousText = previous[0] ? Node.string(previous[0]) : '';
    const grew = Editor.string(this.editor, []).length > previousText.length;
    if (!grew && !endsInZeroWidth(previousText)) return;
    if (this.hooks.takeHistoryAt() || replayed) return;
    const caret = selection.anchor;
    const start = Editor.before(this.editor, caret, { unit: 'character' });
    if (!start) return;
    this.setState({
      hasFocus: false,
      path: null,
      atCharRange: Editor.rangeRef(this.editor, { anchor: start, focus: caret }),
    });
    this.hooks.sendAt();
  }

  /**
   * The reaction after a change of the state: an input that lost the caret ends; a detected "@"
   * becomes a leaf of its own flagged `atInput`, with the caret right after it.
   */
  react(): void {
    const { hasFocus, path, atCharRange } = this.state;
    if (!hasFocus && path?.current) {
      this.end();
      return;
    }
    const range = atCharRange?.current;
    if (!atCharRange) return;
    if (!range) {
      // The "@" went away before it could be marked: the input that was announced ends.
      this.setState(idleMentionState);
      this.hooks.sendAtCancel();
      return;
    }
    Transforms.setNodes(
      this.editor,
      { atInput: true },
      { at: range, match: Text.isText, split: true, mode: 'lowest' },
    );
    const marked = atCharRange.current ?? range;
    const leaf = Range.start(marked).path;
    Transforms.select(this.editor, { path: leaf, offset: 1 });
    this.setState({ hasFocus: true, path: Editor.pathRef(this.editor, leaf), atCharRange: null });
  }

  /** Ends the input: the run loses its flag (its text stays as plain text) and the host is told. */
  end(): void {
    const run = this.state.path?.current;
    if (!run || this.hooks.pickerHasFocus()) return;
    if (Node.has(this.editor, run)) Transforms.setNodes(this.editor, { atInput: null }, { at: run });
    this.setState(idleMentionState);
    this.hooks.sendAtCancel();
  }

  /** Removes the flagged run (a picked mention has taken its place); outside an input does nothing. */
  cancelAt(): void {
    const run = this.state.path?.current;
    if (!run || !Node.has(this.editor, run)) return;
    const node = Node.get(this.editor, run);
    if (Text.isText(node) && node.atInput) Transforms.removeNodes(this.editor, { at: run });
  }

  /** The run's current path; undefined outside an input. */
  getAtPath(): Path | undefined {
    return this.state.path?.current ?? undefined;
  }

  /**
   * The picker lost the focus: 100 ms later the input ends unless the caret is back in the run.
   * The state looked at is the one in place now; if it has moved on by then, nothing happens.
   */
  selectionBlur(): void {
    const seen = this.state;
    setTimeout(() => {
      if (this.state.path !== seen.path) return;
      const run = seen.path?.current;
      const { selection } = this.editor;
      const caretInRun = selection && run && Path.equals(selection.focus.path, run);
      if (caretInRun && (this.hooks.lineHasFocus?.() ?? true)) return;
      this.end();
    }, 100);
  }
}
