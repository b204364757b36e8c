// The expanded keys as the store's commands change them: a new array each time, with what changed.
//
// PERF: the state's `expandedKeys` holds a key for every expanded line, 50,000 keys in a large
// document. Changed through the command's draft (`push`), the store copies the array into a draft and
// walks every entry of it when the command ends. The commands build the new array themselves instead
// (a plain copy with the keys added) and freeze it, so the store passes over it; and they note what
// they added, so that the list's rows learn the change without comparing the two arrays key by key.

/** For an array a command made: the array it was made from, and the keys it added to it. */
const made = new WeakMap<readonly string[], { from: readonly string[]; added: readonly string[] }>();

/** Steps followed back from one array towards an older one before giving up. */
const maxSteps = 16;

/**
 * The expanded keys with `added` put at the end, in a new frozen array (the same array when nothing
 * is added). Keys already there are added again, as the commands have always done.
 */
export function withKeysAdded(keys: readonly string[], added: readonly string[]): string[] {
  if (added.length === 0) return keys as string[];
  const next = Object.freeze(keys.concat(added)) as string[];
  made.set(next, { from: keys, added: [...added] });
  return next;
}

/**
 * The keys added to `before` to make `after`, when commands made one from the other in a few steps
 * of `withKeysAdded`; null when that is not known. An added key may have been there before.
 */
export function keysAddedSince(before: readonly string[], after: readonly string[]): string[] | null {
  const added: string[][] = [];
  let at = after;
  for (let step = 0; step < maxSteps; step++) {
    if (at === before) return added.reverse().flat();
    const change = made.get(at);
    if (!change) return null;
    added.push([...change.added]);
    at = change.from;
  }
  return null;
}

// A set of the keys of one array, made where the array was made (a load counts the rows it shows
// with it) and handed to the first that asks for it, so that 50,000 keys are not put in a set twice.
const sets = new WeakMap<readonly string[], Set<string>>();

/** A new set of `keys`, kept for `takeExpandedSet` to hand over once. */
export function expandedSet(keys: readonly string[]): Set<string> {
  const set = new Set(keys);
  sets.set(keys, set);
  return set;
}

/**
 * The set of `keys` that `expandedSet` made, handed over once (the taker may change it), or a new
 * one.
 */
export function takeExpandedSet(keys: readonly string[]): Set<string> {
  const set = sets.get(keys);
  if (!set) return new Set(keys);
  sets.delete(keys);
  return set;
}
