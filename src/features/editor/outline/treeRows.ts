// The outline's list of shown rows, and the linked check boxes of check-box mode. Both are plain
// walks over the tree, made once per change of the tree, the expanded keys or the checked keys.
import { findLineByKey, getNodeByPath } from '../core/tree';
import { changedStretch, noteMade } from '../core/changedStretch';
import { keysAddedSince, takeExpandedSet, type ExpandedSet } from '../core/expandedKeys';
import type { TreeNode } from '../core/types';

/** One shown row: a line whose ancestors are all expanded, in document order. */
export interface RowEntry {
  key: string;
  node: TreeNode;
  /**
   * The connecting lines in front of the row, one letter per ancestor level: "e" when the ancestor
   * at that level is the last of its siblings (no line continues down past it), "-" otherwise.
   */
  indent: string;
  /** The line is the last of its siblings. */
  last: boolean;
  leaf: boolean;
  expanded: boolean;
}

/**
 * The rows to show, in document order: every line whose ancestors are all expanded. PERF: one
 * small record per shown line and no recursion; at 10,000 lines this takes about a millisecond.
 */
export function flattenRows(tree: readonly TreeNode[], expandedKeys: readonly string[]): RowEntry[] {
  const rows: RowEntry[] = [];
  pushRows(tree, 0, tree.length, '', new Set(expandedKeys), rows);
  return rows;
}

/** Appends the rows of the lines `from` up to `to` of a sibling list (with what is shown below them). */
function pushRows(
  list: readonly TreeNode[],
  from: number,
  to: number,
  indent: string,
  expanded: Pick<ExpandedSet, 'has'>,
  rows: RowEntry[],
): void {
  walkRows([{ list, index: from, end: to, indent }], expanded, rows, Infinity);
}

/** A sibling list being walked: the next line's index, where the walk stops, and the lines' indent. */
interface ListWalk {
  list: readonly TreeNode[];
  index: number;
  end: number;
  indent: string;
}

/**
 * Appends the rows of the lines left on `stack` (the list walked last on top), at most `limit` of
 * them; whether the walk came to its end. Depth-first with an explicit stack of sibling lists, so
 * documents of any depth are safe.
 */
function walkRows(
  stack: ListWalk[],
  expanded: Pick<ExpandedSet, 'has'>,
  rows: RowEntry[],
  limit: number,
): boolean {
  let left = limit;
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.index >= level.end) {
      stack.pop();
      continue;
    }
    if (left-- <= 0) return false;
    const row = makeRow(level.list, level.index++, level.indent, expanded);
    rows.push(row);
    if (row.expanded) {
      const children = row.node.children!;
      stack.push({
        list: children,
        index: 0,
        end: children.length,
        indent: level.indent + (row.last ? 'e' : '-'),
      });
    }
  }
  return true;
}

/** The row of the line at `index` of a sibling list whose rows have that indent. */
function makeRow(
  list: readonly TreeNode[],
  index: number,
  indent: string,
  expanded: Pick<ExpandedSet, 'has'>,
): RowEntry {
  const node = list[index];
  const leaf = !node.children || node.children.length === 0;
  const open = !leaf && expanded.has(node.key);
  return { key: node.key, node, indent, last: index === list.length - 1, leaf, expanded: open };
}

/** A line's place in its sibling list, with the indent of that list's rows. */
interface LinePlace {
  list: readonly TreeNode[];
  index: number;
  indent: string;
}

function rowAt({ list, index, indent }: LinePlace, expanded: Pick<ExpandedSet, 'has'>): RowEntry {
  return makeRow(list, index, indent, expanded);
}

/**
 * The places of a line and of its ancestors, from the top level down, found through the line's
 * stored path; null when the line is not shown (an ancestor is folded) or not at its path. The
 * lines given may be the subtree of a zoomed line, whose paths start deeper.
 */
