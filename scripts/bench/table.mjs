// The bench's report: one line per figure, the earlier build's figure beside this one's and the goal.

// Each unit's number as shown, and its name.
const bare = {
  kb: (bytes) => (bytes / 1024).toFixed(0),
  s: (ms) => (ms / 1000).toFixed(2),
  ms: (ms) => ms.toFixed(0),
  mb: (bytes) => (bytes / 1024 / 1024).toFixed(1),
  n: (n) => String(n),
};
const UNIT = { kb: ' KB', s: ' s', ms: ' ms', mb: ' MB', n: '' };
const fmt = (unit, value) => `${bare[unit](value)}${UNIT[unit]}`;

const measured = (value) => value !== undefined && !Number.isNaN(value);

/** The lower median of the samples taken, or NaN when none was. */
export function median(xs) {
  const taken = xs.filter(measured).sort((a, b) => a - b);
  return taken.length ? taken[Math.ceil(taken.length / 2) - 1] : NaN;
}

const meets = (goal, value) => (goal.max !== undefined ? value <= goal.max : value < goal.below);

/**
 * A row: `label`, `unit` (a key of UNIT), `before` and `now` (a number; an array of the runs'
 * samples, shown as their median with the spread min-max; or undefined when not measured), `goal`
 * ({ max } or { below }, in the row's unit's raw value, or undefined), `each` (the goal holds for
 * every sample, which are all shown, instead of for the median), and optional `note`s that follow
 * the figures.
 */
export function printTable(title, columns, rows) {
  const cell = (row, value, note) => {
    const all = Array.isArray(value) ? value : [value];
    const samples = all.filter(measured);
    if (samples.length === 0) return '—';
    const mid = median(samples);
    // A goal for every run fails on a run that gave no figure.
    const met =
      row.goal === undefined ? '' : (row.each ? samples.length === all.length && samples.every((v) => meets(row.goal, v)) : meets(row.goal, mid)) ? ' ✓' : ' ✗';
    const lowest = Math.min(...samples);
    const highest = Math.max(...samples);
    const shown = row.each
      ? `${all.map((v) => (measured(v) ? bare[row.unit](v) : '—')).join(' / ')}${UNIT[row.unit]}`
      : `${fmt(row.unit, mid)}${samples.length > 1 ? ` (${bare[row.unit](lowest)}-${bare[row.unit](highest)})` : ''}`;
    return `${shown}${met}${note ? ` ${note}` : ''}`;
  };
  const goal = (row) => {
    if (row.goal === undefined) return row.goalText ?? '';
    const limit = row.goal.max !== undefined ? `≤ ${fmt(row.unit, row.goal.max)}` : `< ${fmt(row.unit, row.goal.below)}`;
    return row.each ? `${limit} each` : limit;
  };
  const lines = [
    ['', ...columns, 'goal'],
    ...rows.map((row) => [row.label, cell(row, row.before, row.beforeNote), cell(row, row.now, row.nowNote), goal(row)]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  console.log(`\n${title}\n`);
  for (const [i, l] of lines.entries()) {
    console.log(l.map((c, j) => (j === 0 ? c.padEnd(widths[j]) : c.padStart(widths[j]))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}
