/*
 * Opens the index page once per origin, collecting errors from before navigation so that failures
 * during loading count too.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, origins, pageUrl } from './pages';

for (const origin of origins) {
  test(`index opens without errors from ${origin}`, async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(pageUrl('index', origin));
    await expect(page.locator('#root .App')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}
