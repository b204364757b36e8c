/*
 * Tests the mention picker on its development page, from typing "@" in a line to the mention
 * stored in the document. openPickerPage loads two lines, A and B; the small locator helpers then
 * look inside the dialog, while the store shows what was written to the line. The tests follow one
 * input through its possible ends: a row committed by Enter or by a click, or a tap on another
 * line that drops it. Tab, highlight and focus are checked along the way, because they decide
 * which row and module get committed.
 */
import { expect, test, type Page } from '@playwright/test';
import { clickLine, editorState, loadDocument, press, readTree } from './outline';
import { collectErrors, pageUrl } from './pages';

/** Opens the development page whose outline editor shows the built-in mention picker. */
async function openPickerPage(page: Page) {
  await page.goto(pageUrl('dev/picker', 'http'));
  await page.waitForFunction(() => 'store' in window);
  await loadDocument(page, 'A\nB');
}

/**
 * Locators search the page anew at each use, so these helpers stay valid when the dialog closes,
 * reopens or redraws its rows.
 */
const dialog = (page: Page) => page.locator('#at-select-dialog');
const rows = (page: Page) => dialog(page).locator('li');
const highlighted = (page: Page) => dialog(page).locator('.at-current-selected');
const activeTab = (page: Page) => dialog(page).locator('[role="tab"][aria-selected="true"]');

test.describe('the built-in mention picker', () => {
  test('opens below the caret on "@", and Enter commits the highlighted row under the tab\'s module', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openPickerPage(page);
    await clickLine(page, 'B');
    await page.keyboard.type('@');
    await expect(dialog(page)).toBeVisible();
    // Retries until the dialog is fully opaque, so the placement below is measured after it has
    // appeared.
    await expect(dialog(page)).toHaveCSS('opacity', '1');
    await expect(activeTab(page)).toHaveText('项目');
    await expect(rows(page)).toHaveCount(6);
    await expect(highlighted(page)).toHaveText('年度计划');

    // The dialog sits 30 px below the caret's top, at its left edge.
    const placement = await page.evaluate(() => {
      const range = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
      const box = document.getElementById('at-select-dialog')!.getBoundingClientRect();
      return { top: box.top - range.top, left: box.left - range.left };
    });
    // Precision 0 accepts a difference below half a pixel.
    expect(placement.top).toBeCloseTo(30, 0);
    expect(placement.left).toBeCloseTo(0, 0);

    // From the first row, down, down and up end on the second one.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowUp');
    await expect(highlighted(page)).toHaveText('官网改版');
    await press(page, 'Enter');
    await expect(dialog(page)).toBeHidden();
    const state = await editorState(page);
    // The typed "@" is gone and the mention takes its place, with an empty text leaf closing the
    // line after it. The module is that of the active tab.
    expect(state.richTextData.B[0].children).toEqual([
      { text: 'B' },
      { type: 'mention', name: '官网改版', id: 13002, module: '13', children: [{ text: '' }] },
      { text: '' },
    ]);
    // Enter was used up by the picker: it did not split the line.
    expect(await readTree(page)).toBe('A\nB');
    expect(errors).toEqual([]);
  });

  test('a tab switch empties the list until the next delivery; close and reopen keep the tab and reset the highlight', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openPickerPage(page);
    await clickLine(page, 'B');
    await page.keyboard.type('@');
    await expect(rows(page)).toHaveCount(6);

    // Counted right after the tap, before the new query's delivery can arrive.
    const rowsAfterSwitch = await page.evaluate(async () => {
      const dialogElement = document.getElementById('at-select-dialog')!;
      const tab = [...dialogElement.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (element) => element.textContent === '人员',
      )!;
      // A scripted click does not move the focus, so the dialog is focused by hand; the "div
      // focus" log and the arrow keys below depend on it.
      dialogElement.focus();
      tab.click();
      // The switch renders before this timer, and the new query's delivery comes after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return dialogElement.querySelectorAll('li').length;
    });
    expect(rowsAfterSwitch).toBe(0);
    await expect(activeTab(page)).toHaveText('人员');
    await expect(rows(page)).toHaveCount(7);
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect(highlighted(page)).toHaveText('王五');
    expect(logs).toContain('div focus');

    // Back into the line, the input goes on; a tap on another line then ends it and closes the picker.
    await clickLine(page, 'B');
    expect(logs).toContain('div blur');
    // Gives a delayed close time to happen, so that the next check proves the picker stays open.
    await page.waitForTimeout(150);
    await expect(dialog(page)).toBeVisible();
    await clickLine(page, 'A');
    await expect(dialog(page)).toBeHidden();
    // The abandoned "@" remains as ordinary text, joined with "B" into one leaf without the input
    // flag.
    expect((await editorState(page)).richTextData.B[0].children).toEqual([{ text: 'B@' }]);

    await page.keyboard.type('@');
    await expect(dialog(page)).toBeVisible();
    await expect(activeTab(page)).toHaveText('人员');
    // The highlight stood on the third row before closing; reopening puts it back on the first.
    await expect(highlighted(page)).toHaveText('张三');
    // The newest query asks for the kept tab's module with an empty search, so the reopened list
    // is fetched for that tab.
    expect(
      await page.evaluate(() => (window as unknown as { __queries: unknown[] }).__queries.at(-1)),
    ).toEqual({
      module: '24',
      search: '',
    });

    // A tap on a row commits it under the active tab's module.
    await rows(page).nth(1).click();
    await expect(dialog(page)).toBeHidden();
    // Index 1, because the text "A" stands before the mention.
    expect((await editorState(page)).richTextData.A[0].children[1]).toMatchObject({
      type: 'mention',
      name: '李四',
      module: '24',
    });
  });

  test('a tap on another line after the picker had the focus ends the input and closes the picker', async ({
    page,
  }) => {
    await openPickerPage(page);
    await clickLine(page, 'B');
    await page.keyboard.type('@x');
    await expect(dialog(page)).toBeVisible();
    // A real click, unlike the scripted one above, so the focus moves as it would for a user.
    await dialog(page).locator('[role="tab"]').nth(1).click();
    await clickLine(page, 'A');
    await expect(dialog(page)).toBeHidden();
    const state = await editorState(page);
    // The mere presence of the field counts, whatever its value: a leaf that kept it would still
    // pass for a pending input.
    expect(state.richTextData.B[0].children.some((leaf) => 'atInput' in leaf)).toBe(false);
  });
});
