/**
 * Runs `run` when the page is first idle from now (after `timeout` ms at the latest; iOS's web view
 * has no idle callback, so a short timer of `fallback` ms stands in for it there): for on-demand
 * modules that the page fetches by itself after start-up, and other work no screen waits for.
 * Returns the function that cancels it.
 */
export function whenIdle(run: () => void, { timeout = 1000, fallback = 200 } = {}): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const idle = globalThis.requestIdleCallback(run, { timeout });
    return () => globalThis.cancelIdleCallback(idle);
  }
  const timer = globalThis.setTimeout(run, fallback);
  return () => globalThis.clearTimeout(timer);
}

/**
 * `whenIdle`, waiting first until the frame after the next one has started (the next frame has been
 * drawn by then): for work that must not land in the frame being drawn now. Returns the function
 * that cancels it.
 */
export function whenIdleAfterNextPaint(run: () => void, options?: { timeout?: number; fallback?: number }) {
  let cancel: () => void;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      cancel = whenIdle(run, options);
    });
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}
