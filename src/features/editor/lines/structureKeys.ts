// The keys that restructure the outline: move the current line with its subtree, fold or unfold its
// branch, zoom in or out. Every editor passes them on to the outline view untouched (neither the
// engine nor the browser moves the caret or the selection for them), and the outline view turns
// them into commands. One row per key, read by both.
import type { KeyboardEvent } from 'react';

/** The commands the structure keys send; none takes a payload. */
export type StructureCommand =
  'moveNodeUp' | 'moveNodeDown' | 'collapseNode' | 'expandNode' | 'zoomIn' | 'zoomOut';

interface StructureKey {
  key: string;
  alt: boolean;
  ctrl: boolean;
  shift: boolean;
  command: StructureCommand;
}

const row = (
  key: string,
  modifiers: 'alt+shift' | 'ctrl+shift' | 'ctrl' | 'alt',
  command: StructureCommand,
) => ({
  key,
  alt: modifiers.startsWith('alt'),
  ctrl: modifiers.startsWith('ctrl'),
  shift: modifiers.endsWith('shift'),
  command,
});

// Cmd (Meta) never counts: on a Mac it has keys of its own.
const structureKeys: readonly StructureKey[] = [
  row('ArrowUp', 'alt+shift', 'moveNodeUp'),
  row('ArrowDown', 'alt+shift', 'moveNodeDown'),
  row('ArrowUp', 'ctrl+shift', 'moveNodeUp'),
  row('ArrowDown', 'ctrl+shift', 'moveNodeDown'),
  row('ArrowUp', 'ctrl', 'collapseNode'),
  row('ArrowDown', 'ctrl', 'expandNode'),
  row('ArrowRight', 'alt', 'zoomIn'),
  row('ArrowLeft', 'alt', 'zoomOut'),
];

/** The command of a structure key, or null for any other key press. */
export function structureCommand(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'shiftKey' | 'metaKey'>,
): StructureCommand | null {
  if (event.metaKey) return null;
  const found = structureKeys.find(
    (each) =>
      each.key === event.key &&
      each.alt === event.altKey &&
      each.ctrl === event.ctrlKey &&
      each.shift === event.shiftKey,
  );
  return found?.command ?? null;
}
