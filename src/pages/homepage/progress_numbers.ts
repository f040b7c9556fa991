// The two numbers the progress view shows. They are computed differently on
// purpose (one rounds, one truncates), so they can differ by one.

/** The label inside the ring: progress × 100 rounded, at most 100. */
export function ringLabel(progress: number): string {
  const percent = progress * 100;
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return formatInteger(Math.min(rounded, 100));
}

/** The number under the ring: the integer part of progress × 100; "100" above 1. */
export function secondNumber(progress: number): string {
  if (progress > 1.0) return '100';
  return formatInteger(Math.trunc(progress * 100));
}

/** The ring's value, 0 to 100: a full ring for progress of 1 and above. */
export function ringValue(progress: number): number {
  return Math.max(0, Math.min(progress, 1)) * 100;
}

function formatInteger(value: number): string {
  // Normalises -0 to "0".
  return (value + 0).toFixed(0);
}
