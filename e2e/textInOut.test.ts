// Text in and out of the outline page at phone size: pastes that keep the tree (through real
// clipboard events and the system clipboard), the copy of several lines pasted back, undo of a
// structured paste, the refusal of a paste too large, and the page functions exportOutline /
// importOutline through the store.
import { expect, test, type Page } from '@playwright/test';
import { generateDocument, richDocument, type SampleDocument } from '../dev/samples';
import type { EditorState, InlineItem, LineValue, TreeNode } from '../src/features/editor/core/types';
import { clickLine, editorState, loadDocument, openOutline, readTree } from './outline';
import { collectErrors, pageUrl } from './pages';
import { pasteThroughClipboard } from './input';

test.use({ viewport: { width: 390, height: 844 } });

// ---- a compact view of lines: marks as tags, mentions with their module and id, comments after "//"

const tags = [
  ['strike', 's'],
  ['underlined', 'u'],
  ['italic', 'i'],
  ['bold', 'b'],
] as const;

/**
 * Wraps the text from the inside out in the order of tags, so strike is innermost and bold
 * outermost, with the colour around them all. A text x that is both italic and bold becomes x
 * inside i inside b. The fixed order makes two leaves with the same marks read alike, whatever
 * order their properties have.
 */
function shownItem(item: InlineItem): string {
  if ('type' in item) return `@${item.name}(${item.module}/${item.id})`;
  let text = item.text;
  for (const [mark, tag] of tags) if (item[mark]) text = `<${tag}>${text}</${tag}>`;
  return item.color ? `<${item.color}>${text}</${item.color}>` : text;
}

/** Neighbouring leaves with the same marks read as one, as the engine keeps them. */
function mergedLeaves(items: InlineItem[]): InlineItem[] {
  // Works on a new list and leaves the input untouched. Two leaves 'a' and 'b', both bold, come
  // out as one leaf 'ab', so a text split differently after a paste still compares equal. A
  // mention, known by its type property, is not merged and ends the run.
  const out: InlineItem[] = [];
  for (const item of items) {
    const last = out.at(-1);
    if (last && !('type' in last) && !('type' in item)) {
      const { text: lastText, ...lastMarks } = last;
      const { text, ...marks } = item;
      // Entries are sorted before comparing, so bold then italic counts as the same marks as
      // italic then bold.
      if (JSON.stringify(Object.entries(lastMarks).sort()) === JSON.stringify(Object.entries(marks).sort())) {
        out[out.length - 1] = { ...last, text: lastText + text };
        continue;
      }
    }
    out.push(item);
  }
  return out;
}

/**
 * A missing value reads as empty text, so a key without rich text shows as a blank line. Blocks
 * are joined with ' | ', which keeps a line of two blocks apart from one whose text simply runs
 * on.
 */
const shownValue = (value: LineValue | undefined) =>
  (value ?? []).map((block) => mergedLeaves(block.children).map(shownItem).join('')).join(' | ');

/** The lines of a document as indented text, two spaces a level, a comment after " // ". */
function shownLines(
  state: Pick<EditorState, 'treeData' | 'richTextData' | 'commentData'>,
  nodes = state.treeData,
) {
  // Walks the tree parents first, so the output has the order the rows have on the page when all
  // are open. A with child A1 and then B gives 'A', '  A1', 'B'. Texts and comments are looked up
  // by key, and the keys themselves stay out of the result, so two documents with different keys
  // can compare equal.
  const out: string[] = [];
  const walk = (list: TreeNode[], depth: number) => {
    for (const node of list) {
      const comment = node.commentKey ? state.commentData[node.commentKey] : undefined;
      out.push(
        '  '.repeat(depth) +
          shownValue(state.richTextData[node.key]) +
          (comment ? ` // ${shownValue(comment)}` : ''),
      );
      walk(node.children ?? [], depth + 1);
    }
  };
  walk(nodes, 0);
  return out.join('\n');
}

const shownDocument = async (page: Page) => shownLines(await editorState(page));

