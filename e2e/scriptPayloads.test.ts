// Markup and script payloads, placed everywhere the host or a user can put text, never run: not in the
// outline, the live editor, the mind map, copy as text, a tapped mention's report, or the chart pages.
// Where the page shows text, it shows the payload as typed.
import { expect, test, type Page } from '@playwright/test';
import type { SampleDocument } from '../dev/samples';
import type { InlineItem, LineValue, TreeNode } from '../src/features/editor/core/types';
import { clickLine, loadDocument, openOutline } from './outline';
import { collectErrors, pageUrl } from './pages';
import { scrollToRow } from './scroll';

/** The usual filter-evasion strings; each one that ran would call the sentinel with its number. */
const payloads = [
  '<img src=x onerror="window.payloadRan(1)">',
  '<svg onload=window.payloadRan(2)>',
  '<svg><script>window.payloadRan(3)</script></svg>',
  '</script><script>window.payloadRan(4)</script>',
  '<a href="javascript:window.payloadRan(5)">tap</a>',
  '<a href="jav&#x09;ascript:window.payloadRan(6)">tap</a>',
  '<a href="JaVaScRiPt:window.payloadRan(7)">tap</a>',
  '<a href="java\tscript:window.payloadRan(8)">tap</a>',
  '&lt;img src=x onerror=window.payloadRan(9)&gt;',
  '&#60;img src=x onerror=window.payloadRan(10)&#62;',
  '<iframe srcdoc="<script>parent.payloadRan(11)</script>"></iframe>',
  '<details open ontoggle=window.payloadRan(12)>',
  '"><img src=x onerror=window.payloadRan(13)>',
  "'><svg/onload=window.payloadRan(14)>",
  '<math><mtext><table><mglyph><style><img src=x onerror=window.payloadRan(15)>',
  '<input autofocus onfocus=window.payloadRan(16)>',
  '<body onload=window.payloadRan(17)>',
  '{{constructor.constructor("window.payloadRan(18)")()}}',
  'javascript:window.payloadRan(19)',
  '<object data="data:text/html,<script>parent.payloadRan(20)</script>"></object>',
];

declare global {
  interface Window {
    /** Called by any payload that runs. */
    payloadRan(id: number): void;
    __hits: unknown[];
  }
}

/** Installs the sentinel before the page's own script, and counts dialogs as hits too. */
async function watch(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    window.__hits = [];
    window.payloadRan = (id) => void window.__hits.push(id);
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return async () => {
    // Failed image loads and the like report a moment later.
    await page.waitForTimeout(300);
    return [...(await page.evaluate(() => window.__hits)), ...dialogs];
  };
}

const paragraph = (...children: InlineItem[]): LineValue => [{ type: 'paragraph', children }];
const mention = (text: string): InlineItem => ({
  type: 'mention',
  name: text,
  id: text,
  module: '24',
  children: [{ text: '' }],
});

/**
 * A document with every payload under one "root" line: as a line's text (`p<i>`), as a comment
 * (`c<i>`, whose line reads "c"), as a mention's name and id (`m<i>`), and as a leaf's colour (`k<i>`).
 */
function payloadDocument(title: string): SampleDocument {
  const children: TreeNode[] = [];
  const richTextData: Record<string, LineValue> = { root: paragraph({ text: 'root' }) };
  const commentData: Record<string, LineValue> = {};
  payloads.forEach((text, i) => {
    for (const kind of ['p', 'c', 'm', 'k']) {
      const key = `${kind}${i}`;
      const node: TreeNode = { key, path: [0, children.length], children: [] };
      children.push(node);
      if (kind === 'p') richTextData[key] = paragraph({ text });
      if (kind === 'c') {
        richTextData[key] = paragraph({ text: 'c' });
        node.commentKey = `comment${i}`;
        commentData[node.commentKey] = paragraph({ text });
      }
      if (kind === 'm') richTextData[key] = paragraph({ text: '' }, mention(text), { text: '' });
      if (kind === 'k') richTextData[key] = paragraph({ text: 'k', color: text as never });
    }
  });
  return {
    treeData: [{ key: 'root', path: [0], children }],
    title: paragraph({ text: title }),
    expandedKeys: ['root'],
    readonly: false,
    richTextData,
    commentData,
  };
}