function placesOf(
  tree: readonly TreeNode[],
  node: TreeNode,
  expanded: Pick<ExpandedSet, 'has'>,
): LinePlace[] | null {
  const base = tree.length > 0 ? tree[0].path.length - 1 : 0;
  const { path } = node;
  const places: LinePlace[] = [];
  let list = tree;
  let indent = '';
  for (let depth = base; depth < path.length; depth++) {
    const index = path[depth];
    const at = list[index];
    if (!at) return null;
    places.push({ list, index, indent });
    if (depth === path.length - 1) return at === node ? places : null;
    if (!at.children?.length || !expanded.has(at.key)) return null;
    indent += index === list.length - 1 ? 'e' : '-';
    list = at.children;
  }
  return null;
}

/**
 * The shown rows around the line `key`: up to `before` rows ahead of its own, its own, and up to
 * `after` rows after it, as they stand in the whole list of rows; whether they reach its start and
 * its end. Null when the line is not shown. PERF: a walk of those rows alone, wherever the line
 * stands in the document.
 */
export function rowsAround(
  tree: readonly TreeNode[],
  expanded: Pick<ExpandedSet, 'has'>,
  key: string,
  before: number,
  after: number,
): { rows: RowEntry[]; atStart: boolean; atEnd: boolean } | null {
  const node = findLineByKey(tree as TreeNode[], key);
  const places = node?.key === key ? placesOf(tree, node, expanded) : null;
  if (!places) return null;
  // Back from the line, one shown row at a time: the row before a line is the last shown row under
  // the sibling before it or, for a first child, its parent.
  const back = places.map((place) => ({ ...place }));
  const rows: RowEntry[] = [];
  while (rows.length < before) {
    let place = back[back.length - 1];
    if (place.index > 0) {
      place.index--;
      let line = place.list[place.index];
      while (line.children?.length && expanded.has(line.key)) {
        const indent = place.indent + (place.index === place.list.length - 1 ? 'e' : '-');
        place = { list: line.children, index: line.children.length - 1, indent };
        back.push(place);
        line = place.list[place.index];
      }
    } else {
      back.pop();
      if (back.length === 0) break;
    }
    rows.push(rowAt(back[back.length - 1], expanded));
  }
  const atStart = back.length === 0 || (back.length === 1 && back[0].index === 0);
  rows.reverse();
  const own = rowAt(places[places.length - 1], expanded);
  rows.push(own);
  // On from the line: the lines after it in its list and in each ancestor's, the deepest first.
  const stack: ListWalk[] = places.map(({ list, index, indent }) => ({
    list,
    index: index + 1,
    end: list.length,
    indent,
  }));
  if (own.expanded)
    stack.push({
      list: node!.children!,
      index: 0,
      end: node!.children!.length,
      indent: own.indent + (own.last ? 'e' : '-'),
    });
  const atEnd = walkRows(stack, expanded, rows, after);
  return { rows, atStart, atEnd };
}

/** The shown rows of one tree with its expanded keys, as `nextRows` hands them on. */
export interface ShownRows<H = never> {
  tree: readonly TreeNode[];
  expandedKeys: readonly string[];
  /** The expanded keys as a set; handed on to the next rows and changed there. */
  expanded: ExpandedSet;
  /** The items given to go before the rows, then the rows. */
  rows: (H | RowEntry)[];
  /** How many items go before the rows. */
  head: number;
  /** Where the last change of the rows began: the rows a change touches are looked for from there. */
  near: number;
  /**
   * The line whose rows around it are all that `rows` holds (see `RowsAround`); the items of the
   * head are there only when those rows reach the start.
   */
  around?: string;
}

/**
 * Where the rows may be built around a line first: the line (the one being edited, in view) and
 * how many rows to build before and after it. Asked for only when all the rows would be built again.
 */
export type RowsAround = () => { key: string; before: number; after: number } | null;

/** Expanded keys added and removed, when more than this many change the rows are built again. */
const fewKeys = 16;

