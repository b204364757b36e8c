// The mind-map baseline of the benchmark: the map library alone drawing every topic of a document,
// with the outline page's read-only settings and the same topic markup, but none of the page's own
// work (no folding, no fitting, no store). The clock starts after the topics are made.
import MindElixir, { type NodeObj } from 'mind-elixir';
import 'mind-elixir/style.css';
import '../src/features/editor/style.css';
import {
  formatMindMap,
  mindMapLeafMarkup,
  mindMapRoot,
  type MindMapNode,
} from '../src/features/editor/outline/mindMap/formatMindMap';
import type { SampleDocument } from './samples';
import { frameEnd } from './bench-frame';

declare global {
  interface Window {
    /**
     * Draws the document's map with the library alone; resolves with the ms from the call to the
     * end of the frame that shows it and the longest task in between.
     */
    renderMindMap?: (document: SampleDocument) => Promise<{ ms: number; longestTask: number }>;
  }
}

const toNode = (node: MindMapNode): NodeObj => ({
  ...node,
  dangerouslySetInnerHTML: node.topic,
  children: (node.children ?? []).map(toNode),
});

window.renderMindMap = async (shown) => {
  const children = formatMindMap(shown.treeData, shown.richTextData, mindMapLeafMarkup, shown.commentData);
  const root = mindMapRoot(shown.title, children, mindMapLeafMarkup);
  const nodeData = {
    id: root.id,
    topic: root.topic,
    dangerouslySetInnerHTML: root.topic,
    children: children.map(toNode),
  } as NodeObj;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => tasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const mindMap = new MindElixir({
    el: document.getElementById('mind-map')!,
    direction: MindElixir.RIGHT,
    editable: false,
    contextMenu: false,
    toolBar: true,
    keypress: false,
    allowUndo: false,
    theme: MindElixir.THEME,
  });
  await mindMap.init({ nodeData });
  const ms = (await frameEnd()) - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.takeRecords().forEach((e) => tasks.push(e.duration));
  observer.disconnect();
  return { ms, longestTask: Math.max(0, ...tasks) };
};