/** What each line of the payload document shows as text, by key. */
function shownTexts(): Record<string, string> {
  const texts: Record<string, string> = {};
  payloads.forEach((text, i) => {
    texts[`p${i}`] = text;
    texts[`c${i}`] = 'c';
    texts[`m${i}`] = text;
    texts[`k${i}`] = 'k';
  });
  return texts;
}

/** Elements that no line, comment or topic of ours draws, inside the given container. */
const foreign = (container: string) =>
  `${container} :is(img, iframe, object, embed, script, a, details, input, math, style, body, form, video, audio, svg:not(.icon))`;

test.describe('script payloads never run', () => {
  test('in lines, comments, mentions and colours: the outline, the live editor and the mind map', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const hits = await watch(page);
    const errors = collectErrors(page);
    await openOutline(page);
    await loadDocument(page, payloadDocument('T'));
    const expected = shownTexts();

    // Every row that the list draws shows its text as typed; scroll through all of them.
    const seen = new Set<string>();
    for (let step = 0; step < 200 && seen.size < Object.keys(expected).length; step++) {
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('.outline-row [data-id]')].map((row) => ({
          key: row.getAttribute('data-id')!,
          line: (row.querySelector('.outline-line')?.textContent ?? '').replace(/\uFEFF/g, ''),
          comment: (row.parentElement?.querySelector('.outline-comment')?.textContent ?? '').replace(
            /\uFEFF/g,
            '',
          ),
        })),
      );
      for (const row of rows) {
        if (row.key === 'root') continue;
        seen.add(row.key);
        expect(row.line, row.key).toBe(expected[row.key]);
        if (row.key.startsWith('c')) expect(row.comment, row.key).toBe(payloads[Number(row.key.slice(1))]);
      }
      await page.evaluate(() => {
        const holder = document.querySelector('.ant-tree-list-holder')!;
        holder.scrollTop += holder.clientHeight / 2;
      });
      await page.waitForTimeout(30);
    }
    expect(seen.size).toBe(Object.keys(expected).length);
    await expect(page.locator(foreign('.outline-container'))).toHaveCount(0);

    // Each text line in the live editor.
    for (let i = 0; i < payloads.length; i++) {
      await scrollToRow(page, `p${i}`);
      await clickLine(page, `p${i}`);
      const live = page.locator(`[data-id="p${i}"] [contenteditable="true"]`);
      await expect(live).toHaveCount(1);
      expect((await live.textContent())?.replace(/\uFEFF/g, '')).toBe(payloads[i]);
    }
    await expect(page.locator(foreign('.outline-container'))).toHaveCount(0);

    // The mind map: every topic shows its line (a comment below it, a mention as "@" and the name).
    expect(errors).toEqual([]);
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
    // A map taller than the screen opens with its deeper levels folded; open them all.
    await expect(page.locator('#mind-map #fit')).toBeVisible();
    await page.evaluate(() => {
      const map = window.mindMapRef.current as { expandNodeAll(el: Element, expand: boolean): void };
      map.expandNodeAll(document.querySelector('#mind-map .me-root .me-tpc')!, true);
    });
    await expect(page.locator('#mind-map .me-tpc')).toHaveCount(2 + Object.keys(expected).length);
    const topics = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('#mind-map .me-tpc')].map((topic) => [
          topic.dataset.nodeid!.slice(2),
          topic.textContent,
        ]),
      ),
    );
    payloads.forEach((text, i) => {
      expect(topics[`p${i}`]).toBe(text);
      expect(topics[`c${i}`]).toBe(`c${text}`);
      expect(topics[`m${i}`]).toBe(`@${text}`);
      expect(topics[`k${i}`]).toBe('k');
    });
    await expect(page.locator(foreign('#mind-map .me-tpc'))).toHaveCount(0);

    expect(await hits()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('fields a host adds to a tree node do not reach the mind map', async ({ page }) => {
    const hits = await watch(page);
    await openOutline(page);
    const extras = {
      topic: payloads[0],
      dangerouslySetInnerHTML: payloads[1],
      hyperLink: 'javascript:window.payloadRan(30)',
      image: { url: 'javascript:window.payloadRan(31)', width: 10, height: 10 },
      icons: [payloads[2]],
      tags: [payloads[3]],
      style: { color: 'rgb(1, 2, 3)', backgroundImage: 'url(x)' },
      expanded: false,
      root: true,
      branchColor: 'red',
    };
    await loadDocument(page, {
      treeData: [
        { key: 'a', path: [0], children: [{ key: 'b', path: [0, 0], children: [] }], ...extras } as TreeNode,
      ],
      title: paragraph({ text: 'T' }),
      expandedKeys: ['a'],
      readonly: false,
      richTextData: { a: paragraph({ text: 'A' }), b: paragraph({ text: 'B' }) },
      commentData: {},
    });
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
    await expect(page.locator('#mind-map .me-tpc')).toHaveText(['T', 'A', 'B']);
    const a = page.locator('#mind-map [data-nodeid="mea"]');
    await expect(a).not.toHaveCSS('color', 'rgb(1, 2, 3)');
    expect(await a.getAttribute('style')).not.toContain('background-image');
    await expect(page.locator('#mind-map :is(.hyper-link, .icons, .tags, img)')).toHaveCount(0);
    const fields = await page.evaluate(() => {
      type Data = { children?: Data[] } & Record<string, unknown>;
      const root = (window.mindMapRef.current as { nodeData: Data }).nodeData;
      return Object.keys(root.children![0]).sort();
    });
    expect(
      fields.filter((field) => field in extras && field !== 'topic' && field !== 'dangerouslySetInnerHTML'),
    ).toEqual([]);
    // The store keeps what the host sent: it goes back to the host as it came.
    expect(
      await page.evaluate(
        () => (window.store.getState().editor.treeData[0] as { hyperLink?: string }).hyperLink,
      ),
    ).toBe(extras.hyperLink);
    expect(await hits()).toEqual([]);
  });

  test('in the title: the title editor and the map root show it as typed', async ({ page }) => {
    const hits = await watch(page);
    await openOutline(page);
    for (const text of payloads) {
      await loadDocument(page, {
        ...payloadDocument(text),
        treeData: [{ key: 'root', path: [0], children: [] }],
      });
      await expect(page.locator('.titleContainer .title-editable')).toHaveText(text);
      await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
      await expect(page.locator('#mind-map .me-tpc').first()).toHaveText(text);
      await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'editor' }));
    }
    await expect(page.locator(foreign('.titleContainer'))).toHaveCount(0);
    expect(await hits()).toEqual([]);
  });

  test('copy as text gives every payload as typed; a tapped mention reports its name and id unchanged', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const taps: string[] = [];
      (window as unknown as { __taps: string[] }).__taps = taps;
      window.appInterface = { onAtClick: (json) => void taps.push(json) };
    });
    const hits = await watch(page);
    await openOutline(page);
    await loadDocument(page, payloadDocument('T'));

    // A tap on a mention sends its record as JSON text, fields exactly as stored.
    for (const i of [0, 3, 10]) {
      await scrollToRow(page, `m${i}`);
      await page.locator(`[data-id="m${i}"] .outline-line u`).click();
    }
    const taps = await page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);
    expect(taps.map((json) => JSON.parse(json) as unknown)).toEqual(
      [0, 3, 10].map((i) => ({ id: payloads[i], name: payloads[i], module: '24' })),
    );

    // Check-box mode from the root line checks every line; a copy puts their text on the clipboard.
    await scrollToRow(page, 'root');
    await clickLine(page, 'root');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setCheckable', payload: true }));
    const copied = await page.evaluate(() => {
      const data = new DataTransfer();
      const event = new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector('[data-id="root"] .outline-line')!.dispatchEvent(event);
      return { text: data.getData('text/plain'), html: data.getData('text/html') };
    });
    const lines = ['root'];
    payloads.forEach((text) => lines.push(text, 'c', text, `@${text}`, 'k'));
    expect(copied.text.split('\n').sort()).toEqual(lines.sort());
    // The HTML list beside it holds every payload as text: read inertly, it has only the list's own
    // elements, no handler or link, and the payloads come back from its text as typed.
    const html = await page.evaluate((markup) => {
      const parsed = new DOMParser().parseFromString(markup, 'text/html');
      const elements = [...parsed.body.querySelectorAll('*')];
      return {
        tags: [...new Set(elements.map((element) => element.localName))].sort(),
        attributes: [...new Set(elements.flatMap((element) => element.getAttributeNames()))].sort(),
        texts: [...parsed.body.querySelectorAll('p')].map((p) => p.textContent),
        mentionIds: [...parsed.body.querySelectorAll('[data-mention-id]')].map((span) =>
          span.getAttribute('data-mention-id'),
        ),
      };
    }, copied.html);
    expect(html.tags).toEqual(['li', 'p', 'span', 'ul']);
    expect(html.attributes).toEqual([
      'data-mention-id',
      'data-mention-id-type',
      'data-mention-module',
      'style',
    ]);
    expect(html.texts.sort()).toEqual([...lines].sort());
    expect(html.mentionIds.sort()).toEqual([...payloads].sort());
    expect(await hits()).toEqual([]);
  });
});

