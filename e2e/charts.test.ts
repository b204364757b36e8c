/*
 * Drives two chart pages in a real browser, once for each origin: `echarts`, which takes options
 * as JSON text and reports back to a host object, and `echartsCost`, which takes option objects
 * and can show a notice in place of the chart. For the first page a fake host is installed before
 * navigation, and its record lives in the page, so it starts empty with each opening. Results are
 * mostly read from the chart itself, as series kinds and painted pixels, after waiting for the
 * deferred redraw. The last tests cover how the root font size follows the layout width.
 */
import { expect, test, type Page } from '@playwright/test';
import type { EChartsOption } from 'echarts';
import { collectErrors, origins, pageUrl, type Origin } from './pages';

/**
 * One recorded call as its method name and its single argument. Both kinds share one array, so
 * their order relative to each other is kept.
 */
type HostCall = ['onClick', number] | ['onAction', string];

declare global {
  interface Window {
    __hostCalls: HostCall[];
    /**
     * Set only if markup given to `setEmpty` is run as HTML.
     */
    __hit?: number;
    /**
     * Switches the faked `clientWidth` of the root element between 0 and its real value.
     */
    __zeroWidth?: boolean;
  }
}

const axes = { xAxis: { type: 'category', data: ['A', 'B', 'C', 'D'] }, yAxis: { type: 'value' } };
/**
 * Each key equals the series type in its option, so a test can loop over the entries and expect
 * the key as the drawn kind. The values must survive `JSON.stringify`, because `load` sends them
 * as text.
 */
const options = {
  line: { ...axes, series: [{ type: 'line', data: [3, 1, 4, 1] }] },
  bar: { ...axes, series: [{ type: 'bar', data: [2, 7, 1, 8] }] },
  // Four equal sectors clockwise from twelve o'clock: sector 2 fills the lower left quarter.
  pie: {
    animation: false,
    series: [
      { type: 'pie', selectedMode: 'single', data: ['A', 'B', 'C', 'D'].map((name) => ({ name, value: 1 })) },
    ],
  },
};
// The library throws while it builds this option: the series names a category axis that does not exist.
const rejectedOption = {
  xAxis: { type: 'category' },
  series: [{ type: 'line', xAxisIndex: 5, data: [1] }],
};

/** Opens the page `echarts` with a fake `JsOnClick` that records what the page sends. */
async function openChartPage(page: Page, origin: Origin): Promise<string[]> {
  // An init script runs before the page's own scripts, so the fake host is in place from their
  // first call. It has to be registered before `goto`.
  await page.addInitScript(() => {
    const calls: HostCall[] = [];
    window.__hostCalls = calls;
    window.JsOnClick = {
      onClick: (index) => void calls.push(['onClick', index]),
      onAction: (optionJson) => void calls.push(['onAction', optionJson]),
    };
  });
  // Attached before the navigation so that errors during loading are collected too.
  const errors = collectErrors(page);
  await page.goto(pageUrl('echarts', origin));
  return errors;
}

const hostCalls = (page: Page) => page.evaluate(() => window.__hostCalls);
/**
 * Keeps just the indexes of the `onClick` calls, in order; the `onAction` reports that every
 * successful load adds would otherwise get in between.
 */
const clicks = async (page: Page) =>
  (await hostCalls(page)).filter((call) => call[0] === 'onClick').map((call) => call[1]);
/**
 * `loadEcharts` takes JSON text while `setData` below takes the object itself, hence the two
 * helpers.
 */
const load = (page: Page, option: object) =>
  page.evaluate((text) => window.loadEcharts(text), JSON.stringify(option));
const setData = (page: Page, option: object) =>
  page.evaluate((option) => window.setData(option as EChartsOption), option);

/** Series kinds of the chart bound to the element, after the library's deferred redraw. */
async function seriesTypes(page: Page, id: string): Promise<string[]> {
  // The inner callback runs one frame after the outer one, so a redraw that the library put off to
  // the next frame is done before the option is read.
  return page.evaluate(async (id) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const option = echarts.getInstanceByDom(document.getElementById(id)!)!.getOption();
    return ((option.series ?? []) as { type: string }[]).map((series) => series.type);
  }, id);
}

/** Number of painted pixels in the canvases under the element; 0 for an empty chart. */
function paintedPixels(page: Page, id: string): Promise<number> {
  // Waits two frames as `seriesTypes` does, then adds up all canvases under the element. A spot
  // painted on two stacked canvases counts twice, so compare the result with 0 and not with an
  // exact area.
  return page.evaluate(async (id) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    let painted = 0;
    for (const canvas of document.getElementById(id)!.querySelectorAll('canvas')) {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Image data has four bytes per pixel with alpha last, so the loop visits bytes 3, 7, 11 and
      // so on. A pixel counts as painted when it is not fully transparent.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
    }
    return painted;
  }, id);
}