/** Opens the outline page with a host that records every message, and waits for the text module. */
async function openWithHost(page: Page, { waitForText = true } = {}) {
  // Added before openOutline navigates, so window.appInterface is there when the page's own
  // scripts start. The functions just store their name and arguments, in call order.
  await page.addInitScript(() => {
    const sent: [string, unknown[]][] = [];
    (window as unknown as { __sent: typeof sent }).__sent = sent;
    const names = [
      'onShowToolBar',
      'onAt',
      'onAtSearch',
      'onAtCancel',
      'onAtClick',
      'onCheckable',
      'onPasteRefused',
    ];
    (window as unknown as { appInterface: unknown }).appInterface = Object.fromEntries(
      names.map((name) => [name, (...args: unknown[]) => sent.push([name, args])]),
    );
  });
  await openOutline(page);
  // loadOutlineText answers true once the module is in and false when it cannot load. Tests that
  // hold back or block the module pass waitForText false, as this line would otherwise hang or
  // fail.
  if (waitForText) expect(await page.evaluate(() => window.loadOutlineText())).toBe(true);
}

/**
 * Gives one argument list per call of that name, oldest first, so the first argument of the first
 * call is at [0][0].
 */
const sentMessages = (page: Page, name: string) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as { __sent: [string, unknown[]][] }).__sent
        .filter(([sent]) => sent === wanted)
        .map(([, args]) => args),
    name,
  );

/** Dispatches a paste carrying these types at the focused editable, as the browser does. */
async function pasteData(page: Page, items: Record<string, string>): Promise<boolean> {
  // An event made by script has no default paste action in the browser, so text can arrive only
  // through the page's own handler. dispatchEvent returns after the listeners have run, so
  // defaultPrevented then tells whether the page took the paste. The caller must have focused a
  // line first, or the event goes to the body.
  return page.evaluate((data) => {
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
    const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  }, items);
}

// ---- the fixtures: what is pasted into line A of "A\nB", and the lines A, B and the new ones must show

