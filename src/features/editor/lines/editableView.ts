// The engine's editable view is an on-demand module (src/lazy/editable.ts): the page starts without
// it and loads it right after its first paint. Page code reaches it only through this file.
//
// While it has not arrived no editable can exist, so the questions about one have known answers: no
// input method is composing, no editor has the focus, there is no DOM node (a caller catches the
// throw, as it does for an editor whose editable is not mounted), and a blur does nothing.
//
// Engines built before it arrives (a host command right after a load, a batch format) are built on a
// bare engine editor with an empty layer where the view binding goes: its methods pass through to the
// engine's own until the module arrives, and then the binding is applied to the layer alone, so the
// engine's history capture and rules stay on top of it exactly as in an engine built afterwards.
import type { Editor, Range } from 'slate';
import type { ReactEditor } from 'slate-react';
import { loadedModule, loadModule, type LazyModules } from '../../../lazy/load';

export type EditableModule = LazyModules['editable'];

/** The editable view's module once it has arrived, else null. */
export function editableModule(): EditableModule | null {
  return loadedModule('editable');
}

/** Loads the editable view's module (once) and binds the engines built before it arrived. */
export function loadEditable(): Promise<EditableModule> {
  return loadModule('editable').then((module) => {
    for (const editor of [...unbound]) bind(editor, module);
    return module;
  });
}

let loadScheduled = false;

/**
 * Loads the editable view in the frame after the one now being drawn (once; later calls do nothing):
 * the first screen never runs it, but a tap may need it at any moment. Every editor calls this when
 * it mounts, so the load starts right after the page's first paint of an editor, and stays out of
 * the frames of start-up.
 */
export function loadEditableAfterFirstPaint(): void {
  if (loadScheduled || editableModule()) return;
  loadScheduled = true;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // A failed load is tried again by the first tap or focus request, which reports it.
      loadEditable().catch(() => {});
    }),
  );
}

/** Whether an input method is composing in the editor's editable. */
export function isComposing(editor: Editor): boolean {
  return editableModule()?.ReactEditor.isComposing(editor as ReactEditor) ?? false;
}

/** Whether the editor's editable has the focus, as the engine's view records it. */
export function isFocused(editor: Editor): boolean {
  return editableModule()?.ReactEditor.isFocused(editor as ReactEditor) ?? false;
}

/** The typing on Android still on its way to the engine. */
export function androidPendingDiffs(editor: Editor): readonly unknown[] | undefined {
  return editableModule()?.ReactEditor.androidPendingDiffs(editor as ReactEditor);
}

function loaded(): EditableModule {
  const module = editableModule();
  if (!module) throw new Error('the editable view has not loaded: no editable is mounted');
  return module;
}

/** The editor's editable root element; throws when none is mounted. */
export function toDOMNode(editor: Editor): HTMLElement {
  return loaded().ReactEditor.toDOMNode(editor as ReactEditor, editor);
}

/** The DOM range of an engine range in the editor's editable; throws when it cannot be drawn there. */
export function toDOMRange(editor: Editor, range: Range): globalThis.Range {
  return loaded().ReactEditor.toDOMRange(editor as ReactEditor, range);
}

/** The engine range of a DOM selection in the editor's editable, or null. */
export function toSlateRange(editor: Editor, domSelection: Selection): Range | null {
  const module = editableModule();
  if (!module) return null;
  return module.ReactEditor.toSlateRange(editor as ReactEditor, domSelection, {
    exactMatch: false,
    suppressThrow: true,
  });
}

/** Focuses the editor's editable; throws when none is mounted. */
export function focus(editor: Editor): void {
  loaded().ReactEditor.focus(editor as ReactEditor);
}

/** Takes the focus from the editor's editable; throws when none is mounted, does nothing before the module arrives. */
export function blur(editor: Editor): void {
  editableModule()?.ReactEditor.blur(editor as ReactEditor);
}

/**
 * The editor methods that the view binding sets or wraps. A unit test checks the list against the
 * binding itself.
 */
export const viewMethods = [
  'apply',
  'onChange',
  'deleteBackward',
  'insertText',
  'insertNodes',
  'addMark',
  'removeMark',
  'insertData',
  'insertFragmentData',
  'insertTextData',
  'setFragmentData',
  'onDOMError',
  'getChunkSize',
] as const;

type Method = (...args: unknown[]) => unknown;
type Methods = Record<string, Method | undefined>;

/** The view binding's layer of each editor built before the module arrived: its methods, below the engine's. */
const layers = new WeakMap<Editor, Methods>();
const unbound = new Set<Editor>();

/**
 * Gives a new engine editor its view binding: at once when the module is there (the engine builds
 * its own rules on top of it); otherwise a layer of methods that pass through for now and take the
 * binding when the module arrives, or when the editor first goes live (`bindView`).
 */
export function withEditableView(editor: Editor): ReactEditor {
  const module = editableModule();
  if (module) return module.withReact(editor);
  const methods = editor as unknown as Methods;
  const layer: Methods = {};
  for (const key of viewMethods) {
    const own = methods[key];
    layer[key] = own;
    // A method the bare editor does not have stays absent until the binding brings it.
    if (own) methods[key] = (...args) => layer[key]!(...args);
  }
  layers.set(editor, layer);
  unbound.add(editor);
  return editor as ReactEditor;
}

/**
 * Applies the view binding to an editor built before the module arrived, under the methods the
 * engine put on top since: the binding wraps the layer's (the bare editor's) methods, the layer takes
 * the result, and the engine's methods, which call the layer, go back in place. A method the engine
 * set on its own (its paste handling) stays the engine's. Does nothing for an editor already bound.
 */
export function bindView(editor: Editor, module: EditableModule = loaded()): void {
  bind(editor, module);
}

function bind(editor: Editor, module: EditableModule) {
  const layer = layers.get(editor);
  if (!layer) return;
  layers.delete(editor);
  unbound.delete(editor);
  const methods = editor as unknown as Methods;
  const top: Methods = {};
  for (const key of viewMethods) {
    top[key] = methods[key];
    methods[key] = layer[key];
  }
  module.withReact(editor);
  for (const key of viewMethods) {
    layer[key] = methods[key];
    methods[key] = top[key] ?? layer[key];
  }
}
