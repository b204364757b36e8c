// A small vocabulary for the development page of the line, comment and title editors (dev/lines).
import { expect, type Page } from '@playwright/test';
import type { LineValue } from '../src/features/editor/core/types';
import { pageUrl, type Origin } from './pages';

export interface HarnessEvent {
  name: string;
  payload?: unknown;
}

interface HarnessGlobals {
  __events: HarnessEvent[];
  __passed: string[];
  __load(values: Record<string, LineValue | string>): void;
  __setShown(id: string, shown: boolean): void;
  __setChecked(keys: string[]): void;
  __cells: {
    editorRegistry: Map<string, unknown>;
    selectionRef: { current: { key?: string; path?: number[] } };
    operationRef: {
      current: {
        entries: Map<string, { focus(mode?: string): void; getAtPath?(): unknown }>;
        isHistoryAt: boolean;
      };
    };
  };
}

/** The page's globals as the tests see them. */
export type HarnessWindow = Window & HarnessGlobals;

/** The values the page opens with, by editor id. */
export const defaultValues = { title: 'Title', A: 'Alpha', B: 'Beta', C: 'Gamma', cA: 'note' };

/**
 * Opens the page and loads the editors' values (ids A, B, C for the lines at [0], [1], [1, 0],
 * cA for A's comment, title), given as plain text or as line values; unnamed ones keep the defaults.
 */
export async function openLines(
  page: Page,
  values: Record<string, LineValue | string> = {},
  origin: Origin = 'http',
): Promise<void> {
  await page.goto(pageUrl('dev/lines', origin));
  await page.waitForFunction(() => '__load' in window);
  await page.evaluate((v) => (window as unknown as HarnessWindow).__load(v), { ...defaultValues, ...values });
  await expect(page.locator('[data-id="A"] .line-editor')).toBeVisible();
  await page.waitForFunction(() =>
    (window as unknown as HarnessWindow).__events.some((e) => e.name === 'cA.onMounted'),
  );
  await clearRecords(page);
}

/** The owner calls recorded so far: all, those of one editor ("B."), or those of one name ("B.onAt"). */
export async function events(page: Page, name = ''): Promise<HarnessEvent[]> {
  const all = await page.evaluate(() => (window as unknown as HarnessWindow).__events);
  return all.filter((event) =>
    name.endsWith('.') || name === '' ? event.name.startsWith(name) : event.name === name,
  );
}

/** The keys (and copies) that the editors let bubble on to their owner, then forgets them. */
export async function passedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as HarnessWindow).__passed.splice(0));
}

/** Forgets the recorded owner calls and passed-on keys. */
export async function clearRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const harness = window as unknown as HarnessWindow;
    harness.__events.length = 0;
    harness.__passed.length = 0;
  });
}

/** The stored value of a line (richTextData), comment (commentData) or the title. */
export async function storedValue(page: Page, id: string): Promise<LineValue | undefined> {
  return page.evaluate((key) => {
    const state = window.store.getState().editor;
    if (key === 'title') return state.title;
    return state.richTextData[key] ?? state.commentData[key];
  }, id);
}

/** The plain text of a value, mentions written as "@" and the name. */
export function plainText(value: LineValue | undefined): string {
  return (value?.[0].children ?? []).map((item) => ('text' in item ? item.text : `@${item.name}`)).join('');
}

export async function storedText(page: Page, id: string): Promise<string> {
  return plainText(await storedValue(page, id));
}

/** The editor (line or comment id, or "title") whose editable holds the input focus, or null. */
export async function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active?.closest('[data-slate-editor]')) return null;
    if (active.closest('.titleContainer')) return 'title';
    return active.closest('[data-id]')?.getAttribute('data-id') ?? null;
  });
}

/** How many line and comment editables are mounted (the title's is always there and not counted). */
export async function liveEditables(page: Page): Promise<number> {
  return page.locator('[data-id] [data-slate-editor]').count();
}

/**
 * Taps an editor just right of the given character offset of its text (mention labels not
 * counted), or at the end of its text, as a user would with the mouse or a finger.
 */
export async function tapAt(page: Page, id: string, offset: number | 'end', touch = false): Promise<void> {
  const point = await page.locator(`[data-id="${id}"] .line-editor`).evaluate((root, at) => {
    const leaves = [...root.querySelectorAll('[data-leaf-path], [data-slate-leaf]')];
    const middle = (rect: DOMRect) => rect.top + rect.height / 2;
    if (at === 'end') {
      const rect = (leaves.at(-1) ?? root).getBoundingClientRect();
      return { x: rect.right + 1, y: middle(rect) };
    }
    let rest = at;
    for (const leaf of leaves) {
      const walker = document.createTreeWalker(leaf, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const text = walker.currentNode as Text;
        const length = text.data.replace(/\uFEFF/g, '').length;
        if (rest <= length && length > 0) {
          const range = document.createRange();
          range.setStart(text, rest);
          range.collapse(true);
          const rect = range.getBoundingClientRect();
          return { x: rect.left + 1, y: middle(rect) };
        }
        rest -= length;
      }
    }
    const rect = root.getBoundingClientRect();
    return { x: rect.left + 2, y: middle(rect) };
  }, offset);
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
  await page.waitForTimeout(30);
}

/** Presses keys one at a time with a short pause, so the engine's selection keeps up with the caret. */
export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(20);
  }
}

/** Types text with a short pause between keys. */
export async function typeText(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 20 });
  await page.waitForTimeout(30);
}

/** The engine selection of an editor, as [path, offset] of its anchor. */
export async function caretOf(page: Page, id: string): Promise<{ path: number[]; offset: number } | null> {
  return page.evaluate((key) => {
    const editor = (window as unknown as HarnessWindow).__cells.editorRegistry.get(key) as {
      selection: { anchor: { path: number[]; offset: number } } | null;
    };
    return editor?.selection?.anchor ?? null;
  }, id);
}

/** Dispatches a paste of plain text at the focused editable, as the system clipboard would. */
export async function pasteText(page: Page, text: string): Promise<void> {
  await page.evaluate((data) => {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', data);
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
    );
  }, text);
  await page.waitForTimeout(30);
}
