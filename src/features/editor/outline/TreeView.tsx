import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAppSelector } from '../../../hooks';
import { whenIdle } from '../../../idle';
import { selectCheckable, selectExpandedKeys, selectTreeData, selectZoomKey } from '../core/editorSlice';
import { findLineByKey, prepareKeyChecks } from '../core/tree';
import type { TreeNode } from '../core/types';
import { TitleEditor } from '../lines/TitleEditor';
import type { OutlineController } from './outlineController';

export type { TreeViewHandle } from './outlineController';
import { OutlineRow, RowContext } from './OutlineRow';
import { RowBoundary } from './RowBoundary';
import { TreeList, type TreeListHandle } from './TreeList';
import { ZoomHeading } from './ZoomHeading';

/** The class of each line's content block in the list, the outline row's own block. */
export const lineClass = 'outline-row';

/** One line's row in the list: its row boundary around the outline row. */
export const renderLine = (node: TreeNode) => (
  <RowBoundary node={node}>
    <OutlineRow node={node} />
  </RowBoundary>
);

export interface TreeViewProps {
  /** The document's controller: the rows' owner, the selection set and the view's handlers. */
  controller: OutlineController;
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
 * changes no tree node, renders no row but its own. Zoomed into a line, the view shows that line as
 * the heading in the title's place (below the breadcrumb trail) and its subtree as the rows, always
 * expanded at the top; the rows keep their document paths.
 */
export function TreeView(props: TreeViewProps) {
  const treeData = useAppSelector(selectTreeData);
  const expandedKeys = useAppSelector(selectExpandedKeys);
  const checkable = useAppSelector(selectCheckable);
  const zoomKey = useAppSelector(selectZoomKey);
  const zoomed = useMemo(
    () => (zoomKey === null ? undefined : findLineByKey(treeData, zoomKey)),
    [treeData, zoomKey],
  );
  const { controller, picker, batchMenu, onKeyDown } = props;
  // PERF: the keys a new line's key is checked against are gathered while the page is idle, rather
  // than by the first Enter in a loaded document (a walk of every line); later commands hand them on.
  useEffect(() => whenIdle(() => prepareKeyChecks(treeData), { timeout: 2000, fallback: 300 }), [treeData]);
  const selectedKeys = useSyncExternalStore(controller.subscribeSelection, controller.getSelection);

  const block = useRef<HTMLDivElement>(null);
  const tree = useRef<TreeListHandle>(null);
  const { height, width } = useViewSize(block);

  // The controller reaches the view through this handle while the view is mounted.
  useLayoutEffect(() => {
    controller.setTreeView({
      scrollToKey: (key) => tree.current?.scrollTo({ key, align: 'auto' }),
      scrollToAdded: (key) => tree.current?.scrollToAdded({ key, align: 'auto' }),
      isShown: (key) => block.current?.querySelector(`[data-id="${CSS.escape(key)}"]`) != null,
      element: () => block.current,
    });
    return () => controller.setTreeView(null);
  }, [controller]);

  const titleRow = useMemo(
    () => (
      <div onKeyDown={controller.onRowKeyDown}>
        <TitleEditor owner={controller.owner} />
      </div>
    ),
    [controller],
  );

  return (
    <div
      className="selection-container"
      ref={block}
      onCopy={controller.onMultiLineCopy}
      onKeyDown={onKeyDown}
    >
      <RowContext.Provider value={controller}>
        <TreeList
          ref={tree}
          tree={zoomed ? (zoomed.children ?? []) : treeData}
          expandedKeys={expandedKeys}
          title={
            zoomed ? (
              <ZoomHeading
                node={zoomed}
                tree={treeData}
                controller={controller}
                onKeyDown={controller.onRowKeyDown}
              />
            ) : (
              titleRow
            )
          }
          renderLine={renderLine}
          lineClass={lineClass}
          onLineKeyDown={controller.onRowKeyDown}
          height={height}
          width={width}
          checkable={checkable}
          checkedKeys={selectedKeys}
          onExpand={controller.onExpand}
          onCheck={controller.onCheck}
        />
      </RowContext.Provider>
      {picker}
      {batchMenu}
    </div>
  );
}

// The size the view had when last measured while shown. A new document's view starts with it: the
// page keeps its size from one load to the next, and the first screen of the document is then drawn
// for the right height at once, without reading the layout before the browser has made it.
let lastShownSize: { height: number; width: number } | null = null;

/** The size available to the list: the view's own, followed as it changes (keyboard, rotation). */
function useViewSize(block: React.RefObject<HTMLDivElement | null>): { height: number; width: number } {
  const [height, setHeight] = useState(() => lastShownSize?.height ?? window.innerHeight);
  const [width, setWidth] = useState(() => lastShownSize?.width ?? window.innerWidth);
  useLayoutEffect(() => {
    const element = block.current?.parentElement;
    if (!element) return;
    const measure = () => {
      const shownHeight = Math.max(element.clientHeight, 100);
      setHeight(shownHeight);
      // A hidden view (the mind map shown) measures 0: keep the last width.
      if (element.clientWidth > 0) {
        setWidth(element.clientWidth);
        lastShownSize = { height: shownHeight, width: element.clientWidth };
      }
    };
    // The first view of the page measures before its first paint; later ones trust the last size
    // until the observer, which runs once the browser has laid the page out, says otherwise.
    if (!lastShownSize) measure();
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
