// Sets up drag selection for one tree view while the option is on: the clear operation becomes the
// view effect `hideBatchMenu`, and the drag-to-select helper is loaded and created.
import { useEffect } from 'react';
import { installEffects } from '../core/cells';
import { loadModule } from '../../../lazy/load';
import type { AppStore } from '../../../store';
import type { DragSelection } from './dragSelection';
import type { OutlineController } from './outlineController';

/**
 * Drag selection for the life of a tree view, or while the option is on: the helper is torn down
 * when the view goes or the option goes off. The clear operation is installed at once, so a batch
 * command clears the selection even before the helper has loaded; it clears the helper too once
 * there is one.
 */
export function useDragSelection(enabled: boolean, store: AppStore, controller: OutlineController): void {
  useEffect(() => {
    if (!enabled) return;
    const { cells } = store;
    const { select, clearSet, isReordering } = controller;
    let drag: DragSelection | null = null;
    let active = true;
    const removeEffect = installEffects(cells, {
      hideBatchMenu: () => {
        drag?.clearHelper();
        clearSet();
      },
    });
    loadModule('dragSelect').then(
      ({ createDragSelection }) => {
        const element = controller.viewElement();
        if (active && element)
          drag = createDragSelection({ view: element, cells, select, clearSet, isReordering });
      },
      // Without its helper the view keeps hover selection and the batch menu; nothing else to do.
      () => {},
    );
    return () => {
      active = false;
      drag?.destroy();
      removeEffect();
    };
  }, [enabled, store, controller]);
}