const fixtures: { name: string; items: Record<string, string>; lines: string }[] = [
  {
    name: 'an HTML list with marks, as a browser copies it from a web page',
    items: {
      'text/html':
        '<meta charset="utf-8"><ul style="color: rgb(0, 0, 0); font-family: Arial;"><li>Plan <strong>bold</strong> and <em>it</em>' +
        '<ul><li><span style="text-decoration: line-through;">old</span></li><li><u>under</u></li></ul></li>' +
        '<li>Second</li></ul>',
      'text/plain': 'Plan bold and it\nold\nunder\nSecond',
    },
    lines: ['A', 'Plan <b>bold</b> and <i>it</i>', '  <s>old</s>', '  <u>under</u>', 'Second', 'B'].join(
      '\n',
    ),
  },
  {
    name: "a mail app's list",
    items: {
      'text/html':
        '<div dir="ltr"><div>Agenda:</div><ol><li>Budget<br></li><li>Hiring<ol><li><b>Senior</b> role</li></ol></li></ol><div><br></div></div>',
      'text/plain': 'Agenda:\n\n   1. Budget\n   2. Hiring\n      1. Senior role\n',
    },
    lines: ['A', 'Agenda:', 'Budget', 'Hiring', '  <b>Senior</b> role', 'B'].join('\n'),
  },
  {
    name: "a document app's list (paragraphs in items, marks as inline style)",
    items: {
      'text/html':
        '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1"><ul style="margin-top:0;margin-bottom:0;">' +
        '<li dir="ltr" style="list-style-type:disc;" aria-level="1"><p dir="ltr" role="presentation"><span style="font-weight:700;">Goals</span></p></li>' +
        '<ul style="margin-top:0;margin-bottom:0;"><li dir="ltr" style="list-style-type:circle;" aria-level="2"><p dir="ltr" role="presentation">' +
        '<span style="font-style:italic;">ship</span><span> it</span></p></li></ul>' +
        '<li dir="ltr" aria-level="1"><p dir="ltr" role="presentation"><span style="text-decoration:underline;">Risks</span></p></li></ul></b>',
      'text/plain': 'Goals\nship it\nRisks',
    },
    lines: ['A', '<b>Goals</b>', '  <i>ship</i> it', '<u>Risks</u>', 'B'].join('\n'),
  },
  {
    name: 'text indented with tabs',
    items: { 'text/plain': 'Trip\n\tPack\n\t\tPassport\n\tBook\nHome' },
    lines: ['A', 'Trip', '  Pack', '    Passport', '  Book', 'Home', 'B'].join('\n'),
  },
  {
    name: 'text indented with spaces in a step of four',
    items: { 'text/plain': 'Trip\n    Pack\n        Passport\nHome' },
    lines: ['A', 'Trip', '  Pack', '    Passport', 'Home', 'B'].join('\n'),
  },
  {
    name: 'a Markdown task list with emphasis',
    items: { 'text/plain': '- [ ] write *draft*\n- [x] send mail\n  - **ask** ~~Bob~~\n' },
    lines: ['A', 'write <i>draft</i>', '<s>send mail</s>', '  <b>ask</b> <s>Bob</s>', 'B'].join('\n'),
  },
  {
    name: 'OPML with notes',
    items: {
      'text/plain':
        '<?xml version="1.0"?>\n<opml version="2.0"><head><title>T</title></head><body>' +
        '<outline text="Book" _note="by Friday"><outline text="Chapter &amp; verse"/></outline>' +
        '<outline text="Film"/></body></opml>',
    },
    lines: ['A', 'Book // by Friday', '  Chapter & verse', 'Film', 'B'].join('\n'),
  },
  {
    name: 'plain lines without structure (the flat rule: one line per piece, empty pieces kept)',
    items: { 'text/plain': 'one\ntwo\n\nfour' },
    lines: ['A', 'one', 'two', '', 'four', 'B'].join('\n'),
  },
  {
    name: 'plain lines with markup of another kind around them (still flat)',
    items: { 'text/html': '<p>one</p><p>two</p>', 'text/plain': 'one\ntwo' },
    lines: ['A', 'one', 'two', 'B'].join('\n'),
  },
  {
    name: 'hostile markup: scripts, handlers, frames and links are text at most',
    items: {
      'text/html':
        '<ul><li>ok<img src="/hostile-image.png" onerror="window.sentinel=1"><script>window.sentinel=2</script></li>' +
        '<li><a href="javascript:window.sentinel=3">link</a><iframe src="/hostile-frame.html"></iframe>' +
        '<svg><foreignObject><img src="/hostile-svg.png" onerror="window.sentinel=4"></foreignObject></svg></li>' +
        '<li><style>*{display:none}</style>&lt;b&gt;not bold&lt;/b&gt;</li></ul>',
      'text/plain': 'ok\nlink\n<b>not bold</b>',
    },
    lines: ['A', 'ok', 'link', '<b>not bold</b>', 'B'].join('\n'),
  },
];

