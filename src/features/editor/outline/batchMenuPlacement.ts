// Where the batch menu stands: level with the upper of the first and the last selected strips,
// measured from the top of the tree view, or at rest (hidden) when nothing is selected.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** The batch menu's placement: shown as a block at full opacity, `top` pixels below the view's top. */
export interface BatchMenuPlacement extends CSSProperties {
  opacity: 1;
  display: 'block';
  top: number;
}

/**
 * The top offset of the menu from the view's top and the top edges of the first and last selected
 * strips (null for a strip that is not on screen: under a folded line, or scrolled out of the list).
 * With one of them missing the other serves; with both missing the menu keeps its previous top, or
 * stands at the top of the view when it had none.
 */
export function batchMenuTop(
  viewTop: number,
  firstTop: number | null,
  lastTop: number | null,
  previousTop: number | null,
): number {
  const tops = [firstTop, lastTop].filter((top): top is number => top !== null);
  if (tops.length === 0) return previousTop ?? 0;
  return Math.min(...tops) - viewTop;
}

function stripTop(view: HTMLElement, key: string | undefined): number | null {
  if (key === undefined) return null;
  const strip = view.querySelector(`.selectable[data-id="${CSS.escape(key)}"]`);
  return strip ? strip.getBoundingClientRect().top : null;
}

/**
 * The placement of the batch menu for a selection set, measured again after each change of the set:
 * none while the set is empty.
 */
export function useBatchMenuPlacement(
  selectedKeys: readonly string[],
  view: () => HTMLElement | null,
): BatchMenuPlacement | null {
  const [placement, setPlacement] = useState<BatchMenuPlacement | null>(null);
  const previousTop = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = view();
    if (selectedKeys.length === 0 || !element) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- measured from the drawn strips
      setPlacement(null);
      return;
    }
    const top = batchMenuTop(
      element.getBoundingClientRect().top,
      stripTop(element, selectedKeys[0]),
      stripTop(element, selectedKeys[selectedKeys.length - 1]),
      previousTop.current,
    );
    previousTop.current = top;
    setPlacement({ opacity: 1, display: 'block', top });
  }, [selectedKeys, view]);
  return placement;
}
