/*
 * Runs the editor's commands against a store built for each test and checks the tree, the line
 * values, the expanded keys and the undo record they leave. A test starts from an indented outline
 * in which a line's text in the source is also its key; setup turns it into a store plus the
 * shared cells and history that commands read and write. Commands find their target in the cells,
 * so a test sets the current line or the selected keys before it dispatches. Commands that work
 * through a Slate editor change that editor first, and the new value reaches the store later, when
 * the editor reports it; such tests wait with flush before reading. Most structural tests go
 * through a helper that also undoes and redoes the command.
 */
import { createEditor, Editor, Transforms, type Path } from 'slate';
import { describe, expect, it, vi } from 'vitest';
import { makeStore } from '../../../store';
import { createCells } from './cells';
import { editorCommands as commands, initialEditorState } from './editorSlice';
import { withMentions } from './engine';
import { createHistory } from './history';
import { outline, printOutline, checkTreeInvariants } from './outlineFixture';
import { getNodeByPath } from './tree';
import { emptyLineValue, type LineValue, type TextLeaf } from './types';

/**
 * Joins the leaves of the first block and writes a mention as "@" plus its name. A missing value
 * gives undefined, not '', so a check against '' also proves that the line has a value.
 */
const text = (value: LineValue | undefined) =>
  value?.[0].children.map((item) => ('text' in item ? item.text : `@${item.name}`)).join('');

/**
 * The outer path and offset are the anchor. Without focus the selection is collapsed there; with
 * it, the selection runs from the anchor to focus.
 */
type Caret = { path: Path; offset: number; focus?: { path: Path; offset: number } };

/** A store holding the outline, every line expanded, with predictable fresh keys "k1", "k2", ... */
function setup(source: string, options: { collapsed?: string[] } = {}) {
  const { tree, richTextData, commentData } = outline(source);
  // The counter is shared by the initial state and the commands, so the number in a key tells in
  // which order the commands asked for keys.
  let count = 0;
  const makeKey = () => `k${++count}`;
  const cells = createCells();
  const history = createHistory(cells.editorRegistry);
  // The printed outline consists of keys in document order plus "#c" after a line that has a
  // comment. Dropping those marks leaves the line keys, and that order is the one expandedKeys
  // starts with.
  const keys = [...printOutline(tree).matchAll(/\S+/g)].map(([key]) => key).filter((k) => k !== '#c');
  const store = makeStore({
    cells,
    history,
    makeKey,
    editor: {
      ...initialEditorState(makeKey),
      treeData: tree,
      richTextData,
      commentData,
      expandedKeys: keys.filter((key) => !options.collapsed?.includes(key)),
    },
  });
  // The initial state was given makeKey too. Starting over here makes the first key a command asks
  // for "k1", whatever the initial state used up.
  count = 0;
  // As a host reads it: every value of a load checked.
  const state = () => store.getCheckedState().editor;
  const printed = () => printOutline(state().treeData);

  /** A headless engine editor for a line, wired as a line editor is: captured, reporting its value. */
  function lineEditor(
    key: string,
    at?: { path: Path; offset: number; focus?: { path: Path; offset: number } },
  ) {
    // attach ties the editor to its key in the history and the shared registry. Commands that work
    // on selected keys reach the editor that way, even when it is not the current one.
    const editor = withMentions(history.attach(createEditor(), key));
    // The editor gets its own copy, so its edits can't touch the stored value before it reports
    // them. The value is read at this moment: a test that wants other text must dispatch it before
    // it creates the editor.
    editor.children = structuredClone(state().richTextData[key] ?? state().commentData[key]);
    // Decided once, at creation: a key without a line value is taken for a comment key, and all
    // later reports of this editor go to changeComment.
    const isComment = !(key in state().richTextData);
    // Slate calls onChange in a microtask after the operations, not during them. The store
    // therefore still holds the old value right after a command has changed the editor.
    editor.onChange = () => {
      const value = editor.children as LineValue;
      store.dispatch(
        isComment ? commands.changeComment({ key, value }) : commands.setNodeTitle({ key, value }),
      );
    };
    // Selecting is an operation as well, so it also schedules a report of the unchanged text. In a
    // test without an await that report comes after the last check.
    if (at) Transforms.select(editor, { anchor: at, focus: at.focus ?? at });
    return editor;
  }

  /** Makes a line (or comment) current, as a line editor does when it gets a selection. */
  function focusLine(key: string, at: Caret = { path: [0, 0], offset: 0 }) {
    // For a comment key this is the path of the line that carries the comment, while the record
    // below keeps the comment's own key.
    const node = findPath(key);
    const editor = lineEditor(key, at);
    cells.selectionRef.current = { key, path: node, editor };
    return editor;
  }

  function findPath(key: string): number[] {
    // Depth-first search that starts at the current tree when called without an argument, so a
    // path is looked up afresh after each command.
    const walk = (nodes = state().treeData): number[] | undefined => {
      for (const node of nodes) {
        if (node.key === key || node.commentKey === key) return node.path;
        const found = walk(node.children);
        if (found) return found;
      }
    };
    // Returns a copy, so a caller can't change a path inside the state. An unknown key gives an
    // empty path.
    return [...(walk() ?? [])];
  }

  /**
   * Runs a command, checks the printed outline, then undoes it and checks the start came back,
   * then redoes it and checks the result again: every command test is also an undo test. Only the
   * tree is compared: a tree entry restores the tree, not the expanded keys.
   */
  function expectCommand(command: ReturnType<(typeof commands)[keyof typeof commands]>, after: string) {
    const start = printed();
    store.dispatch(command);
    expect(printed()).toBe(after);
    expect(state().modified).toBe(true);
    // One undo has to bring back the whole tree. A command that spread its change over two steps
    // would fail at the next check.
    store.dispatch(commands.undo());
    expect(printed()).toBe(start);
    store.dispatch(commands.redo());
    expect(printed()).toBe(after);
  }

  return { store, cells, history, state, printed, lineEditor, focusLine, findPath, expectCommand };
}

/**
 * A timer callback runs after the pending microtasks, so Slate's normalizing and the editors'
 * reports are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Paths in this outline: A is [0], A1 [0,0], A2 [0,1], A2a [0,1,0], A3 [0,2] and B [1].
 */
const abTree = 'A\n  A1\n  A2\n    A2a\n  A3\nB';

