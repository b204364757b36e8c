import { expect, test } from '@playwright/test';
import {
  clickLine,
  editorState,
  focusedKey,
  lineText,
  loadDocument,
  openOutline,
  press,
  readTree,
} from './outline';

test.describe('the outline page on Android', () => {
  test('Enter keeps the keyboard up: the new line takes the focus and what is typed lands there', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'one\ntwo');
    await clickLine(page, 'one');
    await press(page, 'Enter');
    await expect.poll(() => focusedKey(page)).not.toBe(null);
    await page.keyboard.type('new');
    await page.waitForTimeout(50);
    const state = await editorState(page);
    expect(await lineText(page, state.treeData[1].key)).toBe('new');
    expect(await readTree(page)).toBe(`one\n${state.treeData[1].key}\ntwo`);
  });

  test('expanding a line whose key arrives with a zero-width character stores the key without it', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'P\n  child');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setExpandedKeys', payload: [] }));
    // The tree control reports the keys it holds; give it one with a zero-width space in it.
    await page.evaluate(() => {
      const state = window.store.getState().editor;
      window.store.dispatch({
        type: 'editor/setDefaultData',
        payload: { ...state, treeData: [{ ...state.treeData[0], key: 'P\u200B' }], expandedKeys: [] },
      });
    });
    await page.locator('.ant-tree-treenode:not(.outline-title-node) .ant-tree-switcher').first().click();
    await expect.poll(async () => (await editorState(page)).expandedKeys).toEqual(['P']);
  });
});