/**
 * The shown rows after a change of the tree or the expanded keys, after the items of `head`. PERF: the
 * rows of lines the change did not touch are the previous rows themselves (the same records), and only
 * the lists that differ from the previous tree are walked: a command changes new nodes along its way
 * and keeps every other node, so a list and its previous version share all but a stretch of nodes.
 * The rows of that stretch are looked for outwards from where the last change was, since changes
 * tend to follow one another in one place. When the expanded keys change other than by keys added at
 * the end or taken from the end, all rows are built again; then, with `around`, only the rows around
 * the line it names are built, for the screen that shows that line, and the whole list waits for a
 * call without it (the next rows after such rows are all built again too).
 */
export function nextRows<H = never>(
  previous: ShownRows<H> | null,
  tree: readonly TreeNode[],
  expandedKeys: readonly string[],
  head: readonly H[] = [],
  around?: RowsAround,
): ShownRows<H> {
  if (
    previous &&
    previous.tree === tree &&
    previous.expandedKeys === expandedKeys &&
    (previous.around === undefined || around)
  )
    return previous;
  const changed =
    previous && previous.around === undefined ? keysChanged(previous.expandedKeys, expandedKeys) : null;
  if (!previous || changed === null || previous.head !== head.length) {
    // Rows around a line took the set of these keys already.
    const expanded =
      previous?.around !== undefined && previous.expandedKeys === expandedKeys
        ? previous.expanded
        : takeExpandedSet(expandedKeys);
    const near = previous?.near ?? 0;
    const first = previous ? around?.() : null;
    const stretch = first ? rowsAround(tree, expanded, first.key, first.before, first.after) : null;
    if (stretch && !(stretch.atStart && stretch.atEnd)) {
      const rows: (H | RowEntry)[] = stretch.atStart ? [...head, ...stretch.rows] : stretch.rows;
      return {
        tree,
        expandedKeys,
        expanded,
        rows,
        head: stretch.atStart ? head.length : 0,
        near,
        around: first!.key,
      };
    }
    const rows: (H | RowEntry)[] = [...head];
    if (stretch) rows.push(...stretch.rows);
    else pushRows(tree, 0, tree.length, '', expanded, rows as RowEntry[]);
    return { tree, expandedKeys, expanded, rows, head: head.length, near };
  }
  const { expanded } = previous;
  for (const key of changed.added) expanded.add(key);
  for (const key of changed.removed) if (!expandedKeys.includes(key)) expanded.delete(key);
  const old = previous.rows as RowEntry[];
  const watched = changed.added.length + changed.removed.length > 0;
  const patch: RowPatch = {
    old,
    expanded,
    pieces: [],
    touched: watched ? new Set() : null,
    near: previous.near,
  };
  patchList(patch, previous.tree, tree, '', head.length, null);
  const rows = joinPieces(old, head.length, patch.pieces) as (H | RowEntry)[];
  // A line outside the stretches walked whose expansion changed shows or hides its children.
  for (const key of [...changed.added, ...changed.removed]) {
    if (patch.touched!.has(key)) continue;
    if (
      rows.some(
        (row, index) => index >= head.length && (row as RowEntry).key === key && !(row as RowEntry).leaf,
      )
    )
      return nextRows(null, tree, expandedKeys, head);
  }
  return { tree, expandedKeys, expanded, rows, head: head.length, near: patch.near };
}

/** The rows of a list as its tree and expanded keys change, each change built from the rows before it. */
export class RowsFollower<H = never> {
  private last: ShownRows<H> | null = null;

  /** `head`: items that go before the rows, the same ones each time. */
  constructor(private readonly head: readonly H[] = []) {}

  /** The shown rows of the tree, after the items of the head; see `nextRows` for `around`. */
  next(tree: readonly TreeNode[], expandedKeys: readonly string[], around?: RowsAround): ShownRows<H> {
    this.last = nextRows(this.last, tree, expandedKeys, this.head, around);
    return this.last;
  }
}

