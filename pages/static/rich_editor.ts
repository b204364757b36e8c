/**
 * Script of the rich-text page: turns the page's element `#editor` into an editor that a host fills,
 * formats and reads back through the global `richEditor`.
 *
 * Markup never reaches the live page as a string. What the host passes to `setHtml`, and what the user
 * pastes or drops, is parsed into a separate inert document (no script runs there and nothing loads),
 * cleaned there, and only then moved into the page as nodes. Cleaning removes the elements that run
 * script, embed other documents or restyle the whole page, every event-handler attribute, and URLs with a
 * script or document scheme.
 */

/** The calls a host makes on the rich-text page, through `window.richEditor`. */
export interface RichEditor {
  /** Replaces the content with `html`, cleaned first: script in it never runs. */
  setHtml(html: string): void;
  /** The content as markup; an editor that holds nothing gives "". */
  getHtml(): string;
  /** Focuses the editable element and puts the caret at the end of its content. */
  focus(): void;
  /** Toggles bold on the current selection (at a bare caret: on what is typed next). */
  setBold(): void;
  /** Toggles italic on the current selection (at a bare caret: on what is typed next). */
  setItalic(): void;
  /** Toggles underline on the current selection (at a bare caret: on what is typed next). */
  setUnderline(): void;
  /** Empties the editor. */
  clear(): void;
}

declare global {
  interface Window {
    richEditor: RichEditor;
  }
}

/**
 * Elements removed together with their content: they run script, load or embed another document,
 * restyle the page outside the editor, or are raw-text elements whose markup would change meaning when
 * the content is read back and parsed again. SVG animations go too, since they can set a link's address.
 */
const removedElements = new Set([
  'script',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'animate',
  'animatemotion',
  'animatetransform',
  'set',
]);

/** Elements replaced by their content: a form would navigate the page away from the editor when sent. */
const unwrappedElements = new Set(['form']);

/** Attributes that hold an address (compared by local name, so `xlink:href` counts as `href`). */
const urlAttributes = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'data',
]);

/** Characters that browsers skip or ignore inside a URL's scheme: whitespace and control characters. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const ignoredInScheme = /[\u0000-\u0020\u007f-\u009f]/g;

/** Whether an address would run script or open a document; pictures given as data stay allowed in `src`. */
function isUnsafeUrl(attribute: string, value: string): boolean {
  const url = value.replace(ignoredInScheme, '').toLowerCase();
  if (url.startsWith('javascript:') || url.startsWith('vbscript:')) return true;
  if (url.startsWith('data:')) return !(attribute === 'src' && url.startsWith('data:image/'));
  return false;
}

function cleanAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.localName.toLowerCase();
    const unsafe =
      name.startsWith('on') ||
      name === 'srcdoc' ||
      (urlAttributes.has(name) && isUnsafeUrl(name, attribute.value));
    if (unsafe) element.removeAttributeNode(attribute);
  }
}

/** Cleans the children of `parent` in place; comments and other non-text nodes are dropped. */
function cleanChildren(parent: Node): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) continue;
    if (child.nodeType !== Node.ELEMENT_NODE) {
      child.remove();
      continue;
    }
    const element = child as Element;
    const name = element.localName.toLowerCase();
    if (removedElements.has(name)) {
      element.remove();
      continue;
    }
    cleanAttributes(element);
    cleanChildren(element);
    if (unwrappedElements.has(name)) element.replaceWith(...Array.from(element.childNodes));
  }
}

/** Parses `html` into an inert document, cleans it there and returns its content as page nodes. */
function cleanFragment(html: string): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  cleanChildren(parsed.body);
  const fragment = document.createDocumentFragment();
  fragment.append(...Array.from(parsed.body.childNodes));
  return fragment;
}

/** Plain text as nodes, with a line break element for each line end. */
function textFragment(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (index > 0) fragment.append(document.createElement('br'));
    if (line) fragment.append(line);
  });
  return fragment;
}

function installRichEditor(editor: HTMLElement): void {
  /** The selection's range when it lies inside the editor, else null. */
  function rangeInEditor(): Range | null {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    return editor.contains(range.commonAncestorContainer) ? range : null;
  }

  function rangeAtEnd(): Range {
    const range = document.createRange();
    range.selectNodeContents(editor);
    range.collapse(false);
    return range;
  }

  function placeCaret(range: Range): void {
    const selection = window.getSelection();
    if (!selection) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  /** Puts the cleaned content of a paste or drop at `range` and leaves the caret after it. */
  function insertTransfer(data: DataTransfer, range: Range, inputType: string): void {
    const html = data.getData('text/html');
    const fragment = html ? cleanFragment(html) : textFragment(data.getData('text/plain'));
    const last = fragment.lastChild;
    range.deleteContents();
    range.insertNode(fragment);
    if (last) {
      const caret = document.createRange();
      caret.setStartAfter(last);
      caret.collapse(true);
      placeCaret(caret);
    }
    editor.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
  }

  function toggleMark(command: 'bold' | 'italic' | 'underline'): void {
    // Only the editor's own selection: a selection elsewhere on the page is not ours to format.
    if (rangeInEditor()) document.execCommand(command);
  }

  editor.addEventListener('paste', (event) => {
    if (!event.clipboardData) return;
    event.preventDefault();
    insertTransfer(event.clipboardData, rangeInEditor() ?? rangeAtEnd(), 'insertFromPaste');
  });

  // Dragging within the editor moves content that is already clean, so the browser may do that itself;
  // anything dragged in from elsewhere is cleaned like a paste.
  let draggingInside = false;
  editor.addEventListener('dragstart', () => (draggingInside = true));
  editor.addEventListener('dragend', () => (draggingInside = false));
  editor.addEventListener('drop', (event) => {
    if (draggingInside || !event.dataTransfer) return;
    event.preventDefault();
    const point = document.caretRangeFromPoint?.(event.clientX, event.clientY);
    const range = point && editor.contains(point.startContainer) ? point : rangeAtEnd();
    insertTransfer(event.dataTransfer, range, 'insertFromDrop');
  });

  window.richEditor = {
    setHtml(html) {
      editor.replaceChildren(cleanFragment(typeof html === 'string' ? html : ''));
    },
    getHtml() {
      // A browser leaves a lone line break behind when everything is deleted by hand.
      return editor.innerHTML === '<br>' ? '' : editor.innerHTML;
    },
    focus() {
      editor.focus();
      placeCaret(rangeAtEnd());
    },
    setBold: () => toggleMark('bold'),
    setItalic: () => toggleMark('italic'),
    setUnderline: () => toggleMark('underline'),
    clear() {
      editor.replaceChildren();
    },
  };
}

const editorElement = document.getElementById('editor');
if (editorElement) installRichEditor(editorElement);
