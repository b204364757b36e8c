// Messages from the outline page to the host. A message goes out by the first channel that exists:
// the Android object `appInterface` (a method named as the message), then the iOS script message
// handler of that name, then a callback of the sending view where it has one. No result is read.
import type { AndroidHost, MentionRecord } from './contract';

export type HostMessage = keyof AndroidHost;

/** What each message hands the Android method and posts on iOS. */
interface Wire {
  android: unknown[];
  ios: unknown;
}

function channelFor(name: HostMessage): ((wire: Wire) => void) | null {
  const android = window.appInterface;
  if (android && typeof android[name] === 'function') {
    return ({ android: args }) => (android[name] as (...a: unknown[]) => void).apply(android, args);
  }
  const handler = window.webkit?.messageHandlers?.[name];
  if (handler && typeof handler.postMessage === 'function') {
    return ({ ios }) => handler.postMessage(ios);
  }
  return null;
}

function send(name: HostMessage, wire: Wire, callback?: () => void): void {
  const channel = channelFor(name);
  if (channel) channel(wire);
  else callback?.();
}

/** Tells the host whether its format toolbar applies: true from a line, false from the title and comments. */
export function sendShowToolBar(show: boolean): void {
  send('onShowToolBar', { android: [show], ios: show });
}

/** A mention input started ("@" typed). */
export function sendAt(callback?: () => void): void {
  send('onAt', { android: [], ios: null }, callback);
}

/** The search text typed after "@" changed. */
export function sendAtSearch(text: string, callback?: (text: string) => void): void {
  send('onAtSearch', { android: [text], ios: text }, callback && (() => callback(text)));
}

/** The mention input ended. */
export function sendAtCancel(callback?: () => void): void {
  send('onAtCancel', { android: [], ios: null }, callback);
}

/** A mention was tapped: Android gets JSON text of `id`, `name`, `module` in that order, iOS the record. */
export function sendAtClick(mention: MentionRecord, callback?: (mention: MentionRecord) => void): void {
  const record = { id: mention.id, name: mention.name, module: mention.module };
  send('onAtClick', { android: [JSON.stringify(record)], ios: record }, callback && (() => callback(record)));
}

/** Check-box selection ended. */
export function sendCheckable(): void {
  send('onCheckable', { android: [false], ios: false });
}

/** A topic of the mind map was tapped: the key of its line (a string on both platforms). */
export function sendMindMapClick(key: string): void {
  send('onMindMapClick', { android: [key], ios: key });
}

/** The mind map's picture asked for by the page function: a PNG data URL, or "" when none could be drawn. */
export function sendMindMapImage(dataUrl: string): void {
  send('onMindMapImage', { android: [dataUrl], ios: dataUrl });
}

/** A paste into a line was refused (too large) and changed nothing: the reason, as a sentence. */
export function sendPasteRefused(reason: string): void {
  send('onPasteRefused', { android: [reason], ios: reason });
}
