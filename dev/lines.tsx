// A development page for the line, comment and title editors, with owners that record every call.
// It mounts the editors inside the real store: a title, three lines (paths [0], [1] and [1, 0]; the
// last one shows the hovering toolbar) and the comment of the first line. Browser tests drive it
// through these globals:
// - `store`, `myhistory` and `__cells`, as the outline page publishes them;
// - `__events`: every owner callback, in order, as { name, payload };
// - `__passed`: the keys (and copies) that an editor let bubble on to its owner;
// - `__load(values)`: loads line, comment and title values (by id: A, B, C, cA, title) and rebuilds;
// - `__setShown(id, shown)`: unmounts or mounts an editor, as scrolling does in the outline; a focus
//   request in `__cells.needFocusRef` is carried out when its editor is shown, as the outline does;
// - `__setChecked(keys)`: the keys of the lines selected together.
// Each editor gets an owner of its own, so that every call is recorded under the editor's id.
import '../src/polyfills';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useAppSelector, useAppStore } from '../src/hooks';
import { makeStore } from '../src/store';
import { createCells, installEffects, type EditorCells } from '../src/features/editor/core/cells';
import { editorCommands, selectContainerKey } from '../src/features/editor/core/editorSlice';
import { createHistory } from '../src/features/editor/core/history';
import type { LineValue } from '../src/features/editor/core/types';
import { CommentEditor } from '../src/features/editor/lines/CommentEditor';
import type { EditorOwner } from '../src/features/editor/lines/editorOwner';
import { LineEditor } from '../src/features/editor/lines/LineEditor';
import { replayFocusEffects } from '../src/features/editor/lines/liveEditor';
import { TitleEditor } from '../src/features/editor/lines/TitleEditor';

interface HarnessEvent {
  name: string;
  payload?: unknown;
}

interface HarnessWindow {
  __cells: EditorCells;
  __events: HarnessEvent[];
  __passed: string[];
  __load(values: Record<string, LineValue | string>): void;
  __setShown(id: string, shown: boolean): void;
  __setChecked(keys: string[]): void;
}

const harness = window as unknown as Window & HarnessWindow;
const cells = createCells();
const history = createHistory(cells.editorRegistry);
const store = makeStore({ cells, history });
installEffects(cells, replayFocusEffects());
harness.store = store;
harness.myhistory = history.record;
harness.__cells = cells;
harness.__events = [];
harness.__passed = [];
let checkedKeys: string[] = [];
const checkedListeners = new Set<() => void>();
harness.__setChecked = (keys) => {
  checkedKeys = keys;
  for (const listener of [...checkedListeners]) listener();
};

const lines = [
  { id: 'A', path: [0] },
  { id: 'B', path: [1] },
  { id: 'C', path: [1, 0] },
];

function valueOf(text: LineValue | string | undefined): LineValue {
  if (Array.isArray(text)) return text;
  return [{ type: 'paragraph', children: [{ text: text ?? '' }] }];
}

harness.__load = (values) => {
  store.dispatch(
    editorCommands.setDefaultData({
      treeData: [
        { key: 'A', path: [0], children: [], commentKey: 'cA' },
        { key: 'B', path: [1], children: [{ key: 'C', path: [1, 0], children: [] }] },
      ],
      expandedKeys: ['B'],
      readonly: false,
      title: valueOf(values.title),
      richTextData: { A: valueOf(values.A), B: valueOf(values.B), C: valueOf(values.C) },
      commentData: { cA: valueOf(values.cA) },
    }),
  );
  store.dispatch(editorCommands.setModified(false));
  harness.__events.length = 0;
  harness.__passed.length = 0;
};

/** What the outline view does when an editor is shown: a pending focus request for it is carried out. */
function fulfilFocusRequest() {
  const request = cells.needFocusRef.current;
  const entry = request && cells.operationRef.current.entries.get(request.key);
  if (!request || !entry) return;
  cells.needFocusRef.current = null;
  entry.focus(request.mode);
}

