// The one live editable of the page.
//
// Every line and comment editor shows its value as static markup until it becomes live; only the
// live one mounts the engine's editable view (each mounted editable adds document listeners, and
// typing slows with every one of them). This module knows which editor id is live, switches it, and
// tells exactly the two editors concerned (the one going static and the one going live) through a
// per-id subscription, so no other row re-renders. The title takes part in the same switch.
//
// Focus comes three ways:
// - a tap on a static line: the editor goes live synchronously (flushSync) inside the tap handler,
//   takes the focus and puts the caret where the tap was; phones open their keyboard only then;
// - the registry's `focus(mode)`: at once when the editor is live, otherwise right after the current
//   run of work (it may be called from a command or from an effect, where nothing may render);
// - a replay: undo and redo focus editors from inside a store command, where nothing may render or
//   read the store; the request is carried out right after, in a microtask.
// Deferred requests share one slot, so the last focusing step wins; the outline container's focus
// during a replay goes through the same slot (`requestContainerFocus`). Before the editable view's
// module has arrived (within a moment of start-up) a tap or a request waits for it in the slot, and
// the editor goes live when it arrives.
import { flushSync } from 'react-dom';
import { useCallback, useSyncExternalStore } from 'react';
import { Editor, Range, Transforms, type Point } from 'slate';
import type { FocusMode, LineOperations, ViewEffects } from '../core/cells';
import type { ParagraphBlock } from '../core/types';
import * as editableView from './editableView';
import { blurEditor, engineOf, type LineEngine } from './lineEngine';

/**
 * A mounted editor component. A row shows its value without an engine until it is needed (it goes
 * live, or a focus request or replay reaches it), so the view hands out its engine on demand:
 * `engine()` gives it, building or taking over one as needed; `built()` gives it only when there is one
 * already; `adopt(engine)` says whether `engine` is this view's engine, taking it over when it is the
 * registry's engine for the id and still holds the value shown.
 */
export interface EditorView {
  readonly id: string;
  engine(): LineEngine;
  built(): LineEngine | undefined;
  adopt(engine: LineEngine): boolean;
  readonly(): boolean;
}

/**
 * Where the caret goes when an editor takes the focus: a mode, a point, a selection it had, or where
 * the engine has it.
 */
export type Placement = { mode?: FocusMode } | { point: Point } | { range: Range };

type FocusRequest =
  | { kind: 'editor'; engine: LineEngine; placement: Placement; hops: number }
  | { kind: 'view'; view: EditorView; placement: Placement }
  | { kind: 'element'; element: { focus(): void } };

const views = new Map<string, EditorView>();
const listeners = new Map<string, Set<() => void>>();
let liveId: string | null = null;
let pending: FocusRequest | null = null;
let flushQueued = false;
// An editor that went live before its editable could mount (its component had just mounted and was
// not yet listening): it takes the focus as soon as the editable is there.
let awaitingMount: { engine: LineEngine; placement: Placement } | null = null;

function notify(id: string | null) {
  if (id === null) return;
  for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

function subscribe(id: string, listener: () => void): () => void {
  let set = listeners.get(id);
  if (!set) listeners.set(id, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && listeners.get(id) === set) listeners.delete(id);
  };
}

/** Whether the editor under `id` is the live one; re-renders only when that changes. */
export function useLive(id: string): boolean {
  const subscribeToId = useCallback((listener: () => void) => subscribe(id, listener), [id]);
  return useSyncExternalStore(
    subscribeToId,
    () => liveId === id,
    () => false,
  );
}

/** The id of the live line or comment editor, or null. */
export function getLiveId(): string | null {
  return liveId;
}

function viewOf(engine: LineEngine): EditorView | undefined {
  const view = views.get(engine.id);
  return view && view.adopt(engine) ? view : undefined;
}

/** Whether the engine's editor component is mounted (statically or live). */
export function isShown(engine: LineEngine): boolean {
  return viewOf(engine) !== undefined;
}

/**
 * Enters a mounted editor component; returns the function that takes it out again. A live editor
 * that goes away gives up the live place (and the engine's focus state with it).
 */
