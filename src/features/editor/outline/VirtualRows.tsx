// A list that keeps only the rows in view (and a screen's worth around them) in the document. The list
// scrolls natively, so a phone's momentum scrolling and the browser's scroll anchoring work as on any
// page; the rows out of view are stood in for by padding of the estimated or last measured height.
//
// The window follows the scroll in the scroll event itself: the event comes in the frame that shows
// the new position, before the frame is drawn, so rows drawn there are in that frame rather than the
// next. The screen of rows drawn beyond each edge covers what a fling moves while a frame is late.
// The first draw covers the view alone: a document load draws no more than the screen it shows, and
// the rows around it follow after that first paint. In the same way a change of the items (a key, a
// command) draws the rows it brings into view at once, and those it brings into the window beyond
// the view, out of sight, once the page is idle.
//
// Heights of the first screen are read after the browser has laid the rows out (a resize observer
// reports every row once it is drawn, and again when its size changes), so a load forces no layout
// before its first paint; rows not measured yet stand in with the estimated height until then. After
// that, rows are measured as soon as they are drawn, before the paint, as scrolling needs.
//
// One row more may stay drawn: the row that holds the input focus. It stays in its place in the list
// (padding before and after it), so an editor being typed into is never taken out of the document by
// a scroll; typing there then scrolls it back into view as in any text field. A change that moves
// that row from the view to far away (a move to the other end of the document) scrolls the list to
// it in the same draw.
//
// A scroll to a row waits until the row is one of the items: a command that adds a line and asks for
// it at once runs before the list has drawn the new item.
import {
  Fragment,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../../../idle';
import { commonEnds } from '../core/changedStretch';

export interface VirtualRowsHandle {
  /**
   * Scrolls the row into view: to its top or bottom, or (`auto`) by the least distance, leaving `room`
   * pixels below it (one assumed row height unless given).
   */
  scrollTo(config: ScrollRequest): void;
  /** The key of the row that holds the input focus while that row is in view, or null. */
  focusedInView(): string | null;
}

export interface ScrollRequest {
  key: string;
  align?: 'top' | 'bottom' | 'auto';
  room?: number;
}

export interface VirtualRowsProps<T> {
  /** Class prefix of the list's parts: `<prefix>`, `<prefix>-holder`, `<prefix>-holder-inner`. */
  prefixCls: string;
  items: readonly T[];
  itemKey(item: T): string;
  /** Height of the list's view in pixels. */
  height: number;
  /** Height assumed for a row that has not been drawn yet. */
  itemHeight: number;
  /** One row; its root element must take `ref`, through which the row is measured. */
  children(item: T, ref: Ref<HTMLElement>): ReactNode;
  role?: string;
  /**
   * The row that keeps its place on the screen when these items come, wherever they put it: the
   * items are the rows around it, or complete such rows.
   */
  holdKey?: string | null;
  /** Called when a scroll moves rows into the drawn window or out of it, before they are drawn. */
  onScrollStart?(): void;
}

// Rows drawn beyond each edge of the view before the first paint, in pixels; after it, a screen's worth.
const firstOverscan = 30;

function VirtualRowsInner<T>(props: VirtualRowsProps<T>, ref: Ref<VirtualRowsHandle>) {
  const {
    prefixCls,
    items,
    itemKey,
    height,
    itemHeight,
    children,
    role,
    holdKey = null,
    onScrollStart,
  } = props;
  const holder = useRef<HTMLDivElement>(null);
  // Measured heights arrive after the tops were added up: they shift the tops in place, then redraw.
  const [, setVersion] = useState(0);
  const [rowHeights] = useState(() => new RowHeights());
  const { heights } = rowHeights;
  // The scroll position drawn, and the row that held the focus when it was drawn.
  // `jump`: the list is to be scrolled there once the rows are drawn (a change took the row being
  // edited far away; see `followTarget`).
  const [drawn, setDrawn] = useState<{ scrollTop: number; kept: string | null; jump?: boolean }>({
    scrollTop: 0,
    kept: null,
  });
  const { scrollTop } = drawn;
  const pendingScroll = useRef<(Required<ScrollRequest> & { tries: number }) | null>(null);
  // Whether the list has been painted once: from then on a screen's worth of rows is drawn around the view.
  const [painted, setPainted] = useState(false);
  useAfterNextPaint(!painted, () => setPainted(true));
  // A change of the items or a scroll that brings a whole screen of rows not drawn yet (a fold, a
  // zoom, a jump to a line far away, a fling on a slow phone) draws the rows in view first, and the
  // ones around them once the page is idle: each frame of a fast scroll then draws
  // only what comes into view, rather than falling further behind with every screen it draws.
  const [narrow, setNarrow] = useState(false);
  // The items of the last change, while the rows beyond the view that it brought into the window
  // and that are not drawn yet wait for the page to be idle. PERF: a Backspace that takes a line
  // away pulls the row after the window's last one into the window; in a long document that row is
  // drawn and laid out after the key's paint rather than before it, as a short one never draws one.
  const [held, setHeld] = useState<readonly T[] | null>(null);
  const fullOverscan = Math.max(height, firstOverscan);
  const overscan = painted && !narrow ? fullOverscan : firstOverscan;

  // Top of every row, and the total, from measured or assumed heights. PERF: a change of the items
  // adds up only the stretch of rows that are not the same items as before (a command keeps the rows
  // it did not touch); the tops after it move by what the stretch grew or shrank. A height measured
  // later shifts the tops below it in place (additions only).
  const [placed] = useState(() => new PlacedRows<T>());
  const { tops, indexByKey } = useMemo(
    () =>
      placed.place(items, itemKey, (item) => heights.get(itemKey(item)) ?? itemHeight, [itemHeight, heights]),
    [placed, items, itemKey, itemHeight, heights],
  );
  useLayoutEffect(() => {
    rowHeights.follow(itemHeight, (changes) => {
      const moved: [number, number][] = [];
      for (const { key, delta } of changes) {
        const index = indexByKey(key);
        if (index !== undefined) moved.push([index, delta]);
      }
      shiftTops(tops, moved);
      setVersion((count) => count + 1);
    });
  }, [rowHeights, tops, indexByKey, itemHeight]);
  const indexOf = useCallback((key: string) => indexByKey(key) ?? -1, [indexByKey]);

  // A change of the items that takes the row being edited from the view to far outside the drawn
  // window (a line moved to the other end of the document, a fold of every line) takes the view
  // with it in the same draw, the row where it was on the screen. Otherwise the rows around its old
  // place would be drawn once more and laid out, and only then would the caret's scroll into view
  // bring the list there and draw it a second time.
  const [seenItems, setSeenItems] = useState(items);
  const jumped = useRef<typeof drawn | null>(null);
  if (seenItems !== items) {
    setSeenItems(items);
    const target = followTarget(
      rowHeights,
      // eslint-disable-next-line react-hooks/refs -- the row being edited is found where it is on the page when the change comes
      holder.current,
      tops,
      indexOf,
      scrollTop,
      height,
      overscan,
      holdKey,
    );
    if (target !== null) setDrawn({ scrollTop: target.scrollTop, kept: target.key, jump: true });
    const [first, last] = windowAt(tops, items.length, target?.scrollTop ?? scrollTop, height, overscan);
    if (painted && !narrow && rowHeights.undrawn(items, itemKey, first, last) > height / itemHeight)
      setNarrow(true);
    if (painted) setHeld(items);
  }

  // The window for the scroll position, and the rows drawn of it: while a change of the items is
  // held, the rows at its ends outside the view that are not drawn yet are left out.
  const [windowStart, windowEnd] = windowAt(tops, items.length, scrollTop, height, overscan);
  const [start, end] =
    held === items
      ? rowHeights.drawnEnds(
          items,
          itemKey,
          windowStart,
          windowEnd,
          windowAt(tops, items.length, scrollTop, height, 0),
        )
      : [windowStart, windowEnd];
  const catchingUp = narrow || start !== windowStart || end !== windowEnd;
  useEffect(() => {
    if (!catchingUp) return;
    // Once the page is idle after the next paint: a command that comes first (a fold right after a
    // fold) does not wait for rows it may never show. Each draw meanwhile starts the wait again.
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(
        () => {
          setNarrow(false);
          setHeld(null);
        },
        { timeout: 500, fallback: 50 },
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [catchingUp, drawn]);
  const keptIndex = drawn.kept === null ? -1 : indexOf(drawn.kept);

  /** Draws the rows for the scroll position, keeping the row that holds the focus. */
  const draw = useCallback(
    (top: number) => {
      const kept = rowHeights.keyHolding(document.activeElement, holder.current);
      setDrawn((last) => (last.scrollTop === top && last.kept === kept ? last : { scrollTop: top, kept }));
    },
    [rowHeights],
  );

  useLayoutEffect(() => rowHeights.connect(), [rowHeights]);

  // After each change of the drawn rows or their places: measure the new rows, then carry out a
  // scroll that waited for the row or for real heights. Before the first paint neither happens (no
  // layout is forced then; the resize observer measures those rows right after the browser's own).
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    if (drawn.jump && jumped.current !== drawn) {
      jumped.current = drawn;
      element.scrollTop = drawn.scrollTop;
    }
    if (painted) {
      // Once scrolled, the list reads the scroll position below anyway, which lays the rows out;
      // their heights come with that layout, and a change draws again before the paint. Without
      // this, the browser's scroll anchoring would move the view by the difference between the
      // estimated and the real heights of rows coming and going, and the window with it, in a loop.
      rowHeights.measureFresh();
      // Scrolls that moved no row in or out were not drawn; once heights change, the window drawn
      // for the last drawn position may no longer be the one in view.
      const [first, last] = windowAt(tops, items.length, element.scrollTop, height, overscan);
      if (first !== windowStart || last !== windowEnd) {
        draw(element.scrollTop);
        return;
      }
    }
    const pending = pendingScroll.current;
    if (!pending) return;
    const index = indexOf(pending.key);
    if (pending.tries <= 0) {
      pendingScroll.current = null;
      return;
    }
    pending.tries -= 1;
    // The row is not one of the items yet: the change that adds it has not been drawn.
    if (index < 0) return;
    const target = scrollTarget(tops[index], tops[index + 1], element, pending.align, pending.room);
    if (target === null || Math.abs(target - element.scrollTop) < 1) {
      pendingScroll.current = null;
      return;
    }
    element.scrollTop = target;
    // Draw the rows there now, before the paint and before the next key press, rather than at the
    // scroll event of the next frame: a new line's editor must exist to take the focus.
    draw(element.scrollTop);
  }, [
    rowHeights,
    drawn,
    painted,
    tops,
    items.length,
    height,
    overscan,
    itemHeight,
    windowStart,
    windowEnd,
    indexOf,
    draw,
  ]);

  const scrollTo = useCallback(
    ({ key, align = 'auto', room = itemHeight }: ScrollRequest) => {
      const element = holder.current;
      if (!element) return;
      pendingScroll.current = { key, align, room, tries: 4 };
      const index = indexOf(key);
      // A key the list does not hold yet is scrolled to once it is drawn.
      if (index < 0) return;
      const target = scrollTarget(tops[index], tops[index + 1], element, align, room);
      if (target !== null) element.scrollTop = target;
      else pendingScroll.current = null;
      // The scroll event draws the rows there; without one, draw now to measure.
      draw(element.scrollTop);
    },
    [indexOf, tops, itemHeight, draw],
  );
  const focusedInView = useCallback(() => {
    const element = holder.current;
    const key = rowHeights.keyHolding(document.activeElement, element);
    const row = key === null ? undefined : rowHeights.elementOf(key)?.getBoundingClientRect();
    const view = element?.getBoundingClientRect();
    return row && view && overlaps(row, view) ? key : null;
  }, [rowHeights]);
  useImperativeHandle(ref, () => ({ scrollTo, focusedInView }), [scrollTo, focusedInView]);

  // Typing into a row scrolled out of view brings the row back into view, as a text field does. The
  // engine changes its text itself, so the browser does not scroll to the caret on its own.
  const latestScrollTo = useRef(scrollTo);
  useLayoutEffect(() => {
    latestScrollTo.current = scrollTo;
  }, [scrollTo]);
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const onInput = (event: Event) => {
      // A scroll still on its way (to a new line after Enter) knows better where the list should be.
      if (pendingScroll.current) return;
      const key = rowHeights.keyHolding(event.target as Element | null, element);
      if (key !== null) latestScrollTo.current({ key, align: 'auto', room: 0 });
    };
    element.addEventListener('beforeinput', onInput, true);
    return () => element.removeEventListener('beforeinput', onInput, true);
  }, [rowHeights]);

  // PERF: a scroll draws again only when rows enter or leave the drawn window (the editor scrolls the
  // caret into view on every keystroke, mostly by nothing), and then at once, in the scroll event.
  const wide = painted && !narrow;
  const latest = {
    onScrollStart,
    items,
    itemKey,
    itemHeight,
    tops,
    height,
    overscan,
    start: windowStart,
    end: windowEnd,
    wide,
  };
  const latestWindow = useRef(latest);
  useLayoutEffect(() => {
    latestWindow.current = latest;
  });
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    // The window for the scroll position, and whether it differs from the one drawn.
    const windowFor = () => {
      const latest = latestWindow.current;
      const { items, tops, height, overscan, start, end } = latest;
      const [first, last] = windowAt(tops, items.length, element.scrollTop, height, overscan);
      return { latest, first, last, moved: first !== start || last !== end };
    };
    const onScroll = () => {
      // The scroll to where the list took the view itself moves no row in or out.
      let found = windowFor();
      if (!found.moved) return;
      found.latest.onScrollStart?.();
      // The callback may have drawn other items (the whole list in place of the rows around a line).
      if (latestWindow.current !== found.latest) {
        found = windowFor();
        if (!found.moved) return;
      }
      const { latest, first, last } = found;
      const { items, itemKey, itemHeight, height, wide } = latest;
      const top = element.scrollTop;
      const jump = wide && rowHeights.undrawn(items, itemKey, first, last) > height / itemHeight;
      // A scroll draws the whole window: the rows a fling brings must be there before they are in view.
      flushSync(() => {
        if (jump) setNarrow(true);
        setHeld(null);
        draw(top);
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [draw, rowHeights]);

  // The drawn stretches of rows, in order: the window, and the kept row when it lies outside it.
  const stretches: [number, number][] = [[start, end]];
  if (keptIndex >= 0 && keptIndex < start) stretches.unshift([keptIndex, keptIndex + 1]);
  if (keptIndex >= end) stretches.push([keptIndex, keptIndex + 1]);
  const drawnRows: ReactNode[] = [];
  let reached = 0;
  for (const [from, to] of stretches) {
    drawnRows.push(gap(`gap ${drawnRows.length}`, (tops[from] ?? 0) - (tops[reached] ?? 0)));
    // Each row in a keyed fragment of its own: a row moving from a stretch into the window keeps
    // its element (and the focus in it); "row " keys never meet the gaps' keys.
    for (const item of items.slice(from, to)) {
      const key = itemKey(item);
      drawnRows.push(<Fragment key={`row ${key}`}>{children(item, rowHeights.refOf(key))}</Fragment>);
    }
    reached = to;
  }
  drawnRows.push(gap('gap end', (tops[items.length] ?? 0) - (tops[reached] ?? 0)));
  return (
    <div className={prefixCls} role={role}>
      <div
        ref={holder}
        className={`${prefixCls}-holder`}
        style={{ maxHeight: height, overflowY: 'auto', overflowAnchor: 'auto' }}
      >
        <div className={`${prefixCls}-holder-inner`} style={{ display: 'flex', flexDirection: 'column' }}>
          {drawnRows}
        </div>
      </div>
    </div>
  );
}

/**
 * The tops of the items, kept from one list of items to the next, and where a key stands in the
 * list. PERF: a new list is compared with the one before by item identity, from both ends; only the
 * stretch in between has its heights added up. A key is looked for outwards from where it stood
 * when last found (moved by the changes since), or else from where the last key was found: the rows
 * asked for are the drawn ones and the one a command just added beside the line being edited.
 */
export class PlacedRows<T> {
  private items: readonly T[] = [];
  // The tops of the current items (and the total) at its start, with room to spare.
  private buffer = new Float64Array(1);
  private basis: readonly unknown[] = [];
  private readonly known = new Map<string, number>();
  // Keys looked for in vain among the current items.
  private readonly missing = new Set<string>();
  // Where the last key asked for was found: the rows asked for stand together (the drawn ones).
  private near = 0;
  // Keys found before the last change among the items it replaced, and the stretch of new items in
  // their place: such a key is there or nowhere, since the items before and after it are the same.
  private readonly replacedKeys = new Set<string>();
  private stretch: [number, number] = [0, 0];

  /**
   * The tops of `items` (and, last, the total), with `height` for each item's height, and where each
   * key stands among them. The tops of the items before are reused while `basis` (what the heights
   * come from) stays the same.
   */
  place(
    items: readonly T[],
    itemKey: (item: T) => string,
    height: (item: T) => number,
    basis: readonly unknown[],
  ): { tops: Float64Array; indexByKey: (key: string) => number | undefined } {
    const same = basis.length === this.basis.length && basis.every((each, i) => each === this.basis[i]);
    this.basis = basis;
    const before = same ? this.items : [];
    if (!same) this.buffer = new Float64Array(1);
    const { from: start, tail: kept } = commonEnds(before, items);
    const old = this.buffer;
    const end = items.length - kept;
    const oldEnd = before.length - kept;
    let top = old[start];
    const oldTail = old[oldEnd];
    // PERF: the tops stay in one buffer while it has room, moved in place: a new array of 50,000
    // tops for every key is 400 KB that the garbage collector then has to reclaim. The tops handed
    // out before are this buffer too; the list reads only the latest ones.
    const fits = this.buffer.length > items.length;
    const buffer = fits ? this.buffer : new Float64Array(Math.ceil((items.length + 1) * 1.25));
    // PERF: a block of rows moved from one place to another (a line moved with its subtree) turns
    // the rows between the two places around, and rows drawn anew for the same lines keep them in
    // their order; either way their heights are the ones added up before, taken in the new order
    // rather than looked up again for each of 25,000 rows.
    const turn = end === oldEnd ? turnOf(before, items, start, end, itemKey) : -1;
    const oldHeights = turn >= 0 ? old.slice(start, end + 1) : null;
    if (fits) buffer.copyWithin(end, oldEnd, before.length + 1);
    else {
      buffer.set(old.subarray(0, start + 1));
      buffer.set(old.subarray(oldEnd, before.length + 1), end);
    }
    if (oldHeights) {
      const length = end - start;
      for (let i = 0; i < length; i++) {
        const from = (i + turn) % length;
        buffer[start + i] = top;
        top += oldHeights[from + 1] - oldHeights[from];
      }
    } else
      for (let i = start; i < end; i++) {
        buffer[i] = top;
        top += height(items[i]);
      }
    const shift = top - oldTail;
    if (shift !== 0) for (let i = end; i <= items.length; i++) buffer[i] += shift;
    const tops = buffer.subarray(0, items.length + 1);
    this.buffer = buffer;
    this.items = items;
    this.missing.clear();
    this.replacedKeys.clear();
    for (const [key, index] of this.known) {
      if (index >= oldEnd) this.known.set(key, index + end - oldEnd);
      else if (index >= start) {
        this.known.delete(key);
        this.replacedKeys.add(key);
      }
    }
    this.stretch = [start, end];
    if (this.near >= oldEnd) this.near += end - oldEnd;
    else if (this.near >= start) this.near = start;
    return { tops, indexByKey: (key) => this.find(items, itemKey, key) };
  }

  private find(items: readonly T[], itemKey: (item: T) => string, key: string): number | undefined {
    const current = items === this.items;
    // A key asked for again and again while it is not among the items (the line being edited was
    // just removed) is looked for once.
    if (current && this.missing.has(key)) return undefined;
    const from = current ? (this.known.get(key) ?? this.near) : 0;
    let found: number | undefined;
    // PERF: the line being edited that a key removed is asked for at once; without this, the
    // whole list is searched for it.
    if (current && this.replacedKeys.has(key)) {
      this.replacedKeys.delete(key);
      const [start, end] = this.stretch;
      for (let i = start; found === undefined && i < end; i++) if (itemKey(items[i]) === key) found = i;
      if (found === undefined) {
        this.missing.add(key);
        return undefined;
      }
    }
    for (
      let distance = 0;
      found === undefined && (from - distance >= 0 || from + distance < items.length);
      distance++
    ) {
      const after = from + distance;
      const before = from - distance;
      if (after < items.length && itemKey(items[after]) === key) found = after;
      else if (distance > 0 && before >= 0 && itemKey(items[before]) === key) found = before;
    }
    if (!current) return found;
    if (found === undefined) {
      this.missing.add(key);
      return undefined;
    }
    if (this.known.size > 64) this.known.clear();
    this.known.set(key, found);
    this.near = found;
    return found;
  }
}

/**
 * How far the items from `start` up to `end` are the rows of the same stretch before, turned round:
 * the number of places by which each row stood further on in the old order, counted round the
 * stretch (0: the same rows in the same order); -1 when they are not.
 */
export function turnOf<T>(
  before: readonly T[],
  items: readonly T[],
  start: number,
  end: number,
  itemKey: (item: T) => string,
): number {
  const length = end - start;
  if (length <= 0) return -1;
  const first = itemKey(items[start]);
  let turn = 0;
  while (turn < length && itemKey(before[start + turn]) !== first) turn++;
  if (turn === length) return -1;
  for (let i = 1; i < length; i++)
    if (itemKey(items[start + i]) !== itemKey(before[start + ((i + turn) % length)])) return -1;
  return turn;
}

/** A row's measured height changed by `delta` pixels from what the tops counted for it. */
interface HeightChange {
  key: string;
  delta: number;
}

/**
 * Shifts the tops in place for rows whose heights changed: each `[index, delta]` moves every top
 * after that row (and the total) by `delta`. One pass over the tops for all the changes together.
 */
export function shiftTops(tops: Float64Array, changes: readonly (readonly [number, number])[]): void {
  if (changes.length === 0) return;
  const sorted = [...changes].sort((a, b) => a[0] - b[0]);
  let shift = 0;
  let next = 0;
  // The tops up to the first changed row stay as they are.
  for (let i = Math.max(sorted[0][0], 0); i < tops.length; i++) {
    tops[i] += shift;
    while (next < sorted.length && sorted[next][0] === i) shift += sorted[next++][1];
  }
}

/** Calls `done` once the frame after the next one starts, while `active` (the next one is drawn by then). */
function useAfterNextPaint(active: boolean, done: () => void): void {
  const latest = useRef(done);
  useLayoutEffect(() => {
    latest.current = done;
  });
  useEffect(() => {
    if (!active) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latest.current());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [active]);
}

/**
 * Where to scroll when a change of the items moved the row that holds the focus out of the window
 * drawn at `scrollTop` while the row was in view: where the row stays at its place on the screen.
 * Null when the focus is in no row, the row is gone, still in the window, or was not in view (a
 * line the user scrolled away from stays where it is). With `holdKey`, that row keeps its place
 * whenever it is drawn. Reads the row's place on the screen only when it has left the window, which
 * a change of the items rarely does.
 */
function followTarget(
  rowHeights: RowHeights,
  holder: HTMLElement | null,
  tops: Float64Array,
  indexOf: (key: string) => number,
  scrollTop: number,
  height: number,
  overscan: number,
  holdKey: string | null,
): { key: string; scrollTop: number } | null {
  if (!holder) return null;
  const key = holdKey ?? rowHeights.keyHolding(document.activeElement, holder);
  const index = key === null ? -1 : indexOf(key);
  if (key === null || index < 0) return null;
  if (holdKey === null) {
    const [start, end] = windowAt(tops, tops.length - 1, scrollTop, height, overscan);
    if (index >= start && index < end) return null;
  }
  const row = rowHeights.elementOf(key)?.getBoundingClientRect();
  const view = holder.getBoundingClientRect();
  if (!row || (holdKey === null && !overlaps(row, view))) return null;
  const onScreen = row.top - view.top - holder.clientTop;
  return { key, scrollTop: Math.max(innerPadding(holder) + tops[index] - onScreen, 0) };
}

/** Whether a row's box shows in the view's box, in part at least. */
function overlaps(row: DOMRect, view: DOMRect): boolean {
  return row.bottom > view.top && row.top < view.bottom;
}

/** The top padding of the list's scrolled content, before its first row. */
function innerPadding(holder: HTMLElement): number {
  const inner = holder.firstElementChild as HTMLElement | null;
  return inner ? parseFloat(getComputedStyle(inner).paddingTop) || 0 : 0;
}

/** The room of rows that are not drawn; nothing when there is no room to stand in for. */
function gap(key: string, height: number): ReactNode {
  if (height <= 0) return null;
  return <div key={key} aria-hidden style={{ height, flex: 'none', overflowAnchor: 'none' }} />;
}

/**
 * The rows to draw, from `start` up to but not including `end`, for a view of `height` pixels scrolled
 * to `scrollTop`, with `overscan` pixels of rows beyond each edge; `tops` holds each row's top and,
 * last, the total height.
 */
export function windowAt(
  tops: Float64Array,
  count: number,
  scrollTop: number,
  height: number,
  overscan: number,
): [number, number] {
  // The last row whose top is at or above the drawn window's top.
  const from = Math.max(scrollTop - overscan, 0);
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle] <= from) low = middle;
    else high = middle - 1;
  }
  const start = Math.min(low, Math.max(count - 1, 0));
  let end = start;
  while (end < count && tops[end] < scrollTop + height + overscan) end++;
  return [start, end];
}

