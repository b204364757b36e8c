/*
 * Drives line engines through Slate's own commands, without a component, and checks the value, the
 * reports to the owner and the messages to the host. Most tests build an engine over one paragraph
 * with `setup`, place the caret, edit, and then await `flush`, because Slate announces a change in
 * a microtask and the reports and mention steps follow from that announcement. Tests of a picked
 * mention use a real store instead, whose cells and history the engine shares. The paste tests
 * swap the engine's owner link to catch the pieces, and the last groups check engine reuse and
 * device detection.
 */
import { Editor, Transforms, type Point } from 'slate';
import { describe, expect, it, vi } from 'vitest';
import type { LineOperationsRegistry } from '../core/cells';
import { quietOwner } from './editorOwner';
import { createHistory } from '../core/history';
import type { InlineItem, LineValue, MentionElement } from '../core/types';
import { makeStore } from '../../../store';
import { detectDevice, type DeviceFlags } from './device';
import {
  createLineEngine,
  findReusableEngine,
  type EngineKind,
  type HostChannel,
  type LineEngine,
} from './lineEngine';
import { registerOperations, type EditorView } from './liveEditor';
import { hasZeroWidth } from './mentionInput';

/** A view that always has its engine, for registering the operations of an engine without a component. */
function viewWithEngine(engine: LineEngine): EditorView {
  // `adopt` accepts only the engine the view already has, so the view can never change over to
  // another one.
  return {
    id: engine.id,
    engine: () => engine,
    built: () => engine,
    adopt: (e) => e === engine,
    readonly: () => false,
  };
}

/**
 * With both flags off no platform-specific repair is expected; tests that need one pass their own
 * flags.
 */
const desktop: DeviceFlags = { android: false, ios: false };
const mention: MentionElement = {
  type: 'mention',
  name: 'Ann',
  id: 7,
  module: '24',
  children: [{ text: '' }],
};
/**
 * A timer fires after all pending microtasks, including those queued by other microtasks, so
 * Slate's change handling is through when this resolves. Under fake timers it would not resolve
 * until the clock is advanced, so tests must flush before they install them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function paragraph(...children: InlineItem[]): LineValue {
  return [{ type: 'paragraph', children }];
}

/** A headless engine over one line, recording host messages and owner calls in order. */
function setup(
  children: InlineItem[],
  {
    kind = 'line',
    device = desktop,
    history = createHistory(),
  }: { kind?: EngineKind; device?: DeviceFlags; history?: ReturnType<typeof createHistory> } = {},
) {
  // Host messages and removal requests share one list, so a test can check their order among each
  // other. Splits and value reports are kept apart because their contents are compared.
  const calls: string[] = [];
  const enters: { newPath: number[]; path: number[]; value: LineValue }[] = [];
  const reports: (LineValue | undefined)[] = [];
  const host: HostChannel = {
    showToolBar: (show) => calls.push(`toolbar ${show}`),
    at: () => calls.push('at'),
    atSearch: (text) => calls.push(`search ${text}`),
    atCancel: () => calls.push('cancel'),
  };
  // Made anew for each engine, so a replay flag set by one test cannot reach the next.
  const operationRef = { current: { entries: new Map(), isHistoryAt: false } as LineOperationsRegistry };
  // Stands for the picker's focus. The owner reads it at every question, so a test can flip it
  // while the engine runs.
  const selectionFocusRef = { current: false };
  const engine = createLineEngine({
    id: 'L',
    kind,
    defaultValue: paragraph(...children),
    history,
    host,
    device,
    link: {
      path: [1, 2],
      owner: {
        ...quietOwner({ selectionRef: { current: {} }, operationRef }),
        pickerHasFocus: () => selectionFocusRef.current,
        onChange: ({ value }) => reports.push(value),
        onEnter: (report) => enters.push(report),
        onRemoveNode: () => calls.push('remove'),
      },
    },
  });
  const { editor } = engine;
  // With no second point the focus equals the anchor, which gives a collapsed caret.
  const select = (anchor: Point, focus: Point = anchor) => Transforms.select(editor, { anchor, focus });
  // Waits after each character, so that each is a change of its own as with real keystrokes.
  // Without the wait Slate would announce them together and the engine would not see the steps in
  // between.
  const type = async (text: string) => {
    for (const character of text) {
      Editor.insertText(editor, character);
      await flush();
    }
  };
  return { engine, editor, calls, enters, reports, operationRef, selectionFocusRef, history, select, type };
}

