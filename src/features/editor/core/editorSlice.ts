// The `editor` slice: the document and the editor's modes, and every command that changes them.
//
// Commands run on an Immer draft of the state. Structural commands record their tree entry in the
// edit history before they change anything; the snapshot is the tree as the store held it before the
// command, shared rather than copied. The command then changes a working copy that owns only the
// lists on its way (`changeTree`); the nodes it shifts stay shared and have their stored paths
// renumbered in place, which an undo or a redo writes back (`renumberPaths`). The few commands that act on
// editors (formatting, inserting text or a mention, emptying a line that cannot be removed) reach
// them through the shared cells; the editors report their new values afterwards with `setNodeTitle`
// or `changeComment`, once the command has returned.
//
// The host can send anything. Every command checks its payload first and leaves the document as it
// was when the payload is not what the command takes, or when it needs a current line and there is
// none usable. A line value that a command takes is refused unless it has the shape of one: unlike
// a document load, a command never repairs a value by dropping the text it holds.
import {
  createSlice,
  isDraft,
  original,
  type Draft,
  type PayloadAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { setAutoFreeze } from 'immer';
import { Editor, Path, Range, Text, Transforms } from 'slate';
import type { EditorCells } from './cells';
import {
  acceptLineValue,
  getOwn,
  isNodePath,
  isRecord,
  isUsableKey,
  loadDocument,
  type TreeRest,
  type ValueCheck,
  type ValueMapName,
} from './documentInput';
import { withKeysAdded } from './expandedKeys';
import type { HistoryController } from './history';
import { checkOutlineRecords, outlineToDocumentParts, type OutlineRecord } from './outlineRecords';
import { isColorName, isMarkActive } from './marks';
import {
  ancestorKeys,
  blockTops,
  canMoveNode,
  canMoveNodeTo,
  copyNode,
  decreaseDepth,
  findLineByKey,
  getNodeByPath,
  getSiblingList,
  handOnKeys,
  increaseDepth,
  insertNodeAtPath,
  insertNodesAt,
  insertSubtrees,
  isKeyUsed,
  keysWithChildren,
  leavesZoom,
  moveChildren,
  moveNodeDown,
  moveNodes,
  moveNodeTo,
  moveNodeUp,
  movesOutOfZoom,
  ownLists,
  removeNode,
  treeDataToIdMap,
  usedKeys,
} from './tree';
import {
  colors,
  emptyLineValue,
  marks,
  type EditorState,
  type FormatName,
  type LineValue,
  type MentionElement,
  type NodePath,
  type TreeEntry,
  type TreeNode,
} from './types';

// PERF: the value reports of editors ("setNodeTitle", "changeComment", one per keystroke) write into
// the maps of line values in place: copying a map of 10,000 lines costs about 5 ms, and typing must
// not slow down with the document. A frozen map would refuse the write, so the store does not freeze
// what it publishes; nothing else changes published state outside a command.
setAutoFreeze(false);

/** What the commands reach besides the state: the shared cells, the edit history and the key generator. */
export interface EditorRuntime {
  cells: EditorCells;
  history: HistoryController;
  makeKey: () => string;
  /** The check of the last loaded document's line values, while some are not checked yet. */
  valueCheck?: ValueCheck | null;
  /** The lines of the last loaded document not walked yet, while the state holds only the first ones. */
  treeRest?: TreeRest | null;
}

// The runtime of the store whose reducer is running. Commands run one at a time and never nest, so
// one slot is enough; it lets several stores (one per test) share the one slice definition.
let active: EditorRuntime | null = null;

function runtime(): EditorRuntime {
  if (!active) throw new Error('editor command run outside its store');
  return active;
}

// Shown rows a load walks the tree for before the page's first paint: more than any screen holds.
const firstScreenRows = 200;

/**
 * The state with the whole tree of the last load: the lines the load left for later are walked,
 * and the tree (and the expanded keys it made) replace the first screen's. The same state when
 * there is nothing left.
 */
export function withWholeTree(state: EditorState, current: EditorRuntime): EditorState {
  const rest = current.treeRest;
  if (!rest) return state;
  current.treeRest = null;
  return { ...state, ...rest.finish() };
}

/** Runs a reducer call with the runtime of the store that received the command. */
export function withRuntime<T>(value: EditorRuntime, step: () => T): T {
  const previous = active;
  active = value;
  try {
    return step();
  } finally {
    active = previous;
  }
}

/** The state a new page starts with: one empty line under a fresh key. */
export function initialEditorState(makeKey: () => string): EditorState {
  const key = makeKey();
  return {
    treeData: [{ key, path: [0], children: [], commentKey: null }],
    expandedKeys: [key],
    title: emptyLineValue(),
    containerKey: 0,
    readonly: false,
    display: 'editor',
    richTextData: { [key]: emptyLineValue() },
    commentData: {},
    checkable: false,
    modified: false,
    zoomKey: null,
  };
}

const formatNames: readonly unknown[] = [...marks, ...colors];

function isFormat(value: unknown): value is FormatName {
  return formatNames.includes(value);
}

/**
 * Makes a change to the tree on a working copy that owns the lists along `paths` (see `ownLists`), and
 * stores the copy as the state's tree; returns what the change returns. PERF: the command reads and
 * writes plain nodes, not the store's draft, and copies only the nodes on its way; `added` names the
 * keys the change adds (none by default: a move or an indent), so that the known keys of the tree go
 * on to the new one and the next new line is checked without a walk; null when they are not known.
 */
function changeTree<T>(
  state: EditorState,
  paths: readonly NodePath[],
  change: (tree: TreeNode[]) => T,
  added: readonly string[] | null = [],
): T {
  const tree = before(state.treeData);
  const work = ownLists(tree, paths);
  const result = change(work);
  if (added) handOnKeys(tree, work, added);
  // Frozen, the new list is passed over by the store's own walk for drafts when the command ends.
  state.treeData = Object.freeze(work) as TreeNode[];
  return result;
}

/** The paths whose lists a move of the line at `path` by one place may change: its own and its parent's neighbours'. */
function moveLists(path: NodePath): NodePath[] {
  const parent = Path.parent(path);
  if (parent.length === 0) return [parent];
  const index = parent[parent.length - 1];
  const around = [[...parent.slice(0, -1), index + 1]];
  if (index > 0) around.push([...parent.slice(0, -1), index - 1]);
  return [parent, ...around];
}

/** The value a draft had when the command started: immutable, so history snapshots can share it. */
function before<T>(value: T): T {
  return isDraft(value) ? (original(value as Draft<T>) as T) : value;
}

function record(type: 'tree_change' | 'node_remove' | 'node_add', state: EditorState) {
  const entry: TreeEntry = { type, treeData: before(state.treeData) };
  runtime().history.addHistoryOperationBatch([entry]);
}

/**
 * Records an indent's entry (`tree`: the tree before the command) and expands the lines that become
 * new parents, so that an indented line never disappears under a collapsed parent (the line being
 * edited would lose its editor and the focus with it). When a parent has to be expanded, the expanded
 * keys as they were go into the same undo step as the tree, so one undo restores both.
 */
function recordIndent(state: EditorState, tree: TreeNode[], parents: readonly string[]) {
  // PERF: the keys as they were before the command, not read through the draft; a single Tab looks
  // for one key, a batch for many.
  const keys = before(state.expandedKeys);
  const unique = [...new Set(parents)];
  const expanded = unique.length > 8 ? new Set(keys) : null;
  const opened = unique.filter((key) => !(expanded ? expanded.has(key) : keys.includes(key)));
  const entries: TreeEntry[] = [{ type: 'tree_change', treeData: tree }];
  if (opened.length > 0) entries.push({ type: 'tree_expand', expandedKeys: keys });
  runtime().history.addHistoryOperationBatch(entries);
  addExpanded(state, opened);
}

/**
 * Puts keys at the end of the expanded keys. PERF: in a new array that the command builds and freezes,
 * not through the draft (see `withKeysAdded`).
 */
function addExpanded(state: EditorState, keys: readonly string[]) {
  state.expandedKeys = withKeysAdded(before(state.expandedKeys), keys);
}

/**
 * The key of the current line (for a comment, of the line that owns it), or null for the title and
 * for a line that is no longer in the tree.
 */
function currentLineKey(state: EditorState): string | null {
  const path = currentLinePath(state);
  return path ? (getNodeByPath(before(state.treeData), path)?.key ?? null) : null;
}

/**
 * Replaces the expanded lines, as "setExpandedKeys" does, keeping the current line's ancestors open so
 * that the line being edited stays on screen with its editor and the focus. Records nothing and
 * changes nothing when the expanded lines would stay the same.
 */
function setExpanded(state: EditorState, keys: readonly string[]) {
  const path = currentLinePath(state);
  // PERF: the few ancestors are looked for in the keys, rather than the keys put in a set (for an
  // expandAll, every line with children: 18,000 of a 50,000-line document).
  const ancestors = path ? ancestorKeys(before(state.treeData), path) : [];
  const next = [...keys, ...ancestors.filter((key) => !keys.includes(key))];
  const current = before(state.expandedKeys);
  if (next.length === current.length && sameKeys(next, current)) return;
  runtime().history.addHistoryOperationBatch([{ type: 'tree_expand', expandedKeys: current }]);
  state.expandedKeys = next;
  state.modified = true;
}

/** Whether two lists of keys of the same length hold the same keys, in any order. */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.every((key, i) => key === b[i])) return true;
  const inA = new Set(a);
  return b.every((key) => inA.has(key)) && inA.size === new Set(b).size;
}