/**
 * The measured height of each row by key, kept after the row leaves the document so that a row
 * scrolled back keeps its height. Rows are measured when the resize observer reports them (once
 * drawn, after the browser's own layout, and whenever their size changes) and, once the list has
 * been painted, right after each draw.
 */
class RowHeights {
  readonly heights = new Map<string, number>();
  private readonly elements = new Map<string, HTMLElement>();
  private readonly keys = new Map<Element, string>();
  // Rows drawn since the last measuring.
  private readonly fresh = new Set<string>();
  // One ref callback per key while its row is drawn, so React does not detach and re-attach it.
  private readonly callbacks = new Map<string, (element: HTMLElement | null) => void>();
  private observer: ResizeObserver | null = null;

  private changed: (changes: HeightChange[]) => void = () => {};
  // Height assumed for a row not measured yet: what the tops counted for it.
  private itemHeight = 0;

  /** Where measured changes go, and the height the tops assumed for rows not measured yet. */
  follow(itemHeight: number, changed: (changes: HeightChange[]) => void): void {
    this.itemHeight = itemHeight;
    this.changed = changed;
  }

  /** The ref of the row under `key`. */
  refOf(key: string): (element: HTMLElement | null) => void {
    let callback = this.callbacks.get(key);
    if (!callback) {
      callback = (element) => {
        const previous = this.elements.get(key);
        if (previous && previous !== element) {
          this.observer?.unobserve(previous);
          this.keys.delete(previous);
        }
        if (element) {
          this.elements.set(key, element);
          this.keys.set(element, key);
          this.fresh.add(key);
          this.observer?.observe(element);
        } else {
          this.elements.delete(key);
          this.callbacks.delete(key);
          this.fresh.delete(key);
        }
      };
      this.callbacks.set(key, callback);
    }
    return callback;
  }

