// Scrolling the outline's virtual list, where only the rows in view exist.
import type { Page } from '@playwright/test';

/** Scrolls the outline's list from the top until the line's row is drawn and wholly in view. */
export async function scrollToRow(page: Page, key: string): Promise<void> {
  await page.evaluate(async (key) => {
    const holder = document.querySelector('.ant-tree-list-holder')!;
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const inView = () => {
      const box = document.querySelector(`[data-id="${CSS.escape(key)}"]`)?.getBoundingClientRect();
      const view = holder.getBoundingClientRect();
      return box !== undefined && box.top >= view.top && box.bottom <= view.bottom;
    };
    // The list may still be settling a scroll of its own (to a line just focused) for a few frames
    // and move back: a walk that misses the row starts again from the top.
    for (let attempt = 0; attempt < 3; attempt++) {
      holder.scrollTop = 0;
      await frame();
      await frame();
      for (let step = 0; step < 2000; step++) {
        if (inView()) return;
        if (holder.scrollTop + holder.clientHeight >= holder.scrollHeight) break;
        holder.scrollTop += holder.clientHeight / 3;
        await frame();
      }
      if (inView()) return;
      await new Promise((done) => setTimeout(done, 200));
    }
  }, key);
}

/**
 * Scrolls the outline's list from the top to its end, so that every shown line has had its row (and
 * its editors) created once, then back to the top. Gives the keys of the rows met.
 */
export async function showEveryRow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const holder = document.querySelector('.ant-tree-list-holder');
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const met = new Set<string>();
    const collect = () =>
      document
        .querySelectorAll('.outline-row [data-id]')
        .forEach((row) => met.add(row.getAttribute('data-id')!));
    if (!holder) {
      collect();
      return [...met];
    }
    holder.scrollTop = 0;
    await frame();
    // The list learns real row heights as rows appear, so its end moves while it is scrolled to.
    let still = 0;
    for (let step = 0; step < 100_000 && still < 3; step++) {
      collect();
      if (holder.scrollTop + holder.clientHeight >= holder.scrollHeight - 1) break;
      const from = holder.scrollTop;
      holder.scrollTop += holder.clientHeight;
      await frame();
      // A list that no longer moves has reached its end, whatever its heights say.
      still = holder.scrollTop === from ? still + 1 : 0;
    }
    collect();
    holder.scrollTop = 0;
    await frame();
    return [...met];
  });
}
