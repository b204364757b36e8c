// The host simulator: the shipped outline page in a phone-sized frame, with a fake Android host
// installed before the page's own script, as a real host's bridge object would be. It loads sample
// documents, shows every message the page sends, sends any command, and reads the document back.
import './simulator.css';
import { generateDocument, richDocument, smallDocument, type SampleDocument } from './samples';
import type { HostStore } from '../bridge/contract';
import { editorCommands } from '../src/features/editor/core/editorSlice';

const samples: Record<string, () => SampleDocument> = {
  'small note': smallDocument,
  'every format, mentions and comments': richDocument,
  'generated, 1,000 lines': () => generateDocument(1000),
  'generated, 10,000 lines': () => generateDocument(10000),
};

/** Example payloads for the command editor, by command name. */
const examplePayloads: Record<string, unknown> = {
  setDefaultData: smallDocument(),
  setModified: false,
  setReadonly: true,
  setDisplay: 'mind-map',
  setCheckable: true,
  setNodesFormat: { format: 'red' },
  setEditorsFormat: { format: 'bold' },
  setAtObject: { name: '张三', id: 24001, module: '24' },
  insertText: '你好',
  setExpandedKeys: [],
  insertNodes: [{ key: 'pasted-1', text: '粘贴的一行' }],
  setTitle: [{ type: 'paragraph', children: [{ text: '新标题' }] }],
};

interface PageWindow extends Window {
  store: HostStore;
}

const element = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
) => Object.assign(document.createElement(tag), props);

const root = document.getElementById('simulator')!;
const controls = element('div', { className: 'controls' });
const phone = element('div', { className: 'phone' });
const frame = element('iframe', { title: 'outline page' });
phone.append(frame);
root.append(controls, phone);

const messages = element('ol', { className: 'messages' });
const status = element('div', { className: 'status' });
const readBack = element('pre', { className: 'read-back' });

// A long argument (the mind map's picture) shows cut short.
const shown = (argument: unknown) => {
  const text = JSON.stringify(argument) ?? String(argument);
  return text.length > 120 ? `${text.slice(0, 100)}… (${text.length} characters)` : text;
};

/** The messages the page sends reach the fake host here, as an Android host receives them. */
const host = {
  receive(name: string, args: unknown[]) {
    const item = element('li', { textContent: `${name}(${args.map(shown).join(', ')})` });
    messages.prepend(item);
    while (messages.children.length > 200) messages.lastChild?.remove();
  },
};
(window as unknown as { simulatorHost: typeof host }).simulatorHost = host;

function page(): PageWindow | null {
  const win = frame.contentWindow as PageWindow | null;
  return win && 'store' in win ? win : null;
}

/**
 * Loads the shipped page into the frame with the fake `appInterface` defined first, so the page
 * finds it exactly as it finds the object a real Android host injects. With `builtInPicker` the
 * frame shows the development page whose outline editor has its own mention picker instead, and no
 * host object is installed, so the mention messages reach that picker.
 */
async function loadPage(builtInPicker = false) {
  const address = builtInPicker ? 'picker.html' : '../index.html';
  const html = await (await fetch(address)).text();
  const base = `<base href="${new URL(builtInPicker ? './' : '../', location.href).href}">`;
  const bridge = builtInPicker
    ? base
    : `${base}<script>
    window.appInterface = new Proxy({}, { get: (_, name) => typeof name === 'string'
      ? (...args) => window.parent.simulatorHost.receive(name, args) : undefined });
  </script>`;
  frame.srcdoc = html.replace('<head>', `<head>${bridge}`);
  await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  page()?.store.subscribe(showStatus);
  showStatus();
}

function showStatus() {
  const state = page()?.store.getState().editor;
  status.textContent = state
    ? `modified: ${state.modified} · containerKey: ${state.containerKey} · lines: ${Object.keys(state.richTextData).length} · display: ${state.display} · readonly: ${state.readonly} · checkable: ${state.checkable}`
    : 'page not loaded';
}

