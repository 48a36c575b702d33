export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** One line of the table: a figure of the app against its reference, measured in one run. */
export interface Row {
  figure: string;
  unit: string;
  app: Spread;
  reference: Spread;
  target: string;
}

function show(value: Spread, unit: string): string {
  const f = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  return `${f(value.median)} ${unit} (${f(value.min)}–${f(value.max)})`;
}

export function printTable(rows: Row[]): void {
  const lines = rows.map((row) => [
    row.figure,
    show(row.app, row.unit),
    show(row.reference, row.unit),
    row.reference.median === 0 ? '–' : (row.app.median / row.reference.median).toFixed(3),
    row.target,
  ]);
  const head = [
    'figure',
    'Zelvorin: median (min–max)',
    'reference: median (min–max)',
    'ratio',
    'target',
  ];
  const widths = head.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (line: string[]) =>
    line.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(format(head));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}
