// @vitest-environment jsdom
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createEditor, type BaseSelection, type Descendant } from 'slate';
import { Slate, withReact } from 'slate-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withMentions } from '../core/engine';
import type { FormatName, MentionElement } from '../core/types';
import { LineElement } from './LineElement';
import { FormatButton, isToolbarWanted, toolbarPosition } from './Toolbar';

// React's `act` checks this flag; without it each `act` call logs a warning that the environment
// is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared with `afterEach`, which unmounts whatever the test mounted. It holds one root, so a
 * second `mount` within a test would leave the first tree mounted.
 */
let root: Root | null = null;
/**
 * The container must be in the document because the tests dispatch real DOM events. Rendering
 * inside `act` also flushes effects, so the returned element can be queried at once.
 */
function mount(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

// The tree is unmounted before the body is emptied, so React still finds its nodes and runs its
// effect cleanups. The bridges go too, as a leftover one would take the tap in the case without a
// host.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  delete window.appInterface;
  delete window.webkit;
});

const person: MentionElement = {
  type: 'mention',
  id: 7,
  name: 'Ann',
  module: '24',
  children: [{ text: '' }],
};
/**
 * What a tap hands on: the mention without its `type` and `children`.
 */
const record = { id: 7, name: 'Ann', module: '24' };

/** Installs a fake host bridge of the given kind; returns the function that receives `onAtClick`. */
function installHost(kind: 'android' | 'ios' | 'none') {
  // One spy serves both bridges. For `none` it is installed nowhere, so its list of calls stays
  // empty.
  const receive = vi.fn();
  if (kind === 'android') window.appInterface = { onAtClick: receive };
  if (kind === 'ios') window.webkit = { messageHandlers: { onAtClick: { postMessage: receive } } };
  return receive;
}

describe('tapping a mention', () => {
  // Columns: name, host, the calls expected on the host, the calls expected on the callback. Each
  // call is a list of arguments, hence the nested arrays. Android's argument is compared as text,
  // so the order of the keys counts there.
  const cases: [string, 'android' | 'ios' | 'none', unknown[][], unknown[][]][] = [
    [
      'Android gets one JSON text of id, name, module',
      'android',
      [['{"id":7,"name":"Ann","module":"24"}']],
      [],
    ],
    ['iOS gets the record', 'ios', [[record]], []],
    ['without a host the callback gets the record', 'none', [], [[record]]],
  ];

  it.each(cases)('%s; the tap goes no further', (_name, kind, hostCalls, callbackCalls) => {
    const host = installHost(kind);
    const callback = vi.fn();
    const parentClick = vi.fn();
    const parentDown = vi.fn();
    // The parent listens for the same three events, so anything the mention lets bubble up shows
    // as a call.
    const container = mount(
      <div onClick={parentClick} onMouseDown={parentDown} onPointerDown={parentDown}>
        <LineElement element={person} pathLength={1} onAtClick={callback} />
      </div>,
    );
    const label = container.querySelector('u')!;
    act(() => {
      // The order a browser uses for a press. The events must bubble, because React listens at the
      // root container and not on the label itself.
      for (const type of ['pointerdown', 'mousedown', 'click'])
        label.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    });
    expect(host.mock.calls).toEqual(hostCalls);
    expect(callback.mock.calls).toEqual(callbackCalls);
    expect(parentClick).not.toHaveBeenCalled();
    expect(parentDown).not.toHaveBeenCalled();
  });
});

const value: Descendant[] = [
  {
    type: 'paragraph',
    children: [{ text: 'ab ' }, { text: 'cd', bold: true, color: 'red' }, person, { text: '' }],
  },
];
/**
 * The value is cloned so that no case edits the shared one. The selection is assigned directly,
 * without an operation, which allows a path that the value does not have.
 */
function lineEditor(selection: BaseSelection) {
  const editor = withMentions(withReact(createEditor()));
  editor.children = structuredClone(value);
  editor.selection = selection;
  return editor;
}
const span = (from: [number[], number], to: [number[], number]): BaseSelection => ({
  anchor: { path: from[0], offset: from[1] },
  focus: { path: to[0], offset: to[1] },
});

describe('hovering toolbar placement', () => {
  // Columns: name, selection, focus, expected answer. From the end of "cd" at [0, 1] to offset 0
  // of the empty leaf at [0, 3] lies only the mention, so there is no text to format. The last
  // case points at a fourth paragraph in a value that has one, and must give false instead of
  // throwing.
  const cases: [string, BaseSelection, boolean, boolean][] = [
    ['plain text selected in a focused editor', span([[0, 0], 0], [[0, 0], 2]), true, true],
    ['no selection', null, true, false],
    ['a collapsed selection', span([[0, 0], 1], [[0, 0], 1]), true, false],
    ['an editor without the focus', span([[0, 0], 0], [[0, 0], 2]), false, false],
    ['a selection of only a mention', span([[0, 1], 2], [[0, 3], 0]), true, false],
    ['a selection left from another value', span([[3, 0], 0], [[3, 0], 2]), true, false],
  ];
  it.each(cases)('%s', (_name, selection, focused, wanted) => {
    expect(isToolbarWanted(lineEditor(selection), focused)).toBe(wanted);
  });

  it('stands centred above the selection, in whole pixels', () => {
    const at = toolbarPosition(
      { top: 100, left: 50, width: 31 },
      { x: 4, y: 200 },
      { width: 100, height: 33.5 },
    );
    // Top: 100 + 200 - 33.5 = 266.5, given as 266. Left: 50 + 4 + 31 / 2 - 100 / 2 = 19.5, given
    // as 19. Both halves go down.
    expect(at).toEqual({ top: 266, left: 19 });
  });
});

describe('format button', () => {
  // The test selects "cd", which is bold and red, so those two formats are on and italic and blue
  // are off.
  const cases: [string, FormatName, boolean, { color: string; background?: string }][] = [
    ['a mark that is on', 'bold', false, { color: 'white' }],
    ['a mark that is off', 'italic', false, { color: 'rgb(170, 170, 170)' }],
    [
      'a colour that is on gets the light background',
      'red',
      true,
      { color: 'white', background: 'rgb(238, 238, 238)' },
    ],
    ['a colour that is off', 'blue', true, { color: 'rgb(170, 170, 170)' }],
  ];

  it.each(cases)(
    '%s; a press keeps the focus and sends the format command',
    (_name, format, isFontColor, look) => {
      const actions: UnknownAction[] = [];
      const store = configureStore({
        // Records each action, the store's own start-up action included, which is why the test
        // looks at the last one. The checks are turned off below because the payload carries the
        // editor, a mutable object that cannot be serialized.
        reducer: (state: number = 0, action: UnknownAction) => (actions.push(action), state + 1),
        middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
      });
      const editor = lineEditor(span([[0, 1], 0], [[0, 1], 2]));
      const container = mount(
        <Provider store={store}>
          <Slate editor={editor} initialValue={editor.children}>
            <FormatButton format={format} icon="G" isFontColor={isFontColor} />
          </Slate>
        </Provider>,
      );
      const button = container.querySelector<HTMLElement>(`[data-format="${format}"]`)!;
      expect(button.style.color).toBe(look.color);
      expect(button.style.background).toBe(look.background ?? '');

      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      act(() => button.dispatchEvent(press));
      // Cancelling the press stops the browser from moving the focus out of the editor, which
      // would cost the selection that the format applies to.
      expect(press.defaultPrevented).toBe(true);
      expect(actions.at(-1)).toEqual({ type: 'editor/setNodesFormat', payload: { format, editor } });
    },
  );
});
