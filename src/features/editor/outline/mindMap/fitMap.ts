// The map's first view on a small screen: as many levels as fit (see firstLevels.ts), the whole
// drawn map fitted into the container and centred, or, when even its first level is too large to
// fit at a readable size, the root at the left edge and at mid-height at the smallest readable scale. The "fit"
// control in the map's toolbar brings that view back; pinching and panning stay the library's.
import type MindElixir from 'mind-elixir';
import type { NodeObj } from 'mind-elixir';

/**
 * The smallest scale the map opens at: the root's 25 px text shows at 15 px, the topics' 16 px at
 * about 10 px, small but legible on a phone; pinching brings any part closer.
 */
export const readableScale = 0.6;

/** Space kept between the map and the container's left edge when the map is wider than the screen. */
const edgeMargin = 8;

// Measured topic rows at scale 1 are about 40 px apart (text, paddings and gaps); a first guess at
// how many rows fit, corrected by measuring the drawn map.
const rowHeight = 40;

/** How many topic rows a container of this height shows at the readable scale. */
export function readableRows(containerHeight: number): number {
  return Math.max(1, Math.floor(containerHeight / (rowHeight * readableScale)));
}

/** The scale at which the drawn map fits the container, at most 1; null while the container has no size. */
function fitScale(mindMap: MindElixir): number | null {
  const { container, nodes } = mindMap;
  if (!container.offsetWidth || !container.offsetHeight || !nodes.offsetWidth) return null;
  return Math.min(1, container.offsetWidth / nodes.offsetWidth, container.offsetHeight / nodes.offsetHeight);
}

/**
 * Fits the drawn map into its container, centred, at a scale of at most 1; a map that would need
 * less than the readable scale is shown at that scale with its root at the left edge, mid-height.
 */
export function fitMindMap(mindMap: MindElixir): void {
  const scale = fitScale(mindMap);
  if (scale === null) return;
  if (scale >= readableScale) {
    mindMap.scaleFit();
    return;
  }
  // The library scales the map about its centre (the "nodes" alignment); a point p of the map shows
  // at translate + size / 2 + (p - size / 2) × scale.
  const { container, map, nodes } = mindMap;
  const root = map.querySelector<HTMLElement>('.me-root');
  if (!root) return;
  const width = nodes.offsetWidth;
  const height = nodes.offsetHeight;
  const s = readableScale;
  const x = edgeMargin - width / 2 - (root.offsetLeft - width / 2) * s;
  const y =
    container.offsetHeight / 2 - height / 2 - (root.offsetTop + root.offsetHeight / 2 - height / 2) * s;
  map.style.transformOrigin = '50% 50%';
  map.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${s})`;
  mindMap.scaleVal = s;
  mindMap.bus.fire('scale', s);
}

/** Folds every node `levels` below the root, so that only the levels above it are drawn. */
function foldAt(node: NodeObj, levels: number): void {
  if (!node.children?.length) return;
  if (levels === 0) node.expanded = false;
  else for (const child of node.children) foldAt(child, levels - 1);
}

/**
 * The first view of a new map drawn with `levels` levels open: while the drawn map cannot be fitted
 * at the readable scale and more than the first level is open, folds the deepest open level; then
 * fits it.
 */
export function openMindMap(mindMap: MindElixir, levels: number): void {
  let open = Number.isFinite(levels) ? levels : depthOf(mindMap.nodeData);
  let scale = fitScale(mindMap);
  while (scale !== null && scale < readableScale && open > 1) {
    open -= 1;
    foldAt(mindMap.nodeData, open);
    mindMap.refresh();
    scale = fitScale(mindMap);
  }
  fitMindMap(mindMap);
}

function depthOf(node: NodeObj): number {
  return node.children?.length ? 1 + Math.max(...node.children.map(depthOf)) : 0;
}

// Four corners pointing outwards: "fit the map to the screen".
const fitIcon =
  '<svg class="icon" viewBox="0 0 24 24" width="200" height="200" fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/></svg>';

/** Adds the "fit" control to the map's toolbar, before its re-centring control. */
export function addFitControl(mindMap: MindElixir): void {
  const toolbar = mindMap.container.querySelector('.mind-elixir-toolbar.rb');
  if (!toolbar) return;
  const control = document.createElement('span');
  control.id = 'fit';
  control.setAttribute('role', 'button');
  control.setAttribute('aria-label', 'fit');
  control.innerHTML = fitIcon;
  control.addEventListener('click', () => fitMindMap(mindMap));
  toolbar.insertBefore(control, toolbar.firstChild);
}
