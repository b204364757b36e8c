/*
 * Drives the outline editor with mouse, keyboard and a fake clock to check how several lines get
 * selected and what the batch menu then does to them. Most tests load an outline on the
 * development page, drag from strip to strip, wait until the store holds the expected keys, and
 * only then act. Outcomes are read from the store, the DOM or the clipboard. The wait for the
 * selection matters, since the menu and the shortcuts work on whatever is selected at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { clickLine, editorState, loadDocument, openOutline, readTree } from './outline';
import { collectErrors, pageUrl } from './pages';

/** Opens the development page whose outline editor has drag selection and the batch menu on. */
async function openSelectPage(page: Page, outline = 'A\nB\nC\nD\nE') {
  // The store must exist before the outline can be loaded into it. Tests then find a line by its
  // text, used as `data-id`, so the lines of one outline have to differ.
  await page.goto(pageUrl('dev/picker', 'http'));
  await page.waitForFunction(() => 'store' in window);
  await loadDocument(page, outline);
}

/**
 * Describes just the store internals these tests reach into. It is applied by a cast, so the
 * compiler will not notice when the real cells change shape.
 */
interface CellsWindow {
  store: {
    cells: {
      selectedEditorsRef: { current: string[] };
      selectionRef: { current: { key?: string } };
      editorRegistry: Map<string, { selection: unknown }>;
      effects: { hideBatchMenu(): void };
    };
  };
}

/** The selection set's mirror, as the batch commands read it. */
const selection = (page: Page) =>
  page.evaluate(() => (window as unknown as CellsWindow).store.cells.selectedEditorsRef.current);

/** The keys of the highlighted strips, top to bottom. */
const highlighted = (page: Page) =>
  page.locator('.selectable.selected').evaluateAll((strips) => strips.map((s) => s.getAttribute('data-id')));

const menu = (page: Page) => page.locator('.batch-menu');
const menuLabels = (page: Page) => menu(page).locator('.batch-menu-button').allTextContents();
/**
 * The pattern is anchored at both ends because "复制" is also the start of "复制为文本"; a plain text
 * match would find both buttons.
 */
const menuButton = (page: Page, label: string) =>
  menu(page).locator('.batch-menu-button', { hasText: new RegExp(`^${label}$`) });

/**
 * Drags the mouse from one strip to another (left of the menu, which stands at the right), Ctrl
 * held if asked, and waits out the click guard that keeps clicks from the page for 100 ms after.
 */
