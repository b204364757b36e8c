// The table of modules that the page shares with its on-demand chunks, published as
// `window.__outlineShared`. A chunk is built with each of these modules external and reads it from
// the table, so it runs on the page's own React, store and engine instances and never carries a
// second copy. The keys, and the names of the libraries shared only in part, must match
// `sharedModules` in scripts/pages.mjs, which maps import specifiers (and our own shared source
// files) to these keys for the chunk build.
import {
  configureStore,
  createAction,
  createNextState,
  createSlice,
  current,
  isDraft,
  original,
} from '@reduxjs/toolkit';
import * as react from 'react';
import * as reactDom from 'react-dom';
import * as jsxRuntime from 'react/jsx-runtime';
import { Provider, ReactReduxContext, shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import {
  Editor,
  Element,
  Location,
  Node,
  Path,
  Point,
  Range,
  Scrubber,
  Text,
  Transforms,
  createEditor,
} from 'slate';
import type { useFocused, useSlate } from 'slate-react';
import * as editorSlice from '../features/editor/core/editorSlice';

/** The shared modules by key, plus the loader's registration function. */
export interface SharedTable {
  react: typeof react;
  jsxRuntime: typeof jsxRuntime;
  reactDom: typeof reactDom;
  reactRedux: typeof reactRedux;
  reduxToolkit: typeof reduxToolkit;
  slate: typeof slate;
  slateReact: EditableHooks;
  editorSlice: typeof editorSlice;
  /** Called by a chunk when it runs, with its name and its exports. */
  register(name: string, exports: object): void;
}

// The store and engine libraries are shared in the names the chunks use: their whole namespaces
// would keep code in the page that it never runs (about 8 KB gzip for the store libraries, 2 KB for
// the engine's).
const reactRedux = { Provider, ReactReduxContext, shallowEqual, useDispatch, useSelector, useStore };
const reduxToolkit = {
  configureStore,
  createAction,
  createNextState,
  createSlice,
  current,
  isDraft,
  original,
};
const slate = {
  Editor,
  Element,
  Location,
  Node,
  Path,
  Point,
  Range,
  Scrubber,
  Text,
  Transforms,
  createEditor,
};

/** The hooks of the engine's editable view that other chunks use (the toolbar's). */
export interface EditableHooks {
  useFocused: typeof useFocused;
  useSlate: typeof useSlate;
}

declare global {
  interface Window {
    /** The page's shared modules for on-demand chunks; set by the loader before a chunk loads. */
    __outlineShared?: SharedTable;
  }
}

/**
 * The table of shared modules, with `register` as the chunks' way back to the loader. The engine's
 * editable view is not in the page: the editable module carries it, and `editable` gives that
 * module's hooks once it has loaded; a chunk that uses them is drawn only inside a live editor, which
 * the module is always there for.
 */
export function createSharedTable(
  register: SharedTable['register'],
  editable: () => EditableHooks,
): SharedTable {
  const slateReact: EditableHooks = {
    useFocused: () => editable().useFocused(),
    useSlate: () => editable().useSlate(),
  };
  return {
    react,
    jsxRuntime,
    reactDom,
    reactRedux,
    reduxToolkit,
    slate,
    slateReact,
    editorSlice,
    register,
  };
}
