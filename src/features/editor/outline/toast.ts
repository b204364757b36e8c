// A small information toast: a white pill with an information glyph and one line of text, near the
// top of the page, gone after a few seconds. The page shows no other message to the user.

/** How long a toast stays on screen, in milliseconds. */
export const toastMs = 3000;

const infoGlyph =
  '<svg viewBox="64 64 896 896" width="1em" height="1em" fill="currentColor" aria-hidden="true">' +
  '<path d="M512 64C264.6 64 64 264.6 64 512s200.6 448 448 448 448-200.6 448-448S759.4 64 512 64zm32 664c0 4.4-3.6 8-8 8h-48c-4.4 0-8-3.6-8-8V456c0-4.4 3.6-8 8-8h48c4.4 0 8 3.6 8 8v272zm-32-344a48.01 48.01 0 010-96 48.01 48.01 0 010 96z"/>' +
  '</svg>';

/** Shows an information toast with the text; a newer toast replaces one still on screen. */
export function showInfoToast(text: string): void {
  document.querySelectorAll('.info-toast').forEach((old) => old.remove());
  const toast = document.createElement('div');
  toast.className = 'info-toast';
  toast.setAttribute('role', 'status');
  const glyph = document.createElement('span');
  glyph.className = 'info-toast-glyph';
  glyph.innerHTML = infoGlyph;
  const label = document.createElement('span');
  label.textContent = text;
  toast.append(glyph, label);
  document.body.append(toast);
  setTimeout(() => toast.remove(), toastMs);
}
