import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdleAfterNextPaint } from '../../../idle';
import type { TreeNode } from '../core/types';
import {
  indentPlan,
  linkChecks,
  RowsFollower,
  toggleCheck,
  type RowEntry,
  type RowsAround,
  type ShownRows,
} from './treeRows';
import { VirtualRows, type VirtualRowsHandle } from './VirtualRows';

// The list's markup classes start with this prefix; outline.css draws them.
const prefixCls = 'ant-tree';

/**
 * The height assumed for a row not drawn yet: a one-line row at the default text size, 28 px and its
 * 4 px margin. An estimate below the real height draws rows beyond the view on every fresh screen
 * (a load, a fold, a jump) and makes the list's length come out short.
 */
const rowPitch = 32;

/** The least height of a row, in pixels: a one-line row at the smallest text size and its margin. */
const shortestRow = 24;

/** The key of the title's place at the top of the list; no line can have it. */
export const titleNodeKey = 'title';

type ScrollConfig = { key: string; align?: 'top' | 'bottom' | 'auto' };

export interface TreeListHandle {
  /** Scrolls a row into view (when its ancestors are expanded). */
  scrollTo(config: ScrollConfig): void;
  /**
   * Scrolls to the row of a line that a command dispatched just now adds, once the list has its rows:
   * the request goes to the list when the new tree has been drawn, or, when no drawing follows (the
   * command changed nothing), right after the command.
   */
  scrollToAdded(config: ScrollConfig): void;
}

export interface TreeListProps {
  tree: TreeNode[];
  expandedKeys: readonly string[];
  /** The title, in the list's first place so that it scrolls with the lines. */
  title: ReactNode;
  /** What one line's row shows right of its switcher (and check box), inside the row's content block. */
  renderLine(node: TreeNode): ReactNode;
  /** A class of each line's content block besides the list's own. */
  lineClass?: string;
  /** Key presses that bubble up to a line's content block. */
  onLineKeyDown?(event: KeyboardEvent): void;
  height: number;
  /** Width of the list's view in pixels; deep lines indent less on a narrow one. */
  width: number;
  /** Check boxes are shown, linked, and `checkedKeys` are the lines picked. */
  checkable: boolean;
  checkedKeys: readonly string[];
  onExpand(keys: string[]): void;
  /** Every checked key after a tap on a box (or on a row while boxes are shown), in document order. */
  onCheck(keys: string[]): void;
}

type ListItem = RowEntry | typeof titleItem;
const titleItem = { key: titleNodeKey } as const;
const itemKey = (item: ListItem) => item.key;

/**
 * The outline's rows: a virtual list of the shown lines (only the rows in view exist), each with
 * its connecting lines, its switcher and, in check-box mode, its check box. PERF: a change of the
 * tree or the expanded keys builds the rows of the lines it touched, and a row re-renders only when
 * its line, its place or its box changed.
 */
