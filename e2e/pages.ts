import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';

/** The two ways a host opens the pages: straight from disk, or served from an origin. */
export const origins = ['file', 'http'] as const;
export type Origin = (typeof origins)[number];

const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');

/**
 * Address of a built page, opened from disk or from the test server. Development pages are named
 * "dev/<page>" and are built into the folder beside dist/.
 */
export function pageUrl(name: string, origin: Origin): string {
  if (origin === 'http') return `/${name}.html`;
  const folder = name.startsWith('dev/') ? `${dist}-dev` : dist;
  return pathToFileURL(path.join(folder, `${name}.html`)).href;
}

/** Collects the page's uncaught errors and console errors, so a test can assert there were none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}
