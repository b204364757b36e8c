// The zoomed outline on a phone: the zoomed line as the heading with the breadcrumb trail above it,
// only its subtree as rows, and the keys working inside as on the whole document.
import { expect, test, type Page } from '@playwright/test';
import {
  editorState,
  focusedKey,
  lineText,
  loadDocument,
  openOutline,
  press,
  readTree,
  sendCommand,
} from './outline';
import { collectErrors } from './pages';
import { tapAt } from './lines';

/**
 * Two spaces of indent make one level. Each line's text also serves as its key in these tests:
 * zooming to key `A2` shows a heading that reads `A2`.
 */
const outline = 'A\n  A1\n  A2\n    A2a\n    A2b\n  A3\nB';

/**
 * Reads the rows in page order at the moment of the call, without retrying, so the zoom must
 * already be on screen.
 */
const rowKeys = (page: Page) =>
  page.locator('.selectable[data-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
const heading = (page: Page) => page.locator('.zoom-heading .line-editor');
const crumbs = (page: Page) => page.locator('.zoom-breadcrumb .zoom-crumb');

/** Taps the heading just right of the end of its text. */
async function tapHeading(page: Page): Promise<void> {
  // The last text leaf ends where the line's text ends, so a tap 1 px past its right edge, at half
  // its height, puts the caret after the last character. With no visible leaf the box is null and
  // the next line throws.
  const box = (await heading(page).locator('[data-leaf-path], [data-slate-leaf]').last().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width + 1, box.y + box.height / 2);
  // Some callers press a key straight after this helper without first polling for focus, so the
  // tap gets a moment to take effect here.
  await page.waitForTimeout(30);
}
/**
 * The document must be loaded before the zoom, because the key has to exist by then. Waiting for
 * the heading lets callers read rows and state at once.
 */
async function openZoomed(page: Page, key: string): Promise<void> {
  await openOutline(page);
  await loadDocument(page, outline, 'Plan');
  await sendCommand(page, 'zoomIn', { key });
  await expect(page.locator('.zoom-heading')).toBeVisible();
}

test.describe('on a phone, a zoomed outline', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the line as the heading under its breadcrumb, and only its subtree', async ({ page }) => {
    // Collecting starts before the page opens, so errors raised while loading count too.
    const errors = collectErrors(page);
    await openZoomed(page, 'A2');
    await expect(heading(page)).toHaveText('A2');
    await expect(page.locator('.titleContainer')).toHaveCount(0);
    expect(await rowKeys(page)).toEqual(['A2a', 'A2b']);
    // The trail runs from the document title down to the parent; the zoomed line itself is not in
    // it.
    await expect(crumbs(page)).toHaveText(['Plan', 'A']);
    for (const crumb of await crumbs(page).all()) {
      const box = (await crumb.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    // A tap on an ancestor zooms out to it; on the title, back to the whole document.
    await crumbs(page).nth(1).tap();
    expect((await editorState(page)).zoomKey).toBe('A');
    await expect(heading(page)).toHaveText('A');
    // Descendants of every depth appear in document order, while `B`, a sibling of `A`, stays out.
    expect(await rowKeys(page)).toEqual(['A1', 'A2', 'A2a', 'A2b', 'A3']);
    await crumbs(page).first().tap();
    expect((await editorState(page)).zoomKey).toBeNull();
    await expect(page.locator('.titleContainer')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('Enter at the end of the heading makes a first child; ArrowUp from it goes back to the heading', async ({
    page,
  }) => {
    await openZoomed(page, 'A2');
    await tapHeading(page);
    await expect.poll(() => focusedKey(page)).toBe('A2');
    await press(page, 'Enter');
    await page.keyboard.type('new');
    const { treeData } = await editorState(page);
    // The new line's key is not known beforehand, so it is read by position: `A`, then its second
    // child `A2`, then the first child there.
    const child = treeData[0].children![1].children![0].key;
    await expect.poll(() => lineText(page, child)).toBe('new');
    // The tree is written with keys, not texts, so the new line appears as its key although it
    // reads `new`.
    expect(await readTree(page)).toBe(`A\n  A1\n  A2\n    ${child}\n    A2a\n    A2b\n  A3\nB`);
    // On Android the engine puts the caret back where its typing left it a frame and a task after
    // the input (against keyboards that restore their own), which would undo a Home sent sooner.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20))));
    await press(page, 'Home', 'ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('A2');
    // ArrowUp at the heading stays in the zoom; ArrowDown walks into it.
    await press(page, 'Home', 'ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('A2');
    await press(page, 'End', 'ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe(child);
  });

  test('an edited title comes back edited after a zoom, and undo still reaches it', async ({ page }) => {
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, outline, 'Plan');
    // A locator searches the page anew on each use, so this one still works after the zoom has
    // removed the title and zooming out has brought it back.
    const title = page.locator('.titleContainer .title-editable');
    const box = (await title.locator('span').first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width + 1, box.y + box.height / 2);
    await page.keyboard.type(' B');
    await sendCommand(page, 'zoomIn', { key: 'A' });
    await expect(page.locator('.titleContainer')).toHaveCount(0);
    await sendCommand(page, 'zoomOut', { all: true });
    await expect(title).toHaveText('Plan B');
    // A single undo takes back the whole typed ` B`, so neither zoom command counts as a step in
    // between.
    await sendCommand(page, 'undo');
    await expect(title).toHaveText('Plan');
    expect(errors).toEqual([]);
  });

  test('Backspace in an empty first child removes it and goes to the heading', async ({ page }) => {
    await openZoomed(page, 'A2');
    await tapHeading(page);
    await press(page, 'Enter');
    const child = (await editorState(page)).treeData[0].children![1].children![0].key;
    await expect.poll(() => focusedKey(page)).toBe(child);
    await press(page, 'Backspace');
    expect(await readTree(page)).toBe(outline);
    await expect.poll(() => focusedKey(page)).toBe('A2');
    // Typing shows where the caret landed: `A2!` means the end of the heading, whereas the start
    // would give `!A2`.
    await page.keyboard.type('!');
    await expect.poll(() => lineText(page, 'A2')).toBe('A2!');
  });

  test('no line leaves the zoom by Shift+Tab or a move; the last line down stays put', async ({ page }) => {
    await openZoomed(page, 'A2');
    await tapAt(page, 'A2a', 'end', true);
    // Outdenting `A2a` would make it a sibling of `A2`, outside the zoom, so the tree must stay as
    // it was.
    await press(page, 'Shift+Tab');
    await sendCommand(page, 'moveNodeUp');
    expect(await readTree(page)).toBe(outline);
    // The first ArrowDown goes from `A2a` to `A2b`; the second has no row left to enter, since
    // `A3` lies outside the zoom.
    await press(page, 'End', 'ArrowDown', 'End', 'ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('A2b');
    // Removing the zoomed line zooms out to its parent.
    await sendCommand(page, 'zoomIn', { key: 'A2a' });
    await tapHeading(page);
    // Three presses delete the three characters of `A2a`, and the fourth removes the emptied line.
    await press(page, 'Backspace', 'Backspace', 'Backspace', 'Backspace');
    expect((await editorState(page)).zoomKey).toBe('A2');
    expect(await rowKeys(page)).toEqual(['A2b']);
  });

  test('the mind map shows the zoomed subtree, the zoomed line at its root', async ({ page }) => {
    await openZoomed(page, 'A2');
    await sendCommand(page, 'setDisplay', 'mind-map');
    const topics = page.locator('#mind-map .me-tpc');
    // Three topics: `A2` and its two children.
    await expect(topics).toHaveCount(3);
    await expect(topics).toHaveText(['A2', 'A2a', 'A2b']);
    // Without `all` the zoom goes out one level, from `A2` to `A`, whose subtree has six lines
    // counting `A` itself.
    await sendCommand(page, 'zoomOut');
    await expect(topics).toHaveCount(6);
    await expect(topics.first()).toHaveText('A');
    await sendCommand(page, 'zoomOut', { all: true });
    // The outline has seven lines; the eighth topic is needed because `A` and `B` are both
    // top-level, so neither can be the root.
    await expect(topics).toHaveCount(8);
  });
});
