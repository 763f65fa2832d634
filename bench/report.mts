// Each figure leaves a bench as one JSON line on stdout; bench/run.mjs gathers them into a table.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure is measured against, in the same run and the same unit. */
  baselineName: string;
  baseline: number;
}

export function reportFigure(figure: Figure): void {
  const { name, value, unit, baselineName, baseline } = figure;
  console.log(
    JSON.stringify({ name, value, unit, baseline, baselineName, ratio: value / baseline }),
  );
}

/** A figure that could not be measured here, with the reason, instead of a failed run. */
export function reportSkipped(name: string, reason: string): void {
  console.log(JSON.stringify({ name, skipped: reason }));
}
