// The line editor: the rich text of one outline line. It shows its value as static markup, drawn by
// the same renderers as the editable, until it becomes the page's one live editable (a tap, a focus
// request, an undo into it); then the engine's editable view takes the same place. Everything that
// changes the outline's structure goes to the owner: Enter, Tab, Shift+Tab, Backspace in an empty
// line, the arrow keys at the line's ends, and a paste of several lines.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Range, Transforms, type Editor } from 'slate';
import { Editable, ReactEditor, Slate, type RenderElementProps, type RenderLeafProps } from 'slate-react';
import type { MentionRecord } from '../../../../bridge/contract';
import { useAppStore } from '../../../hooks';
import type { Cell, CurrentLineRecord, LineOperationsRegistry } from '../core/cells';
import { isMention, type LineValue, type NodePath } from '../core/types';
import {
  caretPointFromTap,
  endOfBlock,
  inlinePathAttribute,
  leafPathAttribute,
  pathAttribute,
  pointInValue,
  pointPastMention,
} from './caret';
import { guardEditorEvent } from './guard';
import { Leaf } from './Leaf';
import { EditableElement, LineElement } from './LineElement';
import {
  createLineEngine,
  findReusableEngine,
  type EngineKind,
  type EngineOwner,
  type LineEngine,
} from './lineEngine';
import {
  activateFromTap,
  editableDidMount,
  registerOperations,
  registerView,
  releaseLive,
  useLive,
} from './liveEditor';
import { loadModule, type LazyModules } from '../../../lazy/load';

export interface LineEditorProps {
  /** The line key: the editor's id in the history and its key in the line operations registry. */
  id: string;
  /** The line value at creation, from the store; may be absent. */
  defaultValue?: LineValue;
  /** The line's node path; its length is the line's depth. */
  path: NodePath;
  readonly?: boolean;
  selectionRef: Cell<CurrentLineRecord>;
  operationRef: Cell<LineOperationsRegistry>;
  /** True while the built-in mention picker holds the input focus. */
  selectionFocusRef?: Cell<boolean>;
  /** The keys of the lines selected together. */
  checkedKeys?: string[];
  showHovringBar?: boolean;
  onChange?(report: { value: LineValue | undefined; key: string }): void;
  onEnter?(report: { newPath: NodePath; path: NodePath; value: LineValue }): void;
  onTab?(): void;
  onShiftTab?(): void;
  onRemoveNode?(): void;
  onMounted?(): void;
  onMultiLinePaste?(texts: string[]): void;
  onAt?(): void;
  onAtSearch?(text: string): void;
  onAtCancel?(): void;
  onAtClick?(mention: MentionRecord): void;
}

/** The look of the engine's editable root, which static markup copies so that nothing moves on a switch. */
export const editableLook = { position: 'relative', whiteSpace: 'pre-wrap', wordWrap: 'break-word' } as const;

const inputMethodKeys = new Set([
  'Enter',
  'Backspace',
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
]);

/**
 * While an input method composes, Enter, Backspace, Tab and the arrows are its own: the key then
 * neither splits, removes nor moves a line, and goes no further than the editor.
 */
export function keyBelongsToInputMethod(event: KeyboardEvent, editor: Editor): boolean {
  const composing = event.nativeEvent.isComposing || event.keyCode === 229 || ReactEditor.isComposing(editor);
  if (!composing || !inputMethodKeys.has(event.key)) return false;
  event.stopPropagation();
  return true;
}

