// Times of a clip as the user writes and reads them: seconds ("2", "2.5") or
// minutes and seconds ("0:07.5", "1:02:03"), shown as "0:07.5"; lengths
// shown as "0:12", sizes as "812 KB" or "1.2 MB" (1 KB = 1024 bytes).

const SECONDS = /^(\d+)(?:\.(\d+))?$/;
const MINUTES = /^(\d+):([0-5]?\d)(?:\.(\d+))?$/;
const HOURS = /^(\d+):([0-5]\d):([0-5]\d)(?:\.(\d+))?$/;

/** Whole milliseconds of a fraction's digits ("5" → 500, "25" → 250). */
function fractionMillis(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Math.round(Number(`0.${digits}`) * 1000);
}

/** The time written in `text`, in whole milliseconds; null when it is not a time. */
export function parseTime(text: string): number | null {
  const written = text.trim();
  const seconds = SECONDS.exec(written);
  if (seconds) return Number(seconds[1]) * 1000 + fractionMillis(seconds[2]);
  const minutes = MINUTES.exec(written);
  if (minutes) {
    return (Number(minutes[1]) * 60 + Number(minutes[2])) * 1000 + fractionMillis(minutes[3]);
  }
  const hours = HOURS.exec(written);
  if (hours) {
    const whole = Number(hours[1]) * 3600 + Number(hours[2]) * 60 + Number(hours[3]);
    return whole * 1000 + fractionMillis(hours[4]);
  }
  return null;
}

const twoDigits = (value: number) => value.toString().padStart(2, '0');

/** "m:ss" or "h:mm:ss" of whole seconds. */
function clockText(wholeSeconds: number): string {
  const hours = Math.floor(wholeSeconds / 3600);
  const minutes = Math.floor((wholeSeconds % 3600) / 60);
  const seconds = wholeSeconds % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return `${minutes}:${twoDigits(seconds)}`;
}

/** A point of the video to a tenth of a second, as the Start and End boxes show it: "0:07.5". */
export function formatTime(millis: number): string {
  const tenths = Math.round(Math.max(0, millis) / 100);
  return `${clockText(Math.floor(tenths / 10))}.${tenths % 10}`;
}

/** The range as the home screen shows it: "0:02.0–0:07.5". */
export function formatRange(startMillis: number, endMillis: number): string {
  return `${formatTime(startMillis)}–${formatTime(endMillis)}`;
}

/** A video's length in whole seconds, as the result and the library show it: "0:12". */
export function formatLength(millis: number): string {
  return clockText(Math.round(Math.max(0, millis) / 1000));
}

const KB = 1024;
const MB = 1024 * 1024;

/** A file's size: "812 KB" below a megabyte, "1.2 MB" from one on. */
export function formatSize(bytes: number): string {
  if (bytes < MB) {
    const kilobytes = Math.max(bytes > 0 ? 1 : 0, Math.round(bytes / KB));
    // 1023.6 KB would read "1024 KB": a megabyte then.
    if (kilobytes < 1024) return `${kilobytes} KB`;
  }
  return `${(bytes / MB).toFixed(1)} MB`;
}