describe('structural commands, each undone and redone', () => {
  it('Enter at the end of a line with two children gives the children to the new line', () => {
    const s = setup('A\n  A1\n  A2\n    A2a\nB');
    s.expectCommand(
      commands.insertNewNode({ path: [1], prevPath: [0], newKey: 'N', value: emptyLineValue() }),
      'A\nN\n  A1\n  A2\n    A2a\nB',
    );
    // The helper ends on the redone state, so these checks look at the result of the command, not
    // at the start.
    expect(s.state().treeData[0].children).toEqual([]);
    expect(s.state().expandedKeys.at(-1)).toBe('N');
    expect(text(s.state().richTextData.N)).toBe('');
  });

  it('Enter on a collapsed line shows its children under the new, expanded line', () => {
    const s = setup('A\n  A1\nB', { collapsed: ['A'] });
    s.store.dispatch(
      commands.insertNewNode({ path: [1], prevPath: [0], newKey: 'N', value: emptyLineValue() }),
    );
    expect(s.printed()).toBe('A\nN\n  A1\nB');
    // The expanded state moves along with the children: N must be open or A1 would vanish from
    // view, and A, now without children, stays out of the list.
    expect(s.state().expandedKeys).toContain('N');
    expect(s.state().expandedKeys).not.toContain('A');
  });

  it('insertNodes adds plain lines after the current line, the last one empty', () => {
    const s = setup(abTree);
    // insertNodes takes no position. It puts the lines after the current line as its siblings,
    // here between A1 and A2.
    s.focusLine('A1');
    s.expectCommand(
      commands.insertNodes([
        { key: 'x', text: 'one' },
        { key: 'y', text: 'two' },
        { key: 'z', text: '' },
      ]),
      'A\n  A1\n  x\n  y\n  z\n  A2\n    A2a\n  A3\nB',
    );
    expect(['x', 'y', 'z'].map((key) => text(s.state().richTextData[key]))).toEqual(['one', 'two', '']);
  });

  it('copyNode with two selected lines copies the line of the first selected key', () => {
    const s = setup(abTree);
    // No line is current here; the selection alone decides. B is selected too but isn't copied,
    // because just the first key counts.
    s.cells.selectedEditorsRef.current = ['A2', 'B'];
    s.expectCommand(commands.copyNode(), 'A\n  A1\n  A2\n    A2a\n  k1\n    k2\n  A3\nB');
    // Keys are drawn parent first: k1 is the copy of A2 and k2 the copy of its child A2a. Both are
    // added at the end of the expanded keys.
    expect(s.state().expandedKeys.slice(-2)).toEqual(['k1', 'k2']);
    expect(text(s.state().richTextData.k1)).toBe('A2');
  });

  // decreaseDepth is the indent and increaseDepth the outdent. Indenting A2 makes it the last
  // child of A1, so its path goes from [0,1] to [0,0,0]; outdenting puts it right after its parent
  // A, at [1].
  it.each([
    ['indent of a later sibling', 'decreaseDepth', 'A2', 'A\n  A1\n    A2\n      A2a\n  A3\nB', [0, 0, 0]],
    ['outdent', 'increaseDepth', 'A2', 'A\n  A1\n  A3\nA2\n  A2a\nB', [1]],
  ] as const)('%s moves the current line and follows it in the record', (_, name, key, after, path) => {
    const s = setup(abTree);
    s.focusLine(key);
    s.expectCommand(commands[name](), after);
    // The record of the current line must carry the new path after the redo as well, since
    // commands use it to find the line.
    expect(s.cells.selectionRef.current.path).toEqual(path);
  });

  // A1 has no earlier sibling to go under and B has no parent to leave, so the tree can't change.
  // The step is recorded all the same, unlike the move commands further down, which record nothing
  // when they can't move.
  it.each([
    ['Tab on a first child', 'decreaseDepth', 'A1'],
    ['Shift+Tab on a top-level line', 'increaseDepth', 'B'],
  ] as const)('%s changes nothing but still records a step and sets modified', (_, name, key) => {
    const s = setup(abTree);
    s.focusLine(key);
    s.store.dispatch(commands[name]());
    expect(s.printed()).toBe(abTree.replace(/\n/g, '\n'));
    expect(s.state().modified).toBe(true);
    expect(s.history.record.undos).toHaveLength(1);
  });

  // A selected run goes under the line before it. When the run begins with a first child there is
  // no such line, so that child stays and becomes the parent of the rest.
  it.each([
    [
      'B, C, D after an unselected A become its last children',
      'P\n  A\n  B\n  C\n  D',
      ['B', 'C', 'D'],
      'P\n  A\n    B\n    C\n    D',
    ],
    [
      'A, B, C with A a first child: A stays, B and C go under it',
      'P\n  A\n  B\n  C',
      ['A', 'B', 'C'],
      'P\n  A\n    B\n    C',
    ],
  ])('batch indent: %s', (_, source, selection, after) => {
    const s = setup(source);
    s.cells.selectedEditorsRef.current = selection;
    s.expectCommand(commands.decreaseDepth(), after);
  });

  // The columns after the name are the source, the collapsed keys, the selection, the expected
  // tree and the keys the command must open. An empty selection means that the current line is
  // indented.
  it.each([
    ['Tab under a collapsed line', 'A\n  A1\nB', ['A'], [], 'A\n  A1\n  B', ['A']],
    ['Tab under a line without children', 'A\nB', ['A'], [], 'A\n  B', ['A']],
    [
      'batch: B, C under a collapsed A',
      'P\n  A\n    A1\n  B\n  C',
      ['A'],
      ['B', 'C'],
      'P\n  A\n    A1\n    B\n    C',
      ['A'],
    ],
    [
      'batch: a first child takes the rest of its run',
      'P\n  A\n  B',
      ['A'],
      ['A', 'B'],
      'P\n  A\n    B',
      ['A'],
    ],
  ])(
    '%s expands the new parent, and one undo restores tree and expanded keys',
    (_, source, collapsed, selection, after, opened) => {
      const s = setup(source, { collapsed });
      // Makes the last line of the source current: B in the rows without a selection. In the batch
      // rows the selection decides instead.
      s.focusLine(source.trim().split(/\s+/).at(-1)!);
      s.cells.selectedEditorsRef.current = selection;
      const expandedBefore = s.state().expandedKeys;
      s.store.dispatch(commands.decreaseDepth());
      expect(s.printed()).toBe(after);
      // The opened key goes to the end and the order of the others stays. Without it the indented
      // line would disappear inside a collapsed parent.
      expect(s.state().expandedKeys).toEqual([...expandedBefore, ...opened]);
      // The move and the expansion share one step. As two steps, a single undo would leave either
      // the tree or the expanded keys behind.
      expect(s.history.record.undos).toHaveLength(1);
      s.store.dispatch(commands.undo());
      expect(s.printed()).toBe(source);
      expect(s.state().expandedKeys).toEqual(expandedBefore);
      s.store.dispatch(commands.redo());
      expect(s.state().expandedKeys).toEqual([...expandedBefore, ...opened]);
    },
  );

  // B1 is selected along with its parent B. It must travel with B and keep its place under it, not
  // be lifted once more for itself. Putting the lines one by one directly after P would give C, B,
  // A, hence the check of the order.
  it('batch outdent of all children of a line puts them after it in their old order', () => {
    const s = setup('P\n  A\n  B\n    B1\n  C\nQ');
    s.cells.selectedEditorsRef.current = ['A', 'B', 'B1', 'C'];
    s.expectCommand(commands.batchIncreaseDepth(), 'P\nA\nB\n  B1\nC\nQ');
    expect(s.state().treeData[0].children).toEqual([]);
  });

  it('removeNode removes a line without children, and undo brings it back with its text', () => {
    const s = setup(abTree);
    s.focusLine('A3');
    s.expectCommand(commands.removeNode(), 'A\n  A1\n  A2\n    A2a\nB');
    // This is the redone state: A3 is out of the tree, yet its value is still in the map. The undo
    // relies on that, as a tree entry has no text to give back.
    expect(text(s.state().richTextData.A3)).toBe('A3');
  });

  // These lines can't leave the tree: removing the first would take its children along, and
  // removing the second would leave no line at all. The command clears their text instead.
  it.each([
    ['a line with children', abTree, 'A2'],
    ['the only top-level line', 'A', 'A'],
  ])(
    'removeNode on %s keeps it and deletes forward from the start of the focused leaf',
    async (_, source, key) => {
      const s = setup(source);
      // The caret stands after the first character. That the text still ends up empty shows that
      // the deletion starts at offset 0 of the leaf and not at the caret.
      const editor = s.focusLine(key, { path: [0, 0], offset: 1 });
      s.store.dispatch(commands.removeNode());
      expect(s.printed()).toBe(source);
      await flush();
      expect(text(s.state().richTextData[key])).toBe('');
      expect(editor.selection?.anchor.offset).toBe(0);
      // The change was made in the editor, so this undo plays back a text step. The store gets the
      // old text once the editor reports it, hence the second flush.
      s.store.dispatch(commands.undo());
      await flush();
      expect(text(s.state().richTextData[key])).toBe(key);
    },
  );

  it('removeNodes removes a selected line with its subtree once', () => {
    const s = setup(abTree);
    // A2a goes away together with A2. Its own entry in the selection must then neither fail nor
    // take out another line in its place.
    s.cells.selectedEditorsRef.current = ['A2', 'A2a', 'A3'];
    s.expectCommand(commands.removeNodes(), 'A\n  A1\nB');
  });

  it('removeNodes with the only top-level line selected empties it and keeps its children', async () => {
    const s = setup('A\n  A1');
    // The editor isn't made current. Creating it is enough, because the command looks it up by key
    // in the registry to clear the line.
    s.lineEditor('A');
    const hide = vi.fn();
    s.cells.effects.hideBatchMenu = hide;
    s.cells.selectedEditorsRef.current = ['A', 'A1'];
    s.store.dispatch(commands.removeNodes());
    expect(s.printed()).toBe('A\n  A1');
    expect(hide).toHaveBeenCalledOnce();
    await flush();
    expect(text(s.state().richTextData.A)).toBe('');
  });

  it('setExpandedKeys is undone and redone', () => {
    const s = setup(abTree);
    s.store.dispatch(commands.setExpandedKeys(['A']));
    s.store.dispatch(commands.undo());
    // The keys come back in outline order, because setup read them from the printed outline.
    expect(s.state().expandedKeys).toEqual(['A', 'A1', 'A2', 'A2a', 'A3', 'B']);
    s.store.dispatch(commands.redo());
    expect(s.state().expandedKeys).toEqual(['A']);
  });

  it('addComment gives the line a comment key and asks for the focus; a second one changes nothing', () => {
    const s = setup(abTree);
    s.focusLine('B');
    s.expectCommand(commands.addComment(), 'A\n  A1\n  A2\n    A2a\n  A3\nB #c');
    // The comment got the first fresh key, and the redo in the helper did not draw another one.
    // The request for focus names the comment, not the line B.
    expect(s.cells.needFocusRef.current).toEqual({ key: 'k1', mode: 'start' });
    const undos = s.history.record.undos.length;
    // Clears the flag set by the first call, so that a second addComment which did something would
    // show.
    s.store.dispatch(commands.setModified(false));
    s.store.dispatch(commands.addComment());
    expect(s.history.record.undos).toHaveLength(undos);
    expect(s.state().modified).toBe(false);
  });

  it('removeComment: undo gives the comment key back, but the value is gone', () => {
    const s = setup('A #c\nB');
    // The fixture names the comment of A "c:A" and uses that as its text too. With a comment
    // current, the command works on the line that carries it.
    s.focusLine('c:A');
    const focus = vi.fn();
    // Registered under the key of the line, not of the comment: once the comment is gone, the
    // focus goes back to the end of its line.
    s.cells.operationRef.current.entries.set('A', { focus, blur: () => {} });
    expect(text(s.state().commentData['c:A'])).toBe('c:A');
    s.store.dispatch(commands.removeComment());
    expect(s.printed()).toBe('A\nB');
    expect(s.state().commentData).toEqual({});
    expect(focus).toHaveBeenCalledWith('end');
    s.store.dispatch(commands.undo());
    expect(s.printed()).toBe('A #c\nB');
    // removeComment deletes the value from commentData, and undo restores just the tree with its
    // commentKey. Code that reads a comment must therefore cope with a key that has no value.
    expect(s.state().commentData['c:A']).toBeUndefined();
  });
});