async function drag(
  page: Page,
  from: string,
  to: string,
  options: { ctrl?: boolean; fromBullet?: boolean } = {},
) {
  const start = page.locator(`[data-id="${from}"]${options.fromBullet ? ' .outline-bullet' : ''}`);
  // Both boxes are measured before the button goes down, so the pointer aims at where the target
  // stood before the drag began.
  const a = (await start.boundingBox())!;
  const b = (await page.locator(`[data-id="${to}"]`).boundingBox())!;
  if (options.ctrl) await page.keyboard.down('Control');
  // A strip is grabbed 150 px from its left edge and the drag ends 200 px into the target. Even a
  // drag from E to E therefore moves 50 px sideways and does not turn into a plain click.
  await page.mouse.move(options.fromBullet ? a.x + a.width / 2 : a.x + 150, a.y + a.height / 2);
  await page.mouse.down();
  // Eight steps send moves along the way, so the rows between the two ends see the pointer pass.
  await page.mouse.move(b.x + 200, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
  if (options.ctrl) await page.keyboard.up('Control');
  await page.waitForTimeout(150);
}

/** The marks and colour of the first leaf of each line. */
async function leafFormats(page: Page, keys: string[]) {
  const state = await editorState(page);
  return keys.map((key) => {
    // Taking the text out leaves only the formatting, so a plain line gives {}. Later leaves of
    // the line are not looked at.
    const { text: _text, ...format } = state.richTextData[key][0].children[0] as { text: string };
    return format;
  });
}

test.describe('drag selection', () => {
  test('is off on the shipped page: a drag selects nothing and no helper is loaded', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, 'A\nB\nC');
    await drag(page, 'A', 'C');
    // A single read is enough, because `drag` has already waited 150 ms after the button went up.
    expect(await selection(page)).toEqual([]);
    await expect(page.locator('.batch-menu')).toHaveCount(0);
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => script.src));
    expect(scripts.filter((src) => /lazy-(dragSelect|batchMenu|clipboard)/.test(src))).toEqual([]);
  });

  test('a drag over three rows selects them, over one row clears, with Ctrl adds; a click into a line ends it', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openSelectPage(page);
    await drag(page, 'A', 'C');
    await expect.poll(() => selection(page)).toEqual(['A', 'B', 'C']);
    // The mirror and the highlighted strips are checked separately, since one could be right while
    // the other is stale.
    expect(await highlighted(page)).toEqual(['A', 'B', 'C']);
    await expect(menu(page)).toBeVisible();

    await drag(page, 'E', 'E');
    await expect.poll(() => selection(page)).toEqual([]);
    await expect(menu(page)).toBeHidden();

    await drag(page, 'A', 'B');
    await drag(page, 'D', 'E', { ctrl: true });
    // Sorted because the order in which the second drag adds its keys does not matter here; the
    // highlighted strips below come in page order anyway.
    await expect.poll(async () => [...(await selection(page))].sort()).toEqual(['A', 'B', 'D', 'E']);
    expect(await highlighted(page)).toEqual(['A', 'B', 'D', 'E']);

    await clickLine(page, 'C');
    await expect.poll(() => selection(page)).toEqual([]);
    await expect(menu(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('Tab and Shift+Tab after a drag move every dragged line', async ({ page }) => {
    await openSelectPage(page);
    await drag(page, 'B', 'C');
    await expect.poll(() => selection(page)).toEqual(['B', 'C']);
    await page.keyboard.press('Tab');
    // Both lines end up directly under A. Indenting them one after the other without regard to the
    // group could have put C under B.
    await expect.poll(() => readTree(page)).toBe('A\n  B\n  C\nD\nE');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => readTree(page)).toBe('A\nB\nC\nD\nE');
  });

  test('a drag does not start while text is selected inside the current line', async ({ page }) => {
    await openSelectPage(page, 'Alpha\nB\nC');
    await clickLine(page, 'Alpha');
    await page.keyboard.press('Shift+Home');
    // Lets the page take in the new text selection before the drag asks about it.
    await page.waitForTimeout(50);
    await drag(page, 'Alpha', 'C', { fromBullet: true });
    expect(await selection(page)).toEqual([]);
    // Once the text selection is gone, the same drag selects.
    await page.keyboard.press('End');
    await page.waitForTimeout(50);
    await drag(page, 'Alpha', 'C', { fromBullet: true });
    await expect.poll(() => selection(page)).toEqual(['Alpha', 'B', 'C']);
  });

  test('a mouse held still on a bullet lifts the line: the drag then moves it and selects nothing', async ({
    page,
  }) => {
    await openSelectPage(page, 'A\nB\nC\nD');
    const bullet = (await page.locator('[data-id="A"] .outline-bullet').boundingBox())!;
    const target = (await page.locator('[data-id="C"]').boundingBox())!;
    await page.mouse.move(bullet.x + bullet.width / 2, bullet.y + bullet.height / 2);
    await page.mouse.down();
    // Holding still this long before the first move is what makes the gesture lift the line;
    // without the pause it would be a selection drag like the others.
    await page.waitForTimeout(500);
    // Three quarters of the way down C aims below its middle, so A lands after C and not before
    // it.
    await page.mouse.move(target.x + 4, target.y + target.height * 0.75, { steps: 8 });
    await expect(page.locator('.drop-indicator')).toBeVisible();
    // The selection rectangle's element may be in the page without being drawn, so only areas with
    // a width count. This has to be checked while the button is still down.
    expect(
      await page
        .locator('.selection-area')
        .evaluateAll((areas) => areas.filter((a) => a.clientWidth > 0).length),
    ).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(150);
    expect(await readTree(page)).toBe('B\nC\nA\nD');
    expect(await selection(page)).toEqual([]);
    expect(await highlighted(page)).toEqual([]);
  });
});