export const TreeList = forwardRef<TreeListHandle, TreeListProps>(function TreeList(props, ref) {
  const {
    tree,
    expandedKeys,
    title,
    renderLine,
    lineClass,
    onLineKeyDown,
    height,
    width,
    checkable,
    checkedKeys,
    onExpand,
    onCheck,
  } = props;
  const { full, narrow } = useMemo(() => indentPlan(width), [width]);
  const list = useRef<VirtualRowsHandle>(null);
  // PERF: a row the list does not hold yet is looked for among all the rows before the list waits
  // for it (about 6 ms at 50,000 lines); once the new tree is drawn, it is found at once
  // beside the rows drawn. The store draws a change in a microtask of its own, queued at the command,
  // so the one queued here comes after it.
  const addedScroll = useRef<ScrollConfig | null>(null);
  const sendAddedScroll = useCallback(() => {
    const config = addedScroll.current;
    addedScroll.current = null;
    if (config) list.current?.scrollTo(config);
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (config) => list.current?.scrollTo(config),
      scrollToAdded: (config) => {
        addedScroll.current = config;
        queueMicrotask(sendAddedScroll);
      },
    }),
    [sendAddedScroll],
  );
  // After the list's own effects: it has the new rows and has measured the ones just drawn.
  useLayoutEffect(sendAddedScroll);

  // PERF: each change builds only the rows of the lines it touched (see nextRows); the others stay
  // the same records, which the virtual list recognises when it places the rows. The title's item
  // comes first in the same array, so the rows are not copied once more to put it there.
  const [shown] = useState(() => new RowsFollower<typeof titleItem>([titleItem]));
  // PERF: a change that builds every row again (a fold or unfold of every line) builds first only
  // the rows around the line being edited, two screens each way, for the frame that shows it, and
  // every row once that frame is drawn: at 50,000 lines the whole list and its tops take about 30 ms
  // with the CPU slowed four times. The list keeps that line where it is on the screen both times.
  // Anything that needs the other rows first (a scroll, a key, a tap) has them built at once.
  const around: RowsAround = useCallback(() => {
    const key = list.current?.focusedInView() ?? null;
    const count = Math.ceil((2 * height) / shortestRow);
    return key === null ? null : { key, before: count, after: count };
  }, [height]);
  const made = useMemo(
    // eslint-disable-next-line react-hooks/refs -- the line being edited is found where it is on the page when the change comes
    () => shown.next(tree, expandedKeys, around),
    [shown, tree, expandedKeys, around],
  );
  // The whole list that completed the rows around a line, with that line.
  const [completed, setCompleted] = useState<{ shown: ShownRows<typeof titleItem>; hold: string } | null>(
    null,
  );
  const current =
    completed && completed.shown.tree === made.tree && completed.shown.expandedKeys === made.expandedKeys
      ? completed.shown
      : made;
  const rows: ListItem[] = current.rows;
  const complete = useCallback(() => {
    const hold = current.around;
    if (hold === undefined) return;
    flushSync(() => setCompleted({ shown: shown.next(current.tree, current.expandedKeys), hold }));
  }, [shown, current]);
  useEffect(() => {
    if (current.around !== undefined) return whenIdleAfterNextPaint(complete, { timeout: 100, fallback: 16 });
  }, [current, complete]);
  const checks = useMemo(
    () => (checkable ? linkChecks(tree, checkedKeys) : null),
    [checkable, tree, checkedKeys],
  );

  // Handlers read the latest props through a cell, so that rows keep one set of handlers.
  const latest = useRef({ tree, expandedKeys, checks, onExpand, onCheck });
  useLayoutEffect(() => {
    latest.current = { tree, expandedKeys, checks, onExpand, onCheck };
  });
  const toggleExpand = useCallback((key: string, expanded: boolean) => {
    const { expandedKeys, onExpand } = latest.current;
    onExpand(expanded ? expandedKeys.filter((each) => each !== key) : [...expandedKeys, key]);
  }, []);
  const toggleBox = useCallback((key: string) => {
    const { tree, checks, onCheck } = latest.current;
    if (!checks) return;
    onCheck(toggleCheck(tree, checks.checked, key, !checks.checked.has(key)));
  }, []);

  return (
    <div
      className={`${prefixCls} ${prefixCls}-block-node ${prefixCls}-icon-hide ${prefixCls}-show-line`}
      onKeyDownCapture={complete}
      onPointerDownCapture={complete}
    >
      <VirtualRows<ListItem>
        ref={list}
        prefixCls={`${prefixCls}-list`}
        items={rows}
        itemKey={itemKey}
        height={height}
        itemHeight={rowPitch}
        role="tree"
        holdKey={current.around ?? (current === completed?.shown ? completed.hold : null)}
        onScrollStart={complete}
      >
        {(item, ref) =>
          item === titleItem ? (
            <div
              key={item.key}
              ref={ref as Ref<HTMLDivElement>}
              role="treeitem"
              className={`outline-title-node ${prefixCls}-treenode`}
            >
              <div className={`${prefixCls}-node-content-wrapper`}>{title}</div>
            </div>
          ) : (
            <TreeRow
              key={item.key}
              ref={ref as Ref<HTMLDivElement>}
              entry={item as RowEntry}
              fullLevels={full}
              narrowLevels={narrow}
              content={renderLine}
              contentClass={lineClass}
              onContentKeyDown={onLineKeyDown}
              checkable={checkable}
              checked={checks?.checked.has(item.key) ?? false}
              halfChecked={checks?.halfChecked.has(item.key) ?? false}
              onExpand={toggleExpand}
              onCheck={toggleBox}
            />
          )
        }
      </VirtualRows>
    </div>
  );
});

interface TreeRowProps {
  /** The list measures the row's real height through its element. */
  ref?: Ref<HTMLDivElement>;
  entry: RowEntry;
  /** Indentation levels drawn at full width, then narrow; deeper ones give way to a depth mark. */
  fullLevels: number;
  narrowLevels: number;
  content(node: TreeNode): ReactNode;
  contentClass: string | undefined;
  onContentKeyDown: ((event: KeyboardEvent) => void) | undefined;
  checkable: boolean;
  checked: boolean;
  halfChecked: boolean;
  onExpand(key: string, expanded: boolean): void;
  onCheck(key: string): void;
}