function dispatch(type: string, payload?: unknown) {
  try {
    page()?.store.dispatch({ type: `editor/${type}`, payload } as never);
  } catch (error) {
    host.receive('(dispatch threw)', [String(error)]);
  }
}

// Sample documents.
const sampleSelect = document.createElement('select');
for (const name of Object.keys(samples)) sampleSelect.add(new Option(name, name));
const loadButton = element('button', { textContent: 'Load document' });
/**
 * Loads a document as a host does, then clears the dirty flag once the editors of the first screen
 * have made their first reports (which set it).
 */
function loadDocument(document: SampleDocument) {
  dispatch('setDefaultData', document);
  const win = page();
  win?.requestAnimationFrame(() => win.requestAnimationFrame(() => dispatch('setModified', false)));
}
loadButton.onclick = () => loadDocument(samples[sampleSelect.value]());

// Any command with a payload editor.
const commandSelect = document.createElement('select');
for (const name of Object.keys(editorCommands)) commandSelect.add(new Option(name, name));
const payload = document.createElement('textarea');
payload.rows = 6;
payload.spellcheck = false;
const showExample = () => {
  const example = examplePayloads[commandSelect.value];
  payload.value = example === undefined ? '' : JSON.stringify(example, null, 2);
};
commandSelect.onchange = showExample;
const sendButton = element('button', { textContent: 'Dispatch' });
sendButton.onclick = () => {
  let value: unknown;
  try {
    value = payload.value.trim() === '' ? undefined : JSON.parse(payload.value);
  } catch (error) {
    host.receive('(payload is not JSON)', [String(error)]);
    return;
  }
  dispatch(commandSelect.value, value);
};

const readButton = element('button', { textContent: 'Read document back' });
readButton.onclick = () => {
  const state = page()?.store.getState().editor;
  readBack.textContent = state ? JSON.stringify(state, null, 2) : '';
};
const clearModified = element('button', { textContent: 'setModified(false)' });
clearModified.onclick = () => dispatch('setModified', false);
const undo = element('button', { textContent: 'Undo' });
undo.onclick = () => dispatch('undo');
const redo = element('button', { textContent: 'Redo' });
redo.onclick = () => dispatch('redo');
const mapToggle = element('button', { textContent: 'Outline / mind map' });
mapToggle.onclick = () =>
  dispatch('setDisplay', page()?.store.getState().editor.display === 'editor' ? 'mind-map' : 'editor');
// The map's picture as the host asks for it: the page function's promise; the same picture also
// arrives as the message onMindMapImage in the list.
const mapPicture = element('img', { className: 'map-picture', alt: '' });
const pictureButton = element('button', { textContent: 'Mind-map picture' });
pictureButton.onclick = () =>
  void page()
    ?.getMindMapImage()
    .then((url) => {
      mapPicture.src = url ?? '';
      mapPicture.alt = url ? 'mind map' : 'no map shown';
    });

// The development page instead of the shipped one: both options on, so it shows drag and hover
// selection with the batch menu, the hovering toolbar and the built-in mention picker, which searches a
// sample directory.
const pickerSwitch = document.createElement('input');
pickerSwitch.type = 'checkbox';
const pickerLabel = element('label', {
  textContent:
    ' development page: drag selection, batch menu, hovering toolbar, built-in mention picker (no host)',
});
pickerLabel.prepend(pickerSwitch);
pickerSwitch.onchange = () => void loadPage(pickerSwitch.checked).then(() => loadDocument(richDocument()));

const section = (title: string, ...children: HTMLElement[]) => {
  const box = element('section');
  box.append(element('h2', { textContent: title }), ...children);
  return box;
};
controls.append(
  element('h1', { textContent: 'Host simulator' }),
  status,
  section('Document', sampleSelect, loadButton, readButton, clearModified),
  section('Command', commandSelect, sendButton, payload),
  section('Quick commands', undo, redo, mapToggle, pictureButton, mapPicture),
  section('Page', pickerLabel),
  section('Messages from the page (newest first)', messages),
  section('Document read back', readBack),
);
showExample();

void loadPage().then(() => loadDocument(richDocument()));
