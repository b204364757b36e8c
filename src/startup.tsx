import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createCells } from './features/editor/core/cells';
import { createHistory } from './features/editor/core/history';
import { lineAbilities } from './features/editor/core/lineAbilities';
import { warmRowFonts } from './features/editor/lines/fontWarmUp';
import { finishComposition } from './features/editor/lines/liveEditor';
import { getMindMapImage } from './features/editor/outline/mindMap/getMindMapImage';
import { warmUpRows } from './features/editor/outline/warmUp';
import { outlineTextFunctions } from './features/editor/outline/textFunctions';
import { whenIdleAfterNextPaint } from './idle';
import { loadModule } from './lazy/load';
import { makeStore, type AppStore } from './store';

/**
 * Starts an outline page, in this order: the shared cells (the mind-map cell goes public as
 * `mindMapRef`, with the page function `getMindMapImage` that draws it), the edit history (its
 * record goes public as `myhistory`), the store (`store`, with the page function `getLineAbilities`
 * that reads it), then the root view inside the store's provider in the element `root`; the page
 * functions of text out and in (`exportOutline`, `importOutline`, `loadOutlineText`), whose module
 * loads once the page is idle after the host's first document has been drawn, as does the drag to
 * reorder lines. Just after the first paint the rows' fonts are laid out once, hidden
 * (`warmRowFonts`), and a small sample document's rows are drawn a few times, hidden, in the idle
 * moments after that (`warmUpRows`), so that the document the host then loads does not pay their
 * first use. The editable view, which the first screen does not run (every line shows static
 * markup), loads right after the first paint of the first editor (see `loadEditableAfterFirstPaint`).
 * Returns the store.
 */
export function startOutlinePage(rootView: ReactNode): AppStore {
  const cells = createCells();
  window.mindMapRef = cells.mindMapRef;
  window.getMindMapImage = () => getMindMapImage(cells.mindMapRef);
  const history = createHistory(cells.editorRegistry);
  window.myhistory = history.record;
  const store = makeStore({ cells, history, beforeCommand: finishComposition });
  // The host reads the document back through `getState`: every value checked by then.
  window.store = Object.create(store, { getState: { value: store.getCheckedState } }) as AppStore;
  window.getLineAbilities = () => lineAbilities(store.getState().editor, cells);
  createRoot(document.getElementById('root')!).render(<Provider store={store}>{rootView}</Provider>);
  const text = outlineTextFunctions({ getState: store.getCheckedState });
  window.exportOutline = text.exportOutline;
  window.importOutline = text.importOutline;
  window.loadOutlineText = text.loadOutlineText;
  // While the page waits for the host's document: after the frame that follows the first paint, so
  // that the first paint's frame ends on time.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(warmRowFonts, 0)));
  warmUpRows(store);
  whenIdleAfterDocument(store, () => {
    void text.loadOutlineText();
    // The drag to reorder is not needed for the first screen. A failed load is tried again at the
    // first press on a bullet, which reports it.
    void loadModule('bulletDrag').catch(() => {});
  });
  return store;
}

// How long start-up waits for the host's first document before it runs its idle work anyway.
const documentWait = 3000;

/**
 * Runs `run` once, when the page is idle after the host's first document has been drawn (the frame
 * after the next one has drawn it by then), in the next idle moment, a second at the latest (iOS's
 * web view has no idle callback; a short timer stands in for it); a document loaded before then
 * starts the wait again. A host loads its document right after start-up, and an on-demand module's
 * start (the text module's parser builds its patterns) must not land in the frames that first show
 * it: started at start-up, its script would be evaluated whenever it arrived, often just then. When
 * no document comes, `run` runs `documentWait` ms after start-up.
 */
function whenIdleAfterDocument(store: AppStore, run: () => void): void {
  let containerKey = store.getState().editor.containerKey;
  let cancel = () => {};
  const start = () => {
    stopWatching();
    run();
  };
  const arm = () => {
    cancel();
    cancel = whenIdleAfterNextPaint(start);
  };
  const stopWatching = store.subscribe(() => {
    const next = store.getState().editor.containerKey;
    if (next === containerKey) return;
    containerKey = next;
    arm();
  });
  const timer = setTimeout(arm, documentWait);
  cancel = () => clearTimeout(timer);
}
