/*
 * Checks the line, comment and title editors end to end on the harness page. A test loads values,
 * acts through taps, keys, pastes or store actions, and then compares three views: the owner calls
 * recorded in the page, the keys the editors let bubble on, and the value in the store. Reading
 * the passed keys also empties their list, while the owner calls pile up until they are cleared,
 * so the order of reads and clears matters. Paths in the expectations are engine paths: paragraph
 * first, then the child within it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LineValue, MentionElement } from '../src/features/editor/core/types';
import {
  caretOf,
  clearRecords,
  events,
  focusedId,
  liveEditables,
  openLines,
  passedKeys,
  pasteText,
  press,
  storedText,
  storedValue,
  tapAt,
  typeText,
  type HarnessWindow,
} from './lines';
import { collectErrors, origins } from './pages';

/**
 * The mention carries an empty text child because Slate requires a text node inside void elements
 * too. That child has a path of its own, used later to put the caret inside the mention.
 */
const person: MentionElement = {
  type: 'mention',
  name: 'Ann',
  id: 7,
  module: '24',
  children: [{ text: '' }],
};
/**
 * Gives one paragraph with three children: `before` at [0, 0], the mention at [0, 1] and `after`
 * at [0, 2]. The path checks below depend on these positions, even where one of the texts is
 * empty.
 */
const withMention = (before: string, after: string): LineValue => [
  { type: 'paragraph', children: [{ text: before }, person, { text: after }] },
];

/** Puts the engine selection of an editor somewhere, as a user's caret move would. */
async function selectIn(
  page: Page,
  id: string,
  anchor: number[],
  anchorOffset: number,
  focusOffset = anchorOffset,
) {
  // The callback runs in the browser and cannot see the test's variables, so the values travel as
  // the second argument.
  await page.evaluate(
    ({ id, anchor, anchorOffset, focusOffset }) => {
      const editor = (window as unknown as HarnessWindow).__cells.editorRegistry.get(id) as {
        select(range: unknown): void;
      };
      // Both ends share one path, so a range can only lie within a single text node. Leaving out
      // `focusOffset` gives a collapsed caret.
      editor.select({
        anchor: { path: anchor, offset: anchorOffset },
        focus: { path: anchor, offset: focusOffset },
      });
    },
    { id, anchor, anchorOffset, focusOffset },
  );
  await page.waitForTimeout(30);
}