describe('commands that act on editors', () => {
  const leaves = (value: LineValue | undefined) => value?.[0].children as TextLeaf[];

  it('setNodesFormat colours the whole line at a collapsed caret, only the range otherwise', async () => {
    const s = setup('A\nB');
    s.store.dispatch(
      commands.setNodeTitle({ key: 'A', value: [{ type: 'paragraph', children: [{ text: 'hello' }] }] }),
    );
    // The stored text was replaced before the editor is made, because the editor copies the value
    // when it is created.
    s.focusLine('A', { path: [0, 0], offset: 2 });
    s.store.dispatch(commands.setNodesFormat({ format: 'red' }));
    await flush();
    expect(leaves(s.state().richTextData.A)).toEqual([{ text: 'hello', color: 'red' }]);

    // A new editor that starts from the red text. Offsets 1 to 3 of "hello" cover "el", so Slate
    // splits the leaf into "h", "el" and "lo", and the two outer ones keep just the colour.
    s.focusLine('A', { path: [0, 0], offset: 1, focus: { path: [0, 0], offset: 3 } });
    s.store.dispatch(commands.setNodesFormat({ format: 'bold' }));
    await flush();
    expect(leaves(s.state().richTextData.A)).toEqual([
      { text: 'h', color: 'red' },
      { text: 'el', color: 'red', bold: true },
      { text: 'lo', color: 'red' },
    ]);
  });

  it('setNodesFormat removes a mark that is on at the selection', async () => {
    const s = setup('A');
    s.store.dispatch(
      commands.setNodeTitle({
        key: 'A',
        value: [{ type: 'paragraph', children: [{ text: 'hi', bold: true }] }],
      }),
    );
    // The caret is collapsed, so the whole line counts as the selection here too: the mark is
    // found on and taken off the entire text.
    s.focusLine('A', { path: [0, 0], offset: 1 });
    s.store.dispatch(commands.setNodesFormat({ format: 'bold' }));
    await flush();
    expect(leaves(s.state().richTextData.A)).toEqual([{ text: 'hi' }]);
  });

  it('setEditorsFormat decides per line and one undo restores every line', async () => {
    const s = setup('A\nB\nC');
    s.store.dispatch(
      commands.setNodeTitle({
        key: 'A',
        value: [{ type: 'paragraph', children: [{ text: 'A', bold: true }] }],
      }),
    );
    // C is selected below but gets no editor, so the command also meets a key for which the
    // registry has nothing.
    const editors = ['A', 'B'].map((key) => s.lineEditor(key));
    s.cells.selectedEditorsRef.current = ['A', 'B', 'C'];
    s.store.dispatch(commands.setEditorsFormat({ format: 'bold' }));
    await flush();
    // A was bold and loses the mark, B was plain and gains it. The choice is made for each line by
    // itself, not once for the selection.
    expect(leaves(s.state().richTextData.A)).toEqual([{ text: 'A' }]);
    expect(leaves(s.state().richTextData.B)).toEqual([{ text: 'B', bold: true }]);
    // The operations of both editors are merged into one step. Merging must be over afterwards, or
    // the next edit would be added to this step.
    expect(s.history.record.undos).toHaveLength(1);
    expect(s.history.isMerging()).toBeNull();
    s.store.dispatch(commands.undo());
    await flush();
    // Reads the editors themselves and not the store, since the undo has to reach the text each
    // editor shows.
    expect(editors.map((editor) => (editor.children[0] as { children: TextLeaf[] }).children)).toEqual([
      [{ text: 'A', bold: true }],
      [{ text: 'B' }],
    ]);
  });

  it('setAtObject puts the mention in place of the "@" run and the caret after it', async () => {
    const s = setup('A');
    s.store.dispatch(
      commands.setNodeTitle({
        key: 'A',
        value: [{ type: 'paragraph', children: [{ text: 'hi ' }, { text: '@jo', atInput: true }] }],
      }),
    );
    const editor = s.focusLine('A', { path: [0, 1], offset: 3 });
    // Looks for the run at the moment of the call, because any edit can shift its path. When no
    // leaf is marked atInput, the generator yields nothing and the result is null.
    const runPath = () => {
      const entry = Editor.nodes(editor, { at: [0], match: (n) => 'atInput' in n }).next().value;
      return entry ? entry[1] : null;
    };
    const focus = vi.fn();
    // Stands in the place of the entry a mounted line editor registers. The command asks it where
    // the "@" run is and has it removed through cancelAt.
    s.cells.operationRef.current.entries.set('A', {
      focus,
      blur: () => {},
      getAtPath: runPath,
      cancelAt: () => {
        const at = runPath();
        if (at) Transforms.removeNodes(editor, { at });
      },
    });
    s.store.dispatch(commands.setAtObject({ name: 'Jo', id: 7, module: '24' }));
    await flush();
    expect(text(s.state().richTextData.A)).toBe('hi @Jo');
    // Slate keeps a text node on both sides of an inline element. The children are then "hi " at
    // [0,0], the mention at [0,1] and an empty text at [0,2], which is where the caret has to be
    // for typing to go on.
    expect(editor.selection?.focus).toEqual({ path: [0, 2], offset: 0 });
    // Called without a mode: "start" or "end" would name another place than the one the caret was
    // just given.
    expect(focus).toHaveBeenCalledWith();
    expect(s.state().modified).toBe(true);
  });

  it('insertText types at the current selection; the report sets modified', async () => {
    const s = setup('A');
    s.focusLine('A', { path: [0, 0], offset: 1 });
    s.store.dispatch(commands.insertText('xy'));
    // The command changes just the editor. The flag is set by the report, so it is still off until
    // the microtasks have run.
    expect(s.state().modified).toBe(false);
    await flush();
    expect(text(s.state().richTextData.A)).toBe('Axy');
    expect(s.state().modified).toBe(true);
  });

  it('single-line commands follow the current line by key when its stored path went stale', () => {
    const s = setup(abTree);
    s.focusLine('A3');
    // [0,0] is now the path of A1. A command that trusted the stored path would remove A1; found
    // by its key, A3 goes.
    s.cells.selectionRef.current.path = [0, 0];
    s.store.dispatch(commands.removeNode());
    expect(s.printed()).toBe('A\n  A1\n  A2\n    A2a\nB');
  });
});

