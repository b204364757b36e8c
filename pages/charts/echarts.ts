// Page `echarts`: draws one chart from option records that the host sends as JSON text, and reports
// the drawn option and every selection change back through `JsOnClick`.
import type { ECharts, EChartsOption } from 'echarts';
import { onAction, onClick } from '../../bridge/chartBridge';
import { selectedItemIndex, type SelectionPayload } from './selection';

/** The chart on `container` with its one selection handler, so each selection change is reported once. */
function createChart(): ECharts {
  const created = echarts.init(document.getElementById('container')!);
  created.on('selectchanged', (event) => {
    const index = selectedItemIndex((event as { fromActionPayload?: SelectionPayload }).fromActionPayload);
    if (index !== undefined) onClick(index);
  });
  return created;
}

let chart = createChart();

/** True for the JSON values that can be an option record: objects and lists. */
function isOptionValue(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * Draws the option record given as JSON text and sends the chart's completed option to the host.
 * Text that is not JSON throws its parse error before the chart is touched; other JSON values are ignored.
 */
function loadEcharts(text: string): void {
  const value: unknown = JSON.parse(text);
  if (!isOptionValue(value)) return;
  chart.clear();
  try {
    chart.setOption(value as EChartsOption, { notMerge: true, lazyUpdate: true, silent: true });
  } catch (error) {
    // An option that fails half way through leaves the chart drawing nothing from any later option.
    // A fresh chart takes its place, and the caller gets the error.
    chart.dispose();
    chart = createChart();
    throw error;
  }
  onAction(JSON.stringify(chart.getOption()));
}

/** Empties the chart: no series and no components remain. Selections after a later load still report. */
function clearCharts(): void {
  chart.clear();
}

window.loadEcharts = loadEcharts;
window.clearCharts = clearCharts;
