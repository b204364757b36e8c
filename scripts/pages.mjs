// The pages that the build writes, and the Vite settings for each.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Output folder, relative to the repository; DIST_DIR lets parallel builds use their own. */
export const distDir = process.env.DIST_DIR ?? 'dist';

/** Oldest browsers the pages must run in: Android System WebView 89 and Safari on iOS 15.4. */
export const browserTarget = ['chrome89', 'safari15.4'];

/** Pages built from an HTML entry at the top of the repository. */
export const htmlPages = ['index', 'echarts', 'echartsCost'];

/**
 * Development pages (the host simulator, test pages) in dev/: built like the shipped pages but into
 * their own folder beside dist/, so a host that ships dist/ never carries them. Each entry is the
 * page name below dev/.
 */
export const devPages = ['simulator', 'bench-bare', 'bench-static', 'bench-mindmap', 'lines', 'picker'];

/** Output folder of the development pages; they land in its dev/ subfolder. */
export const devDistDir = `${distDir}-dev`;

/**
 * Scripts built on their own, without an HTML page: the output file in dist/ and the source file.
 * Lazily loaded helpers of the outline page go to assets/ and register themselves when they run.
 */
export const scriptEntries = [{ out: 'rich_editor.js', entry: 'pages/static/rich_editor.ts' }];

/**
 * Build settings for one HTML page: a single classic script (IIFE, no code splitting, no module
 * preload), so the page runs from file:// as well as from an http(s) or app origin.
 * @returns {import('vite').InlineConfig}
 */
export function pageConfig(root, page, outDir = distDir) {
  const name = page.split('/').pop();
  const assets = page.includes('/') ? `${page.slice(0, page.lastIndexOf('/'))}/assets` : 'assets';
  return {
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [lazyModulesApart(root), nativeResizeObserver()],
    build: {
      outDir,
      emptyOutDir: false,
      target: browserTarget,
      modulePreload: false,
      cssCodeSplit: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: `${root}/${page}.html`,
        output: {
          format: 'iife',
          codeSplitting: false,
          entryFileNames: `${assets}/${name}.js`,
          assetFileNames: `${assets}/${name}[extname]`,
        },
      },
    },
  };
}

/**
 * Keeps the on-demand modules out of a page script: the loader's direct imports of them (its path in
 * the development server and unit tests) would otherwise be inlined, because the page build does not
 * split code. They resolve to nothing; the built loader adds the chunk's script instead.
 */
function lazyModulesApart(root) {
  const loader = path.join(root, 'src/lazy/load.ts');
  const absent = '\0lazy-module-absent';
  return {
    name: 'outline-lazy-modules-apart',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (options?.kind === 'dynamic-import' && importer && path.normalize(importer) === loader)
        return absent;
      return null;
    },
    load(id) {
      return id === absent ? 'export default undefined;' : null;
    },
  };
}

/**
 * The engine's view imports a resize observer polyfill; every browser the pages support has the
 * built-in one, so the page takes that instead of 8 KB of code it would never run.
 */
function nativeResizeObserver() {
  const id = '\0native-resize-observer';
  return {
    name: 'outline-native-resize-observer',
    enforce: 'pre',
    resolveId: (source) => (source === '@juggle/resize-observer' ? id : null),
    load: (loaded) => (loaded === id ? 'export const ResizeObserver = window.ResizeObserver;' : null),
  };
}

/**
 * Build settings for a script without a page, emitted as one classic script.
 * @returns {import('vite').InlineConfig}
 */
export function scriptConfig(root, out, entry) {
  return {
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: distDir,
      emptyOutDir: false,
      target: browserTarget,
      reportCompressedSize: false,
      lib: { entry: `${root}/${entry}`, formats: ['iife'], name: 'pageScript', fileName: () => out },
    },
  };
}

/**
 * On-demand modules of the outline page: each `src/lazy/<name>.ts(x)` that ends with
 * `registerModule('<name>', …)` is built on its own as the classic script `assets/lazy-<name>.js`
 * beside the page script, and loaded by `loadModule(name)`. The loader lists the same names (a unit
 * test checks that both agree).
 */
export const lazyModules = readdirSync(new URL('../src/lazy/', import.meta.url))
  .filter((file) => /^[a-zA-Z]+\.tsx?$/.test(file))
  .map((file) => ({
    file,
    name: /^export default registerModule\('([^']+)'/m.exec(
      readFileSync(new URL(`../src/lazy/${file}`, import.meta.url), 'utf8'),
    )?.[1],
  }))
  .filter(({ name }) => name !== undefined)
  .map(({ file, name }) => ({ name, entry: `src/lazy/${file}` }));

/**
 * What a chunk takes from the page instead of bundling it: import specifiers of libraries, and our
 * own source files whose state must stay single, each with its key in `window.__outlineShared`
 * (filled in src/lazy/shared.ts with the same keys). A module with `names` is shared only in those
 * exports (the page would otherwise have to keep the whole library just in case); a chunk that
 * imports any other name from it fails to build.
 */
