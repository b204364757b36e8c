// The monkey test: a seeded random walk of user actions and host commands on the built outline
// page, the structure commands among them (moves, drops, folds, zooming, outlines from the host).
// After every step: no page error, the tree's invariants hold, every row on screen shows its stored
// value, and in a zoom the heading shows the zoomed line and no row stands outside it. Every block of steps ends with undo of everything (the document of the block's
// start comes back) and redo of everything (its end comes back); the host then saves and loads the
// document again, which empties the history, and the next block starts from there.
//
// MONKEY_STEPS (default 300) steps per walk, MONKEY_SEED (default 1) the first seed, MONKEY_RUNS
// (default 1) walks with the seeds from there on, run in parallel by the test runner's workers.
import { test, type Page } from '@playwright/test';
import { generateDocument, type SampleDocument } from '../dev/samples';
import type { EditorState } from '../src/features/editor/core/types';
import {
  checkDocument,
  documentDifferences,
  documentOf,
  drawSteps,
  runStep,
  shownMismatches,
  shownTexts,
} from './monkey';
import { editorState, loadDocument, openOutline } from './outline';
import { collectErrors } from './pages';

const stepCount = Number(process.env.MONKEY_STEPS ?? 300);
const firstSeed = Number(process.env.MONKEY_SEED ?? 1);
const runs = Number(process.env.MONKEY_RUNS ?? 1);
/** Steps between two undo-everything checks: few enough that the history's 100 batches hold them all. */
const blockLength = 25;

/**
 * What the walk knows between steps: the page's errors, the last state it saw, and the comments whose
 * values a removal deleted in the current block (undo brings such a comment back empty, by design).
 */
interface Watch {
  errors: string[];
  state: EditorState | null;
  droppedComments: Set<string>;
}

/** The diagnostic of a replayed edit that no longer fits its editor's value, skipped by the history. */
const skippedReplay = /^console: history: skipped an item that no longer applies/;

/** Notes the comments whose values went away between two states. */
function noteDroppedComments(watch: Watch, state: EditorState) {
  const before = watch.state;
  if (before) {
    for (const key of Object.keys(before.commentData))
      if (!(key in state.commentData)) watch.droppedComments.add(key);
  }
  watch.state = state;
}

/** Waits until every row on screen agrees with the store (reports arrive after the engine's change). */
async function settledProblems(page: Page, watch: Watch): Promise<string | null> {
  let problems: string[] = [];
  for (let attempt = 0; attempt < 30; attempt++) {
    // A replay into a comment that came back empty finds none of its text: tolerated only then.
    if (watch.droppedComments.size > 0) {
      const kept = watch.errors.filter((error) => !skippedReplay.test(error));
      watch.errors.splice(0, watch.errors.length, ...kept);
    }
    if (watch.errors.length > 0) return `page errors:\n${watch.errors.join('\n')}`;
    const state = await editorState(page);
    noteDroppedComments(watch, state);
    try {
      checkDocument(state);
    } catch (error) {
      return `broken document: ${(error as Error).message}`;
    }
    problems = shownMismatches(state, await shownTexts(page));
    if (problems.length === 0) return null;
    await page.waitForTimeout(50);
  }
  return `rows differ from the store:\n${problems.join('\n')}`;
}

/**
 * Dispatches "editor/undo" (or redo), one frame apart, until the history has nothing left to replay
 * or `limit` replays have run. Each replay must move exactly one batch from one list to the other:
 * an editor that records an edit of its own in answer to a replay would empty the redo list.
 */
async function replayAll(
  page: Page,
  type: 'undo' | 'redo',
  limit = 150,
): Promise<{ count: number; problem: string | null }> {
  return page.evaluate(
    async ({ command, limit }) => {
      const lists = () => {
        const { undos, redos } = window.myhistory;
        return command === 'undo' ? [undos.length, redos.length] : [redos.length, undos.length];
      };
      let count = 0;
      while (lists()[0] > 0 && count < limit) {
        const [from, to] = lists();
        window.store.dispatch({ type: `editor/${command}` });
        count++;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const now = lists();
        if (now[0] !== from - 1 || now[1] !== to + 1) {
          const last = JSON.stringify(window.myhistory.undos.at(-1) ?? []).slice(0, 600);
          return {
            count,
            problem: `${command} ${count} left the lists at ${now.join(' / ')} from ${from} / ${to}; last undo batch: ${last}`,
          };
        }
      }
      return { count, problem: null };
    },
    { command: type, limit },
  );
}

/** Waits until the document and the history have stayed the same over a few hundred milliseconds. */
async function quiet(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      JSON.stringify([window.store.getState().editor, window.myhistory.undos.map((batch) => batch.length)]),
    );
  let before = await look();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(150);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

/** The current line's key and stored value, and the history's length: the walk's trace when asked for. */
async function currentLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const { cells } = window.store as unknown as { cells: { selectionRef: { current: { key?: string } } } };
    const key = cells.selectionRef.current.key ?? '';
    const state = window.store.getState().editor;
    const value = key === 'title' ? state.title : (state.richTextData[key] ?? state.commentData[key]);
    return `${key}: ${JSON.stringify(value?.[0]?.children)} (${window.myhistory.undos.length} undos)`;
  });
}

