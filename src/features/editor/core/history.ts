// The edit history: one undo/redo history shared by every line, comment and title editor of the page.
//
// Model. The history keeps a list of batches; one batch is one undo step. A batch holds items in the
// order they were recorded, and an item is one of two things:
//
// - an engine operation that some editor applied to its rich text, stamped with `editorId`, the id the
//   editor was attached under (a line key, a comment key or "title");
// - a tree entry: a snapshot of the outline tree ("tree_change", "node_add", "node_remove") or of the
//   expanded keys ("tree_expand") that a structural command of the store records just before it changes
//   them. Snapshots share structure with the store's state: their lists and nodes are never changed,
//   but the stored paths of shared nodes are, since a command renumbers the nodes it shifts in place;
//   a restored tree has its paths written back to its positions (`renumberPaths`).
//
// Capture. Every editor is attached once, when it is built: `attach` enters it in the editor registry
// and wraps its apply step, so every operation it applies (typing, a command's transform, the engine's
// own normalization, a replay) passes the capture step first. Two flags of the record steer the step:
// `isSaving` (null: save everything but selection changes; false: save nothing; true: save everything)
// and `isMerging` (null: decide per operation; true: always join the last batch; false: always open a
// new one). An undecided operation joins the last batch when its editor still has operations pending
// from the same run of work (one keystroke, one command's transform), or when the merge rule says so.
// While `isSaving` is true, a selection change that follows a selection change overwrites it. Every
// saved change other than a selection change, and every recorded tree entry, empties `redos`; at most
// 100 batches are kept, the oldest dropped first.
//
// Merge rule (mergeRule.ts): sixteen ordered checks on the new item, the last item of the last batch and
// that batch. They keep a run of typing, a run of backward deletion and everything around one pending
// "@" in one step, and keep the operations of two editors apart unless merging is forced.
//
// Undo and redo. Undo replays the inverses of the last batch's operations, newest first, each into the
// editor that made it, and writes the tree snapshots back into the editor state; redo replays the batch
// forwards. Each replayed snapshot is swapped in the batch for the state it replaced, so the batch can
// travel between `undos` and `redos` any number of times. Replays run with saving off, inside the
// engine's no-normalizing scope of each editor they touch, and then place the caret after the text the
// step changed. A replay never throws: an item that no longer fits its editor's value is skipped and
// logged, and the batch still moves to the other list.
import { Editor, Node, Operation, Text, Transforms } from 'slate';
import type { CapturedOperation } from './engine';
import { getEditorIdByBatch, isTreeEntry, shouldMerge } from './mergeRule';
import { renumberPaths } from './tree';
import type { HistoryBatch, HistoryItem } from './mergeRule';
import type { TreeEntry, TreeNode } from './types';

export type { HistoryBatch, HistoryItem } from './mergeRule';

/** The undo/redo record, published as the global `myhistory`. */
export interface HistoryRecord {
  /** Batches taken back by undo; the most recently undone is last. */
  redos: HistoryBatch[];
  /** Batches that can be undone, oldest first; never more than 100. */
  undos: HistoryBatch[];
  /** null: the merge rule decides; true: saved operations join the last batch; false: each opens a new one. */
  isMerging: boolean | null;
  /** null: everything but selection changes is saved; true: everything is; false: nothing is. */
  isSaving: boolean | null;
}

/** Page-wide map from editor id (line key, comment key or "title") to the engine editor built under it. */
export type EditorRegistry = Map<string, Editor>;

/** The editor state's tree and expanded keys as they stand when an undo or redo command starts. */
export interface ReplaySnapshot {
  treeData: TreeNode[];
  expandedKeys: string[];
}

/** The editor state whose tree and expanded keys a replay writes. */
export interface ReplayState {
  treeData: TreeNode[];
  expandedKeys: string[];
}

/** The reference cell of the outline container, the focusable element that holds the title and the tree. */
export interface FocusCell {
  current: { focus(): void } | null;
}

