// The engine editor behind a line, comment or title editor, and everything it does on a change.
//
// An engine editor lives as long as its editor component and longer: rows mount and unmount while the
// outline scrolls, and the outline view builds engines for lines that are not shown at all (a batch
// format over lines out of view). So the change handling sits here, on the engine's own change
// notification, not in a view: whether or not an editable is mounted, every change reports the new
// value to the owner, keeps the current line record, tells the host whether its toolbar applies, and
// drives the mention input. The owner and the editor's path are read from `link`, which the
// component renews on every render and which stays in place after it unmounts.
//
// Build order: a new engine editor, the view binding (or, before the editable view's module has
// arrived, the place where it goes: see editableView.ts), the history capture under the editor's id,
// then (lines and comments) the mention extension. On top: Enter, Backspace and typing rules that
// must hold also when a phone keyboard sends no key press, only the engine's own commands.
import { createEditor, Editor, Node, Path, Point, Range, Text, Transforms, type TextUnit } from 'slate';
import type { ReactEditor } from 'slate-react';
import { sendAt, sendAtCancel, sendAtSearch, sendShowToolBar } from '../../../../bridge/hostMessages';
import { equivalentLineValues } from '../core/documentInput';
import { withMentions } from '../core/engine';
import type { EditorRegistry, HistoryController } from '../core/history';
import {
  cloneData,
  emptyLineValue,
  isMention,
  type InlineItem,
  type LineValue,
  type ParagraphBlock,
} from '../core/types';
import { device as pageDevice, type DeviceFlags } from './device';
import * as editableView from './editableView';
import type { EditorKind, EngineLink } from './editorOwner';
import { hasZeroWidth, insertsAt, MentionInput, textBeforeSelection } from './mentionInput';
import { pastedContent } from './pastedContent';

export type EngineKind = EditorKind;

/** The host messages an engine sends; the bridge's by default. */
export interface HostChannel {
  showToolBar(show: boolean): void;
  at(callback?: () => void): void;
  atSearch(text: string, callback?: (text: string) => void): void;
  atCancel(callback?: () => void): void;
}

const bridge: HostChannel = {
  showToolBar: sendShowToolBar,
  at: sendAt,
  atSearch: sendAtSearch,
  atCancel: sendAtCancel,
};

export interface LineEngineOptions {
  /** Line key, comment key or "title": the editor's id in the history and in the registries. */
  id: string;
  kind: EngineKind;
  /** The value to show; the empty line value when absent. */
  defaultValue?: LineValue;
  history: HistoryController;
  link: EngineLink;
  host?: HostChannel;
  device?: DeviceFlags;
}

const engines = new WeakMap<Editor, LineEngine>();

/** The line engine that built an engine editor, if one of ours did. */
export function engineOf(editor: Editor | null | undefined): LineEngine | undefined {
  return editor ? engines.get(editor) : undefined;
}

/**
 * Builds a line, comment or title engine (no view needed) and enters it in the editor registry under
 * its id. The outline view builds the engines of lines that are not shown this way, as the effect
 * `buildLineEngine` of the cells.
 */
export function createLineEngine(options: LineEngineOptions): LineEngine {
  return new LineEngine(options);
}

/**
 * The engine in the registry under `id` that an editor showing `shown` can take over: one of ours, of
 * the same kind, that holds that value (the very object, one equal to it, or the value it was built
 * from), or whose latest change is still on its way to the owner. Otherwise undefined: the value
 * changed without the engine (a load, a host's report), and a new engine is built from it.
 */
export function findReusableEngine(
  registry: EditorRegistry,
  id: string,
  kind: EngineKind,
  shown: LineValue | undefined,
): LineEngine | undefined {
  const engine = engineOf(registry.get(id));
  if (!engine || engine.kind !== kind) return undefined;
  const { children, operations } = engine.editor;
  const holds =
    children === shown ||
    engine.builtFrom === shown ||
    operations.length > 0 ||
    equivalentLineValues(children as LineValue, shown);
  return holds ? engine : undefined;
}

