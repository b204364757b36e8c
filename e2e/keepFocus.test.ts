/*
 * Browser tests that scroll, fold or rearrange a long outline under the line being edited, then
 * check that focus, caret and view hold. Most follow one path: open the page, load a plain-text
 * outline, click a line, disturb the list, then type with no further click, so the text arrives
 * only if focus survived. Results are read from three sides: the store's state, the focused key,
 * and row positions on the screen. Changes that arrive late are polled for, while positions that
 * must not change are read after a set wait.
 */
import { expect, test } from '@playwright/test';
import {
  clickLine,
  editorState,
  lineText,
  loadDocument,
  openOutline,
  press,
  readTree,
  sendCommand,
} from './outline';
import { collectErrors } from './pages';
import { scrollToRow, showEveryRow } from './scroll';
import { caretRoom, chain, expectFocus, flatLines, rowInView, scrollListBy } from './keepFocus';

test.describe('the line being edited keeps the focus', () => {
  // With 1500 then -1500 the list ends about where it began, so the row has left the view and
  // returned; with 1500 alone, l3 is still out of view when typing starts.
  for (const { name, scrolls } of [
    { name: 'scrolled far away and back', scrolls: [1500, -1500] },
    { name: 'scrolled far away', scrolls: [1500] },
  ]) {
    test(`typing after the list was ${name} lands at the caret and brings the line into view`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openOutline(page);
      await loadDocument(page, flatLines(300));
      await clickLine(page, 'l3');
      for (const dy of scrolls) await scrollListBy(page, dy);
      // No click precedes this, so the keys go wherever focus is after scrolling. Getting l3xy
      // proves both the focused line and a caret still at the end of its text.
      await page.keyboard.type('xy');
      await expect.poll(() => lineText(page, 'l3')).toBe('l3xy');
      await expectFocus(page, 'l3');
      await expect.poll(() => rowInView(page, 'l3')).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('the title keeps the focus while it is scrolled out of view', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, flatLines(300), 'T');
    await page.locator('.titleContainer .title-editable').click();
    await press(page, 'End');
    await scrollListBy(page, 1500);
    await page.keyboard.type('z');
    await expect.poll(async () => (await editorState(page)).title[0].children[0]).toEqual({ text: 'Tz' });
  });

  test('thirty quick Enters at the bottom of the screen: each new line is focused, in view, with room below', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, 'start');
    await clickLine(page, 'start');
    // Raw presses follow one another with no wait for the new line to appear, so a press that came
    // before focus had moved on would show up in the count or in the last line's text.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Enter');
    await page.keyboard.type('end');
    const { treeData } = await editorState(page);
    // The loaded line plus thirty Enters gives 31 top-level lines, the newest at index 30. Its key
    // is read from the state because the page creates it.
    expect(treeData).toHaveLength(31);
    const last = treeData[30].key;
    await expect.poll(() => lineText(page, last)).toBe('end');
    await expectFocus(page, last);
    const { below, rowHeight } = await caretRoom(page);
    // The room is measured from the caret's bottom to the list's bottom or the visual viewport's,
    // whichever is higher, so at least one more full row must fit.
    expect(below).toBeGreaterThanOrEqual(rowHeight);
    expect(errors).toEqual([]);
  });

  test('Tab under a collapsed line expands it; the line stays focused; one undo restores both', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'A\n  A1\nB');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setExpandedKeys', payload: [] }));
    await clickLine(page, 'B');
    await press(page, 'Tab');
    await page.keyboard.type('x');
    await expect.poll(() => lineText(page, 'B')).toBe('Bx');
    // The tree is compared by line keys, which is why B appears here although its text is already
    // Bx.
    expect(await readTree(page)).toBe('A\n  A1\n  B');
    expect((await editorState(page)).expandedKeys).toEqual(['A']);
    await expectFocus(page, 'B');

    // The first undo takes back the typed x, the second the Tab. That second step must restore
    // both the nesting and the empty expandedKeys, and the single redo below brings both back.
    await press(page, 'Control+z', 'Control+z');
    expect(await readTree(page)).toBe('A\n  A1\nB');
    expect((await editorState(page)).expandedKeys).toEqual([]);
    await press(page, 'Control+y');
    expect(await readTree(page)).toBe('A\n  A1\n  B');
    expect((await editorState(page)).expandedKeys).toEqual(['A']);
  });

  for (const { name, away, follows } of [
    { name: 'in view: the list goes with it', away: 0, follows: true },
    { name: 'scrolled away from: the list stays', away: -1500, follows: false },
  ]) {
    test(`a host's move of the line being edited to the other end of the outline, ${name}`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openOutline(page);
      await loadDocument(page, flatLines(300));
      await scrollToRow(page, 'l250');
      await clickLine(page, 'l250');
      if (away) await scrollListBy(page, away);
      const holder = page.locator('.ant-tree-list-holder');
      const before = await holder.evaluate((element) => element.scrollTop);
      await sendCommand(page, 'moveNodeTo', { key: 'l250', parentKey: 'l0', index: 0 });
      expect((await readTree(page)).split('\n').slice(0, 3)).toEqual(['l0', '  l250', 'l1']);
      if (follows) {
        await expect.poll(() => rowInView(page, 'l250')).toBe(true);
        // The rows in view come first; the ones around them follow.
        await expect
          .poll(() =>
            holder.evaluate((element) => {
              const bottom = element.getBoundingClientRect().bottom;
              return [...element.querySelectorAll('[data-id]')].some(
                (row) => row.getBoundingClientRect().top > bottom,
              );
            }),
          )
          .toBe(true);
      } else {
        // An unchanged position can't be polled for, since it would match before the list had time
        // to react. Two frames give a wrong scroll the chance to happen first.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await holder.evaluate((element) => element.scrollTop)).toBeCloseTo(before, 0);
        expect(await rowInView(page, 'l250')).toBe(false);
      }
      await expectFocus(page, 'l250');
      await page.keyboard.type('x');
      await expect.poll(() => lineText(page, 'l250')).toBe('l250x');
      // Typing brings the line into view in both cases, even where the move itself left the list
      // alone.
      await expect.poll(() => rowInView(page, 'l250')).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('a fold and an unfold of every line keep the line being edited where it is on the screen', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openOutline(page);
    const lines = Array.from({ length: 200 }, (_, i) => `p${i}\n  p${i}a\n  p${i}b`);
    await loadDocument(page, lines.join('\n'));
    const rowTop = (key: string) =>
      page.evaluate((key) => document.querySelector(`[data-id="${key}"]`)!.getBoundingClientRect().top, key);
    // The unfold's line has fewer rows before it than the list draws around it first, and more once
    // every line is open.
    for (const [command, key, shown] of [
      ['collapseAll', 'p150', 200],
      ['expandAll', 'p40', 600],
    ] as const) {
      await scrollToRow(page, key);
      await clickLine(page, key);
      const top = await rowTop(key);
      // In the frame that shows the change, and once the rest of the list has followed.
      const first = await page.evaluate(
        async ([command, key]) => {
          window.store.dispatch({ type: `editor/${command}` });
          await new Promise((done) => requestAnimationFrame(done));
          return document.querySelector(`[data-id="${key}"]`)!.getBoundingClientRect().top;
        },
        [command, key],
      );
      expect(first).toBeCloseTo(top, 0);
      await page.waitForTimeout(300);
      expect(await rowTop(key)).toBeCloseTo(top, 0);
      await expectFocus(page, key);
      expect((await showEveryRow(page)).length).toBe(shown);
      await scrollToRow(page, key);
      await clickLine(page, key);
      await page.keyboard.type('x');
      await expect.poll(() => lineText(page, key)).toBe(`${key}x`);
    }
    expect(errors).toEqual([]);
  });

  test('a line at depth 60 keeps a readable width, and ArrowDown walks to it', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, chain(60));
    await scrollToRow(page, 'd60');
    const width = await page.locator('[data-id="d60"] .outline-line').evaluate((e) => e.clientWidth);
    expect(width).toBeGreaterThanOrEqual(120);
    await scrollToRow(page, 'd1');
    await clickLine(page, 'd1');
    for (let i = 0; i < 59; i++) await press(page, 'ArrowDown', 'End');
    await expectFocus(page, 'd60');
  });
});
