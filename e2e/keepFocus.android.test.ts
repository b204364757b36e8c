/*
 * Edits one line in a phone-sized window while finger swipes, a shortened screen or deep nesting
 * push it around, and checks that focus and text stay with it. Each test loads a generated
 * outline, clicks a line, disturbs the view, then types without clicking again, so the keys go
 * wherever focus really is. Assertions on text and focus poll, because the page may settle after
 * the key press returns.
 */
import { expect, test } from '@playwright/test';
import { clickLine, editorState, lineText, loadDocument, openOutline, press } from './outline';
import { collectErrors } from './pages';
import { scrollToRow } from './scroll';
import { caretRoom, chain, expectFocus, flatLines, rowInView, swipe } from './keepFocus';

test.describe('on a phone, the line being edited keeps the focus', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a swipe of 600 px down and back, then typing: the text lands at the caret', async ({ page }) => {
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, flatLines(200));
    await clickLine(page, 'l3');
    await swipe(page, 600);
    await swipe(page, -600);
    await page.keyboard.type('ab');
    await expect.poll(() => lineText(page, 'l3')).toBe('l3ab');
    await expectFocus(page, 'l3');
    expect(errors).toEqual([]);
  });

  test('typing while the line is swiped out of view brings it back into view', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(200));
    await clickLine(page, 'l3');
    await swipe(page, 600);
    // Proves the swipe really took the row away; otherwise the final check could pass without any
    // scrolling back.
    expect(await rowInView(page, 'l3')).toBe(false);
    await page.keyboard.type('q');
    await expect.poll(() => lineText(page, 'l3')).toBe('l3q');
    await expect.poll(() => rowInView(page, 'l3')).toBe(true);
  });

  test('with the keyboard up, Enter after Enter keeps each new line in view with room below the caret', async ({
    page,
  }) => {
    // The soft keyboard leaves about 500 px of a 844 px screen.
    await page.setViewportSize({ width: 390, height: 500 });
    // Opened after the resize, so the page is laid out at 500 px from the start.
    await openOutline(page);
    await loadDocument(page, 'start');
    await clickLine(page, 'start');
    for (let i = 0; i < 14; i++) await page.keyboard.press('Enter');
    await page.keyboard.type('end');
    const { treeData } = await editorState(page);
    const last = treeData.at(-1)!.key;
    // The starting line plus 14 Enters makes 15.
    expect(treeData).toHaveLength(15);
    await expect.poll(() => lineText(page, last)).toBe('end');
    await expectFocus(page, last);
    const { below, rowHeight } = await caretRoom(page);
    // At least one more row must fit between the caret and the nearer of the list's bottom and the
    // visual viewport's.
    expect(below).toBeGreaterThanOrEqual(rowHeight);
  });

  test('on a 375 px screen a line at depth 60 keeps a readable width, and ArrowDown walks to it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await openOutline(page);
    await loadDocument(page, chain(60));
    for (const key of ['d13', 'd30', 'd60']) {
      await scrollToRow(page, key);
      const width = await page.locator(`[data-id="${key}"] .outline-line`).evaluate((e) => e.clientWidth);
      // The key is passed as the message, so a failure tells which depth was too narrow.
      expect(width, key).toBeGreaterThanOrEqual(120);
    }
    await scrollToRow(page, 'd1');
    await clickLine(page, 'd1');
    // From d1, 59 steps down reach d60.
    for (let i = 0; i < 59; i++) await press(page, 'ArrowDown', 'End');
    await expectFocus(page, 'd60');
  });
});
