// The caret around mentions inside a live line: arrow keys pass a mention in one step each way and
// selections cross it.
import { expect, test } from '@playwright/test';
import type { LineValue, MentionElement } from '../src/features/editor/core/types';
import { caretOf, openLines, press, storedText, tapAt, typeText, type HarnessWindow } from './lines';

/**
 * A mention is an element of its own between two texts. In the paragraph below, "see " is child 0,
 * the mention child 1 and " now" child 2, which are the second numbers in the caret paths checked
 * later.
 */
const joan: MentionElement = { type: 'mention', name: 'Joan', id: 3, module: '24', children: [{ text: '' }] };
const seeJoanNow: LineValue = [{ type: 'paragraph', children: [{ text: 'see ' }, joan, { text: ' now' }] }];

test('arrow keys step over a mention in one press each way and Shift selects across it', async ({ page }) => {
  const cases = [
    // Offsets count the text only: 5 is right before "now".
    {
      name: 'left three times from "now"',
      tap: 5,
      keys: ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      text: 'seeX @Joan now',
    },
    {
      name: 'right over the space, then the mention',
      tap: 3,
      keys: ['ArrowRight', 'ArrowRight'],
      text: 'see @JoanX now',
    },
    {
      name: 'right three times from before the space',
      tap: 3,
      keys: ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      text: 'see @Joan Xnow',
    },
    {
      name: 'Shift+Left across it from the end',
      tap: 'end',
      keys: Array(5).fill('Shift+ArrowLeft'),
      text: 'see X',
    },
    { name: 'Shift+Right across it', tap: 3, keys: Array(3).fill('Shift+ArrowRight'), text: 'seeXnow' },
    { name: 'Shift+Home from the end', tap: 'end', keys: ['Shift+Home'], text: 'X' },
  ] as const;
  await openLines(page);
  for (const { name, tap, keys, text } of cases) {
    // Each case changes the line, so the value is loaded afresh and the next line waits for it to
    // show before tapping.
    await page.evaluate((value) => (window as unknown as HarnessWindow).__load({ B: value }), seeJoanNow);
    await expect(page.locator('[data-id="B"]')).toHaveText('see Joan now');
    await tapAt(page, 'B', tap);
    await press(page, ...keys);
    await typeText(page, 'X');
    // The name is in both objects so that a failure tells which case broke.
    expect({ name, text: await storedText(page, 'B') }).toEqual({ name, text });
  }
});

test('a selection across a mention shows its ring, and the caret is never inside it', async ({ page }) => {
  await openLines(page, { B: seeJoanNow });
  await tapAt(page, 'B', 'end');
  // Four presses cross " now" and the fifth crosses the mention, landing after the four characters
  // of "see ". One press right then goes straight to child 2, without a stop in child 1.
  await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  expect(await caretOf(page, 'B')).toEqual({ path: [0, 0], offset: 4 });
  await press(page, 'ArrowRight');
  expect(await caretOf(page, 'B')).toEqual({ path: [0, 2], offset: 0 });
  // From the start of child 2, one step back selects exactly the mention.
  await press(page, 'Shift+ArrowLeft');
  await expect(page.locator('[data-id="B"] .text-color-blue')).toHaveCSS('box-shadow', /2px/);
});
