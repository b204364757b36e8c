// The mind map on a phone: the first view fitted to the screen, readable topics, taps reported to
// the host and the map's picture for the host, with real touch input.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { generateDocument, type SampleDocument } from '../dev/samples';
import { loadDocument, openOutline } from './outline';
import { collectErrors } from './pages';

declare global {
  interface Window {
    /** What the fake host received, as [message, argument]. */
    hostCalls?: [string, unknown][];
  }
}

/** Installs a fake Android host with the given methods before the page's script runs. */
async function installHost(page: Page, methods: string[]): Promise<void> {
  await page.addInitScript((names) => {
    const calls: [string, unknown][] = [];
    window.hostCalls = calls;
    window.appInterface = Object.fromEntries(
      names.map((name) => [name, (argument: unknown) => void calls.push([name, argument])]),
    );
  }, methods);
}

const hostCalls = (page: Page, name: string) =>
  page.evaluate((message) => (window.hostCalls ?? []).filter(([n]) => n === message).map(([, a]) => a), name);

/** Opens the outline page, loads the document and shows it as a mind map, waiting until it is drawn. */
async function openMap(page: Page, document: string | SampleDocument, title = 'Plan'): Promise<void> {
  await openOutline(page);
  await loadDocument(page, document, title);
  await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
  await expect(page.locator('#mind-map #fit')).toBeVisible();
  // The map is fitted in the same task that reveals it; one frame later it is on screen.
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

interface MapView {
  scale: number;
  transform: string;
  /** The drawn map's box on screen: left, top, right, bottom. */
  box: number[];
  root: number[];
  /** The root text's font size as it shows on screen, in px. */
  rootFontPx: number;
  topics: number;
  screen: number[];
}

const mapView = (page: Page): Promise<MapView> =>
  page.evaluate(() => {
    const map = window.mindMapRef.current as { scaleVal: number; map: HTMLElement; nodes: HTMLElement };
    const rect = (element: Element) => {
      const r = element.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom];
    };
    const root = document.querySelector('#mind-map .me-root .me-tpc')!;
    return {
      scale: map.scaleVal,
      transform: map.map.style.transform,
      box: rect(map.nodes),
      root: rect(root),
      rootFontPx: parseFloat(getComputedStyle(root).fontSize) * map.scaleVal,
      topics: document.querySelectorAll('#mind-map .me-tpc').length,
      screen: [window.innerWidth, window.innerHeight],
    };
  });

/** Whether a box lies inside the screen, allowing a pixel for rounding. */
const inside = (box: number[], [width, height]: number[]) =>
  box[0] >= -1 && box[1] >= -1 && box[2] <= width + 1 && box[3] <= height + 1;