const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
const record = (name: string, payload?: unknown) => harness.__events.push({ name, payload: copy(payload) });

/** The owner of the editor under `id`: every call recorded under the id, values stored as the outline does. */
function ownerOf(id: string, title: LineValue): EditorOwner {
  return {
    cells,
    onChange: ({ kind, key, value }) => {
      if (kind === 'title') {
        if (!value) return;
        record('title.onChange', value);
        store.dispatch(editorCommands.setTitle(value));
        return;
      }
      record(`${id}.onChange`, { value, key });
      if (!value) return;
      store.dispatch(
        kind === 'line'
          ? editorCommands.setNodeTitle({ key, value })
          : editorCommands.changeComment({ key, value }),
      );
    },
    onEnter: (report) => record(`${id}.onEnter`, report),
    onTab: () => record(`${id}.onTab`),
    onShiftTab: () => record(`${id}.onShiftTab`),
    onRemoveNode: () => record(`${id}.onRemoveNode`),
    onMounted: () => {
      record(`${id}.onMounted`);
      fulfilFocusRequest();
    },
    onMultiLinePaste: (texts) => record(`${id}.onMultiLinePaste`, texts),
    onOutlinePaste: (records) => record(`${id}.onOutlinePaste`, records),
    onAt: () => record(`${id}.onAt`),
    onAtSearch: (text) => record(`${id}.onAtSearch`, text),
    onAtCancel: () => record(`${id}.onAtCancel`),
    onAtClick: (mention) => record(`${id}.onAtClick`, mention),
    initialValue: (kind, key) => {
      const { editor } = store.getState();
      if (kind === 'title') return title;
      return kind === 'line' ? editor.richTextData[key] : editor.commentData[key];
    },
    subscribe: (listener) => {
      const fromStore = store.subscribe(listener);
      checkedListeners.add(listener);
      return () => {
        fromStore();
        checkedListeners.delete(listener);
      };
    },
    isReadonly: (kind) => {
      const { editor } = store.getState();
      return editor.readonly || (kind === 'title' && editor.title[0]?.readonly === true);
    },
    showsHoveringBar: (key) => key === 'C',
    selectedKeys: () => checkedKeys,
    pickerHasFocus: () => false,
  };
}

function Editors() {
  const appStore = useAppStore();
  const [owners] = useState(() => {
    const title = appStore.getState().editor.title;
    return Object.fromEntries(['title', 'A', 'B', 'C', 'cA'].map((id) => [id, ownerOf(id, title)]));
  });
  const [shown, setShown] = useState<Record<string, boolean>>({});
  useEffect(() => {
    harness.__setShown = (id, on) => setShown((before) => ({ ...before, [id]: on }));
  }, []);

  return (
    <div
      id="harness"
      style={{ width: 480, padding: 16, fontFamily: 'sans-serif' }}
      onKeyDown={(event) => {
        harness.__passed.push(event.key);
        event.stopPropagation();
      }}
      onCopy={() => harness.__passed.push('copy')}
    >
      <TitleEditor owner={owners.title} />
      {lines.map(({ id, path }) =>
        shown[id] === false ? null : (
          <div key={id} data-id={id} className="row" style={{ paddingLeft: (path.length - 1) * 24 }}>
            <LineEditor id={id} path={path} owner={owners[id]} />
          </div>
        ),
      )}
      {shown.cA === false ? null : (
        <div data-id="cA" className="comment">
          <CommentEditor id="cA" path={[0]} owner={owners.cA} />
        </div>
      )}
    </div>
  );
}

/** Rebuilds the editors on every document load, as the outline view does. */
function Harness() {
  const containerKey = useAppSelector(selectContainerKey);
  return <Editors key={containerKey} />;
}

harness.__load({ title: 'Title', A: 'Alpha', B: 'Beta', C: 'Gamma', cA: 'note' });

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Harness />
  </Provider>,
);
