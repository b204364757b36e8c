// The host simulator: a shipped page in a phone-sized frame, with a fake host installed before the
// page's own script, as a real host's bridge object would be. For the outline page it loads sample
// documents, shows every message the page sends, sends any command, and reads the document back;
// for the chart pages it calls their page functions with sample options; the guide pages show how
// the web view's layout width changes them.
import './simulator.css';
import { chartSamples } from './chartSamples';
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
  insertNewNode: {
    path: [1],
    value: [{ type: 'paragraph', children: [{ text: '新的一行' }] }],
    newKey: 'new-line-1',
    prevPath: [0],
  },
  setNodeTitle: { key: 'line-0', value: [{ type: 'paragraph', children: [{ text: '改写的一行' }] }] },
  changeComment: { key: 'comment-2', value: [{ type: 'paragraph', children: [{ text: '新的备注' }] }] },
  insertOutline: [
    { text: '从别处粘贴的提纲', comment: '带备注', children: [{ text: '第一点' }, { text: '第二点' }] },
    { value: [{ type: 'paragraph', children: [{ text: '加粗的一行', bold: true }] }] },
  ],
  expandToLevel: { level: 1 },
  zoomIn: { key: 'line-0' },
  moveNodeTo: { key: 'line-0', parentKey: null, index: 1 },
  zoomOut: { all: true },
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

/**
 * The messages an up-to-date host handles, each new message appended; an older host knows the first
 * six only, and the page must keep working with it.
 */
const hostMessageNames = [
  'onShowToolBar',
  'onAt',
  'onAtSearch',
  'onAtCancel',
  'onAtClick',
  'onCheckable',
  'onMindMapClick',
  'onMindMapImage',
  'onPasteRefused',
];
const olderHostMessageCount = 6;

/** The pages the frame can show: file below the repository root, and what drives it. */
const pages = {
  index: { file: 'index.html', kind: 'outline', label: 'index: outline editor' },
  picker: {
    file: 'dev/picker.html',
    kind: 'outline',
    label:
      'development page: drag selection, batch menu, hovering toolbar, built-in mention picker (no host)',
  },
  echarts: { file: 'echarts.html', kind: 'chart', label: 'echarts: chart, taps reported to JsOnClick' },
  echartsCost: { file: 'echartsCost.html', kind: 'chartCost', label: 'echartsCost: chart or notice' },
  AppKeepAlive: { file: 'AppKeepAlive.html', kind: 'static', label: 'AppKeepAlive: guide' },
  AppKeepAliveNew: { file: 'AppKeepAliveNew.html', kind: 'static', label: 'AppKeepAliveNew: guide' },
  help: { file: 'help.html', kind: 'static', label: 'help: article' },
  editor: { file: 'editor.html', kind: 'static', label: 'editor: rich-text shell page' },
} as const;
type PageName = keyof typeof pages;

/** Phone sizes in CSS pixels. */
const phoneSizes: Record<string, [number, number]> = {
  'Phone 390 × 844': [390, 844],
  'Small phone 360 × 640': [360, 640],
  'Phone 375 × 667': [375, 667],
  'Large phone 412 × 915': [412, 915],
  'Tablet 768 × 1024': [768, 1024],
};

const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

// A web view lays out a page without a viewport declaration at this width (iOS always, Android with
// the wide viewport setting on) and scales it down to the screen.
const wideLayoutWidth = 980;

// The globals of every page are declared in the contract; a page defines only its own.
type PageWindow = Window;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), props);
  made.append(...children);
  return made;
}
const button = (textContent: string, onclick: () => void) => element('button', { textContent, onclick });
const select = (options: string[], onchange: () => void) => {
  const made = element('select', { onchange });
  for (const option of options) made.add(new Option(option, option));
  return made;
};
const toggle = (label: string, onchange: (on: boolean) => void) => {
  const box = element('input', { type: 'checkbox' });
  box.onchange = () => onchange(box.checked);
  return { box, label: element('label', {}, box, ` ${label}`) };
};

const settings = {
  page: 'index' as PageName,
  platform: 'android' as keyof typeof userAgents,
  olderHost: false,
  wideLayout: false,
  size: phoneSizes['Phone 390 × 844'],
};

// --- the message log --------------------------------------------------------------------------------

const messages = element('ol', { className: 'messages' });
let messageCount = 0;
const startedAt = performance.now();