/** One line's row; its entry is a fresh record on every rebuild, so it compares by what it shows. */
const TreeRow = memo(
  function TreeRow({
    ref,
    entry,
    fullLevels,
    narrowLevels,
    content,
    contentClass,
    onContentKeyDown,
    checkable,
    checked,
    halfChecked,
    onExpand,
    onCheck,
  }: TreeRowProps) {
    const { key, node, indent, last, leaf, expanded } = entry;
    const state = leaf ? 'normal' : expanded ? 'open' : 'close';
    const rowClass = [
      `${prefixCls}-treenode`,
      leaf ? `${prefixCls}-treenode-leaf` : `${prefixCls}-treenode-switcher-${state}`,
      last && `${prefixCls}-treenode-leaf-last`,
      checked && `${prefixCls}-treenode-checkbox-checked`,
    ];
    const boxClass = [
      `${prefixCls}-checkbox`,
      checked && `${prefixCls}-checkbox-checked`,
      !checked && halfChecked && `${prefixCls}-checkbox-indeterminate`,
    ];
    const onBox = checkable ? () => onCheck(key) : undefined;
    return (
      <div
        ref={ref}
        role="treeitem"
        aria-expanded={leaf ? undefined : expanded}
        aria-checked={checkable ? (halfChecked && !checked ? 'mixed' : checked) : undefined}
        className={rowClass.filter(Boolean).join(' ')}
      >
        <span aria-hidden className={`${prefixCls}-indent`}>
          {[...indent.slice(0, fullLevels + narrowLevels)].map((mark, level) => (
            <span
              key={level}
              className={[
                `${prefixCls}-indent-unit`,
                level >= fullLevels && `${prefixCls}-indent-unit-narrow`,
                mark === 'e' && `${prefixCls}-indent-unit-end`,
              ]
                .filter(Boolean)
                .join(' ')}
            />
          ))}
          {indent.length > fullLevels + narrowLevels && (
            <span className={`${prefixCls}-indent-depth`}>{indent.length + 1}</span>
          )}
        </span>
        {leaf ? (
          // The connecting line's elbow beside a leaf is drawn by the switcher's own style.
          <span className={`${prefixCls}-switcher ${prefixCls}-switcher-noop`} />
        ) : (
          <span
            className={`${prefixCls}-switcher ${prefixCls}-switcher_${state}`}
            onClick={() => onExpand(key, expanded)}
          >
            <SwitcherIcon expanded={expanded} />
          </span>
        )}
        {checkable && (
          <span className={boxClass.filter(Boolean).join(' ')} role="checkbox" onClick={onBox}>
            <span className={`${prefixCls}-checkbox-inner`} />
          </span>
        )}
        {/* While boxes are shown, a tap on the row picks the line as its box would. */}
        <div
          className={
            contentClass
              ? `${prefixCls}-node-content-wrapper ${contentClass}`
              : `${prefixCls}-node-content-wrapper`
          }
          onClick={onBox}
          onKeyDown={onContentKeyDown}
        >
          {content(node)}
        </div>
      </div>
    );
  },
  (before, after) =>
    before.ref === after.ref &&
    before.entry.node === after.entry.node &&
    before.fullLevels === after.fullLevels &&
    before.narrowLevels === after.narrowLevels &&
    before.entry.indent === after.entry.indent &&
    before.entry.last === after.entry.last &&
    before.entry.leaf === after.entry.leaf &&
    before.entry.expanded === after.entry.expanded &&
    before.content === after.content &&
    before.contentClass === after.contentClass &&
    before.onContentKeyDown === after.onContentKeyDown &&
    before.checkable === after.checkable &&
    before.checked === after.checked &&
    before.halfChecked === after.halfChecked &&
    before.onExpand === after.onExpand &&
    before.onCheck === after.onCheck,
);

/** The switcher of a line with children: a light chevron, turned down while the children show. */
function SwitcherIcon({ expanded }: { expanded: boolean }) {
  return (
    <svg
      className={`${prefixCls}-switcher-line-icon`}
      data-expanded={expanded}
      viewBox="0 0 16 16"
      width="14"
      height="14"
      aria-hidden
    >
      <path
        d="M4 6l4 4 4-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
