// The outline's controller: one per loaded document, the owner of every editor in it.
//
// It turns what the editors report into commands (the echo filter keeps reports of an earlier
// document, and the first reports of editors that scrolling creates, away from the store), hands
// the focus on after Enter, Backspace and the arrow keys, and holds the view state the editors and
// rows follow: the selection set (mirrored in its cell for the batch commands) and the built-in
// mention picker's state. `attach` links it to the store's cells (the view effects, including the
// history's focus steps) in one place; the function it returns takes every link back.
//
// Reactive state is kept out of React's props: rows and editors follow it with
// `useSyncExternalStore`, so a change of the selection set renders only the rows whose check state
// changed, and a keystroke still renders only its own row.
import type { ClipboardEvent, KeyboardEvent } from 'react';
import { Transforms, type Editor, type Range } from 'slate';
import { sendCheckable } from '../../../../bridge/hostMessages';
import type { MentionRecord } from '../../../../bridge/contract';
import { loadedModule, loadModule } from '../../../lazy/load';
import type { AppStore } from '../../../store';
import { installEffects, type FocusMode } from '../core/cells';
import { equivalentLineValues } from '../core/documentInput';
import { editorCommands } from '../core/editorSlice';
import { newKey } from '../core/keys';
import { findLineByKey, getNodeByPath, getPreviousLine } from '../core/tree';
import type { LineValue } from '../core/types';
import { isAndroid } from '../lines/device';
import type { EditorKind, EditorOwner, EnterReport, ValueReport } from '../lines/editorOwner';
import { guardHandlers } from '../lines/guard';
import { createLineEngine, engineOf } from '../lines/lineEngine';
import {
  blurEngine,
  hasLiveFocus,
  refocusEngine,
  replayFocusEffects,
  requestContainerFocus,
} from '../lines/liveEditor';
import type { StructureCommand } from '../lines/structureKeys';
import { removeZeroWidth } from '../lines/mentionInput';
import type { BulletDrag, DropTarget } from './bulletDrag';
import { HoverSelection } from './hoverSelection';
import { handleOutlineKey } from './navigation';
import { Observed } from './observed';
import { PickerState } from './pickerState';
import { copySelection, copySelectionThroughHelper, initialCheckedKeys, linesAcross } from './selection';

export interface OutlineOptions {
  /** Lines may show the hovering toolbar. */
  showHovringBar: boolean;
  /** Drag and hover selection and the batch menu. */
  dragSelect: boolean;
  /** Called with a tapped mention when no host bridge exists. */
  onAtClick?: (mention: MentionRecord) => void;
}

/** What the controller asks of the tree view while it is mounted. */
export interface TreeViewHandle {
  /** Scrolls a line into view (when its ancestors are expanded). */
  scrollToKey(key: string): void;
  /** Scrolls a line that a command dispatched just now adds into view, once the list shows it. */
  scrollToAdded(key: string): void;
  /** Whether the line's row is in the document right now. */
  isShown(key: string): boolean;
  /** The view's block (class `selection-container`), once it is in the document. */
  element(): HTMLDivElement | null;
}

/** The controller of one loaded document (see the top of this file). */
export class OutlineController {
  /** The owner every editor of the document is given; its handlers log an exception instead of throwing it. */
  readonly owner: EditorOwner;
  /** The built-in mention picker's state. */
  readonly picker: PickerState;

  private readonly selection = new Observed<string[]>([]);
  private readonly hover: HoverSelection;
  // The drag to reorder, made once its on-demand module has loaded.
  private bulletDrag: BulletDrag | null = null;
  private attached = false;
  private readonly rowHandlers: {
    onPassedKey(event: KeyboardEvent): void;
    onHover(key: string | null): void;
  };
  private container: HTMLElement | null = null;
  private treeView: TreeViewHandle | null = null;
  private firstScreenShown = false;
  private wasCheckable: boolean | null = null;

  constructor(
    private readonly store: AppStore,
    /** The `containerKey` of the document this controller shows. */
    private readonly generation: number,
    private options: OutlineOptions,
  ) {
    this.hover = new HoverSelection((keys) => this.select(keys));
    this.picker = new PickerState(() => this.pickerOn, store.cells);
    this.owner = guardHandlers('outline row', this.ownerHandlers());
    this.rowHandlers = guardHandlers('outline row', {
      onPassedKey: (event: KeyboardEvent) => this.onPassedKey(event),
      onHover: (key: string | null) => this.hover.hover(key),
    });
  }

  private get cells() {
    return this.store.cells;
  }

