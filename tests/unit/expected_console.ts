import { onTestFinished, vi } from 'vitest';

type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';

/**
 * For the rest of the running test, lines that `method` is given and that match `expected` are
 * kept instead of printed: the test provokes them on purpose. Every other line still prints.
 * Returns the lines kept.
 */
export function expectConsole(method: Method, expected: RegExp): string[] {
  const print = console[method].bind(console);
  const kept: string[] = [];
  const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (expected.test(line)) kept.push(line);
    else print(...args);
  });
  onTestFinished(() => spy.mockRestore());
  return kept;
}