test.describe('the batch menu', () => {
  test('stands level with the upper selected strip and offers "备注" and "复制" only for one line', async ({
    page,
  }) => {
    await openSelectPage(page);
    // Dragged upwards, so the upper strip is where the drag ends. The keys still come out top to
    // bottom, and the menu must line up with B, not with D where the drag began.
    await drag(page, 'D', 'B');
    await expect.poll(() => selection(page)).toEqual(['B', 'C', 'D']);
    expect(await menuLabels(page)).toEqual(['完成', '删除', '复制为文本']);
    // Both positions are read in one call, so no scroll or layout change can fall between them.
    const offsets = await page.evaluate(() => {
      const top = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().top;
      const view = top('.selection-container');
      return { menu: top('.batch-menu') - view, strip: top('[data-id="B"]') - view };
    });
    // Zero digits of precision allows a difference of less than half a pixel.
    expect(offsets.menu).toBeCloseTo(offsets.strip, 0);
    // Mark icons, then one icon per colour in its class.
    expect(
      await menu(page)
        .locator('[data-format]')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('data-format'))),
    ).toEqual(['underlined', 'italic', 'bold', 'default', 'yellow', 'red', 'green', 'blue', 'purple']);
    await expect(menu(page).locator('[data-format="red"] .text-color-red')).toHaveCount(1);
  });

  // Each entry becomes a test of its own: `name` opens the title, `click` presses the control, and
  // `format` is what the first leaf of each selected line must then hold.
  for (const { name, click, format } of [
    {
      name: '"完成" strikes',
      click: (page: Page) => menuButton(page, '完成').click(),
      format: { strike: true },
    },
    {
      name: 'a colour icon colours',
      click: (page: Page) => menu(page).locator('[data-format="red"]').click(),
      format: { color: 'red' },
    },
    {
      name: 'a mark icon marks',
      click: (page: Page) => menu(page).locator('[data-format="bold"]').click(),
      format: { bold: true },
    },
  ]) {
    test(`${name} every selected line; one Ctrl+Z undoes it`, async ({ page }) => {
      await openSelectPage(page);
      await drag(page, 'A', 'C');
      await expect.poll(() => selection(page)).toEqual(['A', 'B', 'C']);
      await click(page);
      // D was not selected and must stay plain, which shows that the command keeps to the
      // selection.
      await expect.poll(() => leafFormats(page, ['A', 'B', 'C', 'D'])).toEqual([format, format, format, {}]);
      await page.keyboard.press('Control+z');
      // All three lines return to plain after a single undo, so the batch change has to be one
      // step in the history.
      await expect.poll(() => leafFormats(page, ['A', 'B', 'C', 'D'])).toEqual([{}, {}, {}, {}]);
      // Undo ends the multi-selection first.
      expect(await selection(page)).toEqual([]);
    });
  }

  test('"删除" removes the selected lines with their sub-lines and clears the selection; Ctrl+Z restores them', async ({
    page,
  }) => {
    await openSelectPage(page, 'A\nB\n  B1\nC\nD');
    await drag(page, 'A', 'B');
    // B1 is not among the selected keys, yet it must be gone after the delete: it goes because its
    // parent does.
    await expect.poll(() => selection(page)).toEqual(['A', 'B']);
    await menuButton(page, '删除').click();
    await expect.poll(() => readTree(page)).toBe('C\nD');
    expect(await selection(page)).toEqual([]);
    await expect(menu(page)).toBeHidden();
    await page.keyboard.press('Control+z');
    await expect.poll(() => readTree(page)).toBe('A\nB\n  B1\nC\nD');
  });

  test('"复制为文本" shows "复制成功" and puts the lines on the clipboard', async ({ page, context }) => {
    // The page reads the clipboard back below, which the browser refuses without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSelectPage(page);
    await drag(page, 'B', 'D');
    await expect.poll(() => selection(page)).toEqual(['B', 'C', 'D']);
    await menuButton(page, '复制为文本').click();
    await expect(page.locator('.info-toast')).toHaveText('复制成功');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('B\nC\nD');
    // The menu's own click is no click away.
    expect(await selection(page)).toEqual(['B', 'C', 'D']);

    // A copy event with several lines selected goes through the same helper.
    await drag(page, 'A', 'B');
    await expect.poll(() => selection(page)).toEqual(['A', 'B']);
    await page.keyboard.press('Control+c');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('A\nB');
  });

  test('check boxes keep what is checked while the menu is on', async ({ page }) => {
    await openSelectPage(page, 'P\nQ\nR');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    // No drag happens here: ticking the boxes alone must fill the same selection that a drag
    // fills.
    await page.locator('.ant-tree-treenode:has([data-id="Q"]) .ant-tree-checkbox').click();
    await page.locator('.ant-tree-treenode:has([data-id="R"]) .ant-tree-checkbox').click();
    await expect.poll(() => selection(page)).toEqual(['Q', 'R']);
  });
});

