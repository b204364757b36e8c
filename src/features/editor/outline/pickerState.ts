// The built-in mention picker's state, when both outline options are on: shown between a line's "@"
// and the end of its mention input, fed with the search text typed after the "@", and taking Enter
// and the up and down arrows while it is shown.
import type { KeyboardEvent } from 'react';
import type { Cell, EditorCells } from '../core/cells';
import { Observed } from './observed';
import type { PickerOperations } from './picker/MentionPicker';

/** What the picker shows. */
export interface PickerView {
  show: boolean;
  /** The search text typed after the "@". */
  search: string | null;
}

/** The picker operation of each key it takes while it is shown. */
const pickerKeys: Record<string, keyof PickerOperations> = {
  Enter: 'confirm',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** The picker's state for one document; `on` says whether the picker is part of the outline. */
export class PickerState {
  /** The operations of the shown picker, set by the picker. */
  readonly operations: Cell<PickerOperations | null> = { current: null };
  /** True while the picker holds the input focus. */
  hasFocus = false;
  private readonly view = new Observed<PickerView>({ show: false, search: null });
  private shown = false;

  constructor(
    private readonly on: () => boolean,
    private readonly cells: Pick<EditorCells, 'selectionRef' | 'operationRef'>,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);
  get = (): PickerView => this.view.get();

  show(show: boolean): void {
    if (!this.on()) return;
    this.shown = show;
    if (this.view.get().show !== show) this.view.set({ ...this.view.get(), show });
  }

  search(text: string): void {
    if (this.on() && this.view.get().search !== text) this.view.set({ ...this.view.get(), search: text });
  }

  /** Enter and the up and down arrows go to the shown picker and no further. */
  takeKey = (event: KeyboardEvent): boolean => {
    const operation = pickerKeys[event.key];
    const operations = this.operations.current;
    if (!this.shown || !operation || !operations) return false;
    event.preventDefault();
    event.stopPropagation();
    operations[operation]();
    return true;
  };

  onFocus = (): void => {
    this.hasFocus = true;
  };

  /** The picker lost the focus: the current line checks whether its caret is still in the "@" run. */
  onBlur = (): void => {
    this.hasFocus = false;
    const key = this.cells.selectionRef.current.key;
    if (key) this.cells.operationRef.current.entries.get(key)?.onSelectionBlur?.();
  };

  onClose = (): void => {
    this.hasFocus = false;
    this.show(false);
  };
}
