import './polyfills';
import './index.css';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { App } from './App';
import { createCells } from './features/editor/core/cells';
import { createHistory } from './features/editor/core/history';
import { installEditorFocus } from './features/editor/lines/liveEditor';
import { makeStore } from './store';

// Start-up, in this order: the shared cells (the mind-map cell goes public), the edit history (its
// record goes public), the store, then the root view.
const cells = createCells();
window.mindMapRef = cells.mindMapRef;
const history = createHistory(cells.editorRegistry);
installEditorFocus(history);
window.myhistory = history.record;
const store = makeStore({ cells, history });
window.store = store;

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <App />
  </Provider>,
);
