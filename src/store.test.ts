/*
 * Drives stores built by `makeStore` through dispatched commands and compares what they then
 * publish. The cases cover object identity after a value report, the value check that a load
 * leaves pending, and the tree lines that a long load leaves for later. How a test reads matters:
 * plain `getState` finishes no pending work, while `checkedValue` checks one value and
 * `getCheckedState` completes both tree and values first.
 */
import { describe, expect, it } from 'vitest';
import { editorCommands } from './features/editor/core/editorSlice';
import { makeStore } from './store';

const line = (text: string) => [{ type: 'paragraph' as const, children: [{ text }] }];

describe('what the store publishes', () => {
  it('a new state after every change, typing included; the value maps change in place', () => {
    const store = makeStore({ makeKey: () => 'k' });
    const key = store.getState().editor.treeData[0].key;
    const states = [store.getState().editor];
    for (const text of ['a', 'ab']) {
      store.dispatch(editorCommands.setNodeTitle({ key, value: line(text) }));
      states.push(store.getState().editor);
    }
    // The start state and the two typed ones are three distinct objects, so a subscriber can
    // compare states by identity. The value map is one object throughout: `first.richTextData`
    // also reads 'ab' by now, and comparing maps would miss the change.
    expect(new Set(states).size).toBe(3);
    const [first, , last] = states;
    expect(last.richTextData).toBe(first.richTextData);
    expect(last.richTextData[key]).toEqual(line('ab'));
    expect(last.modified).toBe(true);
  });

  it('a report that is not well formed publishes nothing new', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(editorCommands.setNodeTitle({ key: 'nowhere', value: 'text' as never }));
    // Identity holds for the root too, because the root reducer returns the old object when the
    // slice comes back unchanged.
    expect(store.getState()).toBe(before);
  });
});

describe('a load checks its values as they are read', () => {
  // The extra `color` marks an unchecked value: the check drops it, so a checked value equals
  // `line(text)`.
  const dirty = (text: string) => [{ type: 'paragraph', children: [{ text, color: 'pink' }] }];
  const load = () => {
    const store = makeStore();
    store.dispatch(
      editorCommands.setDefaultData({
        treeData: [{ key: 'a' }, { key: 'b' }, { key: 'c' }],
        richTextData: { a: dirty('A'), b: dirty('B'), c: dirty('C') },
      } as never),
    );
    return store;
  };

  it('a row, a command and a host read each see only checked values', () => {
    const store = load();
    expect(store.checkedValue('richTextData', 'a')).toEqual(line('A'));
    // `collapseAll` is not listed in `readsNoValue`, so the reducer checks b and c before running
    // it. That uses up this store's pending check, hence a second load for the host read.
    store.dispatch(editorCommands.collapseAll());
    expect(store.getState().editor.richTextData).toEqual({ a: line('A'), b: line('B'), c: line('C') });
    const other = load();
    expect(other.getCheckedState().editor.richTextData.c).toEqual(line('C'));
  });

  it("an editor's report on a line not checked yet is stored as the editor made it", () => {
    const store = load();
    const value = [{ type: 'paragraph' as const, children: [{ text: '@x', atInput: true as const }] }];
    store.dispatch(editorCommands.setNodeTitle({ key: 'b', value }));
    // `toBe` asks for the very object reported: finishing the check afterwards must neither copy
    // it nor strip `atInput`.
    expect(store.getCheckedState().editor.richTextData.b).toBe(value);
    expect(store.getState().editor.richTextData.a).toEqual(line('A'));
  });
});

describe('a load of a long document', () => {
  const count = 500;
  const load = (store = makeStore()) => {
    const treeData = Array.from({ length: count }, (_, i) => ({ key: `k${i}` }));
    const richTextData = Object.fromEntries(treeData.map(({ key }) => [key, line(key)]));
    store.dispatch(editorCommands.setDefaultData({ treeData, richTextData } as never));
    return store;
  };
  const keysOf = (store: ReturnType<typeof load>) => store.getState().editor.treeData.map((node) => node.key);

  it('holds the first screen until a command or a host needs the rest, which comes as it was handed in', () => {
    const store = load();
    const shown = keysOf(store).length;
    expect(shown).toBeLessThan(count);
    // A shown line's report needs no other line.
    store.dispatch(editorCommands.setNodeTitle({ key: 'k0', value: line('typed') }));
    expect(keysOf(store)).toHaveLength(shown);
    // A new line after the last one handed in: a command on the first screen alone would refuse it.
    store.dispatch(editorCommands.insertNewNode({ path: [count], value: line('new'), newKey: 'new' }));
    // Path [500] fits only once all 500 lines are walked, so the new line lands at index 500,
    // giving 501 in all.
    expect(keysOf(store)).toEqual([...Array.from({ length: count }, (_, i) => `k${i}`), 'new']);
    expect(store.getState().editor.treeData.map((node) => node.path[0])).toEqual([
      ...Array(count + 1).keys(),
    ]);
    // The rest of the load is no step of its own: one undo takes the new line away, and no more.
    store.dispatch(editorCommands.undo());
    expect(keysOf(store)).toHaveLength(count);

    const host = load();
    const { treeData, modified } = host.getCheckedState().editor;
    expect(treeData).toHaveLength(count);
    expect(modified).toBe(false);
    // The mind map shows every line: a load into it walks the whole tree at once.
    const map = makeStore();
    // The display is set before the load, since the load itself decides how much to walk.
    map.dispatch(editorCommands.setDisplay('mind-map'));
    expect(keysOf(load(map))).toHaveLength(count);
  });

  it('walks the rest once the page is idle, leaving the dirty flag alone', async () => {
    const store = load();
    // Real time must pass, as `keysOf` reads through `getState` and would not trigger the walk
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(keysOf(store)).toHaveLength(count);
    expect(store.getState().editor.modified).toBe(false);
  });
});
