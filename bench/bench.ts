// What a benchmark is and what it measures; the runner (run.ts) and the list (benches.ts) use them.

/** One measured figure, printed as "name: value unit". */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The most the value may be. */
  goal?: number;
  /** The smallest and largest of the runs the value was taken from. */
  range?: [number, number];
  /** What the figure measures, printed above it. */
  note?: string;
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}