/** How the expanded keys changed: keys added, keys taken away; null when too many changed. */
function keysChanged(
  before: readonly string[],
  after: readonly string[],
): { added: readonly string[]; removed: readonly string[] } | null {
  // PERF: the commands note the keys they add, which saves comparing 50,000 keys one by one.
  const added = keysAddedSince(before, after);
  if (added) return added.length > fewKeys ? null : { added, removed: [] };
  return changedKeys(before, after);
}

/** Keys added to the end of the expanded keys, or taken from their end; null for any other change. */
function changedKeys(
  before: readonly string[],
  after: readonly string[],
): { added: readonly string[]; removed: readonly string[] } | null {
  const [shorter, longer] = before.length <= after.length ? [before, after] : [after, before];
  if (longer.length - shorter.length > fewKeys) return null;
  for (let i = 0; i < shorter.length; i++) if (shorter[i] !== longer[i]) return null;
  const tail = longer.slice(shorter.length);
  return longer === after ? { added: tail, removed: [] } : { added: [], removed: tail };
}

interface RowPatch {
  old: readonly RowEntry[];
  expanded: Pick<ExpandedSet, 'has'>;
  /** The new rows in order after the head: stretches of the old rows (from, to) and rows built anew. */
  pieces: ({ from: number; to: number } | RowEntry[])[];
  /** Keys of the rows built anew or dropped, while the expanded keys changed (null otherwise). */
  touched: Set<string> | null;
  /** Where the rows are looked for from; at the end, where the change began. */
  near: number;
}

/** Rows built anew up to this many go into a copy of the old rows in place of the ones they replace. */
const fewBuilt = 10000;

/** The new rows: the old head, then the pieces in order. */
function joinPieces(old: readonly RowEntry[], head: number, pieces: RowPatch['pieces']): RowEntry[] {
  // The stretches of old rows replaced, each with the rows built in its place, in order.
  const replaced: { from: number; to: number; rows: RowEntry[] }[] = [];
  let built: RowEntry[] = [];
  let cursor = head;
  const replace = (to: number) => {
    if (to > cursor || built.length > 0) replaced.push({ from: cursor, to, rows: built });
    built = [];
  };
  for (const piece of pieces) {
    if (Array.isArray(piece)) {
      built = built.concat(piece);
    } else if (piece.to > piece.from) {
      replace(piece.from);
      cursor = piece.to;
    }
  }
  replace(old.length);
  // PERF: the 50,000 rows are copied once: a copy with the rows built spliced in, when the rows do
  // not grow (the splices move the rows within the copy); when they grow, a copy made at its full
  // length and filled in from its end, since a splice would move the whole copy into a bigger one,
  // and a join of the pieces would copy the old rows twice, into the pieces and into the join. Many
  // rows built take the second way too: a splice takes them as arguments, and tens of thousands of
  // them overflow the stack.
  let length = old.length;
  let builtCount = 0;
  for (const { from, to, rows } of replaced) {
    length += rows.length - (to - from);
    builtCount += rows.length;
  }
  let rows: RowEntry[];
  if (length <= old.length && builtCount <= fewBuilt) {
    rows = old.slice();
    for (let k = replaced.length - 1; k >= 0; k--) {
      const { from, to, rows: inserted } = replaced[k];
      rows.splice(from, to - from, ...inserted);
    }
  } else {
    // The old rows, then room for every row built; from the end on, the old rows after each stretch
    // replaced go to their new places, then the rows built for the stretch. The rows before the
    // first stretch are in their places already.
    rows = old.concat(...replaced.map((stretch) => stretch.rows));
    let write = length;
    let end = old.length;
    for (let k = replaced.length - 1; k >= 0; k--) {
      const { from, to, rows: inserted } = replaced[k];
      for (let i = end - 1; i >= to; i--) rows[--write] = old[i];
      for (let i = inserted.length - 1; i >= 0; i--) rows[--write] = inserted[i];
      end = from;
    }
    rows.length = length;
  }
  // The rows before the first stretch replaced and after the last are the old ones: the list view
  // adds up the tops of the rows in between only.
  const first = replaced.length > 0 ? replaced[0].from : old.length;
  const lastTo = replaced.length > 0 ? replaced[replaced.length - 1].to : old.length;
  noteMade(rows, old, first, old.length - lastTo);
  return rows;
}