/** Takes the input focus from an editor's editable; nothing happens when none is mounted. */
export function blurEditor(editor: Editor): void {
  try {
    editableView.blur(editor);
  } catch {
    // No editable is mounted for it.
  }
}

/** A deep copy of a block for a new line: shares nothing with this editor, and carries no pending "@" run. */
function copyBlock(block: ParagraphBlock): ParagraphBlock {
  const copy = cloneData(block);
  for (const child of copy.children as InlineItem[]) if (!isMention(child)) delete child.atInput;
  return copy;
}

/** Whether the selection lies inside a mention: the node at depth 2 of its common path is one. */
function selectionInMention(editor: Editor, selection: Range): boolean {
  const common = Path.common(selection.anchor.path, selection.focus.path);
  if (common.length < 2) return false;
  try {
    return isMention(Node.get(editor, common.slice(0, 2)));
  } catch {
    return false;
  }
}

/** How long a key press that an editor handled keeps the engine's own command for it from running again. */
const keyGuardMs = 100;

/** Whether the points a selection change sets lie in text leaves of the editor's value. */
function selectionFits(editor: Editor, change: Partial<Range> | null): boolean {
  if (!change) return true;
  return [change.anchor, change.focus].every((point) => {
    if (!point) return true;
    if (!Node.has(editor, point.path)) return false;
    const leaf = Node.get(editor, point.path);
    return Text.isText(leaf) && point.offset <= leaf.text.length;
  });
}

/** The engine editor of one line, comment or title, with its value, change handling and mention input. */
export class LineEngine {
  readonly id: string;
  readonly kind: EngineKind;
  readonly editor: ReactEditor;
  /** The value the engine was built from, exactly as the owner gave it. */
  readonly builtFrom: LineValue | undefined;
  /** The owner and the editor's path; renewed by the editor component on every render. */
  link: EngineLink;
  /** The value last shown: a change notification carrying another one is a change of the value. */
  value: LineValue;
  /** The mention input; lines only. */
  readonly mention: MentionInput | null;

  private readonly host: HostChannel;
  private readonly device: DeviceFlags;
  private readonly history: HistoryController;
  private readonly listeners = new Set<() => void>();
  private readonly baseDeleteBackward: (unit: TextUnit) => void;
  private zeroWidthRepair = false;
  private reactionQueued = false;
  private keyHandled: { key: string; at: number } | null = null;
  /** Whether operations of the pending change were replayed by undo or redo. */
  private replayedChange = false;

