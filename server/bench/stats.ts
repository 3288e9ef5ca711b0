// Figures from raw timings, and the side-by-side table they are printed in.

/** The nearest-rank percentile `p` (0 to 100) of the samples; NaN for none. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(rank, 1)) - 1] ?? NaN;
}

export interface Figure {
  label: string;
  value: number;
  /** Decimals printed. */
  digits: number;
}

/**
 * The figures of the two servers side by side, then the current one's over the baseline's. A row
 * that only one server has is a count of which the other had none: a way connections ended, say.
 */
export function table(columns: [string, string], baseline: Figure[], current: Figure[]): string {
  const labels = baseline.map(({ label }) => label);
  let next = 0;
  for (const { label } of current) {
    const found = labels.indexOf(label);
    if (found >= 0) next = found + 1;
    else labels.splice(next++, 0, label);
  }
  const lines = labels.map((label) => {
    const [before, after] = [baseline, current].map((figures) =>
      figures.find((figure) => figure.label === label),
    );
    const digits = (before ?? after)!.digits;
    const [was, is] = [before?.value ?? 0, after?.value ?? 0];
    const ratio = is / was;
    return [label, was.toFixed(digits), is.toFixed(digits), Number.isFinite(ratio) ? ratio.toFixed(2) : '-'];
  });
  const header = ['', ...columns, 'current/baseline'];
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  return [header, ...lines]
    .map((line) =>
      line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )
    .join('\n');
}
