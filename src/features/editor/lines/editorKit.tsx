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
import {
  Editable,
  ReactEditor,
  Slate,
  type RenderElementProps,
  type RenderLeafProps,
  type RenderPlaceholderProps,
} from 'slate-react';
import type { MentionRecord } from '../../../../bridge/contract';
import { useAppStore } from '../../../hooks';
import { useLazyModule } from '../../../lazy/useLazyModule';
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
import type { EditorOwner } from './editorOwner';
import type { EditorKindRules } from './editorKinds';
import { guardEditorEvent } from './guard';
import { Leaf } from './Leaf';
import { structureCommand } from './structureKeys';
import { EditableElement, LineElement } from './LineElement';
import { createLineEngine, findReusableEngine, type LineEngine } from './lineEngine';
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

/** What an editor component is: its kind's rules, its id and path, and its owner. */
export interface EditorInput {
  rules: EditorKindRules;
  id: string;
  path?: NodePath;
  owner: EditorOwner;
}

/**
 * The engine of an editor component: the registry's engine under the same id when nothing changed
 * since it was last shown, otherwise a new one built from the owner's initial value. Registers the
 * view and the registry operations when mounted; an editor in a row then tells the owner it has
 * mounted and makes the first report of a new engine. Read-only and live follow the owner and the
 * live editable.
 */
export function useEditorEngine({ rules, id, path, owner }: EditorInput): {
  engine: LineEngine;
  live: boolean;
  readonly: boolean;
} {
  const store = useAppStore();
  const [{ engine, fresh }] = useState(() => {
    const { history } = store;
    const defaultValue = owner.initialValue(rules.kind, id);
    const reused = findReusableEngine(history.registry, id, rules.kind, defaultValue);
    if (reused) {
      reused.setLink({ owner, path });
      return { engine: reused, fresh: false };
    }
    const built = createLineEngine({ id, kind: rules.kind, defaultValue, history, link: { owner, path } });
    return { engine: built, fresh: true };
  });
  const readonly = useSyncExternalStore(owner.subscribe, () => owner.isReadonly(rules.kind));
  const latest = useRef({ owner, readonly });

  // The owner and the path are read from the engine on every change, also after unmounting.
  useLayoutEffect(() => {
    latest.current = { owner, readonly };
    engine.setLink({ owner, path });
  });

  useLayoutEffect(() => {
    const unregister = registerView({ engine, readonly: () => latest.current.readonly });
    registerOperations(engine);
    if (rules.inRow) {
      latest.current.owner.onMounted();
      if (fresh) engine.reportInitial();
    }
    return unregister;
  }, [engine, fresh, rules]);

  const isLive = useLive(id);
  useLayoutEffect(() => {
    if (readonly && isLive) releaseLive(id);
  }, [readonly, isLive, id]);

  return { engine, live: isLive && !readonly, readonly };
}

/** What a line or comment editor takes: the id, the line's path, the owner. */
export interface RowEditorProps {
  /** The line or comment key: the editor's id in the history and in the line operations registry. */
  id: string;
  /** The line's node path (a comment's is its line's); its length is the line's depth. */
  path: NodePath;
  owner: EditorOwner;
}

/** What the kit gives an editor's view: the engine, whether it is live and read-only, its handlers. */
export interface EditorParts {
  engine: LineEngine;
  live: boolean;
  readonly: boolean;
  handlers: EditableHandlers;
}

/**
 * The component of a row editor kind: the kit's engine and handlers for `rules`, drawn by `View`.
 * It is keyed by the id, so a new id is a new editor: its own engine, registration and first report.
 */
export function rowEditor(
  rules: EditorKindRules,
  View: (props: RowEditorProps & EditorParts) => ReactElement,
): (props: RowEditorProps) => ReactElement {
  function EditorOf(props: RowEditorProps) {
    const { engine, live, readonly } = useEditorEngine({ rules, ...props });
    const handlers = useEditorEvents(rules, engine, props.owner);
    return <View {...props} engine={engine} live={live} readonly={readonly} handlers={handlers} />;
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
 * An editor's static markup: its value, followed through the engine, and the press that makes the
 * editor live with the caret at the pressed character (of the markup under `root`).
 */
export function useStaticView(engine: LineEngine, readonly: boolean) {
  const value = useSyncExternalStore(engine.subscribe, engine.getValue, engine.getValue);
  const root = useRef<HTMLDivElement>(null);
  const tap = (event: MouseEvent) => {
    if (event.button !== 0 || readonly || !root.current) return;
    // Without this the browser moves the focus elsewhere before the editable exists, and typing is lost.
    event.preventDefault();
    const point = caretPointFromTap(root.current, event.clientX, event.clientY);
    activateFromTap(engine, point ? pointInValue(value, point) : endOfBlock(value));
  };
  const onMouseDown = (event: MouseEvent) => guardEditorEvent(`editor ${engine.id}: tap`, tap)(event);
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
    <div ref={root} className="line-static" style={editableLook} onMouseDown={onMouseDown}>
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
  handlers: EditableHandlers;
  showHovringBar?: boolean;
}

/** The value in the engine's editable view, with the same renderers as the static markup. */
function LiveValue({
  engine,
  pathLength,
  comment,
  readonly,
  onAtClick,
  handlers,
  showHovringBar,
}: LiveValueProps) {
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
 * The engine's editable view of an editor: mounted only while the editor is live; once mounted it
 * carries out a focus that waited for it, and a focus tells the engine it may be the current line.
 */
export function LiveEditable({
  engine,
  className,
  readonly,
  handlers,
  children,
  ...look
}: LiveEditableProps) {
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

/**
 * The hovering toolbar, loaded on demand the first time an editor with it goes live: it and its
 * glyphs are not part of the page's start-up script. Shows nothing until loaded.
 */
function LazyToolbar() {
  const toolbar = useLazyModule('toolbar');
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