  constructor(options: LineEngineOptions) {
    const { id, kind, history } = options;
    this.id = id;
    this.kind = kind;
    this.link = options.link;
    this.host = options.host ?? bridge;
    this.device = options.device ?? pageDevice;
    this.history = history;
    this.builtFrom = options.defaultValue;

    const editor = editableView.withEditableView(createEditor());
    history.attach(editor, id);
    // Operations applied while saving is off come from an undo or redo replay (or a normalization
    // the history must not record); the change they make is no typing and starts no mention input.
    // A selection that points past the value is dropped: the view binding reads the caret from the
    // screen, which may still show the value from before a command (a format joins leaves) for a
    // moment, and the engine would keep a caret that every later step stumbles over.
    const { apply } = editor;
    editor.apply = (operation) => {
      if (operation.type === 'set_selection' && !selectionFits(editor, operation.newProperties)) return;
      if (history.isSaving() === false) this.replayedChange = true;
      apply(operation);
    };
    if (kind !== 'title') withMentions(editor);
    editor.children = options.defaultValue ?? emptyLineValue();
    this.editor = editor;
    this.value = editor.children as LineValue;
    this.mention =
      kind === 'line'
        ? new MentionInput(editor, {
            sendAt: () => this.host.at(() => this.link.owner.onAt()),
            sendAtSearch: (text) => this.host.atSearch(text, (search) => this.link.owner.onAtSearch(search)),
            sendAtCancel: () => this.host.atCancel(() => this.link.owner.onAtCancel()),
            pickerHasFocus: () => this.link.owner.pickerHasFocus(),
            // Without a page (unit tests) nothing says the line lost the focus; on a page, a line whose
            // editable is not mounted (it went static) cannot hold it.
            lineHasFocus: () => {
              if (typeof document === 'undefined') return true;
              try {
                return editableView.toDOMNode(editor).contains(document.activeElement);
              } catch {
                return false;
              }
            },
            takeHistoryAt: () => {
              const registry = this.link.owner.cells.operationRef.current;
              if (!registry.isHistoryAt) return false;
              registry.isHistoryAt = false;
              return true;
            },
            stateChanged: () => this.mentionStateChanged(),
          })
        : null;

    const { onChange, deleteBackward, insertText } = editor;
    this.baseDeleteBackward = deleteBackward;
    editor.onChange = (change) => {
      onChange(change);
      try {
        this.handleChange();
      } catch (error) {
        console.error(`editor ${id}: change handling failed`, error);
      }
    };
    // Phone keyboards may send Enter and Backspace only as input, which reaches the engine as these
    // commands; a key press that the editor already handled must not run them a second time.
    editor.insertBreak = () => {
      if (kind !== 'line' || this.recentlyHandled('Enter') || editableView.isComposing(editor)) return;
      this.enter();
    };
    editor.insertSoftBreak = () => editor.insertBreak();
    editor.deleteBackward = (unit) => {
      // While an input method composes, Backspace is its own: it never removes the line.
      if (
        kind !== 'title' &&
        unit === 'character' &&
        !editableView.isComposing(editor) &&
        this.removalApplies()
      ) {
        if (!this.recentlyHandled('Backspace')) this.link.owner.onRemoveNode(kind);
        return;
      }
      deleteBackward(unit);
    };
    if (kind !== 'title') {
      // Typing with the caret inside a mention (a tap beside a line that ends in one can put it
      // there) goes after the mention; the engine would otherwise put it before it.
      editor.insertText = (text, textOptions) => {
        if (!textOptions?.at) this.moveCaretOutOfMention();
        insertText(text, textOptions);
      };
    }

    // The view binding hands both pastes and drops to `insertData`.
    editor.insertData = (data) => this.insertData(data);

    engines.set(editor, this);
    // A loaded value may not be in the engine's normal form (a mention at the start of a line, two
    // leaves with the same marks); repairing it is no edit of the user's, so it is not recorded.
    history.withoutSaving(() => Editor.normalize(editor, { force: true }));
  }

  /** Renews the owner and the path; they stay in place after the editor component unmounts. */
  setLink(link: EngineLink): void {
    this.link = link;
  }

  /** Follows changes of the value, for a view that shows it as static markup. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The value the engine holds now. */
  getValue = (): LineValue => this.editor.children as LineValue;

  /** The report a newly built editor makes when first shown: the value exactly as the owner gave it. */
  reportInitial(): void {
    this.link.owner.onChange({ kind: this.kind, key: this.id, value: this.builtFrom });
  }

  /** Records that a key press was handled by the editor, so the engine's command for it does not run again. */
  markKeyHandled(key: 'Enter' | 'Backspace'): void {
    this.keyHandled = { key, at: performance.now() };
  }

  private recentlyHandled(key: string): boolean {
    const handled = this.keyHandled;
    return handled !== null && handled.key === key && performance.now() - handled.at < keyGuardMs;
  }

  /** True when the caret stands at the first point of the line's first block. */
  caretAtLineStart(): boolean {
    const focus = this.editor.selection?.focus;
    return focus !== undefined && Point.equals(focus, Editor.start(this.editor, [0]));
  }

  /** True when the caret stands at the last point of the line's first block. */
  caretAtLineEnd(): boolean {
    const focus = this.editor.selection?.focus;
    return focus !== undefined && Point.equals(focus, Editor.end(this.editor, [0]));
  }

