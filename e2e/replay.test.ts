// Undo and redo as the host sends them, from outside any event handler of the page: the cases the
// monkey walk found.
import { expect, test } from '@playwright/test';
import { clickLine, focusedKey, lineText, loadDocument, openOutline, press } from './outline';
import { collectErrors } from './pages';

test('a host redo of typing after a structural redo puts the focus back into the line', async ({ page }) => {
  const errors = collectErrors(page);
  await openOutline(page);
  await loadDocument(page, 'Alpha\nBeta');
  await clickLine(page, 'Beta');
  // Copying before typing puts a structural step beneath the typing in the history. The two undos
  // take back "Zz" and then the copy; the redos return the copy first and the typing last, so the
  // final redo has to move the focus.
  await page.evaluate(() => window.store.dispatch({ type: 'editor/copyNode' }));
  await page.keyboard.type('Zz');
  await page.waitForTimeout(50);
  // The structural entries give the outline container the focus; the typing's redo takes it back.
  for (const type of ['undo', 'undo', 'redo', 'redo'])
    await page.evaluate((command) => window.store.dispatch({ type: `editor/${command}` }), type);
  // Polled, since the focus may return a little after the dispatch.
  await expect.poll(() => focusedKey(page)).toBe('Beta');
  expect(await lineText(page, 'Beta')).toBe('BetaZz');
  expect(errors).toEqual([]);
});

test('text composed after a tap on an expand switch does not slip into the line behind the engine', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openOutline(page);
  await loadDocument(page, 'notes\n  child');
  await clickLine(page, 'notes');
  await page.locator('.ant-tree-treenode:has([data-id="notes"]) .ant-tree-switcher').click();
  // Composition is sent through the DevTools protocol, which Playwright offers for Chromium,
  // because ordinary key presses cannot produce it. The readings "n" and "ni" are provisional; the
  // insert below commits the final character.
  const cdp = await page.context().newCDPSession(page);
  for (const reading of ['n', 'ni'])
    await cdp.send('Input.imeSetComposition', { text: reading, selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.insertText', { text: '你' });
  await page.waitForTimeout(50);
  // The expected text comes from the store, so the test does not prescribe whether the composed
  // character is accepted. What matters is that page and store agree.
  await expect(page.locator('[data-id="notes"] .outline-line')).toHaveText(await lineText(page, 'notes'));
  // How many steps were recorded is left open; three undos must be enough to return to "notes".
  for (let undo = 0; undo < 3; undo++)
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
  await expect.poll(() => lineText(page, 'notes')).toBe('notes');
  expect(errors).toEqual([]);
});

test('an undo while a mention input is pending ends the input first and keeps every step redoable', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openOutline(page);
  // A document saved while a mention was being picked: B still holds the flagged "@ab" run.
  const line = (...children: object[]) => [{ type: 'paragraph', children }];
  // Passed as an object, so its keys and the atInput flag reach the store as written here.
  await loadDocument(page, {
    treeData: [
      { key: 'A', path: [0], children: [] },
      { key: 'B', path: [1], children: [] },
    ],
    title: line({ text: '' }),
    expandedKeys: [],
    readonly: false,
    richTextData: { A: line({ text: 'A' }), B: line({ text: '@ab', atInput: true }, { text: ' rest' }) },
    commentData: {},
  } as never);
  await clickLine(page, 'A');
  await page.keyboard.type('Zz');
  // Together with the typing before it, this gives the history a text step and a structural one
  // ahead of the work in B.
  await page.evaluate(() => window.store.dispatch({ type: 'editor/copyNode' }));
  await clickLine(page, 'B', 'start');
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await page.waitForTimeout(150);
  await page.keyboard.type('@');
  await page.waitForTimeout(100);
  // Counted while the input is still pending, as the measure for both loops below.
  const batches = await page.evaluate(() => window.myhistory.undos.length);
  for (let undo = 0; undo < batches; undo++) {
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
    await page.waitForTimeout(30);
  }
  // As many redos as there were undos: ending the input neither dropped a step nor added one.
  expect(await page.evaluate(() => window.myhistory.redos.length)).toBe(batches);
  expect(await lineText(page, 'A')).toBe('A');
  for (let redo = 0; redo < batches; redo++) {
    await page.evaluate(() => window.store.dispatch({ type: 'editor/redo' }));
    await page.waitForTimeout(30);
  }
  expect(await lineText(page, 'A')).toBe('AZz');
  // Replaying the whole history also brings back the "@" typed last, now as part of the line's
  // plain text.
  expect(await lineText(page, 'B')).toBe('@ab@ rest');
  expect(errors).toEqual([]);
});
