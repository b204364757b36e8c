/*
 * Checks the fixed text pages and the rich editor page, once per origin. The text pages are
 * compared with the `headings` table and must carry no scripts or styles. The editor is driven
 * through `window.richEditor`: markup goes in with `setHtml`, by paste or by drop, and is read
 * back from `getHtml` or the DOM. Script attempts share one flag, `window.__hit`, which is read
 * only after a control image and link have shown that pending handlers ran.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, origins, pageUrl } from './pages';

/** Every h2/h3/h4 text of the fixed pages, in document order. */
const headings: Record<string, string[]> = {
  AppKeepAlive: [
    '安卓系统下的TarvinApp后台保活设置方法',
    '一、关闭电池优化',
    '进程锁定',
    '参考：电池性能设置，方法举例如下',
    '华为：',
    '三星：',
    'VIVO：',
    '360：',
    '小米8SE（适用范围：小米手机  红米  MIUI11  安卓10 ）',
    'OPPO：',
    '一加：',
  ],
  AppKeepAliveNew: [
    '安卓系统下的TarvinAPP后台保活设置方法',
    '一、将应用加入到清理白名单中方法：',
    '二、允许app后台运行',
  ],
  help: [
    '关键成功因素的4个主要来源',
    '1、所在产业的结构',
    '2、竞争策略、产业中的地位及地理位置',
    '3、环境因素',
    '4、暂时因素',
    '关键成功因素的8种确认方法',
    '1、环境分析（PEST）',
    '2、产业结构分析（Five Forces）',
    '3、产业和企业专家',
    '4、竞争分析',
    '5、产业领导厂商分析',
    '6、企业本身分析',
    '7、突发因素分析',
    '8、市场策略对获利影响的分析（PIMS）',
  ],
};

/**
 * Markup a host might pass that tries to run script, each between two words that must survive. Every
 * payload would set `window.__hit` if any part of it ran.
 */
const payloads: [payload: string, text: string][] = [
  ['<img src=x onerror=window.__hit=1>', ''],
  ['<svg onload=window.__hit=1></svg>', ''],
  ['<a href="jAvA&#x09;script:window.__hit=1">x</a>', 'x'],
  ['<a href=" &#106;ava\nscript:window.__hit=1">x</a>', 'x'],
  ['<a href="data:text/html,<script>parent.__hit=1</script>">x</a>', 'x'],
  ['<script>window.__hit=1</script>', ''],
  ['<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>', ''],
  ['<svg><a xlink:href="javascript:window.__hit=1"><text x="5" y="15">x</text></a></svg>', 'x'],
  [
    '<svg><a><animate attributeName="href" values="javascript:window.__hit=1"/><text y="15">x</text></a></svg>',
    'x',
  ],
  [
    '<form action="javascript:window.__hit=1"><button formaction="javascript:window.__hit=1">x</button></form>',
    'x',
  ],
  ['<details open ontoggle=window.__hit=1>x</details>', 'x'],
];

/**
 * Waits for the `richEditor` global as well as the page load, because the helpers below call it
 * without checking that it exists.
 */
async function openEditor(page: Page, origin: (typeof origins)[number]): Promise<void> {
  await page.goto(pageUrl('editor', origin));
  await page.waitForFunction(() => 'richEditor' in window);
}

/**
 * The markup travels as an argument, not spliced into the function's source, so quotes and
 * `</script>` in it need no escaping.
 */
const setHtml = (page: Page, html: string) =>
  page.evaluate((value) => window.richEditor.setHtml(value), html);
const getHtml = (page: Page) => page.evaluate(() => window.richEditor.getHtml());

/** Selects the first occurrence of `text` inside the editor's text nodes. */
async function selectText(page: Page, text: string): Promise<void> {
  // Searches one text node at a time, so a phrase split by a tag, as in `t<b>wo</b>`, is not
  // found. The selection stays in the page after this returns, ready for the next command.
  await page.evaluate((wanted) => {
    const editor = document.getElementById('editor')!;
    const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent!.indexOf(wanted);
      if (start < 0) continue;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + wanted.length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return;
    }
    // Failing here keeps a later command from acting on an old selection and giving a misleading
    // result.
    throw new Error(`no text ${wanted}`);
  }, text);
}

/**
 * Runs an unfiltered broken image and script link outside the editor and waits until both have fired.
 * Failed loads and link navigations are handled in order, so once these ran, any payload would have too.
 */
