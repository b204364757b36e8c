// The first document a page loads runs much of its code for the first time: the load's walk of the
// tree, the rows, their line markup, marks, mentions and comments, the list's measuring. The browser
// parses and compiles each function when it is first called, and runs it slowly until it has been
// called often enough to be compiled for speed. Measured on the bench's machine, side by side, a load
// of 1,000 lines took 124 ms on a fresh page with the CPU throttled 4× (28 ms at full speed), and 75 ms
// (17 ms) once the sample below had been drawn.
//
// So while the page waits for the host's document, it loads a small sample document into a store of
// its own and draws its rows a few times, hidden, taking them away after each time. Nothing of the
// page's own document is touched: the sample has its own store (with its own history, registry and
// keys), and only the rows are drawn, not the title, whose editor id is the same in every document.
// A document that comes from the host first makes this unnecessary; one that comes while the sample
// is drawn takes the sample away at once.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { whenIdle, whenIdleAfterNextPaint } from '../../../idle';
import { makeStore, type AppStore } from '../../../store';
import type { LineValue, TextLeaf } from '../core/types';
import { OutlineController } from './outlineController';
import { RowContext } from './OutlineRow';
import { TreeList } from './TreeList';
import { lineClass, renderLine } from './TreeView';

const line = (...children: (TextLeaf | LineValue[number]['children'][number])[]): LineValue => [
  { type: 'paragraph', children },
];

// A few lines with what rows show: every depth's text size, the marks (strike-through also marks a
// line finished), colours, a mention, a comment, an empty line, an expanded and a collapsed line.
const sampleLines: [key: string, depth: number, value: LineValue, comment?: LineValue][] = [
  ['w0', 0, line({ text: 'Aa 中文', bold: true }, { text: ' 测试', color: 'red' })],
  ['w1', 1, line({ text: 'Aa 中文', italic: true, underlined: true })],
  [
    'w2',
    2,
    line(
      { text: 'Aa ' },
      { type: 'mention', name: '中文', id: 1, module: '24', children: [{ text: '' }] },
      { text: '' },
    ),
    line({ text: '中文 Aa' }),
  ],
  ['w3', 3, line({ text: 'Aa 中文', strike: true, color: 'blue' })],
  ['w4', 0, line({ text: '' })],
  ['w5', 0, line({ text: 'Aa', bold: true, italic: true })],
  ['w6', 1, line({ text: '中文' })],
];

/** The sample as a host's load payload: lines nested by depth, all expanded but the last parent. */
function samplePayload() {
  type Node = { key: string; children: Node[]; commentKey?: string };
  const treeData: Node[] = [];
  const parents: Node[] = [];
  const richTextData: Record<string, LineValue> = {};
  const commentData: Record<string, LineValue> = {};
  for (const [key, depth, value, comment] of sampleLines) {
    const node: Node = { key, children: [] };
    if (comment) {
      node.commentKey = `${key}c`;
      commentData[node.commentKey] = comment;
    }
    (depth === 0 ? treeData : parents[depth - 1].children).push(node);
    parents[depth] = node;
    richTextData[key] = value;
  }
  return {
    treeData,
    title: line({ text: '' }),
    expandedKeys: ['w0', 'w1', 'w2'],
    readonly: false,
    richTextData,
    commentData,
  };
}

const ignore = () => {};

/**
 * Draws the sample's rows once, hidden, into an element of their own; returns the function that
 * takes them away.
 */
function drawSample(): () => void {
  const store = makeStore();
  store.dispatch({ type: 'editor/setDefaultData', payload: samplePayload() });
  const { treeData, expandedKeys, containerKey } = store.getState().editor;
  const controller = new OutlineController(store, containerKey, { showHovringBar: false, dragSelect: false });
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // The size of the page's own view, so that the list draws as it would there; never painted, and
  // nothing of the page around it is laid out again.
  host.style.cssText =
    'position:fixed;top:0;left:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict';
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () => {
    root.unmount();
    host.remove();
  };
  try {
    flushSync(() =>
      root.render(
        <Provider store={store}>
          <RowContext.Provider value={controller}>
            <TreeList
              tree={treeData}
              expandedKeys={expandedKeys}
              title={null}
              renderLine={renderLine}
              lineClass={lineClass}
              height={window.innerHeight}
              width={window.innerWidth}
              checkable={false}
              checkedKeys={[]}
              onExpand={ignore}
              onCheck={ignore}
            />
          </RowContext.Provider>
        </Provider>,
      ),
    );
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}

// How many times the sample is drawn. The browser compiles a function for speed once it has run a
// number of times: measured at 4× throttling, a load of 1,000 lines took about 100 ms after one
// drawing of the sample and about 75 ms after four (as after one drawing of a screen's worth of
// lines, which was one task of 80–100 ms), and no less after more. Each drawing is a task of its
// own, in an idle moment: none took 50 ms at 4×.
const drawings = 4;

/**
 * Called at start-up: once the page has painted and is idle, and while it has no document from the
 * host, draws the sample's rows `drawings` times, each time taking them away once the list has drawn
 * what it draws after its first paint. Returns the function that stops it (and takes the rows away
 * if they are there).
 */
export function warmUpRows(pageStore: AppStore): () => void {
  const containerKey = pageStore.getState().editor.containerKey;
  const hasDocument = () => pageStore.getState().editor.containerKey !== containerKey;
  let cancel = () => {};
  let remove: (() => void) | null = null;
  let drawn = 0;
  const stop = () => {
    cancel();
    stopWatching();
    remove?.();
    remove = null;
  };
  const stopWatching = pageStore.subscribe(() => {
    if (hasDocument()) stop();
  });
  const draw = () => {
    try {
      remove = drawSample();
    } catch (error) {
      console.error('could not draw the sample rows', error);
      return stop();
    }
    // The list draws the rows around the view in the frame after its first paint.
    cancel = whenIdleAfterNextPaint(takeAway, { timeout: 500, fallback: 50 });
  };
  const takeAway = () => {
    remove?.();
    remove = null;
    if (++drawn < drawings) cancel = whenIdle(draw, { timeout: 500, fallback: 50 });
    else stop();
  };
  cancel = whenIdleAfterNextPaint(draw, { timeout: 1000, fallback: 50 });
  return stop;
}
