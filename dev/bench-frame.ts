// The benchmark's clock for the baseline pages, the same as the probe's on the measured page: a
// change is shown when the frame that draws it ends, at the start of the next frame (and never
// before the task queued right after the drawing frame, so a frame finished late counts in full).

/** Resolves with the time at which the next frame that is drawn has ended. */
export function frameEnd(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      let drawn: number | null = null;
      let next: number | null = null;
      const settle = () => {
        if (drawn !== null && next !== null) resolve(Math.max(drawn, next));
      };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        drawn = performance.now();
        settle();
      };
      channel.port2.postMessage(null);
      requestAnimationFrame((timestamp) => {
        next = timestamp;
        settle();
      });
    });
  });
}