test.describe('hover selection', () => {
  test('resting 800 ms on a bullet selects its line; the wait starts again on another bullet and after the set is emptied', async ({
    page,
  }) => {
    // The fake clock goes in before the page loads, so the page's timers are built on it. It keeps
    // running while the page starts.
    await page.clock.install({ time: new Date('2026-01-01T08:00:00') });
    await openSelectPage(page);
    // Jumps ahead and stops the clock, so from here time passes only through `runFor` and the 800
    // ms limit can be tested to the millisecond.
    await page.clock.pauseAt(new Date('2026-01-01T09:00:00'));
    const bullet = (key: string) => page.locator(`[data-id="${key}"] .outline-bullet`);

    await bullet('B').hover();
    await page.clock.runFor(500);
    await bullet('C').hover();
    // B had 500 ms already, so a wait carried over would have ended after 300 more. At 799 ms on C
    // nothing may be selected, and the next millisecond completes the 800.
    await page.clock.runFor(799);
    expect(await selection(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => selection(page)).toEqual(['C']);
    await expect(menu(page)).toBeVisible();
    // Once per rest: nothing more happens while the pointer stays.
    await page.clock.runFor(2000);
    expect(await selection(page)).toEqual(['C']);

    // Emptied under the resting pointer: a new wait.
    await page.evaluate(() => (window as unknown as CellsWindow).store.cells.effects.hideBatchMenu());
    await expect.poll(() => selection(page)).toEqual([]);
    // The pointer has not moved since it came to rest on C; emptying the set is enough to start a
    // full 800 ms again.
    await page.clock.runFor(799);
    expect(await selection(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => selection(page)).toEqual(['C']);

    // With one line selected the menu offers "备注", which gives the line a comment with the caret
    // at its start and ends the selection.
    await page.clock.resume();
    expect(await menuLabels(page)).toEqual(['完成', '删除', '复制为文本', '备注', '复制']);
    await menuButton(page, '备注').click();
    // Index 2 is C, the third top line. The key appears only once the command has run, so it is
    // polled for before being read.
    await expect.poll(async () => (await editorState(page)).treeData[2].commentKey).toBeTruthy();
    const commentKey = (await editorState(page)).treeData[2].commentKey!;
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { cells } = (window as unknown as CellsWindow).store;
          // The current record must be the comment's key, not the line's, and the focus must be
          // inside a comment. Anchor and focus at the same point mean a bare caret with nothing
          // selected.
          const key = cells.selectionRef.current.key!;
          return {
            inComment: document.activeElement?.closest('.outline-comment') != null,
            record: key,
            caret: cells.editorRegistry.get(key)?.selection,
          };
        }),
      )
      .toEqual({
        inComment: true,
        record: commentKey,
        caret: { anchor: { path: [0, 0], offset: 0 }, focus: { path: [0, 0], offset: 0 } },
      });
    expect(await selection(page)).toEqual([]);
  });
});