  /**
   * The Backspace rule: the leaf that holds the caret is empty and the first block of the value last
   * shown has a single child, so the line (or comment) is empty and goes instead of deleting.
   */
  removalApplies(): boolean {
    const { selection } = this.editor;
    if (!selection) return false;
    const first = this.value[0] as ParagraphBlock | undefined;
    if (!first || first.children.length !== 1) return false;
    try {
      const leaf = Node.get(this.editor, selection.focus.path);
      return Text.isText(leaf) && leaf.text === '';
    } catch {
      return false;
    }
  }

  /**
   * Enter in a line: nothing while the mention input has the caret; otherwise split the line, take
   * the focus away on a desktop browser, and hand the new line's value to the owner.
   */
  enter(): void {
    if (this.mention?.hasCaret()) return;
    const value = this.splitLine();
    if (!value) return;
    if (!this.device.android && !this.device.ios) blurEditor(this.editor);
    const { path: linked } = this.link;
    const path = linked && linked.length > 0 ? linked : [0];
    const newPath = [...path.slice(0, -1), path[path.length - 1] + 1];
    this.link.owner.onEnter({ newPath, path: [...path], value });
  }

  /**
   * Splits the line at the caret (a selected range is deleted first) and gives the new line's value:
   * the text after the caret; the whole line when the caret is at its very start (this line is left
   * empty); the empty line value when the caret is at its end. Null without a selection.
   */
  splitLine(): LineValue | null {
    const { editor } = this;
    if (!editor.selection) return null;
    if (Range.isExpanded(editor.selection)) Editor.deleteFragment(editor);
    const selection = editor.selection;
    if (!selection) return null;
    const blockIndex = selection.anchor.path[0];
    const blocks = editor.children.length;
    Transforms.splitNodes(editor, { mode: 'highest', always: false });

    if (editor.children.length > blocks) {
      const next = blockIndex + 1;
      const value = [copyBlock(editor.children[next] as ParagraphBlock)];
      Transforms.removeNodes(editor, { at: [next] });
      return value;
    }
    const caret = editor.selection?.anchor;
    if (caret && Point.equals(caret, { path: [0, 0], offset: 0 })) {
      const value = [copyBlock(editor.children[0] as ParagraphBlock)];
      this.emptyFirstBlock();
      return value;
    }
    return emptyLineValue();
  }

  /** Deletes forward by line from the caret at the line's start until nothing is left in the first block. */
  private emptyFirstBlock() {
    const { editor } = this;
    const childCount = () => (editor.children[0] as ParagraphBlock).children.length;
    while (childCount() > 1) {
      const before = editor.children;
      Editor.deleteForward(editor, { unit: 'line' });
      if (editor.children === before) break;
    }
    Editor.deleteForward(editor, { unit: 'line' });
  }

  /**
   * A paste or a drop. The engine's own fragment enters repaired, as a loaded value does; several
   * lines follow the paste rule of the editor's kind: a line hands the pieces to its owner, each to
   * become a new line after it (the line itself is unchanged); a comment joins them with a space; the
   * title takes text only, without its line feeds.
   */
  insertData(data: Pick<DataTransfer, 'getData'>): void {
    const { editor, kind } = this;
    const { pieces, block } = pastedContent(data);
    if (block && kind !== 'title') {
      editor.insertFragment([block]);
      return;
    }
    if (kind === 'line' && pieces.length > 1) {
      // A drop has just moved the caret here, before the engine told anyone: this is the current line.
      if (editor.selection) this.recordCurrentLine();
      this.link.owner.onMultiLinePaste(pieces);
      return;
    }
    // A comment drops the carriage return of each line break along with the line feed.
    const text =
      kind === 'comment'
        ? pieces.map((piece, i) => (i < pieces.length - 1 ? piece.replace(/\r$/, '') : piece)).join(' ')
        : pieces.join('');
    if (text) editor.insertText(text);
  }

  private moveCaretOutOfMention() {
    const { editor } = this;
    const { selection } = editor;
    if (!selection || !Range.isCollapsed(selection)) return;
    const entry = Editor.above(editor, { at: selection, match: isMention, mode: 'highest', voids: true });
    if (!entry) return;
    const after = Path.next(entry[1]);
    if (Node.has(editor, after) && Text.isText(Node.get(editor, after))) {
      Transforms.select(editor, { path: after, offset: 0 });
    }
  }

