/*
 * Exercises the history from `createHistory` against real Slate editors: how it groups operations
 * into batches, then what undo and redo put back. `setup` attaches one editor per line to a shared
 * history, and its closures pass that history a snapshot of the tree state along with the mutable
 * `state` that a replay writes to. Typing and deletion go through the engine, while `command`
 * records tree entries by hand. The awaits between steps matter, because operations made without
 * one are still pending together and may share a batch. Several tests compare tree states by
 * identity, so the arrays are frozen and passed by reference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Editor, Node, Text, Transforms, createEditor } from 'slate';
import type { Descendant } from 'slate';
import { createHistory } from './history';
import type { HistoryController, ReplayFlags, ReplayState } from './history';
import type { TreeEntry, TreeNode } from './types';

/** The engine notifies changes, and empties its pending list, on a microtask: one await ends a keystroke. */
const flush = () => Promise.resolve();

/**
 * A string becomes a plain leaf and an object is used as it is, marks included: `line({ text: 'p',
 * bold: true }, 'q')` gives one paragraph with two leaves.
 */
const line = (...leaves: (string | Text)[]): Descendant[] => [
  { type: 'paragraph', children: leaves.map((leaf) => (typeof leaf === 'string' ? { text: leaf } : leaf)) },
];

/**
 * Freezes children before their parent and returns the same reference, so `toBe` still works on
 * the result. A write to a frozen value throws in module code, which exposes a replay that changes
 * a recorded tree in place. The value must not contain cycles, since the recursion has no other
 * end.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};
/**
 * Each key becomes a top-level node whose path is its position: `outline('A', 'B')` gives paths
 * [0] and [1]. Each call builds a new array, so two states with equal keys still differ by
 * identity.
 */
const outline = (...keys: string[]): TreeNode[] => deepFreeze(keys.map((key, i) => ({ key, path: [i] })));

/** A history with one attached engine editor per line, a replay state, a container cell and the replay flags. */
function setup(lines: Record<string, Descendant[]> = { a: line('') }) {
  const history = createHistory();
  const editors: Record<string, Editor> = {};
  for (const [id, value] of Object.entries(lines)) {
    const editor = createEditor();
    // Assigned directly, before `attach`, so the starting text produces no operation and the
    // history starts out empty.
    editor.children = value;
    editors[id] = history.attach(editor, id);
  }
  const state: ReplayState = { treeData: outline('A'), expandedKeys: deepFreeze([]) };
  const container = { current: { focus: vi.fn() } };
  const flags: ReplayFlags = {};
  // Read anew at each undo or redo, so it holds the state just before the replay. It keeps the old
  // references even after the replay has replaced the fields of `state`.
  const snapshot = () => ({ treeData: state.treeData, expandedKeys: state.expandedKeys });
  const undo = () => history.undo(snapshot(), state, container, flags);
  const redo = () => history.redo(snapshot(), state, container, flags);
  /** What a structural command does: record the old tree, then replace it. */
  const command = (entry: TreeEntry['type'], next: string[]) => {
    if (entry === 'tree_expand') {
      // The old array must be recorded before the next line replaces it; in the other order undo
      // would put back the new value and change nothing.
      history.addHistoryOperationBatch([{ type: entry, expandedKeys: state.expandedKeys }]);
      state.expandedKeys = deepFreeze(next);
    } else {
      history.addHistoryOperationBatch([{ type: entry, treeData: state.treeData }]);
      state.treeData = outline(...next);
    }
  };
  return { history, editors, state, container, flags, undo, redo, command };
}

/**
 * Types one character per keystroke, by default from the end of the editor's text. With an await
 * after each character, a batch of several characters must come from their adjacency, not from
 * being pending together.
 */
async function typeAt(editor: Editor, text: string, at = Editor.end(editor, [])) {
  Transforms.select(editor, at);
  // Lets the selection change leave the engine's pending list, so the first character is not
  // recorded as part of the same change.
  await flush();
  for (const char of text) {
    editor.insertText(char);
    await flush();
  }
}

/**
 * Deletes from the end, one character per keystroke: three times on 'abcde' removes 'e', 'd' and
 * 'c' and leaves 'ab'.
 */
async function deleteBack(editor: Editor, times: number) {
  Transforms.select(editor, Editor.end(editor, []));
  await flush();
  for (let i = 0; i < times; i++) {
    Editor.deleteBackward(editor);
    await flush();
  }
}

const caret = (editor: Editor) =>
  editor.selection && { path: editor.selection.focus.path, offset: editor.selection.focus.offset };
