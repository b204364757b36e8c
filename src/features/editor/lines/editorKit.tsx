// The editor kit: what the line, comment and title editors share. An editor component is its
// kind's rules (editorKinds.ts) run by this kit: the engine (reused from the registry or built from
// the owner's initial value), its registration as a view of the live editable, the key prologue
// every editor runs before its kind's rules, the guarded event handlers, and the value shown as
// static markup until the editor goes live, then in the engine's editable view.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Range, Transforms, type Editor } from 'slate';
import type { ReactEditor, RenderElementProps, RenderLeafProps, RenderPlaceholderProps } from 'slate-react';
import type { MentionRecord } from '../../../../bridge/contract';
import { useAppStore } from '../../../hooks';
import { useLazyModule } from '../../../lazy/useLazyModule';
import { isMention, type LineValue, type NodePath } from '../core/types';
import {
  caretPointFromTap,
  endOfBlock,
  inlinePathAttribute,
  leafPathAttribute,
  carryPoint,
  pathAttribute,
  pointInValue,
  pointPastMention,
} from './caret';
import type { EditorOwner } from './editorOwner';
import * as editableView from './editableView';
import type { EditorKindRules } from './editorKinds';
import { guardEditorEvent } from './guard';
import { Leaf } from './Leaf';
import { structureCommand } from './structureKeys';
import { EditableElement, LineElement } from './LineElement';
import type { LineEngine } from './lineEngine';
import { RowView } from './rowView';
import {
  activateFromTap,
  editableDidMount,
  registerOperations,
  registerView,
  releaseLive,
  useLive,
} from './liveEditor';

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
  const composing =
    event.nativeEvent.isComposing || event.keyCode === 229 || editableView.isComposing(editor);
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
  if (!engineKeys.has(event.key) || !editableView.isFocused(editor)) return;
  if ((editableView.androidPendingDiffs(editor)?.length ?? 0) > 0) return;
  try {
    const domSelection = window.getSelection();
    if (!domSelection || domSelection.rangeCount === 0) return;
    const range = editableView.toSlateRange(editor, domSelection);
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

/** What an editor component is: its kind's rules, its id and path, and its owner. */
export interface EditorInput {
  rules: EditorKindRules;
  id: string;
  path?: NodePath;
  owner: EditorOwner;
}

/** Whether editors of the kind are read-only, followed through the owner. */
function useReadonly(owner: EditorOwner, rules: EditorKindRules): boolean {
  return useSyncExternalStore(owner.subscribe, () => owner.isReadonly(rules.kind));
}

/** A live editor that became read-only goes static. */
function useLiveUnlessReadonly(id: string, readonly: boolean): boolean {
  const isLive = useLive(id);
  useLayoutEffect(() => {
    if (readonly && isLive) releaseLive(id);
  }, [readonly, isLive, id]);
  return isLive && !readonly;
}

/**
 * The view of an editor: registered when mounted, with its registry operations. An editor in a row
 * then tells the owner it has mounted and, unless an engine that holds its value is there already,
 * reports the value it shows, as a newly created editor does. No engine is built here: see
 * `RowView`; the title works the same way, so the page starts without building one.
 */
export function useEditorView({ rules, id, path, owner }: EditorInput): {
  view: RowView;
  live: boolean;
  readonly: boolean;
} {
  const store = useAppStore();
  const readonly = useReadonly(owner, rules);
  const [view] = useState(
    () => new RowView({ id, kind: rules.kind, history: store.history, link: { owner, path } }),
  );

  useLayoutEffect(() => view.update({ owner, path }, readonly));
  useLayoutEffect(() => editableView.loadEditableAfterFirstPaint(), []);

  useLayoutEffect(() => {
    const unregister = registerView(view);
    const { owner } = view.link;
    registerOperations(view, owner.cells.operationRef.current.entries);
    if (rules.inRow) {
      const known = view.reusable() !== undefined;
      owner.onMounted();
      if (!known) owner.onChange({ kind: rules.kind, key: id, value: view.shown() });
    }
    return unregister;
  }, [view, rules, id]);

  return { view, live: useLiveUnlessReadonly(id, readonly), readonly };
}

/** What a line or comment editor takes: the id, the line's path, the owner. */
export interface RowEditorProps {
  /** The line or comment key: the editor's id in the history and in the line operations registry. */
  id: string;
  /** The line's node path (a comment's is its line's); its length is the line's depth. */
  path: NodePath;
  owner: EditorOwner;
  /** A class of the editor's own element besides its kind's (the row's line column). */
  className?: string;
}

/** What the kit gives a row editor's view: its kind's rules, its view, whether it is live and read-only. */
export interface EditorParts {
  rules: EditorKindRules;
  view: RowView;
  live: boolean;
  readonly: boolean;
}

/**
 * The component of a row editor kind: the kit's view for `rules`, drawn by `View`. It is keyed by the
 * id, so a new id is a new editor: its own view, registration and first report.
 */
export function rowEditor(
  rules: EditorKindRules,
  View: (props: RowEditorProps & EditorParts) => ReactElement,
): (props: RowEditorProps) => ReactElement {
  function EditorOf(props: RowEditorProps) {
    const { view, live, readonly } = useEditorView({ rules, ...props });
    return <View {...props} rules={rules} view={view} live={live} readonly={readonly} />;
  }
  return function RowEditor(props: RowEditorProps) {
    return <EditorOf key={props.id} {...props} />;
  };
}

/** The event handlers of an editor's editable: the kind's key, paste and copy rules, each guarded. */
export function useEditorEvents(
  rules: EditorKindRules,
  engine: LineEngine,
  owner: EditorOwner,
): EditableHandlers {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): boolean | void => {
    if (keyBelongsToInputMethod(event, engine.editor)) return true;
    takeDomSelection(event, engine.editor);
    // Keys that restructure the outline go on to the outline view; the caret stays where it is.
    if (structureCommand(event)) {
      event.preventDefault();
      return true;
    }
    if (rules.stepsOverMentions && stepOverMention(event, engine.editor)) return true;
    const rule = Object.prototype.hasOwnProperty.call(rules.keys, event.key)
      ? rules.keys[event.key]
      : undefined;
    return rule?.({ event, engine, owner });
  };
  const where = `editor ${engine.id}`;
  return {
    onKeyDown: guardEditorEvent(`${where}: key handling`, onKeyDown),
    onPaste: guardEditorEvent(`${where}: paste`, (event: ClipboardEvent<HTMLDivElement>) =>
      rules.paste(event, engine),
    ),
    onCopy: rules.guardsCopy
      ? guardEditorEvent(`${where}: copy`, (event: ClipboardEvent<HTMLDivElement>) =>
          guardCopy(event, owner.selectedKeys()),
        )
      : undefined,
  };
}

