// Figures from raw timings, and the side-by-side table they are printed in.

/** The nearest-rank percentile `p` (0 to 100) of the samples. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(rank, 1)) - 1];
}

export interface Figure {
  label: string;
  value: number;
  /** Decimals printed. */
  digits: number;
}

/** The figures of the two servers side by side, then the current one's over the baseline's. */
export function table(columns: [string, string], baseline: Figure[], current: Figure[]): string {
  const lines = baseline.map(({ label, value, digits }, n) => [
    label,
    value.toFixed(digits),
    current[n].value.toFixed(digits),
    (current[n].value / value).toFixed(2),
  ]);
  const header = ['', ...columns, 'current/baseline'];
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  return [header, ...lines]
    .map((line) =>
      line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )
    .join('\n');
}
