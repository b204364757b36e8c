// The contract between the pages and the host app, in one place for a host developer to read.
//
// Outline page `index`: the host reaches it through three globals, set once at start-up, and it
// reaches the host through `appInterface` (Android) or `webkit.messageHandlers` (iOS).
// Chart page `echarts`: the host calls its page functions and injects `JsOnClick` for the replies.
// Chart page `echartsCost`: the host calls its page functions; the page sends nothing.
import type { HistoryRecord } from '../src/features/editor/core/history';
import type { LineAbilities } from '../src/features/editor/core/lineAbilities';
import type { OutlineRecord } from '../src/features/editor/core/outlineRecords';
import type { ImportedDocument } from '../src/features/editor/outline/text/textIn';
import type { EditorState, FormatName, LineValue, NodePath } from '../src/features/editor/core/types';
import type { EChartsOption } from 'echarts';
import type { ChartHost } from './chartBridge';

/** A command: `type` is "editor/" followed by the command's name; `payload` as the README lists it. */
export interface EditorCommand {
  type: `editor/${string}`;
  payload?: unknown;
}

/**
 * The payload each command takes, by name (`undefined`: none). A payload that is not what the
 * command takes changes nothing and throws nothing. The README's command table says what each does.
 */
export interface EditorCommandPayloads {
  setDefaultData: Partial<EditorState> & Pick<EditorState, 'treeData'>;
  setModified: boolean;
  setReadonly: boolean;
  setDisplay: EditorState['display'];
  setCheckable: boolean;
  insertNewNode: { path: NodePath; value: LineValue; newKey: string; prevPath?: NodePath };
  insertNodes: { key: string; text: string }[];
  insertOutline: OutlineRecord[];
  copyNode: undefined;
  decreaseDepth: undefined;
  increaseDepth: undefined;
  batchDecreaseDepth: undefined;
  batchIncreaseDepth: undefined;
  moveNodeUp: undefined;
  moveNodeDown: undefined;
  /** `parentKey` null: the top level; `index` among the new siblings, counted once the line has left its place. */
  moveNodeTo: { key: string; parentKey: string | null; index: number };
  removeNode: undefined;
  removeNodes: undefined;
  setExpandedKeys: string[];
  expandAll: undefined;
  collapseAll: undefined;
  /** 1 shows the top-level lines only. */
  expandToLevel: { level: number };
  expandNode: undefined;
  collapseNode: undefined;
  /** No payload: the current line. */
  zoomIn: { key: string } | undefined;
  zoomOut: { all?: boolean } | undefined;
  setNodeTitle: { key: string; value: LineValue };
  setTitle: LineValue;
  changeComment: { key: string; value: LineValue };
  addComment: undefined;
  removeComment: undefined;
  setNodesFormat: { format: FormatName };
  setEditorsFormat: { format: FormatName };
  setAtObject: MentionRecord;
  insertText: string;
  undo: undefined;
  redo: undefined;
}

/** The store as the host sees it: send commands, read the document back, watch for changes. */
export interface HostStore {
  dispatch(command: EditorCommand): unknown;
  getState(): { editor: EditorState };
  subscribe(listener: () => void): () => void;
}

/** The record of a mention, as `onAtClick` reports it and "editor/setAtObject" takes it. */
export interface MentionRecord {
  id: number | string;
  name: string;
  module: string | number;
}

/** Messages the outline page sends, by name, with what an Android host receives. */
export interface AndroidHost {
  /** true when a line's selection changes (the host's format toolbar applies), false from title and comments. */
  onShowToolBar?(show: boolean): void;
  /** The user typed "@": the host shows its picker. */
  onAt?(): void;
  /** The text typed after "@" changed. */
  onAtSearch?(text: string): void;
  /** The "@" input ended without (or after) a pick. */
  onAtCancel?(): void;
  /** A mention was tapped: JSON text of `id`, `name`, `module`, in that order. */
  onAtClick?(mentionJson: string): void;
  /** Check-box selection ended (always false). */
  onCheckable?(checkable: false): void;
  /**
   * A topic of the mind map was tapped (not the root, which is the title): the key of its line. Sent
   * only to a host that has this method (iOS: this handler).
   */
  onMindMapClick?(key: string): void;
  /**
   * The answer to `getMindMapImage()`: the map as a PNG data URL, or "" when there is no map or it
   * could not be drawn. Sent only to a host that has this method (iOS: this handler); the page
   * function's promise carries the same answer for hosts that can wait for it.
   */
  onMindMapImage?(dataUrl: string): void;
  /**
   * A paste into a line was refused and changed nothing: why, as a sentence (the pasted text is
   * longer than 5,000,000 characters, or holds more than 50,000 lines). Sent only to a host that has
   * this method (iOS: this handler).
   */
  onPasteRefused?(reason: string): void;
}

