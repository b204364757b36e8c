/*
 * Starts the outline page from each origin and checks the globals it puts on `window`. It then
 * acts as the host, dispatching a document into the store and reading the state back. One error
 * list covers both halves.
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
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(globals.history).toEqual(['redos', 'undos', 'isMerging', 'isSaving']);
    expect(globals.mindMap).toBeNull();
    expect(globals.state.treeData).toHaveLength(1);
    // The first line's key is read from the tree, so the test does not depend on how keys are
    // made.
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
      // A command the store does not know must leave the loaded document alone and raise no error.
      window.store.dispatch({ type: 'editor/noSuchCommand' });
      return window.store.getState().editor;
    });
    expect(loaded.containerKey).toBe(1);
    expect(loaded.richTextData.a[0].children[0]).toEqual({ text: 'hello' });
    expect(errors).toEqual([]);
  });
}