/**
 * Moves the current line, or the selected lines as one block, one place up or down with their
 * subtrees. The expanded keys go into the same undo step as the tree, because a line that moves into
 * a collapsed branch opens it: the line being edited must stay on screen.
 */
function moveLines(state: EditorState, direction: 'up' | 'down') {
  const { cells } = runtime();
  const tree = before(state.treeData);
  const selected = cells.selectedEditorsRef.current;
  // Where the moved lines stand afterwards.
  let paths: NodePath[];
  if (selected.length === 0) {
    const path = currentLinePath(state);
    if (!path || !canMoveNode(tree, path, direction) || movesOutOfZoom(tree, state.zoomKey, path, direction))
      return;
    recordMove(state, tree);
    const to = changeTree(state, moveLists(path), (work) =>
      direction === 'up' ? moveNodeUp(work, path) : moveNodeDown(work, path),
    );
    cells.selectionRef.current.path = [...to];
    paths = [to];
  } else {
    const tops = blockTops(tree, selected);
    const lead = findLineByKey(tree, direction === 'up' ? tops[0] : tops[tops.length - 1]);
    if (
      !lead ||
      !canMoveNode(tree, lead.path, direction) ||
      movesOutOfZoom(tree, state.zoomKey, lead.path, direction)
    ) {
      return;
    }
    recordMove(state, tree);
    workOnPlainTree(state);
    const plain = state.treeData;
    paths = moveNodes(plain, tops, direction).map((key) => findLineByKey(plain, key)!.path);
  }
  const ancestors = new Set(paths.flatMap((path) => ancestorKeys(state.treeData, path)));
  // PERF: the keys as they were before the command; a single line has a few ancestors to look for.
  const keys = before(state.expandedKeys);
  const expanded = ancestors.size > 8 ? new Set(keys) : null;
  const opened = [...ancestors].filter((key) => !(expanded ? expanded.has(key) : keys.includes(key)));
  addExpanded(state, opened);
  state.modified = true;
}

