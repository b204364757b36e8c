// Drag to reorder: a press on a bullet lifts its line with the subtree, a drop indicator follows the
// pointer (the place and the depth the line would take), the list scrolls near its top and bottom
// edges, and the drop moves the line with "moveNodeTo" (one undo step). Escape, a lost pointer, or a
// drop where the line stands cancel. Loaded on demand (see src/lazy/bulletDrag.ts).
//
// How the press lifts: a finger or pen holds still for `holdMs`; a mouse lifts as soon as it moves,
// except with drag selection on, where a mouse drag from a bullet draws the lasso as before, so the
// mouse holds still too. A press that moves before it lifts is left to the page (scrolling, lasso).
//
// PERF: while dragging, only the row under the pointer is hit-tested (`elementFromPoint`, which sees
// only drawn rows), lines are found through a key map built once per tree, and the indicator is one
// absolutely placed element moved by style: no render per pointer move.
import { getNodeByPath } from '../core/tree';
import type { TreeNode } from '../core/types';

/** How long a finger or pen (or a mouse with drag selection on) holds still on a bullet to lift its line. */
export const holdMs = 400;
// How far a press may wander before it lifts without counting as a lift (px).
const slop = 8;
// The band at the list's top and bottom edges in which the list scrolls, and its top speed (px per frame).
const edge = 48;
const maxSpeed = 18;
// The width of one indentation level, as the list draws it at full width.
const levelWidth = 24;

/** Where a drop puts the line: `index` among the children of `parentKey`, counted after it left. */
export interface DropTarget {
  parentKey: string | null;
  index: number;
}

export interface BulletDragDeps {
  tree(): TreeNode[];
  zoomKey(): string | null;
  dragSelect(): boolean;
  /** The tree view's block; the list's scroll holder and the rows are found inside it. */
  view(): HTMLElement | null;
  /** A lift began: hovering must not select the line meanwhile. */
  onLift(key: string): void;
  onDrop(key: string, target: DropTarget): void;
}

interface Place extends DropTarget {
  depth: number;
}

/** The drag of one document's bullets. */
export class BulletDrag {
  private press: {
    key: string;
    pointerId: number;
    x: number;
    y: number;
    timer: number | null;
  } | null = null;
  private lifted: { key: string; path: number[] } | null = null;
  private pointer = { x: 0, y: 0 };
  private target: DropTarget | null = null;
  private indicator: HTMLDivElement | null = null;
  private frame: number | null = null;
  private index: { tree: TreeNode[]; byKey: Map<string, TreeNode> } | null = null;

  constructor(private readonly deps: BulletDragDeps) {}

  /** Whether a line is lifted right now: drag selection must not start its lasso meanwhile. */
  isLifted(): boolean {
    return this.lifted !== null;
  }

  /** A pointer went down on a line's bullet. */
  onPointerDown = (event: PointerEvent, key: string): void => {
    if (event.button !== 0 || this.press || this.lifted) return;
    const holds = event.pointerType !== 'mouse' || this.deps.dragSelect();
    this.press = { key, pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: null };
    if (holds) this.press.timer = window.setTimeout(() => this.lift(), holdMs);
    window.addEventListener('pointermove', this.onMove, true);
    window.addEventListener('pointerup', this.onUp, true);
    window.addEventListener('pointercancel', this.onCancel, true);
    window.addEventListener('keydown', this.onKey, true);
  };