export function registerView(view: EditorView): () => void {
  const { id } = view;
  views.set(id, view);
  return () => {
    if (views.get(id) !== view) return;
    views.delete(id);
    const engine = view.built();
    if (pending?.kind === 'editor' && pending.engine === engine) pending = null;
    if (pending?.kind === 'view' && pending.view === view) pending = null;
    if (awaitingMount?.engine === engine) awaitingMount = null;
    if (liveId === id) {
      leave(view);
      liveId = null;
    }
  };
}

/**
 * An editor gives up the live place: it gives up the focus while its editable still exists, and a
 * mention input it was running ends (the caret went to another editor, so no pick can follow).
 */
function leave(view: EditorView | undefined) {
  const engine = view?.built();
  if (!engine) return;
  blurEditor(engine.editor);
  try {
    engine.mention?.end();
  } catch (error) {
    console.error(`editor ${engine.id}: could not end the mention input`, error);
  }
}

/**
 * Makes the editor under `id` the live one, synchronously: the previous live editor leaves, then
 * both re-render, the previous one as static markup.
 */
function makeLive(id: string) {
  if (liveId === id) return;
  const previous = liveId;
  leave(previous === null ? undefined : views.get(previous));
  liveId = id;
  flushSync(() => {
    notify(previous);
    notify(id);
  });
}

/** Turns the live editor static (for example when it becomes read-only). */
export function releaseLive(id: string): void {
  if (liveId !== id) return;
  leave(views.get(id));
  liveId = null;
  notify(id);
}

/** Whether the engine's editable holds the document's focus right now. */
function editableHasFocus(editor: Editor): boolean {
  try {
    const element = editableView.toDOMNode(editor);
    const active = element.ownerDocument.activeElement;
    return active !== null && element.contains(active);
  } catch {
    return false;
  }
}

/** Puts the DOM selection where the engine's selection is, so a late selection event cannot move it back. */
function syncDomSelection(editor: Editor) {
  const { selection } = editor;
  if (!selection || !editableHasFocus(editor)) return;
  try {
    const range = editableView.toDOMRange(editor, selection);
    const domSelection = window.getSelection();
    domSelection?.setBaseAndExtent(
      range.startContainer,
      range.startOffset,
      range.endContainer,
      range.endOffset,
    );
  } catch {
    // The editable has not rendered the selection's nodes yet; it syncs itself when it does.
  }
}

function place(editor: Editor, placement: Placement) {
  if ('point' in placement) {
    Transforms.select(editor, placement.point);
    return;
  }
  if ('range' in placement) {
    Transforms.select(editor, placement.range);
    return;
  }
  if (placement.mode === 'start') {
    Transforms.select(editor, { path: [0, 0], offset: 0 });
  } else if (placement.mode === 'end') {
    const block = editor.children[0] as ParagraphBlock | undefined;
    const last = block ? block.children.length - 1 : -1;
    if (last < 0) return;
    Transforms.select(editor, Editor.end(editor, [0, last]));
  }
}

/**
 * Focuses a mounted editable and places the caret: focus first (it waits while operations are pending),
 * then select. A command dispatched from outside an event handler (the host's undo or redo) changes
 * the value, and the editable draws the change only in a later task; until then the engine's selection
 * may point past the text on screen and the focus fails. It is then tried again after the drawing, a
 * few times, unless another editor has taken the live place or a newer focus request is waiting.
 */
function focusMounted(engine: LineEngine, placement: Placement, attempt = 0) {
  const { editor } = engine;
  // The engine may still think it has the focus after its editable went away; it would then refuse.
  if (editableView.isFocused(editor) && !editableHasFocus(editor)) blurEditor(editor);
  try {
    editableView.focus(editor);
  } catch (error) {
    if (attempt < 3) {
      setTimeout(() => {
        const view = viewOf(engine);
        if (!view || pending || liveId !== engine.id) return;
        if (editableMounted(editor)) focusMounted(engine, placement, attempt + 1);
      }, 0);
      return;
    }
    console.error(`editor ${engine.id}: could not take the focus`, error);
    return;
  }
  try {
    place(editor, placement);
  } catch (error) {
    console.error(`editor ${engine.id}: could not place the caret`, error);
  }
  syncDomSelection(editor);
}