test.describe('the line editor', () => {
  test('a tap puts the caret at the tapped character, typing lands there, and one editable exists at a time', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openLines(page);
    // Before the first tap the lines and comments are static markup, so no editable is mounted for
    // them.
    expect(await liveEditables(page)).toBe(0);
    const before = await page.locator('[data-id="B"] .line-editor').boundingBox();
    await tapAt(page, 'B', 2);
    // Static markup and the editable lay the line out the same: nothing moves when it goes live.
    expect(await page.locator('[data-id="B"] .line-editor').boundingBox()).toEqual(before);
    expect(await focusedId(page)).toBe('B');
    await typeText(page, 'X');
    expect(await storedText(page, 'B')).toBe('BeXta');

    for (const id of ['A', 'cA', 'C']) {
      // The box is measured while the editor is still static; measuring after the tap would
      // compare the live editor with itself.
      const box = await page.locator(`[data-id="${id}"] .line-editor`).boundingBox();
      await tapAt(page, id, 1);
      expect(await page.locator(`[data-id="${id}"] .line-editor`).boundingBox(), id).toEqual(box);
      expect(await focusedId(page)).toBe(id);
      // The count stays at one although another editor was live before the tap, so going live in
      // one place must unmount the editable in the other.
      expect(await liveEditables(page)).toBe(1);
    }
    await typeText(page, 'y');
    // The loop ended on C with the caret after its first character, so "y" lands between "G" and
    // "amma".
    expect(await storedText(page, 'C')).toBe('Gyamma');
    // C shows the hovering toolbar while live: it floats in once a range of text is selected.
    await page.keyboard.press('Shift+ArrowRight');
    await expect(page.locator('.hovering-toolbar')).toHaveCSS('opacity', '1');
    expect(errors).toEqual([]);
  });

  test('a tap right of a line that ends in a mention types after the mention; a tap on the mention only reports it', async ({
    page,
  }) => {
    await openLines(page, { B: withMention('Hi ', '') });
    await page.locator('[data-id="B"] .mention-label').click();
    expect(await liveEditables(page)).toBe(0);
    expect((await events(page, 'B.onAtClick')).map((e) => e.payload)).toEqual([
      { id: 7, name: 'Ann', module: '24' },
    ]);

    const before = await page.locator('[data-id="B"] .line-editor').boundingBox();
    await tapAt(page, 'B', 'end');
    expect(await page.locator('[data-id="B"] .line-editor').boundingBox()).toEqual(before);
    // The mention is the second child, so the caret belongs in the empty text after it, at [0, 2].
    // Without that text node there would be no place to type behind the mention.
    expect(await caretOf(page, 'B')).toEqual({ path: [0, 2], offset: 0 });
    await typeText(page, 'ok');
    expect(await storedText(page, 'B')).toBe('Hi @Annok');
  });

  test('Enter splits the line and hands the rest to the owner, and takes the focus away on a desktop', async ({
    page,
  }) => {
    // `at` holds anchor and focus offsets. In the range case [2, 8] selects "llo wo" of "Hello
    // world": the selected text is dropped, "He" stays and "rld" moves. The other cases are
    // collapsed carets, where kept and moved together give the whole text.
    const cases = [
      { name: 'middle', text: 'Hello', at: [2, 2], kept: 'He', moved: 'llo' },
      { name: 'offset 0', text: 'Hello', at: [0, 0], kept: '', moved: 'Hello' },
      { name: 'end', text: 'Hello', at: [5, 5], kept: 'Hello', moved: '' },
      { name: 'empty line', text: '', at: [0, 0], kept: '', moved: '' },
      { name: 'range', text: 'Hello world', at: [2, 8], kept: 'He', moved: 'rld' },
    ];
    await openLines(page);
    for (const { name, text, at, kept, moved } of cases) {
      await page.evaluate((t) => (window as unknown as HarnessWindow).__load({ C: t }), text);
      // Waits until the new text is rendered before the tap, which measures the characters on
      // screen. The records are cleared after that, so the load leaves nothing among the calls
      // read below.
      await expect(page.locator('[data-id="C"]')).toHaveText(text);
      await clearRecords(page);
      await tapAt(page, 'C', 0);
      await selectIn(page, 'C', [0, 0], at[0], at[1]);
      await press(page, 'Enter');
      const [enter] = await events(page, 'C.onEnter');
      // Optional access lets a missing `onEnter` call fail in the comparison below, which prints
      // the case name, rather than with a TypeError here.
      const value = (enter?.payload as { value: LineValue })?.value;
      expect(
        {
          name,
          path: enter?.payload && (enter.payload as { path: number[] }).path,
          moved: value?.[0].children,
        },
        name,
      ).toEqual({
        name,
        path: [1, 0],
        moved: [{ text: moved }],
      });
      // Line C sits at [1, 0], so the split-off part is meant for the next sibling position, [1,
      // 1].
      expect((enter.payload as { newPath: number[] }).newPath).toEqual([1, 1]);
      expect(await storedText(page, 'C'), name).toBe(kept);
      expect(await passedKeys(page), name).not.toContain('Enter');
      expect(await focusedId(page), name).toBeNull();
    }
  });

  test('Backspace removes only an empty single-leaf line and is passed on', async ({ page }) => {
    // B has no visible text beside its mention but holds three children, so it must not count as
    // an empty line.
    await openLines(page, { A: '', B: withMention('', ''), C: 'ab' });
    const box = await page.locator('[data-id="A"] .line-editor').boundingBox();
    await tapAt(page, 'A', 0);
    expect(await page.locator('[data-id="A"] .line-editor').boundingBox()).toEqual(box);
    await press(page, 'Backspace');
    expect(await events(page, 'A.onRemoveNode')).toHaveLength(1);
    expect(await passedKeys(page)).toEqual(['Backspace']);

    await tapAt(page, 'B', 'end');
    await press(page, 'Backspace');
    expect(await events(page, 'B.onRemoveNode')).toHaveLength(0);
    expect(await storedText(page, 'B')).toBe('');

    await tapAt(page, 'C', 'end');
    await press(page, 'Backspace');
    expect(await storedText(page, 'C')).toBe('a');
    expect(await events(page, 'C.onRemoveNode')).toHaveLength(0);
  });

  test('ArrowUp and ArrowDown are passed on only at the ends of the line', async ({ page }) => {
    await openLines(page, { B: withMention('ab', 'cd') });
    await tapAt(page, 'B', 0);
    // Columns are path, offset, key and whether the key is passed on. Offset 0 alone does not make
    // a line start: [0, 2] at 0 lies behind the mention, so ArrowUp stays in the line there.
    // Likewise ArrowDown needs the last offset of the last text, which is 2 in "cd".
    const cases: [number[], number, string, boolean][] = [
      [[0, 0], 0, 'ArrowUp', true],
      [[0, 0], 1, 'ArrowUp', false],
      [[0, 2], 0, 'ArrowUp', false],
      [[0, 2], 2, 'ArrowDown', true],
      [[0, 2], 1, 'ArrowDown', false],
      [[0, 0], 0, 'ArrowDown', false],
    ];
    for (const [path, offset, key, passed] of cases) {
      await selectIn(page, 'B', path, offset);
      // Read for its side effect: it empties the list, so the check below sees the one key pressed
      // next.
      await passedKeys(page);
      await press(page, key);
      expect(await passedKeys(page), `${key} at ${path}:${offset}`).toEqual(passed ? [key] : []);
    }
  });

  test('Tab and Shift+Tab go to the owner and on to the outline view', async ({ page }) => {
    await openLines(page);
    await tapAt(page, 'B', 1);
    await press(page, 'Tab', 'Shift+Tab');
    expect((await events(page, 'B.onTab')).length + (await events(page, 'B.onShiftTab')).length).toBe(2);
    // Both presses report the key "Tab", since Shift does not change that name. The filter leaves
    // out other recorded keys, such as Shift itself.
    expect((await passedKeys(page)).filter((key) => key === 'Tab')).toEqual(['Tab', 'Tab']);
    expect(await storedText(page, 'B')).toBe('Beta');
  });

  test('a paste of several lines goes to the owner piece by piece; one line is pasted at the caret', async ({
    page,
  }) => {
    await openLines(page);
    await tapAt(page, 'B', 2);
    await pasteText(page, 'one\r\n\nthree');
    // The split is at "\n" alone: "one\r\n\nthree" gives "one\r", an empty piece and "three". The
    // carriage return stays with its piece, and the line itself remains unchanged because the
    // owner receives the pieces.
    expect((await events(page, 'B.onMultiLinePaste')).map((e) => e.payload)).toEqual([
      ['one\r', '', 'three'],
    ]);
    expect(await storedText(page, 'B')).toBe('Beta');
    await pasteText(page, 'XY');
    // The first paste left the caret at offset 2, so "XY" goes between "Be" and "ta".
    expect(await storedText(page, 'B')).toBe('BeXYta');
  });

  test('with two lines checked, a copy writes nothing from the line and goes on to the outline view', async ({
    page,
  }) => {
    await openLines(page);
    await tapAt(page, 'B', 0);
    await selectIn(page, 'B', [0, 0], 0, 4);
    // `dispatchEvent` runs the handlers before it returns, so the transfer can be read right away.
    // A fresh transfer per call keeps the first copy's text out of the second result.
    const copied = async () =>
      page.evaluate(() => {
        const transfer = new DataTransfer();
        document.activeElement!.dispatchEvent(
          new ClipboardEvent('copy', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
        return transfer.getData('text/plain');
      });
    expect(await copied()).toBe('Beta');
    // The selection in B is still the whole word; the checked keys alone change the result from
    // "Beta" to nothing.
    await page.evaluate(() => (window as unknown as HarnessWindow).__setChecked(['A', 'B']));
    expect(await copied()).toBe('');
    expect(await passedKeys(page)).toEqual(['copy', 'copy']);
  });
});

test.describe('the mention input', () => {
  test('an "@" starts it; the search text, a tap elsewhere and a deleted "@" follow the table', async ({
    page,
  }) => {
    await openLines(page);
    await tapAt(page, 'B', 'end');
    await typeText(page, '@xy');
    expect((await events(page, 'B.onAt')).length).toBe(1);
    // `filter(Boolean)` drops empty search texts, such as the one sent when the run starts with a
    // bare "@", and keeps the growing text after it.
    expect((await events(page, 'B.onAtSearch')).map((e) => e.payload).filter(Boolean)).toEqual(['x', 'xy']);
    // The run lives in a leaf of its own, marked `atInput`, and includes the "@". The search
    // payload leaves that sign out.
    expect((await storedValue(page, 'B'))?.[0].children).toEqual([
      { text: 'Beta' },
      { text: '@xy', atInput: true },
    ]);
    // While the input has the caret, Enter and the arrows stay out of the line and go on to the picker.
    await passedKeys(page);
    await press(page, 'Enter', 'ArrowUp');
    expect(await events(page, 'B.onEnter')).toHaveLength(0);
    expect(await passedKeys(page)).toEqual(['Enter', 'ArrowUp']);

    await tapAt(page, 'A', 1);
    expect(await events(page, 'B.onAtCancel')).toHaveLength(1);
    // Cancelling keeps what was typed: the mark goes, and the leaf joins its neighbour as plain
    // "Beta@xy".
    expect((await storedValue(page, 'B'))?.[0].children).toEqual([{ text: 'Beta@xy' }]);

    await clearRecords(page);
    await tapAt(page, 'C', 'end');
    await typeText(page, '@');
    await press(page, 'Backspace');
    expect((await events(page, 'C.onAt')).length).toBe(1);
    // Deleting the "@" also ends the run, and is reported once in the same way as leaving it.
    expect((await events(page, 'C.onAtCancel')).length).toBe(1);
    expect(await storedText(page, 'C')).toBe('Gamma');
  });

  test("the host's pick puts the mention in place of the run and the caret behind it", async ({ page }) => {
    await openLines(page);
    await tapAt(page, 'B', 'end');
    await typeText(page, ' @an');
    // The store action plays the part of the host's answer. It names no editor, so the pick goes
    // to the run that is open at that moment.
    await page.evaluate(() =>
      window.store.dispatch({ type: 'editor/setAtObject', payload: { name: 'Ann', id: 7, module: '24' } }),
    );
    await page.waitForTimeout(50);
    // A successful pick is reported through `onAtCancel` too, so this call means that the run has
    // ended, not that the user gave up.
    expect(await events(page, 'B.onAtCancel')).toHaveLength(1);
    await typeText(page, 'ok');
    expect((await storedValue(page, 'B'))?.[0].children).toEqual([{ text: 'Beta ' }, person, { text: 'ok' }]);
    expect(await focusedId(page)).toBe('B');
  });

  test('an "@" that undo or redo puts back starts no input and clears the replay flag', async ({ page }) => {
    // The "@" is part of the loaded value, so the Backspace is the step that history holds. Undo
    // then brings the "@" back without anyone typing it.
    await openLines(page, { B: 'Beta@' });
    await tapAt(page, 'B', 'end');
    await press(page, 'Backspace');
    await clearRecords(page);
    const texts: string[] = [];
    for (const command of ['undo', 'redo', 'undo']) {
      await page.evaluate((type) => window.store.dispatch({ type: `editor/${type}` }), command);
      await page.waitForTimeout(50);
      texts.push(await storedText(page, 'B'));
    }
    expect(texts).toEqual(['Beta@', 'Beta', 'Beta@']);
    expect(await events(page, 'B.onAt')).toHaveLength(0);
    // The flag is read after the last undo, which put an "@" back. If it stayed set, it would
    // outlive the replay it belongs to.
    expect(
      await page.evaluate(
        () => (window as unknown as HarnessWindow).__cells.operationRef.current.isHistoryAt,
      ),
    ).toBe(false);
  });
});

test.describe('the host messages', () => {
  // These functions are serialized and run in the page, so each must be complete in itself and
  // cannot share a helper from this scope. Both collect calls in `__host` as a name followed by
  // its arguments.
  const hosts = {
    android: () => {
      const calls: unknown[][] = [];
      (window as unknown as { __host: unknown[][] }).__host = calls;
      (window as unknown as { appInterface: unknown }).appInterface = new Proxy(
        {},
        {
          // The proxy answers to any method name, so an unexpected message is recorded too and
          // makes the exact comparison fail.
          get:
            (_, name) =>
            (...args: unknown[]) =>
              calls.push([name, ...args]),
        },
      );
    },
    ios: () => {
      const calls: unknown[][] = [];
      (window as unknown as { __host: unknown[][] }).__host = calls;
      // Here each name yields an object with `postMessage`, which takes a single value. The record
      // therefore has exactly two entries.
      const handlers = new Proxy(
        {},
        { get: (_, name) => ({ postMessage: (value: unknown) => calls.push([name, value]) }) },
      );
      (window as unknown as { webkit: unknown }).webkit = { messageHandlers: handlers };
    },
  };

  for (const [channel, install] of Object.entries(hosts)) {
    test(`reach the host through the ${channel} channel`, async ({ page }) => {
      // Init scripts run at navigation, before the page's own scripts, so this has to precede
      // `openLines`.
      await page.addInitScript(install);
      await openLines(page, { B: withMention('x', '') });
      const host = () => page.evaluate(() => (window as unknown as { __host: unknown[][] }).__host.splice(0));
      // Discards the messages sent while the page opened.
      await host();
      await tapAt(page, 'B', 1);
      await typeText(page, '@a');
      await tapAt(page, 'cA', 1);
      await tapAt(page, 'A', 1);
      // A message without data is recorded as ["onAt"] on android, but as ["onAt", null] on ios,
      // where a value is always posted.
      const none = channel === 'android' ? [] : [null];
      expect(await host()).toEqual([
        ['onShowToolBar', true], // the tap
        ['onShowToolBar', true], // "@"
        ['onAt', ...none],
        ['onShowToolBar', true], // the "@" marked as the run
        ['onAtSearch', ''],
        ['onShowToolBar', true], // "a"
        ['onAtSearch', 'a'],
        ['onAtCancel', ...none], // the caret went to the comment: the run is unmarked
        ['onShowToolBar', true],
        ['onShowToolBar', false], // the comment
        ['onShowToolBar', true], // line A
      ]);
      // The callbacks only serve where no host channel exists.
      expect(await events(page, 'B.onAt')).toHaveLength(0);

      await selectIn(page, 'A', [0, 0], 0);
      await host();
      await tapAt(page, 'B', 0);
      await selectIn(page, 'B', [0, 1, 0], 0);
      // [0, 1, 0] is the empty text inside the mention. The tap on B and the caret's move into the
      // mention together send one message, so the second step adds none.
      expect(await host()).toEqual([['onShowToolBar', true]]);
    });
  }
});

test.describe('the comment and title editors', () => {
  test('Enter inserts nothing; an empty comment asks for removal; a pasted comment stays one line', async ({
    page,
  }) => {
    await openLines(page, { title: 'Ti', cA: 'n' });
    await tapAt(page, 'cA', 'end');
    await press(page, 'Enter');
    expect(await storedText(page, 'cA')).toBe('n');
    await pasteText(page, 'a\r\nb');
    // The pasted "\r\n" becomes a single space, so "n" and "a b" make "na b". These four
    // characters are why four Backspaces follow.
    expect(await storedText(page, 'cA')).toBe('na b');
    await press(page, 'Backspace', 'Backspace', 'Backspace', 'Backspace');
    expect(await storedText(page, 'cA')).toBe('');
    await press(page, 'Backspace');
    // The fifth Backspace meets an already empty comment, and only that one asks for removal; the
    // four that deleted text did not.
    expect(await events(page, 'cA.onRemoveNode')).toHaveLength(1);
    expect(await passedKeys(page)).toEqual([
      'Enter',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
    ]);

    await page.locator('.titleContainer .title-editable').click();
    await press(page, 'End', 'Enter');
    await pasteText(page, 'one\ntwo\r');
    // The title treats breaks differently from a comment: "\n" vanishes without a space, and the
    // trailing "\r" is kept.
    expect(await storedText(page, 'title')).toBe('Tionetwo\r');
    expect(await events(page, 'title.onChange')).not.toHaveLength(0);
  });

  test('ArrowDown leaves the title only from its end; the title is bold at 23 px with its placeholder', async ({
    page,
  }) => {
    // The stored leaf asks for italic, yet the title must render without an `em` element: its own
    // look wins over the marks in the value.
    await openLines(page, {
      title: [{ type: 'paragraph', children: [{ text: 'Ti', italic: true, color: 'red' }] }],
    });
    await page.locator('.titleContainer .title-editable').click();
    await press(page, 'Home');
    // Drops the recorded Home key, so that the empty list below speaks for ArrowDown alone.
    await passedKeys(page);
    await press(page, 'ArrowDown');
    expect(await passedKeys(page)).toEqual([]);
    await press(page, 'End', 'ArrowDown');
    expect(await passedKeys(page)).toEqual(['End', 'ArrowDown']);
    const leaf = page.locator('.titleContainer [data-slate-leaf]');
    await expect(leaf).toHaveClass('font-size-23');
    await expect(leaf).toHaveCSS('font-weight', '700');
    await expect(leaf.locator('em')).toHaveCount(0);

    // Opening the page again loads a fresh harness, this time with an empty title, as the
    // placeholder needs.
    await openLines(page, { title: '' });
    await expect(page.locator('.titleContainer .title-placeholder')).toHaveText('无标题');
  });

  test('a title marked read-only cannot be edited', async ({ page }) => {
    await openLines(page, { title: [{ type: 'paragraph', readonly: true, children: [{ text: 'Fixed' }] }] });
    await page.locator('.titleContainer .title-editable').click();
    await typeText(page, 'x');
    expect(await storedText(page, 'title')).toBe('Fixed');
    // It stays static markup: the tap made nothing editable.
    await expect(page.locator('.titleContainer [contenteditable="true"]')).toHaveCount(0);
  });

  for (const id of ['title', 'cA']) {
    test(`undo after typing in ${id} takes the typing back there, with the caret where it began`, async ({
      page,
    }) => {
      await openLines(page, { title: 'Ti', cA: 'note', A: 'Alpha' });
      if (id === 'title') await page.locator('.titleContainer .title-editable').click();
      else await tapAt(page, id, 2);
      // End puts the title's caret at offset 2 of "Ti", and the comment was tapped at offset 2 of
      // "note". Both variants can therefore share one expected caret.
      if (id === 'title') await press(page, 'End');
      await typeText(page, 'abc');
      await tapAt(page, 'A', 'end');
      await typeText(page, 'abc');
      // The two runs were typed in different editors, the one in A last. Undo goes back in time
      // order across them: the first takes "abc" out of A, the second takes it out of the title or
      // comment, each as one step.
      await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
      await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
      await page.waitForTimeout(50);
      expect(await storedText(page, 'A')).toBe('Alpha');
      expect(await storedText(page, id)).toBe(id === 'title' ? 'Ti' : 'note');
      expect(await focusedId(page)).toBe(id);
      expect(await caretOf(page, id)).toEqual({ path: [0, 0], offset: 2 });
      // Typing once more proves that the restored caret really takes input: "noZte" has the letter
      // at offset 2, not at the end.
      await typeText(page, 'Z');
      expect(await storedText(page, id)).toBe(id === 'title' ? 'TiZ' : 'noZte');
    });
  }
});

test.describe('composition and lifetime', () => {
  test('while an input method composes, Enter and Backspace neither split nor remove the line', async ({
    page,
  }) => {
    await openLines(page, { B: '' });
    await tapAt(page, 'B', 0);
    // Playwright's keyboard has no composition call, so this goes through the DevTools protocol,
    // which ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await page.waitForTimeout(30);
    // The keys belong to the input method while "ni" is being composed, so they are not passed on
    // to the owner either.
    await press(page, 'Enter', 'Backspace');
    expect(await events(page, 'B.onEnter')).toHaveLength(0);
    expect(await events(page, 'B.onRemoveNode')).toHaveLength(0);
    expect(await passedKeys(page)).toEqual([]);
  });

  test('a row that mounts again takes over its engine: no report, no change, and undo still reaches it', async ({
    page,
  }) => {
    await openLines(page);
    await tapAt(page, 'B', 'end');
    await typeText(page, '!');
    await page.evaluate(() => {
      const harness = window as unknown as HarnessWindow & { __engine: unknown };
      // The engine is kept on the page's window because its identity can only be compared there; a
      // value returned to the test would be a copy.
      harness.__engine = harness.__cells.editorRegistry.get('B');
      window.store.dispatch({ type: 'editor/setModified', payload: false });
      harness.__setShown('B', false);
    });
    await page.waitForTimeout(30);
    // Focusing an editor that is not shown does nothing.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).__cells.operationRef.current.entries.get('B')!.focus('end'),
    );
    // The row is hidden now, so this undo has to work on the stored value without a mounted
    // editor.
    await page.evaluate(() => window.store.dispatch({ type: 'editor/undo' }));
    await page.waitForTimeout(30);
    expect(await storedText(page, 'B')).toBe('Beta');
    await clearRecords(page);
    await page.evaluate(() => {
      // Reset directly before the remount, so that a true flag afterwards could only stem from
      // mounting.
      window.store.dispatch({ type: 'editor/setModified', payload: false });
      (window as unknown as HarnessWindow).__setShown('B', true);
    });
    await expect(page.locator('[data-id="B"]')).toHaveText('Beta');
    // The prefix "B." selects all calls of that row, so a stray change report would show up beside
    // the mount.
    expect(await events(page, 'B.')).toEqual([{ name: 'B.onMounted' }]);
    expect(await page.evaluate(() => window.store.getState().editor.modified)).toBe(false);
    expect(
      await page.evaluate(() => {
        const harness = window as unknown as HarnessWindow & { __engine: unknown };
        return harness.__cells.editorRegistry.get('B') === harness.__engine;
      }),
    ).toBe(true);
  });

  test('a focus request is carried out when its editor is shown', async ({ page }) => {
    await openLines(page);
    for (const [id, mode, offset] of [
      ['B', 'start', 0],
      ['cA', 'end', 4],
    ] as const) {
      await page.evaluate(
        ({ id, mode }) => {
          const harness = window as unknown as HarnessWindow & {
            __cells: { needFocusRef: { current: unknown } };
          };
          harness.__setShown(id, false);
          // The request is left while the editor is hidden and can be met only once it is shown
          // again. For "cA" the mode "end" means offset 4, the length of "note".
          harness.__cells.needFocusRef.current = { key: id, mode };
        },
        { id, mode },
      );
      await page.waitForTimeout(30);
      await page.evaluate((key) => (window as unknown as HarnessWindow).__setShown(key, true), id);
      await page.waitForTimeout(30);
      expect(await focusedId(page)).toBe(id);
      expect(await caretOf(page, id)).toEqual({ path: [0, 0], offset });
    }
  });

  test("the registry's focus puts the caret at the start or the end", async ({ page }) => {
    await openLines(page, { C: withMention('ab', 'cd') });
    const focus = (mode: string) =>
      page.evaluate(
        (m) => (window as unknown as HarnessWindow).__cells.operationRef.current.entries.get('C')!.focus(m),
        mode,
      );
    await focus('end');
    await page.waitForTimeout(30);
    expect(await focusedId(page)).toBe('C');
    // The end is that of the last text, "cd" behind the mention, hence path [0, 2] with offset 2.
    expect(await caretOf(page, 'C')).toEqual({ path: [0, 2], offset: 2 });
    await focus('start');
    await page.waitForTimeout(30);
    expect(await caretOf(page, 'C')).toEqual({ path: [0, 0], offset: 0 });

    // Focused again with the caret where the engine has it, the line still becomes the current one.
    await tapAt(page, 'B', 1);
    await focus('start');
    await page.waitForTimeout(30);
    // `focus('start')` repeats the caret C already had before the tap on B, so the engine
    // selection does not change. The current key must still move from B to C.
    expect(
      await page.evaluate(() => (window as unknown as HarnessWindow).__cells.selectionRef.current.key),
    ).toBe('C');
  });
});

for (const origin of origins) {
  test(`the page runs from ${origin}`, async ({ page }) => {
    const errors = collectErrors(page);
    // The empty object keeps the default values, so A starts as "Alpha". The error list is read
    // last, to cover loading as well as typing.
    await openLines(page, {}, origin);
    await tapAt(page, 'A', 'end');
    await typeText(page, '1');
    expect(await storedText(page, 'A')).toBe('Alpha1');
    expect(errors).toEqual([]);
  });
}