test.describe('script payloads on the chart pages', () => {
  /** A chart whose every text field, and every name the tooltip shows, is a payload. */
  const option = (i: number) => ({
    animation: false,
    title: { text: payloads[i], subtext: payloads[(i + 1) % payloads.length] },
    legend: { data: [payloads[i]] },
    tooltip: { trigger: 'item' },
    xAxis: { type: 'category', data: payloads },
    yAxis: { type: 'value', name: payloads[i] },
    series: [{ type: 'bar', name: payloads[i], data: payloads.map((name, v) => ({ name, value: v + 1 })) }],
  });

  /** Shows the library's tooltip for every data item and gives the tooltip's text each time. */
  const tooltipTexts = (page: Page, id: string) =>
    page.evaluate(async (id) => {
      const chart = echarts.getInstanceByDom(document.getElementById(id)!)!;
      const texts: string[] = [];
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (let dataIndex = 0; dataIndex < 20; dataIndex++) {
        chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex });
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const tip = [...document.querySelectorAll<HTMLElement>(`#${id} div`)].find(
          (el) => el.style.position === 'absolute' && el.style.pointerEvents === 'none' && el.textContent,
        );
        texts.push(tip?.textContent ?? '');
      }
      return texts;
    }, id);

  test('echarts: titles, legend, axes, series and data names, and their tooltips', async ({ page }) => {
    const hits = await watch(page);
    await page.addInitScript(() => {
      window.JsOnClick = { onClick: () => {}, onAction: () => {} };
    });
    await page.goto(pageUrl('echarts', 'http'));
    for (const i of [0, 5, 10]) {
      await page.evaluate((text) => window.loadEcharts(text), JSON.stringify(option(i)));
      const texts = await tooltipTexts(page, 'container');
      texts.forEach((text, index) => expect(text).toContain(payloads[index]));
    }
    await expect(page.locator(foreign('#container'))).toHaveCount(0);
    expect(await hits()).toEqual([]);
  });

  test('echartsCost: the same option, and setEmpty messages shown as typed', async ({ page }) => {
    const hits = await watch(page);
    await page.goto(pageUrl('echartsCost', 'http'));
    await page.evaluate((option) => window.setData(option as never), option(0));
    const texts = await tooltipTexts(page, 'chart');
    texts.forEach((text, index) => expect(text).toContain(payloads[index]));
    await expect(page.locator(foreign('#chart'))).toHaveCount(0);
    for (const text of payloads) {
      await page.evaluate((text) => window.setEmpty(text), text);
      await expect(page.locator('#chart')).toHaveText(text);
      await expect(page.locator('#chart > *')).toHaveCount(1);
    }
    expect(await hits()).toEqual([]);
  });
});