const engineKeys = new Set(['Enter', 'Backspace', 'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Brings the engine's selection up to the DOM's before a key that the editor decides on: the engine
 * follows a native caret move (a tap, Home, End) only after a short throttle.
 */
export function takeDomSelection(event: KeyboardEvent, editor: ReactEditor): void {
  if (!engineKeys.has(event.key) || !ReactEditor.isFocused(editor)) return;
  if ((ReactEditor.androidPendingDiffs(editor)?.length ?? 0) > 0) return;
  try {
    const domSelection = window.getSelection();
    if (!domSelection || domSelection.rangeCount === 0) return;
    const range = ReactEditor.toSlateRange(editor, domSelection, { exactMatch: false, suppressThrow: true });
    if (range && (!editor.selection || !Range.equals(range, editor.selection)))
      Transforms.select(editor, range);
  } catch {
    // The DOM selection lies outside what the engine has drawn; keep the engine's own.
  }
}

/**
 * ArrowLeft and ArrowRight (with or without Shift) next to a mention: the caret, or the moving end of
 * the selection, passes the mention in one step. Left to the browser, the caret stops inside the
 * mention, whose label cannot hold it, and falls back to the start of the line.
 */
export function stepOverMention(event: KeyboardEvent, editor: Editor): boolean {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return false;
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  const { selection } = editor;
  if (!selection || (!event.shiftKey && Range.isExpanded(selection))) return false;
  const target = pointPastMention(editor.children as LineValue, selection.focus, event.key === 'ArrowLeft');
  if (!target) return false;
  event.preventDefault();
  Transforms.select(editor, event.shiftKey ? { anchor: selection.anchor, focus: target } : target);
  return true;
}

/** The copy guard: with several lines selected, the outline view copies them and the editor writes nothing. */
export function guardCopy(event: ClipboardEvent, checkedKeys: readonly string[] | undefined): boolean | void {
  if ((checkedKeys?.length ?? 0) <= 1) return;
  event.preventDefault();
  return true;
}

interface EngineInput {
  kind: EngineKind;
  id: string;
  defaultValue?: LineValue;
  readonly: boolean;
  owner: EngineOwner;
  onMounted?: () => void;
  /** Lines and comments report their value once when first shown; the title does not. */
  reportOnMount: boolean;
  /** The title: always live. */
  permanent?: boolean;
}

/**
 * The engine of an editor component: the registry's engine under the same id when nothing changed
 * since it was last shown, otherwise a new one. Registers the view and the registry operations when
 * mounted, then calls `onMounted`, then makes the first report of a new engine.
 */
export function useEditorEngine(input: EngineInput): { engine: LineEngine; live: boolean } {
  const store = useAppStore();
  const [{ engine, fresh }] = useState(() => {
    const { history } = store;
    const reused = findReusableEngine(history.registry, input.id, input.kind, input.defaultValue);
    if (reused) {
      reused.setOwner(input.owner);
      return { engine: reused, fresh: false };
    }
    const built = createLineEngine({
      id: input.id,
      kind: input.kind,
      defaultValue: input.defaultValue,
      history,
      owner: input.owner,
    });
    return { engine: built, fresh: true };
  });
  const latest = useRef(input);

  // The owner's callbacks and cells are read from the engine on every change, also after unmounting.
  useLayoutEffect(() => {
    latest.current = input;
    engine.setOwner(input.owner);
  });

  useLayoutEffect(() => {
    const unregister = registerView({
      engine,
      permanent: input.permanent === true,
      readonly: () => latest.current.readonly,
    });
    registerOperations(engine);
    latest.current.onMounted?.();
    if (fresh && latest.current.reportOnMount) engine.reportInitial();
    return unregister;
    // Mounting happens once per engine; the latest properties are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  const isLive = useLive(input.id);
  useLayoutEffect(() => {
    if (input.readonly && isLive) releaseLive(input.id);
  }, [input.readonly, isLive, input.id]);

  return { engine, live: input.permanent === true || (isLive && !input.readonly) };
}

/**
 * An editor's static markup: its value, followed through the engine, and the press that makes the
 * editor live with the caret at the pressed character (of the markup under `root`).
 */
export function useStaticView(engine: LineEngine, readonly: boolean) {
  const value = useSyncExternalStore(engine.subscribe, engine.getValue, engine.getValue);
  const root = useRef<HTMLDivElement>(null);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || readonly || !root.current) return;
    // Without this the browser moves the focus elsewhere before the editable exists, and typing is lost.
    event.preventDefault();
    const point = caretPointFromTap(root.current, event.clientX, event.clientY);
    activateFromTap(engine, point ? pointInValue(value, point) : endOfBlock(value));
  };
  return { value, root, onMouseDown };
}

interface ValueViewProps {
  engine: LineEngine;
  pathLength: number;
  comment: boolean;
  readonly: boolean;
  onAtClick?: (mention: MentionRecord) => void;
}

/**
 * The value as static markup: the line renderers with no engine context, each leaf and mention
 * tagged with its engine path. A tap makes the editor live with the caret at the tapped character.
 */
function StaticValue({ engine, pathLength, comment, readonly, onAtClick }: ValueViewProps) {
  const { value, root, onMouseDown } = useStaticView(engine, readonly);

  return (
    <div
      ref={root}
      className="line-static"
      style={editableLook}
      onMouseDown={(event) => guardEditorEvent(`editor ${engine.id}: tap`, onMouseDown)(event)}
    >
      {value.map((block, b) => (
        <LineElement key={b} element={block} pathLength={pathLength} comment={comment}>
          {block.children.map((child, c): ReactNode => {
            const path = pathAttribute([b, c]);
            if (isMention(child)) {
              return (
                <LineElement
                  key={c}
                  element={child}
                  attributes={{ [inlinePathAttribute]: path }}
                  pathLength={pathLength}
                  comment={comment}
                  onAtClick={comment ? undefined : onAtClick}
                />
              );
            }
            return (
              <Leaf key={c} leaf={child} attributes={{ [leafPathAttribute]: path }} comment={comment}>
                {child.text}
              </Leaf>
            );
          })}
        </LineElement>
      ))}
    </div>
  );
}

interface LiveValueProps extends ValueViewProps {
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): boolean | void;
  onPaste(event: ClipboardEvent<HTMLDivElement>): boolean | void;
  onCopy(event: ClipboardEvent<HTMLDivElement>): boolean | void;
  showHovringBar?: boolean;
}

/** The value in the engine's editable view, with the same renderers as the static markup. */
function LiveValue({
  engine,
  pathLength,
  comment,
  readonly,
  onAtClick,
  onKeyDown,
  onPaste,
  onCopy,
  showHovringBar,
}: LiveValueProps) {
  const mentionClick = comment ? undefined : onAtClick;
  useLayoutEffect(() => editableDidMount(engine), [engine]);
  const renderElement = useCallback(
    (props: RenderElementProps) => (
      <EditableElement {...props} pathLength={pathLength} comment={comment} onAtClick={mentionClick} />
    ),
    [pathLength, comment, mentionClick],
  );
  const renderLeaf = useCallback(
    (props: RenderLeafProps) => (
      <Leaf leaf={props.leaf} attributes={props.attributes} comment={comment}>
        {props.children}
      </Leaf>
    ),
    [comment],
  );
  return (
    <Slate editor={engine.editor}>
      <Editable
        className="line-editable"
        readOnly={readonly}
        placeholder=""
        renderElement={renderElement}
        renderLeaf={renderLeaf}
        onKeyDown={guardEditorEvent(`editor ${engine.id}: key handling`, onKeyDown)}
        onPaste={guardEditorEvent(`editor ${engine.id}: paste`, onPaste)}
        onCopy={guardEditorEvent(`editor ${engine.id}: copy`, onCopy)}
        onFocus={() => engine.noteFocus()}
      />
      {showHovringBar && <LazyToolbar />}
    </Slate>
  );
}

/**
 * The hovering toolbar, loaded on demand the first time an editor with it goes live: it and its
 * glyphs are not part of the page's start-up script. Shows nothing until loaded.
 */
function LazyToolbar() {
  const [toolbar, setToolbar] = useState<LazyModules['toolbar'] | null>(null);
  useEffect(() => {
    let current = true;
    loadModule('toolbar').then(
      (module) => current && setToolbar(module),
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
  }, []);
  return toolbar ? <toolbar.HoveringToolbar /> : null;
}

export interface RichTextViewProps extends LiveValueProps {
  live: boolean;
}

/** One editor's place on the page: static markup, or the live editable, laid out the same. */
export function RichTextView({ live, ...props }: RichTextViewProps) {
  return (
    <div className={props.comment ? 'line-editor comment-editor' : 'line-editor'}>
      {live ? <LiveValue {...props} /> : <StaticValue {...props} />}
    </div>
  );
}

/** The line editor of one outline line. */
export function LineEditor(props: LineEditorProps) {
  // A new id is a new editor: its own engine, registration and first report.
  return <LineEditorOf key={props.id} {...props} />;
}

function LineEditorOf(props: LineEditorProps) {
  const readonly = props.readonly === true;
  const { engine, live } = useEditorEngine({
    kind: 'line',
    id: props.id,
    defaultValue: props.defaultValue,
    readonly,
    reportOnMount: true,
    onMounted: props.onMounted,
    owner: {
      path: props.path,
      selectionRef: props.selectionRef,
      operationRef: props.operationRef,
      selectionFocusRef: props.selectionFocusRef,
      checkedKeys: props.checkedKeys,
      onChange: props.onChange,
      onEnter: props.onEnter,
      onRemoveNode: props.onRemoveNode,
      onMultiLinePaste: props.onMultiLinePaste,
      onAt: props.onAt,
      onAtSearch: props.onAtSearch,
      onAtCancel: props.onAtCancel,
    },
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): boolean | void => {
    if (keyBelongsToInputMethod(event, engine.editor)) return true;
    takeDomSelection(event, engine.editor);
    if (stepOverMention(event, engine.editor)) return true;
    switch (event.key) {
      case 'Enter':
        event.preventDefault();
        // While the mention input has the caret, Enter belongs to the picker in the outline view.
        if (engine.mention?.hasCaret()) return true;
        event.stopPropagation();
        engine.markKeyHandled('Enter');
        engine.enter();
        return true;
      case 'Tab':
        event.preventDefault();
        if (event.shiftKey) props.onShiftTab?.();
        else props.onTab?.();
        return true;
      case 'Backspace':
        if (!engine.removalApplies()) return;
        // On Android, typing that is still on its way to the engine would make the line look empty.
        if ((ReactEditor.androidPendingDiffs(engine.editor)?.length ?? 0) > 0) return;
        event.preventDefault();
        engine.markKeyHandled('Backspace');
        props.onRemoveNode?.();
        return true;
      case 'ArrowUp':
      case 'ArrowDown': {
        const atEdge = event.key === 'ArrowUp' ? engine.caretAtLineStart() : engine.caretAtLineEnd();
        if (engine.mention?.hasCaret() || atEdge) {
          event.preventDefault();
          return true;
        }
        // Inside the line the browser moves the caret; the outline view must not move the focus too.
        event.stopPropagation();
        return true;
      }
    }
  };

  // Several lines are taken here, before the browser turns the paste into input events; anything
  // else reaches the engine's `insertData` through the view binding, as a drop does.
  const onPaste = (event: ClipboardEvent<HTMLDivElement>): boolean | void => {
    const data = event.clipboardData;
    if (!data?.getData('text/plain').includes('\n')) return;
    event.preventDefault();
    engine.insertData(data);
    return true;
  };

  return (
    <RichTextView
      live={live}
      engine={engine}
      pathLength={props.path.length}
      comment={false}
      readonly={readonly}
      onAtClick={props.onAtClick}
      showHovringBar={props.showHovringBar}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      onCopy={(event) => guardCopy(event, props.checkedKeys)}
    />
  );
}
