// Helpers for the tests that check the line being edited keeps the focus while the list scrolls and
// changes under it.
import { expect, type Page } from '@playwright/test';
import { focusedKey } from './outline';

/** An outline of `count` top-level lines named l0, l1, …, one per line. */
export function flatLines(count: number): string {
  return Array.from({ length: count }, (_, index) => `l${index}`).join('\n');
}

/** An outline of a chain of `depth` lines, d1 holding d2 holding d3 and so on. */
export function chain(depth: number): string {
  return Array.from({ length: depth }, (_, index) => `${'  '.repeat(index)}d${index + 1}`).join('\n');
}

/** Moves the list's scroll position by `dy` pixels (down for a positive value) and waits two frames. */
export async function scrollListBy(page: Page, dy: number): Promise<void> {
  await page.evaluate(async (dy) => {
    const holder = document.querySelector('.ant-tree-list-holder')!;
    holder.scrollTop += dy;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, dy);
}

/**
 * A finger swipe over the list that scrolls its content by about `dy` pixels (down for a positive
 * value), through the browser's own touch scrolling: touch events from a DevTools-protocol session.
 */
export async function swipe(page: Page, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const box = (await page.locator('.ant-tree-list-holder').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // The finger starts near the edge it moves away from, so the whole swipe stays on the screen.
  const from = Math.round(dy > 0 ? box.y + box.height - 40 : box.y + 40);
  const steps = 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', from - (dy * step) / steps);
    await page.waitForTimeout(16);
  }
  // A still finger before the lift: no fling carries the list further.
  await page.waitForTimeout(100);
  await touch('touchEnd', from - dy);
  await session.detach();
  await page.waitForTimeout(100);
}

/** Where the caret is, and how far the list's view and the visual viewport reach below it. */
export async function caretRoom(page: Page): Promise<{ below: number; rowHeight: number }> {
  return page.evaluate(() => {
    const range = window.getSelection()!.getRangeAt(0);
    const rects = range.getClientRects();
    const caret = rects.length > 0 ? rects[0] : (range.startContainer as Element).getBoundingClientRect();
    const holder = document.querySelector('.ant-tree-list-holder')!.getBoundingClientRect();
    const visual = window.visualViewport;
    const bottom = Math.min(holder.bottom, visual ? visual.offsetTop + visual.height : Infinity);
    const row = document.activeElement!.closest('.ant-tree-treenode')!.getBoundingClientRect();
    return { below: bottom - caret.bottom, rowHeight: row.height };
  });
}

/** Whether the line's row is drawn and wholly inside the list's view. */
export async function rowInView(page: Page, key: string): Promise<boolean> {
  return page.evaluate((key) => {
    const row = document.querySelector(`[data-id="${CSS.escape(key)}"]`)?.getBoundingClientRect();
    const view = document.querySelector('.ant-tree-list-holder')!.getBoundingClientRect();
    return row !== undefined && row.top >= view.top && row.bottom <= view.bottom;
  }, key);
}

/** Waits until the line (or "title") has the input focus. */
export async function expectFocus(page: Page, key: string): Promise<void> {
  await expect.poll(() => focusedKey(page)).toBe(key);
}