/** The part of the line operations registry that a replay writes. */
export interface ReplayFlags {
  isHistoryAt?: boolean;
}

export interface HistoryController {
  readonly record: HistoryRecord;
  readonly registry: EditorRegistry;
  /**
   * How an engine editor takes the input focus through the view binding; set by the view layer.
   * Default: does nothing. Returns false when the editor is not shown and cannot take the focus.
   */
  focusEditor: (editor: Editor) => boolean;
  /**
   * Runs right before an undo, with saving on and every operation joining the last batch; set by the
   * view layer, which ends a pending mention input there. Ended later, by the focus moving during the
   * replay, the input would record its ending as a new edit and empty the redo list. Default: nothing.
   */
  beforeUndo: () => void;
  /**
   * Enters the editor in the registry under id (replacing an older one) and routes every operation it
   * applies through the capture step. Returns the same editor.
   */
  attach(editor: Editor, id: string): Editor;
  getEditorById(id: string): Editor | undefined;
  isMerging(): boolean | null;
  isSaving(): boolean | null;
  /** Runs the step with `isMerging` false, then puts the old value back. */
  withoutMerging(step: () => void): void;
  /** Runs the step with `isSaving` false, then puts the old value back. */
  withoutSaving(step: () => void): void;
  setIsMerging(value: boolean | null): void;
  getEditorIdByBatch(batch: HistoryBatch): string | null;
  getEditorByBatch(batch: HistoryBatch): Editor | undefined;
  /** Records a structural command's tree entries: into the last batch when the merge rule says so. */
  addHistoryOperationBatch(entries: TreeEntry[]): void;
  /** Takes back the last batch of `undos`. */
  undo(current: ReplaySnapshot, state: ReplayState, container: FocusCell | null, flags: ReplayFlags): void;
  /** Re-applies the last batch of `redos`. */
  redo(current: ReplaySnapshot, state: ReplayState, container: FocusCell | null, flags: ReplayFlags): void;
  /** Empties `undos` and `redos`. */
  clear(): void;
}

/** The number of batches the history keeps; older ones are dropped. */
const maxBatches = 100;

type Direction = 'undo' | 'redo';

