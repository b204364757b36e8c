/*
 * Checks with synthetic finger input that a drag starting on a bullet selects the rows it crosses,
 * while one starting in the text selects none. Touches go through a Chrome DevTools Protocol
 * session, which ties the test to Chromium. Results are read from the page's store, and the steps
 * share one page, so each starts from what the last one left.
 */
import { expect, test, type Page } from '@playwright/test';
import { tapAt } from './lines';
import { lineText, loadDocument } from './outline';
import { pageUrl } from './pages';

const selection = (page: Page) =>
  page.evaluate(
    () =>
      (window.store as unknown as { cells: { selectedEditorsRef: { current: string[] } } }).cells
        .selectedEditorsRef.current,
  );

/**
 * Drags one finger from one strip (its bullet, or a third of the way into its text) to the middle of
 * another, as the touch screen reports it.
 */
async function touchDrag(page: Page, from: string, to: string, start: 'bullet' | 'text') {
  const origin = page.locator(`[data-id="${from}"]${start === 'bullet' ? ' .outline-bullet' : ''}`);
  const a = (await origin.boundingBox())!;
  const b = (await page.locator(`[data-id="${to}"]`).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // x keeps to the starting column while y runs from the middle of one row to the middle of the
  // other: with middles at 100 and 180, t = 4/8 gives 140.
  const point = (box: typeof a, t: number) => ({
    x: start === 'bullet' ? box.x + box.width / 2 : box.x + box.width / 3,
    y: a.y + a.height / 2 + t * (b.y + b.height / 2 - (a.y + a.height / 2)),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(a, 0)] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(a, step / 8)] });
  }
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('drag selection on a touch screen', () => {
  test('a finger drawn from a bullet over three rows selects them; a tap into a line then edits it and ends the selection', async ({
    page,
  }) => {
    await page.goto(pageUrl('dev/picker', 'http'));
    await page.waitForFunction(() => 'store' in window);
    await loadDocument(page, 'A\nB\nC\nD\nE');
    // From the text, the finger scrolls the list: nothing is selected.
    await touchDrag(page, 'A', 'C', 'text');
    // The selection is empty before the drag as well, so polling for empty would pass at once; the
    // wait gives a wrong selection time to appear.
    await page.waitForTimeout(150);
    expect(await selection(page)).toEqual([]);
    await touchDrag(page, 'A', 'C', 'bullet');
    await expect.poll(() => selection(page)).toEqual(['A', 'B', 'C']);
    await expect(page.locator('.batch-menu')).toBeVisible();

    // After the click guard's 100 ms.
    await page.waitForTimeout(150);
    await tapAt(page, 'E', 'end', true);
    await page.keyboard.type('x');
    await expect.poll(() => lineText(page, 'E')).toBe('Ex');
    expect(await selection(page)).toEqual([]);
  });
});