describe('loading a document', () => {
  it('raises containerKey, clears the history, and takes a missing commentData as empty', () => {
    const s = setup(abTree);
    // Puts a step into the history, so that the undo after the load would have something to replay
    // if the history had not been cleared.
    s.store.dispatch(commands.setExpandedKeys([]));
    const { tree, richTextData } = outline('X\n  Y');
    s.store.dispatch(
      commands.setDefaultData({
        treeData: tree,
        richTextData,
        title: [],
        expandedKeys: ['X'],
        readonly: true,
      }),
    );
    expect(s.state()).toMatchObject({
      containerKey: 1,
      commentData: {},
      readonly: true,
      expandedKeys: ['X'],
    });
    expect(s.printed()).toBe('X\n  Y');
    s.store.dispatch(commands.undo());
    expect(s.printed()).toBe('X\n  Y');
  });

  it('takes over what the host loads: a clean value is kept as it is, one that needs repair is replaced', () => {
    const s = setup('A');
    const clean: LineValue = [{ type: 'paragraph', children: [{ text: 'x', bold: true }] }];
    // A value with an unfinished "@" run. On load the text stays and the atInput mark goes, even
    // though no line of the tree has the key B.
    const pending = [{ type: 'paragraph', children: [{ text: '@A', atInput: true }] }];
    const node = { key: 'A', path: [0], children: [] };
    s.store.dispatch(commands.setDefaultData({ treeData: [node], richTextData: { A: clean, B: pending } }));
    // Identity, not equality: a value that needs no repair isn't copied. The host and the state
    // then share the object, and loading must not freeze it.
    expect(s.state().richTextData.A).toBe(clean);
    expect(s.state().treeData[0]).toBe(node);
    expect(s.state().richTextData.B).toEqual([{ type: 'paragraph', children: [{ text: '@A' }] }]);
    expect(Object.isFrozen(clean)).toBe(false);
    const reported: LineValue = [{ type: 'paragraph', children: [{ text: 'y' }] }];
    s.store.dispatch(commands.setNodeTitle({ key: 'A', value: reported }));
    expect(s.state().richTextData.A).toBe(reported);
  });

  it('a value report writes into the map of values without copying it', () => {
    const s = setup('A\nB');
    // Kept to show that the report writes into this same object. Code that compares the map before
    // and after can't notice typing; it has to compare the value under the key or the state around
    // it.
    const map = s.state().richTextData;
    const value: LineValue = [{ type: 'paragraph', children: [{ text: 'typed' }] }];
    s.store.dispatch(commands.setNodeTitle({ key: 'A', value }));
    expect(s.state().richTextData).toBe(map);
    expect(s.state().richTextData.A).toBe(value);
    expect(s.state().modified).toBe(true);
    const before = s.state();
    // No line carries a comment with the key "c". A well-formed value is stored under it all the
    // same.
    s.store.dispatch(commands.changeComment({ key: 'c', value }));
    // The state around the maps is new on every report, so a listener comparing states sees typing.
    expect(s.state()).not.toBe(before);
    expect(s.state().commentData).toBe(before.commentData);
    expect(s.state().commentData.c).toBe(value);
  });

  it('forgets the editors of the previous document: formats sent after a load leave the new lines alone', async () => {
    const s = setup('A\nB');
    s.focusLine('A', { path: [0, 0], offset: 0, focus: { path: [0, 0], offset: 1 } });
    // Lets the report that focusing scheduled go out before the load. Later, it would write the
    // old text over the new line and the test would fail for the wrong reason.
    await flush();
    const fresh: LineValue = [{ type: 'paragraph', children: [{ text: 'new' }] }];
    s.store.dispatch(
      commands.setDefaultData({ treeData: [{ key: 'A', path: [0] }], richTextData: { A: fresh } }),
    );
    // The old editor of "A" would take the format and report its old text over the new line.
    s.store.dispatch(commands.setNodesFormat({ format: 'red' }));
    s.cells.selectedEditorsRef.current = ['A'];
    // Same key as before the load, but the registry was emptied, so neither the current line nor
    // the selection leads to the old editor.
    s.store.dispatch(commands.setEditorsFormat({ format: 'bold' }));
    await flush();
    expect(s.state().richTextData.A).toEqual(fresh);
    expect(s.cells.editorRegistry.size).toBe(0);
  });

  it('keeps the dirty flag, the display and check-box mode as they were', () => {
    const s = setup('A');
    s.store.dispatch(commands.setModified(true));
    s.store.dispatch(commands.setDisplay('mind-map'));
    s.store.dispatch(commands.setCheckable(true));
    s.store.dispatch(commands.setDefaultData({}));
    expect(s.state()).toMatchObject({ modified: true, display: 'mind-map', checkable: true });
  });

  it('makes a usable document from a payload without a tree', () => {
    const s = setup(abTree);
    // Neither a tree nor a usable title. The load makes one empty line under a key of its own
    // choice, which is why the test reads the key from the state.
    s.store.dispatch(commands.setDefaultData({ title: 'oops' }));
    const [line] = s.state().treeData;
    expect(s.state().treeData).toHaveLength(1);
    expect(line.path).toEqual([0]);
    expect(text(s.state().richTextData[line.key])).toBe('');
    expect(text(s.state().title)).toBe('');
  });

  it('renumbers stored paths that do not match positions, and renames repeated keys', () => {
    const s = setup('A');
    // Both top-level lines up to B have the key A, and two lines share the comment key c. The
    // first holder keeps the key, a later one gets a new key with the same value, so no text is
    // lost. Paths are counted anew from the positions.
    s.store.dispatch(
      commands.setDefaultData({
        treeData: [
          { key: 'A', path: [5], children: [{ key: 'A1', path: [9, 9] }] },
          { key: 'A', path: [0], commentKey: 'c', children: [] },
          { key: 'B', path: [0], commentKey: 'c' },
        ],
        richTextData: { A: [{ type: 'paragraph', children: [{ text: 'a' }] }] },
        commentData: { c: [{ type: 'paragraph', children: [{ text: 'note' }] }] },
      }),
    );
    checkTreeInvariants(s.state().treeData);
    const [first, second, third] = s.state().treeData;
    expect(first.children![0].path).toEqual([0, 0]);
    expect(second.key).not.toBe('A');
    expect(text(s.state().richTextData[second.key])).toBe('a');
    expect(third.commentKey).not.toBe('c');
    expect(text(s.state().commentData[third.commentKey!])).toBe('note');
  });
});

