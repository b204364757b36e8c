// On-demand modules of the outline page. The page is one classic script (it must run from file://,
// where module scripts are refused), so code it does not need at start-up goes into chunks that are
// classic scripts too:
// - each on-demand module is an entry `src/lazy/<name>.ts(x)`, listed once, in `sources` below (its
//   type `LazyModules` follows from it); the build finds the entries by their `registerModule` call
//   (scripts/pages.mjs), a unit test checks that both lists agree, and each is written as
//   `assets/lazy-<name>.js` beside the page's own script;
// - the entry ends with `export default registerModule('<name>', { ...exports })`: when the chunk
//   runs it hands its exports to this loader; style sheets it imports travel inside the chunk and
//   are added to the page when it runs;
// - React, react-dom, the store and engine libraries, and our own modules with state (the editor
//   slice) are external in a chunk and come from the page through `window.__outlineShared` (see
//   shared.ts and `sharedModules` in scripts/pages.mjs); the build fails when a chunk bundles its
//   own copy of one of them;
// - `loadModule('<name>')` adds the chunk's script once and resolves with its exports. In the
//   development server and in unit tests, which run modules, it imports the entry directly.
import { createSharedTable } from './shared';

/**
 * The on-demand modules by name, as direct imports: the development server and unit tests load them
 * this way; the page build never takes this path (each import resolves to nothing there).
 */
const sources = {
  toolbar: () => import('./toolbar'),
  mindMap: () => import('./mindMap'),
  mindMapImage: () => import('./mindMapImage'),
  picker: () => import('./picker'),
  dragSelect: () => import('./dragSelect'),
  batchMenu: () => import('./batchMenu'),
  clipboard: () => import('./clipboard'),
  outlineText: () => import('./outlineText'),
  bulletDrag: () => import('./bulletDrag'),
  editable: () => import('./editable'),
};

/** The exports of each on-demand module, by name. */
export type LazyModules = {
  [N in keyof typeof sources]: Awaited<ReturnType<(typeof sources)[N]>>['default'];
};

export type LazyModuleName = keyof LazyModules;

/** The names of the on-demand modules. */
export const lazyModuleNames = Object.keys(sources) as LazyModuleName[];

// Chunks sit beside the page's script; its address is known only while that script first runs.
const pageScript =
  typeof document === 'undefined' ? undefined : (document.currentScript as HTMLScriptElement | null)?.src;

const loading = new Map<string, Promise<object>>();
const loaded = new Map<string, object>();
const waiting = new Map<string, (exports: object) => void>();

function register(name: string, exports: object): void {
  const resolve = waiting.get(name);
  waiting.delete(name);
  if (resolve) resolve(exports);
  else loading.set(name, Promise.resolve(exports));
}

/** The address of an on-demand module's chunk: `lazy-<name>.js` in the folder of the page's script. */
export function chunkUrl(name: string, base = pageScript ?? document.baseURI): string {
  return new URL(`lazy-${name}.js`, base).href;
}

/** The editable view's hooks for other chunks, from its module once it has loaded. */
function editableHooks() {
  const editable = loaded.get('editable') as LazyModules['editable'] | undefined;
  if (!editable) throw new Error('on-demand module "editable" has not loaded');
  return editable;
}

/**
 * Modules whose chunk takes another module's exports through the page's table: that one loads first.
 * The toolbar's hooks are the editable view's.
 */
const loadsAfter: Partial<Record<LazyModuleName, LazyModuleName>> = { toolbar: 'editable' };

function loadChunk(name: string): Promise<object> {
  window.__outlineShared ??= createSharedTable(register, editableHooks);
  return new Promise<object>((resolve, reject) => {
    waiting.set(name, resolve);
    const script = document.createElement('script');
    script.src = chunkUrl(name);
    script.async = true;
    script.onload = () => {
      // A chunk registers while it runs, before its load event; one that did not is not ours.
      if (!waiting.has(name)) return;
      waiting.delete(name);
      reject(new Error(`on-demand module "${name}" did not register`));
    };
    script.onerror = () => {
      waiting.delete(name);
      reject(new Error(`on-demand module "${name}" failed to load from ${script.src}`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Loads an on-demand module once and resolves with its exports; later calls share the same promise.
 * A failed load is forgotten, so a later call tries again.
 */
export function loadModule<N extends LazyModuleName>(name: N): Promise<LazyModules[N]> {
  let promise = loading.get(name);
  if (!promise) {
    const load = () =>
      import.meta.env.DEV ? sources[name]().then((module) => module.default) : loadChunk(name);
    const first = loadsAfter[name];
    promise = first ? loadModule(first).then(load) : load();
    promise.then(
      (exports) => loaded.set(name, exports),
      () => loading.delete(name),
    );
    loading.set(name, promise);
  }
  return promise as Promise<LazyModules[N]>;
}

/**
 * The exports of an on-demand module that has finished loading, or null: for event handlers that
 * must decide inside the event and can use the module only when it is already there.
 */
export function loadedModule<N extends LazyModuleName>(name: N): LazyModules[N] | null {
  return (loaded.get(name) as LazyModules[N] | undefined) ?? null;
}