test.describe('a paste into a line', () => {
  for (const fixture of fixtures) {
    test(`of ${fixture.name}`, async ({ page }) => {
      const errors = collectErrors(page);
      // Listening starts before the page opens. The fixture with scripts and frames has 'hostile'
      // in its image and frame paths, so a request made while its markup is parsed would be found
      // here.
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await openWithHost(page);
      await loadDocument(page, 'A\nB', 'T');
      await clickLine(page, 'A');
      expect(await pasteData(page, fixture.items)).toBe(true);
      // Polled, because the paste is taken in the event but the lines may come later. The expected
      // text also fixes where they go: after A, on its level, and before B.
      await expect.poll(() => shownDocument(page)).toBe(fixture.lines);
      const state = await editorState(page);
      expect(shownValue(state.title)).toBe('T');
      expect(await page.evaluate(() => (window as { sentinel?: unknown }).sentinel)).toBeUndefined();
      expect(requests.filter((url) => url.includes('hostile'))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('through the system clipboard with Ctrl+V, and one undo takes the whole tree away', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = collectErrors(page);
    await openWithHost(page);
    await loadDocument(page, 'A\n  A1\nB', 'T');
    // The paste goes in at A1, a second-level line, so the fixture's top lines become its
    // siblings: Second, at depth 0 in the fixture, is shown at depth 1, and old goes from depth 1
    // to 2.
    await pasteThroughClipboard(page, 'A1', fixtures[0].items);
    const after = [
      'A',
      '  A1',
      '  Plan <b>bold</b> and <i>it</i>',
      '    <s>old</s>',
      '    <u>under</u>',
      '  Second',
      'B',
    ];
    await expect.poll(() => shownDocument(page)).toBe(after.join('\n'));
    // One Ctrl+Z has to undo all four new lines together; if they were separate steps, some would
    // be left and the next check would fail.
    await page.keyboard.press('Control+z');
    await expect.poll(() => readTree(page)).toBe('A\n  A1\nB');
    await page.keyboard.press('Control+y');
    await expect.poll(() => shownDocument(page)).toBe(after.join('\n'));
    expect(errors).toEqual([]);
  });

  test('before the text module has loaded is still taken in the event, and keeps the tree once it has', async ({
    page,
  }) => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it, which is what the
    // ! above relies on. Until release is called, the route handler waits and the module's request
    // stays open.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/lazy-outlineText.js', async (route) => {
      await held;
      await route.continue();
    });
    await openWithHost(page, { waitForText: false });
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    expect(await pasteData(page, { 'text/plain': 'x\n\ty' })).toBe(true);
    // Gives a too early insertion time to show. The tree must still be the old one, although the
    // event was already taken with defaultPrevented true.
    await page.waitForTimeout(100);
    expect(await readTree(page)).toBe('A\nB');
    release();
    await expect.poll(() => shownDocument(page)).toBe('A\nx\n  y\nB');
  });

  test('when the text module cannot load, follows the flat rule', async ({ page }) => {
    await page.route('**/lazy-outlineText.js', (route) => route.abort());
    await openWithHost(page, { waitForText: false });
    expect(await page.evaluate(() => window.loadOutlineText())).toBe(false);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    expect(await pasteData(page, { 'text/plain': 'x\n\ty' })).toBe(true);
    // Under the flat rule the text is cut at line breaks alone: y stays on the same level as x and
    // keeps its tab as text. With the module, the same paste puts y below x.
    await expect.poll(() => shownDocument(page)).toBe('A\nx\n\ty\nB');
    // Without the module the page functions say so rather than throw.
    expect(await page.evaluate(() => window.exportOutline('markdown'))).toBeNull();
  });

  test('one line, or a list of one item, goes in at the caret as before', async ({ page }) => {
    await openWithHost(page);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    await pasteData(page, { 'text/plain': 'xy' });
    // The caret stands after xy by now, so z lands behind it. The expected Axyz has no tags: for a
    // single item the text goes in and the bold from the HTML is left out.
    await pasteData(page, { 'text/html': '<ul><li><b>z</b></li></ul>', 'text/plain': 'z' });
    await expect.poll(() => shownDocument(page)).toBe('Axyz\nB');
  });

  test('too large is refused: nothing changes and the host hears why', async ({ page }) => {
    const errors = collectErrors(page);
    await openWithHost(page);
    await loadDocument(page, 'A\nB');
    await clickLine(page, 'A');
    const before = await editorState(page);
    // 60,000 lines in far fewer than 5,000,000 characters, then more than 5,000,000 characters.
    await page.evaluate(() => {
      const paste = (text: string) => {
        const transfer = new DataTransfer();
        transfer.setData('text/plain', text);
        document.activeElement!.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      };
      // Five characters and two lines per repeat: 150,000 characters, well under that limit, but
      // 60,000 lines against 50,000.
      paste('a\n\tb\n'.repeat(30_000));
      // Seven characters per repeat make 5,600,000. The 800,000 lines are over the line limit as
      // well, yet the length is the reason expected below, so that check has to win.
      paste('- item\n'.repeat(800_000));
    });
    await expect.poll(async () => (await sentMessages(page, 'onPasteRefused')).length).toBe(2);
    const reasons = (await sentMessages(page, 'onPasteRefused')).map(([reason]) => reason);
    expect(reasons[0]).toMatch(/more than 50000 lines/);
    expect(reasons[1]).toMatch(/longer than 5000000 characters/);
    const after = await editorState(page);
    expect(after.treeData).toEqual(before.treeData);
    expect(after.richTextData).toEqual(before.richTextData);
    expect(await page.evaluate(() => window.myhistory.undos.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});

// ---- our own copy, pasted back

test.describe('a copy of several lines', () => {
  test('a text selection drawn across rows copies those lines with their tree', async ({ page }) => {
    await openWithHost(page);
    await loadDocument(page, 'A\n  A1\nB\nC');
    const copied = await page.evaluate(() => {
      // Reads the row's first leaf and takes its text node, since the range needs character
      // offsets within text rather than an element.
      const text = (key: string) =>
        document.querySelector(`[data-id="${key}"] [data-leaf-path]`)!.firstChild as Text;
      const range = document.createRange();
      range.setStart(text('A'), 0);
      // Ends after the first character of B, so B is touched by the selection and C is not.
      range.setEnd(text('B'), 1);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      const data = new DataTransfer();
      text('A').parentElement!.dispatchEvent(
        new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }),
      );
      return { plain: data.getData('text/plain'), markdown: data.getData('text/markdown') };
    });
    expect(copied.plain).toBe('A\nA1\nB');
    expect(copied.markdown).toBe('- A\n  - A1\n- B\n');
  });

  test('carries an HTML list and Markdown besides the plain text, and pasted back gives the same lines', async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openWithHost(page);
    const rich = richDocument();
    await loadDocument(page, rich);
    // Checking these three top-level lines with their subtrees covers the whole document, which
    // the doubled text at the end depends on.
    const [format, mentions, notes] = rich.treeData;
    // Check-box mode starts with nothing checked here (no line was current); a top-level line checks
    // its subtree.
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    for (const node of [format, mentions, notes])
      await page.locator(`.ant-tree-treenode:has([data-id="${node.key}"]) .ant-tree-checkbox`).click();
    const copied = await page.evaluate((key) => {
      const data = new DataTransfer();
      const event = new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector(`[data-id="${key}"] .outline-line`)!.dispatchEvent(event);
      return Object.fromEntries(data.types.map((type) => [type, data.getData(type)]));
    }, format.key);
    expect(Object.keys(copied).sort()).toEqual(['text/html', 'text/markdown', 'text/plain']);
    expect(copied['text/plain'].split('\n')).toContain('粗体 斜体 下划线 删除线');
    expect(copied['text/markdown']).toContain('- **粗体** _斜体_ <u>下划线</u> ~~删除线~~');

    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: false }));
    const original = shownLines(await editorState(page));
    const last = notes.key;
    await clickLine(page, last);
    expect(await pasteData(page, copied)).toBe(true);
    // The whole document again after its last line: same lines, marks, colours, comments, mentions.
    await expect.poll(() => shownDocument(page)).toBe(`${original}\n${original}`);
    expect(errors).toEqual([]);
  });

  test('through the clipboard helper (drag selection on) puts HTML on the system clipboard too', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Opens another page than the other tests here, without the recording host, so the test waits
    // for the store itself.
    await page.goto(pageUrl('dev/picker', 'http'));
    await page.waitForFunction(() => 'store' in window);
    await loadDocument(page, 'A\n  A1 # note\nB\nC');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    await page.locator('.ant-tree-treenode:has([data-id="A"]) .ant-tree-checkbox').click();
    await page.locator('.ant-tree-treenode:has([data-id="B"]) .ant-tree-checkbox').click();
    // Nothing keeps this DataTransfer: the test looks at the system clipboard, which the helper
    // fills.
    await page.evaluate(() =>
      document
        .querySelector('[data-id="A"] .outline-line')!
        .dispatchEvent(
          new ClipboardEvent('copy', { clipboardData: new DataTransfer(), bubbles: true, cancelable: true }),
        ),
    );
    // The helper writes the clipboard after the copy event; a read while that write lands is refused
    // ("Clipboard data has changed") and reads as nothing, so the poll tries again.
    const read = () =>
      page.evaluate(async () => {
        try {
          const [item] = await navigator.clipboard.read();
          return Object.fromEntries(
            await Promise.all(
              item.types.map(async (type) => [type, await (await item.getType(type)).text()]),
            ),
          ) as Record<string, string>;
        } catch {
          return {} as Record<string, string>;
        }
      });
    await expect.poll(async () => Object.keys(await read()).sort()).toEqual(['text/html', 'text/plain']);
    const copied = await read();
    // In plain text the comment on A1 becomes a line of its own after it. Pasted back below, it is
    // a comment again, so the structure cannot come from this text alone.
    expect(copied['text/plain']).toBe('A\nA1\nnote\nB');

    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: false }));
    await clickLine(page, 'C');
    await page.keyboard.press('Control+V');
    await expect
      .poll(() => shownDocument(page))
      .toBe(['A', '  A1 // note', 'B', 'C', 'A', '  A1 // note', 'B'].join('\n'));
  });
});

