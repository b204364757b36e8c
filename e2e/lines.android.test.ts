/*
 * Drives the line editor by touch and by input events that come without a key press. The tests
 * load a fresh harness page through `openLines`, place the caret with a touch tap, and then
 * compare the recorded owner calls with the stored text. The tap has to come first, because the
 * helpers send their input to whatever element holds the focus.
 */
import { expect, test, type Page } from '@playwright/test';
import { events, focusedId, openLines, press, storedText, tapAt, typeText } from './lines';
import { collectErrors } from './pages';

/** Sends an input event with no key press before it, as many Android keyboards do. */
async function inputOnly(page: Page, inputType: string) {
  await page.evaluate((type) => {
    const target = document.activeElement!;
    // A scripted event has no default action in the browser, so any change that follows comes from
    // the page's own handler. It must bubble to reach handlers higher up, and be cancelable so
    // that they can call `preventDefault`.
    target.dispatchEvent(new InputEvent('beforeinput', { inputType: type, bubbles: true, cancelable: true }));
  }, inputType);
  await page.waitForTimeout(50);
}

test.describe('the line editor on Android', () => {
  test('typing after a tap lands at the tapped character; Enter splits and keeps the focus', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openLines(page);
    await tapAt(page, 'B', 2, true);
    expect(await focusedId(page)).toBe('B');
    await typeText(page, 'x');
    expect(await storedText(page, 'B')).toBe('Bexta');
    await press(page, 'Enter');
    expect((await events(page, 'B.onEnter')).map((e) => (e.payload as { value: unknown }).value)).toEqual([
      [{ type: 'paragraph', children: [{ text: 'ta' }] }],
    ]);
    expect(await storedText(page, 'B')).toBe('Bex');
    expect(await focusedId(page)).toBe('B');
    expect(errors).toEqual([]);
  });

  test('Enter that arrives only as an input splits the line', async ({ page }) => {
    await openLines(page);
    await tapAt(page, 'C', 3, true);
    await inputOnly(page, 'insertParagraph');
    // The caret stood at offset 3 of "Gamma", so "Gam" stays and one owner call carries the rest.
    expect(await events(page, 'C.onEnter')).toHaveLength(1);
    expect(await storedText(page, 'C')).toBe('Gam');
  });

  test('Backspace that arrives only as an input removes an empty line', async ({ page }) => {
    await openLines(page, { A: '' });
    await tapAt(page, 'A', 0, true);
    await inputOnly(page, 'deleteContentBackward');
    expect(await events(page, 'A.onRemoveNode')).toHaveLength(1);
  });

  test('a zero-width character that lands before the caret is repaired away', async ({ page }) => {
    await openLines(page);
    await tapAt(page, 'B', 'end', true);
    await page.keyboard.insertText('\u200B');
    await page.waitForTimeout(80);
    // The character does reach the owner in a change first; the stored text is clean again only
    // after the repair.
    expect((await events(page, 'B.onChange')).some((e) => JSON.stringify(e.payload).includes('\u200B'))).toBe(
      true,
    );
    expect(await storedText(page, 'B')).toBe('Beta');
    await typeText(page, 'z');
    expect(await storedText(page, 'B')).toBe('Betaz');
  });
});
