// The host simulator, as a native developer first opens it: in a phone-width window too.
import { expect, test } from '@playwright/test';

test.describe('the host simulator', () => {
  test('fits a phone-width window with the controls above the frame, and logs numbered messages', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/dev/simulator.html');
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('.outline-container')).toBeVisible();
    // Content wider than the window would scroll sideways: a 400-pixel page in this 390-pixel
    // window gives 10, and the test fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const controls = await page.locator('.controls').boundingBox();
    const phone = await page.locator('.phone').boundingBox();
    // The top of the phone frame must be at or below the bottom edge of the controls. Controls at
    // y 10 with height 200 need a frame at y 210 or more.
    expect(phone!.y).toBeGreaterThanOrEqual(controls!.y + controls!.height);

    // A tap on a line makes the page tell the host its toolbar applies.
    await frame.locator('[data-id]').first().click();
    const first = page.locator('.messages li').first();
    await expect(first).toContainText('onShowToolBar(true)');
    // Any number will do, since the page may already have sent messages before the tap.
    await expect(first.locator('.message-number')).toHaveText(/^#\d+$/);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.locator('.messages li')).toHaveCount(0);
  });

  test('an iOS host receives the messages through its handlers', async ({ page }) => {
    await page.goto('/dev/simulator.html');
    // Picks the second option of the second `select` on the page. It goes by position, so adding a
    // `select` ahead of it breaks this test. The choice comes before the tap, so that the tap's
    // message takes the iOS route.
    await page.locator('select').nth(1).selectOption({ index: 1 });
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('[data-id]').first()).toBeVisible();
    await frame.locator('[data-id]').first().click();
    await expect(page.locator('.messages li').first()).toContainText('onShowToolBar (iOS)(true)');
  });

  test('exports the document as text and imports text with setDefaultData', async ({ page }) => {
    await page.goto('/dev/simulator.html');
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('[data-id]').first()).toBeVisible();
    const text = page.locator('textarea.outline-text');
    // The text module loads once the page is idle; the button may need a second press before that.
    await expect(async () => {
      // Press and check sit in one retried block: if a press brings no text, the value check times
      // out and `toPass` presses again. The pattern is anchored only at its start, so the rest of
      // the sample document may change freely.
      await page.getByRole('button', { name: 'exportOutline' }).click();
      await expect(text).toHaveValue(/^# 格式示例\n\n- \*\*粗体\*\*/);
    }).toPass();
    await text.fill('- 导入的一行\n  - 下一级\n');
    await page.getByRole('button', { name: 'importOutline → setDefaultData' }).click();
    // The two leading spaces in the text make the second item a child, and both rows must show. An
    // array given to `toHaveText` also fixes the number of lines, so none of the earlier document
    // may remain.
    await expect(frame.locator('.outline-line')).toHaveText(['导入的一行', '下一级']);
  });

  test('the chart page opened from the start page draws and reports to the simulated host', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'echarts', exact: true }).click();
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('#container')).toBeVisible();
    await page.getByRole('button', { name: 'loadEcharts(option)' }).click();
    // The report is expected from loading the option alone, with no click on the chart.
    await expect(page.locator('.messages li').first()).toContainText('JsOnClick.onAction');
    await expect(frame.locator('#container canvas')).toBeVisible();
    // A negative check passes at once when the text is absent, so it comes after the canvas has
    // been drawn.
    await expect(page.locator('.messages')).not.toContainText('threw');
  });
});
