// Draws the outline as a read-only mind map into the mind-map container. Loaded on demand with the
// mind-map library, the first time the map is shown.
import MindElixir, { type NodeObj, type Options } from 'mind-elixir';
import 'mind-elixir/style.css';
import type { Cell } from '../../core/cells';
import type { CommentData, LineValue, RichTextData, TreeNode } from '../../core/types';
import { formatMindMap, mindMapLeafMarkup, mindMapRoot, type MindMapNode } from './formatMindMap';
import './mindMap.css';

/** What one build reads: the tree and values at that moment, and the title for the root. */
export interface MindMapDocument {
  treeData: TreeNode[];
  richTextData: RichTextData;
  commentData: CommentData;
  title: LineValue;
}

// Read-only: with editing off the library neither edits nor drags nodes, and it has no node menu
// unless one is plugged in. The light theme is fixed, because the dark "default" text colour of the
// lines would vanish on the library's dark theme, which it picks by itself on a dark system setting.
const settings: Omit<Options, 'el'> = {
  direction: MindElixir.RIGHT,
  editable: false,
  contextMenu: false,
  toolBar: true,
  keypress: false,
  allowUndo: false,
  theme: MindElixir.THEME,
};

// The library shows `topic` as plain text; `dangerouslySetInnerHTML` is its way of showing markup.
// Our topics are markup built from escaped text, so that is where they go.
function toLibraryNode(node: MindMapNode): NodeObj {
  const { children, ...fields } = node;
  return {
    ...fields,
    dangerouslySetInnerHTML: node.topic,
    children: Array.isArray(children) ? children.map(toLibraryNode) : [],
  };
}

/**
 * Builds a new mind map of the document on the container, replacing the previous map, publishes it
 * in `mindMapRef` and draws it. Resolves with the new instance once it is drawn.
 */
export async function buildMindMap(
  container: HTMLElement,
  document: MindMapDocument,
  mindMapRef: Cell<unknown>,
): Promise<MindElixir> {
  const children = formatMindMap(
    document.treeData,
    document.richTextData,
    mindMapLeafMarkup,
    document.commentData,
  );
  const root = mindMapRoot(document.title, children, mindMapLeafMarkup);
  const nodeData: NodeObj = {
    id: root.id,
    topic: root.topic,
    root: root.root,
    dangerouslySetInnerHTML: root.topic,
    children: root.children.map(toLibraryNode),
  } as NodeObj;

  // The previous map lets go of its listeners before the new one takes the container over.
  const previous = mindMapRef.current;
  if (previous instanceof MindElixir && previous.el) previous.destroy();

  const mindMap = new MindElixir({ ...settings, el: container });
  mindMapRef.current = mindMap;
  await mindMap.init({ nodeData });
  console.log('did mount');
  return mindMap;
}