  private get pickerOn(): boolean {
    return this.options.showHovringBar && this.options.dragSelect;
  }

  /** Takes the latest options of the outline editor. */
  setOptions(options: OutlineOptions): void {
    const dragSelect = this.options.dragSelect;
    this.options = options;
    if (options.dragSelect !== dragSelect)
      this.hover.update(options.dragSelect, this.selection.get().length === 0);
  }

  /**
   * Links the controller to the store's cells once the document's first screen is drawn: the view
   * effects, the history's focus steps among them. Returns the function that takes them back.
   */
  attach(): () => void {
    this.firstScreenShown = true;
    this.attached = true;
    this.hover.update(this.options.dragSelect, this.selection.get().length === 0);
    const replay = replayFocusEffects();
    const removeEffects = installEffects(this.cells, {
      focusContainer: () => {
        if (this.container) requestContainerFocus(this.container);
      },
      focusEditor: (editor) => replay.focusEditor(editor) || this.focusOutOfView(editor),
      beforeUndo: replay.beforeUndo,
      // Lines that were never shown get an engine editor when a batch command needs one; its
      // reports reach the store like those of a shown line.
      buildLineEngine: (key, defaultValue) =>
        createLineEngine({
          id: key,
          kind: 'line',
          defaultValue,
          history: this.store.history,
          link: { owner: this.owner },
        }).editor,
    });
    // A zoom, from a key or from the host, draws the line being edited again (as the heading, or as
    // a row once more): it keeps the focus and its caret through that. The listener runs before the
    // view draws the change.
    let zoomKey = this.store.getState().editor.zoomKey;
    const stopWatchingZoom = this.store.subscribe(() => {
      const next = this.store.getState().editor.zoomKey;
      if (next === zoomKey) return;
      zoomKey = next;
      this.keepingFocus(() => {});
    });
    return () => {
      removeEffects();
      stopWatchingZoom();
      this.hover.dispose();
      this.bulletDrag?.end();
      this.attached = false;
    };
  }

  // An undo or redo that changes a line out of view brings it into view and focuses it there.
  private focusOutOfView(editor: Editor): boolean {
    const id = [...this.cells.editorRegistry].find(([, registered]) => registered === editor)?.[0];
    if (!id || id === 'title') return false;
    this.cells.needFocusRef.current = { key: id };
    // After the command, once the restored tree has been drawn.
    setTimeout(() => {
      const line = findLineByKey(this.store.getState().editor.treeData, id)?.key;
      if (line) this.treeView?.scrollToKey(line);
    });
    return false;
  }

  /** The tree view's handle, as the view mounts and unmounts. */
  setTreeView(handle: TreeViewHandle | null): void {
    this.treeView = handle;
  }

  /** The outline container's element, as the view mounts and unmounts it. */
  setContainer(element: HTMLDivElement | null): void {
    this.container = element;
  }

  // Reports of editors from an earlier document (a change notification that was still on its way
  // when the host loaded a new one) must not reach the new document.
  private current(): boolean {
    return this.store.getState().editor.containerKey === this.generation;
  }

  // The editors of the first screen after a load report their values, which marks the document
  // modified as hosts expect; once it is marked, a report of the very value the store holds changes
  // nothing, and each would make every row's subscription look at the store again (a screen of rows,
  // a screen of reports). Editors that scrolling creates later report the value the store holds (or
  // the engine's normal form of it); passing that on would only set `modified`, and scrolling must
  // never do that.
  private isStoredValue(map: 'richTextData' | 'commentData', key: string, value: unknown): boolean {
    const stored = this.store.checkedValue(map, key);
    if (value === stored && this.store.getState().editor.modified) return true;
    return this.firstScreenShown && equivalentLineValues(stored, value as LineValue);
  }

  /** The echo filter: which command, if any, a value report becomes. */
  private onChange({ kind, key, value }: ValueReport): void {
    const { dispatch } = this.store;
    if (kind === 'title') {
      if (value && this.current()) dispatch(editorCommands.setTitle(value));
      return;
    }
    const map = kind === 'line' ? 'richTextData' : 'commentData';
    if (!this.current() || this.isStoredValue(map, key, value)) return;
    const report = { key, value: value as LineValue };
    dispatch(kind === 'line' ? editorCommands.setNodeTitle(report) : editorCommands.changeComment(report));
  }

