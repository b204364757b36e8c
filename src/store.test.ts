/*
 * Pins down what subscribers can tell by identity: each title change gives a new `editor` state,
 * while the `richTextData` map inside it stays one object. A malformed report must leave even the
 * root state the same object.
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
    // A Set compares objects by identity, so 3 means the initial state and the two dispatches each
    // gave a distinct object.
    expect(new Set(states).size).toBe(3);
    const [first, , last] = states;
    // Because the map is shared, the first state now shows 'ab' too; comparing maps cannot reveal
    // an edit.
    expect(last.richTextData).toBe(first.richTextData);
    expect(last.richTextData[key]).toEqual(line('ab'));
    expect(last.modified).toBe(true);
  });

  it('a report that is not well formed publishes nothing new', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(editorCommands.setNodeTitle({ key: 'nowhere', value: 'text' as never }));
    expect(store.getState()).toBe(before);
  });
});
