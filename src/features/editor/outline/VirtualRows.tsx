// A list that keeps only the rows in view (and a screen's worth around them) in the document. The list
// scrolls natively, so a phone's momentum scrolling and the browser's scroll anchoring work as on any
// page; the rows out of view are stood in for by padding of the estimated or last measured height.
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

export interface VirtualRowsHandle {
  /** Scrolls the row into view: to its top or bottom, or (`auto`) by the least distance. */
  scrollTo(config: { key: string; align?: 'top' | 'bottom' | 'auto' }): void;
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
}

// Rows drawn beyond each edge of the view, in pixels, so that a short scroll shows no gap.
const overscan = 150;

function VirtualRowsInner<T>(props: VirtualRowsProps<T>, ref: Ref<VirtualRowsHandle>) {
  const { prefixCls, items, itemKey, height, itemHeight, children, role } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [version, setVersion] = useState(0);
  const [rowHeights] = useState(() => new RowHeights(() => setVersion((count) => count + 1)));
  const { heights } = rowHeights;
  const [scrollTop, setScrollTop] = useState(0);
  const pendingScroll = useRef<{ key: string; align: 'top' | 'bottom' | 'auto'; tries: number } | null>(null);

  // Top of every row, and the total, from measured or assumed heights. PERF: one pass of additions.
  const tops = useMemo(() => {
    const result = new Float64Array(items.length + 1);
    let top = 0;
    for (let i = 0; i < items.length; i++) {
      result[i] = top;
      top += heights.get(itemKey(items[i])) ?? itemHeight;
    }
    result[items.length] = top;
    return result;
    // `version` counts the changes of the measured heights, which live in a map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, itemKey, itemHeight, heights, version]);

  const indexOf = useCallback(
    (key: string) => items.findIndex((item) => itemKey(item) === key),
    [items, itemKey],
  );
  const [start, end] = windowAt(tops, items.length, scrollTop, height);

  useLayoutEffect(() => rowHeights.connect(), [rowHeights]);

  // After each change of the drawn rows or their places: measure the new rows, then carry out a
  // scroll that waited for real heights.
  useLayoutEffect(() => {
    // Heights can only be read once the rows are drawn; a change draws again before the paint.
    rowHeights.measureFresh();
    const element = holder.current;
    if (!element) return;
    // Scrolls that moved no row in or out were not drawn; once heights change, the window drawn for
    // the last drawn position may no longer be the one in view.
    const [first, last] = windowAt(tops, items.length, element.scrollTop, height);
    if (first !== start || last !== end) {
      setScrollTop(element.scrollTop);
      return;
    }
    const pending = pendingScroll.current;
    if (!pending) return;
    const index = indexOf(pending.key);
    if (index < 0 || pending.tries <= 0) {
      pendingScroll.current = null;
      return;
    }
    const target = scrollTarget(tops[index], tops[index + 1], element, pending.align);
    pending.tries -= 1;
    if (target === null || Math.abs(target - element.scrollTop) < 1) pendingScroll.current = null;
    else element.scrollTop = target;
  }, [rowHeights, tops, items.length, height, start, end, indexOf]);

  useImperativeHandle(
    ref,
    () => ({
      scrollTo: ({ key, align = 'auto' }) => {
        const element = holder.current;
        const index = indexOf(key);
        if (!element || index < 0) return;
        pendingScroll.current = { key, align, tries: 4 };
        const target = scrollTarget(tops[index], tops[index + 1], element, align);
        if (target !== null) element.scrollTop = target;
        else pendingScroll.current = null;
        // The scroll event draws the rows there; without one, draw now to measure.
        setScrollTop(element.scrollTop);
      },
    }),
    [indexOf, tops],
  );

  // PERF: a scroll draws again only when rows enter or leave the drawn window; the editor scrolls the
  // caret into view on every keystroke, mostly by nothing.
  const onScroll = () => {
    const element = holder.current;
    if (!element) return;
    const [first, last] = windowAt(tops, items.length, element.scrollTop, height);
    if (first !== start || last !== end) setScrollTop(element.scrollTop);
  };

  const above = tops[start] ?? 0;
  const below = (tops[items.length] ?? 0) - (tops[end] ?? 0);
  return (
    <div className={prefixCls} role={role}>
      <div
        ref={holder}
        className={`${prefixCls}-holder`}
        style={{ maxHeight: height, overflowY: 'auto', overflowAnchor: 'auto' }}
        onScroll={onScroll}
      >
        <div className={`${prefixCls}-holder-inner`} style={{ display: 'flex', flexDirection: 'column' }}>
          {above > 0 && <div aria-hidden style={{ height: above, flex: 'none', overflowAnchor: 'none' }} />}
          {items.slice(start, end).map((item) => children(item, rowHeights.refOf(itemKey(item))))}
          {below > 0 && <div aria-hidden style={{ height: below, flex: 'none', overflowAnchor: 'none' }} />}
        </div>
      </div>
    </div>
  );
}

/** The rows to draw, from `start` up to but not including `end`, for the view scrolled to `scrollTop`. */
function windowAt(tops: Float64Array, count: number, scrollTop: number, height: number): [number, number] {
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
 * scrolled back keeps its height. Rows are measured after each draw and whenever their size changes.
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

  constructor(private readonly changed: () => void) {}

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

  /** Reads the heights of the rows drawn since the last call; tells the list when one changed. */
  measureFresh(): void {
    const keys = [...this.fresh];
    this.fresh.clear();
    this.measure(keys);
  }

  private measure(keys: Iterable<string>): void {
    let changed = false;
    for (const key of keys) {
      const element = this.elements.get(key);
      const measured = element ? outerHeight(element) : 0;
      if (measured > 0 && this.heights.get(key) !== measured) {
        this.heights.set(key, measured);
        changed = true;
      }
    }
    if (changed) this.changed();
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

/** Where to scroll the holder so that the span from `top` to `bottom` (inner offsets) is in view. */
function scrollTarget(
  top: number,
  bottom: number,
  holder: HTMLElement,
  align: 'top' | 'bottom' | 'auto',
): number | null {
  const inner = holder.firstElementChild as HTMLElement | null;
  const padding = inner ? parseFloat(getComputedStyle(inner).paddingTop) || 0 : 0;
  const rowTop = top + padding;
  const rowBottom = bottom + padding;
  if (align === 'top') return rowTop;
  if (align === 'bottom') return rowBottom - holder.clientHeight;
  if (rowTop < holder.scrollTop) return rowTop;
  if (rowBottom > holder.scrollTop + holder.clientHeight) return rowBottom - holder.clientHeight;
  return null;
}

/** The virtual list, typed by its items. */
export const VirtualRows = forwardRef(VirtualRowsInner) as <T>(
  props: VirtualRowsProps<T> & { ref?: Ref<VirtualRowsHandle> },
) => ReactNode;