/**
 * The item types of the undo stack, oldest batch first and each batch in the order it was
 * recorded.
 */
const types = (history: HistoryController) =>
  history.record.undos.map((batch) => batch.map((item) => item.type));

// Puts back the `console.error` that some replay tests silence, so later tests report errors
// normally.
afterEach(() => vi.restoreAllMocks());

describe('capture', () => {
  it('makes one batch of three typed characters; undo and redo restore text and caret', async () => {
    const { history, editors, undo, redo } = setup();
    const a = editors.a;
    await typeAt(a, 'xyz');
    expect(types(history)).toEqual([['insert_text', 'insert_text', 'insert_text']]);
    expect(history.record.undos[0].every((item) => 'editorId' in item && item.editorId === 'a')).toBe(true);

    undo();
    expect(Node.string(a)).toBe('');
    expect(caret(a)).toEqual({ path: [0, 0], offset: 0 });
    redo();
    expect(Node.string(a)).toBe('xyz');
    expect(caret(a)).toEqual({ path: [0, 0], offset: 3 });
    expect(history.record).toMatchObject({ redos: [], isSaving: null, isMerging: null });
  });

  it('never records a selection change with both flags null', async () => {
    const { history, editors } = setup({ a: line('abc') });
    await typeAt(editors.a, 'd');
    Transforms.select(editors.a, { path: [0, 0], offset: 1 });
    await flush();
    Transforms.select(editors.a, { path: [0, 0], offset: 2 });
    expect(types(history)).toEqual([['insert_text']]);
  });

  it('while saving is forced, a selection change overwrites the one before it and keeps redos', async () => {
    const { history, editors, undo } = setup({ a: line('abc') });
    await typeAt(editors.a, 'd');
    undo();
    // Set only after the undo, when the undo stack is empty and one batch waits in `redos`. The
    // batch found below can therefore only come from the selection changes.
    history.record.isSaving = true;
    Transforms.select(editors.a, { path: [0, 0], offset: 1 });
    Transforms.select(editors.a, { path: [0, 0], offset: 2 });
    expect(types(history)).toEqual([['set_selection']]);
    expect(history.record.undos[0][0]).toMatchObject({ newProperties: { anchor: { offset: 2 } } });
    expect(history.record.redos).toHaveLength(1);
  });

  it('keeps the typing of two lines apart, even when the offsets line up', async () => {
    const { history, editors, undo } = setup({ a: line(''), b: line('zz') });
    await typeAt(editors.a, 'xy');
    await typeAt(editors.b, 'w'); // offset 2 on the same path as the next character of line a
    expect(types(history)).toEqual([['insert_text', 'insert_text'], ['insert_text']]);
    undo();
    expect([Node.string(editors.a), Node.string(editors.b)]).toEqual(['xy', 'zz']);
  });

  it('joins operations that are pending together, and splits them once the engine has notified', async () => {
    const { history, editors } = setup({ a: line('abc') });
    Transforms.insertText(editors.a, '1', { at: { path: [0, 0], offset: 0 } });
    // Offset 4 is the end of '1abc', while the first insertion ended at offset 1. The two are not
    // adjacent, so only being pending together can join them.
    Transforms.insertText(editors.a, '2', { at: { path: [0, 0], offset: 4 } });
    await flush();
    Transforms.insertText(editors.a, '3', { at: { path: [0, 0], offset: 0 } });
    expect(types(history)).toEqual([['insert_text', 'insert_text'], ['insert_text']]);
  });

  it('forces a new batch inside withoutMerging and records nothing inside withoutSaving', async () => {
    const { history, editors } = setup({ a: line('ab') });
    await typeAt(editors.a, 'c');
    // 'd' directly follows 'c', which would normally join its batch; only `withoutMerging` keeps
    // them apart.
    history.withoutMerging(() => editors.a.insertText('d'));
    // The callback throws after its insertion, to check that the error reaches the caller and that
    // the saving flag is still put back to null.
    expect(() =>
      history.withoutSaving(() => {
        editors.a.insertText('e');
        throw new Error('step failed');
      }),
    ).toThrow('step failed');
    expect(types(history)).toEqual([['insert_text'], ['insert_text']]);
    expect(history.record).toMatchObject({ isMerging: null, isSaving: null });
  });

  it('makes one batch of three backward deletions; undo restores five characters, caret at 5', async () => {
    const { history, editors, undo } = setup({ a: line('abcde') });
    await deleteBack(editors.a, 3);
    expect(types(history)).toEqual([['remove_text', 'remove_text', 'remove_text']]);
    undo();
    expect(Node.string(editors.a)).toBe('abcde');
    expect(caret(editors.a)).toEqual({ path: [0, 0], offset: 5 });
  });

  it('joins a "node_add" to a backward deletion made as a separate keystroke; one undo restores both', async () => {
    const { history, editors, state, undo } = setup({ a: line('abc') });
    const before = state.treeData;
    await deleteBack(editors.a, 1);
    await flush(); // the new line's entry comes from a command, after the engine has notified
    history.addHistoryOperationBatch([{ type: 'node_add', treeData: before }]);
    state.treeData = outline('A', 'B');
    expect(types(history)).toEqual([['remove_text', 'node_add']]);
    undo();
    expect(Node.string(editors.a)).toBe('abc');
    expect(state.treeData).toBe(before);
  });

  it('keeps at most 100 batches, dropping the oldest', () => {
    const { history, command } = setup();
    // Runs 101 commands. The first records the initial tree 'A' and the second records 'K0', so
    // once the oldest entry is dropped, 'K0' is at the front.
    for (let i = 0; i <= 100; i++) command('tree_change', [`K${i}`]);
    const undos = history.record.undos;
    expect(undos).toHaveLength(100);
    expect((undos[0][0] as { treeData: TreeNode[] }).treeData[0].key).toBe('K0');
  });

  it('keeps at most 100 batches of typing too: the oldest keystroke can no longer be undone', async () => {
    const { history, editors, undo } = setup({ a: line(''), b: line('') });
    // Typing that alternates between two lines makes one batch per keystroke.
    for (let i = 0; i <= 100; i++) await typeAt(i % 2 === 0 ? editors.a : editors.b, 'x');
    expect(history.record.undos).toHaveLength(100);
    // Line a received 51 characters and line b 50. The first keystroke, in line a, has lost its
    // batch, so 100 undos leave one 'x' there and the last call finds nothing to do.
    for (let i = 0; i < 101; i++) undo();
    expect([Node.string(editors.a), Node.string(editors.b)]).toEqual(['x', '']);
  });

  it.each([
    ['typing', async (t: ReturnType<typeof setup>) => typeAt(t.editors.a, 'q')],
    ['a tree entry', async (t: ReturnType<typeof setup>) => t.command('tree_change', ['B'])],
  ])('empties redos when %s is recorded after an undo; redo then does nothing', async (_what, change) => {
    const t = setup();
    await typeAt(t.editors.a, 'xy');
    t.undo();
    expect(t.history.record.redos).toHaveLength(1);
    await change(t);
    expect(t.history.record.redos).toEqual([]);
    const text = Node.string(t.editors.a);
    t.redo();
    expect(Node.string(t.editors.a)).toBe(text);
  });

  it('has nothing to undo after clear', async () => {
    const { history, editors, undo, command } = setup();
    await typeAt(editors.a, 'xy');
    command('tree_change', ['B']);
    // Empties both stacks but leaves the editors alone, so the typed 'xy' stays.
    history.clear();
    undo();
    expect(Node.string(editors.a)).toBe('xy');
    expect(history.record).toMatchObject({ undos: [], redos: [] });
  });
});

