import { describe, expect, it } from 'vitest';
import { scrollPosition } from './VirtualRows';

describe('scrolling a row into a view of 500 px scrolled to 1,000', () => {
  const view = { scrollTop: 1000, viewHeight: 500, room: 30 };
  it.each([
    ['in view with room to spare: stays', 1100, 1130, 'auto', null],
    ['above: its top goes to the top', 900, 930, 'auto', 900],
    ['below: its bottom goes one row of room above the bottom', 1600, 1630, 'auto', 1160],
    ['in view but closer to the bottom than a row: moves up by the missing room', 1460, 1490, 'auto', 1020],
    ['taller than the view: its top stays in view', 1200, 2000, 'auto', 1200],
    ['to the top', 1100, 1130, 'top', 1100],
    ['to the bottom', 1100, 1130, 'bottom', 630],
  ] as const)('%s', (_, top, bottom, align, expected) => {
    expect(scrollPosition({ ...view, top, bottom, align })).toBe(expected);
  });
});