/**
 * The index of the old row of `node` between `from` and `to`, looked for outwards from `near`; `to`
 * when it is not there. PERF: the row is first looked for by its stored path, halving the stretch:
 * the old rows are in document order, and the paths of the lines the command kept are right for
 * the new tree, so they are mostly in path order too. Where they are not (a line moved, the line
 * asked for was replaced), the halving lands elsewhere and the outward search finds the row. Without
 * it, the first change after a load, whose rows are looked for from the first row on, compares 25,000
 * rows for an Enter in the middle of 50,000 lines.
 */
function rowOf(rows: readonly RowEntry[], from: number, to: number, node: TreeNode, near: number): number {
  const guess = byPath(rows, from, to, node.path);
  // Two lines that swapped places (a move up or down) are out of path order with each other, so the
  // halving may land a row or two beside the one it looks for.
  for (let i = Math.max(guess - guessRoom, from); i < Math.min(guess + guessRoom, to); i++)
    if (rows[i].node === node) return i;
  const start = Math.min(Math.max(near, from), to - 1);
  for (let distance = 0; start - distance >= from || start + distance < to; distance++) {
    if (start + distance < to && rows[start + distance].node === node) return start + distance;
    if (distance > 0 && start - distance >= from && rows[start - distance].node === node)
      return start - distance;
  }
  return to;
}

/** Rows on each side of where the halving lands that are looked at before the outward search. */
const guessRoom = 4;

