// Figures, budgets and the printed tables. A figure is one measured number with its baseline from
// the same run; a budget is a limit on a figure's value or on its ratio to the baseline.

/** The median of a list of numbers, or null for an empty list. */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure from its samples and its baseline's samples: the medians, their ratio, and the reason
 * when either could not be measured (a figure with some samples keeps its value and says why the
 * rest are missing).
 */
export function makeFigure({
  id,
  label,
  unit,
  samples,
  error,
  baselineLabel,
  baselineSamples,
  baselineError,
  runs,
}) {
  const value = median(samples ?? []);
  const baseline = baselineSamples ? median(baselineSamples) : null;
  const notes = [];
  if (value != null && error) notes.push(`${samples.length} samples, then: ${error}`);
  else if (value != null && runs && samples.length < runs) notes.push(`${samples.length} of ${runs} runs`);
  if (baselineSamples && baseline == null && baselineError) notes.push(`baseline: ${baselineError}`);
  return {
    id,
    label,
    unit,
    value,
    baseline,
    baselineLabel: baselineLabel ?? null,
    ratio: value != null && baseline ? value / baseline : null,
    samples: samples ?? [],
    baselineSamples: baselineSamples ?? null,
    error: value == null ? (error ?? 'not measured') : null,
    note: notes.join('; ') || null,
  };
}

/**
 * The budgets. `figure` names the figure's id; `ratio` or `value` is the limit (`under` makes it
 * strict); `rates` limits a budget to some throttling rates: time limits hold for this machine at
 * full speed, ratio limits at every rate.
 */
export const budgets = [
  { figure: 'startup', ratio: 1.3, text: 'start-up ≤ 1.3× the bare page' },
  { figure: 'load@1000', ratio: 1.0, text: 'load at 1,000 lines ≤ 1.0× static markup' },
  { figure: 'load@10000', ratio: 0.25, text: 'load at 10,000 lines ≤ 0.25× static markup' },
  { figure: 'typing@10000', ratio: 1.2, text: 'typing at 10,000 lines ≤ 1.2× typing at 20 lines' },
  { figure: 'typing@10000', value: 16, under: true, rates: [1], text: 'typing at 10,000 lines under 16 ms' },
  { figure: 'enter@10000', value: 50, under: true, rates: [1], text: 'Enter at 10,000 lines under 50 ms' },
  { figure: 'tab@10000', value: 50, under: true, rates: [1], text: 'Tab at 10,000 lines under 50 ms' },
  {
    figure: 'backspace@10000',
    value: 50,
    under: true,
    rates: [1],
    text: 'Backspace removing an empty line at 10,000 lines under 50 ms',
  },
  { figure: 'undo@10000', value: 50, under: true, rates: [1], text: 'Ctrl+Z at 10,000 lines under 50 ms' },
  { figure: 'mindMap@1000', value: 150, rates: [1], text: 'mind map at 1,000 lines shown within 150 ms' },
  { figure: 'mindMap@5000', ratio: 1.0, text: 'mind map at 5,000 lines ≤ 1.0× the map library alone' },
  {
    figure: 'mindMapTask@1000',
    value: 200,
    rates: [1],
    text: 'mind map at 1,000 lines: no task over 200 ms',
  },
  {
    figure: 'mindMapTask@5000',
    value: 200,
    rates: [1],
    text: 'mind map at 5,000 lines: no task over 200 ms',
  },
];

/** Budget on the page size: the `index` page's JS, gzipped, in KB. */
export const indexScriptBudget = { page: 'index', gzipKb: 200, text: 'index JS ≤ 200 KB gzip' };

const budgetLimit = (budget) =>
  budget.ratio != null ? `≤ ${budget.ratio.toFixed(2)}×` : `${budget.under ? '<' : '≤'} ${budget.value} ms`;

/** Whether a figure keeps one budget: true, false, or null when the figure was not measured. */
function keeps(budget, figure) {
  const measured = budget.ratio != null ? figure.ratio : figure.value;
  if (measured == null) return null;
  const limit = budget.ratio ?? budget.value;
  return budget.under ? measured < limit : measured <= limit;
}

/**
 * Checks every budget against the figures of each rate (a figure this run did not include is
 * skipped, one that could not be measured fails) and the page sizes. Returns one verdict each.
 */