/**
 * The engine holds a single paragraph, so a point needs only the child's index in it: `at(1, 2)`
 * is offset 2 in the node at [0, 1].
 */
const at = (child: number, offset: number): Point => ({ path: [0, child], offset });

describe('Enter splits the line', () => {
  const bold = { text: 'ab', bold: true } as const;
  // `caret` holds one point, or two for a range. `kept` is what stays in this line and `moved`
  // what the new line gets. In the range case, offsets 2 to 8 of "Hello world" cover "llo wo";
  // without them "Herld" is left, which splits at 2 into "He" and "rld".
  it.each([
    {
      name: 'in the middle: the text after the caret, with its marks and mentions, goes to the new line',
      line: [bold, mention, { text: 'cd' }],
      caret: [at(0, 1)],
      kept: paragraph({ text: 'a', bold: true }),
      moved: paragraph({ text: 'b', bold: true }, mention, { text: 'cd' }),
    },
    {
      name: 'at offset 0: the whole line goes, this line stays empty',
      line: [{ text: 'x' }, mention, { text: 'y' }],
      caret: [at(0, 0)],
      kept: paragraph({ text: '' }),
      moved: paragraph({ text: 'x' }, mention, { text: 'y' }),
    },
    {
      name: 'at the end: the new line is empty',
      line: [{ text: 'Hello' }],
      caret: [at(0, 5)],
      kept: paragraph({ text: 'Hello' }),
      moved: paragraph({ text: '' }),
    },
    {
      name: 'on an empty line: the new line keeps the marks of its empty leaf',
      line: [{ text: '', bold: true }],
      caret: [at(0, 0)],
      kept: paragraph({ text: '', bold: true }),
      moved: paragraph({ text: '', bold: true }),
    },
    {
      name: 'with a range: the range goes first, then the split',
      line: [{ text: 'Hello world' }],
      caret: [at(0, 2), at(0, 8)],
      kept: paragraph({ text: 'He' }),
      moved: paragraph({ text: 'rld' }),
    },
  ])('$name', async ({ line, caret, kept, moved }) => {
    const { editor, enters, reports, history, select } = setup(line as InlineItem[]);
    // For a single caret `caret[1]` is undefined, so `select` falls back to its default and
    // collapses.
    select(caret[0], caret[1]);
    Editor.insertBreak(editor);
    expect(editor.children).toEqual(kept);
    // The new line is the next sibling: only the last index of the path goes up by one, from [1,
    // 2] to [1, 3].
    expect(enters).toEqual([{ path: [1, 2], newPath: [1, 3], value: moved }]);
    // The new line shares no node with this one.
    expect(enters[0].value[0]).not.toBe(editor.children[0]);
    await flush();
    // A changed line reports its new value once the change is shown; an unchanged one reports nothing.
    expect(reports.at(-1) ?? paragraph(...(line as InlineItem[]))).toEqual(kept);
    // Removing a range and splitting must share one undo batch, so that a single undo takes back
    // the whole Enter. The limit also allows none, for a split that leaves this line unchanged.
    expect(history.record.undos.length).toBeLessThanOrEqual(1);
  });

  // The two halves differ: the mention input blocks Enter only while it is active, whereas a
  // comment refuses it at any time. Neither may gain a second paragraph.
  it('does nothing while the mention input has the caret, and nothing at all in a comment', async () => {
    const line = setup([{ text: 'a' }]);
    line.select(at(0, 1));
    await line.type('@');
    Editor.insertBreak(line.editor);
    expect(line.enters).toEqual([]);

    const comment = setup([{ text: 'note' }], { kind: 'comment' });
    comment.select(at(0, 2));
    Editor.insertBreak(comment.editor);
    expect(comment.editor.children).toEqual(paragraph({ text: 'note' }));
  });
});

