/*
 * Drives the outline page through touch and keyboard input, then compares the outcome with the
 * editor state in `window.store` or with what reached the host. Each test opens its own page and
 * loads a small document before acting. Where a test needs a state that input cannot easily
 * produce, it dispatches to the store directly.
 */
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
    // Keyboard input goes to whichever element holds the focus, so typing waits until a line has
    // it.
    await expect.poll(() => focusedKey(page)).not.toBe(null);
    await page.keyboard.type('new');
    await page.waitForTimeout(50);
    const state = await editorState(page);
    expect(await lineText(page, state.treeData[1].key)).toBe('new');
    // The tree prints keys, not text: loaded lines have their text as key, while the new line's
    // key is only known from the state.
    expect(await readTree(page)).toBe(`one\n${state.treeData[1].key}\ntwo`);
  });

  test('expanding a line whose key arrives with a zero-width character stores the key without it', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'P\n  child');
    // Folds P first, so that the click on its switcher below expands it.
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

  test('a tap on a person mention sends one JSON text to the host and goes no further', async ({ page }) => {
    // Init scripts run before the page's own scripts on navigation, so this must precede
    // `openOutline`.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __calls: unknown[] }).__calls = calls;
      window.appInterface = { onAtClick: (json: string) => void calls.push(json) };
    });
    await openOutline(page);
    await loadDocument(page, {
      treeData: [{ key: 'a', path: [0], children: [] }],
      richTextData: {
        a: [
          {
            type: 'paragraph',
            children: [
              { text: 'ask ' },
              {
                type: 'mention',
                name: '张三',
                id: 24001,
                module: 24 as unknown as string,
                children: [{ text: '' }],
              },
              { text: '' },
            ],
          },
        ],
      },
      commentData: {},
      title: [{ type: 'paragraph', children: [{ text: '' }] }],
      expandedKeys: [],
      readonly: false,
    });
    await page.locator('[data-id="a"] .mention-label').tap();
    // A fixed wait rather than a poll, which would stop at the first call and miss a second one.
    await page.waitForTimeout(100);
    // Comparing the whole array checks the number of calls, and the exact string checks that
    // `module` stays the number 24.
    expect(await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([
      '{"id":24001,"name":"张三","module":24}',
    ]);
    // The row did not take the tap: the line did not become the one being edited.
    expect(await focusedKey(page)).toBe(null);
    await expect(page.locator('[data-id="a"] .text-color-blue u')).toContainText('张三');
  });
});