export function checkBudgets(figuresByRate, pageSizes) {
  const verdicts = [];
  for (const [rate, figures] of Object.entries(figuresByRate)) {
    for (const budget of budgets) {
      if (budget.rates && !budget.rates.includes(Number(rate))) continue;
      const figure = figures.find((candidate) => candidate.id === budget.figure);
      if (!figure) continue;
      const ok = keeps(budget, figure);
      const measured = budget.ratio != null ? figure.ratio : figure.value;
      const detail =
        ok == null
          ? `could not be measured: ${figure.error ?? 'no baseline'}`
          : budget.ratio != null
            ? `${formatRatio(measured)} (${formatValue(figure.value, figure.unit)} against ${formatValue(figure.baseline, figure.unit)})`
            : formatValue(measured, figure.unit);
      verdicts.push({ budget: budget.text, rate: Number(rate), ok: ok === true, detail });
    }
  }
  if (pageSizes) {
    const page = pageSizes.pages.find((entry) => entry.page === indexScriptBudget.page);
    const kb = page ? page.js.gzip / 1024 : null;
    verdicts.push({
      budget: indexScriptBudget.text,
      rate: null,
      ok: kb != null && kb <= indexScriptBudget.gzipKb,
      detail: kb == null ? 'no index page in the build' : `${kb.toFixed(1)} KB`,
    });
  }
  return verdicts;
}

/** The budget column of a figure's row at a rate. */
function budgetCell(figure, rate) {
  return budgets
    .filter((budget) => budget.figure === figure.id && (!budget.rates || budget.rates.includes(rate)))
    .map(budgetLimit)
    .join(', ');
}

function okCell(figure, rate) {
  const applying = budgets.filter(
    (budget) => budget.figure === figure.id && (!budget.rates || budget.rates.includes(rate)),
  );
  if (!applying.length) return '';
  const results = applying.map((budget) => keeps(budget, figure));
  if (results.some((result) => result === false)) return 'FAIL';
  if (results.some((result) => result == null)) return 'n/a';
  return 'ok';
}

/** A value with its unit, rounded for the table. */
export function formatValue(value, unit) {
  if (value == null) return 'n/a';
  if (unit === 'KB/line') return `${value.toFixed(2)} KB/line`;
  return `${value < 100 ? value.toFixed(1) : Math.round(value)} ${unit}`;
}

const formatRatio = (ratio) => (ratio == null ? '' : `${ratio.toFixed(2)}×`);

/** Lays out rows of cells as a text table with a rule under the header. */
export function textTable(header, rows) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => String(row[column] ?? '').length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => String(cell ?? '').padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

/** The table of one throttling rate: figure, value, baseline, ratio, budget, ok; reasons below it. */
export function figureTable(rate, figures) {
  const rows = figures.map((figure) => [
    figure.label,
    figure.value == null ? 'n/a' : formatValue(figure.value, figure.unit),
    figure.baselineLabel
      ? `${formatValue(figure.baseline, figure.unit)} (${figure.baselineLabel})`
      : formatValue(figure.baseline, figure.unit).replace('n/a', ''),
    formatRatio(figure.ratio),
    budgetCell(figure, rate),
    okCell(figure, rate),
  ]);
  // Figures that share a reason (a page that cannot be driven fails them all alike) share a note.
  const byReason = new Map();
  for (const figure of figures) {
    const reason = figure.error ? `n/a, ${figure.error}` : figure.note;
    if (reason) byReason.set(reason, [...(byReason.get(reason) ?? []), figure.label]);
  }
  const reasons = [...byReason].map(([reason, labels]) => `  ${labels.join('; ')}: ${reason}`);
  const title = `CPU throttling ${rate === 1 ? 'off (rate 1)' : `${rate}×`}`;
  return [
    title,
    textTable(['figure', 'value', 'baseline', 'ratio', 'budget', 'ok'], rows),
    ...(reasons.length ? ['notes:', ...reasons] : []),
  ].join('\n');
}

/** The page-size table: each page's JS and CSS, raw and gzipped, then files no page loads directly. */
export function sizeTable(pageSizes) {
  const kb = (bytes) => (bytes ? `${(bytes / 1024).toFixed(1)} KB` : '—');
  const rows = pageSizes.pages.map((entry) => [
    entry.page,
    kb(entry.js.raw),
    kb(entry.js.gzip),
    kb(entry.css.raw),
    kb(entry.css.gzip),
  ]);
  for (const file of pageSizes.unreferenced) {
    const isCss = file.file.endsWith('.css');
    rows.push([
      `${file.file} (not loaded by a page's markup)`,
      isCss ? '' : kb(file.raw),
      isCss ? '' : kb(file.gzip),
      isCss ? kb(file.raw) : '',
      isCss ? kb(file.gzip) : '',
    ]);
  }
  return [
    'Page size (as built, minified where the build minifies)',
    textTable(['page', 'JS', 'JS gzip', 'CSS', 'CSS gzip'], rows),
  ].join('\n');
}