const centre = async (page: Page, target: string | Locator) => {
  const box = (await (typeof target === 'string' ? page.locator(target) : target).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** A real touch tap at the middle of the element. */
async function tap(page: Page, target: string | Locator): Promise<void> {
  const { x, y } = await centre(page, target);
  await page.touchscreen.tap(x, y);
}

/** One or two fingers put down, moved in steps to their end points and lifted, through the browser's touch input. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number }[],
  to: { x: number; y: number }[],
  steps = 8,
): Promise<void> {
  const points = (t: number) =>
    from.map((start, id) => ({
      id,
      x: start.x + (to[id].x - start.x) * t,
      y: start.y + (to[id].y - start.y) * t,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step / steps) });
  }
  // The fingers rest before they lift, as a drag that places the map does: lifted while still moving
  // they would start a fling, and the browser takes the next tap as the one that stops it.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const smallOutline = 'A\n  A1\n  A2 # note\nB\n  B1\n  B2\nC';

for (const screen of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`mind map at ${screen.width}×${screen.height}`, () => {
    test.use({ viewport: screen });

    test('opens fitted and centred with a readable root; pinch and pan work; "fit" brings the view back', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openMap(page, smallOutline);
      const opened = await mapView(page);
      expect(opened.topics).toBe(8);
      expect(inside(opened.box, opened.screen)).toBe(true);
      expect(inside(opened.root, opened.screen)).toBe(true);
      expect(opened.scale).toBeGreaterThanOrEqual(0.6);
      expect(opened.rootFontPx).toBeGreaterThanOrEqual(15);
      // Centred: the map's box has the same space on either side, and it fills the width or the height.
      const [left, top, right, bottom] = opened.box;
      expect(Math.abs(left - (screen.width - right))).toBeLessThan(2);
      expect(Math.abs(top - (screen.height - bottom))).toBeLessThan(2);
      expect(Math.min(left, top)).toBeLessThan(2);

      const cdp = await page.context().newCDPSession(page);
      const mid = { x: screen.width / 2, y: screen.height / 2 };
      await touchDrag(
        cdp,
        [
          { x: mid.x - 30, y: mid.y - 30 },
          { x: mid.x + 30, y: mid.y + 30 },
        ],
        [
          { x: mid.x - 110, y: mid.y - 110 },
          { x: mid.x + 110, y: mid.y + 110 },
        ],
      );
      const pinched = await mapView(page);
      expect(pinched.scale).toBeGreaterThan(opened.scale * 1.2);

      // A finger drawn over the background pans the map by as much.
      const background = { x: 20, y: screen.height - 120 };
      await touchDrag(cdp, [background], [{ x: background.x + 60, y: background.y - 80 }]);
      const panned = await mapView(page);
      expect(panned.scale).toBe(pinched.scale);
      expect(panned.root[0] - pinched.root[0]).toBeCloseTo(60, -1);
      expect(panned.root[1] - pinched.root[1]).toBeCloseTo(-80, -1);

      await tap(page, '#mind-map #fit');
      const fitted = await mapView(page);
      expect(fitted.transform).toBe(opened.transform);
      expect(fitted.scale).toBe(opened.scale);
      expect(errors).toEqual([]);
    });

    test('a large document opens with its first levels readable, the rest one tap away', async ({ page }) => {
      await openMap(page, generateDocument(1000, 3), 'Plan');
      const opened = await mapView(page);
      expect(opened.topics).toBeLessThan(1001);
      expect(opened.scale).toBeGreaterThanOrEqual(0.6);
      expect(inside(opened.root, opened.screen)).toBe(true);
      // The root stands at the left edge, mid-height, with the first level beside it.
      expect(opened.root[0]).toBeLessThan(20);
      expect(Math.abs((opened.root[1] + opened.root[3]) / 2 - screen.height / 2)).toBeLessThan(2);

      // The first-level topics run past the right edge; a finger brings their expand buttons in.
      const cdp = await page.context().newCDPSession(page);
      await touchDrag(cdp, [{ x: screen.width - 40, y: 200 }], [{ x: 40, y: 200 }]);
      // A folded node in view opens at a tap on its expand button.
      const inView = await page.locator('#mind-map .me-epd:not(.minus)').evaluateAll(
        (buttons, [width, height]) =>
          buttons.findIndex((button) => {
            const { left, top, right, bottom } = button.getBoundingClientRect();
            return left > 0 && right < width - 60 && top > 150 && bottom < height - 150;
          }),
        [screen.width, screen.height],
      );
      expect(inView).toBeGreaterThanOrEqual(0);
      await tap(page, page.locator('#mind-map .me-epd:not(.minus)').nth(inView));
      await expect.poll(async () => (await mapView(page)).topics).toBeGreaterThan(opened.topics);

      // The top level shows its first hundred lines; the folded "more" node after them holds the
      // rest and opens at a tap, drawing the next hundred.
      const more = page.locator('#mind-map .me-tpc').filter({ hasText: /^⋯ \+\d/ });
      await expect(more).toHaveCount(1);
      const before = (await mapView(page)).topics;
      await more.evaluate((topic) =>
        (window.mindMapRef.current as { scrollIntoView(el: Element, centre: boolean): void }).scrollIntoView(
          topic,
          true,
        ),
      );
      await page.waitForTimeout(400);
      await tap(page, more);
      await expect.poll(async () => (await mapView(page)).topics).toBeGreaterThan(before + 50);
    });
  });
}

test.describe('mind map on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('every topic reads at 4.5:1 or better, in the outline font', async ({ page }) => {
    const colours = ['default', 'yellow', 'red', 'green', 'blue', 'purple'];
    await openOutline(page);
    const outlineFont = await page
      .locator('#root .ant-tree')
      .evaluate((tree) => getComputedStyle(tree).fontFamily);
    await page.evaluate((colours) => {
      const line = (children: object[]) => [{ type: 'paragraph', children }];
      const leaves = (names: string[]) => line(names.map((color) => ({ text: `${color} `, color })));
      window.store.dispatch({
        type: 'editor/setDefaultData',
        payload: {
          title: line([{ text: 'Plan', bold: true }]),
          // The colours on lines below the first level, which stand on the map's background; the
          // mentions on a first-level line, which stands on its own white pill.
          treeData: [
            {
              key: 'top',
              path: [0],
              commentKey: 'c1',
              children: [
                { key: 'warm', path: [0, 0], children: [] },
                { key: 'cool', path: [0, 1], children: [] },
              ],
            },
            { key: 'mention', path: [1], children: [] },
          ],
          richTextData: {
            top: line([{ text: 'Top' }]),
            warm: leaves(colours.slice(0, 3)),
            cool: leaves(colours.slice(3)),
            mention: line([
              { type: 'mention', id: 1, name: 'Apollo', module: '13', children: [{ text: '' }] },
              { type: 'mention', id: 2, name: 'Ann', module: '24', children: [{ text: '' }] },
            ]),
          },
          commentData: { c1: line([{ text: 'a note' }]) },
          expandedKeys: ['top'],
          readonly: false,
        },
      });
      window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' });
    }, colours);
    await expect(page.locator('#mind-map #fit')).toBeVisible();

    const report = await page.evaluate(() => {
      const rgba = (text: string) => {
        const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
        return { r, g, b, a };
      };
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      /** The background a text is drawn on: the first ancestor's that is not transparent. */
      const backgroundOf = (element: Element | null) => {
        for (let at = element; at; at = at.parentElement) {
          const colour = rgba(getComputedStyle(at).backgroundColor);
          if (colour.a > 0) return colour;
        }
        return { r: 255, g: 255, b: 255, a: 1 };
      };
      const results: { text: string; ratio: number }[] = [];
      for (const topic of document.querySelectorAll('#mind-map .me-tpc')) {
        for (const leaf of topic.querySelectorAll('span')) {
          if (!leaf.textContent || leaf.closest('.finished')) continue;
          const fg = rgba(getComputedStyle(leaf).color);
          const bg = backgroundOf(leaf);
          const shown = {
            r: fg.r * fg.a + bg.r * (1 - fg.a),
            g: fg.g * fg.a + bg.g * (1 - fg.a),
            b: fg.b * fg.a + bg.b * (1 - fg.a),
          };
          const [light, dark] = [luminance(shown), luminance(bg)].sort((x, y) => y - x);
          results.push({ text: leaf.textContent, ratio: (light + 0.05) / (dark + 0.05) });
        }
      }
      return {
        results,
        fonts: [...document.querySelectorAll('#mind-map .me-tpc')].map(
          (topic) => getComputedStyle(topic).fontFamily,
        ),
      };
    });
    // The title, the first line and its comment, six colours and two mentions.
    expect(report.results.map(({ text }) => text.trim())).toEqual([
      'Plan',
      'Top',
      'a note',
      ...colours,
      '@Apollo',
      '@Ann',
    ]);
    const low = report.results.filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
    expect(new Set(report.fonts)).toEqual(new Set([outlineFont]));
  });

  test('a tap on a topic sends its line key to a host that takes it; pans, pinches and the root send nothing', async ({
    page,
  }) => {
    await installHost(page, ['onMindMapClick']);
    await openMap(page, smallOutline);
    const topic = (text: string) =>
      page.locator('#mind-map .me-tpc').filter({ hasText: new RegExp(`^${text}$`) });
    await tap(page, topic('A1'));
    await tap(page, topic('C'));
    await tap(page, '#mind-map .me-root .me-tpc');
    await expect.poll(() => hostCalls(page, 'onMindMapClick')).toEqual(['A1', 'C']);

    const cdp = await page.context().newCDPSession(page);
    const b1 = await centre(page, topic('B1'));
    await touchDrag(cdp, [b1], [{ x: b1.x - 60, y: b1.y + 40 }]);
    const b2 = await centre(page, topic('B2'));
    await touchDrag(
      cdp,
      [b2, { x: b2.x + 40, y: b2.y + 40 }],
      [
        { x: b2.x - 20, y: b2.y - 20 },
        { x: b2.x + 80, y: b2.y + 80 },
      ],
    );
    await page.waitForTimeout(100);
    expect(await hostCalls(page, 'onMindMapClick')).toEqual(['A1', 'C']);
  });

  test('an older host without the method gets nothing and the page carries on', async ({ page }) => {
    const errors = collectErrors(page);
    await installHost(page, ['onAtClick']);
    await openMap(page, smallOutline);
    await tap(page, page.locator('#mind-map .me-tpc').filter({ hasText: /^A1$/ }));
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.hostCalls)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the map as a PNG image: the whole drawn map at full size, from the page function and by message', async ({
    page,
  }) => {
    await installHost(page, ['onMindMapImage']);
    await openOutline(page);
    expect(await page.evaluate(() => window.getMindMapImage())).toBeNull();
    await expect.poll(() => hostCalls(page, 'onMindMapImage')).toEqual(['']);

    await loadDocument(page, smallOutline, 'Plan');
    await page.evaluate(() => window.store.dispatch({ type: 'editor/setDisplay', payload: 'mind-map' }));
    await expect(page.locator('#mind-map #fit')).toBeVisible();
    // Zoomed in and panned away first: the picture does not depend on the view.
    await page.evaluate(() => (window.mindMapRef.current as { scale(s: number): void }).scale(1.3));
    const url = await page.evaluate(() => window.getMindMapImage());
    expect(url).toMatch(/^data:image\/png;base64,/);
    await expect.poll(async () => (await hostCalls(page, 'onMindMapImage')).length).toBe(2);
    expect((await hostCalls(page, 'onMindMapImage'))[1]).toBe(url);

    const picture = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = source!;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++;
      const nodes = (window.mindMapRef.current as { nodes: HTMLElement }).nodes;
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        mapWidth: nodes.offsetWidth,
        mapHeight: nodes.offsetHeight,
        dark,
      };
    }, url);
    // Twice the map's size (the phone's sharpness, at most 2), whatever the zoom.
    expect(picture.width).toBe(picture.mapWidth * 2);
    expect(picture.height).toBe(picture.mapHeight * 2);
    // The topics' dark text is in it.
    expect(picture.dark).toBeGreaterThan(500);
  });
});