describe('replay of tree entries', () => {
  // The container takes the focus on undo of "node_add", on redo of "node_remove", and both ways otherwise.
  it.each([
    ['node_add', true, false],
    ['node_remove', false, true],
    ['tree_change', true, true],
    ['tree_expand', true, true],
  ] as const)(
    '"%s" goes back and forth, restoring each state (focus: undo %s, redo %s)',
    (type, onUndo, onRedo) => {
      const { history, state, container, command, undo, redo } = setup();
      const field = type === 'tree_expand' ? 'expandedKeys' : 'treeData';
      const before = state[field];
      command(type, ['A', 'B']);
      const after = state[field];
      expect(history.record.undos).toHaveLength(1);
      // Repeated rounds show that an entry survives moving between the two stacks, and that the
      // very same arrays come back each time.
      for (let round = 0; round < 3; round++) {
        // Forgets earlier calls, so the count below belongs to a single replay.
        container.current.focus.mockClear();
        undo();
        expect(state[field]).toBe(before);
        expect(container.current.focus).toHaveBeenCalledTimes(onUndo ? 1 : 0);
        container.current.focus.mockClear();
        redo();
        expect(state[field]).toBe(after);
        expect(container.current.focus).toHaveBeenCalledTimes(onRedo ? 1 : 0);
      }
    },
  );

  it('replays without a container', () => {
    const { history, state, command } = setup();
    command('tree_change', ['A', 'B']);
    // Called directly because the `undo` from `setup` would pass its own container.
    history.undo({ treeData: state.treeData, expandedKeys: [] }, state, { current: null }, {});
    expect(state.treeData.map((node) => node.key)).toEqual(['A']);
  });
});