describe('what the host sends that is not what a command takes', () => {
  // JSON.parse creates an ordinary own property called "__proto__", which an object literal would
  // not. Copied carelessly it would put "hit" on the prototype of all objects; the last check of
  // the test looks for that.
  const nonsense = [
    undefined,
    null,
    5,
    'text',
    [1],
    ['a', 2],
    {},
    { path: 'x' },
    JSON.parse('{"__proto__":{"hit":1}}'),
  ];
  // Taken from the commands themselves, so a newly added command is tested here without a change
  // to this list.
  const names = Object.keys(commands) as (keyof typeof commands)[];
  // These take no payload and need no current line: no payload at all is what they take.
  const payloadFree = new Set<string>(['expandAll', 'collapseAll']);

  it.each(names)('%s with a nonsense payload leaves the document as it was and never throws', (name) => {
    const s = setup(abTree);
    const before = s.state();
    for (const payload of payloadFree.has(name) ? nonsense.slice(1) : nonsense) {
      s.store.dispatch({ type: `editor/${name}`, payload });
    }
    // These two fields are left out of the comparison because some commands change them without
    // touching the document: undo and redo set modified even when there is nothing to replay.
    const { modified: _m, containerKey: _c, ...rest } = s.state();
    const { modified: _mb, containerKey: _cb, ...restBefore } = before;
    // A load replaces the document whatever it is given, so it can't be compared with the start.
    // What must hold is that the tree is well formed.
    if (name === 'setDefaultData') {
      checkTreeInvariants(s.state().treeData);
    } else {
      expect(rest).toEqual(restBefore);
    }
    expect(({} as Record<string, unknown>).hit).toBeUndefined();
  });

  const paragraph = (children: unknown) => [{ type: 'paragraph', children }];
  it.each([
    ['children that are not a list', paragraph('x')],
    ['a leaf whose text is a record', paragraph([{ text: { toString: 1 } }])],
    ['a leaf whose text is a number', paragraph([{ text: 5 }])],
    ['a leaf without text', paragraph([{ bold: true }])],
    ['a block without a type', [{ children: [{ text: 'x' }] }]],
    ['a block of another type', [{ type: 'heading', children: [{ text: 'x' }] }]],
    ['an empty block', paragraph([])],
    ['a record in place of a block', [{}]],
    ['no block', []],
    ['text', 'not a value'],
    ['a mention without an id', paragraph([{ type: 'mention', name: 'n', module: '24' }])],
  ])('a line value with %s is refused by every command that takes one', (_name, value) => {
    const s = setup('A #c\nB');
    // The string covers the whole state, including the modified flag, so a refused value may not
    // even mark the document as changed.
    const before = JSON.stringify(s.state());
    s.store.dispatch({ type: 'editor/setNodeTitle', payload: { key: 'A', value } });
    s.store.dispatch({ type: 'editor/changeComment', payload: { key: 'c:A', value } });
    s.store.dispatch({ type: 'editor/setTitle', payload: value });
    s.store.dispatch({
      type: 'editor/insertNewNode',
      payload: { path: [1], prevPath: [0], newKey: 'N', value },
    });
    expect(JSON.stringify(s.state())).toBe(before);
    expect(s.history.record.undos).toHaveLength(0);
  });

  it('a line value of the right shape is stored without the fields a line cannot carry', () => {
    const s = setup('A');
    // The mention as it should be stored. The payload adds a field to it and a mark to its empty
    // child, and both have to go.
    const mention = { type: 'mention', name: 'Ann', id: 7, module: '24', children: [{ text: '' }] };
    s.store.dispatch({
      type: 'editor/setNodeTitle',
      payload: {
        key: 'A',
        value: [
          {
            type: 'paragraph',
            url: 'javascript:alert(1)',
            children: [
              { text: 'a', bold: 'yes', italic: true, color: 'pink', onclick: 'alert(1)' },
              { ...mention, href: 'x', children: [{ text: '', bold: true }] },
              { text: '@', atInput: true, color: 'red' },
            ],
          },
        ],
      },
    });
    // A mark counts only when it is true, so bold: 'yes' is dropped, and the colour "pink" goes
    // while "red" stays. Unknown fields are left out without refusing the value.
    expect(s.state().richTextData.A).toEqual([
      {
        type: 'paragraph',
        children: [{ text: 'a', italic: true }, mention, { text: '@', atInput: true, color: 'red' }],
      },
    ]);
  });

  it('an unknown command, and a command that throws inside, change nothing', () => {
    const s = setup(abTree);
    const before = s.state();
    s.store.dispatch({ type: 'editor/noSuchCommand', payload: 1 });
    s.focusLine('A');
    // A selection without anchor and focus makes the command fail in the middle of its work. The
    // store has to catch that and keep the very same state object.
    s.cells.selectionRef.current.editor = { selection: {} } as unknown as Editor;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => s.store.dispatch(commands.setNodesFormat({ format: 'bold' }))).not.toThrow();
    error.mockRestore();
    expect(s.state()).toBe(before);
  });

  // The first key decides even if it names no line. The commands don't move on to A, which is
  // selected as well and does exist.
  it('a selection whose first key names no line makes copyNode and addComment do nothing', () => {
    const s = setup(abTree);
    s.cells.selectedEditorsRef.current = ['gone', 'A'];
    s.store.dispatch(commands.copyNode());
    s.store.dispatch(commands.addComment());
    expect(s.printed()).toBe(abTree);
    expect(s.history.record.undos).toHaveLength(0);
  });

  it('commands that need a current line do nothing before any line had a selection, or with the title', () => {
    // The empty record is the state before any selection. The title has an editor but is no line
    // of the tree, so structural commands have nothing to work on there either.
    for (const record of [{}, { key: 'title' }]) {
      const s = setup(abTree);
      s.cells.selectionRef.current = record;
      for (const command of [
        commands.insertNodes([{ key: 'n', text: '' }]),
        commands.increaseDepth(),
        commands.decreaseDepth(),
        commands.removeNode(),
        commands.removeComment(),
        commands.setNodesFormat({ format: 'red' }),
        commands.setAtObject({ name: 'x', id: 1, module: '13' }),
      ]) {
        s.store.dispatch(command);
      }
      expect(s.printed()).toBe(abTree);
      expect(s.state().modified).toBe(false);
      expect(s.history.record.undos).toHaveLength(0);
    }
  });

  it('undo and redo with nothing to replay still set modified', () => {
    const s = setup('A');
    s.store.dispatch(commands.undo());
    expect(s.state().modified).toBe(true);
    // The undo has set the flag, so it is cleared to see that redo sets it by itself.
    s.store.dispatch(commands.setModified(false));
    s.store.dispatch(commands.redo());
    expect(s.state().modified).toBe(true);
  });
});

