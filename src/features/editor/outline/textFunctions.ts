// The page functions of text out and in: `exportOutline`, `importOutline` and `loadOutlineText`.
//
// A host calls them with Android's `evaluateJavascript`, which hands back a promise rather than its
// value, so the first two are synchronous. Their writers and readers live in the on-demand text
// module, which the page loads by itself once it has been idle for a while (so that the first screen
// does not wait for it); until then both give null and log why. A host that can wait calls
// `loadOutlineText()` first; one that cannot calls it, and tries again a moment later.
import type { ImportedDocument } from './text/textIn';
import { loadedModule, loadModule } from '../../../lazy/load';
import type { EditorState } from '../core/types';

/** What the page functions read the document from. */
interface DocumentSource {
  getState(): { editor: EditorState };
}

const formats = ['markdown', 'opml'] as const;
const isFormat = (format: unknown): format is (typeof formats)[number] =>
  (formats as readonly unknown[]).includes(format);

const notLoaded = 'the text module has not loaded yet: call loadOutlineText() and try again once it resolves';

function refuse(name: string, reason: string): null {
  console.warn(`${name}: ${reason}`);
  return null;
}

/** The three page functions, reading the document from `store`. */
export function outlineTextFunctions(store: DocumentSource) {
  return {
    exportOutline(format: unknown, keys?: unknown): string | null {
      if (!isFormat(format))
        return refuse(
          'exportOutline',
          `unknown format ${JSON.stringify(String(format))}: use "markdown" or "opml"`,
        );
      if (keys !== undefined && !(Array.isArray(keys) && keys.every((key) => typeof key === 'string')))
        return refuse('exportOutline', 'keys must be a list of line keys');
      const text = loadedModule('outlineText');
      if (!text) return refuse('exportOutline', notLoaded);
      const document = store.getState().editor;
      return format === 'markdown' ? text.toMarkdown(document, keys) : text.toOpml(document, keys);
    },

    importOutline(format: unknown, source: unknown): ImportedDocument | null {
      const text = loadedModule('outlineText');
      if (!text) return refuse('importOutline', notLoaded);
      const result = text.importOutline(format, source);
      return 'error' in result ? refuse('importOutline', result.error) : result;
    },

    loadOutlineText(): Promise<boolean> {
      return loadModule('outlineText').then(
        () => true,
        (error: unknown) => {
          console.error(error);
          return false;
        },
      );
    },
  };
}

/**
 * Loads the text module once the page is idle after the latest document was first drawn: after
 * start-up, and again after each document load until it has loaded (the frame after the next one
 * has drawn the document by then), in the next idle moment, a second at the latest (iOS's web view
 * has no idle callback; a short timer stands in for it). A host loads its document right after
 * start-up, and the module's start (its parser builds its patterns) must not land in the frames that
 * first show that document.
 */
export function loadOutlineTextWhenIdle(
  load: () => Promise<unknown>,
  store: {
    subscribe(listener: () => void): () => void;
    getState(): { editor: Pick<EditorState, 'containerKey'> };
  },
): void {
  let containerKey = store.getState().editor.containerKey;
  let cancel = () => {};
  const start = () => {
    stopWatching();
    void load();
  };
  const arm = () => {
    cancel();
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (typeof window.requestIdleCallback === 'function') {
          const idle = window.requestIdleCallback(start, { timeout: 1000 });
          cancel = () => window.cancelIdleCallback(idle);
        } else {
          const timer = window.setTimeout(start, 200);
          cancel = () => window.clearTimeout(timer);
        }
      });
    });
    cancel = () => cancelAnimationFrame(frame);
  };
  const stopWatching = store.subscribe(() => {
    const next = store.getState().editor.containerKey;
    if (next === containerKey) return;
    containerKey = next;
    arm();
  });
  arm();
}
