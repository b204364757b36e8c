// Faults of the page's own making stay inside their row: an exception while drawing a row, or in a
// row's event handler, is logged, and the rest of the outline and the document carry on. The faults
// are injected from the test into the page's own records; the page has no hook for them.
import { expect, test } from '@playwright/test';
import { clickLine, lineText, loadDocument, openOutline, press, readTree } from './outline';
import { collectErrors } from './pages';

test('a row that cannot be drawn shows a stand-in; the other rows stay and can be edited', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openOutline(page);
  await loadDocument(page, 'A\n  B\nC');
  // B's stored value turns unreadable; collapsing and expanding A draws B's row anew from it.
  await page.evaluate(() => {
    const leaf = Object.defineProperty({}, 'text', {
      get: () => {
        throw new Error('injected fault');
      },
    });
    window.store.getState().editor.richTextData.B = [{ type: 'paragraph', children: [leaf as never] }];
    window.store.dispatch({ type: 'editor/setExpandedKeys', payload: [] });
  });
  await expect(page.locator('[data-id="B"]')).toHaveCount(0);
  await page.evaluate(() => window.store.dispatch({ type: 'editor/setExpandedKeys', payload: ['A'] }));

  await expect(page.locator('[data-fault-id="B"]')).toBeVisible();
  await expect(page.locator('[data-id="A"] .outline-line')).toHaveText('A');
  await clickLine(page, 'C');
  await page.keyboard.type('x');
  await expect.poll(() => lineText(page, 'C')).toBe('Cx');
  expect(await readTree(page)).toBe('A\n  B\nC');
  expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  expect(errors.some((error) => error.includes('outline row B: could not be shown'))).toBe(true);
});

test('an exception in a row handler is logged; the command it ran stands and the lines stay editable', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openOutline(page);
  await loadDocument(page, 'A\nB\nC');
  await clickLine(page, 'B');
  // Removing the empty line B hands the focus to A, whose focus operation now throws.
  await page.evaluate(() => {
    const { entries } = (
      window.store as unknown as {
        cells: { operationRef: { current: { entries: Map<string, { focus(mode?: string): void }> } } };
      }
    ).cells.operationRef.current;
    entries.get('A')!.focus = () => {
      throw new Error('injected fault');
    };
  });
  await press(page, 'Backspace', 'Backspace');
  expect(await readTree(page)).toBe('A\nC');
  await clickLine(page, 'C');
  await page.keyboard.type('y');
  await expect.poll(() => lineText(page, 'C')).toBe('Cy');
  expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  expect(errors.some((error) => error.includes('outline row: onRemoveNode failed'))).toBe(true);
});
