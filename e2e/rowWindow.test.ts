// The outline's list draws the rows in view in the frame that shows a change and the rows around
// them in the frames after; rows it has drawn stay drawn while they are near the view.
import { expect, test, type Page } from '@playwright/test';
import { generateDocument } from '../dev/samples';
import { flatLines } from './keepFocus';
import { clickLine, loadDocument, openOutline, press, sendCommand } from './outline';

/**
 * How far the drawn rows reach beyond the list's view, above and below, in pixels, and the widest
 * band of the view where the stand-in padding of rows not drawn shows.
 */
function reach(page: Page) {
  return page.evaluate(() => {
    const holder = document.querySelector('.ant-tree-list-holder')!;
    const view = holder.getBoundingClientRect();
    const rows = [...holder.querySelectorAll('[role="treeitem"]')].map((row) => row.getBoundingClientRect());
    let blank = 0;
    for (const stand of holder.firstElementChild!.children) {
      if (stand.getAttribute('aria-hidden') !== 'true') continue;
      const box = stand.getBoundingClientRect();
      blank = Math.max(blank, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
    }
    return {
      above: view.top - Math.min(...rows.map((row) => row.top)),
      below: Math.max(...rows.map((row) => row.bottom)) - view.bottom,
      view: view.height,
      blank,
    };
  });
}

/** Frames until the page is idle again. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let index = 0; index < count; index++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

test.describe('the rows the list draws', () => {
  test('a fold draws the view in its frame and the rows below it in the frames after', async ({ page }) => {
    test.setTimeout(60_000);
    await openOutline(page);
    await loadDocument(page, generateDocument(5000));
    await frames(page, 30);
    // In the frame that shows the fold: the view is covered, and the rows below it not yet drawn.
    const shown = await page.evaluate(
      () =>
        new Promise<{ blank: number; below: number; view: number }>((resolve) => {
          window.store.dispatch({ type: 'editor/collapseAll' });
          requestAnimationFrame(() => {
            const holder = document.querySelector('.ant-tree-list-holder')!;
            const view = holder.getBoundingClientRect();
            const rows = [...holder.querySelectorAll('[role="treeitem"]')];
            const bottom = Math.max(...rows.map((row) => row.getBoundingClientRect().bottom));
            let blank = 0;
            for (const stand of holder.firstElementChild!.children) {
              if (stand.getAttribute('aria-hidden') !== 'true') continue;
              const box = stand.getBoundingClientRect();
              blank = Math.max(blank, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
            }
            resolve({ blank, below: bottom - view.bottom, view: view.height });
          });
        }),
    );
    expect(shown.blank).toBeLessThan(1);
    expect(shown.below).toBeLessThan(shown.view / 2);
    await frames(page, 30);
    const settled = await reach(page);
    expect(settled.blank).toBeLessThan(1);
    expect(settled.below).toBeGreaterThan(settled.view * 0.8);
  });

  test('Enter keeps the rows drawn around the view as they are', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(200));
    await page.evaluate(() => (document.querySelector('.ant-tree-list-holder')!.scrollTop = 1500));
    await frames(page, 30);
    const middle = await page.evaluate(() => {
      const holder = document.querySelector('.ant-tree-list-holder')!;
      const rows = [...holder.querySelectorAll<HTMLElement>('[data-id]')];
      // Every drawn row is marked: one drawn again from scratch loses its mark.
      for (const row of rows) (row as HTMLElement & { marked?: boolean }).marked = true;
      return rows[rows.length >> 1].getAttribute('data-id')!;
    });
    await clickLine(page, middle);
    await press(page, 'Enter');
    await frames(page, 30);
    const unmarked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement & { marked?: boolean }>('.ant-tree-list-holder [data-id]')]
        .filter((row) => !row.marked)
        .map((row) => row.textContent),
    );
    // The new line alone is new (the rows that came into the window at its far edges aside).
    expect(unmarked.length).toBeLessThanOrEqual(3);
    expect(await reach(page)).toMatchObject({ blank: 0 });
  });

  test('a fast scroll leaves no blank strip in any frame, and the rows around the view follow', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openOutline(page);
    await loadDocument(page, generateDocument(10000));
    await frames(page, 10);
    // 200 px a frame, about 12,000 px a second: at the start of each frame the view must be covered.
    const widest = await page.evaluate(async () => {
      const holder = document.querySelector('.ant-tree-list-holder')!;
      const view = holder.getBoundingClientRect();
      let widest = 0;
      for (let step = 0; step < 120; step++) {
        await new Promise((done) => requestAnimationFrame(done));
        for (const stand of holder.firstElementChild!.children) {
          if (stand.getAttribute('aria-hidden') !== 'true') continue;
          const box = stand.getBoundingClientRect();
          widest = Math.max(widest, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
        }
        holder.scrollTop += step < 90 ? 200 : -200;
      }
      return widest;
    });
    expect(widest).toBeLessThan(1);
    await frames(page, 30);
    const settled = await reach(page);
    expect(settled.above).toBeGreaterThan(settled.view * 0.8);
    expect(settled.below).toBeGreaterThan(settled.view * 0.8);
  });

  test('a fold keeps the focused line drawn where it was', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\n  A1\n  A2\nB\n  B1\n' + flatLines(100));
    await clickLine(page, 'A2');
    await sendCommand(page, 'collapseAll');
    await frames(page, 5);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-id]')?.getAttribute('data-id')),
    ).toBe('A2');
  });
});
