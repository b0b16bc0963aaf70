/**
 * Prints one figure beside its reference; true when the ratio meets the goal. A figure
 * without a goal is printed to show how it grows.
 */
export function report(
  name: string,
  figure: string,
  value: number,
  reference: number,
  goal: number | undefined,
  unit = 'ms',
): boolean {
  const ratio = value / reference;
  const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
  console.log(
    `bench ${name}: ${figure} ${fmt(value)}${unit} vs reference ${fmt(reference)}${unit}, ratio ${ratio.toFixed(2)}, ${goal === undefined ? 'no goal' : `goal <= ${goal}`}`,
  );
  return goal === undefined || ratio <= goal;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
