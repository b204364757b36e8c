// Figures, budgets and the printed tables. A figure is one measured number with its baseline from
// the same run; a budget is a limit on a figure's value or on its ratio to the baseline.

/** The median of a list of numbers, or null for an empty list. */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (!sorted.length) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The least and the greatest of a list of numbers, or null for an empty list. */
export function range(values) {
  const finite = values.filter((value) => Number.isFinite(value));
  return finite.length ? [Math.min(...finite), Math.max(...finite)] : null;
}

/**
 * One figure from its samples and its baseline's samples: the medians with their ranges, their
 * ratio, and the reason when either could not be measured (a figure with some samples keeps its
 * value and says why the rest are missing). A second baseline (`other…`) is printed beside the
 * first, with its own ratio.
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
  otherLabel,
  otherSamples,
  otherError,
  runs,
}) {
  const value = median(samples ?? []);
  const baseline = baselineSamples ? median(baselineSamples) : null;
  const other = otherSamples ? median(otherSamples) : null;
  const notes = [];
  if (value != null && error) notes.push(`${samples.length} samples, then: ${error}`);
  else if (value != null && runs && samples.length < runs) notes.push(`${samples.length} of ${runs} runs`);
  if (baselineSamples && baseline == null && baselineError) notes.push(`baseline: ${baselineError}`);
  if (otherSamples && other == null && otherError) notes.push(`${otherLabel}: ${otherError}`);
  return {
    id,
    label,
    unit,
    value,
    range: range(samples ?? []),
    worst: range(samples ?? [])?.[1] ?? null,
    baseline,
    baselineRange: baselineSamples ? range(baselineSamples) : null,
    baselineLabel: baselineLabel ?? null,
    ratio: value != null && baseline ? value / baseline : null,
    other,
    otherRange: otherSamples ? range(otherSamples) : null,
    otherLabel: otherLabel ?? null,
    otherRatio: value != null && other ? value / other : null,
    samples: samples ?? [],
    baselineSamples: baselineSamples ?? null,
    otherSamples: otherSamples ?? null,
    error: value == null ? (error ?? 'not measured') : null,
    note: notes.join('; ') || null,
  };
}

/**
 * The budgets. `figure` names the figure's id; `ratio` or `value` is the limit (`under` makes it
 * strict); `worst` holds the limit against the worst sample instead of the median; `rates` limits a
 * budget to some throttling rates. Ratios compare with the figure's baseline, measured in the same
 * run at the same rate.
 */
