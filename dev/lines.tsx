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
import '../src/polyfills';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useAppDispatch, useAppSelector, useAppStore } from '../src/hooks';
import { makeStore } from '../src/store';
import { createCells, type EditorCells } from '../src/features/editor/core/cells';
import { editorCommands, selectContainerKey } from '../src/features/editor/core/editorSlice';
import { createHistory } from '../src/features/editor/core/history';
import type { LineValue } from '../src/features/editor/core/types';
import { CommentEditor } from '../src/features/editor/lines/CommentEditor';
import { LineEditor } from '../src/features/editor/lines/LineEditor';
import { installEditorFocus } from '../src/features/editor/lines/liveEditor';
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
installEditorFocus(history);
const store = makeStore({ cells, history });
harness.store = store;
harness.myhistory = history.record;
harness.__cells = cells;
harness.__events = [];
harness.__passed = [];
const selectionFocusRef = { current: false };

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

function Editors() {
  const appStore = useAppStore();
  const dispatch = useAppDispatch();
  const readonly = useAppSelector((state) => state.editor.readonly);
  const titleReadonly = useAppSelector(
    (state) => state.editor.readonly || state.editor.title[0]?.readonly === true,
  );
  const [title] = useState(() => appStore.getState().editor.title);
  const [shown, setShown] = useState<Record<string, boolean>>({});
  const [checkedKeys, setCheckedKeys] = useState<string[]>([]);
  useEffect(() => {
    harness.__setShown = (id, on) => setShown((before) => ({ ...before, [id]: on }));
    harness.__setChecked = setCheckedKeys;
  }, []);
  const { editor } = appStore.getState();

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
      <TitleEditor
        defaultValue={title}
        readonly={titleReadonly}
        operationRef={cells.operationRef}
        selectionRef={cells.selectionRef}
        onChange={(value) => {
          record('title.onChange', value);
          dispatch(editorCommands.setTitle(value));
        }}
      />
      {lines.map(({ id, path }) =>
        shown[id] === false ? null : (
          <div key={id} data-id={id} className="row" style={{ paddingLeft: (path.length - 1) * 24 }}>
            <LineEditor
              id={id}
              path={path}
              defaultValue={editor.richTextData[id]}
              readonly={readonly}
              selectionRef={cells.selectionRef}
              operationRef={cells.operationRef}
              selectionFocusRef={selectionFocusRef}
              checkedKeys={checkedKeys}
              showHovringBar={id === 'C'}
              onChange={(report) => {
                record(`${id}.onChange`, report);
                if (report.value)
                  dispatch(editorCommands.setNodeTitle({ key: report.key, value: report.value }));
              }}
              onEnter={(report) => record(`${id}.onEnter`, report)}
              onTab={() => record(`${id}.onTab`)}
              onShiftTab={() => record(`${id}.onShiftTab`)}
              onRemoveNode={() => record(`${id}.onRemoveNode`)}
              onMounted={() => {
                record(`${id}.onMounted`);
                fulfilFocusRequest();
              }}
              onMultiLinePaste={(texts) => record(`${id}.onMultiLinePaste`, texts)}
              onAt={() => record(`${id}.onAt`)}
              onAtSearch={(text) => record(`${id}.onAtSearch`, text)}
              onAtCancel={() => record(`${id}.onAtCancel`)}
              onAtClick={(mention) => record(`${id}.onAtClick`, mention)}
            />
          </div>
        ),
      )}
      {shown.cA === false ? null : (
        <div data-id="cA" className="comment">
          <CommentEditor
            id="cA"
            path={[0]}
            defaultValue={editor.commentData.cA}
            readonly={readonly}
            selectionRef={cells.selectionRef}
            operationRef={cells.operationRef}
            checkedKeys={checkedKeys}
            onChange={(report) => {
              record('cA.onChange', report);
              if (report.value)
                dispatch(editorCommands.changeComment({ key: report.key, value: report.value }));
            }}
            onRemoveNode={() => record('cA.onRemoveNode')}
            onMounted={() => {
              record('cA.onMounted');
              fulfilFocusRequest();
            }}
          />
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