  private onMove = (event: PointerEvent) => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.pointer = { x: event.clientX, y: event.clientY };
    if (!this.lifted) {
      const moved = Math.hypot(event.clientX - press.x, event.clientY - press.y) > slop;
      if (!moved) return;
      if (press.timer !== null) this.end();
      else this.lift();
      return;
    }
    event.preventDefault();
    this.schedule();
  };

  private onUp = (event: PointerEvent) => {
    if (!this.press || event.pointerId !== this.press.pointerId) return;
    const lifted = this.lifted;
    const target = this.target;
    this.end();
    if (lifted && target) this.deps.onDrop(lifted.key, target);
  };

  private onCancel = (event: PointerEvent) => {
    if (this.press && event.pointerId === this.press.pointerId) this.end();
  };

  private onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (this.lifted) {
      event.preventDefault();
      event.stopPropagation();
    }
    this.end();
  };

  private lift() {
    const press = this.press;
    const node = press && this.byKey().get(press.key);
    if (!press || !node) {
      this.end();
      return;
    }
    press.timer = null;
    this.lifted = { key: node.key, path: node.path };
    this.pointer = { x: press.x, y: press.y };
    this.deps.onLift(node.key);
    this.row(node.key)?.classList.add('outline-lifted');
    this.deps.view()?.classList.add('outline-reordering');
    this.schedule();
  }

  /** Ends the press or the drag, dropping nothing. */
  end(): void {
    // Nothing pressed: nothing to take back (also where there is no window, as in unit tests).
    if (!this.press) return;
    if (this.press.timer !== null) clearTimeout(this.press.timer);
    if (this.lifted) this.row(this.lifted.key)?.classList.remove('outline-lifted');
    this.deps.view()?.classList.remove('outline-reordering');
    this.press = null;
    this.lifted = null;
    this.target = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.indicator?.remove();
    this.indicator = null;
    window.removeEventListener('pointermove', this.onMove, true);
    window.removeEventListener('pointerup', this.onUp, true);
    window.removeEventListener('pointercancel', this.onCancel, true);
    window.removeEventListener('keydown', this.onKey, true);
  }

  private schedule() {
    if (this.frame === null) this.frame = requestAnimationFrame(this.step);
  }

  // One frame of the drag: scroll near an edge, then find the place under the pointer.
  private step = () => {
    this.frame = null;
    if (!this.lifted) return;
    const holder = this.deps.view()?.querySelector<HTMLElement>('.ant-tree-list-holder');
    if (holder) {
      const box = holder.getBoundingClientRect();
      const { y } = this.pointer;
      const speed =
        y < box.top + edge
          ? -Math.min(maxSpeed, ((box.top + edge - y) / edge) * maxSpeed)
          : y > box.bottom - edge
            ? Math.min(maxSpeed, ((y - box.bottom + edge) / edge) * maxSpeed)
            : 0;
      if (speed !== 0) {
        const before = holder.scrollTop;
        holder.scrollTop += speed;
        // Keep scrolling while the pointer rests in the band and the list can go on.
        if (holder.scrollTop !== before) this.schedule();
      }
    }
    this.hitTest();
  };

  private hitTest() {
    const lifted = this.lifted!;
    const { x, y } = this.pointer;
    const element = document.elementFromPoint(x, y);
    const row = element?.closest<HTMLElement>('.ant-tree-treenode');
    const strip = row?.querySelector<HTMLElement>('.selectable[data-id]');
    const key = strip?.getAttribute('data-id');
    const node = key ? this.byKey().get(key) : undefined;
    if (!row || !strip || !node) return;
    // The row's and the bullet's boxes, read once a frame before anything is written.
    const box = row.getBoundingClientRect();
    const bulletLeft = strip.querySelector('.outline-bullet')?.getBoundingClientRect().left ?? box.left;
    const place = this.placeAt(node, row, box, bulletLeft, x, y, lifted);
    this.target = place && { parentKey: place.parentKey, index: place.index };
    this.drawIndicator(place, node, box, bulletLeft, y);
  }

  /** The place a drop at the pointer would give, or null where the line cannot go. */
  private placeAt(
    node: TreeNode,
    row: HTMLElement,
    box: DOMRect,
    bulletLeft: number,
    x: number,
    y: number,
    lifted: { key: string; path: number[] },
  ): Place | null {
    const byKey = this.byKey();
    const keyAt = (path: number[]) => this.keyAt(path);
    const depth = node.path.length;
    const parentOf = (each: TreeNode) => (each.path.length > 1 ? keyAt(each.path.slice(0, -1)) : null);
    const candidates: Place[] = [];
    if (y < box.top + box.height / 2) {
      candidates.push({ parentKey: parentOf(node), index: node.path[depth - 1], depth });
    } else {
      const open = row.getAttribute('aria-expanded') === 'true';
      if (open) candidates.push({ parentKey: node.key, index: 0, depth: depth + 1 });
      else {
        candidates.push({ parentKey: node.key, index: node.children?.length ?? 0, depth: depth + 1 });
        // After the line, or after each ancestor whose last shown line it is.
        for (let each: TreeNode | undefined = node; each;) {
          const d = each.path.length;
          const parentKey = parentOf(each);
          candidates.push({ parentKey, index: each.path[d - 1] + 1, depth: d });
          const siblings = parentKey === null ? this.deps.tree() : (byKey.get(parentKey)?.children ?? []);
          if (each.path[d - 1] !== siblings.length - 1 || parentKey === null) break;
          each = byKey.get(parentKey);
        }
      }
    }
    const wanted = depth + Math.round((x - bulletLeft) / levelWidth);
    const usable = candidates.filter((place) => this.allowed(place, lifted));
    if (usable.length === 0) return null;
    const best = usable.reduce((a, b) => (Math.abs(b.depth - wanted) < Math.abs(a.depth - wanted) ? b : a));
    return this.counted(best, lifted);
  }

  /** Whether the line may go there: not into its own subtree, and not out of the zoom. */
  private allowed(place: Place, lifted: { key: string; path: number[] }): boolean {
    if (place.parentKey !== null) {
      const parent = this.byKey().get(place.parentKey);
      if (!parent) return false;
      const inside = lifted.path.every((index, level) => parent.path[level] === index);
      if (inside) return false;
    }
    const zoomKey = this.deps.zoomKey();
    if (zoomKey === null) return true;
    if (place.parentKey === null) return false;
    if (place.parentKey === zoomKey) return true;
    const zoom = this.byKey().get(zoomKey);
    const parent = this.byKey().get(place.parentKey)!;
    return zoom !== undefined && zoom.path.every((index, level) => parent.path[level] === index);
  }

  /** The place with its index counted once the line has left its own; null where it stands already. */
  private counted(place: Place, lifted: { key: string; path: number[] }): Place | null {
    const own = lifted.path;
    const ownParent = own.length > 1 ? this.keyAt(own.slice(0, -1)) : null;
    if (place.parentKey !== ownParent) return place;
    const from = own[own.length - 1];
    const index = place.index > from ? place.index - 1 : place.index;
    return index === from ? null : { ...place, index };
  }

  private drawIndicator(place: Place | null, node: TreeNode, box: DOMRect, bulletLeft: number, y: number) {
    const view = this.deps.view();
    if (!view) return;
    if (!this.indicator) {
      this.indicator = document.createElement('div');
      this.indicator.className = 'drop-indicator';
      view.appendChild(this.indicator);
    }
    const indicator = this.indicator;
    indicator.hidden = place === null;
    if (!place) return;
    const viewBox = view.getBoundingClientRect();
    const left = bulletLeft + (place.depth - node.path.length) * levelWidth;
    const top = y < box.top + box.height / 2 ? box.top : box.bottom;
    indicator.style.transform = `translate(${Math.round(left - viewBox.left)}px, ${Math.round(top - viewBox.top)}px)`;
    indicator.style.width = `${Math.max(40, Math.round(viewBox.right - left - 8))}px`;
    indicator.dataset.parentKey = place.parentKey ?? '';
    indicator.dataset.index = String(place.index);
  }

  private row(key: string): HTMLElement | null {
    const strip = this.deps.view()?.querySelector(`.selectable[data-id="${CSS.escape(key)}"]`);
    return strip?.closest<HTMLElement>('.ant-tree-treenode') ?? null;
  }

  private byKey(): Map<string, TreeNode> {
    const tree = this.deps.tree();
    if (this.index?.tree === tree) return this.index.byKey;
    const byKey = new Map<string, TreeNode>();
    const stack = [...tree];
    while (stack.length > 0) {
      const node = stack.pop()!;
      byKey.set(node.key, node);
      if (node.children) stack.push(...node.children);
    }
    this.index = { tree, byKey };
    return byKey;
  }

  private keyAt(path: number[]): string | null {
    return getNodeByPath(this.deps.tree(), path)?.key ?? null;
  }
}
