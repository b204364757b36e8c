// Drag selection of rows: a lasso over the line strips of the tree view, drawn by the drag-to-select
// helper. Loaded on demand (see src/lazy/dragSelect.ts) by outline editors with drag selection on.
import SelectionArea, { type SelectionStore } from '@viselect/vanilla';
import { Range } from 'slate';
import type { EditorCells } from '../core/cells';
import './dragSelection.css';

/** How long after a drag ends clicks in the tree view are still kept from the document. */
export const clickGuardMs = 100;

export interface DragSelectionOptions {
  /** The tree view's block (class `selection-container`), where the click guard sits. */
  view: HTMLElement;
  cells: EditorCells;
  /** Makes the selection set (and its mirror) these keys. */
  select(keys: string[]): void;
  /** Makes the selection set (and its mirror) empty; does nothing to the helper. */
  clearSet(): void;
  /** Whether a line is lifted from its bullet right now (a drag to reorder). */
  isReordering(): boolean;
}

/** One tree view's drag selection: the helper's selection can be cleared, and the whole torn down. */
export interface DragSelection {
  /** Forgets the helper's selection, including what it kept for a drag with Ctrl or Meta. */
  clearHelper(): void;
  destroy(): void;
}

/** The line keys of selected strips, in the helper's order. */
function keysOf(elements: readonly Element[]): string[] {
  return elements.map((element) => element.getAttribute('data-id')).filter((key) => key !== null);
}

/**
 * What the helper will hold when the drag ends, while it is still running: the strips under the
 * lasso that it did not hold before, then those it kept from an earlier drag and the lasso has not
 * taken away (a drag over a kept strip with Ctrl or Meta held unselects it).
 */
function selectionDuringDrag({ selected, stored, changed }: SelectionStore): Element[] {
  return [
    ...selected.filter((element) => !stored.includes(element)),
    ...stored.filter((element) => !changed.removed.includes(element)),
  ];
}

/** Stops a click at the tree view, so that the click ending a drag is not a click away from the menu. */
function stopClick(event: MouseEvent) {
  event.stopPropagation();
}

/**
 * Creates the drag-to-select helper for one tree view and wires its events to the selection set.
 * A drag does not start while text is selected inside the current line; a drag that ends over one
 * strip or none clears the selection.
 */
export function createDragSelection({
  view,
  cells,
  select,
  clearSet,
  isReordering,
}: DragSelectionOptions): DragSelection {
  const helper = new SelectionArea({
    container: '.selection-container',
    selectables: ['.selection-container .selectable'],
    boundaries: ['.selection-container'],
    features: { singleTap: { allow: false, intersect: 'native' } },
  });
  // Cleared quietly: a loud clear raises "move" and "stop" again.
  const clearHelper = () => helper.clearSelection(true, true);
  let guardRemoval: ReturnType<typeof setTimeout> | undefined;

  helper.on('beforestart', ({ event }) => {
    // On a touch screen a finger drawn over the lines scrolls them, as on any page; a touch drag
    // selects lines when it starts on a bullet.
    if (isTouch(event) && !(event?.target instanceof Element && event.target.closest('.outline-bullet')))
      return false;
    const { key, editor } = cells.selectionRef.current;
    const lineEditor = editor ?? (key === undefined ? undefined : cells.editorRegistry.get(key));
    if (!lineEditor) return true;
    return !(lineEditor.selection && !Range.isCollapsed(lineEditor.selection));
  });

  // A line lifted from its bullet is being dragged to a new place: no lasso meanwhile.
  helper.on('beforedrag', () => !isReordering());
  helper.on('start', ({ event }) => {
    clearTimeout(guardRemoval);
    view.addEventListener('click', stopClick);
    if (event?.ctrlKey || event?.metaKey) return;
    clearSet();
    clearHelper();
  });

  // Raised on every frame of a drag; the set changes (and the rows redraw) only when the keys do.
  helper.on('move', ({ store }) => {
    const elements = selectionDuringDrag(store);
    if (elements.length < 2) return;
    const keys = keysOf(elements);
    const current = cells.selectedEditorsRef.current;
    if (keys.length !== current.length || keys.some((key, i) => key !== current[i])) select(keys);
  });

  // The helper keeps its selection for the next drag by itself, just before it raises "stop".
  helper.on('stop', () => {
    const elements = helper.getSelection();
    if (elements.length > 1) select(keysOf(elements));
    else {
      clearHelper();
      clearSet();
    }
    clearTimeout(guardRemoval);
    guardRemoval = setTimeout(() => view.removeEventListener('click', stopClick), clickGuardMs);
  });

  return {
    clearHelper,
    destroy() {
      clearTimeout(guardRemoval);
      view.removeEventListener('click', stopClick);
      helper.destroy();
    },
  };
}

function isTouch(event: MouseEvent | TouchEvent | null): boolean {
  return typeof TouchEvent !== 'undefined' && event instanceof TouchEvent;
}
