/*
 * Drives the outline's check-box mode in a browser page. The tests load a small document, switch
 * the mode on by dispatching `editor/setCheckable`, click tree check boxes, and compare the
 * checked keys, the calls made to the host, or the copied text. The checked keys come from a ref
 * on the store object, so they are polled until they settle.
 */
import { expect, test } from '@playwright/test';
import { clickLine, editorState, loadDocument, openOutline } from './outline';

/**
 * Reads the ref itself, not `getState()`, so the result is whatever the ref holds at that moment.
 * Callers wrap this in `expect.poll`, since a click may not have reached the ref yet.
 */
const selection = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      (window.store as unknown as { cells: { selectedEditorsRef: { current: string[] } } }).cells
        .selectedEditorsRef.current,
  );

test.describe('check-box mode', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the stub host is in place at startup.
    // It must be registered before `openOutline` navigates.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { __calls: unknown[] }).__calls = calls;
      window.appInterface = { onCheckable: (value: false) => void calls.push(['onCheckable', value]) };
    });
  });

  test('starts with the current line and its lines below, breadth first; unchecking the last ends it', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'A\n  B\n    C\n  D\nE');
    await clickLine(page, 'A');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    // Order matters here: A first, then its children B and D, then the grandchild C. E is not
    // below A and stays out.
    await expect.poll(() => selection(page)).toEqual(['A', 'B', 'D', 'C']);
    // Lines are read-only while the mode is on: no line has an editable view.
    await expect(page.locator('.outline-row [contenteditable="true"]')).toHaveCount(0);

    await page.locator('.ant-tree-treenode:has([data-id="A"]) .ant-tree-checkbox').click();
    await expect.poll(() => selection(page)).toEqual([]);
    expect((await editorState(page)).checkable).toBe(false);
    // Comparing the whole list also shows that switching the mode on by dispatch did not call the
    // host.
    expect(await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([
      ['onCheckable', false],
    ]);
  });

  test('checking the only child checks its parent too', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'P\n  K\nQ');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    await page.locator('.ant-tree-treenode:has([data-id="K"]) .ant-tree-checkbox').click();
    // Sorted because this test is about which lines are checked, not their order. Q has to stay
    // out.
    await expect.poll(async () => [...(await selection(page))].sort()).toEqual(['K', 'P']);
  });

  test('a copy with two lines checked puts their text and comments on the clipboard', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, {
      treeData: [
        { key: 'a', path: [0], children: [] },
        { key: 'b', path: [1], children: [], commentKey: 'c' },
      ],
      richTextData: {
        a: [
          {
            type: 'paragraph',
            children: [
              { text: 'ask ' },
              { type: 'mention', name: '张三', id: 1, module: '24', children: [{ text: '' }] },
              { text: ' today', bold: true },
            ],
          },
        ],
        b: [{ type: 'paragraph', children: [{ text: 'second' }] }],
      },
      commentData: { c: [{ type: 'paragraph', children: [{ text: 'a note' }] }] },
      title: [{ type: 'paragraph', children: [{ text: '' }] }],
      expandedKeys: [],
      readonly: false,
    });
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    await page.locator('.ant-tree-treenode:has([data-id="a"]) .ant-tree-checkbox').click();
    await page.locator('.ant-tree-treenode:has([data-id="b"]) .ant-tree-checkbox').click();
    // The copy depends on what is checked, so both clicks must have landed first.
    await expect.poll(async () => (await selection(page)).length).toBe(2);
    // The event carries its own `DataTransfer`, which the page's handler fills during
    // `dispatchEvent`, so the system clipboard is not involved. It is sent to line `a` alone, yet
    // the text of `b` is expected too.
    const copied = await page.evaluate(() => {
      const data = new DataTransfer();
      const event = new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector('[data-id="a"] .outline-line')!.dispatchEvent(event);
      return data.getData('text/plain');
    });
    // The mention becomes `@` and its name, the bold mark is dropped, and the comment of `b`
    // follows its line.
    expect(copied).toBe('ask @张三 today\nsecond\na note');
  });
});
