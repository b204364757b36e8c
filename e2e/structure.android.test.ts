// On a phone the host's toolbar drives the structure commands: each one through the store, the line
// being edited keeping the focus with its caret, and the page function that tells the toolbar what
// applies.
import { expect, test, type Page } from '@playwright/test';
import type { LineAbilities } from '../bridge/contract';
import {
  clickLine,
  editorState,
  focusedKey,
  lineText,
  loadDocument,
  openOutline,
  press,
  sendCommand,
  readTree,
} from './outline';
import { collectErrors } from './pages';

/**
 * Each line's text also serves as its key, which is why the cases use `two` both to click a line
 * and to name it in a payload. `two` has a sibling on either side and two children, so it can move
 * both ways and be collapsed or zoomed.
 */
const outline = 'one\n  one1\ntwo\n  two1\n  two2\nthree';

async function abilities(page: Page): Promise<LineAbilities> {
  // Through JSON, as an Android host's `evaluateJavascript` hands it back.
  return JSON.parse(await page.evaluate(() => JSON.stringify(window.getLineAbilities())));
}

test.describe('on a phone, the host toolbar restructures the outline', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // An expectation left out means no change: the same tree, both parents expanded, no zoom.
  const cases: {
    command: string;
    payload?: unknown;
    line: string;
    tree?: string;
    expanded?: string[];
    zoom?: string | null;
    /** The lines expanded at the start, when not both parents. */
    start?: string[];
  }[] = [
    { command: 'moveNodeUp', line: 'two', tree: 'two\n  two1\n  two2\none\n  one1\nthree' },
    { command: 'moveNodeDown', line: 'two1', tree: 'one\n  one1\ntwo\n  two2\n  two1\nthree' },
    { command: 'collapseAll', line: 'two', expanded: [] },
    // The current line's ancestors stay open.
    { command: 'collapseAll', line: 'two2', expanded: ['two'] },
    { command: 'expandAll', line: 'one', start: [], expanded: ['one', 'two'] },
    { command: 'expandNode', line: 'one', start: ['two'], expanded: ['one', 'two'] },
    { command: 'expandToLevel', payload: { level: 1 }, line: 'three', expanded: [] },
    { command: 'collapseNode', line: 'one', expanded: ['two'] },
    { command: 'zoomIn', payload: { key: 'two' }, line: 'two1', zoom: 'two' },
    { command: 'zoomIn', line: 'two', zoom: 'two' },
  ];
  for (const { command, payload, line, tree, expanded, zoom, start } of cases) {
    test(`${command} ${payload ? JSON.stringify(payload) : ''} on ${line}`, async ({ page }) => {
      const errors = collectErrors(page);
      await openOutline(page);
      await loadDocument(page, outline);
      await sendCommand(page, 'setExpandedKeys', start ?? ['one', 'two']);
      await clickLine(page, line);
      // Puts the caret one character before the end, a place it would be unlikely to reach if the
      // command merely focused the line again.
      await press(page, 'ArrowLeft');
      // Taken after the expanded lines are set, so the undo check compares with the state just
      // before the command.
      const before = await editorState(page);
      await sendCommand(page, command, payload);
      const state = await editorState(page);
      expect(await readTree(page)).toBe(tree ?? outline);
      expect([...state.expandedKeys].sort()).toEqual(expanded ?? ['one', 'two']);
      expect(state.zoomKey).toBe(zoom ?? null);
      // Keys go to whatever has the focus, so this must hold before the typing below.
      await expect.poll(() => focusedKey(page)).toBe(line);
      await page.keyboard.type('X');
      // Shows that the caret was kept: for `two`, the X lands before the last letter and gives
      // `twXo`. A caret reset to the end would give `twoX`.
      await expect.poll(() => lineText(page, line)).toBe(`${line.slice(0, -1)}X${line.slice(-1)}`);
      // One undo step gives the tree and the expanded lines back (a zoom is no document change).
      if (!zoom) {
        // The first undo takes back the typed X, the second the command itself.
        await sendCommand(page, 'undo');
        await sendCommand(page, 'undo');
        const undone = await editorState(page);
        expect(undone.treeData).toEqual(before.treeData);
        expect([...undone.expandedKeys].sort()).toEqual([...before.expandedKeys].sort());
      }
      expect(errors).toEqual([]);
    });
  }

  test('getLineAbilities follows the current line and the zoom, as JSON', async ({ page }) => {
    await openOutline(page);
    await loadDocument(page, outline);
    await sendCommand(page, 'setExpandedKeys', ['one', 'two']);
    // No line has been clicked yet, so there is no current line to act on.
    expect(await abilities(page)).toMatchObject({ key: null, canMoveUp: false, canMoveDown: false });
    await clickLine(page, 'two');
    // `toEqual` checks the full set of fields, so adding one to the answer means updating this
    // list. `two` is at the top level and cannot be outdented.
    expect(await abilities(page)).toEqual({
      key: 'two',
      canMoveUp: true,
      canMoveDown: true,
      canIndent: true,
      canOutdent: false,
      hasChildren: true,
      expanded: true,
      hasComment: false,
    });
    await clickLine(page, 'two1');
    // `two1` is the first child of `two`, yet it may move up while the whole outline is shown.
    expect(await abilities(page)).toMatchObject({ key: 'two1', canMoveUp: true, canOutdent: true });
    await sendCommand(page, 'zoomIn', { key: 'two' });
    // With `two` as the zoomed line, moving `two1` up or outdenting it would take it out of the
    // part in view, so both are refused.
    expect(await abilities(page)).toMatchObject({ key: 'two1', canMoveUp: false, canOutdent: false });
    // The command has to agree with the reported abilities: sent anyway, it leaves the tree as it
    // was.
    await sendCommand(page, 'moveNodeUp');
    expect(await readTree(page)).toBe(outline);
  });
});
