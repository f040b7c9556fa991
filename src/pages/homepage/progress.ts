// The fraction of a running job that is done, from one statistics record.
// The media time already written is divided by the duration of the loaded
// video in whole seconds; when the player does not know it (a clip shorter
// than a second, or a player still starting), by the duration FFmpeg read
// from the input. All division is integer division, as in the progress view's
// fixed steps of 0.00001.

/** `null` when neither duration is known: the ring then spins without a value. */
export function jobProgress(
  timeMs: number,
  playerDurationMicros: number,
  inputDurationMs: number,
): number | null {
  const time = wholeNonNegative(timeMs);
  const seconds = wholeNonNegative(playerDurationMicros) / 1_000_000n;
  if (seconds > 0n) return Number((time * 100n) / seconds) / 100_000;
  const inputMs = wholeNonNegative(inputDurationMs);
  if (inputMs > 0n) return Number((time * 100_000n) / inputMs) / 100_000;
  return null;
}

// FFmpeg may report a slightly negative time at the very start of a job.
function wholeNonNegative(value: number): bigint {
  if (!Number.isFinite(value) || value <= 0) return 0n;
  return BigInt(Math.trunc(value));
}
