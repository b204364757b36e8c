// Hover selection: resting the pointer on a line's bullet for 800 ms while nothing is selected
// selects that line alone.

/** How long the pointer rests on a bullet before its line is selected. */
export const hoverSelectMs = 800;

/**
 * The wait for a resting pointer. It starts again whenever the hovered key, the selection set or the
 * option changes, so it selects at most once per rest, and once more after the set is emptied under
 * a resting pointer.
 */
export class HoverSelection {
  private hovered: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private enabled = false;
  private empty = true;

  constructor(private readonly select: (keys: string[]) => void) {}

  /** The bullets' hover report: a line key, or null when the pointer leaves. */
  hover(key: string | null): void {
    if (key === this.hovered) return;
    this.hovered = key;
    this.restart();
  }

  /** The option or the selection set changed. */
  update(enabled: boolean, empty: boolean): void {
    this.enabled = enabled;
    this.empty = empty;
    this.restart();
  }

  /** Stops waiting (the view goes). */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private restart() {
    this.dispose();
    const key = this.hovered;
    if (!this.enabled || key === null || !this.empty) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.select([key]);
    }, hoverSelectMs);
  }
}
