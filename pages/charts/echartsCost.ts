// Page `echartsCost`: draws one chart from an option record, or a short notice when there is nothing
// to draw, and sizes rem units from the layout width so that text scales with the screen.
import type { ECharts, EChartsOption } from 'echarts';

const DEFAULT_NOTICE = '暂无数据~';

let chart: ECharts | undefined;

/**
 * A value as text for the debug log, for any value: a record without a prototype has no `toString`,
 * and a revoked proxy refuses even the generic one; such a value is logged as "" rather than throw.
 */
function asLogText(value: unknown): string {
  const writers = [String, (item: unknown) => Object.prototype.toString.call(item)];
  for (const write of writers) {
    try {
      return write(value);
    } catch {
      // Try the next, plainer way.
    }
  }
  return '';
}

/** JSON text of a value for the debug log; a value that cannot be written as JSON is shown as text. */
function toLogText(value: unknown): string {
  try {
    if (value instanceof Error) {
      return JSON.stringify({ name: value.name, message: value.message, stack: value.stack });
    }
    return JSON.stringify(value) ?? asLogText(value);
  } catch {
    return asLogText(value);
  }
}

/**
 * The chart bound to the element `chart`, binding one on the first call. A notice from `setEmpty` has
 * replaced the chart's own drawing surface inside the element; the chart is then bound afresh so that it
 * shows again.
 */
function boundChart(element: HTMLElement): ECharts {
  if (chart && element.contains(chart.getZr().painter.getViewportRoot())) return chart;
  chart?.dispose();
  chart = echarts.init(element);
  return chart;
}

/** Draws the option record, replacing the previous one; chart errors are logged, never thrown. */
function setData(option: EChartsOption): void {
  console.log('设置图表：' + '\n' + toLogText(option));
  try {
    boundChart(document.getElementById('chart')!).setOption(option, { notMerge: true, lazyUpdate: true });
  } catch (error) {
    console.log('设置图表error：' + '\n' + toLogText(error));
    // A set that failed half way leaves the chart drawing nothing from any later option; the next call
    // binds a new one.
    chart?.dispose();
    chart = undefined;
  }
}

/**
 * The notice's text as the host gave it. The host may pass anything: a value that cannot be written
 * as text counts as no message.
 */
function noticeText(msg: unknown): string {
  if (msg === null || msg === undefined) return '';
  try {
    return String(msg);
  } catch {
    return '';
  }
}

/** The notice's font size: a number, or a text holding one; anything else counts as the default 12. */
function noticeSize(size: unknown): number {
  const value = typeof size === 'number' ? size : typeof size === 'string' ? Number(size) : NaN;
  return Number.isFinite(value) ? value : 12;
}

/**
 * Shows `msg`, or "暂无数据~" when it is absent or empty, in place of the chart, at `fontSize` × 0.02 rem
 * (`fontSize` is 12 when absent). The message is shown as text, so markup in it is never run.
 */
function setEmpty(msg?: string, fontSize?: number): void {
  const size = fontSize ?? 12;
  console.log('设置图表空数据', msg, size);
  const notice = document.createElement('span');
  notice.textContent = noticeText(msg) || DEFAULT_NOTICE;
  notice.style.fontSize = `${(noticeSize(size) * 2) / 100}rem`;
  document.getElementById('chart')!.replaceChildren(notice);
}

/**
 * Sets `mtSizeBase` and the root font size from the root element's client width: one rem is 1/7.5 of
 * the width, kept within 45 to 100 px. A width of 0 (no layout yet) leaves both as they were.
 */
function updateRootSize(): void {
  const width = document.documentElement.clientWidth;
  if (width === 0) return;
  const base = Math.min(100, Math.max(45, (100 * width) / 750));
  window.mtSizeBase = base;
  document.documentElement.style.fontSize = base + 'px';
}

window.setData = setData;
window.setEmpty = setEmpty;

// Where the web view reports orientation changes, they are what changes the layout width; elsewhere a
// resize does. Only one of the two is watched.
window.addEventListener('onorientationchange' in window ? 'orientationchange' : 'resize', updateRootSize);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', updateRootSize);
else updateRootSize();