/** Selects a data item the way code does, through the library's select action. */
const selectItem = (page: Page, dataIndex: number) =>
  page.evaluate((dataIndex) => {
    // Works on the `echarts` page only, whose chart element is `container`; on the other page it
    // is `chart`.
    const chart = echarts.getInstanceByDom(document.getElementById('container')!)!;
    chart.dispatchAction({ type: 'select', seriesIndex: 0, dataIndex });
  }, dataIndex);

/** Collects the page's console.log lines. */
function logLines(page: Page): string[] {
  // The returned array keeps growing as the page logs, so call this before `goto` and read it
  // later. Warnings and errors are left out.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

for (const origin of origins) {
  test.describe(`from ${origin}`, () => {
    test('echarts opens with its chart on a full-height container', async ({ page }) => {
      const errors = await openChartPage(page, origin);
      const layout = await page.evaluate(() => {
        const container = document.getElementById('container')!;
        return {
          chart: echarts.getInstanceByDom(container) !== undefined,
          fillsView: container.getBoundingClientRect().height === window.innerHeight,
          bodyMargin: getComputedStyle(document.body).margin,
          viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
        };
      });
      expect(layout).toEqual({
        chart: true,
        fillsView: true,
        bodyMargin: '0px',
        viewport: 'width=device-width, initial-scale=1',
      });
      expect(errors).toEqual([]);
    });

    // The expected font size depends on the root size the page worked out, so it is computed in
    // the page: with a base of 50 it would be 0.24 × 50 = 12px. In the expected object
    // `expectedFontSize` is compared with itself; the real check is that `fontSize` equals it.
    test('echartsCost opens with a centred, scaled notice area and no layout width', async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(pageUrl('echartsCost', origin));
      const layout = await page.evaluate(() => {
        const chart = document.getElementById('chart')!;
        const style = getComputedStyle(chart);
        return {
          fillsView: chart.getBoundingClientRect().height === window.innerHeight,
          margins: [document.documentElement, document.body, chart].map((el) => getComputedStyle(el).margin),
          flex: [style.display, style.flexDirection, style.alignItems, style.justifyContent],
          color: style.color,
          fontSize: style.fontSize,
          expectedFontSize: `${0.24 * window.mtSizeBase!}px`,
          viewport: document.querySelector('meta[name=viewport]'),
        };
      });
      expect(layout).toEqual({
        fillsView: true,
        margins: ['0px', '0px', '0px'],
        flex: ['flex', 'column', 'center', 'center'],
        color: 'rgb(153, 153, 153)',
        fontSize: layout.expectedFontSize,
        expectedFontSize: layout.expectedFontSize,
        viewport: null,
      });
      expect(errors).toEqual([]);
    });

    test('loadEcharts draws each kind of chart and reports the completed option', async ({ page }) => {
      const errors = await openChartPage(page, origin);
      // All kinds are loaded into the same page without reopening it, so a list with one kind also
      // shows that the previous chart's series is gone.
      for (const [kind, option] of Object.entries(options)) {
        await load(page, option);
        expect(await seriesTypes(page, 'container')).toEqual([kind]);
        expect(await paintedPixels(page, 'container')).toBeGreaterThan(0);
        const calls = await hostCalls(page);
        const reported = await page.evaluate(() =>
          JSON.stringify(echarts.getInstanceByDom(document.getElementById('container')!)!.getOption()),
        );
        // Compares the report with the library's own completed option, which holds more than what
        // was passed in.
        expect(calls.at(-1)).toEqual(['onAction', reported]);
      }
      // One report per load, and no `onClick` among them: loading alone must not count as a
      // selection.
      expect((await hostCalls(page)).map((call) => call[0])).toEqual(['onAction', 'onAction', 'onAction']);
      expect(errors).toEqual([]);
    });

    test('loadEcharts: text that is not JSON throws back; JSON that is no record changes nothing', async ({
      page,
    }) => {
      await openChartPage(page, origin);
      await load(page, options.bar);
      // An exception thrown in the page comes back as a rejected `evaluate`, so the JSON error can
      // be matched here.
      await expect(page.evaluate(() => window.loadEcharts('{"series": ['))).rejects.toThrow(/JSON/);
      // Each of these parses as JSON but is not a record. The bar chart has to stay, and the only
      // report is the one from loading it.
      for (const text of ['null', '5', '"a text"', 'true']) {
        await page.evaluate((text) => window.loadEcharts(text), text);
      }
      expect(await seriesTypes(page, 'container')).toEqual(['bar']);
      expect(await paintedPixels(page, 'container')).toBeGreaterThan(0);
      expect(await hostCalls(page)).toHaveLength(1);
    });

    test('loadEcharts with an empty record clears the chart and still reports', async ({ page }) => {
      await openChartPage(page, origin);
      await load(page, options.bar);
      await load(page, {});
      expect(await seriesTypes(page, 'container')).toEqual([]);
      expect(await paintedPixels(page, 'container')).toBe(0);
      const calls = await hostCalls(page);
      expect(calls).toHaveLength(2);
      expect(calls[1][0]).toBe('onAction');
      // The report after clearing still has a `series` field, as an empty list.
      expect(JSON.parse(calls[1][1] as string).series).toEqual([]);
    });

    test('after three loads each selection change is reported once, also after clearCharts', async ({
      page,
    }) => {
      const errors = await openChartPage(page, origin);
      // Three loads in a row, because a listener added again by each load would report one
      // selection three times.
      await load(page, options.line);
      await load(page, options.bar);
      await load(page, options.pie);
      expect(await seriesTypes(page, 'container')).toEqual(['pie']);

      const box = (await page.locator('#container').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The tap goes a sixth of the shorter side to the left and as much down, about 0.24 of that
      // side from the centre along the diagonal. Page y grows downwards, so minus x and plus y is
      // the lower left quarter, sector 2.
      const reach = Math.min(box.width, box.height) / 6;
      await page.mouse.click(centre.x - reach, centre.y + reach); // a tap on sector 2
      expect(await clicks(page)).toEqual([2]);
      // With `selectedMode` single, choosing item 1 also drops item 2, yet only one new entry may
      // appear.
      await selectItem(page, 1);
      expect(await clicks(page)).toEqual([2, 1]);

      // The page is not reopened, so earlier clicks stay in the record. A single 3 at the end
      // shows that reporting outlives `clearCharts` and is not doubled by the next load.
      await page.evaluate(() => window.clearCharts());
      expect(await seriesTypes(page, 'container')).toEqual([]);
      expect(await paintedPixels(page, 'container')).toBe(0);
      await load(page, options.bar);
      expect(await seriesTypes(page, 'container')).toEqual(['bar']);
      await selectItem(page, 3);
      expect(await clicks(page)).toEqual([2, 1, 3]);
      expect(errors).toEqual([]);
    });

    test('loadEcharts: an option the library rejects throws back and later loads still work', async ({
      page,
    }) => {
      await openChartPage(page, origin);
      await expect(load(page, rejectedOption)).rejects.toThrow();
      // The report follows a successful draw, so a rejected option leaves none.
      expect(await hostCalls(page)).toEqual([]);
      await load(page, options.bar);
      expect(await seriesTypes(page, 'container')).toEqual(['bar']);
      expect(await paintedPixels(page, 'container')).toBeGreaterThan(0);
      await selectItem(page, 2);
      expect(await clicks(page)).toEqual([2]);
    });

    test('setData draws, logs the option, and catches what the library rejects', async ({ page }) => {
      const errors = collectErrors(page);
      const lines = logLines(page);
      await page.goto(pageUrl('echartsCost', origin));
      await setData(page, options.line);
      expect(await seriesTypes(page, 'chart')).toEqual(['line']);
      expect(lines).toContain('设置图表：\n' + JSON.stringify(options.line));

      // Unlike `loadEcharts`, nothing is thrown back here: the call ends normally with no value,
      // and the failure is found only in the log.
      expect(await setData(page, rejectedOption)).toBeUndefined();
      const failure = lines.find((line) => line.startsWith('设置图表error：\n'));
      // What follows the prefix must be JSON with at least a name and a message; further fields
      // are allowed.
      expect(JSON.parse(failure!.slice('设置图表error：\n'.length))).toMatchObject({
        name: expect.any(String),
        message: expect.any(String),
      });

      // The chart stays usable after a rejected option.
      await setData(page, options.bar);
      expect(await seriesTypes(page, 'chart')).toEqual(['bar']);
      expect(await paintedPixels(page, 'chart')).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });

    test('setEmpty replaces the chart with the message as text, sized from fontSize', async ({ page }) => {
      const lines = logLines(page);
      await page.setViewportSize({ width: 375, height: 667 }); // one rem is 50px: fontSize reads as px
      await page.goto(pageUrl('echartsCost', origin));
      await setData(page, options.bar);
      // Would set `__hit` if it were parsed as HTML, because loading the image fails.
      const markup = '<img src=x onerror="window.__hit=1">';
      // At 50px per rem, 14 gives 14 / 50 = 0.28rem, shown as 14px. Without a size 12 is used, so
      // 0.24rem. A missing and an empty message both show the default text, while the log keeps
      // the message as it was passed: `undefined` in the first case, and nothing between the two
      // spaces in the second.
      const cases: { args: [string?, number?]; text: string; rem: string; px: string; log: string }[] = [
        { args: [], text: '暂无数据~', rem: '0.24rem', px: '12px', log: '设置图表空数据 undefined 12' },
        { args: ['', 14], text: '暂无数据~', rem: '0.28rem', px: '14px', log: '设置图表空数据  14' },
        {
          args: ['加载失败'],
          text: '加载失败',
          rem: '0.24rem',
          px: '12px',
          log: '设置图表空数据 加载失败 12',
        },
        { args: [markup, 16], text: markup, rem: '0.32rem', px: '16px', log: `设置图表空数据 ${markup} 16` },
      ];
      for (const { args, ...expected } of cases) {
        const shown = await page.evaluate((args) => {
          window.setEmpty(...args);
          const chart = document.getElementById('chart')!;
          const notice = chart.firstElementChild as HTMLElement;
          // One child without elements of its own means that the chart or the previous notice was
          // replaced and that the markup stayed plain text.
          return {
            text: chart.textContent,
            rem: notice.style.fontSize,
            px: getComputedStyle(notice).fontSize,
            only: chart.children.length === 1 && notice.children.length === 0,
          };
        }, args);
        expect({ ...shown, log: lines.at(-1) }).toEqual({ ...expected, only: true });
      }
      // Read after the loop, whose last case is the one with the markup.
      expect(await page.evaluate(() => window.__hit)).toBeUndefined();
    });

    test('setData after setEmpty shows the chart again', async ({ page }) => {
      await page.goto(pageUrl('echartsCost', origin));
      await setData(page, options.bar);
      await page.evaluate(() => window.setEmpty('暂无'));
      await setData(page, options.pie);
      expect(await seriesTypes(page, 'chart')).toEqual(['pie']);
      expect(await paintedPixels(page, 'chart')).toBeGreaterThan(0);
      // The notice must be gone, not merely covered by the new chart.
      expect(await page.locator('#chart span').count()).toBe(0);
    });

    test('the root size follows the layout width within 45 to 100 px', async ({ page }) => {
      // The four cases fit width / 7.5 held within the limits: 375 gives 50 and 414 gives 55.2,
      // while 320 would give about 42.7 and is raised to 45, and 800 would give about 106.7 and is
      // cut to 100.
      for (const [width, base] of [
        [320, 45],
        [375, 50],
        [414, 55.2],
        [800, 100],
      ]) {
        // Set before `goto`, so the page already has this width when it loads.
        await page.setViewportSize({ width, height: 700 });
        await page.goto(pageUrl('echartsCost', origin));
        const root = await page.evaluate(() => [window.mtSizeBase, document.documentElement.style.fontSize]);
        expect(root).toEqual([base, `${base}px`]);
      }
    });

    test('a client width of 0 leaves the root size as it was', async ({ page }) => {
      await page.addInitScript(() => {
        // The real getter is kept so that other elements, and the root once the flag is off, still
        // report their true width.
        const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!.get!;
        window.__zeroWidth = true;
        Object.defineProperty(Element.prototype, 'clientWidth', {
          configurable: true,
          // Has to be a getter with its own `this`, which tells the root element from all others.
          get(this: Element) {
            return this === document.documentElement && window.__zeroWidth ? 0 : clientWidth.call(this);
          },
        });
      });
      await page.setViewportSize({ width: 375, height: 667 });
      await page.goto(pageUrl('echartsCost', origin));
      const root = () => page.evaluate(() => [window.mtSizeBase, document.documentElement.style.fontSize]);
      // With no width to go by, the page writes neither the base nor the style.
      expect(await root()).toEqual([undefined, '']);

      // Changing the flag tells the page nothing; the new viewport size causes the resize that
      // makes it measure again. Polled, since that event arrives on its own time.
      await page.evaluate(() => (window.__zeroWidth = false));
      await page.setViewportSize({ width: 414, height: 667 });
      await expect.poll(root).toEqual([55.2, '55.2px']);

      await page.evaluate(() => {
        window.__zeroWidth = true;
        // Listeners run within `dispatchEvent`, before the `evaluate` returns. A later width of 0
        // must keep the last good size and not fall to the lower limit of 45.
        window.dispatchEvent(new Event('resize'));
      });
      expect(await root()).toEqual([55.2, '55.2px']);
    });
  });
}