/** The first row between `from` and `to` whose stored path does not come before `path`, by halving. */
function byPath(rows: readonly RowEntry[], from: number, to: number, path: readonly number[]): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (comparePaths(rows[middle].node.path, path) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Document order of two paths: negative when `a` comes first, 0 when they are the same. */
function comparePaths(a: readonly number[], b: readonly number[]): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/**
 * Adds to the patch the rows of the shown sibling list `after`, whose previous version `before` had
 * its rows from old row `at` on, up to the row of `next` (the line after the list in the previous
 * tree; null: the rows' end); returns the index of the old row after the list's rows.
 *
 * The two lists are walked side by side: runs of the same lines keep their rows; a line removed
 * drops its rows, a line added has its rows built, and a line changed in place (the same key in a
 * new node) has its own row built and, when it is open before and after, its children patched in
 * turn. So a line moved from the middle of a long list into another line costs the rows of the two
 * places, not of every line in between. A line that stops or starts being the last of its list is
 * drawn again, with the lines below it (their connecting lines change).
 */
function patchList(
  patch: RowPatch,
  before: readonly TreeNode[],
  after: readonly TreeNode[],
  indent: string,
  at: number,
  next: TreeNode | null,
): number {
  const { old, pieces, touched, expanded } = patch;
  const end = next ? rowOf(old, at, old.length, next, patch.near) : old.length;
  if (before === after) {
    pieces.push({ from: at, to: end });
    return end;
  }
  const lastBefore = before.length - 1;
  const lastAfter = after.length - 1;
  // The lines both lists start with and end with, when the new list is noted as made from the old one
  // (or the old from the new, after an undo): only the stretch between them is walked. A line that is
  // the last of one list and not of the other is not among them (its row is drawn again).
  const stretch = changedStretch(before, after);
  const shorter = Math.min(before.length, after.length);
  let head = stretch?.from ?? 0;
  if (head === shorter && before.length !== after.length) head = Math.max(head - 1, 0);
  const tail = stretch ? Math.min(stretch.tail, shorter - head) : 0;
  const beforeEnd = before.length - tail;
  const afterEnd = after.length - tail;
  // The old row of the line after `before[i]`'s rows.
  const rowAfter = (i: number, from: number) =>
    i + 1 < before.length ? rowOf(old, from, end, before[i + 1], from) : end;
  const drop = (from: number, to: number) => {
    if (touched) for (let k = from; k < to; k++) touched.add(old[k].key);
  };
  // Rows built for lines one after the other go into one piece.
  const build = (j: number) => {
    const last = pieces[pieces.length - 1];
    const built = Array.isArray(last) ? last : [];
    if (built !== last) pieces.push(built);
    const from = built.length;
    pushRows(after, j, j + 1, indent, expanded, built);
    if (touched) for (let k = from; k < built.length; k++) touched.add(built[k].key);
  };
  let changedAt = -1;
  // The lines of `after`, gathered only when a line's fate is not plain from its neighbours (a line
  // taken out is followed by the next one, a line put in by the one it came before).
  let kept: Set<TreeNode> | null = null;
  const stays = (line: TreeNode) => (kept ??= new Set(after.slice(head, afterEnd))).has(line);
  let cursor = at;
  if (head > 0) {
    const to = head < before.length ? rowOf(old, cursor, end, before[head], cursor) : end;
    pieces.push({ from: cursor, to });
    cursor = to;
  }
  let i = head;
  let j = head;
  while (i < beforeEnd || j < afterEnd) {
    let run = 0;
    while (i + run < beforeEnd && j + run < afterEnd && before[i + run] === after[j + run]) run++;
    // Only the run's last line can be the last of one list and not of the other.
    if (run > 0 && (i + run - 1 === lastBefore) !== (j + run - 1 === lastAfter)) run--;
    if (run > 0) {
      const to = i + run < before.length ? rowOf(old, cursor, end, before[i + run], cursor) : end;
      pieces.push({ from: cursor, to });
      cursor = to;
      i += run;
      j += run;
      continue;
    }
    if (changedAt < 0) changedAt = cursor;
    const was = i < beforeEnd ? before[i] : undefined;
    const node = j < afterEnd ? after[j] : undefined;
    if (was && node && was.key === node.key) {
      // The same line in a new node.
      const to = rowAfter(i, cursor);
      const last = j === lastAfter;
      const open = !!node.children?.length && expanded.has(node.key);
      const wasOpen = cursor < to && old[cursor].expanded;
      if (open && wasOpen && (i === lastBefore) === last) {
        const row: RowEntry = { key: node.key, node, indent, last, leaf: false, expanded: true };
        pieces.push([row]);
        touched?.add(node.key);
        patch.near = cursor;
        const childEnd = patchList(
          patch,
          was.children!,
          node.children!,
          indent + (last ? 'e' : '-'),
          cursor + 1,
          before[i + 1] ?? next,
        );
        pieces.push({ from: childEnd, to });
      } else {
        drop(cursor, to);
        build(j);
      }
      cursor = to;
      i++;
      j++;
    } else if (was && (!node || before[i + 1] === after[j] || (before[i] !== after[j + 1] && !stays(was)))) {
      // A line taken out of the list, with the ones after it that are gone too (a zoom's rows
      // replace the whole document's).
      let gone = i + 1;
      if (!node) gone = beforeEnd;
      else while (gone < beforeEnd && before[gone] !== after[j] && !stays(before[gone])) gone++;
      const to = gone < before.length ? rowOf(old, cursor, end, before[gone], cursor) : end;
      drop(cursor, to);
      cursor = to;
      i = gone;
    } else {
      // A line put into the list (or in the place of one).
      build(j);
      j++;
    }
  }
  if (tail > 0) pieces.push({ from: cursor, to: end });
  patch.near = changedAt < 0 ? at : changedAt;
  return end;
}

/** The boxes to draw: lines shown checked, and lines with some but not all of their sub-lines checked. */
export interface CheckState {
  checked: ReadonlySet<string>;
  halfChecked: ReadonlySet<string>;
}

/**
 * Links the check boxes: a checked line checks its whole subtree, and a line whose sub-lines are all
 * checked counts as checked. Keys that name no line are dropped.
 */
export function linkChecks(tree: readonly TreeNode[], keys: Iterable<string>): CheckState {
  const given = new Set(keys);
  const checked = new Set<string>();
  const halfChecked = new Set<string>();
  // Post-order over an explicit stack: a line is decided once all its sub-lines are.
  type Frame = { node: TreeNode; inherited: boolean; next: number; all: boolean; some: boolean };
  const frames: Frame[] = [];
  for (const root of tree) {
    frames.push({ node: root, inherited: false, next: 0, all: true, some: false });
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const children = frame.node.children ?? [];
      const self = frame.inherited || given.has(frame.node.key);
      if (frame.next < children.length) {
        frames.push({ node: children[frame.next++], inherited: self, next: 0, all: true, some: false });
        continue;
      }
      frames.pop();
      const isChecked = self || (children.length > 0 && frame.all);
      const some = isChecked || frame.some;
      if (isChecked) checked.add(frame.node.key);
      else if (some) halfChecked.add(frame.node.key);
      const parent = frames[frames.length - 1];
      if (parent) {
        parent.all &&= isChecked;
        parent.some ||= some;
      }
    }
  }
  return { checked, halfChecked };
}