/**
 * Where lines pasted into the line at the path go: right after it, or, into the heading of a zoomed
 * outline, before its first child, so that they stay inside the zoom.
 */
function insertionPlace(state: EditorState, path: NodePath): NodePath {
  const zoomed = state.zoomKey !== null && getNodeByPath(before(state.treeData), path)?.key === state.zoomKey;
  return zoomed ? [...path, 0] : Path.next(path);
}

/** The key of the line whose children the line at the path is, or null for a top-level line. */
function parentKey(state: EditorState, path: NodePath): string | null {
  return path.length > 1 ? (getNodeByPath(before(state.treeData), path.slice(0, -1))?.key ?? null) : null;
}

/** A move's undo step: the tree and the expanded keys as they were. */
function recordMove(state: EditorState, tree: TreeNode[]) {
  runtime().history.addHistoryOperationBatch([
    { type: 'tree_change', treeData: tree },
    { type: 'tree_expand', expandedKeys: before(state.expandedKeys) },
  ]);
}

/**
 * The lines that indenting the lines at `paths` (in document order) puts others under: each line's
 * previous sibling, or for a run of siblings, the sibling before the run's first line. A first child
 * stays where it is and takes the rest of its run, which it then holds.
 */
function indentParents(tree: TreeNode[], paths: readonly NodePath[]): string[] {
  const parents: string[] = [];
  let parent: string | null = null;
  let previous: NodePath | null = null;
  for (const path of paths) {
    const index = path[path.length - 1];
    const continuesRun =
      previous !== null && Path.isSibling(previous, path) && previous[previous.length - 1] === index - 1;
    if (!continuesRun) {
      const before = index > 0 ? getNodeByPath(tree, Path.previous(path)) : null;
      // The run's first line: it goes under its previous sibling, or stays and takes the run.
      parent = before?.key ?? getNodeByPath(tree, path)?.key ?? null;
      if (before) parents.push(before.key);
    } else if (parent !== null) {
      parents.push(parent);
    }
    previous = path;
  }
  return parents;
}

/**
 * The map of line or comment values to write into. Like the value reports, commands write into it in
 * place (PERF): no snapshot holds it, and a copy of a map of 10,000 lines costs about 5 ms.
 */
function valuesOf(state: EditorState, map: 'richTextData' | 'commentData') {
  return before(state[map]);
}

/**
 * The path of the line that the current line record names (for a comment, the line that owns it).
 * The stored path is trusted only while it still leads to that line; after the tree has changed
 * under it, the line is found by its key, so a command never acts on a neighbour by mistake.
 * Gives null for an empty record, for the title, and for a line that is no longer in the tree.
 */
function currentLinePath(state: EditorState): NodePath | null {
  const { key, path } = runtime().cells.selectionRef.current;
  if (!key || key === 'title') return null;
  const tree = before(state.treeData);
  if (isNodePath(path)) {
    const node = getNodeByPath(tree, path);
    if (node && (node.key === key || node.commentKey === key)) return [...path];
  }
  const node = findLineByKey(tree, key);
  return node ? [...node.path] : null;
}

