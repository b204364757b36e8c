// Drag to reorder with a mouse: on the page with drag selection on, a held bullet drags its line
// while a drag over the text still draws the lasso; and a drag that rests at an edge of a long
// outline scrolls the list to a place out of view and drops the line there.
import { expect, test, type Page } from '@playwright/test';
import { bulletCentre, dropAcrossEdge, rowPoint } from './bulletDrag';
import { mousePress } from './input';
import { flatLines } from './keepFocus';
import { loadDocument, openOutline, readTree } from './outline';
import { collectErrors, pageUrl } from './pages';
import { scrollToRow } from './scroll';

/**
 * Reads the entries of `treeData` in order without going down into children, which is enough for
 * the flat outlines used with it.
 */
const keys = async (page: Page) =>
  page.evaluate(() => window.store.getState().editor.treeData.map((node) => node.key));

test.describe('with drag selection on, a mouse', () => {
  const outline = 'a\n  a1\nb\nc';

  // Waits for `store` to appear on the window before the document is loaded, as the navigation
  // alone does not promise that it is there.
  async function openSelectPage(page: Page) {
    await page.goto(pageUrl('dev/picker', 'http'));
    await page.waitForFunction(() => 'store' in window);
    await loadDocument(page, outline);
  }

  /** The selection set's mirror, as the batch commands read it. */
  const selection = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { store: { cells: { selectedEditorsRef: { current: string[] } } } }).store.cells
          .selectedEditorsRef.current,
    );

  test('held still on a bullet, then dragged, moves the line with its subtree as one undo step', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openSelectPage(page);
    const bullet = await bulletCentre(page, 'a');
    // Holds the button still for 500 ms before the first move, the case where a hover selection
    // could start instead of a drag. The edge tests further down press without a hold.
    const press = await mousePress(page, bullet.x, bullet.y, 500);
    const drop = await rowPoint(page, 'c', 0.75);
    await press.moveTo(drop.x, drop.y);
    await page.waitForTimeout(50);
    // Checked while the button is still down, since the indicator has to be gone after the
    // release.
    await expect(page.locator('.drop-indicator')).toBeVisible();
    await press.release();
    await page.waitForTimeout(80);
    expect(await readTree(page)).toBe('b\nc\na\n  a1');
    await expect(page.locator('.drop-indicator')).toHaveCount(0);
    // No lasso and no hover selection came of it.
    expect(await selection(page)).toEqual([]);
    // Counted before the undo below: the move of `a` together with `a1` must be exactly one step.
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(1);
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
    expect(await readTree(page)).toBe(outline);
    expect(errors).toEqual([]);
  });

  test('dragged from the text draws the lasso and moves nothing', async ({ page }) => {
    await openSelectPage(page);
    const from = (await page.locator('[data-id="a"]').boundingBox())!;
    const to = (await page.locator('[data-id="c"]').boundingBox())!;
    // Starts 150 px in from the row's left edge and halfway down it, which puts the press on the
    // text and not on the bullet.
    const press = await mousePress(page, from.x + 150, from.y + from.height / 2);
    await press.moveTo(to.x + 200, to.y + to.height / 2);
    // Also checked before the release, because a line being dragged would show its indicator only
    // during the drag.
    await expect(page.locator('.drop-indicator')).toHaveCount(0);
    await press.release();
    // Polled because the selection may reach the mirror after the release. The lasso runs from `a`
    // to `c`, so the rows between them, `a1` and `b`, belong to it too.
    await expect.poll(() => selection(page)).toEqual(['a', 'a1', 'b', 'c']);
    expect(await readTree(page)).toBe(outline);
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(0);
  });
});

test.describe('a mouse drag resting at an edge of a long outline', () => {
  // A low window keeps most of the 120 lines out of view, as `dropAcrossEdge` needs: it fails at
  // once when its target is already visible.
  test.use({ viewport: { width: 800, height: 500 } });

  test('at the bottom edge scrolls down to a line out of view and drops the line below it', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(120));
    const bullet = await bulletCentre(page, 'l1');
    const press = await mousePress(page, bullet.x, bullet.y);
    await dropAcrossEdge(page, press, 'bottom', 'l80');
    const order = await keys(page);
    // The drop goes to the lower half of `l80`, so the dragged line takes the next index.
    expect(order.indexOf('l1')).toBe(order.indexOf('l80') + 1);
    expect(order).toHaveLength(120);
  });

  test('at the top edge scrolls up to a line out of view and drops the line above it', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(120));
    // Brings the line on screen so that its bullet has a box to press, and moves `l30` out of view
    // above.
    await scrollToRow(page, 'l118');
    const bullet = await bulletCentre(page, 'l118');
    const press = await mousePress(page, bullet.x, bullet.y);
    await dropAcrossEdge(page, press, 'top', 'l30');
    const order = await keys(page);
    // At the top edge the drop goes to the upper half of the target, so the dragged line ends one
    // index before `l30`.
    expect(order.indexOf('l118')).toBe(order.indexOf('l30') - 1);
    expect(order).toHaveLength(120);
  });
});