/** The formats of `exportOutline` and `importOutline`. */
export type OutlineTextFormat = 'markdown' | 'opml';

/** iOS: one script message handler per message name; `onAtClick` posts the record, `onAt` and `onAtCancel` null. */
export type IosMessageHandlers = Partial<Record<keyof AndroidHost, { postMessage(value: unknown): void }>>;

declare global {
  interface Window {
    /** Outline page: the editor store. */
    store: HostStore;
    /** Outline page: the undo/redo record. */
    myhistory: HistoryRecord;
    /** Outline page: `current` holds the mind-map instance last built, null until the map is first shown. */
    mindMapRef: { current: unknown };
    /**
     * Outline page: draws the mind map last built (every topic drawn now, at full size, whatever the
     * zoom) as a PNG image. Resolves with its data URL, or null when no map is shown or drawing failed,
     * and sends the same (null as "") to `onMindMapImage` where the host has it: Android's
     * `evaluateJavascript` does not wait for a promise.
     */
    getMindMapImage(): Promise<string | null>;
    /**
     * Outline page: what the structure commands would do for the current line (or the selection)
     * right now, for a host toolbar to grey out its buttons: a new plain record on every call, safe to
     * turn into JSON. Reads the state; sends nothing.
     */
    getLineAbilities(): LineAbilities;
    /**
     * Outline page: the document (or, with `keys`, those lines with everything below them, without
     * the title) as Markdown or OPML 2.0 text. Synchronous, for Android's `evaluateJavascript`. Null,
     * with the reason logged, for an unknown format or keys that are not a list of texts, and while
     * the text module has not loaded yet (it loads by itself soon after start-up; see
     * `loadOutlineText`).
     */
    exportOutline(format: OutlineTextFormat, keys?: string[]): string | null;
    /**
     * Outline page: reads a Markdown or OPML 2.0 text into a document record that
     * "editor/setDefaultData" takes (fresh keys; every line with children expanded); the store is not
     * changed. Synchronous; null, with the reason logged, for text it cannot read, text longer than
     * 5,000,000 characters or of more than 50,000 lines, and while the text module has not loaded.
     */
    importOutline(format: OutlineTextFormat, text: string): ImportedDocument | null;
    /**
     * Outline page: loads the text module that `exportOutline` and `importOutline` need (the page
     * loads it by itself once it is idle after start-up); resolves with true once they work, false
     * when it could not be loaded.
     */
    loadOutlineText(): Promise<boolean>;
    /** Android host bridge. */
    appInterface?: AndroidHost;
    /** iOS host bridge. */
    webkit?: { messageHandlers?: IosMessageHandlers };

    /** Chart page `echarts`: injected by the host before it calls the page; the page's only channel. */
    JsOnClick: ChartHost;
    /**
     * Chart page `echarts`: draws the option record given as JSON text, then sends the chart's option to
     * `JsOnClick.onAction`. Text that is not JSON throws its parse error back and leaves the chart as it
     * was; JSON that is neither an object nor a list is ignored.
     */
    loadEcharts(text: string): void;
    /** Chart page `echarts`: empties the chart; item selections are still reported after the next load. */
    clearCharts(): void;
    /** Chart page `echartsCost`: draws the option record; chart errors are logged, never thrown. */
    setData(option: EChartsOption): void;
    /**
     * Chart page `echartsCost`: shows `msg` (or "暂无数据~" when absent or empty) instead of the chart, at
     * `fontSize` × 0.02 rem; `fontSize` is 12 when absent.
     */
    setEmpty(msg?: string, fontSize?: number): void;
    /** Chart page `echartsCost`: the root font size in px (one rem), set from the layout width. */
    mtSizeBase?: number;
  }
}

export type { ChartHost, LineAbilities };