/** @type {Record<string, { key: string, names?: string[] }>} */
export const sharedModules = {
  react: { key: 'react' },
  'react/jsx-runtime': { key: 'jsxRuntime' },
  'react-dom': { key: 'reactDom' },
  'react-redux': {
    key: 'reactRedux',
    names: ['Provider', 'ReactReduxContext', 'shallowEqual', 'useDispatch', 'useSelector', 'useStore'],
  },
  '@reduxjs/toolkit': {
    key: 'reduxToolkit',
    names: [
      'configureStore',
      'createAction',
      'createNextState',
      'createSlice',
      'current',
      'isDraft',
      'original',
    ],
  },
  // The engine's namespaces keep every export alive; the chunks take these names (the editable
  // view's own code in the editable chunk uses most of them).
  slate: {
    key: 'slate',
    names: [
      'Editor',
      'Element',
      'Location',
      'Node',
      'Path',
      'Point',
      'Range',
      'Scrubber',
      'Text',
      'Transforms',
      'createEditor',
    ],
  },
  // The editable view is not in the page at all: the editable chunk carries it (and its DOM layer),
  // and the page's table hands its hooks to the other chunks once it has loaded.
  'slate-react': { key: 'slateReact', names: ['useFocused', 'useSlate'] },
  'src/features/editor/core/editorSlice.ts': { key: 'editorSlice' },
};

/** Packages of which a chunk must never hold a copy: the shared libraries, whole. */
const sharedPackages = [
  'react',
  'react-dom',
  'react-redux',
  '@reduxjs/toolkit',
  'slate',
  'slate-react',
  'slate-dom',
];

/** Shared packages that one chunk carries, by the chunk's name: that chunk bundles them. */
const carriedPackages = { editable: ['slate-react', 'slate-dom'] };

const sharedFile = (specifier) => specifier.startsWith('src/');

/**
 * Files of shared packages that a chunk may bundle: the markup (server) renderer, which the page
 * script does not carry and which shares no state with the page's renderer; it takes React and
 * react-dom themselves from the page.
 */
const ownCopyAllowed = [/\/node_modules\/react-dom\/(server[^/]*|cjs\/react-dom-server[^/]*)\.js$/];

/**
 * The modules of a built chunk that the page already has: files of a shared package or shared
 * source files. The chunk build fails when this is not empty.
 */
export function duplicatedModules(root, moduleIds, chunkName) {
  const sharedFiles = Object.keys(sharedModules)
    .filter(sharedFile)
    .map((file) => path.join(root, file).replace(/\\/g, '/'));
  const carried = carriedPackages[chunkName] ?? [];
  return moduleIds.filter((id) => {
    const file = id.replace(/\\/g, '/').replace(/[?#].*$/, '');
    if (sharedFiles.includes(file)) return true;
    if (ownCopyAllowed.some((allowed) => allowed.test(file))) return false;
    return sharedPackages.some((name) => !carried.includes(name) && file.includes(`/node_modules/${name}/`));
  });
}

/**
 * Rolldown plugin for a chunk build: a shared module becomes a small module that reads the page's
 * table; a chunk that still holds a copy fails the build.
 */
function sharedModulesPlugin(root, chunkName) {
  const byFile = new Map(
    Object.entries(sharedModules)
      .filter(([specifier]) => sharedFile(specifier))
      .map(([file, shared]) => [path.join(root, file), shared]),
  );
  const byId = new Map(Object.values(sharedModules).map((shared) => [`\0shared:${shared.key}`, shared]));
  const target = (shared) => ({ id: `\0shared:${shared.key}` });
  return {
    name: 'outline-shared-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (Object.hasOwn(sharedModules, source) && !sharedFile(source)) {
        if (carriedPackages[chunkName]?.includes(source)) return null;
        return target(sharedModules[source]);
      }
      if (!source.startsWith('.')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const shared = resolved && byFile.get(resolved.id);
      return shared ? target(shared) : null;
    },
    // A whole module is a CommonJS module of the table's entry, which serves `import` and `require`
    // alike (the libraries' own CommonJS files require React); one shared in part exports just its names.
    load(id) {
      const shared = byId.get(id);
      if (!shared) return null;
      const entry = `window.__outlineShared.${shared.key}`;
      return shared.names
        ? `export const { ${shared.names.join(', ')} } = ${entry};`
        : `module.exports = ${entry};`;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const copies = duplicatedModules(root, chunk.moduleIds, chunkName);
        if (copies.length > 0)
          throw new Error(
            `${chunk.fileName} bundles its own copy of shared modules:\n  ${copies.join('\n  ')}`,
          );
      }
    },
  };
}

/**
 * Build settings for one on-demand module: a classic script (IIFE) into `outDir/assets/`, with the
 * shared modules read from `window.__outlineShared`.
 * @returns {import('vite').InlineConfig}
 */
export function lazyConfig(root, { name, entry }, outDir) {
  return {
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [sharedModulesPlugin(root, name), nativeResizeObserver()],
    build: {
      outDir,
      emptyOutDir: false,
      target: browserTarget,
      reportCompressedSize: false,
      lib: {
        entry: `${root}/${entry}`,
        formats: ['iife'],
        name: `__outlineLazy_${name}`,
        fileName: () => `assets/lazy-${name}.js`,
        cssFileName: `assets/lazy-${name}`,
      },
    },
  };
}