  /** The drawn row's element under `key`, if it is drawn. */
  elementOf(key: string): HTMLElement | undefined {
    return this.elements.get(key);
  }

  /** How many of the items from `start` up to `end` have no drawn row. */
  undrawn<T>(items: readonly T[], itemKey: (item: T) => string, start: number, end: number): number {
    let count = 0;
    for (let i = start; i < end; i++) if (!this.elements.has(itemKey(items[i]))) count++;
    return count;
  }

  /**
   * The window from `start` up to `end` of the items less the rows at its ends, outside the rows in
   * view (`view`: from its first up to its last), that have no drawn row.
   */
  drawnEnds<T>(
    items: readonly T[],
    itemKey: (item: T) => string,
    start: number,
    end: number,
    [viewStart, viewEnd]: [number, number],
  ): [number, number] {
    let first = start;
    while (first < viewStart && !this.elements.has(itemKey(items[first]))) first++;
    let last = end;
    while (last > Math.max(viewEnd, first) && !this.elements.has(itemKey(items[last - 1]))) last--;
    return [first, last];
  }

  /** The key of the drawn row that holds `element` (below `within`), or null. PERF: a walk up the element's ancestors. */
  keyHolding(element: Element | null, within: Element | null): string | null {
    for (let at = element; at && at !== within; at = at.parentElement) {
      const key = this.keys.get(at);
      if (key !== undefined) return key;
    }
    return null;
  }