// A long argument (the mind map's picture) shows cut short.
const shown = (argument: unknown) => {
  const text = JSON.stringify(argument) ?? String(argument);
  return text.length > 120 ? `${text.slice(0, 100)}… (${text.length} characters)` : text;
};

/** Adds one line to the log, newest first, numbered and stamped with the seconds since start. */
function log(name: string, args: unknown[]) {
  messageCount += 1;
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(2);
  const argumentText = args.map(shown).join(', ');
  messages.prepend(
    element(
      'li',
      {},
      element('span', { className: 'message-number', textContent: `#${messageCount}` }),
      element('span', { className: 'message-time', textContent: `${seconds} s` }),
      `${name}(${argumentText})`,
    ),
  );
  while (messages.children.length > 300) messages.lastChild?.remove();
}

/** What the page's bridge calls reach; the script put into the frame calls it. */
const host = { receive: log };
(window as unknown as { simulatorHost: typeof host }).simulatorHost = host;

// --- the frame --------------------------------------------------------------------------------------

const phone = element('div', { className: 'phone' });
const frame = element('iframe', { title: 'page' });
phone.append(frame);

function pageWindow(): PageWindow | null {
  return frame.contentWindow as PageWindow | null;
}
function pageStore(): HostStore | null {
  const win = pageWindow();
  return win && 'store' in win ? win.store : null;
}

/**
 * The script put at the top of the page's head, before its own script: the user agent of the chosen
 * platform, and the host objects a real host injects (Android `appInterface` with one method per
 * message it knows, iOS one script message handler per message; `JsOnClick` for the chart page).
 * The development page gets no host, so its own picker answers the mention messages.
 */
function hostScript(page: PageName): string {
  const names = settings.olderHost ? hostMessageNames.slice(0, olderHostMessageCount) : hostMessageNames;
  const lines = [
    `Object.defineProperty(navigator, 'userAgent', { get: () => ${JSON.stringify(userAgents[settings.platform])} });`,
    'const send = (name, args) => window.parent.simulatorHost.receive(name, args);',
  ];
  if (pages[page].kind === 'outline' && page !== 'picker') {
    if (settings.platform === 'android') {
      lines.push(
        `window.appInterface = Object.fromEntries(${JSON.stringify(names)}.map((name) => [name, (...args) => send(name, args)]));`,
      );
    } else {
      lines.push(
        `window.webkit = { messageHandlers: Object.fromEntries(${JSON.stringify(names)}.map((name) => [name, { postMessage: (value) => send(name + ' (iOS)', [value]) }])) };`,
      );
    }
  }
  if (pages[page].kind === 'chart') {
    lines.push(
      "window.JsOnClick = { onClick: (index) => send('JsOnClick.onClick', [index]), onAction: (json) => send('JsOnClick.onAction', [json.length > 200 ? json.slice(0, 200) + '…' : json]) };",
    );
  }
  return `<script>${lines.join('\n')}</script>`;
}

/** Sizes the phone; a page laid out at the wide width is drawn scaled down to the screen, as a web view does. */
function layoutPhone() {
  const [width, height] = settings.size;
  phone.style.width = `${width}px`;
  phone.style.height = `${height}px`;
  const wide = settings.wideLayout && pages[settings.page].kind !== 'outline';
  const scale = wide ? width / wideLayoutWidth : 1;
  frame.style.width = `${width / scale}px`;
  frame.style.height = `${height / scale}px`;
  frame.style.transform = scale === 1 ? '' : `scale(${scale})`;
}

/** Loads the chosen page into the frame with its host installed first. */
async function loadPage() {
  const page = settings.page;
  const address = new URL(`../${pages[page].file}`, location.href);
  const html = await (await fetch(address)).text();
  const base = `<base href="${new URL('./', address).href}">`;
  frame.srcdoc = html.replace('<head>', `<head>${base}${hostScript(page)}`);
  await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  layoutPhone();
  showPanels();
  const store = pageStore();
  store?.subscribe(showStatus);
  if (store) loadDocument(samples[sampleSelect.value]());
  showStatus();
}

// --- the outline page -------------------------------------------------------------------------------

const status = element('div', { className: 'status' });
const readBack = element('pre', { className: 'read-back' });