describe('Backspace', () => {
  // The same Backspace can arrive twice, as a key press and as a delete command. `markKeyHandled`
  // announces that the key press has dealt with it, so the command that follows must not ask for a
  // second removal.
  it('in an empty single-leaf line asks for removal and deletes nothing; once when the key press already did', () => {
    const { editor, calls, engine, select } = setup([{ text: '', italic: true }]);
    select(at(0, 0));
    Editor.deleteBackward(editor);
    expect(calls).toEqual(['remove']);
    engine.markKeyHandled('Backspace');
    Editor.deleteBackward(editor);
    expect(calls).toEqual(['remove']);
    expect(editor.children).toEqual(paragraph({ text: '', italic: true }));
  });

  // This line's text is empty as well, but it has three children, so it does not count as an empty
  // line. Once the mention is gone, Slate merges the two empty leaves around it into one.
  it('in a line that holds only a mention deletes the mention', () => {
    const { editor, calls, select } = setup([{ text: '' }, mention, { text: '' }]);
    select(at(2, 0));
    Editor.deleteBackward(editor);
    expect(calls).not.toContain('remove');
    expect(editor.children).toEqual(paragraph({ text: '' }));
  });
});

describe('the mention input', () => {
  it('marks a typed "@" as the run, then reports the search text as it grows', async () => {
    const { editor, calls, engine, select, type } = setup([{ text: 'ab' }]);
    select(at(0, 2));
    await type('@');
    // Marking the run is a change while the input has the caret: the host hears the (empty) search text.
    expect(calls).toEqual(['toolbar true', 'at', 'toolbar true', 'search ']);
    // The "@" gets a leaf of its own so that the run can be found by its mark. The caret moves
    // along: offset 3 of the old leaf becomes offset 1 in the new one at [0, 1].
    expect(editor.children).toEqual(paragraph({ text: 'ab' }, { text: '@', atInput: true }));
    expect(editor.selection?.anchor).toEqual(at(1, 1));
    expect(engine.mention?.getAtPath()).toEqual([0, 1]);
    // Emptied in place, because the host functions keep pushing into this same array.
    calls.length = 0;
    await type('xy');
    expect(calls.filter((call) => call.startsWith('search'))).toEqual(['search x', 'search xy']);
  });

  it.each([
    {
      name: 'moving the caret out of the run unmarks it and keeps its text',
      // The caret goes between "a" and "b". Without its mark the run has the same format as the
      // text before it, so both join into the one leaf "ab@x".
      leave: (s: ReturnType<typeof setup>) => s.select(at(0, 1)),
      after: paragraph({ text: 'ab@x' }),
    },
    {
      name: 'deleting the "@" ends the input',
      leave: (s: ReturnType<typeof setup>) => {
        s.select(at(1, 2));
        Editor.deleteBackward(s.editor);
        Editor.deleteBackward(s.editor);
      },
      after: paragraph({ text: 'ab' }),
    },
  ])('$name', async ({ leave, after }) => {
    const s = setup([{ text: 'ab' }]);
    s.select(at(0, 2));
    await s.type('@x');
    s.calls.length = 0;
    leave(s);
    // Two timer turns, so that a step which the first one schedules is also done before the
    // checks.
    await flush();
    await flush();
    // Compared as a whole list: leaving the run must tell the host exactly once, even though the
    // unmarking is a further change.
    expect(s.calls.filter((call) => call === 'cancel')).toEqual(['cancel']);
    expect(s.editor.children).toEqual(after);
    expect(s.engine.mention?.getAtPath()).toBeUndefined();
  });

  // Using the picker can move the caret out of the run. If that ended the input, the picked
  // mention would have no run left to replace.
  it('stays while the picker holds the focus', async () => {
    const s = setup([{ text: 'ab' }]);
    s.select(at(0, 2));
    await s.type('@');
    s.selectionFocusRef.current = true;
    s.select(at(0, 0));
    await flush();
    expect(s.calls).not.toContain('cancel');
    expect(s.engine.mention?.getAtPath()).toEqual([0, 1]);
  });

  // Both halves let go of the focus and wait 100 ms. The first has the caret inside the run and
  // must not cancel; the second has it outside and must.
  it('ends once the picker has let go of the focus, unless the caret is back in the run', async () => {
    const s = setup([{ text: 'ab' }]);
    s.select(at(0, 2));
    await s.type('@');
    s.selectionFocusRef.current = true;
    s.select(at(0, 0));
    await flush();
    // Installed only after the last `flush`, which waits on a real timer.
    vi.useFakeTimers();
    try {
      s.selectionFocusRef.current = false;
      s.select(at(1, 1));
      s.engine.mention?.selectionBlur();
      vi.advanceTimersByTime(100);
      expect(s.calls).not.toContain('cancel');
      // Set directly instead of through `Transforms`, so that no change is announced and only the
      // delayed check after `selectionBlur` can end the input.
      s.engine.editor.selection = { anchor: at(0, 1), focus: at(0, 1) };
      s.engine.mention?.selectionBlur();
      vi.advanceTimersByTime(100);
      expect(s.calls).toContain('cancel');
      expect(s.editor.children).toEqual(paragraph({ text: 'ab@' }));
    } finally {
      // In `finally`, so that a failed check cannot leave fake timers behind and hang each later
      // `flush`.
      vi.useRealTimers();
    }
  });

  // `isHistoryAt` says that the next "@" comes from a replay. That "@" uses the flag up: the host
  // hears nothing, and the text stays one leaf without a mark. A flag left standing would swallow
  // the next "@" that is really typed.
  it('an "@" put back by undo or redo only clears the replay flag', async () => {
    const s = setup([{ text: 'ab' }]);
    s.operationRef.current.isHistoryAt = true;
    s.select(at(0, 2));
    await s.type('@');
    expect(s.calls).not.toContain('at');
    expect(s.operationRef.current.isHistoryAt).toBe(false);
    expect(s.editor.children).toEqual(paragraph({ text: 'ab@' }));
  });

  // Undo moves a batch to the redo list and redo moves it back. An unchanged number of undos with
  // no redo left therefore shows that ending the input and restoring the mark added no batch of
  // their own.
  it('an undo that takes the mark off ends the input, so redo puts the mark back without recording anything', async () => {
    const s = setup([{ text: 'ab' }]);
    s.select(at(0, 2));
    await s.type('@');
    // The caret leaves the run in the same step as a structural change would leave it: no own change.
    s.history.addHistoryOperationBatch([{ type: 'tree_change', treeData: [] }]);
    const replay = (direction: 'undo' | 'redo') =>
      s.history[direction]({ treeData: [], expandedKeys: [] }, { treeData: [], expandedKeys: [] }, null, {});
    const batches = s.history.record.undos.length;
    replay('undo');
    await flush();
    await flush();
    expect(s.engine.mention?.getAtPath()).toBeUndefined();
    expect(s.calls.at(-1)).toBe('cancel');
    // The caret is put outside the run before the redo, so the mark has to come back without the
    // help of the caret's position.
    s.select(at(0, 0));
    await flush();
    replay('redo');
    await flush();
    await flush();
    expect(s.editor.children).toEqual(paragraph({ text: 'ab' }, { text: '@', atInput: true }));
    expect(s.history.record.undos).toHaveLength(batches);
    expect(s.history.record.redos).toHaveLength(0);
  });

  it('an undo that brings text back behind an "@" starts no input and records nothing', async () => {
    const s = setup([{ text: '@draft' }]);
    s.select(at(0, 1));
    await flush();
    s.engine.enter();
    await flush();
    expect(s.editor.children).toEqual(paragraph({ text: '@' }));
    s.history.undo({ treeData: [], expandedKeys: [] }, { treeData: [], expandedKeys: [] }, null, {});
    await flush();
    await flush();
    expect(s.editor.children).toEqual(paragraph({ text: '@draft' }));
    expect(s.calls).not.toContain('at');
    expect(s.history.record.undos).toHaveLength(0);
    expect(s.history.record.redos).toHaveLength(1);
  });

  it('a picked mention replaces the run, the caret goes behind it, and the input ends once', async () => {
    // The real store supplies the cells and the history, since the picked mention arrives as a
    // store action and not as a call on the engine.
    const store = makeStore();
    const { cells, history } = store;
    const calls: string[] = [];
    const engine = createLineEngine({
      id: 'L',
      kind: 'line',
      defaultValue: paragraph({ text: 'ab' }),
      history,
      device: desktop,
      host: {
        showToolBar: () => {},
        at: () => calls.push('at'),
        atSearch: () => {},
        atCancel: () => calls.push('cancel'),
      },
      link: { path: [0], owner: quietOwner(cells) },
    });
    // With no component to register the line, the test does it. The action below names no line, so
    // the shared cells are its only way to this engine.
    registerOperations(viewWithEngine(engine), cells.operationRef.current.entries);
    Transforms.select(engine.editor, at(0, 2));
    Editor.insertText(engine.editor, '@');
    await flush();
    Editor.insertText(engine.editor, 'a');
    await flush();
    store.dispatch({ type: 'editor/setAtObject', payload: { name: 'Ann', id: 7, module: '24' } });
    await flush();
    expect(engine.editor.children).toEqual(paragraph({ text: 'ab' }, mention, { text: '' }));
    expect(engine.editor.selection?.anchor).toEqual(at(2, 0));
    // The caret's move out of the run must not cancel a second time after the pick has already
    // done so.
    expect(calls).toEqual(['at', 'cancel']);
  });

  // The run is typed in the middle of "ab cd", so the undo has to restore it between two pieces of
  // text.
  it('undoing a picked mention brings the run back without starting an input or recording anything', async () => {
    const store = makeStore();
    const { cells, history } = store;
    const calls: string[] = [];
    const engine = createLineEngine({
      id: 'L',
      kind: 'line',
      defaultValue: paragraph({ text: 'ab cd' }),
      history,
      device: desktop,
      host: {
        showToolBar: () => {},
        at: () => calls.push('at'),
        atSearch: () => {},
        atCancel: () => calls.push('cancel'),
      },
      link: { path: [0], owner: quietOwner(cells) },
    });
    registerOperations(viewWithEngine(engine), cells.operationRef.current.entries);
    Transforms.select(engine.editor, at(0, 2));
    for (const character of '@xy') {
      Editor.insertText(engine.editor, character);
      await flush();
    }
    store.dispatch({ type: 'editor/setAtObject', payload: { name: 'Ann', id: 7, module: '24' } });
    await flush();
    // Counted after the pick, so that the undo must lower it by exactly one. A batch recorded
    // during the replay would break both this count and the single redo.
    const batches = history.record.undos.length;
    store.dispatch({ type: 'editor/undo' });
    await flush();
    await flush();
    // Both calls come from before the undo: "at" from typing and "cancel" from the pick. The
    // restored run may add neither.
    expect(calls).toEqual(['at', 'cancel']);
    expect(history.record.undos).toHaveLength(batches - 1);
    expect(history.record.redos).toHaveLength(1);
  });

  // The path [0, 1, 0] is the empty text inside the mention itself, where there is nothing to
  // format. The list must be wholly empty, so not even a message to hide the toolbar goes out.
  it('sends no toolbar message while the caret is inside a mention', async () => {
    const s = setup([{ text: 'a' }, mention, { text: 'b' }]);
    Transforms.select(s.editor, { path: [0, 1, 0], offset: 0 });
    await flush();
    expect(s.calls).toEqual([]);
  });
});