/** The key of the line at a path of the store's tree. */
function findKeyAt(s: ReturnType<typeof setup>, path: number[]): string | null {
  return getNodeByPath(s.state().treeData, path)?.key ?? null;
}

describe('moving and folding lines', () => {
  const tree = 'A\n  A1\n  A2\n    A2a\nB\n  B1\nC';
  // Setup expands every key that isn't collapsed, even of lines without children. Collapsing these
  // leaves just the real parents in expandedKeys, which keeps the expected lists short.
  const leaves = ['A1', 'A2a', 'B1', 'C'];
  /** The outline with the lines that have children expanded, and the given ones collapsed too. */
  const start = (collapsed: string[] = []) => setup(tree, { collapsed: [...leaves, ...collapsed] });

  /** Runs a command, checks tree and expanded lines, then that one undo and one redo restore each. */
  function expectStep(
    s: ReturnType<typeof setup>,
    command: ReturnType<(typeof commands)[keyof typeof commands]>,
    after: { tree: string; expanded: string[] },
  ) {
    const start = { tree: s.printed(), expanded: [...s.state().expandedKeys] };
    const undos = s.history.record.undos.length;
    s.store.dispatch(command);
    // Sorted, because which lines are open matters here and not the order in which they were
    // opened.
    const shown = () => ({ tree: s.printed(), expanded: [...s.state().expandedKeys].sort() });
    const sorted = (step: { tree: string; expanded: string[] }) => ({
      ...step,
      expanded: [...step.expanded].sort(),
    });
    expect(shown()).toEqual(sorted(after));
    expect(s.state().modified).toBe(true);
    // Counts from the steps already there, so a test can run several commands in a row, each
    // starting from the redone result of the one before.
    expect(s.history.record.undos).toHaveLength(undos + 1);
    s.store.dispatch(commands.undo());
    expect(shown()).toEqual(sorted(start));
    s.store.dispatch(commands.redo());
    expect(shown()).toEqual(sorted(after));
  }

  type MoveCase = [
    name: string,
    line: string,
    command: 'moveNodeUp' | 'moveNodeDown',
    collapsed: string[],
    tree: string,
    expanded: string[],
  ];
  // prettier-ignore
  const moves: MoveCase[] = [
    ['A2 passes A1 with its child', 'A2', 'moveNodeUp', [], 'A\n  A2\n    A2a\n  A1\nB\n  B1\nC', ['A', 'A2', 'B']],
    ['B passes A with its child', 'B', 'moveNodeUp', [], 'B\n  B1\nA\n  A1\n  A2\n    A2a\nC', ['A', 'A2', 'B']],
    ['B1 moves into a collapsed A, which opens', 'B1', 'moveNodeUp', ['A'], 'A\n  A1\n  A2\n    A2a\n  B1\nB\nC', ['A', 'A2', 'B']],
    ['A2 moves down into B', 'A2', 'moveNodeDown', [], 'A\n  A1\nB\n  A2\n    A2a\n  B1\nC', ['A', 'A2', 'B']],
  ];
  // At the edge of its list a line crosses into the neighbouring parent: B1 at [1,0] moves up to
  // become the last child of A, at [0,2], and A2, the last child of A, moves down to become the
  // first child of B, at [1,0].
  it.each(moves)(
    '%s; the line keeps its key, value and the current line record follows it',
    (_n, line, command, collapsed, after, expanded) => {
      const s = start(collapsed);
      s.focusLine(line);
      const value = s.state().richTextData[line];
      expectStep(s, commands[command](), { tree: after, expanded });
      // The same object as before: a move changes the tree and the paths, and values stay where
      // they are under their keys.
      expect(s.state().richTextData[line]).toBe(value);
      expect(s.cells.selectionRef.current.path).toEqual(s.findPath(line));
    },
  );

  it('the selected lines move as one block', () => {
    const s = start();
    // B1 is part of B and not a line to move by itself. B and C pass A together and keep their
    // order.
    s.cells.selectedEditorsRef.current = ['B', 'B1', 'C'];
    expectStep(s, commands.moveNodeUp(), {
      tree: 'B\n  B1\nC\nA\n  A1\n  A2\n    A2a',
      expanded: ['A', 'A2', 'B'],
    });
  });

  it.each([
    ['the first line up', 'A', 'moveNodeUp'],
    ['the last line down', 'C', 'moveNodeDown'],
    ['a first child of the first line up', 'A1', 'moveNodeUp'],
  ] as const)('%s changes nothing and records nothing', (_name, line, command) => {
    const s = start();
    s.focusLine(line);
    const before = s.store.getState();
    s.store.dispatch(commands[command]());
    expect(s.store.getState()).toBe(before);
    expect(s.history.record.undos).toHaveLength(0);
  });

  // prettier-ignore
  const drops: [name: string, key: string, parentKey: string | null, index: number, collapsed: string[], tree: string][] = [
    ['A down its list', 'A', null, 1, [], 'B\n  B1\nA\n  A1\n  A2\n    A2a\nC'],
    ['C up to the top', 'C', null, 0, [], 'C\nA\n  A1\n  A2\n    A2a\nB\n  B1'],
    ['A1 past A2 inside A', 'A1', 'A', 1, [], 'A\n  A2\n    A2a\n  A1\nB\n  B1\nC'],
    ['A2 with its child under B', 'A2', 'B', 1, [], 'A\n  A1\nB\n  B1\n  A2\n    A2a\nC'],
    ['B1 out to the top level', 'B1', null, 0, [], 'B1\nA\n  A1\n  A2\n    A2a\nB\nC'],
    ['C into a collapsed A2, which opens with A', 'C', 'A2', 0, ['A', 'A2'], 'A\n  A1\n  A2\n    C\n    A2a\nB\n  B1'],
    ['B under a line without children', 'B', 'C', 0, [], 'A\n  A1\n  A2\n    A2a\nC\n  B\n    B1'],
    ['A into B, which follows it in the same list, before B1', 'A', 'B', 0, [], 'B\n  A\n    A1\n    A2\n      A2a\n  B1\nC'],
  ];
  // The index counts positions in the target list after the line has been taken out. For A with
  // index 1 the remaining list is B, C, so A lands between them. A null parent means the top
  // level.
  it.each(drops)('moveNodeTo: %s, one undo step', (_name, key, parentKey, index, collapsed, after) => {
    const s = start(collapsed);
    s.focusLine(key);
    const value = s.state().richTextData[key];
    // Builds the expected keys: those open before, plus the new parent and its ancestors. A line
    // that loses its last child stays in the list, as B does when B1 moves out.
    const opened = new Set(s.state().expandedKeys);
    let parent = parentKey;
    // Climbs before the move, while the paths are still the old ones. For A2 at [0,1] it adds A2,
    // then A at [0], and stops because a path of length one has no parent.
    while (parent) {
      opened.add(parent);
      const path = s.findPath(parent)!;
      parent = path.length > 1 ? findKeyAt(s, path.slice(0, -1)) : null;
    }
    expectStep(s, commands.moveNodeTo({ key, parentKey, index }), { tree: after, expanded: [...opened] });
    expect(s.state().richTextData[key]).toBe(value);
    expect(s.cells.selectionRef.current.path).toEqual(s.findPath(key));
  });

  // The limits follow from taking the line out first: without A two top-level lines remain, so 2
  // is the last valid index and 3 is refused. Under B, with one child, C can go to 0 or 1 but not
  // to 2.
  it.each([
    ['into its own subtree', { key: 'A', parentKey: 'A2', index: 0 }],
    ['under itself', { key: 'A', parentKey: 'A', index: 0 }],
    ['to where it stands', { key: 'A2', parentKey: 'A', index: 1 }],
    ['past the end of its list', { key: 'A', parentKey: null, index: 3 }],
    ['past the end of another list', { key: 'C', parentKey: 'B', index: 2 }],
    ['a negative index', { key: 'C', parentKey: null, index: -1 }],
    ['a fractional index', { key: 'C', parentKey: null, index: 0.5 }],
    ['an unknown line', { key: 'X', parentKey: null, index: 0 }],
    ['an unknown parent', { key: 'C', parentKey: 'X', index: 0 }],
    ['a comment key as the parent', { key: 'C', parentKey: 7, index: 0 }],
    ['no payload', undefined],
  ])('moveNodeTo %s changes nothing and records nothing', (_name, payload) => {
    const s = start();
    const before = s.store.getState();
    s.store.dispatch(commands.moveNodeTo(payload as never));
    expect(s.store.getState()).toBe(before);
    expect(s.history.record.undos).toHaveLength(0);
  });

  it('folds keep the line being edited on screen', () => {
    const s = start(['A', 'A2', 'B']);
    s.focusLine('A2a');
    expectStep(s, commands.expandAll(), { tree, expanded: ['A', 'A2', 'B'] });
    // A and A2 stay open because the current line A2a lies inside them. B has no such claim and
    // closes.
    expectStep(s, commands.collapseAll(), { tree, expanded: ['A', 'A2'] });
    s.focusLine('B1');
    // Level 2 shows two levels, so the top-level parents open. A2 stands on the second level and
    // closes, as the current line is now B1 and no longer needs it.
    expectStep(s, commands.expandToLevel({ level: 2 }), { tree, expanded: ['A', 'B'] });
    s.focusLine('A');
    expectStep(s, commands.collapseNode(), { tree, expanded: ['B'] });
    expectStep(s, commands.expandNode(), { tree, expanded: ['B', 'A'] });
  });

  it.each([
    ['expandToLevel without a level', commands.expandToLevel(undefined as never)],
    ['expandToLevel 0', commands.expandToLevel({ level: 0 })],
    ['expandToLevel 1.5', commands.expandToLevel({ level: 1.5 })],
    ['expandToLevel "2"', commands.expandToLevel({ level: '2' as never })],
    ['expandNode on a line without children', commands.expandNode()],
    ['expandAll when all is expanded', commands.expandAll()],
  ])('%s changes nothing', (_name, command) => {
    const s = start();
    s.focusLine('A1');
    const before = s.store.getState();
    s.store.dispatch(command);
    expect(s.store.getState()).toBe(before);
  });
});

