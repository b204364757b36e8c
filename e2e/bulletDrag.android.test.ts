// Drag to reorder on a phone, with real touch events: a long press on a bullet lifts the line with
// its subtree, the drop moves it in one undo step, and a drop where it started changes nothing.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { clickLine, editorState, focusedKey, loadDocument, openOutline, readTree } from './outline';
import { collectErrors } from './pages';

const outline = 'a\n  a1\nb\nc\n  c1\nd';

async function center(page: Page, selector: string, dy = 0): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2 + dy) };
}

/** Where a row's strip is, `part` of the way down (0.25: its upper half, 0.75: its lower half). */
async function rowPoint(page: Page, key: string, part: number, dx = 40): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`.selectable[data-id="${key}"] .outline-bullet`).boundingBox())!;
  const row = (await page.locator(`.selectable[data-id="${key}"]`).boundingBox())!;
  return { x: Math.round(box.x + dx), y: Math.round(row.y + row.height * part) };
}

async function touchDrag(
  session: CDPSession,
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  hold = 500,
): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await holdAndDrop(session, page, from, to, hold);
}

/** The rest of a touch drag from a finger already down at `from`: hold, move to `to`, let go. */
async function holdAndDrop(
  session: CDPSession,
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  hold = 500,
): Promise<void> {
  const touch = (type: 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await page.waitForTimeout(hold);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', {
      x: Math.round(from.x + ((to.x - from.x) * i) / steps),
      y: Math.round(from.y + ((to.y - from.y) * i) / steps),
    });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(50);
  await touch('touchEnd');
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
    const session = await page.context().newCDPSession(page);
    await touchDrag(
      session,
      page,
      await center(page, '.selectable[data-id="a"] .outline-bullet'),
      await rowPoint(page, 'd', 0.75, 0),
    );
    expect(await readTree(page)).toBe('b\nc\n  c1\nd\na\n  a1');
    expect((await editorState(page)).modified).toBe(true);
    expect(await focusedKey(page)).toBe('b');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
    expect(await readTree(page)).toBe(outline);
    expect(errors).toEqual([]);
  });

  test.describe('pressed before the drag has loaded', () => {
    // The drag loads once the page is idle or at the first press; here it is held back until the
    // test lets it through, so the press comes first.
    async function holdDragModule(page: Page): Promise<() => void> {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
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
      const session = await page.context().newCDPSession(page);
      const from = await center(page, '.selectable[data-id="a"] .outline-bullet');
      const to = await rowPoint(page, 'd', 0.75, 0);
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      await page.waitForTimeout(100);
      release();
      await holdAndDrop(session, page, from, to);
      expect(await readTree(page)).toBe('b\nc\n  c1\nd\na\n  a1');
      expect(errors).toEqual([]);
    });

    test('a press let go meanwhile lifts nothing', async ({ page }) => {
      const errors = collectErrors(page);
      const release = await holdDragModule(page);
      await openOutline(page);
      await loadDocument(page, outline);
      const session = await page.context().newCDPSession(page);
      const from = await center(page, '.selectable[data-id="a"] .outline-bullet');
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      await page.waitForTimeout(50);
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
    const session = await page.context().newCDPSession(page);
    await touchDrag(
      session,
      page,
      await center(page, '.selectable[data-id="d"] .outline-bullet'),
      await rowPoint(page, 'b', 0.75, 30),
    );
    expect(await readTree(page)).toBe('a\n  a1\nb\n  d\nc\n  c1');
  });

  test('a quick swipe from a bullet lifts nothing; a drop into its own subtree or where it started changes nothing', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, outline);
    const session = await page.context().newCDPSession(page);
    const bullet = await center(page, '.selectable[data-id="c"] .outline-bullet');
    await touchDrag(session, page, bullet, await rowPoint(page, 'a', 0.25, 0), 50);
    await touchDrag(session, page, bullet, await rowPoint(page, 'c1', 0.75, 30));
    await touchDrag(session, page, bullet, { x: bullet.x, y: bullet.y + 2 });
    expect(await readTree(page)).toBe(outline);
    expect(await page.locator('.drop-indicator').count()).toBe(0);
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(0);
  });
});
