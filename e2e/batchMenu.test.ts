import { expect, test, type Page } from '@playwright/test';
import { editorState, focusedKey, lineText, loadDocument, press, readTree } from './outline';
import { collectErrors, pageUrl } from './pages';

/** Opens the development page whose outline editor has drag selection and the batch menu on. */
async function openSelectPage(page: Page, outline = 'A\nB\nC\nD\nE') {
  await page.goto(pageUrl('dev/picker', 'http'));
  await page.waitForFunction(() => 'store' in window);
  await loadDocument(page, outline);
}

/** The selection set's mirror, as the batch commands read it. */
const selection = (page: Page) =>
  page.evaluate(
    () =>
      (window.store as unknown as { cells: { selectedEditorsRef: { current: string[] } } }).cells
        .selectedEditorsRef.current,
  );

/** The keys of the highlighted strips, top to bottom. */
const highlighted = (page: Page) =>
  page.locator('.selectable.selected').evaluateAll((strips) => strips.map((s) => s.getAttribute('data-id')));

const menu = (page: Page) => page.locator('.batch-menu');
const menuButton = (page: Page, label: string) =>
  menu(page).locator('.batch-menu-button', { hasText: label });

/** Drags the mouse from one strip to another (clear of the menu at the right), Ctrl held if asked. */
async function drag(page: Page, from: string, to: string, modifiers: { ctrl?: boolean } = {}) {
  const a = (await page.locator(`[data-id="${from}"]`).boundingBox())!;
  const b = (await page.locator(`[data-id="${to}"]`).boundingBox())!;
  if (modifiers.ctrl) await page.keyboard.down('Control');
  await page.mouse.move(a.x + 150, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + 200, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
  if (modifiers.ctrl) await page.keyboard.up('Control');
}

test.describe('drag selection', () => {
  test('a drag over three rows selects them; over one row it clears; Ctrl adds a second drag', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openSelectPage(page);
    await drag(page, 'A', 'C');
    await expect.poll(() => selection(page)).toEqual(['A', 'B', 'C']);
    await expect(highlighted(page)).resolves.toEqual(['A', 'B', 'C']);
    await expect(menu(page)).toBeVisible();

    await drag(page, 'E', 'E');
    await expect.poll(() => selection(page)).toEqual([]);
    await expect(menu(page)).toBeHidden();

    await drag(page, 'A', 'B');
    await expect.poll(() => selection(page)).toEqual(['A', 'B']);
    await drag(page, 'D', 'E', { ctrl: true });
    await expect.poll(async () => [...(await selection(page))].sort()).toEqual(['A', 'B', 'D', 'E']);
    expect(errors).toEqual([]);
  });
});