function dispatch(type: string, payload?: unknown) {
  try {
    pageStore()?.dispatch({ type: `editor/${type}`, payload });
  } catch (error) {
    log('(dispatch threw)', [String(error)]);
  }
}

const quickToggles = {
  readonly: toggle('read-only', (on) => dispatch('setReadonly', on)),
  checkable: toggle('check boxes', (on) => dispatch('setCheckable', on)),
  map: toggle('mind map', (on) => dispatch('setDisplay', on ? 'mind-map' : 'editor')),
};

function showStatus() {
  const state = pageStore()?.getState().editor;
  status.textContent = state
    ? `modified: ${state.modified} · containerKey: ${state.containerKey} · lines: ${Object.keys(state.richTextData).length} · display: ${state.display} · readonly: ${state.readonly} · checkable: ${state.checkable}`
    : 'no outline page in the frame';
  if (!state) return;
  quickToggles.readonly.box.checked = state.readonly;
  quickToggles.checkable.box.checked = state.checkable;
  quickToggles.map.box.checked = state.display === 'mind-map';
}

// The map's picture as the host asks for it: the page function's promise; the same picture also
// arrives as the message onMindMapImage in the list.
const mapPicture = element('img', { className: 'map-picture', alt: '' });
const pictureButton = button('Mind-map picture', () => {
  void pageWindow()
    ?.getMindMapImage?.()
    .then((url) => {
      mapPicture.src = url ?? '';
      mapPicture.alt = url ? 'mind map' : 'no map shown';
    });
});

const sampleSelect = select(Object.keys(samples), () => loadDocument(samples[sampleSelect.value]()));
sampleSelect.value = 'every format, mentions and comments';

/**
 * Loads a document as a host does, then clears the dirty flag once the editors of the first screen
 * have made their first reports (which set it).
 */
function loadDocument(document: SampleDocument) {
  dispatch('setDefaultData', document);
  const win = pageWindow();
  win?.requestAnimationFrame(() => win.requestAnimationFrame(() => dispatch('setModified', false)));
}

const commandSelect = select(Object.keys(editorCommands), () => showExample());
const payload = element('textarea', { rows: 6, spellcheck: false });
const showExample = () => {
  const example = examplePayloads[commandSelect.value];
  payload.value = example === undefined ? '' : JSON.stringify(example, null, 2);
};
const sendCommand = () => {
  let value: unknown;
  try {
    value = payload.value.trim() === '' ? undefined : JSON.parse(payload.value);
  } catch (error) {
    log('(payload is not JSON)', [String(error)]);
    return;
  }
  dispatch(commandSelect.value, value);
};
const readDocument = () => {
  const state = pageStore()?.getState().editor;
  readBack.textContent = state ? JSON.stringify(state, null, 2) : '';
};

// Text out and in as a host does it: `exportOutline` shows the document as text here; `importOutline`
// reads the text shown (edited or pasted in) and the record goes in with setDefaultData.
const textFormat = select(['markdown', 'opml'], () => {});
const outlineText = element('textarea', { rows: 8, spellcheck: false, className: 'outline-text' });
const exportText = () => {
  const text = pageWindow()?.exportOutline?.(textFormat.value as 'markdown' | 'opml');
  if (text == null) log('(exportOutline gave null: see the page console)', []);
  else outlineText.value = text;
};
const importText = () => {
  const record = pageWindow()?.importOutline?.(textFormat.value as 'markdown' | 'opml', outlineText.value);
  if (!record) log('(importOutline gave null: see the page console)', []);
  else loadDocument({ ...record, readonly: false });
};

const section = (title: string, ...children: (Node | string)[]) =>
  element('section', {}, element('h2', { textContent: title }), ...children);

const outlinePanel = element(
  'div',
  {},
  status,
  section(
    'Document',
    sampleSelect,
    button('Load again', () => loadDocument(samples[sampleSelect.value]())),
    button('Read document back', readDocument),
    button('setModified(false)', () => dispatch('setModified', false)),
  ),
  section(
    'Quick commands',
    button('Undo', () => dispatch('undo')),
    button('Redo', () => dispatch('redo')),
    quickToggles.readonly.label,
    quickToggles.checkable.label,
    quickToggles.map.label,
    pictureButton,
    mapPicture,
  ),
  section(
    'Text out and in',
    textFormat,
    button('exportOutline', exportText),
    button('importOutline → setDefaultData', importText),
    outlineText,
  ),
  section('Command', commandSelect, button('Dispatch', sendCommand), payload),
  section('Document read back', readBack),
);

