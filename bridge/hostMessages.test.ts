/*
 * Checks which channel each outgoing message takes, by replacing the global `window` and calling
 * the real senders. One table drives two parameterised tests, first with both hosts present and
 * then with iOS alone; the remaining tests cover an empty `window` and hosts that lack the method.
 * The senders read `window` when called, so each test must stub it before sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  sendAt,
  sendAtCancel,
  sendAtClick,
  sendAtSearch,
  sendCheckable,
  sendMindMapClick,
  sendMindMapImage,
  sendShowToolBar,
} from './hostMessages';

/**
 * The keys are deliberately not in sending order: `sendAtClick` rebuilds the record as id, name,
 * module, and the expected JSON text holds only in that order.
 */
const mention = { module: '24', name: 'Li', id: 7 };

// Each message with what the Android method receives and what iOS is posted.
const messages = [
  ['onShowToolBar', () => sendShowToolBar(true), [true], true],
  ['onAt', () => sendAt(), [], null],
  ['onAtSearch', () => sendAtSearch('ab'), ['ab'], 'ab'],
  ['onAtCancel', () => sendAtCancel(), [], null],
  [
    'onAtClick',
    () => sendAtClick(mention),
    ['{"id":7,"name":"Li","module":"24"}'],
    { id: 7, name: 'Li', module: '24' },
  ],
  ['onCheckable', () => sendCheckable(), [false], false],
  ['onMindMapClick', () => sendMindMapClick('k1'), ['k1'], 'k1'],
  [
    'onMindMapImage',
    () => sendMindMapImage('data:image/png;base64,AA'),
    ['data:image/png;base64,AA'],
    'data:image/png;base64,AA',
  ],
] as const;

// Without this, one test's fake `window` would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

describe('host messages', () => {
  it.each(messages)('%s goes to appInterface first, with the Android argument', (name, send, args) => {
    const android = { [name]: vi.fn() };
    const ios = { [name]: { postMessage: vi.fn() } };
    vi.stubGlobal('window', { appInterface: android, webkit: { messageHandlers: ios } });
    send();
    // For a message with an empty list, such as `onAt`, the spread requires a call with no
    // arguments at all, not one with null.
    expect(android[name]).toHaveBeenCalledExactlyOnceWith(...args);
    expect(ios[name].postMessage).not.toHaveBeenCalled();
  });

  it.each(messages)(
    '%s is posted to the iOS handler when there is no Android object',
    (name, send, _, posted) => {
      const ios = { [name]: { postMessage: vi.fn() } };
      vi.stubGlobal('window', { webkit: { messageHandlers: ios } });
      send();
      expect(ios[name].postMessage).toHaveBeenCalledExactlyOnceWith(posted);
    },
  );

  it('falls back to the view callback without a host, and drops the message without one', () => {
    vi.stubGlobal('window', {});
    const onAtSearch = vi.fn();
    const onAtClick = vi.fn();
    sendAtSearch('x', onAtSearch);
    sendAtClick(mention, onAtClick);
    expect(onAtSearch).toHaveBeenCalledWith('x');
    expect(onAtClick).toHaveBeenCalledWith({ id: 7, name: 'Li', module: '24' });
    // `sendShowToolBar` takes no callback, so nothing is left to run.
    expect(() => sendShowToolBar(false)).not.toThrow();
  });

  it('sends the mind-map messages only to a host that has them: an older host gets nothing', () => {
    const android = { onAtClick: vi.fn() };
    const ios = { onAt: { postMessage: vi.fn() } };
    // Both hosts exist here, but `channelFor` looks for a function under the message's own name,
    // so neither is chosen.
    vi.stubGlobal('window', { appInterface: android, webkit: { messageHandlers: ios } });
    expect(() => sendMindMapClick('k1')).not.toThrow();
    expect(() => sendMindMapImage('')).not.toThrow();
    expect(android.onAtClick).not.toHaveBeenCalled();
    expect(ios.onAt.postMessage).not.toHaveBeenCalled();
  });
});
