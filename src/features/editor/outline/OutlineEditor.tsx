/* eslint-disable react-hooks/immutability, react-hooks/preserve-manual-memoization --
   The shared cells (current line, registries, focus request, container) are long-lived mutable
   reference cells by design, like refs: the view writes them and the commands read them; the
   compiler therefore leaves this component's hand-made memoization as it is. */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ClipboardEvent,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { sendCheckable } from '../../../../bridge/hostMessages';
import { copySelection, initialCheckedKeys, selectionText } from './selection';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../hooks';
import type { MentionRecord } from '../../../../bridge/contract';
import type { Cell, FocusMode } from '../core/cells';
import { equivalentLineValues, getOwn } from '../core/documentInput';
import { editorCommands, selectContainerKey, selectDisplay } from '../core/editorSlice';
import { newKey } from '../core/keys';
import { findLineByKey, getNodeByPath, getPreviousLine } from '../core/tree';
import type { LineValue, NodePath } from '../core/types';
import { createLineEngine } from '../lines/lineEngine';
import { isAndroid } from '../lines/device';
import { requestContainerFocus } from '../lines/liveEditor';
import { TitleEditor } from '../lines/TitleEditor';
import { useMindMap } from './mindMap/useMindMap';
import { loadModule, type LazyModules } from '../../../lazy/load';
import { handleOutlineKey } from './navigation';
import type { MentionFetch, MentionPickerProps, PickerOperations } from './picker/MentionPicker';
import type { RowContextValue } from './OutlineRow';
import { TreeView, type TreeViewHandle } from './TreeView';
import type { PlacedBatchMenu } from './BatchMenu';
import { useDragSelection } from './useDragSelection';
import { useHoverSelection } from './useHoverSelection';
import './outline.css';

export type { MentionFetch } from './picker/MentionPicker';

export interface OutlineEditorProps {
  /** Lines may show the hovering toolbar. On unless given. */
  showHovringBar?: boolean;
  /** Drag and hover selection and the batch menu. On unless given. */
  dragSelect?: boolean;
  /** Search callback of the built-in mention picker. */
  fetchFn?: MentionFetch;
  /** Called with a tapped mention when no host bridge exists. */
  onAtClick?: (mention: MentionRecord) => void;
}

const zeroWidth = /\u200B|\u200C|\u200D|\uFEFF/g;

