// Dragging a line by its bullet, for the mouse and the touch tests alike: where to take hold of a
// row, and a drag that rests at an edge of the list until it has scrolled to a line out of view.
import { expect, type Page } from '@playwright/test';
import type { Press } from './input';
import { rowInView } from './keepFocus';

/** The middle of a line's bullet. */
export async function bulletCentre(page: Page, key: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`.selectable[data-id="${key}"] .outline-bullet`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A point of a line's row, `part` of the way down (0.25: its upper half), level with its bullet's left edge. */
export async function rowPoint(
  page: Page,
  key: string,
  part: number,
  dx = 0,
): Promise<{ x: number; y: number }> {
  const bullet = (await page.locator(`.selectable[data-id="${key}"] .outline-bullet`).boundingBox())!;
  const row = (await page.locator(`.selectable[data-id="${key}"]`).boundingBox())!;
  return { x: bullet.x + dx, y: row.y + row.height * part };
}

/**
 * With a line lifted, rests the pointer in the band at the list's bottom (or top) edge until the
 * target line has scrolled well into view, moves out of the band (the list stops), then over the
 * target's lower (or upper) half and drops there. The target must be out of view at the start.
 */
export async function dropAcrossEdge(page: Page, press: Press, edge: 'bottom' | 'top', target: string) {
  expect(await rowInView(page, target)).toBe(false);
  const list = (await page.locator('.ant-tree-list-holder').boundingBox())!;
  const x = list.x + list.width / 2;
  await press.moveTo(x, edge === 'bottom' ? list.y + list.height - 10 : list.y + 10);
  const scrolledFrom = await scrollTop(page);
  // Far enough inside the list that the target stays in view once the list has come to rest.
  await page.waitForFunction(
    ({ key, edge }) => {
      const row = document.querySelector(`[data-id="${CSS.escape(key)}"]`)?.getBoundingClientRect();
      const view = document.querySelector('.ant-tree-list-holder')!.getBoundingClientRect();
      if (!row) return false;
      return edge === 'bottom' ? row.bottom < view.bottom - 120 : row.top > view.top + 120;
    },
    { key: target, edge },
    { polling: 'raf', timeout: 20000 },
  );
  await press.moveTo(x, list.y + list.height / 2, 2);
  await page.waitForTimeout(50);
  expect(Math.abs((await scrollTop(page)) - scrolledFrom)).toBeGreaterThan(list.height);
  const drop = await rowPoint(page, target, edge === 'bottom' ? 0.75 : 0.25);
  await press.moveTo(drop.x, drop.y, 4);
  await page.waitForTimeout(50);
  await expect(page.locator('.drop-indicator')).toBeVisible();
  await press.release();
  await page.waitForTimeout(80);
}

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('.ant-tree-list-holder')!.scrollTop);