async function waitForPendingHandlers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const control = document.createElement('div');
    control.innerHTML =
      '<img src="missing-control.png" onerror="window.__imageControl=1">' +
      '<a id="control-link" href="javascript:window.__linkControl=1">control</a>';
    // Added to the body, beside the editor, so the editor's cleaning does not touch it and both
    // handlers can run.
    document.body.append(control);
  });
  await page.click('#control-link');
  // Both flags are needed: the image's error event and the link's script arrive separately, and
  // either may come first.
  await expect.poll(() => page.evaluate(() => [window.__imageControl, window.__linkControl])).toEqual([1, 1]);
}

/**
 * The flags are optional because each stays undefined until its handler runs; the tests rely on
 * that for `__hit`.
 */
declare global {
  interface Window {
    __hit?: number;
    __imageControl?: number;
    __linkControl?: number;
  }
}

for (const origin of origins) {
  test.describe(`opened from ${origin}`, () => {
    for (const [name, expected] of Object.entries(headings)) {
      test(`${name} shows its headings in order, with no script or style sheet`, async ({ page }) => {
        const errors = collectErrors(page);
        await page.goto(pageUrl(name, origin));
        // Text read back intact also shows the page decodes as UTF-8 without declaring it.
        expect(await page.locator('h2, h3, h4').allTextContents()).toEqual(expected);
        // The headings were compared first, so a count of zero here cannot come from a page that
        // failed to load.
        await expect(page.locator('script, style, link, meta, [style]')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }

    test('AppKeepAlive numbers its examples 1 to 8, each followed by its settings path', async ({ page }) => {
      await page.goto(pageUrl('AppKeepAlive', origin));
      // Picks paragraphs that begin with a number and `、`. `parseInt` stops at that mark, so `3、…`
      // gives 3. A paragraph with no element after it gives undefined in place of true, which
      // fails the comparison.
      const examples = await page.evaluate(() =>
        Array.from(document.querySelectorAll('p'))
          .filter((p) => /^\d+、/.test(p.textContent!))
          .map((p) => [
            parseInt(p.textContent!, 10),
            p.nextElementSibling?.textContent?.startsWith('设置：'),
          ]),
      );
      // The pairs are compared in document order, so a missing, repeated or swapped number fails.
      expect(examples).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, true]));
    });

    test('editor opens with one empty editable element', async ({ page }) => {
      const errors = collectErrors(page);
      await openEditor(page, origin);
      // The locator must match a single element, so a second editable child of the body would fail
      // this as well.
      await expect(page.locator('body > [contenteditable="true"]')).toHaveAttribute('id', 'editor');
      expect(await getHtml(page)).toBe('');
      expect(errors).toEqual([]);
    });

    test('editor gives back formatted markup as it was set', async ({ page }) => {
      await openEditor(page, origin);
      // Written the way a browser serializes it, with `color: red;` ending in a semicolon and
      // `&amp;` in the address, so that it can be compared as a plain string. It also shows that
      // an image may keep a `data:` source.
      const html =
        '<p><b>bold</b> <i>italic</i> <u>under</u> <span style="color: red;">red</span></p>' +
        '<ul><li><a href="https://example.com/a?b=1&amp;c=2">link</a></li></ul>' +
        '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="dot"></p>';
      await setHtml(page, html);
      expect(await getHtml(page)).toBe(html);
      await page.evaluate(() => window.richEditor.clear());
      expect(await getHtml(page)).toBe('');
    });

    test('bold, italic and underline toggle on the selection', async ({ page }) => {
      await openEditor(page, origin);
      for (const [method, tag] of [
        ['setBold', 'b'],
        ['setItalic', 'i'],
        ['setUnderline', 'u'],
      ] as const) {
        // Fresh markup for each style, so one command's result cannot leak into the next.
        await setHtml(page, '<p>one two three</p>');
        await selectText(page, 'two');
        await page.evaluate((name) => window.richEditor[name](), method);
        expect(await getHtml(page)).toBe(`<p>one <${tag}>two</${tag}> three</p>`);
        // Nothing is selected again before this call: the first toggle has to leave the word
        // selected, or the second could not undo it.
        await page.evaluate((name) => window.richEditor[name](), method);
        expect(await getHtml(page)).toBe('<p>one two three</p>');
      }
    });

    test('focus puts the caret at the end of the content', async ({ page }) => {
      await openEditor(page, origin);
      await setHtml(page, '<p>first</p><p>last</p>');
      await page.evaluate(() => window.richEditor.focus());
      await expect(page.locator('#editor')).toBeFocused();
      // Typing shows where the caret really is. With two paragraphs, a caret at the start or at
      // the end of the first one would give a different result.
      await page.keyboard.type('!');
      expect(await getHtml(page)).toBe('<p>first</p><p>last!</p>');
    });

    test('markup given to setHtml loses what runs script and keeps its text', async ({ page }) => {
      await openEditor(page, origin);
      for (const [payload, text] of payloads) {
        await setHtml(page, `before${payload}after`);
        // Gathers the names of leftover elements and attributes in one list, so a failure shows
        // what got through.
        const left = await page.evaluate(() => {
          const editor = document.getElementById('editor')!;
          const found = Array.from(editor.querySelectorAll('script, iframe, animate, form')).map(
            (e) => e.localName,
          );
          for (const element of Array.from(editor.querySelectorAll('*'))) {
            for (const { name, value } of Array.from(element.attributes)) {
              // The browser has already decoded entities in `value`, and it ignores tabs and
              // newlines inside a link's scheme. Whitespace is therefore removed before matching:
              // `jAvA&#x09;script:` is read as `jAvA`, a tab and `script:`, and becomes
              // `jAvAscript:`.
              if (/^on|srcdoc/i.test(name) || /script:|^data:/i.test(value.replace(/\s/g, '')))
                found.push(name);
            }
          }
          return { text: editor.textContent, found };
        });
        // The payload is passed as the message, so a failure names the one that caused it.
        expect(left, payload).toEqual({ text: `before${text}after`, found: [] });
      }
    });

    test('no payload runs, even when its links and buttons are clicked', async ({ page }) => {
      await openEditor(page, origin);
      // All the payloads go in together, so one wait at the end covers them all.
      await setHtml(page, payloads.map(([payload]) => payload).join('<br>'));
      // Links do not follow clicks while the element is editable; switch that off to give them the chance.
      await page.evaluate(() => document.getElementById('editor')!.setAttribute('contenteditable', 'false'));
      for (const target of await page.locator('#editor a, #editor button').all()) await target.click();
      // Without this wait the flag could be read before a handler had its turn, and the test would
      // pass for the wrong reason.
      await waitForPendingHandlers(page);
      expect(await page.evaluate(() => window.__hit)).toBeUndefined();
    });

    test('pasted and dropped content arrives cleaned at the caret', async ({ page }) => {
      await openEditor(page, origin);
      // Each case gives the event, the data type, the data, and the paragraph expected around the
      // caret. The image keeps its `src` but loses its handler, the line break in plain text
      // becomes `<br>`, and the `svg` stays as an empty element.
      const cases = [
        ['paste', 'text/html', '<b>new</b><img src=x onerror=window.__hit=1>', 'a<b>new</b><img src="x">b'],
        ['paste', 'text/plain', 'one\ntwo', 'aone<br>twob'],
        ['drop', 'text/html', '<i>new</i><svg onload=window.__hit=1></svg>', 'a<i>new</i><svg></svg>b'],
      ] as const;
      for (const [kind, type, data, expected] of cases) {
        await setHtml(page, '<p>ab</p>');
        await page.evaluate(
          ([kind, type, data]) => {
            const editor = document.getElementById('editor')!;
            const text = editor.querySelector('p')!.firstChild!;
            const caret = document.createRange();
            // Offset 1 is between `a` and `b`, so content inserted at either end would show up in
            // the result.
            caret.setStart(text, 1);
            getSelection()!.removeAllRanges();
            getSelection()!.addRange(caret);
            const transfer = new DataTransfer();
            transfer.setData(type, data);
            // A drop happens at a point, not at the selection, so the caret's own box supplies the
            // coordinates, halfway down the line.
            const box = caret.getBoundingClientRect();
            const init = {
              bubbles: true,
              cancelable: true,
              clientX: box.left,
              clientY: box.top + box.height / 2,
            };
            // Events made by script do not trigger the browser's own paste or drop, so whatever
            // appears was inserted by the page's handlers.
            editor.dispatchEvent(
              kind === 'paste'
                ? new ClipboardEvent('paste', { ...init, clipboardData: transfer })
                : new DragEvent('drop', { ...init, dataTransfer: transfer }),
            );
          },
          [kind, type, data],
        );
        expect(await getHtml(page), `${kind} ${type}`).toBe(`<p>${expected}</p>`);
      }
      await waitForPendingHandlers(page);
      expect(await page.evaluate(() => window.__hit)).toBeUndefined();
    });
  });
}
