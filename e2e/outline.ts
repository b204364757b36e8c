// A small vocabulary for driving the built outline page as a host and as a user would.
import { expect, type Page } from '@playwright/test';
import { fromOutline, type SampleDocument } from '../dev/samples';
import { printOutline } from '../src/features/editor/core/outlineFixture';
import type { EditorState } from '../src/features/editor/core/types';
import { focusedId, plainText } from './lines';
import { pageUrl, type Origin } from './pages';

/** Opens the outline page and waits until its store is published. */
export async function openOutline(page: Page, origin: Origin = 'http'): Promise<void> {
  await page.goto(pageUrl('index', origin));
  await page.waitForFunction(() => 'store' in window);
}

/**
 * Loads a document as the host does, written as an indented outline whose words are the lines'
 * keys and texts ("A\n  A1\nB"), then clears the dirty flag.
 */
export async function loadDocument(page: Page, document: string | SampleDocument, title = ''): Promise<void> {
  const payload = typeof document === 'string' ? keyedByText(fromOutline(document, title)) : document;
  await page.evaluate((doc) => {
    window.store.dispatch({ type: 'editor/setDefaultData', payload: doc });
    window.store.dispatch({ type: 'editor/setModified', payload: false });
  }, payload);
  const first = payload.treeData[0]?.key;
  if (first) await expect(page.locator(`[data-id="${first}"]`)).toBeVisible();
}

/** The sample outline with each line keyed by its own text, so tests can name lines by their words. */
function keyedByText(document: SampleDocument): SampleDocument {
  const rename = new Map<string, string>();
  for (const [key, value] of Object.entries(document.richTextData)) {
    rename.set(key, (value[0].children[0] as { text: string }).text);
  }
  const walk = (nodes: SampleDocument['treeData']): SampleDocument['treeData'] =>
    nodes.map((node) => ({ ...node, key: rename.get(node.key)!, children: walk(node.children ?? []) }));
  return {
    ...document,
    treeData: walk(document.treeData),
    expandedKeys: document.expandedKeys.map((key) => rename.get(key)!),
    richTextData: Object.fromEntries(
      Object.entries(document.richTextData).map(([key, value]) => [rename.get(key)!, value]),
    ),
  };
}

/** Sends a command as the host does, then gives the page a moment to draw what it changed. */
export async function sendCommand(page: Page, type: string, payload?: unknown): Promise<void> {
  await page.evaluate(([type, payload]) => window.store.dispatch({ type: `editor/${type}`, payload }), [
    type,
    payload,
  ] as const);
  await page.waitForTimeout(50);
}

export async function editorState(page: Page): Promise<EditorState> {
  return page.evaluate(() => window.store.getState().editor);
}

/** The tree as an indented outline of keys (checking that every stored path matches its place). */
export async function readTree(page: Page): Promise<string> {
  return printOutline((await editorState(page)).treeData);
}

/** The plain text of a line's stored value, mentions as "@" and the name. */
export const valueText = plainText;

export async function lineText(page: Page, key: string): Promise<string> {
  return valueText((await editorState(page)).richTextData[key]);
}

/** Taps a line at the end of its text (or at a character offset from its start). */
export async function clickLine(page: Page, key: string, at: 'end' | 'start' = 'end'): Promise<void> {
  const text = page.locator(`[data-id="${key}"] .outline-line`);
  const box = (await text.boundingBox())!;
  const range = await text.evaluate((element, where) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode())
      if ((walker.currentNode as Text).data.replace(/\uFEFF/g, '')) nodes.push(walker.currentNode as Text);
    const node = where === 'end' ? nodes.at(-1) : nodes[0];
    if (!node) return null;
    const r = document.createRange();
    r.setStart(node, where === 'end' ? node.data.length : 0);
    r.collapse(true);
    const rect = r.getBoundingClientRect();
    return { x: rect.left, y: rect.top + rect.height / 2 };
  }, at);
  await page.mouse.click(
    range ? range.x + (at === 'end' ? 1 : 1) : box.x + 4,
    range ? range.y : box.y + box.height / 2,
  );
  await page.waitForTimeout(30);
}

/** The key of the line that has the input focus ("title" for the title), or null. */
export const focusedKey = focusedId;

/** Presses keys one at a time with a short pause, so the engine's selection keeps up with the caret. */
export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(20);
  }
}
