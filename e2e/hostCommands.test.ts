// Host commands that arrive while an input method composes in a line: the composition is committed
// first, so the screen and the store agree afterwards and typing goes on.
import { expect, test, type Page } from '@playwright/test';
import { clickLine, lineText, loadDocument, openOutline } from './outline';
import { collectErrors } from './pages';

/** Starts composing a reading at the end of a line, as an input method does letter by letter. */
async function composeAtEnd(page: Page, key: string, reading: string) {
  await clickLine(page, key);
  const cdp = await page.context().newCDPSession(page);
  for (let length = 1; length <= reading.length; length++) {
    const text = reading.slice(0, length);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: length, selectionEnd: length });
  }
  await page.waitForTimeout(30);
  return cdp;
}

const host = (page: Page, type: string, payload?: unknown) =>
  page.evaluate(([type, payload]) => window.store.dispatch({ type: `editor/${type}`, payload }), [
    type,
    payload,
  ] as const);

const shown = (page: Page, key: string) => page.locator(`[data-id="${key}"] .outline-line`).textContent();

test('the map shown in the middle of a composition: the composed text is kept on screen and in the store', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openOutline(page);
  await loadDocument(page, 'bravo\nnext');
  const cdp = await composeAtEnd(page, 'bravo', 'zhong');
  await host(page, 'setDisplay', 'mind-map');
  await page.waitForTimeout(50);
  // The input method commits its pick to a page that no longer shows the line.
  await cdp.send('Input.insertText', { text: '中' });
  await host(page, 'setDisplay', 'editor');
  await page.waitForTimeout(50);
  expect(await lineText(page, 'bravo')).toBe('bravozhong');
  expect(await shown(page, 'bravo')).toBe('bravozhong');

  await clickLine(page, 'bravo');
  await page.keyboard.type('x');
  await expect.poll(() => lineText(page, 'bravo')).toBe('bravozhongx');
  expect(await shown(page, 'bravo')).toBe('bravozhongx');
  expect(errors).toEqual([]);
});

test('other host commands in the middle of a composition leave the screen and the store agreeing', async ({
  page,
}) => {
  const cases: { name: string; run(page: Page): Promise<unknown>; text: string }[] = [
    { name: 'bold', run: (p) => host(p, 'setNodesFormat', { format: 'bold' }), text: 'bravozhong' },
    { name: 'read-only', run: (p) => host(p, 'setReadonly', true), text: 'bravozhong' },
    {
      // A load replaces the line: its old text must not come back once the composition ends.
      name: 'load',
      run: (p) => loadDocument(p, 'bravo'),
      text: 'bravo',
    },
  ];
  for (const { name, run, text } of cases) {
    await openOutline(page);
    await loadDocument(page, 'bravo\nnext');
    await composeAtEnd(page, 'bravo', 'zhong');
    await run(page);
    await page.waitForTimeout(80);
    expect({ name, stored: await lineText(page, 'bravo'), shown: await shown(page, 'bravo') }).toEqual({
      name,
      stored: text,
      shown: text,
    });
  }
});

test('the line being edited gives up the caret while the map shows and takes it back after', async ({
  page,
}) => {
  await openOutline(page);
  await loadDocument(page, 'two\nnext');
  await clickLine(page, 'two');
  await page.keyboard.press('ArrowLeft');
  await host(page, 'setDisplay', 'mind-map');
  await page.waitForTimeout(50);
  // An input method writing while the map shows reaches no hidden line.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text: '你' });
  await host(page, 'setDisplay', 'editor');
  await page.waitForTimeout(50);
  expect(await shown(page, 'two')).toBe('two');
  // Back on the outline, typing goes on at the caret the line had.
  await page.keyboard.type('X');
  await expect.poll(() => lineText(page, 'two')).toBe('twXo');
  expect(await shown(page, 'two')).toBe('twXo');
});