describe('a paste or a drop', () => {
  /** Clipboard or drag data as the engine's copy writes it: base64 of the URI-encoded JSON fragment. */
  const data = (items: { fragment?: unknown; text?: string; html?: string }) => ({
    // Types without data give an empty string, as a real `DataTransfer` does. The JSON is
    // URI-encoded first because `btoa` throws on characters beyond Latin-1.
    getData: (type: string) =>
      type === 'application/x-slate-fragment' && items.fragment !== undefined
        ? btoa(encodeURIComponent(JSON.stringify(items.fragment)))
        : type === 'text/plain'
          ? (items.text ?? '')
          : type === 'text/html'
            ? (items.html ?? '')
            : '',
  });
  const dirty = [
    {
      type: 'paragraph',
      onclick: 'x',
      children: [
        { text: 'b', bold: 'yes', italic: true, color: 'pink', onclick: 'x' },
        { type: 'mention', name: 'Ann', id: 7, module: '24', href: 'x', children: [{ text: '' }] },
        { type: 'link', url: 'javascript:alert(1)', children: [{ text: 'c' }] },
      ],
    },
  ];
  /** Pastes into the line "xy" between its two characters; gives the line's value and the pieces handed on. */
  const paste = (kind: EngineKind, items: Parameters<typeof data>[0]) => {
    const t = setup([{ text: 'xy' }], { kind });
    const pieces: string[][] = [];
    const { owner } = t.engine.link;
    // The link is replaced after the engine was built. This works because the engine looks up its
    // owner at the moment it reports, not once at the start.
    t.engine.link = {
      ...t.engine.link,
      owner: { ...owner, onMultiLinePaste: (texts) => pieces.push(texts) },
    };
    t.select(at(0, 1));
    t.editor.insertData(data(items) as DataTransfer);
    // `record` is the key of the current line record after the paste, or undefined if the engine
    // has set none.
    return { value: t.editor.children, pieces, record: owner.cells.selectionRef.current.key };
  };

  it('takes one paragraph of the engine fragment repaired, as a loaded value', () => {
    // The repair drops `bold` because "yes" is not a boolean, "pink" because it is no known
    // colour, and the extra attributes. `italic` is valid and stays. The link is reduced to its
    // text "c", which joins the "y" behind the caret to "cy". The plain text is ignored while a
    // fragment can be read.
    expect(paste('line', { fragment: dirty, text: 'b@Annc' }).value).toEqual(
      paragraph({ text: 'x' }, { text: 'b', italic: true }, mention, { text: 'cy' }),
    );
  });

  it.each([
    { name: 'a fragment of two paragraphs', items: { fragment: [...dirty, ...paragraph({ text: 'd' })] } },
    {
      name: 'a fragment found only in the markup',
      items: {
        html: `<span data-slate-fragment="${btoa(encodeURIComponent('[{"type":"p","children":[{"text":"b@Annc"}]},{"children":[{"text":"d"}]}]'))}">b</span>`,
      },
    },
    { name: 'text with a line feed', items: { text: 'b@Annc\nd' } },
  ])('$name: a line hands on one piece per line and stays as it was', ({ items }) => {
    const { value, pieces, record } = paste('line', items);
    expect(value).toEqual(paragraph({ text: 'xy' }));
    expect(pieces).toEqual([['b@Annc', 'd']]);
    // `onMultiLinePaste` passes only texts, so the owner can learn which line they belong to only
    // from the current record. It must name this line by then.
    expect(record).toBe('L');
  });

  const twoParagraphs = {
    fragment: [...paragraph({ text: 'a' }), ...paragraph({ text: 'b' })],
    text: 'a\nb',
  };
  // A comment puts a space where a line ended: "a" and "b" give "xa by". A title joins paragraphs
  // with nothing between, "xaby", and from plain text takes out only the line feed, so the
  // carriage return stays. The last case shows that a title takes even a single paragraph as text,
  // without marks or a mention element.
  it.each([
    { kind: 'comment' as const, items: twoParagraphs, text: 'xa by' },
    { kind: 'comment' as const, items: { text: 'a\r\nb' }, text: 'xa by' },
    { kind: 'title' as const, items: twoParagraphs, text: 'xaby' },
    { kind: 'title' as const, items: { text: 'a\r\nb' }, text: 'xa\rby' },
    { kind: 'title' as const, items: { fragment: dirty }, text: 'xb@Anncy' },
  ])('a $kind takes several lines by its own rule, as text', ({ kind, items, text }) => {
    const { value, pieces } = paste(kind, items);
    // Neither kind can have lines after it made from a paste, so nothing is handed on to the
    // owner.
    expect(pieces).toEqual([]);
    expect(value).toEqual(paragraph({ text }));
  });

  // The first half has no fragment at all. In the second "%%%" is not valid base64, so decoding
  // fails, and that failure must lead to the plain text instead of an exception.
  it('a fragment that cannot be read counts as none: the plain text is pasted', () => {
    const t = paste('line', { text: 'q' });
    expect(t.value).toEqual(paragraph({ text: 'xqy' }));
    const broken = setup([{ text: 'xy' }]);
    broken.select(at(0, 1));
    broken.editor.insertData({
      getData: (type: string) =>
        type === 'text/plain' ? 'q' : type === 'application/x-slate-fragment' ? '%%%' : '',
    } as DataTransfer);
    expect(broken.editor.children).toEqual(paragraph({ text: 'xqy' }));
  });
});

