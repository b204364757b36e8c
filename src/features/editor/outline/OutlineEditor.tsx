// The outline editor: the title and the tree of lines in the outline container, the mind-map
// container beside them, and the on-demand picker and batch menu. The wiring between the outline
// and its editors lives in one controller per loaded document (outlineController.ts); this file
// only composes the views around it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type FocusEvent } from 'react';
import type { MentionRecord } from '../../../../bridge/contract';
import { useAppSelector, useAppStore } from '../../../hooks';
import { useLazyModule } from '../../../lazy/useLazyModule';
import { selectCheckable, selectContainerKey, selectDisplay, selectReadonly } from '../core/editorSlice';
import type { EditorState } from '../core/types';
import { useMindMap } from './mindMap/useMindMap';
import { OutlineController } from './outlineController';
import type { MentionFetch } from './picker/MentionPicker';
import { TreeView } from './TreeView';
import { useDragSelection } from './useDragSelection';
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
  const display = useAppSelector(selectDisplay);
  const checkable = useAppSelector(selectCheckable);
  const readonly = useAppSelector(selectReadonly);
  const options = { showHovringBar, dragSelect, onAtClick };
  const [controller] = useState(() => new OutlineController(store, generation, options));
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => controller.setOptions(options));
  useLayoutEffect(() => {
    controller.setContainer(container.current);
    return () => controller.setContainer(null);
  }, [controller]);
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => controller.displayShown(display), [controller, display]);
  // The selection follows the check-box mode once the view has drawn it.
  useEffect(() => controller.checkableShown(checkable), [controller, checkable]);
  useDragSelection(dragSelect, store, controller);
  const pickerOn = showHovringBar && dragSelect;

  return (
    <div className="outline-editor">
      <div
        className={readonly ? 'outline-container outline-readonly' : 'outline-container'}
        tabIndex={0}
        ref={container}
        onKeyDown={controller.onPassedKey}
        onFocus={dropCaretLeftBehind}
        style={display === 'mind-map' ? { display: 'none' } : undefined}
      >
        <TreeView
          controller={controller}
          picker={pickerOn ? <PickerSlot controller={controller} fetchFn={fetchFn} /> : null}
          batchMenu={pickerOn ? <BatchMenuSlot controller={controller} /> : null}
          onKeyDown={pickerOn ? controller.pickerKey : undefined}
        />
      </div>
      <MindMapPane display={display} />
    </div>
  );
}

/**
 * The mind-map container. The map follows the tree here, in its own component, so that a structural
 * command renders the tree view and this, not the whole outline editor.
 */
function MindMapPane({ display }: { display: EditorState['display'] }) {
  const store = useAppStore();
  useMindMap({ display, store, mindMapRef: store.cells.mindMapRef });
  return <div id="mind-map" style={display === 'editor' ? { display: 'none' } : undefined} />;
}

/** The built-in mention picker, drawn once its on-demand module has loaded. */
function PickerSlot({ controller, fetchFn }: { controller: OutlineController; fetchFn?: MentionFetch }) {
  const loaded = useLazyModule('picker');
  const { picker } = controller;
  const { show, search } = useSyncExternalStore(picker.subscribe, picker.get);
  if (!loaded) return null;
  return (
    <loaded.MentionPicker
      show={show}
      search={search}
      fetchFn={fetchFn}
      selectionOpRef={picker.operations}
      onFocus={(event: FocusEvent) => {
        event.stopPropagation();
        picker.onFocus();
      }}
      onBlur={(event: FocusEvent) => {
        event.stopPropagation();
        picker.onBlur();
      }}
      onClose={picker.onClose}
    />
  );
}

/** The batch menu, drawn once its on-demand module has loaded, placed beside the selected lines. */
function BatchMenuSlot({ controller }: { controller: OutlineController }) {
  const loaded = useLazyModule('batchMenu');
  const selectedKeys = useSyncExternalStore(controller.subscribeSelection, controller.getSelection);
  if (!loaded) return null;
  return (
    <loaded.PlacedBatchMenu
      selectedKeys={selectedKeys}
      view={controller.viewElement}
      onMultiLineCopy={controller.onMultiLineCopy}
      onClickAway={controller.onClickAway}
    />
  );
}