  /**
   * The editable took the input focus. When no change notification made this editor the current
   * line (the caret stayed where the engine already had it), it becomes the current line now, and
   * the host hears whether its toolbar applies, as a change of the selection would tell them.
   */
  noteFocus(): void {
    queueMicrotask(() => {
      const { selection, operations } = this.editor;
      // Pending operations bring their own notification.
      if (operations.length > 0 || !selection) return;
      if (this.link.owner.cells.selectionRef.current.editor === this.editor) return;
      this.recordCurrentLine();
      this.sendToolBar(selection);
    });
  }

  private sendToolBar(selection: Range) {
    if (this.kind !== 'line') this.host.showToolBar(false);
    else if (!selectionInMention(this.editor, selection)) this.host.showToolBar(true);
  }

  private report(value: LineValue) {
    this.link.owner.onChange({ kind: this.kind, key: this.id, value });
  }

  private recordCurrentLine() {
    const { owner, path } = this.link;
    owner.cells.selectionRef.current = {
      key: this.id,
      path: path ? [...path] : undefined,
      editor: this.editor,
    };
  }

  /** One change notification of the engine, in the order the editors' rules give. */
  private handleChange() {
    const { editor, kind, mention } = this;
    const value = editor.children as LineValue;
    const { selection } = editor;
    const previous = this.value;
    const changed = value !== previous;
    const replayed = this.replayedChange;
    this.replayedChange = false;
    const hadFocus = mention?.state.hasFocus ?? false;
    mention?.trackFocus();

    if (kind === 'title') {
      if (changed) {
        this.value = value;
        this.report(value);
      }
      if (selection) {
        this.recordCurrentLine();
        this.sendToolBar(selection);
      }
    } else {
      if (selection) {
        this.recordCurrentLine();
        this.sendToolBar(selection);
      }
      if (changed) {
        this.value = value;
        this.report(value);
        mention?.valueChanged(hadFocus);
      }
      if (changed && selection) {
        const before = textBeforeSelection(editor, selection);
        if (this.device.android && hasZeroWidth(before)) this.queueZeroWidthRepair();
        mention?.detect(previous, before, insertsAt(editor.operations), replayed);
      }
    }
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  /** After each change of the mention state: renew the registry's mention operations, then react. */
  private mentionStateChanged() {
    this.registerMentionOperations();
    if (this.reactionQueued) return;
    this.reactionQueued = true;
    queueMicrotask(() => {
      this.reactionQueued = false;
      try {
        this.mention?.react();
      } catch (error) {
        console.error(`editor ${this.id}: mention input failed`, error);
      }
    });
  }

  /** The registry operations of the mention input, for this editor's entry. */
  mentionOperations() {
    const mention = this.mention;
    if (!mention) return {};
    return {
      cancelAt: () => mention.cancelAt(),
      onSelectionBlur: () => mention.selectionBlur(),
      getAtPath: () => mention.getAtPath(),
    };
  }

  /** Merges the mention operations into this engine's entry of the line operations registry. */
  registerMentionOperations(): void {
    // An older engine under the same id must not overwrite the entry of the one shown now.
    if (this.history.registry.get(this.id) !== this.editor) return;
    const entries = this.link.owner.cells.operationRef.current.entries;
    const entry = entries.get(this.id);
    if (entry) entries.set(this.id, { ...entry, ...this.mentionOperations() });
  }

  /** A zero-width character right before the caret (a phone keyboard put it there) goes once the change is shown. */
  private queueZeroWidthRepair() {
    if (this.zeroWidthRepair) return;
    this.zeroWidthRepair = true;
    queueMicrotask(() => {
      this.zeroWidthRepair = false;
      const { selection } = this.editor;
      if (selection && Range.isCollapsed(selection)) this.baseDeleteBackward('character');
    });
  }
}
