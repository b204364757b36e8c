// The page functions of text out and in: `exportOutline`, `importOutline` and `loadOutlineText`.
//
// A host calls them with Android's `evaluateJavascript`, which hands back a promise rather than its
// value, so the first two are synchronous. Their writers and readers live in the on-demand text
// module, which the page loads by itself once it is idle after the first document has been drawn (so that the first screen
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
