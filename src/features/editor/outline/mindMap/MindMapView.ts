// Draws the outline as a read-only mind map into the mind-map container. Loaded on demand with the
// mind-map library, the first time the map is shown.
import MindElixir, { type NodeObj, type Options, type Topic } from 'mind-elixir';
import 'mind-elixir/style.css';
import { sendMindMapClick } from '../../../../../bridge/hostMessages';
import type { Cell } from '../../core/cells';
import type { CommentData, LineValue, RichTextData, TreeNode } from '../../core/types';
import { maxOpenTopics, openLevels, runsOf } from './firstLevels';
import { addFitControl, openMindMap, readableRows } from './fitMap';
import { formatMindMap, mindMapLeafMarkup, mindMapRoot, type MindMapNode } from './formatMindMap';
import './mindMap.css';

/** What one build reads: the tree and values at that moment, and the title for the root. */
export interface MindMapDocument {
  treeData: TreeNode[];
  richTextData: RichTextData;
  commentData: CommentData;
  title: LineValue;
}

// The library's light theme with a light root: the lines' "default" text is dark, and on the
// theme's dark root pill it could not be read. Little padding around the map, so that a fitted map
// uses a phone's narrow screen.
const theme = {
  ...MindElixir.THEME,
  cssVar: {
    ...MindElixir.THEME.cssVar,
    '--root-color': '#1d1d1f',
    '--root-bgcolor': '#ffffff',
    '--root-border-color': '#4c4f69',
    '--map-padding': '16px 16px',
  },
};

// Read-only: with editing off the library neither edits nor drags nodes, and it has no node menu
// unless one is plugged in. The light theme is fixed, because the dark "default" text colour of the
// lines would vanish on the library's dark theme, which it picks by itself on a dark system setting.
// The map zooms about its own centre ("nodes"), which the fitted first view relies on.
const settings: Omit<Options, 'el'> = {
  direction: MindElixir.RIGHT,
  editable: false,
  contextMenu: false,
  toolBar: true,
  keypress: false,
  allowUndo: false,
  theme,
  alignment: 'nodes',
};

// The library shows `topic` as plain text; `dangerouslySetInnerHTML` is its way of showing markup.
// Our topics are markup built from escaped text, so that is where they go. Nodes `levels` below the
// root start folded: the library draws a folded node's children only when it is opened.
function toLibraryNode(node: MindMapNode, levels: number): NodeObj {
  const { children, ...fields } = node;
  const list = Array.isArray(children) ? children.map((child) => toLibraryNode(child, levels - 1)) : [];
  const record: NodeObj = { ...fields, dangerouslySetInnerHTML: node.topic, children: list };
  if (levels <= 1 && list.length) record.expanded = false;
  return record;
}

/** The folded node that holds the lines after the first ones of a long top level. */
interface MoreNode extends NodeObj {
  more: true;
}

const moreNode = (count: number, children: NodeObj[]): MoreNode => {
  const label = `⋯ +${count.toLocaleString('en-US')}`;
  // Not a line; the count keeps ids apart along the chain of runs.
  return {
    id: `mind-map-more:${count}`,
    topic: label,
    dangerouslySetInnerHTML: `<span class="mind-map-more">${label}</span>`,
    expanded: false,
    children,
    more: true,
  };
};

// A tap is a touch (or click) that starts and ends on the same topic without moving and without a
// second finger; a pan or a pinch that starts on a topic is not one.
const tapSlop = 10;

/** Tells the host the key of each line whose topic is tapped. */
function reportTaps(mindMap: MindElixir): void {
  let start: { id: number; x: number; y: number; topic: Topic | null } | null = null;
  const { container } = mindMap;
  container.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('.me-tpc') : null;
      start = start
        ? null
        : { id: event.pointerId, x: event.clientX, y: event.clientY, topic: target as Topic | null };
    },
    true,
  );
  const end = (event: PointerEvent) => {
    const tap = start;
    if (!tap || tap.id !== event.pointerId) return;
    start = null;
    if (event.type !== 'pointerup' || !tap.topic) return;
    if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > tapSlop) return;
    const node = tap.topic.nodeObj;
    // The "more" node is not a line: a tap on it opens it.
    if (node && 'more' in node) mindMap.expandNode(tap.topic, true);
    else if (node?.parent && typeof node.id === 'string') sendMindMapClick(node.id);
  };
  container.addEventListener('pointerup', end, true);
  container.addEventListener('pointercancel', end, true);
}

/**
 * Builds a new mind map of the document on the container, replacing the previous map, publishes it
 * in `mindMapRef` and draws it: as many levels as the screen shows readably (the rest folded), fitted
 * and centred. Resolves with the new instance once it is drawn, or null when the container left the
 * page before the map was drawn.
 */
export async function buildMindMap(
  container: HTMLElement,
  document: MindMapDocument,
  mindMapRef: Cell<unknown>,
): Promise<MindElixir | null> {
  const children = formatMindMap(
    document.treeData,
    document.richTextData,
    mindMapLeafMarkup,
    document.commentData,
  );
  const root = mindMapRoot(document.title, children, mindMapLeafMarkup);
  const levels = openLevels(document.treeData, readableRows(container.offsetHeight));
  const nodeData: NodeObj = {
    id: root.id,
    topic: root.topic,
    root: root.root,
    dangerouslySetInnerHTML: root.topic,
    children: runsOf(
      root.children.map((child) => toLibraryNode(child, levels)),
      maxOpenTopics,
      moreNode,
    ),
  } as NodeObj;

  // PERF: the topics of a long document take a while to write; the library's drawing runs as a task
  // of its own, so neither makes one long task with the other.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!container.isConnected) return null;

  // The previous map lets go of its listeners before the new one takes the container over.
  const previous = mindMapRef.current;
  if (previous instanceof MindElixir && previous.el) previous.destroy();

  const mindMap = new MindElixir({ ...settings, el: container });
  mindMapRef.current = mindMap;
  await mindMap.init({ nodeData });
  // A later build may have taken the container over while this one waited for the fonts.
  if (mindMapRef.current === mindMap && mindMap.container) {
    openMindMap(mindMap, levels);
    addFitControl(mindMap);
    reportTaps(mindMap);
  }
  console.log('did mount');
  return mindMap;
}