  /** Reads the heights of the rows drawn since the last call; tells the list when one changed. */
  measureFresh(): void {
    const keys = [...this.fresh];
    this.fresh.clear();
    this.measure(keys);
  }

  private measure(keys: Iterable<string>): void {
    const changes: HeightChange[] = [];
    for (const key of keys) {
      const element = this.elements.get(key);
      const measured = element ? outerHeight(element) : 0;
      const known = this.heights.get(key);
      if (measured > 0 && known !== measured) {
        this.heights.set(key, measured);
        changes.push({ key, delta: measured - (known ?? this.itemHeight) });
      }
    }
    if (changes.length > 0) this.changed(changes);
  }

  /** Follows the drawn rows' sizes until the returned function is called. */
  connect(): () => void {
    const observer = new ResizeObserver((entries) => {
      const keys = entries.map((entry) => this.keys.get(entry.target)).filter((key) => key != null);
      this.measure(keys);
    });
    this.observer = observer;
    for (const element of this.elements.values()) observer.observe(element);
    return () => {
      observer.disconnect();
      if (this.observer === observer) this.observer = null;
    };
  }
}

/**
 * The room a row takes in the list: its height and its vertical margins. Without the margins, a row
 * leaving the drawn window would shrink the list, the browser would move the scroll position to
 * make up for it, and the row would come back: the list would flicker between the two.
 */
