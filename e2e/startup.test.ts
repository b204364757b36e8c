/*
 * Opens the outline page in a browser and checks what it holds before and after a host gives it a
 * document. The tests reach into the page through its globals: they read the editor state from
 * window.store, load a document by dispatching editor/setDefaultData, and look at the undo list in
 * window.myhistory. Error collection starts before navigation and is checked last, so a page error
 * on the way fails a test that otherwise passed. For the sample rows, scripts added before
 * navigation watch the body and leave their notes on window, where the test picks them up
 * afterwards.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, origins, pageUrl } from './pages';

for (const origin of origins) {
  test(`the outline page starts and publishes its globals, from ${origin}`, async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(pageUrl('index', origin));
    await expect(page.locator('#root .App')).toHaveCount(1);
    const globals = await page.evaluate(() => ({
      state: window.store.getState().editor,
      history: Object.keys(window.myhistory),
      mindMap: window.mindMapRef.current,
    }));
    expect(globals.history).toEqual(['redos', 'undos', 'isMerging', 'isSaving']);
    expect(globals.mindMap).toBeNull();
    // Before any host document there is still one empty line. Its key is not fixed here, so its
    // text is looked up through treeData[0].key.
    expect(globals.state.treeData).toHaveLength(1);
    expect(globals.state.richTextData[globals.state.treeData[0].key]).toEqual([
      { type: 'paragraph', children: [{ text: '' }] },
    ]);

    // The host loads a document and reads it back.
    const loaded = await page.evaluate(() => {
      window.store.dispatch({
        type: 'editor/setDefaultData',
        payload: {
          treeData: [{ key: 'a', path: [0], children: [] }],
          richTextData: { a: [{ type: 'paragraph', children: [{ text: 'hello' }] }] },
          title: [{ type: 'paragraph', children: [{ text: 'T' }] }],
          expandedKeys: [],
          readonly: false,
        },
      });
      // An action type the store does not know must neither throw nor spoil the loaded document,
      // so the state is read after it is sent.
      window.store.dispatch({ type: 'editor/noSuchCommand' });
      return window.store.getState().editor;
    });
    expect(loaded.containerKey).toBe(1);
    expect(loaded.richTextData.a[0].children[0]).toEqual({ text: 'hello' });
    expect(errors).toEqual([]);
  });
}

// While the page waits for the host's document it draws a small sample's rows a few times, hidden, in a
// store of its own (so the first document's rows run compiled code), and takes them away again.
test.describe('the sample rows drawn while the page waits', () => {
  // Notes every element put into or taken out of the body, and how many rows it held when put in.
  const watchBody = () => {
    // Runs in the page, as an init script, so it can use nothing from the test file around it. The
    // notes go on window because that is where bodySeen can reach them.
    const seen: { added: boolean; rows: number }[] = [];
    (window as unknown as { __bodySeen: typeof seen }).__bodySeen = seen;
    // An init script runs before the body is parsed, so observing document.body has to wait for
    // this event. Without subtree, the observer reports the body's direct children and not changes
    // deeper in.
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver((records) => {
        for (const record of records) {
          // Rows are counted when the observer's callback runs, just after the script that put the
          // element in; one filled later is noted with 0 rows.
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement)
              seen.push({ added: true, rows: node.querySelectorAll('[data-id]').length });
          for (const node of record.removedNodes)
            if (node instanceof HTMLElement) seen.push({ added: false, rows: 0 });
        }
      }).observe(document.body, { childList: true }),
    );
  };
  const bodySeen = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __bodySeen: { added: boolean; rows: number }[] }).__bodySeen);

  test('come and go and leave the page as it was: its state, its history, its first line', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(watchBody);
    await page.goto(pageUrl('index', 'http'));
    await page.waitForFunction(() => 'store' in window);
    const before = await page.evaluate(() => JSON.stringify(window.store.getState().editor));
    // Put in with its rows four times, and taken out again: the body ends with the page's root alone.
    await expect
      .poll(async () => ({
        drawn: (await bodySeen(page)).filter((entry) => entry.rows > 0).length,
        body: await page.evaluate(() => [...document.body.children].map((child) => child.id)),
      }))
      .toEqual({ drawn: 4, body: ['root'] });
    expect(await page.evaluate(() => JSON.stringify(window.store.getState().editor))).toBe(before);
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(0);

    // The page's own line still takes a tap and typing.
    const key = await page.evaluate(() => window.store.getState().editor.treeData[0].key);
    await page.locator(`[data-id="${key}"] .outline-line`).click();
    await page.keyboard.type('kept');
    await expect
      .poll(() =>
        page.evaluate((key) => JSON.stringify(window.store.getState().editor.richTextData[key]), key),
      )
      .toContain('kept');
    expect(errors).toEqual([]);
  });

  test('go at once when the host loads a document while they are drawn, and never come after one', async ({
    page: firstPage,
  }) => {
    let page = firstPage;
    const errors = collectErrors(page);
    await page.addInitScript(watchBody);
    // The host's document comes in the moment the sample's rows are put into the page.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const observer = new MutationObserver((records) => {
          const sample = records.some((record) =>
            [...record.addedNodes].some(
              (node) => node instanceof HTMLElement && node.querySelector('[data-id]'),
            ),
          );
          if (!sample) return;
          // Stops watching before the dispatch, so the document is loaded once even if more
          // elements enter the body.
          observer.disconnect();
          window.store.dispatch({
            type: 'editor/setDefaultData',
            payload: {
              treeData: [{ key: 'a', children: [] }],
              richTextData: { a: [{ type: 'paragraph', children: [{ text: 'loaded' }] }] },
              title: [{ type: 'paragraph', children: [{ text: '' }] }],
              expandedKeys: [],
              readonly: false,
            },
          });
          // Counted in the same callback, right after the dispatch, so the sample must be gone by
          // the time dispatch returns; removal in a later frame would give a count above 0.
          (window as unknown as { __leftAfterLoad: number }).__leftAfterLoad =
            document.querySelectorAll('body > [aria-hidden]').length;
        });
        observer.observe(document.body, { childList: true });
      });
    });
    await page.goto(pageUrl('index', 'http'));
    await expect(page.locator(`[data-id="a"] .outline-line`)).toHaveText('loaded');
    expect(
      await page.evaluate(() => (window as unknown as { __leftAfterLoad: number }).__leftAfterLoad),
    ).toBe(0);

    // A page whose document comes first (in the frame after start-up) never draws them.
    page = await page.context().newPage();
    // The collector above listens to the first page, so the second page's uncaught errors are
    // added to the same list by hand.
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.addInitScript(watchBody);
    await page.addInitScript(() => {
      const load = () => {
        if (!('store' in window)) return requestAnimationFrame(load);
        window.store.dispatch({
          type: 'editor/setDefaultData',
          payload: {
            treeData: [{ key: 'b', children: [] }],
            title: [],
            expandedKeys: [],
            readonly: false,
            richTextData: {},
          },
        });
      };
      requestAnimationFrame(load);
    });
    await page.goto(pageUrl('index', 'http'));
    await expect(page.locator('[data-id="b"]')).toHaveCount(1);
    // Absence cannot be polled for, since the list has no sample rows at the start either. The
    // wait gives them time to appear if they were still going to.
    await page.waitForTimeout(1500);
    expect((await bodySeen(page)).filter((entry) => entry.rows > 0)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
