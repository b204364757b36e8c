import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppSelector } from '../../../hooks';
import { selectCheckable, selectExpandedKeys, selectReadonly, selectTreeData } from '../core/editorSlice';
import type { TreeNode } from '../core/types';
import { guardHandlers } from '../lines/guard';
import { OutlineRow, RowContext, stopAtRow, type RowContextValue } from './OutlineRow';
import { RowBoundary } from './RowBoundary';
import { TreeList, type TreeListHandle } from './TreeList';

const renderLine = (node: TreeNode) => (
  <RowBoundary node={node}>
    <OutlineRow node={node} />
  </RowBoundary>
);

export interface TreeViewHandle {
  /** Scrolls a line into view (when its ancestors are expanded). */
  scrollToKey(key: string): void;
  /** Whether the line's row is in the document right now. */
  isShown(key: string): boolean;
  /** The view's block (class `selection-container`), once it is in the document. */
  element(): HTMLDivElement | null;
}

export interface TreeViewProps {
  /** The title editor, shown above the lines and scrolling with them. */
  title: ReactNode;
  /** Everything the rows need except the selection set and the read-only rule, which the view adds. */
  rowContext: Omit<RowContextValue, 'checkedKeys' | 'readonly'>;
  selectedKeys: string[];
  onExpand(keys: string[]): void;
  onCheck?(keys: string[]): void;
  /** A copy event inside the tree view. */
  onCopy?(event: React.ClipboardEvent): void;
  /** The built-in mention picker, placed after the list; the view's block positions it. */
  picker?: ReactNode;
  /** The batch menu, placed after the tree control; the view's block positions it. */
  batchMenu?: ReactNode;
  /** Key presses that bubble up to the view's block. */
  onKeyDown?(event: React.KeyboardEvent): void;
}

/**
 * The tree view: the title and one row per shown line. Only the rows in view exist (a virtual list,
 * sized to the view), and a row renders again only when its line changed, so a keystroke, which
 * changes no tree node, renders no row but its own.
 */
export const TreeView = forwardRef<TreeViewHandle, TreeViewProps>(function TreeView(props, ref) {
  const treeData = useAppSelector(selectTreeData);
  const expandedKeys = useAppSelector(selectExpandedKeys);
  const readonly = useAppSelector(selectReadonly);
  const checkable = useAppSelector(selectCheckable);
  const { title, rowContext, selectedKeys, onExpand, onCheck, onCopy, picker, batchMenu, onKeyDown } = props;

  const block = useRef<HTMLDivElement>(null);
  const tree = useRef<TreeListHandle>(null);
  const { height, width } = useViewSize(block);

  useImperativeHandle(
    ref,
    () => ({
      scrollToKey: (key) => tree.current?.scrollTo({ key, align: 'auto' }),
      isShown: (key) => block.current?.querySelector(`[data-id="${CSS.escape(key)}"]`) != null,
      element: () => block.current,
    }),
    [],
  );

  // The rows' handlers log an exception of their own instead of throwing it out of the event.
  const guardedContext = useMemo(() => guardHandlers('outline row', rowContext), [rowContext]);
  const context = useMemo<RowContextValue>(
    () => ({ ...guardedContext, checkedKeys: selectedKeys, readonly: readonly || checkable }),
    [guardedContext, selectedKeys, readonly, checkable],
  );

  const titleRow = useMemo(
    () => <div onKeyDown={stopAtRow(guardedContext.onPassedKey)}>{title}</div>,
    [title, guardedContext.onPassedKey],
  );

  return (
    <div className="selection-container" ref={block} onCopy={onCopy} onKeyDown={onKeyDown}>
      <RowContext.Provider value={context}>
        <TreeList
          ref={tree}
          tree={treeData}
          expandedKeys={expandedKeys}
          title={titleRow}
          renderLine={renderLine}
          height={height}
          width={width}
          checkable={checkable}
          checkedKeys={selectedKeys}
          onExpand={onExpand}
          onCheck={(keys) => onCheck?.(keys)}
        />
      </RowContext.Provider>
      {picker}
      {batchMenu}
    </div>
  );
});

/** The size available to the list: the view's own, followed as it changes (keyboard, rotation). */
function useViewSize(block: React.RefObject<HTMLDivElement | null>): { height: number; width: number } {
  const [height, setHeight] = useState(() => window.innerHeight);
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = block.current?.parentElement;
    if (!element) return;
    const measure = () => {
      setHeight(Math.max(element.clientHeight, 100));
      // A hidden view (the mind map shown) measures 0: keep the last width.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [block]);
  useEffect(() => {
    const onResize = () => setHeight((h) => (block.current?.parentElement?.clientHeight ?? h) || h);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [block]);
  return { height, width };
}
