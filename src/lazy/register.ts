// Bundled into every on-demand chunk: hands the chunk's exports to the page's loader. It reaches the
// loader only through the page's table of shared modules, so a chunk carries no copy of the loader.
import type { SharedTable } from './shared';

/** Registers an on-demand module's exports with the page's loader and returns them. */
export function registerModule<T extends object>(name: string, exports: T): T {
  // Unit tests that run without a page load the entries directly.
  const table: SharedTable | undefined = typeof window === 'undefined' ? undefined : window.__outlineShared;
  table?.register(name, exports);
  return exports;
}
