/*
 * Puts an `ExpandedSet` and a plain `Set` of the same keys through the same seeded random steps,
 * comparing their answers after each.
 */
import { describe, expect, it } from 'vitest';
import { ExpandedSet } from './expandedKeys';

describe('the expanded keys as a set taken in as far as asked', () => {
  it('answers as a set of the whole array does, through any mix of looks, additions and deletions', () => {
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    for (let run = 0; run < 200; run++) {
      // Up to 11 keys from ten names, so repeats occur: `delete` must also drop a copy not yet
      // taken in.
      const keys = Array.from({ length: random(12) }, () => `k${random(10)}`);
      const lazy = new ExpandedSet(keys);
      const whole = new Set(keys);
      for (let step = 0; step < 20; step++) {
        // `k10` and `k11` are never in the array, so unless added they force a full walk.
        const key = `k${random(12)}`;
        const what = random(4);
        if (what === 0) {
          lazy.add(key);
          whole.add(key);
        } else if (what === 1) {
          lazy.delete(key);
          whole.delete(key);
        }
        expect(lazy.has(key), `${keys.join()} step ${step}`).toBe(whole.has(key));
      }
    }
  });
});