describe('zooming into a line', () => {
  const tree = 'A\n  A1\n  A2\n    A2a\nB';

  it('moveNodeTo keeps a line inside the zoom', () => {
    const s = setup(tree);
    s.store.dispatch(commands.zoomIn({ key: 'A' }));
    // This would take A1 out of the zoomed line, the next one would put it under B, and the third
    // would bring B in from outside. All three cross the border of the zoom and must leave the
    // tree alone.
    s.store.dispatch(commands.moveNodeTo({ key: 'A1', parentKey: null, index: 0 }));
    s.store.dispatch(commands.moveNodeTo({ key: 'A1', parentKey: 'B', index: 0 }));
    s.store.dispatch(commands.moveNodeTo({ key: 'B', parentKey: 'A', index: 0 }));
    expect(s.printed()).toBe(tree);
    s.store.dispatch(commands.moveNodeTo({ key: 'A1', parentKey: 'A2', index: 1 }));
    expect(s.printed()).toBe('A\n  A2\n    A2a\n    A1\nB');
  });

  it('zoomIn takes the current line or the named one; zoomOut goes one level up or all the way', () => {
    const s = setup(tree);
    s.focusLine('A2');
    s.store.dispatch(commands.zoomIn());
    expect(s.state().zoomKey).toBe('A2');
    s.store.dispatch(commands.zoomIn({ key: 'A2a' }));
    expect(s.state().zoomKey).toBe('A2a');
    // One step up from A2a leads to its parent A2, whatever was zoomed before. With all, the zoom
    // ends and the key is null.
    s.store.dispatch(commands.zoomOut());
    expect(s.state().zoomKey).toBe('A2');
    s.store.dispatch(commands.zoomOut({ all: true }));
    expect(s.state().zoomKey).toBe(null);
    // Zooming is a way of looking, not an edit.
    expect(s.state().modified).toBe(false);
    expect(s.history.record.undos).toHaveLength(0);
  });

  it.each([
    ['a key that names no line', commands.zoomIn({ key: 'nowhere' })],
    ['a comment key', commands.zoomIn({ key: 'c:A1' })],
    ['a key that is not text', commands.zoomIn({ key: 5 as never })],
    ['zoomOut with all that is not a boolean', commands.zoomOut({ all: 'yes' as never })],
  ])('%s changes nothing', (_name, command) => {
    // The comment key c:A1 does exist in this document, so the refusal shows that zoomIn looks for
    // lines and not for just any known key.
    const s = setup('A\n  A1 #c\nB');
    // Starts inside a zoom, so that a refused command which wrongly cleared the zoom would be
    // noticed.
    s.store.dispatch(commands.zoomIn({ key: 'A' }));
    const before = s.store.getState();
    s.store.dispatch(command);
    expect(s.store.getState()).toBe(before);
  });

  it('lines pasted into the zoomed line go in as its first children, inside the zoom', () => {
    const s = setup(tree);
    s.store.dispatch(commands.zoomIn({ key: 'A2' }));
    // The current line is the zoomed line itself. Lines put after it as siblings would fall
    // outside the zoom and out of sight, so they become its first children; the second insertion
    // lands before P for the same reason.
    s.focusLine('A2');
    s.store.dispatch(commands.insertNodes([{ key: 'P', text: 'p' }]));
    s.store.dispatch(commands.insertOutline([{ text: 'q', children: [{ text: 'r' }] }]));
    expect(s.printed()).toBe('A\n  A1\n  A2\n    k1\n      k2\n    P\n    A2a\nB');
    // A1 lies outside the zoomed line, and there the usual rule holds: Q goes in after it as a
    // sibling.
    s.focusLine('A1');
    s.store.dispatch(commands.insertNodes([{ key: 'Q', text: 'q' }]));
    expect(s.printed()).toBe('A\n  A1\n  Q\n  A2\n    k1\n      k2\n    P\n    A2a\nB');
  });

  it('inside a zoom, a line cannot be outdented or moved out of the zoomed line', () => {
    const s = setup(tree);
    s.store.dispatch(commands.zoomIn({ key: 'A' }));
    s.focusLine('A1');
    for (const command of [commands.increaseDepth(), commands.moveNodeUp()]) s.store.dispatch(command);
    s.focusLine('A2');
    // A2 is the last child of A, so moving down would carry it into B. Moving it up, past A1,
    // stays within A and is allowed.
    s.store.dispatch(commands.moveNodeDown());
    expect(s.printed()).toBe(tree);
    s.store.dispatch(commands.moveNodeUp());
    expect(s.printed()).toBe('A\n  A2\n    A2a\n  A1\nB');
  });

  it('when the zoomed line goes, by removal or undo, the zoom goes to its nearest remaining ancestor', () => {
    const s = setup(tree);
    s.focusLine('A2');
    s.store.dispatch(
      commands.insertNewNode({ path: [0, 2], prevPath: [0, 1], newKey: 'N', value: emptyLineValue() }),
    );
    s.store.dispatch(commands.zoomIn({ key: 'N' }));
    // Takes N out of the tree again while it is zoomed. Its parent was A, so the zoom goes there.
    s.store.dispatch(commands.undo());
    expect(s.state().zoomKey).toBe('A');
    s.store.dispatch(commands.zoomIn({ key: 'A2a' }));
    s.focusLine('A2a');
    s.store.dispatch(commands.removeNode());
    expect(s.state().zoomKey).toBe('A2');
    // Loads the state back into itself. The zoom key is part of that payload, yet a load ends the
    // zoom.
    s.store.dispatch(commands.setDefaultData(s.state() as never));
    expect(s.state().zoomKey).toBe(null);
  });
});

