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

/**
 * The expanded keys as a set, taking the keys from their array only as far as the keys looked for
 * need. PERF: a load's first screen asks for the few lines it shows; the array usually lists lines in
 * the document's order, so those are near its start, and the rest of 50,000 keys is put in the set
 * later (when the rows of the rest of the document ask), not before the first paint. A key that is not
 * there takes the whole array in.
 */
export class ExpandedSet {
  private readonly set = new Set<string>();
  // How far the array has been taken in.
  private taken = 0;

  constructor(private readonly keys: readonly string[]) {}

  has(key: string): boolean {
    if (this.set.has(key)) return true;
    const { keys, set } = this;
    while (this.taken < keys.length) {
      const next = keys[this.taken++];
      set.add(next);
      if (next === key) return true;
    }
    return false;
  }

  add(key: string): void {
    this.set.add(key);
  }

  delete(key: string): void {
    // The rest of the array first, or a copy of the key there would come back.
    while (this.taken < this.keys.length) this.set.add(this.keys[this.taken++]);
    this.set.delete(key);
  }
}

// The set of one array's keys, made where the array was made (a load counts the rows it shows with
// it) and handed to the first that asks for it, so that its keys are not put in a set twice.
const sets = new WeakMap<readonly string[], ExpandedSet>();

/** A new set of `keys`, kept for `takeExpandedSet` to hand over once. */
export function expandedSet(keys: readonly string[]): ExpandedSet {
  const set = new ExpandedSet(keys);
  sets.set(keys, set);
  return set;
}

/**
 * The set of `keys` that `expandedSet` made, handed over once (the taker may change it), or a new
 * one.
 */
export function takeExpandedSet(keys: readonly string[]): ExpandedSet {
  const set = sets.get(keys);
  if (!set) return new ExpandedSet(keys);
  sets.delete(keys);
  return set;
}
