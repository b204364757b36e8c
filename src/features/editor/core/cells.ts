// Long-lived reference cells shared by the commands and the views. They hold what must outlive a
// render and is not document state: the editor that last had a selection, the operations each shown
// editor registers for itself, the selected lines, a pending focus request, the mind-map instance,
// and the effects record: everything a command (or the history's replay) can do to the screen.
//
// The effects are the one seam through which core code reaches the view. They default to doing
// nothing (unit tests run commands without a screen); the outline view's controller sets them while
// a document is shown and puts the defaults back when it goes.
import type { Editor, Path } from 'slate';
import type { LineValue, NodePath } from './types';

export interface Cell<T> {
  current: T;
}

/** The line, comment or title editor that last had a selection. A comment's record carries its line's path. */
export interface CurrentLineRecord {
  key?: string;
  path?: NodePath;
  editor?: Editor;
}

export type FocusMode = 'start' | 'end';

/** What a shown editor registers for itself under its line key, comment key or "title". */
export interface LineOperations {
  focus(mode?: FocusMode): void;
  blur(): void;
  cancelAt?(): void;
  onSelectionBlur?(): void;
  getAtPath?(): Path | null | undefined;
}

/**
 * The line operations registry. Entries sit in their own map rather than beside the flag, so a line
 * whose key happens to be "isHistoryAt" cannot overwrite it.
 */
export interface LineOperationsRegistry {
  entries: Map<string, LineOperations>;
  /** Set by undo and redo when they replay a typed "@"; the next line that detects an "@" clears it. */
  isHistoryAt: boolean;
}

/** An editor to focus once it is shown. */
export interface FocusRequest {
  key: string;
  mode?: FocusMode;
}

/**
 * What commands and the history's replay can do to the screen. Each runs inside a command (or an
 * undo), so none may render or read the store; a view that needs to render defers it.
 */
export interface ViewEffects {
  /** Undo and redo of a tree or expand entry, and the batch menu's removal: the outline container takes the focus. */
  focusContainer(): void;
  /**
   * A replayed operation's editor takes the focus once the command is over; a line out of view is
   * brought into view first. Returns false when the editor cannot take it (not shown, read-only).
   */
  focusEditor(editor: Editor): boolean;
  /** Right before an undo: a mention input pending in the live line ends, as the start of the undo step. */
  beforeUndo(): void;
  /**
   * A batch command needs the engine editor of a line that has none (it was never shown): builds it
   * from the value the store holds, or gives undefined and the line is skipped.
   */
  buildLineEngine(key: string, value: LineValue | undefined): Editor | undefined;
  /** A batch removal: the batch menu goes and the selection set is emptied. */
  hideBatchMenu(): void;
}

/** The effects of a page without a screen: nothing happens, no editor can take the focus or be built. */
export function noViewEffects(): ViewEffects {
  return {
    focusContainer: () => {},
    focusEditor: () => false,
    beforeUndo: () => {},
    buildLineEngine: () => undefined,
    hideBatchMenu: () => {},
  };
}

export interface EditorCells {
  selectionRef: Cell<CurrentLineRecord>;
  operationRef: Cell<LineOperationsRegistry>;
  /** The mind-map instance last built; published to the host as `mindMapRef`. */
  mindMapRef: Cell<unknown>;
  /** Page-wide: editor id (line key, comment key or "title") to the engine editor built under it. */
  editorRegistry: Map<string, Editor>;
  /** Keys of the lines selected together; empty while lines are edited one at a time. */
  selectedEditorsRef: Cell<string[]>;
  /** An editor that a command asks to focus; the editor takes it when it is shown. */
  needFocusRef: Cell<FocusRequest | null>;
  /** What commands do to the screen; no-ops until a view sets them. */
  effects: ViewEffects;
}

/** Creates the cells in their start-up state. */
export function createCells(): EditorCells {
  return {
    selectionRef: { current: {} },
    operationRef: { current: { entries: new Map(), isHistoryAt: false } },
    mindMapRef: { current: null },
    editorRegistry: new Map(),
    selectedEditorsRef: { current: [] },
    needFocusRef: { current: null },
    effects: noViewEffects(),
  };
}

/**
 * Sets some of the effects; returns the function that puts the defaults back for those a later call
 * has not replaced since.
 */
export function installEffects(cells: EditorCells, effects: Partial<ViewEffects>): () => void {
  Object.assign(cells.effects, effects);
  return () => {
    const defaults = noViewEffects() as unknown as Record<string, unknown>;
    const installed = cells.effects as unknown as Record<string, unknown>;
    for (const [name, effect] of Object.entries(effects)) {
      if (installed[name] === effect) installed[name] = defaults[name];
    }
  };
}
