// Drag to reorder on a phone, with real touch events: a long press on a bullet lifts the line with
// its subtree, the drop moves it in one undo step, a drop where it started changes nothing, and a
// finger resting at an edge of a long outline scrolls it.
import { expect, test, type Page } from '@playwright/test';
import { bulletCentre, dropAcrossEdge, rowPoint } from './bulletDrag';
import { fingerPress } from './input';
import { flatLines } from './keepFocus';
import { clickLine, editorState, focusedKey, loadDocument, openOutline, readTree } from './outline';
import { collectErrors } from './pages';
import { scrollToRow } from './scroll';

/**
 * Two parents with one child each, and two lines without children. The tests compare this text
 * directly with what `readTree` returns, so its indent must stay two spaces per level.
 */
const outline = 'a\n  a1\nb\nc\n  c1\nd';

/** A long press (or, with a short `hold`, a quick touch) on a point, a slide to another, a lift. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  hold = 500,
): Promise<void> {
  // The hold comes before the slide. In these tests 500 stands for a long press that lifts the
  // line, and 50 for a swipe that must not.
  const finger = await fingerPress(page, from.x, from.y, hold);
  await finger.moveTo(to.x, to.y);
  // Gives the page time to handle the move before the finger lifts, so that the drop is judged at
  // the new place.
  await page.waitForTimeout(50);
  await finger.release();
  // Callers read the tree once, without retrying, so the drop has to be finished when this
  // returns.
  await page.waitForTimeout(80);
}

test.describe('on a phone, a long press on a bullet drags its line', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('to below another line, with its subtree, as one undo step; the line being edited keeps the focus', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, outline);
    await clickLine(page, 'b');
    // The target is the lower half of `d`, level with its bullet, so `a` lands after `d` at the
    // same depth and `a1` comes along.
    await touchDrag(page, await bulletCentre(page, 'a'), await rowPoint(page, 'd', 0.75, 0));
    expect(await readTree(page)).toBe('b\nc\n  c1\nd\na\n  a1');
    expect((await editorState(page)).modified).toBe(true);
    // `b` was clicked before the drag and is not the line that moved; lifting `a` must not take
    // the focus from it.
    expect(await focusedKey(page)).toBe('b');
    // A single undo has to bring back the whole outline. If `a` and `a1` had moved in separate
    // steps, one of them would still be out of place.
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
    expect(await readTree(page)).toBe(outline);
    expect(errors).toEqual([]);
  });

  test.describe('pressed before the drag has loaded', () => {
    // The drag loads once the page is idle or at the first press; here it is held back until the
    // test lets it through, so the press comes first.
    async function holdDragModule(page: Page): Promise<() => void> {
      // The promise runs its callback at once, so `release` is set before the function returns;
      // the `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be registered before the page opens, which is why both tests call this ahead of
      // `openOutline`. Otherwise an idle load could get through before the press.
      await page.route('**/lazy-bulletDrag.js', async (route) => {
        await held;
        await route.continue();
      });
      return release;
    }

    test('a press held on lifts the line once it has loaded', async ({ page }) => {
      const errors = collectErrors(page);
      const release = await holdDragModule(page);
      await openOutline(page);
      await loadDocument(page, outline);
      const from = await bulletCentre(page, 'a');
      const to = await rowPoint(page, 'd', 0.75, 0);
      // Held for only 100 ms, and the finger stays down while the module is let through. The wait
      // after `release` gives the load and the lift their time.
      const finger = await fingerPress(page, from.x, from.y, 100);
      release();
      await page.waitForTimeout(500);
      await finger.moveTo(to.x, to.y);
      await page.waitForTimeout(50);
      await finger.release();
      await page.waitForTimeout(80);
      expect(await readTree(page)).toBe('b\nc\n  c1\nd\na\n  a1');
      expect(errors).toEqual([]);
    });

    test('a press let go meanwhile lifts nothing', async ({ page }) => {
      const errors = collectErrors(page);
      const release = await holdDragModule(page);
      await openOutline(page);
      await loadDocument(page, outline);
      const from = await bulletCentre(page, 'a');
      const finger = await fingerPress(page, from.x, from.y);
      await page.waitForTimeout(50);
      await finger.release();
      // Let through only after the finger is up. The 700 ms that follow are longer than the 500 ms
      // long press used elsewhere, so a lift that came late would still be seen.
      release();
      await page.waitForTimeout(700);
      expect(await page.locator('.outline-lifted, .drop-indicator').count()).toBe(0);
      expect(await page.evaluate(() => document.querySelector('.outline-reordering'))).toBeNull();
      expect(await readTree(page)).toBe(outline);
      expect(errors).toEqual([]);
    });
  });

  test('the depth follows the finger: right of a line makes a child of it', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, outline);
    // Same height as a drop below `b`, but 30 px to the right of its bullet. That offset alone
    // turns `d` from a sibling after `b` into its child.
    await touchDrag(page, await bulletCentre(page, 'd'), await rowPoint(page, 'b', 0.75, 30));
    expect(await readTree(page)).toBe('a\n  a1\nb\n  d\nc\n  c1');
  });

  test('a quick swipe from a bullet lifts nothing; a drop into its own subtree or where it started changes nothing', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, outline);
    // Measured once for all three drags, which works because none of them may move the line.
    const bullet = await bulletCentre(page, 'c');
    await touchDrag(page, bullet, await rowPoint(page, 'a', 0.25, 0), 50);
    // Aims right of `c1`, a place inside the subtree being dragged, where `c` cannot go.
    await touchDrag(page, bullet, await rowPoint(page, 'c1', 0.75, 30));
    await touchDrag(page, bullet, { x: bullet.x, y: bullet.y + 2 });
    expect(await readTree(page)).toBe(outline);
    expect(await page.locator('.drop-indicator').count()).toBe(0);
    // An unchanged tree does not prove this: a drop without effect could still have left an empty
    // undo step.
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(0);
  });

  test('resting at the bottom edge, then at the top edge, scrolls the list to lines out of view', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(120));
    const first = await bulletCentre(page, 'l1');
    await dropAcrossEdge(page, await fingerPress(page, first.x, first.y, 500), 'bottom', 'l80');
    let order = (await editorState(page)).treeData.map((node) => node.key);
    // Dropped on the lower half of `l80`, so `l1` must come directly after it.
    expect(order.indexOf('l1')).toBe(order.indexOf('l80') + 1);

    // The list still stands where the first drop left it. `l118` has to be on screen before its
    // bullet can be measured, and `l30` out of view, which `dropAcrossEdge` checks first.
    await scrollToRow(page, 'l118');
    const last = await bulletCentre(page, 'l118');
    await dropAcrossEdge(page, await fingerPress(page, last.x, last.y, 500), 'top', 'l30');
    order = (await editorState(page)).treeData.map((node) => node.key);
    expect(order.indexOf('l118')).toBe(order.indexOf('l30') - 1);
    // After both drags no line is lost or doubled.
    expect(order).toHaveLength(120);
  });
});