/** The current line, or with a non-empty selection the line of its first key. */
function currentOrFirstSelectedPath(state: EditorState): NodePath | null {
  const selection = runtime().cells.selectedEditorsRef.current;
  if (selection.length === 0) return currentLinePath(state);
  const node = findLineByKey(before(state.treeData), selection[0]);
  return node && node.key === selection[0] ? [...node.path] : null;
}

/** A plain copy of every node of the tree, with its own path and children lists, made without recursion. */
function copyTree(tree: TreeNode[]): TreeNode[] {
  const top = tree.map((node) => ({ ...node }));
  const stack = [...top];
  while (stack.length > 0) {
    const node = stack.pop()!;
    node.path = [...node.path];
    if (node.children) {
      node.children = node.children.map((child) => ({ ...child }));
      stack.push(...node.children);
    }
  }
  return top;
}

/**
 * Gives a batch command a plain working copy of the tree. The batch commands hold on to the nodes
 * they found selected while they move them one after the other; on a plain tree the tree operations
 * renumber nodes in place, so those references stay the nodes of the tree.
 */
function workOnPlainTree(state: EditorState): void {
  state.treeData = copyTree(before(state.treeData));
}

/**
 * The selected lines whose parent is not selected too, in the identity map's order (the last
 * top-level line first, each line before the lines below it, siblings from last to first). Each
 * entry refers to the draft node, so its path reads right after earlier moves of the same command.
 */
function topEntries(state: EditorState): { key: string; node: TreeNode }[] {
  const selected = new Set(runtime().cells.selectedEditorsRef.current);
  if (selected.size === 0) return [];
  const kept = [...treeDataToIdMap(state.treeData)].filter(([key]) => selected.has(key));
  const childKeys = new Set(kept.flatMap(([, entry]) => entry.children));
  return kept.filter(([key]) => !childKeys.has(key)).map(([key, entry]) => ({ key, node: entry.ref }));
}

/** Document order of two paths; a path that begins the other compares equal. */
function comparePaths(a: NodePath, b: NodePath): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function lineEditor(state: EditorState, key: string): Editor | undefined {
  const { cells } = runtime();
  const existing = cells.editorRegistry.get(key);
  if (existing) return existing;
  return cells.effects.buildLineEngine(key, getOwn(before(state.richTextData), key));
}

/** The whole first block of an editor, or null when the editor holds none. */
function wholeLine(editor: Editor): Range | null {
  try {
    return Editor.range(editor, [0]);
  } catch {
    return null;
  }
}

/** Sets a colour, or sets or removes a mark, on the text leaves of a range, splitting leaves at its edges. */
function applyFormat(editor: Editor, format: FormatName, at: Range, markIsOn: boolean) {
  const options = { at, match: Text.isText, split: true };
  if (isColorName(format)) Transforms.setNodes(editor, { color: format }, options);
  else if (markIsOn) Transforms.unsetNodes(editor, format, options);
  else Transforms.setNodes(editor, { [format]: true }, options);
}

/** Puts the caret at the start of a leaf and deletes forward by line: what a refused removal does. */
function deleteLineForward(editor: Editor, leafPath: Path) {
  Transforms.select(editor, { path: leafPath, offset: 0 });
  Editor.deleteForward(editor, { unit: 'line' });
}

function undoOrRedo(state: EditorState, direction: 'undo' | 'redo') {
  const { cells, history } = runtime();
  const current = { treeData: before(state.treeData), expandedKeys: before(state.expandedKeys) };
  const container = { current: { focus: () => cells.effects.focusContainer() } };
  history[direction](current, state, container, cells.operationRef.current);
  state.modified = true;
}

type Payload<T> = PayloadAction<T | undefined>;

const valueReports: Record<string, ValueMapName> = {
  'editor/setNodeTitle': 'richTextData',
  'editor/changeComment': 'commentData',
};

/** The map and key an editor's value report writes, or null for any other command. */
export function valueReportTarget(action: UnknownAction): { map: ValueMapName; key: string } | null {
  const map = valueReports[action.type];
  const payload = action.payload;
  return map && isRecord(payload) && isUsableKey(payload.key) ? { map, key: payload.key } : null;
}

/** Stores the value of a well-formed value report in its map; says whether it did. */
function storeValueReport(state: EditorState, action: UnknownAction): boolean {
  const target = valueReportTarget(action);
  const value = target && acceptLineValue((action.payload as Record<string, unknown>).value);
  if (!target || !value) return false;
  state[target.map][target.key] = value;
  return true;
}

/**
 * Runs an editor's value report ("setNodeTitle" or "changeComment") without copying the map of
 * values: the value (a new object) is stored in the map in place, and the state around it is a new
 * object, so that a listener comparing states sees the change. Gives null for any other command,
 * and the state unchanged for a report that is not well formed.
 */
export function applyValueReport(state: EditorState, action: UnknownAction): EditorState | null {
  if (!valueReports[action.type]) return null;
  if (!storeValueReport(state, action)) return state;
  return { ...state, modified: true };
}