/**
 * The checked keys after a tap on one line's box, in document order. Checking takes in the line's
 * subtree and every ancestor whose sub-lines are then all checked; unchecking drops the subtree and
 * every ancestor.
 */
export function toggleCheck(
  tree: TreeNode[],
  checked: ReadonlySet<string>,
  key: string,
  check: boolean,
): string[] {
  const next = new Set(checked);
  const found = findLineByKey(tree, key);
  if (found?.key !== key) return documentOrder(tree, next);
  const subtree = [found];
  while (subtree.length > 0) {
    const node = subtree.pop()!;
    if (check) next.add(node.key);
    else next.delete(node.key);
    if (node.children) subtree.push(...node.children);
  }
  // The ancestors from the parent up, through the line's stored path. The lines given may be the
  // subtree of a zoomed line: their stored paths are the document's, so they are read from the depth
  // of the given lines on, and the zoomed line and those above it are not among them.
  const base = tree.length > 0 ? tree[0].path.length - 1 : 0;
  for (let depth = found.path.length - 1; depth > base; depth--) {
    const ancestor = getNodeByPath(tree, found.path.slice(base, depth))!;
    if (!check) next.delete(ancestor.key);
    else if (ancestor.children!.every((child) => next.has(child.key))) next.add(ancestor.key);
    else break;
  }
  return documentOrder(tree, next);
}

function documentOrder(tree: readonly TreeNode[], keys: ReadonlySet<string>): string[] {
  const ordered: string[] = [];
  const stack = [...tree].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (keys.has(node.key)) ordered.push(node.key);
    const children = node.children ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return ordered;
}

/** Width of one indentation level while the row has room for it, in pixels. */
export const fullIndent = 24;
/** Width of one indentation level past the full ones: the connecting lines stand closer together. */
export const narrowIndent = 8;
/** Width of the depth mark that stands in for the levels a row has no room for. */
export const depthMarkWidth = 24;
// What a row holds besides its indentation: the list's side padding, the switcher and the bullet.
const rowParts = 20 + 28 + 17;
/** The text of a line keeps at least this width at any depth. */
export const readableWidth = 120;

/**
 * How a list of the given width indents its rows: the first `full` levels take `fullIndent` each, the
 * next `narrow` levels `narrowIndent` each; a row with more levels than that draws those and then a
 * mark with its depth in place of the rest. The full levels take at most half of the room that the
 * text leaves, so deep lines keep a readable width on a phone and the depth stays visible. Each level's
 * width depends on the level alone, so the connecting lines of one parent line up from row to row.
 */
export function indentPlan(width: number): { full: number; narrow: number } {
  const room = Math.max(width - rowParts - readableWidth, 0);
  const full = Math.floor(room / 2 / fullIndent);
  const narrow = Math.max(Math.floor((room - full * fullIndent - depthMarkWidth) / narrowIndent), 0);
  return { full, narrow };
}
