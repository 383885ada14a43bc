/** One table of rows { name, result, budget, ok } as aligned text or as Markdown. */

const width = (text) => [...text].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
/**
 * Pads by display columns, which padEnd would not: a Chinese character counts as two. Text already
 * wider than `to` stays whole.
 */
const pad = (text, to) => text + ' '.repeat(Math.max(0, to - width(text)));
/**
 * A row without `ok` has no verdict and gets an empty status.
 */
const mark = (ok) => (ok === undefined ? '' : ok ? 'ok' : 'MISSED');

export function textTable(rows) {
  const header = { name: 'Benchmark', result: 'Result', budget: 'Budget', status: 'Status' };
  const lines = [header, ...rows.map((row) => ({ ...row, status: mark(row.ok) }))];
  const cols = ['name', 'result', 'budget', 'status'];
  // The header is among the lines, so a column is never narrower than its title.
  const widths = cols.map((col) => Math.max(...lines.map((line) => width(String(line[col] ?? '')))));
  const format = (line) =>
    cols
      .map((col, i) => pad(String(line[col] ?? ''), widths[i]))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [format(lines[0]), rule, ...lines.slice(1).map(format)].join('\n');
}

export function markdownTable(rows) {
  // An unescaped pipe would end the cell early; null or undefined gives an empty cell.
  const cell = (text) => String(text ?? '').replaceAll('|', '\\|');
  // Markdown drops leading spaces: sub-rows get a marker instead.
  const name = (text) => (text.startsWith('  ') ? `↳ ${text.trim()}` : text);
  return [
    '| Benchmark | Result | Budget | Status |',
    '|---|---|---|---|',
    ...rows.map(
      (row) => `| ${cell(name(row.name))} | ${cell(row.result)} | ${cell(row.budget)} | ${mark(row.ok)} |`,
    ),
  ].join('\n');
}
