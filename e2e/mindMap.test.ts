/*
 * Drives the outline page through its store and checks the mind map drawn from the same document.
 * Switching the display builds a map and puts its instance in `window.mindMapRef`. The tests put a
 * tag on that instance: a tag that survives means the same map is still there, and a missing one
 * means that a new map took its place. A tag can be set only once a map exists, so the tests wait
 * for the topics to be drawn first.
 */
import { expect, test, type Page } from '@playwright/test';
import { fromOutline } from '../dev/samples';
import { clickLine, loadDocument, openOutline } from './outline';
import { collectErrors } from './pages';

declare global {
  interface Window {
    /** Set by a payload that must never run. */
    sentinel?: number;
  }
}

/**
 * Resolves once the action is dispatched, not once the map is drawn, so callers follow it with an
 * expectation that retries.
 */
const setDisplay = (page: Page, display: 'editor' | 'mind-map') =>
  page.evaluate((payload) => window.store.dispatch({ type: 'editor/setDisplay', payload }), display);

const topics = (page: Page) => page.locator('#mind-map .me-tpc');

/** Tags the instance now in `mindMapRef`, so a later check can tell whether the map was rebuilt. */
const tagMap = (page: Page, tag: string) =>
  page.evaluate((name) => Object.assign(window.mindMapRef.current as object, { testTag: name }), tag);
/**
 * Gives null both for an untagged map and for no map at all. A topic count or text checked
 * afterwards shows that a new map was really drawn.
 */
const mapTag = (page: Page) =>
  page.evaluate(() => (window.mindMapRef.current as { testTag?: string } | null)?.testTag ?? null);

test.describe('mind map', () => {
  test('shows every line, then hands the screen back to the untouched outline', async ({ page }) => {
    const errors = collectErrors(page);
    const logs: string[] = [];
    // Listens before the page opens, so that no message logged during loading is missed.
    page.on('console', (message) => logs.push(message.text()));
    await openOutline(page);
    await loadDocument(page, 'A\n  A1\n  A2 # note\nB', 'Plan');
    expect(await page.evaluate(() => window.mindMapRef.current)).toBeNull();

    await setDisplay(page, 'mind-map');
    // The title and the four lines make five topics. The note on A2 gets no topic of its own but
    // appears inside A2's.
    await expect(topics(page)).toHaveCount(5);
    await expect(page.locator('.outline-container')).toBeHidden();
    await expect(topics(page).first()).toHaveText('Plan');
    await expect(topics(page).filter({ hasText: 'A2' })).toContainText('note');
    await expect(page.locator('#mind-map .text-color-default').first()).toHaveCSS('color', 'rgb(29, 29, 31)');
    await expect(page.locator('#mind-map #zoomin')).toBeHidden();
    await expect(page.locator('#mind-map #toCenter')).toBeVisible();
    expect(logs).toContain('did mount');
    await tagMap(page, 'first');

    await setDisplay(page, 'editor');
    await expect(page.locator('#mind-map')).toBeHidden();
    await expect(page.locator('[data-id="A2"]')).toBeVisible();
    // Leaving the map only hides it; the instance stays in the ref. Showing it again below is what
    // replaces it.
    expect(await mapTag(page)).toBe('first');

    await setDisplay(page, 'mind-map');
    await expect.poll(() => mapTag(page)).toBeNull();
    await expect(topics(page)).toHaveCount(5);
    expect(errors).toEqual([]);
  });

  test('rebuilds on tree changes and loads, not on text changes', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\n  A1\n  A2\nB');
    // Makes A2 the current line, the one that `decreaseDepth` moves further down, as that action
    // carries no key.
    await clickLine(page, 'A2');
    await setDisplay(page, 'mind-map');
    await expect(topics(page)).toHaveCount(5);
    await tagMap(page, 'built');

    await page.evaluate(() =>
      window.store.dispatch({
        type: 'editor/setNodeTitle',
        payload: { key: 'B', value: [{ type: 'paragraph', children: [{ text: 'Changed' }] }] },
      }),
    );
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setExpandedKeys', payload: ['A'] }));
    // A rebuild that must not happen can't be polled for, so a fixed wait gives it time to show
    // itself. The last topic still reads "B" although the store already holds "Changed".
    await page.waitForTimeout(100);
    expect(await mapTag(page)).toBe('built');
    await expect(topics(page).last()).toHaveText('B');

    // A2 goes one level deeper, under A1; the new map shows the new text too.
    await page.evaluate(() => window.store.dispatch({ type: 'editor/decreaseDepth' }));
    await expect.poll(() => mapTag(page)).toBeNull();
    await expect(topics(page).last()).toHaveText('Changed');
    expect(
      await page.evaluate(() => {
        type Data = { id: string; children?: Data[] };
        const root = (window.mindMapRef.current as { nodeData: Data }).nodeData;
        // The root is the title, so the three steps go through A and A1 to A2. Before the move A2
        // was the second child of A.
        return root.children![0].children![0].children![0].id;
      }),
    ).toBe('A2');
    await tagMap(page, 'indented');

    // A load while the map is shown: the outline stays hidden, the map is drawn from the new document.
    await page.evaluate(
      (payload) => window.store.dispatch({ type: 'editor/setDefaultData', payload }),
      fromOutline('X\nY', 'T'),
    );
    // The loaded document has a title and two lines, hence the three topics expected next.
    await expect.poll(() => mapTag(page)).toBeNull();
    await expect(topics(page)).toHaveCount(3);
  });

  test('a line or title that reads like markup shows as typed and never runs', async ({ page }) => {
    // The first two would set the sentinel if they were parsed as markup. The third holds bare
    // signs, which must come out as typed and not as escape codes.
    const payloads = [
      '<img src=x onerror="window.sentinel=1">',
      '</script><script>window.sentinel=2</script>',
      'a < b > c & d',
    ];
    await openOutline(page);
    await loadDocument(page, 'A\nB\nC');
    await page.evaluate((texts) => {
      const line = (text: string) => [{ type: 'paragraph' as const, children: [{ text }] }];
      ['A', 'B', 'C'].forEach((key, index) =>
        window.store.dispatch({ type: 'editor/setNodeTitle', payload: { key, value: line(texts[index]) } }),
      );
      window.store.dispatch({ type: 'editor/setTitle', payload: line(texts[0]) });
    }, payloads);
    // The map is shown only after the texts are set, since a text change does not rebuild a map
    // already drawn.
    await setDisplay(page, 'mind-map');
    // The title takes the first payload as well, so that text is expected twice, first for the
    // root and then for line A.
    await expect(topics(page)).toHaveText([payloads[0], ...payloads]);
    await expect(page.locator('#mind-map img')).toHaveCount(0);
    // An image's error handler runs some time after the image is inserted, so the sentinel is read
    // only after a pause.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.sentinel)).toBeUndefined();
  });
});
