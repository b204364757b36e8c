/*
 * Checks that lists kept in separate places agree: the page table's keys and names against the
 * build's `sharedModules`, and the loader's module names against the build's `lazyModules`. It
 * also runs the build's search for duplicated modules over made-up paths, and works out chunk
 * addresses from given script addresses. No chunk script is added to a page here.
 */
import { describe, expect, it } from 'vitest';
import { duplicatedModules, lazyModules, sharedModules } from '../../scripts/pages.mjs';
import { createSharedTable } from './shared';
import { chunkUrl, lazyModuleNames } from './load';

describe('shared modules of on-demand chunks', () => {
  const table = createSharedTable(
    () => {},
    () => {
      // `createSharedTable` wraps each hook in a function that calls this getter only when the
      // hook runs, so building the table and checking its names never throws.
      throw new Error('no editable view in this test');
    },
  );

  it('the page table has every key the chunk build reads, and the named exports it promises', () => {
    const keys = Object.values(sharedModules).map((shared) => shared.key);
    // `register` is the loader's callback, not a module, so it is added by hand; a key extra on
    // either side fails the comparison.
    expect(Object.keys(table).sort()).toEqual([...keys, 'register'].sort());
    for (const shared of Object.values(sharedModules)) {
      const entry = table[shared.key as keyof typeof table] as Record<string, unknown>;
      for (const name of shared.names ?? []) expect(entry[name], `${shared.key}.${name}`).toBeDefined();
    }
  });

  it('finds copies of shared libraries and of shared source files in a chunk', () => {
    const root = '/repo';
    const ids = [
      '/repo/src/features/editor/lines/Toolbar.tsx',
      '/repo/node_modules/slate/dist/index.es.js',
      '/repo/node_modules/react-dom/cjs/react-dom.production.js',
      '/repo/node_modules/slate-history/dist/index.es.js',
      '/repo/node_modules/@ant-design/icons/es/icons/BoldOutlined.js',
      '/repo/src/features/editor/core/editorSlice.ts',
      '/repo/node_modules/react-dom/server.browser.js',
      '/repo/node_modules/react-dom/cjs/react-dom-server.browser.production.js',
      '/repo/node_modules/react-dom/cjs/react-dom-client.production.js',
    ];
    // `slate-history` merely starts like `slate`, and the two react-dom server files may be
    // bundled although their package is shared; the react-dom client build counts as a copy.
    expect(duplicatedModules(root, ids)).toEqual([ids[1], ids[2], ids[5], ids[8]]);
  });
});

describe('the list of on-demand modules', () => {
  it('is the same for the loader and the build, and each entry registers under its file name', () => {
    expect(lazyModules.map((module) => module.name).sort()).toEqual([...lazyModuleNames].sort());
    for (const { name, entry } of lazyModules) expect(entry).toMatch(new RegExp(`/${name}\\.tsx?$`));
  });
});

describe('chunk addresses', () => {
  it.each([
    ['file:///data/app/pages/assets/index.js', 'file:///data/app/pages/assets/lazy-toolbar.js'],
    ['https://app.local/pages/assets/index.js?v=2', 'https://app.local/pages/assets/lazy-toolbar.js'],
    ['http://127.0.0.1:5186/dev/assets/lines.js', 'http://127.0.0.1:5186/dev/assets/lazy-toolbar.js'],
  ])('next to the page script %s', (script, chunk) => {
    // Resolving against the script replaces its last path segment and drops its query, so
    // `index.js?v=2` leaves no `?v=2` on the chunk.
    expect(chunkUrl('toolbar', script)).toBe(chunk);
  });
});
