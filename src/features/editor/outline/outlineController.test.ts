/*
 * Runs an `OutlineController` against a real store to pin down which value reports become store
 * commands and which view effects are in force before, during and after attachment. Reports enter
 * through `controller.owner.onChange`, and the outcome is read back from the store as the
 * `modified` flag or a count of notifications. The effects are called through `cells.effects`, the
 * object shared by whoever installs them and whoever uses them.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from '../../../store';
import { createCells, installEffects, noViewEffects } from '../core/cells';
import { editorCommands } from '../core/editorSlice';
import type { EditorState, LineValue } from '../core/types';
import type { ValueReport } from '../lines/editorOwner';
import { OutlineController } from './outlineController';

/**
 * Builds a new array on every call, so `value('a')` equals the stored line in content but is never
 * the same object.
 */
const value = (text: string): LineValue => [{ type: 'paragraph', children: [{ text }] }];

function setup() {
  const store = makeStore({
    editor: {
      treeData: [{ key: 'A', path: [0], children: [], commentKey: 'cA' }],
      expandedKeys: ['A'],
      title: value('T'),
      containerKey: 1,
      readonly: false,
      display: 'editor',
      richTextData: { A: value('a') },
      commentData: { cA: value('c') },
      checkable: false,
      modified: false,
      zoomKey: null,
    } satisfies EditorState,
  });
  const controller = new OutlineController(store, 1, { showHovringBar: false, dragSelect: false });
  // `state` is a function so that each call reads the store afresh after a dispatch.
  return { store, controller, state: () => store.getState().editor };
}

describe('the controller passes value reports on as commands, except echoes', () => {
  // `modified` starts out false, so `stored: true` means the report reached the store. Once
  // attached, a line reported as "a" over a stored "a" leaves it false, while "ab" sets it; a
  // title equal to the stored one still counts.
  it.each<{ name: string; attached: boolean; reload?: boolean; report: ValueReport; stored: boolean }>([
    {
      name: 'first screen, line as stored',
      attached: false,
      report: { kind: 'line', key: 'A', value: value('a') },
      stored: true,
    },
    {
      name: 'scrolled in, line as stored',
      attached: true,
      report: { kind: 'line', key: 'A', value: value('a') },
      stored: false,
    },
    {
      name: 'scrolled in, line changed',
      attached: true,
      report: { kind: 'line', key: 'A', value: value('ab') },
      stored: true,
    },
    {
      name: 'scrolled in, comment as stored',
      attached: true,
      report: { kind: 'comment', key: 'cA', value: value('c') },
      stored: false,
    },
    {
      name: 'comment changed',
      attached: true,
      report: { kind: 'comment', key: 'cA', value: value('cd') },
      stored: true,
    },
    {
      name: 'title',
      attached: true,
      report: { kind: 'title', key: 'title', value: value('T') },
      stored: true,
    },
    {
      name: 'title without a value',
      attached: true,
      report: { kind: 'title', key: 'title', value: undefined },
      stored: false,
    },
    {
      name: 'an earlier document',
      attached: false,
      reload: true,
      report: { kind: 'line', key: 'A', value: value('x') },
      stored: false,
    },
  ])('$name', ({ attached, reload, report, stored }) => {
    const { store, controller, state } = setup();
    if (attached) controller.attach();
    if (reload) {
      // Line A survives the reload and "x" differs from its stored text, so neither a missing line
      // nor an equal value can explain why the report is dropped.
      store.dispatch(editorCommands.setDefaultData({ ...state(), treeData: state().treeData }));
      // Clears the flag after the reload, so only the report itself could set it.
      store.dispatch(editorCommands.setModified(false));
    }
    controller.owner.onChange(report);
    expect(state().modified).toBe(stored);
  });

  it('on the first screen, sends no report of the very value the store holds once the document is modified', () => {
    const { store, controller, state } = setup();
    let commands = 0;
    store.subscribe(() => commands++);
    // The stored object itself, not an equal copy.
    const line = state().richTextData.A;
    controller.owner.onChange({ kind: 'line', key: 'A', value: line });
    // The unchanged value still goes through once, because the document was not yet modified.
    expect([commands, state().modified]).toEqual([1, true]);
    controller.owner.onChange({ kind: 'line', key: 'A', value: line });
    controller.owner.onChange({ kind: 'comment', key: 'cA', value: state().commentData.cA });
    expect(commands).toBe(1);
    controller.owner.onChange({ kind: 'line', key: 'A', value: value('a2') });
    expect([commands, state().richTextData.A]).toEqual([2, value('a2')]);
  });
});

describe('view effects', () => {
  it('do nothing by default, and the installed ones go back to the defaults when taken back', () => {
    const cells = createCells();
    expect(cells.effects.focusEditor({} as never)).toBe(false);
    expect(cells.effects.buildLineEngine('A', undefined)).toBeUndefined();
    const calls: string[] = [];
    const remove = installEffects(cells, { focusContainer: () => calls.push('first') });
    const removeLater = installEffects(cells, { hideBatchMenu: () => calls.push('hide') });
    // Removed in the order of installation, not in reverse: the later `hideBatchMenu` must outlive
    // it. Of the three calls below, only the middle one records anything.
    remove();
    cells.effects.focusContainer();
    cells.effects.hideBatchMenu();
    removeLater();
    cells.effects.hideBatchMenu();
    expect(calls).toEqual(['hide']);
    expect(Object.keys(cells.effects)).toEqual(Object.keys(noViewEffects()));
  });

  it('are set by the controller while it is attached, the history focus included', () => {
    const { store, controller } = setup();
    // A copy, so the comparison still holds the defaults if `attach` replaces entries in the same
    // object.
    const defaults = { ...store.cells.effects };
    const detach = controller.attach();
    for (const name of ['focusContainer', 'focusEditor', 'beforeUndo', 'buildLineEngine'] as const) {
      expect(store.cells.effects[name]).not.toBe(defaults[name]);
    }
    // The store has no line B, so the content can only come from the value passed in.
    expect(store.cells.effects.buildLineEngine('B', value('b'))?.children).toEqual(value('b'));
    detach();
    expect(store.cells.effects.buildLineEngine('C', value('c'))).toBeUndefined();
  });
});
