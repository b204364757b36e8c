// What the chart pages find and offer on `window`. The charting library arrives as its own classic
// script before the page script, so the pages use its global and never bundle it.
import type * as Charts from 'echarts';

declare global {
  /** The charting library, loaded by `lib/echarts.min.js` ahead of the page script. */
  const echarts: typeof Charts;

  interface Window {
    /**
     * Page `echarts`: draws the option record given as JSON text, then sends the chart's option to
     * `JsOnClick.onAction`. Text that is not JSON throws its parse error back and leaves the chart as it
     * was; JSON that is neither an object nor a list is ignored.
     */
    loadEcharts(text: string): void;
    /** Page `echarts`: empties the chart; item selections are still reported after the next load. */
    clearCharts(): void;
    /** Page `echartsCost`: draws the option record; chart errors are logged, never thrown. */
    setData(option: Charts.EChartsOption): void;
    /**
     * Page `echartsCost`: shows `msg` (or "暂无数据~" when absent or empty) instead of the chart, at
     * `fontSize` × 0.02 rem; `fontSize` is 12 when absent.
     */
    setEmpty(msg?: string, fontSize?: number): void;
    /** Page `echartsCost`: the root font size in px (one rem), set from the layout width. */
    mtSizeBase?: number;
  }
}

export {};
