// Messages from the chart page `echarts` to the host. The host injects the global object `JsOnClick`
// before it calls the page; the page uses it as the only channel and does not test for it.

/** What the host's `JsOnClick` object offers the chart page. */
export interface ChartHost {
  /** Receives the index, within its series, of the data item whose selection changed. */
  onClick(index: number): void;
  /** Receives the chart's complete option as JSON text after each load that drew a chart. */
  onAction(optionJson: string): void;
}

/** Tells the host which data item of a series the user selected or unselected. */
export function onClick(index: number): void {
  window.JsOnClick.onClick(index);
}

/** Hands the host the chart's option, as JSON text, after a load. */
export function onAction(optionJson: string): void {
  window.JsOnClick.onAction(optionJson);
}
