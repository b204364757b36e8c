// The outline's look and touch on a phone: what a finger can hit, and how the line being edited shows.
import { expect, test } from '@playwright/test';
import { focusedKey, loadDocument, openOutline } from './outline';
import { fingerTap } from './input';

// Each size gets its own describe block, so every check below has to hold on the shorter, narrower
// screen too.
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`the outline at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the switch and the bullet take taps over the gutter, at least 24 px square each, never over the text', async ({
      page,
    }) => {
      await openOutline(page);
      await loadDocument(page, 'Alpha\n  Beta\nGamma');
      // All four boxes are read in one evaluate, so they belong to the same layout. DOMRect keeps
      // its numbers in prototype getters; toJSON copies them into plain objects that can travel to
      // the test and back into the next evaluate.
      const geometry = await page.evaluate(() => {
        const row = document.querySelector('[data-id="Alpha"]')!.closest('.ant-tree-treenode')!;
        const box = (selector: string) => row.querySelector(selector)!.getBoundingClientRect().toJSON();
        return {
          row: row.getBoundingClientRect().toJSON(),
          switcher: box('.ant-tree-switcher'),
          bullet: box('.outline-bullet'),
          text: box('.line-editor'),
        };
      });
      for (const part of [geometry.switcher, geometry.bullet]) {
        expect(part.width).toBeGreaterThanOrEqual(24);
        expect(part.height).toBeGreaterThanOrEqual(24);
        // Touching is allowed, overlapping is not: a hit area may end exactly where the text box
        // starts.
        expect(part.right).toBeLessThanOrEqual(geometry.text.left);
      }
      // Every point of each hit area hits its own element.
      const hits = await page.evaluate((g) => {
        const at = (x: number, y: number) => document.elementFromPoint(x, y);
        // Samples nine points, at 10, 50 and 90 % of the width and height; in a box 24 px wide
        // they lie 2.4, 12 and 21.6 px from its left edge. elementFromPoint returns the topmost
        // element, so a neighbour covering a point makes closest find nothing and the result
        // false. Using closest also accepts a child of the part, such as an icon.
        const inside = (box: DOMRect, selector: string) =>
          [0.1, 0.5, 0.9].every((fx) =>
            [0.1, 0.5, 0.9].every((fy) =>
              at(box.left + box.width * fx, box.top + box.height * fy)?.closest(selector),
            ),
          );
        return {
          switcher: inside(g.switcher, '.ant-tree-switcher'),
          bullet: inside(g.bullet, '.outline-bullet'),
        };
      }, geometry);
      expect(hits).toEqual({ switcher: true, bullet: true });

      // A finger on the switch's edge folds the line; a finger on the text's first pixels edits it.
      await fingerTap(page, geometry.switcher.left + 3, geometry.switcher.top + 3);
      // Folding has to take Beta's row out of the DOM; a row that is merely hidden would still be
      // counted.
      await expect(page.locator('[data-id="Beta"]')).toHaveCount(0);
      // The box measured before the fold is still used here. Alpha is the first line and the fold
      // removes only what is below it.
      await fingerTap(page, geometry.text.left + 2, geometry.text.top + geometry.text.height / 2);
      await expect.poll(() => focusedKey(page)).toBe('Alpha');
    });

    test('the title stands over the text column, and a tap anywhere in its box goes to it', async ({
      page,
    }) => {
      await openOutline(page);
      await loadDocument(page, 'Alpha\nBeta', 'Notes');
      const title = (await page.locator('.titleContainer .title-editable').boundingBox())!;
      const titleText = (await page.locator('.titleContainer .title-editable span').first().boundingBox())!;
      const line = (await page.locator('[data-id="Alpha"] .line-editor').boundingBox())!;
      // The title's text span is compared, not its box, because the box starts further left and
      // takes in the gutter tapped below.
      expect(Math.abs(titleText.x - line.x)).toBeLessThanOrEqual(2);
      for (const [name, x, y] of [
        ['the room below it', title.x + title.width / 2, title.y + title.height - 6],
        ['the gutter before it', title.x + 6, titleText.y + titleText.height / 2],
      ] as const) {
        // Without this blur the second case could pass on the focus left by the first tap. Each
        // tap has to bring the focus to the title by itself.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await fingerTap(page, x, y);
        await expect.poll(() => focusedKey(page), name).toBe('title');
      }
    });

    test('a read-only document shows quieter chrome', async ({ page }) => {
      await openOutline(page);
      await loadDocument(page, 'Alpha\n  Beta');
      // Returns the bullet's colour at index 0 and the switch's at index 1. The two are compared
      // separately below, so a change in one can't hide that the other stayed the same.
      const colours = () =>
        page.evaluate(() =>
          ['.outline-bullet', '.ant-tree-switcher'].map(
            (selector) => getComputedStyle(document.querySelector(selector)!).color,
          ),
        );
      const editable = await colours();
      await page.evaluate(() => window.store.dispatch({ type: 'editor/setReadonly', payload: true }));
      const readonly = await colours();
      expect(readonly[0]).not.toBe(editable[0]);
      expect(readonly[1]).not.toBe(editable[1]);
    });

    test('the line being edited shows a quiet strip and no outline', async ({ page }) => {
      await openOutline(page);
      await loadDocument(page, 'Alpha\nBeta');
      // Reads the row's background and its editor's outline together. A row without an editable
      // element reports "none" for the outline, so rows with and without a live editor can be
      // compared as whole objects.
      const look = (key: string) =>
        page.locator(`[data-id="${key}"]`).evaluate((strip) => {
          const style = getComputedStyle(strip);
          const editable = strip.querySelector('[contenteditable="true"]');
          return {
            background: style.backgroundColor,
            outline: editable ? getComputedStyle(editable).outlineStyle : 'none',
          };
        });
      const before = await look('Alpha');
      const box = (await page.locator('[data-id="Alpha"] .line-editor').boundingBox())!;
      // The tap lands 4 px inside the right end of the editor's box, so its far end must start
      // editing too.
      await fingerTap(page, box.x + box.width - 4, box.y + box.height / 2);
      // The look is read once, without retries, so the focus must have arrived before it is taken.
      await expect.poll(() => focusedKey(page)).toBe('Alpha');
      const editing = await look('Alpha');
      expect(editing.background).not.toBe(before.background);
      expect(editing.outline).toBe('none');
      // Alpha's look before the tap serves as the reference for any line not being edited, so this
      // shows that the strip appears on the tapped line alone.
      expect(await look('Beta')).toEqual(before);
    });
  });
}
