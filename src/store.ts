import { configureStore, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import { createCells, type EditorCells } from './features/editor/core/cells';
import {
  applyValueReport,
  editorSlice,
  initialEditorState,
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
}

/**
 * Creates the page's store with the one slice `editor`. A command that throws (the host can send
 * anything) is logged and leaves the state as it was, so nothing reaches the host's `dispatch` call.
 */
export function makeStore(options: StoreOptions = {}) {
  const cells = options.cells ?? createCells();
  const history = options.history ?? createHistory(cells.editorRegistry);
  const makeKey = options.makeKey ?? newKey;
  const runtime = { cells, history, makeKey };

  const editor: Reducer<EditorState, UnknownAction, EditorState | undefined> = (state, action) => {
    const previous = state ?? initialEditorState(makeKey);
    try {
      return (
        applyValueReport(previous, action) ??
        withRuntime(runtime, () => editorSlice.reducer(previous, action))
      );
    } catch (error) {
      console.error(`command ${String(action.type)} failed and changed nothing`, error);
      return previous;
    }
  };

  const store = configureStore({
    reducer: { editor },
    preloadedState: options.editor ? { editor: options.editor } : undefined,
    devTools: false,
    // The state is plain data, but command payloads may carry an engine editor (the format buttons
    // send theirs), and the checks would walk the whole document on every keystroke.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  return Object.assign(store, { cells, history });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
