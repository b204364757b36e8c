// Long-lived reference cells shared by the commands and the views. They hold what must outlive a
// render and is not document state: the editor that last had a selection, the operations each shown
// editor registers for itself, the selected lines, a pending focus request, and the outline
// container and mind-map instances.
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
 * The line operations registry. Entries sit in their own map rather than beside the two flags, so a
 * line whose key happens to be "isHistoryAt" or "hideBatchMenu" cannot overwrite them.
 */
export interface LineOperationsRegistry {
  entries: Map<string, LineOperations>;
  /** Set by undo and redo when they replay a typed "@"; the next line that detects an "@" clears it. */
  isHistoryAt: boolean;
  /** Registered by the outline view while drag selection is on: hides the batch menu, empties the selection. */
  hideBatchMenu?: () => void;
}

/** An editor to focus once it is shown. */
export interface FocusRequest {
  key: string;
  mode?: FocusMode;
}

export interface EditorCells {
  selectionRef: Cell<CurrentLineRecord>;
  operationRef: Cell<LineOperationsRegistry>;
  /** The focusable element holding the title and the tree; undo and redo focus it. */
  containerRef: Cell<{ focus(): void } | null>;
  /** The mind-map instance last built; published to the host as `mindMapRef`. */
  mindMapRef: Cell<unknown>;
  /** Page-wide: editor id (line key, comment key or "title") to the engine editor built under it. */
  editorRegistry: Map<string, Editor>;
  /** Keys of the lines selected together; empty while lines are edited one at a time. */
  selectedEditorsRef: Cell<string[]>;
  needFocusRef: Cell<FocusRequest | null>;
  /**
   * Builds the engine editor of a line that has none (it was never shown), from the value the store
   * holds for it, so that a batch command can act on every selected line. Set by the view layer;
   * without it such lines are skipped. It runs inside a command, so it must not read the store.
   */
  ensureLineEditor: Cell<((key: string, value: LineValue | undefined) => Editor | undefined) | null>;
}

/** Creates the cells in their start-up state. */
export function createCells(): EditorCells {
  return {
    selectionRef: { current: {} },
    operationRef: { current: { entries: new Map(), isHistoryAt: false } },
    containerRef: { current: null },
    mindMapRef: { current: null },
    editorRegistry: new Map(),
    selectedEditorsRef: { current: [] },
    needFocusRef: { current: null },
    ensureLineEditor: { current: null },
  };
}
