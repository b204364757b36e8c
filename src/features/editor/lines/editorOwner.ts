// The owner of the line, comment and title editors: the one object an editor talks to. An editor
// takes `{ id, path, owner }`; everything it reports (its value, Enter, Tab, a removal, a paste of
// several lines, the mention input) goes to the owner's `on…` methods, and what it shows besides
// its own value (read-only, the hovering toolbar) it reads from the owner's view state, followed
// through `subscribe`. The outline view implements it once per document (outline/outlineController.ts);
// the line editors' development page implements another that records every call.
//
// The engine behind an editor reads the owner on every change, also after its component unmounted
// (a report still on its way), so an owner must keep working for the life of its document.
import type { MentionRecord } from '../../../../bridge/contract';
import type { EditorCells } from '../core/cells';
import type { OutlineRecord } from '../core/outlineRecords';
import type { LineValue, NodePath } from '../core/types';

export type EditorKind = 'line' | 'comment' | 'title';

/** A value report: once when a line or comment is first shown, then on every change of the value. */
export interface ValueReport {
  kind: EditorKind;
  key: string;
  value: LineValue | undefined;
}

/** Enter in a line: the line's path, the new line's path after it, and the new line's value. */
export interface EnterReport {
  newPath: NodePath;
  path: NodePath;
  value: LineValue;
}

export interface EditorOwner {
  /** The cells an editor writes: the current line record and its entry in the line operations registry. */
  readonly cells: Pick<EditorCells, 'selectionRef' | 'operationRef'>;
  onChange(report: ValueReport): void;
  onEnter(report: EnterReport): void;
  onTab(): void;
  onShiftTab(): void;
  /** Backspace in an empty line or comment. */
  onRemoveNode(kind: 'line' | 'comment'): void;
  /** A line or comment editor has mounted: a focus request waiting for it can be carried out. */
  onMounted(): void;
  /** A paste or drop of several lines into a line: the pieces, each to become a line of its own. */
  onMultiLinePaste(texts: string[]): void;
  /** A paste into a line that carries an outline: the records, to go in as a tree after the line. */
  onOutlinePaste(records: OutlineRecord[]): void;
  onAt(): void;
  onAtSearch(text: string): void;
  onAtCancel(): void;
  /** A tapped mention, when no host bridge is there to take it. */
  onAtClick(mention: MentionRecord): void;

  /** The value an editor is created with; read once, when the editor's engine is built. */
  initialValue(kind: EditorKind, key: string): LineValue | undefined;

  /** Follows the view state below; the editors read it with `useSyncExternalStore`. */
  subscribe(listener: () => void): () => void;
  /** Whether editors of this kind are read-only now. */
  isReadonly(kind: EditorKind): boolean;
  /** Whether the line under `key` shows the hovering toolbar when it is live. */
  showsHoveringBar(key: string): boolean;
  /** The keys of the lines selected together, now. */
  selectedKeys(): readonly string[];
  /** True while the built-in mention picker holds the input focus. */
  pickerHasFocus(): boolean;
}

/** What an engine holds of its editor component: the owner and the editor's latest path. */
export interface EngineLink {
  owner: EditorOwner;
  /** The line's node path (a comment's is its line's; the title has none). */
  path?: NodePath;
}

/** An owner that takes every report and changes nothing: for engines built without a view. */
export function quietOwner(cells: EditorOwner['cells']): EditorOwner {
  const none = () => {};
  return {
    cells,
    onChange: none,
    onEnter: none,
    onTab: none,
    onShiftTab: none,
    onRemoveNode: none,
    onMounted: none,
    onMultiLinePaste: none,
    onOutlinePaste: none,
    onAt: none,
    onAtSearch: none,
    onAtCancel: none,
    onAtClick: none,
    initialValue: () => undefined,
    subscribe: () => none,
    isReadonly: () => false,
    showsHoveringBar: () => false,
    selectedKeys: () => [],
    pickerHasFocus: () => false,
  };
}
