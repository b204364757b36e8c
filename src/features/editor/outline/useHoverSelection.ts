// Hover selection: resting the pointer on a line's bullet for 800 ms while nothing is selected
// selects that line alone.
import { useCallback, useEffect, useRef } from 'react';

/** How long the pointer rests on a bullet before its line is selected. */
export const hoverSelectMs = 800;

/**
 * Returns the handler for the bullets' hover reports (a line key, or null when the pointer leaves).
 * The wait starts again whenever the hovered key, the selection set or the option changes, so it
 * selects at most once per rest, and once more after the set is emptied under a resting pointer.
 */
export function useHoverSelection(
  enabled: boolean,
  selectedKeys: readonly string[],
  select: (keys: string[]) => void,
): (key: string | null) => void {
  const hovered = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef({ enabled, empty: selectedKeys.length === 0, select });

  const restart = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const key = hovered.current;
    const { enabled: on, empty, select: selectKeys } = current.current;
    if (!on || key === null || !empty) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      selectKeys([key]);
    }, hoverSelectMs);
  }, []);

  useEffect(() => {
    current.current = { enabled, empty: selectedKeys.length === 0, select };
    restart();
  }, [enabled, selectedKeys, select, restart]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(
    (key: string | null) => {
      if (key === hovered.current) return;
      hovered.current = key;
      restart();
    },
    [restart],
  );
}
