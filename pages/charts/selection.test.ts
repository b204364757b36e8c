/*
 * Checks which item index a selection payload yields, using a table whose rows give a title, a
 * payload and the expected index, or undefined for none.
 */
import { describe, expect, it } from 'vitest';
import { selectedItemIndex, type SelectionPayload } from './selection';

describe('selectedItemIndex', () => {
  it.each<[string, SelectionPayload | undefined, number | undefined]>([
    ['a tap names the drawn position', { dataIndexInside: 2 }, 2],
    ['the drawn position wins over the raw index', { dataIndexInside: 1, dataIndex: 4 }, 1],
    ['a select action names the raw index', { dataIndex: 0 }, 0],
    ['a list of indices reports its first', { dataIndex: [3, 1] }, 3],
    ['a batch reports its first item that names one', { batch: [{}, { dataIndex: 5 }, { dataIndex: 6 }] }, 5],
    ['an empty list names nothing', { dataIndex: [] }, undefined],
    ['a payload without an index names nothing', {}, undefined],
    ['no payload names nothing', undefined, undefined],
  ])('%s', (_, payload, expected) => {
    // `toBe` keeps 0 apart from undefined, so treating index 0 as missing would fail the third
    // row.
    expect(selectedItemIndex(payload)).toBe(expected);
  });
});