/** An editable's handlers, as the engine's editable view takes them. */
export interface EditableHandlers {
  onKeyDown(event: KeyboardEvent<HTMLDivElement>): boolean | void;
  onPaste(event: ClipboardEvent<HTMLDivElement>): boolean | void;
  onCopy?(event: ClipboardEvent<HTMLDivElement>): boolean | void;
}

/**
 * Static markup's press: makes the editor live with the caret at the pressed character of the markup
 * under `root`, drawn from `value`. `engine` gives the editor's engine, built at this moment for a row
 * that had none; when the engine holds the value in another form (its own normal form), the caret is
 * carried over to the same character there.
 */
function useStaticPress(value: LineValue, readonly: boolean, engine: () => LineEngine, id: string) {
  const root = useRef<HTMLDivElement>(null);
  const tap = (event: MouseEvent) => {
    if (event.button !== 0 || readonly || !root.current) return;
    // Without this the browser moves the focus elsewhere before the editable exists, and typing is lost.
    event.preventDefault();
    const tapped = caretPointFromTap(root.current, event.clientX, event.clientY);
    const point = tapped ? pointInValue(value, tapped) : endOfBlock(value);
    const target = engine();
    const held = target.getValue();
    activateFromTap(target, held === value ? point : carryPoint(value, held, point));
  };
  const onMouseDown = (event: MouseEvent) => guardEditorEvent(`editor ${id}: tap`, tap)(event);
  return { root, onMouseDown };
}

/**
 * An editor's static markup of its engine's value, or, while it has none, of the value the owner gives
 * (the title's), and the press that makes it live.
 */
export function useStaticView(view: RowView, readonly: boolean) {
  // A title shown again takes the registry's engine over at once: its value is newer than the owner's.
  const engine = view.built() ?? view.reusable() ?? null;
  const subscribe = useCallback(
    (listener: () => void) => engine?.subscribe(listener) ?? (() => {}),
    [engine],
  );
  const value = useSyncExternalStore(subscribe, () => engine?.getValue() ?? view.shown() ?? noValue);
  return { value, ...useStaticPress(value, readonly, () => view.engine(), view.id) };
}

/** What an editor shows for a line, comment or title the owner holds no value of. */
const noValue: LineValue = Object.freeze([
  Object.freeze({ type: 'paragraph', children: Object.freeze([Object.freeze({ text: '' })]) }),
]) as unknown as LineValue;

