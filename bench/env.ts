/**
 * A size or count of a benchmark: the environment variable when it holds a positive number, else the
 * default. A value that is set but unusable stops the benchmark, rather than measuring something else.
 */
export function benchNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${text}"`);
  }
  return value;
}