describe('inserting an outline', () => {
  // Five lines and one comment. Keys are drawn in reading order, with a comment right after its
  // line: k1 "one", k2 its note, k3 "one.a", k4 "one.b", k5 "deep" and k6 the bold line.
  const records = [
    {
      text: 'one',
      comment: 'note',
      children: [{ text: 'one.a' }, { text: 'one.b', children: [{ text: 'deep' }] }],
    },
    { value: [{ type: 'paragraph' as const, children: [{ text: 'two', bold: true as const }] }] },
  ];

  it('goes in after the current line as one step, its depth following the records', () => {
    const s = setup('A\n  A1\n  A2\nB', { collapsed: ['A1', 'A2', 'B'] });
    s.focusLine('A1');
    s.expectCommand(
      commands.insertOutline(records),
      'A\n  A1\n  k1 #c\n    k3\n    k4\n      k5\n  k6\n  A2\nB',
    );
    const state = s.state();
    expect(text(state.richTextData.k1)).toBe('one');
    expect(text(state.commentData.k2)).toBe('note');
    expect(state.richTextData.k6).toEqual(records[1].value);
    // Stored as a copy, in contrast to a reported value: the caller's record stays its own and can
    // be inserted again.
    expect(state.richTextData.k6).not.toBe(records[1].value);
    expect(state.expandedKeys).toEqual(expect.arrayContaining(['k1', 'k4']));
    s.store.dispatch(commands.undo());
    // Undo takes back the expanded keys together with the lines, so no key of a removed line is
    // left open.
    expect(s.state().expandedKeys).not.toContain('k1');
    checkTreeInvariants(s.state().treeData);
  });

  it.each([
    ['an empty list', []],
    ['a record with neither text nor value', [{ children: [] }]],
    ['a record with both', [{ text: 'x', value: [{ type: 'paragraph', children: [{ text: 'x' }] }] }]],
    ['a malformed value', [{ value: [{ type: 'paragraph', children: 'x' }] }]],
    ['an unknown field', [{ text: 'x', onclick: 'y' }]],
    ['a record that is not one', ['text']],
    ['more lines than the limit', Array.from({ length: 50_001 }, () => ({ text: 'x' }))],
  ])('refuses %s as a whole', (_name, payload) => {
    const s = setup('A\nB');
    // With a current line in place, the payload is the only reason left for the refusal. The
    // action is dispatched by hand because the types would not allow such records.
    s.focusLine('A');
    const before = s.store.getState();
    s.store.dispatch({ type: 'editor/insertOutline', payload });
    expect(s.store.getState()).toBe(before);
  });

  // The records are valid here and the line is missing. There is then no place to insert them, and
  // the state object stays the same.
  it('needs a current line', () => {
    const s = setup('A');
    const before = s.store.getState();
    s.store.dispatch(commands.insertOutline(records));
    expect(s.store.getState()).toBe(before);
  });
});