export const editorSlice = createSlice({
  name: 'editor',
  initialState: () => initialEditorState(() => 'line'),
  reducers: {
    insertNewNode(
      state,
      action: Payload<{ path: NodePath; value: LineValue; newKey: string; prevPath?: NodePath }>,
    ) {
      const payload = action.payload;
      if (!isRecord(payload) || !isNodePath(payload.path) || !isUsableKey(payload.newKey)) return;
      const { path, newKey, prevPath } = payload;
      const tree = before(state.treeData);
      const index = path[path.length - 1];
      const parentExists = path.length === 1 || getNodeByPath(tree, Path.parent(path)) !== undefined;
      if (!parentExists || index > getSiblingList(path, tree).length) return;
      // A key already used by a line or by a comment is refused: editors are found by key alone.
      if (isKeyUsed(tree, newKey)) return;
      const value = acceptLineValue(payload.value);
      if (!value) return;
      // The children move only from the line right before the new one, as Enter sends it; any other
      // pair of paths would renumber them wrongly.
      const movesChildren =
        isNodePath(prevPath) &&
        prevPath.length === path.length &&
        Path.equals(Path.next(prevPath), path) &&
        getNodeByPath(tree, prevPath) !== undefined;

      record('node_add', state);
      const lists = movesChildren ? [Path.parent(path), prevPath] : [Path.parent(path)];
      changeTree(
        state,
        lists,
        (work) => {
          insertNodeAtPath(work, { key: newKey, path: [...path], children: [] }, [...path]);
          if (movesChildren) moveChildren(work, [...prevPath], [...path]);
        },
        [newKey],
      );
      valuesOf(state, 'richTextData')[newKey] = value;
      addExpanded(state, [newKey]);
      state.modified = true;
    },

    insertNodes(state, action: Payload<{ key: string; text: string }[]>) {
      const items = action.payload;
      if (!Array.isArray(items) || items.length === 0) return;
      const tree = before(state.treeData);
      const keys = new Set<string>();
      for (const item of items) {
        if (!isRecord(item) || !isUsableKey(item.key) || typeof item.text !== 'string') return;
        if (keys.has(item.key) || findLineByKey(tree, item.key)) return;
        keys.add(item.key);
      }
      const path = currentLinePath(state);
      if (!path) return;
      record('tree_change', state);
      const at = insertionPlace(state, path);
      changeTree(
        state,
        [Path.parent(at)],
        (work) =>
          insertNodesAt(
            work,
            at,
            valuesOf(state, 'richTextData'),
            items.map(({ key, text }) => ({ key, text })),
          ),
        items.map(({ key }) => key),
      );
      state.modified = true;
    },

    copyNode(state) {
      const path = currentOrFirstSelectedPath(state);
      if (!path) return;
      record('tree_change', state);
      // The new keys are not named, so the known keys of the tree are worked out again when needed.
      const copied: string[] = [];
      changeTree(
        state,
        [Path.parent(path)],
        (work) =>
          copyNode(
            work,
            path,
            valuesOf(state, 'richTextData'),
            copied,
            valuesOf(state, 'commentData'),
            runtime().makeKey,
          ),
        null,
      );
      addExpanded(state, copied);
      state.modified = true;
    },

    increaseDepth(state) {
      if (runtime().cells.selectedEditorsRef.current.length > 0) {
        editorSlice.caseReducers.batchIncreaseDepth(state);
        return;
      }
      const path = currentLinePath(state);
      if (!path || leavesZoom(before(state.treeData), state.zoomKey, path)) return;
      record('tree_change', state);
      runtime().cells.selectionRef.current.path = changeTree(state, [Path.parent(path)], (work) =>
        increaseDepth(work, path),
      );
      state.modified = true;
    },

    decreaseDepth(state) {
      if (runtime().cells.selectedEditorsRef.current.length > 0) {
        editorSlice.caseReducers.batchDecreaseDepth(state);
        return;
      }
      const path = currentLinePath(state);
      if (!path) return;
      const parent =
        path[path.length - 1] > 0 ? getNodeByPath(before(state.treeData), Path.previous(path)) : null;
      recordIndent(state, before(state.treeData), parent ? [parent.key] : []);
      const lists = parent ? [Path.parent(path), Path.previous(path)] : [Path.parent(path)];
      runtime().cells.selectionRef.current.path = changeTree(state, lists, (work) =>
        decreaseDepth(work, path),
      );
      state.modified = true;
    },

    removeNode(state) {
      const { cells } = runtime();
      if (cells.selectedEditorsRef.current.length > 0) {
        editorSlice.caseReducers.removeNodes(state);
        return;
      }
      const path = currentLinePath(state);
      if (!path) return;
      const node = getNodeByPath(before(state.treeData), path)!;
      const refused = (path.length === 1 && state.treeData.length === 1) || (node.children?.length ?? 0) > 0;
      const editor = cells.selectionRef.current.editor;
      // A refusal empties the line in its editor instead; without an editor that has a selection
      // there is nothing to empty, and the command leaves everything as it was.
      if (refused && !editor?.selection) return;
      record('node_remove', state);
      const removed =
        !refused && changeTree(state, [Path.parent(path)], (work) => removeNode(work, path), []);
      if (!removed && editor?.selection) deleteLineForward(editor, editor.selection.focus.path);
      state.modified = true;
    },

    setExpandedKeys(state, action: Payload<string[]>) {
      const keys = action.payload;
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return;
      runtime().history.addHistoryOperationBatch([
        { type: 'tree_expand', expandedKeys: before(state.expandedKeys) },
      ]);
      state.expandedKeys = [...keys];
      state.modified = true;
    },

    // The store runs value reports through `applyValueReport`, which writes without copying; this
    // reducer gives the command its maker and does the same on a draft.
    setNodeTitle(state, action: Payload<{ key: string; value: LineValue }>) {
      if (storeValueReport(state, action)) state.modified = true;
    },

    setNodesFormat(state, action: Payload<{ format: FormatName }>) {
      const { cells } = runtime();
      if (cells.selectedEditorsRef.current.length > 0) {
        editorSlice.caseReducers.setEditorsFormat(state, action);
        return;
      }
      const format = isRecord(action.payload) ? action.payload.format : undefined;
      const { key, editor } = cells.selectionRef.current;
      if (!isFormat(format) || !key || key === 'title' || !editor?.selection) return;
      const at = Range.isCollapsed(editor.selection) ? wholeLine(editor) : editor.selection;
      if (!at) return;
      applyFormat(editor, format, at, isMarkActive(editor, format));
      state.modified = true;
    },

    setTitle(state, action: Payload<LineValue>) {
      const value = acceptLineValue(action.payload);
      if (!value) return;
      state.title = value;
      state.modified = true;
    },

    setDefaultData(state, action: Payload<Record<string, unknown>>) {
      const payload = action.payload;
      if (!isRecord(payload)) return;
      const current = runtime();
      const { cells, history, makeKey } = current;
      // The values are checked as they are shown, and the rest once the page is idle; the tree holds
      // the first screen's lines until the page is idle or a command needs the rest (see `makeStore`).
      // The mind map shows every line at once: a load into it walks the whole tree.
      const firstRows = state.display === 'mind-map' ? undefined : firstScreenRows;
      const { document, check, rest } = loadDocument(payload, makeKey, true, firstRows);
      state.containerKey += 1;
      Object.assign(state, document);
      state.zoomKey = null;
      history.clear();
      // Editors of the previous document must not be reachable any more: a format or a refused
      // removal sent before the user touches a line would otherwise change an old editor, whose
      // report would then write the old text over a line of the new document with the same key.
      cells.selectionRef.current = {};
      cells.editorRegistry.clear();
      cells.operationRef.current.entries.clear();
      cells.operationRef.current.isHistoryAt = false;
      current.valueCheck = check;
      current.treeRest = rest;
    },

    setReadonly(state, action: Payload<boolean>) {
      if (typeof action.payload === 'boolean') state.readonly = action.payload;
    },

    setDisplay(state, action: Payload<'editor' | 'mind-map'>) {
      if (action.payload === 'editor' || action.payload === 'mind-map') state.display = action.payload;
    },

    setAtObject(state, action: Payload<{ name: string; id: number | string; module: string | number }>) {
      const payload = action.payload;
      if (!isRecord(payload) || typeof payload.name !== 'string') return;
      if (typeof payload.id !== 'string' && typeof payload.id !== 'number') return;
      if (typeof payload.module !== 'string' && typeof payload.module !== 'number') return;
      const { cells } = runtime();
      const { key, editor } = cells.selectionRef.current;
      const operations = key ? cells.operationRef.current.entries.get(key) : undefined;
      const at = operations?.getAtPath?.();
      if (!editor || !operations || !at) return;
      const mention: MentionElement = {
        type: 'mention',
        name: payload.name,
        id: payload.id,
        module: payload.module,
        children: [{ text: '' }],
      };
      Transforms.insertNodes(editor, mention, { at });
      const after = operations.getAtPath?.();
      operations.cancelAt?.();
      operations.focus();
      if (after) Transforms.select(editor, { path: after, offset: 0 });
      state.modified = true;
    },

    insertText(_state, action: Payload<string>) {
      const editor = runtime().cells.selectionRef.current.editor;
      if (typeof action.payload !== 'string' || !editor?.selection) return;
      Transforms.insertText(editor, action.payload);
    },

    undo(state) {
      undoOrRedo(state, 'undo');
    },

    redo(state) {
      undoOrRedo(state, 'redo');
    },

    setModified(state, action: Payload<boolean>) {
      if (typeof action.payload === 'boolean') state.modified = action.payload;
    },

    setEditorsFormat(state, action: Payload<{ format: FormatName }>) {
      const format = isRecord(action.payload) ? action.payload.format : undefined;
      if (!isFormat(format)) return;
      const { cells, history } = runtime();
      const selection = [...cells.selectedEditorsRef.current];
      try {
        selection.forEach((key, index) => {
          // From the second line on, the engine operations join the undo step of the first line.
          if (index === 1) history.setIsMerging(true);
          const editor = lineEditor(state, key);
          const at = editor && wholeLine(editor);
          if (!editor || !at) return;
          applyFormat(editor, format, at, isMarkActive(editor, format, [0]));
        });
      } finally {
        history.setIsMerging(null);
      }
      state.modified = true;
    },

    removeNodes(state) {
      const { cells } = runtime();
      record('node_remove', state);
      workOnPlainTree(state);
      for (const { key, node } of topEntries(state)) {
        if (removeNode(state.treeData, [...node.path], true)) continue;
        const editor = lineEditor(state, key);
        if (editor && wholeLine(editor)) deleteLineForward(editor, [0, 0]);
      }
      cells.effects.hideBatchMenu();
      state.modified = true;
    },

    batchIncreaseDepth(state) {
      record('tree_change', state);
      workOnPlainTree(state);
      for (const { node } of topEntries(state)) {
        if (!leavesZoom(before(state.treeData), state.zoomKey, node.path))
          increaseDepth(state.treeData, [...node.path]);
      }
      state.modified = true;
    },

    batchDecreaseDepth(state) {
      const tree = before(state.treeData);
      workOnPlainTree(state);
      const entries = topEntries(state);
      const ordered = entries
        .map((entry, index) => ({ entry, index, path: [...entry.node.path] }))
        .sort((a, b) => comparePaths(a.path, b.path) || a.index - b.index);
      const parents = indentParents(
        tree,
        ordered.map(({ path }) => path),
      );
      recordIndent(state, tree, parents);
      for (const { entry } of ordered) decreaseDepth(state.treeData, [...entry.node.path]);
      state.modified = true;
    },

    setCheckable(state, action: Payload<boolean>) {
      if (typeof action.payload === 'boolean') state.checkable = action.payload;
    },

    addComment(state) {
      const { cells, makeKey } = runtime();
      const path = currentOrFirstSelectedPath(state);
      if (!path) return;
      if (getNodeByPath(before(state.treeData), path)!.commentKey != null) return;
      record('tree_change', state);
      const commentKey = makeKey();
      changeTree(
        state,
        [path],
        (work) => {
          getNodeByPath(work, path)!.commentKey = commentKey;
        },
        [commentKey],
      );
      state.modified = true;
      cells.needFocusRef.current = { key: commentKey, mode: 'start' };
    },

    removeComment(state) {
      const { cells } = runtime();
      const path = currentLinePath(state);
      if (!path) return;
      record('tree_change', state);
      const node = changeTree(state, [path], (work) => getNodeByPath(work, path)!, []);
      const comments = valuesOf(state, 'commentData');
      if (node.commentKey != null && getOwn(comments, node.commentKey) !== undefined) {
        delete comments[node.commentKey];
      }
      node.commentKey = null;
      state.modified = true;
      cells.operationRef.current.entries.get(node.key)?.focus('end');
    },

    changeComment(state, action: Payload<{ key: string; value: LineValue }>) {
      if (storeValueReport(state, action)) state.modified = true;
    },

    insertOutline(state, action: Payload<OutlineRecord[]>) {
      const checked = checkOutlineRecords(action.payload);
      if (!checked) return;
      const path = currentLinePath(state);
      if (!path) return;
      const tree = before(state.treeData);
      const at = insertionPlace(state, path);
      const parts = outlineToDocumentParts(checked.records, runtime().makeKey, {
        parentPath: Path.parent(at),
        start: at[at.length - 1],
        usedKeys: usedKeys(tree),
      });
      runtime().history.addHistoryOperationBatch([
        { type: 'tree_change', treeData: tree },
        { type: 'tree_expand', expandedKeys: before(state.expandedKeys) },
      ]);
      changeTree(state, [Path.parent(at)], (work) => insertSubtrees(work, at, parts.nodes), null);
      Object.assign(valuesOf(state, 'richTextData'), parts.richTextData);
      Object.assign(valuesOf(state, 'commentData'), parts.commentData);
      addExpanded(state, parts.expandedKeys);
      state.modified = true;
    },

    zoomIn(state, action: Payload<{ key: string }>) {
      const payload = action.payload;
      let key: string | null;
      if (payload === undefined) key = currentLineKey(state);
      else if (isRecord(payload) && typeof payload.key === 'string') key = payload.key;
      else return;
      const node = key ? findLineByKey(before(state.treeData), key) : undefined;
      if (!node || node.key !== key || state.zoomKey === key) return;
      state.zoomKey = key;
    },

    zoomOut(state, action: Payload<{ all?: boolean }>) {
      const payload = action.payload;
      if (
        payload !== undefined &&
        !(isRecord(payload) && (payload.all === undefined || typeof payload.all === 'boolean'))
      )
        return;
      const { zoomKey } = state;
      if (zoomKey === null) return;
      if (isRecord(payload) && payload.all) {
        state.zoomKey = null;
        return;
      }
      const node = findLineByKey(before(state.treeData), zoomKey);
      state.zoomKey = node ? parentKey(state, node.path) : null;
    },

    moveNodeUp(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      moveLines(state, 'up');
    },

    moveNodeDown(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      moveLines(state, 'down');
    },

    moveNodeTo(state, action: Payload<{ key: string; parentKey: string | null; index: number }>) {
      const payload = action.payload;
      if (!isRecord(payload) || typeof payload.key !== 'string') return;
      const { key, parentKey, index } = payload;
      if (parentKey !== null && typeof parentKey !== 'string') return;
      if (typeof index !== 'number') return;
      const tree = before(state.treeData);
      // The line moved is mostly the current one (a host's move of the line being edited).
      const selection = runtime().cells.selectionRef.current;
      const node = findLineByKey(
        tree,
        key,
        selection.key === key && isNodePath(selection.path) ? selection.path : null,
      );
      const parent = parentKey === null ? null : findLineByKey(tree, parentKey);
      if (!node || node.key !== key || (parentKey !== null && parent?.key !== parentKey)) return;
      const parentPath = parent ? parent.path : null;
      if (!canMoveNodeTo(tree, node.path, parentPath, index)) return;
      // Inside a zoom the line and its new parent both stay within the zoomed line's subtree.
      const { zoomKey } = state;
      if (zoomKey !== null) {
        const inside = (path: NodePath) => ancestorKeys(tree, path).includes(zoomKey);
        if (!inside(node.path) || (parent && parent.key !== zoomKey && !inside(parent.path)) || !parent)
          return;
      }
      recordMove(state, tree);
      const from = [...node.path];
      const to = changeTree(state, [Path.parent(from), parentPath ?? []], (work) =>
        moveNodeTo(work, from, parentPath && [...parentPath], index),
      );
      if (selection.key === key) selection.path = [...to];
      // The new parent and its ancestors open, so that the moved line is on screen.
      const keys = before(state.expandedKeys);
      const opened = ancestorKeys(state.treeData, to).filter((each) => !keys.includes(each));
      addExpanded(state, opened);
      state.modified = true;
    },

    expandAll(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      setExpanded(state, keysWithChildren(before(state.treeData)));
    },

    collapseAll(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      setExpanded(state, []);
    },

    expandToLevel(state, action: Payload<{ level: number }>) {
      const level = isRecord(action.payload) ? action.payload.level : undefined;
      if (typeof level !== 'number' || !Number.isInteger(level) || level < 1) return;
      setExpanded(state, keysWithChildren(before(state.treeData), level - 1));
    },

    collapseNode(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      const key = currentLineKey(state);
      if (!key) return;
      const keys = before(state.expandedKeys);
      if (keys.includes(key))
        setExpanded(
          state,
          keys.filter((each) => each !== key),
        );
    },

    expandNode(state, action: Payload<void>) {
      if (action.payload !== undefined) return;
      const key = currentLineKey(state);
      if (!key) return;
      const node = findLineByKey(before(state.treeData), key);
      const keys = before(state.expandedKeys);
      if (node?.children?.length && !keys.includes(key)) setExpanded(state, [...keys, key]);
    },
  },
  selectors: {
    selectTreeData: (state) => state.treeData,
    selectExpandedKeys: (state) => state.expandedKeys,
    selectTitle: (state) => state.title,
    selectContainerKey: (state) => state.containerKey,
    selectReadonly: (state) => state.readonly,
    selectDisplay: (state) => state.display,
    selectRichTextData: (state) => state.richTextData,
    selectCheckable: (state) => state.checkable,
    selectCommentData: (state) => state.commentData,
    selectZoomKey: (state) => state.zoomKey,
  },
});

/**
 * After a command that changed the tree: when the zoomed line is gone (removed, or undone away), the
 * view zooms out to its nearest ancestor that is still there, or to the whole document.
 */
export function keepZoomInTree(previous: EditorState, next: EditorState): EditorState {
  const { zoomKey } = next;
  if (zoomKey === null || next.treeData === previous.treeData || findLineByKey(next.treeData, zoomKey)) {
    return next;
  }
  const was = findLineByKey(previous.treeData, zoomKey);
  const ancestors = was ? ancestorKeys(previous.treeData, was.path) : [];
  const kept = ancestors.reverse().find((key) => findLineByKey(next.treeData, key)?.key === key) ?? null;
  return { ...next, zoomKey: kept };
}

/** Command makers, one per command: `editorCommands.insertNewNode(payload)` makes "editor/insertNewNode". */
export const editorCommands = editorSlice.actions;

export const {
  selectTreeData,
  selectExpandedKeys,
  selectTitle,
  selectContainerKey,
  selectReadonly,
  selectDisplay,
  selectRichTextData,
  selectCheckable,
  selectCommentData,
  selectZoomKey,
} = editorSlice.selectors;
