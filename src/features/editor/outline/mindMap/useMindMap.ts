// Builds the mind map when it is shown and whenever the tree changes while it is shown.
import { useEffect, useRef } from 'react';
import { useAppSelector } from '../../../../hooks';
import type { AppStore } from '../../../../store';
import type { Cell } from '../../core/cells';
import { selectTreeData, selectZoomKey } from '../../core/editorSlice';
import { findLineByKey } from '../../core/tree';
import type { EditorState } from '../../core/types';
import { loadModule } from '../../../../lazy/load';

// The map's code and library load on demand, the first time a map is built. Kept in this one place
// so that the way of loading it can change in one line.
const loadMindMapView = () => loadModule('mindMap');

export interface UseMindMapOptions {
  display: EditorState['display'];
  /** The store, read at build time for the current line values and title. */
  store: Pick<AppStore, 'getCheckedState'>;
  /** Receives each new map instance. */
  mindMapRef: Cell<unknown>;
}

/**
 * After the first render, and after every render in which `display` or `treeData` changed, builds a
 * new map when `display` is "mind-map" and the page has the mind-map container. Text, comment and
 * title changes alone do not rebuild it. Zoomed into a line, the map shows that line's subtree, the
 * line at its root.
 */
export function useMindMap({ display, store, mindMapRef }: UseMindMapOptions): void {
  const treeData = useAppSelector(selectTreeData);
  const zoomKey = useAppSelector(selectZoomKey);
  // Comments as rendered, but only subscribed while the map is shown: a comment typed in the outline
  // must not re-render the whole outline editor.
  const shownCommentData = useAppSelector((state) =>
    state.editor.display === 'mind-map' ? state.editor.commentData : null,
  );
  const commentData = useRef(shownCommentData);
  useEffect(() => {
    commentData.current = shownCommentData;
  });

  useEffect(() => {
    if (display !== 'mind-map') return;
    const container = document.getElementById('mind-map');
    if (!container) return;
    // A later build, a switch back to the outline or an unmount supersedes this one while it loads.
    let superseded = false;
    void loadMindMapView().then(({ buildMindMap }) => {
      if (superseded || !container.isConnected) return;
      const { richTextData, title, commentData: stored } = store.getCheckedState().editor;
      const zoomed = zoomKey === null ? undefined : findLineByKey(treeData, zoomKey);
      void buildMindMap(
        container,
        {
          treeData: zoomed ? (zoomed.children ?? []) : treeData,
          richTextData,
          title: zoomed ? (richTextData[zoomed.key] ?? title) : title,
          commentData: commentData.current ?? stored,
        },
        mindMapRef,
      );
    });
    return () => {
      superseded = true;
    };
  }, [display, treeData, zoomKey, store, mindMapRef]);
}