describe('replay of engine operations', () => {
  it('undoes a format over three lines in one step, each line by its own editor', () => {
    const values = {
      a: line('x'),
      b: line({ text: 'p', bold: true }, 'q'),
      c: line({ text: 'z', italic: true }),
    };
    const { history, editors, undo, redo } = setup(structuredClone(values));
    const focused: Editor[] = [];
    // Notes which editor is asked to take the focus, and in what order, then returns false.
    history.focusEditor = (editor) => (focused.push(editor), false);
    const bold = (editor: Editor) =>
      Transforms.setNodes(editor, { bold: true }, { at: [], match: Text.isText, split: true });

    bold(editors.a);
    // Line a has already opened a batch; from here the operations of lines b and c are forced into
    // it.
    history.setIsMerging(true);
    bold(editors.b); // the engine then merges the two bold leaves of line b
    bold(editors.c);
    history.setIsMerging(null);
    expect(history.record.undos).toHaveLength(1);

    undo();
    expect([editors.a.children, editors.b.children, editors.c.children]).toEqual([
      values.a,
      values.b,
      values.c,
    ]);
    // Replay runs from the last operation to the first, so the lines come back in reverse order,
    // with one focus call per editor.
    expect(focused).toEqual([editors.c, editors.b, editors.a]);
    redo();
    expect(editors.b.children).toEqual(line({ text: 'pq', bold: true }));
    undo();
    expect(editors.b.children).toEqual(values.b);
  });

  it('sets isHistoryAt when undoing the deletion of an "@"', async () => {
    const { editors, flags, undo } = setup();
    await typeAt(editors.a, '@');
    await deleteBack(editors.a, 1);
    expect(flags.isHistoryAt).toBeUndefined();
    // One undo brings back only the '@', so the deletion was a batch apart from the typing.
    undo();
    expect(Node.string(editors.a)).toBe('@');
    expect(flags.isHistoryAt).toBe(true);
  });

  it.each([
    [
      'a newer editor under the same id holds another value',
      (t: ReturnType<typeof setup>) => {
        const newer = createEditor();
        // The typing was recorded in the second leaf, path [0, 1]. This value has a single leaf,
        // so that path does not exist here.
        newer.children = line('ab');
        t.history.attach(newer, 'a');
        return newer;
      },
    ],
    [
      'the editor id is in no registry entry',
      (t: ReturnType<typeof setup>) => {
        t.history.registry.delete('a');
        return t.editors.a;
      },
    ],
  ])('skips items that no longer apply when %s, without throwing', async (_what, change) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup({ a: line({ text: 'a', bold: true }, 'b') });
    await typeAt(t.editors.a, 'xy');
    t.command('tree_change', ['A', 'B']);
    // The tree entry in between keeps 'z' out of the batch of 'xy', which makes three batches:
    // text, tree, text.
    await typeAt(t.editors.a, 'z');
    const target = change(t);
    const value = structuredClone(target.children);

    for (let i = 0; i < 3; i++) expect(() => t.undo()).not.toThrow();
    expect(target.children).toEqual(value);
    // The tree entry in the middle is still restored, although the text batches around it are
    // skipped. Skipped batches also move to `redos`, hence three there.
    expect(t.state.treeData.map((node) => node.key)).toEqual(['A']);
    expect(t.history.record).toMatchObject({ undos: [], isSaving: null });
    expect(t.history.record.redos).toHaveLength(3);
    if (target !== t.editors.a) expect(error).toHaveBeenCalled();
  });

  it('skips text operations whose place is past the end of the leaf, rather than writing text there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup({ a: line('abcde') });
    await deleteBack(t.editors.a, 2);
    // The line's editor was built again from a value that no longer holds the text (a removed comment).
    const newer = createEditor();
    newer.children = line('');
    t.history.attach(newer, 'a');
    // The deletions were at offsets 4 and 3, but the leaf is now empty. Its path still exists, and
    // Slate would insert at such an offset without throwing, so catching errors alone would not
    // keep 'd' and 'e' out.
    t.undo();
    expect(newer.children).toEqual(line(''));
    t.redo();
    expect(newer.children).toEqual(line(''));
  });
});