function outerHeight(element: HTMLElement): number {
  const height = element.offsetHeight;
  if (height === 0) return 0;
  const style = getComputedStyle(element);
  return height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/**
 * Where to scroll the holder so that the span from `top` to `bottom` (inner offsets) is in view, with
 * `room` pixels to spare below it when the list scrolls down to it. Only the part of the holder that
 * the visual viewport shows counts as in view: a phone's soft keyboard covers the rest.
 */
function scrollTarget(
  top: number,
  bottom: number,
  holder: HTMLElement,
  align: 'top' | 'bottom' | 'auto',
  room: number,
): number | null {
  const padding = innerPadding(holder);
  const visual = window.visualViewport;
  const shown = visual
    ? visual.offsetTop + visual.height - holder.getBoundingClientRect().top - holder.clientTop
    : Infinity;
  return scrollPosition({
    top: top + padding,
    bottom: bottom + padding,
    scrollTop: holder.scrollTop,
    viewHeight: Math.max(Math.min(holder.clientHeight, shown), 0),
    align,
    room,
  });
}

/**
 * The scroll position that brings a row (its top and bottom in the scrolled content) into a view of
 * `viewHeight` pixels now scrolled to `scrollTop`, or null when it is in view already. With `auto` the
 * list moves by the least distance, leaving `room` below a row it scrolls down to, but never so far
 * that the row's top leaves the view. Gives null when nothing needs to move.
 */
export function scrollPosition(place: {
  top: number;
  bottom: number;
  scrollTop: number;
  viewHeight: number;
  align: 'top' | 'bottom' | 'auto';
  room: number;
}): number | null {
  const { top, bottom, scrollTop, viewHeight, align, room } = place;
  if (align === 'top') return top;
  if (align === 'bottom') return bottom - viewHeight;
  if (top < scrollTop) return top;
  if (bottom + room > scrollTop + viewHeight)
    return Math.max(Math.min(bottom + room - viewHeight, top), scrollTop);
  return null;
}

/** The virtual list, typed by its items. */
export const VirtualRows = forwardRef(VirtualRowsInner) as <T>(
  props: VirtualRowsProps<T> & { ref?: Ref<VirtualRowsHandle> },
) => ReactNode;