function editableMounted(editor: Editor): boolean {
  try {
    editableView.toDOMNode(editor);
    return true;
  } catch {
    return false;
  }
}

/** Makes the engine's editor live and focuses it, synchronously. */
function activateNow(engine: LineEngine, placement: Placement): boolean {
  const view = viewOf(engine);
  if (!view || view.readonly()) return false;
  const module = editableView.editableModule();
  if (!module) {
    // No editable can mount before its module has arrived: the focus waits for it in the slot.
    queueFocus({ kind: 'editor', engine, placement, hops: 0 });
    return true;
  }
  editableView.bindView(engine.editor, module);
  awaitingMount = null;
  makeLive(engine.id);
  if (editableMounted(engine.editor)) focusMounted(engine, placement);
  else awaitingMount = { engine, placement };
  return true;
}

/** Called by a live editor once its editable has mounted: carries out a focus that had to wait for it. */
export function editableDidMount(engine: LineEngine): void {
  if (awaitingMount?.engine !== engine) return;
  const { placement } = awaitingMount;
  awaitingMount = null;
  focusMounted(engine, placement);
}

/**
 * A tap on a static editor: makes it live and puts the caret at the tapped point, all inside the tap
 * handler. Any deferred focus request is dropped, since the tap comes after it.
 */
export function activateFromTap(engine: LineEngine, point: Point): void {
  pending = null;
  activateNow(engine, { point });
}

function flushPending() {
  flushQueued = false;
  const request = pending;
  if (!request) return;
  if (request.kind !== 'element' && !editableView.editableModule()) {
    awaitEditable(request);
    return;
  }
  pending = null;
  if (request.kind === 'element') {
    try {
      request.element.focus();
    } catch (error) {
      console.error('could not focus the outline container', error);
    }
    return;
  }
  if (request.kind === 'view') {
    // The view's engine is built (or taken over) only now, out of the command that asked for it.
    if (views.get(request.view.id) === request.view) activateNow(request.view.engine(), request.placement);
    return;
  }
  // Operations that a command just applied are still waiting for their change notification, which is
  // queued already; focusing after it keeps the engine from postponing the focus to a timer.
  if (request.engine.editor.operations.length > 0 && request.hops < 3) {
    queueFocus({ ...request, hops: request.hops + 1 });
    return;
  }
  activateNow(request.engine, request.placement);
}

/**
 * Keeps a focus request in the slot until the editable view's module has arrived (a tap, a focus
 * request or an undo within a moment of start-up), then carries it out, unless a newer request or a
 * tap has taken its place by then.
 */
function awaitEditable(request: FocusRequest) {
  editableView.loadEditable().then(
    () => {
      if (pending === request) queueFocus(request);
    },
    (error: unknown) => {
      if (pending === request) pending = null;
      console.error('the editable view could not load', error);
    },
  );
}

function queueFocus(request: FocusRequest) {
  pending = request;
  awaitingMount = null;
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flushPending);
}

/**
 * Focuses the outline container right after the current run of work, through the same slot as the
 * editors' deferred focus, so that during an undo or redo the last focusing step wins. The outline
 * view's effect `focusContainer` calls it.
 */
export function requestContainerFocus(element: { focus(): void }): void {
  queueFocus({ kind: 'element', element });
}

/**
 * The registry's `focus`: does nothing unless the editor is shown and editable; focuses at once when
 * it is live, otherwise right after the current run of work.
 */
export function focusEngine(engine: LineEngine, mode?: FocusMode): void {
  const view = viewOf(engine);
  if (!view || view.readonly()) return;
  if (liveId === engine.id) {
    pending = null;
    awaitingMount = null;
    focusMounted(engine, { mode });
    return;
  }
  queueFocus({ kind: 'editor', engine, placement: { mode }, hops: 0 });
}

/** Whether the engine's editor is the live one and its editable holds the page's focus. */
export function hasLiveFocus(engine: LineEngine): boolean {
  return liveId === engine.id && viewOf(engine) !== undefined && editableHasFocus(engine.editor);
}