describe('the selection', () => {
  // The line has one leaf of 8 characters. The path [0, 1] does not exist, so the caret stays at
  // 3. Offset 8, the end of the text, is still inside the value and must be accepted.
  it('keeps its place when asked to point past the value (a caret read from an outdated screen)', () => {
    const { editor, select } = setup([{ text: 'one leaf' }]);
    select(at(0, 3));
    select({ path: [0, 1], offset: 7 });
    expect(editor.selection?.anchor).toEqual(at(0, 3));
    select(at(0, 8));
    expect(editor.selection?.anchor).toEqual(at(0, 8));
  });
});

describe('the zero-width repair', () => {
  it.each([
    { device: { android: true, ios: false }, after: 'a' },
    { device: desktop, after: 'a\u200B' },
  ])(
    'removes a zero-width character before the caret on Android only ($after)',
    async ({ device, after }) => {
      const s = setup([{ text: '' }], { device, kind: 'comment' });
      s.select(at(0, 0));
      // The zero-width character comes last, directly before the caret, which is where the repair
      // looks. On a desktop it is kept as typed.
      Editor.insertText(s.editor, 'a\u200B');
      await flush();
      expect(s.editor.children).toEqual(paragraph({ text: after }));
    },
  );

  // A letter and an ordinary space must not match, or the repair would delete what the user typed.
  it('knows the four zero-width characters', () => {
    expect(['\u200B', '\u200C', '\u200D', '\uFEFF', 'a', ' '].map(hasZeroWidth)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('reuse of an engine by a row', () => {
  it('takes the registry engine while it holds the value the owner passes, or a change is on its way', async () => {
    const history = createHistory();
    const value = paragraph({ text: 'kept' });
    // Nothing else registers the engine: creating it with this history is enough for the lookups
    // in `history.registry` below to find it.
    const engine = createLineEngine({
      id: 'K',
      kind: 'line',
      defaultValue: value,
      history,
      device: desktop,
      link: {
        owner: quietOwner({
          selectionRef: { current: {} },
          operationRef: { current: { entries: new Map(), isHistoryAt: false } },
        }),
      },
    });
    // Three things decide: the key, the kind and the content. The same key as a comment finds
    // nothing; an equal value in a new object still matches, because the content is compared and
    // not the reference; other content does not match.
    expect(findReusableEngine(history.registry, 'K', 'line', value)).toBe(engine);
    expect(findReusableEngine(history.registry, 'K', 'comment', value)).toBeUndefined();
    expect(findReusableEngine(history.registry, 'K', 'line', paragraph({ text: 'kept' }))).toBe(engine);
    expect(findReusableEngine(history.registry, 'K', 'line', paragraph({ text: 'changed' }))).toBeUndefined();
    // For a moment the engine is ahead of its owner. Turning the engine down now would build a new
    // one from the old value and lose the "!".
    Transforms.insertText(engine.editor, '!', { at: at(0, 4) });
    // Until the change notification has run, the owner still holds the old value.
    expect(findReusableEngine(history.registry, 'K', 'line', value)).toBe(engine);
    await flush();
    expect(findReusableEngine(history.registry, 'K', 'line', engine.editor.children as LineValue)).toBe(
      engine,
    );
  });
});

describe('device flags', () => {
  // The Windows Phone text names both Android and iPhone, and Android wins; in none of these cases
  // are both flags set.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120 Mobile', { android: true, ios: false }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', { android: false, ios: true }],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; like iPhone OS 7_0_3)', { android: true, ios: false }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { android: false, ios: false }],
  ])('%s', (userAgent, flags) => {
    expect(detectDevice(userAgent)).toEqual(flags);
  });
});
