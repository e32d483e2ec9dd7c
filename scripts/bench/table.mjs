// The bench's report: one line per figure, the earlier build's figure beside this one's and the goal.

const fmt = {
  kb: (bytes) => `${(bytes / 1024).toFixed(0)} KB`,
  s: (ms) => `${(ms / 1000).toFixed(2)} s`,
  ms: (ms) => `${ms.toFixed(0)} ms`,
  mb: (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`,
  n: (n) => String(n),
};

/**
 * A row: `label`, `unit` (a key of fmt), `before` and `now` (numbers, or undefined when not
 * measured), `goal` ({ max } or { below }, in the row's unit's raw value, or undefined), and
 * optional `note`s that follow the figures.
 */
export function printTable(title, columns, rows) {
  const cell = (row, value, note) => {
    if (value === undefined || Number.isNaN(value)) return '—';
    const met = row.goal === undefined ? '' : (row.goal.max !== undefined ? value <= row.goal.max : value < row.goal.below) ? ' ✓' : ' ✗';
    return `${fmt[row.unit](value)}${met}${note ? ` ${note}` : ''}`;
  };
  const goal = (row) =>
    row.goal === undefined ? (row.goalText ?? '') : row.goal.max !== undefined ? `≤ ${fmt[row.unit](row.goal.max)}` : `< ${fmt[row.unit](row.goal.below)}`;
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
