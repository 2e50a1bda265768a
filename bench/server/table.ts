// The closing table: every figure beside its baseline, the ratio and the target.
export interface Row {
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  /**
   * null marks a figure without a verdict; the table prints a dash for it instead of yes or NO.
   */
  met: boolean | null;
}

/**
 * Sorts a copy, so the caller's order survives. [10, 1, 3, 2] sorts to 1, 2, 3, 10; indexes 1 and
 * 2 give (2 + 3) / 2 = 2.5. An empty list has neither middle value and yields NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The two middle values; for an odd count both are the same one.
  const lower = sorted[Math.ceil(sorted.length / 2) - 1];
  const upper = sorted[Math.floor(sorted.length / 2)];
  if (lower === undefined || upper === undefined) return NaN;
  return (lower + upper) / 2;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;

export function printTable(rows: Row[]): void {
  const header = ['figure', 'value', 'baseline', 'ratio', 'target', 'met'];
  const cells = rows.map((row) => [
    row.figure,
    row.value,
    row.baseline,
    row.ratio,
    row.target,
    row.met === null ? '–' : row.met ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell or its heading, so a table without rows still
  // prints a proper header.
  const widths = header.map((name, column) =>
    Math.max(name.length, ...cells.map((line) => line[column]?.length ?? 0)),
  );
  const format = (line: string[]) =>
    line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ');
  console.log(format(header));
  // The joint is three characters wide like the ' | ' between cells, which keeps the bars aligned.
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const line of cells) console.log(format(line));
}
