// What a benchmark is and what it measures; the runner (run.ts) and the list (benches.ts) use them.

/** One measured figure, printed as "name: value unit". */
export interface Figure {
  name: string;
  value: number;
  unit: string;
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}
