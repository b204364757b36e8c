// Code that runs inside the measured pages. Each exported function is handed to the browser as it
// stands (Playwright sends its source), so it must not use anything from this module's scope.
//
// "The paint" is measured the same way everywhere: the end of the frame that shows a change. A frame
// callback (requestAnimationFrame) runs at the start of a frame, before the browser draws it; once the
// change is on the page there, that frame shows it, and it ends where the next frame begins: the time
// stamp of the following frame callback (never earlier than the task queued right after the showing
// frame, so that a frame the main thread finished late counts until it was finished).

/**
 * Installed before any page script runs: the paint helpers under `window.__bench`, and the start-up
 * probe, which notes when the page publishes its ready global and the first paint after which that
 * global is set (and, with `rootDrawn`, the root view has content).
 */
export function installProbe({ readyGlobal, rootDrawn }) {
  const bench = {};
  window.__bench = bench;

  // Resolves with the end of the frame now being drawn: the start of the next one, or the task queued
  // after this one's drawing when that comes later.
  const afterFrame = (resolve) => {
    let drawn = null;
    let next = null;
    const settle = () => {
      if (drawn != null && next != null) resolve(Math.max(drawn, next));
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
  };
  const frames = (count) =>
    new Promise((resolve) => {
      const step = () => (--count <= 0 ? afterFrame(resolve) : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  bench.frames = frames;

  /** Resolves with the end of the first frame at whose start `check()` holds, or null. */
  bench.paintWhen = (check, timeout) =>
    new Promise((resolve) => {
      const deadline = performance.now() + timeout;
      const frame = () => {
        let ok;
        try {
          ok = check();
        } catch {
          ok = false;
        }
        if (ok) return afterFrame(resolve);
        if (performance.now() > deadline) return resolve(null);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  // The paint watch starts when the global is set: frame callbacks asked for before the page's
  // first frame (as an early script would) were seen never to run.
  bench.readyAt = null;
  let settle;
  bench.ready = new Promise((resolve) => (settle = resolve));
  const watchPaint = () =>
    bench
      .paintWhen(() => {
        const root = document.getElementById('root');
        return !rootDrawn || !root || root.firstElementChild != null;
      }, 120000)
      .then((paintAt) => settle({ readyAt: bench.readyAt, paintAt }));
  setTimeout(() => settle({ readyAt: bench.readyAt, paintAt: null }), 120000);
  if (readyGlobal) {
    Object.defineProperty(window, readyGlobal, {
      configurable: true,
      enumerable: true,
      get: () => undefined,
      set(value) {
        bench.readyAt = performance.now();
        Object.defineProperty(window, readyGlobal, {
          configurable: true,
          enumerable: true,
          writable: true,
          value,
        });
        watchPaint();
      },
    });
  }

  // --- the outline page's lines -------------------------------------------------------------------

  const rowOf = (key) => document.querySelector(`[data-id="${CSS.escape(key)}"]`);
  const lineTextOf = (key) => {
    const row = rowOf(key);
    if (!row) return null;
    return (row.querySelector('.outline-line') ?? row).textContent.replace(/\uFEFF/g, '');
  };
  bench.rowOf = rowOf;
  bench.lineTextOf = lineTextOf;
  bench.tree = () => window.store.getState().editor.treeData;

  /** Key of the line whose editable has the input focus, or null. */
  bench.focusedLine = () => {
    const active = document.activeElement;
    if (!active || !active.closest('[data-slate-editor]')) return null;
    return active.closest('[data-id]')?.getAttribute('data-id') ?? null;
  };

  /** Node path of a line in the store's tree, or null when the tree does not hold it. */
  bench.pathOf = (key) => {
    const walk = (nodes, prefix) => {
      for (let i = 0; i < (nodes ?? []).length; i++) {
        const path = [...prefix, i];
        if (nodes[i].key === key) return path;
        const found = walk(nodes[i].children, path);
        if (found) return found;
      }
      return null;
    };
    return walk(bench.tree(), []);
  };

  /** Shown lines in outline order, key to position: a line's children show when it is expanded. */
  bench.lineOrder = () => {
    const { treeData, expandedKeys } = window.store.getState().editor;
    const expanded = new Set(expandedKeys);
    const order = new Map();
    const walk = (nodes) => {
      for (const node of nodes ?? []) {
        order.set(node.key, order.size);
        if (expanded.has(node.key)) walk(node.children);
      }
    };
    walk(treeData);
    return order;
  };

  /**
   * True once the rows that fill the view are in the document: the first line's row with its text,
   * and either every shown line or rows down to the bottom of the visible list.
   */
  bench.viewFilled = (firstKey, shownCount) => {
    const holder = document.querySelector('.ant-tree-list-holder');
    const scope = holder ?? document;
    if (!lineTextOf(firstKey)) return false;
    const rows = scope.querySelectorAll('[data-id]');
    if (rows.length >= shownCount) return true;
    const last = rows[rows.length - 1];
    const bottom = Math.min(holder ? holder.getBoundingClientRect().bottom : innerHeight, innerHeight);
    return last.getBoundingClientRect().bottom >= bottom - 1;
  };

  /** Scrolls the list until the line's row exists, then centres it. Returns whether it is shown. */
  bench.scrollToLine = async (key) => {
    const holder = document.querySelector('.ant-tree-list-holder');
    const order = bench.lineOrder();
    const target = order.get(key);
    for (let attempt = 0; attempt < 40; attempt++) {
      const row = rowOf(key);
      if (row) {
        row.scrollIntoView({ block: 'center' });
        await frames(3);
        return rowOf(key) != null;
      }
      if (!holder || target == null) return false;
      const rows = [...holder.querySelectorAll('[data-id]')]
        .map((element) => ({ element, index: order.get(element.getAttribute('data-id')) }))
        .filter((row) => row.index != null)
        .sort((a, b) => a.index - b.index);
      if (rows.length < 2) {
        holder.scrollTop = (holder.scrollHeight * target) / Math.max(order.size, 1);
      } else {
        const first = rows[0];
        const last = rows[rows.length - 1];
        const span = last.element.getBoundingClientRect().bottom - first.element.getBoundingClientRect().top;
        const perLine = span / (last.index - first.index + 1);
        holder.scrollTop += (target - (first.index + last.index) / 2) * perLine;
      }
      await frames(2);
    }
    return false;
  };

  /** Where to tap to put the caret at the end of a line's text (or near the start of an empty line). */
  bench.linePoint = (key) => {
    const row = rowOf(key);
    if (!row) return null;
    const text = row.querySelector('.outline-line') ?? row;
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    let last = null;
    while (walker.nextNode()) if (walker.currentNode.data.replace(/\uFEFF/g, '')) last = walker.currentNode;
    if (last) {
      const range = document.createRange();
      range.setStart(last, last.data.length);
      range.collapse(true);
      const rect = range.getBoundingClientRect();
      if (rect.height > 0) return { x: rect.left + 1, y: rect.top + rect.height / 2 };
    }
    const box = text.getBoundingClientRect();
    return { x: box.left + 4, y: box.top + box.height / 2 };
  };

  // --- scrolling -----------------------------------------------------------------------------------

  /**
   * Starts watching every frame while the list scrolls: at each frame's start, the tallest band of
   * the list's visible part where the padding that stands in for rows not drawn shows (a blank
   * strip), and the time since the last frame. `bench.stopFrameWatch()` ends the watch and returns
   * `{ frames, blankFrames, widestBand, longestFrame, scrolled }`.
   */
  bench.watchFrames = () => {
    const holder = document.querySelector('.ant-tree-list-holder');
    const inner = holder?.firstElementChild;
    if (!holder || !inner) throw new Error('the page has no list to scroll');
    const startTop = holder.scrollTop;
    const watch = { frames: 0, blankFrames: 0, widestBand: 0, longestFrame: 0, last: null, on: true };
    const frame = (timestamp) => {
      if (!watch.on) return;
      if (watch.last != null) watch.longestFrame = Math.max(watch.longestFrame, timestamp - watch.last);
      watch.last = timestamp;
      const view = holder.getBoundingClientRect();
      const viewTop = Math.max(view.top, 0);
      const viewBottom = Math.min(view.bottom, innerHeight);
      // The stand-ins for rows not drawn are the inner part's children marked aria-hidden.
      let band = 0;
      for (const stand of inner.children) {
        if (stand.getAttribute('aria-hidden') !== 'true') continue;
        const box = stand.getBoundingClientRect();
        band = Math.max(band, Math.min(box.bottom, viewBottom) - Math.max(box.top, viewTop));
      }
      watch.frames += 1;
      if (band >= 1) {
        watch.blankFrames += 1;
        watch.widestBand = Math.max(watch.widestBand, band);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.stopFrameWatch = () => {
      watch.on = false;
      const { frames, blankFrames, widestBand, longestFrame } = watch;
      return { frames, blankFrames, widestBand, longestFrame, scrolled: holder.scrollTop - startTop };
    };
  };

  /**
   * Starts timing every frame: its length (from its frame callback's time stamp to the next one's)
   * and its work on the main thread (from that time stamp to a task queued in its frame callback,
   * which runs once the frame is drawn: the input events, frame callbacks, style, layout and paint of
   * the frame). `bench.stopFrameTiming()` ends it and returns `{ lengths, work }`.
   */
  bench.timeFrames = () => {
    const timing = { lengths: [], work: [], last: null, on: true };
    const frame = (timestamp) => {
      if (!timing.on) return;
      if (timing.last != null) timing.lengths.push(timestamp - timing.last);
      timing.last = timestamp;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (timing.on) timing.work.push(performance.now() - timestamp);
      };
      channel.port2.postMessage(null);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.stopFrameTiming = () => {
      timing.on = false;
      return { lengths: timing.lengths, work: timing.work };
    };
  };

  /** The centre of the list's visible part, in page coordinates, where a finger would fling it. */
  bench.listCentre = () => {
    const box = document.querySelector('.ant-tree-list-holder')?.getBoundingClientRect();
    if (!box) return null;
    return { x: box.left + box.width / 2, y: (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2 };
  };

  // --- key press to paint -------------------------------------------------------------------------

  /**
   * Resolves `phase` ms after the start of the next frame (its frame callback's time stamp), or at
   * once without a phase. Always in a task of its own, after the frame is drawn: a change made in the
   * frame callback itself would be drawn by that frame before the probe looks for it.
   */
  bench.atPhase = (phase) =>
    new Promise((resolve) => {
      if (phase == null) return resolve();
      requestAnimationFrame((start) => setTimeout(resolve, Math.max(0, start + phase - performance.now())));
    });
  /**
   * Arms a one-shot probe for the next key press: a capturing keydown listener takes the event's
   * time stamp, then the first frame at whose start the expected change is on screen gives the
   * paint time. `kind` names the change: "text" (the line's text changed), "enter" (another, empty
   * line has the caret), "tree" (the tree changed and the page redrew), "gone" (the line's row is gone).
   * The result lands in `bench.keyResult`: `{ ms, newKey? }` or `{ error }`. Resolves when the key is to
   * be pressed: at `phase` of a frame (see `atPhase`), or at once without one.
   */
  bench.armKey = (kind, key, timeout, phase) => {
    const treeBefore = bench.tree();
    const textBefore = lineTextOf(key);
    let mutated = false;
    const observer = new MutationObserver(() => {
      if (bench.tree() !== treeBefore) mutated = true;
    });
    const checks = {
      text: () => lineTextOf(key) !== textBefore,
      enter: () => {
        if (bench.tree() === treeBefore) return false;
        const focused = bench.focusedLine();
        return focused != null && focused !== key && lineTextOf(focused) === '';
      },
      tree: () => bench.tree() !== treeBefore && mutated,
      gone: () => bench.tree() !== treeBefore && rowOf(key) == null,
    };
    bench.keyResult = new Promise((resolve) => {
      const onKeyDown = (event) => {
        window.removeEventListener('keydown', onKeyDown, true);
        const pressedAt = event.timeStamp;
        // Only the tree check needs to see redraws; typing is left without an observer.
        const redraws = { subtree: true, childList: true, attributes: true, characterData: true };
        if (kind === 'tree') observer.observe(document.body, redraws);
        bench.paintWhen(checks[kind], timeout).then((paintAt) => {
          observer.disconnect();
          if (paintAt == null) resolve({ error: `no "${kind}" change on screen within ${timeout} ms` });
          else
            resolve({ ms: paintAt - pressedAt, newKey: kind === 'enter' ? bench.focusedLine() : undefined });
        });
      };
      window.addEventListener('keydown', onKeyDown, true);
    });
    return bench.atPhase(phase);
  };
  /**
   * Dispatches a command to the store and resolves with the ms from the dispatch to the end of the
   * frame that shows the changed tree redrawn, as `{ ms }` or `{ error }`; with `phase`, dispatched at
   * that point of a frame (see `atPhase`).
   */
  // `field` names the part of the state the command changes: the tree, the expanded lines, the zoom.
  bench.dispatchMeasured = async (type, key, timeout, payload, field = 'treeData', phase = null) => {
    await bench.atPhase(phase);
    const read = () => window.store.getState().editor[field];
    const treeBefore = read();
    let mutated = false;
    const observer = new MutationObserver(() => {
      if (read() !== treeBefore) mutated = true;
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const start = performance.now();
    window.store.dispatch({ type, payload });
    return bench
      .paintWhen(() => read() !== treeBefore && mutated, timeout)
      .then((paintAt) => {
        observer.disconnect();
        if (paintAt == null) return { error: `no change of line ${key} on screen within ${timeout} ms` };
        return { ms: paintAt - start };
      });
  };
}

/** A busy loop of fixed work; its duration shows how much the CPU throttling slows the page. */
export function busyLoop() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
  return { ms: performance.now() - start, x };
}