export const budgets = [
  { figure: 'startup', ratio: 1.2, text: 'start-up ≤ 1.2× the bare page' },
  ...[1000, 10000, 50000].map((count) => ({
    figure: `load@${count}`,
    ratio: 2,
    text: `load at ${count.toLocaleString('en-US')} lines ≤ 2× the limit (markup of 30 rows)`,
  })),
  ...[
    ['enter', 'Enter'],
    ['tab', 'Tab'],
    ['outdent', 'Shift+Tab'],
    ['backspace', 'Backspace removing an empty line'],
    ['undo', 'Ctrl+Z'],
    ['moveUp', 'moveNodeUp'],
    ['moveDown', 'moveNodeDown'],
  ].map(([name, text]) => ({
    figure: `${name}@50000`,
    ratio: 1.2,
    text: `${text} at 50,000 lines ≤ 1.2× at 20 lines`,
  })),
  // A move to a place far away (a drop), the folds and the zoom: within 50 ms at full speed and
  // 1.5× their figure at 20 lines.
  ...[
    ['moveTo', 'moveNodeTo'],
    ['collapseAll', 'collapseAll'],
    ['expandAll', 'expandAll'],
    ['zoomIn', 'zoomIn'],
  ].flatMap(([name, text]) =>
    [10000, 50000].flatMap((count) => [
      {
        figure: `${name}@${count}`,
        ratio: 1.5,
        text: `${text} at ${count.toLocaleString('en-US')} lines ≤ 1.5× at 20 lines`,
      },
      {
        figure: `${name}@${count}`,
        value: 50,
        rates: [1],
        text: `${text} at ${count.toLocaleString('en-US')} lines within 50 ms`,
      },
    ]),
  ),
  { figure: 'paste@10000', value: 1000, rates: [1], text: 'paste of 10,000 lines as a tree within 1 s' },
  {
    figure: 'export-markdown@50000',
    value: 1000,
    rates: [1],
    text: 'export of 50,000 lines as Markdown within 1 s',
  },
  { figure: 'export-opml@50000', value: 1000, rates: [1], text: 'export of 50,000 lines as OPML within 1 s' },
  { figure: 'typing@50000', ratio: 1.1, text: 'typing at 50,000 lines ≤ 1.1× typing at 20 lines' },
  { figure: 'typing@50000', value: 33, rates: [4], text: 'typing at 50,000 lines ≤ 33 ms' },
  {
    figure: 'flingBlank@10000',
    value: 0,
    worst: true,
    text: 'fling through 10,000 lines: no frame with a blank strip in any run',
  },
  {
    figure: 'flingFrame@10000',
    value: 50,
    worst: true,
    text: 'fling through 10,000 lines: no frame over 50 ms in any run',
  },
  {
    figure: 'dragWork@10000',
    value: 16.7,
    rates: [1],
    text: 'drag of a bullet over 10,000 lines: 95 % of its frames with at most one frame of work (16.7 ms)',
  },
  { figure: 'heap@50000', value: 0.5, rates: [1], text: 'JS heap at 50,000 lines ≤ 0.5 KB per line' },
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
export const indexScriptBudget = { page: 'index', gzipKb: 161, text: 'index JS ≤ 161 KB gzip' };

const budgetLimit = (budget, unit) =>
  budget.ratio != null
    ? `≤ ${budget.ratio.toFixed(2)}×`
    : `${budget.worst ? 'all ' : ''}${budget.under ? '<' : '≤'} ${budget.value} ${unit}`;

/** What a budget holds against: the ratio, the median, or the worst sample. */
const measuredBy = (budget, figure) =>
  budget.ratio != null ? figure.ratio : budget.worst ? figure.worst : figure.value;

/** Whether a figure keeps one budget: true, false, or null when the figure was not measured. */
function keeps(budget, figure) {
  const measured = measuredBy(budget, figure);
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
      const measured = measuredBy(budget, figure);
      const detail =
        ok == null
          ? `could not be measured: ${figure.error ?? 'no baseline'}`
          : budget.ratio != null
            ? `${formatRatio(measured)}: ${withRange(figure.value, figure.range, figure.unit)} against ${figure.baselineLabel ?? 'the baseline'} ${withRange(figure.baseline, figure.baselineRange, figure.unit)}`
            : budget.worst
              ? `worst ${formatValue(measured, figure.unit)}, median ${withRange(figure.value, figure.range, figure.unit)}`
              : withRange(measured, figure.range, figure.unit);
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
    .map((budget) => budgetLimit(budget, figure.unit))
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
  return `${formatNumber(value, unit)} ${unit}`;
}

function formatNumber(value, unit) {
  if (unit === 'KB/line') return value.toFixed(2);
  if (unit !== 'ms') return String(Math.round(value));
  return value < 100 ? value.toFixed(1) : Math.round(value).toLocaleString('en-US');
}

/** A median with the range of its samples: "12.0 ms (10.1–15.2)"; the range is left out for one sample. */
export function withRange(value, span, unit) {
  if (value == null) return 'n/a';
  if (!span || span[0] === span[1]) return formatValue(value, unit);
  return `${formatValue(value, unit)} (${formatNumber(span[0], unit)}–${formatNumber(span[1], unit)})`;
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

/**
 * The table of one throttling rate: figure, median (range), baseline (range) and ratio, the second
 * baseline and its ratio where a figure has one, budget, ok; reasons below it.
 */
export function figureTable(rate, figures) {
  const baselineCell = (value, span, label, unit) =>
    label ? `${label}: ${withRange(value, span, unit)}` : withRange(value, span, unit).replace('n/a', '');
  const anyOther = figures.some((figure) => figure.otherLabel);
  const rows = figures.map((figure) => [
    figure.label,
    withRange(figure.value, figure.range, figure.unit),
    baselineCell(figure.baseline, figure.baselineRange, figure.baselineLabel, figure.unit),
    formatRatio(figure.ratio),
    ...(anyOther
      ? [
          figure.otherLabel
            ? baselineCell(figure.other, figure.otherRange, figure.otherLabel, figure.unit)
            : '',
          formatRatio(figure.otherRatio),
        ]
      : []),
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
  const header = [
    'figure',
    'median (range)',
    'baseline',
    'ratio',
    ...(anyOther ? ['second baseline', 'ratio'] : []),
    'budget',
    'ok',
  ];
  return [title, textTable(header, rows), ...(reasons.length ? ['notes:', ...reasons] : [])].join('\n');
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