// ---- the page functions

test.describe('exportOutline and importOutline', () => {
  // Functions rather than finished documents, so each test builds its own when it runs. Two
  // documents times two formats give four tests.
  const documents: [string, () => SampleDocument][] = [
    ['the rich document', richDocument],
    ['a generated document of 500 lines', () => generateDocument(500, 7)],
  ];
  for (const [name, make] of documents) {
    for (const format of ['markdown', 'opml'] as const) {
      test(`round trip ${name} through ${format} and the store`, async ({ page }) => {
        const errors = collectErrors(page);
        await openWithHost(page);
        const document = make();
        await loadDocument(page, document);
        const original = await editorState(page);
        const reloaded = await page.evaluate((wanted) => {
          const text = window.exportOutline(wanted, undefined);
          // A failed export or import skips the load and is reported by the checks after it, not
          // by a throw inside the page: null text fails the first, an unchanged containerKey the
          // second.
          const record = text === null ? null : window.importOutline(wanted, text);
          if (record) window.store.dispatch({ type: 'editor/setDefaultData', payload: record });
          return { text, state: window.store.getState().editor };
        }, format);
        expect(reloaded.text).not.toBeNull();
        // Without this check, comparing the lines would also pass if nothing had been loaded: the
        // old document would simply be compared with itself. containerKey goes up by one per
        // loaded document.
        expect(reloaded.state.containerKey).toBe(original.containerKey + 1);
        // Compares the readable form, since lines could get new keys or differently split leaves
        // on import.
        expect(shownLines(reloaded.state)).toBe(shownLines(original));
        expect(shownValue(reloaded.state.title)).toBe(shownValue(original.title));
        expect(errors).toEqual([]);
      });
    }
  }

  test('export with keys gives those lines with their subtrees; bad arguments give null with a reason', async ({
    page,
  }) => {
    const warnings: string[] = [];
    // Attached before the page opens and for the whole test, so the filter at the end has to pick
    // out the messages of the two functions.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openWithHost(page);
    await loadDocument(page, 'A\n  A1\nB\n  B1\nC');
    // The first two calls are valid, with B bringing its child along. The other four must be
    // turned down: an unknown format, a string where an array of keys belongs, text that is not
    // OPML, and an unknown format for import.
    const results = await page.evaluate(() => ({
      markdown: window.exportOutline('markdown', ['B']),
      opml: window.exportOutline('opml', ['A1', 'C']),
      unknown: window.exportOutline('rtf' as 'markdown'),
      badKeys: window.exportOutline('markdown', 'B' as unknown as string[]),
      badImport: window.importOutline('opml', 'not <opml'),
      badFormat: window.importOutline('rtf' as 'opml', '- a'),
    }));
    expect(results.markdown).toBe('- B\n  - B1\n');
    // A1 is a child of A in the document, yet it is exported at the top level beside C, without
    // its parent.
    expect(results.opml).toMatch(/<body>\s*<outline text="A1"\/>\s*<outline text="C"\/>\s*<\/body>/);
    expect([results.unknown, results.badKeys, results.badImport, results.badFormat]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Four bad calls, four warnings; a fifth would mean that a valid export warned too or one call
    // warned twice.
    expect(warnings.filter((text) => /^(exportOutline|importOutline): /.test(text))).toHaveLength(4);
  });
});
