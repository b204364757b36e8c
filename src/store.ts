import {
  configureStore,
  isAction,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { createCells, type EditorCells } from './features/editor/core/cells';
import {
  applyValueReport,
  editorSlice,
  initialEditorState,
  keepZoomInTree,
  withRuntime,
} from './features/editor/core/editorSlice';
import { createHistory, type HistoryController } from './features/editor/core/history';
import { newKey } from './features/editor/core/keys';
import type { EditorState } from './features/editor/core/types';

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
]);

/**
 * Creates the page's store with the one slice `editor`. A command that throws (the host can send
 * anything) is logged and leaves the state as it was, so nothing reaches the host's `dispatch` call.
 */
export function makeStore(options: StoreOptions = {}) {
  const cells = options.cells ?? createCells();
  const history = options.history ?? createHistory(cells.editorRegistry);
  const makeKey = options.makeKey ?? newKey;
  const runtime = { cells, history, makeKey };
  // The replay's focus steps are view effects like the commands' own: whatever view sets them.
  history.focusEditor = (editor) => cells.effects.focusEditor(editor);
  history.beforeUndo = () => cells.effects.beforeUndo();

  const editor: Reducer<EditorState, UnknownAction, EditorState | undefined> = (state, action) => {
    const previous = state ?? initialEditorState(makeKey);
    try {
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
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(finishInput),
  });
  return Object.assign(store, { cells, history });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