/**
 * Gives the focus back to an editor whose row the outline drew again (a line moved or folded, the
 * view zoomed), with the selection it had: at once when its editable still holds the focus, else
 * right after the current run of work. False when the editor is not shown (or read-only).
 */
export function refocusEngine(engine: LineEngine, range: Range | null): boolean {
  const view = viewOf(engine);
  if (!view || view.readonly()) return false;
  const placement: Placement = range ? { range } : {};
  if (hasLiveFocus(engine)) {
    const { selection } = engine.editor;
    if (range && !(selection && Range.equals(selection, range))) place(engine.editor, placement);
    return true;
  }
  queueFocus({ kind: 'editor', engine, placement, hops: 0 });
  return true;
}

/** The registry's `blur`: takes the focus from the editor when its editable is mounted. */
export function blurEngine(engine: LineEngine): void {
  if (pending?.kind === 'editor' && pending.engine === engine) pending = null;
  const view = viewOf(engine);
  if (view && liveId === engine.id) blurEditor(engine.editor);
}

/**
 * Merges `focus` and `blur` into the editor's entry of the line operations registry, keeping whatever
 * else the entry holds (a line's engine adds its mention operations once it is built). Focusing
 * builds the engine when the view has none yet.
 */
export function registerOperations(view: EditorView, entries: Map<string, LineOperations>): void {
  entries.set(view.id, {
    ...entries.get(view.id),
    focus: (mode) => focusView(view, mode),
    blur: () => {
      const engine = view.built();
      if (engine) blurEngine(engine);
      else if (pending?.kind === 'view' && pending.view === view) pending = null;
    },
    ...view.built()?.mentionOperations(),
  });
}

/**
 * Focuses a view: as `focusEngine` when it has its engine; otherwise, since a command may ask for it
 * (where the store cannot be read), right after the current run of work, building the engine then.
 */
function focusView(view: EditorView, mode?: FocusMode) {
  const engine = view.built();
  if (engine) {
    focusEngine(engine, mode);
    return;
  }
  if (views.get(view.id) !== view || view.readonly()) return;
  queueFocus({ kind: 'view', view, placement: { mode } });
}

/**
 * The view effects of a replay: `focusEditor` carries out a replay's focus request right after the
 * command (the editor goes live and takes the focus, with the caret where the replay left the
 * engine's selection) and says whether the editor's view is mounted; `beforeUndo` ends a mention
 * input pending in the live line, as the start of the undo step.
 */
export function replayFocusEffects(): Pick<ViewEffects, 'focusEditor' | 'beforeUndo'> {
  return {
    beforeUndo: () => {
      const view = liveId === null ? undefined : views.get(liveId);
      view?.built()?.mention?.end();
    },
    // Called from inside the undo or redo command: the view takes the engine over (which reads the
    // value it shows from the store) only when the focus is carried out, after the command.
    focusEditor: (editor) => {
      const engine = engineOf(editor);
      const view = engine && views.get(engine.id);
      if (!engine || !view || view.readonly()) return false;
      queueFocus({ kind: 'editor', engine, placement: {}, hops: 0 });
      return true;
    },
  };
}

/**
 * Ends an input method's composition in the focused editable before a command runs, keeping what it
 * shows: the browser commits the composed text when the editable loses the focus, the engine takes it
 * in, and the editable gets the focus back (a command that hides the outline takes it away anyway).
 * Without this a command that hides or rebuilds the lines leaves the composed text on screen but not
 * in the engine, and what is typed afterwards is lost. The engine's change notification runs at once,
 * so the command finds the committed text in the store and a report can never land after it.
 */
export function finishComposition(): void {
  const editor = liveId === null ? undefined : views.get(liveId)?.built()?.editor;
  if (!editor || !editableView.isComposing(editor)) return;
  let element: HTMLElement;
  try {
    element = editableView.toDOMNode(editor);
  } catch {
    return;
  }
  if (!element.contains(element.ownerDocument.activeElement)) return;
  element.blur();
  if (editor.operations.length > 0) editor.onChange();
  element.focus({ preventScroll: true });
}
