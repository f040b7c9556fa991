// What FFmpeg's automatic rotation does with a track's display matrix: the
// filters it puts before every other one, so that frames decoded outside
// FFmpeg are turned exactly as FFmpeg turns its own, and the input's facts
// know the shape the picture is shown in.

/** The nine numbers of a track header's matrix, in the file's order. */
export type DisplayMatrix = ArrayLike<number>;

const IDENTITY = [65536, 0, 0, 0, 65536, 0, 0, 0, 1 << 30];

export function isIdentity(matrix: DisplayMatrix | undefined): boolean {
  return !matrix || IDENTITY.every((value, i) => (matrix[i] ?? value) === value);
}

/** The rotation FFmpeg reads from the matrix, in whole degrees from 0 to 359. */
function rotationOf(matrix: DisplayMatrix): number | null {
  const [a = 0, b = 0, , c = 0, d = 0] = Array.from(matrix);
  const scaleX = Math.hypot(a, c);
  const scaleY = Math.hypot(b, d);
  if (scaleX === 0 || scaleY === 0) return null;
  let theta = Math.round((Math.atan2(b / scaleY, a / scaleX) * 180) / Math.PI);
  theta -= 360 * Math.floor(theta / 360 + 0.9 / 360);
  return theta;
}

/**
 * The filters FFmpeg inserts for `matrix` (none for the identity), or null
 * for a turn it makes with its free-angle rotation, which is left to FFmpeg.
 */
export function rotationFilters(matrix: DisplayMatrix | undefined): readonly string[] | null {
  if (!matrix || isIdentity(matrix)) return [];
  const theta = rotationOf(matrix);
  if (theta === null) return null;
  const a = matrix[0] ?? 0;
  const c = matrix[3] ?? 0;
  const d = matrix[4] ?? 0;
  if (Math.abs(theta - 90) < 1) return [c > 0 ? 'transpose=cclock_flip' : 'transpose=clock'];
  if (Math.abs(theta - 180) < 1) return [...(a < 0 ? ['hflip'] : []), ...(d < 0 ? ['vflip'] : [])];
  if (Math.abs(theta - 270) < 1) return [c < 0 ? 'transpose=clock_flip' : 'transpose=cclock'];
  if (Math.abs(theta) > 1) return null;
  return d < 0 ? ['vflip'] : [];
}

/** The rotation `filters` turn the picture a quarter: its width is shown as its height. */
export function turnsSideways(filters: readonly string[]): boolean {
  return filters.some((filter) => filter.startsWith('transpose'));
}
