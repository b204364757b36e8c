// The pages that the build writes, and the Vite settings for each.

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
export const devPages = ['simulator', 'bench-bare', 'bench-static', 'lines'];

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