function savedDocument(state: EditorState): SampleDocument {
  const { treeData, title, expandedKeys, richTextData, commentData } = state;
  return { treeData, title, expandedKeys, readonly: false, richTextData, commentData };
}

for (let run = 0; run < runs; run++) {
  const seed = firstSeed + run;
  test(`monkey walk: seed ${seed}, ${stepCount} steps`, async ({ page }) => {
    test.setTimeout(60_000 + stepCount * 1_000);
    const watch: Watch = { errors: collectErrors(page), state: null, droppedComments: new Set() };
    // The stacks of uncaught exceptions, for the failure's report.
    const stacks: string[] = [];
    page.on('pageerror', (error) => stacks.push(error.stack ?? error.message));
    await openOutline(page);
    await loadDocument(page, generateDocument(14, seed));
    const cdp = await page.context().newCDPSession(page);
    const steps = drawSteps(seed, stepCount);
    const log: string[] = [];
    const fail = (index: number, message: string): never => {
      throw new Error(
        `monkey walk failed at step ${index} of seed ${seed} ` +
          `(replay: MONKEY_SEED=${seed} MONKEY_STEPS=${index + 1}):\n${message}\n` +
          (stacks.length > 0 ? `\nstacks:\n${stacks.join('\n')}\n` : '') +
          `\nsteps:\n${log.join('\n')}`,
      );
    };

    watch.state = await editorState(page);
    let start = documentOf(watch.state);
    const tally = { skipped: 0, blocks: 0, undos: 0, redos: 0 };
    for (let index = 0; index < steps.length; index++) {
      const did = await runStep(page, cdp, steps[index]);
      log.push(`${index}: ${JSON.stringify(steps[index])} -> ${did}`);
      if (did === 'skipped') tally.skipped++;
      if (process.env.MONKEY_VERBOSE) log.push(`   ${await currentLine(page)}`);
      const problem = await settledProblems(page, watch);
      if (problem) fail(index, problem);
      if ((index + 1) % blockLength !== 0 && index !== steps.length - 1) continue;

      // End of a block: the modes back to editing, then undo everything and redo everything.
      await page.evaluate(() => {
        window.store.dispatch({ type: 'editor/setCheckable', payload: false });
        window.store.dispatch({ type: 'editor/setDisplay', payload: 'editor' });
        window.store.dispatch({ type: 'editor/setReadonly', payload: false });
      });
      // The engine follows a native caret move (Home, End, arrows) after a short delay, and leaving a
      // mention input that way still changes the line: wait until nothing moves any more.
      await quiet(page);
      const endProblem = await settledProblems(page, watch);
      if (endProblem) fail(index, `after leaving the modes: ${endProblem}`);
      const end = documentOf(await editorState(page));
      const held = await page.evaluate(() => window.myhistory.undos.length);
      if (held >= 100) fail(index, `the block filled the history (${held} batches); shorten the blocks`);
      const batches = await page.evaluate(() =>
        window.myhistory.undos
          .map((batch) =>
            (batch as { type: string; editorId?: string; text?: string }[])
              .map(
                (item) =>
                  `${item.type}${item.text ? ` "${item.text}"` : ''}${item.editorId ? ` in ${item.editorId}` : ''}`,
              )
              .join(', '),
          )
          .join('\n'),
      );
      log.push(`-- batches of the block:\n${batches}`);
      const { count: undone, problem: undoMoves } = await replayAll(page, 'undo');
      const undoProblem =
        undoMoves ??
        (await settledProblems(page, watch)) ??
        documentDifferences(start, documentOf(await editorState(page)), watch.droppedComments).join('\n');
      if (undoProblem) fail(index, `after ${undone} undos, the block's start differs:\n${undoProblem}`);
      // Batches undone by the walk itself wait in the redo list below the ones undone here.
      const { count: redone, problem: redoMoves } = await replayAll(page, 'redo', undone);
      const redoProblem =
        redoMoves ??
        (await settledProblems(page, watch)) ??
        documentDifferences(end, documentOf(await editorState(page)), watch.droppedComments).join('\n');
      if (redoProblem) fail(index, `after ${redone} redos, the block's end differs:\n${redoProblem}`);
      log[log.length - 1] = `-- block checked: ${undone} undos, ${redone} redos; saved and loaded again`;
      tally.blocks++;
      tally.undos += undone;
      tally.redos += redone;

      await loadDocument(page, savedDocument(await editorState(page)));
      watch.state = await editorState(page);
      watch.droppedComments.clear();
      start = documentOf(watch.state);
    }
    console.log(
      `monkey walk, seed ${seed}: ${steps.length} steps (${tally.skipped} found no target), ` +
        `${tally.blocks} blocks undone and redone in full (${tally.undos} undos, ${tally.redos} redos)`,
    );
  });
}
