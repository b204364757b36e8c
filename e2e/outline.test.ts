/*
 * Drives the outline page in a real browser through clicks, keys and store dispatches, then checks
 * the stored state, the drawn rows and the focus. A test first opens the page, which waits for
 * window.store, and then loads a document through that store, so the order cannot be swapped. In
 * the small documents a line's word is both its key and its starting text, which lets a test name
 * a line by its word even after the text has changed. Lines made by Enter get keys not known
 * beforehand, so tests read them back from the state. Short pauses between input and checks let
 * the caret and the store catch up.
 */
import { expect, test } from '@playwright/test';
import { generateDocument } from '../dev/samples';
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
import { collectErrors, origins } from './pages';

test.describe('the outline page', () => {
  test('Enter in the middle of a line splits it, moves its children, and one Ctrl+Z restores both', async ({
    page,
  }) => {
    // Listening starts before the page is opened, so errors raised while it loads are collected
    // too.
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, 'Alpha\n  child\nBeta');
    await clickLine(page, 'Alpha', 'start');
    // From the start of "Alpha" two steps right put the caret between "Al" and "pha", which is
    // where Enter splits the line.
    await press(page, 'ArrowRight', 'ArrowRight');
    await press(page, 'Enter');
    await page.keyboard.type('X');
    await page.waitForTimeout(50);

    const state = await editorState(page);
    // Alpha keeps its key and index 0, so the second half of the split is the top-level node at
    // index 1.
    const newKey = state.treeData[1].key;
    expect(await readTree(page)).toBe(`Alpha\n${newKey}\n  child\nBeta`);
    expect(await lineText(page, 'Alpha')).toBe('Al');
    expect(await lineText(page, newKey)).toBe('Xpha');
    // The child now hangs under the new line, which must be listed as expanded or the split would
    // fold the child out of sight.
    expect(state.expandedKeys).toContain(newKey);

    // There are two edits to take back, the typed X and the split, hence two presses. The tree is
    // compared after the second one, when the text and the child's place must both be as loaded.
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(50);
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(50);
    expect(await readTree(page)).toBe('Alpha\n  child\nBeta');
    expect(await lineText(page, 'Alpha')).toBe('Alpha');
    expect(errors).toEqual([]);
  });

  test('arrows walk the lines: from the title, into the deepest visible line, over collapsed children', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'A\n  A1\n    A1a\nB\n  B1\nC', 'T');
    // B is left out of the expanded keys, so B1 exists in the tree but is not shown. The steps
    // below rely on A1a being visible and B1 being hidden.
    await page.evaluate(() =>
      window.store.dispatch({ type: 'editor/setExpandedKeys', payload: ['A', 'A1'] }),
    );
    await page.locator('.titleContainer .title-editable').click();
    await press(page, 'End', 'ArrowDown');
    expect(await focusedKey(page)).toBe('A');

    // The line drawn just above B is A1a, two levels down, so ArrowUp has to land there and not on
    // B's sibling A.
    await clickLine(page, 'B', 'start');
    await press(page, 'ArrowUp');
    expect(await focusedKey(page)).toBe('A1a');

    await clickLine(page, 'B');
    await press(page, 'ArrowDown');
    expect(await focusedKey(page)).toBe('C');
    // C is the last line, so ArrowDown has nowhere to go and the focus must stay.
    await press(page, 'End', 'ArrowDown');
    expect(await focusedKey(page)).toBe('C');

    await clickLine(page, 'A', 'start');
    await press(page, 'ArrowUp');
    expect(await focusedKey(page)).toBe('title');
  });

  test.describe('Backspace in an empty line', () => {
    // In each case the source is the tree before, the key names the line to empty, and the tree
    // and focus are what is expected after one more Backspace.
    const cases = [
      {
        name: 'first child: the parent gets the focus',
        source: 'P\n  E\nQ',
        key: 'E',
        tree: 'P\nQ',
        focus: 'P',
      },
      {
        name: 'line at [0] with others: the title gets it',
        source: 'E\nQ',
        key: 'E',
        tree: 'Q',
        focus: 'title',
      },
      { name: 'the only line stays, the title gets it', source: 'E', key: 'E', tree: 'E', focus: 'title' },
      {
        name: 'a line with children stays, the line above gets it',
        source: 'P\nE\n  K',
        key: 'E',
        tree: 'P\nE\n  K',
        focus: 'P',
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await openOutline(page);
        await loadDocument(page, c.source, 'T');
        await clickLine(page, c.key);
        // The line's text equals its key, so one Backspace per character empties it: "E" has
        // length 1 and takes one press. The separate press after this is the one under test, since
        // it arrives when the line is already empty.
        await press(page, ...Array(c.key.length).fill('Backspace'));
        await press(page, 'Backspace');
        // The tree is printed by keys, not texts, so a line that stays still shows as E although
        // its text is gone.
        expect(await readTree(page)).toBe(c.tree);
        expect(await focusedKey(page)).toBe(c.focus);
      });
    }
  });

  test('keys the tree control would take for itself reach the line: space, Home, End, arrows', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, 'ab\ncd');
    await clickLine(page, 'ab');
    await page.keyboard.type(' x y');
    // The engine follows native caret moves with a short delay; wait it out after each one.
    const move = async (key: string) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    };
    // The text is "ab x y" here. Home and ">" give ">ab x y"; End and ArrowLeft put the caret
    // before the y, so "|" gives ">ab x |y". A key swallowed on the way would leave a character in
    // another place.
    await move('Home');
    await page.keyboard.type('>');
    await move('End');
    await move('ArrowLeft');
    await page.keyboard.type('|');
    expect(await lineText(page, 'ab')).toBe('>ab x |y');
    expect(await readTree(page)).toBe('ab\ncd');
    expect(await focusedKey(page)).toBe('ab');
  });

  test('Ctrl+Shift+Z undoes, Meta+Z is left alone', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'B');
    // Tab makes B a child of A, which gives the undo keys one visible change to act on or leave
    // alone.
    await press(page, 'Tab');
    expect(await readTree(page)).toBe('A\n  B');
    await press(page, 'Meta+z');
    expect(await readTree(page)).toBe('A\n  B');
    await press(page, 'Control+Shift+Z');
    expect(await readTree(page)).toBe('A\nB');
  });

  test('a load after edits shows the loaded content everywhere', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    await page.keyboard.type('zzz');
    // The second load uses the same keys as the first, so a row that kept its old content for key
    // A would still show "Azzz". Both the drawn text and the stored text are checked for that.
    await loadDocument(page, 'A\nB');
    // The pattern allows one extra character before the A but nothing after it, so leftover typing
    // fails.
    await expect(page.locator('[data-id="A"]')).toHaveText(/^.?A$/);
    expect(await lineText(page, 'A')).toBe('A');
  });

  test('the mind map hides the outline and keeps its editors', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    await page.keyboard.type('1');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
    await expect(page.locator('.outline-container')).toBeHidden();
    await expect(page.locator('#mind-map')).toBeVisible();
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'editor' }));
    // The "1" typed before the switch must still be in the line when the outline is shown again.
    await expect(page.locator('[data-id="A"]')).toContainText('A1');
  });

  for (const origin of origins) {
    test(`a host round trip from ${origin}: load, edit by keyboard, read back, load again`, async ({
      page,
    }) => {
      await openOutline(page, origin);
      await loadDocument(page, 'one\n  two\nthree', 'Title');
      await clickLine(page, 'two');
      await page.keyboard.type('!');
      await press(page, 'Enter');
      await page.keyboard.type('new');
      await page.waitForTimeout(50);
      const saved = await editorState(page);
      // Loading cleared this flag, so true here comes from the keyboard edits.
      expect(saved.modified).toBe(true);
      // The state is passed on as it was read: loadDocument rekeys only documents given as text,
      // so the key that Enter made survives the second load.
      await loadDocument(page, saved);
      const again = await editorState(page);
      expect(again.treeData).toEqual(saved.treeData);
      expect(again.richTextData).toEqual(saved.richTextData);
      // Enter at the end of "two" adds a sibling after it, so under "one" the old line is child 0
      // and the new line is child 1.
      const newKey = saved.treeData[0].children![1].key;
      await expect(page.locator(`[data-id="${newKey}"]`)).toContainText('new');
    });
  }

  test('a 10,000-line document loads, scrolls to its end, and its last line can be edited', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openOutline(page);
    const sample = generateDocument(10000);
    await loadDocument(page, sample);
    // Rows are drawn only around the view, so the element count must stay small however long the
    // document is.
    expect(await page.locator('[data-id]').count()).toBeLessThan(200);
    const last = sample.treeData.at(-1)!;
    // Follows the last child of the last top-level node down to a node without children, which is
    // the last line in reading order.
    const lastKey = (function deepest(node): string {
      const children = node.children ?? [];
      return children.length ? deepest(children.at(-1)!) : node.key;
    })(last);
    // The list learns the real row heights as rows appear, so its end moves while it is scrolled to:
    // scroll until the last line stays in view.
    await page.waitForFunction(
      (key) => {
        const holder = document.querySelector('.ant-tree-list-holder')!;
        const shown = document.querySelector(`[data-id="${key}"] .outline-line`) !== null;
        // The position is judged before the next line scrolls again, so it reflects the layout
        // left by the previous poll. The one-pixel allowance covers fractional scroll positions.
        const settled = shown && holder.scrollTop + holder.clientHeight >= holder.scrollHeight - 1;
        holder.scrollTop = holder.scrollHeight;
        return settled;
      },
      lastKey,
      { polling: 100 },
    );
    await clickLine(page, lastKey);
    await page.keyboard.type('END');
    await page.waitForTimeout(50);
    expect(await lineText(page, lastKey)).toMatch(/END$/);
    const modified = await page.evaluate(() => {
      // With the flag cleared, scrolling to the top and then to the middle makes rows come and go.
      // Drawing them must not count as an edit, so the flag has to stay false.
      window.store.dispatch({ type: 'editor/setModified', payload: false });
      return new Promise<boolean>((resolve) => {
        const holder = document.querySelector('.ant-tree-list-holder')!;
        holder.scrollTop = 0;
        setTimeout(() => {
          holder.scrollTop = holder.scrollHeight / 2;
          setTimeout(() => resolve(window.store.getState().editor.modified), 200);
        }, 200);
      });
    });
    expect(modified).toBe(false);
  });

  test("what is typed into a long document's first screen before the rest of its tree comes is kept", async ({
    page,
  }) => {
    await openOutline(page);
    // No idle moment from here on: the rest of the tree comes only when something needs it.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      // The replacement returns a handle but does not run the callback, so idle work requested
      // from now on stays undone. The pause before it leaves time for work queued while the page
      // opened.
      window.requestIdleCallback = () => 0;
    });
    const count = 600;
    await page.evaluate((count) => {
      const treeData = Array.from({ length: count }, (_, i) => ({ key: `L${i}` }));
      const richTextData = Object.fromEntries(
        treeData.map(({ key }) => [key, [{ type: 'paragraph', children: [{ text: key }] }]]),
      );
      window.store.dispatch({ type: 'editor/setDefaultData', payload: { treeData, richTextData } });
    }, count);
    // The page's own state, as its rows read it, without what a host's read finishes first.
    const ownLines = () =>
      page.evaluate(() => Object.getPrototypeOf(window.store).getState().editor.treeData.length as number);
    await expect(page.locator('[data-id="L1"]')).toBeVisible();
    // Fewer than 600 top-level lines in the page's own state shows that the tree is still partial
    // when the typing starts.
    expect(await ownLines()).toBeLessThan(count);
    await clickLine(page, 'L1');
    await page.keyboard.type('X');
    await page.waitForTimeout(50);
    expect(await ownLines()).toBeLessThan(count);
    // Enter is the first command: the whole tree comes first, and the new line goes after L1.
    await press(page, 'Enter');
    await page.keyboard.type('Y');
    await page.waitForTimeout(50);
    // The 600 loaded lines plus the one made by Enter give 601.
    expect(await ownLines()).toBe(count + 1);
    const { treeData } = await editorState(page);
    // The new line sits at index 2, after L0 and L1, and shifts the later ones by one, so index
    // 600 holds L599.
    expect(treeData[count].key).toBe(`L${count - 1}`);
    expect(await lineText(page, 'L1')).toBe('L1X');
    expect(await lineText(page, treeData[2].key)).toBe('Y');
    expect(await readTree(page)).toContain(`L1\n${treeData[2].key}\nL2\n`);
  });

  test('a list scrolled into a long document stays still while nothing happens', async ({ page }) => {
    test.setTimeout(60_000);
    await openOutline(page);
    await loadDocument(page, generateDocument(5000));
    // Scrolled down a screen at a time to a line in the middle, rows of every height pass the drawn
    // window's edges; a row leaving the window must not change the list's height, or the browser's
    // scroll anchoring moves the list back and the row returns, over and over.
    const middle = await page.evaluate(() => {
      // The first line without sub-lines or mentions from the middle of the shown lines on.
      const { treeData, expandedKeys, richTextData } = window.store.getState().editor;
      const expanded = new Set(expandedKeys);
      const shown: typeof treeData = [];
      // Collects lines in the order they are drawn, going into children only where the parent is
      // expanded, so the chosen line can be reached by scrolling.
      const walk = (nodes: typeof treeData) => {
        for (const node of nodes) {
          shown.push(node);
          if (expanded.has(node.key)) walk(node.children ?? []);
        }
      };
      walk(treeData);
      return shown
        .slice(shown.length / 2)
        .find(
          (node) =>
            !node.children?.length && richTextData[node.key][0].children.every((child) => !('type' in child)),
        )!.key;
    });
    let shown = false;
    for (let step = 0; step < 100 && !shown; step++) {
      shown = await page.evaluate((key) => {
        const row = document.querySelector(`[data-id="${key}"]`);
        // A row that is not drawn has no element to scroll to, so the list moves down 2000 pixels
        // and the next step looks again. Once the row exists it is centred and the loop ends.
        if (row) row.scrollIntoView({ block: 'center' });
        else document.querySelector('.ant-tree-list-holder')!.scrollTop += 2000;
        return row !== null;
      }, middle);
      await page.waitForTimeout(50);
    }
    expect(shown).toBe(true);
    await page.waitForTimeout(300);
    const moves = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const holder = document.querySelector('.ant-tree-list-holder')!;
          let moved = 0;
          // Counting starts after the list has settled, so any scroll event in the next half
          // second is movement nobody asked for.
          holder.addEventListener('scroll', () => moved++);
          setTimeout(() => resolve(moved), 500);
        }),
    );
    expect(moves).toBe(0);
  });

  test('a jump far into a long document fills the view in its frame, and the rows around it follow', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, generateDocument(5000));
    await page.waitForTimeout(300);
    const { first, later } = await page.evaluate(async () => {
      const holder = document.querySelector('.ant-tree-list-holder')!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // How far the drawn rows reach beyond the view's top and bottom edges.
      const reach = () => {
        // A positive reach means rows extend past that edge, a negative one means a gap inside the
        // view. With the view's top at 100 and the highest row at -250, the reach above is 350.
        const view = holder.getBoundingClientRect();
        const rows = [...holder.querySelectorAll('[data-id]')].map((row) => row.getBoundingClientRect());
        return {
          above: view.top - Math.min(...rows.map((row) => row.top)),
          below: Math.max(...rows.map((row) => row.bottom)) - view.bottom,
        };
      };
      holder.scrollTop = 40000;
      // The scroll event comes in the next frame, before its frame callbacks.
      await frame();
      const first = reach();
      // The first measurement only needs the view to be covered. Ten frames later more than 300
      // pixels of rows must be drawn beyond each edge.
      for (let i = 0; i < 10; i++) await frame();
      return { first, later: reach() };
    });
    expect(first.above).toBeGreaterThanOrEqual(0);
    expect(first.below).toBeGreaterThanOrEqual(0);
    expect(later.above).toBeGreaterThan(300);
    expect(later.below).toBeGreaterThan(300);
  });

  test('a line taken away in a long document draws no row out of view before its paint, and all of them after', async ({
    page,
  }) => {
    await openOutline(page);
    await loadDocument(page, generateDocument(5000));
    await page.waitForTimeout(300);
    // A line of the first screen without sub-lines gets an empty line after it, which Backspace takes away.
    const line = await page.evaluate(() => {
      const { treeData } = window.store.getState().editor;
      return treeData.slice(1).find((node) => !node.children?.length)!.key;
    });
    await clickLine(page, line);
    await press(page, 'Enter');
    await page.waitForTimeout(600);
    const drawn = () =>
      page.evaluate(() => document.querySelectorAll('.ant-tree-list-holder [data-id]').length);
    // Counted while the empty line is still there. Its removal takes one row out and brings one
    // in, so the count at the end must be the same.
    const before = await drawn();
    await page.evaluate(() => {
      const log = { atKey: 0, after: 0, phase: 'before' };
      Object.assign(window, { rowLog: log });
      // The capturing listener on window runs ahead of handlers further down, so the phase is
      // already "key" when they change the list. Its frame callback is also queued before theirs
      // and marks the end of that phase.
      window.addEventListener(
        'keydown',
        () => {
          log.phase = 'key';
          requestAnimationFrame(() => (log.phase = 'after'));
        },
        { capture: true, once: true },
      );
      // Mutation records are delivered right after the script that made the changes, so rows added
      // while the key is handled are counted under "key". Only direct children of the list are
      // watched, which leaves out changes inside a row.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element && node.getAttribute('role') === 'treeitem') {
              if (log.phase === 'key') log.atKey++;
              else log.after++;
            }
      }).observe(document.querySelector('.ant-tree-list-holder-inner')!, { childList: true });
    });
    await press(page, 'Backspace');
    await page.waitForTimeout(800);
    const log = await page.evaluate(
      () => (window as unknown as { rowLog: { atKey: number; after: number } }).rowLog,
    );
    expect(await focusedKey(page)).toBe(line);
    // The row that the removal brings into the drawn window, below the view, comes once the page is idle.
    expect(log).toEqual({ atKey: 0, after: 1, phase: 'after' });
    expect(await drawn()).toBe(before);
  });
});

test('a tap on a line before the editable view has loaded gives that line the caret once it arrives', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The editable view loads right after the first paint; here its chunk is held back until the test
  // lets it through, so the tap comes first.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is set before the page opens, since a chunk already requested could no longer be
  // held back.
  await page.route('**/lazy-editable.js', async (route) => {
    await held;
    await route.continue();
  });
  await openOutline(page);
  await loadDocument(page, 'Alpha\nBeta');
  await clickLine(page, 'Beta', 'start');
  // No editable element may exist yet, which confirms that the tap came before the chunk.
  await expect(page.locator('[contenteditable="true"]')).toHaveCount(0);
  release();
  await expect(page.locator('[data-id="Beta"] [contenteditable="true"]')).toBeFocused();
  await page.keyboard.type('X');
  await page.waitForTimeout(50);
  // The tap was at the start of the line, so the X must land before "Beta". A caret restored at
  // the end would give "BetaX".
  expect(await lineText(page, 'Beta')).toBe('XBeta');
  expect(await lineText(page, 'Alpha')).toBe('Alpha');
  expect(errors).toEqual([]);
});
