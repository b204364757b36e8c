// Input as a person's device delivers it: a finger's tap, and a paste of what the system clipboard holds.
import type { Page } from '@playwright/test';
import { clickLine } from './outline';

/** One finger tap at a viewport point, with a contact area about a fingertip's size. */
export async function fingerTap(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = { x, y, radiusX: 10, radiusY: 10 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(100);
}

/**
 * Puts the data on the system clipboard through a real copy in a field of the page (its copy
 * handler writes it, as another page's editor does), then taps the line at its end and pastes with
 * Ctrl+V, so the browser delivers its own paste and input events.
 */
export async function pasteThroughClipboard(page: Page, key: string, items: Record<string, string>) {
  await page.evaluate((data) => {
    const source = document.createElement('textarea');
    source.id = 'copy-source';
    source.value = 'x';
    source.addEventListener('copy', (event) => {
      for (const [type, value] of Object.entries(data)) event.clipboardData!.setData(type, value);
      event.preventDefault();
    });
    document.body.append(source);
    source.select();
  }, items);
  await page.keyboard.press('Control+C');
  await page.evaluate(() => document.getElementById('copy-source')!.remove());
  await clickLine(page, key);
  await page.keyboard.press('Control+V');
  await page.waitForTimeout(50);
}