// --- the chart pages --------------------------------------------------------------------------------

const chartSelect = select(Object.keys(chartSamples), () => {});
const chartCall = (call: (win: PageWindow, option: object) => void) => () => {
  const win = pageWindow();
  if (!win) return;
  try {
    call(win, chartSamples[chartSelect.value]);
  } catch (error) {
    log('(page function threw)', [String(error)]);
  }
};
const chartButtons = element('span');
const chartPanel = section('Chart', chartSelect, chartButtons);

function showChartButtons(kind: string) {
  chartButtons.replaceChildren(
    ...(kind === 'chart'
      ? [
          button(
            'loadEcharts(option)',
            chartCall((win, option) => win.loadEcharts?.(JSON.stringify(option))),
          ),
          button(
            'clearCharts()',
            chartCall((win) => win.clearCharts?.()),
          ),
        ]
      : [
          button(
            'setData(option)',
            chartCall((win, option) => win.setData?.(option as Parameters<Window['setData']>[0])),
          ),
          button(
            'setEmpty()',
            chartCall((win) => win.setEmpty?.()),
          ),
        ]),
  );
}

// --- the guide pages --------------------------------------------------------------------------------

const wideToggle = toggle(
  `lay out at ${wideLayoutWidth} px, as a web view does with no viewport set`,
  (on) => {
    settings.wideLayout = on;
    layoutPhone();
  },
);
const staticPanel = section(
  'Web view layout width',
  wideToggle.label,
  element('p', {
    className: 'note',
    textContent:
      'The guide, help and chart-cost pages declare no viewport. iOS web views, and Android ones with the wide ' +
      'viewport setting on, lay such a page out 980 px wide and shrink it to the screen: the text comes out at ' +
      'about 5–6 px. Android: leave WebSettings.setUseWideViewPort off (its default). iOS: add a viewport ' +
      'declaration with a user script at document start (see the README).',
  }),
);

function showPanels() {
  const kind = pages[settings.page].kind;
  outlinePanel.hidden = kind !== 'outline';
  chartPanel.hidden = kind !== 'chart' && kind !== 'chartCost';
  staticPanel.hidden = kind === 'outline';
  if (kind === 'chart' || kind === 'chartCost') showChartButtons(kind);
}

// --- the controls -----------------------------------------------------------------------------------

const pageSelect = element('select', {
  onchange: () => {
    settings.page = pageSelect.value as PageName;
    void loadPage();
  },
});
for (const [name, { label }] of Object.entries(pages)) pageSelect.add(new Option(label, name));
const platformSelect = select(['Android host (appInterface)', 'iOS host (webkit.messageHandlers)'], () => {
  settings.platform = platformSelect.selectedIndex === 0 ? 'android' : 'ios';
  void loadPage();
});
const sizeSelect = select(Object.keys(phoneSizes), () => {
  settings.size = phoneSizes[sizeSelect.value];
  layoutPhone();
});
const olderHost = toggle('older host: the first six messages only', (on) => {
  settings.olderHost = on;
  void loadPage();
});

const controls = element(
  'div',
  { className: 'controls' },
  element('h1', { textContent: 'Host simulator' }),
  section('Page', pageSelect),
  section('Host', platformSelect, sizeSelect, olderHost.label),
  element('p', {
    className: 'note',
    textContent:
      'Taps in the frame arrive as mouse events. To try touch, turn on the browser’s device toolbar ' +
      '(touch emulation) for this window.',
  }),
  outlinePanel,
  chartPanel,
  staticPanel,
  section(
    'Messages from the page (newest first)',
    button('Clear', () => {
      messages.replaceChildren();
      messageCount = 0;
    }),
    messages,
  ),
);

document.getElementById('simulator')!.append(controls, phone);
// The sample makers, for scripts that drive the pages with the same documents (the screenshots).
Object.assign(window, { simulatorSamples: { smallDocument, richDocument, generateDocument } });
showExample();
// A page named in the address (`?page=echarts`) opens first: the start page links the chart pages so.
const requested = new URLSearchParams(location.search).get('page');
if (requested && requested in pages) {
  settings.page = requested as PageName;
  pageSelect.value = requested;
}
void loadPage();
