import {
  configureStore,
  isAction,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { createCells, type EditorCells } from './features/editor/core/cells';
import { getOwn, type ValueMapName } from './features/editor/core/documentInput';
import {
  applyValueReport,
  editorSlice,
  initialEditorState,
  keepZoomInTree,
  valueReportTarget,
  withRuntime,
  withWholeTree,
  type EditorRuntime,
} from './features/editor/core/editorSlice';
import { createHistory, type HistoryController } from './features/editor/core/history';
import { newKey } from './features/editor/core/keys';
import type { EditorState, LineValue } from './features/editor/core/types';
import { whenIdle } from './idle';

// Commands that read no line value: a load (which drops the previous document's check), and the flags
// a host may set right after it (the dirty flag, read-only, the display, check-box mode).
const readsNoValue = new Set([
  'editor/setDefaultData',
  'editor/setModified',
  'editor/setReadonly',
  'editor/setDisplay',
  'editor/setCheckable',
  'page/finishLoad',
]);

// Commands that need no line of the tree: a load (which drops the rest of the previous one), the
// flags a host sets right after it, and the value reports of shown lines. Every other command first
// has the lines that a load of a long document left for after its first paint walked. (These are
// among the ones that read no value, or reports: the value check never finishes on half a tree.)
const needsNoTree = new Set([
  'editor/setDefaultData',
  'editor/setModified',
  'editor/setReadonly',
  'editor/setCheckable',
  'editor/setNodeTitle',
  'editor/changeComment',
]);

// What the page dispatches to walk the rest of a loaded tree, in idle time or before the state is
// read whole. No command of the host's: it changes nothing but the lines a load left for later.
const finishLoad = { type: 'page/finishLoad' };

// How long one idle moment walks the tree or checks values for.
const idleCheckMs = 8;

export interface StoreOptions {
  cells?: EditorCells;
  history?: HistoryController;
  makeKey?: () => string;
  /** Replaces the start-up document (tests). */
  editor?: EditorState;
  /**
   * Runs before every command that may change what the lines show (all but the editors' own value
   * reports and the dirty flag); the page ends an input method's composition there.
   */
  beforeCommand?: () => void;
}

// Commands that leave the lines on screen as they are: the value reports that editors make while
// the user types (also in the middle of a composition) and the dirty flag, which hosts send after
// each save. Ending a composition for them would commit half-typed readings.
const leavesLinesAlone = new Set([
  'editor/setNodeTitle',
  'editor/changeComment',
  'editor/setTitle',
  'editor/setModified',
  finishLoad.type,
]);

/**
 * Creates the page's store with the one slice `editor`. A command that throws (the host can send
 * anything) is logged and leaves the state as it was, so nothing reaches the host's `dispatch` call.
 */
export function makeStore(options: StoreOptions = {}) {
  const cells = options.cells ?? createCells();
  const history = options.history ?? createHistory(cells.editorRegistry);
  const makeKey = options.makeKey ?? newKey;
  const runtime: EditorRuntime = { cells, history, makeKey, valueCheck: null, treeRest: null };
  // The replay's focus steps are view effects like the commands' own: whatever view sets them.
  history.focusEditor = (editor) => cells.effects.focusEditor(editor);
  history.beforeUndo = () => cells.effects.beforeUndo();

  /** Checks the loaded document's values not checked yet, before anything reads the whole maps. */
  const checkValues = () => {
    runtime.valueCheck?.finish();
    runtime.valueCheck = null;
  };

  const editor: Reducer<EditorState, UnknownAction, EditorState | undefined> = (state, action) => {
    let previous = state ?? initialEditorState(makeKey);
    try {
      // The whole tree first: the value check needs every key of it.
      if (runtime.treeRest && !needsNoTree.has(action.type)) previous = withWholeTree(previous, runtime);
      if (runtime.valueCheck) {
        // A report replaces one value, whose check it needs first (its objects are then among those
        // met); a load drops the check with the document; every other command may read any value.
        const report = valueReportTarget(action);
        if (report) runtime.valueCheck.value(report.map, report.key);
        else if (!readsNoValue.has(action.type)) checkValues();
      }
      return (
        applyValueReport(previous, action) ??
        keepZoomInTree(
          previous,
          withRuntime(runtime, () => editorSlice.reducer(previous, action)),
        )
      );
    } catch (error) {
      console.error(`command ${String(action.type)} failed and changed nothing`, error);
      return previous;
    }
  };

  // After a load, the lines of a long document after its first screen are walked in idle moments,
  // and then the values nobody has asked for yet are checked, a few milliseconds at a time, so that
  // the first screen waits for neither; the state takes the whole tree once it is walked.
  let checkScheduled = false;
  const checkWhenIdle = () => {
    if (checkScheduled || !(runtime.treeRest || runtime.valueCheck)) return;
    checkScheduled = true;
    // Without idle callbacks (iOS) the stretches come every 50 ms: 200 ms apart, a document of
    // 50,000 lines on a phone would take seconds to be checked.
    whenIdle(
      () => {
        checkScheduled = false;
        if (runtime.treeRest) {
          if (runtime.treeRest.walk(performance.now() + idleCheckMs)) store.dispatch(finishLoad);
        } else if (runtime.valueCheck?.finish(performance.now() + idleCheckMs)) runtime.valueCheck = null;
        checkWhenIdle();
      },
      { fallback: 50 },
    );
  };
  const checkAfterLoad: Middleware = () => (next) => (action) => {
    const result = next(action);
    checkWhenIdle();
    return result;
  };

  const { beforeCommand } = options;
  const finishInput: Middleware = () => (next) => (action) => {
    if (beforeCommand && !(isAction(action) && leavesLinesAlone.has(action.type))) {
      try {
        beforeCommand();
      } catch (error) {
        console.error('could not end the input before a command', error);
      }
    }
    return next(action);
  };

  // The root reducer holds the one slice itself: a reducer map would be combined with a shape check
  // that builds the start-up document twice more, only to throw it away.
  const root: Reducer<{ editor: EditorState }> = (state, action) => {
    const next = editor(state?.editor, action);
    return state?.editor === next ? state : { editor: next };
  };

  const store = configureStore({
    reducer: root,
    preloadedState: options.editor ? { editor: options.editor } : undefined,
    devTools: false,
    // The state is plain data, but command payloads may carry an engine editor (the format buttons
    // send theirs), and the checks would walk the whole document on every keystroke.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false })
        .prepend(finishInput)
        .concat(checkAfterLoad),
  });

  /** One value of the state's maps, checked first when the last load has not come to it yet. */
  const checkedValue = (map: ValueMapName, key: string): LineValue | undefined => {
    const values = store.getState().editor[map];
    const check = runtime.valueCheck;
    if (check?.holds(values)) return check.value(map, key);
    return getOwn(values, key);
  };

  /** The state with the whole tree and every value checked: what anything reading all of it (or a host) reads. */
  const getCheckedState = () => {
    if (runtime.treeRest) store.dispatch(finishLoad);
    checkValues();
    return store.getState();
  };
  return Object.assign(store, { cells, history, checkedValue, getCheckedState });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