  private onEnter({ path, newPath, value }: EnterReport): void {
    const key = newKey();
    const { treeData, zoomKey } = this.store.getState().editor;
    // Enter in the zoom's heading makes its first child: a sibling would land outside the zoom.
    const command =
      zoomKey !== null && getNodeByPath(treeData, path)?.key === zoomKey
        ? editorCommands.insertNewNode({ path: [...path, 0], value, newKey: key })
        : editorCommands.insertNewNode({ path: newPath, value, newKey: key, prevPath: path });
    this.store.dispatch(command);
    this.cells.needFocusRef.current = { key, mode: 'start' };
    this.treeView?.scrollToAdded(key);
  }

  private onRemoveLine(): void {
    const { cells, store } = this;
    // The focus goes where the line was, judged on the tree as it stood before the command.
    const before = store.getState().editor;
    const path = cells.selectionRef.current.path;
    store.dispatch(editorCommands.removeNode());
    if (!path) return;
    if (path.length === 1 && path[0] === 0) {
      cells.operationRef.current.entries.get('title')?.focus('end');
      return;
    }
    const target =
      path[path.length - 1] === 0
        ? getNodeByPath(before.treeData, path.slice(0, -1))?.key
        : getPreviousLine(before.treeData, path, before.expandedKeys);
    if (target && cells.operationRef.current.entries.has(target)) this.focusEditor(target, 'end');
  }

  /** A pending focus request is carried out once its editor has mounted. */
  private onMounted(): void {
    const { cells } = this;
    const request = cells.needFocusRef.current;
    const entry = request && cells.operationRef.current.entries.get(request.key);
    if (!request || !entry) return;
    cells.needFocusRef.current = null;
    entry.focus(request.mode);
  }

  private isReadonly(kind: EditorKind): boolean {
    const { editor } = this.store.getState();
    if (kind === 'title') return editor.readonly || editor.title[0]?.readonly === true;
    return editor.readonly || editor.checkable;
  }

  private ownerHandlers(): EditorOwner {
    const { cells, store } = this;
    const initialTitle = store.getState().editor.title;
    const several = () => cells.selectedEditorsRef.current.length > 1;
    return {
      cells,
      onChange: (report) => this.onChange(report),
      onEnter: (report) => this.onEnter(report),
      onTab: () =>
        store.dispatch(several() ? editorCommands.batchDecreaseDepth() : editorCommands.decreaseDepth()),
      onShiftTab: () =>
        store.dispatch(several() ? editorCommands.batchIncreaseDepth() : editorCommands.increaseDepth()),
      onRemoveNode: (kind) =>
        kind === 'comment' ? store.dispatch(editorCommands.removeComment()) : this.onRemoveLine(),
      onMounted: () => this.onMounted(),
      onMultiLinePaste: (texts) =>
        store.dispatch(editorCommands.insertNodes(texts.map((text) => ({ key: newKey(), text })))),
      onOutlinePaste: (records) => store.dispatch(editorCommands.insertOutline(records)),
      onAt: () => this.picker.show(true),
      onAtSearch: (text) => this.picker.search(text),
      onAtCancel: () => this.picker.show(false),
      onAtClick: (mention) => this.options.onAtClick?.(mention),
      // The title is read once per document; lines and comments when their editor is created.
      initialValue: (kind, key) => {
        if (kind === 'title') return initialTitle;
        return store.checkedValue(kind === 'line' ? 'richTextData' : 'commentData', key);
      },
      subscribe: (listener) => {
        const fromStore = store.subscribe(listener);
        const fromSelection = this.selection.subscribe(listener);
        return () => {
          fromStore();
          fromSelection();
        };
      },
      isReadonly: (kind) => this.isReadonly(kind),
      showsHoveringBar: () => this.options.showHovringBar && this.selection.get().length <= 1,
      selectedKeys: () => this.selection.get(),
      pickerHasFocus: () => this.picker.hasFocus,
    };
  }

  /** Focuses an editor; a line that is not shown is brought into view and focused once it is. */
  focusEditor(key: string, mode: FocusMode): void {
    const entry = this.cells.operationRef.current.entries.get(key);
    if (key === 'title' || this.treeView?.isShown(key)) {
      entry?.focus(mode);
      return;
    }
    this.cells.needFocusRef.current = { key, mode };
    this.treeView?.scrollToKey(key);
  }

  // ---- Keys and rows

  /** Enter and the up and down arrows go to the shown picker and no further. */
  pickerKey = (event: KeyboardEvent): boolean => this.picker.takeKey(event);