/** The picker operation of each key it takes while it is shown. */
const pickerKeys: Record<string, keyof PickerOperations> = {
  Enter: 'confirm',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** The built-in mention picker, drawn once its on-demand module has loaded. */
function PickerSlot(props: MentionPickerProps) {
  const [loaded, setLoaded] = useState<LazyModules['picker'] | null>(null);
  useEffect(() => {
    let mounted = true;
    void loadModule('picker').then((module) => {
      if (mounted) setLoaded(module);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return loaded ? <loaded.MentionPicker {...props} /> : null;
}

/** The batch menu, drawn once its on-demand module has loaded, placed beside the selected lines. */
function BatchMenuSlot(props: Parameters<typeof PlacedBatchMenu>[0]) {
  const [loaded, setLoaded] = useState<LazyModules['batchMenu'] | null>(null);
  useEffect(() => {
    let mounted = true;
    loadModule('batchMenu').then(
      (module) => {
        if (mounted) setLoaded(module);
      },
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);
  return loaded ? <loaded.PlacedBatchMenu {...props} /> : null;
}

/**
 * When the focus goes to something of the outline that is not an editor (the container after an
 * undo or after a tap on an expand switch, a bullet), the caret that the line left
 * behind goes too. An input method writes into the editable that holds the page's selection even
 * while another element has the focus, behind the engine's back, and the engine's next insertion
 * would then land at a place that no longer matches its value.
 */
function dropCaretLeftBehind(event: FocusEvent) {
  if ((event.target as HTMLElement).isContentEditable) return;
  const selection = window.getSelection();
  const anchor = selection?.anchorNode;
  const element = anchor instanceof Element ? anchor : anchor?.parentElement;
  if (element?.closest('[data-slate-editor]')) selection!.removeAllRanges();
}

/**
 * The outline editor: the title above the tree of lines, and the mind-map container beside them.
 * The outer block is keyed by `containerKey`, so a document load rebuilds every editor from the store.
 */
export function OutlineEditor(props: OutlineEditorProps) {
  const containerKey = useAppSelector(selectContainerKey);
  return <OutlineDocument key={containerKey} generation={containerKey} {...props} />;
}

function OutlineDocument({
  generation,
  showHovringBar = true,
  dragSelect = true,
  fetchFn,
  onAtClick,
}: OutlineEditorProps & { generation: number }) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { cells } = store;
  const display = useAppSelector(selectDisplay);
  const titleReadonly = useAppSelector(
    (state) => state.editor.readonly || state.editor.title[0]?.readonly === true,
  );
  const [initialTitle] = useState(() => store.getState().editor.title);
  const [selectedKeys, setSelectedKeys] = useState<string[]>([]);
  const checkable = useAppSelector((state) => state.editor.checkable);
  const [selectionFocusRef] = useState(() => ({ current: false }));
  // The built-in mention picker, when both options are on: shown between a line's "@" and the end
  // of its mention input, fed with the search text typed after the "@".
  const pickerOn = showHovringBar && dragSelect;
  const [pickerShow, setPickerShow] = useState(false);
  const [pickerSearch, setPickerSearch] = useState<string | null>(null);
  const [pickerShown] = useState(() => ({ current: false }));
  const [selectionOpRef] = useState<Cell<PickerOperations | null>>(() => ({ current: null }));
  const showPicker = useCallback(
    (show: boolean) => {
      if (!pickerOn) return;
      pickerShown.current = show;
      setPickerShow(show);
    },
    [pickerOn, pickerShown],
  );
  /** Enter and the up and down arrows go to the shown picker and no further. */
  const pickerKey = useCallback(
    (event: KeyboardEvent) => {
      const operation = pickerKeys[event.key];
      const operations = selectionOpRef.current;
      if (!pickerShown.current || !operation || !operations) return false;
      event.preventDefault();
      event.stopPropagation();
      operations[operation]();
      return true;
    },
    [pickerShown, selectionOpRef],
  );
  const treeView = useRef<TreeViewHandle>(null);
  useMindMap({ display, store, mindMapRef: cells.mindMapRef });

  // Reports of editors from an earlier document (a change notification that was still on its way
  // when the host loaded a new one) must not reach the new document.
  const current = useCallback(() => store.getState().editor.containerKey === generation, [store, generation]);
  // The editors of the first screen after a load report their values, which marks the document
  // modified as hosts expect. Editors that scrolling creates later report the value the store holds
  // (or the engine's normal form of it); passing that on would only set `modified`, and scrolling
  // must never do that.
  const firstScreenShown = useRef(false);
  useEffect(() => {
    firstScreenShown.current = true;
  }, []);
  const isStoredValue = useCallback(
    (map: 'richTextData' | 'commentData', key: string, value: unknown) =>
      firstScreenShown.current &&
      equivalentLineValues(getOwn(store.getState().editor[map], key), value as LineValue),
    [store],
  );
  const state = useCallback(() => store.getState().editor, [store]);

  const containerRef = useCallback(
    (element: HTMLDivElement | null) => {
      cells.containerRef.current = element ? { focus: () => requestContainerFocus(element) } : null;
    },
    [cells],
  );

  /** Focuses an editor; a line that is not shown is brought into view and focused once it is. */
  const focusEditor = useCallback(
    (key: string, mode: FocusMode) => {
      const entry = cells.operationRef.current.entries.get(key);
      if (key === 'title' || treeView.current?.isShown(key)) {
        entry?.focus(mode);
        return;
      }
      cells.needFocusRef.current = { key, mode };
      treeView.current?.scrollToKey(key);
    },
    [cells],
  );

  const onPassedKey = useCallback(
    (event: KeyboardEvent) =>
      pickerKey(event) ||
      handleOutlineKey(event, {
        cells,
        dispatch,
        dragSelect,
        treeData: () => state().treeData,
        expandedKeys: () => state().expandedKeys,
        focusEditor,
      }),
    [cells, dispatch, dragSelect, state, focusEditor, pickerKey],
  );

  // The selection set, mirrored in its cell for the batch commands.
  const select = useCallback(
    (keys: string[]) => {
      cells.selectedEditorsRef.current = keys;
      setSelectedKeys(keys);
    },
    [cells],
  );

  /** Empties the selection set and its mirror (a set that is empty already stays as it is). */
  const clearSet = useCallback(() => {
    cells.selectedEditorsRef.current = [];
    setSelectedKeys((keys) => (keys.length === 0 ? keys : []));
  }, [cells]);
  const treeViewElement = useCallback(() => treeView.current?.element() ?? null, []);
  useDragSelection({ enabled: dragSelect, cells, view: treeViewElement, select, clearSet });
  const onHover = useHoverSelection(dragSelect, selectedKeys, select);

  const rowContext = useMemo<Omit<RowContextValue, 'checkedKeys' | 'readonly'>>(
    () => ({
      cells,
      selectionRef: cells.selectionRef,
      operationRef: cells.operationRef,
      selectionFocusRef,
      showHovringBar,
      onAtClick,
      onChange: ({ value, key }) => {
        if (current() && !isStoredValue('richTextData', key, value)) {
          dispatch(editorCommands.setNodeTitle({ key, value }));
        }
      },
      onChangeComment: ({ value, key }) => {
        if (current() && !isStoredValue('commentData', key, value)) {
          dispatch(editorCommands.changeComment({ key, value }));
        }
      },
      onEnter: ({ path, newPath, value }: { path: NodePath; newPath: NodePath; value: LineValue }) => {
        const key = newKey();
        dispatch(editorCommands.insertNewNode({ path: newPath, value, newKey: key, prevPath: path }));
        cells.needFocusRef.current = { key, mode: 'start' };
        treeView.current?.scrollToKey(key);
      },
      onTab: () =>
        dispatch(
          cells.selectedEditorsRef.current.length > 1
            ? editorCommands.batchDecreaseDepth()
            : editorCommands.decreaseDepth(),
        ),
      onShiftTab: () =>
        dispatch(
          cells.selectedEditorsRef.current.length > 1
            ? editorCommands.batchIncreaseDepth()
            : editorCommands.increaseDepth(),
        ),
      onRemoveNode: () => {
        // The focus goes where the line was, judged on the tree as it stood before the command.
        const before = state();
        const path = cells.selectionRef.current.path;
        dispatch(editorCommands.removeNode());
        if (!path) return;
        if (path.length === 1 && path[0] === 0) {
          cells.operationRef.current.entries.get('title')?.focus('end');
          return;
        }
        const target =
          path[path.length - 1] === 0
            ? getNodeByPath(before.treeData, path.slice(0, -1))?.key
            : getPreviousLine(before.treeData, path, before.expandedKeys);
        if (target && cells.operationRef.current.entries.has(target)) focusEditor(target, 'end');
      },
      onRemoveComment: () => dispatch(editorCommands.removeComment()),
      onMultiLinePaste: (texts) =>
        dispatch(editorCommands.insertNodes(texts.map((text) => ({ key: newKey(), text })))),
      onMounted: () => {
        const request = cells.needFocusRef.current;
        const entry = request && cells.operationRef.current.entries.get(request.key);
        if (!request || !entry) return;
        cells.needFocusRef.current = null;
        entry.focus(request.mode);
      },
      onAt: () => showPicker(true),
      onAtSearch: (text) => {
        if (pickerOn) setPickerSearch(text);
      },
      onAtCancel: () => showPicker(false),
      onHover,
      onPassedKey,
    }),
    [
      cells,
      selectionFocusRef,
      showHovringBar,
      onAtClick,
      current,
      isStoredValue,
      dispatch,
      state,
      focusEditor,
      onPassedKey,
      showPicker,
      pickerOn,
      onHover,
    ],
  );

  // Lines that were never shown get an engine editor when a batch command needs one; its reports
  // reach the store like those of a shown line.
  useEffect(() => {
    cells.ensureLineEditor.current = (key, defaultValue) =>
      createLineEngine({
        id: key,
        kind: 'line',
        defaultValue,
        history: store.history,
        owner: {
          selectionRef: cells.selectionRef,
          operationRef: cells.operationRef,
          onChange: rowContext.onChange,
        },
      }).editor;
    return () => {
      cells.ensureLineEditor.current = null;
    };
  }, [cells, store, rowContext]);

  // An undo or redo that changes a line out of view brings it into view and focuses it there.
  useEffect(() => {
    const { history } = store;
    const focusShown = history.focusEditor;
    history.focusEditor = (editor) => {
      if (focusShown(editor)) return true;
      const id = [...cells.editorRegistry].find(([, registered]) => registered === editor)?.[0];
      if (!id || id === 'title') return false;
      cells.needFocusRef.current = { key: id };
      // After the command, once the restored tree has been drawn.
      setTimeout(() => {
        const line = findLineByKey(store.getState().editor.treeData, id)?.key;
        if (line) treeView.current?.scrollToKey(line);
      });
      return false;
    };
    return () => {
      history.focusEditor = focusShown;
    };
  }, [cells, store]);

  /** Check handler: when nothing is checked any more, the check-box mode ends and the host is told. */
  const onCheck = useCallback(
    (keys: string[]) => {
      select(keys);
      if (keys.length > 0) return;
      dispatch(editorCommands.setCheckable(false));
      sendCheckable();
    },
    [select, dispatch],
  );

  // Entering check-box mode checks the current line and every line below it; leaving it (or a view
  // built while it is off) empties the set. A view rebuilt while the mode is on starts with nothing
  // checked.
  const wasCheckable = useRef<boolean | null>(null);
  /* eslint-disable react-hooks/set-state-in-effect --
     the selection follows the store's mode, an outside state that changes by command */
  useEffect(() => {
    const before = wasCheckable.current;
    wasCheckable.current = checkable;
    if (!checkable) {
      if (before !== false) select([]);
      return;
    }
    if (before !== false) return;
    const keys = initialCheckedKeys(store.getState().editor.treeData, cells.selectionRef.current);
    if (keys.length > 0) onCheck(keys);
    else select([]);
  }, [checkable, cells, store, select, onCheck]);
  /* eslint-enable react-hooks/set-state-in-effect */

  // Multi-line copy: a copy event while several lines are selected (the editors leave their own
  // copy then), or the batch menu's "复制为文本" without an event. With drag selection on, or
  // without an event, the text goes through the clipboard-copy helper once it has loaded.
  const onMultiLineCopy = useCallback(
    (event?: ClipboardEvent) => {
      const keys = cells.selectedEditorsRef.current;
      const editorState = store.getState().editor;
      if (event && keys.length <= 1) return;
      if (event && !dragSelect) {
        copySelection(event, editorState, keys);
        return;
      }
      if (event) {
        event.stopPropagation();
        event.preventDefault();
      }
      const text = selectionText(editorState, keys);
      loadModule('clipboard').then(
        ({ copyText }) => void copyText(text),
        () => {},
      );
    },
    [cells, store, dragSelect],
  );

  // A click outside the batch menu ends a multi-selection. While the check boxes are shown they own
  // the set, so a tap on one of them must not empty it.
  const onClickAway = useCallback(() => {
    if (!store.getState().editor.checkable) cells.operationRef.current.hideBatchMenu?.();
  }, [cells, store]);

  const onExpand = useCallback(
    (keys: string[]) => {
      const list = isAndroid ? keys.map((key) => key.replace(zeroWidth, '')) : keys;
      dispatch(editorCommands.setExpandedKeys(list));
    },
    [dispatch],
  );

  const title = useMemo(
    () => (
      <TitleEditor
        defaultValue={initialTitle}
        readonly={titleReadonly}
        operationRef={cells.operationRef}
        selectionRef={cells.selectionRef}
        onChange={(value: LineValue) => {
          if (current()) dispatch(editorCommands.setTitle(value));
        }}
      />
    ),
    [initialTitle, titleReadonly, cells, current, dispatch],
  );

  const picker = pickerOn ? (
    <PickerSlot
      show={pickerShow}
      search={pickerSearch}
      fetchFn={fetchFn}
      selectionOpRef={selectionOpRef}
      onFocus={(event: FocusEvent) => {
        event.stopPropagation();
        selectionFocusRef.current = true;
      }}
      onBlur={(event: FocusEvent) => {
        event.stopPropagation();
        selectionFocusRef.current = false;
        const key = cells.selectionRef.current.key;
        if (key) cells.operationRef.current.entries.get(key)?.onSelectionBlur?.();
      }}
      onClose={() => {
        selectionFocusRef.current = false;
        showPicker(false);
      }}
    />
  ) : null;

  return (
    <div className="outline-editor">
      <div
        className="outline-container"
        tabIndex={0}
        ref={containerRef}
        onKeyDown={onPassedKey}
        onFocus={dropCaretLeftBehind}
        style={display === 'mind-map' ? { display: 'none' } : undefined}
      >
        <TreeView
          ref={treeView}
          title={title}
          rowContext={rowContext}
          selectedKeys={selectedKeys}
          onExpand={onExpand}
          onCheck={onCheck}
          onCopy={onMultiLineCopy}
          picker={picker}
          batchMenu={
            pickerOn ? (
              <BatchMenuSlot
                selectedKeys={selectedKeys}
                view={treeViewElement}
                onMultiLineCopy={onMultiLineCopy}
                onClickAway={onClickAway}
              />
            ) : null
          }
          onKeyDown={pickerOn ? pickerKey : undefined}
        />
      </div>
      <div id="mind-map" style={display === 'editor' ? { display: 'none' } : undefined} />
    </div>
  );
}
