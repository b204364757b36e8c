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

/** A pointer held down on the page: it moves in small steps about a frame apart, and lets go. */
export interface Press {
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  release(): Promise<void>;
}

/** Presses the left mouse button at a viewport point; `hold` keeps it still that long first (ms). */
export async function mousePress(page: Page, x: number, y: number, hold = 0): Promise<Press> {
  let at = { x, y };
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (hold > 0) await page.waitForTimeout(hold);
  return {
    async moveTo(x, y, steps = 8) {
      await stepTo(page, at, { x, y }, steps, (point) => page.mouse.move(point.x, point.y));
      at = { x, y };
    },
    release: () => page.mouse.up(),
  };
}

/** Puts one finger down at a viewport point (real touch events) and keeps it still for `hold` ms. */
export async function fingerPress(page: Page, x: number, y: number, hold = 0): Promise<Press> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: Math.round(point.x), y: Math.round(point.y) }] : [],
    });
  let at = { x, y };
  await touch('touchStart', at);
  if (hold > 0) await page.waitForTimeout(hold);
  return {
    async moveTo(x, y, steps = 8) {
      await stepTo(page, at, { x, y }, steps, (point) => touch('touchMove', point));
      at = { x, y };
    },
    async release() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

async function stepTo(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  move: (point: { x: number; y: number }) => Promise<unknown>,
) {
  for (let i = 1; i <= steps; i++) {
    await move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await page.waitForTimeout(16);
  }
}
