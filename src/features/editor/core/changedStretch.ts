// Where a list made from another one differs from it, noted as it is made.
//
// PERF: a command copies the lists on its way and changes the copies in place (see `ownLists`); what
// follows the tree from one version to the next (the rows of the list view, the stored paths after an
// undo) would otherwise find what changed by comparing a new list with the old one item by item:
// 18,000 comparisons for a Tab among 18,000 top-level lines, run cold once per key. The copies note
// here which stretch their changes touch, so only that stretch is compared.
//
// A noted list must only be changed through `spliceNoted` (or after `noteChange`). Once its command
// is over, a list of the store's tree is never changed again, so its note stays true.

interface Note {
  base: readonly unknown[];
  /** The items before this index are the base's own, in the same places. */
  from: number;
  /** The last `tail` items are the base's last ones, in the same order. */
  tail: number;
}

const notes = new WeakMap<readonly unknown[], Note>();

/** A copy of the list, noted as the same as it until it is changed. */
export function notedCopy<T>(list: readonly T[]): T[] {
  const copy = [...list];
  notes.set(copy, { base: list, from: copy.length, tail: copy.length });
  return copy;
}

/**
 * Notes that `removed` items of the list from `index` on are about to be replaced (by any number of
 * others). Does nothing for a list that is not a noted copy.
 */
export function noteChange(list: readonly unknown[], index: number, removed: number): void {
  const note = notes.get(list);
  if (!note) return;
  const start = Math.min(Math.max(index, 0), list.length);
  const end = Math.min(start + Math.max(removed, 0), list.length);
  note.from = Math.min(note.from, start);
  note.tail = Math.min(note.tail, list.length - end);
}

/** `list.splice`, noted. */
export function spliceNoted<T>(list: T[], index: number, removed: number, ...items: T[]): T[] {
  noteChange(list, index, removed);
  return list.splice(index, removed, ...items);
}

/**
 * Where two lists differ, when one was made from the other as a noted copy: the number of items at
 * their start that are the same in both, and the number at their end (which never overlap in the
 * shorter list); null when that is not known.
 */
export function changedStretch(
  a: readonly unknown[],
  b: readonly unknown[],
): { from: number; tail: number } | null {
  const ofA = notes.get(a);
  const ofB = notes.get(b);
  const note = ofB?.base === a ? ofB : ofA?.base === b ? ofA : null;
  if (!note) return null;
  const shorter = Math.min(a.length, b.length);
  const from = Math.min(note.from, shorter);
  return { from, tail: Math.min(note.tail, shorter - from) };
}

/**
 * The number of items two lists start with and end with in common (never overlapping in the
 * shorter one): the noted stretch when one was made from the other, else found by comparing the
 * lists from both ends.
 */
export function commonEnds(a: readonly unknown[], b: readonly unknown[]): { from: number; tail: number } {
  const noted = changedStretch(a, b);
  if (noted) return noted;
  const shorter = Math.min(a.length, b.length);
  let from = 0;
  while (from < shorter && a[from] === b[from]) from++;
  let tail = 0;
  while (tail < shorter - from && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return { from, tail };
}

/** Notes a list made by hand from another one: the same as it but between `from` and its last `tail` items. */
export function noteMade(
  list: readonly unknown[],
  base: readonly unknown[],
  from: number,
  tail: number,
): void {
  notes.set(list, { base, from, tail });
}