interface ValueViewProps {
  pathLength: number;
  comment: boolean;
  readonly: boolean;
  onAtClick?: (mention: MentionRecord) => void;
}

/**
 * A row's value as static markup: the value the owner holds, followed through the owner, drawn by
 * the line renderers with no engine context, each leaf and mention tagged with its engine path. A tap
 * makes the editor live with the caret at the tapped character.
 */
function StaticValue({
  view,
  owner,
  className,
  pathLength,
  comment,
  readonly,
  onAtClick,
}: ValueViewProps & { view: RowView; owner: EditorOwner; className: string }) {
  const value = useSyncExternalStore(owner.subscribe, () => view.shown() ?? noValue);
  const { root, onMouseDown } = useStaticPress(value, readonly, () => view.engine(), view.id);

  return (
    <div ref={root} className={`${className} line-static`} style={editableLook} onMouseDown={onMouseDown}>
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
  rules: EditorKindRules;
  engine: LineEngine;
  owner: EditorOwner;
  showHovringBar?: boolean;
}

/** The value in the engine's editable view, with the same renderers as the static markup. */
function LiveValue({
  rules,
  engine,
  owner,
  pathLength,
  comment,
  readonly,
  onAtClick,
  showHovringBar,
}: LiveValueProps) {
  const handlers = useEditorEvents(rules, engine, owner);
  const mentionClick = comment ? undefined : onAtClick;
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
    <LiveEditable
      engine={engine}
      className="line-editable"
      readonly={readonly}
      placeholder=""
      renderElement={renderElement}
      renderLeaf={renderLeaf}
      handlers={handlers}
    >
      {showHovringBar && <LazyToolbar />}
    </LiveEditable>
  );
}

export interface LiveEditableProps {
  engine: LineEngine;
  className: string;
  readonly: boolean;
  placeholder: string;
  renderPlaceholder?: (props: RenderPlaceholderProps) => ReactElement;
  renderElement?: (props: RenderElementProps) => ReactElement;
  renderLeaf: (props: RenderLeafProps) => ReactElement;
  handlers: EditableHandlers;
  /** Drawn inside the engine's context, after the editable (the hovering toolbar). */
  children?: ReactNode;
}

/**
 * The engine's editable view of an editor: mounted only while the editor is live, which it becomes
 * only once the view's module has arrived; once mounted it carries out a focus that waited for it,
 * and a focus tells the engine it may be the current line.
 */
export function LiveEditable({
  engine,
  className,
  readonly,
  handlers,
  children,
  ...look
}: LiveEditableProps) {
  const { Slate, Editable } = loadedEditable();
  useLayoutEffect(() => editableDidMount(engine), [engine]);
  return (
    <Slate editor={engine.editor}>
      <Editable
        className={className}
        readOnly={readonly}
        {...look}
        onKeyDown={handlers.onKeyDown}
        onPaste={handlers.onPaste}
        onCopy={handlers.onCopy}
        onFocus={() => engine.noteFocus()}
      />
      {children}
    </Slate>
  );
}

/** The editable view's module, which a live editor always has (see `activateNow` in liveEditor.ts). */
function loadedEditable(): editableView.EditableModule {
  const module = editableView.editableModule();
  if (!module) throw new Error('a live editor without the editable view');
  return module;
}

/**
 * The hovering toolbar, loaded on demand the first time an editor with it goes live: it and its
 * glyphs are not part of the page's start-up script. Shows nothing until loaded.
 */
function LazyToolbar() {
  const toolbar = useLazyModule('toolbar');
  return toolbar ? <toolbar.HoveringToolbar /> : null;
}

export interface RichTextViewProps extends ValueViewProps, Omit<EditorParts, 'readonly'> {
  owner: EditorOwner;
  showHovringBar?: boolean;
  className?: string;
}

/**
 * One editor's place on the page: static markup, or the live editable, laid out the same. PERF:
 * static markup is the place's element itself, not a block inside it, as a row draws dozens of them.
 */
export function RichTextView({
  live,
  view,
  rules,
  owner,
  showHovringBar,
  className,
  ...look
}: RichTextViewProps) {
  const placeClass = [className, 'line-editor', look.comment && 'comment-editor'].filter(Boolean).join(' ');
  if (!live) return <StaticValue {...look} className={placeClass} view={view} owner={owner} />;
  return (
    <div className={placeClass}>
      <LiveValue
        {...look}
        rules={rules}
        engine={view.engine()}
        owner={owner}
        showHovringBar={showHovringBar}
      />
    </div>
  );
}
