// Sets up drag selection for one tree view while the option is on: the clear operation goes into the
// line operations registry as `hideBatchMenu`, and the drag-to-select helper is loaded and created.
import { useEffect } from 'react';
import type { EditorCells } from '../core/cells';
import { loadModule } from '../../../lazy/load';
import type { DragSelection } from './dragSelection';

export interface DragSelectionSetup {
  enabled: boolean;
  cells: EditorCells;
  /** The tree view's block, once it is in the document. */
  view(): HTMLElement | null;
  select(keys: string[]): void;
  clearSet(): void;
}

/**
 * Drag selection for the life of a tree view, or while the option is on: the helper is torn down
 * when the view goes or the option goes off. The clear operation is registered at once, so a batch
 * command clears the selection even before the helper has loaded; it clears the helper too once
 * there is one.
 */
export function useDragSelection({ enabled, cells, view, select, clearSet }: DragSelectionSetup): void {
  useEffect(() => {
    if (!enabled) return;
    const registry = cells.operationRef.current;
    let drag: DragSelection | null = null;
    let active = true;
    const hideBatchMenu = () => {
      drag?.clearHelper();
      clearSet();
    };
    // eslint-disable-next-line react-hooks/immutability -- the registry is a long-lived shared cell
    registry.hideBatchMenu = hideBatchMenu;
    loadModule('dragSelect').then(
      ({ createDragSelection }) => {
        const element = view();
        if (active && element) drag = createDragSelection({ view: element, cells, select, clearSet });
      },
      // Without its helper the view keeps hover selection and the batch menu; nothing else to do.
      () => {},
    );
    return () => {
      active = false;
      drag?.destroy();
      if (registry.hideBatchMenu === hideBatchMenu) delete registry.hideBatchMenu;
    };
  }, [enabled, cells, view, select, clearSet]);
}
