// Finger taps as the touch screen reports them (with a contact area, so the browser's adjustment of
// taps towards nearby tap targets takes part): beside a mention, on the start of a line, on a bullet.
import { expect, test, type Page } from '@playwright/test';
import type { LineValue, MentionElement } from '../src/features/editor/core/types';
import { caretOf, events, focusedId, liveEditables, openLines, storedText, typeText } from './lines';
import { focusedKey, lineText, loadDocument, openOutline } from './outline';
import { pageUrl } from './pages';
import { fingerTap } from './input';

/** The viewport point at a fraction of the width of one character of an editor's n-th text leaf. */
async function pointInCharacter(page: Page, id: string, leaf: number, character: number, across: number) {
  // across runs from 0 at the left edge of the character to 1 at its right edge, so 0.25 and 0.75
  // choose the half that decides the side of the caret. leaf counts the text leaves outside
  // mentions, and character must lie inside that leaf's text, or setEnd throws.
  return page.locator(`[data-id="${id}"] .line-editor`).evaluate(
    (root, [leaf, character, across]) => {
      // The leaves of the text, not the placeholder the engine keeps inside a mention.
      const leaves = [...root.querySelectorAll('[data-leaf-path], [data-slate-leaf]')];
      const element = leaves.filter((candidate) => !candidate.closest('[data-slate-void]'))[leaf];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // The walker starts on the element itself; this step takes it to the first text node, which
      // the range offsets need.
      walker.nextNode();
      const range = document.createRange();
      range.setStart(walker.currentNode, character);
      range.setEnd(walker.currentNode, character + 1);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width * across, y: box.top + box.height / 2 };
    },
    [leaf, character, across],
  );
}

const joan: MentionElement = { type: 'mention', name: 'Joan', id: 3, module: '24', children: [{ text: '' }] };
/**
 * As pointInCharacter counts, leaf 0 is 'see ' and leaf 1 is ' now': character 3 of leaf 0 is the
 * space before the mention, and character 0 of leaf 1 the space after it.
 */
const seeJoanNow: LineValue = [{ type: 'paragraph', children: [{ text: 'see ' }, joan, { text: ' now' }] }];

test.describe('finger taps on a phone', () => {
  test('a tap on the text beside a mention puts the caret there; a tap on the mention opens it', async ({
    page,
  }) => {
    const cases = [
      {
        name: 'right half of the character before it',
        leaf: 0,
        character: 3,
        across: 0.75,
        text: 'see X@Joan now',
      },
      {
        name: 'left half of the character after it',
        leaf: 1,
        character: 0,
        across: 0.25,
        text: 'see @JoanX now',
      },
      {
        name: 'right half of the space after it',
        leaf: 1,
        character: 0,
        across: 0.75,
        text: 'see @Joan Xnow',
      },
    ];
    for (const live of [false, true]) {
      for (const { name, leaf, character, across, text } of cases) {
        // Opens the lines anew for each case, so the X of the case before is gone and the line
        // starts out static.
        await openLines(page, { B: seeJoanNow });
        // A live line: the finger lands in the editable rather than on static markup.
        if (live)
          await fingerTap(
            page,
            ...(Object.values(await pointInCharacter(page, 'B', 1, 3, 0.5)) as [number, number]),
          );
        // Measured after the first tap on a live line, because a point taken earlier would belong
        // to the static markup.
        const point = await pointInCharacter(page, 'B', leaf, character, across);
        await fingerTap(page, point.x, point.y);
        // The label goes into both compared objects so that a failure names the case.
        const label = `${live ? 'live' : 'static'}: ${name}`;
        expect({ label, clicks: await events(page, 'B.onAtClick'), focused: await focusedId(page) }).toEqual({
          label,
          clicks: [],
          focused: 'B',
        });
        await typeText(page, 'X');
        expect({ label, text: await storedText(page, 'B') }).toEqual({ label, text });
      }
    }

    await openLines(page, { B: seeJoanNow });
    const mention = (await page.locator('[data-id="B"] .mention-label').boundingBox())!;
    await fingerTap(page, mention.x + mention.width / 2, mention.y + mention.height / 2);
    expect((await events(page, 'B.onAtClick')).map((event) => event.payload)).toEqual([
      { id: 3, name: 'Joan', module: '24' },
    ]);
    // Opening the mention must not start editing: no editable is live and B has no caret.
    expect(await liveEditables(page)).toBe(0);
    expect(await caretOf(page, 'B')).toBe(null);
  });

  test('a tap on the first pixels of a line puts the caret at its start', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'Alpha\nBeta');
    for (const dx of [0, 1, 2, 3]) {
      // Takes the focus away before each tap; otherwise Beta would keep it from the tap before and
      // the check would prove nothing.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const text = (await page.locator('[data-id="Beta"] .outline-line').boundingBox())!;
      await fingerTap(page, text.x + dx, text.y + 12);
      expect({ dx, focused: await focusedKey(page) }).toEqual({ dx, focused: 'Beta' });
    }
    // Typed once, after the tap at 3 pixels, the farthest of the four from the start.
    await typeText(page, 'X');
    expect(await lineText(page, 'Beta')).toBe('XBeta');
  });

  test('with drag selection on, a tap on a bullet selects nothing', async ({ page }) => {
    await page.goto(pageUrl('dev/picker', 'http'));
    await page.waitForFunction(() => 'store' in window);
    await loadDocument(page, 'A\nB\nC');
    const bullet = (await page.locator('[data-id="B"] .outline-bullet').boundingBox())!;
    await fingerTap(page, bullet.x + bullet.width / 2, bullet.y + bullet.height / 2);
    // Longer than the 800 ms a resting mouse pointer needs.
    await page.waitForTimeout(1000);
    // The selection is kept in a ref under the store's cells, which is reached through a cast to a
    // type that declares them.
    const selected = await page.evaluate(
      () =>
        (window.store as unknown as { cells: { selectedEditorsRef: { current: string[] } } }).cells
          .selectedEditorsRef.current,
    );
    expect(selected).toEqual([]);
    await expect(page.locator('.batch-menu')).toBeHidden();
  });
});
