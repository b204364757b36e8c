// The charting library arrives as its own classic script before the page script, so the pages use
// its global and never bundle it. What the pages offer the host is declared in bridge/contract.ts.
import type * as Charts from 'echarts';

declare global {
  /** The charting library, loaded by `lib/echarts.min.js` ahead of the page script. */
  const echarts: typeof Charts;
}

export {};
