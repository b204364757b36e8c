// The structure keys on a desktop keyboard: move the line with its subtree, fold and unfold its
// branch, zoom in and out. Each keeps the focus on the line being edited with the caret where it
// was, which the text typed afterwards shows.
import { expect, test, type Page } from '@playwright/test';
import {
  clickLine,
  editorState,
  focusedKey,
  lineText,
  loadDocument,
  openOutline,
  press,
  readTree,
} from './outline';
import { collectErrors } from './pages';
import { flatLines, rowInView } from './keepFocus';

/**
 * Node keys here equal the line texts, so the cases can name lines, expanded keys and the zoom key
 * by plain words such as two. readTree gives the tree back in this same notation, so a case with
 * tree: outline expects the structure untouched.
 */
const outline = 'one\n  one1\ntwo\n  two1\n  two2\nthree';

test.describe('structure keys', () => {
  // line is both the line clicked first and the one expected to hold the focus at the end.
  // expanded and zoom are checked where a case gives them. Control+ArrowUp on two, for example,
  // starts with one and two unfolded and leaves ['one'], with the tree itself unchanged.
  const cases: { keys: string[]; line: string; tree: string; expanded?: string[]; zoom?: string | null }[] = [
    { keys: ['Alt+Shift+ArrowUp'], line: 'two', tree: 'two\n  two1\n  two2\none\n  one1\nthree' },
    { keys: ['Control+Shift+ArrowUp'], line: 'two', tree: 'two\n  two1\n  two2\none\n  one1\nthree' },
    { keys: ['Alt+Shift+ArrowDown'], line: 'one', tree: 'two\n  two1\n  two2\none\n  one1\nthree' },
    { keys: ['Control+Shift+ArrowDown'], line: 'two', tree: 'one\n  one1\nthree\ntwo\n  two1\n  two2' },
    // A first child moving up becomes the last child of its parent's previous sibling.
    {
      keys: ['Alt+Shift+ArrowUp'],
      line: 'two1',
      tree: 'one\n  one1\n  two1\ntwo\n  two2\nthree',
    },
    { keys: ['Control+ArrowUp'], line: 'two', tree: outline, expanded: ['one'] },
    { keys: ['Control+ArrowUp', 'Control+ArrowDown'], line: 'two', tree: outline, expanded: ['one', 'two'] },
    { keys: ['Alt+ArrowRight'], line: 'two', tree: outline, zoom: 'two' },
    { keys: ['Alt+ArrowRight', 'Alt+ArrowLeft'], line: 'two1', tree: outline, zoom: 'two' },
  ];
  for (const { keys, line, tree, expanded, zoom } of cases) {
    test(`${keys.join(', ')} on ${line}`, async ({ page }) => {
      const errors = collectErrors(page);
      await openOutline(page);
      await loadDocument(page, outline);
      await page.evaluate(() =>
        window.store.dispatch({ type: 'editor/setExpandedKeys', payload: ['one', 'two'] }),
      );
      await clickLine(page, line);
      // clickLine leaves the caret at the end of the line, so one step left puts it before the
      // last character. A caret inside the word tells a kept position from one reset to either
      // end.
      await press(page, 'ArrowLeft');
      if (keys.length === 2 && keys[1] === 'Alt+ArrowLeft') {
        // Zoom into the line's parent first, then out again from its child.
        await page.evaluate(() => window.store.dispatch({ type: 'editor/zoomIn', payload: { key: 'two' } }));
        await press(page, 'Alt+ArrowRight');
        // Checked halfway because the dispatch above already set the zoom to two: if neither key
        // did anything, the final check for two would pass all the same.
        expect((await editorState(page)).zoomKey).toBe('two1');
        await press(page, 'Alt+ArrowLeft');
      } else {
        await press(page, ...keys);
      }
      await page.waitForTimeout(50);
      const state = await editorState(page);
      expect(await readTree(page)).toBe(tree);
      if (expanded) expect([...state.expandedKeys].sort()).toEqual(expanded);
      if (zoom !== undefined) expect(state.zoomKey).toBe(zoom);
      await expect.poll(() => focusedKey(page)).toBe(line);
      await page.keyboard.type('X');
      // For two the expected text is tw + X + o = twXo. The typing comes after readTree, since the
      // X would otherwise show up in the tree being compared.
      await expect.poll(() => lineText(page, line)).toBe(`${line.slice(0, -1)}X${line.slice(-1)}`);
      expect(errors).toEqual([]);
    });
  }

  test('a move is one undo step; Ctrl+Z puts the line back and keeps its key, value and comment', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'a\nb # note\n  b1\nc');
    await clickLine(page, 'b');
    // The first press takes b past c to the end of the document; the second finds no line below to
    // pass. One Ctrl+Z then has to restore the first order, so the second press must not leave an
    // undo step of its own.
    await press(page, 'Alt+Shift+ArrowDown', 'Alt+Shift+ArrowDown');
    const moved = await readTree(page);
    expect(moved).toMatch(/^a\nc\nb #\S+\n {2}b1$/);
    expect((await editorState(page)).modified).toBe(true);
    expect(await lineText(page, 'b')).toBe('b');
    await press(page, 'Control+z');
    await page.waitForTimeout(50);
    // Builds the first order from the moved one: dropping c from a, c, b, b1 and adding it after
    // b1 gives a, b, b1, c. Reusing the moved text means a changed comment would fail here too.
    expect(await readTree(page)).toBe(moved.replace('c\n', '').replace(/b1$/, 'b1\nc'));
  });

  test('a line moved out of view comes back into view, focused', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 400 });
    await openOutline(page);
    await loadDocument(page, `big\n${flatLines(60).replace(/^/gm, '  ')}\nlast`);
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setExpandedKeys', payload: ['big'] }));
    await clickLine(page, 'big');
    await press(page, 'Alt+Shift+ArrowDown');
    await page.waitForTimeout(100);
    expect((await editorState(page)).treeData.map((node) => node.key)).toEqual(['last', 'big']);
    await expect.poll(() => rowInView(page, 'big')).toBe(true);
    await expect.poll(() => focusedKey(page)).toBe('big');
  });
});

test.describe('a mouse drag on a bullet', () => {
  const dragTo = async (page: Page, from: string, to: string, escape = false) => {
    const bullet = (await page.locator(`.selectable[data-id="${from}"] .outline-bullet`).boundingBox())!;
    const target = (await page.locator(`.selectable[data-id="${to}"]`).boundingBox())!;
    await page.mouse.move(bullet.x + bullet.width / 2, bullet.y + bullet.height / 2);
    await page.mouse.down();
    // Three quarters down the target row is its lower half, which drops the line after the target:
    // a dropped on b gives b, a, c. The eight steps send mouse moves in between.
    await page.mouse.move(target.x + 4, target.y + target.height * 0.75, { steps: 8 });
    await page.waitForTimeout(50);
    // Proves the drag has begun; without it the Escape case would pass even if nothing had been
    // picked up.
    await expect(page.locator('.drop-indicator')).toBeVisible();
    if (escape) await page.keyboard.press('Escape');
    await page.mouse.up();
    await page.waitForTimeout(50);
  };

  test('moves the line with a plain drag; Escape cancels', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'a\n  a1\nb\nc');
    await dragTo(page, 'a', 'b', true);
    expect(await readTree(page)).toBe('a\n  a1\nb\nc');
    await expect(page.locator('.drop-indicator')).toHaveCount(0);
    await dragTo(page, 'a', 'b');
    expect(await readTree(page)).toBe('b\na\n  a1\nc');
  });
});