  /** Key presses that reach the outline container: the picker's keys, undo and redo, the arrows. */
  onPassedKey = (event: KeyboardEvent): void => {
    if (this.pickerKey(event)) return;
    handleOutlineKey(event, {
      cells: this.cells,
      dispatch: this.store.dispatch,
      dragSelect: this.options.dragSelect,
      treeData: () => this.store.getState().editor.treeData,
      expandedKeys: () => this.store.getState().editor.expandedKeys,
      zoomKey: () => this.store.getState().editor.zoomKey,
      focusEditor: (key, mode) => this.focusEditor(key, mode),
      runStructureCommand: (command) => this.runStructureCommand(command),
    });
  };

  /**
   * A structure key's command (move, fold, zoom). The line being edited keeps the focus with its
   * caret where it was: its row may have moved in the list, been drawn again, or become the zoom's
   * heading, and a moved line that left the view is scrolled back into it.
   */
  runStructureCommand(command: StructureCommand): void {
    this.keepingFocus(() => this.store.dispatch(editorCommands[command](undefined)));
  }

  /** A drop of a dragged line: it moves there, and the line being edited keeps the focus. */
  private onDrop(key: string, { parentKey, index }: DropTarget): void {
    this.keepingFocus(() => this.store.dispatch(editorCommands.moveNodeTo({ key, parentKey, index })));
  }

  // The line that had the focus when the mind map was shown, and its caret.
  private focusBeforeMap: { engine: NonNullable<ReturnType<typeof engineOf>>; range: Range | null } | null =
    null;

  /**
   * The host switched between the outline and the mind map. While the map shows, the line being
   * edited gives up the focus and the page's caret (an input method would otherwise go on writing
   * into the hidden line behind the engine's back); when the outline shows again, it takes them back.
   */
  displayShown(display: 'editor' | 'mind-map'): void {
    if (display === 'mind-map') {
      const engine = engineOf(this.cells.selectionRef.current.editor);
      if (!engine || !hasLiveFocus(engine)) return;
      this.focusBeforeMap = { engine, range: engine.editor.selection };
      blurEngine(engine);
      const anchor = window.getSelection()?.anchorNode;
      const element = anchor instanceof Element ? anchor : anchor?.parentElement;
      if (element?.closest('[data-slate-editor]')) window.getSelection()!.removeAllRanges();
      return;
    }
    const before = this.focusBeforeMap;
    this.focusBeforeMap = null;
    // Once the outline is drawn again.
    if (before) setTimeout(() => refocusEngine(before.engine, before.range));
  }

  /** Runs a change of the tree or the view that the line being edited keeps its focus and caret through. */
  private keepingFocus(change: () => void): void {
    const { cells, store } = this;
    const { key, editor } = cells.selectionRef.current;
    const engine = engineOf(editor);
    const focused = engine !== undefined && hasLiveFocus(engine);
    const range = editor?.selection ?? null;
    change();
    if (!key || !engine || !focused) return;
    // Once the list has drawn the change.
    setTimeout(() => {
      const { treeData, zoomKey } = store.getState().editor;
      const line = findLineByKey(treeData, key);
      if (!line) return;
      if (line.key !== zoomKey) this.treeView?.scrollToKey(line.key);
      if (refocusEngine(engine, range)) return;
      // Not drawn yet: the engine keeps the selection and takes the focus when its row mounts.
      if (range) Transforms.select(engine.editor, range);
      cells.needFocusRef.current = { key };
    });
  }

  /**
   * Key presses inside a row stop at the row: what the editors pass on goes to the outline
   * container's handling from here, once, and not again from the tree view's block.
   */
  onRowKeyDown = (event: KeyboardEvent): void => {
    event.stopPropagation();
    this.rowHandlers.onPassedKey(event);
  };

  /**
   * A pointer goes down on a line's bullet: the start of a drag to reorder. A press that comes before
   * the drag's module has loaded is handed to it once it has, unless the pointer went up meanwhile
   * (a hold then counts from there: the module is a local file, so that is a moment).
   */
  onBulletPointerDown = (event: PointerEvent, key: string): void => {
    const drag = this.loadedBulletDrag();
    if (drag) {
      drag.onPointerDown(event, key);
      return;
    }
    let released = false;
    const onRelease = (up: PointerEvent) => {
      if (up.pointerId === event.pointerId) released = true;
    };
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('pointercancel', onRelease, true);
    const stopWatching = () => {
      window.removeEventListener('pointerup', onRelease, true);
      window.removeEventListener('pointercancel', onRelease, true);
    };
    loadModule('bulletDrag').then(
      () => {
        stopWatching();
        if (!released && this.attached) this.loadedBulletDrag()?.onPointerDown(event, key);
      },
      (error: unknown) => {
        stopWatching();
        console.error(error);
      },
    );
  };

