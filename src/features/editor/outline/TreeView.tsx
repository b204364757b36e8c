import Tree, { type DataNode, type TreeNodeProps } from '@rc-component/tree';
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

// The tree control's own markup classes start with this prefix; outline.css draws them.
const prefixCls = 'ant-tree';

/** The switcher of a line with children: a square with a minus while expanded, a plus while folded. */
function switcherIcon({ isLeaf, expanded }: TreeNodeProps): ReactNode {
  if (isLeaf) return <span className={`${prefixCls}-switcher-leaf-line`} />;
  return (
    <svg
      className={`${prefixCls}-switcher-line-icon`}
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      aria-hidden
    >
      <rect x="1.5" y="1.5" width="13" height="13" rx="1" fill="#fff" stroke="currentColor" />
      <path d={expanded ? 'M4.5 8h7' : 'M4.5 8h7M8 4.5v7'} stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}

/** The key of the title's place at the top of the list; no line can have it. */
export const titleNodeKey = 'title';

export interface TreeViewHandle {
  /** Scrolls a line into view (when its ancestors are expanded). */
  scrollToKey(key: string): void;
  /** Whether the line's row is in the document right now. */
  isShown(key: string): boolean;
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
  /** The built-in mention picker, placed after the tree control; the view's block positions it. */
  picker?: ReactNode;
  /** Key presses that bubble up to the view's block. */
  onKeyDown?(event: React.KeyboardEvent): void;
}

/**
 * The tree view: the title and one row per line inside the tree control. Only the rows in view
 * exist (the control's virtual list, sized to the view), and the control's nodes are built once
 * per tree node object, so a keystroke, which changes no tree node, rebuilds nothing.
 */
export const TreeView = forwardRef<TreeViewHandle, TreeViewProps>(function TreeView(props, ref) {
  const treeData = useAppSelector(selectTreeData);
  const expandedKeys = useAppSelector(selectExpandedKeys);
  const readonly = useAppSelector(selectReadonly);
  const checkable = useAppSelector(selectCheckable);
  const { title, rowContext, selectedKeys, onExpand, onCheck, onCopy, picker, onKeyDown } = props;

  const block = useRef<HTMLDivElement>(null);
  const tree = useRef<{ scrollTo(config: { key: string; align?: 'top' | 'bottom' | 'auto' }): void }>(null);
  const height = useViewHeight(block);

  useImperativeHandle(
    ref,
    () => ({
      scrollToKey: (key) => tree.current?.scrollTo({ key, align: 'auto' }),
      isShown: (key) => block.current?.querySelector(`[data-id="${CSS.escape(key)}"]`) != null,
    }),
    [],
  );

  // The rows' handlers log an exception of their own instead of throwing it out of the event.
  const guardedContext = useMemo(() => guardHandlers('outline row', rowContext), [rowContext]);
  const context = useMemo<RowContextValue>(
    () => ({ ...guardedContext, checkedKeys: selectedKeys, readonly: readonly || checkable }),
    [guardedContext, selectedKeys, readonly, checkable],
  );

  // One control node per tree node object. A command replaces only the nodes it changed (and
  // their ancestors), so the others keep their control nodes and their rows skip rendering.
  const nodes = useMemo(() => {
    const cache = new WeakMap<TreeNode, DataNode>();
    return { cache };
  }, []);
  const controlNodes = useMemo(() => {
    const build = (node: TreeNode): DataNode => {
      const cached = nodes.cache.get(node);
      if (cached) return cached;
      const children = node.children?.map(build);
      const made: DataNode = {
        key: node.key,
        title: (
          <RowBoundary node={node}>
            <OutlineRow node={node} />
          </RowBoundary>
        ),
        children: children && children.length > 0 ? children : undefined,
        isLeaf: !children || children.length === 0,
      };
      nodes.cache.set(node, made);
      return made;
    };
    const titleNode: DataNode = {
      key: titleNodeKey,
      title: <div onKeyDown={stopAtRow(guardedContext.onPassedKey)}>{title}</div>,
      isLeaf: true,
      checkable: false,
      className: 'outline-title-node',
    };
    return [titleNode, ...treeData.map(build)];
  }, [treeData, title, nodes, guardedContext.onPassedKey]);

  return (
    <div className="selection-container" ref={block} onCopy={onCopy} onKeyDown={onKeyDown}>
      <RowContext.Provider value={context}>
        <Tree
          ref={tree as never}
          prefixCls={prefixCls}
          // Lines as wide as the list, no icons, nothing selectable: the look the style sheet expects.
          className={`${prefixCls}-block-node ${prefixCls}-icon-hide ${prefixCls}-unselectable`}
          treeData={controlNodes}
          height={height}
          itemHeight={30}
          showLine
          switcherIcon={switcherIcon}
          showIcon={false}
          selectable={false}
          autoExpandParent={false}
          // No expand animation: while one runs, the control shows its previous rows, so a line
          // inserted by Enter would appear only after the animation (and typing into it would be lost).
          motion={false}
          expandedKeys={expandedKeys}
          onExpand={(keys) => onExpand(keys.map(String))}
          checkable={checkable ? <span className={`${prefixCls}-checkbox-inner`} /> : false}
          checkedKeys={selectedKeys}
          onCheck={(keys) => onCheck?.((Array.isArray(keys) ? keys : keys.checked).map(String))}
        />
      </RowContext.Provider>
      {picker}
    </div>
  );
});

/** The height available to the list: the view's own height, followed as it changes (keyboard, rotation). */
function useViewHeight(block: React.RefObject<HTMLDivElement | null>): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    const element = block.current?.parentElement;
    if (!element) return;
    const measure = () => setHeight(Math.max(element.clientHeight, 100));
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
  return height;
}