/** Creates an empty history with its controller, over the given editor registry or a new one. */
export function createHistory(registry: EditorRegistry = new Map()): HistoryController {
  const record: HistoryRecord = { redos: [], undos: [], isMerging: null, isSaving: null };
  // The id each attached editor stamps on its operations; also marks an editor whose apply is wrapped.
  const attachedIds = new WeakMap<Editor, string>();

  function trimUndos() {
    if (record.undos.length > maxBatches) record.undos.splice(0, record.undos.length - maxBatches);
  }

  function capture(editor: Editor, op: CapturedOperation) {
    op.editorId = attachedIds.get(editor);
    const last = record.undos.at(-1);
    const prev = last?.at(-1);
    const saving = record.isSaving ?? op.type !== 'set_selection';
    if (!saving) return;

    const overwrite = prev !== undefined && op.type === 'set_selection' && prev.type === 'set_selection';
    const merging =
      record.isMerging ??
      (last !== undefined && (editor.operations.length > 0 || shouldMerge(op, prev, last) || overwrite));
    if (last && merging) {
      if (overwrite) last.pop();
      last.push(op);
    } else {
      record.undos.push([op]);
    }
    trimUndos();
    if (op.type !== 'set_selection') record.redos.length = 0;
  }

  function withFlag(flag: 'isMerging' | 'isSaving', step: () => void) {
    const before = record[flag];
    record[flag] = false;
    try {
      step();
    } finally {
      record[flag] = before;
    }
  }

  function getEditorByBatch(batch: HistoryBatch): Editor | undefined {
    const id = getEditorIdByBatch(batch);
    return id === null ? undefined : registry.get(id);
  }

  /** Every registered editor that the batch's operations name, the batch's own editor first. */
  function editorsOfBatch(batch: HistoryBatch): Editor[] {
    const editors = new Set<Editor>();
    for (const item of batch) {
      if (isTreeEntry(item) || !item.editorId) continue;
      const editor = registry.get(item.editorId);
      if (editor) editors.add(editor);
    }
    return [...editors];
  }

  /**
   * Runs the step inside the no-normalizing scope of each editor, so that no editor normalizes between
   * two replayed operations (a normalization there would make the next recorded operation miss its
   * target). Each scope normalizes its editor when it closes.
   */
  function withoutNormalizingAll(editors: Editor[], step: () => void) {
    const [first, ...rest] = editors;
    if (!first) step();
    else Editor.withoutNormalizing(first, () => withoutNormalizingAll(rest, step));
  }

  function replay(
    direction: Direction,
    current: ReplaySnapshot,
    state: ReplayState,
    container: FocusCell | null,
    flags: ReplayFlags,
  ) {
    const from = direction === 'undo' ? record.undos : record.redos;
    const to = direction === 'undo' ? record.redos : record.undos;
    if (direction === 'undo' && from.length > 0) {
      const merging = record.isMerging;
      record.isMerging = true;
      try {
        controller.beforeUndo();
      } catch (error) {
        console.error('history: the step before undo failed', error);
      } finally {
        record.isMerging = merging;
      }
    }
    const batch = from.at(-1);
    if (!batch || batch.length === 0) return;

    try {
      let editor = getEditorByBatch(batch);
      // The last target that took the focus, so that a run of operations in one editor focuses it once.
      let focused: Editor | FocusCell | null = null;

      const focusEditor = (target: Editor) => {
        if (focused === target) return;
        focused = target;
        try {
          controller.focusEditor(target);
        } catch (error) {
          console.error('history: the editor could not take the focus', error);
        }
      };
      const focusContainer = () => {
        const element = container?.current;
        if (!element) return;
        focused = container;
        try {
          element.focus();
        } catch (error) {
          console.error('history: the outline container could not take the focus', error);
        }
      };

      // The tree the state holds as the replay goes: its stored paths are right.
      let shown = current.treeData;
      const restoreEntry = (entry: TreeEntry, index: number) => {
        if (entry.type === 'tree_expand') {
          batch[index] = { type: 'tree_expand', expandedKeys: current.expandedKeys };
          state.expandedKeys = entry.expandedKeys;
          focusContainer();
          return;
        }
        batch[index] = { type: entry.type, treeData: current.treeData };
        const focusesContainer =
          entry.type === 'tree_change' || entry.type === (direction === 'undo' ? 'node_add' : 'node_remove');
        if (focusesContainer) focusContainer();
        // The stored tree shares nodes with the trees after it, whose commands renumbered their
        // stored paths in place: the paths are written back to the tree's own positions, walking
        // only the lists that differ from the tree it replaces.
        renumberPaths(entry.treeData, shown);
        shown = entry.treeData;
        // PERF: the store walks every plain value written into its state for drafts when the command
        // ends (10,000 lines: ~70 ms). A stored tree holds no drafts, and the walk stops at a frozen list.
        Object.freeze(entry.treeData);
        state.treeData = entry.treeData;
      };

      const replayOperation = (op: CapturedOperation) => {
        if (op.editorId) editor = registry.get(op.editorId);
        // An operation of an editor that was never attached cannot go anywhere.
        if (!editor) return;
        if (!fitsValue(editor, op)) throw new Error('the text is not where the operation expects it');
        focusEditor(editor);
        editor.apply(op);
        // Raised only once the "@" is really back, so a failed replay cannot swallow the next typed "@".
        if (op.type === 'insert_text' && op.text === '@') flags.isHistoryAt = true;
      };

      const replayItems = () => {
        const count = batch.length;
        for (let k = 0; k < count; k++) {
          const index = direction === 'undo' ? count - 1 - k : k;
          const item = batch[index];
          try {
            if (isTreeEntry(item)) restoreEntry(item, index);
            else
              replayOperation(direction === 'undo' ? (Operation.inverse(item) as CapturedOperation) : item);
          } catch (error) {
            // The editor's value no longer matches what the operation expects: skip it, keep going.
            console.error(`history: skipped an item that no longer applies during ${direction}`, item, error);
          }
        }
      };

      withoutNormalizingAll(editorsOfBatch(batch), () => withFlag('isSaving', replayItems));
      placeCaret(direction === 'undo' ? batch[0] : batch[batch.length - 1], direction, editor);
    } catch (error) {
      console.error(`history: ${direction} did not complete`, error);
    } finally {
      const index = from.lastIndexOf(batch);
      if (index !== -1) from.splice(index, 1);
      to.push(batch);
    }
  }

  /**
   * Whether a text operation still has its place in the editor's value: its leaf exists, the offset
   * lies inside the leaf's text, and a removal finds the text it removes there. The engine does not
   * check this and would write text past the end of a leaf; that happens when an editor was built
   * again from a value that no longer holds the recorded text (the value of a removed comment is gone
   * when undo brings the comment back). Such an item is skipped like one the engine refuses.
   */
  function fitsValue(editor: Editor, op: CapturedOperation): boolean {
    if (op.type !== 'insert_text' && op.type !== 'remove_text') return true;
    if (!Node.has(editor, op.path)) return false;
    const leaf = Node.get(editor, op.path);
    if (!Text.isText(leaf) || op.offset > leaf.text.length) return false;
    return op.type === 'insert_text' || leaf.text.slice(op.offset, op.offset + op.text.length) === op.text;
  }

  /**
   * Puts a collapsed caret after the text that the step changed back: at the start of an undone
   * insertion or the end of an undone deletion, and at the end of a redone insertion or the start of a
   * redone deletion. Skipped when the leaf is gone or too short.
   */
  function placeCaret(item: HistoryItem, direction: Direction, fallback: Editor | undefined) {
    if (item.type !== 'insert_text' && item.type !== 'remove_text') return;
    const editor = (item.editorId && registry.get(item.editorId)) || fallback;
    if (!editor) return;
    const grows = direction === 'undo' ? 'remove_text' : 'insert_text';
    const offset = item.offset + (item.type === grows ? item.text.length : 0);
    if (!Node.has(editor, item.path)) return;
    const leaf = Node.get(editor, item.path);
    if (!Text.isText(leaf) || offset > leaf.text.length) return;
    Transforms.select(editor, { path: item.path, offset });
  }

  const controller: HistoryController = {
    record,
    registry,
    focusEditor: () => false,
    beforeUndo: () => {},

    attach(editor, id) {
      registry.set(id, editor);
      const wrapped = attachedIds.has(editor);
      attachedIds.set(editor, id);
      if (!wrapped) {
        const { apply } = editor;
        editor.apply = (op) => {
          capture(editor, op as CapturedOperation);
          apply(op);
        };
      }
      return editor;
    },

    getEditorById: (id) => registry.get(id),
    isMerging: () => record.isMerging,
    isSaving: () => record.isSaving,
    withoutMerging: (step) => withFlag('isMerging', step),
    withoutSaving: (step) => withFlag('isSaving', step),
    setIsMerging(value) {
      record.isMerging = value;
    },
    getEditorIdByBatch,
    getEditorByBatch,

    addHistoryOperationBatch(entries) {
      if (entries.length === 0) return;
      const last = record.undos.at(-1);
      if (last && shouldMerge(entries[0], last.at(-1), last)) last.push(...entries);
      else record.undos.push([...entries]);
      trimUndos();
      record.redos.length = 0;
    },

    undo: (current, state, container, flags) => replay('undo', current, state, container, flags),
    redo: (current, state, container, flags) => replay('redo', current, state, container, flags),

    clear() {
      record.undos.length = 0;
      record.redos.length = 0;
    },
  };
  return controller;
}
