/*
 * Checks the menu's offset as plain arithmetic, without a DOM: each table row feeds one call and
 * ends with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { batchMenuTop } from './batchMenuPlacement';

describe('batch menu top', () => {
  // A previous top of 5 must lose to a strip on screen: 250 - 100 gives 150.
  it.each([
    ['the first strip above the last', 100, 160, 400, null, 60],
    ['the last strip above the first (selected from the bottom up)', 100, 400, 130, null, 30],
    ['only the first strip on screen', 100, 250, null, 5, 150],
    ['only the last strip on screen', 100, null, 220, 5, 120],
    ['neither on screen: the previous top stays', 100, null, null, 42, 42],
    ['neither on screen and no previous top: the view top', 100, null, null, null, 0],
  ])('%s', (_case, view, first, last, previous, expected) => {
    expect(batchMenuTop(view, first, last, previous)).toBe(expected);
  });
});