  /** Whether a line is lifted from its bullet right now: drag selection starts no lasso meanwhile. */
  isReordering = (): boolean => this.bulletDrag?.isLifted() ?? false;

  private loadedBulletDrag(): BulletDrag | null {
    const loaded = this.bulletDrag ? null : loadedModule('bulletDrag');
    if (loaded) {
      const { store } = this;
      this.bulletDrag = new loaded.BulletDrag({
        tree: () => store.getState().editor.treeData,
        zoomKey: () => store.getState().editor.zoomKey,
        dragSelect: () => this.options.dragSelect,
        view: () => this.treeView?.element() ?? null,
        onLift: () => this.hover.hover(null),
        onDrop: (key, target) => this.onDrop(key, target),
      });
    }
    return this.bulletDrag;
  }

  /** A mouse or pen pointer rests on a bullet (a key), or leaves it (null). */
  onHover = (key: string | null): void => this.rowHandlers.onHover(key);

  onExpand = (keys: string[]): void => {
    const list = isAndroid ? keys.map(removeZeroWidth) : keys;
    this.store.dispatch(editorCommands.setExpandedKeys(list));
  };

  // ---- The selection set

  subscribeSelection = (listener: () => void): (() => void) => this.selection.subscribe(listener);
  getSelection = (): string[] => this.selection.get();

  /** Whether the line is in the selection set. */
  isSelected(key: string): boolean {
    return this.selection.get().includes(key);
  }

  /** Sets the selection set and its mirror in the cells. */
  select = (keys: string[]): void => {
    this.cells.selectedEditorsRef.current = keys;
    this.setSelection(keys);
  };

  /** Empties the selection set and its mirror (a set that is empty already stays as it is). */
  clearSet = (): void => {
    this.cells.selectedEditorsRef.current = [];
    if (this.selection.get().length > 0) this.setSelection([]);
  };

  private setSelection(keys: string[]) {
    if (keys === this.selection.get()) return;
    this.selection.set(keys);
    this.hover.update(this.options.dragSelect, keys.length === 0);
  }

  /** Check handler: when nothing is checked any more, the check-box mode ends and the host is told. */
  onCheck = (keys: string[]): void => {
    this.select(keys);
    if (keys.length > 0) return;
    this.store.dispatch(editorCommands.setCheckable(false));
    sendCheckable();
  };

  /**
   * The check-box mode as the view last drew it. Entering the mode checks the current line and every
   * line below it; leaving it (or a view built while it is off) empties the set. A view rebuilt while
   * the mode is on starts with nothing checked.
   */
  checkableShown(checkable: boolean): void {
    const before = this.wasCheckable;
    this.wasCheckable = checkable;
    if (!checkable) {
      // An empty set stays the same array: a new one would draw the whole list again after the
      // first paint of every document.
      if (before !== false) this.clearSet();
      return;
    }
    if (before !== false) return;
    const keys = initialCheckedKeys(this.store.getState().editor.treeData, this.cells.selectionRef.current);
    if (keys.length > 0) this.onCheck(keys);
    else this.select([]);
  }

  /**
   * Multi-line copy: a copy event while several lines are selected (the editors leave their own
   * copy then) or while a text selection runs across several rows, or the batch menu's "复制为文本" without an event. With drag selection on, or
   * without an event, the text goes through the clipboard-copy helper once it has loaded.
   */
  onMultiLineCopy = (event?: ClipboardEvent): void => {
    const editorState = this.store.getCheckedState().editor;
    let keys = this.cells.selectedEditorsRef.current;
    // A text selection drawn across several rows copies those lines, as a selection set does.
    if (event && keys.length <= 1) keys = linesAcross(editorState, window.getSelection());
    if (event && keys.length <= 1) return;
    if (event && !this.options.dragSelect) {
      copySelection(event, editorState, keys);
      return;
    }
    if (event) {
      event.stopPropagation();
      event.preventDefault();
    }
    copySelectionThroughHelper(editorState, keys).catch(() => {});
  };

  /**
   * A click outside the batch menu ends a multi-selection. While the check boxes are shown they own
   * the set, so a tap on one of them must not empty it.
   */
  onClickAway = (): void => {
    if (!this.store.getState().editor.checkable) this.cells.effects.hideBatchMenu();
  };

  /** The tree view's block, once it is in the document. */
  viewElement = (): HTMLDivElement | null => this.treeView?.element() ?? null;
}
