// Benchmark runner: prints one "name: value unit" line per figure, with the range of its runs and its
// goal when it has them; --json FILE writes them too.
import { writeFileSync } from 'node:fs';
import { benches } from './benches';
import type { Figure } from './bench';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : null;
  if (jsonAt >= 0 && (!jsonFile || jsonFile.startsWith('--'))) {
    console.error('usage: npm run bench [name filter ...] [--json FILE]');
    process.exit(2);
  }
  const only = args.filter((a, i) => !a.startsWith('--') && (jsonAt < 0 || i !== jsonAt + 1));
  const figures: Figure[] = [];
  for (const bench of benches) {
    if (only.length && !only.some((o) => bench.name.includes(o))) continue;
    for (const f of await bench.run()) {
      figures.push(f);
      if (f.note) console.log(`# ${f.note}`);
      console.log(line(f));
    }
  }
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(figures, null, 2) + '\n');
}

function formatValue(v: number): string {
  return v >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toPrecision(3);
}

function line(f: Figure): string {
  let out = `${f.name}: ${formatValue(f.value)} ${f.unit}`;
  if (f.range) out += ` (${formatValue(f.range[0])}–${formatValue(f.range[1])})`;
  if (f.goal !== undefined)
    out += `  goal ≤ ${formatValue(f.goal)} ${f.unit}: ${f.value <= f.goal ? 'pass' : 'FAIL'}`;
  return out;
}

void main();
